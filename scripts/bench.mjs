#!/usr/bin/env node
// Figures, printed as "name: value" lines: production bundle sizes and the first paint of the
// root view in headless Chromium with a 4x CPU slowdown (median of 5).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

function sh(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

function which(name) {
  const r = spawnSync('which', [name], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : undefined;
}

const chromiumPath = process.env.CHROMIUM_PATH ?? which('chromium');
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) args.push('--no-sandbox');

sh('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', 'dist']);

// Initial assets: what index.html loads directly (entry script, its static imports, CSS).
const html = readFileSync('dist/index.html', 'utf8');
const initial = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]);
let js = 0;
let css = 0;
for (const file of initial) {
  const gz = gzipSync(readFileSync(join('dist', file))).length;
  if (file.endsWith('.js')) js += gz;
  if (file.endsWith('.css')) css += gz;
}
const total = readdirSync('dist/assets').filter((f) => f.endsWith('.js')).reduce((n, f) => n + statSync(join('dist/assets', f)).size, 0);
console.log(`initial_js_gzip_kb: ${(js / 1024).toFixed(1)}`);
console.log(`initial_css_gzip_kb: ${(css / 1024).toFixed(1)}`);
console.log(`all_js_raw_kb: ${(total / 1024).toFixed(1)}`);

const port = 4300 + Math.floor(Math.random() * 500);
const server = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--outDir', 'dist'], { stdio: 'ignore' });
await new Promise((r) => setTimeout(r, 2500));
try {
  const browser = await chromium.launch({ executablePath: chromiumPath, args });
  const samples = [];
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'load' });
    await page.waitForSelector('#root > *', { state: 'attached' });
    const fp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const find = () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint' || e.name === 'first-paint');
          const hit = find();
          if (hit) return resolve(hit.startTime);
          new PerformanceObserver(() => {
            const h = find();
            if (h) resolve(h.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(-1), 5000);
        }),
    );
    samples.push(fp);
    await context.close();
  }
  await browser.close();
  samples.sort((a, b) => a - b);
  console.log(`root_first_paint_ms_cpu4x_median: ${samples[2].toFixed(0)}`);
} finally {
  server.kill('SIGTERM');
}

// Local database and sync figures, each measured in its own run.
for (const [cmd, args] of [
  ['node', ['scripts/bench_db.mjs']],
  ['npx', ['tsx', 'scripts/bench_sync.ts']],
]) {
  if (!existsSync(args[args.length - 1])) continue;
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) console.log(`${args[args.length - 1]}: failed (exit ${r.status})`);
}
