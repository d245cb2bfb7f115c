/*
 * Turns calls to the help, support and birth plan endpoints into domain objects. Each reading
 * method awaits the answer and hands it to a `fromJson` reader or to `dataList`, so a malformed
 * answer rejects the same promise as a failed request. Nothing is cached here.
 */
import { v1, type ApiClient } from '../../../ov_core/src/api_client';
import { BirthPlan, dataList, FaqEntry, SupportTicket, SupportTopic } from '../domain/help_models';

/** Help, support and the family's birth plan on the server: one method per endpoint. */
export class HelpRepository {
  /**
   * Asks for just the three verbs used, so a small object with get, post and put can stand in for
   * the client.
   */
  constructor(private readonly _api: Pick<ApiClient, 'get' | 'post' | 'put'>) {}

  async faq(): Promise<FaqEntry[]> {
    return dataList(await this._api.get('/v1/help/faq'), 'faq', FaqEntry.fromJson);
  }

  async topics(): Promise<SupportTopic[]> {
    return dataList(await this._api.get('/v1/support/categories'), 'topics', SupportTopic.fromJson);
  }

  async tickets(): Promise<SupportTicket[]> {
    return dataList(await this._api.get('/v1/support/tickets'), 'tickets', SupportTicket.fromJson);
  }

  async ticket(id: string): Promise<SupportTicket> {
    return SupportTicket.fromJson(await this._api.get(v1`/v1/support/tickets/${id}`));
  }

  async createTicket(category: string, subject: string, message: string): Promise<SupportTicket> {
    return SupportTicket.fromJson(await this._api.post('/v1/support/tickets', { body: { category, subject, message } }));
  }

  async reply(id: string, body: string): Promise<SupportTicket> {
    return SupportTicket.fromJson(await this._api.post(v1`/v1/support/tickets/${id}/messages`, { body: { body } }));
  }

  async sendFeedback(type: string, rating: number | null, message: string): Promise<void> {
    const text = message.trim();
    // A null rating and a blank message are left out of the body, while a rating of 0 would be
    // sent. Type 'idea' with null and '  ' posts { type: 'idea', screen: 'feedback' }.
    await this._api.post('/v1/feedback', { body: { type, ...(rating !== null ? { rating } : {}), ...(text !== '' ? { message: text } : {}), screen: 'feedback' } });
  }

  async birthPlan(familyId: string): Promise<BirthPlan> {
    return BirthPlan.fromJson(await this._api.get(v1`/v1/families/${familyId}/birth-plan`));
  }

  async saveBirthPlan(familyId: string, choices: Record<string, string[]>, notes: string | null): Promise<BirthPlan> {
    // Sends null notes explicitly, and returns the plan as the server answered it; that answer,
    // not the submitted values, is what the form passes on to the cache.
    return BirthPlan.fromJson(await this._api.put(v1`/v1/families/${familyId}/birth-plan`, { body: { choices, notes } }));
  }
}
