/*
 * Keeps babies' details in a map per store and serves the route that changes a baby's personality
 * and voice style. A baby has to be entered through nameBaby before the route can find it; after
 * that each accepted change replaces the entry with a merged copy, which devBaby then returns.
 */
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import type { DevStore } from '../store';
import { idParams, perStore } from '../util';

interface BabyDetails {
  id: string;
  familyId: string;
  nickname: string;
  personality?: string;
  voiceStyle?: string;
}

const babiesOf = perStore<Map<string, BabyDetails>>(() => new Map());

/** A baby's stored details (for tests and dev tooling). */
export function devBaby(store: DevStore, babyId: string): Readonly<BabyDetails> | undefined {
  return babiesOf(store).get(babyId);
}

/** Records the family's baby under its nickname (the onboarding does), keeping its other choices. */
export function nameBaby(store: DevStore, baby: Pick<BabyDetails, 'id' | 'familyId' | 'nickname'>): void {
  const babies = babiesOf(store);
  // The stored entry is spread first, so a second naming replaces the nickname but keeps a
  // personality chosen earlier. For a new baby the spread of undefined adds nothing.
  babies.set(baby.id, { ...babies.get(baby.id), ...baby });
}

type BabyBody = { personality?: string; voiceStyle?: string };

const babyBodySchema = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: {
    personality: { type: 'string', enum: ['sweet', 'playful', 'islamic', 'inspiring'] },
    voiceStyle: { type: 'string', enum: ['soft', 'playful', 'calm'] },
  },
} as const;

function personalizeBaby(ctx: DevContext, request: FastifyRequest<{ Params: { babyId: string }; Body: BabyBody }>) {
  const { user } = ctx.sessions.authenticate(request);
  const babies = babiesOf(ctx.store);
  const baby = babies.get(request.params.babyId);
  // Another family's baby looks exactly like one that does not exist.
  if (!baby) throw new ApiError(404, 'BABY_NOT_FOUND', 'no such baby');
  const family = ctx.store.families.get(baby.familyId);
  // The user's family id and the family's member list must both agree.
  if (!family || user.familyId !== family.id || !family.memberIds.includes(user.id)) throw new ApiError(404, 'BABY_NOT_FOUND', 'no such baby');
  const { personality, voiceStyle } = request.body;
  // A key left out of the body stays as it was: a body with just voiceStyle 'calm' keeps the
  // stored personality.
  const next: BabyDetails = { ...baby, ...(personality !== undefined ? { personality } : {}), ...(voiceStyle !== undefined ? { voiceStyle } : {}) };
  babies.set(baby.id, next);
  // The defaults are filled into the answer and not stored, so devBaby still shows an unchosen
  // value as undefined.
  return ok({ id: next.id, nickname: next.nickname, personality: next.personality ?? 'sweet', voiceStyle: next.voiceStyle ?? 'soft' });
}

/** The family's baby (`/v1/babies/{id}`): the personality and voice of the baby's messages. */
export const babiesRoutes: RouteModule = (app, ctx) => {
  app.patch<{ Params: { babyId: string }; Body: BabyBody }>('/v1/babies/:babyId', { schema: { params: idParams('babyId'), body: babyBodySchema } }, async (request) =>
    personalizeBaby(ctx, request),
  );
};
