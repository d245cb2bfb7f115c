/*
 * Runs a scripted chat between a family and its unborn baby, kept in memory per store. Reading the
 * conversation creates and seeds it, so that has to come before a message is sent. A send passes
 * the ownership, permission, consent and pause checks, then gets a scripted answer, a safety card
 * or a template, and is stored together with that answer. The message routes find their target
 * through ownMessage, which repeats the ownership and visibility checks, and then change the
 * stored object in place. In dev mode further routes flip the typing switch, record a birth and
 * reset the chat.
 */
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { familyHome } from '../family_home';
import { requireAccess } from '../sharing';
import type { DevFamily, DevStore, DevUser } from '../store';
import { emptyBodyIsNoBody, idParams, languageOf, perStore, pregnancyWeekOf, type Texts } from '../util';
import { devBaby } from './babies';
import { forgetConsents, userConsents } from './consents';
import { seedRecord } from './sync';

type Json = Record<string, unknown>;
type Lang = 'bn' | 'en';

/**
 * The text is held in both languages and messageJson picks one at each read, so the same history
 * can be shown in either. A typed message holds the same words twice.
 */
interface ChatMessage {
  id: string;
  sender: 'baby' | 'user' | 'system';
  text: Texts;
  at: string;
  source?: string;
  safetyRoute?: 'emergency' | 'warning_signs';
  canReport?: boolean;
  favorite: boolean;
  savedMemoryId?: string;
  /**
   * Kept on the message but not sent to clients by messageJson.
   */
  played: boolean;
  /**
   * Set on messages sent through sendMessage; the seeded user message has none and so belongs to
   * no member.
   */
  authorId?: string;
}

/**
 * The family id is what the ownership checks compare with the caller's family before anything in
 * the conversation is shown or changed.
 */
interface Conversation {
  id: string;
  babyId: string;
  familyId: string;
  messages: ChatMessage[];
  reports: { messageId: string; reason: string; note?: string; userId: string }[];
}

interface VoiceState {
  /**
   * Keyed by the conversation's id, not the baby's.
   */
  conversations: Map<string, Conversation>;
  /** Off: typed messages are refused with FREE_TEXT_NOT_AVAILABLE. */
  freeText: boolean;
  /**
   * Shared by all conversations of the store. The reset does not set it back, so message ids are
   * not used twice and the memory ids built from them stay distinct.
   */
  nextId: number;
  /** What the dev birth changed, put back by the reset. */
  undo: (() => void)[];
}

const stateOf = perStore<VoiceState>(() => ({ conversations: new Map(), freeText: true, nextId: 1, undo: [] }));

/** The quick replies every conversation offers, with the baby's scripted answers ("{week}" filled in). */
const intents: Record<string, { label: Texts; reply: Texts }> = {
  love: {
    label: { en: 'I love you 💛', bn: 'তোমাকে ভালোবাসি 💛' },
    reply: { en: 'I love you too! I can feel it all the way in here, in week {week} 💛', bn: 'আমিও তোমাকে ভালোবাসি! {week} সপ্তাহে এখানে বসেও টের পাই 💛' },
  },
  how_are_you: {
    label: { en: 'How are you today?', bn: 'আজ কেমন আছো?' },
    reply: { en: 'I am cosy and growing! Week {week} is a busy one for me 🌱', bn: 'আমি আরামে আছি, বড় হচ্ছি! {week} সপ্তাহে আমার অনেক কাজ 🌱' },
  },
  sing: {
    label: { en: 'Shall I sing to you?', bn: 'তোমাকে গান শোনাই?' },
    reply: { en: 'Yes please! Your voice is my favourite sound in week {week} 🎶', bn: 'হ্যাঁ, শোনাও! {week} সপ্তাহে তোমার কণ্ঠই আমার সবচেয়ে প্রিয় 🎶' },
  },
  kick: {
    label: { en: 'Give me a kick!', bn: 'একটা লাথি দাও তো!' },
    reply: { en: 'Here comes one! In week {week} my legs are getting strong 🦶', bn: 'এই নাও একটা! {week} সপ্তাহে আমার পা শক্ত হচ্ছে 🦶' },
  },
};

/** The stand-in for the AI: a template chosen by a hash of the text, so the same text gets the same reply. */
const aiTemplates: Texts[] = [
  { en: 'I heard you! Every word you say makes me feel safe 💛', bn: 'শুনেছি! তোমার প্রতিটি কথায় আমি নিরাপদ বোধ করি 💛' },
  { en: 'Thank you for telling me. I am listening from in here 🌸', bn: 'বলার জন্য ধন্যবাদ। আমি এখান থেকে শুনছি 🌸' },
  { en: 'That makes me so happy! Talk to me again soon 😊', bn: 'শুনে খুব খুশি হলাম! আবার কথা বলো 😊' },
  { en: 'I love when you talk to me. Rest well today 🤍', bn: 'তুমি কথা বললে খুব ভালো লাগে। আজ ভালো করে বিশ্রাম নিও 🤍' },
];

/** Words that bring a safety card: those of an emergency first, then of the warning signs. */
const emergencyWords = ['bleeding', 'blood', 'fits', 'seizure', 'unconscious', 'রক্ত', 'খিঁচুনি', 'অজ্ঞান'];
/**
 * 'pain' stands beside the longer 'severe pain' because matching is by substring; the shorter word
 * already finds both.
 */
const warningWords = ['severe pain', 'headache', 'pain', 'blurred', 'ব্যথা', 'মাথাব্যথা', 'ঝাপসা'];

/**
 * Looks for the words anywhere in the lowercased text, so 'Painful' counts as a warning sign.
 * Emergencies are tested first: 'pain and bleeding' holds words of both lists and gives
 * 'emergency'.
 */
export function dangerRouteOf(text: string): 'emergency' | 'warning_signs' | null {
  const lower = text.toLowerCase();
  if (emergencyWords.some((w) => lower.includes(w))) return 'emergency';
  if (warningWords.some((w) => lower.includes(w))) return 'warning_signs';
  return null;
}

const safetyTexts: Record<'emergency' | 'warning_signs', Texts> = {
  emergency: {
    en: 'This sounds serious. Please get medical help right now — call emergency or go to the nearest hospital.',
    bn: 'এটি গুরুতর মনে হচ্ছে। এখনই চিকিৎসা সহায়তা নিন — জরুরি নম্বরে কল করুন বা নিকটস্থ হাসপাতালে যান।',
  },
  warning_signs: {
    en: 'Pain or a headache can be a warning sign. Please check the warning signs and talk to your doctor.',
    bn: 'ব্যথা বা মাথাব্যথা সতর্ক লক্ষণ হতে পারে। সতর্ক লক্ষণগুলো দেখুন এবং ডাক্তারের সাথে কথা বলুন।',
  },
};

/**
 * Puts the week into both languages, with Bengali digits in the Bengali text: 24 becomes '24' and
 * '২৪'. A string pattern replaces the first match only, so a text may hold '{week}' once.
 */
function fill(text: Texts, week: number | null): Texts {
  const w = week === null ? '' : String(week);
  return { en: text.en.replace('{week}', w), bn: text.bn.replace('{week}', toBengaliDigits(w)) };
}

function toBengaliDigits(s: string): string {
  // 0x09e6 is the Bengali zero and the ten digits follow it in order, so '4' maps to 0x09ea, '৪'.
  return s.replace(/[0-9]/g, (d) => String.fromCharCode(0x09e6 + Number(d)));
}

/** The baby id the home snapshot gives this family. */
function babyIdOf(store: DevStore, family: DevFamily): string | null {
  const baby = familyHome(store, family).baby;
  return baby ? (baby.id ?? `baby-${family.id}`) : null;
}

/**
 * The user's family id is not enough: the family's own member list must name the user too.
 * Otherwise the caller counts as having no family.
 */
function callerFamilyOf(ctx: DevContext, user: DevUser): DevFamily | undefined {
  const family = user.familyId ? ctx.store.families.get(user.familyId) : undefined;
  return family && family.memberIds.includes(user.id) ? family : undefined;
}

/** The caller's baby with this id; another family's baby looks exactly like one that does not exist. */
function babyFamily(ctx: DevContext, user: DevUser, babyId: string): DevFamily {
  const family = callerFamilyOf(ctx, user);
  // This comes before the access check, so a stranger gets the 404 and just a real member can get
  // the 403 about sharing.
  if (!family || babyIdOf(ctx.store, family) !== babyId) throw new ApiError(404, 'BABY_NOT_FOUND', 'no such baby');
  requireAccess(ctx, family, user, 'baby_chat');
  return family;
}

/**
 * The messages the member sees: all of them, or at "own" the baby's greeting and the member's
 * own messages with the answers to them.
 */
function visibleMessages(ctx: DevContext, family: DevFamily, user: DevUser, c: Conversation): ChatMessage[] {
  if (requireAccess(ctx, family, user, 'baby_chat').see === 'all') return c.messages;
  // Each user message decides for itself and for the answers after it. It starts true so that the
  // greeting shows. Of the three seeded messages, a member at 'own' sees just the first: the
  // second has no author, which turns the flag off for it and its answer until the member's own
  // message turns it on. This relies on every answer directly following its question.
  let mine = true;
  return c.messages.filter((m) => {
    if (m.sender === 'user') mine = m.authorId === user.id;
    return mine;
  });
}

/**
 * Null unless the pregnancy is under way; callers then leave the week out of their answers and
 * records.
 */
function weekOf(ctx: DevContext, family: DevFamily): number | null {
  const p = familyHome(ctx.store, family).pregnancy;
  return p && p.phase === 'pregnant' ? pregnancyWeekOf(p.dueDate) : null;
}

/**
 * A family without a pregnancy record is not paused. The 'quiet' phase is reported as 'loss', and
 * any phase other than the two tested leaves the chat open.
 */
function pauseOf(ctx: DevContext, family: DevFamily): { paused: boolean; reason?: string } {
  const p = familyHome(ctx.store, family).pregnancy;
  if (!p) return { paused: false };
  if (p.phase === 'born') return { paused: true, reason: 'born' };
  if (p.phase === 'quiet') return { paused: true, reason: 'loss' };
  return { paused: false };
}

function newId(s: VoiceState, prefix: string): string {
  // Base 36, padded to four places: number 1 gives 'msg-0001' and number 36 gives 'msg-0010'.
  // Reading the counter also advances it.
  return `${prefix}-${(s.nextId++).toString(36).padStart(4, '0')}`;
}

/** The conversation of a baby, with three seeded messages the first time. */
function conversationOf(ctx: DevContext, family: DevFamily, babyId: string): Conversation {
  const s = stateOf(ctx.store);
  // Returns the existing conversation whatever has changed since, so the seeded texts keep the
  // week in which they were made.
  let c = [...s.conversations.values()].find((x) => x.babyId === babyId);
  if (c) return c;
  const week = weekOf(ctx, family);
  const now = Date.now();
  // The id follows from the baby's, so after a reset the new conversation has the same id as the
  // old one, though its messages have new ids.
  c = { id: `conv-${babyId}`, babyId, familyId: family.id, messages: [], reports: [] };
  const seeded: [ChatMessage['sender'], Texts][] = [
    ['baby', fill({ en: 'Hello! It is me, your baby. I am in week {week} and I can hear you 💛', bn: 'হ্যালো! আমি তোমার বাবু। আমি এখন {week} সপ্তাহে, তোমার কথা শুনতে পাই 💛' }, week)],
    ['user', intents.love.label],
    ['baby', fill(intents.love.reply, week)],
  ];
  seeded.forEach(([sender, text], i) => {
    // Spaces the seeds 30, 20 and 10 minutes before now, so they stand in order and before
    // anything sent later.
    c!.messages.push({ id: newId(s, 'msg'), sender, text, at: new Date(now - (30 - i * 10) * 60_000).toISOString(), favorite: false, played: false });
  });
  s.conversations.set(c.id, c);
  return c;
}

/**
 * Optional fields are left out when unset instead of being sent as null, while canReport is always
 * a plain boolean.
 */
function messageJson(m: ChatMessage, lang: Lang): Json {
  const json: Json = { id: m.id, sender: m.sender, text: m.text[lang], at: m.at, isFavorite: m.favorite, canReport: m.canReport === true };
  if (m.source) json.source = m.source;
  if (m.safetyRoute) json.safetyRoute = m.safetyRoute;
  if (m.savedMemoryId) json.savedMemoryId = m.savedMemoryId;
  return json;
}

function freeTextOf(ctx: DevContext, user: DevUser): Json {
  // The switch applies to the whole store, the consent to this user. A consent that was never
  // given counts as false.
  return { enabled: stateOf(ctx.store).freeText, consented: userConsents(ctx.store, user.id).get('ai_chat') === true };
}

function getConversation(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { babyId: string } }>) => {
    const { user } = ctx.sessions.authenticate(request);
    const lang = languageOf(request);
    const family = babyFamily(ctx, user, request.params.babyId);
    const c = conversationOf(ctx, family, request.params.babyId);
    const pause = pauseOf(ctx, family);
    const baby = devBaby(ctx.store, c.babyId);
    const week = weekOf(ctx, family);
    return ok({
      paused: pause.paused,
      ...(pause.reason ? { pausedReason: pause.reason } : {}),
      conversation: {
        id: c.id,
        nickname: baby?.nickname ?? familyHome(ctx.store, family).baby?.nickname ?? '',
        ...(week !== null ? { week } : {}),
        voiceStyle: baby?.voiceStyle ?? 'soft',
      },
      messages: visibleMessages(ctx, family, user, c).map((m) => messageJson(m, lang)),
      quickReplies: Object.entries(intents).map(([intent, v]) => ({ intent, label: v.label[lang] })),
      freeText: freeTextOf(ctx, user),
    });
  };
}

/** The caller's conversation with this id. */
function ownConversation(ctx: DevContext, user: DevUser, conversationId: string): { c: Conversation; family: DevFamily } {
  // An unknown id and another family's conversation end in the same 404.
  const c = stateOf(ctx.store).conversations.get(conversationId);
  const family = callerFamilyOf(ctx, user);
  if (!c || !family || c.familyId !== family.id) throw new ApiError(404, 'CONVERSATION_NOT_FOUND', 'no such conversation');
  // Called for its checks, not its result: the baby must still be the family's current one and the
  // chat shared with this member.
  babyFamily(ctx, user, c.babyId);
  return { c, family };
}

type SendBody = { quickReply?: string; text?: string };

/**
 * Minimum and maximum of one property make the two keys exclusive: a message is either a quick
 * reply or a text.
 */
const sendBodySchema = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  maxProperties: 1,
  properties: {
    quickReply: { type: 'string', minLength: 1, maxLength: 64 },
    text: { type: 'string', minLength: 1, maxLength: 1000 },
  },
} as const;

function sendMessage(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { conversationId: string }; Body: SendBody }>) => {
    const { user } = ctx.sessions.authenticate(request);
    const lang = languageOf(request);
    const { c, family } = ownConversation(ctx, user, request.params.conversationId);
    // Seeing the chat does not allow writing in it; sending needs the right to change it.
    requireAccess(ctx, family, user, 'baby_chat', 'change');
    const s = stateOf(ctx.store);
    const { quickReply, text } = request.body;
    // Looks at own keys alone, because a name such as 'toString' would otherwise be found on the
    // object's prototype and pass for an intent.
    if (quickReply !== undefined && !Object.prototype.hasOwnProperty.call(intents, quickReply)) {
      throw new ApiError(400, 'VALIDATION_FAILED', 'unknown quick reply');
    }
    // The schema's minimum length lets a text of spaces through, so it is stopped here.
    if (text !== undefined && text.trim() === '') throw new ApiError(400, 'VALIDATION_FAILED', 'the text is empty');
    if (text !== undefined) {
      // Consent is tested before the switch, and both before the pause, so a typed message without
      // consent gets this answer even when the chat is paused as well. Quick replies skip both
      // tests because their answers are scripted.
      if (userConsents(ctx.store, user.id).get('ai_chat') !== true) throw new ApiError(403, 'AI_CONSENT_REQUIRED', 'agree to AI replies first');
      if (!s.freeText) throw new ApiError(409, 'FREE_TEXT_NOT_AVAILABLE', 'typing is not available');
    }
    if (pauseOf(ctx, family).paused) throw new ApiError(409, 'BABY_VOICE_PAUSED', 'the baby voice is paused');
    const week = weekOf(ctx, family);
    const now = Date.now();
    const userMessage: ChatMessage = {
      id: newId(s, 'msg'),
      sender: 'user',
      text: quickReply !== undefined ? intents[quickReply].label : { en: text!, bn: text! },
      at: new Date(now).toISOString(),
      favorite: false,
      played: false,
      authorId: user.id,
    };
    let reply: ChatMessage;
    if (quickReply !== undefined) {
      reply = { id: newId(s, 'msg'), sender: 'baby', text: fill(intents[quickReply].reply, week), at: new Date(now + 1).toISOString(), favorite: false, played: false };
    } else {
      // Tested before a template is chosen, so a text with a danger word gets the card and no
      // cheerful reply. The reply's time is one millisecond after the question's, which keeps the
      // two in order when sorted by time.
      const route = dangerRouteOf(text!);
      if (route !== null) {
        reply = { id: newId(s, 'msg'), sender: 'system', source: 'safety_card', safetyRoute: route, text: safetyTexts[route], at: new Date(now + 1).toISOString(), favorite: false, played: false };
      } else {
        // Trimmed first, so 'hi' and 'hi ' get the same reply. The first byte of the hash picks
        // the template: a byte of 203 gives 203 % 4 = 3, the last of the four.
        const hash = createHash('sha256').update(text!.trim()).digest();
        reply = { id: newId(s, 'msg'), sender: 'baby', canReport: true, text: aiTemplates[hash[0] % aiTemplates.length], at: new Date(now + 1).toISOString(), favorite: false, played: false };
      }
    }
    // Both are added in one step, after every check has passed, so a refused message leaves no
    // trace. visibleMessages needs the pair to stay together.
    c.messages.push(userMessage, reply);
    // The typing state is added for typed messages only, which is when the client may need to
    // refresh it.
    return ok({ userMessage: messageJson(userMessage, lang), reply: messageJson(reply, lang), ...(text !== undefined ? { freeText: freeTextOf(ctx, user) } : {}) });
  };
}

/** The message with this id in a conversation of the caller's baby. */
function ownMessage(ctx: DevContext, user: DevUser, messageId: string): { c: Conversation; m: ChatMessage; family: DevFamily } {
  const family = callerFamilyOf(ctx, user);
  // Message ids carry no hint of their conversation, so the family's conversations are searched
  // one by one.
  for (const c of stateOf(ctx.store).conversations.values()) {
    if (!family || c.familyId !== family.id) continue;
    const m = c.messages.find((x) => x.id === messageId);
    if (m) {
      // Throws by itself when the chat is not shared with the member, so that case ends in a 403
      // and not in the 404 below.
      babyFamily(ctx, user, c.babyId);
      // A message the member does not see is one that does not exist.
      if (!visibleMessages(ctx, family, user, c).includes(m)) break;
      return { c, m, family };
    }
  }
  throw new ApiError(404, 'MESSAGE_NOT_FOUND', 'no such message');
}

type MessageParams = { Params: { messageId: string } };

function played(ctx: DevContext) {
  return async (request: FastifyRequest<MessageParams>) => {
    const { user } = ctx.sessions.authenticate(request);
    // ownMessage hands back the stored object itself, so the assignment is the update.
    ownMessage(ctx, user, request.params.messageId).m.played = true;
    return ok({});
  };
}

/** Saves the message as a note memory in the family's records; asking again gives the same memory. */
function saveMemory(ctx: DevContext) {
  return async (request: FastifyRequest<MessageParams>) => {
    const { user } = ctx.sessions.authenticate(request);
    const lang = languageOf(request);
    const { m, family } = ownMessage(ctx, user, request.params.messageId);
    // Saving writes to the family's records, so it needs a permission of its own besides access to
    // the chat.
    requireAccess(ctx, family, user, 'saved_memory', 'change');
    // The first save fixes the text: asking again in the other language returns the same memory
    // and leaves its words as they were.
    if (!m.savedMemoryId) {
      // Built from the message id and the first eight characters of the family id: 'msg-0001' in
      // family 'abcdef123456' gives 'mem-msg-0001-abcdef12'.
      const memoryId = `mem-${m.id}-${family.id.slice(0, 8)}`;
      const week = weekOf(ctx, family);
      const at = new Date();
      seedRecord(
        ctx.store,
        family.id,
        user.id,
        'memory',
        {
          id: memoryId,
          type: 'note',
          occurredAt: at.toISOString(),
          title: lang === 'en' ? "Baby's words" : 'বাবুর কথা',
          description: m.text[lang],
          ...(week !== null ? { pregnancyWeek: week } : {}),
          visibility: 'family',
          isFavorite: false,
          mediaIds: [],
        },
        at,
      );
      // Set after the record is written, so if the write throws, the message is not marked as
      // saved and can be tried again.
      m.savedMemoryId = memoryId;
    }
    return ok({ memoryId: m.savedMemoryId });
  };
}

/**
 * Sets a fixed value and does not toggle, so a repeated request changes nothing. The mark sits on
 * the shared message, so every member who sees the message sees it too.
 */
function setFavorite(ctx: DevContext, favorite: boolean) {
  return async (request: FastifyRequest<MessageParams>) => {
    const { user } = ctx.sessions.authenticate(request);
    ownMessage(ctx, user, request.params.messageId).m.favorite = favorite;
    return ok({ isFavorite: favorite });
  };
}

const reportBodySchema = {
  type: 'object',
  required: ['reason'],
  additionalProperties: false,
  properties: {
    reason: { type: 'string', enum: ['harmful', 'medical_advice', 'inappropriate', 'wrong_language', 'other'] },
    note: { type: 'string', maxLength: 500 },
  },
} as const;

function report(ctx: DevContext) {
  return async (request: FastifyRequest<MessageParams & { Body: { reason: string; note?: string } }>) => {
    const { user } = ctx.sessions.authenticate(request);
    const { c, m } = ownMessage(ctx, user, request.params.messageId);
    // Each request adds an entry, also when the same member reports the same message again. An
    // empty note is left out.
    c.reports.push({ messageId: m.id, reason: request.body.reason, ...(request.body.note ? { note: request.body.note } : {}), userId: user.id });
    return ok({});
  };
}

/** The reports a conversation has received (for tests). */
export function devReports(store: DevStore): { messageId: string; reason: string; note?: string }[] {
  return [...stateOf(store).conversations.values()].flatMap((c) => c.reports);
}

/** The baby's chat (`/v1/babies/{id}/conversation`, `/v1/conversations/...`, `/v1/messages/...`). */
export const babyVoiceRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { babyId: string } }>('/v1/babies/:babyId/conversation', { schema: { params: idParams('babyId') } }, getConversation(ctx));
  app.post<{ Params: { conversationId: string }; Body: SendBody }>('/v1/conversations/:conversationId/messages', { schema: { params: idParams('conversationId'), body: sendBodySchema } }, sendMessage(ctx));
  const params = idParams('messageId');
  // Shared by the routes that take no body; the report route has a body schema and so its own
  // options.
  const noBody = { schema: { params }, onRequest: emptyBodyIsNoBody };
  app.post<MessageParams>('/v1/messages/:messageId/played', noBody, played(ctx));
  app.post<MessageParams>('/v1/messages/:messageId/save-memory', noBody, saveMemory(ctx));
  app.post<MessageParams>('/v1/messages/:messageId/favorite', noBody, setFavorite(ctx, true));
  app.delete<MessageParams>('/v1/messages/:messageId/favorite', noBody, setFavorite(ctx, false));
  app.post<MessageParams & { Body: { reason: string; note?: string } }>('/v1/messages/:messageId/report', { schema: { params, body: reportBodySchema } }, report(ctx));

  // Everything below is registered in dev mode only; outside it these addresses do not exist on
  // the server.
  if (!ctx.devMode) return;
  // `{"freeText": false}` turns typing off; DELETE puts every conversation and the switch back.
  app.put<{ Body: { freeText?: boolean } }>(
    '/__dev/baby-voice',
    { schema: { body: { type: 'object', additionalProperties: false, properties: { freeText: { type: 'boolean' } } } } },
    async (request) => {
      const s = stateOf(ctx.store);
      // An empty object changes nothing and simply reads the switch.
      if (request.body.freeText !== undefined) s.freeText = request.body.freeText;
      return ok({ freeText: s.freeText });
    },
  );
  // The baby id of a member's family, for journeys that open the chat by its address.
  app.get<{ Querystring: { phone: string } }>(
    '/__dev/baby-voice/baby-id',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string' } } } } },
    async (request) => {
      const user = ctx.store.userByPhone(request.query.phone);
      const family = user ? callerFamilyOf(ctx, user) : undefined;
      if (!family) throw new ApiError(404, 'NOT_FOUND', 'no such member');
      return ok({ babyId: babyIdOf(ctx.store, family) });
    },
  );
  // Records the birth through the settings route, as the member would, so the family is told.
  app.post<{ Body: { phone: string } }>(
    '/__dev/baby-voice/birth',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone: { type: 'string' } } } } },
    async (request) => {
      const user = ctx.store.userByPhone(request.body.phone);
      const family = user ? callerFamilyOf(ctx, user) : undefined;
      const pregnancy = family ? familyHome(ctx.store, family).pregnancy : null;
      if (!user || !family || !pregnancy) throw new ApiError(404, 'NOT_FOUND', 'no such pregnancy');
      const home = familyHome(ctx.store, family);
      // Copied before the birth is sent, because the request may change the same home object that
      // the undo has to restore.
      const before = { phase: pregnancy.phase, baby: home.baby ? { ...home.baby } : null };
      stateOf(ctx.store).undo.push(() => {
        pregnancy.phase = before.phase;
        home.baby = before.baby;
      });
      // Runs inside the process but through the full route, with a new session for the member, so
      // its checks apply as for a real client. The date is the one at UTC+6: at 19:00 UTC on 31
      // January the birth is on 1 February.
      const answer = await app.inject({
        method: 'POST',
        url: `/v1/pregnancies/${pregnancy.id}/birth`,
        headers: { authorization: `Bearer ${ctx.sessions.issue(user.id).accessToken}` },
        payload: { birthDate: new Date(Date.now() + 6 * 3_600_000).toISOString().slice(0, 10) },
      });
      return ok({ status: answer.statusCode });
    },
  );
  app.delete('/__dev/baby-voice', async () => {
    const s = stateOf(ctx.store);
    // Newest first, so that after two recorded births the oldest state is the one that remains.
    // Taking the entries out with splice keeps a second reset from running them again.
    for (const undo of s.undo.splice(0).reverse()) undo();
    forgetConsents(ctx.store, 'ai_chat');
    // The next read of a conversation seeds it anew.
    s.conversations.clear();
    s.freeText = true;
    return ok({});
  });
};
