/*
 * Checks the plain helpers behind the community screens without rendering a component: reading the
 * search field, validating a draft, choosing its type and group, upload progress, reply counts and
 * reaction emojis. Models are built through fromJson with just the fields a case needs, so the
 * cases also lean on the defaults it fills in.
 */
import { describe, expect, it } from 'vitest';
import { CommunityGroup, Post, PostComment } from '../domain/community_models';
import { initialSearchText, searchKeyFor } from './community_lists_screen';
import { clampProgress, composerError, composerGroup, PostPhotoUpload, postTypeOf } from './create_post_screen';
import { commentTotal, replyParentId, shownReactionEmojis } from './post_detail_screen';

/**
 * Returns the English text, so the messages expected below are the English ones.
 */
const t = (en: string) => en;
/**
 * extra is spread last, so a case can add to these defaults or override them.
 */
const group = (id: string, extra: object = {}) => CommunityGroup.fromJson({ id, slug: id, name: id, icon: '🌿', joined: true, ...extra });
const comment = (id: string, extra: object = {}) => PostComment.fromJson({ id, body: id, ...extra });

describe('search keys', () => {
  // A hash with one word is a tag, but a space after it turns the whole text into a plain search.
  // Blank input gives no key, while a lone # gives an empty tag rather than null.
  it.each([
    ['   ', null],
    ['  #sleep  ', { tag: 'sleep', q: null }],
    ['#two words', { tag: null, q: '#two words' }],
    ['iron', { tag: null, q: 'iron' }],
    ['#', { tag: '', q: null }],
    ['100% & more', { tag: null, q: '100% & more' }],
  ])('%j', (text, expected) => {
    const key = searchKeyFor(text);
    expect(key === null ? null : { tag: key.tag, q: key.q }).toEqual(expected);
    if (key) expect([key.kind, key.sort]).toEqual(['search', 'hot']);
  });

  // A tag wins over q and ends up with one hash, whether it arrives as x or #x.
  it.each([
    [undefined, 'x', '#x'],
    ['y', '#x', '#x'],
    ['y', undefined, 'y'],
    [undefined, undefined, ''],
  ])('q %j and tag %j start the field as %j', (q, tag, text) => {
    expect(initialSearchText(q, tag)).toBe(text);
  });
});

describe('composer', () => {
  const failed = new PostPhotoUpload('p', 'image/jpeg').copyWith({ failed: true });
  // A draft that passes every check, so a row needs to name only what it changes.
  const base = { editing: false, body: 'Hi', group: group('g'), poll: false, options: [] as string[], photos: [] as PostPhotoUpload[] };
  it.each([
    ['empty body first, even without a group', { body: '  ', group: null }, 'Write something first'],
    ['no group', { group: null, poll: true }, 'Join a group to post'],
    ['a poll of one filled option', { poll: true, options: ['A', '', '  '] }, 'Give the poll at least 2 options'],
    ['a failed photo', { photos: [failed] }, "The photo didn't upload — try again"],
    ['all good', {}, null],
    ['editing checks the body only', { editing: true, group: null, photos: [failed] }, null],
  ])('%s', (_n, change, message) => {
    expect(composerError(t, { ...base, ...change })).toBe(message);
  });

  it.each([
    [true, 2, true, 'poll'],
    [false, 1, true, 'photo'],
    [false, 0, true, 'question'],
    [false, 0, false, 'text'],
  ])('poll %j, %i photos, question %j: %s', (poll, photos, question, type) => {
    expect(postTypeOf(poll, photos, question)).toBe(type);
  });

  it('falls back to the current joined group, then the first', () => {
    const a = group('a');
    const b = group('b', { current: true });
    expect(composerGroup([a, b], 'a')).toBe(a);
    // b stands second but is the current group, so it beats the first one.
    expect(composerGroup([a, b], 'not-joined')).toBe(b);
    expect(composerGroup([a], null)).toBe(a);
    expect(composerGroup([], 'a')).toBeNull();
  });

  it('keeps progress within 0 and 1 and a media id once set', () => {
    // NaN has its own case because Math.min and Math.max would hand it on unchanged.
    expect([-0.5, 0, 0.4, 1, 7, Number.NaN].map(clampProgress)).toEqual([0, 0, 0.4, 1, 1, 0]);
    const done = new PostPhotoUpload('p', 'image/png').copyWith({ mediaId: 'm', progress: 2 });
    expect(done.progress).toBe(1);
    expect(done.copyWith({ failed: true }).mediaId).toBe('m');
  });
});

describe('post page helpers', () => {
  it('counts replies, sends replies under their top-level comment', () => {
    const top = comment('t', { replies: [{ id: 'r1', parentId: 't', body: 'x' }, { id: 'r2', parentId: 't', body: 'y' }] });
    // t and its two replies make 3, and u adds 1.
    expect(commentTotal([top, comment('u')])).toBe(4);
    // A reply to r1 goes under t, the parent of r1, so threads stay one level deep.
    expect([replyParentId(top), replyParentId(top.replies[1]), replyParentId(null)]).toEqual(['t', 't', null]);
  });

  it('shows the emojis of the reactions it has and her own, in order', () => {
    // hug comes first in the JSON and has the higher count, yet heart is shown first: the order
    // depends on neither.
    expect(shownReactionEmojis(Post.fromJson({ id: 'p', reactions: { hug: 2, heart: 1 } }))).toBe('❤️ 🤗');
    expect(shownReactionEmojis(Post.fromJson({ id: 'p', myReaction: 'tears' }))).toBe('🥹');
    expect(shownReactionEmojis(Post.fromJson({ id: 'p' }))).toBe('');
  });
});
