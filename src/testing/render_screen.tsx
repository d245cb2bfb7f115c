import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { vi, type Mock } from 'vitest';
import { NavigationContext, type Navigation } from '../app_kit/page_stack';
import { createAppQueryClient } from '../app_kit/app_query_client';
import type { JsonMap } from '../ov_core/src/api_exception';
import { OvTheme } from '../ov_design_system/src/ov_theme';
import { localeProvider } from '../ov_l10n/locale';
import { AppUser, authControllerProvider, FamilyMembership, sessionActionsProvider, SignedIn, type SessionActions } from '../features/auth';
import { homeSourceProvider } from '../features/home';

const theme = OvTheme.light();

/** The id of the signed-in user of `renderScreen({ role })`. */
export const userId = 'u-1';

export function fakeNavigation() {
  return {
    // A pushed page's result: none unless a test resolves it otherwise.
    push: vi.fn((_location: string, _extra?: unknown) => Promise.resolve(undefined)) as Mock<(location: string, extra?: unknown) => Promise<undefined>> &
      Navigation['push'],
    pop: vi.fn<Navigation['pop']>(() => true),
    go: vi.fn<Navigation['go']>(),
    replace: vi.fn<Navigation['replace']>(),
    canPop: vi.fn<Navigation['canPop']>(() => true),
  };
}

export interface ScreenOptions {
  /** The language; English unless set. */
  locale?: string;
  /**
   * Signs the demo mother's account in with this family role (null: no family yet), with fakes
   * for the session actions and the home snapshot; absent: the sign-in state stays unknown.
   */
  role?: 'mother' | 'father' | 'caregiver' | null;
  /** Whether the signed-in user has a password (true unless set). */
  hasPassword?: boolean;
  /** The home snapshot's JSON, for a signed-in user; absent: the snapshot never loads. */
  home?: JsonMap;
  /** Sets further values of the store before the screen is drawn. */
  setup?: (store: ReturnType<typeof createStore>) => void;
}

/**
 * Renders a screen in the app's theme and language, with its own store and answers cache and a
 * navigation that only records.
 */
export function renderScreen(ui: ReactNode, { locale = 'en', role, hasPassword = true, home, setup }: ScreenOptions = {}) {
  const store = createStore();
  store.set(localeProvider, locale);
  const session = { reloadUser: vi.fn(async () => {}), logout: vi.fn(async () => true), leftFamily: vi.fn(async () => {}), grantHealthDataConsent: vi.fn(async () => {}) };
  const homeGet = vi.fn(async (): Promise<JsonMap> => (home === undefined ? new Promise<JsonMap>(() => {}) : home));
  if (role !== undefined) {
    const membership = role === null ? null : new FamilyMembership('fam-1', role, role === 'father' ? 'Abbu' : 'Ammu');
    store.set(authControllerProvider, new SignedIn(new AppUser(userId, '+8801711000001', 'Ayesha Rahman', hasPassword), false, true, membership));
    store.set(sessionActionsProvider, session satisfies SessionActions);
    store.set(homeSourceProvider, { api: { get: homeGet }, offlineCopy: { get: (_key, fetch) => fetch() } });
  }
  setup?.(store);
  const navigation = fakeNavigation();
  const client = createAppQueryClient();
  const view = render(
    <Provider store={store}>
      <QueryClientProvider client={client}>
        <ThemeProvider theme={theme}>
          <NavigationContext.Provider value={navigation}>{ui}</NavigationContext.Provider>
        </ThemeProvider>
      </QueryClientProvider>
    </Provider>,
  );
  return { ...view, store, navigation, session, client, homeGet };
}

/** A home snapshot of the demo family, seen by `role`. */
export function homeJson(role: string, pregnancy: JsonMap | null = { id: 'preg-1', phase: 'pregnant', dueDate: '2026-09-01' }): JsonMap {
  return {
    me: { role },
    family: { code: 'RAHMAN1' },
    partner: { joined: true, name: 'Karim' },
    pregnancy,
    baby: { nickname: 'Sona' },
  };
}
