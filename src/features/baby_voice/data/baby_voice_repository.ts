/*
 * Turns the chat's actions into HTTP calls and their answers into domain models. A method builds
 * its path with the `v1` tag, awaits the given client and hands the raw JSON to a `fromJson`
 * reader, so a failed request or a malformed answer rejects the returned promise. Nothing is
 * cached or retried, and the repository holds no state besides the client.
 */
import { v1, type ApiClient } from '../../../ov_core/src/api_client';
import { requiredText } from '../../../ov_core/src/json';
import { BabyConversation, quickReplyResultFromJson, ReportReason, TextSendResult, type QuickReplyResult } from '../domain/baby_voice_models';

/** The AI chat consent: the same request for the chat and the name ideas. */
export async function grantAiChatConsent(api: Pick<ApiClient, 'post'>): Promise<void> {
  await api.post('/v1/me/consents', { body: { type: 'ai_chat', granted: true } });
}

/**
 * The baby-voice endpoints. Every id reaches its path as one encoded segment, so an id taken
 * from a link can never point the member's token at another endpoint.
 */
export class BabyVoiceRepository {
  constructor(private readonly _api: Pick<ApiClient, 'get' | 'post' | 'delete'>) {}

  async conversation(babyId: string): Promise<BabyConversation> {
    return BabyConversation.fromJson(await this._api.get(v1`/v1/babies/${babyId}/conversation`));
  }

  async sendQuickReply(conversationId: string, intent: string): Promise<QuickReplyResult> {
    // A quick reply and a typed text go to the same endpoint; the body key, `quickReply` or
    // `text`, tells them apart.
    return quickReplyResultFromJson(await this._api.post(v1`/v1/conversations/${conversationId}/messages`, { body: { quickReply: intent } }));
  }

  async sendText(conversationId: string, text: string): Promise<TextSendResult> {
    return TextSendResult.fromJson(await this._api.post(v1`/v1/conversations/${conversationId}/messages`, { body: { text } }));
  }

  async played(messageId: string): Promise<void> {
    await this._api.post(v1`/v1/messages/${messageId}/played`);
  }

  async saveMemory(messageId: string): Promise<string> {
    return requiredText(await this._api.post(v1`/v1/messages/${messageId}/save-memory`), 'memoryId', 'SaveMemory');
  }

  async setFavorite(messageId: string, favorite: boolean): Promise<void> {
    // One path serves both directions: POST sets the favourite, DELETE removes it.
    const path = v1`/v1/messages/${messageId}/favorite`;
    if (favorite) await this._api.post(path);
    else await this._api.delete(path);
  }

  async report(messageId: string, reason: ReportReason, note: string): Promise<void> {
    const body: Record<string, unknown> = { reason: ReportReason.wire(reason) };
    // Only the exact empty string drops the key. A note of spaces would still be sent, so callers
    // trim first, as the report sheet does.
    if (note !== '') body.note = note;
    await this._api.post(v1`/v1/messages/${messageId}/report`, { body });
  }

  grantAiChatConsent(): Promise<void> {
    // The bare name means the module function above, not this method, so the call does not
    // recurse.
    return grantAiChatConsent(this._api);
  }
}
