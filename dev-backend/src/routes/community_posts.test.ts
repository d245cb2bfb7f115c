// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { communityMembers } from '../community_store';
import { demoPng } from '../media_files';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_FATHER, DEMO_MOTHER, type DevUser } from '../store';
import { moderate, RESTRICTED_MEMBER } from './community_posts';

/**
 * Rebuilt before each test, so posts, consents and restrictions made by one test don't reach the
 * next. The helpers below read this variable when they are called, so call them inside a test body
 * and not while the `it.each` tables are being built; `text` is the exception, since it doesn't
 * touch the server.
 */
let server: DevServer;

beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
});
afterEach(() => server.close());

/**
 * The `!` hides a missing account: a wrong phone passes here and fails later, when something reads
 * `id` from it.
 */
const user = (phone: string) => server.ctx.store.userByPhone(phone)!;
const mother = () => user(DEMO_MOTHER.phone);
/**
 * Issues a new access token on each call, so no test has to log in first or carry a token between
 * requests.
 */
const headers = (u: DevUser) => ({ authorization: `Bearer ${server.ctx.sessions.issue(u.id).accessToken}`, 'accept-language': 'en' });
/**
 * Without a payload the key is left out altogether, so the upload's `complete` calls go out with
 * no body.
 */
const call = (method: 'GET' | 'POST' | 'PATCH', url: string, u: DevUser, payload?: object) => server.app.inject({ method, url, headers: headers(u), ...(payload ? { payload } : {}) });
/**
 * Takes the pending response and reduces it to its error code, or `OK` when the envelope has no
 * error. The HTTP status isn't looked at, so tests that care about it check it themselves.
 */
const code = async (res: Promise<{ json: () => { error?: { code: string } } }>) => (await res).json().error?.code ?? 'OK';
/**
 * The demo mother starts without this consent, so tests in which she writes successfully call this
 * first.
 */
const agree = (u: DevUser) => call('POST', '/v1/me/consents', u, { type: 'community_rules', granted: true });
/**
 * `extra` is spread last, so it can replace the default group and type as well as add media or a
 * poll.
 */
const text = (body: string, extra: object = {}) => ({ groupId: 'grp-third', type: 'text', body, ...extra });

describe('community writes', () => {
  it('asks the demo mother for the rules first, the father not; the consent lets her post', async () => {
    expect(await code(call('POST', '/v1/community/posts', mother(), text('Hello')))).toBe('COMMUNITY_RULES_REQUIRED');
    // Reading the feed works before the consent; the rules stand in the way of writes alone.
    const feedId = (await call('GET', '/v1/community/feed?sort=recent', mother())).json().data.items[0].id;
    expect(await code(call('POST', `/v1/community/posts/${feedId}/comments`, mother(), { body: 'Hi' }))).toBe('COMMUNITY_RULES_REQUIRED');
    await agree(mother());
    const res = await call('POST', '/v1/community/posts', mother(), text('Hello #hello-world <b>x</b>'));
    expect(res.statusCode).toBe(200);
    const { post, notice } = res.json().data;
    expect(notice).toBeNull();
    expect(post.hashtags).toEqual(['hello-world']);
    expect(post.body).toBe('Hello #hello-world <b>x</b>');
    expect(post.author.mine).toBe(true);
    // The father has accepted long ago; he is a member of no community group here.
    expect(await code(call('POST', '/v1/community/posts', user(DEMO_FATHER.phone), text('Hi')))).toBe('GROUP_NOT_FOUND');
  });

  it('refuses a restricted member with the type and date, and lets her write once cleared', async () => {
    const r = user(RESTRICTED_MEMBER.phone);
    const res = await call('POST', '/v1/community/posts', r, text('Hi', { groupId: 'grp-second' }));
    expect(res.json().error.code).toBe('COMMUNITY_RESTRICTED');
    expect(res.json().error.details.type).toBe('mute');
    // The three days were counted from the moment the server was built, so slightly less is left
    // by now. Asking for 2.9 days leaves 0.1 day, or 2.4 hours, of slack.
    expect(Date.parse(res.json().error.details.until) - Date.now()).toBeGreaterThan(2.9 * 86_400_000);
    // Sending neither `type` nor `until` clears the restriction. The phone is given in its local
    // form, which the route turns into +8801711000051.
    await server.app.inject({ method: 'POST', url: '/__dev/community/restrict', payload: { phone: '01711000051' } });
    expect(await code(call('POST', '/v1/community/posts', r, text('Hi', { groupId: 'grp-second' })))).toBe('OK');
  });

  // The lengths sit at the handler's limits. The Bengali conjunct is three code points, so 1333 of
  // them plus one letter make 3999 + 1 = 4000, which passes although the byte count is far higher.
  // The blank poll option is dropped before counting, which leaves one. The five photo ids were
  // never uploaded, yet they give `TOO_MANY_PHOTOS` because the count is checked before the claim.
  it.each([
    ['blank', text('   '), 'EMPTY_POST'],
    ['4001 chars', text('x'.repeat(4001)), 'VALIDATION_FAILED'],
    ['4000 Bengali chars with conjuncts', text('ক্ষ'.repeat(1333) + 'ক'), 'OK'],
    ['group not joined', text('Hi', { groupId: 'grp-dads' }), 'GROUP_NOT_FOUND'],
    ['unknown group', text('Hi', { groupId: 'nope' }), 'GROUP_NOT_FOUND'],
    ['poll with one filled option', text('Which?', { type: 'poll', poll: { options: ['A', '  '] } }), 'POLL_OPTIONS'],
    ['poll option of 81', text('Which?', { type: 'poll', poll: { options: ['A', 'x'.repeat(81)] } }), 'POLL_OPTIONS'],
    ['poll of 7', text('Which?', { type: 'poll', poll: { options: ['1', '2', '3', '4', '5', '6', '7'] } }), 'POLL_OPTIONS'],
    ['poll of 2', text('Which?', { type: 'poll', poll: { options: ['A', 'B'] } }), 'OK'],
    ['photo post without photos', text('Look', { type: 'photo' }), 'PHOTO_REQUIRED'],
    ['5 photos', text('Look', { type: 'photo', mediaIds: ['a', 'b', 'c', 'd', 'e'] }), 'TOO_MANY_PHOTOS'],
    ['photo not uploaded', text('Look', { type: 'photo', mediaIds: ['not-uploaded'] }), 'MEDIA_NOT_READY'],
  ])('checks a new post: %s', async (_name, body, expected) => {
    await agree(mother());
    expect(await code(call('POST', '/v1/community/posts', mother(), body))).toBe(expected);
  });

  // The Bengali number becomes 01712-345678 once its digits are converted, and the dash is allowed
  // between digits. The last row has a number in it that is far too short to be a phone.
  it.each([
    ['Call me on 01712345678', 'pending_review', 'in_review'],
    ['নম্বর ০১৭১২-৩৪৫৬৭৮', 'pending_review', 'in_review'],
    ['Some bleeding today', 'published', 'see_doctor'],
    ['আজ রক্তপাত হয়েছে', 'published', 'see_doctor'],
    ['I want to hurt myself', 'published', 'crisis_support'],
    ['A calm day, 12 glasses of water', 'published', null],
  ])('moderates %s', (body, status, notice) => {
    expect(moderate(body)).toEqual({ status, notice });
  });

  it('lets only the author edit, and comments reply to top-level comments only', async () => {
    await agree(mother());
    // The seeds record the rules consent for this member, so `agree` isn't needed for the comments
    // below.
    const other = user(communityMembers[0].phone);
    const { post } = (await call('POST', '/v1/community/posts', mother(), text('First'))).json().data;
    // The post is visible to the other member, which is why the refusal is about authorship and
    // not a missing post.
    expect(await code(call('PATCH', `/v1/community/posts/${post.id}`, other, { body: 'Mine now' }))).toBe('FORBIDDEN');
    const edited = (await call('PATCH', `/v1/community/posts/${post.id}`, mother(), { body: 'Changed #new' })).json().data.post;
    expect([edited.body, edited.hashtags, typeof edited.editedAt]).toEqual(['Changed #new', ['new'], 'string']);
    const top = (await call('POST', `/v1/community/posts/${post.id}/comments`, other, { body: 'Nice' })).json().data.comment;
    const reply = (await call('POST', `/v1/community/posts/${post.id}/comments`, mother(), { body: 'Thanks', parentId: top.id })).json().data;
    expect(reply.comment.parentId).toBe(top.id);
    // The reply already has a parent, so it can't be one itself: threads stay one level deep.
    expect(await code(call('POST', `/v1/community/posts/${post.id}/comments`, other, { body: 'Deeper', parentId: reply.comment.id }))).toBe('INVALID_PARENT');
    expect(await code(call('POST', `/v1/community/posts/${post.id}/comments`, other, { body: ' ' }))).toBe('EMPTY_COMMENT');
    // 2001 is one over the comment limit but well below the schema's 10000, so this refusal comes
    // from the handler.
    expect(await code(call('POST', `/v1/community/posts/${post.id}/comments`, other, { body: 'x'.repeat(2001) }))).toBe('VALIDATION_FAILED');
    // A held comment is still created and returned to its author, with the status and notice that
    // explain the wait.
    const held = (await call('POST', `/v1/community/posts/${post.id}/comments`, other, { body: 'ring 01812345678' })).json().data;
    expect([held.comment.status, held.notice]).toEqual(['pending_review', 'in_review']);
  });
});

describe('post photos', () => {
  const png = demoPng(2, 12, 8);
  const slot = (body: object) => call('POST', '/v1/media/uploads', mother(), body);

  // The size case is 15,728,641 bytes, one more than 15 MB. An empty file answers 400 where the
  // other two answer 422.
  it.each([
    ['a type storage does not take', { purpose: 'post', mimeType: 'image/gif', sizeBytes: 10 }, 422, 'UNSUPPORTED_TYPE'],
    ['over 15 MB', { purpose: 'post', mimeType: 'image/heic', sizeBytes: 15 * 1024 * 1024 + 1 }, 422, 'FILE_TOO_LARGE'],
    ['no bytes', { purpose: 'post', mimeType: 'image/png', sizeBytes: 0 }, 400, 'VALIDATION_FAILED'],
  ])('refuses a slot for %s', async (_name, body, status, errorCode) => {
    const res = await slot(body);
    expect([res.statusCode, res.json().error.code]).toEqual([status, errorCode]);
  });

  it('takes the bytes once, completes, and a post carries them exactly once', async () => {
    await agree(mother());
    const { mediaId, uploadUrl, headers: slotHeaders } = (await slot({ purpose: 'post', mimeType: 'image/png', sizeBytes: png.length })).json().data;
    expect(slotHeaders).toEqual({ 'content-type': 'image/png' });
    expect(uploadUrl).toMatch(/^http:\/\/.+\/storage\//);
    // The slot exists but holds no bytes yet, so completing it is refused.
    expect(await code(call('POST', `/v1/media/${mediaId}/complete`, mother()))).toBe('MEDIA_NOT_READY');
    // `inject` gets a path here instead of a full address. The query has to stay, because it
    // carries the upload token.
    const path = new URL(uploadUrl).pathname + new URL(uploadUrl).search;
    // A wrong token is refused without using up the slot: the correct upload just after it still
    // succeeds.
    const bad = await server.app.inject({ method: 'PUT', url: path.replace(/token=[^&]+/, 'token=wrong'), headers: { 'content-type': 'image/png' }, payload: png });
    expect(bad.statusCode).toBe(403);
    const put = await server.app.inject({ method: 'PUT', url: path, headers: { 'content-type': 'image/png' }, payload: png });
    expect(put.statusCode).toBe(200);
    expect(await code(call('POST', `/v1/media/${mediaId}/complete`, mother()))).toBe('OK');
    // Completing twice gives the same answer, so a client may repeat the call; a second upload of
    // the bytes gives 409.
    expect(await code(call('POST', `/v1/media/${mediaId}/complete`, mother()))).toBe('OK');
    expect((await server.app.inject({ method: 'PUT', url: path, headers: { 'content-type': 'image/png' }, payload: png })).statusCode).toBe(409);
    const created = (await call('POST', '/v1/community/posts', mother(), text('A scan', { type: 'photo', mediaIds: [mediaId] }))).json().data.post;
    expect(created.media[0].id).toBe(mediaId);
    // The first post has claimed the photo, so a second claim fails even though the upload itself
    // is complete.
    expect(await code(call('POST', '/v1/community/posts', mother(), text('Again', { type: 'photo', mediaIds: [mediaId] })))).toBe('MEDIA_NOT_READY');
    const listed = (await server.app.inject({ method: 'GET', url: '/__dev/media' })).json().data.objects.find((o: { id: string }) => o.id === mediaId);
    expect([listed.bytes, listed.completed, listed.post]).toEqual([png.length, true, created.id]);
    const address = (u: URL) => u.pathname + u.search;
    const file = await server.app.inject({ method: 'GET', url: address(new URL(created.media[0].urls.original)) });
    expect([file.statusCode, file.headers['content-type'], file.rawPayload.equals(png)]).toEqual([200, 'image/png', true]);
    // Another member gets an address of her own, until she blocks the author and the post leaves her sight.
    const reader = user(DEMO_FATHER.phone);
    const post = (await call('GET', `/v1/community/posts/${created.id}`, reader)).json().data;
    // Reads the post whether the answer wraps it in `post` or is the post itself.
    const hers = address(new URL((post.post ?? post).media[0].urls.original));
    expect((await server.app.inject({ method: 'GET', url: hers })).statusCode).toBe(200);
    // Uses `inject` directly because `call` doesn't accept PUT.
    await server.app.inject({ method: 'PUT', url: `/v1/community/users/${mother().id}/block`, headers: headers(reader) });
    // The very address that answered 200 now gives 404, so the reader's right to see the post is
    // checked when the file is fetched, not just when the address is handed out.
    expect((await server.app.inject({ method: 'GET', url: hers })).statusCode).toBe(404);
  });
});
