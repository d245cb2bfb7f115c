import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { invalidateHome } from '../../home';
import { settingsRepositoryProvider, type BirthRecord } from '../data/settings_repository';

// The end of a pregnancy (`/v1/pregnancies/{id}/birth`, `/v1/pregnancies/{id}/loss`); the home
// snapshot, which tells the pregnancy's phase, is read again after either.

export function useRecordBirth() {
  const store = useStore();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ pregnancyId, birth }: { pregnancyId: string; birth: BirthRecord }) => store.get(settingsRepositoryProvider).recordBirth(pregnancyId, birth),
    onSuccess: () => void invalidateHome(client),
  });
}

export function useRecordLoss() {
  const store = useStore();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (pregnancyId: string) => store.get(settingsRepositoryProvider).recordLoss(pregnancyId),
    onSuccess: () => void invalidateHome(client),
  });
}
