import { atom } from 'jotai';
import { ApiClient } from '../ov_core/src/api_client';
import { tokenStoreProvider } from '../ov_core/src/token_store';
import { localeProvider } from '../ov_l10n/locale';
import { Env } from '../platform/env';
import { serviceAtom } from './service_atom';

export type SessionExpiredHandler = () => unknown;

/**
 * The store itself, for values read at the moment of use. Reading through the store (instead of
 * an atom getter) adds no dependency, so a language switch does not build a new client: the next
 * request simply reads the new language.
 */
const storeAtom = serviceAtom((store) => store);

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
  const store = get(storeAtom);
  return new ApiClient({
    baseUrl: Env.apiBaseUrl,
    tokenStore: get(tokenStoreProvider),
    getLocale: () => store.get(localeProvider),
    onSessionExpired: () => store.get(sessionExpiredHandlerAtom)(),
    platform: Env.platform,
  });
});
