// @vitest-environment node
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { localConnector } from '../ov_local_db/src/connection/local';
import { createMemoryEngine } from '../ov_local_db/src/connection/memory_engine';
import { InMemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import { defineEntity } from './entity';
import { localDatabaseOptionsProvider, localDatabaseProvider } from './offline';

interface Water {
  readonly id: string;
  readonly glasses: number;
}

/**
 * Reads leniently: glasses that are not a number become 0 instead of an error. The tests below
 * depend on this, and the strict entity further down does the opposite.
 */
const waterEntity = defineEntity<Water>({
  name: 'water_day',
  fromJson: (json) => ({ id: String(json.id), glasses: typeof json.glasses === 'number' ? json.glasses : 0 }),
  toJson: (w) => ({ id: w.id, glasses: w.glasses }),
});

/**
 * Each call builds a new store over an in-memory engine, so records do not pass from one test to
 * the next. The options must be set before the database is read from the store.
 */
async function database() {
  const store = createStore();
  store.set(secureStorageProvider, new InMemorySecureStorage());
  store.set(localDatabaseOptionsProvider, { connect: localConnector({ engine: () => createMemoryEngine() }), locks: null });
  return store.get(localDatabaseProvider);
}

describe('an entity over the record store', () => {
  it('writes under its own name with an outbox row, watches typed values, and removes', async () => {
    const db = await database();
    const seen: (readonly Water[])[] = [];
    const stop = waterEntity.watch(db, 'fam-1').subscribe((list) => seen.push(list));
    await waterEntity.write(db, 'fam-1', { id: 'w1', glasses: 3 });
    // Goes around toJson to store a value the Water type forbids. It comes back as w2 with 0
    // glasses.
    await db.writeLocal('fam-1', 'water_day', { id: 'w2', glasses: 'many' }, new Date());
    await waterEntity.write(db, 'fam-2', { id: 'w3', glasses: 1 });
    // Deliveries arrive asynchronously, so the latest list is polled. The record w3 belongs to
    // fam-2 and must not appear; sorting removes any reliance on delivery order.
    await expect.poll(() => seen.at(-1)?.map((w) => [w.id, w.glasses]).sort()).toEqual([
      ['w1', 3],
      ['w2', 0],
    ]);
    // The write also left a change waiting in the outbox.
    expect(await db.hasPending('water_day', 'w1')).toBe(true);

    await waterEntity.remove(db, 'fam-1', 'w1');
    await expect.poll(() => seen.at(-1)?.map((w) => w.id)).toEqual(['w2']);
    stop();
    await db.close();
  });

  // One unreadable record fails the whole delivery, yet the subscription survives: once the record
  // is deleted, the next delivery is an empty list.
  it('turns a delivery with a record that cannot be read into an error, and reads the next afresh', async () => {
    const db = await database();
    const strict = defineEntity<Water>({
      name: 'water_day',
      fromJson: (json) => {
        if (typeof json.glasses !== 'number') throw new TypeError('glasses must be a number');
        return { id: String(json.id), glasses: json.glasses };
      },
      toJson: (w) => ({ id: w.id, glasses: w.glasses }),
    });
    const lists: (readonly Water[])[] = [];
    const errors: unknown[] = [];
    const stop = strict.watch(db, 'fam-1').subscribe(
      (list) => lists.push(list),
      (e) => errors.push(e),
    );
    await db.writeLocal('fam-1', 'water_day', { id: 'bad', glasses: 'many' }, new Date());
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    await db.deleteLocal('fam-1', 'water_day', 'bad', new Date());
    await expect.poll(() => lists.at(-1)).toEqual([]);
    stop();
    await db.close();
  });

  it('makes the value of a record once: a change of one record reads only that one', async () => {
    const db = await database();
    const made: string[] = [];
    // Notes the id at each parse, so the test can see which records were read again.
    const counted = defineEntity<Water>({
      name: 'water_day',
      fromJson: (json) => {
        made.push(String(json.id));
        return waterEntity.fromJson(json);
      },
      toJson: waterEntity.toJson,
    });
    for (const id of ['w1', 'w2', 'w3']) await counted.write(db, 'fam-1', { id, glasses: 1 });
    const seen: (readonly Water[])[] = [];
    const stop = counted.watch(db, 'fam-1').subscribe((list) => seen.push(list));
    await expect.poll(() => seen.at(-1)?.length).toBe(3);
    // Forgets the parses of the first deliveries; from here on only the change to w2 may be
    // recorded.
    made.length = 0;
    const before = seen.at(-1)!;
    await counted.write(db, 'fam-1', { id: 'w2', glasses: 5 });
    await expect.poll(() => seen.at(-1)?.find((w) => w.id === 'w2')?.glasses).toBe(5);
    expect(made).toEqual(['w2']);
    // toBe compares identity: the untouched w1 must be the same object as before, not an equal
    // copy.
    expect(seen.at(-1)!.find((w) => w.id === 'w1')).toBe(before.find((w) => w.id === 'w1'));
    stop();
    await db.close();
  });
});
