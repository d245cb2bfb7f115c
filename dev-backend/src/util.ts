import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from './context';
import { ApiError } from './envelope';
import type { DevFamily, DevStore, DevUser } from './store';

// Helpers the route modules share: the Dhaka calendar and the pregnancy week, the language of an
// answer, the password rule, the caller's family and small pieces of JSON schema.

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

const loopbackOrigin = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:[0-9]{1,5})?$/;

/** Whether a request's Origin is one the app is served from (a setting; unset, the loopback). */
export function isAppOrigin(ctx: DevContext, origin: string | undefined): origin is string {
  if (origin === undefined) return false;
  return ctx.appOrigins.length > 0 ? ctx.appOrigins.includes(origin) : loopbackOrigin.test(origin);
}

/** Lets the app's own origins, and no other, read an answer across origins. */
export function allowAppOrigin(ctx: DevContext, request: FastifyRequest, reply: FastifyReply, methods: string): void {
  reply.header('Vary', 'Origin');
  const origin = request.headers.origin;
  if (!isAppOrigin(ctx, origin)) return;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Access-Control-Allow-Methods', methods);
  reply.header('Access-Control-Allow-Headers', 'content-type');
  reply.header('Access-Control-Max-Age', '600');
}

/**
 * Whether a parsed JSON value nests arrays and objects deeper than `max`. Walked without
 * recursion, so a value of any depth is measured rather than overflowing the stack.
 */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth + 1 > max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * Counts of requests per key over a sliding window, for limits a person never meets but a sweep
 * of many numbers or codes always does.
 */
export class RateWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts one request of `key`; false when it goes over the limit (the refused one is counted too). */
  hit(key: string, now = Date.now()): boolean {
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    recent.push(now);
    this.hits.set(key, recent);
    return recent.length <= this.limit;
  }

  clear(): void {
    this.hits.clear();
  }
}

/** The rate windows of each server, by name, made on first use (the dev reset clears them all). */
const rateWindows = perStore(() => new Map<string, RateWindow>());

export function rateWindow(store: DevStore, name: string, limit: number, windowMs: number): RateWindow {
  const windows = rateWindows(store);
  let w = windows.get(name);
  if (!w) windows.set(name, (w = new RateWindow(limit, windowMs)));
  return w;
}

export function clearRateWindows(store: DevStore): void {
  for (const w of rateWindows(store).values()) w.clear();
}
