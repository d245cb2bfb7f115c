import { atom, useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { localeProvider } from '../../../ov_l10n/locale';
import type { ContentRepository } from '../data/content_repository';
import type { ContentSummary } from '../domain/content_models';
import { contentRepositoryProvider } from './content_providers';

/** The filters the Learn tab offers, in order; null is every type. */
export const libraryFilters: readonly (string | null)[] = [null, 'article', 'video', 'dua', 'tip', 'warning_sign'];

/** The library list: the filter, the items shown, the next page's cursor, a request running, the last failure. */
export class LibraryState {
  constructor(
    readonly type: string | null = null,
    readonly items: readonly ContentSummary[] = [],
    readonly nextCursor: string | null = null,
    readonly loading: boolean = true,
    readonly error: unknown = null,
  ) {}

  /** `loading` and `nextCursor` always given; items stay unless given; the error clears unless given. */
  copyWith(v: { loading: boolean; nextCursor: string | null; items?: readonly ContentSummary[]; error?: unknown }): LibraryState {
    return new LibraryState(this.type, v.items ?? this.items, v.nextCursor, v.loading, v.error ?? null);
  }
}

/**
 * The Learn tab's list, page by page through "Load more". An answer is dropped when the filter
 * changed while it was on its way, and a fresh first-page load voids every load started before
 * it (success and failure), so a further page never lands after the list it belonged to was
 * replaced.
 */
export class LibraryController {
  private _state = new LibraryState();
  private readonly _listeners = new Set<() => void>();
  /** Counts fresh loads; a load answered after a newer fresh load began is stale. */
  private _resets = 0;

  constructor(private readonly _repository: Pick<ContentRepository, 'list'>) {
    queueMicrotask(() => void this.load({ reset: true }));
  }

  get state(): LibraryState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): LibraryState => this._state;

  private _set(next: LibraryState): void {
    this._state = next;
    for (const l of this._listeners) l();
  }

  /** Loads the first page (`reset`) or the next one of the current filter; never fails. */
  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    const type = this._state.type;
    if (reset) this._resets++;
    const generation = this._resets;
    const cursor = reset ? null : this._state.nextCursor;
    this._set(this._state.copyWith({ loading: true, nextCursor: this._state.nextCursor }));
    const stale = () => this._state.type !== type || this._resets !== generation;
    try {
      const page = await this._repository.list({ ...(type !== null ? { type } : {}), ...(cursor !== null ? { cursor } : {}) });
      if (stale()) return;
      const items = reset ? page.items : [...this._state.items, ...page.items];
      this._set(this._state.copyWith({ loading: false, nextCursor: page.nextCursor, items }));
    } catch (error) {
      if (stale()) return;
      this._set(this._state.copyWith({ loading: false, nextCursor: this._state.nextCursor, error }));
    }
  }

  /** Changes the filter and starts the list over; completes when its first page settled. */
  async setType(type: string | null): Promise<void> {
    this._set(new LibraryState(type));
    await this.load({ reset: true });
  }
}

/**
 * `libraryProvider`: one controller per language, kept for the life of the app once read, so the
 * list, filter and cursor survive leaving the tab; a language change builds a new one.
 */
export const libraryProvider = atom((get) => new LibraryController(get(contentRepositoryProvider)(get(localeProvider))));

/** The library controller and its current state. */
export function useLibrary(): { controller: LibraryController; state: LibraryState } {
  const controller = useAtomValue(libraryProvider);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return { controller, state };
}
