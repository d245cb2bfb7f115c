/*
 * Keeps an inbox per user in memory, fills it with sample notifications on first access, and
 * serves it page by page with read marks. Other code adds entries through `notify`, which stores
 * the item and then pushes it to the user in the same JSON shape the list uses. The routes
 * authenticate first and search only the caller's inbox. Everything depends on the arrays staying
 * newest first, since paging walks them in stored order without sorting.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { emitToUser } from '../realtime';
import type { DevStore } from '../store';
import { emptyBodyIsNoBody, idParams, languageOf, perStore, type Texts } from '../util';

/**
 * Titles and bodies are kept in both languages and reduced to one when sent. A missing `readAt` is
 * what marks a notification as unread; both times are ISO strings.
 */
export interface DevNotification {
  id: string;
  category: string;
  title: Texts;
  body: Texts;
  /** Extra values; `link` is the app page it opens (seeds hold invalid and missing links too). */
  data?: Record<string, unknown>;
  readAt?: string;
  createdAt: string;
}

const pageSize = 10;

/** User id to that user's notifications, newest first. */
const inboxes = perStore<Map<string, DevNotification[]>>(() => new Map());

/**
 * Leaving out the link leaves out the whole `data` object of the seeded notification, not just the
 * link.
 */
type Seed = [category: string, en: string, bn: string, link?: string];

// Every category, with links that open a page, links outside the app's prefixes and no link.
const seeds: Seed[] = [
  ['bookings', 'Your consultation is confirmed', 'আপনার পরামর্শ নিশ্চিত হয়েছে', '/bookings/b-1'],
  ['appointments', 'Check-up tomorrow at 10:00', 'আগামীকাল ১০:০০টায় চেকআপ', '/trackers/appointments'],
  ['medicines', 'Time for your iron tablet', 'আয়রন ট্যাবলেটের সময় হয়েছে', '/trackers/medicines'],
  ['baby_voice', 'Your baby has a message for you', 'আপনার শিশুর একটি বার্তা আছে', '/baby-voice/baby-1'],
  ['father_updates', 'Karim completed a mission', 'করিম একটি মিশন সম্পন্ন করেছেন', '/missions'],
  ['account', 'Welcome to Oravelle', 'ওরাভেলে-তে স্বাগতম'],
  ['content', 'New article: eating well in week 29', 'নতুন লেখা: ২৯ সপ্তাহে সঠিক খাবার', '/learn/iron-rich-foods'],
  ['account', 'A link outside the app', 'অ্যাপের বাইরের একটি লিংক', 'https://example.com/offer'],
  ['father_updates', 'A new love message', 'একটি নতুন ভালোবাসার বার্তা', '/timeline'],
  ['bookings', 'A link to a page that is not offered', 'একটি অচেনা পাতার লিংক', '/trackers'],
  ['medicines', 'Dose skipped yesterday', 'গতকালের ডোজ বাদ পড়েছে', '/trackers/medicines'],
  ['appointments', 'Ultrasound next week', 'আগামী সপ্তাহে আল্ট্রাসাউন্ড'],
  ['account', 'Your memories were saved', 'আপনার স্মৃতি সংরক্ষিত হয়েছে', '/memories'],
  ['account', 'How can we help?', 'আমরা কীভাবে সাহায্য করতে পারি?', '/help/topics'],
  ['account', 'Your order has shipped', 'আপনার অর্ডার পাঠানো হয়েছে', '/shop/orders/o-1'],
  ['father_updates', 'You earned a badge', 'আপনি একটি ব্যাজ পেয়েছেন', '/missions/badges'],
  ['content', '<b>Bold</b> text stays text \u202Eright-to-left', '<b>মোটা</b> লেখা লেখাই থাকে', '/learn/'],
  ['baby_voice', 'Talk to your baby today', 'আজ শিশুর সাথে কথা বলুন', '/baby-voice/baby-1'],
  ['bookings', 'Payment received', 'পেমেন্ট পাওয়া গেছে', '/bookings'],
  ['medicines', 'Folic acid reminder', 'ফলিক অ্যাসিড মনে করিয়ে দেওয়া'],
  ['appointments', 'Add your next appointment', 'পরবর্তী অ্যাপয়েন্টমেন্ট যোগ করুন', '/trackers/appointments'],
  ['account', 'Settings changed', 'সেটিংস বদলানো হয়েছে', 'javascript:alert(1)'],
  ['content', 'Kick counting, step by step', 'ধাপে ধাপে কিক গণনা', '/trackers/kicks'],
  ['father_updates', 'Week 29 for fathers', 'বাবাদের জন্য ২৯ সপ্তাহ', '/missions'],
  ['account', 'Thank you for joining', 'যোগ দেওয়ার জন্য ধন্যবাদ'],
  ['baby_voice', 'A lullaby from your baby', 'শিশুর কাছ থেকে একটি ঘুমপাড়ানি গান', '/baby-voice/baby-1'],
  ['bookings', 'Rate your consultation', 'আপনার পরামর্শের মূল্যায়ন দিন', '/bookings/b-2'],
];

/**
 * Times count back from one shared `now`: the first item is 20 seconds old and item `i` is 3·i
 * hours old. Items from index 12 on were read `i` hours ago, so item 12 was created 36 hours ago
 * and read 12 hours ago, after its creation. Every third body is empty, so clients also meet
 * notifications with a title only.
 */
function seededInbox(now = Date.now()): DevNotification[] {
  return seeds.map(([category, en, bn, link], i) => ({
    id: randomUUID(),
    category,
    title: { en, bn },
    body: i % 3 === 2 ? { en: '', bn: '' } : { en: 'Open the app to see more.', bn: 'আরও দেখতে অ্যাপ খুলুন।' },
    ...(link !== undefined ? { data: { link } } : {}),
    // The older half is read; the newest first.
    ...(i >= 12 ? { readAt: new Date(now - i * 3_600_000).toISOString() } : {}),
    createdAt: new Date(now - (i === 0 ? 20_000 : i * 3 * 3_600_000)).toISOString(),
  }));
}

/**
 * Returns the stored array itself, not a copy. `notify` and the read marks change it in place, so
 * callers must not reorder it.
 */
export function inboxOf(store: DevStore, userId: string): DevNotification[] {
  const all = inboxes(store);
  let list = all.get(userId);
  if (!list) {
    // Seeded at first access, so the sample ages are relative to that moment and not to the
    // server's start.
    list = seededInbox();
    all.set(userId, list);
  }
  return list;
}

/**
 * Used for the list and for the live push, so a client can treat both alike. An unread item has no
 * `readAt` key.
 */
export function notificationJson(n: DevNotification, lang: 'bn' | 'en') {
  return {
    id: n.id,
    category: n.category,
    title: n.title[lang],
    body: n.body[lang],
    ...(n.data ? { data: n.data } : {}),
    ...(n.readAt ? { readAt: n.readAt } : {}),
    createdAt: n.createdAt,
  };
}

/** Adds a notification at the top of the user's inbox and pushes it over the live channel. */
export function notify(ctx: DevContext, userId: string, item: Omit<DevNotification, 'id' | 'createdAt'>, lang: 'bn' | 'en'): DevNotification {
  // `item` is spread last, so optional fields it brings, such as `data` or `readAt`, are kept.
  const n: DevNotification = { id: randomUUID(), createdAt: new Date().toISOString(), ...item };
  // On a first access this seeds the inbox and then puts the new item above the samples. It is
  // stored before the push, so a client that reloads on the event finds it.
  inboxOf(ctx.store, userId).unshift(n);
  // The language is chosen by the caller of `notify`, as the push is not an answer to a request
  // from the recipient.
  emitToUser(ctx, userId, 'notification.new', notificationJson(n, lang));
  return n;
}

/**
 * Pages by item id instead of offset, so an arrival at the top between two requests neither
 * repeats nor skips items. With the 27 seeds the pages hold 10, 10 and 7, and the last has no
 * cursor because 30 is not below 27.
 */
function listNotifications(ctx: DevContext, request: FastifyRequest<{ Querystring: { cursor?: string } }>) {
  const { user } = ctx.sessions.authenticate(request);
  const list = inboxOf(ctx.store, user.id);
  const cursor = request.query.cursor;
  let start = 0;
  if (cursor !== undefined) {
    // The cursor is the id of the last item of the previous page.
    const at = list.findIndex((n) => n.id === cursor);
    // An id from another user's inbox is as unknown here as an invented one.
    if (at < 0) throw new ApiError(400, 'INVALID_CURSOR', 'unknown cursor');
    start = at + 1;
  }
  const page = list.slice(start, start + pageSize);
  const lang = languageOf(request);
  const more = start + pageSize < list.length;
  // When `more` is true the page is full, so its last item exists.
  return ok({ items: page.map((n) => notificationJson(n, lang)), ...(more ? { nextCursor: page[page.length - 1].id } : {}) });
}

function unreadCount(ctx: DevContext, request: FastifyRequest) {
  const { user } = ctx.sessions.authenticate(request);
  // Counts the whole inbox, not one page; a freshly seeded one gives 12.
  return ok({ count: inboxOf(ctx.store, user.id).filter((n) => !n.readAt).length });
}

function markRead(ctx: DevContext, request: FastifyRequest<{ Params: { id: string } }>) {
  const { user } = ctx.sessions.authenticate(request);
  // Only the caller's own notifications exist for the caller.
  const n = inboxOf(ctx.store, user.id).find((x) => x.id === request.params.id);
  if (!n) throw new ApiError(404, 'NOT_FOUND', 'no such notification');
  // Only fills a missing value, so marking again succeeds and keeps the first read time.
  n.readAt ??= new Date().toISOString();
  return ok({});
}

function markAllRead(ctx: DevContext, request: FastifyRequest) {
  const { user } = ctx.sessions.authenticate(request);
  // Taken once, so all notifications marked by this request share the same time.
  const now = new Date().toISOString();
  for (const n of inboxOf(ctx.store, user.id)) n.readAt ??= now;
  return ok({});
}

/** The member's inbox (`/v1/me/notifications`). */
export const notificationsRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: { cursor?: string } }>(
    '/v1/me/notifications',
    { schema: { querystring: { type: 'object', properties: { cursor: { type: 'string', minLength: 1, maxLength: 64 } } } } },
    async (request) => listNotifications(ctx, request),
  );
  app.get('/v1/me/notifications/unread-count', async (request) => unreadCount(ctx, request));
  // The hook must stay at `onRequest`, the stage before Fastify parses the body; this route and
  // the one below take no input from a body.
  app.post('/v1/me/notifications/read-all', { onRequest: emptyBodyIsNoBody }, async (request) => markAllRead(ctx, request));
  app.post<{ Params: { id: string } }>('/v1/me/notifications/:id/read', { schema: { params: idParams('id') }, onRequest: emptyBodyIsNoBody }, async (request) =>
    markRead(ctx, request),
  );
};
