/*
 * Checks how failed HTTP calls become an ApiException. The first groups send axios GETs to a mock
 * server and pass whatever was thrown to toApiException; the later ones build their errors by
 * hand, which also covers codes the mock does not produce. Tests that use the server install their
 * own handler, and the reset after each test keeps that answer from reaching the next.
 */
import axios, { AxiosError, type AxiosAdapter } from 'axios';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, toApiException } from './api_exception';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const url = `${window.location.origin}/v1/thing`;

/** The ApiException of a GET through axios with the given adapter (the browser uses xhr or fetch). */
async function failureOf(adapter: 'xhr' | 'fetch', config: { timeout?: number; signal?: AbortSignal } = {}) {
  try {
    await axios.get(url, { adapter: adapter as unknown as AxiosAdapter, ...config });
  } catch (e) {
    return toApiException(e);
  }
  // Stands outside the try, so an unexpected success fails the test. Thrown inside, it would be
  // caught and turned into UNKNOWN, which the cancel test would accept.
  throw new Error('request did not fail');
}

describe.each(['xhr', 'fetch'] as const)('toApiException with the %s adapter', (adapter) => {
  it('builds the exception from the error envelope', async () => {
    server.use(
      http.get(url, () =>
        HttpResponse.json(
          { error: { code: 'OTP_INVALID', message: 'wrong code', details: { attemptsLeft: 2 }, requestId: 'req-1234' } },
          { status: 422 },
        ),
      ),
    );
    const e = await failureOf(adapter);
    expect(e).toMatchObject({ code: 'OTP_INVALID', message: 'wrong code', status: 422, requestId: 'req-1234' });
    expect(e.details).toEqual({ attemptsLeft: 2 });
    expect(e.isNetwork).toBe(false);
  });

  it('a 400 whose error has no code is UNKNOWN with its status and empty details', async () => {
    // The error is an object, so it still counts as an envelope: the missing code becomes UNKNOWN
    // and the message is kept.
    server.use(http.get(url, () => HttpResponse.json({ error: { message: 'bad' } }, { status: 400 })));
    const e = await failureOf(adapter);
    expect(e).toMatchObject({ code: 'UNKNOWN', status: 400, message: 'bad', requestId: undefined });
    expect(e.details).toEqual({});
  });

  // None of these bodies is an envelope: the page does not parse as JSON, and the other two have
  // no object under error. The status then comes from the response and the message from axios.
  it.each([
    ['an HTML page', () => new HttpResponse('<html>Service Unavailable</html>', { status: 503 })],
    ['a JSON body without "error"', () => HttpResponse.json({ message: 'down' }, { status: 503 })],
    ['an "error" that is not an object', () => HttpResponse.json({ error: 'down' }, { status: 503 })],
  ])('a 503 with %s is UNKNOWN and keeps the status', async (_label, respond) => {
    server.use(http.get(url, respond));
    const e = await failureOf(adapter);
    expect(e).toMatchObject({ code: 'UNKNOWN', status: 503, requestId: undefined });
    expect(e.details).toEqual({});
    expect(e.message).not.toBe('');
  });

  it('a connection failure is NETWORK without status', async () => {
    server.use(http.get(url, () => HttpResponse.error()));
    const e = await failureOf(adapter);
    expect(e.code).toBe('NETWORK');
    expect(e.isNetwork).toBe(true);
    expect(e.status).toBeUndefined();
  });

  it('a cancelled request is UNKNOWN', async () => {
    server.use(
      http.get(url, async () => {
        await delay(500);
        return HttpResponse.json({ data: {} });
      }),
    );
    const controller = new AbortController();
    // The abort at 20 ms comes well before the answer at 500 ms. Axios reports ERR_CANCELED, which
    // is not among the network codes, so a cancelled call is not taken for a lost connection.
    setTimeout(() => controller.abort(), 20);
    const e = await failureOf(adapter, { signal: controller.signal });
    expect(e.code).toBe('UNKNOWN');
  });
});

// The mocked XMLHttpRequest never fires its time-out, so the xhr adapter's time-out code
// (ECONNABORTED / ETIMEDOUT) is covered by the table below instead.
describe('toApiException with a time-out', () => {
  it('a receive time-out of the fetch adapter is NETWORK', async () => {
    server.use(
      http.get(url, async () => {
        await delay(500);
        return HttpResponse.json({ data: {} });
      }),
    );
    // The 50 ms limit runs out long before the answer at 500 ms, so there is no response to take a
    // status from.
    const e = await failureOf('fetch', { timeout: 50 });
    expect(e.code).toBe('NETWORK');
    expect(e.status).toBeUndefined();
  });
});

describe('toApiException without a transport', () => {
  it.each([
    ['ECONNABORTED', 'NETWORK'],
    ['ETIMEDOUT', 'NETWORK'],
    ['ERR_NETWORK', 'NETWORK'],
    ['ECONNREFUSED', 'NETWORK'],
    ['ERR_CANCELED', 'UNKNOWN'],
    ['ERR_BAD_OPTION', 'UNKNOWN'],
  ])('an axios failure %s without answer is %s', (code, expected) => {
    // With no response on the error, its code alone decides: listed as a network code or UNKNOWN.
    expect(toApiException(new AxiosError('boom', code)).code).toBe(expected);
  });

  it('keeps the kind as message when the client gives no description', () => {
    expect(toApiException(new AxiosError('', 'ETIMEDOUT')).message).toBe('ETIMEDOUT');
  });

  it('passes an ApiException through and makes anything else UNKNOWN', () => {
    const e = new ApiException({ code: 'X' });
    // The very same object must come back, so its code and details survive a second conversion.
    expect(toApiException(e)).toBe(e);
    expect(toApiException(new TypeError('oops'))).toMatchObject({ code: 'UNKNOWN', message: 'oops' });
  });
});

describe('ApiException text form', () => {
  it.each([
    [new ApiException({ code: 'NETWORK', message: 'Network Error' }), 'ApiException(null NETWORK: Network Error)'],
    [
      new ApiException({ code: 'OTP_INVALID', message: 'wrong', status: 422, requestId: 'abc' }),
      'ApiException(422 OTP_INVALID: wrong [abc])',
    ],
  ])('%s', (e, expected) => {
    // A missing status prints as null, and the bracketed request id appears only when there is
    // one.
    expect(e.toString()).toBe(expected);
  });
});
