import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** What an async atom holds right now, without suspending. */
export type Loadable<T> = { state: 'loading' } | { state: 'hasData'; data: Awaited<T> } | { state: 'hasError'; error: unknown };

const LOADING = { state: 'loading' } as const;
const cache = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();

/**
 * An atom that reads `anAtom` without suspending: loading until its promise settles, then its
 * value or its error. One view per atom, so every reader shares it.
 */
export function loadable<T>(anAtom: Atom<T>): Atom<Loadable<T>> {
  let view = cache.get(anAtom);
  if (!view) {
    const unwrapped = unwrap(anAtom, () => LOADING);
    view = atom((get): Loadable<unknown> => {
      try {
        const data = get(unwrapped);
        return data === LOADING ? LOADING : { state: 'hasData', data };
      } catch (error) {
        return { state: 'hasError', error };
      }
    });
    cache.set(anAtom, view);
  }
  return view as Atom<Loadable<T>>;
}
