import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { atom, useAtomValue, useStore } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { apiClientProvider } from '../../../app_kit/api_providers';
import type { AppStore } from '../../../app_kit/providers';
import { invalidateHome } from '../../../app_kit/shared_query_keys';
import { StateError } from '../../../app_kit/state_error';
import { localeProvider, useLocale } from '../../../ov_l10n/locale';
import { authControllerProvider, familyIdProvider } from '../../auth';
import { contentRepositoryProvider } from '../../content';
import { homeQueryOptions } from '../../home';
import { NamesRepository } from '../data/names_repository';
import { NameFilters, NoBabyYet, type BabyName, type BabyNameGender, type ChosenName, type FavoriteName, type NameWishlist } from '../domain/names_models';

export type { NamesRepository };

/** `namesRepositoryProvider`; a test store sets its own. */
export const namesRepositoryProvider = atomWithDefault((get) => new NamesRepository(get(apiClientProvider)));

/** `isMotherProvider`: only a signed-in member whose role is "mother". */
export const isMotherProvider = atom((get) => {
  const auth = get(authControllerProvider);
  return auth.kind === 'signedIn' && auth.membership?.role === 'mother';
});

export const namesRoot = ['names'] as const;

// ---------------------------------------------------------------------------
// Finder metadata

export function nameMetaKey(gender: BabyNameGender | null, locale: string) {
  return [...namesRoot, 'meta', gender, locale] as const;
}

/** `nameMetaProvider(gender)`: letters and meaning chips, dropped when no screen shows them. */
export function useNameMeta(gender: BabyNameGender | null) {
  const locale = useLocale();
  const repo = useAtomValue(namesRepositoryProvider);
  return useQuery(queryOptions({ queryKey: nameMetaKey(gender, locale), queryFn: () => repo.meta(gender), gcTime: 0 }));
}

// ---------------------------------------------------------------------------
// The family's name list

export function nameWishlistKey(locale: string, familyId: string | null) {
  return [...namesRoot, 'wishlist', locale, familyId] as const;
}

function wishlistQuery(repo: NamesRepository, locale: string, familyId: string | null) {
  return queryOptions({
    queryKey: nameWishlistKey(locale, familyId),
    queryFn: () => {
      if (familyId === null) throw new StateError('No family yet');
      return repo.wishlist(familyId);
    },
    // Kept for the life of the app.
    gcTime: Infinity,
  });
}

/**
 * `NameWishlistController`: every write goes to the server first and the list changes only with
 * its answer; a failure leaves the list as it was and reaches the caller.
 */
export class NameWishlistController {
  constructor(
    private readonly _client: QueryClient,
    private readonly _store: Pick<AppStore, 'get'>,
  ) {}

  private get _repo(): NamesRepository {
    return this._store.get(namesRepositoryProvider);
  }

  private get _key() {
    return nameWishlistKey(this._store.get(localeProvider), this._store.get(familyIdProvider));
  }

  private _family(): string {
    const familyId = this._store.get(familyIdProvider);
    if (familyId === null) throw new StateError('No family yet');
    return familyId;
  }

  get value(): NameWishlist | undefined {
    return this._client.getQueryData<NameWishlist>(this._key);
  }

  async add(options: { customName?: string | null; nameId?: string | null }): Promise<void> {
    const familyId = this._family();
    const key = this._key;
    const list = await this._repo.addFavorite(familyId, options);
    this._client.setQueryData(key, list);
  }

  /** Adds the name, or removes its entry; true when it was added. */
  async toggle(name: BabyName): Promise<boolean> {
    const entry = this.value?.forName(name.id) ?? null;
    if (entry) {
      await this.remove(entry);
      return false;
    }
    await this.add({ nameId: name.id });
    return true;
  }

  async remove(entry: FavoriteName): Promise<void> {
    const familyId = this._family();
    const key = this._key;
    await this._repo.removeFavorite(familyId, entry.id);
    const now = this._client.getQueryData<NameWishlist>(key);
    if (now) this._client.setQueryData(key, now.copyWith({ items: now.items.filter((f) => f.id !== entry.id) }));
  }

  /** A second tap on the member's own vote withdraws it. */
  async vote(entry: FavoriteName, liked: boolean): Promise<void> {
    const key = this._key;
    const list = await this._repo.vote(entry.id, entry.votes.mine === liked ? null : liked);
    this._client.setQueryData(key, list);
  }

  /** Gives the baby the name; the home snapshot (which carries it) loads again. */
  async choose(customName: string | null, nameId: string | null): Promise<ChosenName> {
    const locale = this._store.get(localeProvider);
    const familyId = this._store.get(familyIdProvider);
    const home = await this._client.ensureQueryData(homeQueryOptions(locale, familyId, this._store.get(contentRepositoryProvider)));
    if (home.babyId === null) throw new NoBabyYet();
    const key = this._key;
    const chosen = await this._repo.chooseName(home.babyId, { customName, nameId });
    const now = this._client.getQueryData<NameWishlist>(key);
    if (now) this._client.setQueryData(key, now.copyWith({ chosen: { name: chosen.finalName, nameId: chosen.nameId } }));
    void invalidateHome(this._client).catch(() => {});
    return chosen;
  }

  /** Reads the list again and waits for it (the hub's pull). */
  refresh(): Promise<unknown> {
    return this._client.refetchQueries({ queryKey: this._key });
  }

  /** The error view's retry. */
  retry(): void {
    void this._client.invalidateQueries({ queryKey: this._key }).catch(() => {});
  }
}

/** `nameWishlistProvider`: the family's list in the current language, with its controller. */
export function useNameWishlist() {
  const locale = useLocale();
  const familyId = useAtomValue(familyIdProvider);
  const repo = useAtomValue(namesRepositoryProvider);
  const query = useQuery(wishlistQuery(repo, locale, familyId));
  return { query, controller: useNameWishlistController() };
}

export function useNameWishlistController(): NameWishlistController {
  const client = useQueryClient();
  const store = useStore();
  return useMemo(() => new NameWishlistController(client, store), [client, store]);
}

// ---------------------------------------------------------------------------
// Finder

export interface NameFinderState {
  filters: NameFilters;
  items: readonly BabyName[];
  total: number;
  nextCursor: number | null;
  loading: boolean;
  loaded: boolean;
  error: unknown;
}

export const initialFinderState: NameFinderState = { filters: NameFilters.defaults, items: [], total: 0, nextCursor: null, loading: true, loaded: false, error: null };

/**
 * `NameFinderController`: the filters and the pages loaded for them. Only the newest request
 * may change the state; answers and failures of superseded ones are dropped.
 */
export class NameFinderController {
  private _state: NameFinderState = initialFinderState;
  private _loads = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _repo: () => NamesRepository) {}

  get state(): NameFinderState {
    return this._state;
  }

  get f(): NameFilters {
    return this._state.filters;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(state: NameFinderState): void {
    this._state = state;
    for (const l of this._listeners) l();
  }

  /** Back to the initial state and the first page of the default filters (also on a change of language). */
  start(): void {
    this._loads++;
    this._set(initialFinderState);
    void this._load(true);
  }

  setGender(gender: BabyNameGender | null): void {
    this._apply(this.f.copyWith({ gender }));
  }

  setIslamic(islamic: boolean): void {
    this._apply(this.f.copyWith({ islamic }));
  }

  setLetter(letter: string | null): void {
    this._apply(this.f.copyWith({ letter }));
  }

  setQuery(text: string): void {
    this._apply(this.f.copyWith({ q: text.trim() }));
  }

  clear(): void {
    this._apply(NameFilters.defaults);
  }

  refresh(): Promise<void> {
    return this._load(true);
  }

  async loadMore(options: { force?: boolean } = {}): Promise<void> {
    const s = this._state;
    if (s.loading || s.nextCursor === null || (s.error !== null && !options.force)) return;
    await this._load(false);
  }

  private _apply(filters: NameFilters): void {
    if (filters.equals(this.f)) return;
    this._set({ filters, items: [], total: 0, nextCursor: null, loading: true, loaded: false, error: null });
    void this._load(true);
  }

  private async _load(reset: boolean): Promise<void> {
    const mine = ++this._loads;
    const filters = this.f;
    const cursor = reset ? null : this._state.nextCursor;
    this._set({ ...this._state, filters, items: reset ? [] : this._state.items, loading: true, loaded: reset ? false : this._state.loaded, error: null });
    try {
      const page = await this._repo().search({ cursor, gender: filters.gender, islamic: filters.islamic, letter: filters.letter, q: filters.q });
      if (this._loads !== mine) return;
      this._set({ filters, items: reset ? page.items : [...this._state.items, ...page.items], total: page.total, nextCursor: page.nextCursor, loading: false, loaded: true, error: null });
    } catch (error) {
      if (this._loads !== mine) return;
      this._set({ ...this._state, filters, loading: false, error });
    }
  }
}

/** `nameFinderProvider`: one controller while the finder is shown; a change of language starts it again. */
export function useNameFinder(): { state: NameFinderState; controller: NameFinderController } {
  const store = useStore();
  const locale = useLocale();
  const [controller] = useState(() => new NameFinderController(() => store.get(namesRepositoryProvider)));
  useEffect(() => {
    // Right after the build, not inside it.
    controller.start();
  }, [controller, locale]);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return { state, controller };
}
