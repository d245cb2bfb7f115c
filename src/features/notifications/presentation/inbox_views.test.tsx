/*
 * Checks the notification bell, the age text of a notification and the inbox screen. Pure
 * functions are called directly with tables of cases, while the two components are rendered with a
 * fake repository set into the store before the first render. The tests then click as a user would
 * and read the result from the navigation spy, the repository spies and the screen. Queries that
 * follow a render wait for their element, because the fake answers through promises.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../ov_core/src/json';
import { renderScreen } from '../../../testing/render_screen';
import { notificationsRepositoryProvider } from '../application/notifications_providers';
import type { NotificationsRepository } from '../application/notifications_providers';
import { NotificationPage } from '../domain/notification_models';
import { InboxScreen, notificationTime } from './inbox_screen';
import { badgeText, NotificationBell } from './notification_bell';

describe('the bell badge', () => {
  // The cases sit on both sides of the limits: 0 gives no badge, 99 is the last count written in
  // the language's digits, and from 100 on the text is the fixed "99+", with Latin digits in
  // Bengali too.
  it.each([
    ['en', 0, null],
    ['en', 99, '99'],
    ['bn', 99, '৯৯'],
    ['en', 100, '99+'],
    ['bn', 150, '99+'],
  ])('%s %d reads %s', (locale, count, text) => expect(badgeText(locale, count)).toBe(text));

  it('shows the count and opens the inbox', async () => {
    const { navigation } = renderScreen(<NotificationBell />, { role: 'mother', setup: (s) => s.set(notificationsRepositoryProvider, repo([], 3)) });
    // The count is part of the accessible name only once it has loaded, so finding "(3)" also
    // waits for the repository's answer.
    const bell = await screen.findByRole('button', { name: 'Open notifications (3)' });
    await userEvent.click(bell);
    expect(navigation.push).toHaveBeenCalledWith('/notifications');
  });
});

// Ages are subtracted from a fixed clock. An age of -5000 is a notification stamped five seconds
// ahead of the device, which must still read as just now. The third text is only a marker: 61
// seconds is past the limit, and only the "·" of the longer form is checked.
it.each([
  [30_000, 'Just now'],
  [-5_000, 'Just now'],
  [61_000, 'not just now'],
])('a notification %d ms old', (age, text) => {
  const now = new Date('2026-12-20T10:00:00Z');
  const shown = notificationTime('en', new Date(now.getTime() - age), now);
  if (text === 'Just now') expect(shown).toBe('Just now');
  else expect(shown).toMatch(/·/);
});

/**
 * The answers never change: after `markRead` the count is still the one given here, so a change on
 * the screen cannot come from asking again.
 */
function repo(items: JsonMap[], count: number) {
  return {
    unreadCount: vi.fn(async () => count),
    page: vi.fn(async () => NotificationPage.fromJson({ items })),
    markRead: vi.fn(async () => {}),
    markAllRead: vi.fn(async () => {}),
  } as unknown as NotificationsRepository;
}

describe('InboxScreen', () => {
  it('opens a link of the app and marks the item read; a foreign link opens nothing', async () => {
    // The first title holds markup and a right-to-left override character; finding it verbatim
    // shows that it is drawn as plain text.
    const r = repo(
      [
        { id: 'a', title: '<b>Kick</b>\u202E', createdAt: '2026-12-01T10:00:00Z', data: { link: '/trackers/kicks' } },
        { id: 'b', title: 'Away', createdAt: '2026-12-01T10:00:00Z', data: { link: 'https://example.com' } },
      ],
      2,
    );
    const { navigation } = renderScreen(<InboxScreen />, { role: 'mother', setup: (s) => s.set(notificationsRepositoryProvider, r) });
    await userEvent.click(await screen.findByText('<b>Kick</b>\u202E'));
    expect(navigation.push).toHaveBeenCalledWith('/trackers/kicks');
    // The push count stays at 1 from the first item, while `markRead` reaches 2: a link outside
    // the app is not followed, but its item still becomes read.
    await userEvent.click(screen.getByText('Away'));
    expect(navigation.push).toHaveBeenCalledTimes(1);
    expect(r.markRead).toHaveBeenCalledTimes(2);
    // Both read and the count at 0: the action goes.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull());
  });

  it('shows the empty view', async () => {
    renderScreen(<InboxScreen />, { role: 'mother', setup: (s) => s.set(notificationsRepositoryProvider, repo([], 0)) });
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
  });
});
