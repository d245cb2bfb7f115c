// @vitest-environment node
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../ov_core/src/api_exception';
import { authControllerProvider, AppUser, SignedIn, SignedOut, type AuthState } from '../../auth';
import { OnboardingRepository } from '../data/onboarding_repository';
import { FamilySummary, InviteInfo, OnboardingDraft } from '../domain/onboarding_models';
import {
  OnboardingController,
  onboardingControllerProvider,
  onboardingDraftProvider,
  OnboardingStateError,
  SessionReloadFailed,
  type DraftSlot,
  type OnboardingRepositoryLike,
} from './onboarding_controller';

/**
 * Two users with different ids and names, so a test can tell whose draft it is looking at.
 */
const nusrat = new SignedIn(new AppUser('u1', '+8801712000001', 'Nusrat Jahan'), true, true, null);
const karim = new SignedIn(new AppUser('u2', '+8801712000002', 'Karim Uddin'), true, true, null);
/**
 * A function, so each use gets an exception of its own.
 */
const network = () => new ApiException({ code: 'NETWORK' });

/**
 * The mapped type demands a mock for each method of the repository interface, so a method added
 * there breaks compilation here until it is faked.
 */
function fakeRepository(): { [K in keyof OnboardingRepositoryLike]: ReturnType<typeof vi.fn> } {
  // Numbers the invites, so that two of them differ in code and link and a reused one can be told
  // from a new one.
  let invites = 0;
  return {
    saveFamily: vi.fn(async () => new FamilySummary('f1', 'b1')),
    createInvite: vi.fn(async (familyId: string) => new InviteInfo(`code${++invites}`, `https://x.example/join/${familyId}${invites}`)),
    acceptInvite: vi.fn(async () => {}),
    saveNotificationPreferences: vi.fn(async () => {}),
    savePersonalization: vi.fn(async () => {}),
    complete: vi.fn(async () => {}),
  };
}

function setup(session: AuthState = nusrat) {
  // Stands in for the draft storage. It lives outside the controller, which reaches it through
  // getSlot and setSlot.
  let slot: DraftSlot | null = null;
  // Wrapped in an object so a test can swap the session after the controller is built; the session
  // callback reads it afresh on each call.
  const state = { session };
  const repository = fakeRepository();
  const loadMe = vi.fn(async () => {});
  const setLocale = vi.fn();
  const controller = new OnboardingController({
    session: () => state.session,
    getSlot: () => slot,
    setSlot: (s) => {
      slot = s;
    },
    // The mocks are typed loosely, so they need the cast to pass as the repository interface.
    repository: () => repository as unknown as OnboardingRepositoryLike,
    loadMe,
    setLocale,
    backgroundRetryMs: 1000,
  });
  return { controller, repository, loadMe, setLocale, state };
}

// Restores the real clock even when the test with fake timers fails halfway, so the tests after it
// don't hang on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('OnboardingController', () => {
  it('keeps the invite once made, and makes a new one after the family changed', async () => {
    const { controller, repository } = setup();
    await controller.saveFamily();
    const first = await controller.ensureInvite();
    // Compares by identity: an equal but newly made invite would fail here.
    expect(await controller.ensureInvite()).toBe(first);
    expect(repository.createInvite).toHaveBeenCalledTimes(1);

    // Same family again: the invite stays.
    await controller.saveFamily();
    // The default answer is a new FamilySummary object with the same id, so the invite must be
    // kept by family id and not by object.
    expect(controller.state.invite).toBe(first);

    // Affects the next call alone; this is what makes the family change from f1 to f2.
    repository.saveFamily.mockResolvedValueOnce(new FamilySummary('f2', 'b2'));
    await controller.saveFamily();
    // The old invite has to go as soon as the family changes, or it would lead people into the
    // former family.
    expect(controller.state.invite).toBeNull();
    const second = await controller.ensureInvite();
    expect(repository.createInvite).toHaveBeenLastCalledWith('f2');
    expect(second).not.toBe(first);
  });

  it('makes one invite for two callers at once', async () => {
    const { controller, repository } = setup();
    await controller.saveFamily();
    // Both calls start before the first answer arrives, so a check for a stored invite wouldn't be
    // enough: the second caller has to join the request under way.
    const [a, b] = await Promise.all([controller.ensureInvite(), controller.ensureInvite()]);
    expect(a).toBe(b);
    expect(repository.createInvite).toHaveBeenCalledTimes(1);
  });

  it('fails without a request while the draft has no family', async () => {
    const { controller, repository } = setup();
    // The rejection alone would also fit a request that failed, which is why the mocks are checked
    // for calls afterwards.
    await expect(controller.ensureInvite()).rejects.toBeInstanceOf(OnboardingStateError);
    await expect(controller.savePersonalization()).rejects.toBeInstanceOf(OnboardingStateError);
    expect(repository.createInvite).not.toHaveBeenCalled();
    expect(repository.savePersonalization).not.toHaveBeenCalled();
  });

  it('keeps changes made while the family request ran', async () => {
    const { controller, repository } = setup();
    // The promise constructor runs its callback at once, so answer is set before it is used and
    // the assertion mark holds.
    let answer!: (f: FamilySummary) => void;
    repository.saveFamily.mockReturnValueOnce(new Promise<FamilySummary>((r) => (answer = r)));
    // Deliberately not awaited: the request has to stay open while the draft is changed.
    const saving = controller.saveFamily();
    controller.update((d) => d.copyWith({ city: 'Sylhet' }));
    answer(new FamilySummary('f1', 'b1'));
    await saving;
    // If the controller wrote back the draft it had when the request began, the city would be lost
    // here. The answer must be merged into the current draft.
    expect(controller.state.city).toBe('Sylhet');
    expect(controller.state.family?.id).toBe('f1');
  });

  // The draft knows three locales and the app language two, so "mixed" comes out as Bengali.
  it.each([
    ['en', 'en'],
    ['bn', 'bn'],
    ['mixed', 'bn'],
  ])('switches the app to the language of the draft locale %s after the personalisation', async (locale, app) => {
    const { controller, setLocale } = setup();
    await controller.saveFamily();
    controller.update((d) => d.copyWith({ locale }));
    await controller.savePersonalization();
    expect(setLocale).toHaveBeenCalledWith(app);
  });

  it('leaves the language alone when the personalisation fails', async () => {
    const { controller, repository, setLocale } = setup();
    await controller.saveFamily();
    // The family is saved first; without it the call would be refused before any request and the
    // test would prove nothing about a failing one.
    repository.savePersonalization.mockRejectedValueOnce(network());
    await expect(controller.savePersonalization()).rejects.toBeInstanceOf(ApiException);
    expect(setLocale).not.toHaveBeenCalled();
  });

  it('starts a fresh draft for another user, and after a sign-out', () => {
    const { controller, state } = setup();
    controller.update((d) => d.copyWith({ city: 'Sylhet' }));
    // The fresh draft takes the first word of the user's name: "Nusrat Jahan" gives "Nusrat".
    expect(controller.state.motherName).toBe('Nusrat');
    // No one tells the controller about this change, so reading the state has to notice by itself
    // that the draft belongs to someone else.
    state.session = karim;
    expect(controller.state.city).toBe('');
    expect(controller.state.motherName).toBe('Karim');

    controller.update((d) => d.copyWith({ city: 'Khulna' }));
    state.session = SignedOut.instance;
    // The same user returns on the next line, so comparing user ids alone would keep the draft.
    // The call made while signed out is what discards it.
    controller.sessionChanged();
    state.session = karim;
    expect(controller.state.city).toBe('');
  });

  it('keeps the draft over reloads of the same user', () => {
    const { controller, state } = setup();
    controller.update((d) => d.copyWith({ city: 'Sylhet' }));
    // A new session object around the same user: the draft hangs on the user, not on the session
    // object or its flags.
    state.session = new SignedIn(nusrat.user, false, true, null);
    expect(controller.state.city).toBe('Sylhet');
  });

  describe('a write whose reload fails', () => {
    // Both methods write first and then reload the user, so one table runs the same sequence for
    // each.
    it.each([
      ['joinFamily', (c: OnboardingController) => c.joinFamily('abc123', null), 'acceptInvite'],
      ['complete', (c: OnboardingController) => c.complete(), 'complete'],
    ] as const)('%s: is not sent again; the next call only reloads', async (_name, call, write) => {
      const { controller, repository, loadMe } = setup();
      loadMe.mockRejectedValueOnce(network());
      // Turns the rejection into a value, so that both its type and the reason inside it can be
      // checked.
      const failure = await call(controller).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(SessionReloadFailed);
      expect((failure as SessionReloadFailed).reason).toBeInstanceOf(ApiException);

      // The write had gone through the first time, so this call makes up for the reload alone: one
      // write and two reloads in total.
      await call(controller);
      expect(repository[write]).toHaveBeenCalledTimes(1);
      expect(loadMe).toHaveBeenCalledTimes(2);

      // Once reloaded, a later call is a new write.
      await call(controller);
      expect(repository[write]).toHaveBeenCalledTimes(2);
    });

    it('is retried once in the background', async () => {
      // Has to come before the failing call, because the retry timer is set during it and would
      // otherwise run on the real clock.
      vi.useFakeTimers();
      const { controller, repository, loadMe } = setup();
      // The first failure hits the reload inside joinFamily, the second the background retry after
      // 1000 ms. With both failed, a third attempt would show if there were one.
      loadMe.mockRejectedValueOnce(network()).mockRejectedValueOnce(network());
      await expect(controller.joinFamily('abc123', 'বাবা')).rejects.toBeInstanceOf(SessionReloadFailed);
      await vi.advanceTimersByTimeAsync(1000);
      expect(loadMe).toHaveBeenCalledTimes(2);
      // Ten more seconds with no further reload prove that the background retry doesn't repeat
      // itself.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(loadMe).toHaveBeenCalledTimes(2);
      expect(repository.acceptInvite).toHaveBeenCalledTimes(1);
    });

    it('reports a failed write itself unchanged, and sends it again next time', async () => {
      const { controller, repository, loadMe } = setup();
      const refused = new ApiException({ code: 'INVITE_USED', status: 409 });
      repository.acceptInvite.mockRejectedValueOnce(refused);
      // Checked by identity: the refusal must reach the caller as it is, not wrapped in
      // SessionReloadFailed, which stands for a write that succeeded.
      await expect(controller.joinFamily('abc123', null)).rejects.toBe(refused);
      // After a refused write there is nothing to reload.
      expect(loadMe).not.toHaveBeenCalled();
      await controller.joinFamily('abc123', null);
      expect(repository.acceptInvite).toHaveBeenCalledTimes(2);
    });

    it('belongs to its user: another user writes afresh', async () => {
      const { controller, repository, loadMe, state } = setup();
      loadMe.mockRejectedValueOnce(network());
      await expect(controller.complete()).rejects.toBeInstanceOf(SessionReloadFailed);
      // The first user's reload is still owed at this point. If it weren't tied to that user, the
      // next call would just reload and this user's write would be skipped.
      state.session = karim;
      await controller.complete();
      expect(repository.complete).toHaveBeenCalledTimes(2);
    });
  });
});

describe('onboardingControllerProvider', () => {
  it('gives the signed-in user a fresh draft and resets it for the next user', async () => {
    const store = createStore();
    store.set(authControllerProvider, nusrat);
    const controller = store.get(onboardingControllerProvider);
    // Lets microtasks queued while the provider was set up run before the draft is changed.
    await Promise.resolve();
    controller.update((d) => d.copyWith({ city: 'Sylhet' }));
    expect(store.get(onboardingDraftProvider).city).toBe('Sylhet');

    // Signs out and back in as the same user without reading the draft in between, so the reset
    // must come from the sign-out itself and not from a change of user id.
    store.set(authControllerProvider, SignedOut.instance);
    store.set(authControllerProvider, nusrat);
    expect(store.get(onboardingDraftProvider)).toEqual(OnboardingDraft.fresh('Nusrat Jahan'));
    expect(controller.state.city).toBe('');
  });
});

describe('OnboardingRepository', () => {
  function fakeApi() {
    // Each method answers with an empty object; a test that needs more sets the answer for one
    // call.
    return { get: vi.fn(async () => ({})), post: vi.fn(async () => ({})), put: vi.fn(async () => ({})), patch: vi.fn(async () => ({})) };
  }

  it('does not send the baby update when the member update fails', async () => {
    const api = fakeApi();
    api.patch.mockRejectedValueOnce(network());
    await expect(new OnboardingRepository(api).savePersonalization('b1', 'en', 'sweet', 'cream', 'soft')).rejects.toBeInstanceOf(ApiException);
    // The single call is the one to /v1/me, which shows that the two updates run in sequence and
    // not side by side.
    expect(api.patch).toHaveBeenCalledTimes(1);
    expect(api.patch).toHaveBeenCalledWith('/v1/me', { theme: 'cream', locale: 'en' });
  });

  it('sends the member update, then the baby update', async () => {
    const api = fakeApi();
    // The slash in the id checks the encoding: unencoded, it would split the path into a further
    // segment.
    await new OnboardingRepository(api).savePersonalization('b/1', 'mixed', 'islamic', 'dusk', 'calm');
    // Comparing the whole list of calls checks their order and number as well as their contents.
    expect(api.patch.mock.calls).toEqual([
      ['/v1/me', { theme: 'dusk', locale: 'mixed' }],
      ['/v1/babies/b%2F1', { personality: 'islamic', voiceStyle: 'calm' }],
    ]);
  });

  it('encodes the code into the invite paths and sends an empty body without a call name', async () => {
    const api = fakeApi();
    api.get.mockResolvedValueOnce({ inviterName: 'Nusrat' });
    const repository = new OnboardingRepository(api);
    await repository.previewInvite('hello world');
    // With null as call name the body must be an empty object, not one that holds callName: null.
    await repository.acceptInvite('ab/12', null);
    await repository.acceptInvite('ab12', 'বাবা');
    expect(api.get).toHaveBeenCalledWith('/v1/invites/hello%20world');
    expect(api.post.mock.calls).toEqual([
      ['/v1/invites/ab%2F12/accept', { body: {} }],
      ['/v1/invites/ab12/accept', { body: { callName: 'বাবা' } }],
    ]);
  });

  it('sends the fresh preferences in their order, community off', async () => {
    const api = fakeApi();
    await new OnboardingRepository(api).saveNotificationPreferences(OnboardingDraft.fresh().notifications);
    // Array elements are compared by position, so a changed order of the categories fails the test
    // too.
    expect(api.put).toHaveBeenCalledWith('/v1/me/notification-preferences', {
      body: {
        preferences: [
          { category: 'baby_voice', push: true },
          { category: 'father_updates', push: true },
          { category: 'appointments', push: true },
          { category: 'medicines', push: true },
          { category: 'community', push: false },
        ],
      },
    });
  });

  it('fails an invite answer without a link', async () => {
    const api = fakeApi();
    // The answer has a code but no link; it must be rejected here rather than give an invite that
    // can't be shared.
    api.post.mockResolvedValueOnce({ code: 'abc' });
    await expect(new OnboardingRepository(api).createInvite('f1')).rejects.toBeInstanceOf(TypeError);
  });
});
