import { OvBrand, OvColors } from './ov_colors';

// Test-time only: the unit tests and the end-to-end accessibility check read this table; no
// screen imports it.

function channels(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

/** Relative luminance of an sRGB colour "#RRGGBB" (0 black, 1 white). */
export function relativeLuminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `fg` at `alpha` opacity drawn over the opaque `bg`, as one opaque colour. */
export function over(fg: string, alpha: number, bg: string): string {
  const f = channels(fg);
  const b = channels(bg);
  return '#' + f.map((v, i) => Math.round(v * alpha + b[i] * (1 - alpha)).toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** Normal text needs 4.5:1; large text (24 px, or 18.66 px bold) and focus rings 3:1. */
export const TEXT_CONTRAST = 4.5;
export const NON_TEXT_CONTRAST = 3;

export interface ContrastPair {
  fg: string;
  bg: string;
  where: string;
}

const c = OvColors.light;
const white = '#FFFFFF';

/**
 * Text colours the design fixes although they fall short of 4.5:1 on the background they are
 * drawn on. Kept on purpose; listed here once so that the choice can be revisited in one place.
 * The end-to-end check lets colour-contrast findings through only for these exact pairs.
 */
export const acceptedContrastPairs: readonly ContrastPair[] = [
  { fg: c.gold, bg: OvBrand.cream, where: 'text links on the page background' },
  { fg: c.gold, bg: white, where: 'text links on cards' },
  { fg: OvBrand.alertRed, bg: OvBrand.cream, where: 'error texts and danger buttons on the page background' },
  { fg: OvBrand.alertRed, bg: white, where: 'error texts on cards and dialogs' },
  { fg: white, bg: OvBrand.green, where: 'selected pills, day cells and the add button (brand green fill)' },
  { fg: white, bg: OvBrand.deepGreen, where: 'the primary button gradient, at its deep green end' },
];

/** True when the pair (in any letter case) is one of the accepted ones. */
export function isAcceptedContrastPair(fg: string, bg: string): boolean {
  const f = fg.toUpperCase();
  const b = bg.toUpperCase();
  return acceptedContrastPairs.some((p) => p.fg.toUpperCase() === f && p.bg.toUpperCase() === b);
}
