import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { useMemo, useSyncExternalStore } from 'react';
import { apiClientProvider } from '../../../app_kit/api_providers';
import type { AppStore } from '../../../app_kit/providers';
import { reloadQueries } from '../../../app_kit/reload_queries';
import { serviceAtom } from '../../../app_kit/service_atom';
import { bookingKeys, invalidateHome } from '../../../app_kit/shared_query_keys';
import { localeProvider, useLocale } from '../../../ov_l10n/locale';
import { DoctorsRepository } from '../data/doctors_repository';

export type { DoctorsRepository };
import { defaultDoctorFilter, type DoctorFilter } from '../domain/doctor_filter';
import type { DoctorSummary } from '../domain/doctor_models';

/** `doctorsRepositoryProvider`; a test store sets its own. */
export const doctorsRepositoryProvider = atomWithDefault((get) => new DoctorsRepository(get(apiClientProvider)));

// ---------------------------------------------------------------------------------------------
// The doctor hub's list

export interface DoctorListState {
  readonly filter: DoctorFilter;
  readonly items: readonly DoctorSummary[];
  readonly nextCursor: string | null;
  readonly loading: boolean;
  readonly error: unknown;
}

export const firstDoctorListState: DoctorListState = { filter: defaultDoctorFilter, items: [], nextCursor: null, loading: true, error: null };

/**
 * The hub's paged list. Kept for the app's life; a change of language starts it again from the
 * default filter. An answer is applied only while the state's filter is the very object its
 * load started with, so a newer `setFilter` always wins.
 */
export class DoctorListController {
  private _state: DoctorListState = firstDoctorListState;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _store: AppStore) {
    this._build();
    _store.sub(localeProvider, () => this._build());
  }

  get state(): DoctorListState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  setFilter(filter: DoctorFilter): Promise<void> {
    return this._load(filter, true);
  }

  refresh(): Promise<void> {
    return this._load(this._state.filter, true);
  }

  loadMore(): Promise<void> {
    if (this._state.loading || this._state.nextCursor === null) return Promise.resolve();
    return this._load(this._state.filter, false);
  }

  private _build(): void {
    this._set(firstDoctorListState);
    queueMicrotask(() => void this._load(defaultDoctorFilter, true));
  }

  private _set(state: DoctorListState): void {
    this._state = state;
    for (const l of this._listeners) l();
  }

  private async _load(filter: DoctorFilter, firstPage: boolean): Promise<void> {
    const cursor = firstPage ? null : this._state.nextCursor;
    const items = firstPage ? [] : this._state.items;
    // A first page forgets the old cursor at once: a `loadMore` after this load fails must not
    // append the next page of a filter no longer shown.
    this._set({ filter, items, nextCursor: firstPage ? null : this._state.nextCursor, loading: true, error: null });
    try {
      const page = await this._store.get(doctorsRepositoryProvider).list(filter, cursor);
      if (this._state.filter !== filter) return;
      this._set({ filter, items: [...this._state.items, ...page.items], nextCursor: page.nextCursor, loading: false, error: null });
    } catch (error) {
      if (this._state.filter !== filter) return;
      this._set({ ...this._state, loading: false, error });
    }
  }
}

/** `doctorListProvider` */
export const doctorListProvider = serviceAtom((store) => new DoctorListController(store));

/** The list controller and its current state. */
export function useDoctorList(): { controller: DoctorListController; state: DoctorListState } {
  const controller = useAtomValue(doctorListProvider);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return { controller, state };
}

/**
 * Unique render keys for a list appended without de-duplication: a doctor's id, and for a
 * repeat the number of times it came before.
 */
export function uniqueKeys(items: readonly { id: string }[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const n = seen.get(item.id) ?? 0;
    seen.set(item.id, n + 1);
    return n === 0 ? item.id : `${item.id}#${n}`;
  });
}

// ---------------------------------------------------------------------------------------------
// Queries

const doctorsRoot = ['doctors'] as const;
export const specialtiesKey = (locale: string) => [...doctorsRoot, 'specialties', locale] as const;
export const doctorDetailKey = (id: string, locale: string) => [...doctorsRoot, 'detail', id, locale] as const;
export const doctorSlotsKey = (id: string) => [...doctorsRoot, 'slots', id] as const;
/** The language rides after the shared key, so realtime's invalidation by the shared key still reaches it. */
export const bookingKey = (id: string, locale: string) => [...bookingKeys.detail(id), locale] as const;
export const myBookingsKey = (upcoming: boolean, locale: string) => [...bookingKeys.mine(!upcoming), locale] as const;

/** 14 days, the window of bookable slots. */
export const slotWindowMs = 1_209_600_000;

const kept = { gcTime: Infinity } as const;
// Auto-disposed with the last watcher.
const disposed = { gcTime: 0 } as const;

export function specialtiesQuery(repo: DoctorsRepository, locale: string) {
  return queryOptions({ queryKey: specialtiesKey(locale), queryFn: () => repo.specialties(), ...kept });
}

export function doctorDetailQuery(repo: DoctorsRepository, id: string, locale: string) {
  return queryOptions({ queryKey: doctorDetailKey(id, locale), queryFn: () => repo.detail(id), ...disposed });
}

export function doctorSlotsQuery(repo: DoctorsRepository, id: string) {
  return queryOptions({
    queryKey: doctorSlotsKey(id),
    queryFn: () => {
      const now = new Date();
      return repo.slots(id, now, new Date(now.getTime() + slotWindowMs));
    },
    ...disposed,
  });
}

export function bookingQuery(repo: DoctorsRepository, id: string, locale: string) {
  return queryOptions({ queryKey: bookingKey(id, locale), queryFn: () => repo.booking(id), ...disposed });
}

export function myBookingsQuery(repo: DoctorsRepository, upcoming: boolean, locale: string) {
  return queryOptions({ queryKey: myBookingsKey(upcoming, locale), queryFn: () => repo.mine(upcoming), ...disposed });
}

function useRepo(): DoctorsRepository {
  return useAtomValue(doctorsRepositoryProvider);
}

/** `specialtiesProvider` */
export function useSpecialties() {
  return useQuery(specialtiesQuery(useRepo(), useLocale()));
}

/** `doctorDetailProvider(id)` */
export function useDoctorDetail(id: string) {
  return useQuery(doctorDetailQuery(useRepo(), id, useLocale()));
}

/** `doctorSlotsProvider(id)` */
export function useDoctorSlots(id: string) {
  return useQuery(doctorSlotsQuery(useRepo(), id));
}

/** `bookingProvider(id)` */
export function useBooking(id: string) {
  return useQuery(bookingQuery(useRepo(), id, useLocale()));
}

/** `myBookingsProvider(upcoming)` */
export function useMyBookings(upcoming: boolean) {
  return useQuery(myBookingsQuery(useRepo(), upcoming, useLocale()));
}

/** The invalidations the doctor screens cause, in one place. */
export class DoctorInvalidations {
  constructor(private readonly _client: QueryClient) {}

  doctorDetail(id: string): void {
    void this._client.invalidateQueries({ queryKey: [...doctorsRoot, 'detail', id] }).catch(() => {});
  }

  slots(doctorId: string): void {
    void this._client.invalidateQueries({ queryKey: doctorSlotsKey(doctorId) }).catch(() => {});
  }

  booking(id: string): void {
    void this._client.invalidateQueries({ queryKey: bookingKeys.detail(id) }).catch(() => {});
  }

  /** Reloads the booking and waits for the answer (pull to refresh). */
  reloadBooking(id: string): Promise<void> {
    return reloadQueries(this._client, bookingKeys.detail(id)).catch(() => {});
  }

  myBookings(): void {
    void this._client.invalidateQueries({ queryKey: bookingKeys.listRoot }).catch(() => {});
  }

  reloadMyBookings(upcoming: boolean): Promise<void> {
    return reloadQueries(this._client, bookingKeys.mine(!upcoming)).catch(() => {});
  }

  home(): void {
    void invalidateHome(this._client).catch(() => {});
  }
}

export function useDoctorInvalidations(): DoctorInvalidations {
  const client = useQueryClient();
  return useMemo(() => new DoctorInvalidations(client), [client]);
}

/** The store, for values read once per action (the family id, the repository, the launcher). */
export function useActionStore(): AppStore {
  return useStore();
}

