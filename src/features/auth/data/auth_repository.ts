import { atom } from 'jotai';
import { apiClientProvider } from '../../../app_kit/api_providers';
import type { ApiClient } from '../../../ov_core/src/api_client';
import type { JsonMap } from '../../../ov_core/src/api_exception';
import {
  AuthSession,
  MeInfo,
  OtpInfo,
  otpOutcomeFromJson,
  socialOutcomeFromJson,
  type OtpOutcome,
  type OtpPurpose,
  type SocialOutcome,
} from '../domain/auth_models';

/** The version of the terms and of the privacy policy a new account accepts. */
export const consentsVersion = '2026-11-01';

/** The part of the REST client the repository uses. */
export type AuthApi = Pick<ApiClient, 'get' | 'post'>;

/**
 * The backend's sign-in and account endpoints, one method per endpoint. Every call that signs
 * in (or leads to a sign-in) goes without the bearer token, so it is never refreshed either.
 * Failures of the client pass through unchanged.
 */
export class AuthRepository {
  constructor(private readonly _api: AuthApi) {}

  async me(): Promise<MeInfo> {
    return MeInfo.fromJson(await this._api.get('/v1/me'));
  }

  async requestOtp(phone: string, purpose: OtpPurpose): Promise<OtpInfo> {
    return OtpInfo.fromJson(await this._api.post('/v1/auth/otp/request', { body: { phone, purpose }, auth: false }));
  }

  async verifyOtp(phone: string, purpose: OtpPurpose, code: string): Promise<OtpOutcome> {
    return otpOutcomeFromJson(await this._api.post('/v1/auth/otp/verify', { body: { phone, purpose, code }, auth: false }));
  }

  /** Without `password` (a Google account) the body carries no "password" key at all. */
  async signup(fullName: string, signupToken: string, password?: string): Promise<AuthSession> {
    const body: JsonMap = { signupToken, fullName };
    if (password !== undefined) body.password = password;
    body.consents = [
      { type: 'terms', version: consentsVersion },
      { type: 'privacy', version: consentsVersion },
    ];
    return AuthSession.fromJson(await this._api.post('/v1/auth/signup', { body, auth: false }));
  }

  async passwordLogin(phone: string, password: string): Promise<AuthSession> {
    return AuthSession.fromJson(await this._api.post('/v1/auth/login/password', { body: { phone, password }, auth: false }));
  }

  async resetPassword(resetToken: string, newPassword: string): Promise<AuthSession> {
    return AuthSession.fromJson(await this._api.post('/v1/auth/password/reset', { body: { resetToken, newPassword }, auth: false }));
  }

  async googleLogin(idToken: string): Promise<SocialOutcome> {
    return this._social(await this._api.post('/v1/auth/login/google', { body: { idToken }, auth: false }));
  }

  /** Ends this session on the server. */
  async logout(): Promise<void> {
    await this._api.post('/v1/auth/logout');
  }

  async grantHealthDataConsent(): Promise<void> {
    await this._api.post('/v1/me/consents', { body: { type: 'health_data', granted: true } });
  }

  private _social(json: JsonMap): SocialOutcome {
    return socialOutcomeFromJson(json);
  }
}

export const authRepositoryProvider = atom((get) => new AuthRepository(get(apiClientProvider)));
