/*
 * Walks the settings and profile pages as two seeded family members, against a running app and
 * backend. The tests are one sequence: the mother's signed-in page is opened in the first and
 * reused, and a test generally starts on the screen where the one before stopped. Page actions are
 * cross-checked or prepared through `api`, which talks to the backend without the browser. Backend
 * changes also carry over between tests, such as the father's removal, so order matters, and the
 * settings are reset before and after the run.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FATHER, DEMO_MOTHER } from '../dev-backend/src/store';
import { authTexts } from '../src/features/auth/presentation/auth_texts';
import { checkA11y } from './a11y';
import { appUrl, backendUrl, closeBrowser, devCall, newContext, newPage, screenshot } from './harness';

/**
 * Takes the second text of a pair, the Bengali one, which is what a newly opened page shows before
 * any language switch.
 */
const bn = (pair: readonly [string, string]) => pair[1];
/**
 * Turns the stored international form into what a user types: `+8801700000042` without its first
 * four characters, behind a zero, is `01700000042`.
 */
const local = (phone: string) => `0${phone.slice(4)}`;

/**
 * Contexts opened by `freshPage` are noted here so that `afterAll` can close them even when a test
 * fails midway.
 */
const contexts: BrowserContext[] = [];
async function freshPage(): Promise<Page> {
  const context = await newContext();
  // Without this grant the later `readText()` could be refused or wait on a prompt. It holds for
  // the app's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
  contexts.push(context);
  return newPage(context);
}

// Pages under the top one stay mounted (hidden), so look only at what is shown.
const shown = (page: Page, value: string | RegExp) => page.getByText(value, typeof value === 'string' ? { exact: true } : {}).filter({ visible: true });
/**
 * The exact match matters where labels overlap: a loose search for "Profile" would also find "Edit
 * profile".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

async function waitForPath(page: Page, path: string): Promise<void> {
  // Compares the path alone, so a query or a hash does not matter.
  await page.waitForURL((url) => url.pathname === path, { timeout: 15000 });
}

/**
 * Needs a signed-out browser context and an account past onboarding, because it waits for
 * `/welcome` first and `/home` last. Any other landing page ends in a timeout.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto(`${appUrl()}/`);
  await waitForPath(page, '/welcome');
  await button(page, bn(authTexts.logIn)).click();
  await waitForPath(page, '/auth/sign-in');
  await field(page, bn(authTexts.phoneNumber)).fill(local(phone));
  await field(page, bn(authTexts.password)).fill(password);
  await button(page, bn(authTexts.signInButton)).click();
  await waitForPath(page, '/home');
  // Waits for the web fonts, so that screenshots are not taken with fallback ones.
  await page.evaluate(() => document.fonts.ready);
}

/** Calls the API as a seeded user, outside the browser. */
async function api(phone: string, method: string, path: string, body?: unknown): Promise<any> {
  // The session comes from a development endpoint by phone number alone, so these calls keep
  // working after the test that changes the mother's password.
  const { accessToken } = await devCall('/__dev/session', { phone });
  const res = await fetch(`${backendUrl()}${path}`, {
    method,
    headers: { authorization: `Bearer ${accessToken}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the status is checked, so that the error can quote what the backend
  // said.
  const json = await res.json();
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status} ${JSON.stringify(json)}`);
  return json.data;
}

/**
 * Takes the mother's first family, so it needs her to belong to at least one.
 */
async function familyId(): Promise<string> {
  const me = await api(DEMO_MOTHER.phone, 'GET', '/v1/me');
  return me.families[0].familyId;
}

beforeAll(async () => {
  // Starts from the seeded settings, whatever an earlier run or file left behind.
  await devCall('/__dev/settings', undefined, 'DELETE');
});
afterAll(async () => {
  // Other files share this backend: the demo family goes back to how it was seeded.
  await devCall('/__dev/settings', undefined, 'DELETE');
  // Clears a planned failure that was never used up, for instance when the notification test
  // stopped before its click; otherwise it could hit a request in another file.
  await devCall('/__dev/fail-next', undefined, 'DELETE');
  // A context that fails to close is ignored, so the others and the browser are still closed.
  for (const c of contexts) await c.close().catch(() => {});
  await closeBrowser();
});

describe('settings and profile', () => {
  // Assigned in the first test and used by the later ones, which therefore cannot run on their
  // own.
  let mother: Page;

  it('profile tab: copies the family code and switches the language', async () => {
    mother = await freshPage();
    await signIn(mother, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await button(mother, 'প্রোফাইল').click();
    await mother.getByTestId('profile-screen').filter({ visible: true }).waitFor();
    await shown(mother, 'Karim Rahman আপনার যাত্রা অনুসরণ করছেন').waitFor();
    await mother.getByTestId('family-id-card').filter({ visible: true }).click();
    // The message is awaited before the clipboard is read, because copying is asynchronous.
    await shown(mother, 'লিংক কপি হয়েছে').waitFor();
    expect(await mother.evaluate(() => navigator.clipboard.readText())).toBe('RAHMAN1');
    await screenshot(mother, 'settings-profile-tab-bn');
    await checkA11y(mother, 'profile-tab');

    await button(mother, 'সেটিংস').click();
    await mother.getByTestId('settings-screen').filter({ visible: true }).waitFor();
    await screenshot(mother, 'settings-menu-bn');
    await checkA11y(mother, 'menu');
    // Back to the profile tab, where the language switch is.
    await mother.goBack();
    await mother.getByTestId('profile-screen').filter({ visible: true }).waitFor();

    // From here on the mother's page is in English, so the later tests look for English labels on
    // it. The father's page has its own context and is still read in Bengali.
    await button(mother, 'ইংরেজি').click();
    await shown(mother, 'Karim Rahman is following your journey').waitFor();
    await mother.getByRole('heading', { name: 'Profile' }).waitFor();
    // The tab bar must have changed language too, not only the page inside it.
    expect(await button(mother, 'Home').count()).toBe(1);
    await mother.waitForTimeout(4500); // the snack bar of the copy has gone
    await screenshot(mother, 'settings-profile-tab-en');
    await button(mother, 'Settings').click();
    await mother.getByTestId('settings-screen').filter({ visible: true }).waitFor();
    await screenshot(mother, 'settings-menu-en');
  });

  it('edit profile: saves and closes, names a taken e-mail, clears the city', async () => {
    await button(mother, 'Edit profile').click();
    await mother.getByTestId('edit-profile-screen').filter({ visible: true }).waitFor();
    await checkA11y(mother, 'edit-profile');
    await field(mother, 'City (optional)').fill('Chattogram');
    await button(mother, 'Save').click();
    await shown(mother, 'Saved').waitFor();
    await mother.getByTestId('settings-screen').filter({ visible: true }).waitFor();

    // The form is opened again to show that the city comes back from the saved profile.
    await button(mother, 'Edit profile').click();
    expect(await field(mother, 'City (optional)').inputValue()).toBe('Chattogram');
    // The father's address already belongs to another account, so this save must be refused and
    // the form must stay open with the message.
    await field(mother, 'Email address (optional)').fill(DEMO_FATHER.email);
    await button(mother, 'Save').click();
    await shown(mother, 'This email is used by another account').waitFor();
    await screenshot(mother, 'settings-edit-profile-email-taken-en');
    await checkA11y(mother, 'edit-profile-email-taken');

    // The form still holds the refused address, so both fields are emptied before the save that is
    // meant to succeed.
    await field(mother, 'Email address (optional)').fill('');
    await field(mother, 'City (optional)').fill('');
    await button(mother, 'Save').click();
    await mother.getByTestId('settings-screen').filter({ visible: true }).waitFor();
    const me = await api(DEMO_MOTHER.phone, 'GET', '/v1/me');
    // A cleared city may come back as null, as missing or as an empty string; all three count as
    // cleared.
    expect(me.user.city ?? '').toBe('');
  });

  it('change password: a wrong current password shows under its field, then the change succeeds', async () => {
    await button(mother, 'Change password').click();
    await mother.getByTestId('change-password-screen').filter({ visible: true }).waitFor();
    await checkA11y(mother, 'change-password');
    // Only the current password is wrong, so the refusal can have no other cause. The two
    // new-password fields keep their text, and the second attempt corrects this one field.
    await field(mother, 'Current password').fill('not-my-password1!');
    await field(mother, 'New password').fill('Better#2026');
    await field(mother, 'Confirm password').fill('Better#2026');
    await button(mother, 'Save').click();
    await shown(mother, 'The current password is wrong').waitFor();
    await screenshot(mother, 'settings-password-wrong-en');
    await checkA11y(mother, 'password-wrong');
    // After this save the seeded password no longer signs the mother in, until the settings are
    // reset. A later test that needs a second sign-in for her must use the new one.
    await field(mother, 'Current password').fill(DEMO_MOTHER.password);
    await button(mother, 'Save').click();
    await shown(mother, 'Password changed. Your other phones have been signed out.').waitFor();
    await mother.getByTestId('settings-screen').filter({ visible: true }).waitFor();
  });

  it('notifications: a switch whose save fails returns to its value with the snack bar', async () => {
    await button(mother, 'Notifications').click();
    const tile = mother.getByRole('switch', { name: 'Islamic reminders' }).filter({ visible: true });
    await tile.waitFor();
    // The switch must start on; otherwise finding it on after the failed save would not show that
    // it had returned.
    expect(await tile.isChecked()).toBe(true);
    await checkA11y(mother, 'notifications');
    // Set up just before the click, so that the save of this switch is the request that meets the
    // error.
    await devCall('/__dev/fail-next', { path: '/v1/me/notification-preferences', status: 500 });
    await tile.click();
    await shown(mother, "Couldn't save — please try again").waitFor();
    // Polls the input itself, since the message can appear before the switch has moved back.
    await mother.waitForFunction(() => (document.querySelector('input[aria-label="Islamic reminders"]') as HTMLInputElement | null)?.checked === true);
    await screenshot(mother, 'settings-notifications-failed-en');
    await checkA11y(mother, 'notifications-failed');
    await mother.goBack();
    await mother.getByTestId('settings-screen').filter({ visible: true }).waitFor();
  });

  it("family: the mother changes the father's sharing, removes him and can invite him again", async () => {
    await button(mother, 'Family').click();
    await mother.getByTestId('family-settings-screen').filter({ visible: true }).waitFor();
    await shown(mother, 'Karim Rahman').waitFor();
    // The invitation is offered only while the family has no father, so it is absent here and
    // expected again after the removal below.
    expect(await button(mother, 'Invite the father').count()).toBe(0);
    await screenshot(mother, 'settings-family-mother-en');
    await checkA11y(mother, 'family-mother');
    await shown(mother, 'Karim Rahman').click();

    // Later lookups start from this screen and then from the mood row, because other rows can have
    // buttons with the same label.
    const sharing = mother.getByTestId('member-sharing-screen').filter({ visible: true });
    await sharing.waitFor();
    const mood = sharing.getByTestId('sharing-mood');
    await mood.getByRole('button', { name: 'Can see' }).click();
    // Gives the save time to reach the backend. The pressed button shows only the page's own
    // state, which is why the stored level is read through the API as well.
    await mother.waitForTimeout(500);
    expect(await mood.getByRole('button', { name: 'Can see' }).getAttribute('aria-pressed')).toBe('true');
    const levels = await api(DEMO_MOTHER.phone, 'GET', `/v1/families/${await familyId()}/sharing`);
    // "Can see" on the page is stored as `read`.
    expect(levels.members[0].permissions.mood).toBe('read');
    await screenshot(mother, 'settings-sharing-en');
    await checkA11y(mother, 'sharing');

    await button(mother, 'Remove from family').click();
    // The button on the page and the one that confirms have the same name, so the confirming one
    // is looked up inside the dialog.
    await mother.getByRole('dialog').getByRole('button', { name: 'Remove from family' }).waitFor();
    await checkA11y(mother, 'remove-member-dialog');
    await mother.getByRole('dialog').getByRole('button', { name: 'Remove from family' }).click();
    await mother.getByTestId('family-settings-screen').filter({ visible: true }).waitFor();
    await button(mother, 'Invite the father').waitFor();
    await button(mother, 'Invite the father').click();
    await mother.getByTestId('invite-sheet').getByText('WhatsApp').waitFor();
    await screenshot(mother, 'settings-invite-sheet-en');
    await checkA11y(mother, 'invite-sheet');
    await mother.keyboard.press('Escape');
    // Waits until the sheet has left the document, so that it cannot cover the page for the next
    // test that uses it.
    await mother.getByTestId('invite-sheet').waitFor({ state: 'detached' });
  });

  it('family: the father, invited again, leaves the family and lands on the journey page', async () => {
    // The test before removed the father, so he is brought back through the API: the mother's
    // invitation yields the code that he then accepts.
    const invite = await api(DEMO_MOTHER.phone, 'POST', `/v1/families/${await familyId()}/invites`, { role: 'father' });
    await api(DEMO_FATHER.phone, 'POST', `/v1/invites/${invite.code}/accept`, {});

    // A context of his own keeps his session apart from the mother's, whose page stays signed in
    // for the tests that follow.
    const father = await freshPage();
    await signIn(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await button(father, 'প্রোফাইল').click();
    await shown(father, 'Ayesha Rahman আপনার যাত্রা অনুসরণ করছেন').waitFor();
    await button(father, 'সেটিংস').click();
    await button(father, 'পরিবার ব্যবস্থাপনা').click();
    await father.getByTestId('family-settings-screen').filter({ visible: true }).waitFor();
    // The suffix marks the viewer's own row in the member list.
    await shown(father, 'Karim Rahman (আপনি)').waitFor();
    await screenshot(father, 'settings-family-father-bn');
    await checkA11y(father, 'family-father');
    await button(father, 'পরিবার ছেড়ে যান').click();
    await father.getByRole('dialog').getByRole('button', { name: 'পরিবার ছেড়ে যান' }).click();
    // Having left his family, he is sent to the start of onboarding and not back to the settings.
    await waitForPath(father, '/onboarding');
    await shown(father, 'Oravelle-এ স্বাগতম').waitFor();
    await screenshot(father, 'settings-father-left-journey-bn');
    await checkA11y(father, 'father-left-journey');
  });

  it('pregnancy: records the birth and the pregnancy page says the baby arrived', async () => {
    // The mother's page still shows the family settings from two tests ago, since the father's
    // test used another page.
    await mother.goBack();
    await mother.getByTestId('settings-screen').filter({ visible: true }).waitFor();
    await button(mother, 'Pregnancy').click();
    await shown(mother, /^Due date: /).waitFor();
    await checkA11y(mother, 'pregnancy');
    await shown(mother, 'Our baby has arrived').click();
    await mother.getByTestId('birth-form-screen').filter({ visible: true }).waitFor();
    // Typed with a decimal comma on purpose; reaching `/home` after the save shows that the form
    // took it.
    await field(mother, 'Weight (kg) (optional)').fill('3,2');
    await button(mother, 'Girl').click();
    await screenshot(mother, 'settings-birth-form-en');
    await checkA11y(mother, 'birth-form');
    await button(mother, 'Save').click();
    await waitForPath(mother, '/home');

    // Saving the birth led to `/home`, so the pregnancy page is reached again through the profile
    // tab and the settings.
    await button(mother, 'Profile').click();
    await button(mother, 'Settings').click();
    await button(mother, 'Pregnancy').click();
    // Matched by pattern because the date in the sentence depends on the day of the run.
    await shown(mother, /^Sona arrived on .+ 🎉$/).waitFor();
    // Once the birth is recorded, the entry that opens the birth form must be gone.
    expect(await shown(mother, 'Our baby has arrived').count()).toBe(0);
    await screenshot(mother, 'settings-pregnancy-born-en');
    await checkA11y(mother, 'pregnancy-born');
    // Returns to the settings menu, where the next test begins.
    await mother.goBack();
  });

  it('account deletion: schedules it, shows the date, and cancels it', async () => {
    await mother.getByTestId('settings-screen').filter({ visible: true }).waitFor();
    await button(mother, 'Data privacy').click();
    await mother.getByTestId('privacy-screen').filter({ visible: true }).waitFor();
    await screenshot(mother, 'settings-privacy-en');
    await checkA11y(mother, 'privacy');
    await button(mother, 'Delete account').click();
    await mother.getByTestId('delete-account-screen').filter({ visible: true }).waitFor();
    await checkA11y(mother, 'delete-account');
    // This choice is the reason that the API check below expects as `privacy`.
    await button(mother, 'Privacy concerns').click();
    await mother.getByRole('checkbox').filter({ visible: true }).check();
    await button(mother, 'Request account deletion').click();
    await shown(mother, 'Deletion scheduled').waitFor();
    // Only the start of the sentence is fixed; the date after it changes with the day of the run.
    await shown(mother, /^Your account will be deleted on /).waitFor();
    await screenshot(mother, 'settings-deletion-scheduled-en');
    await checkA11y(mother, 'deletion-scheduled');
    expect((await api(DEMO_MOTHER.phone, 'GET', '/v1/me/deletion-request')).reason).toBe('privacy');

    await button(mother, 'Cancel deletion').click();
    await shown(mother, 'Deletion cancelled — your account stays 💚').waitFor();
    await button(mother, 'Request account deletion').waitFor();
    // After the cancellation the endpoint still answers, with a null date in place of the
    // schedule.
    expect((await api(DEMO_MOTHER.phone, 'GET', '/v1/me/deletion-request')).scheduledFor).toBeNull();
  });

  it('signs out from the settings menu', async () => {
    // Two steps back: from account deletion to data privacy, then to the settings menu.
    await mother.goBack();
    await mother.goBack();
    await mother.getByTestId('settings-screen').filter({ visible: true }).waitFor();
    // Kept as the last test, because it ends the session that the tests before it share.
    await button(mother, 'Sign out').click();
    await waitForPath(mother, '/welcome');
  });
});
