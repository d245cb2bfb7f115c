// The one place that finds the Chromium the tests, the bench and the icon script drive, and that
// obtains it on a fresh machine.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome'];
/** Where Debian's `chromium` package puts the browser. */
const debianPath = '/usr/bin/chromium';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/**
 * Chromium from CHROMIUM_PATH, else the first of chromium, chromium-browser and google-chrome on
 * the PATH; undefined when there is none. A CHROMIUM_PATH that names no program counts as none.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) return executable(fromEnv) ? fromEnv : undefined;
  for (const name of names) {
    const path = onPath(name);
    if (path) return path;
  }
  return undefined;
}

/** Flags for a quiet headless run on a closed network; no sandbox only when running as root. */
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // A test microphone that needs no permission prompt (voice memories).
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * Chromium, installed first when it is missing: as root on a machine with apt-get, Debian's
 * `chromium` package is installed (one line says so; apt's own output shows only when it
 * fails). Otherwise, or when the install fails, prints one line saying what to do and returns
 * undefined.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH?.trim()) {
    console.error(`chromium: CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not a program; fix it or unset it`);
    return undefined;
  }
  const root = process.getuid?.() === 0;
  const apt = executable('/usr/bin/apt-get');
  if (!root || !apt) {
    console.error(
      'chromium: not found; install it (Debian: `sudo apt-get install -y chromium`) or set CHROMIUM_PATH' +
        ' (E2E=skip leaves the end-to-end tests out)',
    );
    return undefined;
  }
  console.log("chromium: not found; installing Debian's chromium package with apt-get (a few minutes the first time)");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const quiet = { encoding: 'utf8', env };
  // A failed index update may still leave a usable index; the install decides.
  spawnSync('apt-get', ['update', '-qq'], quiet);
  const install = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], quiet);
  const path = findChromium() ?? (executable(debianPath) ? debianPath : undefined);
  if (install.status !== 0 || !path) {
    process.stderr.write(`${install.stdout ?? ''}${install.stderr ?? ''}`);
    console.error('chromium: the install failed (above); install it by hand or set CHROMIUM_PATH');
    return undefined;
  }
  return path;
}
