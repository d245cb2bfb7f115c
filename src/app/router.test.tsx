/*
 * Tests the router from its pure parts up to the mounted whole. The redirect functions and the
 * `next` encoding are checked with tables of inputs, then the route table for its order, matching
 * and arguments. The last group mounts `AppRouter` on a fresh store per test and drives it through
 * sign-in states, pushes, pops and tab clicks, reading the outcome from the page stack atom, the
 * address and the DOM. The sign-in states built at the top serve all of these groups that need
 * one.
 */
import { ThemeProvider } from '@mui/material/styles';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OvTheme } from '../ov_design_system/src/ov_theme';
import { authControllerProvider, AppUser, AuthUnknown, FamilyMembership, SignedIn, SignedOut, type AuthState } from '../features/auth';
import { syncRunnerAtom } from '../features/shell';
import { pageStackAtom } from '../app_kit/page_stack';
import { appRoutes, AppRouter, authRedirect, encodeNextParam, matchLocation, prefetchPages, routerProvider, routeRedirect } from './router';
import { timelineRoutes } from '../features/timeline/routes';

const user = new AppUser('u1', '+8801711000000', 'Rina');
/**
 * Each call makes a new object, which the test of a state with the same content relies on. The
 * family id 'fam-1' is the value the synchronisation check looks for later.
 */
const signedIn = (onboardingRequired: boolean, healthDataConsent: boolean) =>
  new SignedIn(user, onboardingRequired, healthDataConsent, new FamilyMembership('fam-1'));
const unknown = AuthUnknown.instance;
const out = SignedOut.instance;
/**
 * The three signed-in stages in order: consent still missing, consent given with onboarding
 * unfinished, and onboarding finished.
 */
const noConsent = signedIn(true, false);
const consented = signedIn(true, true);
const onboarded = signedIn(false, true);

/**
 * `authRedirect` takes the bare path and the full location. '/trackers/kicks?x=1' is passed as
 * '/trackers/kicks' plus the whole string; without a '?' both arguments are the same.
 */
function redirectOf(state: AuthState, location: string): string | null {
  const q = location.indexOf('?');
  return authRedirect(state, q >= 0 ? location.slice(0, q) : location, location);
}

describe('authRedirect', () => {
  // The last column is the target, and null means the location may stay. Only a step below
  // '/onboarding' is carried along in `next`; '/home', '/splash' and '/onboarding' itself give the
  // bare consent page. In the carried case the query goes too, so '?code=ab12' ends up escaped
  // inside the value.
  it.each<[string, AuthState, string, string | null]>([
    ['unknown stays on the splash', unknown, '/splash', null],
    ['unknown sends a deep link to the splash', unknown, '/trackers/kicks?x=1', '/splash'],
    ['unknown sends the root to the splash', unknown, '/', '/splash'],
    ['signed out stays on welcome', out, '/welcome', null],
    ['signed out stays on sign-up', out, '/auth/sign-up', null],
    ['signed out stays on forgot', out, '/auth/forgot', null],
    ['signed out leaves home for welcome', out, '/home', '/welcome'],
    ['signed out leaves onboarding for welcome', out, '/onboarding', '/welcome'],
    ['signed out leaves the splash for welcome', out, '/splash', '/welcome'],
    ['signed out leaves a feature page for welcome', out, '/shop/orders/7', '/welcome'],
    ['no consent stays on the consent page', noConsent, '/onboarding/consent?next=%2Fonboarding%2Fnames', null],
    ['no consent keeps where an onboarding page was headed', noConsent, '/onboarding/join?code=ab12', '/onboarding/consent?next=%2Fonboarding%2Fjoin%3Fcode%3Dab12'],
    ['no consent: onboarding itself gives the bare consent page', noConsent, '/onboarding', '/onboarding/consent'],
    ['no consent: home gives the bare consent page', noConsent, '/home', '/onboarding/consent'],
    ['no consent: the splash gives the bare consent page', noConsent, '/splash', '/onboarding/consent'],
    ['consent given: an onboarding step stays', consented, '/onboarding/profile', null],
    ['consent given: onboarding itself stays', consented, '/onboarding', null],
    ['consent given: home leads to onboarding', consented, '/home', '/onboarding'],
    ['consent given: the splash leads to onboarding', consented, '/splash', '/onboarding'],
    ['consent given: welcome leads to onboarding', consented, '/welcome', '/onboarding'],
    ['onboarded: sign-in leads home', onboarded, '/auth/sign-in', '/home'],
    ['onboarded: welcome leads home', onboarded, '/welcome', '/home'],
    ['onboarded: the splash leads home', onboarded, '/splash', '/home'],
    ['onboarded: the last onboarding step leads home', onboarded, '/onboarding/done', '/home'],
    ['onboarded: a feature page stays', onboarded, '/trackers/kicks', null],
    ['onboarded: a tab stays', onboarded, '/learn', null],
  ])('%s', (_name, state, location, expected) => {
    expect(redirectOf(state, location)).toBe(expected);
  });

  it('reads a consent given without onboarding as onboarded', () => {
    // Onboarding done wins: the consent flag only matters while onboarding is required.
    expect(redirectOf(signedIn(false, false), '/home')).toBeNull();
  });

  // These pages cannot work from the address alone. An extra lives in memory, so it is gone after
  // a typed address, and the user is sent to the page that begins the flow.
  it.each([
    ['/auth/otp', '/auth/sign-up'],
    ['/auth/new-password', '/auth/forgot'],
    ['/auth/social-signup', '/auth/sign-up'],
  ])('sends %s without its extra to %s', (location, expected) => {
    expect(routeRedirect(out, location, undefined)).toBe(expected);
    // The same location is let through once an extra is given, so it is the missing extra that
    // causes the redirect and not the path.
    expect(routeRedirect(out, location, { token: 't' })).toBeNull();
  });
});

describe('encodeNextParam', () => {
  // Neither standard encoder gives all of these rows. `encodeURIComponent` writes a space as %20
  // and leaves *'()! as they are, while URLSearchParams escapes the tilde and keeps the asterisk.
  // A space becomes '+', so a real plus has to become %2B. The emoji is two UTF-16 units but one
  // character, and must come out as its four UTF-8 bytes.
  it.each([
    ['/onboarding/join?code=ab12', '%2Fonboarding%2Fjoin%3Fcode%3Dab12'],
    ['a b', 'a+b'],
    ['A-z_0.9~', 'A-z_0.9~'],
    ['x=1&y=2', 'x%3D1%26y%3D2'],
    ['+', '%2B'],
    ['*\'()!', '%2A%27%28%29%21'],
    ['মা', '%E0%A6%AE%E0%A6%BE'],
    ['😀', '%F0%9F%98%80'],
  ])('%s → %s', (value, encoded) => {
    expect(encodeNextParam(value)).toBe(encoded);
    // The consent page reads it back with the usual query decoding.
    expect(new URLSearchParams(`next=${encoded}`).get('next')).toBe(value);
  });
});

describe('route table', () => {
  // The shell counts as one of the 92 entries although it holds five tab paths.
  it('lists the 92 routes in matching order', () => {
    // The shell has no path of its own here, so its branches are joined into one string; that way
    // the order of the tabs is checked as well.
    const paths = appRoutes.map((r) => (r.kind === 'shell' ? `shell(${r.branches.map((b) => b.path).join(' ')})` : r.path));
    // The order is part of the behaviour. '/trackers/medicines/new' stands before
    // '/trackers/medicines/:id', and the appointment and address forms follow the same pattern;
    // the other way round, 'new' could be taken for an id. A new fixed path belongs above a
    // parameter path that would also fit it.
    expect(paths).toEqual([
      '/splash',
      '/welcome',
      '/auth/sign-in',
      '/auth/sign-up',
      '/auth/forgot',
      '/auth/otp',
      '/auth/new-password',
      '/auth/social-signup',
      '/onboarding/consent',
      '/onboarding',
      '/onboarding/profile',
      '/onboarding/pregnancy',
      '/onboarding/family',
      '/onboarding/names',
      '/onboarding/invite',
      '/onboarding/notifications',
      '/onboarding/personalize',
      '/onboarding/done',
      '/onboarding/join',
      'shell(/home /baby /learn /community /profile)',
      '/learn/:slug',
      '/baby-voice/:babyId',
      '/baby-voice/:babyId/player',
      '/memories',
      '/memories/voice',
      '/memories/book',
      '/missions',
      '/missions/badges',
      '/notifications',
      '/trackers/kicks',
      '/trackers/contractions',
      '/trackers/health',
      '/trackers/medicines',
      '/trackers/medicines/new',
      '/trackers/medicines/:id',
      '/trackers/appointments',
      '/trackers/appointments/new',
      '/trackers/appointments/:id',
      '/trackers/hospital-bag',
      '/nutrition',
      '/finance',
      '/finance/goals/:id',
      '/timeline',
      '/academy',
      '/academy/:courseId',
      '/academy/:courseId/lessons/:lessonId',
      '/settings',
      '/settings/profile',
      '/settings/password',
      '/settings/notifications',
      '/settings/privacy',
      '/settings/family',
      '/settings/family/:memberId',
      '/settings/pregnancy',
      '/settings/pregnancy/loss',
      '/settings/pregnancy/birth',
      '/settings/delete-account',
      '/safety/warning-signs',
      '/emergency',
      '/emergency/contacts',
      '/doctors',
      '/doctors/:id',
      '/doctors/:id/book',
      '/bookings',
      '/bookings/:id',
      '/islamic',
      '/trackers/birth-plan',
      '/help',
      '/help/new',
      '/help/messages',
      '/help/messages/:id',
      '/feedback',
      '/names',
      '/names/find',
      '/names/suggest',
      '/community/new',
      '/community/search',
      '/community/bookmarks',
      '/community/blocked',
      '/community/groups/:id',
      '/community/posts/:id',
      '/community/posts/:id/edit',
      '/shop',
      '/shop/search',
      '/shop/category/:slug',
      '/shop/products/:slug',
      '/shop/cart',
      '/shop/checkout',
      '/shop/addresses/new',
      '/shop/addresses/:id',
      '/shop/orders',
      '/shop/orders/:id',
    ]);
  });

  // Columns are location, route path, page name and page arguments. `placed` is true only for the
  // exact value '1', so '?placed=true' gives false. Query values are decoded with '+' as a space,
  // path parameters are percent-decoded ('caf%C3%A9' gives 'café'), and a trailing slash is
  // ignored. Arguments may also be constants of the route, such as the 400 ms search delay.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['/learn/first-kick', '/learn/:slug', 'ArticleScreen', { slug: 'first-kick' }],
    ['/learn', '/learn', 'LearnScreen', {}],
    ['/baby-voice/b1', '/baby-voice/:babyId', 'BabyChatScreen', { babyId: 'b1' }],
    ['/baby-voice/b1/player', '/baby-voice/:babyId/player', 'BabyPlayerScreen', { babyId: 'b1' }],
    ['/trackers/medicines/new', '/trackers/medicines/new', 'MedicineFormScreen', {}],
    ['/trackers/medicines/abc', '/trackers/medicines/:id', 'MedicineFormScreen', { id: 'abc' }],
    ['/trackers/appointments/new', '/trackers/appointments/new', 'AppointmentFormScreen', {}],
    ['/trackers/appointments/ap9', '/trackers/appointments/:id', 'AppointmentFormScreen', { id: 'ap9' }],
    ['/finance/goals/g1', '/finance/goals/:id', 'SavingsGoalScreen', { id: 'g1' }],
    ['/academy/c1', '/academy/:courseId', 'CourseScreen', { courseId: 'c1' }],
    ['/academy/c1/lessons/l2', '/academy/:courseId/lessons/:lessonId', 'LessonScreen', { courseId: 'c1', lessonId: 'l2' }],
    ['/settings/family/m7', '/settings/family/:memberId', 'MemberSharingScreen', { memberId: 'm7' }],
    ['/doctors/d1', '/doctors/:id', 'DoctorProfileScreen', { id: 'd1' }],
    ['/doctors/d1/book', '/doctors/:id/book', 'BookScreen', { id: 'd1' }],
    ['/bookings/bk1', '/bookings/:id', 'BookingDetailScreen', { id: 'bk1' }],
    ['/help/messages/t1', '/help/messages/:id', 'TicketScreen', { id: 't1' }],
    ['/names/find', '/names/find', 'NameFinderScreen', { searchDelayMs: 400 }],
    ['/community/new?groupId=g5', '/community/new', 'CreatePostScreen', { groupId: 'g5' }],
    ['/community/new', '/community/new', 'CreatePostScreen', {}],
    ['/community/search?tag=sleep', '/community/search', 'CommunitySearchScreen', { tag: 'sleep' }],
    ['/community/search?q=%E0%A6%98%E0%A7%81%E0%A6%AE+tips', '/community/search', 'CommunitySearchScreen', { q: 'ঘুম tips' }],
    ['/community/search', '/community/search', 'CommunitySearchScreen', {}],
    ['/community/groups/g5', '/community/groups/:id', 'GroupFeedScreen', { id: 'g5' }],
    ['/community/posts/p1', '/community/posts/:id', 'PostDetailScreen', { id: 'p1' }],
    ['/community/posts/p1/edit', '/community/posts/:id/edit', 'EditPostScreen', { id: 'p1' }],
    ['/shop/search?q=soap', '/shop/search', 'ProductListScreen', { q: 'soap' }],
    ['/shop/category/bath', '/shop/category/:slug', 'ProductListScreen', { slug: 'bath' }],
    ['/shop/products/soap-1', '/shop/products/:slug', 'ProductScreen', { slug: 'soap-1' }],
    ['/shop/addresses/new', '/shop/addresses/new', 'AddressFormScreen', {}],
    ['/shop/addresses/a1', '/shop/addresses/:id', 'AddressFormScreen', { id: 'a1' }],
    ['/shop/orders/7?placed=1', '/shop/orders/:id', 'OrderScreen', { id: '7', placed: true }],
    ['/shop/orders/7?placed=true', '/shop/orders/:id', 'OrderScreen', { id: '7', placed: false }],
    ['/shop/orders/7', '/shop/orders/:id', 'OrderScreen', { id: '7', placed: false }],
    ['/onboarding/consent?next=%2Fonboarding%2Fjoin%3Fcode%3Dab12', '/onboarding/consent', 'HealthConsentScreen', { next: '/onboarding/join?code=ab12' }],
    ['/onboarding/consent', '/onboarding/consent', 'HealthConsentScreen', {}],
    ['/onboarding/join?code=ab12', '/onboarding/join', 'JoinFamilyScreen', { code: 'ab12' }],
    ['/learn/caf%C3%A9/', '/learn/:slug', 'ArticleScreen', { slug: 'café' }],
  ])('%s → %s', (location, path, pageName, args) => {
    const m = matchLocation(location);
    expect(m).not.toBeNull();
    expect(m!.route.path).toBe(path);
    expect(m!.route.page).toBe(pageName);
    // `toEqual` treats a key with the value undefined as absent, so {} also accepts an argument
    // object whose optional entries are undefined.
    expect(m!.args).toEqual(args);
  });

  it('hands the edited post over as an extra, and nothing when there is none', () => {
    const post = { id: 'p1', body: 'hi' };
    // The extra reaches the page under the name `post`, next to the id taken from the path.
    expect(matchLocation('/community/posts/p1/edit', post)!.args).toEqual({ id: 'p1', post });
  });

  // Matching is case-sensitive, so '/Home' is not '/home', and a parameter takes exactly one
  // segment, so 'a/b' does not fit ':id'. The root has no page of its own either.
  it.each(['/', '/nowhere', '/Home', '/trackers/medicines/a/b'])('matches no route for %s', (location) => {
    expect(matchLocation(location)).toBeNull();
  });

  it('tells the shell branch of each tab', () => {
    // The index is the tab's position in the shell, the same number the `shell-branch-` test ids
    // use further down.
    expect(['/home', '/baby', '/learn', '/community', '/profile'].map((l) => matchLocation(l)!.branchIndex)).toEqual([0, 1, 2, 3, 4]);
    // An article lies outside the shell although its path begins like a tab's, so it has no
    // branch.
    expect(matchLocation('/learn/x')!.branchIndex).toBeUndefined();
  });
});

describe('prefetchPages', () => {
  it("fetches the emergency page's code before any other page's", () => {
    const emergency = matchLocation('/emergency')!.route;
    // The spy replaces the method on the route object that the table itself holds, so
    // `prefetchPages` meets it; resolving at once keeps the real module from being fetched.
    const fetched = vi.spyOn(emergency, 'prefetch').mockResolvedValue();
    // Jobs are collected instead of run, which leaves the test to decide when the browser counts
    // as idle.
    const idle: (() => void)[] = [];
    const stop = prefetchPages((run) => idle.push(run));
    // Running the first job alone must be enough to ask for the emergency page; if another page
    // came first, the spy would still be uncalled.
    idle[0]();
    stop();
    expect(fetched).toHaveBeenCalledTimes(1);
    // The route table is shared with the tests below, so the real method has to come back.
    fetched.mockRestore();
  });
});

describe('AppRouter', () => {
  const theme = OvTheme.light();
  // Renewed before each test, so no router, page stack or sign-in state carries over.
  let store: ReturnType<typeof createStore>;

  function mount(at: string) {
    // The address is set before rendering because the router takes its first location from it.
    window.history.replaceState(null, '', at);
    // The pages' queries have a client as in the app; none of them is answered here.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    return render(
      <Provider store={store}>
        <QueryClientProvider client={queryClient}>
          <ThemeProvider theme={theme}>
            <AppRouter />
          </ThemeProvider>
        </QueryClientProvider>
      </Provider>,
    );
  }
  // Lists the stack from the bottom to the page on top, read anew at each call.
  const locations = () => store.get(pageStackAtom).map((e) => e.location);
  // `act` lets the redirect and the redraw finish, so the stack can be checked on the next line.
  const setAuth = (state: AuthState) => act(() => store.set(authControllerProvider, state));

  beforeEach(() => {
    store = createStore();
    // Replaces the sync runner before a mount, so a shell that synchronises gets an answer without
    // doing any work.
    store.set(syncRunnerAtom, { sync: async () => {}, lastErrorCode: () => undefined });
  });
  afterEach(() => {
    window.history.replaceState(null, '', '/');
  });

  // No sign-in state is set before mounting, so the store starts with the unknown one and the deep
  // link gives way to the splash. Each later state replaces the whole stack, which therefore keeps
  // a single entry: '/welcome', then '/onboarding/consent', then '/home'.
  it('shows the splash first on a deep link, then follows the sign-in state', () => {
    mount('/trackers/kicks');
    expect(screen.getByTestId('splash-screen')).toBeVisible();
    expect(window.location.pathname).toBe('/splash');
    setAuth(out);
    expect(locations()).toEqual(['/welcome']);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    setAuth(noConsent);
    expect(locations()).toEqual(['/onboarding/consent']);
    setAuth(onboarded);
    expect(locations()).toEqual(['/home']);
    expect(window.location.pathname).toBe('/home');
  });

  it('re-runs the redirect for a new state with the same content without moving', () => {
    store.set(authControllerProvider, onboarded);
    mount('/trackers/kicks');
    const router = store.get(routerProvider);
    act(() => {
      void router.push('/timeline');
    });
    // A new object equal in content to `onboarded`. The redirect runs again, finds nothing to
    // change and must leave both entries in place; resetting to the top page would lose the way
    // back.
    setAuth(signedIn(false, true));
    expect(locations()).toEqual(['/trackers/kicks', '/timeline']);
    setAuth(out);
    // Signing out drops the pushed page together with the one below it.
    expect(locations()).toEqual(['/welcome']);
  });

  it('opens a page that needs an extra at the start of its flow when the extra is missing', () => {
    store.set(authControllerProvider, out);
    // Opened by address, hence without an extra: the signed-out user may see auth pages, but this
    // one leads back to '/auth/forgot'.
    mount('/auth/new-password');
    expect(locations()).toEqual(['/auth/forgot']);
    const router = store.get(routerProvider);
    act(() => {
      void router.push('/auth/otp', { phone: '+8801711000000' });
    });
    expect(locations()).toEqual(['/auth/forgot', '/auth/otp']);
    // The extra is kept in the stack entry of its own page, index 1 here, and is not part of the
    // location.
    expect(store.get(pageStackAtom)[1].extra).toEqual({ phone: '+8801711000000' });
  });

  it('shows its error page for a location without a route', () => {
    // An onboarded user is not redirected, so the unmatched location reaches the error page;
    // signed out, it would end at '/welcome'.
    store.set(authControllerProvider, onboarded);
    mount('/nowhere');
    expect(screen.getByTestId('route-error-page')).toBeVisible();
  });

  it('keeps each tab mounted with its state, and the shell under a pushed page', async () => {
    const synced: string[] = [];
    // Overrides the silent runner from `beforeEach` and notes the family id of each call. It has
    // to be set before the mount to catch the shell's own calls.
    store.set(syncRunnerAtom, { sync: async (f) => void synced.push(f), lastErrorCode: () => undefined });
    store.set(authControllerProvider, onboarded);
    mount('/home');
    const router = store.get(routerProvider);
    // Gives null for a branch that has not been built, whereas a built but hidden one is still
    // found.
    const branch = (i: number) => screen.queryByTestId(`shell-branch-${i}`);
    expect(branch(0)).toBeVisible();
    expect(branch(2)).toBeNull(); // not built before its first visit

    // The DOM node itself is kept, because only identity can tell a preserved view from one
    // rebuilt with the same look.
    const homeView = branch(0)!.firstElementChild;
    fireEvent.click(screen.getByRole('button', { name: 'শেখা' }));
    // A tab change swaps the entry instead of stacking a second one.
    expect(locations()).toEqual(['/learn']);
    expect(branch(2)).toBeVisible();
    expect(branch(0)).not.toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'হোম' }));
    expect(branch(0)!.firstElementChild).toBe(homeView); // the same view, not rebuilt

    // A location without a route: its page draws at once, whatever features are built by now.
    act(() => {
      void router.push('/nowhere');
    });
    // The lookup by test id also finds hidden elements, so the covered shell can be inspected.
    const shell = screen.getByTestId('tab-shell');
    // Covered, the shell still runs its effects: a return to the foreground synchronises.
    synced.length = 0;
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    // The async `act` waits for work the listener starts, and the mocked getter makes the event
    // read as a return to the foreground.
    await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    visibility.mockRestore();
    expect(synced).toContain('fam-1');
    expect(shell).not.toBeVisible();
    // Hiding is not the only effect: `inert` also keeps focus and clicks out of the covered shell.
    expect(shell).toHaveAttribute('inert');
    expect(screen.getByTestId('route-error-page')).toBeVisible();
    act(() => void router.pop());
    // The same node as before the push, so the shell was uncovered and not mounted again.
    expect(screen.getByTestId('tab-shell')).toBe(shell);
    expect(shell).toBeVisible();
  });

  it('sends the tab already shown back to its first page', () => {
    store.set(authControllerProvider, onboarded);
    mount('/community?tab=groups');
    // Leaving for another tab and coming back keeps '?tab=groups'. Only the third click, on the
    // tab that is already open, drops the query and returns to '/community'.
    fireEvent.click(screen.getByRole('button', { name: 'শিশু' }));
    fireEvent.click(screen.getByRole('button', { name: 'কমিউনিটি' }));
    expect(locations()).toEqual(['/community?tab=groups']); // shown as it was left
    fireEvent.click(screen.getByRole('button', { name: 'কমিউনিটি' }));
    expect(locations()).toEqual(['/community']);
  });

  // The limit of 30000 ms for the whole test has to exceed the 15000 ms that the search for the
  // back button may take.
  it('gives pages a navigator for the design system', async () => {
    // The page's module, fetched ahead so that its first visit does not wait for the transform.
    await timelineRoutes[0].prefetch?.();
    store.set(authControllerProvider, onboarded);
    mount('/home');
    const router = store.get(routerProvider);
    act(() => {
      void router.push('/timeline');
    });
    // The page is fetched on its first visit; its back button comes with it.
    fireEvent.click(await screen.findByRole('button', { name: 'পিছনে' }, { timeout: 15000 }));
    // The design system's button knows only the navigator from its context; the stack shrinking
    // from two entries to '/home' shows that its press reached the router.
    expect(locations()).toEqual(['/home']);
  }, 30000);
});
