/*
 * Serves a searchable catalogue of baby names, name ideas, and a shortlist per family with votes
 * and one chosen name. Each handler factory takes the context and returns the route function, and
 * `namesRoutes` wires them up at the end. Search, letter counts and ideas share one filter over
 * the catalogue, whose size a dev switch can raise. The list routes first settle which family the
 * caller belongs to, then fetch or create its list and change it in place. Choosing a name writes
 * to both the list and the baby in the family home, and records an undo step that the dev reset
 * replays.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { familyHome } from '../family_home';
import { catalogue, enlargedCatalogue, type CatalogueName } from '../names_catalogue';
import { DEMO_FATHER, DEMO_MOTHER, type DevFamily, type DevStore, type DevUser } from '../store';
import { callerFamily, emptyBodyIsNoBody, idParams, languageOf, perStore, type Texts } from '../util';
import { userConsents } from './consents';

type Json = Record<string, unknown>;
type Lang = 'bn' | 'en';

/**
 * Either `nameId` or `customName` is set, not both: the seeds do so and `addBodySchema` demands it
 * of requests. `addedById` later decides who may remove the entry.
 */
interface Entry {
  id: string;
  nameId?: string;
  customName?: string;
  addedById: string;
  /** User id to liked (true) or disliked (false). */
  votes: Map<string, boolean>;
}

/**
 * `chosen` keeps its own text in both languages, so it does not depend on an entry or on a later
 * catalogue lookup. `nameId` is there only when the name came from the catalogue.
 */
interface FamilyList {
  entries: Entry[];
  chosen?: { nameId?: string; text: Texts };
}

/**
 * Lives in memory next to the store. `lists` is keyed by family id and filled on first access by
 * `listOf`.
 */
interface NamesState {
  lists: Map<string, FamilyList>;
  /** Dev switch: the AI is down, so ideas are popular names. */
  aiDown: boolean;
  /** Dev switch: the catalogue enlarged to this many names (0: the plain catalogue). */
  size: number;
  /** The babies' names as they were before a choice, put back by the reset. */
  undo: (() => void)[];
}

/**
 * Handlers change the returned object in place, so they depend on getting the same object back for
 * the same store.
 */
const stateOf = perStore<NamesState>(() => ({ lists: new Map(), aiDown: false, size: 0, undo: [] }));

/**
 * Used for both the slice and the next cursor in `search`; the two must agree or pages would
 * overlap or skip names.
 */
const pageSize = 20;

/**
 * A size at or below the plain catalogue's length has no effect, so the switch can enlarge the
 * catalogue but not shrink it. Lookups by id go through here too, so they see the same names as
 * the search.
 */
function namesOf(store: DevStore): readonly CatalogueName[] {
  const s = stateOf(store);
  return s.size > catalogue.length ? enlargedCatalogue(s.size) : catalogue;
}

/**
 * Both spellings of the name are sent, but meaning and origin only in the requested language. An
 * empty or absent Arabic form leaves the key out.
 */
function nameJson(n: CatalogueName, lang: Lang): Json {
  return {
    id: n.id,
    nameBn: n.nameBn,
    nameEn: n.nameEn,
    ...(n.nameAr ? { nameAr: n.nameAr } : {}),
    gender: n.gender,
    meaning: n.meaning[lang],
    origin: n.origin[lang],
    isIslamic: n.isIslamic,
  };
}

/** The first letter a name is filed under: its first Bengali character, or its first Latin letter in capitals. */
function letterOf(n: CatalogueName, lang: Lang): string {
  // `Array.from` splits by code point, so a vowel sign after the first consonant is not included:
  // জারা is filed under জ. An empty Bengali name gives an empty letter.
  return lang === 'en' ? n.nameEn.charAt(0).toUpperCase() : Array.from(n.nameBn)[0] ?? '';
}

const meaningChips: Texts[] = [
  { en: 'light', bn: 'আলো' },
  { en: 'peace', bn: 'শান্তি' },
  { en: 'flower', bn: 'ফুল' },
  { en: 'beloved', bn: 'প্রিয়' },
  { en: 'sun', bn: 'সূর্য' },
];

/**
 * An absent or empty value means no restriction, and `islamic: false` does not exclude Islamic
 * names.
 */
interface Filters {
  q?: string;
  gender?: string;
  letter?: string;
  islamic?: boolean;
}

/**
 * All given filters must hold. Catalogue order is kept, and the offset paging in `search` depends
 * on that order being stable.
 */
function matching(store: DevStore, f: Filters, lang: Lang): CatalogueName[] {
  // A query of spaces alone becomes empty and then filters nothing.
  const q = f.q?.trim().toLowerCase() ?? '';
  return namesOf(store).filter((n) => {
    // An exact comparison: asking for `boy` leaves out names marked `unisex`.
    if (f.gender && n.gender !== f.gender) return false;
    if (f.islamic && !n.isIslamic) return false;
    // A name is dropped only if all three comparisons fail, so a Bengali or a Latin letter works
    // in either language. For Zara (জারা) with `z`: `Z` differs from `z`, জ differs too, but the
    // upper-cased comparison matches, so the name stays.
    if (f.letter && letterOf(n, lang) !== f.letter && Array.from(n.nameBn)[0] !== f.letter && n.nameEn.charAt(0).toUpperCase() !== f.letter.toUpperCase()) return false;
    if (q !== '') {
      // Meanings are searched in both languages whatever the request language, so a Bengali word
      // also finds names for an English reader. The Arabic form is not searched.
      const hay = [n.nameBn, n.nameEn, n.meaning.en, n.meaning.bn].map((s) => s.toLowerCase());
      if (!hay.some((s) => s.includes(q))) return false;
    }
    return true;
  });
}

const genderEnum = { type: 'string', enum: ['boy', 'girl', 'unisex'] } as const;

/**
 * Query values arrive as text, hence `islamic` as a string enum and the cursor as digits. Six
 * digits cap the offset at 999999.
 */
const searchQuerySchema = {
  type: 'object',
  properties: {
    q: { type: 'string', maxLength: 100 },
    gender: genderEnum,
    letter: { type: 'string', minLength: 1, maxLength: 8 },
    islamic: { type: 'string', enum: ['true', 'false'] },
    cursor: { type: 'string', pattern: '^[0-9]{1,6}$' },
  },
} as const;

type SearchQuery = { q?: string; gender?: string; letter?: string; islamic?: string; cursor?: string };

function search(ctx: DevContext) {
  return async (request: FastifyRequest<{ Querystring: SearchQuery }>) => {
    // Called for its check alone: the catalogue is the same for every member, but a session is
    // still required.
    ctx.sessions.authenticate(request);
    const lang = languageOf(request);
    const { q, gender, letter, islamic, cursor } = request.query;
    const found = matching(ctx.store, { q, gender, letter, islamic: islamic === 'true' }, lang);
    // The schema has already ensured digits, so `Number` cannot give NaN. An offset past the end
    // yields an empty page without a cursor.
    const offset = cursor === undefined ? 0 : Number(cursor);
    const items = found.slice(offset, offset + pageSize);
    const next = offset + pageSize;
    // `total` counts all matches, not the page. With 45 matches the cursors are 20 and then 40;
    // the page at 40 holds 5 names and has no cursor, since 60 is not below 45.
    return ok({ items: items.map((n) => nameJson(n, lang)), total: found.length, ...(next < found.length ? { nextCursor: next } : {}) });
  };
}

/**
 * Counts names per letter with the same `letterOf` the filter uses, so a letter from this answer
 * can be sent back as `letter`. Letters without a name do not appear.
 */
function meta(ctx: DevContext) {
  return async (request: FastifyRequest<{ Querystring: { gender?: string } }>) => {
    ctx.sessions.authenticate(request);
    const lang = languageOf(request);
    const counts = new Map<string, number>();
    for (const n of matching(ctx.store, { gender: request.query.gender }, lang)) {
      const l = letterOf(n, lang);
      counts.set(l, (counts.get(l) ?? 0) + 1);
    }
    // Sorted by the collation of the request language, since the map holds letters in the order
    // the catalogue first produced them.
    const letters = [...counts].sort(([a], [b]) => a.localeCompare(b, lang)).map(([letter, count]) => ({ letter, count }));
    return ok({ letters, meaningChips: meaningChips.map((c) => c[lang]) });
  };
}

function nameById(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { nameId: string } }>) => {
    ctx.sessions.authenticate(request);
    // Searches the catalogue at its current size, so the dev switch also decides which ids are
    // found.
    const n = namesOf(ctx.store).find((x) => x.id === request.params.nameId);
    if (!n) throw new ApiError(404, 'NAME_NOT_FOUND', 'no such name');
    return ok(nameJson(n, languageOf(request)));
  };
}

type SuggestBody = { familyId: string; gender: string; meaning?: string; letter?: string; islamicOnly?: boolean; notes?: string };

const suggestBodySchema = {
  type: 'object',
  required: ['familyId', 'gender'],
  additionalProperties: false,
  properties: {
    familyId: { type: 'string', minLength: 1, maxLength: 64 },
    gender: genderEnum,
    meaning: { type: 'string', maxLength: 60 },
    letter: { type: 'string', minLength: 1, maxLength: 8 },
    islamicOnly: { type: 'boolean' },
    notes: { type: 'string', maxLength: 300 },
  },
} as const;

/**
 * Needs no outside model: the ideas are the first six catalogue matches, each with a sentence
 * built from its meaning. If nothing matches, the answer is still `ai` with an empty list.
 */
function suggest(ctx: DevContext) {
  return async (request: FastifyRequest<{ Body: SuggestBody }>) => {
    const { user } = ctx.sessions.authenticate(request);
    const lang = languageOf(request);
    const body = request.body;
    // Comes before the consent check, so an outsider learns that the family is not theirs rather
    // than being asked for consent.
    callerFamily(ctx, user, body.familyId);
    // Only a stored `true` passes; no answer and a refusal are treated alike. The check also
    // applies while the AI is down.
    if (userConsents(ctx.store, user.id).get('ai_chat') !== true) throw new ApiError(403, 'AI_CONSENT_REQUIRED', 'agree to AI processing first');
    if (stateOf(ctx.store).aiDown) {
      // The fallback looks at gender alone and uses the plain catalogue, so letter, meaning and
      // the enlarged size play no part. The items have no `reason`, which lets a client tell them
      // from ideas.
      const popular = catalogue.filter((n) => n.gender === body.gender).slice(0, 6);
      return ok({ source: 'popular', items: popular.map((n) => ({ name: nameJson(n, lang) })) });
    }
    // The wanted meaning is passed as the free-text query, so it can match a name's spelling as
    // well as its meaning.
    const picked = matching(ctx.store, { gender: body.gender, letter: body.letter, islamic: body.islamicOnly === true, q: body.meaning }, lang).slice(0, 6);
    const items = picked.map((n) => ({
      name: nameJson(n, lang),
      reason:
        lang === 'en'
          ? `${n.nameEn} means “${n.meaning.en}”${n.isIslamic ? ', a name loved in Muslim families' : ''} — easy to call and sweet to hear.`
          : `${n.nameBn} নামের অর্থ “${n.meaning.bn}”${n.isIslamic ? ', মুসলিম পরিবারে প্রিয় একটি নাম' : ''} — ডাকতে সহজ, শুনতে মিষ্টি।`,
    }));
    return ok({ source: 'ai', items });
  };
}

// ---------------------------------------------------------------------------
// The family's list

function listOf(ctx: DevContext, family: DevFamily): FamilyList {
  const lists = stateOf(ctx.store).lists;
  let list = lists.get(family.id);
  // Seeding happens only when the list is first created, so a list emptied by its members stays
  // empty.
  if (list) return list;
  list = { entries: [] };
  // Member ids without a user in the store are skipped.
  const members = family.memberIds.map((id) => ctx.store.users.get(id)).filter((u): u is DevUser => u !== undefined);
  // The demo family is recognised by its phones, and both parents must be members; any other
  // family starts with an empty list.
  const mother = members.find((u) => u.phone === DEMO_MOTHER.phone);
  const father = members.find((u) => u.phone === DEMO_FATHER.phone);
  // The demo family starts with three names: one typed by the mother, one the father added.
  if (mother && father) {
    // The votes give clients the different cases: both like the first, the parents disagree on the
    // second, and only the mother has voted on the third.
    list.entries.push(
      { id: randomUUID(), nameId: 'n-ayaan', addedById: mother.id, votes: new Map([[mother.id, true], [father.id, true]]) },
      { id: randomUUID(), nameId: 'n-zara', addedById: father.id, votes: new Map([[father.id, true], [mother.id, false]]) },
      { id: randomUUID(), customName: 'Sona', addedById: mother.id, votes: new Map([[mother.id, true]]) },
    );
  }
  // Stored before returning because callers change the list in place; without this their changes
  // would be lost.
  lists.set(family.id, list);
  return list;
}

/**
 * The result depends on who asks: `addedByMe` and `votes.mine` are computed for `user`, so it must
 * not be reused for another member.
 */
function listJson(ctx: DevContext, list: FamilyList, user: DevUser, lang: Lang): Json {
  const names = namesOf(ctx.store);
  return {
    ...(list.chosen ? { chosen: { name: list.chosen.text[lang], ...(list.chosen.nameId ? { nameId: list.chosen.nameId } : {}) } } : {}),
    items: list.entries.map((e) => {
      // Undefined for a typed name, and also for an id the current catalogue does not hold; both
      // are sent as `name: null`.
      const name = e.nameId ? names.find((n) => n.id === e.nameId) : undefined;
      // An entry outlives its adder: if the user is no longer in the store, only `addedBy` is left
      // out.
      const adder = ctx.store.users.get(e.addedById);
      const votes = [...e.votes.values()];
      // Has three states: liked, disliked or not voted. The last leaves the key out, which is why
      // the check below is against `undefined` and not for truth.
      const mine = e.votes.get(user.id);
      return {
        id: e.id,
        name: name ? nameJson(name, lang) : null,
        ...(e.customName !== undefined ? { customName: e.customName } : {}),
        ...(adder ? { addedBy: { ...(adder.callName ? { callName: adder.callName } : {}), name: adder.name } } : {}),
        addedByMe: e.addedById === user.id,
        votes: { likes: votes.filter((v) => v).length, dislikes: votes.filter((v) => !v).length, ...(mine !== undefined ? { mine } : {}) },
      };
    }),
  };
}

type FamilyParams = { Params: { familyId: string } };

function getList(ctx: DevContext) {
  return async (request: FastifyRequest<FamilyParams>) => {
    const { user } = ctx.sessions.authenticate(request);
    const family = callerFamily(ctx, user, request.params.familyId);
    // Even this read can write, since the first access creates and seeds the list.
    return ok(listJson(ctx, listOf(ctx, family), user, languageOf(request)));
  };
}

/**
 * Exactly one of the two properties is needed. The `\\S` pattern guarantees a visible character,
 * so the trim in `addEntry` cannot leave an empty name; the length limit counts the spaces before
 * trimming.
 */
const addBodySchema = {
  type: 'object',
  minProperties: 1,
  maxProperties: 1,
  additionalProperties: false,
  properties: {
    nameId: { type: 'string', minLength: 1, maxLength: 64 },
    customName: { type: 'string', minLength: 1, maxLength: 60, pattern: '\\S' },
  },
} as const;

/**
 * Open to every member of the family, not only the parents.
 */
function addEntry(ctx: DevContext) {
  return async (request: FastifyRequest<FamilyParams & { Body: { nameId?: string; customName?: string } }>) => {
    const { user } = ctx.sessions.authenticate(request);
    const family = callerFamily(ctx, user, request.params.familyId);
    const list = listOf(ctx, family);
    const { nameId } = request.body;
    const customName = request.body.customName?.trim();
    if (nameId !== undefined && !namesOf(ctx.store).some((n) => n.id === nameId)) throw new ApiError(404, 'NAME_NOT_FOUND', 'no such name');
    // Compares like with like: ids with ids, trimmed text with text, case included. A typed `Zara`
    // is therefore not a duplicate of the catalogue entry `n-zara`.
    const listed = list.entries.some((e) => (nameId !== undefined ? e.nameId === nameId : e.customName === customName));
    // A repeated add keeps the first entry with its adder and votes. A new entry starts without
    // votes, not even one from its adder.
    if (!listed) list.entries.push({ id: randomUUID(), ...(nameId !== undefined ? { nameId } : { customName }), addedById: user.id, votes: new Map() });
    return ok(listJson(ctx, list, user, languageOf(request)));
  };
}

function removeEntry(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { familyId: string; favoriteId: string } }>) => {
    const { user } = ctx.sessions.authenticate(request);
    const family = callerFamily(ctx, user, request.params.familyId);
    const list = listOf(ctx, family);
    const entry = list.entries.find((e) => e.id === request.params.favoriteId);
    if (!entry) throw new ApiError(404, 'FAVORITE_NOT_FOUND', 'no such entry');
    // The mother may remove any entry, the others only their own. The lookup comes first, so an
    // unknown id gives 404 for everyone.
    if (user.role !== 'mother' && entry.addedById !== user.id) throw new ApiError(403, 'FORBIDDEN', 'only the mother removes names another member added');
    // The entry's votes go with it, while a name already chosen stays chosen.
    list.entries = list.entries.filter((e) => e !== entry);
    return ok({});
  };
}

/** The caller's entry with this id; another family's entry looks exactly like one that does not exist. */
function ownEntry(ctx: DevContext, user: DevUser, favoriteId: string): { list: FamilyList; entry: Entry } {
  // The vote route has no family id in its path, so the family is taken from the caller.
  const family = user.familyId ? ctx.store.families.get(user.familyId) : undefined;
  // `familyId` on the user is not enough; the family must list the user as a member too.
  if (family && family.memberIds.includes(user.id)) {
    const list = listOf(ctx, family);
    const entry = list.entries.find((e) => e.id === favoriteId);
    if (entry) return { list, entry };
  }
  throw new ApiError(404, 'FAVORITE_NOT_FOUND', 'no such entry');
}

/**
 * `liked` must be present even to withdraw a vote, which is done with `null`.
 */
const voteBodySchema = {
  type: 'object',
  required: ['liked'],
  additionalProperties: false,
  properties: { liked: { type: ['boolean', 'null'] } },
} as const;

/** The baby's name is the parents' to choose and vote on; other members may only look and suggest. */
function requireParent(user: DevUser, why: string): void {
  // Checks the role only. Callers must already have established that the entry or baby belongs to
  // this user's family.
  if (user.role !== 'mother' && user.role !== 'father') throw new ApiError(403, 'FORBIDDEN', why);
}

function vote(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { favoriteId: string }; Body: { liked: boolean | null } }>) => {
    const { user } = ctx.sessions.authenticate(request);
    const { list, entry } = ownEntry(ctx, user, request.params.favoriteId);
    // Runs after `ownEntry`, so a non-parent gets 403 only for an entry of their own family and
    // 404 for any other.
    requireParent(user, 'only the parents vote on names');
    // The key is deleted rather than set to `null`, because `listJson` counts every stored value
    // that is not true as a dislike. Voting again replaces the earlier vote, so each user counts
    // once.
    if (request.body.liked === null) entry.votes.delete(user.id);
    else entry.votes.set(user.id, request.body.liked);
    return ok(listJson(ctx, list, user, languageOf(request)));
  };
}

/**
 * Blank and `null` names pass this schema and are refused in the handler with `VALIDATION_FAILED`.
 */
const chooseBodySchema = {
  type: 'object',
  minProperties: 1,
  maxProperties: 1,
  additionalProperties: false,
  properties: {
    nameId: { type: 'string', minLength: 1, maxLength: 64 },
    customName: { type: ['string', 'null'], maxLength: 60 },
  },
} as const;

/**
 * All checks come before the first write, so a refused request changes neither the list nor the
 * home. The name need not be on the family's list and is not added to it.
 */
function chooseName(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { babyId: string }; Body: { nameId?: string; customName?: string | null } }>) => {
    const { user } = ctx.sessions.authenticate(request);
    const lang = languageOf(request);
    const family = user.familyId ? ctx.store.families.get(user.familyId) : undefined;
    const home = family && family.memberIds.includes(user.id) ? familyHome(ctx.store, family) : undefined;
    const baby = home?.baby;
    // A baby without an id answers to one made from the family: family `f1` has `baby-f1`. No
    // family, no baby and someone else's baby give the same 404.
    if (!family || !baby || (baby.id ?? `baby-${family.id}`) !== request.params.babyId) throw new ApiError(404, 'BABY_NOT_FOUND', 'no such baby');
    requireParent(user, "only the parents choose the baby's name");
    const { nameId } = request.body;
    let chosen: FamilyList['chosen'];
    if (nameId !== undefined) {
      const n = namesOf(ctx.store).find((x) => x.id === nameId);
      if (!n) throw new ApiError(404, 'NAME_NOT_FOUND', 'no such name');
      // If the English spelling is empty, the Bengali one stands in so that `en` still has text.
      chosen = { nameId, text: { en: n.nameEn || n.nameBn, bn: n.nameBn } };
    } else {
      const text = request.body.customName?.trim() ?? '';
      if (text === '') throw new ApiError(400, 'VALIDATION_FAILED', 'a name id or a name is needed');
      chosen = { text: { en: text, bn: text } };
    }
    listOf(ctx, family).chosen = chosen;
    // Must be read before the assignment below, or the undo step would restore the new name.
    const before = baby.finalName;
    stateOf(ctx.store).undo.push(() => {
      // Removes the key so that the baby is again without the property, rather than holding it as
      // `undefined`.
      if (before === undefined) delete baby.finalName;
      else baby.finalName = before;
    });
    // The home has a single text for the name and gets the Bengali form; the answer below follows
    // the request language.
    baby.finalName = chosen.text.bn;
    return ok({ finalName: chosen.text[lang], ...(chosen.nameId ? { nameId: chosen.nameId } : {}) });
  };
}

/** The names catalogue (`/v1/names`), AI ideas and the family's name list with its votes and the chosen name. */
export const namesRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: SearchQuery }>('/v1/names', { schema: { querystring: searchQuerySchema } }, search(ctx));
  // Fastify prefers a fixed path over a parameter, so `meta` is not taken for a `:nameId`.
  app.get<{ Querystring: { gender?: string } }>('/v1/names/meta', { schema: { querystring: { type: 'object', properties: { gender: genderEnum } } } }, meta(ctx));
  app.post<{ Body: SuggestBody }>('/v1/names/suggest', { schema: { body: suggestBodySchema } }, suggest(ctx));
  app.get<{ Params: { nameId: string } }>('/v1/names/:nameId', { schema: { params: idParams('nameId') } }, nameById(ctx));
  app.get<FamilyParams>('/v1/families/:familyId/name-favorites', { schema: { params: idParams('familyId') } }, getList(ctx));
  app.post<FamilyParams & { Body: { nameId?: string; customName?: string } }>('/v1/families/:familyId/name-favorites', { schema: { params: idParams('familyId'), body: addBodySchema } }, addEntry(ctx));
  // `onRequest` hooks run before Fastify parses the body, so the hook acts ahead of the parser.
  app.delete<{ Params: { familyId: string; favoriteId: string } }>('/v1/families/:familyId/name-favorites/:favoriteId', { schema: { params: idParams('familyId', 'favoriteId') }, onRequest: emptyBodyIsNoBody }, removeEntry(ctx));
  app.put<{ Params: { favoriteId: string }; Body: { liked: boolean | null } }>('/v1/name-favorites/:favoriteId/vote', { schema: { params: idParams('favoriteId'), body: voteBodySchema } }, vote(ctx));
  app.post<{ Params: { babyId: string }; Body: { nameId?: string; customName?: string | null } }>('/v1/babies/:babyId/choose-name', { schema: { params: idParams('babyId'), body: chooseBodySchema } }, chooseName(ctx));

  // Everything below exists only in dev mode; otherwise these paths are not registered at all.
  if (!ctx.devMode) return;
  // `{"aiDown": true}` answers ideas with popular names; `{"catalogueSize": 1000}` enlarges the catalogue.
  app.put<{ Body: { aiDown?: boolean; catalogueSize?: number } }>(
    '/__dev/names',
    { schema: { body: { type: 'object', additionalProperties: false, properties: { aiDown: { type: 'boolean' }, catalogueSize: { type: 'integer', minimum: 0, maximum: 5000 } } } } },
    async (request) => {
      const s = stateOf(ctx.store);
      // Each switch changes only if it is named in the body, so one can be set without resetting
      // the other.
      if (request.body.aiDown !== undefined) s.aiDown = request.body.aiDown;
      if (request.body.catalogueSize !== undefined) s.size = request.body.catalogueSize;
      return ok({ aiDown: s.aiDown, catalogueSize: s.size });
    },
  );
  app.delete('/__dev/names', async () => {
    const s = stateOf(ctx.store);
    // Newest first, because each step restores the value just before its own choice. After none,
    // Zara, Nur the steps are "delete" and "Zara"; reversed they end at none, while in push order
    // they would end at Zara. `splice(0)` also empties the array, so a second reset replays
    // nothing.
    for (const undo of s.undo.splice(0).reverse()) undo();
    // The next access creates each list anew, which brings the demo seeds back.
    s.lists.clear();
    s.aiDown = false;
    s.size = 0;
    return ok({});
  });
};
