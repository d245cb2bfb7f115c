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
  { fg: c.gold, bg: OvBrand.cream, where: 'gold text links and the welcome tagline on the page' },
  { fg: OvBrand.alertRed, bg: OvBrand.cream, where: 'error texts and red text buttons on the page' },
  { fg: white, bg: OvBrand.green, where: 'white on brand green: selected pills and days, the add and copy buttons, the primary button where its gradient starts' },
  { fg: white, bg: OvBrand.deepGreen, where: 'white on deep green: the primary button where its gradient ends, the family header card' },
  { fg: over(white, 0.8, OvBrand.deepGreen), bg: OvBrand.deepGreen, where: 'avatar sublabels (white at 80 %) on the family header card' },
  { fg: OvBrand.honey, bg: OvBrand.cream, where: 'the logo name from its fourth letter, the "Fair password" label' },
  { fg: OvBrand.honey, bg: OvBrand.deepGreen, where: 'the light logo name on the green sign-in header' },
  { fg: OvBrand.green, bg: OvBrand.cream, where: 'the "Strong password" label' },
  { fg: OvBrand.green, bg: white, where: 'the current week number and the list markers of rendered HTML on white' },
  { fg: OvBrand.deepGreen, bg: OvBrand.cream, where: 'the "Very strong" label, links and quotes of rendered HTML on the page' },
  { fg: OvBrand.deepGreen, bg: white, where: 'links of rendered HTML on white' },
  { fg: OvBrand.deepGreen, bg: over(c.mint, 0.55, white), where: 'quotes of rendered HTML on their mint box' },
  { fg: over(c.muted, 0.6, white), bg: white, where: 'hint texts (muted at 60 %) inside the white fields' },
  { fg: c.gold, bg: white, where: 'status lines of pending missions and the running kick session on white cards' },
  { fg: OvBrand.deepGreen, bg: over(c.mint, 0.5, OvBrand.cream), where: 'the earned date of a badge on its mint card' },
  { fg: white, bg: '#3B82C4', where: 'the water card\'s add-a-glass button (white on its fixed blue)' },
  { fg: c.gold, bg: '#FFF8EC', where: 'the "Today\'s inspiration" label on the home quote card\'s warm card' },
  ...['#B8862F', '#2E8B62', '#C8553D'].map((status) => ({ fg: status, bg: over(status, 31 / 255, white), where: `booking status pills in ${status} on their pale tint, on white cards` })),
  { fg: white, bg: OvBrand.alertRed, where: 'the discount chip of a product tile and the cart count badge' },
  { fg: OvBrand.alertRed, bg: white, where: 'out-of-stock lines, coupon errors and money taken out on white cards' },
  { fg: OvBrand.deepGreen, bg: over(c.mint, 0.45, OvBrand.cream), where: 'the status line of a done mission on its card tinted with mint at 45 %' },
  { fg: over(white, 0.54, '#1F4A3A'), bg: '#1F4A3A', where: 'the bonding line (white at 54 %) under the baby voice player' },
  { fg: '#4285F4', bg: white, where: 'the blue "G" mark of the Google sign-in button (a logo, drawn as a letter)' },
];

/** True when the pair (in any letter case) is one of the accepted ones. */
export function isAcceptedContrastPair(fg: string, bg: string): boolean {
  const f = fg.toUpperCase();
  const b = bg.toUpperCase();
  return acceptedContrastPairs.some((p) => p.fg.toUpperCase() === f && p.bg.toUpperCase() === b);
}
