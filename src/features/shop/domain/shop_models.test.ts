/*
 * Checks how the shop models read JSON and what they derive from it. The first group feeds small
 * hand-made objects to the fromJson readers and expects either a TypeError or a given default; the
 * second reads whole objects and checks their getters. No network or mock is involved, so each
 * case depends on its literal alone, apart from the default order date, which depends on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { Address, Cart, Order, PlacedOrder, ProductDetail, ProductSummary, ProductVariant, ShopImage } from './shop_models';

/**
 * Holds just the two keys ProductSummary requires. Cases spread it and add one key, so a failure
 * can come from that added key alone.
 */
const product = { id: 'p1', slug: 'lotion' };

describe('reading rules', () => {
  // Each reader is wrapped in a function so that it runs inside expect. Called directly, it would
  // throw while the table is being built and no case would run.
  it.each([
    ['a required string missing', () => ProductSummary.fromJson({ slug: 'x' })],
    ['a price with a fraction', () => ProductSummary.fromJson({ ...product, price: 10.5 })],
    ['a price beyond safe integers', () => ProductSummary.fromJson({ ...product, price: 2 ** 60 })],
    ['a flag given as a string', () => ProductSummary.fromJson({ ...product, inStock: 'yes' })],
    ['"category" that is not an object', () => ProductSummary.fromJson({ ...product, category: 'care' })],
    ['a list given as an object', () => Order.fromJson({ id: 'o', items: { a: 1 } })],
    ['a text list given as a text', () => ProductSummary.fromJson({ ...product, badges: 'new' })],
    ['a date that does not parse', () => Order.fromJson({ id: 'o', placedAt: 'yesterday' })],
    ['a step without a status', () => Order.fromJson({ id: 'o', timeline: [{ at: null }] })],
    ['"delivery" that is not an object', () => Order.fromJson({ id: 'o', delivery: 'fast' })],
    ['a placed order without "order"', () => PlacedOrder.fromJson({ payment: {} })],
  ])('fails the answer with a TypeError for %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  // These values are read while the table is built, so a reader that throws here breaks the
  // collection of the file, not just its own case.
  it.each([
    ['ratingAvg as a whole number', ProductSummary.fromJson({ ...product, ratingAvg: 4 }).ratingAvg, 4],
    ['ratingAvg as a fraction', ProductSummary.fromJson({ ...product, ratingAvg: 4.25 }).ratingAvg, 4.25],
    ['an image given as a text', ProductSummary.fromJson({ ...product, image: 'x.png' }).image, null],
    ['an image with only a thumb', ShopImage.fromJson({ thumb: 't.png' })?.medium, 't.png'],
    ['a summary without inStock', ProductSummary.fromJson(product).inStock, true],
    ['a variant without inStock', ProductVariant.fromJson({ id: 'v' }).inStock, false],
    ['non-object list elements skipped', Order.fromJson({ id: 'o', items: [3, { id: 'i' }] }).items.length, 1],
    ['non-text badges skipped', ProductSummary.fromJson({ ...product, badges: ['new', 4, null] }).badges, ['new']],
    ['a coupon that is not an object', Cart.fromJson({ coupon: 'WELCOME10' }).coupon, null],
  ])('reads %s', (_name, value, expected) => {
    expect(value).toEqual(expected);
  });

  it('reads an order of only an id with every default', () => {
    const o = Order.fromJson({ id: 'o1' });
    expect([o.status, o.paymentStatus, o.items, o.total, o.address, o.deliveryName, o.timeline, o.courier]).toEqual(['confirmed', 'unpaid', [], 0, null, '', [], null]);
    expect([o.canPay, o.canCancel, o.canReturn, o.canReview]).toEqual([false, false, false, false]);
    // A missing placedAt becomes the moment of reading, which can't be matched exactly, so a gap
    // of under five seconds passes.
    expect(Math.abs(o.placedAt.getTime() - Date.now())).toBeLessThan(5000);
  });

  it('reads a cart line without quantity, available and maxQuantity as 1, available, 10', () => {
    const [line] = Cart.fromJson({ items: [{ variantId: 'v' }] }).items;
    expect([line.quantity, line.available, line.maxQuantity]).toEqual([1, true, 10]);
  });

  it('shows a date-time with an offset in local time, and a step still to come', () => {
    const o = Order.fromJson({ id: 'o', placedAt: '2026-03-01T18:30:00Z', timeline: [{ status: 'packed', at: null }] });
    // Date.UTC counts months from zero, so 2 is March.
    expect(o.placedAt.getTime()).toBe(Date.UTC(2026, 2, 1, 18, 30));
    expect(o.timeline[0]).toEqual({ status: 'packed', at: null });
  });
});

describe('derived values', () => {
  it('joins an address without its blank parts', () => {
    // The area is two spaces and the thana is absent, which covers both ways a part drops out.
    expect(Address.fromJson({ line1: 'Road 5', area: '  ', district: 'dhaka' }).oneLine).toBe('Road 5, dhaka');
    expect(Address.fromJson({ line1: 'Road 5', area: 'Banani', thana: 'Gulshan', district: 'dhaka' }).oneLine).toBe('Road 5, Banani, Gulshan, dhaka');
  });

  it('lists option names once each, in order of first appearance', () => {
    // The second variant lists its options in reverse, so sorting by the last variant would give a
    // different answer from first appearance.
    const d = ProductDetail.fromJson({ ...product, variants: [{ id: 'a', options: [{ name: 'Size', value: 'S' }, { name: 'Colour', value: 'Red' }] }, { id: 'b', options: [{ name: 'Colour', value: 'Blue' }, { name: 'Size', value: 'M' }] }] });
    expect(d.optionNames).toEqual(['Size', 'Colour']);
  });

  it('counts the pieces of an order and flags an unavailable cart line', () => {
    expect(Order.fromJson({ id: 'o', items: [{ id: 'a', quantity: 2 }, { id: 'b', quantity: 3 }] }).itemCount).toBe(5);
    expect(Cart.fromJson({ items: [{ variantId: 'a' }, { variantId: 'b', available: false }] }).hasUnavailable).toBe(true);
  });
});
