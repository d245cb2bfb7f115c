/*
 * Fills the demo family with sample memories when the routes are registered, and in dev mode adds
 * endpoints that reset or enlarge that set. A memory that shows a picture or plays a sound is
 * stored in two steps: the bytes go to seedMedia under a fresh id, then a memory record naming
 * that id goes to seedRecord. Records belong to the demo mother's family, looked up by phone on
 * each run, and nothing is written when she or her family is absent. Ids are random, so seeding
 * twice without a reset in between adds a second set.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { DevContext, RouteModule } from '../context';
import { ok } from '../envelope';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { demoPng } from '../media_files';
import { DEMO_MOTHER, DEMO_FATHER } from '../store';
import { dayMs } from '../util';
import { seedMedia } from './media';
import { pushesOf, resetEntities, seedRecord } from './sync';

type Json = Record<string, unknown>;

const photoTitles: { en: string; bn: string }[] = [
  { en: 'Our little room', bn: 'আমাদের ছোট্ট ঘর' },
  { en: 'Evening walk', bn: 'সন্ধ্যার হাঁটা' },
  { en: 'First tiny clothes', bn: 'প্রথম ছোট্ট জামা' },
  { en: 'Nanu’s blessing', bn: 'নানুর দোয়া' },
];

/**
 * The demo family's memories: notes, the first-scan milestone, fourteen photos, two voice notes
 * (their recordings are the demo's, when present), one private diary entry and one scan.
 */
export function seedMemories(ctx: DevContext, voice?: Buffer): void {
  const mother = ctx.store.userByPhone(DEMO_MOTHER.phone);
  const father = ctx.store.userByPhone(DEMO_FATHER.phone);
  const familyId = mother?.familyId;
  // The mother and her family are required, while the father is optional: entries meant for him
  // fall back to the mother as author.
  if (!mother || !familyId) return;
  const now = Date.now();
  // The hour is counted around the present time of day, with 12 meaning "same time as now". So
  // at(120) lies 120 days and 2 hours back, and at(10, 21) lies 10 days back plus 9 hours.
  const at = (daysBack: number, hour = 10) => new Date(now - daysBack * dayMs + hour * 3_600_000 - 12 * 3_600_000);
  // The spread order matters: a record may override the defaults, as the private note does with
  // visibility, but occurredAt comes last and always matches the time handed to seedRecord.
  const put = (authorId: string, record: Json, when: Date) => seedRecord(ctx.store, familyId, authorId, 'memory', { visibility: 'family', isFavorite: false, mediaIds: [], ...record, occurredAt: when.toISOString() }, when);

  put(mother.id, { id: randomUUID(), type: 'milestone', milestoneKey: 'first_scan', title: 'প্রথম আল্ট্রাসাউন্ড — তোমাকে প্রথম দেখা', description: 'ছোট্ট একটা হৃদস্পন্দন, আর আমাদের চোখে পানি।', pregnancyWeek: 12, isFavorite: true }, at(120));
  put(mother.id, { id: randomUUID(), type: 'note', title: 'প্রথম স্মৃতি', description: 'আজ প্রথম বুঝলাম তুমি আসছ।\nআব্বু খুশিতে সারা রাত ঘুমায়নি।', pregnancyWeek: 6 }, at(160));
  put(father?.id ?? mother.id, { id: randomUUID(), type: 'note', title: 'A letter from Abbu', description: 'I painted your room yellow today. Come soon.', pregnancyWeek: 26 }, at(20));
  put(mother.id, { id: randomUUID(), type: 'milestone', milestoneKey: 'first_kick', pregnancyWeek: 19 }, at(70));
  put(mother.id, { id: randomUUID(), type: 'note', title: 'শুধু আমার জন্য', description: 'আজ একটু ভয় লাগছিল, কিন্তু তুমি নড়ে উঠলে।', visibility: 'private', pregnancyWeek: 27 }, at(14));

  const scanId = randomUUID();
  // The picture is stored under scanId first, and the memory below refers to it by that same id.
  seedMedia(ctx, familyId, mother.id, scanId, 'image/png', demoPng(99));
  put(mother.id, { id: randomUUID(), type: 'scan', title: '২০ সপ্তাহের স্ক্যান', mediaIds: [scanId], pregnancyWeek: 20 }, at(60));

  for (let i = 0; i < 14; i++) {
    const mediaId = randomUUID();
    seedMedia(ctx, familyId, mother.id, mediaId, 'image/png', demoPng(i));
    const t = photoTitles[i % photoTitles.length];
    // Indexes 2, 5, 8 and 11 go to the father if there is one. Odd indexes have no title, 0, 4, 8
    // and 12 take a Bengali one, and 2, 6 and 10 an English one. The dates move forward from 100
    // days back to 22 while the week climbs from 14 to 27.
    put(i % 3 === 2 && father ? father.id : mother.id, { id: randomUUID(), type: 'photo', mediaIds: [mediaId], pregnancyWeek: 14 + i, ...(i % 2 === 0 ? { title: i % 4 === 0 ? t.bn : t.en } : {}) }, at(100 - i * 6, 17));
  }

  const voices: { role: string; label: string; title: string; seconds: number; back: number; author: string }[] = [
    { role: 'mother', label: 'আম্মু', title: 'তোমার জন্য অপেক্ষায় আছি', seconds: 4, back: 30, author: mother.id },
    { role: 'father', label: 'Dad', title: 'Goodnight, little one', seconds: 3, back: 10, author: father?.id ?? mother.id },
  ];
  for (const v of voices) {
    const mediaId = randomUUID();
    // Without a recording the voice memory is still written, with a media id that nothing was
    // seeded under.
    if (voice) seedMedia(ctx, familyId, v.author, mediaId, 'audio/mp4', voice, v.seconds);
    put(v.author, { id: randomUUID(), type: 'voice', title: v.title, speakerRole: v.role, speakerLabel: v.label, mediaIds: [mediaId], pregnancyWeek: 25 }, at(v.back, 21));
  }
}

/** The recording the demo voice notes play (3 s from Chromium's test microphone, Opus in MP4). */
function readDemoVoice(): Buffer | undefined {
  // Any read failure gives undefined instead of an exception, so a missing recording does not stop
  // this module from loading.
  try {
    return readFileSync(new URL('../../seed/demo_voice.m4a', import.meta.url));
  } catch {
    return undefined;
  }
}
/**
 * Read once at load; the first seeding and each later reset share this buffer.
 */
const demoVoice = readDemoVoice();

/** The demo memories; in dev mode a few switches for tests. */
export const memoriesRoutes: RouteModule = (app, ctx) => {
  // Seeding comes before the dev mode check, so the memories exist in either mode and just the
  // switches below depend on it.
  seedMemories(ctx, demoVoice);
  if (!ctx.devMode) return;
  // The seeded memories come back (everything else of the kind goes).
  app.delete('/__dev/memories', async () => {
    // Clearing must come first, or the old memories would stay beside the new ones. The new set
    // gets new ids, so ids read before a reset no longer match.
    resetEntities(ctx.store, new Set(['memory']));
    seedMemories(ctx, demoVoice);
    return ok({});
  });
  // A full baby book: photos stored as phone-sized JPEGs (a few distinct pictures, shared) and
  // notes with a few lines each, all shared with the family.
  app.post<{ Body: { photos: number; notes: number; side?: number } }>(
    '/__dev/memories/book',
    {
      schema: {
        body: {
          type: 'object',
          required: ['photos', 'notes'],
          additionalProperties: false,
          properties: { photos: { type: 'integer', minimum: 0, maximum: 200 }, notes: { type: 'integer', minimum: 0, maximum: 200 }, side: { type: 'integer', minimum: 64, maximum: 4096 } },
        },
      },
    },
    async (request) => {
      const mother = ctx.store.userByPhone(DEMO_MOTHER.phone);
      const familyId = mother?.familyId;
      if (!mother || !familyId) return ok({ added: 0 });
      const side = request.body.side ?? 2048;
      // At most four pictures are encoded, however many photos are asked for. With zero photos the
      // list is empty, and the loop that takes an index modulo its length does not run.
      const pictures = Array.from({ length: Math.min(4, request.body.photos) }, (_, i) => {
        // The PNG is decoded to raw pixels because the JPEG encoder takes pixels, not a file. The
        // default side of 2048 gives a 2048 by 1536 picture.
        const png = PNG.sync.read(demoPng(40 + i, side, Math.round((side * 3) / 4)));
        return Buffer.from(jpeg.encode({ data: png.data, width: png.width, height: png.height }, 88).data);
      });
      const now = Date.now();
      for (let i = 0; i < request.body.photos; i++) {
        const when = new Date(now - (i + 1) * 3_600_000);
        const mediaId = randomUUID();
        // Each photo has its own media id even when the bytes are shared: photo 5 (i = 4) reuses
        // the first picture.
        seedMedia(ctx, familyId, mother.id, mediaId, 'image/jpeg', pictures[i % pictures.length]);
        seedRecord(ctx.store, familyId, mother.id, 'memory', { id: randomUUID(), type: 'photo', title: `ছবি ${i + 1}`, occurredAt: when.toISOString(), visibility: 'family', isFavorite: false, mediaIds: [mediaId] }, when);
      }
      for (let i = 0; i < request.body.notes; i++) {
        // The extra half hour places notes between photos: photo 1 is 1 hour old, note 1 is 1.5
        // hours, photo 2 is 2 hours.
        const when = new Date(now - (i + 1) * 3_600_000 - 1_800_000);
        const description = 'আজ তোমার কথা ভেবে অনেকক্ষণ বসে ছিলাম।\nA day to remember, written down for you.\nআব্বু আর আম্মু তোমার অপেক্ষায়।';
        seedRecord(ctx.store, familyId, mother.id, 'memory', { id: randomUUID(), type: 'note', title: `স্মৃতি ${i + 1}`, description, occurredAt: when.toISOString(), visibility: 'family', isFavorite: false, mediaIds: [] }, when);
      }
      return ok({ added: request.body.photos + request.body.notes });
    },
  );
  // N more notes in the demo family (a long list).
  app.post<{ Body: { count: number; photos?: boolean } }>(
    '/__dev/memories/many',
    {
      schema: {
        body: { type: 'object', required: ['count'], additionalProperties: false, properties: { count: { type: 'integer', minimum: 1, maximum: 10_000 }, photos: { type: 'boolean' } } },
      },
    },
    async (request) => {
      const mother = ctx.store.userByPhone(DEMO_MOTHER.phone);
      const familyId = mother?.familyId;
      if (!mother || !familyId) return ok({ added: 0 });
      const now = Date.now();
      for (let i = 0; i < request.body.count; i++) {
        const when = new Date(now - (i + 1) * 3_600_000);
        // With photos on, one entry in three is a photo, starting at the first: a count of 10
        // gives four, at i = 0, 3, 6 and 9. Their media ids are fresh and no picture is seeded for
        // them.
        const photo = request.body.photos === true && i % 3 === 0;
        seedRecord(ctx.store, familyId, mother.id, 'memory', {
          id: randomUUID(),
          type: photo ? 'photo' : 'note',
          title: `স্মৃতি ${i + 1}`,
          description: 'A moment to keep',
          occurredAt: when.toISOString(),
          visibility: 'family',
          isFavorite: false,
          mediaIds: photo ? [randomUUID()] : [],
        }, when);
      }
      return ok({ added: request.body.count });
    },
  );
  // How many times a record was pushed.
  app.get<{ Params: { id: string } }>('/__dev/records/:id/pushes', async (request) => ok({ pushes: pushesOf(ctx.store, request.params.id) }));
};
