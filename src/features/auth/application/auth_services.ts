import { useStore } from 'jotai';
import { useMemo } from 'react';
import { authRepositoryProvider, type AuthRepository } from '../data/auth_repository';
import { authControllerAtom, type AuthController } from './auth_controller';

export interface AuthServices {
  repository(): AuthRepository;
  controller(): Pick<AuthController, 'signedIn'>;
}

/** The repository and the session controller, read when an action runs (not while drawing). */
export function useAuthServices(): AuthServices {
  const store = useStore();
  return useMemo(
    () => ({
      repository: () => store.get(authRepositoryProvider),
      controller: () => store.get(authControllerAtom),
    }),
    [store],
  );
}
