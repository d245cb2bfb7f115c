/*
 * Checks the payment launcher, read from a fresh store each time, against a replaced
 * `window.open`: which addresses it refuses, and what it reports when the browser opens or blocks
 * the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { setInAppBrowserOpener } from '../../../platform/in_app_browser';
import { paymentLauncherProvider } from './payment_launcher';

afterEach(() => {
  setInAppBrowserOpener(null);
  vi.restoreAllMocks();
});

describe('paymentLauncherProvider', () => {
  it.each([
    ['javascript:alert(1)', RangeError],
    ['data:text/html,hi', RangeError],
    ['/pay/1', TypeError],
    ['not a url', TypeError],
  ])('refuses %s and opens nothing', async (address, error) => {
    // An absolute address with another scheme gives a RangeError, and one that is not absolute
    // gives a TypeError.
    const open = vi.spyOn(window, 'open');
    await expect(createStore().get(paymentLauncherProvider)(address)).rejects.toBeInstanceOf(error);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens an https page with the opener cut, and reports a blocked pop-up', async () => {
    // A plain object is enough here: the launcher must set its `opener` to null, which the test
    // reads back.
    const win = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(win).mockReturnValueOnce(null);
    const launch = createStore().get(paymentLauncherProvider);
    await expect(launch('https://pay.example/checkout?id=1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example/checkout?id=1', '_blank');
    expect(win.opener).toBeNull();
    await expect(launch('https://pay.example/checkout?id=2')).resolves.toBe(false);
  });
});
