/*
 * Serves the help section from memory: FAQ answers, support conversations, feedback and one birth
 * plan per family. Tickets, plans and feedback are reached through one function that returns the
 * state tied to the store and adds demo data on first use. A ticket moves between waiting for
 * staff and waiting for the member as each side writes, and its unread count follows from a flag
 * on each message. The birth plan is read by family members whom sharing admits, but saved by the
 * mother alone. In development mode extra routes play the support team and restore the demo data.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { requireAccess } from '../sharing';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { familyHome } from '../family_home';
import { DEMO_MOTHER, type DevStore, type DevUser } from '../store';
import { callerFamily, idParams, languageOf, perStore, type Texts } from '../util';

type Json = Record<string, unknown>;
type Lang = 'bn' | 'en';
type Status = 'waiting_staff' | 'open' | 'waiting_user' | 'resolved' | 'closed';

interface Message {
  id: string;
  senderType: 'member' | 'staff';
  body: string;
  createdAt: string;
  /**
   * Whether the member has seen the message. Members' own messages are stored as true, so only
   * staff messages can be unread.
   */
  read: boolean;
}

interface Ticket {
  id: string;
  ownerId: string;
  category: string;
  subject: string;
  status: Status;
  /**
   * Moved on with each new message and on closing; the ticket list is sorted by it.
   */
  updatedAt: string;
  messages: Message[];
}

interface Plan {
  /**
   * The option keys chosen in each group, under the group's key, such as companion: ['husband'].
   * The labels stay in planOptions.
   */
  choices: Record<string, string[]>;
  notes: string | null;
  updatedAt: string | null;
  /**
   * No request sets this; a save copies it from the plan before.
   */
  hospital: string | null;
}

interface HelpState {
  tickets: Map<string, Ticket>;
  plans: Map<string, Plan>;
  feedback: Json[];
}

/** The FAQ in the small HTML subset of the app; some entries carry no category. */
const faq: { id: string; q: Texts; a: Texts; cat?: Texts }[] = [
  { id: 'faq-book', cat: { en: 'Doctors', bn: 'ডাক্তার' }, q: { en: 'How do I book a doctor?', bn: 'কীভাবে ডাক্তারের অ্যাপয়েন্টমেন্ট নেব?' }, a: { en: '<p>Open the <b>Doctor hub</b>, pick a doctor and a free time, then pay.</p>', bn: '<p><b>ডাক্তার হাব</b> খুলুন, ডাক্তার ও খালি সময় বেছে নিন, তারপর পরিশোধ করুন।</p>' } },
  { id: 'faq-refund', cat: { en: 'Doctors', bn: 'ডাক্তার' }, q: { en: 'Will I get my money back if I cancel?', bn: 'বাতিল করলে কি টাকা ফেরত পাব?' }, a: { en: '<p>Cancel <i>24 hours</i> ahead for a full refund.</p>', bn: '<p><i>২৪ ঘণ্টা</i> আগে বাতিল করলে পুরো টাকা ফেরত পাবেন।</p>' } },
  { id: 'faq-kicks', cat: { en: 'Trackers', bn: 'ট্র্যাকার' }, q: { en: 'When should I count kicks?', bn: 'কখন বাচ্চার নড়াচড়া গুনব?' }, a: { en: '<p>From week 28, once a day when the baby is usually active.</p><ul><li>Lie on your side</li><li>Count to ten</li></ul>', bn: '<p>২৮ সপ্তাহ থেকে, দিনে একবার যখন বাচ্চা সাধারণত নড়ে।</p><ul><li>কাত হয়ে শুয়ে পড়ুন</li><li>দশ পর্যন্ত গুনুন</li></ul>' } },
  { id: 'faq-data', q: { en: 'Who can see my health data?', bn: 'আমার স্বাস্থ্য তথ্য কে দেখতে পায়?' }, a: { en: '<p>Only your family, as you set in <b>Privacy</b>.</p>', bn: '<p>শুধু আপনার পরিবার, যেমন আপনি <b>গোপনীয়তা</b>-য় ঠিক করেছেন।</p>' } },
  { id: 'faq-partner', cat: { en: 'Account', bn: 'অ্যাকাউন্ট' }, q: { en: 'How does my husband join?', bn: 'আমার স্বামী কীভাবে যুক্ত হবেন?' }, a: { en: '<p>Share the family code from <b>Settings</b>; he enters it when he signs up.</p>', bn: '<p><b>সেটিংস</b> থেকে পরিবারের কোড পাঠান; সাইন আপের সময় তিনি কোডটি দেবেন।</p>' } },
  { id: 'faq-offline', q: { en: 'Does the app work without internet?', bn: 'ইন্টারনেট ছাড়া কি অ্যাপ চলে?' }, a: { en: '<p>Trackers work offline and sync later.</p>', bn: '<p>ট্র্যাকার অফলাইনে চলে, পরে সিঙ্ক হয়।</p>' } },
  { id: 'faq-pdf', cat: { en: 'Trackers', bn: 'ট্র্যাকার' }, q: { en: 'Can I print my birth plan?', bn: 'প্রসব পরিকল্পনা কি প্রিন্ট করা যায়?' }, a: { en: '<p>Yes: open the birth plan and tap <b>PDF</b>.</p><script>alert(1)</script>', bn: '<p>হ্যাঁ: প্রসব পরিকল্পনা খুলে <b>PDF</b> চাপুন।</p><script>alert(1)</script>' } },
  { id: 'faq-pay', cat: { en: 'Doctors', bn: 'ডাক্তার' }, q: { en: 'Which payment methods work?', bn: 'কোন কোন উপায়ে পরিশোধ করা যায়?' }, a: { en: '<p>bKash, Nagad and cards. <a href="javascript:alert(1)">Details</a> <img src="x" onerror="alert(1)"></p>', bn: '<p>bKash, Nagad ও কার্ড। <a href="javascript:alert(1)">বিস্তারিত</a> <img src="x" onerror="alert(1)"></p>' } },
  { id: 'faq-contact', cat: { en: 'Account', bn: 'অ্যাকাউন্ট' }, q: { en: 'How do I change my phone number?', bn: 'ফোন নম্বর কীভাবে বদলাব?' }, a: { en: '<p>Write to us from this page; we check it is you first. <a href="https://oravelle.example/help/phone">Read more</a></p>', bn: '<p>এই পাতা থেকে আমাদের লিখুন; আগে আমরা যাচাই করব। <a href="https://oravelle.example/help/phone">আরও পড়ুন</a></p>' } },
  { id: 'faq-emergency', q: { en: 'What if there is bleeding?', bn: 'রক্তপাত হলে কী করব?' }, a: { en: '<p><b>Call 999</b> or go to the nearest hospital at once.</p>', bn: '<p><b>৯৯৯-এ কল করুন</b> অথবা এখনই নিকটস্থ হাসপাতালে যান।</p>' } },
];

/**
 * The key is what a ticket stores as its category; a new ticket with a key outside this list is
 * refused.
 */
const topics: Json[] = [
  { key: 'account', bn: 'অ্যাকাউন্ট', en: 'Account' },
  { key: 'booking', bn: 'ডাক্তার ও বুকিং', en: 'Doctors and bookings' },
  { key: 'payment', bn: 'পেমেন্ট', en: 'Payment' },
  { key: 'app_problem', bn: 'অ্যাপের সমস্যা', en: 'A problem with the app' },
  { key: 'other', bn: 'অন্যান্য', en: '  ' },
];

/** The plan's groups of options, both languages; one group offers a single choice. */
const planOptions: Json[] = [
  { key: 'pain', bn: 'ব্যথা উপশম', en: 'Pain relief', multi: true, options: [{ key: 'breathing', bn: 'শ্বাসের ব্যায়াম', en: 'Breathing exercises' }, { key: 'massage', bn: 'মালিশ', en: 'Massage' }, { key: 'epidural', bn: 'এপিডুরাল', en: 'Epidural' }] },
  { key: 'companion', bn: 'সঙ্গে কে থাকবেন', en: 'Who stays with me', multi: false, options: [{ key: 'husband', bn: 'স্বামী', en: 'My husband' }, { key: 'mother', bn: 'মা', en: 'My mother' }, { key: 'sister', bn: 'বোন', en: '' }] },
  { key: 'after', bn: 'জন্মের পরে', en: 'After the birth', options: [{ key: 'skin', bn: 'সাথে সাথে ত্বকের স্পর্শ', en: 'Skin-to-skin at once' }, { key: 'breastfeed', bn: 'প্রথম ঘণ্টায় বুকের দুধ', en: 'Breastfeed in the first hour' }, { key: 'cord', bn: 'দেরিতে নাড়ি কাটা', en: 'Delayed cord clamping' }] },
];

const stateOf = perStore<HelpState>(() => ({ tickets: new Map(), plans: new Map(), feedback: [] }));
/**
 * Kept apart from the state so that a reset can remove a store's mark and have helpState seed it
 * again. Being weak, the set does not keep a store in memory once nothing else uses it.
 */
const seeded = new WeakSet<DevStore>();

/**
 * Adds two conversations of the demo mother: one still open with an unread staff reply, and one
 * closed. The first therefore uses up one of the three open tickets she may have.
 */
function seedTickets(store: DevStore, state: HelpState): void {
  const mother = store.userByPhone(DEMO_MOTHER.phone);
  if (!mother) return;
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  // Messages must be listed oldest first, and there must be at least one, since the last one gives
  // the ticket its updatedAt. The number is the age in minutes, and the optional fourth value is
  // the read flag, true when left out.
  const add = (subject: string, status: Status, messages: [Message['senderType'], string, number, boolean?][]) => {
    const id = randomUUID();
    const msgs = messages.map(([senderType, body, ago, read = true]) => ({ id: randomUUID(), senderType, body, createdAt: at(ago), read }));
    state.tickets.set(id, { id, ownerId: mother.id, category: 'booking', subject, status, updatedAt: msgs[msgs.length - 1].createdAt, messages: msgs });
  };
  add('Refund for a cancelled visit', 'waiting_user', [
    ['member', 'I cancelled two days ahead. When will the refund come?', 3000],
    ['staff', 'It is on its way and reaches your bKash within 5 working days.', 2000, false],
  ]);
  add('The app logged me out', 'closed', [
    ['member', 'The app asked me to sign in again today.', 20000],
    ['staff', 'That happens after a password change. All fine now?', 19000],
    ['member', 'Yes, thank you.', 18000],
  ]);
}

/**
 * Routes get the state here and not from stateOf, which would skip the demo data. The mark is set
 * before seeding, so the data is added once per store and later requests do not overwrite changed
 * tickets or plans.
 */
function helpState(store: DevStore): HelpState {
  const state = stateOf(store);
  if (!seeded.has(store)) {
    seeded.add(store);
    seedTickets(store, state);
    const mother = store.userByPhone(DEMO_MOTHER.phone);
    if (mother?.familyId) {
      state.plans.set(mother.familyId, { choices: { pain: ['breathing'], companion: ['husband'] }, notes: 'Allergic to penicillin.\nPlease call my husband first.', updatedAt: new Date(Date.now() - 5 * 86_400_000).toISOString(), hospital: "Shapla Women's Clinic" });
    }
  }
  return state;
}

/**
 * Leaves out the read flag; clients learn of unread messages through the ticket's count.
 */
function messageJson(m: Message): Json {
  return { id: m.id, senderType: m.senderType, body: m.body, createdAt: m.createdAt };
}

/**
 * The list passes false for full and gets only the last message, while a single ticket carries the
 * whole conversation. Unread counts staff messages alone, so the seeded refund ticket shows 1
 * until it is opened.
 */
function ticketJson(t: Ticket, full: boolean): Json {
  const last = t.messages[t.messages.length - 1];
  return {
    id: t.id,
    category: t.category,
    subject: t.subject,
    status: t.status,
    updatedAt: t.updatedAt,
    unread: t.messages.filter((m) => m.senderType === 'staff' && !m.read).length,
    lastMessage: last ? messageJson(last) : null,
    ...(full ? { messages: t.messages.map(messageJson) } : {}),
  };
}

/** The caller's own ticket; another member's looks like none. */
function ownTicket(ctx: DevContext, request: FastifyRequest<{ Params: { id: string } }>): { user: DevUser; ticket: Ticket } {
  const { user } = ctx.sessions.authenticate(request);
  const ticket = helpState(ctx.store).tickets.get(request.params.id);
  if (!ticket || ticket.ownerId !== user.id) throw new ApiError(404, 'TICKET_NOT_FOUND', 'no such ticket');
  return { user, ticket };
}

/**
 * A ticket in waiting_user counts as open too, so a reply by staff does not free a place under the
 * limit of three.
 */
const isOpen = (t: Ticket) => t.status !== 'resolved' && t.status !== 'closed';

/**
 * The answer to both reading and saving the plan. The family must exist in the store; both callers
 * see to that by passing the id of a family they have just got from callerFamily.
 */
function planJson(ctx: DevContext, familyId: string, user: DevUser, lang: Lang): Json {
  const state = helpState(ctx.store);
  // A family without a plan gets this empty one. It is not stored, so reading creates nothing.
  const plan = state.plans.get(familyId) ?? { choices: {}, notes: null, updatedAt: null, hospital: null };
  const family = ctx.store.families.get(familyId)!;
  const mother = family.memberIds.map((id) => ctx.store.users.get(id)).find((u) => u?.role === 'mother');
  const pregnancy = familyHome(ctx.store, family).pregnancy;
  void lang;
  return {
    choices: plan.choices,
    notes: plan.notes,
    updatedAt: plan.updatedAt,
    canEdit: user.role === 'mother',
    options: planOptions,
    motherName: mother?.name ?? null,
    dueDate: pregnancy?.dueDate ?? null,
    hospital: plan.hospital,
  };
}

const ticketBody = {
  type: 'object',
  required: ['category', 'subject', 'message'],
  properties: { category: { type: 'string', minLength: 1, maxLength: 40 }, subject: { type: 'string', minLength: 3, maxLength: 120 }, message: { type: 'string', minLength: 5, maxLength: 4000 } },
  additionalProperties: false,
} as const;

/** The FAQ, support topics and conversations, feedback, and the family's birth plan. */
export const helpRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/help/faq', async (request) => {
    ctx.sessions.authenticate(request);
    const lang = languageOf(request);
    // Question, answer and category are sent in the request's language only. An entry without a
    // category gets an empty list, so clients can loop over categories without a null check.
    return ok(faq.map((f) => ({ id: f.id, question: f.q[lang], answer: f.a[lang], categories: f.cat ? [{ name: f.cat[lang] }] : [] })));
  });
  app.get('/v1/support/categories', async (request) => {
    ctx.sessions.authenticate(request);
    return ok(topics);
  });
  app.get('/v1/support/tickets', async (request) => {
    const { user } = ctx.sessions.authenticate(request);
    // toISOString gives UTC text of one fixed form, so comparing as text sorts by time, here the
    // latest update first. The sort works on a fresh array and leaves the map's order alone.
    const mine = [...helpState(ctx.store).tickets.values()].filter((t) => t.ownerId === user.id).sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
    return ok(mine.map((t) => ticketJson(t, false)));
  });
  app.get<{ Params: { id: string } }>('/v1/support/tickets/:id', { schema: { params: idParams('id') } }, async (request) => {
    const { ticket } = ownTicket(ctx, request);
    // Built before the loop marks the messages, so this answer still carries the unread count from
    // before the visit: the seeded refund ticket answers 1 here and shows 0 in the next list.
    const answer = ticketJson(ticket, true);
    for (const m of ticket.messages) m.read = true;
    return ok(answer);
  });
  app.post<{ Body: { category: string; subject: string; message: string } }>('/v1/support/tickets', { schema: { body: ticketBody } }, async (request, reply) => {
    const { user } = ctx.sessions.authenticate(request);
    const state = helpState(ctx.store);
    // The schema limits only the length of the category; whether the topic exists is tested here,
    // against the same list that the categories route sends.
    if (!topics.some((t) => t.key === request.body.category)) throw new ApiError(422, 'UNKNOWN_CATEGORY', 'no such topic');
    // Counted before the new ticket is added, so a member can hold three open tickets and the next
    // is refused. The demo mother starts with one open, which leaves her two.
    if ([...state.tickets.values()].filter((t) => t.ownerId === user.id && isOpen(t)).length >= 3) throw new ApiError(429, 'TOO_MANY_OPEN_TICKETS', 'too many open tickets');
    const now = new Date().toISOString();
    const ticket: Ticket = { id: randomUUID(), ownerId: user.id, category: request.body.category, subject: request.body.subject, status: 'waiting_staff', updatedAt: now, messages: [{ id: randomUUID(), senderType: 'member', body: request.body.message, createdAt: now, read: true }] };
    state.tickets.set(ticket.id, ticket);
    return reply.status(201).send(ok(ticketJson(ticket, true)));
  });
  app.post<{ Params: { id: string }; Body: { body: string } }>(
    '/v1/support/tickets/:id/messages',
    { schema: { params: idParams('id'), body: { type: 'object', required: ['body'], properties: { body: { type: 'string', minLength: 1, maxLength: 4000 } }, additionalProperties: false } } },
    async (request) => {
      const { ticket } = ownTicket(ctx, request);
      // A closed ticket takes no more messages from the member. A resolved one does, and the
      // message puts it back to waiting for staff.
      if (ticket.status === 'closed') throw new ApiError(409, 'TICKET_CLOSED', 'this conversation is closed');
      const now = new Date().toISOString();
      ticket.messages.push({ id: randomUUID(), senderType: 'member', body: request.body.body, createdAt: now, read: true });
      ticket.status = 'waiting_staff';
      ticket.updatedAt = now;
      return ok(ticketJson(ticket, true));
    },
  );
  app.post<{ Body: { type: string; rating?: number; message?: string; screen: string } }>(
    '/v1/feedback',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'screen'],
          properties: { type: { type: 'string', enum: ['review', 'feature_request', 'bug'] }, rating: { type: 'integer', minimum: 1, maximum: 5 }, message: { type: 'string', maxLength: 2000 }, screen: { type: 'string', maxLength: 40 } },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { user } = ctx.sessions.authenticate(request);
      // The schema lets no undeclared field through, so the spread cannot replace userId. Rating
      // and message are optional and may be absent from the stored record.
      helpState(ctx.store).feedback.push({ userId: user.id, ...request.body, at: new Date().toISOString() });
      return reply.status(201).send(ok({}));
    },
  );
  app.get<{ Params: { familyId: string } }>('/v1/families/:familyId/birth-plan', { schema: { params: idParams('familyId') } }, async (request) => {
    const { user } = ctx.sessions.authenticate(request);
    const family = callerFamily(ctx, user, request.params.familyId);
    requireAccess(ctx, family, user, 'birth_plan');
    return ok(planJson(ctx, family.id, user, languageOf(request)));
  });
  app.put<{ Params: { familyId: string }; Body: { choices: Record<string, string[]>; notes: string | null } }>(
    '/v1/families/:familyId/birth-plan',
    {
      schema: {
        params: idParams('familyId'),
        body: {
          type: 'object',
          required: ['choices', 'notes'],
          properties: {
            choices: { type: 'object', maxProperties: 40, additionalProperties: { type: 'array', maxItems: 40, items: { type: 'string', maxLength: 60 } } },
            notes: { type: ['string', 'null'], maxLength: 2000 },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      const family = callerFamily(ctx, user, request.params.familyId);
      requireAccess(ctx, family, user, 'birth_plan', 'change');
      // Stands on top of the sharing check: another member is refused even where sharing would let
      // a change pass. The canEdit flag in planJson follows the same role test, and the two must
      // agree.
      if (user.role !== 'mother') throw new ApiError(403, 'FORBIDDEN', 'only the mother edits the birth plan');
      const state = helpState(ctx.store);
      const before = state.plans.get(family.id);
      // Every save gets a new time, even within the same millisecond as the last one.
      let stamp = Date.now();
      // With the last save at 1000 ms and the clock still at 1000, or set back to 990, the new
      // stamp is 1001. A later save therefore has a greater updatedAt.
      if (before?.updatedAt && Date.parse(before.updatedAt) >= stamp) stamp = Date.parse(before.updatedAt) + 1;
      // Replaces the whole plan, so groups missing from the sent choices are gone afterwards. The
      // hospital is not part of the request and has to be carried over, or each save would erase
      // it.
      state.plans.set(family.id, { choices: request.body.choices, notes: request.body.notes, updatedAt: new Date(stamp).toISOString(), hospital: before?.hospital ?? null });
      return ok(planJson(ctx, family.id, user, languageOf(request)));
    },
  );

  // Routes after this line exist only in development mode; a route meant for every server has to
  // be added above it.
  if (!ctx.devMode) return;
  /** A reply of the support team to one ticket (unread by the member until opened). */
  app.post<{ Params: { id: string }; Body: { body: string } }>(
    '/__dev/support/tickets/:id/staff-reply',
    { schema: { params: idParams('id'), body: { type: 'object', required: ['body'], properties: { body: { type: 'string', minLength: 1, maxLength: 4000 } }, additionalProperties: false } } },
    async (request) => {
      const ticket = helpState(ctx.store).tickets.get(request.params.id);
      if (!ticket) throw new ApiError(404, 'TICKET_NOT_FOUND', 'no such ticket');
      const now = new Date().toISOString();
      // Storing the message as not read is what raises the member's unread count.
      ticket.messages.push({ id: randomUUID(), senderType: 'staff', body: request.body.body, createdAt: now, read: false });
      ticket.status = 'waiting_user';
      ticket.updatedAt = now;
      return ok(ticketJson(ticket, true));
    },
  );
  // Closing an open ticket makes the member's message route answer 409 and frees a place under the
  // limit of open tickets.
  app.post<{ Params: { id: string } }>('/__dev/support/tickets/:id/close', { schema: { params: idParams('id') } }, async (request) => {
    const ticket = helpState(ctx.store).tickets.get(request.params.id);
    if (!ticket) throw new ApiError(404, 'TICKET_NOT_FOUND', 'no such ticket');
    ticket.status = 'closed';
    ticket.updatedAt = new Date().toISOString();
    return ok(ticketJson(ticket, true));
  });
  app.get('/__dev/support', async () => {
    const s = helpState(ctx.store);
    return ok({ tickets: [...s.tickets.values()].map((t) => ticketJson(t, true)), feedback: s.feedback });
  });
  /** Tickets, feedback and plans as seeded. */
  app.delete('/__dev/help', async () => {
    const s = helpState(ctx.store);
    s.tickets.clear();
    s.plans.clear();
    // Emptied in place, because the state object stays the same one for the store.
    s.feedback.length = 0;
    // Has to come before the call below, which would otherwise find the store marked and leave
    // everything empty.
    seeded.delete(ctx.store);
    helpState(ctx.store);
    return ok({});
  });
};
