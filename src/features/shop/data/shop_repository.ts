/*
 * Turns shop actions into HTTP calls and their JSON answers into domain models. Each method builds
 * a path and, where needed, a query or body, awaits the API client, and parses the result. The
 * class keeps no state besides the client: caching and repeated reads are left to its callers.
 * Errors from the client or from parsing reach the caller, since nothing is caught here.
 */
import { v1, type ApiClient } from '../../../ov_core/src/api_client';
import { newIdempotencyKey } from '../../../ov_core/src/idempotency_key';
import type { JsonMap } from '../../../ov_core/src/json';
import { Address, Cart, dataList, Order, PlacedOrder, ProductDetail, ProductPage, ShopCategory, ShopHome, type District } from '../domain/shop_models';
import { optionalText, requiredText } from '../../../ov_core/src/json';

/**
 * Narrowed to the five verbs used here, so a test can pass a small fake instead of a whole client.
 */
export type ShopApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete'>;

/**
 * The values for one order. `note` may be blank and is then left out, and `idempotencyKey` is sent
 * as a header, not in the body.
 */
export interface PlaceOrderRequest {
  addressId: string;
  deliveryOption: string;
  paymentMethod: string;
  expectedTotal: number;
  note: string;
  idempotencyKey: string;
}

/** The body of an address save, in the order the server reads it. */
export interface AddressBody extends JsonMap {
  label: string;
  recipientName: string;
  phone: string;
  line1: string;
  area: string;
  thana?: string;
  district: string;
  postalCode?: string;
  isDefault: boolean;
}

/**
 * Gives undefined for null, undefined and text of spaces only, so callers can leave the field out:
 * '  baby oil ' becomes 'baby oil', and '   ' becomes undefined.
 */
const trimmedOrNone = (text: string | null | undefined): string | undefined => {
  const t = (text ?? '').trim();
  return t === '' ? undefined : t;
};

/** The shop's one road to the server: one thin method per endpoint. Every path id is encoded. */
export class ShopRepository {
  constructor(private readonly _api: ShopApi) {}

  async home(): Promise<ShopHome> {
    return ShopHome.fromJson(await this._api.get('/v1/shop/home'));
  }

  async categories(): Promise<ShopCategory[]> {
    // This list sits under 'data' in the answer, while `myOrders` reads its list from 'items'.
    return dataList(await this._api.get('/v1/shop/categories'), 'data', 'ShopCategory', ShopCategory.fromJson);
  }

  async products(options: { category?: string | null; q?: string | null; sort: string }): Promise<ProductPage> {
    const query: Record<string, unknown> = {};
    // Only null and undefined are left out. An empty category string would still be sent, unlike a
    // blank search text.
    if (options.category != null) query.category = options.category;
    const q = trimmedOrNone(options.q);
    if (q !== undefined) query.q = q;
    query.sort = options.sort;
    // The query carries no page or cursor, so one call asks for at most 50 products. Fields are
    // added in a fixed order, which the tests check.
    query.limit = 50;
    return ProductPage.fromJson(await this._api.get('/v1/shop/products', { query }));
  }

  async product(slug: string): Promise<ProductDetail> {
    return ProductDetail.fromJson(await this._api.get(v1`/v1/shop/products/${slug}`));
  }

  async districts(): Promise<District[]> {
    // A district needs its key, but a missing name or division becomes an empty string instead of
    // failing the whole list.
    return dataList(await this._api.get('/v1/shop/districts'), 'data', 'District', (d) => ({
      key: requiredText(d, 'key', 'District'),
      name: optionalText(d, 'name', 'District') ?? '',
      division: optionalText(d, 'division', 'District') ?? '',
    }));
  }

  async cart(delivery?: string | null, district?: string | null): Promise<Cart> {
    const query: Record<string, unknown> = {};
    if (district != null) query.district = district;
    if (delivery != null) query.delivery = delivery;
    // With neither value set, the options object is empty and the request has no query at all.
    return Cart.fromJson(await this._api.get('/v1/cart', Object.keys(query).length > 0 ? { query } : {}));
  }

  async setQuantity(variantId: string, quantity: number): Promise<Cart> {
    // The number is the line's new quantity, not a difference. `CartController.add` does the sum
    // before calling this.
    return Cart.fromJson(await this._api.put(v1`/v1/cart/items/${variantId}`, { body: { quantity } }));
  }

  async applyCoupon(code: string): Promise<Cart> {
    // Only the surrounding spaces go, and the letter case is sent as typed. The answer is the
    // whole cart, which the controller can store directly.
    return Cart.fromJson(await this._api.put('/v1/cart/coupon', { body: { code: code.trim() } }));
  }

  async removeCoupon(): Promise<Cart> {
    return Cart.fromJson(await this._api.delete('/v1/cart/coupon'));
  }

  async placeOrder(r: PlaceOrderRequest): Promise<PlacedOrder> {
    const body: JsonMap = { addressId: r.addressId, deliveryOption: r.deliveryOption, paymentMethod: r.paymentMethod, expectedTotal: r.expectedTotal };
    const note = trimmedOrNone(r.note);
    if (note !== undefined) body.note = note;
    // The key comes from the request and is not made here, so a caller that repeats a send can
    // pass the same key again.
    return PlacedOrder.fromJson(await this._api.post('/v1/orders', { body, headers: { 'Idempotency-Key': r.idempotencyKey } }));
  }

  /** A new key for one attempt at placing an order (32 lower-case hexadecimal characters). */
  newIdempotencyKey(): string {
    return newIdempotencyKey();
  }

  async myOrders(): Promise<Order[]> {
    return dataList(await this._api.get('/v1/me/orders'), 'items', 'Order', Order.fromJson);
  }

  async order(id: string): Promise<Order> {
    // The `v1` tag encodes the id as one path segment: 'a/b' becomes 'a%2Fb' and can't address
    // another route.
    return Order.fromJson(await this._api.get(v1`/v1/orders/${id}`));
  }

  async cancel(id: string): Promise<Order> {
    // Sends an empty object as the body and answers with the order, so the caller gets its new
    // state without another read.
    return Order.fromJson(await this._api.post(v1`/v1/orders/${id}/cancel`, { body: {} }));
  }

  /** The payment page's address, or null when the answer carries none. */
  async pay(id: string): Promise<string | null> {
    return optionalText(await this._api.post(v1`/v1/orders/${id}/pay`), 'gatewayUrl', 'Payment');
  }

  async requestReturn(id: string, items: ReadonlyArray<{ orderItemId: string; quantity: number }>, reason: string): Promise<Order> {
    // Copies just the two named fields, so extra properties on the caller's items are not sent.
    // The reason is trimmed but stays in the body even when blank, unlike an order note or review
    // comment.
    const body = { items: items.map((i) => ({ orderItemId: i.orderItemId, quantity: i.quantity })), reason: reason.trim() };
    return Order.fromJson(await this._api.post(v1`/v1/orders/${id}/returns`, { body }));
  }

  async review(orderItemId: string, rating: number, comment: string): Promise<void> {
    const body: JsonMap = { rating };
    const c = trimmedOrNone(comment);
    // A blank comment is left out, so a review may consist of the rating alone.
    if (c !== undefined) body.comment = c;
    await this._api.post(v1`/v1/order-items/${orderItemId}/review`, { body });
  }

  async addresses(): Promise<Address[]> {
    return dataList(await this._api.get('/v1/me/addresses'), 'data', 'Address', Address.fromJson);
  }

  async saveAddress(body: AddressBody, id?: string | null): Promise<Address> {
    const answer = id ? await this._api.patch(v1`/v1/me/addresses/${id}`, body) : await this._api.post('/v1/me/addresses', { body });
    return Address.fromJson(answer);
  }

  async deleteAddress(id: string): Promise<void> {
    // The answer is ignored, and the cached address list doesn't change by itself: the caller has
    // to invalidate it.
    await this._api.delete(v1`/v1/me/addresses/${id}`);
  }
}
