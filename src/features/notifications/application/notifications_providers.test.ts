// @vitest-environment node
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { AppUser, authControllerProvider, SignedIn, SignedOut } from '../../auth';
import type { NotificationsRepository } from '../data/notifications_repository';
import { AppNotification, NotificationPage, notificationRoute } from '../domain/notification_models';
import { Inbox, inboxProvider, notificationsRepositoryProvider, UnreadCount, unreadCountProvider } from './notifications_providers';

const item = (id: string, json: Record<string, unknown> = {}) => AppNotification.fromJson({ id, createdAt: '2026-12-01T10:00:00Z', ...json });
const tick = () => new Promise((r) => setTimeout(r, 0));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

function fakeRepo(pages: NotificationPage[], count = 5) {
  return {
    unreadCount: vi.fn(async () => count),
    page: vi.fn(async (_o?: { cursor?: string }) => pages.shift() ?? new NotificationPage([], null)),
    markRead: vi.fn(async () => {}),
    markAllRead: vi.fn(async () => {}),
    registerDevice: vi.fn(async () => {}),
  };
}

async function inboxWith(pages: NotificationPage[], count = 5) {
  const repo = fakeRepo(pages, count);
  const unread = new UnreadCount(() => repo as unknown as NotificationsRepository);
  const inbox = new Inbox(() => repo as unknown as NotificationsRepository, unread);
  await tick();
  return { repo, unread, inbox };
}

describe('AppNotification', () => {
  it.each([
    ['bookings', '🩺'],
    ['appointments', '🗓️'],
    ['baby_voice', '👶'],
    ['father_updates', '💚'],
    ['medicines', '💊'],
    ['account', '🔔'],
    ['constructor', '🔔'],
  ])('%s has %s', (category, emoji) => expect(item('a', { category }).emoji).toBe(emoji));

  it('reads defaults, an empty or bad readAt as unread, and fails on a missing createdAt or a wrong kind', () => {
    const n = item('a', { readAt: '' });
    expect([n.category, n.title, n.link, n.unread]).toEqual(['account', '', null, true]);
    expect(item('a', { readAt: 'yesterday' }).unread).toBe(true);
    expect(item('a', { data: { link: '/missions' } }).link).toBe('/missions');
    expect(() => AppNotification.fromJson({ id: 'a' })).toThrow(TypeError);
    expect(() => AppNotification.fromJson({ id: 'a', createdAt: 'soon' })).toThrow(TypeError);
    expect(() => item('a', { data: ['x'] })).toThrow(TypeError);
    expect(() => item('a', { title: 3 })).toThrow(TypeError);
    expect(() => NotificationPage.fromJson({ items: [{ id: 'ok', createdAt: '2026-01-01T00:00:00Z' }, { id: 'bad' }] })).toThrow(TypeError);
  });

  it.each([
    ['/trackers/kicks', true],
    ['/trackers', false],
    ['/missions/badges', true],
    ['/bookings', true],
    ['/baby-voice/b1', true],
    ['/learn/x', true],
    ['/memories', true],
    ['/help/topics', true],
    ['/shop/orders/1', true],
    ['/timeline', true],
    ['/profile', false],
    ['https://example.com', false],
    ['javascript:alert(1)', false],
    [null, false],
    ['/timeline/../settings/delete-account', false],
    ['/trackers/%2e%2e/settings', false],
    ['/help/..\\settings', false],
    ['/learn/./../../settings', false],
    ['//evil.example/timeline', false],
    ['/shop/../timeline', true],
  ])('the link %s opens: %s', (link, opens) => expect(notificationRoute(link) !== null).toBe(opens));

  it.each([
    ['/learn/x?from=inbox#top', '/learn/x?from=inbox#top'],
    ['/shop/../timeline', '/timeline'],
    ['/trackers/./kicks', '/trackers/kicks'],
  ])('the link %s opens the route %s', (link, route) => expect(notificationRoute(link)).toBe(route));
});

describe('UnreadCount', () => {
  it('never falls below 0 and bumps by 1 by default', async () => {
    const { unread } = await inboxWith([]);
    unread.set(-3);
    expect(unread.value).toBe(0);
    unread.bump(-1);
    expect(unread.value).toBe(0);
    unread.bump();
    expect(unread.value).toBe(1);
  });
});

describe('Inbox', () => {
  it('markRead of an item not loaded or already read sends nothing and keeps the count', async () => {
    const { inbox, unread, repo } = await inboxWith([new NotificationPage([item('a', { readAt: '2026-12-01T11:00:00Z' })], null)]);
    await inbox.markRead('a');
    await inbox.markRead('zzz');
    expect([repo.markRead.mock.calls.length, unread.value]).toEqual([0, 5]);
  });

  it('markRead marks every item with the id and lowers the count by one', async () => {
    const { inbox, unread, repo } = await inboxWith([new NotificationPage([item('a'), item('b'), item('a')], null)]);
    await inbox.markRead('a');
    expect(inbox.value!.items.map((n) => n.unread)).toEqual([false, true, false]);
    expect([unread.value, repo.markRead.mock.calls]).toEqual([4, [['a']]]);
  });

  it('prepends a new id only, and nothing while the first page loads', async () => {
    const { inbox } = await inboxWith([new NotificationPage([item('a')], null)]);
    inbox.prepend(item('a', { title: 'again' }));
    inbox.prepend(item('n'));
    expect(inbox.value!.items.map((n) => n.id)).toEqual(['n', 'a']);
    const slow = new Inbox(() => ({ page: () => new Promise(() => {}) }) as unknown as NotificationsRepository, new UnreadCount(() => fakeRepo([]) as unknown as NotificationsRepository));
    slow.prepend(item('n'));
    expect(slow.value).toBeNull();
  });

  it('loadMore appends duplicates, keeps a live item that landed meanwhile, and runs once per cursor', async () => {
    const { inbox, repo } = await inboxWith([new NotificationPage([item('a')], 'c2')]);
    const page = deferred<NotificationPage>();
    repo.page.mockReturnValueOnce(page.promise);
    const more = inbox.loadMore();
    void inbox.loadMore();
    inbox.prepend(item('live'));
    page.resolve(new NotificationPage([item('a'), item('b')], null));
    await more;
    expect(repo.page).toHaveBeenCalledTimes(2);
    expect(inbox.value!.items.map((n) => n.id)).toEqual(['live', 'a', 'a', 'b']);
    await inbox.loadMore();
    expect(repo.page).toHaveBeenCalledTimes(2);
  });

  it('a failed further page puts the button back and passes the failure on', async () => {
    const { inbox, repo } = await inboxWith([new NotificationPage([item('a')], 'c2')]);
    repo.page.mockRejectedValueOnce(new Error('lost'));
    await expect(inbox.loadMore()).rejects.toThrow('lost');
    expect([inbox.value!.loadingMore, inbox.value!.nextCursor, inbox.value!.items.length]).toEqual([false, 'c2', 1]);
  });

  it('markAllRead reads every item and sets the count to 0, whatever the answer', async () => {
    const { inbox, unread, repo } = await inboxWith([new NotificationPage([item('a'), item('b')], null)]);
    repo.markAllRead.mockRejectedValueOnce(new Error('offline'));
    await expect(inbox.markAllRead()).rejects.toThrow();
    expect([inbox.value!.items.every((n) => !n.unread), unread.value]).toEqual([true, 0]);
  });
});

describe('per member', () => {
  it('another member or a sign-out drops the inbox and the count', () => {
    const store = createStore();
    store.set(notificationsRepositoryProvider, fakeRepo([]) as unknown as NotificationsRepository);
    const signIn = (id: string) => store.set(authControllerProvider, new SignedIn(new AppUser(id, '+8801711000001', 'A', true), false, true, null));
    signIn('u1');
    const first = store.get(inboxProvider);
    signIn('u1');
    expect(store.get(inboxProvider)).toBe(first);
    signIn('u2');
    expect(store.get(inboxProvider)).not.toBe(first);
    store.set(authControllerProvider, SignedOut.instance);
    expect([store.get(inboxProvider), store.get(unreadCountProvider)]).toEqual([null, null]);
  });
});
