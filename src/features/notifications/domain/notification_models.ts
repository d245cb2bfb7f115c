import { asObject, objectList, optionalObject, optionalText, requiredText, type JsonMap } from '../../../ov_core/src/json';

/** An ISO-8601 time, or null when it is not one. */
function parseTime(value: string | null): Date | null {
  if (value === null || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

const emojiByCategory: Record<string, string> = {
  bookings: '🩺',
  appointments: '🗓️',
  baby_voice: '👶',
  father_updates: '💚',
  medicines: '💊',
};

/** One inbox item. A missing id or creation time, or a value of the wrong kind, fails the parse. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly category: string,
    readonly title: string,
    readonly body: string,
    /** The app page it opens (`data.link`). */
    readonly link: string | null,
    /** Null: unread. */
    readonly readAt: Date | null,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): AppNotification {
    const what = 'AppNotification';
    const j = asObject(json, what);
    const data = optionalObject(j, 'data', what);
    const createdAt = parseTime(requiredText(j, 'createdAt', what));
    if (createdAt === null) throw new TypeError(`${what}: "createdAt" is not a time`);
    return new AppNotification(
      requiredText(j, 'id', what),
      optionalText(j, 'category', what) ?? 'account',
      optionalText(j, 'title', what) ?? '',
      optionalText(j, 'body', what) ?? '',
      data === null ? null : optionalText(data, 'link', what),
      parseTime(optionalText(j, 'readAt', what)),
      createdAt,
    );
  }

  get emoji(): string {
    return Object.hasOwn(emojiByCategory, this.category) ? emojiByCategory[this.category] : '🔔';
  }

  get unread(): boolean {
    return this.readAt === null;
  }

  withReadAt(readAt: Date): AppNotification {
    return new AppNotification(this.id, this.category, this.title, this.body, this.link, readAt, this.createdAt);
  }
}

/** One page of the inbox; no `nextCursor`: the last page. */
export class NotificationPage {
  constructor(
    readonly items: readonly AppNotification[],
    readonly nextCursor: string | null,
  ) {}

  static fromJson(json: JsonMap): NotificationPage {
    const what = 'NotificationPage';
    return new NotificationPage(objectList(json, 'items', what, AppNotification.fromJson), optionalText(json, 'nextCursor', what));
  }
}

/** What the inbox shows: items in server order (pushed ones first), the next cursor, a further page loading. */
export class InboxState {
  constructor(
    readonly items: readonly AppNotification[],
    readonly nextCursor: string | null,
    readonly loadingMore: boolean = false,
  ) {}

  copyWith(v: { items?: readonly AppNotification[]; loadingMore?: boolean }): InboxState {
    return new InboxState(v.items ?? this.items, this.nextCursor, v.loadingMore ?? this.loadingMore);
  }
}

/** The app pages a notification may open, compared as plain text at the start of the link. */
export const openableLinkPrefixes = ['/bookings', '/missions', '/trackers/', '/baby-voice/', '/learn/', '/memories', '/help/', '/shop/', '/timeline'] as const;

const linkBase = 'https://app.invalid';

/**
 * The route a tapped notification opens, or null when its link is missing or not one of the app's
 * pages. The path is resolved first ("..", ".", their encoded forms, backslashes), so a link cannot
 * begin with an allowed prefix and still lead elsewhere.
 */
export function notificationRoute(link: string | null): string | null {
  if (link === null || !link.startsWith('/')) return null;
  let url: URL;
  try {
    url = new URL(link, linkBase);
  } catch {
    return null;
  }
  if (url.origin !== linkBase) return null;
  const route = url.pathname + url.search + url.hash;
  return openableLinkPrefixes.some((p) => route.startsWith(p)) ? route : null;
}
