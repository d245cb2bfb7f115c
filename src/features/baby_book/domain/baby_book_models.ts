/** A book answer that cannot be read: a key of the wrong JSON type, a missing required text. */
export class BookFormatError extends Error {
  constructor(what: string) {
    super(`the baby book cannot be read: ${what}`);
    this.name = 'BookFormatError';
  }
}

/**
 * Values stay unknown on purpose of type checking: each has to pass through one of the readers
 * below before it reaches a model.
 */
type Json = Record<string, unknown>;

/**
 * typeof also reports 'object' for null and arrays, so both are excluded by hand.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Missing and null are the same and give null, while a value of another type throws. An empty
 * string is returned unchanged, so callers using ?? will not replace it.
 */
function text(j: Json, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new BookFormatError(`"${key}" is not a text`);
  return v;
}

/**
 * Null or a missing key throws here, but an empty string passes.
 */
function requiredText(j: Json, key: string): string {
  const v = j[key];
  if (typeof v !== 'string') throw new BookFormatError(`"${key}" is required`);
  return v;
}

/**
 * Strict like text: 0, 1 or "true" throw instead of being converted.
 */
function flag(j: Json, key: string, fallback: boolean): boolean {
  const v = j[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new BookFormatError(`"${key}" is not a flag`);
  return v;
}

/**
 * Lenient, unlike text and flag: a wrong type gives null and does not throw. Fractions are cut
 * toward zero, so 12.9 becomes 12 and -1.5 becomes -1.
 */
function int(j: Json, key: string): number | null {
  const v = j[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** An ISO-8601 date or date-time in local time; a value without a zone counts as local. */
function date(j: Json, key: string): Date | null {
  const v = j[key];
  if (typeof v !== 'string') return null;
  // A bare date is taken apart by hand because the Date constructor reads it as midnight UTC,
  // which is the previous day in zones west of UTC. Months count from zero, hence the minus one.
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  const d = dateOnly ? new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3])) : new Date(v);
  // Text that cannot be parsed gives null, so a bad date does not fail the book.
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Missing or null gives an empty list. One element that is not an object, or that its reader
 * rejects, fails the whole list; nothing is skipped. Order is kept.
 */
function list<T>(j: Json, key: string, read: (o: Json) => T): T[] {
  const v = j[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new BookFormatError(`"${key}" is not a list`);
  return v.map((e) => {
    if (!isObject(e)) throw new BookFormatError(`an element of "${key}" is not an object`);
    return read(e);
  });
}

/**
 * A missing object becomes an empty one, so the readers applied to it return their own defaults
 * and callers need no null check.
 */
function nested(j: Json, key: string): Json {
  const v = j[key];
  if (v === undefined || v === null) return {};
  if (!isObject(v)) throw new BookFormatError(`"${key}" is not an object`);
  return v;
}

/**
 * The media id is required because it links a photo to its downloaded image and to the cover
 * choice.
 */
export class BookPhoto {
  constructor(
    readonly mediaId: string,
    readonly title: string | null,
    readonly occurredAt: Date | null,
    readonly pregnancyWeek: number | null,
    readonly thumbUrl: string | null,
  ) {}
  static fromJson(j: Json): BookPhoto {
    return new BookPhoto(requiredText(j, 'mediaId'), text(j, 'title'), date(j, 'occurredAt'), int(j, 'pregnancyWeek'), text(j, 'thumbUrl'));
  }
}

/**
 * Has no id, and any field may be null, so lists of milestones cannot be keyed by a field.
 */
export class BookMilestone {
  constructor(
    readonly key: string | null,
    readonly title: string | null,
    readonly occurredAt: Date | null,
    readonly pregnancyWeek: number | null,
  ) {}
  static fromJson(j: Json): BookMilestone {
    return new BookMilestone(text(j, 'key'), text(j, 'title'), date(j, 'occurredAt'), int(j, 'pregnancyWeek'));
  }
}

/**
 * The id is also the media id handed to the play button.
 */
export class BookVoiceNote {
  constructor(
    readonly id: string,
    readonly title: string | null,
    readonly speakerRole: string | null,
    readonly speakerLabel: string | null,
    readonly durationSec: number | null,
    readonly occurredAt: Date | null,
  ) {}
  static fromJson(j: Json): BookVoiceNote {
    // Role and label come from a nested object; when it is absent both are null.
    const speaker = nested(j, 'speaker');
    return new BookVoiceNote(requiredText(j, 'id'), text(j, 'title'), text(speaker, 'role'), text(speaker, 'label'), int(j, 'durationSec'), date(j, 'occurredAt'));
  }
}

export interface BookHighlight {
  id: string;
  milestoneKey: string | null;
  title: string | null;
  type: string;
}

/**
 * One month of the timeline. Either end of the week range may be missing.
 */
export class BookMonth {
  constructor(
    /** The first day of the month, local. */
    readonly month: Date,
    readonly weekFrom: number | null,
    readonly weekTo: number | null,
    readonly count: number,
    readonly highlights: readonly BookHighlight[],
  ) {}
  static fromJson(j: Json): BookMonth {
    const m = typeof j.month === 'string' ? /^(\d{4})-(\d{2})$/.exec(j.month) : null;
    // The range check matters because Date would roll month 13 over into the next year. A valid
    // "2024-11" gives year 2024 and month index 10; anything else becomes January 2000, so the
    // entry stays in the list.
    const month = m && Number(m[2]) >= 1 && Number(m[2]) <= 12 ? new Date(Number(m[1]), Number(m[2]) - 1, 1) : new Date(2000, 0, 1);
    return new BookMonth(
      month,
      int(j, 'weekFrom'),
      int(j, 'weekTo'),
      int(j, 'count') ?? 0,
      list(j, 'highlights', (h) => ({ id: requiredText(h, 'id'), milestoneKey: text(h, 'milestoneKey'), title: text(h, 'title'), type: text(h, 'type') ?? 'note' })),
    );
  }
}

/**
 * An entry of any memory type. The type falls back to 'note', which also decides whether a titled
 * entry without a description appears in the PDF.
 */
export class BookStoryItem {
  constructor(
    readonly type: string,
    readonly milestoneKey: string | null,
    readonly title: string | null,
    readonly description: string | null,
    readonly occurredAt: Date | null,
    readonly pregnancyWeek: number | null,
    readonly authorName: string | null,
    readonly thumbUrl: string | null,
    readonly photoUrl: string | null,
  ) {}
  static fromJson(j: Json): BookStoryItem {
    const author = nested(j, 'author');
    return new BookStoryItem(
      text(j, 'type') ?? 'note',
      text(j, 'milestoneKey'),
      text(j, 'title'),
      text(j, 'description'),
      date(j, 'occurredAt'),
      int(j, 'pregnancyWeek'),
      text(author, 'name'),
      text(j, 'thumbUrl'),
      text(j, 'photoUrl'),
    );
  }
}

/**
 * Totals sent by the server, held apart from the lists: a book can count 70 photos and carry 9.
 */
export interface BookCounts {
  photos: number;
  milestones: number;
  voiceNotes: number;
  memories: number;
}

/** The baby book as the server assembles it from the family's shared memories. */
export class BabyBook {
  constructor(
    readonly babyId: string,
    readonly title: string,
    readonly customTitle: string | null,
    readonly subtitle: string,
    readonly phase: string | null,
    readonly coverMediaId: string | null,
    readonly coverUrl: string | null,
    readonly coverChosen: boolean,
    readonly counts: BookCounts,
    readonly photos: readonly BookPhoto[],
    readonly milestones: readonly BookMilestone[],
    readonly voiceNotes: readonly BookVoiceNote[],
    readonly timeline: readonly BookMonth[],
    readonly story: readonly BookStoryItem[],
    readonly storyTruncated: boolean,
    readonly canEdit: boolean,
  ) {}

  /**
   * Decided by the memory total alone. An answer without counts is therefore empty even if its
   * lists hold entries.
   */
  get isEmpty(): boolean {
    return this.counts.memories === 0;
  }
  get quiet(): boolean {
    return this.phase === 'quiet';
  }

  /** Reads a whole answer; anything malformed fails the whole book. */
  static fromJson(json: unknown): BabyBook {
    if (!isObject(json)) throw new BookFormatError('the answer is not an object');
    const counts = nested(json, 'counts');
    const photos = nested(json, 'photos');
    const story = nested(json, 'story');
    // Arguments go by position and several neighbours share a type, so swapping two, such as
    // coverMediaId and coverUrl, would still compile. The static readers can be passed unbound
    // because they do not use this.
    return new BabyBook(
      requiredText(json, 'babyId'),
      text(json, 'title') ?? '',
      text(json, 'customTitle'),
      text(json, 'subtitle') ?? '',
      text(json, 'phase'),
      text(json, 'coverMediaId'),
      text(json, 'coverUrl'),
      flag(json, 'coverChosen', false),
      { photos: int(counts, 'photos') ?? 0, milestones: int(counts, 'milestones') ?? 0, voiceNotes: int(counts, 'voiceNotes') ?? 0, memories: int(counts, 'memories') ?? 0 },
      list(photos, 'items', BookPhoto.fromJson),
      list(json, 'milestones', BookMilestone.fromJson),
      list(json, 'voiceNotes', BookVoiceNote.fromJson),
      list(json, 'timeline', BookMonth.fromJson),
      list(story, 'items', BookStoryItem.fromJson),
      flag(story, 'truncated', false),
      flag(json, 'canEdit', false),
    );
  }
}
