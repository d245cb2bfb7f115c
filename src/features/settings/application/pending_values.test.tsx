import { act, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appSnackHost } from '../../../app_kit/snack';
import { localeProvider } from '../../../ov_l10n/locale';
import { usePendingValues } from './pending_values';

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
  const shown = (key: string) => view.result.current.valueOf(key, loaded.get(key));
  return { ...view, loaded, shown };
}

afterEach(() => appSnackHost.hide());

describe('usePendingValues', () => {
  it('shows the new value at once and ends on the reloaded one', async () => {
    const { result, loaded, shown } = setup();
    const write = deferred();
    const reload = vi.fn(async () => {
      loaded.set('marketing', true);
    });
    let saved: Promise<boolean>;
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
    expect(shown('marketing')).toBe(true);
    expect(appSnackHost.snapshot()).toBeNull();
  });

  it.each([
    ['the write', () => Promise.reject(new Error('offline')), () => Promise.resolve()],
    ['the reload', () => Promise.resolve(), () => Promise.reject(new Error('offline'))],
  ])('returns to the loaded value with the snack bar when %s fails', async (_name, write, reload) => {
    const { result, shown } = setup('bn');
    await act(async () => {
      expect(await result.current.save('duas', false, write, reload)).toBe(false);
    });
    expect(shown('duas')).toBe(true);
    expect(appSnackHost.snapshot()?.text).toBe('সংরক্ষণ করা যায়নি — আবার চেষ্টা করুন');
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
      await second.promise.catch(() => {});
    });
    // The failed one falls back; the running one still shows what was chosen.
    expect([shown('duas'), shown('marketing')]).toEqual([false, false]);
    expect(result.current.isPending('duas')).toBe(true);
    await act(async () => {
      first.resolve();
      await first.promise;
    });
    expect(result.current.isPending('duas')).toBe(false);
  });
});
