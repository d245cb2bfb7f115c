import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { atom, useAtomValue, useStore } from 'jotai';
import { memo, Suspense, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { OvPrimaryButton } from '../ov_design_system/src/ov_buttons';
import { useOvColors } from '../ov_design_system/src/ov_colors';
import { OvNavigatorContext, type OvNavigator } from '../ov_design_system/src/ov_navigator';
import { useT } from '../ov_l10n/locale';
import {
  NavigationContext,
  normalizeLocation,
  useNavigation,
  PageScopeContext,
  PageStack,
  pageStackAtom,
  type Navigation,
  type PageEntry,
  type PageScope,
} from '../app_kit/page_stack';
import type { AppStore } from '../app_kit/providers';
import type { PageRoute, RouteState } from '../app_kit/route_entry';
import { LoadingState } from '../app_kit/state_views';
import { whenIdle as whenBrowserIdle } from '../platform/idle';
import { authControllerProvider, type AuthState } from '../features/auth';
import { ReminderSync } from '../features/trackers';
import { academyRoutes } from '../features/academy/routes';
import { authRoutes } from '../features/auth/routes';
import { babyTab } from '../features/baby/routes';
import { babyBookRoutes } from '../features/baby_book/routes';
import { babyVoiceRoutes } from '../features/baby_voice/routes';
import { communityRoutes, communityTab } from '../features/community/routes';
import { contentRoutes, learnTab } from '../features/content/routes';
import { doctorsRoutes } from '../features/doctors/routes';
import { financeRoutes } from '../features/finance/routes';
import { helpRoutes } from '../features/help/routes';
import { homeTab } from '../features/home/routes';
import { islamicRoutes } from '../features/islamic/routes';
import { memoriesRoutes } from '../features/memories/routes';
import { missionsRoutes } from '../features/missions/routes';
import { namesRoutes } from '../features/names/routes';
import { notificationsRoutes } from '../features/notifications/routes';
import { nutritionRoutes } from '../features/nutrition/routes';
import { onboardingRoutes } from '../features/onboarding/routes';
import { profileTab } from '../features/profile/routes';
import { safetyRoutes } from '../features/safety/routes';
import { settingsRoutes } from '../features/settings/routes';
import { AppShell, KeepScrollView, SyncTrigger, type NavigationShell } from '../features/shell';
import { shopRoutes } from '../features/shop/routes';
import { splashRoutes } from '../features/splash/routes';
import { timelineRoutes } from '../features/timeline/routes';
import { trackersRoutes } from '../features/trackers/routes';
import { ForceUpdateGate } from '../features/update';
import { useDismissBootSplash } from './boot_splash';
import { PageErrorBoundary } from './page_boundary';

export { useExtra, useNavigation, usePageEntry, useRouteArgs, type Navigation, type RouteArgs } from '../app_kit/page_stack';

// ---------------------------------------------------------------------------------------------
// Redirect rule

const unreserved = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * A query value written for the address: letters, digits, "-", ".", "_" and "~" stay, a space
 * becomes "+", every other byte of the UTF-8 text is "%" and two upper-case hex digits.
 */
export function encodeNextParam(value: string): string {
  let out = '';
  for (const ch of value) {
    if (ch === ' ') out += '+';
    else if (ch.length === 1 && unreserved.test(ch)) out += ch;
    else for (const b of utf8.encode(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * Where a location leads for the sign-in state, or null to stay. `path` is the location without
 * its query, `fullLocation` the location with it.
 */
export function authRedirect(state: AuthState, path: string, fullLocation: string): string | null {
  const isAuth = path.startsWith('/auth') || path === '/welcome';
  const isOnb = path.startsWith('/onboarding');
  switch (state.kind) {
    case 'unknown':
      return path === '/splash' ? null : '/splash';
    case 'signedOut':
      return isAuth ? null : '/welcome';
    case 'signedIn':
      if (state.onboardingRequired && !state.healthDataConsent) {
        if (path === '/onboarding/consent') return null;
        // The consent page continues where the member was headed, once consent is given.
        if (path.startsWith('/onboarding/')) return `/onboarding/consent?next=${encodeNextParam(fullLocation)}`;
        return '/onboarding/consent';
      }
      if (state.onboardingRequired) return isOnb ? null : '/onboarding';
      return isAuth || isOnb || path === '/splash' ? '/home' : null;
  }
}

// ---------------------------------------------------------------------------------------------
// Route table

/** The five tabs, in the order of the navigation bar; each branch is one route, shown inside the shell. */
export interface ShellRoute {
  readonly kind: 'shell';
  readonly branches: readonly PageRoute[];
}

export const tabShellRoute = { kind: 'shell', branches: [homeTab, babyTab, learnTab, communityTab, profileTab] } as const satisfies ShellRoute;

/**
 * Every location of the app, joined from the features' route lists. The first route that
 * matches wins; only within a feature does the order matter (a literal path before the
 * parameter path of the same shape).
 */
export const appRoutes = [
  ...splashRoutes,
  ...authRoutes,
  ...onboardingRoutes,
  tabShellRoute,
  ...contentRoutes,
  ...babyVoiceRoutes,
  ...memoriesRoutes,
  ...babyBookRoutes,
  ...missionsRoutes,
  ...notificationsRoutes,
  ...trackersRoutes,
  ...nutritionRoutes,
  ...financeRoutes,
  ...timelineRoutes,
  ...academyRoutes,
  ...settingsRoutes,
  ...safetyRoutes,
  ...doctorsRoutes,
  ...islamicRoutes,
  ...helpRoutes,
  ...namesRoutes,
  ...communityRoutes,
  ...shopRoutes,
] as const;

export type AppRoute = PageRoute | ShellRoute;

type NamesOf<R> = R extends { readonly kind: 'shell'; readonly branches: readonly (infer B)[] } ? NamesOf<B> : R extends PageRoute<infer N> ? N : never;

/** The name of every page of the app. */
export type PageName = NamesOf<(typeof appRoutes)[number]>;

/** A location matched to its route. */
export interface RouteMatch {
  readonly route: PageRoute;
  /** Set when the route is a branch of the tab shell. */
  readonly branchIndex?: number;
  readonly state: RouteState;
  /** The page's arguments, built by the route. */
  readonly args: object;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits a location into its path and its decoded query (the first value of a repeated key). */
export function splitLocation(location: string): { path: string; query: Record<string, string> } {
  const q = location.indexOf('?');
  const path = q >= 0 ? location.slice(0, q) : location;
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(location.slice(q + 1))) {
      if (!(k in query)) query[k] = v;
    }
  }
  return { path, query };
}

/**
 * The decoded parameters when `path` (normalised: no trailing slash) matches `pattern` whole,
 * else null. Segments compare case-sensitively; a ":name" segment takes any non-empty segment.
 */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (have[i] === '') return null;
      params[want[i].slice(1)] = safeDecode(have[i]);
    } else if (want[i] !== have[i]) {
      return null;
    }
  }
  return params;
}

/** The first route of the list that matches the location, or null. */
export function matchLocation(location: string, extra?: unknown): RouteMatch | null {
  const normalized = normalizeLocation(location);
  const { path, query } = splitLocation(normalized);
  const build = (route: PageRoute, params: Record<string, string>, branchIndex?: number): RouteMatch => {
    const state: RouteState = { location: normalized, path, params, query, extra };
    const args = route.args(state);
    return branchIndex === undefined ? { route, state, args } : { route, branchIndex, state, args };
  };
  for (const route of appRoutes as readonly AppRoute[]) {
    if (route.kind === 'shell') {
      for (let i = 0; i < route.branches.length; i++) {
        const params = matchPattern(route.branches[i].path, path);
        if (params) return build(route.branches[i], params, i);
      }
      continue;
    }
    const params = matchPattern(route.path, path);
    if (params) return build(route, params);
  }
  return null;
}

/**
 * The router's whole redirect: the sign-in rule, then the start of its flow for a page opened
 * without the extra it cannot work without (only a reload or a typed address does that).
 */
export function routeRedirect(state: AuthState, location: string, extra: unknown): string | null {
  const { path } = splitLocation(location);
  const target = authRedirect(state, path, location);
  if (target !== null) return target;
  const match = matchLocation(location);
  if (match?.route.withoutExtra && extra == null) return match.route.withoutExtra;
  return null;
}

/** Fetches the chunk of every built page, one after another, while the browser is idle. */
export function prefetchPages(idle: (run: () => void) => void = whenIdle): () => void {
  const pages = (appRoutes as readonly AppRoute[]).flatMap((r) => (r.kind === 'shell' ? r.branches : [r]));
  const pending = [...pages.filter((r) => r.prefetchFirst), ...pages.filter((r) => !r.prefetchFirst)].flatMap((r) => (r.prefetch ? [r.prefetch] : []));
  let stopped = false;
  const next = () => {
    if (stopped) return;
    const fetch = pending.shift();
    // A chunk that cannot come now (offline) is fetched on the page's first visit instead.
    if (fetch) idle(() => void fetch().catch(() => undefined).then(next));
  };
  next();
  return () => {
    stopped = true;
  };
}

/** Runs `run` when the browser is idle; where it cannot tell (no `requestIdleCallback`), never: pages then come on their first visit. */
function whenIdle(run: () => void): void {
  // No timeout (0): a chunk waits for idle time however long, and for a page that is opening.
  if (typeof requestIdleCallback === 'function') whenBrowserIdle(run, 0);
}

// ---------------------------------------------------------------------------------------------
// Router

/**
 * The app's router: the page stack with the redirect rule of the sign-in state. It reads the
 * sign-in state when asked (it does not rebuild from it) and re-runs the redirect on every new
 * state object.
 */
export class OvRouter {
  private stack: PageStack | null = null;
  private store: AppStore | null = null;

  /** Binds the router to its store and window and starts it; returns the function that stops it. */
  attach(store: AppStore, win: Window | null = typeof window === 'undefined' ? null : window): () => void {
    if (this.store !== null && this.store !== store) throw new Error('OvRouter: already bound to another store');
    this.store = store;
    const stack = (this.stack ??= new PageStack(store, {
      redirect: (location, extra) => routeRedirect(store.get(authControllerProvider), location, extra),
      redirectLimit: 5,
      window: win,
    }));
    // Sign-in states have no value equality: each new object re-runs the redirect, the same one does not.
    let last = store.get(authControllerProvider);
    const unsubscribe = store.sub(authControllerProvider, () => {
      const next = store.get(authControllerProvider);
      if (next === last) return;
      last = next;
      stack.recheck();
    });
    const stop = stack.start();
    stack.recheck();
    return () => {
      unsubscribe();
      stop();
    };
  }

  get entries(): readonly PageEntry[] {
    return this.stack?.entries ?? [];
  }

  currentLocation(): string | undefined {
    return this.stack?.top?.location;
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return this.stack?.push<T>(location, extra) ?? Promise.resolve(undefined);
  }

  pop(result?: unknown): boolean {
    return this.stack?.pop(result) ?? false;
  }

  go(location: string, extra?: unknown): void {
    this.stack?.go(location, extra);
  }

  replace(location: string, extra?: unknown): void {
    this.stack?.replace(location, extra);
  }

  canPop(): boolean {
    return this.stack?.canPop() ?? false;
  }
}

/** The app's one router, created on first use and never rebuilt. */
export const routerProvider = atom(() => new OvRouter());

// ---------------------------------------------------------------------------------------------
// Views

/** The page of a matched route. */
function pageOf(route: PageRoute, state: RouteState): ReactNode {
  return route.element(state);
}

/** Shown for a location no route matches (or one that redirects without end). */
export function RouteErrorPage({ location, error }: { location: string; error?: string }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const navigation = useNavigation();
  return (
    <Box
      data-testid="route-error-page"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: '12px', px: '24px', textAlign: 'center' }}
    >
      <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700 }}>
        {t('Page not found', 'পৃষ্ঠাটি পাওয়া যায়নি')}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: c.muted, overflowWrap: 'anywhere' }}>
        {error ?? location}
      </Typography>
      <OvPrimaryButton label={t('Go to home', 'হোমে যান')} onPressed={() => navigation.go('/home')} />
    </Box>
  );
}

function navigationOf(router: OvRouter): Navigation {
  return {
    push: <T,>(location: string, extra?: unknown) => router.push<T>(location, extra),
    pop: (result?: unknown) => router.pop(result),
    go: (location, extra) => router.go(location, extra),
    replace: (location, extra) => router.replace(location, extra),
    canPop: () => router.canPop(),
  };
}

/**
 * A page of a location: its component with the route's arguments, inside its page scope. Drawn
 * again only for a new entry, so a page pushed above the tabs does not redraw the tabs beneath.
 */
const RoutedPage = memo(function RoutedPage({ entry }: { entry: PageEntry }): ReactNode {
  const match = useMemo(() => matchLocation(entry.location, entry.extra), [entry]);
  const scope = useMemo<PageScope>(
    () => ({ entry, params: match?.state.params ?? {}, query: match?.state.query ?? {} }),
    [entry, match],
  );
  // A page opened anew fetches its chunk again if the last try failed (once per opening: the
  // renders while it suspends reuse the try, so its failure can show).
  useState(() => match?.route.retryLoad?.());
  let content: ReactNode;
  if (entry.error !== undefined || match === null) {
    content = <RouteErrorPage location={entry.location} error={entry.error} />;
  } else {
    content = pageOf(match.route, match.state);
  }
  // The wrapper adds no box of its own; it names the page the location resolved to. A page that
  // cannot be loaded or drawn fails alone: the shell and the other pages stay.
  return (
    <PageScopeContext.Provider value={scope}>
      <div data-route-page={match?.route.page ?? ''} style={{ display: 'contents' }}>
        <PageErrorBoundary resetKey={entry} onRetry={match?.route.retryLoad}>
          <Suspense fallback={<LoadingState />}>{content}</Suspense>
        </PageErrorBoundary>
      </div>
    </PageScopeContext.Provider>
  );
});

function branchOf(entry: PageEntry): number | undefined {
  return matchLocation(entry.location, entry.extra)?.branchIndex;
}

/**
 * The tab shell route: from the outside in, the sync trigger, the reminder planner and the shell.
 * Each branch remembers the entry it last showed and is built the first time it is shown.
 */
function TabShell({ entry, branchIndex, visible, router }: { entry: PageEntry; branchIndex: number; visible: boolean; router: OvRouter }): ReactNode {
  const [shown, setShown] = useState<readonly (PageEntry | null)[]>(() => tabShellRoute.branches.map(() => null));
  // Once in the tabs, every page is fetched ahead, so that it opens offline too.
  useEffect(() => prefetchPages(), []);
  if (shown[branchIndex] !== entry) {
    // Adjusting state while rendering: the branch now shows this entry.
    setShown(shown.map((e, i) => (i === branchIndex ? entry : e)));
  }
  const branches = shown.map((e, i) => {
    const current = i === branchIndex ? entry : e;
    return current === null ? null : <RoutedPage entry={current} />;
  });
  const shell: NavigationShell = {
    currentIndex: branchIndex,
    branches,
    visible,
    goBranch: (index, options) => {
      const first = tabShellRoute.branches[index].path;
      router.go(options?.initialLocation ? first : (shown[index]?.location ?? first));
    },
  };
  return (
    <SyncTrigger>
      <ReminderSync>
        <AppShell shell={shell} />
      </ReminderSync>
    </SyncTrigger>
  );
}

/** One page of the stack; only the top one is shown, the others keep their state underneath. */
function Layer({ index, shown, children }: { index: number; shown: boolean; children: ReactNode }): ReactNode {
  const theme = useTheme();
  return (
    <KeepScrollView shown={shown} style={{ position: 'absolute', inset: 0, zIndex: index, backgroundColor: theme.palette.background.default }}>
      {children}
    </KeepScrollView>
  );
}

/**
 * Renders the page stack. The tab shell is one view under the pages pushed above it (hidden and
 * inert while covered, but mounted, so its timers keep running); every other page is a layer.
 */
export function AppRouter(): ReactNode {
  const router = useAtomValue(routerProvider);
  const store = useStore();
  useLayoutEffect(() => router.attach(store), [router, store]);
  const entries = useAtomValue(pageStackAtom);
  const theme = useTheme();
  // The first page (the splash, at every start) takes over from the splash of the page itself.
  useDismissBootSplash(entries.length > 0);
  const navigation = useMemo(() => navigationOf(router), [router]);
  const ovNavigator = useMemo<OvNavigator>(
    () => ({
      canPop: () => router.canPop(),
      maybePop: () => {
        if (router.canPop()) router.pop();
      },
      push: (location, extra) => router.push(location, extra),
      currentLocation: () => router.currentLocation(),
    }),
    [router],
  );

  const top = entries.length - 1;
  const branches = entries.map(branchOf);
  let shellAt = -1;
  for (let i = top; i >= 0; i--) {
    if (branches[i] !== undefined) {
      shellAt = i;
      break;
    }
  }

  return (
    <NavigationContext.Provider value={navigation}>
      <OvNavigatorContext.Provider value={ovNavigator}>
        <ForceUpdateGate>
          {entries.length === 0 ? null : (
            <div data-testid="page-stack" style={{ position: 'fixed', inset: 0, overflow: 'hidden', backgroundColor: theme.palette.background.default }}>
              {shellAt >= 0 && (
                <div
                  key="tab-shell"
                  data-testid="tab-shell"
                  hidden={shellAt !== top}
                  inert={shellAt !== top}
                  style={{ position: 'absolute', inset: 0, zIndex: shellAt, display: shellAt === top ? 'block' : 'none' }}
                >
                  <TabShell entry={entries[shellAt]} branchIndex={branches[shellAt]!} visible={shellAt === top} router={router} />
                </div>
              )}
              {entries.map((entry, i) =>
                branches[i] !== undefined ? null : (
                  <Layer key={entry.key} index={i} shown={i === top}>
                    <RoutedPage entry={entry} />
                  </Layer>
                ),
              )}
            </div>
          )}
        </ForceUpdateGate>
      </OvNavigatorContext.Provider>
    </NavigationContext.Provider>
  );
}
