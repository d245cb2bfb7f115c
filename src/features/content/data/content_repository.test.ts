// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { OfflineCopy } from '../../../app_kit/offline';
import { ApiException } from '../../../ov_core/src/api_exception';
import type { JsonMap } from '../../../ov_core/src/json';
import { ContentRepository } from './content_repository';

/** A state table in memory, as the offline copy sees the database. */
function memoryState() {
  const rows = new Map<string, string>();
  // `rows` is the same map the fake database uses, so a test can seed copies and read what was
  // written. A missing key reads as null rather than undefined, and the generation stays at 0.
  return { rows, db: { generation: 0, readState: async (k: string) => rows.get(k) ?? null, writeState: async (k: string, v: string) => void rows.set(k, v) } };
}

/**
 * Makes a new exception each time, with the code the offline tests below depend on.
 */
const network = () => new ApiException({ code: 'NETWORK', message: 'offline' });

/**
 * Answers are used up in order, one per request: an `ApiException` is thrown, a map is returned,
 * and once the list is empty each request gets `{}`. The language is fixed for the repository's
 * life and ends the key of each copy, 'bn' by default.
 */
function setup(answers: Array<JsonMap | ApiException>, language = 'bn') {
  const state = memoryState();
  const get = vi.fn(async (_path: string, _options?: unknown): Promise<JsonMap> => {
    const next = answers.shift();
    if (next instanceof ApiException) throw next;
    return next ?? {};
  });
  const repo = new ContentRepository({ get }, new OfflineCopy(async () => state.db), () => language);
  return { repo, get, rows: state.rows };
}

describe('ContentRepository', () => {
  it('sends only limit=20 for a list without arguments, and the filters given', async () => {
    const { repo, get } = setup([{ items: [] }, { items: [{ slug: 'a', type: 'video' }], nextCursor: 'c2' }]);
    await repo.list();
    expect(get).toHaveBeenLastCalledWith('/v1/content', { query: { limit: 20 } });
    const page = await repo.list({ type: 'video', cursor: 'c1', limit: 5 });
    expect(get).toHaveBeenLastCalledWith('/v1/content', { query: { type: 'video', cursor: 'c1', limit: 5 } });
    expect([page.items[0].slug, page.nextCursor]).toEqual(['a', 'c2']);
  });

  it('asks for a slug with a space encoded, and keeps the copy under the slug as given', async () => {
    const { repo, get, rows } = setup([{ slug: 'dua for rain', type: 'dua', videoUrl: '  ' }]);
    const detail = await repo.detail('dua for rain');
    expect(get.mock.calls[0][0]).toBe('/v1/content/dua%20for%20rain');
    expect(detail.videoUrl).toBeNull();
    // The copy may be written after `detail` has returned, so the check is repeated until the key
    // appears. The request path has %20, while the key keeps the plain spaces.
    await vi.waitFor(() => expect([...rows.keys()]).toEqual(['copy:content:dua for rain:bn']));
  });

  // An answer without a slug, or with a number as the slug, gives no dua at all instead of an
  // error. In the last row the Arabic text keeps its outer spaces.
  it.each([
    [{}, null],
    [{ slug: 5 }, null],
    [{ slug: 'morning', type: 'dua', meta: { arabic: ' الحمد ', reference: '' } }, 'morning'],
  ])('reads the daily dua %j', async (answer, slug) => {
    const { repo } = setup([answer]);
    const dua = await repo.dailyDua();
    expect(dua?.slug ?? null).toBe(slug);
    if (dua) expect([dua.arabic, dua.reference]).toEqual([' الحمد ', null]);
  });

  it('reads the categories from the list under "data", an empty list without it', async () => {
    const { repo } = setup([{ data: [{ slug: 'dua', name: 'Dua', icon: '🤲' }] }, {}]);
    expect((await repo.categories()).map((c) => c.slug)).toEqual(['dua']);
    expect(await repo.categories()).toEqual([]);
  });

  it('keeps the stored copy when a later answer cannot be read, and falls back to it offline', async () => {
    // Three requests for the same week: a readable answer, one whose `sizeName` is a number, and a
    // network failure.
    const { repo, rows } = setup([{ sizeName: 'Lime' }, { sizeName: 7 }, network()]);
    expect((await repo.week(12)).sizeName).toBe('Lime');
    await vi.waitFor(() => expect(rows.get('copy:week:12:bn')).toBe('{"sizeName":"Lime"}'));
    // The answer did arrive, so this is a reading error and the stored copy is not used in its
    // place; only the network failure below falls back to it.
    await expect(repo.week(12)).rejects.toThrow(TypeError);
    // A write that must not happen can't be polled for, so a short pause gives a wrong one time to
    // land before the row is read again.
    await new Promise((r) => setTimeout(r, 10));
    expect(rows.get('copy:week:12:bn')).toBe('{"sizeName":"Lime"}');
    // The request fails with NETWORK this time, so 'Lime' can only come from the copy stored by
    // the first answer.
    expect((await repo.week(12)).sizeName).toBe('Lime');
  });

  it('fails offline in a language that has no copy yet', async () => {
    const state = memoryState();
    // Only the English copy exists. The repository reads in 'bn', finds nothing under
    // 'copy:week:12:bn', and the network error reaches the caller instead of text in the wrong
    // language.
    state.rows.set('copy:week:12:en', '{"sizeName":"Lime"}');
    const repo = new ContentRepository({ get: async () => Promise.reject(network()) }, new OfflineCopy(async () => state.db), () => 'bn');
    await expect(repo.week(12)).rejects.toMatchObject({ code: 'NETWORK' });
  });
});
