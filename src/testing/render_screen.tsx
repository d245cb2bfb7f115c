import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { NavigationContext, type Navigation } from '../app/page_stack';
import { createAppQueryClient } from '../app/providers';
import type { JsonMap } from '../ov_core/src/api_exception';
import { OvTheme } from '../ov_design_system/src/ov_theme';
import { localeProvider } from '../ov_l10n/locale';
import { authControllerProvider } from '../features/auth/application/auth_controller_provider';
import { AppUser, FamilyMembership, SignedIn } from '../features/auth/domain/auth_state';
import { homeSourceProvider } from '../features/home/application/home_provider';

const theme = OvTheme.light();

/** The id of the signed-in user of `renderScreen({ role })`. */
export const userId = 'u-1';

export function fakeNavigation() {
  return {
    push: vi.fn<Navigation['push']>(),
    pop: vi.fn<Navigation['pop']>(() => true),
    go: vi.fn<Navigation['go']>(),
    replace: vi.fn<Navigation['replace']>(),
    canPop: vi.fn<Navigation['canPop']>(() => true),
  };
}

export interface ScreenOptions {
  /** The language; English unless set. */
  locale?: string;
  /** Signs a member in with this family role (null: no family yet); absent: the sign-in state stays unknown. */
  role?: 'mother' | 'father' | 'caregiver' | null;
  /** The home snapshot's JSON, for a signed-in user; absent: the snapshot never loads. */
  home?: JsonMap;
  /** Sets further values of the store before the screen is drawn. */
  setup?: (store: ReturnType<typeof createStore>) => void;
}

/**
 * Renders a screen in the app's theme and language, with its own store and answers cache and a
 * navigation that only records.
 */
export function renderScreen(ui: ReactNode, { locale = 'en', role, home, setup }: ScreenOptions = {}) {
  const store = createStore();
  store.set(localeProvider, locale);
  const homeGet = vi.fn(async (): Promise<JsonMap> => (home === undefined ? new Promise<JsonMap>(() => {}) : home));
  if (role !== undefined) {
    const membership = role === null ? null : new FamilyMembership('fam-1', role, role === 'father' ? 'Abbu' : 'Ammu');
    store.set(authControllerProvider, new SignedIn(new AppUser(userId, '+8801711000001', 'Ayesha Rahman', true), false, true, membership));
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
  return { ...view, store, navigation, client, homeGet };
}
