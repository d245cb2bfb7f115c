/*
 * Checks what a screen reader gets from `MonthCalendar` in English and Bengali: roles, names and
 * the pressed, disabled and expanded states. The tests render through `renderCalendar`, which
 * fixes the chosen day, the month and the range, so the expected names in the tables depend on the
 * dates written there.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { calendarDate } from '../../../app_kit/format';
import { OvTheme } from '../../../ov_design_system/src/ov_theme';
import { localeProvider } from '../../../ov_l10n/locale';
import { MonthCalendar } from './month_calendar';

/**
 * The default spy is made anew on each call and handed back, so a caller can check picks without
 * passing its own. The store is new as well, which keeps one locale from reaching the next case.
 */
function renderCalendar(locale: string, onPick = vi.fn(), yearPicker = false) {
  const store = createStore();
  store.set(localeProvider, locale);
  render(
    <Provider store={store}>
      <ThemeProvider theme={OvTheme.light()}>
        <MonthCalendar yearPicker={yearPicker} value={calendarDate(2027, 1, 15)} initialMonth={calendarDate(2027, 1, 1)} min={calendarDate(2027, 1, 10)} max={calendarDate(2027, 3, 1)} onPick={onPick} />
      </ThemeProvider>
    </Provider>,
  );
  return onPick;
}

describe('MonthCalendar for screen readers', () => {
  it.each([
    ['en', 'January 2027', 'January 15, 2027', 'January 9, 2027'],
    ['bn', 'জানুয়ারি ২০২৭', '১৫ জানুয়ারি, ২০২৭', '৯ জানুয়ারি, ২০২৭'],
  ])('in %s is a group of days named by the month, each day by its full date', (locale, month, chosen, early) => {
    const onPick = renderCalendar(locale);
    // No grid role: a grid would need rows and cells around its buttons.
    expect(screen.queryByRole('grid')).toBeNull();
    const days = screen.getByRole('group', { name: month });
    // January has 31 days. The five blanks before Friday the 1st and the weekday initials are not
    // buttons, and the month arrows lie outside the group.
    expect(within(days).getAllByRole('button')).toHaveLength(31);
    const day = within(days).getByRole('button', { name: chosen });
    expect(day).toHaveAttribute('aria-pressed', 'true');
    // The 9th is the last day before `min`, the 10th, so this tests the edge of the range.
    expect(within(days).getByRole('button', { name: early })).toBeDisabled();
    fireEvent.click(day);
    expect(onPick).toHaveBeenCalledWith(calendarDate(2027, 1, 15));
  });

  it.each([
    ['en', 'January 2027, Choose the year'],
    ['bn', 'জানুয়ারি ২০২৭, বছর বেছে নিন'],
  ])('in %s names the year button starting with the month it shows', (locale, name) => {
    renderCalendar(locale, vi.fn(), true);
    expect(screen.getByRole('button', { name })).toHaveAttribute('aria-expanded', 'false');
  });
});
