/*
 * Tests the guard around community writes and the texts shown to a restricted member. A write
 * refused for missing consent opens the rules sheet; agreeing records the consent and writes once
 * more, declining ends the call. A restriction opens a dialog, and other failures become a snack
 * bar. In the failing and declined cases the call resolves to undefined instead of rejecting. The
 * tests start the call without awaiting it, press the buttons, and then await the result.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appSnackHost } from '../../../app_kit/snack';
import { ApiException } from '../../../ov_core/src/api_exception';
import { renderScreen } from '../../../testing/render_screen';
import { communityRepositoryProvider, type CommunityRepository } from '../application/community_providers';
import { CommunityRestriction } from '../domain/community_models';
import { restrictionMessage, runCommunityWrite } from './community_write_guard';

/**
 * The two translators pick the English or the Bengali text of a pair, so the messages can be
 * tested without rendering.
 */
const en = (e: string) => e;
const bn = (_e: string, b: string) => b;
/**
 * Months count from 0, so this is January 5. It is noon in local time, which keeps the displayed
 * day the same in whatever time zone the tests run.
 */
const until = new Date(2027, 0, 5, 12, 0);

describe('restrictionMessage', () => {
  // A ban ignores its date, a suspension without a date falls back to "try again later", and an
  // unknown type reads like a mute, so a new type still gives a usable message.
  it.each([
    ['ban with a date', 'ban', until, en, 'en', 'You can no longer post or comment because the community rules were broken. Write to the help centre with any questions.'],
    ['suspend without a date', 'suspend', null, en, 'en', "You can't post or comment right now. Please try again later."],
    ['suspend with a date', 'suspend', until, en, 'en', 'Your community account is paused until January 5, 2027.'],
    ['mute', 'mute', until, en, 'en', "You can't post or comment until January 5, 2027. You can still read 💚"],
    ['unknown type', 'shadow', until, en, 'en', "You can't post or comment until January 5, 2027. You can still read 💚"],
    ['ban in Bengali', 'ban', null, bn, 'bn', 'কমিউনিটির নিয়ম ভাঙার কারণে আপনি আর পোস্ট বা মন্তব্য করতে পারবেন না। প্রশ্ন থাকলে সাহায্য কেন্দ্রে লিখুন।'],
  ])('%s', (_name, type, date, t, locale, text) => {
    expect(restrictionMessage(t, locale, new CommunityRestriction(type, date))).toBe(text);
  });

  it('mute in Bengali carries the Bengali date', () => {
    // The details carry no type here, and the text must still be the one for a mute. The date
    // arrives as an ISO string, as it would from the server.
    const text = restrictionMessage(bn, 'bn', CommunityRestriction.fromDetails({ until: until.toISOString() }));
    // The year has to be in Bengali digits, while the spelling of the month may differ with the
    // locale data at hand.
    expect(text.startsWith('আপনি ৫ জানুয়ারী, ২০২৭') || text.includes('২০২৭')).toBe(true);
    expect(text.endsWith('পড়তে পারবেন 💚')).toBe(true);
  });
});

const rulesRequired = () => new ApiException({ code: 'COMMUNITY_RULES_REQUIRED', status: 403 });
/**
 * Built anew on each call, with the type and end date in the details from which the dialog's text
 * is made.
 */
const restricted = () => new ApiException({ code: 'COMMUNITY_RESTRICTED', status: 403, details: { type: 'mute', until: until.toISOString() } });

/**
 * Renders an empty screen and returns the host that the guard needs to open sheets and dialogs.
 * acceptRules is handed back so that a test can check whether the consent was recorded.
 */
function setup(acceptRules = vi.fn(async () => {})) {
  const view = renderScreen(<div />, { setup: (s) => s.set(communityRepositoryProvider, { acceptRules } as unknown as CommunityRepository) });
  return { host: { store: view.store, queryClient: view.client }, acceptRules };
}

describe('runCommunityWrite', () => {
  // A closed sheet leaves after its closing animation; the next test starts without it.
  afterEach(async () => {
    // "??" moves on to the dialog only when no sheet is found, so the value is null only once both
    // are gone. Three seconds leave room for the closing animation.
    await waitFor(() => expect(screen.queryByTestId('community-rules-sheet') ?? screen.queryByTestId('restriction-message')).toBeNull(), { timeout: 3000 });
  });

  it('"Not now" writes nothing and yields nothing', async () => {
    const { host, acceptRules } = setup();
    // Rejects on each call, so the count of 1 below proves that declining doesn't write again.
    const write = vi.fn().mockRejectedValue(rulesRequired());
    // Not awaited yet: the call settles only after a button in the sheet is pressed, so awaiting
    // here would block the test.
    const result = runCommunityWrite(host, () => true, write);
    fireEvent.click(within(await screen.findByTestId('community-rules-sheet')).getByRole('button', { name: 'Not now' }));
    expect(await result).toBeUndefined();
    expect(acceptRules).not.toHaveBeenCalled();
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('agreeing records the consent and the second write yields its result', async () => {
    const { host, acceptRules } = setup();
    const write = vi.fn().mockRejectedValueOnce(rulesRequired()).mockResolvedValueOnce('posted');
    const result = runCommunityWrite(host, () => true, write);
    fireEvent.click(within(await screen.findByTestId('community-rules-sheet')).getByRole('button', { name: 'I agree, continue' }));
    expect(await result).toBe('posted');
    expect(acceptRules).toHaveBeenCalledTimes(1);
  });

  it('restricted after agreeing: the dialog, no second sheet; done only when the dialog closes', async () => {
    const { host } = setup();
    const write = vi.fn().mockRejectedValueOnce(rulesRequired()).mockRejectedValueOnce(restricted());
    let done = false;
    // Notes the moment the call settles and passes the result on, so the test can tell a call that
    // waits for the dialog from one that has already returned.
    const result = runCommunityWrite(host, () => true, write).then((r) => ((done = true), r));
    fireEvent.click(within(await screen.findByTestId('community-rules-sheet')).getByRole('button', { name: 'I agree, continue' }));
    expect((await screen.findByTestId('restriction-message')).textContent).toContain('January 5, 2027');
    // Gives a call that doesn't wait for the dialog time to settle, which would turn done to true
    // and fail the next check.
    await new Promise((r) => setTimeout(r, 50));
    expect(done).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // A second rules sheet would keep the call waiting after the dialog closed.
    expect(await result).toBeUndefined();
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('a screen gone meanwhile shows nothing; other failures a snack bar', async () => {
    const { host } = setup();
    const snack = vi.spyOn(appSnackHost, 'show');
    // The second argument answers whether the screen is still shown. With false even a restriction
    // ends without a dialog, and the promise resolves.
    expect(await runCommunityWrite(host, () => false, () => Promise.reject(restricted()))).toBeUndefined();
    expect(screen.queryByTestId('restriction-message')).toBeNull();
    expect(await runCommunityWrite(host, () => true, () => Promise.reject(new ApiException({ code: 'NETWORK' })))).toBeUndefined();
    await waitFor(() => expect(snack).toHaveBeenCalled());
    // The recorded arguments are turned into one string, so the check looks for the message
    // without depending on how show receives it.
    expect(JSON.stringify(snack.mock.calls.at(-1))).toContain('Check your internet connection');
  });
});
