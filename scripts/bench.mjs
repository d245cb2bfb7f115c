#!/usr/bin/env node
// Figures, printed as "name: value" lines: production bundle sizes (the largest lazily fetched
// chunk among them) and first paints in headless Chromium with a 4x CPU slowdown (median of 5).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { bundleSizes } from './bundle_sizes.mjs';
import { checkSlowdown, launchBrowser, median, signInDemoMother, startStack, throttled } from './bench_stack.mjs';

function sh(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

sh('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', 'dist', '--manifest']);

const sizes = bundleSizes('dist');
console.log(`entry_js_gzip_kb: ${sizes.entryJsGzipKb.toFixed(1)}`);
console.log(`initial_js_gzip_kb: ${sizes.initialJsGzipKb.toFixed(1)}`);
console.log(`initial_css_gzip_kb: ${sizes.initialCssGzipKb.toFixed(1)}`);
console.log(`all_js_raw_kb: ${sizes.allJsRawKb.toFixed(1)}`);
console.log(`route_chunk_max_gzip_kb: ${sizes.routeChunkMaxGzipKb.toFixed(1)}`);

const stack = await startStack();
const port = new URL(stack.app).port;

// Records, from the page itself, when a view is first on screen: the tabs by the frame after
// they appear; the splash by the first contentful paint, since the only content of index.html
// is its splash, which every start paints first (before any script has finished).
const markScript = () => {
  window.__marks = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint') window.__marks.splash ??= e.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const seen = (id) => {
    if (window.__marks[id] !== undefined) return;
    if (!document.querySelector(`[data-testid="${id}"]`)) return;
    window.__marks[id] = -1;
    requestAnimationFrame(() => requestAnimationFrame(() => (window.__marks[id] = performance.now())));
  };
  new MutationObserver(() => seen('tab-shell')).observe(document, { subtree: true, childList: true });
};

async function timeTo(context, testId) {
  const page = await context.newPage();
  await throttled(page, 4);
  await page.addInitScript(markScript);
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
  await page.waitForFunction((id) => (window.__marks?.[id] ?? -1) > 0, testId, { timeout: 30000 });
  const ms = await page.evaluate((id) => window.__marks[id], testId);
  await page.close();
  return ms;
}

try {
  // Every script's browser checks that the slowdown holds before its figures; this one prints it.
  const browser = await launchBrowser();
  console.log(`cpu_slowdown_check_ratio_4x: ${(await checkSlowdown(browser)).toFixed(2)}`);
  const splash = [];
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    splash.push(await timeTo(context, 'splash'));
    await context.close();
  }
  console.log(`splash_first_paint_ms_cpu4x_median: ${median(splash).toFixed(0)}`);

  // A remembered session: sign in once with "Remember me", then start the app again and again.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInDemoMother(page, stack.app);
  await page.close();
  const tabs = [];
  for (let i = 0; i < 5; i++) tabs.push(await timeTo(context, 'tab-shell'));
  console.log(`tabs_first_paint_remembered_ms_cpu4x_median: ${median(tabs).toFixed(0)}`);
  await context.close();
  await browser.close();
} finally {
  stack.stop();
}

// Local database, sync and accessibility figures, each measured in its own run, then the seeded
// sync fault runs.
let failures = 0;
for (const [cmd, args] of [
  ['node', ['scripts/bench_precache.mjs']],
  ['node', ['scripts/bench_db.mjs']],
  ['npx', ['tsx', 'scripts/bench_db_worker.ts']],
  ['npx', ['tsx', 'scripts/bench_sync.ts']],
  ['node', ['scripts/bench_a11y.mjs']],
  ['npx', ['tsx', 'scripts/bench_sync_faults.ts', '--count', '10000']],
  ['node', ['scripts/bench_trackers.mjs']],
  ['node', ['scripts/bench_lowend.mjs']],
  ['node', ['scripts/bench_health_nutrition.mjs']],
  ['node', ['scripts/bench_baby_names.mjs']],
  ['node', ['scripts/bench_memories.mjs']],
  ['node', ['scripts/bench_reminders.mjs']],
  ['node', ['scripts/bench_pull.mjs']],
  ['node', ['scripts/bench_community.mjs']],
  ['node', ['scripts/bench_home.mjs']],
  ['node', ['scripts/bench_doctors.mjs']],
  ['node', ['scripts/bench_shop.mjs']],
  ['node', ['scripts/bench_community_posts.mjs']],
  ['node', ['scripts/bench_book_pdf.mjs']],
]) {
  const script = args.find((a) => a.startsWith('scripts/'));
  if (!existsSync(script)) continue;
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.log(`${script}: failed (exit ${r.status})`);
    failures++;
  }
}
if (failures > 0) process.exit(1);
