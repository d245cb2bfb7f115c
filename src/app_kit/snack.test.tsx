/*
 * Exercises the snack controller together with the views that draw it. The tests share the single
 * `appSnackHost`, so a snack or timer left by one would reach the next unless it is cleared after
 * each. Timing is checked with fake timers, and the cases that wait for promises use real ones.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appSnackHost, showSnack, useSnackHost, type SnackMessenger } from './snack';
import { AppSnackHost } from './app_snack_host';
import { SnackHost } from './snack_host';

afterEach(() => {
  vi.useRealTimers();
  // Also clears the pending timer; `act` covers hosts that are still mounted and redraw on the
  // change.
  act(() => appSnackHost.hide());
});

describe('SnackHost', () => {
  it('shows a snack through a host taken before an awaited call after the page is gone', async () => {
    let release!: () => void;
    const saved = new Promise<void>((r) => (release = r));
    function SettingsPage() {
      const host = useSnackHost();
      return (
        <button
          type="button"
          onClick={async () => {
            await saved;
            host.show('Saved');
          }}
        >
          save
        </button>
      );
    }
    render(<SnackHost />);
    const page = render(<SettingsPage />);
    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    page.unmount();
    // The async `act` lets the click handler resume after its await and show the snack before the
    // check.
    await act(async () => release());
    expect(await screen.findByText('Saved')).toBeInTheDocument();
  });

  it('hides a snack after its duration (4 s unless given) and a new snack replaces the shown one', async () => {
    vi.useFakeTimers();
    render(<SnackHost />);
    act(() => void showSnack('first'));
    expect(screen.getByText('first')).toBeInTheDocument();
    // Showing the second clears the first's 4 s timer, so at 5 s the second is still up.
    act(() => void showSnack(appSnackHost, 'second', { durationMs: 10_000 }));
    expect(screen.queryByText('first')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(screen.getByText('second')).toBeInTheDocument();
    // Now 10.5 s in: the timer fired at 10 s, and the rest lets the exit transition finish, as the
    // text stays drawn until then.
    await act(() => vi.advanceTimersByTimeAsync(5_500));
    expect(screen.queryByText('second')).toBeNull();

    act(() => void showSnack('third'));
    await act(() => vi.advanceTimersByTimeAsync(3_900));
    expect(screen.getByText('third')).toBeInTheDocument();
    // 3.9 s + 0.6 s = 4.5 s, past the 4 s default plus the slide out.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(screen.queryByText('third')).toBeNull();
  });

  it('closing an old snack leaves a newer one alone', () => {
    render(<SnackHost />);
    let old!: ReturnType<SnackMessenger['show']>;
    act(() => {
      old = appSnackHost.show('old');
      appSnackHost.show('new');
    });
    // The old id no longer matches the current entry, so `close` does nothing.
    act(() => old.close());
    expect(screen.getByText('new')).toBeInTheDocument();
  });

  it('draws each snack once even when mounted twice', () => {
    render(
      <>
        <SnackHost />
        <SnackHost />
      </>,
    );
    act(() => void showSnack('once'));
    expect(screen.getAllByText('once')).toHaveLength(1);
  });

  it("draws a snack shown before the root's host has fetched its drawing code", async () => {
    render(<AppSnackHost />);
    // The controller keeps the entry without any view, so a host that subscribes later finds it in
    // the snapshot; 10 s outlasts the wait.
    act(() => void showSnack('Saved', { durationMs: 10_000 }));
    expect(await screen.findByText('Saved')).toBeInTheDocument();
  });
});
