#!/usr/bin/env node
// Memories figures, printed as "name: value" lines (median of 5, headless Chromium at a 4x CPU
// slowdown): the memories timeline over 3,000 memories (a third photos) in the browser's
// database: first card painted, a saved note shown, and the frame time while scrolling.
// Uses the production build in dist/ (built when missing).
import { launchBrowser, median, pushScript, signInDemoMother, startStack, throttled } from './bench_stack.mjs';

const RECORDS = 3000;
const RUNS = 5;

const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

async function restart(page) {
  await throttled(page, 1);
  await page.goto(`${app}/`);
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 60000 });
  await page.waitForTimeout(1500);
  await throttled(page, 4);
}

/** From the push of /memories to the frame after the first card is on the page, in ms. */
function timeFirstCard(page) {
  return page.evaluate(
    (pushSrc) =>
      new Promise((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="memory-item"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        });
        observer.observe(document, { subtree: true, childList: true });
        new Function('path', `(${pushSrc})(path)`)('/memories');
      }),
    pushScript.toString(),
  );
}

const stack = await startStack();
const { app, api } = stack;
try {
  const seeded = await fetch(`${api}/__dev/memories/many`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: RECORDS, photos: true }) });
  if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);

  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await signInDemoMother(page, app);
  await page.evaluate(pushScript, '/memories');
  await page.waitForFunction(() => document.querySelector('[data-testid="sync-hint"]')?.getAttribute('data-phase') === 'idle' && document.querySelectorAll('[data-testid="memory-item"]').length > 3, null, { timeout: 300000 });
  await page.waitForTimeout(3000);

  const first = [];
  for (let i = 0; i < RUNS; i++) {
    await restart(page);
    first.push(await timeFirstCard(page));
    await page.waitForTimeout(500);
  }

  // Save → card shown: a note written through the editor, timed from the tap on Save.
  const updates = [];
  for (let i = 0; i < RUNS; i++) {
    const title = `bench ${i} ${Date.now()}`;
    await page.getByRole('button', { name: 'স্মৃতি যোগ করুন', exact: true }).first().click();
    await page.getByText('লিখে রাখুন', { exact: true }).click();
    await page.getByTestId('memory-editor').getByLabel('শিরোনাম (ঐচ্ছিক)').fill(title);
    updates.push(
      await page.evaluate(
        (title) =>
          new Promise((resolve) => {
            const save = [...document.querySelectorAll('[data-testid="memory-editor"] button')].find((b) => b.textContent.includes('সংরক্ষণ করুন'));
            const start = performance.now();
            const observer = new MutationObserver(() => {
              const shown = [...document.querySelectorAll('[data-testid="memory-item"] h3')].some((h) => h.textContent === title);
              if (!shown) return;
              observer.disconnect();
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
            });
            observer.observe(document, { subtree: true, childList: true, characterData: true });
            save.click();
          }),
        title,
      ),
    );
    await page.getByTestId('memory-editor').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }

  // Frame times while the timeline scrolls down by 120 px a frame for three seconds.
  const frames = await page.evaluate(
    () =>
      new Promise((resolve) => {
        let el = document.querySelector('[data-testid="memory-list"]');
        while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) el = el.parentElement;
        const times = [];
        let last = performance.now();
        const until = last + 3000;
        const step = (now) => {
          times.push(now - last);
          last = now;
          el.scrollTop += 120;
          if (now < until) requestAnimationFrame(step);
          else resolve(times.slice(1));
        };
        requestAnimationFrame(step);
      }),
  );

  console.log(`memories_first_screen_ms: ${median(first).toFixed(0)}`);
  console.log(`memories_list_update_ms: ${median(updates).toFixed(0)}`);
  console.log(`memories_scroll_frame_p95_ms: ${p95(frames).toFixed(1)}`);
  await browser.close();
} finally {
  stack.stop();
}
