/**
 * The answers of the sign-in and account endpoints. Parsing is lenient where a value can be
 * missing (defaults) and strict where the app cannot go on without it (tokens, the user's id):
 * a missing required value fails with a `TypeError`, never an `ApiException`.
 */
import { AppUser, FamilyMembership } from './auth_state';
import { type JsonMap, asObject, flag, requiredInt, requiredText } from '../../../ov_core/src/json';

type Json = JsonMap;

function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  return typeof value === 'string' ? value : null;
}

/** The answer of the current-user endpoint. */
export class MeInfo {
  constructor(
    readonly user: AppUser,
    readonly onboardingRequired: boolean,
    readonly healthDataConsent: boolean,
    /** The first family of the answer; a member belongs to one family at a time. */
    readonly membership: FamilyMembership | null,
  ) {}

  static fromJson(json: unknown): MeInfo {
    const j = asObject(json, 'MeInfo');
    const families = j.families;
    const first = Array.isArray(families) && families.length > 0 ? families[0] : undefined;
    return new MeInfo(
      AppUser.fromJson(j.user),
      flag(j, 'onboardingRequired', true),
      flag(j, 'healthDataConsent', false),
      first === undefined ? null : FamilyMembership.fromJson(first),
    );
  }
}

/** The token pair and the user of every endpoint that signs in. */
export class AuthSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: AppUser,
  ) {}

  static fromJson(json: unknown): AuthSession {
    const j = asObject(json, 'AuthSession');
    return new AuthSession(requiredText(j, 'accessToken', 'AuthSession'), requiredText(j, 'refreshToken', 'AuthSession'), AppUser.fromJson(j.user));
  }
}

/** The answer of a code request. */
export class OtpInfo {
  constructor(
    /** The number in the server's normalised form. */
    readonly phone: string,
    /** Seconds until another code may be requested. */
    readonly resendIn: number,
  ) {}

  static fromJson(json: unknown): OtpInfo {
    const j = asObject(json, 'OtpInfo');
    const info = new OtpInfo(requiredText(j, 'phone', 'OtpInfo'), requiredInt(j, 'resendIn', 'OtpInfo'));
    // Not read by the app, but an answer without it is not a code request's answer.
    requiredInt(j, 'expiresIn', 'OtpInfo');
    return info;
  }
}

/** What a one-time code is for; sent as the member name. */
export const OtpPurpose = { login: 'login', reset: 'reset' } as const;
export type OtpPurpose = (typeof OtpPurpose)[keyof typeof OtpPurpose];

/** The number has no account yet: the sign-up goes on with this token. */
export class OtpSignupRequired {
  readonly kind = 'signupRequired' as const;
  constructor(readonly signupToken: string) {}
}

/** The reset code was accepted: a new password may be set with this token. */
export class OtpResetAllowed {
  readonly kind = 'resetAllowed' as const;
  constructor(readonly resetToken: string) {}
}

/** The code signed the user in. */
export class OtpSignedIn {
  readonly kind = 'signedIn' as const;
  constructor(readonly session: AuthSession) {}
}

/** The result of a code verification. */
export type OtpOutcome = OtpSignupRequired | OtpResetAllowed | OtpSignedIn;

export function otpOutcomeFromJson(json: unknown): OtpOutcome {
  const j = asObject(json, 'OtpOutcome');
  switch (j.status) {
    case 'signup_required':
      return new OtpSignupRequired(requiredText(j, 'signupToken', 'OtpOutcome'));
    case 'reset_allowed':
      return new OtpResetAllowed(requiredText(j, 'resetToken', 'OtpOutcome'));
    default:
      return new OtpSignedIn(AuthSession.fromJson(j));
  }
}

/** The Google account has no account here yet; the social sign-up page prefills its name. */
export class SocialSignupRequired {
  readonly kind = 'signupRequired' as const;
  constructor(
    readonly signupToken: string,
    readonly fullName: string | null,
    readonly email: string | null,
  ) {}
}

/** The Google account signed the user in. */
export class SocialSignedIn {
  readonly kind = 'signedIn' as const;
  constructor(readonly session: AuthSession) {}
}

/** The result of a Google sign-in. */
export type SocialOutcome = SocialSignupRequired | SocialSignedIn;

export function socialOutcomeFromJson(json: unknown): SocialOutcome {
  const j = asObject(json, 'SocialOutcome');
  if (j.status === 'signup_required') {
    return new SocialSignupRequired(requiredText(j, 'signupToken', 'SocialOutcome'), optionalText(j, 'fullName'), optionalText(j, 'email'));
  }
  return new SocialSignedIn(AuthSession.fromJson(j));
}

/** What the sign-up form carries to the one-time-code page. */
export class PendingSignup {
  constructor(
    readonly fullName: string,
    readonly password: string,
  ) {}
}
