// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { BORN_FATHER, BORN_MOTHER, DEMO_CAREGIVER, DEMO_FATHER, DEMO_MOTHER, QUIET_MOTHER, SOLO_MOTHER, type DevUser } from '../store';

/**
 * Replaced before each test, so the helpers below read it when called instead of holding on to one
 * instance.
 */
let server: DevServer;

beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
});
afterEach(() => server.close());

/**
 * The `!` relies on the phone being one of the seeded demo users; a missing one shows up as a
 * failure where its fields are first read.
 */
const user = (phone: string) => server.ctx.store.userByPhone(phone)!;
/**
 * Each call issues a new session, and the fixed language keeps the answered texts in English.
 */
const bearer = (u: DevUser) => ({ authorization: `Bearer ${server.ctx.sessions.issue(u.id).accessToken}`, 'accept-language': 'en' });

/**
 * Goes through the real route as the given user, and checks the status first so that a refusal
 * fails here and not on a missing field later.
 */
async function home(phone: string) {
  const u = user(phone);
  const res = await server.app.inject({ method: 'GET', url: `/v1/families/${u.familyId}/home`, headers: bearer(u) });
  expect(res.statusCode).toBe(200);
  return res.json().data;
}

describe('home snapshot', () => {
  it('answers the demo family to the mother: week, guide, milestones, articles and the father\'s day', async () => {
    const data = await home(DEMO_MOTHER.phone);
    expect(data.me).toMatchObject({ role: 'mother', name: DEMO_MOTHER.name });
    expect(data.family.code).toBe('RAHMAN1');
    expect(data.partner).toEqual({ joined: true, name: DEMO_FATHER.name });
    expect(data.pregnancy).toMatchObject({ phase: 'pregnant', week: 29, trimester: 3, totalWeeks: 40 });
    expect([typeof data.baby.id, data.baby.nickname, typeof data.babyMessage.text, typeof data.guide.sizeName]).toEqual(['string', 'Sona', 'string', 'string']);
    // Week 29 leaves the milestones of weeks 32, 36 and 40, which are 3, 7 and 11 weeks away.
    // `every` would also pass on an empty list.
    expect(data.timeline.every((p: { week: number; weeksAway: number }) => p.week > 29 && p.weeksAway === p.week - 29)).toBe(true);
    expect(data.articles).toHaveLength(3);
    expect(data.missions).toMatchObject({ kind: 'partner', callName: 'Abbu', doneToday: 1, totalToday: 5, lastDone: { icon: '💧' } });
  });

  // `undefined` in the last column means that the `missions` key must be absent from the answer.
  it.each([
    [DEMO_FATHER.phone, 'father', { kind: 'father' }],
    [DEMO_CAREGIVER.phone, 'caregiver', { kind: 'partner' }],
    [SOLO_MOTHER.phone, 'mother', undefined],
    [BORN_MOTHER.phone, 'mother', undefined],
    [BORN_FATHER.phone, 'father', undefined],
  ])('answers %s by the role %s', async (phone, role, missions) => {
    const data = await home(phone);
    expect(data.me.role).toBe(role);
    if (missions) expect(data.missions).toMatchObject(missions);
    else expect(data.missions).toBeUndefined();
  });

  it.each([
    [SOLO_MOTHER.phone, { phase: 'pregnant', week: 8 }, { joined: false }],
    [BORN_MOTHER.phone, { phase: 'born' }, { joined: true, name: BORN_FATHER.name }],
    [QUIET_MOTHER.phone, { phase: 'quiet', quietMode: true }, { joined: false }],
  ])('answers the phase of the family of %s', async (phone, pregnancy, partner) => {
    const data = await home(phone);
    expect(data.pregnancy).toMatchObject(pregnancy);
    expect(data.partner).toEqual(partner);
    // Guide, timeline and baby message are set for the pregnant phase alone; in the other phases
    // the keys are missing, which reads as undefined here.
    if (pregnancy.phase !== 'pregnant') expect([data.guide, data.timeline, data.babyMessage]).toEqual([undefined, undefined, undefined]);
  });

  it('names the born baby with its weight', async () => {
    expect((await home(BORN_MOTHER.phone)).baby).toMatchObject({ finalName: 'Ayaan', birthWeightG: 3240, birthDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
  });

  it('shows the earliest future scheduled appointment of the family\'s records', async () => {
    const mother = user(DEMO_MOTHER.phone);
    // Fractions of a day work too: 0.05 is 72 minutes from now.
    const at = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
    const appointment = (id: string, days: number, extra: Record<string, unknown> = {}) => ({
      entity: 'appointment',
      op: 'upsert',
      clientUpdatedAt: new Date().toISOString(),
      record: { id, title: id, startsAt: at(days), status: 'scheduled', ...extra },
    });
    // The records are pushed out of time order. "past" falls out by its time and "done" by its
    // status, then "next" must win over "later" although it comes after it in the list.
    await server.app.inject({
      method: 'POST',
      url: `/v1/families/${mother.familyId}/sync/push`,
      headers: bearer(mother),
      payload: { changes: [appointment('past', -1), appointment('later', 9), appointment('done', 1, { status: 'done' }), appointment('next', 0.05, { doctorName: 'Dr. Rahima' })] },
    });
    // The mother pushed the records and the father reads them, so this also covers sharing within
    // the family.
    expect((await home(DEMO_FATHER.phone)).nextAppointment).toMatchObject({ title: 'next', doctorName: 'Dr. Rahima' });
  });

  // Users and family ids are given as functions because the table is built before `beforeEach` has
  // made a server.
  it.each([
    ['a member of another family', () => user(SOLO_MOTHER.phone), () => user(DEMO_MOTHER.phone).familyId!],
    ['a user without a family', () => server.ctx.store.addUser({ phone: '+8801711000098', name: 'None' }), () => user(DEMO_MOTHER.phone).familyId!],
    ['an unknown family id', () => user(DEMO_MOTHER.phone), () => 'no-such-family'],
  ])('answers 404 FAMILY_NOT_FOUND to %s', async (_name, who, id) => {
    const res = await server.app.inject({ method: 'GET', url: `/v1/families/${encodeURIComponent(id())}/home`, headers: bearer(who()) });
    // The three cases share one answer, so a caller can't tell a family of others from one that
    // doesn't exist.
    expect([res.statusCode, res.json().error.code]).toEqual([404, 'FAMILY_NOT_FOUND']);
  });
});
