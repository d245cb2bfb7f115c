/*
 * Serves a family's timeline a page at a time and lets its parents send each other love messages
 * and mark them read. Entries live in one list per family, newest first, filled with sample
 * entries on first use and shared by reads and writes. Other code adds to it through
 * `addTimelineEntry`, which also tells the family's sockets; sending a message takes the same path
 * and then notifies the partner. Stored entries are turned into JSON for one particular caller, so
 * language, `isMe` and message details differ from member to member.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { familyHome } from '../family_home';
import { emitToFamily } from '../realtime';
import type { DevFamily, DevStore, DevUser } from '../store';
import { callerFamily, dayMs, emptyBodyIsNoBody, idParams, languageOf, perStore, type Texts } from '../util';
import { notify } from './notifications';
import { requireAccess } from '../sharing';

type Json = Record<string, unknown>;

/**
 * The stored form of an entry, never sent as it is: `entryJson` builds the caller's view from it.
 * `kind` is an open string that is passed on unchecked, and a null `actorId` gives an empty
 * `actor` object.
 */
export interface DevTimelineEntry {
  id: string;
  kind: string;
  occurredAt: string;
  actorId: string | null;
  /** Texts in both languages are kept as `Texts` and written in the caller's language. */
  data: Json;
  /** A love message: who it is for and when they saw it. */
  message?: { id: string; recipientId: string; readAt?: string };
}

const pageSize = 10;

/** Family id to its timeline, newest first. */
const timelines = perStore<Map<string, DevTimelineEntry[]>>(() => new Map());

/**
 * Goes by the two keys alone, so any object in `data` with both `en` and `bn` is taken as a
 * translated text. A message typed by a user is a plain string and passes through untouched.
 */
const isTexts = (v: unknown): v is Texts => typeof v === 'object' && v !== null && 'en' in v && 'bn' in v;
/**
 * The seed in the path makes the service return the same picture each time.
 */
const picture = (seed: number) => `https://picsum.photos/seed/oravelle${seed}/600/280`;

/**
 * Member ids without a user in the store are skipped. Either parent may be undefined, and callers
 * have to handle that.
 */
function parents(store: DevStore, family: DevFamily): { mother?: DevUser; father?: DevUser; members: DevUser[] } {
  const members = family.memberIds.map((id) => store.users.get(id)).filter((u): u is DevUser => u !== undefined);
  return { mother: members.find((u) => u.role === 'mother'), father: members.find((u) => u.role === 'father'), members };
}

/** About thirty entries of every kind for a family, newest first, made on first use. */
function seededTimeline(store: DevStore, family: DevFamily, now = Date.now()): DevTimelineEntry[] {
  const { mother, father, members } = parents(store, family);
  // Without a mother the first member stands in for her, and an empty family gives null.
  const m = mother?.id ?? members[0]?.id ?? null;
  const f = father?.id ?? null;
  // Falls back to `m` when there is no caregiver; the `other !== m` test further down then keeps
  // that person from joining twice.
  const other = members.find((u) => u.role === 'caregiver')?.id ?? m;
  // Fractions work too: 0.2 hours ago is 12 minutes.
  const at = (hoursAgo: number) => new Date(now - hoursAgo * 3_600_000).toISOString();
  const t = (en: string, bn: string): Texts => ({ en, bn });
  const rows: Omit<DevTimelineEntry, 'id'>[] = [];
  // Rows are appended and never sorted, so the calls below must go from the smallest `hoursAgo` to
  // the largest to keep the list newest first.
  const add = (hoursAgo: number, kind: string, actorId: string | null, data: Json, message?: DevTimelineEntry['message']) =>
    rows.push({ kind, occurredAt: at(hoursAgo), actorId, data, ...(message ? { message } : {}) });
  if (f && m) {
    // Has no `readAt`, so a fresh timeline shows the mother one unread message. The reply after it
    // was sent three hours ago and read two hours ago.
    add(0.2, 'message', f, { text: t('Thinking of you a lot today', 'আজ তোমার কথা খুব মনে পড়ছে'), pregnancyWeek: 29 }, { id: randomUUID(), recipientId: m });
    add(3, 'message', m, { text: t('Thank you for everything ❤️', 'সবকিছুর জন্য ধন্যবাদ ❤️') }, { id: randomUUID(), recipientId: f, readAt: at(2) });
  }
  add(5, 'memory', m, { type: 'photo', title: t('Our first bump photo', 'প্রথম পেটের ছবি'), description: t('Week 28, in the garden', '২৮ সপ্তাহ, বাগানে'), thumbUrl: picture(1), pregnancyWeek: 28 });
  add(9, 'milestone', m, { milestoneKey: 'first_kick', title: t('First kick felt', 'প্রথম লাথি টের পাওয়া'), description: t('Right after dinner', 'রাতের খাবারের ঠিক পরে'), pregnancyWeek: 20 });
  if (f) add(12, 'mission_done', f, { icon: '☕', title: t('Made ginger tea', 'আদা চা বানিয়েছেন') });
  add(20, 'memory', f ?? m, { type: 'voice', description: t('Good night, little one', 'শুভ রাত্রি, ছোট্ট সোনা'), pregnancyWeek: 28 });
  add(26, 'savings_added', m, {});
  add(30, 'memory', m, { type: 'scan', description: t('Everything looks fine', 'সব ঠিক আছে'), thumbUrl: picture(2), pregnancyWeek: 27 });
  add(40, 'name_chosen', m, { name: 'Ayaan', meaning: t('gift of God', 'আল্লাহর উপহার') });
  add(48, 'milestone', m, { milestoneKey: 'first_heartbeat', title: t('Heartbeat heard', 'হৃৎস্পন্দন শোনা'), pregnancyWeek: 12 });
  if (f) add(60, 'member_joined', f, {});
  if (other && other !== m) add(70, 'member_joined', other, {});
  add(80, 'memory', m, { type: 'note', title: t('Cravings list', 'খেতে ইচ্ছের তালিকা'), description: t('Mango pickle, again', 'আবার আমের আচার') });
  add(90, 'milestone', m, { milestoneKey: 'gender_reveal', pregnancyWeek: 20 });
  add(100, 'milestone', m, { milestoneKey: 'something_new', description: t('A quiet happy day', 'একটি শান্ত আনন্দের দিন') });
  add(110, 'unknown_kind', null, { title: t('From the family', 'পরিবার থেকে') });
  // Without a `message` part this entry has no recipient and no read mark, so the private-message
  // filter lets it through to every member who may open the timeline.
  if (f && m) add(120, 'message', f, { toFamily: true, text: t('Proud of this family 💚', 'এই পরিবারকে নিয়ে গর্বিত 💚') }, undefined);
  // Tops the list up to 30, one row per turn. With both parents and a caregiver 17 rows exist by
  // now, so `i` runs from 0 to 12 and the weeks from 26 down to 14. A mother alone has 11 rows, so
  // `i` reaches 18 and the week 8. Without a father his mission turns become voice memories.
  for (let i = 0; rows.length < 30; i++) {
    const week = 26 - i;
    if (i % 3 === 0) add(130 + i * 24, 'memory', m, { type: 'photo', title: t(`Week ${week} photo`, `${week} সপ্তাহের ছবি`), thumbUrl: picture(10 + i), pregnancyWeek: week });
    else if (i % 3 === 1 && f) add(130 + i * 24, 'mission_done', f, { title: t('Evening walk together', 'একসাথে সন্ধ্যায় হাঁটা') });
    else add(130 + i * 24, 'memory', m, { type: 'voice', pregnancyWeek: week });
  }
  return rows.map((r) => ({ id: randomUUID(), ...r }));
}

/**
 * Returns the stored array itself, not a copy: adding an entry or setting `readAt` on one changes
 * what later reads see. Callers that need a subset must filter into a new array.
 */
export function timelineOf(store: DevStore, family: DevFamily): DevTimelineEntry[] {
  const all = timelines(store);
  let list = all.get(family.id);
  if (!list) {
    list = seededTimeline(store, family);
    all.set(family.id, list);
  }
  return list;
}

/** Adds an entry at the top of the family's timeline and tells the family's sockets. */
export function addTimelineEntry(ctx: DevContext, family: DevFamily, entry: Omit<DevTimelineEntry, 'id' | 'occurredAt'>): DevTimelineEntry {
  const full: DevTimelineEntry = { id: randomUUID(), occurredAt: new Date().toISOString(), ...entry };
  // Stored before the event goes out, so a client that reloads on hearing it finds the entry. On a
  // timeline nobody has opened yet, `timelineOf` seeds it first and the new entry lands above the
  // samples.
  timelineOf(ctx.store, family).unshift(full);
  // Carries only the kind and the id; the content is read through the timeline route, with its
  // access checks.
  emitToFamily(ctx, family.id, 'family.activity', { type: entry.kind, entryId: full.id });
  return full;
}

/**
 * Looks at the value itself and not inside it, so a translated text nested deeper in `data` would
 * be sent in both languages.
 */
function localise(value: unknown, lang: 'bn' | 'en'): unknown {
  return isTexts(value) ? value[lang] : value;
}

/**
 * Describes a person as seen by the caller. An unknown user gives an empty object, and `callName`
 * wins over `name`.
 */
function personJson(user: DevUser | undefined, caller: DevUser) {
  if (!user) return {};
  return { role: user.role ?? null, name: user.callName ?? user.name, isMe: user.id === caller.id };
}

function entryJson(ctx: DevContext, e: DevTimelineEntry, caller: DevUser, lang: 'bn' | 'en') {
  // Builds a new object, so the per-caller fields added below never end up in the stored entry.
  const data: Json = Object.fromEntries(Object.entries(e.data).map(([k, v]) => [k, localise(v, lang)]));
  if (e.message) {
    const recipient = ctx.store.users.get(e.message.recipientId);
    const toMe = e.message.recipientId === caller.id;
    data.toMe = toMe;
    data.recipient = personJson(recipient, caller);
    data.readAt = e.message.readAt ?? null;
    // Only the recipient gets the id its read mark is sent with.
    if (toMe) data.messageId = e.message.id;
  }
  return { id: e.id, kind: e.kind, occurredAt: e.occurredAt, actor: personJson(e.actorId ? ctx.store.users.get(e.actorId) : undefined, caller), data };
}

/**
 * Expects entries already filtered for the caller, so the counts leave out love messages between
 * other people.
 */
function headerJson(ctx: DevContext, family: DevFamily, caller: DevUser, entries: DevTimelineEntry[]) {
  const { mother, father, members } = parents(ctx.store, family);
  const role = caller.role ?? 'mother';
  // Stays undefined for a caregiver, which leaves `partner` out of the header as well as ruling
  // out messages.
  const partner = role === 'mother' ? father : role === 'father' ? mother : undefined;
  const messages = entries.filter((e) => e.kind === 'message');
  // `daysTogether` adds 196 to the whole days since the family was created: 2.5 days give 2 + 196
  // = 198. An entry without a `message` part counts in `messagesCount` but never as unread.
  return {
    members: members.map((u) => personJson(u, caller)),
    daysTogether: Math.max(1, Math.floor((Date.now() - Date.parse(family.createdAt)) / dayMs) + 196),
    sharedMemories: entries.filter((e) => e.kind === 'memory').length,
    messagesCount: messages.length,
    missionsDone: entries.filter((e) => e.kind === 'mission_done').length,
    unreadMessages: messages.filter((e) => e.message?.recipientId === caller.id && !e.message.readAt).length,
    phase: familyHome(ctx.store, family).pregnancy?.phase ?? 'pregnant',
    myRole: role,
    // A parent may write once the other parent has joined; a caregiver never.
    canMessage: (role === 'mother' || role === 'father') && partner !== undefined,
    ...(partner ? { partner: personJson(partner, caller) } : {}),
  };
}

function timelinePage(ctx: DevContext, request: FastifyRequest<{ Params: { familyId: string }; Querystring: { cursor?: string } }>) {
  const { user } = ctx.sessions.authenticate(request);
  const family = callerFamily(ctx, user, request.params.familyId);
  // Belonging to the family is not enough: the member also needs access to the timeline, and this
  // is checked before any entry is read.
  requireAccess(ctx, family, user, 'timeline');
  const lang = languageOf(request);
  // A love message is its sender's and its recipient's alone.
  const list = timelineOf(ctx.store, family).filter((e) => !e.message || e.actorId === user.id || e.message.recipientId === user.id);
  let start = 0;
  const cursor = request.query.cursor;
  if (cursor !== undefined) {
    // The cursor is the id of the last entry served, so entries added at the top between two
    // requests neither repeat nor skip any. It is looked up in the filtered list, which makes the
    // id of an entry hidden from the caller an unknown cursor.
    const at = list.findIndex((e) => e.id === cursor);
    if (at < 0) throw new ApiError(400, 'INVALID_CURSOR', 'unknown cursor');
    start = at + 1;
  }
  const page = list.slice(start, start + pageSize);
  // With 30 entries and `start` at 20, 30 < 30 is false and no cursor is sent. When it is true the
  // page is full, so its last item exists.
  const more = start + pageSize < list.length;
  return ok({
    ...(cursor === undefined ? { header: headerJson(ctx, family, user, list) } : {}),
    items: page.map((e) => entryJson(ctx, e, user, lang)),
    ...(more ? { nextCursor: page[page.length - 1].id } : {}),
  });
}

function sendMessage(ctx: DevContext, request: FastifyRequest<{ Params: { familyId: string }; Body: { text: string } }>) {
  const { user } = ctx.sessions.authenticate(request);
  const family = callerFamily(ctx, user, request.params.familyId);
  if (user.role !== 'mother' && user.role !== 'father') throw new ApiError(403, 'FORBIDDEN', 'only a parent writes love messages');
  // Trimmed before both checks, so surrounding blanks neither make a message valid nor count
  // towards its length.
  const text = request.body.text.trim();
  if (text === '') throw new ApiError(400, 'EMPTY_MESSAGE', 'the message is empty');
  // `length` counts UTF-16 units, so an emoji such as 💚 uses two of the 500.
  if (text.length > 500) throw new ApiError(400, 'MESSAGE_INVALID', 'the message is longer than 500 characters');
  const { mother, father } = parents(ctx.store, family);
  const partner = user.role === 'mother' ? father : mother;
  if (!partner) throw new ApiError(409, 'NO_PARTNER', 'the other parent has not joined');
  // The recipient is fixed here, at sending time; the timeline filter and the read mark both rely
  // on this id.
  const entry = addTimelineEntry(ctx, family, { kind: 'message', actorId: user.id, data: { text }, message: { id: randomUUID(), recipientId: partner.id } });
  const name = user.callName ?? user.name;
  // The body is the sender's own words, the same under both languages; only the title is
  // translated.
  notify(
    ctx,
    partner.id,
    {
      category: 'father_updates',
      title: { en: `A love message from ${name}`, bn: `${name}-এর ভালোবাসার বার্তা` },
      body: { en: text, bn: text },
      data: { link: '/timeline' },
    },
    partner.locale === 'en' ? 'en' : languageOf(request),
  );
  return ok({ id: entry.id, messageId: entry.message?.id });
}

function markMessageRead(ctx: DevContext, request: FastifyRequest<{ Params: { familyId: string; messageId: string } }>) {
  const { user } = ctx.sessions.authenticate(request);
  const family = callerFamily(ctx, user, request.params.familyId);
  // Only the recipient may mark a message; for anyone else it does not exist.
  const entry = timelineOf(ctx.store, family).find((e) => e.message?.id === request.params.messageId && e.message.recipientId === user.id);
  if (!entry?.message) throw new ApiError(404, 'NOT_FOUND', 'no such message');
  // `??=` keeps the first reading time, so marking a message again succeeds without changing it.
  entry.message.readAt ??= new Date().toISOString();
  return ok({});
}

/**
 * The limit here is wider than the handler's 500 on purpose of the error code: 501 to 4000
 * characters reach `sendMessage` and get `MESSAGE_INVALID`, while longer texts are refused by the
 * schema. `required` lets the handler call `trim` without a check.
 */
const messageBody = { type: 'object', required: ['text'], additionalProperties: false, properties: { text: { type: 'string', maxLength: 4000 } } } as const;

/** The family timeline and its love messages (`/v1/families/{familyId}/timeline`, `/messages`). */
export const timelineRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { familyId: string }; Querystring: { cursor?: string } }>(
    '/v1/families/:familyId/timeline',
    { schema: { params: idParams('familyId'), querystring: { type: 'object', properties: { cursor: { type: 'string', minLength: 1, maxLength: 64 } } } } },
    async (request) => timelinePage(ctx, request),
  );
  app.post<{ Params: { familyId: string }; Body: { text: string } }>(
    '/v1/families/:familyId/messages',
    { schema: { params: idParams('familyId'), body: messageBody } },
    async (request) => sendMessage(ctx, request),
  );
  // The hook is attached at `onRequest` because that stage runs before Fastify parses the body.
  app.post<{ Params: { familyId: string; messageId: string } }>(
    '/v1/families/:familyId/messages/:messageId/read',
    { schema: { params: idParams('familyId', 'messageId') }, onRequest: emptyBodyIsNoBody },
    async (request) => markMessageRead(ctx, request),
  );
};
