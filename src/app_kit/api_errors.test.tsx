/*
 * Pins down how a failure becomes what a member reads: a sentence in English or Bengali, a short
 * code to quote, a phone number check and the line that shows a message. The errors are built in
 * place and handed straight to the functions, so no request is made; only the last group renders
 * anything. Expected sentences are written out in full, so a change of wording has to be made here
 * as well.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../ov_core/src/api_exception';
import { ApiErrorText, apiErrorMessage, errorCode, validatePhone } from './api_errors';

/**
 * Without `extra` the error gets no status, request id or details, which the fallback cases below
 * depend on.
 */
const api = (code: string, extra: Partial<ConstructorParameters<typeof ApiException>[0]> = {}) =>
  new ApiException({ code, ...extra });

const genericEn = 'Something went wrong. Please try again';
const genericBn = 'কিছু একটা ভুল হয়েছে। আবার চেষ্টা করুন';

describe('apiErrorMessage', () => {
  // A missing `retryAfter` counts as 30 seconds. `attemptsLeft` is used only when it is a whole
  // number: 2 adds the second sentence, while the string '2' and 1.5 leave it out.
  it.each([
    ['en', api('OTP_COOLDOWN'), 'Please try again in 30 seconds'],
    ['bn', api('OTP_COOLDOWN'), '৩০ সেকেন্ড পর আবার চেষ্টা করুন'],
    ['en', api('OTP_COOLDOWN', { details: { retryAfter: 45 } }), 'Please try again in 45 seconds'],
    ['bn', api('OTP_COOLDOWN', { details: { retryAfter: 45 } }), '৪৫ সেকেন্ড পর আবার চেষ্টা করুন'],
    ['en', api('OTP_INVALID', { details: { attemptsLeft: 2 } }), 'That code is incorrect. 2 attempts left'],
    ['bn', api('OTP_INVALID', { details: { attemptsLeft: 2 } }), 'কোডটি সঠিক নয়। আর 2 বার চেষ্টা করতে পারবেন'],
    ['en', api('OTP_INVALID', { details: { attemptsLeft: '2' } }), 'That code is incorrect'],
    ['bn', api('OTP_INVALID', { details: { attemptsLeft: 1.5 } }), 'কোডটি সঠিক নয়'],
    ['en', api('OTP_INVALID'), 'That code is incorrect'],
  ])('%s: the one-time-code cases (%s)', (locale, error, expected) => {
    expect(apiErrorMessage(locale, error)).toBe(expected);
  });

  // Each row gives one code with its English and Bengali sentence; a code without a sentence of
  // its own gets the generic pair.
  it.each([
    ['INVALID_PHONE', 'Enter a valid Bangladeshi mobile number', 'সঠিক বাংলাদেশি মোবাইল নম্বর দিন'],
    ['LOGIN_LOCKED', 'Too many attempts. Try again in 15 minutes', 'অনেকবার চেষ্টা হয়েছে। ১৫ মিনিট পর আবার চেষ্টা করুন'],
    ['SESSION_REVOKED', 'Please sign in again', 'আবার লগইন করুন'],
    ['INVALID_REFRESH_TOKEN', 'Please sign in again', 'আবার লগইন করুন'],
    ['ALREADY_MEMBER', "You're already part of a family", 'আপনি ইতিমধ্যে একটি পরিবারে যুক্ত আছেন'],
    ['SLOT_NOT_FOUND', 'That time was just taken — please pick another', 'এই সময়টি আর খালি নেই — আরেকটি সময় বেছে নিন'],
    ['NO_PARTNER', 'Your partner hasn’t joined the family yet.', 'আপনার সঙ্গী এখনো পরিবারে যোগ দেননি।'],
    ['LESSON_NOT_FOUND', 'This lesson is no longer available.', 'পাঠটি আর নেই।'],
    ['NETWORK', 'Check your internet connection', 'ইন্টারনেট সংযোগ পরীক্ষা করুন'],
    ['SOMETHING_NEW', genericEn, genericBn],
    ['UNKNOWN', genericEn, genericBn],
  ])('%s', (code, en, bn) => {
    expect(apiErrorMessage('en', api(code))).toBe(en);
    expect(apiErrorMessage('bn', api(code))).toBe(bn);
  });

  it('never shows the server message, and falls back for anything that is not an ApiException', () => {
    expect(apiErrorMessage('en', api('UNKNOWN', { message: 'stack trace', status: 400 }))).toBe(genericEn);
    // The last value has the right shape but is not an `ApiException`, so its 'NETWORK' code must
    // not be picked up.
    for (const e of [new Error('x'), 'text', null, undefined, { code: 'NETWORK' }]) {
      expect(apiErrorMessage('bn', e)).toBe(genericBn);
      expect(apiErrorMessage('en', e)).toBe(genericEn);
    }
  });

  it('takes the Bengali sentence for a language that is neither', () => {
    expect(apiErrorMessage('fr', api('NETWORK'))).toBe('ইন্টারনেট সংযোগ পরীক্ষা করুন');
  });
});

describe('errorCode', () => {
  // The status comes first, then at most eight characters of the request id: 'abcdefghi' loses its
  // "i". An empty id drops the separator too. With no status the error's code takes its place, and
  // anything but an `ApiException` gives OV-APP.
  it.each([
    [api('CONFLICT', { status: 409, requestId: '0123456789abcdef' }), 'OV-409 · 01234567'],
    [api('X', { status: 500, requestId: 'abcdefgh' }), 'OV-500 · abcdefgh'],
    [api('X', { status: 500, requestId: 'abcdefghi' }), 'OV-500 · abcdefgh'],
    [api('INVALID_TOKEN', { status: 401, requestId: '' }), 'OV-401'],
    [api('UNKNOWN', { status: 502 }), 'OV-502'],
    [api('NETWORK'), 'OV-NETWORK'],
    [new Error('boom'), 'OV-APP'],
    [undefined, 'OV-APP'],
  ])('%s → %s', (error, expected) => {
    expect(errorCode(error)).toBe(expected);
  });
});

describe('validatePhone', () => {
  // One number in its three accepted spellings; `undefined` means there is no error to show.
  it.each(['01712345678', '+8801712345678', '8801712345678'])('accepts %s', (text) => {
    expect(validatePhone('en', text)).toBeUndefined();
  });

  // One digit short, Bengali digits, then empty and absent input: all get the same sentence.
  it.each(['0171234567', '০১৭১২৩৪৫৬৭৮', '', null, undefined])('rejects %j', (text) => {
    expect(validatePhone('en', text)).toBe('Enter a valid Bangladeshi mobile number');
    expect(validatePhone('bn', text)).toBe('সঠিক বাংলাদেশি মোবাইল নম্বর দিন');
  });
});

describe('ApiErrorText', () => {
  it('keeps a 12 px gap without a message', () => {
    render(<ApiErrorText />);
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('api-error-gap')).toHaveStyle({ height: '12px' });
  });

  it('shows the message with the error icon in the alert colour', () => {
    render(<ApiErrorText message="Check your internet connection" />);
    const line = screen.getByRole('alert');
    expect(line).toHaveTextContent('Check your internet connection');
    // Material UI icons carry their own name as test id, which tells this icon from another.
    expect(line.querySelector('svg[data-testid="ErrorOutlineRoundedIcon"]')).not.toBeNull();
    expect(screen.getByText('Check your internet connection')).toHaveStyle({ color: 'rgb(200, 85, 61)' });
  });
});
