import { atom, type Atom } from 'jotai';
import type { AppStore } from './providers';

/**
 * A service that needs its store to set itself up (a controller that subscribes to the session,
 * a client that reads the language at each request): made once per store, from that store, when
 * the atom is first read. The one place that uses Jotai's store-init hook.
 */
export function serviceAtom<T>(create: (store: AppStore) => T): Atom<T> {
  const slot = atom(() => ({ made: false, value: undefined as T | undefined }));
  slot.INTERNAL_onInit = (store) => {
    const s = store.get(slot);
    s.value = create(store);
    s.made = true;
  };
  return atom((get) => {
    const s = get(slot);
    if (!s.made) throw new Error('the service was not created');
    return s.value as T;
  });
}
