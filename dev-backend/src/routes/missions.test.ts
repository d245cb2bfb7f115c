// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { BORN_FATHER, BORN_MOTHER, DEMO_FATHER, DEMO_MOTHER, QUIET_MOTHER, type DevUser } from '../store';

/**
 * Replaced before each test. The tests complete and skip missions, and mission state hangs on the
 * server's store, so sharing one server would carry points and closed missions over.
 */
let server: DevServer;

beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
});
afterEach(() => server.close());

const user = (phone: string) => server.ctx.store.userByPhone(phone)!;
/**
 * Issues a session for each request. The language is pinned to English because idOf and the badge
 * assertions compare English texts.
 */
const headers = (u: DevUser) => ({ authorization: `Bearer ${server.ctx.sessions.issue(u.id).accessToken}`, 'accept-language': 'en' });
/**
 * The default user is evaluated at call time, so the lookup runs after beforeEach has built the
 * server.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, u = user(DEMO_FATHER.phone)) => server.app.inject({ method, url, headers: headers(u) });
const list = async (period: string, u?: DevUser) => (await call('GET', `/v1/me/missions?period=${period}`, u)).json().data;
/**
 * Searches the demo father's daily and weekly lists by the start of the title, whoever later makes
 * the call. A daily mission finished on an earlier day is in neither list.
 */
const idOf = async (title: string) => ((await list('daily')).items.concat((await list('weekly')).items) as { id: string; title: string }[]).find((m) => m.title.startsWith(title))!.id;

describe('missions', () => {
  it('lists the father\'s daily, weekly and done missions', async () => {
    const daily = await list('daily');
    // Five are milk, feet, tea, sleep and the water bottle done earlier today; the dinner done
    // yesterday is left out.
    expect([daily.eligible, daily.paused, daily.items.length]).toEqual([true, false, 5]);
    // The weekly period covers one-time missions too, here the hospital bag.
    expect(new Set((await list('weekly')).items.map((m: { frequency: string }) => m.frequency))).toEqual(new Set(['weekly', 'one_time']));
    expect((await list('done')).items.every((m: { status: string }) => m.status === 'done')).toBe(true);
  });

  it.each([
    ['the mother', DEMO_MOTHER.phone, { eligible: false, paused: false }],
    ['the father of a born baby', BORN_FATHER.phone, { eligible: true, paused: true, pausedReason: 'born' }],
    ['the mother of a born baby', BORN_MOTHER.phone, { eligible: false, paused: true, pausedReason: 'born' }],
    ['a mother in the quiet phase', QUIET_MOTHER.phone, { eligible: false, paused: true }],
  ])('answers %s with no missions', async (_name, phone, flags) => {
    // A pausedReason in the quiet phase would fail this comparison, since that row does not list
    // one.
    expect(await list('daily', user(phone))).toEqual({ items: [], ...flags });
  });

  it('levels up on the foot massage and wins the tea badge on the tea, never paying twice', async () => {
    const tea = await call('POST', `/v1/missions/${await idOf('Brew')}/complete`);
    expect(tea.statusCode).toBe(200);
    const teaResult = tea.json().data;
    // The 10 points are 5 for the mission and 5 for the badge, which takes the father from 80 to
    // 90, still below 100.
    expect(teaResult.awarded).toEqual({ points: 10, badges: [{ key: 'tea_maker', name: 'Tea maker', icon: '☕', points: 5 }] });
    expect(teaResult.stats.level.level).toBe(1);

    const feet = (await call('POST', `/v1/missions/${await idOf('Massage')}/complete`)).json().data;
    // 90 plus 25 is 115, past the level at 100. The streak went from 3 to 4 with the tea, and a
    // second mission on the same day leaves it there.
    expect([feet.awarded.points, feet.awarded.badges, feet.stats.level.level, feet.stats.points, feet.stats.streakDays]).toEqual([25, [], 2, 115, 4]);
    expect(feet.mission.status).toBe('done');

    const again = await call('POST', `/v1/missions/${await idOf('Massage')}/complete`);
    expect([again.statusCode, again.json().error.code]).toEqual([409, 'MISSION_CLOSED']);
    expect((await call('GET', '/v1/me/gamification')).json().data.points).toBe(115);
  });

  it('skips a mission once', async () => {
    const id = await idOf('Ask how');
    expect((await call('POST', `/v1/missions/${id}/skip`)).json().data.status).toBe('skipped');
    expect((await call('POST', `/v1/missions/${id}/skip`)).statusCode).toBe(409);
    expect((await call('POST', `/v1/missions/${id}/complete`)).statusCode).toBe(409);
  });

  // The ids and users are functions because this table is built before any server exists. The born
  // baby's father is also paused, yet gets 404 and not 409, since ownership is checked first.
  it.each([
    ['an unknown id', () => 'nope', () => user(DEMO_FATHER.phone)],
    ['another father\'s mission', async () => idOf('Brew'), () => user(BORN_FATHER.phone)],
    ['the mother', async () => idOf('Brew'), () => user(DEMO_MOTHER.phone)],
  ])('answers 404 MISSION_NOT_FOUND for %s', async (_name, id, who) => {
    const res = await call('POST', `/v1/missions/${await id()}/complete`, who());
    expect([res.statusCode, res.json().error.code]).toEqual([404, 'MISSION_NOT_FOUND']);
  });

  it('lists twelve badges with their progress, the earned ones with their time', async () => {
    const badges = (await call('GET', '/v1/badges')).json().data;
    expect(badges).toHaveLength(12);
    expect(badges.filter((b: { earned: boolean }) => b.earned).map((b: { key: string }) => b.key)).toEqual(['first_mission', 'streak_3']);
    // The 4 is the seeded missionsDone count, not a count of the done missions in the list.
    expect(badges.find((b: { key: string }) => b.key === 'missions_10').progress).toEqual({ current: 4, target: 10 });
    expect((await call('GET', '/v1/me/gamification')).json().data).toMatchObject({ points: 80, badgesTotal: 12, level: { level: 1, nextAt: 100, toNext: 20 } });
  });

  it('refuses a period it does not know, and puts the seeds back on reset', async () => {
    expect((await call('GET', '/v1/me/missions?period=monthly')).statusCode).toBe(400);
    await call('POST', `/v1/missions/${await idOf('Brew')}/complete`);
    // Sent without headers, as the reset route does not authenticate. The tea had raised the score
    // to 90, so 80 shows that scores are reset along with missions.
    await server.app.inject({ method: 'DELETE', url: '/__dev/missions' });
    expect((await call('GET', '/v1/me/gamification')).json().data.points).toBe(80);
  });
});
