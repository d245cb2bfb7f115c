import type { OfflineCopy } from '../../../app_kit/offline';
import { v1, type ApiClient } from '../../../ov_core/src/api_client';
import { isJsonObject } from '../../../ov_core/src/json';
import { TimelinePage } from '../domain/timeline_models';

/** The family timeline, its love messages and their read marks. */
export class TimelineRepository {
  constructor(
    readonly api: Pick<ApiClient, 'get' | 'post'>,
    private readonly _offlineCopy: Pick<OfflineCopy, 'get'> | null,
    /** The interface language, read at every call. */
    private readonly _language: () => string,
  ) {}

  /**
   * A page of the family's timeline. The first page is read through the offline copy
   * ("timeline:<family>:<language>"); the answer is parsed inside the fetch, so only one that
   * reads replaces the stored page. Later pages are never stored.
   */
  async page(familyId: string, cursor: string | null = null): Promise<TimelinePage> {
    const path = v1`/v1/families/${familyId}/timeline`;
    if (cursor !== null) return TimelinePage.fromJson(await this.api.get(path, { query: { cursor } }));
    if (this._offlineCopy === null) return TimelinePage.fromJson(await this.api.get(path));
    let fresh: TimelinePage | null = null;
    const json = await this._offlineCopy.get(`timeline:${familyId}:${this._language()}`, async () => {
      const answer = await this.api.get(path);
      fresh = TimelinePage.fromJson(answer);
      return answer;
    });
    if (fresh !== null) return fresh;
    if (!isJsonObject(json)) throw new TypeError('timeline: the stored copy is not an object');
    return TimelinePage.fromJson(json);
  }

  async sendMessage(familyId: string, text: string): Promise<void> {
    await this.api.post(v1`/v1/families/${familyId}/messages`, { body: { text } });
  }

  async markMessageRead(familyId: string, messageId: string): Promise<void> {
    await this.api.post(v1`/v1/families/${familyId}/messages/${messageId}/read`);
  }
}
