import { atom } from 'jotai';
import { AuthUnknown, type AuthState } from '../domain/auth_state';
import { authControllerAtom } from './auth_controller';

/**
 * The app-wide sign-in state. Starts unknown; the session controller sets every later state.
 * The router reads it (it does not rebuild from it) and re-runs its redirect on each new state.
 */
export const authControllerProvider = atom<AuthState>(AuthUnknown.instance);

// Reading the sign-in state creates the session controller, which starts restoring at once.
authControllerProvider.INTERNAL_onInit = (store) => {
  store.get(authControllerAtom);
};
