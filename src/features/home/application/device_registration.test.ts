// @vitest-environment node
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { InMemorySecureStorage, secureStorageProvider } from '../../../platform/secure_storage';
import { AppUser, authControllerProvider, SignedIn, SignedOut } from '../../auth';
import { notificationsRepositoryProvider, type NotificationsRepository } from '../../notifications';
import { _uuidV4, deviceIdKey, deviceRegistrationProvider } from './device_registration';

/**
 * A fresh state object on each call, so setting it in the store counts as a new session state even
 * for the same user.
 */
const signedIn = (id: string, onboardingRequired = false) => new SignedIn(new AppUser(id, '+8801711000001', 'A', true), onboardingRequired, true, null);

/**
 * Runs the real provider over in-memory storage, so a test can compare the id that was stored with
 * the one `registerDevice` was given.
 */
function setup(registerDevice = vi.fn(async (_id: string, _platform: string) => {})) {
  const store = createStore();
  const storage = new InMemorySecureStorage();
  store.set(secureStorageProvider, storage);
  store.set(notificationsRepositoryProvider, { registerDevice } as unknown as NotificationsRepository);
  return { store, storage, registerDevice };
}

describe('device registration', () => {
  it('stores a new id once and sends it at every signed-in state, onboarding or not; never when signed out', async () => {
    const { store, storage, registerDevice } = setup();
    store.set(authControllerProvider, signedIn('u1', true));
    // Reading the provider starts its first run at once, so the session state has to be set before
    // this line.
    const status = store.get(deviceRegistrationProvider);
    await status.current;
    const id = await storage.read(deviceIdKey);
    expect(registerDevice).toHaveBeenLastCalledWith(id, 'android');
    store.set(authControllerProvider, SignedOut.instance);
    await status.current;
    store.set(authControllerProvider, signedIn('u2'));
    await status.current;
    // Three states but two calls: the signed-out run returns before it reads the id. The second
    // user gets the same id because it belongs to the installation.
    expect(registerDevice.mock.calls).toEqual([
      [id, 'android'],
      [id, 'android'],
    ]);
  });

  it('makes one id for two signed-in states in a row on a fresh install', async () => {
    const { store, storage, registerDevice } = setup();
    store.set(authControllerProvider, signedIn('u1', true));
    const status = store.get(deviceRegistrationProvider);
    // Held in a variable because the next state replaces `status.current`; waiting for the later
    // promise alone would not cover this run.
    const first = status.current;
    store.set(authControllerProvider, signedIn('u1'));
    await Promise.all([first, status.current]);
    const id = await storage.read(deviceIdKey);
    expect(registerDevice.mock.calls).toEqual([
      [id, 'android'],
      [id, 'android'],
    ]);
  });

  it('a failed request is swallowed and the id stays', async () => {
    const { store, storage } = setup(vi.fn(async () => Promise.reject(new Error('offline'))));
    store.set(authControllerProvider, signedIn('u1'));
    const status = store.get(deviceRegistrationProvider);
    await status.current;
    // `lastError` stays null because `run` catches the request's rejection itself. The id was
    // written before the request; 36 is 32 hex digits plus 4 hyphens.
    expect([status.lastError, (await storage.read(deviceIdKey))?.length]).toEqual([null, 36]);
  });

  it('an id has the version 4 and variant digits', () => {
    // Repeated because a digit left random would still fall in `[89ab]` one time in four, so a
    // single id could pass by luck.
    for (let i = 0; i < 50; i++) {
      const id = _uuidV4();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
