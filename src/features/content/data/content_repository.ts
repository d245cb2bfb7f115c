import { v1, type ApiClient } from '../../../ov_core/src/api_client';
import { isJsonObject, type JsonMap } from '../../../ov_core/src/json';
import type { OfflineCopy } from '../../../app_kit/offline';
import { ContentCategory, ContentDetail, ContentPage, WeekGuide } from '../domain/content_models';

export interface ContentListQuery {
  type?: string;
  section?: string;
  category?: string;
  cursor?: string;
  /** 20 when absent. */
  limit?: number;
}

/**
 * The one gateway to the server's read-only content. Pages that should survive a lost
 * connection (a content page, a week guide, the home snapshot) are read network first through
 * the offline copy, under a key with the language; lists go to the network only.
 */
export class ContentRepository {
  constructor(
    private readonly _api: Pick<ApiClient, 'get'>,
    private readonly _offlineCopy: Pick<OfflineCopy, 'get'> | null,
    /** The interface language ("bn" or "en"), read at every call. */
    private readonly _language: () => string,
  ) {}

  async list(query: ContentListQuery = {}): Promise<ContentPage> {
    const params: Record<string, string | number> = {};
    for (const key of ['type', 'section', 'category', 'cursor'] as const) {
      const value = query[key];
      if (value !== undefined) params[key] = value;
    }
    params.limit = query.limit ?? 20;
    return ContentPage.fromJson(await this._api.get('/v1/content', { query: params }));
  }

  detail(slug: string): Promise<ContentDetail> {
    return this._saved('content:' + slug, v1`/v1/content/${slug}`, ContentDetail.fromJson);
  }

  week(week: number): Promise<WeekGuide> {
    return this._saved('week:' + week, v1`/v1/weeks/${week}`, WeekGuide.fromJson);
  }

  /** The dua of the day, or null when there is none today. */
  async dailyDua(): Promise<ContentDetail | null> {
    const answer = await this._api.get('/v1/content/daily', { query: { type: 'dua' } });
    return typeof answer.slug === 'string' ? ContentDetail.fromJson(answer) : null;
  }

  /** The categories of the Islamic section, in server order. */
  async categories(): Promise<ContentCategory[]> {
    const answer = await this._api.get('/v1/content/categories', { query: { section: 'islamic' } });
    const list = answer.data ?? [];
    if (!Array.isArray(list)) throw new TypeError('ContentCategory: "data" must be a list');
    return list.map(ContentCategory.fromJson);
  }

  /**
   * `_saved`: the one read path of the pages kept offline. The copy key is the repository key,
   * ":" and the language. The answer is parsed inside the fetch, so only an answer that reads
   * replaces the stored copy; a `NETWORK` failure falls back to the copy, parsed in turn.
   */
  async _saved<T>(key: string, path: string, parse: (json: JsonMap) => T): Promise<T> {
    if (this._offlineCopy === null) return parse(await this._api.get(path));
    let fresh: { value: T } | null = null;
    const json = await this._offlineCopy.get(`${key}:${this._language()}`, async () => {
      const answer = await this._api.get(path);
      fresh = { value: parse(answer) };
      return answer;
    });
    if (fresh !== null) return (fresh as { value: T }).value;
    if (!isJsonObject(json)) throw new TypeError(`${key}: the stored copy is not an object`);
    return parse(json);
  }
}
