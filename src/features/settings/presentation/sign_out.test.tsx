/*
 * Signs out from the settings screen while a fake logout asks for confirmation, and checks that
 * each dialog button settles the question with its own answer.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SettingsScreen } from './settings_screen';
import { renderSettingsScreen } from '../../../testing/settings_screen';

describe('signing out with changes that could not be sent', () => {
  it.each([
    ['Cancel', false],
    ['Sign out', true],
  ])('asks first, and answers %s', async (choice, expected) => {
    const view = renderSettingsScreen(<SettingsScreen />);
    let answer: Promise<boolean> | undefined;
    // The session finds changes it could not send and asks.
    view.session.logout.mockImplementation(async (options?: { confirmUnsynced?: () => Promise<boolean> }) => {
      // The promise itself is kept, so the test can await the member's choice after the click.
      answer = options?.confirmUnsynced?.();
      return (await answer) ?? true;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent("Some changes aren't saved to your family yet. Sign out anyway?");
    // The search stays inside the dialog because its confirm button carries the same label as the
    // page's sign-out button.
    fireEvent.click(within(dialog).getByRole('button', { name: choice }));
    await waitFor(() => expect(answer).toBeDefined());
    expect(await answer).toBe(expected);
  });
});
