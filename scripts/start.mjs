#!/usr/bin/env node
// Runs the dev backend (demo data, dev helpers on) and the app's Vite dev server together.
//
// Each server runs in a process group of its own, so stopping this script (Ctrl-C, or SIGTERM
// to its process id) stops everything the servers started, however deep. When one server ends
// by itself, the other is stopped and the script exits non-zero.
import { spawn } from 'node:child_process';

const backendPort = process.env.PORT ?? '8787';
const appPort = process.env.OV_APP_PORT ?? '5173';
/** How long the servers get to stop before they are killed. */
const graceMs = 5_000;

const children = new Set();
let stopping = false;
let exitCode = 0;

function signalGroup(child, signal) {
  try {
    // The negative id addresses the child's whole process group.
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (children.size === 0) process.exit(exitCode);
  for (const child of children) signalGroup(child, 'SIGTERM');
  setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
    process.exit(exitCode);
  }, graceMs).unref();
}

function start(name, cmd, args, env) {
  // No stdin: a server in a background process group that reads the terminal would be stopped.
  const child = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env }, detached: true });
  children.add(child);
  child.on('error', (error) => {
    console.error(`${name} could not start: ${error.message}`);
    children.delete(child);
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    // Whatever the server left behind in its group goes with it.
    signalGroup(child, 'SIGKILL');
    children.delete(child);
    if (!stopping) {
      console.error(`\n  ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.\n`);
      stopAll(code ? code : 1);
    } else if (children.size === 0) {
      process.exit(exitCode);
    }
  });
  return child;
}

const signalCodes = { SIGINT: 130, SIGTERM: 143 };
for (const [signal, code] of Object.entries(signalCodes)) process.on(signal, () => stopAll(code));

start('the dev backend', 'npx', ['tsx', 'dev-backend/src/main.ts'], { PORT: backendPort, OV_DEV: '1' });
start('the app server', 'npx', ['vite', '--port', appPort, '--strictPort', '--clearScreen', 'false'], {
  OV_BACKEND_URL: `http://127.0.0.1:${backendPort}`,
});

setTimeout(() => {
  if (!stopping) console.log(`\n  Oravelle is running: open http://127.0.0.1:${appPort}/ (component gallery at /__gallery)\n`);
}, 1500).unref();
