// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonMap } from '../../../ov_core/src/api_exception';
import { MeInfo, OtpResetAllowed, OtpSignedIn, OtpSignupRequired, SocialSignedIn, SocialSignupRequired } from '../domain/auth_models';
import { AppUser, FamilyMembership } from '../domain/auth_state';
import { AuthRepository, type AuthApi } from './auth_repository';

/**
 * The smallest answer that parses as a session: a user needs no more than an id, and both tokens
 * must be there.
 */
const sessionJson = { accessToken: 'at', refreshToken: 'rt', user: { id: 'u1' } };

/**
 * GET and POST give the same answer whatever the path, so a test's outcome depends only on how the
 * repository reads it. The mocks are returned beside the cast `api` to keep their typed
 * `mock.calls`.
 */
function fakeApi(answer: JsonMap = {}) {
  const get = vi.fn(async (_path: string) => answer);
  const post = vi.fn(async (_path: string, _options?: { body?: JsonMap; auth?: boolean }) => answer);
  return { api: { get, post } as unknown as AuthApi, get, post };
}

describe('AuthRepository requests', () => {
  // Each row holds the name, the call, the path, the expected body and whether the bearer token
  // goes along. Only the consent row expects true, as the other calls are made before there is a
  // session.
  it.each([
    ['requestOtp', (r: AuthRepository) => r.requestOtp('+8801711000001', 'login'), '/v1/auth/otp/request', { phone: '+8801711000001', purpose: 'login' }, false],
    ['verifyOtp', (r: AuthRepository) => r.verifyOtp('+8801711000001', 'reset', '123456'), '/v1/auth/otp/verify', { phone: '+8801711000001', purpose: 'reset', code: '123456' }, false],
    ['passwordLogin', (r: AuthRepository) => r.passwordLogin('+8801711000001', 'pw'), '/v1/auth/login/password', { phone: '+8801711000001', password: 'pw' }, false],
    ['resetPassword', (r: AuthRepository) => r.resetPassword('tok', 'New@1234'), '/v1/auth/password/reset', { resetToken: 'tok', newPassword: 'New@1234' }, false],
    ['googleLogin', (r: AuthRepository) => r.googleLogin('id-token'), '/v1/auth/login/google', { idToken: 'id-token' }, false],
    ['grantHealthDataConsent', (r: AuthRepository) => r.grantHealthDataConsent(), '/v1/me/consents', { type: 'health_data', granted: true }, true],
  ])('%s posts its body in order, bearer %s', async (_name, call, path, body, bearer) => {
    // One answer feeds all rows: the session fields serve the sign-ins, while `phone`, `resendIn`
    // and `expiresIn` serve the code request. It has no `status`, so `verifyOtp` reads it as a
    // session.
    const { api, post } = fakeApi({ ...sessionJson, phone: '+8801711000001', resendIn: 60, expiresIn: 300 });
    await call(new AuthRepository(api));
    const [calledPath, options] = post.mock.calls[0];
    expect(calledPath).toBe(path);
    // Comparing the JSON text also pins the key order, which `toEqual` would ignore.
    expect(JSON.stringify(options?.body)).toBe(JSON.stringify(body));
    // A call that leaves `auth` out counts as sending the token.
    expect(options?.auth ?? true).toBe(bearer);
  });

  it('signs up with the consents, and without a password sends no password key', async () => {
    const { api, post } = fakeApi(sessionJson);
    const repo = new AuthRepository(api);
    await repo.signup('Ayesha', 'st', 'Pass@123');
    await repo.signup('Ayesha', 'st');
    const consents = [
      { type: 'terms', version: '2026-11-01' },
      { type: 'privacy', version: '2026-11-01' },
    ];
    expect(JSON.stringify(post.mock.calls[0][1]?.body)).toBe(JSON.stringify({ signupToken: 'st', fullName: 'Ayesha', password: 'Pass@123', consents }));
    // `JSON.stringify` drops keys whose value is undefined, so this checks the text that would be
    // sent, not whether the object has the key.
    expect(JSON.stringify(post.mock.calls[1][1]?.body)).toBe(JSON.stringify({ signupToken: 'st', fullName: 'Ayesha', consents }));
    expect(post.mock.calls[1][1]?.auth).toBe(false);
  });

  it('signs out with the bearer token and reads the current user from GET /v1/me', async () => {
    const { api, get, post } = fakeApi({ user: { id: 'u1' } });
    const repo = new AuthRepository(api);
    await repo.logout();
    // The path must be the only argument; an added options object, such as `{ auth: false }`,
    // would fail here.
    expect(post).toHaveBeenCalledWith('/v1/auth/logout');
    expect((await repo.me()).user.id).toBe('u1');
    expect(get).toHaveBeenCalledWith('/v1/me');
  });

  it('lets the client failure through unchanged', async () => {
    const failure = new ApiException({ code: 'INVALID_CREDENTIALS', status: 401 });
    const api = { get: vi.fn(), post: vi.fn(async () => Promise.reject(failure)) } as unknown as AuthApi;
    // `toBe` asks for the same instance, so wrapping the failure in a new error would fail even
    // with equal code and status.
    await expect(new AuthRepository(api).passwordLogin('p', 'x')).rejects.toBe(failure);
  });
});

describe('answers', () => {
  // Missing and null flags read alike: onboarding still required, consent not given. This differs
  // from `parseCachedUser`, where a missing consent counts as true. Of several families the first
  // one becomes the membership, so f1 wins over f2.
  it.each([
    ['no flags', { user: { id: 'u' } }, true, false, null],
    ['empty families', { user: { id: 'u' }, onboardingRequired: false, healthDataConsent: true, families: [] }, false, true, null],
    ['two families', { user: { id: 'u' }, families: [{ familyId: 'f1', role: 'father' }, { familyId: 'f2' }] }, true, false, 'f1'],
    ['null flags', { user: { id: 'u' }, onboardingRequired: null, healthDataConsent: null }, true, false, null],
  ])('MeInfo with %s', (_name, json, onboarding, consent, familyId) => {
    const me = MeInfo.fromJson(json);
    expect(me.onboardingRequired).toBe(onboarding);
    expect(me.healthDataConsent).toBe(consent);
    expect(me.membership?.familyId ?? null).toBe(familyId);
  });

  it('MeInfo without a user fails to parse, and not as an API failure', () => {
    // The error type matters to `AuthController._restore`: a failure that is not an `ApiException`
    // signs out on screen but keeps the stored tokens.
    expect(() => MeInfo.fromJson({ families: [] })).toThrow(TypeError);
  });

  // A missing role reads as mother. The father check is exact: "Father" is kept as written but
  // does not count.
  it.each([
    [{ familyId: 'f' }, 'mother', false],
    [{ familyId: 'f', role: 'father' }, 'father', true],
    [{ familyId: 'f', role: 'Father' }, 'Father', false],
    [{ familyId: 'f', role: 'caregiver' }, 'caregiver', false],
  ])('membership %j has role %s, father %s', (json, role, father) => {
    const m = FamilyMembership.fromJson(json);
    expect(m.role).toBe(role);
    expect(m.isFather).toBe(father);
    expect(m.callName).toBe('');
  });

  it('a user with only an id has an empty phone and name and no password', () => {
    expect(AppUser.fromJson({ id: 'u' })).toEqual(new AppUser('u', '', '', false));
    // The key order is part of the check because `cachedUserText` embeds this JSON, and a reload
    // skips its storage write only when the new text equals the stored one.
    expect(JSON.stringify(new AppUser('u', 'p', 'n', true).toJson())).toBe('{"id":"u","phone":"p","fullName":"n","hasPassword":true}');
  });

  // The status is looked at before the tokens, so `signup_required` wins even when a session comes
  // with it. A status other than the two named ones, or none, is read as a session.
  it.each([
    ['signup_required, even with tokens', { status: 'signup_required', signupToken: 'st', ...sessionJson }, OtpSignupRequired],
    ['reset_allowed', { status: 'reset_allowed', resetToken: 'rs' }, OtpResetAllowed],
    ['another status', { status: 'ok', ...sessionJson }, OtpSignedIn],
    ['no status', sessionJson, OtpSignedIn],
  ])('a verification answer with %s', async (_name, answer, kind) => {
    // The purpose sent has no say in the outcome: `reset_allowed` gives `OtpResetAllowed` even
    // though this asks for a login.
    const outcome = await new AuthRepository(fakeApi(answer).api).verifyOtp('p', 'login', '000000');
    expect(outcome).toBeInstanceOf(kind);
    // The check above has already settled the class; these conditions just narrow the type so that
    // the matching field can be read.
    if (outcome instanceof OtpSignupRequired) expect(outcome.signupToken).toBe('st');
    if (outcome instanceof OtpResetAllowed) expect(outcome.resetToken).toBe('rs');
    if (outcome instanceof OtpSignedIn) expect(outcome.session.accessToken).toBe('at');
  });

  it('a sign-in answer without a refresh token fails to parse', async () => {
    const repo = new AuthRepository(fakeApi({ accessToken: 'at', user: { id: 'u' } }).api);
    await expect(repo.verifyOtp('p', 'login', '000000')).rejects.toBeInstanceOf(TypeError);
  });

  it('reads a Google answer as a sign-up or a sign-in', async () => {
    const signup = await new AuthRepository(fakeApi({ status: 'signup_required', signupToken: 'st', fullName: 'Ayesha', email: null }).api).googleLogin('t');
    // A null email stays null and does not turn into an empty string.
    expect(signup).toEqual(new SocialSignupRequired('st', 'Ayesha', null));
    const signedIn = await new AuthRepository(fakeApi(sessionJson).api).googleLogin('t');
    expect(signedIn).toBeInstanceOf(SocialSignedIn);
  });

  it('a code request answer needs whole numbers for resendIn and expiresIn', async () => {
    const ok = await new AuthRepository(fakeApi({ phone: '+880171', resendIn: 60, expiresIn: 300 }).api).requestOtp('01711', 'login');
    // The number comes from the answer, not from the "01711" passed in; `requestCodeAndOpenOtp`
    // hands this form on to the code screen.
    expect([ok.phone, ok.resendIn]).toEqual(['+880171', 60]);
    await expect(new AuthRepository(fakeApi({ phone: '+880171', resendIn: 60 }).api).requestOtp('01711', 'login')).rejects.toBeInstanceOf(TypeError);
    // A numeric string is refused, not converted: "60" fails where 60 passes.
    await expect(new AuthRepository(fakeApi({ phone: '+880171', resendIn: '60', expiresIn: 300 }).api).requestOtp('01711', 'login')).rejects.toBeInstanceOf(TypeError);
  });
});
