/*
 * Checks that a change made through the API or a backend switch appears on a page that is already
 * open, with no reload. The tests share one pattern: sign in a phone, open a page, remember what
 * it shows, make the change from outside with as() or devCall, then wait for the page to differ
 * within the short limit in live. Payments go through payAt, which stands in for the member
 * pressing the button on the gateway's page. Contexts are closed after each test, the browser
 * after the last one.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEMO_FATHER, DEMO_MOTHER } from '../dev-backend/src/store';
import { checkA11y } from './a11y';
import { backendUrl, closeBrowser, devCall, getBrowser, pushInApp, screenshot, signInThroughScreens } from './harness';

/**
 * Holds the contexts of the running test; afterEach empties it.
 */
const contexts: BrowserContext[] = [];

async function phone(): Promise<Page> {
  const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'en-US', serviceWorkers: 'block' });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return page;
}

afterEach(async () => {
  // splice(0) hands out the contexts and empties the list in one step, so the next run does not
  // close the same ones again.
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
});
afterAll(async () => {
  await closeBrowser();
});

/** Calls the API as a member, from outside any phone (what another member's phone would send). */
async function as(phoneNumber: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<any> {
  // Requests a session for the given number on every call, so calls for different members can be
  // mixed freely.
  const { accessToken } = await devCall('/__dev/session', { phone: phoneNumber });
  const res = await fetch(`${backendUrl()}${path}`, {
    method,
    headers: { authorization: `Bearer ${accessToken}`, 'accept-language': 'en', ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed before the status is checked, so that the error below can quote the
  // server's answer. The endpoints used here must therefore answer in JSON.
  const json = await res.json();
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status} ${JSON.stringify(json)}`);
  return json.data;
}

/** Presses "Pay" on the demo gateway's page of one attempt. */
async function payAt(gatewayUrl: string): Promise<void> {
  // Without manual redirects fetch would follow the answer and report the status of the next page,
  // not the 303 checked below.
  const res = await fetch(`${gatewayUrl}/pay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '', redirect: 'manual' });
  expect(res.status).toBe(303);
}

/** What a list shows now, to wait until the open page has changed on its own. */
const textsOf = (items: Locator) => items.allTextContents();
// Well below any refresh the pages do by themselves: only the live event can bring the change.
const live = { timeout: 4000 };

const familyOfMother = async () => (await as(DEMO_MOTHER.phone, 'GET', '/v1/me')).families[0].familyId as string;

describe('live events reach the open pages of the family', () => {
  it('a booking and its payment by the mother show on the father\'s open appointments', async () => {
    const father = await phone();
    await signInThroughScreens(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await pushInApp(father, '/bookings');
    const tiles = father.getByTestId('booking-tile').filter({ visible: true });
    // Waits for the page and not for a tile, because a list without bookings would never show one.
    await father.getByTestId('my-bookings').filter({ visible: true }).waitFor();
    await father.waitForTimeout(1500);
    await checkA11y(father, 'appointments');
    const before = await tiles.count();

    const from = new Date().toISOString();
    // 14 days of 86,400,000 ms each: the slots asked for run from now to two weeks ahead.
    const to = new Date(Date.now() + 14 * 86_400_000).toISOString();
    const slots: Array<{ id: string; fee: number }> = await as(DEMO_MOTHER.phone, 'GET', `/v1/doctors/doc-03/slots?from=${from}&to=${to}`);
    // A free slot would not do, as the test goes on to use the payment of the booking. One slot
    // with a fee must be on offer in the two weeks.
    const slot = slots.find((s) => s.fee > 0)!;
    const started = await as(DEMO_MOTHER.phone, 'POST', '/v1/bookings', { slotId: slot.id, familyId: await familyOfMother(), externalConsent: true }, { 'idempotency-key': 'e2e0'.repeat(8) });
    await expect.poll(() => tiles.count(), live).toBe(before + 1);
    // Taken after the new tile has arrived, so the next difference comes from the payment and not
    // from the booking itself.
    const shown = await textsOf(tiles);

    await payAt(started.payment.gatewayUrl);
    await expect.poll(() => textsOf(tiles), live).not.toEqual(shown);
    await screenshot(father, 'live-bookings-father-bn');
    await devCall('/__dev/doctors', undefined, 'DELETE');
  });

  it('a paid order changes on its owner\'s open list of orders', async () => {
    const father = await phone();
    await signInThroughScreens(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await pushInApp(father, '/shop/orders');
    const rows = father.getByTestId('order-row').filter({ visible: true });
    await rows.first().waitFor();
    await checkA11y(father, 'my orders');
    const orders: Array<{ id: string; status: string; orderNumber: string }> = (await as(DEMO_FATHER.phone, 'GET', '/v1/me/orders')).items;
    // Relies on the demo data holding an unpaid order of the father.
    const waiting = orders.find((o) => o.status === 'pending_payment')!;
    // Found by order number, since the rest of the row's text is what should change.
    const row = rows.filter({ hasText: waiting.orderNumber });
    const shown = await row.textContent();

    const { gatewayUrl } = await as(DEMO_FATHER.phone, 'POST', `/v1/orders/${waiting.id}/pay`);
    await payAt(gatewayUrl);
    await expect.poll(() => row.textContent(), live).not.toBe(shown);
    await screenshot(father, 'live-orders-father-bn');
    await devCall('/__dev/shop', undefined, 'DELETE');
  });

  it('savings the father adds change the mother\'s open savings total', async () => {
    const mother = await phone();
    await signInThroughScreens(mother, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(mother, '/finance');
    const total = mother.getByTestId('total-saved').filter({ visible: true });
    await total.waitFor();
    await checkA11y(mother, 'savings');
    const shown = await total.textContent();

    // Read to learn the id of a goal; the family must have at least one.
    const summary = await as(DEMO_FATHER.phone, 'GET', `/v1/families/${await familyOfMother()}/finance`);
    // Adds six hours before cutting off the date, which gives the calendar day at UTC+6. At 20:00
    // UTC the shifted time is 02:00 of the next day, so the next day's date is sent.
    await as(DEMO_FATHER.phone, 'POST', `/v1/savings-goals/${summary.goals[0].id}/entries`, { amount: 50_000, date: new Date(Date.now() + 6 * 3_600_000).toISOString().slice(0, 10) });
    await expect.poll(() => total.textContent(), live).not.toBe(shown);
    await screenshot(mother, 'live-finance-mother-bn');
    await devCall('/__dev/finance', undefined, 'DELETE');
  });

  it('an open baby chat pauses when the birth is recorded', async () => {
    // The number is encoded because characters such as a plus sign would otherwise be read as a
    // space in the query.
    const { babyId } = await devCall(`/__dev/baby-voice/baby-id?phone=${encodeURIComponent(DEMO_MOTHER.phone)}`);
    const mother = await phone();
    await signInThroughScreens(mother, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(mother, `/baby-voice/${babyId}`);
    await mother.getByTestId('chat-list').filter({ visible: true }).waitFor();
    await checkA11y(mother, 'baby chat');
    // The recorded birth changes the mother's data on the backend, so the reset sits in finally
    // and runs even when a check fails.
    try {
      expect((await devCall('/__dev/baby-voice/birth', { phone: DEMO_MOTHER.phone })).status).toBe(200);
      // The page was opened before the birth, so the paused notice has to replace the open chat by
      // itself.
      await mother.getByTestId('chat-paused').filter({ visible: true }).waitFor(live);
      await screenshot(mother, 'live-baby-chat-paused-bn');
    } finally {
      await devCall('/__dev/baby-voice', undefined, 'DELETE');
    }
  });
});
