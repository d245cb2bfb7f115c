// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_CAREGIVER, DEMO_FATHER, DEMO_MOTHER } from '../store';
import { resetEntities } from './sync';
import { trackerEntities } from './trackers';

/**
 * Assigned anew before each test, so no test sees records, sessions or switches left by another.
 */
let server: DevServer;
let familyId: string;
/**
 * The mother's session; `push` and `pull` send it, so they act as her.
 */
let auth: { authorization: string };

beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
  // The demo family's seeded records (tracker week, meals, memories) are cleared so each test sees only its own.
  resetEntities(server.ctx.store, new Set([...trackerEntities, 'meal_entry', 'memory']));
  // The seeded mother belongs to a family, which the tests use as their own; the assertions make
  // the set-up fail early if the demo data changes.
  const mother = server.ctx.store.userByPhone(DEMO_MOTHER.phone)!;
  familyId = mother.familyId!;
  auth = { authorization: `Bearer ${server.ctx.sessions.issue(mother.id).accessToken}` };
});
afterEach(() => server.close());

/**
 * Builds one change of a kick session. A delete carries just the id, so `extra` is ignored for it.
 * `at` is the client's time, which decides between versions.
 */
function change(id: string, at: string, extra: Record<string, unknown> = {}, op = 'upsert') {
  return { entity: 'kick_session', op, record: op === 'delete' ? { id } : { id, ...extra }, clientUpdatedAt: at };
}

/**
 * Goes through `inject`, so routing, validation and sign-in run without a network port. `fid` lets
 * a test aim at a family that is not hers.
 */
async function push(changes: unknown[], fid = familyId) {
  return server.app.inject({ method: 'POST', url: `/v1/families/${fid}/sync/push`, headers: auth, payload: { changes } });
}

/**
 * `query` includes its own question mark, as in '?limit=2'.
 */
async function pull(query = '', fid = familyId) {
  return server.app.inject({ method: 'GET', url: `/v1/families/${fid}/sync/pull${query}`, headers: auth });
}

describe('sync push and pull', () => {
  it('applies pushed changes and pulls them back page by page, each record once in its latest version', async () => {
    // Five changes to three records in one batch: a is written and then deleted, b is written
    // twice, c once.
    const res = await push([
      change('a', '2026-11-01T10:00:00.000Z', { kicks: 3 }),
      change('b', '2026-11-01T10:00:01.000Z', { kicks: 1 }),
      change('c', '2026-11-01T10:00:02.000Z'),
      change('a', '2026-11-01T10:05:00.000Z', {}, 'delete'),
      change('b', '2026-11-01T10:06:00.000Z', { kicks: 4 }),
    ]);
    expect(res.statusCode).toBe(200);
    // One result per change, in the order sent, so an id that occurs twice is answered twice.
    expect(res.json().data.results.map((r: { id: string; status: string }) => [r.id, r.status])).toEqual([
      ['a', 'applied'], ['b', 'applied'], ['c', 'applied'], ['a', 'applied'], ['b', 'applied'],
    ]);

    // Neither a's first version nor b's older one is replayed.
    const first = (await pull('?limit=2')).json().data;
    // The order follows each record's latest change: c was third in the batch, a's delete fourth
    // and b's second version fifth. With a limit of 2, b is left for the next page.
    expect(first.changes).toEqual([
      { entity: 'kick_session', id: 'c', op: 'upsert', record: { id: 'c', clientUpdatedAt: '2026-11-01T10:00:02.000Z' } },
      { entity: 'kick_session', id: 'a', op: 'delete' },
    ]);
    // Tells the client to pull again with nextCursor; b is still to come.
    expect(first.hasMore).toBe(true);

    const second = (await pull(`?limit=2&cursor=${first.nextCursor}`)).json().data;
    // `toEqual` compares the whole answer, so an extra or missing field fails the test.
    expect(second).toEqual({
      changes: [{ entity: 'kick_session', id: 'b', op: 'upsert', record: { id: 'b', kicks: 4, clientUpdatedAt: '2026-11-01T10:06:00.000Z' } }],
      nextCursor: expect.any(String),
      hasMore: false,
      // The cursor this page answers, so a phone can tell it from the answer to another pull.
      cursor: first.nextCursor,
    });

    // At the end of the log the cursor stays the same, so a phone can keep asking with it and miss
    // nothing.
    const empty = (await pull(`?cursor=${second.nextCursor}`)).json().data;
    expect(empty.changes).toEqual([]);
    expect(empty.hasMore).toBe(false);
    expect(empty.nextCursor).toBe(second.nextCursor);
  });

  it('starts again from the beginning for a cursor it did not issue', async () => {
    await push([change('a', '2026-11-01T10:00:00.000Z')]);
    // The answer is a full replay and not an error, so a phone with an unknown cursor recovers by
    // itself.
    const res = (await pull('?cursor=deadbeef.1')).json().data;
    expect(res.changes.map((c: { id: string }) => c.id)).toEqual(['a']);
  });

  it('answers stale with its own version when it holds a newer one', async () => {
    await push([change('a', '2026-11-01T10:00:00.000Z', { kicks: 9 })]);
    // An hour older than the version held, so it loses although it arrives later.
    const res = (await push([change('a', '2026-11-01T09:00:00.000Z', { kicks: 1 })])).json().data;
    // The answer carries the winning record, with kicks 9, next to the time of the refused change,
    // so the client can replace its copy and tell which change was meant.
    expect(res.results).toEqual([
      { entity: 'kick_session', id: 'a', status: 'stale', record: { id: 'a', kicks: 9, clientUpdatedAt: '2026-11-01T10:00:00.000Z' }, clientUpdatedAt: '2026-11-01T09:00:00.000Z' },
    ]);
    // The older version did not reach the log.
    expect((await pull()).json().data.changes).toHaveLength(1);
  });

  it.each([
    ['an upsert', 'upsert'],
    ['a delete', 'delete'],
  ])('answers stale with "deleted" to %s older than the delete it holds', async (_name, op) => {
    // The delete of 10:05 is the version held. The next push, at 10:01, is newer than the first
    // upsert but older than the delete, so it must be compared with the delete and not with the
    // record before it.
    await push([change('a', '2026-11-01T10:00:00.000Z', { kicks: 9 }), change('a', '2026-11-01T10:05:00.000Z', {}, 'delete')]);
    const res = (await push([change('a', '2026-11-01T10:01:00.000Z', { kicks: 1 }, op)])).json().data;
    // There is no record to send back, so `deleted` stands in its place.
    expect(res.results).toEqual([{ entity: 'kick_session', id: 'a', status: 'stale', deleted: true, clientUpdatedAt: '2026-11-01T10:01:00.000Z' }]);
  });

  // Columns: the name, the bad change, the entity and id expected in the answer, and the error
  // code. A part that is missing or cannot be read comes back as an empty string, as with the list
  // that has no id.
  it.each([
    ['no entity', { op: 'upsert', record: { id: 'x' }, clientUpdatedAt: '2026-11-01T10:00:00.000Z' }, '', 'x', 'VALIDATION_FAILED'],
    ['no id', { entity: 'kick_session', op: 'upsert', record: { kicks: 1 }, clientUpdatedAt: '2026-11-01T10:00:00.000Z' }, 'kick_session', '', 'VALIDATION_FAILED'],
    ['a list as record', { entity: 'kick_session', op: 'upsert', record: [1], clientUpdatedAt: '2026-11-01T10:00:00.000Z' }, 'kick_session', '', 'VALIDATION_FAILED'],
    ['an unknown op', { entity: 'kick_session', op: 'merge', record: { id: 'x' }, clientUpdatedAt: '2026-11-01T10:00:00.000Z' }, 'kick_session', 'x', 'VALIDATION_FAILED'],
    ['a bad time', { entity: 'kick_session', op: 'upsert', record: { id: 'x' }, clientUpdatedAt: 'yesterday' }, 'kick_session', 'x', 'VALIDATION_FAILED'],
    ['a huge record', { entity: 'kick_session', op: 'upsert', record: { id: 'x', note: 'n'.repeat(40_000) }, clientUpdatedAt: '2026-11-01T10:00:00.000Z' }, 'kick_session', 'x', 'RECORD_TOO_LARGE'],
  ])('rejects a change with %s and accepts the rest of the batch', async (_name, bad, entity, id, code) => {
    // The bad change goes first, so the good one after it shows that the batch was not cut short.
    const res = (await push([bad, change('ok', '2026-11-01T10:00:00.000Z')])).json().data;
    expect(res.results[0]).toMatchObject({ entity, id, status: 'rejected', error: { code } });
    expect(res.results[1]).toMatchObject({ id: 'ok', status: 'applied' });
  });

  it('forces stale and rejected answers through the dev switch', async () => {
    await push([change('a', '2026-11-01T10:00:00.000Z', { kicks: 2 })]);
    // The ids are forced whatever their times say. The record a exists already, which gives the
    // stale answer a version to return.
    const set = await server.app.inject({ method: 'POST', url: '/__dev/sync', payload: { staleIds: ['a'], rejectedIds: ['b'] } });
    expect(set.statusCode).toBe(200);
    // All three are newer than what the server holds, so without the switch each would be applied;
    // c, which is not listed, still is.
    const res = (await push([change('a', '2026-11-02T10:00:00.000Z'), change('b', '2026-11-02T10:00:00.000Z'), change('c', '2026-11-02T10:00:00.000Z')])).json().data;
    expect(res.results.map((r: { status: string }) => r.status)).toEqual(['stale', 'rejected', 'applied']);
    // The forced answer returns the version held, with kicks 2, and not the one just pushed.
    expect(res.results[0].record.kicks).toBe(2);

    // Turns down changes whose ids were not listed, as d shows.
    await server.app.inject({ method: 'POST', url: '/__dev/sync', payload: { forceRejected: true } });
    expect((await push([change('d', '2026-11-02T10:00:00.000Z')])).json().data.results[0].status).toBe('rejected');
    // Clears the switches; the same change to d is then applied, so the forced refusal left
    // nothing behind that blocks it.
    await server.app.inject({ method: 'DELETE', url: '/__dev/sync' });
    expect((await push([change('d', '2026-11-02T10:00:00.000Z')])).json().data.results[0].status).toBe('applied');
  });

  it('answers FAMILY_NOT_FOUND to a non-member and keeps families apart', async () => {
    const other = server.ctx.store.addFamily();
    // A family that exists but is not hers and one that does not exist give the same answer, so an
    // outsider cannot tell them apart.
    for (const res of [await push([change('a', '2026-11-01T10:00:00.000Z')], other.id), await pull('', other.id), await pull('', 'nope')]) {
      expect(res.statusCode).toBe(404);
      expect(res.json().error.code).toBe('FAMILY_NOT_FOUND');
    }
    // A member of the other family, needed to look at its log from inside.
    const stranger = server.ctx.store.addUser({ phone: '+8801711000099', name: 'Stranger' });
    server.ctx.store.joinFamily(stranger, other, 'mother');
    // The mother writes to her own family here; the stranger's pull below must stay empty.
    await push([change('a', '2026-11-01T10:00:00.000Z')]);
    const theirs = await server.app.inject({
      method: 'GET',
      url: `/v1/families/${other.id}/sync/pull`,
      headers: { authorization: `Bearer ${server.ctx.sessions.issue(stranger.id).accessToken}` },
    });
    expect(theirs.json().data.changes).toEqual([]);
  });

  // `url` is a function because the table is built before `beforeEach` has set `familyId`; a plain
  // string would hold undefined.
  it.each([
    ['without a token', { method: 'GET' as const, url: () => `/v1/families/${familyId}/sync/pull`, headers: {} }, 401, 'UNAUTHORIZED'],
    ['with too many changes', { method: 'POST' as const, url: () => `/v1/families/${familyId}/sync/push`, payload: { changes: Array.from({ length: 201 }, () => ({})) } }, 400, 'VALIDATION_FAILED'],
    ['without changes', { method: 'POST' as const, url: () => `/v1/families/${familyId}/sync/push`, payload: {} }, 400, 'VALIDATION_FAILED'],
    ['with a bad limit', { method: 'GET' as const, url: () => `/v1/families/${familyId}/sync/pull?limit=-1` }, 400, 'VALIDATION_FAILED'],
  ])('refuses a request %s', async (_name, req, status, code) => {
    // A row with its own `headers` uses them, even when empty, which is how the row without a
    // token works. The other rows are sent as the mother, so their refusal is about the request
    // and not about sign-in.
    const res = await server.app.inject({ method: req.method, url: req.url(), headers: 'headers' in req ? req.headers : auth, payload: 'payload' in req ? req.payload : undefined });
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
  });
});

describe('records nested too deep', () => {
  // 31 and 32 mark the two sides of the limit. The very deep rows check that such input is refused
  // as one change and does not break the request.
  it.each([
    [31, 'applied'],
    [32, 'rejected'],
    [2_000, 'rejected'],
    [4_000, 'rejected'],
  ])('a meal entry holding arrays %i deep is %s, and every pull still answers', async (depth, status) => {
    // A second member writes the entry, while the pull below is the mother's, so the record is
    // checked on its way to someone else.
    const caregiver = server.ctx.store.userByPhone(DEMO_CAREGIVER.phone)!;
    // The content type is given by hand because the payload is a string; `inject` sets it itself
    // only for an object.
    const headers = { authorization: `Bearer ${server.ctx.sessions.issue(caregiver.id).accessToken}`, 'content-type': 'application/json' };
    // Written out by hand: the test's own JSON writer is no part of what is measured.
    const record = `{"id":"deep","note":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    // A depth of 2 would give "note":[[]].
    const payload = `{"changes":[{"entity":"meal_entry","op":"upsert","clientUpdatedAt":"2026-11-01T10:00:00.000Z","record":${record}}]}`;
    const res = await server.app.inject({ method: 'POST', url: `/v1/families/${familyId}/sync/push`, headers, payload });
    expect(res.statusCode).toBe(200);
    const result = res.json().data.results[0];
    // The request succeeds either way; the refusal shows in the result of the single change.
    expect([result.status, result.error?.code]).toEqual(status === 'applied' ? ['applied', undefined] : ['rejected', 'VALIDATION_FAILED']);
    const pulled = await pull('?limit=500');
    expect(pulled.statusCode).toBe(200);
    // The record is in the log exactly when its push was applied.
    expect(pulled.json().data.changes.some((c: { id: string }) => c.id === 'deep')).toBe(status === 'applied');
  });
});

describe('sharing levels in push and pull', () => {
  let fatherAuth: { authorization: string };

  // Runs after the outer `beforeEach`, so the server and its users exist by now.
  beforeEach(() => {
    const father = server.ctx.store.userByPhone(DEMO_FATHER.phone)!;
    fatherAuth = { authorization: `Bearer ${server.ctx.sessions.issue(father.id).accessToken}` };
  });

  // Sets the levels through the API as the mother, the way the app would. Levels belong to a
  // member, so the father's member id is looked up first.
  async function setFatherLevels(permissions: Record<string, string>) {
    const family = (await server.app.inject({ method: 'GET', url: `/v1/families/${familyId}`, headers: auth })).json().data;
    const member = family.members.find((m: { role: string }) => m.role === 'father');
    const res = await server.app.inject({ method: 'PATCH', url: `/v1/families/${familyId}/members/${member.id}`, headers: auth, payload: { permissions } });
    // Checked here so that a failed set-up is not mistaken for a wrong sharing rule later.
    expect(res.statusCode).toBe(200);
  }

  // Returns just the results, in the order of the changes, for whoever the headers name.
  const pushAs = async (headers: Record<string, string>, changes: unknown[]) =>
    (await server.app.inject({ method: 'POST', url: `/v1/families/${familyId}/sync/push`, headers, payload: { changes } })).json().data.results as Array<{ id: string; status: string; error?: { code: string } }>;
  // Without a cursor it pulls from the beginning, as a phone that holds nothing yet.
  const pullAs = async (headers: Record<string, string>, cursor?: string) =>
    (await server.app.inject({ method: 'GET', url: `/v1/families/${familyId}/sync/pull${cursor ? `?cursor=${cursor}` : ''}`, headers })).json().data as { changes: Array<{ id: string; op: string; record?: Record<string, unknown> }>; nextCursor: string };
  // `entity` comes after the spread so that it replaces the kick session `change` puts in.
  const of = (entity: string, id: string, at: string, extra: Record<string, unknown> = {}, op = 'upsert') => ({ ...change(id, at, extra, op), entity });
  // One word per result: the error code of a refused change, otherwise its status.
  const outcome = (r: { status: string; error?: { code: string } }) => r.error?.code ?? r.status;

  // Columns: the sharing key, its level, an entity under that key, whether the father pulls the
  // mother's record, and what his pushes get. "read" shows records without letting him change
  // them, and "summary" gives no single records at all.
  it.each([
    ['kicks', 'none', 'kick_session', false, 'FORBIDDEN'],
    ['kicks', 'read', 'kick_session', true, 'FORBIDDEN'],
    ['memories', 'write', 'memory', true, 'applied'],
    ['memories', 'none', 'memory', false, 'FORBIDDEN'],
    ['healthLog', 'summary', 'health_measurement', false, 'FORBIDDEN'],
    ['healthLog', 'summary', 'daily_intake', false, 'FORBIDDEN'],
    ['healthLog', 'write', 'daily_intake', true, 'applied'],
    ['appointments', 'read', 'appointment', true, 'FORBIDDEN'],
  ])('with %s at "%s", %s records: pulled %s, pushes %s', async (key, level, entity, pulled, pushed) => {
    await setFatherLevels({ [key]: level });
    // The type matters for health measurements, where mood entries follow a key of their own;
    // weight keeps these rows under healthLog.
    await pushAs(auth, [of(entity, 'hers', '2026-11-01T10:00:00.000Z', { type: 'weight' })]);
    const seen = (await pullAs(fatherAuth)).changes.map((c) => c.id);
    expect(seen.includes('hers')).toBe(pulled);

    // An edit, a new record and a delete, because a level has to govern all three alike.
    const results = await pushAs(fatherAuth, [
      of(entity, 'hers', '2026-11-01T11:00:00.000Z', { type: 'weight', edited: true }),
      of(entity, 'his', '2026-11-01T11:00:00.000Z', { type: 'weight' }),
      of(entity, 'hers', '2026-11-01T12:00:00.000Z', {}, 'delete'),
    ]);
    expect(results.map(outcome)).toEqual([pushed, pushed, pushed]);
    // A refused change leaves the mother's record as it was.
    const hers = (await pullAs(auth)).changes.find((c) => c.id === 'hers')!;
    // When his pushes count, the last one, the delete of 12:00, is the newest version. When they
    // are refused, her upsert of 10:00 still stands.
    expect(hers.op).toBe(pushed === 'applied' ? 'delete' : 'upsert');
  });

  it('a memory its author makes private leaves the phones that hold it; one private from the start never reaches them', async () => {
    const memory = (id: string, at: string, visibility: string) => of('memory', id, at, { type: 'note', title: id, occurredAt: at, visibility });
    await pushAs(auth, [memory('shared', '2026-11-01T10:00:00.000Z', 'family')]);
    // His phone now holds the shared memory, and the cursor marks that point.
    const first = await pullAs(fatherAuth);
    expect(first.changes.map((c) => [c.id, c.op])).toEqual([['shared', 'upsert']]);
    // One memory he holds turns private, and a second is private from its first version.
    await pushAs(auth, [memory('shared', '2026-11-01T11:00:00.000Z', 'private'), memory('secret', '2026-11-01T11:00:00.000Z', 'private')]);
    // The one he holds comes as a delete, which removes it from his phone; the other is not
    // mentioned, so its id does not reach him.
    expect((await pullAs(fatherAuth, first.nextCursor)).changes.map((c) => [c.id, c.op])).toEqual([['shared', 'delete']]);
    // A phone starting from nothing holds neither memory, so it gets no delete either.
    expect((await pullAs(fatherAuth)).changes).toEqual([]);
  });

  it('keeps mood entries apart from the rest of the health log', async () => {
    // Both are health measurements; the record's type decides which of the two levels applies.
    await setFatherLevels({ healthLog: 'write', mood: 'none' });
    await pushAs(auth, [
      of('health_measurement', 'weight', '2026-11-01T10:00:00.000Z', { type: 'weight' }),
      of('health_measurement', 'mood', '2026-11-01T10:00:00.000Z', { type: 'mood' }),
    ]);
    const first = await pullAs(fatherAuth);
    expect(first.changes.map((c) => c.id)).toEqual(['weight']);
    // Three attempts: turning an entry he sees into a mood, relabelling a hidden mood as weight,
    // and adding an allowed type. The first two fail because both the type held and the type sent
    // have to be open to him.
    const results = await pushAs(fatherAuth, [
      of('health_measurement', 'weight', '2026-11-01T11:00:00.000Z', { type: 'mood' }),
      of('health_measurement', 'mood', '2026-11-01T11:00:00.000Z', { type: 'weight' }),
      of('health_measurement', 'new', '2026-11-01T11:00:00.000Z', { type: 'blood_pressure' }),
    ]);
    expect(results.map(outcome)).toEqual(['FORBIDDEN', 'FORBIDDEN', 'applied']);

    // The weight he holds becomes a mood entry: it leaves his phone.
    await pushAs(auth, [of('health_measurement', 'weight', '2026-11-01T12:00:00.000Z', { type: 'mood' })]);
    // His own new entry comes first because it was pushed before the mother's change. The weight
    // follows as a delete, although for her it is an ordinary edit.
    expect((await pullAs(fatherAuth, first.nextCursor)).changes.map((c) => [c.id, c.op])).toEqual([['new', 'upsert'], ['weight', 'delete']]);
  });

  it('lets every member log meals, whatever the levels', async () => {
    // With both health levels closed, a meal applied or pulled below cannot owe its passage to
    // them.
    await setFatherLevels({ healthLog: 'none', mood: 'none' });
    await pushAs(auth, [of('meal_entry', 'her-lunch', '2026-11-01T10:00:00.000Z')]);
    expect((await pushAs(fatherAuth, [of('meal_entry', 'his-lunch', '2026-11-01T10:00:00.000Z')])).map(outcome)).toEqual(['applied']);
    // He also sees her meal, so reading is as open as logging.
    expect((await pullAs(fatherAuth)).changes.map((c) => c.id)).toEqual(['her-lunch', 'his-lunch']);
  });

  it('refuses an entity that is not synced', async () => {
    // Refused per change with VALIDATION_FAILED, although the mother is the one who pushes: the
    // entity name is at fault here, not a sharing level.
    const results = await pushAs(auth, [of('_media_upload', 'u1', '2026-11-01T10:00:00.000Z'), of('water', 'w1', '2026-11-01T10:00:00.000Z')]);
    expect(results.map(outcome)).toEqual(['VALIDATION_FAILED', 'VALIDATION_FAILED']);
  });

  it('brings records that became visible and takes back records that became hidden', async () => {
    // One record the father may see and one he may not, as the first pull confirms.
    await pushAs(auth, [
      of('kick_session', 'k1', '2026-11-01T10:00:00.000Z'),
      of('health_measurement', 'm1', '2026-11-01T10:00:00.000Z', { type: 'mood' }),
    ]);
    const first = await pullAs(fatherAuth);
    expect(first.changes.map((c) => [c.id, c.op])).toEqual([['k1', 'upsert']]);

    await setFatherLevels({ kicks: 'none' });
    // Pushed while kicks are closed to him, so he has never held k2.
    await pushAs(auth, [of('kick_session', 'k2', '2026-11-01T10:01:00.000Z')]);
    // The kick he holds goes; the new one and the mood entry he never saw are not mentioned.
    const hidden = await pullAs(fatherAuth, first.nextCursor);
    expect(hidden.changes.map((c) => [c.id, c.op])).toEqual([['k1', 'delete']]);
    // The removal is told once; the cursor returned with it already covers the change of level.
    expect((await pullAs(fatherAuth, hidden.nextCursor)).changes).toEqual([]);

    await setFatherLevels({ kicks: 'read' });
    const shown = await pullAs(fatherAuth, hidden.nextCursor);
    // Neither record changed since his cursor, yet both arrive: a pull has to take account of a
    // changed level as well as of new log entries. k2 reaches him for the first time.
    expect(shown.changes.map((c) => [c.id, c.op])).toEqual([['k1', 'upsert'], ['k2', 'upsert']]);
  });
});
