import { atomWithDefault } from 'jotai/utils';
import { GoogleSignInFailure, type GooglePlatform } from './google_platform';
import { resolveGooglePlatform } from './social_sign_in_adapters';

/** What a Google sign-in yields: the account's ID token, which the server exchanges for a session. */
export class GoogleCredential {
  readonly kind = 'google' as const;
  constructor(readonly idToken: string) {}
}

/** The credentials a social sign-in yields; Google is the only kind. */
export type SocialCredential = GoogleCredential;

/**
 * The platform's Google sign-in, as the session uses it. `signOut` signs the platform out again,
 * and only when Google sign-in was started during this run of the app: a session restored from
 * storage and then ended never touches the platform.
 */
export interface SocialSignIn {
  /**
   * Runs the Google account dialog: the credential, or null when the user cancelled or
   * interrupted it; other failures are thrown. Absent where Google sign-in cannot run.
   */
  google?(): Promise<GoogleCredential | null>;
  signOut(): Promise<void>;
}

/** Where no Google sign-in is available: it is never started, so there is nothing to sign out of. */
export class UnavailableSocialSignIn implements SocialSignIn {
  async signOut(): Promise<void> {}
}

/**
 * Google sign-in over the platform of this device. Remembers whether the platform was
 * initialised during this run: only then is there anything to sign out of.
 */
export class PlatformSocialSignIn implements SocialSignIn {
  private _initialized = false;
  private _platform: Promise<GooglePlatform | null> | null = null;

  constructor(private readonly _resolve: () => Promise<GooglePlatform | null> = resolveGooglePlatform) {}

  get initialized(): boolean {
    return this._initialized;
  }

  private platform(): Promise<GooglePlatform | null> {
    this._platform ??= this._resolve().catch((error: unknown) => {
      // A module that failed to load may load on the next attempt.
      this._platform = null;
      throw error;
    });
    return this._platform;
  }

  async google(): Promise<GoogleCredential | null> {
    const platform = await this.platform();
    if (!platform) throw new GoogleSignInFailure('unavailable', 'Google sign-in is not available here');
    try {
      if (!this._initialized) {
        await platform.initialize();
        this._initialized = true;
      }
      return new GoogleCredential(await platform.authenticate());
    } catch (error) {
      if (error instanceof GoogleSignInFailure && error.gaveUp) return null;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    if (!this._initialized) return;
    const platform = await this.platform();
    await platform?.signOut();
  }
}

/** The app's one instance, kept for the life of the store so its state survives from screen to screen. */
export const socialSignInProvider = atomWithDefault<SocialSignIn>(() => new PlatformSocialSignIn());
