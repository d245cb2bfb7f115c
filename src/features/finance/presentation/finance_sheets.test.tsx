/*
 * Exercises the two savings sheets and the goal row through their accessible names. The sheets are
 * opened with a hand-built host whose store holds a fake repository, and the promise returned on
 * opening tells when a sheet has closed. The row is rendered directly, once with a tap handler and
 * once without.
 */
import { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { localeProvider } from '../../../ov_l10n/locale';
import { AppUser, authControllerProvider, FamilyMembership, SignedIn } from '../../auth';
import { financeRepositoryOverride } from '../application/finance_providers';
import type { FinanceRepository } from '../application/finance_providers';
import { SavingsGoal } from '../domain/finance_models';
import { renderScreen } from '../../../testing/render_screen';
import { GoalRow, showEntrySheet, showGoalSheet } from './finance_screen';

/**
 * Builds what the sheets read: English texts, so the labels below match, the fake repository, and
 * a signed-in member whose family id GoalSheet needs before it sends anything.
 */
function host(repo: object) {
  const store = createStore();
  store.set(localeProvider, 'en');
  store.set(financeRepositoryOverride, repo as FinanceRepository);
  store.set(authControllerProvider, new SignedIn(new AppUser('u1'), false, true, new FamilyMembership('fam-1', 'mother')));
  return { store, queryClient: new QueryClient() };
}
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the savings sheets', () => {
  // The target has 50 odd paisa on purpose, which lets the first test see that the field shows
  // whole taka only.
  const goal = new SavingsGoal('g1', '🏥', 'Hospital', 150_050, 0, 0, null);

  it('asks for a name before a target, refuses a target of 0, and shows an edited target in whole taka', async () => {
    const updateGoal = vi.fn(async () => {});
    const closed = showGoalSheet(host({ updateGoal }), { goal });
    const target = await screen.findByRole('textbox', { name: 'Target (taka)' });
    expect((target as HTMLInputElement).value).toBe('1500');
    fireEvent.change(screen.getByRole('textbox', { name: 'Goal name' }), { target: { value: '   ' } });
    // Name and target are now both invalid, so the message that appears proves which check runs
    // first.
    fireEvent.change(target, { target: { value: '0' } });
    press('Save');
    await screen.findByText('Give the goal a name.');
    fireEvent.change(screen.getByRole('textbox', { name: 'Goal name' }), { target: { value: 'Hospital' } });
    press('Save');
    await screen.findByText('Enter an amount between 1 and 1,00,00,000 taka.');
    fireEvent.change(target, { target: { value: '1500' } });
    press('Save');
    await closed;
    // The typed 1500 arrives as 150,000 paisa, so the original 50 paisa are no longer part of the
    // target.
    expect(updateGoal).toHaveBeenCalledWith('fam-1', 'g1', 150_000, 'Hospital');
  });

  it('sends money taken out as a negative amount and a blank note as none', async () => {
    const addEntry = vi.fn(async () => {});
    const closed = showEntrySheet(host({ addEntry }), [goal]);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Amount (taka)' }), { target: { value: '500' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Note (optional)' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('switch', { name: 'Money taken out (subtracted)' }));
    // The changed heading confirms that the switch has taken effect before Save is pressed.
    await screen.findByText('Take money out');
    press('Save');
    await closed;
    await waitFor(() => expect(addEntry).toHaveBeenCalled());
    // The date defaults to the current day, so only its shape is compared.
    expect(addEntry.mock.calls[0]).toEqual(['g1', -50_000, expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), '']);
  });
});

describe('GoalRow', () => {
  const goal = new SavingsGoal('g1', '🏥', 'Hospital', 10_000, 4_000, 40, null);

  it('as a tappable row is one button named with the share saved, with no progress bar lost inside it', () => {
    renderScreen(<GoalRow goal={goal} onTap={() => {}} />);
    const row = screen.getByRole('button', { name: /Hospital.*40%/ });
    // The bar is hidden from assistive technology here, and role queries skip hidden elements by
    // default.
    expect(within(row).queryByRole('progressbar')).toBeNull();
  });

  it('as a plain row keeps its progress bar, named by the goal', () => {
    renderScreen(<GoalRow goal={goal} />);
    expect(screen.getByRole('progressbar', { name: 'Hospital' })).toHaveAttribute('aria-valuenow', '40');
  });
});
