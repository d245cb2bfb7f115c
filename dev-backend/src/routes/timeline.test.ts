// @vitest-environment node
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_CAREGIVER, DEMO_FATHER, DEMO_MOTHER, SOLO_MOTHER, type DevUser } from '../store';
import { memberIdOf } from './families';

/**
 * Replaced before each test. The helpers below read it when they are called, so users, family ids
 * and tokens come from the server of the running test.
 */
let server: DevServer;
/**
 * Sockets opened through `socketOf`, kept here so that teardown can drop them even when a test
 * fails halfway or the handshake was refused.
 */
const sockets: Socket[] = [];

beforeEach(async () => {
  // Port 0 asks for any free port. Plain HTTP calls go through `inject`, but the socket client has
  // to dial a real address, which it takes from `server.url`.
  server = await buildDevServer({ devMode: true, port: 0 });
});
afterEach(async () => {
  // `splice(0)` hands back the sockets and empties the array in one step, so the next test starts
  // with none. They are dropped before the server closes.
  for (const s of sockets.splice(0)) s.disconnect();
  await server.close();
});

/**
 * The `!` only quiets the type checker: an unknown phone would come back as undefined and fail at
 * the first property read.
 */
const user = (phone: string) => server.ctx.store.userByPhone(phone)!;
/**
 * Issues a new session on each call, so two requests by one user normally run under different
 * sessions. A test about one particular session must keep the token it got.
 */
const tokenOf = (u: DevUser) => server.ctx.sessions.issue(u.id).accessToken;
/**
 * Asks for English so that texts can be compared literally, and sends no payload at all when
 * `body` is left out. It has no way to add further headers, so requests that need an idempotency
 * key call `inject` themselves.
 */
const call = (method: 'GET' | 'POST' | 'PATCH', url: string, u: DevUser, body?: unknown, token = tokenOf(u)) =>
  server.app.inject({ method, url, headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' }, ...(body !== undefined ? { payload: body as object } : {}) });
const mother = () => user(DEMO_MOTHER.phone);
const father = () => user(DEMO_FATHER.phone);
const familyId = () => mother().familyId!;

/**
 * Settles once the handshake is decided: resolves with a connected socket, or rejects with the
 * error from `connect_error`. Reconnection is off so that a refused or dropped socket stays down
 * instead of retrying during the test.
 */
function socketOf(token: string): Promise<Socket> {
  const socket = connect(server.url + '/realtime', { transports: ['websocket'], auth: { token }, reconnection: false });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.on('connect', () => resolve(socket));
    socket.on('connect_error', reject);
  });
}
/**
 * Resolves with the first argument of the next such event. `once` hears nothing sent earlier, so
 * call this before the action that triggers the event and await it afterwards. It has no timeout
 * of its own; a missing event ends in the test's timeout.
 */
const next = (socket: Socket, event: string) => new Promise<unknown>((resolve) => socket.once(event, resolve));

describe('notifications', () => {
  it('pages by ten with a cursor, counts unread and marks read', async () => {
    const first = (await call('GET', '/v1/me/notifications', mother())).json().data;
    expect(first.items).toHaveLength(10);
    const second = (await call('GET', `/v1/me/notifications?cursor=${first.nextCursor}`, mother())).json().data;
    const third = (await call('GET', `/v1/me/notifications?cursor=${second.nextCursor}`, mother())).json().data;
    // A full second page and no cursor on the third mean the list ends there. With at least 25
    // entries in total, the third page has to supply five or more.
    expect([second.items.length, third.nextCursor]).toEqual([10, undefined]);
    const all = [...first.items, ...second.items, ...third.items];
    expect(all.length).toBeGreaterThanOrEqual(25);
    // Comparing sets ignores order and repeats, but fails on an extra category as well as on a
    // missing one.
    expect(new Set(all.map((n: { category: string }) => n.category))).toEqual(new Set(['bookings', 'appointments', 'medicines', 'baby_voice', 'father_updates', 'account', 'content']));
    const count = async (u: DevUser) => (await call('GET', '/v1/me/notifications/unread-count', u)).json().data.count;
    // The count is taken first because the seeded number is not fixed here; the check below works
    // only if the newest notification starts out unread.
    const before = await count(mother());
    expect((await call('POST', `/v1/me/notifications/${first.items[0].id}/read`, mother())).statusCode).toBe(200);
    expect(await count(mother())).toBe(before - 1);
    // Another member's notification does not exist for the caller.
    const other = await call('POST', `/v1/me/notifications/${first.items[1].id}/read`, father());
    expect([other.statusCode, other.json().error.code]).toEqual([404, 'NOT_FOUND']);
    await call('POST', '/v1/me/notifications/read-all', mother());
    expect(await count(mother())).toBe(0);
  });
});

describe('timeline and love messages', () => {
  it('serves the header per member and pages of ten', async () => {
    const page = (await call('GET', `/v1/families/${familyId()}/timeline`, mother())).json().data;
    expect([page.header.myRole, page.header.canMessage, page.header.partner.role, page.items.length]).toEqual(['mother', true, 'father', 10]);
    const kinds = new Set<string>();
    let cursor: string | undefined = page.nextCursor;
    for (const e of page.items) kinds.add(e.kind);
    // Follows the cursor to the end, since the rarer kinds sit further down than the first ten
    // entries. The server leaves `nextCursor` out on the last page, which stops the loop.
    while (cursor) {
      const more = (await call('GET', `/v1/families/${familyId()}/timeline?cursor=${cursor}`, mother())).json().data;
      // The header comes only with the request that has no cursor.
      expect(more.header).toBeUndefined();
      for (const e of more.items) kinds.add(e.kind);
      cursor = more.nextCursor;
    }
    // Sorted because the set keeps the order in which kinds were met. `unknown_kind` has to arrive
    // unchanged: the server passes kinds through without filtering them.
    expect([...kinds].sort()).toEqual(['member_joined', 'memory', 'message', 'milestone', 'mission_done', 'name_chosen', 'savings_added', 'unknown_kind']);
    // The caregiver sees the timeline only once the memories are shared with her, and never writes.
    const caregiver = user(DEMO_CAREGIVER.phone);
    expect((await call('GET', `/v1/families/${familyId()}/timeline`, caregiver)).statusCode).toBe(403);
    // The members route is addressed by a member id, which is looked up from the family and the
    // user id.
    const member = memberIdOf(server.ctx.store, familyId(), caregiver.id);
    expect((await call('PATCH', `/v1/families/${familyId()}/members/${member}`, mother(), { permissions: { memories: 'read' } })).statusCode).toBe(200);
    const care = (await call('GET', `/v1/families/${familyId()}/timeline`, caregiver)).json().data.header;
    expect(care.canMessage).toBe(false);
    const solo = user(SOLO_MOTHER.phone);
    // She is a parent, but no father has joined, so the partner half of the `canMessage` condition
    // fails.
    expect((await call('GET', `/v1/families/${solo.familyId}/timeline`, solo)).json().data.header.canMessage).toBe(false);
    // An outsider gets 404, while the caregiver above, who belongs to the family but lacked the
    // permission, got 403.
    expect((await call('GET', `/v1/families/${familyId()}/timeline`, solo)).statusCode).toBe(404);
  });

  // The table is built while tests are collected, before any server exists, so it holds phones and
  // not users. Each row stops at a different check: blanks are empty after trimming, 501 is one
  // over the handler's limit of 500, the caregiver fails on her role, and the solo mother's valid
  // text fails for want of a partner.
  it.each([
    ['only blanks', DEMO_FATHER.phone, '   ', 400, 'EMPTY_MESSAGE'],
    ['501 units', DEMO_FATHER.phone, 'x'.repeat(501), 400, 'MESSAGE_INVALID'],
    ['a caregiver', DEMO_CAREGIVER.phone, 'hi', 403, 'FORBIDDEN'],
    ['no partner', SOLO_MOTHER.phone, 'hi', 409, 'NO_PARTNER'],
  ])('refuses %s', async (_name, phone, text, status, code) => {
    const u = user(phone);
    const answer = await call('POST', `/v1/families/${u.familyId}/messages`, u, { text });
    expect([answer.statusCode, answer.json().error.code]).toEqual([status, code]);
  });

  it('a message reaches the partner live, and only the recipient marks it read', async () => {
    const her = await socketOf(tokenOf(mother()));
    // Both listeners are set before the message is sent, because one request causes both events
    // and either could arrive before the answer does.
    const activity = next(her, 'family.activity');
    const notification = next(her, 'notification.new');
    expect((await call('POST', `/v1/families/${familyId()}/messages`, father(), { text: '  I love you  ' })).statusCode).toBe(200);
    expect(await activity).toMatchObject({ type: 'message' });
    expect(await notification).toMatchObject({ body: 'I love you', data: { link: '/timeline' } });
    // A new entry goes in at the top, so the message is the first item for both parents.
    const top = (await call('GET', `/v1/families/${familyId()}/timeline`, mother())).json().data.items[0];
    expect(top.data).toMatchObject({ text: 'I love you', toMe: true, readAt: null });
    const hisView = (await call('GET', `/v1/families/${familyId()}/timeline`, father())).json().data.items[0];
    // The sender sees his own message without its `messageId`, so the read URL below has to be
    // built from her copy.
    expect([hisView.actor.isMe, hisView.data.toMe, hisView.data.messageId]).toEqual([true, false, undefined]);
    const url = `/v1/families/${familyId()}/messages/${top.data.messageId}/read`;
    expect((await call('POST', url, father())).statusCode).toBe(404);
    expect((await call('POST', url, mother())).statusCode).toBe(200);
  });
});

describe('realtime', () => {
  it('refuses a bad token, and signing out drops that session\'s socket', async () => {
    // The server's refusal arrives as a `connect_error` whose message is the error code.
    await expect(socketOf('at_nope')).rejects.toThrow('INVALID_TOKEN');
    // The token is kept because the logout has to end the very session the socket was opened with.
    const token = tokenOf(mother());
    const socket = await socketOf(token);
    const gone = next(socket, 'disconnect');
    await server.app.inject({ method: 'POST', url: '/v1/auth/logout', headers: { authorization: `Bearer ${token}` } });
    // This is the reason socket.io reports when the server closes the socket, as opposed to a
    // client's own disconnect or a lost transport.
    expect(await gone).toBe('io server disconnect');
  });

  it('the dev helpers emit any payload, disconnect by phone and list devices', async () => {
    const socket = await socketOf(tokenOf(mother()));
    const got = next(socket, 'booking.updated');
    await server.app.inject({ method: 'POST', url: '/__dev/emit', payload: { phone: DEMO_MOTHER.phone, event: 'booking.updated', payload: [1, 'x'] } });
    expect(await got).toEqual([1, 'x']);
    const gone = next(socket, 'disconnect');
    await server.app.inject({ method: 'POST', url: '/__dev/disconnect', payload: { phone: DEMO_MOTHER.phone } });
    expect(await gone).toBe('io server disconnect');
    // Encoded because a plus sign in a phone number would otherwise be read as a space in the
    // query.
    const devices = await server.app.inject({ method: 'GET', url: `/__dev/devices?phone=${encodeURIComponent(DEMO_MOTHER.phone)}` });
    expect(devices.json().data.items).toEqual([]);
  });

  // Pays at the gateway page. `inject` needs only a path, so the host of the gateway URL is
  // dropped.
  const payPage = (gatewayUrl: string) => server.app.inject({ method: 'POST', url: new URL(gatewayUrl).pathname + '/pay' });
  // Each row holds a name, who listens, the event, the action that should cause it and the part of
  // the payload to match. Listener and action are functions because the server does not exist yet
  // when the table is built; an empty expectation accepts any object.
  const senders: [string, () => DevUser, string, () => Promise<unknown>, Record<string, unknown>][] = [
    ['a paid booking', father, 'booking.updated', async () => {
      const from = new Date().toISOString();
      const to = new Date(Date.now() + 14 * 86_400_000).toISOString();
      // A slot with a fee is needed, since the action goes on to pay through the booking's gateway
      // URL.
      const slot = (await call('GET', `/v1/doctors/doc-03/slots?from=${from}&to=${to}`, mother())).json().data.find((s: { fee: number }) => s.fee > 0);
      const started = await server.app.inject({
        method: 'POST', url: '/v1/bookings', payload: { slotId: slot.id, familyId: familyId(), externalConsent: true },
        headers: { authorization: `Bearer ${tokenOf(mother())}`, 'idempotency-key': 'b'.repeat(32) },
      });
      await payPage(started.json().data.payment.gatewayUrl);
    }, {}],
    ['a booking\'s payment', father, 'payment.updated', async () => {
      // Any slot of this doctor will do, and nothing is paid afterwards: making the booking must
      // be enough to send `payment.updated`.
      const slot = (await call('GET', `/v1/doctors/doc-08/slots?from=${new Date().toISOString()}&to=${new Date(Date.now() + 14 * 86_400_000).toISOString()}`, mother())).json().data[0];
      await server.app.inject({
        method: 'POST', url: '/v1/bookings', payload: { slotId: slot.id, familyId: familyId(), externalConsent: true },
        headers: { authorization: `Bearer ${tokenOf(mother())}`, 'idempotency-key': 'c'.repeat(32) },
      });
    }, {}],
    ['a paid order (to its owner)', father, 'order.updated', async () => {
      const put = await server.app.inject({ method: 'PUT', url: '/v1/cart/items/v-lotion', payload: { quantity: 1 }, headers: { authorization: `Bearer ${tokenOf(father())}` } });
      expect(put.statusCode).toBe(200);
      const [home] = (await call('GET', '/v1/me/addresses', father())).json().data;
      // Read with the same delivery option the order uses, because its total is sent as
      // `expectedTotal`.
      const cart = (await call('GET', '/v1/cart?district=dhaka&delivery=standard', father())).json().data;
      const placed = await server.app.inject({
        method: 'POST', url: '/v1/orders', payload: { addressId: home.id, deliveryOption: 'standard', paymentMethod: 'sslcommerz', expectedTotal: cart.total },
        headers: { authorization: `Bearer ${tokenOf(father())}`, 'idempotency-key': 'd'.repeat(32) },
      });
      await payPage(placed.json().data.payment.gatewayUrl);
    }, { status: 'confirmed' }],
    ['a savings entry', mother, 'family.activity', async () => {
      const goal = (await call('GET', `/v1/families/${familyId()}/finance`, father())).json().data.goals[0];
      await call('POST', `/v1/savings-goals/${goal.id}/entries`, father(), { amount: 50_000, date: new Date().toISOString().slice(0, 10) });
    }, { type: 'savings_added' }],
    ['a birth', father, 'family.activity', async () => {
      const pregnancy = (await call('GET', `/v1/families/${familyId()}/home`, mother())).json().data.pregnancy;
      // Moves the clock six hours ahead before cutting out the date, so from 18:00 UTC onwards
      // this is already the next day.
      await call('POST', `/v1/pregnancies/${pregnancy.id}/birth`, mother(), { birthDate: new Date(Date.now() + 6 * 3_600_000).toISOString().slice(0, 10) });
    }, { type: 'baby_born' }],
    ['a loss', father, 'family.activity', async () => {
      const pregnancy = (await call('GET', `/v1/families/${familyId()}/home`, mother())).json().data.pregnancy;
      await call('POST', `/v1/pregnancies/${pregnancy.id}/loss`, mother(), {});
    }, { type: 'pregnancy_loss' }],
  ];
  it.each(senders)('%s reaches the member on the live channel', async (_name, listener, event, act, expected) => {
    const socket = await socketOf(tokenOf(listener()));
    // Listening starts after the socket is connected and before the action. Only the first
    // matching event counts, so the paid order's first `order.updated` must already say
    // `confirmed`.
    const got = next(socket, event);
    await act();
    expect(await got).toMatchObject(expected);
  });

  it('completing a mission adds a timeline entry and tells the family', async () => {
    const socket = await socketOf(tokenOf(mother()));
    const activity = next(socket, 'family.activity');
    const missions = (await call('GET', '/v1/me/missions?period=daily', father())).json().data.items;
    await call('POST', `/v1/missions/${missions[0].id}/complete`, father());
    expect(await activity).toMatchObject({ type: 'mission_done' });
    // Read as the mother, so this also shows that the father's entry is visible to the other
    // parent.
    const top = (await call('GET', `/v1/families/${familyId()}/timeline`, mother())).json().data.items[0];
    expect([top.kind, top.data.title]).toEqual(['mission_done', missions[0].title]);
  });
});
