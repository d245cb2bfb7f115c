/*
 * Renders the buttons, the text link, the back button and the card under the light theme and
 * checks their role, accessible name, enabled state, computed style and callbacks. Elements are
 * mostly looked up by role and name, so a changed label or aria attribute fails a test even when
 * the look stays the same. The link, back button and card read their palette from the theme, and
 * that lookup throws without one, so every render goes through ThemeProvider.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { OvBackButton, OvPrimaryButton, OvTextLink } from './ov_buttons';
import { OvCardBox } from './ov_card';
import { OvNavigatorContext, type OvNavigator } from './ov_navigator';
import { OvTheme } from './ov_theme';

const theme = OvTheme.light();
const wrap = (ui: ReactNode) => render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);

describe('OvPrimaryButton', () => {
  it('without an action is a disabled, half transparent button', () => {
    wrap(<OvPrimaryButton label="Continue" />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: '0.5' });
  });

  it('with an action is enabled at full opacity and calls it', () => {
    const onPressed = vi.fn();
    wrap(<OvPrimaryButton label="Continue" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeEnabled();
    expect(button).toHaveStyle({ opacity: '1' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Enabling needs an action and no busy flag, while opacity depends on the action alone. Both
  // rows are therefore disabled, but one expects 1 and the other 0.5.
  it.each([
    ['with an action', true, '1'],
    ['without an action', false, '0.5'],
  ])('busy %s shows only the spinner and ignores taps', (_name, withAction, opacity) => {
    const onPressed = vi.fn();
    wrap(<OvPrimaryButton label="Continue" busy onPressed={withAction ? onPressed : undefined} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The button is still found by name above because the label moves into aria-label while the
    // visible text is gone.
    expect(screen.queryByText('Continue')).toBeNull();
    expect(button).toHaveStyle({ opacity });
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('OvTextLink', () => {
  it('without an action is inert and muted even when a colour is given', () => {
    wrap(<OvTextLink label="Resend" color="#FF0000" />);
    const link = screen.getByRole('button', { name: 'Resend' });
    expect(link).toBeDisabled();
    // This is the light palette's muted #5D6B63: 0x5D is 93, 0x6B is 107 and 0x63 is 99.
    expect(link).toHaveStyle({ color: 'rgb(93, 107, 99)' });
  });

  it.each([
    ['its colour', '#FF0000', 'rgb(255, 0, 0)'],
    ['gold without a colour', undefined, 'rgb(184, 134, 47)'],
  ])('with an action is drawn in %s', (_name, color, expected) => {
    const onTap = vi.fn();
    wrap(<OvTextLink label="Resend" color={color} onTap={onTap} />);
    const link = screen.getByRole('button', { name: 'Resend' });
    expect(link).toHaveStyle({ color: expected });
    fireEvent.click(link);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('OvBackButton', () => {
  it('asks the navigator to pop', () => {
    // The button calls maybePop without asking canPop first, so the answer stubbed here does not
    // affect the result.
    const nav: OvNavigator = { canPop: () => true, maybePop: vi.fn(), push: vi.fn(), currentLocation: () => '/x' };
    wrap(
      <OvNavigatorContext.Provider value={nav}>
        <OvBackButton />
      </OvNavigatorContext.Provider>,
    );
    // No locale is set up here, and the text that comes out is the second argument of t('Back',
    // 'পিছনে').
    fireEvent.click(screen.getByRole('button', { name: 'পিছনে' }));
    expect(nav.maybePop).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a navigator', () => {
    wrap(<OvBackButton />);
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'পিছনে' }))).not.toThrow();
  });
});

describe('OvCardBox', () => {
  it('is tappable only with an action', () => {
    const onTap = vi.fn();
    // A rerender replaces the whole tree, so the second card has to be wrapped in the provider
    // again.
    const { rerender } = wrap(<OvCardBox>plain</OvCardBox>);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <ThemeProvider theme={theme}>
        <OvCardBox onTap={onTap}>tappable</OvCardBox>
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'tappable' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
