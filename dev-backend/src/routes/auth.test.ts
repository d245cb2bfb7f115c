// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_MOTHER } from '../store';

/**
 * Built anew for each test, because tests change its state, such as revoked sessions or the token
 * lifetime.
 */
let server: DevServer;
beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
});
afterEach(async () => {
  // Restores the clock here rather than in the test that fakes it, so a failed expectation there
  // cannot leave later tests on a frozen date.
  vi.useRealTimers();
  await server.close();
});

/**
 * Signs in by phone number alone through a dev helper, so the server must run in dev mode. Calling
 * it again gives the same member another session.
 */
async function signIn(): Promise<{ accessToken: string; refreshToken: string }> {
  const res = await server.app.inject({ method: 'POST', url: '/__dev/session', payload: { phone: DEMO_MOTHER.phone } });
  return res.json().data;
}

/**
 * Without a token the header is left out altogether, which is what the "no token" case needs.
 */
const me = (token?: string) =>
  server.app.inject({ method: 'GET', url: '/v1/me', headers: token ? { authorization: `Bearer ${token}` } : {} });
/**
 * Takes `unknown` so that a test can send a value that is not a string.
 */
const refresh = (refreshToken: unknown) =>
  server.app.inject({ method: 'POST', url: '/v1/auth/refresh', payload: { refreshToken } });

describe('auth routes', () => {
  it('answers the signed-in user with flags and family', async () => {
    const { accessToken } = await signIn();
    const res = await me(accessToken);
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data.user).toEqual({ id: expect.any(String), phone: DEMO_MOTHER.phone, fullName: DEMO_MOTHER.name, hasPassword: true });
    expect(data.onboardingRequired).toBe(false);
    expect(data.healthDataConsent).toBe(true);
    expect(data.families).toEqual([{ familyId: expect.any(String), role: 'mother', callName: 'Ayesha' }]);
  });

  it.each([
    ['no token', undefined, 'UNAUTHORIZED'],
    ['an unknown token', 'at_nope', 'INVALID_TOKEN'],
  ])('refuses /v1/me with %s', async (_name, token, code) => {
    const res = await me(token);
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe(code);
  });

  it('rotates refresh tokens: a spent one brings the same unused pair for 60 seconds, then is refused', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero in Date.UTC, so this is 1 November 2026, 10:00 UTC.
    vi.setSystemTime(Date.UTC(2026, 10, 1, 10));
    const first = await signIn();
    const rotated = await refresh(first.refreshToken);
    expect(rotated.statusCode).toBe(200);
    const pair = rotated.json().data;
    expect(pair).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String), expiresIn: 900 });
    expect(pair.refreshToken).not.toBe(first.refreshToken);

    // The answer was lost: the phone asks again with the token it still holds.
    vi.setSystemTime(Date.UTC(2026, 10, 1, 10, 0, 59));
    // 59 seconds after the exchange the very same pair comes back. Nothing has used that pair yet,
    // and the test must keep it so up to here: the next test shows that using it ends this grace.
    const again = await refresh(first.refreshToken);
    expect([again.statusCode, again.json().data]).toEqual([200, pair]);

    // Exactly 60 seconds is already too late. A spent token and an unknown one then get the same
    // answer.
    vi.setSystemTime(Date.UTC(2026, 10, 1, 10, 1, 0));
    for (const spent of [first.refreshToken, 'rt_unknown']) {
      const late = await refresh(spent);
      expect(late.statusCode).toBe(401);
      expect(late.json().error.code).toBe('INVALID_REFRESH_TOKEN');
    }
    // The late retry was refused without ending the session, since the new pair was still unused
    // when the spent token came.
    expect((await me(pair.accessToken)).statusCode).toBe(200);
    const next = await refresh(pair.refreshToken);
    expect(next.statusCode).toBe(200);
    expect(next.json().data.refreshToken).not.toBe(pair.refreshToken);
  });

  it.each([
    ['its access token', (pair: { accessToken: string; refreshToken: string }) => me(pair.accessToken)],
    ['its refresh token', (pair: { accessToken: string; refreshToken: string }) => refresh(pair.refreshToken)],
  ])('takes a spent token shown after the new pair was used (%s) for theft and ends the whole session', async (_how, use) => {
    const first = await signIn();
    const pair = (await refresh(first.refreshToken)).json().data;
    // The new pair has to be used before the spent token is shown again; otherwise the 60-second
    // grace would hand out the same pair once more.
    expect((await use(pair)).statusCode).toBe(200);
    const stolen = await refresh(first.refreshToken);
    expect([stolen.statusCode, stolen.json().error.code]).toEqual([401, 'INVALID_REFRESH_TOKEN']);
    // Both sides sign in again: the owner's pair and anything rotated from it are refused.
    expect((await me(pair.accessToken)).json().error.code).toBe('SESSION_REVOKED');
    // When the case used the refresh token, this one is itself spent by now; in the other case it
    // was never exchanged. Both are refused, as the session is gone.
    expect((await refresh(pair.refreshToken)).statusCode).toBe(401);
    expect((await refresh(first.refreshToken)).statusCode).toBe(401);
    // Another session of the same member is untouched.
    const other = await signIn();
    expect((await me(other.accessToken)).statusCode).toBe(200);
  });

  // `attempt` names one request, and `abandoned` lists the earlier tries its sender has given up
  // on.
  type Try = { attempt: string; abandoned?: string[] };
  // Each row gives the body that exchanges the token, then the body that shows it again. Only the
  // list sent with the exchange counts: in the first row it names "try-1", so a late "try-1" is
  // harmless. In the third row the list comes with the late request, after "copy" had exchanged
  // the token without one, and the session is revoked.
  it.each<[string, 'stays' | 'is revoked', Try, Try]>([
    ["the phone's own try that it had given up on when it asked again", 'stays', { attempt: 'try-2', abandoned: ['try-1'] }, { attempt: 'try-1' }],
    ['a try the exchanging one did not name (a copy)', 'is revoked', { attempt: 'try-2', abandoned: ['try-1'] }, { attempt: 'copy' }],
    ['the phone, naming its own lost try, after a copy exchanged the token', 'is revoked', { attempt: 'copy' }, { attempt: 'try-2', abandoned: ['try-1'] }],
  ])('a spent token shown after the new pair was used, by %s: the session %s', async (_who, session, exchanging, late) => {
    const first = await signIn();
    const tryRefresh = (body: Try) =>
      server.app.inject({ method: 'POST', url: '/v1/auth/refresh', payload: { refreshToken: first.refreshToken, ...body } });
    const pair = (await tryRefresh(exchanging)).json().data;
    expect((await me(pair.accessToken)).statusCode).toBe(200);
    const res = await tryRefresh(late);
    // The late request is refused in every row; only the access token checked next tells the
    // outcomes apart.
    expect([res.statusCode, res.json().error.code]).toEqual([401, 'INVALID_REFRESH_TOKEN']);
    expect((await me(pair.accessToken)).statusCode).toBe(session === 'stays' ? 200 : 401);
  });

  it('refuses the spent token of a revoked session also within the 60 seconds', async () => {
    const first = await signIn();
    const pair = (await refresh(first.refreshToken)).json().data;
    // The new pair is unused and the minute has hardly begun, so without this call the spent token
    // would still be answered with the pair.
    server.ctx.sessions.revokeOthers(server.ctx.store.userByPhone(DEMO_MOTHER.phone)!.id);
    expect((await refresh(first.refreshToken)).json().error.code).toBe('INVALID_REFRESH_TOKEN');
    expect((await refresh(pair.refreshToken)).json().error.code).toBe('INVALID_REFRESH_TOKEN');
  });

  it('validates the refresh body', async () => {
    // A number breaks the body's schema and gets 400, not the 401 of a string that is no valid
    // token.
    const res = await refresh(42);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
  });

  it('expires access tokens after the configured lifetime', async () => {
    // Set before signing in, so that it covers the token issued next. The lifetime is 150 ms: the
    // first call must fall within it, and the 200 ms wait runs past it.
    server.ctx.sessions.accessTtlS = 0.15;
    const { accessToken, refreshToken } = await signIn();
    expect((await me(accessToken)).statusCode).toBe(200);
    await new Promise((r) => setTimeout(r, 200));
    const res = await me(accessToken);
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe('TOKEN_EXPIRED');
    // Expiry ends only the access token; the refresh token still renews the session. The new token
    // is just as short-lived, so it is used at once.
    const renewed = (await refresh(refreshToken)).json().data;
    expect((await me(renewed.accessToken)).statusCode).toBe(200);
  });
});

describe('/__dev/fail-next', () => {
  it('fails the next requests to a path with the given status and code, then recovers', async () => {
    const set = await server.app.inject({
      method: 'POST',
      url: '/__dev/fail-next',
      payload: { path: '/v1/config', status: 503, code: 'MAINTENANCE', times: 2 },
    });
    expect(set.statusCode).toBe(200);
    for (let i = 0; i < 2; i++) {
      // The query string shows that the failure is matched on the path alone. With `times` at 2,
      // both calls in the loop fail and the third request gets through.
      const res = await server.app.inject({ method: 'GET', url: '/v1/config?x=1' });
      expect(res.statusCode).toBe(503);
      expect(res.json().error).toMatchObject({ code: 'MAINTENANCE', requestId: expect.any(String) });
    }
    expect((await server.app.inject({ method: 'GET', url: '/v1/config' })).statusCode).toBe(200);
  });

  it('gives no answer at all with noAnswer', async () => {
    // Needs a real socket, because a dropped connection shows up as a rejected fetch; port 0 lets
    // the system pick a free one.
    const live = await buildDevServer({ devMode: true, port: 0 });
    try {
      const set = await fetch(`${live.url}/__dev/fail-next`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/v1/auth/refresh', noAnswer: true }),
      });
      expect(set.status).toBe(200);
      const refreshOnce = () =>
        fetch(`${live.url}/v1/auth/refresh`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ refreshToken: 'rt_x' }),
        });
      await expect(refreshOnce()).rejects.toThrow(TypeError);
      // With no `times` given, one request is dropped. The 401 for an unknown token proves that
      // the second reached the route itself.
      expect((await refreshOnce()).status).toBe(401);
    } finally {
      // afterEach closes only the shared server, so this one must be closed here, even when an
      // expectation fails.
      await live.close();
    }
  });

  it('does not exist outside dev mode', async () => {
    const prod = await buildDevServer({ devMode: false });
    const res = await prod.app.inject({ method: 'POST', url: '/__dev/fail-next', payload: { path: '/v1/me' } });
    expect(res.statusCode).toBe(404);
    await prod.close();
  });
});
