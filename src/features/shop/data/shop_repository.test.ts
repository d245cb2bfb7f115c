/*
 * Checks the exact requests the shop repository sends, then how the cart controller combines those
 * calls with the query cache. The request tests record the arguments of a fake API and mostly
 * ignore the parsed answer. The controller tests use a real query client and a partial repository,
 * and read the cached cart to see which server answer won. Their literal cache keys must stay in
 * step with `cartKey` and the 'en' locale set in the helper.
 */
import { QueryClient } from '@tanstack/react-query';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../ov_core/src/api_exception';
import { localeProvider } from '../../../ov_l10n/locale';
import { CartController } from '../application/cart_controller';
import { Cart } from '../domain/shop_models';
import { shopRepositoryProvider } from '../application/shop_providers';
import { ShopRepository } from './shop_repository';

/**
 * One mock stands behind all five verbs, so `calls` lists requests in the order made but doesn't
 * show which verb was used. The answer is an empty object, which some models can't be built from.
 */
function fakeApi() {
  const answer = vi.fn(async (..._args: unknown[]) => ({}));
  return { get: answer, post: answer, put: answer, patch: answer, delete: answer, calls: answer.mock.calls };
}

describe('ShopRepository requests', () => {
  // Each row pairs the options with the query expected from them. The second trims the search
  // text, and the third drops it because only spaces were given.
  it.each([
    [{ sort: 'popular' }, { sort: 'popular', limit: 50 }],
    [{ category: 'care', q: '  baby oil ', sort: 'new' }, { category: 'care', q: 'baby oil', sort: 'new', limit: 50 }],
    [{ q: '   ', sort: 'rating' }, { sort: 'rating', limit: 50 }],
  ])('asks for products %j as %j, in that order', async (options, query) => {
    const api = fakeApi();
    await new ShopRepository(api).products(options);
    expect(api.calls[0]).toEqual(['/v1/shop/products', { query }]);
    // `toEqual` ignores the order of keys, so the order is compared separately here.
    expect(Object.keys((api.calls[0][1] as { query: object }).query)).toEqual(Object.keys(query));
  });

  it.each([
    ['a slug with a space and Bengali letters', (r: ShopRepository) => r.product('নকশি কাঁথা'), '/v1/shop/products/' + encodeURIComponent('নকশি কাঁথা')],
    ['an order id with a slash', (r: ShopRepository) => r.order('a/b'), '/v1/orders/a%2Fb'],
    ['a normal id', (r: ShopRepository) => r.order('o-1'), '/v1/orders/o-1'],
    ['a variant id', (r: ShopRepository) => r.setQuantity('v?x', 2), '/v1/cart/items/v%3Fx'],
  ])('encodes %s as one path segment', async (_name, run, path) => {
    const api = fakeApi();
    // The empty answer may fail to parse, but the request has been recorded by then, and only its
    // path matters here.
    await run(new ShopRepository(api)).catch(() => undefined);
    expect(api.calls[0][0]).toBe(path);
  });

  it('reads the cart without a query when there is no context, and trims what it sends', async () => {
    const api = fakeApi();
    const repo = new ShopRepository(api);
    await repo.cart();
    await repo.applyCoupon('  welcome10 ');
    await repo.review('i1', 4, '   ');
    // The items are given as b, then a, to show that the caller's order is kept and not sorted.
    await repo.requestReturn('o1', [{ orderItemId: 'b', quantity: 1 }, { orderItemId: 'a', quantity: 2 }], ' too small ').catch(() => undefined);
    // Without a context the options object is empty: there is no `query` property at all.
    expect(api.calls[0]).toEqual(['/v1/cart', {}]);
    expect(api.calls[1][1]).toEqual({ body: { code: 'welcome10' } });
    expect(api.calls[2][1]).toEqual({ body: { rating: 4 } });
    expect(api.calls[3][1]).toEqual({ body: { items: [{ orderItemId: 'b', quantity: 1 }, { orderItemId: 'a', quantity: 2 }], reason: 'too small' } });
  });

  it('places an order with its key and without a blank note', async () => {
    const api = fakeApi();
    await new ShopRepository(api).placeOrder({ addressId: 'a1', deliveryOption: 'standard', paymentMethod: 'cod', expectedTotal: 123, note: '  ', idempotencyKey: 'k' }).catch(() => undefined);
    // The key travels as a header and stays out of the body, and the blank note leaves no `note`
    // field behind.
    expect(api.calls[0]).toEqual(['/v1/orders', { body: { addressId: 'a1', deliveryOption: 'standard', paymentMethod: 'cod', expectedTotal: 123 }, headers: { 'Idempotency-Key': 'k' } }]);
  });

  it('makes a new 32-character key each time', () => {
    const repo = new ShopRepository(fakeApi());
    const [a, b] = [repo.newIdempotencyKey(), repo.newIdempotencyKey()];
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    // Both keys come from the same repository, so this also rules out one key being held per
    // instance.
    expect(a).not.toBe(b);
  });
});

/**
 * Goes through `Cart.fromJson` so the tests hold real carts. `total` serves as a marker for
 * telling two answers apart.
 */
const cart = (lines: Array<[string, number]>, total = 0) => Cart.fromJson({ items: lines.map(([variantId, quantity]) => ({ variantId, quantity })), total });

/**
 * Only the methods a test names exist on the repository. An unexpected call to another one throws,
 * so a test also fails when the controller makes a request it shouldn't.
 */
function controllerWith(repo: Partial<Record<keyof ShopRepository, (...a: never[]) => unknown>>) {
  const store = createStore();
  store.set(localeProvider, 'en');
  store.set(shopRepositoryProvider, repo as unknown as ShopRepository);
  const client = new QueryClient();
  return { ctl: new CartController(client, store), client };
}

describe('CartController', () => {
  // Columns are pieces present, units added and quantity sent. 9 + 3 = 12 is capped at 10, and 2 -
  // 5 = -3 is raised to 1. Null means no cart is cached, so the present count is 0 and 0 + 0 still
  // sends 1.
  it.each([
    [9, 3, 10],
    [null, 0, 1],
    [8, 4, 10],
    [2, -5, 1],
  ])('adds to a line of %s pieces %s units: sets %s', async (present, units, expected) => {
    const setQuantity = vi.fn(async () => cart([]));
    const { ctl, client } = controllerWith({ setQuantity });
    // Seeds the cache directly, since `add` takes the present quantity from there and not from the
    // server.
    if (present !== null) client.setQueryData(['shop', 'cart', 'en'], cart([['v', present]]));
    await ctl.add('v', units);
    expect(setQuantity).toHaveBeenCalledWith('v', expected);
  });

  it('reads the cart again for the pricing context after a change, and only then', async () => {
    // The re-read answers with total 999 and the change with total 1, so the cached total shows
    // which of them was stored.
    const read = vi.fn(async () => cart([['v', 2]], 999));
    const { ctl, client } = controllerWith({ setQuantity: async () => cart([['v', 2]], 1), cart: read });
    await ctl.setQuantity('v', 2);
    expect(read).not.toHaveBeenCalled();
    // One half of the context is enough: a district without a delivery option already makes the
    // next change read the cart again.
    await ctl.priceFor(null, 'dhaka');
    await ctl.setQuantity('v', 2);
    expect(read).toHaveBeenLastCalledWith(null, 'dhaka');
    expect(client.getQueryData<Cart>(['shop', 'cart', 'en'])?.total).toBe(999);
  });

  it('keeps the pricing context even when its read fails', async () => {
    const { ctl } = controllerWith({ cart: async () => Promise.reject(new ApiException({ code: 'NETWORK' })) });
    await expect(ctl.priceFor('express', 'dhaka')).rejects.toThrow();
    // Both values are remembered before the request goes out, so the rejection doesn't undo them.
    expect([ctl.delivery, ctl.district]).toEqual(['express', 'dhaka']);
  });

  it('shows a change that was made when the re-read fails, then passes the failure on', async () => {
    // The first cart read serves `priceFor` and stores 2 pieces. The later one, made after the
    // quantity change, rejects, so the 3 pieces found below can only come from the change's own
    // answer.
    const { ctl, client } = controllerWith({ setQuantity: async () => cart([['v', 3]], 300), cart: vi.fn().mockResolvedValueOnce(cart([['v', 2]], 200)).mockRejectedValue(new ApiException({ code: 'NETWORK' })) });
    await ctl.priceFor('standard', 'dhaka');
    await expect(ctl.setQuantity('v', 3)).rejects.toMatchObject({ code: 'NETWORK' });
    expect(client.getQueryData<Cart>(['shop', 'cart', 'en'])?.items[0].quantity).toBe(3);
  });

  it('leaves the state as it was when the change itself fails', async () => {
    // The change rejects before anything is written to the cache, so the single piece seeded below
    // must survive.
    const { ctl, client } = controllerWith({ setQuantity: async () => Promise.reject(new ApiException({ code: 'OUT_OF_STOCK' })) });
    client.setQueryData(['shop', 'cart', 'en'], cart([['v', 1]]));
    await expect(ctl.setQuantity('v', 2)).rejects.toMatchObject({ code: 'OUT_OF_STOCK' });
    expect(client.getQueryData<Cart>(['shop', 'cart', 'en'])?.items[0].quantity).toBe(1);
  });
});
