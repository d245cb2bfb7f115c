#!/usr/bin/env node
// Community photo figures, printed as "name: value" lines (median of 5, headless Chromium):
// photo_upload_5mb_ms, the three upload steps (slot, storage PUT, completion) of a 5 MB photo
// against the dev backend; photo_pick_downscale_12mp_ms_cpu4x, a 4000 × 3000 JPEG from the file
// input to its tile in the composer, ready to send, at a 4x CPU slowdown.
// Uses the production build in dist/ (built when missing).
import { launchBrowser, median, signInDemoMother, startStack, throttled } from './bench_stack.mjs';

const RUNS = 5;


/**
 * Changes the route without loading a new document. pushState fires no popstate by itself, so the
 * event is dispatched by hand with the new state. The entry keeps the current ovRun and takes the
 * next ovIndex, for example 3 becomes 4, so history.state must already hold both. The wait
 * compares the pathname alone, so the path must carry no query.
 */
async function pushInApp(page, path) {
  await page.evaluate((to) => {
    const mark = history.state;
    history.pushState({ ovKey: `bench-${Math.random()}`, ovRun: mark.ovRun, ovIndex: mark.ovIndex + 1 }, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
  await page.waitForURL((u) => u.pathname === path);
}

const stack = await startStack();
const { app, api } = stack;
try {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await signInDemoMother(page, app);
  const { accessToken } = (await (await fetch(`${api}/__dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '+8801711000001' }) })).json()).data;

  // The three steps, from the page (the API through the app's origin, the PUT straight to storage).
  const uploads = [];
  for (let i = 0; i < RUNS; i++) {
    uploads.push(
      await page.evaluate(async (token) => {
        // Builds 5,242,880 bytes before the clock starts. The first three are the JPEG signature,
        // and the rest repeat the low byte of their index, so byte 256 is 0 and byte 257 is 1.
        const body = new Blob([new Uint8Array(5 * 1024 * 1024).map((_, j) => (j < 3 ? [0xff, 0xd8, 0xff][j] : j & 0xff))], { type: 'image/jpeg' });
        const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
        const start = performance.now();
        const slot = (await (await fetch('/v1/media/uploads', { method: 'POST', headers, body: JSON.stringify({ purpose: 'post', mimeType: 'image/jpeg', sizeBytes: body.size }) })).json()).data;
        await new Promise((resolve, reject) => {
          const xhr = new XMLHttpRequest();
          xhr.open('PUT', slot.uploadUrl);
          for (const [k, v] of Object.entries(slot.headers ?? {})) xhr.setRequestHeader(k, v);
          // The load event fires for any HTTP status, so a refused PUT has to be turned into a
          // failure here; onerror covers only requests that got no response.
          xhr.onload = () => (xhr.status < 300 ? resolve() : reject(new Error(String(xhr.status))));
          xhr.onerror = () => reject(new Error('network'));
          xhr.send(body);
        });
        const done = await fetch(`/v1/media/${encodeURIComponent(slot.mediaId)}/complete`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
        // fetch resolves on error statuses too; without this check a rejected completion would
        // count as a quick run.
        if (!done.ok) throw new Error(`complete ${done.status}`);
        return performance.now() - start;
      }, accessToken),
    );
  }
  console.log(`photo_upload_5mb_ms: ${Math.round(median(uploads))}`);

  // A 12 MP photo picked in the composer, until its tile is there (the upload starts then).
  const photo = Buffer.from(
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const ctx = canvas.getContext('2d');
      const g = ctx.createLinearGradient(0, 0, 4000, 3000);
      g.addColorStop(0, '#CDEFD8');
      g.addColorStop(1, '#FFD7C2');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 4000, 3000);
      // Scatters 4,000 coloured squares over the gradient, so the JPEG has edges to encode and
      // decode. Square 5 lands at x = 4985 % 4000 = 985 and y = 3065 % 3000 = 65.
      for (let i = 0; i < 4000; i++) {
        ctx.fillStyle = `hsl(${i % 360} 60% 50%)`;
        ctx.fillRect((i * 997) % 4000, (i * 613) % 3000, 40, 40);
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
      let bin = '';
      // Converts 32,768 bytes at a time, because spreading the whole image into one call could
      // exceed the engine's argument limit. The image leaves the page as base64 text and becomes a
      // Buffer in Node.
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    }),
    'base64',
  );
  const picks = [];
  for (let i = 0; i < RUNS; i++) {
    await pushInApp(page, '/community/new');
    await page.getByTestId('chip-photo').waitFor();
    await page.evaluate(() => {
      // The document survives from run to run, so both marks are cleared; a leftover tile time
      // would end the wait below at once.
      window.__pickStart = null;
      window.__tileAt = null;
      // Listening in the capture phase on the document starts the clock before the input's own
      // handlers run. Handing the file over from Node comes earlier and is not counted.
      document.addEventListener('change', () => (window.__pickStart = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (window.__pickStart !== null && document.querySelectorAll('[data-testid="photo-tile"]').length > 0) {
          observer.disconnect();
          window.__tileAt = performance.now();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
    await throttled(page, 4);
    // Registered before the click, since the event could otherwise fire with nobody waiting for
    // it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('chip-photo').click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.waitForFunction(() => window.__tileAt !== null, undefined, { timeout: 60000 });
    picks.push(await page.evaluate(() => window.__tileAt - window.__pickStart));
    // Full speed returns before the upload is awaited. Waiting for it to finish keeps one run's
    // upload from overlapping the next run's measurement.
    await throttled(page, 1);
    await page.locator('[data-testid="photo-tile"][data-state="done"]').waitFor({ timeout: 60000 });
    // Drops the entry that pushInApp added, so each run starts from the same place in the history.
    await page.goBack();
  }
  console.log(`photo_pick_downscale_12mp_ms_cpu4x: ${Math.round(median(picks))}`);
  await browser.close();
} finally {
  stack.stop();
}
