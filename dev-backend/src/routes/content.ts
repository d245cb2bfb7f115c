/*
 * Builds a bilingual content library in memory once, when the module loads, and serves it through
 * read-only routes. A list request filters that fixed array, cuts a page by offset and turns each
 * item into a summary in the caller's language; single pages and the daily dua add body and
 * metadata to the same summary. Week guides are computed from the week number and do not touch the
 * library. The `/v1` handlers authenticate before they do anything else. The one piece of
 * changeable state is a switch held per store, which the dev routes set and the daily dua reads.
 */
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import type { DevStore } from '../store';
import { languageOf, type Texts } from '../util';

type Json = Record<string, unknown>;
type Lang = 'bn' | 'en';

/** The content types of the library, each with at least 30 items. */
export const contentTypes = ['article', 'video', 'dua', 'tip', 'warning_sign'] as const;
/**
 * Derived from the array, so a type added there fails to compile until `topics` has an entry for
 * it.
 */
type ContentType = (typeof contentTypes)[number];

interface Category {
  slug: string;
  name: Texts;
  icon: string;
}

/** The Islamic section's categories; the last one has no items yet. */
export const islamicCategories: readonly Category[] = [
  { slug: 'pregnancy-duas', name: { en: 'Duas for pregnancy', bn: 'গর্ভকালের দোয়া' }, icon: '🤲' },
  { slug: 'quran', name: { en: 'Quran for the family', bn: 'পরিবারের জন্য কুরআন' }, icon: '📖' },
  { slug: 'newborn-sunnah', name: { en: 'Sunnah of the newborn', bn: 'নবজাতকের সুন্নাহ' }, icon: '🌙' },
];

/**
 * Fields typed `Texts` exist in both languages and are narrowed to one when an answer is built;
 * plain strings such as `arabic` are sent unchanged. The optional fields are left out of answers
 * when they are not set.
 */
interface Item {
  slug: string;
  type: ContentType;
  title: Texts;
  summary: Texts;
  durationSec?: number;
  section?: 'islamic';
  category?: Category;
  body: Texts;
  videoUrl?: string;
  arabic?: string;
  transliteration?: string;
  reference?: Texts;
}

/**
 * `makeItems` cycles through these lists, so their lengths can differ, but none may be empty: the
 * index would be NaN and reading the topic would throw.
 */
const topics: Record<ContentType, Texts[]> = {
  article: [
    { en: 'Eating well in pregnancy', bn: 'গর্ভকালে ভালো খাবার' },
    { en: 'Sleeping on your side', bn: 'পাশ ফিরে ঘুমানো' },
    { en: 'Your antenatal checkups', bn: 'গর্ভকালীন চেকআপ' },
    { en: 'Iron and folic acid', bn: 'আয়রন ও ফলিক অ্যাসিড' },
    { en: 'Staying active safely', bn: 'নিরাপদে সক্রিয় থাকা' },
    { en: 'Preparing for the birth', bn: 'প্রসবের প্রস্তুতি' },
  ],
  video: [
    { en: 'Breathing for labour', bn: 'প্রসবের সময় শ্বাস-প্রশ্বাস' },
    { en: 'Gentle stretches', bn: 'হালকা ব্যায়াম' },
    { en: 'Holding your newborn', bn: 'নবজাতককে কোলে নেওয়া' },
    { en: 'First bath at home', bn: 'বাড়িতে প্রথম গোসল' },
  ],
  dua: [
    { en: 'Dua for an easy birth', bn: 'সহজ প্রসবের দোয়া' },
    { en: 'Dua for a healthy child', bn: 'সুস্থ সন্তানের দোয়া' },
    { en: 'Dua of gratitude', bn: 'কৃতজ্ঞতার দোয়া' },
  ],
  tip: [
    { en: 'Drink water through the day', bn: 'সারাদিন পানি পান করুন' },
    { en: 'Rest your feet up', bn: 'পা উঁচু করে বিশ্রাম নিন' },
    { en: 'Small meals, often', bn: 'অল্প করে বারবার খান' },
  ],
  warning_sign: [
    { en: 'Bleeding', bn: 'রক্তপাত' },
    { en: 'Severe headache', bn: 'তীব্র মাথাব্যথা' },
    { en: 'Baby moving less', bn: 'শিশুর নড়াচড়া কমে যাওয়া' },
  ],
};

const arabicDuas = [
  { arabic: 'رَبِّ هَبْ لِي مِنَ الصَّالِحِينَ', transliteration: 'Rabbi hab lī mina ṣ-ṣāliḥīn', reference: { en: 'Quran 37:100', bn: 'কুরআন ৩৭:১০০' } },
  { arabic: 'رَبَّنَا هَبْ لَنَا مِنْ أَزْوَاجِنَا وَذُرِّيَّاتِنَا قُرَّةَ أَعْيُنٍ', transliteration: 'Rabbanā hab lanā min azwājinā wa dhurriyyātinā qurrata aʿyun', reference: { en: 'Quran 25:74', bn: 'কুরআন ২৫:৭৪' } },
];

/**
 * Swaps each ASCII digit for its Bangla counterpart and leaves other characters alone, so 12
 * becomes ১২.
 */
const bnDigits = (n: number | string) => String(n).replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);

/**
 * Generates 32 items per type in the order of `contentTypes`, then appends one handwritten dua,
 * 161 in all. The order matters: list cursors are offsets into it, and the weekly articles and
 * daily dua are picked by position.
 */
function makeItems(): Item[] {
  const items: Item[] = [];
  for (const type of contentTypes) {
    for (let n = 1; n <= 32; n++) {
      // The topics repeat and the part number rises with each round. With 6 article topics, n = 8
      // gives index 7 % 6 = 1 and part floor(7 / 6) + 1 = 2, so the title is "Sleeping on your
      // side (2)".
      const topic = topics[type][(n - 1) % topics[type].length];
      const part = Math.floor((n - 1) / topics[type].length) + 1;
      const title = { en: `${topic.en} (${part})`, bn: `${topic.bn} (${bnDigits(part)})` };
      // The slug uses a hyphen for the type's underscore and pads the number to two digits, as in
      // `warning-sign-03`. `replace` with a string changes only the first underscore, which is
      // enough for the present types.
      const item: Item = {
        slug: `${type.replace('_', '-')}-${String(n).padStart(2, '0')}`,
        type,
        title,
        summary: { en: `What to know: ${topic.en.toLowerCase()}.`, bn: `যা জানা দরকার: ${topic.bn}।` },
        body: {
          en: `<h2>${topic.en}</h2><p>Short, practical advice for families. Ask your doctor when unsure.</p><ul><li>Take it slowly.</li><li>Share it with your family.</li></ul>`,
          bn: `<h2>${topic.bn}</h2><p>পরিবারের জন্য ছোট ও কাজের পরামর্শ। সন্দেহ হলে ডাক্তারকে জিজ্ঞেস করুন।</p><ul><li>ধীরে ধীরে করুন।</li><li>পরিবারের সাথে ভাগ করুন।</li></ul>`,
        },
      };
      if (type === 'video') {
        // Runs from 135 seconds for the first video to 600 for the last.
        item.durationSec = 120 + n * 15;
        item.videoUrl = `https://videos.oravelle.example/${item.slug}.mp4`;
      } else {
        // n % 5 is 0 to 4, so these last 2 to 6 minutes.
        item.durationSec = 60 * (2 + (n % 5));
      }
      if (type === 'dua') {
        // Alternates between the two texts: odd n takes the second, even n the first.
        const dua = arabicDuas[n % arabicDuas.length];
        Object.assign(item, { arabic: dua.arabic, transliteration: dua.transliteration, reference: dua.reference });
      }
      // Duas and every fourth article belong to the Islamic section, in the first two categories.
      if (type === 'dua' || (type === 'article' && n % 4 === 0)) {
        item.section = 'islamic';
        // Index 2 is never assigned, which keeps the third category empty, as the tests expect.
        item.category = islamicCategories[type === 'dua' ? 0 : 1];
      }
      items.push(item);
    }
  }
  // A slug with a space, as older content still has.
  items.push({
    slug: 'dua for rain',
    type: 'dua',
    title: { en: 'Dua for rain', bn: 'বৃষ্টির দোয়া' },
    summary: { en: 'A dua for rain and mercy.', bn: 'বৃষ্টি ও রহমতের দোয়া।' },
    body: { en: '<p>Said when rain is needed.</p>', bn: '<p>বৃষ্টির প্রয়োজনে পড়া হয়।</p>' },
    section: 'islamic',
    category: islamicCategories[0],
    arabic: 'اللَّهُمَّ اسْقِنَا غَيْثًا مُغِيثًا',
    reference: { en: 'Abu Dawud', bn: 'আবু দাউদ' },
  });
  return items;
}

/** The whole library, in list order. */
export const contentItems: readonly Item[] = makeItems();

/**
 * The short form used in lists. `categories` is an array even though an item has at most one
 * category, and it is empty rather than absent when there is none.
 */
function summaryOf(item: Item, lang: Lang): Json {
  return {
    slug: item.slug,
    type: item.type,
    title: item.title[lang],
    summary: item.summary[lang],
    ...(item.durationSec !== undefined ? { durationSec: item.durationSec } : {}),
    categories: item.category ? [{ slug: item.category.slug, name: item.category.name[lang] }] : [],
  };
}

/**
 * Extends the summary, so both forms agree on the shared fields. `meta` is present even when
 * empty; the rain dua, for instance, has no transliteration and simply lacks that key.
 */
function detailOf(item: Item, lang: Lang): Json {
  const meta: Json = {};
  if (item.arabic) meta.arabic = item.arabic;
  if (item.transliteration) meta.transliteration = item.transliteration;
  if (item.reference) meta.reference = item.reference[lang];
  return { ...summaryOf(item, lang), body: item.body[lang], ...(item.videoUrl ? { videoUrl: item.videoUrl } : {}), meta };
}

/** The first articles of the library, as the home snapshot picks them for a week. */
export function articlesForWeek(week: number, lang: Lang, count = 3): Json[] {
  const articles = contentItems.filter((i) => i.type === 'article');
  // The window moves by one article per week and wraps at the end: with 32 articles, week 31 takes
  // indexes 31, 0 and 1. `week` must be a whole number and not negative, or the lookup finds no
  // article and `summaryOf` throws.
  return Array.from({ length: count }, (_, k) => summaryOf(articles[(week + k) % articles.length], lang));
}

// ---------------------------------------------------------------------------------------------
// Week guides

const sizes: { upTo: number; en: string; bn: string; emoji: string }[] = [
  { upTo: 4, en: 'poppy seed', bn: 'পোস্তদানা', emoji: '🌱' },
  { upTo: 7, en: 'blueberry', bn: 'জাম', emoji: '🫐' },
  { upTo: 10, en: 'strawberry', bn: 'স্ট্রবেরি', emoji: '🍓' },
  { upTo: 13, en: 'lime', bn: 'লেবু', emoji: '🍋' },
  { upTo: 17, en: 'apple', bn: 'আপেল', emoji: '🍎' },
  { upTo: 21, en: 'banana', bn: 'কলা', emoji: '🍌' },
  { upTo: 25, en: 'corn cob', bn: 'ভুট্টা', emoji: '🌽' },
  { upTo: 29, en: 'eggplant', bn: 'বেগুন', emoji: '🍆' },
  { upTo: 33, en: 'pineapple', bn: 'আনারস', emoji: '🍍' },
  { upTo: 37, en: 'papaya', bn: 'পেঁপে', emoji: '🥭' },
  { upTo: 40, en: 'watermelon', bn: 'তরমুজ', emoji: '🍉' },
];

/** The guide of a pregnancy week 1..40, in a language. */
export function weekGuide(week: number, lang: Lang): Json {
  // Takes the first entry whose upper bound reaches the week, so `sizes` must stay in ascending
  // order. Week 8 passes 4 and 7 and stops at 10, the strawberry; a week above 40 falls back to
  // the last entry.
  const size = sizes.find((s) => week <= s.upTo) ?? sizes[sizes.length - 1];
  const en = lang === 'en';
  // Length and weight come from simple formulas that switch at week 8. Week 7 gives 1.4 cm and 1
  // g, week 8 gives 10.2 cm and 28 g (512 / 18, rounded), and week 40 gives 50.8 cm and 3556 g.
  return {
    week,
    sizeName: en ? size.en : size.bn,
    sizeEmoji: size.emoji,
    lengthCm: Math.round(Math.max(0.1, week < 8 ? week * 0.2 : week * 1.27) * 10) / 10,
    weightG: week < 8 ? 1 : Math.round(week ** 3 / 18),
    babyDevelopment: [
      { icon: '💓', title: en ? 'Heart' : 'হৃৎপিণ্ড', body: en ? 'The heart beats steadily.' : 'হৃৎপিণ্ড নিয়মিত স্পন্দিত হচ্ছে।' },
      { icon: '🧠', title: en ? 'Brain' : 'মস্তিষ্ক', body: en ? 'New connections every day.' : 'প্রতিদিন নতুন সংযোগ তৈরি হচ্ছে।' },
      { icon: '👂', title: en ? 'Hearing' : 'শ্রবণ', body: en ? 'Your voice is becoming familiar.' : 'আপনার কণ্ঠ চেনা হয়ে উঠছে।' },
      { icon: '🦴', title: en ? 'Bones' : 'হাড়', body: '' },
    ],
    motherChanges: en ? 'You may feel more tired; rest when you can.' : 'ক্লান্তি বেশি লাগতে পারে; সুযোগ পেলে বিশ্রাম নিন।',
    bodyChanges: en ? 'Your belly is growing with the baby.' : 'শিশুর সাথে আপনার পেট বড় হচ্ছে।',
    tips: en ? ['Drink enough water', 'Take your iron tablet', 'Walk a little every day'] : ['পর্যাপ্ত পানি পান করুন', 'আয়রন ট্যাবলেট খান', 'প্রতিদিন একটু হাঁটুন'],
  };
}

// ---------------------------------------------------------------------------------------------
// Routes

interface ContentState {
  /** Dev switch: the daily dua answers `{}` (no dua today). */
  noDailyDua: boolean;
}

/**
 * Keyed weakly by store, so servers with different stores do not share a switch and an entry does
 * not keep its store alive.
 */
const states = new WeakMap<DevStore, ContentState>();

/**
 * Creates the state on first use and returns the live object, not a copy. The dev handlers change
 * it in place and spread it into their answers.
 */
function stateOf(store: DevStore): ContentState {
  let s = states.get(store);
  if (!s) {
    s = { noDailyDua: false };
    states.set(store, s);
  }
  return s;
}

/**
 * Query values stay strings here and the handler converts them. The `limit` pattern admits 0 to
 * 99, so the real range of 1 to 50 is checked in `listContent`; a cursor is the letter o followed
 * by an offset.
 */
const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    type: { type: 'string', pattern: '^[a-z_]{1,32}$' },
    section: { type: 'string', pattern: '^[a-z_]{1,32}$' },
    category: { type: 'string', pattern: '^[a-z0-9-]{1,64}$' },
    cursor: { type: 'string', pattern: '^o[0-9]{1,6}$' },
    limit: { type: 'string', pattern: '^[0-9]{1,2}$' },
  },
} as const;

interface ListQuery {
  type?: string;
  section?: string;
  category?: string;
  cursor?: string;
  limit?: string;
}

function listContent(ctx: DevContext) {
  return async (request: FastifyRequest<{ Querystring: ListQuery }>) => {
    ctx.sessions.authenticate(request);
    const q = request.query;
    const limit = q.limit === undefined ? 20 : Number(q.limit);
    if (limit < 1 || limit > 50) throw new ApiError(400, 'VALIDATION_FAILED', 'limit must be 1 to 50');
    const lang = languageOf(request);
    // Filters that are given must all match; an absent one lets every item through. An unknown
    // type or category gives an empty list, not an error.
    const matching = contentItems.filter(
      (i) => (q.type === undefined || i.type === q.type) && (q.section === undefined || i.section === q.section) && (q.category === undefined || i.category?.slug === q.category),
    );
    // The offset counts into the filtered list, so a client must repeat the same filters with each
    // cursor.
    const from = q.cursor === undefined ? 0 : Number(q.cursor.slice(1));
    const page = matching.slice(from, from + limit);
    // Counts the items actually returned. For 33 duas at the default limit, the first answer
    // carries `o20`; the second holds 13 items, reaches 33 and has no cursor. An offset past the
    // end gives an empty page, also without a cursor.
    const end = from + page.length;
    return ok({ items: page.map((i) => summaryOf(i, lang)), ...(end < matching.length ? { nextCursor: `o${end}` } : {}) });
  };
}

function dailyContent(ctx: DevContext) {
  return async (request: FastifyRequest<{ Querystring: { type: string } }>) => {
    ctx.sessions.authenticate(request);
    if (stateOf(ctx.store).noDailyDua) return ok({});
    const duas = contentItems.filter((i) => i.type === 'dua');
    // Whole days since the Unix epoch, so the dua changes at midnight UTC and is the same for all
    // members. Day 20000 with 33 duas gives index 2, `dua-03`.
    const day = Math.floor(Date.now() / 86_400_000);
    return ok(detailOf(duas[day % duas.length], languageOf(request)));
  };
}

function contentCategories(ctx: DevContext) {
  return async (request: FastifyRequest<{ Querystring: { section: string } }>) => {
    ctx.sessions.authenticate(request);
    const lang = languageOf(request);
    // Any other section that passes the schema gets an empty list.
    const list = request.query.section === 'islamic' ? islamicCategories : [];
    return ok(list.map((c) => ({ slug: c.slug, name: c.name[lang], icon: c.icon })));
  };
}

function contentPage(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { slug: string } }>) => {
    ctx.sessions.authenticate(request);
    const item = contentItems.find((i) => i.slug === request.params.slug);
    if (!item) throw new ApiError(404, 'CONTENT_NOT_FOUND', 'no such content');
    return ok(detailOf(item, languageOf(request)));
  };
}

function weekPage(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { week: string } }>) => {
    ctx.sessions.authenticate(request);
    const week = Number(request.params.week);
    // Must come before the range check, which would otherwise answer 400 for these two weeks.
    if (week === 41 || week === 42) throw new ApiError(404, 'WEEK_NOT_PUBLISHED', 'this week is not published yet');
    // Written as a negated range so that NaN, for which both comparisons are false, is refused
    // too.
    if (!(week >= 1 && week <= 40)) throw new ApiError(400, 'VALIDATION_FAILED', 'week must be 1 to 42');
    return ok(weekGuide(week, languageOf(request)));
  };
}

function setContentSwitches(ctx: DevContext) {
  return async (request: FastifyRequest<{ Body: { noDailyDua?: boolean } }>) => {
    // An empty body changes nothing and just reports the current switch.
    if (request.body.noDailyDua !== undefined) stateOf(ctx.store).noDailyDua = request.body.noDailyDua;
    return ok({ ...stateOf(ctx.store) });
  };
}

function resetContentSwitches(ctx: DevContext) {
  return async () => {
    stateOf(ctx.store).noDailyDua = false;
    return ok({ ...stateOf(ctx.store) });
  };
}

/** The content library, single pages, the dua of the day, the Islamic categories and week guides. */
export const contentRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/content', { schema: { querystring: listQuery } }, listContent(ctx));
  app.get(
    '/v1/content/daily',
    { schema: { querystring: { type: 'object', required: ['type'], properties: { type: { const: 'dua' } } } } },
    dailyContent(ctx),
  );
  app.get(
    '/v1/content/categories',
    { schema: { querystring: { type: 'object', required: ['section'], properties: { section: { type: 'string', pattern: '^[a-z_]{1,32}$' } } } } },
    contentCategories(ctx),
  );
  // The router prefers the fixed paths `daily` and `categories` over this parameter, whatever the
  // order of registration, so an item with either slug could not be reached here.
  app.get('/v1/content/:slug', { schema: { params: { type: 'object', properties: { slug: { type: 'string', minLength: 1, maxLength: 128 } } } } }, contentPage(ctx));
  app.get('/v1/weeks/:week', { schema: { params: { type: 'object', properties: { week: { type: 'string', pattern: '^[0-9]{1,3}$' } } } } }, weekPage(ctx));

  if (!ctx.devMode) return;
  app.post(
    '/__dev/content',
    { schema: { body: { type: 'object', additionalProperties: false, properties: { noDailyDua: { type: 'boolean' } } } } },
    setContentSwitches(ctx),
  );
  app.delete('/__dev/content', resetContentSwitches(ctx));
};
