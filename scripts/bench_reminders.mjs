#!/usr/bin/env node
// Reminder and safety figures, printed as "name: value" lines: plan_reminders_ms (Node), then in
// headless Chromium at a 4x CPU slowdown (median of 5) with 200 medicines of 4 times, 20,000
// doses and 2,000 appointments in the browser's database: the medicines page painted with its
// slots and week strip, the appointments page with its tiles, the p95 frame while scrolling
// that list, and the emergency page painted from its cache with every /v1/ request failing.
// Uses the production build in dist/ (built when missing).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { chromium } from 'playwright-core';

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
const day = 86_400_000;

{
  const r = spawnSync('npx', ['tsx', 'scripts/bench_reminders_plan.ts'], { stdio: 'inherit' });
  if (r.status !== 0) console.log('plan_reminders_ms: failed');
}

/** Puts the records into the demo family's log on the server, as the mother's phone would push them. */
async function seed() {
  const { accessToken } = (await (await fetch(`${api}/__dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '+8801711000001' }) })).json()).data;
  const auth = { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' };
  const familyId = (await (await fetch(`${api}/v1/me`, { headers: auth })).json()).data.families[0].familyId;
  const now = Date.now();
  const stamp = new Date(now).toISOString();
  const dayOf = (ms) => new Date(ms + 6 * 3_600_000).toISOString().slice(0, 10);
  const changes = [];
  const medicineIds = [];
  for (let i = 0; i < 200; i++) {
    const id = randomUUID();
    medicineIds.push(id);
    changes.push({ entity: 'medicine', op: 'upsert', clientUpdatedAt: stamp, record: { id, name: `Medicine ${String(i).padStart(3, '0')}`, dosage: '5mg', times: ['08:00', '13:00', '18:00', '22:00'], daysOfWeek: [], startDate: dayOf(now - 60 * day), active: true } });
  }
  for (let i = 0; i < 20_000; i++) {
    const back = Math.floor(i / 800);
    const hour = [8, 13, 18, 22][Math.floor(i / 200) % 4];
    const d = dayOf(now - back * day);
    const at = new Date(`${d}T${String(hour).padStart(2, '0')}:00:00+06:00`).toISOString();
    changes.push({ entity: 'medicine_dose', op: 'upsert', clientUpdatedAt: stamp, record: { id: randomUUID(), medicineId: medicineIds[i % 200], scheduledFor: at, status: i % 7 === 0 ? 'skipped' : 'taken', takenAt: at } });
  }
  for (let i = 0; i < 2000; i++) {
    changes.push({ entity: 'appointment', op: 'upsert', clientUpdatedAt: stamp, record: { id: randomUUID(), type: 'checkup', title: `Visit ${i}`, startsAt: new Date(now + (i - 40) * 3 * 3_600_000).toISOString(), reminderOffsets: [1440, 60], notifyFamily: true, status: 'scheduled' } });
  }
  for (let i = 0; i < changes.length; i += 500) {
    const res = await fetch(`${api}/v1/families/${familyId}/sync/push`, { method: 'POST', headers: auth, body: JSON.stringify({ changes: changes.slice(i, i + 500) }) });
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
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block', timezoneId: 'Asia/Dhaka' });
  const page = await context.newPage();
  await page.goto(`${app}/`);
  await page.waitForURL((u) => u.pathname === '/welcome', { timeout: 60000 });
  await page.getByRole('button', { name: 'লগ ইন' }).click();
  await page.getByLabel('ফোন নম্বর', { exact: true }).fill('01711000001');
  await page.getByLabel('পাসওয়ার্ড', { exact: true }).fill('Demo@1234');
  await page.getByRole('button', { name: 'লগইন করুন' }).click();
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 60000 });
  await page.evaluate(pushScript, '/trackers/appointments');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="appointment-tile"]').length >= 1900 && document.querySelector('[data-testid="sync-hint"]')?.getAttribute('data-phase') === 'idle', null, { timeout: 600000 });
  await page.evaluate(pushScript, '/emergency');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="hospital-row"]').length >= 10 && document.querySelector('[data-testid="call-primary"]') !== null, null, { timeout: 60000 });

  const medicinesShown = () => document.querySelector('[data-testid="dose-week"]') !== null && document.querySelectorAll('[data-testid="dose-slot"]').length >= 800;
  const appointmentsShown = () => document.querySelectorAll('[data-testid="appointment-tile"]').length >= 1900;
  const emergencyShown = () => document.querySelectorAll('[data-testid="hospital-row"]').length >= 10 && document.querySelector('[data-testid="call-primary"]') !== null;

  const medicines = [];
  const appointments = [];
  const emergency = [];
  const scroll = [];
  for (let i = 0; i < RUNS; i++) {
    await restart(page);
    medicines.push((await timePush(page, '/trackers/medicines', medicinesShown, medicinesShown)).filled);
    await restart(page);
    appointments.push((await timePush(page, '/trackers/appointments', appointmentsShown, appointmentsShown)).filled);
    scroll.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const scroller = [...document.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1000 && getComputedStyle(e).overflowY !== 'visible' && e.checkVisibility());
            const frames = [];
            let last = performance.now();
            let n = 0;
            const step = () => {
              const t = performance.now();
              frames.push(t - last);
              last = t;
              scroller.scrollTop += 120;
              if (++n < 90) requestAnimationFrame(step);
              else {
                frames.sort((a, b) => a - b);
                resolve(frames[Math.floor(frames.length * 0.95)]);
              }
            };
            requestAnimationFrame(step);
          }),
      ),
    );
    // The emergency page from its cache alone: a fresh start with every /v1/ request failing.
    await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    await restart(page);
    emergency.push((await timePush(page, '/emergency', emergencyShown, emergencyShown)).filled);
    await page.unroute('**/v1/**');
  }
  console.log(`medicines_first_render_ms_cpu4x: ${median(medicines).toFixed(0)}`);
  console.log(`appointments_first_render_ms_cpu4x: ${median(appointments).toFixed(0)}`);
  console.log(`appointments_scroll_p95_frame_ms_cpu4x: ${median(scroll).toFixed(1)}`);
  console.log(`emergency_first_paint_cached_ms_cpu4x: ${median(emergency).toFixed(0)}`);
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
