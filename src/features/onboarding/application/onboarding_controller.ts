import { atom, useAtomValue, type Atom } from 'jotai';
import { useCallback } from 'react';
import type { AppStore } from '../../../app_kit/providers';
import { setLocaleCodeAtom } from '../../../ov_l10n/locale';
import { serviceAtom } from '../../../app_kit/service_atom';
import { authControllerProvider, sessionActionsProvider, SignedIn, type AuthState } from '../../auth';
import { onboardingRepositoryProvider, type OnboardingRepository } from '../data/onboarding_repository';
import { OnboardingDraft, type InviteInfo, type InvitePreview } from '../domain/onboarding_models';

/** A step asked for something the draft does not hold yet (the family before it was created). */
export class OnboardingStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OnboardingStateError';
  }
}

/**
 * The write went through, but reloading the signed-in user afterwards failed. The write is not
 * repeated: the next call of the same operation only reloads the user.
 */
export class SessionReloadFailed extends Error {
  constructor(readonly reason: unknown) {
    super('the user could not be reloaded after a successful write');
    this.name = 'SessionReloadFailed';
  }
}

/** The id of the signed-in user, or null when nobody is signed in. */
export function sessionUserId(state: AuthState): string | null {
  return state instanceof SignedIn ? state.user.id : null;
}

/** The draft of a user, and what the user still owes the server. */
export interface DraftSlot {
  /** The user the draft belongs to (null: nobody signed in). */
  readonly owner: string | null;
  readonly draft: OnboardingDraft;
  /** A completion or an accepted invite whose reload of the user is still outstanding. */
  readonly reloadPending: boolean;
}

export type OnboardingRepositoryLike = Pick<
  OnboardingRepository,
  'saveFamily' | 'createInvite' | 'acceptInvite' | 'saveNotificationPreferences' | 'savePersonalization' | 'complete'
>;

export interface OnboardingControllerDeps {
  session(): AuthState;
  getSlot(): DraftSlot | null;
  setSlot(slot: DraftSlot): void;
  /** Read afresh for every request. */
  repository(): OnboardingRepositoryLike;
  /** `AuthController.reloadUser`. */
  loadMe(): Promise<void>;
  /** `LocaleController.setCode`. */
  setLocale(code: string): void;
  /** Delay of the one background retry of a failed reload; 5 s unless set. */
  backgroundRetryMs?: number;
}

function freshDraftFor(state: AuthState): OnboardingDraft {
  return OnboardingDraft.fresh(state instanceof SignedIn ? state.user.fullName : '');
}

/**
 * Holds the onboarding draft and sends it in stages. The draft belongs to the signed-in user:
 * another user (or nobody) gets a fresh one. Failures reach the caller unchanged, with the draft
 * left as it was.
 */
export class OnboardingController {
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The invite request under way, so that a second caller waits for it instead of making another. */
  private _inviteRequest: { owner: string | null; familyId: string; promise: Promise<InviteInfo> } | null = null;

  constructor(private readonly _deps: OnboardingControllerDeps) {}

  /** The current user's slot, made fresh when the stored one belongs to someone else. */
  private _slot(): DraftSlot {
    const session = this._deps.session();
    const owner = sessionUserId(session);
    const slot = this._deps.getSlot();
    if (slot !== null && slot.owner === owner) return slot;
    this._cancelRetry();
    const fresh: DraftSlot = { owner, draft: freshDraftFor(session), reloadPending: false };
    this._deps.setSlot(fresh);
    return fresh;
  }

  /** Changes the slot only while it still belongs to `owner`; false when the user changed meanwhile. */
  private _change(owner: string | null, change: (slot: DraftSlot) => DraftSlot): boolean {
    const slot = this._slot();
    if (slot.owner !== owner) return false;
    this._deps.setSlot(change(slot));
    return true;
  }

  get state(): OnboardingDraft {
    return this._slot().draft;
  }

  /** Called on every new sign-in state: a new user, or a sign-out, starts from a fresh draft. */
  sessionChanged(): void {
    this._slot();
  }

  update(change: (draft: OnboardingDraft) => OnboardingDraft): OnboardingDraft {
    const slot = this._slot();
    const next = change(slot.draft);
    this._deps.setSlot({ ...slot, draft: next });
    return next;
  }

  /** Sends the draft; the answer's family is kept, with any change made while the request ran. */
  async saveFamily(): Promise<void> {
    const { owner, draft } = this._slot();
    const family = await this._deps.repository().saveFamily(draft);
    this._change(owner, (slot) => {
      let next = slot.draft;
      // An invite belongs to the family it was made for.
      if (next.invite !== null && next.family?.id !== family.id) next = next.withoutInvite();
      return { ...slot, draft: next.copyWith({ family }) };
    });
  }

  /** The draft's invite, or a new one for the created family (kept in the draft). */
  async ensureInvite(): Promise<InviteInfo> {
    const { owner, draft } = this._slot();
    if (draft.invite !== null) return draft.invite;
    const family = draft.family;
    if (family === null) throw new OnboardingStateError('the family has not been created yet');
    const running = this._inviteRequest;
    if (running !== null && running.owner === owner && running.familyId === family.id) return running.promise;
    const promise = this._deps
      .repository()
      .createInvite(family.id)
      .then((invite) => {
        this._change(owner, (slot) =>
          // Kept only while the draft still holds the family the invite was made for.
          slot.draft.family?.id === family.id ? { ...slot, draft: slot.draft.copyWith({ invite }) } : slot,
        );
        return invite;
      })
      .finally(() => {
        if (this._inviteRequest?.promise === promise) this._inviteRequest = null;
      });
    this._inviteRequest = { owner, familyId: family.id, promise };
    return promise;
  }

  async saveNotifications(): Promise<void> {
    await this._deps.repository().saveNotificationPreferences(this.state.notifications);
  }

  /** Sends theme and language, then the baby's personality and voice; then switches the app's language. */
  async savePersonalization(): Promise<void> {
    const { owner, draft } = this._slot();
    const family = draft.family;
    if (family === null) throw new OnboardingStateError('the family has not been created yet');
    await this._deps.repository().savePersonalization(family.babyId, draft.locale, draft.personality, draft.theme, draft.voiceStyle);
    if (this._slot().owner !== owner) return;
    this._deps.setLocale(draft.locale === 'en' ? 'en' : 'bn');
  }

  /** Marks the onboarding done; the reloaded user lets the router leave the onboarding. */
  complete(): Promise<void> {
    return this._writeThenReload(() => this._deps.repository().complete());
  }

  /** Accepts the invitation, then reloads the user, who now belongs to the family. */
  joinFamily(code: string, callName: string | null): Promise<void> {
    return this._writeThenReload(() => this._deps.repository().acceptInvite(code, callName));
  }

  /**
   * A write whose success shows only in the reloaded user. Once the write went through it is
   * never sent again for this user: a failed reload is retried alone, once in the background
   * and on the next call.
   */
  private async _writeThenReload(write: () => Promise<void>): Promise<void> {
    const { owner, reloadPending } = this._slot();
    if (!reloadPending) {
      await write();
      if (!this._change(owner, (slot) => ({ ...slot, reloadPending: true }))) return;
    }
    try {
      await this._reload(owner);
    } catch (error) {
      if (!reloadPending) this._retryInBackground(owner);
      throw new SessionReloadFailed(error);
    }
  }

  private async _reload(owner: string | null): Promise<void> {
    await this._deps.loadMe();
    this._cancelRetry();
    this._change(owner, (slot) => ({ ...slot, reloadPending: false }));
  }

  private _retryInBackground(owner: string | null): void {
    this._cancelRetry();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      const slot = this._slot();
      if (slot.owner !== owner || !slot.reloadPending) return;
      this._reload(owner).catch(() => {
        // The next press tries again.
      });
    }, this._deps.backgroundRetryMs ?? 5000);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }
}

/** The stored draft; read it through `onboardingDraftProvider`. */
const draftSlotAtom = atom<DraftSlot | null>(null);

/** Builds the store's controller; it starts a fresh draft whenever the signed-in user changes. */
export function createOnboardingController(store: AppStore): OnboardingController {
  const controller = new OnboardingController({
    session: () => store.get(authControllerProvider),
    getSlot: () => store.get(draftSlotAtom),
    setSlot: (slot) => store.set(draftSlotAtom, slot),
    repository: () => store.get(onboardingRepositoryProvider),
    loadMe: () => store.get(sessionActionsProvider).reloadUser(),
    setLocale: (code) => store.set(setLocaleCodeAtom, code),
  });
  // Subscribed in a microtask: the controller is created while an atom is being read.
  queueMicrotask(() => {
    store.sub(authControllerProvider, () => controller.sessionChanged());
    controller.sessionChanged();
  });
  return controller;
}

/** The app's one `OnboardingController`, created on first use; the draft lives in memory only. */
export const onboardingControllerProvider: Atom<OnboardingController> = serviceAtom(createOnboardingController);

/** The signed-in user's draft; a user without a stored draft sees a fresh one. */
export const onboardingDraftProvider: Atom<OnboardingDraft> = atom((get) => {
  get(onboardingControllerProvider);
  const session = get(authControllerProvider);
  const slot = get(draftSlotAtom);
  return slot !== null && slot.owner === sessionUserId(session) ? slot.draft : freshDraftFor(session);
});

export function useOnboardingController(): OnboardingController {
  return useAtomValue(onboardingControllerProvider);
}

/** Asks the server who sent an invitation code, before the father joins with it. */
export function usePreviewInvite(): (code: string) => Promise<InvitePreview> {
  const repository = useAtomValue(onboardingRepositoryProvider);
  return useCallback((code: string) => repository.previewInvite(code), [repository]);
}

export function useOnboardingDraft(): OnboardingDraft {
  return useAtomValue(onboardingDraftProvider);
}
