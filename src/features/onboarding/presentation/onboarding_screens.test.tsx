import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSnackHost } from '../../../app_kit/snack';
import { OvTheme } from '../../../ov_design_system/src/ov_theme';
import { localeProvider } from '../../../ov_l10n/locale';
import { externalLauncherProvider } from '../../../platform/launcher';
import { InMemorySecureStorage, secureStorageProvider } from '../../../platform/secure_storage';
import { authControllerProvider, AppUser, SignedIn } from '../../auth';
import { onboardingControllerProvider } from '../application/onboarding_controller';
import { FamilySummary } from '../domain/onboarding_models';
import { consentTarget, HealthConsentScreen } from './health_consent_screen';
import { InviteStep } from './invite_step';
import { JoinFamilyScreen } from './join_family_screen';
import { NamesStep } from './names_step';
import { PregnancyStep } from './pregnancy_step';

const server = setupServer();
const requests: { method: string; path: string; body: unknown }[] = [];
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  requests.length = 0;
  server.events.on('request:start', async ({ request }) => {
    const text = request.method === 'GET' ? '' : await request.clone().text();
    requests.push({ method: request.method, path: new URL(request.url).pathname, body: text === '' ? undefined : JSON.parse(text) });
  });
  // The configuration keeps its built-in values.
  server.use(http.get('*/v1/config', () => HttpResponse.json({ data: {} })));
});
afterEach(() => {
  server.resetHandlers();
  server.events.removeAllListeners();
  appSnackHost.hide();
});
afterAll(() => server.close());

const theme = OvTheme.light();
const nusrat = new SignedIn(new AppUser('u1', '+8801712000001', 'Nusrat Jahan'), true, true, null);

function renderWith(ui: ReactNode, locale = 'en', prepare?: (store: ReturnType<typeof createStore>) => void) {
  const store = createStore();
  store.set(secureStorageProvider, new InMemorySecureStorage());
  store.set(authControllerProvider, nusrat);
  store.set(localeProvider, locale);
  const controller = store.get(onboardingControllerProvider);
  prepare?.(store);
  render(
    <Provider store={store}>
      <ThemeProvider theme={theme}>{ui}</ThemeProvider>
    </Provider>,
  );
  return { store, controller };
}

const apiCalls = () => requests.filter((r) => r.path !== '/v1/config');

describe('HealthConsentScreen', () => {
  it.each([
    ['/onboarding/join?code=ab12', '/onboarding/join?code=ab12'],
    ['/home', '/onboarding'],
    ['https://elsewhere.example/onboarding/x', '/onboarding'],
    [undefined, '/onboarding'],
  ])('continues from next %j to %s', (next, target) => {
    expect(consentTarget(next)).toBe(target);
  });

  it('asks for the agreement first and sends nothing without it', async () => {
    renderWith(<HealthConsentScreen next="/onboarding/join?code=ab12" />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Please agree to continue')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.getByText('Please agree to continue')).toBeInTheDocument();
    expect(apiCalls()).toEqual([]);
  });
});

describe('PregnancyStep', () => {
  it('waits for a tapped day with the due-date method; the week method is ready at once', () => {
    renderWith(<PregnancyStep />);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    expect(screen.queryByTestId('due-summary')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Current week' }));
    expect(screen.getByTestId('pregnancy-week')).toHaveTextContent('12');
    expect(screen.getByTestId('due-summary')).toHaveTextContent('Week 12');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });
});

describe('NamesStep', () => {
  it('adds trimmed names once, clears the field either way, and hides a chosen suggestion', () => {
    const { controller } = renderWith(<NamesStep />);
    const field = screen.getByRole('textbox');
    fireEvent.change(field, { target: { value: '  Zara  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    fireEvent.change(field, { target: { value: 'Zara' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(field).toHaveValue('');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(field).toHaveValue('   ');

    const pills = screen.getByText('🕌 Islamic name suggestions').parentElement!.querySelectorAll('button');
    const first = pills[0].textContent!;
    fireEvent.click(pills[0]);
    expect(controller.state.wishlist.map((w) => w.name)).toEqual(['Zara', first]);
    fireEvent.click(screen.getByRole('button', { name: 'Girl' }));
    expect(screen.queryByText('Zara')).toBeNull();
    expect(Array.from(screen.getByText('🕌 Islamic name suggestions').parentElement!.querySelectorAll('button'), (b) => b.textContent)).not.toContain(first);
  });
});

describe('InviteStep', () => {
  const withFamily = (store: ReturnType<typeof createStore>) =>
    store.get(onboardingControllerProvider).update((d) => d.copyWith({ family: new FamilySummary('f1', 'b1'), motherName: 'Nusrat' }));

  it('copies the whole message when the share app cannot be opened', async () => {
    server.use(http.post('*/v1/families/f1/invites', () => HttpResponse.json({ data: { code: 'k3m9x2ab', link: 'https://oravelle.example/join/k3m9x2ab' } })));
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const launch = vi.fn(async () => false);
    renderWith(<InviteStep />, 'en', (store) => {
      store.set(externalLauncherProvider, { launch });
      withFamily(store);
    });
    expect(await screen.findByTestId('invite-link')).toHaveTextContent(/^oravelle\.example\/join\/k3m9x2ab$/);
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    const message = "Nusrat invited you to join our baby's journey on Oravelle 💛 Join: https://oravelle.example/join/k3m9x2ab (code: k3m9x2ab)";
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(message));
    expect(launch).toHaveBeenCalledWith(`https://wa.me/?text=${encodeURIComponent(message)}`);
    expect(appSnackHost.snapshot()?.text).toBe('Link copied');

    fireEvent.click(screen.getByRole('button', { name: 'Email' }));
    await waitFor(() => expect(launch).toHaveBeenLastCalledWith(`mailto:?subject=Oravelle&body=${encodeURIComponent(message)}`));
  });

  it('says so when the father has already joined', async () => {
    server.use(
      http.post('*/v1/families/f1/invites', () =>
        HttpResponse.json({ error: { code: 'FATHER_ALREADY_JOINED', message: 'x', requestId: 'r' } }, { status: 409 }),
      ),
    );
    renderWith(<InviteStep />, 'en', withFamily);
    expect(await screen.findByText('The father has already joined')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });
});

describe('JoinFamilyScreen', () => {
  it('checks the pasted code, and any edit asks for a new check', async () => {
    server.use(
      http.get('*/v1/invites/:code', () => HttpResponse.json({ data: { inviterName: 'Nusrat', babyNickname: 'Sona', suggestedCallName: 'Abbu' } })),
    );
    renderWith(<JoinFamilyScreen code="  https://oravelle.example/join/K3M9x2ab?x=1 " />);
    const field = screen.getByRole('textbox');
    fireEvent.click(screen.getByRole('button', { name: 'Check invitation' }));
    expect(await screen.findByText("Nusrat invited you to join Sona's journey 💛")).toBeInTheDocument();
    expect(requests.find((r) => r.path.startsWith('/v1/invites/'))?.path).toBe('/v1/invites/k3m9x2ab');
    expect(screen.getByRole('button', { name: 'Abbu' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Join' })).toBeInTheDocument();

    fireEvent.change(field, { target: { value: 'k3m9x2a' } });
    expect(screen.getByRole('button', { name: 'Check invitation' })).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Check invitation' })).toBeDisabled();
  });

  it('shows the sentence of an invitation failure', async () => {
    server.use(
      http.get('*/v1/invites/:code', () => HttpResponse.json({ error: { code: 'INVITE_EXPIRED', message: 'x', requestId: 'r' } }, { status: 410 })),
    );
    renderWith(<JoinFamilyScreen code="abc" />, 'bn');
    fireEvent.click(screen.getByRole('button', { name: 'আমন্ত্রণ দেখুন' }));
    expect(await screen.findByText('আমন্ত্রণের মেয়াদ শেষ — নতুন লিংক চেয়ে নিন')).toBeInTheDocument();
  });
});
