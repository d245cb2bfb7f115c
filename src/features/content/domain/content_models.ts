/**
 * The server's read-only content: library items and pages, Islamic categories and the
 * week-by-week guide. Strict readers: a value of the wrong kind, or a missing slug or type,
 * fails the whole answer.
 */
import { asObject, objectList, optionalInt, optionalList, optionalObject, optionalReal, optionalText, requiredText, type JsonMap } from '../../../ov_core/src/json';

/** A text kept only when it has something besides blanks; anything else is absent. */
function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** One item of the content library. */
export class ContentSummary {
  constructor(
    readonly slug: string,
    /** The server's content type, kept as sent. */
    readonly type: string,
    readonly title: string,
    readonly summary: string,
    /** Length of a video or reading time, in seconds. */
    readonly durationSec: number | null,
    /** The names of its categories, in order. */
    readonly categories: readonly string[],
  ) {}

  static fromJson(json: unknown): ContentSummary {
    return new ContentSummary(...ContentSummary.fields(asObject(json, 'ContentSummary')));
  }

  protected static fields(j: JsonMap): [string, string, string, string, number | null, readonly string[]] {
    const what = 'ContentSummary';
    return [
      requiredText(j, 'slug', what),
      requiredText(j, 'type', what),
      optionalText(j, 'title', what) ?? '',
      optionalText(j, 'summary', what) ?? '',
      optionalInt(j, 'durationSec', what),
      objectList(j, 'categories', what, (c) => optionalText(c, 'name', what) ?? ''),
    ];
  }
}

/** One content page. */
export class ContentDetail extends ContentSummary {
  constructor(
    summary: ContentSummary,
    /** HTML of the server's small subset. */
    readonly body: string,
    readonly videoUrl: string | null,
    /** Arabic text of a dua. */
    readonly arabic: string | null,
    readonly transliteration: string | null,
    /** Source of the text. */
    readonly reference: string | null,
  ) {
    super(summary.slug, summary.type, summary.title, summary.summary, summary.durationSec, summary.categories);
  }

  static override fromJson(json: unknown): ContentDetail {
    const what = 'ContentDetail';
    const j = asObject(json, what);
    const meta = optionalObject(j, 'meta', what) ?? {};
    return new ContentDetail(
      new ContentSummary(...ContentSummary.fields(j)),
      optionalText(j, 'body', what) ?? '',
      nonBlank(j.videoUrl),
      nonBlank(meta.arabic),
      nonBlank(meta.transliteration),
      nonBlank(meta.reference),
    );
  }
}

/** One page of the library; no `nextCursor`: no further page. */
export class ContentPage {
  constructor(
    readonly items: readonly ContentSummary[],
    readonly nextCursor: string | null,
  ) {}

  static fromJson(json: unknown): ContentPage {
    const what = 'ContentPage';
    const j = asObject(json, what);
    return new ContentPage(objectList(j, 'items', what, ContentSummary.fromJson), optionalText(j, 'nextCursor', what));
  }
}

/** One category of the Islamic section. */
export class ContentCategory {
  constructor(
    readonly slug: string,
    readonly name: string,
    /** An emoji. */
    readonly icon: string | null,
  ) {}

  static fromJson(json: unknown): ContentCategory {
    const what = 'ContentCategory';
    const j = asObject(json, what);
    return new ContentCategory(requiredText(j, 'slug', what), optionalText(j, 'name', what) ?? '', optionalText(j, 'icon', what));
  }
}

/** One point of the baby's development in a week. */
export class DevelopmentPoint {
  constructor(
    readonly icon: string,
    readonly title: string,
    readonly body: string,
  ) {}

  static fromJson(json: unknown): DevelopmentPoint {
    const what = 'DevelopmentPoint';
    const j = asObject(json, what);
    return new DevelopmentPoint(optionalText(j, 'icon', what) ?? '•', optionalText(j, 'title', what) ?? '', optionalText(j, 'body', what) ?? '');
  }
}

/** The guide of one pregnancy week. */
export class WeekGuide {
  constructor(
    /** The fruit or object the baby's size is compared to. */
    readonly sizeName: string,
    readonly sizeEmoji: string | null,
    readonly lengthCm: number | null,
    readonly weightG: number | null,
    readonly babyDevelopment: readonly DevelopmentPoint[],
    readonly motherChanges: string,
    readonly bodyChanges: string,
    readonly tips: readonly string[],
  ) {}

  static fromJson(json: unknown): WeekGuide {
    const what = 'WeekGuide';
    const j = asObject(json, what);
    return new WeekGuide(
      optionalText(j, 'sizeName', what) ?? '',
      optionalText(j, 'sizeEmoji', what),
      optionalReal(j, 'lengthCm', what),
      optionalInt(j, 'weightG', what),
      objectList(j, 'babyDevelopment', what, DevelopmentPoint.fromJson),
      optionalText(j, 'motherChanges', what) ?? '',
      optionalText(j, 'bodyChanges', what) ?? '',
      (optionalList(j, 'tips', what) ?? []).filter((t): t is string => typeof t === 'string'),
    );
  }
}
