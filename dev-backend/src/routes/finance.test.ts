// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_CAREGIVER, DEMO_FATHER, DEMO_MOTHER } from '../store';
import { dhakaDay } from '../util';

let server: DevServer;
// A fresh server per test gives each one its own `ctx`, so helpers must read `server` when called,
// not while the file loads.
beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
});
afterEach(() => server.close());

const who = (phone: string) => server.ctx.store.userByPhone(phone)!;
/**
 * Issues a new session for the user on every call. `phone` comes after `body`, so a GET as someone
 * other than the mother passes `undefined` for the body, and then no payload is sent.
 */
function call(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, body?: object, phone: string = DEMO_MOTHER.phone) {
  return server.app.inject({ method, url, headers: { authorization: `Bearer ${server.ctx.sessions.issue(who(phone).id).accessToken}` }, ...(body ? { payload: body } : {}) });
}
const family = () => who(DEMO_MOTHER.phone).familyId!;

describe('family savings', () => {
  it('sums the seeded goals, six months and who made each entry', async () => {
    const s = (await call('GET', `/v1/families/${family()}/finance`)).json().data;
    expect([s.totalSaved, s.canEdit, s.goals.length, s.monthly.length]).toEqual([15_000_000, true, 3, 6]);
    // Whole percent, rounded down: 1,500,000,000 / 25,000,000 = 60.
    expect(s.percent).toBe(Math.floor((15_000_000 * 100) / 25_000_000));
    const goal = (await call('GET', `/v1/families/${family()}/savings-goals/${s.goals[0].id}`, undefined, DEMO_FATHER.phone)).json().data;
    // `isMe` depends on the caller, so the father's token must match exactly one entry.
    expect(goal.entries.filter((e: { addedBy: { isMe: boolean } }) => e.addedBy.isMe)).toHaveLength(1);
    // Dates must come in descending string order; equal dates may sit side by side.
    expect(goal.entries.map((e: { date: string }) => e.date)).toEqual([...goal.entries.map((e: { date: string }) => e.date)].sort().reverse());
  });

  it('locks the caregiver out and checks every path id against the family', async () => {
    expect((await call('GET', `/v1/families/${family()}/finance`, undefined, DEMO_CAREGIVER.phone)).json().error.code).toBe('FORBIDDEN');
    expect((await call('GET', `/v1/families/not-mine/finance`)).statusCode).toBe(404);
    // This path carries no family id, so the goal id alone must lead to the 404. The body is
    // valid, which keeps a 400 from hiding it.
    expect((await call('POST', `/v1/savings-goals/nope/entries`, { amount: 100, date: dhakaDay(0) })).statusCode).toBe(404);
  });

  // Each row breaks one field and keeps the other valid; -731 is one day past the limit.
  it.each([
    ['a zero entry', { amount: 0, date: dhakaDay(0) }],
    ['a day in the future', { amount: 100, date: dhakaDay(1) }],
    ['a day over 730 days ago', { amount: 100, date: dhakaDay(-731) }],
  ])('refuses %s', async (_n, body) => {
    // A real goal id is needed, or the answer could be 404 instead of 400.
    const s = (await call('GET', `/v1/families/${family()}/finance`)).json().data;
    expect((await call('POST', `/v1/savings-goals/${s.goals[0].id}/entries`, body)).statusCode).toBe(400);
  });

  it('refuses a target over 1e9 paisa and an empty title', async () => {
    expect((await call('POST', `/v1/families/${family()}/savings-goals`, { title: 'x', targetAmount: 1_000_000_001 })).statusCode).toBe(400);
    // Three spaces have a length above zero, so a plain length check would let this title through.
    expect((await call('POST', `/v1/families/${family()}/savings-goals`, { title: '   ', targetAmount: 100 })).statusCode).toBe(400);
  });
});
