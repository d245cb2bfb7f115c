#!/usr/bin/env node
// Baby voice and names figures, printed as "name: value" lines (headless Chromium at a 4x CPU
// slowdown, against the dev backend): a quick reply's tap to its reply painted (median of 5), and
// the frames of scrolling the name finder through 1,000 loaded names (95th percentile). Uses the
// production build in dist/ (built when missing).
import { launchBrowser, median, pushScript, signInDemoMother, startStack, throttled } from './bench_stack.mjs';

const RUNS = 5;
const NAMES = 1000;

const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

const dev = (path, method, body) =>
  fetch(`${api}${path}`, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined }).then((r) => r.json());

const stack = await startStack();
const { app, api } = stack;
try {
  const { babyId } = (await dev(`/__dev/baby-voice/baby-id?phone=${encodeURIComponent('+8801711000001')}`, 'GET')).data;

  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await signInDemoMother(page, app);

  // A quick reply: from the tap to the frame painted after its reply bubble appears.
  await page.evaluate(pushScript, `/baby-voice/${babyId}`);
  await page.getByTestId('chat-list').waitFor();
  await throttled(page, 4);
  const replies = [];
  for (let i = 0; i < RUNS; i++) {
    await page.waitForFunction(() => [...document.querySelectorAll('footer .MuiChip-root')].every((c) => !c.classList.contains('Mui-disabled')));
    replies.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const count = () => document.querySelectorAll('[data-testid="baby-bubble"]').length;
            const before = count();
            const chip = document.querySelector('footer .MuiChip-root');
            const start = performance.now();
            const observer = new MutationObserver(() => {
              if (count() === before) return;
              observer.disconnect();
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
            });
            observer.observe(document, { subtree: true, childList: true });
            chip.click();
          }),
      ),
    );
  }
  await throttled(page, 1);
  console.log(`baby_chat_reply_ms: ${median(replies).toFixed(0)}`);

  // The finder through 1,000 loaded names: every page loaded first, then scrolled end to end.
  await dev('/__dev/names', 'PUT', { catalogueSize: NAMES });
  await page.goBack();
  await page.evaluate(pushScript, '/names/find');
  await page.getByTestId('finder-results').waitFor({ timeout: 60000 });
  for (let i = 0; i < 60; i++) {
    const n = await page.getByTestId('name-card').count();
    if (n >= NAMES) break;
    const more = page.getByRole('button', { name: 'আরও দেখুন' });
    if (await more.count()) await more.click().catch(() => {});
    await page.waitForFunction((k) => document.querySelectorAll('[data-testid="name-card"]').length > k, n, { timeout: 20000 }).catch(() => {});
  }
  const loaded = await page.getByTestId('name-card').count();
  await throttled(page, 4);
  const frames = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const card = document.querySelector('[data-testid="name-card"]');
        let scroller = card.parentElement;
        while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
        scroller ??= document.scrollingElement;
        scroller.scrollTop = 0;
        const deltas = [];
        let last = performance.now();
        const step = () => {
          const now = performance.now();
          deltas.push(now - last);
          last = now;
          scroller.scrollTop += 120;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 || deltas.length > 2000) resolve(deltas.slice(1));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  await throttled(page, 1);
  console.log(`names_finder_loaded: ${loaded}`);
  console.log(`names_finder_scroll_frame_p95_ms: ${p95(frames).toFixed(1)}`);
  await dev('/__dev/names', 'DELETE');
  await browser.close();
} finally {
  stack.stop();
}
