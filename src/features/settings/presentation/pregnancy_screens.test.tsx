/*
 * Exercises the pregnancy pages and their weight parser through what the user sees and what the
 * repository is sent. A shared helper renders each page from a role, home data and replacement
 * repository functions, and returns the spies to assert on. The form tests wait for the button to
 * be enabled before they click it, because it has no handler until a pregnancy id is known. The
 * failed request is checked on the app's snack host, which is read directly instead of through the
 * rendered page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayString, localDayOf } from '../../../app_kit/format';
import { appSnackHost } from '../../../app_kit/snack';
import { ApiException } from '../../../ov_core/src/api_exception';
import { _grams, BirthFormScreen, PregnancyLossScreen, PregnancyScreen } from './pregnancy_screens';
import { homeJson, renderSettingsScreen } from '../../../testing/settings_screen';

// The snack host is one object shared by these tests, so a message left by one would still be
// there in the next.
afterEach(() => appSnackHost.hide());

describe('_grams', () => {
  // null means no weight and -1 no number, which the form treats differently: the first is
  // accepted, the second refused. The row with 400 nines is well formed but overflows to Infinity,
  // and so has to come out as -1 too.
  it.each([
    ['', null],
    ['   ', null],
    ['3,1', 3100],
    ['3.25', 3250],
    ['3,25', 3250],
    ['০.৩', 300],
    ['৩,১', 3100],
    ['0.3', 300],
    ['7', 7000],
    ['0.29', 290],
    ['7.01', 7010],
    ['1.0005', 1001],
    [' 2.5 ', 2500],
    ['3.1.2', -1],
    ['.', -1],
    ['9'.repeat(400), -1],
  ])('reads %j as %s', (text, grams) => {
    expect(_grams(text)).toBe(grams);
  });
});

describe('PregnancyScreen by role', () => {
  it.each([
    ['mother', true],
    ['father', true],
    ['caregiver', false],
  ] as const)('as the %s', async (role, offered) => {
    renderSettingsScreen(<PregnancyScreen />, { role, home: homeJson(role) });
    // Waits for a text that needs the home data; while the page is still loading, the checks for
    // absent choices would pass without proving anything.
    expect(await screen.findByText('Due date: September 1, 2026')).toBeInTheDocument();
    expect(screen.queryByText('Our baby has arrived') !== null).toBe(offered);
    expect(screen.queryByText('Our pregnancy has ended') !== null).toBe(offered);
    expect(screen.queryByText('Only the mother or father can change this.') !== null).toBe(!offered);
  });

  // The middle row has no birth date and so falls through to the due date, although its phase is
  // 'born'.
  it.each([
    ['a born baby', { id: 'p', phase: 'born', dueDate: '2026-09-01' }, { nickname: 'Sona', finalName: 'Ayaan', birthDate: '2026-03-05' }, 'Ayaan arrived on March 5, 2026 🎉'],
    ['born without a birth date', { id: 'p', phase: 'born', dueDate: '2026-09-01' }, { nickname: 'Sona' }, 'Due date: September 1, 2026'],
    ['quiet mode', { id: 'p', phase: 'quiet' }, null, 'The app is quiet now. Take care of yourself 💛'],
  ])('shows %s and no choices', async (_name, pregnancy, baby, text) => {
    renderSettingsScreen(<PregnancyScreen />, { home: { ...homeJson('mother', pregnancy), baby } });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText('Our baby has arrived')).toBeNull();
  });
});

describe('BirthFormScreen', () => {
  it('sends the date, the weight in grams and the trimmed name, then goes home', async () => {
    const recordBirth = vi.fn(async () => ({}));
    const { navigation, homeGet } = renderSettingsScreen(<BirthFormScreen />, { home: homeJson('father'), repo: { recordBirth } });
    await waitFor(() => expect(homeGet).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByLabelText("Baby's name (optional)")).toHaveValue('Sona'));
    fireEvent.change(await screen.findByLabelText('Weight (kg) (optional)'), { target: { value: '3,25' } });
    // Girl, then Boy, then Boy again: the second tap on Boy clears the choice, which is why the
    // expected request has no sex.
    fireEvent.click(screen.getByRole('button', { name: 'Girl' }));
    fireEvent.click(screen.getByRole('button', { name: 'Boy' }));
    fireEvent.click(screen.getByRole('button', { name: 'Boy' }));
    fireEvent.change(screen.getByLabelText("Baby's name (optional)"), { target: { value: '  Ayaan ' } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/home'));
    expect(recordBirth).toHaveBeenCalledWith('preg-1', { birthDate: dayString(localDayOf(new Date())), birthWeightG: 3250, name: 'Ayaan' });
  });

  it('offers today and the 365 days before it as the birth date', async () => {
    // The parameters are declared, though unused, so that TypeScript knows the type of calls[0][1]
    // below.
    const recordBirth = vi.fn(async (_id: string, _birth: object) => ({}));
    renderSettingsScreen(<BirthFormScreen />, { home: homeJson('mother'), repo: { recordBirth } });
    const input = await screen.findByTestId('date-input');
    const now = new Date();
    expect(input).toHaveAttribute('max', dayString(localDayOf(now)));
    expect(input).toHaveAttribute('min', dayString(localDayOf(new Date(now.getTime() - 365 * 86_400_000))));
    // Three days back lies inside the range and differs from the initial value of today, so the
    // test fails if the picked day is ignored or shifted by a time zone.
    fireEvent.change(input, { target: { value: dayString(localDayOf(new Date(now.getTime() - 3 * 86_400_000))) } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(recordBirth).toHaveBeenCalled());
    expect(recordBirth.mock.calls[0][1]).toMatchObject({ birthDate: dayString(localDayOf(new Date(now.getTime() - 3 * 86_400_000))) });
  });

  it('refuses a weight out of range and lets no letters in', async () => {
    const recordBirth = vi.fn(async () => ({}));
    renderSettingsScreen(<BirthFormScreen />, { home: homeJson('mother'), repo: { recordBirth } });
    const weight = await screen.findByLabelText('Weight (kg) (optional)');
    // The letter is dropped and 7.01 remains, which is 7010 g, just above the upper limit of 7000.
    fireEvent.change(weight, { target: { value: '7a.01' } });
    expect(weight).toHaveValue('7.01');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Enter between 0.3 and 7 kg')).toBeInTheDocument();
    expect(recordBirth).not.toHaveBeenCalled();
  });
});

describe('PregnancyLossScreen', () => {
  it('keeps the page with the snack bar when the request fails offline', async () => {
    const recordLoss = vi.fn(() => Promise.reject(new ApiException({ code: 'NETWORK' })));
    const { navigation } = renderSettingsScreen(<PregnancyLossScreen />, { home: homeJson('mother'), repo: { recordLoss } });
    const button = await screen.findByRole('button', { name: 'Turn on quiet mode' });
    await waitFor(() => expect(button).toBeEnabled());
    fireEvent.click(button);
    await waitFor(() => expect(appSnackHost.snapshot()?.text).toBe("Couldn't save — please try again"));
    expect(recordLoss).toHaveBeenCalledWith('preg-1');
    expect(navigation.go).not.toHaveBeenCalled();
    // The busy state must end after the failure, or the user couldn't try again on the same page.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Turn on quiet mode' })).toBeEnabled());
  });
});
