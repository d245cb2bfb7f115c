/*
 * Plays whole shopping and savings journeys in the browser as different family members, against
 * one development backend whose shop, finance and failure state the tests change through
 * `devCall`. Each member gets a browser context of their own from `phone`, so several can be
 * signed in side by side and see each other's changes. State on the backend carries over from one
 * test to the next, since `reset` runs only before the first and after the last. Order counts are
 * therefore compared with a number read beforehand. Text that changes after a click is mostly read
 * through `expect.poll`, which tries again until the page has caught up.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CAREGIVER, DEMO_FATHER, DEMO_MOTHER } from '../dev-backend/src/store';
import { checkA11y } from './a11y';
import { closeBrowser, devCall, getBrowser, pushInApp, screenshot, signInThroughScreens } from './harness';

/**
 * Filled by `phone` and emptied of open browsers in `afterAll`, so a test that fails halfway still
 * has its contexts closed.
 */
const contexts: BrowserContext[] = [];

async function phone(): Promise<Page> {
  // A separate context keeps storage and session apart from the other members. Service workers are
  // blocked because requests they handle can bypass the `route` and `request` hooks used further
  // down.
  const context = await (await getBrowser()).newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, locale: 'en-US', serviceWorkers: 'block' });
  contexts.push(context);
  const page = await context.newPage();
  // An uncaught error in the page is only printed to help explain a failure; it does not fail the
  // test by itself.
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return page;
}

/**
 * Clears the shop, the finance data and the planned failures. The last one also ends the dropped
 * answers that the father's test switches on.
 */
const reset = async () => {
  await devCall('/__dev/shop', undefined, 'DELETE');
  await devCall('/__dev/finance', undefined, 'DELETE');
  await devCall('/__dev/fail-next', undefined, 'DELETE');
};
beforeAll(reset);
// The pages go first, so none is open while the backend is put back. A context that fails to close
// is ignored, so that the remaining ones and the browser are still closed.
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {});
  await closeBrowser();
  await reset();
});

/** Opens a page above the current one as the app does (a forward step of the page stack). */

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Exact names keep a button such as "Home" from matching a longer label that contains the word.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true });

/**
 * Expects a signed-in member whose app is in Bengali, since the first two buttons are found by
 * their Bengali names. `goto` loads the app anew, so the session has to survive a reload. Waiting
 * for the English tab name makes sure the switch is done before the caller looks for English
 * texts.
 */
async function toEnglish(page: Page): Promise<void> {
  await page.goto(new URL('/home', page.url()).href);
  await button(page, 'প্রোফাইল').click();
  await button(page, 'ইংরেজি').click();
  await button(page, 'Home').waitFor();
}

describe('the shop', () => {
  it('the mother in Bengali: a coupon, a category, sorting, sizes, the cart, a new address, cash on delivery, the thank-you page, a cancel', async () => {
    const mother = await phone();
    await signInThroughScreens(mother, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(mother, '/shop');
    await visible(mother, 'coupon-chip').waitFor();
    await checkA11y(mother, 'shop home');
    await screenshot(mother, 'shop-home-bn');
    await visible(mother, 'coupon-chip').click();
    // The text may occur more than once, and `waitFor` on several matches would throw, so the last
    // one is picked.
    await mother.getByText('কোড: WELCOME10', { exact: true }).filter({ visible: true }).last().waitFor();

    await button(mother, 'পোশাক').click();
    await mother.getByRole('heading', { name: 'পোশাক' }).waitFor();
    await mother.getByRole('button', { name: 'শিশুর পোশাক' }).waitFor();
    await visible(mother, 'sort-button').click();
    await mother.getByRole('menuitem', { name: 'কম দাম আগে' }).click();
    // The label changes some time after the menu closes, so a single read could still see the old
    // sorting.
    await expect.poll(() => visible(mother, 'sort-button').textContent()).toContain('কম দাম আগে');
    await checkA11y(mother, 'product list');
    await screenshot(mother, 'shop-list-bn');

    await visible(mother, 'product-card').filter({ hasText: 'নরম সুতির রম্পার' }).click();
    await expect.poll(() => visible(mother, 'stock-word').textContent()).toBe('· স্টকে আছে');
    // Stock belongs to the size, not to the product: size S turns the stock word to "out of stock"
    // and the buy button takes the same words and is disabled. Size M has to be chosen before
    // anything can be added.
    await mother.getByRole('button', { name: 'S', exact: true }).click();
    await expect.poll(() => visible(mother, 'stock-word').textContent()).toBe('· স্টকে নেই');
    expect(await button(mother, 'স্টকে নেই').isDisabled()).toBe(true);
    await mother.getByRole('button', { name: 'M', exact: true }).click();
    await button(mother, 'বাড়ান').click();
    await checkA11y(mother, 'product page');
    await screenshot(mother, 'shop-product-bn');
    await button(mother, 'কার্টে যোগ করুন').click();
    await button(mother, 'কার্ট দেখুন').click();

    await visible(mother, 'cart-screen').waitFor();
    // One product was added above yet four lines are expected, because the mother's cart already
    // holds goods when the test starts.
    await expect.poll(() => visible(mother, 'cart-line').count()).toBe(4);
    const coupon = mother.getByRole('textbox', { name: 'কুপন কোড' });
    // One code that is accepted, one that has expired and one that is unknown. All three end up in
    // the coupon card with their own message, and the input comes back only once the card's remove
    // button is pressed. Each round therefore removes its code and waits for the field before the
    // next `fill`.
    for (const [code, line] of [
      ['WELCOME10', 'প্রথম অর্ডারে ১০% ছাড়'],
      ['OLDCODE', 'এই কোডের মেয়াদ শেষ'],
      ['HELLO', 'এই কোডটি সঠিক নয়'],
    ]) {
      await coupon.fill(code);
      await button(mother, 'প্রয়োগ').click();
      await visible(mother, 'coupon-card').getByText(line).waitFor();
      if (code === 'WELCOME10') await screenshot(mother, 'shop-cart-coupon-bn');
      await visible(mother, 'coupon-card').getByRole('button', { name: 'সরান' }).click();
      await coupon.waitFor();
    }
    // Only the start of the label is matched, because the total follows the dot and changes with
    // the cart.
    const checkoutButton = mother.getByRole('button', { name: /^চেকআউট করুন · / });
    expect(await checkoutButton.isDisabled()).toBe(true);
    await checkA11y(mother, 'cart');
    // This one line keeps checkout disabled; with it gone the button becomes usable, which the
    // poll waits for.
    await visible(mother, 'cart-line').filter({ hasText: 'বেবি ক্যারিয়ার' }).getByRole('button', { name: 'সরান' }).click();
    await expect.poll(() => checkoutButton.isDisabled()).toBe(false);
    await checkoutButton.click();

    await visible(mother, 'checkout-screen').waitFor();
    // No address has been chosen yet, so the order cannot be placed.
    expect(await button(mother, 'অর্ডার নিশ্চিত করুন').isDisabled()).toBe(true);
    await button(mother, 'নতুন ঠিকানা যোগ করুন').click();
    await visible(mother, 'sheet-new-address').click();
    await visible(mother, 'address-form').waitFor();
    await mother.getByLabel('বাড়ি, রোড', { exact: true }).fill('বাড়ি ৭, রোড ২');
    await mother.getByLabel('এলাকা', { exact: true }).fill('বনানী');
    // Saved on purpose without a district: the form must stay open and show the "fill this in"
    // message. After the district is picked the same button saves it.
    await button(mother, 'ঠিকানা সংরক্ষণ').click();
    await text(mother, 'এটি পূরণ করুন').waitFor();
    await checkA11y(mother, 'address form');
    await mother.getByRole('combobox', { name: 'জেলা' }).click();
    // The option is found by its stored value, so the check does not depend on how the district's
    // name is written.
    await mother.locator('li[data-value="dhaka"]').click();
    await button(mother, 'ঠিকানা সংরক্ষণ').click();
    // The address just saved becomes the chosen one without a further tap.
    await visible(mother, 'chosen-address').waitFor();
    await visible(mother, 'pay-cod').click();
    await checkA11y(mother, 'checkout');
    // The note field reached from the top of the page with the keyboard is scrolled clear of the
    // sticky total bar instead of being left under it.
    await mother.evaluate(() => document.querySelectorAll('*').forEach((el) => el.scrollTop > 0 && el.scrollTo(0, 0)));
    const note = mother.getByLabel('ডেলিভারির জন্য কোনো নির্দেশনা (ঐচ্ছিক)', { exact: true });
    // Everything was scrolled back to the top just before, so it is the focus itself that must
    // bring the field into view.
    await note.focus();
    // Measures in the page whether the field ends above the bar. With a field bottom at 600 and a
    // bar top at 620 it gives true; with a bottom at 640 it gives false.
    const noteClearOfBar = () =>
      note.evaluate((field) => {
        const place = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.includes('অর্ডার নিশ্চিত করুন'));
        // Climbs from the order button to its nearest fixed ancestor, which is the bar. If there
        // is none the loop ends with nothing, and the result "no bar" fails the check instead of
        // passing it by accident.
        let fixed = place?.parentElement;
        while (fixed && getComputedStyle(fixed).position !== 'fixed') fixed = fixed.parentElement;
        // The outlined box around the input is larger than the input, so the box is measured where
        // there is one.
        const drawn = field.closest('.MuiFormControl-root') ?? field;
        return fixed ? drawn.getBoundingClientRect().bottom <= fixed.getBoundingClientRect().top : 'no bar';
      });
    // Polled because the scrolling may finish after `focus` has returned.
    await expect.poll(noteClearOfBar).toBe(true);
    await screenshot(mother, 'shop-checkout-bn');
    await button(mother, 'অর্ডার নিশ্চিত করুন').click();

    await visible(mother, 'thank-you').waitFor();
    expect(await visible(mother, 'order-status').textContent()).toBe('অর্ডার নিশ্চিত হয়েছে');
    expect(await visible(mother, 'payment-label').textContent()).toBe('ডেলিভারির সময় পরিশোধ');
    // The taka sign must be followed by a Bengali digit, so an amount written in Latin digits
    // would fail.
    expect(await visible(mother, 'order-screen').textContent()).toMatch(/৳[০-৯]/);
    await checkA11y(mother, 'order placed');
    await screenshot(mother, 'shop-thank-you-bn');
    await visible(mother, 'cancel-order').click();
    await mother.getByTestId('confirm-cancel').click();
    await expect.poll(() => visible(mother, 'order-status').textContent()).toBe('বাতিল হয়েছে');
  });

  it('the father in English, online: a lost answer, one order, one request per double click, the gateway, a price change', async () => {
    const father = await phone();
    await signInThroughScreens(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await toEnglish(father);
    await pushInApp(father, '/shop/products/baby-lotion');
    await button(father, 'Add to cart').click();
    await button(father, 'View cart').click();
    await father.getByRole('button', { name: /^Checkout · / }).click();
    await visible(father, 'chosen-address').waitFor();
    await checkA11y(father, 'checkout');
    await screenshot(father, 'shop-checkout-en');

    // Other orders may exist already, so the checks below look at the difference from this count.
    const ordersBefore = await fatherOrders();
    // Until cleared below: the browser itself sends a request again when a reused connection drops
    // before any answer, once for each connection it holds open to the server.
    await devCall('/__dev/drop-answer', { path: '/v1/orders', times: 1000 });
    await button(father, 'Place order').click();
    await father.getByText('Check your internet connection', { exact: true }).filter({ visible: true }).waitFor();
    // Until an answer comes the form stays as it was sent: the choices cannot be changed.
    expect(await father.getByTestId('pay-cod').isDisabled()).toBe(true);
    await screenshot(father, 'shop-checkout-unanswered-en');
    // Answers must flow again before the next tap, otherwise the retry would be lost as well.
    await devCall('/__dev/fail-next', undefined, 'DELETE');
    // The backend did store the order although the page never heard of it. This is the situation
    // in which a careless retry would create a second one.
    expect(await fatherOrders()).toBe(ordersBefore + 1);
    const posts: string[] = [];
    // Attached after the lost attempt, so `posts` holds just the requests caused by the double
    // click below.
    father.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/v1/orders') posts.push(r.headers()['idempotency-key'] ?? '');
    });
    // The wait has to start before the click, or a window that opens quickly would be missed. A
    // timeout becomes null, which selects the branch for a blocked window.
    const popup = father.context().waitForEvent('page', { timeout: 15000 }).catch(() => null);
    await button(father, 'Place order').dblclick();
    let gateway = await popup;
    if (!gateway) {
      // The browser blocked the window: the dialog's tap opens it.
      const next = father.context().waitForEvent('page');
      await father.getByTestId('open-payment-page').click();
      gateway = await next;
    }
    // Two clicks, one request: the second click must not send the order again.
    expect(posts).toHaveLength(1);
    await father.waitForURL((u) => u.pathname.startsWith('/shop/orders/'));
    // Still one more than before, so the retry was answered with the order already stored and did
    // not add another.
    expect(await fatherOrders()).toBe(ordersBefore + 1);
    await visible(father, 'payment-notice').waitFor();
    await screenshot(father, 'shop-waiting-en');
    await gateway.getByRole('button', { name: 'Pay' }).click();
    // Waits until the gateway has shown its outcome, so the four seconds below measure only how
    // long the shop page takes to notice the payment.
    await gateway.locator('#result').waitFor();
    await expect.poll(() => visible(father, 'order-status').textContent(), { timeout: 4000 }).toBe('Order confirmed');
    await checkA11y(father, 'order paid');
    await screenshot(father, 'shop-paid-en');

    // A price that moved under the member: refused, priced again, a new key.
    await devCall('/__dev/shop', { priceBump: 1000 }, 'PUT');
    // The extra price rises in three steps, each after the page has read the one before: 1000 for
    // the product and cart, 2000 before checkout opens, 3000 while checkout is on screen. The
    // total being confirmed is therefore out of date when the order is sent.
    await pushInApp(father, '/shop/products/baby-oil');
    await button(father, 'Add to cart').click();
    await button(father, 'View cart').click();
    const shownTotal = await father.getByRole('button', { name: /^Checkout · / }).textContent();
    await devCall('/__dev/shop', { priceBump: 2000 }, 'PUT');
    await father.getByRole('button', { name: /^Checkout · / }).click();
    await visible(father, 'chosen-address').waitFor();
    await devCall('/__dev/shop', { priceBump: 3000 }, 'PUT');
    const keys: string[] = [];
    // A second listener with its own list, so the requests of the first order are not counted
    // here.
    father.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/v1/orders') keys.push(r.headers()['idempotency-key'] ?? '');
    });
    await visible(father, 'pay-cod').click();
    await button(father, 'Place order').click();
    await text(father, 'Prices changed — check the new total and confirm again').waitFor();
    await screenshot(father, 'shop-price-changed-en');
    // The first tap was refused with the new total shown; this tap accepts that total.
    await button(father, 'Place order').click();
    await father.waitForURL((u) => u.pathname.startsWith('/shop/orders/'));
    expect(keys).toHaveLength(2);
    // The refused and the confirmed order are different requests, so they must not share a key. A
    // retry after a lost answer is the opposite case and must lead to the same order.
    expect(keys[0]).not.toBe(keys[1]);
    expect(shownTotal).not.toBeNull();
    // Puts the normal prices back for whatever runs next on the same backend.
    await devCall('/__dev/shop', { priceBump: 0 }, 'PUT');
  });
});

/** The orders the backend holds for the demo father. */
async function fatherOrders(): Promise<number> {
  // Asks the backend and not the page, since the page may not know about an order whose answer was
  // lost. The list covers all owners, so it is narrowed by the father's phone number.
  const all = (await devCall('/__dev/shop/orders')) as Array<{ owner: string }>;
  return all.filter((o) => o.owner === DEMO_FATHER.phone).length;
}

describe('family savings', () => {
  it('totals with lakh grouping; the mother adds a goal, saves and takes out; the father sees who made each entry; an entry deleted; the caregiver is locked out; offline, the stored summary', async () => {
    const mother = await phone();
    await signInThroughScreens(mother, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(mother, '/finance');
    // Lakh grouping keeps the last three digits together and splits the rest in pairs, so 150000
    // reads 1,50,000 and not 150,000.
    await expect.poll(() => visible(mother, 'total-saved').textContent()).toBe('৳১,৫০,০০০');
    await checkA11y(mother, 'savings');
    await screenshot(mother, 'finance-bn');

    await button(mother, 'নতুন লক্ষ্য').click();
    const goalSheet = visible(mother, 'goal-sheet');
    await goalSheet.getByLabel('লক্ষ্যের নাম', { exact: true }).fill('দোলনা');
    // Zero lies just below the allowed range of 1 to 1,00,00,000 taka, so the sheet stays open
    // with a message. The valid amount is then typed in Bengali digits, which the field must
    // accept.
    await goalSheet.getByLabel('লক্ষ্য (টাকা)', { exact: true }).fill('0');
    await goalSheet.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await goalSheet.getByText('১ থেকে ১,০০,০০,০০০ টাকার মধ্যে পরিমাণ দিন।').waitFor();
    await checkA11y(mother, 'goal sheet', { include: '[data-testid="goal-sheet"]' });
    await goalSheet.getByLabel('লক্ষ্য (টাকা)', { exact: true }).fill('৫০০০');
    await goalSheet.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    // A sheet that is still closing could catch the next click, so the test waits until it has
    // left the document.
    await goalSheet.waitFor({ state: 'detached' });
    await visible(mother, 'goal-row').filter({ hasText: 'দোলনা' }).click();
    await mother.getByRole('heading', { name: 'দোলনা' }).waitFor();

    // Saves 500 typed in Bengali digits, then takes out 200 typed in Latin digits, so both ways of
    // writing and both directions are covered. `as const` keeps each pair typed as text and flag.
    for (const [amount, out] of [['৫০০', false], ['200', true]] as const) {
      await button(mother, '＋ সঞ্চয় যোগ করুন').click();
      const sheet = visible(mother, 'entry-sheet');
      await sheet.getByLabel('পরিমাণ (টাকা)', { exact: true }).fill(amount);
      // The switch turns the amount into a withdrawal. The accessibility check runs only in the
      // first round, as the sheet is the same in both.
      if (out) await sheet.getByRole('switch', { name: 'টাকা তোলা হয়েছে (জমা থেকে বাদ যাবে)' }).check();
      else await checkA11y(mother, 'entry sheet', { include: '[data-testid="entry-sheet"]' });
      await sheet.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
      await sheet.waitFor({ state: 'detached' });
    }
    await expect.poll(() => visible(mother, 'entry-row').count()).toBe(2);
    // Entries name their maker from the reader's side: the mother sees "you" on her own.
    expect(await visible(mother, 'entry-row').first().textContent()).toContain('আপনি');
    await checkA11y(mother, 'savings goal');
    await screenshot(mother, 'finance-goal-bn');

    // The father, in English, sees the new goal and who made each entry of the seeded one.
    const father = await phone();
    // The father's context is opened next to the mother's, whose page stays on the new goal and is
    // used again below.
    await signInThroughScreens(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await toEnglish(father);
    await pushInApp(father, '/finance');
    await visible(father, 'goal-row').filter({ hasText: 'দোলনা' }).waitFor();
    await text(father, '👨 Father mode').waitFor();
    await visible(father, 'goal-row').filter({ hasText: 'Hospital and delivery' }).click();
    // On the seeded goal the father's own entry reads "You", while the mother's entries carry her
    // name.
    await visible(father, 'entry-row').filter({ hasText: 'You' }).waitFor();
    await visible(father, 'entry-row').filter({ hasText: DEMO_MOTHER.name }).first().waitFor();
    await screenshot(father, 'finance-goal-en');

    // The mother deletes an entry.
    const rows = await visible(mother, 'entry-row').count();
    await visible(mother, 'entry-row').first().getByRole('button', { name: 'মুছুন' }).click();
    await mother.getByTestId('confirm-delete').click();
    await expect.poll(() => visible(mother, 'entry-row').count()).toBe(rows - 1);

    // Without a network for the summary, the copy read before is shown again after a restart.
    await button(mother, 'পিছনে').click();
    // Going back to the list shows the summary once more while the network still works.
    await visible(mother, 'total-saved').waitFor();
    // Only the summary request is cut; the star stands for the family's id. Other requests still
    // succeed, so the app can start and keep the member signed in.
    await mother.route('**/v1/families/*/finance', (route) => route.abort('internetdisconnected'));
    // A full load drops what the app held in memory, so the goal seen afterwards must come from a
    // copy kept in the browser.
    await mother.goto(new URL('/home', mother.url()).href);
    await button(mother, 'হোম').waitFor();
    await pushInApp(mother, '/finance');
    await visible(mother, 'goal-row').filter({ hasText: 'দোলনা' }).waitFor({ timeout: 20000 });
    await screenshot(mother, 'finance-offline-bn');
    // Restores the network for the mother's page before the caregiver's part begins.
    await mother.unroute('**/v1/families/*/finance');

    const caregiver = await phone();
    await signInThroughScreens(caregiver, DEMO_CAREGIVER.phone, DEMO_CAREGIVER.password);
    await pushInApp(caregiver, '/finance');
    // The caregiver may open the page but sees a notice that the savings are not shared, in place
    // of any totals.
    await text(caregiver, 'পরিবারের সঞ্চয়ের হিসাব আপনার সাথে শেয়ার করা হয়নি।').waitFor();
    await checkA11y(caregiver, 'savings locked');
    await screenshot(caregiver, 'finance-locked-bn');
  });
});

