// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { OfflineCopy } from '../../../app_kit/offline';
import { ApiException } from '../../../ov_core/src/api_exception';
import type { JsonMap } from '../../../ov_core/src/json';
import { TimelineRepository } from './timeline_repository';

/**
 * Answers are used up in call order: an ApiException is thrown, anything else is returned, and a
 * call past the end gets an empty object. The rows map stands behind the offline copy, so a test
 * can see exactly what was stored.
 */
function setup(answers: Array<JsonMap | ApiException>) {
  const rows = new Map<string, string>();
  const db = { generation: 0, readState: async (k: string) => rows.get(k) ?? null, writeState: async (k: string, v: string) => void rows.set(k, v) };
  const get = vi.fn(async (_path: string, _o?: unknown): Promise<JsonMap> => {
    const next = answers.shift();
    if (next instanceof ApiException) throw next;
    return next ?? {};
  });
  const repo = new TimelineRepository({ get, post: vi.fn() }, new OfflineCopy(async () => db), () => 'bn');
  return { repo, get, rows };
}

const offline = () => new ApiException({ code: 'NETWORK', message: 'offline' });

describe('TimelineRepository', () => {
  it('keeps the first page per family and language, serves it offline, and an answer that does not parse replaces nothing', async () => {
    // One answer for each of the three calls below: a valid page, an item without the required id,
    // and a network failure.
    const { repo, rows } = setup([{ items: [{ id: 'a' }] }, { items: [{ kind: 'memory' }] }, offline()]);
    expect((await repo.page('fam 1')).items.map((e) => e.id)).toEqual(['a']);
    expect([...rows.keys()]).toEqual(['copy:timeline:fam 1:bn']);
    // The missing id throws inside the fetch, before the answer can be stored, so the row still
    // holds page "a" for the offline call that follows.
    await expect(repo.page('fam 1')).rejects.toThrow(TypeError);
    expect((await repo.page('fam 1')).items.map((e) => e.id)).toEqual(['a']);
  });

  it('asks for later pages by cursor, with the family id encoded, and never stores them', async () => {
    const { repo, get, rows } = setup([{ items: [{ id: 'b' }] }]);
    await repo.page('fam/1', 'c2');
    // The slash in the id becomes %2F, which keeps "fam/1" a single path segment.
    expect(get).toHaveBeenCalledWith('/v1/families/fam%2F1/timeline', { query: { cursor: 'c2' } });
    expect(rows.size).toBe(0);
  });
});
