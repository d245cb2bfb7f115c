import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import type { DevFamily, DevStore, DevUser } from '../store';
import { callerFamily, dayMs, idParams, perStore, rateWindow } from '../util';
import { familyDetails } from './onboarding';

const inviteTtlMs = 7 * dayMs;
/** Where shared invitation links point; the app reads the code after "/join/". */
const inviteLinkBase = 'https://oravelle.example/join/';

export interface DevInvite {
  code: string;
  familyId: string;
  inviterId: string;
  role: 'father';
  createdAt: number;
  expiresAt: number;
  usedBy?: string;
}

/** Invite code to the invite. */
const invitesOf = perStore<Map<string, DevInvite>>(() => new Map());

/** The invites of a store (for tests and dev tooling). */
export function devInvites(store: DevStore): ReadonlyMap<string, DevInvite> {
  return invitesOf(store);
}

const codeAlphabet = 'abcdefghijkmnpqrstuvwxyz23456789';

function newInviteCode(taken: ReadonlyMap<string, unknown>): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 8; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
    if (!taken.has(code)) return code;
  }
}

function hasFather(store: DevStore, family: DevFamily, except?: string): boolean {
  return family.memberIds.some((id) => id !== except && store.users.get(id)?.role === 'father');
}

/** Code lookups (previews and accepts) per member, and per client address, in ten minutes. */
export const INVITE_LOOKUPS_PER_MEMBER = 10;
export const INVITE_LOOKUPS_PER_ADDRESS = 30;

/** Refuses a caller who has looked up many codes lately: a sweep of codes, not a person with one link. */
function limitLookups(ctx: DevContext, request: FastifyRequest, caller: DevUser): void {
  const byMember = rateWindow(ctx.store, 'invite-member', INVITE_LOOKUPS_PER_MEMBER, 10 * 60_000).hit(caller.id);
  const byAddress = rateWindow(ctx.store, 'invite-address', INVITE_LOOKUPS_PER_ADDRESS, 10 * 60_000).hit(request.ip);
  if (!byMember || !byAddress) throw new ApiError(429, 'RATE_LIMITED', 'too many invitation codes tried; try again later');
}

/** A live invite by code, or the failure that says why it cannot be used. */
function liveInvite(ctx: DevContext, code: string, caller: DevUser, now: number): { invite: DevInvite; family: DevFamily } {
  const invite = invitesOf(ctx.store).get(code);
  const family = invite ? ctx.store.families.get(invite.familyId) : undefined;
  if (!invite || !family) throw new ApiError(404, 'INVITE_INVALID', 'no such invitation');
  // The father who used it may look at it (and accept it) again while he is in that family, so
  // a repeated accept after a lost answer succeeds. Once he has left or been removed it is used
  // up: only a new invite lets him back in.
  const usedByCallerInFamily = invite.usedBy === caller.id && caller.familyId === family.id && family.memberIds.includes(caller.id);
  if (invite.usedBy !== undefined && !usedByCallerInFamily) throw new ApiError(409, 'INVITE_USED', 'invitation already used');
  if (invite.usedBy === undefined && invite.expiresAt <= now) throw new ApiError(410, 'INVITE_EXPIRED', 'invitation expired');
  return { invite, family };
}

const codeParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

const createBodySchema = { type: 'object', required: ['role'], additionalProperties: false, properties: { role: { const: 'father' } } } as const;
const acceptBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: { callName: { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' } },
} as const;

type CodeParams = { Params: { code: string } };

function createInvite(ctx: DevContext, request: FastifyRequest<{ Params: { familyId: string }; Body: { role: 'father' } }>) {
  const { user } = ctx.sessions.authenticate(request);
  const family = callerFamily(ctx, user, request.params.familyId);
  if (user.role !== 'mother') throw new ApiError(403, 'FORBIDDEN', 'only the mother invites the father');
  if (hasFather(ctx.store, family)) throw new ApiError(409, 'FATHER_ALREADY_JOINED', 'the father has already joined');
  const invites = invitesOf(ctx.store);
  const now = Date.now();
  const code = newInviteCode(invites);
  const invite: DevInvite = { code, familyId: family.id, inviterId: user.id, role: 'father', createdAt: now, expiresAt: now + inviteTtlMs };
  invites.set(code, invite);
  return ok({ code, link: inviteLinkBase + code, role: 'father', expiresAt: new Date(invite.expiresAt).toISOString() });
}

function previewInvite(ctx: DevContext, request: FastifyRequest<CodeParams>) {
  const { user } = ctx.sessions.authenticate(request);
  limitLookups(ctx, request, user);
  const { invite, family } = liveInvite(ctx, request.params.code, user, Date.now());
  const details = familyDetails(ctx.store, family.id);
  const inviter = ctx.store.users.get(invite.inviterId);
  // Absent values are left out, never sent as null.
  const answer: Record<string, unknown> = { role: invite.role, expiresAt: new Date(invite.expiresAt).toISOString() };
  const inviterName = details?.motherName || inviter?.name;
  if (inviterName) answer.inviterName = inviterName;
  if (details?.babyNickname) answer.babyNickname = details.babyNickname;
  if (details?.fatherCallName) answer.suggestedCallName = details.fatherCallName;
  return ok(answer);
}

function acceptInvite(ctx: DevContext, request: FastifyRequest<CodeParams & { Body: { callName?: string } }>) {
  const { user } = ctx.sessions.authenticate(request);
  limitLookups(ctx, request, user);
  const { invite, family } = liveInvite(ctx, request.params.code, user, Date.now());
  const callName = request.body?.callName;
  const already = user.familyId === family.id && user.role === 'father';
  if (!already) {
    if (user.familyId) throw new ApiError(409, 'ALREADY_IN_FAMILY', 'already a member of a family');
    if (hasFather(ctx.store, family, user.id)) throw new ApiError(409, 'FATHER_ALREADY_JOINED', 'the father has already joined');
    ctx.store.joinFamily(user, family, 'father');
    invite.usedBy = user.id;
    // The family has its father: every other open invite of it ends now, so none of them
    // can bring anybody in after he has left or been removed.
    const now = Date.now();
    for (const other of invitesOf(ctx.store).values()) {
      if (other !== invite && other.familyId === family.id && other.usedBy === undefined) other.expiresAt = Math.min(other.expiresAt, now);
    }
    user.callName = callName ?? familyDetails(ctx.store, family.id)?.fatherCallName ?? '';
    user.onboardingRequired = false;
  } else if (callName !== undefined) {
    user.callName = callName;
  }
  return ok({ familyId: family.id, role: 'father', callName: user.callName ?? '' });
}

/** The father's invitation: made by the mother (`/v1/families/{id}/invites`), looked at and accepted by code (`/v1/invites/{code}`). */
export const invitesRoutes: RouteModule = (app, ctx) => {
  app.post<{ Params: { familyId: string }; Body: { role: 'father' } }>(
    '/v1/families/:familyId/invites',
    { schema: { params: idParams('familyId'), body: createBodySchema } },
    async (request) => createInvite(ctx, request),
  );
  app.get<{ Params: { code: string } }>('/v1/invites/:code', { schema: { params: codeParams } }, async (request) => previewInvite(ctx, request));
  app.post<{ Params: { code: string }; Body: { callName?: string } }>(
    '/v1/invites/:code/accept',
    { schema: { params: codeParams, body: acceptBodySchema } },
    async (request) => acceptInvite(ctx, request),
  );
};
