import { useMutation } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { settingsRepositoryProvider } from '../data/settings_repository';

// The member's password (`/v1/me/password`): set, or changed with the current one.

export interface PasswordChange {
  next: string;
  /** The current password; absent for a member who has none yet. */
  current?: string;
}

export function useChangePassword() {
  const store = useStore();
  return useMutation({
    mutationFn: ({ next, current }: PasswordChange) => store.get(settingsRepositoryProvider).changePassword(next, current),
  });
}
