/*
 * Checks the update feature from configuration to screen: how versions compare, when an update
 * counts as required, when the gate swaps the app for the update page, and when the note offers a
 * waiting version. Configuration comes in through a mock HTTP server and the installed version
 * through a replaceable reader atom, so the feature's own atoms run in between. Each test builds
 * its own jotai store, while the mock server and the list of launched addresses are shared and
 * emptied after each test. The component tests wait for both loaded values before they mount the
 * gate over an updates object driven by hand.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appConfigProvider } from '../../app_kit/config_provider';
import { OvTheme } from '../../ov_design_system/src/ov_theme';
import { localeProvider } from '../../ov_l10n/locale';
import type { AppUpdates } from '../../platform/app_update';
import { InMemorySecureStorage, secureStorageProvider } from '../../platform/secure_storage';
import {
  appUpdatesProvider,
  installedVersionProvider,
  installedVersionSourceAtom,
  isOlderVersion,
  requiredUpdateProvider,
  ForceUpdateGate,
} from '.';

/**
 * Vitest moves `vi.mock` above the imports; `vi.hoisted` moves this array up with it, so it exists
 * before the mock's factory can run.
 */
const launched = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/launcher', () => ({
  launchExternal: async (url: string) => {
    launched.push(url);
    return true;
  },
}));

/**
 * A request without a handler raises an error instead of reaching the network.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  // Emptied in place: the launcher mock keeps pushing to this same array.
  launched.length = 0;
});
afterAll(() => server.close());

/**
 * Null stands for a connection failure, not an error status. Any other value is wrapped in the
 * `data` member of the answer.
 */
function serveConfig(config: Record<string, unknown> | null) {
  server.use(
    http.get('*/v1/config', () =>
      config === null ? HttpResponse.error() : HttpResponse.json({ data: config }),
    ),
  );
}

/**
 * The overrides must be set before the first read, or the atoms would start from the real storage
 * and the real version source. Both loads are awaited, and nothing here catches a rejection, so
 * the null case relies on `appConfigProvider` settling even when the request fails.
 */
async function storeWith(config: Record<string, unknown> | null, installed = '0.1.0') {
  serveConfig(config);
  const store = createStore();
  store.set(secureStorageProvider, new InMemorySecureStorage());
  store.set(installedVersionSourceAtom, { read: () => installed });
  await store.get(appConfigProvider);
  await store.get(installedVersionProvider);
  return store;
}

/** The required update once the loaded values have reached it (as they do for a mounted reader). */
async function settledUpdate(store: ReturnType<typeof createStore>) {
  // jotai's `unwrap` gives its fallback on the first read, even for a promise that has already
  // resolved, and the value only in a later recomputation. A single direct read would therefore
  // still be null; the subscription and the short wait let that recomputation happen.
  const unsubscribe = store.sub(requiredUpdateProvider, () => {});
  await new Promise((r) => setTimeout(r, 10));
  unsubscribe();
  return store.get(requiredUpdateProvider);
}

describe('isOlderVersion', () => {
  // "1.10.0" against "1.9.9" compares 10 with 9, where text order would say the opposite.
  // "1.2.3+45" and "1.2.3-rc1" both become 1, 2, 3 and are equal. An empty minimum splits into one
  // empty piece, which is no number, so nothing is older than it.
  it.each<[string, string, boolean]>([
    ['0.1.0', '0.2.0', true],
    ['0.1.0', '0.1.0', false],
    ['0.2.0', '0.1.9', false],
    ['1.2.3+45', '1.2.3-rc1', false],
    ['1.2.2+99', '1.2.3-rc1', true],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['1.2.3.4', '1.2.3.9', false],
    [' 0.1.0 ', '0.2.0', true],
    ['0.1.0', '2.x', false],
    ['0.1.0', '', false],
    ['0.1.0', '1..0', false],
    ['abc', '9.0.0', false],
  ])('%s older than %s: %s', (installed, minimum, older) => {
    expect(isOlderVersion(installed, minimum)).toBe(older);
  });
});

describe('requiredUpdateProvider', () => {
  // The dotted name is one flat key of the configuration, not an object inside another.
  const min = (v: string) => ({ 'app.minSupportedVersion': { android: v } });
  const store = { 'app.storeUrls': { android: 'https://store.example/app' } };

  // In the last row two spaces trim to an empty text, the version falls back to 0.1.0, and that is
  // older than 0.2.0.
  it.each<[string, Record<string, unknown> | null, string, unknown]>([
    ['an older app with a store page', { ...min('0.2.0'), ...store }, '0.1.0', { storeUrl: 'https://store.example/app' }],
    ['an older app without a store page', min('9.0.0'), '0.1.0', {}],
    ['the minimum itself', { ...min('0.1.0'), ...store }, '0.1.0', null],
    ['a minimum for another platform only', { 'app.minSupportedVersion': { ios: '9.0.0' } }, '0.1.0', null],
    ['an empty minimum', min(''), '0.1.0', null],
    ['a configuration that fails to load', null, '0.1.0', null],
    ['an unreadable installed version counts as 0.1.0', min('0.2.0'), '  ', {}],
  ])('%s', async (_name, config, installed, expected) => {
    expect(await settledUpdate(await storeWith(config, installed))).toEqual(expected);
  });

  it('requires nothing while the configuration is loading', async () => {
    serveConfig(min('9.0.0'));
    // Built without `storeWith`, which would wait for the configuration first. The installed
    // version thus comes from the default source, and the last expectation needs it to be below
    // 9.0.0.
    const s = createStore();
    s.set(secureStorageProvider, new InMemorySecureStorage());
    expect(s.get(requiredUpdateProvider)).toBeNull();
    expect(await settledUpdate(s)).toEqual({});
  });
});

/** A service worker that the test drives: a new version becomes ready when the test says so. */
class FakeUpdates implements AppUpdates {
  private ready = false;
  private readonly listeners = new Set<() => void>();
  checks = 0;
  reloads = 0;
  /**
   * `isReady` and `subscribe` are arrow properties because `useNewVersionReady` hands them to
   * React detached from the object; ordinary methods would lose `this`.
   */
  readonly isReady = () => this.ready;
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  check(): void {
    this.checks++;
  }
  async reloadIntoNewVersion(): Promise<void> {
    this.reloads++;
  }
  becomeReady(): void {
    // The flag changes before the listeners run: React reads `isReady` again when notified and
    // renders only if the value differs.
    this.ready = true;
    act(() => this.listeners.forEach((l) => l()));
  }
}

describe('ForceUpdateGate', () => {
  const theme = OvTheme.light();
  async function mount(config: Record<string, unknown> | null, locale = 'bn', updates = new FakeUpdates()) {
    const s = await storeWith(config);
    s.set(localeProvider, locale);
    s.set(appUpdatesProvider, updates);
    render(
      <Provider store={s}>
        <ThemeProvider theme={theme}>
          <ForceUpdateGate>
            <div>the app</div>
          </ForceUpdateGate>
        </ThemeProvider>
      </Provider>,
    );
  }

  it('shows its child when no update is required', async () => {
    await mount({});
    // The app also shows while the values are still loading, so without this wait the check could
    // pass before the gate has decided.
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.getByText('the app')).toBeVisible();
  });

  it('replaces everything with the update page, with the store and the emergency call', async () => {
    await mount({ 'app.minSupportedVersion': { android: '0.2.0' }, 'app.storeUrls': { android: 'https://store.example/app' } }, 'en');
    // The page is loaded lazily and the app is its Suspense fallback, so the heading has to be
    // awaited before the app can be expected gone.
    expect(await screen.findByRole('heading', { name: 'Update required' })).toBeVisible();
    expect(screen.queryByText('the app')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    fireEvent.click(screen.getByRole('button', { name: 'In an emergency, call 999' }));
    expect(launched).toEqual(['https://store.example/app', 'tel:999']);
  });

  it('offers only the emergency call without a store page', async () => {
    await mount({ 'app.minSupportedVersion': { android: '9.0.0' } });
    expect(await screen.findByRole('heading', { name: 'নতুন সংস্করণ দরকার' })).toBeVisible();
    // `textContent` includes the icon although it is `aria-hidden`; the lookups by accessible name
    // leave it out.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['🆘জরুরি অবস্থায় ৯৯৯-এ কল করুন']);
  });

  const storePage = { 'app.storeUrls': { android: 'https://store.example/app' } };
  it.each<[string, Record<string, unknown>]>([
    ['with a store page', storePage],
    ['without a store page', {}],
  ])('reloads into a new version that is already downloaded, %s', async (_name, urls) => {
    const updates = new FakeUpdates();
    await mount({ 'app.minSupportedVersion': { android: '9.0.0' }, ...urls }, 'en', updates);
    await screen.findByRole('heading', { name: 'Update required' });
    // Shown, the page looks for the new version at once.
    await waitFor(() => expect(updates.checks).toBe(1));
    updates.becomeReady();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    expect(updates.reloads).toBe(1);
    // Even in the row with a store page nothing is launched: a downloaded version takes precedence
    // over the store.
    expect(launched).toEqual([]);
    // The gate covers the app, the new-version note included.
    expect(screen.queryByText('New version ready')).toBeNull();
  });
});

describe('the new-version note', () => {
  const theme = OvTheme.light();
  async function mount(locale: string) {
    const updates = new FakeUpdates();
    const s = await storeWith({});
    s.set(localeProvider, locale);
    s.set(appUpdatesProvider, updates);
    render(
      <Provider store={s}>
        <ThemeProvider theme={theme}>
          <ForceUpdateGate>
            <input aria-label="field" defaultValue="half" />
          </ForceUpdateGate>
        </ThemeProvider>
      </Provider>,
    );
    await new Promise((r) => setTimeout(r, 10));
    return updates;
  }

  it.each([
    ['en', 'New version ready', 'Reload', 'Not now'],
    ['bn', 'নতুন সংস্করণ প্রস্তুত', 'আবার লোড করুন', 'এখন না'],
  ])('in %s: shows only once a new version is ready, and reloads only when asked', async (locale, text, reload, notNow) => {
    const updates = await mount(locale);
    const field = screen.getByLabelText('field');
    // Focus would be lost if the field were mounted anew, so this also shows that the note leaves
    // the app's tree in place.
    field.focus();
    expect(screen.queryByText(text)).toBeNull();
    updates.becomeReady();
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByRole('button', { name: notNow })).toBeVisible();
    expect(field).toHaveFocus();
    expect(updates.reloads).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: reload }));
    expect(updates.reloads).toBe(1);
  });

  it('"Not now" puts it away for this run, and the app stays as it was', async () => {
    const updates = await mount('en');
    updates.becomeReady();
    fireEvent.click(await screen.findByRole('button', { name: 'Not now' }));
    // The snack bar leaves with a transition, so its text stays in the page for a moment after the
    // click.
    await waitFor(() => expect(screen.queryByText('New version ready')).toBeNull());
    expect(screen.getByLabelText('field')).toHaveValue('half');
    expect(updates.reloads).toBe(0);
  });
});
