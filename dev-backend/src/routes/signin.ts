/*
 * Keeps the sign-in flows of the dev server in memory and exposes them as HTTP routes. A caller
 * first proves a phone number with a one-time code or an e-mail with a test Google token. With an
 * account behind it, that proof gives a session or a reset token; without one it gives a
 * short-lived sign-up token, which the sign-up handler trades for an account and a session. The
 * handlers share one state object per server context, so a token stored by one request is found by
 * the next. Checks that can refuse a correctable form come before a single-use token is spent.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { hashPassword, verifyPassword, type DevUser } from '../store';
import { meetsPasswordRule, rateWindow } from '../util';

/** A number that has no account in the demo data: sign up with it (the code is printed here). */
export const DEMO_SIGNUP_PHONE = '+8801711000002';

/**
 * Constants ending in _S are seconds and are multiplied by 1000 wherever they meet `Date.now()`.
 */
export const OTP_TTL_S = 300;
/**
 * Counted from the issue of the last code for the same number and purpose, so a login code does
 * not hold up a reset code.
 */
export const OTP_RESEND_S = 60;
/**
 * Codes actually issued to a number in a sliding hour. Login and reset codes count together,
 * because `sent` is keyed by the phone alone.
 */
export const OTP_PER_HOUR = 5;
/** Code requests for a number an hour, answered or refused (a person asks a few times at most). */
export const OTP_ASKS_PER_NUMBER = 10;
/** Code requests from one client address per window, whatever the number. */
export const OTP_PER_ADDRESS = 30;
/**
 * Milliseconds, unlike the _S constants: it goes to `rateWindow` unconverted.
 */
export const OTP_ADDRESS_WINDOW_MS = 10 * 60_000;
/**
 * The fifth wrong code is itself answered with OTP_LOCKED, so a caller sees attemptsLeft go 4, 3,
 * 2, 1 and then the lock.
 */
export const OTP_TRIES = 5;
export const LOGIN_FAILURES = 5;
/**
 * Serves twice: as the span in which failures are counted together and as the length of the lock
 * that follows.
 */
export const LOGIN_LOCK_S = 15 * 60;
/**
 * Lifetime of sign-up and reset tokens, counted from the moment they are handed out.
 */
const TOKEN_TTL_S = 15 * 60;
const GOOGLE_TOKEN_TTL_S = 10 * 60;
/** The terms and privacy version the app accepts at sign-up. */
export const CONSENTS_VERSION = '2026-11-01';

/**
 * Part of the key of a code, so a code asked for to log in cannot be used to reset a password.
 */
type Purpose = 'login' | 'reset';

/**
 * Both times are epoch milliseconds. `wrongTries` is raised in place on the stored entry, so the
 * count lasts between requests.
 */
interface OtpEntry {
  code: string;
  issuedAt: number;
  expiresAt: number;
  wrongTries: number;
}

/**
 * What the holder of a sign-up token has proved. `kind` decides the rules in `signUp`: a phone
 * grant needs a password, a Google grant can do without one.
 */
type SignupGrant =
  | { kind: 'phone'; phone: string; expiresAt: number }
  | { kind: 'google'; email: string; name: string; expiresAt: number };

interface GoogleIdentity {
  email: string;
  name: string;
  expiresAt: number;
}

export interface ConsentRecord {
  type: string;
  version: string;
  acceptedAt: string;
}

/** Everything the sign-in endpoints remember, per server. */
export interface SigninState {
  /**
   * Keyed by purpose and number through `otpKey`, so a number has at most one code per purpose and
   * a new code replaces the old.
   */
  otps: Map<string, OtpEntry>;
  /** Issue times of codes per number, for the hourly limit. */
  sent: Map<string, number[]>;
  /**
   * Phone and Google grants share this map; an entry leaves it on the first `take`.
   */
  signupTokens: Map<string, SignupGrant>;
  resetTokens: Map<string, { userId: string; expiresAt: number }>;
  /**
   * Keyed by the phone as typed in the request, so numbers without an account collect failures and
   * locks too.
   */
  loginFailures: Map<string, { times: number[]; lockedUntil: number }>;
  /**
   * Read but not consumed at login: a test token works again until it expires.
   */
  googleTokens: Map<string, GoogleIdentity>;
  /**
   * Keyed by user id and written once the account exists.
   */
  consents: Map<string, ConsentRecord[]>;
}

/**
 * Weak keys tie the memory to its context: two servers in one process share nothing, and the state
 * can be collected with its server.
 */
const states = new WeakMap<DevContext, SigninState>();

/** The sign-in memory of a server (tests read it). */
export function signinState(ctx: DevContext): SigninState {
  // Built on first use and then returned as the same object, which is what lets tests look into
  // the maps the handlers write.
  let s = states.get(ctx);
  if (!s) {
    s = {
      otps: new Map(),
      sent: new Map(),
      signupTokens: new Map(),
      resetTokens: new Map(),
      loginFailures: new Map(),
      googleTokens: new Map(),
      consents: new Map(),
    };
    states.set(ctx, s);
  }
  return s;
}

/**
 * For example +8801711000002 is +880 followed by the ten digits 1711000002. The anchors refuse
 * spaces or anything else around it.
 */
const phonePattern = /^\+880\d{10}$/;
const otpKey = (phone: string, purpose: Purpose) => `${purpose}:${phone}`;
/**
 * 24 random bytes become 32 base64url characters; with a three-character prefix a token is 35
 * long, well within `tokenSchema`.
 */
const token = (prefix: string) => prefix + randomBytes(24).toString('base64url');
/**
 * Rounds up and never answers 0, so a client that waits this long does not come back early: 39,200
 * ms left gives 40, and 5 ms left gives 1.
 */
const secondsUntil = (at: number, now: number) => Math.max(1, Math.ceil((at - now) / 1000));

function checkPhone(phone: string): void {
  if (!phonePattern.test(phone)) throw new ApiError(400, 'INVALID_PHONE', 'expected +880 and 10 digits');
}

// A fixed hash to check against when the number is unknown, so both failures take the same time.
const decoyHash = hashPassword(randomBytes(12).toString('hex'));

/**
 * Bounds the length only. The exact format is left to `checkPhone`, so that a badly written number
 * gets the INVALID_PHONE code.
 */
const phoneSchema = { type: 'string', minLength: 1, maxLength: 32 } as const;
const tokenSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;
/**
 * Strength is judged by `meetsPasswordRule` in the handlers, which answer WEAK_PASSWORD; the
 * schema just limits the size.
 */
const passwordSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;

const requestOtpOptions = {
  schema: {
    body: {
      type: 'object',
      required: ['phone', 'purpose'],
      properties: { phone: phoneSchema, purpose: { type: 'string', enum: ['login', 'reset'] } },
      additionalProperties: false,
    },
  },
};

/**
 * `code` has no pattern: a code of the wrong shape reaches the handler and counts as a wrong try.
 */
const verifyOtpOptions = {
  schema: {
    body: {
      type: 'object',
      required: ['phone', 'purpose', 'code'],
      properties: {
        phone: phoneSchema,
        purpose: { type: 'string', enum: ['login', 'reset'] },
        code: { type: 'string', maxLength: 16 },
      },
      additionalProperties: false,
    },
  },
};

/**
 * `password` is not in `required` because a Google sign-up may leave it out; `signUp` demands it
 * for a phone grant. That both consents are present is checked there too.
 */
const signUpOptions = {
  schema: {
    body: {
      type: 'object',
      required: ['signupToken', 'fullName', 'consents'],
      properties: {
        signupToken: tokenSchema,
        fullName: { type: 'string', maxLength: 100 },
        password: passwordSchema,
        consents: {
          type: 'array',
          maxItems: 10,
          items: {
            type: 'object',
            required: ['type', 'version'],
            properties: { type: { type: 'string', maxLength: 40 }, version: { type: 'string', minLength: 1, maxLength: 40 } },
            additionalProperties: false,
          },
        },
      },
      additionalProperties: false,
    },
  },
};

const logInWithPasswordOptions = {
  schema: {
    body: {
      type: 'object',
      required: ['phone', 'password'],
      properties: { phone: phoneSchema, password: passwordSchema },
      additionalProperties: false,
    },
  },
};

const resetPasswordOptions = {
  schema: {
    body: {
      type: 'object',
      required: ['resetToken', 'newPassword'],
      properties: { resetToken: tokenSchema, newPassword: passwordSchema },
      additionalProperties: false,
    },
  },
};

const logInWithGoogleOptions = {
  schema: {
    body: {
      type: 'object',
      required: ['idToken'],
      properties: { idToken: { type: 'string', minLength: 1, maxLength: 4096 } },
      additionalProperties: false,
    },
  },
};

/**
 * Without `purpose` the handler looks at both kinds of code.
 */
const devOtpOptions = {
  schema: {
    querystring: {
      type: 'object',
      required: ['phone'],
      properties: { phone: phoneSchema, purpose: { type: 'string', enum: ['login', 'reset'] } },
    },
  },
};

const devGoogleTokenOptions = {
  schema: {
    body: {
      type: 'object',
      required: ['email'],
      properties: {
        email: { type: 'string', minLength: 3, maxLength: 200, pattern: '^[^@\\s]+@[^@\\s]+$' },
        name: { type: 'string', maxLength: 100 },
      },
      additionalProperties: false,
    },
  },
};

/** The sign-in handlers of a server, over its sign-in memory. */
function signinHandlers(ctx: DevContext) {
  const state = signinState(ctx);

  // Issues a new session on each call, so it must come last, after the proof has been checked. The
  // password hash leaves the server only as a yes or no.
  const sessionAnswer = (user: DevUser) => ({
    ...ctx.sessions.issue(user.id),
    user: { id: user.id, phone: user.phone, fullName: user.name, hasPassword: Boolean(user.passwordHash) },
  });

  /** Consumes a single-use token of `map`: it is gone after this, whether it was still valid or not. */
  function take<T extends { expiresAt: number }>(map: Map<string, T>, key: string): T | undefined {
    const entry = map.get(key);
    if (!entry) return undefined;
    // Deleted before the expiry check, so an expired token is cleared away as well and a second
    // use finds nothing.
    map.delete(key);
    // The comparison is strict: at the very millisecond of `expiresAt` the token no longer counts.
    return entry.expiresAt > Date.now() ? entry : undefined;
  }

  return {
    // Runs from the cheapest check to the issue of a code: format, request windows, account,
    // cooldown, hourly limit. The windows count requests, while `sent` counts the codes issued.
    async requestOtp(request: FastifyRequest<{ Body: { phone: string; purpose: Purpose } }>) {
      const { phone, purpose } = request.body;
      checkPhone(phone);
      // Before the account is looked up, so a sweep of numbers learns nothing once it is refused.
      const fromAddress = rateWindow(ctx.store, 'otp-address', OTP_PER_ADDRESS, OTP_ADDRESS_WINDOW_MS).hit(request.ip);
      // Both windows are hit before either result is read, so a request refused for its address
      // has also been put to the number's window.
      const forNumber = rateWindow(ctx.store, 'otp-number', OTP_ASKS_PER_NUMBER, 3600_000).hit(phone);
      if (!fromAddress || !forNumber) throw new ApiError(429, 'OTP_LIMIT', 'too many codes asked for');
      // Only a reset needs an account. A login code for an unknown number goes ahead, because
      // verifying it leads to sign-up.
      if (purpose === 'reset' && !ctx.store.userByPhone(phone)) {
        throw new ApiError(404, 'ACCOUNT_NOT_FOUND', 'no account uses this number');
      }
      const now = Date.now();
      const key = otpKey(phone, purpose);
      const current = state.otps.get(key);
      // For example, a code issued at 0 s and asked for again at 20 s gives retryAfter 40.
      if (current && now < current.issuedAt + OTP_RESEND_S * 1000) {
        const retryAfter = secondsUntil(current.issuedAt + OTP_RESEND_S * 1000, now);
        throw new ApiError(429, 'OTP_COOLDOWN', 'wait before asking again', { retryAfter });
      }
      // Keeps the issue times of the last hour, so the limit slides: a code issued at 10:05 stops
      // counting at 11:05.
      const recent = (state.sent.get(phone) ?? []).filter((t) => t > now - 3600_000);
      if (recent.length >= OTP_PER_HOUR) {
        state.sent.set(phone, recent);
        throw new ApiError(429, 'OTP_LIMIT', 'too many codes this hour');
      }
      // The upper bound is exclusive, giving 0 to 999999; padding keeps leading zeros, so 4271
      // becomes "004271". It stays a string because `verifyOtp` compares strings.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      state.otps.set(key, { code, issuedAt: now, expiresAt: now + OTP_TTL_S * 1000, wrongTries: 0 });
      state.sent.set(phone, [...recent, now]);
      // The dev backend's stand-in for the SMS: the code goes to its console.
      if (ctx.printSms !== false) console.log(`[sms] ${phone} (${purpose}): ${code}`);
      // The code itself is not in the answer; a client reads it from the console or through the
      // dev route.
      return ok({ phone, resendIn: OTP_RESEND_S, expiresIn: OTP_TTL_S });
    },
    // A right code has three outcomes: a reset token, a session, or a sign-up token when the
    // number has no account.
    async verifyOtp(request: FastifyRequest<{ Body: { phone: string; purpose: Purpose; code: string } }>) {
      const { phone, purpose, code } = request.body;
      checkPhone(phone);
      const key = otpKey(phone, purpose);
      const entry = state.otps.get(key);
      const now = Date.now();
      // An unknown number, a used code and an expired one get the same answer.
      if (!entry || now >= entry.expiresAt) {
        throw new ApiError(400, 'OTP_EXPIRED', 'no valid code for this number; request a new one');
      }
      // Stands before the comparison, so after five wrong tries even the right code is refused.
      if (entry.wrongTries >= OTP_TRIES) throw new ApiError(429, 'OTP_LOCKED', 'too many wrong tries');
      if (code !== entry.code) {
        entry.wrongTries++;
        // The fourth wrong try leaves 5 - 4 = 1; the fifth leaves 0 and is answered as locked.
        const attemptsLeft = OTP_TRIES - entry.wrongTries;
        if (attemptsLeft <= 0) throw new ApiError(429, 'OTP_LOCKED', 'too many wrong tries');
        throw new ApiError(400, 'OTP_INVALID', 'wrong code', { attemptsLeft });
      }
      // A code works once.
      state.otps.delete(key);
      // Looked up after the code has matched, so whether the number has an account shows only to
      // someone who holds the code.
      const user = ctx.store.userByPhone(phone);
      if (user && purpose === 'reset') {
        const resetToken = token('rs_');
        state.resetTokens.set(resetToken, { userId: user.id, expiresAt: now + TOKEN_TTL_S * 1000 });
        return ok({ status: 'reset_allowed', resetToken });
      }
      if (user) return ok(sessionAnswer(user));
      const signupToken = token('su_');
      state.signupTokens.set(signupToken, { kind: 'phone', phone, expiresAt: now + TOKEN_TTL_S * 1000 });
      return ok({ status: 'signup_required', signupToken });
    },
    async signUp(request: FastifyRequest<{ Body: { signupToken: string; fullName: string; password?: string; consents: { type: string; version: string }[] } }>) {
      const { signupToken, password, consents } = request.body;
      // Trimmed before its length is measured, so a name of blanks is refused.
      const fullName = request.body.fullName.trim();
      // Checked before the token is spent, so a corrected form can be sent again.
      if (fullName.length < 2) throw new ApiError(400, 'INVALID_NAME', 'the name needs at least 2 characters');
      const accepted = (type: string) => consents.find((c) => c.type === type);
      if (!accepted('terms') || !accepted('privacy')) {
        throw new ApiError(400, 'TERMS_REQUIRED', 'the terms and the privacy policy must be accepted');
      }
      // Looks at the grant without consuming it, just to learn whether a password is needed. An
      // unknown token passes here and is refused by `take` below.
      const grant = state.signupTokens.get(signupToken);
      if (grant?.kind === 'phone' && password === undefined) throw new ApiError(400, 'PASSWORD_REQUIRED', 'a password is required');
      // Applies to a Google sign-up as well, when it sends a password.
      if (password !== undefined && !meetsPasswordRule(password)) throw new ApiError(400, 'WEAK_PASSWORD', 'password too weak');
      const valid = take(state.signupTokens, signupToken);
      if (!valid) throw new ApiError(400, 'SIGNUP_TOKEN_INVALID', 'sign-up token unknown, used or expired');

      let user: DevUser;
      if (valid.kind === 'phone') {
        // The number may have gained an account since its code was verified, for instance through
        // a second sign-up token.
        if (ctx.store.userByPhone(valid.phone)) throw new ApiError(409, 'PHONE_TAKEN', 'this number already has an account');
        // `password!` holds because the same grant was checked for a missing password above, with
        // no await in between.
        user = ctx.store.addUser({ phone: valid.phone, name: fullName, passwordHash: hashPassword(password!) });
      } else {
        ctx.store.checkEmailFree(valid.email);
        user = ctx.store.addUser({
          phone: '',
          name: fullName,
          email: valid.email,
          ...(password !== undefined ? { passwordHash: hashPassword(password) } : {}),
        });
      }
      // One time for both records, since they were accepted in the same request.
      const acceptedAt = new Date().toISOString();
      state.consents.set(
        user.id,
        (['terms', 'privacy'] as const).map((type) => ({ type, version: accepted(type)!.version, acceptedAt })),
      );
      return ok(sessionAnswer(user));
    },
    async logInWithPassword(request: FastifyRequest<{ Body: { phone: string; password: string } }>) {
      const { phone, password } = request.body;
      checkPhone(phone);
      const now = Date.now();
      // A fresh record is not in the map yet; it is stored only when the attempt fails.
      const record = state.loginFailures.get(phone) ?? { times: [], lockedUntil: 0 };
      // While the lock lasts the password is not looked at, and the refused attempt neither counts
      // as a failure nor extends the lock.
      if (record.lockedUntil > now) {
        throw new ApiError(429, 'LOGIN_LOCKED', 'too many failed sign-ins', { retryAfter: secondsUntil(record.lockedUntil, now) });
      }
      const user = ctx.store.userByPhone(phone);
      // An unknown number and a wrong password look the same from outside, in answer and in time.
      const good = verifyPassword(password, user?.passwordHash ?? decoyHash) && user?.passwordHash !== undefined;
      if (user && good) {
        state.loginFailures.delete(phone);
        return ok(sessionAnswer(user));
      }
      // Failures older than 15 minutes drop out. With failures at minutes 0, 5, 10, 16 and 17, the
      // first is gone by minute 16, so the list holds four and nothing locks.
      record.times = [...record.times.filter((t) => t > now - LOGIN_LOCK_S * 1000), now];
      if (record.times.length >= LOGIN_FAILURES) {
        // Emptied with the lock, so once it ends five new failures are needed for the next one.
        record.times = [];
        record.lockedUntil = now + LOGIN_LOCK_S * 1000;
        state.loginFailures.set(phone, record);
        throw new ApiError(429, 'LOGIN_LOCKED', 'too many failed sign-ins', { retryAfter: LOGIN_LOCK_S });
      }
      state.loginFailures.set(phone, record);
      throw new ApiError(401, 'INVALID_CREDENTIALS', 'phone number or password is incorrect');
    },
    async resetPassword(request: FastifyRequest<{ Body: { resetToken: string; newPassword: string } }>) {
      const { resetToken, newPassword } = request.body;
      // Checked before the token is spent, so a stronger password can be sent with it again.
      if (!meetsPasswordRule(newPassword)) throw new ApiError(400, 'WEAK_PASSWORD', 'password too weak');
      const grant = take(state.resetTokens, resetToken);
      // A valid token whose user is gone ends in the same error as an unknown token.
      const user = grant ? ctx.store.users.get(grant.userId) : undefined;
      if (!user) throw new ApiError(400, 'RESET_TOKEN_INVALID', 'reset token unknown, used or expired');
      user.passwordHash = hashPassword(newPassword);
      // Lifts a lock on the number, so the new password can be used at once.
      state.loginFailures.delete(user.phone);
      // Whoever knew the old password is signed out everywhere; the new session starts after that.
      ctx.sessions.revokeOthers(user.id);
      return ok(sessionAnswer(user));
    },
    async logInWithGoogle(request: FastifyRequest<{ Body: { idToken: string } }>) {
      // Only the test tokens of the dev helper below are known here; anything else is refused.
      const identity = state.googleTokens.get(request.body.idToken);
      // Checks the expiry here because the token is read directly and not through `take`.
      if (!identity || identity.expiresAt <= Date.now()) {
        throw new ApiError(401, 'INVALID_GOOGLE_TOKEN', 'the Google ID token is not valid');
      }
      const holders = ctx.store.usersWithEmail(identity.email);
      // Never a guess between two accounts.
      if (holders.length > 1) throw new ApiError(409, 'EMAIL_AMBIGUOUS', 'more than one account holds this e-mail');
      if (holders.length === 1) return ok(sessionAnswer(holders[0]));
      // No account holds the e-mail, so the identity is kept as a Google grant in the map that
      // `signUp` reads.
      const signupToken = token('sg_');
      state.signupTokens.set(signupToken, {
        kind: 'google',
        email: identity.email,
        name: identity.name,
        expiresAt: Date.now() + TOKEN_TTL_S * 1000,
      });
      return ok({ status: 'signup_required', signupToken, fullName: identity.name || null, email: identity.email });
    },
    /** The live code of a number, for tests: the latest one, or the one of `purpose`. */
    async devOtp(request: FastifyRequest<{ Querystring: { phone: string; purpose?: Purpose } }>) {
      const { phone, purpose } = request.query;
      const candidates = (purpose ? [purpose] : (['login', 'reset'] as const))
        .map((p) => ({ purpose: p, entry: state.otps.get(otpKey(phone, p)) }))
        .filter((c): c is { purpose: Purpose; entry: OtpEntry } => c.entry !== undefined && c.entry.expiresAt > Date.now())
        .sort((a, b) => b.entry.issuedAt - a.entry.issuedAt);
      // The list is sorted by issue time, newest first. A code locked by wrong tries is still
      // found, with attemptsLeft 0.
      const found = candidates[0];
      if (!found) throw new ApiError(404, 'NOT_FOUND', 'no live code for this number');
      return ok({
        phone,
        purpose: found.purpose,
        code: found.entry.code,
        expiresIn: secondsUntil(found.entry.expiresAt, Date.now()),
        attemptsLeft: Math.max(0, OTP_TRIES - found.entry.wrongTries),
      });
    },
    /** A test Google ID token for a made-up account; only this server accepts it. */
    async devGoogleToken(request: FastifyRequest<{ Body: { email: string; name?: string } }>) {
      // Lower case, so the same address typed in different cases stands for one made-up account.
      const email = request.body.email.toLowerCase();
      const name = (request.body.name ?? '').trim();
      // The hash part is the same for the same e-mail, while the random part makes each token
      // different.
      const idToken = 'devg_' + createHash('sha256').update(email).digest('hex').slice(0, 12) + '_' + randomBytes(16).toString('base64url');
      state.googleTokens.set(idToken, { email, name, expiresAt: Date.now() + GOOGLE_TOKEN_TTL_S * 1000 });
      return ok({ idToken, email, name });
    },
  };
}

/** One-time codes, sign-up, password and Google sign-in. */
export const signinRoutes: RouteModule = (app, ctx) => {
  const h = signinHandlers(ctx);
  // The schema is checked before the handler runs, so the handlers can rely on required fields
  // being there with the right type.
  app.post<{ Body: { phone: string; purpose: Purpose } }>('/v1/auth/otp/request', requestOtpOptions, async (request) => h.requestOtp(request));
  app.post<{ Body: { phone: string; purpose: Purpose; code: string } }>('/v1/auth/otp/verify', verifyOtpOptions, async (request) => h.verifyOtp(request));
  app.post<{ Body: { signupToken: string; fullName: string; password?: string; consents: { type: string; version: string }[] } }>('/v1/auth/signup', signUpOptions, async (request) => h.signUp(request));
  app.post<{ Body: { phone: string; password: string } }>('/v1/auth/login/password', logInWithPasswordOptions, async (request) => h.logInWithPassword(request));
  app.post<{ Body: { resetToken: string; newPassword: string } }>('/v1/auth/password/reset', resetPasswordOptions, async (request) => h.resetPassword(request));
  app.post<{ Body: { idToken: string } }>('/v1/auth/login/google', logInWithGoogleOptions, async (request) => h.logInWithGoogle(request));

  // --- Dev helpers: dev mode only, and loopback only (guarded by the server) ---
  if (!ctx.devMode) return;
  app.get<{ Querystring: { phone: string; purpose?: Purpose } }>('/__dev/otp', devOtpOptions, async (request) => h.devOtp(request));
  // Test tokens are stored nowhere else, so outside dev mode, where this route is not registered,
  // Google login answers INVALID_GOOGLE_TOKEN.
  app.post<{ Body: { email: string; name?: string } }>('/__dev/google-token', devGoogleTokenOptions, async (request) => h.devGoogleToken(request));
};
