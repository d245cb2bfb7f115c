/*
 * Renders the onboarding controls inside a theme and a jotai store, then checks what they report
 * to their callbacks and what they expose to assistive technology. The controls are driven purely
 * by props, so each test passes a value, fires clicks and reads the mock's recorded calls; the
 * displayed value does not change unless the test renders again. Elements are found mostly by role
 * and accessible name, which makes those names part of what is tested.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { localeProvider } from '../../ov_l10n/locale';
import { OvChoicePills, OvSegmented, OvSelectCard, OvStepProgress, OvStepScaffold, OvSwitchTile } from './ov_onboarding';
import { OvTheme } from './ov_theme';

const theme = OvTheme.light();

/**
 * A Provider without a store creates its own, so state set in one test's store cannot leak into
 * another. Tests that need a particular locale build their own tree instead.
 */
function renderUi(ui: ReactNode) {
  return render(
    <Provider>
      <ThemeProvider theme={theme}>{ui}</ThemeProvider>
    </Provider>,
  );
}

describe('OvChoicePills', () => {
  const options = ['bn', 'en', 'mixed'] as const;
  const labelOf = (v: string) => v.toUpperCase();

  it('reports a tap on the selected pill again with the same value', () => {
    const onSelected = vi.fn();
    renderUi(<OvChoicePills options={options} selected="en" onSelected={onSelected} labelOf={labelOf} />);
    const en = screen.getByRole('button', { name: 'EN' });
    expect(en).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(en);
    fireEvent.click(en);
    // Comparing the whole call list proves two reports for two taps: the control neither drops a
    // repeat nor toggles the selection off.
    expect(onSelected.mock.calls).toEqual([['en'], ['en']]);
    fireEvent.click(screen.getByRole('button', { name: 'BN' }));
    expect(onSelected).toHaveBeenLastCalledWith('bn');
  });

  it('shows every pill unselected when the selection is none of the options', () => {
    // The cast widens T from the three literals to string, so that a value outside the options
    // compiles.
    renderUi(<OvChoicePills options={options} selected={'fr' as string} onSelected={() => {}} labelOf={labelOf} />);
    for (const b of screen.getAllByRole('button')) expect(b).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('OvSegmented', () => {
  it('reports a tap on the selected segment too', () => {
    const onChanged = vi.fn();
    // The options are numbers and String only makes their labels, so the callback must receive the
    // number 2, not the text.
    renderUi(<OvSegmented options={[1, 2, 3]} selected={2} onChanged={onChanged} labelOf={String} />);
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    expect(onChanged).toHaveBeenCalledWith(2);
  });
});

describe('OvSwitchTile', () => {
  it.each([
    [false, true],
    [true, false],
  ])('a tap on the row with value %s reports %s', (value, expected) => {
    const onChanged = vi.fn();
    renderUi(<OvSwitchTile emoji="🔔" title="Reminders" subtitle="Daily" value={value} onChanged={onChanged} />);
    // The click lands on the title text, not on the switch; it takes effect because the row is a
    // label that passes it on to the input.
    fireEvent.click(screen.getByText('Reminders'));
    expect(onChanged.mock.calls).toEqual([[expected]]);
  });

  it('is one control: the switch, labelled by the whole row and described by the subtitle', () => {
    renderUi(<OvSwitchTile emoji="🔔" title="Reminders" subtitle="Daily" value onChanged={() => {}} />);
    const sw = screen.getByRole('switch', { name: 'Reminders' });
    expect(sw).toBeChecked();
    expect(sw).toHaveAccessibleDescription('Daily');
    expect(sw.closest('label')).toHaveTextContent('Reminders');
    // The row is built on ButtonBase, which would normally add a button role; a second control
    // here would be announced next to the switch.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a tap on the switch itself reports the new value once', () => {
    const onChanged = vi.fn();
    renderUi(<OvSwitchTile emoji="🔔" title="Reminders" value={false} onChanged={onChanged} />);
    const sw = screen.getByRole('switch', { name: 'Reminders' });
    expect(sw).not.toBeChecked();
    fireEvent.click(sw);
    // A click on the input also bubbles through the surrounding label, so the full call list is
    // compared to show that it is reported only once.
    expect(onChanged.mock.calls).toEqual([[true]]);
  });
});

describe('OvSelectCard', () => {
  it('is inert and faded without onTap', () => {
    renderUi(<OvSelectCard emoji="🤰" title="Pregnant" subtitle="Week by week" selected={false} />);
    const card = screen.getByTestId('ov-select-card');
    expect(card).toBeDisabled();
    expect(card).toHaveStyle({ opacity: '0.55' });
  });

  it('shows the check badge only when selected', () => {
    const onTap = vi.fn();
    const { rerender } = renderUi(<OvSelectCard emoji="🤰" title="Pregnant" subtitle="s" selected={false} onTap={onTap} />);
    expect(screen.queryByTestId('ov-check-badge')).toBeNull();
    // rerender replaces the whole tree, so the wrappers that renderUi added have to be repeated
    // here; otherwise the card would lose its theme.
    rerender(
      <Provider>
        <ThemeProvider theme={theme}>
          <OvSelectCard emoji="🤰" title="Pregnant" subtitle="s" selected onTap={onTap} badge="New" />
        </ThemeProvider>
      </Provider>,
    );
    expect(screen.getByTestId('ov-check-badge')).toBeInTheDocument();
    expect(screen.getByTestId('ov-select-badge')).toHaveTextContent('New');
    fireEvent.click(screen.getByTestId('ov-select-card'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('OvStepScaffold', () => {
  const base = {
    step: 3,
    stepLabel: 'Step 3 of 7',
    title: 'Your pregnancy',
    subtitle: 'A few details',
    body: <div>body</div>,
    primaryLabel: 'Continue',
  };

  it('shows the progress of the step and no error line without an error', () => {
    renderUi(<OvStepScaffold {...base} onPrimary={() => {}} />);
    const bars = screen.getAllByTestId('ov-step-bar');
    // With step 3 and the default total of 7, the bars at index 0, 1 and 2 are done and the
    // remaining four are not.
    expect(bars.map((b) => b.dataset.done)).toEqual(['true', 'true', 'true', 'false', 'false', 'false', 'false']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ignores taps while busy and shows the error above the button', () => {
    const onPrimary = vi.fn();
    renderUi(<OvStepScaffold {...base} onPrimary={onPrimary} busy error="Please check the date" />);
    expect(screen.getByRole('alert')).toHaveTextContent('Please check the date');
    // The button is still found by its label, so being busy must not remove its accessible name.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onPrimary).not.toHaveBeenCalled();
  });
});

describe('OvStepProgress', () => {
  it.each([
    ['en', 'Step 3 of 7'],
    ['bn', 'ধাপ ৩/৭'],
  ])('is a progress bar named for the step in %s', (locale, name) => {
    // The locale is set in the store before rendering, so the first render already uses it for
    // both the words and the digits.
    const store = createStore();
    store.set(localeProvider, locale);
    render(
      <Provider store={store}>
        <ThemeProvider theme={theme}>
          <OvStepProgress step={3} />
        </ThemeProvider>
      </Provider>,
    );
    const bar = screen.getByRole('progressbar', { name });
    expect(bar).toHaveAttribute('aria-valuenow', '3');
    expect(bar).toHaveAttribute('aria-valuetext', name);
  });
});
