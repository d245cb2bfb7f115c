/*
 * Checks palette blending and the hook that reads the palette from the theme. Expected colours are
 * exact hex strings, so rounding and upper-case output are covered too.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { OvColors, useOvColors } from './ov_colors';
import { OvTheme } from './ov_theme';

/**
 * Ink goes from dark to white while the other colours go to black, so blending is tested in both
 * directions.
 */
const other = new OvColors({
  surface: '#000000',
  ink: '#FFFFFF',
  muted: '#000000',
  peach: '#000000',
  mint: '#000000',
  line: '#000000',
  gold: '#000000',
});

describe('OvColors.lerp', () => {
  it('returns the same palette without another one', () => {
    expect(OvColors.light.lerp(null, 0.5)).toBe(OvColors.light);
    expect(OvColors.light.lerp(undefined, 0.5)).toBe(OvColors.light);
  });

  it('gives this palette at 0, the other at 1 and the midpoint between', () => {
    // lerp builds a new instance even at 0 and 1, so values are compared here, not identity.
    expect({ ...OvColors.light.lerp(other, 0) }).toEqual({ ...OvColors.light });
    expect({ ...OvColors.light.lerp(other, 1) }).toEqual({ ...other });
    const mid = OvColors.light.lerp(other, 0.5);
    expect(mid.surface).toBe('#808080');
    // Ink #1F2A24 is 31, 42, 36; halfway to 255 gives 143, 148.5 and 145.5, rounded to 143, 149
    // and 146, or 8F, 95 and 92.
    expect(mid.ink).toBe('#8F9592');
  });
});

describe('useOvColors', () => {
  const withTheme = (theme: ReturnType<typeof createTheme>) => ({
    wrapper: ({ children }: { children: ReactNode }) => createElement(ThemeProvider, { theme }, children),
  });

  it('reads the palette of the app theme', () => {
    const { result } = renderHook(() => useOvColors(), withTheme(OvTheme.light()));
    expect(result.current).toBe(OvColors.light);
  });

  it('fails at once below a theme without the palette', () => {
    expect(() => renderHook(() => useOvColors(), withTheme(createTheme()))).toThrow(/OvColors/);
  });
});
