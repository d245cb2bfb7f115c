// What every browser figure of the bench stands on: the production build in dist/, the dev
// backend with its demo data and `vite preview` proxying the API to it, Chromium, and the demo
// mother's sign-in.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, ensureChromium } from './chromium.mjs';

/** Builds the production app into dist/ unless it is there (the bench's first step builds it). */
export function ensureBuilt() {
  if (existsSync('dist/index.html')) return;
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', 'dist', '--manifest'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error('vite build failed');
}

export async function waitForServer(url, timeoutMs = 60000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not start`);
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Starts the dev backend and the preview server on free-looking ports, each in a process group of
 * its own. Returns their addresses and `stop()`, which ends both groups.
 */
export async function startStack() {
  ensureBuilt();
  const port = 4300 + Math.floor(Math.random() * 2000);
  const backendPort = port + 3000;
  const api = `http://127.0.0.1:${backendPort}`;
  const app = `http://127.0.0.1:${port}`;
  const backend = spawn('npx', ['tsx', 'dev-backend/src/main.ts'], { stdio: 'ignore', detached: true, env: { ...process.env, PORT: String(backendPort), OV_DEV: '1' } });
  const server = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--outDir', 'dist', '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, OV_BACKEND_URL: api },
  });
  const stop = () => {
    for (const child of [server, backend]) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
    }
  };
  try {
    await waitForServer(`${app}/`);
    await waitForServer(`${api}/v1/config`);
  } catch (e) {
    stop();
    throw e;
  }
  return { app, api, stop };
}

/**
 * Headless Chromium as the tests drive it, its CPU slowdown checked first (see checkSlowdown);
 * exits the process when none can be had.
 */
export async function launchBrowser() {
  const executablePath = ensureChromium();
  if (!executablePath) process.exit(1);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  await checkSlowdown(browser);
  return browser;
}

/** Signs the demo mother in with "Remember me" (the default) through the app's own pages. */
export async function signInDemoMother(page, app) {
  await page.goto(`${app}/`);
  await page.waitForURL((u) => u.pathname === '/welcome', { timeout: 60000 });
  await page.getByRole('button', { name: 'লগ ইন' }).click();
  await page.getByLabel('ফোন নম্বর', { exact: true }).fill('01711000001');
  await page.getByLabel('পাসওয়ার্ড', { exact: true }).fill('Demo@1234');
  await page.getByRole('button', { name: 'লগইন করুন' }).click();
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 60000 });
}

/** Opens a page above the current one as the app does (a forward step of its page stack); runs in the page. */
export function pushScript(path) {
  const mark = history.state;
  history.pushState({ ovKey: `bench-${Math.random()}`, ovRun: mark.ovRun, ovIndex: mark.ovIndex + 1 }, '', path);
  dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
}

const sessions = new WeakMap();

/**
 * The page's own CDP session, opened once and kept for the page's life: Chromium drops what a
 * session set (the CPU slowdown, the emulated link) when that session detaches.
 */
export async function pageSession(page) {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

/** Sets the page's CPU slowdown (1 is none). */
export async function throttled(page, rate) {
  await (await pageSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
}

/** A fixed busy loop on the page's main thread, in ms. */
function busyLoopMs(page) {
  return page.evaluate(() => {
    const start = performance.now();
    let x = 0;
    for (let j = 0; j < 4_000_000; j++) x += Math.sqrt(j) % 3;
    const ms = performance.now() - start;
    return x < 0 ? -1 : ms;
  });
}

/**
 * The bench's self-check: a fixed busy loop must take about `rate` times longer under the slowdown
 * than without it, through the same helper every figure uses, or the bench fails. Plain and slowed
 * runs alternate and the fastest of each counts, so other load on the machine disturbs the ratio
 * least; a slowdown that was dropped gives about 1x. Returns the ratio.
 */
export async function checkSlowdown(browser, rate = 4) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.setContent('<p>busy loop</p>');
    const plain = [];
    const slowed = [];
    for (let i = 0; i < 5; i++) {
      await throttled(page, 1);
      plain.push(await busyLoopMs(page));
      await throttled(page, rate);
      // A round trip through the page after setting it, as every figure's first step is.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 20)));
      slowed.push(await busyLoopMs(page));
    }
    await throttled(page, 1);
    const ratio = Math.min(...slowed) / Math.min(...plain);
    if (!(ratio >= rate * 0.65 && ratio <= rate * 1.5)) {
      throw new Error(`the CPU slowdown does not hold: a busy loop took ${Math.min(...plain).toFixed(0)} ms plain and ${Math.min(...slowed).toFixed(0)} ms at ${rate}x (${ratio.toFixed(2)}x)`);
    }
    return ratio;
  } finally {
    await context.close();
  }
}

/**
 * From the push of `path` to the frame painted after `shown()` first holds, and to the one after
 * `filled()` first holds (checked on every change of the page), in ms.
 */
export async function timePush(page, path, shown, filled) {
  return page.evaluate(
    ({ path, shown, filled, pushScript }) =>
      new Promise((resolve) => {
        const isShown = new Function(`return (${shown})();`);
        const isFilled = new Function(`return (${filled})();`);
        const start = performance.now();
        const result = {};
        const paintedNow = (name) => requestAnimationFrame(() => requestAnimationFrame(() => {
          result[name] = performance.now() - start;
          if (result.shown !== undefined && result.filled !== undefined) resolve(result);
        }));
        const check = () => {
          if (!('shownAt' in result) && isShown()) {
            result.shownAt = true;
            paintedNow('shown');
          }
          if (!('filledAt' in result) && isFilled()) {
            result.filledAt = true;
            observer.disconnect();
            paintedNow('filled');
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        new Function('path', `(${pushScript})(path)`)(path);
      }),
    { path, shown: shown.toString(), filled: filled.toString(), pushScript: pushScript.toString() },
  );
}

/** A fresh start of the app (database already filled) at the home tab, then a 4x CPU slowdown. */
export async function restartAtHomeSlowed(page, app) {
  await throttled(page, 1);
  await page.goto(`${app}/`);
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 60000 });
  await page.getByTestId('tab-shell').waitFor();
  await page.waitForTimeout(1500);
  await throttled(page, 4);
}
