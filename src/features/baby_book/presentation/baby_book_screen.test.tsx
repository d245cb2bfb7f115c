/*
 * Renders the whole screen with a stubbed repository and a chosen home, then checks what is
 * visible for each state of the book. The book's JSON goes through the real parser, so defaults
 * such as a missing canEdit take part in the results.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { homeJson, renderScreen } from '../../../testing/render_screen';
import { babyBookRepositoryProvider } from '../application/baby_book_providers';
import { BabyBook } from '../domain/baby_book_models';
import { BabyBookScreen } from './baby_book_screen';

/**
 * No thumbnail URL is given, so the tiles show their placeholder and no image has to load.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ mediaId: `p${i}` }));

/**
 * Null means a home without a baby, which is different from a baby whose book is empty.
 */
function renderBook(json: Record<string, unknown> | null, locale = 'en') {
  const home = json === null ? { ...homeJson('mother'), baby: null } : { ...homeJson('mother'), baby: { id: 'b1', nickname: 'Sona' } };
  const book = vi.fn(async () => BabyBook.fromJson({ babyId: 'b1', title: 'Sona', ...json }));
  return renderScreen(<BabyBookScreen />, {
    locale,
    role: 'mother',
    home,
    // Just the methods the screen uses are stubbed; book is the one that returns data.
    setup: (store) => store.set(babyBookRepositoryProvider, { book, update: vi.fn(), forPdf: vi.fn(), markExported: vi.fn() } as never),
  });
}

describe('BabyBookScreen', () => {
  it('without a baby shows the memory book title and the empty state, no tabs, no export', async () => {
    renderBook(null);
    expect(await screen.findByText('The book is still empty')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Memory book');
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('📄 Export PDF')).toBeNull();
  });

  // The overlay counts what the tiles do not show: 14 - 9 = 5. With 9 photos the rest is 0 and
  // with 5 it is -4, and neither draws an overlay.
  it.each([
    ['en', 14, 9, '+5 more'],
    ['bn', 14, 9, '+৫ আরও'],
    ['en', 9, 9, null],
    ['en', 5, 9, null],
  ])('in %s with %d photos and %d tiles shows the overlay %s', async (locale, count, items, overlay) => {
    renderBook({ counts: { photos: count, memories: 20 }, photos: { items: photos(items) }, canEdit: true }, locale);
    expect((await screen.findAllByTestId('book-tile')).length).toBe(9);
    expect(screen.queryByTestId('book-more')?.textContent ?? null).toBe(overlay);
  });

  it('hides the edit button without canEdit but keeps the export bar; an empty book has no bar', async () => {
    const { unmount } = renderBook({ counts: { photos: 3, memories: 2 }, canEdit: false });
    expect(await screen.findByText('📄 Export PDF')).toBeTruthy();
    expect(screen.queryByLabelText('Edit book')).toBeNull();
    // The first screen has to go before the second is rendered, or the queries would search both.
    unmount();
    renderBook({ counts: { photos: 3, memories: 0 }, canEdit: true });
    // Waiting for the empty state's action first proves that the book has loaded, so the missing
    // export bar is not just the loading state.
    expect(await screen.findByText('Memory timeline')).toBeTruthy();
    expect(screen.queryByText('📄 Export PDF')).toBeNull();
    expect(screen.getByLabelText('Edit book')).toBeTruthy();
  });

  it('a quiet book is the memory book with the quiet message', async () => {
    renderBook({ phase: 'quiet', counts: { memories: 0 } });
    expect(await screen.findByText('Moments you add to your memories are kept here with care.')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Memory book');
  });
});
