#!/usr/bin/env node
// Community figures, printed as "name: value" lines (median of 5, headless Chromium at a 4x CPU
// slowdown): the tab's first card, and the feed with 3,000 posts of which 2,000 are loaded by
// scrolling (frame intervals while scrolling, cards in the page, appending a page, a reaction).
// Uses the production build in dist/ (built when missing).
import { launchBrowser, median, signInDemoMother, startStack, throttled } from './bench_stack.mjs';

const RUNS = 5;
const TOTAL_POSTS = 3000;
const LOADED = 2000;

const round = (x) => Math.round(x * 10) / 10;

const feedSel = '[data-testid="shell-branch-3"]';

/** From a tap on the Community tab to the frame painted after the first post card is in the page. */
async function timeTab(page) {
  return page.evaluate(
    (feedSel) =>
      new Promise((resolve) => {
        const tab = [...document.querySelectorAll('nav button')][3];
        const start = performance.now();
        const check = () => {
          if (!document.querySelector(`${feedSel} [data-testid="post-card"]`)) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { subtree: true, childList: true });
        tab.click();
      }),
    feedSel,
  );
}

async function restartAtHome(page) {
  await throttled(page, 1);
  await page.goto(`${app}/`);
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 60000 });
  await page.waitForTimeout(1500);
}

const stack = await startStack();
const { app, api } = stack;
try {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  // Notes when each feed answer arrived, so an append can be timed from its answer.
  await context.addInitScript(() => {
    const original = window.fetch;
    window.fetch = async (...a) => {
      const res = await original(...a);
      const url = String(a[0] instanceof Request ? a[0].url : a[0]);
      if (url.includes('/v1/community/feed')) {
        const clone = res.clone();
        const text = await clone.text();
        window.__feedAnswers = (window.__feedAnswers ?? 0) + 1;
        window.__lastFeedAt = performance.now();
        return new Response(text, { status: res.status, statusText: res.statusText, headers: res.headers });
      }
      return res;
    };
  });
  const page = await context.newPage();
  await signInDemoMother(page, app);

  const firstCard = [];
  for (let i = 0; i < RUNS; i++) {
    await restartAtHome(page);
    await throttled(page, 4);
    firstCard.push(await timeTab(page));
  }
  console.log(`community_tab_first_card_ms_cpu4x: ${Math.round(median(firstCard))}`);

  // 3,000 posts; the Recent list, loaded by scrolling to 2,000.
  const { accessToken } = (await (await fetch(`${api}/__dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '+8801711000001' }) })).json()).data;
  const seeded = (await (await fetch(`${api}/v1/community/feed?sort=recent`, { headers: { authorization: `Bearer ${accessToken}` } })).json()).data;
  void seeded;
  await fetch(`${api}/__dev/community/bulk`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: TOTAL_POSTS - 40 }) });
  await restartAtHome(page);
  await page.locator('nav button').nth(3).click();
  await page.locator(`${feedSel} [data-testid="post-card"]`).first().waitFor();
  await page.getByRole('button', { name: 'সাম্প্রতিক', exact: true }).click();
  await page.waitForTimeout(500);
  const pagesWanted = LOADED / 20;
  const maxCards = await page.evaluate(
    async ({ feedSel, pagesWanted }) => {
      const el = document.querySelector(feedSel);
      let max = 0;
      const startAnswers = window.__feedAnswers ?? 0;
      for (let i = 0; i < 20000 && (window.__feedAnswers ?? 0) - startAnswers < pagesWanted; i++) {
        el.scrollTop = el.scrollHeight;
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 10)));
        max = Math.max(max, el.querySelectorAll('[data-testid="post-card"]').length);
      }
      await new Promise((r) => setTimeout(r, 500));
      return max;
    },
    { feedSel, pagesWanted },
  );

  // Appending a page at 2,000: from its answer to the frame after the list grew.
  await throttled(page, 4);
  const appends = [];
  for (let i = 0; i < RUNS; i++) {
    appends.push(
      await page.evaluate(
        (feedSel) =>
          new Promise((resolve) => {
            const el = document.querySelector(feedSel);
            const list = el.querySelector('[data-testid="post-feed"] > div');
            const before = list.style.height || getComputedStyle(list).height;
            const answers = window.__feedAnswers;
            const observer = new MutationObserver(() => {
              if (window.__feedAnswers === answers) return;
              const now = getComputedStyle(list).height;
              if (now === before) return;
              observer.disconnect();
              const from = window.__lastFeedAt;
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - from)));
            });
            observer.observe(el, { subtree: true, attributes: true, childList: true });
            el.scrollTop = el.scrollHeight;
          }),
        feedSel,
      ),
    );
    await page.waitForTimeout(400);
  }

  // Scrolling steadily upwards through loaded posts: the frame intervals.
  const frames = await page.evaluate(
    (feedSel) =>
      new Promise((resolve) => {
        const el = document.querySelector(feedSel);
        el.scrollTop = el.scrollHeight - el.clientHeight - 4000;
        const intervals = [];
        let last = performance.now();
        let n = 0;
        const step = (t) => {
          intervals.push(t - last);
          last = t;
          el.scrollTop -= 60;
          if (++n < 240) requestAnimationFrame(step);
          else resolve(intervals.slice(5));
        };
        requestAnimationFrame((t) => {
          last = t;
          requestAnimationFrame(step);
        });
      }),
    feedSel,
  );
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  const cardsNow = await page.locator(`${feedSel} [data-testid="post-card"]`).count();

  // A reaction at 2,000: from the tap to the frame after the card shows it.
  await page.waitForTimeout(500);
  const reacts = [];
  for (let i = 0; i < RUNS; i++) {
    reacts.push(
      await page.evaluate(
        (feedSel) =>
          new Promise((resolve) => {
            const el = document.querySelector(feedSel);
            const box = el.getBoundingClientRect();
            const button = [...el.querySelectorAll('[data-testid="reaction-button"]')].find((b) => {
              const r = b.getBoundingClientRect();
              return r.top > box.top + 60 && r.bottom < box.bottom - 140;
            });
            const before = button.textContent;
            let tapAt = 0;
            const observer = new MutationObserver(() => {
              if (button.textContent === before) return;
              observer.disconnect();
              const from = window.__reactAnswerAt ?? tapAt;
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - from)));
            });
            observer.observe(button, { subtree: true, childList: true, characterData: true });
            // The commit is timed from the server's answer, as the append is: the wait on the network is not the view's.
            const original = window.fetch;
            window.fetch = async (...a) => {
              const res = await original(...a);
              window.__reactAnswerAt = performance.now();
              window.fetch = original;
              return res;
            };
            tapAt = performance.now();
            button.click();
          }),
        feedSel,
      ),
    );
    await page.evaluate(() => delete window.__reactAnswerAt);
    await page.waitForTimeout(600);
  }

  console.log(`community_feed_scroll_frame_p95_ms_cpu4x: ${round(p95)}`);
  console.log(`community_feed_cards_in_dom_max: ${Math.max(maxCards, cardsNow)}`);
  console.log(`community_feed_append_page_ms_at_2000: ${round(median(appends))}`);
  console.log(`community_react_commit_ms_at_2000: ${round(median(reacts))}`);
  await browser.close();
} finally {
  stack.stop();
}
