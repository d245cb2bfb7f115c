import { atom, type Atom } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import { ApiClient } from '../ov_core/src/api_client';
import { tokenStoreProvider } from '../ov_core/src/token_store';
import { localeProvider } from '../ov_l10n/locale';
import { Env } from '../platform/env';

export type SessionExpiredHandler = () => unknown;

/**
 * The store an atom lives in, for values read at the moment of use. Reading through the store
 * (instead of an atom getter) adds no dependency, so a language switch does not build a new
 * client: the next request simply reads the new language.
 */
const storeRefAtom: Atom<{ current: Store | null }> = atom(() => ({ current: null as Store | null }));
storeRefAtom.INTERNAL_onInit = (store) => {
  store.get(storeRefAtom).current = store;
};

const sessionExpiredHandlerValue = atom<{ handler: SessionExpiredHandler }>({ handler: () => undefined });

/**
 * What the REST client runs when the session can no longer be refreshed. The session controller
 * installs its local sign-out here: `set(sessionExpiredHandlerAtom, () => controller.clearLocal())`.
 */
export const sessionExpiredHandlerAtom = atom(
  (get) => get(sessionExpiredHandlerValue).handler,
  (_get, set, handler: SessionExpiredHandler) => set(sessionExpiredHandlerValue, { handler }),
);

/** The app's one REST client. */
export const apiClientProvider = atom((get) => {
  const ref = get(storeRefAtom);
  const store = (): Store => {
    if (!ref.current) throw new Error('apiClientProvider used outside its store');
    return ref.current;
  };
  return new ApiClient({
    baseUrl: Env.apiBaseUrl,
    tokenStore: get(tokenStoreProvider),
    getLocale: () => store().get(localeProvider),
    onSessionExpired: () => store().get(sessionExpiredHandlerAtom)(),
    platform: Env.platform,
  });
});
