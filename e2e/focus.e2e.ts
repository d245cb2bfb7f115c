import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_MOTHER } from '../dev-backend/src/store';
import { authTexts } from '../src/features/auth/presentation/auth_texts';
import { checkA11y } from './a11y';
import { appUrl, closeBrowser, newPage } from './harness';

afterAll(closeBrowser);

const bn = (pair: readonly [string, string]) => pair[1];

interface Stop {
  /** Role and name of the focused control, as a screen reader would hear it. */
  control: string;
  top: number;
  left: number;
  /** Whether the focused control looks different from the same control unfocused. */
  changesPixels: boolean;
}

/** The region a control and its focus ring take, in the viewport. */
async function ringBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator(':focus').boundingBox();
  if (!box) throw new Error('the focused control has no box');
  const pad = 6; // the ring: 2 px wide, 2 px off the control
  return { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad };
}

/**
 * Walks the page with Tab from its top, `count` stops. At each stop it compares the focused
 * control with the same control once focus has left it; then focus goes back, and on.
 */
async function tabWalk(page: Page, count: number): Promise<Stop[]> {
  // Only the focus ring is compared: no blinking caret, no pulsing focus ripple.
  await page.addStyleTag({ content: '* { caret-color: transparent !important; } .MuiTouchRipple-root { display: none !important; }' });
  // A tap on the page's top corner (no control there) makes the walk start at the top.
  await page.mouse.click(2, 2);
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    const control = (await focused.ariaSnapshot()).split('\n')[0].replace(/^- /, '').replace(/:$/, '');
    const clip = await ringBox(page);
    const withFocus = await page.screenshot({ clip });
    const handle = await focused.elementHandle();
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    const withoutFocus = await page.screenshot({ clip });
    await handle!.evaluate((el) => (el as HTMLElement).focus());
    stops.push({ control, top: clip.y, left: clip.x, changesPixels: !withFocus.equals(withoutFocus) });
  }
  return stops;
}

/** Each stop lies below the one before it, or on the same line to its right. */
function inReadingOrder(stops: Stop[]): boolean {
  return stops.every((s, i) => i === 0 || s.top > stops[i - 1].top + 4 || (Math.abs(s.top - stops[i - 1].top) <= 4 && s.left > stops[i - 1].left));
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/`);
  await page.waitForURL((u) => u.pathname === '/welcome');
  await page.getByRole('button', { name: bn(authTexts.logIn) }).click();
  await page.waitForURL((u) => u.pathname === '/auth/sign-in');
  await page.getByLabel(bn(authTexts.phoneNumber), { exact: true }).filter({ visible: true }).waitFor();
  await page.evaluate(() => document.fonts.ready);
}

describe('keyboard focus', () => {
  it('walks the sign-in form in screen order, every stop visibly focused', async () => {
    const page = await newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    await openSignIn(page);
    await checkA11y(page, 'sign-in');
    const stops = await tabWalk(page, 7);
    expect(stops.map((s) => s.control)).toEqual([
      `textbox "${bn(authTexts.phoneNumber)}"`,
      `textbox "${bn(authTexts.password)}"`,
      'button "পাসওয়ার্ড দেখান"',
      `checkbox "${bn(authTexts.rememberMe)}" [checked]`,
      `button "${bn(authTexts.forgotPassword)}"`,
      `button "${bn(authTexts.signInButton)}"`,
      `button "${bn(authTexts.createAccount)}"`,
    ]);
    expect(stops.filter((s) => !s.changesPixels).map((s) => s.control)).toEqual([]);
    expect(inReadingOrder(stops)).toBe(true);
    await page.context().close();
  });

  it('walks the change-password form, a field in error, in screen order, every stop visibly focused', async () => {
    const page = await newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    await openSignIn(page);
    await page.getByLabel(bn(authTexts.phoneNumber), { exact: true }).fill(`0${DEMO_MOTHER.phone.slice(4)}`);
    await page.getByLabel(bn(authTexts.password), { exact: true }).fill(DEMO_MOTHER.password);
    await page.getByRole('button', { name: bn(authTexts.signInButton) }).click();
    await page.waitForURL((u) => u.pathname === '/home');
    await page.getByRole('button', { name: 'প্রোফাইল', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'সেটিংস', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'পাসওয়ার্ড পরিবর্তন', exact: true }).filter({ visible: true }).click();
    const screen = page.getByTestId('change-password-screen').filter({ visible: true });
    await screen.waitFor();
    // Saving the empty form puts the new password in error.
    await screen.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await screen.getByText('কমপক্ষে ৮ অক্ষর, একটি সংখ্যা ও একটি চিহ্ন ব্যবহার করুন').waitFor();
    await checkA11y(page, 'change-password-errors');
    const stops = await tabWalk(page, 8);
    expect(stops.map((s) => s.control)).toEqual([
      'button "পিছনে"',
      'textbox "বর্তমান পাসওয়ার্ড"',
      'button "পাসওয়ার্ড দেখান"',
      'textbox "নতুন পাসওয়ার্ড" [invalid]',
      'button "পাসওয়ার্ড দেখান"',
      'textbox "পাসওয়ার্ড নিশ্চিত করুন"',
      'button "পাসওয়ার্ড দেখান"',
      'button "সংরক্ষণ করুন"',
    ]);
    expect(stops.filter((s) => !s.changesPixels).map((s) => s.control)).toEqual([]);
    expect(inReadingOrder(stops)).toBe(true);
    await page.context().close();
  });
});
