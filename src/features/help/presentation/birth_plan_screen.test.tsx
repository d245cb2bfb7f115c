import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../testing/render_screen';
import { helpRepositoryProvider, type HelpRepository } from '../application/help_providers';
import { BirthPlan } from '../domain/help_models';
import BirthPlanScreen from './birth_plan_screen';

/**
 * The two parameters are what differs between the loaded and the saved plan; the new `updatedAt`
 * is what could make the screen rebuild its form.
 */
const planJson = (updatedAt: string, notes: string | null) => ({
  canEdit: true,
  updatedAt,
  notes,
  choices: {},
  options: [{ key: 'pain', bn: 'ব্যথা', en: 'Pain relief', options: [{ key: 'massage', bn: 'মালিশ', en: 'Massage' }] }],
});

describe('BirthPlanScreen', () => {
  it('keeps what is typed while a save runs, and the next visit shows the saved plan', async () => {
    // Filled when the save begins, so the test decides when the server "answers". The `!` is
    // needed because the assignment happens inside a callback.
    let finish!: (p: BirthPlan) => void;
    const saveBirthPlan = vi.fn(() => new Promise<BirthPlan>((r) => (finish = r)));
    const repo = { birthPlan: vi.fn(async () => BirthPlan.fromJson(planJson('2026-01-01T10:00:00Z', 'old'))), saveBirthPlan } as unknown as HelpRepository;
    const view = renderScreen(<BirthPlanScreen />, { role: 'mother', setup: (s) => s.set(helpRepositoryProvider, repo) });
    const notes = (await screen.findByLabelText('Anything else')) as HTMLTextAreaElement;
    fireEvent.change(notes, { target: { value: 'saved text' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Typed while the save is pending; this is the text a rebuilt form would lose.
    fireEvent.change(notes, { target: { value: 'saved text, and more' } });
    await act(async () => finish(BirthPlan.fromJson(planJson('2026-01-02T10:00:00Z', 'saved text'))));
    // Waiting for the new date proves that the saved plan has reached the form before its text is
    // checked.
    await screen.findByText(/Last changed: January 2, 2026/);
    expect((screen.getByLabelText('Anything else') as HTMLTextAreaElement).value).toBe('saved text, and more');
    // The request carries the text from the moment of the click, without the later addition.
    expect(saveBirthPlan).toHaveBeenCalledWith('fam-1', {}, 'saved text');
    // Typed during the save: still something to save.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(false));

    // The kept plan is the saved one: the next visit builds its form from it.
    expect(view.client.getQueryData<BirthPlan>(['birthPlan', 'fam-1'])?.notes).toBe('saved text');
    // One load in total: the saved plan was written to the cache and not fetched again.
    expect(repo.birthPlan).toHaveBeenCalledTimes(1);
  });
});
