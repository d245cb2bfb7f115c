/*
 * Checks what the app shows on the way in, and how its splash, tabs and update page look in
 * Bengali and English. The first test opens a deep link while signed out and records the splash
 * from inside the page, because it is gone before a check from outside could read it reliably. The
 * second works on the component gallery and saves pictures through `shoot`.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { checkA11y } from './a11y';
import { appUrl, closeBrowser, newPage } from './harness';

afterAll(closeBrowser);

async function shoot(page: Page, testId: string, name: string): Promise<void> {
  // With `recursive`, an existing folder is no error, so each call can run this.
  mkdirSync('.e2e-artifacts', { recursive: true });
  await page.getByTestId(testId).screenshot({ path: `.e2e-artifacts/${name}.png` });
}

describe('navigation', () => {
  it('shows the splash first on a deep link', async () => {
    const page = await newPage();
    // Signed out, the splash is replaced within moments: note what it showed when it appeared.
    await page.addInitScript(() => {
      const w = window as unknown as { __splash?: { text: string; path: string } };
      // The observer is registered before `goto` and watches `document` itself, as the page's
      // elements don't exist yet when an init script runs.
      new MutationObserver(() => {
        const splash = document.querySelector('[data-testid="splash-screen"]');
        // Only the first sighting is kept, with the path at that moment; later changes don't
        // overwrite it.
        if (splash && !w.__splash) w.__splash = { text: splash.textContent ?? '', path: location.pathname };
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(`${appUrl()}/trackers/kicks?from=link`);
    await page.waitForURL((u) => u.pathname === '/welcome', { timeout: 15000 });
    // Stays undefined if no splash ever appeared, and the comparison then fails.
    const seen = await page.evaluate(() => (window as unknown as { __splash?: { text: string; path: string } }).__splash);
    // The logo's name and the tagline, nothing else.
    expect(seen).toEqual({ text: 'Oravelleপ্রতিটি মুহূর্তে আপনার পাশে', path: '/splash' });
  });

  it('draws the splash, the tabs and the update page in both languages', async () => {
    const page = await newPage();
    await page.goto(`${appUrl()}/__gallery`);
    await page.getByTestId('gallery-shell').waitFor();
    // Pictures taken before the fonts have loaded could show fallback letters.
    await page.evaluate(() => document.fonts.ready);
    for (const [lang, learn] of [
      ['bn', 'শেখা'],
      ['en', 'Learn'],
    ] as const) {
      // The gallery starts in Bengali and the button is pressed once, so `bn` has to stay first in
      // the list.
      if (lang === 'en') {
        await page.getByTestId('gallery-language').click();
        await page.getByRole('heading', { name: 'Component gallery' }).waitFor();
      }
      const shell = page.getByTestId('gallery-shell');
      await shell.getByRole('button', { name: learn }).click();
      expect(await shell.getByRole('button', { name: learn }).getAttribute('class')).toContain('Mui-selected');
      await shoot(page, 'gallery-splash', `navigation-splash-${lang}`);
      await shoot(page, 'gallery-shell', `navigation-shell-${lang}`);
      await shoot(page, 'gallery-update', `navigation-update-${lang}`);
      if (lang === 'bn') {
        for (const id of ['gallery-splash', 'gallery-shell', 'gallery-update']) await checkA11y(page, id, { include: `[data-testid="${id}"]` });
      }
    }
  });
});
