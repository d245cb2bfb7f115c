#!/usr/bin/env node
// Doctor booking and birth plan figures, printed as "name: value" lines (median of 3, headless
// Chromium, the production build in dist/, built when missing):
//   booking_confirmed_after_pay_ms   "Pay (demo)" on the payment page to "Appointment confirmed 💛"
//                                    on the booking's page (polling; no realtime connection yet)
//   birth_plan_pdf_share_ms_cpu4x    "↗ Share" to the page-image PDF handed over, at 4x CPU slowdown
import { launchBrowser, median, pushScript, signInDemoMother, startStack, throttled } from './bench_stack.mjs';

const RUNS = 3;


/** A new paid booking of the demo mother on a free slot; answers its id and payment page. */
async function newBooking(auth, familyId, n) {
  const from = new Date().toISOString();
  const to = new Date(Date.now() + 14 * 86_400_000).toISOString();
  const slots = (await (await fetch(`${api}/v1/doctors/doc-0${2 + (n % 4)}/slots?from=${from}&to=${to}`, { headers: auth })).json()).data;
  const slot = slots.find((s) => s.fee > 0);
  const key = [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
  const res = await (await fetch(`${api}/v1/bookings`, { method: 'POST', headers: { ...auth, 'idempotency-key': key }, body: JSON.stringify({ slotId: slot.id, familyId, externalConsent: true }) })).json();
  return { id: res.data.booking.id, gateway: res.data.payment.gatewayUrl };
}

const stack = await startStack();
const { app, api } = stack;
try {
  const { accessToken } = (await (await fetch(`${api}/__dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '+8801711000001' }) })).json()).data;
  const auth = { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' };
  const familyId = (await (await fetch(`${api}/v1/me`, { headers: auth })).json()).data.families[0].familyId;

  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block', acceptDownloads: true });
  const page = await context.newPage();
  await signInDemoMother(page, app);

  const confirmed = [];
  for (let i = 0; i < RUNS; i++) {
    const booking = await newBooking(auth, familyId, i);
    await page.evaluate(pushScript, `/bookings/${encodeURIComponent(booking.id)}`);
    await page.getByText('পেমেন্ট যাচাই করা হচ্ছে…').filter({ visible: true }).waitFor();
    const gateway = await context.newPage();
    await gateway.goto(booking.gateway);
    const shown = page.waitForFunction(() => [...document.querySelectorAll('[data-testid="booking-banner"]')].some((b) => b.textContent.includes('অ্যাপয়েন্টমেন্ট নিশ্চিত হয়েছে')), null, { timeout: 20000, polling: 'raf' });
    const start = Date.now();
    await gateway.getByRole('button', { name: /Pay \(demo\)/ }).click();
    await shown;
    confirmed.push(Date.now() - start);
    await gateway.close();
    await page.goBack();
  }

  await page.evaluate(pushScript, '/trackers/birth-plan');
  await page.getByTestId('birth-plan-form').filter({ visible: true }).waitFor();
  await throttled(page, 4);
  const share = [];
  for (let i = 0; i < RUNS; i++) {
    const start = Date.now();
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60000 }), page.getByRole('button', { name: '↗ শেয়ার' }).click()]);
    share.push(Date.now() - start);
    await download.delete();
  }
  await browser.close();
  console.log(`booking_confirmed_after_pay_ms: ${median(confirmed)}`);
  console.log(`birth_plan_pdf_share_ms_cpu4x: ${median(share)}`);
} finally {
  stack.stop();
}
