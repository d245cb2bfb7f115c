/*
 * Opens two tabs in one browser context, so they share storage and sign-in, and checks how an
 * action in one shows in the other. The first three tests cover signing out, changing to another
 * family and losing the family, in part while one tab holds the local database and the other waits
 * for it. The last covers reminders, with the browser's `Notification` replaced by a class that
 * records each one. The short timeouts on navigation are part of what is checked: a tab that moves
 * on only after a long wait fails.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_FATHER, DEMO_MOTHER, SOLO_MOTHER } from '../dev-backend/src/store';
import { authTexts } from '../src/features/auth/presentation/auth_texts';
import { appUrl, backendUrl, closeBrowser, devCall, newContext, newPage, screenshot, signInThroughScreens } from './harness';

afterAll(async () => {
  // Other files share this backend: the demo family goes back to how it was seeded.
  await devCall('/__dev/settings', undefined, 'DELETE');
  await closeBrowser();
});

/**
 * Takes the second text of a pair, the language these screens show at the start.
 */
const bn = (pair: readonly [string, string]) => pair[1];
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/** Calls the API as a seeded user, outside the browser. */
async function api(phone: string, method: string, path: string): Promise<any> {
  // A new session is made for each call, so callers pass only a phone number and keep no token.
  const { accessToken } = await devCall('/__dev/session', { phone });
  const res = await fetch(`${backendUrl()}${path}`, { method, headers: { authorization: `Bearer ${accessToken}` } });
  // The body is read before the status is checked, so the error can show what the server answered.
  const json = await res.json();
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status} ${JSON.stringify(json)}`);
  return json.data;
}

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
    // More than 0 now, so that the wait for 0 further down proves the records were removed and not
    // that there were none.
    expect(Number(await holder.getByTestId('probe-records').getAttribute('data-count'))).toBeGreaterThan(0);

    // The second tab restores the same session; its database waits for the first tab.
    const other = await newPage(context);
    await other.goto(`${appUrl()}/`);
    await other.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    await button(other, 'প্রোফাইল').click();
    await other.getByTestId('profile-screen').filter({ visible: true }).waitFor();
    await button(other, 'লগ আউট').click();
    // This tab does not have the database, so signing out must not wait for it; the limit of five
    // seconds turns such a wait into a failure.
    await other.waitForURL((url) => url.pathname === '/welcome', { timeout: 5_000 });

    // The sign-in is gone for good, and the records went from the tab that holds them.
    await holder.locator('[data-testid="probe-records"][data-count="0"]').waitFor({ timeout: 5_000 });
    // A fresh start must still lead to the welcome page, which it would not if a stored sign-in
    // had survived.
    await other.reload();
    await other.waitForURL((url) => url.pathname === '/welcome');
    await context.close();
  });

  it('follows a sign-out and then another family\'s sign-in in the other tab at once', async () => {
    const context = await newContext();
    const one = await newPage(context);
    await signInThroughScreens(one, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    const two = await newPage(context);
    await two.goto(`${appUrl()}/`);
    await two.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    await button(two, 'প্রোফাইল').click();
    const profile = (page: Page) => page.getByTestId('profile-screen').filter({ visible: true });
    await profile(two).getByText(DEMO_MOTHER.name, { exact: true }).waitFor();

    await button(one, 'প্রোফাইল').click();
    await profile(one).waitFor();
    await button(one, 'লগ আউট').click();
    await one.waitForURL((url) => url.pathname === '/welcome', { timeout: 5_000 });
    // The other tab drops her screens at once, without a reload.
    await two.waitForURL((url) => url.pathname === '/welcome', { timeout: 5_000 });
    // No visible filter here: her name must be gone from hidden screens too.
    expect(await two.getByText(DEMO_MOTHER.name, { exact: true }).count()).toBe(0);
    await screenshot(two, 'two-tabs-followed-sign-out-bn');

    // Another family's mother signs in in the first tab: the other tab shows her app.
    await signInThroughScreens(one, SOLO_MOTHER.phone, SOLO_MOTHER.password);
    await two.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
    await button(two, 'প্রোফাইল').click();
    await profile(two).getByText(SOLO_MOTHER.name, { exact: true }).waitFor();
    expect(await two.getByText(DEMO_MOTHER.name, { exact: true }).count()).toBe(0);
    await screenshot(two, 'two-tabs-followed-sign-in-bn');
    await context.close();
  });

  it('moves on at once when a reload in the tab that waits for the database finds the family gone', async () => {
    // The test needs the father in the family, so the seeded state is restored first.
    await devCall('/__dev/settings', undefined, 'DELETE');
    const context = await newContext();
    // The father signs in; this tab's sync opens the database, so it holds it.
    const holder = await newPage(context);
    await holder.goto(`${appUrl()}/`);
    await holder.waitForURL((url) => url.pathname === '/welcome');
    await button(holder, bn(authTexts.logIn)).click();
    // The first four characters are dropped and a 0 is put in front, so a number starting with
    // `+8801` is typed as one starting with `01`.
    await field(holder, bn(authTexts.phoneNumber)).fill(`0${DEMO_FATHER.phone.slice(4)}`);
    await field(holder, bn(authTexts.password)).fill(DEMO_FATHER.password);
    await button(holder, bn(authTexts.signInButton)).click();
    await holder.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });

    const other = await newPage(context);
    await other.goto(`${appUrl()}/`);
    await other.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });

    // Meanwhile the mother removes him from the family.
    const familyId = (await api(DEMO_MOTHER.phone, 'GET', '/v1/me')).families[0].familyId;
    const family = await api(DEMO_MOTHER.phone, 'GET', `/v1/families/${familyId}`);
    const father = family.members.find((m: { role: string }) => m.role === 'father');
    // Done over the API with the mother's session, outside both tabs, so the change has to come to
    // `other` from the server.
    await api(DEMO_MOTHER.phone, 'DELETE', `/v1/families/${familyId}/members/${father.id}`);

    // Saving his profile reloads him: no family any more, so the local data goes and he is led on.
    await button(other, 'প্রোফাইল').click();
    await button(other, 'সেটিংস').click();
    await button(other, 'প্রোফাইল সম্পাদনা').click();
    await other.getByTestId('edit-profile-screen').filter({ visible: true }).waitFor();
    await button(other, 'সংরক্ষণ করুন').click();
    await other.waitForURL((url) => url.pathname.startsWith('/onboarding'), { timeout: 5_000 });
    await context.close();
  });

  it('keeps one list of reminders: a cancelled one rings in no tab, a due one in one', async () => {
    const context = await newContext();
    // Each tab's notifications are counted, with the permission granted.
    await context.addInitScript(() => {
      const shown: string[] = [];
      // The same array is put on the window, so tags pushed later are seen when the test reads
      // `ovShown`.
      Object.assign(window, { ovShown: shown });
      class Counted {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        constructor(_title: string, options?: { tag?: string }) {
          // Constructing a notification is what counts as ringing. Its tag is kept, and the test
          // expects the reminder's id there as text: `'12'` for 12.
          shown.push(options?.tag ?? '');
        }
        close() {}
      }
      Object.assign(window, { Notification: Counted });
    });
    type Notifications = { schedule(r: object): Promise<void>; cancelAll(): Promise<void>; pending(): Promise<{ id: number }[]> };
    const tabs = [await newPage(context), await newPage(context)];
    for (const tab of tabs) {
      await tab.goto(`${appUrl()}/`);
      await tab.waitForURL((url) => url.pathname === '/welcome');
    }
    const [a, b] = tabs;
    // The delay is passed in and the date is made inside the page, so the time runs from the
    // moment the page handles the call.
    const schedule = (page: Page, id: number, inMs: number) =>
      page.evaluate(
        ([id, inMs]) => (window as unknown as { ovNotifications: Notifications }).ovNotifications.schedule({ id, title: 'Medicine time', body: 'Iron', at: new Date(Date.now() + inMs), channel: { id: 'medicine', name: 'Medicine reminders' } }),
        [id, inMs] as const,
      );
    const pending = (page: Page) => page.evaluate(async () => (await (window as unknown as { ovNotifications: Notifications }).ovNotifications.pending()).map((p) => p.id));
    const shown = (page: Page) => page.evaluate(() => (window as unknown as { ovShown: string[] }).ovShown);

    await schedule(a, 11, 4_000);
    await schedule(b, 12, 4_000);
    // Each tab planned one reminder and both see 11 and 12, so the list is shared.
    expect((await pending(a)).sort()).toEqual([11, 12]);
    expect((await pending(b)).sort()).toEqual([11, 12]);
    // The first tab plans again without 11 (a dose taken there).
    await a.evaluate(() => (window as unknown as { ovNotifications: Notifications }).ovNotifications.cancelAll());
    // `cancelAll` must also drop the 12 that the second tab planned; it is planned again from this
    // tab, now three seconds ahead instead of four.
    await schedule(a, 12, 3_000);
    await expect.poll(async () => [...(await shown(a)), ...(await shown(b))], { timeout: 10_000 }).toEqual(['12']);
    // The first plans were due four seconds after they were made, so at most about one second
    // after the new 12. Two more seconds let that moment pass: a timer left over in either tab
    // would add an 11 or a second 12 to the list.
    await new Promise((r) => setTimeout(r, 2_000));
    expect([...(await shown(a)), ...(await shown(b))]).toEqual(['12']);
    await context.close();
  });
});

