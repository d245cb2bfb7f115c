import type { FastifyRequest } from 'fastify';
import type { DevContext } from './context';
import { ApiError } from './envelope';
import type { DevFamily, DevStore, DevUser } from './store';

// Helpers the route modules share: the Dhaka calendar, the password rule, the caller's family
// and small pieces of JSON schema.

export const dayMs = 86_400_000;
const dhakaOffsetMs = 6 * 3_600_000;

/** The Dhaka calendar day `days` from today, as "yyyy-mm-dd". */
export function dhakaDay(days: number, now = Date.now()): string {
  return new Date(now + dhakaOffsetMs + days * dayMs).toISOString().slice(0, 10);
}

/** A real calendar day in "yyyy-mm-dd" form. */
export function isCalendarDay(text: string): boolean {
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** The same rule the app checks: 8 characters or more, a digit and a character that is neither a letter nor a digit. */
export function meetsPasswordRule(password: string): boolean {
  return password.length >= 8 && /[0-9]/.test(password) && /[^A-Za-z0-9]/.test(password);
}

/** The family the caller belongs to, when it is `familyId`; any other family does not exist for the caller. */
export function callerFamily(ctx: DevContext, user: DevUser, familyId: string): DevFamily {
  const family = ctx.store.families.get(familyId);
  if (!family || user.familyId !== family.id || !family.memberIds.includes(user.id)) {
    throw new ApiError(404, 'FAMILY_NOT_FOUND', 'no such family');
  }
  return family;
}

/** A request without a body may still carry a JSON content type; that is no body, not malformed JSON. */
export async function emptyBodyIsNoBody(request: FastifyRequest): Promise<void> {
  const length = request.headers['content-length'];
  if ((length === undefined || length === '0') && request.headers['transfer-encoding'] === undefined) {
    delete request.headers['content-type'];
  }
}

/** The schema of path parameters that are ids. */
export const idParams = (...names: string[]) =>
  ({
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string', minLength: 1, maxLength: 64 }])),
  }) as const;

/** What a route module keeps beside the shared store: one value per store, made on first use. */
export function perStore<T>(make: () => T): (store: DevStore) => T {
  const states = new WeakMap<DevStore, T>();
  return (store) => {
    let s = states.get(store);
    if (s === undefined) {
      s = make();
      states.set(store, s);
    }
    return s;
  };
}
