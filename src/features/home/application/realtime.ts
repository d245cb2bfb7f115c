import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { atom } from 'jotai';
import type { Socket } from 'socket.io-client';
import { liveTimelineAtom } from '../../../app_kit/live_timeline';
import { queryClientAtom, type AppStore } from '../../../app_kit/providers';
import { serviceAtom } from '../../../app_kit/service_atom';
import { babyChatKeys, bookingKeys, financeKeys, homeQueryRoot, memberLevelsRoot, orderKeys } from '../../../app_kit/shared_query_keys';
import { isJsonObject, type JsonMap } from '../../../ov_core/src/json';
import { tokenStoreProvider } from '../../../ov_core/src/token_store';
import { Env } from '../../../platform/env';
import { authControllerProvider, SignedIn } from '../../auth';
import { weekGuideRoot } from '../../content';
import { missionsRoot } from '../../missions';
import { AppNotification, inboxProvider, unreadCountProvider } from '../../notifications';

/** The handle of one live connection. */
export interface RealtimeConnection {
  close(): void;
}

export type RealtimeEventHandler = (name: string, payload: JsonMap) => void;
export type TokenGetter = () => Promise<string | null>;

/** A realtime transport. */
export interface RealtimeConnector {
  connect(onEvent: RealtimeEventHandler, token: TokenGetter): RealtimeConnection;
}

/** The events passed on, in the order their listeners are added. */
export const realtimeEvents = ['notification.new', 'booking.updated', 'payment.updated', 'family.activity', 'order.updated'] as const;

/** The delay before the (n+1)-th reconnect: 5, 10, 15 … 60 seconds. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(5 * (attempt + 1), 60) * 1000;
}

type SocketFactory = (url: string, options: Record<string, unknown>) => Socket;

/** The one-shot timer the reconnect rule uses; tests pass their own. */
export interface ReconnectTimer {
  start(run: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

const systemTimer: ReconnectTimer = {
  start: (run, ms) => setTimeout(run, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The socket.io client, fetched the first time a connection opens (it is not part of the first chunk). */
const loadSocketFactory = async (): Promise<SocketFactory> => (await import('socket.io-client')).io as unknown as SocketFactory;

/**
 * `_SocketConnection`: one socket at a time to the `/realtime` namespace. The client's own
 * reconnection covers a dropped transport; after a connect error or a server disconnect the
 * socket and its manager are disposed and the app's own delays apply.
 */
export class SocketConnection implements RealtimeConnection {
  private _socket: Socket | null = null;
  private _timer: unknown = null;
  private _closed = false;
  private _attempt = 0;

  constructor(
    private readonly _token: TokenGetter,
    private readonly _onEvent: RealtimeEventHandler,
    private readonly _url: string,
    private readonly _factory: () => Promise<SocketFactory> = loadSocketFactory,
    private readonly _timers: ReconnectTimer = systemTimer,
  ) {}

  get attempt(): number {
    return this._attempt;
  }

  async open(): Promise<void> {
    if (this._closed) return;
    let token: string | null;
    try {
      token = await this._token();
    } catch {
      // The stored tokens could not be read: no socket and no retry.
      return;
    }
    if (token === null || this._closed) return;
    const factory = await this._factory();
    if (this._closed) return;
    this._dispose();
    const socket = factory(this._url + '/realtime', {
      transports: ['websocket'],
      auth: { token },
      autoConnect: false,
      // Each socket has a manager of its own, so disposing one never touches the next.
      forceNew: true,
    });
    for (const name of realtimeEvents) {
      socket.on(name, (payload: unknown) => {
        if (isJsonObject(payload)) this._onEvent(name, payload);
      });
    }
    socket.on('connect', () => {
      this._attempt = 0;
    });
    socket.on('connect_error', () => this._later());
    socket.on('disconnect', (reason: string) => {
      if (reason === 'io server disconnect') this._later();
    });
    this._socket = socket;
    socket.connect();
  }

  /** `_later`, the reconnect rule: one pending timer, min(5 × (n + 1), 60) seconds. */
  _later(): void {
    if (this._closed) return;
    this._dispose();
    if (this._timer !== null) this._timers.cancel(this._timer);
    const n = this._attempt;
    this._attempt++;
    this._timer = this._timers.start(() => {
      this._timer = null;
      void this.open();
    }, reconnectDelayMs(n));
  }

  /** Disposes the current socket and its manager, with the manager's own reconnection stopped. */
  private _dispose(): void {
    const socket = this._socket;
    if (socket === null) return;
    this._socket = null;
    socket.removeAllListeners();
    socket.io.reconnection(false);
    socket.disconnect();
    socket.io.engine?.close();
  }

  close(): void {
    this._closed = true;
    if (this._timer !== null) this._timers.cancel(this._timer);
    this._timer = null;
    this._dispose();
  }
}

/** `SocketRealtimeConnector`: the socket.io transport on the build's realtime address. */
export const SocketRealtimeConnector: RealtimeConnector = {
  connect(onEvent, token) {
    const connection = new SocketConnection(token, onEvent, Env.realtimeUrl);
    void connection.open();
    return connection;
  },
};

/** Lines of the debug log, at most ten in ten seconds. */
const logWindow = { start: 0, lines: 0 };
export function logRealtime(line: string): void {
  const now = Date.now();
  if (now - logWindow.start > 10_000) {
    logWindow.start = now;
    logWindow.lines = 0;
  }
  if (logWindow.lines++ < 10) console.debug(line);
}

/** Payloads above this size are not handled (a live event names what changed; it carries no bulk). */
const maxPayloadChars = 256 * 1024;

function optionalId(payload: JsonMap, key: string): string | null {
  const v = payload[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a string`);
  return v;
}

/**
 * `onEvent`: turns one server event into local changes. A failure skips the rest of that event
 * and is logged; the connection carries on.
 */
export function handleRealtimeEvent(store: AppStore, name: string, payload: JsonMap): void {
  const client: QueryClient | null = store.get(queryClientAtom);
  const invalidate = (queryKey: QueryKey) => void client?.invalidateQueries({ queryKey }).catch(() => {});
  try {
    if (JSON.stringify(payload).length > maxPayloadChars) throw new RangeError('payload too large');
    switch (name) {
      case 'notification.new': {
        const item = AppNotification.fromJson(payload);
        store.get(inboxProvider)?.prepend(item);
        store.get(unreadCountProvider)?.bump(1);
        break;
      }
      case 'booking.updated':
      case 'payment.updated': {
        const bookingId = optionalId(payload, 'bookingId');
        if (bookingId !== null) invalidate(bookingKeys.detail(bookingId));
        invalidate(bookingKeys.listRoot);
        invalidate(homeQueryRoot);
        break;
      }
      case 'order.updated': {
        const orderId = optionalId(payload, 'orderId');
        if (orderId !== null) invalidate(orderKeys.detail(orderId));
        invalidate(orderKeys.mine);
        break;
      }
      case 'family.activity': {
        invalidate(homeQueryRoot);
        void store.get(liveTimelineAtom)?.refresh();
        const type = payload.type;
        if (type === 'savings_added' || type === 'savings_changed' || type === 'savings_goal') {
          invalidate(financeKeys.summary);
          if (typeof payload.goalId === 'string') invalidate(financeKeys.goal(payload.goalId));
        }
        // The mother changed what this member may see or add.
        if (type === 'sharing_changed') invalidate(memberLevelsRoot);
        if (type === 'pregnancy_loss' || type === 'baby_born') {
          invalidate(babyChatKeys.all);
          invalidate(missionsRoot);
          invalidate(weekGuideRoot);
        }
        break;
      }
    }
  } catch (error) {
    logRealtime(`realtime ${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Which connector is used; a test store sets its own. */
export const realtimeConnectorProvider = atom<RealtimeConnector>(SocketRealtimeConnector);

/**
 * `realtimeProvider`: owns the live connection for the rest of the process once the tabs have
 * shown. Each new session state closes the connection; a signed-in, onboarded member gets a
 * fresh one.
 */
export const realtimeProvider = serviceAtom((store) => {
  let connection: RealtimeConnection | null = null;
  // Since when live events may have been missed: the count asked after it is current. A new
  // connection missed what came since the one before it closed (nothing before the first: the
  // count asks when it is made); a reconnect may have missed anything.
  let missedSince = 0;
  const token: TokenGetter = async () => {
    const since = missedSince;
    missedSince = Infinity;
    try {
      const count = store.get(unreadCountProvider);
      if (count && count.askedAt < since) await count.reload();
    } catch {
      // The count is only a courtesy here.
    }
    const pair = await store.get(tokenStoreProvider).load();
    return pair?.accessToken ?? null;
  };
  const rebuild = () => {
    if (connection) missedSince = performance.now();
    connection?.close();
    connection = null;
    const auth = store.get(authControllerProvider);
    if (!(auth instanceof SignedIn) || auth.onboardingRequired) return;
    connection = store.get(realtimeConnectorProvider).connect((name, payload) => handleRealtimeEvent(store, name, payload), token);
  };
  rebuild();
  store.sub(authControllerProvider, rebuild);
  return { get connection() { return connection; } };
});
