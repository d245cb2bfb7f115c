// Seeded fault runs of the family sync (see src/testing/sync_fault_run.ts), in a few
// worker processes: the scenarios of seeds first .. first + count - 1.
//
// Usage: npx tsx scripts/bench_sync_faults.ts [--count N] [--seed FIRST] [--workers W]
// Prints "name: value" lines; a scenario with violations is printed with its seed, which replays
// it: --seed S --count 1 here, or SYNC_FAULT_SEEDS=S on the test file.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { type FaultRunResult, runFaultScenarios, startFaultWorld } from '../src/testing/sync_fault_run';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} needs a whole number`);
  return value;
}

/** Scenarios in flight per worker process. */
const PER_WORKER = 20;

if (process.argv.includes('--worker')) {
  // A worker: runs its seeds and writes the results as one JSON line.
  const first = option('seed', 1);
  const count = option('count', 1);
  const world = await startFaultWorld();
  const seeds = Array.from({ length: count }, (_, i) => first + i);
  const results = await runFaultScenarios(world, seeds, PER_WORKER);
  await world.close();
  process.stdout.write(JSON.stringify(results) + '\n');
} else {
  const count = option('count', 10000);
  const first = option('seed', Math.floor(Math.random() * 1_000_000_000));
  const workers = Math.max(1, Math.min(option('workers', Math.min(8, Math.floor(availableParallelism() / 2))), count));
  const started = performance.now();
  const share = Math.ceil(count / workers);
  const runs = Array.from({ length: workers }, (_, w) => {
    const from = first + w * share;
    const n = Math.min(share, count - w * share);
    return new Promise<FaultRunResult[]>((resolve, reject) => {
      const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--worker', '--seed', String(from), '--count', String(n)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.on('error', reject);
      child.on('close', (code) => {
        if (code !== 0) return reject(new Error(`a worker ended with exit ${code}`));
        resolve(JSON.parse(out.trim().split('\n').pop()!) as FaultRunResult[]);
      });
    });
  });
  const results = (await Promise.all(runs)).flat();
  const seconds = (performance.now() - started) / 1000;
  const violations = results.reduce((n, r) => n + r.violations.length, 0);
  const faults = results.reduce((n, r) => n + r.requests - (r.faults.pass ?? 0), 0);
  for (const r of results.filter((x) => x.violations.length > 0)) {
    console.log(`# seed ${r.seed}: ${r.violations.join('; ')}`);
  }
  console.log(`sync_fault_first_seed: ${first}`);
  console.log(`sync_fault_scenarios: ${results.length}`);
  console.log(`sync_fault_violations: ${violations}`);
  console.log(`sync_fault_failed_scenarios: ${results.filter((r) => r.violations.length > 0).length}`);
  console.log(`sync_fault_requests_with_faults: ${faults}`);
  console.log(`sync_fault_s: ${seconds.toFixed(1)}`);
}
