/**
 * The answers of a mother's onboarding, held in memory until they are sent, and the small
 * models of the onboarding endpoints.
 */
import { dayString, type CalendarDate } from '../../../app_kit/format';
import { type JsonMap, asObject } from '../../../ov_core/src/json';

/** How the pregnancy is dated: by the due date, or by the current week. */
export const DueDateMethod = { dueDate: 'dueDate', week: 'week' } as const;
export type DueDateMethod = (typeof DueDateMethod)[keyof typeof DueDateMethod];
export const dueDateMethods: readonly DueDateMethod[] = [DueDateMethod.dueDate, DueDateMethod.week];

/** The gender a wish-list name was added under; it only decides where the names step shows it. */
export const NameGender = { boy: 'boy', girl: 'girl' } as const;
export type NameGender = (typeof NameGender)[keyof typeof NameGender];
export const nameGenders: readonly NameGender[] = [NameGender.boy, NameGender.girl];

/** One name of the wish list. */
export class WishlistName {
  constructor(
    readonly name: string,
    readonly gender: NameGender,
  ) {}
}

type Json = JsonMap;

function optionalText(json: Json, key: string, what: string): string | undefined {
  const value = json[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${what}: "${key}" must be a string`);
  return value;
}

/** The family created by the onboarding, with its baby. */
export class FamilySummary {
  constructor(
    readonly id: string,
    /** Empty when the answer names no baby. */
    readonly babyId: string,
  ) {}

  static fromJson(json: unknown): FamilySummary {
    const j = asObject(json, 'FamilySummary');
    if (typeof j.id !== 'string') throw new TypeError('FamilySummary: "id" must be a string');
    let babyId = '';
    if (j.baby !== undefined) {
      const baby = asObject(j.baby, 'FamilySummary.baby');
      babyId = optionalText(baby, 'id', 'FamilySummary.baby') ?? '';
    }
    return new FamilySummary(j.id, babyId);
  }
}

/** The father's invitation: its code and the share address the server made for it. */
export class InviteInfo {
  constructor(
    readonly code: string,
    readonly link: string,
  ) {}

  /**
   * Both are required: a message without its link or code invites nobody, so an answer that
   * lacks either fails (and the sheet shows its error text).
   */
  static fromJson(json: unknown): InviteInfo {
    const j = asObject(json, 'InviteInfo');
    if (typeof j.code !== 'string' || j.code === '' || typeof j.link !== 'string' || j.link === '') {
      throw new TypeError('InviteInfo: "code" and "link" must be non-empty strings');
    }
    return new InviteInfo(j.code, j.link);
  }
}

/** Who invited, to which baby's journey, and the call name the mother suggested. */
export class InvitePreview {
  constructor(
    readonly inviterName: string,
    readonly babyNickname: string,
    readonly suggestedCallName: string | null,
  ) {}

  static fromJson(json: unknown): InvitePreview {
    const j = asObject(json, 'InvitePreview');
    return new InvitePreview(
      optionalText(j, 'inviterName', 'InvitePreview') ?? '',
      optionalText(j, 'babyNickname', 'InvitePreview') ?? '',
      optionalText(j, 'suggestedCallName', 'InvitePreview') ?? null,
    );
  }
}

/** The push categories the onboarding offers, in their order. */
export const onboardingCategories = ['baby_voice', 'father_updates', 'appointments', 'medicines', 'community'] as const;

/** Category to push flag, in the order the categories were first set. */
export type NotificationMap = ReadonlyMap<string, boolean>;

function freshNotifications(): NotificationMap {
  return new Map<string, boolean>([
    ['baby_voice', true],
    ['father_updates', true],
    ['appointments', true],
    ['medicines', true],
    ['community', false],
  ]);
}

/** The part of a full name before its first space; the whole name when it has none. */
export function firstNameOf(fullName: string): string {
  const at = fullName.indexOf(' ');
  return at < 0 ? fullName : fullName.slice(0, at);
}

export interface OnboardingDraftFields {
  fullName: string;
  email: string;
  dateOfBirth: CalendarDate | null;
  city: string;
  method: DueDateMethod;
  dueDate: CalendarDate | null;
  currentWeek: number;
  motherName: string;
  motherCallName: string;
  fatherName: string;
  fatherCallName: string;
  babyNickname: string;
  wishlist: readonly WishlistName[];
  notifications: NotificationMap;
  theme: string;
  voiceStyle: string;
  locale: string;
  personality: string;
  family: FamilySummary | null;
  invite: InviteInfo | null;
}

/** Fields a `copyWith` may change; none of them can be set back to none. */
export type OnboardingDraftChanges = {
  [K in keyof OnboardingDraftFields]?: NonNullable<OnboardingDraftFields[K]>;
};

/**
 * Everything the mother has entered so far. Texts are kept as typed; they are trimmed when the
 * draft is sent.
 */
export class OnboardingDraft implements OnboardingDraftFields {
  readonly fullName: string;
  readonly email: string;
  readonly dateOfBirth: CalendarDate | null;
  readonly city: string;
  readonly method: DueDateMethod;
  readonly dueDate: CalendarDate | null;
  readonly currentWeek: number;
  readonly motherName: string;
  readonly motherCallName: string;
  readonly fatherName: string;
  readonly fatherCallName: string;
  readonly babyNickname: string;
  readonly wishlist: readonly WishlistName[];
  readonly notifications: NotificationMap;
  readonly theme: string;
  readonly voiceStyle: string;
  readonly locale: string;
  readonly personality: string;
  readonly family: FamilySummary | null;
  readonly invite: InviteInfo | null;

  constructor(fields: OnboardingDraftFields) {
    this.fullName = fields.fullName;
    this.email = fields.email;
    this.dateOfBirth = fields.dateOfBirth;
    this.city = fields.city;
    this.method = fields.method;
    this.dueDate = fields.dueDate;
    this.currentWeek = fields.currentWeek;
    this.motherName = fields.motherName;
    this.motherCallName = fields.motherCallName;
    this.fatherName = fields.fatherName;
    this.fatherCallName = fields.fatherCallName;
    this.babyNickname = fields.babyNickname;
    this.wishlist = Object.freeze([...fields.wishlist]);
    this.notifications = new Map(fields.notifications);
    this.theme = fields.theme;
    this.voiceStyle = fields.voiceStyle;
    this.locale = fields.locale;
    this.personality = fields.personality;
    this.family = fields.family;
    this.invite = fields.invite;
  }

  /** The draft of a new onboarding; the names start from the signed-in user's full name. */
  static fresh(fullName: string = ''): OnboardingDraft {
    return new OnboardingDraft({
      fullName,
      email: '',
      dateOfBirth: null,
      city: '',
      method: DueDateMethod.dueDate,
      dueDate: null,
      currentWeek: 12,
      motherName: firstNameOf(fullName),
      motherCallName: 'আম্মু',
      fatherName: '',
      fatherCallName: 'আব্বু',
      babyNickname: 'সোনা',
      wishlist: [],
      notifications: freshNotifications(),
      theme: 'cream',
      voiceStyle: 'soft',
      locale: 'bn',
      personality: 'sweet',
      family: null,
      invite: null,
    });
  }

  private fields(): OnboardingDraftFields {
    return { ...this };
  }

  /** A new draft with the given fields changed; a field that is not given keeps its value. */
  copyWith(changes: OnboardingDraftChanges): OnboardingDraft {
    const next = this.fields();
    for (const [key, value] of Object.entries(changes) as [keyof OnboardingDraftFields, unknown][]) {
      if (value !== undefined && value !== null) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new OnboardingDraft(next);
  }

  /**
   * The draft without its invite. Only the controller uses it: an invite belongs to the family it
   * was made for, and a draft that now holds another family must not share the old one.
   */
  withoutInvite(): OnboardingDraft {
    return new OnboardingDraft({ ...this.fields(), invite: null });
  }

  /** The body of POST /v1/onboarding/family. */
  toFamilyJson(): JsonMap {
    return toFamilyJson(this);
  }
}

/**
 * The body of POST /v1/onboarding/family: profile, pregnancy, family and the wish list, with
 * empty optional texts left out. The due-date form needs a due date (the pregnancy step lets
 * the mother go on only with one).
 */
export function toFamilyJson(draft: OnboardingDraftFields): JsonMap {
  const profile: JsonMap = { fullName: draft.fullName.trim() };
  const email = draft.email.trim();
  if (email !== '') profile.email = email;
  if (draft.dateOfBirth !== null) profile.dateOfBirth = dayString(draft.dateOfBirth);
  const city = draft.city.trim();
  if (city !== '') profile.city = city;

  let pregnancy: JsonMap;
  if (draft.method === DueDateMethod.week) {
    pregnancy = { method: 'week', currentWeek: draft.currentWeek };
  } else {
    if (draft.dueDate === null) throw new TypeError('toFamilyJson: the due date is not set');
    pregnancy = { method: 'due_date', dueDate: dayString(draft.dueDate) };
  }

  const family: JsonMap = { motherName: draft.motherName.trim(), motherCallName: draft.motherCallName };
  const fatherName = draft.fatherName.trim();
  if (fatherName !== '') family.fatherName = fatherName;
  family.fatherCallName = draft.fatherCallName;
  family.babyNickname = draft.babyNickname.trim();

  return { profile, pregnancy, family, nameWishlist: draft.wishlist.map((w) => w.name) };
}

const joinPattern = /\/join\/([A-Za-z0-9]+)/;

/**
 * The invite code inside a pasted link, a whole shared message or a typed code: the letters and
 * digits right after the first "/join/" (case-sensitive), else the whole trimmed text; lower-cased.
 */
export function extractInviteCode(text: string): string {
  const trimmed = text.trim();
  const match = joinPattern.exec(trimmed);
  return (match ? match[1] : trimmed).toLowerCase();
}
