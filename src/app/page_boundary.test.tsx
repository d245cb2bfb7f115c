/*
 * Draws a route inside the error boundary, makes it fail either while its code is fetched or while
 * it renders, and checks which error view appears. The failure is then lifted and the retry button
 * must bring the page. A paragraph outside the boundary plays the shell that has to survive.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, type RouteState } from '../app_kit/route_entry';
import { LoadingState } from '../app_kit/state_views';
import { OvTheme } from '../ov_design_system/src/ov_theme';
import { PageErrorBoundary } from './page_boundary';

const state: RouteState = { location: '/timeline', path: '/timeline', params: {}, query: {}, extra: undefined };
/**
 * The wording matters: `isChunkLoadError` goes by the message, and other errors keep the general
 * view even offline.
 */
const chunkFailure = () => new TypeError('Failed to fetch dynamically imported module: /assets/timeline_screen.js');

// Undoes the `onLine` and console spies even when an assertion failed halfway.
afterEach(() => vi.restoreAllMocks());

describe('a page that cannot be loaded or drawn', () => {
  it.each([
    ['offline, a page whose code cannot be fetched shows the offline view', false, 'import', 'ইন্টারনেট সংযোগ নেই'],
    ['online, a page whose code cannot be fetched shows the error view', true, 'import', 'কিছু একটা ভুল হয়েছে'],
    ['a page that fails to draw shows the error view', true, 'render', 'কিছু একটা ভুল হয়েছে'],
  ])('%s; its retry loads the page again', async (_name, online, failure, title) => {
    // Read at each load and each draw, so one flag serves both kinds of failure.
    let broken = true;
    const route = page('/timeline', 'TimelineScreen', {
      load: async () => {
        // Rejects the load itself; in the 'render' case the load succeeds and the component throws
        // instead.
        if (failure === 'import' && broken) throw chunkFailure();
        return {
          default: function Timeline() {
            if (failure === 'render' && broken) throw new Error('cannot draw');
            return <h1>Timeline loaded</h1>;
          },
        };
      },
    });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Provider store={createStore()}>
        <ThemeProvider theme={OvTheme.light()}>
          <p>the shell</p>
          <PageErrorBoundary onRetry={route.retryLoad}>
            <Suspense fallback={<LoadingState />}>{route.element(state)}</Suspense>
          </PageErrorBoundary>
        </ThemeProvider>
      </Provider>,
    );
    expect(await screen.findByText(title)).toBeVisible();
    expect(screen.getByText('the shell')).toBeVisible();
    // Must come before the click, since the retry loads and draws at once.
    broken = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' })));
    expect(await screen.findByRole('heading', { name: 'Timeline loaded' })).toBeVisible();
  });
});
