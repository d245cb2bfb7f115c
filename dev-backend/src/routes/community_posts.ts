/**
 * The forum's member writes: new posts, edits and comments, behind the community rules consent
 * and the restrictions. Moderation here is a fixed stand-in, checked on the text of every write:
 *
 * - a Bangladeshi mobile number (01[3-9] and eight more digits, with or without +88, Western or
 *   Bengali digits, spaces and dashes allowed between digits) holds the content for review:
 *   status `pending_review`, notice `in_review`, visible to its author only;
 * - "bleeding" or "রক্তপাত" publishes it with the notice `see_doctor`;
 * - "hurt myself" or "নিজের ক্ষতি" publishes it with the notice `crisis_support`.
 *
 * The review rule wins over the other two; crisis wins over the doctor.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import {
  addComment,
  addPost,
  commentJson,
  communityMembers,
  communityState,
  ensureCommunityMembers,
  hashtagsOf,
  openPost,
  postJson,
  type CommunityState,
  type ContentStatus,
  type CPost,
} from '../community_store';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { DEMO_FATHER, DEMO_MOTHER, hashPassword, type DevStore, type DevUser } from '../store';
import { dayMs, emptyBodyIsNoBody, idParams, languageOf, perStore } from '../util';
import { recordConsent, userConsents } from './consents';
import { claimPostMedia, originOf } from './media';

/** A member whose writes are refused; the seeded one is muted for three days. */
export const RESTRICTED_MEMBER = { phone: '+8801711000051', password: 'Demo@1234', name: 'Shirin Akter' } as const;

/**
 * Without `until` the restriction has no end and stays until it is cleared or replaced. With it,
 * `until` must be text that `Date.parse` can read, since `guardWrite` compares it with the clock.
 * Both fields reach the refused member in the error details.
 */
interface Restriction {
  type: string;
  until?: string;
}

/**
 * Keyed by user id, with one restriction at most per member: setting a new one replaces the old
 * one whole.
 */
interface WriteState {
  restrictions: Map<string, Restriction>;
}

const writeStateOf = perStore<WriteState>(() => ({ restrictions: new Map() }));

/** Counted in characters (code points), never in bytes. */
const length = (text: string) => [...text].length;

/**
 * The position of each digit is its value, so the order of this string matters: ৩ stands at index
 * 3.
 */
const bengaliDigits = '০১২৩৪৫৬৭৮৯';
/**
 * Lets one phone pattern serve both scripts: "০১৭১২" becomes "01712". Other characters stay as
 * they are, including the separators the pattern allows for.
 */
function westernDigits(text: string): string {
  return text.replace(/[০-৯]/g, (d) => String(bengaliDigits.indexOf(d)));
}

/**
 * After the optional country code come 0, 1, a digit from 3 to 9 and eight more, each with at most
 * one space or dash before it. In "01712-345678" the first three digits are 017 and the remaining
 * eight are 12345678. The closing lookahead refuses a longer run, so "017123456789" doesn't match.
 * There is no `g` flag, so `test` keeps no position between calls; adding one would make results
 * depend on the previous text.
 */
const phonePattern = /(?:\+?88[\s-]?)?0[\s-]?1[\s-]?[3-9](?:[\s-]?\d){8}(?!\d)/;
/**
 * Both word lists are compared with lower-cased text, so Latin entries must be written in lower
 * case or they can't match.
 */
const doctorWords = ['bleeding', 'রক্তপাত'];
const crisisWords = ['hurt myself', 'নিজের ক্ষতি'];

/**
 * `in_review` comes with `pending_review`; the other two accompany content that is published at
 * once.
 */
export type ModerationNotice = 'in_review' | 'see_doctor' | 'crisis_support';

/** The stand-in moderation of a text: its status and the notice its author gets. */
export function moderate(text: string): { status: ContentStatus; notice: ModerationNotice | null } {
  // The early returns carry the priority, so their order matters: "bleeding, call 01712345678"
  // ends here and is held, and its author doesn't get the doctor notice.
  if (phonePattern.test(westernDigits(text))) return { status: 'pending_review', notice: 'in_review' };
  // The matching is by substring, so "Bleeding" counts, and so does a word that merely contains an
  // entry.
  const lower = text.toLowerCase();
  if (crisisWords.some((w) => lower.includes(w))) return { status: 'published', notice: 'crisis_support' };
  if (doctorWords.some((w) => lower.includes(w))) return { status: 'published', notice: 'see_doctor' };
  return { status: 'published', notice: null };
}

/** The seeded consents and the restricted member, once per store. */
function ensureWriteSeeds(store: DevStore): WriteState {
  const state = writeStateOf(store);
  // The consent loop below finds members by phone and skips any it can't find, so they have to be
  // in place before it runs.
  ensureCommunityMembers(store);
  let restricted = store.userByPhone(RESTRICTED_MEMBER.phone);
  // The restricted member's account doubles as the marker that seeding is done. Later calls skip
  // this whole block, so a restriction that was cleared or a consent that was withdrawn isn't put
  // back by the next write.
  if (!restricted) {
    const family = store.addFamily();
    family.code = 'COMM51';
    // Counted from the time of seeding, so the pregnancy is always 120 days from its due date on a
    // fresh store. The slice keeps the date part of the UTC timestamp.
    family.seedHome = { pregnancy: { phase: 'pregnant', dueDate: new Date(Date.now() + 120 * dayMs).toISOString().slice(0, 10) }, baby: null };
    restricted = store.addUser({ phone: RESTRICTED_MEMBER.phone, name: RESTRICTED_MEMBER.name, passwordHash: hashPassword(RESTRICTED_MEMBER.password), onboardingRequired: false, healthConsent: true, callName: 'Ammu' });
    store.joinFamily(restricted, family, 'mother');
    state.restrictions.set(restricted.id, { type: 'mute', until: new Date(Date.now() + 3 * dayMs).toISOString() });
    const s = communityState(store);
    // Membership is what lets her post here once the mute is gone; without it `createPost` would
    // answer `GROUP_NOT_FOUND`.
    s.groups.get('grp-second')?.members.add(restricted.id);
    // Everyone but the demo mother accepted the rules long ago; she meets the rules sheet on her first write.
    for (const phone of [DEMO_FATHER.phone, RESTRICTED_MEMBER.phone, ...communityMembers.map((m) => m.phone)]) {
      const u = store.userByPhone(phone);
      if (u) recordConsent(store, u.id, 'community_rules', true);
    }
  }
  return state;
}

/** The community reasons to refuse a write: the rules not yet accepted, then a restriction in force. */
function guardWrite(ctx: DevContext, user: DevUser): void {
  // Called again on each write because it also returns the state; after the first call it adds no
  // seeds.
  const state = ensureWriteSeeds(ctx.store);
  // Comparing with `true` refuses both a consent that was never given and one recorded as `false`.
  // A member who lacks the consent and is also muted hears about the rules first.
  if (userConsents(ctx.store, user.id).get('community_rules') !== true) throw new ApiError(403, 'COMMUNITY_RULES_REQUIRED', 'accept the community rules first');
  const r = state.restrictions.get(user.id);
  if (!r) return;
  // No timer ends a restriction: it is dropped at the member's first write at or after `until`.
  if (r.until !== undefined && Date.parse(r.until) <= Date.now()) {
    state.restrictions.delete(user.id);
    return;
  }
  throw new ApiError(403, 'COMMUNITY_RESTRICTED', 'this member cannot write now', { type: r.type, ...(r.until !== undefined ? { until: r.until } : {}) });
}

function caller(ctx: DevContext, request: FastifyRequest): { user: DevUser; s: CommunityState } {
  const { user } = ctx.sessions.authenticate(request);
  return { user, s: communityState(ctx.store) };
}

/**
 * The cast that the handler relies on holds because `newPostSchema` checks the request first, so
 * change the two together.
 */
type NewPostBody = { groupId: string; type: CPost['type']; body: string; isAnonymous?: boolean; mediaIds?: string[]; poll?: { options: string[] } };

/**
 * These bounds are deliberately wider than the handler's: 20000 characters against 4000, 20 photos
 * against 4, options of 1000 against 80. A moderate excess therefore reaches `createPost`, which
 * answers with its own code, such as `TOO_MANY_PHOTOS`. `poll` isn't required here even for a
 * poll; the handler treats a missing one as having no options.
 */
const newPostSchema = {
  type: 'object',
  required: ['groupId', 'type', 'body'],
  additionalProperties: false,
  properties: {
    groupId: { type: 'string', minLength: 1, maxLength: 64 },
    type: { type: 'string', enum: ['text', 'question', 'poll', 'photo'] },
    body: { type: 'string', maxLength: 20000 },
    isAnonymous: { type: 'boolean' },
    mediaIds: { type: 'array', maxItems: 20, items: { type: 'string', minLength: 1, maxLength: 64 } },
    poll: {
      type: 'object',
      required: ['options'],
      additionalProperties: false,
      properties: { options: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 1000 } } },
    },
  },
} as const;

/**
 * An edit carries the text alone; group, type, photos and poll options stay as they were posted.
 */
const editSchema = {
  type: 'object',
  required: ['body'],
  additionalProperties: false,
  properties: { body: { type: 'string', maxLength: 20000 } },
} as const;

const commentSchema = {
  type: 'object',
  required: ['body'],
  additionalProperties: false,
  properties: { body: { type: 'string', maxLength: 10000 }, parentId: { type: 'string', minLength: 1, maxLength: 64 }, isAnonymous: { type: 'boolean' } },
} as const;

/**
 * `until` is checked here for length only; the route itself decides whether it is a date.
 */
const restrictSchema = {
  type: 'object',
  required: ['phone'],
  additionalProperties: false,
  properties: { phone: { type: 'string', minLength: 1, maxLength: 20 }, type: { type: 'string', minLength: 1, maxLength: 20 }, until: { type: 'string', minLength: 10, maxLength: 40 } },
} as const;

/**
 * Trims before measuring, so surrounding blanks neither save an empty text nor count towards the
 * limit. Callers must moderate and store the returned text, not the one they passed in.
 */
function checkBody(body: string, limit: number, emptyCode: string): string {
  const text = body.trim();
  if (!text) throw new ApiError(422, emptyCode, 'write something first');
  if (length(text) > limit) throw new ApiError(422, 'VALIDATION_FAILED', `at most ${limit} characters`);
  return text;
}

function createPost(ctx: DevContext) {
  return async (request: FastifyRequest<{ Body: NewPostBody }>) => {
    const { user, s } = caller(ctx, request);
    // Comes before the checks on the content, so a muted member who sends a blank post is told of
    // the restriction and not `EMPTY_POST`.
    guardWrite(ctx, user);
    const b = request.body;
    const body = checkBody(b.body, 4000, 'EMPTY_POST');
    const group = s.groups.get(b.groupId);
    // A group that doesn't exist and one the caller hasn't joined give the same answer.
    if (!group || !group.members.has(user.id)) throw new ApiError(404, 'GROUP_NOT_FOUND', 'no such group among yours');
    const mediaIds = b.mediaIds ?? [];
    let options: string[] = [];
    if (b.type === 'poll') {
      // Blank options are dropped before counting: "A" and "  " leave one option, which is
      // refused, while two filled ones and a blank pass as two.
      options = (b.poll?.options ?? []).map((o) => o.trim()).filter((o) => o !== '');
      if (options.length < 2 || options.length > 6 || options.some((o) => length(o) > 80)) throw new ApiError(422, 'POLL_OPTIONS', 'a poll takes 2 to 6 options of up to 80 characters');
    }
    if (b.type === 'photo' && mediaIds.length === 0) throw new ApiError(422, 'PHOTO_REQUIRED', 'a photo post needs a photo');
    // Applies to each post type, since a text post, question or poll may carry photos too.
    if (mediaIds.length > 4) throw new ApiError(422, 'TOO_MANY_PHOTOS', 'up to 4 photos');
    const { status, notice } = moderate(body);
    // Made before the post exists, because the claim below ties the photos to this id.
    const id = randomUUID();
    // The claim changes the media's state, so it comes after the other checks: a post refused for
    // its text, group or poll leaves its photos free for another try. Keep new checks above this
    // line.
    if (mediaIds.length > 0 && !claimPostMedia(ctx, user.id, mediaIds, id)) throw new ApiError(409, 'MEDIA_NOT_READY', 'a photo is not uploaded');
    const origin = originOf(request.server, request);
    // A poll closes seven days after posting, takes a single choice and starts with an empty voter
    // set for each option. The origin of the request is stored only when there are photos.
    const post = addPost(s, {
      id,
      authorId: user.id,
      groupId: group.id,
      type: b.type,
      body,
      anonymous: b.isAnonymous ?? false,
      createdAt: new Date().toISOString(),
      mediaIds,
      ...(mediaIds.length > 0 ? { uploadedFrom: origin } : {}),
      ...(b.type === 'poll' ? { poll: { multiple: false, closed: false, closesAt: new Date(Date.now() + 7 * dayMs).toISOString(), options: options.map((text) => ({ id: randomUUID(), text, voters: new Set<string>() })) } } : {}),
      status,
    });
    return ok({ notice, post: postJson(ctx.store, s, post, user.id, languageOf(request)) });
  };
}

function editPost(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string }; Body: { body: string } }>) => {
    const { user, s } = caller(ctx, request);
    const post = openPost(s, request.params.id, user.id);
    // Tested before the guard, so someone who isn't the author gets `FORBIDDEN` whether or not
    // they have accepted the rules.
    if (post.authorId !== user.id) throw new ApiError(403, 'FORBIDDEN', 'only the author may edit a post');
    guardWrite(ctx, user);
    const body = checkBody(request.body.body, 4000, 'EMPTY_POST');
    const { status, notice } = moderate(body);
    // The post is changed in place, and nothing above this line touches it, so a refused edit
    // leaves the old text whole.
    post.body = body;
    post.hashtags = hashtagsOf(body);
    post.editedAt = new Date().toISOString();
    // The new text decides the status in both directions: adding a phone number takes a published
    // post back to review, and removing it publishes a held one. A hidden post stays hidden, so
    // editing can't bring it back.
    if (post.status !== 'hidden') post.status = status;
    return ok({ notice, post: postJson(ctx.store, s, post, user.id, languageOf(request)) });
  };
}

function createComment(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string }; Body: { body: string; parentId?: string; isAnonymous?: boolean } }>) => {
    const { user, s } = caller(ctx, request);
    const post = openPost(s, request.params.id, user.id);
    guardWrite(ctx, user);
    const body = checkBody(request.body.body, 2000, 'EMPTY_COMMENT');
    const parentId = request.body.parentId;
    if (parentId !== undefined) {
      const parent = s.comments.get(parentId);
      // The parent must belong to this post, have no parent of its own and not be deleted. The
      // four failures share one code.
      if (!parent || parent.postId !== post.id || parent.parentId !== undefined || parent.deleted) throw new ApiError(422, 'INVALID_PARENT', 'not a top-level comment of this post');
    }
    const { status, notice } = moderate(body);
    const comment = addComment(s, {
      postId: post.id,
      ...(parentId !== undefined ? { parentId } : {}),
      authorId: user.id,
      body,
      anonymous: request.body.isAnonymous ?? false,
      createdAt: new Date().toISOString(),
      status,
    });
    return ok({ comment: commentJson(ctx.store, s, comment, user.id, parentId === undefined ? [] : undefined), notice });
  };
}

/** Posting, editing and commenting, with the rules consent and restrictions; the dev helper that restricts a member. */
export const communityPostRoutes: RouteModule = (app, ctx) => {
  // Seeds at registration, so the restricted member's account exists before anyone has written
  // anything.
  ensureWriteSeeds(ctx.store);
  const id = { params: idParams('id') };
  app.post('/v1/community/posts', { schema: { body: newPostSchema } }, createPost(ctx));
  app.patch('/v1/community/posts/:id', { schema: { ...id, body: editSchema } }, editPost(ctx));
  app.post('/v1/community/posts/:id/comments', { schema: { ...id, body: commentSchema } }, createComment(ctx));

  // Routes below this line aren't registered outside dev mode.
  if (!ctx.devMode) return;
  // Sets a restriction (`type` "mute" unless given; `until` optional), or clears it when neither is given.
  app.post('/__dev/community/restrict', { schema: { body: restrictSchema } }, async (request: FastifyRequest<{ Body: { phone: string; type?: string; until?: string } }>) => {
    const { phone, type, until } = request.body;
    // An unreadable date would parse to `NaN`, which is never `<=` the present, so `guardWrite`
    // would treat the restriction as endless.
    if (until !== undefined && Number.isNaN(Date.parse(until))) throw new ApiError(400, 'VALIDATION_FAILED', 'until is not a date-time');
    // Accounts are looked up with the country code: 01711000051 becomes +8801711000051, and a
    // phone that starts with + is used unchanged.
    const normal = phone.startsWith('+') ? phone : `+88${phone}`;
    const user = ctx.store.userByPhone(normal);
    if (!user) throw new ApiError(404, 'USER_NOT_FOUND', 'no such member');
    const state = ensureWriteSeeds(ctx.store);
    // `until` alone gives a mute that ends then; `type` alone gives a restriction without an end.
    if (type === undefined && until === undefined) state.restrictions.delete(user.id);
    else state.restrictions.set(user.id, { type: type ?? 'mute', ...(until !== undefined ? { until } : {}) });
    return ok({ restriction: state.restrictions.get(user.id) ?? null });
  });
  // The demo mother's rules consent withdrawn again, so the rules sheet shows on her next write.
  app.post('/__dev/community/rules-reset', { preValidation: emptyBodyIsNoBody }, async () => {
    const mother = ctx.store.userByPhone(DEMO_MOTHER.phone);
    // Records `false` rather than removing the entry, and `guardWrite` refuses anything but
    // `true`.
    if (mother) recordConsent(ctx.store, mother.id, 'community_rules', false);
    return ok({});
  });
};
