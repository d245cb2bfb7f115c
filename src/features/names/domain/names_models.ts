/**
 * The names catalogue and the family's name list as the server sends them. Lenient readers:
 * missing values take defaults, list entries that are not objects are skipped; a value of the
 * wrong JSON type or a missing id fails the whole answer with a `TypeError`.
 */
import { asObject, isJsonObject, optionalFlag, optionalList, optionalObject, optionalText, requiredText, type JsonMap } from '../../../ov_core/src/json';

/**
 * The type and the constant below share one name: types and values live in separate namespaces, so
 * a single import brings both.
 */
export type BabyNameGender = 'boy' | 'girl' | 'unisex';

export const BabyNameGender = {
  values: ['boy', 'girl', 'unisex'] as readonly BabyNameGender[],
  /** The member with exactly this wire value, or null. */
  parse(value: unknown): BabyNameGender | null {
    return value === 'boy' || value === 'girl' || value === 'unisex' ? value : null;
  },
} as const;

/** Any JSON number, truncated; null when missing. */
function optionalNumber(json: JsonMap, key: string, what: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Numeric text is not converted: '3' throws, and so would NaN or an infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what}: "${key}" must be a number`);
  // Cuts toward zero without rounding, so 41.9 becomes 41.
  return Math.trunc(value);
}

/** The object entries of a list member; other entries are skipped. */
function objectsOf(json: JsonMap, key: string, what: string): JsonMap[] {
  // A missing list reads as an empty one, so callers can map the result without a null check.
  return (optionalList(json, key, what) ?? []).filter(isJsonObject);
}

export class BabyName {
  constructor(
    readonly id: string,
    readonly nameBn: string,
    readonly nameEn: string,
    readonly nameAr: string | null,
    readonly gender: BabyNameGender,
    readonly meaning: string,
    readonly origin: string | null,
    readonly isIslamic: boolean,
  ) {}

  /**
   * Only the id is required. Missing nameBn, nameEn and meaning become empty text, while nameAr
   * and origin stay null so that absence remains visible. An unknown gender text falls back to
   * 'unisex'.
   */
  static fromJson(json: unknown): BabyName {
    const what = 'BabyName';
    const j = asObject(json, what);
    return new BabyName(
      requiredText(j, 'id', what),
      optionalText(j, 'nameBn', what) ?? '',
      optionalText(j, 'nameEn', what) ?? '',
      optionalText(j, 'nameAr', what),
      BabyNameGender.parse(optionalText(j, 'gender', what)) ?? 'unisex',
      optionalText(j, 'meaning', what) ?? '',
      optionalText(j, 'origin', what),
      optionalFlag(j, 'isIslamic', what) ?? false,
    );
  }
}

/**
 * One page of search results. The cursor is what the next search passes on, and null means that no
 * further page follows.
 */
export class NamePage {
  constructor(
    readonly items: readonly BabyName[],
    readonly total: number,
    readonly nextCursor: number | null,
  ) {}

  static fromJson(json: unknown): NamePage {
    const what = 'NamePage';
    const j = asObject(json, what);
    // fromJson is passed as a bare reference, which works because it does not use `this` and takes
    // one parameter, so the index that map adds is ignored. One entry without an id fails the
    // whole page.
    return new NamePage(objectsOf(j, 'items', what).map(BabyName.fromJson), optionalNumber(j, 'total', what) ?? 0, optionalNumber(j, 'nextCursor', what));
  }
}

export interface LetterCount {
  letter: string;
  count: number;
}

export class NameMeta {
  constructor(
    readonly letters: readonly LetterCount[],
    readonly meaningChips: readonly string[],
  ) {}

  /**
   * Letters that are objects are kept even when incomplete, with '' and 0 as defaults. Chips that
   * are not strings are dropped one by one, so ['light', 4, 'peace'] gives ['light', 'peace'].
   */
  static fromJson(json: unknown): NameMeta {
    const what = 'NameMeta';
    const j = asObject(json, what);
    return new NameMeta(
      objectsOf(j, 'letters', what).map((l) => ({ letter: optionalText(l, 'letter', what) ?? '', count: optionalNumber(l, 'count', what) ?? 0 })),
      (optionalList(j, 'meaningChips', what) ?? []).filter((c): c is string => typeof c === 'string'),
    );
  }
}

export type SuggestionSource = 'ai' | 'popular' | 'none';

export const SuggestionSource = {
  parse(value: unknown): SuggestionSource {
    // Matches exact lower case only; a missing or unknown value such as 'AI' becomes 'none'
    // instead of an error.
    return value === 'ai' ? 'ai' : value === 'popular' ? 'popular' : 'none';
  },
} as const;

export class NameSuggestion {
  constructor(
    readonly name: BabyName,
    readonly reason: string | null,
  ) {}
}

export class NameSuggestions {
  constructor(
    readonly source: SuggestionSource,
    readonly items: readonly NameSuggestion[],
  ) {}

  static fromJson(json: unknown): NameSuggestions {
    const what = 'NameSuggestions';
    const j = asObject(json, what);
    // Filtering on the name before mapping skips an idea whose name is text or null. An idea whose
    // name is an object without an id passes the filter and still fails the whole answer.
    const items = objectsOf(j, 'items', what)
      .filter((item) => isJsonObject(item.name))
      .map((item) => new NameSuggestion(BabyName.fromJson(item.name), optionalText(item, 'reason', what)));
    return new NameSuggestions(SuggestionSource.parse(j.source), items);
  }
}

export class NameVotes {
  constructor(
    readonly likes: number = 0,
    readonly dislikes: number = 0,
    /** true: the member likes it, false: dislikes it, null: no vote. */
    readonly mine: boolean | null = null,
  ) {}

  static fromJson(json: JsonMap | null): NameVotes {
    // Missing votes give zero counts and no vote of one's own, so a FavoriteName has a votes
    // object in every case.
    if (json === null) return new NameVotes();
    const what = 'NameVotes';
    return new NameVotes(optionalNumber(json, 'likes', what) ?? 0, optionalNumber(json, 'dislikes', what) ?? 0, optionalFlag(json, 'mine', what));
  }
}

export class NameAdder {
  constructor(
    readonly callName: string | null,
    readonly name: string | null,
  ) {}

  get label(): string {
    // Truthiness is meant here: an empty callName also gives way to the name, and with neither the
    // label is empty text.
    if (this.callName) return this.callName;
    return this.name ?? '';
  }

  static fromJson(json: unknown): NameAdder | null {
    // A missing adder, or one that is not an object, gives null and does not fail the entry.
    if (!isJsonObject(json)) return null;
    return new NameAdder(optionalText(json, 'callName', 'NameAdder'), optionalText(json, 'name', 'NameAdder'));
  }
}

export class FavoriteName {
  constructor(
    readonly id: string,
    /** A catalogue name; null for a name typed by hand. */
    readonly name: BabyName | null,
    readonly customName: string | null,
    readonly label: string | null,
    readonly addedBy: NameAdder | null,
    readonly addedByMe: boolean,
    readonly votes: NameVotes,
  ) {}

  /**
   * The kind of entry is decided by the name member: an object makes it a catalogue entry,
   * anything else leaves name null and the entry counts as custom. Only the entry's own id is
   * required, plus the id inside a name object.
   */
  static fromJson(json: unknown): FavoriteName {
    const what = 'FavoriteName';
    const j = asObject(json, what);
    return new FavoriteName(
      requiredText(j, 'id', what),
      isJsonObject(j.name) ? BabyName.fromJson(j.name) : null,
      optionalText(j, 'customName', what),
      optionalText(j, 'label', what),
      NameAdder.fromJson(j.addedBy),
      optionalFlag(j, 'addedByMe', what) ?? false,
      NameVotes.fromJson(optionalObject(j, 'votes', what)),
    );
  }

  /** The text the entry is shown under in the app's language. */
  title(bengali: boolean): string {
    // A catalogue name wins over label and customName. With bengali false, an empty nameEn still
    // shows nameBn, so the title is blank only if that is empty too.
    if (this.name) return bengali || this.name.nameEn === '' ? this.name.nameBn : this.name.nameEn;
    if (this.label) return this.label;
    return this.customName ?? '';
  }
}

/** The name chosen for the baby: its text and, for a catalogue name, its id. */
export interface ChosenEntry {
  name: string;
  nameId: string | null;
}

export class NameWishlist {
  constructor(
    readonly chosen: ChosenEntry | null,
    readonly items: readonly FavoriteName[],
  ) {}

  /**
   * A missing chosen reads as null, meaning nothing is chosen yet. A chosen object without a name
   * gives empty text, not null.
   */
  static fromJson(json: unknown): NameWishlist {
    const what = 'NameWishlist';
    const j = asObject(json, what);
    const chosen = optionalObject(j, 'chosen', what);
    return new NameWishlist(
      chosen === null ? null : { name: optionalText(chosen, 'name', what) ?? '', nameId: optionalText(chosen, 'nameId', what) },
      objectsOf(j, 'items', what).map(FavoriteName.fromJson),
    );
  }

  /** The first catalogue entry of this name id; custom entries never match. */
  forName(nameId: string): FavoriteName | null {
    return this.items.find((f) => f.name !== null && f.name.id === nameId) ?? null;
  }

  /**
   * Returns a new list and leaves this one as it was. Because of `??`, a left-out chosen keeps the
   * current one, so this method can replace the choice but not clear it.
   */
  copyWith(change: { chosen?: ChosenEntry; items?: readonly FavoriteName[] }): NameWishlist {
    return new NameWishlist(change.chosen ?? this.chosen, change.items ?? this.items);
  }
}

export class ChosenName {
  constructor(
    readonly finalName: string,
    readonly nameId: string | null,
  ) {}

  static fromJson(json: unknown): ChosenName {
    const what = 'ChosenName';
    const j = asObject(json, what);
    // A missing finalName becomes empty text; a null nameId means the answer names no catalogue
    // entry.
    return new ChosenName(optionalText(j, 'finalName', what) ?? '', optionalText(j, 'nameId', what));
  }
}

/** The family has no baby record to give a name to. */
export class NoBabyYet extends Error {
  constructor() {
    super('There is no baby profile yet');
    // Error sets name to 'Error' by default; this makes the printed form and checks by name tell
    // the two apart.
    this.name = 'NoBabyYet';
  }
}

/**
 * An immutable set of search filters. Changes go through copyWith, and sameness is tested with
 * equals, since two instances with the same values are not identical under ===.
 */
export class NameFilters {
  constructor(
    readonly gender: BabyNameGender | null = null,
    readonly islamic: boolean = false,
    readonly letter: string | null = null,
    readonly q: string = '',
  ) {}

  /**
   * One shared instance can serve everywhere because its fields are readonly.
   */
  static readonly defaults = new NameFilters();

  equals(other: NameFilters): boolean {
    // Texts are compared as they are, so 'Zara' and 'Zara ' count as different filters.
    return this.gender === other.gender && this.islamic === other.islamic && this.letter === other.letter && this.q === other.q;
  }

  /**
   * For gender and letter, undefined keeps the value and null clears it: copyWith({ letter: null
   * }) removes the letter and leaves the rest. For islamic and q, `??` is enough, since false and
   * '' are not nullish and so pass through as real changes.
   */
  copyWith(change: { gender?: BabyNameGender | null; islamic?: boolean; letter?: string | null; q?: string }): NameFilters {
    return new NameFilters(
      change.gender === undefined ? this.gender : change.gender,
      change.islamic ?? this.islamic,
      change.letter === undefined ? this.letter : change.letter,
      change.q ?? this.q,
    );
  }
}
