/*
 * Turns decoded JSON answers of the shop into read-only objects. Each class has a static fromJson,
 * and the larger ones pass nested values to the fromJson of their parts, so one call on Order,
 * Cart or ProductDetail builds the whole tree and an error in a nested part leaves through that
 * call. Small helpers add a fallback to the imported optional readers, and dateOf does the dates.
 * Getters derive the few values that are not sent, such as the one-line address or the number of
 * pieces. Nothing is kept between calls.
 */
import { dateOfMicros, parseIsoMicros } from '../../../ov_core/src/iso_instant';
import {
  asObject,
  isJsonObject,
  objectsOnly,
  looseObject,
  optionalFlag,
  optionalInt,
  optionalObject,
  optionalReal,
  optionalText,
  requiredObject,
  requiredText,
  textList,
  type JsonMap,
} from '../../../ov_core/src/json';

// The shop's answers, read strictly: a value of the wrong JSON type (a fraction where paisa
// belong, a string where a flag belongs) fails the whole answer with a TypeError, so a screen
// never shows half of a bad answer. Missing or null keys take the defaults below.

const int = (json: JsonMap, key: string, what: string, fallback: number) => optionalInt(json, key, what) ?? fallback;
/**
 * The ?? in these helpers replaces only null or undefined, so an empty text that was sent stays
 * empty and does not take the fallback.
 */
const str = (json: JsonMap, key: string, what: string, fallback: string) => optionalText(json, key, what) ?? fallback;
/**
 * A false that was sent stays false even where the fallback is true, as with inStock on a summary.
 */
const bool = (json: JsonMap, key: string, what: string, fallback: boolean) => optionalFlag(json, key, what) ?? fallback;

/** A date-time: a text that parses gives its local instant; a text that does not fails; anything else is absent. */
export function dateOf(json: JsonMap, key: string, what: string): Date | null {
  const value = json[key];
  // A number is not read as a timestamp: it counts as absent, so the caller's own fallback
  // applies.
  if (typeof value !== 'string') return null;
  const micros = parseIsoMicros(value.trim());
  // The test is against null and not for a falsy value, because zero microseconds is a valid
  // instant, the start of 1970.
  if (micros === null) throw new TypeError(`${what}: "${key}" is not a date`);
  return dateOfMicros(micros);
}

/**
 * A picture in two sizes. Both are always texts, but either can be empty when the answer names no
 * file.
 */
export class ShopImage {
  constructor(
    readonly thumb: string,
    readonly medium: string,
  ) {}

  /** Any JSON value; one that is not an object gives no picture. */
  static fromJson(json: unknown): ShopImage | null {
    // Callers hand over json.image unchecked, so a missing key arrives as undefined and also ends
    // here. A picture of the wrong type therefore costs only the picture, while a wrong type
    // inside the object still throws.
    if (!isJsonObject(json)) return null;
    const thumb = str(json, 'thumb', 'ShopImage', '');
    // The fallback goes one way: with only a thumb of "t.png" both sizes are "t.png", but with
    // only a medium the thumb stays empty.
    return new ShopImage(thumb, optionalText(json, 'medium', 'ShopImage') ?? thumb);
  }
}

export class ShopBanner {
  constructor(
    readonly title: string,
    readonly subtitle: string | null,
    readonly couponCode: string | null,
  ) {}

  /**
   * No key is required. The title falls back to an empty text, while subtitle and coupon code stay
   * null so that a caller can tell they were not given.
   */
  static fromJson(json: JsonMap): ShopBanner {
    const w = 'ShopBanner';
    return new ShopBanner(str(json, 'title', w, ''), optionalText(json, 'subtitle', w), optionalText(json, 'couponCode', w));
  }
}

export class ShopCategory {
  constructor(
    readonly id: string | null,
    readonly slug: string,
    readonly name: string,
    readonly icon: string | null,
    readonly parentId: string | null,
  ) {}

  /**
   * The slug is the one key a category must have; the id may be null, so code that needs a key for
   * a category should use the slug.
   */
  static fromJson(json: JsonMap): ShopCategory {
    const w = 'ShopCategory';
    return new ShopCategory(optionalText(json, 'id', w), requiredText(json, 'slug', w), str(json, 'name', w, ''), optionalText(json, 'icon', w), optionalText(json, 'parentId', w));
  }
}

export class ProductSummary {
  constructor(
    readonly id: string,
    readonly slug: string,
    readonly name: string,
    readonly price: number,
    readonly compareAtPrice: number | null,
    readonly discountPercent: number,
    readonly priceFrom: boolean,
    readonly badges: readonly string[],
    readonly ratingAvg: number,
    readonly ratingCount: number,
    readonly image: ShopImage | null,
    readonly inStock: boolean,
    readonly icon: string | null,
  ) {}

  /**
   * Needs id and slug; the rest has defaults. A missing price reads as 0, whereas a missing
   * compareAtPrice stays null, so "no earlier price" differs from a price of 0.
   */
  static fromJson(json: JsonMap): ProductSummary {
    const w = 'ProductSummary';
    // Read strictly: a category that is present but not an object throws, unlike the image. Only
    // its icon is kept.
    const category = optionalObject(json, 'category', w);
    // The arguments are positional and several neighbours share a type, so swapping two numbers
    // here or in the constructor would still compile. Change both lists together.
    return new ProductSummary(
      requiredText(json, 'id', w),
      requiredText(json, 'slug', w),
      str(json, 'name', w, ''),
      int(json, 'price', w, 0),
      optionalInt(json, 'compareAtPrice', w),
      int(json, 'discountPercent', w, 0),
      bool(json, 'priceFrom', w, false),
      textList(json, 'badges', w),
      optionalReal(json, 'ratingAvg', w) ?? 0,
      int(json, 'ratingCount', w, 0),
      ShopImage.fromJson(json.image),
      bool(json, 'inStock', w, true),
      category ? optionalText(category, 'icon', w) : null,
    );
  }
}

/**
 * Shared by the home and page readers. ProductSummary.fromJson can be passed without its class
 * because it does not use "this". Elements that are not objects are skipped, but an object lacking
 * an id or slug still fails the whole answer.
 */
const products = (json: JsonMap, key: string, w: string) => objectsOnly(json, key, w, ProductSummary.fromJson);

export class ShopHome {
  constructor(
    readonly banners: readonly ShopBanner[],
    readonly categories: readonly ShopCategory[],
    readonly week: number | null,
    readonly forWeek: readonly ProductSummary[],
    readonly featured: readonly ProductSummary[],
    readonly popular: readonly ProductSummary[],
  ) {}

  /**
   * Each of the three product lists is read on its own, so a product may appear in several and is
   * then a separate object in each. The week stays null when it is not sent.
   */
  static fromJson(json: JsonMap): ShopHome {
    const w = 'ShopHome';
    return new ShopHome(
      objectsOnly(json, 'banners', w, ShopBanner.fromJson),
      objectsOnly(json, 'categories', w, ShopCategory.fromJson),
      optionalInt(json, 'week', w),
      products(json, 'forWeek', w),
      products(json, 'featured', w),
      products(json, 'popular', w),
    );
  }
}

export class ProductPage {
  constructor(
    readonly items: readonly ProductSummary[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonMap): ProductPage {
    // The total is taken as sent and not worked out from the items, so it can exceed the length of
    // this page, and it is 0 when missing even if there are items.
    return new ProductPage(products(json, 'items', 'ProductPage'), int(json, 'total', 'ProductPage', 0));
  }
}

export class VariantOption {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  /**
   * Neither key is required. An option without a name gets an empty one, which then counts as a
   * name of its own in ProductDetail.optionNames.
   */
  static fromJson(json: JsonMap): VariantOption {
    return new VariantOption(str(json, 'name', 'VariantOption', ''), str(json, 'value', 'VariantOption', ''));
  }
}

export class ProductVariant {
  constructor(
    readonly id: string,
    readonly price: number,
    readonly compareAtPrice: number | null,
    readonly discountPercent: number,
    readonly options: readonly VariantOption[],
    readonly inStock: boolean,
    readonly lowStock: boolean,
  ) {}

  /**
   * Only the id is required. Prices follow the same rule as in a summary: a missing price is 0, a
   * missing compareAtPrice is null.
   */
  static fromJson(json: JsonMap): ProductVariant {
    const w = 'ProductVariant';
    return new ProductVariant(
      requiredText(json, 'id', w),
      int(json, 'price', w, 0),
      optionalInt(json, 'compareAtPrice', w),
      int(json, 'discountPercent', w, 0),
      objectsOnly(json, 'options', w, VariantOption.fromJson),
      // Unlike a product summary, a variant not said to be in stock is not.
      bool(json, 'inStock', w, false),
      bool(json, 'lowStock', w, false),
    );
  }
}

export class ProductReview {
  constructor(
    readonly rating: number,
    readonly author: string,
    readonly comment: string | null,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonMap): ProductReview {
    const w = 'ProductReview';
    // A review without a date gets the time of reading, so reading the same answer twice gives two
    // different dates.
    return new ProductReview(int(json, 'rating', w, 0), str(json, 'author', w, ''), optionalText(json, 'comment', w), dateOf(json, 'createdAt', w) ?? new Date());
  }
}

export class DeliveryInfo {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly eta: string,
    readonly fee: number,
    readonly codAllowed: boolean,
  ) {}

  /**
   * The code is required, since a cart refers to its chosen option by deliveryCode. Cash on
   * delivery counts as allowed unless the answer says false.
   */
  static fromJson(json: JsonMap): DeliveryInfo {
    const w = 'DeliveryInfo';
    return new DeliveryInfo(requiredText(json, 'code', w), str(json, 'name', w, ''), str(json, 'eta', w, ''), int(json, 'fee', w, 0), bool(json, 'codAllowed', w, true));
  }
}

export class ProductDetail {
  constructor(
    readonly summary: ProductSummary,
    readonly description: string,
    readonly highlights: readonly string[],
    readonly images: readonly ShopImage[],
    readonly variants: readonly ProductVariant[],
    readonly reviews: readonly ProductReview[],
    readonly delivery: readonly DeliveryInfo[],
    readonly returnWindowDays: number,
  ) {}

  /**
   * The same object is read twice: the summary's keys lie at the top level beside description and
   * variants, not under a key of their own. A detail therefore needs an id and a slug too, and an
   * error in those keys names ProductSummary.
   */
  static fromJson(json: JsonMap): ProductDetail {
    const w = 'ProductDetail';
    // The "!" on the images holds because objectsOnly passes on objects alone, and
    // ShopImage.fromJson returns null only for a value that is not an object.
    return new ProductDetail(
      ProductSummary.fromJson(json),
      str(json, 'description', w, ''),
      textList(json, 'highlights', w),
      objectsOnly(json, 'images', w, (i) => ShopImage.fromJson(i)!),
      objectsOnly(json, 'variants', w, ProductVariant.fromJson),
      objectsOnly(json, 'reviews', w, ProductReview.fromJson),
      objectsOnly(json, 'delivery', w, DeliveryInfo.fromJson),
      int(json, 'returnWindowDays', w, 7),
    );
  }

  /** The distinct option names over all variants, in the order they first appear. */
  get optionNames(): string[] {
    const names: string[] = [];
    // Variants are walked in list order and each name is kept once. Variants with Size and Colour,
    // then Size and Pack, give Size, Colour, Pack. Reordering the variants can therefore reorder
    // the names.
    for (const v of this.variants) for (const o of v.options) if (!names.includes(o.name)) names.push(o.name);
    return names;
  }
}

export class CartItem {
  constructor(
    readonly variantId: string,
    readonly productSlug: string,
    readonly name: string,
    readonly variantLabel: string,
    readonly price: number,
    readonly quantity: number,
    readonly image: ShopImage | null,
    readonly available: boolean,
    readonly maxQuantity: number,
  ) {}

  /**
   * Only variantId is required. The quantity is not held to maxQuantity: a line sent with quantity
   * 12 and no maxQuantity reads as 12 with a limit of 10.
   */
  static fromJson(json: JsonMap): CartItem {
    const w = 'CartItem';
    return new CartItem(
      requiredText(json, 'variantId', w),
      str(json, 'productSlug', w, ''),
      str(json, 'name', w, ''),
      str(json, 'variantLabel', w, ''),
      int(json, 'price', w, 0),
      int(json, 'quantity', w, 1),
      ShopImage.fromJson(json.image),
      bool(json, 'available', w, true),
      int(json, 'maxQuantity', w, 10),
    );
  }
}

export class CartCoupon {
  constructor(
    readonly code: string,
    readonly applied: boolean,
    readonly error: string | null,
    readonly description: string | null,
  ) {}

  /**
   * A coupon object must have a code, or the whole cart fails. It counts as not applied unless the
   * answer says so, which keeps a bare code from looking like a discount.
   */
  static fromJson(json: JsonMap): CartCoupon {
    const w = 'CartCoupon';
    return new CartCoupon(requiredText(json, 'code', w), bool(json, 'applied', w, false), optionalText(json, 'error', w), optionalText(json, 'description', w));
  }
}

export class Cart {
  constructor(
    readonly items: readonly CartItem[],
    readonly coupon: CartCoupon | null,
    readonly deliveryOptions: readonly DeliveryInfo[],
    readonly deliveryCode: string | null,
    readonly subtotal: number,
    readonly discount: number,
    readonly deliveryFee: number,
    readonly total: number,
    readonly count: number,
    readonly returnWindowDays: number,
  ) {}

  static fromJson(json: JsonMap): Cart {
    const w = 'Cart';
    // Read loosely: a coupon that is a plain text is treated as no coupon, where optionalObject
    // would throw.
    const coupon = looseObject(json, 'coupon');
    // The sums and the count are the server's figures and are not recomputed from the items. Code
    // that changes the items must get a new cart to have matching totals.
    return new Cart(
      objectsOnly(json, 'items', w, CartItem.fromJson),
      coupon ? CartCoupon.fromJson(coupon) : null,
      objectsOnly(json, 'deliveryOptions', w, DeliveryInfo.fromJson),
      optionalText(json, 'deliveryCode', w),
      int(json, 'subtotal', w, 0),
      int(json, 'discount', w, 0),
      int(json, 'deliveryFee', w, 0),
      int(json, 'total', w, 0),
      int(json, 'count', w, 0),
      int(json, 'returnWindowDays', w, 7),
    );
  }

  get isEmpty(): boolean {
    // Looks at the lines themselves and not at count, which reads as 0 whenever the answer leaves
    // it out.
    return this.items.length === 0;
  }

  get hasUnavailable(): boolean {
    // False for an empty cart, since no line fails the test.
    return this.items.some((i) => !i.available);
  }
}

export class Address {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly recipientName: string,
    readonly phone: string,
    readonly line1: string,
    readonly area: string,
    readonly thana: string | null,
    readonly district: string,
    readonly postalCode: string | null,
    readonly isDefault: boolean,
  ) {}

  /**
   * No key is required, so even the id can be an empty text. Only thana and postalCode keep the
   * difference between missing (null) and empty.
   */
  static fromJson(json: JsonMap): Address {
    const w = 'Address';
    return new Address(
      str(json, 'id', w, ''),
      str(json, 'label', w, ''),
      str(json, 'recipientName', w, ''),
      str(json, 'phone', w, ''),
      str(json, 'line1', w, ''),
      str(json, 'area', w, ''),
      optionalText(json, 'thana', w),
      str(json, 'district', w, ''),
      optionalText(json, 'postalCode', w),
      bool(json, 'isDefault', w, false),
    );
  }

  /** line1, area, the thana when present, district; the blank ones left out, the rest joined with ", ". */
  get oneLine(): string {
    // Trimming serves only the blank test; the parts that stay are joined as stored, inner and
    // outer spaces included. A null thana is spread as nothing, so the filter sees texts only.
    return [this.line1, this.area, ...(this.thana === null ? [] : [this.thana]), this.district].filter((p) => p.trim() !== '').join(', ');
  }
}

/**
 * The key is what an address stores in its district field, the name is what the address form
 * shows, and the division is what the form groups by.
 */
export interface District {
  readonly key: string;
  readonly name: string;
  readonly division: string;
}

export class OrderItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly variantLabel: string,
    readonly quantity: number,
    readonly total: number,
    readonly image: ShopImage | null,
    readonly reviewed: boolean,
    readonly returnedQuantity: number,
  ) {}

  /**
   * A line without a quantity counts as one piece, which Order.itemCount relies on for its sum.
   */
  static fromJson(json: JsonMap): OrderItem {
    const w = 'OrderItem';
    return new OrderItem(
      requiredText(json, 'id', w),
      str(json, 'name', w, ''),
      str(json, 'variantLabel', w, ''),
      int(json, 'quantity', w, 1),
      int(json, 'total', w, 0),
      ShopImage.fromJson(json.image),
      bool(json, 'reviewed', w, false),
      int(json, 'returnedQuantity', w, 0),
    );
  }
}

export class OrderReturn {
  constructor(
    readonly status: string,
    readonly refundAmount: number | null,
  ) {}

  /**
   * A return without a status reads as "requested". The refund stays null until an amount is
   * given, so null must not be shown as a refund of 0.
   */
  static fromJson(json: JsonMap): OrderReturn {
    return new OrderReturn(str(json, 'status', 'OrderReturn', 'requested'), optionalInt(json, 'refundAmount', 'OrderReturn'));
  }
}

/**
 * One step of an order's timeline. A null time marks a step still to come, so test for it before
 * formatting.
 */
export interface OrderStep {
  readonly at: Date | null;
  readonly status: string;
}

/**
 * An order as the server describes it. The four "can" flags are taken from the answer and are
 * false when missing, so an action is offered only when the server states it; they are not derived
 * from the status here.
 */
export class Order {
  constructor(
    readonly id: string,
    readonly orderNumber: string,
    readonly status: string,
    readonly paymentStatus: string,
    readonly placedAt: Date,
    readonly items: readonly OrderItem[],
    readonly subtotal: number,
    readonly discountTotal: number,
    readonly deliveryFee: number,
    readonly total: number,
    readonly address: Address | null,
    readonly deliveryName: string,
    readonly timeline: readonly OrderStep[],
    readonly courier: string | null,
    readonly trackingCode: string | null,
    readonly returns: readonly OrderReturn[],
    readonly holdExpiresAt: Date | null,
    readonly returnUntil: Date | null,
    readonly canPay: boolean,
    readonly canCancel: boolean,
    readonly canReturn: boolean,
    readonly canReview: boolean,
  ) {}

  static fromJson(json: JsonMap): Order {
    const w = 'Order';
    // Delivery and shipment are read strictly, so a text in either place fails the order.
    const delivery = optionalObject(json, 'delivery', w);
    const shipment = optionalObject(json, 'shipment', w);
    // The address is read loosely: a value that is not an object gives a null address and the
    // order still reads.
    const address = looseObject(json, 'address');
    // A missing placedAt becomes the time of reading, but holdExpiresAt and returnUntil stay null,
    // because a made-up deadline would mislead. A timeline step needs a status, and one step
    // without it fails the whole order.
    return new Order(
      requiredText(json, 'id', w),
      str(json, 'orderNumber', w, ''),
      str(json, 'status', w, 'confirmed'),
      str(json, 'paymentStatus', w, 'unpaid'),
      dateOf(json, 'placedAt', w) ?? new Date(),
      objectsOnly(json, 'items', w, OrderItem.fromJson),
      int(json, 'subtotal', w, 0),
      int(json, 'discountTotal', w, 0),
      int(json, 'deliveryFee', w, 0),
      int(json, 'total', w, 0),
      address ? Address.fromJson(address) : null,
      delivery ? str(delivery, 'name', w, '') : '',
      objectsOnly(json, 'timeline', w, (s) => ({ at: dateOf(s, 'at', 'OrderStep'), status: requiredText(s, 'status', 'OrderStep') })),
      shipment ? optionalText(shipment, 'courier', w) : null,
      shipment ? optionalText(shipment, 'trackingCode', w) : null,
      objectsOnly(json, 'returns', w, OrderReturn.fromJson),
      dateOf(json, 'holdExpiresAt', w),
      dateOf(json, 'returnUntil', w),
      bool(json, 'canPay', w, false),
      bool(json, 'canCancel', w, false),
      bool(json, 'canReturn', w, false),
      bool(json, 'canReview', w, false),
    );
  }

  get waitingForPayment(): boolean {
    // Depends on this exact status alone; paymentStatus and canPay play no part and may say
    // something else.
    return this.status === 'pending_payment';
  }

  get itemCount(): number {
    // Adds pieces, not lines: quantities 2 and 3 give 5, and no items give 0. Returned pieces are
    // not taken off.
    return this.items.reduce((n, i) => n + i.quantity, 0);
  }
}

export class PlacedOrder {
  constructor(
    readonly order: Order,
    readonly gatewayUrl: string | null,
  ) {}

  static fromJson(json: JsonMap): PlacedOrder {
    const w = 'PlacedOrder';
    const payment = optionalObject(json, 'payment', w);
    // The order must be present, whereas a missing payment, or one without a gatewayUrl, gives a
    // null URL. Callers must handle null before opening a payment page.
    return new PlacedOrder(Order.fromJson(requiredObject(json, 'order', w)), payment ? optionalText(payment, 'gatewayUrl', w) : null);
  }
}

/** A list answer's "data" array: missing or null is empty; every element must be an object. */
export function dataList<T>(answer: JsonMap, key: string, what: string, read: (item: JsonMap) => T): T[] {
  const list = answer[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`${what}: "${key}" must be a list`);
  // Stricter than objectsOnly: a list such as [3, {…}] fails here, where objectsOnly would drop
  // the 3 and read the rest.
  return list.map((item) => read(asObject(item, what)));
}
