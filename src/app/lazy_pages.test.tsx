/*
 * Checks how a route made by `page` behaves while its code is on the way, after it has come and
 * after it failed to come. The first group drives single routes with hand-controlled loaders and
 * counts how often each loader runs. The second mounts the whole router on a real page module.
 * Bangla accessible names identify the loading view and the buttons.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, type PageModule, type RouteState } from '../app_kit/route_entry';
import { LoadingState } from '../app_kit/state_views';
import { OvTheme } from '../ov_design_system/src/ov_theme';
import { authControllerProvider, SignedOut } from '../features/auth';
import { PageErrorBoundary } from './page_boundary';
import { AppRouter, routerProvider } from './router';

/**
 * The location is the same dummy for each route, as only `params` matters to the pages drawn here.
 */
const state = (params: Record<string, string> = {}): RouteState => ({ location: '/x', path: '/x', params, query: {}, extra: undefined });

/** A page module that arrives when the test says so. */
function deferredModule<P>(view: (props: P) => ReactNode) {
  // Assigned only when `load` runs, so calling `arrive` earlier throws. A second load replaces the
  // resolver, and the first promise can then no longer be settled.
  let arrive!: () => void;
  let loads = 0;
  const load = () => {
    loads++;
    return new Promise<PageModule<P>>((resolve) => (arrive = () => resolve({ default: view })));
  };
  // Both functions read the variables when called, not when this object is made. The async `act`
  // lets React finish the redraw that the resolved module causes before the test goes on.
  return { load, arrive: () => act(async () => arrive()), loads: () => loads };
}

/**
 * Suspense sits inside the theme, so the fallback is themed as well as the page.
 */
function Frame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={OvTheme.light()}>
      <Suspense fallback={<LoadingState />}>{children}</Suspense>
    </ThemeProvider>
  );
}

describe('a lazily loaded page', () => {
  it('shows the loading view until its chunk has come, then the page with its arguments', async () => {
    const module = deferredModule(({ id }: { id: string }) => <h1>Order {id}</h1>);
    const route = page('/shop/orders/:id', 'OrderScreen', { args: (s) => ({ id: s.params.id }), load: module.load });
    // Rendering must have started the load by the time it returns, otherwise the later `arrive`
    // has no resolver. The id travels from `params` through `args` to the view: '7' becomes the
    // heading "Order 7".
    render(<Provider store={createStore()}><Frame>{route.element(state({ id: '7' }))}</Frame></Provider>);
    expect(screen.getByRole('status', { name: 'লোড হচ্ছে…' })).toBeVisible();
    expect(screen.queryByRole('heading')).toBeNull();
    await module.arrive();
    expect(screen.getByRole('heading', { name: 'Order 7' })).toBeVisible();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('opens at once, without the loading view, once it was prefetched; the chunk is fetched once', async () => {
    const module = deferredModule(() => <h1>Cart</h1>);
    const route = page('/shop/cart', 'CartScreen', { load: module.load });
    // Not awaited yet: the promise settles only after `arrive`, so awaiting it here would hang the
    // test.
    const prefetched = route.prefetch!();
    await module.arrive();
    await prefetched;
    render(<Provider store={createStore()}><Frame>{route.element(state())}</Frame></Provider>);
    // A synchronous query on purpose: the first draw must already hold the page, with no pass
    // through the fallback.
    expect(screen.getByRole('heading', { name: 'Cart' })).toBeVisible();
    expect(screen.queryByRole('status')).toBeNull();
    // Prefetching and drawing share one load; a count of 2 would mean that the draw asked for the
    // module again.
    expect(module.loads()).toBe(1);
  });

  it('asks for a chunk again after it failed to come', async () => {
    let loads = 0;
    const route = page('/shop/cart', 'CartScreen', {
      // The counter is raised before the comparison, so call 1 rejects and call 2 resolves.
      load: () => (++loads === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ default: () => <h1>Cart</h1> })),
    });
    await expect(route.prefetch!()).rejects.toThrow(TypeError);
    // This would reject as well if the route kept the failed promise for later calls.
    await route.prefetch!();
    expect(loads).toBe(2);
  });

  it('shows the failure of a chunk that cannot come, fetched once, and fetches it again on retry', async () => {
    let loads = 0;
    const route = page('/shop/cart', 'CartScreen', {
      load: () => (++loads <= 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ default: () => <h1>Cart</h1> })),
    });
    // React and the boundary both log a caught error, which would fill the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Provider store={createStore()}>
        <ThemeProvider theme={OvTheme.light()}>
          <PageErrorBoundary onRetry={route.retryLoad}>
            <Suspense fallback={<LoadingState />}>{route.element(state())}</Suspense>
          </PageErrorBoundary>
        </ThemeProvider>
      </Provider>,
    );
    // The rejection reaches the boundary after the first draw, hence the waiting query. The
    // boundary is outside Suspense, so the error passes through the fallback's place to it.
    expect(await screen.findByTestId('page-failure')).toBeVisible();
    // React may draw a failed tree again before giving up; that must not start a second fetch.
    expect(loads).toBe(1);
    // The boundary calls `retryLoad` before it clears the failure, so the redraw finds a route
    // that is ready to load again.
    fireEvent.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
    expect(await screen.findByRole('heading', { name: 'Cart' })).toBeVisible();
    expect(loads).toBe(2);
    quiet.mockRestore();
  });
});

describe('the router with a lazy page', () => {
  // The address belongs to the window that the tests in this file share, so it is put back for the
  // next one.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('shows the loading view on the first visit of a built page, then the page', async () => {
    const store = createStore();
    // Set before the router is mounted: a signed-out user may stay on the sign-in page, while an
    // unknown state would be sent to the splash.
    store.set(authControllerProvider, SignedOut.instance);
    // The sign-in page is fetched as its own chunk (the welcome page comes with the first one).
    window.history.replaceState(null, '', '/auth/sign-in');
    render(
      <Provider store={store}>
        <ThemeProvider theme={OvTheme.light()}>
          <AppRouter />
        </ThemeProvider>
      </Provider>,
    );
    expect(screen.getByRole('status', { name: 'লোড হচ্ছে…' })).toBeVisible();
    // The real page module is transformed on its first import, which can take a while under load.
    expect(await screen.findByRole('button', { name: 'লগইন করুন' }, { timeout: 15_000 })).toBeVisible();
    expect(screen.queryByRole('status')).toBeNull();
    // Waiting for the page's code must not move the user elsewhere.
    expect(store.get(routerProvider).currentLocation()).toBe('/auth/sign-in');
  });
});
