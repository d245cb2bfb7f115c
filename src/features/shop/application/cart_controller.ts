import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useMemo } from 'react';
import type { AppStore } from '../../../app_kit/providers';
import { localeProvider, useLocale } from '../../../ov_l10n/locale';
import type { Cart } from '../domain/shop_models';
import { keptAcrossLanguage, shopRepositoryProvider, shopRoot } from './shop_providers';
import type { ShopRepository } from '../data/shop_repository';

export const cartRoot = [...shopRoot, 'cart'] as const;
export const cartKey = (locale: string) => [...cartRoot, locale] as const;

/**
 * `CartController`: the server cart as one query, and the pricing context (delivery option and
 * district) every later read is made for. One per answers cache, for the life of the app; only
 * `priceFor` changes the context.
 */
export class CartController {
  delivery: string | null = null;
  district: string | null = null;

  constructor(
    private readonly _client: QueryClient,
    private readonly _store: AppStore,
  ) {}

  private get _repo(): ShopRepository {
    return this._store.get(shopRepositoryProvider);
  }

  private get _key() {
    return cartKey(this._store.get(localeProvider));
  }

  /** The present cart, if one is known. */
  get cart(): Cart | undefined {
    return this._client.getQueryData<Cart>(this._key);
  }

  /** The first read and every rebuild: the cart for the pricing context. */
  read(): Promise<Cart> {
    return this._repo.cart(this.delivery, this.district);
  }

  async priceFor(delivery: string | null, district: string | null): Promise<void> {
    // Remembered first: the context stays even when the read below fails.
    this.delivery = delivery;
    this.district = district;
    const key = this._key;
    const cart = await this._repo.cart(delivery, district);
    this._client.setQueryData(key, cart);
  }

  async add(variantId: string, units: number): Promise<void> {
    const present = this.cart?.items.find((i) => i.variantId === variantId)?.quantity ?? 0;
    await this.setQuantity(variantId, Math.min(10, Math.max(1, present + units)));
  }

  setQuantity(variantId: string, quantity: number): Promise<void> {
    return this._apply(() => this._repo.setQuantity(variantId, quantity));
  }

  applyCoupon(code: string): Promise<void> {
    return this._apply(() => this._repo.applyCoupon(code));
  }

  removeCoupon(): Promise<void> {
    return this._apply(() => this._repo.removeCoupon());
  }

  /**
   * Makes the change, then, with a pricing context, reads the cart again for it. When that read
   * fails the change has still been made on the server: its own answer becomes the state, so the
   * screen never shows a made change as not made (a second "+" would add again), and the failure
   * passes on.
   */
  private async _apply(change: () => Promise<Cart>): Promise<void> {
    const key = this._key;
    const changed = await change();
    if (this.delivery === null && this.district === null) {
      this._client.setQueryData(key, changed);
      return;
    }
    let priced: Cart;
    try {
      priced = await this._repo.cart(this.delivery, this.district);
    } catch (error) {
      this._client.setQueryData(key, changed);
      throw error;
    }
    this._client.setQueryData(key, priced);
  }

  /** Reads the cart again (retry of the error views, after an order was placed). */
  invalidate(): Promise<void> {
    return this._client.invalidateQueries({ queryKey: cartRoot }).catch(() => {});
  }
}

const controllers = new WeakMap<QueryClient, CartController>();

export function cartControllerOf(client: QueryClient, store: AppStore): CartController {
  let c = controllers.get(client);
  if (c === undefined) {
    c = new CartController(client, store);
    controllers.set(client, c);
  }
  return c;
}

/** The controller of `cartProvider`, read without watching. */
export function useCartController(): CartController {
  const client = useQueryClient();
  const store = useStore();
  return useMemo(() => cartControllerOf(client, store), [client, store]);
}

/** `cartProvider`: the member's cart, priced for the controller's context; kept for the app's life. */
export function useCart() {
  const controller = useCartController();
  const queryKey = cartKey(useLocale());
  // The cart known in the last language stays on screen while it is read again in this one.
  return useQuery(queryOptions({ queryKey, queryFn: () => controller.read(), gcTime: Infinity, placeholderData: (previous, previousQuery) => keptAcrossLanguage(previous, previousQuery, queryKey) }));
}

/** `cartCountProvider`: the pieces in the last known cart, 0 while none is known. */
export function useCartCount(): number {
  return useCart().data?.count ?? 0;
}

/** `couponErrorText`: the sentence for a coupon error code (none: not valid). */
export function couponErrorText(t: (en: string, bn: string) => string, code: string | null | undefined): string {
  switch (code) {
    case 'COUPON_EXPIRED':
      return t('This code has expired', 'এই কোডের মেয়াদ শেষ');
    case 'COUPON_USED_UP':
      return t("This code can't be used again", 'এই কোডটি আর ব্যবহার করা যাবে না');
    case 'COUPON_MIN_ORDER':
      return t('Add a little more to use this code', 'এই কোডের জন্য আরও কিছু পণ্য যোগ করুন');
    case 'COUPON_FIRST_ORDER':
      return t('This code is for a first order only', 'কোডটি শুধু প্রথম অর্ডারে ব্যবহার করা যায়');
    case 'COUPON_NOT_APPLICABLE':
      return t("This code doesn't apply to these items", 'কার্টের পণ্যে এই কোড প্রযোজ্য নয়');
    default:
      return t("This code isn't valid", 'এই কোডটি সঠিক নয়');
  }
}
