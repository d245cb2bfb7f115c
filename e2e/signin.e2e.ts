/*
 * Walks through registration, sign-in, password reset and social sign-up as a visitor would, then
 * photographs the same screens in both languages from the gallery page. Tests get a new browser
 * context from `freshPage`, so no session leaks between them, while the backend and its accounts
 * live on. One-time codes are read back from the backend with `codeFor`, as no message can be
 * received here. The reset test uses the account made by the sign-up test, so those two have to
 * run in that order.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEMO_MOTHER } from '../dev-backend/src/store';
import { authTexts } from '../src/features/auth/presentation/auth_texts';
import { checkA11y } from './a11y';
import { appUrl, backendUrl, closeBrowser, devCall, newContext, newPage, screenshot } from './harness';

// The app starts in Bengali, so the flows below are driven by the Bengali texts.
const bn = (pair: readonly [string, string]) => pair[1];
const en = (pair: readonly [string, string]) => pair[0];

/** A number no account uses yet (the backend lives for the whole run). */
const newNumber = () => `+88017${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
/**
 * Turns the international form into what the form expects: +8801711000002 becomes 01711000002.
 */
const local = (phone: string) => `0${phone.slice(4)}`;

const contexts: BrowserContext[] = [];
/**
 * A new context starts with empty storage, so each flow begins signed out. The context is
 * remembered here and closed in `afterAll`.
 */
async function freshPage(): Promise<Page> {
  const context = await newContext();
  contexts.push(context);
  return newPage(context);
}

// Undoes the provider setting made by the Google test, so it does not show up on sign-in pages
// opened later.
afterEach(async () => {
  await devCall('/__dev/config', undefined, 'DELETE');
});
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {});
  await closeBrowser();
});

/**
 * Call it after the app has asked for a code. The number has to be encoded because a bare plus
 * sign in a query string is read as a space.
 */
async function codeFor(phone: string): Promise<string> {
  return (await devCall(`/__dev/otp?phone=${encodeURIComponent(phone)}`)).code;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

// Pages under the top one stay mounted (hidden), so look only at what is shown.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });

/**
 * Looks at the path only, since pages may carry their own query.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15000 });
}

async function openWelcome(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/`);
  await waitForPath(page, '/welcome');
  await page.getByRole('button', { name: bn(authTexts.getStarted) }).waitFor();
}

/**
 * There is no button to press afterwards: filling in the whole code is enough to send it.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  await field(page, bn(authTexts.verificationCode)).fill(code);
}

/**
 * Gives a code that is sure to differ from the real one: 123456 yields 000000, and the one clash,
 * 000000 itself, yields 111111.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('sign-in screens', () => {
  // Set by the first test and used by the reset test, which also relies on `password` being this
  // account's old one.
  let account = '';
  const password = 'garden#12';

  it('signs up with a new number and the code, stays signed in after a reload', async () => {
    account = newNumber();
    const page = await freshPage();
    await openWelcome(page);
    await screenshot(page, 'signin-welcome-bn');
    await checkA11y(page, 'welcome');

    await page.getByRole('button', { name: bn(authTexts.getStarted) }).click();
    await waitForPath(page, '/auth/sign-up');
    // Validation only when the button is pressed: the agreement message shows with the field errors.
    await page.getByRole('button', { name: bn(authTexts.createAccount) }).first().click();
    // Both messages come from one press on an empty form, so the agreement is checked together
    // with the fields and not after them.
    await text(page, bn(authTexts.acceptTerms)).waitFor();
    await text(page, bn(authTexts.enterName)).waitFor();
    await screenshot(page, 'signin-signup-errors-bn');
    await checkA11y(page, 'signup-errors');

    await field(page, bn(authTexts.fullName)).fill('Mitu Akter');
    await field(page, bn(authTexts.phoneNumber)).fill(local(account));
    await field(page, bn(authTexts.password)).fill(password);
    await page.getByRole('checkbox').check();
    await screenshot(page, 'signin-signup-bn');
    await checkA11y(page, 'signup');
    await page.getByRole('button', { name: bn(authTexts.createAccount) }).first().click();

    await waitForPath(page, '/auth/otp');
    await text(page, bn(authTexts.verificationCode)).waitFor();
    const code = await codeFor(account);
    await enterCode(page, wrongCode(code));
    // One wrong try leaves four. The field must also be emptied, so that the next code can be
    // typed straight away.
    await text(page, 'কোডটি সঠিক নয়। আর 4 বার চেষ্টা করতে পারবেন').waitFor();
    expect(await field(page, bn(authTexts.verificationCode)).inputValue()).toBe('');
    await screenshot(page, 'signin-otp-wrong-bn');
    await checkA11y(page, 'otp-wrong');

    // The same code still works, so a single wrong try does not use it up.
    await enterCode(page, code);
    // Signed in as a new member: the redirect leads on to the health-data consent.
    await waitForPath(page, '/onboarding/consent');

    // Consent has not been given, so a kept session leads back to this page, while a lost one
    // would end at the welcome page.
    await page.reload();
    await waitForPath(page, '/onboarding/consent');
    expect(pathOf(page)).toBe('/onboarding/consent');
  });

  it('signs in with "Remember me" off and is signed out after a reload', async () => {
    const page = await freshPage();
    await openWelcome(page);
    await page.getByRole('button', { name: bn(authTexts.logIn) }).click();
    await waitForPath(page, '/auth/sign-in');
    await field(page, bn(authTexts.phoneNumber)).fill(local(DEMO_MOTHER.phone));
    // The wrong password comes first to show the error, and the phone number stays filled in for
    // the second attempt.
    await field(page, bn(authTexts.password)).fill('not-the-password');
    await page.getByRole('button', { name: bn(authTexts.signInButton) }).click();
    await text(page, 'ফোন নম্বর বা পাসওয়ার্ড ভুল').waitFor();
    await screenshot(page, 'signin-signin-error-bn');
    await checkA11y(page, 'sign-in-error');

    await field(page, bn(authTexts.password)).fill(DEMO_MOTHER.password);
    await page.getByRole('checkbox', { name: bn(authTexts.rememberMe) }).uncheck();
    await page.getByRole('button', { name: bn(authTexts.signInButton) }).click();
    await waitForPath(page, '/home');

    // With the box cleared the session must not outlast the page, so the reload lands on the
    // welcome page.
    await page.reload();
    await waitForPath(page, '/welcome');
  });

  it('resets a forgotten password with a code and arrives signed in', async () => {
    // Fails early with a clear cause when the sign-up test did not run or stopped before it picked
    // a number.
    expect(account).not.toBe('');
    const page = await freshPage();
    await openWelcome(page);
    await page.getByRole('button', { name: bn(authTexts.logIn) }).click();
    await page.getByRole('button', { name: bn(authTexts.forgotPassword) }).click();
    await waitForPath(page, '/auth/forgot');
    await text(page, bn(authTexts.resetPassword)).waitFor();
    await screenshot(page, 'signin-forgot-bn');
    await checkA11y(page, 'forgot');
    await field(page, bn(authTexts.phoneNumber)).fill(local(account));
    await page.getByRole('button', { name: bn(authTexts.sendCode) }).click();

    await waitForPath(page, '/auth/otp');
    await text(page, bn(authTexts.verificationCode)).waitFor();
    await screenshot(page, 'signin-otp-bn');
    await checkA11y(page, 'otp');
    // The code is read only now, after the code page has opened, so it is the one requested for
    // this reset.
    await enterCode(page, await codeFor(account));

    await waitForPath(page, '/auth/new-password');
    await field(page, bn(authTexts.newPassword)).fill('Fresh#pass7');
    // The space at the end is deliberate: the two entries must match exactly, so 11 characters
    // against 12 has to be refused and not trimmed into a match.
    await field(page, bn(authTexts.confirmPassword)).fill('Fresh#pass7 ');
    await page.getByRole('button', { name: bn(authTexts.savePassword) }).click();
    await text(page, bn(authTexts.passwordsDontMatch)).waitFor();
    await screenshot(page, 'signin-new-password-bn');
    await checkA11y(page, 'new-password');
    await field(page, bn(authTexts.confirmPassword)).fill('Fresh#pass7');
    await page.getByRole('button', { name: bn(authTexts.savePassword) }).click();

    // This account never got past consent in the sign-up test, so being signed in brings it here
    // and not to the home page.
    await waitForPath(page, '/onboarding/consent');
    await text(page, bn(authTexts.passwordChanged)).waitFor();
    // The old password no longer signs in, the new one does.
    const login = (pw: string) =>
      fetch(`${backendUrl()}/v1/auth/login/password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: account, password: pw }),
      });
    // Asked of the backend directly, which tests the stored password without disturbing the page's
    // session.
    expect((await login(password)).status).toBe(401);
    expect((await login('Fresh#pass7')).status).toBe(200);
  });

  it('signs up with Google through the social sign-up page, the name filled in', async () => {
    // The provider is switched on before the page opens, so the sign-in screen is built with the
    // Google button.
    await devCall('/__dev/config', { 'auth.providers': { google: true } }, 'PUT');
    const page = await freshPage();
    // Registered before anything can open a prompt. Playwright dismisses dialogs by itself when no
    // handler is present, so the handler is needed to answer with an address.
    page.on('dialog', (dialog) => void dialog.accept('nusrat.test@example.com'));
    await openWelcome(page);
    await page.getByRole('button', { name: bn(authTexts.logIn) }).click();
    await waitForPath(page, '/auth/sign-in');
    await text(page, bn(authTexts.or)).waitFor();
    await screenshot(page, 'signin-signin-bn');
    await checkA11y(page, 'sign-in');
    await page.getByRole('button', { name: bn(authTexts.continueWithGoogle) }).click();

    await waitForPath(page, '/auth/social-signup');
    const name = field(page, bn(authTexts.fullName));
    // The name is read before anything is typed, so the value must have come with the sign-in.
    expect(await name.inputValue()).toBe('Nusrat Test');
    await text(page, 'nusrat.test@example.com দিয়ে সাইন ইন করছেন').waitFor();
    await screenshot(page, 'signin-social-signup-bn');
    await checkA11y(page, 'social-signup');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: bn(authTexts.createAccount) }).click();
    await waitForPath(page, '/onboarding/consent');
  });
});

describe('sign-in screens in both languages', () => {
  const screens = ['welcome', 'sign-in', 'sign-up', 'otp', 'forgot', 'new-password', 'social-signup'];

  it('draws every screen in Bengali and English; a wrong code reads "4 attempts left"', async () => {
    // The frame pictures are written here directly; with `recursive` an existing folder is no
    // error.
    mkdirSync('.e2e-artifacts', { recursive: true });
    // A live code for the number the gallery's code screen uses.
    await fetch(`${backendUrl()}/v1/auth/otp/request`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '+8801711000002', purpose: 'login' }),
    });
    const page = await freshPage();
    await page.goto(`${appUrl()}/__gallery`);
    await page.getByTestId('gallery-auth-welcome').waitFor();
    const frame = page.getByTestId('gallery-auth-frame');
    // The gallery starts in Bengali and is toggled once, at the start of the second round. Seven
    // screens in two languages give 14 pictures, and the gallery is left in English for the check
    // after the loop.
    for (const language of ['bn', 'en'] as const) {
      if (language === 'en') await page.getByTestId('gallery-language').click();
      for (const name of screens) {
        // The first click opens the screen and the second, at the end of the round, closes it.
        // That keeps a single frame in the document for the shared `frame` locator.
        await page.getByTestId(`gallery-auth-${name}`).click();
        await frame.waitFor();
        await frame.screenshot({ path: `.e2e-artifacts/signin-gallery-${name}-${language}.png` });
        // Limited to the frame, so that the gallery's own controls are not judged along with the
        // screen.
        if (language === 'bn') await checkA11y(page, `gallery-${name}`, { include: '[data-testid="gallery-auth-frame"]' });
        await page.getByTestId(`gallery-auth-${name}`).click();
      }
    }

    await page.getByTestId('gallery-auth-otp').click();
    // Uses the code requested before the gallery was opened. No try has been spent on it in the
    // rounds above, so one wrong entry must leave exactly four.
    const code = await codeFor('+8801711000002');
    await frame.getByLabel(en(authTexts.verificationCode), { exact: true }).fill(wrongCode(code));
    await frame.getByText('That code is incorrect. 4 attempts left').waitFor();
    await frame.screenshot({ path: '.e2e-artifacts/signin-gallery-otp-wrong-en.png' });
  });
});
