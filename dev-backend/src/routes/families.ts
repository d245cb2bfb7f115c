import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { emitToUser } from '../realtime';
import type { DevFamily, DevStore, DevUser } from '../store';
import { callerFamily, idParams, perStore } from '../util';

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

interface FamiliesState {
  /** "familyId:userId" to the member id the family's member list uses. */
  memberIds: Map<string, string>;
  /** Member id to data key to level, where it differs from the role's default. */
  permissions: Map<string, Map<string, string>>;
}

const stateOf = perStore<FamiliesState>(() => ({ memberIds: new Map(), permissions: new Map() }));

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

/** Puts every member of the family back on the defaults of their role (the dev reset). */
export function resetSharing(store: DevStore, family: DevFamily): void {
  const state = stateOf(store);
  for (const userId of family.memberIds) {
    const id = state.memberIds.get(`${family.id}:${userId}`);
    if (id) state.permissions.delete(id);
  }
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
export function removeFromFamily(ctx: DevContext, family: DevFamily, member: DevUser): void {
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

type FamilyRequest = FastifyRequest<{ Params: { familyId: string } }>;
type MemberParams = { Params: { familyId: string; memberId: string } };
type PermissionsBody = { permissions: Record<string, string> };

const permissionsBodySchema = {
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
} as const;

function getFamily(ctx: DevContext, request: FamilyRequest) {
  const { user } = ctx.sessions.authenticate(request);
  const family = callerFamily(ctx, user, request.params.familyId);
  const members = family.memberIds.map((id) => ctx.store.users.get(id)).filter((u): u is DevUser => u !== undefined);
  return ok({ id: family.id, code: family.code, members: members.map((m) => memberAnswer(ctx, family, m)) });
}

function getSharing(ctx: DevContext, request: FamilyRequest) {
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
}

function setPermissions(ctx: DevContext, request: FastifyRequest<MemberParams & { Body: PermissionsBody }>) {
  const { user } = ctx.sessions.authenticate(request);
  const family = callerFamily(ctx, user, request.params.familyId);
  const member = memberByMemberId(ctx, family, request.params.memberId);
  if (user.role !== 'mother') throw new ApiError(403, 'FORBIDDEN', 'only the mother chooses what others can see');
  if (member.role === 'mother') throw new ApiError(409, 'NOT_SHAREABLE', "the mother's own data is hers");
  for (const [key, level] of Object.entries(request.body.permissions)) {
    if (!sharingChoices[key].includes(level)) throw new ApiError(422, 'INVALID_LEVEL', `"${level}" is not offered for ${key}`);
  }
  const state = stateOf(ctx.store);
  const memberId = memberIdOf(ctx.store, family.id, member.id);
  const own = state.permissions.get(memberId) ?? new Map<string, string>();
  for (const [key, level] of Object.entries(request.body.permissions)) own.set(key, level);
  state.permissions.set(memberId, own);
  // The member's phones read their levels again: what they offer to add follows at once.
  emitToUser(ctx, member.id, 'family.activity', { type: 'sharing_changed', familyId: family.id });
  return ok({ id: memberId, permissions: permissionsOf(ctx, family, member) });
}

function removeMember(ctx: DevContext, request: FastifyRequest<MemberParams>) {
  const { user } = ctx.sessions.authenticate(request);
  const family = callerFamily(ctx, user, request.params.familyId);
  const member = memberByMemberId(ctx, family, request.params.memberId);
  // Any other member may leave; only the mother removes somebody else. The mother herself
  // stays: the family's data is hers (deleting her account is her way out).
  if (member.id !== user.id && user.role !== 'mother') throw new ApiError(403, 'FORBIDDEN', 'only the mother removes members');
  if (member.role === 'mother') throw new ApiError(403, 'FORBIDDEN', 'the mother cannot be removed from her family');
  removeFromFamily(ctx, family, member);
  return ok({});
}

/** The family (`/v1/families/{id}`), its members and what each may see of the mother's data. */
export const familiesRoutes: RouteModule = (app, ctx) => {
  const familyParams = { schema: { params: idParams('familyId') } };
  const memberParams = idParams('familyId', 'memberId');
  app.get<{ Params: { familyId: string } }>('/v1/families/:familyId', familyParams, async (request) => getFamily(ctx, request));
  app.get<{ Params: { familyId: string } }>('/v1/families/:familyId/sharing', familyParams, async (request) => getSharing(ctx, request));
  app.patch<{ Params: { familyId: string; memberId: string }; Body: PermissionsBody }>(
    '/v1/families/:familyId/members/:memberId',
    { schema: { params: memberParams, body: permissionsBodySchema } },
    async (request) => setPermissions(ctx, request),
  );
  app.delete<{ Params: { familyId: string; memberId: string } }>('/v1/families/:familyId/members/:memberId', { schema: { params: memberParams } }, async (request) =>
    removeMember(ctx, request),
  );
};
