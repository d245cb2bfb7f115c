/*
 * Runs the onboarding screens against stubbed HTTP answers and checks what they show, send and
 * navigate to. Tests render through `renderWith`, which builds a new store with in-memory storage
 * and a signed-in member, so state in the store does not pass from one test to another. A single
 * msw server serves the whole file: a test adds its answers with `server.use`, and they are
 * dropped when it ends. A listener records the requests in `requests`, from which the tests read
 * what was sent and in which order.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationContext } from '../../../app_kit/page_stack';
import { appSnackHost } from '../../../app_kit/snack';
import { OvTheme } from '../../../ov_design_system/src/ov_theme';
import { localeProvider } from '../../../ov_l10n/locale';
import { externalLauncherProvider } from '../../../platform/launcher';
import { InMemorySecureStorage, secureStorageProvider } from '../../../platform/secure_storage';
import { authControllerAtom, authControllerProvider, AppUser, SignedIn } from '../../auth';
import { onboardingControllerProvider } from '../application/onboarding_controller';
import { FamilySummary } from '../domain/onboarding_models';
import { consentTarget, HealthConsentScreen } from './health_consent_screen';
import { InviteStep } from './invite_step';
import { JoinFamilyScreen } from './join_family_screen';
import { NamesStep } from './names_step';
import { PersonalizeStep } from './personalize_step';
import { PregnancyStep } from './pregnancy_step';

// The configuration keeps its built-in values; a request for it may land after a test has ended.
const server = setupServer(http.get('*/v1/config', () => HttpResponse.json({ data: {} })));
/**
 * Shared by all tests and emptied in place, because the listener and `apiCalls` refer to this same
 * array.
 */
const requests: { method: string; path: string; body: unknown }[] = [];
// A request without a handler counts as an error, so a test has to declare the endpoints its
// screen calls.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Registered again for each test, since the cleanup below removes all listeners.
beforeEach(() => {
  requests.length = 0;
  server.events.on('request:start', async ({ request }) => {
    // The clone is read because a body can be consumed only once, and the original must stay
    // readable for the handler. An empty body is recorded as `undefined`; `JSON.parse` would throw
    // on it.
    const text = request.method === 'GET' ? '' : await request.clone().text();
    requests.push({ method: request.method, path: new URL(request.url).pathname, body: text === '' ? undefined : JSON.parse(text) });
  });
});
afterEach(() => {
  // Goes back to the handlers given to `setupServer`, so the config answer survives and those of
  // the finished test do not.
  server.resetHandlers();
  server.events.removeAllListeners();
  // The snack host is a module-level object outside the store, so an open message would still be
  // there in the next test.
  appSnackHost.hide();
});
afterAll(() => server.close());

const theme = OvTheme.light();
/**
 * Id, phone and name match the `/v1/me` answer in the consent test below, so restoring the sign-in
 * there yields the same member.
 */
const nusrat = new SignedIn(new AppUser('u1', '+8801712000001', 'Nusrat Jahan'), true, true, null);

/**
 * `prepare` runs after the defaults are set and before the first render, so it can replace a
 * default, as the consent test does with the storage, or fill the draft. The returned controller
 * belongs to the same store as the screen, which lets a test read the draft directly.
 */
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

/**
 * Leaves out the config request, whose arrival time is not fixed and would upset exact comparisons
 * of the calls.
 */
const apiCalls = () => requests.filter((r) => r.path !== '/v1/config');

describe('HealthConsentScreen', () => {
  // Only a path that itself starts under /onboarding is kept, query included. The third row has
  // /onboarding/ inside a full URL and still falls back to the start page, as do another path and
  // no value.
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
    // Ticking the box does not clear the message by itself; it stays after the box is checked.
    expect(screen.getByText('Please agree to continue')).toBeInTheDocument();
    expect(apiCalls()).toEqual([]);
  });

  it('moves on once the server has the consent, even when reloading the user fails', async () => {
    // Counts the `/v1/me` calls: the first belongs to restoring the sign-in, the second to the
    // reload after the consent.
    let loads = 0;
    const meAnswer = (consent: boolean) => ({
      data: { user: { id: 'u1', phone: '+8801712000001', fullName: 'Nusrat Jahan' }, onboardingRequired: true, healthDataConsent: consent, families: [] },
    });
    server.use(
      // The sign-in is restored; after the consent the reload fails.
      http.get('*/v1/me', () => (++loads === 1 ? HttpResponse.json(meAnswer(false)) : HttpResponse.json({ error: { code: 'BAD_GATEWAY', message: 'x', requestId: 'r' } }, { status: 400 }))),
      http.post('*/v1/me/consents', () => HttpResponse.json({ data: { type: 'health_data', granted: true } })),
    );
    const navigation = { push: vi.fn(), pop: vi.fn(() => true), go: vi.fn(), replace: vi.fn(), canPop: vi.fn(() => true) };
    const { store } = renderWith(
      <NavigationContext.Provider value={navigation}>
        <HealthConsentScreen next="/onboarding/join?code=ab12" />
      </NavigationContext.Provider>,
      'en',
      (s) => {
        // Replaces the empty storage set by `renderWith` with one that holds tokens, which the
        // sign-in restore needs.
        const storage = new InMemorySecureStorage();
        storage.values.set('ov.accessToken', 'at0');
        storage.values.set('ov.refreshToken', 'rt0');
        s.set(secureStorageProvider, storage);
      },
    );
    // The restore has to reach the server before the consent is given; otherwise the first,
    // successful answer could go to the wrong call.
    await waitFor(() => expect(loads).toBe(1));
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/onboarding/join?code=ab12'));
    expect(loads).toBe(2);
    // The failed reload must stay unseen: neither a connection message nor an alert appears.
    expect(screen.queryByText('Check your internet connection')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    const state = store.get(authControllerProvider) as SignedIn;
    // The one successful `/v1/me` answer said `false`, so the `true` expected here cannot come
    // from it.
    expect([state.user.id, state.healthDataConsent]).toEqual(['u1', true]);
    // Ended here, so the background reload has nobody to reload.
    await store.get(authControllerAtom)._clearLocal();
  });
});

describe('HealthConsentScreen agreement row', () => {
  it('is the label of its checkbox: a tap anywhere on the sentence flips it, and the row is no button', () => {
    renderWith(<HealthConsentScreen />);
    const box = screen.getByRole('checkbox', { name: /^I agree that Oravelle keeps and uses my health data/ });
    const sentence = screen.getByText(/I agree that Oravelle keeps/);
    // If both the label and the row handled the tap, the box would flip twice and look untouched,
    // and the next check would fail.
    fireEvent.click(sentence);
    expect(box).toBeChecked();
    fireEvent.click(sentence);
    expect(box).not.toBeChecked();
    // The complete list of buttons proves that the agreement row is not one of them.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Continue', 'Sign out']);
  });
});

describe('PregnancyStep', () => {
  it('waits for a tapped day with the due-date method; the week method is ready at once', () => {
    renderWith(<PregnancyStep />);
    // The due-date method is the one shown first, and without a day there is nothing to continue
    // with.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    expect(screen.queryByTestId('due-summary')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Current week' }));
    // The week method starts at 12, already a valid choice, so the summary and Continue are
    // available without further input.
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
    // The name was stored trimmed, so this is a duplicate: the list stays the same, yet the field
    // is emptied.
    fireEvent.change(field, { target: { value: 'Zara' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(field).toHaveValue('');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // Blank input is the exception: nothing is added and the spaces remain.
    expect(field).toHaveValue('   ');

    // The pills are found through the heading's parent and the first name is read from the screen,
    // so the test does not depend on which names the configuration suggests.
    const pills = screen.getByText('🕌 Islamic name suggestions').parentElement!.querySelectorAll('button');
    const first = pills[0].textContent!;
    fireEvent.click(pills[0]);
    // Names are in the order they were added, with the repeated one present only once.
    expect(controller.state.wishlist.map((w) => w.name)).toEqual(['Zara', first]);
    fireEvent.click(screen.getByRole('button', { name: 'Girl' }));
    expect(screen.queryByText('Zara')).toBeNull();
    // The suggestion was saved under Boy, yet it must be missing from the Girl pills too.
    expect(Array.from(screen.getByText('🕌 Islamic name suggestions').parentElement!.querySelectorAll('button'), (b) => b.textContent)).not.toContain(first);
  });
});

describe('InviteStep', () => {
  // The family id is part of the invite path the handlers below listen on, and the mother's name
  // opens the invitation message.
  const withFamily = (store: ReturnType<typeof createStore>) =>
    store.get(onboardingControllerProvider).update((d) => d.copyWith({ family: new FamilySummary('f1', 'b1'), motherName: 'Nusrat' }));

  it('copies the whole message when the share app cannot be opened', async () => {
    server.use(http.post('*/v1/families/f1/invites', () => HttpResponse.json({ data: { code: 'k3m9x2ab', link: 'https://oravelle.example/join/k3m9x2ab' } })));
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // Resolving to `false` plays the part of a share app that did not open, which leads to the
    // clipboard.
    const launch = vi.fn(async () => false);
    renderWith(<InviteStep />, 'en', (store) => {
      store.set(externalLauncherProvider, { launch });
      withFamily(store);
    });
    // The anchored pattern shows that the link is displayed without its scheme, while the message
    // below carries it in full.
    expect(await screen.findByTestId('invite-link')).toHaveTextContent(/^oravelle\.example\/join\/k3m9x2ab$/);
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    const message = "Nusrat invited you to join our baby's journey on Oravelle 💛 Join: https://oravelle.example/join/k3m9x2ab (code: k3m9x2ab)";
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(message));
    // The message contains spaces, an emoji and a link, so it must be percent-encoded to survive
    // as one query value.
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
    // This 409 is shown as plain information, not as an alert, and it does not block the way
    // forward.
    expect(await screen.findByText('The father has already joined')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });
});

describe('PersonalizeStep', () => {
  // The last column is the complete list of expected calls in order, so an extra request fails the
  // test just as a missing one does.
  it.each([
    ['with a baby id', 'b1', ['PATCH /v1/me', 'PATCH /v1/babies/b1']],
    ['without a baby id: only the member', '', ['PATCH /v1/me']],
  ])('sends the theme and language first, %s', async (_name, babyId, sent) => {
    server.use(
      http.patch('*/v1/me', () => HttpResponse.json({ data: {} })),
      http.patch('*/v1/babies/:id', () => HttpResponse.json({ data: {} })),
    );
    const navigation = { push: vi.fn(), pop: vi.fn(() => true), go: vi.fn(), replace: vi.fn(), canPop: vi.fn(() => true) };
    renderWith(
      <NavigationContext.Provider value={navigation}>
        <PersonalizeStep />
      </NavigationContext.Provider>,
      'en',
      (store) => store.get(onboardingControllerProvider).update((d) => d.copyWith({ family: new FamilySummary('f1', babyId), theme: 'dusk' })),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Finish setup' }));
    await waitFor(() => expect(navigation.push).toHaveBeenCalledWith('/onboarding/done'));
    expect(apiCalls().map((r) => `${r.method} ${r.path}`)).toEqual(sent);
    // The screen is rendered in English but 'bn' is sent, so the value does not come from the
    // display language set by `renderWith`.
    expect(apiCalls()[0].body).toEqual({ theme: 'dusk', locale: 'bn' });
  });
});

describe('JoinFamilyScreen', () => {
  it('checks the pasted code, and any edit asks for a new check', async () => {
    server.use(
      http.get('*/v1/invites/:code', () => HttpResponse.json({ data: { inviterName: 'Nusrat', babyNickname: 'Sona', suggestedCallName: 'Abbu' } })),
    );
    // The input has spaces around it, a full link, capitals and a query; the request further down
    // must carry only the bare code in lower case, 'k3m9x2ab'.
    renderWith(<JoinFamilyScreen code="  https://oravelle.example/join/K3M9x2ab?x=1 " />);
    const field = screen.getByRole('textbox');
    fireEvent.click(screen.getByRole('button', { name: 'Check invitation' }));
    expect(await screen.findByText("Nusrat invited you to join Sona's journey 💛")).toBeInTheDocument();
    expect(requests.find((r) => r.path.startsWith('/v1/invites/'))?.path).toBe('/v1/invites/k3m9x2ab');
    // The call name suggested by the invitation is selected without a tap.
    expect(screen.getByRole('button', { name: 'Abbu' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Join' })).toBeInTheDocument();

    // Removing a single character is enough to withdraw the Join button, so a code cannot be
    // accepted on the strength of a check made for another.
    fireEvent.change(field, { target: { value: 'k3m9x2a' } });
    expect(screen.getByRole('button', { name: 'Check invitation' })).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Check invitation' })).toBeDisabled();
  });

  it.each([
    ['an answer', () => HttpResponse.json({ data: { inviterName: 'Other', babyNickname: 'Baby' } })],
    ['a failure', () => HttpResponse.json({ error: { code: 'INVITE_EXPIRED', message: 'x', requestId: 'r' } }, { status: 410 })],
  ])('drops %s for a code that was edited while it was checked', async (_name, firstAnswer) => {
    // The executor of a promise runs at once, so `release` is assigned before it is used; the `!`
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.get('*/v1/invites/:code', async ({ params }) => {
        // Only the first code waits for `release`. The second is answered immediately, with a
        // different inviter, so the two results cannot be mistaken for each other.
        if (params.code !== 'first111') return HttpResponse.json({ data: { inviterName: 'Nusrat', babyNickname: 'Sona' } });
        await held;
        return firstAnswer();
      }),
      http.post('*/v1/invites/:code/accept', () => HttpResponse.json({ data: {} })),
    );
    renderWith(<JoinFamilyScreen code="first111" />);
    fireEvent.click(screen.getByRole('button', { name: 'Check invitation' }));
    // The request must have left before the field is edited; otherwise no check would be under way
    // for the edit to overtake.
    await waitFor(() => expect(requests.some((r) => r.path === '/v1/invites/first111')).toBe(true));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'second22' } });
    release();
    // The new code must be checkable again, while neither the preview nor the error of the old one
    // may appear.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Check invitation' })).toBeEnabled());
    expect(screen.queryByTestId('invite-preview')).toBeNull();
    expect(screen.queryByText('This invitation has expired — ask for a new link')).toBeNull();

    // A dropped result must not block later ones: checking the second code shows its own
    // invitation.
    fireEvent.click(screen.getByRole('button', { name: 'Check invitation' }));
    expect(await screen.findByText("Nusrat invited you to join Sona's journey 💛")).toBeInTheDocument();
  });

  it('shows the sentence of an invitation failure', async () => {
    server.use(
      http.get('*/v1/invites/:code', () => HttpResponse.json({ error: { code: 'INVITE_EXPIRED', message: 'x', requestId: 'r' } }, { status: 410 })),
    );
    renderWith(<JoinFamilyScreen code="abc" />, 'bn');
    fireEvent.click(screen.getByRole('button', { name: 'আমন্ত্রণ দেখুন' }));
    // The sentence is chosen by the error code and the locale; the server's own message, 'x', is
    // not what the user reads.
    expect(await screen.findByText('আমন্ত্রণের মেয়াদ শেষ — নতুন লিংক চেয়ে নিন')).toBeInTheDocument();
  });
});
