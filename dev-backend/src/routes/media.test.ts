// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { demoPng } from '../media_files';
import { buildDevServer, type DevServer } from '../server';
import { seedMedia } from './media';
import { DEMO_FATHER, DEMO_MOTHER, SOLO_MOTHER, type DevUser } from '../store';

let server: DevServer;
let mother: DevUser;
let father: DevUser;

beforeEach(async () => {
  server = await buildDevServer({ devMode: true, port: 0 });
  mother = server.ctx.store.userByPhone(DEMO_MOTHER.phone)!;
  father = server.ctx.store.userByPhone(DEMO_FATHER.phone)!;
});
afterEach(() => server.close());

const auth = (user: DevUser, lang = 'en') => ({ authorization: `Bearer ${server.ctx.sessions.issue(user.id).accessToken}`, 'accept-language': lang });

async function slot(user: DevUser, body: Record<string, unknown>) {
  const res = await server.app.inject({ method: 'POST', url: '/v1/media/uploads', headers: auth(user), payload: { purpose: 'memory', familyId: mother.familyId, ...body } });
  return { status: res.statusCode, data: res.json().data, code: res.json().error?.code as string | undefined };
}

describe('media upload slots, storage and completion', () => {
  it('takes a PUT cross-origin on its own origin, checks the bytes at completion, and is idempotent', async () => {
    const id = randomUUID();
    const png = demoPng(3, 40, 30);
    const s = await slot(mother, { id, mimeType: 'image/png', sizeBytes: png.length });
    expect(s.status).toBe(200);
    expect(s.data.uploadUrl.startsWith(server.url + '/storage/')).toBe(true);
    const put = await fetch(s.data.uploadUrl, { method: 'PUT', headers: s.data.headers, body: new Uint8Array(png) });
    expect([put.status, put.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
    const done = () => server.app.inject({ method: 'POST', url: `/v1/media/${id}/complete`, headers: auth(mother) });
    expect((await done()).statusCode).toBe(200);
    expect((await done()).statusCode).toBe(200);
    // A second slot for a completed id is refused.
    expect((await slot(mother, { id, mimeType: 'image/png', sizeBytes: png.length })).code).toBe('MEDIA_EXISTS');
    const urls = await server.app.inject({ method: 'POST', url: '/v1/media/urls', headers: auth(father), payload: { ids: [id, 'nope'] } });
    expect(urls.json().data.map((e: { id: string }) => e.id)).toEqual([id]);
    const file = await fetch(urls.json().data[0].urls.original);
    expect(Buffer.from(await file.arrayBuffer()).equals(png)).toBe(true);
  });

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
    const first = await slot(mother, { id, mimeType: 'image/jpeg', sizeBytes: 4 });
    const second = await slot(mother, { id, mimeType: 'image/jpeg', sizeBytes: 4 });
    expect(second.data.uploadUrl).not.toBe(first.data.uploadUrl);
    // The first slot's token no longer opens the storage.
    expect((await fetch(first.data.uploadUrl, { method: 'PUT', headers: first.data.headers, body: 'abcd' })).status).toBe(403);
    expect((await fetch(second.data.uploadUrl, { method: 'PUT', headers: second.data.headers, body: 'abcd' })).status).toBe(200);
    const res = await server.app.inject({ method: 'POST', url: `/v1/media/${id}/complete`, headers: auth(mother) });
    expect(res.json().error.code).toBe('INVALID_IMAGE');
  });

  it('answers STORAGE_FULL over the family quota, and MEDIA_EXISTS for an id of another family', async () => {
    await server.app.inject({ method: 'POST', url: '/__dev/storage/limits', payload: { quota: 10 } });
    expect((await slot(mother, { id: randomUUID(), mimeType: 'image/png', sizeBytes: 100 })).code).toBe('STORAGE_FULL');
    await server.app.inject({ method: 'POST', url: '/__dev/storage/limits', payload: {} });
    const id = randomUUID();
    await slot(mother, { id, mimeType: 'image/png', sizeBytes: 100 });
    const solo = server.ctx.store.userByPhone(SOLO_MOTHER.phone)!;
    expect((await slot(solo, { id, mimeType: 'image/png', sizeBytes: 100, familyId: solo.familyId })).code).toBe('MEDIA_EXISTS');
  });
});

describe('stored photos at their sizes', () => {
  const big = demoPng(5, 2000, 1500);
  const bigJpeg = Buffer.from(jpeg.encode({ data: PNG.sync.read(demoPng(6, 1200, 1600)).data, width: 1200, height: 1600 }, 90).data);
  it.each([
    ['a PNG', 'image/png', big, 'thumb', [320, 240]],
    ['a PNG', 'image/png', big, 'medium', [1024, 768]],
    ['a JPEG', 'image/jpeg', bigJpeg, 'thumb', [240, 320]],
  ] as const)('serves %s (%s) at "%s" as a smaller JPEG within its side', async (_kind, mimeType, bytes, size, [w, h]) => {
    const id = randomUUID();
    seedMedia(server.ctx, mother.familyId!, mother.id, id, mimeType, bytes);
    const res = await fetch(`${server.url}/media-files/${id}?size=${size}`);
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const decoded = jpeg.decode(body);
    expect([decoded.width, decoded.height]).toEqual([w, h]);
    expect(body.length).toBeLessThan(bytes.length);
    const original = Buffer.from(await (await fetch(`${server.url}/media-files/${id}`)).arrayBuffer());
    expect(original.equals(bytes)).toBe(true);
  });
});

describe('memories through the sync', () => {
  const pull = async (user: DevUser) => {
    const res = await server.app.inject({ method: 'GET', url: `/v1/families/${mother.familyId}/sync/pull?limit=500`, headers: auth(user) });
    return (res.json().data.changes as { entity: string; op: string; record?: Record<string, unknown> }[]).filter((c) => c.entity === 'memory' && c.op === 'upsert');
  };

  it('gives a private memory to its author alone, with the author on every record', async () => {
    const mine = await pull(mother);
    const his = await pull(father);
    const privateOnes = (list: typeof mine) => list.filter((c) => c.record!.visibility === 'private').length;
    expect([privateOnes(mine), privateOnes(his)]).toEqual([1, 0]);
    expect(his.length).toBe(mine.length - 1);
    expect(mine.every((c) => typeof c.record!.authorId === 'string')).toBe(true);
  });

  it('refuses a memory of the wrong kinds and accepts the delete of one it never had', async () => {
    const push = (change: unknown) =>
      server.app.inject({ method: 'POST', url: `/v1/families/${mother.familyId}/sync/push`, headers: auth(mother), payload: { changes: [change] } }).then((r) => r.json().data.results[0]);
    const at = new Date().toISOString();
    expect((await push({ entity: 'memory', op: 'upsert', clientUpdatedAt: at, record: { id: 'm1', type: 'photo', mediaIds: 'not a list' } })).status).toBe('rejected');
    expect((await push({ entity: 'memory', op: 'delete', clientUpdatedAt: at, record: { id: randomUUID() } })).status).toBe('applied');
  });
});

describe('the baby book', () => {
  const babyId = () => `baby-${mother.familyId}`;
  const book = async (user: DevUser, query = '') => server.app.inject({ method: 'GET', url: `/v1/babies/${babyId()}/book${query}`, headers: auth(user) });

  it('is made of the family’s shared memories, newest photo on the cover', async () => {
    const b = (await book(mother)).json().data;
    expect(b.counts).toEqual({ photos: 14, milestones: 2, voiceNotes: 2, memories: 21 });
    expect(b.photos.items.length).toBe(12);
    expect(b.coverMediaId).toBe(b.photos.items[0].mediaId);
    expect([b.coverChosen, b.canEdit, b.story.truncated]).toEqual([false, true, false]);
    expect(b.story.items.some((s: { title: string | null }) => s.title === 'শুধু আমার জন্য')).toBe(false);
    expect((await book(mother, '?photos=60')).json().data.photos.items.length).toBe(14);
    const file = await fetch(`${server.url}/media-files/${b.voiceNotes[0].id}`);
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'audio/mp4']);
  });

  it('takes a title of at most 80 characters and a cover of the family, and hides another family’s baby', async () => {
    const patch = (payload: Record<string, unknown>) => server.app.inject({ method: 'PATCH', url: `/v1/babies/${babyId()}/book`, headers: auth(father), payload });
    const cover = (await book(mother)).json().data.photos.items[3].mediaId;
    expect((await patch({ title: 'x'.repeat(81), coverMediaId: null })).statusCode).toBe(400);
    expect((await patch({ title: 'Ours', coverMediaId: 'not-ours' })).statusCode).toBe(400);
    const b = (await patch({ title: ' Ours ', coverMediaId: cover })).json().data;
    expect([b.title, b.customTitle, b.coverMediaId, b.coverChosen]).toEqual(['Ours', 'Ours', cover, true]);
    const solo = server.ctx.store.userByPhone(SOLO_MOTHER.phone)!;
    expect((await book(solo)).statusCode).toBe(404);
  });
});
