import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, inject } from 'vitest';
import { authTexts } from '../src/features/auth/presentation/auth_texts';
import { chromiumArgs } from './chromium';

export const appUrl = (): string => inject('appUrl');
export const backendUrl = (): string => inject('backendUrl');

let browser: Browser | undefined;

/** One headless Chromium per test file. */
export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: chromiumArgs() });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** A fresh browser context (its own storage) with a phone-sized viewport. */
export async function newContext(): Promise<BrowserContext> {
  const b = await getBrowser();
  return b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'en-US' });
}

export async function newPage(context?: BrowserContext): Promise<Page> {
  const ctx = context ?? (await newContext());
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return page;
}

/**
 * Signs in through the welcome and sign-in screens in Bengali ("Remember me" stays on) and waits
 * for the tabs. `origin` is the app's address (the shared app unless given).
 */
export async function signInThroughScreens(page: Page, phone: string, password: string, origin = appUrl()): Promise<void> {
  const visible = (role: 'button', name: string) => page.getByRole(role, { name, exact: true }).filter({ visible: true });
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  const path = (p: string) => page.waitForURL((u) => u.pathname === p, { timeout: 15000 });
  await page.goto(`${origin}/`);
  await path('/welcome');
  await visible('button', authTexts.logIn[1]).click();
  await path('/auth/sign-in');
  await field(authTexts.phoneNumber[1]).fill(`0${phone.slice(4)}`);
  await field(authTexts.password[1]).fill(password);
  await visible('button', authTexts.signInButton[1]).click();
  await path('/home');
}

/**
 * Waits until the page's service worker has stored the app (its install finished) and is the
 * active one; the page itself is controlled only after its next load.
 */
export async function appStoredOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Calls a loopback dev helper of the backend. */
export async function devCall(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<any> {
  const res = await fetch(`${backendUrl()}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status} ${JSON.stringify(json)}`);
  return json.data;
}

/** Saves a screenshot under .e2e-artifacts/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('.e2e-artifacts', { recursive: true });
  const path = `.e2e-artifacts/${name}.png`;
  await page.screenshot({ path, fullPage: true });
  return path;
}

/**
 * A Vite dev server of the test file's own, for checks that load app modules straight into a
 * page (modules the built app's UI does not reach). Returns its origin; closed in `afterAll`.
 */
export function useModuleServer(): () => string {
  let vite: ViteDevServer | undefined;
  let origin = '';
  beforeAll(async () => {
    vite = await createServer({ logLevel: 'warn', server: { port: 0, host: '127.0.0.1', strictPort: false } });
    await vite.listen();
    origin = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  });
  afterAll(async () => {
    await closeBrowser();
    await vite?.close();
  });
  return () => origin;
}

/**
 * Opens a page above the current one as the app does (a forward step of its page stack), and
 * waits until the address shows it.
 */
export async function pushInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    const mark = history.state as { ovRun: string; ovIndex: number };
    history.pushState({ ovKey: `e2e-${Math.random()}`, ovRun: mark.ovRun, ovIndex: mark.ovIndex + 1 }, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
  const pathname = path.split('?')[0];
  await page.waitForURL((u) => u.pathname === pathname || decodeURI(u.pathname) === decodeURI(pathname));
}

/**
 * The records of one entity that the server holds for a family, by id, read through the sync
 * pull as a phone of the family would (deletions applied).
 */
export async function serverRecords(family: { familyId: string; token: string }, entity: string): Promise<Map<string, Record<string, unknown>>> {
  const held = new Map<string, Record<string, unknown>>();
  let cursor: string | null = null;
  for (;;) {
    const url = new URL(`${backendUrl()}/v1/families/${family.familyId}/sync/pull`);
    if (cursor) url.searchParams.set('cursor', cursor);
    const page = (await (await fetch(url, { headers: { authorization: `Bearer ${family.token}` } })).json()).data;
    for (const c of page.changes) {
      if (c.entity !== entity) continue;
      if (c.op === 'delete') held.delete(c.id);
      else held.set(c.id, c.record);
    }
    if (page.hasMore !== true) return held;
    cursor = page.nextCursor;
  }
}

/** The names of the files left in the app's folder of picked images (origin-private file system). */
export async function pickedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const dir = await (await root.getDirectoryHandle('support')).getDirectoryHandle('picked');
      for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) names.push(name);
    } catch {
      // No picked folder: nothing left.
    }
    return names;
  });
}
