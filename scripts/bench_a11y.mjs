#!/usr/bin/env node
// Accessibility figures over every screen the end-to-end journeys visit: the journeys run with
// the accessibility check in counting mode (OV_A11Y_REPORT), which records each scan instead of
// failing. Prints "name: value" lines:
//   a11y_serious_critical_bn / _en  serious and critical axe findings (accepted colour pairs aside)
//   a11y_equal_access_bn / _en      violations of the Equal Access engine (WCAG 2.1 A/AA, whole
//                                   page; accepted colour pairs aside)
//   a11y_small_targets              controls with a hit area under 48 × 48 px, both languages
//   a11y_screens_checked            screen states scanned (each in both languages)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The journeys are the end-to-end files that call the check.
const journeys = readdirSync('e2e')
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => join('e2e', f))
  .filter((f) => /\bcheckA11y\(/.test(readFileSync(f, 'utf8')));

const dir = mkdtempSync(join(tmpdir(), 'ov-a11y-'));
const report = join(dir, 'scans.jsonl');
const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...journeys], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, OV_A11Y_REPORT: report, TZ: 'Asia/Dhaka' },
});
if (run.status !== 0) console.error(`bench_a11y: some journeys failed (exit ${run.status}); the figures cover the screens reached`);

const scans = existsSync(report)
  ? readFileSync(report, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l))
  : [];
rmSync(dir, { recursive: true, force: true });

// A screen visited twice in the same state counts once.
const findings = { bn: new Set(), en: new Set() };
const ace = { bn: new Set(), en: new Set() };
const small = new Set();
const screens = new Set();
for (const s of scans) {
  screens.add(s.screen);
  for (const f of s.findings) (findings[s.lang] ??= new Set()).add(`${s.screen}|${f.rule}|${f.target}`);
  for (const f of s.aceFindings ?? []) (ace[s.lang] ??= new Set()).add(`${s.screen}|${f.rule}|${f.target}`);
  for (const t of s.smallTargets) small.add(`${s.screen}|${s.lang}|${t.target}|${t.name}`);
}
console.log(`a11y_serious_critical_bn: ${findings.bn.size}`);
console.log(`a11y_serious_critical_en: ${findings.en.size}`);
console.log(`a11y_equal_access_bn: ${ace.bn.size}`);
console.log(`a11y_equal_access_en: ${ace.en.size}`);
console.log(`a11y_small_targets: ${small.size}`);
console.log(`a11y_screens_checked: ${screens.size}`);
