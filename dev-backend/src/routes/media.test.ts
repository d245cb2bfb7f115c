// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { demoPng } from '../media_files';
import { buildDevServer, type DevServer } from '../server';
import { MEDIA_URL_TTL_MS, signedMediaUrls } from '../media_signing';
import { seedMedia } from './media';
import { DEMO_CAREGIVER, DEMO_FATHER, DEMO_MOTHER, SOLO_MOTHER, type DevUser } from '../store';
import { removeFromFamily } from './families';

/**
 * Server and users are renewed together before each test, because the user objects belong to the
 * store of that server.
 */
let server: DevServer;
let mother: DevUser;
let father: DevUser;

beforeEach(async () => {
  // Port 0 makes the system pick a free port. These tests need a listening server, since upload
  // and file addresses are opened with `fetch` instead of `inject`.
  server = await buildDevServer({ devMode: true, port: 0 });
  mother = server.ctx.store.userByPhone(DEMO_MOTHER.phone)!;
  father = server.ctx.store.userByPhone(DEMO_FATHER.phone)!;
});
afterEach(() => server.close());

/**
 * Opens a new session on each call; several sessions of one user can be live at once.
 */
const auth = (user: DevUser, lang = 'en') => ({ authorization: `Bearer ${server.ctx.sessions.issue(user.id).accessToken}`, 'accept-language': lang });

/**
 * The body is spread last, so a test can override the defaults, such as `familyId`. `code` stays
 * undefined when the slot is granted, which lets one table hold both accepted and refused cases.
 */
async function slot(user: DevUser, body: Record<string, unknown>) {
  const res = await server.app.inject({ method: 'POST', url: '/v1/media/uploads', headers: auth(user), payload: { purpose: 'memory', familyId: mother.familyId, ...body } });
  return { status: res.statusCode, data: res.json().data, code: res.json().error?.code as string | undefined };
}

describe('media upload slots, storage and completion', () => {
  // Follows the whole path: ask for a slot, PUT the bytes to its address, complete, then ask for a
  // reading address and compare what comes back.
  it('takes a PUT cross-origin on its own origin, checks the bytes at completion, and is idempotent', async () => {
    const id = randomUUID();
    const png = demoPng(3, 40, 30);
    const s = await slot(mother, { id, mimeType: 'image/png', sizeBytes: png.length });
    expect(s.status).toBe(200);
    expect(s.data.uploadUrl.startsWith(server.url + '/storage/')).toBe(true);
    // The headers given with the slot are sent back as they came, as a client would do.
    const put = await fetch(s.data.uploadUrl, { method: 'PUT', headers: s.data.headers, body: new Uint8Array(png) });
    expect(put.status).toBe(200);
    // A function, so that completion can be sent twice; the second call must succeed like the
    // first.
    const done = () => server.app.inject({ method: 'POST', url: `/v1/media/${id}/complete`, headers: auth(mother) });
    expect((await done()).statusCode).toBe(200);
    expect((await done()).statusCode).toBe(200);
    // A second slot for a completed id is refused.
    expect((await slot(mother, { id, mimeType: 'image/png', sizeBytes: png.length })).code).toBe('MEDIA_EXISTS');
    // No memory holds the file yet: it is its uploader's alone.
    const urls = await server.app.inject({ method: 'POST', url: '/v1/media/urls', headers: auth(mother), payload: { ids: [id, 'nope'] } });
    // The unknown id is left out of the answer without failing the request for the others.
    expect(urls.json().data.map((e: { id: string }) => e.id)).toEqual([id]);
    // The father is in the same family and still gets an empty list, not an error.
    const his = await server.app.inject({ method: 'POST', url: '/v1/media/urls', headers: auth(father), payload: { ids: [id] } });
    expect(his.json().data).toEqual([]);
    const file = await fetch(urls.json().data[0].urls.original);
    expect(Buffer.from(await file.arrayBuffer()).equals(png)).toBe(true);
  });

  // The slot judges the declared type and size; no bytes are sent here. The image row is one byte
  // over its limit, and the 40 MB audio row shows that the limit depends on the kind of file.
  it.each([
    ['a type outside the list', { mimeType: 'image/svg+xml', sizeBytes: 10 }, 'UNSUPPORTED_TYPE'],
    ['an image over 15 MB', { mimeType: 'image/jpeg', sizeBytes: 15 * 1024 * 1024 + 1 }, 'FILE_TOO_LARGE'],
    ['audio within 50 MB', { mimeType: 'audio/mp4', sizeBytes: 40 * 1024 * 1024 }, undefined],
    ['another family', { mimeType: 'image/jpeg', sizeBytes: 10, familyId: 'other' }, 'FORBIDDEN'],
  ])('%s', async (_what, body, code) => {
    expect((await slot(mother, { id: randomUUID(), ...body })).code).toBe(code);
  });

  it('issues a fresh slot for an id not yet complete, and refuses bytes that are not the type', async () => {
    const id = randomUUID();
    // Declares 4 bytes to match the body "abcd" sent further down, so the size is not what fails.
    const first = await slot(mother, { id, mimeType: 'image/jpeg', sizeBytes: 4 });
    const second = await slot(mother, { id, mimeType: 'image/jpeg', sizeBytes: 4 });
    expect(second.data.uploadUrl).not.toBe(first.data.uploadUrl);
    // The first slot's token no longer opens the storage.
    expect((await fetch(first.data.uploadUrl, { method: 'PUT', headers: first.data.headers, body: 'abcd' })).status).toBe(403);
    // Storage accepts the bytes although they are no JPEG; the content is judged at completion,
    // which then answers INVALID_IMAGE.
    expect((await fetch(second.data.uploadUrl, { method: 'PUT', headers: second.data.headers, body: 'abcd' })).status).toBe(200);
    const res = await server.app.inject({ method: 'POST', url: `/v1/media/${id}/complete`, headers: auth(mother) });
    expect(res.json().error.code).toBe('INVALID_IMAGE');
  });

  it('answers STORAGE_FULL over the family quota, and MEDIA_EXISTS for an id of another family', async () => {
    // With a quota of 10, a declared size of 100 is already refused when the slot is asked for,
    // before any upload.
    await server.app.inject({ method: 'POST', url: '/__dev/storage/limits', payload: { quota: 10 } });
    expect((await slot(mother, { id: randomUUID(), mimeType: 'image/png', sizeBytes: 100 })).code).toBe('STORAGE_FULL');
    // An empty body takes the small quota away again, so the slots below are not refused for
    // space.
    await server.app.inject({ method: 'POST', url: '/__dev/storage/limits', payload: {} });
    const id = randomUUID();
    // This slot is left without an upload or completion: asking for it is enough to reserve the id
    // against another family.
    await slot(mother, { id, mimeType: 'image/png', sizeBytes: 100 });
    const solo = server.ctx.store.userByPhone(SOLO_MOTHER.phone)!;
    expect((await slot(solo, { id, mimeType: 'image/png', sizeBytes: 100, familyId: solo.familyId })).code).toBe('MEDIA_EXISTS');
  });
});

describe('stored photos at their sizes', () => {
  // Both images are made once and shared by the rows, since they are only read.
  const big = demoPng(5, 2000, 1500);
  // The JPEG encoder needs raw pixels, so the demo PNG is decoded first.
  const bigJpeg = Buffer.from(jpeg.encode({ data: PNG.sync.read(demoPng(6, 1200, 1600)).data, width: 1200, height: 1600 }, 90).data);
  // The longer side is brought to 320 for "thumb" and 1024 for "medium", keeping the proportions:
  // 2000x1500 becomes 320x240 (factor 0.16) or 1024x768 (0.512), and the upright 1200x1600 becomes
  // 240x320 (0.2).
  it.each([
    ['a PNG', 'image/png', 'thumb', big, [320, 240]],
    ['a PNG', 'image/png', 'medium', big, [1024, 768]],
    ['a JPEG', 'image/jpeg', 'thumb', bigJpeg, [240, 320]],
  ] as const)('serves %s (%s) at "%s" as a smaller JPEG within its side', async (_kind, mimeType, size, bytes, [w, h]) => {
    const id = randomUUID();
    // Puts the file into the store directly, so this test doesn't depend on slots and completion.
    seedMedia(server.ctx, mother.familyId!, mother.id, id, mimeType, bytes);
    const urls = signedMediaUrls(server.ctx.store, server.url, id, mother.id);
    const res = await fetch(urls[size]);
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // The sizes are read from the decoded picture, not from headers, which also proves that the
    // body is a real JPEG.
    const decoded = jpeg.decode(body);
    expect([decoded.width, decoded.height]).toEqual([w, h]);
    expect(body.length).toBeLessThan(bytes.length);
    const original = Buffer.from(await (await fetch(urls.original)).arrayBuffer());
    // The original must come back byte for byte, without being encoded again.
    expect(original.equals(bytes)).toBe(true);
  });
});

describe('memories through the sync', () => {
  // The high limit is meant to bring the demo family's changes in one pull. Deletes are filtered
  // out because the checks below need a record.
  const pull = async (user: DevUser) => {
    const res = await server.app.inject({ method: 'GET', url: `/v1/families/${mother.familyId}/sync/pull?limit=500`, headers: auth(user) });
    return (res.json().data.changes as { entity: string; op: string; record?: Record<string, unknown> }[]).filter((c) => c.entity === 'memory' && c.op === 'upsert');
  };

  it('gives a private memory to its author alone, with the author on every record', async () => {
    const mine = await pull(mother);
    const his = await pull(father);
    const privateOnes = (list: typeof mine) => list.filter((c) => c.record!.visibility === 'private').length;
    expect([privateOnes(mine), privateOnes(his)]).toEqual([1, 0]);
    // The two lists differ by exactly the one private memory, so the father misses nothing that is
    // shared.
    expect(his.length).toBe(mine.length - 1);
    expect(mine.every((c) => typeof c.record!.authorId === 'string')).toBe(true);
  });

  it('refuses a memory of the wrong kinds and accepts the delete of one it never had', async () => {
    // Sends one change and returns its own result. A bad record is reported there, per change, so
    // the status read below is not the HTTP status.
    const push = (change: unknown) =>
      server.app.inject({ method: 'POST', url: `/v1/families/${mother.familyId}/sync/push`, headers: auth(mother), payload: { changes: [change] } }).then((r) => r.json().data.results[0]);
    const at = new Date().toISOString();
    expect((await push({ entity: 'memory', op: 'upsert', clientUpdatedAt: at, record: { id: 'm1', type: 'photo', mediaIds: 'not a list' } })).status).toBe('rejected');
    // A delete of an unknown id counts as applied, so a client that repeats a delete or never
    // synced the record isn't left with a failing change.
    expect((await push({ entity: 'memory', op: 'delete', clientUpdatedAt: at, record: { id: randomUUID() } })).status).toBe('applied');
  });
});

describe('the baby book', () => {
  // The same form of id that the home snapshot falls back to when the baby has none of its own. It
  // is a function because `mother` is set before each test.
  const babyId = () => `baby-${mother.familyId}`;
  const book = async (user: DevUser, query = '') => server.app.inject({ method: 'GET', url: `/v1/babies/${babyId()}/book${query}`, headers: auth(user) });

  it('is made of the family’s shared memories, newest photo on the cover', async () => {
    const b = (await book(mother)).json().data;
    // These counts come from the seeded demo family and must be changed along with its memories.
    expect(b.counts).toEqual({ photos: 14, milestones: 2, voiceNotes: 2, memories: 21 });
    // Without a `photos` parameter the book gives 12 of the 14 photos; asking for 60 further down
    // returns the full 14.
    expect(b.photos.items.length).toBe(12);
    // With no chosen cover, the first listed photo stands in, and `coverChosen` says so.
    expect(b.coverMediaId).toBe(b.photos.items[0].mediaId);
    expect([b.coverChosen, b.canEdit, b.story.truncated]).toEqual([false, true, false]);
    // The mother herself is reading, and the title must still be missing: the book holds what the
    // family shares, not what its reader may see.
    expect(b.story.items.some((s: { title: string | null }) => s.title === 'শুধু আমার জন্য')).toBe(false);
    expect((await book(mother, '?photos=60')).json().data.photos.items.length).toBe(14);
    // A voice note's id works as a media id, so its sound file is fetched the same way as a photo.
    const urls = await server.app.inject({ method: 'POST', url: '/v1/media/urls', headers: auth(mother), payload: { ids: [b.voiceNotes[0].id] } });
    const file = await fetch(urls.json().data[0].urls.original);
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'audio/mp4']);
  });

  it('takes a title of at most 80 characters and a cover of the family, and hides another family’s baby', async () => {
    // The patches are sent by the father, which shows that editing isn't kept to the mother.
    const patch = (payload: Record<string, unknown>) => server.app.inject({ method: 'PATCH', url: `/v1/babies/${babyId()}/book`, headers: auth(father), payload });
    // Takes the fourth photo and not the first, so the chosen cover can be told from the automatic
    // one.
    const cover = (await book(mother)).json().data.photos.items[3].mediaId;
    // 81 characters is one over the limit; the null cover is there so that the title alone is at
    // fault.
    expect((await patch({ title: 'x'.repeat(81), coverMediaId: null })).statusCode).toBe(400);
    expect((await patch({ title: 'Ours', coverMediaId: 'not-ours' })).statusCode).toBe(400);
    // The spaces around the title are trimmed before it is stored and answered.
    const b = (await patch({ title: ' Ours ', coverMediaId: cover })).json().data;
    expect([b.title, b.customTitle, b.coverMediaId, b.coverChosen]).toEqual(['Ours', 'Ours', cover, true]);
    const solo = server.ctx.store.userByPhone(SOLO_MOTHER.phone)!;
    // 404 and not 403, so a stranger doesn't learn that the baby exists.
    expect((await book(solo)).statusCode).toBe(404);
  });
});

describe('who may have a file', () => {
  // Maps each granted id to the address of its original. An id the user may not have is simply
  // missing from the map.
  const urlsFor = async (user: DevUser, ids: string[]) => {
    const res = await server.app.inject({ method: 'POST', url: '/v1/media/urls', headers: auth(user), payload: { ids } });
    return new Map((res.json().data as { id: string; urls: { original: string } }[]).map((e) => [e.id, e.urls.original]));
  };
  // Changes the permission through the API as the mother, so the test covers the real effect of
  // the change on files. The member's id is looked up by role in the family answer.
  const setLevel = async (role: string, key: string, level: string) => {
    const headers = auth(mother);
    const members = (await server.app.inject({ method: 'GET', url: `/v1/families/${mother.familyId}`, headers })).json().data.members as { id: string; role: string }[];
    const member = members.find((m) => m.role === role)!;
    const res = await server.app.inject({ method: 'PATCH', url: `/v1/families/${mother.familyId}/members/${member.id}`, headers, payload: { permissions: { [key]: level } } });
    expect(res.statusCode).toBe(200);
  };
  /** A family photo memory and a private one of the mother's, both stored. */
  async function photos(): Promise<{ shared: string; diary: string }> {
    const pulled = await server.app.inject({ method: 'GET', url: `/v1/families/${mother.familyId}/sync/pull?limit=500`, headers: auth(mother) });
    // `!== 'private'` also accepts a memory that has no visibility set, which counts as shared
    // here.
    const memory = (pulled.json().data.changes as { entity: string; record?: { type?: string; visibility?: string; mediaIds?: string[] } }[])
      .find((c) => c.entity === 'memory' && c.record?.type === 'photo' && c.record.visibility !== 'private')!;
    // The private photo needs a finished upload and a memory that refers to it; without the memory
    // it would be tested as a loose file of its uploader.
    const diary = randomUUID();
    const png = demoPng(5, 20, 20);
    const s = await slot(mother, { id: diary, mimeType: 'image/png', sizeBytes: png.length });
    await fetch(s.data.uploadUrl, { method: 'PUT', headers: s.data.headers, body: new Uint8Array(png) });
    await server.app.inject({ method: 'POST', url: `/v1/media/${diary}/complete`, headers: auth(mother) });
    const change = { entity: 'memory', op: 'upsert', clientUpdatedAt: new Date().toISOString(), record: { id: randomUUID(), type: 'photo', visibility: 'private', mediaIds: [diary] } };
    const pushed = await server.app.inject({ method: 'POST', url: `/v1/families/${mother.familyId}/sync/push`, headers: auth(mother), payload: { changes: [change] } });
    // Checked here so that a rejected memory fails the setup and doesn't turn up later as a
    // puzzling permission result.
    expect(pushed.json().data.results[0].status).toBe('applied');
    return { shared: memory.record!.mediaIds![0], diary };
  }

  // The caregiver's row relies on the level "none" in the demo data; nothing in the test sets it.
  it.each([
    ['the mother, her family photo', 'mother', 'shared', true],
    ['the mother, her private photo', 'mother', 'diary', true],
    ['the father, the family photo', 'father', 'shared', true],
    ['the father, her private photo', 'father', 'diary', false],
    ['the caregiver at memories "none"', 'caregiver', 'shared', false],
    ['a mother of another family', 'solo', 'shared', false],
  ] as const)('%s: address given %s', async (_what, who, which, allowed) => {
    // Photos are made anew for each row, and `which` picks the shared or the private one.
    const ids = await photos();
    const users = { mother, father, caregiver: server.ctx.store.userByPhone(DEMO_CAREGIVER.phone)!, solo: server.ctx.store.userByPhone(SOLO_MOTHER.phone)! };
    const given = await urlsFor(users[who], [ids[which]]);
    expect(given.has(ids[which])).toBe(allowed);
    // An address is followed only when one was given; this proves that it also opens.
    if (allowed) expect((await fetch(given.get(ids[which])!)).status).toBe(200);
  });

  // Both ways of losing access are passed as functions, run after the address has been handed out
  // and used.
  it.each([
    ['moved to memories "none"', () => setLevel('father', 'memories', 'none')],
    ['taken out of the family', async () => removeFromFamily(server.ctx, server.ctx.store.families.get(mother.familyId!)!, father)],
  ])('refuses an address already given to a member %s', async (_what, change) => {
    const { shared } = await photos();
    const url = (await urlsFor(father, [shared])).get(shared)!;
    // The first fetch shows that the address worked, so the 404 afterwards can only come from the
    // change.
    expect((await fetch(url)).status).toBe(200);
    await change();
    // Access is checked again when the file is asked for, so a valid signature isn't enough once
    // the member has lost the right to it.
    expect((await fetch(url)).status).toBe(404);
    expect((await urlsFor(father, [shared])).size).toBe(0);
  });

  it('refuses an address without its signature, with another member or id, or expired', async () => {
    const { shared, diary } = await photos();
    const url = new URL((await urlsFor(father, [shared])).get(shared)!);
    // Starts from a fresh copy of the good address each time, so every variant differs from it in
    // one part only.
    const variant = (edit: (u: URL) => void) => {
      const u = new URL(url);
      edit(u);
      return u.toString();
    };
    // In turn: no signature, another member, another file, an expiry already past, an expiry
    // beyond the allowed lifetime, and the bare path. The fourth and fifth rows also change a
    // value after the address was signed.
    const cases = [
      variant((u) => u.searchParams.delete('s')),
      variant((u) => u.searchParams.set('m', mother.id)),
      variant((u) => (u.pathname = `/media-files/${diary}`)),
      variant((u) => u.searchParams.set('e', String(Date.now() - 1))),
      variant((u) => u.searchParams.set('e', String(Date.now() + 2 * MEDIA_URL_TTL_MS))),
      `${server.url}/media-files/${shared}`,
    ];
    // Compares the address together with the status, so that a failure names the variant. A broken
    // address answers 403, unlike the 404 for a sound one whose member lost access.
    for (const c of cases) expect([c, (await fetch(c)).status]).toEqual([c, 403]);
  });

  it('answers a file as private, not to be sniffed, and readable across origins only by the app', async () => {
    const { shared } = await photos();
    const url = (await urlsFor(mother, [shared])).get(shared)!;
    const app = await fetch(url, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect([app.headers.get('cache-control'), app.headers.get('x-content-type-options'), app.headers.get('access-control-allow-origin')]).toEqual([
      'private, no-store',
      'nosniff',
      'http://127.0.0.1:5173',
    ]);
    // The request itself succeeds; it is the missing allow-origin header that makes a browser keep
    // the body from the other site's scripts.
    const other = await fetch(url, { headers: { origin: 'https://elsewhere.example' } });
    expect([other.status, other.headers.get('access-control-allow-origin')]).toEqual([200, null]);
  });
});

describe('what the storage takes', () => {
  // The content type is a parameter here, not taken from the slot's headers, so that a test can
  // send a wrong one.
  const put = (url: string, type: string, bytes: Buffer) => fetch(url, { method: 'PUT', headers: { 'content-type': type }, body: new Uint8Array(bytes) });
  const complete = (user: DevUser, id: string) => server.app.inject({ method: 'POST', url: `/v1/media/${id}/complete`, headers: auth(user) });
  const png = demoPng(4, 16, 12);
  const html = Buffer.from('<html><script>alert(1)</script></html>');

  // The first 8 bytes of a PNG are its signature and the header chunk ends at byte 33, so the cut
  // at 40 falls inside the next chunk. The broken rows must be refused by reading the whole file;
  // its first bytes look right in each of them.
  it.each([
    ['a whole PNG', png, 200],
    ['a PNG signature followed by HTML', Buffer.concat([png.subarray(0, 8), html]), 422],
    ['a PNG cut after its header', png.subarray(0, 40), 422],
    ['a whole PNG with HTML after its end', Buffer.concat([png, html]), 422],
  ])('completes or refuses: %s', async (_what, bytes, status) => {
    const id = randomUUID();
    // Declares the true length of each variant, so a refusal is about content and not about size.
    const s = await slot(mother, { id, mimeType: 'image/png', sizeBytes: bytes.length });
    // Storage takes all four variants; the verdict comes at completion.
    expect((await put(s.data.uploadUrl, 'image/png', bytes)).status).toBe(200);
    expect((await complete(mother, id)).statusCode).toBe(status);
  });

  it('refuses bytes sent as another type than the slot was given', async () => {
    const id = randomUUID();
    const s = await slot(mother, { id, mimeType: 'image/png', sizeBytes: png.length });
    // The bytes are a good PNG, so the 415 is due to the content type alone, and the slot can
    // still be used for the right upload afterwards.
    expect((await put(s.data.uploadUrl, 'text/html', png)).status).toBe(415);
    expect((await put(s.data.uploadUrl, 'image/png', png)).status).toBe(200);
  });

  it('keeps a slot to the member who asked for it', async () => {
    const id = randomUUID();
    const hers = await slot(mother, { id, mimeType: 'image/png', sizeBytes: png.length });
    // The father belongs to the same family, so this refusal comes from the slot being tied to a
    // member and not from the family check.
    expect((await slot(father, { id, mimeType: 'image/png', sizeBytes: png.length })).code).toBe('MEDIA_EXISTS');
    expect((await put(hers.data.uploadUrl, 'image/png', png)).status).toBe(200);
    // Completion by another member answers 404, as if the id were unknown, and doesn't spoil the
    // slot: the mother completes it next.
    expect((await complete(father, id)).statusCode).toBe(404);
    expect((await complete(mother, id)).statusCode).toBe(200);
    // A community photo's id is the server's alone.
    const post = await server.app.inject({ method: 'POST', url: '/v1/media/uploads', headers: auth(father), payload: { purpose: 'post', id, mimeType: 'image/png', sizeBytes: 10 } });
    expect(post.statusCode).toBe(422);
  });

  it.each([
    ['the app', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['another site', 'https://elsewhere.example', null],
  ])('answers a storage preflight from %s', async (_who, origin, allowed) => {
    // A random id without a slot will do, since the allow-origin answer depends on the origin and
    // not on the file.
    const res = await fetch(`${server.url}/storage/${randomUUID()}`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'PUT' } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('the app origins setting', () => {
  it('allows only the origins it names', async () => {
    // A second server beside the one from `beforeEach`; port 0 keeps the two from claiming the
    // same port.
    const named = await buildDevServer({ devMode: true, port: 0, appOrigins: ['https://app.example'] });
    // `afterEach` closes the shared server only, so this one is closed in `finally`, even when an
    // expectation fails.
    try {
      const preflight = (origin: string) => fetch(`${named.url}/storage/x`, { method: 'OPTIONS', headers: { origin } }).then((r) => r.headers.get('access-control-allow-origin'));
      // The local origin allowed in the tests above is refused here: naming origins replaces the
      // default ones and doesn't add to them.
      expect([await preflight('https://app.example'), await preflight('http://127.0.0.1:5173')]).toEqual(['https://app.example', null]);
    } finally {
      await named.close();
    }
  });
});
