/*
 * Walks the Community tab in a browser page against the dev backend, signed in as a seeded mother
 * and, in the second journey, also as the author of a reported post. Taps go through the page
 * helpers, while `api` reads or changes the same backend as any member, so the screen can be
 * compared with the server. The feed is virtualised, so cards further down are scrolled into view
 * before use. The community data is shared state, reset before, between and after the journeys;
 * within a journey the order of steps matters, because votes, blocks and deletions stay.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { communityMembers } from '../dev-backend/src/community_store';
import { DEMO_MOTHER } from '../dev-backend/src/store';
import { checkA11y } from './a11y';
import { backendUrl, closeBrowser, devCall, getBrowser, screenshot, signInThroughScreens } from './harness';

/**
 * Filled by `phone` and emptied by nobody else: `afterAll` closes what is listed here, also when a
 * test stopped halfway.
 */
const contexts: BrowserContext[] = [];

/**
 * Each call makes a new browser context with its own storage, so two phones in one test can be
 * signed in as different members. Service workers are blocked, which keeps the feed requests
 * visible to the page's `response` listener. Page errors are printed and do not fail the test by
 * themselves.
 */
async function phone(): Promise<Page> {
  const context = await (await getBrowser()).newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, locale: 'en-US', serviceWorkers: 'block' });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return page;
}

// The arrow returns the promise, so the first test waits until the reset is done.
beforeAll(() => devCall('/__dev/community/reset', {}));
// A context that fails to close is ignored, so that the browser is still closed and the data still
// reset for whatever uses the backend next.
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {});
  await closeBrowser();
  await devCall('/__dev/community/reset', {});
});

type ApiPost = { id: string; body: string; author: { id?: string; name?: string; mine: boolean }; status: string };

/** Calls the API as a seeded member. */
async function api(phoneNumber: string, method: string, path: string, body?: object): Promise<any> {
  // A session is asked for on every call, so calls for different members can be mixed freely
  // without touching the login of any open page.
  const { accessToken } = await devCall('/__dev/session', { phone: phoneNumber });
  const res = await fetch(`${backendUrl()}${path}`, {
    method,
    headers: { authorization: `Bearer ${accessToken}`, 'accept-language': 'en', ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Only `data` is handed back and the status is not looked at: a caller that depends on the
  // outcome has to check the data or the screen.
  return (await res.json()).data;
}

/**
 * Follows `nextCursor` until it is null and joins the pages in the server's order. The starting 0
 * is left out of the URL: the first request ends in `?sort=recent`, and if that answers with a
 * cursor of 20 the next one ends in `?sort=recent&cursor=20`.
 */
async function everyPost(phoneNumber: string, query = 'sort=recent', path = '/v1/community/feed'): Promise<ApiPost[]> {
  const out: ApiPost[] = [];
  let cursor: number | null = 0;
  while (cursor !== null) {
    const page: { items: ApiPost[]; nextCursor: number | null } = await api(phoneNumber, 'GET', `${path}?${query}${cursor ? `&cursor=${cursor}` : ''}`);
    out.push(...page.items);
    cursor = page.nextCursor;
  }
  return out;
}

/**
 * This element is both the scope of the lookups and the scroller of the tab: the `scrollTo` and
 * `scrollTop` calls below act on it, not on the window.
 */
const feed = (page: Page) => page.getByTestId('shell-branch-3');
/**
 * A locator is looked up again on each use, so a stored `card` still works after the list was
 * redrawn. The text may be any part of the card, and the first match wins.
 */
const card = (page: Page, text: string) => feed(page).getByTestId('post-card').filter({ hasText: text }).first();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Scrolls the virtualised feed from the top until the card with the text is drawn. */
async function reveal(page: Page, text: string): Promise<void> {
  await feed(page).evaluate((el) => el.scrollTo({ top: 0 }));
  // Cards far from the viewport are not in the page at all, so counting matches tells whether the
  // card is drawn yet. Forty steps of 300 px cover 12,000 px, with 80 ms for drawing after each.
  // Running out of steps throws nothing here.
  for (let i = 0; i < 40; i++) {
    if ((await feed(page).getByTestId('post-card').filter({ hasText: text }).count()) > 0) break;
    await feed(page).evaluate((el) => el.scrollBy({ top: 300 }));
    await page.waitForTimeout(80);
  }
  // The card can be replaced between finding and scrolling, hence three tries. After the third the
  // function returns quietly, and the caller's next action on the card reports the problem.
  for (let i = 0; i < 3; i++) {
    try {
      // To the middle: the new-post button and the tab bar cover the bottom of the tab.
      await card(page, text).evaluate((el) => el.scrollIntoView({ block: 'center' }), undefined, { timeout: 2000 });
      await page.waitForTimeout(150);
      return;
    } catch {
      await page.waitForTimeout(200);
    }
  }
}

/** Opens the menu of the card with the text, scrolling it into view (again, should the list have been drawn anew). */
async function menuOf(page: Page, text: string): Promise<void> {
  // Every attempt starts with `reveal` from the top, since a redraw may have taken the card out of
  // the page. Failures of attempts 0 to 2 are swallowed; the fourth one throws the click's own
  // error.
  for (let attempt = 0; ; attempt++) {
    await reveal(page, text);
    try {
      await card(page, text).getByRole('button', { name: 'পোস্টের অপশন' }).click({ timeout: 4000 });
      return;
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
}

/** After the accessibility check (it switches the language, which loads every list again) or a block. */
async function settled(page: Page): Promise<void> {
  // The first pause gives the reload time to begin; without it the old cards could satisfy the
  // wait at once. The second lets the new list finish moving before anything is tapped.
  await page.waitForTimeout(300);
  await feed(page).getByTestId('post-card').first().waitFor();
  await page.waitForTimeout(300);
}

async function openTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'কমিউনিটি' }).click();
  // The address changes before the posts arrive, so both are awaited. At least one post must
  // exist, otherwise the second wait times out.
  await page.waitForURL((u) => u.pathname === '/community');
  await feed(page).getByTestId('post-card').first().waitFor();
}

/** Scrolls the tab to its end until the last page has come. */
async function scrollToEnd(page: Page, lastCame: () => boolean): Promise<void> {
  // `scrollHeight` grows with each page that is added, so it is read anew on every turn. Thirty
  // turns of 250 ms give the last page about 7.5 seconds, and the check comes first, so a finished
  // list is not scrolled.
  for (let i = 0; i < 30 && !lastCame(); i++) {
    await feed(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(250);
  }
  expect(lastCame()).toBe(true);
  // The answers are read one by one: let the earlier ones finish.
  await page.waitForTimeout(500);
}

describe('the Community tab', () => {
  it('the mother walks the tab: groups, trending, both sorts paged on scroll, reactions, polls, a report, a deletion, a block and the profile sheet', async () => {
    const mother = await phone();
    const pages = new Map<string, { id: string }[]>();
    const ends = new Set<string>();
    // Each answer is read as it comes; the reads still under way are awaited before counting.
    const reading: Promise<void>[] = [];
    // Attached before signing in, so that the first feed page is not missed. Pages are stored
    // under their query string: a list that loads again replaces its earlier answer instead of
    // looking like repeated posts.
    mother.on('response', (r) => {
      const u = new URL(r.url());
      if (u.pathname !== '/v1/community/feed' || r.request().method() !== 'GET') return;
      reading.push(
        (async () => {
          const data = ((await r.json().catch(() => ({}))) as { data?: { items?: { id: string }[]; nextCursor?: number | null } }).data;
          pages.set(u.search, data?.items ?? []);
          // Only an explicit null marks the end of a sort. An answer that could not be read leaves
          // `data` undefined and must not count as the last page.
          if (data && data.nextCursor === null) ends.add(u.searchParams.get('sort') ?? '');
        })(),
      );
    });
    // `Promise.all` covers the reads started up to the moment of the call, so call it after
    // `scrollToEnd`, not before.
    const allRead = () => Promise.all(reading);
    await signInThroughScreens(mother, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await openTab(mother);

    // Groups strip and trending: eight chips, the total of every tag.
    await expect.poll(() => feed(mother).getByTestId('group-chip').count()).toBe(6);
    const trending: { tag: string; posts: number }[] = await api(DEMO_MOTHER.phone, 'GET', '/v1/community/trending');
    // With more than eight tags on the server, the eight buttons prove that the card cuts the
    // list, while the total still has to count the tags that are not drawn.
    expect(trending.length).toBeGreaterThan(8);
    await feed(mother).getByTestId('trending-card').waitFor();
    expect(await feed(mother).getByTestId('trending-card').getByRole('button').count()).toBe(8);
    const total = trending.reduce((n, t) => n + t.posts, 0);
    // Swaps each Latin digit for the Bengali one at the same index, so 128 becomes ১২৮, the way
    // the card writes it.
    const bnDigits = (n: number) => String(n).replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);
    expect(await feed(mother).getByTestId('trending-total').textContent()).toBe(`এই সপ্তাহে ${bnDigits(total)} পোস্ট`);
    await checkA11y(mother, 'community home');
    await settled(mother);
    await screenshot(mother, 'community-home-bn');

    // Popular, then Recent: each its own list, paged on scroll without repeats.
    const firstIds = () => feed(mother).getByTestId('post-card').evaluateAll((els) => els.slice(0, 5).map((e) => e.getAttribute('data-post-id')).join());
    // Up to five leading ids joined into one string. The poll after the tap on the other sort
    // compares against it to know that the new list has replaced this one.
    const hotFirst = await firstIds();
    await scrollToEnd(mother, () => ends.has('hot'));
    await allRead();
    const hot = [...pages].filter(([q]) => q.includes('sort=hot')).flatMap(([, items]) => items.map((i) => i.id));
    expect(hot.length).toBeGreaterThan(20);
    // A set drops duplicates, so equal sizes mean that no post came on two pages. With 21 ids and
    // one repeat the set would hold 20.
    expect(new Set(hot).size).toBe(hot.length);
    await feed(mother).evaluate((el) => el.scrollTo({ top: 0 }));
    await button(mother, 'সাম্প্রতিক').click();
    await expect.poll(firstIds).not.toBe(hotFirst);
    await scrollToEnd(mother, () => ends.has('recent'));
    await allRead();
    const recent = [...pages].filter(([q]) => q.includes('sort=recent')).flatMap(([, items]) => items.map((i) => i.id));
    expect(recent.length).toBeGreaterThan(20);
    expect(new Set(recent).size).toBe(recent.length);
    // However many posts were loaded, the page may hold fewer than 25 cards at once; this fails if
    // the list stops being virtualised.
    expect(await feed(mother).locator('[data-testid="post-card"]').count()).toBeLessThan(25);
    await feed(mother).evaluate((el) => el.scrollTo({ top: 0 }));

    // A tap sends a heart; a long press opens the picker.
    const iron = card(mother, 'iron tablets');
    const reaction = iron.getByTestId('reaction-button');
    const before = await reaction.textContent();
    // The white heart stands for no reaction of hers yet, so this relies on the reset. Tapping a
    // post she had already reacted to would test something else.
    expect(before).toContain('🤍');
    await reaction.click();
    await expect.poll(() => reaction.textContent()).toContain('❤️');
    const kicks = card(mother, 'How many kicks an hour');
    // The press is made from raw mouse events because a normal click is a tap and sends the heart.
    // The button is scrolled into view first, as `boundingBox` gives viewport coordinates and the
    // mouse can only press what is there.
    const longPress = async () => {
      await kicks.getByTestId('reaction-button').scrollIntoViewIfNeeded();
      const box = (await kicks.getByTestId('reaction-button').boundingBox())!;
      await mother.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await mother.mouse.down();
      await mother.waitForTimeout(700);
      await mother.mouse.up();
      await mother.getByTestId('reaction-picker').waitFor();
    };
    await longPress();
    // The check switches the language, which loads every list again: look, close, and press again.
    await checkA11y(mother, 'reaction picker', { include: '[data-testid="reaction-picker"]' });
    await settled(mother);
    // Escape closes the picker without choosing, so the second long press starts from the same
    // state as the first.
    await mother.keyboard.press('Escape');
    await mother.getByTestId('reaction-picker').waitFor({ state: 'detached' });
    await longPress();
    await mother.getByTestId('reaction-picker').getByRole('button', { name: 'জড়িয়ে ধরা' }).click();
    await expect.poll(() => kicks.getByTestId('reaction-button').textContent()).toContain('🤗');

    // A single and a multiple poll vote.
    // The feed may draw its lists again meanwhile (a language switch of the check reloads them,
    // and a loaded machine can be late with it): find the poll again until its option is there.
    const single = card(mother, 'Where are you planning');
    // A click that finds no option within ten seconds leads to another `reveal`, four attempts in
    // all. Leaving the loop means the vote was tapped once, and the result rows then confirm it.
    for (let attempt = 0; ; attempt++) {
      await reveal(mother, 'Where are you planning');
      try {
        await single.getByRole('button', { name: 'Private clinic' }).click({ timeout: 10_000 });
        break;
      } catch (e) {
        if (attempt >= 3) throw e;
      }
    }
    await single.getByTestId('poll-result').first().waitFor();
    const multiple = card(mother, 'Which of these do you eat');
    // As above, the card may have moved off screen (and been drawn anew) between the taps.
    for (let attempt = 0; ; attempt++) {
      await reveal(mother, 'Which of these do you eat');
      try {
        for (const name of ['Eggs', 'Fish']) {
          const option = multiple.getByRole('checkbox', { name });
          // A retry may find Eggs already ticked from the attempt before, and a second click would
          // untick it. Only options that are not checked are clicked.
          if ((await option.getAttribute('aria-checked', { timeout: 10_000 })) !== 'true') await option.click({ timeout: 10_000 });
        }
        await multiple.getByRole('button', { name: 'ভোট দিন' }).click({ timeout: 10_000 });
        break;
      } catch (e) {
        if (attempt >= 3) throw e;
      }
    }
    await multiple.getByTestId('poll-result').first().waitFor();
    await screenshot(mother, 'community-polls-bn');

    // Saved (through the API: the card shows the mark once its list loads again).
    const first = (await everyPost(DEMO_MOTHER.phone)).find((p) => p.body.startsWith('Started taking iron'))!;
    await api(DEMO_MOTHER.phone, 'PUT', `/v1/community/posts/${first.id}/bookmark`);
    await button(mother, 'জনপ্রিয় পোস্ট').click();
    await button(mother, 'সাম্প্রতিক').click();
    await card(mother, 'iron tablets').getByRole('img', { name: 'সেভ করা' }).waitFor();

    // A report with a note.
    const sheet = mother.getByTestId('report-sheet');
    // Opened twice: once for the accessibility check, which reloads the lists behind the sheet,
    // and once to fill it in from a clean start.
    const openReport = async () => {
      await menuOf(mother, 'Heartburn at night');
      await mother.getByRole('menuitem', { name: 'রিপোর্ট করুন' }).click();
      await sheet.waitFor();
    };
    await openReport();
    await checkA11y(mother, 'report sheet', { include: '[data-testid="report-sheet"]' });
    await settled(mother);
    await mother.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await openReport();
    // Sending stays disabled until a reason is chosen; the note alone is not tested as enough.
    expect(await sheet.getByRole('button', { name: 'রিপোর্ট পাঠান' }).isDisabled()).toBe(true);
    await sheet.getByRole('radio', { name: 'ক্ষতিকর চিকিৎসা পরামর্শ' }).check();
    await sheet.getByRole('textbox').fill('Please check this advice');
    await sheet.getByRole('button', { name: 'রিপোর্ট পাঠান' }).click();
    await snack(mother, 'ধন্যবাদ — আমাদের টিম দেখবে').waitFor();

    // Her own post: delete.
    await menuOf(mother, 'kicks wake me up at night');
    await mother.getByRole('menuitem', { name: 'মুছুন' }).click();
    // The menu item and the confirming button have the same name, so the second click is limited
    // to the dialog.
    await mother.getByRole('dialog').getByRole('button', { name: 'মুছুন' }).click();
    await snack(mother, 'মুছে ফেলা হয়েছে').waitFor();
    await expect.poll(() => feed(mother).getByTestId('post-card').filter({ hasText: 'kicks wake me up at night' }).count()).toBe(0);

    // Block an author from the menu: gone from the feed and the search, both ways on the server.
    const rumana = communityMembers[1];
    const askBlock = async () => {
      await menuOf(mother, 'How many kicks an hour');
      await mother.getByRole('menuitem', { name: 'লেখককে ব্লক করুন' }).click();
      await mother.getByRole('dialog').waitFor();
    };
    await askBlock();
    await checkA11y(mother, 'block dialog', { include: '[role="dialog"]' });
    await settled(mother);
    await mother.getByRole('dialog').getByRole('button', { name: 'বাতিল' }).click();
    await mother.getByRole('dialog').waitFor({ state: 'detached' });
    await askBlock();
    await mother.getByRole('dialog').getByRole('button', { name: 'ব্লক করুন' }).click();
    await snack(mother, 'ব্লক করা হয়েছে').waitFor();
    await settled(mother);
    await expect.poll(() => feed(mother).getByTestId('post-card').filter({ hasText: 'Rumana Chowdhury' }).count()).toBe(0);
    // `mine` is relative to the caller, so the blocked author's id is taken from a feed read as
    // that author. The checks below compare ids, which do not depend on how a name is shown.
    const rumanaUser = (await api(rumana.phone, 'GET', '/v1/community/feed?sort=recent')).items.find((p: ApiPost) => p.author.mine)?.author.id;
    expect(rumanaUser).toBeTruthy();
    // Three views are read to the last page: her feed, a tag search of hers, and the blocked
    // member's feed, which must not contain the mother's posts either.
    expect((await everyPost(DEMO_MOTHER.phone)).some((p) => p.author.id === rumanaUser)).toBe(false);
    expect((await everyPost(DEMO_MOTHER.phone, 'tag=kicks', '/v1/community/search')).some((p) => p.author.id === rumanaUser)).toBe(false);
    expect((await everyPost(rumana.phone)).some((p) => p.author.mine === false && p.author.name === 'Ayesha Rahman')).toBe(false);

    // The profile sheet: follow, then block.
    await reveal(mother, 'Fruit plate');
    await card(mother, 'Fruit plate').getByRole('button', { name: /Sumaiya Islam/ }).click();
    const profile = mother.getByTestId('member-profile-sheet');
    await profile.getByRole('button', { name: 'ফলো করুন' }).waitFor();
    await checkA11y(mother, 'member profile', { include: '[data-testid="member-profile-sheet"]' });
    await settled(mother);
    await screenshot(mother, 'community-profile-bn');
    await profile.getByRole('button', { name: 'ফলো করুন' }).click();
    await profile.getByRole('button', { name: 'ফলো করছেন' }).waitFor();
    await profile.getByRole('button', { name: 'ব্লক করুন' }).click();
    // The confirmation opens over the profile sheet, so the last dialog is the one to answer.
    await mother.getByRole('dialog').last().getByRole('button', { name: 'ব্লক করুন' }).click();
    await profile.getByRole('button', { name: 'আনব্লক' }).waitFor();
    // Blocking also ends the follow made just before, so the button for an existing follow must be
    // gone.
    expect(await profile.getByRole('button', { name: 'ফলো করছেন' }).count()).toBe(0);
    await mother.keyboard.press('Escape');
    await profile.waitFor({ state: 'detached' });
    await expect.poll(() => feed(mother).getByTestId('post-card').filter({ hasText: 'Sumaiya Islam' }).count()).toBe(0);

    // Another tab and back: the sort and the scroll stay.
    await feed(mother).evaluate((el) => el.scrollTo({ top: 900 }));
    await mother.waitForTimeout(300);
    // The real position is read back rather than assuming 900, since a short list would stop
    // earlier. Above 500 it is far enough from the top for the comparison after the return to mean
    // something.
    const top = await feed(mother).evaluate((el) => el.scrollTop);
    expect(top).toBeGreaterThan(500);
    await mother.getByRole('button', { name: 'হোম' }).click();
    await mother.waitForURL((u) => u.pathname === '/home');
    await mother.getByRole('button', { name: 'কমিউনিটি' }).click();
    await mother.waitForURL((u) => u.pathname === '/community');
    expect(await feed(mother).evaluate((el) => el.scrollTop)).toBe(top);
    expect(await button(mother, 'সাম্প্রতিক').getAttribute('aria-pressed')).toBe('true');
    await feed(mother).getByTestId('post-card').first().waitFor();

    await feed(mother).evaluate((el) => el.scrollTo({ top: 0 }));
    await mother.evaluate(() => (window as unknown as { __ovSetLocale: (c: string) => void }).__ovSetLocale('en'));
    await feed(mother).getByText('Trending topics', { exact: false }).waitFor();
    await feed(mother).getByTestId('post-card').first().waitFor();
    await screenshot(mother, 'community-home-en');
  });

  it('three members report a post: gone from her feed on refresh, shown to its author with "Hidden"', async () => {
    // The first journey leaves a block, votes and a deleted post; starting from the seed makes
    // this test independent of it.
    await devCall('/__dev/community/reset', {});
    const author = communityMembers[0];
    const target = (await everyPost(author.phone)).find((p) => p.author.mine && p.body.startsWith('Started taking iron'))!;
    const mother = await phone();
    await signInThroughScreens(mother, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await openTab(mother);
    await button(mother, 'সাম্প্রতিক').click();
    await card(mother, 'iron tablets').waitFor();
    // `slice(1, 4)` takes members 1, 2 and 3, so three different people report and the author at
    // index 0 is not among them.
    for (const m of communityMembers.slice(1, 4)) await api(m.phone, 'POST', '/v1/reports', { targetType: 'post', targetId: target.id, reason: 'spam' });
    // Pull to refresh.
    const box = (await feed(mother).getByTestId('groups-strip').boundingBox())!;
    // A pull made by hand: 200 px down in eight moves of 25 px, so that the page sees a drag and
    // not a single jump.
    await mother.mouse.move(box.x + 40, box.y);
    await mother.mouse.down();
    await mother.mouse.move(box.x + 40, box.y + 200, { steps: 8 });
    await mother.mouse.up();
    await expect.poll(() => feed(mother).getByTestId('post-card').filter({ hasText: 'iron tablets' }).count(), { timeout: 10000 }).toBe(0);

    // The author uses a second context, so the mother's session stays as it is. The same post that
    // left her feed must still be here with its label.
    const writer = await phone();
    await signInThroughScreens(writer, author.phone, 'Demo@1234');
    await openTab(writer);
    await button(writer, 'সাম্প্রতিক').click();
    await card(writer, 'iron tablets').getByText('লুকানো', { exact: true }).waitFor();
    await checkA11y(writer, 'hidden post of its author');
    await screenshot(writer, 'community-hidden-bn');
  });
});
