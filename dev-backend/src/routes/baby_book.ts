/*
 * Builds a baby's memory book afresh on each read from the family's synced memory records, and
 * stores just the parents' title and cover choices and an export count. Every route authenticates
 * and then passes through babyOf, which ties the baby id to the caller's family. The GET and the
 * PATCH both answer with buildBook, so a saved change comes back already applied. Since the rest
 * is derived, a memory that is hidden or removed drops out of the next book without any clean-up
 * here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { familyHome } from '../family_home';
import type { DevFamily, DevUser } from '../store';
import { emptyBodyIsNoBody, idParams, languageOf, perStore } from '../util';
import { isStored, mediaDuration, mediaUrlsOf, originOf } from './media';
import { currentRecords } from './sync';

type Json = Record<string, unknown>;

/**
 * An absent title or cover means none was chosen and buildBook picks a default; the export count
 * is required, so a fresh entry starts at 0.
 */
interface BookSettings {
  customTitle?: string;
  coverMediaId?: string;
  exported: number;
}

const settingsOf = perStore<Map<string, BookSettings>>(() => new Map());

/** How many times a baby's book was exported (dev tooling and tests). */
export function bookExports(ctx: DevContext, babyId: string): number {
  return settingsOf(ctx.store).get(babyId)?.exported ?? 0;
}

/**
 * The story takes the oldest 50 memories and reports truncated from the 51st on; the counts and
 * the timeline still cover them all.
 */
const STORY_LIMIT = 50;
const DEFAULT_PHOTOS = 12;
const MAX_PHOTOS = 60;

/** The caller's family when the baby is theirs; any other baby does not exist for the caller. */
function babyOf(ctx: DevContext, user: DevUser, babyId: string): { family: DevFamily; nickname: string | undefined } {
  const family = user.familyId ? ctx.store.families.get(user.familyId) : undefined;
  if (family && family.memberIds.includes(user.id)) {
    const baby = familyHome(ctx.store, family).baby;
    // A baby without an id of its own goes by one made from the family id, so family 'f1' answers
    // to 'baby-f1'. Other code that hands out baby ids must use the same form.
    if (baby && (baby.id ?? `baby-${family.id}`) === babyId) return { family, nickname: baby.finalName ?? baby.nickname };
  }
  throw new ApiError(404, 'BABY_NOT_FOUND', 'no such baby');
}

/**
 * Shifts the time by six hours before cutting the UTC text to year and month, so months follow
 * UTC+6: 2024-01-31T19:00Z becomes 2024-02-01T01:00 and counts as '2024-02'.
 */
const month = (d: Date) => new Date(d.getTime() + 6 * 3_600_000).toISOString().slice(0, 7);

/** The book of the family's memories that are not private, newest photo on the cover unless one was chosen. */
function buildBook(app: FastifyInstance, ctx: DevContext, request: FastifyRequest, user: DevUser, babyId: string, photoLimit: number): Json {
  const { family, nickname } = babyOf(ctx, user, babyId);
  const lang = languageOf(request);
  const origin = originOf(app, request);
  const home = familyHome(ctx.store, family);
  const settings = settingsOf(ctx.store).get(babyId) ?? { exported: 0 };
  // Covers all users of the store and not just current members, so a memory keeps its author's
  // name as long as that user exists.
  const names = new Map([...ctx.store.users.values()].map((u) => [u.id, u.callName ?? u.name]));
  // Oldest first; the month order, the story and the reversed photo list below all rest on this
  // sort. The filter makes a new array, so sorting in place leaves the source list alone.
  const memories = currentRecords(ctx, family, user, 'memory')
    .filter((m) => m.visibility !== 'private' && typeof m.occurredAt === 'string')
    .sort((a, b) => Date.parse(String(a.occurredAt)) - Date.parse(String(b.occurredAt)));
  // A memory is represented by its first media id; further ids in the list are not shown in the
  // book.
  const firstMedia = (m: Json) => (Array.isArray(m.mediaIds) && typeof m.mediaIds[0] === 'string' ? m.mediaIds[0] : undefined);
  // A photo whose file is not stored for this family still counts as a memory, but not among the
  // photos, and it can't become the cover.
  const photos = memories.filter((m) => m.type === 'photo' && firstMedia(m) && isStored(ctx, family.id, firstMedia(m)!));
  // reverse works in place, so it gets a copy.
  const newestFirst = [...photos].reverse();
  const milestones = memories.filter((m) => m.type === 'milestone' || typeof m.milestoneKey === 'string');
  const voices = memories.filter((m) => m.type === 'voice' && firstMedia(m));
  // The chosen cover holds while it is the first media of a listed photo. If that memory turns
  // private, the newest photo takes over and coverChosen becomes false, while the choice stays
  // stored and returns with the photo.
  const coverId = settings.coverMediaId && photos.some((p) => firstMedia(p) === settings.coverMediaId) ? settings.coverMediaId : newestFirst[0] ? firstMedia(newestFirst[0]) : undefined;
  const defaultTitle = lang === 'en' ? `${nickname ?? 'Our baby'}’s little book` : `${nickname ?? 'আমাদের বাবু'}-র ছোট্ট বই`;
  // A Map keeps insertion order and the memories come oldest first, so the months need no sort of
  // their own.
  const months = new Map<string, Json[]>();
  for (const m of memories) {
    const key = month(new Date(String(m.occurredAt)));
    months.set(key, [...(months.get(key) ?? []), m]);
  }
  const story = memories.slice(0, STORY_LIMIT);
  return {
    babyId,
    title: settings.customTitle ?? defaultTitle,
    customTitle: settings.customTitle ?? null,
    subtitle: lang === 'en' ? 'Every moment, kept with love' : 'প্রতিটি মুহূর্ত, ভালোবাসায় রাখা',
    phase: home.pregnancy?.phase ?? null,
    coverMediaId: coverId ?? null,
    coverUrl: coverId ? mediaUrlsOf(ctx, origin, coverId, user.id).medium : null,
    coverChosen: settings.coverMediaId !== undefined && coverId === settings.coverMediaId,
    counts: { photos: photos.length, milestones: milestones.length, voiceNotes: voices.length, memories: memories.length },
    photos: {
      items: newestFirst.slice(0, photoLimit).map((p) => ({
        mediaId: firstMedia(p),
        title: p.title ?? null,
        occurredAt: p.occurredAt,
        pregnancyWeek: p.pregnancyWeek ?? null,
        thumbUrl: mediaUrlsOf(ctx, origin, firstMedia(p)!, user.id).thumb,
      })),
    },
    milestones: milestones.map((m) => ({ key: m.milestoneKey ?? null, title: m.title ?? null, occurredAt: m.occurredAt, pregnancyWeek: m.pregnancyWeek ?? null })),
    voiceNotes: voices.map((v) => ({
      id: firstMedia(v),
      title: v.title ?? null,
      speaker: { role: v.speakerRole ?? null, label: v.speakerLabel ?? null },
      durationSec: mediaDuration(ctx, firstMedia(v)!),
      occurredAt: v.occurredAt,
    })),
    timeline: [...months].map(([key, list]) => {
      // Memories without a numeric week are skipped: weeks 12, none and 15 give 12 to 15. The
      // length checks matter because Math.min of nothing is Infinity.
      const weeks = list.map((m) => m.pregnancyWeek).filter((w): w is number => typeof w === 'number');
      return {
        month: key,
        weekFrom: weeks.length ? Math.min(...weeks) : null,
        weekTo: weeks.length ? Math.max(...weeks) : null,
        count: list.length,
        highlights: list.filter((m) => typeof m.title === 'string' || typeof m.milestoneKey === 'string').slice(0, 3).map((m) => ({ id: m.id, milestoneKey: m.milestoneKey ?? null, title: m.title ?? null, type: m.type })),
      };
    }),
    story: {
      items: story.map((m) => {
        const media = firstMedia(m);
        // Scans get a picture in the story although they are not in the photo list or its count.
        const stored = media !== undefined && (m.type === 'photo' || m.type === 'scan') && isStored(ctx, family.id, media);
        return {
          type: m.type,
          milestoneKey: m.milestoneKey ?? null,
          title: m.title ?? null,
          description: m.description ?? null,
          occurredAt: m.occurredAt,
          pregnancyWeek: m.pregnancyWeek ?? null,
          author: typeof m.authorId === 'string' && names.has(m.authorId) ? { name: names.get(m.authorId) } : null,
          thumbUrl: stored ? mediaUrlsOf(ctx, origin, media, user.id).thumb : null,
          photoUrl: stored ? mediaUrlsOf(ctx, origin, media, user.id).medium : null,
        };
      }),
      truncated: memories.length > STORY_LIMIT,
    },
    canEdit: user.role === 'mother' || user.role === 'father',
  };
}

/**
 * Both keys are required, so a PATCH states the whole choice: an empty title or a null cover
 * clears the earlier one.
 */
type PatchBody = { title: string; coverMediaId: string | null };

/** The baby book (`/v1/babies/{id}/book`): read, retitled or given a cover, and marked exported. */
export const babyBookRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { babyId: string }; Querystring: { photos?: string } }>(
    '/v1/babies/:babyId/book',
    { schema: { params: idParams('babyId'), querystring: { type: 'object', properties: { photos: { type: 'string', pattern: '^[0-9]{1,3}$' } } } } },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      // The pattern admits one to three digits, which the clamp below brings into range: no value
      // gives 12, '200' gives 60, and '0' gives an empty list while the photo count stays true.
      const asked = request.query.photos === undefined ? DEFAULT_PHOTOS : Number(request.query.photos);
      return ok(buildBook(app, ctx, request, user, request.params.babyId, Math.min(Math.max(asked, 0), MAX_PHOTOS)));
    },
  );
  app.patch<{ Params: { babyId: string }; Body: PatchBody }>(
    '/v1/babies/:babyId/book',
    {
      schema: {
        params: idParams('babyId'),
        body: {
          type: 'object',
          required: ['title', 'coverMediaId'],
          additionalProperties: false,
          properties: { title: { type: 'string', maxLength: 80 }, coverMediaId: { type: ['string', 'null'], maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      const { family } = babyOf(ctx, user, request.params.babyId);
      // Checked after babyOf, so someone outside the family gets the 404 and does not learn that
      // the baby exists.
      if (user.role !== 'mother' && user.role !== 'father') throw new ApiError(403, 'FORBIDDEN', 'only the parents edit the book');
      const { title, coverMediaId } = request.body;
      if (coverMediaId !== null && !isStored(ctx, family.id, coverMediaId)) throw new ApiError(400, 'VALIDATION_FAILED', 'the cover is not a photo of this family');
      const book = settingsOf(ctx.store);
      const prev = book.get(request.params.babyId) ?? { exported: 0 };
      const trimmed = title.trim();
      // The entry is rebuilt and not merged, which is how a cleared title or cover disappears; the
      // export count has to be carried over by hand.
      book.set(request.params.babyId, {
        exported: prev.exported,
        ...(trimmed.length > 0 ? { customTitle: trimmed } : {}),
        ...(coverMediaId !== null ? { coverMediaId } : {}),
      });
      return ok(buildBook(app, ctx, request, user, request.params.babyId, DEFAULT_PHOTOS));
    },
  );
  app.post<{ Params: { babyId: string } }>(
    '/v1/babies/:babyId/book/exported',
    { schema: { params: idParams('babyId') }, onRequest: emptyBodyIsNoBody },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      // Called for its check alone: it throws the 404 when the baby is not the caller's.
      babyOf(ctx, user, request.params.babyId);
      const book = settingsOf(ctx.store);
      const prev = book.get(request.params.babyId) ?? { exported: 0 };
      // Spreading the previous entry keeps the title and cover.
      book.set(request.params.babyId, { ...prev, exported: prev.exported + 1 });
      return ok({});
    },
  );
};
