import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, newContext, newPage } from './harness';

afterAll(closeBrowser);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

describe('two tabs of the app', () => {
  it('signs out at once in the tab that waits for the database; the tab that holds it empties it', async () => {
    const context = await newContext();

    // The first tab holds the local database: it shows the family's records.
    const holder = await newPage(context);
    await holder.goto(`${appUrl()}/__gallery`);
    await holder.getByTestId('probe-sign-in').locator('button').click();
    await holder.getByTestId('probe-session').getByText('সাইন ইন হয়েছে').waitFor();
    await holder.getByTestId('probe-open-records').locator('button').click();
    await holder.locator('[data-testid="probe-records"][data-count]').waitFor({ timeout: 30_000 });
    await holder.getByTestId('probe-write').locator('button').click();
    await holder.getByTestId('probe-sync').locator('button').click();
    await holder.locator('[data-testid="probe-sync-status"][data-phase="idle"]').waitFor({ timeout: 20_000 });
    expect(Number(await holder.getByTestId('probe-records').getAttribute('data-count'))).toBeGreaterThan(0);

    // The second tab restores the same session; its database waits for the first tab.
    const other = await newPage(context);
    await other.goto(`${appUrl()}/`);
    await other.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    await button(other, 'প্রোফাইল').click();
    await other.getByTestId('profile-screen').filter({ visible: true }).waitFor();
    await button(other, 'লগ আউট').click();
    await other.waitForURL((url) => url.pathname === '/welcome', { timeout: 5_000 });

    // The sign-in is gone for good, and the records went from the tab that holds them.
    await holder.locator('[data-testid="probe-records"][data-count="0"]').waitFor({ timeout: 5_000 });
    await other.reload();
    await other.waitForURL((url) => url.pathname === '/welcome');
    await context.close();
  });
});
