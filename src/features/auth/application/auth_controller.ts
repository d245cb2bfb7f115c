import type { QueryClient } from '@tanstack/react-query';
import type { Atom } from 'jotai';
import { sessionExpiredHandlerAtom } from '../../../app_kit/api_providers';
import { unsyncedLocalChanges, wipeLocalData } from '../../../app_kit/offline';
import { queryClientAtom, type AppStore } from '../../../app_kit/providers';
import { serviceAtom } from '../../../app_kit/service_atom';
import { familySyncRunner, syncRunnerAtom } from '../../../app_kit/sync_runner';
import { ApiException } from '../../../ov_core/src/api_exception';
import { AuthTokens, tokenStoreProvider, type TokenStore } from '../../../ov_core/src/token_store';
import { secureStorageProvider, type SecureStorage } from '../../../platform/secure_storage';
import { socialSignInProvider, type SocialSignIn } from '../../../platform/social_sign_in';
import { authRepositoryProvider, type AuthRepository } from '../data/auth_repository';
import type { AuthSession, MeInfo } from '../domain/auth_models';
import { AppUser, AuthUnknown, familyIdOf, FamilyMembership, SignedIn, SignedOut, type AuthState } from '../domain/auth_state';
import { authControllerProvider, reloadUserAtom } from './auth_controller_provider';
import { isJsonObject } from '../../../ov_core/src/json';

/** Secure-storage key of the last loaded user, for starts without a network. */
export const cachedUserKey = 'ov.me';

/**
 * Secure-storage key naming whose unsynced changes the local database kept when a session
 * expired: the user id and the family id. Whoever signs in next either is that member (the
 * changes are pushed) or causes a wipe first.
 */
export const keptChangesKey = 'ov.keptChanges';

interface KeptChanges {
  userId: string;
  familyId: string | null;
}

function parseKeptChanges(text: string | null): KeptChanges | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (isJsonObject(json) && typeof json.userId === 'string') {
      return { userId: json.userId, familyId: typeof json.familyId === 'string' ? json.familyId : null };
    }
  } catch {
    // Unreadable: nobody's, so the next sign-in wipes.
  }
  return { userId: '', familyId: null };
}

/** The stored values a reload compares the server's answer with, read while it is asked. */
interface StoredAhead {
  readonly cachedUser: Promise<string | null>;
  readonly keptChanges: Promise<string | null>;
}

/** How a session ends: asked for by the user, or found expired by the REST client. */
export type SessionEnd = 'signedOut' | 'expired';

/** The cached user's JSON text; the keys are written in this order. */
export function cachedUserText(me: Pick<MeInfo, 'user' | 'onboardingRequired' | 'healthDataConsent' | 'membership'>): string {
  return JSON.stringify({
    user: me.user.toJson(),
    onboardingRequired: me.onboardingRequired,
    healthDataConsent: me.healthDataConsent,
    membership: me.membership === null ? null : me.membership.toJson(),
  });
}

/**
 * Reads a cached user back. Missing flags count as true (an older cache knew nothing of them);
 * text that is not a usable cache counts as no cached user.
 */
export function parseCachedUser(text: string): SignedIn | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  let user: AppUser;
  try {
    user = AppUser.fromJson(json.user);
  } catch {
    return null;
  }
  let membership: FamilyMembership | null = null;
  if (isJsonObject(json.membership)) {
    try {
      membership = FamilyMembership.fromJson(json.membership);
    } catch {
      membership = null;
    }
  }
  const flag = (v: unknown) => (typeof v === 'boolean' ? v : true);
  return new SignedIn(user, flag(json.onboardingRequired), flag(json.healthDataConsent), membership);
}

/**
 * How the tabs of the app on one device tell each other that the sign-in changed (a sign-out, an
 * expired session, another member's sign-in). A message is never heard by the tab that sent it.
 */
export interface SessionChannel {
  post(): void;
  /** Returns the function that stops listening. */
  listen(onChange: () => void): () => void;
}

const sessionChannelName = 'ov.session';

/** A `BroadcastChannel` between the tabs, or null where there is none. */
export function broadcastSessionChannel(): SessionChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel(sessionChannelName);
  return {
    post: () => channel.postMessage('changed'),
    listen: (onChange) => {
      const handler = () => onChange();
      channel.addEventListener('message', handler);
      return () => channel.removeEventListener('message', handler);
    },
  };
}

/** What the controller works with; the app builds it over its store, tests hand in fakes. */
export interface AuthControllerDeps {
  getState(): AuthState;
  setState(state: AuthState): void;
  repository(): Pick<AuthRepository, 'me' | 'logout' | 'grantHealthDataConsent'>;
  tokenStore(): Pick<TokenStore, 'load' | 'save' | 'clear' | 'forget'>;
  secureStorage(): SecureStorage;
  socialSignIn(): SocialSignIn;
  /** Empties the local database, without waiting for another tab (see `wipeLocalData`). */
  wipeLocalData(): Promise<void>;
  /** Whether local changes wait for the server; null when this tab cannot tell. */
  unsyncedChanges(): Promise<boolean | null>;
  /** One attempt to send the family's waiting changes; never fails. */
  pushChanges(familyId: string): Promise<void>;
  /** The answers cache of the screens, emptied whenever the user changes or signs out. */
  queryClient(): Pick<QueryClient, 'clear'> | null;
  /** Reaches the app's other tabs; none unless given. */
  sessionChannel?: SessionChannel | null;
  /** Wait before the background reload after a write whose reload failed; 5 s unless set. */
  backgroundRetryMs?: number;
}

function reportFailure(what: string, error: unknown): void {
  console.error(`${what}:`, error instanceof Error ? error.message : String(error));
}

/**
 * The app-wide sign-in state: restored at start from the stored tokens, the server and (offline)
 * the cached user; taken over from the sign-in screens; reloaded after changes made elsewhere;
 * ended on request or when the session can no longer be refreshed.
 *
 * Every state it sets is a new object, so each one re-runs the router's redirect.
 */
export class AuthController {
  /**
   * Bumped when a session ends or a new one begins. A reload that started under an earlier
   * session drops its answer: a late answer must never sign an ended session back in.
   */
  private _session = 0;
  private _clearing: Promise<void> | null = null;
  /** The wipe of the family being left: asked for once, however often leaving is retried. */
  private _leaving: { familyId: string | null; wipe: Promise<void> } | null = null;

  constructor(private readonly _deps: AuthControllerDeps) {}

  /** The initial state; restoring starts right after, in a microtask. */
  build(): AuthState {
    this._deps.sessionChannel?.listen(() => {
      this._followOtherTab().catch((error: unknown) => reportFailure('following the other tab failed', error));
    });
    queueMicrotask(() => {
      this._restore().catch((error: unknown) => reportFailure('restoring the session failed', error));
    });
    return AuthUnknown.instance;
  }

  get state(): AuthState {
    return this._deps.getState();
  }

  private _set(state: AuthState): void {
    this._deps.setState(state);
  }

  private _clearQueries(): void {
    try {
      this._deps.queryClient()?.clear();
    } catch (error) {
      reportFailure('clearing the answers cache failed', error);
    }
  }

  /** Once per start: the stored session, checked with the server, else the cached user offline. */
  async _restore(): Promise<void> {
    const session = this._session;
    try {
      const tokens = await this._deps.tokenStore().load();
      if (!tokens) {
        this._set(SignedOut.instance);
        return;
      }
      // What the answer is compared with is read from storage while the server is asked.
      const stored = this._readStoredAhead();
      try {
        await this._reload(false, stored);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (error.code === 'NETWORK' || (error.status ?? 0) >= 500) {
          // No answer, or a server fault: neither says anything of the session. The tokens stay,
          // and the next start that reaches the server checks them again. Only the server's
          // refusal (or a refused refresh, which the REST client reports) ends the session.
          const text = await stored.cachedUser;
          const cached = text === null ? null : parseCachedUser(text);
          if (session === this._session) this._set(cached ?? SignedOut.instance);
        } else {
          // Refused, or unknown to the server: this sign-in is over.
          await this._deps.tokenStore().clear();
          if (session === this._session) this._set(SignedOut.instance);
        }
      }
    } catch (error) {
      // Anything else (an answer without a user, storage that cannot be read) must not leave the
      // app on the splash: sign out here and keep the tokens for the next start.
      if (session === this._session && this.state instanceof AuthUnknown) this._set(SignedOut.instance);
      throw error;
    }
  }

  /**
   * Another tab signed out, or signed another member in: this tab drops at once what it shows of
   * the old member (its screens, answers, socket and in-memory tokens) and starts again from what
   * storage holds now: the welcome page, or the new member's app.
   */
  private async _followOtherTab(): Promise<void> {
    this._session++;
    this._deps.tokenStore().forget();
    this._set(AuthUnknown.instance);
    this._clearQueries();
    await this._restore();
  }

  private _announce(): void {
    try {
      this._deps.sessionChannel?.post();
    } catch (error) {
      reportFailure('telling the other tabs failed', error);
    }
  }

  /** Takes over a sign-in made by a screen; `remember` keeps the tokens beyond this run. */
  async signedIn(session: AuthSession, remember: boolean = true): Promise<void> {
    this._session++;
    // A new session starts with no answer of an earlier one on screen.
    this._clearQueries();
    await this._deps.tokenStore().save(new AuthTokens(session.accessToken, session.refreshToken), { persist: remember });
    try {
      await this._loadMe();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // Signed in all the same; the router leads to the health-data consent, and the next
      // successful reload replaces this state.
      this._set(new SignedIn(session.user, true, false, null));
    } finally {
      this._announce();
    }
  }

  /**
   * Reloads the signed-in user from the server and sets a new signed-in state; what other
   * screens call after a change the user's state depends on (profile, password, onboarding).
   */
  reloadUser(): Promise<void> {
    return this._loadMe();
  }

  /** Reloads the signed-in user from the server and sets a new signed-in state. */
  _loadMe(): Promise<void> {
    return this._reload(false);
  }

  /**
   * Starts reading the cached user and the kept-changes mark. A failed read fails whoever awaits
   * it, as a read made then would; nobody awaiting it is no failure.
   */
  private _readStoredAhead(): StoredAhead {
    const storage = this._deps.secureStorage();
    const cachedUser = storage.read(cachedUserKey);
    cachedUser.catch(() => {});
    return { cachedUser, keptChanges: storage.read(keptChangesKey).catch(() => null) };
  }

  private async _reload(alreadyWiped: boolean, stored?: StoredAhead): Promise<void> {
    const session = this._session;
    const me = await this._deps.repository().me();
    if (session !== this._session) return;

    const current = this.state;
    let storedText: string | null | undefined;
    let previous: SignedIn | null;
    if (current instanceof SignedIn) previous = current;
    else {
      storedText = await (stored?.cachedUser ?? this._deps.secureStorage().read(cachedUserKey));
      previous = storedText === null ? null : parseCachedUser(storedText);
    }
    const kept = parseKeptChanges(await (stored?.keptChanges ?? this._deps.secureStorage().read(keptChangesKey).catch(() => null)));
    if (session !== this._session) return;

    const before = previous?.membership ?? null;
    const newFamily = me.membership?.familyId ?? null;
    const familyChanged = before !== null && before.familyId !== newFamily;
    // Changes kept from an expired session belong to that member in that family only.
    const keptForOthers = kept !== null && (kept.userId !== me.user.id || kept.familyId !== newFamily);
    if ((familyChanged || keptForOthers) && !alreadyWiped) {
      try {
        await this._deps.wipeLocalData();
      } catch (error) {
        // Reported once; the wipe stays owed, so nothing of the old data is read meanwhile.
        reportFailure('emptying the local data failed', error);
      }
      if (session !== this._session) return;
    }
    if (kept !== null) {
      // Decided: pushed by this member's sync, or wiped above.
      await this._deps.secureStorage().delete(keptChangesKey);
      if (session !== this._session) return;
    }
    if (familyChanged || keptForOthers || (previous !== null && previous.user.id !== me.user.id)) this._clearQueries();

    // A start whose answer matches the stored copy (the usual one) has nothing to write.
    const text = cachedUserText(me);
    if (storedText !== text) {
      await this._deps.secureStorage().write(cachedUserKey, text);
      if (session !== this._session) return;
    }
    this._set(new SignedIn(me.user, me.onboardingRequired, me.healthDataConsent, me.membership));
  }

  /**
   * Signs out on the server (best effort) and then on this phone. Changes that have not reached
   * the family yet get one push first; when some are still left, `confirmUnsynced` is asked
   * whether to sign out anyway (wiping them). Answers whether the user was signed out.
   */
  async logout(options: { confirmUnsynced?: () => Promise<boolean> } = {}): Promise<boolean> {
    if ((await this._unsynced()) === true) {
      const familyId = familyIdOf(this.state);
      if (familyId !== null) await this._deps.pushChanges(familyId);
      if ((await this._unsynced()) === true && options.confirmUnsynced && !(await options.confirmUnsynced())) return false;
    }
    try {
      await this._deps.repository().logout();
    } catch {
      // Offline or refused: the phone is signed out all the same.
    }
    await this._clearLocal('signedOut');
    return true;
  }

  /**
   * Ends the sign-in on this phone. Safe to call again and again: after a refused refresh every
   * queued failure calls it, and a call while one runs joins that run.
   *
   * A session that expired (the default: this is what the REST client calls) never deletes
   * changes that have not reached the server: the database and its key stay, and the member
   * they belong to is noted, so that signing in again pushes them and anyone else's sign-in
   * wipes them first. A sign-out the user asked for empties the local data.
   */
  _clearLocal(end: SessionEnd = 'expired'): Promise<void> {
    this._session++;
    if (this._clearing) return this._clearing;
    const run = this._runClearLocal(end).finally(() => {
      if (this._clearing === run) this._clearing = null;
    });
    this._clearing = run;
    return run;
  }

  private async _runClearLocal(end: SessionEnd): Promise<void> {
    // Every step runs even when an earlier one fails: the user must end up signed out. The first
    // failure is passed on afterwards.
    let failed = false;
    let failure: unknown;
    const step = async (work: () => Promise<unknown>) => {
      try {
        await work();
      } catch (error) {
        if (!failed) {
          failed = true;
          failure = error;
        }
      }
    };
    let owner: KeptChanges | null = null;
    if (end === 'expired' && (await this._unsynced()) !== false) {
      // Changes may wait (or this tab cannot tell): keep them for their member, when known.
      const member = this.state instanceof SignedIn ? this.state : await this._readCachedUser().catch(() => null);
      if (member) owner = { userId: member.user.id, familyId: member.membership?.familyId ?? null };
    }
    try {
      await this._deps.socialSignIn().signOut();
    } catch {
      // Google's own sign-out is a courtesy; the session ends regardless.
    }
    // The session itself ends first, whatever the local data does.
    await step(() => this._deps.tokenStore().clear());
    await step(() => this._deps.secureStorage().delete(cachedUserKey));
    if (owner !== null) {
      const kept = owner;
      await step(() => this._deps.secureStorage().write(keptChangesKey, JSON.stringify(kept)));
    }
    this._set(SignedOut.instance);
    this._clearQueries();
    this._announce();
    if (owner === null) {
      await step(() => this._deps.wipeLocalData());
      await step(() => this._deps.secureStorage().delete(keptChangesKey));
    }
    if (failed) throw failure;
  }

  private async _unsynced(): Promise<boolean | null> {
    try {
      return await this._deps.unsyncedChanges();
    } catch {
      return null;
    }
  }

  /**
   * Records the health-data consent on the server, then reloads the user. Once the server has
   * the consent it counts: should only the reload fail, the signed-in state takes the consent at
   * once (so the onboarding opens) and the reload is tried again alone, once in the background.
   */
  async grantHealthDataConsent(): Promise<void> {
    await this._deps.repository().grantHealthDataConsent();
    const session = this._session;
    try {
      await this._loadMe();
    } catch (error) {
      const state = this.state;
      if (session !== this._session || !(state instanceof SignedIn)) throw error;
      const consented = new SignedIn(state.user, state.onboardingRequired, true, state.membership);
      this._set(consented);
      try {
        await this._deps.secureStorage().write(cachedUserKey, cachedUserText(consented));
      } catch {
        // The cache follows with the next successful reload.
      }
      this._reloadLater(session);
    }
  }

  /** One more reload of the user after a while, unless the session has changed meanwhile. */
  private _reloadLater(session: number): void {
    setTimeout(() => {
      if (session !== this._session) return;
      this._loadMe().catch((error: unknown) => reportFailure('reloading the user failed', error));
    }, this._deps.backgroundRetryMs ?? 5_000);
  }

  /**
   * After leaving the family: the family's local data goes, then the user is reloaded. Ends in
   * the new signed-in state whatever the wipe does: a failed wipe is reported once and stays
   * owed (nothing of the old family is read meanwhile); a retry after a failed reload only
   * reloads.
   */
  async leftFamily(): Promise<void> {
    const familyId = familyIdOf(this.state);
    if (this._leaving === null || this._leaving.familyId !== familyId) {
      const wipe = this._deps.wipeLocalData().catch((error: unknown) => reportFailure('emptying the local data failed', error));
      this._leaving = { familyId, wipe };
    }
    await this._leaving.wipe;
    await this._reload(true);
  }

  private async _readCachedUser(): Promise<SignedIn | null> {
    const text = await this._deps.secureStorage().read(cachedUserKey);
    return text === null ? null : parseCachedUser(text);
  }
}

/** Builds the controller over the store and starts restoring the session. */
export function createAuthController(store: AppStore): AuthController {
  const controller = new AuthController({
    getState: () => store.get(authControllerProvider),
    setState: (state) => store.set(authControllerProvider, state),
    repository: () => store.get(authRepositoryProvider),
    tokenStore: () => store.get(tokenStoreProvider),
    secureStorage: () => store.get(secureStorageProvider),
    socialSignIn: () => store.get(socialSignInProvider),
    wipeLocalData: () => wipeLocalData(store),
    unsyncedChanges: () => unsyncedLocalChanges(store),
    pushChanges: async (familyId) => {
      try {
        await (store.get(syncRunnerAtom) ?? familySyncRunner(store)).sync(familyId);
      } catch {
        // What could not be sent is still waiting; the caller looks again.
      }
    },
    queryClient: () => store.get(queryClientAtom),
    sessionChannel: broadcastSessionChannel(),
  });
  // Queued before restoring begins, so the REST client can end the session from its first
  // request on. Done in a microtask: the controller is created while an atom is being read.
  queueMicrotask(() => {
    store.set(sessionExpiredHandlerAtom, () => controller._clearLocal());
    store.set(reloadUserAtom, { reload: () => controller.reloadUser() });
  });
  // The state atom already starts unknown, which is what `build` answers.
  controller.build();
  return controller;
}

/**
 * The store's one `AuthController`, created on first read. Reading the sign-in state should
 * create it (see `authControllerProvider`), so that restoring starts at the first build.
 */
export const authControllerAtom: Atom<AuthController> = serviceAtom(createAuthController);
