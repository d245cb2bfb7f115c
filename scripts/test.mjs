#!/usr/bin/env node
// The whole test run: type check, lint, bundle check, unit and component tests, end-to-end tests
// in headless Chromium. Ends with one line "tests: N passed, M failed" and a non-zero exit on any failure.
import { spawn, spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const env = { ...process.env, TZ: 'Asia/Dhaka', FORCE_COLOR: process.env.CI ? '0' : process.env.FORCE_COLOR };
const skipE2e = process.env.E2E === 'skip';
const out = '.test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let ok = true;

function run(label, cmd, args) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) ok = false;
  return r.status === 0;
}

function count(file) {
  if (!existsSync(file)) return false;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0);
  return true;
}

const npx = 'npx';
if (!run('type check', npx, ['tsc', '-p', 'tsconfig.json', '--noEmit'])) failed += 1;

// The layer and feature boundaries, import circles and the rules of hooks (eslint.config.js).
if (!run('lint', npx, ['eslint', '.'])) failed += 1;

// Nothing of the dev-only tooling (test sign-in adapter, test accounts) may reach a production bundle.
if (!run('production bundle check', 'node', ['scripts/check_prod_bundle.mjs'])) failed += 1;

run('unit and component tests', npx, [
  'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`,
]);
if (!count(`${out}/unit.json`)) failed += 1;

if (skipE2e) {
  console.log('\n== end-to-end tests skipped (E2E=skip)');
} else {
  // Found, or installed on a fresh machine where that can be done; the tests get its path.
  const chromium = ensureChromium();
  if (!chromium) {
    console.log('\n== end-to-end tests not run: no Chromium (see the line above)');
    ok = false;
    failed += 1;
  } else {
    env.CHROMIUM_PATH = chromium;
    await runE2e(chromium);
  }
}

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);

/**
 * The end-to-end files in shards that run side by side, each with its own dev backend and preview
 * server over one shared e2e build (files within a shard run one after another and share its
 * backend). OV_E2E_SHARDS sets their number; by default one per four cores, at most three.
 */
async function runE2e(chromium) {
  const shards = Math.max(1, Number(process.env.OV_E2E_SHARDS) || Math.min(3, Math.floor(cpus().length / 4)));
  console.log(`\n== end-to-end tests (headless Chromium: ${chromium}; ${shards} shard${shards > 1 ? 's' : ''})`);
  if (!run('e2e build', npx, ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', 'dist-e2e', '--emptyOutDir'])) {
    failed += 1;
    return;
  }
  const runs = [];
  for (let i = 1; i <= shards; i++) {
    const log = `${out}/e2e-${i}.log`;
    const args = ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/e2e-${i}.json`];
    if (shards > 1) args.push(`--shard=${i}/${shards}`);
    runs.push(
      new Promise((resolve) => {
        const child = spawn(npx, args, { env: { ...env, E2E_REUSE_BUILD: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
        const chunks = [];
        child.stdout.on('data', (d) => chunks.push(d));
        child.stderr.on('data', (d) => chunks.push(d));
        child.on('close', (code) => {
          const text = Buffer.concat(chunks).toString();
          writeFileSync(log, text);
          // Each shard's report is printed whole when it ends, so the shards' lines never interleave.
          console.log(`\n-- e2e shard ${i}/${shards} (exit ${code})\n${text}`);
          resolve(code);
        });
      }),
    );
  }
  const codes = await Promise.all(runs);
  if (codes.some((c) => c !== 0)) ok = false;
  for (let i = 1; i <= shards; i++) if (!count(`${out}/e2e-${i}.json`)) failed += 1;
}
