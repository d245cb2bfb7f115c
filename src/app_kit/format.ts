/**
 * Dates, times and the wire form of calendar days in the UI language, plus the number, money,
 * phone and pregnancy helpers of the core package under one import.
 *
 * Two kinds of date are kept apart by their types: a `CalendarDate` (a day, read through its
 * UTC fields) and a plain `Date` (a point in time, shown in the device's local time). A local
 * date-time becomes a day only through `localDayOf`.
 */
import { isBengali, localDigits, toBengaliDigits } from '../ov_core/src/bn_format';
import { calendarDate, type CalendarDate } from '../ov_core/src/pregnancy';

export * from '../ov_core/src/bn_format';
export * from '../ov_core/src/bd_phone';
export * from '../ov_core/src/pregnancy';

function uiLanguage(locale: string): 'bn' | 'en' {
  return isBengali(locale) ? 'bn' : 'en';
}

// Some engines separate the time from AM/PM with a narrow no-break space, others with a
// blank; the app always shows a plain blank.
function plainSpaces(text: string): string {
  return text.replace(/[\u202F\u00A0]/g, ' ');
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

// Calendar dates are read in UTC, so the formats do not depend on the device and can be kept.
// Bengali is asked for with Bengali numbering and converted once more, so the digits are
// Bengali whatever the engine's locale data says.
function dateParts(locale: string, day: CalendarDate, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormatPart[] {
  const lang = uiLanguage(locale);
  const key = lang + JSON.stringify(options);
  let fmt = dateFormats.get(key);
  if (!fmt) {
    fmt = new Intl.DateTimeFormat(lang, {
      ...options,
      timeZone: 'UTC',
      calendar: 'gregory',
      numberingSystem: lang === 'bn' ? 'beng' : 'latn',
    });
    dateFormats.set(key, fmt);
  }
  return fmt.formatToParts(day).map((p) => (lang === 'bn' ? { ...p, value: toBengaliDigits(p.value) } : p));
}

function part(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((p) => p.type === type)?.value ?? '';
}

/** The local calendar day of a local date-time: the year, month and day of the device's local fields. */
export function localDayOf(dateTime: Date): CalendarDate {
  return calendarDate(dateTime.getFullYear(), dateTime.getMonth() + 1, dateTime.getDate());
}

/** The wire form "yyyy-mm-dd" of a calendar day (year padded to 4 digits, ASCII digits). */
export function dayString(day: CalendarDate): string {
  const y = String(day.getUTCFullYear()).padStart(4, '0');
  const m = String(day.getUTCMonth() + 1).padStart(2, '0');
  const d = String(day.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** The date in the language's "yMMMMd" form: "March 5, 2026" / "৫ মার্চ, ২০২৬". */
export function formatLongDate(locale: string, day: CalendarDate): string {
  return plainSpaces(
    dateParts(locale, day, { year: 'numeric', month: 'long', day: 'numeric' })
      .map((p) => p.value)
      .join(''),
  );
}

/** The date as "EEEE, d MMMM": "Thursday, 5 March" / "বৃহস্পতিবার, ৫ মার্চ". */
export function formatWeekdayDate(locale: string, day: CalendarDate): string {
  const parts = dateParts(locale, day, { weekday: 'long', day: 'numeric', month: 'long' });
  return `${part(parts, 'weekday')}, ${part(parts, 'day')} ${part(parts, 'month')}`;
}

const bengaliDayParts: readonly string[] = (() => {
  const words: string[] = [];
  for (let h = 0; h < 24; h++) {
    if (h >= 4 && h <= 5) words.push('ভোর');
    else if (h >= 6 && h <= 11) words.push('সকাল');
    else if (h >= 12 && h <= 14) words.push('দুপুর');
    else if (h >= 15 && h <= 17) words.push('বিকাল');
    else if (h >= 18 && h <= 19) words.push('সন্ধ্যা');
    else words.push('রাত');
  }
  return words;
})();

const englishTime = new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit', hourCycle: 'h12', timeZone: 'UTC' });

/**
 * The clock time of a local date-time. English: "3:05 PM". Bengali: the part of the day,
 * then the 12-hour clock in Bengali digits: "বিকাল ৩:০৫".
 */
export function formatTime(locale: string, dateTime: Date): string {
  const h = dateTime.getHours();
  const minutes = dateTime.getMinutes();
  if (uiLanguage(locale) === 'en') {
    // Both languages read the same local fields, even if the device's zone changes while running.
    return plainSpaces(englishTime.format(Date.UTC(2000, 0, 1, h, minutes)));
  }
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const mm = String(minutes).padStart(2, '0');
  return `${bengaliDayParts[h]} ${toBengaliDigits(`${h12}:${mm}`)}`;
}

/** Weekday date and clock time of a local date-time: "Thursday, 5 March · 3:05 PM". */
export function formatDateTime(locale: string, dateTime: Date): string {
  return `${formatWeekdayDate(locale, localDayOf(dateTime))} · ${formatTime(locale, dateTime)}`;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * The short age of a moment for cards, comments and timeline tiles: "just now" (also for a time
 * in the future), whole minutes, hours or days ago, and the long date from 7 whole days on. No
 * time gives the empty text.
 */
export function relativeTime(locale: string, time: Date | null | undefined, now: Date = new Date()): string {
  if (!time || Number.isNaN(time.getTime())) return '';
  const bn = uiLanguage(locale) === 'bn';
  const d = now.getTime() - time.getTime();
  const n = (unit: number) => localDigits(locale, Math.trunc(d / unit));
  if (d < minuteMs) return bn ? 'এইমাত্র' : 'just now';
  if (d < hourMs) return n(minuteMs) + (bn ? ' মিনিট আগে' : ' min ago');
  if (d < dayMs) return n(hourMs) + (bn ? ' ঘণ্টা আগে' : ' h ago');
  if (d >= 7 * dayMs) return formatLongDate(locale, localDayOf(time));
  return n(dayMs) + (bn ? ' দিন আগে' : ' d ago');
}

/**
 * The short form of a count of members, posts or followers: in full below 1000, else thousands
 * with "K" / " হাজার" — a whole number from 10 thousand on or when exact, else one decimal.
 */
export function compactCount(locale: string, n: number): string {
  if (n < 1000) return localDigits(locale, n);
  const x = n / 1000;
  // toFixed rounds the float's exact value to the nearest tenth, an exact half upwards.
  const text = x >= 10 || Number.isInteger(x) ? String(Math.round(x)) : x.toFixed(1);
  return uiLanguage(locale) === 'bn' ? `${toBengaliDigits(text)} হাজার` : `${text}K`;
}
