import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { DEMO_FATHER, DEMO_MOTHER, hashPassword, verifyPassword, type DevFamily, type DevStore, type DevUser } from '../store';
import { familyHome, userConsents } from './me';

const dayMs = 86_400_000;
const dhakaOffsetMs = 6 * 3_600_000;
/** How long a deletion request waits before the account goes. */
export const deletionWaitDays = 14;

/**
 * Where the consent documents live. The app opens only https addresses, so these point at the
 * documentation host rather than at this backend (which is plain http on loopback).
 */
export const consentDocuments: Readonly<Record<string, string>> = {
  terms: 'https://oravelle.example/docs/terms',
  privacy: 'https://oravelle.example/docs/privacy',
};

/** The levels each kind of data offers, in the order the app shows them. */
export const sharingChoices: Readonly<Record<string, readonly string[]>> = {
  healthLog: ['none', 'summary', 'read', 'write'],
  mood: ['none', 'summary', 'read'],
  medicines: ['none', 'read', 'write'],
  appointments: ['none', 'read', 'write'],
  memories: ['none', 'read', 'write'],
  kicks: ['none', 'read'],
  contractions: ['none', 'read'],
  checklists: ['none', 'read', 'write'],
  birthPlan: ['none', 'read', 'write'],
  finance: ['none', 'summary', 'read', 'write'],
  babyChat: ['none', 'own', 'read'],
};

const sharingKeys = Object.keys(sharingChoices);
const sharingLevels = [...new Set(Object.values(sharingChoices).flat())];

/** What a newly joined member may see, by role. */
const defaultPermissions: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  father: {
    healthLog: 'summary',
    mood: 'none',
    medicines: 'read',
    appointments: 'read',
    memories: 'write',
    kicks: 'read',
    contractions: 'read',
    checklists: 'write',
    birthPlan: 'read',
    finance: 'write',
    babyChat: 'own',
  },
  caregiver: Object.fromEntries(sharingKeys.map((k) => [k, k === 'appointments' ? 'read' : 'none'])),
};

interface DeletionRequest {
  scheduledFor: string;
  reason?: string;
}

interface SettingsState {
  deletions: Map<string, DeletionRequest>;
  /** "familyId:userId" to the member id the family's member list uses. */
  memberIds: Map<string, string>;
  /** Member id to data key to level, where it differs from the role's default. */
  permissions: Map<string, Map<string, string>>;
}

const states = new WeakMap<DevStore, SettingsState>();

function stateOf(store: DevStore): SettingsState {
  let s = states.get(store);
  if (!s) {
    s = { deletions: new Map(), memberIds: new Map(), permissions: new Map() };
    states.set(store, s);
  }
  return s;
}

/** The member id of a user in a family; stable while the user stays in it. */
export function memberIdOf(store: DevStore, familyId: string, userId: string): string {
  const ids = stateOf(store).memberIds;
  const key = `${familyId}:${userId}`;
  let id = ids.get(key);
  if (!id) {
    id = `mem_${randomUUID()}`;
    ids.set(key, id);
  }
  return id;
}

/** A user's scheduled deletion (for tests and dev tooling). */
export function deletionRequestOf(store: DevStore, userId: string): Readonly<DeletionRequest> | undefined {
  return stateOf(store).deletions.get(userId);
}

function dhakaDay(days: number, now: number): string {
  return new Date(now + dhakaOffsetMs + days * dayMs).toISOString().slice(0, 10);
}

function isCalendarDay(text: string): boolean {
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** The same rule the app checks: 8 characters or more, a digit and a character that is neither a letter nor a digit. */
function meetsPasswordRule(password: string): boolean {
  return password.length >= 8 && /[0-9]/.test(password) && /[^A-Za-z0-9]/.test(password);
}

/** The family the caller belongs to, when it is `familyId`; any other family does not exist for the caller. */
function callerFamily(ctx: DevContext, user: DevUser, familyId: string): DevFamily {
  const family = ctx.store.families.get(familyId);
  if (!family || user.familyId !== family.id || !family.memberIds.includes(user.id)) {
    throw new ApiError(404, 'FAMILY_NOT_FOUND', 'no such family');
  }
  return family;
}

function memberByMemberId(ctx: DevContext, family: DevFamily, memberId: string): DevUser {
  for (const userId of family.memberIds) {
    if (memberIdOf(ctx.store, family.id, userId) !== memberId) continue;
    const user = ctx.store.users.get(userId);
    if (user) return user;
  }
  throw new ApiError(404, 'MEMBER_NOT_FOUND', 'no such member');
}

/** A member's level for every data key: the role's defaults with the mother's choices over them. */
export function permissionsOf(ctx: DevContext, family: DevFamily, member: DevUser): Record<string, string> {
  const own = stateOf(ctx.store).permissions.get(memberIdOf(ctx.store, family.id, member.id));
  const base = defaultPermissions[member.role ?? 'caregiver'] ?? defaultPermissions.caregiver;
  return { ...base, ...Object.fromEntries(own ?? []) };
}

function memberAnswer(ctx: DevContext, family: DevFamily, member: DevUser): Record<string, unknown> {
  return {
    id: memberIdOf(ctx.store, family.id, member.id),
    userId: member.id,
    role: member.role ?? 'caregiver',
    callName: member.callName ?? '',
    name: member.name,
  };
}

/** Takes a member out of the family; without a family the app leads the user to onboarding again. */
function removeFromFamily(ctx: DevContext, family: DevFamily, member: DevUser): void {
  const state = stateOf(ctx.store);
  const key = `${family.id}:${member.id}`;
  const memberId = state.memberIds.get(key);
  if (memberId) state.permissions.delete(memberId);
  state.memberIds.delete(key);
  family.memberIds = family.memberIds.filter((id) => id !== member.id);
  member.familyId = undefined;
  member.role = undefined;
  member.callName = undefined;
  member.onboardingRequired = true;
}

/** The running pregnancy of the caller's family, for a member allowed to end it. */
function pregnancyToEnd(ctx: DevContext, user: DevUser, pregnancyId: string) {
  const family = user.familyId ? ctx.store.families.get(user.familyId) : undefined;
  const home = family && family.memberIds.includes(user.id) ? familyHome(ctx.store, family) : undefined;
  const pregnancy = home?.pregnancy;
  // Another family's pregnancy looks exactly like one that does not exist.
  if (!home || !pregnancy || pregnancy.id !== pregnancyId) throw new ApiError(404, 'PREGNANCY_NOT_FOUND', 'no such pregnancy');
  if (user.role !== 'mother' && user.role !== 'father') throw new ApiError(403, 'FORBIDDEN', 'only the mother or the father can change this');
  if (pregnancy.phase !== 'pregnant') throw new ApiError(409, 'PREGNANCY_ENDED', 'this pregnancy has already ended');
  return { home, pregnancy };
}

/** A request without a body may still carry a JSON content type; that is no body, not malformed JSON. */
async function emptyBodyIsNoBody(request: FastifyRequest): Promise<void> {
  const length = request.headers['content-length'];
  if ((length === undefined || length === '0') && request.headers['transfer-encoding'] === undefined) {
    delete request.headers['content-type'];
  }
}

const idParams = (...names: string[]) =>
  ({
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string', minLength: 1, maxLength: 64 }])),
  }) as const;

const reasons = ['not_useful', 'privacy', 'other_app', 'other'] as const;

/**
 * The settings: password change, notification and consent reads, account deletion, the
 * family's members and their sharing levels, and recording a birth or a pregnancy loss.
 */
export const settingsRoutes: RouteModule = (app, ctx) => {
  const state = stateOf(ctx.store);

  app.post<{ Body: { currentPassword?: string; newPassword: string } }>(
    '/v1/auth/password/change',
    {
      schema: {
        body: {
          type: 'object',
          required: ['newPassword'],
          additionalProperties: false,
          properties: {
            currentPassword: { type: 'string', maxLength: 200 },
            newPassword: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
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
    },
  );

  app.get('/v1/me/consents', async (request) => {
    const { user } = ctx.sessions.authenticate(request);
    const stored = userConsents(ctx.store, user.id);
    // Accepting the terms and the privacy policy is a condition of having an account.
    const list: Record<string, unknown>[] = [
      { type: 'terms', granted: true, document: { url: consentDocuments.terms } },
      { type: 'privacy', granted: true, document: { url: consentDocuments.privacy } },
      { type: 'marketing', granted: stored.get('marketing') ?? false },
    ];
    for (const [type, granted] of stored) if (!['terms', 'privacy', 'marketing'].includes(type)) list.push({ type, granted });
    return ok(list);
  });

  app.get('/v1/me/deletion-request', async (request) => {
    const { user } = ctx.sessions.authenticate(request);
    const pending = state.deletions.get(user.id);
    return ok(pending ? { ...pending } : { scheduledFor: null });
  });

  app.post<{ Body: { reason?: (typeof reasons)[number] } }>(
    '/v1/me/deletion-request',
    {
      schema: {
        body: { type: 'object', additionalProperties: false, properties: { reason: { type: 'string', enum: reasons } } },
      },
    },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      // Asking again keeps the date already set. Until then the account keeps working.
      let pending = state.deletions.get(user.id);
      if (!pending) {
        pending = { scheduledFor: new Date(Date.now() + deletionWaitDays * dayMs).toISOString() };
        if (request.body.reason !== undefined) pending.reason = request.body.reason;
        state.deletions.set(user.id, pending);
      }
      return ok({ ...pending });
    },
  );

  app.delete('/v1/me/deletion-request', async (request) => {
    const { user } = ctx.sessions.authenticate(request);
    state.deletions.delete(user.id);
    return ok({});
  });

  app.get<{ Params: { familyId: string } }>('/v1/families/:familyId', { schema: { params: idParams('familyId') } }, async (request) => {
    const { user } = ctx.sessions.authenticate(request);
    const family = callerFamily(ctx, user, request.params.familyId);
    const members = family.memberIds.map((id) => ctx.store.users.get(id)).filter((u): u is DevUser => u !== undefined);
    return ok({ id: family.id, code: family.code, members: members.map((m) => memberAnswer(ctx, family, m)) });
  });

  app.get<{ Params: { familyId: string } }>('/v1/families/:familyId/sharing', { schema: { params: idParams('familyId') } }, async (request) => {
    const { user } = ctx.sessions.authenticate(request);
    const family = callerFamily(ctx, user, request.params.familyId);
    // The mother sees everybody's levels; any other member only their own.
    const shown = family.memberIds
      .map((id) => ctx.store.users.get(id))
      .filter((u): u is DevUser => u !== undefined && u.role !== 'mother' && (user.role === 'mother' || u.id === user.id));
    return ok({
      choices: sharingChoices,
      members: shown.map((m) => ({ id: memberIdOf(ctx.store, family.id, m.id), name: m.name, permissions: permissionsOf(ctx, family, m) })),
    });
  });

  app.patch<{ Params: { familyId: string; memberId: string }; Body: { permissions: Record<string, string> } }>(
    '/v1/families/:familyId/members/:memberId',
    {
      schema: {
        params: idParams('familyId', 'memberId'),
        body: {
          type: 'object',
          required: ['permissions'],
          additionalProperties: false,
          properties: {
            permissions: {
              type: 'object',
              minProperties: 1,
              maxProperties: sharingKeys.length,
              propertyNames: { enum: sharingKeys },
              additionalProperties: { type: 'string', enum: sharingLevels },
            },
          },
        },
      },
    },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      const family = callerFamily(ctx, user, request.params.familyId);
      const member = memberByMemberId(ctx, family, request.params.memberId);
      if (user.role !== 'mother') throw new ApiError(403, 'FORBIDDEN', 'only the mother chooses what others can see');
      if (member.role === 'mother') throw new ApiError(409, 'NOT_SHAREABLE', "the mother's own data is hers");
      for (const [key, level] of Object.entries(request.body.permissions)) {
        if (!sharingChoices[key].includes(level)) throw new ApiError(422, 'INVALID_LEVEL', `"${level}" is not offered for ${key}`);
      }
      const memberId = memberIdOf(ctx.store, family.id, member.id);
      const own = state.permissions.get(memberId) ?? new Map<string, string>();
      for (const [key, level] of Object.entries(request.body.permissions)) own.set(key, level);
      state.permissions.set(memberId, own);
      return ok({ id: memberId, permissions: permissionsOf(ctx, family, member) });
    },
  );

  app.delete<{ Params: { familyId: string; memberId: string } }>(
    '/v1/families/:familyId/members/:memberId',
    { schema: { params: idParams('familyId', 'memberId') } },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      const family = callerFamily(ctx, user, request.params.familyId);
      const member = memberByMemberId(ctx, family, request.params.memberId);
      // Any other member may leave; only the mother removes somebody else. The mother herself
      // stays: the family's data is hers (deleting her account is her way out).
      if (member.id !== user.id && user.role !== 'mother') throw new ApiError(403, 'FORBIDDEN', 'only the mother removes members');
      if (member.role === 'mother') throw new ApiError(403, 'FORBIDDEN', 'the mother cannot be removed from her family');
      removeFromFamily(ctx, family, member);
      return ok({});
    },
  );

  app.post<{ Params: { pregnancyId: string }; Body: { birthDate: string; birthWeightG?: number; sex?: 'boy' | 'girl'; name?: string } }>(
    '/v1/pregnancies/:pregnancyId/birth',
    {
      schema: {
        params: idParams('pregnancyId'),
        body: {
          type: 'object',
          required: ['birthDate'],
          additionalProperties: false,
          properties: {
            birthDate: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
            birthWeightG: { type: 'integer', minimum: 300, maximum: 7000 },
            sex: { type: 'string', enum: ['boy', 'girl'] },
            name: { type: 'string', minLength: 1, maxLength: 60, pattern: '\\S' },
          },
        },
      },
    },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      const { home, pregnancy } = pregnancyToEnd(ctx, user, request.params.pregnancyId);
      const { birthDate, birthWeightG, sex, name } = request.body;
      const now = Date.now();
      // The app offers today and the year before; one day of slack for a phone in another zone.
      if (!isCalendarDay(birthDate) || birthDate > dhakaDay(1, now) || birthDate < dhakaDay(-366, now)) {
        throw new ApiError(422, 'INVALID_DATE', 'not a birth date this app records');
      }
      pregnancy.phase = 'born';
      home.baby = {
        ...home.baby,
        birthDate,
        ...(name !== undefined ? { finalName: name.trim() } : {}),
        ...(sex !== undefined ? { sex } : {}),
        ...(birthWeightG !== undefined ? { birthWeightG } : {}),
      };
      return ok({ pregnancy: { id: pregnancy.id, phase: pregnancy.phase }, baby: { ...home.baby } });
    },
  );

  app.post<{ Params: { pregnancyId: string } }>(
    '/v1/pregnancies/:pregnancyId/loss',
    { schema: { params: idParams('pregnancyId') }, onRequest: emptyBodyIsNoBody },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      const { pregnancy } = pregnancyToEnd(ctx, user, request.params.pregnancyId);
      pregnancy.phase = 'quiet';
      return ok({ pregnancy: { id: pregnancy.id, phase: pregnancy.phase } });
    },
  );

  if (!ctx.devMode) return;

  /**
   * Puts back what the settings walk-through changes in the demo family: the father in the
   * family, the pregnancy running, no sharing changes and no deletion requests.
   */
  app.delete('/__dev/settings', async () => {
    const mother = ctx.store.userByPhone(DEMO_MOTHER.phone);
    const father = ctx.store.userByPhone(DEMO_FATHER.phone);
    const family = mother?.familyId ? ctx.store.families.get(mother.familyId) : undefined;
    state.deletions.clear();
    if (family) {
      for (const userId of family.memberIds) {
        const id = state.memberIds.get(`${family.id}:${userId}`);
        if (id) state.permissions.delete(id);
      }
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
  });
};
