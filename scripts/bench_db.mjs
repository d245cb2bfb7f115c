#!/usr/bin/env node
// Figures of the local database, printed as "name: value" lines:
// writeLocal latency (a record and its outbox row in one transaction) in the
// browser's database worker on IndexedDB and in Node on the in-memory VFS;
// beside it the engine's own commit of the same rows with hand-written SQL
// (the floor), the same commit without encryption, and the time from
// writeLocal to the live-list emission that shows the write.
//
// Usage: node scripts/bench_db.mjs [--count N] [--node-only] [--browser-only]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
/**
 * Without the flag indexOf gives -1 and the first argument is read instead; a missing value or
 * another flag becomes NaN and falls back to 200. A count of 0 also gives 200.
 */
const count = Number(args[args.indexOf('--count') + 1]) || 200;
const nodeOnly = args.includes('--node-only');
const browserOnly = args.includes('--browser-only');

const fmt = (n) => (Number.isFinite(n) ? n.toFixed(3) : String(n));
const line = (name, value) => console.log(`${name}: ${typeof value === 'number' ? fmt(value) : value}`);

async function nodeFigures() {
  // The tsx loader has to be registered before the import, because the imported module is
  // TypeScript.
  register();
  const bench = await import(join(root, 'src/ov_local_db/test_page/bench_node.ts'));
  // Node runs twice the browser's count, 400 by default. The three measurements are awaited in
  // turn, so they do not compete for the processor.
  const floorEnc = await bench.floorNode(count * 2, true);
  const floorPlain = await bench.floorNode(count * 2, false);
  const { write, watch } = await bench.writeLocalNode(count * 2);
  line('db.node.vfs', 'MemoryVFS (sync build, WAL, synchronous=FULL, exclusive locking)');
  line('db.node.writeLocal.p50_ms', write.p50);
  line('db.node.writeLocal.p95_ms', write.p95);
  line('db.node.floor.p50_ms', floorEnc.p50);
  line('db.node.floor.p95_ms', floorEnc.p95);
  line('db.node.floor_plain.p50_ms', floorPlain.p50);
  // A ratio of medians: 0.6 ms over a floor of 0.4 ms prints 1.500.
  line('db.node.writeLocal_over_floor', write.p50 / floorEnc.p50);
  line('db.node.encrypted_over_plain', floorEnc.p50 / floorPlain.p50);
  line('db.node.write_to_watch.p50_ms', watch.p50);
  line('db.node.write_to_watch.p95_ms', watch.p95);
}

/**
 * Port 0 lets the system choose a free port. The promise resolves only after the probe server has
 * closed, so that vite can bind the same port.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function startVite(port) {
  // With strictPort vite exits if the port is taken, rather than moving to another one that the
  // page address would miss. Detached gives it a process group of its own on POSIX systems, which
  // the cleanup in browserFigures signals as a whole.
  const child = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: root,
    env: { ...process.env, BROWSER: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`vite did not start:\n${output}`)), 60_000);
    const onData = (d) => {
      output += d;
      // Output is collected from both streams and searched as one text, so an address split
      // between two chunks is still found. The port appearing in it counts as ready.
      if (output.includes(`:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Covers an exit before the server is ready. Once the promise has resolved, the exit caused by
    // the final SIGTERM changes nothing.
    child.once('exit', (code) => reject(new Error(`vite exited (${code}):\n${output}`)));
  });
  return child;
}

async function browserFigures() {
  // Loaded here rather than at the top, so a run with --node-only does not need the package.
  const { chromium } = await import('playwright-core');
  const port = await freePort();
  const vite = await startVite(port);
  const profile = mkdtempSync(join(tmpdir(), 'ov-bench-chromium-'));
  let context;
  try {
    // Chromium refuses to start as root with its sandbox on, so the flag is added for user id 0
    // alone. getuid does not exist on Windows, hence the optional call.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    const stamp = Date.now();
    const base = `http://127.0.0.1:${port}/src/ov_local_db/test_page/index.html`;
    // OPFS is where the app keeps the file when the browser has it; IndexedDB
    // is the fallback, measured beside it.
    for (const [storage, prefix, label] of [
      ['opfs', 'db.browser', 'OPFSCoopSyncVFS (sync build, WAL, synchronous=FULL, exclusive locking)'],
      ['idb', 'db.browser.idb', 'IDBBatchAtomicVFS (asyncify build, rollback journal, synchronous=FULL, strict durability)'],
    ]) {
      // The storage kind is part of the name, so the two rounds use separate databases.
      const name = `ov-bench-${stamp}-${storage}`;
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(`${base}?storage=${storage}&dir=${name}&name=${name}`);
      await page.waitForSelector('#state[data-ready]', { timeout: 60_000 });
      await page.evaluate(() => window.ovTest.start());
      const { write, watch, trip } = await page.evaluate((n) => window.ovTest.benchWriteLocal(n), count);
      // The database behind writeLocal is closed before the floors run, so they are measured
      // without it open. Each floor gets its own name, ending in e with encryption and p without.
      await page.evaluate(() => window.ovTest.close());
      const floor = (encrypted) =>
        page.evaluate((r) => window.ovTest.benchFloor(r), {
          vfs: storage,
          encrypted,
          count: count + 5,
          name: `${name}-floor-${encrypted ? 'e' : 'p'}`,
        });
      const enc = await floor(true);
      const plain = await floor(false);
      await page.close();
      line(`${prefix}.vfs`, label);
      line(`${prefix}.writeLocal.p50_ms`, write.p50);
      line(`${prefix}.writeLocal.p95_ms`, write.p95);
      line(`${prefix}.floor.p50_ms`, enc.p50);
      line(`${prefix}.floor.p95_ms`, enc.p95);
      line(`${prefix}.floor_plain.p50_ms`, plain.p50);
      line(`${prefix}.writeLocal_over_floor`, write.p50 / enc.p50);
      line(`${prefix}.encrypted_over_plain`, enc.p50 / plain.p50);
      line(`${prefix}.write_to_watch.p50_ms`, watch.p50);
      line(`${prefix}.write_to_watch.p95_ms`, watch.p95);
      line(`${prefix}.worker_round_trip.p50_ms`, trip.p50);
    }
  } finally {
    // The context is undefined when the launch failed, and an error while closing is swallowed so
    // that the profile and vite are still cleaned up. The browser goes first because it writes to
    // the profile directory.
    await context?.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
    try {
      // A negative pid signals the whole process group, including any children vite started. Where
      // that throws, vite alone is signalled.
      process.kill(-vite.pid, 'SIGTERM');
    } catch {
      vite.kill('SIGTERM');
    }
  }
}

// The Node figures finish before vite and Chromium start, so these do not disturb them. Giving
// both flags measures nothing.
if (!browserOnly) await nodeFigures();
if (!nodeOnly) await browserFigures();
// Ends the process even if something still holds the event loop open. A failure above rejects
// before this line, so it does not end with code 0.
process.exit(0);
