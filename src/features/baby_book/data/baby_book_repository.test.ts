/*
 * Tests the repository against stubbed API calls and an in-memory store. The first case runs
 * through the real OfflineCopy to show how stored answers depend on the language, and the second
 * checks the exact paths and bodies that are sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { OfflineCopy } from '../../../app_kit/offline';
import { ApiException } from '../../../ov_core/src/api_exception';
import { BabyBookRepository } from './baby_book_repository';

/**
 * Exposes its map so that a test can inspect the stored keys.
 */
function fakeDb() {
  const state = new Map<string, string>();
  return { generation: 0, readState: async (k: string) => state.get(k) ?? null, writeState: async (k: string, v: string) => void state.set(k, v), state };
}

describe('BabyBookRepository', () => {
  it('keeps a copy per language, serves it offline, and does not serve another language’s', async () => {
    const db = fakeDb();
    let lang = 'bn';
    let online = true;
    const api = {
      get: vi.fn(async () => {
        if (!online) throw new ApiException({ code: 'NETWORK' });
        return { babyId: 'b1', title: 'T' };
      }),
      patch: vi.fn(async () => ({ babyId: 'b1' })),
      post: vi.fn(async () => ({})),
    };
    const repo = new BabyBookRepository(api, new OfflineCopy(async () => db), () => lang);
    await repo.book('b1');
    // Waits because the copy may be written after book() has already resolved. The "copy:" prefix
    // is not part of the key the repository passes.
    await vi.waitFor(() => expect([...db.state.keys()]).toEqual(['copy:book:b1:bn']));
    online = false;
    expect((await repo.book('b1')).title).toBe('T');
    // The language is read anew at every call, so the key changes, no copy is found and the
    // network error reaches the caller.
    lang = 'en';
    await expect(repo.book('b1')).rejects.toMatchObject({ code: 'NETWORK' });
  });

  it('sends both keys on update, a cleared cover as null, and asks for 60 photos for the PDF; the id is encoded', async () => {
    const api = { get: vi.fn(async () => ({ babyId: 'b/1' })), patch: vi.fn(async () => ({ babyId: 'b/1' })), post: vi.fn(async () => ({})) };
    const repo = new BabyBookRepository(api, null, () => 'bn');
    // An empty title and a null cover must both arrive in the body, as leaving a key out would be
    // a different request.
    await repo.update('b/1', null, '');
    await repo.forPdf('b/1');
    await repo.markExported('b/1');
    expect(api.patch).toHaveBeenCalledWith('/v1/babies/b%2F1/book', { title: '', coverMediaId: null });
    expect(api.get).toHaveBeenCalledWith('/v1/babies/b%2F1/book', { query: { photos: '60' } });
    expect(api.post).toHaveBeenCalledWith('/v1/babies/b%2F1/book/exported');
  });
});
