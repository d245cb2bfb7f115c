/*
 * Builds the app once into its own output directory, serves it with Vite's preview server and
 * walks the app's own route table against it. `routes` is split by path into signed-out,
 * onboarding and onboarded entries, one group for each test. A test brings its page to the right
 * sign-in state, then changes location inside the running app, so the session from the first step
 * holds for the whole walk. `server` and `origin` are shared and are set before the first test
 * runs.
 */
import type { Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOTHER } from '../dev-backend/src/store';
import { appRoutes, type AppRoute } from '../src/app/router';
import type { PageRoute } from '../src/app_kit/route_entry';
import { backendUrl, closeBrowser, devCall, newPage } from './harness';

// Every route entry, in a production build: its location opens its page (the built page, fetched
// as its chunk, or the placeholder of a page not built yet), in a sign-in state where the
// location is reachable.

const outDir = 'dist-prod-e2e';
let server: PreviewServer | undefined;
let origin = '';

beforeAll(async () => {
  // Set before the build and the preview start, since both run in this process and read its
  // environment.
  process.env.OV_BACKEND_URL = backendUrl();
  await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // Port 0 lets the system pick a free port, so the real address is known only afterwards, from
  // `resolvedUrls`.
  server = await preview({ mode: 'production', logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
}, 120_000);

afterAll(async () => {
  // The browser goes first: `close()` calls back only when open connections have ended, and live
  // pages can hold some.
  await closeBrowser();
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
});

/**
 * A shell entry is replaced by its branches, so each tab is walked like any other page and the
 * shell itself is not in the list.
 */
const routes: readonly PageRoute[] = (appRoutes as readonly AppRoute[]).flatMap((r) => (r.kind === 'shell' ? r.branches : [r]));
/** A location of the route: its parameters filled in. */
const locationOf = (route: PageRoute) => route.path.replace(/:[A-Za-z]+/g, 'e2e-1');
/**
 * A new route that matches neither this test nor `isOnboarding` falls to the onboarded member's
 * walk.
 */
const isAuth = (r: PageRoute) => r.path === '/welcome' || r.path.startsWith('/auth/');
const isOnboarding = (r: PageRoute) => r.path.startsWith('/onboarding');

/** Opens a location inside the running app (as a link would), without loading the page again. */
async function open(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    // `pushState` fires no `popstate` of its own, so the event is sent by hand to make the router
    // read the new location.
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
}

/** Waits for the page named `name` on top: drawn, and no longer loading. */
async function expectPage(page: Page, name: string): Promise<void> {
  // Earlier pages can stay mounted, so the last visible match is taken as the top one.
  const shown = page.locator(`[data-route-page="${name}"]`).filter({ visible: true }).last();
  await shown.locator(':scope > *').first().waitFor({ state: 'visible', timeout: 15_000 });
  await expect.poll(() => shown.locator('[role="status"][aria-label="লোড হচ্ছে…"]').count(), { timeout: 15_000 }).toBe(0);
  // These two counts are read once, without waiting, so they must follow the loading check; read
  // earlier, they could pass before a failure is drawn.
  expect(await page.getByTestId('route-error-page').filter({ visible: true }).count()).toBe(0);
  expect(await shown.getByTestId('page-failure').count()).toBe(0);
}

async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'লগ ইন' }).click();
  // The form takes the local number: `+8801700000042` loses its first four characters and gains a
  // zero, giving `01700000042`.
  await page.getByLabel('ফোন নম্বর', { exact: true }).filter({ visible: true }).fill(`0${phone.slice(4)}`);
  await page.getByLabel('পাসওয়ার্ড', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'লগইন করুন' }).click();
}

/** A new account that has given the health-data consent and not finished onboarding. */
async function onboardingAccount(): Promise<{ phone: string; password: string }> {
  // Padding keeps eight digits for small draws: 42 becomes `00000042`.
  const phone = `+88017${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const password = 'Safe#2026pass';
  const api = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${backendUrl()}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()).data;
  };
  // Each step feeds the next: the request creates the code, verifying it yields the signup token,
  // and signup returns the session that authorises the consent.
  await api('/v1/auth/otp/request', { phone, purpose: 'login' });
  const { code } = await devCall(`/__dev/otp?phone=${encodeURIComponent(phone)}`);
  const { signupToken } = await api('/v1/auth/otp/verify', { phone, purpose: 'login', code });
  const consents = ['terms', 'privacy'].map((type) => ({ type, version: '2026-11-01' }));
  const session = await api('/v1/auth/signup', { signupToken, fullName: 'Route Walker', password, consents });
  await api('/v1/me/consents', { type: 'health_data', granted: true }, session.accessToken);
  return { phone, password };
}

describe('every route entry in a production build', () => {
  it('opens the splash first, and signed out the sign-in pages (the ones that need an earlier step at its start)', async () => {
    const page = await newPage();
    // Registered before `goto`, because an init script runs ahead of the page's own scripts. The
    // splash is soon replaced, so the observer notes the first page's name once and later pages do
    // not overwrite it.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const first = document.querySelector('[data-route-page]');
        if (first && !document.documentElement.dataset.firstPage) document.documentElement.dataset.firstPage = first.getAttribute('data-route-page') ?? '';
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(`${origin}/`);
    await page.waitForURL((u) => u.pathname === '/welcome', { timeout: 15_000 });
    expect(await page.evaluate(() => document.documentElement.dataset.firstPage)).toBe('SplashScreen');
    for (const route of routes.filter(isAuth)) {
      await open(page, locationOf(route));
      // `withoutExtra` is the path of the entry shown when a page is opened without its extra
      // data, as here with null state. The `!` relies on that path being in `routes`.
      const start = route.withoutExtra ? routes.find((r) => r.path === route.withoutExtra)! : route;
      await expectPage(page, start.page);
    }
  });

  it('opens every onboarding page for a member still onboarding', async () => {
    const account = await onboardingAccount();
    const page = await newPage();
    await signInWithPassword(page, account.phone, account.password);
    await page.waitForURL((u) => u.pathname === '/onboarding', { timeout: 15_000 });
    for (const route of routes.filter(isOnboarding)) {
      await open(page, locationOf(route));
      await expectPage(page, route.page);
    }
  });

  it('opens every tab and every page above the tabs for an onboarded member', async () => {
    const page = await newPage();
    await signInWithPassword(page, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await page.waitForURL((u) => u.pathname === '/home', { timeout: 15_000 });
    // The splash is left out because the first test already checks it as the first page drawn.
    const rest = routes.filter((r) => !isAuth(r) && !isOnboarding(r) && r.path !== '/splash');
    for (const route of rest) {
      await open(page, locationOf(route));
      await expectPage(page, route.page);
    }
  });
});
