// The app's end of the database worker.
import type { CoreOpName, CoreOps, OvConnector, OvTransport, RecordsChange } from '../db_core';
import { deserializeError, OvDatabaseError, OvDatabaseErrorCode } from '../errors';
import type { WorkerInbound, WorkerOpenOptions, WorkerOutbound } from './worker_protocol';

const DEFAULTS: WorkerOpenOptions = { storage: 'auto' };

/**
 * The two ends of one request's promise, kept until a result with its id arrives or the transport
 * fails.
 */
interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

class WorkerTransport implements OvTransport {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  /**
   * Being a set, it holds a listener added twice only once, and the first unsubscribe removes it.
   */
  readonly #listeners = new Set<(change: RecordsChange) => void>();
  #next = 1;
  /**
   * Set once and never cleared: from then on `#request` rejects without posting anything.
   */
  #failure: Error | null = null;

  /**
   * The handlers are in place before the open message goes out. That message has no id and no
   * promise here, so an open that failed shows itself as the rejection of the first call.
   */
  constructor(worker: Worker, key: string, options: WorkerOpenOptions) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<WorkerOutbound>) => this.#receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(`the database worker failed: ${event.message || 'could not start'}`);
    };
    worker.onmessageerror = () => this.#fail('a message from the database worker could not be read');
    this.#send({ t: 'open', key, ...options });
  }

  call<K extends CoreOpName>(op: K, args: Parameters<CoreOps[K]>): Promise<Awaited<ReturnType<CoreOps[K]>>> {
    return this.#request((id) => ({ t: 'call', id, op, args: args as unknown[] })) as Promise<
      Awaited<ReturnType<CoreOps[K]>>
    >;
  }

  onChange(listener: (change: RecordsChange) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async close(): Promise<void> {
    try {
      // Skipped after a failure, since a worker that broke down might never answer and the wait
      // would not end.
      if (!this.#failure) await this.#request((id) => ({ t: 'close', id }));
    } finally {
      // Runs even when the close request was rejected. Requests still waiting get no answer from a
      // terminated worker, so `#fail` rejects them.
      this.#worker.terminate();
      this.#fail('the database is closed', OvDatabaseErrorCode.closed);
    }
  }

  #send(message: WorkerInbound): void {
    this.#worker.postMessage(message);
  }

  #request(make: (id: number) => WorkerInbound): Promise<unknown> {
    if (this.#failure) return Promise.reject(this.#failure);
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      // Registered before sending, so that the entry exists whenever the answer comes. If
      // `postMessage` throws, the entry is taken out again, as no answer will follow.
      this.#pending.set(id, { resolve, reject });
      try {
        this.#send(make(id));
      } catch (e) {
        // For instance a record holding something that cannot be copied.
        this.#pending.delete(id);
        reject(e);
      }
    });
  }

  #receive(message: WorkerOutbound): void {
    if (message.t === 'change') {
      for (const listener of this.#listeners) listener(message.change);
      return;
    }
    const pending = this.#pending.get(message.id);
    // A result can arrive after `#fail` has emptied the map; its promise is already rejected, so
    // it is dropped.
    if (!pending) return;
    this.#pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(deserializeError(message.error));
  }

  #fail(message: string, code: string = OvDatabaseErrorCode.worker): void {
    // The first failure wins. After a worker crash, `close` leaves the crash error in place, and
    // later calls reject with that rather than with the closed code.
    this.#failure ??= new OvDatabaseError(message, code);
    for (const { reject } of this.#pending.values()) reject(this.#failure);
    this.#pending.clear();
  }
}

/** Starts the database worker for a key. */
export function workerConnector(options: WorkerOpenOptions = {}): OvConnector {
  return async (key) => {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    return new WorkerTransport(worker, key, { ...DEFAULTS, ...options });
  };
}
