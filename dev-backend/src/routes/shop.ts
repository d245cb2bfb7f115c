/*
 * Serves the shop of the dev backend from memory: catalogue, cart, orders, returns, reviews and
 * addresses. Member handlers authenticate, then fetch the store's state through shop(), which
 * seeds it on first use and cancels orders whose payment hold ran out. One pricing routine,
 * priceCart, feeds both the cart answers and the placing of orders, so the total a client saw can
 * be compared with the total charged. An online order starts as pending_payment and waits for the
 * payments module to call back through registerPayable, while cash on delivery is confirmed at
 * once. Placed orders keep their own prices and address, but product names are read from the
 * shared catalogue each time.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { emitToUser } from '../realtime';
import { categories, districtKeys, districts, productById, products, solidPng, variantById, type DevProduct, type DevVariant } from '../shop_catalogue';
import { DEMO_FATHER, DEMO_MOTHER, type DevStore, type DevUser } from '../store';
import { idParams, languageOf, perStore, type Texts } from '../util';
import { openAttempt, registerPayable } from './payments';

type Lang = 'bn' | 'en';
type Json = Record<string, unknown>;
const dayMs = 86_400_000;

/**
 * Maps variant ids to quantities. A quantity of 0 is not stored, since setQuantity deletes the
 * line instead, so the size of the map tells whether the cart is empty.
 */
interface DevCart {
  lines: Map<string, number>;
  /**
   * Held even when it does not apply; priceCart judges it anew on each pricing, so it can start or
   * stop working as the cart changes.
   */
  coupon?: string;
}

interface DevAddress {
  id: string;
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

interface DevOrderLine {
  id: string;
  variantId: string;
  quantity: number;
  /**
   * Taken when the order is placed, so a later price bump does not change what the order says it
   * cost.
   */
  unitPrice: number;
  /**
   * Runs from 0 up to quantity; requestReturn checks the remainder before it adds anything.
   */
  returnedQuantity: number;
  reviewed: boolean;
}

/**
 * Amounts are whole numbers in hundredths of a taka: the coupon described as ৳200 off takes 20000.
 * The total is subtotal minus discountTotal plus deliveryFee.
 */
interface DevOrder {
  id: string;
  ownerId: string;
  orderNumber: string;
  status: string;
  paymentStatus: string;
  method: 'cod' | 'sslcommerz';
  placedAt: number;
  lines: DevOrderLine[];
  subtotal: number;
  discountTotal: number;
  deliveryFee: number;
  deliveryCode: string;
  total: number;
  address: DevAddress;
  /**
   * Has the same four steps from confirmed to delivered in that order; a step without a time has
   * not been reached.
   */
  timeline: { status: string; at?: number }[];
  shipment?: { courier: string; trackingCode: string };
  returns: { status: string; refundAmount?: number }[];
  /**
   * Set for orders that wait for online payment. When absent, holdOpen treats the hold as
   * unlimited.
   */
  holdExpiresAt?: number;
  /**
   * Starts the return window; without it no return is possible.
   */
  deliveredAt?: number;
  /**
   * Missing on the seeded pending order, which is why expiry is also checked by time.
   */
  holdTimer?: ReturnType<typeof setTimeout>;
}

interface ShopState {
  carts: Map<string, DevCart>;
  addresses: Map<string, DevAddress[]>;
  orders: Map<string, DevOrder>;
  /** "<user>:<key>" to the body's digest and the stored answer. */
  placed: Map<string, { digest: string; orderId: string; gatewayUrl?: string }>;
  /** Added to every price: the dev switch that moves prices. */
  priceBump: number;
  /**
   * Applies to orders placed from now on; a hold already running keeps its own end.
   */
  holdMs: number;
  /**
   * The value 1001 doubles as the mark of an unseeded shop. Seeding moves it to 1002, and from
   * there it only grows until the dev reset puts it back.
   */
  nextNumber: number;
}

const returnWindowDays = 7;

const stateOf = perStore<ShopState>(() => ({ carts: new Map(), addresses: new Map(), orders: new Map(), placed: new Map(), priceBump: 0, holdMs: 15 * 60_000, nextNumber: 1001 }));

/**
 * Handlers should take the state from here and not from stateOf. Seeding comes first so that the
 * seeded pending order is covered by the expiry check too, and no handler then sees an order as
 * pending after its hold has ended.
 */
function shop(ctx: DevContext): ShopState {
  const s = stateOf(ctx.store);
  if (s.nextNumber === 1001) seedShop(ctx.store, s);
  lapseHolds(ctx, s);
  return s;
}

/** Orders whose payment hold ran out are cancelled; a timer does it too, but a seeded order has none. */
function lapseHolds(ctx: DevContext, s: ShopState, now = Date.now()): void {
  // Cancelling changes the status and leaves the map alone, so looping over it is fine. A
  // cancelled order no longer matches, so the next access does not send its event again.
  for (const o of s.orders.values()) if (o.status === 'pending_payment' && !holdOpen(o, now)) cancelOrder(ctx, o);
}

/**
 * Catalogue and cart prices go through here, so the dev bump reaches both alike.
 */
const priceOf = (s: ShopState, v: DevVariant) => v.price + s.priceBump;
/**
 * Both addresses lead to the same picture, as productImage does not read the size.
 */
const img = (p: DevProduct) => ({ thumb: `/v1/shop/images/${p.id}.png`, medium: `/v1/shop/images/${p.id}.png?size=medium` });
const tx = (t: Texts, lang: Lang) => t[lang];
const variantLabel = (v: DevVariant, lang: Lang) => v.options.map((o) => o.value[lang]).join(' / ');
/**
 * A discontinued product counts as unavailable even when its variant is marked in stock.
 */
const available = (p: DevProduct, v: DevVariant) => v.inStock && !p.discontinued;

/**
 * Shows a product by its cheapest variant, and priceFrom tells whether other prices exist. It
 * needs at least one variant: with none there is no minimum to look up.
 */
function summaryJson(s: ShopState, p: DevProduct, lang: Lang): Json {
  const prices = p.variants.map((v) => priceOf(s, v));
  const min = Math.min(...prices);
  const v0 = p.variants.find((v) => priceOf(s, v) === min)!;
  // The bump is added to both prices, so the saving stays the same while the percentage shifts.
  // With 1000 against 800 it is 20%; after a bump of 200 it is 200 of 1200, rounded to 17%.
  const compareAt = v0.compareAtPrice === undefined ? undefined : v0.compareAtPrice + s.priceBump;
  // The plain mean, not rounded; without reviews it is 0, which avoids dividing by zero.
  const rating = p.reviews.length ? p.reviews.reduce((a, r) => a + r.rating, 0) / p.reviews.length : 0;
  return {
    id: p.id,
    slug: p.slug,
    name: tx(p.name, lang),
    price: min,
    ...(compareAt !== undefined ? { compareAtPrice: compareAt, discountPercent: Math.round(((compareAt - min) * 100) / compareAt) } : { discountPercent: 0 }),
    priceFrom: new Set(prices).size > 1,
    badges: p.badges,
    ratingAvg: rating,
    ratingCount: p.reviews.length,
    image: img(p),
    inStock: p.variants.some((v) => available(p, v)),
    category: { icon: categories.find((c) => c.slug === p.category)?.icon },
  };
}

/** Delivery options priced for a district (Dhaka when none): express only inside Dhaka, never cash on delivery. */
function deliveryOptions(district: string | undefined, lang: Lang): Json[] {
  // A missing district is priced as Dhaka. Any other key, known or not, gets the rates for outside
  // Dhaka.
  const inDhaka = district === undefined || district === 'dhaka';
  // Standard has to stay first, because priceCart takes the first option when no delivery was
  // asked for.
  const options: Json[] = [
    { code: 'standard', name: lang === 'en' ? 'Standard delivery' : 'সাধারণ ডেলিভারি', eta: inDhaka ? (lang === 'en' ? '1–2 days' : '১–২ দিন') : lang === 'en' ? '3–5 days' : '৩–৫ দিন', fee: inDhaka ? 6000 : 12000, codAllowed: true },
  ];
  if (inDhaka) options.push({ code: 'express', name: lang === 'en' ? 'Express delivery' : 'এক্সপ্রেস ডেলিভারি', eta: lang === 'en' ? 'Today' : 'আজই', fee: 15000, codAllowed: false });
  return options;
}

/**
 * Stores the cart it creates, so callers may change the returned object directly and the change
 * lasts.
 */
function cartOf(s: ShopState, userId: string): DevCart {
  let c = s.carts.get(userId);
  if (!c) s.carts.set(userId, (c = { lines: new Map() }));
  return c;
}

interface Priced {
  json: Json;
  subtotal: number;
  discount: number;
  fee: number;
  total: number;
  /**
   * Undefined when the requested delivery is not offered in the district. The fee is then 0, so
   * placeOrder must check this before it trusts the total.
   */
  option: Json | undefined;
  unavailable: boolean;
}

/**
 * Works out the cart without changing its lines or coupon, and reports problems in the result
 * instead of throwing. For example, a subtotal of 250000 with BABY200 and standard delivery
 * outside Dhaka gives 250000 - 20000 + 12000 = 242000.
 */
function priceCart(s: ShopState, user: DevUser, lang: Lang, district?: string, delivery?: string): Priced {
  const cart = cartOf(s, user.id);
  const items: Json[] = [];
  let subtotal = 0;
  let count = 0;
  let unavailable = false;
  for (const [variantId, quantity] of cart.lines) {
    const found = variantById.get(variantId);
    if (!found) continue;
    const { product, variant } = found;
    // Hides the imported ok() inside this loop.
    const ok = available(product, variant);
    unavailable ||= !ok;
    // An unavailable item stays listed and counts as pieces but adds nothing to the subtotal, so
    // it cannot help a coupon reach its minimum.
    if (ok) subtotal += priceOf(s, variant) * quantity;
    count += quantity;
    items.push({ variantId, productSlug: product.slug, name: tx(product.name, lang), variantLabel: variantLabel(variant, lang), price: priceOf(s, variant), quantity, image: img(product), available: ok, maxQuantity: variant.maxQuantity ?? 10 });
  }
  let discount = 0;
  let coupon: Json | undefined;
  if (cart.coupon !== undefined) {
    const code = cart.coupon;
    // Cancelled orders do not count, so a member whose only order was cancelled can use the
    // first-order coupon again. placeOrder prices before it stores the order, so the new order
    // does not count against itself.
    const firstOrder = ![...s.orders.values()].some((o) => o.ownerId === user.id && o.status !== 'cancelled');
    let error: string | undefined;
    let description: string | undefined;
    if (code === 'WELCOME10') {
      if (firstOrder) {
        // Rounded down to a whole amount: a subtotal of 45678 gives 4567.
        discount = Math.floor(subtotal / 10);
        description = lang === 'en' ? '10% off your first order' : 'প্রথম অর্ডারে ১০% ছাড়';
      } else error = 'COUPON_FIRST_ORDER';
    } else if (code === 'BABY200') {
      // The minimum is ৳2000 and includes the exact amount. It lies well above the discount, so
      // the discount cannot push the total below zero.
      if (subtotal >= 200000) {
        discount = 20000;
        description = lang === 'en' ? '৳200 off' : '৳২০০ ছাড়';
      } else error = 'COUPON_MIN_ORDER';
    } else if (code === 'OLDCODE') error = 'COUPON_EXPIRED';
    else error = 'COUPON_INVALID';
    coupon = { code, applied: error === undefined, ...(error ? { error } : {}), ...(description ? { description } : {}) };
  }
  const options = deliveryOptions(district, lang);
  // No delivery asked for means standard. One that was asked for but is not offered, such as
  // express outside Dhaka, stays undefined and is not quietly replaced.
  const option = options.find((o) => o.code === delivery) ?? (delivery === undefined ? options[0] : undefined);
  // An empty cart costs nothing, not even delivery.
  const fee = cart.lines.size === 0 || !option ? 0 : (option.fee as number);
  const total = subtotal - discount + fee;
  const json = { items, ...(coupon ? { coupon } : {}), deliveryOptions: options, ...(option ? { deliveryCode: option.code } : {}), subtotal, discount, deliveryFee: fee, total, count, returnWindowDays };
  return { json, subtotal, discount, fee, total, option, unavailable };
}

function addressJson(a: DevAddress): Json {
  return { ...a };
}

/** The Bangladeshi mobile rule: "+880" and ten digits, or none. */
export function normalizePhone(text: string): string | undefined {
  let d = text.replace(/\D/g, '');
  // Takes off one prefix, not both. "+880 1711-000001" and "01711000001" both become 1711000001,
  // while 880 followed by a 0 keeps that 0 and fails the pattern below.
  if (d.startsWith('880')) d = d.slice(3);
  else if (d.startsWith('0')) d = d.slice(1);
  // Requires ten digits starting with 1 and then 3 to 9, so the stored form is the same however
  // the number was typed.
  return /^1[3-9]\d{8}$/.test(d) ? '+880' + d : undefined;
}

/**
 * Goes through shop(), so an order whose hold has run out is already cancelled when the caller
 * gets it.
 */
function orderOf(ctx: DevContext, user: DevUser, id: string): DevOrder {
  const o = shop(ctx).orders.get(id);
  // Another member's order looks exactly like one that does not exist.
  if (!o || o.ownerId !== user.id) throw new ApiError(404, 'ORDER_NOT_FOUND', 'no such order');
  return o;
}

/**
 * Gives null for a missing time, so the key stays in the JSON answer; undefined would be dropped
 * from it.
 */
const iso = (ms: number | undefined) => (ms === undefined ? null : new Date(ms).toISOString());
const cancellable = (o: DevOrder) => o.status === 'pending_payment' || o.status === 'confirmed';
/**
 * Seven days after delivery. The seeded order arrived one day ago, so six days remain.
 */
const returnUntilOf = (o: DevOrder) => (o.deliveredAt === undefined ? undefined : o.deliveredAt + returnWindowDays * dayMs);
/**
 * Asks for a delivered status, an open window and at least one piece not yet returned. A missing
 * delivery time counts as 0, which has long passed.
 */
const canReturn = (o: DevOrder) => (o.status === 'delivered' || o.status === 'partially_returned') && (returnUntilOf(o) ?? 0) > Date.now() && o.lines.some((l) => l.returnedQuantity < l.quantity);

/**
 * Builds the client's view, including the can-flags that tell which actions are open. cancellable
 * and canReturn are also what the handlers check, so flag and refusal agree.
 */
function orderJson(s: ShopState, o: DevOrder, lang: Lang): Json {
  return {
    id: o.id,
    orderNumber: o.orderNumber,
    status: o.status,
    paymentStatus: o.paymentStatus,
    placedAt: iso(o.placedAt),
    items: o.lines.map((l) => {
      // Relies on the variant still being in the catalogue; the code here adds variants but
      // removes none.
      const { product, variant } = variantById.get(l.variantId)!;
      return { id: l.id, name: tx(product.name, lang), variantLabel: variantLabel(variant, lang), quantity: l.quantity, total: l.unitPrice * l.quantity, image: img(product), reviewed: l.reviewed, returnedQuantity: l.returnedQuantity };
    }),
    subtotal: o.subtotal,
    discountTotal: o.discountTotal,
    deliveryFee: o.deliveryFee,
    total: o.total,
    address: addressJson(o.address),
    delivery: { code: o.deliveryCode, name: deliveryOptions(o.address.district, lang).find((d) => d.code === o.deliveryCode)?.name ?? o.deliveryCode },
    timeline: o.status === 'pending_payment' || o.status === 'cancelled' ? [] : o.timeline.map((st) => ({ status: st.status, at: iso(st.at) })),
    ...(o.shipment ? { shipment: o.shipment } : {}),
    returns: o.returns,
    ...(o.holdExpiresAt !== undefined && o.status === 'pending_payment' ? { holdExpiresAt: iso(o.holdExpiresAt) } : {}),
    ...(returnUntilOf(o) !== undefined ? { returnUntil: iso(returnUntilOf(o)) } : {}),
    canPay: o.status === 'pending_payment' && o.paymentStatus !== 'paid',
    canCancel: cancellable(o),
    canReturn: canReturn(o),
    canReview: o.status === 'delivered' || o.status === 'partially_returned' || o.status === 'returned',
  };
}

/**
 * Sends the status the order has at this moment, so call it after the change and not before.
 */
function changed(ctx: DevContext, o: DevOrder): void {
  emitToUser(ctx, o.ownerId, 'order.updated', { orderId: o.id, status: o.status });
}

/**
 * Does not check whether cancelling is allowed; callers do that first. An order already paid
 * becomes refunded, whereas an unpaid or cash on delivery order keeps its payment status.
 */
function cancelOrder(ctx: DevContext, o: DevOrder): void {
  if (o.holdTimer) clearTimeout(o.holdTimer);
  o.status = 'cancelled';
  if (o.paymentStatus === 'paid') o.paymentStatus = 'refunded';
  changed(ctx, o);
}

/** Pays the order at most once: an order already paid or no longer waiting takes no second payment. */
function payOrder(ctx: DevContext, o: DevOrder): boolean {
  if (!payableOrder(o)) return false;
  // Stops the hold, as a paid order has nothing left to wait for.
  if (o.holdTimer) clearTimeout(o.holdTimer);
  o.status = 'confirmed';
  o.paymentStatus = 'paid';
  // The first step is confirmed, which an online order reaches by being paid and not by being
  // placed.
  o.timeline[0].at = Date.now();
  changed(ctx, o);
  return true;
}

function holdOrder(ctx: DevContext, o: DevOrder, ms: number): void {
  o.holdExpiresAt = Date.now() + ms;
  o.holdTimer = setTimeout(() => {
    // Checks again when the timer fires, since the order may have left the waiting state by then.
    if (o.status === 'pending_payment') cancelOrder(ctx, o);
  }, ms);
  // Keeps a waiting hold from holding the Node process open.
  o.holdTimer.unref?.();
}

/** The gateway's page for one attempt at paying the order (the same demo gateway as bookings). */
function gatewayFor(ctx: DevContext, request: FastifyRequest, o: DevOrder, familyId: string): string {
  // Each call opens a new attempt for the full total, so one order can have several payment pages;
  // payOrder makes sure that one of them at most counts.
  return openAttempt(ctx, request, { purpose: 'order', targetId: o.id, familyId, amount: o.total, code: o.orderNumber }).gatewayUrl;
}

/**
 * The hold ends exactly at its time: an order expiring now is already closed.
 */
const holdOpen = (o: DevOrder, now = Date.now()) => o.holdExpiresAt === undefined || o.holdExpiresAt > now;
/**
 * Checks the hold itself because the payments callbacks read the state without shop(), so an
 * expired order may still say pending_payment. It accepts undefined so that an unknown id simply
 * counts as not payable.
 */
const payableOrder = (o: DevOrder | undefined): o is DevOrder => !!o && o.status === 'pending_payment' && o.paymentStatus !== 'paid' && holdOpen(o);

// Runs when the module loads and ties the purpose "order" used by gatewayFor to these callbacks.
// They look the order up by id each time and so see its present state, not the one from when the
// page was opened.
registerPayable('order', {
  describe: (store, id) => {
    const o = stateOf(store).orders.get(id);
    return o && { amount: o.total, code: o.orderNumber };
  },
  payable: (store, id) => payableOrder(stateOf(store).orders.get(id)),
  paid: (ctx, id) => {
    const o = stateOf(ctx.store).orders.get(id);
    // payOrder repeats the payable check, so a second call for the same order changes nothing.
    if (o) payOrder(ctx, o);
  },
  cancelled: (ctx, id) => {
    const o = stateOf(ctx.store).orders.get(id);
    // Cancels the order itself, not just the attempt. The status check keeps a cancelled page from
    // undoing an order already paid through another one.
    if (o?.status === 'pending_payment') cancelOrder(ctx, o);
  },
});

/**
 * Numbers orders from the counter and then raises it, so the first order after seeding starts is
 * OV1002.
 */
function newOrder(s: ShopState, user: DevUser, fields: Omit<DevOrder, 'id' | 'ownerId' | 'orderNumber'>): DevOrder {
  const o: DevOrder = { id: randomUUID(), ownerId: user.id, orderNumber: 'OV' + s.nextNumber++, ...fields };
  s.orders.set(o.id, o);
  return o;
}

/**
 * Builds all four steps and gives a time to the reached ones. The function receives the step's
 * position, 0 for confirmed up to 3 for delivered.
 */
const timelineFrom = (statuses: string[], at: (i: number) => number | undefined) => ['confirmed', 'packed', 'shipped', 'delivered'].map((status, i) => ({ status, ...(statuses.includes(status) ? { at: at(i) } : {}) }));

function seedShop(store: DevStore, s: ShopState): void {
  // Set before anything else, so the shop counts as seeded even when the function stops early for
  // want of the father.
  s.nextNumber = 1002;
  const mother = store.userByPhone(DEMO_MOTHER.phone);
  const father = store.userByPhone(DEMO_FATHER.phone);
  if (mother) s.carts.set(mother.id, { lines: new Map([['v-lotion', 1], ['v-wipes', 2], ['v-carrier', 1]]) });
  if (!father) return;
  const home: DevAddress = { id: randomUUID(), label: 'Home', recipientName: DEMO_FATHER.name, phone: DEMO_FATHER.phone, line1: 'House 12, Road 5', area: 'Dhanmondi', thana: 'Dhanmondi', district: 'dhaka', postalCode: '1205', isDefault: true };
  const office: DevAddress = { id: randomUUID(), label: 'Office', recipientName: DEMO_FATHER.name, phone: DEMO_FATHER.phone, line1: 'Level 4, 22 Agrabad', area: 'Agrabad', district: 'chattogram', isDefault: false };
  s.addresses.set(father.id, [home, office]);
  const now = Date.now();
  // Uses the catalogue price without the bump, which is 0 whenever the shop is seeded.
  const line = (variantId: string, quantity: number): DevOrderLine => ({ id: randomUUID(), variantId, quantity, unitPrice: variantById.get(variantId)!.variant.price, returnedQuantity: 0, reviewed: false });
  const sum = (lines: DevOrderLine[]) => lines.reduce((a, l) => a + l.unitPrice * l.quantity, 0);
  const delivered = [line('v-bottle', 2), line('v-thermo', 1)];
  // The steps fall 4, 3, 2 and 1 days ago, so the last one agrees with deliveredAt.
  newOrder(s, father, { status: 'delivered', paymentStatus: 'cod_collected', method: 'cod', placedAt: now - 4 * dayMs, lines: delivered, subtotal: sum(delivered), discountTotal: 0, deliveryFee: 6000, deliveryCode: 'standard', total: sum(delivered) + 6000, address: home, timeline: timelineFrom(['confirmed', 'packed', 'shipped', 'delivered'], (i) => now - (4 - i) * dayMs), shipment: { courier: 'steadfast', trackingCode: 'SF123456' }, returns: [], deliveredAt: now - dayMs });
  const shipped = [line('v-pillow', 1)];
  // Steps half a day apart: 2, 1.5 and 1 days ago. The office lies outside Dhaka, hence the higher
  // fee.
  newOrder(s, father, { status: 'shipped', paymentStatus: 'paid', method: 'sslcommerz', placedAt: now - 2 * dayMs, lines: shipped, subtotal: sum(shipped), discountTotal: 0, deliveryFee: 12000, deliveryCode: 'standard', total: sum(shipped) + 12000, address: office, timeline: timelineFrom(['confirmed', 'packed', 'shipped'], (i) => now - (2 - i * 0.5) * dayMs), shipment: { courier: 'pathao', trackingCode: 'PT-88123' }, returns: [] });
  const pending = [line('v-mobile', 1)];
  const o = newOrder(s, father, { status: 'pending_payment', paymentStatus: 'unpaid', method: 'sslcommerz', placedAt: now - 60_000, lines: pending, subtotal: sum(pending), discountTotal: 0, deliveryFee: 6000, deliveryCode: 'standard', total: sum(pending) + 6000, address: home, timeline: timelineFrom([], () => undefined), returns: [] });
  // Two hours from seeding and without a timer; shop() and payableOrder notice the end by
  // comparing times.
  o.holdExpiresAt = now + 2 * 3_600_000;
}

const auth = (ctx: DevContext, request: FastifyRequest) => ctx.sessions.authenticate(request).user;

// ---- catalogue ------------------------------------------------------------------------------

function home(ctx: DevContext) {
  return async (request: FastifyRequest) => {
    auth(ctx, request);
    const s = shop(ctx);
    const lang = languageOf(request);
    // The ids must exist in the catalogue, as a missing one would break the summary.
    const pick = (ids: string[]) => ids.map((id) => summaryJson(s, productById.get(id)!, lang));
    return ok({
      banners: [
        { title: lang === 'en' ? '10% off your first order' : 'প্রথম অর্ডারে ১০% ছাড়', subtitle: lang === 'en' ? 'Welcome to the shop' : 'শপে স্বাগতম', couponCode: 'WELCOME10' },
        { title: lang === 'en' ? 'Free gift with baby care' : 'শিশুর যত্নের পণ্যে উপহার' },
      ],
      categories: categories.filter((c) => !c.parentId).map((c) => ({ id: c.id, slug: c.slug, name: tx(c.name, lang), icon: c.icon })),
      week: 29,
      forWeek: pick(['p-pillow', 'p-vitamins', 'p-kurta', 'p-pump']),
      featured: pick(['p-romper', 'p-kantha', 'p-lotion', 'p-bottle', 'p-mobile']),
      popular: [...products].sort((a, b) => b.popularity - a.popularity).slice(0, 8).map((p) => summaryJson(s, p, lang)),
    });
  };
}

function listCategories(ctx: DevContext) {
  return async (request: FastifyRequest) => {
    auth(ctx, request);
    const lang = languageOf(request);
    return ok(categories.map((c) => ({ id: c.id, slug: c.slug, name: tx(c.name, lang), icon: c.icon, ...(c.parentId ? { parentId: c.parentId } : {}) })));
  };
}

/**
 * The limit stays text here because query values arrive that way; the route's pattern guarantees
 * that it converts to 1 to 50.
 */
type ListQuery = { category?: string; q?: string; sort: string; limit: string };

function listProducts(ctx: DevContext) {
  return async (request: FastifyRequest<{ Querystring: ListQuery }>) => {
    auth(ctx, request);
    const s = shop(ctx);
    const lang = languageOf(request);
    const { category, q, sort, limit } = request.query;
    let list = products.filter((p) => !p.discontinued);
    if (category !== undefined) {
      const cat = categories.find((c) => c.slug === category);
      // Covers the category and its direct children. An unknown slug gives an empty set and so an
      // empty list, not an error.
      const slugs = new Set(cat ? [cat.slug, ...categories.filter((c) => c.parentId === cat.id).map((c) => c.slug)] : []);
      list = list.filter((p) => slugs.has(p.category));
    }
    // A search of nothing but spaces is treated as no search.
    if (q !== undefined && q.trim() !== '') {
      const needle = q.trim().toLowerCase();
      // The needle is in lower case to match the lowered English name; Bangla letters have no
      // case, so that name is compared as it is.
      list = list.filter((p) => p.name.en.toLowerCase().includes(needle) || p.name.bn.includes(needle));
    }
    // Sorts by the lowest variant price, the same figure the summary shows, so the visible prices
    // come out in order.
    const price = (p: DevProduct) => Math.min(...p.variants.map((v) => priceOf(s, v)));
    const rating = (p: DevProduct) => (p.reviews.length ? p.reviews.reduce((a, r) => a + r.rating, 0) / p.reviews.length : 0);
    // The keys must match the sort values allowed by the route's schema, since the lookup below
    // has no fallback.
    const order: Record<string, (a: DevProduct, b: DevProduct) => number> = {
      popular: (a, b) => b.popularity - a.popularity,
      new: (a, b) => a.addedDaysAgo - b.addedDaysAgo,
      price_asc: (a, b) => price(a) - price(b),
      price_desc: (a, b) => price(b) - price(a),
      // Equal ratings, including products without reviews at 0, are ordered by popularity.
      rating: (a, b) => rating(b) - rating(a) || b.popularity - a.popularity,
    };
    list = [...list].sort(order[sort]);
    // The total counts every match before the cut, so a client can tell that there are more than
    // it received.
    return ok({ items: list.slice(0, Number(limit)).map((p) => summaryJson(s, p, lang)), total: list.length });
  };
}

function productDetail(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { slug: string } }>) => {
    auth(ctx, request);
    const s = shop(ctx);
    const lang = languageOf(request);
    // Searches discontinued products as well: they are missing from the list but still open by
    // slug, shown as out of stock.
    const p = products.find((x) => x.slug === request.params.slug);
    if (!p) throw new ApiError(404, 'PRODUCT_NOT_FOUND', 'no such product');
    return ok({
      ...summaryJson(s, p, lang),
      description: tx(p.description, lang),
      highlights: p.highlights.map((h) => tx(h, lang)),
      images: [img(p)],
      variants: p.variants.map((v) => ({
        id: v.id,
        price: priceOf(s, v),
        ...(v.compareAtPrice !== undefined ? { compareAtPrice: v.compareAtPrice + s.priceBump, discountPercent: Math.round(((v.compareAtPrice - v.price) * 100) / (v.compareAtPrice + s.priceBump)) } : {}),
        options: v.options.map((o) => ({ name: tx(o.name, lang), value: tx(o.value, lang) })),
        inStock: available(p, v),
        lowStock: v.lowStock ?? false,
      })),
      reviews: p.reviews.map((r) => ({ rating: r.rating, author: r.author, ...(r.comment ? { comment: tx(r.comment, lang) } : {}), createdAt: new Date(Date.now() - r.daysAgo * dayMs).toISOString() })),
      delivery: deliveryOptions(undefined, lang),
      returnWindowDays,
    });
  };
}

/**
 * Needs no session, unlike the other catalogue routes. The picture is one plain colour per product
 * and may be cached for a day.
 */
async function productImage(request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) {
  const p = productById.get(request.params.file.replace(/\.png$/, ''));
  if (!p) throw new ApiError(404, 'NOT_FOUND', 'no such image');
  return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(solidPng(p.color));
}

function listDistricts(ctx: DevContext) {
  return async (request: FastifyRequest) => {
    auth(ctx, request);
    const lang = languageOf(request);
    return ok(districts.map((d) => ({ key: d.key, name: tx(d.name, lang), division: tx(d.division, lang) })));
  };
}

// ---- cart -----------------------------------------------------------------------------------

function readCart(ctx: DevContext) {
  return async (request: FastifyRequest<{ Querystring: { district?: string; delivery?: string } }>) => {
    const user = auth(ctx, request);
    // District and delivery affect this answer alone and are not remembered in the cart.
    return ok(priceCart(shop(ctx), user, languageOf(request), request.query.district, request.query.delivery).json);
  };
}

/**
 * Sets the quantity and does not add to it, so repeating a request has no further effect. The
 * answer prices the cart for standard delivery in Dhaka, as no district is passed.
 */
function setQuantity(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { variantId: string }; Body: { quantity: number } }>) => {
    const user = auth(ctx, request);
    const s = shop(ctx);
    const found = variantById.get(request.params.variantId);
    if (!found) throw new ApiError(404, 'VARIANT_NOT_FOUND', 'no such variant');
    const { quantity } = request.body;
    const cart = cartOf(s, user.id);
    // Removal comes before the stock check, so an item that has since sold out can still be taken
    // out.
    if (quantity === 0) cart.lines.delete(found.variant.id);
    else {
      if (!available(found.product, found.variant)) throw new ApiError(409, 'OUT_OF_STOCK', 'this variant is out of stock');
      // Variants without their own limit allow 10 pieces.
      if (quantity > (found.variant.maxQuantity ?? 10)) throw new ApiError(400, 'VALIDATION', 'more than the most allowed');
      cart.lines.set(found.variant.id, quantity);
    }
    return ok(priceCart(s, user, languageOf(request)).json);
  };
}

/**
 * Answers normally even for an unknown or expired code; the reason is found in the cart's coupon
 * and not in an error.
 */
function applyCoupon(ctx: DevContext) {
  return async (request: FastifyRequest<{ Body: { code: string } }>) => {
    const user = auth(ctx, request);
    const s = shop(ctx);
    // Kept as entered; a code that does not apply stays unapplied with its reason.
    cartOf(s, user.id).coupon = request.body.code.trim().toUpperCase();
    return ok(priceCart(s, user, languageOf(request)).json);
  };
}

function removeCoupon(ctx: DevContext) {
  return async (request: FastifyRequest) => {
    const user = auth(ctx, request);
    const s = shop(ctx);
    delete cartOf(s, user.id).coupon;
    return ok(priceCart(s, user, languageOf(request)).json);
  };
}

// ---- orders ---------------------------------------------------------------------------------

interface PlaceBody {
  addressId: string;
  deliveryOption: string;
  paymentMethod: 'cod' | 'sslcommerz';
  /**
   * The total the client showed. It is compared and not used: the order takes the newly worked out
   * one.
   */
  expectedTotal: number;
  note?: string;
}

/**
 * Refusals come before any change, so a failed request leaves cart, orders and key as they were.
 * Nothing here waits between reading the key and storing it; adding an await in between would let
 * two equal requests both place an order.
 */
function placeOrder(ctx: DevContext) {
  return async (request: FastifyRequest<{ Body: PlaceBody }>) => {
    const user = auth(ctx, request);
    const s = shop(ctx);
    const lang = languageOf(request);
    const key = String(request.headers['idempotency-key'] ?? '');
    if (!/^[0-9a-f]{32}$/.test(key)) throw new ApiError(400, 'IDEMPOTENCY_KEY_REQUIRED', 'an Idempotency-Key of 32 hexadecimal characters is required');
    // Depends on the order of the fields, so a retry must send the same body in the same order to
    // be recognised.
    const digest = createHash('sha256').update(JSON.stringify(request.body)).digest('hex');
    // Checked and stored with no wait in between, so two requests with one key make one order.
    const slot = `${user.id}:${key}`;
    const seen = s.placed.get(slot);
    if (seen) {
      if (seen.digest !== digest) throw new ApiError(409, 'IDEMPOTENCY_KEY_REUSED', 'this key went with another order');
      // The order is shown as it is now, perhaps paid or cancelled since, while the payment page
      // is the one first given out.
      const o = s.orders.get(seen.orderId)!;
      return ok({ order: orderJson(s, o, lang), ...(seen.gatewayUrl ? { payment: { gatewayUrl: seen.gatewayUrl } } : {}) });
    }
    const { addressId, deliveryOption, paymentMethod, expectedTotal, note } = request.body;
    const address = (s.addresses.get(user.id) ?? []).find((a) => a.id === addressId);
    if (!address) throw new ApiError(404, 'ADDRESS_NOT_FOUND', 'no such address');
    const cart = cartOf(s, user.id);
    if (cart.lines.size === 0) throw new ApiError(409, 'CART_EMPTY', 'the cart is empty');
    // Priced by the district of the saved address, so the fee follows where the parcel goes and
    // not what the client claims.
    const priced = priceCart(s, user, lang, address.district, deliveryOption);
    if (priced.unavailable) throw new ApiError(409, 'OUT_OF_STOCK', 'some items are out of stock');
    if (!priced.option) throw new ApiError(409, 'DELIVERY_NOT_AVAILABLE', 'this delivery option does not reach the address');
    if (paymentMethod === 'cod' && priced.option.codAllowed !== true) throw new ApiError(409, 'COD_NOT_AVAILABLE', 'no cash on delivery with this option');
    // Compared last, after the more specific reasons, and sent with the new total so the client
    // can show it.
    if (priced.total !== expectedTotal) throw new ApiError(409, 'PRICE_CHANGED', 'the total changed', { total: priced.total });
    // Prices are fixed here with the same bump priceCart has just used, so the lines add up to the
    // subtotal.
    const lines = [...cart.lines].map(([variantId, quantity]) => ({ id: randomUUID(), variantId, quantity, unitPrice: priceOf(s, variantById.get(variantId)!.variant), returnedQuantity: 0, reviewed: false }));
    const cod = paymentMethod === 'cod';
    const o = newOrder(s, user, {
      status: cod ? 'confirmed' : 'pending_payment',
      paymentStatus: cod ? 'cod_pending' : 'unpaid',
      method: paymentMethod,
      placedAt: Date.now(),
      lines,
      subtotal: priced.subtotal,
      discountTotal: priced.discount,
      deliveryFee: priced.fee,
      deliveryCode: deliveryOption,
      total: priced.total,
      address: { ...address },
      timeline: timelineFrom(cod ? ['confirmed'] : [], () => Date.now()),
      returns: [],
    });
    void note;
    const gatewayUrl = cod ? undefined : gatewayFor(ctx, request, o, user.familyId ?? '');
    if (!cod) holdOrder(ctx, o, s.holdMs);
    // Stored only on success. A key whose request was refused can be used again, even with another
    // body.
    s.placed.set(slot, { digest, orderId: o.id, ...(gatewayUrl ? { gatewayUrl } : {}) });
    // Placing empties the cart.
    s.carts.set(user.id, { lines: new Map() });
    return ok({ order: orderJson(s, o, lang), ...(gatewayUrl ? { payment: { gatewayUrl } } : {}) });
  };
}

function myOrders(ctx: DevContext) {
  return async (request: FastifyRequest) => {
    const user = auth(ctx, request);
    const s = shop(ctx);
    const mine = [...s.orders.values()].filter((o) => o.ownerId === user.id).sort((a, b) => b.placedAt - a.placedAt);
    return ok({ items: mine.map((o) => orderJson(s, o, languageOf(request))) });
  };
}

function getOrder(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const user = auth(ctx, request);
    return ok(orderJson(shop(ctx), orderOf(ctx, user, request.params.id), languageOf(request)));
  };
}

/**
 * Opens a new payment page but does not extend the hold, so retrying cannot keep an order waiting
 * beyond its first limit.
 */
function payAgain(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const user = auth(ctx, request);
    const o = orderOf(ctx, user, request.params.id);
    if (!payableOrder(o)) throw new ApiError(409, 'ORDER_NOT_PAYABLE', 'this order can no longer be paid');
    return ok({ gatewayUrl: gatewayFor(ctx, request, o, user.familyId ?? '') });
  };
}

function cancel(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const user = auth(ctx, request);
    const o = orderOf(ctx, user, request.params.id);
    // Orders waiting for payment or confirmed can be cancelled. A paid one is marked refunded by
    // cancelOrder.
    if (!cancellable(o)) throw new ApiError(409, 'ORDER_NOT_CANCELLABLE', 'already packed');
    cancelOrder(ctx, o);
    return ok(orderJson(shop(ctx), o, languageOf(request)));
  };
}

function requestReturn(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string }; Body: { items: { orderItemId: string; quantity: number }[]; reason: string } }>) => {
    const user = auth(ctx, request);
    const o = orderOf(ctx, user, request.params.id);
    const { items, reason } = request.body;
    if (reason.trim().length < 3) throw new ApiError(400, 'VALIDATION', 'a reason of at least 3 characters');
    if (!canReturn(o)) throw new ApiError(409, 'RETURN_WINDOW_CLOSED', 'the return window has closed');
    // Counted per line, so a line listed twice cannot return more than it holds.
    const asked = new Map<string, number>();
    // This pass only checks; quantities change in the loop after it. Doing both at once could
    // leave the first lines returned when a later one is refused.
    for (const item of items) {
      const line = o.lines.find((l) => l.id === item.orderItemId);
      if (!line) throw new ApiError(404, 'ORDER_ITEM_NOT_FOUND', 'no such line');
      const total = (asked.get(line.id) ?? 0) + item.quantity;
      if (total > line.quantity - line.returnedQuantity) throw new ApiError(400, 'VALIDATION', 'more than can be returned');
      asked.set(line.id, total);
    }
    for (const item of items) o.lines.find((l) => l.id === item.orderItemId)!.returnedQuantity += item.quantity;
    // The status of the order stays as it was, so remaining pieces can be returned by a later
    // request while the window is open.
    o.returns.push({ status: 'requested' });
    changed(ctx, o);
    return ok(orderJson(shop(ctx), o, languageOf(request)));
  };
}

/**
 * The id in the path names an order line, not an order, so it is searched for among the lines of
 * the member's own orders.
 */
function review(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string }; Body: { rating: number; comment?: string } }>) => {
    const user = auth(ctx, request);
    const s = shop(ctx);
    const o = [...s.orders.values()].find((x) => x.ownerId === user.id && x.lines.some((l) => l.id === request.params.id));
    if (!o) throw new ApiError(404, 'ORDER_ITEM_NOT_FOUND', 'no such line');
    const line = o.lines.find((l) => l.id === request.params.id)!;
    if (!['delivered', 'partially_returned', 'returned'].includes(o.status)) throw new ApiError(409, 'NOT_REVIEWABLE', 'only delivered lines are reviewed');
    if (line.reviewed) throw new ApiError(409, 'ALREADY_REVIEWED', 'this line was reviewed');
    line.reviewed = true;
    const p = variantById.get(line.variantId)!.product;
    // Put first as the newest review, signed with the first name, and the same text serves both
    // languages. It goes into the shared catalogue, so ratings change at once and the dev reset
    // does not remove it.
    p.reviews.unshift({ rating: request.body.rating, author: user.name.split(' ')[0], ...(request.body.comment ? { comment: { en: request.body.comment, bn: request.body.comment } } : {}), daysAgo: 0 });
    return ok({});
  };
}

// ---- addresses ------------------------------------------------------------------------------

type AddressInput = Omit<DevAddress, 'id'>;

/**
 * Returns a copy with the phone in its stored form, or throws before anything is saved.
 */
function checkedAddress(body: AddressInput): AddressInput {
  const phone = normalizePhone(body.phone);
  if (!phone) throw new ApiError(400, 'INVALID_PHONE', 'not a Bangladeshi mobile number');
  if (!districtKeys.has(body.district)) throw new ApiError(400, 'VALIDATION', 'no such district');
  // The schema demands one character, which a space would satisfy, so blank text is caught here.
  for (const k of ['label', 'recipientName', 'line1', 'area'] as const) if (body[k].trim() === '') throw new ApiError(400, 'VALIDATION', `${k} is required`);
  return { ...body, phone };
}

/**
 * Changes the new address and its neighbours but does not insert it; the caller does. A member's
 * only address becomes the default whatever the request says, and a new default takes the mark
 * from the others.
 */
function saveInto(list: DevAddress[], a: DevAddress): void {
  if (list.length === 0 || (list.length === 1 && list[0].id === a.id)) a.isDefault = true;
  if (a.isDefault) for (const other of list) if (other.id !== a.id) other.isDefault = false;
}

function listAddresses(ctx: DevContext) {
  return async (request: FastifyRequest) => {
    const user = auth(ctx, request);
    return ok((shop(ctx).addresses.get(user.id) ?? []).map(addressJson));
  };
}

function addAddress(ctx: DevContext) {
  return async (request: FastifyRequest<{ Body: AddressInput }>) => {
    const user = auth(ctx, request);
    const s = shop(ctx);
    const list = s.addresses.get(user.id) ?? [];
    // The schema lets no id through in the body, so the spread cannot replace the new one.
    const a: DevAddress = { id: randomUUID(), ...checkedAddress(request.body) };
    saveInto(list, a);
    list.push(a);
    s.addresses.set(user.id, list);
    return ok(addressJson(a));
  };
}

/** Replaces the whole address: an optional key left out clears that field. */
function replaceAddress(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string }; Body: AddressInput }>) => {
    const user = auth(ctx, request);
    const list = shop(ctx).addresses.get(user.id) ?? [];
    // Searches the member's own list, so another member's address is simply not found.
    const i = list.findIndex((a) => a.id === request.params.id);
    if (i < 0) throw new ApiError(404, 'ADDRESS_NOT_FOUND', 'no such address');
    const a: DevAddress = { id: list[i].id, ...checkedAddress(request.body) };
    // The old entry is still in the list at this point; it has the same id and is therefore passed
    // over.
    saveInto(list, a);
    list[i] = a;
    return ok(addressJson(a));
  };
}

function deleteAddress(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const user = auth(ctx, request);
    const list = shop(ctx).addresses.get(user.id) ?? [];
    const i = list.findIndex((a) => a.id === request.params.id);
    if (i < 0) throw new ApiError(404, 'ADDRESS_NOT_FOUND', 'no such address');
    const [gone] = list.splice(i, 1);
    // Hands the default on to the first remaining address, so deleting the default does not leave
    // the member without one.
    if (gone.isDefault && list[0]) list[0].isDefault = true;
    return ok({});
  };
}

// ---- registration ---------------------------------------------------------------------------

const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;
/**
 * Shared by adding and replacing, so a PATCH must also send every required field. Thana and postal
 * code may be left out or empty.
 */
const addressSchema = {
  type: 'object',
  required: ['label', 'recipientName', 'phone', 'line1', 'area', 'district', 'isDefault'],
  properties: { label: text(40, 1), recipientName: text(100, 1), phone: text(20, 1), line1: text(200, 1), area: text(100, 1), thana: text(100), district: text(40, 1), postalCode: text(10), isDefault: { type: 'boolean' } },
  additionalProperties: false,
} as const;

/**
 * Schemas refuse malformed input before a handler runs, and handlers rely on that for types and
 * ranges. The rules that depend on stock, prices or order status are checked in the handlers.
 */
export const shopRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/shop/home', home(ctx));
  app.get('/v1/shop/categories', listCategories(ctx));
  app.get('/v1/shop/products', {
    schema: {
      querystring: {
        type: 'object',
        required: ['sort', 'limit'],
        // Query values arrive as text: the limit is a whole number from 1 to 50.
        properties: { category: text(80, 1), q: text(200), sort: { enum: ['popular', 'new', 'price_asc', 'price_desc', 'rating'] }, limit: { type: 'string', pattern: '^([1-9]|[1-4][0-9]|50)$' } },
      },
    },
  }, listProducts(ctx));
  app.get('/v1/shop/products/:slug', { schema: { params: idParams('slug') } }, productDetail(ctx));
  app.get('/v1/shop/images/:file', productImage);
  app.get('/v1/shop/districts', listDistricts(ctx));
  app.get('/v1/cart', { schema: { querystring: { type: 'object', properties: { district: text(40, 1), delivery: text(40, 1) } } } }, readCart(ctx));
  // The maximum of 1000 is a coarse bound; setQuantity applies the limit of the variant.
  app.put('/v1/cart/items/:variantId', { schema: { params: idParams('variantId'), body: { type: 'object', required: ['quantity'], properties: { quantity: { type: 'integer', minimum: 0, maximum: 1000 } }, additionalProperties: false } } }, setQuantity(ctx));
  app.put('/v1/cart/coupon', { schema: { body: { type: 'object', required: ['code'], properties: { code: text(40, 1) }, additionalProperties: false } } }, applyCoupon(ctx));
  app.delete('/v1/cart/coupon', removeCoupon(ctx));
  app.post('/v1/orders', {
    schema: {
      body: {
        type: 'object',
        required: ['addressId', 'deliveryOption', 'paymentMethod', 'expectedTotal'],
        properties: { addressId: text(64, 1), deliveryOption: text(40, 1), paymentMethod: { enum: ['cod', 'sslcommerz'] }, expectedTotal: { type: 'integer', minimum: 0 }, note: text(300) },
        additionalProperties: false,
      },
    },
  }, placeOrder(ctx));
  app.get('/v1/me/orders', myOrders(ctx));
  app.get('/v1/orders/:id', { schema: { params: idParams('id') } }, getOrder(ctx));
  app.post('/v1/orders/:id/pay', { schema: { params: idParams('id') } }, payAgain(ctx));
  app.post('/v1/orders/:id/cancel', { schema: { params: idParams('id'), body: { type: 'object', additionalProperties: false } } }, cancel(ctx));
  // A quantity of at least 1 matters to requestReturn: a negative one could lower the running sum
  // for a line and let another entry exceed it.
  app.post('/v1/orders/:id/returns', {
    schema: {
      params: idParams('id'),
      body: {
        type: 'object',
        required: ['items', 'reason'],
        properties: {
          items: { type: 'array', minItems: 1, maxItems: 50, items: { type: 'object', required: ['orderItemId', 'quantity'], properties: { orderItemId: text(64, 1), quantity: { type: 'integer', minimum: 1 } }, additionalProperties: false } },
          reason: text(1000),
        },
        additionalProperties: false,
      },
    },
  }, requestReturn(ctx));
  app.post('/v1/order-items/:id/review', { schema: { params: idParams('id'), body: { type: 'object', required: ['rating'], properties: { rating: { type: 'integer', minimum: 1, maximum: 5 }, comment: text(1000) }, additionalProperties: false } } }, review(ctx));
  app.get('/v1/me/addresses', listAddresses(ctx));
  app.post('/v1/me/addresses', { schema: { body: addressSchema } }, addAddress(ctx));
  app.patch('/v1/me/addresses/:id', { schema: { params: idParams('id'), body: addressSchema } }, replaceAddress(ctx));
  app.delete('/v1/me/addresses/:id', { schema: { params: idParams('id') } }, deleteAddress(ctx));

  // Everything below is registered in dev mode only; otherwise these paths do not exist.
  if (!ctx.devMode) return;
  // Dev switches: move every price, shorten the payment hold, advance an order's status, put the shop back.
  app.put<{ Body: { priceBump?: number; holdMs?: number; toys?: number } }>('/__dev/shop', { schema: { body: { type: 'object', properties: { priceBump: { type: 'integer' }, holdMs: { type: 'integer', minimum: 100 }, toys: { type: 'integer', minimum: 0, maximum: 200 } }, additionalProperties: false } } }, async (request) => {
    const s = shop(ctx);
    // Replaces the bump and does not add to it: sending 500 twice leaves 500, and 0 restores the
    // catalogue prices.
    if (request.body.priceBump !== undefined) s.priceBump = request.body.priceBump;
    // More toys, for figures over a full product list.
    for (let n = products.filter((p) => p.category === 'toys').length; n < (request.body.toys ?? 0); n++) {
      // The requested number is a target. With 3 toys present and 5 asked for, toys 3 and 4 are
      // added; a smaller number removes nothing.
      const id = `p-toy-${n}`;
      const p: DevProduct = { id, slug: `toy-${n}`, name: { en: `Soft toy ${n}`, bn: `নরম খেলনা ${n}` }, category: 'toys', description: { en: '', bn: '' }, highlights: [], badges: n % 3 ? [] : ['new'], popularity: n, addedDaysAgo: n, color: [200, 180 + (n % 60), 220], variants: [{ id: `v-toy-${n}`, price: 20000 + n * 100, options: [], inStock: n % 7 !== 0 }], reviews: [] };
      // The list and both lookup maps must all learn of the product, or it would be listed without
      // an image or could not be put in a cart.
      products.push(p);
      productById.set(id, p);
      variantById.set(p.variants[0].id, { product: p, variant: p.variants[0] });
    }
    if (request.body.holdMs !== undefined) s.holdMs = request.body.holdMs;
    return ok({ priceBump: s.priceBump, holdMs: s.holdMs });
  });
  app.post<{ Params: { id: string } }>('/__dev/shop/orders/:id/advance', async (request) => {
    const o = shop(ctx).orders.get(request.params.id);
    if (!o) throw new ApiError(404, 'ORDER_NOT_FOUND', 'no such order');
    // A pending order has no next step here, because it must be paid first; delivered and
    // cancelled orders have none either.
    const next: Record<string, string> = { confirmed: 'packed', packed: 'shipped', shipped: 'delivered' };
    const to = next[o.status];
    if (!to) throw new ApiError(409, 'NO_NEXT_STATUS', 'nothing follows this status');
    o.status = to;
    const step = o.timeline.find((st) => st.status === to);
    if (step) step.at = Date.now();
    // Keeps a shipment that is already there and makes one up from the order number otherwise.
    if (to === 'shipped') o.shipment ??= { courier: 'redx', trackingCode: 'RX-' + o.orderNumber };
    // Opens the return window; without this time canReturn would stay false for the delivered
    // order.
    if (to === 'delivered') o.deliveredAt = Date.now();
    changed(ctx, o);
    return ok({ status: o.status });
  });
  app.get('/__dev/shop/orders', async () => ok([...shop(ctx).orders.values()].map((o) => ({ id: o.id, owner: ctx.store.users.get(o.ownerId)?.phone, status: o.status }))));
  app.delete('/__dev/shop', async () => {
    // Uses stateOf because seeding or expiring orders just before clearing them would be wasted
    // and could send events.
    const s = stateOf(ctx.store);
    // A timer left running would still hold its old order and announce its cancellation after the
    // reset.
    for (const o of s.orders.values()) if (o.holdTimer) clearTimeout(o.holdTimer);
    // Refills the same object, since perStore goes on handing that one out. The number 1001 marks
    // it as unseeded, so the shop() call that follows seeds it again at once.
    Object.assign(s, { carts: new Map(), addresses: new Map(), orders: new Map(), placed: new Map(), priceBump: 0, holdMs: 15 * 60_000, nextNumber: 1001 });
    shop(ctx);
    return ok({});
  });
};
