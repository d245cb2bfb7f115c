// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createStore } from 'jotai';
import { Server } from 'socket.io';
import { io as socketIo } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveTimelineAtom } from '../../../app_kit/live_timeline';
import { queryClientAtom } from '../../../app_kit/providers';
import type { JsonMap } from '../../../ov_core/src/json';
import { AppUser, authControllerProvider, SignedIn } from '../../auth';
import { inboxProvider, notificationsRepositoryProvider, unreadCountProvider, type NotificationsRepository } from '../../notifications';
import { NotificationPage } from '../../notifications';
import { InMemorySecureStorage, secureStorageProvider } from '../../../platform/secure_storage';
import { handleRealtimeEvent, realtimeConnectorProvider, realtimeProvider, reconnectDelayMs, SocketConnection, type RealtimeConnector, type ReconnectTimer, type TokenGetter } from './realtime';

let http: HttpServer;
let server: Server;
let url = '';
/** The tokens the server lets in. */
const valid = new Set(['good']);

beforeAll(async () => {
  http = createServer();
  server = new Server(http, { transports: ['websocket'] });
  // An error passed to `next` refuses the connection and reaches the client as `connect_error`,
  // the event that starts the app's own reconnect delay.
  server.of('/realtime').use((socket, next) => (valid.has((socket.handshake.auth as { token?: string }).token ?? '') ? next() : next(new Error('INVALID_TOKEN'))));
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.close();
  await new Promise((r) => http.close(r));
});

/**
 * Every connection made through `connection()` is listed here so that it is closed even when its
 * test fails halfway.
 */
const connections: SocketConnection[] = [];
// Dropped events go to the debug log; the tests read it instead of printing it.
let debugLog: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debugLog = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  for (const c of connections.splice(0)) c.close();
  debugLog.mockRestore();
});

/** A timer that only records; the test fires it. */
function fakeTimer() {
  // Cancelled timers stay in this list with their mark, so a test can check every delay ever asked
  // for as well as those still waiting.
  const pending: { run: () => void; ms: number; cancelled: boolean }[] = [];
  const timer: ReconnectTimer = {
    start: (run, ms) => {
      const t = { run, ms, cancelled: false };
      pending.push(t);
      return t;
    },
    cancel: (t) => {
      (t as { cancelled: boolean }).cancelled = true;
    },
  };
  const live = () => pending.filter((t) => !t.cancelled);
  // Runs the newest timer that was not cancelled. A fired timer is not removed and still counts as
  // live, so tests wait for `pending` to grow instead of for `live` to change.
  return { timer, pending, live, fire: () => live().at(-1)!.run() };
}

const factory = async () => socketIo as unknown as (url: string, o: Record<string, unknown>) => import('socket.io-client').Socket;
/**
 * Polls every 10 ms for up to 200 rounds, about two seconds, then asserts, so a condition that
 * never comes true fails the test here.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

function connection(token: () => Promise<string | null>, onEvent = vi.fn()) {
  const t = fakeTimer();
  const c = new SocketConnection(token, onEvent, url, factory, t.timer);
  connections.push(c);
  return { c, t, onEvent };
}

describe('the reconnect rule', () => {
  it('waits 5, 10, 15 … 60 seconds after errors', () => {
    // For n = 0 the delay is 5 × 1 = 5 s and for n = 11 it is 5 × 12 = 60 s; from n = 12 on, 65
    // and more are cut to 60.
    expect(Array.from({ length: 14 }, (_, n) => reconnectDelayMs(n) / 1000)).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 60, 60]);
  });

  it('refused connections back off one step each, and a connect starts again at 5 s', async () => {
    let token = 'bad';
    const { c, t } = connection(async () => token);
    void c.open();
    await until(() => t.live().length === 1);
    expect(t.live()[0].ms).toBe(5000);
    t.fire();
    // Each wait lets the refusal come back from the server: only then does `_later` start the next
    // timer, and firing sooner would run the old one again.
    await until(() => t.pending.length === 2);
    t.fire();
    await until(() => t.pending.length === 3);
    expect(t.pending.map((p) => p.ms)).toEqual([5000, 10000, 15000]);
    // The token getter is asked again at each `open`, so the connection picks up this change at
    // its next try.
    token = 'good';
    t.fire();
    // Three refusals had brought `attempt` to 3; only the `connect` event sets it back to 0.
    await until(() => c.attempt === 0);
    // A server disconnect after a connect gives 5 s again.
    const before = t.pending.length;
    // The client sees the reason `io server disconnect`, the one disconnect reason after which the
    // app schedules its own reconnect.
    server.of('/realtime').disconnectSockets(true);
    await until(() => t.pending.length === before + 1);
    expect(t.pending.at(-1)!.ms).toBe(5000);
  });

  it('two errors 1 s apart: the first timer is cancelled, the second waits 10 s', () => {
    const { c, t } = connection(async () => null);
    // The rule is called directly, without a socket. The first call starts 5 s and raises
    // `attempt` to 1; the second cancels that timer and starts 10 s.
    c._later();
    c._later();
    expect(t.live().map((p) => p.ms)).toEqual([10000]);
  });

  it('no token: no socket and no retry; closed during the token wait: no socket', async () => {
    // Counts calls of the factory loader, which `open` reaches only after its token checks. No
    // call therefore means that no socket was made.
    const made = vi.fn(factory);
    const none = new SocketConnection(async () => null, vi.fn(), url, made, fakeTimer().timer);
    await none.open();
    // Keeps the promise's resolver outside, so the test decides when the token arrives and can
    // close the connection before that.
    let give!: (t: string) => void;
    const waiting = new SocketConnection(() => new Promise((r) => (give = r)), vi.fn(), url, made, fakeTimer().timer);
    const opening = waiting.open();
    waiting.close();
    // The token is good, yet `open` checks `_closed` again after the wait and stops there.
    give('good');
    await opening;
    expect(made).not.toHaveBeenCalled();
  });

  it('passes on object payloads only', async () => {
    const { c, onEvent } = connection(async () => 'good');
    // The listener is added before `open`, so the connection cannot arrive unnoticed; events
    // emitted before it exists would reach nobody.
    const joined = new Promise((r) => server.of('/realtime').once('connection', r));
    void c.open();
    await joined;
    server.of('/realtime').emit('booking.updated', ['x']);
    server.of('/realtime').emit('booking.updated', 'text');
    server.of('/realtime').emit('unknown.event', { a: 1 });
    // Sent last on purpose: one socket delivers its events in order, so when this one arrives the
    // three before it have already been dropped. The array and the text are not JSON objects, and
    // `unknown.event` has no listener.
    server.of('/realtime').emit('order.updated', { orderId: 'o1' });
    await until(() => onEvent.mock.calls.length === 1);
    expect(onEvent.mock.calls[0]).toEqual(['order.updated', { orderId: 'o1' }]);
  });
});

describe('the event table', () => {
  function setup(withLiveTimeline = false) {
    const store = createStore();
    // Returns a promise because the handler attaches a `catch` to the result.
    const invalidateQueries = vi.fn(async () => {});
    store.set(queryClientAtom, { invalidateQueries } as never);
    const refresh = vi.fn(async () => {});
    if (withLiveTimeline) store.set(liveTimelineAtom, { refresh });
    // The query keys in the order they were invalidated, so the table below checks the order as
    // well as the set.
    const keys = () => invalidateQueries.mock.calls.map((c) => (c as unknown as [{ queryKey: unknown[] }])[0].queryKey);
    return { store, keys, refresh };
  }

  // A `bookingId` of 7 throws before the first invalidation, so nothing is reloaded, while a
  // `goalId` of 3 only leaves out the goal's own key. The last row has over 1,048,576 characters,
  // above the limit of 262,144, and is dropped before its name is looked at.
  it.each([
    ['booking.updated', { bookingId: 'b1' }, [['bookings', 'detail', 'b1'], ['bookings', 'mine'], ['home']]],
    ['payment.updated', {}, [['bookings', 'mine'], ['home']]],
    ['booking.updated', { bookingId: 7 }, []],
    ['order.updated', { orderId: 'o1' }, [['orders', 'detail', 'o1'], ['orders', 'mine']]],
    ['order.updated', {}, [['orders', 'mine']]],
    ['family.activity', { type: 'savings_goal', goalId: 3 }, [['home'], ['finance', 'summary']]],
    ['family.activity', { type: 'savings_added', goalId: 'g1' }, [['home'], ['finance', 'summary'], ['finance', 'goal', 'g1']]],
    ['family.activity', { type: 'baby_born' }, [['home'], ['babyChat'], ['missions'], ['weekGuide']]],
    ['family.activity', { type: 'message' }, [['home']]],
    ['family.activity', { type: 'sharing_changed' }, [['home'], ['memberLevels']]],
    ['booking.updated', { big: 'x'.repeat(1024 * 1024) }, []],
  ])('%s', (name, payload, expected) => {
    const { store, keys } = setup();
    handleRealtimeEvent(store, name, payload as JsonMap);
    expect(keys()).toEqual(expected);
    // What is dropped is logged, and only that.
    expect(debugLog).toHaveBeenCalledTimes(expected.length === 0 ? 1 : 0);
  });

  it('family activity refreshes the timeline only while one is shown', () => {
    const shown = setup(true);
    handleRealtimeEvent(shown.store, 'family.activity', { type: 'baby_born' });
    expect(shown.refresh).toHaveBeenCalledOnce();
    const none = setup(false);
    // No timeline is set in this store and the payload has no `type`, so the handler has to get by
    // without both.
    expect(() => handleRealtimeEvent(none.store, 'family.activity', {})).not.toThrow();
  });

  it('a new notification goes first and bumps the count, a known id bumps only, one without createdAt does nothing', async () => {
    const { store } = setup();
    store.set(authControllerProvider, new SignedIn(new AppUser('u1', '+8801711000001', 'A', true), false, true, null));
    const repo = {
      unreadCount: async () => 2,
      page: async () => NotificationPage.fromJson({ items: [{ id: 'a', createdAt: '2026-12-01T10:00:00Z' }] }),
    } as unknown as NotificationsRepository;
    store.set(notificationsRepositoryProvider, repo);
    const inbox = store.get(inboxProvider)!;
    const count = store.get(unreadCountProvider)!;
    // Both first loads must have landed, so the events start from a known base: the list holds `a`
    // and the count is 2.
    await until(() => inbox.value !== null && count.value === 2);
    handleRealtimeEvent(store, 'notification.new', { id: 'n', title: 'New', createdAt: '2026-12-02T10:00:00Z' });
    handleRealtimeEvent(store, 'notification.new', { id: 'a', createdAt: '2026-12-02T10:00:00Z' });
    handleRealtimeEvent(store, 'notification.new', { id: 'z', title: 'No time' });
    // `n` goes to the front and makes the count 3; `a` is already listed, so it only makes the
    // count 4. `z` fails while it is parsed, which comes before both the list and the count are
    // touched.
    expect([inbox.value!.items.map((n) => n.id), count.value]).toEqual([['n', 'a'], 4]);
  });
});

describe('realtimeProvider', () => {
  it('asks for the unread count once at start, again at a reconnect and for a new connection', async () => {
    const store = createStore();
    store.set(secureStorageProvider, new InMemorySecureStorage());
    // A new object each time, because the store tells its subscribers only about a value that
    // differs from the current one.
    const member = () => new SignedIn(new AppUser('u1', '+8801711000001', 'A', true), false, true, null);
    store.set(authControllerProvider, member());
    const unreadCount = vi.fn(async () => 1);
    store.set(notificationsRepositoryProvider, { unreadCount } as unknown as NotificationsRepository);
    const tokens: TokenGetter[] = [];
    // Opens nothing and keeps the token getter instead; calling that getter plays the part of a
    // socket about to connect.
    const connector: RealtimeConnector = { connect: (_onEvent, token) => (tokens.push(token), { close: () => {} }) };
    store.set(realtimeConnectorProvider, connector);
    // The bell asks first; then the tabs open the live connection.
    store.get(unreadCountProvider);
    store.get(realtimeProvider);
    await tokens[0]();
    // The first call compares with a `missedSince` of 0, and no count was asked before that, so
    // the bell's own request is enough.
    expect(unreadCount).toHaveBeenCalledTimes(1);
    await tokens[0]();
    // The first call left `missedSince` at infinity, so any later call on the same connection
    // counts as a reconnect and reloads.
    expect(unreadCount).toHaveBeenCalledTimes(2);
    // The new state closes the first connection and notes the time. The last count was asked
    // before that moment, so the second connection's first token call reloads it.
    store.set(authControllerProvider, member());
    await tokens[1]();
    expect(unreadCount).toHaveBeenCalledTimes(3);
  });
});

