/*
 * Takes one signed-in father through his courses, the Baby tab and the Islamic hub in a
 * phone-sized browser. The tests share the `father` page and must run in order: each starts from
 * the address, page stack and language the previous one left behind, so none can run alone. Texts
 * are matched in Bengali until the second test switches the app to English, and in English after
 * that. The backend's academy data is reset before the first test and after the last.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FATHER } from '../dev-backend/src/store';
import { checkA11y } from './a11y';
import { closeBrowser, devCall, getBrowser, pushInApp, screenshot, signInThroughScreens } from './harness';

/**
 * `phone` records each context it opens here, so that `afterAll` can close them even when a test
 * stops halfway.
 */
const contexts: BrowserContext[] = [];

async function phone(): Promise<Page> {
  // The fixed time zone keeps dates independent of the machine running the tests.
  const context = await (await getBrowser()).newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, locale: 'en-US', timezoneId: 'Asia/Dhaka', serviceWorkers: 'block' });
  contexts.push(context);
  const page = await context.newPage();
  // An uncaught error in the page is only printed; it does not fail the test by itself.
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return page;
}

beforeAll(async () => {
  // The method has to be passed: without a body `devCall` would send a GET.
  await devCall('/__dev/academy', undefined, 'DELETE');
});
afterAll(async () => {
  // A context that fails to close must not keep the others, or the browser, from being closed.
  for (const c of contexts) await c.close().catch(() => {});
  await closeBrowser();
  await devCall('/__dev/academy', undefined, 'DELETE');
});

/** Opens a page above the current one as the app does, without loading the app again. */

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Playwright refuses to click when several elements match, so hidden matches are filtered out.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * Compares the path alone, so a query string does not matter, and returns at once if the address
 * already fits.
 */
const path = (page: Page, p: string) => page.waitForURL((u) => u.pathname === p, { timeout: 15_000 });

describe("the father's courses, the baby's weeks and the Islamic hub", () => {
  let father: Page;

  it('follows a course lesson by lesson: done and undone, the next lesson, its tool, and the locked course', async () => {
    father = await phone();
    await signInThroughScreens(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await pushInApp(father, '/academy');
    await shown(father, '👨 বাবা মোড').waitFor({ timeout: 15_000 });
    const cards = father.getByTestId('course-card').filter({ visible: true });
    // Polled because cards may appear after the heading; the locked course counts as one of the
    // three.
    await expect.poll(() => cards.count()).toBe(3);
    await checkA11y(father, 'academy');
    await screenshot(father, 'academy-bn');

    await father.locator('[data-testid="course-card"][data-state="locked"]').click();
    await shown(father, 'আগে “প্রসবের প্রস্তুতি” কোর্সটি শেষ করুন, তারপর এটি খুলবে।').waitFor();
    // Read after the message has appeared, when the tap has been handled; an earlier read could
    // pass before a wrong navigation happened.
    expect(new URL(father.url()).pathname).toBe('/academy');

    await father.locator('[data-testid="course-card"][data-state="inProgress"]').click();
    await path(father, '/academy/preparing-for-birth');
    await button(father, 'চালিয়ে যান').waitFor();
    await checkA11y(father, 'course');
    await screenshot(father, 'course-bn');

    await button(father, 'চালিয়ে যান').click();
    await path(father, '/academy/preparing-for-birth/lessons/signs-of-labour');
    await father.getByTestId('lesson-footer').filter({ visible: true }).waitFor({ timeout: 15_000 });
    await button(father, '✓ পাঠ সম্পন্ন').click();
    await shown(father, 'পাঠ সম্পন্ন হয়েছে').waitFor();
    await checkA11y(father, 'lesson done');
    // Taking the tick back must bring the first button back, and it leaves this lesson not done.
    await button(father, 'টিক তুলে দিন').click();
    await button(father, '✓ পাঠ সম্পন্ন').waitFor();
    await screenshot(father, 'lesson-bn');

    await button(father, 'পরের পাঠ →').click();
    await path(father, '/academy/preparing-for-birth/lessons/support-her-daily');
    await button(father, '🔗 বাবার মিশন খুলুন').waitFor({ timeout: 15_000 });
    await checkA11y(father, 'lesson with its tool');
    // One step back reaches the course, not signs-of-labour, so the next lesson has to take the
    // place of the previous one in the history.
    await father.goBack();
    await path(father, '/academy/preparing-for-birth');

    await father.getByTestId('lesson-row').filter({ visible: true }).first().click();
    await path(father, '/academy/preparing-for-birth/lessons/pack-the-bag');
    await button(father, '🔗 হাসপাতাল ব্যাগ খুলুন').click();
    await path(father, '/trackers/hospital-bag');
    await father.getByTestId('hospital-bag-screen').filter({ visible: true }).waitFor();
    // A tool, by contrast, opens above its lesson, and going back returns to that lesson.
    await father.goBack();
    await path(father, '/academy/preparing-for-birth/lessons/pack-the-bag');
  });

  it('steps the Baby tab from the current week to the unpublished 41 and back, in English too', async () => {
    // The first test ended on the pack-the-bag lesson: two steps back pass the course and reach
    // /academy, a third reaches /home.
    await father.goBack();
    await father.goBack();
    await path(father, '/academy');
    await father.goBack();
    await path(father, '/home');
    await button(father, 'শিশু').click();
    await path(father, '/baby');
    const name = father.getByTestId('week-name').filter({ visible: true });
    await expect.poll(() => name.textContent(), { timeout: 15_000 }).toBe('২৯তম সপ্তাহ');
    await father.getByTestId('week-guide').filter({ visible: true }).waitFor();
    await checkA11y(father, 'baby week');
    await screenshot(father, 'baby-week-bn');
    // Starts at 30 because the screen shows week 29. Each digit is swapped for the Bengali one at
    // its index, so 30 gives "৩০", and each click waits for the button of that name.
    for (let week = 30; week <= 41; week++) await button(father, `সপ্তাহ ${String(week).replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)])}`).click();
    await expect.poll(() => name.textContent()).toBe('৪১তম সপ্তাহ');
    await shown(father, 'এই সপ্তাহের গাইড এখনো প্রকাশিত হয়নি').waitFor({ timeout: 15_000 });
    // A week that is not published must not look like a failed load, so no retry button may show.
    expect(await button(father, 'আবার চেষ্টা করুন').count()).toBe(0);
    await checkA11y(father, 'baby week not published');
    await button(father, 'সপ্তাহ ৪০').click();
    await father.getByTestId('week-guide').filter({ visible: true }).waitFor({ timeout: 15_000 });

    await button(father, 'প্রোফাইল').click();
    await button(father, 'ইংরেজি').click();
    await button(father, 'Baby').click();
    // Week 40, chosen before the language change, must survive both that change and the visit to
    // the profile tab.
    await expect.poll(() => name.textContent(), { timeout: 15_000 }).toBe('Week 40');
    await screenshot(father, 'baby-week-en');
  });

  it("shows the dua of the day, a category, and the note of one that has nothing yet", async () => {
    await pushInApp(father, '/islamic');
    const dua = father.getByTestId('dua-of-the-day').filter({ visible: true });
    await dua.waitFor({ timeout: 15_000 });
    expect(await dua.locator('[dir="rtl"][lang="ar"]').count()).toBe(1);
    await expect.poll(() => father.getByTestId('content-tile').filter({ visible: true }).count()).toBeGreaterThan(10);
    await checkA11y(father, 'islamic hub');
    await screenshot(father, 'islamic-hub-en');
    await button(father, '🌙 Sunnah of the newborn').click();
    await shown(father, 'Duas will be added here soon.').waitFor({ timeout: 15_000 });
    // The dua of the day stays on screen even when the chosen category is empty.
    await dua.waitFor();
    await checkA11y(father, 'islamic hub empty category');
    await button(father, '🤲 Duas for pregnancy').click();
    await expect.poll(() => father.getByTestId('content-tile').filter({ visible: true }).count(), { timeout: 15_000 }).toBeGreaterThan(10);
    await pushInApp(father, '/academy');
    await shown(father, 'Father academy').first().waitFor();
    await screenshot(father, 'academy-en');
  });
});
