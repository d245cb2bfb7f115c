#!/usr/bin/env node
// Baby book PDF figures, printed as "name: value" lines: a full book (60 photos stored as
// phone-sized JPEGs, a 50-entry story) made into its PDF in headless Chromium, timed from the
// tap on "Export PDF" until the PDF is made (the progress note closes), median of 3 at no CPU
// slowdown and at 4x after one export not counted; and the page's JS heap at its highest while the PDF is made, above what
// it held before the tap, in MB.
// Uses the production build in dist/ (built when missing).
import { launchBrowser, median, pushScript, signInDemoMother, startStack, throttled } from './bench_stack.mjs';

const RUNS = 3;
const progressText = 'PDF তৈরি হচ্ছে…';

/** One export: ms from the tap until the progress note is gone, and the heap's peak rise in MB. */
async function exportOnce(page, cdp) {
  await page.getByRole('button', { name: '📄 Export PDF' }).waitFor({ timeout: 60000 });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  const before = await heap();
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap().catch(() => peak));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const ms = await page.evaluate(
    (text) =>
      new Promise((resolve) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Export PDF'));
        const shown = () => document.body.textContent.includes(text);
        let seen = false;
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!seen) seen = shown();
          else if (!shown()) {
            observer.disconnect();
            resolve(performance.now() - start);
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        button.click();
      }),
    progressText,
  );
  sampling = false;
  await sampler;
  await page.waitForTimeout(1000);
  if (await page.getByText('PDF তৈরি করা গেল না', { exact: false }).count()) throw new Error('the PDF could not be made');
  return { ms, mb: (peak - before) / 1024 / 1024 };
}

const stack = await startStack();
const { app, api } = stack;
try {
  const seeded = await fetch(`${api}/__dev/memories/book`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ photos: 60, notes: 50 }) });
  if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);

  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  // The print dialog would wait for a person; the figure ends before it anyway.
  await context.addInitScript(() => {
    Window.prototype.print = () => {};
    window.print = () => {};
  });
  const page = await context.newPage();
  await signInDemoMother(page, app);
  await page.evaluate(pushScript, '/memories/book');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  // A first export, not counted: the dev storage makes each photo's smaller copies when first asked.
  await exportOnce(page, cdp);
  const figures = {};
  for (const rate of [1, 4]) {
    await throttled(page, rate);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await exportOnce(page, cdp));
    figures[rate] = runs;
    if (process.env.BENCH_VERBOSE) console.error(rate, JSON.stringify(runs));
  }
  await throttled(page, 1);
  console.log(`book_pdf_ms: ${median(figures[1].map((r) => r.ms)).toFixed(0)}`);
  console.log(`book_pdf_ms_cpu4x: ${median(figures[4].map((r) => r.ms)).toFixed(0)}`);
  console.log(`book_pdf_mb: ${median(figures[1].map((r) => r.mb)).toFixed(1)}`);
  await browser.close();
} finally {
  stack.stop();
}
