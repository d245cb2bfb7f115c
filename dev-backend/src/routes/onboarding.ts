/*
 * Stores what a mother enters during onboarding and spreads it to the places that need it. A save
 * checks the request, finds or creates her family, then writes the details, the baby's name, her
 * user fields and the home snapshot. Saving again updates the same family and baby. The details
 * live in a map per store, which other code reads through `familyDetails`. Completion is a
 * separate step that needs the family to exist and then clears the user's onboarding mark.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import type { DevStore } from '../store';
import { dhakaDay, emptyBodyIsNoBody, isCalendarDay, perStore } from '../util';
import { nameBaby } from './babies';
import { familyHome } from './home';

/**
 * `dueDate` is always set, worked out or given; `currentWeek` is kept only when the mother chose
 * the week method.
 */
interface FamilyDetails {
  motherName: string;
  motherCallName: string;
  fatherName?: string;
  fatherCallName: string;
  babyNickname: string;
  babyId: string;
  pregnancy: { method: 'week' | 'due_date'; dueDate: string; currentWeek?: number };
  nameWishlist: string[];
}

/** Family id to what the mother told during onboarding. */
const detailsOf = perStore<Map<string, FamilyDetails>>(() => new Map());

/** What the mother told about her family during onboarding, if she has. */
export function familyDetails(store: DevStore, familyId: string): Readonly<FamilyDetails> | undefined {
  return detailsOf(store).get(familyId);
}

/**
 * Allows an empty text, so the father's name and the city can be sent blank.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * The pattern asks for at least one visible character; the minimum length alone would let three
 * spaces through.
 */
const nonBlank = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '\\S' }) as const;
/**
 * Checks the form only; 2023-02-31 matches, so the handlers also call `isCalendarDay`.
 */
const day = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

/**
 * The pregnancy must match exactly one of two forms. Each fixes its own `method` and refuses the
 * other's key, so a week and a due date cannot be sent together.
 */
const familyBodySchema = {
  type: 'object',
  required: ['profile', 'pregnancy', 'family', 'nameWishlist'],
  additionalProperties: false,
  properties: {
    profile: {
      type: 'object',
      required: ['fullName'],
      additionalProperties: false,
      properties: {
        fullName: nonBlank(120),
        email: { type: 'string', maxLength: 200, pattern: '^[^@\\s]+@[^@\\s]+\\.[^@\\s]+$' },
        dateOfBirth: day,
        city: text(80),
      },
    },
    pregnancy: {
      oneOf: [
        {
          type: 'object',
          required: ['method', 'currentWeek'],
          additionalProperties: false,
          properties: { method: { const: 'week' }, currentWeek: { type: 'integer', minimum: 1, maximum: 42 } },
        },
        {
          type: 'object',
          required: ['method', 'dueDate'],
          additionalProperties: false,
          properties: { method: { const: 'due_date' }, dueDate: day },
        },
      ],
    },
    family: {
      type: 'object',
      required: ['motherName', 'motherCallName', 'fatherCallName', 'babyNickname'],
      additionalProperties: false,
      properties: {
        motherName: nonBlank(80),
        motherCallName: nonBlank(40),
        fatherName: text(80),
        fatherCallName: nonBlank(40),
        babyNickname: nonBlank(40),
      },
    },
    nameWishlist: { type: 'array', maxItems: 100, items: nonBlank(60) },
  },
} as const;

/**
 * Mirrors `familyBodySchema` by hand, so a change to one needs the same change in the other.
 */
interface FamilyBody {
  profile: { fullName: string; email?: string; dateOfBirth?: string; city?: string };
  pregnancy: { method: 'week'; currentWeek: number } | { method: 'due_date'; dueDate: string };
  family: { motherName: string; motherCallName: string; fatherName?: string; fatherCallName: string; babyNickname: string };
  nameWishlist: string[];
}

/** The due date the pregnancy step gives, checked; the current week counts back from 40 weeks. */
function dueDateOf(pregnancy: FamilyBody['pregnancy'], now: number): string {
  // Takes today as the first day of the chosen week. Week 20 gives 287 - 140 = 147 days ahead, and
  // week 1 gives the full 280. Weeks 1 to 42 stay between 280 days ahead and 7 days ago, so the
  // range check below is not needed for them.
  if (pregnancy.method === 'week') return dhakaDay(287 - 7 * pregnancy.currentWeek, now);
  const dueDate = pregnancy.dueDate;
  // Days written as YYYY-MM-DD sort as text in calendar order, so plain comparison works. Both
  // limits are allowed.
  if (!isCalendarDay(dueDate) || dueDate < dhakaDay(-14, now) || dueDate > dhakaDay(300, now)) {
    throw new ApiError(422, 'INVALID_DUE_DATE', 'the due date must lie between two weeks ago and 300 days ahead');
  }
  return dueDate;
}

/**
 * Every refusal here comes before the first write, so a rejected request leaves neither a family
 * nor half-saved details. Keep new checks above `addFamily`.
 */
function saveFamily(ctx: DevContext, request: FastifyRequest<{ Body: FamilyBody }>) {
  const { user } = ctx.sessions.authenticate(request);
  const body = request.body;
  // One moment for all the date checks, so that they agree even when the request runs across
  // midnight.
  const now = Date.now();

  const dueDate = dueDateOf(body.pregnancy, now);
  const { dateOfBirth } = body.profile;
  // Today counts as too late; the latest date accepted is yesterday in Dhaka.
  if (dateOfBirth !== undefined && (!isCalendarDay(dateOfBirth) || dateOfBirth >= dhakaDay(0, now))) {
    throw new ApiError(422, 'INVALID_DATE', 'not a date of birth');
  }
  // Checked before anything is stored.
  if (body.profile.email !== undefined) ctx.store.checkEmailFree(body.profile.email, user.id);

  // The caller's one family: the one she already runs as the mother, else a new one.
  let family = user.familyId ? ctx.store.families.get(user.familyId) : undefined;
  if (family && user.role !== 'mother') throw new ApiError(409, 'ALREADY_IN_FAMILY', 'already a member of a family');
  if (!family) {
    family = ctx.store.addFamily();
    ctx.store.joinFamily(user, family, 'mother');
  }

  const previous = familyDetails(ctx.store, family.id);
  // Keeps the baby's id from an earlier save; a new one on each press would cut the baby off from
  // what refers to it.
  const babyId = previous?.babyId ?? randomUUID();
  const f = body.family;
  // A blank name becomes an empty text, which the spread below treats as absent, so no empty
  // `fatherName` is stored.
  const fatherName = f.fatherName?.trim();
  const details: FamilyDetails = {
    motherName: f.motherName.trim(),
    motherCallName: f.motherCallName,
    ...(fatherName ? { fatherName } : {}),
    fatherCallName: f.fatherCallName,
    babyNickname: f.babyNickname.trim(),
    babyId,
    pregnancy:
      body.pregnancy.method === 'week' ? { method: 'week', dueDate, currentWeek: body.pregnancy.currentWeek } : { method: 'due_date', dueDate },
    nameWishlist: [...body.nameWishlist],
  };
  // Replaces the whole record. A father's name left out of a later save is therefore gone, unlike
  // the optional user fields below, which stay as they were.
  detailsOf(ctx.store).set(family.id, details);
  nameBaby(ctx.store, { id: babyId, familyId: family.id, nickname: details.babyNickname });

  user.name = body.profile.fullName.trim();
  user.callName = f.motherCallName;
  if (body.profile.email !== undefined) user.email = body.profile.email.trim();
  if (dateOfBirth !== undefined) user.dateOfBirth = dateOfBirth;
  if (body.profile.city !== undefined) user.city = body.profile.city.trim();

  // The home snapshot shows the pregnancy and the baby's nickname from now on.
  const home = familyHome(ctx.store, family);
  // The pregnancy keeps its id when the snapshot already has one; only a first save makes a new
  // id.
  home.pregnancy = { id: home.pregnancy?.id ?? randomUUID(), phase: 'pregnant', dueDate };
  // Spreads the old baby first, so its other fields survive the new nickname.
  home.baby = { ...home.baby, nickname: details.babyNickname };

  return ok({
    id: family.id,
    baby: { id: babyId, nickname: details.babyNickname },
    pregnancy: { dueDate },
  });
}

function complete(ctx: DevContext, request: FastifyRequest) {
  const { user } = ctx.sessions.authenticate(request);
  // An id on the user is not enough; the family must still be in the store.
  if (!user.familyId || !ctx.store.families.has(user.familyId)) throw new ApiError(409, 'FAMILY_REQUIRED', 'create the family first');
  // Sets the same value each time, so repeated calls succeed alike.
  user.onboardingRequired = false;
  return ok({ onboardingRequired: false });
}

/** The mother's onboarding (`/v1/onboarding`): her one family, created or updated on every press, and the completion mark. */
export const onboardingRoutes: RouteModule = (app, ctx) => {
  // Fastify checks the schema before the handler runs, so `saveFamily` can rely on the body's
  // shape and a malformed body is refused before the session is looked at.
  app.post<{ Body: FamilyBody }>('/v1/onboarding/family', { schema: { body: familyBodySchema } }, async (request) => saveFamily(ctx, request));
  // Takes no body: an empty one sent with a JSON content type is no body, not malformed JSON.
  app.post('/v1/onboarding/complete', { onRequest: emptyBodyIsNoBody }, async (request) => complete(ctx, request));
};
