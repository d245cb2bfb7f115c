import { atom, useAtomValue } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { useSyncExternalStore } from 'react';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { authControllerProvider, SignedIn } from '../../auth';
import { NotificationsRepository } from '../data/notifications_repository';
import { InboxState, type AppNotification } from '../domain/notification_models';

/** `notificationsRepositoryProvider`: the inbox endpoints over the app's REST client; a test store sets its own. */
export const notificationsRepositoryProvider = atomWithDefault<NotificationsRepository>((get) => new NotificationsRepository(get(apiClientProvider)));

/** The signed-in user's id, or null; its value only changes with the user, so what hangs on it is kept per user. */
const inboxUserIdAtom = atom((get) => {
  const auth = get(authControllerProvider);
  return auth instanceof SignedIn ? auth.user.id : null;
});

/** A small observable value for `useSyncExternalStore`. */
class Observable<T> {
  private readonly _listeners = new Set<() => void>();
  constructor(protected _value: T) {}
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  getSnapshot = (): T => this._value;
  protected _emit(value: T): void {
    this._value = value;
    for (const l of this._listeners) l();
  }
}

/** The unread count: null while loading or after a failed load; never below 0. */
export class UnreadCount extends Observable<number | null> {
  private _generation = 0;
  private _askedAt = -Infinity;

  constructor(
    private readonly _repo: () => NotificationsRepository,
    private readonly _clock: () => number = () => performance.now(),
  ) {
    super(null);
    void this.reload();
  }

  get value(): number | null {
    return this._value;
  }

  /** When the server was last asked (on the clock given), or -Infinity. */
  get askedAt(): number {
    return this._askedAt;
  }

  /** Asks the server again; a failure leaves the count without a value. */
  async reload(): Promise<void> {
    const generation = ++this._generation;
    this._askedAt = this._clock();
    try {
      const count = await this._repo().unreadCount();
      if (generation === this._generation) this.set(count);
    } catch {
      if (generation === this._generation) this._emit(null);
    }
  }

  set(n: number): void {
    // A local change outranks an answer still on its way.
    this._generation++;
    this._emit(Math.max(0, n));
  }

  bump(n = 1): void {
    this.set((this._value ?? 0) + n);
  }
}

export type InboxSnapshot = { value: InboxState | null; loading: boolean; error: unknown };

/**
 * The inbox of one member: the first page on creation, further pages by `loadMore`, read marks
 * and live items applied at once. A change that lands while a further page loads stays: the
 * page is appended to the list as it is when the page arrives. A reload voids a further page
 * still on its way.
 */
export class Inbox extends Observable<InboxSnapshot> {
  private _generation = 0;

  constructor(
    private readonly _repo: () => NotificationsRepository,
    private readonly _unread: UnreadCount,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super({ value: null, loading: true, error: null });
    void this.reload();
  }

  get value(): InboxState | null {
    return this._value.value;
  }

  /** Loads the first page again; what was shown stays until it has arrived (or failed). */
  async reload(): Promise<void> {
    const generation = ++this._generation;
    this._emit({ ...this._value, loading: true });
    try {
      const page = await this._repo().page();
      if (generation !== this._generation) return;
      this._emit({ value: new InboxState(page.items, page.nextCursor), loading: false, error: null });
    } catch (error) {
      if (generation !== this._generation) return;
      this._emit({ value: this._value.value, loading: false, error });
    }
  }

  private _setValue(value: InboxState): void {
    this._emit({ ...this._value, value });
  }

  /** The next page; a failure puts the button back and is passed on. */
  async loadMore(): Promise<void> {
    const held = this.value;
    if (held === null || held.nextCursor === null || held.loadingMore) return;
    const generation = this._generation;
    this._setValue(held.copyWith({ loadingMore: true }));
    try {
      const page = await this._repo().page({ cursor: held.nextCursor });
      const now = this.value;
      if (generation !== this._generation || now === null) return;
      this._setValue(new InboxState([...now.items, ...page.items], page.nextCursor, false));
    } catch (error) {
      const now = this.value;
      if (generation === this._generation && now !== null) this._setValue(now.copyWith({ loadingMore: false }));
      throw error;
    }
  }

  /** Marks one item read, locally first; nothing at all for an item not listed or already read. */
  async markRead(id: string): Promise<void> {
    const held = this.value;
    const item = held?.items.find((n) => n.id === id);
    if (!held || !item || !item.unread) return;
    const now = this._now();
    this._setValue(held.copyWith({ items: held.items.map((n) => (n.id === id && n.unread ? n.withReadAt(now) : n)) }));
    this._unread.bump(-1);
    await this._repo().markRead(id);
  }

  async markAllRead(): Promise<void> {
    const held = this.value;
    if (held !== null) {
      const now = this._now();
      this._setValue(held.copyWith({ items: held.items.map((n) => (n.unread ? n.withReadAt(now) : n)) }));
    }
    this._unread.set(0);
    await this._repo().markAllRead();
  }

  /** A live item goes first, unless it is listed already or nothing is loaded yet. */
  prepend(item: AppNotification): void {
    const held = this.value;
    if (held === null || held.items.some((n) => n.id === item.id)) return;
    this._setValue(held.copyWith({ items: [item, ...held.items] }));
  }
}

/**
 * `unreadCountProvider`: the signed-in member's unread count, made on first use; a sign-out or
 * another member drops it. Null while nobody is signed in.
 */
export const unreadCountProvider = atom((get) => {
  const userId = get(inboxUserIdAtom);
  if (userId === null) return null;
  const repo = get(notificationsRepositoryProvider);
  return new UnreadCount(() => repo);
});

/** `inboxProvider`: the signed-in member's inbox, made on first use and dropped with the member. */
export const inboxProvider = atom((get) => {
  const unread = get(unreadCountProvider);
  if (unread === null) return null;
  const repo = get(notificationsRepositoryProvider);
  return new Inbox(() => repo, unread);
});

const noValue = { subscribe: () => () => {}, getSnapshot: () => null };
const noInbox: InboxSnapshot = { value: null, loading: true, error: null };

/** The unread count's controller and value (0 while loading, failed or signed out). */
export function useUnreadCount(): { count: UnreadCount | null; value: number } {
  const count = useAtomValue(unreadCountProvider);
  const source = count ?? noValue;
  const value = useSyncExternalStore(source.subscribe, source.getSnapshot);
  return { count, value: value ?? 0 };
}

export function useInbox(): { inbox: Inbox | null; snapshot: InboxSnapshot } {
  const inbox = useAtomValue(inboxProvider);
  const snapshot = useSyncExternalStore(inbox?.subscribe ?? noValue.subscribe, inbox?.getSnapshot ?? (() => noInbox));
  return { inbox, snapshot };
}
export type { NotificationsRepository };
