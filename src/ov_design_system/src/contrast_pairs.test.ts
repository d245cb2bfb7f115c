/*
 * Checks the contrast calculation against known ratios, then uses it to hold the palette to its
 * thresholds. The accepted pairs must fall below the text threshold, while the focus ring and the
 * listed text colours must reach theirs. A changed colour can therefore fail a test here in either
 * direction.
 */
import { describe, expect, it } from 'vitest';
import { acceptedContrastPairs, contrastRatio, isAcceptedContrastPair, NON_TEXT_CONTRAST, over, TEXT_CONTRAST } from './contrast_pairs';
import { OvBrand, OvColors } from './ov_colors';
import { OV_FOCUS_COLOR } from './ov_theme';

const c = OvColors.light;

describe('contrastRatio', () => {
  // Black on white and a colour on itself are the ends of the scale. The two greys differ by one
  // step per channel and fall on either side of 4.5.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d:1, either way round', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('blends a translucent colour over its background', () => {
    // Halfway between 0 and 255 is 127.5, which rounds up to 128, hex 80.
    expect(over('#000000', 0.5, '#FFFFFF')).toBe('#808080');
    expect(over(c.muted, 1, '#FFFFFF')).toBe(c.muted);
  });
});

describe('accepted colour pairs', () => {
  // A pair that passes needs no exception: the list stays exactly the pairs that fail.
  it.each(acceptedContrastPairs.map((p) => [p.where, p] as const))('%s falls short of 4.5:1', (_where, p) => {
    // If a palette change lifts a listed pair to the threshold, this fails until the pair is taken
    // off the list.
    expect(contrastRatio(p.fg, p.bg)).toBeLessThan(TEXT_CONTRAST);
  });

  it('matches a pair in any letter case, and only the listed pairs', () => {
    expect(isAcceptedContrastPair(c.gold.toLowerCase(), OvBrand.cream.toLowerCase())).toBe(true);
    // Swapping text and background keeps the ratio but makes a different pair, so acceptance does
    // not carry over.
    expect(isAcceptedContrastPair(OvBrand.cream, c.gold)).toBe(false);
    expect(isAcceptedContrastPair(c.muted, OvBrand.cream)).toBe(false);
  });
});

describe('colours chosen where the design leaves them open', () => {
  // The keys serve only as test titles; a new background for the focus ring is covered by adding
  // it here.
  const fills = { cream: OvBrand.cream, white: c.surface, mint: c.mint, peach: c.peach, line: c.line };

  it.each(Object.entries(fills))('the focus ring stands out 3:1 on %s', (_name, fill) => {
    expect(contrastRatio(OV_FOCUS_COLOR, fill)).toBeGreaterThanOrEqual(NON_TEXT_CONTRAST);
  });

  it.each([
    ['text buttons (ink) on cream', c.ink, OvBrand.cream],
    ['text buttons (ink) on white', c.ink, c.surface],
    ['days out of range (muted) on white', c.muted, c.surface],
  ])('%s pass 4.5:1', (_name, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
