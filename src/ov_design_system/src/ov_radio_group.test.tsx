/*
 * Drives a small stateful group with real key events to check how focus and choice move together,
 * and checks which choice takes the tab stop. The choice lives in the test's own component, so a
 * key press counts as choosing only if the handler's click reaches the button and changes that
 * state.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { OvRadioGroup, radioTabIndex } from './ov_radio_group';

const names = ['Standard', 'Express', 'Pickup', 'Night'];

function Group({ disabled = [] as string[] }) {
  // The first choice starts chosen and the index never goes below 0, so the fallback of 0 given to
  // radioTabIndex is never used here.
  const [chosen, setChosen] = useState(0);
  return (
    <OvRadioGroup label="Delivery">
      {names.map((n, i) => (
        <button key={n} role="radio" aria-checked={chosen === i} disabled={disabled.includes(n)} tabIndex={radioTabIndex(i, chosen, 0)} onClick={() => setChosen(i)}>
          {n}
        </button>
      ))}
    </OvRadioGroup>
  );
}

describe('OvRadioGroup', () => {
  // Worked through: ArrowUp on the first of four gives (0 - 1 + 4) % 4 = 3, Night. With Express
  // disabled the list holds three, so ArrowDown gives index 1, Pickup.
  it.each([
    ['ArrowDown moves on and chooses', 'Standard', 'ArrowDown', [], 'Express'],
    ['ArrowRight moves on too', 'Standard', 'ArrowRight', [], 'Express'],
    ['ArrowUp at the first goes round to the last', 'Standard', 'ArrowUp', [], 'Night'],
    ['ArrowDown at the last goes round to the first', 'Night', 'ArrowDown', [], 'Standard'],
    ['a disabled choice is passed over', 'Standard', 'ArrowDown', ['Express'], 'Pickup'],
    ['End goes to the last', 'Standard', 'End', [], 'Night'],
    ['Home goes to the first', 'Pickup', 'Home', [], 'Standard'],
  ])('%s', (_name, from, key, disabled, to) => {
    render(<Group disabled={disabled} />);
    fireEvent.click(screen.getByRole('radio', { name: from }));
    // fireEvent.click dispatches only the click and does not move focus, so the starting focus is
    // set by hand.
    screen.getByRole('radio', { name: from }).focus();
    fireEvent.keyDown(screen.getByRole('radio', { name: from }), { key });
    const target = screen.getByRole('radio', { name: to });
    expect(target).toHaveFocus();
    expect(target).toHaveAttribute('aria-checked', 'true');
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toEqual([target]);
  });

  it('is one tab stop: the chosen choice, else the first that can be chosen', () => {
    render(<Group />);
    expect(screen.getByRole('radiogroup', { name: 'Delivery' })).toBeInTheDocument();
    expect(screen.getAllByRole('radio').map((r) => r.tabIndex)).toEqual([0, -1, -1, -1]);
    // With nothing chosen (-1) the tab stop falls to the first enabled index, here 1.
    expect([0, 1, 2].map((i) => radioTabIndex(i, -1, 1))).toEqual([-1, 0, -1]);
  });
});
