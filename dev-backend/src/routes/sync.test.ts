// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';

let server: DevServer;
let familyId: string;
let auth: { authorization: string };

beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
  // A family of its own, so the demo family's seeded records stay out of the pulls.
  const family = server.ctx.store.addFamily();
  const mother = server.ctx.store.addUser({ phone: '+8801711000090', name: 'Sync Test', onboardingRequired: false });
  server.ctx.store.joinFamily(mother, family, 'mother');
  familyId = family.id;
  auth = { authorization: `Bearer ${server.ctx.sessions.issue(mother.id).accessToken}` };
});
afterEach(() => server.close());

function change(id: string, at: string, extra: Record<string, unknown> = {}, op = 'upsert') {
  return { entity: 'note', op, record: op === 'delete' ? { id } : { id, ...extra }, clientUpdatedAt: at };
}

async function push(changes: unknown[], fid = familyId) {
  return server.app.inject({ method: 'POST', url: `/v1/families/${fid}/sync/push`, headers: auth, payload: { changes } });
}

async function pull(query = '', fid = familyId) {
  return server.app.inject({ method: 'GET', url: `/v1/families/${fid}/sync/pull${query}`, headers: auth });
}

describe('sync push and pull', () => {
  it('applies pushed changes and pulls them back page by page', async () => {
    const res = await push([
      change('a', '2026-11-01T10:00:00.000Z', { kicks: 3 }),
      change('b', '2026-11-01T10:00:01.000Z'),
      change('c', '2026-11-01T10:00:02.000Z'),
      change('a', '2026-11-01T10:05:00.000Z', {}, 'delete'),
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.results.map((r: { id: string; status: string }) => [r.id, r.status])).toEqual([
      ['a', 'applied'], ['b', 'applied'], ['c', 'applied'], ['a', 'applied'],
    ]);

    const first = (await pull('?limit=3')).json().data;
    expect(first.hasMore).toBe(true);
    expect(first.changes[0]).toEqual({
      entity: 'note', id: 'a', op: 'upsert',
      record: { id: 'a', kicks: 3, clientUpdatedAt: '2026-11-01T10:00:00.000Z' },
    });
    expect(first.changes.map((c: { id: string }) => c.id)).toEqual(['a', 'b', 'c']);

    const second = (await pull(`?limit=3&cursor=${first.nextCursor}`)).json().data;
    expect(second).toEqual({ changes: [{ entity: 'note', id: 'a', op: 'delete' }], nextCursor: expect.any(String), hasMore: false });

    const empty = (await pull(`?cursor=${second.nextCursor}`)).json().data;
    expect(empty.changes).toEqual([]);
    expect(empty.hasMore).toBe(false);
    expect(empty.nextCursor).toBe(second.nextCursor);
  });

  it('starts again from the beginning for a cursor it did not issue', async () => {
    await push([change('a', '2026-11-01T10:00:00.000Z')]);
    const res = (await pull('?cursor=deadbeef.1')).json().data;
    expect(res.changes.map((c: { id: string }) => c.id)).toEqual(['a']);
  });

  it('answers stale with its own version when it holds a newer one', async () => {
    await push([change('a', '2026-11-01T10:00:00.000Z', { kicks: 9 })]);
    const res = (await push([change('a', '2026-11-01T09:00:00.000Z', { kicks: 1 })])).json().data;
    expect(res.results).toEqual([
      { entity: 'note', id: 'a', status: 'stale', record: { id: 'a', kicks: 9, clientUpdatedAt: '2026-11-01T10:00:00.000Z' } },
    ]);
    // The older version did not reach the log.
    expect((await pull()).json().data.changes).toHaveLength(1);
  });

  it.each([
    ['no entity', { op: 'upsert', record: { id: 'x' }, clientUpdatedAt: '2026-11-01T10:00:00.000Z' }, '', 'x', 'VALIDATION_FAILED'],
    ['no id', { entity: 'note', op: 'upsert', record: { kicks: 1 }, clientUpdatedAt: '2026-11-01T10:00:00.000Z' }, 'note', '', 'VALIDATION_FAILED'],
    ['a list as record', { entity: 'note', op: 'upsert', record: [1], clientUpdatedAt: '2026-11-01T10:00:00.000Z' }, 'note', '', 'VALIDATION_FAILED'],
    ['an unknown op', { entity: 'note', op: 'merge', record: { id: 'x' }, clientUpdatedAt: '2026-11-01T10:00:00.000Z' }, 'note', 'x', 'VALIDATION_FAILED'],
    ['a bad time', { entity: 'note', op: 'upsert', record: { id: 'x' }, clientUpdatedAt: 'yesterday' }, 'note', 'x', 'VALIDATION_FAILED'],
    ['a huge record', { entity: 'note', op: 'upsert', record: { id: 'x', note: 'n'.repeat(40_000) }, clientUpdatedAt: '2026-11-01T10:00:00.000Z' }, 'note', 'x', 'RECORD_TOO_LARGE'],
  ])('rejects a change with %s and accepts the rest of the batch', async (_name, bad, entity, id, code) => {
    const res = (await push([bad, change('ok', '2026-11-01T10:00:00.000Z')])).json().data;
    expect(res.results[0]).toMatchObject({ entity, id, status: 'rejected', error: { code } });
    expect(res.results[1]).toMatchObject({ id: 'ok', status: 'applied' });
  });

  it('forces stale and rejected answers through the dev switch', async () => {
    await push([change('a', '2026-11-01T10:00:00.000Z', { kicks: 2 })]);
    const set = await server.app.inject({ method: 'POST', url: '/__dev/sync', payload: { staleIds: ['a'], rejectedIds: ['b'] } });
    expect(set.statusCode).toBe(200);
    const res = (await push([change('a', '2026-11-02T10:00:00.000Z'), change('b', '2026-11-02T10:00:00.000Z'), change('c', '2026-11-02T10:00:00.000Z')])).json().data;
    expect(res.results.map((r: { status: string }) => r.status)).toEqual(['stale', 'rejected', 'applied']);
    expect(res.results[0].record.kicks).toBe(2);

    await server.app.inject({ method: 'POST', url: '/__dev/sync', payload: { forceRejected: true } });
    expect((await push([change('d', '2026-11-02T10:00:00.000Z')])).json().data.results[0].status).toBe('rejected');
    await server.app.inject({ method: 'DELETE', url: '/__dev/sync' });
    expect((await push([change('d', '2026-11-02T10:00:00.000Z')])).json().data.results[0].status).toBe('applied');
  });

  it('answers FAMILY_NOT_FOUND to a non-member and keeps families apart', async () => {
    const other = server.ctx.store.addFamily();
    for (const res of [await push([change('a', '2026-11-01T10:00:00.000Z')], other.id), await pull('', other.id), await pull('', 'nope')]) {
      expect(res.statusCode).toBe(404);
      expect(res.json().error.code).toBe('FAMILY_NOT_FOUND');
    }
    const stranger = server.ctx.store.addUser({ phone: '+8801711000099', name: 'Stranger' });
    server.ctx.store.joinFamily(stranger, other, 'mother');
    await push([change('a', '2026-11-01T10:00:00.000Z')]);
    const theirs = await server.app.inject({
      method: 'GET',
      url: `/v1/families/${other.id}/sync/pull`,
      headers: { authorization: `Bearer ${server.ctx.sessions.issue(stranger.id).accessToken}` },
    });
    expect(theirs.json().data.changes).toEqual([]);
  });

  it.each([
    ['without a token', { method: 'GET' as const, url: () => `/v1/families/${familyId}/sync/pull`, headers: {} }, 401, 'UNAUTHORIZED'],
    ['with too many changes', { method: 'POST' as const, url: () => `/v1/families/${familyId}/sync/push`, payload: { changes: Array.from({ length: 201 }, () => ({})) } }, 400, 'VALIDATION_FAILED'],
    ['without changes', { method: 'POST' as const, url: () => `/v1/families/${familyId}/sync/push`, payload: {} }, 400, 'VALIDATION_FAILED'],
    ['with a bad limit', { method: 'GET' as const, url: () => `/v1/families/${familyId}/sync/pull?limit=-1` }, 400, 'VALIDATION_FAILED'],
  ])('refuses a request %s', async (_name, req, status, code) => {
    const res = await server.app.inject({ method: req.method, url: req.url(), headers: 'headers' in req ? req.headers : auth, payload: 'payload' in req ? req.payload : undefined });
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
  });
});
