/*
 * Ends a family's running pregnancy over two POST routes, one for a birth and one for a loss. Both
 * handlers authenticate the caller and pass through the same lookup, which either hands back the
 * home record with its pregnancy or throws. They then write the outcome straight into those
 * objects and tell the family about it. The phase goes from 'pregnant' to 'born' or 'quiet' and
 * nothing here turns it back, so a second request of either kind is answered with 409.
 */
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import type { DevUser } from '../store';
import { emitFamilyActivity } from '../realtime';
import { dhakaDay, emptyBodyIsNoBody, idParams, isCalendarDay } from '../util';
import { familyHome } from './home';

/** The running pregnancy of the caller's family, for a member allowed to end it. */
function pregnancyToEnd(ctx: DevContext, user: DevUser, pregnancyId: string) {
  const family = user.familyId ? ctx.store.families.get(user.familyId) : undefined;
  // Having a familyId is not enough: the family's own member list must name the user too,
  // otherwise the answer is the 404 below.
  const home = family && family.memberIds.includes(user.id) ? familyHome(ctx.store, family) : undefined;
  const pregnancy = home?.pregnancy;
  // Another family's pregnancy looks exactly like one that does not exist.
  if (!home || !pregnancy || pregnancy.id !== pregnancyId) throw new ApiError(404, 'PREGNANCY_NOT_FOUND', 'no such pregnancy');
  // Checked after the 404, so that only members of the family can learn from a 403 that the
  // pregnancy exists.
  if (user.role !== 'mother' && user.role !== 'father') throw new ApiError(403, 'FORBIDDEN', 'only the mother or the father can change this');
  if (pregnancy.phase !== 'pregnant') throw new ApiError(409, 'PREGNANCY_ENDED', 'this pregnancy has already ended');
  return { home, pregnancy };
}

type BirthBody = { birthDate: string; birthWeightG?: number; sex?: 'boy' | 'girl'; name?: string };
type PregnancyParams = { Params: { pregnancyId: string } };

/**
 * The pattern checks only the shape of the date: "2025-02-31" passes here and is left to
 * isCalendarDay. The name needs one non-blank character, so trimming it later can't leave it
 * empty.
 */
const birthBodySchema = {
  type: 'object',
  required: ['birthDate'],
  additionalProperties: false,
  properties: {
    birthDate: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    birthWeightG: { type: 'integer', minimum: 300, maximum: 7000 },
    sex: { type: 'string', enum: ['boy', 'girl'] },
    name: { type: 'string', minLength: 1, maxLength: 60, pattern: '\\S' },
  },
} as const;

function recordBirth(ctx: DevContext, request: FastifyRequest<PregnancyParams & { Body: BirthBody }>) {
  const { user } = ctx.sessions.authenticate(request);
  const { home, pregnancy } = pregnancyToEnd(ctx, user, request.params.pregnancyId);
  const { birthDate, birthWeightG, sex, name } = request.body;
  // Read once, so both ends of the date range are counted from the same instant.
  const now = Date.now();
  // The app offers today and the year before; one day of slack for a phone in another zone.
  if (!isCalendarDay(birthDate) || birthDate > dhakaDay(1, now) || birthDate < dhakaDay(-366, now)) {
    throw new ApiError(422, 'INVALID_DATE', 'not a birth date this app records');
  }
  // Changed only after the date is accepted: a refused date leaves the pregnancy running, and the
  // request can be sent again.
  pregnancy.phase = 'born';
  // Fields missing from the body are left out of the spread, so what the baby record already holds
  // for them stays.
  home.baby = {
    ...home.baby,
    birthDate,
    ...(name !== undefined ? { finalName: name.trim() } : {}),
    ...(sex !== undefined ? { sex } : {}),
    ...(birthWeightG !== undefined ? { birthWeightG } : {}),
  };
  if (user.familyId) emitFamilyActivity(ctx, user.familyId, 'baby_born');
  return ok({ pregnancy: { id: pregnancy.id, phase: pregnancy.phase }, baby: { ...home.baby } });
}

function recordLoss(ctx: DevContext, request: FastifyRequest<PregnancyParams>) {
  const { user } = ctx.sessions.authenticate(request);
  const { pregnancy } = pregnancyToEnd(ctx, user, request.params.pregnancyId);
  // The baby record is left as it is; only the phase tells a loss from a running pregnancy.
  pregnancy.phase = 'quiet';
  if (user.familyId) emitFamilyActivity(ctx, user.familyId, 'pregnancy_loss');
  return ok({ pregnancy: { id: pregnancy.id, phase: pregnancy.phase } });
}

/** The end of the family's pregnancy (`/v1/pregnancies/{id}`): a birth, or a loss. */
export const pregnanciesRoutes: RouteModule = (app, ctx) => {
  const params = idParams('pregnancyId');
  app.post<{ Params: { pregnancyId: string }; Body: BirthBody }>('/v1/pregnancies/:pregnancyId/birth', { schema: { params, body: birthBodySchema } }, async (request) =>
    recordBirth(ctx, request),
  );
  app.post<{ Params: { pregnancyId: string } }>('/v1/pregnancies/:pregnancyId/loss', { schema: { params }, onRequest: emptyBodyIsNoBody }, async (request) =>
    recordLoss(ctx, request),
  );
};
