#!/usr/bin/env node
// Health log, nutrition and hospital bag figures, printed as "name: value" lines (median of 5,
// headless Chromium at a 4x CPU slowdown): the health log over 5,000 entries in the browser's
// database (40 rows drawn, the metrics over all of them), the nutrition page with its plan read
// from the offline copy and 2,000 meal entries of two members, and a bag tick to its paint.
// Uses the production build in dist/ (built when missing).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { chromium } from 'playwright-core';

const HEALTH = 5000;
const MEALS = 2000;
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

const port = 5800 + Math.floor(Math.random() * 500);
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
const hour = 3_600_000;

async function sessionOf(phone) {
  const { accessToken } = (await (await fetch(`${api}/__dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })).json()).data;
  const auth = { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' };
  const me = (await (await fetch(`${api}/v1/me`, { headers: auth })).json()).data;
  return { auth, familyId: me.families[0].familyId, userId: me.id ?? me.user?.id };
}

/** Puts the records into the demo family's log on the server, as the parents' phones would push them. */
async function seed() {
  const mother = await sessionOf('+8801711000001');
  const father = await sessionOf('+8801711000003');
  const now = Date.now();
  const at = new Date(now).toISOString();
  const types = ['weight', 'blood_pressure', 'blood_sugar', 'mood', 'symptom'];
  const health = [];
  for (let i = 0; i < HEALTH; i++) {
    const type = types[i % types.length];
    const values = { weight: { weightKg: 60 + (i % 150) / 10 }, blood_pressure: { systolic: 110 + (i % 40), diastolic: 70 + (i % 25) }, blood_sugar: { glucoseMmolL: 4 + (i % 30) / 10 }, mood: { moodScore: 2 + (i % 4) }, symptom: { symptoms: ['Nausea'] } }[type];
    health.push({ entity: 'health_measurement', op: 'upsert', clientUpdatedAt: at, record: { id: randomUUID(), type, measuredAt: new Date(now - (i + 1) * 2 * hour).toISOString(), source: 'manual', symptoms: [], ...values } });
  }
  const day = (back) => new Date(now + 6 * hour - back * 24 * hour).toISOString().slice(0, 10);
  const meals = (who, count) =>
    Array.from({ length: count }, (_, i) => ({
      entity: 'meal_entry',
      op: 'upsert',
      clientUpdatedAt: at,
      record: { id: randomUUID(), userId: who.userId, date: day(Math.floor(i / 4)), mealType: ['breakfast', 'lunch', 'dinner', 'snack'][i % 4], description: 'Rice and dal', calories: 300, done: true },
    }));
  const push = async (who, changes) => {
    for (let i = 0; i < changes.length; i += 200) {
      const res = await fetch(`${api}/v1/families/${who.familyId}/sync/push`, { method: 'POST', headers: who.auth, body: JSON.stringify({ changes: changes.slice(i, i + 200) }) });
      if (!res.ok) throw new Error(`push failed: ${res.status}`);
    }
  };
  await push(mother, [...health, ...meals(mother, MEALS / 2)]);
  await push(father, meals(father, MEALS / 2));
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
  // The first synchronisation brings every record to the phone; the nutrition visit stores the plan.
  await page.evaluate(pushScript, '/trackers/health');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="health-row"]').length >= 40 && document.querySelector('[data-testid="sync-hint"]')?.getAttribute('data-phase') === 'idle', null, { timeout: 300000 });
  await page.evaluate(pushScript, '/nutrition');
  await page.waitForFunction(() => document.querySelector('[data-testid="calories-line-text"]') !== null, null, { timeout: 120000 });
  await page.waitForTimeout(1000);

  const healthShown = () => document.querySelector('[data-testid="health-metric"]') !== null;
  const healthFilled = () => document.querySelectorAll('[data-testid="health-row"]').length >= 40;
  const nutritionShown = () => document.querySelector('[data-testid="nutrition-screen"]') !== null;
  const nutritionFilled = () => document.querySelector('[data-testid="calories-line-text"]') !== null && document.querySelectorAll('[data-testid="plan-item"]').length >= 3 && !/^০ /.test(document.querySelector('[data-testid="calories-line-text"]').textContent);

  const health = [];
  const nutrition = [];
  for (let i = 0; i < RUNS; i++) {
    await restart(page);
    health.push(await timePush(page, '/trackers/health', healthShown, healthFilled));
    // The plan comes from the stored copy: every request to the server fails as offline.
    await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    await restart(page);
    nutrition.push(await timePush(page, '/nutrition', nutritionShown, nutritionFilled));
    await page.unroute('**/v1/**');
  }

  // A tick of the bag: from the tap to the frame that shows it.
  await restart(page);
  await page.evaluate(pushScript, '/trackers/hospital-bag');
  await page.getByTestId('bag-item').first().waitFor({ timeout: 60000 });
  const ticks = [];
  for (let i = 0; i < RUNS; i++) {
    ticks.push(
      await page.evaluate(
        (n) =>
          new Promise((resolve) => {
            const row = document.querySelectorAll('[data-testid="bag-item"]')[n];
            const before = row.getAttribute('data-checked');
            const start = performance.now();
            const observer = new MutationObserver(() => {
              if (row.getAttribute('data-checked') === before) return;
              observer.disconnect();
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
            });
            observer.observe(row, { attributes: true });
            row.querySelector('input').click();
          }),
        i,
      ),
    );
    await page.waitForTimeout(500);
  }

  console.log(`health_first_render_ms_cpu4x: ${median(health.map((k) => k.filled)).toFixed(0)}`);
  console.log(`nutrition_first_render_ms_cpu4x: ${median(nutrition.map((k) => k.filled)).toFixed(0)}`);
  console.log(`hospital_bag_tick_to_paint_ms_cpu4x: ${median(ticks).toFixed(0)}`);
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
