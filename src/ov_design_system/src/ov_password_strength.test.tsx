/*
 * Checks the score and the new-password rule as pure functions over tables of examples, then draws
 * the component inside the light theme to see that its bars and label follow the score.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { meetsPasswordRule, OvPasswordStrength, passwordStrength } from './ov_password_strength';
import { OvTheme } from './ov_theme';

describe('passwordStrength', () => {
  // Each point has a row: 'abcdefg1' gets one for its digit and one for its eight characters,
  // 'abcdefghijkl' gets two from length alone (8 and 12), and 'a' earns none but is lifted to 1.
  it.each([
    ['', 0],
    ['a', 1],
    ['abcdefgh', 1],
    ['abcdefg1', 2],
    ['abcdef1!', 3],
    ['Abcdef1!', 4],
    ['abcdefghijkl', 2],
    ['কখগঘঙচছজ', 2], // non-Latin letters count as symbols
    ['abcdefghijk1!', 4],
  ])('%j scores %i', (password, score) => {
    expect(passwordStrength(password)).toBe(score);
  });
});

describe('meetsPasswordRule', () => {
  // 'abc 1234' passes because a space counts as a symbol; 'Ab1!xyz' fails on length alone, being 7
  // long.
  it.each([
    ['abcdefg1', false],
    ['abcdef1!', true],
    ['abc 1234', true],
    ['ab1!', false],
    ['Ab1!xyz', false],
    ['abcdefgh!', false],
    ['abcdefgh1', false],
  ])('%j → %s', (password, ok) => {
    expect(meetsPasswordRule(password)).toBe(ok);
  });
});

describe('OvPasswordStrength', () => {
  const labels = ['Weak password', 'Fair password', 'Strong password', 'Very strong'] as const;
  const draw = (password: string) =>
    render(
      <ThemeProvider theme={OvTheme.light()}>
        <OvPasswordStrength password={password} labels={labels} />
      </ThemeProvider>,
    );

  it('shows no bars and no label for an empty password', () => {
    const { container } = draw('');
    expect(container).toHaveTextContent(/^$/);
    expect(container.querySelectorAll('[data-filled]')).toHaveLength(0);
  });

  it('fills as many bars as the score and shows its label', () => {
    const { container } = draw('abcdef1!');
    expect(screen.getByText('Strong password')).toBeInTheDocument();
    // Unfilled bars carry no data-filled attribute at all, so this selector counts just the filled
    // ones.
    expect(container.querySelectorAll('[data-filled]')).toHaveLength(3);
  });
});
