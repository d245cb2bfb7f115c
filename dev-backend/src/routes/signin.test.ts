// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_MOTHER } from '../store';
import { DEMO_SIGNUP_PHONE, signinState } from './signin';

/**
 * Exercises the sign-in routes end to end by sending requests to a dev server built in process.
 * The usual path is to request a code, read it back through the dev route, verify it, then use the
 * token or session that comes back. The tests share this variable, but a new server is assigned
 * before each one, so accounts, counters and spent tokens do not carry over. That is why many
 * tests can sign up the same demo number. Expiry, cooldowns and locks are reached by moving a
 * faked clock, not by waiting.
 */
let server: DevServer;
beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous server work can still finish,
  // while the date stands still until a test moves it. Exact results such as a retryAfter of 45
  // depend on that.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-11-05T08:00:00Z'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = await buildDevServer({ devMode: true });
});
afterEach(async () => {
  await server.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const post = (url: string, payload: unknown) => server.app.inject({ method: 'POST', url, payload: payload as object });
/**
 * Jumps are relative and add up: later(15) followed by later(45) leaves the clock 60 seconds past
 * the start. No timers fire, so only logic that compares dates notices the change.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
/**
 * The order matters: the sign-up refusal table uses slice(0, 1) to keep terms and drop privacy.
 */
const consents = [
  { type: 'terms', version: '2026-11-01' },
  { type: 'privacy', version: '2026-11-01' },
];

async function requestCode(phone: string, purpose: 'login' | 'reset' = 'login') {
  return post('/v1/auth/otp/request', { phone, purpose });
}

/**
 * Needs an earlier successful requestCode for the same number. The number is encoded because a
 * bare + in a query string would be read as a space. The status check makes a missing code fail
 * here rather than as a confusing verify error later.
 */
async function codeOf(phone: string): Promise<string> {
  const res = await server.app.inject({ method: 'GET', url: `/__dev/otp?phone=${encodeURIComponent(phone)}` });
  expect(res.statusCode).toBe(200);
  return res.json().data.code;
}

async function verify(phone: string, code: string, purpose: 'login' | 'reset' = 'login') {
  return post('/v1/auth/otp/verify', { phone, purpose, code });
}

/**
 * Guarantees a six-digit guess that differs from the real code: 482913 gives 000000, and 000000
 * itself gives 111111.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Works only for a number without an account, since verifying a login code for an existing account
 * returns a session instead of a signupToken. It also uses up one code request for that number.
 */
async function signupToken(phone = DEMO_SIGNUP_PHONE): Promise<string> {
  await requestCode(phone);
  const res = await verify(phone, await codeOf(phone));
  return res.json().data.signupToken;
}

const me = (accessToken: string) => server.app.inject({ method: 'GET', url: '/v1/me', headers: { authorization: `Bearer ${accessToken}` } });

describe('one-time codes', () => {
  it('sends a 6-digit code with its timings and shows it to the dev helper only', async () => {
    const res = await requestCode(DEMO_SIGNUP_PHONE);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({ phone: DEMO_SIGNUP_PHONE, resendIn: 60, expiresIn: 300 });
    expect(await codeOf(DEMO_SIGNUP_PHONE)).toMatch(/^\d{6}$/);

    // A second server is needed because devMode is fixed when the server is built. The finally
    // block closes it even if the expectation fails, as afterEach closes only the shared one.
    const closed = await buildDevServer({ devMode: false });
    try {
      const hidden = await closed.app.inject({ method: 'GET', url: `/__dev/otp?phone=${encodeURIComponent(DEMO_SIGNUP_PHONE)}` });
      expect(hidden.statusCode).toBe(404);
    } finally {
      await closed.close();
    }
  });

  it.each([
    ['a local number', '01711000002', 400, 'INVALID_PHONE'],
    ['nine digits', '+880171100000', 400, 'INVALID_PHONE'],
    ['a reset of an unknown number', DEMO_SIGNUP_PHONE, 404, 'ACCOUNT_NOT_FOUND'],
  ])('refuses %s', async (_name, phone, status, code) => {
    // The purpose is derived from the expected error: an unknown number is a valid start for a
    // login, which leads to sign-up, so only a reset can answer ACCOUNT_NOT_FOUND.
    const res = await requestCode(phone, code === 'ACCOUNT_NOT_FOUND' ? 'reset' : 'login');
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
  });

  it('asks for a wait before a resend, then allows it after 60 seconds', async () => {
    await requestCode(DEMO_SIGNUP_PHONE);
    later(15);
    const early = await requestCode(DEMO_SIGNUP_PHONE);
    expect(early.statusCode).toBe(429);
    expect(early.json().error).toMatchObject({ code: 'OTP_COOLDOWN', details: { retryAfter: 45 } });
    // 15 + 45 lands exactly on 60 seconds, so the boundary itself is allowed. It also shows that
    // the refused request at 15 seconds did not restart the wait.
    later(45);
    expect((await requestCode(DEMO_SIGNUP_PHONE)).statusCode).toBe(200);
  });

  it('sends at most 5 codes an hour to a number', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await requestCode(DEMO_SIGNUP_PHONE)).statusCode).toBe(200);
      // 61 seconds clears the 60-second cooldown, so the sixth request, 305 seconds after the
      // first, can be refused only by the hourly limit.
      later(61);
    }
    const sixth = await requestCode(DEMO_SIGNUP_PHONE);
    expect(sixth.json().error.code).toBe('OTP_LIMIT');
    // The last accepted request was at 244 seconds and the clock now reaches 3905, so all five
    // sends are more than an hour old.
    later(3600);
    expect((await requestCode(DEMO_SIGNUP_PHONE)).statusCode).toBe(200);
  });

  it('stops a sweep of numbers from one address before it can tell who has an account', async () => {
    // 100 numbers, the demo mother's among the last: past the address's limit every one is refused alike.
    const numbers = Array.from({ length: 100 }, (_, i) => `+88017990${String(i).padStart(5, '0')}`);
    // Index 90 lies well beyond the 30 requests that still get a real answer.
    numbers[90] = DEMO_MOTHER.phone;
    const codes: string[] = [];
    // Requests run one after another because the position in the list decides the answer. A
    // success has no error and is recorded as OK, so the demo mother's number slipping through
    // would add a second value to the set checked below.
    for (const phone of numbers) codes.push((await requestCode(phone, 'reset')).json().error?.code ?? 'OK');
    expect(codes.slice(0, 30).every((c) => c === 'ACCOUNT_NOT_FOUND')).toBe(true);
    expect(new Set(codes.slice(30))).toEqual(new Set(['OTP_LIMIT']));
    // The dev reset forgets the counts, as the journeys need.
    await server.app.inject({ method: 'DELETE', url: '/__dev/rate-limits' });
    // The clock has not moved since the sweep, so only the deleted counts can explain this
    // success.
    expect((await requestCode(DEMO_MOTHER.phone, 'reset')).statusCode).toBe(200);
  });

  it('stops asking about one number after 10 requests an hour, answered or not', async () => {
    const unknown = '+8801799012345';
    // No waiting is needed between these requests: a refused reset sends no code and so starts no
    // cooldown, yet it still counts towards the ten.
    for (let i = 0; i < 10; i++) expect((await requestCode(unknown, 'reset')).json().error.code).toBe('ACCOUNT_NOT_FOUND');
    expect((await requestCode(unknown, 'reset')).json().error.code).toBe('OTP_LIMIT');
    later(3600);
    expect((await requestCode(unknown, 'reset')).json().error.code).toBe('ACCOUNT_NOT_FOUND');
  });

  it('counts down the tries of a code, then locks it even for the right code', async () => {
    await requestCode(DEMO_SIGNUP_PHONE);
    const code = await codeOf(DEMO_SIGNUP_PHONE);
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await verify(DEMO_SIGNUP_PHONE, wrong(code))).json().error);
    // The fifth wrong try reports the lock itself instead of zero attempts left, which is why
    // attemptsLeft is compared for the first four answers only.
    expect(answers.map((e) => e.code)).toEqual(['OTP_INVALID', 'OTP_INVALID', 'OTP_INVALID', 'OTP_INVALID', 'OTP_LOCKED']);
    expect(answers.slice(0, 4).map((e) => e.details.attemptsLeft)).toEqual([4, 3, 2, 1]);
    expect((await verify(DEMO_SIGNUP_PHONE, code)).json().error.code).toBe('OTP_LOCKED');
  });

  it('refuses an expired code and a code used before', async () => {
    await requestCode(DEMO_SIGNUP_PHONE);
    const code = await codeOf(DEMO_SIGNUP_PHONE);
    // One second past the 300-second lifetime.
    later(301);
    expect((await verify(DEMO_SIGNUP_PHONE, code)).json().error.code).toBe('OTP_EXPIRED');

    later(60);
    await requestCode(DEMO_SIGNUP_PHONE);
    const fresh = await codeOf(DEMO_SIGNUP_PHONE);
    expect((await verify(DEMO_SIGNUP_PHONE, fresh)).statusCode).toBe(200);
    // A successful verify consumes the code. Using it again gives the same OTP_EXPIRED as a code
    // that ran out of time.
    expect((await verify(DEMO_SIGNUP_PHONE, fresh)).json().error.code).toBe('OTP_EXPIRED');
  });

  it.each([
    ['a login code of a new number', DEMO_SIGNUP_PHONE, 'login', { status: 'signup_required', signupToken: expect.any(String) }],
    ['a login code of an account', DEMO_MOTHER.phone, 'login', { accessToken: expect.any(String), refreshToken: expect.any(String) }],
    ['a reset code of an account', DEMO_MOTHER.phone, 'reset', { status: 'reset_allowed', resetToken: expect.any(String) }],
  ] as const)('answers %s', async (_name, phone, purpose, shape) => {
    await requestCode(phone, purpose);
    const res = await verify(phone, await codeOf(phone), purpose);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject(shape);
    if (purpose === 'login' && phone === DEMO_MOTHER.phone) {
      // toEqual is strict about extra fields, so exposing anything more about the user in the
      // session answer would fail here.
      expect(res.json().data.user).toEqual({ id: expect.any(String), phone, fullName: DEMO_MOTHER.name, hasPassword: true });
    }
  });
});

describe('sign-up', () => {
  it('creates the account once per token and records the consents with their version', async () => {
    const token = await signupToken();
    // The spaces around the name are deliberate: the stored fullName is expected without them.
    const body = { signupToken: token, fullName: '  Mitu Akter ', password: 'garden#12', consents };
    const res = await post('/v1/auth/signup', body);
    expect(res.statusCode).toBe(200);
    const session = res.json().data;
    expect(session.user).toEqual({ id: expect.any(String), phone: DEMO_SIGNUP_PHONE, fullName: 'Mitu Akter', hasPassword: true });
    expect((await me(session.accessToken)).json().data.onboardingRequired).toBe(true);
    // Consents are read straight from the server's sign-in state, where they are kept under the
    // user's id.
    expect(signinState(server.ctx).consents.get(session.user.id)).toEqual([
      { type: 'terms', version: '2026-11-01', acceptedAt: expect.any(String) },
      { type: 'privacy', version: '2026-11-01', acceptedAt: expect.any(String) },
    ]);

    const again = await post('/v1/auth/signup', body);
    expect(again.json().error.code).toBe('SIGNUP_TOKEN_INVALID');
    // The new account signs in with its password.
    expect((await post('/v1/auth/login/password', { phone: DEMO_SIGNUP_PHONE, password: 'garden#12' })).statusCode).toBe(200);
  });

  it.each([
    ['a one-letter name', { fullName: ' M ' }, 'INVALID_NAME'],
    ['a weak password', { password: 'garden12' }, 'WEAK_PASSWORD'],
    ['no password for a number', { password: undefined }, 'PASSWORD_REQUIRED'],
    ['no privacy consent', { consents: consents.slice(0, 1) }, 'TERMS_REQUIRED'],
  ])('refuses %s without spending the token', async (_name, change, code) => {
    const token = await signupToken();
    // The change is spread last so that it overrides the valid value, leaving one thing wrong per
    // row.
    const body = { signupToken: token, fullName: 'Mitu Akter', password: 'garden#12', consents, ...change };
    expect((await post('/v1/auth/signup', body)).json().error.code).toBe(code);
    // Reusing the same token proves that validation comes before the token is spent, so a user can
    // correct a form without requesting another code.
    const fixed = await post('/v1/auth/signup', { signupToken: token, fullName: 'Mitu Akter', password: 'garden#12', consents });
    expect(fixed.statusCode).toBe(200);
  });
});

describe('password sign-in', () => {
  it('refuses a wrong password and an unknown number alike', async () => {
    // One number has an account and the other has none. Identical status and code keep the answer
    // from revealing which is which.
    for (const phone of [DEMO_MOTHER.phone, DEMO_SIGNUP_PHONE]) {
      const res = await post('/v1/auth/login/password', { phone, password: 'nope' });
      expect(res.statusCode).toBe(401);
      expect(res.json().error.code).toBe('INVALID_CREDENTIALS');
    }
  });

  it('locks the number for 15 minutes after 5 failures', async () => {
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push((await post('/v1/auth/login/password', { phone: DEMO_MOTHER.phone, password: 'nope' })).json().error.code);
    expect(codes).toEqual(['INVALID_CREDENTIALS', 'INVALID_CREDENTIALS', 'INVALID_CREDENTIALS', 'INVALID_CREDENTIALS', 'LOGIN_LOCKED']);
    const right = { phone: DEMO_MOTHER.phone, password: DEMO_MOTHER.password };
    expect((await post('/v1/auth/login/password', right)).json().error.code).toBe('LOGIN_LOCKED');
    // 899 seconds in, the lock still holds even for the right password. Two more seconds make 901
    // and the login succeeds, so the attempts made while locked did not extend it.
    later(15 * 60 - 1);
    expect((await post('/v1/auth/login/password', right)).json().error.code).toBe('LOGIN_LOCKED');
    later(2);
    expect((await post('/v1/auth/login/password', right)).statusCode).toBe(200);
  });
});

describe('password reset', () => {
  it('sets the password once per token and ends the other sessions', async () => {
    // Opens a session before the reset, so there is one to find revoked afterwards.
    const old = (await post('/v1/auth/login/password', { phone: DEMO_MOTHER.phone, password: DEMO_MOTHER.password })).json().data;
    await requestCode(DEMO_MOTHER.phone, 'reset');
    const { resetToken } = (await verify(DEMO_MOTHER.phone, await codeOf(DEMO_MOTHER.phone), 'reset')).json().data;

    // A rejected password leaves the reset token usable, as the next call succeeds with the same
    // one.
    expect((await post('/v1/auth/password/reset', { resetToken, newPassword: 'weakpass' })).json().error.code).toBe('WEAK_PASSWORD');
    const res = await post('/v1/auth/password/reset', { resetToken, newPassword: 'New#pass99' });
    expect(res.statusCode).toBe(200);
    const fresh = res.json().data;

    expect((await me(old.accessToken)).json().error.code).toBe('SESSION_REVOKED');
    expect((await me(fresh.accessToken)).statusCode).toBe(200);
    expect((await post('/v1/auth/password/reset', { resetToken, newPassword: 'Other#pass99' })).json().error.code).toBe('RESET_TOKEN_INVALID');
    expect((await post('/v1/auth/login/password', { phone: DEMO_MOTHER.phone, password: DEMO_MOTHER.password })).statusCode).toBe(401);
    expect((await post('/v1/auth/login/password', { phone: DEMO_MOTHER.phone, password: 'New#pass99' })).statusCode).toBe(200);
  });
});

describe('Google sign-in', () => {
  it('asks a new account to sign up, creates it without a password, then signs it in', async () => {
    // Fetches a new id token for each sign-in. The address is sent in mixed case and is expected
    // back in lower case.
    const tokenFor = async () =>
      (await post('/__dev/google-token', { email: 'Rina.Test@example.com', name: 'Rina Test' })).json().data.idToken as string;
    const first = (await post('/v1/auth/login/google', { idToken: await tokenFor() })).json().data;
    expect(first).toEqual({ status: 'signup_required', signupToken: expect.any(String), fullName: 'Rina Test', email: 'rina.test@example.com' });

    const created = await post('/v1/auth/signup', { signupToken: first.signupToken, fullName: 'Rina Test', consents });
    expect(created.statusCode).toBe(200);
    expect(created.json().data.user).toMatchObject({ fullName: 'Rina Test', hasPassword: false });

    const second = (await post('/v1/auth/login/google', { idToken: await tokenFor() })).json().data;
    // The matching id shows that the second sign-in found the account just created instead of
    // starting another sign-up.
    expect(second.user.id).toBe(created.json().data.user.id);
  });

  it('signs in nobody when two accounts hold the address', async () => {
    // The accounts are added directly to the store, which accepts two users with the same address.
    // The sign-in must then answer with a conflict rather than pick one.
    for (const phone of ['+8801711000061', '+8801711000062']) server.ctx.store.addUser({ phone, name: 'Twin', email: 'twin@example.com' });
    const idToken = (await post('/__dev/google-token', { email: 'twin@example.com' })).json().data.idToken;
    const res = await post('/v1/auth/login/google', { idToken });
    expect([res.statusCode, res.json().error.code]).toEqual([409, 'EMAIL_AMBIGUOUS']);
  });

  it('refuses to create a Google account for an address another account took meanwhile', async () => {
    const idToken = (await post('/__dev/google-token', { email: 'rina@example.com' })).json().data.idToken;
    const grant = (await post('/v1/auth/login/google', { idToken })).json().data;
    // The order is the point: the sign-up token was granted while the address was free, so it has
    // to be checked again at sign-up. The leading space and capitals show that the comparison
    // ignores both.
    server.ctx.store.addUser({ phone: '+8801711000063', name: 'Rina', email: ' Rina@Example.com' });
    const res = await post('/v1/auth/signup', { signupToken: grant.signupToken, fullName: 'Rina Test', consents });
    expect([res.statusCode, res.json().error.code]).toEqual([409, 'EMAIL_TAKEN']);
  });

  it('refuses tokens it did not issue', async () => {
    const res = await post('/v1/auth/login/google', { idToken: 'eyJhbGciOi.fake.token' });
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe('INVALID_GOOGLE_TOKEN');
  });
});
