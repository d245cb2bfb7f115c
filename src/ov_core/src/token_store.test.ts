/*
 * Runs `TokenStore` over an in-memory storage whose `values` map the tests read and fill directly.
 * A second store over the same storage plays the part of a restart: it begins with no pair in
 * memory, so it can find only what was stored. The later tests use delayed storage and leave calls
 * unawaited, so that memory changes and queued storage work can be observed apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { InMemorySecureStorage } from '../../platform/secure_storage';
import { AuthTokens, TokenStore } from './token_store';

const first = new AuthTokens('a1', 'r1');
const second = new AuthTokens('a2', 'r2');

/** A storage whose every call takes a turn of the event loop, so calls can interleave. */
class SlowStorage extends InMemorySecureStorage {
  override async read(key: string) {
    await new Promise((r) => setTimeout(r, 5));
    return super.read(key);
  }
  override async write(key: string, value: string) {
    await new Promise((r) => setTimeout(r, 5));
    return super.write(key, value);
  }
  override async delete(key: string) {
    await new Promise((r) => setTimeout(r, 5));
    return super.delete(key);
  }
}

/**
 * Comparing the whole map, not single keys, also catches a key left behind.
 */
const stored = (storage: InMemorySecureStorage) => Object.fromEntries(storage.values);

describe('TokenStore', () => {
  // The session tag is newly generated by each `save`, so only its form can be checked: 32 hex
  // digits.
  it.each([
    ['remembered sign-in', true, { 'ov.accessToken': 'a1', 'ov.refreshToken': 'r1', 'ov.sessionTag': expect.stringMatching(/^[0-9a-f]{32}$/) }, first],
    ['sign-in not remembered', false, {}, null],
  ])('%s: stored keys and what a restart finds', async (_name, persist, keys, afterRestart) => {
    const storage = new InMemorySecureStorage();
    const store = new TokenStore(storage);
    await store.save(first, { persist });
    expect(store.current).toBe(first);
    expect(stored(storage)).toEqual(keys);
    // The loaded pair is a new `AuthTokens` built from the stored strings, so it is compared by
    // content, whereas `current` above is the very object that was saved.
    expect(await new TokenStore(storage).load()).toEqual(afterRestart);
  });

  it.each([
    ['remembered', true, { 'ov.accessToken': 'a2', 'ov.refreshToken': 'r2' }],
    ['not remembered', false, {}],
  ])('update keeps a %s session in its kind, and its sign-in mark', async (_name, persist, keys) => {
    const storage = new InMemorySecureStorage();
    const store = new TokenStore(storage);
    await store.save(first, { persist });
    const tag = storage.values.get('ov.sessionTag');
    // `update` is not told whether the session is remembered: it looks for a stored refresh token.
    // With none it deletes instead of writing, so the second row stays empty.
    await store.update(second);
    expect(store.current).toBe(second);
    expect(stored(storage)).toEqual(persist ? { ...keys, 'ov.sessionTag': tag } : keys);
  });

  it('save without persist after a remembered sign-in removes the stored pair', async () => {
    const storage = new InMemorySecureStorage();
    const store = new TokenStore(storage);
    await store.save(first, { persist: true });
    await store.save(second, { persist: false });
    expect(stored(storage)).toEqual({});
    expect(await new TokenStore(storage).load()).toBeNull();
  });

  it('load with only the access token stored finds no session', async () => {
    const storage = new InMemorySecureStorage();
    // Written straight into the map, since `save` stores either all three keys or none.
    storage.values.set('ov.accessToken', 'a1');
    const store = new TokenStore(storage);
    expect(await store.load()).toBeNull();
    expect(store.current).toBeNull();
  });

  it('a second load answers from memory without reading storage', async () => {
    const storage = new InMemorySecureStorage();
    await new TokenStore(storage).save(first, { persist: true });
    const store = new TokenStore(storage);
    // The pair was saved through another store and the spy is set afterwards, so only this store's
    // reads count: access token, refresh token and session tag.
    const read = vi.spyOn(storage, 'read');
    expect(await store.load()).toEqual(first);
    expect(read).toHaveBeenCalledTimes(3);
    expect(await store.load()).toEqual(first);
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('clear leaves nothing in memory or storage', async () => {
    const storage = new InMemorySecureStorage();
    const store = new TokenStore(storage);
    await store.save(first, { persist: true });
    await store.clear();
    expect(store.current).toBeNull();
    expect(stored(storage)).toEqual({});
    // With no pair in memory, this `load` goes back to storage, so it would expose a pair that
    // `clear` had left there.
    expect(await store.load()).toBeNull();
  });

  it('a clear issued while an update is still writing ends cleared', async () => {
    const storage = new SlowStorage();
    const store = new TokenStore(storage);
    await store.save(first, { persist: true });
    // Neither call is awaited before the next is made. Memory is already empty when `clear`
    // returns its promise, but its deletes wait on the chain behind the update's read and writes.
    // Run side by side, a late write could land after the deletes and leave a token stored.
    const updating = store.update(second);
    const clearing = store.clear();
    await Promise.all([updating, clearing]);
    expect(store.current).toBeNull();
    expect(stored(storage)).toEqual({});
  });

  it('a load racing a clear does not bring the cleared pair back', async () => {
    const storage = new SlowStorage();
    await new TokenStore(storage).save(first, { persist: true });
    const store = new TokenStore(storage);
    // `load` notes the generation and queues its task. `clear` then bumps the generation in the
    // same synchronous run, before that task starts, so the task returns the empty in-memory pair
    // without reading the stored one.
    const loading = store.load();
    await store.clear();
    expect(await loading).toBeNull();
    expect(store.current).toBeNull();
  });

  it('sets the new pair in memory before its storage write finishes', async () => {
    const store = new TokenStore(new SlowStorage());
    const saving = store.save(first, { persist: true });
    // Checked before any await, so it fails if `save` sets the pair only after its storage work.
    expect(store.current).toBe(first);
    // Lets the delayed writes finish within the test.
    await saving;
  });
});
