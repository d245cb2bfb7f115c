import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appSnackHost } from '../../../app_kit/snack';
import { renderScreen } from '../../../testing/render_screen';
import { FavoriteName } from '../domain/names_models';
import { firstGrapheme } from './name_widgets';
import { NameSuggestScreen } from './name_suggest_screen';
import { isChosenEntry, NamesHubScreen, tileAvatar } from './names_hub_screen';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  server.resetHandlers();
  appSnackHost.hide();
  // Sheets live in roots of their own: let the last one slide away before the next case.
  await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull(), { timeout: 2000 });
});
afterAll(() => server.close());

const zara = { id: 'n-zara', nameBn: 'জারা', nameEn: 'Zara', gender: 'girl', meaning: 'flower', isIslamic: true };
const list = (chosen?: Record<string, unknown>) => ({
  data: {
    ...(chosen ? { chosen } : {}),
    items: [
      { id: 'f1', name: zara, addedBy: { name: 'Karim' }, addedByMe: false, votes: { likes: 1, dislikes: 0 } },
      { id: 'f2', customName: 'Tuktuki', addedByMe: true, votes: { likes: 0, dislikes: 1, mine: false } },
    ],
  },
});

describe('NamesHubScreen', () => {
  it.each([
    ['mother', ['Zara', 'Tuktuki']],
    ['father', ['Tuktuki']],
  ] as const)('offers the %s the delete button on %j', async (role, removable) => {
    server.use(http.get('*/v1/families/fam-1/name-favorites', () => HttpResponse.json(list())));
    renderScreen(<NamesHubScreen />, { role });
    const tiles = await screen.findAllByTestId('favorite-tile');
    expect(tiles.filter((t) => within(t).queryByRole('button', { name: 'Remove' })).map((t) => t.dataset.title)).toEqual(removable);
    expect(within(tiles[0]).getByText('Added by Karim')).toBeTruthy();
    expect(within(tiles[1]).getByText('Added by you')).toBeTruthy();
  });

  it('shows the chosen name in the banner and on its tile, without "This is the one"', async () => {
    server.use(http.get('*/v1/families/fam-1/name-favorites', () => HttpResponse.json(list({ name: 'Tuktuki' }))));
    renderScreen(<NamesHubScreen />, { role: 'mother' });
    expect(within(await screen.findByTestId('chosen-banner')).getByText('Tuktuki')).toBeTruthy();
    const [catalogue, custom] = screen.getAllByTestId('favorite-tile');
    expect([catalogue.dataset.chosen, custom.dataset.chosen]).toEqual(['false', 'true']);
    expect(within(custom).queryByRole('button', { name: 'This is the one' })).toBeNull();
  });

  it('withdraws the own dislike on a second tap and adds a trimmed custom name', async () => {
    const writes: unknown[] = [];
    server.use(
      http.get('*/v1/families/fam-1/name-favorites', () => HttpResponse.json(list())),
      http.put('*/v1/name-favorites/f2/vote', async ({ request }) => {
        writes.push(await request.json());
        return HttpResponse.json(list());
      }),
      http.post('*/v1/families/fam-1/name-favorites', async ({ request }) => {
        writes.push(await request.json());
        return HttpResponse.json(list());
      }),
    );
    renderScreen(<NamesHubScreen />, { role: 'father' });
    const custom = (await screen.findAllByTestId('favorite-tile'))[1];
    fireEvent.click(within(custom).getByRole('button', { name: /^Dislike / }));
    const field = screen.getByRole('textbox', { name: 'Write a name you like' });
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    fireEvent.change(field, { target: { value: '  Moni ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(writes).toEqual([{ liked: null }, { customName: 'Moni' }]));
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(''));
    expect(appSnackHost.snapshot()?.text).toBe('Added to the list 💚');
  });

  it.each([
    [{ id: 'f', name: zara }, { name: 'x', nameId: 'n-zara' }, true],
    [{ id: 'f', name: zara }, { name: 'Zara', nameId: null }, false],
    [{ id: 'f', customName: 'Zara' }, { name: 'Zara', nameId: null }, true],
    [{ id: 'f', customName: 'Zara' }, null, false],
  ])('recognises %j as chosen by %j: %s', (entry, chosen, yes) => {
    expect(isChosenEntry(FavoriteName.fromJson(entry), chosen)).toBe(yes);
  });

  it.each([
    [{ id: 'f', name: zara }, 'Zara', '👧'],
    [{ id: 'f', customName: 'শ্রাবণ' }, 'শ্রাবণ', 'শ্রা'],
    [{ id: 'f', customName: '👨‍👩‍👧 Family' }, '👨‍👩‍👧 Family', '👨‍👩‍👧'],
    [{ id: 'f' }, '', '?'],
  ])('draws the avatar of %j', (entry, title, avatar) => {
    expect(tileAvatar(FavoriteName.fromJson(entry), title)).toBe(avatar);
    expect(firstGrapheme('')).toBe('?');
  });
});

describe('NameSuggestScreen', () => {
  const ideas = { data: { source: 'ai', items: [{ name: zara, reason: 'A flower for a flower' }, { name: { ...zara, id: 'n2' } }] } };

  it.each([
    ['declined', 'Not now', ['suggest'], 0],
    ['agreed', 'Agree, show names', ['suggest', 'consent', 'suggest'], 1],
  ])('asks for the AI consent when the server wants it: %s', async (_what, button, calls, badges) => {
    const seen: string[] = [];
    let consented = false;
    server.use(
      http.get('*/v1/names/meta', () => HttpResponse.json({ data: { letters: [{ letter: 'Z', count: 1 }], meaningChips: [] } })),
      http.get('*/v1/families/fam-1/name-favorites', () => HttpResponse.json({ data: { items: [] } })),
      http.post('*/v1/names/suggest', () => {
        seen.push('suggest');
        return consented ? HttpResponse.json(ideas) : HttpResponse.json({ error: { code: 'AI_CONSENT_REQUIRED', message: 'x', requestId: 'r' } }, { status: 403 });
      }),
      http.post('*/v1/me/consents', () => {
        seen.push('consent');
        consented = true;
        return HttpResponse.json({ data: {} });
      }),
    );
    renderScreen(<NameSuggestScreen />, { role: 'mother' });
    fireEvent.click(await screen.findByRole('button', { name: 'Suggest names' }));
    expect(await screen.findByText('Name ideas from AI')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(seen).toEqual(calls));
    await waitFor(() => expect(screen.queryAllByTestId('ai-badge').length).toBe(badges));
    expect(screen.queryByText("Something went wrong. Please try again")).toBeNull();
  });
});
