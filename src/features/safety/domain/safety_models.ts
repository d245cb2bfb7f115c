/**
 * The safety records: the family's emergency contacts, the nearby hospitals and the warning
 * signs. Lenient readers: a missing text is empty, a missing flag false; only the id (or slug)
 * is required, and an element without it fails the whole list.
 */
import { asObject, type JsonMap } from '../../../ov_core/src/json';

function text(j: JsonMap, key: string): string {
  const v = j[key];
  return typeof v === 'string' ? v : '';
}

function optionalText(j: JsonMap, key: string): string | null {
  const v = j[key];
  return typeof v === 'string' ? v : null;
}

function flag(j: JsonMap, key: string): boolean {
  return j[key] === true;
}

function real(j: JsonMap, key: string): number | null {
  const v = j[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function requiredId(j: JsonMap, key: string, what: string): string {
  const v = j[key];
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" must be a string`);
  return v;
}

function put(json: JsonMap, key: string, value: unknown): void {
  if (value !== null && value !== undefined) json[key] = value;
}

export class EmergencyContact {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string,
    readonly relation: string | null,
    readonly isPrimary: boolean,
  ) {}

  static fromJson(json: unknown): EmergencyContact {
    const j = asObject(json, 'EmergencyContact');
    return new EmergencyContact(requiredId(j, 'id', 'EmergencyContact'), text(j, 'name'), text(j, 'phone'), optionalText(j, 'relation'), flag(j, 'isPrimary'));
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, name: this.name, phone: this.phone, isPrimary: this.isPrimary };
    put(json, 'relation', this.relation);
    return json;
  }
}

export class Hospital {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly address: string,
    readonly city: string,
    readonly area: string | null,
    readonly phone: string | null,
    readonly emergency24x7: boolean,
    readonly maternityER: boolean,
    readonly lat: number | null,
    readonly lng: number | null,
  ) {}

  static fromJson(json: unknown): Hospital {
    const j = asObject(json, 'Hospital');
    return new Hospital(
      requiredId(j, 'id', 'Hospital'),
      text(j, 'name'),
      text(j, 'address'),
      text(j, 'city'),
      optionalText(j, 'area'),
      optionalText(j, 'phone'),
      flag(j, 'emergency24x7'),
      flag(j, 'maternityER'),
      real(j, 'lat'),
      real(j, 'lng'),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, name: this.name, address: this.address, city: this.city, emergency24x7: this.emergency24x7, maternityER: this.maternityER };
    put(json, 'area', this.area);
    put(json, 'phone', this.phone);
    put(json, 'lat', this.lat);
    put(json, 'lng', this.lng);
    return json;
  }
}

export type Severity = 'urgent' | 'watch';

export const Severity = {
  /** `urgent` only for exactly "urgent"; anything else, a missing value included, is `watch`. */
  parse(value: unknown): Severity {
    return value === 'urgent' ? 'urgent' : 'watch';
  },
} as const;

export class WarningSign {
  constructor(
    readonly slug: string,
    readonly severity: Severity,
    readonly title: string,
    readonly icon: string | null,
    readonly summary: string,
    readonly body: string,
  ) {}

  static fromJson(json: unknown): WarningSign {
    const j = asObject(json, 'WarningSign');
    return new WarningSign(requiredId(j, 'slug', 'WarningSign'), Severity.parse(j.severity), text(j, 'title'), optionalText(j, 'icon'), text(j, 'summary'), text(j, 'body'));
  }

  toJson(): JsonMap {
    const json: JsonMap = { slug: this.slug, severity: this.severity, title: this.title, summary: this.summary, body: this.body };
    put(json, 'icon', this.icon);
    return json;
  }
}

const toRadians = (deg: number) => (deg * 3.141592653589793) / 180;

export class GeoPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** The haversine distance in kilometres. */
  distanceKm(other: GeoPoint): number {
    const lat1 = toRadians(this.lat);
    const lat2 = toRadians(other.lat);
    const dLat = lat2 - lat1;
    const dLng = toRadians(other.lng) - toRadians(this.lng);
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
    return 12742 * Math.asin(Math.sqrt(a));
  }
}

export type LocationStatus = 'unknown' | 'denied' | 'off' | 'located';

export interface LocationState {
  readonly status: LocationStatus;
  readonly point: GeoPoint | null;
}

export const initialLocationState: LocationState = Object.freeze({ status: 'unknown', point: null });

export interface LocationResult {
  readonly point: GeoPoint | null;
  readonly status: LocationStatus;
}

/** The source of the device location; never fails, every failure is folded into the status. */
export interface LocationService {
  current(ask: boolean): Promise<LocationResult>;
}

/** `locate`'s rule: a silent `unknown` never undoes what is known; any other result replaces the state. */
export function nextLocationState(present: LocationState, result: LocationResult): LocationState {
  if (result.status === 'unknown' && present.status !== 'unknown') return present;
  // The same outcome again keeps the state as it is, so nothing drawn from it is drawn again.
  if (result.status === present.status && result.status !== 'located') return present;
  return { status: result.status, point: result.status === 'located' ? result.point : null };
}

export interface HospitalDistance {
  readonly hospital: Hospital;
  readonly km: number | null;
}

/** Hospitals with their distance from `point`, nearest first; without distances, maternity ERs first. */
export function sortHospitals(hospitals: readonly Hospital[], point: GeoPoint | null): HospitalDistance[] {
  const pairs = hospitals.map((h) => ({
    hospital: h,
    km: point !== null && h.lat !== null && h.lng !== null ? point.distanceKm(new GeoPoint(h.lat, h.lng)) : null,
  }));
  return pairs.sort((a, b) => {
    if (a.km !== null && b.km !== null) return a.km - b.km;
    if (a.km !== null) return -1;
    if (b.km !== null) return 1;
    return Number(b.hospital.maternityER) - Number(a.hospital.maternityER);
  });
}
