/*
 * Exercises the permission request and the browser's pending list against a hand-driven page and
 * in-memory storage. A test schedules through the class, moves the fake clock, and then compares
 * what the fake Notification recorded with what is still pending. The multi-tab tests give two
 * instances the same page and storage plus a shared lock and channel, so both compete for the same
 * due entries. The class works through promise chains, so the clock helpers also wait for a real
 * timer turn before a test looks at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  askNotificationPermission,
  BrowserLocalNotifications,
  lateLimitMs,
  pendingStorageKey,
  type NotificationApi,
  type PendingListChannel,
  type PendingListLocks,
} from './local_notifications';
import { InMemorySecureStorage } from './secure_storage';

type Permission = { permission?: string; requestPermission: NotificationApi['requestPermission'] };

describe('requestPermission', () => {
  const asApi = (p: Permission) => p as unknown as NotificationApi;
  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ])('answers %s from the runtime as %s', async (answer, expected) => {
    const api = { permission: 'default', requestPermission: vi.fn(async () => answer) };
    await expect(askNotificationPermission(asApi(api))).resolves.toBe(expected);
    expect(api.requestPermission).toHaveBeenCalledOnce();
  });

  it('is false without a notification API', async () => {
    await expect(askNotificationPermission(undefined)).resolves.toBe(false);
  });

  it('does not ask again once granted', async () => {
    const api = { permission: 'granted', requestPermission: vi.fn() };
    await expect(askNotificationPermission(asApi(api))).resolves.toBe(true);
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  it('understands the older callback form', async () => {
    // This form returns nothing, so there is no promise to follow and the callback alone settles
    // the answer.
    await expect(askNotificationPermission(asApi({ requestPermission: (cb?: (p: string) => void) => void cb?.('granted') }))).resolves.toBe(true);
  });

  it('passes a failure of the runtime call to the caller', async () => {
    await expect(askNotificationPermission(asApi({ requestPermission: () => Promise.reject(new TypeError('not allowed here')) }))).rejects.toThrow('not allowed here');
  });
});

/** A page's clock, timers and `Notification` in one, advanced by hand. */
function fakePage(permission = 'granted') {
  let now = 1_800_000_000_000;
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextTimer = 1;
  const shown: { title: string; body?: string; tag?: string }[] = [];
  const Fake = class {
    static permission = permission;
    static requestPermission = async () => Fake.permission;
    constructor(title: string, options?: { body?: string; tag?: string }) {
      shown.push({ title, ...options });
    }
    close() {}
  } as unknown as NotificationApi;
  let visibility: (() => void) | null = null;
  // Null for the locks and the channel means a tab on its own; leaving them undefined would make
  // the class pick up the runtime's own.
  const deps = {
    notification: () => Fake,
    now: () => now,
    setTimer: (run: () => void, ms: number) => {
      const id = nextTimer++;
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimer: (id: unknown) => void timers.delete(id as number),
    events: { addEventListener: (_: string, listener: () => void) => (visibility = listener) } as unknown as Pick<Document, 'addEventListener'>,
    locks: null,
    channel: null,
  };
  return {
    deps,
    shown,
    get now() {
      return now;
    },
    /** Moves the clock; with `sleep` the timers do not run on time (a device asleep). */
    async advance(ms: number, sleep = false) {
      // The clock moves before the timers run, so a callback sees the new time and finds its entry
      // due.
      now += ms;
      if (!sleep) {
        // The loop runs without a pause while re-arming happens later in promise callbacks, so a
        // timer armed as a result waits for the next advance.
        for (const [id, t] of [...timers]) {
          if (t.at > now) continue;
          timers.delete(id);
          t.run();
        }
      }
      // A real timer turn lets the promises started by the callbacks settle before the test goes
      // on.
      await new Promise((r) => setTimeout(r, 0));
    },
    async wake() {
      visibility?.();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

const request = (id: number, at: number, body = 'Folic acid') => ({ id, title: 'Medicine time 💊', body, at: new Date(at), channel: { id: 'medicine' as const, name: 'Medicine reminders' } });

describe('BrowserLocalNotifications', () => {
  it('shows a due notification once, by its tag, and keeps the list in secure storage', async () => {
    const page = fakePage();
    const storage = new InMemorySecureStorage();
    const n = new BrowserLocalNotifications({ storage, ...page.deps });
    await n.init();
    await n.schedule(request(7, page.now + 120_000));
    expect(JSON.parse(storage.values.get(pendingStorageKey)!)).toHaveLength(1);
    // One second short of the 120 seconds; the next step lands exactly on the instant, which
    // already counts as due.
    await page.advance(119_000);
    expect(page.shown).toEqual([]);
    await page.advance(1_000);
    expect(page.shown).toEqual([{ title: 'Medicine time 💊', body: 'Folic acid', tag: '7' }]);
    expect(await n.pending()).toEqual([]);
    expect(storage.values.has(pendingStorageKey)).toBe(false);
  });

  it('re-arms after a restart from what was stored', async () => {
    const page = fakePage();
    const storage = new InMemorySecureStorage();
    // The page before the reload: its timers went with it.
    const before = fakePage();
    // Both fake clocks start at the same value, so an instant taken from one page is also in the
    // future for the other. No init is needed: every operation reads the list itself.
    await new BrowserLocalNotifications({ storage, ...before.deps }).schedule(request(1, page.now + 60_000));
    const again = new BrowserLocalNotifications({ storage, ...page.deps });
    await again.init();
    expect((await again.pending()).map((p) => p.id)).toEqual([1]);
    await page.advance(60_000);
    expect(page.shown.map((s) => s.tag)).toEqual(['1']);
  });

  // The entry is due at +1 s and the clock jumps by 1 s plus the lateness. At 840,000 ms late it
  // is under the 900,000 ms limit and shown; at exactly 900,000 it is skipped. Either way it
  // leaves the list.
  it.each([
    ['14 minutes late: still shown', lateLimitMs - 60_000, 1],
    ['15 minutes late: dropped', lateLimitMs, 0],
  ])('after a sleep, %s', async (_, late, count) => {
    const page = fakePage();
    const n = new BrowserLocalNotifications({ storage: new InMemorySecureStorage(), ...page.deps });
    await n.schedule(request(3, page.now + 1_000));
    await page.advance(1_000 + late, true);
    await page.wake();
    expect(page.shown.length).toBe(count);
    expect(await n.pending()).toEqual([]);
  });

  it('refuses an id outside signed 32 bits and a moment that is not in the future', async () => {
    const page = fakePage();
    const n = new BrowserLocalNotifications({ storage: new InMemorySecureStorage(), ...page.deps });
    // 2 ** 31 is 2147483648, one above the largest id; the next line is one below the smallest,
    // and -(2 ** 31) itself is accepted further down. A refused call does not block the queue for
    // later ones.
    await expect(n.schedule(request(2 ** 31, page.now + 1000))).rejects.toThrow(RangeError);
    await expect(n.schedule(request(-(2 ** 31) - 1, page.now + 1000))).rejects.toThrow(RangeError);
    await expect(n.schedule(request(1, page.now))).rejects.toThrow(RangeError);
    await n.schedule(request(-(2 ** 31), page.now + 1000));
    expect(await n.pending()).toHaveLength(1);
  });

  it('without permission keeps the list and stays silent; cancelAll empties it', async () => {
    const page = fakePage('default');
    const storage = new InMemorySecureStorage();
    const n = new BrowserLocalNotifications({ storage, ...page.deps });
    await n.schedule(request(1, page.now + 1_000));
    await n.schedule(request(2, page.now + 5_000));
    await n.schedule(request(2, page.now + 6_000, 'replaced'));
    expect((await n.pending()).map((p) => [p.id, p.body])).toEqual([
      [1, 'Folic acid'],
      [2, 'replaced'],
    ]);
    // Entry 1 is due now and leaves the list before the permission is looked at, so it is neither
    // shown nor kept. Entry 2, moved to +6 s, is what cancelAll still has to remove.
    await page.advance(1_000);
    expect(page.shown).toEqual([]);
    await n.cancelAll();
    expect(await n.pending()).toEqual([]);
    expect(storage.values.has(pendingStorageKey)).toBe(false);
  });
});

/** The tabs of one browser: a lock they share and a channel that reaches every tab but the sender. */
function browserTabs() {
  let held: Promise<unknown> = Promise.resolve();
  const locks: PendingListLocks = {
    request: <T,>(_name: string, run: () => Promise<T>) => {
      const next = held.then(run);
      // The tail swallows a failure so the next holder still gets its turn, while the caller of
      // this request receives the error through next.
      held = next.catch(() => undefined);
      return next;
    },
  };
  const listeners: { tab: number; listener: (event: { data: unknown }) => void }[] = [];
  const channel = (tab: number): PendingListChannel => ({
    postMessage: (data) => {
      // Delivered in a later task, so a listener does not run inside the sender's own operation.
      for (const l of listeners) if (l.tab !== tab) setTimeout(() => l.listener({ data }), 0);
    },
    addEventListener: (_type, listener) => void listeners.push({ tab, listener }),
  });
  return { deps: (tab: number) => ({ locks, channel: channel(tab) }) };
}

describe('BrowserLocalNotifications in several tabs', () => {
  async function twoTabs() {
    const page = fakePage();
    const storage = new InMemorySecureStorage();
    const tabs = browserTabs();
    const a = new BrowserLocalNotifications({ storage, ...page.deps, ...tabs.deps(1) });
    const b = new BrowserLocalNotifications({ storage, ...page.deps, ...tabs.deps(2) });
    // Listening starts with a tab's first operation, so both are initialised before either changes
    // the list.
    await a.init();
    await b.init();
    return { page, a, b };
  }

  it('a notification due in both tabs is shown by one', async () => {
    const { page, a, b } = await twoTabs();
    await a.schedule(request(1, page.now + 60_000));
    await b.schedule(request(2, page.now + 60_000, 'Iron'));
    expect((await a.pending()).map((p) => p.id)).toEqual([1, 2]);
    // Both tabs' timers can fire here. The tab that gets the lock first shows both entries and
    // stores the emptied list; the other then reads nothing due, so each tag appears once.
    await page.advance(60_000);
    // Another turn for the channel messages and the checks they start.
    await page.advance(0);
    expect(page.shown.map((n) => n.tag).sort()).toEqual(['1', '2']);
  });

  it.each([
    ['cancelled there (a sign-out)', async (n: BrowserLocalNotifications) => n.cancelAll()],
    ['replaced there by a plan without it (a dose taken)', async (n: BrowserLocalNotifications, at: number) => {
      await n.cancelAll();
      // Due at +120 s, beyond the 60 s the test advances, so nothing may be shown in this case
      // either.
      await n.schedule(request(2, at + 120_000, 'Iron'));
    }],
  ])('a notification %s is not shown by the other tab', async (_name, change) => {
    const { page, a, b } = await twoTabs();
    await a.schedule(request(1, page.now + 60_000));
    // More than an assertion: pending also arms this tab's timer for entry 1, which the change in
    // the other tab then has to make harmless.
    expect((await b.pending()).map((p) => p.id)).toEqual([1]);
    await change(a, page.now);
    await page.advance(60_000);
    await page.advance(0);
    expect(page.shown).toEqual([]);
    // Both tabs agree on the stored list: empty after the sign-out, id 2 alone after the new plan.
    expect((await b.pending()).map((p) => p.id)).toEqual((await a.pending()).map((p) => p.id));
  });
});

