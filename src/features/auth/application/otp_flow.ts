import { ApiException } from '../../../ov_core/src/api_exception';
import type { AuthRepository } from '../data/auth_repository';
import type { OtpPurpose, PendingSignup } from '../domain/auth_models';

/** The wait the code screen counts down when the server asked for one without saying how long. */
export const defaultCooldownSeconds = 30;

/** What the one-time-code page is opened with (its route extra, kept in memory only). */
export class OtpArgs {
  constructor(
    /** The number the code went to: the server's form of it, or the app's own after a cooldown. */
    readonly phone: string,
    /** Sent again on resend and verify. */
    readonly purpose: OtpPurpose,
    /** Seconds the resend countdown starts at. */
    readonly retryAfter: number,
    /** The sign-up form's name and password; null for a password reset. */
    readonly pendingSignup: PendingSignup | null = null,
  ) {}
}

/** The integer wait a cooldown failure asks for, or the default when it names none. */
export function retryAfterOf(error: ApiException): number {
  const value = error.details['retryAfter'];
  return typeof value === 'number' && Number.isInteger(value) ? value : defaultCooldownSeconds;
}

/** What `requestCodeAndOpenOtp` needs of the screen that calls it. */
export interface OtpFlowHost {
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
  /** Opens a page on top of the calling screen. */
  push(location: string, extra?: unknown): void;
  repository: Pick<AuthRepository, 'requestOtp'>;
}

/**
 * Requests a code for `phone` (already normalised) and opens the code screen. A request refused
 * with "OTP_COOLDOWN" opens it all the same, counting down the wait the server asked for.
 *
 * Completes with null when the code screen was opened (or the caller is gone), or with the
 * `ApiException` of a refused request for the caller's error line. Any other failure is thrown.
 * It does not wait for the code screen to close.
 */
export async function requestCodeAndOpenOtp(
  host: OtpFlowHost,
  phone: string,
  purpose: OtpPurpose,
  pendingSignup: PendingSignup | null = null,
): Promise<ApiException | null> {
  try {
    const info = await host.repository.requestOtp(phone, purpose);
    if (host.isShown()) host.push('/auth/otp', new OtpArgs(info.phone, purpose, info.resendIn, pendingSignup));
    return null;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (error.code === 'OTP_COOLDOWN' && host.isShown()) {
      host.push('/auth/otp', new OtpArgs(phone, purpose, retryAfterOf(error), pendingSignup));
      return null;
    }
    return error;
  }
}
