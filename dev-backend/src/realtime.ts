import type { Server as SocketServer } from 'socket.io';
import type { DevContext, RouteModule } from './context';
import { ApiError, ok } from './envelope';
import type { Sessions } from './sessions';
import { userDevices } from './routes/devices';

/** The namespace the app connects to (the engine path is socket.io's default, "/socket.io"). */
export const realtimeNamespace = '/realtime';

const userRoom = (userId: string) => 'user:' + userId;
const familyRoom = (familyId: string) => 'family:' + familyId;
const sessionRoom = (sessionId: string) => 'session:' + sessionId;

/**
 * Every live event goes out through the senders below, on the namespace the app listens on.
 * The live channel: a socket is let in only with a valid access token in `auth.token` (a bad or
 * expired one gets a connect error) and joins the rooms of its user, its family and its session.
 */
export function setUpRealtime(io: SocketServer, ctx: Pick<DevContext, 'store'> & { sessions: Sessions }): void {
  const nsp = io.of(realtimeNamespace);
  nsp.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token = typeof auth === 'object' && auth !== null && typeof (auth as { token?: unknown }).token === 'string' ? (auth as { token: string }).token : undefined;
    try {
      const { user, sessionId } = ctx.sessions.authenticateToken(token);
      socket.data.userId = user.id;
      void socket.join([userRoom(user.id), sessionRoom(sessionId), ...(user.familyId ? [familyRoom(user.familyId)] : [])]);
      next();
    } catch (error) {
      next(new Error(error instanceof ApiError ? error.code : 'UNAUTHORIZED'));
    }
  });
}

export function emitToUser(ctx: DevContext, userId: string, event: string, payload: unknown): void {
  ctx.io.of(realtimeNamespace).to(userRoom(userId)).emit(event, payload);
}

export function emitToFamily(ctx: DevContext, familyId: string, event: string, payload: unknown): void {
  ctx.io.of(realtimeNamespace).to(familyRoom(familyId)).emit(event, payload);
}

/** Tells the family's connected phones that something happened there (the live "family.activity" event). */
export function emitFamilyActivity(ctx: DevContext, familyId: string, type: string, extra: Record<string, unknown> = {}): void {
  emitToFamily(ctx, familyId, 'family.activity', { type, familyId, ...extra });
}

/** Signing out ends that session's live sockets. */
export function disconnectSession(ctx: DevContext, sessionId: string): void {
  ctx.io.of(realtimeNamespace).in(sessionRoom(sessionId)).disconnectSockets(true);
}

const phoneOrFamily = {
  phone: { type: 'string', maxLength: 20 },
  familyId: { type: 'string', maxLength: 64 },
} as const;

interface EmitBody {
  phone?: string;
  familyId?: string;
  event: string;
  payload?: unknown;
}

function devUser(ctx: DevContext, phone: string | undefined) {
  const user = phone === undefined ? undefined : ctx.store.userByPhone(phone);
  if (!user) throw new ApiError(404, 'ACCOUNT_NOT_FOUND', 'no such user');
  return user;
}

/** Dev helpers of the live channel: send any event (malformed payloads allowed), drop a user's sockets, list devices. */
export const realtimeDevRoutes: RouteModule = (app, ctx) => {
  if (!ctx.devMode) return;
  app.post<{ Body: EmitBody }>(
    '/__dev/emit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['event'],
          additionalProperties: false,
          properties: { ...phoneOrFamily, event: { type: 'string', minLength: 1, maxLength: 64 }, payload: {} },
        },
      },
    },
    async (request) => {
      const { phone, familyId, event, payload } = request.body;
      if (familyId !== undefined) {
        if (!ctx.store.families.has(familyId)) throw new ApiError(404, 'FAMILY_NOT_FOUND', 'no such family');
        emitToFamily(ctx, familyId, event, payload);
      } else emitToUser(ctx, devUser(ctx, phone).id, event, payload);
      return ok({});
    },
  );
  app.post<{ Body: { phone: string } }>(
    '/__dev/disconnect',
    { schema: { body: { type: 'object', required: ['phone'], additionalProperties: false, properties: { phone: phoneOrFamily.phone } } } },
    async (request) => {
      const user = devUser(ctx, request.body.phone);
      const sockets = await ctx.io.of(realtimeNamespace).in(userRoom(user.id)).fetchSockets();
      ctx.io.of(realtimeNamespace).in(userRoom(user.id)).disconnectSockets(true);
      return ok({ disconnected: sockets.length });
    },
  );
  app.get<{ Querystring: { phone: string } }>(
    '/__dev/devices',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: phoneOrFamily.phone } } } },
    async (request) => ok({ items: [...userDevices(ctx.store, devUser(ctx, request.query.phone).id).values()] }),
  );
};
