import type { RouteModule } from '../context';
import { ApiError, ok } from '../envelope';

/** Loopback-only helpers for tests and demos (guarded in the server). */
export const devRoutes: RouteModule = (app, ctx) => {
  app.get('/__dev/health', async () => ok({ ok: true }));

  app.put<{ Body: Record<string, unknown> }>(
    '/__dev/config',
    { schema: { body: { type: 'object' } } },
    async (request) => {
      Object.assign(ctx.configOverrides, request.body);
      return ok({ ...ctx.configOverrides });
    },
  );

  app.delete('/__dev/config', async () => {
    for (const k of Object.keys(ctx.configOverrides)) delete ctx.configOverrides[k];
    return ok({});
  });

  /** Issues a session for a seeded user by phone, so tests can start signed in. */
  app.post<{ Body: { phone: string } }>(
    '/__dev/session',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', maxLength: 20 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const user = ctx.store.userByPhone(request.body.phone);
      if (!user) throw new ApiError(404, 'ACCOUNT_NOT_FOUND', 'no such user');
      return ok(ctx.sessions.issue(user.id));
    },
  );

  app.post('/__dev/expire-tokens', async () => {
    ctx.sessions.expireAllAccess();
    return ok({});
  });
};
