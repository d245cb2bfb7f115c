/*
 * Keeps the devices each user registers in memory, one map per store keyed by user id and then
 * device id, filled by an authenticated PUT and read back through an exported lookup.
 */
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ok } from '../envelope';
import type { DevStore } from '../store';
import { perStore } from '../util';

interface DeviceRegistration {
  deviceId: string;
  platform: string;
  appVersion: string;
  timezone: string;
  registeredAt: string;
}

/**
 * The client sends everything but the time of registration, which the server sets itself.
 */
type DeviceBody = Omit<DeviceRegistration, 'registeredAt'>;

/** User id to device id to its registration. */
const devicesOf = perStore<Map<string, Map<string, DeviceRegistration>>>(() => new Map());

/** The devices a user has registered (for tests and dev tooling). */
export function userDevices(store: DevStore, userId: string): ReadonlyMap<string, DeviceRegistration> {
  // A user without devices gets a new empty map that is not put into the store, so reading leaves
  // no trace.
  return devicesOf(store).get(userId) ?? new Map();
}

/**
 * Device ids must be lower-case UUIDs. An app version is one to four numeric parts, so 1.2.3
 * passes and 1.2.3.4.5 does not.
 */
const deviceBodySchema = {
  type: 'object',
  required: ['deviceId', 'platform', 'appVersion', 'timezone'],
  additionalProperties: false,
  properties: {
    deviceId: { type: 'string', pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' },
    platform: { type: 'string', enum: ['android', 'ios', 'web'] },
    appVersion: { type: 'string', pattern: '^[0-9]{1,4}(\\.[0-9]{1,4}){0,3}$' },
    timezone: { type: 'string', pattern: '^[A-Za-z_]{1,32}(/[A-Za-z0-9_+-]{1,32}){0,2}$' },
  },
} as const;

function registerDevice(ctx: DevContext, request: FastifyRequest<{ Body: DeviceBody }>) {
  const { user } = ctx.sessions.authenticate(request);
  const devices = devicesOf(ctx.store);
  let mine = devices.get(user.id);
  if (!mine) {
    mine = new Map();
    devices.set(user.id, mine);
  }
  // Keyed by device id, so a repeated PUT replaces the whole record, its time included, and leaves
  // one entry.
  mine.set(request.body.deviceId, { ...request.body, registeredAt: new Date().toISOString() });
  return ok({});
}

/** The member's registered devices (`/v1/me/devices`). */
export const devicesRoutes: RouteModule = (app, ctx) => {
  app.put<{ Body: DeviceBody }>('/v1/me/devices', { schema: { body: deviceBodySchema } }, async (request) => registerDevice(ctx, request));
};
