// The database worker: owns the connection and starts one operation per
// message as it arrives; the connection's lock orders them (interactive
// operations before the remaining turns of long reads).
import { DbCore } from '../db_core';
import { serializeError } from '../errors';
import { createBrowserEngine } from './browser_engine';
import { openEncrypted } from './native';
import type { WorkerInbound, WorkerOutbound } from './worker_protocol';

const scope = self as unknown as {
  postMessage(message: WorkerOutbound): void;
  onmessage: ((event: MessageEvent<WorkerInbound>) => void) | null;
};

/**
 * Stays null until an open gets through, and is what `call` and `close` test to choose their path.
 */
let core: DbCore | null = null;
/**
 * The open message carries no id, so a failure cannot be answered directly. It is kept here and
 * every later call rejects with it.
 */
let openFailure: unknown = null;

function post(message: WorkerOutbound): void {
  scope.postMessage(message);
}

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.t) {
    case 'open': {
      try {
        const { key, storage, fileName, storageName } = message;
        const connection = openEncrypted(key, {
          engine: () => createBrowserEngine(storage, fileName, storageName),
          fileName,
        });
        // Assigned only after `openEncrypted` has returned, so a throw there leaves `core` null
        // and calls fall back to `openFailure`.
        core = new DbCore(connection);
        core.onChange((change) => post({ t: 'change', change }));
      } catch (e) {
        openFailure = e;
      }
      break;
    }
    case 'call': {
      const { id, op, args } = message;
      // The promise is not awaited, so a later message can start before this one ends and results
      // may leave in another order. The id pairs each with its request.
      const run = core ? core.execute(op, args) : Promise.reject(openFailure ?? new Error('the database is not open'));
      run.then(
        (value) => post({ t: 'result', id, ok: true, value }),
        (error: unknown) => post({ t: 'result', id, ok: false, error: serializeError(error) }),
      );
      break;
    }
    case 'close': {
      // With no core there is nothing to close, and the request still gets its answer.
      const done = core ? core.close() : Promise.resolve();
      done.then(
        () => post({ t: 'result', id: message.id, ok: true, value: undefined }),
        (error: unknown) => post({ t: 'result', id: message.id, ok: false, error: serializeError(error) }),
      );
      break;
    }
  }
};
