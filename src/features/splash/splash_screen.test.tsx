/*
 * Renders the splash screen in each language and checks that the logo, tagline and spinner are its
 * whole content.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { OvTheme } from '../../ov_design_system/src/ov_theme';
import { localeProvider } from '../../ov_l10n/locale';
import { SplashScreen } from './presentation/splash_screen';

describe('SplashScreen', () => {
  it.each([
    ['bn', 'প্রতিটি মুহূর্তে আপনার পাশে'],
    ['en', 'By your side, every moment'],
  ])('shows the logo, the %s tagline and a spinner, and no other text', (locale, tagline) => {
    // Each case gets its own store, so the language set for one cannot leak into the next.
    const store = createStore();
    store.set(localeProvider, locale);
    render(
      <Provider store={store}>
        <ThemeProvider theme={OvTheme.light()}>
          <SplashScreen />
        </ThemeProvider>
      </Provider>,
    );
    // The logo is found by its accessible name; its own text is read below rather than written
    // out, so the comparison does not depend on the letters it draws.
    const logo = screen.getByRole('img', { name: 'Oravelle' });
    expect(logo).toBeVisible();
    expect(screen.getByRole('progressbar')).toBeVisible();
    // Besides the logo's own letters, the tagline is the one text.
    expect(screen.getByTestId('splash-screen').textContent).toBe(`${logo.textContent}${tagline}`);
  });
});
