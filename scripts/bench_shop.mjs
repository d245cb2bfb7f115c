#!/usr/bin/env node
// Shop figures, printed as "name: value" lines (median of 5, headless Chromium at a 4x CPU
// slowdown): a category of 50 products from the push of its page to the painted grid, and a cart
// change from the stepper tap to the new total, with the cart priced for an address.
// Uses the production build in dist/ (built when missing).
import { launchBrowser, median, pushScript, startStack, throttled } from './bench_stack.mjs';

const RUNS = 5;
/**
 * Reads `api` only when called, so it may stand above the destructuring that declares it, but no
 * call may come before that.
 */
const put = (path, body) => fetch(`${api}${path}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const stack = await startStack();
const { app, api } = stack;
try {
  await put('/__dev/shop', { toys: 50 });
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${app}/`);
  await page.waitForURL((u) => u.pathname === '/welcome', { timeout: 30000 });
  await page.getByRole('button', { name: 'লগ ইন' }).click();
  await page.getByLabel('ফোন নম্বর', { exact: true }).fill('01711000003');
  await page.getByLabel('পাসওয়ার্ড', { exact: true }).fill('Demo@1234');
  await page.getByRole('button', { name: 'লগইন করুন' }).click();
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 30000 });

  const list = [];
  for (let i = 0; i < RUNS; i++) {
    // Each run gets a new page, so nothing the previous run held in page memory shortens this one;
    // the shared context keeps the sign-in.
    const p = await context.newPage();
    await p.goto(`${app}/home`);
    await p.getByTestId('tab-shell').waitFor();
    await p.waitForTimeout(1500);
    // Set only after the start has settled, so the slowdown covers the push and the render but not
    // the loading of the app.
    await throttled(p, 4);
    const ms = await p.evaluate(
      ({ push }) =>
        new Promise((resolve) => {
          const start = performance.now();
          // A frame callback runs before its frame is painted, so the second one is needed to
          // count that paint in.
          const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          const observer = new MutationObserver(() => {
            // The 50 matches the `toys: 50` sent to the backend above; change both together, or
            // the wait ends early or not at all.
            if (document.querySelectorAll('[data-testid="product-grid"] [data-testid="product-card"]').length >= 50) {
              observer.disconnect();
              done();
            }
          });
          observer.observe(document, { subtree: true, childList: true });
          // A function cannot be passed into the page as an argument, so its source text is sent
          // and rebuilt here, after the observer is attached.
          new Function('to', `(${push})(to)`)('/shop/category/toys');
        }),
      { push: pushScript.toString() },
    );
    list.push(ms);
    await p.close();
  }
  console.log(`shop_list_first_screen_ms: ${median(list).toFixed(0)}`);

  // The cart priced for the father's address: through the checkout once, then back to the cart.
  const p = await context.newPage();
  await p.goto(`${app}/home`);
  await p.getByTestId('tab-shell').waitFor();
  await p.evaluate(new Function('to', `(${pushScript})(to)`), '/shop/products/baby-lotion');
  await p.getByRole('button', { name: 'কার্টে যোগ করুন' }).click();
  await p.getByRole('button', { name: 'কার্ট দেখুন' }).click();
  await p.getByRole('button', { name: /^চেকআউট করুন · / }).click();
  await p.getByTestId('chosen-address').waitFor();
  await p.getByRole('button', { name: 'পিছনে', exact: true }).click();
  await p.getByTestId('cart-screen').waitFor();
  await throttled(p, 4);
  const changes = [];
  for (let i = 0; i < RUNS; i++) {
    // Runs 0, 2 and 4 raise the quantity and 1 and 3 lower it again, so it never falls below where
    // it started.
    const sign = i % 2 === 0 ? 'বাড়ান' : 'কমান';
    const ms = await p.evaluate(
      (name) =>
        new Promise((resolve) => {
          // Looks the button up afresh on each call, so the comparison still works if a render
          // replaces the element.
          const total = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.startsWith('চেকআউট করুন'))?.textContent;
          const before = total();
          const line = [...document.querySelectorAll('[data-testid="cart-line"]')].find((l) => l.textContent?.includes('লোশন'));
          const button = line?.querySelector(`button[aria-label="${name}"]`);
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (total() !== before) {
              observer.disconnect();
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
            }
          });
          // `characterData` catches a total rewritten inside an existing text node, which
          // `childList` alone would miss.
          observer.observe(document, { subtree: true, childList: true, characterData: true });
          button?.click();
        }),
      sign,
    );
    changes.push(ms);
    await p.waitForTimeout(300);
  }
  console.log(`cart_change_ms: ${median(changes).toFixed(0)}`);
  await browser.close();
} finally {
  // The servers run in detached process groups and would outlive a failed run without this.
  stack.stop();
}
