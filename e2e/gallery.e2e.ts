/*
 * Opens the component gallery, which must start in Bengali, then presses its language button and
 * checks that both the heading and the document's `lang` follow.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { checkA11y } from './a11y';
import { appUrl, closeBrowser, newPage, screenshot } from './harness';

afterAll(closeBrowser);

describe('dev gallery', () => {
  it('renders in Bengali first, then in English', async () => {
    const page = await newPage();
    await page.goto(`${appUrl()}/__gallery`);
    await page.getByRole('heading', { name: 'কম্পোনেন্ট গ্যালারি' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('bn');
    await screenshot(page, 'gallery-bn');
    await checkA11y(page, 'gallery');
    await page.getByTestId('gallery-language').click();
    await page.getByRole('heading', { name: 'Component gallery' }).waitFor();
    // Read once, so the wait for the English heading has to come first.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await screenshot(page, 'gallery-en');
  });
});
