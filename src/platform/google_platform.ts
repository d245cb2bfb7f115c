/** How a platform sign-in failed; `cancelled` and `interrupted` mean the user gave up. */
export type GoogleSignInFailureCode = 'cancelled' | 'interrupted' | 'unavailable' | 'failed';

export class GoogleSignInFailure extends Error {
  constructor(
    readonly code: GoogleSignInFailureCode,
    message?: string,
  ) {
    super(message ?? `Google sign-in ${code}`);
    this.name = 'GoogleSignInFailure';
  }

  /** The user closed or interrupted the dialog: no error to show. */
  get gaveUp(): boolean {
    return this.code === 'cancelled' || this.code === 'interrupted';
  }
}

/** The platform's shared Google sign-in, as the app uses it. */
export interface GooglePlatform {
  /** Prepares the platform once per run; takes no parameters, the platform's configuration applies. */
  initialize(): Promise<void>;
  /** Runs the interactive sign-in; the ID token of the chosen account. Fails with `GoogleSignInFailure`. */
  authenticate(): Promise<string>;
  signOut(): Promise<void>;
}
