#!/usr/bin/env node
// Doctor booking and birth plan figures, printed as "name: value" lines (median of 3, headless
// Chromium, the production build in dist/, built when missing):
//   booking_confirmed_after_pay_ms   "Pay (demo)" on the payment page to "Appointment confirmed 💛"
//                                    on the booking's page (polling; no realtime connection yet)
//   birth_plan_pdf_share_ms_cpu4x    "↗ Share" to the page-image PDF handed over, at 4x CPU slowdown
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';

const RUNS = 3;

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
const server = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--outDir', 'dist', '--bypass-lock'], { stdio: 'ignore', detached: true, env: { ...process.env, OV_BACKEND_URL: api } });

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

/** A new paid booking of the demo mother on a free slot; answers its id and payment page. */
async function newBooking(auth, familyId, n) {
  const from = new Date().toISOString();
  const to = new Date(Date.now() + 14 * 86_400_000).toISOString();
  const slots = (await (await fetch(`${api}/v1/doctors/doc-0${2 + (n % 4)}/slots?from=${from}&to=${to}`, { headers: auth })).json()).data;
  const slot = slots.find((s) => s.fee > 0);
  const key = [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
  const res = await (await fetch(`${api}/v1/bookings`, { method: 'POST', headers: { ...auth, 'idempotency-key': key }, body: JSON.stringify({ slotId: slot.id, familyId, externalConsent: true }) })).json();
  return { id: res.data.booking.id, gateway: res.data.payment.gatewayUrl };
}

try {
  await waitForServer(`${app}/`);
  await waitForServer(`${api}/v1/config`);
  const { accessToken } = (await (await fetch(`${api}/__dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '+8801711000001' }) })).json()).data;
  const auth = { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' };
  const familyId = (await (await fetch(`${api}/v1/me`, { headers: auth })).json()).data.families[0].familyId;

  const browser = await chromium.launch({ executablePath: chromiumPath, args });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block', acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(`${app}/`);
  await page.waitForURL((u) => u.pathname === '/welcome', { timeout: 60000 });
  await page.getByRole('button', { name: 'লগ ইন' }).click();
  await page.getByLabel('ফোন নম্বর', { exact: true }).fill('01711000001');
  await page.getByLabel('পাসওয়ার্ড', { exact: true }).fill('Demo@1234');
  await page.getByRole('button', { name: 'লগইন করুন' }).click();
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 60000 });

  const confirmed = [];
  for (let i = 0; i < RUNS; i++) {
    const booking = await newBooking(auth, familyId, i);
    await page.evaluate(pushScript, `/bookings/${encodeURIComponent(booking.id)}`);
    await page.getByText('পেমেন্ট যাচাই করা হচ্ছে…').filter({ visible: true }).waitFor();
    const gateway = await context.newPage();
    await gateway.goto(booking.gateway);
    const shown = page.waitForFunction(() => [...document.querySelectorAll('[data-testid="booking-banner"]')].some((b) => b.textContent.includes('অ্যাপয়েন্টমেন্ট নিশ্চিত হয়েছে')), null, { timeout: 20000, polling: 'raf' });
    const start = Date.now();
    await gateway.getByRole('button', { name: /Pay \(demo\)/ }).click();
    await shown;
    confirmed.push(Date.now() - start);
    await gateway.close();
    await page.goBack();
  }

  await page.evaluate(pushScript, '/trackers/birth-plan');
  await page.getByTestId('birth-plan-form').filter({ visible: true }).waitFor();
  await throttled(page, 4);
  const share = [];
  for (let i = 0; i < RUNS; i++) {
    const start = Date.now();
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60000 }), page.getByRole('button', { name: '↗ শেয়ার' }).click()]);
    share.push(Date.now() - start);
    await download.delete();
  }
  await browser.close();
  console.log(`booking_confirmed_after_pay_ms: ${median(confirmed)}`);
  console.log(`birth_plan_pdf_share_ms_cpu4x: ${median(share)}`);
} finally {
  for (const p of [server, backend]) {
    try {
      process.kill(-p.pid);
    } catch {
      /* already gone */
    }
  }
}
