/** Number and money text in the user's language. Bengali shows Bengali digits, English ASCII. */

const bengaliZero = 0x09e6;
const asciiZero = 0x30;

/** Replaces every ASCII digit by the Bengali digit of the same value. */
export function toBengaliDigits(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out += c >= asciiZero && c <= asciiZero + 9 ? String.fromCharCode(bengaliZero + c - asciiZero) : text[i];
  }
  return out;
}

/** Replaces every Bengali digit by the ASCII digit of the same value. */
export function toLatinDigits(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out += c >= bengaliZero && c <= bengaliZero + 9 ? String.fromCharCode(asciiZero + c - bengaliZero) : text[i];
  }
  return out;
}

/** The same conversion under the name the health log and the shop read it by. */
export const toAsciiDigits = toLatinDigits;

/** True when the locale's language code is "bn" ("bn", "bn-BD", "bn_BD"). */
export function isBengali(locale: string): boolean {
  return locale.split(/[-_]/)[0] === 'bn';
}

/** The value's text form, in Bengali digits for Bengali. */
export function localDigits(locale: string, value: unknown): string {
  const text = String(value);
  return isBengali(locale) ? toBengaliDigits(text) : text;
}

const bengaliOrdinals = ['১ম', '২য়', '৩য়', '৪র্থ', '৫ম', '৬ষ্ঠ', '৭ম', '৮ম', '৯ম', '১০ম'];

/** English: the plain number. Bengali: the fixed words for 1–10, otherwise the digits and "তম". */
export function ordinal(locale: string, n: number): string {
  if (!isBengali(locale)) return String(n);
  if (Number.isInteger(n) && n >= 1 && n <= 10) return bengaliOrdinals[n - 1];
  return toBengaliDigits(String(n)) + 'তম';
}

/** Groups by lakh and crore: 1,000; 10,000; 1,00,000; 1,23,45,678. */
export function _groupLakh(value: number): string {
  const digits = Math.abs(Math.trunc(value)).toFixed(0);
  if (digits.length < 4) return digits;
  const tail = digits.slice(-3);
  let head = digits.slice(0, -3);
  const groups: string[] = [];
  while (head.length > 2) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  groups.unshift(head);
  return `${groups.join(',')},${tail}`;
}

export { _groupLakh as groupLakh };

/**
 * Money text for an amount in paisa: "৳1,00,000", "৳1.50", "−৳1.50" (U+2212); paisa digits
 * only when they are not zero.
 */
export function formatTaka(paisa: number, bengaliDigits = false): string {
  const amount = Math.round(paisa);
  const m = Math.abs(amount);
  const whole = Math.floor(m / 100);
  const rest = m % 100;
  let text = _groupLakh(whole);
  if (rest !== 0) text += '.' + String(rest).padStart(2, '0');
  if (bengaliDigits) text = toBengaliDigits(text);
  return (amount < 0 ? '\u2212' : '') + '৳' + text;
}

/** `formatTaka` in the digits of the current language. */
export function money(locale: string, paisa: number): string {
  return formatTaka(paisa, isBengali(locale));
}
