import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VIRTUAL_FROM_ROWS, VirtualColumn } from './virtual_column';

const rows = (n: number) => Array.from({ length: n }, (_, i) => `row ${i}`);

describe('VirtualColumn', () => {
  it('draws a short list whole, in order, and tells how many rows it holds', () => {
    render(<VirtualColumn testId="column" items={rows(VIRTUAL_FROM_ROWS)} itemKey={(r) => r} estimate={72} gap={8} render={(r) => <span data-testid="row">{r}</span>} />);
    const drawn = screen.getAllByTestId('row').map((r) => r.textContent);
    expect(drawn).toEqual(rows(VIRTUAL_FROM_ROWS));
    expect(screen.getByTestId('column')).toHaveAttribute('data-count', String(VIRTUAL_FROM_ROWS));
  });
});
