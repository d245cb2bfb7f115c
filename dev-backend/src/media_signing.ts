import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DevStore } from './store';
import { perStore } from './util';

/**
 * A file address lives this long. The app keeps an address for up to five minutes, so it must
 * outlive that; every download still checks that the member may see the record at that moment.
 */
export const MEDIA_URL_TTL_MS = 15 * 60_000;

const secretOf = perStore(() => randomBytes(32));

function signature(store: DevStore, id: string, memberId: string, expires: number): string {
  return createHmac('sha256', secretOf(store)).update(`${id}\u0000${memberId}\u0000${expires}`).digest('base64url');
}

/** The addresses of a stored file for one member: signed for them, valid for a few minutes. */
export function signedMediaUrls(store: DevStore, origin: string, id: string, memberId: string, now = Date.now()): { thumb: string; medium: string; original: string } {
  const expires = now + MEDIA_URL_TTL_MS;
  const query = `m=${encodeURIComponent(memberId)}&e=${expires}&s=${signature(store, id, memberId, expires)}`;
  const base = `${origin}/media-files/${encodeURIComponent(id)}`;
  return { thumb: `${base}?size=thumb&${query}`, medium: `${base}?size=medium&${query}`, original: `${base}?${query}` };
}

/** The member an address was signed for, when its signature holds and it has not expired; null otherwise. */
export function signedMember(store: DevStore, id: string, query: { m?: unknown; e?: unknown; s?: unknown }, now = Date.now()): string | null {
  const { m, e, s } = query;
  if (typeof m !== 'string' || typeof e !== 'string' || typeof s !== 'string' || !/^[0-9]{1,15}$/.test(e)) return null;
  const expires = Number(e);
  if (expires <= now || expires > now + MEDIA_URL_TTL_MS) return null;
  const want = Buffer.from(signature(store, id, m, expires));
  const got = Buffer.from(s);
  return want.length === got.length && timingSafeEqual(want, got) ? m : null;
}
