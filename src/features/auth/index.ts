// The session, as the rest of the app uses it: the sign-in state and the family membership,
// and what may be asked of the session controller.
export { authControllerProvider, familyIdProvider, reloadUserAtom } from './application/auth_controller_provider';
export { authControllerAtom } from './application/auth_controller';
export { sessionActionsProvider, type SessionActions } from './application/session_actions';
export { AppUser, AuthUnknown, familyIdOf, FamilyMembership, SignedIn, SignedOut, type AuthState } from './domain/auth_state';
