// @vitest-environment node
import { createStore, type Atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { localDatabaseOptionsProvider, localDatabaseProvider } from '../../../app_kit/offline';
import { ApiException } from '../../../ov_core/src/api_exception';
import type { JsonMap } from '../../../ov_core/src/json';
import { localConnector } from '../../../ov_local_db/src/connection/local';
import { createMemoryEngine } from '../../../ov_local_db/src/connection/memory_engine';
import { SyncEngine } from '../../../ov_local_db/src/sync_engine';
import { localeProvider } from '../../../ov_l10n/locale';
import { InMemorySecureStorage, secureStorageProvider } from '../../../platform/secure_storage';
import { AppUser, authControllerProvider, FamilyMembership, SignedIn, SignedOut } from '../../auth';
import { Contraction, Dose, KickSession, OwnAppointment, WaterDay } from '../domain/tracker_records';
import { SerialRecords } from './serial_records';
import { checklistTemplateProvider, kicksProvider, trackerApiProvider, trackerConfigProvider, trackerStoreProvider, waterProvider, type TrackerList } from './tracker_providers';
import { contractionWindow, TrackerStore, waterDayFor } from './tracker_store';
import { recordsInWindow } from '../../../ov_local_db';

/**
 * Date.UTC gives milliseconds and the code under test counts in microseconds, hence the factor
 * 1000. Its month argument starts at zero, so 10 is November, and T stands at 04:00 UTC. The same
 * scale makes `min` 60,000,000.
 */
const T = Date.UTC(2026, 10, 1, 4) * 1000;
const min = 60_000_000;

/** A store whose database runs in-process on an in-memory file. */
function setup(familyId: string | null = 'fam-1') {
  const store = createStore();
  store.set(secureStorageProvider, new InMemorySecureStorage());
  // The database providers take their options from this store, so the connector must be set before
  // anything reads them. The test then works on an engine held in memory.
  store.set(localDatabaseOptionsProvider, { connect: localConnector({ engine: () => createMemoryEngine() }), locks: null });
  // The default answer is an empty object. Tests that care about the server replace it on the
  // returned `api`, whose mock also records the calls.
  const api = { get: vi.fn(async (_path: string): Promise<JsonMap> => ({})) };
  store.set(trackerApiProvider, api);
  signIn(store, familyId);
  return { store, api };
}

function signIn(store: ReturnType<typeof createStore>, familyId: string | null) {
  // A null family is expressed as being signed out, not as a signed-in member without a family.
  // Calling this again on a live store switches the family, and the providers that depend on it
  // are computed anew.
  store.set(authControllerProvider, familyId === null ? SignedOut.instance : new SignedIn(new AppUser('u1'), false, true, new FamilyMembership(familyId)));
}

async function trackerStore(store: ReturnType<typeof createStore>): Promise<TrackerStore> {
  const s = await store.get(trackerStoreProvider);
  if (s === null) throw new Error('no store');
  return s;
}

/** A stream provider's value while a watcher is subscribed. */
function watch<T>(store: ReturnType<typeof createStore>, provider: Atom<TrackerList<T>>) {
  // The subscription matters, not its empty callback: a stream provider subscribes to the database
  // when its atom is mounted. Without a watcher `value()` would stay at the initial state, whose
  // list is null. Call `stop` at the end to release the live list.
  const stop = store.sub(provider, () => {});
  return { stop, value: () => store.get(provider) };
}

/**
 * Kicks lie one minute apart, the first a minute after T, so `session('k1', 2)` has kicks at T + 1
 * min and T + 2 min. The null end makes it a running session, which the kick window keeps however
 * far T lies from the real clock.
 */
const session = (id: string, kicks: number) => new KickSession(id, T, null, Array.from({ length: kicks }, (_, i) => T + (i + 1) * min), 10);

describe('TrackerStore and its stream providers', () => {
  it('without a family has no store, and each stream holds one empty list', async () => {
    const { store } = setup(null);
    expect(await store.get(trackerStoreProvider)).toBeNull();
    const kicks = watch(store, kicksProvider);
    // The list is null until the provider has learned that there is no store, then becomes an
    // empty list. Waiting for `[]` therefore tells "nothing to show" apart from "still opening".
    await vi.waitFor(() => expect(kicks.value().list).toEqual([]));
    kicks.stop();
  });

  it('saving one session twice leaves one record, two outbox rows and one synchronisation', async () => {
    const { store } = setup();
    const db = await store.get(localDatabaseProvider);
    // A synchroniser whose debounce timer the test runs by hand.
    const timers: (() => void)[] = [];
    const pushes = vi.fn(async (_path: string, _options?: unknown): Promise<JsonMap> => ({ results: [] }));
    // `push` returns the new length, which serves as the timer handle. Clearing ignores the handle
    // and empties the whole array in place, which is enough for an engine that keeps one pending
    // timer.
    const engine = new SyncEngine({ post: pushes, get: async () => ({ changes: [], hasMore: false }) }, db, {
      setTimeout: (fn) => timers.push(fn),
      clearTimeout: () => void timers.splice(0),
    });
    // Built by hand so that its saves schedule on the engine above. It shares the database and
    // family with the provider's store, which is why `kicksProvider` below sees these records.
    const s = new TrackerStore(db, engine, 'fam-1', () => T);
    await s.saveKicks(session('k1', 1));
    await s.saveKicks(session('k1', 2));
    expect((await db.outboxBatch('fam-1', 10)).map((r) => [r.entity, r.recordId, r.op])).toEqual([
      ['kick_session', 'k1', 'upsert'],
      ['kick_session', 'k1', 'upsert'],
    ]);
    const kicks = watch(store, kicksProvider);
    await vi.waitFor(() => expect(kicks.value().list?.map((k) => k.kickTimes.length)).toEqual([2]));
    // The second save replaced the first one's timer: one synchronisation runs, with one change.
    expect(timers).toHaveLength(1);
    timers[0]();
    await vi.waitFor(() => expect(pushes).toHaveBeenCalledTimes(1));
    // The second argument of the first post holds the request options. The outbox still had two
    // rows for `k1`, and they reach the server as a single change for that record.
    expect((pushes.mock.calls[0][1] as { body: { changes: unknown[] } }).body.changes).toHaveLength(1);
    kicks.stop();
  });

  it('lists sessions newest first, hides a removed one at once, and follows a switch of family', async () => {
    const { store } = setup();
    const s = await trackerStore(store);
    // The store of the provider runs on the real clock: sessions of this morning.
    const now = Date.now() * 1000;
    await s.saveKicks(new KickSession('old', now - 60 * min, now - 30 * min, [], 10));
    await s.saveKicks(new KickSession('new', now - 10 * min, null, [], 10));
    const kicks = watch(store, kicksProvider);
    await vi.waitFor(() => expect(kicks.value().list?.map((k) => k.id)).toEqual(['new', 'old']));
    // Nothing is synchronised before the next expectation: the local delete alone must trigger a
    // new delivery without the record.
    await s.removeKicks('new');
    await vi.waitFor(() => expect(kicks.value().list?.map((k) => k.id)).toEqual(['old']));

    // The tracker store is bound to one family, so this makes a new store and the stream starts
    // again. The watcher stays subscribed throughout, which shows that a mounted screen follows
    // the switch by itself.
    signIn(store, 'fam-2');
    expect((await trackerStore(store)).familyId).toBe('fam-2');
    await vi.waitFor(() => expect(kicks.value().list).toEqual([]));
    signIn(store, 'fam-1');
    // Going back builds yet another store over the same database. The kept session returns, and
    // the removed one stays hidden.
    await vi.waitFor(() => expect(kicks.value().list?.map((k) => k.id)).toEqual(['old']));
    kicks.stop();
  });

  it('reads the kicks of the running session and the last seven days, and the contractions of the last day or the latest', async () => {
    const { store } = setup();
    const db = await store.get(localDatabaseProvider);
    const day = 24 * 60 * min;
    // A synchroniser that does nothing is enough here, as only local reads are tested. The clock
    // fixed at T makes the window edges exact.
    const s = new TrackerStore(db, { schedule: () => {} }, 'fam-1', () => T);
    const ended = (id: string, start: number) => new KickSession(id, start, start + 20 * min, [], 10);
    // The window opens seven days before the local midnight of T. Six days ago is inside and
    // thirty days ago is outside, while the session begun forty days ago is kept only because it
    // has no end.
    for (const k of [ended('today', T - 60 * min), ended('six days ago', T - 6 * day), ended('a month ago', T - 30 * day), new KickSession('running since long', T - 40 * day, null, [], 10)]) await s.saveKicks(k);
    const ids: string[][] = [];
    const stop = s.kicks().subscribe((list) => ids.push(list.map((k) => k.id)));
    await vi.waitFor(() => expect(ids.at(-1)).toEqual(['today', 'six days ago', 'running since long']));
    stop();

    // `c0` starts one day before T, `c1` two days, down to `c44` at 45 days. All lie outside the
    // 15 h 15 min in which every contraction is read, so only the limit on the newest can bring
    // them in.
    for (let i = 0; i < 45; i++) await s.saveContraction(new Contraction(`c${i}`, T - (i + 1) * day, T - (i + 1) * day + min));
    await s.saveContraction(new Contraction('recent', T - 10 * min, T - 9 * min));
    const contractions: string[][] = [];
    const stopC = s.contractions().subscribe((list) => contractions.push(list.map((c) => c.id)));
    // Of the 46 saved, the 40 newest remain: `recent` and `c0` to `c38`.
    await vi.waitFor(() => expect(contractions.at(-1)).toHaveLength(40));
    expect(contractions.at(-1)!.slice(0, 3)).toEqual(['recent', 'c0', 'c1']);
    stopC();
  });

  it('gives reminder planning the doses and appointments from a day before now to the end of their windows, and the medicines page its week of doses', async () => {
    const { store } = setup();
    const db = await store.get(localDatabaseProvider);
    const hour = 60 * min;
    const s = new TrackerStore(db, { schedule: () => {} }, 'fam-1', () => T);
    // The offsets are hours: 72 is three days, 240 ten days and 504 three weeks. The expectations
    // below rely on the dose window ending between 5 and 240 hours ahead, and the appointment
    // window between 240 and 504.
    for (const [id, at] of [['ten days ago', T - 240 * hour], ['three days ago', T - 72 * hour], ['this morning', T - 2 * hour], ['tonight', T + 5 * hour], ['in ten days', T + 240 * hour], ['in three weeks', T + 504 * hour]] as const) {
      await s.saveDose(new Dose(id, 'm1', at, 'taken', at));
      await s.saveAppointment(OwnAppointment.fromJson({ id, type: 'checkup', title: id, startsAt: new Date(at / 1000).toISOString(), reminderOffsets: [60], status: 'scheduled' }));
    }
    const doses: string[][] = [];
    const appointments: string[][] = [];
    // Doses come from the store unsorted, so the test sorts their ids before comparing.
    // Appointments are left as delivered, because their order by start is part of what is checked.
    const stops = [s.plannedDoses().subscribe((l) => doses.push(l.map((d) => d.id).sort())), s.plannedAppointments().subscribe((l) => appointments.push(l.map((a) => a.id)))];
    await vi.waitFor(() => {
      expect(doses.at(-1)).toEqual(['this morning', 'tonight']);
      expect(appointments.at(-1)).toEqual(['this morning', 'tonight', 'in ten days']);
    });
    for (const stop of stops) stop();
    // The medicines page reads the doses of its seven days.
    const week: string[][] = [];
    const stopWeek = s.doses().subscribe((l) => week.push(l.map((d) => d.id).sort()));
    // This window has a start but no end, so doses weeks ahead are included and only the one of
    // ten days ago is missing. The expected ids are in alphabetical order.
    await vi.waitFor(() => expect(week.at(-1)).toEqual(['in ten days', 'in three weeks', 'this morning', 'three days ago', 'tonight']));
    stopWeek();
  });

  it('keeps the last good list beside the error of a delivery that cannot be read', async () => {
    const { store } = setup();
    const s = await trackerStore(store);
    await s.saveKicks(session('k1', 1));
    const kicks = watch(store, kicksProvider);
    await vi.waitFor(() => expect(kicks.value().list).toHaveLength(1));
    const db = await store.get(localDatabaseProvider);
    // Writing straight to the database goes around the typed `saveKicks`, which could not produce
    // such a record. It has no `endedAt`, so the window selects it and the unreadable start fails
    // the whole delivery.
    await db.writeLocal('fam-1', 'kick_session', { id: 'bad', startedAt: 'yesterday' }, new Date());
    await vi.waitFor(() => expect(kicks.value().error).toBeInstanceOf(TypeError));
    expect(kicks.value().list?.map((k) => k.id)).toEqual(['k1']);
    await db.deleteLocal('fam-1', 'kick_session', 'bad', new Date());
    // Deleting the bad record causes another delivery, now readable, and a good delivery clears
    // the error.
    await vi.waitFor(() => expect(kicks.value().error).toBeNull());
    kicks.stop();
  });

  // Each row gives the amount asked for, the existing day if there is one, and the expected amount
  // and goal. In the last row the stored 500 ml is replaced by 750, not added to, since the caller
  // supplies the new total.
  it.each([
    ['below zero', -200, null, 0, null],
    ['above the limit', 12_000, null, 10_000, null],
    ['over an existing day', 750, { id: 'w1', goal: 3000 }, 750, 3000],
  ])('setWater %s', async (_name, amount, existing, ml, goal) => {
    const { store } = setup();
    const s = await trackerStore(store);
    await s.setWater(T + 5 * min, amount, existing ? new WaterDay(existing.id, T, 500, existing.goal) : null);
    const water = watch(store, waterProvider);
    await vi.waitFor(() => expect(water.value().list).toHaveLength(1));
    const day = water.value().list![0];
    // Without an existing day the id is derived from family and date, so only its length is
    // checked here: 36 characters, the text form of a UUID.
    expect([day.waterMl, day.waterGoalMl, existing ? day.id : day.id.length]).toEqual([ml, goal, existing ? existing.id : 36]);
    water.stop();
  });
});

describe('contractionWindow', () => {
  it('holds the running one, the 40 newest and every one of the last 75 minutes, whatever offset its start was written with', () => {
    const now = Date.UTC(2026, 11, 28, 12, 0) * 1000;
    const minute = 60_000_000;
    // The start as another phone may write it: the local digits of that offset.
    const withOffset = (instant: number, hours: number) => {
      // Shifting the instant and cutting off the milliseconds and the `Z` leaves the local digits.
      // For 10:46 UTC, -12 gives 22:46 of the day before with `-12:00`, and +14 gives 00:46 of the
      // next day with `+14:00`.
      const local = new Date(instant / 1000 + hours * 3_600_000).toISOString().slice(0, 19);
      const sign = hours < 0 ? '-' : '+';
      return `${local}${sign}${String(Math.abs(hours)).padStart(2, '0')}:00`;
    };
    // Two hours old and older: more than 40 that look newer than a recent one written at -12:00.
    const earlier = Array.from({ length: 45 }, (_, i) => ({ id: `earlier${i}`, startedAt: withOffset(now - (120 + i) * minute, 0), endedAt: 'x' }));
    // The window opens 15 h 15 min before noon, at 20:45 of the previous day. These start at 16:00
    // of that day or earlier, and the 50 finished records after them use up the 40 newest places.
    const dayOld = Array.from({ length: 20 }, (_, i) => ({ id: `dayOld${i}`, startedAt: withOffset(now - (20 * 60 + i) * minute, 0), endedAt: 'x' }));
    // All five are the same instant, 74 minutes ago and so just inside the 75. The one at -12:00
    // reads as 22:46 of the day before, still later as text than 20:45, thanks to the extra 14
    // hours.
    const recent = [-12, -5, 0, 6, 14].map((h) => ({ id: `recent${h}`, startedAt: withOffset(now - 74 * minute, h), endedAt: 'x' }));
    const running = { id: 'running', startedAt: withOffset(now - 30 * 24 * 60 * minute, 0), endedAt: null };
    const held = recordsInWindow([...dayOld, ...earlier, ...recent, running], contractionWindow(now)).map((r) => r.id);
    // What is a day old is neither recent nor among the newest, and is not read.
    expect(held.sort()).toEqual([...earlier, ...recent, running].map((r) => r.id).sort());
  });
});

describe('waterDayFor', () => {
  // Ten hours after T is 14:00 UTC. The first case needs a time zone in which 04:00 and 14:00 UTC
  // fall on the same local day.
  const evening = T + 10 * 60 * min;
  it.each([
    ['another time of the same day', 'fam-1', evening, true],
    ['the next day', 'fam-1', T + 24 * 60 * min, false],
    ['another family', 'fam-2', T, false],
  ])('a new day record has the id of the family and the day: %s gives the same id: %s', (_name, familyId, at, same) => {
    const first = waterDayFor('fam-1', T + 5 * min, 250, null);
    // The fixed 5 opening the third group marks a name-based UUID, and 8, 9, a or b opening the
    // fourth is the standard variant.
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(waterDayFor(familyId, at, 500, null).id === first.id).toBe(same);
  });

  it('keeps the id of a day record the family already has', () => {
    expect(waterDayFor('fam-1', T, 500, new WaterDay('w-old', T, 250, null)).id).toBe('w-old');
  });
});

describe('trackerConfigProvider', () => {
  // Expected values are water goal, glass size, kick target and symptoms. In the first row the
  // valid glass size of 200 is dropped too, giving 250, because one key of the wrong kind rejects
  // the whole configuration. A mixed symptom list only loses its non-text entries.
  it.each([
    ['a text target: every default', { 'kicks.defaultTarget': '12', 'nutrition.waterGlassMl': 200 }, [2500, 250, 10, []]],
    ['a mixed symptom list: its texts', { 'health.symptoms': ['Nausea', 4] }, [2500, 250, 10, ['Nausea']]],
    ['no answer at all: every default', new ApiException({ code: 'NETWORK' }), [2500, 250, 10, []]],
  ])('with %s', async (_name, answer, expected) => {
    const { store, api } = setup();
    api.get.mockImplementation(async () => {
      if (answer instanceof ApiException) throw answer;
      return answer;
    });
    const c = await store.get(trackerConfigProvider);
    expect([c.defaultWaterGoalMl, c.waterGlassMl, c.defaultKickTarget, c.symptoms]).toEqual(expected);
  });
});

describe('checklistTemplateProvider', () => {
  const bag = { id: 't', key: 'hospital_bag', title: 'Bag', items: [{ id: 'a', title: 'Gown' }] };

  it('keeps the answer for offline use, and has none offline without one', async () => {
    const { store, api } = setup();
    // The first request succeeds and every later one fails, so whatever is returned after the
    // first read must come from the stored copy.
    api.get.mockResolvedValueOnce(bag).mockRejectedValue(new ApiException({ code: 'NETWORK' }));
    expect((await store.get(checklistTemplateProvider('hospital_bag')))?.items[0].title).toBe('Gown');
    // The template atom depends on the locale, so changing it discards the finished result and
    // makes the next read ask the server again.
    store.set(localeProvider, 'en');
    expect((await store.get(checklistTemplateProvider('hospital_bag')))?.title).toBe('Bag');
    expect(await store.get(checklistTemplateProvider('nursery'))).toBeNull();
  });

  it('never lets an answer that cannot be read replace the stored copy', async () => {
    const { store, api } = setup();
    // The second answer arrives normally but its item is not an object. Parsing comes before
    // storing, so the failure leads to the stored copy without having touched it.
    api.get.mockResolvedValueOnce(bag).mockResolvedValueOnce({ id: 't', key: 'hospital_bag', items: ['broken'] });
    await store.get(checklistTemplateProvider('hospital_bag'));
    store.set(localeProvider, 'en');
    expect((await store.get(checklistTemplateProvider('hospital_bag')))?.items.map((i) => i.id)).toEqual(['a']);
    // What is stored is the server's raw answer, not the parsed template, so it must equal `bag`
    // in full.
    expect(JSON.parse((await (await trackerStore(store)).cachedTemplate('hospital_bag'))!)).toEqual(bag);
  });

  it('does not store an answer that arrives after the local data was wiped', async () => {
    const { store, api } = setup();
    let answer!: (json: JsonMap) => void;
    // The request is held open until the test calls `answer`, which lets the wipe fall between
    // request and reply.
    api.get.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const pending = store.get(checklistTemplateProvider('hospital_bag'));
    const db = await store.get(localDatabaseProvider);
    // The wipe generation is read just before the request. Wiping before the request has gone out
    // could let the provider pick up the new generation, and the answer would then count as
    // current.
    await vi.waitFor(() => expect(api.get).toHaveBeenCalled());
    await db.wipe();
    answer(bag);
    await pending;
    expect(await db.readState('template:hospital_bag')).toBeNull();
  });
});

describe('SerialRecords', () => {
  it('builds each tap on the one before, so two taps in one tick give two kicks', async () => {
    const saved: KickSession[] = [];
    const model = new SerialRecords<KickSession>((a, b) => b.startedAt - a.startedAt);
    model.update({ list: [session('k1', 3)], error: null, deliveries: 1 });
    const writer = { save: async (s: KickSession) => void saved.push(s), remove: async () => {} };
    // The callback builds the new record from the list it is handed, not from one captured
    // earlier. That is what lets the second tap start from four kicks instead of three.
    const tap = () => model.write(writer, (list) => ({ save: list[0].copyWith({ kickTimes: [...list[0].kickTimes, T + 9 * min] }) }));
    tap();
    tap();
    expect(model.snapshot()[0].kickTimes).toHaveLength(5);
    await model.settled();
    expect(saved.map((s) => s.kickTimes.length)).toEqual([4, 5]);
    // An older delivery does not take the writes back; one after them does.
    model.update({ list: [session('k1', 3)], error: null, deliveries: 1 });
    expect(model.snapshot()[0].kickTimes).toHaveLength(5);
    model.update({ list: [session('k1', 5)], error: null, deliveries: 2 });
    // Six kicks were never written through the model, so seeing them in the snapshot proves that
    // the stream has taken over again.
    model.update({ list: [session('k1', 6)], error: null, deliveries: 3 });
    expect(model.snapshot()[0].kickTimes).toHaveLength(6);
  });

  it.each<[string, Array<{ save: [string, number] } | { remove: string }>]>([
    ['a new record', [{ save: ['n', 25] }]],
    ['a record moved later and one moved first', [{ save: ['r10', 95] }, { save: ['r40', 1] }]],
    ['a record kept in its place', [{ save: ['r30', 30] }]],
    ['a removal, one of an id not held, and a new record beside equal ones', [{ remove: 'r20' }, { remove: 'gone' }, { save: ['m', 50] }]],
    ['a record saved, then removed', [{ save: ['r50', 7] }, { remove: 'r50' }]],
  ])('lays the writes over the list as sorting them in would: %s', (_, changes) => {
    type Row = { id: string; at: number };
    const order = (a: Row, b: Row) => a.at - b.at;
    // Reversed on purpose: the list arrives from 90 down to 0 while `order` ascends, so the model
    // cannot rely on the order of delivery.
    const stream = Array.from({ length: 10 }, (_, i) => ({ id: `r${i * 10}`, at: i * 10 })).reverse();
    const model = new SerialRecords<Row>(order);
    model.update({ list: stream, error: null, deliveries: 1 });
    // These promises never settle, so every write stays pending and the snapshot must come from
    // laying the changes over the list.
    const writer = { save: () => new Promise<void>(() => {}), remove: () => new Promise<void>(() => {}) };
    const expected = new Map(stream.map((r) => [r.id, r]));
    for (const c of changes) {
      if ('save' in c) {
        const row = { id: c.save[0], at: c.save[1] };
        model.write(writer, () => ({ save: row }));
        expected.set(row.id, row);
      } else {
        model.write(writer, () => ({ remove: c.remove }));
        expected.delete(c.remove);
      }
    }
    // The map keeps insertion order and the sort is stable, so a new record comes after an equal
    // one from the stream: `m` at 50 must follow `r50`.
    expect(model.snapshot()).toEqual([...expected.values()].sort(order));
  });

  it('goes back to the stream when a write fails', async () => {
    const model = new SerialRecords<KickSession>((a, b) => b.startedAt - a.startedAt);
    model.update({ list: [], error: null, deliveries: 1 });
    // The failed write is reported through `console.error`. The spy keeps it out of the test
    // output and lets the report be checked.
    const reportError = vi.spyOn(console, 'error').mockImplementation(() => {});
    model.write({ save: async () => Promise.reject(new Error('disk full')), remove: async () => {} }, () => ({ save: session('k1', 0) }));
    expect(model.snapshot()).toHaveLength(1);
    // `settled` must resolve even though the save was rejected. Before it the session shows at
    // once, and after it the snapshot is back to the stream's empty list.
    await model.settled();
    expect(model.snapshot()).toEqual([]);
    expect(reportError).toHaveBeenCalled();
    reportError.mockRestore();
  });
});
