/*
 * Checks in a real browser, against the dev backend, that kick sessions written while pushes get
 * no answer stay listed on the device, reach the server at a later sync and survive a page reload.
 * Setup signs in over HTTP for a token and a family id, and the server's side is read with those,
 * apart from the page. The device's side is read from the probe elements of the gallery page. The
 * test compares the two by record id, and the failure rule it sets on the backend is cleared after
 * each test.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOTHER } from '../dev-backend/src/store';
import { appUrl, backendUrl, closeBrowser, devCall, newPage } from './harness';

/**
 * Filled once in beforeAll and read by serverIds and by the failure rule's path, so neither may be
 * used before the setup has run.
 */
let token = '';
let familyId = '';

beforeAll(async () => {
  token = (await devCall('/__dev/session', { phone: DEMO_MOTHER.phone })).accessToken;
  const me = await (await fetch(`${backendUrl()}/v1/me`, { headers: { authorization: `Bearer ${token}` } })).json();
  familyId = me.data.families[0].familyId;
});
// Runs even when a test stops half-way, so refusals left over from its rule cannot hit a later
// test.
afterEach(() => devCall('/__dev/fail-next', undefined, 'DELETE'));
afterAll(closeBrowser);

/** The ids of the family's kick sessions the server holds, read through the pull endpoint. */
async function serverIds(): Promise<Set<string>> {
  const ids = new Set<string>();
  let cursor: string | null = null;
  // The first request carries no cursor and so starts at the beginning of the feed. Changes are
  // replayed in order, because a delete takes out an id that an earlier change added.
  for (;;) {
    const url = new URL(`${backendUrl()}/v1/families/${familyId}/sync/pull`);
    if (cursor) url.searchParams.set('cursor', cursor);
    const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    const page = (await res.json()).data;
    for (const change of page.changes) {
      if (change.entity !== 'kick_session') continue;
      if (change.op === 'delete') ids.delete(change.id);
      else ids.add(change.id);
    }
    if (page.hasMore !== true) return ids;
    cursor = page.nextCursor;
  }
}

const localIds = (page: Page) => page.getByTestId('probe-record').allTextContents();

async function openRecords(page: Page): Promise<void> {
  await page.getByTestId('probe-open-records').locator('button').click();
  // Waits for the count attribute, not just the element, so localIds is read after the list has
  // been rendered.
  await page.locator('[data-testid="probe-records"][data-count]').waitFor({ timeout: 30_000 });
}

async function waitForPhase(page: Page, phase: string, text: string): Promise<void> {
  const status = page.locator(`[data-testid="probe-sync-status"][data-phase="${phase}"]`);
  await status.waitFor({ timeout: 20_000 });
  expect(await status.textContent()).toBe(text);
}

describe('offline-first records in the app', () => {
  it('keeps records written without a connection, syncs them later and keeps them across a reload', async () => {
    const page = await newPage();
    await page.goto(`${appUrl()}/__gallery`);
    await page.getByTestId('probe-sign-in').locator('button').click();
    await page.getByTestId('probe-session').getByText('সাইন ইন হয়েছে').waitFor();
    await openRecords(page);
    // The family may hold records already; what this test writes is told apart by its absence from
    // this set.
    const before = new Set(await localIds(page));

    // The server takes no push for now: every try is dropped without an answer.
    await devCall('/__dev/fail-next', { path: `/v1/families/${familyId}/sync/push`, noAnswer: true, times: 100 });
    for (let i = 1; i <= 3; i++) {
      await page.getByTestId('probe-write').locator('button').click();
      // With 2 records before, this waits for 3, 4 and 5 in turn, so each write is listed before
      // the next click.
      await page.locator(`[data-testid="probe-records"][data-count="${before.size + i}"]`).waitFor();
    }
    const written = (await localIds(page)).filter((id) => !before.has(id));
    expect(written).toHaveLength(3);

    await page.getByTestId('probe-sync').locator('button').click();
    await waitForPhase(page, 'offline', 'offline · NETWORK');
    // Still listed locally, and nothing reached the server.
    expect(await localIds(page)).toEqual(expect.arrayContaining(written));
    const heldWhileOffline = await serverIds();
    // Filtering rather than comparing sizes makes a failure print the very ids that got through.
    expect(written.filter((id) => heldWhileOffline.has(id))).toEqual([]);

    // The connection is back.
    await devCall('/__dev/fail-next', undefined, 'DELETE');
    await page.getByTestId('probe-sync').locator('button').click();
    await waitForPhase(page, 'idle', 'idle');
    const held = await serverIds();
    expect(written.filter((id) => !held.has(id))).toEqual([]);

    // The browser's storage keeps the database, its key and the sign-in.
    await page.reload();
    // Sign-in is not clicked again, so the records open from what the browser stored.
    await openRecords(page);
    expect(await localIds(page)).toEqual(expect.arrayContaining(written));
    expect(await page.getByTestId('probe-sync-status').textContent()).toBe('idle');
    await page.context().close();
  });
});
