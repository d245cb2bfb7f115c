import type { DevContext, RouteModule } from '../context';
import { ok } from '../envelope';
import type { DevUser } from '../store';

/** The answer of GET /v1/me: the user, the onboarding and consent flags, and the family list. */
export function meAnswer(ctx: DevContext, user: DevUser): Record<string, unknown> {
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

/** Token refresh and the current user. */
export const authRoutes: RouteModule = (app, ctx) => {
  // Refresh tokens are single-use: the answer carries a new pair, and the old refresh token is spent.
  app.post<{ Body: { refreshToken: string } }>(
    '/v1/auth/refresh',
    {
      schema: {
        body: {
          type: 'object',
          required: ['refreshToken'],
          properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 200 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => ok(ctx.sessions.rotate(request.body.refreshToken)),
  );

  app.get('/v1/me', async (request) => {
    const { user } = ctx.sessions.authenticate(request);
    return ok(meAnswer(ctx, user));
  });
};
