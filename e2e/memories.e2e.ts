/*
 * Follows memories from the phone to the server and back: notes, milestones, photos, voice takes
 * and the baby book. Helpers add photos through the screens and open the sealed files in the
 * page's private file system, while the development backend reports which media objects it
 * received. Comparing the two sides by SHA-256 shows that the same bytes arrived. The first group
 * of tests shares the mother's page and depends on running in order. Memories and storage limits
 * on the backend are reset before the first test and after the last.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FATHER, DEMO_MOTHER } from '../dev-backend/src/store';
import { checkA11y, setLanguage } from './a11y';
import { closeBrowser, devCall, getBrowser, pickedFiles, pushInApp, screenshot, signInThroughScreens } from './harness';

const contexts: BrowserContext[] = [];
/**
 * Resolved against this module's address, so the working directory does not matter.
 */
const photo = readFileSync(new URL('./fixtures/photo.png', import.meta.url));

async function phone(): Promise<Page> {
  const context = await (await getBrowser()).newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, locale: 'en-US', serviceWorkers: 'block' });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.stack));
  // Refusals the journey provokes are read on the screen; any other page error is printed.
  page.on('console', (m) => { if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) console.error('[console]', m.text()); });
  return page;
}


const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

// The first test expects exactly one uploaded object on the backend, so uploads left from an
// earlier run would break it. Posting an empty object to the limits puts the normal ones back.
beforeAll(async () => {
  await devCall('/__dev/memories', undefined, 'DELETE');
  await devCall('/__dev/storage/limits', {});
});
afterAll(async () => {
  // The pages are closed before the reset, so that none of them can send anything to the backend
  // afterwards.
  for (const c of contexts) await c.close().catch(() => {});
  await closeBrowser();
  await devCall('/__dev/memories', undefined, 'DELETE');
  await devCall('/__dev/storage/limits', {});
});

/** A screenshot of the page in English; the page goes back to Bengali. */
async function inEnglish(page: Page, name: string): Promise<void> {
  // Expects the page in Bengali and leaves it so; the locators in these tests match Bengali text.
  await setLanguage(page, 'en');
  await page.waitForTimeout(400);
  await screenshot(page, name);
  await setLanguage(page, 'bn');
}

/**
 * What the backend reports about one uploaded file. The tests use it to tell a finished upload
 * from a cut one and to count attempts.
 */
interface MediaObject {
  id: string;
  complete: boolean;
  /**
   * Counts attempts to send the bytes, including one cut off half-way: an interrupted object has a
   * value above 0 while complete is still false.
   */
  puts: number;
  /**
   * How often the upload was declared finished; it must stay at 1 even when the bytes were sent
   * more than once.
   */
  completes: number;
  /**
   * Bytes that arrived. An upload is whole when this equals sizeBytes.
   */
  received: number;
  sizeBytes: number;
  sha256: string | null;
}

/** Known file signatures: none may show in what the phone keeps of a memory. */
const signatures = ['89504e470d0a1a0a', 'ffd8ff', '52494646', '1a45dfa3', '4f676753', '66747970'];

/**
 * The memory file kept on the phone for a media id, read straight from the origin-private file
 * system: whether it is sealed (its mark, and no known signature at its start or, for the longer
 * ones, anywhere), and the SHA-256 of what it holds, opened here with the key from secure storage.
 */
async function phoneFile(page: Page, mediaId: string): Promise<{ sealed: boolean; sha256: string }> {
  // The callback runs inside the page and cannot see this module's constants, which is why the
  // signatures are passed in as an argument.
  return page.evaluate(
    async ({ id, signatures }) => {
      // Two hex digits for each byte, padded with a zero, so byte n starts at character 2n of the
      // text.
      const hex = (b: ArrayBuffer) => [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');
      const root = await navigator.storage.getDirectory();
      // Neither directory is created here, so a phone that has stored no memory yet makes this
      // throw.
      const dir = await (await root.getDirectoryHandle('support')).getDirectoryHandle('memories');
      let raw: Uint8Array | null = null;
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
        if (name.startsWith(id + '.')) raw = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      }
      // Without a file for the id the result matches no real hash, so the caller's comparison
      // fails with a readable value.
      if (!raw) return { sealed: false, sha256: 'none' };
      const all = hex(raw.buffer as ArrayBuffer);
      // 16 hex digits are the 8 bytes of the mark, so slice(16) looks at what directly follows it.
      // Short signatures are tested just at the two starts, because three or four given bytes can
      // turn up by chance in encrypted data. Those of 12 digits or more, here the first in the
      // list, are searched for throughout.
      const sealed = new TextDecoder().decode(raw.subarray(0, 8)) === 'OVSEAL01' && !signatures.some((s) => all.startsWith(s) || all.slice(16).startsWith(s) || (s.length >= 12 && all.includes(s)));
      const idb = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('ov-secure');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const get = (store: string, key: string) =>
        new Promise<unknown>((resolve, reject) => {
          const r = idb.transaction(store).objectStore(store).get(key);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      // There are two layers of keys: this one, kept as a key object, opens the stored record that
      // holds the media key.
      const wrap = (await get('meta', 'aesKey')) as CryptoKey;
      const record = (await get('kv', 'ov.mediaKey')) as { iv: Uint8Array<ArrayBuffer>; ct: Uint8Array<ArrayBuffer> };
      // Both reads are done by now. An open connection could hold up a later upgrade or deletion
      // of the database by the app.
      idb.close();
      // The record's name is passed as additional data and must match what was used for sealing;
      // with any other name the decryption throws.
      const text = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode('ov.mediaKey') }, wrap, record.ct));
      // The opened text is the key written in hex: it is cut into pairs and each pair becomes a
      // byte, so "0aff" turns into 10 and 255.
      const key = await crypto.subtle.importKey('raw', new Uint8Array(text.match(/../g)!.map((h) => parseInt(h, 16))), 'AES-GCM', false, ['decrypt']);
      const parts: ArrayBuffer[] = [];
      const view = new DataView(raw.buffer, raw.byteOffset);
      // After the 8-byte mark come chunks, each made of a 4-byte length, a 12-byte IV and that
      // many bytes of ciphertext. With a length of 100 the first chunk fills bytes 8 to 123 and
      // the next begins at 8 + 16 + 100 = 124.
      for (let at = 8, index = 0; at < raw.byteLength; index++) {
        // DataView reads big-endian unless told otherwise, and the length covers the ciphertext
        // together with its authentication tag.
        const length = view.getUint32(at);
        const ad = new Uint8Array(4);
        // The chunk's position, as four big-endian bytes, is the additional data. A chunk that has
        // been moved or swapped therefore fails to decrypt.
        new DataView(ad.buffer).setUint32(0, index);
        parts.push(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: raw.slice(at + 4, at + 16), additionalData: ad }, key, raw.slice(at + 16, at + 16 + length)));
        at += 16 + length;
      }
      // Hashes the joined plain chunks, which makes the result comparable with the hash the server
      // reports for the object.
      return { sealed, sha256: hex(await crypto.subtle.digest('SHA-256', await new Blob(parts).arrayBuffer())) };
    },
    { id: mediaId, signatures },
  );
}

/** The memory files on the phone that do not start with the sealed mark. */
async function unsealedMemoryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('support')).getDirectoryHandle('memories');
    const out: string[] = [];
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      // Reads the first 8 bytes and no more. A file shorter than the mark cannot equal it and is
      // reported as unsealed.
      const head = new TextDecoder().decode(await (await handle.getFile()).slice(0, 8).arrayBuffer());
      if (head !== 'OVSEAL01') out.push(name);
    }
    return out;
  });
}

/** Picks the fixture photo through the add sheet's gallery tile. */
async function addGalleryPhoto(page: Page, title: string): Promise<void> {
  await button(page, 'স্মৃতি যোগ করুন').first().click();
  // The wait is set up before the tile is pressed, since the press itself opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('গ্যালারি থেকে ছবি', { exact: true }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
  const editor = page.getByTestId('memory-editor');
  await editor.getByLabel('শিরোনাম (ঐচ্ছিক)').fill(title);
  // Saving has to wait until the editor shows the picked photo.
  await editor.getByTestId('memory-photo-local').waitFor();
  await button(page, 'সংরক্ষণ করুন').click();
  // Returns once the editor has closed. The upload may still be running or waiting then, so
  // callers check its status themselves.
  await editor.waitFor({ state: 'detached' });
}

describe('memories on the phone and on the server', () => {
  // Set by the first test and used again by the one about the cut upload, which therefore cannot
  // run on its own.
  let mother: Page;

  it('shows the timeline, adds a note, a milestone and a photo that uploads; offline a photo waits for the network', async () => {
    mother = await phone();
    await signInThroughScreens(mother, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(mother, '/memories');
    await visible(mother, 'স্মৃতির টাইমলাইন').waitFor();
    await mother.getByTestId('memory-item').first().waitFor();
    await screenshot(mother, 'memories-timeline-bn');
    await inEnglish(mother, 'memories-timeline-en');
    await checkA11y(mother, 'memories timeline');

    // A note.
    await button(mother, 'স্মৃতি যোগ করুন').first().click();
    await mother.getByText('লিখে রাখুন', { exact: true }).click();
    // Saved while still empty on purpose: the editor must stay open and ask what to remember.
    await button(mother, 'সংরক্ষণ করুন').click();
    await visible(mother, 'কী মনে রাখতে চান?').last().waitFor();
    await checkA11y(mother, 'memory editor', { include: '[data-testid="memory-editor"]' });
    // Keeps the browser from offering titles typed earlier.
    expect(await mother.getByTestId('memory-editor').getByLabel('শিরোনাম (ঐচ্ছিক)').getAttribute('autocomplete')).toBe('off');
    await mother.getByTestId('memory-editor').getByLabel('শিরোনাম (ঐচ্ছিক)').fill('আজকের ছোট্ট খুশি');
    await button(mother, 'সংরক্ষণ করুন').click();
    await visible(mother, 'আজকের ছোট্ট খুশি').waitFor();

    // A milestone with only its chip.
    await button(mother, 'স্মৃতি যোগ করুন').first().click();
    await mother.getByText('মাইলফলক', { exact: true }).click();
    await button(mother, '🎉 বেবি শাওয়ার').click();
    await button(mother, 'সংরক্ষণ করুন').click();
    await visible(mother, 'বেবি শাওয়ার').first().waitFor();

    // A photo: "Uploading…", then nothing once it is stored.
    await addGalleryPhoto(mother, 'গ্যালারির ছবি');
    const item = mother.getByTestId('memory-item').filter({ hasText: 'গ্যালারির ছবি' });
    await item.waitFor();
    await item.getByTestId('upload-status').waitFor({ state: 'detached', timeout: 15000 });
    // Objects that have received no bytes are left out, so demo entries without an upload do not
    // count.
    const sent = (await devCall('/__dev/media')).objects.filter((o: MediaObject) => o.puts > 0);
    // One object in all: complete, sent in a single attempt, and with as many bytes received as
    // announced.
    expect(sent.map((o: MediaObject) => [o.complete, o.puts, o.received === o.sizeBytes])).toEqual([[true, 1, true]]);
    // Sent as the photo it is; kept on the phone sealed, and the picked copy gone.
    expect(await phoneFile(mother, sent[0].id)).toEqual({ sealed: true, sha256: sent[0].sha256 });
    expect(await pickedFiles(mother)).toEqual([]);
    await screenshot(mother, 'memories-added-bn');

    // Offline, a photo waits on the phone; online again after a reload, it goes.
    await mother.context().setOffline(true);
    await addGalleryPhoto(mother, 'অফলাইনের ছবি');
    const waiting = mother.getByTestId('memory-item').filter({ hasText: 'অফলাইনের ছবি' });
    await waiting.getByText('ইন্টারনেট এলে আপলোড হবে', { exact: true }).waitFor();
    await screenshot(mother, 'memories-offline-bn');
    // The network must be back before the reload, because the page's own files come from the
    // server too.
    await mother.context().setOffline(false);
    await mother.reload();
    // A reload starts at the home tab (the pushed pages are not restored); the pass runs anyway.
    await mother.waitForURL((u) => u.pathname === '/home');
    await pushInApp(mother, '/memories');
    await mother.getByTestId('memory-item').filter({ hasText: 'অফলাইনের ছবি' }).waitFor();
    // Two finished uploads: the gallery photo from before and the one that was waiting.
    await expect.poll(async () => (await devCall('/__dev/media')).objects.filter((o: MediaObject) => o.complete && o.puts > 0).length, { timeout: 20000 }).toBe(2);
    await mother.getByTestId('memory-item').filter({ hasText: 'অফলাইনের ছবি' }).getByTestId('upload-status').waitFor({ state: 'detached', timeout: 15000 });
  });

  it("shows the father the family's memories, never the mother's private one", async () => {
    const father = await phone();
    await signInThroughScreens(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await pushInApp(father, '/memories');
    await visible(father, 'আজকের ছোট্ট খুশি').waitFor({ timeout: 20000 });
    await visible(father, 'গ্যালারির ছবি').waitFor();
    // Checked after two family memories have appeared, so a list that has not loaded yet cannot
    // pass as a hidden memory.
    expect(await visible(father, 'শুধু আমার জন্য').count()).toBe(0);
    // The photo was never on this phone, so it has to be shown from the server's copy.
    await father.getByTestId('memory-item').filter({ hasText: 'গ্যালারির ছবি' }).getByTestId('memory-photo-remote').waitFor();
    await screenshot(father, 'memories-father-bn');
  });

  it('sends a file cut off half-way once more after a reload: one object with the exact bytes, the memory pushed once', async () => {
    // Armed before the photo is added, so that this photo's upload is the one to be cut.
    await devCall('/__dev/storage/cut-next', {});
    await addGalleryPhoto(mother, 'কাটা পড়া ছবি');
    const item = mother.getByTestId('memory-item').filter({ hasText: 'কাটা পড়া ছবি' });
    await item.getByText('আপলোড হচ্ছে…', { exact: true }).waitFor();
    // The id of the memory record, used below to count its pushes; the photo has a separate media
    // id.
    const memoryId = (await item.getAttribute('data-memory-id'))!;
    // Objects from the first test are complete, so one with bytes sent but not complete must be
    // the interrupted upload.
    const cut = () => devCall('/__dev/media').then((d) => d.objects.find((o: MediaObject) => o.puts > 0 && !o.complete) as MediaObject | undefined);
    await expect.poll(async () => (await cut())?.puts ?? 0, { timeout: 15000 }).toBeGreaterThan(0);
    const mediaId = (await cut())!.id;
    // Past the moment the browser itself may resend the request, which is cut too.
    await mother.waitForTimeout(1200);
    await mother.reload();
    await mother.waitForURL((u) => u.pathname === '/home');
    await pushInApp(mother, '/memories');
    // Looks up the id noted before the reload. If the app started a new object instead of going on
    // with this one, the poll below would time out.
    const object = async () => (await devCall('/__dev/media')).objects.find((o: MediaObject) => o.id === mediaId) as MediaObject;
    await expect.poll(async () => (await object()).complete, { timeout: 20000 }).toBe(true);
    const stored = await object();
    // Finished once, all announced bytes present, and the same hash as the content kept on the
    // phone.
    expect([stored.completes, stored.received, stored.sha256]).toEqual([1, stored.sizeBytes, (await phoneFile(mother, mediaId)).sha256]);
    // At least the cut attempt and the successful one. The exact number stays open, because the
    // browser may have repeated the request itself.
    expect(stored.puts).toBeGreaterThan(1);
    await mother.getByTestId('memory-item').filter({ hasText: 'কাটা পড়া ছবি' }).getByTestId('upload-status').waitFor({ state: 'detached', timeout: 15000 });
    expect((await devCall(`/__dev/records/${memoryId}/pushes`)).pushes).toBe(1);
    // A done row is never sent again: another run leaves the object as it was.
    await mother.reload();
    await mother.waitForURL((u) => u.pathname === '/home');
    // That nothing is sent cannot be polled for, so the page gets a fixed time in which a wrong
    // resend would show.
    await mother.waitForTimeout(1500);
    expect((await object()).puts).toBe(stored.puts);

    // Lowers the image limit to 10, which the fixture photo exceeds, so the upload is refused.
    await devCall('/__dev/storage/limits', { imageLimit: 10 });
    await pushInApp(mother, '/memories');
    await addGalleryPhoto(mother, 'বড় ছবি');
    await mother.getByTestId('memory-item').filter({ hasText: 'বড় ছবি' }).getByText('আপলোড হয়নি', { exact: true }).waitFor({ timeout: 15000 });
    // Restored once the failure is on the screen, so the limit does not reach the tests that
    // follow.
    await devCall('/__dev/storage/limits', {});
    await screenshot(mother, 'memories-upload-failed-bn');
  });
});

describe('voice memories', () => {
  it('finds "Dad" chosen for the father, records 2 s, names it, uploads it whole and plays it; a 0.5 s take saves nothing', async () => {
    const father = await phone();
    await signInThroughScreens(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await pushInApp(father, '/memories/voice');
    // Images from the earlier tests are still on the backend, hence the filter by type.
    const audio = async () =>
      ((await devCall('/__dev/media')).objects as (MediaObject & { mimeType: string })[]).filter((o) => o.mimeType.startsWith('audio/'));
    // Remembers the recordings already there, so a new take is recognised by its id.
    const audioBefore = new Set((await audio()).map((o) => o.id));
    // Nobody presses this choice: the app has to preselect it, and the poll allows for it
    // happening after the page has opened.
    await expect.poll(() => button(father, '👨 আব্বু').getAttribute('aria-pressed')).toBe('true');
    await checkA11y(father, 'voice recorder');
    await father.getByTestId('record-button').click();
    await button(father, 'চালিয়ে যান').click();
    await visible(father, 'রেকর্ড হচ্ছে — বলুন যা মনে চায়').waitFor();
    // Slightly more than two seconds, so the clock must have moved on from 0:00 by the next check.
    await father.waitForTimeout(2100);
    expect(await father.getByTestId('voice-clock').textContent()).not.toBe('০:০০');
    await screenshot(father, 'voice-recording-bn');
    // The same button starts and stops a recording; stopping one that is long enough opens the
    // title dialog.
    await father.getByTestId('record-button').click();
    const dialog = father.getByRole('dialog');
    await dialog.getByRole('textbox').fill('বাবার প্রথম গান');
    await checkA11y(father, 'voice title dialog', { include: '[role="dialog"]' });
    await dialog.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    const card = father.getByTestId('voice-card').filter({ hasText: '"বাবার প্রথম গান"' });
    await card.waitFor();
    // Runs after the card has appeared, because an empty directory would also give an empty list.
    expect(await unsealedMemoryFiles(father)).toEqual([]);
    await card.getByText('আব্বু', { exact: false }).first().waitFor();
    // The take reaches the server whole (Chromium's fake microphone makes a real recording).
    const uploaded = async () => (await audio()).find((o) => !audioBefore.has(o.id) && o.complete);
    // The value stays 0 until a new recording is complete. The floor of 1000 rules out a file with
    // hardly any sound in it.
    await expect.poll(async () => (await uploaded())?.received ?? 0, { timeout: 20000 }).toBeGreaterThan(1000);
    const take = (await uploaded())!;
    expect(take.received).toBe(take.sizeBytes);
    await card.getByTestId('upload-status').waitFor({ state: 'detached', timeout: 15000 });
    const play = card.getByTestId('voice-play');
    await play.click();
    await expect.poll(() => play.getAttribute('data-playing'), { timeout: 5000 }).toBe('true');
    // No second press is made, so turning false again means that playback ended by itself.
    await expect.poll(() => play.getAttribute('data-playing'), { timeout: 10000 }).toBe('false');
    await screenshot(father, 'voice-saved-bn');

    const before = await father.getByTestId('voice-card').count();
    await father.getByTestId('record-button').click();
    await father.waitForTimeout(500);
    await father.getByTestId('record-button').click();
    // Allows time for a dialog or card to appear by mistake before the checks that there is none.
    await father.waitForTimeout(800);
    expect(await father.getByRole('dialog').count()).toBe(0);
    expect(await father.getByTestId('voice-card').count()).toBe(before);
    // The one new recording is still the two-second take; the short one left nothing on the
    // server.
    expect((await audio()).filter((o) => !audioBefore.has(o.id))).toHaveLength(1);
  });
});

describe('the baby book', () => {
  it('shows nine tiles with "+৫ আরও", plays a voice note, edits title and cover, opens offline, and shares a PDF', async () => {
    // The tile counts depend on the demo memories, and the tests above have added more.
    await devCall('/__dev/memories', undefined, 'DELETE');
    const page = await phone();
    await signInThroughScreens(page, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(page, '/memories/book');
    // nth counts from zero, so this waits for the ninth tile and the count that follows reads a
    // full grid.
    await page.getByTestId('book-tile').nth(8).waitFor({ timeout: 20000 });
    expect(await page.getByTestId('book-tile').count()).toBe(9);
    // Nine tiles and five more make 14 keepsakes in the demo data.
    expect(await page.getByTestId('book-more').textContent()).toBe('+৫ আরও');
    await checkA11y(page, 'baby book keepsakes');
    await screenshot(page, 'book-keepsakes-bn');
    await inEnglish(page, 'book-keepsakes-en');
    const play = page.getByTestId('voice-play').first();
    await play.click();
    await expect.poll(() => play.getAttribute('data-playing'), { timeout: 8000 }).toBe('true');
    expect(await page.getByTestId('book-month').count()).toBeGreaterThan(1);
    await page.getByRole('tab', { name: 'গল্প' }).click();
    await page.getByTestId('story-entry').first().waitFor();
    await screenshot(page, 'book-story-bn');
    await checkA11y(page, 'baby book story');
    await page.getByRole('tab', { name: 'স্মারক' }).click();

    await button(page, 'বই সম্পাদনা').click();
    const editor = page.getByTestId('book-editor');
    await editor.getByLabel('বইয়ের নাম').fill('সোনার স্মৃতি');
    // The cover is picked by position, as the fourth button of the editor; adding or moving a
    // button there changes what this presses.
    await editor.getByRole('button').nth(3).click();
    await checkA11y(page, 'book editor', { include: '[data-testid="book-editor"]' });
    await editor.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await visible(page, 'বই আপডেট হয়েছে').waitFor();
    await visible(page, 'সোনার স্মৃতি').first().waitFor();

    // Offline the stored copy opens.
    await page.context().setOffline(true);
    // Leaves the book and opens it again inside the running app. A reload would fail here, since
    // the page itself could not be fetched offline.
    await page.evaluate(() => history.back());
    await pushInApp(page, '/memories/book');
    // The new title was typed a moment ago, so the stored copy must already include the edit.
    await visible(page, 'সোনার স্মৃতি').first().waitFor();
    await page.context().setOffline(false);

    // No share sheet here: the PDF falls back to a download.
    await page.evaluate(() => {
      // With the value undefined a check of navigator.share finds nothing to call. It is set
      // before the share button is pressed, so that press takes the download path.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    // Waiting starts before the press, and the long limit leaves time for the PDF to be built.
    const download = page.waitForEvent('download', { timeout: 60000 });
    await button(page, '↗ শেয়ার').click();
    const file = await download;
    const pdf = readFileSync((await file.path())!);
    // A PDF begins with these five characters; latin1 keeps one character per byte for the
    // comparison.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Kept for looking at by hand. The path is relative to the working directory, and the folder
    // must exist already, as this call does not create it.
    writeFileSync('.e2e-artifacts/baby-book.pdf', pdf);
  });
});
