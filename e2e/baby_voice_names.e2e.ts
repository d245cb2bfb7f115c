/*
 * Walks through the baby chat and the baby names as the demo parents would, each in one long
 * journey whose steps build on the ones before. Each parent signs in through the screens in a
 * browser context of their own, while the data sits in the shared dev backend. That backend is
 * cleared before the first journey and after the last, and is also used to cause what a user
 * cannot, such as the birth or an AI that is down. Screens are checked for accessibility in
 * passing, and the language is switched to English only briefly, because most steps find their
 * targets by Bengali text.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FATHER, DEMO_MOTHER } from '../dev-backend/src/store';
import { checkA11y, setLanguage } from './a11y';
import { closeBrowser, devCall, getBrowser, pushInApp, screenshot, signInThroughScreens } from './harness';

/**
 * Filled by phone() and emptied by afterAll, so a journey that fails halfway still gets its
 * contexts closed.
 */
const contexts: BrowserContext[] = [];

async function phone(): Promise<Page> {
  // A context per call keeps sessions apart, so mother and father can be signed in side by side.
  // Service workers are blocked so that no stored copy answers in place of the servers.
  const context = await (await getBrowser()).newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, locale: 'en-US', serviceWorkers: 'block' });
  contexts.push(context);
  const page = await context.newPage();
  // Errors thrown in the page are only printed; they do not fail the journey by themselves.
  page.on('pageerror', (e) => console.error('[page error]', e.stack ?? e.message));
  return page;
}

const reset = async () => {
  await devCall('/__dev/baby-voice', undefined, 'DELETE');
  await devCall('/__dev/names', undefined, 'DELETE');
};
beforeAll(reset);
// The pages and the browser are closed before the reset, so no open page can write to the backend
// after it has been cleared. A context that fails to close does not stop the rest.
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {});
  await closeBrowser();
  await reset();
});

/** Opens a page above the current one as the app does (a forward step of the page stack). */


const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Hidden matches are left out, so a button of the same name on a covered page does not make the
 * locator ambiguous.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).waitFor();

/** A speech engine that records what it is asked to say, with one Bengali and one English voice. */
function fakeSpeech() {
  // Runs inside the page as an init script, so it can use nothing from this module. It runs again
  // on each page load, which starts the record and the cancel count afresh.
  const w = window as unknown as { __spoken: unknown[]; __cancels: number };
  w.__spoken = [];
  w.__cancels = 0;
  let current: SpeechSynthesisUtterance | null = null;
  const synth = {
    getVoices: () => [{ lang: 'bn-BD' }, { lang: 'en-US' }],
    speak(u: SpeechSynthesisUtterance) {
      // Only the latest utterance may end: one that was cancelled or replaced finds `current`
      // changed when its timer fires and stays silent. The four seconds leave time to see the
      // player in its playing state.
      current = u;
      w.__spoken.push({ lang: u.lang, rate: u.rate, pitch: u.pitch, text: u.text });
      setTimeout(() => {
        if (current === u) u.onend?.(new Event('end') as SpeechSynthesisEvent);
      }, 4000);
    },
    cancel() {
      w.__cancels++;
      current = null;
    },
    // The voices are there from the first getVoices() call, so no change of voices has to be
    // announced and listeners can be ignored.
    addEventListener() {},
    removeEventListener() {},
  };
  // speechSynthesis is read-only on window, so a plain assignment would not replace it.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
}

describe('baby voice', () => {
  it('chats with the baby: quick reply, voice, AI consent, safety card, message menu, player, and the pause after the birth', async () => {
    // The phone number is encoded because a plus sign in a query string would be read as a space.
    const { babyId } = await devCall(`/__dev/baby-voice/baby-id?phone=${encodeURIComponent(DEMO_MOTHER.phone)}`);
    const mother = await phone();
    await signInThroughScreens(mother, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(mother, `/baby-voice/${babyId}`);
    const chat = visible(mother, 'chat-list');
    await chat.waitFor();
    await checkA11y(mother, 'baby chat');
    await screenshot(mother, 'baby-chat-bn');

    // Headless Chromium has no voice: the reply comes and the note says so.
    const babies = () => mother.getByTestId('baby-bubble').filter({ visible: true }).count();
    // Counted before the tap, so the check holds whatever the chat already contains.
    const before = await babies();
    await button(mother, 'আজ কেমন আছো?').click();
    await expect.poll(babies).toBe(before + 1);
    await snack(mother, 'এই ফোনে বাংলা কণ্ঠ পাওয়া যায়নি — লেখাটি পড়ে শোনান 💛');

    // With a voice, it is spoken as bn-BD at the mapped rate and pitch.
    await mother.context().addInitScript(fakeSpeech);
    // An init script takes effect only in a new document. This full load brings the fake engine
    // in; a move inside the app would keep the page without it.
    await mother.goto(new URL('/home', mother.url()).href);
    await mother.getByTestId('tab-shell').waitFor();
    await pushInApp(mother, `/baby-voice/${babyId}`);
    await chat.waitFor();
    await button(mother, 'তোমাকে ভালোবাসি 💛').click();
    // The utterance keeps single-precision numbers: 1.45 and 0.42 × 2.
    const spoken = () =>
      mother.evaluate(() =>
        (window as unknown as { __spoken: { lang: string; rate: number; pitch: number }[] }).__spoken.map((u) => [u.lang, Math.round(u.rate * 100) / 100, Math.round(u.pitch * 100) / 100]),
      );
    // Rounding removes the single-precision tail: 1.45 is kept as about 1.45000005, and times 100,
    // rounded and divided again gives 1.45. The record began empty at the page load, so a list of
    // one also shows that the older messages were not read aloud.
    await expect.poll(spoken).toEqual([['bn-BD', 0.84, 1.45]]);

    // Typing asks for the AI consent once; agreeing sends at once.
    const composer = mother.getByRole('textbox', { name: 'এখানে নিজের কথা লিখুন…' });
    await composer.fill('আজ তোমার জন্য গান গাইলাম');
    await button(mother, 'পাঠান').click();
    const consent = mother.getByTestId('ai-consent-sheet');
    await consent.waitFor();
    await checkA11y(mother, 'AI consent sheet', { include: '[data-testid="ai-consent-sheet"]' });
    await consent.getByRole('button', { name: 'সম্মত, পাঠান' }).click();
    await mother.getByText('· AI-এর লেখা', { exact: true }).first().waitFor();

    // A danger word brings the safety card, whose button opens the warning signs.
    await composer.fill('আমার খুব মাথাব্যথা করছে');
    await button(mother, 'পাঠান').click();
    // The route narrows the match to the card that leads to the warning signs, should the chat
    // hold other safety cards.
    const card = mother.locator('[data-testid="safety-card"][data-route="warningSigns"]').filter({ visible: true });
    await card.waitFor();
    await screenshot(mother, 'baby-chat-safety-bn');
    await card.getByRole('button', { name: 'সতর্ক লক্ষণ দেখুন' }).click();
    await mother.waitForURL((u) => u.pathname === '/safety/warning-signs');
    await mother.goBack();
    await chat.waitFor();

    // Long press: favourite, save (the note reaches the memories), report.
    const first = mother.getByTestId('baby-bubble').filter({ visible: true }).first();
    const menu = mother.getByTestId('message-menu');
    // With a mouse the menu opens on a right click. It is opened anew for each action below.
    await first.getByText('হ্যালো! আমি তোমার বাবু।', { exact: false }).click({ button: 'right' });
    await menu.waitFor();
    await checkA11y(mother, 'message menu', { include: '[data-testid="message-menu"]' });
    await menu.getByRole('button', { name: 'পছন্দের বার্তা ❤️' }).click();
    await first.getByRole('img', { name: 'পছন্দের' }).waitFor();
    await first.getByText('হ্যালো! আমি তোমার বাবু।', { exact: false }).click({ button: 'right' });
    await menu.getByRole('button', { name: '🔖 স্মৃতি সেভ' }).click();
    await snack(mother, 'স্মৃতির টাইমলাইনে সেভ হয়েছে 🔖');
    await first.getByRole('img', { name: 'স্মৃতিতে সেভ' }).waitFor();

    // Picks a bubble that bears the AI label, since the greeting used above is not the answer to
    // report.
    const ai = mother.getByTestId('baby-bubble').filter({ visible: true }).filter({ hasText: 'AI-এর লেখা' }).first();
    await ai.getByTestId('bubble-marks').click({ button: 'right' });
    await menu.getByRole('button', { name: 'উত্তরটি রিপোর্ট করুন' }).click();
    const report = mother.getByTestId('report-sheet');
    await report.waitFor();
    // The report cannot be sent until a reason is ticked, which the next step does.
    expect(await report.getByRole('button', { name: 'রিপোর্ট পাঠান' }).isDisabled()).toBe(true);
    await report.getByLabel('চিকিৎসা-পরামর্শ দিয়েছে').check();
    await checkA11y(mother, 'report sheet', { include: '[data-testid="report-sheet"]' });
    await report.getByRole('button', { name: 'রিপোর্ট পাঠান' }).click();
    await snack(mother, 'ধন্যবাদ — আমাদের টিম উত্তরটি দেখবে');

    // The player steps through the baby's messages; leaving it stops the speech.
    await button(mother, 'শিশুর কণ্ঠ').click();
    await mother.waitForURL((u) => u.pathname.endsWith('/player'));
    const player = visible(mother, 'baby-player');
    await player.waitFor();
    // The player opens on the newest message, so there is nothing after it and the only way to
    // step is back.
    expect(await button(mother, 'পরবর্তী বার্তা').isDisabled()).toBe(true);
    await checkA11y(mother, 'baby player');
    await button(mother, 'আগের বার্তা').click();
    await mother.getByTestId('player-toggle').click();
    await mother.locator('[data-testid="baby-player"][data-playing="true"]').waitFor();
    await screenshot(mother, 'baby-player-bn');
    // Speech may have been cancelled before now for other reasons, so the count is taken just
    // before leaving and only its growth matters.
    const cancels = await mother.evaluate(() => (window as unknown as { __cancels: number }).__cancels);
    await mother.goBack();
    await chat.waitFor();
    await expect.poll(() => mother.evaluate(() => (window as unknown as { __cancels: number }).__cancels)).toBeGreaterThan(cancels);

    await setLanguage(mother, 'en');
    await mother.getByText('Written by AI', { exact: false }).first().waitFor();
    await screenshot(mother, 'baby-chat-en');
    // Back to Bengali, because the texts looked for below are Bengali.
    await setLanguage(mother, 'bn');

    // The saved message reaches the memories through the sync.
    await pushInApp(mother, '/memories');
    await mother.getByText('হ্যালো! আমি তোমার বাবু।', { exact: false }).filter({ visible: true }).first().waitFor({ timeout: 15000 });
    await mother.goBack();
    await chat.waitFor();

    // After the birth the open chat pauses by itself (the family is told live) and says so.
    expect((await devCall('/__dev/baby-voice/birth', { phone: DEMO_MOTHER.phone })).status).toBe(200);
    // Nothing is reloaded or tapped between the birth and this wait, so the notice can only have
    // come to the open page.
    await visible(mother, 'chat-paused').waitFor();
    expect(await visible(mother, 'chat-paused').textContent()).toContain('এখন আসল কণ্ঠ শোনার সময়');
    await screenshot(mother, 'baby-chat-paused-bn');
    await devCall('/__dev/baby-voice', undefined, 'DELETE');
  }, 180_000);
});

describe('baby names', () => {
  it('votes, a custom name, the finder, the choice, AI ideas and the father who removes only his own', async () => {
    // The chat's journey agreed to AI replies; the ideas ask for that consent anew.
    await devCall('/__dev/baby-voice', undefined, 'DELETE');
    const mother = await phone();
    await signInThroughScreens(mother, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(mother, '/names');
    const tiles = () => mother.getByTestId('favorite-tile').filter({ visible: true });
    // The list starts with three names. The custom name makes four and the one from the finder
    // five, which is also what the father sees at the end.
    await expect.poll(() => tiles().count()).toBe(3);
    await checkA11y(mother, 'names hub');
    await screenshot(mother, 'names-hub-bn');

    // Like the father's name, then withdraw the like.
    const zara = tiles().filter({ hasText: 'জারা' });
    // The accessible name starts with this word and goes on with more text, hence the pattern; the
    // state is read from aria-pressed, not from the look of the button.
    await zara.getByRole('button', { name: /^পছন্দ / }).click();
    await expect.poll(() => zara.getByRole('button', { name: /^পছন্দ / }).getAttribute('aria-pressed')).toBe('true');
    await zara.getByRole('button', { name: /^পছন্দ / }).click();
    await expect.poll(() => zara.getByRole('button', { name: /^পছন্দ / }).getAttribute('aria-pressed')).toBe('false');

    // Typed with spaces around it on purpose: the name must still be accepted and add one tile.
    await mother.getByRole('textbox', { name: 'নিজের পছন্দের নাম লিখুন' }).fill('  টুনটুনি ');
    await button(mother, 'যোগ').click();
    await expect.poll(() => tiles().count()).toBe(4);

    // The finder: one search after the last key, filters, more pages, a heart.
    const searches: string[] = [];
    // The exact path keeps other requests under /v1/names/ out of the record.
    mother.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/v1/names') searches.push(u.search);
    });
    await mother.getByRole('button', { name: /নাম খুঁজুন/ }).filter({ visible: true }).first().click();
    await mother.waitForURL((u) => u.pathname === '/names/find');
    const cards = () => mother.getByTestId('name-card').filter({ visible: true });
    await expect.poll(() => cards().count()).toBe(20);
    await checkA11y(mother, 'name finder');
    // Emptied in place, because the listener above goes on pushing into this same array.
    searches.length = 0;
    // Five keys 40 ms apart take about 200 ms, well within the 400 ms pause that sets off a
    // search.
    await mother.getByRole('searchbox').pressSequentially('light', { delay: 40 });
    await expect.poll(() => searches.at(-1)).toBe('?q=light');
    // Longer than that pause, so a second, late search would be in the record before it is
    // counted.
    await mother.waitForTimeout(600);
    // One search after the last key (a slow machine may let a pause between two keys pass 400 ms).
    expect(searches.filter((q) => q === '?q=light').length).toBe(1);
    // A search on each key would give five: l, li, lig, ligh and light.
    expect(searches.length).toBeLessThan(5);
    await mother.getByRole('searchbox').fill('');
    await mother.getByRole('button', { name: 'মেয়ে', exact: true }).click();
    await expect.poll(() => mother.getByTestId('finder-count').filter({ visible: true }).textContent()).toMatch(/টি নাম পাওয়া গেছে$/);
    await button(mother, 'আরও দেখুন').click();
    // The first page holds 20 cards, so more than 20 means the next page was added to it and did
    // not replace it.
    await expect.poll(() => cards().count()).toBeGreaterThan(20);
    await cards().nth(1).getByRole('button', { name: 'তালিকায় যোগ করুন' }).click();
    await snack(mother, 'তালিকায় যোগ হলো 💚');
    await screenshot(mother, 'names-finder-bn');
    await mother.goBack();

    // "This is the one": the banner and the home snapshot's name.
    await expect.poll(() => tiles().count()).toBe(5);
    await tiles().filter({ hasText: 'টুনটুনি' }).getByRole('button', { name: 'এই নামটিই রাখব' }).click();
    await mother.getByRole('dialog').getByRole('button', { name: 'হ্যাঁ, এই নাম' }).click();
    await visible(mother, 'chosen-banner').waitFor();
    await snack(mother, 'নাম ঠিক হলো: টুনটুনি 💚');
    await checkA11y(mother, 'names hub with the chosen name');

    // AI ideas after the consent, then the popular names while the AI is down.
    await mother.getByRole('button', { name: /এআই-এর নাম পরামর্শ/ }).filter({ visible: true }).first().click();
    await mother.waitForURL((u) => u.pathname === '/names/suggest');
    await button(mother, 'নাম সাজেস্ট করুন').click();
    const consent = mother.getByTestId('ai-consent-sheet');
    await consent.getByText('এআই দিয়ে নাম খোঁজা').waitFor();
    await consent.getByRole('button', { name: 'সম্মত, নাম দেখান' }).click();
    await mother.getByTestId('ai-badge').first().waitFor();
    await checkA11y(mother, 'AI name ideas');
    await setLanguage(mother, 'en');
    await mother.getByText('AI can make mistakes — check the meanings').waitFor();
    await screenshot(mother, 'names-ideas-en');
    await setLanguage(mother, 'bn');
    await devCall('/__dev/names', { aiDown: true }, 'PUT');
    // The consent given above still holds, so this second request goes straight through to the
    // popular names.
    await button(mother, 'নাম সাজেস্ট করুন').click();
    await visible(mother, 'popular-notice').waitFor();
    // count() does not wait, so the notice is awaited first; by then the earlier AI ideas must be
    // gone.
    expect(await mother.getByTestId('ai-badge').count()).toBe(0);
    await devCall('/__dev/names', { aiDown: false }, 'PUT');

    // The father removes only what he added.
    const father = await phone();
    await signInThroughScreens(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await pushInApp(father, '/names');
    const his = father.getByTestId('favorite-tile').filter({ visible: true });
    // Waits until all five tiles are drawn, because evaluateAll below reads the page once, as it
    // is at that moment.
    await expect.poll(() => his.count()).toBe(5);
    // Keeps the tiles that have a remove button and returns their titles. The button is found by
    // its Bengali label, so this has to come before the switch to English.
    const removable = await his.evaluateAll((els) => els.filter((e) => e.querySelector('[aria-label="সরান"]')).map((e) => e.getAttribute('data-title')));
    expect(removable).toEqual(['জারা']);
    await setLanguage(father, 'en');
    await screenshot(father, 'names-hub-father-en');
  }, 180_000);
});
