/*
 * Serves a father's missions and turns finished ones into points, streaks, levels and badges.
 * State is held in memory per store and seeded on first use; the handlers and the home snapshot
 * block reach it through the same accessor, so a completion shows up in the next read of any of
 * them. Closing a mission first passes a shared check of ownership, status and pause, and after
 * that the mission and score objects are changed in place. Texts stay bilingual in the state and
 * are narrowed to the request's language when a response is built.
 */
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { BORN_FATHER, DEMO_FATHER, type DevFamily, type DevStore, type DevUser } from '../store';
import { dhakaDay, dhakaTime, languageOf, type Texts } from '../util';
import { familyHome } from '../family_home';
import { addTimelineEntry } from './timeline';

type Json = Record<string, unknown>;
type Lang = 'bn' | 'en';

/**
 * Title and reason are kept in both languages. Completing or skipping needs the status to be
 * pending and moves it to done or skipped, with completedAt set on completion. In this code an
 * expired status comes from the seeds.
 */
interface DevMission {
  id: string;
  ownerId: string;
  title: Texts;
  reason?: Texts;
  icon?: string;
  points: number;
  frequency: 'daily' | 'weekly' | 'one_time';
  status: 'pending' | 'done' | 'skipped' | 'expired';
  completedAt?: string;
  /** The badge this mission wins when done. */
  badgeKey?: string;
}

/**
 * Running totals, not recomputed from the missions. The points include those paid for badges, so
 * they cannot be derived from the mission list alone.
 */
interface Score {
  points: number;
  missionsDone: number;
  streakDays: number;
  /** The Dhaka day of the last completion. */
  lastDay?: string;
  /** Badge key to the time it was earned. */
  badges: Map<string, string>;
}

/**
 * Missions are keyed by mission id and scores by user id; a mission's ownerId links the two.
 */
interface MissionsState {
  missions: Map<string, DevMission>;
  scores: Map<string, Score>;
}

/**
 * Must stay sorted by threshold and start at 0: levelOf walks up from the first entry and stops at
 * the first threshold not reached.
 */
const levels: { at: number; name: Texts }[] = [
  { at: 0, name: { en: 'New dad-to-be', bn: 'নতুন হবু বাবা' } },
  { at: 100, name: { en: 'Caring partner', bn: 'যত্নশীল সঙ্গী' } },
  { at: 250, name: { en: 'Super support', bn: 'দারুণ সহায়ক' } },
  { at: 500, name: { en: 'Family hero', bn: 'পরিবারের নায়ক' } },
  { at: 1000, name: { en: 'Legend dad', bn: 'কিংবদন্তি বাবা' } },
];

interface Badge {
  key: string;
  name: Texts;
  icon: string;
  hint: Texts;
  points: number;
  /** How far the father is, and how far he must get. */
  progress(score: Score): { current: number; target: number };
  /** Won by doing the mission that carries its key, not by a count. */
  byMission?: true;
}

/**
 * Caps the current value at the target, so 60 missions against a target of 50 shows 50 of 50.
 * Reaching the target is also the winning condition in completeMission.
 */
const counter = (value: (s: Score) => number, target: number) => (s: Score) => ({ current: Math.min(value(s), target), target });
/**
 * Progress here follows from owning the badge, so it is 0 of 1 until the badge is in the score. It
 * cannot serve as the winning test; the byMission marker tells completeMission to compare badge
 * keys instead.
 */
const byMission = (key: string) => ({ byMission: true as const, progress: (s: Score) => ({ current: s.badges.has(key) ? 1 : 0, target: 1 }) });

/** The badge catalogue: twelve badges, in the order the app shows them. */
export const badgeCatalogue: readonly Badge[] = [
  { key: 'first_mission', icon: '🌱', points: 5, name: { en: 'First step', bn: 'প্রথম পদক্ষেপ' }, hint: { en: 'Do your first mission', bn: 'প্রথম মিশন সম্পন্ন করুন' }, progress: counter((s) => s.missionsDone, 1) },
  { key: 'missions_10', icon: '🔟', points: 10, name: { en: 'Ten acts of care', bn: 'দশটি যত্ন' }, hint: { en: 'Do 10 missions', bn: '১০টি মিশন সম্পন্ন করুন' }, progress: counter((s) => s.missionsDone, 10) },
  { key: 'missions_25', icon: '🏆', points: 20, name: { en: 'Steady helper', bn: 'নিয়মিত সহায়ক' }, hint: { en: 'Do 25 missions', bn: '২৫টি মিশন সম্পন্ন করুন' }, progress: counter((s) => s.missionsDone, 25) },
  { key: 'missions_50', icon: '💯', points: 30, name: { en: 'Fifty missions', bn: 'পঞ্চাশ মিশন' }, hint: { en: 'Do 50 missions', bn: '৫০টি মিশন সম্পন্ন করুন' }, progress: counter((s) => s.missionsDone, 50) },
  { key: 'streak_3', icon: '🔥', points: 10, name: { en: 'Three days running', bn: 'টানা তিন দিন' }, hint: { en: 'A mission three days in a row', bn: 'টানা তিন দিন মিশন করুন' }, progress: counter((s) => s.streakDays, 3) },
  { key: 'streak_7', icon: '📅', points: 20, name: { en: 'A week of care', bn: 'যত্নের এক সপ্তাহ' }, hint: { en: 'A mission seven days in a row', bn: 'টানা সাত দিন মিশন করুন' }, progress: counter((s) => s.streakDays, 7) },
  { key: 'streak_30', icon: '🗓️', points: 50, name: { en: 'A month of care', bn: 'যত্নের এক মাস' }, hint: { en: 'A mission 30 days in a row', bn: 'টানা ৩০ দিন মিশন করুন' }, progress: counter((s) => s.streakDays, 30) },
  { key: 'points_500', icon: '💎', points: 20, name: { en: 'Point collector', bn: 'পয়েন্ট সংগ্রাহক' }, hint: { en: 'Reach 500 points', bn: '৫০০ পয়েন্টে পৌঁছান' }, progress: counter((s) => s.points, 500) },
  { key: 'tea_maker', icon: '☕', points: 5, name: { en: 'Tea maker', bn: 'চা-ওয়ালা বাবা' }, hint: { en: 'Brew her a cup of ginger tea', bn: 'আদা চা বানিয়ে দিন' }, ...byMission('tea_maker') },
  { key: 'walk_buddy', icon: '🚶', points: 5, name: { en: 'Walk buddy', bn: 'হাঁটার সঙ্গী' }, hint: { en: 'Go for an evening walk together', bn: 'একসাথে সন্ধ্যায় হাঁটুন' }, ...byMission('walk_buddy') },
  { key: 'bag_packer', icon: '👜', points: 10, name: { en: 'Bag packer', bn: 'ব্যাগ গোছানো' }, hint: { en: 'Pack the hospital bag together', bn: 'একসাথে হাসপাতালের ব্যাগ গোছান' }, ...byMission('bag_packer') },
  { key: 'checkup_partner', icon: '🩺', points: 10, name: { en: 'Checkup partner', bn: 'চেকআপ সঙ্গী' }, hint: { en: 'Come along to a checkup', bn: 'চেকআপে সঙ্গে যান' }, ...byMission('checkup_partner') },
];

/**
 * Keyed weakly by store, so servers with different stores do not share missions, and the state can
 * be collected together with its store.
 */
const states = new WeakMap<DevStore, MissionsState>();

/**
 * Seeds on the first call for a store and then returns the same live object, which callers change
 * directly.
 */
function stateOf(store: DevStore): MissionsState {
  let s = states.get(store);
  if (!s) {
    s = { missions: new Map(), scores: new Map() };
    states.set(store, s);
    seedMissions(store, s);
  }
  return s;
}

/**
 * The key is a short name used to build the mission id, and is dropped before the mission is
 * stored.
 */
type Seed = Omit<DevMission, 'id' | 'ownerId'> & { key: string };

/**
 * Each father's missions. With 80 points, "Massage her feet" (25) reaches the next level (100)
 * whatever was done before it, and "Brew her a cup of ginger tea" wins the tea badge but, with
 * its badge, stays below the next level.
 */
function missionSeeds(now: number): Seed[] {
  // Days are relative to today in Dhaka, so t(-1, 20) is yesterday at 20:00 there, written as a
  // UTC string.
  const t = (days: number, hour: number) => dhakaTime(days, hour, 0, now).toISOString();
  // Done earlier today, whatever the hour now.
  const earlierToday = new Date(Math.max(dhakaTime(0, 0, 0, now).getTime(), now - 3_600_000)).toISOString();
  // This order is what the daily and weekly lists show, since a Map keeps insertion order. For the
  // water mission, earlierToday is an hour ago but not before Dhaka midnight: at 00:20 it gives
  // 00:00, so the mission still counts as today's.
  return [
    { key: 'milk', title: { en: 'Make her a glass of warm milk', bn: 'এক গ্লাস গরম দুধ বানিয়ে দিন' }, reason: { en: 'Calcium for two', bn: 'দুজনের জন্য ক্যালসিয়াম' }, icon: '🥛', points: 10, frequency: 'daily', status: 'pending' },
    { key: 'feet', title: { en: 'Massage her feet for ten minutes', bn: 'দশ মিনিট পা মালিশ করে দিন' }, reason: { en: 'Swollen feet feel lighter', bn: 'ফোলা পা হালকা লাগবে' }, icon: '🦶', points: 25, frequency: 'daily', status: 'pending' },
    { key: 'tea', title: { en: 'Brew her a cup of ginger tea', bn: 'এক কাপ আদা চা বানিয়ে দিন' }, reason: { en: 'Ginger eases nausea', bn: 'আদা বমিভাব কমায়' }, icon: '☕', points: 5, frequency: 'daily', status: 'pending', badgeKey: 'tea_maker' },
    { key: 'sleep', title: { en: 'Ask how she slept last night', bn: 'রাতে কেমন ঘুম হয়েছে জিজ্ঞেস করুন' }, icon: '💬', points: 10, frequency: 'daily', status: 'pending' },
    { key: 'water', title: { en: 'Fill her water bottle', bn: 'পানির বোতল ভরে দিন' }, icon: '💧', points: 5, frequency: 'daily', status: 'done', completedAt: earlierToday },
    { key: 'walk', title: { en: 'Go for an evening walk together', bn: 'একসাথে সন্ধ্যায় হাঁটুন' }, icon: '🚶', points: 30, frequency: 'weekly', status: 'pending', badgeKey: 'walk_buddy' },
    { key: 'bag', title: { en: 'Pack the hospital bag together', bn: 'একসাথে হাসপাতালের ব্যাগ গোছান' }, icon: '👜', points: 40, frequency: 'one_time', status: 'pending', badgeKey: 'bag_packer' },
    { key: 'checkup', title: { en: 'Come along to the next checkup', bn: 'পরের চেকআপে সঙ্গে যান' }, icon: '🩺', points: 50, frequency: 'weekly', status: 'pending', badgeKey: 'checkup_partner' },
    { key: 'story', title: { en: 'Read a story to the bump', bn: 'পেটের শিশুকে গল্প শোনান' }, icon: '📖', points: 15, frequency: 'weekly', status: 'expired' },
    { key: 'dinner', title: { en: 'Cook dinner tonight', bn: 'আজ রাতের খাবার রান্না করুন' }, icon: '🍲', points: 20, frequency: 'daily', status: 'done', completedAt: t(-1, 20) },
    { key: 'clinic', title: { en: 'Book the next checkup', bn: 'পরের চেকআপের সময় নিন' }, icon: '📞', points: 15, frequency: 'weekly', status: 'done', completedAt: t(-2, 11) },
  ];
}

/** Daily missions are those of today; weekly and one-time ones make the week's list. */
const isDaily = (m: DevMission) => m.frequency === 'daily' && (m.status !== 'done' || (m.completedAt ?? '') >= dhakaTime(0, 0).toISOString());

function seedMissions(store: DevStore, state: MissionsState): void {
  const now = Date.now();
  for (const phone of [DEMO_FATHER.phone, BORN_FATHER.phone]) {
    const father = store.userByPhone(phone);
    // A store without one of these fathers simply gets no missions for him.
    if (!father) continue;
    for (const seed of missionSeeds(now)) {
      const { key, ...mission } = seed;
      // The id joins the key and the start of the father's id, so the two fathers' copies stay
      // apart and a reset brings back the same ids.
      const id = `${key}-${father.id.slice(0, 8)}`;
      state.missions.set(id, { id, ownerId: father.id, ...mission });
    }
    // With lastDay set to yesterday, the first mission completed today lifts the streak from 3 to
    // 4. The two badges must be listed because their targets are already met; without them the
    // next completion would award both and add 15 points.
    state.scores.set(father.id, {
      points: 80,
      missionsDone: 4,
      streakDays: 3,
      lastDay: dhakaDay(-1, now),
      badges: new Map([
        ['first_mission', dhakaTime(-20, 9, 0, now).toISOString()],
        ['streak_3', dhakaTime(-1, 20, 0, now).toISOString()],
      ]),
    });
  }
}

/**
 * Creates an empty score on first access, even for a plain read, so a member without seeds gets
 * zeros instead of an error. The returned object is the stored one, and changes to it persist.
 */
function scoreOf(state: MissionsState, userId: string): Score {
  let score = state.scores.get(userId);
  if (!score) {
    score = { points: 0, missionsDone: 0, streakDays: 0, badges: new Map() };
    state.scores.set(userId, score);
  }
  return score;
}

/**
 * Levels count from 1, and progress is the share of the way between two thresholds. 115 points
 * gives level 2, nextAt 250, toNext 135 and progress 15 / 150 = 0.1. From 1000 points there is no
 * next level, so nextAt is left out and progress is 1.
 */
function levelOf(points: number, lang: Lang): Json {
  let i = 0;
  while (i + 1 < levels.length && points >= levels[i + 1].at) i++;
  const next = levels[i + 1];
  const base = levels[i].at;
  return next
    ? { level: i + 1, name: levels[i].name[lang], nextAt: next.at, toNext: next.at - points, progress: (points - base) / (next.at - base) }
    : { level: i + 1, name: levels[i].name[lang], toNext: 0, progress: 1 };
}

function earnedBadge(badge: Badge, lang: Lang): Json {
  return { key: badge.key, name: badge.name[lang], icon: badge.icon, points: badge.points };
}

/**
 * Badges come out in catalogue order, not in the order they were earned.
 */
function statsOf(score: Score, lang: Lang): Json {
  return {
    points: score.points,
    level: levelOf(score.points, lang),
    streakDays: score.streakDays,
    missionsDone: score.missionsDone,
    badges: badgeCatalogue.filter((b) => score.badges.has(b.key)).map((b) => earnedBadge(b, lang)),
    badgesTotal: badgeCatalogue.length,
  };
}

/**
 * Leaves ownerId and badgeKey out of the response, and omits optional fields altogether when they
 * are not set.
 */
function missionJson(m: DevMission, lang: Lang): Json {
  return {
    id: m.id,
    title: m.title[lang],
    ...(m.reason ? { reason: m.reason[lang] } : {}),
    ...(m.icon ? { icon: m.icon } : {}),
    points: m.points,
    frequency: m.frequency,
    status: m.status,
    ...(m.completedAt ? { completedAt: m.completedAt } : {}),
  };
}

/** Missions stop after a birth ("born") and in the quiet phase. */
function pauseOf(store: DevStore, family: DevFamily | undefined): { paused: boolean; pausedReason?: 'born' } {
  // A user without a family, or a family without a pregnancy, has no phase here and counts as not
  // paused.
  const phase = family ? familyHome(store, family).pregnancy?.phase : undefined;
  if (phase === 'born') return { paused: true, pausedReason: 'born' };
  // The quiet phase is reported without a reason, so a client learns that missions are paused but
  // not why.
  if (phase === 'quiet') return { paused: true };
  return { paused: false };
}

function familyOf(ctx: DevContext, user: DevUser): DevFamily | undefined {
  return user.familyId ? ctx.store.families.get(user.familyId) : undefined;
}

function listOf(state: MissionsState, userId: string, period: string): DevMission[] {
  const mine = [...state.missions.values()].filter((m) => m.ownerId === userId);
  // Takes in finished missions of any frequency and day, newest first. The times are UTC ISO
  // strings of equal form, so comparing them as text orders them by time.
  if (period === 'done') return mine.filter((m) => m.status === 'done').sort((a, b) => (b.completedAt ?? '').localeCompare(a.completedAt ?? ''));
  // Any period other than "done" and "daily" gives the weekly and one-time missions, whatever
  // their status; the route's schema restricts which values arrive.
  return mine.filter((m) => (period === 'daily' ? isDaily(m) : m.frequency !== 'daily'));
}

/**
 * The home snapshot's missions block: the father's own today (while missions run), or what the
 * other members see of it; none without a father or while missions are paused.
 */
export function homeMissionsBlock(ctx: DevContext, user: DevUser, family: DevFamily, lang: Lang): Json | null {
  // Checked before the role, so the father's own block disappears during a pause as well.
  if (pauseOf(ctx.store, family).paused) return null;
  const state = stateOf(ctx.store);
  if (user.role === 'father') {
    return { kind: 'father', today: listOf(state, user.id, 'daily').map((m) => missionJson(m, lang)), stats: statsOf(scoreOf(state, user.id), lang) };
  }
  // Takes the first member with the father role; member ids that match no user are skipped.
  const father = family.memberIds.map((id) => ctx.store.users.get(id)).find((u) => u?.role === 'father');
  if (!father) return null;
  const today = listOf(state, father.id, 'daily');
  // Newest first, so done[0] below is the latest one. Freshly seeded, the partner sees 1 of 5 done
  // with the water bottle as lastDone. Skipped missions still count in the total.
  const done = today.filter((m) => m.status === 'done').sort((a, b) => (b.completedAt ?? '').localeCompare(a.completedAt ?? ''));
  return {
    kind: 'partner',
    ...(father.callName ? { callName: father.callName } : {}),
    doneToday: done.length,
    totalToday: today.length,
    ...(done[0] ? { lastDone: { title: done[0].title[lang], ...(done[0].icon ? { icon: done[0].icon } : {}) } } : {}),
  };
}

/** The caller's own pending mission, or the reason it cannot be closed. */
function openMission(ctx: DevContext, request: FastifyRequest<{ Params: { id: string } }>): { user: DevUser; mission: DevMission; state: MissionsState } {
  // The order of checks sets the answer: the session first, then ownership (404), then whether the
  // mission can be closed (409). Testing the status earlier would reveal to other members that the
  // id exists.
  const { user } = ctx.sessions.authenticate(request);
  const state = stateOf(ctx.store);
  const mission = state.missions.get(request.params.id);
  // Another member's mission looks exactly like one that does not exist.
  if (!mission || mission.ownerId !== user.id) throw new ApiError(404, 'MISSION_NOT_FOUND', 'no such mission');
  // A pause gives the same error as a finished mission, so a pending mission cannot be completed
  // or skipped while the family is paused.
  if (mission.status !== 'pending' || pauseOf(ctx.store, familyOf(ctx, user)).paused) {
    throw new ApiError(409, 'MISSION_CLOSED', 'this mission is no longer open');
  }
  return { user, mission, state };
}

function listMissions(ctx: DevContext) {
  return async (request: FastifyRequest<{ Querystring: { period: string } }>) => {
    const { user } = ctx.sessions.authenticate(request);
    const lang = languageOf(request);
    const pause = pauseOf(ctx.store, familyOf(ctx, user));
    // The pause flags are sent to members who are not fathers too, so the mother of a born baby
    // gets eligible false together with paused true and the reason.
    if (user.role !== 'father') return ok({ items: [], eligible: false, ...pause });
    if (pause.paused) return ok({ items: [], eligible: true, ...pause });
    const items = listOf(stateOf(ctx.store), user.id, request.query.period).map((m) => missionJson(m, lang));
    return ok({ items, eligible: true, paused: false });
  };
}

function completeMission(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string } }>) => {
    // Throws before anything is changed. There is no await between this check and the status
    // change, so two requests for the same mission cannot both be paid.
    const { user, mission, state } = openMission(ctx, request);
    const lang = languageOf(request);
    const score = scoreOf(state, user.id);
    // One instant serves the completion time, the day and the badge times, so they agree even
    // around midnight.
    const now = new Date();
    const today = dhakaDay(0, now.getTime());
    mission.status = 'done';
    mission.completedAt = now.toISOString();
    // Points, count and streak are updated before the badges are judged, so this mission counts
    // towards them: the tenth mission itself wins missions_10.
    score.points += mission.points;
    score.missionsDone += 1;
    // Must run before lastDay is overwritten. Yesterday extends the streak, today leaves it alone,
    // and an older or absent day starts again at 1.
    if (score.lastDay !== today) score.streakDays = score.lastDay === dhakaDay(-1, now.getTime()) ? score.streakDays + 1 : 1;
    score.lastDay = today;
    // The filter finishes before any badge points are added, so those points do not count towards
    // points_500 until the next completion. At 490 points, the tea mission gives 495 and its badge
    // 500, and points_500 waits.
    const won = badgeCatalogue.filter((badge) => {
      // A badge is paid once. Without this, a reached target such as first_mission would pay again
      // on each completion.
      if (score.badges.has(badge.key)) return false;
      if (badge.byMission) return mission.badgeKey === badge.key;
      const { current, target } = badge.progress(score);
      return current >= target;
    });
    for (const badge of won) {
      score.badges.set(badge.key, now.toISOString());
      score.points += badge.points;
    }
    const family = user.familyId ? ctx.store.families.get(user.familyId) : undefined;
    // The timeline entry carries the title in both languages, unlike the response, which uses the
    // caller's language.
    if (family) addTimelineEntry(ctx, family, { kind: 'mission_done', actorId: user.id, data: { ...(mission.icon ? { icon: mission.icon } : {}), title: mission.title } });
    // The awarded points add mission and badges, and the stats are read after both were applied:
    // the seeded father's tea reports 10 awarded and 90 in total.
    return ok({
      mission: missionJson(mission, lang),
      awarded: { points: mission.points + won.reduce((n, b) => n + b.points, 0), badges: won.map((b) => earnedBadge(b, lang)) },
      stats: statsOf(score, lang),
    });
  };
}

/**
 * A skip leaves points, count, streak and timeline untouched, but it is final: the mission is no
 * longer pending, so a later complete or skip gets 409.
 */
function skipMission(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const { mission } = openMission(ctx, request);
    mission.status = 'skipped';
    return ok(missionJson(mission, languageOf(request)));
  };
}

/**
 * Open to any signed-in member and not affected by a pause. Someone who has completed nothing sees
 * the whole catalogue with zero progress.
 */
function badges(ctx: DevContext) {
  return async (request: FastifyRequest) => {
    const { user } = ctx.sessions.authenticate(request);
    const lang = languageOf(request);
    const score = scoreOf(stateOf(ctx.store), user.id);
    return ok(
      badgeCatalogue.map((b) => ({
        key: b.key,
        name: b.name[lang],
        icon: b.icon,
        hint: b.hint[lang],
        points: b.points,
        earned: score.badges.has(b.key),
        ...(score.badges.has(b.key) ? { earnedAt: score.badges.get(b.key) } : {}),
        progress: b.progress(score),
      })),
    );
  };
}

function gamification(ctx: DevContext) {
  return async (request: FastifyRequest) => {
    const { user } = ctx.sessions.authenticate(request);
    return ok(statsOf(scoreOf(stateOf(ctx.store), user.id), languageOf(request)));
  };
}

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 128 } } } as const;

/** The father's missions, points, levels and badges. */
export const missionRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/v1/me/missions',
    { schema: { querystring: { type: 'object', required: ['period'], properties: { period: { type: 'string', enum: ['daily', 'weekly', 'done'] } } } } },
    listMissions(ctx),
  );
  app.post('/v1/missions/:id/complete', { schema: { params: idParams } }, completeMission(ctx));
  app.post('/v1/missions/:id/skip', { schema: { params: idParams } }, skipMission(ctx));
  app.get('/v1/badges', badges(ctx));
  app.get('/v1/me/gamification', gamification(ctx));

  if (!ctx.devMode) return;
  /** Puts every father's missions and score back as seeded. */
  app.delete('/__dev/missions', async () => {
    // Dropping the whole state also clears scores created for other members. Reseeding right away
    // fixes the relative times, such as yesterday's lastDay, to the moment of the reset.
    states.delete(ctx.store);
    stateOf(ctx.store);
    return ok({});
  });
};
