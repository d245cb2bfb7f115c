#!/usr/bin/env node
// Tracker figures, printed as "name: value" lines (median of 5, headless Chromium at a 4x CPU
// slowdown): the kick counter and the contraction timer over 5,000 kick sessions and 5,000
// contractions in the browser's database. Uses the production build in dist/ (built when missing).
import { randomUUID } from 'node:crypto';
import { launchBrowser, median, pushScript, restartAtHomeSlowed, signInDemoMother, startStack, timePush } from './bench_stack.mjs';

const RECORDS = 5000;
const RUNS = 5;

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

const stack = await startStack();
const { app, api } = stack;
try {
  await seed();

  const browser = await launchBrowser();
  // In Dhaka, as the family is: "today" is their day whatever the machine's zone and hour.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block', timezoneId: 'Asia/Dhaka' });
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
  await signInDemoMother(page, app);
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
    await restartAtHomeSlowed(page, app);
    kicks.push(await timePush(page, '/trackers/kicks', kicksShown, kicksFilled));
    await restartAtHomeSlowed(page, app);
    contractions.push(await timePush(page, '/trackers/contractions', contractionsShown, contractionsFilled));
  }

  // Taps: the ring shows each movement.
  await restartAtHomeSlowed(page, app);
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
  await restartAtHomeSlowed(page, app);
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
  stack.stop();
}
