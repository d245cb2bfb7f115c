// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from './server';
import { accessTo, reaches } from './sharing';
import { DEMO_FATHER, DEMO_MOTHER } from './store';

let server: DevServer;
beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
});
afterEach(() => server.close());

describe('what a sharing level lets a member do with records', () => {
  it.each([
    ['finance', 'write', [true, true], [true, true]],
    ['finance', 'read', [true, true], [false, false]],
    ['babyChat', 'own', [true, false], [true, false]],
    ['finance', 'summary', [false, false], [false, false]],
    ['finance', 'none', [false, false], [false, false]],
  ] as const)('%s at "%s": sees [his, hers] %j, changes %j', async (key, level, sees, changes) => {
    const { store, sessions } = server.ctx;
    const mother = store.userByPhone(DEMO_MOTHER.phone)!;
    const father = store.userByPhone(DEMO_FATHER.phone)!;
    const family = store.families.get(father.familyId!)!;
    const headers = { authorization: `Bearer ${sessions.issue(mother.id).accessToken}` };
    const members = (await server.app.inject({ method: 'GET', url: `/v1/families/${family.id}`, headers })).json().data.members;
    const fatherMember = (members as Array<{ id: string; role: string }>).find((m) => m.role === 'father')!;
    const url = `/v1/families/${family.id}/members/${fatherMember.id}`;
    expect((await server.app.inject({ method: 'PATCH', url, headers, payload: { permissions: { [key]: level } } })).statusCode).toBe(200);

    const access = accessTo(server.ctx, family, father, key);
    expect([reaches(access.see, father, father.id), reaches(access.see, father, mother.id)]).toEqual(sees);
    expect([reaches(access.change, father, father.id), reaches(access.change, father, mother.id)]).toEqual(changes);
    // The mother owns the family's data.
    expect(accessTo(server.ctx, family, mother, key)).toEqual({ see: 'all', change: 'all' });
  });
});
