/*
 * Renders the code screen against a fake repository and controller and checks what it does with
 * the server's answers, then how its resend countdown runs and is written. The fakes are shared by
 * the whole module, so they are reset before each test and given default answers that single tests
 * override. Typing six digits submits by itself, while a shorter code needs the button. Results
 * are read from the calls on the fakes, from the navigation object that the render helper returns,
 * and from the spied snack host.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSnackHost } from '../../../app_kit/snack';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OtpArgs } from '../application/otp_flow';
import { AppUser } from '../domain/auth_state';
import { AuthSession, OtpInfo, OtpResetAllowed, OtpSignedIn, OtpSignupRequired, PendingSignup, type OtpOutcome } from '../domain/auth_models';
import { renderScreen } from '../../../testing/render_screen';
import { formatCountdown, OtpScreen } from './otp_screen';

/**
 * Hoisted because vi.mock factories are moved above the imports, where an ordinary const would not
 * be initialised yet.
 */
const fakes = vi.hoisted(() => ({
  repository: { requestOtp: vi.fn(), verifyOtp: vi.fn(), signup: vi.fn() },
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

const phone = '+8801711000002';
/**
 * The trailing space in the password lets the sign-up case show that it reaches signup untrimmed.
 */
const pending = new PendingSignup('Mitu Akter', 'garden#12 ');
/**
 * `session` is what verifyOtp hands back and `created` what signup hands back; their different
 * tokens and user ids tell which of the two reached signedIn.
 */
const session = new AuthSession('at_1', 'rt_1', new AppUser('u1', phone, 'Mitu Akter', true));
const created = new AuthSession('at_2', 'rt_2', new AppUser('u2', phone, 'Mitu Akter', true));
const alreadyHad = "This number already had an account — you're signed in";

let snack: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // mockReset drops queued one-time answers as well as recorded calls, so nothing leaks into the
  // next test. The defaults below must be set after it, or they would be wiped too.
  for (const f of [...Object.values(fakes.repository), fakes.controller.signedIn]) f.mockReset();
  fakes.controller.signedIn.mockResolvedValue(undefined);
  fakes.repository.signup.mockResolvedValue(created);
  // The spy records the messages but still calls the real `show`.
  snack = vi.spyOn(appSnackHost, 'show');
});
afterEach(() => {
  // Fake timers are switched on inside single tests; restoring them here also covers a test that
  // fails midway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const codeInput = () => screen.getByLabelText('Verification code') as HTMLInputElement;
/**
 * Sets the whole value in one change event, so six digits arrive complete at once, as from a
 * paste.
 */
const typeCode = (code: string) => fireEvent.change(codeInput(), { target: { value: code } });

function open(args: OtpArgs, locale = 'en') {
  return renderScreen(<OtpScreen args={args} />, { locale });
}

describe('OtpScreen outcomes', () => {
  it.each<[string, PendingSignup | null, OtpOutcome]>([
    ['signed in from the reset flow', null, new OtpSignedIn(session)],
    ['signed in from a sign-up whose number had an account', pending, new OtpSignedIn(session)],
    ['sign-up required with the form carried along', pending, new OtpSignupRequired('su_1')],
    ['sign-up required without a form', null, new OtpSignupRequired('su_1')],
    ['reset allowed', null, new OtpResetAllowed('rs_1')],
  ])('%s', async (_name, carried, outcome) => {
    fakes.repository.verifyOtp.mockResolvedValue(outcome);
    // A carried form goes with the 'login' purpose and its absence with 'reset', so one column of
    // the table sets up both arguments.
    const { navigation } = open(new OtpArgs(phone, carried ? 'login' : 'reset', 60, carried));
    typeCode('123456');
    await waitFor(() => expect(fakes.repository.verifyOtp).toHaveBeenCalledWith(phone, carried ? 'login' : 'reset', '123456'));
    // The call to verifyOtp is only the start of the run. Waiting for the button to lose aria-busy
    // marks its end, so the negative checks below cannot pass merely because a later step has not
    // happened yet.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Verify' })).not.toHaveAttribute('aria-busy'));

    if (outcome instanceof OtpSignedIn) {
      expect(fakes.controller.signedIn).toHaveBeenCalledWith(session);
      expect(fakes.repository.signup).not.toHaveBeenCalled();
      if (carried) expect(snack).toHaveBeenCalledWith(alreadyHad);
      else expect(snack).not.toHaveBeenCalled();
    } else if (outcome instanceof OtpSignupRequired && carried) {
      // The token comes from the answer, the name and password from the carried form; the session
      // that signup returns is the one signed in.
      expect(fakes.repository.signup).toHaveBeenCalledWith('Mitu Akter', 'su_1', 'garden#12 ');
      expect(fakes.controller.signedIn).toHaveBeenCalledWith(created);
    } else if (outcome instanceof OtpSignupRequired) {
      // Without a form there is no name or password to create an account from, so the user is sent
      // to enter them.
      expect(navigation.go).toHaveBeenCalledWith('/auth/sign-up');
      expect(fakes.controller.signedIn).not.toHaveBeenCalled();
    } else {
      expect(navigation.replace).toHaveBeenCalledWith('/auth/new-password', 'rs_1');
      expect(fakes.controller.signedIn).not.toHaveBeenCalled();
    }
    // None of them navigates after a sign-in: the redirect does.
    if (fakes.controller.signedIn.mock.calls.length > 0) {
      expect(navigation.push).not.toHaveBeenCalled();
      expect(navigation.go).not.toHaveBeenCalled();
    }
  });

  it('empties the field and shows the reason when the code is refused; the same code verifies again', async () => {
    fakes.repository.verifyOtp.mockRejectedValueOnce(new ApiException({ code: 'OTP_INVALID', status: 400, details: { attemptsLeft: 4 } }));
    open(new OtpArgs(phone, 'login', 60, pending));
    typeCode('123456');
    expect(await screen.findByText('That code is incorrect. 4 attempts left')).toBeInTheDocument();
    expect(codeInput().value).toBe('');

    fakes.repository.verifyOtp.mockResolvedValueOnce(new OtpSignedIn(session));
    // React ignores a change event that leaves the value as it was, so this retry registers only
    // because the refusal emptied the field.
    typeCode('123456');
    await waitFor(() => expect(fakes.controller.signedIn).toHaveBeenCalledWith(session));
    expect(fakes.repository.verifyOtp).toHaveBeenCalledTimes(2);
  });

  it('refuses a short code before sending anything', () => {
    open(new OtpArgs(phone, 'login', 60, pending));
    typeCode('12345');
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByText('Enter the 6-digit code')).toBeInTheDocument();
    expect(fakes.repository.verifyOtp).not.toHaveBeenCalled();
  });

  it('restarts the countdown at the wait of a refused resend and shows why', async () => {
    fakes.repository.requestOtp.mockRejectedValueOnce(new ApiException({ code: 'OTP_COOLDOWN', status: 429, details: { retryAfter: 42 } }));
    // A wait of 0 offers the resend link at once, with no countdown to sit through first.
    open(new OtpArgs(phone, 'login', 0, pending));
    fireEvent.click(screen.getByRole('button', { name: 'Resend' }));
    expect(await screen.findByText('Resend in 0:42')).toBeInTheDocument();
    expect(screen.getByText('Please try again in 42 seconds')).toBeInTheDocument();
    expect(fakes.repository.requestOtp).toHaveBeenCalledWith(phone, 'login');
  });

  it('resends a code: a new countdown, an empty field and a snack bar', async () => {
    fakes.repository.requestOtp.mockResolvedValueOnce(new OtpInfo(phone, 60));
    open(new OtpArgs(phone, 'reset', 0, null));
    // Two digits do not complete the code, so nothing is verified, yet there is something for the
    // resend to clear.
    fireEvent.change(codeInput(), { target: { value: '12' } });
    fireEvent.click(screen.getByRole('button', { name: 'Resend' }));
    expect(await screen.findByText('Resend in 1:00')).toBeInTheDocument();
    expect(codeInput().value).toBe('');
    expect(snack).toHaveBeenCalledWith('A new code has been sent');
  });
});

describe('OtpScreen countdown', () => {
  // 65 is one minute and five seconds; 9 shows the seconds padded to two digits, 600 that the
  // minutes may have two, and the 'bn' rows that only the digits change, not the layout.
  it.each([
    ['en', 65, '1:05'],
    ['en', 9, '0:09'],
    ['en', 0, '0:00'],
    ['en', 600, '10:00'],
    ['bn', 65, '১:০৫'],
    ['bn', 42, '০:৪২'],
  ])('formats %s %i seconds as %s', (locale, seconds, text) => {
    expect(formatCountdown(locale, seconds)).toBe(text);
  });

  it('ticks every second, then offers "Resend" and stops', () => {
    vi.useFakeTimers();
    open(new OtpArgs(phone, 'login', 65, pending));
    expect(screen.getByText('Resend in 1:05')).toBeInTheDocument();
    // The interval sets state outside any user event; act applies that update before the text is
    // read.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('Resend in 1:04')).toBeInTheDocument();
    // After the first tick 64 seconds remain, so 64 more ticks reach 0. The interval clears itself
    // on the last one, which leaves no timer behind.
    act(() => vi.advanceTimersByTime(64_000));
    expect(screen.getByRole('button', { name: 'Resend' })).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the countdown and the number in Bengali digits in Bengali, and releases its timer with the screen', () => {
    vi.useFakeTimers();
    const { unmount } = open(new OtpArgs(phone, 'login', 65, pending), 'bn');
    expect(screen.getByText('১:০৫ পর আবার পাঠান')).toBeInTheDocument();
    expect(screen.getByText('+৮৮০ ১৭১১ ০০০ ০০২')).toBeInTheDocument();
    // Compared with the count just before unmounting rather than with zero, as other timers may be
    // pending; exactly one has to go.
    const running = vi.getTimerCount();
    unmount();
    expect(vi.getTimerCount()).toBe(running - 1);
    act(() => vi.advanceTimersByTime(5000));
  });
});
