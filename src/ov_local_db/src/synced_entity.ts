import type { OvLiveList, OvRecord } from './database';

/**
 * One offline-first entity: its name on the wire and in the records table, and how its typed
 * records are read from and written to the stored JSON. Features declare each entity once and
 * pass the declaration around, so no entity name is a free string.
 */
export interface SyncedEntity<T> {
  readonly name: string;
  /** Throws for a record that cannot be read. */
  fromJson(json: OvRecord): T;
  toJson(record: T): OvRecord;
}

export function syncedEntity<T>(name: string, fromJson: (json: OvRecord) => T, toJson: (record: T) => OvRecord): SyncedEntity<T> {
  return Object.freeze({ name, fromJson, toJson });
}

/** The part of the database that typed watches use. */
export interface WatchableDatabase {
  watchEntity(familyId: string, entity: string): OvLiveList<OvRecord[]>;
}

/**
 * The family's records of the entity, read through its `fromJson`. A record that cannot be read
 * turns that delivery into an error; the next delivery is read afresh.
 */
export function watchRecords<T>(db: WatchableDatabase, familyId: string, entity: SyncedEntity<T>): OvLiveList<T[]> {
  return {
    subscribe(next, error) {
      return db.watchEntity(familyId, entity.name).subscribe((rows) => {
        let records: T[];
        try {
          records = rows.map((row) => entity.fromJson(row));
        } catch (e) {
          error?.(e);
          return;
        }
        next(records);
      }, error);
    },
  };
}
