/*
 * Checks how a locale string becomes a localisation object, and how a language change reaches
 * components through hooks. The first two suites call the plain functions directly with tables of
 * codes. The last renders the hooks under a jotai `Provider`, each test with stores of its own, so
 * a language set in one store cannot leak into another.
 */
import { act, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import {
  isSupportedLocale,
  localeProvider,
  lookupOvL10n,
  OvL10nBn,
  OvL10nEn,
  useL10n,
  useLocale,
  useSetLocale,
  useT,
} from '.';

describe('lookupOvL10n', () => {
  it.each([
    ['bn', OvL10nBn, false],
    ['en', OvL10nEn, true],
    ['bn-BD', OvL10nBn, false],
    ['en_US', OvL10nEn, true],
  ])('%s → %o', (locale, type, english) => {
    const l10n = lookupOvL10n(locale);
    expect(l10n).toBeInstanceOf(type);
    expect(l10n.isEnglish).toBe(english);
    expect(l10n.t('Hello', 'হ্যালো')).toBe(english ? 'Hello' : 'হ্যালো');
  });

  it('gives a new object each time', () => {
    expect(lookupOvL10n('bn')).not.toBe(lookupOvL10n('bn'));
  });

  // The part before the first "-" or "_" must match exactly, so "english" fails although it begins
  // with "en". The empty string splits to one empty part and fails too, with `""` in the message.
  it.each(['fr', 'hi', '', 'english'])('fails naming the locale for %j', (locale) => {
    expect(() => lookupOvL10n(locale)).toThrow(`"${locale}"`);
  });
});

describe('the delegate test', () => {
  it.each([
    ['bn', true],
    ['en', true],
    ['bn-BD', true],
    ['fr', false],
    ['hi', false],
    ['', false],
  ])('%j supported: %s', (locale, expected) => {
    expect(isSupportedLocale(locale)).toBe(expected);
  });
});

describe('language state', () => {
  const wrap = (store: ReturnType<typeof createStore>) =>
    function Wrapper({ children }: { children: ReactNode }) {
      return <Provider store={store}>{children}</Provider>;
    };

  it('starts in Bengali in every new container, whatever an earlier one chose', () => {
    const first = createStore();
    first.set(localeProvider, 'en');
    // The atom's value belongs to a store, so this second store still reads the initial "bn" after
    // `first` was set to "en".
    const { result } = renderHook(() => useT(), { wrapper: wrap(createStore()) });
    expect(result.current('Home', 'হোম')).toBe('হোম');
  });

  it('setCode switches useT, useL10n and useLocale and returns the code', () => {
    const store = createStore();
    const { result } = renderHook(
      () => ({ t: useT(), l10n: useL10n(), locale: useLocale(), setCode: useSetLocale() }),
      { wrapper: wrap(store) },
    );
    expect(result.current.locale).toBe('bn');
    expect(result.current.l10n).toBeInstanceOf(OvL10nBn);

    let returned = '';
    // `act` flushes the re-render the store change causes; `result.current` then holds the values
    // of the new render.
    act(() => {
      returned = result.current.setCode('en');
    });
    expect(returned).toBe('en');
    expect(result.current.locale).toBe('en');
    expect(result.current.l10n.isEnglish).toBe(true);
    expect(result.current.t('Home', 'হোম')).toBe('Home');
    expect(store.get(localeProvider)).toBe('en');

    act(() => {
      result.current.setCode('bn');
    });
    expect(result.current.t('Home', 'হোম')).toBe('হোম');
  });
});
