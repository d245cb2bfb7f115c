import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, newPage, screenshot } from './harness';

afterAll(closeBrowser);

async function shoot(page: Page, testId: string, name: string): Promise<void> {
  mkdirSync('.e2e-artifacts', { recursive: true });
  await page.getByTestId(testId).screenshot({ path: `.e2e-artifacts/${name}.png` });
}

describe('navigation', () => {
  it('shows the splash first on a deep link', async () => {
    const page = await newPage();
    await page.goto(`${appUrl()}/trackers/kicks?from=link`);
    await page.getByTestId('splash-screen').waitFor();
    expect(await page.getByText('প্রতিটি মুহূর্তে আপনার পাশে').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/splash');
    await page.waitForTimeout(700); // let the spinner's arc grow before the picture
    await screenshot(page, 'navigation-splash-deep-link-bn');
  });

  it('draws the splash, the tabs and the update page in both languages', async () => {
    const page = await newPage();
    await page.goto(`${appUrl()}/__gallery`);
    await page.getByTestId('gallery-shell').waitFor();
    await page.evaluate(() => document.fonts.ready);
    for (const [lang, learn] of [
      ['bn', 'শেখা'],
      ['en', 'Learn'],
    ] as const) {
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
    }
  });
});
