/*
 * Turns savings reads and writes into API calls, and parses the answers of the two reads into
 * models. The writes return nothing, so a caller that needs the new figures must read again.
 */
import type { OfflineCopy } from '../../../app_kit/offline';
import { v1, type ApiClient } from '../../../ov_core/src/api_client';
import type { JsonMap } from '../../../ov_core/src/json';
import { FinanceSummary, SavingsGoalDetail } from '../domain/finance_models';

/** The family's savings on the server: the summary (with its offline copy), goals and entries. Every path id is encoded. */
export class FinanceRepository {
  /**
   * `_language` is a function, so the current language is asked for at each summary read. With
   * `_offline` null, the summary goes straight to the server.
   */
  constructor(
    private readonly _api: Pick<ApiClient, 'get' | 'post' | 'patch' | 'delete'>,
    private readonly _offline: Pick<OfflineCopy, 'get'> | null,
    private readonly _language: () => string,
  ) {}

  async summary(familyId: string): Promise<FinanceSummary> {
    const path = v1`/v1/families/${familyId}/finance`;
    const fetch = () => this._api.get(path);
    // The copy's key holds both family and language, such as `finance:fam-1:en`, so one family's
    // or language's copy is not given for another. The raw answer is stored and parsed afterwards.
    const answer = this._offline ? await this._offline.get(`finance:${familyId}:${this._language()}`, fetch) : await fetch();
    return FinanceSummary.fromJson(answer);
  }

  async goal(familyId: string, goalId: string): Promise<SavingsGoalDetail> {
    return SavingsGoalDetail.fromJson(await this._api.get(v1`/v1/families/${familyId}/savings-goals/${goalId}`));
  }

  async createGoal(familyId: string, targetAmount: number, title: string): Promise<void> {
    await this._api.post(v1`/v1/families/${familyId}/savings-goals`, { body: { title, targetAmount } });
  }

  async updateGoal(familyId: string, goalId: string, targetAmount: number, title: string): Promise<void> {
    // `patch` takes the fields directly, whereas `post` takes them wrapped in `{ body }`.
    await this._api.patch(v1`/v1/families/${familyId}/savings-goals/${goalId}`, { title, targetAmount });
  }

  async deleteGoal(familyId: string, goalId: string): Promise<void> {
    await this._api.delete(v1`/v1/families/${familyId}/savings-goals/${goalId}`);
  }

  /** `note` comes trimmed and `date` as a year-month-day text; an empty note sends no key. */
  async addEntry(goalId: string, amount: number, date: string, note: string): Promise<void> {
    // Entry paths start at the goal and carry no family id, unlike the goal paths.
    const body: JsonMap = { amount };
    if (note !== '') body.note = note;
    body.date = date;
    await this._api.post(v1`/v1/savings-goals/${goalId}/entries`, { body });
  }

  async deleteEntry(goalId: string, entryId: string): Promise<void> {
    await this._api.delete(v1`/v1/savings-goals/${goalId}/entries/${entryId}`);
  }
}
