/*
 * Drives the reminder, appointment and emergency screens as a mother, a father and a caregiver,
 * each in a separate browser context. An init script records the notifications and the launched
 * addresses on window, where the tests read them back, while the saved records are read from the
 * server itself. The three tests form one sequence: the first opens the mother's page, and the
 * other two go on from where it was left. Tracker and safety data on the dev backend are reset
 * before and after the run.
 */
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CAREGIVER, DEMO_FATHER, DEMO_MOTHER } from '../dev-backend/src/store';
import { checkA11y } from './a11y';
import { backendUrl, closeBrowser, devCall, getBrowser, pushInApp, screenshot, serverRecords, signInThroughScreens } from './harness';

/**
 * Filled by phone() and emptied by nobody until afterAll, so the pages stay open from one test to
 * the next.
 */
const contexts: BrowserContext[] = [];

/**
 * A phone in Dhaka of 360 × 740. Every real `Notification` the app makes is recorded, and so is
 * every address the launcher hands off (`tel:` anchors and opened windows); requests that leave
 * the loopback are aborted.
 */
async function phone(options: BrowserContextOptions = {}): Promise<Page> {
  const context = await (await getBrowser()).newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'Asia/Dhaka',
    serviceWorkers: 'block',
    ...options,
  });
  contexts.push(context);
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await context.addInitScript(() => {
    const w = window as unknown as { ovShown: { title: string; body?: string }[]; ovLaunched: string[] };
    // The script runs again in every new document, so both lists are empty after a reload. The
    // first test relies on this when it counts the notifications shown since then.
    w.ovShown = [];
    w.ovLaunched = [];
    const Real = window.Notification;
    if (Real) {
      // A plain function rather than an arrow, because the app calls it with new. Since it returns
      // an object, the caller receives the real notification and not the wrapper.
      const Recorded = function (this: unknown, title: string, options?: NotificationOptions) {
        w.ovShown.push({ title, body: options?.body });
        return new Real(title, options);
      } as unknown as typeof Notification;
      // A getter, so that the app sees the current permission and not the one from when the script
      // ran. Without these two forwards, the replacement would offer neither the permission nor a
      // way to ask for it.
      Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
      Object.assign(Recorded, { requestPermission: (...a: []) => Real.requestPermission(...a) });
      window.Notification = Recorded;
    }
    // The original method is kept, so anchors other than tel: links still behave as usual.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) return void w.ovLaunched.push(this.href);
      return click.call(this);
    };
    window.open = ((url?: string | URL) => {
      w.ovLaunched.push(String(url));
      // Null is also what a browser returns for a blocked window, so the app gets an answer it can
      // meet in real use.
      return null;
    }) as typeof window.open;
  });
  const page = await context.newPage();
  // Errors thrown in the page are printed to explain a failure; by themselves they do not fail a
  // test.
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return page;
}


/**
 * Pages under the current one can stay in the document while hidden, hence the filter. first()
 * keeps a text that appears twice from failing as ambiguous.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * Reads the app's own list of scheduled reminders, which shows what is still to ring without
 * waiting for it.
 */
const pending = (page: Page) =>
  page.evaluate(() => (window as unknown as { ovNotifications: { pending(): Promise<{ body: string; at: number }[]> } }).ovNotifications.pending());
const notified = (page: Page) => page.evaluate(() => (window as unknown as { ovShown: { title: string; body?: string }[] }).ovShown);
const launched = (page: Page) => page.evaluate(() => (window as unknown as { ovLaunched: string[] }).ovLaunched);

/** "HH:mm" of the page's clock plus some minutes. */
const clockIn = (page: Page, minutes: number) =>
  page.evaluate((m) => {
    // Uses the page's clock because the test moves it forward, and because its hours are those of
    // Dhaka, not of the machine. A time past midnight wraps: at 23:59, two minutes more give
    // 00:01.
    const d = new Date(Date.now() + m * 60_000);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, minutes);

let token = '';
let familyId = '';
beforeAll(async () => {
  // Removes what earlier runs saved, since the tests below count contacts, hospitals and doses.
  await devCall('/__dev/trackers', undefined, 'DELETE');
  await devCall('/__dev/safety', undefined, 'DELETE');
  token = (await devCall('/__dev/session', { phone: DEMO_MOTHER.phone })).accessToken;
  const me = await (await fetch(`${backendUrl()}/v1/me`, { headers: { authorization: `Bearer ${token}` } })).json();
  familyId = me.data.families[0].familyId;
});
afterAll(async () => {
  // The pages are closed before the reset, so that none of them can synchronise a record back
  // after it.
  for (const c of contexts) await c.close().catch(() => {});
  await closeBrowser();
  await devCall('/__dev/trackers', undefined, 'DELETE');
  await devCall('/__dev/safety', undefined, 'DELETE');
});

describe('reminders that ring, appointments, and emergency help', () => {
  // Assigned in the first test and used by all three, so they cannot run alone or in another
  // order.
  let mother: Page;

  it('rings a medicine reminder in the browser, also after a reload; Take drops its reminder; an offline medicine reaches the father', async () => {
    mother = await phone({ permissions: ['notifications'] });
    // Installed before the app loads, so the timers it sets belong to the controlled clock and
    // fastForward can fire them.
    await mother.clock.install();
    await signInThroughScreens(mother, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(mother, '/trackers/medicines');
    await shown(mother, 'Folic acid · 5mg').waitFor();
    await checkA11y(mother, 'medicines');
    await screenshot(mother, 'medicines-bn');

    await button(mother, 'ওষুধ যোগ করুন').click();
    await mother.getByTestId('medicine-form').waitFor();
    await mother.getByLabel('ওষুধের নাম', { exact: true }).fill('Test vitamin');
    // Opened at 10:00, the form gets 10:02, 10:05 and 10:20. The jump of three minutes passes the
    // first alone; the jump of six after the reload passes the second and leaves the third still
    // due.
    const [first, later, soon] = [await clockIn(mother, 2), await clockIn(mother, 5), await clockIn(mother, 20)];
    await mother.getByTestId('medicine-time-0').fill(first);
    // Filling the add field creates a new row, so one existing field and two additions make the
    // three rows expected below.
    await mother.getByTestId('medicine-add-time').fill(later);
    await mother.getByTestId('medicine-add-time').fill(soon);
    await expect.poll(() => mother.getByTestId('medicine-time').count()).toBe(3);
    await checkA11y(mother, 'medicine form');
    await button(mother, 'সংরক্ষণ করুন').click();
    await mother.getByTestId('medicines-screen').waitFor();
    // At least three and not exactly three, because doses of later days may be scheduled as well.
    // The clock must not move before they are, or the first one could be missed.
    await expect.poll(async () => (await pending(mother)).filter((p) => p.body === 'Test vitamin').length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);

    await mother.clock.fastForward('03:00');
    await expect.poll(() => notified(mother), { timeout: 10_000 }).toContainEqual({ title: 'ওষুধের সময় 💊', body: 'Test vitamin' });

    // A reload on this page keeps the later dose.
    await mother.reload();
    // After a reload the app comes up on the home page, so the medicines page has to be opened
    // again.
    await mother.waitForURL((u) => u.pathname === '/home', { timeout: 30_000 });
    await mother.getByTestId('tab-shell').waitFor();
    await pushInApp(mother, '/trackers/medicines');
    await mother.getByTestId('medicines-screen').filter({ visible: true }).waitFor({ timeout: 30_000 });
    await mother.clock.fastForward('06:00');
    // The list started empty with the reload, so one entry means that the second dose rang and the
    // first did not ring again.
    await expect.poll(async () => (await notified(mother)).length, { timeout: 10_000 }).toBe(1);

    // The dose due in 14 minutes can be taken now; its reminder goes.
    const soonAt = Math.min(...(await pending(mother)).filter((p) => p.body === 'Test vitamin').map((p) => p.at));
    const slot = mother.locator('[data-testid="dose-slot"][data-medicine="Test vitamin"]').filter({ visible: true }).nth(2);
    await slot.getByRole('button', { name: 'নিন', exact: true }).click();
    await expect.poll(() => slot.getAttribute('data-status')).toBe('taken');
    // Compared by time, not by name, since reminders of the same medicine for other days may
    // remain.
    await expect.poll(async () => (await pending(mother)).some((p) => p.at === soonAt), { timeout: 10_000 }).toBe(false);
    await screenshot(mother, 'medicines-taken-bn');

    // Cut off from the server, a medicine is saved on the phone and synchronised later.
    await mother.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    await button(mother, 'ওষুধ যোগ করুন').click();
    await mother.getByLabel('ওষুধের নাম', { exact: true }).fill('Offline iron');
    await button(mother, 'সংরক্ষণ করুন').click();
    await shown(mother, 'Offline iron').waitFor();
    await mother.unroute('**/v1/**');
    // Sent by hand as the sign of a return to the page, which gives the app a cue to synchronise
    // now that requests get through.
    await mother.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Read from the server, because the mother's page would list the medicine even if it had never
    // left the phone.
    await expect.poll(async () => [...(await serverRecords({ familyId, token }, 'medicine')).values()].some((m) => m.name === 'Offline iron'), { timeout: 20_000 }).toBe(true);

    // This context starts with empty storage, so the medicine can reach it only through the
    // server.
    const father = await phone();
    await signInThroughScreens(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await pushInApp(father, '/trackers/medicines');
    await shown(father, 'Offline iron').waitFor({ timeout: 20_000 });
    await screenshot(father, 'medicines-father-bn');
  });

  it('shows the next appointment; a new one with reminders, done to the past, the booked one opens its booking, an edit keeps the place', async () => {
    await mother.goBack();
    await pushInApp(mother, '/trackers/appointments');
    const next = mother.getByTestId('next-appointment').filter({ visible: true });
    // Polled because the element may be drawn before its appointment has loaded.
    await expect.poll(() => next.textContent()).toContain('Monthly check-up');
    await checkA11y(mother, 'appointments');
    await screenshot(mother, 'appointments-bn');

    await button(mother, 'অ্যাপয়েন্টমেন্ট যোগ করুন').click();
    await mother.getByLabel('কী জন্য', { exact: true }).fill('Blood pressure check');
    // Two days ahead leaves room for the time zone, as toISOString gives the UTC date. At 02:00 on
    // 10 May in Dhaka it is still 9 May in UTC, so the field gets 11 May, which is still to come.
    await mother.getByTestId('appointment-date').fill(await mother.evaluate(() => new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10)));
    await checkA11y(mother, 'appointment form');
    await button(mother, 'সংরক্ষণ করুন').click();
    const tile = mother.locator('[data-testid="appointment-tile"]').filter({ hasText: 'Blood pressure check' }).filter({ visible: true });
    await tile.waitFor();
    await tile.click();
    await button(mother, '✓ সম্পন্ন').click();
    await mother.getByTestId('past-list').filter({ hasText: 'Blood pressure check' }).waitFor();

    await mother.locator('[data-testid="appointment-tile"]').filter({ hasText: 'Video consultation' }).filter({ visible: true }).click();
    // A tile that belongs to a booking leads to the booking's page, while the other tiles open in
    // place.
    await mother.waitForURL((u) => u.pathname === '/bookings/bk-demo-1');
    await mother.goBack();

    await mother.locator('[data-testid="appointment-tile"]').filter({ hasText: 'Ultrasound scan' }).filter({ visible: true }).click();
    const title = mother.getByLabel('কী জন্য', { exact: true });
    // Waits until the form holds the saved title, so that a late load cannot overwrite the new
    // one.
    await expect.poll(() => title.inputValue()).toBe('Ultrasound scan');
    await title.fill('Ultrasound scan (28 weeks)');
    await button(mother, 'সংরক্ষণ করুন').click();
    // Finds the record by its new title, so the result is undefined until the edit has arrived and
    // the poll goes on. The place was not touched in the form and must come through the save
    // unchanged.
    await expect
      .poll(async () => [...(await serverRecords({ familyId, token }, 'appointment')).values()].find((a) => a.title === 'Ultrasound scan (28 weeks)')?.location, { timeout: 20_000 })
      .toBe('Road 8, Dhanmondi, 2nd floor');
    await screenshot(mother, 'appointments-after-bn');
  });

  it('emergency: calls by one tap, hospitals by distance, contacts first, read-only for the caregiver, cached offline, built-in warning signs', async () => {
    await mother.goBack();
    await pushInApp(mother, '/emergency');
    await shown(mother, '৯৯৯-এ কল করতে ট্যাপ করুন').waitFor();
    await mother.getByTestId('call-ambulance').click();
    await expect.poll(() => launched(mother)).toContain('tel:999');
    // No permission: the question is answered no.
    await button(mother, 'কাছেরগুলো আগে দেখুন').click();
    await shown(mother, 'অবস্থানের অনুমতি দেওয়া হয়নি — হাসপাতালগুলো দূরত্ব ছাড়া দেখানো হচ্ছে।').waitFor();
    await checkA11y(mother, 'emergency');
    await screenshot(mother, 'emergency-denied-bn');

    // The mother adds a contact to be called first; the green button follows.
    await mother.getByRole('button', { name: 'সম্পাদনা', exact: true }).click();
    await mother.getByTestId('emergency-contacts-screen').waitFor();
    await button(mother, 'যোগাযোগ যোগ করুন').click();
    const sheet = mother.getByTestId('contact-form');
    await sheet.getByLabel('নাম', { exact: true }).fill('Nila Akter');
    // Not a phone number but a code with a star and a hash. The form has to refuse it and stay
    // open, so the next fill can replace it.
    await sheet.getByLabel('ফোন নম্বর', { exact: true }).fill('*121#');
    await button(mother, 'সংরক্ষণ করুন').click();
    await shown(mother, 'সঠিক ফোন নম্বর লিখুন').waitFor();
    await checkA11y(mother, 'contact form', { include: '[data-testid="contact-form"]' });
    // Typed with a space on purpose; the tel: address expected further down has none.
    await sheet.getByLabel('ফোন নম্বর', { exact: true }).fill('01712 345678');
    await sheet.getByLabel('প্রথমে এঁকে কল করব', { exact: true }).click();
    await button(mother, 'সংরক্ষণ করুন').click();
    await mother.locator('[data-testid="contact-card"][data-name="Nila Akter"]').filter({ visible: true }).waitFor({ timeout: 15_000 });
    // A single badge means that marking the new contact as first took the mark from any other.
    await expect.poll(() => mother.getByTestId('first-badge').filter({ visible: true }).count()).toBe(1);
    await checkA11y(mother, 'emergency contacts');
    await mother.goBack();
    // The emergency page was open underneath, so its button has to pick up the change made on the
    // contacts page.
    await expect.poll(() => mother.getByTestId('call-primary').textContent()).toContain('Nila Akter');
    await mother.getByTestId('call-primary').click();
    await expect.poll(() => launched(mother)).toContain('tel:01712345678');

    // The caregiver, located in Dhaka: the nearest first with kilometres; the list is read-only.
    const caregiver = await phone({ permissions: ['geolocation'], geolocation: { latitude: 23.7465, longitude: 90.376 } });
    await signInThroughScreens(caregiver, DEMO_CAREGIVER.phone, DEMO_CAREGIVER.password);
    await pushInApp(caregiver, '/emergency');
    const rows = caregiver.getByTestId('hospital-row').filter({ visible: true });
    await expect.poll(() => rows.first().getAttribute('data-id'), { timeout: 15_000 }).toBe('h-03');
    expect(await caregiver.getByTestId('hospital-sub').first().textContent()).toMatch(/কিমি/);
    expect(await rows.count()).toBe(10);
    await rows.first().getByRole('button', { name: 'যান', exact: true }).click();
    // The address was recorded by the replaced window.open, so no map is loaded. %2C is the comma
    // between latitude and longitude in encoded form.
    await expect.poll(async () => (await launched(caregiver)).some((u) => u.includes('/maps/dir/?api=1&destination=23.7465%2C90.376'))).toBe(true);
    await checkA11y(caregiver, 'emergency located');
    await screenshot(caregiver, 'emergency-located-bn');
    await caregiver.getByRole('button', { name: 'সম্পাদনা', exact: true }).click();
    await caregiver.getByTestId('read-only-note').filter({ visible: true }).waitFor();
    // Counted after the read-only note is visible; earlier, zero could simply mean that the page
    // had not been drawn yet.
    expect(await button(caregiver, 'যোগাযোগ যোগ করুন').count()).toBe(0);
    await screenshot(caregiver, 'contacts-read-only-bn');

    // Cut off after one visit: everything from the cache; warning signs never loaded are the built-in nine.
    await caregiver.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    // Clears what the page held in memory, so the contact and the hospitals have to come from
    // storage. The route blocks the API alone, and the app's own files still load.
    await caregiver.reload();
    await caregiver.waitForURL((u) => u.pathname === '/home', { timeout: 30_000 });
    await pushInApp(caregiver, '/emergency');
    await expect.poll(() => caregiver.getByTestId('call-primary').textContent(), { timeout: 15_000 }).toContain('Nila Akter');
    await expect.poll(() => caregiver.getByTestId('hospital-row').filter({ visible: true }).count(), { timeout: 15_000 }).toBe(10);
    await pushInApp(caregiver, '/safety/warning-signs');
    const signs = caregiver.getByTestId('sign-tile').filter({ visible: true });
    await expect.poll(() => signs.count()).toBe(9);
    // One of the nine carries the milder "watch" mark, so the severities have to be there along
    // with the texts.
    expect(await caregiver.locator('[data-testid="sign-tile"][data-severity="watch"]').count()).toBe(1);
    await checkA11y(caregiver, 'warning signs');
    await screenshot(caregiver, 'warning-signs-builtin-bn');
    // Two steps back, out of the warning signs and then the emergency page, to where the profile
    // button can be reached.
    await button(caregiver, 'পিছনে').click();
    await button(caregiver, 'পিছনে').click();
    await button(caregiver, 'প্রোফাইল').click();
    // Switched while the API is still cut off, so the English warning signs must come from the app
    // itself too.
    await button(caregiver, 'ইংরেজি').click();
    await pushInApp(caregiver, '/safety/warning-signs');
    await shown(caregiver, 'Sudden swelling').waitFor();
    await screenshot(caregiver, 'warning-signs-builtin-en');
    await pushInApp(caregiver, '/emergency');
    await shown(caregiver, 'Tap to call 999').waitFor();
    await screenshot(caregiver, 'emergency-offline-en');
  });
});
