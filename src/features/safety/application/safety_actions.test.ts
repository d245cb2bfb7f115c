/*
 * Tests the helpers that open the dialler and build maps links. Dialling runs against a store with
 * a fake launcher, and the messages are watched through a spy on the shared snack host. The maps
 * cases call pure functions and compare their exact text.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { appSnackHost } from '../../../app_kit/snack';
import { Env } from '../../../platform/env';
import { externalLauncherProvider } from '../../../platform/launcher';
import { Hospital } from '../domain/safety_models';
import { coordinate, dial, dialable, directionsDestination, directionsUrl, hospitalSearchUrl } from './safety_actions';

/**
 * `opens` is the answer the fake launcher gives to each launch; false plays a device on which the
 * link does not open.
 */
function storeWith(opens: boolean) {
  const store = createStore();
  const launch = vi.fn(async () => opens);
  store.set(externalLauncherProvider, { launch });
  return { store, launch };
}

describe('dial', () => {
  it.each([
    ['01712 345678', 'tel:01712345678'],
    ['+880-1712-345678', 'tel:+8801712345678'],
    ['999', 'tel:999'],
  ])('opens %j as %s', async (number, uri) => {
    const { store, launch } = storeWith(true);
    await dial('en', store, number);
    expect(launch).toHaveBeenCalledWith(uri);
  });

  // Rejected are `*` and `#`, a plus sign alone or after the first digit, letters, and an empty
  // number. The launcher must not be called at all, and the message repeats the input unchanged.
  it.each(['*121#', '01712#345', '+', '12+3', 'abc', ''])('opens nothing for %j and shows the number to dial by hand', async (number) => {
    expect(dialable(number)).toBeNull();
    const { store, launch } = storeWith(true);
    const show = vi.spyOn(appSnackHost, 'show');
    await dial('bn', store, number);
    expect(launch).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledWith(`কল খোলা যায়নি — ${number} ডায়াল করুন`, undefined);
    show.mockRestore();
  });

  it('repeats the number as given when the dialler does not open, unless the screen is gone', async () => {
    const { store } = storeWith(false);
    const show = vi.spyOn(appSnackHost, 'show');
    await dial('en', store, '01712 345678');
    expect(show).toHaveBeenCalledWith("Couldn't open the dialer — dial 01712 345678", undefined);
    show.mockClear();
    // The last argument tells `dial` whether the screen is still there; with false the failed
    // launch stays silent.
    await dial('en', store, '01712 345678', () => false);
    expect(show).not.toHaveBeenCalled();
    show.mockRestore();
  });
});

describe('maps links', () => {
  // Only the coordinates vary between the cases; the name, address and city are fixed because the
  // fallback text is made from them.
  const h = (lat: number | null, lng: number | null) => new Hospital('h', 'Azimpur Maternity', 'Azimpur Road', 'Dhaka', null, null, false, false, lat, lng);
  // Whole numbers keep a decimal part: 23 is written as "23.0" and 100 as "100.0".
  it.each([
    [23, 90.5, '23.0,90.5'],
    [23.7257, 90.3976, '23.7257,90.3976'],
    [-0.5, 100, '-0.5,100.0'],
  ])('writes %d,%d as %s', (lat, lng, text) => {
    expect(directionsDestination(h(lat, lng))).toBe(text);
  });

  it('falls back to name, address and city, form-encoded', () => {
    // One missing coordinate is enough for the fallback: a latitude of 23 without a longitude is
    // not used.
    expect(directionsDestination(h(23, null))).toBe('Azimpur Maternity, Azimpur Road, Dhaka');
    // Form encoding turns each space into "+" and each comma into "%2C".
    expect(directionsUrl(h(null, null))).toBe(`https://${Env.mapsHost}/maps/dir/?api=1&destination=Azimpur+Maternity%2C+Azimpur+Road%2C+Dhaka`);
    expect(hospitalSearchUrl()).toBe(`https://${Env.mapsHost}/maps/search/?api=1&query=hospital`);
    // Coordinates are not rounded: 0.1 + 0.2 comes out with all the digits of the floating-point
    // sum.
    expect(coordinate(0.1 + 0.2)).toBe('0.30000000000000004');
  });
});
