import { atomWithDefault } from 'jotai/utils';

/**
 * The platform's Google sign-in, as the session uses it. `signOut` signs the platform out again,
 * and only when Google sign-in was started during this run of the app: a session restored from
 * storage and then ended never touches the platform.
 */
export interface SocialSignIn {
  signOut(): Promise<void>;
}

/** Where no Google sign-in is available: it is never started, so there is nothing to sign out of. */
export class UnavailableSocialSignIn implements SocialSignIn {
  async signOut(): Promise<void> {}
}

/** The app's one instance, kept for the life of the store so its state survives from screen to screen. */
export const socialSignInProvider = atomWithDefault<SocialSignIn>(() => new UnavailableSocialSignIn());
