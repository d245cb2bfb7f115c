import { randomInt, randomUUID } from 'node:crypto';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import type { DevFamily, DevStore, DevUser } from '../store';
import { familyHome } from './me';

const dayMs = 86_400_000;
const dhakaOffsetMs = 6 * 3_600_000;
const inviteTtlMs = 7 * dayMs;
/** Where shared invitation links point; the app reads the code after "/join/". */
const inviteLinkBase = 'https://oravelle.example/join/';

export const notificationCategories = ['baby_voice', 'father_updates', 'appointments', 'medicines', 'community', 'bookings', 'duas', 'marketing'] as const;

interface FamilyDetails {
  motherName: string;
  motherCallName: string;
  fatherName?: string;
  fatherCallName: string;
  babyNickname: string;
  babyId: string;
  pregnancy: { method: 'week' | 'due_date'; dueDate: string; currentWeek?: number };
  nameWishlist: string[];
}

interface BabyDetails {
  id: string;
  familyId: string;
  nickname: string;
  personality?: string;
  voiceStyle?: string;
}

export interface DevInvite {
  code: string;
  familyId: string;
  inviterId: string;
  role: 'father';
  createdAt: number;
  expiresAt: number;
  usedBy?: string;
}

/** What this module keeps beside the shared store, by family, baby, user and invite code. */
interface OnboardingState {
  families: Map<string, FamilyDetails>;
  babies: Map<string, BabyDetails>;
  invites: Map<string, DevInvite>;
  /** User id to category to push flag, in the order the categories were first set. */
  preferences: Map<string, Map<string, boolean>>;
}

const states = new WeakMap<DevStore, OnboardingState>();

function stateOf(store: DevStore): OnboardingState {
  let s = states.get(store);
  if (!s) {
    s = { families: new Map(), babies: new Map(), invites: new Map(), preferences: new Map() };
    states.set(store, s);
  }
  return s;
}

/** The Dhaka calendar day `days` from today, as "yyyy-mm-dd". */
function dhakaDay(days: number, now: number): string {
  return new Date(now + dhakaOffsetMs + days * dayMs).toISOString().slice(0, 10);
}

/** A real calendar day in "yyyy-mm-dd" form. */
function isCalendarDay(text: string): boolean {
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

const codeAlphabet = 'abcdefghijkmnpqrstuvwxyz23456789';

function newInviteCode(taken: ReadonlyMap<string, unknown>): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 8; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
    if (!taken.has(code)) return code;
  }
}

/** A user's push preferences, as stored (for tests and for the settings endpoints). */
export function notificationPreferences(store: DevStore, userId: string): ReadonlyMap<string, boolean> {
  return stateOf(store).preferences.get(userId) ?? new Map();
}

/** The invites of a store (for tests and dev tooling). */
export function devInvites(store: DevStore): ReadonlyMap<string, DevInvite> {
  return stateOf(store).invites;
}

/** A baby's stored details (for tests and dev tooling). */
export function devBaby(store: DevStore, babyId: string): Readonly<BabyDetails> | undefined {
  return stateOf(store).babies.get(babyId);
}

/** The family the caller belongs to, when it is `familyId`; otherwise it does not exist for the caller. */
function memberFamily(ctx: DevContext, user: DevUser, familyId: string): DevFamily {
  const family = ctx.store.families.get(familyId);
  if (!family || user.familyId !== family.id || !family.memberIds.includes(user.id)) {
    throw new ApiError(404, 'FAMILY_NOT_FOUND', 'no such family');
  }
  return family;
}

function hasFather(store: DevStore, family: DevFamily, except?: string): boolean {
  return family.memberIds.some((id) => id !== except && store.users.get(id)?.role === 'father');
}

/** A live invite by code, or the failure that says why it cannot be used. */
function liveInvite(ctx: DevContext, code: string, caller: DevUser, now: number): { invite: DevInvite; family: DevFamily } {
  const invite = stateOf(ctx.store).invites.get(code);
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

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const nonBlank = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '\\S' }) as const;
const day = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

const familyBodySchema = {
  type: 'object',
  required: ['profile', 'pregnancy', 'family', 'nameWishlist'],
  additionalProperties: false,
  properties: {
    profile: {
      type: 'object',
      required: ['fullName'],
      additionalProperties: false,
      properties: {
        fullName: nonBlank(120),
        email: { type: 'string', maxLength: 200, pattern: '^[^@\\s]+@[^@\\s]+\\.[^@\\s]+$' },
        dateOfBirth: day,
        city: text(80),
      },
    },
    pregnancy: {
      oneOf: [
        {
          type: 'object',
          required: ['method', 'currentWeek'],
          additionalProperties: false,
          properties: { method: { const: 'week' }, currentWeek: { type: 'integer', minimum: 1, maximum: 42 } },
        },
        {
          type: 'object',
          required: ['method', 'dueDate'],
          additionalProperties: false,
          properties: { method: { const: 'due_date' }, dueDate: day },
        },
      ],
    },
    family: {
      type: 'object',
      required: ['motherName', 'motherCallName', 'fatherCallName', 'babyNickname'],
      additionalProperties: false,
      properties: {
        motherName: nonBlank(80),
        motherCallName: nonBlank(40),
        fatherName: text(80),
        fatherCallName: nonBlank(40),
        babyNickname: nonBlank(40),
      },
    },
    nameWishlist: { type: 'array', maxItems: 100, items: nonBlank(60) },
  },
} as const;

interface FamilyBody {
  profile: { fullName: string; email?: string; dateOfBirth?: string; city?: string };
  pregnancy: { method: 'week'; currentWeek: number } | { method: 'due_date'; dueDate: string };
  family: { motherName: string; motherCallName: string; fatherName?: string; fatherCallName: string; babyNickname: string };
  nameWishlist: string[];
}

const codeParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

const idParams = (name: string) =>
  ({ type: 'object', required: [name], properties: { [name]: { type: 'string', minLength: 1, maxLength: 64 } } }) as const;

/**
 * The mother's onboarding (her one family, created or updated on every press), the father's
 * invitation, the member's preferences and personalisation, and the completion mark.
 */
export const onboardingRoutes: RouteModule = (app, ctx) => {
  const state = stateOf(ctx.store);

  app.post<{ Body: FamilyBody }>('/v1/onboarding/family', { schema: { body: familyBodySchema } }, async (request) => {
    const { user } = ctx.sessions.authenticate(request);
    const body = request.body;
    const now = Date.now();

    let dueDate: string;
    if (body.pregnancy.method === 'due_date') {
      dueDate = body.pregnancy.dueDate;
      if (!isCalendarDay(dueDate) || dueDate < dhakaDay(-14, now) || dueDate > dhakaDay(300, now)) {
        throw new ApiError(422, 'INVALID_DUE_DATE', 'the due date must lie between two weeks ago and 300 days ahead');
      }
    } else {
      dueDate = dhakaDay(287 - 7 * body.pregnancy.currentWeek, now);
    }
    const { dateOfBirth } = body.profile;
    if (dateOfBirth !== undefined && (!isCalendarDay(dateOfBirth) || dateOfBirth >= dhakaDay(0, now))) {
      throw new ApiError(422, 'INVALID_DATE', 'not a date of birth');
    }
    // Checked before anything is stored.
    if (body.profile.email !== undefined) ctx.store.checkEmailFree(body.profile.email, user.id);

    // The caller's one family: the one she already runs as the mother, else a new one.
    let family = user.familyId ? ctx.store.families.get(user.familyId) : undefined;
    if (family && user.role !== 'mother') throw new ApiError(409, 'ALREADY_IN_FAMILY', 'already a member of a family');
    if (!family) {
      family = ctx.store.addFamily();
      ctx.store.joinFamily(user, family, 'mother');
    }

    const previous = state.families.get(family.id);
    const babyId = previous?.babyId ?? randomUUID();
    const f = body.family;
    const fatherName = f.fatherName?.trim();
    const details: FamilyDetails = {
      motherName: f.motherName.trim(),
      motherCallName: f.motherCallName,
      ...(fatherName ? { fatherName } : {}),
      fatherCallName: f.fatherCallName,
      babyNickname: f.babyNickname.trim(),
      babyId,
      pregnancy:
        body.pregnancy.method === 'week' ? { method: 'week', dueDate, currentWeek: body.pregnancy.currentWeek } : { method: 'due_date', dueDate },
      nameWishlist: [...body.nameWishlist],
    };
    state.families.set(family.id, details);
    const baby = state.babies.get(babyId);
    state.babies.set(babyId, { ...baby, id: babyId, familyId: family.id, nickname: details.babyNickname });

    user.name = body.profile.fullName.trim();
    user.callName = f.motherCallName;
    if (body.profile.email !== undefined) user.email = body.profile.email.trim();
    if (dateOfBirth !== undefined) user.dateOfBirth = dateOfBirth;
    if (body.profile.city !== undefined) user.city = body.profile.city.trim();

    // The home snapshot shows the pregnancy and the baby's nickname from now on.
    const home = familyHome(ctx.store, family);
    home.pregnancy = { id: home.pregnancy?.id ?? randomUUID(), phase: 'pregnant', dueDate };
    home.baby = { ...home.baby, nickname: details.babyNickname };

    return ok({
      id: family.id,
      baby: { id: babyId, nickname: details.babyNickname },
      pregnancy: { dueDate },
    });
  });

  app.post<{ Params: { familyId: string }; Body: { role: 'father' } }>(
    '/v1/families/:familyId/invites',
    {
      schema: {
        params: idParams('familyId'),
        body: { type: 'object', required: ['role'], additionalProperties: false, properties: { role: { const: 'father' } } },
      },
    },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      const family = memberFamily(ctx, user, request.params.familyId);
      if (user.role !== 'mother') throw new ApiError(403, 'FORBIDDEN', 'only the mother invites the father');
      if (hasFather(ctx.store, family)) throw new ApiError(409, 'FATHER_ALREADY_JOINED', 'the father has already joined');
      const now = Date.now();
      const code = newInviteCode(state.invites);
      const invite: DevInvite = { code, familyId: family.id, inviterId: user.id, role: 'father', createdAt: now, expiresAt: now + inviteTtlMs };
      state.invites.set(code, invite);
      return ok({ code, link: inviteLinkBase + code, role: 'father', expiresAt: new Date(invite.expiresAt).toISOString() });
    },
  );

  app.get<{ Params: { code: string } }>('/v1/invites/:code', { schema: { params: codeParams } }, async (request) => {
    const { user } = ctx.sessions.authenticate(request);
    const { invite, family } = liveInvite(ctx, request.params.code, user, Date.now());
    const details = state.families.get(family.id);
    const inviter = ctx.store.users.get(invite.inviterId);
    // Absent values are left out, never sent as null.
    const answer: Record<string, unknown> = { role: invite.role, expiresAt: new Date(invite.expiresAt).toISOString() };
    const inviterName = details?.motherName || inviter?.name;
    if (inviterName) answer.inviterName = inviterName;
    if (details?.babyNickname) answer.babyNickname = details.babyNickname;
    if (details?.fatherCallName) answer.suggestedCallName = details.fatherCallName;
    return ok(answer);
  });

  app.post<{ Params: { code: string }; Body: { callName?: string } }>(
    '/v1/invites/:code/accept',
    {
      schema: {
        params: codeParams,
        body: { type: 'object', additionalProperties: false, properties: { callName: nonBlank(40) } },
      },
    },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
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
        for (const other of state.invites.values()) {
          if (other !== invite && other.familyId === family.id && other.usedBy === undefined) other.expiresAt = Math.min(other.expiresAt, now);
        }
        user.callName = callName ?? state.families.get(family.id)?.fatherCallName ?? '';
        user.onboardingRequired = false;
      } else if (callName !== undefined) {
        user.callName = callName;
      }
      return ok({ familyId: family.id, role: 'father', callName: user.callName ?? '' });
    },
  );

  app.put<{ Body: { preferences: { category: string; push: boolean }[] } }>(
    '/v1/me/notification-preferences',
    {
      schema: {
        body: {
          type: 'object',
          required: ['preferences'],
          additionalProperties: false,
          properties: {
            preferences: {
              type: 'array',
              maxItems: 20,
              items: {
                type: 'object',
                required: ['category', 'push'],
                additionalProperties: false,
                properties: { category: { type: 'string', enum: notificationCategories }, push: { type: 'boolean' } },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      let mine = state.preferences.get(user.id);
      if (!mine) {
        mine = new Map();
        state.preferences.set(user.id, mine);
      }
      // Merged: categories the request does not name keep their stored value.
      for (const { category, push } of request.body.preferences) mine.set(category, push);
      return ok({ preferences: [...mine].map(([category, push]) => ({ category, push })) });
    },
  );

  app.get('/v1/me/notification-preferences', async (request) => {
    const { user } = ctx.sessions.authenticate(request);
    const mine = state.preferences.get(user.id) ?? new Map<string, boolean>();
    return ok([...mine].map(([category, push]) => ({ category, push })));
  });

  // Merges: a key left out keeps its value; an empty text or null clears an optional field.
  const clearable = { anyOf: [{ type: 'string', maxLength: 120 }, { type: 'null' }] };
  app.patch<{
    Body: {
      theme?: string;
      locale?: string;
      fullName?: string;
      displayName?: string | null;
      email?: string | null;
      dateOfBirth?: string | null;
      city?: string | null;
    };
  }>(
    '/v1/me',
    {
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          properties: {
            theme: { type: 'string', enum: ['cream', 'emerald', 'dusk', 'rose'] },
            locale: { type: 'string', enum: ['en', 'bn', 'mixed'] },
            fullName: { type: 'string', minLength: 1, maxLength: 120, pattern: '\\S' },
            displayName: clearable,
            email: { anyOf: [{ type: 'string', maxLength: 254, pattern: '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' }, { type: 'null' }] },
            dateOfBirth: { anyOf: [{ type: 'string', pattern: '^$|^\\d{4}-\\d{2}-\\d{2}$' }, { type: 'null' }] },
            city: clearable,
          },
        },
      },
    },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      const b = request.body;
      const cleared = (v: string | null | undefined) => (v === null || v?.trim() === '' ? undefined : v?.trim());
      if (b.email !== undefined && b.email !== null && b.email.trim() !== '') ctx.store.checkEmailFree(b.email, user.id);
      if (b.locale !== undefined) user.locale = b.locale;
      if (b.theme !== undefined) user.theme = b.theme;
      if (b.fullName !== undefined) user.name = b.fullName.trim();
      if ('displayName' in b) user.displayName = cleared(b.displayName);
      if ('email' in b) user.email = cleared(b.email);
      if ('dateOfBirth' in b) user.dateOfBirth = cleared(b.dateOfBirth);
      if ('city' in b) user.city = cleared(b.city);
      return ok({ theme: user.theme ?? 'cream', locale: user.locale ?? 'bn' });
    },
  );

  app.patch<{ Params: { babyId: string }; Body: { personality?: string; voiceStyle?: string } }>(
    '/v1/babies/:babyId',
    {
      schema: {
        params: idParams('babyId'),
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          properties: {
            personality: { type: 'string', enum: ['sweet', 'playful', 'islamic', 'inspiring'] },
            voiceStyle: { type: 'string', enum: ['soft', 'playful', 'calm'] },
          },
        },
      },
    },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      const baby = state.babies.get(request.params.babyId);
      // Another family's baby looks exactly like one that does not exist.
      if (!baby) throw new ApiError(404, 'BABY_NOT_FOUND', 'no such baby');
      const family = ctx.store.families.get(baby.familyId);
      if (!family || user.familyId !== family.id || !family.memberIds.includes(user.id)) throw new ApiError(404, 'BABY_NOT_FOUND', 'no such baby');
      const { personality, voiceStyle } = request.body;
      const next: BabyDetails = { ...baby, ...(personality !== undefined ? { personality } : {}), ...(voiceStyle !== undefined ? { voiceStyle } : {}) };
      state.babies.set(baby.id, next);
      return ok({ id: next.id, nickname: next.nickname, personality: next.personality ?? 'sweet', voiceStyle: next.voiceStyle ?? 'soft' });
    },
  );

  app.post(
    '/v1/onboarding/complete',
    {
      // Takes no body: an empty one sent with a JSON content type is no body, not malformed JSON.
      onRequest: async (request) => {
        const length = request.headers['content-length'];
        if ((length === undefined || length === '0') && request.headers['transfer-encoding'] === undefined) {
          delete request.headers['content-type'];
        }
      },
    },
    async (request) => {
      const { user } = ctx.sessions.authenticate(request);
      if (!user.familyId || !ctx.store.families.has(user.familyId)) throw new ApiError(409, 'FAMILY_REQUIRED', 'create the family first');
      user.onboardingRequired = false;
      return ok({ onboardingRequired: false });
    },
  );
};
