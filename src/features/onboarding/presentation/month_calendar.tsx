import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { calendarDate, dhakaToday, formatLongDate, localDigits, type CalendarDate } from '../../../app_kit/format';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OV_MIN_TARGET, ovFocusRing, ovHitArea } from '../../../ov_design_system/src/ov_theme';
import { useLocale, useT } from '../../../ov_l10n/locale';

function uiLanguage(locale: string): 'bn' | 'en' {
  return locale.split(/[-_]/)[0] === 'en' ? 'en' : 'bn';
}

/** Month index (year × 12 + month) of a calendar date. */
function monthIndex(day: CalendarDate): number {
  return day.getUTCFullYear() * 12 + day.getUTCMonth();
}

function firstOfMonth(index: number): CalendarDate {
  return calendarDate(Math.floor(index / 12), (index % 12) + 1, 1);
}

function sameDay(a: CalendarDate | null, b: CalendarDate): boolean {
  return a !== null && a.getUTCFullYear() === b.getUTCFullYear() && a.getUTCMonth() === b.getUTCMonth() && a.getUTCDate() === b.getUTCDate();
}

/** "March 2026" / "মার্চ ২০২৬"; calendar dates are read in UTC, whatever the device's zone. */
function monthTitle(locale: string, month: CalendarDate): string {
  const lang = uiLanguage(locale);
  const text = new Intl.DateTimeFormat(lang, { month: 'long', year: 'numeric', timeZone: 'UTC', calendar: 'gregory' }).format(month);
  return localDigits(locale, text);
}

/** Narrow weekday names from Sunday on. */
function weekdayNames(locale: string): string[] {
  const lang = uiLanguage(locale);
  const fmt = new Intl.DateTimeFormat(lang, { weekday: 'narrow', timeZone: 'UTC' });
  // 4 January 1970 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => fmt.format(calendarDate(1970, 1, 4 + i)));
}

/** Seven day columns, each a full hit area wide: the calendar needs this much width. */
export const MONTH_CALENDAR_WIDTH = 7 * OV_MIN_TARGET;

/** A drawing inside a larger hit area carries the focus ring instead of the button around it. */
const ringOnDrawing = { '&.Mui-focusVisible': { outlineStyle: 'none' }, '&.Mui-focusVisible > [data-drawn]': ovFocusRing } as const;

export interface MonthCalendarProps {
  /** The chosen day, shown selected; none: no day is selected. */
  value: CalendarDate | null;
  /** The month shown first. */
  initialMonth: CalendarDate;
  /** First and last day that can be picked. */
  min: CalendarDate;
  max: CalendarDate;
  onPick: (day: CalendarDate) => void;
  /** Lets the title open a list of years (long ranges such as a date of birth). */
  yearPicker?: boolean;
}

/**
 * A month of days to tap, with the previous and next month a tap away. Days outside the range
 * cannot be picked; today (in Dhaka) is ringed.
 */
export function MonthCalendar({ value, initialMonth, min, max, onPick, yearPicker = false }: MonthCalendarProps): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const t = useT();
  const locale = useLocale();
  const minMonth = monthIndex(min);
  const maxMonth = monthIndex(max);
  const [shown, setShown] = useState(() => Math.min(Math.max(monthIndex(initialMonth), minMonth), maxMonth));
  const [pickingYear, setPickingYear] = useState(false);
  const today = dhakaToday();
  const month = firstOfMonth(shown);
  const weekdays = useMemo(() => weekdayNames(locale), [locale]);

  const cells: (CalendarDate | null)[] = [];
  const lead = month.getUTCDay();
  for (let i = 0; i < lead; i++) cells.push(null);
  const year = month.getUTCFullYear();
  const m = month.getUTCMonth() + 1;
  const days = new Date(Date.UTC(year, m, 0)).getUTCDate();
  for (let d = 1; d <= days; d++) cells.push(calendarDate(year, m, d));

  const titleId = useId();
  const title = (
    <Box component="span" id={titleId} sx={{ ...theme.typography.titleSmall, fontWeight: 700, color: c.ink }} aria-live="polite">
      {monthTitle(locale, month)}
    </Box>
  );

  return (
    <Box data-testid="month-calendar" sx={{ userSelect: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: OV_MIN_TARGET, px: '8px', mb: '2px' }}>
        {yearPicker ? (
          <ButtonBase
            onClick={() => setPickingYear((v) => !v)}
            // The name starts with the month shown on the button, so that a member who says what
            // they see (voice control) reaches it.
            aria-label={`${monthTitle(locale, month)}, ${t('Choose the year', 'বছর বেছে নিন')}`}
            aria-expanded={pickingYear}
            sx={{ ...ovHitArea, borderRadius: '8px', px: '6px', py: '4px' }}
          >
            {title}
            <ArrowDropDownRounded sx={{ color: c.muted, transform: pickingYear ? 'rotate(180deg)' : 'none' }} />
          </ButtonBase>
        ) : (
          <Box sx={{ px: '6px' }}>{title}</Box>
        )}
        <Box sx={{ flex: 1 }} />
        {!pickingYear && (
          <>
            <IconButton
              aria-label={t('Previous month', 'আগের মাস')}
              disabled={shown <= minMonth}
              onClick={() => setShown((s) => Math.max(minMonth, s - 1))}
              sx={{ width: OV_MIN_TARGET, height: OV_MIN_TARGET }}
            >
              <ChevronLeftRounded />
            </IconButton>
            <IconButton
              aria-label={t('Next month', 'পরের মাস')}
              disabled={shown >= maxMonth}
              onClick={() => setShown((s) => Math.min(maxMonth, s + 1))}
              sx={{ width: OV_MIN_TARGET, height: OV_MIN_TARGET }}
            >
              <ChevronRightRounded />
            </IconButton>
          </>
        )}
      </Box>
      {pickingYear ? (
        <YearList
          first={min.getUTCFullYear()}
          last={max.getUTCFullYear()}
          selected={year}
          onPick={(y) => {
            setShown(Math.min(Math.max(y * 12 + month.getUTCMonth(), minMonth), maxMonth));
            setPickingYear(false);
          }}
        />
      ) : (
        // A group of day buttons, each named by its full date; the weekday initials above them
        // are only drawn. Every day is a whole column wide and 48 high, its circle drawn inside.
        <Box role="group" aria-labelledby={titleId} sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))' }}>
          {weekdays.map((w, i) => (
            <Box key={`w${i}`} aria-hidden sx={{ ...theme.typography.bodySmall, color: c.muted, textAlign: 'center', py: '4px' }}>
              {w}
            </Box>
          ))}
          {cells.map((day, i) => {
            if (day === null) return <Box key={`e${i}`} />;
            const enabled = day.getTime() >= min.getTime() && day.getTime() <= max.getTime();
            const selected = sameDay(value, day);
            const isToday = sameDay(today, day);
            return (
              <ButtonBase
                key={day.getTime()}
                disabled={!enabled}
                onClick={() => onPick(day)}
                aria-label={formatLongDate(locale, day)}
                aria-pressed={selected}
                aria-current={isToday ? 'date' : undefined}
                sx={{ height: OV_MIN_TARGET, ...ringOnDrawing }}
              >
                <Box
                  component="span"
                  data-drawn
                  sx={{
                    width: 38,
                    height: 38,
                    boxSizing: 'border-box',
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    ...theme.typography.bodyMedium,
                    fontWeight: selected ? 700 : enabled ? 500 : 400,
                    // Days out of range are muted, still legible.
                    color: selected ? '#FFFFFF' : enabled ? c.ink : c.muted,
                    backgroundColor: selected ? OvBrand.green : 'transparent',
                    border: isToday && !selected ? `1px solid ${OvBrand.green}` : '1px solid transparent',
                  }}
                >
                  {localDigits(locale, day.getUTCDate())}
                </Box>
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

function YearList({ first, last, selected, onPick }: { first: number; last: number; selected: number; onPick: (year: number) => void }): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const locale = useLocale();
  const selectedRef = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    selectedRef.current?.scrollIntoView?.({ block: 'center' });
  }, []);
  const years: number[] = [];
  for (let y = last; y >= first; y--) years.push(y);
  return (
    // Drawn 36 high, 12 apart: the 48 px hit areas of neighbouring rows just meet.
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '12px 6px', maxHeight: 264, overflowY: 'auto', py: '6px', px: '8px' }}>
      {years.map((y) => (
        <ButtonBase
          key={y}
          ref={y === selected ? selectedRef : undefined}
          onClick={() => onPick(y)}
          aria-pressed={y === selected}
          sx={{
            ...ovHitArea,
            ...theme.typography.bodyMedium,
            height: 36,
            borderRadius: '18px',
            fontWeight: y === selected ? 700 : 500,
            color: y === selected ? '#FFFFFF' : c.ink,
            backgroundColor: y === selected ? OvBrand.green : 'transparent',
          }}
        >
          {localDigits(locale, y)}
        </ButtonBase>
      ))}
    </Box>
  );
}
