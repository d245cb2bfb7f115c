import type { FastifyRequest } from 'fastify';
import { disconnectSession } from '../realtime';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { hashPassword, verifyPassword } from '../store';
import { meetsPasswordRule } from '../util';

// The session itself: its tokens renewed, the session ended, and the password behind it changed.
// Signing in and up is the sign-in module's.

const refreshBodySchema = {
  type: 'object',
  required: ['refreshToken'],
  properties: {
    refreshToken: { type: 'string', minLength: 1, maxLength: 200 },
    // The phone's try, and its earlier tries with this token that got no answer.
    attempt: { type: 'string', minLength: 1, maxLength: 64 },
    abandoned: { type: 'array', maxItems: 16, items: { type: 'string', minLength: 1, maxLength: 64 } },
  },
  additionalProperties: false,
} as const;

type RefreshBody = { refreshToken: string; attempt?: string; abandoned?: string[] };

const passwordChangeBodySchema = {
  type: 'object',
  required: ['newPassword'],
  additionalProperties: false,
  properties: {
    currentPassword: { type: 'string', maxLength: 200 },
    newPassword: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

type PasswordChangeBody = { currentPassword?: string; newPassword: string };

// Refresh tokens are single-use: the answer carries a new pair, and the old refresh token is spent.
function refresh(ctx: DevContext, request: FastifyRequest<{ Body: RefreshBody }>) {
  const { refreshToken, attempt, abandoned } = request.body;
  return ok(ctx.sessions.rotate(refreshToken, { id: attempt, abandoned }));
}

// Ends only the session of this token; the member's other devices stay signed in.
function logout(ctx: DevContext, request: FastifyRequest) {
  const { sessionId } = ctx.sessions.authenticate(request);
  ctx.sessions.revokeSession(sessionId);
  disconnectSession(ctx, sessionId);
  return ok({});
}

function changePassword(ctx: DevContext, request: FastifyRequest<{ Body: PasswordChangeBody }>) {
  const { user, sessionId } = ctx.sessions.authenticate(request);
  const { currentPassword, newPassword } = request.body;
  if (user.passwordHash !== undefined && !verifyPassword(currentPassword ?? '', user.passwordHash)) {
    throw new ApiError(400, 'INVALID_CREDENTIALS', 'the current password is wrong');
  }
  if (!meetsPasswordRule(newPassword)) throw new ApiError(400, 'WEAK_PASSWORD', 'password too weak');
  user.passwordHash = hashPassword(newPassword);
  // Every other phone signs in again; this one stays.
  ctx.sessions.revokeOthers(user.id, sessionId);
  return ok({});
}

/** Token refresh, sign-out and the password change (`/v1/auth/refresh`, `/logout`, `/password/change`). */
export const authRoutes: RouteModule = (app, ctx) => {
  app.post<{ Body: RefreshBody }>('/v1/auth/refresh', { schema: { body: refreshBodySchema } }, async (request) => refresh(ctx, request));
  app.post('/v1/auth/logout', async (request) => logout(ctx, request));
  app.post<{ Body: PasswordChangeBody }>('/v1/auth/password/change', { schema: { body: passwordChangeBodySchema } }, async (request) =>
    changePassword(ctx, request),
  );
};
