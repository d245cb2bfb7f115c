import { atom } from 'jotai';
import { defaultSecureStorage, secureStorageProvider, type SecureStorage } from '../../platform/secure_storage';
import { newIdempotencyKey } from './idempotency_key';

/** The signed-in user's token pair. */
export class AuthTokens {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}
}

const accessKey = 'ov.accessToken';
const refreshKey = 'ov.refreshToken';
/** A random mark of one sign-in, stored beside its pair and kept through its refreshes. */
const sessionTagKey = 'ov.sessionTag';

/**
 * Holds the token pair in memory and, for a remembered sign-in, in secure storage. The stored
 * refresh token is what marks a remembered session: `update` persists only when it exists.
 *
 * The in-memory pair changes at the moment of the call, so a request issued while storage is
 * still being written already carries the new token. The storage work of all calls runs on one
 * chain, in call order, so a `clear` issued after an `update` always ends with nothing stored,
 * however the two interleave.
 */
export class TokenStore {
  private _pair: AuthTokens | null = null;
  /** The mark of the sign-in the in-memory pair belongs to, when known. */
  private _tag: string | null = null;
  /** Bumped by every change of the in-memory pair; a `load` that lost the race keeps its hands off. */
  private _generation = 0;
  /** Bumped by every sign-in (`save`) and sign-out (`clear`); a refresh stays in its session. */
  private _session = 0;
  private _chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly _storage: SecureStorage) {}

  /**
   * Which sign-in session is current. Requests are tied to the session they started in, so a
   * request of one member is never sent, or replayed, with the next member's token.
   */
  get session(): number {
    return this._session;
  }

  /** The in-memory pair, if any. */
  get current(): AuthTokens | null {
    return this._pair;
  }

  /** The in-memory pair, else the stored one (both keys needed) which then becomes the in-memory pair. */
  load(): Promise<AuthTokens | null> {
    if (this._pair) return Promise.resolve(this._pair);
    const generation = this._generation;
    return this._enqueue(async () => {
      if (this._pair || this._generation !== generation) return this._pair;
      const stored = await this._readStored();
      if (this._pair || this._generation !== generation) return this._pair;
      if (stored === null) return null;
      this._pair = stored.pair;
      this._tag = stored.tag;
      return this._pair;
    });
  }

  /**
   * The pair another tab has stored for this same sign-in in place of the one held here (it has
   * refreshed it), which then becomes the in-memory pair; else null. A pair of another sign-in
   * (another member, or this one signed in again) is never taken.
   */
  adoptStored(): Promise<AuthTokens | null> {
    const held = this._pair;
    const tag = this._tag;
    if (held === null || tag === null) return Promise.resolve(null);
    return this._enqueue(async () => {
      const stored = await this._readStored();
      if (this._pair !== held || stored === null || stored.tag !== tag) return null;
      if (stored.pair.refreshToken === held.refreshToken) return null;
      this._set(stored.pair);
      return stored.pair;
    });
  }

  /** Sets the in-memory pair, then stores it (`persist`) or removes any stored pair. */
  save(tokens: AuthTokens, options: { persist: boolean }): Promise<void> {
    this._session++;
    this._set(tokens);
    this._tag = newIdempotencyKey();
    const tag = this._tag;
    return this._enqueue(() => (options.persist ? this._writeStored(tokens, tag) : this._deleteStored()));
  }

  /** A refreshed pair: stored only where the session was stored before. */
  update(tokens: AuthTokens): Promise<void> {
    this._set(tokens);
    // A pair stored before sign-ins were marked gets its mark with its first refresh.
    this._tag ??= newIdempotencyKey();
    const tag = this._tag;
    return this._enqueue(async () => {
      const remembered = (await this._storage.read(refreshKey)) !== null;
      await (remembered ? this._writeStored(tokens, tag) : this._deleteStored());
    });
  }

  /**
   * Forgets the pair in memory only, ending this tab's session: another tab has already changed
   * what storage holds (a sign-out, or another member's sign-in), and `load` reads it afresh.
   */
  forget(): void {
    this._session++;
    this._set(null);
    this._tag = null;
  }

  /** Forgets the pair in memory and in storage. */
  clear(): Promise<void> {
    this._session++;
    this._set(null);
    this._tag = null;
    return this._enqueue(() => this._deleteStored());
  }

  private _set(tokens: AuthTokens | null): void {
    this._pair = tokens;
    this._generation++;
  }

  /** The stored pair (both keys needed) with its sign-in's mark (null when stored without one). */
  private async _readStored(): Promise<{ pair: AuthTokens; tag: string | null } | null> {
    // Side by side: this read is on every remembered start's way to its first request.
    const [access, refresh, tag] = await Promise.all([accessKey, refreshKey, sessionTagKey].map((key) => this._storage.read(key)));
    if (access === null || refresh === null) return null;
    return { pair: new AuthTokens(access, refresh), tag };
  }

  private async _writeStored(tokens: AuthTokens, tag: string): Promise<void> {
    // The mark first: a tab that reads between these writes finds a new sign-in's mark, not its
    // own, and takes nothing. (A refresh writes under the tabs' refresh lock, read by no one.)
    await this._storage.write(sessionTagKey, tag);
    await this._storage.write(accessKey, tokens.accessToken);
    await this._storage.write(refreshKey, tokens.refreshToken);
  }

  private async _deleteStored(): Promise<void> {
    await this._storage.delete(accessKey);
    await this._storage.delete(refreshKey);
    await this._storage.delete(sessionTagKey);
  }

  /** Runs `task` after every earlier storage task; a failure reaches this caller only. */
  private _enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this._chain.then(task);
    this._chain = result.catch(() => undefined);
    return result;
  }
}

/** The app's one token store, over the app's secure storage. */
export const tokenStoreProvider = atom((get) => new TokenStore(get(secureStorageProvider) ?? defaultSecureStorage()));
