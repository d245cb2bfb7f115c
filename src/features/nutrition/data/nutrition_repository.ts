import { readWithCopy, type OfflineCopy } from '../../../app_kit/offline';
import { v1, type ApiClient } from '../../../ov_core/src/api_client';
import { NutritionPlan } from '../domain/nutrition_models';

/** The family's meal plan: one REST read, kept offline per family and language. */
export class NutritionRepository {
  constructor(
    private readonly _api: Pick<ApiClient, 'get'>,
    private readonly _offlineCopy: Pick<OfflineCopy, 'get'> | null,
    /** "bn" or "en", read at each call. */
    private readonly _language: () => string,
  ) {}

  async plan(familyId: string): Promise<NutritionPlan> {
    return readWithCopy(
      this._offlineCopy,
      `nutrition:${familyId}:${this._language()}`,
      () => this._api.get(v1`/v1/families/${familyId}/nutrition/plan`, { query: { days: 7 } }),
      NutritionPlan.fromJson,
    );
  }
}
