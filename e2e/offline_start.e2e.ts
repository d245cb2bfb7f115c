import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOTHER } from '../dev-backend/src/store';
import { appStoredOffline, appUrl, backendUrl, closeBrowser, devCall, getBrowser, newContext, newPage, screenshot, signInThroughScreens } from './harness';

afterAll(closeBrowser);

let token = '';
let familyId = '';
beforeAll(async () => {
  token = (await devCall('/__dev/session', { phone: DEMO_MOTHER.phone })).accessToken;
  const me = await (await fetch(`${backendUrl()}/v1/me`, { headers: { authorization: `Bearer ${token}` } })).json();
  familyId = me.data.families[0].familyId;
});

const tab = (page: Page, name: string) => page.getByTestId('tab-shell').locator('nav').getByRole('button', { name, exact: true });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Whether the family's kick session `id` reached the server, read through the pull endpoint. */
async function serverHolds(id: string): Promise<boolean> {
  let cursor: string | null = null;
  let held = false;
  for (;;) {
    const url = new URL(`${backendUrl()}/v1/families/${familyId}/sync/pull`);
    if (cursor) url.searchParams.set('cursor', cursor);
    const page = (await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).json()).data;
    for (const change of page.changes) if (change.id === id) held = change.op !== 'delete';
    if (page.hasMore !== true) return held;
    cursor = page.nextCursor;
  }
}

const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('the app without a network', () => {
  it('starts offline after one start online: the remembered user, offline copies, pages and local records', async () => {
    const context = await newContext();
    const page = await newPage(context);
    await signInThroughScreens(page, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    // Once online, the profile tab stores its offline copy of the home snapshot.
    await tab(page, 'প্রোফাইল').click();
    await page.getByTestId('family-id-card').waitFor();
    await appStoredOffline(page);

    await context.setOffline(true);
    const start = await page.reload();
    expect(start?.fromServiceWorker()).toBe(true);
    // A start goes through the splash to the first tab, which shows the stored home.
    await page.waitForURL((u) => u.pathname === '/home');
    await page.getByTestId('week-hero').filter({ visible: true }).waitFor();
    await tab(page, 'প্রোফাইল').click();
    const profile = page.getByTestId('profile-screen');
    await profile.waitFor();
    expect(await profile.getByText(DEMO_MOTHER.name, { exact: true }).isVisible()).toBe(true);
    expect(await page.getByTestId('family-id-card').textContent()).toContain('RAHMAN1');
    for (const label of ['হোম', 'শিশু', 'শেখা', 'কমিউনিটি']) await tab(page, label).waitFor();
    await screenshot(page, 'offline-start-profile-bn');

    // Pushed pages open from the phone (the warning signs from its built-in list); one that needs
    // the server shows the offline view.
    await shown(page, 'সতর্ক সংকেত').click();
    await page.getByTestId('warning-signs-screen').waitFor();
    await page.goBack();
    await shown(page, 'সেটিংস').click();
    await page.getByTestId('settings-screen').waitFor();
    await shown(page, 'নোটিফিকেশন').click();
    await shown(page, 'ইন্টারনেট সংযোগ নেই').waitFor({ timeout: 20_000 });
    await screenshot(page, 'offline-start-notifications-bn');

    // A record written offline is kept across a reload and reaches the server once online.
    await page.goto(`${appUrl()}/__gallery`);
    await page.getByTestId('probe-open-records').locator('button').click();
    const records = page.locator('[data-testid="probe-records"][data-count]');
    await records.waitFor({ timeout: 30_000 });
    const before = new Set(await page.getByTestId('probe-record').allTextContents());
    await page.getByTestId('probe-write').locator('button').click();
    await page.locator(`[data-testid="probe-records"][data-count="${before.size + 1}"]`).waitFor();
    const [written] = (await page.getByTestId('probe-record').allTextContents()).filter((id) => !before.has(id));

    await page.reload();
    await page.getByTestId('probe-open-records').locator('button').click();
    await page.locator(`[data-testid="probe-records"][data-count="${before.size + 1}"]`).waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('probe-record').allTextContents()).toContain(written);
    expect(await serverHolds(written)).toBe(false);

    await context.setOffline(false);
    await page.getByTestId('probe-sync').locator('button').click();
    await page.locator('[data-testid="probe-sync-status"][data-phase="idle"]').waitFor({ timeout: 20_000 });
    expect(await serverHolds(written)).toBe(true);
    await context.close();
  });

  it('keeps the session through a start whose user request meets a server fault', async () => {
    // Without the service worker, whose requests the route below would not see.
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', serviceWorkers: 'block' });
    const page = await newPage(context);
    await signInThroughScreens(page, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    let faults = 0;
    await context.route('**/v1/me', (route) => {
      faults++;
      return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: { code: 'UNAVAILABLE', message: 'down' } }) });
    });
    await page.reload();
    await expect.poll(() => faults, { timeout: 15_000 }).toBeGreaterThan(0);
    // The remembered member and the shell, not the welcome page.
    await tab(page, 'প্রোফাইল').click();
    await page.getByTestId('profile-screen').getByText(DEMO_MOTHER.name, { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/profile');
    await screenshot(page, 'start-server-fault-profile-bn');

    // The next start with a healthy server is still signed in.
    await context.unroute('**/v1/me');
    await page.reload();
    await page.waitForURL((u) => u.pathname === '/home', { timeout: 15_000 });
    await context.close();
  });

  it('keeps only the build in Cache Storage: no server answer, no name or phone', async () => {
    const context = await newContext();
    const page = await newPage(context);
    await signInThroughScreens(page, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await tab(page, 'প্রোফাইল').click();
    await page.getByTestId('family-id-card').waitFor();
    await appStoredOffline(page);
    // A walk through pages that call the server, now with the worker in charge of the page.
    await page.reload();
    await page.waitForURL((u) => u.pathname === '/home');
    for (const path of ['/settings/profile', '/settings/notifications', '/settings/family']) {
      const answer = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/v1/'));
      await page.goto(`${appUrl()}${path}`);
      // Straight from the network, not through the worker.
      expect((await answer).fromServiceWorker()).toBe(false);
      await page.waitForLoadState('networkidle');
    }

    const local = `0${DEMO_MOTHER.phone.slice(4)}`;
    const bengaliDigits = local.replace(/[0-9]/g, (d) => String.fromCharCode(0x09e6 + Number(d)));
    const needles = [DEMO_MOTHER.name, DEMO_MOTHER.phone, local, bengaliDigits, 'RAHMAN1'];
    const stored = await page.evaluate(async (texts) => {
      const found: { path: string; sha256: string; hits: string[] }[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const body = new Uint8Array(await (await cache.match(request))!.arrayBuffer());
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
          const text = new TextDecoder().decode(body);
          found.push({
            path: new URL(request.url).pathname,
            sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
            hits: texts.filter((t) => text.includes(t)),
          });
        }
      }
      return found;
    }, needles);

    // Every entry is a file of the build, unchanged: no server answer is kept.
    expect(stored.length).toBeGreaterThan(0);
    const changed = stored.filter((s) => !existsSync(join('dist-e2e', s.path)) || sha256(join('dist-e2e', s.path)) !== s.sha256);
    expect(changed.map((s) => s.path)).toEqual([]);
    expect(stored.map((s) => s.path).filter((p) => p.startsWith('/v1'))).toEqual([]);
    // Nor the user's name or phone, beyond what the build itself holds (its dev tooling names the demo number).
    const personal = stored.filter((s) => s.hits.some((t) => !readFileSync(join('dist-e2e', s.path), 'utf8').includes(t)));
    expect(personal).toEqual([]);
    await context.close();
  });

  it('serves a web app manifest that the browser takes as installable', async () => {
    const context = await newContext();
    const page = await newPage(context);
    await page.goto(`${appUrl()}/`);
    await page.waitForURL((u) => u.pathname === '/welcome');
    await appStoredOffline(page);
    const cdp = await context.newCDPSession(page);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({
      name: 'Oravelle',
      short_name: 'Oravelle',
      lang: 'bn',
      start_url: '/',
      display: 'standalone',
      theme_color: '#FFF9F1',
      background_color: '#FFF9F1',
    });

    // Each icon is a PNG of the size it claims; installers need 192 and 512, and one maskable.
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    for (const icon of icons) {
      const bytes = Buffer.from(await (await fetch(`${appUrl()}${icon.src}`)).arrayBuffer());
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

    // The test browser's contexts are private windows, where nothing is ever installable.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    await context.close();
  });
});
