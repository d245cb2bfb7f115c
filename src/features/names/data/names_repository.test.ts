/*
 * Runs the repository against a stub client that records each requested path, then compares the
 * five recorded paths with their expected encoded form.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../../ov_core/src/api_client';
import { NamesRepository } from './names_repository';

describe('NamesRepository', () => {
  it('puts crafted ids into its paths as encoded segments, normal ones unchanged', async () => {
    const paths: string[] = [];
    // One stub serves all four verbs, so its answer carries both an id and an items list, enough
    // for the three readers used here.
    const answer = vi.fn(async (path: string) => {
      paths.push(path);
      return { id: 'n1', items: [] };
    });
    const repo = new NamesRepository({ get: answer, post: answer, put: answer, delete: answer } as unknown as ApiClient);
    await repo.name('../me');
    await repo.wishlist('fam-1');
    await repo.removeFavorite('fam-1', 'f/1');
    await repo.vote('f?1', null);
    await repo.chooseName('baby#1', { nameId: 'n1' });
    expect(paths).toEqual([
      '/v1/names/..%2Fme',
      '/v1/families/fam-1/name-favorites',
      '/v1/families/fam-1/name-favorites/f%2F1',
      '/v1/name-favorites/f%3F1/vote',
      '/v1/babies/baby%231/choose-name',
    ]);
  });
});
