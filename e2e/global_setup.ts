/*
 * Prepares what the end-to-end files share and hands them the addresses and the browser path
 * through Vitest's `provide`, to be read with `inject`. The order matters: Chromium is looked up
 * before anything starts, the backend's address goes into the environment before Vite runs, and
 * the app is served last. The returned function closes the app server, then the backend.
 */
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { buildDevServer, type DevServer } from '../dev-backend/src/server';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    chromiumPath: string;
  }
}

let backend: DevServer | undefined;
let app: PreviewServer | undefined;

/**
 * Starts the dev backend and the app (a build in "e2e" mode, which keeps the dev-only
 * tooling, served by Vite's preview server with the API proxied) for all end-to-end files.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    throw new Error(
      'Chromium was not found. `npm test` installs it where it can (as root with apt-get); otherwise install it ' +
        '(Debian: `apt-get update && apt-get install -y chromium`) or set CHROMIUM_PATH; set E2E=skip to skip the end-to-end tests.',
    );
  }
  // Port 0 lets the system pick a free port, so the address is known only after the start.
  backend = await buildDevServer({
    port: 0,
    devMode: true,
    printSms: false,
    accessTtlS: Number(process.env.ACCESS_TTL_S ?? 900),
  });
  process.env.OV_BACKEND_URL = backend.url;

  const outDir = 'dist-e2e';
  // With E2E_REUSE_BUILD=1 an existing build is served as it is, without later source changes.
  if (process.env.E2E_REUSE_BUILD !== '1' || !existsSync(`${outDir}/index.html`)) {
    await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  }
  app = await preview({ mode: 'e2e', logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const address = app.resolvedUrls?.local[0] ?? '';
  // Tests append paths that begin with a slash, so the trailing one is dropped.
  project.provide('appUrl', address.replace(/\/$/, ''));
  project.provide('backendUrl', backend.url);
  project.provide('chromiumPath', chromiumPath);

  return async () => {
    await new Promise<void>((resolve) => app?.httpServer.close(() => resolve()));
    await backend?.close();
  };
}
