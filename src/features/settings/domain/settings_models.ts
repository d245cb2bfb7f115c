import { parseCalendarDate, type CalendarDate } from '../../../ov_core/src/pregnancy';

/**
 * The models of the settings area, read leniently from the server's JSON: a missing text is
 * empty (or absent), a missing flag takes a fixed default. Members the screens cannot work
 * without (an id, a consent type, a preference category) fail the read with a `DecodeError`.
 */

type Json = Record<string, unknown>;

/** A server answer that lacks a member the app needs, or has it of the wrong type. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export function isJsonObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function asObject(v: unknown, what: string): Json {
  if (!isJsonObject(v)) throw new DecodeError(`${what}: expected a JSON object`);
  return v;
}

/**
 * A text member: absent or null gives null. Present with another type it fails the read, so a
 * malformed answer shows as an error and never as empty values (an empty form saved back
 * would clear what the server holds).
 */
function text(json: Json, key: string, what: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new DecodeError(`${what}: "${key}" must be a string`);
  return v;
}

function requiredText(json: Json, key: string, what: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new DecodeError(`${what}: "${key}" must be a string`);
  return v;
}

/** The text form of a JSON value, as map keys and levels are taken. */
function textForm(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v) ?? String(v);
}

/** A calendar date from "yyyy-mm-dd" or the date part of a date-time as written; otherwise null. */
export function readDate(v: unknown): CalendarDate | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{4}-\d{2}-\d{2})(?:[T ].*)?$/.exec(v.trim());
  return m ? (parseCalendarDate(m[1]) ?? null) : null;
}

const isoDateTime = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date-time; null for anything else. A value without a zone is local time, as is
 * a bare date (midnight).
 */
export function readDateTime(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const m = isoDateTime.exec(v.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const day = parseCalendarDate(`${y}-${mo}-${d}`);
  if (!day || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (zone === undefined) return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  const utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  if (zone.toUpperCase() === 'Z') return new Date(utc);
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return new Date(utc - sign * offsetMin * 60_000);
}

/** The member's own profile: the user object of GET /v1/me. */
export class ProfileDetails {
  constructor(
    readonly fullName: string = '',
    readonly phone: string = '',
    readonly displayName: string | null = null,
    readonly email: string | null = null,
    readonly dateOfBirth: CalendarDate | null = null,
    readonly city: string | null = null,
  ) {}

  static fromJson(json: unknown): ProfileDetails {
    const j = asObject(json, 'ProfileDetails');
    return new ProfileDetails(
      text(j, 'fullName', 'ProfileDetails') ?? '',
      text(j, 'phone', 'ProfileDetails') ?? '',
      text(j, 'displayName', 'ProfileDetails'),
      text(j, 'email', 'ProfileDetails'),
      readDate(j.dateOfBirth),
      text(j, 'city', 'ProfileDetails'),
    );
  }
}

/** "mother", "father" or "caregiver" (the server may add others). */
export type FamilyRole = string;

/** One member of the family, as GET /v1/families/{familyId} lists it. */
export class FamilyMemberInfo {
  constructor(
    readonly id: string,
    readonly userId: string = '',
    readonly role: FamilyRole = 'caregiver',
    readonly callName: string = '',
    readonly name: string = '',
  ) {}

  static fromJson(json: unknown): FamilyMemberInfo {
    const j = asObject(json, 'FamilyMemberInfo');
    return new FamilyMemberInfo(
      requiredText(j, 'id', 'FamilyMemberInfo'),
      text(j, 'userId', 'FamilyMemberInfo') ?? '',
      text(j, 'role', 'FamilyMemberInfo') ?? 'caregiver',
      text(j, 'callName', 'FamilyMemberInfo') ?? '',
      text(j, 'name', 'FamilyMemberInfo') ?? '',
    );
  }
}

/** What one member may see or add, by data key. */
export class MemberSharing {
  constructor(
    readonly id: string,
    readonly name: string = '',
    readonly permissions: ReadonlyMap<string, string> = new Map(),
  ) {}

  static fromJson(json: unknown): MemberSharing {
    const j = asObject(json, 'MemberSharing');
    const permissions = new Map<string, string>();
    if (isJsonObject(j.permissions)) {
      for (const [key, level] of Object.entries(j.permissions)) permissions.set(key, textForm(level));
    }
    return new MemberSharing(requiredText(j, 'id', 'MemberSharing'), text(j, 'name', 'MemberSharing') ?? '', permissions);
  }
}

/** The levels each data key offers (in the server's order) and every member's current levels. */
export class SharingInfo {
  constructor(
    readonly choices: ReadonlyMap<string, readonly string[]> = new Map(),
    readonly members: readonly MemberSharing[] = [],
  ) {}

  static fromJson(json: unknown): SharingInfo {
    const j = asObject(json, 'SharingInfo');
    const choices = new Map<string, string[]>();
    if (isJsonObject(j.choices)) {
      for (const [key, levels] of Object.entries(j.choices)) {
        if (!Array.isArray(levels)) throw new DecodeError(`SharingInfo: the choices of "${key}" must be a list`);
        choices.set(key, levels.map(textForm));
      }
    }
    const members = Array.isArray(j.members) ? j.members.map((m) => MemberSharing.fromJson(m)) : [];
    return new SharingInfo(choices, members);
  }
}

/** One consent the member gave or withdrew, with the document it refers to when there is one. */
export class ConsentState {
  constructor(
    readonly type: string,
    readonly granted: boolean = false,
    readonly url: string | null = null,
  ) {}

  static fromJson(json: unknown): ConsentState {
    const j = asObject(json, 'ConsentState');
    const document = isJsonObject(j.document) ? j.document : null;
    return new ConsentState(requiredText(j, 'type', 'ConsentState'), j.granted === true, document === null ? null : text(document, 'url', 'ConsentState'));
  }
}

/** A scheduled account deletion. */
export class DeletionStatus {
  constructor(readonly scheduledFor: Date) {}

  /** Lenient: an absent, null or unreadable "scheduledFor" means no deletion is scheduled. */
  static fromJson(json: unknown): DeletionStatus | null {
    if (!isJsonObject(json)) return null;
    const when = json.scheduledFor == null ? null : readDateTime(textForm(json.scheduledFor));
    return when === null ? null : new DeletionStatus(when);
  }

  /** Strict: the answer of a new request must say when. */
  static requireFromJson(json: unknown): DeletionStatus {
    const j = asObject(json, 'DeletionStatus');
    const when = j.scheduledFor == null ? null : readDateTime(textForm(j.scheduledFor));
    if (when === null) throw new DecodeError('DeletionStatus: "scheduledFor" is not a date-time');
    return new DeletionStatus(when);
  }
}

/** Push switches by category, from the "data" list of the preferences answer. */
export function parseNotificationPreferences(body: unknown): Map<string, boolean> {
  const list = isJsonObject(body) && Array.isArray(body.data) ? body.data : [];
  const prefs = new Map<string, boolean>();
  for (const item of list) {
    const j = asObject(item, 'NotificationPreference');
    const category = requiredText(j, 'category', 'NotificationPreference');
    // A category without a stored switch is on.
    prefs.set(category, typeof j.push === 'boolean' ? j.push : true);
  }
  return prefs;
}

/** The consents of the "data" list of the consents answer (none when it is absent). */
export function parseConsents(body: unknown): ConsentState[] {
  const list = isJsonObject(body) && Array.isArray(body.data) ? body.data : [];
  return list.map((item) => ConsentState.fromJson(item));
}
