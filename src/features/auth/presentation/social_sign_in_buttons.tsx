/*
 * Offers Google sign-in as a divider and one outlined button, drawn once the loaded configuration
 * turns it on. A press asks the platform's sign-in service for a credential and sends its id token
 * to the auth repository. A returned session goes to the auth controller, while a
 * SocialSignupRequired opens the signup page with that object as the page's extra. The button
 * stays busy until the attempt ends, which includes the time that signup page is on the stack.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { ApiErrorText, apiErrorMessage } from '../../../app_kit/api_errors';
import { loadedAppConfigProvider } from '../../../app_kit/config_provider';
import { pageStackAtom, useNavigation } from '../../../app_kit/page_stack';
import type { AppStore } from '../../../app_kit/providers';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OvOutlineButton } from '../../../ov_design_system/src/ov_buttons';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { socialSignInProvider } from '../../../platform/social_sign_in';
import { SocialSignupRequired } from '../domain/auth_models';
import { useAuthServices } from '../application/auth_services';
import { useShown } from './auth_common';
import { authTexts } from './auth_texts';

/** Opens a page and completes when it is no longer on the page stack. */
function pushAndWaitUntilClosed(store: AppStore, push: (location: string, extra?: unknown) => void, location: string, extra: unknown): Promise<void> {
  push(location, extra);
  const entries = store.get(pageStackAtom);
  // Read directly after the push, when the new entry is expected on top. The check below compares
  // the extra by identity, so an entry carrying an equal but different object does not count as
  // the page just opened.
  const opened = entries[entries.length - 1];
  // Without a router, or when the location led elsewhere, there is nothing to wait for.
  if (!opened || opened.extra !== extra) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = store.sub(pageStackAtom, () => {
      // Looks for the entry's key anywhere in the stack, not just on top, so further pages opened
      // over it keep the promise waiting; it resolves when the entry itself is gone.
      if (store.get(pageStackAtom).some((e) => e.key === opened.key)) return;
      unsubscribe();
      resolve();
    });
  });
}

/**
 * "or" and "Continue with Google", under the primary button of the sign-in and sign-up screens.
 * Shows nothing until the remote configuration has loaded and enables Google.
 */
export function SocialSignInButtons(): ReactNode {
  const config = useAtomValue(loadedAppConfigProvider);
  const store = useStore();
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const services = useAuthServices();
  const shown = useShown();
  const [running, setRunning] = useState<'google' | null>(null);
  // Blocks a second press at once. The running state changes with the next render, so a second
  // call from the same render would still see null there.
  const runningRef = useRef<'google' | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Has to stay below the hooks: the configuration can go from null to loaded between renders, and
  // React needs the same hooks to run each time.
  if (config?.googleSignIn !== true) return null;

  const runGoogle = async () => {
    if (runningRef.current !== null) return;
    runningRef.current = 'google';
    setRunning('google');
    setError(null);
    try {
      const signIn = store.get(socialSignInProvider);
      const repository = services.repository();
      if (!signIn.google) throw new Error('Google sign-in is not available here');
      // A null credential leaves through the finally block too, so the button becomes usable again
      // without an error text.
      const credential = await signIn.google();
      // The user closed the dialog: nothing to say.
      if (credential === null) return;
      const outcome = await repository.googleLogin(credential.idToken);
      if (outcome instanceof SocialSignupRequired) {
        // The await keeps the button disabled while the signup page is open. If this screen has
        // gone in the meantime, no page is opened.
        if (shown()) await pushAndWaitUntilClosed(store, navigation.push, '/auth/social-signup', outcome);
      } else {
        // Runs without asking shown(), so a session that was obtained is handed over even when the
        // screen has already closed.
        await services.controller().signedIn(outcome.session);
      }
    } catch (e) {
      // An ApiException gets its own message in the current language; anything else, such as the
      // error thrown above when signIn.google is absent, gets the general text.
      if (shown()) setError(e instanceof ApiException ? apiErrorMessage(locale, e) : t(...authTexts.socialFailed));
    } finally {
      // The ref is released whatever happened, while the state is touched only if the screen is
      // still shown.
      runningRef.current = null;
      if (shown()) setRunning(null);
    }
  };

  const mark =
    running === 'google' ? (
      <CircularProgress size={18} thickness={4.8} aria-hidden />
    ) : (
      <Box component="span" aria-hidden sx={{ color: '#4285F4', fontWeight: 700, fontSize: 18, lineHeight: 1, width: 18, textAlign: 'center' }}>
        G
      </Box>
    );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 1, height: '1px', backgroundColor: c.line }} />
        <Typography variant="bodySmall" component="span" sx={{ color: c.muted }}>
          {t(...authTexts.or)}
        </Typography>
        <Box sx={{ flex: 1, height: '1px', backgroundColor: c.line }} />
      </Box>
      <Box>
        <OvOutlineButton label={t(...authTexts.continueWithGoogle)} icon={mark} onPressed={running === null ? () => void runGoogle() : undefined} />
        <ApiErrorText message={error} />
      </Box>
    </Box>
  );
}
