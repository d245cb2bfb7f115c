import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FATHER, DEMO_MOTHER } from '../dev-backend/src/store';
import { checkA11y } from './a11y';
import { closeBrowser, devCall, getBrowser, screenshot, signInThroughScreens } from './harness';

const contexts: BrowserContext[] = [];
const photo = readFileSync(new URL('./fixtures/photo.png', import.meta.url));

async function phone(): Promise<Page> {
  const context = await (await getBrowser()).newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, locale: 'en-US', serviceWorkers: 'block' });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.stack));
  page.on('console', (m) => { if (m.type() === 'error') console.error('[console]', m.text()); });
  return page;
}

async function pushInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    const mark = history.state as { ovRun: string; ovIndex: number };
    history.pushState({ ovKey: `e2e-${Math.random()}`, ovRun: mark.ovRun, ovIndex: mark.ovIndex + 1 }, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
  await page.waitForURL((u) => u.pathname === path);
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

beforeAll(async () => {
  await devCall('/__dev/memories', undefined, 'DELETE');
  await devCall('/__dev/storage/limits', {});
});
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {});
  await closeBrowser();
  await devCall('/__dev/memories', undefined, 'DELETE');
  await devCall('/__dev/storage/limits', {});
});

interface MediaObject {
  id: string;
  complete: boolean;
  puts: number;
  completes: number;
  received: number;
  sizeBytes: number;
  sha256: string | null;
}

/** The SHA-256 of the memory file kept on the phone for a media id. */
async function phoneFileHash(page: Page, mediaId: string): Promise<string> {
  return page.evaluate(async (id) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('support')).getDirectoryHandle('memories');
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      if (!name.startsWith(id + '.')) continue;
      const bytes = await (await handle.getFile()).arrayBuffer();
      return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
    }
    return 'none';
  }, mediaId);
}

/** Picks the fixture photo through the add sheet's gallery tile. */
async function addGalleryPhoto(page: Page, title: string): Promise<void> {
  await button(page, 'স্মৃতি যোগ করুন').first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('গ্যালারি থেকে ছবি', { exact: true }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
  const editor = page.getByTestId('memory-editor');
  await editor.getByLabel('শিরোনাম (ঐচ্ছিক)').fill(title);
  await editor.getByTestId('memory-photo-local').waitFor();
  await button(page, 'সংরক্ষণ করুন').click();
  await editor.waitFor({ state: 'detached' });
}

describe('memories on the phone and on the server', () => {
  let mother: Page;

  it('shows the timeline, adds a note, a milestone and a photo that uploads; offline a photo waits for the network', async () => {
    mother = await phone();
    await signInThroughScreens(mother, DEMO_MOTHER.phone, DEMO_MOTHER.password);
    await pushInApp(mother, '/memories');
    await visible(mother, 'স্মৃতির টাইমলাইন').waitFor();
    await mother.getByTestId('memory-item').first().waitFor();
    await screenshot(mother, 'memories-timeline-bn');
    await checkA11y(mother, 'memories timeline');

    // A note.
    await button(mother, 'স্মৃতি যোগ করুন').first().click();
    await mother.getByText('লিখে রাখুন', { exact: true }).click();
    await button(mother, 'সংরক্ষণ করুন').click();
    await visible(mother, 'কী মনে রাখতে চান?').last().waitFor();
    await checkA11y(mother, 'memory editor', { include: '[data-testid="memory-editor"]' });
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
    const sent = (await devCall('/__dev/media')).objects.filter((o: MediaObject) => o.puts > 0);
    expect(sent.map((o: MediaObject) => [o.complete, o.puts, o.received === o.sizeBytes])).toEqual([[true, 1, true]]);
    expect(sent[0].sha256).toBe(await phoneFileHash(mother, sent[0].id));
    await screenshot(mother, 'memories-added-bn');

    // Offline, a photo waits on the phone; online again after a reload, it goes.
    await mother.context().setOffline(true);
    await addGalleryPhoto(mother, 'অফলাইনের ছবি');
    const waiting = mother.getByTestId('memory-item').filter({ hasText: 'অফলাইনের ছবি' });
    await waiting.getByText('ইন্টারনেট এলে আপলোড হবে', { exact: true }).waitFor();
    await screenshot(mother, 'memories-offline-bn');
    await mother.context().setOffline(false);
    await mother.reload();
    // A reload starts at the home tab (the pushed pages are not restored); the pass runs anyway.
    await mother.waitForURL((u) => u.pathname === '/home');
    await pushInApp(mother, '/memories');
    await mother.getByTestId('memory-item').filter({ hasText: 'অফলাইনের ছবি' }).waitFor();
    await expect.poll(async () => (await devCall('/__dev/media')).objects.filter((o: MediaObject) => o.complete && o.puts > 0).length, { timeout: 20000 }).toBe(2);
    await mother.getByTestId('memory-item').filter({ hasText: 'অফলাইনের ছবি' }).getByTestId('upload-status').waitFor({ state: 'detached', timeout: 15000 });
  });

  it("shows the father the family's memories, never the mother's private one", async () => {
    const father = await phone();
    await signInThroughScreens(father, DEMO_FATHER.phone, DEMO_FATHER.password);
    await pushInApp(father, '/memories');
    await visible(father, 'আজকের ছোট্ট খুশি').waitFor({ timeout: 20000 });
    await visible(father, 'গ্যালারির ছবি').waitFor();
    expect(await visible(father, 'শুধু আমার জন্য').count()).toBe(0);
    await father.getByTestId('memory-item').filter({ hasText: 'গ্যালারির ছবি' }).getByTestId('memory-photo-remote').waitFor();
    await screenshot(father, 'memories-father-bn');
  });
});
