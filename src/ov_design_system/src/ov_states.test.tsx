/*
 * Covers the state view's rules for showing actions, the loading view's accessible name and block
 * counts, and the skeleton's response to the reduced-motion setting. Everything is drawn through
 * one helper that supplies the theme and a store provider. The motion test replaces matchMedia
 * with a stub whose answer and listeners it controls, so it can change the setting while the block
 * is on the page.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OvLoadingView, OvSkeleton, OvStateTone, OvStateView } from './ov_states';
import { OvTheme } from './ov_theme';

const theme = OvTheme.light();

/**
 * The jotai Provider gives each render a store of its own, so no atom state carries over between
 * tests.
 */
function renderUi(ui: ReactNode) {
  return render(
    <Provider>
      <ThemeProvider theme={theme}>{ui}</ThemeProvider>
    </Provider>,
  );
}

describe('OvStateView', () => {
  // A label alone must not produce a control that does nothing; both labels are given here without
  // their actions.
  it('shows no button for a primary label without an action', () => {
    renderUi(<OvStateView title="Nothing yet" emoji="🌱" tone={OvStateTone.calm} primaryLabel="Add" secondaryLabel="Help" />);
    expect(screen.getByText('Nothing yet')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    [false, false],
    [true, true],
  ])('compact=%s draws the main action as an outline button: %s', (compact, outlined) => {
    const onPrimary = vi.fn();
    renderUi(
      <OvStateView title="Oops" emoji="😕" tone={OvStateTone.warning} primaryLabel="Try again" onPrimary={onPrimary} compact={compact} />,
    );
    const button = screen.getByRole('button', { name: 'Try again' });
    // The class comes from MUI's outlined button variant, so it tells the two button components
    // apart without relying on their colours.
    expect(button.classList.contains('MuiButton-outlined')).toBe(outlined);
    fireEvent.click(button);
    expect(onPrimary).toHaveBeenCalledTimes(1);
  });

  it('offers the secondary action as a link-like control when it has an action', () => {
    const onSecondary = vi.fn();
    renderUi(<OvStateView title="Oops" emoji="😕" tone={OvStateTone.warning} secondaryLabel="Help" onSecondary={onSecondary} />);
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    expect(onSecondary).toHaveBeenCalledTimes(1);
  });
});

describe('OvLoadingView', () => {
  it('is one status region named by its label, its skeleton hidden', () => {
    renderUi(<OvLoadingView label="Loading…" count={3} />);
    const region = screen.getByRole('status', { name: 'Loading…' });
    const cards = screen.getAllByTestId('ov-skeleton-card');
    expect(cards).toHaveLength(3);
    for (const card of cards) expect(card).toHaveAttribute('aria-hidden', 'true');
    // the header block, then a round block and three lines per card
    expect(region.querySelectorAll('[data-testid="ov-skeleton"]')).toHaveLength(1 + 3 * 4);
    // Index 0 in each card is the round block, so index 1 is the first text line. Its width
    // alternates with the card's index: 70 %, 55 %, then 70 % again.
    const firstLines = cards.map((c) => (c.querySelectorAll('[data-testid="ov-skeleton"]')[1] as HTMLElement));
    expect(firstLines.map((l) => getComputedStyle(l).width)).toEqual(['70%', '55%', '70%']);
  });

  it('leaves out the header block in the compact form', () => {
    renderUi(<OvLoadingView label="Loading…" count={2} compact />);
    expect(screen.getByRole('status').querySelectorAll('[data-testid="ov-skeleton"]')).toHaveLength(2 * 4);
  });
});

describe('OvSkeleton', () => {
  // Change listeners registered through the stub; the test calls them itself in place of the
  // browser, and an empty list after unmounting shows that the component unsubscribed.
  let listeners: (() => void)[] = [];
  let reduce = false;

  afterEach(() => {
    vi.unstubAllGlobals();
    listeners = [];
  });

  function stubMatchMedia() {
    vi.stubGlobal('matchMedia', (query: string) => ({
      // A getter, so that each read sees the current value of reduce, even on an object made
      // before it changed.
      get matches() {
        return query.includes('reduce') && reduce;
      },
      media: query,
      addEventListener: (_: string, l: () => void) => listeners.push(l),
      removeEventListener: (_: string, l: () => void) => (listeners = listeners.filter((x) => x !== l)),
    }));
  }

  it('holds at 0.7 while motion is reduced and pulses again when that is turned off', () => {
    reduce = true;
    stubMatchMedia();
    const { unmount } = renderUi(<OvSkeleton height={10} radius={8} />);
    const block = screen.getByTestId('ov-skeleton');
    expect(block.dataset.reducedMotion).toBe('true');
    expect(block).toHaveStyle({ opacity: '0.7' });
    reduce = false;
    // Changing the variable alone redraws nothing: the listeners tell React to read the setting
    // again, and act applies the resulting render before the checks below.
    act(() => listeners.forEach((l) => l()));
    expect(block.dataset.reducedMotion).toBe('false');
    expect(getComputedStyle(block).animation).toContain('900ms');
    unmount();
    expect(listeners).toHaveLength(0);
  });
});
