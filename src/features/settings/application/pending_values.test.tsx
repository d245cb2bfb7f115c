/*
 * Checks which value a control shows while a change is saved with `usePendingValues`, and after
 * its write or its reload succeeds or fails. Each test renders the hook in a fresh jotai store,
 * with a plain map standing for the loaded data that a reload would replace. Promises settled by
 * hand hold a write open, so the state in the middle of a save can be read. The snack bar host is
 * shared by all the tests and is cleared after each.
 */
import { act, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appSnackHost } from '../../../app_kit/snack';
import { localeProvider } from '../../../ov_l10n/locale';
import { backgroundReloadMs, usePendingValues } from './pending_values';

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so both
 * functions are assigned before the return, which is what the `!` marks promise the type checker.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(locale = 'en') {
  const store = createStore();
  store.set(localeProvider, locale);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  // The "loaded" values the hook falls back to; a reload replaces them.
  const loaded = new Map<string, boolean>([
    ['duas', true],
    ['marketing', false],
  ]);
  const view = renderHook(() => usePendingValues<boolean>(), { wrapper });
  // Reads `result.current` and the map on each call, so it sees the latest render. Changing
  // `loaded` renders nothing by itself; the next call simply picks the new value up.
  const shown = (key: string) => view.result.current.valueOf(key, loaded.get(key));
  return { ...view, loaded, shown };
}

// Without this a failure message left by one test would break the next test's `toBeNull`.
afterEach(() => appSnackHost.hide());

describe('usePendingValues', () => {
  it('shows the new value at once and ends on the reloaded one', async () => {
    const { result, loaded, shown } = setup();
    const write = deferred();
    const reload = vi.fn(async () => {
      loaded.set('marketing', true);
    });
    let saved: Promise<boolean>;
    // `save` runs up to its first await inside this `act`, which flushes the pending value while
    // the write is still open.
    act(() => {
      saved = result.current.save('marketing', true, () => write.promise, reload);
    });
    expect(shown('marketing')).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    await act(async () => {
      write.resolve();
      expect(await saved).toBe(true);
    });
    expect(result.current.isPending('marketing')).toBe(false);
    // The reload cleared the saved entry, as write 1 is not above the count of 1 taken when it
    // started, so this true comes from `loaded`.
    expect(shown('marketing')).toBe(true);
    expect(appSnackHost.snapshot()).toBeNull();
  });

  it('returns to the loaded value with the snack bar when the write fails, and reloads nothing', async () => {
    const { result, shown } = setup('bn');
    const reload = vi.fn(async () => {});
    await act(async () => {
      expect(await result.current.save('duas', false, () => Promise.reject(new Error('offline')), reload)).toBe(false);
    });
    // A failed write gets no number and leaves no saved entry, so the loaded true shows again.
    expect(shown('duas')).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    expect(appSnackHost.snapshot()?.text).toBe('সংরক্ষণ করা যায়নি — আবার চেষ্টা করুন');
  });

  it('keeps a saved value when only the reload fails, and reloads once more in the background', async () => {
    // Set before the save, so that the hook's retry timer is a fake one the test can advance.
    vi.useFakeTimers();
    try {
      const { result, loaded, shown } = setup();
      const write = vi.fn(async () => {});
      let reloads = 0;
      // The first reload fails; the background one brings the server's new value.
      const reload = vi.fn(async () => {
        if (++reloads === 1) throw new Error('offline');
        loaded.set('duas', false);
      });
      await act(async () => {
        expect(await result.current.save('duas', false, write, reload)).toBe(true);
      });
      // `loaded` still says true here; the false comes from the saved entry.
      expect([shown('duas'), result.current.isPending('duas')]).toEqual([false, false]);
      expect(appSnackHost.snapshot()).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(backgroundReloadMs));
      expect(reload).toHaveBeenCalledTimes(2);
      expect(write).toHaveBeenCalledTimes(1);
      expect(shown('duas')).toBe(false);
      // Ten more waits, 50 seconds of fake time, show that the background reload isn't repeated.
      await act(() => vi.advanceTimersByTimeAsync(10 * backgroundReloadMs));
      expect(reload).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("lets the next save's reload settle a value whose reload failed", async () => {
    const { result, loaded, shown } = setup();
    await act(async () => {
      await result.current.save('duas', false, async () => {}, () => Promise.reject(new Error('offline')));
    });
    // The server had taken it all along; the next reload (of another switch) reads it.
    loaded.set('duas', false);
    const write = vi.fn(async () => {});
    await act(async () => {
      // This save is write 2 and cancels the first one's retry timer. Its reload starts with the
      // count at 2, so it settles the entries of writes 1 and 2 together.
      await result.current.save('marketing', true, write, async () => loaded.set('marketing', true));
    });
    expect(write).toHaveBeenCalledTimes(1);
    // A reload of the loaded data that now says "on" again shows it: the saved value is gone.
    loaded.set('duas', true);
    // A leftover saved entry would still answer false here.
    expect(shown('duas')).toBe(true);
  });

  it('keeps two categories pending side by side, each until its own save ends', async () => {
    const { result, shown } = setup();
    const first = deferred();
    const second = deferred();
    act(() => {
      void result.current.save('duas', false, () => first.promise, async () => {});
      void result.current.save('marketing', true, () => second.promise, async () => {});
    });
    expect([shown('duas'), shown('marketing')]).toEqual([false, true]);
    await act(async () => {
      second.reject(new Error('refused'));
      // Waits for the rejection inside `act`, so the hook's fallback is rendered before the
      // checks.
      await second.promise.catch(() => {});
    });
    // The failed one falls back; the running one still shows what was chosen.
    expect([shown('duas'), shown('marketing')]).toEqual([false, false]);
    expect(result.current.isPending('duas')).toBe(true);
    await act(async () => {
      first.resolve();
      await first.promise;
    });
    // Only the pending mark is checked: this reload changes nothing in `loaded`, where 'duas' is
    // still true.
    expect(result.current.isPending('duas')).toBe(false);
  });
});
