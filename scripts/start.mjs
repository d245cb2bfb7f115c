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

/** Every server started; its process group may outlive it. */
const children = [];
let stopping = false;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function signalGroup(child, signal) {
  try {
    // The negative id addresses the child's whole process group.
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Waits until no process of any group is left, at most `ms`; whether they all went. */
async function groupsGone(ms) {
  const end = Date.now() + ms;
  while (children.some(groupAlive)) {
    if (Date.now() >= end) return false;
    await sleep(100);
  }
  return true;
}

/** Stops every group (and waits for them, so their ports are free), then exits with `code`. */
async function stopAll(code, signal = 'SIGTERM') {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, signal);
  if (!(await groupsGone(graceMs))) {
    for (const child of children) signalGroup(child, 'SIGKILL');
    await groupsGone(2_000);
  }
  process.exit(code);
}

function start(name, cmd, args, env) {
  // No stdin: a server in a background process group that reads the terminal would be stopped.
  const child = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env }, detached: true });
  children.push(child);
  child.on('error', (error) => {
    console.error(`${name} could not start: ${error.message}`);
    void stopAll(1);
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`\n  ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.\n`);
    void stopAll(code ? code : 1);
  });
  return child;
}

const signalCodes = { SIGINT: 130, SIGTERM: 143 };
for (const [signal, code] of Object.entries(signalCodes)) process.on(signal, () => void stopAll(code, signal));

start('the dev backend', 'npx', ['tsx', 'dev-backend/src/main.ts'], { PORT: backendPort, OV_DEV: '1' });
start('the app server', 'npx', ['vite', '--port', appPort, '--strictPort', '--clearScreen', 'false'], {
  OV_BACKEND_URL: `http://127.0.0.1:${backendPort}`,
});

setTimeout(() => {
  if (!stopping) console.log(`\n  Oravelle is running: open http://127.0.0.1:${appPort}/ (component gallery at /__gallery)\n`);
}, 1500).unref();
