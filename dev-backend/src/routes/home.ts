import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { DEMO_MOTHER, type DevFamily, type DevStore, type DevUser } from '../store';
import { dhakaDay, idParams, perStore } from '../util';

export interface FamilyHomeExtras {
  pregnancy: { id: string; phase: 'pregnant' | 'quiet' | 'born'; dueDate: string } | null;
  baby: { nickname?: string; finalName?: string; birthDate?: string; sex?: 'boy' | 'girl'; birthWeightG?: number } | null;
}

/** Family id to the home data beside the shared store. */
const homesOf = perStore<Map<string, FamilyHomeExtras>>(() => new Map());

/** The home data of a family; the demo family is pregnant, due in twelve weeks. */
export function familyHome(store: DevStore, family: DevFamily): FamilyHomeExtras {
  const homes = homesOf(store);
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

function getHome(ctx: DevContext, request: FastifyRequest<{ Params: { familyId: string } }>) {
  const { user } = ctx.sessions.authenticate(request);
  const family = ctx.store.families.get(request.params.familyId);
  // A family the caller does not belong to looks exactly like one that does not exist.
  if (!family || !family.memberIds.includes(user.id) || user.familyId !== family.id) {
    throw new ApiError(404, 'FAMILY_NOT_FOUND', 'no such family');
  }
  return ok(homeAnswer(ctx, user, family));
}

/** The home snapshot of the member's family (`/v1/families/{id}/home`). */
export const homeRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { familyId: string } }>('/v1/families/:familyId/home', { schema: { params: idParams('familyId') } }, async (request) =>
    getHome(ctx, request),
  );
};
