/*
 * Checks the loading, error, offline and empty views by what a reader of the page would find:
 * headings, messages, buttons and the tone in the view's dataset. Rendering goes through
 * `renderUi`, which supplies the locale store, the theme and a navigator, so a case states only
 * what differs from English on `/home`. The error cases start from `ErrorState` and let it choose
 * the view, so the offline timers are exercised through a `NETWORK` error. Those timer cases swap
 * in fake timers before rendering, and a hook puts the real ones back.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../ov_core/src/api_exception';
import { OvNavigatorContext, type OvNavigator } from '../ov_design_system/src/ov_navigator';
import { OvTheme } from '../ov_design_system/src/ov_theme';
import { localeProvider } from '../ov_l10n/locale';
import { OfflineTools } from './offline_tools';
import { EmptyState, ErrorState, LoadingState } from './state_views';

const theme = OvTheme.light();

/**
 * `satisfies` checks the shape against `OvNavigator` yet keeps `push` typed as a mock, so callers
 * can assert on it. An undefined `location` plays a router that cannot tell where it is.
 */
function fakeNavigator(location: string | undefined) {
  const push = vi.fn<(location: string, extra?: unknown) => void>();
  return { canPop: () => true, maybePop: () => {}, push, currentLocation: () => location } satisfies OvNavigator;
}

interface Setup {
  locale?: 'en' | 'bn';
  /**
   * Null means no router at all. It differs from leaving the field out, because a destructuring
   * default replaces only undefined, so null reaches the context as it is.
   */
  navigator?: OvNavigator | null;
}

function renderUi(ui: ReactNode, { locale = 'en', navigator = fakeNavigator('/home') }: Setup = {}) {
  // A new store per render keeps a Bengali case from leaking into the next one; the locale is set
  // before rendering so that the first draw already uses it.
  const store = createStore();
  store.set(localeProvider, locale);
  const wrap = (node: ReactNode) => (
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <OvNavigatorContext.Provider value={navigator}>{node}</OvNavigatorContext.Provider>
      </ThemeProvider>
    </Provider>
  );
  const view = render(wrap(ui));
  // Wraps again with the same store and navigator, so React sees the same tree and updates the
  // view in place. A bare node would lose its providers and be mounted anew, and the timer would
  // start over.
  return { ...view, rerender: (node: ReactNode) => view.rerender(wrap(node)) };
}

const api = (code: string, status?: number, requestId?: string) => new ApiException({ code, status, requestId });

function tone(): string | undefined {
  return screen.getByTestId('ov-state-view').dataset.tone;
}

describe('ErrorState', () => {
  // The columns after the error are tone, heading, code line and whether a retry button shows;
  // null means no code line. In the 409 row the sixteen-character request id is expected cut to
  // its first eight, while the 502 row has no id and so no separator.
  it.each([
    ['NETWORK', api('NETWORK'), 'offline', 'No internet connection', null, true],
    ['CONTENT_NOT_FOUND', api('CONTENT_NOT_FOUND', 404), 'calm', 'Nothing here yet — coming soon', null, false],
    ['WEEK_NOT_PUBLISHED', api('WEEK_NOT_PUBLISHED', 404), 'calm', "This week's guide isn't published yet", null, false],
    ['a known server code', api('SLOT_FULL', 409, 'abcdefghijklmnop'), 'warning', 'Something went wrong', 'Error code: OV-409 · abcdefgh', true],
    ['a bare 502', api('UNKNOWN', 502), 'warning', 'Something went wrong', 'Error code: OV-502', true],
    ['a plain Error', new Error('boom'), 'warning', 'Something went wrong', 'Error code: OV-APP', true],
  ])('%s → its view', (_name, error, expectedTone, title, code, retry) => {
    const onRetry = vi.fn();
    renderUi(<ErrorState error={error} onRetry={onRetry} />);
    expect(tone()).toBe(expectedTone);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    if (code === null) expect(screen.queryByText(/Error code/)).toBeNull();
    else expect(screen.getByText(code)).toBeInTheDocument();
    // The query form gives null instead of throwing, so one body serves both the rows with a
    // button and the calm ones without.
    const button = screen.queryByRole('button', { name: 'Try again' });
    expect(button !== null).toBe(retry);
    if (button) {
      fireEvent.click(button);
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });

  // The last two rows expect the replacement that `ErrorState` uses when the looked-up sentence is
  // one of its generic ones; the first shows that a specific sentence passes through.
  it.each([
    ['a known code keeps its own sentence', api('SLOT_FULL', 409), 'That time was just taken — please pick another'],
    ['an unknown code', api('SOMETHING_NEW', 400), "We couldn't complete your request. Please try again."],
    ['a plain Error', new TypeError('x'), "We couldn't complete your request. Please try again."],
  ])('message: %s', (_name, error, message) => {
    renderUi(<ErrorState error={error} onRetry={() => {}} />);
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('speaks Bengali', () => {
    renderUi(<ErrorState error={new Error('x')} onRetry={() => {}} />, { locale: 'bn' });
    expect(screen.getByRole('heading', { name: 'কিছু একটা ভুল হয়েছে' })).toBeInTheDocument();
    expect(screen.getByText('আপনার অনুরোধ প্রক্রিয়া করা যায়নি। অনুগ্রহ করে আবার চেষ্টা করুন।')).toBeInTheDocument();
    expect(screen.getByText('এরর কোড: OV-APP')).toBeInTheDocument();
  });

  // The whole setup goes to `renderUi`, which ignores `compact`; that field is read for the view's
  // own prop. The compact row stays on `/home`, so compactness alone accounts for the missing
  // link.
  it.each<[string, Setup & { compact?: boolean }, boolean]>([
    ['on an ordinary page', { navigator: fakeNavigator('/home') }, true],
    ['when the location cannot be read', { navigator: fakeNavigator(undefined) }, true],
    ['on the help centre', { navigator: fakeNavigator('/help') }, false],
    ['under the help pages', { navigator: fakeNavigator('/help/tickets/7') }, false],
    ['without a router', { navigator: null }, false],
    ['in compact form', { navigator: fakeNavigator('/home'), compact: true }, false],
  ])('help link %s: %s', (_name, setup, offered) => {
    renderUi(<ErrorState error={api('UNKNOWN', 500)} onRetry={() => {}} compact={setup.compact} />, setup);
    expect(screen.queryByRole('button', { name: 'Contact the help centre' }) !== null).toBe(offered);
  });

  it('the help link pushes the help centre', () => {
    const navigator = fakeNavigator('/home');
    renderUi(<ErrorState error={api('UNKNOWN', 500)} onRetry={() => {}} />, { navigator });
    fireEvent.click(screen.getByRole('button', { name: 'Contact the help centre' }));
    expect(navigator.push).toHaveBeenCalledWith('/help');
  });

  it('shows the tools only in the offline view', () => {
    const tools = <div>TOOLS</div>;
    // A 500 takes the warning branch, which never hands `tools` on; the rerender changes only the
    // error and so moves to the offline branch.
    const { rerender } = renderUi(<ErrorState error={api('UNKNOWN', 500)} onRetry={() => {}} tools={tools} />);
    expect(screen.queryByText('TOOLS')).toBeNull();
    rerender(<ErrorState error={api('NETWORK')} onRetry={() => {}} tools={tools} />);
    expect(screen.getByText('TOOLS')).toBeInTheDocument();
  });
});

describe('OfflineState', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function setVisibility(state: DocumentVisibilityState) {
    // `configurable` lets the next call define the property again; without it, changing the value
    // would throw. Defining it fires nothing, hence the event sent by hand.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('retries every 10 s and on each return to the foreground, until it goes', () => {
    // Must come before rendering, because the interval is created in an effect on mount.
    vi.useFakeTimers();
    const onRetry = vi.fn();
    const { unmount } = renderUi(<ErrorState error={api('NETWORK')} onRetry={onRetry} />);
    // Ticks fall at 10, 20 and 30 s, so 35 s gives three calls.
    act(() => vi.advanceTimersByTime(35_000));
    expect(onRetry).toHaveBeenCalledTimes(3);
    act(() => setVisibility('hidden'));
    expect(onRetry).toHaveBeenCalledTimes(3);
    act(() => setVisibility('visible'));
    expect(onRetry).toHaveBeenCalledTimes(4);
    unmount();
    // An interval left running would add six calls in this minute, and the hide and show after it
    // would reveal a resume listener that was not released.
    act(() => vi.advanceTimersByTime(60_000));
    setVisibility('hidden');
    setVisibility('visible');
    expect(onRetry).toHaveBeenCalledTimes(4);
  });

  it('keeps its timer when the caller rebuilds with a new callback', () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = renderUi(<ErrorState error={api('NETWORK')} onRetry={first} />);
    act(() => vi.advanceTimersByTime(6_000));
    rerender(<ErrorState error={api('NETWORK')} onRetry={second} />);
    // 6 s and 4 s complete one 10 s period of the first timer. Had the rerender restarted it, only
    // 4 s would have passed and `second` would not have been called.
    act(() => vi.advanceTimersByTime(4_000));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, true],
    [true, false],
  ])('compact=%s mentions what works offline: %s', (compact, mentioned) => {
    renderUi(<ErrorState error={api('NETWORK')} onRetry={() => {}} compact={compact} />);
    expect(screen.getByText(/Check your connection\./)).toBeInTheDocument();
    // Matched by pattern because the long form joins this sentence to the connection message in a
    // single string.
    expect(screen.queryByText(/Trackers, reminders and warning signs still work without internet\./) !== null).toBe(
      mentioned,
    );
    expect(screen.getByText('Waiting for a connection…')).toBeInTheDocument();
  });
});

describe('LoadingState', () => {
  it.each([
    [{ inline: true, count: 3 }, 2],
    [{ count: 3 }, 3],
    [{ count: 1 }, 1],
  ])('%o draws %i skeleton cards', (props, cards) => {
    renderUi(<LoadingState {...props} />);
    expect(screen.getByRole('status', { name: 'Loading…' })).toBeInTheDocument();
    expect(screen.getAllByTestId('ov-skeleton-card')).toHaveLength(cards);
  });
});

describe('EmptyState', () => {
  it('is calm and offers its action only with both label and callback', () => {
    const onAction = vi.fn();
    const { rerender } = renderUi(<EmptyState title="No memories yet" emoji="📷" actionLabel="Add" />);
    expect(tone()).toBe('calm');
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<EmptyState title="No memories yet" emoji="📷" actionLabel="Add" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('OfflineTools', () => {
  it('pushes the offline pages', () => {
    const navigator = fakeNavigator('/home');
    renderUi(<OfflineTools />, { navigator });
    const routes: [string, string][] = [
      ['Warning signs', '/safety/warning-signs'],
      ['Emergency support', '/emergency'],
      ['Medicine', '/trackers/medicines'],
      ['Appointments', '/trackers/appointments'],
      ['Health', '/trackers/health'],
    ];
    for (const [label, route] of routes) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      // Checking the last call inside the loop ties a label to its own route; the total afterwards
      // shows that no click pushed twice.
      expect(navigator.push).toHaveBeenLastCalledWith(route);
    }
    expect(navigator.push).toHaveBeenCalledTimes(5);
  });
});
