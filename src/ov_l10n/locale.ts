import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useMemo } from 'react';
import { lookupOvL10n, type OvL10n } from './ov_localizations';

/**
 * The UI language, memory only: every start of the app is Bengali, whatever was chosen
 * before. Holds a bare language code ("bn" or "en").
 */
export const localeProvider = atom<string>('bn');

/** `LocaleController.setCode`: sets the language and returns it. */
export const setLocaleCodeAtom = atom(null, (_get, set, code: string) => {
  set(localeProvider, code);
  return code;
});

export function useLocale(): string {
  return useAtomValue(localeProvider);
}

export function useSetLocale(): (code: string) => string {
  return useSetAtom(setLocaleCodeAtom);
}

/** The `OvL10n` of the current language (`context.l10n`). */
export function useL10n(): OvL10n {
  const code = useAtomValue(localeProvider);
  return useMemo(() => lookupOvL10n(code), [code]);
}

/** The pair helper: `const t = useT(); t('Hello', 'হ্যালো')`. */
export function useT(): (en: string, bn: string) => string {
  const l10n = useL10n();
  return useMemo(() => l10n.t.bind(l10n), [l10n]);
}
