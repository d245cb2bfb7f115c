/*
 * Checks the tracker tiles, the water card, the delete question and two shared gesture wrappers by
 * rendering them and acting as a member would. The water tests run the real card on an in-memory
 * database with a fixed clock, so both the text shown and the list of writes can be compared. The
 * gesture tests fire raw pointer, touch and key events and watch the callbacks. Much of what is
 * checked settles asynchronously, so a test first waits for the state it needs and then acts;
 * where nothing should happen, it lets a short real delay pass.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { SwipeToDelete } from '../../../app_kit/swipe_to_delete';
import { renderScreen } from '../../../testing/render_screen';
import { MemoryTrackerDatabase, memoryTrackerStore } from '../../../testing/memory_tracker_store';
import { trackerApiProvider, trackerStoreProvider } from '../application/tracker_providers';
import { dayOf } from '../domain/tracker_time';
import { localeProvider } from '../../../ov_l10n/locale';
import { confirmDelete } from './tracker_views';
import { shownTiles, TrackersGrid } from './trackers_grid';
import { WaterCard } from './water_card';

/**
 * Nine in the morning of 5 March 2025, local time: the month index 2 is March. The factor 1000
 * turns the milliseconds of `Date` into the microseconds the store's clock counts in.
 */
const NOW = new Date(2025, 2, 5, 9).getTime() * 1000;

describe('TrackersGrid', () => {
  // Of the 11 tiles, 5 stand for everyone, 5 need a pregnancy and 1 needs a pregnancy and savings.
  // So a pregnant member sees 5 + 5 + 1 = 11 or 5 + 5 = 10, and with `notPregnant` the savings
  // flag changes nothing: 5 either way.
  it.each([
    [false, true, 11],
    [false, false, 10],
    [true, true, 5],
    [true, false, 5],
  ])('with notPregnant %s and showSavings %s shows %d tiles', (notPregnant, showSavings, count) => {
    const routes = shownTiles(notPregnant, showSavings).map((t) => t.route);
    expect(routes).toHaveLength(count);
    expect(routes.includes('/finance')).toBe(!notPregnant && showSavings);
    // The exact list also fixes the order: the tiles that remain keep their places relative to one
    // another.
    if (notPregnant) expect(routes).toEqual(['/trackers/health', '/trackers/medicines', '/trackers/appointments', '/memories', '/memories/voice']);
  });

  it('pushes the tile\'s page, in the language shown', async () => {
    const { navigation } = renderScreen(<TrackersGrid notPregnant={false} showSavings={false} />, { locale: 'bn' });
    await userEvent.click(screen.getByText('কিক'));
    expect(navigation.push).toHaveBeenCalledWith('/trackers/kicks');
  });
});

/**
 * Mounts the card over a database seeded with `daily_intake` rows and a configuration that `get`
 * answers with. Rows are given the ids w0, w1 and so on by position, which lets a test tell an
 * updated row from a new one. The `db` is handed back so that its writes can be read.
 */
function renderWater(seed: Record<string, unknown>[] = [], config: Record<string, unknown> = {}, locale = 'en') {
  const db = new MemoryTrackerDatabase({ daily_intake: seed.map((r, i) => ({ id: `w${i}`, ...r })) });
  const { store } = memoryTrackerStore(db, { now: NOW });
  const view = renderScreen(<WaterCard />, {
    locale,
    setup: (s: ReturnType<typeof createStore>) => {
      s.set(trackerStoreProvider, Promise.resolve(store));
      s.set(trackerApiProvider, { get: async () => config });
    },
  });
  return { ...view, db };
}

/**
 * Derived from `NOW` by the same function the card uses, so a seeded row falls on the card's
 * today.
 */
const today = dayOf(NOW);
/**
 * These three are functions because the card re-renders: each call reads the text or the bar as it
 * stands at that moment, which is what `waitFor` needs when it retries.
 */
const line = () => screen.getByTestId('water-line').textContent;
const filled = () => screen.getAllByTestId('water-bar')[0].querySelectorAll('[data-filled="true"]').length;
const segments = () => screen.getAllByTestId('water-bar')[0].children.length;

describe('WaterCard', () => {
  it('shows nothing without a store', () => {
    const { container } = renderScreen(<WaterCard />, { setup: (s) => s.set(trackerStoreProvider, Promise.resolve(null)) });
    expect(container.textContent).toBe('');
  });

  // The expected glasses follow from the ml. 2400 / 250 is 9.6, shown as 9 full glasses of 10.
  // 3000 / 150 is a goal of 20, but the bar stops at 16 segments, of which 1500 / 150 = 10 are
  // filled. A goal of 0 counts as reached at once and still draws one empty segment. In the first
  // row the 2000 ml belong to the day before, so today starts at 0.
  it.each([
    ['no record today', [{ date: '2025-03-04', waterMl: 2000 }], {}, '0 / 10 glasses', 10, 0],
    ['2400 of 2500 ml', [{ date: today, waterMl: 2400 }], {}, '9 / 10 glasses', 10, 9],
    ['2500 of 2500 ml', [{ date: today, waterMl: 2500 }], {}, "Today's goal reached! 💧", 10, 10],
    ['a goal of 3000 ml in 150 ml glasses', [{ date: today, waterMl: 1500, waterGoalMl: 3000 }], { 'nutrition.waterGlassMl': 150 }, '10 / 20 glasses', 16, 10],
    ['a goal of 0 ml', [{ date: today, waterMl: 0, waterGoalMl: 0 }], {}, "Today's goal reached! 💧", 1, 0],
    ['glasses below 1 ml counting as 250', [{ date: today, waterMl: 500 }], { 'nutrition.waterGlassMl': 0 }, '2 / 10 glasses', 10, 2],
  ])('with %s', async (_name, seed, config, text, count, full) => {
    renderWater(seed, config);
    await waitFor(() => expect(line()).toBe(text));
    // Count and filled segments are compared as one pair, so both must be right in the same
    // render.
    await waitFor(() => expect([segments(), filled()]).toEqual([count, full]));
  });

  it.each([
    ['en', 'One glass less'],
    ['bn', 'এক গ্লাস কমান'],
  ])('names the minus button for what it does (%s)', async (locale, name) => {
    // 500 ml are seeded because the minus button is disabled at 0 ml, which would hide whether the
    // button found by name is the working one.
    renderWater([{ date: today, waterMl: 500 }], {}, locale);
    const minus = await screen.findByRole('button', { name });
    await waitFor(() => expect(minus).toBeEnabled());
  });

  // With 100 ml the line already reads 0 glasses, yet minus stays enabled, because the card tests
  // the ml and not the glasses. One tap asks for 100 - 250 = -150, and what reaches the database
  // must be 0.
  it('disables minus at 0 ml, and writes 0 from 100 ml', async () => {
    const { db } = renderWater([{ date: today, waterMl: 100 }]);
    const minus = await screen.findByRole('button', { name: 'One glass less' });
    await waitFor(() => expect(minus).toBeEnabled());
    await userEvent.click(minus);
    await waitFor(() => expect(db.writes.map((w) => w.record.waterMl)).toEqual([0]));
    // The id w0 shows that the tap changed the day's existing record and did not add a second one
    // for the same day.
    expect(db.writes[0].record).toMatchObject({ id: 'w0', date: today });
    await waitFor(() => expect(minus).toBeDisabled());
  });

  // Guards the sum against stale values. The second tap comes before a render, so it has to build
  // on the first tap's pending 250 ml; building on the rendered 0 ml would write 250 twice and
  // lose a glass.
  it('counts two taps made before the first write lands as two glasses', async () => {
    const { db } = renderWater();
    await waitFor(() => expect(line()).toBe('0 / 10 glasses'));
    // The `!` tells TypeScript the variable is set before use: the Promise constructor runs its
    // callback at once, on the next line.
    let release!: () => void;
    db.hold = new Promise((r) => (release = r));
    const plus = screen.getByRole('button', { name: 'One glass' });
    // Native clicks inside one `act` run back to back, with no await between them in which a write
    // or a render could slip in.
    act(() => {
      plus.click();
      plus.click();
    });
    // Read with no waiting while the write is still held: the card shows both taps before anything
    // is stored.
    expect(line()).toBe('2 / 10 glasses');
    // The hold is cleared before its promise resolves, so a write that starts afterwards finds
    // none to wait for.
    db.hold = null;
    release();
    await waitFor(() => expect(db.writes.map((w) => w.record.waterMl)).toEqual([250, 500]));
    // One distinct id over two writes: the second tap reuses the record the first one made,
    // although that record was not stored yet.
    expect(new Set(db.writes.map((w) => w.record.id)).size).toBe(1);
    await waitFor(() => expect(line()).toBe('2 / 10 glasses'));
  });
});

/** A store in English. */
function english() {
  const store = createStore();
  store.set(localeProvider, 'en');
  return store;
}

describe('confirmDelete', () => {
  // Each dialog has a root of its own, which goes once its closing transition has ended.
  afterEach(() => waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull()));

  it.each([
    ['Delete', true],
    ['Cancel', false],
  ])('answers "%s" with %s', async (button, answer) => {
    // The promise is kept and not awaited yet: it settles only after a button is pressed, so
    // awaiting it here would hang.
    const result = confirmDelete({ store: english() });
    await userEvent.click(await screen.findByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
  });

  it('answers false when dismissed with the back key, or when the page goes', async () => {
    const byKey = confirmDelete({ store: english() });
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    // The first dialog has to be gone before the second question opens, or the text query below
    // could meet the old one.
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
    await expect(byKey).resolves.toBe(false);
    const page = new AbortController();
    const byPage = confirmDelete({ store: english(), signal: page.signal });
    await screen.findByText('Delete this?');
    // Aborting stands for the calling page going away; the dialog is on screen by then, so this
    // covers a question already being asked.
    page.abort();
    await expect(byPage).resolves.toBe(false);
  });
});

describe('SwipeToDelete', () => {
  // Mounts one row whose `confirm` resolves to the given answer. The row is the direct parent of
  // the text, the element that takes the gestures and carries `data-offset`; another wrapper
  // between the two would break the lookup.
  function renderRow(answer: boolean, text = 'row', locale = 'en') {
    const confirm = vi.fn(async () => answer);
    const onDelete = vi.fn();
    renderScreen(
      <SwipeToDelete testId="row" label={text} confirm={confirm} onDelete={onDelete}>
        <div>{text}</div>
      </SwipeToDelete>,
      { locale },
    );
    const row = screen.getByText(text).parentElement!;
    return { confirm, onDelete, row };
  }

  // Plays one finger drag from x = 300 by `dx` in two moves, the first reaching half way. The 2 px
  // of vertical drift leave it clearly horizontal. A negative `dx` goes left, to the start side.
  function swipe(row: HTMLElement, dx: number) {
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 300, clientY: 10, button: 0, pointerType: 'touch' });
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 300 + dx / 2, clientY: 12, pointerType: 'touch' });
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 300 + dx, clientY: 12, pointerType: 'touch' });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 300 + dx, clientY: 12, pointerType: 'touch' });
  }

  it.each([
    ['en', 'Water bottle', 'Water bottle; Delete'],
    ['bn', 'পানির বোতল', 'পানির বোতল; মুছুন'],
  ])('is a focus stop named by its content and its delete action (%s)', (locale, text, name) => {
    renderRow(false, text, locale);
    const row = screen.getByRole('group', { name });
    expect(row.tabIndex).toBe(0);
    expect(row.getAttribute('aria-keyshortcuts')).toBe('Delete');
  });

  it('snaps back when the removal is refused', async () => {
    const { confirm, onDelete, row } = renderRow(false);
    swipe(row, -200);
    // The row stays where the finger left it while the question is open; it returns to 0 only
    // after the refusal.
    expect(row.dataset.offset).toBe('-200');
    await waitFor(() => expect(confirm).toHaveBeenCalledOnce());
    await waitFor(() => expect(row.dataset.offset).toBe('0'));
    // An absence cannot be polled for, so real time passes first, in which a delayed `onDelete`
    // would show itself.
    await new Promise((r) => setTimeout(r, 350));
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('removes the row after the confirmation, by a swipe to the start side or the Delete key', async () => {
    const swiped = renderRow(true);
    swipe(swiped.row, -200);
    await waitFor(() => expect(swiped.onDelete).toHaveBeenCalledOnce(), { timeout: 1000 });
    // A different text keeps the lookup unambiguous even if the first row is still in the
    // document.
    const keyed = renderRow(true, 'other row');
    keyed.row.focus();
    fireEvent.keyDown(keyed.row, { key: 'Delete' });
    await waitFor(() => expect(keyed.onDelete).toHaveBeenCalledOnce(), { timeout: 1000 });
  });

  // Two gestures that must not count: 200 px to the wrong side, and 30 px to the right side but
  // too short.
  it('asks nothing for a swipe to the end side or a short one', async () => {
    const { confirm, row } = renderRow(true);
    swipe(row, 200);
    swipe(row, -30);
    await new Promise((r) => setTimeout(r, 50));
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('PullToRefresh', () => {
  it('keeps the indicator on a short list until the refresh settles', async () => {
    let done!: () => void;
    // The refresh promise stays pending until the test calls `done`, so the test decides how long
    // the refresh lasts.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    renderScreen(
      <PullToRefresh onRefresh={onRefresh}>
        <div>short list</div>
      </PullToRefresh>,
    );
    const list = screen.getByText('short list');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 180 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await waitFor(() => expect(onRefresh).toHaveBeenCalledOnce());
    expect(screen.getByTestId('pull-indicator')).toBeInTheDocument();
    // The finger has lifted and time has passed; the indicator must still be there, because only
    // the end of the refresh may remove it.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByTestId('pull-indicator')).toBeInTheDocument();
    act(() => done());
    await waitFor(() => expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument());
  });

  // A pull of 50 px, from 100 to 150, must not refresh, and one of 200 px must. The single call
  // counted at the end also means the short pull added none later.
  it('refreshes by pointer too, and not for a short pull', async () => {
    const onRefresh = vi.fn(async () => {});
    renderScreen(
      <PullToRefresh onRefresh={onRefresh}>
        <div>list</div>
      </PullToRefresh>,
    );
    const list = screen.getByText('list');
    fireEvent.pointerDown(list, { clientY: 100, button: 0, pointerType: 'mouse' });
    fireEvent.pointerMove(list, { clientY: 150, pointerType: 'mouse' });
    fireEvent.pointerUp(list, { clientY: 150, pointerType: 'mouse' });
    expect(onRefresh).not.toHaveBeenCalled();
    fireEvent.pointerDown(list, { clientY: 100, button: 0, pointerType: 'mouse' });
    fireEvent.pointerMove(list, { clientY: 300, pointerType: 'mouse' });
    fireEvent.pointerUp(list, { clientY: 300, pointerType: 'mouse' });
    await waitFor(() => expect(onRefresh).toHaveBeenCalledOnce());
  });
});
