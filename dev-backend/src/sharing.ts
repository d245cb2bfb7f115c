import { createHash } from 'node:crypto';
import type { DevContext } from './context';
import { ApiError } from './envelope';
import { permissionsOf } from './routes/families';
import type { DevFamily, DevUser } from './store';

/** The kinds of data a member's sharing levels are set for. */
export type DataKey =
  | 'healthLog'
  | 'mood'
  | 'medicines'
  | 'appointments'
  | 'memories'
  | 'kicks'
  | 'contractions'
  | 'checklists'
  | 'birthPlan'
  | 'finance'
  | 'babyChat';

interface EntityRule {
  /** The data key whose level governs the entity; null: a family record every member writes. */
  key: DataKey | null;
  /** Records whose "type" is listed here are governed by that key instead. */
  byType?: Readonly<Record<string, DataKey>>;
}

/**
 * Every synced entity and the data key that governs it. An entity missing here is not synced at
 * all. Every endpoint that serves these records applies the member's level through `accessTo`.
 */
export const syncedEntities: Readonly<Record<string, EntityRule>> = {
  kick_session: { key: 'kicks' },
  contraction: { key: 'contractions' },
  // Mood entries are health measurements, but the mother may hide them apart from the log.
  health_measurement: { key: 'healthLog', byType: { mood: 'mood' } },
  daily_intake: { key: 'healthLog' },
  medicine: { key: 'medicines' },
  medicine_dose: { key: 'medicines' },
  appointment: { key: 'appointments' },
  checklist_item: { key: 'checklists' },
  memory: { key: 'memories' },
  // Each member logs their own meals into the family's list; no level applies.
  meal_entry: { key: null },
};

/**
 * The family's data served outside the sync, and the data key whose level governs each. Every
 * endpoint that serves one asks `requireAccess` first.
 */
export const familyResources = {
  birth_plan: 'birthPlan',
  // The timeline is made of the family's memories and the parents' messages.
  timeline: 'memories',
  baby_chat: 'babyChat',
  doctor_booking: 'appointments',
  // Upload slots and files of memories.
  memory_media: 'memories',
  // A chat message kept as a memory.
  saved_memory: 'memories',
} as const satisfies Record<string, DataKey>;

export type FamilyResource = keyof typeof familyResources;

/**
 * The member's access to a resource of `familyResources`, refused as FORBIDDEN when their level
 * hides it entirely or, for `need` "change", lets them change none of it.
 */
export function requireAccess(ctx: DevContext, family: DevFamily, member: DevUser, resource: FamilyResource, need: keyof Access = 'see'): Access {
  const access = accessTo(ctx, family, member, familyResources[resource]);
  if (access[need] === 'none') throw new ApiError(403, 'FORBIDDEN', 'this is not shared with you');
  return access;
}

/** The data key of a record of a synced entity; undefined for an entity that is not synced. */
export function dataKeyOf(entity: string, record?: Record<string, unknown>): DataKey | null | undefined {
  if (!Object.prototype.hasOwnProperty.call(syncedEntities, entity)) return undefined;
  const rule = syncedEntities[entity];
  const type = record?.type;
  if (rule.byType && typeof type === 'string' && Object.prototype.hasOwnProperty.call(rule.byType, type)) {
    return rule.byType[type];
  }
  return rule.key;
}

/** Which records a member reaches: all of them, only those they made, or none. */
export type Reach = 'all' | 'own' | 'none';

export interface Access {
  see: Reach;
  change: Reach;
}

const full: Access = { see: 'all', change: 'all' };
const hidden: Access = { see: 'none', change: 'none' };

/**
 * What each level lets a member do with the records themselves. A summary is a view the server
 * makes from the records (the home snapshot and the like); the records stay hidden.
 */
const byLevel: Readonly<Record<string, Access>> = {
  write: full,
  read: { see: 'all', change: 'none' },
  own: { see: 'own', change: 'own' },
  summary: hidden,
  none: hidden,
};

/** The mother owns the family's data; every other member has the levels she chose. */
export function accessTo(ctx: DevContext, family: DevFamily, member: DevUser, key: DataKey | null): Access {
  if (key === null || member.role === 'mother') return full;
  return byLevel[permissionsOf(ctx, family, member)[key]] ?? hidden;
}

/** Whether a reach covers a record made by `authorId`. */
export function reaches(reach: Reach, member: DevUser, authorId: string | undefined): boolean {
  return reach === 'all' || (reach === 'own' && authorId === member.id);
}

/** A short tag of everything `accessTo` answers for the member: it changes when a level changes. */
export function accessTag(ctx: DevContext, family: DevFamily, member: DevUser): string {
  const keys = [...new Set(Object.values(syncedEntities).flatMap((r) => [r.key, ...Object.values(r.byType ?? {})]))];
  const levels = keys.map((key) => {
    const access = accessTo(ctx, family, member, key);
    return `${key}:${access.see}/${access.change}`;
  });
  return createHash('sha256').update(levels.join(',')).digest('hex').slice(0, 8);
}
