/*
 * Renders the tab shell around a fake navigation object and checks the labels in both languages,
 * the look of the selected tab and what a tap asks of the navigation. The home module is mocked,
 * because the shell imports it after mounting to subscribe to two of its atoms.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { OvTheme } from '../../ov_design_system/src/ov_theme';
import { localeProvider } from '../../ov_l10n/locale';
import { AppShell, type NavigationShell } from './presentation/app_shell';

// The shell fetches the live connection and the device registration from the home feature once
// shown; quiet stand-ins here, so no module is still loading when a test's environment goes.
vi.mock('../home', async () => {
  // `vi.mock` is hoisted above the imports, so the factory loads `atom` itself instead of relying
  // on a top-level import.
  const { atom } = await import('jotai');
  return { realtimeProvider: atom(null), deviceRegistrationProvider: atom(null) };
});

function mount(currentIndex: number, locale = 'bn') {
  const store = createStore();
  store.set(localeProvider, locale);
  const goBranch = vi.fn();
  // Only the current branch has a view; the null ones stand for tabs not opened yet. `visible` is
  // left out, which the shell takes as true.
  const shell: NavigationShell = {
    currentIndex,
    goBranch,
    branches: [0, 1, 2, 3, 4].map((i) => (i === currentIndex ? <p key={i}>branch {i}</p> : null)),
  };
  render(
    <Provider store={store}>
      <ThemeProvider theme={OvTheme.light()}>
        <AppShell shell={shell} />
      </ThemeProvider>
    </Provider>,
  );
  return goBranch;
}

describe('AppShell', () => {
  it.each([
    ['bn', ['হোম', 'শিশু', 'শেখা', 'কমিউনিটি', 'প্রোফাইল']],
    ['en', ['Home', 'Baby', 'Learn', 'Community', 'Profile']],
  ])('labels the five tabs in %s', (locale, labels) => {
    mount(0, locale);
    // Comparing the whole list also pins the tab order and fails if another button appears.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
  });

  it('marks the shown tab with the filled icon on the mint indicator', () => {
    mount(2, 'en');
    const learn = screen.getByRole('button', { name: 'Learn' });
    expect(learn).toHaveClass('Mui-selected');
    expect(learn.querySelector('[data-testid="MenuBookIcon"]')).not.toBeNull();
    expect(learn.querySelector('[data-selected]')).toHaveStyle({ backgroundColor: '#CDEFD8' });
    const home = screen.getByRole('button', { name: 'Home' });
    expect(home.querySelector('[data-testid="HomeOutlinedIcon"]')).not.toBeNull();
    // An unselected tab passes `undefined` for `data-selected`, so the attribute is missing
    // altogether rather than "false".
    expect(home.querySelector('[data-selected]')).toBeNull();
  });

  it('shows another tab as it was left, and sends the shown one back to its first page', () => {
    // The spy changes no index, so tab 2 stays the shown one through both taps: Home (0) is
    // another tab and gives false, Learn (2) is the shown one and gives true.
    const goBranch = mount(2, 'en');
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    fireEvent.click(screen.getByRole('button', { name: 'Learn' }));
    expect(goBranch.mock.calls).toEqual([
      [0, { initialLocation: false }],
      [2, { initialLocation: true }],
    ]);
  });
});
