/*
 * Drives the home tab, the shared timeline, the notification inbox and the learn tab in a browser
 * against the running development backend. The tests open isolated contexts through phone(), sign
 * members in through the screens, and check what one member's page shows after another member, or
 * the backend, has acted. Events from the backend side are raised with devCall, while timelineOf
 * reads the API directly, so a state can be confirmed without trusting the page. The contexts
 * collect in one list that is closed after the last test, so pages of an earlier test stay open
 * while later ones run.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { BORN_MOTHER, DEMO_CAREGIVER, DEMO_FATHER, DEMO_MOTHER, QUIET_MOTHER, SOLO_MOTHER } from '../dev-backend/src/store';
import { checkA11y, setLanguage } from './a11y';
import { backendUrl, closeBrowser, devCall, getBrowser, screenshot, signInThroughScreens } from './harness';

/**
 * Filled by phone() and closed in afterAll, not between tests. The first and the third test both
 * sign in DEMO_MOTHER, so two of her sessions are open during the third.
 */
const contexts: BrowserContext[] = [];

/** A phone whose requests never leave the loopback; what tried to is recorded. */
async function phone(): Promise<{ page: Page; left: string[] }> {
  // A context of its own gives the phone separate storage, so several members can be signed in
  // side by side. Service workers are blocked because requests made by a worker can bypass the
  // route below.
  const context = await (await getBrowser()).newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, locale: 'en-US', serviceWorkers: 'block' });
  contexts.push(context);
  const left: string[] = [];
  // The route is set on the context, before the page exists, so it covers the first navigation and
  // also popups; the video check in the learn test relies on that. The predicate looks at the host
  // name alone, so every port of the loopback passes.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => {
      left.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  const page = await context.newPage();
  // Script errors are printed here and do not fail the test by themselves.
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return { page, left };
}

/** The screen in Bengali, then in English (the app's own switch), then back. */
async function shots(page: Page, name: string): Promise<void> {
  // Expects the page to be in Bengali on entry. It must be left in Bengali too, because the
  // locators in these tests match Bengali text.
  await screenshot(page, `${name}-bn`);
  await setLanguage(page, 'en');
  await page.waitForTimeout(1000);
  await screenshot(page, `${name}-en`);
  await setLanguage(page, 'bn');
}

afterAll(async () => {
  // A failed close is swallowed so that the remaining contexts and the browser are still closed.
  for (const c of contexts) await c.close().catch(() => {});
  await closeBrowser();
});

/**
 * A string must match the whole text, a pattern may match part of it. Hidden matches are filtered
 * out, since Playwright refuses to click when a locator finds more than one element.
 */
const shown = (page: Page, text: string | RegExp) => page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({ visible: true });
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByTestId('tab-shell').locator('nav').getByRole('button', { name, exact: true });
/**
 * Takes the number in brackets from the text of the bell button: "(১২)" gives 12, "(৯+)" gives 9,
 * and a label without brackets gives 0.
 */
const bellCount = async (page: Page) => {
  const label = (await button(page, /^নোটিফিকেশন খুলুন/).textContent()) ?? '';
  const digits = label.match(/\(([০-৯0-9+]+)\)/)?.[1] ?? '0';
  // The position of a Bengali digit in the string is its value; ASCII digits pass through
  // unchanged.
  return Number(digits.replace(/[০-৯]/g, (d) => String('০১২৩৪৫৬৭৮৯'.indexOf(d))).replace('+', ''));
};

/**
 * Reads the timeline with the member's own token, so the items come back as the API gives them to
 * that member. The member must belong to a family, because the first one listed is used.
 */
async function timelineOf(phoneNumber: string) {
  const { accessToken } = await devCall('/__dev/session', { phone: phoneNumber });
  const me = await (await fetch(`${backendUrl()}/v1/me`, { headers: { authorization: `Bearer ${accessToken}` } })).json();
  const familyId = me.data.families[0].familyId as string;
  const answer = await (await fetch(`${backendUrl()}/v1/families/${familyId}/timeline`, { headers: { authorization: `Bearer ${accessToken}`, 'accept-language': 'en' } })).json();
  return answer.data.items as { kind: string; data: Record<string, unknown> }[];
}

describe('the home tab, live', () => {
  it('mother and father: each home, a love message raises her bell live and lands in her open timeline, read', async () => {
    const { page: father } = await phone();
    const { page: mother } = await phone();
    await signInThroughScreens(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await signInThroughScreens(mother, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await shown(father, /^আসসালামু আলাইকুম 👋/).waitFor();
    await father.getByTestId('father-missions-card').filter({ visible: true }).waitFor();
    await checkA11y(father, 'home of the father');
    await screenshot(father, 'home-father-bn');
    await mother.getByTestId('week-hero').filter({ visible: true }).waitFor();
    // count() does not wait, so this zero means something only because the week hero was awaited
    // first. The solo mother further down is the opposite case and does get the card.
    expect(await mother.getByTestId('invite-card').count()).toBe(0);
    await checkA11y(mother, 'home of the mother');
    await shots(mother, 'home-mother');

    // Read before the father sends anything; the poll after his message expects exactly one more.
    const before = await bellCount(mother);
    await shown(father, 'আমাদের যাত্রা · যৌথ টাইমলাইন').click();
    await father.getByTestId('timeline-header').waitFor();
    await checkA11y(father, 'timeline');
    await screenshot(father, 'timeline-father-bn');
    await button(father, /ভালোবাসার বার্তা পাঠান$/).click();
    const sheet = father.getByTestId('love-message-sheet');
    // Pressed with an empty field first: the sheet has to stay open and show the length rule of 1
    // to 500 characters.
    await button(father, 'পাঠান').click();
    await sheet.getByText('১ থেকে ৫০০ অক্ষরের মধ্যে লিখুন').waitFor();
    await sheet.getByRole('button', { name: 'আজ তোমার কথা খুব মনে পড়ছে' }).click();
    await checkA11y(father, 'love message sheet', { include: '[data-testid="love-message-sheet"]' });
    await screenshot(father, 'love-message-sheet-bn');
    await button(father, 'পাঠান').click();
    await shown(father, 'বার্তা পাঠানো হয়েছে 💌').waitFor();
    // The mother's page is neither reloaded nor touched in between, so the count has to change on
    // its own.
    await expect.poll(() => bellCount(mother), { timeout: 5000 }).toBe(before + 1);

    // Her timeline is opened before the second message is written, so that message has to be added
    // to a list already on the screen.
    await shown(mother, 'আমাদের যাত্রা · যৌথ টাইমলাইন').click();
    await mother.getByTestId('timeline-header').waitFor();
    await button(father, /ভালোবাসার বার্তা পাঠান$/).click();
    // Markup and a right-to-left override character go in as plain text. The exact match on the
    // mother's side fails if the tags are rendered as bold instead of shown as typed.
    await father.getByTestId('love-message-field').fill('<b>সোনা</b> \u202Eঘুমাও');
    await button(father, 'পাঠান').click();
    await shown(mother, '“<b>সোনা</b> \u202Eঘুমাও”').waitFor({ timeout: 5000 });
    await screenshot(mother, 'timeline-mother-live-bn');
    await shots(father, 'timeline-father');
    // A missing entry and an entry without readAt both become null, so the poll goes on until the
    // message exists and is marked read. Having it on the mother's open page is all that happens
    // before that.
    await expect
      .poll(async () => (await timelineOf(DEMO_MOTHER.phone)).find((e) => e.data.text === '<b>সোনা</b> \u202Eঘুমাও')?.data.readAt ?? null, { timeout: 5000 })
      .not.toBeNull();

    const { page: solo } = await phone();
    await signInThroughScreens(solo, SOLO_MOTHER.phone, SOLO_MOTHER.password);
    await solo.getByTestId('invite-card').filter({ visible: true }).waitFor();
    await screenshot(solo, 'home-solo-mother-bn');
  });

  it('caregiver, born and quiet homes; the offline strip over the stored snapshot; the inbox', async () => {
    const { page: care } = await phone();
    await signInThroughScreens(care, DEMO_CAREGIVER.phone, DEMO_CAREGIVER.password);
    await care.getByTestId('week-hero').filter({ visible: true }).waitFor();
    expect(await shown(care, 'আমাদের যাত্রা · যৌথ টাইমলাইন').count()).toBe(0);
    expect(await shown(care, 'সঞ্চয়').count()).toBe(0);
    await checkA11y(care, 'home of the caregiver');

    // Both members get a fresh phone, so no session or stored snapshot carries over from one to
    // the other.
    for (const [who, id] of [
      [BORN_MOTHER, 'born-card'],
      [QUIET_MOTHER, 'quiet-card'],
    ] as const) {
      const { page } = await phone();
      await signInThroughScreens(page, who.phone, who.password);
      await page.getByTestId(id).filter({ visible: true }).waitFor();
      await checkA11y(page, `home with the ${id}`);
      await screenshot(page, `home-${id}-bn`);
    }

    // Aborting just the API calls leaves the app's own files loadable. Taking the whole context
    // offline would make the reload itself fail, as no service worker can serve the page.
    await care.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    await care.reload();
    await care.getByTestId('home-offline-banner').filter({ visible: true }).waitFor({ timeout: 20_000 });
    // With the API calls aborted, the hero can come only from what the phone stored during the
    // earlier visit.
    await care.getByTestId('week-hero').filter({ visible: true }).waitFor();
    await screenshot(care, 'home-offline-bn');
    // The pattern must equal the one given to route(), otherwise the handler stays in place.
    await care.unroute('**/v1/**');
    await care.reload();
    await care.getByTestId('week-hero').filter({ visible: true }).waitFor();

    await button(care, /^নোটিফিকেশন খুলুন/).click();
    // A locator is evaluated anew at every use, so the same constant serves before and after more
    // tiles load.
    const tiles = care.getByTestId('notification-tile').filter({ visible: true });
    await tiles.first().waitFor();
    await checkA11y(care, 'inbox');
    await shots(care, 'inbox');
    // The list grows in steps of ten: 10 tiles at first, 20 after one press.
    expect(await tiles.count()).toBe(10);
    await button(care, 'আরও দেখুন').click();
    await expect.poll(() => tiles.count()).toBe(20);
    // A link outside the app's pages opens nothing, but the item is read.
    const foreign = tiles.filter({ hasText: 'অ্যাপের বাইরের একটি লিংক' });
    await foreign.click();
    await expect.poll(() => foreign.getAttribute('data-unread')).toBeNull();
    // The path is compared after the tile has turned read, so the press has been handled by then.
    expect(new URL(care.url()).pathname).toBe('/notifications');
    await button(care, 'সব পড়া হয়েছে').click();
    await expect.poll(() => care.locator('[data-testid="notification-tile"][data-unread]').count()).toBe(0);
    // The counterpart of the foreign link: a link to a page of the app does navigate.
    await tiles.filter({ hasText: 'আপনি একটি ব্যাজ পেয়েছেন' }).click();
    await care.waitForURL((u) => u.pathname === '/missions/badges');
  });

  it('learn: chips, Load more, a video article, the Arabic card; a dropped socket comes back', async () => {
    const { page, left } = await phone();
    await signInThroughScreens(page, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await tab(page, 'শেখা').click();
    const tiles = page.getByTestId('learn-screen').getByTestId('content-tile');
    await tiles.first().waitFor();
    await checkA11y(page, 'learn');
    await screenshot(page, 'learn-bn');
    const first = await tiles.count();
    await button(page, 'আরও দেখুন').click();
    await expect.poll(() => tiles.count()).toBeGreaterThan(first);
    await button(page, 'ভিডিও').click();
    // Tiles of the former list may still be there just after the press, so the poll waits until
    // all of them carry the word for video.
    await expect.poll(async () => (await tiles.allTextContents()).every((t) => t.includes('ভিডিও'))).toBe(true);
    // The wait starts before the press that opens the popup; started afterwards, it could miss the
    // event.
    const popup = page.waitForEvent('popup');
    await tiles.first().click();
    await page.getByTestId('article-reader').waitFor();
    await checkA11y(page, 'article with a video');
    await screenshot(page, 'article-video-bn');
    await button(page, /ভিডিও দেখুন/).click();
    const opened = await popup;
    // The context route aborts the popup's request and notes its address, so the target is proved
    // without leaving the machine.
    await expect.poll(() => left.some((u) => u.startsWith('https://videos.oravelle.example/'))).toBe(true);
    await opened.close();
    await page.goBack();
    await button(page, 'দোয়া').click();
    await tiles.first().click();
    const arabic = page.getByTestId('arabic-text');
    await arabic.waitFor();
    // The Arabic passage needs its own direction and language, because the page around it is in
    // Bengali.
    expect([await arabic.getAttribute('dir'), await arabic.getAttribute('lang')]).toEqual(['rtl', 'ar']);
    await checkA11y(page, 'article with Arabic');
    await shots(page, 'article-arabic');

    await page.goBack();
    await page.getByTestId('learn-screen').waitFor();
    await tab(page, 'হোম').click();
    await button(page, /^নোটিফিকেশন খুলুন/).click();
    await page.getByTestId('notification-tile').first().waitFor();
    await devCall('/__dev/disconnect', { phone: DEMO_MOTHER.phone });
    // Gives the client time to reconnect after the forced drop, so that the next event tests the
    // new connection.
    await page.waitForTimeout(6000);
    await devCall('/__dev/emit', { phone: DEMO_MOTHER.phone, event: 'notification.new', payload: { id: 'live-1', category: 'medicines', title: 'লাইভ নোটিফিকেশন', createdAt: new Date().toISOString() } });
    // The newest notification belongs at the top, so the first tile is the one to read.
    await expect.poll(async () => (await page.getByTestId('notification-tile').first().textContent()) ?? '', { timeout: 10_000 }).toContain('লাইভ নোটিফিকেশন');
    // Bad payloads change nothing and the connection stays.
    for (const payload of [[1, 2], 'text', { id: 'x' }]) await devCall('/__dev/emit', { phone: DEMO_MOTHER.phone, event: 'notification.new', payload });
    // A valid event after the malformed ones shows that the list still accepts news. It carries no
    // category, which must not get it rejected.
    await devCall('/__dev/emit', { phone: DEMO_MOTHER.phone, event: 'notification.new', payload: { id: 'live-2', title: 'দ্বিতীয়', createdAt: new Date().toISOString() } });
    await expect.poll(async () => (await page.getByTestId('notification-tile').first().textContent()) ?? '', { timeout: 10_000 }).toContain('দ্বিতীয়');
  });
});
