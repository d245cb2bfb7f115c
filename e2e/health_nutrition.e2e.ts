/*
 * Takes a mother's phone through the health log, the meal plan and the hospital bag, then looks at
 * the shared bag on the father's phone and at the plan of another mother. The first three screens
 * share the `mother` page and the data it builds up, so the tests must run in order, and the
 * expected totals are seeded values plus what earlier steps added. Beside the screens, the test
 * holds its own token and family id, with which `serverRecords` checks what has reached the
 * backend.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FATHER, DEMO_MOTHER, QUIET_MOTHER } from '../dev-backend/src/store';
import { checkA11y } from './a11y';
import { backendUrl, closeBrowser, devCall, getBrowser, pushInApp, screenshot, signInThroughScreens } from './harness';

/**
 * Filled by `phone` and emptied of open pages in `afterAll`, whichever test a context was opened
 * in.
 */
const contexts: BrowserContext[] = [];

/** A phone of 360 × 740 on Dhaka time whose requests the test can cut off (no service worker in between). */
async function phone(): Promise<Page> {
  // Requests handled by a service worker could bypass `page.route`, which the second test relies
  // on to cut the network. The fixed time zone decides which day counts as today and tomorrow.
  const context = await (await getBrowser()).newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, locale: 'en-US', timezoneId: 'Asia/Dhaka', serviceWorkers: 'block' });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return page;
}

/**
 * Runs before the tests, so that the seeded counts hold, and again after them. The last call also
 * lifts a refusal of health records that a failed first test may have left switched on.
 */
async function resetDemo(): Promise<void> {
  await devCall('/__dev/trackers', undefined, 'DELETE');
  await devCall('/__dev/nutrition', undefined, 'DELETE');
  await devCall('/__dev/sync', undefined, 'DELETE');
}

let token = '';
let familyId = '';
beforeAll(async () => {
  await resetDemo();
  // This session belongs to the test alone; the mother's phone still signs in through the screens.
  token = (await devCall('/__dev/session', { phone: DEMO_MOTHER.phone })).accessToken;
  const me = await (await fetch(`${backendUrl()}/v1/me`, { headers: { authorization: `Bearer ${token}` } })).json();
  familyId = me.data.families[0].familyId;
});
afterAll(async () => {
  // Close errors are ignored so that the remaining contexts, the browser and the reset still get
  // their turn.
  for (const c of contexts) await c.close().catch(() => {});
  await closeBrowser();
  await resetDemo();
});

/** Opens a page above the current one as the app does, without loading the app again. */

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const sheet = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** The family's records of an entity the server holds. */
async function serverRecords(entity: string): Promise<Record<string, unknown>[]> {
  // Keyed by id, so a later change to a record replaces the earlier one instead of adding a
  // second.
  const held = new Map<string, Record<string, unknown>>();
  let cursor: string | null = null;
  // Each call reads from the start, without a cursor, and follows `nextCursor` page by page until
  // `hasMore` is no longer true. A caller that polls therefore gets the whole current state each
  // time.
  for (;;) {
    const url = new URL(`${backendUrl()}/v1/families/${familyId}/sync/pull`);
    if (cursor) url.searchParams.set('cursor', cursor);
    const page = (await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).json()).data;
    for (const c of page.changes) {
      if (c.entity !== entity) continue;
      // Changes are applied in the order received: a record set on one page and deleted on a later
      // one is absent from the result.
      if (c.op === 'delete') held.delete(c.id);
      else held.set(c.id, c.record);
    }
    if (page.hasMore !== true) return [...held.values()];
    cursor = page.nextCursor;
  }
}

describe("the mother's health log, meals and bag, and the father's phone", () => {
  let mother: Page;

  it('logs a weight typed with a comma, a high blood pressure, one mood a day and deletes by a swipe', async () => {
    mother = await phone();
    await signInThroughScreens(mother, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(mother, '/trackers/health');
    const rows = mother.getByTestId('health-row').filter({ visible: true });
    // The five seeded rows must be there before anything is added or counted.
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(5);
    await shown(mother, 'এ সপ্তাহে ▲ ১.৫ কেজি').waitFor();

    await button(mother, 'এন্ট্রি যোগ করুন').click();
    const entry = sheet(mother, 'health-entry-sheet');
    // Bengali digits with a decimal comma must be understood: "৭২,৫" is saved as 72.5 and listed
    // with a point, as "৭২.৫".
    await entry.getByLabel('ওজন (কেজি)').fill('৭২,৫');
    await checkA11y(mother, 'health entry sheet', { include: '[data-testid="health-entry-sheet"]' });
    await entry.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await shown(mother, 'ওজন ৭২.৫ কেজি').waitFor();

    await button(mother, 'এন্ট্রি যোগ করুন').click();
    await entry.getByRole('button', { name: 'রক্তচাপ', exact: true }).click();
    // 140 over 90 must raise the alert. Exactly one metric may carry the mark, so the weight
    // entered before stays unmarked.
    await entry.getByLabel('উপরের (সিস্টোলিক)').fill('140');
    await entry.getByLabel('নিচের (ডায়াস্টোলিক)').fill('90');
    await entry.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await shown(mother, 'রক্তচাপ ১৪০/৯০').waitFor();
    await mother.getByTestId('pressure-alert').filter({ visible: true }).waitFor();
    expect(await mother.locator('[data-testid="health-metric"][data-alert="true"]').filter({ visible: true }).count()).toBe(1);

    // Two moods are tapped in a row; the second must replace the first, leaving a single mood row
    // for the day.
    await button(mother, 'ভালো').click();
    await button(mother, 'দারুণ').click();
    await expect.poll(async () => (await button(mother, 'দারুণ').getAttribute('aria-pressed'))).toBe('true');
    await expect.poll(() => mother.getByText(/^মুড /).filter({ visible: true }).count()).toBe(1);
    await shown(mother, 'মুড দারুণ').waitFor();

    // Counted after the entries above, so the deletion is checked as one row fewer and not against
    // a fixed number.
    const before = await rows.count();
    const box = (await rows.first().boundingBox())!;
    // Swipes left from 20 px inside the right edge, past the middle, to 10 px from the left edge.
    // For a row at x = 16 and 328 px wide that is 324, 180, 26. The moves are split into steps so
    // that the page sees a drag and not a single jump.
    await mother.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await mother.mouse.down();
    await mother.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
    await mother.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 5 });
    await mother.mouse.up();
    // The swipe alone deletes nothing: it uncovers the button that does.
    await button(mother, 'মুছুন').click();
    await expect.poll(() => rows.count()).toBe(before - 1);
    await checkA11y(mother, 'health log');
    await screenshot(mother, 'health-log-bn');

    // The server refuses every health record now: the next one shows its badge after the sync.
    await devCall('/__dev/sync', { rejectedEntities: ['health_measurement'] });
    await button(mother, 'এন্ট্রি যোগ করুন').click();
    await entry.getByRole('button', { name: 'সুগার', exact: true }).click();
    await entry.getByLabel('সুগার (mmol/L)').fill('6.1');
    await entry.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    // The refusal is known only after a sync, hence the longer wait for the badge.
    await mother.getByRole('img', { name: 'সার্ভারে সংরক্ষণ হয়নি — আবার সম্পাদনা করুন' }).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
    // Ends the refusal, so health records are accepted again from here on.
    await devCall('/__dev/sync', undefined, 'DELETE');
    await screenshot(mother, 'health-log-refused-bn');
  });

  it("logs today's meals and water, looks ahead to tomorrow, and keeps the plan without a network", async () => {
    // Leaves the health log first, so the plan opens in its place and not on top of it.
    await mother.goBack();
    await pushInApp(mother, '/nutrition');
    const calories = mother.getByTestId('calories-line-text').filter({ visible: true });
    // The mother's seeded breakfast (420) and snack (120); the father's 2,000 are his own.
    await expect.poll(() => calories.textContent(), { timeout: 15_000 }).toBe('৫৪০ / ২৪৫০ ক্যালরি');
    const lunch = mother.locator('[data-testid="meal-block"][data-meal="lunch"]').filter({ visible: true });
    // Marking the planned lunch as eaten adds its 700 calories: 540 + 700 = 1240.
    await lunch.getByRole('button', { name: 'খেয়েছি', exact: true }).click();
    await expect.poll(() => calories.textContent()).toBe('১২৪০ / ২৪৫০ ক্যালরি');

    await lunch.getByRole('button', { name: 'অন্য কিছু খেয়েছি' }).click();
    const own = sheet(mother, 'meal-entry-sheet');
    await own.getByLabel('কী খেয়েছেন?').fill('এক বাটি দই');
    // 3001 is one above the limit. The sheet must stay open with its message and keep the food's
    // name, since only the calories are typed again below.
    await own.getByLabel('ক্যালরি (ঐচ্ছিক)').fill('৩০০১');
    await own.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await own.getByText('কী খেয়েছেন লিখুন; ক্যালরি ০–৩০০০ এর মধ্যে').waitFor();
    await checkA11y(mother, 'meal entry sheet', { include: '[data-testid="meal-entry-sheet"]' });
    await own.getByLabel('ক্যালরি (ঐচ্ছিক)').fill('১৫০');
    await own.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await shown(mother, 'এক বাটি দই').waitFor();
    // Food of her own is added to the planned lunch and does not replace it: 1240 + 150 = 1390.
    await expect.poll(() => calories.textContent()).toBe('১৩৯০ / ২৪৫০ ক্যালরি');

    await button(mother, 'হালকা খাবার যোগ করুন').click();
    // Calories are left empty here, which must be accepted; the total is still 1390 when it is
    // read again after the reload.
    await own.getByLabel('কী খেয়েছেন?').fill('একটি আপেল');
    await own.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await shown(mother, 'একটি আপেল').waitFor();

    const water = mother.getByTestId('water-line-text').filter({ visible: true });
    // Takes the first word of the line and turns its Bengali digits into a number: "১২" becomes
    // "12", then 12.
    const glasses = async () => Number((await water.textContent())!.split(' ')[0].replace(/[০-৯]/g, (d) => String('০১২৩৪৫৬৭৮৯'.indexOf(d))));
    // The starting count is read from the screen, so the check holds whatever number of glasses is
    // already logged.
    const start = await glasses();
    await button(mother, 'এক গ্লাস').click();
    await expect.poll(glasses).toBe(start + 1);
    await checkA11y(mother, 'nutrition today');
    await screenshot(mother, 'nutrition-today-bn');

    await button(mother, 'পরের দিন').click();
    await shown(mother, 'আগামীকাল').waitFor();
    await mother.getByTestId('upcoming-note').filter({ visible: true }).waitFor();
    // A day ahead can be looked at but not logged. The count is read once, so the wait for the
    // note above has to come first.
    expect(await button(mother, 'খেয়েছি').count()).toBe(0);
    await checkA11y(mother, 'nutrition tomorrow');
    await screenshot(mother, 'nutrition-tomorrow-bn');

    // Every request to the server fails now: after a fresh start the stored plan still shows.
    await mother.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    // Only addresses under /v1/ are cut off, so the app's own files still load. The app comes back
    // on /home, and the plan has to be opened again.
    await mother.reload();
    await mother.waitForURL((u) => u.pathname === '/home', { timeout: 30_000 });
    await mother.getByTestId('tab-shell').waitFor();
    await pushInApp(mother, '/nutrition');
    // With the server out of reach, this total can only come from what the phone has stored, the
    // food she added included.
    await expect.poll(() => calories.textContent(), { timeout: 20_000 }).toBe('১৩৯০ / ২৪৫০ ক্যালরি');
    await screenshot(mother, 'nutrition-offline-bn');
    // The next test needs the network again to bring the bag to the father's phone.
    await mother.unroute('**/v1/**');
  });

  it("packs the bag with the father: her ticks and own item reach his phone; the quiet family's plan rests", async () => {
    await mother.goBack();
    await pushInApp(mother, '/trackers/hospital-bag');
    // Five of fourteen are packed at the start. The tick makes it six, and her own item, not yet
    // packed, raises only the total: 6 of 15.
    await expect.poll(() => mother.getByTestId('bag-count').filter({ visible: true }).textContent(), { timeout: 15_000 }).toBe('৫ / ১৪');
    await mother.getByRole('checkbox', { name: 'স্যান্ডেল' }).check();
    await button(mother, 'নিজের আইটেম যোগ করুন').click();
    const dialog = mother.getByRole('dialog');
    // Far too long on purpose: the field must cut 5000 characters to 120. The next `fill` replaces
    // the text.
    await dialog.getByLabel('নিজের আইটেম যোগ করুন').fill('x'.repeat(5000));
    expect((await dialog.getByLabel('নিজের আইটেম যোগ করুন').inputValue()).length).toBe(120);
    await dialog.getByLabel('নিজের আইটেম যোগ করুন').fill('বাচ্চার তোয়ালে');
    await checkA11y(mother, 'own item dialog', { include: '[role="dialog"]' });
    await dialog.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await mother.getByRole('checkbox', { name: 'বাচ্চার তোয়ালে' }).waitFor();
    await expect.poll(() => mother.getByTestId('bag-count').filter({ visible: true }).textContent()).toBe('৬ / ১৫');
    await checkA11y(mother, 'hospital bag');
    await screenshot(mother, 'hospital-bag-bn');
    // Saving on the phone comes before the upload, so the server is polled. Waiting here also
    // means the father's phone starts only once the item is there to fetch.
    await expect.poll(async () => (await serverRecords('checklist_item')).some((t) => t.customTitle === 'বাচ্চার তোয়ালে'), { timeout: 20_000 }).toBe(true);

    const father = await phone();
    await signInThroughScreens(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await pushInApp(father, '/trackers/hospital-bag');
    await father.getByRole('checkbox', { name: 'বাচ্চার তোয়ালে' }).waitFor({ timeout: 20_000 });
    // She ticked this before adding her own item, so it is read once, after that item has shown
    // up.
    expect(await father.getByRole('checkbox', { name: 'স্যান্ডেল' }).isChecked()).toBe(true);
    await screenshot(father, 'hospital-bag-father-bn');

    // A third phone signs in as another mother, for whom the meal plan gives way to a message
    // about taking care of herself.
    const quiet = await phone();
    await signInThroughScreens(quiet, QUIET_MOTHER.phone, QUIET_MOTHER.password);
    await pushInApp(quiet, '/nutrition');
    await shown(quiet, 'নিজের যত্ন নিন').waitFor({ timeout: 15_000 });
    await checkA11y(quiet, 'nutrition paused');
    await screenshot(quiet, 'nutrition-paused-bn');
  });
});
