/*
 * Drives the app in a real browser to check the frame around its main tabs: where a signed-out
 * visitor ends up, how tabs hold their state, how pages stack above them, and how a forced update
 * covers the app. Each test opens its own page through the harness, and those that need a member
 * call `signInDemo` first. Because hidden branches and covered pages can stay mounted, the checks
 * tell "in the document" (`count`) apart from "shown" (`isVisible`). Backend settings are shared
 * by the tests, so they are cleared after each one.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEMO_MOTHER } from '../dev-backend/src/store';
import { authTexts } from '../src/features/auth/presentation/auth_texts';
import { checkA11y } from './a11y';
import { appUrl, closeBrowser, devCall, newContext, newPage, screenshot } from './harness';

const bn = (pair: readonly [string, string]) => pair[1];
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Compares the path alone, so a query string or hash does not matter, and gives redirects up to 15
 * seconds.
 */
const waitForPath = (page: Page, path: string) => page.waitForURL((u) => u.pathname === path, { timeout: 15000 });
/**
 * The visible filter matters because a covered page may hold a field with the same label, and a
 * locator that matches two elements makes Playwright throw.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByTestId('tab-shell').locator('nav').getByRole('button', { name, exact: true });

// Without this, the minimum version set by the update test would stay in the backend and block
// pages opened later.
afterEach(async () => {
  await devCall('/__dev/config', undefined, 'DELETE');
});
afterAll(closeBrowser);

/** Signs the demo mother in through the sign-in screen ("Remember me" on) and waits for the tabs. */
async function signInDemo(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/`);
  await waitForPath(page, '/welcome');
  await page.getByRole('button', { name: bn(authTexts.logIn) }).click();
  await waitForPath(page, '/auth/sign-in');
  // The form takes the local number: `slice(4)` drops "+880" and a 0 goes in front, so
  // +8801711000002 would be typed as 01711000002.
  await field(page, bn(authTexts.phoneNumber)).fill(`0${DEMO_MOTHER.phone.slice(4)}`);
  await field(page, bn(authTexts.password)).fill(DEMO_MOTHER.password);
  await page.getByRole('button', { name: bn(authTexts.signInButton) }).click();
  await waitForPath(page, '/home');
}

describe('tab shell', () => {
  it('signed out, a deep link goes through the splash to the welcome page', async () => {
    const page = await newPage();
    await page.goto(`${appUrl()}/settings/profile`);
    await waitForPath(page, '/welcome');
    expect(await page.getByTestId('tab-shell').count()).toBe(0);
  });

  it('shows the five Bengali tabs and keeps each tab as it was left', async () => {
    const page = await newPage(await newContext());
    await signInDemo(page);
    for (const label of ['হোম', 'শিশু', 'শেখা', 'কমিউনিটি', 'প্রোফাইল']) await tab(page, label).waitFor();
    await screenshot(page, 'shell-home-bn');
    await checkA11y(page, 'home-tab');

    // Make the Learn branch taller than the screen, scroll it, switch away and back.
    await tab(page, 'শেখা').click();
    // Branch ids count the tabs from 0 in the order listed above: home is 0, this tab is 2, the
    // profile is 4.
    const learn = page.getByTestId('shell-branch-2');
    await learn.waitFor();
    await checkA11y(page, 'learn-tab');
    // The filler is needed because `scrollTop` cannot go beyond the content's height. The browser
    // fires its own scroll event later, so one is dispatched by hand to let listeners see the
    // position before the tab is switched.
    await learn.evaluate((el) => {
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      el.appendChild(filler);
      el.scrollTop = 1200;
      el.dispatchEvent(new Event('scroll'));
    });
    await tab(page, 'হোম').click();
    await page.getByTestId('shell-branch-0').waitFor();
    await tab(page, 'শেখা').click();
    // A rebuilt branch would have lost the filler and stand at 0, so reading 1200 proves that both
    // the element and its offset were kept.
    expect(await learn.evaluate((el) => el.scrollTop)).toBe(1200);
    // Tapping the tab already shown keeps the branch mounted at its first page.
    await tab(page, 'শেখা').click();
    expect(pathOf(page)).toBe('/learn');

  });

  it('pushes a page above the shell and pops back to the tab as it was, also with the browser back button', async () => {
    const page = await newPage(await newContext());
    await signInDemo(page);
    await tab(page, 'প্রোফাইল').click();
    const profile = page.getByTestId('shell-branch-4');
    // Mark the tab's page so that a rebuilt page would show.
    await profile.evaluate((el) => el.setAttribute('data-mark', 'kept'));
    await page.getByRole('button', { name: 'সেটিংস' }).filter({ visible: true }).first().click();
    await waitForPath(page, '/settings');
    // The shell stays mounted under the pushed page, hidden.
    expect(await page.getByTestId('tab-shell').count()).toBe(1);
    // `isVisible` answers at once without waiting, which is enough here because the path has
    // already changed.
    expect(await page.getByTestId('tab-shell').isVisible()).toBe(false);
    await page.goBack();
    await waitForPath(page, '/profile');
    expect(await page.getByTestId('tab-shell').isVisible()).toBe(true);
    // The attribute was set outside the app's own rendering, so a freshly created element would
    // not carry it.
    expect(await profile.getAttribute('data-mark')).toBe('kept');
    await tab(page, 'প্রোফাইল').waitFor();
  });

  it('blocks every page with the update page when the app is too old', async () => {
    // Set before the page is opened, so the app already meets the raised minimum when it starts.
    await devCall('/__dev/config', { 'app.minSupportedVersion': { android: '9.0.0' } }, 'PUT');
    const page = await newPage();
    await page.goto(`${appUrl()}/auth/sign-in`);
    await page.getByText('নতুন সংস্করণ দরকার', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'আপডেট করুন' }).isVisible()).toBe(true);
    // A count of 0 means that the sign-in form is not even mounted behind the update page, which
    // is stricter than being hidden.
    expect(await page.getByLabel(bn(authTexts.password), { exact: true }).count()).toBe(0);
    await screenshot(page, 'shell-update-required-bn');
    await checkA11y(page, 'update-required');
  });
});
