#!/usr/bin/env node
// Runs the dev backend (demo data, dev helpers on) and the app's Vite dev server together.
import { spawn } from 'node:child_process';

const backendPort = process.env.PORT ?? '8787';
const appPort = process.env.OV_APP_PORT ?? '5173';
const children = [];

function start(cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

start('npx', ['tsx', 'dev-backend/src/main.ts'], { PORT: backendPort, OV_DEV: '1' });
start('npx', ['vite', '--port', appPort, '--strictPort', '--clearScreen', 'false'], {
  OV_BACKEND_URL: `http://127.0.0.1:${backendPort}`,
});

setTimeout(() => {
  console.log(`\n  Oravelle is running: open http://127.0.0.1:${appPort}/ (component gallery at /__gallery)\n`);
}, 1500);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const c of children) c.kill('SIGTERM');
  });
}
