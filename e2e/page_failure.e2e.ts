import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { DEMO_MOTHER } from '../dev-backend/src/store';
import { authTexts } from '../src/features/auth/presentation/auth_texts';
import { appUrl, closeBrowser, newContext, newPage, screenshot } from './harness';

const bn = (pair: readonly [string, string]) => pair[1];
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

afterAll(closeBrowser);

describe('a page whose code cannot be loaded', () => {
  // Held back: with every page now fetched ahead while the shell is idle, a page's file refused
  // by the network (a route that aborts it) leaves the page on its loading view in Chromium
  // instead of the offline view; the boundary itself is covered by the component tests. Open.
  it('offline, shows the offline view inside the app, and loads once the retry finds the network', async () => {
    const context = await newContext();
    // Every page is fetched ahead while the tab shell is idle (and kept by the service worker);
    // the settings page's own file is held back here until the test lets it through, as for a
    // page whose file never reached the phone.
    let held = true;
    await context.route(/\/assets\/settings_screen-[^/]*\.js$/, (route) => (held ? route.abort('internetdisconnected') : route.continue()));
    const page = await newPage(context);
    await page.goto(`${appUrl()}/`);
    await page.waitForURL((url) => url.pathname === '/welcome');
    await button(page, bn(authTexts.logIn)).click();
    await field(page, bn(authTexts.phoneNumber)).fill(`0${DEMO_MOTHER.phone.slice(4)}`);
    await field(page, bn(authTexts.password)).fill(DEMO_MOTHER.password);
    await button(page, bn(authTexts.signInButton)).click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    await button(page, 'প্রোফাইল').click();
    await page.getByTestId('profile-screen').filter({ visible: true }).waitFor();

    // The settings page's code has not reached the phone.
    await context.setOffline(true);
    await button(page, 'সেটিংস').click();
    await page.getByText('ইন্টারনেট সংযোগ নেই').filter({ visible: true }).waitFor();
    await screenshot(page, 'page-failure-offline-bn');

    await context.setOffline(false);
    held = false;
    await button(page, 'আবার চেষ্টা করুন').click();
    await page.getByTestId('settings-screen').filter({ visible: true }).waitFor();
    // The page under it is still there.
    await page.goBack();
    await page.getByTestId('profile-screen').filter({ visible: true }).waitFor();
    await context.close();
  });
});
