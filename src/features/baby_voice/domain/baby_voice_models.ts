/**
 * The baby-voice chat as the server sends it. Lenient readers with defaults, except that a value
 * of the wrong JSON type, a message without an id or a list element that is not an object fails
 * the whole answer with a `TypeError`.
 */
import { lenientDateTime } from '../../../ov_core/src/iso_instant';
import { asObject, isJsonObject, objectList, optionalFlag, optionalObject, optionalText, optionalInt, requiredText, requiredObject, type JsonMap } from '../../../ov_core/src/json';

export type SafetyRoute = 'warningSigns' | 'emergency';

/**
 * Shares its name with the type above. TypeScript keeps types and values apart, so one import
 * gives both the union and this object.
 */
export const SafetyRoute = {
  warningSigns: 'warningSigns',
  emergency: 'emergency',
  /** "warning_signs" and "emergency"; any other value is no route. */
  fromWire(value: unknown): SafetyRoute | null {
    // The comparison is exact and takes a raw value, so a number or an object here gives null,
    // where the text fields of a message would throw.
    if (value === 'warning_signs') return 'warningSigns';
    if (value === 'emergency') return 'emergency';
    return null;
  },
} as const;

export type ReportReason = 'harmful' | 'medicalAdvice' | 'inappropriate' | 'wrongLanguage' | 'other';

/** The reasons in the order the report sheet lists them, with their wire values. */
export const ReportReason = {
  values: ['harmful', 'medicalAdvice', 'inappropriate', 'wrongLanguage', 'other'] as readonly ReportReason[],
  // Just two reasons are spelled differently on the wire; 'harmful', 'inappropriate' and 'other'
  // go out unchanged. A new reason whose wire spelling differs needs its own case, because the
  // default would send the local name without a compile error.
  wire(reason: ReportReason): string {
    switch (reason) {
      case 'medicalAdvice':
        return 'medical_advice';
      case 'wrongLanguage':
        return 'wrong_language';
      default:
        return reason;
    }
  },
} as const;

/**
 * One chat message, never changed in place: an update makes a new object through `copyWith`.
 * `fromBaby` and `isSystem` are never both true when read from JSON, and both false means the
 * user's side.
 */
export class BabyMessage {
  constructor(
    readonly id: string,
    readonly fromBaby: boolean,
    readonly isSystem: boolean,
    readonly source: string | null,
    readonly safetyRoute: SafetyRoute | null,
    readonly canReport: boolean,
    readonly text: string,
    readonly at: Date,
    readonly isFavorite: boolean,
    readonly savedMemoryId: string | null,
  ) {}

  static fromJson(json: unknown): BabyMessage {
    const what = 'BabyMessage';
    const j = asObject(json, what);
    // A missing sender, or one other than 'baby' and 'system', is no error: both flags end up
    // false.
    const sender = optionalText(j, 'sender', what);
    // The value's text form is read as a time; a missing or unreadable one is now.
    const at = j.at === undefined || j.at === null ? null : String(j.at);
    // The arguments are positional, and neighbours such as the two sender flags share a type, so
    // swapping them would compile and silently mislabel messages. Keep this order equal to the
    // constructor's, here and in `copyWith`.
    return new BabyMessage(
      requiredText(j, 'id', what),
      sender === 'baby',
      sender === 'system',
      optionalText(j, 'source', what),
      SafetyRoute.fromWire(j.safetyRoute),
      optionalFlag(j, 'canReport', what) ?? false,
      optionalText(j, 'text', what) ?? '',
      lenientDateTime(at) ?? new Date(),
      optionalFlag(j, 'isFavorite', what) ?? false,
      optionalText(j, 'savedMemoryId', what),
    );
  }

  /**
   * An omitted field keeps its value. `??` falls back on null and undefined but not on false, so
   * `isFavorite: false` does clear the mark. A saved memory id can be replaced, but not set back
   * to null.
   */
  copyWith(change: { isFavorite?: boolean; savedMemoryId?: string }): BabyMessage {
    return new BabyMessage(
      this.id,
      this.fromBaby,
      this.isSystem,
      this.source,
      this.safetyRoute,
      this.canReport,
      this.text,
      this.at,
      change.isFavorite ?? this.isFavorite,
      change.savedMemoryId ?? this.savedMemoryId,
    );
  }
}

/**
 * Whether typing free text is enabled and whether the user has consented are two separate flags;
 * both start as false, so an absent answer grants neither.
 */
export class FreeTextInfo {
  constructor(
    readonly enabled: boolean = false,
    readonly consented: boolean = false,
  ) {}

  static fromJson(json: JsonMap | null): FreeTextInfo {
    // Null means the server sent no object, which reads as not enabled and not consented.
    if (json === null) return new FreeTextInfo();
    const what = 'FreeTextInfo';
    return new FreeTextInfo(optionalFlag(json, 'enabled', what) ?? false, optionalFlag(json, 'consented', what) ?? false);
  }

  copyWith(change: { enabled?: boolean; consented?: boolean }): FreeTextInfo {
    return new FreeTextInfo(change.enabled ?? this.enabled, change.consented ?? this.consented);
  }
}

/**
 * A ready-made answer the user can pick. The intent is required, since it is what a quick reply
 * sends to the server; a missing label just becomes empty text.
 */
export class QuickReply {
  constructor(
    readonly intent: string,
    readonly label: string,
  ) {}

  static fromJson(json: JsonMap): QuickReply {
    const what = 'QuickReply';
    return new QuickReply(requiredText(json, 'intent', what), optionalText(json, 'label', what) ?? '');
  }
}

/**
 * A snapshot of the chat with its settings. Id and week can be null, so callers must handle a
 * conversation that has neither.
 */
export class BabyConversation {
  constructor(
    readonly paused: boolean,
    readonly born: boolean,
    readonly id: string | null,
    readonly nickname: string,
    readonly week: number | null,
    readonly voiceStyle: string,
    readonly messages: readonly BabyMessage[],
    readonly quickReplies: readonly QuickReply[],
    readonly freeText: FreeTextInfo,
  ) {}

  static fromJson(json: unknown): BabyConversation {
    const what = 'BabyConversation';
    const j = asObject(json, what);
    // Null when the answer has no conversation object; the five fields read from it then take
    // their defaults. A value of another type, such as the text 'c1', throws.
    const c = optionalObject(j, 'conversation', what);
    const cw = 'BabyConversation.conversation';
    // `born` depends on the reason alone, not on `paused`. The messages and quick replies keep the
    // element readers' strictness, so one bad entry fails the whole conversation.
    return new BabyConversation(
      optionalFlag(j, 'paused', what) ?? false,
      j.pausedReason === 'born',
      c === null ? null : optionalText(c, 'id', cw),
      c === null ? '' : (optionalText(c, 'nickname', cw) ?? ''),
      c === null ? null : truncInt(c, 'week', cw),
      c === null ? 'soft' : (optionalText(c, 'voiceStyle', cw) ?? 'soft'),
      objectList(j, 'messages', what, BabyMessage.fromJson),
      objectList(j, 'quickReplies', what, QuickReply.fromJson),
      FreeTextInfo.fromJson(optionalObject(j, 'freeText', what)),
    );
  }

  /**
   * Messages and free-text state are what can change locally; the rest stays as the server sent
   * it. An empty message list does replace the old one, as `??` skips only null and undefined.
   */
  copyWith(change: { messages?: readonly BabyMessage[]; freeText?: FreeTextInfo }): BabyConversation {
    return new BabyConversation(
      this.paused,
      this.born,
      this.id,
      this.nickname,
      this.week,
      this.voiceStyle,
      change.messages ?? this.messages,
      this.quickReplies,
      change.freeText ?? this.freeText,
    );
  }
}

/** A whole number read from any JSON number, truncated; null when missing. */
function truncInt(json: JsonMap, key: string, what: string): number | null {
  const value = json[key];
  // Truncation goes toward zero, so 29.7 gives 29. Without this branch a fractional week would
  // reach `optionalInt`, which is left to deal with missing values and wrong types.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return optionalInt(json, key, what);
}

/** The pair a quick reply answers with. */
export interface QuickReplyResult {
  userMessage: BabyMessage;
  reply: BabyMessage;
}

/**
 * Both messages are required: if either is missing or malformed the call throws, so callers never
 * get half a pair.
 */
export function quickReplyResultFromJson(json: unknown): QuickReplyResult {
  const j = asObject(json, 'QuickReplyResult');
  return {
    userMessage: BabyMessage.fromJson(requiredObject(j, 'userMessage', 'QuickReplyResult')),
    reply: BabyMessage.fromJson(requiredObject(j, 'reply', 'QuickReplyResult')),
  };
}

/**
 * The answer to a typed text: the same pair as for a quick reply, plus the free-text state if the
 * server sent it. Null there means "nothing new", which differs from an object with both flags
 * false.
 */
export class TextSendResult {
  constructor(
    readonly userMessage: BabyMessage,
    readonly reply: BabyMessage,
    /** Only when the answer carries a `freeText` object. */
    readonly freeText: FreeTextInfo | null,
  ) {}

  static fromJson(json: unknown): TextSendResult {
    const what = 'TextSendResult';
    // `freeText` is tested with `isJsonObject` further down, so a wrong type there gives null,
    // whereas `BabyConversation` reads the same key with `optionalObject`.
    const j = asObject(json, what);
    return new TextSendResult(
      BabyMessage.fromJson(requiredObject(j, 'userMessage', what)),
      BabyMessage.fromJson(requiredObject(j, 'reply', what)),
      isJsonObject(j.freeText) ? FreeTextInfo.fromJson(j.freeText) : null,
    );
  }
}
