import { atom } from 'jotai';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { AppConfig } from '../../../app_kit/config_provider';
import { v1, type ApiClient } from '../../../ov_core/src/api_client';
import type { JsonMap } from '../../../ov_core/src/api_exception';
import {
  FamilySummary,
  InviteInfo,
  InvitePreview,
  toFamilyJson,
  type NotificationMap,
  type OnboardingDraftFields,
} from '../domain/onboarding_models';

/** The part of the REST client the repository uses. */
export type OnboardingApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch'>;

/**
 * The onboarding and invite endpoints, one method per endpoint. Every id and code goes into its
 * path as one encoded segment, so no value can reach another endpoint. Failures of the client
 * pass through unchanged; an answer that breaks the models' rules fails with a `TypeError`.
 */
export class OnboardingRepository {
  constructor(private readonly _api: OnboardingApi) {}

  async saveFamily(draft: OnboardingDraftFields): Promise<FamilySummary> {
    return FamilySummary.fromJson(await this._api.post('/v1/onboarding/family', { body: toFamilyJson(draft) }));
  }

  async createInvite(familyId: string): Promise<InviteInfo> {
    return InviteInfo.fromJson(await this._api.post(v1`/v1/families/${familyId}/invites`, { body: { role: 'father' } }));
  }

  async previewInvite(code: string): Promise<InvitePreview> {
    return InvitePreview.fromJson(await this._api.get(v1`/v1/invites/${code}`));
  }

  /** Without a call name the body is an empty object. */
  async acceptInvite(code: string, callName: string | null): Promise<void> {
    const body: JsonMap = callName === null ? {} : { callName };
    await this._api.post(v1`/v1/invites/${code}/accept`, { body });
  }

  /** One entry per category, in the map's order. */
  async saveNotificationPreferences(preferences: NotificationMap): Promise<void> {
    const list = [...preferences].map(([category, push]) => ({ category, push }));
    await this._api.put('/v1/me/notification-preferences', { body: { preferences: list } });
  }

  /**
   * The member's theme and language, then the baby's personality and voice; the second waits for
   * the first. A family whose answer named no baby has nobody to send the second to: only the
   * member's choices go.
   */
  async savePersonalization(babyId: string, locale: string, personality: string, theme: string, voiceStyle: string): Promise<void> {
    await this._api.patch('/v1/me', { theme, locale });
    if (babyId === '') return;
    await this._api.patch(v1`/v1/babies/${babyId}`, { personality, voiceStyle });
  }

  async complete(): Promise<void> {
    await this._api.post('/v1/onboarding/complete');
  }

  async config(): Promise<AppConfig> {
    return AppConfig.fromJson(await this._api.get('/v1/config'));
  }
}

export const onboardingRepositoryProvider = atom((get) => new OnboardingRepository(get(apiClientProvider)));
