import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { NavigationContext, type Navigation } from '../app_kit/page_stack';
import { OvTheme } from '../ov_design_system/src/ov_theme';
import { localeProvider } from '../ov_l10n/locale';

const theme = OvTheme.light();

export function fakeNavigation() {
  return {
    push: vi.fn<Navigation['push']>(),
    pop: vi.fn<Navigation['pop']>(() => true),
    go: vi.fn<Navigation['go']>(),
    replace: vi.fn<Navigation['replace']>(),
    canPop: vi.fn<Navigation['canPop']>(() => true),
  };
}

/** Renders a screen in the app's theme and language, with a navigation that only records. */
export function renderScreen(ui: ReactNode, { locale = 'en' }: { locale?: string } = {}) {
  const store = createStore();
  store.set(localeProvider, locale);
  const navigation = fakeNavigation();
  const view = render(
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <NavigationContext.Provider value={navigation}>{ui}</NavigationContext.Provider>
      </ThemeProvider>
    </Provider>,
  );
  return { ...view, store, navigation };
}
