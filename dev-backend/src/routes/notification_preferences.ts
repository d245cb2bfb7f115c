/*
 * Stores each member's push switches by category and returns them. Both routes authenticate first
 * and work on the caller's own map, held per store. Saving merges into that map, while reading
 * leaves it untouched.
 */
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ok } from '../envelope';
import type { DevStore } from '../store';
import { perStore } from '../util';

/**
 * Also the enum of the request schema, so a category must be added here before a client can save
 * it.
 */
export const notificationCategories = ['baby_voice', 'father_updates', 'appointments', 'medicines', 'community', 'bookings', 'duas', 'marketing'] as const;

/** User id to category to push flag, in the order the categories were first set. */
const preferencesOf = perStore<Map<string, Map<string, boolean>>>(() => new Map());

/** A user's push preferences, as stored (for tests and dev tooling). */
export function notificationPreferences(store: DevStore, userId: string): ReadonlyMap<string, boolean> {
  // The fallback map is not stored, so looking up a user creates no entry.
  return preferencesOf(store).get(userId) ?? new Map();
}

type PreferencesBody = { preferences: { category: string; push: boolean }[] };

const preferencesBodySchema = {
  type: 'object',
  required: ['preferences'],
  additionalProperties: false,
  properties: {
    preferences: {
      type: 'array',
      maxItems: 20,
      items: {
        type: 'object',
        required: ['category', 'push'],
        additionalProperties: false,
        properties: { category: { type: 'string', enum: notificationCategories }, push: { type: 'boolean' } },
      },
    },
  },
} as const;

function savePreferences(ctx: DevContext, request: FastifyRequest<{ Body: PreferencesBody }>) {
  const { user } = ctx.sessions.authenticate(request);
  const all = preferencesOf(ctx.store);
  let mine = all.get(user.id);
  if (!mine) {
    mine = new Map();
    all.set(user.id, mine);
  }
  // Merged: categories the request does not name keep their stored value.
  for (const { category, push } of request.body.preferences) mine.set(category, push);
  // Setting an existing key keeps its place in a `Map`, so the order stays stable, and a category
  // sent twice ends with its last value. The answer holds all stored categories, not just those
  // sent.
  return ok({ preferences: [...mine].map(([category, push]) => ({ category, push })) });
}

function listPreferences(ctx: DevContext, request: FastifyRequest) {
  const { user } = ctx.sessions.authenticate(request);
  const mine = preferencesOf(ctx.store).get(user.id) ?? new Map<string, boolean>();
  // Here the array is sent bare, whereas saving wraps it in `preferences`. Categories never set
  // are absent rather than shown as off.
  return ok([...mine].map(([category, push]) => ({ category, push })));
}

/** The member's push switches per category (`/v1/me/notification-preferences`). */
export const notificationPreferencesRoutes: RouteModule = (app, ctx) => {
  app.put<{ Body: PreferencesBody }>('/v1/me/notification-preferences', { schema: { body: preferencesBodySchema } }, async (request) =>
    savePreferences(ctx, request),
  );
  app.get('/v1/me/notification-preferences', async (request) => listPreferences(ctx, request));
};
