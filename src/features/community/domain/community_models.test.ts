// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CommunityProfile, CommunityRestriction, Poll, Post, PostComment, PostNotice, PostPage } from './community_models';

describe('Post.fromJson', () => {
  it('builds the empty group and author when they are missing', () => {
    const p = Post.fromJson({ id: 'p1' });
    // A missing group and a missing author come from the shared empty instances, so the speech
    // bubble icon is a fallback rather than something the server sent.
    expect([p.group.name, p.group.icon, p.author.id, p.author.name, p.author.anonymous, p.author.mine]).toEqual(['', '💬', null, null, false, false]);
    expect([p.type, p.status, p.body, p.poll, p.reactionCount, p.myReaction, p.createdAt]).toEqual(['text', 'published', '', null, 0, null, null]);
  });

  // A poll of the wrong JSON type reads as no poll, because Poll.fromJson tests for an object
  // before it reads any field. The next table shows media and hashtags being stricter.
  it.each([
    ['a poll that is a list', { poll: [] }],
    ['a poll that is a text', { poll: 'x' }],
  ])('%s gives no poll', (_n, extra) => {
    expect(Post.fromJson({ id: 'p', ...extra }).poll).toBeNull();
  });

  // The extra fields are spread after the id, so the rows that carry an id of their own replace
  // 'p' with undefined or 5.
  it.each([
    ['media as an object', { media: { id: 'm' } }],
    ['a media entry without id', { media: [{ urls: {} }] }],
    ['a count as text', { reactionCount: '2' }],
    ['no id', { id: undefined }],
    ['a number id', { id: 5 }],
    ['a flag as text', { bookmarked: 'yes' }],
    ['hashtags as an object', { hashtags: {} }],
  ])('%s fails the parse', (_n, extra) => {
    expect(() => Post.fromJson({ id: 'p', ...extra })).toThrow(TypeError);
  });

  it('a bad item fails the whole page', () => {
    // The second item is an object whose media entry lacks an id, so the error rises out of
    // Post.fromJson and the good item 'a' is lost with it.
    expect(() => PostPage.fromJson({ items: [{ id: 'a' }, { id: 'b', media: [{}] }] })).toThrow(TypeError);
    // Entries that are not objects are dropped instead of failing, and the cursor 20.7 is cut to
    // 20.
    expect(PostPage.fromJson({ items: [{ id: 'a' }, 'x', 3], nextCursor: 20.7 })).toMatchObject({ items: [{ id: 'a' }], nextCursor: 20 });
  });

  // Counts are cut towards zero, so -2.9 gives -2 and not -3. Parsing does not raise a negative
  // count to zero.
  it.each([
    [2.9, 2],
    [-2.9, -2],
    [null, 0],
    [undefined, 0],
  ])('a count of %j gives %j', (value, n) => {
    expect(Post.fromJson({ id: 'p', commentCount: value }).commentCount).toBe(n);
  });

  // The match is exact and case-sensitive, so 'Hidden' falls through to published just as the
  // number 3 does.
  it.each([
    ['pending_review', 'pendingReview'],
    ['hidden', 'hidden'],
    ['Hidden', 'published'],
    ['PENDING_REVIEW', 'published'],
    [3, 'published'],
  ])('status %j gives %s', (status, expected) => {
    expect(Post.fromJson({ id: 'p', status }).status).toBe(expected);
  });

  it('skips unknown reaction keys, reads a null count as 0, keeps the order and drops non-text tags', () => {
    const p = Post.fromJson({ id: 'p', reactions: { hug: 2.5, wow: 9, heart: null }, hashtags: ['a', 1, null, 'b'] });
    expect([...p.reactions]).toEqual([
      ['hug', 2],
      ['heart', 0],
    ]);
    expect(p.hashtags).toEqual(['a', 'b']);
  });

  // 10:00 at an offset of +06:00 is 04:00 UTC. Date.UTC counts months from zero, so 2 means March.
  it.each([
    ['not a date', null],
    [17, null],
    ['2026-03-01T10:00:00+06:00', Date.UTC(2026, 2, 1, 4)],
  ])('a date of %j never fails', (createdAt, ms) => {
    expect(Post.fromJson({ id: 'p', createdAt }).createdAt?.getTime() ?? null).toBe(ms);
  });

  it('withReaction moves the per-type counts and takes the server total', () => {
    // The heart count starts at 0, so taking the old reaction away gives -1, which is clamped to
    // 0. Tears goes from no entry to 1, and the total 5 is the argument, not a sum.
    const p = Post.fromJson({ id: 'p', myReaction: 'heart', reactions: { heart: 0 }, reactionCount: 1 });
    const q = p.withReaction(5, 'tears');
    expect([q.reactionCount, q.myReaction, [...q.reactions]]).toEqual([
      5,
      'tears',
      [
        ['heart', 0],
        ['tears', 1],
      ],
    ]);
    const r = q.withReaction(4, null);
    expect([r.myReaction, r.reactions.get('tears')]).toEqual([null, 0]);
    // With no hug entry the old count is taken as 1, and 1 - 1 leaves an entry of 0.
    expect(Post.fromJson({ id: 'p', myReaction: 'hug' }).withReaction(0, null).reactions.get('hug')).toBe(0);
  });
});

describe('the other models', () => {
  it('a poll from anything but an object is none; voted follows mine', () => {
    expect(Poll.fromJson(null)).toBeNull();
    // The unreadable closing date does not fail the poll, and voted is true through option 'b'
    // alone.
    const poll = Poll.fromJson({ totalVotes: 3, options: [{ id: 'a', votes: 1 }, { id: 'b', mine: true }], closesAt: 'bad' });
    expect([poll?.voted, poll?.options.length, poll?.multiple]).toEqual([true, 2, false]);
    expect(() => Poll.fromJson({ options: [{ text: 'x' }] })).toThrow(TypeError);
  });

  it('a profile with another role has none', () => {
    expect(CommunityProfile.fromJson({ id: 'u', role: 'caregiver' }).role).toBeNull();
    expect(CommunityProfile.fromJson({ id: 'u', role: 'father', week: 30 }).role).toBe('father');
  });

  it('comments nest their replies', () => {
    const c = PostComment.fromJson({ id: 'c', replies: [{ id: 'r', parentId: 'c' }, 'x'] });
    expect(c.replies.map((r) => [r.id, r.parentId])).toEqual([['r', 'c']]);
  });

  it('notices and restrictions', () => {
    // PostNotice.parse can be handed to map as it stands, since it uses no `this` and ignores the
    // index that map adds.
    expect(['in_review', 'see_doctor', 'crisis_support', 'IN_REVIEW', null].map(PostNotice.parse)).toEqual(['inReview', 'seeDoctor', 'crisisSupport', null, null]);
    const r = CommunityRestriction.fromDetails({});
    expect([r.type, r.until]).toEqual(['mute', null]);
    expect(CommunityRestriction.fromDetails({ type: 'ban', until: '2026-01-01T00:00:00Z' }).until?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
  });
});
