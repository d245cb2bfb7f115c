#!/usr/bin/env node
// Home figures, printed as "name: value" lines, in headless Chromium: the home tab's first
// content (the week hero painted) on a remembered session at a 4x CPU slowdown, online and with
// every /v1/ request failing (median of 5); a live notification from the backend to the bell's
// new count painted (median of 5); the 95th percentile frame while the timeline scrolls through
// 300 entries at a 4x CPU slowdown. Uses the production build in dist/ (built when missing).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, ensureChromium } from './chromium.mjs';

const RUNS = 5;

if (!existsSync('dist/index.html')) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', 'dist', '--manifest'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error('vite build failed');
}
const chromiumPath = ensureChromium();
if (!chromiumPath) process.exit(1);

const port = 5900 + Math.floor(Math.random() * 400);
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
const post = async (path, body, token) =>
  (await fetch(`${api}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) })).json();

async function throttled(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/** From the start of the navigation to the frame after the week hero first shows, in ms. */
async function heroAfterReload(page) {
  await throttled(page, 4);
  await page.goto(`${app}/home`);
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        if (document.querySelector('[data-testid="week-hero"]')) return done();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="week-hero"]')) return;
          observer.disconnect();
          done();
        });
        observer.observe(document, { subtree: true, childList: true });
      }),
  );
  await throttled(page, 1);
  return ms;
}

try {
  await waitForServer(`${app}/`);
  await waitForServer(`${api}/v1/config`);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs() });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${app}/`);
  await page.waitForURL((u) => u.pathname === '/welcome', { timeout: 60000 });
  await page.getByRole('button', { name: 'লগ ইন' }).click();
  await page.getByLabel('ফোন নম্বর', { exact: true }).fill('01711000001');
  await page.getByLabel('পাসওয়ার্ড', { exact: true }).fill('Demo@1234');
  await page.getByRole('button', { name: 'লগইন করুন' }).click();
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 60000 });
  await page.getByTestId('week-hero').waitFor({ timeout: 60000 });

  const online = [];
  for (let i = 0; i < RUNS; i++) online.push(await heroAfterReload(page));
  await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
  const offline = [];
  for (let i = 0; i < RUNS; i++) offline.push(await heroAfterReload(page));
  await page.unroute('**/v1/**');
  await page.goto(`${app}/home`);
  await page.getByTestId('week-hero').waitFor({ timeout: 60000 });
  await page.waitForTimeout(2000);

  // A live notification: from the emit's send to the frame after the bell shows the new count.
  const emits = [];
  for (let i = 0; i < RUNS; i++) {
    const painted = page.evaluate(
      () =>
        new Promise((resolve) => {
          const badge = () => document.querySelector('[data-testid="notification-badge"] .MuiBadge-badge')?.textContent ?? '';
          const before = badge();
          const observer = new MutationObserver(() => {
            if (badge() === before) return;
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(Date.now())));
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        }),
    );
    await page.waitForTimeout(100);
    const sent = Date.now();
    await post('/__dev/emit', { phone: '+8801711000001', event: 'notification.new', payload: { id: `bench-${i}`, title: 'Bench', createdAt: new Date().toISOString() } });
    emits.push((await painted) - sent);
  }

  // 300 timeline entries: the seeded ones and the father's love messages.
  const father = (await post('/__dev/session', { phone: '+8801711000003' })).data.accessToken;
  const familyId = (await (await fetch(`${api}/v1/me`, { headers: { authorization: `Bearer ${father}` } })).json()).data.families[0].familyId;
  for (let i = 0; i < 280; i++) await post(`/v1/families/${familyId}/messages`, { text: `Message ${i} 💚` }, father);
  await page.evaluate(() => {
    const mark = history.state;
    history.pushState({ ovKey: `bench-${Math.random()}`, ovRun: mark.ovRun, ovIndex: mark.ovIndex + 1 }, '', '/timeline');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await page.getByTestId('timeline-header').waitFor({ timeout: 60000 });
  const scroller = () => {
    for (let p = document.querySelector('[data-testid="timeline-screen"]'); p; p = p.parentElement) {
      const o = getComputedStyle(p).overflowY;
      if (o === 'auto' || o === 'scroll') return p;
    }
    return document.scrollingElement;
  };
  await page.waitForFunction(
    (scrollerSource) => {
      const el = new Function(`return (${scrollerSource})()`)();
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
      return document.querySelectorAll('[data-testid="timeline-tile"]').length >= 300;
    },
    scroller.toString(),
    { timeout: 120000, polling: 300 },
  );
  await page.evaluate((s) => (new Function(`return (${s})()`)().scrollTop = 0), scroller.toString());
  await page.waitForTimeout(500);
  await throttled(page, 4);
  const frames = await page.evaluate(
    (s) =>
      new Promise((resolve) => {
        const el = new Function(`return (${s})()`)();
        const gaps = [];
        let last = performance.now();
        const step = (now) => {
          gaps.push(now - last);
          last = now;
          el.scrollTop += 120;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || gaps.length > 600) return resolve(gaps.slice(1));
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    scroller.toString(),
  );
  await throttled(page, 1);
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];

  console.log(`home_first_content_ms_cpu4x_median: ${median(online).toFixed(0)}`);
  console.log(`home_first_content_offline_ms_cpu4x_median: ${median(offline).toFixed(0)}`);
  console.log(`realtime_emit_to_badge_ms: ${median(emits).toFixed(0)}`);
  console.log(`timeline_scroll_p95_frame_ms_cpu4x: ${p95.toFixed(1)}`);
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
