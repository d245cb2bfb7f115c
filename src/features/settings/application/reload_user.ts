import type { AppStore } from '../../../app_kit/providers';
import { authControllerProvider, sessionActionsProvider, SignedIn } from '../../auth';
import { retryInBackground } from './session_actions';

/**
 * Reloads the signed-in user after a change the server has already made (a saved profile, a
 * new password), so the rest of the app shows it. Should the reload fail, it is repeated in the
 * background while the same user stays signed in; the change itself is never sent again, and
 * the caller reports it as made. Never fails.
 */
export async function reloadUserAfterChange(store: Pick<AppStore, 'get'>): Promise<void> {
  const session = store.get(sessionActionsProvider);
  const before = store.get(authControllerProvider);
  const userId = before instanceof SignedIn ? before.user.id : null;
  try {
    await session.reloadUser();
  } catch {
    retryInBackground(
      () => session.reloadUser(),
      () => {
        const state = store.get(authControllerProvider);
        return state instanceof SignedIn && state.user.id === userId;
      },
    );
  }
}
