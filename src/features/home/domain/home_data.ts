import { parseCalendarDate, type CalendarDate } from '../../../ov_core/src/pregnancy';

type Json = Record<string, unknown>;

function objectOrNull(v: unknown): Json | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null;
}

function textOrNull(json: Json | null, key: string): string | null {
  const v = json?.[key];
  return typeof v === 'string' ? v : null;
}

/**
 * A calendar date from the wire: "yyyy-mm-dd", or the date part of a date-time as written (not
 * moved to another time zone). Anything unreadable gives null.
 */
function dateOrNull(v: unknown): CalendarDate | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{4}-\d{2}-\d{2})(?:[T ].*)?$/.exec(v.trim());
  if (!m) return null;
  return parseCalendarDate(m[1]) ?? null;
}

export type PregnancyPhase = 'pregnant' | 'quiet' | 'born';

export const PregnancyPhase = {
  pregnant: 'pregnant',
  quiet: 'quiet',
  born: 'born',
  /** "born" wins over everything; "quiet" or the quiet-mode flag give quiet; all else pregnant. */
  fromJson(phase: unknown, quietMode: unknown): PregnancyPhase {
    if (phase === 'born') return 'born';
    if (phase === 'quiet' || quietMode === true) return 'quiet';
    return 'pregnant';
  },
} as const;

/** The other parent of the family. */
export class Partner {
  constructor(
    readonly joined: boolean,
    readonly name: string | null,
  ) {}

  static fromJson(json: Json): Partner {
    return new Partner(json.joined === true, textOrNull(json, 'name'));
  }
}

export class PregnancySummary {
  constructor(
    readonly id: string | null,
    readonly phase: PregnancyPhase,
    readonly dueDate: CalendarDate | null,
  ) {}

  static fromJson(json: Json): PregnancySummary {
    return new PregnancySummary(textOrNull(json, 'id'), PregnancyPhase.fromJson(json.phase, json.quietMode), dateOrNull(json.dueDate));
  }
}

/** The baby after the birth. */
export class BornBaby {
  constructor(
    readonly name: string,
    readonly birthDate: CalendarDate,
  ) {}

  /** Only a baby with a readable birth date is born. */
  static fromJson(json: Json): BornBaby | null {
    const birthDate = dateOrNull(json.birthDate);
    if (birthDate === null) return null;
    return new BornBaby(textOrNull(json, 'finalName') ?? textOrNull(json, 'nickname') ?? '', birthDate);
  }
}

/** The family's home snapshot, as far as the account screens read it. */
export class HomeData {
  constructor(
    /** "mother", "father" or "caregiver". */
    readonly role: string,
    readonly familyCode: string,
    readonly partner: Partner | null,
    readonly pregnancy: PregnancySummary | null,
    readonly babyNickname: string | null,
    readonly bornBaby: BornBaby | null,
  ) {}

  get isFather(): boolean {
    return this.role === 'father';
  }

  static fromJson(json: unknown): HomeData {
    const j = objectOrNull(json);
    if (j === null) throw new TypeError('HomeData: expected a JSON object');
    const me = objectOrNull(j.me);
    const family = objectOrNull(j.family);
    const partner = objectOrNull(j.partner);
    const pregnancy = objectOrNull(j.pregnancy);
    const baby = objectOrNull(j.baby);
    return new HomeData(
      textOrNull(me, 'role') ?? 'mother',
      textOrNull(family, 'code') ?? '',
      partner === null ? null : Partner.fromJson(partner),
      pregnancy === null ? null : PregnancySummary.fromJson(pregnancy),
      textOrNull(baby, 'nickname'),
      baby === null ? null : BornBaby.fromJson(baby),
    );
  }
}
