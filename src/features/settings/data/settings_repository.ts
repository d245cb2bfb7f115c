import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { v1, type ApiClient } from '../../../ov_core/src/api_client';
import type { JsonMap } from '../../../ov_core/src/api_exception';
import {
  ConsentState,
  DecodeError,
  DeletionStatus,
  FamilyMemberInfo,
  isJsonObject,
  parseConsents,
  parseNotificationPreferences,
  ProfileDetails,
  SharingInfo,
} from '../domain/settings_models';

/**
 * The profile change to send. `fullName` always goes; every other key goes only when it is
 * defined. An empty text is sent as it is: the server clears that field.
 */
export interface ProfileUpdate {
  fullName: string;
  displayName?: string;
  email?: string;
  /** "yyyy-mm-dd". */
  dateOfBirth?: string;
  city?: string;
}

export interface BirthRecord {
  /** "yyyy-mm-dd", the local calendar day of the birth. */
  birthDate: string;
  /** Whole grams. */
  birthWeightG?: number;
  sex?: 'boy' | 'girl';
  name?: string;
}

export type DeletionReason = 'not_useful' | 'privacy' | 'other_app' | 'other';

/**
 * The data layer of the settings: one method per server call. Failures of the server or the
 * network are `ApiException`s and pass through unchanged; an answer without a member the app
 * needs fails with a `DecodeError`.
 */
export class SettingsRepository {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete'>) {}

  async profile(): Promise<ProfileDetails> {
    const answer = await this.api.get('/v1/me');
    if (!isJsonObject(answer.user)) throw new DecodeError('the answer has no user object');
    return ProfileDetails.fromJson(answer.user);
  }

  updateProfile(update: ProfileUpdate): Promise<JsonMap> {
    const body: JsonMap = { fullName: update.fullName };
    for (const key of ['displayName', 'email', 'dateOfBirth', 'city'] as const) {
      const value = update[key];
      if (value !== undefined) body[key] = value;
    }
    return this.api.patch('/v1/me', body);
  }

  /** `currentPassword` is left out for a member who has no password yet. */
  changePassword(newPassword: string, currentPassword?: string): Promise<JsonMap> {
    const body: JsonMap = currentPassword === undefined ? { newPassword } : { currentPassword, newPassword };
    return this.api.post('/v1/auth/password/change', { body });
  }

  async notificationPreferences(): Promise<Map<string, boolean>> {
    // A list in "data": the client hands back the whole body.
    return parseNotificationPreferences(await this.api.get('/v1/me/notification-preferences'));
  }

  /** One category per call. */
  setNotification(category: string, push: boolean): Promise<JsonMap> {
    return this.api.put('/v1/me/notification-preferences', { body: { preferences: [{ category, push }] } });
  }

  async consents(): Promise<ConsentState[]> {
    return parseConsents(await this.api.get('/v1/me/consents'));
  }

  setConsent(granted: boolean): Promise<JsonMap> {
    return this.api.post('/v1/me/consents', { body: { type: 'marketing', granted } });
  }

  async deletionStatus(): Promise<DeletionStatus | null> {
    return DeletionStatus.fromJson(await this.api.get('/v1/me/deletion-request'));
  }

  async requestDeletion(reason?: DeletionReason): Promise<DeletionStatus> {
    const answer = await this.api.post('/v1/me/deletion-request', { body: reason === undefined ? {} : { reason } });
    return DeletionStatus.requireFromJson(answer);
  }

  cancelDeletion(): Promise<JsonMap> {
    return this.api.delete('/v1/me/deletion-request');
  }

  async members(familyId: string): Promise<FamilyMemberInfo[]> {
    const answer = await this.api.get(v1`/v1/families/${familyId}`);
    return Array.isArray(answer.members) ? answer.members.map((m) => FamilyMemberInfo.fromJson(m)) : [];
  }

  async sharing(familyId: string): Promise<SharingInfo> {
    return SharingInfo.fromJson(await this.api.get(v1`/v1/families/${familyId}/sharing`));
  }

  setPermission(familyId: string, memberId: string, key: string, level: string): Promise<JsonMap> {
    return this.api.patch(v1`/v1/families/${familyId}/members/${memberId}`, { permissions: { [key]: level } });
  }

  /** With the member's own id, the member leaves the family. */
  removeMember(familyId: string, memberId: string): Promise<JsonMap> {
    return this.api.delete(v1`/v1/families/${familyId}/members/${memberId}`);
  }

  recordBirth(pregnancyId: string, birth: BirthRecord): Promise<JsonMap> {
    const body: JsonMap = { birthDate: birth.birthDate };
    if (birth.birthWeightG !== undefined) body.birthWeightG = birth.birthWeightG;
    if (birth.sex !== undefined) body.sex = birth.sex;
    if (birth.name !== undefined) body.name = birth.name;
    return this.api.post(v1`/v1/pregnancies/${pregnancyId}/birth`, { body });
  }

  /** Sent without a body. */
  recordLoss(pregnancyId: string): Promise<JsonMap> {
    return this.api.post(v1`/v1/pregnancies/${pregnancyId}/loss`);
  }
}

/** The repository over the app's REST client; a test store may set its own. */
export const settingsRepositoryProvider = atomWithDefault<SettingsRepository>((get) => new SettingsRepository(get(apiClientProvider)));
