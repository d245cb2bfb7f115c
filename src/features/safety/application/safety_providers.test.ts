/*
 * Runs the cached-then-fresh flow through a real SafetyCache over an in-memory row store, with the
 * fetch replaced for each case. `run` gathers the ids of each emitted list and the error the run
 * ended with, so a case can check order, content and failure together. Rows are seeded and read
 * back directly under "safety:hospitals:bn", which is the key passed by `run` with the prefix that
 * SafetyCache adds.
 */
import { describe, expect, it } from 'vitest';
import { SafetyCache } from '../data/safety_cache';
import { SafetyRepository } from '../data/safety_repository';
import { Hospital } from '../domain/safety_models';
import { _cachedThenFresh } from './safety_providers';

/** The state rows of a database that honours the wipe generation, as the local database does. */
class Rows {
  values = new Map<string, string>();
  generation = 0;
  async readState(key: string) {
    return this.values.get(key) ?? null;
  }
  /**
   * A write that names a generation other than the present one is dropped without an error, so the
   * run still emits its fresh list.
   */
  async writeState(key: string, value: string, options?: { generation?: number }) {
    if (options?.generation !== undefined && options.generation !== this.generation) return;
    this.values.set(key, value);
  }
}

const h = (id: string) => new Hospital(id, id, '', '', null, null, false, false, null, null);

async function run(rows: Rows, fetch: () => Promise<Hospital[]>, fallback?: Hospital[]) {
  const emitted: string[][] = [];
  let error: unknown = null;
  // The rejection is caught into `error`, so a failing run still hands back what it emitted before
  // it failed.
  await _cachedThenFresh({
    cache: Promise.resolve(new SafetyCache(rows)),
    fetch,
    fromJson: Hospital.fromJson,
    toJson: (x) => x.toJson(),
    key: 'hospitals:bn',
    fallback,
    emit: (list) => emitted.push(list.map((x) => x.id)),
    active: () => true,
  }).catch((e: unknown) => (error = e));
  return { emitted, error };
}

const offline = () => Promise.reject(new Error('NETWORK'));

describe('_cachedThenFresh', () => {
  it('emits the cached list, then the fresh one, which replaces the cache', async () => {
    const rows = new Rows();
    rows.values.set('safety:hospitals:bn', JSON.stringify([h('old').toJson()]));
    expect(await run(rows, async () => [h('new')])).toEqual({ emitted: [['old'], ['new']], error: null });
    expect(JSON.parse(rows.values.get('safety:hospitals:bn')!)[0].id).toBe('new');
  });

  // Each row holds the stored text (null seeds no row), the fallback, the expected emissions and
  // whether the run must reject.
  it.each([
    ['a cached list stays silently', JSON.stringify([h('old').toJson()]), undefined, [['old']], false],
    ['a cached empty list counts as a cache', '[]', undefined, [[]], false],
    ['no cache and no fallback: the failure', null, undefined, [], true],
    ['no cache: the fallback', null, [h('builtin')], [['builtin']], false],
    ['a cache that is not JSON counts as none', '{oops', [h('builtin')], [['builtin']], false],
  ])('when the fetch fails, %s', async (_, stored, fallback, emitted, fails) => {
    const rows = new Rows();
    if (stored !== null) rows.values.set('safety:hospitals:bn', stored);
    const r = await run(rows, offline, fallback);
    expect(r.emitted).toEqual(emitted);
    expect(r.error !== null).toBe(fails);
  });

  it('a list with one element that is not an object, or lacks its id, fails the fetch; the cache stays', async () => {
    const rows = new Rows();
    rows.values.set('safety:hospitals:bn', JSON.stringify([h('cached').toJson()]));
    // Both lists start with a valid element, so one bad element is enough to make the reader throw
    // before the cache is written.
    for (const data of [[{ id: 'a' }, 'x'], [{ id: 'a' }, { name: 'no id' }]]) {
      const repository = new SafetyRepository({ get: async () => ({ data }) } as never);
      expect((await run(rows, () => repository.hospitals())).emitted).toEqual([['cached']]);
    }
    expect(JSON.parse(rows.values.get('safety:hospitals:bn')!)[0].id).toBe('cached');
  });

  it('an answer that arrives after a wipe is not stored', async () => {
    const rows = new Rows();
    await run(rows, async () => {
      // The flow read generation 0 before this fetch; the bump makes it 1, so the write that
      // carries 0 is refused.
      rows.generation++;
      return [h('theirs')];
    });
    expect(rows.values.has('safety:hospitals:bn')).toBe(false);
  });
});
