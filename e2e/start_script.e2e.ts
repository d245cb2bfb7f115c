/*
 * Starts `scripts/start.mjs` as a real child process and checks how it ends, either stopped by a
 * signal or after its backend dies. Each test takes two free ports, waits until both servers
 * accept connections, ends one process, then polls until the ports refuse connections. The
 * children are kept in a shared list, so a script still running after a failed test is killed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, connect } from 'node:net';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

// `npm start` as a developer runs it: the dev backend and the Vite dev server on their ports.

/** Two distinct ports free at the moment (both held while the second is chosen). */
async function freePorts(): Promise<[number, number]> {
  const servers = [createServer(), createServer()];
  for (const server of servers) await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const ports = servers.map((server) => (server.address() as { port: number }).port);
  for (const server of servers) await new Promise((resolve) => server.close(resolve));
  return [ports[0], ports[1]];
}

/**
 * Never rejects: a refused connection, like any other connect error, counts as not listening.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(condition: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await condition()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  // One last look after the deadline, so a condition that came true during the final pause still
  // counts.
  return condition();
}

/** The process that listens on a loopback port (Linux: read from /proc). */
function listenerPid(port: number): number | null {
  // The tables give ports as four upper-case hex digits: 40000 is looked for as `9C40`, 80 as
  // `0050`.
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  let inode: string | undefined;
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    // The first line holds the column names. The empty last line has no second column, hence the
    // `?.` below.
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      // Local address, state 0A (listening), inode.
      if (cols[1]?.endsWith(`:${hexPort}`) && cols[3] === '0A') inode = cols[9];
    }
  }
  if (!inode) return null;
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      // The process has ended or belongs to another user; its sockets cannot be listed, so the
      // search goes on.
      continue;
    }
    for (const fd of fds) {
      try {
        if (readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`) return Number(pid);
      } catch {
        // Closed meanwhile.
      }
    }
  }
  return null;
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // The `exit` event does not come twice, so a child that has already ended must be answered
    // from `exitCode`.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

const started: ChildProcess[] = [];
const viteCache = mkdtempSync(join(tmpdir(), 'ov-start-vite-'));

afterAll(() => rmSync(viteCache, { recursive: true, force: true }));

function startScript(backendPort: number, appPort: number): ChildProcess {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    // Its own Vite cache, so it runs beside a developer's `npm start` in the same checkout.
    env: { ...process.env, PORT: String(backendPort), OV_APP_PORT: String(appPort), OV_VITE_CACHE_DIR: viteCache },
    stdio: 'ignore',
  });
  started.push(child);
  return child;
}

/** Waits until both servers answer; false at once when the script ended meanwhile. */
async function serving(script: ChildProcess, backendPort: number, appPort: number): Promise<boolean> {
  await until(async () => script.exitCode !== null || ((await listening(backendPort)) && (await listening(appPort))), 45_000);
  // `until` also stops with true when the script has ended, so the state is read again to tell the
  // two outcomes apart.
  return script.exitCode === null && (await listening(backendPort)) && (await listening(appPort));
}

afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

describe('npm start', () => {
  // The codes follow the shell rule of 128 plus the signal number: 128 + 15 = 143 and 128 + 2 =
  // 130. `exited` would give null if the signal itself had ended the script, so the script must
  // handle the signal and exit with a code.
  it.each([['SIGTERM', 143], ['SIGINT', 130]] as const)(
    'stopped with %s by its process id, stops both servers and frees their ports',
    async (signal, code) => {
      const [backendPort, appPort] = await freePorts();
      const script = startScript(backendPort, appPort);
      expect(await serving(script, backendPort, appPort)).toBe(true);
      script.kill(signal);
      expect(await exited(script)).toBe(code);
      expect(await until(async () => !(await listening(backendPort)) && !(await listening(appPort)), 10_000)).toBe(true);
    },
  );

  it('exits non-zero and stops the app server when the backend is killed', async () => {
    const [backendPort, appPort] = await freePorts();
    const script = startScript(backendPort, appPort);
    expect(await serving(script, backendPort, appPort)).toBe(true);
    const backend = listenerPid(backendPort);
    expect(backend).not.toBeNull();
    // SIGKILL cannot be caught, so the backend has no chance to say goodbye and the script has to
    // notice its death.
    process.kill(backend!, 'SIGKILL');
    const code = await exited(script);
    expect(code).not.toBe(0);
    // Null is not 0 either, so without this line a script ended by a signal would pass.
    expect(code).not.toBeNull();
    expect(await until(async () => !(await listening(appPort)), 10_000)).toBe(true);
  });
});
