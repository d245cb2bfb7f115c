import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../context';
import { ok } from '../envelope';
import type { DevFamily, DevStore } from '../store';

interface DeviceRegistration {
  deviceId: string;
  platform: string;
  appVersion: string;
  timezone: string;
  registeredAt: string;
}

export interface FamilyHomeExtras {
  pregnancy: { id: string; phase: 'pregnant' | 'quiet' | 'born'; dueDate: string } | null;
  baby: { id?: string; nickname?: string; finalName?: string; birthDate?: string; sex?: 'boy' | 'girl'; birthWeightG?: number } | null;
}

/** What this module keeps beside the shared store: consents, devices and the families' home data. */
interface MeState {
  /** User id to consent type to granted. */
  consents: Map<string, Map<string, boolean>>;
  /** User id to device id to its registration. */
  devices: Map<string, Map<string, DeviceRegistration>>;
  homes: Map<string, FamilyHomeExtras>;
}

const states = new WeakMap<DevStore, MeState>();

function stateOf(store: DevStore): MeState {
  let s = states.get(store);
  if (!s) {
    s = { consents: new Map(), devices: new Map(), homes: new Map() };
    states.set(store, s);
  }
  return s;
}

/** The home data of a family: what a demo family was seeded with, or nothing yet. */
export function familyHome(store: DevStore, family: DevFamily): FamilyHomeExtras {
  const homes = stateOf(store).homes;
  let home = homes.get(family.id);
  if (!home) {
    const seeded = family.seedHome;
    home = {
      pregnancy: seeded?.pregnancy ? { id: randomUUID(), ...seeded.pregnancy } : null,
      baby: seeded?.baby ? { ...seeded.baby } : null,
    };
    homes.set(family.id, home);
  }
  return home;
}

/** The consents a user has given or withdrawn (for tests and dev tooling). */
export function userConsents(store: DevStore, userId: string): ReadonlyMap<string, boolean> {
  return stateOf(store).consents.get(userId) ?? new Map();
}

/** The devices a user has registered (for tests and dev tooling). */
export function userDevices(store: DevStore, userId: string): ReadonlyMap<string, DeviceRegistration> {
  return stateOf(store).devices.get(userId) ?? new Map();
}

/** Sign-out, consents and device registration. */
export const meRoutes: RouteModule = (app, ctx) => {
  // Ends only the session of this token; the member's other devices stay signed in.
  app.post('/v1/auth/logout', async (request) => {
    const { sessionId } = ctx.sessions.authenticate(request);
    ctx.sessions.revokeSession(sessionId);
    return ok({});
  });

  app.post<{ Body: { type: string; granted: boolean } }>(
    '/v1/me/consents',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'granted'],
          additionalProperties: false,
          properties: {
            type: { type: 'string', pattern: '^[a-z][a-z_]{0,31}$' },
            granted: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      const { type, granted } = request.body;
      const consents = stateOf(ctx.store).consents;
      let mine = consents.get(user.id);
      if (!mine) {
        mine = new Map();
        consents.set(user.id, mine);
      }
      mine.set(type, granted);
      if (type === 'health_data') user.healthConsent = granted;
      return ok({ type, granted });
    },
  );

  app.put<{ Body: { deviceId: string; platform: string; appVersion: string; timezone: string } }>(
    '/v1/me/devices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['deviceId', 'platform', 'appVersion', 'timezone'],
          additionalProperties: false,
          properties: {
            deviceId: { type: 'string', pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' },
            platform: { type: 'string', enum: ['android', 'ios', 'web'] },
            appVersion: { type: 'string', pattern: '^[0-9]{1,4}(\\.[0-9]{1,4}){0,3}$' },
            timezone: { type: 'string', pattern: '^[A-Za-z_]{1,32}(/[A-Za-z0-9_+-]{1,32}){0,2}$' },
          },
        },
      },
    },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      const devices = stateOf(ctx.store).devices;
      let mine = devices.get(user.id);
      if (!mine) {
        mine = new Map();
        devices.set(user.id, mine);
      }
      mine.set(request.body.deviceId, { ...request.body, registeredAt: new Date().toISOString() });
      return ok({});
    },
  );
};
