import { recordsInWindow, type OvLiveList, type OvRecord, type OvWindow } from '../ov_local_db';
import { TrackerStore, type TrackerDatabase } from '../features/trackers/application/tracker_store';
import type { Micros } from '../features/trackers/domain/tracker_time';

/**
 * A tracker database in memory for screen tests: records by entity, live lists that deliver at
 * once and after every change, and writes that can be held back to stand for a slow database.
 */
export class MemoryTrackerDatabase implements TrackerDatabase {
  generation = 0;
  readonly rows = new Map<string, Map<string, OvRecord>>();
  readonly writes: { entity: string; record: OvRecord }[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly state = new Map<string, string>();
  /** While set, each write waits for it before it lands. */
  hold: Promise<void> | null = null;

  constructor(seed: Record<string, OvRecord[]> = {}) {
    for (const [entity, records] of Object.entries(seed)) for (const r of records) this.table(entity).set(String(r.id), r);
  }

  private table(entity: string): Map<string, OvRecord> {
    let t = this.rows.get(entity);
    if (!t) this.rows.set(entity, (t = new Map()));
    return t;
  }

  async writeLocal(_familyId: string, entity: string, record: OvRecord): Promise<void> {
    if (this.hold) await this.hold;
    this.writes.push({ entity, record: structuredClone(record) });
    this.table(entity).set(String(record.id), structuredClone(record));
    for (const l of [...this.listeners]) l();
  }

  async deleteLocal(_familyId: string, entity: string, id: string): Promise<void> {
    if (this.hold) await this.hold;
    this.table(entity).delete(id);
    for (const l of [...this.listeners]) l();
  }

  watchEntity(_familyId: string, entity: string, window?: OvWindow): OvLiveList<OvRecord[]> {
    return {
      subscribe: (next) => {
        const deliver = () => {
          const rows = [...this.table(entity).values()];
          next((window ? recordsInWindow(rows, window) : rows).map((r) => structuredClone(r)));
        };
        this.listeners.add(deliver);
        queueMicrotask(deliver);
        return () => this.listeners.delete(deliver);
      },
    };
  }

  async readState(key: string): Promise<string | null> {
    return this.state.get(key) ?? null;
  }

  async writeState(key: string, value: string): Promise<void> {
    this.state.set(key, value);
  }
}

/** A store over a memory database, its clock fixed unless moved. */
export function memoryTrackerStore(db = new MemoryTrackerDatabase(), clock: { now: Micros } = { now: Date.now() * 1000 }) {
  const schedule = { count: 0 };
  const store = new TrackerStore(db, { schedule: () => void schedule.count++ }, 'fam-1', () => clock.now);
  return { store, db, clock, schedule };
}
