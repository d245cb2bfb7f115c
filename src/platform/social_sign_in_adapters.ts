/**
 * The platform side of Google sign-in: one small adapter per platform, each yielding the ID token
 * of the account the user picked.
 *
 * - Android: the Capacitor Google sign-in plugin, when the app runs inside its native shell.
 * - Web: Google Identity Services, loaded from its script only when a sign-in starts, with the
 *   client id of the build setting `VITE_GOOGLE_CLIENT_ID`.
 * - Development and end-to-end builds: test tokens from the dev backend. Production builds fold
 *   the condition to false and leave that module out.
 */
import { Env } from './env';
import { GoogleSignInFailure, type GooglePlatform } from './google_platform';

// ---------------------------------------------------------------------------------------------
// Android: the Capacitor plugin

interface CapacitorGoogleAuth {
  initialize(options?: Record<string, unknown>): Promise<void>;
  signIn(): Promise<{ authentication?: { idToken?: string }; idToken?: string }>;
  signOut(): Promise<void>;
}

function capacitorGoogleAuth(): CapacitorGoogleAuth | undefined {
  if (typeof window === 'undefined') return undefined;
  const cap = (window as unknown as { Capacitor?: { Plugins?: { GoogleAuth?: CapacitorGoogleAuth } } }).Capacitor;
  return cap?.Plugins?.GoogleAuth;
}

// Google Play services' status codes for a closed dialog and for a sign-in already running.
const androidCancelled = new Set(['12501', 'SIGN_IN_CANCELLED', 'canceled', 'cancelled']);
const androidInterrupted = new Set(['12502', 'SIGN_IN_CURRENTLY_IN_PROGRESS', 'interrupted']);

function androidFailure(error: unknown): GoogleSignInFailure {
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = e?.code === undefined || e?.code === null ? '' : String(e.code);
  const message = typeof e?.message === 'string' ? e.message : String(error);
  if (androidCancelled.has(code) || /cancel/i.test(message)) return new GoogleSignInFailure('cancelled', message);
  if (androidInterrupted.has(code) || /interrupt/i.test(message)) return new GoogleSignInFailure('interrupted', message);
  return new GoogleSignInFailure('failed', message);
}

export class AndroidGooglePlatform implements GooglePlatform {
  constructor(private readonly plugin: CapacitorGoogleAuth) {}

  async initialize(): Promise<void> {
    // No client id here: the native project's configuration holds it.
    try {
      await this.plugin.initialize();
    } catch (error) {
      throw androidFailure(error);
    }
  }

  async authenticate(): Promise<string> {
    let user: Awaited<ReturnType<CapacitorGoogleAuth['signIn']>>;
    try {
      user = await this.plugin.signIn();
    } catch (error) {
      throw androidFailure(error);
    }
    const idToken = user?.authentication?.idToken ?? user?.idToken;
    if (!idToken) throw new GoogleSignInFailure('failed', 'the account came without an ID token');
    return idToken;
  }

  async signOut(): Promise<void> {
    await this.plugin.signOut();
  }
}

// ---------------------------------------------------------------------------------------------
// Web: Google Identity Services

const gisScriptUrl = 'https://accounts.google.com/gsi/client';

interface GisMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GisId {
  initialize(config: Record<string, unknown>): void;
  prompt(listener?: (moment: GisMoment) => void): void;
  cancel(): void;
  disableAutoSelect(): void;
}

function gisId(): GisId | undefined {
  return (window as unknown as { google?: { accounts?: { id?: GisId } } }).google?.accounts?.id;
}

let gisLoading: Promise<void> | null = null;

/** Adds the Google Identity Services script once; a failed load may be tried again. */
function loadGis(): Promise<void> {
  if (gisId()) return Promise.resolve();
  gisLoading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = gisScriptUrl;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      gisLoading = null;
      reject(new GoogleSignInFailure('unavailable', 'the Google sign-in script could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return gisLoading;
}

export class WebGooglePlatform implements GooglePlatform {
  private pending: { resolve(token: string): void; reject(error: unknown): void } | null = null;

  constructor(private readonly clientId: string) {}

  async initialize(): Promise<void> {
    await loadGis();
    const id = gisId();
    if (!id) throw new GoogleSignInFailure('unavailable', 'Google sign-in did not start');
    id.initialize({
      client_id: this.clientId,
      callback: (response: { credential?: string }) => {
        const pending = this.pending;
        this.pending = null;
        if (!pending) return;
        if (response.credential) pending.resolve(response.credential);
        else pending.reject(new GoogleSignInFailure('failed', 'no credential in the answer'));
      },
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
  }

  authenticate(): Promise<string> {
    const id = gisId();
    if (!id) return Promise.reject(new GoogleSignInFailure('unavailable', 'Google sign-in is not loaded'));
    // A new run replaces one still waiting: that one counts as interrupted.
    this.pending?.reject(new GoogleSignInFailure('interrupted'));
    return new Promise<string>((resolve, reject) => {
      this.pending = { resolve, reject };
      const fail = (failure: GoogleSignInFailure) => {
        if (this.pending?.resolve !== resolve) return;
        this.pending = null;
        reject(failure);
      };
      id.prompt((moment) => {
        if (moment.isNotDisplayed?.()) fail(new GoogleSignInFailure('failed', `not displayed: ${moment.getNotDisplayedReason?.() ?? ''}`));
        else if (moment.isSkippedMoment?.()) fail(new GoogleSignInFailure('cancelled', moment.getSkippedReason?.()));
        else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
          fail(new GoogleSignInFailure('cancelled', moment.getDismissedReason?.()));
        }
      });
    });
  }

  async signOut(): Promise<void> {
    gisId()?.disableAutoSelect();
  }
}

// ---------------------------------------------------------------------------------------------
// Choosing the platform

/** The Google sign-in of this device, or null when there is none. */
export async function resolveGooglePlatform(): Promise<GooglePlatform | null> {
  const plugin = capacitorGoogleAuth();
  if (plugin) return new AndroidGooglePlatform(plugin);
  // Written so that production builds fold it to false and drop the dev module.
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') {
    const { DevGooglePlatform } = await import('./social_sign_in_dev');
    return new DevGooglePlatform(Env.apiBaseUrl);
  }
  const clientId = (import.meta.env.VITE_GOOGLE_CLIENT_ID as string | undefined)?.trim();
  if (clientId) return new WebGooglePlatform(clientId);
  return null;
}
