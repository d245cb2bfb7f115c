// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { GoogleCredential, PlatformSocialSignIn } from './social_sign_in';
import { GoogleSignInFailure, type GooglePlatform } from './google_platform';

/**
 * Builds a platform that succeeds by default, with `authenticate` replaceable per test.
 * `satisfies` checks the shape but keeps the mock types, so tests can still call
 * `mockRejectedValueOnce` on a method.
 */
function platform(authenticate: () => Promise<string> = async () => 'id-token') {
  return { initialize: vi.fn(async () => {}), authenticate: vi.fn(authenticate), signOut: vi.fn(async () => {}) } satisfies GooglePlatform;
}

describe('PlatformSocialSignIn', () => {
  it('initialises the platform once per run and signs out only after that', async () => {
    const p = platform();
    const signIn = new PlatformSocialSignIn(async () => p);
    // Before any sign-in, `signOut` returns at the initialised flag and doesn't even resolve the
    // platform.
    await signIn.signOut();
    expect(p.signOut).not.toHaveBeenCalled();

    await expect(signIn.google()).resolves.toEqual(new GoogleCredential('id-token'));
    await signIn.google();
    expect(p.initialize).toHaveBeenCalledTimes(1);
    await signIn.signOut();
    expect(p.signOut).toHaveBeenCalledTimes(1);
  });

  // Both codes count as giving up, so `google` turns the rejection into null.
  it.each(['cancelled', 'interrupted'] as const)('yields nothing when the dialog was %s', async (code) => {
    const signIn = new PlatformSocialSignIn(async () => platform(() => Promise.reject(new GoogleSignInFailure(code))));
    await expect(signIn.google()).resolves.toBeNull();
  });

  it('passes other failures on, and initialises again after a failed initialisation', async () => {
    const p = platform(() => Promise.reject(new GoogleSignInFailure('failed')));
    // Only the first `initialize` rejects. The flag is set after a successful call, so the second
    // `google` initialises again and gets as far as `authenticate`, whose own failure is "failed";
    // hence two calls.
    p.initialize.mockRejectedValueOnce(new GoogleSignInFailure('unavailable'));
    const signIn = new PlatformSocialSignIn(async () => p);
    await expect(signIn.google()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(signIn.google()).rejects.toMatchObject({ code: 'failed' });
    expect(p.initialize).toHaveBeenCalledTimes(2);
    // A resolver that yields null means no platform here, which is thrown as a failure and not
    // answered with null.
    await expect(new PlatformSocialSignIn(async () => null).google()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
