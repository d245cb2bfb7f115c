// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OtpInfo, PendingSignup } from '../domain/auth_models';
import { OtpArgs, requestCodeAndOpenOtp } from './otp_flow';

/**
 * The second value ends in a space on purpose: the first test compares the whole object, so
 * trimming it on the way to the code screen would fail there.
 */
const pending = new PendingSignup('Mitu Akter', 'garden#12 ');

/**
 * `shown` stays fixed for the whole call. `answer` is a function so that a rejected promise is
 * created only once the request is made.
 */
function host(answer: () => Promise<OtpInfo>, shown = true) {
  const push = vi.fn();
  const requestOtp = vi.fn(answer);
  return { push, requestOtp, host: { isShown: () => shown, push, repository: { requestOtp } } };
}

const cooldown = (details?: Record<string, unknown>) => new ApiException({ code: 'OTP_COOLDOWN', status: 429, details });

describe('requestCodeAndOpenOtp', () => {
  it("opens the code screen with the server's number and wait", async () => {
    const h = host(async () => new OtpInfo('+8801711000002', 60));
    await expect(requestCodeAndOpenOtp(h.host, '+8801711000002', 'login', pending)).resolves.toBeNull();
    expect(h.requestOtp).toHaveBeenCalledWith('+8801711000002', 'login');
    // `toHaveBeenCalledWith` compares by value, so a freshly built `OtpArgs` matches; the 60 is
    // `resendIn` from the answer.
    expect(h.push).toHaveBeenCalledWith('/auth/otp', new OtpArgs('+8801711000002', 'login', 60, pending));
  });

  it.each([
    ['the wait it names', { retryAfter: 42 }, 42],
    ['30 seconds without details', undefined, 30],
    ['30 seconds for a wait that is not an integer', { retryAfter: '42' }, 30],
  ])('opens the code screen on a cooldown, counting down %s', async (_name, details, seconds) => {
    const h = host(async () => Promise.reject(cooldown(details)));
    await expect(requestCodeAndOpenOtp(h.host, '+8801711000002', 'reset')).resolves.toBeNull();
    // A refused request carries no `OtpInfo`, so the number is the caller's own. The last null is
    // the default `pendingSignup`.
    expect(h.push).toHaveBeenCalledWith('/auth/otp', new OtpArgs('+8801711000002', 'reset', seconds, null));
  });

  it('hands other refusals, and a cooldown of a screen that is gone, back to the caller', async () => {
    const limit = new ApiException({ code: 'OTP_LIMIT', status: 429 });
    const refused = host(async () => Promise.reject(limit));
    await expect(requestCodeAndOpenOtp(refused.host, '+8801711000002', 'login')).resolves.toBe(limit);

    // The code alone is not enough: with `isShown` false the cooldown branch is skipped and the
    // error is returned, so nothing opens over another screen.
    const gone = host(async () => Promise.reject(cooldown({ retryAfter: 9 })), false);
    await expect(requestCodeAndOpenOtp(gone.host, '+8801711000002', 'login')).resolves.toMatchObject({ code: 'OTP_COOLDOWN' });
    expect(refused.push).not.toHaveBeenCalled();
    expect(gone.push).not.toHaveBeenCalled();
  });

  it('passes on a failure that is not an API failure', async () => {
    // Only an `ApiException` becomes a result; a parsing failure has to reject, or the caller
    // would take it for a refusal.
    const h = host(async () => Promise.reject(new TypeError('OtpInfo: "phone" must be a string')));
    await expect(requestCodeAndOpenOtp(h.host, '+8801711000002', 'login')).rejects.toBeInstanceOf(TypeError);
  });
});
