import { v5 as nameBasedUuid } from 'uuid';
import { dateOfMicros, isoUtcOfMicros, localMidnightMicros, microsPerMinute, type Micros } from '../../../ov_core/src/iso_instant';
import type { Entity } from '../../../app_kit/entity';
import { type OvLiveList, type OvRecord, type OvWindow } from '../../../ov_local_db';
import {
  appointmentEntity,
  checklistTickEntity,
  contractionEntity,
  doseEntity,
  healthEntity,
  kickSessionEntity,
  medicineEntity,
  waterEntity,
} from '../data/tracker_entities';
import { dayOf } from '../domain/tracker_time';
import { plannedAppointmentsAhead, plannedDosesAhead } from './planned_windows';
import { WaterDay, type ChecklistTick, type Contraction, type Dose, type HealthEntry, type KickSession, type Medicine, type OwnAppointment } from '../domain/tracker_records';

/** What the store needs of the local database. */
export interface TrackerDatabase {
  watchEntity(familyId: string, entity: string, window?: OvWindow): OvLiveList<OvRecord[]>;
  readonly generation: number;
  writeLocal(familyId: string, entity: string, record: OvRecord, time: Date): Promise<void>;
  deleteLocal(familyId: string, entity: string, id: string, time: Date): Promise<void>;
  readState(key: string): Promise<string | null>;
  writeState(key: string, value: string, options?: { generation?: number }): Promise<unknown>;
}

/** What the store needs of the synchroniser. */
export interface TrackerSync {
  schedule(familyId: string): void;
}

/** A live list, sorted after every delivery. */
function sorted<T>(live: OvLiveList<T[]>, compare: (a: T, b: T) => number): OvLiveList<T[]> {
  return { subscribe: (next, error) => live.subscribe((list) => next(list.sort(compare)), error) };
}

const dayMicros = 24 * 60 * microsPerMinute;

/**
 * The kick sessions the counter draws: the running one and those of the seven days ending today
 * (a day more, as times may be written with another offset; the screen selects its days itself).
 */
export function kickWindow(now: Micros): OvWindow {
  return { field: 'startedAt', since: isoUtcOfMicros(localMidnightMicros(now) - 7 * dayMicros), orWithout: 'endedAt' };
}

/**
 * How far back the contraction timer reads every contraction: the 75 minutes its figures are made
 * of, with 14 hours more, as a time written with another offset (down to -12:00) compares as text
 * up to 12 hours earlier.
 */
export const contractionSinceMicros = (75 + 14 * 60) * microsPerMinute;

/**
 * The contractions the timer draws: the running one, the 20 latest completed (read with room to
 * spare) and all of the recent ones its figures are made of (see `contractionSinceMicros`).
 */
export function contractionWindow(now: Micros): OvWindow {
  return { field: 'startedAt', since: isoUtcOfMicros(now - contractionSinceMicros), newest: 40, orWithout: 'endedAt' };
}

const newestStart = (a: { startedAt: Micros }, b: { startedAt: Micros }) => b.startedAt - a.startedAt;

/** Upper case before lower case: ordered by character codes, not by the language's collation. */
function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// The namespace of the water records' name-based ids.
const waterDayNamespace = '7d9fc5e7-0245-4c68-be3a-1af2dd7cc410';

/**
 * The id of a family's water record of the calendar day at local midnight `midnight`: the same on
 * every phone, so two phones that log water on one day write one record.
 */
export function waterDayId(familyId: string, midnight: Micros): string {
  return nameBasedUuid(`${familyId}/${dayOf(midnight)}`, waterDayNamespace);
}

/**
 * The water record `setWater` writes: local midnight of `day`, the amount limited to 0..10000 ml,
 * the existing record's id and goal (the family's id of that day and no goal without one).
 */
export function waterDayFor(familyId: string, day: Micros, amountMl: number, existing: WaterDay | null): WaterDay {
  const ml = Math.min(10_000, Math.max(0, Math.round(amountMl)));
  const midnight = localMidnightMicros(day);
  return new WaterDay(existing?.id ?? waterDayId(familyId, midnight), midnight, ml, existing?.waterGoalMl ?? null);
}

/** The state-row key of a checklist template's last server answer (the same in every language). */
export function templateStateKey(key: string): string {
  return 'template:' + key;
}

/**
 * The one gateway of the tracker screens to their records, bound to one family. Every write goes
 * through the local database with its outbox row in one transaction, then asks the synchroniser
 * to run; nothing waits for the network.
 */
export class TrackerStore {
  constructor(
    readonly database: TrackerDatabase,
    readonly syncEngine: TrackerSync,
    readonly familyId: string,
    /** The clock of every time stamp written and of the tracker screens. */
    readonly now: () => Micros,
  ) {}

  async _save<T extends { readonly id: string }>(entity: Entity<T>, record: T): Promise<void> {
    await entity.write(this.database, this.familyId, record, dateOfMicros(this.now()));
    this.syncEngine.schedule(this.familyId);
  }

  async _remove<T extends { readonly id: string }>(entity: Entity<T>, id: string): Promise<void> {
    await entity.remove(this.database, this.familyId, id, dateOfMicros(this.now()));
    this.syncEngine.schedule(this.familyId);
  }

  /** The entity's records; a record that cannot be read turns that delivery into an error. */
  _watch<T extends { readonly id: string }>(entity: Entity<T>, window?: OvWindow): OvLiveList<T[]> {
    return entity.watch(this.database, this.familyId, window);
  }

  saveKicks = (s: KickSession) => this._save(kickSessionEntity, s);
  removeKicks = (id: string) => this._remove(kickSessionEntity, id);
  saveContraction = (c: Contraction) => this._save(contractionEntity, c);
  removeContraction = (id: string) => this._remove(contractionEntity, id);
  saveHealth = (e: HealthEntry) => this._save(healthEntity, e);
  removeHealth = (id: string) => this._remove(healthEntity, id);
  saveMedicine = (m: Medicine) => this._save(medicineEntity, m);
  removeMedicine = (id: string) => this._remove(medicineEntity, id);
  saveDose = (d: Dose) => this._save(doseEntity, d);
  removeDose = (id: string) => this._remove(doseEntity, id);
  saveAppointment = (a: OwnAppointment) => this._save(appointmentEntity, a);
  removeAppointment = (id: string) => this._remove(appointmentEntity, id);
  saveTick = (t: ChecklistTick) => this._save(checklistTickEntity, t);
  removeTick = (id: string) => this._remove(checklistTickEntity, id);

  /** The running session and those of the last seven days (see `kickWindow`), newest start first. */
  kicks(): OvLiveList<KickSession[]> {
    return sorted(this._watch(kickSessionEntity, kickWindow(this.now())), newestStart);
  }

  /** The running contraction, the latest ones and those of the last day (see `contractionWindow`), newest start first. */
  contractions(): OvLiveList<Contraction[]> {
    return sorted(this._watch(contractionEntity, contractionWindow(this.now())), newestStart);
  }

  /** Newest measurement first. */
  health(): OvLiveList<HealthEntry[]> {
    return sorted(this._watch(healthEntity), (a, b) => b.measuredAt - a.measuredAt);
  }

  /** By name, ordered by character codes. */
  medicines(): OvLiveList<Medicine[]> {
    return sorted(this._watch(medicineEntity), (a, b) => byCodes(a.name, b.name));
  }

  /**
   * The doses of the seven days the medicines page shows, ending today (from a day before them,
   * as times may be written with another offset; the page selects its slots itself).
   */
  doses(): OvLiveList<Dose[]> {
    return this._watch(doseEntity, { field: 'scheduledFor', since: isoUtcOfMicros(localMidnightMicros(this.now()) - 7 * dayMicros) });
  }

  /** Earliest first. */
  appointments(): OvLiveList<OwnAppointment[]> {
    return sorted(this._watch(appointmentEntity), (a, b) => a.startsAt - b.startsAt);
  }

  /**
   * What reminder planning reads: the doses and the appointments from a day before now to
   * `plannedDosesAhead` / `plannedAppointmentsAhead` after it (a superset of the plans' windows
   * until the lists are read again `plannedListsRebase` later; the plan selects its own hours).
   */
  plannedDoses(): OvLiveList<Dose[]> {
    const now = this.now();
    return this._watch(doseEntity, { field: 'scheduledFor', since: isoUtcOfMicros(now - dayMicros), until: isoUtcOfMicros(now + plannedDosesAhead) });
  }

  plannedAppointments(): OvLiveList<OwnAppointment[]> {
    const now = this.now();
    return sorted(
      this._watch(appointmentEntity, { field: 'startsAt', since: isoUtcOfMicros(now - dayMicros), until: isoUtcOfMicros(now + plannedAppointmentsAhead) }),
      (a, b) => a.startsAt - b.startsAt,
    );
  }

  checklist(): OvLiveList<ChecklistTick[]> {
    return this._watch(checklistTickEntity);
  }

  water(): OvLiveList<WaterDay[]> {
    return this._watch(waterEntity);
  }

  /**
   * Writes the water of `day`: `amountMl` limited to 0..10000, under the existing record's id and
   * goal (the family's id of that day and no goal without one). The caller computes the new total.
   */
  setWater(day: Micros, amountMl: number, existing: WaterDay | null): Promise<void> {
    return this._save(waterEntity, waterDayFor(this.familyId, day, amountMl, existing));
  }

  cachedTemplate(key: string): Promise<string | null> {
    return this.database.readState(templateStateKey(key));
  }

  /**
   * Stores a template's answer. `generation` is the database's wipe generation taken before the
   * request: an answer that arrives after a sign-out is not stored for the next session.
   */
  async cacheTemplate(key: string, json: string, generation: number = this.database.generation): Promise<void> {
    await this.database.writeState(templateStateKey(key), json, { generation });
  }
}
