/*
 * Checks what each notice puts on screen and where its buttons lead. The snack cases replace
 * `showSnack` with a spy and read the text it was given; the sheet cases click the rendered sheet
 * and read the pushes the fake navigation recorded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import * as snack from '../../../app_kit/snack';
import { fakeNavigation, renderScreen } from '../../../testing/render_screen';
import { showPostNotice } from './post_notice';

describe('showPostNotice', () => {
  it.each([
    [true, 'Your comment is being reviewed and will appear soon'],
    [false, 'Your post is being reviewed and will appear soon'],
  ])('in review after a comment (%s) says so in a snack', async (comment, text) => {
    const shown = vi.spyOn(snack, 'showSnack').mockImplementation(() => ({ close: () => {} }) as unknown as ReturnType<typeof snack.showSnack>);
    const view = renderScreen(<div />);
    await showPostNotice({ store: view.store }, fakeNavigation(), 'inReview', { comment });
    expect(shown).toHaveBeenLastCalledWith(text);
    // Puts the real `showSnack` back, so the spy of one case doesn't leak into the next.
    shown.mockRestore();
  });

  it('no notice shows nothing; "Find a doctor" closes and opens the doctors; "Not now" only closes', async () => {
    const view = renderScreen(<div />);
    const nav = fakeNavigation();
    await showPostNotice({ store: view.store }, nav, null);
    expect(screen.queryByTestId('post-notice-sheet')).toBeNull();
    // Not awaited yet: the promise settles only once the sheet is closed, so awaiting it here
    // would hang before the click.
    const doctor = showPostNotice({ store: view.store }, nav, 'seeDoctor');
    fireEvent.click(await screen.findByRole('button', { name: 'Find a doctor' }));
    await doctor;
    expect(nav.push).toHaveBeenLastCalledWith('/doctors');
    await waitFor(() => expect(screen.queryByTestId('post-notice-sheet')).toBeNull());
    const crisis = showPostNotice({ store: view.store }, nav, 'crisisSupport');
    fireEvent.click(await screen.findByRole('button', { name: 'Not now' }));
    await crisis;
    // Still the single push to '/doctors': "Not now" closes with a null route, which adds none.
    expect(nav.push).toHaveBeenCalledTimes(1);
  });
});
