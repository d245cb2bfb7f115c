/*
 * Draws the page where the code sent to a phone number is entered, and moves on by the server's
 * answer. OtpScreen settles the arguments and hands them to OtpContent, which makes two kinds of
 * request: verify goes through the shared submission hook, while resend guards itself with a ref,
 * and both report to the same error text. The typed code is kept in state for drawing and in a ref
 * for reading at the moment of submission. useCountdown owns the interval that decides whether the
 * resend link or the remaining time is shown.
 */
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiErrorText, apiErrorMessage } from '../../../app_kit/api_errors';
import { useExtra, useNavigation } from '../../../app_kit/page_stack';
import { useSnackHost } from '../../../app_kit/snack';
import { ApiException } from '../../../ov_core/src/api_exception';
import { formatBdPhone } from '../../../ov_core/src/bd_phone';
import { isBengali, localDigits } from '../../../ov_core/src/bn_format';
import { OvAuthScaffold, OvIconBadge } from '../../../ov_design_system/src/ov_brand';
import { OvPrimaryButton, OvTextLink } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvForm, OvOtpField, useOvForm } from '../../../ov_design_system/src/ov_fields';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { OtpArgs, retryAfterOf } from '../application/otp_flow';
import { OtpResetAllowed, OtpSignedIn } from '../domain/auth_models';
import { useAuthServices } from '../application/auth_services';
import { useSubmission } from './auth_common';
import { authTexts, bnSuffixes } from './auth_texts';

/**
 * Used by both the field and the check before sending, so the two agree on what a full code is.
 */
const codeLength = 6;
const maxSeconds = 999;

/**
 * Drops fractions and keeps the result within 0 to 999: 42.9 becomes 42, -3 becomes 0 and 1200
 * becomes 999, shown as 16:39.
 */
const clampSeconds = (s: number) => Math.min(maxSeconds, Math.max(0, Math.trunc(s)));

/** The resend countdown: minutes, ":" and two-digit seconds (1:05, 0:09), in the language's digits. */
export function formatCountdown(locale: string, seconds: number): string {
  // For 65, the division floors to 1 and the remainder 5 is padded to "05", giving "1:05". The
  // digits are translated last, once the text is put together.
  const s = clampSeconds(seconds);
  return localDigits(locale, `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`);
}

/**
 * The seconds until another code may be asked for, ticking down once a second from `start` and
 * stopping itself at 0. `restart` starts it again; the timer goes with the screen.
 */
function useCountdown(start: number): { secondsLeft: number; restart: (from: number) => void } {
  // `start` counts only on the first render; a later wait has to come through `restart`.
  const [secondsLeft, setSecondsLeft] = useState(() => clampSeconds(start));
  // The interval callback reads this ref, because a `secondsLeft` it had closed over would stay at
  // the value of one render.
  const seconds = useRef(secondsLeft);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    // Does nothing when no timer is running, so a restart, the last tick and the unmount can all
    // call it in any order.
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const run = useCallback(() => {
    // Clears an earlier interval first; otherwise a restart in mid-countdown would leave two of
    // them, each taking off a second.
    stop();
    timer.current = setInterval(() => {
      const now = seconds.current;
      // From 1 this is the last tick, so the timer goes before 0 is written. A start of 0 takes
      // one such tick too: the clamp turns -1 back into 0 and the interval ends.
      if (now <= 1) stop();
      const next = clampSeconds(now - 1);
      seconds.current = next;
      setSecondsLeft(next);
    }, 1000);
  }, [stop]);

  const restart = useCallback(
    (from: number) => {
      // The ref is set before the interval starts, so the first tick, a second later, counts from
      // the new value.
      seconds.current = clampSeconds(from);
      setSecondsLeft(seconds.current);
      run();
    },
    [run],
  );

  // `run` and `stop` keep their identity between renders, so a tick does not set the effect off
  // again and reset the interval.
  useEffect(() => {
    run();
    return stop;
  }, [run, stop]);

  return { secondsLeft, restart };
}

export interface OtpScreenProps {
  /** The route extra; read from the page when not given. */
  args?: OtpArgs;
}

/** Verifies the six-digit code sent to a number and goes on by the answer. */
export function OtpScreen(props: OtpScreenProps): ReactNode {
  // Called even when the prop is given, since hooks must run in the same order on each render; the
  // prop wins over the extra.
  const extra = useExtra<OtpArgs>();
  const args = props.args ?? extra;
  // Only the app's own navigation opens this page, always with its arguments.
  if (!(args instanceof OtpArgs)) return null;
  // The other hooks live in a separate component, so the early return above cannot change how many
  // of them run.
  return <OtpContent args={args} />;
}

function OtpContent({ args }: { args: OtpArgs }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const services = useAuthServices();
  const snacks = useSnackHost();
  const { busy, error, setError, shown, run } = useSubmission();
  const form = useOvForm();
  const { secondsLeft, restart } = useCountdown(args.retryAfter);
  const [code, setCode] = useState('');
  // Written together with the state, so verify finds the latest digits even when it is called
  // before the next render.
  const codeRef = useRef('');
  // A ref rather than state: a second tap sees it at once, without waiting for a render.
  const resending = useRef(false);

  const changeCode = (next: string) => {
    codeRef.current = next;
    setCode(next);
  };

  const verify = () => {
    // Read once per attempt, so the length check and the request use the same code even if the
    // field changes in between.
    const entered = codeRef.current;
    return run(
      async () => {
        const outcome = await services.repository().verifyOtp(args.phone, args.purpose, entered);
        const pending = args.pendingSignup;
        // The order narrows the answer: after the signed-in and reset cases only the sign-up
        // answer is left, which is why `signupToken` can be read further down without a check of
        // its own.
        if (outcome instanceof OtpSignedIn) {
          // The number had an account already: it is signed in, the form's name and password unused.
          if (pending !== null && shown()) snacks.show(t(...authTexts.alreadyHadAccount));
          // Not tied to `shown()`, unlike the message above: the session is handed over even if
          // the page has gone in the meantime.
          await services.controller().signedIn(outcome.session);
        } else if (outcome instanceof OtpResetAllowed) {
          // Replaces this page, so going back from the new password returns to the reset form.
          if (shown()) navigation.replace('/auth/new-password', outcome.resetToken);
        } else if (pending !== null) {
          // The account does not exist yet. The token from the answer and the carried form create
          // it within the same submission, so the user has no second form to send.
          const session = await services.repository().signup(pending.fullName, outcome.signupToken, pending.password);
          await services.controller().signedIn(session);
        } else if (shown()) {
          navigation.go('/auth/sign-up');
        }
      },
      {
        validate: () => {
          if (entered.length === codeLength) return true;
          setError(t(...authTexts.enterCode));
          return false;
        },
        // A refused code empties the field for the next try.
        onError: () => changeCode(''),
      },
    );
  };

  const resend = async () => {
    if (resending.current) return;
    resending.current = true;
    // Removes an older message, such as one about a wrong code, before the new request starts.
    setError(null);
    try {
      // The answer's own wait sets the next countdown, not the one the page was opened with. The
      // digits typed so far are dropped, as they were meant for the earlier code.
      const info = await services.repository().requestOtp(args.phone, args.purpose);
      if (!shown()) return;
      changeCode('');
      restart(info.resendIn);
      snacks.show(t(...authTexts.newCodeSent));
    } catch (e) {
      if (!shown()) return;
      // Only a cooldown brings the countdown back: a wait of 42 hides the link and shows 0:42.
      // After other failures the link stays, so another try is possible at once.
      if (e instanceof ApiException && e.code === 'OTP_COOLDOWN') restart(retryAfterOf(e));
      setError(apiErrorMessage(locale, e));
    } finally {
      // Runs after the early returns as well, so the guard cannot stay set and block later taps.
      resending.current = false;
    }
  };

  const bengali = isBengali(locale);
  // An element rather than part of a translated string, because it is bold and its place differs:
  // Bengali has words on both sides of it, English only before it.
  const number = (
    <Box component="strong" sx={{ color: c.ink, fontWeight: 700, whiteSpace: 'nowrap' }}>
      {formatBdPhone(args.phone, bengali)}
    </Box>
  );
  const countdown = formatCountdown(locale, secondsLeft);

  // The completed field and the button both lead to verify. The resend link and the countdown take
  // turns in one place, the link appearing once less than a second is left.
  return (
    <OvAuthScaffold>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '16px' }}>
        <OvIconBadge icon={MarkEmailUnreadRounded} iconColor={OvBrand.green} />
        <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700, color: c.ink }}>
          {t(...authTexts.verificationCode)}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ color: c.muted }}>
          {bengali ? (
            <>
              {authTexts.sentPrefix[1]}
              {number}
              {bnSuffixes.sent}
            </>
          ) : (
            <>
              {authTexts.sentPrefix[0]}
              {number}
            </>
          )}
        </Typography>
        <OvForm form={form} sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '16px' }}>
          <OvOtpField value={code} onChanged={changeCode} length={codeLength} hasError={error !== null} onCompleted={() => void verify()} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', gap: '6px' }}>
            <Typography variant="bodyMedium" component="span" sx={{ color: c.muted }}>
              {t(...authTexts.didntGetCode)}
            </Typography>
            {secondsLeft < 1 ? (
              <OvTextLink label={t(...authTexts.resend)} onTap={() => void resend()} />
            ) : (
              <Typography variant="bodyMedium" component="span" data-testid="otp-countdown" sx={{ color: c.gold, fontWeight: 600 }}>
                {bengali ? countdown + bnSuffixes.resendIn : `Resend in ${countdown}`}
              </Typography>
            )}
          </Box>
          <Box>
            <ApiErrorText message={error} />
            <OvPrimaryButton label={t(...authTexts.verify)} busy={busy} onPressed={() => void verify()} />
          </Box>
        </OvForm>
        <OvTextLink label={t(...authTexts.changeNumber)} color={c.muted} onTap={() => navigation.pop()} />
      </Box>
    </OvAuthScaffold>
  );
}

export default OtpScreen;
