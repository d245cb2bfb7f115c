import { atom } from 'jotai';
import { secureStorageProvider, type SecureStorage } from './secure_storage';

/**
 * One-shot local notifications at an absolute instant: the medicine and appointment reminders.
 *
 * Browser: one timer for the next due notification, checked again when the page becomes visible
 * (a phone or laptop that slept fires its timers late). A notification found up to 15 minutes
 * late is still shown; a later one is dropped, as a missed reminder is no longer useful. The
 * pending list lives in the encrypted secure storage (bodies name medicines), so a reload keeps
 * the reminders. It is one list for all the app's tabs: every operation reads it afresh and
 * changes it under a lock the tabs share (Web Locks), and tells the other tabs (a broadcast
 * channel), which read it again and re-arm their timers. A due notification is taken off the list
 * under that lock by the tab that shows it, so only one tab shows it, and one cancelled in any tab
 * (a dose taken, a sign-out) is shown by none.
 *
 * Android: the same interface over the native bridge, which schedules on channels of high
 * importance at a UTC instant, allowed while idle.
 */

export type NotificationChannelId = 'medicine' | 'appointment';

export interface NotificationChannel {
  readonly id: NotificationChannelId;
  /** The channel's name in the current language (shown in the system settings). */
  readonly name: string;
}

export interface LocalNotificationRequest {
  /** A signed 32-bit integer; a second request with the same id replaces the first. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The instant to show it. */
  readonly at: Date;
  readonly channel: NotificationChannel;
}

/** A pending notification as kept: the instant as milliseconds since the epoch. */
export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: number;
  readonly channel: NotificationChannel;
}

export interface LocalNotifications {
  /** Loads and re-arms what is pending; safe to call more than once. */
  init(): Promise<void>;
  /** Asks for the permission to post notifications: true when granted, false when refused or not available. */
  requestPermission(): Promise<boolean>;
  /** Removes every pending notification of the app (and closes the ones still shown). */
  cancelAll(): Promise<void>;
  /** Refuses an id outside signed 32 bits and an instant that is not in the future. */
  schedule(request: LocalNotificationRequest): Promise<void>;
  pending(): Promise<PendingNotification[]>;
}

/** The part of the runtime's `Notification` the app uses. Older engines answer through a callback. */
export interface NotificationApi {
  readonly permission?: string;
  requestPermission(callback?: (permission: string) => void): Promise<string> | void;
  new (title: string, options?: { body?: string; tag?: string }): { close(): void };
}

export const pendingStorageKey = 'ov.pendingReminders';
/** How late a notification may still be shown after a sleep. */
export const lateLimitMs = 15 * 60_000;
const maxTimerMs = 2_147_483_647;
const minId = -2_147_483_648;
const maxId = 2_147_483_647;

function runtimeNotification(): NotificationApi | undefined {
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return api && typeof api.requestPermission === 'function' ? api : undefined;
}

/** Asks the runtime for the notification permission. A failure of the runtime's own call reaches the caller. */
export async function askNotificationPermission(api: NotificationApi | undefined): Promise<boolean> {
  if (!api) return false;
  if (api.permission === 'granted') return true;
  const answer = await new Promise<string>((resolve, reject) => {
    try {
      const result = api.requestPermission(resolve);
      if (result && typeof (result as Promise<string>).then === 'function') (result as Promise<string>).then(resolve, reject);
    } catch (error) {
      reject(error);
    }
  });
  return answer === 'granted';
}

export interface BrowserNotificationDeps {
  storage: SecureStorage;
  notification?: () => NotificationApi | undefined;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** Where visibility changes are heard; none in tests without a page. */
  events?: Pick<Document, 'addEventListener'> | null;
  /** The lock shared by the tabs; none: the tab is alone. */
  locks?: PendingListLocks | null;
  /** Tells the other tabs of a change of the list; none: the tab is alone. */
  channel?: PendingListChannel | null;
}

/** The part of `navigator.locks` the list uses. */
export interface PendingListLocks {
  request<T>(name: string, run: () => Promise<T>): Promise<T>;
}

/** The part of a `BroadcastChannel` the list uses. */
export interface PendingListChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** What one tab tells the others: the list changed, or it was emptied (close what is shown). */
type PendingListMessage = 'changed' | 'cancelled';

function runtimeLocks(): PendingListLocks | null {
  const locks = (globalThis as { navigator?: { locks?: PendingListLocks } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

function runtimeChannel(): PendingListChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(pendingStorageKey) : null;
}

function isPending(value: unknown): value is PendingNotification {
  const v = value as PendingNotification;
  return (
    typeof v === 'object' &&
    v !== null &&
    Number.isInteger(v.id) &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    typeof v.at === 'number' &&
    typeof v.channel === 'object' &&
    v.channel !== null
  );
}

/** The browser's local notifications (see the module's note). */
export class BrowserLocalNotifications implements LocalNotifications {
  private list: PendingNotification[] = [];
  private loaded: Promise<void> | null = null;
  private timer: unknown = null;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly shown = new Set<{ close(): void }>();
  private readonly notification: () => NotificationApi | undefined;
  private readonly now: () => number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;
  private readonly locks: PendingListLocks | null;
  private channel: PendingListChannel | null | undefined;

  constructor(private readonly deps: BrowserNotificationDeps) {
    this.notification = deps.notification ?? runtimeNotification;
    this.now = deps.now ?? (() => Date.now());
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
    this.locks = deps.locks === undefined ? runtimeLocks() : deps.locks;
  }

  /**
   * Runs operations one after another, each under the tabs' lock on the list just read from
   * storage; the first also starts listening to the page and to the other tabs.
   */
  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.chain.then(() => {
      this.listen();
      const locked = async () => {
        await this.read();
        return run();
      };
      return this.locks ? this.locks.request(pendingStorageKey, locked) : locked();
    });
    this.chain = next.catch(() => undefined);
    return next;
  }

  private listen(): void {
    if (this.loaded) return;
    this.loaded = Promise.resolve();
    const events = this.deps.events === undefined ? (typeof document !== 'undefined' ? document : null) : this.deps.events;
    events?.addEventListener('visibilitychange', () => void this.check());
    this.channel = this.deps.channel === undefined ? runtimeChannel() : this.deps.channel;
    this.channel?.addEventListener('message', (event) => {
      if ((event.data as PendingListMessage) === 'cancelled') this.closeShown();
      // Read again and re-arm (or show what another tab left due).
      void this.check();
    });
  }

  private async read(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.deps.storage.read(pendingStorageKey);
    } catch {
      // Unreadable now: keep the list this tab last knew.
      return;
    }
    try {
      const parsed: unknown = text === null ? [] : JSON.parse(text);
      this.list = Array.isArray(parsed) ? parsed.filter(isPending) : [];
    } catch {
      this.list = [];
    }
  }

  private async persist(message: PendingListMessage = 'changed'): Promise<void> {
    if (this.list.length === 0) await this.deps.storage.delete(pendingStorageKey);
    else await this.deps.storage.write(pendingStorageKey, JSON.stringify(this.list));
    try {
      this.channel?.postMessage(message);
    } catch {
      // A closed channel: the other tabs read the list at their next operation.
    }
  }

  private closeShown(): void {
    for (const n of this.shown) {
      try {
        n.close();
      } catch {
        // Already gone.
      }
    }
    this.shown.clear();
  }

  /** Shows what is due (if not too late), drops it, and arms the timer for the next one. */
  private fireDue(): boolean {
    const now = this.now();
    const due = this.list.filter((n) => n.at <= now);
    if (due.length > 0) {
      this.list = this.list.filter((n) => n.at > now);
      const api = this.notification();
      for (const n of due.sort((a, b) => a.at - b.at)) {
        if (now - n.at >= lateLimitMs || api?.permission !== 'granted') continue;
        try {
          const shown = new api(n.title, { body: n.body, tag: String(n.id) });
          this.shown.add(shown);
        } catch {
          // The runtime refused to show it (no permission after all): nothing to do.
        }
      }
    }
    this.arm();
    return due.length > 0;
  }

  private arm(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
    if (this.list.length === 0) return;
    const next = Math.min(...this.list.map((n) => n.at));
    const delay = Math.max(0, Math.min(maxTimerMs, next - this.now()));
    this.timer = this.setTimer(() => {
      this.timer = null;
      void this.check();
    }, delay);
  }

  /**
   * Checks the list against the clock now (after a timer, a wake-up, the page showing again or
   * another tab's change) and re-arms the timer.
   */
  check(): Promise<void> {
    return this.serial(async () => {
      if (this.fireDue()) await this.persist();
    });
  }

  /** Loads the list, shows what is due and arms the timer. */
  init(): Promise<void> {
    return this.serial(async () => {
      if (this.fireDue()) await this.persist().catch(() => undefined);
    });
  }

  requestPermission(): Promise<boolean> {
    return askNotificationPermission(this.notification());
  }

  cancelAll(): Promise<void> {
    return this.serial(async () => {
      this.list = [];
      this.arm();
      this.closeShown();
      await this.persist('cancelled');
    });
  }

  schedule(request: LocalNotificationRequest): Promise<void> {
    return this.serial(async () => {
      if (!Number.isInteger(request.id) || request.id < minId || request.id > maxId) {
        throw new RangeError(`notification id ${request.id} is outside the signed 32-bit range`);
      }
      const at = request.at.getTime();
      if (!Number.isFinite(at) || at <= this.now()) throw new RangeError('the notification time must be in the future');
      const entry: PendingNotification = { id: request.id, title: request.title, body: request.body, at, channel: { id: request.channel.id, name: request.channel.name } };
      this.list = [...this.list.filter((n) => n.id !== request.id), entry];
      await this.persist();
      this.arm();
    });
  }

  pending(): Promise<PendingNotification[]> {
    return this.serial(async () => {
      this.arm();
      return this.list.map((n) => ({ ...n }));
    });
  }
}

/** What the Android build's native bridge offers (channels of high importance, UTC instants, allowed while idle). */
export interface AndroidNotificationBridge {
  initialize(icon: string): Promise<void>;
  requestPermission(): Promise<boolean | null>;
  cancelAll(): Promise<void>;
  zonedSchedule(options: {
    id: number;
    title: string;
    body: string;
    utcMillis: number;
    channelId: string;
    channelName: string;
    importance: 'high';
    priority: 'high';
    scheduleMode: 'inexactAllowWhileIdle';
  }): Promise<void>;
  pendingRequests(): Promise<PendingNotification[]>;
}

/** The Android build's local notifications over its bridge. */
export class AndroidLocalNotifications implements LocalNotifications {
  private ready: Promise<void> | null = null;
  constructor(private readonly bridge: AndroidNotificationBridge) {}

  init(): Promise<void> {
    this.ready ??= this.bridge.initialize('@mipmap/ic_launcher').catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  async requestPermission(): Promise<boolean> {
    await this.init();
    return (await this.bridge.requestPermission()) === true;
  }

  async cancelAll(): Promise<void> {
    await this.init();
    await this.bridge.cancelAll();
  }

  async schedule(r: LocalNotificationRequest): Promise<void> {
    await this.init();
    await this.bridge.zonedSchedule({
      id: r.id,
      title: r.title,
      body: r.body,
      utcMillis: r.at.getTime(),
      channelId: r.channel.id,
      channelName: r.channel.name,
      importance: 'high',
      priority: 'high',
      scheduleMode: 'inexactAllowWhileIdle',
    });
  }

  async pending(): Promise<PendingNotification[]> {
    await this.init();
    return this.bridge.pendingRequests();
  }
}

function androidBridge(): AndroidNotificationBridge | undefined {
  return (globalThis as { OravelleAndroid?: { localNotifications?: AndroidNotificationBridge } }).OravelleAndroid?.localNotifications;
}

/** The app's local notifications: the Android bridge where there is one, else the browser's. */
export const localNotificationsProvider = atom<LocalNotifications>((get) => {
  const bridge = androidBridge();
  return bridge ? new AndroidLocalNotifications(bridge) : new BrowserLocalNotifications({ storage: get(secureStorageProvider) });
});
