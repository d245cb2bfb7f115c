// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Fault, FaultKind } from './sync_fault_proxy';
import { FaultRun, type FaultWorld, runFaultScenarios, startFaultWorld } from './sync_fault_run';

let world: FaultWorld;
beforeAll(async () => {
  world = await startFaultWorld();
});
afterAll(() => world.close());

const pass: Fault = { kind: 'pass' };

/** A few seeds here; `npm run bench` runs ten thousand. SYNC_FAULT_SEEDS=7,12 replays those. */
const seeds = process.env.SYNC_FAULT_SEEDS?.split(',').map(Number) ?? [1, 2, 3, 4, 5, 6];

describe('seeded fault runs', () => {
  it(`keep every guarantee for the seeds ${seeds.join(', ')}`, { timeout: 120_000 }, async () => {
    const results = await runFaultScenarios(world, seeds, seeds.length);
    const failed = results.filter((r) => r.violations.length > 0);
    for (const f of failed) console.log(`seed ${f.seed}:\n${(f.log ?? []).join('\n')}`);
    expect(failed.map((f) => ({ seed: f.seed, violations: f.violations }))).toEqual([]);
  });
});

describe('fixed reproductions', () => {
  it.each<[string, FaultKind, number?]>([
    ['lost after the server rotated the pair', 'dropAfter'],
    ['cut in the middle', 'truncate'],
    ['later than the time-out', 'delayAnswer', 2300],
    ['a 503 after the server rotated the pair', 'unavailableAfter'],
  ])('keeps the session and the unsynced records when the answer of a refresh is %s', async (_name, kind, ms) => {
    const run = new FaultRun(world, 0);
    let refreshes = 0;
    const phone = await run.addPhone(run.mother, 0, (req) =>
      req.path === '/v1/auth/refresh' && refreshes++ === 0 ? { kind, ms } : pass,
    );
    await phone.write('kick_session', { id: 'k1', kickTimes: [] });
    world.server.ctx.sessions.expireAllAccess(run.mother.id);
    await phone.sync();
    expect(phone.app.engine.current.phase).not.toBe('idle');

    // The phone asks again with the refresh token it still holds.
    await phone.sync();
    expect(phone.app.engine.current.phase).toBe('idle');
    await run.heal();
    await run.check();
    expect(run.violations).toEqual([]);
    await run.close();
  });

  it('keeps the session when a refresh it gave up on reaches the server after the next refresh was used', async () => {
    const run = new FaultRun(world, 0);
    let refreshes = 0;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const phone = await run.addPhone(run.mother, 0, async (req) => {
      // The first refresh waits on the way, past the phone's time-out, until released.
      if (req.path === '/v1/auth/refresh' && refreshes++ === 0) await released;
      return pass;
    });
    await phone.write('kick_session', { id: 'k1', kickTimes: [] });
    world.server.ctx.sessions.expireAllAccess(run.mother.id);
    await phone.sync();
    expect(phone.app.engine.current.phase).toBe('offline');

    // The phone refreshes again with the token it still holds, and uses the new pair.
    await phone.write('kick_session', { id: 'k2', kickTimes: [] });
    await phone.sync();
    expect(phone.app.engine.current.phase).toBe('idle');

    // Only now does the first refresh reach the server.
    const rotate = vi.spyOn(world.server.ctx.sessions, 'rotate');
    release();
    await vi.waitFor(() => expect(rotate).toHaveBeenCalled());
    rotate.mockRestore();

    await phone.write('kick_session', { id: 'k3', kickTimes: [] });
    await phone.sync();
    expect([phone.app.engine.current.phase, phone.app.engine.current.error]).toEqual(['idle', undefined]);
    await run.heal();
    await run.check();
    expect(run.violations).toEqual([]);
    await run.close();
  });

  it('never stores her change under the member who signed in while her refresh was out', async () => {
    const run = new FaultRun(world, 0);
    let holdRefresh: { arrived: () => void; release: Promise<void> } | null = null;
    const phone = await run.addPhone(run.mother, 0, async (req) => {
      const hold = req.path === '/v1/auth/refresh' ? holdRefresh : null;
      if (hold) {
        holdRefresh = null;
        hold.arrived();
        await hold.release;
      }
      return pass;
    });
    await phone.write('memory', { id: 'm1', title: 'hers' });
    world.server.ctx.sessions.expireAllAccess(run.mother.id);
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => {
      holdRefresh = { arrived: resolve, release: new Promise<void>((r) => (release = r)) };
    });
    // Her push meets the expired token; while the refresh is out she signs out and he signs in.
    const syncing = phone.sync();
    await arrived;
    await phone.signOutAndIn(run.father);
    release();
    await syncing;
    await run.heal();
    await run.check();
    expect(run.violations).toEqual([]);
    await run.close();
  });

  it('removes a record deleted on another phone while this phone edited it during its pull', async () => {
    const run = new FaultRun(world, 0);
    let holdNextPull: { arrived: () => void; release: Promise<void> } | null = null;
    const slow = await run.addPhone(run.mother, 0, async (req) => {
      const hold = req.path.includes('/sync/pull') ? holdNextPull : null;
      if (hold) {
        holdNextPull = null;
        hold.arrived();
        await hold.release;
      }
      return pass;
    });
    const other = await run.addPhone(run.mother, 0, () => pass);
    await other.write('checklist_item', { id: 'c1', checked: false });
    await other.sync();
    await slow.sync();
    expect(await slow.record('checklist_item', 'c1')).not.toBeNull();
    // Stamped well after the record's first version (corrected clocks agree to within a second).
    await other.remove('checklist_item', 'c1', 5000);
    await other.sync();

    // The slow phone's pull is out when its user ticks the item: the pulled delete is skipped.
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => {
      holdNextPull = { arrived: resolve, release: new Promise<void>((r) => (release = r)) };
    });
    const syncing = slow.sync();
    await arrived;
    // Its clock was set back a minute, so its edit is stamped before the other phone's delete.
    await slow.write('checklist_item', { id: 'c1', checked: true }, -60_000);
    release();
    await syncing;

    // Its push is answered "stale" with the delete the server holds.
    await slow.sync();
    expect(await slow.record('checklist_item', 'c1')).toBeNull();
    await run.heal();
    await run.check();
    expect(run.violations).toEqual([]);
    await run.close();
  });

  it('never shows an older version over its own pushed edit while a paged pull runs', async () => {
    const run = new FaultRun(world, 0);
    let cutPulls = false;
    let pulls = 0;
    // The pull after the first page gets no answer.
    const behind = await run.addPhone(run.mother, 0, (req) =>
      cutPulls && req.path.includes('/sync/pull') && pulls++ > 0 ? { kind: 'dropBefore' } : pass,
    );
    const other = await run.addPhone(run.mother, 0, () => pass);
    await other.write('memory', { id: 'm1', title: 'first' });
    await other.sync();
    await behind.sync();
    // The other phone edits the memory and writes three more (more than one pull page) ...
    await other.write('memory', { id: 'm1', title: 'second' });
    for (const id of ['m2', 'm3', 'm4']) await other.write('memory', { id, title: id });
    await other.sync();
    // ... and this phone, not yet knowing, edits it too, later (its clock moved three seconds on).
    await behind.write('memory', { id: 'm1', title: 'mine' }, 3000);
    cutPulls = true;
    await behind.sync();
    expect(behind.app.engine.current.phase).toBe('offline');
    expect(await behind.record('memory', 'm1')).toMatchObject({ title: 'mine' });
    await run.heal();
    await run.check();
    expect(run.violations).toEqual([]);
    await run.close();
  });
});
