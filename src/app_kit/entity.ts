import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type { OvDatabase, OvLiveList, OvRecord, OvWindow } from '../ov_local_db';
import { localDatabaseProvider } from './offline';

/**
 * One kind of record kept offline-first in the local database and synchronised per family.
 * A feature defines each of its entities once, in its data/ folder, and reads and writes its
 * records only through it, so the entity's name is never a loose string:
 *
 *   export const kickSessionEntity = defineEntity<KickSession>({
 *     name: 'kick_session',
 *     fromJson: (json) => KickSession.fromJson(json),
 *     toJson: (session) => session.toJson(),
 *   });
 *
 *   await kickSessionEntity.write(db, familyId, session);   // the record and its outbox row
 *   const sessions = useEntityList(kickSessionEntity, familyId);   // null while it is read
 */
export interface EntityDefinition<T extends { readonly id: string }> {
  /** The entity's wire name (snake_case), in the records table and the sync protocol. */
  readonly name: string;
  /**
   * A record as stored: lenient where a default will do, so a record the server or an older
   * build wrote still reads; a throw makes that delivery of the entity's list an error.
   */
  fromJson(json: OvRecord): T;
  /** The record to store; its "id" is the value's id. */
  toJson(value: T): OvRecord;
}

export interface Entity<T extends { readonly id: string }> extends EntityDefinition<T> {
  /** Writes the record and its outbox row in one transaction; `time` is the local edit time. */
  write(db: Pick<OvDatabase, 'writeLocal'>, familyId: string, value: T, time?: Date): Promise<void>;
  /** Marks the record deleted and queues the deletion. */
  remove(db: Pick<OvDatabase, 'deleteLocal'>, familyId: string, id: string, time?: Date): Promise<void>;
  /**
   * The family's records of this entity, now and after every change (in no defined order); with
   * a window, only the records it holds.
   */
  watch(db: Pick<OvDatabase, 'watchEntity'>, familyId: string, window?: OvWindow): OvLiveList<T[]>;
}

export function defineEntity<T extends { readonly id: string }>(definition: EntityDefinition<T>): Entity<T> {
  const { name, fromJson, toJson } = definition;
  return {
    name,
    fromJson,
    toJson,
    write: (db, familyId, value, time = new Date()) => db.writeLocal(familyId, name, { ...toJson(value), id: value.id }, time),
    remove: (db, familyId, id, time = new Date()) => db.deleteLocal(familyId, name, id, time),
    watch: (db, familyId, window) => ({
      subscribe: (next, error) => {
        // The database hands an unchanged record over as the same map: its value is made once.
        const values = new WeakMap<OvRecord, T>();
        const valueOf = (record: OvRecord): T => {
          let value = values.get(record);
          if (value === undefined) {
            value = fromJson(record);
            values.set(record, value);
          }
          return value;
        };
        return db.watchEntity(familyId, name, window).subscribe((records) => {
          // A record that cannot be read (a strict fromJson throws) turns this delivery into an
          // error; the next one is read afresh.
          let list: T[];
          try {
            list = records.map(valueOf);
          } catch (e) {
            error?.(e);
            return;
          }
          next(list);
        }, error);
      },
    }),
  };
}

/**
 * The family's records of an entity, kept up to date while the calling view is shown: null while
 * they are first read (or without a family). Suspends while the database opens; a failure to read
 * is thrown to the nearest error boundary.
 */
export function useEntityList<T extends { readonly id: string }>(entity: Entity<T>, familyId: string | null): readonly T[] | null {
  const db = useAtomValue(localDatabaseProvider);
  const [state, setState] = useState<{ familyId: string | null; list: readonly T[] | null; error?: unknown }>({ familyId, list: null });
  useEffect(() => {
    if (familyId === null) return;
    return entity.watch(db, familyId).subscribe(
      (list) => setState({ familyId, list }),
      (error) => setState({ familyId, list: null, error }),
    );
  }, [db, entity, familyId]);
  if (state.error !== undefined && state.familyId === familyId) throw state.error;
  return state.familyId === familyId ? state.list : null;
}
