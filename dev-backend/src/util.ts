import type { FastifyRequest } from 'fastify';
import type { DevContext } from './context';
import { ApiError } from './envelope';
import type { DevFamily, DevUser } from './store';

export const dayMs = 86_400_000;
const dhakaOffsetMs = 6 * 3_600_000;

/** The Dhaka calendar day `days` from today, as "yyyy-mm-dd". */
export function dhakaDay(days: number, now = Date.now()): string {
  return new Date(now + dhakaOffsetMs + days * dayMs).toISOString().slice(0, 10);
}

/** The instant of a Dhaka wall-clock time `days` from today. */
export function dhakaTime(days: number, hour: number, minute = 0, now = Date.now()): Date {
  return new Date(`${dhakaDay(days, now)}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00+06:00`);
}

/** Whole days from today in Dhaka to a "yyyy-mm-dd" day (negative when it lies before). */
export function daysUntil(day: string, now = Date.now()): number {
  return Math.round((Date.parse(`${day}T00:00:00Z`) - Date.parse(`${dhakaDay(0, now)}T00:00:00Z`)) / dayMs);
}

/** The current pregnancy week, 1 to 42, for a due date, as the app counts it. */
export function pregnancyWeekOf(dueDate: string, now = Date.now()): number {
  const d = daysUntil(dueDate, now);
  return Math.min(Math.floor(Math.min(Math.max(280 - d, 0), 378) / 7) + 1, 42);
}

/** The due date that makes `week` the current pregnancy week. */
export function dueDateOfWeek(week: number, now = Date.now()): string {
  return dhakaDay(287 - 7 * week, now);
}

/** The language the answer's texts are written in: English when asked for, Bengali otherwise. */
export function languageOf(request: FastifyRequest): 'bn' | 'en' {
  const header = String(request.headers['accept-language'] ?? '');
  return header.trim().toLowerCase().startsWith('en') ? 'en' : 'bn';
}

/** A text in both languages. */
export interface Texts {
  en: string;
  bn: string;
}

/**
 * The caller and the family of a path id. A family the caller does not belong to looks exactly
 * like one that does not exist.
 */
export function memberOf(ctx: DevContext, request: FastifyRequest, familyId: string): { user: DevUser; family: DevFamily } {
  const { user } = ctx.sessions.authenticate(request);
  const family = ctx.store.families.get(familyId);
  if (!family || !family.memberIds.includes(user.id) || user.familyId !== family.id) {
    throw new ApiError(404, 'FAMILY_NOT_FOUND', 'no such family');
  }
  return { user, family };
}

/** The path parameters of a family route. */
export const familyParams = {
  type: 'object',
  required: ['familyId'],
  properties: { familyId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;
