import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ok } from '../envelope';
import type { DevStore } from '../store';
import { perStore } from '../util';

/**
 * Where the consent documents live. The app opens only https addresses, so these point at the
 * documentation host rather than at this backend (which is plain http on loopback).
 */
export const consentDocuments: Readonly<Record<string, string>> = {
  terms: 'https://oravelle.example/docs/terms',
  privacy: 'https://oravelle.example/docs/privacy',
};

/** User id to consent type to granted. */
const consentsOf = perStore<Map<string, Map<string, boolean>>>(() => new Map());

/** The consents a user has given or withdrawn (for tests and dev tooling). */
export function userConsents(store: DevStore, userId: string): ReadonlyMap<string, boolean> {
  return consentsOf(store).get(userId) ?? new Map();
}

const consentBodySchema = {
  type: 'object',
  required: ['type', 'granted'],
  additionalProperties: false,
  properties: {
    type: { type: 'string', pattern: '^[a-z][a-z_]{0,31}$' },
    granted: { type: 'boolean' },
  },
} as const;

function listConsents(ctx: DevContext, request: FastifyRequest) {
  const { user } = ctx.sessions.authenticate(request);
  const stored = userConsents(ctx.store, user.id);
  // Accepting the terms and the privacy policy is a condition of having an account.
  const list: Record<string, unknown>[] = [
    { type: 'terms', granted: true, document: { url: consentDocuments.terms } },
    { type: 'privacy', granted: true, document: { url: consentDocuments.privacy } },
    { type: 'marketing', granted: stored.get('marketing') ?? false },
  ];
  for (const [type, granted] of stored) if (!['terms', 'privacy', 'marketing'].includes(type)) list.push({ type, granted });
  return ok(list);
}

/** Records a consent (also for seeds: a member who accepted the community rules long ago). */
export function recordConsent(store: DevStore, userId: string, type: string, granted: boolean): void {
  const consents = consentsOf(store);
  let mine = consents.get(userId);
  if (!mine) {
    mine = new Map();
    consents.set(userId, mine);
  }
  mine.set(type, granted);
}

function setConsent(ctx: DevContext, request: FastifyRequest<{ Body: { type: string; granted: boolean } }>) {
  const { user } = ctx.sessions.authenticate(request);
  const { type, granted } = request.body;
  recordConsent(ctx.store, user.id, type, granted);
  if (type === 'health_data') user.healthConsent = granted;
  return ok({ type, granted });
}

/** The member's consents (`/v1/me/consents`): the documents accepted at sign-up, marketing, health data. */
export const consentsRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/me/consents', async (request) => listConsents(ctx, request));
  app.post<{ Body: { type: string; granted: boolean } }>('/v1/me/consents', { schema: { body: consentBodySchema } }, async (request) =>
    setConsent(ctx, request),
  );
};

/** Forgets every user's answer for one consent type (dev resets). */
export function forgetConsents(store: DevStore, type: string): void {
  for (const mine of consentsOf(store).values()) mine.delete(type);
}
