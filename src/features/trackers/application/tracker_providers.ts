import { atom, useAtomValue, useStore, type Atom, type createStore } from 'jotai';
import { useHeldAhead } from '../../../app_kit/read_ahead';
import { atomWithDefault, unwrap } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { localDatabaseProvider, syncEngineProvider } from '../../../app_kit/offline';
import type { ApiClient } from '../../../ov_core/src/api_client';
import { v1 } from '../../../ov_core/src/api_client';
import { nowMicros } from '../../../ov_core/src/iso_instant';
import { isJsonObject } from '../../../ov_core/src/json';
import type { OvLiveList } from '../../../ov_local_db';
import { localeProvider } from '../../../ov_l10n/locale';
import { familyIdProvider } from '../../auth';
import { ChecklistTemplate, TrackerConfig } from '../domain/tracker_config';
import type { ChecklistTick, Contraction, Dose, HealthEntry, KickSession, Medicine, OwnAppointment, WaterDay } from '../domain/tracker_records';
import { TrackerStore } from './tracker_store';
import { loadable } from '../../../app_kit/loadable';

/**
 * `trackerStoreProvider`: the store of the signed-in member's family, or null without a family.
 * A new family, database or synchroniser makes a new store. (A screen test sets its own.)
 */
export const trackerStoreProvider = atomWithDefault(async (get): Promise<TrackerStore | null> => {
  const familyId = get(familyIdProvider);
  if (familyId === null) return null;
  const database = get(localDatabaseProvider);
  const engine = get(syncEngineProvider);
  return new TrackerStore(await database, await engine, familyId, nowMicros);
});

/** The store once it is there; null while it opens, without a family, or when it cannot open. */
export const currentTrackerStoreProvider = atom((get) => {
  const store = get(loadable(trackerStoreProvider));
  return store.state === 'hasData' ? store.data : null;
});

/** What a stream provider holds: the last good list beside the failure of the latest delivery. */
export interface TrackerList<T> {
  /** The last list that could be read; null before the first one. */
  readonly list: readonly T[] | null;
  /** Why the latest delivery could not be read (or the store could not open); null after a good one. */
  readonly error: unknown;
  /** How many lists have arrived. */
  readonly deliveries: number;
}

const nothingYet: TrackerList<never> = Object.freeze({ list: null, error: null, deliveries: 0 });

/**
 * `_stream`: a provider of one stream operation of the current store. Without a store it holds
 * one empty list; a new store (another family, sign-out) starts it again.
 */
function streamProvider<T>(select: (store: TrackerStore) => OvLiveList<T[]>): Atom<TrackerList<T>> {
  return liveListProvider(trackerStoreProvider, select);
}

/**
 * The stores that are there, by the promise that gave them: a list mounted after its store came
 * subscribes at once, so its read is sent in the same turn as the page that asks for it is drawn.
 */
const settledStores = new WeakMap<Promise<unknown>, { store: unknown }>();

function noteSettled(store: Promise<unknown>): void {
  if (settledStores.has(store)) return;
  store.then(
    (s) => settledStores.set(store, { store: s }),
    () => {},
  );
}

/**
 * A provider of one live list of the store `storeAtom` holds (the tracker store, the nutrition
 * store): one empty list without a store; a new store starts it again.
 */
export function liveListProvider<S, T>(storeAtom: Atom<Promise<S | null>>, select: (store: S) => OvLiveList<T[]>): Atom<TrackerList<T>> {
  const cellOfStore = atom((get) => {
    const store = get(storeAtom);
    noteSettled(store);
    const cell = atom<TrackerList<T>>(nothingYet);
    cell.onMount = (set) => {
      let mounted = true;
      let stop = () => {};
      const failed = (error: unknown) => set((s) => ({ ...s, error }));
      const start = (s: S | null) => {
        if (!mounted) return;
        if (s === null) {
          set((prev) => ({ list: [], error: null, deliveries: prev.deliveries + 1 }));
          return;
        }
        stop = select(s).subscribe((list) => set((prev) => ({ list, error: null, deliveries: prev.deliveries + 1 })), failed);
      };
      const opened = settledStores.get(store) as { store: S | null } | undefined;
      if (opened !== undefined) start(opened.store);
      else
        store.then(start, (error: unknown) => {
          if (mounted) failed(error);
        });
      return () => {
        mounted = false;
        stop();
      };
    };
    return cell;
  });
  return atom((get) => get(get(cellOfStore)));
}

export const kicksProvider = streamProvider<KickSession>((s) => s.kicks());
export const contractionsProvider = streamProvider<Contraction>((s) => s.contractions());
export const healthProvider = streamProvider<HealthEntry>((s) => s.health());
export const medicinesProvider = streamProvider<Medicine>((s) => s.medicines());
export const dosesProvider = streamProvider<Dose>((s) => s.doses());
export const appointmentsProvider = streamProvider<OwnAppointment>((s) => s.appointments());
/**
 * The doses and appointments reminder planning reads (see `TrackerStore.plannedDoses`): their
 * windows start at the moment the lists are first read, and `rebasePlannedLists` reads them
 * again from a new now (the lists of the last base are let go).
 */
const plannedListsBase = atom(0);
const plannedDosesOf = atomFamily((_base: number) => streamProvider<Dose>((s) => s.plannedDoses()));
const plannedAppointmentsOf = atomFamily((_base: number) => streamProvider<OwnAppointment>((s) => s.plannedAppointments()));
export const plannedDosesProvider = atom((get) => get(plannedDosesOf(get(plannedListsBase))));
export const plannedAppointmentsProvider = atom((get) => get(plannedAppointmentsOf(get(plannedListsBase))));

export function rebasePlannedLists(store: ReturnType<typeof createStore>): void {
  const base = store.get(plannedListsBase);
  store.set(plannedListsBase, base + 1);
  plannedDosesOf.remove(base);
  plannedAppointmentsOf.remove(base);
}
export const checklistTicksProvider = streamProvider<ChecklistTick>((s) => s.checklist());
export const waterProvider = streamProvider<WaterDay>((s) => s.water());

/** The REST client of the tracker reads; a test store sets its own. */
export const trackerApiProvider = atomWithDefault<Pick<ApiClient, 'get'>>((get) => get(apiClientProvider));

/**
 * `trackerConfigProvider`: the tracker keys of the remote configuration, fetched once. Never
 * fails: any failure, of the request or of a key's kind, gives the whole default configuration.
 */
export const trackerConfigProvider = atom(async (get): Promise<TrackerConfig> => {
  const api = get(trackerApiProvider);
  try {
    return TrackerConfig.fromJson(await api.get('/v1/config'));
  } catch {
    return TrackerConfig.defaults;
  }
});

/** The configuration once loaded; null while it loads (views then use the defaults). */
export const loadedTrackerConfigProvider = unwrap(trackerConfigProvider, () => null);

/**
 * `checklistTemplateProvider`: a server checklist in the current language, kept for offline use.
 * Only an answer that reads is stored, under the wipe generation taken before the request; on
 * any failure the stored copy is read, and with none there is no template.
 */
export const checklistTemplateProvider = atomFamily((key: string) =>
  atom(async (get): Promise<ChecklistTemplate | null> => {
    get(localeProvider);
    const api = get(trackerApiProvider);
    const store = await get(trackerStoreProvider);
    const generation = store?.database.generation;
    try {
      const answer = await api.get(v1`/v1/checklists/${key}`);
      const template = ChecklistTemplate.fromJson(answer);
      if (store) await store.cacheTemplate(key, JSON.stringify(answer), generation);
      return template;
    } catch {
      const stored = store ? await store.cachedTemplate(key) : null;
      if (stored === null) return null;
      const json: unknown = JSON.parse(stored);
      if (!isJsonObject(json)) throw new TypeError('ChecklistTemplate: the stored copy is not an object');
      return ChecklistTemplate.fromJson(json);
    }
  }),
);

export function useTrackerStore(): TrackerStore | null {
  return useAtomValue(currentTrackerStoreProvider);
}

/** The tracker configuration, or the defaults while it loads. */
export function useTrackerConfig(): TrackerConfig {
  return useAtomValue(loadedTrackerConfigProvider) ?? TrackerConfig.defaults;
}

/**
 * The live list of `provider` for a page, its read started as the page is first drawn (see
 * `useHeldAhead`).
 */
export function useListAhead<T>(provider: Atom<TrackerList<T>>): TrackerList<T> {
  const jotai = useStore();
  useHeldAhead(() => jotai.sub(provider, () => {}));
  return useAtomValue(provider);
}

export function useKicks(): TrackerList<KickSession> {
  return useListAhead(kicksProvider);
}

export function useContractions(): TrackerList<Contraction> {
  return useListAhead(contractionsProvider);
}

export function useWater(): TrackerList<WaterDay> {
  return useAtomValue(waterProvider);
}
