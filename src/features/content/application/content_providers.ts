import { queryOptions, useQuery } from '@tanstack/react-query';
import { atom, useAtomValue } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { offlineCopyProvider, type OfflineCopy } from '../../../app_kit/offline';
import type { ApiClient } from '../../../ov_core/src/api_client';
import { useLocale } from '../../../ov_l10n/locale';
import { ContentRepository } from '../data/content_repository';
import type { ContentDetail, WeekGuide } from '../domain/content_models';

/** Where content comes from: the REST client and the offline copies; a test store sets its own. */
export interface ContentSource {
  readonly api: Pick<ApiClient, 'get'>;
  readonly offlineCopy: Pick<OfflineCopy, 'get'> | null;
}

export const contentSourceProvider = atomWithDefault<ContentSource>((get) => ({ api: get(apiClientProvider), offlineCopy: get(offlineCopyProvider) }));

/**
 * `contentRepositoryProvider`: the content repository in a language. Each query builds it with
 * the language of its own key, so an answer is never stored under another language's copy.
 */
export const contentRepositoryProvider = atom((get) => {
  const source = get(contentSourceProvider);
  return (language: string) => new ContentRepository(source.api, source.offlineCopy, () => language);
});

export const weekGuideRoot = ['weekGuide'] as const;

export function weekGuideQuery(repositoryFor: (language: string) => ContentRepository, locale: string, week: number) {
  return queryOptions({
    queryKey: [...weekGuideRoot, locale, week] as const,
    queryFn: (): Promise<WeekGuide> => repositoryFor(locale).week(week),
    gcTime: Infinity,
  });
}

/** `weekGuideProvider`: the guide of one week in the current language, kept once read. */
export function useWeekGuide(week: number) {
  const locale = useLocale();
  return useQuery(weekGuideQuery(useAtomValue(contentRepositoryProvider), locale, week));
}

export const contentDetailRoot = ['contentDetail'] as const;

export function contentDetailQuery(repositoryFor: (language: string) => ContentRepository, locale: string, slug: string) {
  return queryOptions({
    queryKey: [...contentDetailRoot, locale, slug] as const,
    queryFn: (): Promise<ContentDetail> => repositoryFor(locale).detail(slug),
    gcTime: Infinity,
  });
}

/**
 * `contentDetailProvider`: one content page in the current language, network first with the
 * stored copy when offline; kept once read, fetched again on a language change or a retry.
 */
export function useContentDetail(slug: string) {
  const locale = useLocale();
  return useQuery(contentDetailQuery(useAtomValue(contentRepositoryProvider), locale, slug));
}
