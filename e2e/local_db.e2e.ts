/*
 * Exercises the browser database through a check page that offers its operations on window.ovTest.
 * openPage loads that page, and list, stateOf and opfsFiles then read its records, its state text
 * and the files on disk. The tests cover a reload in both kinds of storage, two tabs on one
 * database, and a lost key. Each test works in a context of its own and so starts with empty
 * storage; tabs that must share a database are opened in the same context.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useModuleServer, newContext, newPage } from './harness';

// The database runs in its worker on the check page of the database package
// (served by a Vite dev server of its own); the page exposes `window.ovTest`.
const moduleOrigin = useModuleServer();

async function openPage(context: BrowserContext, query = ''): Promise<Page> {
  const page = await newPage(context);
  await page.goto(`${moduleOrigin()}/src/ov_local_db/test_page/index.html${query}`);
  // The mark says that the page can be used, not that the database is open: the second tab below
  // gets past this wait and is still in the state "waiting" afterwards.
  await page.waitForSelector('#state[data-ready]', { timeout: 60_000 });
  return page;
}

const list = (page: Page, entity = 'kick_session') =>
  page.evaluate((e) => (window as any).ovTest.list('fam', e), entity) as Promise<Array<Record<string, unknown>>>;

const stateOf = (page: Page) => page.locator('#state').textContent();

/** Names and sizes of the files at the top of the origin private file system. */
const opfsFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: Array<[string, number]> = [];
    // Subdirectories are skipped, so the list covers files at the top level alone.
    for await (const [name, handle] of (root as any).entries()) {
      if (handle.kind === 'file') out.push([name, (await handle.getFile()).size]);
    }
    return out.sort();
  });

describe('local database in the browser', () => {
  it.each([
    ['in OPFS (the default)', '', 'opfs'],
    ['in IndexedDB', '?storage=idb', 'idb'],
  ])('keeps records across a reload, %s', async (_, query, storage) => {
    const context = await newContext();
    // The listener is attached before the page opens, so requests of the first load are recorded
    // too.
    const asked: string[] = [];
    // The dev server answers `?url` imports with a module holding the address: not a download.
    context.on('request', (r) => {
      const url = new URL(r.url());
      if (!url.searchParams.has('url')) asked.push(url.pathname);
    });
    const page = await openPage(context, query);
    // Writes three records, numbered 0, 1 and 2 in their field n, as the check after the reload
    // shows.
    await page.evaluate(() => (window as any).ovTest.write('fam', 'kick_session', 3));
    expect(await list(page)).toHaveLength(3);
    // Only the engine build of the chosen storage is fetched (synchronous for OPFS).
    const engineFiles = asked.filter((p) => /mc-wa-sqlite/.test(p));
    // The first pattern matches both builds, since the name of the asynchronous one merely
    // continues the other. This second filter tells them apart.
    const asyncBuild = engineFiles.filter((p) => /mc-wa-sqlite-async/.test(p));
    if (storage === 'opfs') {
      expect(asyncBuild).toEqual([]);
      expect(engineFiles.some((p) => p.endsWith('mc-wa-sqlite.wasm'))).toBe(true);
    } else {
      expect(asyncBuild.some((p) => p.endsWith('.wasm'))).toBe(true);
      // What is left after taking out the asynchronous files would belong to the synchronous
      // build, and there must be nothing.
      expect(engineFiles.filter((p) => !asyncBuild.includes(p))).toEqual([]);
    }
    await page.reload();
    await page.waitForSelector('#state[data-ready]');
    const records = await list(page);
    // Sorted first, so the check does not depend on the order in which records come back.
    expect(records.map((r) => r.n).sort()).toEqual([0, 1, 2]);
    expect(await stateOf(page)).toBe('ready');
    const files = (await opfsFiles(page)).map(([name]) => name);
    // Both places are inspected, so the test proves where the database is and also where it is
    // not.
    const idbNames = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    if (storage === 'opfs') {
      expect(files).toContain('oravelle.sqlite');
      expect(idbNames).not.toContain('oravelle');
    } else {
      expect(files).not.toContain('oravelle.sqlite');
      // A file that lives in IndexedDB stays there, also where OPFS would be the choice.
      await page.goto(`${moduleOrigin()}/src/ov_local_db/test_page/index.html`);
      await page.waitForSelector('#state[data-ready]');
      expect(await list(page)).toHaveLength(3);
      expect((await opfsFiles(page)).map(([name]) => name)).not.toContain('oravelle.sqlite');
    }
    await context.close();
  });

  it('lets a second tab wait until the first one lets go', async () => {
    const context = await newContext();
    const first = await openPage(context);
    // This write makes the first tab open the database and hold it.
    await first.evaluate(() => (window as any).ovTest.writeRecord('fam', 'water', { id: 'w1', ml: 250 }));
    const second = await openPage(context);
    // The body in braces returns nothing, so evaluate comes back at once and the promise is parked
    // on window. Returning it would block the test here, because it cannot settle until the first
    // tab is closed.
    await second.evaluate(() => {
      (window as any).pending = (window as any).ovTest.list('fam', 'water');
    });
    await expect.poll(() => stateOf(second)).toBe('waiting');
    await first.close();
    await expect.poll(() => stateOf(second)).toBe('ready');
    // Now the parked promise is returned and awaited; it yields the record that the first tab
    // wrote.
    expect(await second.evaluate(() => (window as any).pending)).toEqual([{ id: 'w1', ml: 250 }]);
    await context.close();
  });

  it('keeps the file aside when the key is lost, and writes no plaintext', async () => {
    const context = await newContext();
    const page = await openPage(context);
    const secret = 'iron tablets after lunch';
    await page.evaluate((note) => (window as any).ovTest.writeRecord('fam', 'medicine', { id: 'm1', note }), secret);
    // Closes the database before its bytes are inspected, so the search sees what stays on disk.
    await page.evaluate(() => (window as any).ovTest.close());
    const plaintext = await page.evaluate(async (needle) => {
      const root = await navigator.storage.getDirectory();
      const found: string[] = [];
      for await (const [name, handle] of (root as any).entries()) {
        // The prefix also covers companion files whose names continue that of the database.
        if (handle.kind !== 'file' || !name.startsWith('oravelle.sqlite')) continue;
        // This decoding turns each byte into one character and never fails, so plain ASCII text is
        // found wherever it sits in the binary data. The entity name is searched for as well as
        // the note.
        const text = new TextDecoder('latin1').decode(await (await handle.getFile()).arrayBuffer());
        if (text.includes(needle) || text.includes('medicine')) found.push(name);
      }
      return found;
    }, secret);
    expect(plaintext).toEqual([]);

    // With the key gone the old file cannot be opened. After the reload the database must work but
    // be empty, and the old file must remain under a new name.
    await page.evaluate(() => localStorage.removeItem('test.ov.dbKey'));
    await page.reload();
    await page.waitForSelector('#state[data-ready]');
    expect(await list(page, 'medicine')).toEqual([]);
    const aside = (await opfsFiles(page)).filter(([name]) => /^oravelle\.sqlite\.unreadable-\d+$/.test(name));
    expect(aside).toHaveLength(1);
    // A size above zero shows that the old content was kept, not replaced by an empty file.
    expect(aside[0][1]).toBeGreaterThan(0);
    await context.close();
  });
});
