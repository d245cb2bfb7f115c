#!/usr/bin/env node
// Builds the app for production into dist-check/ and fails when any output file still carries
// development-only sign-in tooling (the dev Google adapter and its test accounts), or when the
// initial scripts (what every start loads before its first page) exceed their gzip budget, or
// when the entry loads more than a few helpers before the splash is painted. The
// adapter is loaded behind a condition that production builds fold to false; this keeps that true.
// Features land as lazily fetched chunks, so the initial scripts must not grow with them.
//   node scripts/check_prod_bundle.mjs [--keep]   (--keep leaves dist-check/ for a look)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { bundleSizes, entryJsBudgetKb, initialJsBudgetKb } from './bundle_sizes.mjs';

const outDir = 'dist-check';
// Texts only the dev adapter holds: its backend helper and its made-up accounts.
const markers = ['__dev/google-token', 'social_sign_in_dev', 'nusrat.test@example.com', 'karim.test@example.com', 'Nusrat Test', 'Karim Test'];

const build = spawnSync('npx', ['vite', 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
});
if (build.status !== 0) {
  console.error('check_prod_bundle: the production build failed');
  process.exit(build.status ?? 1);
}

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

const findings = [];
let scanned = 0;
for (const path of files(outDir)) {
  scanned++;
  const text = readFileSync(path, 'latin1');
  for (const marker of markers) if (text.includes(marker)) findings.push(`${path}: contains "${marker}"`);
}

const sizes = bundleSizes(outDir);
if (!process.argv.includes('--keep')) rmSync(outDir, { recursive: true, force: true });

let failed = false;
if (findings.length > 0) {
  console.error('check_prod_bundle: development sign-in tooling found in the production build:');
  for (const f of findings) console.error(`  ${f}`);
  failed = true;
}
if (sizes.initialJsGzipKb > initialJsBudgetKb) {
  console.error(`check_prod_bundle: the initial scripts are ${sizes.initialJsGzipKb.toFixed(1)} KB gzip, over the budget of ${initialJsBudgetKb} KB`);
  failed = true;
}
if (sizes.entryJsGzipKb > entryJsBudgetKb) {
  console.error(`check_prod_bundle: the entry loads ${sizes.entryJsGzipKb.toFixed(1)} KB gzip before the splash is painted, over the budget of ${entryJsBudgetKb} KB (is the start imported statically?)`);
  failed = true;
}
if (failed) process.exit(1);
console.log(
  `check_prod_bundle: ${scanned} files checked, no development sign-in tooling; initial scripts ${sizes.initialJsGzipKb.toFixed(1)} KB gzip (budget ${initialJsBudgetKb} KB), before the splash ${sizes.entryJsGzipKb.toFixed(1)} KB (budget ${entryJsBudgetKb} KB)`,
);
