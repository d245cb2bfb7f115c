/**
 * The eight tracker records. Their JSON form is what the local database stores and what the
 * family synchronisation exchanges, so keys, kinds and defaults are a wire format.
 *
 * Reading is strict where the server could send something wrong that would otherwise be half
 * read: a present value of the wrong kind, a missing id or a missing required instant makes
 * `fromJson` throw, and the whole delivery of that entity fails. Lists drop elements of the
 * wrong kind, and instants and calendar days never fail by their kind.
 */
import {
  asObject,
  optionalFlag,
  optionalInt,
  optionalList,
  optionalReal,
  optionalText,
  requiredText,
  type JsonMap,
} from '../../../ov_core/src/json';
import { dateOfMicros, microsOfDate, microsPerMinute } from '../../../ov_core/src/iso_instant';
import { _dt, _iso, _parseDay, dayOf, type Micros } from './tracker_time';

function requiredInstant(json: JsonMap, key: string, what: string): Micros {
  const value = _dt(json[key]);
  if (value === null) throw new TypeError(`${what}: "${key}" must be an ISO-8601 time`);
  return value;
}

function texts(json: JsonMap, key: string, what: string): readonly string[] | null {
  const list = optionalList(json, key, what);
  return list === null ? null : Object.freeze(list.filter((v): v is string => typeof v === 'string'));
}

function ints(json: JsonMap, key: string, what: string): readonly number[] | null {
  const list = optionalList(json, key, what);
  return list === null ? null : Object.freeze(list.filter((v): v is number => typeof v === 'number' && Number.isInteger(v)));
}

/** Sets `key` only when the value is there, so a missing value is omitted from the JSON. */
function putOptional(json: JsonMap, key: string, value: unknown): void {
  if (value !== null && value !== undefined) json[key] = value;
}

/** `syncErrorOf`: why the server refused the record, as the local database marks it; else null. */
export function syncErrorOf(json: unknown): string | null {
  const value = (json as JsonMap | null)?._syncError;
  return typeof value === 'string' ? value : null;
}

// ---------------------------------------------------------------------------------------------
// KickSession

export interface KickSessionChanges {
  endedAt?: Micros | null;
  kickTimes?: readonly Micros[] | null;
}

/** One kick-counting session (entity "kick_session"). */
export class KickSession {
  readonly kickTimes: readonly Micros[];

  constructor(
    readonly id: string,
    readonly startedAt: Micros,
    /** Null while the session runs. */
    readonly endedAt: Micros | null,
    kickTimes: readonly Micros[],
    /** The number of movements that completes the session. */
    readonly targetCount: number,
    /** Why the server refused the record; never written. */
    readonly syncError: string | null = null,
  ) {
    this.kickTimes = Object.freeze([...kickTimes]);
  }

  /** The target the counting works to; a stored target below 1 counts as 1. */
  get effectiveTarget(): number {
    return Math.max(1, this.targetCount);
  }

  /**
   * Whole minutes (truncated) from the start to the movement that reached the target, or null
   * while fewer movements than the target are recorded.
   */
  get minutesToTarget(): number | null {
    const target = this.effectiveTarget;
    if (this.kickTimes.length < target) return null;
    return Math.trunc((this.kickTimes[target - 1] - this.startedAt) / microsPerMinute);
  }

  /** A value not given, or given as null, keeps the old one: `copyWith` never clears `endedAt`. */
  copyWith(changes: KickSessionChanges): KickSession {
    return new KickSession(this.id, this.startedAt, changes.endedAt ?? this.endedAt, changes.kickTimes ?? this.kickTimes, this.targetCount);
  }

  static fromJson(json: unknown): KickSession {
    const what = 'KickSession';
    const j = asObject(json, what);
    const kickTimes = (optionalList(j, 'kickTimes', what) ?? []).map(_dt).filter((t): t is Micros => t !== null);
    return new KickSession(
      requiredText(j, 'id', what),
      requiredInstant(j, 'startedAt', what),
      _dt(j.endedAt),
      kickTimes,
      optionalInt(j, 'targetCount', what) ?? 10,
      syncErrorOf(j),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      startedAt: _iso(this.startedAt),
      endedAt: this.endedAt === null ? null : _iso(this.endedAt),
      kickCount: this.kickTimes.length,
      targetCount: this.targetCount,
      kickTimes: this.kickTimes.map(_iso),
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Contraction

/** One contraction, from its start to its end (entity "contraction"). */
export class Contraction {
  constructor(
    readonly id: string,
    readonly startedAt: Micros,
    /** Null while the contraction lasts. */
    readonly endedAt: Micros | null,
    /** Why the server refused the record; never written. */
    readonly syncError: string | null = null,
  ) {}

  /** In microseconds; null while the contraction lasts. */
  get duration(): Micros | null {
    return this.endedAt === null ? null : this.endedAt - this.startedAt;
  }

  static fromJson(json: unknown): Contraction {
    const what = 'Contraction';
    const j = asObject(json, what);
    return new Contraction(requiredText(j, 'id', what), requiredInstant(j, 'startedAt', what), _dt(j.endedAt), syncErrorOf(j));
  }

  toJson(): JsonMap {
    return { id: this.id, startedAt: _iso(this.startedAt), endedAt: this.endedAt === null ? null : _iso(this.endedAt) };
  }
}

// ---------------------------------------------------------------------------------------------
// HealthEntry

export type MeasurementType = 'weight' | 'bloodPressure' | 'bloodSugar' | 'mood' | 'symptom' | 'fetalHeartRate';

const measurementWireNames: Readonly<Record<MeasurementType, string>> = {
  weight: 'weight',
  bloodPressure: 'blood_pressure',
  bloodSugar: 'blood_sugar',
  mood: 'mood',
  symptom: 'symptom',
  fetalHeartRate: 'fetal_heart_rate',
};

export const MeasurementType = {
  /** The members in order. */
  values: Object.keys(measurementWireNames) as readonly MeasurementType[],
  wireName(type: MeasurementType): string {
    return measurementWireNames[type];
  },
  /** The member whose wire name is the value; `mood` for anything else. */
  fromApi(value: unknown): MeasurementType {
    return MeasurementType.values.find((t) => measurementWireNames[t] === value) ?? 'mood';
  },
} as const;

export interface HealthEntryFields {
  id: string;
  type: MeasurementType;
  measuredAt: Micros;
  weightKg?: number | null;
  systolic?: number | null;
  diastolic?: number | null;
  glucoseMmolL?: number | null;
  glucoseContext?: string | null;
  moodScore?: number | null;
  symptoms?: readonly string[];
  fetalHeartBpm?: number | null;
  fromDoctorReport?: boolean;
  note?: string | null;
  syncError?: string | null;
}

/** One measurement of the health log (entity "health_measurement"). */
export class HealthEntry {
  readonly id: string;
  readonly type: MeasurementType;
  readonly measuredAt: Micros;
  readonly weightKg: number | null;
  readonly systolic: number | null;
  readonly diastolic: number | null;
  readonly glucoseMmolL: number | null;
  readonly glucoseContext: string | null;
  readonly moodScore: number | null;
  readonly symptoms: readonly string[];
  readonly fetalHeartBpm: number | null;
  /** The value was copied from a doctor's report. */
  readonly fromDoctorReport: boolean;
  readonly note: string | null;
  /** Why the server refused the record; never written. */
  readonly syncError: string | null;

  constructor(f: HealthEntryFields) {
    this.id = f.id;
    this.type = f.type;
    this.measuredAt = f.measuredAt;
    this.weightKg = f.weightKg ?? null;
    this.systolic = f.systolic ?? null;
    this.diastolic = f.diastolic ?? null;
    this.glucoseMmolL = f.glucoseMmolL ?? null;
    this.glucoseContext = f.glucoseContext ?? null;
    this.moodScore = f.moodScore ?? null;
    this.symptoms = Object.freeze([...(f.symptoms ?? [])]);
    this.fetalHeartBpm = f.fetalHeartBpm ?? null;
    this.fromDoctorReport = f.fromDoctorReport ?? false;
    this.note = f.note ?? null;
    this.syncError = f.syncError ?? null;
  }

  static fromJson(json: unknown): HealthEntry {
    const what = 'HealthEntry';
    const j = asObject(json, what);
    return new HealthEntry({
      id: requiredText(j, 'id', what),
      type: MeasurementType.fromApi(j.type),
      measuredAt: requiredInstant(j, 'measuredAt', what),
      weightKg: optionalReal(j, 'weightKg', what),
      systolic: optionalInt(j, 'systolic', what),
      diastolic: optionalInt(j, 'diastolic', what),
      glucoseMmolL: optionalReal(j, 'glucoseMmolL', what),
      glucoseContext: optionalText(j, 'glucoseContext', what),
      moodScore: optionalInt(j, 'moodScore', what),
      symptoms: texts(j, 'symptoms', what) ?? [],
      fetalHeartBpm: optionalInt(j, 'fetalHeartBpm', what),
      fromDoctorReport: j.source === 'doctor_report',
      note: optionalText(j, 'note', what),
      syncError: syncErrorOf(j),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, type: MeasurementType.wireName(this.type), measuredAt: _iso(this.measuredAt) };
    putOptional(json, 'weightKg', this.weightKg);
    putOptional(json, 'systolic', this.systolic);
    putOptional(json, 'diastolic', this.diastolic);
    putOptional(json, 'glucoseMmolL', this.glucoseMmolL);
    putOptional(json, 'glucoseContext', this.glucoseContext);
    putOptional(json, 'moodScore', this.moodScore);
    json.symptoms = [...this.symptoms];
    putOptional(json, 'fetalHeartBpm', this.fetalHeartBpm);
    json.source = this.fromDoctorReport ? 'doctor_report' : 'manual';
    putOptional(json, 'note', this.note);
    return json;
  }
}

// ---------------------------------------------------------------------------------------------
// Medicine

const clockTime = /^(\d{1,2}):(\d{1,2})$/;

/** "HH:mm" as hour and minute; null for anything else ("25:00", "8", "ab"). */
export function parseClockTime(text: string): [number, number] | null {
  const m = clockTime.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 23 && min <= 59 ? [h, min] : null;
}

export interface MedicineFields {
  id: string;
  name: string;
  dosage?: string | null;
  instructions?: string | null;
  color?: string | null;
  times?: readonly string[];
  daysOfWeek?: readonly number[];
  startDate: Micros;
  endDate?: Micros | null;
  active?: boolean;
  syncError?: string | null;
}

/** A medicine and its schedule (entity "medicine"). */
/** The moments of the days asked of each medicine (see `Medicine.dosesOn`). */
const momentsOfDays = new WeakMap<Medicine, Map<number, readonly Micros[]>>();

export class Medicine {
  readonly id: string;
  readonly name: string;
  readonly dosage: string | null;
  readonly instructions: string | null;
  /** The colour tag chosen in the medicine form. */
  readonly color: string | null;
  /** 24-hour "HH:mm" times of day. */
  readonly times: readonly string[];
  /** 0 = Sunday .. 6 = Saturday; empty means every day. */
  readonly daysOfWeek: readonly number[];
  /** Local midnight of the first day. */
  readonly startDate: Micros;
  /** Local midnight of the last day, or null. */
  readonly endDate: Micros | null;
  readonly active: boolean;
  /** Why the server refused the record; never written. */
  readonly syncError: string | null;

  constructor(f: MedicineFields) {
    this.id = f.id;
    this.name = f.name;
    this.dosage = f.dosage ?? null;
    this.instructions = f.instructions ?? null;
    this.color = f.color ?? null;
    this.times = Object.freeze([...(f.times ?? [])]);
    this.daysOfWeek = Object.freeze([...(f.daysOfWeek ?? [])]);
    this.startDate = f.startDate;
    this.endDate = f.endDate ?? null;
    this.active = f.active ?? true;
    this.syncError = f.syncError ?? null;
  }

  static fromJson(json: unknown): Medicine {
    const what = 'Medicine';
    const j = asObject(json, what);
    return new Medicine({
      id: requiredText(j, 'id', what),
      name: optionalText(j, 'name', what) ?? '',
      dosage: optionalText(j, 'dosage', what),
      instructions: optionalText(j, 'instructions', what),
      color: optionalText(j, 'color', what),
      times: texts(j, 'times', what) ?? [],
      daysOfWeek: ints(j, 'daysOfWeek', what) ?? [],
      startDate: _parseDay(j.startDate),
      endDate: j.endDate === undefined || j.endDate === null ? null : _parseDay(j.endDate),
      active: optionalFlag(j, 'active', what) ?? true,
      syncError: syncErrorOf(j),
    });
  }

  /**
   * The moments of the local calendar day of `day` at which this medicine is due, earliest first.
   * A time that is not "hour:minute" with an hour of 0..23 and a minute of 0..59 is skipped.
   */
  dosesOn(day: Micros): readonly Micros[] {
    if (!this.active) return [];
    const date = dateOfMicros(day);
    const y = date.getFullYear();
    const mo = date.getMonth();
    const d = date.getDate();
    // A medicine never changes (an edit makes a new one), so each day's moments are made once:
    // the medicines page and the reminder planning ask for the same days on every render.
    let days = momentsOfDays.get(this);
    if (days === undefined) momentsOfDays.set(this, (days = new Map()));
    const key = y * 10_000 + mo * 100 + d;
    let moments = days.get(key);
    if (moments === undefined) days.set(key, (moments = Object.freeze(this.#momentsOn(y, mo, d))));
    return moments;
  }

  #momentsOn(y: number, mo: number, d: number): Micros[] {
    const midnight = microsOfDate(new Date(y, mo, d));
    if (midnight < this.startDate) return [];
    if (this.endDate !== null && midnight > this.endDate) return [];
    if (this.daysOfWeek.length > 0 && !this.daysOfWeek.includes(new Date(y, mo, d).getDay())) return [];
    const moments: Micros[] = [];
    for (const time of this.times) {
      const hm = parseClockTime(time);
      if (hm !== null) moments.push(microsOfDate(new Date(y, mo, d, hm[0], hm[1])));
    }
    return moments.sort((a, b) => a - b);
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, name: this.name };
    putOptional(json, 'dosage', this.dosage);
    putOptional(json, 'instructions', this.instructions);
    putOptional(json, 'color', this.color);
    json.times = [...this.times];
    json.daysOfWeek = [...this.daysOfWeek];
    json.startDate = dayOf(this.startDate);
    json.endDate = this.endDate === null ? null : dayOf(this.endDate);
    json.active = this.active;
    return json;
  }
}

// ---------------------------------------------------------------------------------------------
// Dose

export type DoseStatus = 'taken' | 'skipped' | 'missed';

export const DoseStatus = {
  values: ['taken', 'skipped', 'missed'] as readonly DoseStatus[],
} as const;

/** The outcome of one scheduled dose (entity "medicine_dose"). */
export class Dose {
  constructor(
    readonly id: string,
    /** The `id` of the medicine. */
    readonly medicineId: string,
    /** The dose moment of the schedule. */
    readonly scheduledFor: Micros,
    readonly status: DoseStatus,
    readonly takenAt: Micros | null,
    /** Why the server refused the record; never written. */
    readonly syncError: string | null = null,
  ) {}

  static fromJson(json: unknown): Dose {
    const what = 'Dose';
    const j = asObject(json, what);
    const statusText = optionalText(j, 'status', what);
    let status: DoseStatus = 'missed';
    if (statusText !== null) {
      const member = DoseStatus.values.find((s) => s === statusText);
      if (member === undefined) throw new TypeError(`${what}: "status" names no dose status`);
      status = member;
    }
    return new Dose(requiredText(j, 'id', what), requiredText(j, 'medicineId', what), requiredInstant(j, 'scheduledFor', what), status, _dt(j.takenAt), syncErrorOf(j));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      medicineId: this.medicineId,
      scheduledFor: _iso(this.scheduledFor),
      status: this.status,
      takenAt: this.takenAt === null ? null : _iso(this.takenAt),
    };
  }
}

// ---------------------------------------------------------------------------------------------
// OwnAppointment

export interface OwnAppointmentFields {
  id: string;
  type?: string;
  title?: string;
  startsAt: Micros;
  doctorName?: string | null;
  facilityName?: string | null;
  location?: string | null;
  reminderOffsets?: readonly number[];
  notifyFamily?: boolean;
  status?: string;
  notes?: string | null;
  bookingId?: string | null;
  syncError?: string | null;
}

/** An appointment of the family's own list (entity "appointment"). */
export class OwnAppointment {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly startsAt: Micros;
  readonly doctorName: string | null;
  readonly facilityName: string | null;
  readonly location: string | null;
  /** Minutes before `startsAt` at which to remind. */
  readonly reminderOffsets: readonly number[];
  readonly notifyFamily: boolean;
  /** "scheduled", or "done" once marked done. */
  readonly status: string;
  readonly notes: string | null;
  /** The booking behind an appointment that came from a doctor booking; never written. */
  readonly bookingId: string | null;
  /** Why the server refused the record; never written. */
  readonly syncError: string | null;

  constructor(f: OwnAppointmentFields) {
    this.id = f.id;
    this.type = f.type ?? 'checkup';
    this.title = f.title ?? '';
    this.startsAt = f.startsAt;
    this.doctorName = f.doctorName ?? null;
    this.facilityName = f.facilityName ?? null;
    this.location = f.location ?? null;
    this.reminderOffsets = Object.freeze([...(f.reminderOffsets ?? [1440, 60])]);
    this.notifyFamily = f.notifyFamily ?? true;
    this.status = f.status ?? 'scheduled';
    this.notes = f.notes ?? null;
    this.bookingId = f.bookingId ?? null;
    this.syncError = f.syncError ?? null;
  }

  static fromJson(json: unknown): OwnAppointment {
    const what = 'OwnAppointment';
    const j = asObject(json, what);
    return new OwnAppointment({
      id: requiredText(j, 'id', what),
      type: optionalText(j, 'type', what) ?? 'checkup',
      title: optionalText(j, 'title', what) ?? '',
      startsAt: requiredInstant(j, 'startsAt', what),
      doctorName: optionalText(j, 'doctorName', what),
      facilityName: optionalText(j, 'facilityName', what),
      location: optionalText(j, 'location', what),
      reminderOffsets: ints(j, 'reminderOffsets', what) ?? [1440, 60],
      notifyFamily: optionalFlag(j, 'notifyFamily', what) ?? true,
      status: optionalText(j, 'status', what) ?? 'scheduled',
      notes: optionalText(j, 'notes', what),
      bookingId: optionalText(j, 'bookingId', what),
      syncError: syncErrorOf(j),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, type: this.type, title: this.title, startsAt: _iso(this.startsAt) };
    putOptional(json, 'doctorName', this.doctorName);
    putOptional(json, 'facilityName', this.facilityName);
    putOptional(json, 'location', this.location);
    json.reminderOffsets = [...this.reminderOffsets];
    json.notifyFamily = this.notifyFamily;
    json.status = this.status;
    putOptional(json, 'notes', this.notes);
    return json;
  }
}

// ---------------------------------------------------------------------------------------------
// ChecklistTick

/** The state of one checklist item: of a server template, or one the family added. */
export class ChecklistTick {
  constructor(
    readonly id: string,
    readonly templateId: string | null,
    readonly templateItemId: string | null,
    readonly customTitle: string | null,
    readonly section: string | null,
    readonly checked: boolean,
    /** Why the server refused the record; never written. */
    readonly syncError: string | null = null,
  ) {}

  static fromJson(json: unknown): ChecklistTick {
    const what = 'ChecklistTick';
    const j = asObject(json, what);
    return new ChecklistTick(
      requiredText(j, 'id', what),
      optionalText(j, 'templateId', what),
      optionalText(j, 'templateItemId', what),
      optionalText(j, 'customTitle', what),
      optionalText(j, 'section', what),
      optionalFlag(j, 'checked', what) ?? false,
      syncErrorOf(j),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id };
    putOptional(json, 'templateId', this.templateId);
    putOptional(json, 'templateItemId', this.templateItemId);
    putOptional(json, 'customTitle', this.customTitle);
    putOptional(json, 'section', this.section);
    json.checked = this.checked;
    return json;
  }
}

// ---------------------------------------------------------------------------------------------
// WaterDay

/** Water drunk on one calendar day (entity "daily_intake"). */
export class WaterDay {
  constructor(
    readonly id: string,
    /** Local midnight of the day. */
    readonly date: Micros,
    readonly waterMl: number,
    /** The day's own goal, or null. */
    readonly waterGoalMl: number | null,
  ) {}

  static fromJson(json: unknown): WaterDay {
    const what = 'WaterDay';
    const j = asObject(json, what);
    return new WaterDay(requiredText(j, 'id', what), _parseDay(j.date), optionalInt(j, 'waterMl', what) ?? 0, optionalInt(j, 'waterGoalMl', what));
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, date: dayOf(this.date), waterMl: this.waterMl };
    putOptional(json, 'waterGoalMl', this.waterGoalMl);
    return json;
  }
}
