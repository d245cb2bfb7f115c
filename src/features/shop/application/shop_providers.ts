/*
 * Supplies the shop's reads as React Query hooks and gathers the matching invalidations in one
 * class. A hook takes the repository from the Jotai store, builds a key that usually ends with the
 * locale, and caches the answer without a collection time. Because the locale comes last, a key
 * without it is a prefix that reaches an answer in every language. The reload methods depend on
 * that order, and so does the rule that keeps old content visible during a language switch.
 */
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { useMemo } from 'react';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { orderKeys } from '../../../app_kit/shared_query_keys';
import { useLocale } from '../../../ov_l10n/locale';
import { ShopRepository } from '../data/shop_repository';

export type { AddressBody, ShopRepository } from '../data/shop_repository';

/** `shopRepositoryProvider`: built again when the client changes; a test store sets its own. */
export const shopRepositoryProvider = atomWithDefault((get) => new ShopRepository(get(apiClientProvider)));

export const shopRoot = ['shop'] as const;
/**
 * React Query matches filters by key prefix, so the `Root` entries cover all languages while the
 * functions name one. A new language-dependent key must keep the locale last, or
 * `keptAcrossLanguage` will compare the wrong parts.
 */
export const shopKeys = {
  home: (locale: string) => [...shopRoot, 'home', locale] as const,
  homeRoot: [...shopRoot, 'home'] as const,
  categories: (locale: string) => [...shopRoot, 'categories', locale] as const,
  // Null filters stay in the key as null, so "no category" has its own entry and positions don't
  // shift.
  products: (category: string | null, q: string | null, sort: string, locale: string) => [...shopRoot, 'products', category, q, sort, locale] as const,
  product: (slug: string, locale: string) => [...shopRoot, 'product', slug, locale] as const,
  districts: (locale: string) => [...shopRoot, 'districts', locale] as const,
  districtsRoot: [...shopRoot, 'districts'] as const,
  // The addresses hold no language: a language switch does not fetch them again.
  addresses: [...shopRoot, 'addresses'] as const,
};
/**
 * Extends the shared order key with the locale, so invalidating `orderKeys.detail(id)` reaches the
 * order in each language.
 */
export const orderDetailKey = (id: string, locale: string) => [...orderKeys.detail(id), locale] as const;
export const myOrdersKey = (locale: string) => [...orderKeys.mine, locale] as const;

/**
 * While the same read comes again in another language, the answer of the last language stays
 * shown (a page keeps its state); any other change of key starts from the loading view.
 */
export function keptAcrossLanguage<T>(previous: T | undefined, previousQuery: { queryKey: readonly unknown[] } | undefined, key: readonly unknown[]): T | undefined {
  // With no earlier query there is nothing to carry over, and the reader starts in the loading
  // state.
  if (!previousQuery) return undefined;
  // Compares everything but the last element, as text because the arrays are different objects.
  // From ['shop','product','a','en'] to ['shop','product','a','bn'] the prefixes match and the old
  // answer stays. Moving to slug 'b' changes the prefix and gives undefined.
  const same = JSON.stringify(previousQuery.queryKey.slice(0, -1)) === JSON.stringify(key.slice(0, -1));
  return same ? previous : undefined;
}

// Every shop read is kept until it is invalidated; its key ends with the language.
function kept<K extends readonly unknown[]>(queryKey: K) {
  // `gcTime: Infinity` keeps unused entries in the cache, but they can still become stale and be
  // fetched again. The placeholder function closes over the new key, so it can compare it with the
  // previous query's key.
  return { queryKey, gcTime: Infinity, placeholderData: <T,>(previous: T | undefined, previousQuery: { queryKey: readonly unknown[] } | undefined) => keptAcrossLanguage(previous, previousQuery, queryKey) };
}

/**
 * Takes the repository and locale as arguments instead of using hooks, so it can also be called
 * outside a component. The repository is not in the key: a new one does not by itself cause
 * another read.
 */
export const shopHomeQuery = (repo: ShopRepository, locale: string) => queryOptions({ ...kept(shopKeys.home(locale)), queryFn: () => repo.home() });
export const productListQuery = (repo: ShopRepository, locale: string, category: string | null, q: string | null, sort: string) =>
  queryOptions({ ...kept(shopKeys.products(category, q, sort, locale)), queryFn: () => repo.products({ category, q, sort }) });

/** `shopHomeProvider` */
export function useShopHome() {
  return useQuery(shopHomeQuery(useAtomValue(shopRepositoryProvider), useLocale()));
}

/** `shopCategoriesProvider` */
export function useShopCategories() {
  const repo = useAtomValue(shopRepositoryProvider);
  return useQuery(queryOptions({ ...kept(shopKeys.categories(useLocale())), queryFn: () => repo.categories() }));
}

/** `productListProvider` of (category, q, sort); equal triples share one entry and one request. */
export function useProductList(category: string | null, q: string | null, sort: string) {
  return useQuery(productListQuery(useAtomValue(shopRepositoryProvider), useLocale(), category, q, sort));
}

/** `productProvider` of a slug */
export function useProduct(slug: string) {
  const repo = useAtomValue(shopRepositoryProvider);
  return useQuery(queryOptions({ ...kept(shopKeys.product(slug, useLocale())), queryFn: () => repo.product(slug) }));
}

/** `districtsProvider` */
export function useDistricts() {
  const repo = useAtomValue(shopRepositoryProvider);
  return useQuery(queryOptions({ ...kept(shopKeys.districts(useLocale())), queryFn: () => repo.districts() }));
}

/** `addressesProvider` */
export function useAddresses() {
  const repo = useAtomValue(shopRepositoryProvider);
  // Doesn't use `kept`, since this key has no locale to strip. `keptAcrossLanguage` would drop
  // 'addresses' and compare only the shop root.
  return useQuery(queryOptions({ queryKey: shopKeys.addresses, queryFn: () => repo.addresses(), gcTime: Infinity }));
}

/** `orderProvider` of an order id */
export function useOrder(id: string) {
  const repo = useAtomValue(shopRepositoryProvider);
  return useQuery(queryOptions({ ...kept(orderDetailKey(id, useLocale())), queryFn: () => repo.order(id) }));
}

/** `myOrdersProvider` */
export function useMyOrders() {
  const repo = useAtomValue(shopRepositoryProvider);
  return useQuery(queryOptions({ ...kept(myOrdersKey(useLocale())), queryFn: () => repo.myOrders() }));
}

/**
 * Discards the promise and swallows its rejection, so a caller that doesn't wait causes no
 * unhandled rejection.
 */
const quietly = (p: Promise<unknown>) => void p.catch(() => {});

/** The invalidations and refreshes the shop screens ask for, in one place. */
export class ShopReloads {
  /**
   * Two kinds of method: the `invalidate` ones mark entries stale and by default refetch only
   * those in use, while the `refresh` ones refetch matching entries at once and return a promise
   * to wait on.
   */
  constructor(private readonly client: QueryClient) {}

  invalidateHome(): void {
    quietly(this.client.invalidateQueries({ queryKey: shopKeys.homeRoot }));
  }
  /**
   * Limited to the given locale, whereas `invalidateHome` covers all of them.
   */
  refreshHome(locale: string): Promise<unknown> {
    return this.client.refetchQueries({ queryKey: shopKeys.home(locale) });
  }
  /**
   * All four values must equal those the list was read with, including null versus an empty
   * string, or no entry matches.
   */
  invalidateProducts(category: string | null, q: string | null, sort: string, locale: string): void {
    quietly(this.client.invalidateQueries({ queryKey: shopKeys.products(category, q, sort, locale) }));
  }
  refreshProducts(category: string | null, q: string | null, sort: string, locale: string): Promise<unknown> {
    return this.client.refetchQueries({ queryKey: shopKeys.products(category, q, sort, locale) });
  }
  invalidateProduct(slug: string): void {
    // Written out without the locale, because `shopKeys.product` requires one. The shorter key
    // matches this slug in each language.
    quietly(this.client.invalidateQueries({ queryKey: [...shopRoot, 'product', slug] }));
  }
  /**
   * Returns the promise, unlike the other invalidations here, so a caller can wait for the refetch
   * before going on. It resolves even when that fails.
   */
  invalidateAddresses(): Promise<void> {
    return this.client.invalidateQueries({ queryKey: shopKeys.addresses }).catch(() => {});
  }
  invalidateDistricts(): void {
    quietly(this.client.invalidateQueries({ queryKey: shopKeys.districtsRoot }));
  }
  invalidateOrder(id: string): void {
    quietly(this.client.invalidateQueries({ queryKey: orderKeys.detail(id) }));
  }
  refreshOrder(id: string): Promise<unknown> {
    // The key has no locale, so cached copies of this order in other languages are fetched again
    // too.
    return this.client.refetchQueries({ queryKey: orderKeys.detail(id) });
  }
  invalidateMyOrders(): void {
    quietly(this.client.invalidateQueries({ queryKey: orderKeys.mine }));
  }
  refreshMyOrders(): Promise<unknown> {
    return this.client.refetchQueries({ queryKey: orderKeys.mine });
  }
}

export function useShopReloads(): ShopReloads {
  const client = useQueryClient();
  // Keeps the same instance between renders while the client is unchanged, so it can be listed as
  // an effect or callback dependency.
  return useMemo(() => new ShopReloads(client), [client]);
}
