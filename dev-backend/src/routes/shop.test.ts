// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_FATHER, DEMO_MOTHER } from '../store';

/**
 * Rebuilt before every test, so each test meets a newly seeded shop and no order, cart or address
 * carries over from the one before.
 */
let server: DevServer;
beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
});
afterEach(() => server.close());

/**
 * Issues a new session on each call. The phone must belong to a seeded user, since the lookup
 * result is used without a check.
 */
const token = (phone: string) => server.ctx.sessions.issue(server.ctx.store.userByPhone(phone)!.id).accessToken;
/**
 * Sends as the father in English unless told otherwise. The extra headers are spread last, so a
 * test can add an idempotency key or override the defaults. Without a body no payload is sent at
 * all.
 */
function call(method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, body?: object, phone: string = DEMO_FATHER.phone, headers: Record<string, string> = {}) {
  return server.app.inject({ method, url, headers: { authorization: `Bearer ${token(phone)}`, 'accept-language': 'en', ...headers }, ...(body ? { payload: body } : {}) });
}
/**
 * Unwraps the envelope. An error answer carries no data, so the result is then undefined, which
 * the payment test below relies on.
 */
const data = async (r: Promise<{ json(): { data: any } }>) => (await r).json().data;
/**
 * The character has to be one of 0-9 or a-f, because placing an order accepts 32 lowercase
 * hexadecimal characters and nothing else.
 */
const key = (c: string) => c.repeat(32);

/**
 * Puts two lotions in the cart and prices it for the seeded Home address, which is first in the
 * list and lies in Dhaka. District and delivery option must match those used on placing, or the
 * expected total would differ and every order would end in PRICE_CHANGED.
 */
async function fatherReadyToOrder() {
  await call('PUT', '/v1/cart/items/v-lotion', { quantity: 2 });
  const [home] = await data(call('GET', '/v1/me/addresses'));
  const cart = await data(call('GET', '/v1/cart?district=dhaka&delivery=standard'));
  return { addressId: home.id as string, deliveryOption: 'standard', paymentMethod: 'sslcommerz', expectedTotal: cart.total as number };
}

describe('shop orders', () => {
  it('replays the stored answer for the same key and body, refuses another body, and places one order', async () => {
    const body = await fatherReadyToOrder();
    const first = await call('POST', '/v1/orders', body, DEMO_FATHER.phone, { 'idempotency-key': key('a') });
    expect(first.statusCode).toBe(200);
    const again = await call('POST', '/v1/orders', body, DEMO_FATHER.phone, { 'idempotency-key': key('a') });
    expect(again.json().data.order.id).toBe(first.json().data.order.id);
    expect(again.json().data.payment.gatewayUrl).toMatch(/\/__pay\/[0-9a-f]{32}$/);
    // Only the note differs, yet the digest covers the whole body, so the same key now stands for
    // another order.
    const other = await call('POST', '/v1/orders', { ...body, note: 'ring twice' }, DEMO_FATHER.phone, { 'idempotency-key': key('a') });
    expect([other.statusCode, other.json().error.code]).toEqual([409, 'IDEMPOTENCY_KEY_REUSED']);
    // Two orders wait for payment: the seeded one and the single new one. A second placement under
    // the same key would make it three.
    expect((await data(call('GET', '/v1/me/orders'))).items.filter((o: { status: string }) => o.status === 'pending_payment')).toHaveLength(2);
    expect((await data(call('GET', '/v1/cart'))).items).toEqual([]);
  });

  it.each([
    ['no key', {}, 'IDEMPOTENCY_KEY_REQUIRED'],
    ['a short key', { 'idempotency-key': 'abc' }, 'IDEMPOTENCY_KEY_REQUIRED'],
  ])('refuses %s', async (_n, headers, code) => {
    // An absent header is read as an empty string, and "abc" is hexadecimal but too short, so both
    // fail the same pattern before the body is looked at.
    const body = await fatherReadyToOrder();
    expect((await call('POST', '/v1/orders', body, DEMO_FATHER.phone, headers)).json().error.code).toBe(code);
  });

  it('answers PRICE_CHANGED when the expected total is not the district and option total; express refuses cash on delivery', async () => {
    const body = await fatherReadyToOrder();
    // The bump counts per piece: two lotions at 500 more raise the total by 1000, while the body
    // still holds the old figure.
    await call('PUT', '/__dev/shop', { priceBump: 500 });
    expect((await call('POST', '/v1/orders', body, DEMO_FATHER.phone, { 'idempotency-key': key('b') })).json().error.code).toBe('PRICE_CHANGED');
    // The refused order left the cart filled, so this one gets past the empty-cart check. Cash on
    // delivery is checked before the total, which is why the outdated expected total does not
    // answer first.
    const express = await call('POST', '/v1/orders', { ...body, deliveryOption: 'express', paymentMethod: 'cod' }, DEMO_FATHER.phone, { 'idempotency-key': key('c') });
    expect(express.json().error.code).toBe('COD_NOT_AVAILABLE');
  });

  it('pays an order once through its payment page and cancels only until packed', async () => {
    const body = await fatherReadyToOrder();
    const placed = await data(call('POST', '/v1/orders', body, DEMO_FATHER.phone, { 'idempotency-key': key('d') }));
    const path = new URL(placed.payment.gatewayUrl).pathname;
    await server.app.inject({ method: 'POST', url: path + '/pay' });
    // The order is already paid, so this answer is an error without data.
    const second = await data(call('POST', `/v1/orders/${placed.order.id}/pay`).then((r) => r));
    expect(second).toBeUndefined();
    const order = await data(call('GET', `/v1/orders/${placed.order.id}`));
    expect([order.status, order.paymentStatus]).toEqual(['confirmed', 'paid']);
    // Moves the order from confirmed to packed, the first status that can no longer be cancelled.
    await call('POST', `/__dev/shop/orders/${placed.order.id}/advance`);
    expect((await call('POST', `/v1/orders/${placed.order.id}/cancel`, {})).json().error.code).toBe('ORDER_NOT_CANCELLABLE');
    // The mother gets the same 404 as for an order that does not exist.
    expect((await call('GET', `/v1/orders/${placed.order.id}`, undefined, DEMO_MOTHER.phone)).statusCode).toBe(404);
  });

  it('the seeded order waiting for payment lapses with its hold: an open payment page no longer charges it', async () => {
    const waiting = (await data(call('GET', '/v1/me/orders'))).items.find((o: { status: string }) => o.status === 'pending_payment');
    const hold = Date.parse(waiting.holdExpiresAt);
    // The payment page is opened while the hold still runs, so what follows tests the page and not
    // the opening of it.
    const path = new URL((await data(call('POST', `/v1/orders/${waiting.id}/pay`))).gatewayUrl).pathname;
    // One second past the end of the hold. The seeded order has no timer, so its lapse is noticed
    // only by comparing times.
    vi.spyOn(Date, 'now').mockReturnValue(hold + 1000);
    try {
      await server.app.inject({ method: 'POST', url: path + '/pay' });
      expect((await server.app.inject({ method: 'GET', url: '/__dev/payments' })).json().data.charges).toEqual([]);
      expect((await call('POST', `/v1/orders/${waiting.id}/pay`)).json().error.code).toBe('ORDER_NOT_PAYABLE');
      const order = await data(call('GET', `/v1/orders/${waiting.id}`));
      expect([order.status, order.canPay]).toEqual(['cancelled', false]);
    } finally {
      // Gives the real clock back even when an expectation fails; otherwise later tests would run
      // at the frozen time.
      vi.restoreAllMocks();
    }
  });

  it('runs the handler and drops the answer when asked', async () => {
    const body = await fatherReadyToOrder();
    await call('POST', '/__dev/drop-answer', { path: '/v1/orders' });
    // The in-process request sees the destroyed connection its own way; the order was made regardless.
    await call('POST', '/v1/orders', body, DEMO_FATHER.phone, { 'idempotency-key': key('e') }).catch(() => undefined);
    // The first request emptied the cart, so treating this one as new would answer CART_EMPTY. A
    // pending order can therefore come only from the answer stored under the key.
    const replay = await data(call('POST', '/v1/orders', body, DEMO_FATHER.phone, { 'idempotency-key': key('e') }));
    expect(replay.order.status).toBe('pending_payment');
  });
});

describe('returns', () => {
  // The delivered order holds two bottles and one thermometer. Thermometer 1 + 1 = 2 exceeds 1,
  // bottles 1 + 1 = 2 just fit, and bottles 2 + 1 = 3 exceed 2.
  it.each([
    ['the thermometer listed twice', [['thermo', 1], ['thermo', 1]], 400],
    ['one bottle, then the other in the same request', [['bottle', 1], ['bottle', 1]], 200],
    ['three bottles of two, split in two', [['bottle', 2], ['bottle', 1]], 400],
  ] as const)('counts each line over the whole request: %s', async (_what, asked, status) => {
    const orders = (await data(call('GET', '/v1/me/orders'))).items;
    const delivered = (orders as { id: string; status: string }[]).find((o) => o.status === 'delivered')!;
    const order = await data(call('GET', `/v1/orders/${delivered.id}`));
    // Lines have random ids, so they are told apart by quantity: the line of 2 is the bottles, the
    // line of 1 the thermometer.
    const lineOf = (which: string) => (order.items as { id: string; quantity: number }[]).find((l) => l.quantity === (which === 'bottle' ? 2 : 1))!.id;
    const items = asked.map(([which, quantity]) => ({ orderItemId: lineOf(which), quantity }));
    const res = await call('POST', `/v1/orders/${delivered.id}/returns`, { items, reason: 'damaged in the box' });
    expect(res.statusCode).toBe(status);
    const after = await data(call('GET', `/v1/orders/${delivered.id}`));
    const returned = (after.items as { returnedQuantity: number }[]).reduce((n, l) => n + l.returnedQuantity, 0);
    // A refused request must leave every line untouched, including the part that would have fitted
    // by itself.
    expect(returned).toBe(status === 200 ? 2 : 0);
  });
});

describe('the cart and its coupons', () => {
  // The mother has no seeded order, so the first-order coupon applies to her. BABY200 fails on the
  // minimum, which is measured without the unavailable item in her cart.
  it.each([
    ['WELCOME10', true, undefined],
    ['BABY200', false, 'COUPON_MIN_ORDER'],
    ['OLDCODE', false, 'COUPON_EXPIRED'],
    ['NOPE', false, 'COUPON_INVALID'],
  ])('%s on the mother\'s first order', async (code, applied, error) => {
    const cart = await data(call('PUT', '/v1/cart/coupon', { code }, DEMO_MOTHER.phone));
    expect(cart.coupon).toMatchObject({ code, applied, ...(error ? { error } : {}) });
    expect(cart.items.filter((i: { available: boolean }) => !i.available)).toHaveLength(1);
  });

  it('refuses an out-of-stock variant and more than the line allows', async () => {
    expect((await call('PUT', '/v1/cart/items/v-romper-s', { quantity: 1 })).json().error.code).toBe('OUT_OF_STOCK');
    // Six passes the route's schema, which allows up to 1000; the refusal comes from the variant's
    // own limit.
    expect((await call('PUT', '/v1/cart/items/v-diapers', { quantity: 6 })).json().error.code).toBe('VALIDATION');
  });
});

describe('addresses', () => {
  it('keeps one default, stores the phone as +880 and replaces the whole address', async () => {
    const made = await data(call('POST', '/v1/me/addresses', { label: 'Home', recipientName: 'Ayesha', phone: '01711-000001', line1: 'Road 1', area: 'Banani', thana: 'Gulshan', district: 'dhaka', isDefault: false }, DEMO_MOTHER.phone));
    // The first address becomes the default although the body says false. The phone loses its dash
    // and leading 0 and gains +880.
    expect([made.isDefault, made.phone]).toEqual([true, '+8801711000001']);
    // Leaves out the thana, which must disappear and not keep its old value.
    const changed = await data(call('PATCH', `/v1/me/addresses/${made.id}`, { label: 'Home', recipientName: 'Ayesha', phone: '01711000001', line1: 'Road 1', area: 'Banani', district: 'dhaka', isDefault: true }, DEMO_MOTHER.phone));
    expect(changed.thana).toBeUndefined();
    const bad = await call('POST', '/v1/me/addresses', { label: 'x', recipientName: 'y', phone: '0123', line1: 'a', area: 'b', district: 'dhaka', isDefault: false }, DEMO_MOTHER.phone);
    expect(bad.statusCode).toBe(400);
    // Sent as the father, who has no address with this id in his own list.
    expect((await call('DELETE', `/v1/me/addresses/${made.id}`)).statusCode).toBe(404);
  });
});

describe('the catalogue', () => {
  it('lists a category with its children, sorted, at most 50; the mother starts with 4 pieces', async () => {
    const page = await data(call('GET', '/v1/shop/products?category=clothing&sort=price_asc&limit=50'));
    expect(page.items.map((p: { slug: string }) => p.slug)).toContain('cotton-romper');
    const prices = page.items.map((p: { price: number }) => p.price);
    // Sorts a copy, because sorting in place would make the comparison true whatever the order
    // was.
    expect(prices).toEqual([...prices].sort((a: number, b: number) => a - b));
    expect((await call('GET', '/v1/shop/products?sort=popular&limit=51')).statusCode).toBe(400);
    // The seeded cart has 1 + 2 + 1 pieces; the count includes the unavailable item.
    expect((await data(call('GET', '/v1/cart', undefined, DEMO_MOTHER.phone))).count).toBe(4);
  });
});
