/*
 * Runs `uploadPhoto` through `ApiClient` and `XhrUploadClient` against two mocked hosts, one for
 * the app's API and one for storage. The handlers log each step in `calls`, and the storage
 * handler keeps what it received in `put`, so tests can check the order of steps as well as the
 * content. A test steers the run by setting `slot`, `storageStatus` or `completeFails` before the
 * call. A second group checks `imageTypeOfBytes` on short byte samples and needs no server.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../ov_core/src/api_client';
import { ApiException } from '../../../ov_core/src/api_exception';
import { AuthTokens, TokenStore } from '../../../ov_core/src/token_store';
import { InMemoryFiles } from '../../../platform/files';
import { InMemorySecureStorage } from '../../../platform/secure_storage';
import { XhrUploadClient } from '../../../platform/upload_client';
import { CommunityRepository, imageTypeOfBytes } from './community_repository';

const base = 'http://api.test';
const storage = 'http://storage.test';
const server = setupServer();
/**
 * Ten bytes that begin with the JPEG signature, so the slot request must report a `sizeBytes` of
 * 10.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 4, 5, 6, 7]);
/**
 * Served as the slot answer. It is the one shared variable that `afterEach` leaves alone, so each
 * test that gets as far as the slot request sets it first.
 */
let slot: Record<string, unknown>;
let storageStatus = 200;
let completeFails = 0;
const calls: string[] = [];
let put: { headers: Record<string, string>; body: Uint8Array } | null = null;

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  calls.length = 0;
  // Back to null, so a test whose transfer never happened cannot read the headers of an earlier
  // one.
  put = null;
  storageStatus = 200;
  completeFails = 0;
});
afterAll(() => server.close());

// Added once, when the module loads. Calling `resetHandlers` between tests would remove these
// handlers.
server.use(
  http.post(`${base}/v1/media/uploads`, async ({ request }) => {
    calls.push(`slot ${await request.text()}`);
    return HttpResponse.json({ data: slot });
  }),
  http.post(`${base}/v1/media/:id/complete`, ({ params }) => {
    calls.push(`complete ${String(params.id)}`);
    // Counts down the completions that are to fail. With 1, the first call gets the 409 and leaves
    // 0, and the second succeeds. The call is logged before this check, so failed completions
    // appear in `calls` too.
    if (completeFails-- > 0) return HttpResponse.json({ error: { code: 'MEDIA_NOT_READY' } }, { status: 409 });
    // The id differs from the slot's on purpose: a repository that returned this one would fail
    // the test expecting 'm-1'.
    return HttpResponse.json({ data: { id: 'another-id', complete: true } });
  }),
  http.put(`${storage}/*`, async ({ request }) => {
    calls.push('put');
    // Iterating `Headers` gives lower-case names, so the assertions look them up in lower case.
    put = { headers: Object.fromEntries(request.headers), body: new Uint8Array(await request.arrayBuffer()) };
    return new HttpResponse(null, { status: storageStatus });
  }),
);

async function repo(): Promise<CommunityRepository> {
  const tokens = new TokenStore(new InMemorySecureStorage());
  // The client needs a saved token here; otherwise a missing `authorization` header at storage
  // would prove nothing.
  await tokens.save(new AuthTokens('secret-token', 'r'), { persist: false });
  const files = new InMemoryFiles();
  // The only path that exists, so opening any other one fails.
  files.files.set('/picked/a.jpg', bytes);
  const api = new ApiClient({ baseUrl: base, tokenStore: tokens, getLocale: () => 'bn', onSessionExpired: () => {}, platform: 'android' });
  return new CommunityRepository(api, { files, uploader: new XhrUploadClient() });
}

/**
 * `extra` is spread last and overrides the defaults. A value of `undefined` disappears when the
 * answer is turned into JSON, which is how a slot without `mediaId` is made.
 */
const okSlot = (extra: object = {}) => ({ mediaId: 'm-1', uploadUrl: `${storage}/up/m-1?token=t`, headers: { 'content-type': 'image/jpeg', 'x-amz-meta': 'v 1' }, ...extra });

describe('uploadPhoto', () => {
  it('sends exactly the slot headers and the bytes, nothing of the app, and returns step 1 id', async () => {
    slot = okSlot();
    const progress: number[] = [];
    const id = await (await repo()).uploadPhoto('/picked/a.jpg', 'image/jpeg', (f) => progress.push(f));
    expect(id).toBe('m-1');
    // One comparison fixes the order of the three steps, the exact slot body and the absence of
    // further requests.
    expect(calls).toEqual([`slot {"purpose":"post","mimeType":"image/jpeg","sizeBytes":${bytes.length}}`, 'put', 'complete m-1']);
    expect(put!.headers['content-type']).toBe('image/jpeg');
    expect(put!.headers['x-amz-meta']).toBe('v 1');
    for (const h of ['authorization', 'accept-language', 'x-app-version', 'x-platform']) expect(put!.headers[h]).toBeUndefined();
    expect([...put!.body]).toEqual([...bytes]);
    // Checks only the range; how many reports arrive depends on the upload client.
    expect(progress.every((p) => p >= 0 && p <= 1)).toBe(true);
  });

  it('a slot without headers sends only what the browser adds', async () => {
    slot = okSlot({ headers: null });
    await (await repo()).uploadPhoto('/picked/a.jpg', 'image/jpeg', () => {});
    expect(put!.headers['x-amz-meta']).toBeUndefined();
  });

  it('storage answering 403 is UNKNOWN with the status, and no completion', async () => {
    slot = okSlot();
    storageStatus = 403;
    // The rejection is turned into a value so that its class, code and status can be checked one
    // after another. If the upload succeeded, the value would be the id and the class check would
    // fail.
    const error = await (await repo()).uploadPhoto('/picked/a.jpg', 'image/jpeg', () => {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).code, (error as ApiException).status]).toEqual(['UNKNOWN', 403]);
    expect(calls.some((c) => c.startsWith('complete'))).toBe(false);
  });

  it('an unreachable storage address is NETWORK', async () => {
    slot = okSlot({ uploadUrl: 'http://127.0.0.1:9/never' });
    // `HttpResponse.error()` acts as a failed connection, so there is no status and the code must
    // be `NETWORK`. The handler stays installed for later tests, but only this one uses the
    // address.
    server.use(http.put('http://127.0.0.1:9/*', () => HttpResponse.error()));
    const error = await (await repo()).uploadPhoto('/picked/a.jpg', 'image/jpeg', () => {}).catch((e: unknown) => e);
    expect((error as ApiException).code).toBe('NETWORK');
  });

  it.each([
    ['no mediaId', { mediaId: undefined }],
    ['a relative uploadUrl', { uploadUrl: '/storage/m-1' }],
    ['a javascript: uploadUrl', { uploadUrl: 'javascript:alert(1)' }],
    ['no uploadUrl', { uploadUrl: 42 }],
  ])('%s fails with a type error before any byte is sent', async (_name, extra) => {
    slot = okSlot(extra);
    await expect((await repo()).uploadPhoto('/picked/a.jpg', 'image/jpeg', () => {})).rejects.toBeInstanceOf(TypeError);
    // The slot request itself does happen; only the transfer must be missing.
    expect(calls.filter((c) => c === 'put')).toEqual([]);
  });

  it('a file that can no longer be read fails before any request', async () => {
    await expect((await repo()).uploadPhoto('/picked/gone.jpg', 'image/jpeg', () => {})).rejects.toBeTruthy();
    // An empty log shows that the file is opened before the slot is requested.
    expect(calls).toEqual([]);
  });

  it('when only the completion failed, the retry completes the same id without sending the photo again', async () => {
    slot = okSlot();
    completeFails = 1;
    const r = await repo();
    // The id is carried from the first attempt to the second by the caller, as the repository does
    // not remember it.
    let transferred: string | undefined;
    await expect(r.uploadPhoto('/picked/a.jpg', 'image/jpeg', () => {}, { onTransferred: (id) => (transferred = id) })).rejects.toBeInstanceOf(ApiException);
    expect(transferred).toBe('m-1');
    // Clears the first attempt's steps, so the last check sees the retry alone: one completion,
    // with no new slot and no second transfer.
    calls.length = 0;
    expect(await r.uploadPhoto('/picked/a.jpg', 'image/jpeg', () => {}, { transferred })).toBe('m-1');
    expect(calls).toEqual(['complete m-1']);
  });
});

describe('imageTypeOfBytes', () => {
  const b = (...v: number[]) => new Uint8Array(v);
  const ascii = (s: string) => new TextEncoder().encode(s);
  // The WebP sample fills the size bytes 4 to 7 with dots because they are not examined. The HEIC
  // and MP4 samples share the length and 'ftyp' and differ only in the brand at byte 8, so that
  // row shows the brand is checked.
  it.each([
    ['JPEG', b(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['PNG', b(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'image/png'],
    ['WebP', ascii('RIFF....WEBPVP8 '), 'image/webp'],
    ['HEIC', new Uint8Array([0, 0, 0, 0x18, ...ascii('ftypheic')]), 'image/heic'],
    ['an MP4 video', new Uint8Array([0, 0, 0, 0x18, ...ascii('ftypisom')]), null],
    ['text', ascii('hello, not a photo'), null],
  ])('%s', (_n, head, type) => {
    expect(imageTypeOfBytes(head)).toBe(type);
  });
});
