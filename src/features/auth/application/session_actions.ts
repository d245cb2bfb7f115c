import { atomWithDefault } from 'jotai/utils';
import { authControllerAtom, type AuthController } from './auth_controller';

/** What screens and other features ask of the session controller. */
export type SessionActions = Pick<AuthController, 'reloadUser' | 'logout' | 'leftFamily' | 'grantHealthDataConsent'>;

/** The app's session controller; a test store may set its own. */
export const sessionActionsProvider = atomWithDefault<SessionActions>((get) => get(authControllerAtom));
