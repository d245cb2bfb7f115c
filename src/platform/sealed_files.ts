import type { AppFiles, FileAppender } from './files';
import type { SecureStorage } from './secure_storage';
import { withTabLock } from './tab_lock';

/**
 * The app's files encrypted at rest: every file is written as AES-GCM sealed chunks under one
 * 256-bit key that is kept in secure storage, like the database key. The phone's disk then holds
 * no photo or recording anyone could open by copying the browser's storage.
 *
 * A sealed file is the 8 bytes "OVSEAL01" followed by chunks, each a 4-byte big-endian length,
 * a random 12-byte IV and that many bytes of ciphertext (with its 16-byte tag). A chunk's index
 * is bound as additional data, so chunks cannot be reordered. Appends (a recording as it comes)
 * add chunks; whole writes are cut into chunks of `chunkBytes`.
 *
 * Files written in clear by earlier versions still open: a file without the mark is read as it is
 * and sealed in place on that first read (a failure to seal leaves it readable in clear).
 */

const magic = new TextEncoder().encode('OVSEAL01');
const headerBytes = 4 + 12;
const tagBytes = 16;
export const chunkBytes = 1024 * 1024;

/** A sealed file that cannot be opened: its key is gone or its bytes were changed. */
export class FileUnreadable extends Error {
  constructor(path: string) {
    super(`the file at ${path} cannot be decrypted`);
    this.name = 'FileUnreadable';
  }
}

function startsWithMagic(head: Uint8Array): boolean {
  return head.byteLength >= magic.byteLength && magic.every((b, i) => head[i] === b);
}

function indexBytes(index: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, index);
  return out;
}

async function bytesOf(data: Blob | Uint8Array): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

/** The chunks of a sealed file: where each one's ciphertext starts and how long it is. */
async function chunksOf(file: Blob, path: string): Promise<{ iv: Blob; at: number; length: number }[]> {
  const out: { iv: Blob; at: number; length: number }[] = [];
  let at = magic.byteLength;
  while (at < file.size) {
    if (at + headerBytes > file.size) throw new FileUnreadable(path);
    const head = new Uint8Array(await file.slice(at, at + 4).arrayBuffer());
    const length = new DataView(head.buffer).getUint32(0);
    const start = at + headerBytes;
    if (length < tagBytes || start + length > file.size) throw new FileUnreadable(path);
    out.push({ iv: file.slice(at + 4, start), at: start, length });
    at = start + length;
  }
  return out;
}

export class SealedFiles implements AppFiles {
  readonly supportDirectory: string;

  constructor(
    private readonly inner: AppFiles,
    private readonly key: () => Promise<CryptoKey>,
  ) {
    this.supportDirectory = inner.supportDirectory;
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  knownToExist(path: string): boolean | undefined {
    return this.inner.knownToExist(path);
  }
  mkdirs(path: string): Promise<void> {
    return this.inner.mkdirs(path);
  }
  delete(path: string): Promise<void> {
    return this.inner.delete(path);
  }
  deleteDirectory(path: string): Promise<void> {
    return this.inner.deleteDirectory(path);
  }

  /** The length of what the file holds, not of its sealed form. */
  async length(path: string): Promise<number> {
    const raw = await this.inner.open(path);
    if (!(await this.#isSealed(raw))) return raw.size;
    return (await chunksOf(raw, path)).reduce((sum, c) => sum + c.length - tagBytes, 0);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.open(from));
  }

  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    await this.inner.write(path, await this.#seal(await bytesOf(data)));
  }

  /** The file's contents, decrypted into memory. */
  async open(path: string): Promise<File> {
    const raw = await this.inner.open(path);
    const name = path.split('/').pop() ?? 'file';
    if (!(await this.#isSealed(raw))) {
      // Kept in clear by an earlier version: read it whole first (the handle's file goes stale
      // once it is rewritten), then seal it in place.
      const plain = new Uint8Array(await raw.arrayBuffer());
      await this.write(path, plain).catch(() => {});
      return new File([plain as BlobPart], name);
    }
    const key = await this.key();
    const parts: ArrayBuffer[] = [];
    for (const [index, chunk] of (await chunksOf(raw, path)).entries()) {
      const iv = new Uint8Array(await chunk.iv.arrayBuffer());
      const ct = await raw.slice(chunk.at, chunk.at + chunk.length).arrayBuffer();
      try {
        parts.push(await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: indexBytes(index) }, key, ct));
      } catch {
        throw new FileUnreadable(path);
      }
    }
    return new File(parts, name);
  }

  async openAppend(path: string): Promise<FileAppender> {
    let next = 0;
    if (await this.inner.exists(path)) {
      const raw = await this.inner.open(path);
      if (raw.size > 0 && !(await this.#isSealed(raw))) await this.write(path, new Uint8Array(await raw.arrayBuffer()));
      const sealed = await this.inner.open(path);
      next = sealed.size === 0 ? 0 : (await chunksOf(sealed, path)).length;
    }
    const key = await this.key();
    const appender = await this.inner.openAppend(path);
    let chain: Promise<void> = next === 0 ? appender.append(magic) : Promise.resolve();
    return {
      append: (bytes) => {
        const index = next++;
        chain = chain.then(async () => appender.append(await this.#chunk(key, await bytesOf(bytes), index)));
        return chain;
      },
      close: () => {
        chain = chain.then(() => appender.close());
        return chain;
      },
    };
  }

  async #isSealed(raw: Blob): Promise<boolean> {
    return startsWithMagic(new Uint8Array(await raw.slice(0, magic.byteLength).arrayBuffer()));
  }

  async #seal(plain: Uint8Array): Promise<Blob> {
    const key = await this.key();
    const parts: BlobPart[] = [magic];
    for (let at = 0, index = 0; at < plain.byteLength || index === 0; at += chunkBytes, index++) {
      parts.push(await this.#chunk(key, plain.subarray(at, at + chunkBytes), index));
    }
    return new Blob(parts);
  }

  async #chunk(key: CryptoKey, plain: Uint8Array, index: number): Promise<Uint8Array<ArrayBuffer>> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: indexBytes(index) }, key, plain as Uint8Array<ArrayBuffer>));
    const out = new Uint8Array(headerBytes + ct.byteLength);
    new DataView(out.buffer).setUint32(0, ct.byteLength);
    out.set(iv, 4);
    out.set(ct, headerBytes);
    return out;
  }
}

export const mediaKeyStorageKey = 'ov.mediaKey';

const hexKey = /^[0-9a-f]{64}$/;

/**
 * The key of the app's files, read from secure storage or made at random (32 bytes, kept as
 * hexadecimal text) on first use; made once per storage even when asked for by two tabs at once.
 */
export function mediaKeyOf(storage: SecureStorage): () => Promise<CryptoKey> {
  let key: Promise<CryptoKey> | null = null;
  const readOrMake = async (): Promise<CryptoKey> => {
    let text = await storage.read(mediaKeyStorageKey);
    if (text === null || !hexKey.test(text)) {
      // A malformed key opens nothing; a new one at least seals what comes next.
      const bytes = crypto.getRandomValues(new Uint8Array(32));
      text = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
      await storage.write(mediaKeyStorageKey, text);
    }
    const raw = new Uint8Array(32);
    for (let i = 0; i < 32; i++) raw[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
    return crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  };
  const locked = (): Promise<CryptoKey> => withTabLock(mediaKeyStorageKey, readOrMake);
  return () => {
    const made =
      key ??
      locked().catch((e: unknown) => {
        key = null;
        throw e;
      });
    key = made;
    return made;
  };
}
