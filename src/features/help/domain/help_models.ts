/*
 * Holds the help feature's data types and the readers that build them from server JSON. Each
 * `fromJson` passes its type name as `what`, which serves to name the culprit in error messages,
 * and containers call the readers of their parts, so a bad nested object fails the whole.
 * Strictness differs by field: some must be present, some get a default, and in the birth plan
 * several wrong types simply count as absent.
 */
import { parseIsoDate, requiredIsoDate } from '../../../ov_core/src/iso_date';
import { asObject, intOr, isJsonObject, objectList, optionalList, optionalText, requiredText, textOr, type JsonMap } from '../../../ov_core/src/json';

/** A text in two languages; an English text that is missing or blank falls back to the Bengali one. */
export class BilingualText {
  constructor(
    readonly bn: string,
    readonly en: string,
  ) {}

  static fromJson(json: JsonMap, what: string): BilingualText {
    const bn = textOr(json, 'bn', what, '');
    const en = optionalText(json, 'en', what);
    // A blank English text is replaced when reading, so later code can use `en` without checking
    // it: bn 'মা' with en ' ' gives 'মা' for both.
    return new BilingualText(bn, en !== null && en.trim() !== '' ? en : bn);
  }

  /** The text of the language code: English for "en", Bengali otherwise. */
  of(lang: string): string {
    return lang === 'en' ? this.en : this.bn;
  }
}

export class FaqEntry {
  constructor(
    readonly id: string,
    readonly question: string,
    readonly answer: string,
    readonly categories: string[],
  ) {}

  /** The answer with every tag replaced by one space; nothing else changed. */
  get answerText(): string {
    // Needs a closing '>' to see a tag, so "3 < 5" stays as it is. Entities are not decoded
    // either.
    return this.answer.replace(/<[^>]*>/g, ' ');
  }

  static fromJson(json: JsonMap): FaqEntry {
    const what = 'FaqEntry';
    return new FaqEntry(
      requiredText(json, 'id', what),
      textOr(json, 'question', what, ''),
      textOr(json, 'answer', what, ''),
      objectList(json, 'categories', what, (c) => textOr(c, 'name', 'FaqEntry.category', '')),
    );
  }
}

export class SupportTopic {
  constructor(
    readonly key: string,
    readonly label: BilingualText,
  ) {}

  /**
   * The key and both texts sit side by side in one object, so the label is read from the same
   * `json`.
   */
  static fromJson(json: JsonMap): SupportTopic {
    return new SupportTopic(requiredText(json, 'key', 'SupportTopic'), BilingualText.fromJson(json, 'SupportTopic'));
  }
}

export class SupportMessage {
  constructor(
    readonly fromStaff: boolean,
    readonly body: string,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonMap): SupportMessage {
    const what = 'SupportMessage';
    // The id is not kept; the call stands here for its check alone.
    requiredText(json, 'id', what);
    // Exactly 'staff' marks a staff message; a missing or unknown sender type counts as not from
    // staff.
    return new SupportMessage(json.senderType === 'staff', textOr(json, 'body', what, ''), strictDate(json, 'createdAt', what));
  }
}

/** A required date: a text that must parse. */
function strictDate(json: JsonMap, key: string, what: string): Date {
  return requiredIsoDate(json, key, what);
}

export class SupportTicket {
  constructor(
    readonly id: string,
    readonly subject: string,
    readonly status: string,
    readonly updatedAt: Date,
    readonly unread: number,
    readonly lastMessage: SupportMessage | null,
    readonly messages: SupportMessage[],
  ) {}

  get closed(): boolean {
    return this.status === 'closed';
  }

  static fromJson(json: JsonMap): SupportTicket {
    const what = 'SupportTicket';
    // The result is dropped: `category` is read only to have its type checked.
    optionalText(json, 'category', what);
    // Anything but an object here means no last message, but an object that is present must be a
    // complete message or the ticket fails with it.
    const last = json.lastMessage;
    // Defaults describe a fresh ticket: no status means 'open' and no unread count means 0. The
    // update time has no default, so a ticket without one is refused.
    return new SupportTicket(
      requiredText(json, 'id', what),
      textOr(json, 'subject', what, ''),
      textOr(json, 'status', what, 'open'),
      strictDate(json, 'updatedAt', what),
      intOr(json, 'unread', what, 0),
      isJsonObject(last) ? SupportMessage.fromJson(last) : null,
      objectList(json, 'messages', what, SupportMessage.fromJson),
    );
  }
}

/** `_list`: the `data` list of a list answer; missing or null gives none. */
export function dataList<T>(answer: unknown, what: string, read: (item: JsonMap) => T): T[] {
  return objectList(asObject(answer, what), 'data', what, read);
}

// ---------------------------------------------------------------------------------------------
// The birth plan

export interface BirthPlanOption {
  key: string;
  label: BilingualText;
}

export class BirthPlanGroup {
  constructor(
    readonly key: string,
    readonly multi: boolean,
    readonly label: BilingualText,
    readonly options: BirthPlanOption[],
  ) {}

  static fromJson(json: JsonMap): BirthPlanGroup {
    const what = 'BirthPlanGroup';
    // Multiple choice is the default; only a real `false` makes the group single-choice, so a text
    // "false" still gives `true`.
    const multi = json.multi;
    return new BirthPlanGroup(
      requiredText(json, 'key', what),
      typeof multi === 'boolean' ? multi : true,
      BilingualText.fromJson(json, what),
      objectList(json, 'options', what, (o) => ({ key: requiredText(o, 'key', 'BirthPlanOption'), label: BilingualText.fromJson(o, 'BirthPlanOption') })),
    );
  }
}

/** A date-only text as that calendar day (local midnight), a date-time as its local day; none otherwise. */
export function planDay(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // A date-only text is built from its parts because `new Date('2026-03-01')` means midnight UTC,
  // which is still February 28 west of Greenwich.
  if (m) {
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    // Date rolls impossible days over instead of failing: '2026-02-30' becomes March 2, whose
    // month index 2 differs from the expected 1, so the result is null.
    return d.getMonth() === Number(m[2]) - 1 ? d : null;
  }
  return parseIsoDate(value);
}

export class BirthPlan {
  constructor(
    readonly choices: Map<string, string[]>,
    readonly notes: string | null,
    readonly updatedAt: Date | null,
    readonly canEdit: boolean,
    readonly options: BirthPlanGroup[],
    readonly motherName: string | null,
    readonly dueDate: Date | null,
    readonly hospital: string | null,
  ) {}

  get isEmpty(): boolean {
    // Counts the map's entries and not the options in them, so a group listed with no options
    // still makes the plan non-empty.
    return this.choices.size === 0 && (this.notes === null || this.notes === '');
  }

  static fromJson(json: JsonMap): BirthPlan {
    const what = 'BirthPlan';
    const choices = new Map<string, string[]>();
    const raw = json.choices;
    if (isJsonObject(raw)) {
      // Reads leniently: a value that is no list is skipped and items that are no text are
      // dropped. { pain: ['breathing', 3], x: 'y' } gives just pain with ['breathing'].
      for (const [k, v] of Object.entries(raw)) if (Array.isArray(v)) choices.set(String(k), v.filter((x): x is string => typeof x === 'string'));
    }
    let updatedAt: Date | null = null;
    if (typeof json.updatedAt === 'string') {
      updatedAt = parseIsoDate(json.updatedAt);
      // A missing or non-text date is accepted as null, but a text that does not parse fails the
      // plan. The screen tells plans apart by this time.
      if (updatedAt === null) throw new TypeError(`${what}: "updatedAt" must be a date`);
    }
    // Wrong types count as absent here, in contrast to the checked readers used for tickets.
    const str = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : null);
    return new BirthPlan(
      choices,
      str('notes'),
      updatedAt,
      json.canEdit === true,
      (optionalList(json, 'options', what) ?? []).map((g, i) => {
        // The index in the message points to the broken group, as in "options[2]".
        if (!isJsonObject(g)) throw new TypeError(`${what}: "options[${i}]" must be an object`);
        return BirthPlanGroup.fromJson(g);
      }),
      str('motherName'),
      planDay(json.dueDate),
      str('hospital'),
    );
  }
}
