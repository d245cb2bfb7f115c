/*
 * Builds a day-by-day meal plan from a fixed rotation of meals and answers it in the caller's
 * language. For each request the handler checks the session, the family and the number of days,
 * then reads the family's pregnancy to set the week, trimester, calorie goal and water goal. A
 * family in the quiet phase gets an empty, paused plan instead. The calorie switch is kept per
 * store: the plan reads it, and routes registered only in dev mode change or reset it.
 */
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { familyHome } from '../family_home';
import { callerFamily, dhakaDay, languageOf, perStore, pregnancyWeekOf, type Texts } from '../util';
import { resetEntities } from './sync';
import { seedMeals } from './trackers';

type Json = Record<string, unknown>;

interface PlanMeal {
  mealType: 'breakfast' | 'lunch' | 'dinner' | 'snack';
  title: Texts;
  foods: Texts;
  calories: number;
}

/** A rotation of Bangladeshi meals; day n of the plan takes the nth of each meal type. */
const meals: Record<PlanMeal['mealType'], Omit<PlanMeal, 'mealType'>[]> = {
  breakfast: [
    { title: { en: 'Roti and egg', bn: 'রুটি ও ডিম' }, foods: { en: 'Two roti, one boiled egg, a banana', bn: 'দুটি রুটি, একটি সেদ্ধ ডিম, একটি কলা' }, calories: 420 },
    { title: { en: 'Khichuri', bn: 'খিচুড়ি' }, foods: { en: 'Rice and lentil khichuri with vegetables', bn: 'সবজি দিয়ে চাল-ডালের খিচুড়ি' }, calories: 450 },
    { title: { en: 'Chira with yoghurt', bn: 'দই-চিড়া' }, foods: { en: 'Flattened rice, yoghurt and a mango', bn: 'চিড়া, দই ও একটি আম' }, calories: 380 },
  ],
  lunch: [
    { title: { en: 'Rice, fish and dal', bn: 'ভাত, মাছ ও ডাল' }, foods: { en: 'Rice, rui fish curry, dal, spinach', bn: 'ভাত, রুই মাছের ঝোল, ডাল, পালং শাক' }, calories: 700 },
    { title: { en: 'Rice and chicken', bn: 'ভাত ও মুরগি' }, foods: { en: 'Rice, chicken curry, mixed vegetables', bn: 'ভাত, মুরগির তরকারি, মিশ্র সবজি' }, calories: 720 },
    { title: { en: 'Rice and egg curry', bn: 'ভাত ও ডিমের তরকারি' }, foods: { en: 'Rice, egg curry, dal, salad', bn: 'ভাত, ডিমের তরকারি, ডাল, সালাদ' }, calories: 650 },
  ],
  dinner: [
    { title: { en: 'Roti and vegetables', bn: 'রুটি ও সবজি' }, foods: { en: 'Roti, mixed vegetables, a glass of milk', bn: 'রুটি, মিশ্র সবজি, এক গ্লাস দুধ' }, calories: 550 },
    { title: { en: 'Rice and small fish', bn: 'ভাত ও ছোট মাছ' }, foods: { en: 'Rice, small fish with greens', bn: 'ভাত, শাক দিয়ে ছোট মাছ' }, calories: 600 },
  ],
  snack: [
    { title: { en: 'Fruit and nuts', bn: 'ফল ও বাদাম' }, foods: { en: 'A guava and a handful of peanuts', bn: 'একটি পেয়ারা ও এক মুঠো বাদাম' }, calories: 200 },
    { title: { en: 'Milk and biscuits', bn: 'দুধ ও বিস্কুট' }, foods: { en: 'A glass of milk, two biscuits', bn: 'এক গ্লাস দুধ, দুটি বিস্কুট' }, calories: 250 },
  ],
};

/**
 * An entry without a detail holds null, not a missing key, so that the inferred type covers both
 * forms and `tip` can test for it.
 */
const focus = [
  { id: 'tip-iron', icon: '🥬', title: { en: 'Iron', bn: 'আয়রন' }, detail: { en: 'spinach, lentils, liver', bn: 'পালং শাক, ডাল, কলিজা' } },
  { id: 'tip-calcium', icon: '🥛', title: { en: 'Calcium', bn: 'ক্যালসিয়াম' }, detail: { en: 'milk, yoghurt, small fish', bn: 'দুধ, দই, ছোট মাছ' } },
  { id: 'tip-water', icon: '💧', title: { en: 'Water', bn: 'পানি' }, detail: null },
];
/**
 * Keep the same shape as `focus`: `tip` takes its parameter type from that array and is used for
 * both.
 */
const avoid = [
  { id: 'tip-raw', icon: '🚫', title: { en: 'Raw or half-cooked eggs and meat', bn: 'কাঁচা বা আধা সেদ্ধ ডিম ও মাংস' }, detail: null },
  { id: 'tip-tea', icon: '☕', title: { en: 'Too much tea or coffee', bn: 'বেশি চা বা কফি' }, detail: { en: 'two cups a day at most', bn: 'দিনে সর্বোচ্চ দুই কাপ' } },
];

/** Dev switches of the plan. */
const switchesOf = perStore(() => ({ showCalories: true }));

/**
 * Picks one language and leaves `detail` out altogether when it is null, so the client never
 * receives a null there.
 */
function tip(t: (typeof focus)[number], lang: 'bn' | 'en'): Json {
  return { id: t.id, icon: t.icon, title: t.title[lang], ...(t.detail ? { detail: t.detail[lang] } : {}) };
}

/**
 * Returns the handler with `ctx` bound. The days check comes before the quiet check, so a bad
 * `days` is refused for a paused family too.
 */
function planOf(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { familyId: string }; Querystring: { days?: string } }>) => {
    const { user } = ctx.sessions.authenticate(request);
    const family = callerFamily(ctx, user, request.params.familyId);
    const days = request.query.days === undefined ? 7 : Number(request.query.days);
    // The route's pattern lets through one to three digits, so 0, 15 or 999 get this far and are
    // refused here.
    if (!Number.isInteger(days) || days < 1 || days > 14) throw new ApiError(400, 'VALIDATION_FAILED', 'days must be 1 to 14');
    const lang = languageOf(request);
    const pregnancy = familyHome(ctx.store, family).pregnancy;
    const showCalories = switchesOf(ctx.store).showCalories;
    // The paused answer still carries `showCalories`, but has no water goal and no days.
    if (pregnancy?.phase === 'quiet') return ok({ paused: true, showCalories, days: [], tips: { focus: [], avoid: [] } });
    const week = pregnancy ? pregnancyWeekOf(pregnancy.dueDate) : null;
    // Weeks 1 to 13 give trimester 1, 14 to 27 give 2, and later ones 3. Without a pregnancy both
    // values are null and the goals fall to the lowest figures, 2100 and 2300.
    const trimester = week === null ? null : week <= 13 ? 1 : week <= 27 ? 2 : 3;
    const calorieGoal = trimester === 3 ? 2450 : trimester === 2 ? 2350 : 2100;
    const plan = Array.from({ length: days }, (_, n) => {
      const date = dhakaDay(n);
      // Key order in `meals` is the order of the items in a day, so moving a key there changes the
      // answer.
      const items = (Object.keys(meals) as PlanMeal['mealType'][]).map((type) => {
        // Each type wraps at its own length. Day 3 takes breakfast 0 again (3 % 3) but dinner 1 (3
        // % 2), so a whole day's menu repeats after six days.
        const m = meals[type][n % meals[type].length];
        return { id: `plan-${date}-${type}`, mealType: type, title: m.title[lang], foods: m.foods[lang], calories: m.calories };
      });
      // The week rises every seventh plan day and stops at 42: starting from week 41, days 0 to 6
      // show 41 and days 7 to 13 show 42.
      return { date, calorieGoal, week: week === null ? null : Math.min(42, week + Math.floor(n / 7)), trimester, items };
    });
    return ok({
      paused: false,
      showCalories,
      waterGoalMl: trimester === 3 ? 2500 : 2300,
      days: plan,
      tips: { focus: focus.map((t) => tip(t, lang)), avoid: avoid.map((t) => tip(t, lang)) },
    });
  };
}

/** The family's meal plan for the coming Dhaka days; in dev mode a switch and the meal seeds. */
export const nutritionRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/v1/families/:familyId/nutrition/plan',
    {
      schema: {
        params: { type: 'object', required: ['familyId'], properties: { familyId: { type: 'string', minLength: 1, maxLength: 64 } } },
        querystring: { type: 'object', additionalProperties: false, properties: { days: { type: 'string', pattern: '^[0-9]{1,3}$' } } },
      },
    },
    planOf(ctx),
  );

  // Outside dev mode the two routes below are not registered at all.
  if (!ctx.devMode) return;
  app.post<{ Body: { showCalories?: boolean } }>(
    '/__dev/nutrition',
    { schema: { body: { type: 'object', additionalProperties: false, properties: { showCalories: { type: 'boolean' } } } } },
    async (request) => {
      // Compared with undefined because false is a real value here; an empty object changes
      // nothing and just reads the switch.
      if (request.body.showCalories !== undefined) switchesOf(ctx.store).showCalories = request.body.showCalories;
      return ok({ ...switchesOf(ctx.store) });
    },
  );
  /** Puts the seeded meal entries back and the switch off. */
  app.delete('/__dev/nutrition', async () => {
    // True is also the value a new store starts with.
    switchesOf(ctx.store).showCalories = true;
    resetEntities(ctx.store, new Set(['meal_entry']));
    seedMeals(ctx);
    return ok({});
  });
};
