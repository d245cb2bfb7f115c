/*
 * Builds the home screen's data for one family member and serves it over GET. The route
 * authenticates the caller, resolves the family from the path and hands both to `homeSnapshot`,
 * which reads the store and the synced records and writes nothing itself. A single `now` drives
 * the pregnancy week, the daily texts and the appointment cut-off, so these parts agree within one
 * answer. The base fields are filled first; the pregnancy extras, missions and appointment are
 * added afterwards when they apply.
 */
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ok } from '../envelope';
import type { DevFamily, DevUser } from '../store';
import { callerFamily, idParams, languageOf, pregnancyWeekOf } from '../util';
import { articlesForWeek, weekGuide } from './content';
import { familyHome } from '../family_home';
import { homeMissionsBlock } from './missions';
import { currentRecords } from './sync';

export { familyHome, type FamilyHomeExtras } from '../family_home';

type Json = Record<string, unknown>;
type Lang = 'bn' | 'en';

/**
 * Null means the caller has no partner slot (a caregiver), while `{ joined: false }` means the
 * slot is still empty. A user without a role is treated as a mother and looks for a father.
 */
function partnerOf(ctx: DevContext, user: DevUser, family: DevFamily): Json | null {
  const wanted = user.role === 'father' ? 'mother' : user.role === 'caregiver' ? null : 'father';
  if (wanted === null) return null;
  for (const id of family.memberIds) {
    const member = ctx.store.users.get(id);
    // The first match in member order wins; ids without a stored user are skipped.
    if (member && member.id !== user.id && member.role === wanted) return { joined: true, name: member.name };
  }
  return { joined: false };
}

/**
 * Must stay in ascending week order: the timeline takes the first three later entries without
 * sorting.
 */
const milestones: { week: number; en: string; bn: string }[] = [
  { week: 12, en: 'First trimester scan', bn: 'প্রথম ত্রৈমাসিকের স্ক্যান' },
  { week: 20, en: 'Anomaly scan', bn: 'অ্যানোমালি স্ক্যান' },
  { week: 28, en: 'Third trimester begins', bn: 'তৃতীয় ট্রাইমেস্টার শুরু' },
  { week: 32, en: 'Growth checkup', bn: 'বৃদ্ধির চেকআপ' },
  { week: 36, en: 'Pack the hospital bag', bn: 'হাসপাতালের ব্যাগ গোছানো' },
  { week: 40, en: 'Due date', bn: 'সম্ভাব্য প্রসবের তারিখ' },
];

/**
 * Bodies are HTML, unlike the plain texts of `babyMessages`.
 */
const quotes: { en: string; bn: string }[] = [
  { en: '<p>Every small act of care is <b>love</b> made visible.</p>', bn: '<p>প্রতিটি ছোট যত্নই <b>ভালোবাসার</b> প্রকাশ।</p>' },
  { en: '<p>Rest is part of the work. <i>Be gentle with yourself.</i></p>', bn: '<p>বিশ্রামও কাজের অংশ। <i>নিজের প্রতি কোমল থাকুন।</i></p>' },
];

const babyMessages: { en: string; bn: string }[] = [
  { en: 'I can hear your voice today. Sing to me?', bn: 'আজ আমি তোমার কণ্ঠ শুনতে পাচ্ছি। একটা গান শোনাবে?' },
  { en: 'I stretched a lot today. Did you feel it?', bn: 'আজ আমি অনেক নড়াচড়া করেছি। টের পেয়েছ?' },
];

/** The earliest future "scheduled" appointment among the family's synced records the member sees. */
function nextAppointment(ctx: DevContext, user: DevUser, family: DevFamily, now: number): Json | null {
  // A record without a status counts as scheduled. An unreadable date parses to NaN, which fails
  // the comparison with `now`, so the sort sees valid times only.
  const upcoming = currentRecords(ctx, family, user, 'appointment')
    .filter((a) => (a.status ?? 'scheduled') === 'scheduled' && typeof a.startsAt === 'string' && Date.parse(a.startsAt) > now)
    .sort((a, b) => Date.parse(a.startsAt as string) - Date.parse(b.startsAt as string));
  const first = upcoming[0];
  if (!first) return null;
  return {
    title: typeof first.title === 'string' ? first.title : '',
    startsAt: new Date(Date.parse(first.startsAt as string)).toISOString(),
    ...(typeof first.doctorName === 'string' ? { doctorName: first.doctorName } : {}),
    ...(typeof first.facilityName === 'string' ? { facilityName: first.facilityName } : {}),
  };
}

/** The home snapshot of the family as `user` sees it: by the member's role and the family's phase. */
export function homeSnapshot(ctx: DevContext, user: DevUser, family: DevFamily, lang: Lang, now = Date.now()): Json {
  const extras = familyHome(ctx.store, family);
  const pregnancy = extras.pregnancy;
  const phase = pregnancy?.phase;
  const week = pregnancy ? pregnancyWeekOf(pregnancy.dueDate, now) : null;
  // The null check is part of this constant so that the compiler knows `week` is a number inside
  // `if (pregnant)`.
  const pregnant = phase === 'pregnant' && week !== null;
  // Whole days since the epoch in UTC, so the texts change at midnight UTC. With two quotes, day
  // 20000 gives index 0 and day 20001 index 1.
  const day = Math.floor(now / 86_400_000);
  const snapshot: Json = {
    me: { name: user.name, role: user.role ?? 'mother', callName: user.callName ?? '' },
    family: { id: family.id, code: family.code },
    partner: partnerOf(ctx, user, family),
    pregnancy: pregnancy
      ? {
          id: pregnancy.id,
          phase: pregnancy.phase,
          quietMode: pregnancy.phase === 'quiet',
          ...(week !== null ? { week, trimester: week <= 13 ? 1 : week <= 27 ? 2 : 3 } : {}),
          totalWeeks: 40,
          dueDate: pregnancy.dueDate,
        }
      : null,
    baby: extras.baby ? { ...extras.baby, id: extras.baby.id ?? `baby-${family.id}` } : null,
    quote: { body: quotes[day % quotes.length][lang] },
    articles: articlesForWeek(week ?? 1, lang),
  };
  if (pregnant) {
    if (extras.baby) snapshot.babyMessage = { text: babyMessages[day % babyMessages.length][lang] };
    // Past week 40 there is no guide, and the timeline below becomes an empty list.
    if (week <= 40) snapshot.guide = weekGuide(week, lang);
    // In week 10 this gives weeks 12, 20 and 28, which are 2, 10 and 18 weeks away.
    snapshot.timeline = milestones.filter((m) => m.week > week).slice(0, 3).map((m) => ({ week: m.week, weeksAway: m.week - week, title: m[lang] }));
  }
  // Missions and the appointment are left out when there are none, whereas `pregnancy`, `baby` and
  // `partner` can be sent as null.
  const missions = homeMissionsBlock(ctx, user, family, lang);
  if (missions) snapshot.missions = missions;
  const appointment = nextAppointment(ctx, user, family, now);
  if (appointment) snapshot.nextAppointment = appointment;
  return snapshot;
}

function familyHomeRoute(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { familyId: string } }>) => {
    // Authentication comes first because the family lookup is made on behalf of the authenticated
    // user.
    const { user } = ctx.sessions.authenticate(request);
    const family = callerFamily(ctx, user, request.params.familyId);
    return ok(homeSnapshot(ctx, user, family, languageOf(request)));
  };
}

/** The home snapshot of the caller's family. */
export const homeRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/families/:familyId/home', { schema: { params: idParams('familyId') } }, familyHomeRoute(ctx));
};
