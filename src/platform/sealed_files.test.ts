// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { InMemoryFiles } from './files';
import { chunkBytes, FileUnreadable, mediaKeyOf, mediaKeyStorageKey, SealedFiles } from './sealed_files';
import { InMemorySecureStorage } from './secure_storage';

/**
 * A recognisable plaintext start. Its 16 bytes fill the needle that the write test searches for.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

/**
 * Repeats every 256 bytes; with seed 7 it begins 7, 38, 69. Different seeds keep parts
 * distinguishable, so a swapped order shows up in a comparison.
 */
function bytes(n: number, seed = 7): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

function join(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Defaults are evaluated on each call, so tests share neither key nor disk unless they pass them
 * in. `disk` shows the raw stored bytes, `files` the decrypted view.
 */
function sealed(storage = new InMemorySecureStorage(), disk = new InMemoryFiles()) {
  return { disk, storage, files: new SealedFiles(disk, mediaKeyOf(storage)) };
}

async function read(f: Blob): Promise<Uint8Array> {
  return new Uint8Array(await f.arrayBuffer());
}

/** Whether `needle` occurs anywhere in `hay`. */
function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  // An empty needle matches at once, which is why the write test skips this check for empty
  // content.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('SealedFiles', () => {
  // Empty content still gets one chunk, because the sealing loop always runs for index 0: 8 + 16 +
  // 16 = 40 bytes on disk. The last row holds 1,048,597 bytes, so its second chunk carries 21.
  it.each<[string, Uint8Array]>([
    ['an empty file', new Uint8Array()],
    ['a PNG', join(png, bytes(300))],
    ['a file over one chunk', join(png, bytes(chunkBytes + 5))],
  ])('%s: the disk holds neither its signature nor its bytes, and it reads back whole', async (_name, content) => {
    const { disk, files } = sealed();
    await files.write('/support/memories/a.png', content);
    const raw = disk.files.get('/support/memories/a.png')!;
    expect(new TextDecoder().decode(raw.subarray(0, 8))).toBe('OVSEAL01');
    if (content.length > 0) expect(contains(raw, content.subarray(0, 16))).toBe(false);
    // Compared as buffers: an element-wise comparison of a megabyte is slow.
    expect(Buffer.compare(await read(await files.open('/support/memories/a.png')), content)).toBe(0);
    // Computed from the chunk lengths less 16 tag bytes each, without decrypting.
    expect(await files.length('/support/memories/a.png')).toBe(content.length);
  });

  it('appends as a recording comes, across a reopen, and the whole reads back in order', async () => {
    const { disk, files } = sealed();
    const parts = [bytes(10, 1), bytes(2000, 2), bytes(3, 3)];
    const first = await files.openAppend('/support/memories/v.m4a');
    // Not awaited on purpose: each append takes its index at the call and queues on one promise
    // chain, which `close` then waits for.
    void first.append(parts[0]);
    void first.append(new Blob([parts[1] as BlobPart]));
    await first.close();
    // Reopening counts the two chunks already there, so the next one is sealed with index 2 and no
    // second mark is written. Restarting at 0 would make the chunk fail to decrypt.
    const again = await files.openAppend('/support/memories/v.m4a');
    await again.append(parts[2]);
    await again.close();
    const whole = join(...parts);
    expect(contains(disk.files.get('/support/memories/v.m4a')!, parts[1].subarray(0, 32))).toBe(false);
    expect(await read(await files.open('/support/memories/v.m4a'))).toEqual(whole);
    expect(await files.length('/support/memories/v.m4a')).toBe(whole.length);
  });

  it('opens a file an earlier version kept in clear, and seals it in place', async () => {
    const { disk, files } = sealed();
    const old = join(png, bytes(100));
    // Written straight to the disk, bypassing the sealing.
    await disk.write('/support/memories/old.png', old);
    // Must come before the first `open`: `length` leaves a clear file as it is, while `open`
    // rewrites it sealed.
    expect(await files.length('/support/memories/old.png')).toBe(old.length);
    expect(await read(await files.open('/support/memories/old.png'))).toEqual(old);
    const now = disk.files.get('/support/memories/old.png')!;
    expect(contains(now, png)).toBe(false);
    // This second read takes the decrypting path, proving that the rewrite kept the contents.
    expect(await read(await files.open('/support/memories/old.png'))).toEqual(old);
  });

  it('copies into a sealed file, from a clear one too', async () => {
    const { disk, files } = sealed();
    await disk.write('/support/picked/p.jpg', png);
    // Copying goes through `open` and `write`, so the target gets freshly sealed chunks rather
    // than the source's raw bytes.
    await files.copy('/support/picked/p.jpg', '/support/memories/m.jpg');
    expect(contains(disk.files.get('/support/memories/m.jpg')!, png)).toBe(false);
    expect(await read(await files.open('/support/memories/m.jpg'))).toEqual(png);
  });

  // The two rows fail at different points. The flipped last byte lies in the GCM tag, so
  // decryption rejects. The cut leaves 53 of 56 bytes, so the chunk's stated length overruns the
  // file before any decryption.
  it.each<[string, (raw: Uint8Array) => Uint8Array]>([
    ['a changed byte', (raw) => raw.map((b, i) => (i === raw.length - 1 ? b ^ 1 : b))],
    ['a cut-off end', (raw) => raw.subarray(0, raw.length - 3)],
  ])('refuses %s', async (_name, spoil) => {
    const { disk, files } = sealed();
    await files.write('/support/memories/a.png', png);
    disk.files.set('/support/memories/a.png', spoil(disk.files.get('/support/memories/a.png')!));
    await expect(files.open('/support/memories/a.png')).rejects.toBeInstanceOf(FileUnreadable);
  });

  it('keeps one key in secure storage: a later start opens what an earlier one wrote; another key opens nothing', async () => {
    const storage = new InMemorySecureStorage();
    const write = vi.spyOn(storage, 'write');
    const { disk, files } = sealed(storage);
    // Both writes ask for the key before it exists; the cached promise makes them share one, hence
    // a single storage write.
    await Promise.all([files.write('/support/memories/a.png', png), files.write('/support/memories/b.png', png)]);
    expect(write).toHaveBeenCalledTimes(1);
    expect(storage.values.get(mediaKeyStorageKey)).toMatch(/^[0-9a-f]{64}$/);
    // A new mediaKeyOf starts with no cached key, so it has to read the stored text back.
    const later = new SealedFiles(disk, mediaKeyOf(storage));
    expect(await read(await later.open('/support/memories/b.png'))).toEqual(png);
    // Empty storage yields a different random key, under which the tag check fails.
    const other = new SealedFiles(disk, mediaKeyOf(new InMemorySecureStorage()));
    await expect(other.open('/support/memories/a.png')).rejects.toBeInstanceOf(FileUnreadable);
  });
});
