/**
 * The home snapshot: everything the home tab needs about one family in one answer. Strict
 * readers: a value of the wrong kind, or a missing `me`, `family` or required member, fails the
 * whole snapshot, so no card is ever drawn from half an answer.
 */
import { ContentSummary, WeekGuide } from '../../content';
import { Gamification, Mission } from '../../missions';
import { parseIsoMicros } from '../../../ov_core/src/iso_instant';
import {
  asObject,
  objectList,
  optionalFlag,
  optionalInt,
  optionalObject,
  optionalText,
  requiredInt,
  requiredObject,
  type JsonMap,
} from '../../../ov_core/src/json';
import { parseCalendarDate, type CalendarDate } from '../../../ov_core/src/pregnancy';

/**
 * A calendar date from the wire: "yyyy-mm-dd", or the date part of a date-time as written (not
 * moved to another time zone). Anything unreadable gives null.
 */
function dateOrNull(v: unknown): CalendarDate | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const m = /^(\d{4}-\d{2}-\d{2})(?:[T ].*)?$/.exec(String(v).trim());
  if (!m) return null;
  return parseCalendarDate(m[1]) ?? null;
}

export type PregnancyPhase = 'pregnant' | 'quiet' | 'born';

export const PregnancyPhase = {
  pregnant: 'pregnant',
  quiet: 'quiet',
  born: 'born',
  /** "born" wins over everything; "quiet" or the quiet-mode flag give quiet; all else pregnant. */
  fromJson(phase: unknown, quietMode: boolean): PregnancyPhase {
    if (phase === 'born') return 'born';
    if (phase === 'quiet' || quietMode) return 'quiet';
    return 'pregnant';
  },
} as const;

/** The other parent of the family. */
export class Partner {
  constructor(
    readonly joined: boolean,
    readonly name: string | null,
  ) {}

  static fromJson(json: JsonMap): Partner {
    return new Partner(optionalFlag(json, 'joined', 'Partner') ?? false, optionalText(json, 'name', 'Partner'));
  }
}

export class PregnancySummary {
  constructor(
    readonly id: string | null,
    readonly phase: PregnancyPhase,
    readonly quietMode: boolean,
    /** The current pregnancy week. */
    readonly week: number | null,
    readonly trimester: number | null,
    readonly totalWeeks: number,
    readonly dueDate: CalendarDate | null,
  ) {}

  static fromJson(json: JsonMap): PregnancySummary {
    const what = 'PregnancySummary';
    const quietMode = optionalFlag(json, 'quietMode', what) ?? false;
    return new PregnancySummary(
      optionalText(json, 'id', what),
      PregnancyPhase.fromJson(json.phase, quietMode),
      quietMode,
      optionalInt(json, 'week', what),
      optionalInt(json, 'trimester', what),
      optionalInt(json, 'totalWeeks', what) ?? 40,
      dateOrNull(json.dueDate),
    );
  }
}

/** The baby after the birth. */
export class BornBaby {
  constructor(
    readonly name: string,
    readonly birthDate: CalendarDate,
    /** Grams. */
    readonly birthWeightG: number | null,
  ) {}

  /** Only a baby with a readable birth date is born. */
  static fromJson(json: JsonMap): BornBaby | null {
    const what = 'BornBaby';
    const name = optionalText(json, 'finalName', what) ?? optionalText(json, 'nickname', what) ?? '';
    const weight = optionalInt(json, 'birthWeightG', what);
    const birthDate = dateOrNull(json.birthDate);
    return birthDate === null ? null : new BornBaby(name, birthDate, weight);
  }
}

/** An upcoming milestone. */
export class TimelinePoint {
  constructor(
    readonly week: number,
    /** Weeks from now. */
    readonly weeksAway: number,
    readonly title: string,
  ) {}

  static fromJson(json: JsonMap): TimelinePoint {
    const what = 'TimelinePoint';
    return new TimelinePoint(requiredInt(json, 'week', what), requiredInt(json, 'weeksAway', what), optionalText(json, 'title', what) ?? '');
  }
}

export class Quote {
  constructor(
    /** HTML of the server's small subset. */
    readonly body: string,
  ) {}

  static fromJson(json: JsonMap): Quote {
    return new Quote(optionalText(json, 'body', 'Quote') ?? '');
  }
}

export class NextAppointment {
  constructor(
    readonly title: string,
    /** Local time. */
    readonly startsAt: Date,
    readonly doctorName: string | null,
    readonly facilityName: string | null,
  ) {}

  static fromJson(json: JsonMap): NextAppointment {
    const what = 'NextAppointment';
    const startsAt = typeof json.startsAt === 'string' ? parseIsoMicros(json.startsAt) : null;
    if (startsAt === null) throw new TypeError(`${what}: "startsAt" must be an ISO-8601 time`);
    return new NextAppointment(
      optionalText(json, 'title', what) ?? '',
      new Date(Math.floor(startsAt / 1000)),
      optionalText(json, 'doctorName', what),
      optionalText(json, 'facilityName', what),
    );
  }
}

/** The father's own missions of today, with his score. */
export class FatherHomeMissions {
  readonly kind = 'father' as const;
  constructor(
    readonly today: readonly Mission[],
    readonly stats: Gamification,
  ) {}
}

/** What another member sees of the father's missions today. */
export class PartnerHomeMissions {
  readonly kind = 'partner' as const;
  constructor(
    /** How the family calls the father. */
    readonly callName: string | null,
    readonly doneToday: number,
    readonly totalToday: number,
    readonly lastDoneTitle: string | null,
    readonly lastDoneIcon: string | null,
  ) {}
}

export type HomeMissions = FatherHomeMissions | PartnerHomeMissions;

export const HomeMissions = {
  /** By the block's `kind`; no block, or a kind the app does not know, gives none. */
  fromJson(json: JsonMap | null): HomeMissions | null {
    if (json === null) return null;
    const what = 'HomeMissions';
    if (json.kind === 'father') {
      return new FatherHomeMissions(objectList(json, 'today', what, Mission.fromJson), Gamification.fromJson(requiredObject(json, 'stats', what)));
    }
    if (json.kind === 'partner') {
      const lastDone = optionalObject(json, 'lastDone', what);
      return new PartnerHomeMissions(
        optionalText(json, 'callName', what),
        optionalInt(json, 'doneToday', what) ?? 0,
        optionalInt(json, 'totalToday', what) ?? 0,
        lastDone === null ? null : optionalText(lastDone, 'title', what),
        lastDone === null ? null : optionalText(lastDone, 'icon', what),
      );
    }
    return null;
  },
} as const;

export interface HomeDataFields {
  name: string;
  /** "mother", "father" or "caregiver". */
  role: string;
  familyCode: string;
  partner: Partner | null;
  pregnancy: PregnancySummary | null;
  babyNickname: string | null;
  babyId: string | null;
  bornBaby: BornBaby | null;
  /** Today's message in the baby's voice. */
  babyMessage: string | null;
  missions: HomeMissions | null;
  /** This week's guide. */
  guide: WeekGuide | null;
  /** Upcoming milestones. */
  timeline: readonly TimelinePoint[];
  /** Articles picked for this week. */
  articles: readonly ContentSummary[];
  quote: Quote | null;
  nextAppointment: NextAppointment | null;
}

/** The family's home snapshot, as the signed-in member sees it. */
export class HomeData implements HomeDataFields {
  readonly name!: string;
  readonly role!: string;
  readonly familyCode!: string;
  readonly partner!: Partner | null;
  readonly pregnancy!: PregnancySummary | null;
  readonly babyNickname!: string | null;
  readonly babyId!: string | null;
  readonly bornBaby!: BornBaby | null;
  readonly babyMessage!: string | null;
  readonly missions!: HomeMissions | null;
  readonly guide!: WeekGuide | null;
  readonly timeline!: readonly TimelinePoint[];
  readonly articles!: readonly ContentSummary[];
  readonly quote!: Quote | null;
  readonly nextAppointment!: NextAppointment | null;

  constructor(fields: HomeDataFields) {
    Object.assign(this, fields);
  }

  get isFather(): boolean {
    return this.role === 'father';
  }

  static fromJson(json: unknown): HomeData {
    const what = 'HomeData';
    const j = asObject(json, what);
    const me = requiredObject(j, 'me', what);
    const family = requiredObject(j, 'family', what);
    const baby = optionalObject(j, 'baby', what);
    const partner = optionalObject(j, 'partner', what);
    const pregnancy = optionalObject(j, 'pregnancy', what);
    const babyMessage = optionalObject(j, 'babyMessage', what);
    const guide = optionalObject(j, 'guide', what);
    const quote = optionalObject(j, 'quote', what);
    const nextAppointment = optionalObject(j, 'nextAppointment', what);
    return new HomeData({
      name: optionalText(me, 'name', what) ?? '',
      role: optionalText(me, 'role', what) ?? 'mother',
      familyCode: optionalText(family, 'code', what) ?? '',
      partner: partner === null ? null : Partner.fromJson(partner),
      pregnancy: pregnancy === null ? null : PregnancySummary.fromJson(pregnancy),
      babyNickname: baby === null ? null : optionalText(baby, 'nickname', what),
      babyId: baby === null ? null : optionalText(baby, 'id', what),
      bornBaby: baby === null ? null : BornBaby.fromJson(baby),
      babyMessage: babyMessage === null ? null : optionalText(babyMessage, 'text', what),
      missions: HomeMissions.fromJson(optionalObject(j, 'missions', what)),
      guide: guide === null ? null : WeekGuide.fromJson(guide),
      timeline: objectList(j, 'timeline', what, TimelinePoint.fromJson),
      articles: objectList(j, 'articles', what, ContentSummary.fromJson),
      quote: quote === null ? null : Quote.fromJson(quote),
      nextAppointment: nextAppointment === null ? null : NextAppointment.fromJson(nextAppointment),
    });
  }
}
