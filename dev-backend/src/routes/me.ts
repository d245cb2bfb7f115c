/*
 * Reads and changes the signed-in user's own record. Both handlers take the user from the session,
 * so no user id is accepted from the request. Reading goes through `meAnswer`, which other modules
 * can import for the same shape; changing writes straight onto the stored user object and answers
 * with the theme and locale alone.
 */
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ok } from '../envelope';
import type { DevUser } from '../store';

/** The answer of GET /v1/me: the user, the onboarding and consent flags, and the family list. */
export function meAnswer(ctx: DevContext, user: DevUser): Record<string, unknown> {
  // A user without a family, or whose family id is no longer in the store, gets an empty
  // `families` list.
  const family = user.familyId ? ctx.store.families.get(user.familyId) : undefined;
  return {
    user: {
      id: user.id,
      phone: user.phone,
      fullName: user.name,
      hasPassword: Boolean(user.passwordHash),
      // Optional fields are left out when empty, never sent as null.
      ...(user.displayName ? { displayName: user.displayName } : {}),
      ...(user.email ? { email: user.email } : {}),
      ...(user.dateOfBirth ? { dateOfBirth: user.dateOfBirth } : {}),
      ...(user.city ? { city: user.city } : {}),
    },
    onboardingRequired: user.onboardingRequired,
    healthDataConsent: user.healthConsent,
    families: family ? [{ familyId: family.id, role: user.role ?? 'mother', callName: user.callName ?? '' }] : [],
  };
}

/**
 * For the nullable fields, a missing key and null differ: missing keeps the value, null clears it.
 */
interface MePatch {
  theme?: string;
  locale?: string;
  fullName?: string;
  displayName?: string | null;
  email?: string | null;
  dateOfBirth?: string | null;
  city?: string | null;
}

// Merges: a key left out keeps its value; an empty text or null clears an optional field.
const clearable = { anyOf: [{ type: 'string', maxLength: 120 }, { type: 'null' }] };
/**
 * An empty patch is refused by `minProperties`. The `^$` alternatives let an empty text through as
 * a request to clear, and `\S` keeps `fullName` from being blank once trimmed.
 */
const mePatchSchema = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: {
    theme: { type: 'string', enum: ['cream', 'emerald', 'dusk', 'rose'] },
    locale: { type: 'string', enum: ['en', 'bn', 'mixed'] },
    fullName: { type: 'string', minLength: 1, maxLength: 120, pattern: '\\S' },
    displayName: clearable,
    email: { anyOf: [{ type: 'string', maxLength: 254, pattern: '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' }, { type: 'null' }] },
    dateOfBirth: { anyOf: [{ type: 'string', pattern: '^$|^\\d{4}-\\d{2}-\\d{2}$' }, { type: 'null' }] },
    city: clearable,
  },
} as const;

function getMe(ctx: DevContext, request: FastifyRequest) {
  const { user } = ctx.sessions.authenticate(request);
  return ok(meAnswer(ctx, user));
}

function patchMe(ctx: DevContext, request: FastifyRequest<{ Body: MePatch }>) {
  const { user } = ctx.sessions.authenticate(request);
  const b = request.body;
  // Null, empty and blank texts become undefined, which `meAnswer` then leaves out; " Dhaka "
  // becomes "Dhaka".
  const cleared = (v: string | null | undefined) => (v === null || v?.trim() === '' ? undefined : v?.trim());
  // Runs before the first assignment, so an address it rejects by throwing leaves the whole user
  // unchanged.
  if (b.email !== undefined && b.email !== null && b.email.trim() !== '') ctx.store.checkEmailFree(b.email, user.id);
  if (b.locale !== undefined) user.locale = b.locale;
  if (b.theme !== undefined) user.theme = b.theme;
  if (b.fullName !== undefined) user.name = b.fullName.trim();
  // Tests for the key, not for a value, because a null that was sent must still reach `cleared`.
  if ('displayName' in b) user.displayName = cleared(b.displayName);
  if ('email' in b) user.email = cleared(b.email);
  if ('dateOfBirth' in b) user.dateOfBirth = cleared(b.dateOfBirth);
  if ('city' in b) user.city = cleared(b.city);
  // Defaults are filled into the answer only; the user keeps no theme or locale until one is
  // chosen.
  return ok({ theme: user.theme ?? 'cream', locale: user.locale ?? 'bn' });
}

/** The signed-in member (`/v1/me`): read, and the profile and personalisation fields changed. */
export const meRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/me', async (request) => getMe(ctx, request));
  app.patch<{ Body: MePatch }>('/v1/me', { schema: { body: mePatchSchema } }, async (request) => patchMe(ctx, request));
};
