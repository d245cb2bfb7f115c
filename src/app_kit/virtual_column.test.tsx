/*
 * Covers the two ways a long page avoids drawing rows: the column's short-list path, and the
 * placeholder that waits for an intersection. The second case replaces the browser's observer and
 * fires its callback by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DrawnWhenNear, VIRTUAL_FROM_ROWS, VirtualColumn } from './virtual_column';

const rows = (n: number) => Array.from({ length: n }, (_, i) => `row ${i}`);

describe('VirtualColumn', () => {
  it('draws a short list whole, in order, and tells how many rows it holds', () => {
    // Exactly the threshold is the longest list still drawn whole, since the comparison is `<=`;
    // one more row would switch to windowing.
    render(<VirtualColumn testId="column" items={rows(VIRTUAL_FROM_ROWS)} itemKey={(r) => r} estimate={72} gap={8} render={(r) => <span data-testid="row">{r}</span>} />);
    const drawn = screen.getAllByTestId('row').map((r) => r.textContent);
    expect(drawn).toEqual(rows(VIRTUAL_FROM_ROWS));
    expect(screen.getByTestId('column')).toHaveAttribute('data-count', String(VIRTUAL_FROM_ROWS));
  });
});

describe('DrawnWhenNear', () => {
  it('keeps the place of its rows until they come near the visible part, then draws them for good', () => {
    const seen: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
    const disconnect = vi.fn();
    // Stubbed before rendering, because the component looks for the observer in its initial state
    // and would draw the rows at once if there were none.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
          seen.push(callback);
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    try {
      const { container } = render(
        <DrawnWhenNear estimate={300}>
          <span data-testid="row">past</span>
        </DrawnWhenNear>,
      );
      expect(screen.queryByTestId('row')).toBeNull();
      expect((container.firstChild as HTMLElement).style.height).toBe('300px');
      act(() => seen[0]([{ isIntersecting: false }]));
      expect(screen.queryByTestId('row')).toBeNull();
      act(() => seen[0]([{ isIntersecting: true }]));
      expect(screen.getByTestId('row')).toBeInTheDocument();
      // Turning near reruns the effect, whose cleanup disconnects, so later scrolling cannot hide
      // the rows again.
      expect(disconnect).toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
