/*
 * Serves the forum to signed-in members: lists of posts, comments, groups and profiles, plus the
 * small changes members make to them. Each factory takes the context and returns a handler, which
 * as a rule gets the member and the shared CommunityState from caller, looks the target up through
 * a helper that checks visibility, and wraps its answer in ok. Refusals are thrown as ApiError.
 * Writes change the state's own sets, maps and flags in place, so the next request sees them at
 * once. What a member may see depends on blocks, so lists and most counts are worked out per
 * caller on every request.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  addBlock,
  addBulkPosts,
  commentJson,
  communityState,
  ensureCommunityMembers,
  hotScore,
  isBlockedBetween,
  hideAfterReports,
  openComment,
  openPost,
  pageOf,
  pngOf,
  postJson,
  postVisible,
  resetCommunity,
  roleOf,
  visibleComments,
  weekOf,
  type CBlock,
  type CommunityState,
  type ReactionKind,
} from '../community_store';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import type { DevUser } from '../store';
import { dayMs, emptyBodyIsNoBody, idParams, languageOf } from '../util';

/**
 * Parts left out default to unknown, so a handler cannot read params, query or body without
 * declaring their shape first.
 */
type Req<P = unknown, Q = unknown, B = unknown> = FastifyRequest<{ Params: P; Querystring: Q; Body: B }>;
type Id = { id: string };
type IdRoute = { Params: Id; Querystring: unknown; Body: unknown };

/**
 * One to seven digits, so the later Number conversion cannot give NaN, a negative or a fraction;
 * 9999999 is the largest value let through.
 */
const cursorSchema = { type: 'string', pattern: '^[0-9]{1,7}$' } as const;
const feedQuery = {
  type: 'object',
  properties: { sort: { type: 'string', enum: ['hot', 'recent'] }, groupId: { type: 'string', minLength: 1, maxLength: 64 }, cursor: cursorSchema },
  additionalProperties: false,
} as const;
/**
 * Neither key is required, so a request with no criteria passes the schema and is dealt with in
 * search.
 */
const searchQuery = {
  type: 'object',
  properties: { q: { type: 'string', maxLength: 200 }, tag: { type: 'string', maxLength: 100 }, cursor: cursorSchema },
  additionalProperties: false,
} as const;
const pageQuery = { type: 'object', properties: { cursor: cursorSchema }, additionalProperties: false } as const;
const noQuery = { type: 'object', additionalProperties: false } as const;
const reactionBody = { type: 'object', required: ['type'], properties: { type: { type: 'string', enum: ['heart', 'tears', 'hug'] } }, additionalProperties: false } as const;
/**
 * Comments keep a plain set of likes with no kind stored, so heart is the only type accepted,
 * while posts store which of three kinds was given.
 */
const heartBody = { type: 'object', required: ['type'], properties: { type: { type: 'string', enum: ['heart'] } }, additionalProperties: false } as const;
/**
 * At least one option is required, so a vote can be changed but not emptied. Repeated ids pass
 * here and are merged in the handler.
 */
const voteBody = {
  type: 'object',
  required: ['optionIds'],
  properties: { optionIds: { type: 'array', minItems: 1, maxItems: 10, items: { type: 'string', minLength: 1, maxLength: 64 } } },
  additionalProperties: false,
} as const;
/**
 * The schema lets both ids through, or neither; blockAuthor settles which one counts and refuses
 * an empty body.
 */
const blockAuthorBody = {
  type: 'object',
  properties: { postId: { type: 'string', minLength: 1, maxLength: 64 }, commentId: { type: 'string', minLength: 1, maxLength: 64 } },
  additionalProperties: false,
} as const;
const reportBody = {
  type: 'object',
  required: ['targetType', 'targetId', 'reason'],
  properties: {
    targetType: { type: 'string', enum: ['post', 'comment'] },
    targetId: { type: 'string', minLength: 1, maxLength: 64 },
    reason: { type: 'string', enum: ['spam', 'abuse', 'misinformation', 'medical_harm', 'self_harm', 'privacy', 'other'] },
    note: { type: 'string', maxLength: 500 },
  },
  additionalProperties: false,
} as const;
const bulkBody = { type: 'object', required: ['count'], properties: { count: { type: 'integer', minimum: 1, maximum: 10000 } }, additionalProperties: false } as const;
/**
 * Spread into the options of routes that take no body. The hook runs at preValidation, so it acts
 * before Fastify checks the request against the schema.
 */
const noBody = { preValidation: emptyBodyIsNoBody };

/**
 * Authentication comes before the state is fetched, so a handler that starts with this call knows
 * its member before it reads or changes anything.
 */
function caller(ctx: DevContext, request: FastifyRequest): { user: DevUser; s: CommunityState } {
  const { user } = ctx.sessions.authenticate(request);
  return { user, s: communityState(ctx.store) };
}

/**
 * No cursor means the start of the list, so "0" and a missing cursor give the same page.
 */
const cursorOf = (q: { cursor?: string }) => (q.cursor === undefined ? 0 : Number(q.cursor));

/**
 * Expects posts already filtered for this caller and in final order, since it does neither itself.
 * Each post is rendered for the caller, because fields such as the author and the caller's own
 * reaction differ between members.
 */
function postPage(ctx: DevContext, request: FastifyRequest, s: CommunityState, user: DevUser, posts: CommunityState['order'], cursor: number) {
  const lang = languageOf(request);
  return ok(pageOf(posts, cursor, (p) => postJson(ctx.store, s, p, user.id, lang)));
}

function feed(ctx: DevContext) {
  return async (request: Req<unknown, { sort?: string; groupId?: string; cursor?: string }>) => {
    const { user, s } = caller(ctx, request);
    const { groupId, sort = 'hot' } = request.query;
    // An unknown group is an error rather than an empty feed, so a wrong id can be told apart from
    // a group without posts.
    if (groupId !== undefined && !s.groups.has(groupId)) throw new ApiError(404, 'GROUP_NOT_FOUND', 'no such group');
    // Visibility is applied before paging. Filtering afterwards would leave short pages and a
    // cursor that counts posts the caller may not see. For "recent" the stored sequence of s.order
    // is used as it stands.
    let posts = s.order.filter((p) => postVisible(s, p, user.id) && (groupId === undefined || p.groupId === groupId));
    if (sort === 'hot') {
      const now = Date.now();
      // Scores are computed once per post against a single now. Computing them inside the
      // comparison would repeat the work and let time move on during the sort.
      const scores = new Map(posts.map((p) => [p.id, hotScore(s, p, now)]));
      // Higher scores come first, and equal scores fall back to the id. Two posts scoring 5 with
      // ids "p1" and "p2" therefore come out in that order each time, which paging needs.
      posts = [...posts].sort((a, b) => (scores.get(b.id) ?? 0) - (scores.get(a.id) ?? 0) || a.id.localeCompare(b.id));
    }
    return postPage(ctx, request, s, user, posts, cursorOf(request.query));
  };
}

function search(ctx: DevContext) {
  return async (request: Req<unknown, { q?: string; tag?: string; cursor?: string }>) => {
    const { user, s } = caller(ctx, request);
    // "  Iron " becomes "iron", and a query of spaces alone becomes empty and counts as not given.
    // The tag is neither trimmed nor lowercased, because it has to match exactly.
    const q = request.query.q?.trim().toLowerCase() ?? '';
    const tag = request.query.tag ?? '';
    // Without this early answer both conditions below would be skipped, and an empty search would
    // return every visible post.
    if (!q && !tag) return ok({ items: [], nextCursor: null });
    // When both words and a tag are given, a post has to satisfy both.
    const posts = s.order.filter((p) => postVisible(s, p, user.id) && (!q || p.body.toLowerCase().includes(q)) && (!tag || p.hashtags.includes(tag)));
    return postPage(ctx, request, s, user, posts, cursorOf(request.query));
  };
}

function bookmarks(ctx: DevContext) {
  return async (request: Req<unknown, { cursor?: string }>) => {
    const { user, s } = caller(ctx, request);
    // Bookmarks are stored on the post as a set of user ids, so the result follows the order of
    // posts, not the time of bookmarking. A bookmarked post that becomes invisible drops out of
    // the list while its bookmark stays in place.
    const posts = s.order.filter((p) => p.bookmarks.has(user.id) && postVisible(s, p, user.id));
    return postPage(ctx, request, s, user, posts, cursorOf(request.query));
  };
}

function getPost(ctx: DevContext) {
  return async (request: Req<Id>) => {
    const { user, s } = caller(ctx, request);
    // openPost throws when the caller may not open the post, so nothing is rendered in that case.
    // An author can still open their own hidden post and sees its status.
    return ok(postJson(ctx.store, s, openPost(s, request.params.id, user.id), user.id, languageOf(request)));
  };
}

function trending(ctx: DevContext) {
  return async (request: FastifyRequest) => {
    const { user, s } = caller(ctx, request);
    // A rolling window measured back from this moment, not seven calendar days.
    const since = Date.now() - 7 * dayMs;
    const counts = new Map<string, number>();
    for (const p of s.order) {
      // The status check is not covered by postVisible: authors still see their own hidden posts,
      // and without it those would count in their own trending list.
      if (Date.parse(p.createdAt) < since || p.status !== 'published' || !postVisible(s, p, user.id)) continue;
      for (const tag of p.hashtags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
    // Most used first, ties in alphabetical order: counts of kicks 5, sleep 3 and iron 3 give
    // kicks, iron, sleep.
    const rows = [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([tag, posts]) => ({ tag, posts }));
    return ok(rows);
  };
}

function comments(ctx: DevContext) {
  return async (request: Req<Id>) => {
    const { user, s } = caller(ctx, request);
    // Opening the post first means its comments are refused whenever the post itself would be.
    const post = openPost(s, request.params.id, user.id);
    // Sorted oldest first before the split, so top-level comments and the replies under each of
    // them both keep that order.
    const all = visibleComments(s, post.id, user.id).sort((a, b) => a.createdAt.localeCompare(b.createdAt));
    // Threads are one level deep. A reply appears only under its parent, so one whose parent the
    // caller cannot see is left out as well.
    const top = all.filter((c) => !c.parentId);
    return ok(top.map((c) => commentJson(ctx.store, s, c, user.id, all.filter((r) => r.parentId === c.id).map((r) => commentJson(ctx.store, s, r, user.id)))));
  };
}

function groups(ctx: DevContext) {
  return async (request: FastifyRequest) => {
    const { user, s } = caller(ctx, request);
    const lang = languageOf(request);
    // The post count covers only what this caller can see, so two members may get different
    // numbers, while the member count is the same for everyone. The week range is tested against
    // undefined, so a range that starts at week 0 is still sent.
    return ok(
      [...s.groups.values()].map((g) => ({
        id: g.id,
        slug: g.slug,
        name: g.name[lang],
        description: g.description[lang],
        icon: g.icon,
        kind: g.kind,
        ...(g.weekFrom !== undefined ? { weekFrom: g.weekFrom, weekTo: g.weekTo } : {}),
        audience: g.audience,
        memberCount: g.members.size,
        postCount: s.order.filter((p) => p.groupId === g.id && postVisible(s, p, user.id)).length,
        joined: g.members.has(user.id),
        current: s.current.get(user.id) === g.id,
      })),
    );
  };
}

/** A member the caller may see: none that blocked the caller. */
function memberFor(ctx: DevContext, s: CommunityState, callerId: string, id: string): DevUser {
  const user = ctx.store.users.get(id);
  // A missing member and one who blocked the caller get the same answer, so the block cannot be
  // told from it. The caller's own block does not stop the lookup, which unblocking depends on.
  if (!user || s.blocks.get(id)?.has(callerId)) throw new ApiError(404, 'USER_NOT_FOUND', 'no such member');
  return user;
}

function profile(ctx: DevContext) {
  return async (request: Req<Id>) => {
    const { user, s } = caller(ctx, request);
    const member = ctx.store.users.get(request.params.id);
    if (!member || s.blocks.get(member.id)?.has(user.id)) throw new ApiError(404, 'USER_NOT_FOUND', 'no such member');
    const role = roleOf(member);
    const week = weekOf(ctx.store, s, member);
    // The follows map runs from follower to followed, so counting followers means going through
    // every entry. Followers with a block between them and the caller are skipped.
    const followers = [...s.follows].filter(([follower, set]) => set.has(member.id) && !isBlockedBetween(s, user.id, follower)).length;
    // The number of posts leaves out anonymous ones, even on the caller's own profile; counting
    // them would show that the member writes anonymously. Role and week are omitted when there is
    // none, though week 0 is still sent.
    return ok({
      id: member.id,
      name: member.displayName ?? member.name,
      ...(role ? { role } : {}),
      ...(week !== undefined ? { week } : {}),
      posts: s.order.filter((p) => p.authorId === member.id && !p.anonymous && postVisible(s, p, user.id)).length,
      followers,
      following: s.follows.get(user.id)?.has(member.id) ?? false,
      blocked: s.blocks.get(user.id)?.has(member.id) ?? false,
      isMe: member.id === user.id,
    });
  };
}

function blocks(ctx: DevContext) {
  return async (request: FastifyRequest) => {
    const { user, s } = caller(ctx, request);
    const rows = [...(s.blocks.get(user.id) ?? new Map<string, CBlock>())].map(([target, b]) => {
      // For an anonymous block the member is not looked up at all, so the name falls through to an
      // empty string. Together with listId in place of the map key, this keeps the writer's
      // identity out of the answer.
      const member = b.anonymous ? undefined : ctx.store.users.get(target);
      // The name every other screen shows.
      return { id: b.listId, name: member?.displayName ?? member?.name ?? '', blockedAt: b.at };
    });
    // Newest block first.
    return ok(rows.sort((a, b) => b.blockedAt.localeCompare(a.blockedAt)));
  };
}

function reactionAnswer(s: CommunityState, post: CommunityState['order'][number], callerId: string) {
  // Reactions from members with a block between them and the caller are not counted: with five
  // reactions, one of them from such a member, this caller is told four.
  const count = [...post.reactions.keys()].filter((u) => !isBlockedBetween(s, callerId, u)).length;
  return ok({ reactionCount: count, myReaction: post.reactions.get(callerId) ?? null });
}

function putReaction(ctx: DevContext) {
  return async (request: Req<Id, unknown, { type: ReactionKind }>) => {
    const { user, s } = caller(ctx, request);
    const post = openPost(s, request.params.id, user.id);
    // Keyed by user, so changing from heart to hug replaces the entry and the count stays the
    // same. Sending the same kind again changes nothing.
    post.reactions.set(user.id, request.body.type);
    return reactionAnswer(s, post, user.id);
  };
}

function deleteReaction(ctx: DevContext) {
  return async (request: Req<Id>) => {
    const { user, s } = caller(ctx, request);
    const post = openPost(s, request.params.id, user.id);
    // Removing a reaction that was never given is no error; the answer still carries the current
    // count with a null reaction.
    post.reactions.delete(user.id);
    return reactionAnswer(s, post, user.id);
  };
}

/**
 * Serves both PUT and DELETE, with the direction fixed when the route is registered. The bookmarks
 * are a set, so repeating either request has no further effect.
 */
function setBookmark(ctx: DevContext, on: boolean) {
  return async (request: Req<Id>) => {
    const { user, s } = caller(ctx, request);
    const post = openPost(s, request.params.id, user.id);
    if (on) post.bookmarks.add(user.id);
    else post.bookmarks.delete(user.id);
    return ok({ bookmarked: on });
  };
}

function vote(ctx: DevContext) {
  return async (request: Req<Id, unknown, { optionIds: string[] }>) => {
    const { user, s } = caller(ctx, request);
    const post = openPost(s, request.params.id, user.id);
    const poll = post.poll;
    if (!poll) throw new ApiError(404, 'POST_NOT_FOUND', 'this post has no poll');
    // A poll ends either by its flag or by its closing time, whichever comes first. One without a
    // closing time stays open until the flag is set.
    if (poll.closed || (poll.closesAt && Date.parse(poll.closesAt) < Date.now())) throw new ApiError(409, 'POLL_CLOSED', 'this poll has closed');
    // Duplicates are merged before counting, so the same option sent twice is a valid
    // single-choice vote.
    const ids = [...new Set(request.body.optionIds)];
    if (!poll.multiple && ids.length !== 1) throw new ApiError(400, 'VALIDATION_FAILED', 'a single-choice poll takes one option');
    // The last check before anything is written, so a refused vote leaves the member's earlier one
    // untouched.
    if (ids.some((id) => !poll.options.some((o) => o.id === id))) throw new ApiError(400, 'VALIDATION_FAILED', 'unknown option');
    // Goes through every option, not just the chosen ones, because the request replaces the whole
    // ballot. After a vote for a, sending b removes the member from a and adds them to b.
    for (const o of poll.options) {
      if (ids.includes(o.id)) o.voters.add(user.id);
      else o.voters.delete(user.id);
    }
    return ok(postJson(ctx.store, s, post, user.id, languageOf(request)));
  };
}

function deletePost(ctx: DevContext) {
  return async (request: Req<Id>, reply: FastifyReply) => {
    const { user, s } = caller(ctx, request);
    const post = openPost(s, request.params.id, user.id);
    // Runs after openPost, so a member who cannot see the post is told it does not exist rather
    // than that it belongs to someone else.
    if (post.authorId !== user.id) throw new ApiError(403, 'FORBIDDEN', 'only the author may delete a post');
    // Only marks the post; it stays in the state, so code that goes through s.order has to leave
    // deleted posts out itself, here by way of postVisible.
    post.deleted = true;
    return reply.send(ok({}));
  };
}

function commentReaction(ctx: DevContext, liked: boolean) {
  return async (request: Req<Id>) => {
    const { user, s } = caller(ctx, request);
    const comment = openComment(s, request.params.id, user.id);
    if (liked) comment.likes.add(user.id);
    else comment.likes.delete(user.id);
    // Counted the same way as reactions on posts, so likes across a block are left out for this
    // caller.
    return ok({ liked, reactionCount: [...comment.likes].filter((u) => !isBlockedBetween(s, user.id, u)).length });
  };
}

function deleteComment(ctx: DevContext) {
  return async (request: Req<Id>) => {
    const { user, s } = caller(ctx, request);
    const comment = openComment(s, request.params.id, user.id);
    if (comment.authorId !== user.id) throw new ApiError(403, 'FORBIDDEN', 'only the author may delete a comment');
    comment.deleted = true;
    // Replies go with their parent, whoever wrote them.
    for (const r of s.comments.values()) if (r.parentId === comment.id) r.deleted = true;
    return ok({});
  };
}

function membership(ctx: DevContext, join: boolean) {
  return async (request: Req<Id>) => {
    const { user, s } = caller(ctx, request);
    const group = s.groups.get(request.params.id);
    // Joining and leaving both need an existing group, but leaving one the member never joined is
    // accepted and changes nothing.
    if (!group) throw new ApiError(404, 'GROUP_NOT_FOUND', 'no such group');
    if (join) group.members.add(user.id);
    else group.members.delete(user.id);
    return ok({ joined: join, memberCount: group.members.size });
  };
}

function follow(ctx: DevContext, on: boolean) {
  return async (request: Req<Id>) => {
    const { user, s } = caller(ctx, request);
    const member = memberFor(ctx, s, user.id, request.params.id);
    if (member.id === user.id) throw new ApiError(400, 'VALIDATION_FAILED', 'you cannot follow yourself');
    // Checked only when following, so an existing follow can still be removed. The tests require
    // that an anonymous block does not lead to this refusal, since a 409 for one member would
    // reveal them as the writer.
    if (on && isBlockedBetween(s, user.id, member.id)) throw new ApiError(409, 'BLOCKED', 'unblock this member first');
    // The set is created on first use and stored straight away; otherwise the change below would
    // be lost.
    let mine = s.follows.get(user.id);
    if (!mine) s.follows.set(user.id, (mine = new Set()));
    if (on) mine.add(member.id);
    else mine.delete(member.id);
    return ok({ following: on });
  };
}

function block(ctx: DevContext, on: boolean) {
  return async (request: Req<Id>) => {
    const { user, s } = caller(ctx, request);
    const mine = s.blocks.get(user.id);
    // The opaque id of an anonymous block only lifts that block; it names no member.
    const anonymousRow = [...(mine ?? [])].find(([, b]) => b.anonymous && b.listId === request.params.id);
    // Has to come before memberFor, which looks ids up among the users and would answer 404 for an
    // opaque one.
    if (anonymousRow) {
      // Deletes by the row's map key, because the request carries only the listId. A PUT with an
      // opaque id finds the block already in place and changes nothing.
      if (!on) mine!.delete(anonymousRow[0]);
      return ok({ blocked: on });
    }
    const member = memberFor(ctx, s, user.id, request.params.id);
    if (member.id === user.id) throw new ApiError(400, 'VALIDATION_FAILED', 'you cannot block yourself');
    // False marks this as a block by name, kept apart from any anonymous one. Nothing here touches
    // follows, yet the tests expect a block to end one, so that work falls to addBlock.
    if (on) addBlock(s, user.id, member.id, false);
    else s.blocks.get(user.id)?.delete(member.id);
    return ok({ blocked: on });
  };
}

function blockAuthor(ctx: DevContext) {
  return async (request: Req<unknown, unknown, { postId?: string; commentId?: string }>) => {
    const { user, s } = caller(ctx, request);
    const { postId, commentId } = request.body;
    // A comment id wins when both are sent. Either way the target has to be open to the caller, so
    // nobody can be blocked through content the caller cannot see.
    const target = commentId !== undefined ? openComment(s, commentId, user.id) : postId !== undefined ? openPost(s, postId, user.id) : null;
    if (!target) throw new ApiError(400, 'VALIDATION_FAILED', 'name a post or a comment');
    if (target.authorId === user.id) throw new ApiError(400, 'VALIDATION_FAILED', 'you cannot block yourself');
    // The block takes over the anonymity of the content, which decides whether it is later listed
    // with a name. The empty answer reveals nothing about the author.
    addBlock(s, user.id, target.authorId, target.anonymous);
    return ok({});
  };
}

function report(ctx: DevContext) {
  return async (request: Req<unknown, unknown, { targetType: 'post' | 'comment'; targetId: string; reason: string; note?: string }>) => {
    const { user, s } = caller(ctx, request);
    const { targetType, targetId } = request.body;
    const target = targetType === 'post' ? openPost(s, targetId, user.id) : openComment(s, targetId, user.id);
    // The target type is part of the key, so a post and a comment that share an id are counted
    // separately.
    const key = `${user.id}|${targetType}|${target.id}`;
    // A repeated report, or one on the member's own content, is accepted without effect: the
    // caller gets the same empty answer, but no reporter is added.
    if (!s.reports.has(key) && target.authorId !== user.id) {
      s.reports.add(key);
      target.reporters.add(user.id);
      // The size of the set is the number of distinct reporters, so one member cannot hide content
      // by reporting it again and again.
      if (target.reporters.size >= hideAfterReports) target.status = 'hidden';
    }
    return ok({});
  };
}

function media(ctx: DevContext) {
  return async (request: Req<{ file: string }>, reply: FastifyReply) => {
    // The route pattern has already limited the name to 36 hex digits or dashes followed by .png,
    // so what remains is the key of the media map.
    const id = request.params.file.replace(/\.png$/, '');
    const rgb = communityState(ctx.store).media.get(id);
    if (!rgb) throw new ApiError(404, 'MEDIA_NOT_FOUND', 'no such photo');
    // The picture is made from its stored colour on each request; clients and shared caches may
    // keep it for 86400 seconds, which is one day.
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(pngOf(rgb));
  };
}

/**
 * Shared by the routes with an id in the path: used whole where there is nothing else to check, or
 * spread next to a query or body schema.
 */
const id = { params: idParams('id') };

/** The forum's reads and its small writes (reactions, votes, bookmarks, deletions, follows, blocks, reports). */
export const communityRoutes: RouteModule = (app, ctx) => {
  ensureCommunityMembers(ctx.store);
  app.get('/v1/community/feed', { schema: { querystring: feedQuery } }, feed(ctx));
  app.get('/v1/community/search', { schema: { querystring: searchQuery } }, search(ctx));
  app.get('/v1/me/bookmarks/posts', { schema: { querystring: pageQuery } }, bookmarks(ctx));
  app.get('/v1/community/trending', { schema: { querystring: noQuery } }, trending(ctx));
  app.get('/v1/community/groups', { schema: { querystring: noQuery } }, groups(ctx));
  app.get('/v1/me/blocks', { schema: { querystring: noQuery } }, blocks(ctx));
  app.get('/v1/community/posts/:id', { schema: { ...id, querystring: noQuery } }, getPost(ctx));
  app.get('/v1/community/posts/:id/comments', { schema: { ...id, querystring: noQuery } }, comments(ctx));
  app.get('/v1/community/users/:id', { schema: { ...id, querystring: noQuery } }, profile(ctx));
  app.get('/v1/community/media/:file', { schema: { params: { type: 'object', required: ['file'], properties: { file: { type: 'string', pattern: '^[0-9a-f-]{36}\\.png$' } } } } }, media(ctx));

  app.put('/v1/community/posts/:id/reaction', { schema: { ...id, body: reactionBody } }, putReaction(ctx));
  app.delete<IdRoute>('/v1/community/posts/:id/reaction', { schema: id, ...noBody }, deleteReaction(ctx));
  app.put<IdRoute>('/v1/community/posts/:id/bookmark', { schema: id, ...noBody }, setBookmark(ctx, true));
  app.delete<IdRoute>('/v1/community/posts/:id/bookmark', { schema: id, ...noBody }, setBookmark(ctx, false));
  app.post('/v1/community/posts/:id/poll/votes', { schema: { ...id, body: voteBody } }, vote(ctx));
  app.delete<IdRoute>('/v1/community/posts/:id', { schema: id, ...noBody }, deletePost(ctx));
  // The handler does not read the body. The schema admits only a heart, so a request that reaches
  // the handler can mean only one thing.
  app.put('/v1/community/comments/:id/reaction', { schema: { ...id, body: heartBody } }, commentReaction(ctx, true));
  app.delete<IdRoute>('/v1/community/comments/:id/reaction', { schema: id, ...noBody }, commentReaction(ctx, false));
  app.delete<IdRoute>('/v1/community/comments/:id', { schema: id, ...noBody }, deleteComment(ctx));
  app.post<IdRoute>('/v1/community/groups/:id/membership', { schema: id, ...noBody }, membership(ctx, true));
  app.delete<IdRoute>('/v1/community/groups/:id/membership', { schema: id, ...noBody }, membership(ctx, false));
  app.put<IdRoute>('/v1/community/users/:id/follow', { schema: id, ...noBody }, follow(ctx, true));
  app.delete<IdRoute>('/v1/community/users/:id/follow', { schema: id, ...noBody }, follow(ctx, false));
  app.put<IdRoute>('/v1/community/users/:id/block', { schema: id, ...noBody }, block(ctx, true));
  app.delete<IdRoute>('/v1/community/users/:id/block', { schema: id, ...noBody }, block(ctx, false));
  app.post('/v1/community/block-author', { schema: { body: blockAuthorBody } }, blockAuthor(ctx));
  app.post('/v1/reports', { schema: { body: reportBody } }, report(ctx));

  // Everything registered below exists only in dev mode, so a route needed in both modes has to go
  // above this line.
  if (!ctx.devMode) return;
  app.post('/__dev/community/reset', noBody, async () => {
    resetCommunity(ctx.store);
    return ok({});
  });
  // The schema keeps count a whole number from 1 to 10000, which bounds the work of a single call.
  // Like the reset above, it acts on the shared state without asking for a session.
  app.post('/__dev/community/bulk', { schema: { body: bulkBody } }, async (request: Req<unknown, unknown, { count: number }>) => ok({ posts: addBulkPosts(ctx.store, communityState(ctx.store), request.body.count) }));
};
