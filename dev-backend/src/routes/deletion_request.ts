import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ok } from '../envelope';
import type { DevStore } from '../store';
import { dayMs, perStore } from '../util';

/** How long a deletion request waits before the account goes. */
export const deletionWaitDays = 14;

interface DeletionRequest {
  scheduledFor: string;
  reason?: string;
}

/** User id to the scheduled deletion. */
const deletionsOf = perStore<Map<string, DeletionRequest>>(() => new Map());

/** A user's scheduled deletion (for tests and dev tooling). */
export function deletionRequestOf(store: DevStore, userId: string): Readonly<DeletionRequest> | undefined {
  return deletionsOf(store).get(userId);
}

/** Forgets every scheduled deletion (the dev reset). */
export function clearDeletionRequests(store: DevStore): void {
  deletionsOf(store).clear();
}

const reasons = ['not_useful', 'privacy', 'other_app', 'other'] as const;
type DeletionBody = { reason?: (typeof reasons)[number] };

const deletionBodySchema = { type: 'object', additionalProperties: false, properties: { reason: { type: 'string', enum: reasons } } } as const;

function getDeletion(ctx: DevContext, request: FastifyRequest) {
  const { user } = ctx.sessions.authenticate(request);
  const pending = deletionsOf(ctx.store).get(user.id);
  return ok(pending ? { ...pending } : { scheduledFor: null });
}

function requestDeletion(ctx: DevContext, request: FastifyRequest<{ Body: DeletionBody }>) {
  const { user } = ctx.sessions.authenticate(request);
  const deletions = deletionsOf(ctx.store);
  // Asking again keeps the date already set. Until then the account keeps working.
  let pending = deletions.get(user.id);
  if (!pending) {
    pending = { scheduledFor: new Date(Date.now() + deletionWaitDays * dayMs).toISOString() };
    if (request.body.reason !== undefined) pending.reason = request.body.reason;
    deletions.set(user.id, pending);
  }
  return ok({ ...pending });
}

function cancelDeletion(ctx: DevContext, request: FastifyRequest) {
  const { user } = ctx.sessions.authenticate(request);
  deletionsOf(ctx.store).delete(user.id);
  return ok({});
}

/** The scheduled deletion of the member's account (`/v1/me/deletion-request`). */
export const deletionRequestRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/me/deletion-request', async (request) => getDeletion(ctx, request));
  app.post<{ Body: DeletionBody }>('/v1/me/deletion-request', { schema: { body: deletionBodySchema } }, async (request) =>
    requestDeletion(ctx, request),
  );
  app.delete('/v1/me/deletion-request', async (request) => cancelDeletion(ctx, request));
};
