import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError } from './envelope';
import type { DevStore, DevUser } from './store';

interface AccessEntry {
  userId: string;
  sessionId: string;
  expiresAt: number;
  /** Set once a request has been let in with it. */
  used?: boolean;
}

interface RefreshEntry {
  userId: string;
  sessionId: string;
  /**
   * The pair this token was exchanged for, and when; and the phone's earlier attempts with this
   * token that it had given up on (no answer came) when it made the attempt that exchanged it.
   */
  rotated?: { tokens: IssuedTokens; at: number; abandoned: ReadonlySet<string> };
}

/**
 * One try of a phone at exchanging its refresh token: its own random id, and the ids of its
 * earlier tries with the same token that got no answer.
 */
export interface RefreshAttempt {
  id?: string;
  abandoned?: readonly string[];
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

/**
 * How long a spent refresh token still brings back the pair it was exchanged for: the answer of a
 * refresh can be lost after the server rotated the pair, and the phone then asks again with the
 * token it still holds.
 */
export const REFRESH_GRACE_MS = 60_000;

/** Bearer sessions: short-lived access tokens and single-use, rotating refresh tokens. */
export class Sessions {
  private access = new Map<string, AccessEntry>();
  private refresh = new Map<string, RefreshEntry>();
  private revoked = new Set<string>();

  constructor(
    private readonly store: DevStore,
    /** Access-token lifetime in seconds. */
    public accessTtlS: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  issue(userId: string, sessionId: string = randomBytes(8).toString('hex')): IssuedTokens {
    const accessToken = 'at_' + randomBytes(24).toString('base64url');
    const refreshToken = 'rt_' + randomBytes(24).toString('base64url');
    this.access.set(accessToken, { userId, sessionId, expiresAt: this.now() + this.accessTtlS * 1000 });
    this.refresh.set(refreshToken, { userId, sessionId });
    return { accessToken, refreshToken, expiresIn: this.accessTtlS };
  }

  /**
   * Exchanges a refresh token for a new pair. A token spent less than `REFRESH_GRACE_MS` ago is
   * answered with the same pair again while that pair has not been used (never a new one, so a
   * copied token cannot fork the session). Once the pair has been used, whoever still shows the
   * spent token holds a copy: the whole session is revoked, so both sides must sign in again.
   * Except a try that the phone which exchanged the token had already given up on: a request
   * held up on the way (or in a slow server) can arrive after the phone asked again and used the
   * new pair. Nobody waits for its answer, so it is refused and the session stays.
   * One spent earlier, an unknown one or one of a revoked session is refused.
   */
  rotate(refreshToken: string, attempt: RefreshAttempt = {}): IssuedTokens {
    const entry = this.refresh.get(refreshToken);
    const refused = () => new ApiError(401, 'INVALID_REFRESH_TOKEN', 'refresh token is not valid');
    if (!entry || this.revoked.has(entry.sessionId) || !this.store.users.has(entry.userId)) throw refused();
    if (entry.rotated) {
      if (attempt.id !== undefined && entry.rotated.abandoned.has(attempt.id)) throw refused();
      if (this.pairUsed(entry.rotated.tokens)) {
        this.revoked.add(entry.sessionId);
        throw refused();
      }
      if (this.now() - entry.rotated.at < REFRESH_GRACE_MS) return { ...entry.rotated.tokens };
      throw refused();
    }
    const tokens = this.issue(entry.userId, entry.sessionId);
    entry.rotated = { tokens, at: this.now(), abandoned: new Set(attempt.abandoned) };
    return tokens;
  }

  private pairUsed(tokens: IssuedTokens): boolean {
    return this.access.get(tokens.accessToken)?.used === true || this.refresh.get(tokens.refreshToken)?.rotated !== undefined;
  }

  /** Ends every session of the user except `keepSessionId`. */
  revokeOthers(userId: string, keepSessionId?: string): void {
    for (const e of [...this.access.values(), ...this.refresh.values()]) {
      if (e.userId === userId && e.sessionId !== keepSessionId) this.revoked.add(e.sessionId);
    }
  }

  revokeSession(sessionId: string): void {
    this.revoked.add(sessionId);
  }

  /** Expires every access token now, or every one of a user (dev helper, for rehearsing refreshes). */
  expireAllAccess(userId?: string): void {
    for (const e of this.access.values()) if (userId === undefined || e.userId === userId) e.expiresAt = 0;
  }

  /** Reads the bearer token of a request; fails with the codes the app reacts to. */
  authenticate(request: FastifyRequest): { user: DevUser; sessionId: string } {
    const header = request.headers.authorization;
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined;
    return this.authenticateToken(token);
  }

  /** Checks an access token given by itself (the realtime handshake carries one). */
  authenticateToken(token: string | undefined): { user: DevUser; sessionId: string } {
    if (!token) throw new ApiError(401, 'UNAUTHORIZED', 'missing bearer token');
    const entry = this.access.get(token);
    if (!entry) throw new ApiError(401, 'INVALID_TOKEN', 'unknown token');
    if (this.revoked.has(entry.sessionId)) throw new ApiError(401, 'SESSION_REVOKED', 'session revoked');
    if (entry.expiresAt <= this.now()) throw new ApiError(401, 'TOKEN_EXPIRED', 'token expired');
    const user = this.store.users.get(entry.userId);
    if (!user) throw new ApiError(401, 'INVALID_TOKEN', 'unknown user');
    entry.used = true;
    return { user, sessionId: entry.sessionId };
  }
}
