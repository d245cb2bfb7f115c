/*
 * Checks that mixed-script text is split into runs by script, and that only runs foreign to the UI
 * language get marked. The table feeds the pure splitter, with expected runs that also show where
 * spaces and punctuation go; the render test then checks the markup built from such runs.
 */
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../ov_l10n/locale';
import { langRuns, OvLangText } from './ov_lang_text';

describe('langRuns', () => {
  it.each([
    ['a Bengali call name in the English UI', 'আম্মু', 'en', [{ text: 'আম্মু', lang: 'bn' }]],
    ['the same in the Bengali UI', 'আম্মু', 'bn', [{ text: 'আম্মু' }]],
    [
      'names in an English sentence',
      'Nusrat, Karim & সোনা — together, with love 💛',
      'en',
      [{ text: 'Nusrat, Karim & ' }, { text: 'সোনা — ', lang: 'bn' }, { text: 'together, with love 💛' }],
    ],
    [
      'a Latin name in a Bengali sentence',
      'Karim Rahman আপনার যাত্রা অনুসরণ করছেন',
      'bn',
      [{ text: 'Karim Rahman ', lang: 'en' }, { text: 'আপনার যাত্রা অনুসরণ করছেন' }],
    ],
    ['an Arabic run in the Bengali UI', 'দোয়া: بِسْمِ اللهِ', 'bn', [{ text: 'দোয়া: ' }, { text: 'بِسْمِ اللهِ', lang: 'ar' }]],
    ['digits and emoji alone', '12 💛', 'en', [{ text: '12 💛' }]],
    ['a region code counts as its language', 'Hello', 'en-US', [{ text: 'Hello' }]],
  ])('%s', (_name, text, ui, runs) => {
    // toEqual skips keys that are undefined, so a run without lang and one with an undefined lang
    // both pass.
    expect(langRuns(text, ui)).toEqual(runs);
  });
});

describe('OvLangText', () => {
  it('marks only the runs in another script than the UI language', () => {
    const store = createStore();
    store.set(localeProvider, 'en');
    const { container } = render(
      <Provider store={store}>
        <p>
          <OvLangText text="Nusrat & সোনা" />
        </p>
      </Provider>,
    );
    // The space before the Bengali word joined the Latin run, so it stays outside the span;
    // innerHTML escapes the ampersand.
    expect(container.querySelector('p')!.innerHTML).toBe('Nusrat &amp; <span lang="bn">সোনা</span>');
  });
});
