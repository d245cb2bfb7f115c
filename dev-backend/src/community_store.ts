/**
 * The forum's in-memory state: members, groups, posts, comments, follows, blocks and reports,
 * with the seeds and what each caller may see. The route modules of the forum (reads and the
 * small writes in `routes/community.ts`; posting and commenting beside it) share it.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { ApiError } from './envelope';
import { familyHome } from './family_home';
import { signedMediaUrls } from './media_signing';
import { DEMO_MOTHER, hashPassword, type DevStore, type DevUser } from './store';
import { dayMs, pregnancyWeekOf, type Texts } from './util';

/**
 * Keeps one mutable `CommunityState` per `DevStore`, seeded on the first `communityState` call and
 * shared by later callers until a reset. A read passes the access checks first (`postVisible`,
 * `openPost` and their like) and then a JSON builder, which shapes the record for one caller and
 * does not check access to it again. Posts sit in two places, by id in `posts` and by time in
 * `order`, so a new one has to enter through `addPost`. Blocks and anonymity run through both
 * steps: a block can remove content and reactions, and an anonymous author's identity leaves here
 * only towards that author.
 */
type Json = Record<string, unknown>;
export type Lang = 'bn' | 'en';
export type ReactionKind = 'heart' | 'tears' | 'hug';
/**
 * Anything but `published` is for the author alone: lists drop it for others, and opening such a
 * post answers 410.
 */
export type ContentStatus = 'published' | 'pending_review' | 'hidden';

export interface CGroup {
  id: string;
  slug: string;
  name: Texts;
  description: Texts;
  icon: string;
  kind: string;
  weekFrom?: number;
  weekTo?: number;
  audience: string;
  /**
   * User ids. Each state gets sets of its own, so joining a group in one store does not show in
   * another.
   */
  members: Set<string>;
}

export interface CPollOption {
  id: string;
  text: string;
  /**
   * User ids; a set, so a repeated vote for the same option counts once.
   */
  voters: Set<string>;
}

export interface CPost {
  id: string;
  authorId: string;
  groupId: string;
  type: 'text' | 'question' | 'poll' | 'photo';
  body: string;
  /**
   * Worked out from `body` when the post is added and stored beside it, so code that changes the
   * body must also run `hashtagsOf` again.
   */
  hashtags: string[];
  /**
   * The real `authorId` stays on the record even when this is set; `authorJson` is what withholds
   * it.
   */
  anonymous: boolean;
  status: ContentStatus;
  /**
   * UTC text as `toISOString` writes it. `addPost` compares these as plain strings, so another
   * format would break the order.
   */
  createdAt: string;
  editedAt?: string;
  mediaIds: string[];
  /** The storage's origin when the photos were uploaded there (seeded photos are drawn here). */
  uploadedFrom?: string;
  poll?: { multiple: boolean; closed: boolean; closesAt?: string; options: CPollOption[] };
  /**
   * Keyed by member id, so a member has at most one reaction and a second one replaces the first.
   */
  reactions: Map<string, ReactionKind>;
  bookmarks: Set<string>;
  reporters: Set<string>;
  /**
   * A deleted post stays in `posts` and `order`; the visibility checks are what keep it out of
   * replies.
   */
  deleted: boolean;
}

export interface CComment {
  id: string;
  postId: string;
  /**
   * The top comment this one answers; absent on a top comment.
   */
  parentId?: string;
  authorId: string;
  body: string;
  anonymous: boolean;
  status: ContentStatus;
  createdAt: string;
  likes: Set<string>;
  reporters: Set<string>;
  deleted: boolean;
}

export interface CBlock {
  at: string;
  /** Made from anonymous content: listed with an empty name under `listId`. */
  anonymous: boolean;
  /** The id the block list shows: the member's id, or an opaque one for an anonymous block. */
  listId: string;
}

export interface CommunityState {
  groups: Map<string, CGroup>;
  posts: Map<string, CPost>;
  /** Newest first: the recent order, kept as posts are added. */
  order: CPost[];
  comments: Map<string, CComment>;
  /** Follower to the members followed. */
  follows: Map<string, Set<string>>;
  /**
   * Blocker to blocked member to the block. A block made from anonymous content is kept under
   * `anonymousBlockKey` of its author: it hides only that author's anonymous content, so nothing
   * the blocker sees of the member by name changes.
   */
  blocks: Map<string, Map<string, CBlock>>;
  /** The caller's current group. */
  current: Map<string, string>;
  /** A community member's pregnancy week when no family says it. */
  weeks: Map<string, number>;
  /** Report keys "member|type|id" already counted. */
  reports: Set<string>;
  /** Media id to its PNG colour. */
  media: Map<string, [number, number, number]>;
}

/** Reported by this many members, content is hidden from everyone but its author. */
export const hideAfterReports = 3;
export const pageSize = 20;

/** The six other members of the forum; every password "Demo@1234". */
export const communityMembers = [
  { phone: '+8801711000041', name: 'Sumaiya Islam', role: 'mother', week: 24 },
  { phone: '+8801711000042', name: 'Rumana Chowdhury', role: 'mother', week: 33 },
  { phone: '+8801711000043', name: 'Tahmina Khatun', role: 'mother', week: 11 },
  { phone: '+8801711000044', name: 'Rafiq Ahmed', role: 'father', week: 20 },
  { phone: '+8801711000045', name: 'Mitu Das', role: 'mother', week: 36 },
  { phone: '+8801711000046', name: 'Jannatul Ferdous', role: 'mother', week: 18 },
] as const;

/** The member the demo mother has blocked. */
export const blockedByDemo = communityMembers[5].phone;

/**
 * Keyed weakly by the store, so separate stores never share forum data and a dropped store takes
 * its state with it.
 */
const states = new WeakMap<DevStore, CommunityState>();

export function communityState(store: DevStore): CommunityState {
  let s = states.get(store);
  if (!s) {
    s = emptyState();
    // Registered before seeding, so that a call for the same store in the meantime would find this
    // object rather than start a second seeding.
    states.set(store, s);
    seedCommunity(store, s);
  }
  return s;
}

/** The seeds again, as at start. */
export function resetCommunity(store: DevStore): CommunityState {
  // Only the forum state is dropped. The members' accounts stay in the store and are found again
  // by phone, while posts, comments and photos come back with new ids. A reference to the old
  // state no longer sees changes, so fetch it anew after a reset.
  states.delete(store);
  return communityState(store);
}

function emptyState(): CommunityState {
  return { groups: new Map(), posts: new Map(), order: [], comments: new Map(), follows: new Map(), blocks: new Map(), current: new Map(), weeks: new Map(), reports: new Set(), media: new Map() };
}

/** Makes the forum's members' accounts (each onboarded, in a family of their own) once. */
export function ensureCommunityMembers(store: DevStore): void {
  for (const m of communityMembers) {
    // An existing account is left as it is, which makes repeated calls harmless after a reset.
    if (store.userByPhone(m.phone)) continue;
    const family = store.addFamily();
    family.code = `COMM${m.phone.slice(-2)}`;
    // Set before anyone asks for the family's home data: `familyHome` copies the seed on its first
    // call and keeps that copy, so a later change here would go unnoticed.
    family.seedHome = { pregnancy: { phase: 'pregnant', dueDate: dueDateForWeek(m.week) }, baby: null };
    const user = store.addUser({ phone: m.phone, name: m.name, passwordHash: hashPassword(DEMO_MOTHER.password), onboardingRequired: false, healthConsent: true, callName: m.role === 'father' ? 'Abbu' : 'Ammu' });
    store.joinFamily(user, family, m.role);
  }
}

function dueDateForWeek(week: number): string {
  // Counts back from a pregnancy of 280 days, placing today three days into the given week so that
  // it is not on a week's edge. For week 24 that is 280 - 161 - 3 = 116 days ahead. The six added
  // hours make the cut-off ISO date the calendar day at UTC+6.
  return new Date(Date.now() + 6 * 3_600_000 + (280 - (week - 1) * 7 - 3) * dayMs).toISOString().slice(0, 10);
}

/** The hashtags of a text, without "#", in order, each once. */
export function hashtagsOf(body: string): string[] {
  // A tag runs up to white space, another "#", or one of the listed marks, the Bengali full stop
  // included. "now #iron, #sleep" gives "iron" and "sleep". Case is kept, so "#Iron" and "#iron"
  // are two tags.
  const tags = [...body.matchAll(/#([^\s#.,!?।]+)/gu)].map((m) => m[1]);
  return [...new Set(tags)];
}

// ---------------------------------------------------------------------------------------------
// Who sees what

export function isBlockedBetween(s: CommunityState, a: string, b: string): boolean {
  // A block by name works both ways, whoever made it. Anonymous blocks are stored under a
  // different key and so are not found here, which keeps callers from treating the named member as
  // blocked.
  return a !== b && ((s.blocks.get(a)?.has(b) ?? false) || (s.blocks.get(b)?.has(a) ?? false));
}

/** Where a block of an author's anonymous content is kept; never a member's id. */
export const anonymousBlockKey = (authorId: string) => `anon:${authorId}`;

/** Whether the caller has blocked, or been blocked by, the author of this content as the caller knows it. */
function blockedContent(s: CommunityState, c: { authorId: string; anonymous: boolean }, callerId: string): boolean {
  if (isBlockedBetween(s, callerId, c.authorId)) return true;
  // Works in one direction only: the blocker stops seeing the author's anonymous content, but the
  // author notices no change. Content the author signed stays visible to the blocker, since hiding
  // it would reveal who wrote the anonymous piece.
  return c.anonymous && c.authorId !== callerId && (s.blocks.get(callerId)?.has(anonymousBlockKey(c.authorId)) ?? false);
}

/** Content the caller may see in a list: not deleted, not of a blocked member, not hidden or in review unless hers. */
function contentVisible(s: CommunityState, c: { authorId: string; anonymous: boolean; status: ContentStatus; deleted: boolean }, callerId: string): boolean {
  // Deletion and blocks come before the status, so not even authors see their own deleted content.
  if (c.deleted || blockedContent(s, c, callerId)) return false;
  return c.status === 'published' || c.authorId === callerId;
}

export const postVisible = (s: CommunityState, p: CPost, callerId: string) => contentVisible(s, p, callerId);
export const commentVisible = (s: CommunityState, c: CComment, callerId: string) => contentVisible(s, c, callerId);

/** The post the caller may open, or the code that says why not. */
export function openPost(s: CommunityState, id: string, callerId: string): CPost {
  const p = s.posts.get(id);
  // A blocked caller gets the same answer as for an id that does not exist, so the reply does not
  // give the block away. This must stay ahead of the 410 below, which admits that the post was
  // there.
  if (!p || p.deleted || blockedContent(s, p, callerId)) throw new ApiError(404, 'POST_NOT_FOUND', 'no such post');
  if (p.status !== 'published' && p.authorId !== callerId) throw new ApiError(410, 'POST_REMOVED', 'this post was removed');
  return p;
}

export function openComment(s: CommunityState, id: string, callerId: string): CComment {
  const c = s.comments.get(id);
  if (!c || !commentVisible(s, c, callerId)) throw new ApiError(404, 'COMMENT_NOT_FOUND', 'no such comment');
  // Called for its exceptions only: a comment is no more open than its post. Under a deleted post
  // the answer is therefore `POST_NOT_FOUND`, even for the comment's own author.
  openPost(s, c.postId, callerId);
  return c;
}

// ---------------------------------------------------------------------------------------------
// Views

export function roleOf(user: DevUser | undefined): 'mother' | 'father' | undefined {
  // Any other role becomes undefined, and `authorJson` then leaves the key out.
  return user?.role === 'mother' || user?.role === 'father' ? user.role : undefined;
}

/**
 * The seeded week wins over the family's due date, and only a pregnancy in the phase `pregnant`
 * yields a week. Asking can create the family's home data, because `familyHome` fills it on first
 * use.
 */
export function weekOf(store: DevStore, s: CommunityState, user: DevUser | undefined): number | undefined {
  if (!user) return undefined;
  const seeded = s.weeks.get(user.id);
  if (seeded !== undefined) return seeded;
  const family = user.familyId ? store.families.get(user.familyId) : undefined;
  const pregnancy = family ? familyHome(store, family).pregnancy : null;
  return pregnancy && pregnancy.phase === 'pregnant' ? pregnancyWeekOf(pregnancy.dueDate) : undefined;
}

/** The author as the caller may see it: nobody but the author learns who wrote anonymously. */
export function authorJson(store: DevStore, s: CommunityState, authorId: string, anonymous: boolean, callerId: string): Json {
  const mine = authorId === callerId;
  // Id, name, role and week are all left out, as a role and week together could point to one
  // person in a small group.
  if (anonymous && !mine) return { anonymous: true, mine: false };
  const user = store.users.get(authorId);
  const role = roleOf(user);
  const week = weekOf(store, s, user);
  // Authors see their own name on an anonymous post, with `anonymous` still true. The week is
  // tested against undefined, so that a zero would not be dropped.
  return { id: authorId, name: user?.displayName ?? user?.name ?? '', anonymous, mine, ...(role ? { role } : {}), ...(week !== undefined ? { week } : {}) };
}

export function mediaUrls(id: string): Json {
  // The three sizes share one address, because a seeded photo is kept as a colour and drawn in a
  // single size.
  const path = `/v1/community/media/${id}.png`;
  return { id, urls: { original: path, medium: path, thumb: path } };
}

export function visibleComments(s: CommunityState, postId: string, callerId: string): CComment[] {
  // Walks all comments of the forum and keeps the order in which they were added. Replies are
  // included, so `commentCount` in `postJson` counts them too.
  return [...s.comments.values()].filter((c) => c.postId === postId && commentVisible(s, c, callerId));
}

export function pollJson(p: CPost, callerId: string): Json | null {
  if (!p.poll) return null;
  // The members who voted, each once, which is the total for a single-choice poll. A
  // multiple-choice poll adds up the votes instead: the seeded food poll has 2 + 1 + 2 + 1 = 6
  // votes from three members.
  const voters = new Set(p.poll.options.flatMap((o) => [...o.voters]));
  return {
    multiple: p.poll.multiple,
    closed: p.poll.closed,
    ...(p.poll.closesAt ? { closesAt: p.poll.closesAt } : {}),
    totalVotes: p.poll.multiple ? p.poll.options.reduce((n, o) => n + o.voters.size, 0) : voters.size,
    options: p.poll.options.map((o) => ({ id: o.id, text: o.text, votes: o.voters.size, mine: o.voters.has(callerId) })),
  };
}

/**
 * Does not test whether the caller may see the post; run `openPost` or `postVisible` first.
 */
export function postJson(store: DevStore, s: CommunityState, p: CPost, callerId: string, lang: Lang): Json {
  const group = s.groups.get(p.groupId);
  // Every kind starts at zero, so the reply lists all three even when nobody has reacted.
  const reactions: Record<ReactionKind, number> = { heart: 0, tears: 0, hug: 0 };
  let reactionCount = 0;
  for (const [userId, kind] of p.reactions) {
    // Reactions from members in a block with the caller are skipped in both the total and the
    // kinds, so the two agree, but callers may see different counts for the same post.
    if (isBlockedBetween(s, callerId, userId)) continue;
    reactions[kind]++;
    reactionCount++;
  }
  // Also decides `canEdit`: the author may edit while the post is published or in review, but not
  // once it is hidden, and never a poll.
  const mine = p.authorId === callerId;
  return {
    id: p.id,
    type: p.type,
    body: p.body,
    hashtags: p.hashtags,
    status: p.status,
    group: group ? { id: group.id, slug: group.slug, name: group.name[lang], icon: group.icon } : null,
    author: authorJson(store, s, p.authorId, p.anonymous, callerId),
    // Uploaded photos get addresses signed for the caller, valid for a few minutes.
    media: p.uploadedFrom !== undefined ? p.mediaIds.map((m) => ({ id: m, urls: signedMediaUrls(store, p.uploadedFrom!, m, callerId) })) : p.mediaIds.map(mediaUrls),
    poll: pollJson(p, callerId),
    reactionCount,
    reactions,
    myReaction: p.reactions.get(callerId) ?? null,
    bookmarked: p.bookmarks.has(callerId),
    commentCount: visibleComments(s, p.id, callerId).length,
    canEdit: mine && p.status !== 'hidden' && p.type !== 'poll',
    createdAt: p.createdAt,
    ...(p.editedAt ? { editedAt: p.editedAt } : {}),
  };
}

/**
 * `replies` appears only when the caller passes it, and an empty array counts as passed. Gathering
 * the replies of a thread is left to the caller. As with posts, likes from members in a block with
 * the caller are not counted.
 */
export function commentJson(store: DevStore, s: CommunityState, c: CComment, callerId: string, replies?: Json[]): Json {
  return {
    id: c.id,
    ...(c.parentId ? { parentId: c.parentId } : {}),
    body: c.body,
    status: c.status,
    author: authorJson(store, s, c.authorId, c.anonymous, callerId),
    reactionCount: [...c.likes].filter((u) => !isBlockedBetween(s, callerId, u)).length,
    liked: c.likes.has(callerId),
    canDelete: c.authorId === callerId,
    createdAt: c.createdAt,
    ...(replies ? { replies } : {}),
  };
}

/** Offset paging, 20 a page. */
export function pageOf<T>(items: T[], cursor: number, toJson: (item: T) => Json): Json {
  const slice = items.slice(cursor, cursor + pageSize);
  // Null marks the last page. With 45 items, cursor 20 returns items 20 to 39 and next 40; cursor
  // 40 returns the last five and null. Exactly 20 items give null at once, so no empty page
  // follows.
  const next = cursor + pageSize < items.length ? cursor + pageSize : null;
  return { items: slice.map(toJson), nextCursor: next };
}

/** The popular order's fixed score: reactions and comments, weighed down by age. */
export function hotScore(s: CommunityState, p: CPost, now: number): number {
  // A creation time ahead of `now` counts as age zero. Without the floor, a date far enough ahead
  // would put a negative number under the fractional power and make the score NaN.
  const ageHours = Math.max(0, (now - Date.parse(p.createdAt)) / 3_600_000);
  // Counted without regard to any caller's blocks, so the popular order does not depend on who
  // asks.
  const comments = [...s.comments.values()].filter((c) => c.postId === p.id && !c.deleted).length;
  // A comment weighs twice a reaction, and the leading 1 lets posts without either still rank by
  // age. The first seeded post, two hours old with 4 reactions and 4 comments, scores (1 + 4 + 8)
  // / 4^1.5 = 13 / 8 = 1.625.
  return (1 + p.reactions.size + 2 * comments) / Math.pow(ageHours + 2, 1.5);
}

// ---------------------------------------------------------------------------------------------
// Writes shared by the forum's route modules

export function addPost(s: CommunityState, fields: Omit<CPost, 'id' | 'hashtags' | 'reactions' | 'bookmarks' | 'reporters' | 'deleted' | 'status'> & { id?: string; status?: ContentStatus }): CPost {
  // `fields` is spread last so that a given status replaces the default. To get a default, leave
  // the key out: a key present with the value undefined would overwrite it.
  const post: CPost = {
    id: fields.id ?? randomUUID(),
    hashtags: hashtagsOf(fields.body),
    reactions: new Map(),
    bookmarks: new Set(),
    reporters: new Set(),
    deleted: false,
    status: 'published',
    ...fields,
  };
  s.posts.set(post.id, post);
  // Keep the recent order: newest first.
  const at = s.order.findIndex((q) => q.createdAt < post.createdAt);
  // No older post was found, so this one goes last; that also covers an empty list. A post with
  // the same time as others lands after them, because the search wants a strictly older one.
  if (at < 0) s.order.push(post);
  else s.order.splice(at, 0, post);
  return post;
}

/**
 * Neither the post nor the parent is looked up, so the caller must have checked both ids.
 */
export function addComment(s: CommunityState, fields: Omit<CComment, 'id' | 'likes' | 'reporters' | 'deleted' | 'status'> & { status?: ContentStatus }): CComment {
  const comment: CComment = { id: randomUUID(), likes: new Set(), reporters: new Set(), deleted: false, status: 'published', ...fields };
  s.comments.set(comment.id, comment);
  return comment;
}

/**
 * Stores only the colour; `pngOf` can draw the picture from it when it is needed.
 */
export function newMedia(s: CommunityState, rgb: [number, number, number]): string {
  const id = randomUUID();
  s.media.set(id, rgb);
  return id;
}

/**
 * Blocks `targetId` for `callerId`; a block by name ends a follow both ways. A block from
 * anonymous content is a row of its own that touches nothing of the member by name.
 */
export function addBlock(s: CommunityState, callerId: string, targetId: string, anonymous: boolean): void {
  let mine = s.blocks.get(callerId);
  if (!mine) s.blocks.set(callerId, (mine = new Map()));
  const key = anonymous ? anonymousBlockKey(targetId) : targetId;
  // Blocking again changes nothing: the first time and `listId` stay, so an id already shown in
  // the block list remains valid.
  if (mine.has(key)) return;
  // The map key contains the author's id and must not reach the blocker, hence a random id for an
  // anonymous block.
  mine.set(key, { at: new Date().toISOString(), anonymous, listId: anonymous ? `anon-${randomBytes(8).toString('hex')}` : targetId });
  // The follows stay as they are after an anonymous block. If one vanished, the blocker could tell
  // who the author was.
  if (anonymous) return;
  s.follows.get(callerId)?.delete(targetId);
  s.follows.get(targetId)?.delete(callerId);
}

// ---------------------------------------------------------------------------------------------
// Small PNGs for the seeded photos

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One bit of the reflected CRC-32 that PNG requires: shift right, and mix in the polynomial
    // when the bit shifted out was 1. Eight rounds give the entry for one byte value.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  // The register starts as all ones and is inverted at the end, as the standard asks. The final
  // `>>> 0` matters because XOR yields a signed number and `writeUInt32BE` refuses negative ones.
  // The ASCII text "123456789" gives 0xcbf43926.
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length covers the data alone, whereas the checksum covers type and data together. An empty
  // `IEND` thus has length 0 and takes 12 bytes in all.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A 96 × 64 PNG: a soft vertical gradient of the colour. */
export function pngOf([r, g, b]: [number, number, number]): Buffer {
  const w = 96;
  const h = 64;
  // Each row is one filter byte followed by 96 RGB pixels, 289 bytes, so 18,496 in total.
  // `Buffer.alloc` fills with zeros, which leaves every filter byte at 0, meaning no filter.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    // Brightness grows from 0.75 in the top row to almost 1 in the bottom one.
    const k = 0.75 + (0.25 * y) / h;
    for (let x = 0; x < w; x++) {
      // The cap is needed because a buffer byte wraps past 255. A red of 230 is 212 in the top
      // row, but would reach 269 in the bottom one and start again from 13.
      raw[row + 1 + x * 3] = Math.min(255, r * k + 40);
      raw[row + 2 + x * 3] = Math.min(255, g * k + 40);
      raw[row + 3 + x * 3] = Math.min(255, b * k + 40);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Colour type 2 is plain RGB, at the 8 bits per channel set above. The last three bytes stay 0:
  // standard compression, standard filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

// ---------------------------------------------------------------------------------------------
// Seeds

const groupSeeds: Omit<CGroup, 'members'>[] = [
  { id: 'grp-first', slug: 'first-trimester', name: { en: 'First trimester', bn: 'প্রথম তিন মাস' }, description: { en: 'Weeks 1 to 13', bn: '১ থেকে ১৩ সপ্তাহ' }, icon: '🌱', kind: 'stage', weekFrom: 1, weekTo: 13, audience: 'mothers' },
  { id: 'grp-second', slug: 'second-trimester', name: { en: 'Second trimester', bn: 'দ্বিতীয় তিন মাস' }, description: { en: 'Weeks 14 to 27', bn: '১৪ থেকে ২৭ সপ্তাহ' }, icon: '🌸', kind: 'stage', weekFrom: 14, weekTo: 27, audience: 'mothers' },
  { id: 'grp-third', slug: 'third-trimester', name: { en: 'Third trimester', bn: 'শেষ তিন মাস' }, description: { en: 'Weeks 28 to 40', bn: '২৮ থেকে ৪০ সপ্তাহ' }, icon: '🤰', kind: 'stage', weekFrom: 28, weekTo: 42, audience: 'mothers' },
  { id: 'grp-food', slug: 'food-nutrition', name: { en: 'Food and nutrition', bn: 'খাবার ও পুষ্টি' }, description: { en: 'What to eat, and what not', bn: 'কী খাবেন, কী খাবেন না' }, icon: '🥗', kind: 'topic', audience: 'everyone' },
  { id: 'grp-dads', slug: 'dads-corner', name: { en: "Dads' corner", bn: 'বাবাদের আড্ডা' }, description: { en: 'For fathers-to-be', bn: 'হবু বাবাদের জন্য' }, icon: '👨', kind: 'topic', audience: 'fathers' },
  { id: 'grp-newborn', slug: 'after-birth', name: { en: 'After the birth', bn: 'জন্মের পর' }, description: { en: 'Newborn days', bn: 'নবজাতকের দিনগুলো' }, icon: '👶', kind: 'stage', audience: 'parents' },
];

interface PostSeed {
  by: number; // index into the members (-1: the demo mother)
  group: string;
  hoursAgo: number;
  /**
   * When left out, it follows from the content: `photo` with photos, `poll` with a poll, otherwise
   * `text`.
   */
  type?: CPost['type'];
  body: string;
  anonymous?: boolean;
  photos?: number;
  /**
   * `votes[i]` lists the member indexes that chose option i. Here -1 does not mean the demo
   * mother: an index without a member is dropped.
   */
  poll?: { multiple?: boolean; closed?: boolean; options: string[]; votes?: number[][] };
  /**
   * An upper limit, not the exact count: it is capped at the six members, and the author's own
   * turn is skipped. A 9 on a post by one of them gives 5.
   */
  reactions?: number;
  comments?: { by: number; body: string; replies?: { by: number; body: string }[] }[];
}

const postSeeds: PostSeed[] = [
  { by: 0, group: 'grp-second', hoursAgo: 2, body: 'Started taking iron tablets with orange juice, the tiredness is much better now #iron #nutrition', reactions: 5, comments: [{ by: 1, body: 'Same for me! Take them two hours apart from calcium.', replies: [{ by: 0, body: 'Thank you, I did not know that 💚' }, { by: -1, body: 'Good tip, noting it down' }] }, { by: 2, body: 'Which brand do you take?' }] },
  { by: 1, group: 'grp-third', hoursAgo: 3, type: 'question', body: 'How many kicks an hour is normal in week 33? Mine is quieter today #kicks', reactions: 3, comments: [{ by: 4, body: 'Count for two hours after a meal. Ten is the usual number. If still quiet, call your doctor.' }] },
  { by: 2, group: 'grp-first', hoursAgo: 5, body: 'সকালের বমিভাব কমাতে আদা চা খুব কাজ দিচ্ছে #nausea #nutrition', reactions: 4 },
  { by: 3, group: 'grp-dads', hoursAgo: 6, body: 'Packed the hospital bag this weekend with my wife. Felt real for the first time! #hospitalbag #dadlife', reactions: 8, comments: [{ by: -1, body: 'Well done! 👏' }] },
  { by: 4, group: 'grp-third', hoursAgo: 8, type: 'poll', body: 'Where are you planning to give birth? #birthplan', poll: { options: ['Government hospital', 'Private clinic', 'At home with a midwife'], votes: [[0, 1], [2, 3], []] } },
  { by: 0, group: 'grp-food', hoursAgo: 10, type: 'poll', body: 'Which of these do you eat every day? Pick all that apply #nutrition #water', poll: { multiple: true, options: ['Eggs', 'Lentils (dal)', 'Leafy greens', 'Fish'], votes: [[1, 2], [1], [2, 3], [3]] } },
  { by: 1, group: 'grp-third', hoursAgo: 12, type: 'photo', body: 'Our little corner for the baby is ready 🧸 #nursery', photos: 1, reactions: 6 },
  { by: 5, group: 'grp-second', hoursAgo: 13, body: 'Back pain every evening. A warm compress helps a bit #backpain', reactions: 2 },
  { by: 2, group: 'grp-first', hoursAgo: 16, body: 'প্রথম আল্ট্রাসাউন্ডে হার্টবিট শুনলাম! #ultrasound #checkup', reactions: 9, comments: [{ by: 1, body: 'অভিনন্দন! 💚' }] },
  { by: 4, group: 'grp-third', hoursAgo: 20, body: 'Heartburn at night is the worst. Sleeping on two pillows now #heartburn #sleep', anonymous: true, reactions: 3 },
  { by: -1, group: 'grp-third', hoursAgo: 22, body: 'Week 29 and the kicks wake me up at night 😄 #kicks #sleep', reactions: 4, comments: [{ by: 4, body: 'Enjoy it, you will miss it!' }] },
  { by: 3, group: 'grp-dads', hoursAgo: 26, type: 'question', body: 'Dads, how do you help with the night-time back pain? #dadlife #backpain', comments: [{ by: 0, body: 'A foot massage before bed works wonders' }] },
  { by: 0, group: 'grp-second', hoursAgo: 30, type: 'photo', body: 'Fruit plate for the day 🍉🍌 #nutrition', photos: 3, reactions: 5 },
  { by: 5, group: 'grp-food', hoursAgo: 34, body: 'Is it safe to eat papaya? My mother says no #nutrition', reactions: 1 },
  { by: 1, group: 'grp-third', hoursAgo: 40, type: 'poll', body: 'Did you take a childbirth class? #birthplan', poll: { closed: true, options: ['Yes', 'No', 'Planning to'], votes: [[0, 2], [3], [4]] } },
  { by: 2, group: 'grp-first', hoursAgo: 44, body: 'Feeling very low and anxious these days #mentalhealth', anonymous: true, reactions: 7, comments: [{ by: 1, body: 'You are not alone. Talk to your doctor too 💚' }] },
  { by: 4, group: 'grp-third', hoursAgo: 50, body: 'Drinking 10 glasses of water a day, the swelling went down #water', reactions: 3 },
  { by: -1, group: 'grp-food', hoursAgo: 56, type: 'question', body: 'What snacks do you keep for night hunger? #nutrition', reactions: 2, comments: [{ by: 0, body: 'Dates and a glass of milk' }, { by: 2, body: 'Puffed rice (muri) with peanuts' }] },
  { by: 3, group: 'grp-dads', hoursAgo: 60, type: 'photo', body: 'Assembled the cot today 🛏️ #dadlife', photos: 2, reactions: 4 },
  { by: 5, group: 'grp-second', hoursAgo: 66, type: 'question', body: 'When did you feel the first kick? #kicks', reactions: 2 },
  { by: 0, group: 'grp-second', hoursAgo: 72, body: 'Prenatal yoga class on Fridays, anyone in Dhanmondi? #exercise', reactions: 2 },
  { by: 1, group: 'grp-newborn', hoursAgo: 80, body: 'Reading about breastfeeding before the baby comes #breastfeeding', reactions: 3 },
  { by: 2, group: 'grp-first', hoursAgo: 90, body: 'Walking 20 minutes after dinner every day #exercise', reactions: 1 },
  { by: 4, group: 'grp-third', hoursAgo: 100, body: 'Checkup today, baby is head down! #checkup', reactions: 6 },
  { by: -1, group: 'grp-third', hoursAgo: 110, body: 'Sometimes I worry if I will be a good mother #mentalhealth', anonymous: true, reactions: 5, comments: [{ by: 1, body: 'You already are 💚' }] },
  { by: 5, group: 'grp-food', hoursAgo: 120, body: 'Spinach and lentil soup recipe in the comments #iron', reactions: 2 },
  { by: 3, group: 'grp-dads', hoursAgo: 130, body: 'Took two weeks of leave for the birth. Worth asking your office early #dadlife', reactions: 5 },
  { by: 0, group: 'grp-second', hoursAgo: 140, body: 'Leg cramps at night, magnesium helped me #sleep', reactions: 2 },
  { by: 1, group: 'grp-third', hoursAgo: 150, body: 'Hospital bag list: clothes, documents, snacks, charger #hospitalbag', reactions: 4 },
  { by: 2, group: 'grp-first', hoursAgo: 160, body: 'What tests did you have in the first trimester? #checkup #ultrasound', type: 'question' },
  { by: 4, group: 'grp-newborn', hoursAgo: 200, body: 'Collected tiny clothes from my sister 👶 #nursery' },
  { by: 5, group: 'grp-second', hoursAgo: 230, body: 'Glucose test next week, any tips? #checkup' },
  { by: 0, group: 'grp-food', hoursAgo: 260, body: 'Coconut water for heartburn #heartburn' },
  { by: 1, group: 'grp-third', hoursAgo: 300, body: 'Counting kicks after lunch every day now #kicks' },
  { by: 3, group: 'grp-dads', hoursAgo: 340, body: 'Learned how to time contractions with the app #dadlife' },
  { by: 2, group: 'grp-first', hoursAgo: 380, body: 'Folic acid every morning since week 4 #nutrition' },
  { by: 4, group: 'grp-third', hoursAgo: 420, body: 'Swollen feet at 36 weeks, feet up every evening #water' },
  { by: 5, group: 'grp-second', hoursAgo: 460, body: 'Second trimester energy is real! #exercise' },
  { by: 0, group: 'grp-second', hoursAgo: 500, body: 'Sleeping on my left side now #sleep' },
  { by: 1, group: 'grp-newborn', hoursAgo: 540, body: 'Any advice for the first week at home? #breastfeeding' },
];

const palette: [number, number, number][] = [
  [230, 150, 120],
  [120, 190, 150],
  [140, 170, 220],
  [220, 190, 110],
];

function seedCommunity(store: DevStore, s: CommunityState): void {
  // Has to run first, since everything below finds the members by phone.
  ensureCommunityMembers(store);
  const now = Date.now();
  const mother = store.userByPhone(DEMO_MOTHER.phone);
  // Keeps the order of `communityMembers`; the seeds' `by` numbers and the `communityMembers[i]`
  // lookups below depend on matching indexes.
  const members = communityMembers.map((m) => store.userByPhone(m.phone)).filter((u): u is DevUser => u !== undefined);
  members.forEach((u, i) => s.weeks.set(u.id, communityMembers[i].week));
  const who = (by: number) => (by < 0 ? mother : members[by]);
  // The copy is shallow: the member set is new, but the name and description objects are shared
  // with the seeds, so do not change them in place.
  for (const g of groupSeeds) s.groups.set(g.id, { ...g, members: new Set() });
  // A missing user or an unknown group is passed over silently.
  const join = (groupId: string, user: DevUser | undefined) => user && s.groups.get(groupId)?.members.add(user.id);
  // The restricted demo member (made by the posting routes) keeps her group across resets.
  join('grp-second', store.userByPhone('+8801711000051'));
  if (mother) {
    join('grp-third', mother);
    join('grp-food', mother);
    s.current.set(mother.id, 'grp-third');
  }
  members.forEach((u, i) => {
    const week = communityMembers[i].week;
    // Weeks up to 13 go to the first group, up to 27 to the second, later ones to the third; week
    // 24 lands in `grp-second`.
    join(week <= 13 ? 'grp-first' : week <= 27 ? 'grp-second' : 'grp-third', u);
    if (i % 2 === 0) join('grp-food', u);
    if (communityMembers[i].role === 'father') join('grp-dads', u);
  });
  const everyone = [mother, ...members].filter((u): u is DevUser => u !== undefined);
  for (const seed of postSeeds) {
    const author = who(seed.by);
    // In a store without the demo mother, her posts are left out, together with the comments under
    // them.
    if (!author) continue;
    const createdAt = new Date(now - seed.hoursAgo * 3_600_000).toISOString();
    // The age picks the first colour and further photos take the next ones. Three photos on a post
    // 30 hours old start at 30 % 4 = 2 and use entries 2, 3 and 0.
    const mediaIds = Array.from({ length: seed.photos ?? 0 }, (_, i) => newMedia(s, palette[(i + seed.hoursAgo) % palette.length]));
    // A closed poll is dated as ended an hour ago; an open one runs for seven more days.
    const poll = seed.poll
      ? {
          multiple: seed.poll.multiple ?? false,
          closed: seed.poll.closed ?? false,
          closesAt: seed.poll.closed ? new Date(now - 3_600_000).toISOString() : new Date(now + 7 * dayMs).toISOString(),
          options: seed.poll.options.map((text, i) => ({ id: randomUUID(), text, voters: new Set((seed.poll?.votes?.[i] ?? []).map((n) => members[n]?.id).filter((id): id is string => !!id)) })),
        }
      : undefined;
    const post = addPost(s, { authorId: author.id, groupId: seed.group, type: seed.type ?? (seed.photos ? 'photo' : seed.poll ? 'poll' : 'text'), body: seed.body, anonymous: seed.anonymous ?? false, createdAt, mediaIds, poll });
    // The kind follows the member's index, not the count of reactions. With a limit of 5 and
    // member 0 as the author, members 1 to 4 give tears, hug, heart and tears.
    const kinds: ReactionKind[] = ['heart', 'tears', 'hug'];
    // Reactions from the other members (never the demo mother, so her taps start from none).
    members.slice(0, Math.min(seed.reactions ?? 0, members.length)).forEach((u, i) => u.id !== author.id && post.reactions.set(u.id, kinds[i % 3]));
    // Runs on through the whole post, so times rise in the order written: a first comment at 17
    // minutes, its two replies at 22 and 27, the next comment at 34.
    let minutes = 10;
    for (const c of seed.comments ?? []) {
      const by = who(c.by);
      // Skipping a comment also skips its replies, which would otherwise have no parent.
      if (!by) continue;
      const top = addComment(s, { postId: post.id, authorId: by.id, body: c.body, anonymous: false, createdAt: new Date(Date.parse(createdAt) + (minutes += 7) * 60_000).toISOString() });
      for (const r of c.replies ?? []) {
        const rb = who(r.by);
        if (rb) addComment(s, { postId: post.id, parentId: top.id, authorId: rb.id, body: r.body, anonymous: false, createdAt: new Date(Date.parse(createdAt) + (minutes += 5) * 60_000).toISOString() });
      }
    }
  }
  const blocked = store.userByPhone(blockedByDemo);
  if (mother && blocked) addBlock(s, mother.id, blocked.id, false);
  // A few follows, so profiles show followers.
  for (const u of everyone) for (const v of everyone) if (u.id !== v.id && (u.name.length + v.name.length) % 3 === 0) {
    // The test on the summed name lengths is the same in both directions, so each matching pair
    // follows each other. It uses no chance, so every reset gives the same follows.
    if (!s.follows.has(u.id)) s.follows.set(u.id, new Set());
    s.follows.get(u.id)?.add(v.id);
  }
}

/** Extra posts for the bench: spread over the last 30 days, older than none of the seeds in particular. */
export function addBulkPosts(store: DevStore, s: CommunityState, n: number): number {
  // The sixth member is left out because the demo mother has blocked that one and would not see
  // the posts.
  const authors = communityMembers.slice(0, 5).map((m) => store.userByPhone(m.phone)).filter((u): u is DevUser => u !== undefined);
  const groups = [...s.groups.keys()];
  const now = Date.now();
  for (let i = 0; i < n; i++) {
    // Needs the members' accounts to exist; with no authors the remainder is NaN and the next
    // statement fails.
    const author = authors[i % authors.length];
    // Posts lie seven minutes apart going back from now, so about 6,170 of them fill 30 days and a
    // larger `n` reaches further. `addPost` sorts them in among the seeds, searching `order` from
    // the newest for each one.
    addPost(s, {
      authorId: author.id,
      groupId: groups[i % groups.length],
      type: 'text',
      body: `Bench post ${i + 1}: a day of small steps, water, a walk and rest #bench${i % 12}`,
      anonymous: false,
      createdAt: new Date(now - (i + 1) * 7 * 60_000).toISOString(),
      mediaIds: [],
    });
  }
  // The size of the whole forum, seeds and deleted posts included, not the number just added.
  return s.posts.size;
}
