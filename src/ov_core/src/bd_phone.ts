import { toBengaliDigits } from './bn_format';

/**
 * The international form "+880" + 10 digits of a Bangladeshi mobile number, or undefined.
 * Blanks, dashes and brackets are ignored; digits typed in Bengali are not accepted.
 */
export function normalizeBdPhone(text: string | null | undefined): string | undefined {
  let digits = (text ?? '').replace(/[^0-9]/g, '');
  // Only one prefix is dropped, so "00880…" stays invalid.
  if (digits.startsWith('880')) digits = digits.slice(3);
  else if (digits.startsWith('0')) digits = digits.slice(1);
  return /^1[3-9]\d{8}$/.test(digits) ? `+880${digits}` : undefined;
}

/** "+880 1712 345 678" for a normalised number; any other text is returned as it is. */
export function formatBdPhone(phone: string, bengaliDigits = false): string {
  if (phone.length !== 14 || !phone.startsWith('+880')) return phone;
  const text = `+880 ${phone.slice(4, 8)} ${phone.slice(8, 11)} ${phone.slice(11)}`;
  return bengaliDigits ? toBengaliDigits(text) : text;
}
