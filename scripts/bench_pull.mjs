#!/usr/bin/env node
// A pulled page on an open list, printed as a "name: value" line (median of 5, headless Chromium
// at a 4x CPU slowdown): the medicines page open over 200 medicines of 4 times and 20,000 doses
// in the browser's database while another phone answers 500 of today's doses; from the arrival of
// the pull answer that carries them (one page of 500) to the frame painted with the day's summary
// counting them: pull_500_to_paint_ms_cpu4x. Uses the production build in dist/ (built when missing).
import { medicineHistory, motherOnApi } from './bench_seed.mjs';
import { launchBrowser, median, pushScript, signInDemoMother, startStack, throttled } from './bench_stack.mjs';

const RUNS = 5;
const CHANGED = 500;

const stack = await startStack();
const { app, api } = stack;
try {
  const { push } = await motherOnApi(api);
  const { changes, doses } = medicineHistory();
  await push(changes);
  // One pull page holds the other phone's 500 changes.
  await fetch(`${api}/__dev/sync`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pageSize: CHANGED }) });

  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block', timezoneId: 'Asia/Dhaka' });
  const page = await context.newPage();
  await signInDemoMother(page, app);
  await page.evaluate(pushScript, '/trackers/medicines');
  const takenToday = (skippedFirst) => doses.slice(0, 800).filter((d, i) => (skippedFirst && i < CHANGED ? false : d.status === 'taken')).length;
  const summaryHolds = (taken) => page.waitForFunction((n) => Number(document.querySelector('[data-testid="dose-summary"]')?.getAttribute('data-taken')) === n && document.querySelector('[data-testid="sync-hint"]')?.getAttribute('data-phase') === 'idle', taken, { timeout: 600000 });
  await summaryHolds(takenToday(false));
  await page.evaluate(() => {
    window.__pulls = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name.includes('/sync/pull')) window.__pulls.push(e.responseEnd);
    }).observe({ type: 'resource' });
  });

  const times = [];
  for (let run = 0; run < RUNS; run++) {
    await page.waitForTimeout(1500);
    // The other phone answers the first 500 of today's doses: skipped, then as seeded again.
    const skipped = run % 2 === 0;
    const at = new Date(Date.now()).toISOString();
    await push(doses.slice(0, CHANGED).map((d) => ({ entity: 'medicine_dose', op: 'upsert', clientUpdatedAt: at, record: { ...d, status: skipped ? 'skipped' : d.status } })));
    await throttled(page, 4);
    const painted = await page.evaluate(
      (taken) =>
        new Promise((resolve) => {
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (Number(document.querySelector('[data-testid="dose-summary"]')?.getAttribute('data-taken')) !== taken) return;
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve({ start, at: performance.now() })));
          });
          observer.observe(document, { subtree: true, childList: true, attributes: true });
          // A sync as the app runs one when the network is back.
          dispatchEvent(new Event('online'));
        }),
      takenToday(skipped),
    );
    // The resource entry of the answer may be handed over after the paint.
    const arrived = await page.waitForFunction((start) => window.__pulls.filter((t) => t >= start).sort((a, b) => a - b)[0], painted.start, { timeout: 10000 });
    times.push(painted.at - (await arrived.jsonValue()));
    await throttled(page, 1);
    await summaryHolds(takenToday(skipped));
  }
  console.log(`pull_500_to_paint_ms_cpu4x: ${median(times).toFixed(0)}`);
  await browser.close();
} finally {
  stack.stop();
}
