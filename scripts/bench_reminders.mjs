#!/usr/bin/env node
// Reminder and safety figures, printed as "name: value" lines: plan_reminders_ms (Node), then in
// headless Chromium at a 4x CPU slowdown (median of 5) with 200 medicines of 4 times, 20,000
// doses and 2,000 appointments in the browser's database: the medicines page painted with its
// slots and week strip, the appointments page with its tiles, the p95 frame while scrolling
// that list, the emergency page painted from its cache with every /v1/ request failing, and a
// dose's undo tapped to its paint.
// Uses the production build in dist/ (built when missing).
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { medicineHistory, motherOnApi } from './bench_seed.mjs';
import { launchBrowser, median, pushScript, restartAtHomeSlowed, signInDemoMother, startStack, timePush } from './bench_stack.mjs';

const RUNS = 5;


{
  const r = spawnSync('npx', ['tsx', 'scripts/bench_reminders_plan.ts'], { stdio: 'inherit' });
  if (r.status !== 0) console.log('plan_reminders_ms: failed');
}

/** Puts the records into the demo family's log on the server, as the mother's phone would push them. */
async function seed() {
  const { push } = await motherOnApi(api);
  const now = Date.now();
  const stamp = new Date(now).toISOString();
  const { changes } = medicineHistory(now);
  for (let i = 0; i < 2000; i++) {
    changes.push({ entity: 'appointment', op: 'upsert', clientUpdatedAt: stamp, record: { id: randomUUID(), type: 'checkup', title: `Visit ${i}`, startsAt: new Date(now + (i - 40) * 3 * 3_600_000).toISOString(), reminderOffsets: [1440, 60], notifyFamily: true, status: 'scheduled' } });
  }
  await push(changes);
}

const stack = await startStack();
const { app, api } = stack;
try {
  await seed();

  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block', timezoneId: 'Asia/Dhaka' });
  const page = await context.newPage();
  await signInDemoMother(page, app);
  await page.evaluate(pushScript, '/trackers/appointments');
  await page.waitForFunction(() => Number(document.querySelector('[data-testid="upcoming-list"]')?.getAttribute('data-count')) >= 1900 && document.querySelector('[data-testid="sync-hint"]')?.getAttribute('data-phase') === 'idle', null, { timeout: 600000 });
  await page.evaluate(pushScript, '/emergency');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="hospital-row"]').length >= 10 && document.querySelector('[data-testid="call-primary"]') !== null, null, { timeout: 60000 });

  // The complete pages: today's 800 slots with every dose of the day read (the taken ones
  // counted in the summary), and the upcoming list holding its 1,900-odd appointments. The long
  // lists draw only the rows on screen, so their lengths are read off the lists.
  // (The seed takes today's doses but every seventh: 685 of the 800.)
  const medicinesShown = () =>
    document.querySelector('[data-testid="dose-week"]') !== null &&
    Number(document.querySelector('[data-testid="dose-list"]')?.getAttribute('data-count')) >= 800 &&
    document.querySelectorAll('[data-testid="dose-slot"]').length > 0 &&
    Number(document.querySelector('[data-testid="dose-summary"]')?.getAttribute('data-taken')) === 685;
  const appointmentsShown = () => Number(document.querySelector('[data-testid="upcoming-list"]')?.getAttribute('data-count')) >= 1900 && document.querySelectorAll('[data-testid="appointment-tile"]').length > 0;
  const emergencyShown = () => document.querySelectorAll('[data-testid="hospital-row"]').length >= 10 && document.querySelector('[data-testid="call-primary"]') !== null;

  const medicines = [];
  const appointments = [];
  const emergency = [];
  const scroll = [];
  for (let i = 0; i < RUNS; i++) {
    await restartAtHomeSlowed(page, app);
    medicines.push((await timePush(page, '/trackers/medicines', medicinesShown, medicinesShown)).filled);
    await restartAtHomeSlowed(page, app);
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
    await restartAtHomeSlowed(page, app);
    emergency.push((await timePush(page, '/emergency', emergencyShown, emergencyShown)).filled);
    await page.unroute('**/v1/**');
  }
  // A dose answered again with the 20,000 held: from the tap on a taken slot (its undo) to the
  // slot drawn without its dose.
  await restartAtHomeSlowed(page, app);
  await timePush(page, '/trackers/medicines', medicinesShown, medicinesShown);
  // A tap within half a second of a slot's answer appearing counts as part of the gesture before
  // it and is let go: the first tap waits until the doses that just arrived have settled.
  await page.waitForTimeout(800);
  const doseTaps = [];
  for (let i = 0; i < RUNS; i++) {
    doseTaps.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const slot = [...document.querySelectorAll('[data-testid="dose-slot"][data-status="taken"]')][0];
            const button = slot.querySelector('button');
            const start = performance.now();
            const observer = new MutationObserver(() => {
              if (slot.isConnected && slot.getAttribute('data-status') === 'taken') return;
              observer.disconnect();
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
            });
            observer.observe(document.querySelector('[data-testid="dose-list"]'), { attributes: true, subtree: true, childList: true });
            button.click();
          }),
      ),
    );
    await page.waitForTimeout(800);
  }
  console.log(`medicines_first_render_ms_cpu4x: ${median(medicines).toFixed(0)}`);
  console.log(`dose_tap_to_paint_ms_cpu4x: ${median(doseTaps).toFixed(0)}`);
  console.log(`appointments_first_render_ms_cpu4x: ${median(appointments).toFixed(0)}`);
  console.log(`appointments_scroll_p95_frame_ms_cpu4x: ${median(scroll).toFixed(1)}`);
  console.log(`emergency_first_paint_cached_ms_cpu4x: ${median(emergency).toFixed(0)}`);
  await browser.close();
} finally {
  stack.stop();
}
