#!/usr/bin/env node
// The first visit and the cold start on a low-end phone: the production build served with the
// API proxied, Chromium at a 4x CPU slowdown with an emulated mobile link, median of 5.
//   cold: HTTP cache disabled and the service worker bypassed (a first visit);
//   warm: the service worker installed and its precache complete (a later start).
// Figures: first content (the page's splash), the welcome page usable (signed out, its first
// button painted), the tab shell of a remembered session, the last font file arriving, and the
// bytes that crossed the link before the welcome page was usable.
// CDP slows the page's main thread only: the database worker runs at full speed, so the
// remembered-session figures are better than a real low-end phone would give.
import { launchBrowser, median, pageSession, signInDemoMother, startStack, throttled } from './bench_stack.mjs';

const RUNS = 5;
const links = {
  fast3g: { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
  slow3g: { latency: 400, downloadThroughput: (400 * 1024) / 8, uploadThroughput: (400 * 1024) / 8 },
};

// Runs in the page before any of its scripts: notes when the welcome page's first button and the
// tab shell are first painted (the frame after they appear).
const markScript = () => {
  window.__marks = {};
  const seen = (id, selector) => {
    if (window.__marks[id] !== undefined || !document.querySelector(selector)) return;
    window.__marks[id] = -1;
    requestAnimationFrame(() => requestAnimationFrame(() => (window.__marks[id] = performance.now())));
  };
  new MutationObserver(() => {
    seen('welcome', '[data-route-page="WelcomeScreen"] button');
    seen('tabs', '[data-testid="tab-shell"]');
  }).observe(document, { subtree: true, childList: true });
};

async function measure(context, link, { cold, target }) {
  const page = await context.newPage();
  const cdp = await pageSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...links[link] });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold });
  await cdp.send('Network.setBypassServiceWorker', { bypass: cold });
  await throttled(page, 4);
  await page.addInitScript(markScript);
  await page.goto(`${context.__app}/`, { waitUntil: 'commit' });
  await page.waitForFunction((id) => (window.__marks?.[id] ?? -1) > 0, target, { timeout: 120000, polling: 100 });
  // Let the rest of the start (late font weights) arrive.
  await page.waitForLoadState('load', { timeout: 120000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(cold ? 4000 : 1500);
  const figures = await page.evaluate((id) => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const at = window.__marks[id];
    const resources = performance.getEntriesByType('resource');
    const fonts = resources.filter((r) => /\.woff2?(\?|$)/.test(r.name));
    const nav = performance.getEntriesByType('navigation')[0];
    let bytes = nav ? nav.transferSize : 0;
    for (const r of resources) if (r.responseEnd <= at) bytes += r.transferSize;
    return { firstContent: fcp, target: at, fontsDone: fonts.length ? Math.max(...fonts.map((f) => f.responseEnd)) : NaN, bytes };
  }, target);
  await page.close();
  return figures;
}

const stack = await startStack();
try {
  const browser = await launchBrowser();
  for (const link of ['fast3g', 'slow3g']) {
    for (const cold of [true, false]) {
      const kind = cold ? 'cold' : 'warm';
      const runs = { first_content: [], welcome: [], tabs: [], fonts_done: [], bytes: [] };
      // Signed out: a new context per run (cold), or one context whose service worker is ready.
      const signedOut = await browser.newContext({ viewport: { width: 390, height: 844 } });
      signedOut.__app = stack.app;
      if (!cold) await warmUp(signedOut);
      for (let i = 0; i < RUNS; i++) {
        const f = await measure(signedOut, link, { cold, target: 'welcome' });
        runs.first_content.push(f.firstContent);
        runs.welcome.push(f.target);
        runs.fonts_done.push(f.fontsDone);
        runs.bytes.push(f.bytes);
      }
      await signedOut.close();
      // A remembered session.
      const remembered = await browser.newContext({ viewport: { width: 390, height: 844 } });
      remembered.__app = stack.app;
      const page = await remembered.newPage();
      await signInDemoMother(page, stack.app);
      if (!cold) await swReady(page);
      await page.close();
      for (let i = 0; i < RUNS; i++) runs.tabs.push((await measure(remembered, link, { cold, target: 'tabs' })).target);
      await remembered.close();
      for (const name of ['first_content', 'welcome', 'tabs', 'fonts_done']) {
        console.log(`lowend_${link}_${kind}_${name}_ms: ${median(runs[name]).toFixed(0)}`);
      }
      if (cold && link === 'slow3g') console.log(`lowend_cold_bytes_before_welcome_kb: ${(median(runs.bytes) / 1024).toFixed(1)}`);
    }
  }
  await browser.close();
} finally {
  stack.stop();
}

/** Waits until the app's service worker is active with its precache, then until it controls the page. */
async function swReady(page) {
  const until = Date.now() + 120000;
  for (;;) {
    const ready = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker?.getRegistration();
      return reg?.active?.state === 'activated' && (await caches.keys()).some((k) => k.includes('precache'));
    });
    if (ready) break;
    if (Date.now() > until) throw new Error('the service worker did not install');
    await page.waitForTimeout(500);
  }
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 60000 });
}

async function warmUp(context) {
  const page = await context.newPage();
  await page.goto(`${context.__app}/`);
  await swReady(page);
  await page.close();
}
