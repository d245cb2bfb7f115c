import { useTheme, type Theme } from '@mui/material/styles';

/** Fixed brand colours: not part of the palette, never change with it. */
export const OvBrand = {
  green: '#3FAE7C',
  deepGreen: '#2E8B62',
  honey: '#D4A657',
  cream: '#FFF9F1',
  alertRed: '#C8553D',
} as const;

function parseHex(c: string): [number, number, number] {
  const h = c.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

function toHex(rgb: [number, number, number]): string {
  return '#' + rgb.map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('').toUpperCase();
}

function lerpColor(a: string, b: string, t: number): string {
  const ca = parseHex(a);
  const cb = parseHex(b);
  return toHex([0, 1, 2].map((i) => ca[i] + (cb[i] - ca[i]) * t) as [number, number, number]);
}

export interface OvColorsValues {
  surface: string;
  ink: string;
  muted: string;
  peach: string;
  mint: string;
  line: string;
  gold: string;
}

/** The seven-colour palette that travels inside the theme. */
export class OvColors implements OvColorsValues {
  readonly surface: string;
  readonly ink: string;
  readonly muted: string;
  readonly peach: string;
  readonly mint: string;
  readonly line: string;
  readonly gold: string;

  constructor(v: OvColorsValues) {
    this.surface = v.surface;
    this.ink = v.ink;
    this.muted = v.muted;
    this.peach = v.peach;
    this.mint = v.mint;
    this.line = v.line;
    this.gold = v.gold;
  }

  static readonly light = new OvColors({
    surface: '#FFFFFF',
    ink: '#1F2A24',
    muted: '#5D6B63',
    peach: '#FFD7C2',
    mint: '#CDEFD8',
    line: '#EDE3D6',
    gold: '#B8862F',
  });

  /** Interpolation used while animating between themes; no other palette keeps this one. */
  lerp(other: OvColors | undefined | null, t: number): OvColors {
    if (!other) return this;
    const keys: (keyof OvColorsValues)[] = ['surface', 'ink', 'muted', 'peach', 'mint', 'line', 'gold'];
    const v = {} as OvColorsValues;
    for (const k of keys) v[k] = lerpColor(this[k], other[k], t);
    return new OvColors(v);
  }
}

declare module '@mui/material/styles' {
  interface Theme {
    ovColors?: OvColors;
  }
  interface ThemeOptions {
    ovColors?: OvColors;
  }
}

/** The palette of a theme; a theme without one is a programming error (no fallback palette). */
export function ovColorsOf(theme: Theme): OvColors {
  const c = theme.ovColors;
  if (!(c instanceof OvColors)) throw new Error('ovColors: the theme carries no OvColors palette');
  return c;
}

/** `context.ovColors`: the palette of the nearest theme. */
export function useOvColors(): OvColors {
  return ovColorsOf(useTheme());
}
