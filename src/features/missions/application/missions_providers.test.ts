// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createAppQueryClient } from '../../../app_kit/app_query_client';
import { homeQueryRoot } from '../../../app_kit/shared_query_keys';
import { ApiException } from '../../../ov_core/src/api_exception';
import type { JsonMap } from '../../../ov_core/src/json';
import { MissionsRepository } from '../data/missions_repository';
import { badgesKey, gamificationKey, MissionActions, missionsKey } from './missions_providers';

const answer = { mission: { id: 'm1', status: 'done' }, awarded: { points: 10 }, stats: { points: 90 } };

/**
 * Builds real actions and a real repository over a fake API, so a test chooses just what the POST
 * answers or throws.
 */
function setup(post: (path: string) => Promise<JsonMap>) {
  const client = createAppQueryClient();
  // The home key carries two extra parts after `homeQueryRoot`, so it goes stale only if
  // invalidation matches by prefix.
  const keys = [missionsKey('daily'), missionsKey('weekly'), missionsKey('done'), gamificationKey, badgesKey, [...homeQueryRoot, 'bn', 'fam-1']];
  // Seeded data starts out valid, so `stale()` begins at 0. No component watches these queries, so
  // an invalidated one is not fetched again and keeps its flag for the count.
  for (const key of keys) client.setQueryData(key, { loaded: true });
  const api = { get: vi.fn(async (): Promise<JsonMap> => ({})), post: vi.fn(post) };
  const actions = new MissionActions(() => new MissionsRepository(api), client);
  const stale = () => keys.filter((key) => client.getQueryState(key)?.isInvalidated).length;
  return { actions, api, stale, keys };
}

describe('MissionActions', () => {
  it('completes by POST without a body, then makes every list, the score, the badges and home load again', async () => {
    const { actions, api, stale, keys } = setup(async () => answer);
    // The 10 comes from `awarded`; the 90 in `stats` is the new total. The space in the id must
    // arrive in the path as `%20`.
    expect((await actions.complete('m 1')).points).toBe(10);
    expect(api.post).toHaveBeenCalledWith('/v1/missions/m%201/complete');
    expect(stale()).toBe(keys.length);
  });

  it('skips, and refreshes the same views', async () => {
    // A skip is answered by the mission itself, without the wrapper that a completion has.
    const { actions, api, stale, keys } = setup(async () => ({ id: 'm1', status: 'skipped' }));
    await actions.skip('m1');
    expect(api.post).toHaveBeenCalledWith('/v1/missions/m1/skip');
    expect(stale()).toBe(keys.length);
  });

  it('leaves every view as it was after a failed request', async () => {
    // An `ApiException` is the one kind of error after which `_written` does not refresh.
    const { actions, stale } = setup(async () => Promise.reject(new ApiException({ code: 'MISSION_CLOSED', status: 409 })));
    await expect(actions.complete('m1')).rejects.toMatchObject({ code: 'MISSION_CLOSED' });
    expect(stale()).toBe(0);
  });

  it('still refreshes after an answer that came but cannot be read, then fails', async () => {
    // Points sent as text make the parser throw a `TypeError` after the POST has succeeded, so the
    // views must refresh although the call rejects.
    const { actions, stale, keys } = setup(async () => ({ mission: { id: 'm1' }, awarded: { points: '10' }, stats: {} }));
    await expect(actions.complete('m1')).rejects.toThrow(TypeError);
    expect(stale()).toBe(keys.length);
  });
});

describe('MissionsRepository', () => {
  it.each([
    [{ data: [{ key: 'a', name: 'A' }] }, ['A']],
    [{}, []],
  ])('reads the badge catalogue of %j', async (body, names) => {
    const repo = new MissionsRepository({ get: async () => body, post: async () => ({}) });
    // The second row has no `data` at all and must give an empty list, not an error.
    expect((await repo.badges()).map((b) => b.name)).toEqual(names);
  });

  it('asks for a period by its name', async () => {
    const get = vi.fn(async (_path: string, _options?: unknown): Promise<JsonMap> => ({ items: [] }));
    await new MissionsRepository({ get, post: async () => ({}) }).list('weekly');
    expect(get).toHaveBeenCalledWith('/v1/me/missions', { query: { period: 'weekly' } });
  });
});
