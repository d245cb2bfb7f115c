/*
 * Tests the Baby screen against a stubbed content API that answers by path, with no network
 * involved. Each case builds a home answer, renders the screen with it and waits for the text that
 * depends on it. The cases cover number formatting, stepping between weeks and its limits, Bengali
 * output, and the messages shown after a pregnancy.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException, type JsonMap } from '../../../ov_core/src/api_exception';
import { renderScreen } from '../../../testing/render_screen';
import { contentSourceProvider } from '../../content';
import BabyScreen, { _trim } from './baby_screen';

/**
 * Each value serves a check: 30.24 must be shown as 30.2, and the img with an onerror attribute
 * must not reach the page in that form.
 */
const guide = { sizeName: 'eggplant', sizeEmoji: '🍆', lengthCm: 30.24, weightG: 1200, babyDevelopment: [{ icon: '💓', title: 'Heart', body: '' }], motherChanges: '<p>Rest <img src=x onerror="alert(1)">more</p>', bodyChanges: '', tips: ['Drink water'] };

function renderBaby(home: JsonMap, locale = 'en') {
  const get = async (path: string): Promise<JsonMap> => {
    if (path.endsWith('/home')) return home;
    // The week is the last segment of the path, so a request ending in /41 gives 41 and is
    // answered with the 404 below, while one ending in /40 gets the guide.
    const week = Number(path.split('/').pop());
    if (week > 40) throw new ApiException({ code: 'WEEK_NOT_PUBLISHED', status: 404 });
    return guide;
  };
  return renderScreen(<BabyScreen />, { locale, role: 'mother', setup: (s) => s.set(contentSourceProvider, { api: { get }, offlineCopy: null }) });
}

/**
 * The default baby applies only when the argument is left out; an explicit null stays null, which
 * the last row of the table below relies on.
 */
const base = (pregnancy: JsonMap | null, baby: JsonMap | null = { nickname: 'Sona', id: 'baby-1' }): JsonMap => ({ me: { role: 'mother' }, family: { code: 'C' }, pregnancy, baby });

describe('BabyScreen', () => {
  it.each<[number, string]>([
    [30, '30'],
    [30.24, '30.2'],
    [12.46, '12.5'],
  ])('_trim %s → %s', (value, text) => expect(_trim(value)).toBe(text));

  it('steps from week 41 to 42, where the right arrow stops and the unpublished week is calm', async () => {
    renderBaby(base({ phase: 'pregnant', week: 41 }));
    // Waits for the home answer: until it arrives the screen falls back to week 1, so the heading
    // reads 41 only afterwards.
    await waitFor(() => expect(screen.getByTestId('week-name').textContent).toBe('Week 41'), { timeout: 5000 });
    expect(await screen.findByText('Baby Sona')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Week 42' }));
    expect(screen.getByTestId('week-name').textContent).toBe('Week 42');
    expect(screen.getByRole('button', { name: 'Week 43' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Week 41' }));
    // Week 40 is the first one on this path that the stub publishes, so the size line can appear
    // only after this second step back.
    fireEvent.click(screen.getByRole('button', { name: 'Week 40' }));
    expect((await screen.findByTestId('week-size')).textContent).toBe('~30.2 cm · 1200 g');
    expect(document.querySelector('img[onerror]')).toBeNull();
  });

  // The heading follows the home answer without clamping. At 45 the right arrow is off because 45
  // is above 41, and the left one leads to 44.
  it('shows a week of 45 unchanged, the left arrow on; in Bengali the ordinal and Bengali digits', async () => {
    renderBaby(base({ phase: 'pregnant', week: 45 }), 'bn');
    await waitFor(() => expect(screen.getByTestId('week-name').textContent).toBe('৪৫তম সপ্তাহ'), { timeout: 5000 });
    expect(screen.getByRole('button', { name: 'সপ্তাহ ৪৬' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'সপ্তাহ ৪৪' })).toBeEnabled();
  });

  // The columns are pregnancy, baby, expected message and whether the memory book is offered. Rows
  // one and two differ in the baby's id, which decides the button; rows three and four share the
  // phase 'quiet' and differ in the baby, which decides the message.
  it.each<[JsonMap | null, JsonMap | null, string, boolean]>([
    [{ phase: 'born' }, { nickname: 'T', birthDate: '2026-12-01' }, 'Congratulations! A new journey for caring for your baby is coming soon.', false],
    [{ phase: 'born' }, { id: 'b1', birthDate: '2026-12-01' }, 'Congratulations! A new journey for caring for your baby is coming soon.', true],
    [{ phase: 'quiet' }, { id: 'b1', birthDate: '2026-12-01' }, 'Congratulations! A new journey for caring for your baby is coming soon.', true],
    [{ phase: 'quiet' }, null, 'Take care of yourself. We are here for you 💛', false],
  ])('after the pregnancy (%o, baby %o)', async (pregnancy, baby, text, book) => {
    renderBaby(base(pregnancy, baby));
    expect(await screen.findByText(text, {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '📖 Memory book' }) !== null).toBe(book);
  });
});
