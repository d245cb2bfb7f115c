import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { reloadQueries } from '../../../app_kit/reload_queries';
import { useLocale } from '../../../ov_l10n/locale';
import { contentRepositoryProvider, type ContentCategory, type ContentDetail, type ContentPage, type ContentRepository } from '../../content';

/** The hub's answers, network only, kept for the run; a language change reads them again. */
export const islamicRoot = ['islamic'] as const;

type RepositoryFor = (language: string) => ContentRepository;

export const islamicItemsKey = (locale: string, category: string | null) => [...islamicRoot, 'items', locale, category] as const;
const duaKey = (locale: string) => [...islamicRoot, 'dua', locale] as const;
const categoriesKey = (locale: string) => [...islamicRoot, 'categories', locale] as const;

export function islamicItemsQuery(repositoryFor: RepositoryFor, locale: string, category: string | null) {
  return queryOptions({
    queryKey: islamicItemsKey(locale, category),
    queryFn: (): Promise<ContentPage> => repositoryFor(locale).list({ section: 'islamic', ...(category === null ? {} : { category }), limit: 50 }),
    gcTime: Infinity,
    staleTime: Infinity,
  });
}

/** `islamicItemsProvider`: the first 50 items of the section, of one category or of all (null). */
export function useIslamicItems(category: string | null) {
  const locale = useLocale();
  return useQuery(islamicItemsQuery(useAtomValue(contentRepositoryProvider), locale, category));
}

/** `dailyDuaProvider`: today's dua, or null when the server names none. */
export function useDailyDua() {
  const locale = useLocale();
  const repositoryFor = useAtomValue(contentRepositoryProvider);
  return useQuery(queryOptions({ queryKey: duaKey(locale), queryFn: (): Promise<ContentDetail | null> => repositoryFor(locale).dailyDua(), gcTime: Infinity, staleTime: Infinity }));
}

/** `islamicCategoriesProvider`: the section's categories in server order. */
export function useIslamicCategories() {
  const locale = useLocale();
  const repositoryFor = useAtomValue(contentRepositoryProvider);
  return useQuery(queryOptions({ queryKey: categoriesKey(locale), queryFn: (): Promise<ContentCategory[]> => repositoryFor(locale).categories(), gcTime: Infinity, staleTime: Infinity }));
}

/**
 * The hub's refresh: the categories, the dua and the selected category's items are fetched
 * again (the other categories' pages stay), finishing when the items are back.
 */
export function useRefreshIslamic(category: string | null): () => Promise<void> {
  const client = useQueryClient();
  const locale = useLocale();
  return useCallback(async () => {
    void client.invalidateQueries({ queryKey: categoriesKey(locale), exact: true });
    void client.invalidateQueries({ queryKey: duaKey(locale), exact: true });
    await reloadQueries(client, islamicItemsKey(locale, category)).catch(() => {});
  }, [client, locale, category]);
}
