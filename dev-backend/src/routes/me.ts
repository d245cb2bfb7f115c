import { randomUUID } from 'node:crypto';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { DEMO_MOTHER, type DevFamily, type DevStore, type DevUser } from '../store';

interface DeviceRegistration {
  deviceId: string;
  platform: string;
  appVersion: string;
  timezone: string;
  registeredAt: string;
}

export interface FamilyHomeExtras {
  pregnancy: { id: string; phase: 'pregnant' | 'quiet' | 'born'; dueDate: string } | null;
  baby: { nickname?: string; finalName?: string; birthDate?: string; sex?: 'boy' | 'girl'; birthWeightG?: number } | null;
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

const dayMs = 86_400_000;
const dhakaOffsetMs = 6 * 3_600_000;

/** The Dhaka calendar day `days` from today, as "yyyy-mm-dd". */
function dhakaDay(days: number, now = Date.now()): string {
  return new Date(now + dhakaOffsetMs + days * dayMs).toISOString().slice(0, 10);
}

/** The home data of a family; the demo family is pregnant, due in twelve weeks. */
export function familyHome(store: DevStore, family: DevFamily): FamilyHomeExtras {
  const homes = stateOf(store).homes;
  let home = homes.get(family.id);
  if (!home) {
    const isDemo = store.userByPhone(DEMO_MOTHER.phone)?.familyId === family.id;
    home = isDemo
      ? { pregnancy: { id: randomUUID(), phase: 'pregnant', dueDate: dhakaDay(84) }, baby: { nickname: 'Sona' } }
      : { pregnancy: null, baby: null };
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

function partnerOf(ctx: DevContext, user: DevUser, family: DevFamily): Record<string, unknown> | null {
  const wanted = user.role === 'father' ? 'mother' : user.role === 'caregiver' ? null : 'father';
  if (wanted === null) return null;
  for (const id of family.memberIds) {
    const member = ctx.store.users.get(id);
    if (member && member.id !== user.id && member.role === wanted) return { joined: true, name: member.name };
  }
  return { joined: false };
}

function homeAnswer(ctx: DevContext, user: DevUser, family: DevFamily): Record<string, unknown> {
  const extras = familyHome(ctx.store, family);
  return {
    me: { name: user.name, role: user.role ?? 'mother', callName: user.callName ?? '' },
    family: { id: family.id, code: family.code },
    partner: partnerOf(ctx, user, family),
    pregnancy: extras.pregnancy ? { ...extras.pregnancy } : null,
    baby: extras.baby ? { ...extras.baby } : null,
  };
}

const familyParams = {
  type: 'object',
  required: ['familyId'],
  properties: { familyId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** Sign-out, consents, device registration and the home snapshot of the member's family. */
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

  app.get<{ Params: { familyId: string } }>(
    '/v1/families/:familyId/home',
    { schema: { params: familyParams } },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      const family = ctx.store.families.get(request.params.familyId);
      // A family the caller does not belong to looks exactly like one that does not exist.
      if (!family || !family.memberIds.includes(user.id) || user.familyId !== family.id) {
        throw new ApiError(404, 'FAMILY_NOT_FOUND', 'no such family');
      }
      return ok(homeAnswer(ctx, user, family));
    },
  );
};
