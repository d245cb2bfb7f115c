import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { atom, useAtomValue } from 'jotai';
import { serviceAtom } from '../../../app_kit/service_atom';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { offlineCopyProvider } from '../../../app_kit/offline';
import { localeProvider, useLocale } from '../../../ov_l10n/locale';
import { BabyBookRepository } from '../data/baby_book_repository';
import type { BabyBook } from '../domain/baby_book_models';

const storeAtom = serviceAtom((store) => store);

const repositoryOverride = atom<{ repo: BabyBookRepository } | null>(null);

/** The book's repository; the language is read at each call, not watched. A test sets its own. */
export const babyBookRepositoryProvider = atom(
  (get): BabyBookRepository => {
    const own = get(repositoryOverride);
    if (own) return own.repo;
    const store = get(storeAtom);
    return new BabyBookRepository(get(apiClientProvider), get(offlineCopyProvider), () => store.get(localeProvider));
  },
  (_get, set, repo: BabyBookRepository) => set(repositoryOverride, { repo }),
);

export function useBabyBookRepository(): BabyBookRepository {
  return useAtomValue(babyBookRepositoryProvider);
}

export const babyBookRoot = ['babyBook'] as const;

/** `babyBookProvider`: the book of a baby in a language; gone once nothing shows it. */
export function babyBookProvider(repo: BabyBookRepository, babyId: string, locale: string) {
  return queryOptions({
    queryKey: [...babyBookRoot, babyId, locale] as const,
    queryFn: (): Promise<BabyBook> => repo.book(babyId),
    gcTime: 0,
    staleTime: 0,
  });
}

export function useBabyBook(babyId: string | null) {
  const repo = useBabyBookRepository();
  const locale = useLocale();
  return useQuery({ ...babyBookProvider(repo, babyId ?? '', locale), enabled: babyId !== null });
}

/** Saves the title and the cover; the book is read again afterwards. */
export function useUpdateBook(babyId: string) {
  const repo = useBabyBookRepository();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ cover, title }: { cover: string | null; title: string }) => repo.update(babyId, cover, title),
    onSuccess: () => client.invalidateQueries({ queryKey: [...babyBookRoot, babyId] }),
  });
}
