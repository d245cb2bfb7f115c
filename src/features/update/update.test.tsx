import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appConfigProvider } from '../../app_kit/config_provider';
import { OvTheme } from '../../ov_design_system/src/ov_theme';
import { localeProvider } from '../../ov_l10n/locale';
import { InMemorySecureStorage, secureStorageProvider } from '../../platform/secure_storage';
import { installedVersionProvider, installedVersionSourceAtom, isOlderVersion, requiredUpdateProvider, ForceUpdateGate } from '.';

const launched = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/launcher', () => ({
  launchExternal: async (url: string) => {
    launched.push(url);
    return true;
  },
}));

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  launched.length = 0;
});
afterAll(() => server.close());

function serveConfig(config: Record<string, unknown> | null) {
  server.use(
    http.get('*/v1/config', () =>
      config === null ? HttpResponse.error() : HttpResponse.json({ data: config }),
    ),
  );
}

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
  const unsubscribe = store.sub(requiredUpdateProvider, () => {});
  await new Promise((r) => setTimeout(r, 10));
  unsubscribe();
  return store.get(requiredUpdateProvider);
}

describe('isOlderVersion', () => {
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
  const min = (v: string) => ({ 'app.minSupportedVersion': { android: v } });
  const store = { 'app.storeUrls': { android: 'https://store.example/app' } };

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
    const s = createStore();
    s.set(secureStorageProvider, new InMemorySecureStorage());
    expect(s.get(requiredUpdateProvider)).toBeNull();
    expect(await settledUpdate(s)).toEqual({});
  });
});

describe('ForceUpdateGate', () => {
  const theme = OvTheme.light();
  async function mount(config: Record<string, unknown> | null, locale = 'bn') {
    const s = await storeWith(config);
    s.set(localeProvider, locale);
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
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.getByText('the app')).toBeVisible();
  });

  it('replaces everything with the update page, with the store and the emergency call', async () => {
    await mount({ 'app.minSupportedVersion': { android: '0.2.0' }, 'app.storeUrls': { android: 'https://store.example/app' } }, 'en');
    expect(await screen.findByRole('heading', { name: 'Update required' })).toBeVisible();
    expect(screen.queryByText('the app')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    fireEvent.click(screen.getByRole('button', { name: 'In an emergency, call 999' }));
    expect(launched).toEqual(['https://store.example/app', 'tel:999']);
  });

  it('offers only the emergency call without a store page', async () => {
    await mount({ 'app.minSupportedVersion': { android: '9.0.0' } });
    expect(await screen.findByRole('heading', { name: 'নতুন সংস্করণ দরকার' })).toBeVisible();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['🆘জরুরি অবস্থায় ৯৯৯-এ কল করুন']);
  });
});
