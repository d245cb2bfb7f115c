#!/usr/bin/env node
// Memories figures, printed as "name: value" lines (median of 5, headless Chromium at a 4x CPU
// slowdown): the memories timeline over 3,000 memories (a third photos) in the browser's
// database: first card painted, a saved note shown, and the frame time while scrolling.
// Uses the production build in dist/ (built when missing).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';

const RECORDS = 3000;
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

const port = 6100 + Math.floor(Math.random() * 500);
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
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

function pushScript(path) {
  const mark = history.state;
  history.pushState({ ovKey: `bench-${Math.random()}`, ovRun: mark.ovRun, ovIndex: mark.ovIndex + 1 }, '', path);
  dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
}

async function throttled(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

async function restart(page) {
  await throttled(page, 1);
  await page.goto(`${app}/`);
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 60000 });
  await page.waitForTimeout(1500);
  await throttled(page, 4);
}

/** From the push of /memories to the frame after the first card is on the page, in ms. */
function timeFirstCard(page) {
  return page.evaluate(
    (pushSrc) =>
      new Promise((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="memory-item"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        });
        observer.observe(document, { subtree: true, childList: true });
        new Function('path', `(${pushSrc})(path)`)('/memories');
      }),
    pushScript.toString(),
  );
}

try {
  await waitForServer(`${app}/`);
  await waitForServer(`${api}/v1/config`);
  const seeded = await fetch(`${api}/__dev/memories/many`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: RECORDS, photos: true }) });
  if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);

  const browser = await chromium.launch({ executablePath: chromiumPath, args });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${app}/`);
  await page.waitForURL((u) => u.pathname === '/welcome', { timeout: 60000 });
  await page.getByRole('button', { name: 'লগ ইন' }).click();
  await page.getByLabel('ফোন নম্বর', { exact: true }).fill('01711000001');
  await page.getByLabel('পাসওয়ার্ড', { exact: true }).fill('Demo@1234');
  await page.getByRole('button', { name: 'লগইন করুন' }).click();
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 60000 });
  await page.evaluate(pushScript, '/memories');
  await page.waitForFunction(() => document.querySelector('[data-testid="sync-hint"]')?.getAttribute('data-phase') === 'idle' && document.querySelectorAll('[data-testid="memory-item"]').length > 3, null, { timeout: 300000 });
  await page.waitForTimeout(3000);

  const first = [];
  for (let i = 0; i < RUNS; i++) {
    await restart(page);
    first.push(await timeFirstCard(page));
    await page.waitForTimeout(500);
  }

  // Save → card shown: a note written through the editor, timed from the tap on Save.
  const updates = [];
  for (let i = 0; i < RUNS; i++) {
    const title = `bench ${i} ${Date.now()}`;
    await page.getByRole('button', { name: 'স্মৃতি যোগ করুন', exact: true }).first().click();
    await page.getByText('লিখে রাখুন', { exact: true }).click();
    await page.getByTestId('memory-editor').getByLabel('শিরোনাম (ঐচ্ছিক)').fill(title);
    updates.push(
      await page.evaluate(
        (title) =>
          new Promise((resolve) => {
            const save = [...document.querySelectorAll('[data-testid="memory-editor"] button')].find((b) => b.textContent.includes('সংরক্ষণ করুন'));
            const start = performance.now();
            const observer = new MutationObserver(() => {
              const shown = [...document.querySelectorAll('[data-testid="memory-item"] h3')].some((h) => h.textContent === title);
              if (!shown) return;
              observer.disconnect();
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
            });
            observer.observe(document, { subtree: true, childList: true, characterData: true });
            save.click();
          }),
        title,
      ),
    );
    await page.getByTestId('memory-editor').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }

  // Frame times while the timeline scrolls down by 120 px a frame for three seconds.
  const frames = await page.evaluate(
    () =>
      new Promise((resolve) => {
        let el = document.querySelector('[data-testid="memory-list"]');
        while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) el = el.parentElement;
        const times = [];
        let last = performance.now();
        const until = last + 3000;
        const step = (now) => {
          times.push(now - last);
          last = now;
          el.scrollTop += 120;
          if (now < until) requestAnimationFrame(step);
          else resolve(times.slice(1));
        };
        requestAnimationFrame(step);
      }),
  );

  console.log(`memories_first_screen_ms: ${median(first).toFixed(0)}`);
  console.log(`memories_list_update_ms: ${median(updates).toFixed(0)}`);
  console.log(`memories_scroll_frame_p95_ms: ${p95(frames).toFixed(1)}`);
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
