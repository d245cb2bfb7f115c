/*
 * Drives the tracker pages on phone-sized browser contexts, signed in as the mother or the father,
 * and compares what they show with what the backend holds. In the first group her requests are cut
 * off while she records, then let through, and his phone must show her data. Its two tests share a
 * page and a session id, so they must run in order. The second group changes his permission over
 * the API and watches his open page follow. A DELETE to the backend's tracker route runs before
 * and after, as the tests count exact numbers of records.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FATHER, DEMO_MOTHER } from '../dev-backend/src/store';
import { checkA11y } from './a11y';
import { backendUrl, closeBrowser, devCall, getBrowser, pushInApp, screenshot, serverRecords, signInThroughScreens } from './harness';

const contexts: BrowserContext[] = [];

/** A phone (360 × 740 unless told) whose requests the test can cut off (no service worker in between). */
async function phone(viewport = { width: 360, height: 740 }): Promise<Page> {
  const context = await (await getBrowser()).newContext({ viewport, deviceScaleFactor: 1, locale: 'en-US', serviceWorkers: 'block' });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return page;
}

/**
 * Set once in `beforeAll` from a session made outside the browser, so server reads and permission
 * changes do not depend on any page.
 */
let token = '';
let familyId = '';
beforeAll(async () => {
  await devCall('/__dev/trackers', undefined, 'DELETE');
  token = (await devCall('/__dev/session', { phone: DEMO_MOTHER.phone })).accessToken;
  const me = await (await fetch(`${backendUrl()}/v1/me`, { headers: { authorization: `Bearer ${token}` } })).json();
  familyId = me.data.families[0].familyId;
});
afterAll(async () => {
  // A context that fails to close must not keep the others, the browser or the backend data from
  // being cleaned up.
  for (const c of contexts) await c.close().catch(() => {});
  await closeBrowser();
  await devCall('/__dev/trackers', undefined, 'DELETE');
});


/**
 * Screens below the current one stay mounted, so the same text can be on the page twice; the
 * visible filter keeps the locator to the one on top.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });


/** The family's records of an entity the server holds, read through the pull endpoint. */
describe('trackers without a network, and on the father\'s phone', () => {
  let mother: Page;
  let session = '';

  it('counts ten kicks and times three contractions cut off from the server, and keeps them across a reload', async () => {
    mother = await phone();
    await signInThroughScreens(mother, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(mother, '/trackers/kicks');
    await button(mother, 'নতুন সেশন শুরু করুন').waitFor();

    // Every request to the server now fails as a lost connection would.
    await mother.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    await button(mother, 'নতুন সেশন শুরু করুন').click();
    // The tenth tap reaches the goal: the session moves into the list and the ring goes back to 0,
    // which is why `data-count` is checked for 0 and not 10. The message says zero minutes because
    // the ten taps take less than one.
    for (let i = 0; i < 10; i++) await button(mother, 'নড়াচড়া টের পেলাম').click();
    await shown(mother, '✓ পূর্ণ').waitFor();
    await shown(mother, 'লক্ষ্য পূরণ! 💛 ০ মিনিটে').waitFor();
    session = (await mother.getByTestId('kick-session').filter({ visible: true }).first().getAttribute('data-id'))!;
    expect(await mother.getByTestId('kick-ring').getAttribute('data-count')).toBe('0');
    // The synchroniser tried three seconds after the last tap and found no network.
    await mother.locator('[data-testid="sync-hint"][data-phase="offline"]').filter({ visible: true }).waitFor({ timeout: 15_000 });
    await shown(mother, 'অফলাইন — যা লিখছেন তা ফোনে সেভ থাকছে').waitFor();
    await checkA11y(mother, 'kick counter');
    await screenshot(mother, 'trackers-kicks-offline-bn');

    await mother.goBack();
    await pushInApp(mother, '/trackers/contractions');
    const toggle = mother.getByTestId('contraction-button').filter({ visible: true });
    // One button both starts and stops. After each tap the loop waits for the text of the new
    // state, so the next tap cannot fall into the old one; the pause puts more than a second
    // between start and stop.
    for (let i = 0; i < 3; i++) {
      await toggle.click();
      await shown(mother, 'রেকর্ড হচ্ছে…').waitFor();
      await mother.waitForTimeout(1100);
      await toggle.click();
      await shown(mother, 'শুরু হলে নিচের বোতাম চাপুন, থামলে আবার চাপুন').waitFor();
    }
    const rows = mother.getByTestId('contraction-item').filter({ visible: true });
    await expect.poll(() => rows.count()).toBe(3);
    // Read before the swipe, because `rows.first()` is looked up anew on each use and means
    // another row after the deletion.
    const gone = await rows.first().getAttribute('data-id');
    const box = (await rows.first().boundingBox())!;
    // A swipe to the left, from 20 px inside the right edge to 10 px inside the left one. For a
    // row 328 px wide at x = 16 the pointer goes from 324 through 180 to 26; `steps` sends moves
    // in between, so the page sees a drag and not a jump.
    await mother.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await mother.mouse.down();
    await mother.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
    await mother.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 5 });
    await mother.mouse.up();
    await shown(mother, 'মুছে ফেলবেন?').waitFor();
    await checkA11y(mother, 'delete dialog', { include: '[role="dialog"]' });
    await button(mother, 'মুছুন').click();
    await expect.poll(() => rows.count()).toBe(2);
    await checkA11y(mother, 'contraction timer');
    await screenshot(mother, 'trackers-contractions-offline-bn');

    // Still cut off: the phone's own database holds it all.
    await mother.reload();
    // A start goes through the splash to the first tab.
    await mother.waitForURL((u) => u.pathname === '/home', { timeout: 30_000 });
    await mother.getByTestId('tab-shell').waitFor();
    await pushInApp(mother, '/trackers/kicks');
    await shown(mother, '✓ পূর্ণ').waitFor({ timeout: 30_000 });
    await mother.goBack();
    await pushInApp(mother, '/trackers/contractions');
    await expect.poll(() => mother.getByTestId('contraction-item').filter({ visible: true }).count(), { timeout: 30_000 }).toBe(2);
    // Looks through hidden screens as well, so the deleted row must be gone and not just out of
    // sight.
    expect(await mother.locator(`[data-testid="contraction-item"][data-id="${gone}"]`).count()).toBe(0);
    // These are the seven sessions the server had before; hers is not among them, as no request
    // got through.
    expect((await serverRecords({ familyId, token }, 'kick_session')).size).toBe(7);
  });

  it('syncs once reconnected and in the foreground; the father sees her session today and in his chart', async () => {
    await mother.unroute('**/v1/**');
    // The app comes back to the foreground (the tabs stay mounted under the page): it synchronises.
    await mother.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Until the record arrives `get` gives undefined and the poll goes on. Ten kick times show
    // that the whole session came through, not only its row.
    await expect.poll(async () => ((await serverRecords({ familyId, token }, 'kick_session')).get(session)?.kickTimes as unknown[] | undefined)?.length, { timeout: 20_000 }).toBe(10);
    // Five were on the server beforehand, and of the three timed offline two are left after the
    // deletion. That makes 7, the number the father's list must show below.
    await expect.poll(async () => (await serverRecords({ familyId, token }, 'contraction')).size, { timeout: 20_000 }).toBe(5 + 2);

    const father = await phone();
    await signInThroughScreens(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await pushInApp(father, '/trackers/kicks');
    await shown(father, '✓ পূর্ণ').waitFor({ timeout: 20_000 });
    const days = father.getByTestId('kick-week-day').filter({ visible: true });
    expect(await days.last().getAttribute('data-count')).toBe('10');
    await screenshot(father, 'trackers-kicks-father-bn');

    // The same pages in English.
    await button(father, 'পিছনে').click();
    await button(father, 'প্রোফাইল').click();
    await button(father, 'ইংরেজি').click();
    await button(father, 'Home').click();
    await pushInApp(father, '/trackers/kicks');
    await shown(father, '✓ Done').waitFor();
    await screenshot(father, 'trackers-kicks-father-en');
    await button(father, 'Back').click();
    await pushInApp(father, '/trackers/contractions');
    await shown(father, 'Avg interval').waitFor();
    await expect.poll(() => father.getByTestId('contraction-item').filter({ visible: true }).count(), { timeout: 20_000 }).toBe(7);
    await screenshot(father, 'trackers-contractions-father-en');
  });
});

describe('what the father may only look at', () => {
  /** The mother sets one of the father's levels, as her sharing screen does. */
  async function setFatherLevel(key: string, level: string): Promise<void> {
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const family = await (await fetch(`${backendUrl()}/v1/families/${familyId}`, { headers: auth })).json();
    const father = (family.data.members as { id: string; role: string }[]).find((m) => m.role === 'father')!;
    // Only the named key is sent, for example `{ medicines: 'write' }`. The status check below
    // makes a refused change fail here and not later as a timeout on the father's page.
    const res = await fetch(`${backendUrl()}/v1/families/${familyId}/members/${father.id}`, { method: 'PATCH', headers: auth, body: JSON.stringify({ permissions: { [key]: level } }) });
    expect(res.status).toBe(200);
  }

  it('shows the medicines as view-only, and offers to add as soon as the mother lets him', async () => {
    const father = await phone({ width: 390, height: 844 });
    await signInThroughScreens(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await pushInApp(father, '/trackers/medicines');
    await shown(father, 'আপনি শুধু দেখতে পারবেন।').waitFor({ timeout: 20_000 });
    // `count` does not wait, so it comes after the view-only text has appeared; asked earlier, it
    // could give 0 merely because the page was still loading.
    expect(await button(father, 'ওষুধ যোগ করুন').count()).toBe(0);
    await checkA11y(father, 'medicines view-only');
    await screenshot(father, 'trackers-medicines-view-only-bn');

    await button(father, 'পিছনে').click();
    await button(father, 'প্রোফাইল').click();
    await button(father, 'ইংরেজি').click();
    await button(father, 'Home').click();
    await pushInApp(father, '/trackers/medicines');
    await shown(father, 'You can only view this.').waitFor({ timeout: 20_000 });
    expect(await button(father, 'Add medicine').count()).toBe(0);
    await screenshot(father, 'trackers-medicines-view-only-en');

    // The open page follows the mother's change, and follows it back.
    await setFatherLevel('medicines', 'write');
    // The level is stored on the backend and outlives this page, so it is set back even when a
    // check fails.
    try {
      await button(father, 'Add medicine').waitFor({ timeout: 20_000 });
      expect(await shown(father, 'You can only view this.').count()).toBe(0);
      await checkA11y(father, 'medicines writable');
    } finally {
      await setFatherLevel('medicines', 'read');
    }
    // Nothing reloads the page in between: the withdrawn right must reach it while it is open.
    await shown(father, 'You can only view this.').waitFor({ timeout: 20_000 });
    expect(await button(father, 'Add medicine').count()).toBe(0);
  });
});
