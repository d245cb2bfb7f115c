// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_MOTHER, type DevUser } from '../store';

let server: DevServer;
/**
 * Looked up again for each test, since every new server has its own store. No port is given
 * because all requests here go through `inject`.
 */
let mother: DevUser;

beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
  mother = server.ctx.store.userByPhone(DEMO_MOTHER.phone)!;
});
afterEach(() => server.close());

/**
 * Issues a new session on each call and asks for Bengali unless told otherwise.
 */
const headers = (lang = 'bn') => ({ authorization: `Bearer ${server.ctx.sessions.issue(mother.id).accessToken}`, 'accept-language': lang });
/**
 * One fixed time for records and their `clientUpdatedAt`, so results do not depend on the clock.
 */
const T = '2026-11-01T10:00:00.000Z';

/**
 * Sends all changes in one request and returns one result per change. The tests match results to
 * changes by position.
 */
async function push(changes: unknown[]) {
  const res = await server.app.inject({ method: 'POST', url: `/v1/families/${mother.familyId}/sync/push`, headers: headers(), payload: { changes } });
  return res.json().data.results as { id: string; status: string; error?: { code: string } }[];
}

/**
 * Returns one entity name per record, repeats included, so that tests can count them. The high
 * limit is meant to fetch everything in one request, as no further page is asked for.
 */
async function pulledEntities(): Promise<string[]> {
  const res = await server.app.inject({ method: 'GET', url: `/v1/families/${mother.familyId}/sync/pull?limit=500`, headers: headers() });
  return res.json().data.changes.map((c: { entity: string }) => c.entity);
}

const upsert = (entity: string, record: Record<string, unknown>) => ({ entity, op: 'upsert', record, clientUpdatedAt: T });

describe('tracker configuration and checklists', () => {
  it('sends the four tracker keys, the symptoms in the language asked for', async () => {
    const en = (await server.app.inject({ method: 'GET', url: '/v1/config', headers: { 'accept-language': 'en' } })).json().data;
    expect([en['nutrition.defaultWaterGoalMl'], en['nutrition.waterGlassMl'], en['kicks.defaultTarget'], en['health.symptoms'].length]).toEqual([2500, 250, 10, 6]);
    // Sent without a language header, so this also checks that the default differs from English.
    const bn = (await server.app.inject({ method: 'GET', url: '/v1/config' })).json().data;
    expect(bn['health.symptoms'][0]).not.toBe(en['health.symptoms'][0]);
  });

  it('answers the hospital bag in three sections, and 404 for another key', async () => {
    const bag = (await server.app.inject({ method: 'GET', url: '/v1/checklists/hospital_bag', headers: headers('en') })).json().data;
    expect(bag.key).toBe('hospital_bag');
    expect(bag.items).toHaveLength(12);
    expect(new Set(bag.items.map((i: { section: string }) => i.section)).size).toBe(3);
    // `constructor` and `__proto__` can be read on any ordinary object, so a careless lookup by
    // key would find something. They must give the same 404 as a key that is merely absent.
    for (const key of ['nursery', 'constructor', '__proto__']) {
      const res = await server.app.inject({ method: 'GET', url: `/v1/checklists/${key}`, headers: headers() });
      expect([res.statusCode, res.json().error.code]).toEqual([404, 'CHECKLIST_NOT_FOUND']);
    }
  });
});

describe('pushed tracker records', () => {
  // Each record breaks one rule on a field of its entity. The push itself still answers with
  // results; the refusal is found in the result of the change.
  it.each([
    ['a kick session whose start is a number', upsert('kick_session', { id: 'k', startedAt: 1762000000000 })],
    ['a real kick target', upsert('kick_session', { id: 'k', startedAt: T, targetCount: 9.5 })],
    ['a kick time that is no time', upsert('kick_session', { id: 'k', startedAt: T, kickTimes: ['soon'] })],
    ['a systolic value as text', upsert('health_measurement', { id: 'h', type: 'blood_pressure', measuredAt: T, systolic: '120' })],
    ['an unknown dose status', upsert('medicine_dose', { id: 'd', medicineId: 'm', scheduledFor: T, status: 'late' })],
    ['a water day whose date is a number', upsert('daily_intake', { id: 'w', date: 20261101, waterMl: 250 })],
    ['a medicine flag as text', upsert('medicine', { id: 'm', startDate: '2026-11-01', active: 'yes' })],
    ['a meal of an unknown type', upsert('meal_entry', { id: 'e', date: '2026-11-01', mealType: 'brunch' })],
  ])('refuses %s', async (_name, change) => {
    expect((await push([change]))[0]).toMatchObject({ status: 'rejected', error: { code: 'VALIDATION_FAILED' } });
  });

  // The accepted side of the same rules: a null `endedAt`, an empty list and missing optional
  // values all pass. The `memory` row shows that an entity outside the tracker rules is taken with
  // arbitrary fields.
  it.each([
    ['a running kick session', upsert('kick_session', { id: 'k', startedAt: T, endedAt: null, kickCount: 0, targetCount: 10, kickTimes: [] })],
    ['a health entry with its optional values left out', upsert('health_measurement', { id: 'h', type: 'mood', measuredAt: T, symptoms: [], source: 'manual' })],
    ['a water day', upsert('daily_intake', { id: 'w', date: '2026-11-01', waterMl: 250 })],
    ['a record of another entity', upsert('memory', { id: 'x', anything: [1, 'two'] })],
  ])('takes %s', async (_name, change) => {
    expect((await push([change]))[0].status).toBe('applied');
  });

  it('rejects every record of the entities the dev switch names', async () => {
    await server.app.inject({ method: 'POST', url: '/__dev/sync', payload: { rejectedEntities: ['health_measurement'] } });
    // The mood entry is valid in itself, so only the switch can cause its rejection. The
    // contraction in the same push shows that other entities still go through.
    const results = await push([upsert('health_measurement', { id: 'h', type: 'mood', measuredAt: T }), upsert('contraction', { id: 'c', startedAt: T })]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'applied']);
  });

  it('seeds a week of kicks, contractions and water for the demo family, and restores it', async () => {
    // Kept as the reference for the comparison after the reset.
    const seeded = await pulledEntities();
    expect(seeded.filter((e) => e === 'kick_session')).toHaveLength(7);
    expect(seeded).toEqual(expect.arrayContaining(['contraction', 'daily_intake']));
    // Adds a record that is not part of the seed, so the reset has something to remove.
    await push([upsert('contraction', { id: 'mine', startedAt: T })]);
    expect((await server.app.inject({ method: 'DELETE', url: '/__dev/trackers' })).statusCode).toBe(200);
    // Both lists are sorted because the pull order may change. Names are compared, not ids, so the
    // reset must restore the same number of records per entity.
    expect((await pulledEntities()).sort()).toEqual([...seeded].sort());
  });
});
