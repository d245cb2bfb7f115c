/*
 * Drives the app through a real browser as a user would, against a dev backend that can be made to
 * fail, fill slots or answer for staff. Each journey opens its own phone-sized context, signs in
 * through the screens, and pushes routes onto the app's page stack. Steps within a journey build
 * on each other, so ids read from the URL early on are used later to query or change backend
 * state. Backend state is shared between the journeys, which is why it is reset before the first
 * and after the last. Accessibility checks and screenshots are taken at the screens reached along
 * the way.
 */
import { execFileSync } from 'node:child_process';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FATHER, DEMO_MOTHER } from '../dev-backend/src/store';
import { checkA11y } from './a11y';
import { closeBrowser, devCall, getBrowser, pushInApp, screenshot, signInThroughScreens } from './harness';

/**
 * Every context opened by `phone` is kept here so that the teardown can close it, even when a test
 * stops halfway.
 */
const contexts: BrowserContext[] = [];

/**
 * A new context has its own cookies and storage, so two calls give two independent sign-ins; the
 * birth plan journey uses this to have the mother and the father signed in side by side.
 */
async function phone(): Promise<{ page: Page; context: BrowserContext }> {
  // Blocking service workers keeps a worker's cache from answering requests in place of the
  // backend.
  const context = await (await getBrowser()).newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, locale: 'en-US', serviceWorkers: 'block' });
  contexts.push(context);
  const page = await context.newPage();
  // Uncaught exceptions in the page are printed beside the test output but do not fail the test.
  // The listener covers this page, not the payment tabs it opens later.
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return { page, context };
}

/**
 * The calls run one after another, and a rejected one stops the rest. Clearing `fail-next` matters
 * because an armed failure that no request used up would otherwise hit a later run.
 */
async function resetAll(): Promise<void> {
  await devCall('/__dev/doctors', undefined, 'DELETE');
  await devCall('/__dev/help', undefined, 'DELETE');
  await devCall('/__dev/fail-next', undefined, 'DELETE');
}

beforeAll(resetAll);
// Contexts close before the browser that owns them. A context that fails to close is ignored, so
// the browser is still closed and the backend still reset.
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {});
  await closeBrowser();
  await resetAll();
});

/** Opens a page above the current one as the app does (a forward step of the page stack). */

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * `exact` is set for string names, so a short label does not also match a longer one containing
 * it. A regular expression is matched by its own pattern, which suits labels that start with an
 * amount, as in /পরিশোধ করুন$/.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
/**
 * Matches the whole text of an element; callers add `first()` where the same words may show twice,
 * since Playwright rejects an action on several matches.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });
/**
 * Compares the pathname alone, so a query string does not matter. A string must equal the whole
 * path, while a pattern may match part of it unless anchored.
 */
const path = (page: Page, p: string | RegExp) => page.waitForURL((u) => (typeof p === 'string' ? u.pathname === p : p.test(u.pathname)));

/** Picks the mode card, the last day and its first time of the book screen; returns the slot id. */
async function pickSlot(page: Page, mode?: string, dayIndex = -1): Promise<string> {
  // The form must be on screen before the chips are located, as the choices below belong to it.
  await visible(page, 'book-form').waitFor();
  if (mode) await page.getByRole('button', { name: new RegExp(mode) }).filter({ visible: true }).first().click();
  const days = visible(page, 'day-chip');
  // Any negative index means the last day; 0 is the first day and 1 the second. The default of -1
  // therefore books as far ahead as the screen offers.
  await (dayIndex < 0 ? days.last() : days.nth(dayIndex)).click();
  const chip = visible(page, 'time-chip').first();
  await chip.click();
  // The id is read from the chip just clicked, so a caller can change that very slot in the
  // backend, as the filled-slot step does.
  return (await chip.getAttribute('data-slot-id'))!;
}

/**
 * Counts payment attempts and charges recorded for one booking. Two payment tabs with one
 * successful payment give { attempts: 2, charges: 1 }, which separates opening a payment from
 * taking money.
 */
async function bookingsOf(bookingId: string): Promise<{ attempts: number; charges: number }> {
  const p = await devCall('/__dev/payments');
  return {
    attempts: p.attempts.filter((a: { targetId: string }) => a.targetId === bookingId).length,
    charges: p.charges.filter((c: { targetId: string }) => c.targetId === bookingId).length,
  };
}

describe('doctors', () => {
  it('searches, filters, sorts and pages; books and pays; replays a lost answer; follows a failed payment to expiry; charges once; books a free slot; meets a filled slot; cancels and reviews', async () => {
    const { page, context } = await phone();
    await signInThroughScreens(page, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(page, '/doctors');
    await visible(page, 'doctor-card').first().waitFor();
    // The first page holds ten cards; the paging and reset checks below rely on this number.
    expect(await visible(page, 'doctor-card').count()).toBe(10);
    await checkA11y(page, 'doctor hub');
    await screenshot(page, 'doctors-hub-bn');

    // Paging: the end of the list within reach loads the next page.
    await visible(page, 'doctor-card').last().scrollIntoViewIfNeeded();
    await expect.poll(() => visible(page, 'doctor-card').count()).toBeGreaterThan(10);

    // Search (one request after typing), a chip, a specialty, a sort.
    await page.getByTestId('doctor-search').fill('ফারহানা');
    // Polling covers the delay between typing and the filtered answer; reading the count once
    // could still see the old list.
    await expect.poll(() => visible(page, 'doctor-card').count()).toBe(1);
    await button(page, 'মুছুন').click();
    // Clearing the search goes back to the first ten cards, not to the longer list that scrolling
    // had loaded.
    await expect.poll(() => visible(page, 'doctor-card').count()).toBe(10);
    await button(page, 'নারী ডাক্তার').click();
    await visible(page, 'specialty-tile').first().click();
    await expect.poll(async () => (await visible(page, 'doctor-card').count()) > 0).toBe(true);
    await button(page, 'সাজান').click();
    await page.getByRole('menuitem', { name: 'কম ফি' }).click();
    await visible(page, 'doctor-card').first().waitFor();
    await screenshot(page, 'doctors-hub-filtered-bn');
    // Nothing matches: the empty view offers to clear the filters, and clearing empties the box.
    await page.getByTestId('doctor-search').fill('zzzz');
    await visible(page, 'doctors-empty').waitFor();
    await button(page, 'ফিল্টার মুছুন').click();
    await expect.poll(() => visible(page, 'doctor-card').count()).toBe(10);
    // Checks the box itself, as the list could be reset while the old words stayed in the field.
    expect(await page.getByTestId('doctor-search').inputValue()).toBe('');

    // The profile; the bookmark is kept on reopening.
    await page.getByTestId('doctor-search').fill('নাসরিন আক্তার');
    await expect.poll(() => visible(page, 'doctor-card').count()).toBe(1);
    await visible(page, 'doctor-card').click();
    await path(page, /^\/doctors\/doc-02$/);
    await visible(page, 'doctor-profile').waitFor();
    await visible(page, 'bookmark').click();
    // The pressed state is awaited before leaving, so the reopening check below does not run ahead
    // of the toggle.
    await expect.poll(() => visible(page, 'bookmark').getAttribute('aria-pressed')).toBe('true');
    await checkA11y(page, 'doctor profile');
    await screenshot(page, 'doctors-profile-bn');
    // (The language switch of the check restarted the hub's list, as a change of language does.)
    await page.goBack();
    await path(page, '/doctors');
    await pushInApp(page, '/doctors/doc-02');
    await visible(page, 'doctor-profile').waitFor();
    expect(await visible(page, 'bookmark').getAttribute('aria-pressed')).toBe('true');

    // Book a video call on the last day, pay on the gateway page in a new tab.
    await button(page, 'অ্যাপয়েন্টমেন্ট নিন').click();
    await path(page, '/doctors/doc-02/book');
    await pickSlot(page, 'ভিডিও কল');
    await page.getByRole('checkbox').check();
    await checkA11y(page, 'book screen');
    await screenshot(page, 'doctors-book-bn');
    // The wait for the new tab starts together with the click. Started after it, the wait could
    // miss a tab that opened quickly.
    const [gateway] = await Promise.all([context.waitForEvent('page'), button(page, /পরিশোধ করুন$/).click()]);
    await path(page, /^\/bookings\//);
    // A path such as /bookings/abc splits into '', 'bookings' and 'abc', so the id is at index 2.
    // It is decoded here and encoded again when the route is rebuilt for the cancellation.
    const firstId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]);
    await gateway.getByRole('button', { name: /Pay \(demo\)/ }).click();
    await gateway.getByTestId('result').waitFor();
    await screenshot(gateway, 'doctors-payment-page');
    await gateway.close();
    // The gateway tab is closed by now, so the app's own page has to learn of the payment by
    // itself, within eight seconds.
    await text(page, 'অ্যাপয়েন্টমেন্ট নিশ্চিত হয়েছে 💛').waitFor({ timeout: 8000 });
    await visible(page, 'meeting-card').waitFor();
    await checkA11y(page, 'booking confirmed');
    await screenshot(page, 'doctors-confirmed-bn');

    // A second booking with a short hold, whose answer is lost after the backend made it.
    await devCall('/__dev/bookings/hold', { seconds: 8 });
    await pushInApp(page, '/doctors/doc-03/book');
    await pickSlot(page, undefined, 0);
    await page.getByRole('checkbox').check();
    // Armed after the form is filled, so the failure meets the booking request sent by the next
    // click.
    await devCall('/__dev/fail-next', { path: '/v1/bookings', afterHandler: true });
    await button(page, /পরিশোধ করুন$/).click();
    await text(page, 'ইন্টারনেট সংযোগ পরীক্ষা করুন').waitFor();
    // The same button is pressed again with the form unchanged. This time the answer arrives, and
    // the payment tab opens with it.
    const [failPage] = await Promise.all([context.waitForEvent('page'), button(page, /পরিশোধ করুন$/).click()]);
    await path(page, /^\/bookings\//);
    const secondId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]);
    // One attempt after two clicks shows that the repeated request did not add a second payment to
    // this booking.
    expect(await bookingsOf(secondId)).toEqual({ attempts: 1, charges: 0 });
    await failPage.getByRole('button', { name: /^Fail/ }).click();
    await failPage.getByTestId('result').waitFor();
    await failPage.close();
    await text(page, 'পেমেন্ট যাচাই করা হচ্ছে…').waitFor();
    // The booking can still be paid after a failed attempt, so a second tab is opened and
    // cancelled; neither outcome ends the hold early.
    const [cancelPage] = await Promise.all([context.waitForEvent('page'), button(page, 'এখন পরিশোধ করুন').click()]);
    await cancelPage.getByRole('button', { name: /^Cancel/ }).click();
    await cancelPage.close();
    // Fifteen seconds is longer than the eight-second hold, which leaves time for the page to
    // notice the expiry.
    await text(page, 'সময়সীমা শেষ').first().waitFor({ timeout: 15000 });
    await screenshot(page, 'doctors-expired-bn');
    // Ten minutes again, so the bookings that follow do not expire while their steps run.
    await devCall('/__dev/bookings/hold', { seconds: 600 });

    // Two payment pages of one booking, both paid: one charge.
    await pushInApp(page, '/doctors/doc-04/book');
    await pickSlot(page, undefined, 1);
    await page.getByRole('checkbox').check();
    const [pageOne] = await Promise.all([context.waitForEvent('page'), button(page, /পরিশোধ করুন$/).click()]);
    await path(page, /^\/bookings\//);
    const thirdId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]);
    // The second tab is opened while the first is still unpaid; both must exist before either is
    // paid for the double payment to be tried at all.
    const [pageTwo] = await Promise.all([context.waitForEvent('page'), button(page, 'এখন পরিশোধ করুন').click()]);
    await pageOne.getByRole('button', { name: /Pay \(demo\)/ }).click();
    await pageTwo.getByRole('button', { name: /Pay \(demo\)/ }).click();
    expect(await pageTwo.getByTestId('result').textContent()).toContain('can no longer be paid');
    await pageOne.close();
    await pageTwo.close();
    // Both tabs count as attempts, but the second payment was refused, so there is one charge.
    expect(await bookingsOf(thirdId)).toEqual({ attempts: 2, charges: 1 });
    await text(page, 'অ্যাপয়েন্টমেন্ট নিশ্চিত হয়েছে 💛').waitFor({ timeout: 8000 });

    // A free slot confirms at once; a slot filled meanwhile gives the slot error and fresh chips.
    await pushInApp(page, '/doctors/doc-08/book');
    // With no mode and no index, the preselected mode stays and the last day is used.
    await pickSlot(page);
    await page.getByRole('checkbox').check();
    // The label differs from the paid case and no new tab is awaited, since a free booking goes
    // straight to its page.
    await button(page, 'বুকিং নিশ্চিত করুন').click();
    await path(page, /^\/bookings\//);
    await text(page, 'অ্যাপয়েন্টমেন্ট নিশ্চিত হয়েছে 💛').waitFor();
    await pushInApp(page, '/doctors/doc-05/book');
    const taken = await pickSlot(page, undefined, 0);
    await page.getByRole('checkbox').check();
    // The slot is filled after it was chosen, so the form still holds it and the conflict shows up
    // when the booking is sent.
    await devCall(`/__dev/slots/${taken}/fill`, {});
    await button(page, /পরিশোধ করুন$/).click();
    await text(page, 'এই সময়টি আর খালি নেই — আরেকটি সময় বেছে নিন').waitFor();
    // The locator has no visibility filter, so the taken chip must be gone from the whole document
    // and not merely hidden.
    await expect.poll(() => page.locator(`[data-slot-id="${taken}"]`).count()).toBe(0);
    await checkA11y(page, 'book screen, slot taken');

    // Cancel the first booking with its refund preview.
    await pushInApp(page, `/bookings/${encodeURIComponent(firstId)}`);
    await button(page, 'অ্যাপয়েন্টমেন্ট বাতিল করুন').click();
    // Waiting for the refund sentence, not just the dialog, makes sure the preview has loaded
    // before the check and the confirmation.
    await page.getByTestId('cancel-text').filter({ hasText: 'ফেরত পাবেন।' }).waitFor();
    await checkA11y(page, 'cancel dialog', { include: '[role="dialog"]' });
    await button(page, 'হ্যাঁ, বাতিল করুন').click();
    // The status attribute is awaited because it changes with the booking itself, independent of
    // the wording shown.
    await page.locator('[data-testid="booking-body"][data-status="patient_cancelled"]').filter({ visible: true }).waitFor();
    await button(page, 'ডাক্তার খুঁজুন').waitFor();

    // My appointments, both tabs; review a finished visit.
    await pushInApp(page, '/bookings');
    await visible(page, 'booking-tile').first().waitFor();
    await checkA11y(page, 'my appointments');
    await screenshot(page, 'doctors-my-upcoming-bn');
    await page.getByRole('tab', { name: 'আগের' }).click();
    await visible(page, 'booking-tile').first().waitFor();
    await screenshot(page, 'doctors-my-past-bn');
    // Past bookings may also include cancelled or expired ones, so the tile is picked by its
    // finished label.
    await visible(page, 'booking-tile').filter({ hasText: 'সম্পন্ন' }).first().click();
    await path(page, /^\/bookings\/[^/]+$/);
    await button(page, 'ভিজিট কেমন ছিল?').click();
    await visible(page, 'review-sheet').waitFor();
    await checkA11y(page, 'review sheet', { include: '[data-testid="review-sheet"]' });
    // Sent without touching the stars; the line below expects a five-star review to appear.
    await page.getByTestId('review-sheet').getByRole('button', { name: 'রিভিউ দিন' }).click();
    await page.getByText('★★★★★').filter({ visible: true }).waitFor();
  });
});

describe('help', () => {
  it('searches and opens the FAQ; writes to us, reads a staff reply, meets a closed ticket and the open-ticket limit; sends feedback', async () => {
    const { page } = await phone();
    await signInThroughScreens(page, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(page, '/help');
    await visible(page, 'faq-group').first().waitFor();
    await checkA11y(page, 'help centre');
    await screenshot(page, 'help-centre-bn');
    await page.getByTestId('faq-search').fill('bKash');
    await expect.poll(() => visible(page, 'faq-group').count()).toBe(1);
    await page.getByRole('button', { name: 'কোন কোন উপায়ে পরিশোধ করা যায়?' }).click();
    // The answer's script, handler and javascript: link stay inert.
    const answer = visible(page, 'faq-answer').first();
    await answer.getByText(/bKash/).waitFor();
    // Waiting for the answer's text first gives this count meaning: zero matches before rendering
    // would prove nothing.
    expect(await answer.locator('script, img[onerror], a[href^="javascript"]').count()).toBe(0);
    await page.getByTestId('faq-search').fill('zzzz');
    await text(page, 'এমন কোনো প্রশ্ন পাওয়া যায়নি। নিচ থেকে আমাদের লিখুন।').waitFor();
    // Emptying the search leaves the no-result view, so the contact buttons below are checked on
    // the ordinary help page.
    await page.getByTestId('faq-search').fill('');
    await button(page, /WhatsApp-এ লিখুন/).waitFor();
    await button(page, /কল করুন: /).waitFor();

    // Write to us: the form's errors, then a conversation.
    await button(page, /আমাদের লিখুন/).first().click();
    await path(page, '/help/new');
    // Sending the empty form must show the missing topic and stay on the page.
    await button(page, 'পাঠান').click();
    await text(page, 'একটি বিষয় বেছে নিন').waitFor();
    await checkA11y(page, 'contact form with errors');
    await page.getByRole('button', { name: 'পেমেন্ট' }).click();
    await page.getByLabel('শিরোনাম').fill('Refund question');
    await page.getByLabel('বার্তা').fill('Where is my refund for last week?');
    await button(page, 'পাঠান').click();
    await path(page, /^\/help\/messages\/[^/]+$/);
    // In /help/messages/abc the id is the fourth piece, index 3, because the leading slash yields
    // an empty first piece.
    const ticketId = decodeURIComponent(new URL(page.url()).pathname.split('/')[3]);
    await visible(page, 'conversation').waitFor();
    await page.getByTestId('reply-field').fill('And the booking code is OVB40211.');
    await button(page, 'পাঠান').click();
    // The two bubbles are the message from the form and the reply just sent.
    await expect.poll(() => visible(page, 'message-bubble').count()).toBe(2);
    await checkA11y(page, 'conversation');
    await screenshot(page, 'help-conversation-bn');

    // A staff reply shows as unread in my messages; a closed ticket has no reply box.
    await devCall(`/__dev/support/tickets/${ticketId}/staff-reply`, { body: 'We are checking it now.' });
    await pushInApp(page, '/help/messages');
    await visible(page, 'ticket-card').first().waitFor();
    await visible(page, 'ticket-card').filter({ hasText: 'Refund question' }).getByTestId('unread-pill').waitFor();
    await checkA11y(page, 'my messages');
    await screenshot(page, 'help-messages-bn');
    // This ticket is not created here; it comes from the backend's demo data and has to be closed
    // there for the note to show.
    await visible(page, 'ticket-card').filter({ hasText: 'The app logged me out' }).click();
    await visible(page, 'closed-note').waitFor();
    await page.goBack();

    // Three conversations open: a fourth is refused.
    for (const subject of ['Another question', 'A fourth question']) {
      await pushInApp(page, '/help/new');
      await page.getByRole('button', { name: 'পেমেন্ট' }).click();
      await page.getByLabel('শিরোনাম').fill(subject);
      await page.getByLabel('বার্তা').fill('One more thing to ask you.');
      await button(page, 'পাঠান').click();
    }
    // A refused message leaves the form on screen, where a successful one would move on to its
    // conversation.
    await visible(page, 'contact-form').waitFor();
    await page.getByRole('alert').filter({ hasText: 'আপনার কয়েকটি বার্তার উত্তর এখনো বাকি। সেগুলোর উত্তর আগে দেব।' }).waitFor();

    // Feedback with five stars offers the store.
    await pushInApp(page, '/feedback');
    // Sending without a rating asks for stars first, and the page stays usable for the real
    // submission.
    await button(page, 'পাঠান').click();
    await text(page, 'তারা দিয়ে রেটিং দিন').waitFor();
    await button(page, '5 তারা').click();
    await checkA11y(page, 'feedback');
    await button(page, 'পাঠান').click();
    await visible(page, 'feedback-thanks').waitFor();
    await button(page, /স্টোরে রেটিং দিন/).waitFor();
    await screenshot(page, 'help-feedback-thanks-bn');
  });
});

/** Page 1 of a PDF as a PNG (poppler's pdftoppm), for a person to look at. */
function firstPagePng(pdf: string, name: string): string {
  // This is the output name without extension: pdftoppm adds .png itself, and -singlefile keeps it
  // from adding a page number. The name 'x' therefore gives .e2e-artifacts/x.png.
  const out = `.e2e-artifacts/${name}`;
  // Throws if the tool is not installed or exits with an error, so a PDF that poppler cannot open
  // fails the test.
  execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', pdf, out]);
  return `${out}.png`;
}

describe('birth plan', () => {
  it('the mother chooses, writes, saves and finds it saved; prints and shares it; the father reads it', async () => {
    const { page } = await phone();
    await signInThroughScreens(page, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(page, '/trackers/birth-plan');
    // The editable flag is part of the selector, so the clicks below wait until the mother may
    // change the form.
    await page.locator('[data-testid="birth-plan-form"][data-editable="true"]').filter({ visible: true }).waitFor();
    await checkA11y(page, 'birth plan, editable');
    await page.getByRole('button', { name: 'মালিশ' }).click();
    // Exact matching is needed because this name is also the beginning of the massage button's
    // label, and the default match accepts substrings.
    await page.getByRole('button', { name: 'মা', exact: true }).click();
    const notes = page.getByLabel('আরও কিছু');
    // The ampersand, angle brackets and line break check that notes survive saving and loading as
    // plain text.
    await notes.fill('Allergic to penicillin & <latex>.\nPlease call my husband first.');
    await button(page, 'সংরক্ষণ করুন').click();
    await text(page, 'প্রসব পরিকল্পনা সংরক্ষণ হয়েছে').waitFor();
    await screenshot(page, 'birth-plan-saved-bn');
    // Leaving and pushing the route again opens the plan anew, so the checks below do not read the
    // form that was just filled in.
    await page.goBack();
    await pushInApp(page, '/trackers/birth-plan');
    await page.locator('[data-testid="birth-plan-form"]').filter({ visible: true }).waitFor();
    expect(await page.getByLabel('আরও কিছু').inputValue()).toContain('<latex>');
    expect(await page.getByRole('button', { name: 'মালিশ' }).getAttribute('aria-pressed')).toBe('true');

    // "↗ Share": the page-image PDF, saved where the phone cannot share files.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), button(page, '↗ শেয়ার').click()]);
    await download.saveAs('.e2e-artifacts/birth-plan-shared.pdf');
    firstPagePng('.e2e-artifacts/birth-plan-shared.pdf', 'birth-plan-shared-page1');

    // "📄 PDF": the print dialog gets the document (headless Chromium closes it at once); no failure.
    await button(page, '📄 PDF').click();
    // The failure message would appear some time after the click, and its absence cannot be
    // awaited, so a fixed pause comes before the count.
    await page.waitForTimeout(3000);
    expect(await text(page, 'এই ফোনে PDF তৈরি করা গেল না। পরে আবার চেষ্টা করুন।').count()).toBe(0);

    // The father reads it, without editing.
    const father = (await phone()).page;
    await signInThroughScreens(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await pushInApp(father, '/trackers/birth-plan');
    await father.locator('[data-testid="birth-plan-form"][data-editable="false"]').filter({ visible: true }).waitFor();
    await father.getByText(/Allergic to penicillin/).filter({ visible: true }).waitFor();
    // Counted once the read-only form and its notes are showing, so a missing save button is not
    // just a page still loading.
    expect(await button(father, 'সংরক্ষণ করুন').count()).toBe(0);
    await checkA11y(father, 'birth plan, read-only');
    await screenshot(father, 'birth-plan-father-bn');
  });
});
