/*
 * Tests what the app page lets a browser load and what stays behind after sign-out. The first test
 * reads the headers and the HTML with plain requests, the second opens the main screens while
 * collecting policy violations, and the third restarts a browser on the same profile directory and
 * looks for photos in its caches. Contexts and directories that need clearing up are collected in
 * two lists and disposed of at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, describe, expect, it, inject } from 'vitest';
import { DEMO_MOTHER } from '../dev-backend/src/store';
import { settingsTexts } from '../src/features/settings/application/settings_texts';
import { chromiumArgs } from './chromium';
import { appUrl, closeBrowser, getBrowser, pushInApp, signInThroughScreens } from './harness';

const contexts: BrowserContext[] = [];
const dirs: string[] = [];

afterAll(async () => {
  // A context that fails to close must not stop the rest of the cleanup. The directories go last,
  // because a running browser still uses its profile.
  for (const c of contexts) await c.close().catch(() => {});
  await closeBrowser();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the first navigation, since an init script affects only documents loaded
  // later. The console list lives in the test process and outlasts page loads, while the one on
  // window starts empty in each document. One violation may show up in both, which does not matter
  // when none is expected.
  const fromConsole: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) fromConsole.push(m.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return async () => [...fromConsole, ...(await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []))];
}

const remotePhoto = (page: Page) =>
  page
    .getByTestId('memory-photo-remote')
    .filter({ visible: true })
    .first()
    .locator('xpath=descendant-or-self::img')
    .first();

describe("the app page's security", () => {
  it('sends its policy, framing, referrer and sniffing headers with the page and the files it loads', async () => {
    const page = await fetch(`${appUrl()}/`);
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval'/);
    // The part [^;]* stops at the end of the directive, so 'unsafe-inline' in another directive
    // does not count here.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(csp).toMatch(/frame-ancestors 'none'/);
    expect([page.headers.get('x-frame-options'), page.headers.get('referrer-policy'), page.headers.get('x-content-type-options')]).toEqual(['DENY', 'no-referrer', 'nosniff']);
    const html = await page.text();
    // The page repeats its script rules in a meta tag. Browsers ignore frame-ancestors there, so
    // that rule depends on the header checked above.
    expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="script-src 'self' 'wasm-unsafe-eval'[^"]*"/);
    // The script's address is read from the page, so the test does not depend on the file's name.
    const script = html.match(/<script type="module"[^>]*src="([^"]+)"/)?.[1];
    expect(script).toBeTruthy();
    expect((await fetch(`${appUrl()}${script}`)).headers.get('content-security-policy')).toBe(csp);
  });

  it('runs the main screens (the database worker, photos, the live socket, the forum, the shop) without a violation', async () => {
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', serviceWorkers: 'block' });
    contexts.push(context);
    const page = await context.newPage();
    const violations = await watchViolations(page);
    await signInThroughScreens(page, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(page, '/memories');
    // naturalWidth stays 0 until an image has really been decoded, so a blocked photo fails here.
    // The catch turns a missing element into 0 and lets the poll go on.
    await expect.poll(() => remotePhoto(page).evaluate((i) => (i as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 20000 }).toBeGreaterThan(0);
    await pushInApp(page, '/community');
    await page.getByTestId('post-card').first().waitFor({ timeout: 20000 });
    await pushInApp(page, '/shop');
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
  });

  it('keeps no photo in the browser after sign-out and a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ov-profile-'));
    dirs.push(dir);
    // A persistent context keeps its caches in the directory, so launching twice on it acts as a
    // browser restart. An ordinary context would lose them on closing.
    const launch = () => chromium.launchPersistentContext(dir, { executablePath: inject('chromiumPath'), headless: true, args: chromiumArgs(), viewport: { width: 390, height: 844 }, locale: 'en-US' });
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    const photos = new Set<string>();
    page.on('response', (r) => {
      if (r.url().includes('/media-files/')) photos.add(r.url());
    });
    await signInThroughScreens(page, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(page, '/memories');
    await expect.poll(() => remotePhoto(page).evaluate((i) => (i as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 20000 }).toBeGreaterThan(0);
    // Guards the checks below, which would pass for no reason if no photo had been loaded.
    expect(photos.size).toBeGreaterThan(0);
    await pushInApp(page, '/settings');
    await page.getByRole('button', { name: settingsTexts.signOut[1], exact: true }).filter({ visible: true }).click();
    await page.waitForURL((u) => u.pathname === '/welcome', { timeout: 15000 });
    // Must finish before the second launch, because two browsers cannot share one profile
    // directory.
    await context.close();

    context = await launch();
    contexts.push(context);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${appUrl()}/`);
    await page.waitForURL((u) => u.pathname === '/welcome', { timeout: 15000 });
    const cached = await page.evaluate(async (urls) => {
      const found: string[] = [];
      for (const name of await caches.keys()) {
        // The query is cut off before comparing, so a photo stored under "a.jpg?x=1" is still
        // found when the list holds "a.jpg?x=2".
        for (const request of await (await caches.open(name)).keys()) if (urls.some((u) => request.url.startsWith(u.split('?')[0]))) found.push(request.url);
      }
      return found;
    }, [...photos]);
    expect(cached).toEqual([]);
    // The disk cache: each photo address asked for again is answered by the network, never from disk.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const fromDisk: string[] = [];
    cdp.on('Network.responseReceived', (e: { response: { url: string; fromDiskCache?: boolean } }) => {
      if (e.response.fromDiskCache) fromDisk.push(e.response.url);
    });
    // This event reports a cache hit by request id, without an address. Both listeners are
    // attached before the photos are requested, or early answers would be missed.
    cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => fromDisk.push(e.requestId));
    await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(
            (u) =>
              new Promise<void>((resolve) => {
                const img = new Image();
                // A failed load counts as finished too: what matters is where the answer came
                // from, not whether the photo still opens.
                img.onload = img.onerror = () => resolve();
                img.src = u;
              }),
          ),
        ),
      [...photos],
    );
    expect(fromDisk).toEqual([]);
  });
});
