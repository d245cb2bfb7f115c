/*
 * Walks through writing in the community: comments, replies, photos, polls, edits, and the
 * restricted member, then groups, search, saved posts and blocks. The page helpers act as the
 * user, `api` prepares data or checks the result as any seeded member, and `devCall` slows or cuts
 * uploads on the dev backend. `open` jumps to a location inside the running app and so needs a
 * signed-in page, while `toComposer` goes back to the tabs first. The tests share one backend,
 * reset only before the first and after the last, so a later test sees what earlier ones wrote.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESTRICTED_MEMBER } from '../dev-backend/src/routes/community_posts';
import { DEMO_MOTHER } from '../dev-backend/src/store';
import { checkA11y } from './a11y';
import { backendUrl, closeBrowser, devCall, getBrowser, pickedFiles, screenshot, signInThroughScreens } from './harness';

/**
 * Lets `afterAll` close each phone, whichever test opened it and however that test ended.
 */
const contexts: BrowserContext[] = [];

/**
 * A fresh context per call keeps the sign-ins of the three tests apart. Page and console errors
 * are printed to help with a failing run; they do not fail a test on their own.
 */
async function phone(): Promise<Page> {
  const context = await (await getBrowser()).newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, locale: 'en-US', serviceWorkers: 'block' });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  page.on('console', (m) => {
    // Refusals the journey provokes are read on the screen; any other page error is printed.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) console.error('[console]', m.text());
  });
  return page;
}

/**
 * More than the posts has to go back: the rules sheet shows only until a member has agreed, a
 * leftover throttle would slow later uploads, and the media check looks at stored post objects. A
 * rate of 0 lifts the throttle.
 */
const reset = async () => {
  await devCall('/__dev/community/reset', {});
  await devCall('/__dev/community/rules-reset', {});
  await devCall('/__dev/storage/throttle', { kbPerSecond: 0 });
  await devCall('/__dev/media/posts', undefined, 'DELETE');
};
beforeAll(reset);
afterAll(async () => {
  // Close errors are ignored so the reset below is still reached.
  for (const c of contexts) await c.close().catch(() => {});
  await closeBrowser();
  await reset();
});

/** Calls the API as a seeded member. */
async function api(phoneNumber: string, method: string, path: string, body?: object): Promise<any> {
  const { accessToken } = await devCall('/__dev/session', { phone: phoneNumber });
  const res = await fetch(`${backendUrl()}${path}`, {
    method,
    headers: { authorization: `Bearer ${accessToken}`, 'accept-language': 'en', ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Returns only the `data` part without looking at the status, so a refusal is noticed by the
  // steps that use the result.
  return (await res.json()).data;
}

/**
 * Screens further down the history may still be in the page, so the helpers look at visible
 * elements only; otherwise a field of a covered screen could match.
 */
const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Opens an app location inside the running app (the router's own push), as a link would. */
async function open(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    // The app must already have written its own state into the history entry, because the new
    // entry copies the run mark and continues the index: from index 3 it becomes 4. Going back
    // later then fits the app's own numbering.
    const mark = history.state as { ovRun: string; ovIndex: number };
    history.pushState({ ovKey: `e2e-${Math.random()}`, ovRun: mark.ovRun, ovIndex: mark.ovIndex + 1 }, '', to);
    // `pushState` changes the address without firing an event, so the router would not notice. The
    // popstate is sent by hand with the new state.
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, location);
  await page.waitForURL((u) => u.pathname + u.search === location);
}

/** A noisy JPEG made in the page, so it stays large after the picker's re-encoding. */
async function noisyJpeg(page: Page, side: number): Promise<Buffer> {
  // The function runs inside the page and its result is serialised on the way out, so the image
  // travels as base64 text and becomes a Buffer again here.
  const b64 = await page.evaluate(async (s) => {
    const canvas = new OffscreenCanvas(s, s);
    const ctx = canvas.getContext('2d')!;
    const img = ctx.createImageData(s, s);
    // A fixed seed gives the same pixels on each run, so the file size does not vary by chance.
    let x = 12345;
    for (let i = 0; i < img.data.length; i++) {
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      // Indexes 3, 7, 11 and so on are the alpha bytes and stay at 255, fully opaque. The others
      // get noise, which JPEG compresses badly.
      img.data[i] = i % 4 === 3 ? 255 : x & 0xff;
    }
    ctx.putImageData(img, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let bin = '';
    // Spreading megabytes of bytes into one call would exceed the engine's argument limit, so they
    // go in slices of 0x8000, that is 32,768 at a time.
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  }, side);
  return Buffer.from(b64, 'base64');
}

/** Back to the tabs, then the Community tab's new-post button: the composer's post lands on the feed. */
async function toComposer(page: Page): Promise<void> {
  const tabs = ['/home', '/baby', '/learn', '/community', '/profile'];
  // Goes back one entry at a time until a tab is showing, at most six times. From a post opened
  // over the home tab one step is enough; on a tab already, none is made.
  for (let i = 0; i < 6 && !tabs.includes(new URL(page.url()).pathname); i++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  await page.getByRole('button', { name: 'কমিউনিটি' }).click();
  await page.waitForURL((u) => u.pathname === '/community');
  await button(page, 'নতুন পোস্ট').click();
  await page.waitForURL((u) => u.pathname === '/community/new');
  await tid(page, 'post-body-field').waitFor();
}

async function attach(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the tap and is awaited after it. Started later, it could miss the
  // event; awaited earlier, it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await tid(page, 'chip-photo').click();
  await (await chooser).setFiles(file);
}

describe('community writes', () => {
  it('the mother comments through the rules, replies, deletes, posts photos, a poll, a held post and a doctor notice, and edits', async () => {
    const page = await phone();
    const uploads: string[] = [];
    // Records each request for an upload. The length of this list later proves that refused files
    // were stopped on the phone.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/v1/media/uploads') uploads.push(r.url());
    });
    await signInThroughScreens(page, DEMO_MOTHER.phone, DEMO_MOTHER.password);

    // A post of another member with a comment that has replies.
    const feed = await api(DEMO_MOTHER.phone, 'GET', '/v1/community/feed?sort=recent');
    const withComments: { id: string; commentCount: number; author: { mine: boolean } } = feed.items.find((p: { commentCount: number; author: { mine: boolean } }) => p.commentCount >= 3 && !p.author.mine);
    await open(page, `/community/posts/${withComments.id}`);
    await tid(page, 'comment-tile').first().waitFor();
    await checkA11y(page, 'post page');
    await screenshot(page, 'community-post-bn');

    // First comment: the rules sheet; "Not now" keeps the text, agreeing posts it.
    const field = tid(page, 'comment-field');
    // The tags are part of the text on purpose: the comment has to appear exactly as typed, not as
    // bold words.
    await field.fill('Thank you <b>all</b>');
    await tid(page, 'comment-send').click();
    const rules = tid(page, 'community-rules-sheet');
    await rules.waitFor();
    await checkA11y(page, 'community rules', { include: '[data-testid="community-rules-sheet"]' });
    await screenshot(page, 'community-rules-bn');
    await rules.getByRole('button', { name: 'এখন না' }).click();
    await rules.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('Thank you <b>all</b>');
    // Declining is not remembered as agreement, so sending again brings the sheet back.
    await tid(page, 'comment-send').click();
    await tid(page, 'community-rules-sheet').getByRole('button', { name: 'সম্মত, চালিয়ে যান' }).click();
    await tid(page, 'comment-tile').filter({ hasText: 'Thank you <b>all</b>' }).waitFor();
    expect(await field.inputValue()).toBe('');

    // A reply to a reply goes under its top-level comment.
    const heading = tid(page, 'comments-heading');
    // Turns Bengali digits into Latin ones by their index and drops everything else, so a heading
    // with ১২ gives 12. A heading without digits gives 0.
    const countOf = async () => Number(((await heading.textContent()) ?? '').replace(/[০-৯]/g, (d) => String('০১২৩৪৫৬৭৮৯'.indexOf(d))).replace(/\D/g, ''));
    const before = await countOf();
    const comments: { id: string; replies: { id: string }[] }[] = await api(DEMO_MOTHER.phone, 'GET', `/v1/community/posts/${withComments.id}/comments`);
    // The chosen post needs a comment that already has a reply, or there would be no second level
    // to answer.
    const parent = comments.find((c) => c.replies.length > 0)!;
    await page.locator(`[data-comment-id="${parent.replies[0].id}"]`).getByRole('button', { name: 'উত্তর' }).click();
    await tid(page, 'replying-to').waitFor();
    await field.fill('A reply to a reply');
    await tid(page, 'comment-send').click();
    await tid(page, 'comment-tile').filter({ hasText: 'A reply to a reply' }).waitFor();
    const after: { id: string; replies: { body: string }[] }[] = await api(DEMO_MOTHER.phone, 'GET', `/v1/community/posts/${withComments.id}/comments`);
    // The reply was aimed at a reply, yet the server must list it under the top-level parent:
    // threads stay two levels deep.
    expect(after.find((c) => c.id === parent.id)!.replies.some((r) => r.body === 'A reply to a reply')).toBe(true);
    expect(await countOf()).toBe(before + 1);

    // Her own top-level comment with a reply of someone else: deleting drops both.
    const mine = (await api(DEMO_MOTHER.phone, 'GET', `/v1/community/posts/${withComments.id}/comments`)).find((c: { body: string }) => c.body === 'Thank you <b>all</b>');
    // Another member answers her comment through the API. The open page does not know of it yet,
    // which is why it is left and opened again below.
    await api('+8801711000041', 'POST', `/v1/community/posts/${withComments.id}/comments`, { body: 'Welcome!', parentId: mine.id });
    // Back and in again: the page loads its comments afresh.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/home');
    await page.waitForTimeout(500);
    await open(page, `/community/posts/${withComments.id}`);
    await tid(page, 'comment-tile').filter({ hasText: 'Welcome!' }).waitFor();
    const withReply = await countOf();
    await page.locator(`[data-comment-id="${mine.id}"]`).getByRole('button', { name: 'মন্তব্যের অপশন' }).click();
    await page.getByRole('menuitem', { name: 'মুছুন' }).click();
    await button(page, 'মুছুন').click();
    // The count drops by two, her comment and the reply under it: from 14 it would go to 12.
    await expect.poll(countOf).toBe(withReply - 2);
    expect(await tid(page, 'comment-tile').filter({ hasText: 'Welcome!' }).count()).toBe(0);

    // The composer: two photos made now, one still about 5 MB after the picker's downscale.
    await toComposer(page);
    await tid(page, 'post-body-field').waitFor();
    await checkA11y(page, 'composer');
    const big = await noisyJpeg(page, 2560);
    const small = await noisyJpeg(page, 900);
    // Makes sure the file is large enough for what follows: at 600 kB a second, several megabytes
    // take seconds, so a poll each 50 ms can catch the ring halfway.
    expect(big.length).toBeGreaterThan(4_000_000);
    await devCall('/__dev/storage/throttle', { kbPerSecond: 600 });
    await attach(page, { name: 'big.jpg', mimeType: 'image/jpeg', buffer: big });
    const ring = tid(page, 'photo-progress').first();
    // The ring fills between 0 and 1 while the bytes go.
    const between = async () => {
      // A ring that is missing or has no value counts as 0, so the poll goes on instead of
      // throwing.
      const p = Number((await ring.getAttribute('data-progress', { timeout: 500 }).catch(() => '0')) ?? 0);
      return p > 0 && p < 1;
    };
    await expect.poll(between, { timeout: 30000, interval: 50 }).toBe(true);
    await screenshot(page, 'community-composer-uploading-bn');
    // Lifting the limit lets the rest of the photo finish quickly; the second photo starts only
    // when the first tile is done.
    await devCall('/__dev/storage/throttle', { kbPerSecond: 0 });
    await expect.poll(() => page.locator('[data-testid="photo-tile"][data-state="done"]').count(), { timeout: 30000 }).toBe(1);
    // Must be set before the photo is picked, since it applies to the next upload. That one breaks
    // off after 256 * 1024 = 262,144 bytes, so the file has to be larger than this.
    await devCall('/__dev/storage/cut-next', { afterBytes: 256 * 1024 });
    await attach(page, { name: 'small.jpg', mimeType: 'image/jpeg', buffer: small });
    await tid(page, 'photo-retry').waitFor({ timeout: 20000 });
    await snack(page, 'ইন্টারনেট সংযোগ পরীক্ষা করুন').waitFor();
    await devCall('/__dev/storage/throttle', { kbPerSecond: 0 });
    await page.waitForTimeout(2100);
    await tid(page, 'photo-retry').click();
    // Two finished tiles mean that the retry reused the failed tile's place and left the first
    // photo alone.
    await expect.poll(() => page.locator('[data-testid="photo-tile"][data-state="done"]').count(), { timeout: 20000 }).toBe(2);

    // A text file named .jpg and a 16 MB HEIC are refused before any request.
    const asked = uploads.length;
    // Name and type both claim a JPEG while the content is plain text, so only a look at the bytes
    // can refuse it.
    await attach(page, { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('just some words, not a photo') });
    await snack(page, 'JPEG, PNG, WebP বা HEIC ছবি বেছে নিন').waitFor();
    // 16 * 1024 * 1024 is 16,777,216 bytes, over the 15 MB limit. The leading bytes copied in next
    // make it pass as a HEIC, so the message is about size and not about the format.
    const heic = Buffer.alloc(16 * 1024 * 1024);
    Buffer.from('000000186674797068656963', 'hex').copy(heic);
    await attach(page, { name: 'large.heic', mimeType: 'image/heic', buffer: heic });
    await snack(page, 'ছবিটি অনেক বড় (সর্বোচ্চ ১৫ MB)').waitFor();
    // No new upload request and still two tiles: a refused file leaves no trace in the composer.
    expect(uploads.length).toBe(asked);
    expect(await tid(page, 'photo-tile').count()).toBe(2);
    await tid(page, 'post-body-field').fill('Our scans this week #scan');
    await tid(page, 'publish').click();
    await page.waitForURL((u) => u.pathname === '/community');
    await snack(page, 'পোস্ট প্রকাশ হয়েছে 💚').waitFor();
    const top = tid(page, 'post-card').first();
    expect(await top.textContent()).toContain('Our scans this week');
    // An image element exists before its picture has arrived. A `naturalWidth` above 0 shows that
    // it was really loaded and decoded.
    await expect.poll(() => top.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length), { timeout: 15000 }).toBe(2);
    await screenshot(page, 'community-photo-post-bn');
    const postId = await top.getAttribute('data-post-id');
    const objects: { post: string | null; completed: boolean; purpose: string; bytes: number }[] = (await devCall('/__dev/media')).objects;
    // Exactly the two finished uploads belong to the post. The attempt that was cut off remains as
    // an unfinished object tied to no post, because the retry did not complete that one.
    expect(objects.filter((o) => o.post === postId && o.completed).length).toBe(2);
    expect(objects.some((o) => o.purpose === 'post' && !o.completed && o.post === null)).toBe(true);
    // Uploaded, cut off and sent again, or refused: no picked copy stays on the phone.
    await expect.poll(() => pickedFiles(page)).toEqual([]);

    // A poll, a post held for review and one with a doctor notice.
    await toComposer(page);
    await tid(page, 'chip-poll').click();
    await tid(page, 'post-body-field').fill('Which day is best for the check-up?');
    await tid(page, 'poll-option-0').fill('Sunday');
    await tid(page, 'poll-option-1').fill('Monday');
    await tid(page, 'publish').click();
    await page.waitForURL((u) => u.pathname === '/community');
    await tid(page, 'post-card').first().getByText('Sunday').waitFor();

    await toComposer(page);
    // A text with a phone number is held for review. Its author still sees it on top of the feed,
    // with the review label.
    await tid(page, 'post-body-field').fill('Call me on 01712345678 for the pram');
    await tid(page, 'publish').click();
    await snack(page, 'আপনার পোস্টটি রিভিউ হচ্ছে, শীঘ্রই প্রকাশ হবে').waitFor();
    await tid(page, 'post-card').first().getByText('রিভিউ হচ্ছে').waitFor();

    await toComposer(page);
    // This text is published and also brings up the doctor notice, whose button leaves the
    // community for the doctors page.
    await tid(page, 'post-body-field').fill('Some bleeding this morning');
    await tid(page, 'publish').click();
    const notice = tid(page, 'post-notice-sheet');
    await notice.waitFor();
    await screenshot(page, 'community-doctor-notice-bn');
    await notice.getByRole('button', { name: 'ডাক্তার খুঁজুন' }).click();
    await page.waitForURL((u) => u.pathname === '/doctors');

    // She edits a post of hers.
    const held = (await api(DEMO_MOTHER.phone, 'GET', '/v1/community/feed?sort=recent')).items.find((p: { body: string }) => p.body.startsWith('Some bleeding'));
    // `held` is the post about the bleeding, found by its first words, not the one under review.
    // The edit below replaces those words, so it cannot be found this way afterwards.
    await open(page, `/community/posts/${held.id}`);
    await page.getByRole('button', { name: 'পোস্টের অপশন' }).click();
    await page.getByRole('menuitem', { name: 'সম্পাদনা করুন' }).click();
    await tid(page, 'post-body-field').fill('A calmer morning now #rest');
    await checkA11y(page, 'edit post');
    await tid(page, 'publish').click();
    // The edit returns to the post page, where both the new text and the edited mark must show.
    await tid(page, 'post-body').getByText('A calmer morning now').waitFor();
    await page.getByText('(সম্পাদিত)').waitFor();
  });

  it('the restricted member is told why, with the date', async () => {
    const page = await phone();
    await signInThroughScreens(page, RESTRICTED_MEMBER.phone, RESTRICTED_MEMBER.password);
    // Reading still works for a restricted member, so a post can be picked from the member's own
    // feed.
    const feed = await api(RESTRICTED_MEMBER.phone, 'GET', '/v1/community/feed?sort=recent');
    await open(page, `/community/posts/${feed.items[0].id}`);
    await tid(page, 'comment-field').fill('Hello');
    await tid(page, 'comment-send').click();
    const message = tid(page, 'restriction-message');
    // On a timeout the screen is saved before the same error is thrown again, so the test still
    // fails but leaves a picture.
    await message.waitFor({ timeout: 8000 }).catch(async (e: unknown) => {
      await screenshot(page, 'community-restricted-failed');
      throw e;
    });
    // The date in the middle changes with the run, so the pattern accepts any text there and fixes
    // only the words around it.
    expect(await message.textContent()).toMatch(/^আপনি .+ পর্যন্ত পোস্ট বা মন্তব্য করতে পারবেন না। পড়তে পারবেন 💚$/);
    await checkA11y(page, 'restriction dialog', { include: '[role="dialog"]' });
    await screenshot(page, 'community-restricted-bn');
    await button(page, 'ঠিক আছে').click();
    // The refused comment stays in the field, and the composer below must refuse a post in the
    // same way.
    expect(await tid(page, 'comment-field').inputValue()).toBe('Hello');
    await toComposer(page);
    await tid(page, 'post-body-field').fill('A post');
    await tid(page, 'publish').click();
    await tid(page, 'restriction-message').waitFor();
  });

  it('groups, search, saved posts and blocked members', async () => {
    const page = await phone();
    await signInThroughScreens(page, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await open(page, '/community/groups/grp-dads');
    const counts = tid(page, 'group-counts');
    await counts.waitFor();
    const members = async () => (await counts.textContent()) ?? '';
    // The text is kept as it was, not as a number: joining must change it and leaving must bring
    // back exactly this.
    const was = await members();
    // The new-post button is for members of the group, so it is absent before joining and appears
    // after.
    expect(await tid(page, 'group-new-post').count()).toBe(0);
    await button(page, 'যোগ দিন').click();
    await tid(page, 'group-new-post').waitFor();
    await button(page, 'গ্রুপ ছাড়ুন').waitFor();
    expect(await members()).not.toBe(was);
    await checkA11y(page, 'group feed');
    await screenshot(page, 'community-group-bn');
    await button(page, 'গ্রুপ ছাড়ুন').click();
    await button(page, 'যোগ দিন').waitFor();
    await expect.poll(members).toBe(was);

    await open(page, '/community/search?tag=%23x&q=y');
    // `%23x` decodes to `#x`. When both are given the tag fills the field and `q=y` is not used.
    expect(await tid(page, 'search-field').inputValue()).toBe('#x');
    await open(page, '/community/search');
    await tid(page, 'search-field').fill('#iron');
    await tid(page, 'search-field').press('Enter');
    await tid(page, 'post-card').first().waitFor();
    await checkA11y(page, 'search');
    // Spaces, a percent sign and an ampersand would break a query string that is not encoded. The
    // words need not match a post: an empty result or a card both count, as long as the search
    // answers.
    await tid(page, 'search-field').fill('  water 100% & more ');
    await tid(page, 'search-field').press('Enter');
    await page.getByText('কিছু পাওয়া যায়নি').filter({ visible: true }).or(tid(page, 'post-card').first()).first().waitFor();

    // Unsave from the post page: gone from saved posts.
    const first = (await api(DEMO_MOTHER.phone, 'GET', '/v1/community/feed?sort=recent')).items[0];
    // Saving a post first makes sure that the list read next has an entry to remove.
    await api(DEMO_MOTHER.phone, 'PUT', `/v1/community/posts/${first.id}/bookmark`);
    const saved = (await api(DEMO_MOTHER.phone, 'GET', '/v1/me/bookmarks/posts')).items;
    await open(page, `/community/posts/${saved[0].id}`);
    await tid(page, 'save-button').click();
    await snack(page, 'সেভ থেকে সরানো হয়েছে').waitFor();
    await open(page, '/community/bookmarks');
    await tid(page, 'bookmarks').waitFor();
    // A count of 0 would also be true while the list is still loading, so the page gets time
    // before the absence is checked.
    await page.waitForTimeout(800);
    expect(await page.locator(`[data-post-id="${saved[0].id}"]`).count()).toBe(0);
    await checkA11y(page, 'saved posts');

    // Unblock: their posts come back.
    await open(page, '/community/blocked');
    await tid(page, 'blocked-row').first().waitFor();
    await checkA11y(page, 'blocked members');
    await screenshot(page, 'community-blocked-bn');
    // Relies on the seed having a blocked member, the one whose name is looked for at the end.
    await tid(page, 'blocked-row').first().getByRole('button', { name: 'আনব্লক' }).click();
    await snack(page, 'আনব্লক করা হয়েছে').waitFor();
    const names: string[] = [];
    // Reads every page, since the returned posts may be anywhere in the feed. The 0 means no
    // cursor in the first request, and null ends the loop.
    for (let cursor: number | null = 0; cursor !== null; ) {
      const got: { items: { author: { name?: string } }[]; nextCursor: number | null } = await api(DEMO_MOTHER.phone, 'GET', `/v1/community/feed?sort=recent${cursor ? `&cursor=${cursor}` : ''}`);
      names.push(...got.items.map((p) => p.author.name ?? ''));
      cursor = got.nextCursor;
    }
    expect(names).toContain('Jannatul Ferdous');
  });
});
