import { atom } from 'jotai';
import { secureStorageProvider, type SecureStorage } from './secure_storage';

/**
 * One-shot local notifications at an absolute instant: the medicine and appointment reminders.
 *
 * Browser: one timer for the next due notification, checked again when the page becomes visible
 * (a phone or laptop that slept fires its timers late). A notification found up to 15 minutes
 * late is still shown; a later one is dropped, as a missed reminder is no longer useful. The
 * pending list lives in the encrypted secure storage (bodies name medicines) and is loaded again
 * by `init` at start, so a reload keeps the reminders.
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

  constructor(private readonly deps: BrowserNotificationDeps) {
    this.notification = deps.notification ?? runtimeNotification;
    this.now = deps.now ?? (() => Date.now());
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  }

  /** Runs operations one after another, each after the list is loaded. */
  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.chain.then(() => this.load()).then(run);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private load(): Promise<void> {
    if (this.loaded) return this.loaded;
    this.loaded = (async () => {
      let text: string | null = null;
      try {
        text = await this.deps.storage.read(pendingStorageKey);
      } catch {
        text = null;
      }
      try {
        const parsed: unknown = text === null ? [] : JSON.parse(text);
        this.list = Array.isArray(parsed) ? parsed.filter(isPending) : [];
      } catch {
        this.list = [];
      }
      const events = this.deps.events === undefined ? (typeof document !== 'undefined' ? document : null) : this.deps.events;
      events?.addEventListener('visibilitychange', () => void this.check());
      if (this.fireDue()) await this.persist().catch(() => undefined);
    })();
    return this.loaded;
  }

  private async persist(): Promise<void> {
    if (this.list.length === 0) await this.deps.storage.delete(pendingStorageKey);
    else await this.deps.storage.write(pendingStorageKey, JSON.stringify(this.list));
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

  /** Checks the list against the clock now (after a timer, a wake-up or the page showing again). */
  check(): Promise<void> {
    return this.serial(async () => {
      if (this.fireDue()) await this.persist();
    });
  }

  init(): Promise<void> {
    return this.serial(async () => {});
  }

  requestPermission(): Promise<boolean> {
    return askNotificationPermission(this.notification());
  }

  cancelAll(): Promise<void> {
    return this.serial(async () => {
      this.list = [];
      this.arm();
      for (const n of this.shown) {
        try {
          n.close();
        } catch {
          // Already gone.
        }
      }
      this.shown.clear();
      await this.persist();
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
    return this.serial(async () => this.list.map((n) => ({ ...n })));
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
