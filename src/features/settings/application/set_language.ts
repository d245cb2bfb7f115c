import { useStore } from 'jotai';
import { useCallback } from 'react';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { useSetLocale } from '../../../ov_l10n/locale';

export type UiLanguage = 'bn' | 'en';

/**
 * `setLanguage` of the settings menu and the profile tab: the UI switches at once, and the
 * choice goes to the server as the member's "locale" without waiting; a failure of that call
 * is dropped (the server's value is never read back).
 */
export function useSetLanguage(): (code: UiLanguage) => void {
  const setLocale = useSetLocale();
  const store = useStore();
  return useCallback(
    (code: UiLanguage) => {
      setLocale(code);
      try {
        store
          .get(apiClientProvider)
          .patch('/v1/me', { locale: code })
          .catch(() => undefined);
      } catch {
        // Not even sent (no client): the local switch stays all the same.
      }
    },
    [setLocale, store],
  );
}
