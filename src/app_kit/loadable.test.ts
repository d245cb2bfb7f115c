/*
 * Reads the view through a bare jotai store, without React, for sources that are pending,
 * fulfilled, rejected or not promises at all.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { loadable } from './loadable';

describe('loadable', () => {
  it('is loading until the promise settles, then holds its value', async () => {
    let resolve!: (v: number) => void;
    const source = atom(new Promise<number>((r) => (resolve = r)));
    const store = createStore();
    const view = loadable(source);
    // The subscription keeps the view mounted while its promise settles.
    store.sub(view, () => {});
    expect(store.get(view)).toEqual({ state: 'loading' });
    resolve(7);
    await Promise.resolve();
    // Promise callbacks are microtasks, so they have all run before this timeout fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(view)).toEqual({ state: 'hasData', data: 7 });
  });

  it('holds the error of a rejected promise and the value of a plain atom', async () => {
    const failing = atom(Promise.reject(new Error('no')));
    const store = createStore();
    const view = loadable(failing);
    store.sub(view, () => {});
    await new Promise((r) => setTimeout(r, 0));
    const state = store.get(view);
    expect(state.state).toBe('hasError');
    expect(store.get(loadable(atom(3)))).toEqual({ state: 'hasData', data: 3 });
  });

  it('gives every reader of one atom the same view', () => {
    const source = atom(1);
    // `toBe` compares identity: two calls must return the same atom object, not two that merely
    // hold equal states.
    expect(loadable(source)).toBe(loadable(source));
  });
});
