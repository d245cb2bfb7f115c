// The database in the same thread as the app (Node tests and tools). The
// arguments are copied as a message to the worker would be, so a caller that
// changes a record after handing it over changes nothing stored.
import { type CoreOpName, type CoreOps, DbCore, type OvConnector, type OvTransport, type RecordsChange } from '../db_core';
import { type OpenOptions, openEncrypted } from './native';

export class LocalTransport implements OvTransport {
  readonly core: DbCore;

  constructor(core: DbCore) {
    this.core = core;
  }

  call<K extends CoreOpName>(op: K, args: Parameters<CoreOps[K]>): Promise<Awaited<ReturnType<CoreOps[K]>>> {
    let copy: unknown[];
    try {
      copy = structuredClone(args) as unknown[];
    } catch (e) {
      return Promise.reject(e);
    }
    return this.core.execute(op, copy) as Promise<Awaited<ReturnType<CoreOps[K]>>>;
  }

  onChange(listener: (change: RecordsChange) => void): () => void {
    return this.core.onChange((change) => listener(structuredClone(change)));
  }

  close(): Promise<void> {
    return this.core.close();
  }
}

/** Connects in-process; `transports` lists what it made (for tests). */
export function localConnector(options: OpenOptions): OvConnector & { transports: LocalTransport[] } {
  const transports: LocalTransport[] = [];
  const connect = async (key: string): Promise<OvTransport> => {
    const transport = new LocalTransport(new DbCore(openEncrypted(key, options)));
    transports.push(transport);
    return transport;
  };
  return Object.assign(connect, { transports });
}
