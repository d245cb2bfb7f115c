import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appSnackHost } from '../../../app_kit/snack';
import { localeProvider } from '../../../ov_l10n/locale';
import { copyToClipboard } from '../../../platform/launcher';
import { homeJson, renderScreen } from '../../../testing/render_screen';
import { ProfileScreen } from './profile_screen';

vi.mock('../../../platform/launcher', async (original) => ({
  ...(await original<typeof import('../../../platform/launcher')>()),
  copyToClipboard: vi.fn(async () => true),
}));

const server = setupServer();
const patches: unknown[] = [];
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  patches.length = 0;
  appSnackHost.hide();
});
afterAll(() => server.close());

describe('ProfileScreen', () => {
  it('copies the family code, and hides the finance entry from a caregiver', async () => {
    renderScreen(<ProfileScreen />, { role: 'caregiver', home: homeJson('caregiver') });
    fireEvent.click(await screen.findByTestId('family-id-card'));
    await waitFor(() => expect(appSnackHost.snapshot()?.text).toBe('Link copied'));
    expect(copyToClipboard).toHaveBeenCalledWith('RAHMAN1');
    expect(screen.getByText('Karim is following your journey')).toBeInTheDocument();
    expect(screen.queryByText('Financial preparation')).toBeNull();
  });

  it('shows the header and every entry but finance before the snapshot has loaded', () => {
    renderScreen(<ProfileScreen />, { role: 'father' });
    expect(screen.getByText('Ayesha Rahman')).toBeInTheDocument();
    expect(screen.queryByTestId('family-id-card')).toBeNull();
    expect(screen.queryByText('Financial preparation')).toBeNull();
    expect(screen.getByText('Review and feedback')).toBeInTheDocument();
  });

  it('switches every text at once and sends the choice as the locale, also when it is the current one', async () => {
    server.use(
      http.patch('*/v1/me', async ({ request }) => {
        patches.push(await request.json());
        return HttpResponse.json({ data: {} });
      }),
    );
    const { store } = renderScreen(<ProfileScreen />, { role: 'mother', locale: 'bn', home: homeJson('mother') });
    fireEvent.click(await screen.findByRole('button', { name: 'ইংরেজি' }));
    expect(store.get(localeProvider)).toBe('en');
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    await waitFor(() => expect(patches).toEqual([{ locale: 'en' }, { locale: 'en' }]));
  });

  it('keeps the new language when the server cannot be told', async () => {
    server.use(http.patch('*/v1/me', () => HttpResponse.error()));
    const { store } = renderScreen(<ProfileScreen />, { role: 'mother', locale: 'bn' });
    fireEvent.click(screen.getByRole('button', { name: 'ইংরেজি' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(store.get(localeProvider)).toBe('en');
    expect(appSnackHost.snapshot()).toBeNull();
  });
});
