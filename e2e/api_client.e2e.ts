import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEMO_MOTHER } from '../dev-backend/src/store';
import { checkA11y } from './a11y';
import { appUrl, closeBrowser, devCall, newPage, screenshot } from './harness';

afterEach(() => devCall('/__dev/fail-next', undefined, 'DELETE'));
afterAll(closeBrowser);

/** "METHOD /path status" of every API answer, and "METHOD /path failed" of every request without one. */
function apiLog(page: Page): string[] {
  const log: string[] = [];
  const path = (url: string) => new URL(url).pathname;
  page.on('response', (r) => {
    if (path(r.url()).startsWith('/v1/')) log.push(`${r.request().method()} ${path(r.url())} ${r.status()}`);
  });
  page.on('requestfailed', (r) => {
    if (path(r.url()).startsWith('/v1/')) log.push(`${r.method()} ${path(r.url())} failed`);
  });
  return log;
}

async function openSignedIn(): Promise<Page> {
  const page = await newPage();
  await page.goto(`${appUrl()}/__gallery`);
  await page.getByTestId('probe-sign-in').locator('button').click();
  await page.getByTestId('probe-session').getByText('সাইন ইন হয়েছে').waitFor();
  return page;
}

describe('REST client in the app', () => {
  it('shows the offline view when the server gives no answer, and recovers by itself', async () => {
    const page = await openSignedIn();

    await devCall('/__dev/fail-next', { path: '/v1/me', noAnswer: true, times: 1000 });
    // The proxy in front of the app drops the browser's connection when the backend closes its
    // own without an answer: the page sees a failed request, not a 502 made up by the proxy.
    // (The browser itself may resend a GET once on a dropped connection; every try fails here.)
    const bare = await page.evaluate(() => fetch('/v1/me').then((r) => `answered ${r.status}`, (e: Error) => `failed ${e.name}`));
    expect(bare).toBe('failed TypeError');

    const log = apiLog(page);
    await page.getByTestId('probe-open-me').locator('button').click();
    const frame = page.getByTestId('probe-me-frame');
    // The first try and three quick retries fail before the view shows.
    await frame.getByText('ইন্টারনেট সংযোগ নেই').waitFor({ timeout: 20_000 });
    await frame.getByText('সংযোগের জন্য অপেক্ষা করা হচ্ছে…').waitFor();
    expect(await frame.getByText('কিছু একটা ভুল হয়েছে').count()).toBe(0);
    expect(await frame.getByText(/এরর কোড/).count()).toBe(0);
    expect(log.filter((l) => l === 'GET /v1/me failed').length).toBeGreaterThanOrEqual(4);
    expect(log.filter((l) => l.startsWith('GET /v1/me ') && !l.endsWith('failed'))).toEqual([]);
    await frame.scrollIntoViewIfNeeded();
    await screenshot(page, 'offline-view-bn');
    await frame.screenshot({ path: '.e2e-artifacts/offline-view-bn-frame.png' });
    await checkA11y(page, 'offline-view', { include: '[data-testid="probe-me-frame"]' });

    await page.getByTestId('gallery-language').click();
    await frame.getByText('No internet connection').waitFor();
    await frame.getByText('Trackers, reminders and warning signs still work without internet.', { exact: false }).waitFor();
    await screenshot(page, 'offline-view-en');
    await frame.screenshot({ path: '.e2e-artifacts/offline-view-en-frame.png' });

    // The connection is back; the view's own timer retries without any tap.
    await devCall('/__dev/fail-next', undefined, 'DELETE');
    const back = Date.now();
    await frame.getByTestId('probe-me').getByText(DEMO_MOTHER.name).waitFor({ timeout: 25_000 });
    expect(Date.now() - back).toBeLessThan(25_000);
    expect(await frame.getByText('No internet connection').count()).toBe(0);
    expect(log).toContain('GET /v1/me 200');
    await page.context().close();
  });

  it('refreshes an expired access token without the user noticing', async () => {
    const page = await openSignedIn();
    await page.getByTestId('probe-open-me').locator('button').click();
    const name = page.getByTestId('probe-me');
    await name.getByText(DEMO_MOTHER.name).waitFor();
    const firstAnswerAt = await name.getAttribute('data-updates');

    const log = apiLog(page);
    await devCall('/__dev/expire-tokens', {});
    await page.getByTestId('probe-me-refetch').locator('button').click();
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="probe-me"]')?.getAttribute('data-updates') !== before,
      firstAnswerAt,
      { timeout: 15_000 },
    );
    expect(await name.textContent()).toBe(DEMO_MOTHER.name);
    // The answers that came: one expiry, one refresh, one replay. (On a loaded machine Chromium
    // now and then also reports an answered request as failed once its body is read; such a line
    // is no request of its own.)
    expect(log.filter((l) => /^\S+ \/v1\/(me|auth\/refresh) \d+$/.test(l))).toEqual(['GET /v1/me 401', 'POST /v1/auth/refresh 200', 'GET /v1/me 200']);
    expect(new URL(page.url()).pathname).toBe('/__gallery');
    expect(await page.getByTestId('probe-me-frame').getByText('কিছু একটা ভুল হয়েছে').count()).toBe(0);

    // The refreshed pair replaced the remembered one: after a reload it works without a refresh.
    await page.reload();
    const afterReload = apiLog(page);
    await page.getByTestId('probe-open-me').locator('button').click();
    await page.getByTestId('probe-me').getByText(DEMO_MOTHER.name).waitFor();
    expect(afterReload).not.toContain('POST /v1/auth/refresh 200');
    expect(afterReload.filter((l) => l.startsWith('GET /v1/me'))).not.toContain('GET /v1/me 401');
    await page.context().close();
  });
  it('keeps both tabs of a remembered sign-in signed in when their tokens expire', async () => {
    const one = await openSignedIn();
    const two = await newPage(one.context());
    // The second tab's client takes the pair the first stored.
    await two.goto(`${appUrl()}/__gallery`);
    for (const page of [one, two]) {
      await page.getByTestId('probe-open-me').locator('button').click();
      await page.getByTestId('probe-me').getByText(DEMO_MOTHER.name).waitFor();
    }

    // Both tabs hold the same pair; the first to meet the expiry refreshes it, the other takes
    // the refreshed pair rather than presenting the spent refresh token (which ends a session).
    await devCall('/__dev/expire-tokens', {});
    const logs = [apiLog(one), apiLog(two)];
    for (const [i, page] of [one, two, one, two].entries()) {
      const before = await page.getByTestId('probe-me').getAttribute('data-updates');
      await page.getByTestId('probe-me-refetch').locator('button').click();
      await page.waitForFunction(
        (b) => document.querySelector('[data-testid="probe-me"]')?.getAttribute('data-updates') !== b,
        before,
        { timeout: 15_000 },
      );
      expect(await page.getByTestId('probe-me').textContent(), `request ${i}`).toBe(DEMO_MOTHER.name);
    }
    const refreshes = logs.flat().filter((l) => l.startsWith('POST /v1/auth/refresh'));
    expect(refreshes).toEqual(['POST /v1/auth/refresh 200']);
    await one.context().close();
  });
});
