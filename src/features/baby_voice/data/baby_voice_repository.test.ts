/*
 * Checks which requests the repository builds, without a network. A fake client notes the verb,
 * path and body of each call and gives the same canned answer, and the tests compare that list, in
 * call order, with the expected requests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../../ov_core/src/api_client';
import { BabyVoiceRepository } from './baby_voice_repository';

function recording() {
  const calls: [string, string, unknown][] = [];
  // The three verbs share one answer, whose memoryId, userMessage and reply are enough for the
  // methods called here to have something to read.
  const answer = (method: string) =>
    vi.fn(async (path: string, options?: { body?: unknown }) => {
      calls.push([method, path, options?.body]);
      return { memoryId: 'mem-1', userMessage: { id: 'u' }, reply: { id: 'r' } };
    });
  const api = { get: answer('GET'), post: answer('POST'), delete: answer('DELETE') } as unknown as ApiClient;
  return { calls, repo: new BabyVoiceRepository(api) };
}

describe('BabyVoiceRepository', () => {
  it('puts a crafted id into its path as one encoded segment, a normal one unchanged', async () => {
    const { calls, repo } = recording();
    // A rejection is ignored because the request is recorded before its answer is parsed, and only
    // the path matters here.
    await repo.conversation('../../me/consents?x=1').catch(() => {});
    await repo.setFavorite('m-1', false);
    await repo.played('a/b#c');
    expect(calls.map(([m, p]) => `${m} ${p}`)).toEqual([
      'GET /v1/babies/..%2F..%2Fme%2Fconsents%3Fx%3D1/conversation',
      'DELETE /v1/messages/m-1/favorite',
      'POST /v1/messages/a%2Fb%23c/played',
    ]);
  });

  it('sends a report note only when there is one, and the consent body', async () => {
    const { calls, repo } = recording();
    // An empty note must leave the key out of the body.
    await repo.report('m1', 'medicalAdvice', '');
    await repo.report('m1', 'wrongLanguage', 'mixed');
    await repo.grantAiChatConsent();
    expect(calls.map(([, , b]) => b)).toEqual([{ reason: 'medical_advice' }, { reason: 'wrong_language', note: 'mixed' }, { type: 'ai_chat', granted: true }]);
  });
});
