import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { atom, useAtomValue } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { offlineCopyProvider, type OfflineCopy } from '../../../app_kit/offline';
import { reloadQueries } from '../../../app_kit/reload_queries';
import type { ApiClient } from '../../../ov_core/src/api_client';
import { useLocale } from '../../../ov_l10n/locale';
import { AcademyRepository } from '../data/academy_repository';
import type { AcademyOverview, CourseDetail } from '../domain/academy_models';

export { AcademyRepository };

/** Where the academy's data comes from; a test store sets its own. */
export const academySourceProvider = atomWithDefault<{ api: Pick<ApiClient, 'get' | 'post' | 'delete'>; offlineCopy: Pick<OfflineCopy, 'get'> | null }>((get) => ({
  api: get(apiClientProvider),
  offlineCopy: get(offlineCopyProvider),
}));

/**
 * `academyRepositoryProvider`: the repository in a language. A query builds it with the language
 * of its own key; the footer's marks take the language of the moment.
 */
export const academyRepositoryProvider = atom((get) => {
  const { api, offlineCopy } = get(academySourceProvider);
  return (language: string) => new AcademyRepository(api, offlineCopy, () => language);
});

export const academyRoot = ['academy'] as const;
const listKey = (locale: string) => [...academyRoot, 'list', locale] as const;
const courseRoot = [...academyRoot, 'course'] as const;
const courseKey = (locale: string, courseId: string) => [...courseRoot, courseId, locale] as const;

// Kept for the run: only a refresh, a retry or another language reads them again.
const kept = { gcTime: Infinity, staleTime: Infinity } as const;

export function academyQuery(repositoryFor: (language: string) => AcademyRepository, locale: string) {
  return queryOptions({ queryKey: listKey(locale), queryFn: (): Promise<AcademyOverview> => repositoryFor(locale).courses(), ...kept });
}

export function courseQuery(repositoryFor: (language: string) => AcademyRepository, locale: string, courseId: string) {
  return queryOptions({ queryKey: courseKey(locale, courseId), queryFn: (): Promise<CourseDetail> => repositoryFor(locale).course(courseId), ...kept });
}

/** `academyProvider`: the course list in the current language. */
export function useAcademy() {
  const locale = useLocale();
  return useQuery(academyQuery(useAtomValue(academyRepositoryProvider), locale));
}

/** `courseProvider`: one course in the current language. */
export function useCourse(courseId: string) {
  const locale = useLocale();
  return useQuery(courseQuery(useAtomValue(academyRepositoryProvider), locale, courseId));
}

/** `refreshAcademy`: the course list and this course load again (in every language); waits for the shown ones. */
export async function refreshAcademy(client: QueryClient, courseId: string): Promise<void> {
  await Promise.all([reloadQueries(client, [...academyRoot, 'list']), reloadQueries(client, [...courseRoot, courseId])]);
}

/** The pull-to-refresh of the list: waits for the new answer. */
export function useRefreshAcademyList(): () => Promise<void> {
  const client = useQueryClient();
  return () => reloadQueries(client, [...academyRoot, 'list']).catch(() => {});
}

/** The pull-to-refresh of one course: waits for the new answer. */
export function useRefreshCourse(courseId: string): () => Promise<void> {
  const client = useQueryClient();
  return () => reloadQueries(client, [...courseRoot, courseId]).catch(() => {});
}

/**
 * Marks a lesson done (true) or not done (false) on the server, then loads the list and the
 * course again. Fails only as the request fails: once the server has the mark, a failed reload
 * leaves the held copies of the course showing the lesson's new state, and every academy answer
 * is asked again the next time it is shown. Nothing is kept offline.
 */
export function useMarkLesson(): (courseId: string, lessonId: string, done: boolean) => Promise<boolean> {
  const client = useQueryClient();
  const locale = useLocale();
  const repositoryFor = useAtomValue(academyRepositoryProvider);
  return async (courseId, lessonId, done) => {
    const repo = repositoryFor(locale);
    const result = done ? await repo.complete(courseId, lessonId) : await repo.undo(courseId, lessonId);
    try {
      await refreshAcademy(client, courseId);
    } catch {
      client.setQueriesData<CourseDetail>({ queryKey: [...courseRoot, courseId] }, (held) => held?.withLessonDone(lessonId, done));
      void client.invalidateQueries({ queryKey: academyRoot, refetchType: 'none' });
    }
    return result.courseDone;
  };
}
