/*
 * Checks how the app moves from one stored build to the next, with a real browser, a service
 * worker and a preview server. The server reads one directory for the whole run, and a deploy is a
 * copy of another build over it while it keeps running. The first three tests open the first
 * build, let the worker store it, copy the second build in and ask the worker to look for an
 * update. They then tell the builds apart by a meta tag in the page. The last test uses servers of
 * its own, because it is about an address that changes hands.
 */
import { cpSync, rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { build, createServer, preview, type PreviewServer } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authTexts } from '../src/features/auth/presentation/auth_texts';
import { appStoredOffline, backendUrl, closeBrowser, devCall, newContext, newPage, screenshot } from './harness';

// This file serves the app from a directory of its own, so that it can put a second build in
// place of the first one, as a deploy would.
const served = 'dist-e2e-update';
/**
 * Has to exist before the run: it is copied and served here, but not built here.
 */
const first = 'dist-e2e';
const second = 'dist-e2e-next';
let server: PreviewServer | undefined;
let origin = '';

/**
 * Copies over what is there and deletes nothing, so files that only the earlier build had stay
 * reachable. Files with the same name, such as the page itself, are replaced, and that is what
 * switches the build.
 */
const deploy = (dir: string) => cpSync(dir, served, { recursive: true });

beforeAll(async () => {
  // The second build differs from the first only by a mark in its page.
  await build({
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: second, emptyOutDir: true },
    plugins: [{ name: 'second-build-mark', transformIndexHtml: (html) => html.replace('</head>', '<meta name="ov-build" content="second"></head>') }],
  });
  rmSync(served, { recursive: true, force: true });
  deploy(first);
  // Set before preview() runs, because the Vite config is loaded in this process during that call
  // and can see only what the environment holds by then.
  process.env.OV_BACKEND_URL = backendUrl();
  // Port 0 lets the system pick a free port, so the address is known only from resolvedUrls
  // afterwards. Its trailing slash is cut because the tests append their own.
  server = await preview({ mode: 'e2e', logLevel: 'warn', build: { outDir: served }, preview: { port: 0, host: '127.0.0.1' } });
  origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
});

afterEach(async () => {
  // Undoes the version gate of the third test, then puts the first build back, since
  // startFirstBuild expects to find it whatever the last test deployed.
  await devCall('/__dev/config', undefined, 'DELETE');
  deploy(first);
});

afterAll(async () => {
  // The browser goes first, so that its open connections do not hold up the server's close, which
  // waits for them to end.
  await closeBrowser();
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
  rmSync(served, { recursive: true, force: true });
  rmSync(second, { recursive: true, force: true });
});

/**
 * The first build carries no mark, so a missing tag is read as 'first'.
 */
const buildMark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="ov-build"]')?.getAttribute('content') ?? 'first');
/** What the browser does by itself from time to time, and the app when it returns to the foreground. */
const lookForUpdate = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

/** Opens the first build and waits until it is stored and runs from the stored copy. */
async function startFirstBuild(): Promise<Page> {
  const page = await newPage(await newContext());
  await page.goto(`${origin}/`);
  await page.waitForURL((u) => u.pathname === '/welcome');
  await appStoredOffline(page);
  // A page loaded before the worker existed is normally not controlled by it. The reload is a
  // navigation the worker can answer, which the controller check below confirms.
  await page.reload();
  await page.waitForURL((u) => u.pathname === '/welcome');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page;
}

describe('a new version of the app', () => {
  it('is offered while a form is being filled in, without touching it, and reloads into the new build when accepted', async () => {
    const page = await startFirstBuild();
    await page.getByRole('button', { name: authTexts.logIn[1], exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/auth/sign-in');
    const phone = page.getByLabel(authTexts.phoneNumber[1], { exact: true }).filter({ visible: true });
    await phone.fill('01711');
    // A reload makes a new window object, so this flag survives only if the page was left alone.
    await page.evaluate(() => ((window as { halfFilled?: boolean }).halfFilled = true));

    deploy(second);
    await lookForUpdate(page);
    const prompt = page.getByTestId('new-version-prompt');
    await prompt.getByText('নতুন সংস্করণ প্রস্তুত', { exact: true }).waitFor();
    await screenshot(page, 'update-prompt-bn');
    // The page was not reloaded, and the form keeps its text and its focus.
    expect(await page.evaluate(() => (window as { halfFilled?: boolean }).halfFilled)).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/auth/sign-in');
    expect(await phone.inputValue()).toBe('01711');
    expect(await phone.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await buildMark(page)).toBe('first');

    // The load listener is set up before the click; awaited after it, a fast reload could be
    // missed.
    await Promise.all([page.waitForEvent('load'), prompt.getByRole('button', { name: 'আবার লোড করুন' }).click()]);
    // Either the welcome button or the phone field may show after the reload, and first() keeps
    // the locator valid if both match.
    await page.getByRole('button', { name: authTexts.logIn[1], exact: true }).or(phone).first().waitFor();
    expect(await buildMark(page)).toBe('second');
    expect(await page.getByTestId('new-version-prompt').count()).toBe(0);
    await page.context().close();
  });

  it('takes over by itself at the next cold start when the prompt is left alone', async () => {
    const page = await startFirstBuild();
    deploy(second);
    await lookForUpdate(page);
    await page.getByTestId('new-version-prompt').getByText('নতুন সংস্করণ প্রস্তুত', { exact: true }).waitFor();
    const context = page.context();
    // With its last page closed, the old worker has no client left and the waiting one can take
    // over. The context stays open because it holds the registration and the stored files.
    await page.close();
    const next = await newPage(context);
    await next.goto(`${origin}/`);
    await next.waitForURL((u) => u.pathname === '/welcome');
    expect(await buildMark(next)).toBe('second');
    expect(await next.getByTestId('new-version-prompt').count()).toBe(0);
    await context.close();
  });

  it('lets the update page reload into a new build that is already downloaded', async () => {
    const page = await startFirstBuild();
    // Too old for the server, and no store page to send the user to.
    await devCall('/__dev/config', { 'app.minSupportedVersion': { android: '9.0.0' }, 'app.storeUrls': {} }, 'PUT');
    await page.reload();
    await page.getByText('নতুন সংস্করণ দরকার', { exact: true }).waitFor();
    const updateNow = page.getByRole('button', { name: 'আপডেট করুন', exact: true });
    // With neither a store address nor a downloaded build there is nothing to update to, so the
    // gate shows no button yet.
    expect(await updateNow.count()).toBe(0);

    deploy(second);
    await lookForUpdate(page);
    await updateNow.waitFor();
    // The gate covers everything, the small prompt included.
    expect(await page.getByTestId('new-version-prompt').count()).toBe(0);
    await Promise.all([page.waitForEvent('load'), updateNow.click()]);
    // The configured minimum is still 9.0.0, so the gate returns after the reload; only the mark
    // shows that the build changed.
    await page.getByText('নতুন সংস্করণ দরকার', { exact: true }).waitFor();
    expect(await buildMark(page)).toBe('second');
    await page.context().close();
  });

  it('gives way to a dev server started later on the same address, so hot reload is not held up', async () => {
    const built = await preview({ mode: 'e2e', logLevel: 'warn', build: { outDir: first }, preview: { port: 0, host: '127.0.0.1' } });
    const address = (built.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
    const page = await newPage(await newContext());
    await page.goto(`${address}/`);
    await appStoredOffline(page);
    await new Promise<void>((resolve) => built.httpServer.close(() => resolve()));

    // Workers belong to an origin, port included. strictPort makes the start fail rather than move
    // to another port, where the old worker would play no part.
    const dev = await createServer({ logLevel: 'warn', server: { port: Number(new URL(address).port), strictPort: true, host: '127.0.0.1' } });
    await dev.listen();
    try {
      await page.goto(`${address}/`);
      // Vite's dev server adds this script to the page, so finding it shows the page did not come
      // from the stored build. A script is not visible, hence the wait for 'attached'.
      await page.locator('script[src="/@vite/client"]').waitFor({ state: 'attached', timeout: 30_000 });
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    } finally {
      await page.context().close();
      await dev.close();
    }
  });
});
