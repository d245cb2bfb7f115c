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
  private readonly listeners = new Set<() => void>();

  constructor(private readonly order: (a: T, b: T) => number) {}

  /** The stream's latest state; a write it now holds stops covering it. */
  update(stream: TrackerList<T>): void {
    if (stream === this.stream) return;
    this.stream = stream;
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
    const byId = new Map<string, T>();
    for (const r of this.stream.list ?? []) byId.set(r.id, r);
    for (const [id, p] of this.pending) {
      if (p.record === null) byId.delete(id);
      else byId.set(id, p.record);
    }
    this.merged = [...byId.values()].sort(this.order);
    for (const l of [...this.listeners]) l();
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
