/*
 * Renders the social sign-in buttons with a fake platform sign-in, repository and configuration,
 * and follows a tap on the Google button to its result. The configuration decides whether the
 * button is there at all; the credential from the dialog decides whether the server is asked. The
 * cases cover a hidden button, a cancelled dialog, an account that still has to sign up, and a
 * failure of the platform itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, loadedAppConfigProvider } from '../../../app_kit/config_provider';
import { GoogleCredential, socialSignInProvider } from '../../../platform/social_sign_in';
import { SocialSignupRequired } from '../domain/auth_models';
import { renderScreen } from '../../../testing/render_screen';
import { SocialSignInButtons } from './social_sign_in_buttons';

const fakes = vi.hoisted(() => ({
  repository: { googleLogin: vi.fn() },
  controller: { signedIn: vi.fn() },
}));
vi.mock('../data/auth_repository', async () => {
  const { atom } = await import('jotai');
  return { authRepositoryProvider: atom(() => fakes.repository) };
});
vi.mock('../application/auth_controller', async () => {
  const { atom } = await import('jotai');
  return { authControllerAtom: atom(() => fakes.controller) };
});
// Only the provider is replaced, by a plain atom the tests can write to. The real AppConfig is
// passed through, because the configurations below are built with its fromJson.
vi.mock('../../../app_kit/config_provider', async () => {
  const { atom } = await import('jotai');
  const actual = await vi.importActual<typeof import('../../../app_kit/config_provider')>('../../../app_kit/config_provider');
  return { AppConfig: actual.AppConfig, loadedAppConfigProvider: atom<InstanceType<typeof actual.AppConfig> | undefined>(undefined) };
});

const withGoogle = (google: boolean) => AppConfig.fromJson({ 'auth.providers': { google } });

/**
 * The store comes out of the render, so the buttons are drawn first and the platform and
 * configuration are set afterwards; act applies the redraw before the test goes on. An undefined
 * `config` stands for one that is still loading.
 */
function open(config: AppConfig | undefined, google: () => Promise<GoogleCredential | null>) {
  const view = renderScreen(<SocialSignInButtons />);
  const signOut = vi.fn(async () => {});
  act(() => {
    // Wrapping `google` in vi.fn lets a test count the dialogs opened by reading the provider back
    // from the store.
    view.store.set(socialSignInProvider, { google: vi.fn(google), signOut });
    // A plain atom here (see the mock above), standing for the loaded configuration.
    view.store.set(loadedAppConfigProvider as never, config as never);
  });
  return view;
}

beforeEach(() => {
  // No default answer is set again after the reset, so a test that gets as far as googleLogin has
  // to supply its own.
  fakes.repository.googleLogin.mockReset();
  fakes.controller.signedIn.mockReset();
});

describe('SocialSignInButtons', () => {
  it.each([
    ['while the configuration loads', undefined],
    ['when the configuration does not enable Google', withGoogle(false)],
  ])('shows nothing %s', (_name, config) => {
    open(config, async () => null);
    expect(screen.queryByText('or')).toBeNull();
    expect(screen.queryByRole('button', { name: /Continue with Google/ })).toBeNull();
  });

  it('starts one run for two taps and says nothing when the dialog is cancelled', async () => {
    // The `!` holds because the promise's executor assigns it as soon as the first tap calls
    // `google`. Keeping the resolver out here leaves the dialog open for as long as the test
    // needs.
    let finish!: (c: GoogleCredential | null) => void;
    const { store } = open(withGoogle(true), () => new Promise((resolve) => (finish = resolve)));
    const button = screen.getByRole('button', { name: /Continue with Google/ });
    fireEvent.click(button);
    // Comes while the first run is still waiting, so it must not open a second dialog.
    fireEvent.click(button);
    expect(store.get(socialSignInProvider).google).toHaveBeenCalledTimes(1);
    // null is a dialog closed without an account: an ordinary end of the run that frees the
    // button, shows no alert and sends nothing to the server.
    await act(async () => finish(null));
    await waitFor(() => expect(button).not.toBeDisabled());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fakes.repository.googleLogin).not.toHaveBeenCalled();
  });

  it('opens the social sign-up page for a new Google account', async () => {
    const required = new SocialSignupRequired('sg_1', 'Nusrat Test', 'nusrat.test@example.com');
    fakes.repository.googleLogin.mockResolvedValue(required);
    const { navigation } = open(withGoogle(true), async () => new GoogleCredential('tok'));
    fireEvent.click(screen.getByRole('button', { name: /Continue with Google/ }));
    // The whole answer travels as the page's extra, the very object the repository returned, and
    // nobody is signed in yet.
    await waitFor(() => expect(navigation.push).toHaveBeenCalledWith('/auth/social-signup', required));
    expect(fakes.repository.googleLogin).toHaveBeenCalledWith('tok');
    expect(fakes.controller.signedIn).not.toHaveBeenCalled();
  });

  it('shows the generic sentence for a platform failure', async () => {
    // A plain Error rather than an ApiException, so there is no server code to word a message from
    // and the general sentence appears.
    open(withGoogle(true), () => Promise.reject(new Error('play services missing')));
    fireEvent.click(screen.getByRole('button', { name: /Continue with Google/ }));
    expect(await screen.findByText("Couldn't sign you in. Please try again.")).toBeInTheDocument();
  });
});
