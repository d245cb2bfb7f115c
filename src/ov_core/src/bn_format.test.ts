// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  _groupLakh,
  formatTaka,
  isBengali,
  localDigits,
  money,
  ordinal,
  toBengaliDigits,
  toLatinDigits,
} from './bn_format';

describe('digits', () => {
  it('converts ASCII digits to Bengali and back, leaving everything else', () => {
    expect(toBengaliDigits('Week 12: 0123456789 ৳-.')).toBe('Week ১২: ০১২৩৪৫৬৭৮৯ ৳-.');
    expect(toLatinDigits('সপ্তাহ ১২: ০১২৩৪৫৬৭৮৯')).toBe('সপ্তাহ 12: 0123456789');
  });

  it.each([
    ['bn', true],
    ['bn-BD', true],
    ['bn_BD', true],
    ['en', false],
    ['en-BD', false],
    ['', false],
  ])('isBengali(%j) is %s', (locale, expected) => {
    expect(isBengali(locale)).toBe(expected);
  });

  // A number is turned into text first, so -1.5 keeps its ASCII minus and point and just the
  // digits change.
  it.each([
    ['bn', 42, '৪২'],
    ['en', 42, '42'],
    ['bn', '3 of 10', '৩ of ১০'],
    ['bn', -1.5, '-১.৫'],
  ])('localDigits(%s, %j) → %s', (locale, value, expected) => {
    expect(localDigits(locale, value)).toBe(expected);
  });
});

describe('ordinal', () => {
  // 0 and 21 fall outside the ten fixed words, so they take the general suffix; 21 does not reuse
  // the ending of 1.
  it.each([
    [1, '১ম'],
    [2, '২য়'],
    [3, '৩য়'],
    [4, '৪র্থ'],
    [5, '৫ম'],
    [6, '৬ষ্ঠ'],
    [7, '৭ম'],
    [8, '৮ম'],
    [9, '৯ম'],
    [10, '১০ম'],
    [11, '১১তম'],
    [12, '১২তম'],
    [0, '০তম'],
    [21, '২১তম'],
  ])('Bengali %i → %s', (n, expected) => {
    expect(ordinal('bn', n)).toBe(expected);
  });

  it.each([1, 3, 11, 22])('English %i is the bare number', (n) => {
    expect(ordinal('en', n)).toBe(String(n));
  });
});

describe('_groupLakh', () => {
  // The last three digits are split off, then pairs are taken from the right: 12345678 gives 678,
  // 45, 23 and a remaining 1. The sign is lost here, so a caller must add it, as formatTaka does.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [10000, '10,000'],
    [100000, '1,00,000'],
    [1000000, '10,00,000'],
    [12345678, '1,23,45,678'],
    [1234567890, '1,23,45,67,890'],
    [-1000, '1,000'],
  ])('%i → %s', (n, expected) => {
    expect(_groupLakh(n)).toBe(expected);
  });
});

describe('formatTaka', () => {
  // Amounts are in paisa, 100 to the taka. 5 gives whole 0 and rest 5, padded to "05" so that it
  // does not read as fifty paisa; 100 leaves no rest and shows no decimals.
  it.each([
    [0, false, '৳0'],
    [150, false, '৳1.50'],
    [5, false, '৳0.05'],
    [-150, false, '\u2212৳1.50'],
    [99, true, '৳০.৯৯'],
    [100, false, '৳1'],
    [100000, false, '৳1,000'],
    [10000000, false, '৳1,00,000'],
    [100050, true, '৳১,০০০.৫০'],
    [-1234567800, true, '\u2212৳১,২৩,৪৫,৬৭৮'],
  ])('%i paisa (Bengali %s) → %s', (paisa, bengali, expected) => {
    expect(formatTaka(paisa, bengali)).toBe(expected);
  });

  // Checking the first character also pins the order: the minus sign comes before the ৳.
  it('uses U+2212, never the ASCII hyphen, and no blanks', () => {
    const text = formatTaka(-100050);
    expect(text).not.toMatch(/[- ]/);
    expect(text.charCodeAt(0)).toBe(0x2212);
  });

  // 12345600 paisa is 123456 taka with no rest, so both languages group it alike and differ in
  // digits alone.
  it('money follows the language', () => {
    expect(money('bn', 12345600)).toBe('৳১,২৩,৪৫৬');
    expect(money('en', 12345600)).toBe('৳1,23,456');
  });
});
