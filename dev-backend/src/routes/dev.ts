import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { DEMO_FATHER, DEMO_MOTHER, hashPassword } from '../store';
import { clearRateWindows } from '../util';
import { clearDeletionRequests } from './deletion_request';
import { removeFromFamily, resetSharing } from './families';
import { familyHome } from './home';

interface FailRule {
  status: number;
  code: string;
  remaining: number;
  noAnswer: boolean;
  /** Handle the request, then close its connection unanswered (the work is done, the answer lost). */
  afterHandler: boolean;
}

const dropAnswer = Symbol('dropAnswer');

/**
 * Puts back what the settings walk-through changes in the demo family: the father in the
 * family, the pregnancy running, no sharing changes and no deletion requests.
 */
function resetSettingsDemo(ctx: DevContext) {
  const mother = ctx.store.userByPhone(DEMO_MOTHER.phone);
  const father = ctx.store.userByPhone(DEMO_FATHER.phone);
  const family = mother?.familyId ? ctx.store.families.get(mother.familyId) : undefined;
  clearDeletionRequests(ctx.store);
  if (family) {
    resetSharing(ctx.store, family);
    if (father) {
      const other = father.familyId ? ctx.store.families.get(father.familyId) : undefined;
      if (other && other.id !== family.id) removeFromFamily(ctx, other, father);
      ctx.store.joinFamily(father, family, 'father');
      father.callName = 'Abbu';
      father.onboardingRequired = false;
      father.passwordHash = hashPassword(DEMO_FATHER.password);
    }
    const home = familyHome(ctx.store, family);
    if (home.pregnancy) home.pregnancy.phase = 'pregnant';
    home.baby = { nickname: home.baby?.nickname ?? 'Sona' };
  }
  if (mother) mother.passwordHash = hashPassword(DEMO_MOTHER.password);
  return ok({});
}

/** Loopback-only helpers for tests and demos; registered in dev mode only (the server guards them). */
export const devRoutes: RouteModule = (app, ctx) => {
  if (!ctx.devMode) return;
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

  // Forgets every request count of the rate limits (code requests, invitation lookups).
  app.delete('/__dev/rate-limits', async () => {
    clearRateWindows(ctx.store);
    return ok({});
  });

  app.post('/__dev/expire-tokens', async () => {
    ctx.sessions.expireAllAccess();
    return ok({});
  });

  /** Rehearsed failures by request path (the query is ignored). */
  const rules = new Map<string, FailRule>();

  /**
   * The next `times` requests to `path` fail: with `status` and `code` in the error envelope, or,
   * with `noAnswer`, by closing the connection without any answer.
   */
  app.post<{ Body: { path: string; status?: number; code?: string; times?: number; noAnswer?: boolean; afterHandler?: boolean } }>(
    '/__dev/fail-next',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path'],
          properties: {
            path: { type: 'string', pattern: '^/', maxLength: 500 },
            status: { type: 'integer', minimum: 400, maximum: 599 },
            code: { type: 'string', minLength: 1, maxLength: 100 },
            times: { type: 'integer', minimum: 1, maximum: 1000 },
            noAnswer: { type: 'boolean' },
            afterHandler: { type: 'boolean' },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { path, status = 500, code = 'INTERNAL', times = 1, noAnswer = false, afterHandler = false } = request.body;
      rules.set(path, { status, code, remaining: times, noAnswer, afterHandler });
      return ok({ path, status, code, times, noAnswer, afterHandler });
    },
  );

  app.delete('/__dev/fail-next', async () => {
    rules.clear();
    drops.clear();
    return ok({});
  });

  /** Paths whose next requests run their handler, and then lose their answer (a lost reply, not a refusal). */
  const drops = new Map<string, number>();

  app.post<{ Body: { path: string; times?: number } }>(
    '/__dev/drop-answer',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path'],
          properties: { path: { type: 'string', pattern: '^/', maxLength: 500 }, times: { type: 'integer', minimum: 1, maximum: 1000 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      drops.set(request.body.path, request.body.times ?? 1);
      return ok({ path: request.body.path });
    },
  );

  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    const left = drops.get(path);
    if (left === undefined) return payload;
    if (left <= 1) drops.delete(path);
    else drops.set(path, left - 1);
    // The handler has run; the connection closes before any answer leaves.
    request.raw.socket.destroy();
    return payload;
  });

  app.delete('/__dev/settings', async () => resetSettingsDemo(ctx));

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    const rule = rules.get(path);
    if (!rule) return;
    if (--rule.remaining <= 0) rules.delete(path);
    if (rule.afterHandler) {
      (request as unknown as Record<symbol, boolean>)[dropAnswer] = true;
      return;
    }
    if (rule.noAnswer) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    throw new ApiError(rule.status, rule.code, 'rehearsed failure');
  });

  // The work is done; the answer is cut off a few bytes into its body. A connection closed before
  // any byte reached the browser would be retried by the browser on its own (it takes that for an
  // idle connection the server closed), and the app would never see the failure.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!(request as unknown as Record<symbol, boolean>)[dropAnswer]) return payload;
    reply.hijack();
    const socket = request.raw.socket;
    socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4096\r\n\r\n{"data":', () => socket.destroy());
    return payload;
  });
};
