import { asObject, objectList, optionalFlag, optionalInt, optionalObject, optionalText, requiredText, type JsonMap } from '../../../ov_core/src/json';

/** A family member as the timeline shows them; no object gives a person with every default. */
export class TimelinePerson {
  constructor(
    readonly role: string | null = null,
    readonly name: string | null = null,
    readonly isMe: boolean = false,
    readonly avatarUrl: string | null = null,
  ) {}

  static fromJson(json: unknown): TimelinePerson {
    if (json === undefined || json === null) return new TimelinePerson();
    const what = 'TimelinePerson';
    const j = asObject(json, what);
    return new TimelinePerson(optionalText(j, 'role', what), optionalText(j, 'name', what), optionalFlag(j, 'isMe', what) ?? false, optionalText(j, 'avatarUrl', what));
  }
}

function timeOrNow(value: string | null): Date {
  const ms = value === null ? NaN : Date.parse(value);
  return Number.isNaN(ms) ? new Date() : new Date(ms);
}

/** One event of the timeline; `data` holds what the server sent for its kind. */
export class TimelineEntry {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly occurredAt: Date,
    readonly actor: TimelinePerson,
    readonly data: Readonly<JsonMap>,
  ) {}

  static fromJson(json: JsonMap): TimelineEntry {
    const what = 'TimelineEntry';
    return new TimelineEntry(
      requiredText(json, 'id', what),
      optionalText(json, 'kind', what) ?? 'memory',
      timeOrNow(optionalText(json, 'occurredAt', what)),
      json.actor === undefined || json.actor === null ? new TimelinePerson() : TimelinePerson.fromJson(optionalObject(json, 'actor', what)),
      optionalObject(json, 'data', what) ?? {},
    );
  }

  /** A string whose trimmed form is not empty (returned untrimmed), else null. */
  str(key: string): string | null {
    const v = this.data[key];
    return typeof v === 'string' && v.trim() !== '' ? v : null;
  }

  /** True exactly for the JSON boolean true. */
  flag(key: string): boolean {
    return this.data[key] === true;
  }

  /** The pregnancy week, when it is a whole number. */
  integer(): number | null {
    const v = this.data.pregnancyWeek;
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
}

/** The couple's figures above the entries. */
export class TimelineHeader {
  constructor(
    readonly members: readonly TimelinePerson[],
    readonly daysTogether: number | null,
    readonly sharedMemories: number,
    readonly messagesCount: number,
    readonly phase: string | null,
    readonly myRole: string,
    readonly canMessage: boolean,
    readonly partner: TimelinePerson | null,
  ) {}

  static fromJson(json: JsonMap): TimelineHeader {
    const what = 'TimelineHeader';
    // Read for their kind only; the header keeps neither.
    optionalInt(json, 'missionsDone', what);
    optionalInt(json, 'unreadMessages', what);
    const partner = optionalObject(json, 'partner', what);
    return new TimelineHeader(
      objectList(json, 'members', what, TimelinePerson.fromJson),
      optionalInt(json, 'daysTogether', what),
      optionalInt(json, 'sharedMemories', what) ?? 0,
      optionalInt(json, 'messagesCount', what) ?? 0,
      optionalText(json, 'phase', what),
      optionalText(json, 'myRole', what) ?? 'mother',
      optionalFlag(json, 'canMessage', what) ?? false,
      partner === null ? null : TimelinePerson.fromJson(partner),
    );
  }

  get quiet(): boolean {
    return this.phase === 'quiet';
  }

  get hasFather(): boolean {
    return this.members.some((m) => m.role === 'father');
  }
}

/** One answer of the timeline endpoint. */
export class TimelinePage {
  constructor(
    readonly header: TimelineHeader | null,
    readonly items: readonly TimelineEntry[],
    readonly nextCursor: string | null,
  ) {}

  static fromJson(json: unknown): TimelinePage {
    const what = 'TimelinePage';
    const j = asObject(json, what);
    const header = optionalObject(j, 'header', what);
    return new TimelinePage(header === null ? null : TimelineHeader.fromJson(header), objectList(j, 'items', what, TimelineEntry.fromJson), optionalText(j, 'nextCursor', what));
  }
}

/** The timeline controller's state. */
export class TimelineState {
  constructor(
    readonly header: TimelineHeader | null,
    readonly items: readonly TimelineEntry[],
    readonly nextCursor: string | null,
    readonly loading: boolean,
    readonly loaded: boolean,
    readonly error: unknown,
  ) {}

  static readonly initial = new TimelineState(null, [], null, true, false, null);

  /** The same state, loading, with the error cleared. */
  copyWith(): TimelineState {
    return new TimelineState(this.header, this.items, this.nextCursor, true, this.loaded, null);
  }
}

