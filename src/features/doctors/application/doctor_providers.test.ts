/*
 * Tests the doctor list controller against answers that arrive late, out of order or not at all,
 * and the helper that makes list keys unique. The fake repository records every request and leaves
 * its promise open, so a test decides when each one settles. Index 0 in calls is the controller's
 * own first load; requests made by a test start at index 1.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { localeProvider } from '../../../ov_l10n/locale';
import type { DoctorsRepository } from '../data/doctors_repository';
import { DoctorFilter } from '../domain/doctor_filter';
import { DoctorPage, DoctorSummary } from '../domain/doctor_models';
import { DoctorListController, doctorsRepositoryProvider, uniqueKeys } from './doctor_providers';

const doc = (id: string) => DoctorSummary.fromJson({ id });

/** A repository whose list answers wait until the test settles them, in any order. */
function controlledRepo() {
  const calls: { filter: DoctorFilter; cursor: string | null; resolve: (p: DoctorPage) => void; reject: (e: unknown) => void }[] = [];
  const repo = { list: vi.fn((filter: DoctorFilter, cursor: string | null) => new Promise<DoctorPage>((resolve, reject) => calls.push({ filter, cursor, resolve, reject }))) };
  return { repo: repo as unknown as DoctorsRepository, calls };
}

/**
 * Brings a controller to the common starting point: two doctors, a, b, and the cursor "c1". The
 * first await lets the initial request be issued before calls[0] is read, the second lets its
 * answer reach the state.
 */
async function started() {
  const { repo, calls } = controlledRepo();
  const store = createStore();
  store.set(doctorsRepositoryProvider, repo);
  const c = new DoctorListController(store);
  await Promise.resolve();
  calls[0].resolve(new DoctorPage([doc('a'), doc('b')], 'c1'));
  await Promise.resolve();
  return { c, calls, store };
}

describe('DoctorListController', () => {
  it('starts loading the default filter, then holds its first page', async () => {
    const { c } = await started();
    expect([c.state.loading, c.state.items.map((d) => d.id), c.state.nextCursor, c.state.filter.sort]).toEqual([false, ['a', 'b'], 'c1', 'recommended']);
  });

  it('drops the answer of a superseded filter, by identity', async () => {
    const { c, calls } = await started();
    // The two filters have equal contents, so comparing values could not tell their requests
    // apart. The newer request, calls[2], is answered first and the older one last; the late "y"
    // must not overwrite "z".
    const first = c.setFilter(new DoctorFilter({ sort: 'rating' }));
    const second = c.setFilter(new DoctorFilter({ sort: 'rating' }));
    calls[2].resolve(new DoctorPage([doc('z')], null));
    calls[1].resolve(new DoctorPage([doc('y')], null));
    await Promise.all([first, second]);
    expect(c.state.items.map((d) => d.id)).toEqual(['z']);
  });

  it('a failed first page forgets the old cursor, so loadMore cannot append the old filter', async () => {
    const { c, calls } = await started();
    const load = c.setFilter(new DoctorFilter({ gender: 'female' }));
    // Checked while the request is still open: the cursor is dropped as soon as the filter
    // changes, not when the answer arrives.
    expect(c.state.nextCursor).toBeNull();
    calls[1].reject(new Error('down'));
    await load;
    expect([c.state.error instanceof Error, c.state.items.length]).toEqual([true, 0]);
    await c.loadMore();
    // Still the initial load and the one from setFilter: with no cursor, loadMore sent nothing.
    expect(calls).toHaveLength(2);
  });

  it('appends the next page, keeps items on a failed one, and refuses loadMore while loading', async () => {
    const { c, calls } = await started();
    const more = c.loadMore();
    // The first loadMore is still waiting, so this one must send no request; the count stays at
    // the initial load plus one.
    void c.loadMore();
    expect(calls).toHaveLength(2);
    expect(calls[1].cursor).toBe('c1');
    calls[1].reject(new Error('down'));
    await more;
    // The cursor survives the failure together with both items, so a later loadMore can ask for
    // the same page again.
    expect([c.state.items.length, c.state.nextCursor, !!c.state.error]).toEqual([2, 'c1', true]);
  });

  it('a change of language starts again from the default filter', async () => {
    const { c, calls, store } = await started();
    void c.setFilter(new DoctorFilter({ q: 'x' }));
    store.set(localeProvider, 'en');
    // The filter is back to its default right after the store is set. The new request is looked
    // for only after a microtask, and its empty q tells it from the earlier one for "x".
    expect(c.state.filter.q).toBeNull();
    await Promise.resolve();
    expect(calls.at(-1)!.filter.q).toBeNull();
  });
});

describe('uniqueKeys', () => {
  it('keys a repeated doctor by its occurrence', () => {
    // The first occurrence keeps the bare id and later ones get a running number, so three times
    // "a" becomes a, a#1, a#2, and the "b" in between does not affect the count.
    expect(uniqueKeys([{ id: 'a' }, { id: 'b' }, { id: 'a' }, { id: 'a' }])).toEqual(['a', 'b', 'a#1', 'a#2']);
  });
});
