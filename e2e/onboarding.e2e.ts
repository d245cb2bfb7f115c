/*
 * Walks new users through onboarding in a phone-sized browser, taking screenshots and running
 * accessibility checks along the way. The first test signs a mother up, completes the steps, then
 * goes back and forward through them in English. The invite message she copies is kept in a shared
 * variable, and the second test uses it to let a father join her family, so the two must run in
 * this order. The third needs no account, as it looks at the English consent and join pages inside
 * the component gallery. Sign-up codes come from the dev backend instead of a real message.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../src/app_kit/config_provider';
import { authTexts } from '../src/features/auth/presentation/auth_texts';
import { checkA11y } from './a11y';
import { appUrl, closeBrowser, devCall, getBrowser, newPage, screenshot } from './harness';

afterAll(closeBrowser);

/** The Bengali side of an app text pair. */
const bn = (pair: readonly [string, string]) => pair[1];

/** A phone number no earlier run has used. */
function freshPhone(): { local: string; e164: string } {
  // Math.floor gives 0 to 99999999, and the padding keeps eight digits: 4213 becomes 00004213.
  // Both forms share these digits; the local one is typed into the form, and the international one
  // asks the dev backend for the code.
  const rest = String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  return { local: `017${rest}`, e164: `+88017${rest}` };
}

/** A phone-sized context that may use the clipboard and post notifications. */
async function phoneContext(): Promise<BrowserContext> {
  const browser = await getBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'en-US' });
  // Granted ahead so that no permission prompt blocks the run. Reading the clipboard is needed to
  // get the copied invite back, writing to put it there for the father's paste.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], { origin: appUrl() });
  return context;
}

/**
 * Waits until the fonts have loaded, then a fixed 250 ms more, so that screenshots show the final
 * letters and short animations have had time to end.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(250);
}

/** Signs a new user up through the sign-up and one-time-code pages; ends on the consent page. */
async function signUp(page: Page, name: string): Promise<string> {
  const phone = freshPhone();
  await page.goto(appUrl());
  await page.getByRole('button', { name: bn(authTexts.getStarted) }).click();
  await page.getByLabel(bn(authTexts.fullName)).fill(name);
  await page.getByLabel(bn(authTexts.phoneNumber)).fill(phone.local);
  // The label is matched exactly because a plain match also accepts longer labels that contain the
  // word.
  await page.getByLabel(bn(authTexts.password), { exact: true }).fill('Safe#2026pass');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: bn(authTexts.createAccount) }).click();
  await page.getByText(bn(authTexts.verificationCode)).waitFor();
  // Asked for after the code page is showing, when the sign-up request has been made. The number
  // is encoded because a bare plus sign in a query is read as a space.
  const otp = await devCall(`/__dev/otp?phone=${encodeURIComponent(phone.e164)}`);
  await page.locator('input').first().focus();
  // Typed as key presses, not filled in, so the page handles each digit itself and can move the
  // focus between inputs.
  await page.keyboard.type(String(otp.code));
  const verify = page.getByRole('button', { name: bn(authTexts.verify) });
  // The page may submit by itself at the last digit, and the button may then be disabled or gone.
  // Both failures are swallowed on purpose: reaching the consent address below is the real check.
  if (await verify.isEnabled().catch(() => false)) await verify.click().catch(() => undefined);
  await page.waitForURL(/\/onboarding\/consent/);
  return phone.e164;
}

/** Opens a location the way a link opened inside the running app does. */
async function openInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    // pushState changes the address without a page load and without an event, so the popstate
    // event is sent by hand to make the router read the new location. A page.goto would restart
    // the app instead.
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
}

async function giveConsent(page: Page): Promise<void> {
  // Expects the consent page to be open already and does not wait for the page that follows; the
  // callers wait for the address they expect.
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'এগিয়ে যান' }).click();
}

/** The back button at the top of a step (the steps go back in English). */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

describe('onboarding', () => {
  // Set in step 5 of the first test and read by the second, which first checks that it is not
  // empty.
  let inviteMessage = '';

  it('takes a new mother from sign-up through consent, journey, the seven steps and the success page to the home tab', async () => {
    const context = await phoneContext();
    const page = await newPage(context);
    await signUp(page, 'Nusrat Jahan');

    // Consent: nothing is sent before the agreement.
    await settled(page);
    await screenshot(page, 'onboarding-consent-bn');
    await checkA11y(page, 'consent');
    // Pressed with the box still unticked: the page must stay and ask for the agreement. The same
    // button works in giveConsent once the box is ticked.
    await page.getByRole('button', { name: 'এগিয়ে যান' }).click();
    await page.getByText('চালিয়ে যেতে সম্মতি দিন').waitFor();
    await screenshot(page, 'onboarding-consent-error-bn');
    await checkA11y(page, 'consent-error');
    await giveConsent(page);

    await page.waitForURL(/\/onboarding$/);
    await page.getByRole('heading', { name: 'Oravelle-এ স্বাগতম' }).waitFor();
    await settled(page);
    await screenshot(page, 'onboarding-journey-bn');
    await checkA11y(page, 'journey');
    await page.getByRole('button', { name: 'এগিয়ে যান' }).click();

    // Step 1: the account's name is already there.
    await page.waitForURL(/\/onboarding\/profile$/);
    // Polled because the name may arrive after the field has been drawn.
    await expect.poll(() => page.getByLabel('পূর্ণ নাম').inputValue()).toBe('Nusrat Jahan');
    await page.getByLabel(new RegExp('ইমেইল ঠিকানা')).fill('nusrat@example.com');
    await page.getByLabel('শহর').fill('Dhaka');
    await page.getByRole('button', { name: new RegExp('জন্ম তারিখ') }).click();
    await page.getByTestId('month-calendar').waitFor();
    await checkA11y(page, '1-profile-birth-date');
    // The pattern accepts names of the form "word word, word", such as a month, a day and a year,
    // which leaves out the calendar's other buttons. Counting from zero, nth(9) is the tenth day
    // that matches.
    await page.getByTestId('month-calendar').getByRole('button', { name: /^\S+ \S+, \S+$/ }).nth(9).click();
    await settled(page);
    await screenshot(page, 'onboarding-1-profile-bn');
    await checkA11y(page, '1-profile');
    await page.getByRole('button', { name: 'এগিয়ে যান' }).click();

    // Step 2: Continue waits for a tapped day.
    await page.waitForURL(/\/onboarding\/pregnancy$/);
    // Read before anything is tapped, since choosing a week or a day is what unlocks the button.
    expect(await page.getByRole('button', { name: 'এগিয়ে যান' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'চলতি সপ্তাহ' }).click();
    await page.getByTestId('due-summary').waitFor();
    await settled(page);
    await screenshot(page, 'onboarding-2-pregnancy-week-bn');
    await checkA11y(page, '2-pregnancy-week');
    // The second way to give the date is tried in the same step, so the summary has to appear
    // again for the tapped day.
    await page.getByRole('button', { name: 'সম্ভাব্য তারিখ' }).click();
    await page.getByTestId('month-calendar').getByRole('button', { name: /^\S+ \S+, \S+$/ }).nth(14).click();
    await page.getByTestId('due-summary').waitFor();
    await settled(page);
    await screenshot(page, 'onboarding-2-pregnancy-bn');
    await checkA11y(page, '2-pregnancy');
    await page.getByRole('button', { name: 'এগিয়ে যান' }).click();

    // Step 3.
    await page.waitForURL(/\/onboarding\/family$/);
    await page.getByLabel(new RegExp("বাবার নাম")).fill('Karim');
    // Looked at before Continue is pressed: the header has to follow the field while the name is
    // being typed, not after saving.
    await expect.poll(() => page.getByTestId('family-header').innerText()).toContain('Karim');
    await settled(page);
    await screenshot(page, 'onboarding-3-family-bn');
    await checkA11y(page, '3-family');
    await page.getByRole('button', { name: 'এগিয়ে যান' }).click();

    // Step 4: the family is created here.
    await page.waitForURL(/\/onboarding\/names$/);
    await page.getByRole('textbox').fill('  Zara  ');
    // Exact, because this short word is also part of longer Bengali words and a looser match could
    // find a second button.
    await page.getByRole('button', { name: 'যোগ', exact: true }).click();
    await page.getByText('Zara', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'onboarding-4-names-bn');
    await checkA11y(page, '4-names');
    await page.getByRole('button', { name: 'এগিয়ে যান' }).click();

    // Step 5: the invite, copied as a whole message.
    await page.waitForURL(/\/onboarding\/invite$/);
    await page.getByTestId('invite-link').waitFor();
    await page.getByRole('button', { name: 'কপি' }).click();
    await page.getByText('লিংক কপি হয়েছে').waitFor();
    // Read after the "copied" notice is showing, so the page has finished its write to the
    // clipboard.
    inviteMessage = await page.evaluate(() => navigator.clipboard.readText());
    // The link must carry a code of eight lowercase letters or digits, and the text must open with
    // the mother's first name, which shows that the whole message was copied and not the link
    // alone.
    expect(inviteMessage).toMatch(/\/join\/[a-z0-9]{8}/);
    expect(inviteMessage.startsWith('Nusrat')).toBe(true);
    await settled(page);
    await screenshot(page, 'onboarding-5-invite-bn');
    await checkA11y(page, '5-invite');
    await page.getByRole('button', { name: 'এগিয়ে যান' }).click();

    // Step 6.
    await page.waitForURL(/\/onboarding\/notifications$/);
    // check() leaves the switch on whatever its state was before, whereas a click would turn it
    // around.
    await page.getByRole('switch', { name: 'কমিউনিটি আপডেট' }).check();
    await settled(page);
    await screenshot(page, 'onboarding-6-notifications-bn');
    await checkA11y(page, '6-notifications');
    await page.getByRole('button', { name: 'এগিয়ে যান' }).click();

    // Step 7: English is chosen; the app switches once the step is saved.
    await page.waitForURL(/\/onboarding\/personalize$/);
    await page.getByRole('button', { name: 'ইংরেজি' }).click();
    await page.getByRole('button', { name: new RegExp('এমারেল্ড') }).click();
    await settled(page);
    await screenshot(page, 'onboarding-7-personalize-bn');
    await checkA11y(page, '7-personalize');
    // English is already chosen here, yet the document is still Bengali; the counterpart after
    // saving expects "en".
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('bn');
    await page.getByRole('button', { name: 'সেটআপ শেষ করুন' }).click();

    await page.waitForURL(/\/onboarding\/done$/);
    await page.getByRole('heading', { name: /Your family's journey/ }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // The father's name comes from step 3 and the mother's is cut to her first name. The third
    // name stays in Bengali although the page is now English.
    await page.getByText('Nusrat, Karim & সোনা — together, with love 💛').waitFor();
    await settled(page);
    await screenshot(page, 'onboarding-8-done-en');
    await checkA11y(page, '8-done');

    // Back through the steps, now in English; the draft is as it was left.
    await page.goBack();
    for (const [step, path] of [
      [7, 'personalize'],
      [6, 'notifications'],
      [5, 'invite'],
      [4, 'names'],
      [3, 'family'],
      [2, 'pregnancy'],
      [1, 'profile'],
    ] as const) {
      await page.waitForURL(new RegExp(`/onboarding/${path}$`));
      await page.getByText(`Step ${step} of 7`, { exact: true }).waitFor();
      await settled(page);
      await screenshot(page, `onboarding-${step}-${path}-en`);
      await back(page);
    }
    await page.waitForURL(/\/onboarding$/);
    await settled(page);
    await screenshot(page, 'onboarding-journey-en');

    // And forward again: every step sends its part again, the same family is kept.
    await page.getByRole('button', { name: 'Continue' }).click();
    for (const path of ['pregnancy', 'family', 'names', 'invite', 'notifications', 'personalize']) {
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.waitForURL(new RegExp(`/onboarding/${path}$`));
    }
    await page.getByRole('button', { name: 'Finish setup' }).click();
    await page.waitForURL(/\/onboarding\/done$/);
    await page.getByRole('button', { name: 'Go to dashboard' }).click();
    await page.waitForURL(/\/home$/);
    await settled(page);
    await screenshot(page, 'onboarding-9-home-en');
    await context.close();
  });

  it('lets the father keep an invite link through the consent, join by the pasted message and reach the home tab', async () => {
    expect(inviteMessage).not.toBe('');
    // The first test has already matched this link in the message, which is why the result is used
    // without a null check. The group takes the part after "/join/".
    const code = /\/join\/([a-z0-9]+)/.exec(inviteMessage)![1];
    // A context of its own has separate storage, so the father does not inherit the mother's
    // session.
    const context = await phoneContext();
    const page = await newPage(context);
    await signUp(page, 'Karim Uddin');

    // A link opened before the consent comes back after it, code and all.
    await openInApp(page, `/onboarding/join?code=${code}`);
    // searchParams.get decodes the value, so it can be compared with the plain path, its own query
    // included.
    await page.waitForURL((url) => url.pathname === '/onboarding/consent' && url.searchParams.get('next') === `/onboarding/join?code=${code}`);
    await giveConsent(page);
    await page.waitForURL((url) => url.pathname === '/onboarding/join' && url.searchParams.get('code') === code);
    await expect.poll(() => page.getByLabel('আমন্ত্রণ কোড বা লিংক').inputValue()).toBe(code);
    await settled(page);
    await screenshot(page, 'onboarding-join-from-link-bn');
    await checkA11y(page, 'join-from-link');

    // The father's road from the journey page: paste the mother's message.
    await openInApp(page, '/onboarding');
    await page.getByRole('button', { name: new RegExp('বাবা হিসেবে যুক্ত হই') }).click();
    await page.getByRole('button', { name: 'এগিয়ে যান' }).click();
    // The pattern ends right after "join", so it does not match while a code is still in the
    // address. The field therefore has to be filled by the paste.
    await page.waitForURL(/\/onboarding\/join$/);
    const field = page.getByLabel('আমন্ত্রণ কোড বা লিংক');
    await page.evaluate((text) => navigator.clipboard.writeText(text), inviteMessage);
    await field.focus();
    await page.keyboard.press('Control+V');
    // Covers a browser where the key press does not paste. Either way the field must hold the
    // whole message unchanged, and the page has to find the code in it when the preview is asked
    // for.
    if ((await field.inputValue()) === '') await field.fill(inviteMessage);
    expect(await field.inputValue()).toBe(inviteMessage);
    await settled(page);
    await screenshot(page, 'onboarding-join-bn');
    await checkA11y(page, 'join');
    await page.getByRole('button', { name: 'আমন্ত্রণ দেখুন' }).click();
    await page.getByTestId('invite-preview').waitFor();
    expect(await page.getByTestId('invite-preview').innerText()).toContain('Nusrat');
    // Taken from the app's defaults, third in the list, so the test follows a change to the names
    // there.
    await page.getByRole('button', { name: AppConfig.defaults.fatherCallNames[2], exact: true }).click();
    await settled(page);
    await screenshot(page, 'onboarding-join-preview-bn');
    await checkA11y(page, 'join-preview');
    await page.getByRole('button', { name: 'যুক্ত হোন', exact: true }).click();
    await page.waitForURL(/\/home$/);
    await settled(page);
    await screenshot(page, 'onboarding-join-home-bn');
    await checkA11y(page, 'join-home');

    await context.close();
  });

  it('shows the consent and join pages in English too', async () => {
    const page = await newPage();
    await page.goto(`${appUrl()}/__gallery`);
    await page.getByTestId('gallery-language').click();
    // The English heading shows that the switch has taken effect before any English text is looked
    // for.
    await page.getByRole('heading', { name: 'Component gallery' }).waitFor();
    const consent = page.getByTestId('gallery-onboarding-consent');
    await consent.scrollIntoViewIfNeeded();
    await consent.getByText('Your health data, in your control').waitFor();
    await settled(page);
    await consent.screenshot({ path: '.e2e-artifacts/onboarding-consent-en.png' });
    // Limits the check to this one part, so that other components in the gallery cannot fail it.
    await checkA11y(page, 'gallery-consent', { include: '[data-testid="gallery-onboarding-consent"]' });
    const join = page.getByTestId('gallery-onboarding-join');
    await join.scrollIntoViewIfNeeded();
    await join.getByText('Join your family').waitFor();
    await join.screenshot({ path: '.e2e-artifacts/onboarding-join-en.png' });
    await checkA11y(page, 'gallery-join', { include: '[data-testid="gallery-onboarding-join"]' });
  });
});
