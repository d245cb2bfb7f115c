// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_FATHER, DEMO_MOTHER, QUIET_MOTHER, SOLO_MOTHER, type DevUser } from '../store';
import { dhakaDay } from '../util';
import { currentRecords } from './sync';

/**
 * Built anew before each test and closed after it, so each test starts from a newly built server.
 */
let server: DevServer;
beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
});
afterEach(() => server.close());

/**
 * Looks the phone up in the current server's store, so it can only be called once `beforeEach` has
 * run.
 */
const user = (phone: string) => server.ctx.store.userByPhone(phone)!;
/**
 * Issues a new session on each call; no login request is needed.
 */
const headers = (u: DevUser, lang = 'en') => ({ authorization: `Bearer ${server.ctx.sessions.issue(u.id).accessToken}`, 'accept-language': lang });
/**
 * The caller is the demo father unless another user is passed. The default is worked out at each
 * call, so it belongs to the server of the running test.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, u = user(DEMO_FATHER.phone), lang = 'en') => server.app.inject({ method, url, headers: headers(u, lang) });

describe('nutrition plan', () => {
  // `days` is a string so that a test can also send values that are not numbers.
  const planUrl = (u: DevUser, days = '7') => `/v1/families/${u.familyId}/nutrition/plan?days=${days}`;

  it('plans the Dhaka days ahead with all four meals in the language asked for', async () => {
    const mother = user(DEMO_MOTHER.phone);
    const plan = (await call('GET', planUrl(mother), mother, 'bn')).json().data;
    expect(plan.paused).toBe(false);
    expect(plan.days).toHaveLength(7);
    expect(plan.days[0].date).toBe(dhakaDay(0));
    expect(plan.days[0].items.map((i: { mealType: string }) => i.mealType)).toEqual(['breakfast', 'lunch', 'dinner', 'snack']);
    // The seeded pregnancy is in week 29, above 27, hence trimester 3. The calorie goal is checked
    // by type only, so its figure can change freely.
    expect([typeof plan.days[0].calorieGoal, plan.days[0].week, plan.days[0].trimester]).toEqual(['number', 29, 3]);
    expect(plan.days[0].items[0].title).toBe('রুটি ও ডিম');
    expect(plan.tips.focus.length).toBeGreaterThan(0);
  });

  // 0 and 15 match the query pattern and fail the range check in the handler; x already fails the
  // pattern. The status is 400 either way.
  it.each(['0', '15', 'x'])('refuses days=%s', async (days) => {
    const mother = user(DEMO_MOTHER.phone);
    expect((await call('GET', planUrl(mother, days), mother)).statusCode).toBe(400);
  });

  it("pauses the quiet family's plan, hides another family's, and turns calories off by the dev switch", async () => {
    const quiet = user(QUIET_MOTHER.phone);
    expect((await call('GET', planUrl(quiet), quiet)).json().data.paused).toBe(true);
    // The address names the demo mother's family while the caller is from another one; the answer
    // is 404, as if the family did not exist.
    expect((await call('GET', planUrl(user(DEMO_MOTHER.phone)), user(SOLO_MOTHER.phone))).statusCode).toBe(404);
    // Sent without a token, since the dev route does not authenticate. The quiet family can then
    // show the effect, as a paused plan carries the switch too.
    await server.app.inject({ method: 'POST', url: '/__dev/nutrition', payload: { showCalories: false } });
    expect((await call('GET', planUrl(quiet), quiet)).json().data.showCalories).toBe(false);
  });

  it('seeds meals of the mother and of the father under their own ids', () => {
    const mother = user(DEMO_MOTHER.phone);
    const family = server.ctx.store.families.get(mother.familyId!)!;
    const meals = currentRecords(server.ctx, family, mother, 'meal_entry');
    // Comparing sets checks who has entries, whatever their number or order.
    expect(new Set(meals.map((m) => m.userId))).toEqual(new Set([mother.id, user(DEMO_FATHER.phone).id]));
    const health = currentRecords(server.ctx, family, mother, 'health_measurement');
    expect(health.some((h) => h.systolic === 142 && h.diastolic === 91)).toBe(true);
  });
});

describe('academy', () => {
  it('lists three courses: in progress, done, and one locked after the first', async () => {
    const list = (await call('GET', '/v1/courses?audience=father')).json().data;
    // The order counts: the test below relies on the third course being the one that waits for the
    // first.
    expect(list.items.map((c: { state: string }) => c.state)).toEqual(['in_progress', 'done', 'locked']);
    expect(list.items[2].afterCourse.title).toBe(list.items[0].title);
    expect(list.completed).toBe(1);
  });

  it('answers a course with its lessons and the next one, and refuses bad, unknown and locked ids', async () => {
    const course = (await call('GET', '/v1/courses/preparing-for-birth')).json().data;
    expect(course.nextLessonId).toBe('signs-of-labour');
    // Exactly one lesson comes without a slug.
    expect(course.lessons.filter((l: { slug?: string }) => !l.slug)).toHaveLength(1);
    // `filter(Boolean)` drops the lessons that have no link, so only the links and their order are
    // compared.
    expect(course.lessons.map((l: { appLink?: string }) => l.appLink).filter(Boolean)).toEqual(['/trackers/hospital-bag', '/missions', '/tools/unknown']);
    expect((await call('GET', '/v1/courses/nope')).json().error.code).toBe('COURSE_NOT_FOUND');
    // The encoded slash keeps `../me` inside one path segment, so it reaches the route as a course
    // id and is refused for its form, not as unknown.
    expect((await call('GET', '/v1/courses/..%2Fme')).statusCode).toBe(400);
    expect((await call('POST', '/v1/courses/preparing-for-birth/lessons/nope/complete')).json().error.code).toBe('LESSON_NOT_FOUND');
    const locked = await call('POST', '/v1/courses/first-weeks-at-home/lessons/first-bath/complete');
    expect([locked.statusCode, locked.json().error.code]).toEqual([409, 'COURSE_LOCKED']);
  });

  it('opens the locked course once the first is finished, per member', async () => {
    // Finishes three lessons first, so that the call after the loop is the one that completes the
    // course.
    for (const id of ['signs-of-labour', 'support-her-daily', 'money-for-birth']) await call('POST', `/v1/courses/preparing-for-birth/lessons/${id}/complete`);
    const last = (await call('POST', '/v1/courses/preparing-for-birth/lessons/the-big-day/complete')).json().data;
    expect([last.courseDone, last.course.state]).toEqual([true, 'done']);
    expect((await call('GET', '/v1/courses')).json().data.items[2].state).toBe('not_started');
    // The mother's third course stays locked although the father has opened his: progress belongs
    // to the member, not the family.
    expect((await call('GET', '/v1/courses', user(DEMO_MOTHER.phone))).json().data.items[2].state).toBe('locked');
    // Taking back one lesson is enough to reopen a finished course.
    const undo = (await call('DELETE', '/v1/courses/preparing-for-birth/lessons/the-big-day/complete')).json().data;
    expect([undo.courseDone, undo.course.state]).toEqual([false, 'in_progress']);
  });
});
