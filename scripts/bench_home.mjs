#!/usr/bin/env node
// Home figures, printed as "name: value" lines, in headless Chromium: the home tab's first
// content (the week hero painted) on a remembered session at a 4x CPU slowdown, online and with
// every /v1/ request failing (median of 5); a live notification from the backend to the bell's
// new count painted (median of 5); the 95th percentile frame while the timeline scrolls through
// 300 entries at a 4x CPU slowdown. Uses the production build in dist/ (built when missing).
import { launchBrowser, median, signInDemoMother, startStack, throttled } from './bench_stack.mjs';

const RUNS = 5;

const post = async (path, body, token) =>
  (await fetch(`${api}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) })).json();

/** From the start of the navigation to the frame after the week hero first shows, in ms. */
async function heroAfterReload(page) {
  await throttled(page, 4);
  await page.goto(`${app}/home`);
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        if (document.querySelector('[data-testid="week-hero"]')) return done();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="week-hero"]')) return;
          observer.disconnect();
          done();
        });
        observer.observe(document, { subtree: true, childList: true });
      }),
  );
  await throttled(page, 1);
  return ms;
}

const stack = await startStack();
const { app, api } = stack;
try {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await signInDemoMother(page, app);
  await page.getByTestId('week-hero').waitFor({ timeout: 60000 });

  const online = [];
  for (let i = 0; i < RUNS; i++) online.push(await heroAfterReload(page));
  await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
  const offline = [];
  for (let i = 0; i < RUNS; i++) offline.push(await heroAfterReload(page));
  await page.unroute('**/v1/**');
  await page.goto(`${app}/home`);
  await page.getByTestId('week-hero').waitFor({ timeout: 60000 });
  await page.waitForTimeout(2000);

  // A live notification: from the emit's send to the frame after the bell shows the new count.
  const emits = [];
  for (let i = 0; i < RUNS; i++) {
    const painted = page.evaluate(
      () =>
        new Promise((resolve) => {
          const badge = () => document.querySelector('[data-testid="notification-badge"] .MuiBadge-badge')?.textContent ?? '';
          const before = badge();
          const observer = new MutationObserver(() => {
            if (badge() === before) return;
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(Date.now())));
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        }),
    );
    await page.waitForTimeout(100);
    const sent = Date.now();
    await post('/__dev/emit', { phone: '+8801711000001', event: 'notification.new', payload: { id: `bench-${i}`, title: 'Bench', createdAt: new Date().toISOString() } });
    emits.push((await painted) - sent);
  }

  // 300 timeline entries: the seeded ones and the father's love messages.
  const father = (await post('/__dev/session', { phone: '+8801711000003' })).data.accessToken;
  const familyId = (await (await fetch(`${api}/v1/me`, { headers: { authorization: `Bearer ${father}` } })).json()).data.families[0].familyId;
  for (let i = 0; i < 280; i++) await post(`/v1/families/${familyId}/messages`, { text: `Message ${i} 💚` }, father);
  await page.evaluate(() => {
    const mark = history.state;
    history.pushState({ ovKey: `bench-${Math.random()}`, ovRun: mark.ovRun, ovIndex: mark.ovIndex + 1 }, '', '/timeline');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await page.getByTestId('timeline-header').waitFor({ timeout: 60000 });
  // The page's content security policy allows no eval: the scroller is installed through the
  // driver (whose evaluation the policy does not cover) and then called by name.
  await page.evaluate(() => {
    window.__benchScroller = () => {
      for (let p = document.querySelector('[data-testid="timeline-screen"]'); p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowY;
        if (o === 'auto' || o === 'scroll') return p;
      }
      return document.scrollingElement;
    };
  });
  await page.waitForFunction(
    () => {
      const el = window.__benchScroller();
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
      return document.querySelectorAll('[data-testid="timeline-tile"]').length >= 300;
    },
    undefined,
    { timeout: 120000, polling: 300 },
  );
  await page.evaluate(() => (window.__benchScroller().scrollTop = 0));
  await page.waitForTimeout(500);
  await throttled(page, 4);
  const frames = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const el = window.__benchScroller();
        const gaps = [];
        let last = performance.now();
        const step = (now) => {
          gaps.push(now - last);
          last = now;
          el.scrollTop += 120;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || gaps.length > 600) return resolve(gaps.slice(1));
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  await throttled(page, 1);
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];

  console.log(`home_first_content_ms_cpu4x_median: ${median(online).toFixed(0)}`);
  console.log(`home_first_content_offline_ms_cpu4x_median: ${median(offline).toFixed(0)}`);
  console.log(`realtime_emit_to_badge_ms: ${median(emits).toFixed(0)}`);
  console.log(`timeline_scroll_p95_frame_ms_cpu4x: ${p95.toFixed(1)}`);
  await browser.close();
} finally {
  stack.stop();
}
