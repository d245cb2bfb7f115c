import { atom, useAtomValue, useStore, type Atom, type Getter } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { localDatabaseProvider } from '../../../app_kit/offline';
import type { AppStore } from '../../../app_kit/providers';
import type { JsonMap } from '../../../ov_core/src/json';
import { localeProvider } from '../../../ov_l10n/locale';
import { browserGeolocation } from '../../../platform/geolocation';
import { authControllerProvider, familyIdProvider, SignedIn } from '../../auth';
import { SafetyCache } from '../data/safety_cache';
import { SafetyRepository } from '../data/safety_repository';
import { builtinWarningSigns } from '../domain/builtin_warning_signs';
import {
  EmergencyContact,
  GeoPoint,
  Hospital,
  initialLocationState,
  nextLocationState,
  sortHospitals,
  WarningSign,
  type HospitalDistance,
  type LocationService,
  type LocationState,
} from '../domain/safety_models';

export { SafetyCache, SafetyRepository };

/** What a safety stream holds: its latest list (null before the first), and how its last run ended. */
export interface SafetyList<T> {
  readonly list: readonly T[] | null;
  /** Why the stream ended without a list; null otherwise. */
  readonly error: unknown;
  /** True until the stream has ended. */
  readonly loading: boolean;
}

export interface CachedThenFresh<T> {
  cache: Promise<SafetyCache>;
  fetch: () => Promise<T[]>;
  fromJson: (json: unknown) => T;
  key: string;
  toJson: (record: T) => JsonMap;
  fallback?: T[];
  emit: (list: T[]) => void;
  /** False once the listener has gone. */
  active: () => boolean;
}

/**
 * `_cachedThenFresh`: the cached list at once (an empty one counts), then the server's, which
 * replaces the cache. A failed fetch keeps the cached list silently; without one the fallback
 * stands in, and without a fallback the failure ends the stream. The wipe generation is taken
 * before the fetch, so an answer that arrives after a sign-out is not stored.
 */
export async function _cachedThenFresh<T>(o: CachedThenFresh<T>): Promise<void> {
  const cache = await o.cache;
  const stored = await cache.read(o.key);
  if (stored !== null) {
    o.emit(stored.map(o.fromJson));
    if (!o.active()) return;
  }
  const generation = cache.generation;
  try {
    const fresh = await o.fetch();
    await cache.write(o.key, fresh.map(o.toJson), generation);
    if (o.active()) o.emit(fresh);
  } catch (error) {
    if (stored !== null) return;
    if (o.fallback) {
      if (o.active()) o.emit(o.fallback);
      return;
    }
    throw error;
  }
}

const notYet: SafetyList<never> = Object.freeze({ list: null, error: null, loading: true });

/** A provider over one run of a stream: a new run whenever what `start` reads changes. */
function safetyStream<T>(start: (get: Getter) => (emit: (list: T[]) => void, active: () => boolean) => Promise<void>): Atom<SafetyList<T>> {
  const cellOf = atom((get) => {
    const run = start(get);
    const cell = atom<SafetyList<T>>(notYet);
    cell.onMount = (set) => {
      let on = true;
      run(
        (list) => set({ list, error: null, loading: true }),
        () => on,
      ).then(
        () => {
          if (on) set((s) => ({ ...s, loading: false }));
        },
        (error: unknown) => {
          if (on) set((s) => ({ ...s, error, loading: false }));
        },
      );
      return () => {
        on = false;
      };
    };
    return cell;
  });
  return atom((get) => get(get(cellOf)));
}

export const safetyRepositoryProvider = atomWithDefault((get) => new SafetyRepository(get(apiClientProvider)));

export const safetyCacheProvider = atomWithDefault(async (get) => new SafetyCache(await get(localDatabaseProvider)));

/** Bumped by a contact's save or removal: the contacts run again. */
const contactsRevision = atom(0);

export const emergencyContactsProvider = safetyStream<EmergencyContact>((get) => {
  get(contactsRevision);
  const familyId = get(familyIdProvider);
  if (familyId === null) return async (emit) => emit([]);
  const cache = get(safetyCacheProvider);
  return (emit, active) =>
    _cachedThenFresh({
      cache,
      // Taken at the moment it fetches.
      fetch: () => get(safetyRepositoryProvider).contacts(familyId),
      fromJson: EmergencyContact.fromJson,
      toJson: (c) => c.toJson(),
      key: 'contacts:' + familyId,
      emit,
      active,
    });
});

export const hospitalsProvider = safetyStream<Hospital>((get) => {
  const language = get(localeProvider);
  const repository = get(safetyRepositoryProvider);
  const cache = get(safetyCacheProvider);
  return (emit, active) =>
    _cachedThenFresh({ cache, fetch: () => repository.hospitals(), fromJson: Hospital.fromJson, toJson: (h) => h.toJson(), key: 'hospitals:' + language, emit, active });
});

export const warningSignsProvider = safetyStream<WarningSign>((get) => {
  const language = get(localeProvider);
  const repository = get(safetyRepositoryProvider);
  const cache = get(safetyCacheProvider);
  const builtin = builtinWarningSigns(language);
  return (emit, active) =>
    _cachedThenFresh({
      cache,
      fetch: () => repository.warningSigns(),
      fromJson: WarningSign.fromJson,
      toJson: (w) => w.toJson(),
      key: 'warningSigns:' + language,
      fallback: builtin,
      emit: (list) => emit(list.length === 0 ? builtin : list),
      active,
    });
});

/** `locationServiceProvider`: the platform's geolocation as the app reads it. */
export const locationServiceProvider = atomWithDefault<LocationService>(() => ({
  async current(ask: boolean) {
    const r = await browserGeolocation.current(ask);
    return { status: r.status, point: r.status === 'located' && r.lat !== undefined && r.lng !== undefined ? new GeoPoint(r.lat, r.lng) : null };
  },
}));

const locationState = atom<LocationState>(initialLocationState);
const locationSlot = atom(() => ({ started: false }));

/**
 * `deviceLocationProvider`: the device location as the app knows it, held in memory only. Its
 * first use starts one silent attempt; writing `true` is `locate` with `ask` (the user's tap).
 */
export const deviceLocationProvider = atom(
  (get) => get(locationState),
  async (get, set, ask: boolean | 'start') => {
    if (ask === 'start') {
      const slot = get(locationSlot);
      if (slot.started) return;
      slot.started = true;
    }
    const result = await get(locationServiceProvider).current(ask === true);
    set(locationState, nextLocationState(get(locationState), result));
  },
);
deviceLocationProvider.onMount = (locate) => {
  queueMicrotask(() => void locate('start'));
};

export type SortedHospitals = { state: 'loading' } | { state: 'error'; error: unknown } | { state: 'data'; pairs: HospitalDistance[] };

const hospitalsLoading: SortedHospitals = Object.freeze({ state: 'loading' });
/** The last sorting of each list, by the point it was sorted from. */
const sortings = new WeakMap<readonly Hospital[], { point: GeoPoint | null; sorted: SortedHospitals }>();

/**
 * The hospitals in their order. The same list from the same point gives the same value, so the
 * end of a refresh that changed nothing (a failed fetch offline) draws the rows again never.
 */
export const sortedHospitalsProvider = atom((get): SortedHospitals => {
  const point = get(deviceLocationProvider).point;
  const hospitals = get(hospitalsProvider);
  if (hospitals.list === null) return hospitals.loading ? hospitalsLoading : { state: 'error', error: hospitals.error };
  const last = sortings.get(hospitals.list);
  if (last !== undefined && last.point === point) return last.sorted;
  const sorted: SortedHospitals = { state: 'data', pairs: sortHospitals(hospitals.list, point) };
  sortings.set(hospitals.list, { point, sorted });
  return sorted;
});

/** The contacts alone (null before the first list): the same value while only the stream's state changes. */
export const emergencyContactListProvider = atom((get) => get(emergencyContactsProvider).list);

/** Whether a stream has what the emergency page draws: its list, or its end. */
const drawable = (s: SafetyList<unknown>): boolean => s.list !== null || !s.loading;

interface ListsAhead {
  settled: boolean;
  readonly listeners: Set<() => void>;
}

/** How long the lists' streams stay subscribed after the wait, for the page's own subscription to take them over. */
const handOverMs = 5000;

/**
 * Subscribes the contacts, the hospitals and the device location (their cached reads and the
 * silent locate start now) and settles once both lists can be drawn, or after `boundMs`.
 */
function startListsAhead(store: AppStore, boundMs: number): ListsAhead {
  const ahead: ListsAhead = { settled: false, listeners: new Set() };
  const done = () => {
    if (ahead.settled) return;
    ahead.settled = true;
    clearTimeout(bound);
    ahead.listeners.forEach((listener) => listener());
    setTimeout(() => stops.forEach((stop) => stop()), handOverMs);
  };
  const check = () => {
    if (drawable(store.get(emergencyContactsProvider)) && drawable(store.get(hospitalsProvider))) done();
  };
  const bound = setTimeout(done, boundMs);
  const stops = [store.sub(emergencyContactsProvider, check), store.sub(hospitalsProvider, check), store.sub(deviceLocationProvider, () => {})];
  check();
  return ahead;
}

/** How long the emergency page's lists wait for a database that is slow to answer, at most. */
export const emergencyListsWaitMsProvider = atom(250);

/**
 * For the emergency page's lists: false until the cached contacts and hospitals are both in
 * (their reads start with the first drawing, not after it), so the part that shows them comes in
 * one drawing instead of an empty card and a spinner replaced twice. A database that is slow to
 * answer holds the part back by at most `emergencyListsWaitMsProvider`; the lists then come as
 * they arrive.
 */
export function useEmergencyListsFirst(): boolean {
  const store = useStore();
  // One wait per opening of the page, started by its first drawing.
  const [ahead] = useState(() =>
    drawable(store.get(emergencyContactsProvider)) && drawable(store.get(hospitalsProvider)) ? null : startListsAhead(store, store.get(emergencyListsWaitMsProvider)),
  );
  const subscribe = useCallback(
    (listener: () => void) => {
      if (ahead === null) return () => {};
      ahead.listeners.add(listener);
      return () => void ahead.listeners.delete(listener);
    },
    [ahead],
  );
  return useSyncExternalStore(subscribe, () => ahead?.settled ?? true);
}

/** Whether the session may change the contacts: the mother or the father of the family. */
export const canEditContactsProvider = atom((get) => {
  const auth = get(authControllerProvider);
  const role = auth instanceof SignedIn ? auth.membership?.role : undefined;
  return role === 'mother' || role === 'father';
});

export interface ContactInput {
  id: string | null;
  name: string;
  phone: string;
  relation: string | null;
  isPrimary: boolean;
  /** The key of this save of a new contact; a retry of the same contents sends the same one. */
  idempotencyKey: string;
}

/** Saves a contact on the server, then the list runs again. No family counts as a failure. */
export const saveContactAtom = atom(null, async (get, set, c: ContactInput) => {
  const familyId = get(familyIdProvider);
  if (familyId === null) throw new Error('no family');
  await get(safetyRepositoryProvider).saveContact(familyId, c.id, c.name, c.phone, c.relation, c.isPrimary, c.idempotencyKey);
  set(contactsRevision, (n) => n + 1);
});

export const deleteContactAtom = atom(null, async (get, set, id: string) => {
  const familyId = get(familyIdProvider);
  if (familyId === null) throw new Error('no family');
  await get(safetyRepositoryProvider).deleteContact(familyId, id);
  set(contactsRevision, (n) => n + 1);
});

export function useEmergencyContacts(): SafetyList<EmergencyContact> {
  return useAtomValue(emergencyContactsProvider);
}
