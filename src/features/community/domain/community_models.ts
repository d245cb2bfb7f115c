/**
 * The forum's data as the server sends it. Lenient where a value is missing (empty texts, false
 * flags, zero counts), strict where a value has the wrong JSON type or a required id is missing:
 * one malformed item fails the whole answer that carried it, with a `TypeError`.
 */
import { lenientDateTime } from '../../../ov_core/src/iso_instant';
import {
  asObject,
  count,
  isJsonObject,
  objectsOnly,
  optionalFlag,
  optionalList,
  optionalObject,
  optionalText,
  optionalTruncatedInt,
  requiredText,
  type JsonMap,
} from '../../../ov_core/src/json';

export type PostType = 'text' | 'question' | 'poll' | 'photo';
/**
 * The type and this constant share one name: TypeScript keeps types and values apart, so a single
 * import gives both the union and its parser.
 */
export const PostType = {
  values: ['text', 'question', 'poll', 'photo'] as readonly PostType[],
  /** The member of that wire value; `text` for anything else. */
  parse(value: unknown): PostType {
    return PostType.values.find((v) => v === value) ?? 'text';
  },
};

export type PostStatus = 'published' | 'pendingReview' | 'hidden';
/**
 * Wire values are compared exactly. Any value other than the two named here, including null and a
 * missing field, reads as published, so StatusBadge then draws nothing for it.
 */
export function parsePostStatus(value: unknown): PostStatus {
  if (value === 'pending_review') return 'pendingReview';
  if (value === 'hidden') return 'hidden';
  return 'published';
}

export type ReactionType = 'heart' | 'tears' | 'hug';
export const ReactionType = {
  values: ['heart', 'tears', 'hug'] as readonly ReactionType[],
  emoji: { heart: '❤️', tears: '🥹', hug: '🤗' } as Readonly<Record<ReactionType, string>>,
  // Gives null for an unknown value instead of a default member; readReactions relies on that null
  // to skip keys it does not know.
  parse(value: unknown): ReactionType | null {
    return ReactionType.values.find((v) => v === value) ?? null;
  },
};

export type PostNotice = 'inReview' | 'seeDoctor' | 'crisisSupport';
/**
 * Maps the server's snake_case values to the names used in the app. A new notice needs an entry
 * here as well as in the union, or parse gives null for it.
 */
const noticeWire: Readonly<Record<string, PostNotice>> = { in_review: 'inReview', see_doctor: 'seeDoctor', crisis_support: 'crisisSupport' };
export const PostNotice = {
  parse(value: unknown): PostNotice | null {
    // Object.hasOwn limits the lookup to the table's own keys. A plain index with a text such as
    // 'constructor' would find an inherited member and return it as a notice.
    return typeof value === 'string' && Object.hasOwn(noticeWire, value) ? noticeWire[value] : null;
  },
};

export type CommunityReportReason = 'spam' | 'abuse' | 'misinformation' | 'medicalHarm' | 'selfHarm' | 'privacy' | 'other';
export const communityReportReasons: readonly CommunityReportReason[] = ['spam', 'abuse', 'misinformation', 'medicalHarm', 'selfHarm', 'privacy', 'other'];
/**
 * The Record type demands an entry for each reason, so adding one to the union without its wire
 * text does not compile. The separate list above has no such check for completeness.
 */
export const reportReasonWire: Readonly<Record<CommunityReportReason, string>> = {
  spam: 'spam',
  abuse: 'abuse',
  misinformation: 'misinformation',
  medicalHarm: 'medical_harm',
  selfHarm: 'self_harm',
  privacy: 'privacy',
  other: 'other',
};

export type ReportTarget = 'post' | 'comment';

export type CommunityRole = 'mother' | 'father';
/**
 * An unknown role gives null rather than an error: 'caregiver' parses to no role, and the author
 * or profile around it still loads.
 */
function parseRole(value: unknown): CommunityRole | null {
  return value === 'mother' || value === 'father' ? value : null;
}

/** The largest count the app keeps after a local change (2 to the power 30). */
export const maxCount = 1073741824;
/**
 * Holds a count within 0 and maxCount: -1 becomes 0, and a number above the limit becomes the
 * limit.
 */
export const clampCount = (n: number) => Math.min(maxCount, Math.max(0, n));

/**
 * The fallback replaces null only. An empty string returned by the reader is kept, because `??`
 * does not treat it as missing.
 */
function textOr(json: JsonMap, key: string, what: string, fallback: string): string {
  return optionalText(json, key, what) ?? fallback;
}

function flagOf(json: JsonMap, key: string, what: string): boolean {
  return optionalFlag(json, key, what) ?? false;
}

/** A date that never fails: a text that does not parse, or any other value, gives none. */
function dateOf(json: JsonMap, key: string): Date | null {
  return lenientDateTime(json[key]);
}

export class PostGroup {
  constructor(
    readonly name: string,
    readonly icon: string,
  ) {}

  /**
   * One shared instance stands for a missing group, with the same icon that fromJson falls back to
   * when a group has none. Keep the two icons equal.
   */
  static readonly empty = new PostGroup('', '💬');

  static fromJson(json: unknown): PostGroup {
    // Only null and undefined count as a missing group; any other value goes on to asObject and
    // the strict reading below.
    if (json === null || json === undefined) return PostGroup.empty;
    const what = 'PostGroup';
    const j = asObject(json, what);
    // The id and slug are read for their type check alone and their values are dropped. Without
    // these two calls a group with a malformed id would be accepted.
    optionalText(j, 'id', what);
    optionalText(j, 'slug', what);
    return new PostGroup(textOr(j, 'name', what, ''), textOr(j, 'icon', what, '💬'));
  }
}

export class CommunityAuthor {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly anonymous: boolean,
    readonly mine: boolean,
    readonly role: CommunityRole | null,
    readonly week: number | null,
  ) {}

  static readonly empty = new CommunityAuthor(null, null, false, false, null, null);

  static fromJson(json: unknown): CommunityAuthor {
    // A missing author becomes the shared empty one, so views can read author fields without a
    // null check. Its name is null and it is not anonymous.
    if (json === null || json === undefined) return CommunityAuthor.empty;
    const what = 'CommunityAuthor';
    const j = asObject(json, what);
    return new CommunityAuthor(
      optionalText(j, 'id', what),
      optionalText(j, 'name', what),
      flagOf(j, 'anonymous', what),
      flagOf(j, 'mine', what),
      parseRole(j.role),
      optionalTruncatedInt(j, 'week', what),
    );
  }
}

export class PostMedia {
  constructor(
    readonly original: string | null,
    readonly medium: string | null,
    readonly thumb: string | null,
  ) {}

  static fromJson(json: unknown): PostMedia {
    const what = 'PostMedia';
    const j = asObject(json, what);
    // The id is checked but not kept. A media entry without one throws, and that error fails the
    // post and the page holding it.
    requiredText(j, 'id', what);
    // Missing urls are read as an empty object, so the entry survives with all three sizes null.
    const urls = optionalObject(j, 'urls', what) ?? {};
    return new PostMedia(optionalText(urls, 'original', what), optionalText(urls, 'medium', what), optionalText(urls, 'thumb', what));
  }
}

export class PollOption {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly votes: number,
    readonly mine: boolean,
  ) {}

  static fromJson(json: unknown): PollOption {
    const what = 'PollOption';
    const j = asObject(json, what);
    return new PollOption(requiredText(j, 'id', what), textOr(j, 'text', what, ''), count(j, 'votes', what), flagOf(j, 'mine', what));
  }
}

export class Poll {
  constructor(
    readonly multiple: boolean,
    readonly closed: boolean,
    readonly totalVotes: number,
    readonly options: readonly PollOption[],
  ) {}

  /** True once the member chose any option. */
  get voted(): boolean {
    // Worked out from the options on each read, so it cannot drift from them. A poll without
    // options gives false.
    return this.options.some((o) => o.mine);
  }

  /** A poll from a JSON object; any other value gives none. */
  static fromJson(json: unknown): Poll | null {
    // The leniency ends at the outer value. Once the poll is an object its fields are read
    // strictly, so { options: [{ text: 'x' }] } throws for the missing option id.
    if (!isJsonObject(json)) return null;
    const what = 'Poll';
    dateOf(json, 'closesAt');
    // PollOption.fromJson is passed as a bare function. That works because it builds through the
    // class name; using `this` inside it would break this call.
    return new Poll(flagOf(json, 'multiple', what), flagOf(json, 'closed', what), count(json, 'totalVotes', what), objectsOnly(json, 'options', what, PollOption.fromJson));
  }
}

/**
 * Holds entries only for the reactions that were sent or changed locally, so a reader must supply
 * its own default for a missing one.
 */
export type ReactionCounts = ReadonlyMap<ReactionType, number>;

/**
 * Reads the per-type counts in the order the server sent them, which a Map keeps. For example {
 * hug: 2.5, wow: 9, heart: null } gives hug 2, then heart 0.
 */
function readReactions(json: JsonMap, what: string): ReactionCounts {
  const counts = new Map<ReactionType, number>();
  const r = optionalObject(json, 'reactions', what);
  if (!r) return counts;
  for (const key of Object.keys(r)) {
    const type = ReactionType.parse(key);
    // The skip comes before the count is read, so an unknown reaction cannot fail the post even
    // when its value is malformed.
    if (type === null) continue;
    counts.set(type, count(r, key, what));
  }
  return counts;
}

function readHashtags(json: JsonMap, what: string): string[] {
  // Entries that are not text are dropped, so ['a', 1, null, 'b'] gives ['a', 'b']. A hashtags
  // value that is not a list still throws.
  return (optionalList(json, 'hashtags', what) ?? []).filter((t): t is string => typeof t === 'string');
}

/**
 * The fields that copy can replace. A field left out keeps its present value, and a null
 * myReaction counts as left out, which is why clearing has a flag of its own.
 */
export interface PostChanges {
  bookmarked?: boolean;
  commentCount?: number;
  myReaction?: ReactionType | null;
  reactionCount?: number;
  reactions?: ReactionCounts;
  /** Wins over a given `myReaction`: the member's reaction becomes none. */
  clearReaction?: boolean;
}

/**
 * Fields are readonly and changes go through copy or withReaction, which return a new Post. Code
 * that holds the earlier object keeps seeing the earlier state.
 */
export class Post {
  constructor(
    readonly id: string,
    readonly type: PostType,
    readonly body: string,
    readonly hashtags: readonly string[],
    readonly status: PostStatus,
    readonly group: PostGroup,
    readonly author: CommunityAuthor,
    readonly media: readonly PostMedia[],
    readonly poll: Poll | null,
    readonly reactionCount: number,
    readonly reactions: ReactionCounts,
    readonly myReaction: ReactionType | null,
    readonly bookmarked: boolean,
    readonly commentCount: number,
    readonly canEdit: boolean,
    readonly createdAt: Date | null,
    readonly editedAt: Date | null,
  ) {}

  static fromJson(json: unknown): Post {
    const what = 'Post';
    const j = asObject(json, what);
    // The constructor takes its arguments by position, and neighbours such as createdAt and
    // editedAt share a type. Two swapped lines would still compile, so keep this order equal to
    // the constructor's, here and in copy.
    return new Post(
      requiredText(j, 'id', what),
      PostType.parse(j.type),
      textOr(j, 'body', what, ''),
      readHashtags(j, what),
      parsePostStatus(j.status),
      PostGroup.fromJson(j.group),
      CommunityAuthor.fromJson(j.author),
      objectsOnly(j, 'media', what, PostMedia.fromJson),
      Poll.fromJson(j.poll),
      count(j, 'reactionCount', what),
      readReactions(j, what),
      ReactionType.parse(j.myReaction),
      flagOf(j, 'bookmarked', what),
      count(j, 'commentCount', what),
      flagOf(j, 'canEdit', what),
      dateOf(j, 'createdAt'),
      dateOf(j, 'editedAt'),
    );
  }

  /** `_copy`: this post with the given fields changed; an absent field stays. */
  copy(c: PostChanges): Post {
    // A null myReaction keeps the current one: on a post with 'heart', { myReaction: null } leaves
    // 'heart', while { clearReaction: true } gives null.
    const myReaction = c.clearReaction ? null : c.myReaction === undefined || c.myReaction === null ? this.myReaction : c.myReaction;
    // `??` falls back on null and undefined only, so a count of 0 and a bookmarked of false are
    // applied as real changes.
    return new Post(
      this.id,
      this.type,
      this.body,
      this.hashtags,
      this.status,
      this.group,
      this.author,
      this.media,
      this.poll,
      c.reactionCount ?? this.reactionCount,
      c.reactions ?? this.reactions,
      myReaction,
      c.bookmarked ?? this.bookmarked,
      c.commentCount ?? this.commentCount,
      this.canEdit,
      this.createdAt,
      this.editedAt,
    );
  }

  /** The post after the server reported the new total and the member's own reaction. */
  withReaction(reactionCount: number, reaction: ReactionType | null): Post {
    // Works on a copy of the map, since this post and its other copies may share the original.
    const reactions = new Map(this.reactions);
    if (this.myReaction !== null) {
      // A missing entry counts as 1, because the member's own reaction must have been in it; the
      // result is then 0. The clamp stops a server count of 0 from turning into -1.
      reactions.set(this.myReaction, clampCount((reactions.get(this.myReaction) ?? 1) - 1));
    }
    // Runs after the old reaction was taken off, so choosing the same one again changes nothing:
    // heart 3 goes to 2 and back to 3.
    if (reaction !== null) reactions.set(reaction, (reactions.get(reaction) ?? 0) + 1);
    // clearReaction must go along with a null reaction, or copy would keep the old one. The total
    // is stored as given and is not compared with the sum of the per-type counts.
    return this.copy({ reactionCount, reactions, myReaction: reaction, clearReaction: reaction === null });
  }
}

export class PostPage {
  constructor(
    readonly items: readonly Post[],
    readonly nextCursor: number | null,
  ) {}

  static fromJson(json: unknown): PostPage {
    const what = 'PostPage';
    const j = asObject(json, what);
    // Items that are not objects are left out, while an object that fails Post.fromJson throws for
    // the whole page. A fractional cursor is cut, so 20.7 becomes 20.
    return new PostPage(objectsOnly(j, 'items', what, Post.fromJson), optionalTruncatedInt(j, 'nextCursor', what));
  }
}

export class PostComment {
  constructor(
    readonly id: string,
    readonly parentId: string | null,
    readonly body: string,
    readonly status: PostStatus,
    readonly author: CommunityAuthor,
    readonly reactionCount: number,
    readonly liked: boolean,
    readonly canDelete: boolean,
    readonly createdAt: Date | null,
    readonly replies: readonly PostComment[],
  ) {}

  /**
   * Calls itself for the replies, so nesting goes as deep as the data does and ends at a comment
   * without replies. A malformed reply fails its parent too.
   */
  static fromJson(json: unknown): PostComment {
    const what = 'PostComment';
    const j = asObject(json, what);
    return new PostComment(
      requiredText(j, 'id', what),
      optionalText(j, 'parentId', what),
      textOr(j, 'body', what, ''),
      parsePostStatus(j.status),
      CommunityAuthor.fromJson(j.author),
      count(j, 'reactionCount', what),
      flagOf(j, 'liked', what),
      flagOf(j, 'canDelete', what),
      dateOf(j, 'createdAt'),
      objectsOnly(j, 'replies', what, PostComment.fromJson),
    );
  }

  /**
   * Given replies replace the whole list rather than being merged, so a caller adding one reply
   * must pass the existing ones as well. A liked of false and a count of 0 take effect.
   */
  copyWith(c: { liked?: boolean; reactionCount?: number; replies?: readonly PostComment[] }): PostComment {
    return new PostComment(
      this.id,
      this.parentId,
      this.body,
      this.status,
      this.author,
      c.reactionCount ?? this.reactionCount,
      c.liked ?? this.liked,
      this.canDelete,
      this.createdAt,
      c.replies ?? this.replies,
    );
  }
}

export class CommunityGroup {
  constructor(
    readonly id: string,
    readonly slug: string,
    readonly name: string,
    readonly description: string | null,
    readonly icon: string,
    readonly kind: string | null,
    readonly weekFrom: number | null,
    readonly weekTo: number | null,
    readonly audience: string | null,
    readonly memberCount: number,
    readonly postCount: number,
    readonly joined: boolean,
    readonly current: boolean,
  ) {}

  /**
   * Unlike PostGroup, this needs an id and throws without one. weekFrom and weekTo are read
   * separately, so one may be null while the other is set.
   */
  static fromJson(json: unknown): CommunityGroup {
    const what = 'CommunityGroup';
    const j = asObject(json, what);
    return new CommunityGroup(
      requiredText(j, 'id', what),
      textOr(j, 'slug', what, ''),
      textOr(j, 'name', what, ''),
      optionalText(j, 'description', what),
      textOr(j, 'icon', what, '💬'),
      optionalText(j, 'kind', what),
      optionalTruncatedInt(j, 'weekFrom', what),
      optionalTruncatedInt(j, 'weekTo', what),
      optionalText(j, 'audience', what),
      count(j, 'memberCount', what),
      count(j, 'postCount', what),
      flagOf(j, 'joined', what),
      flagOf(j, 'current', what),
    );
  }

  /**
   * Both fields are required, so a change of membership has to state its member count too. The
   * count is stored as given, without clampCount.
   */
  copyWith(c: { joined: boolean; memberCount: number }): CommunityGroup {
    return new CommunityGroup(
      this.id,
      this.slug,
      this.name,
      this.description,
      this.icon,
      this.kind,
      this.weekFrom,
      this.weekTo,
      this.audience,
      c.memberCount,
      this.postCount,
      c.joined,
      this.current,
    );
  }
}

export class CommunityProfile {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly role: CommunityRole | null,
    readonly week: number | null,
    readonly posts: number,
    readonly followers: number,
    readonly following: boolean,
    readonly blocked: boolean,
    readonly isMe: boolean,
  ) {}

  /**
   * An unknown role leaves the profile without one, but a missing id or a flag sent as text fails
   * the parse.
   */
  static fromJson(json: unknown): CommunityProfile {
    const what = 'CommunityProfile';
    const j = asObject(json, what);
    return new CommunityProfile(
      requiredText(j, 'id', what),
      textOr(j, 'name', what, ''),
      parseRole(j.role),
      optionalTruncatedInt(j, 'week', what),
      count(j, 'posts', what),
      count(j, 'followers', what),
      flagOf(j, 'following', what),
      flagOf(j, 'blocked', what),
      flagOf(j, 'isMe', what),
    );
  }

  /**
   * The follower count does not follow from the following flag: a caller that toggles it must pass
   * the new count, or the old one stays.
   */
  copyWith(c: { following: boolean; blocked?: boolean; followers?: number }): CommunityProfile {
    return new CommunityProfile(this.id, this.name, this.role, this.week, this.posts, c.followers ?? this.followers, c.following, c.blocked ?? this.blocked, this.isMe);
  }
}

export class TrendingTag {
  constructor(
    readonly tag: string,
    readonly posts: number,
  ) {}

  /**
   * No field is required here, so an object without a tag gives an empty tag with its count.
   */
  static fromJson(json: unknown): TrendingTag {
    const what = 'TrendingTag';
    const j = asObject(json, what);
    return new TrendingTag(textOr(j, 'tag', what, ''), count(j, 'posts', what));
  }
}

export class BlockedMember {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly blockedAt: Date | null,
  ) {}

  /**
   * The id is required, while an unreadable blockedAt gives null and keeps the member in the list.
   */
  static fromJson(json: unknown): BlockedMember {
    const what = 'BlockedMember';
    const j = asObject(json, what);
    return new BlockedMember(requiredText(j, 'id', what), textOr(j, 'name', what, ''), dateOf(j, 'blockedAt'));
  }
}

/** A posting restriction, from the details of a "COMMUNITY_RESTRICTED" failure. */
export class CommunityRestriction {
  constructor(
    readonly type: string,
    readonly until: Date | null,
  ) {}

  /**
   * Skips the strict readers, so odd details do not hide the restriction behind a parse error: {}
   * gives 'mute' with no end date. Any text is accepted as the type, not just known ones.
   */
  static fromDetails(details: Record<string, unknown>): CommunityRestriction {
    const type = details.type;
    return new CommunityRestriction(typeof type === 'string' ? type : 'mute', lenientDateTime(details.until));
  }
}
