import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { TrackerList } from './tracker_providers';

/** One change a screen makes: a record saved, or one removed by id. */
export type RecordChange<T> = { readonly save: T } | { readonly remove: string };

/** Where the changes go: the store's save and remove of the entity. */
export interface RecordWriter<T> {
  save(record: T): Promise<void>;
  remove(id: string): Promise<void>;
}

interface Pending<T> {
  /** The record as written, or null when removed. */
  readonly record: T | null;
  /** The number of deliveries seen when the write committed; null while it is on its way. */
  committedAt: number | null;
}

function report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/**
 * A screen's records: the stream's list with the screen's own writes laid over it until the
 * stream has delivered them. Each change is built from that list at the moment of the tap and
 * written after the ones before, so two taps within one write's round trip (or in one tick)
 * each count; nothing is built from a list that does not hold the previous write yet.
 */
export class SerialRecords<T extends { readonly id: string }> {
  private stream: TrackerList<T> = { list: null, error: null, deliveries: 0 };
  private readonly pending = new Map<string, Pending<T>>();
  private chain: Promise<void> = Promise.resolve();
  private merged: readonly T[] = [];
  /** The stream's records in order; null until made again after a delivery. */
  private base: readonly T[] | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly order: (a: T, b: T) => number) {}

  /** The stream's latest state; a write it now holds stops covering it. */
  update(stream: TrackerList<T>): void {
    if (stream === this.stream) return;
    this.stream = stream;
    this.base = null;
    for (const [id, p] of this.pending) {
      if (p.committedAt !== null && stream.deliveries > p.committedAt) this.pending.delete(id);
    }
    this.recompute();
  }

  /** The stream's last good list (empty before the first) with this screen's writes over it. */
  readonly snapshot = (): readonly T[] => this.merged;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Builds a change from the current records and queues its write; null builds nothing. */
  write(writer: RecordWriter<T> | null, build: (records: readonly T[]) => RecordChange<T> | null): void {
    if (writer === null) return;
    const change = build(this.merged);
    if (change === null) return;
    const id = 'save' in change ? change.save.id : change.remove;
    const entry: Pending<T> = { record: 'save' in change ? change.save : null, committedAt: null };
    this.pending.set(id, entry);
    this.recompute();
    this.chain = this.chain
      .then(() => ('save' in change ? writer.save(change.save) : writer.remove(change.remove)))
      .then(
        () => {
          if (this.pending.get(id) === entry) entry.committedAt = this.stream.deliveries;
        },
        (error: unknown) => {
          // Not saved: the screen goes back to what the database holds.
          if (this.pending.get(id) === entry) this.pending.delete(id);
          this.recompute();
          report(error);
        },
      );
  }

  /** Resolves once every queued write has been tried. */
  settled(): Promise<void> {
    return this.chain;
  }

  private recompute(): void {
    if (this.base === null) {
      // The stream's list in order, made once per delivery: a write lays its record over it.
      const byId = new Map<string, T>();
      for (const r of this.stream.list ?? []) byId.set(r.id, r);
      this.base = [...byId.values()].sort(this.order);
    }
    this.merged = this.pending.size === 0 ? this.base : this.overlay(this.base);
    for (const l of [...this.listeners]) l();
  }

  /**
   * `base` with the pending writes over it, as sorting the stream's records with them would
   * give, without sorting again: a tap on a long list costs a copy of it, not a sort.
   */
  private overlay(base: readonly T[]): readonly T[] {
    const moved: T[] = [];
    const out: T[] = [];
    const placed = new Set<string>();
    for (const r of base) {
      const p = this.pending.get(r.id);
      if (p === undefined) out.push(r);
      else if (p.record !== null && !placed.has(r.id)) {
        placed.add(r.id);
        // A record that keeps its place in the order stays where the stream's one was.
        if (this.order(p.record, r) === 0) out.push(p.record);
        else moved.push(p.record);
      } else placed.add(r.id);
    }
    for (const [id, p] of this.pending) if (p.record !== null && !placed.has(id)) moved.push(p.record);
    for (const r of moved) {
      // After any equal ones, as a stable sort puts a record the stream did not hold.
      let lo = 0;
      let hi = out.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (this.order(out[mid], r) <= 0) lo = mid + 1;
        else hi = mid;
      }
      out.splice(lo, 0, r);
    }
    return out;
  }
}

/** The screen's records over `stream`, with its own writes serialised (see `SerialRecords`). */
export function useSerialRecords<T extends { readonly id: string }>(stream: TrackerList<T>, order: (a: T, b: T) => number): { records: readonly T[]; model: SerialRecords<T> } {
  const [model] = useState(() => {
    const m = new SerialRecords<T>(order);
    m.update(stream);
    return m;
  });
  // Before the first paint too, so the list never shows a frame without the stream.
  useLayoutEffect(() => model.update(stream), [model, stream]);
  const records = useSyncExternalStore(model.subscribe, model.snapshot, model.snapshot);
  return { records, model };
}
