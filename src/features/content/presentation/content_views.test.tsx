/*
 * Checks how content types turn into labels, how the tile's meta line is put together, and how the
 * article page behaves when loaded, sparse or failing. The label and meta line cases are plain
 * function calls driven by tables. The page cases render the real screen over a store whose
 * content source is replaced by a fake api, so they also run the JSON parsing. Each test supplies
 * its own answer, so no state passes from one to the next.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../ov_core/src/api_exception';
import type { JsonMap } from '../../../ov_core/src/json';
import { externalLauncherProvider } from '../../../platform/launcher';
import { renderScreen } from '../../../testing/render_screen';
import { contentSourceProvider } from '../application/content_providers';
import { ContentSummary } from '../domain/content_models';
import { ArticleScreen } from './article_screen';
import { contentMetaLine, contentTypeLabel, ContentTile } from './content_views';

/**
 * The row's fields are spread last, so a row can replace the default type. Slug and type have to
 * be present, because the strict parser throws without them.
 */
const item = (json: JsonMap) => ContentSummary.fromJson({ slug: 's', type: 'article', title: 'T', ...json });

describe('contentTypeLabel', () => {
  // The last two rows cover the fallback. "podcast" is simply not listed, while "toString" is a
  // name every plain object inherits: a lookup that did not ask for an own key would find a
  // function there instead of a label row.
  it.each([
    ['video', '🎬', 'Video', 'ভিডিও'],
    ['dua', '🤲', 'Dua', 'দোয়া'],
    ['tip', '💡', 'Tips', 'টিপস'],
    ['warning_sign', '⚠️', 'Warning sign', 'সতর্ক সংকেত'],
    ['quote', '✨', 'Inspiration', 'প্রেরণা'],
    ['lesson', '🎓', 'Lesson', 'পাঠ'],
    ['article', '📖', 'Article', 'আর্টিকেল'],
    ['podcast', '📖', 'Article', 'আর্টিকেল'],
    ['toString', '📖', 'Article', 'আর্টিকেল'],
  ])('%s', (type, emoji, en, bn) => {
    expect(contentTypeLabel('en', type)).toEqual({ emoji, label: en });
    expect(contentTypeLabel('bn', type)).toEqual({ emoji, label: bn });
  });
});

describe('the tile meta line', () => {
  // Minutes round up: 61 s gives 2, while 59 s and 60 s both give 1. A duration of 0 is left out
  // just like a missing one, and of the categories A and B only A is shown. The Bengali row also
  // expects Bengali digits, 600 s being ১০.
  it.each([
    [{ type: 'video', durationSec: 61, categories: [{ name: 'Nutrition' }] }, 'en', 'Video · 2 min · Nutrition'],
    [{ durationSec: 59 }, 'en', 'Article · 1 min'],
    [{ durationSec: 60, categories: [{ name: 'A' }, { name: 'B' }] }, 'en', 'Article · 1 min · A'],
    [{ durationSec: 0 }, 'en', 'Article'],
    [{}, 'en', 'Article'],
    [{ type: 'tip', durationSec: 600 }, 'bn', 'টিপস · ১০ মিনিট'],
  ])('%j in %s', (json, locale, line) => {
    expect(contentMetaLine(locale, item(json))).toBe(line);
  });

  it('the tile runs its tap action and shows the title as text', async () => {
    const onTap = vi.fn();
    // The title carries markup and a right-to-left override character. Finding the exact string
    // shows that the tags were not parsed as HTML and that the character was kept.
    renderScreen(<ContentTile item={item({ title: '<b>x</b>\u202E' })} onTap={onTap} />);
    expect(screen.getByText('<b>x</b>\u202E')).toBeTruthy();
    await userEvent.click(screen.getByTestId('content-tile'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

/**
 * Returns a setup function that puts a fake source into the store. The null offlineCopy selects
 * the branch of the repository that parses the api answer directly, with no stored copy to fall
 * back on.
 */
function withContent(get: (path: string) => Promise<JsonMap>) {
  return (s: ReturnType<typeof createStore>) => s.set(contentSourceProvider, { api: { get: vi.fn(get) }, offlineCopy: null });
}

describe('ArticleScreen', () => {
  it('shows every part of a full article and opens the video through the launcher', async () => {
    const launch = vi.fn(async () => true);
    renderScreen(<ArticleScreen slug="dua-1" footer={<p>footer here</p>} />, {
      setup: (s) => {
        // withContent only builds the setup function, so it is called at once with s; the launcher
        // below then goes into the same store.
        withContent(async () => ({
          slug: 'dua-1',
          type: 'dua',
          title: 'Dua for ease',
          summary: 'A short dua',
          videoUrl: 'https://video.example/v1',
          categories: [{ name: 'Islamic' }, { name: 'Daily' }],
          body: '<p>Body text</p>',
          meta: { arabic: 'رَبِّ يَسِّرْ', transliteration: 'Rabbi yassir', reference: 'Bukhari' },
        }))(s);
        s.set(externalLauncherProvider, { launch });
      },
    });
    // This is the one awaited lookup: once the title is there the article has loaded, and the
    // other parts can be read synchronously.
    expect(await screen.findByText('Dua for ease')).toBeTruthy();
    expect(screen.getByText('🤲 Dua · Islamic, Daily')).toBeTruthy();
    expect(screen.getByText('A short dua')).toBeTruthy();
    const arabic = screen.getByTestId('arabic-text');
    // Both attributes matter for the Arabic text: dir sets the reading direction, and lang lets
    // fonts and screen readers treat it as Arabic whatever the interface language.
    expect([arabic.getAttribute('dir'), arabic.getAttribute('lang')]).toEqual(['rtl', 'ar']);
    expect(screen.getByText('Rabbi yassir')).toBeTruthy();
    expect(screen.getByText('Body text')).toBeTruthy();
    expect(screen.getByText('footer here')).toBeTruthy();
    expect(screen.getByText('Reference: Bukhari')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /Watch video/ }));
    expect(launch).toHaveBeenCalledWith('https://video.example/v1');
  });

  it('leaves out what the article lacks but always shows the disclaimer', async () => {
    // The meta object has a transliteration but no Arabic text, which checks that the
    // transliteration does not appear by itself.
    renderScreen(<ArticleScreen slug="a" />, { setup: withContent(async () => ({ slug: 'a', type: 'article', title: 'Plain', meta: { transliteration: 'only this' } })) });
    // Waiting for the title comes first, since the absence checks below would pass trivially while
    // the loading view is still showing.
    expect(await screen.findByText('Plain')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Watch video/ })).toBeNull();
    expect(screen.queryByTestId('arabic-text')).toBeNull();
    expect(screen.queryByText('only this')).toBeNull();
    expect(screen.queryByText(/^Reference/)).toBeNull();
    expect(screen.getByText(/This article is general information/)).toBeTruthy();
  });

  it('shows the error view on a failure and fetches again on retry', async () => {
    let calls = 0;
    renderScreen(<ArticleScreen slug="a" />, {
      setup: withContent(async () => {
        calls++;
        // Only the first call fails, so "Back again" can come from nothing but a second fetch
        // started by the retry button.
        if (calls === 1) throw new ApiException({ code: 'SERVER', message: 'x', status: 400 });
        return { slug: 'a', type: 'article', title: 'Back again' };
      }),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByText('Back again')).toBeTruthy());
  });
});
