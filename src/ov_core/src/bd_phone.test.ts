// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatBdPhone, normalizeBdPhone } from './bd_phone';

describe('normalizeBdPhone', () => {
  // The first four rows reduce to the same ten digits: '01712345678' loses its 0, '8801712345678'
  // loses 880, and '1712345678' has no prefix to lose.
  it.each([
    ['01712345678', '+8801712345678'],
    ['+8801712345678', '+8801712345678'],
    ['8801712345678', '+8801712345678'],
    ['1712345678', '+8801712345678'],
    ['017 1234 5678', '+8801712345678'],
    ['017-1234-5678', '+8801712345678'],
    ['(017) 1234-5678', '+8801712345678'],
    ['+880 1912-345678', '+8801912345678'],
    ['01312345678', '+8801312345678'],
  ])('accepts %j', (text, expected) => {
    expect(normalizeBdPhone(text)).toBe(expected);
  });

  // Dropping one prefix is not enough for these to match. '008801712345678' loses just its first
  // 0, and Bengali digits are stripped as non-ASCII, so no digits are left.
  it.each([
    ['second digit 0', '01012345678'],
    ['second digit 1', '01112345678'],
    ['second digit 2', '01212345678'],
    ['leading 00880', '008801712345678'],
    ['Bengali digits', '০১৭১২৩৪৫৬৭৮'],
    ['one digit short', '0171234567'],
    ['one digit long', '017123456789'],
    ['landline', '029876543'],
    ['empty', ''],
    ['absent', undefined],
  ])('rejects %s', (_label, text) => {
    expect(normalizeBdPhone(text)).toBeUndefined();
  });
});

describe('formatBdPhone', () => {
  // The last three rows come back untouched even with Bengali digits requested, because the guard
  // returns before any conversion: two have the wrong length (13 and 11 characters), and
  // '+9101712345678' has 14 characters but not the +880 prefix.
  it.each([
    ['+8801712345678', false, '+880 1712 345 678'],
    ['+8801712345678', true, '+৮৮০ ১৭১২ ৩৪৫ ৬৭৮'],
    ['+880171234567', true, '+880171234567'],
    ['01712345678', true, '01712345678'],
    ['+9101712345678', true, '+9101712345678'],
  ])('%j (Bengali %s) → %j', (phone, bengali, expected) => {
    expect(formatBdPhone(phone, bengali)).toBe(expected);
  });
});
