/*
 * Walks the missions pages in a browser against the dev backend: once as a father who has
 * missions, then as two users who get only a message. Each user gets a page from `phone()`, signs
 * in through the screens and has `/missions` pushed on top. The father's test is one long walk
 * whose steps build on each other, since its completions and its skip decide the points and badges
 * checked later. Mission data is therefore deleted on the backend before the tests and again after
 * them.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BORN_FATHER, DEMO_FATHER, DEMO_MOTHER } from '../dev-backend/src/store';
import { checkA11y } from './a11y';
import { closeBrowser, devCall, getBrowser, pushInApp, screenshot, signInThroughScreens } from './harness';

/**
 * Filled by `phone()` and emptied by no one; `afterAll` closes what is listed here, even when a
 * test failed halfway.
 */
const contexts: BrowserContext[] = [];

async function phone(): Promise<Page> {
  // A context of its own keeps one user's sign-in out of the next one's storage. The browser
  // locale is English although the first checks expect Bengali, so those texts don't come from the
  // browser's language.
  const context = await (await getBrowser()).newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, locale: 'en-US', serviceWorkers: 'block' });
  contexts.push(context);
  const page = await context.newPage();
  // Uncaught page errors are only logged; they don't fail the test by themselves.
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return page;
}

beforeAll(() => devCall('/__dev/missions', undefined, 'DELETE'));
afterAll(async () => {
  // A context that fails to close must not stop the rest of the cleanup, hence the swallowed
  // error.
  for (const c of contexts) await c.close().catch(() => {});
  await closeBrowser();
  await devCall('/__dev/missions', undefined, 'DELETE');
});

/** Opens a page above the current one as the app does (a forward step of the page stack). */

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Hidden matches are filtered out because a Playwright click throws when its locator resolves to
 * several elements.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const tile = (page: Page, title: string) => page.getByTestId('mission-tile').filter({ visible: true }).filter({ hasText: title });


describe('the father\'s missions', () => {
  it('shows the three tabs; a level-up opens the celebration, a badge mission shows its badge, a skip fades the tile; then the badges', async () => {
    const father = await phone();
    await signInThroughScreens(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await pushInApp(father, '/missions');
    await father.getByTestId('score-card').filter({ visible: true }).waitFor();
    await tile(father, 'দশ মিনিট পা মালিশ করে দিন').waitFor();
    await checkA11y(father, 'missions');
    await screenshot(father, 'missions-today-bn');

    await father.getByRole('tab', { name: 'এই সপ্তাহ' }).click();
    await tile(father, 'একসাথে সন্ধ্যায় হাঁটুন').waitFor();
    await father.getByRole('tab', { name: 'সম্পন্ন' }).click();
    await tile(father, 'আজ রাতের খাবার রান্না করুন').waitFor();
    await father.getByRole('tab', { name: 'আজ' }).click();

    await tile(father, 'দশ মিনিট পা মালিশ করে দিন').getByRole('button', { name: 'সম্পন্ন' }).click();
    const sheet = father.getByTestId('celebration-sheet');
    await sheet.getByText('নতুন লেভেল: যত্নশীল সঙ্গী').waitFor();
    // `count()` reads once without waiting, so it comes after the level text has appeared; before
    // that, 0 would prove nothing.
    expect(await sheet.getByText('নতুন ব্যাজ পেয়েছেন!').count()).toBe(0);
    await checkA11y(father, 'celebration sheet', { include: '[data-testid="celebration-sheet"]' });
    await screenshot(father, 'missions-level-up-bn');
    await sheet.getByRole('button', { name: 'দারুণ!' }).click();
    // The same locator serves the next celebration, so this sheet has to be gone before another
    // mission is completed.
    await sheet.waitFor({ state: 'detached' });

    await tile(father, 'এক কাপ আদা চা বানিয়ে দিন').getByRole('button', { name: 'সম্পন্ন' }).click();
    await sheet.getByText('নতুন ব্যাজ পেয়েছেন!').waitFor();
    expect(await sheet.getByTestId('celebration-badge').textContent()).toContain('চা-ওয়ালা বাবা');
    await screenshot(father, 'missions-badge-bn');
    await sheet.getByRole('button', { name: 'দারুণ!' }).click();
    await sheet.waitFor({ state: 'detached' });

    const sleep = tile(father, 'রাতে কেমন ঘুম হয়েছে জিজ্ঞেস করুন');
    await sleep.getByRole('button', { name: 'আরও' }).click();
    await father.getByRole('menuitem', { name: 'বাদ দিন' }).click();
    // Waits for the skipped status first, because the opacity below is read only once.
    await father.getByTestId('missions-screen').locator('[data-testid="mission-tile"][data-status="skipped"]').filter({ hasText: 'রাতে কেমন ঘুম হয়েছে জিজ্ঞেস করুন' }).waitFor();
    // The fade is set on the tile's parent element, hence the step up with `..`.
    expect(await sleep.locator('..').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.55');
    // ১১৫ is 115 in Bengali digits: the total after two completions and one skip.
    expect(await father.getByTestId('score-points').filter({ visible: true }).textContent()).toBe('১১৫');

    await father.getByTestId('score-card').filter({ visible: true }).click();
    await father.waitForURL((u) => u.pathname === '/missions/badges');
    // Polls until all 12 cards are drawn; the earned count after it is a single read and relies on
    // that.
    await expect.poll(() => father.getByTestId('badge-card').filter({ visible: true }).count()).toBe(12);
    expect(await father.locator('[data-testid="badge-card"][data-earned="true"]').filter({ visible: true }).count()).toBe(3);
    await checkA11y(father, 'badges');
    await screenshot(father, 'missions-badges-bn');

    // The same pages in English.
    await button(father, 'পিছনে').click();
    // The first step back left the badges, this one leaves the missions page, which brings the tab
    // buttons within reach.
    await button(father, 'পিছনে').click();
    await button(father, 'প্রোফাইল').click();
    await button(father, 'ইংরেজি').click();
    // Finding the button by its English name also shows that the language switch has taken effect.
    await button(father, 'Home').click();
    await pushInApp(father, '/missions');
    // The lists read once stay as they were sent (they do not follow the language); the page's own texts do.
    await father.getByRole('heading', { name: 'Dad missions' }).waitFor();
    await father.getByRole('tab', { name: 'This week' }).waitFor();
    // Accepts, for example, `+25 · 9:05 PM`; the anchors refuse any text around it.
    expect(await tile(father, 'দশ মিনিট পা মালিশ করে দিন').getByTestId('mission-status').textContent()).toMatch(/^\+25 · \d{1,2}:\d\d [AP]M$/);
    await screenshot(father, 'missions-today-en');
    await father.getByTestId('score-card').filter({ visible: true }).click();
    await father.getByRole('heading', { name: 'Badges' }).waitFor();
    await screenshot(father, 'missions-badges-en');
  });

  // Each row holds the phone number, the expected message and the screenshot name; `%s` puts the
  // first of them into the test's title.
  it.each([
    [DEMO_MOTHER.phone, 'বাবার মিশন পরিবারের বাবার জন্য', 'missions-mother-bn'],
    [BORN_FATHER.phone, 'অভিনন্দন! 🎉 গর্ভকালীন মিশন শেষ। নতুন বাবার মিশন শীঘ্রই আসছে।', 'missions-born-father-bn'],
  ])('tells %s why there are no missions', async (who, text, shot) => {
    const page = await phone();
    await signInThroughScreens(page, who, 'Demo@1234');
    await pushInApp(page, '/missions');
    await shown(page, text).waitFor();
    await checkA11y(page, 'missions message');
    await screenshot(page, shot);
  });
});
