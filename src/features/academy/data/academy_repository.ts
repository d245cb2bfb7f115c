import { readWithCopy, type OfflineCopy } from '../../../app_kit/offline';
import { v1, type ApiClient } from '../../../ov_core/src/api_client';
import { AcademyOverview, CourseDetail, LessonResult } from '../domain/academy_models';

/**
 * The father's courses over the REST API. The list and each course are kept offline per
 * language; marking a lesson needs the network. Every id goes into its path encoded, so an id
 * taken from an address cannot reach another path.
 */
export class AcademyRepository {
  constructor(
    private readonly _api: Pick<ApiClient, 'get' | 'post' | 'delete'>,
    private readonly _offlineCopy: Pick<OfflineCopy, 'get'> | null,
    /** "bn" or "en", read at each call. */
    private readonly _language: () => string,
  ) {}

  /** `_saved`: a read through the offline copy under the key, ":" and the language. */
  private _saved<T>(key: string, path: string, parse: (json: unknown) => T, query?: Record<string, string>): Promise<T> {
    return readWithCopy(this._offlineCopy, `${key}:${this._language()}`, () => this._api.get(path, query ? { query } : undefined), parse);
  }

  courses(): Promise<AcademyOverview> {
    return this._saved('academy', '/v1/courses', AcademyOverview.fromJson, { audience: 'father' });
  }

  async course(courseId: string): Promise<CourseDetail> {
    return this._saved(`course:${courseId}`, v1`/v1/courses/${courseId}`, CourseDetail.fromJson);
  }

  async complete(courseId: string, lessonId: string): Promise<LessonResult> {
    return LessonResult.fromJson(await this._api.post(v1`/v1/courses/${courseId}/lessons/${lessonId}/complete`));
  }

  async undo(courseId: string, lessonId: string): Promise<LessonResult> {
    return LessonResult.fromJson(await this._api.delete(v1`/v1/courses/${courseId}/lessons/${lessonId}/complete`));
  }
}
