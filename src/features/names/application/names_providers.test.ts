/*
 * Exercises the finder and wishlist controllers directly, without rendering React. The finder runs
 * against a search whose promises the test settles by hand, which makes the order of answers
 * controllable. The wishlist controller gets a real store and query client with a list already
 * cached, so tests can compare what was sent to the repository with what the cache holds
 * afterwards.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { createAppQueryClient } from '../../../app_kit/app_query_client';
import { localeProvider } from '../../../ov_l10n/locale';
import { AppUser, authControllerProvider, FamilyMembership, SignedIn } from '../../auth';
import { homeSourceProvider } from '../../home';
import type { NamesRepository, NameSearch } from '../data/names_repository';
import { BabyName, ChosenName, NamePage, NameWishlist } from '../domain/names_models';
import { NameFinderController, NameWishlistController, isMotherProvider, nameWishlistKey, namesRepositoryProvider } from './names_providers';

/**
 * The id doubles as both names, so a list can be checked by its ids alone.
 */
const names = (...ids: string[]) => ids.map((id) => BabyName.fromJson({ id, nameBn: id, nameEn: id }));
/**
 * A null `nextCursor` marks the last page.
 */
const page = (ids: string[], nextCursor: number | null, total = 99) => new NamePage(names(...ids), total, nextCursor);

/** A search whose answers the test hands out one by one. */
function deferredSearch() {
  // Entries stand in the order the requests were sent, but each can be settled at any time.
  const calls: { search: NameSearch; resolve: (p: NamePage) => void; reject: (e: unknown) => void }[] = [];
  const search = vi.fn(
    (s: NameSearch) =>
      new Promise<NamePage>((resolve, reject) => {
        calls.push({ search: s, resolve, reject });
      }),
  );
  return { calls, controller: new NameFinderController(() => ({ search }) as unknown as NamesRepository) };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the controller has handled an answer
 * by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('NameFinderController', () => {
  // The second `setGender` equals the current filters and sends nothing, hence two calls.
  // Answering the newer request first and the older one last shows that the request counter, not
  // arrival order, decides which answer is kept.
  it('drops the answer of a superseded request, also when it comes last', async () => {
    const { calls, controller } = deferredSearch();
    controller.start();
    controller.setGender('girl');
    controller.setGender('girl');
    expect(calls.length).toBe(2);
    calls[1].resolve(page(['g1'], null, 1));
    calls[0].resolve(page(['old'], 20));
    await settle();
    expect([controller.state.items.map((n) => n.id), controller.state.total, controller.state.filters.gender]).toEqual([['g1'], 1, 'girl']);
  });

  it('keeps the pages after a failed later page, stops loading until a forced retry, then appends', async () => {
    const { calls, controller } = deferredSearch();
    controller.start();
    calls[0].resolve(page(['a', 'b'], 20));
    await settle();
    // Not awaited, because its promise stays pending until the test settles the call; the search
    // itself is sent synchronously, so `calls[1]` exists on the next line.
    void controller.loadMore();
    expect(calls[1].search.cursor).toBe(20);
    calls[1].reject(new Error('offline'));
    await settle();
    expect([controller.state.items.length, controller.state.loaded, controller.state.error !== null]).toEqual([2, true, true]);
    // The stored error makes an unforced call return early, so the count stays at two.
    await controller.loadMore();
    expect(calls.length).toBe(2);
    // The failure left the cursor at 20, so the forced retry asks for the same page again.
    const retry = controller.loadMore({ force: true });
    calls[2].resolve(page(['b', 'c'], null));
    await retry;
    // Pages are joined as they arrive, so an id present on both appears twice.
    expect(controller.state.items.map((n) => n.id)).toEqual(['a', 'b', 'b', 'c']);
    // With no next cursor even a forced call sends nothing.
    await controller.loadMore({ force: true });
    expect(calls.length).toBe(3);
  });

  it('trims the query, ignores equal filters and starts over with the defaults', async () => {
    const { calls, controller } = deferredSearch();
    controller.start();
    controller.setQuery(' Zara ');
    // This trims to the same "Zara" and causes no request.
    controller.setQuery('Zara  ');
    expect(calls.map((c) => c.search.q)).toEqual(['', 'Zara']);
    controller.setLetter('A');
    // Restarting supersedes the letter search, so `calls[2]` is dropped although it answers first.
    controller.start();
    calls[2].resolve(page(['late'], null));
    calls[3].resolve(page(['fresh'], null));
    await settle();
    expect([controller.state.filters.q, controller.state.filters.letter, controller.state.items.map((n) => n.id)]).toEqual(['', null, ['fresh']]);
  });
});

/**
 * Leaving out `babyId` gives "baby-1", while an explicit null means a family without a baby.
 */
function wishlistSetup(repo: Partial<NamesRepository>, options: { babyId?: string | null; role?: string } = {}) {
  const store = createStore();
  store.set(localeProvider, 'en');
  store.set(authControllerProvider, new SignedIn(new AppUser('u-1', '+8801711000001', 'Ayesha', true), false, true, new FamilyMembership('fam-1', options.role ?? 'mother', 'Ammu')));
  store.set(namesRepositoryProvider, repo as NamesRepository);
  const baby = options.babyId === null ? null : { id: options.babyId ?? 'baby-1', nickname: 'Sona' };
  const homeGet = vi.fn(async () => ({ me: { role: 'mother' }, family: { id: 'fam-1', code: 'X' }, baby }));
  // The offline copy is a pass-through, so a home read goes straight to `homeGet`.
  store.set(homeSourceProvider, { api: { get: homeGet }, offlineCopy: { get: (_key: string, fetch: () => Promise<unknown>) => fetch() } } as never);
  const client = createAppQueryClient();
  // The key must match the locale and family the controller reads from the store, or it would see
  // no list.
  const key = nameWishlistKey('en', 'fam-1');
  const list = NameWishlist.fromJson({
    items: [
      { id: 'f1', name: { id: 'n1', nameBn: 'জারা', nameEn: 'Zara' }, votes: { likes: 1, mine: true } },
      { id: 'f2', customName: 'Sona' },
    ],
  });
  client.setQueryData(key, list);
  return { store, client, key, controller: new NameWishlistController(client, store), homeGet };
}

describe('NameWishlistController', () => {
  // Removal filters the entry out of the cached list, leaving f2. "Sona" matches f2 only by custom
  // text, not by name id, so it is added, and the server's answer then replaces the whole list.
  it('toggles a listed name off by its entry and an unlisted one on by its id', async () => {
    const removeFavorite = vi.fn(async () => {});
    const addFavorite = vi.fn(async () => NameWishlist.fromJson({ items: [{ id: 'f9', name: { id: 'n2' } }] }));
    const { controller } = wishlistSetup({ removeFavorite, addFavorite });
    expect(await controller.toggle(names('n1')[0])).toBe(false);
    expect(removeFavorite).toHaveBeenCalledWith('fam-1', 'f1');
    expect(controller.value!.items.map((f) => f.id)).toEqual(['f2']);
    expect(await controller.toggle(names('Sona')[0])).toBe(true);
    expect(addFavorite).toHaveBeenCalledWith('fam-1', { nameId: 'Sona' });
    expect(controller.value!.items.map((f) => f.id)).toEqual(['f9']);
  });

  // The own vote is a like, so liking again sends null and disliking sends false. Both writes
  // reject before the cache is touched.
  it('withdraws the own vote on a second tap and keeps the list when a write fails', async () => {
    const vote = vi.fn(async () => Promise.reject(new Error('offline')));
    const { controller } = wishlistSetup({ vote });
    const entry = controller.value!.items[0];
    await expect(controller.vote(entry, true)).rejects.toThrow('offline');
    await expect(controller.vote(entry, false)).rejects.toThrow('offline');
    expect(vote.mock.calls).toEqual([
      ['f1', null],
      ['f1', false],
    ]);
    expect(controller.value!.items[0].votes.mine).toBe(true);
  });

  it('chooses for the baby of the home snapshot, then loads the snapshot again', async () => {
    const chooseName = vi.fn(async () => new ChosenName('Sona', null));
    const { controller, homeGet, client } = wishlistSetup({ chooseName });
    const invalidate = vi.spyOn(client, 'invalidateQueries');
    expect((await controller.choose('Sona', null)).finalName).toBe('Sona');
    expect(chooseName).toHaveBeenCalledWith('baby-1', { customName: 'Sona', nameId: null });
    expect(controller.value!.chosen).toEqual({ name: 'Sona', nameId: null });
    // The single read is the lookup of the baby's id; invalidating refetches only queries in use,
    // and none is mounted here.
    expect(homeGet).toHaveBeenCalledTimes(1);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['home'] });
  });

  // The missing baby is noticed before the write, so the repository is not called.
  it('fails with NoBabyYet and sends nothing when the family has no baby', async () => {
    const chooseName = vi.fn();
    const { controller } = wishlistSetup({ chooseName }, { babyId: null });
    await expect(controller.choose(null, 'n1')).rejects.toMatchObject({ name: 'NoBabyYet' });
    expect(chooseName).not.toHaveBeenCalled();
  });

  // The role comes from the signed-in membership; the faked home answer says "mother" in both
  // cases and has no influence.
  it.each([
    ['mother', true],
    ['father', false],
  ])('counts a %s as the mother: %s', (role, mother) => {
    expect(wishlistSetup({}, { role }).store.get(isMotherProvider)).toBe(mother);
  });
});
