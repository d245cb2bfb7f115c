#!/usr/bin/env node
// Tracker figures, printed as "name: value" lines (median of 5, headless Chromium at a 4x CPU
// slowdown): the kick counter and the contraction timer over 5,000 kick sessions and 5,000
// contractions in the browser's database. Uses the production build in dist/ (built when missing).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { chromium } from 'playwright-core';

const RECORDS = 5000;
const RUNS = 5;

function which(name) {
  const r = spawnSync('which', [name], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : undefined;
}

if (!existsSync('dist/index.html')) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', 'dist'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error('vite build failed');
}

const chromiumPath = process.env.CHROMIUM_PATH ?? which('chromium');
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) args.push('--no-sandbox');

const port = 5300 + Math.floor(Math.random() * 500);
const backendPort = port + 1000;
const api = `http://127.0.0.1:${backendPort}`;
const app = `http://127.0.0.1:${port}`;
const backend = spawn('npx', ['tsx', 'dev-backend/src/main.ts'], { stdio: 'ignore', detached: true, env: { ...process.env, PORT: String(backendPort), OV_DEV: '1' } });
const server = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--outDir', 'dist', '--bypass-lock'], {
  stdio: 'ignore',
  detached: true,
  env: { ...process.env, OV_BACKEND_URL: api },
});

async function waitForServer(url, timeoutMs = 60000) {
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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const minute = 60_000;

/** Puts the records into the demo family's log on the server, as the mother's phone would push them. */
async function seed() {
  const { accessToken } = (await (await fetch(`${api}/__dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '+8801711000001' }) })).json()).data;
  const auth = { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' };
  const familyId = (await (await fetch(`${api}/v1/me`, { headers: auth })).json()).data.families[0].familyId;
  const now = Date.now();
  const changes = [];
  for (let i = 0; i < RECORDS; i++) {
    // Mostly long past, a few today; every session with ten kicks.
    const start = i < 5 ? now - (i + 1) * 40 * minute : now - (i + 2) * 180 * minute;
    const kickTimes = Array.from({ length: 10 }, (_, k) => new Date(start + (k + 1) * 2 * minute).toISOString());
    changes.push({ entity: 'kick_session', op: 'upsert', clientUpdatedAt: new Date(now).toISOString(), record: { id: randomUUID(), startedAt: new Date(start).toISOString(), endedAt: kickTimes[9], kickCount: 10, targetCount: 10, kickTimes } });
    const c = now - (i + 1) * 6 * minute;
    changes.push({ entity: 'contraction', op: 'upsert', clientUpdatedAt: new Date(now).toISOString(), record: { id: randomUUID(), startedAt: new Date(c).toISOString(), endedAt: new Date(c + 50_000).toISOString() } });
  }
  for (let i = 0; i < changes.length; i += 200) {
    const res = await fetch(`${api}/v1/families/${familyId}/sync/push`, { method: 'POST', headers: auth, body: JSON.stringify({ changes: changes.slice(i, i + 200) }) });
    if (!res.ok) throw new Error(`push failed: ${res.status}`);
  }
}

/** Opens a page above the current one as the app does (a forward step of its page stack). */
function pushScript(path) {
  const mark = history.state;
  history.pushState({ ovKey: `bench-${Math.random()}`, ovRun: mark.ovRun, ovIndex: mark.ovIndex + 1 }, '', path);
  dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
}

/**
 * From the push of `path` to the frame painted after `shown()` first holds, and to the one after
 * `filled()` first holds (checked on every change of the page), in ms.
 */
async function timePush(page, path, shown, filled) {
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

async function throttled(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/** A fresh start of the app (database already filled), at the home tab. */
async function restart(page) {
  await throttled(page, 1);
  await page.goto(`${app}/`);
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 60000 });
  await page.getByTestId('tab-shell').waitFor();
  await page.waitForTimeout(1500);
  await throttled(page, 4);
}

try {
  await waitForServer(`${app}/`);
  await waitForServer(`${api}/v1/config`);
  await seed();

  const browser = await chromium.launch({ executablePath: chromiumPath, args });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  // Marks the start of every one-second timer task, so a tick's cost can be read off its commit.
  await context.addInitScript(() => {
    const original = window.setInterval;
    window.setInterval = function (fn, ms, ...rest) {
      if (ms !== 1000 || typeof fn !== 'function') return original.call(window, fn, ms, ...rest);
      return original.call(window, (...a) => {
        performance.mark('tick-start');
        return fn(...a);
      }, ms, ...rest);
    };
  });
  const page = await context.newPage();
  await page.goto(`${app}/`);
  await page.waitForURL((u) => u.pathname === '/welcome', { timeout: 60000 });
  await page.getByRole('button', { name: 'লগ ইন' }).click();
  await page.getByLabel('ফোন নম্বর', { exact: true }).fill('01711000001');
  await page.getByLabel('পাসওয়ার্ড', { exact: true }).fill('Demo@1234');
  await page.getByRole('button', { name: 'লগইন করুন' }).click();
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 60000 });
  // The first synchronisation brings every record to the phone.
  await page.evaluate(pushScript, '/trackers/contractions');
  // The records arrive with the pull; the hint is idle again once its last page is in.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="contraction-item"]').length >= 20 && document.querySelector('[data-testid="sync-hint"]')?.getAttribute('data-phase') === 'idle', null, { timeout: 300000 });
  await page.evaluate(pushScript, '/trackers/kicks');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="kick-session"]').length >= 5, null, { timeout: 120000 });

  // The page drawn (ring and chart, the clock and tiles), then drawn with the records.
  const kicksShown = () => document.querySelector('[data-testid="kick-ring"]') !== null && document.querySelector('[data-testid="kick-week-chart"]') !== null;
  const kicksFilled = () => [...document.querySelectorAll('[data-testid="kick-week-day"]')].some((d) => d.getAttribute('data-count') !== '0');
  const contractionsShown = () => document.querySelector('[data-testid="contraction-clock"]') !== null && document.querySelector('[data-testid="avg-length"]') !== null;
  const contractionsFilled = () => document.querySelectorAll('[data-testid="contraction-item"]').length >= 20;

  const kicks = [];
  const contractions = [];
  for (let i = 0; i < RUNS; i++) {
    await restart(page);
    kicks.push(await timePush(page, '/trackers/kicks', kicksShown, kicksFilled));
    await restart(page);
    contractions.push(await timePush(page, '/trackers/contractions', contractionsShown, contractionsFilled));
  }

  // Taps: the ring shows each movement.
  await restart(page);
  await page.evaluate(pushScript, '/trackers/kicks');
  await page.getByRole('button', { name: 'নতুন সেশন শুরু করুন' }).click();
  await page.getByRole('button', { name: 'নড়াচড়া টের পেলাম' }).waitFor();
  const taps = [];
  for (let i = 0; i < RUNS; i++) {
    taps.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const ring = document.querySelector('[data-testid="kick-ring"]');
            const before = ring.getAttribute('data-count');
            const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('নড়াচড়া টের পেলাম'));
            const start = performance.now();
            const observer = new MutationObserver(() => {
              if (ring.getAttribute('data-count') === before) return;
              observer.disconnect();
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
            });
            observer.observe(ring, { attributes: true });
            button.click();
          }),
      ),
    );
    await page.waitForTimeout(800);
  }

  // The contraction clock: one second's recomputation and render while a contraction runs.
  await restart(page);
  await page.evaluate(pushScript, '/trackers/contractions');
  await page.getByTestId('contraction-button').click();
  await page.getByText('রেকর্ড হচ্ছে…').waitFor();
  await page.waitForTimeout(1500);
  const ticks = await page.evaluate(
    (runs) =>
      new Promise((resolve) => {
        const clock = document.querySelector('[data-testid="contraction-clock"]');
        const costs = [];
        let last = clock.textContent;
        // Each change of the clock is one tick: from the start of the timer's task to the commit.
        const observer = new MutationObserver(() => {
          if (clock.textContent === last) return;
          last = clock.textContent;
          const start = performance.getEntriesByName('tick-start').at(-1);
          if (start) costs.push(performance.now() - start.startTime);
          if (costs.length >= runs) {
            observer.disconnect();
            resolve(costs);
          }
        });
        observer.observe(clock, { subtree: true, childList: true, characterData: true });
      }),
    RUNS,
  );
  await page.getByTestId('contraction-button').click();

  // First render: the ring and chart painted with the 5,000 sessions (the list counted in);
  // first paint: the page drawn before its list has come from the database.
  console.log(`kicks_first_render_ms_cpu4x: ${median(kicks.map((k) => k.filled)).toFixed(0)}`);
  console.log(`kicks_first_paint_ms_cpu4x: ${median(kicks.map((k) => k.shown)).toFixed(0)}`);
  console.log(`kick_tap_to_ring_ms_cpu4x: ${median(taps).toFixed(0)}`);
  console.log(`contractions_first_render_ms_cpu4x: ${median(contractions.map((k) => k.filled)).toFixed(0)}`);
  console.log(`contractions_first_paint_ms_cpu4x: ${median(contractions.map((k) => k.shown)).toFixed(0)}`);
  console.log(`contraction_tick_ms_cpu4x: ${median(ticks).toFixed(1)}`);
  await browser.close();
} finally {
  for (const child of [server, backend]) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  }
}
