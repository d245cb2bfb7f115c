/*
 * Runs the auth controller over in-memory fakes and checks the resulting state, the stored keys
 * and the order of side effects. Up to the last group, every case builds its controllers with
 * setup, which seeds the storage, and then drives calls such as _restore, signedIn, logout or
 * _clearLocal. The stored tokens, the cached user and the kept-changes marker carry the result of
 * one step into the next. The tabs group joins two controllers through one storage and a channel;
 * the last group creates the controller through a jotai store instead.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sessionExpiredHandlerAtom } from '../../../app_kit/api_providers';
import { ApiException } from '../../../ov_core/src/api_exception';
import { AuthTokens, TokenStore } from '../../../ov_core/src/token_store';
import { InMemorySecureStorage, secureStorageProvider } from '../../../platform/secure_storage';
import { socialSignInProvider, type SocialSignIn } from '../../../platform/social_sign_in';
import { AuthSession, MeInfo } from '../domain/auth_models';
import { AppUser, AuthUnknown, FamilyMembership, SignedIn, SignedOut, type AuthState } from '../domain/auth_state';
import { queryClientAtom } from '../../../app_kit/providers';
import { reloadUserAtom } from './auth_controller_provider';
import { AuthController, authControllerAtom, cachedUserKey, keptChangesKey, type SessionChannel } from './auth_controller';
import { authControllerProvider } from './auth_controller_provider';

const mother = new AppUser('u1', '+8801711000001', 'Ayesha', true);
/**
 * The flags are fixed at onboarding not required and consent given. A null familyId gives a user
 * without membership, which is how the cases express having left the family.
 */
const meIn = (familyId: string | null, user = mother) =>
  new MeInfo(user, false, true, familyId === null ? null : new FamilyMembership(familyId, 'mother', 'Ammu'));
const network = () => new ApiException({ code: 'NETWORK' });
/**
 * Has the same flags and key order as the copy the controller stores, so cacheOf('f1') and
 * meIn('f1') describe the same user and a restore finds nothing to rewrite.
 */
const cacheOf = (familyId: string | null) =>
  JSON.stringify({
    user: mother.toJson(),
    onboardingRequired: false,
    healthDataConsent: true,
    membership: familyId === null ? null : { familyId, role: 'mother', callName: 'Ammu' },
  });

/** A controller over fakes; `log` records the order of the side effects that matter. */
function setup(
  options: {
    /**
     * Left out, at0 and rt0 are stored; only an explicit false starts without tokens.
     */
    tokens?: boolean;
    cache?: string;
    me?: () => Promise<MeInfo>;
    /**
     * Left out it counts as false. The default is chosen by comparing with undefined, because ??
     * would also turn a deliberate null into false.
     */
    unsynced?: boolean | null;
    /**
     * When true, a push sets unsynced to false, so the next check finds nothing waiting. Otherwise
     * the push is logged but the changes stay.
     */
    pushWorks?: boolean;
    /** Shared by the tabs of one device. */
    storage?: InMemorySecureStorage;
    channel?: SessionChannel;
  } = {},
) {
  const log: string[] = [];
  const storage = options.storage ?? new InMemorySecureStorage();
  // Seeds go straight into the map rather than through write, so they leave no entry in the log.
  if (options.tokens !== false) {
    storage.values.set('ov.accessToken', 'at0');
    storage.values.set('ov.refreshToken', 'rt0');
  }
  if (options.cache !== undefined) storage.values.set(cachedUserKey, options.cache);
  // Bound because the wrapper below replaces the property on the same object. When two setups
  // share a storage, the second wraps the wrapper of the first, and one write then shows up in
  // both logs.
  const write = storage.write.bind(storage);
  storage.write = async (key, value) => {
    log.push(`write ${key}`);
    await write(key, value);
  };
  const tokens = new TokenStore(storage);
  let state: AuthState = AuthUnknown.instance;
  const repo = {
    me: vi.fn(options.me ?? (async () => meIn('f1'))),
    logout: vi.fn(async () => {}),
    grantHealthDataConsent: vi.fn(async () => {}),
  };
  // A test that replaces this with a rejection also loses the log entry, so failing wipes are
  // checked by their error or call count and not by the log.
  const wipe = vi.fn(async () => {
    log.push('wipe');
  });
  // Whether local changes wait; null: another tab holds the database.
  let unsynced: boolean | null = options.unsynced === undefined ? false : options.unsynced;
  const unsyncedChanges = vi.fn(async () => unsynced);
  const pushChanges = vi.fn(async (_familyId: string) => {
    log.push('push');
    if (options.pushWorks) unsynced = false;
  });
  const social = { signOut: vi.fn(async () => {}) };
  const queries = { clear: vi.fn(() => log.push('clear queries')) };
  const controller = new AuthController({
    getState: () => state,
    // The log holds the class name, so each 'state SignedIn' in an expected log stands for one
    // setState call, even when the class did not change.
    setState: (s) => {
      log.push(`state ${s.constructor.name}`);
      state = s;
    },
    repository: () => repo,
    tokenStore: () => tokens,
    secureStorage: () => storage,
    socialSignIn: () => social,
    wipeLocalData: wipe,
    unsyncedChanges,
    pushChanges,
    queryClient: () => queries,
    sessionChannel: options.channel,
    backgroundRetryMs: 1000,
  });
  // The state is returned as a function because the variable is reassigned; a plain property would
  // stay at AuthUnknown.
  return { controller, storage, tokens, repo, wipe, pushChanges, social, queries, log, state: () => state };
}

describe('restoring the session', () => {
  it('schedules the restore after build and signs out without tokens, asking nobody', async () => {
    const t = setup({ tokens: false });
    expect(t.controller.build()).toBe(AuthUnknown.instance);
    expect(t.state()).toBe(AuthUnknown.instance);
    // The restore finishes only after build has returned, so the state is still unknown just above
    // and has to be polled for here.
    await vi.waitFor(() => expect(t.state()).toBe(SignedOut.instance));
    expect(t.repo.me).not.toHaveBeenCalled();
  });

  it('signs in from the server and caches the user with its keys in order', async () => {
    const t = setup();
    await t.controller._restore();
    const state = t.state() as SignedIn;
    expect(state).toBeInstanceOf(SignedIn);
    expect([state.user.id, state.onboardingRequired, state.healthDataConsent, state.membership?.familyId]).toEqual(['u1', false, true, 'f1']);
    // Compared as a whole string, so a changed key order fails too, which a comparison of parsed
    // objects would let through.
    expect(t.storage.values.get(cachedUserKey)).toBe(
      '{"user":{"id":"u1","phone":"+8801711000001","fullName":"Ayesha","hasPassword":true},"onboardingRequired":false,"healthDataConsent":true,"membership":{"familyId":"f1","role":"mother","callName":"Ammu"}}',
    );
  });

  it('reads what the answer is compared with while the server is asked, and rewrites no unchanged copy', async () => {
    const t = setup({ cache: cacheOf('f1') });
    const read = vi.spyOn(t.storage, 'read');
    // The check runs at the moment the server is called, so both reads must have started by then.
    // A failing expect rejects this call, which is not an API failure and so makes _restore
    // reject.
    t.repo.me.mockImplementation(async () => {
      expect(read.mock.calls.map(([key]) => key)).toEqual(expect.arrayContaining([cachedUserKey, keptChangesKey]));
      return meIn('f1');
    });
    await t.controller._restore();
    // No write and no wipe: the cached and the answered user are both in f1 with the same flags,
    // so setting the state is the only effect left.
    expect(t.log).toEqual(['state SignedIn']);
    expect((t.state() as SignedIn).membership?.familyId).toBe('f1');
  });

  const serverFault = () => new ApiException({ code: 'INTERNAL', status: 503 });
  const unknownFault = () => new ApiException({ code: 'UNKNOWN', status: 502 });
  it.each([
    ['offline with a cached user: signed in from the cache', network, cacheOf('f1'), 'f1'],
    ['offline without a cached user: signed out', network, undefined, null],
    ['on a 503 with a cached user: signed in from the cache', serverFault, cacheOf('f1'), 'f1'],
    ['on a 503 without a cached user: signed out', serverFault, undefined, null],
    ['on a 502 without the envelope: signed in from the cache', unknownFault, cacheOf('f1'), 'f1'],
  ])('%s, tokens kept', async (_name, failure, cache, familyId) => {
    // The rejection is created inside the function, when me is called. A promise rejected earlier,
    // while nobody handles it, would be reported as an unhandled rejection.
    const t = setup({ cache, me: async () => Promise.reject(failure()) });
    await t.controller._restore();
    if (familyId === null) expect(t.state()).toBe(SignedOut.instance);
    else expect((t.state() as SignedIn).membership?.familyId).toBe(familyId);
    expect(t.storage.values.get('ov.refreshToken')).toBe('rt0');
    expect(t.wipe).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused token', new ApiException({ code: 'TOKEN_EXPIRED', status: 401 })],
    ['an unknown user', new ApiException({ code: 'INVALID_TOKEN', status: 401 })],
  ])('%s signs out and clears only the tokens', async (_name, failure) => {
    const t = setup({ cache: cacheOf('f1'), me: async () => Promise.reject(failure) });
    await t.controller._restore();
    expect(t.state()).toBe(SignedOut.instance);
    expect(t.tokens.current).toBeNull();
    expect(t.storage.values.has('ov.accessToken') || t.storage.values.has('ov.refreshToken')).toBe(false);
    // The cached user outlives the tokens here, unlike in _clearLocal, which removes both.
    expect(t.storage.values.get(cachedUserKey)).toBe(cacheOf('f1'));
  });

  it('a malformed answer does not leave the app on the splash', async () => {
    // fromJson throws inside the async function, so the TypeError arrives as a rejected answer.
    // The restore still sets signed out before passing it on, and keeps the tokens so that a later
    // start can try again.
    const t = setup({ me: async () => MeInfo.fromJson({}) });
    await expect(t.controller._restore()).rejects.toBeInstanceOf(TypeError);
    expect(t.state()).toBe(SignedOut.instance);
    expect(t.storage.values.get('ov.refreshToken')).toBe('rt0');
  });

  it('a cached user without the two flags restores as onboarding required and consent given', async () => {
    const cache = JSON.stringify({ user: { id: 'u1' }, membership: null });
    const t = setup({ cache, me: async () => Promise.reject(network()) });
    await t.controller._restore();
    const state = t.state() as SignedIn;
    expect([state.onboardingRequired, state.healthDataConsent, state.membership]).toEqual([true, true, null]);
  });
});

describe('reloading the user', () => {
  it.each([
    ['another family than the cached one', 'f1', 'f2'],
    ['no family any more', 'f1', null],
  ])('with %s empties the database first, opening it', async (_name, before, after) => {
    const t = setup({ cache: cacheOf(before), me: async () => meIn(after) });
    await t.controller._restore();
    // The wipe comes before the new state, so that nothing reacting to SignedIn finds rows of the
    // old family. It also precedes the cache write: with f1 cached and f2 answered, a run cut
    // short after an earlier write would find f2 on both sides next time and skip the wipe.
    expect(t.log).toEqual(['wipe', 'clear queries', `write ${cachedUserKey}`, 'state SignedIn']);
  });

  it('compares with the current state before the cache', async () => {
    const t = setup({ cache: cacheOf('f1') });
    await t.controller._restore();
    t.repo.me.mockResolvedValue(meIn('f2'));
    // State f1, cache f2, answer f2: a comparison with the cache would see no change and leave the
    // data of f1 in place. Only the comparison with the state finds the move.
    t.storage.values.set(cachedUserKey, cacheOf('f2'));
    await t.controller._loadMe();
    expect(t.wipe).toHaveBeenCalled();
  });

  // Going from null to f1 is not a change of family, since there was no earlier family whose data
  // could be left over.
  it('a user who had no family and now has one causes no wipe', async () => {
    const t = setup({ cache: cacheOf(null), me: async () => meIn('f1') });
    await t.controller._restore();
    expect(t.wipe).not.toHaveBeenCalled();
    expect(t.queries.clear).not.toHaveBeenCalled();
  });

  it('every reload sets a new state object', async () => {
    const t = setup();
    await t.controller._restore();
    const first = t.state();
    await t.controller._loadMe();
    // Identity matters because jotai compares values with Object.is and does not notify
    // subscribers when the same object is set again.
    expect(t.state()).not.toBe(first);
    expect(t.state()).toBeInstanceOf(SignedIn);
  });

  it('a failed reload keeps the state and reaches the caller', async () => {
    const t = setup();
    await t.controller._restore();
    const before = t.state();
    t.repo.me.mockRejectedValueOnce(network());
    // _restore falls back on the cache for this failure, while a direct _loadMe hands it to the
    // caller.
    await expect(t.controller._loadMe()).rejects.toMatchObject({ code: 'NETWORK' });
    expect(t.state()).toBe(before);
  });

  it('a reload answered after a sign-out does not sign the user back in', async () => {
    const t = setup();
    await t.controller._restore();
    let answer!: (me: MeInfo) => void;
    // Holds the answer back so that the sign-out can finish in between. The variable is assigned
    // only once me is called, so the reload has to start before answer is used.
    t.repo.me.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const reload = t.controller._loadMe();
    await t.controller.logout();
    answer(meIn('f1'));
    await reload;
    expect(t.state()).toBe(SignedOut.instance);
    // The late answer must not write the cached user back either, or the next offline start could
    // restore from it.
    expect(t.storage.values.has(cachedUserKey)).toBe(false);
  });
});

describe('taking over a sign-in', () => {
  const session = new AuthSession('at1', 'rt1', new AppUser('u2', '+8801711000002', 'Karim'));

  it('keeps the tokens only for this run without remember, and loads the user', async () => {
    const t = setup({ tokens: false, me: async () => meIn('f1', session.user) });
    // With false the tokens live in memory only. The next case leaves the argument out and finds
    // rt1 in the storage, so remembering is the default.
    await t.controller.signedIn(session, false);
    expect(t.tokens.current).toEqual(new AuthTokens('at1', 'rt1'));
    expect(t.storage.values.has('ov.refreshToken')).toBe(false);
    expect((t.state() as SignedIn).user.id).toBe('u2');
    expect(t.queries.clear).toHaveBeenCalled();
  });

  it('ends signed in with the fallback state when the user cannot be loaded', async () => {
    const t = setup({ tokens: false, me: async () => Promise.reject(network()) });
    await t.controller.signedIn(session);
    const state = t.state() as SignedIn;
    expect(state.user).toBe(session.user);
    // Consent falls back to false here, whereas a cached user lacking the flag restores with true:
    // a fresh sign-in with no answer from the server has no earlier consent to rely on.
    expect([state.onboardingRequired, state.healthDataConsent, state.membership]).toEqual([true, false, null]);
    expect(t.storage.values.get('ov.refreshToken')).toBe('rt1');
  });

  it('passes a failure that is not an API failure on', async () => {
    // Only an API failure leads to the fallback state; a TypeError from a malformed answer reaches
    // the caller.
    const t = setup({ tokens: false, me: async () => MeInfo.fromJson({}) });
    await expect(t.controller.signedIn(session)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('ending the sign-in', () => {
  it('signs out offline all the same', async () => {
    const t = setup({ cache: cacheOf('f1') });
    await t.controller._restore();
    t.repo.logout.mockRejectedValueOnce(network());
    // Emptying the array in place drops the entries of the restore while the fakes keep pushing to
    // the same array.
    t.log.length = 0;
    await t.controller.logout();
    expect(t.state()).toBe(SignedOut.instance);
    expect(t.tokens.current).toBeNull();
    expect([...t.storage.values.keys()]).toEqual([]);
    // The session ends first; the local data goes after.
    expect(t.log).toEqual(['state SignedOut', 'clear queries', 'wipe']);
  });

  it('is harmless twice, also at once, and empties the answers cache', async () => {
    const t = setup();
    await t.controller._restore();
    // Two calls overlap, and a third then meets a state that is already signed out; none of them
    // may reject.
    await Promise.all([t.controller._clearLocal(), t.controller._clearLocal()]);
    await t.controller._clearLocal();
    expect(t.state()).toBe(SignedOut.instance);
    expect(t.queries.clear).toHaveBeenCalled();
    expect(t.social.signOut).toHaveBeenCalled();
    expect(t.storage.values.size).toBe(0);
  });

  it('still signs out when Google or the database fail, and reports the database failure', async () => {
    const t = setup();
    await t.controller._restore();
    t.social.signOut.mockRejectedValueOnce(new Error('google'));
    t.wipe.mockRejectedValueOnce(new Error('disk'));
    // The rejection carries 'disk' and not 'google': the social failure is swallowed, while the
    // wipe failure is passed on after the session has ended.
    await expect(t.controller._clearLocal()).rejects.toThrow('disk');
    expect(t.state()).toBe(SignedOut.instance);
    expect(t.tokens.current).toBeNull();
    expect(t.storage.values.has(cachedUserKey)).toBe(false);
  });

  it('consent and leaving the family reload the user', async () => {
    const t = setup();
    await t.controller._restore();
    await t.controller.grantHealthDataConsent();
    expect(t.repo.grantHealthDataConsent).toHaveBeenCalled();
    t.repo.me.mockResolvedValue(meIn(null));
    t.log.length = 0;
    await t.controller.leftFamily();
    expect(t.log[0]).toBe('wipe');
    // The move from f1 to no family already makes a reload wipe, so a further wipe for leaving
    // would show up here as 2.
    expect(t.wipe).toHaveBeenCalledTimes(1);
    expect((t.state() as SignedIn).membership).toBeNull();
  });

  it.each([
    ['reloads once more later', false, 2],
    ['reloads nobody after a sign-out', true, 1],
  ])('a consent whose reload fails still counts, and %s', async (_name, signOut, loads) => {
    // Switched on before setup so that the retry timer is a fake one as well; the finally block
    // gives the other cases real time again.
    vi.useFakeTimers();
    try {
      // This answer keeps saying that consent is missing, so the true seen after the failed reload
      // can only have been set by the controller itself.
      const unconsented = new MeInfo(mother, true, false, null);
      const t = setup({ me: async () => unconsented });
      await t.controller._restore();
      // Forgets the call made by the restore but keeps the implementation, so loads counts from
      // the consent on.
      t.repo.me.mockClear();
      t.repo.me.mockRejectedValueOnce(network());
      await t.controller.grantHealthDataConsent();
      expect((t.state() as SignedIn).healthDataConsent).toBe(true);
      expect(JSON.parse(t.storage.values.get(cachedUserKey)!).healthDataConsent).toBe(true);
      if (signOut) await t.controller._clearLocal();
      // Five times the 1000 ms retry delay. The failed reload plus one retry give 2, and a retry
      // that kept repeating would give more; after a sign-out only the failed reload counts,
      // giving 1.
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.repo.me).toHaveBeenCalledTimes(loads);
      expect(t.repo.grantHealthDataConsent).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('leaving the family', () => {
  it('ends in the new signed-in state when the wipe fails, reporting the failure once', async () => {
    const t = setup();
    await t.controller._restore();
    t.repo.me.mockResolvedValue(meIn(null));
    // Fails on every call, not just the first, so a second attempt could not hide the problem, and
    // a second report would break the count below.
    t.wipe.mockRejectedValue(new Error('short write'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await t.controller.leftFamily();
      expect((t.state() as SignedIn).membership).toBeNull();
      expect(errors).toHaveBeenCalledTimes(1);
      expect(String(errors.mock.calls[0])).toContain('short write');
    } finally {
      errors.mockRestore();
    }
  });

  it('asks for the wipe once however often it is retried after a failed reload', async () => {
    const t = setup();
    await t.controller._restore();
    // The first reload fails and leaves the member in f1; the second answers null. The wipe count
    // of one covers both calls together.
    t.repo.me.mockRejectedValueOnce(network()).mockResolvedValue(meIn(null));
    await expect(t.controller.leftFamily()).rejects.toMatchObject({ code: 'NETWORK' });
    await t.controller.leftFamily();
    expect(t.wipe).toHaveBeenCalledTimes(1);
    expect((t.state() as SignedIn).membership).toBeNull();
  });
});

describe('a session that expires', () => {
  // The marker names both user and family, since the next sign-in has to match both. It is
  // compared as a string, so the key order counts.
  const kept = (familyId: string | null = 'f1') => JSON.stringify({ userId: 'u1', familyId });

  it.each([
    ['with changes not yet sent', true],
    ['when another tab holds the database', null],
  ])('%s keeps the local data for its member, and still ends the session', async (_name, unsynced) => {
    const t = setup({ unsynced });
    await t.controller._restore();
    await t.controller._clearLocal();
    expect(t.wipe).not.toHaveBeenCalled();
    expect(t.state()).toBe(SignedOut.instance);
    expect(t.tokens.current).toBeNull();
    expect(t.storage.values.has('ov.refreshToken')).toBe(false);
    expect(t.storage.values.has(cachedUserKey)).toBe(false);
    expect(t.storage.values.get(keptChangesKey)).toBe(kept());
  });

  it('with every change sent empties the local data', async () => {
    const t = setup({ unsynced: false });
    await t.controller._restore();
    await t.controller._clearLocal();
    expect(t.wipe).toHaveBeenCalled();
    expect(t.storage.values.has(keptChangesKey)).toBe(false);
  });

  // The marker says u1 in f1. Only u1 in f1 matches it; u9 in f1 differs in the user and u1 in f2
  // in the family, and either difference is enough for a wipe.
  it.each([
    ['the same member of the same family keeps the changes for the sync', mother, 'f1', false],
    ['another member wipes them first', new AppUser('u9', '+8801711000009', 'Rina'), 'f1', true],
    ['the same member in another family wipes them first', mother, 'f2', true],
  ])('signing in again: %s', async (_name, user, familyId, wiped) => {
    const t = setup({ tokens: false, me: async () => meIn(familyId, user) });
    t.storage.values.set(keptChangesKey, kept());
    await t.controller.signedIn(new AuthSession('at1', 'rt1', user));
    expect(t.wipe.mock.calls.length > 0).toBe(wiped);
    // When a wipe is due, SignedIn must be logged after it. Otherwise the bound is -1, which only
    // requires that the state was logged at all.
    expect(t.log.indexOf('state SignedIn')).toBeGreaterThan(wiped ? t.log.indexOf('wipe') : -1);
    // The marker is used once: it goes whether the data was kept or wiped, so it cannot affect a
    // later sign-in.
    expect(t.storage.values.has(keptChangesKey)).toBe(false);
  });
});

describe('signing out with changes not yet sent', () => {
  it('sends them first and signs out without asking when that works', async () => {
    const t = setup({ unsynced: true, pushWorks: true });
    await t.controller._restore();
    // Answers no on purpose: if the question were asked, logout would return false and the next
    // line would fail.
    const confirm = vi.fn(async () => false);
    expect(await t.controller.logout({ confirmUnsynced: confirm })).toBe(true);
    expect(t.pushChanges).toHaveBeenCalledWith('f1');
    expect(confirm).not.toHaveBeenCalled();
    expect(t.wipe).toHaveBeenCalled();
  });

  it.each([
    ['stays signed in with everything kept when the answer is no', false],
    ['signs out and empties the local data when the answer is yes', true],
  ])('asks when they still cannot be sent: %s', async (_name, answer) => {
    const t = setup({ unsynced: true });
    await t.controller._restore();
    const confirm = vi.fn(async () => answer);
    // The result tells whether the sign-out took place. A no comes before the server logout, so
    // the session there stays usable too.
    expect(await t.controller.logout({ confirmUnsynced: confirm })).toBe(answer);
    expect(confirm).toHaveBeenCalled();
    expect(t.state() instanceof SignedIn).toBe(!answer);
    expect(t.wipe.mock.calls.length > 0).toBe(answer);
    expect(t.repo.logout.mock.calls.length > 0).toBe(answer);
    // No marker in either case: a yes gives up the unsent changes and wipes them, unlike an
    // expired session, which keeps them for the member.
    expect(t.storage.values.has(keptChangesKey)).toBe(false);
  });
});

describe('two tabs of one device', () => {
  /** A channel per tab over one hub: what a tab posts, every other tab hears. */
  function hub() {
    const tabs: Array<Set<() => void>> = [];
    return () => {
      const mine = new Set<() => void>();
      tabs.push(mine);
      const channel: SessionChannel = {
        // Listeners run synchronously inside post, so the other tab has already reacted when the
        // posting call returns. Skipping its own set keeps a tab from reacting to its own message.
        post: () => tabs.filter((t) => t !== mine).forEach((t) => t.forEach((fn) => fn())),
        listen: (fn) => {
          mine.add(fn);
          return () => mine.delete(fn);
        },
      };
      return channel;
    };
  }
  const father = new AppUser('u3', '+8801711000003', 'Karim');

  it('the other tab follows a sign-out and then another member\'s sign-in at once', async () => {
    const storage = new InMemorySecureStorage();
    const channel = hub();
    let who = mother;
    // Reads who at the time of the call, so changing the variable later changes the answer for
    // both tabs.
    const me = async () => meIn(who === mother ? 'f1' : 'f2', who);
    const one = setup({ storage, channel: channel(), me });
    const two = setup({ storage, channel: channel(), me });
    one.controller.build();
    two.controller.build();
    // The optional chaining is needed while polling, because the state may still be AuthUnknown,
    // which the cast hides.
    await vi.waitFor(() => expect((two.state() as SignedIn).user?.id).toBe('u1'));
    await vi.waitFor(() => expect((one.state() as SignedIn).user?.id).toBe('u1'));

    await one.controller.logout();
    // Checked without waiting: the tab must drop the signed-in state at once, and may settle on
    // SignedOut a little later.
    expect(two.state()).not.toBeInstanceOf(SignedIn);
    expect(two.tokens.current).toBeNull();
    expect(two.queries.clear).toHaveBeenCalled();
    await vi.waitFor(() => expect(two.state()).toBe(SignedOut.instance));

    who = father;
    // Forgets the clear caused by the sign-out, so that the check below can only be met by the
    // sign-in.
    two.queries.clear.mockClear();
    await one.controller.signedIn(new AuthSession('at9', 'rt9', father));
    expect(two.queries.clear).toHaveBeenCalled();
    await vi.waitFor(() => expect((two.state() as SignedIn).user?.id).toBe('u3'));
    // The channel carries no data, so the new tokens come from the shared storage, where the first
    // tab remembered them by default.
    expect(two.tokens.current).toEqual(new AuthTokens('at9', 'rt9'));
    // The tab that signed out wiped the data; the one that follows leaves that to it.
    expect(two.wipe).not.toHaveBeenCalled();
  });
});

describe('authControllerAtom', () => {
  it('is created over the store, restores, and installs the session-expiry and reload hooks', async () => {
    const store = createStore();
    store.set(secureStorageProvider, new InMemorySecureStorage());
    const social: SocialSignIn = { signOut: vi.fn(async () => {}) };
    // The fakes have to be in the store before the controller is first read, because creating it
    // starts the restore.
    store.set(socialSignInProvider, social);
    const queries = { clear: vi.fn() };
    store.set(queryClientAtom, queries as never);
    const before = store.get(sessionExpiredHandlerAtom);

    const controller = store.get(authControllerAtom);
    expect(store.get(authControllerAtom)).toBe(controller);
    await vi.waitFor(() => expect(store.get(authControllerProvider)).toBe(SignedOut.instance));

    const handler = store.get(sessionExpiredHandlerAtom);
    expect(handler).not.toBe(before);
    // Called when already signed out, the handler still goes through the clearing, which shows
    // that it is wired to this controller's dependencies.
    await handler();
    expect(social.signOut).toHaveBeenCalled();
    expect(queries.clear).toHaveBeenCalled();
    expect(store.get(reloadUserAtom).reload).toBeInstanceOf(Function);
  });
});
