/*
 * Serves a family's savings from memory: goals with a target, and signed entries whose sum is the
 * amount saved. Each /v1 route first settles who is calling and whether that caller may read or
 * write, then works on the goal map tied to the store, which gets the demo goals on first use.
 * Totals and percentages are worked out for each answer and not stored, so changing an entry needs
 * no second update. A change made through a /v1 route is also announced to the family as a
 * realtime event.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { emitToFamily } from '../realtime';
import { DEMO_FATHER, DEMO_MOTHER, type DevFamily, type DevStore, type DevUser } from '../store';
import { callerFamily, daysUntil, dhakaDay, idParams, perStore } from '../util';
import { permissionsOf } from './families';
import { familyHome } from './home';

/**
 * Amounts are whole numbers at a hundred times the taka figure, so 20,000 taka is stored as
 * 2,000,000. A negative amount takes money out. The date is a plain YYYY-MM-DD day chosen by the
 * member, while createdAt only orders entries of the same day.
 */
interface DevEntry {
  id: string;
  amount: number;
  date: string;
  note?: string;
  authorId: string;
  createdAt: number;
}

interface DevGoal {
  id: string;
  familyId: string;
  emoji: string;
  title: string;
  targetAmount: number;
  dueDate?: string;
  entries: DevEntry[];
}

interface FinanceState {
  goals: Map<string, DevGoal>;
  seeded: boolean;
}

const stateOf = perStore<FinanceState>(() => ({ goals: new Map(), seeded: false }));

function finance(ctx: DevContext): FinanceState {
  const s = stateOf(ctx.store);
  if (!s.seeded) {
    // Set before seeding, so a store is seeded once even when seedFinance returns early, and goals
    // deleted later do not come back.
    s.seeded = true;
    seedFinance(ctx.store, s);
  }
  return s;
}

/** Three goals of the demo family with six months of entries (৳1,50,000 saved), one by the father. */
function seedFinance(store: DevStore, s: FinanceState): void {
  const mother = store.userByPhone(DEMO_MOTHER.phone);
  const father = store.userByPhone(DEMO_FATHER.phone);
  if (!mother?.familyId || !father) return;
  // Gives a day in the month that lies the given number of months back, but not one after today.
  // On the 3rd, month(0) gives the 3rd instead of the 5th, because addEntry accepts no future days
  // either.
  const month = (back: number, day = 5) => {
    const today = dhakaDay(0);
    const d = new Date(`${today.slice(0, 7)}-01T00:00:00Z`);
    // The date stands on the 1st here; stepping back one month from 31 March would ask for 31
    // February and land in March again.
    d.setUTCMonth(d.getUTCMonth() - back);
    d.setUTCDate(day);
    const text = d.toISOString().slice(0, 10);
    return text > today ? today : text;
  };
  // Takes taka and multiplies by 100. An entry lists months back, taka and author, where 'f' is
  // the father. Using the index as createdAt ranks seeded entries as older than those added later
  // for the same day, whose createdAt is a clock time in milliseconds.
  const goal = (emoji: string, title: string, target: number, entries: [number, number, string][], dueDate?: string) => {
    const g: DevGoal = {
      id: randomUUID(),
      familyId: mother.familyId!,
      emoji,
      title,
      targetAmount: target * 100,
      ...(dueDate ? { dueDate } : {}),
      entries: entries.map(([back, taka, who], i) => ({ id: randomUUID(), amount: taka * 100, date: month(back), authorId: who === 'f' ? father.id : mother.id, createdAt: i, ...(who === 'f' ? { note: 'Bonus' } : {}) })),
    };
    s.goals.set(g.id, g);
  };
  goal('🏥', 'Hospital and delivery', 120_000, [[5, 20_000, 'm'], [4, 20_000, 'm'], [3, 15_000, 'f'], [2, 15_000, 'm'], [1, 10_000, 'm'], [0, 10_000, 'm']], dhakaDay(80));
  goal('🍼', 'Things for the baby', 50_000, [[5, 10_000, 'm'], [3, 10_000, 'm'], [2, 12_000, 'm'], [1, 8_000, 'm']]);
  // The last entry is a withdrawal: 15,000 + 8,000 - 3,000 leaves 20,000 taka, or 25 percent.
  goal('🛟', 'Emergency fund', 80_000, [[4, 15_000, 'm'], [2, 8_000, 'm'], [0, -3_000, 'm']]);
}

type Level = 'none' | 'summary' | 'read' | 'write';

/** The caller's family and finance level: the mother writes; others by her sharing; "none" is refused. */
function access(ctx: DevContext, request: FastifyRequest<{ Params: { familyId: string } }>): { user: DevUser; family: DevFamily; canEdit: boolean } {
  const { user } = ctx.sessions.authenticate(request);
  const family = callerFamily(ctx, user, request.params.familyId);
  return { user, family, ...levelOf(ctx, family, user) };
}

function levelOf(ctx: DevContext, family: DevFamily, user: DevUser): { canEdit: boolean } {
  // The mother does not depend on the sharing settings. For other roles a missing finance setting
  // counts as none and ends in the 403 below.
  const level = (user.role === 'mother' ? 'write' : (permissionsOf(ctx, family, user).finance ?? 'none')) as Level;
  if (level === 'none') throw new ApiError(403, 'FORBIDDEN', "the family's savings are not shared with you");
  return { canEdit: level === 'write' };
}

const savedOf = (g: DevGoal) => g.entries.reduce((a, e) => a + e.amount, 0);
/**
 * Rounds down, so 100 appears only once the target is reached: 999 of 1,000 gives 99. A negative
 * sum shows as 0, a target of zero or less gives 0 without dividing, and nothing caps the result,
 * so 1,500 of 1,000 gives 150.
 */
const percentOf = (saved: number, target: number) => (target <= 0 ? 0 : Math.max(0, Math.floor((saved * 100) / target)));

function goalJson(g: DevGoal) {
  const saved = savedOf(g);
  return { id: g.id, emoji: g.emoji, title: g.title, targetAmount: g.targetAmount, saved, percent: percentOf(saved, g.targetAmount), ...(g.dueDate ? { dueDate: g.dueDate } : {}) };
}

function familyGoals(s: FinanceState, familyId: string): DevGoal[] {
  return [...s.goals.values()].filter((g) => g.familyId === familyId);
}

/**
 * With the seeded goals this reports 150,000 of 250,000 taka, or 60 percent, and months of 30,000,
 * 35,000, 25,000, 35,000, 18,000 and 7,000 taka, which average 25,000.
 */
function summary(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { familyId: string } }>) => {
    const { family, canEdit } = access(ctx, request);
    const goals = familyGoals(finance(ctx), family.id);
    const totalSaved = goals.reduce((a, g) => a + savedOf(g), 0);
    const totalTarget = goals.reduce((a, g) => a + g.targetAmount, 0);
    const thisMonth = dhakaDay(0).slice(0, 7);
    const months: string[] = [];
    for (let back = 5; back >= 0; back--) {
      const d = new Date(`${thisMonth}-01T00:00:00Z`);
      d.setUTCMonth(d.getUTCMonth() - back);
      months.push(d.toISOString().slice(0, 7));
    }
    // Entries are matched by the YYYY-MM start of their date, so one counts for the month it is
    // dated in, not the month it was typed in. A month without entries stays in the list with 0.
    const monthly = months.map((month) => ({ month, amount: goals.flatMap((g) => g.entries).filter((e) => e.date.startsWith(month)).reduce((a, e) => a + e.amount, 0) }));
    const due = familyHome(ctx.store, family).pregnancy?.dueDate;
    // A missing due date becomes -1, so weeksLeft is left out just as for a day that is today or
    // past. Part weeks round up: 80 days give 12 weeks, 7 days give 1.
    const days = due ? daysUntil(due) : -1;
    return ok({
      canEdit,
      ...(days > 0 ? { weeksLeft: Math.ceil(days / 7) } : {}),
      totalSaved,
      totalTarget,
      percent: percentOf(totalSaved, totalTarget),
      goals: goals.map(goalJson),
      monthly,
      avgMonthly: Math.round(monthly.reduce((a, m) => a + m.amount, 0) / monthly.length),
    });
  };
}

function goalOf(ctx: DevContext, familyId: string, goalId: string): DevGoal {
  const g = finance(ctx).goals.get(goalId);
  // A goal of another family gets the same 404 as an unknown id, so the answer does not reveal
  // that it exists.
  if (!g || g.familyId !== familyId) throw new ApiError(404, 'GOAL_NOT_FOUND', 'no such goal');
  return g;
}

function goalDetail(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { familyId: string; goalId: string } }>) => {
    const { user, family, canEdit } = access(ctx, request);
    const g = goalOf(ctx, family.id, request.params.goalId);
    // Newest day first, and within a day the entry added last comes first. Sorting a copy leaves
    // the stored order alone.
    const entries = [...g.entries].sort((a, b) => b.date.localeCompare(a.date) || b.createdAt - a.createdAt);
    return ok({
      ...goalJson(g),
      canEdit,
      entries: entries.map((e) => {
        const author = ctx.store.users.get(e.authorId);
        // An author who has left the family, or is gone from the store, is sent without role and
        // name; isMe is still answered.
        const member = author && family.memberIds.includes(author.id) ? author : undefined;
        return { id: e.id, amount: e.amount, date: e.date, ...(e.note ? { note: e.note } : {}), addedBy: { isMe: e.authorId === user.id, ...(member ? { role: member.role, name: member.name } : {}) } };
      }),
    });
  };
}

function writer(ctx: DevContext, request: FastifyRequest<{ Params: { familyId: string } }>) {
  const a = access(ctx, request);
  if (!a.canEdit) throw new ApiError(403, 'FORBIDDEN', 'you can only view the savings');
  return a;
}

const activity = (ctx: DevContext, familyId: string, type: string, goalId: string) => emitToFamily(ctx, familyId, 'family.activity', { type, goalId });

/**
 * Returns just these two fields, so callers can spread or assign the result without touching id,
 * familyId or entries. The length is tested again after trimming because the route schema accepts
 * a title made of spaces.
 */
function checkedGoalBody(body: { title: string; targetAmount: number }) {
  const title = body.title.trim();
  if (title.length < 1 || title.length > 60) throw new ApiError(400, 'VALIDATION', 'a title of 1 to 60 characters');
  return { title, targetAmount: body.targetAmount };
}

function createGoal(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { familyId: string }; Body: { title: string; targetAmount: number } }>) => {
    const { family } = writer(ctx, request);
    const g: DevGoal = { id: randomUUID(), familyId: family.id, emoji: '🎯', ...checkedGoalBody(request.body), entries: [] };
    finance(ctx).goals.set(g.id, g);
    activity(ctx, family.id, 'savings_goal', g.id);
    return ok(goalJson(g));
  };
}

function updateGoal(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { familyId: string; goalId: string }; Body: { title: string; targetAmount: number } }>) => {
    const { family } = writer(ctx, request);
    const g = goalOf(ctx, family.id, request.params.goalId);
    Object.assign(g, checkedGoalBody(request.body));
    activity(ctx, family.id, 'savings_goal', g.id);
    return ok(goalJson(g));
  };
}

function deleteGoal(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { familyId: string; goalId: string } }>) => {
    const { family } = writer(ctx, request);
    const g = goalOf(ctx, family.id, request.params.goalId);
    finance(ctx).goals.delete(g.id);
    activity(ctx, family.id, 'savings_goal', g.id);
    return ok({});
  };
}

/** An entry's goal, reached only through the caller's own family. */
function entryGoal(ctx: DevContext, request: FastifyRequest<{ Params: { goalId: string } }>): { user: DevUser; family: DevFamily; goal: DevGoal } {
  const { user } = ctx.sessions.authenticate(request);
  // The path holds no family id, so the family is taken from the goal and the caller must belong
  // to it.
  const g = finance(ctx).goals.get(request.params.goalId);
  if (!g || g.familyId !== user.familyId) throw new ApiError(404, 'GOAL_NOT_FOUND', 'no such goal');
  const family = callerFamily(ctx, user, g.familyId);
  if (!levelOf(ctx, family, user).canEdit) throw new ApiError(403, 'FORBIDDEN', 'you can only view the savings');
  return { user, family, goal: g };
}

function addEntry(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { goalId: string }; Body: { amount: number; date: string; note?: string } }>) => {
    const { user, family, goal } = entryGoal(ctx, request);
    const { amount, date, note } = request.body;
    if (amount === 0) throw new ApiError(400, 'VALIDATION', 'an entry is not zero');
    // Negated to count days back, so yesterday is 1 and tomorrow -1. NaN needs its own test below
    // because both comparisons are false for it, and the schema's pattern checks digits only, not
    // whether the day exists.
    const back = -daysUntil(date);
    if (Number.isNaN(back) || back < 0 || back > 730) throw new ApiError(400, 'VALIDATION', 'a day within the last 730 days');
    const e: DevEntry = { id: randomUUID(), amount, date, ...(note?.trim() ? { note: note.trim() } : {}), authorId: user.id, createdAt: Date.now() };
    goal.entries.push(e);
    activity(ctx, family.id, amount > 0 ? 'savings_added' : 'savings_changed', goal.id);
    return ok({ id: e.id });
  };
}

function deleteEntry(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { goalId: string; entryId: string } }>) => {
    const { family, goal } = entryGoal(ctx, request);
    const i = goal.entries.findIndex((e) => e.id === request.params.entryId);
    if (i < 0) throw new ApiError(404, 'ENTRY_NOT_FOUND', 'no such entry');
    goal.entries.splice(i, 1);
    activity(ctx, family.id, 'savings_changed', goal.id);
    return ok({});
  };
}

/**
 * Shared by create and update, so a PATCH has to send both fields too.
 */
const goalBody = {
  type: 'object',
  required: ['title', 'targetAmount'],
  properties: { title: { type: 'string', minLength: 1, maxLength: 60 }, targetAmount: { type: 'integer', minimum: 1, maximum: 1_000_000_000 } },
  additionalProperties: false,
} as const;

export const financeRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/families/:familyId/finance', { schema: { params: idParams('familyId') } }, summary(ctx));
  app.post('/v1/families/:familyId/savings-goals', { schema: { params: idParams('familyId'), body: goalBody } }, createGoal(ctx));
  app.get('/v1/families/:familyId/savings-goals/:goalId', { schema: { params: idParams('familyId', 'goalId') } }, goalDetail(ctx));
  app.patch('/v1/families/:familyId/savings-goals/:goalId', { schema: { params: idParams('familyId', 'goalId'), body: goalBody } }, updateGoal(ctx));
  app.delete('/v1/families/:familyId/savings-goals/:goalId', { schema: { params: idParams('familyId', 'goalId') } }, deleteGoal(ctx));
  app.post('/v1/savings-goals/:goalId/entries', {
    schema: {
      params: idParams('goalId'),
      body: {
        type: 'object',
        required: ['amount', 'date'],
        properties: { amount: { type: 'integer', minimum: -1_000_000_000, maximum: 1_000_000_000 }, date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }, note: { type: 'string', maxLength: 200 } },
        additionalProperties: false,
      },
    },
  }, addEntry(ctx));
  app.delete('/v1/savings-goals/:goalId/entries/:entryId', { schema: { params: idParams('goalId', 'entryId') } }, deleteEntry(ctx));
  if (ctx.devMode) {
    app.delete('/__dev/finance', async () => {
      const s = stateOf(ctx.store);
      s.goals.clear();
      // Has to be reset before finance runs, or the cleared map would stay empty. The goals seeded
      // anew get new random ids.
      s.seeded = false;
      finance(ctx);
      return ok({});
    });
  }
};
