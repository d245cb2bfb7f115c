/*
 * Runs the kick counter and the contraction timer against an in-memory database with a clock the
 * tests can move by hand. Two things are pressed hardest: taps that come faster than their writes,
 * held back by a promise in `db.hold`, and results at exact limits, such as the last second in
 * which a reached goal is shown. A running session or contraction is one record, written again as
 * it grows or ends, so the tests read `db.writes` for the order and the ids.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../testing/render_screen';
import { MemoryTrackerDatabase, memoryTrackerStore } from '../../../testing/memory_tracker_store';
import { trackerApiProvider, trackerStoreProvider } from '../application/tracker_providers';
import { _iso } from '../domain/tracker_time';
import ContractionTimerScreen from './contraction_timer_screen';
import KickCounterScreen from './kick_counter_screen';

const min = 60_000_000;
const at = (h: number, m = 0) => new Date(2025, 2, 5, h, m).getTime() * 1000;

/**
 * The clock object is handed back because its `now` can be changed while the screen is mounted; it
 * is separate from the fake timers.
 */
function renderTracker(ui: React.ReactNode, seed: Record<string, Record<string, unknown>[]> = {}, now = at(9)) {
  const db = new MemoryTrackerDatabase(seed);
  const { store, clock } = memoryTrackerStore(db, { now });
  const view = renderScreen(ui, {
    setup: (s) => {
      s.set(trackerStoreProvider, Promise.resolve(store));
      s.set(trackerApiProvider, { get: async () => ({}) });
    },
  });
  return { ...view, db, clock };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('KickCounterScreen', () => {
  it('ends the session at the tenth movement, then shows the goal until ten minutes after its end', async () => {
    // With just the interval pair faked, timeouts stay real for the awaits below, while periodic
    // redraws wait for advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { clock } = renderTracker(<KickCounterScreen />);
      await waitFor(() => expect(button('Start a session')).toBeEnabled());
      act(() => button('Start a session').click());
      // The session is written first; on a loaded machine the counting button comes a little later.
      await screen.findByRole('button', { name: 'I felt a movement' });
      for (let i = 0; i < 10; i++) {
        // A minute before each movement puts the tenth one 10 minutes after the start, which gives
        // the "in 10 min" below.
        clock.now += min;
        act(() => button('I felt a movement').click());
      }
      await screen.findByText('✓ Done');
      expect(screen.getByText('10 kicks · in 10 min')).toBeInTheDocument();
      expect(screen.getByTestId('kick-ring').dataset.count).toBe('0');
      expect(button('Start a session')).toBeEnabled();
      expect(screen.getByTestId('kick-goal').textContent).toBe('Goal reached! 💛 in 10 min');
      // At 9 min 59 s after the end the goal is still shown; one second more makes ten minutes and
      // it goes. Advancing the timers does not move clock.now, it just gives the screen its chance
      // to look again.
      clock.now += 9 * min + 59_000_000;
      act(() => vi.advanceTimersByTime(30_000));
      expect(screen.queryByTestId('kick-goal')).not.toBeNull();
      clock.now += 1_000_000;
      act(() => vi.advanceTimersByTime(30_000));
      expect(screen.queryByTestId('kick-goal')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts two movements felt in one tick as two, each saved after the one before', async () => {
    const { db } = renderTracker(<KickCounterScreen />, { kick_session: [{ id: 'k', startedAt: _iso(at(8, 30)), endedAt: null, targetCount: 10, kickTimes: [] }] });
    await screen.findByText('I felt a movement');
    let release!: () => void;
    db.hold = new Promise((r) => (release = r));
    // One act for both taps leaves no finished redraw to rely on between them, so the second has
    // to build on the first by itself. Were both built on the stored empty list, the writes would
    // hold 1 and 1 movements.
    act(() => {
      button('I felt a movement').click();
      button('I felt a movement').click();
    });
    expect(screen.getByTestId('kick-ring').dataset.count).toBe('2');
    db.hold = null;
    release();
    await waitFor(() => expect(db.writes.map((w) => (w.record.kickTimes as unknown[]).length)).toEqual([1, 2]));
  });

  it.each([
    [11, 59, '🌅'],
    [12, 0, '🌆'],
    [18, 0, '🌙'],
  ])('marks a session started at %d:%d with %s; one left running since yesterday counts for yesterday', async (h, m, emoji) => {
    const seed = {
      kick_session: [
        { id: 'today', startedAt: _iso(at(h, m)), endedAt: _iso(at(h, m) + min), targetCount: 10, kickTimes: [_iso(at(h, m) + 1)] },
        { id: 'yday', startedAt: _iso(at(h, m) - 24 * 60 * min), endedAt: null, targetCount: 12, kickTimes: [_iso(at(h, m) - 24 * 60 * min + 1)] },
      ],
    };
    renderTracker(<KickCounterScreen />, seed, at(20));
    await screen.findByText('1 kicks');
    expect(screen.getAllByTestId('kick-session').map((e) => e.dataset.id)).toEqual(['today']);
    expect(screen.getByTestId('kick-session').textContent).toContain(emoji);
    // The running session sets the ring, 12 and not the 10 of today's; it is missing from the list
    // above and counted under the day it began.
    expect(screen.getByTestId('kick-ring').dataset.target).toBe('12');
    expect(screen.getAllByTestId('kick-week-day').map((d) => d.dataset.count)).toEqual(['0', '0', '0', '0', '0', '1', '1']);
  });
});

describe('ContractionTimerScreen', () => {
  it('stops the running contraction on a second tap made before the first write lands', async () => {
    const { db } = renderTracker(<ContractionTimerScreen />);
    await waitFor(() => expect(screen.getByTestId('contraction-button')).toBeEnabled());
    let release!: () => void;
    db.hold = new Promise((r) => (release = r));
    // The second tap comes while the first one's record is not yet stored; it has to end that one,
    // not start another, so both writes share an id.
    act(() => {
      screen.getByTestId('contraction-button').click();
      screen.getByTestId('contraction-button').click();
    });
    db.hold = null;
    release();
    await waitFor(() => expect(db.writes).toHaveLength(2));
    expect(new Set(db.writes.map((w) => w.record.id)).size).toBe(1);
    expect(db.writes[1].record.endedAt).not.toBeNull();
    await screen.findByText('Contraction started');
  });

  it('lists at most 20, the twentieth with its interval to the twenty-first, and no averages without any', async () => {
    const empty = renderTracker(<ContractionTimerScreen />);
    await screen.findByText('Contraction started');
    expect([screen.getByTestId('avg-interval').textContent, screen.getByTestId('avg-length').textContent, screen.getByTestId('contraction-clock').textContent]).toEqual(['—', '—', '0:00']);
    // Otherwise the first screen's elements would be found along with the second's.
    empty.unmount();

    // Starts lie five minutes apart going back from 08:00, each contraction one minute long. The
    // twentieth row, c19, needs c20 for its interval, though c20 itself is not listed.
    const list = Array.from({ length: 25 }, (_, i) => ({ id: `c${i}`, startedAt: _iso(at(8) - i * 5 * min), endedAt: _iso(at(8) - i * 5 * min + 60_000_000) }));
    renderTracker(<ContractionTimerScreen />, { contraction: list });
    await waitFor(() => expect(screen.getAllByTestId('contraction-item')).toHaveLength(20));
    expect(screen.getAllByTestId('contraction-item')[19].textContent).toContain('1:00 · interval 5:00');
  });
});
