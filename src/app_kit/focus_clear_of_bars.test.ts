/*
 * Checks the scroll distance on plain boxes of numbers, so no DOM or layout is needed. Each row
 * gives a field, the bars, the signed distance expected and, in one case, a shorter view.
 */
import { describe, expect, it } from 'vitest';
import { scrollToClear, type Box } from './focus_clear_of_bars';

const box = (top: number, bottom: number, left = 0, right = 360): Box => ({ top, bottom, left, right });
/**
 * Its middle and half height are both 370, so `totalBar` (centre 680) covers from the bottom and
 * `header` (centre 32) from the top.
 */
const view = { top: 0, bottom: 740 };
const totalBar = box(620, 740);
const header = box(0, 64);

describe('scrollToClear', () => {
  it.each([
    ['a field clear of every bar stays', box(300, 356), [totalBar, header], 0],
    ['a field under the bottom bar scrolls up above it', box(650, 706), [totalBar], 706 - 620 + 8],
    ['a field partly under the bottom bar too', box(600, 656), [totalBar], 656 - 620 + 8],
    ['a field reaching past the bottom bar and the view', box(682, 783), [header, box(636, 740)], 783 - 636 + 8],
    ['a field under the sticky header scrolls down below it', box(20, 76), [header, totalBar], 20 - 64 - 8],
    ['a bar beside the field does not count', box(650, 706, 0, 200), [box(600, 700, 280, 344)], 0],
    ['a hidden bar of no size does not count', box(650, 706), [box(700, 700)], 0],
    ['a fixed layer over the whole page is no bar', box(650, 706), [box(0, 740), totalBar], 706 - 620 + 8],
    ['the keyboard shrinking the view counts as a bottom edge', box(400, 456), [], 456 - 420 + 8, { top: 0, bottom: 420 }],
    ['a field taller than the room left shows its top', box(100, 700), [header, totalBar], 100 - 64 - 8],
  ])('%s', (_name, field, bars, by, shown = view) => {
    // In the last row only the field's bottom is covered: min(700 - 620 + 8, 100 - 64 - 8) = 28
    // stops before its top goes under the header.
    expect(scrollToClear(field, bars, shown)).toBe(by);
  });
});
