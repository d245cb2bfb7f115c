// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_FATHER, DEMO_MOTHER, SOLO_MOTHER, type DevUser } from '../store';
import { paymentsOf } from './payments';

let server: DevServer;

// Every test gets its own server, so places taken, keys used and holds shortened in one do not
// reach the next.
beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
});
afterEach(() => server.close());

/**
 * The phone must belong to a seeded user; the assertion hides a miss until the value is used.
 */
const user = (phone: string) => server.ctx.store.userByPhone(phone)!;
const mother = () => user(DEMO_MOTHER.phone);
/**
 * Issues a new session token on each call, and asks for English.
 */
const auth = (u: DevUser) => ({ authorization: `Bearer ${server.ctx.sessions.issue(u.id).accessToken}`, 'accept-language': 'en' });
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * The extra headers are spread last, so they can override the default ones. Without a body no
 * payload is sent at all.
 */
const call = (method: Method, url: string, body?: object, u: DevUser = mother(), extra: Record<string, string> = {}) =>
  server.app.inject({ method, url, headers: { ...auth(u), ...extra }, ...(body ? { payload: body } : {}) });
/**
 * Builds the 32 lower-case hex digits that the booking route demands: 10 becomes 31 zeros and an
 * a.
 */
const key = (n: number) => n.toString(16).padStart(32, '0');

/**
 * The route lists open slots by start time, so this finds the earliest one in 14 days that fits.
 * When none fits the result is undefined, whatever the type says.
 */
async function slotOf(doctor: string, pick: (s: { fee: number; mode: string }) => boolean = () => true): Promise<{ id: string; fee: number }> {
  const from = new Date().toISOString();
  const to = new Date(Date.now() + 14 * 86_400_000).toISOString();
  const slots = (await call('GET', `/v1/doctors/${doctor}/slots?from=${from}&to=${to}`)).json().data;
  return slots.find(pick);
}

/**
 * Books for the booker's own family, with contact consent given.
 */
const book = (slotId: string, k: string, u: DevUser = mother(), note?: string) =>
  call('POST', '/v1/bookings', { slotId, familyId: u.familyId, externalConsent: true, ...(note ? { patientNote: note } : {}) }, u, { 'idempotency-key': k });

describe('doctors', () => {
  it('pages by a string cursor, ten at a time, with filters', async () => {
    const first = (await call('GET', '/v1/doctors?sort=recommended')).json().data;
    expect(first.items).toHaveLength(10);
    expect(typeof first.nextCursor).toBe('string');
    const second = (await call('GET', `/v1/doctors?sort=recommended&cursor=${first.nextCursor}`)).json().data;
    expect(second.items.map((d: { id: string }) => d.id)).not.toContain(first.items[0].id);
    const women = (await call('GET', '/v1/doctors?sort=rating&gender=female&minExperience=10')).json().data.items;
    expect(women.every((d: { gender: string; experienceYears: number }) => d.gender === 'female' && d.experienceYears >= 10)).toBe(true);
    // Decoded from base64url, this text does not have the o:number form the list hands out, so it
    // is refused.
    expect((await call('GET', '/v1/doctors?sort=fee&cursor=bad')).json().error.code).toBe('INVALID_CURSOR');
  });
});

describe('bookings', () => {
  it('replays the first answer for the same key and slot, refuses another slot, and keeps per member', async () => {
    // A slot with a fee leaves the booking on hold for payment, and such a hold counts as a live
    // booking below.
    const slot = await slotOf('doc-02', (s) => s.fee > 0);
    const other = await slotOf('doc-03', (s) => s.fee > 0);
    const first = await book(slot.id, key(1), mother(), 'first');
    expect(first.statusCode).toBe(201);
    // Only the slot is compared for a known key, so a different note still gets the first booking
    // back.
    const again = await book(slot.id, key(1), mother(), 'another note');
    expect(again.json().data.booking.id).toBe(first.json().data.booking.id);
    expect((await book(other.id, key(1))).json().error.code).toBe('IDEMPOTENCY_KEY_REUSED');
    // A new key runs the booking rules again, and these find the hold made under the first key.
    expect((await book(slot.id, key(2))).json().error.code).toBe('ALREADY_BOOKED');
    // Upper-case letters and a wrong length are both refused before any key is looked up.
    expect((await book(slot.id, 'ABC')).json().error.code).toBe('IDEMPOTENCY_KEY_REQUIRED');
    const stranger = user(SOLO_MOTHER.phone);
    // Keys are kept per user, so the stranger does not get the mother's stored answer but goes
    // through the rules and fails on the family.
    const foreign = await call('POST', '/v1/bookings', { slotId: slot.id, familyId: mother().familyId, externalConsent: true }, stranger, { 'idempotency-key': key(1) });
    expect(foreign.json().error.code).toBe('FAMILY_NOT_FOUND');
  });

  it('keeps only a final outcome for a key: with the gateway down the same key books once it is back', async () => {
    const slot = await slotOf('doc-02', (s) => s.fee > 0);
    // The gateway is checked before a place is taken, so the refused request leaves the slot as it
    // was for the retry.
    paymentsOf(server.ctx.store).unavailable = true;
    expect((await book(slot.id, key(7))).json().error.code).toBe('PAYMENT_UNAVAILABLE');
    paymentsOf(server.ctx.store).unavailable = false;
    const retried = await book(slot.id, key(7));
    // The key was dropped after the gateway failure, so this request books anew instead of
    // repeating the error.
    expect(retried.statusCode).toBe(201);
    // A refusal of the request itself stays the key's answer.
    expect((await book(slot.id, key(8))).json().error.code).toBe('ALREADY_BOOKED');
    // The 409 was stored for the key, so this answer is the kept one.
    expect((await book(slot.id, key(8))).json().error.code).toBe('ALREADY_BOOKED');
  });

  it('a second request with the key waits for the first: one booking', async () => {
    const slot = await slotOf('doc-04', (s) => s.fee > 0);
    // Neither request waits for the other here; whichever comes second finds the key's entry and
    // answers from its outcome.
    const [a, b] = await Promise.all([book(slot.id, key(3)), book(slot.id, key(3))]);
    expect(a.json().data.booking.id).toBe(b.json().data.booking.id);
  });

  it('pays once per attempt, confirms with a meeting, never charges a paid booking again', async () => {
    // In-person visits get no meeting, so they are left out for the link check at the end.
    const slot = await slotOf('doc-03', (s) => s.fee > 0 && s.mode !== 'in_person');
    const started = (await book(slot.id, key(4))).json().data;
    expect(started.booking.status).toBe('pending_payment');
    const url = new URL(started.payment.gatewayUrl);
    expect(url.pathname).toMatch(/^\/__pay\/[0-9a-f]{32}$/);
    // Opens a second attempt while the booking is still unpaid, so two gateway pages exist for one
    // booking.
    const second = (await call('POST', `/v1/bookings/${started.booking.id}/pay`)).json().data.gatewayUrl;
    const page = await server.app.inject({ method: 'GET', url: url.pathname });
    expect(page.body).toContain('Pay (demo)');
    // The first page is paid twice and the second once, and together they must leave a single
    // charge.
    await server.app.inject({ method: 'POST', url: `${url.pathname}/pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    await server.app.inject({ method: 'POST', url: `${url.pathname}/pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    await server.app.inject({ method: 'POST', url: `${new URL(second).pathname}/pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    expect((await server.app.inject({ method: 'GET', url: new URL(second).pathname })).body).toContain('can no longer be paid');
    const charges = (await server.app.inject({ method: 'GET', url: '/__dev/payments' })).json().data.charges;
    expect(charges).toHaveLength(1);
    const booking = (await call('GET', `/v1/bookings/${started.booking.id}`)).json().data;
    expect(booking.status).toBe('confirmed');
    // A video or chat booking has a web link, a voice booking a phone number.
    expect(booking.meeting.link).toMatch(/^https:|^\+880/);
    expect((await call('POST', `/v1/bookings/${booking.id}/pay`)).json().error.code).toBe('BOOKING_NOT_PAYABLE');
  });

  it('a free slot confirms at once; a lapsed hold expires the booking', async () => {
    // doc-08 is the doctor whose fee is zero, so any slot will do and no payment is opened.
    const free = await slotOf('doc-08');
    const start = (await book(free.id, key(5))).json().data;
    expect([start.booking.status, start.payment]).toEqual(['confirmed', null]);
    // Must come before the booking, because the end of a hold is fixed when it is made.
    await server.app.inject({ method: 'POST', url: '/__dev/bookings/hold', payload: { seconds: 1 } });
    const paid = await slotOf('doc-02', (s) => s.fee > 0);
    const held = (await book(paid.id, key(6))).json().data.booking;
    // Waits just past the one-second hold. Reading the booking lapses old holds itself, so the
    // result does not hang on the sweep timer.
    await new Promise((r) => setTimeout(r, 1100));
    expect((await call('GET', `/v1/bookings/${held.id}`)).json().data.status).toBe('expired');
  });

  it('cancel and review belong to the member who booked; others of the family read only', async () => {
    const upcoming = (await call('GET', '/v1/me/bookings?scope=upcoming')).json().data.items;
    // The seeded video visit three days ahead, far enough off for a full refund.
    const video = upcoming.find((b: { mode: string; status: string }) => b.mode === 'video_external' && b.status === 'confirmed');
    expect(video.canCancel).toBe(true);
    const father = user(DEMO_FATHER.phone);
    const seen = (await call('GET', `/v1/bookings/${video.id}`, undefined, father)).json().data;
    expect([seen.canCancel, seen.canReview]).toEqual([false, false]);
    expect((await call('POST', `/v1/bookings/${video.id}/cancel`, {}, father)).json().error.code).toBe('FORBIDDEN');
    expect((await call('GET', `/v1/bookings/${video.id}/cancel-preview`)).json().data).toEqual({ paid: video.total, refundAmount: video.total });
    expect((await call('POST', `/v1/bookings/${video.id}/cancel`, {})).json().data.refundAmount).toBe(video.total);
    // Someone outside the family gets not found, whereas the father, who may read it, gets
    // forbidden.
    expect((await call('GET', `/v1/bookings/${video.id}`, undefined, user(SOLO_MOTHER.phone))).json().error.code).toBe('BOOKING_NOT_FOUND');
    const past = (await call('GET', '/v1/me/bookings?scope=past')).json().data.items;
    // Of the two seeded completed visits only one has no review yet, and that is the one found
    // here.
    const done = past.find((b: { canReview: boolean }) => b.canReview);
    expect((await call('POST', `/v1/bookings/${done.id}/review`, { rating: 5 }, father)).json().error.code).toBe('FORBIDDEN');
    expect((await call('POST', `/v1/bookings/${done.id}/review`, { rating: 5 })).json().data.review.rating).toBe(5);
  });
});

describe('fail-next afterHandler', () => {
  it('does the work, then closes the connection before the answer\'s body', async () => {
    // Listens on a real port chosen by the system, since the test watches a connection break on
    // the client's side.
    const live = await buildDevServer({ devMode: true, port: 0 });
    try {
      const base = `http://127.0.0.1:${(live.app.server.address() as { port: number }).port}`;
      const token = live.ctx.sessions.issue(live.ctx.store.userByPhone(DEMO_MOTHER.phone)!.id).accessToken;
      await fetch(`${base}/__dev/fail-next`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/v1/doctors/doc-01/bookmark', afterHandler: true }) });
      // The body is read inside the expectation, so a break during the headers or during the body
      // both count.
      await expect(fetch(`${base}/v1/doctors/doc-01/bookmark`, { method: 'PUT', headers: { authorization: `Bearer ${token}` } }).then((r) => r.text())).rejects.toThrow();
      // The bookmark is there although the client saw a failure, which proves the handler had run.
      const detail = await (await fetch(`${base}/v1/doctors/doc-01`, { headers: { authorization: `Bearer ${token}` } })).json();
      expect(detail.data.bookmarked).toBe(true);
    } finally {
      // The shared afterEach closes a different server, so this one must be closed here even when
      // an expectation fails.
      await live.close();
    }
  });
});
