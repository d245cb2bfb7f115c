import { atom, useAtomValue, useStore } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { useEffect, useSyncExternalStore } from 'react';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { liveTimelineAtom } from '../../../app_kit/live_timeline';
import { offlineCopyProvider } from '../../../app_kit/offline';
import { localeProvider } from '../../../ov_l10n/locale';
import { familyIdProvider } from '../../auth';
import { TimelineRepository } from '../data/timeline_repository';
import { TimelineState, type TimelineEntry } from '../domain/timeline_models';

/** `timelineRepositoryProvider`: the timeline endpoints over the app's client and offline copies; a test store sets its own. */
export const timelineRepositoryProvider = atomWithDefault<TimelineRepository>(
  (get) => new TimelineRepository(get(apiClientProvider), get(offlineCopyProvider), () => get(localeProvider)),
);

/**
 * The family timeline, page by page. A generation count is the only guard: a newer load voids
 * every older one's answer and failure, so a refresh always wins over a page on its way.
 */
export class TimelineController {
  private _state = TimelineState.initial;
  private readonly _listeners = new Set<() => void>();
  private _generation = 0;
  private _started = false;

  constructor(
    private readonly _repository: Pick<TimelineRepository, 'page'>,
    private readonly _familyId: () => string | null,
  ) {}

  get state(): TimelineState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): TimelineState => this._state;

  private _set(state: TimelineState): void {
    this._state = state;
    for (const l of this._listeners) l();
  }

  /** The first page, as a microtask after the controller is put to use. */
  start(): void {
    if (this._started) return;
    this._started = true;
    queueMicrotask(() => void this._load(true));
  }

  refresh(): Promise<void> {
    return this._load(true);
  }

  /** The next page, unless a load runs, no page follows, or the last load failed (then only when forced). */
  async loadMore({ force = false }: { force?: boolean } = {}): Promise<void> {
    const s = this._state;
    if (s.loading || s.nextCursor === null) return;
    if (s.error !== null && !force) return;
    await this._load(false);
  }

  private async _load(fresh: boolean): Promise<void> {
    const familyId = this._familyId();
    if (familyId === null) return;
    const generation = ++this._generation;
    const before = this._state;
    this._set(before.copyWith());
    try {
      const page = await this._repository.page(familyId, fresh ? null : before.nextCursor);
      if (generation !== this._generation) return;
      const s = this._state;
      let items: readonly TimelineEntry[];
      if (fresh) items = page.items;
      else {
        const shown = new Set(s.items.map((e) => e.id));
        items = [...s.items, ...page.items.filter((e) => !shown.has(e.id))];
      }
      this._set(new TimelineState(page.header ?? s.header, items, page.nextCursor, false, true, null));
    } catch (error) {
      if (generation !== this._generation) return;
      const s = this._state;
      this._set(new TimelineState(s.header, s.items, s.nextCursor, false, s.loaded, error));
    }
  }
}

/** Bumped when the last view of a controller goes, so the next visit starts afresh. */
const timelineEpochAtom = atom(0);

/**
 * `timelineProvider`: the timeline of the current family in the current language; a change of
 * either builds a new controller, and so does a visit after the last view went.
 */
export const timelineProvider = atom((get) => {
  get(timelineEpochAtom);
  get(localeProvider);
  const familyId = get(familyIdProvider);
  return new TimelineController(get(timelineRepositoryProvider), () => familyId);
});

/** The controller while a view uses it, else null: live family events refresh it only then. */
export const liveTimelineProvider = liveTimelineAtom;

/** The timeline controller and its state; the controller lives while the calling view does. */
export function useTimeline(): { controller: TimelineController; state: TimelineState } {
  const store = useStore();
  const controller = useAtomValue(timelineProvider);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => {
    store.set(liveTimelineProvider, controller);
    controller.start();
    return () => {
      if (store.get(liveTimelineProvider) === controller) store.set(liveTimelineProvider, null);
    };
  }, [store, controller]);
  // Only when the view goes (not when the family or language change the controller).
  useEffect(() => () => store.set(timelineEpochAtom, (n) => n + 1), [store]);
  return { controller, state };
}

export type { TimelineRepository };
