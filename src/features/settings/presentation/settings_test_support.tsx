/*
 * Mounts a settings screen in a fresh store whose providers are filled with fakes before the first
 * render, so the screen starts out signed in. Repository calls, session actions, navigation and
 * the home request all end in functions a test can replace or inspect, and the render result is
 * returned together with them. A companion builder supplies the JSON for the home snapshot.
 */
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { NavigationContext, type Navigation } from '../../../app_kit/page_stack';
import { createAppQueryClient } from '../../../app_kit/providers';
import type { JsonMap } from '../../../ov_core/src/api_exception';
import { OvTheme } from '../../../ov_design_system/src/ov_theme';
import { localeProvider } from '../../../ov_l10n/locale';
import { authControllerProvider } from '../../auth/application/auth_controller_provider';
import { AppUser, FamilyMembership, SignedIn } from '../../auth/domain/auth_state';
import { homeSourceProvider } from '../../home/application/home_provider';
import { sessionActionsProvider, type SessionActions } from '../application/session_actions';
import { SettingsRepository, settingsRepositoryProvider } from '../data/settings_repository';

const theme = OvTheme.light();

export interface ScreenOptions {
  locale?: string;
  role?: 'mother' | 'father' | 'caregiver' | null;
  hasPassword?: boolean;
  /** The repository methods the screen calls; every other one fails the test when called. */
  repo?: Partial<Record<keyof SettingsRepository, (...args: any[]) => Promise<unknown>>>;
  /** The home snapshot's JSON; absent: the snapshot never loads. */
  home?: JsonMap;
}

export const userId = 'u-1';

/** Renders a settings screen with fakes for the repository, the session and the home snapshot. */
export function renderSettingsScreen(ui: ReactNode, { locale = 'en', role = 'mother', hasPassword = true, repo = {}, home }: ScreenOptions = {}) {
  const store = createStore();
  store.set(localeProvider, locale);
  // A null role means signed in without a family. Only `father` gets "Abbu"; `mother` and
  // `caregiver` both get "Ammu".
  const membership = role === null ? null : new FamilyMembership('fam-1', role, role === 'father' ? 'Abbu' : 'Ammu');
  store.set(authControllerProvider, new SignedIn(new AppUser(userId, '+8801711000001', 'Ayesha Rahman', hasPassword), false, true, membership));
  // Class methods are not enumerable, so `Object.keys` would find none of them here. The
  // constructor is dropped because it is no repository call.
  const methods = Object.getOwnPropertyNames(SettingsRepository.prototype).filter((k) => k !== 'constructor');
  // A method missing from `repo` rejects with its own name, so an unplanned call can be told from
  // the error.
  const repository = Object.fromEntries(
    methods.map((k) => [k, repo[k as keyof SettingsRepository] ?? (() => Promise.reject(new Error(`unexpected call: ${k}`)))]),
  ) as unknown as SettingsRepository;
  store.set(settingsRepositoryProvider, repository);
  const session = { _loadMe: vi.fn(async () => {}), logout: vi.fn(async () => {}), leftFamily: vi.fn(async () => {}) };
  store.set(sessionActionsProvider, session as SessionActions);
  // Without `home` the promise never settles, which holds the screen in its loading state instead
  // of showing an error.
  const homeGet = vi.fn(async (): Promise<JsonMap> => (home === undefined ? new Promise<JsonMap>(() => {}) : home));
  // The offline copy ignores its key and runs the given fetch, so no stored snapshot can answer
  // instead of `homeGet`.
  store.set(homeSourceProvider, { api: { get: homeGet }, offlineCopy: { get: (_key, fetch) => fetch() } });
  const navigation = {
    push: vi.fn<Navigation['push']>(),
    pop: vi.fn<Navigation['pop']>(() => true),
    go: vi.fn<Navigation['go']>(),
    replace: vi.fn<Navigation['replace']>(),
    canPop: vi.fn<Navigation['canPop']>(() => true),
  };
  // A new client for each render keeps cached queries from leaking into the next test.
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
  // Pass null for a family without a pregnancy; leaving the argument out, or passing undefined,
  // gives the pregnant default. The other fields, apart from the role, are fixed.
  return {
    me: { role },
    family: { code: 'RAHMAN1' },
    partner: { joined: true, name: 'Karim' },
    pregnancy,
    baby: { nickname: 'Sona' },
  };
}
