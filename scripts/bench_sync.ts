// Sync throughput against the dev backend, in-process: the real REST client over HTTP on a
// loopback port, the real sync engine and the real database (in-memory storage, encrypted).
// One phone pushes a full outbox; a second, empty phone pulls everything.
//
// Usage: npx tsx scripts/bench_sync.ts [--count N]
// Prints "name: value" lines.
import { buildDevServer } from '../dev-backend/src/server';
import { DEMO_MOTHER } from '../dev-backend/src/store';
import { ApiClient } from '../src/ov_core/src/api_client';
import { AuthTokens, TokenStore } from '../src/ov_core/src/token_store';
import { localConnector } from '../src/ov_local_db/src/connection/local';
import { createMemoryEngine } from '../src/ov_local_db/src/connection/memory_engine';
import { OvDatabase } from '../src/ov_local_db/src/database';
import { SyncEngine, type SyncApi } from '../src/ov_local_db/src/sync_engine';
import { InMemorySecureStorage } from '../src/platform/secure_storage';

const args = process.argv.slice(2);
const countArg = args.indexOf('--count');
const count = countArg >= 0 ? Number(args[countArg + 1]) : 10_000;
if (!Number.isInteger(count) || count < 1) throw new Error('--count needs a positive whole number');

const ENTITY = 'kick_session';
const ID_PREFIX = `bench-${Date.now().toString(36)}-`;
const seconds = (ms: number) => (ms / 1000).toFixed(3);
const perSecond = (n: number, ms: number) => Math.round((n * 1000) / ms);

const server = await buildDevServer({ port: 0, devMode: true });
try {
  const mother = server.ctx.store.userByPhone(DEMO_MOTHER.phone);
  if (!mother?.familyId) throw new Error('the dev backend has no demo family');
  const familyId = mother.familyId;

  /** One phone: its own database and a signed-in client; notes when the first pull request leaves. */
  async function device() {
    const storage = new InMemorySecureStorage();
    const tokens = new TokenStore(storage);
    const issued = server.ctx.sessions.issue(mother!.id);
    await tokens.save(new AuthTokens(issued.accessToken, issued.refreshToken), { persist: false });
    const client = new ApiClient({ baseUrl: server.url, tokenStore: tokens, getLocale: () => 'bn', onSessionExpired: () => {}, platform: 'android' });
    const timing = { firstPullAt: 0, pushRequests: 0, pullRequests: 0 };
    const api: SyncApi = {
      post: (path, options) => {
        timing.pushRequests++;
        return client.post(path, options);
      },
      get: (path, options) => {
        if (timing.pullRequests++ === 0) timing.firstPullAt = performance.now();
        return client.get(path, options);
      },
    };
    const db = new OvDatabase(storage, { connect: localConnector({ engine: () => createMemoryEngine() }), locks: null });
    return { db, engine: new SyncEngine(api, db), timing };
  }

  const sender = await device();
  const writeStart = performance.now();
  const at = new Date();
  for (let i = 0; i < count; i++) {
    await sender.db.writeLocal(familyId, ENTITY, { id: `${ID_PREFIX}${i}`, startedAt: at.toISOString(), kicks: i % 10, durationS: 600 }, at);
  }
  const writeMs = performance.now() - writeStart;

  // Push, then (the same run) the pull of its own changes back; the first pull request marks
  // the end of the push.
  const pushStart = performance.now();
  await sender.engine.sync(familyId);
  const runEnd = performance.now();
  if (sender.engine.current.phase !== 'idle') throw new Error(`push run ended ${sender.engine.current.phase} ${sender.engine.current.error ?? ''}`);
  if ((await sender.db.outboxBatch(familyId, 1)).length !== 0) throw new Error('the outbox was not emptied');
  const pushMs = sender.timing.firstPullAt - pushStart;

  // A second, empty phone pulls everything.
  const receiver = await device();
  const pullStart = performance.now();
  await receiver.engine.sync(familyId);
  const pullMs = performance.now() - pullStart;
  if (receiver.engine.current.phase !== 'idle') throw new Error(`pull run ended ${receiver.engine.current.phase} ${receiver.engine.current.error ?? ''}`);
  const received = await new Promise<number>((resolve, reject) => {
    const unsubscribe = receiver.db.watchEntity(familyId, ENTITY).subscribe(
      (list) => {
        // The demo family holds seeded records of its own: count only the ones this run wrote.
        resolve(list.filter((r) => r.id.startsWith(ID_PREFIX)).length);
        queueMicrotask(() => unsubscribe());
      },
      reject,
    );
  });
  if (received !== count) throw new Error(`the second phone holds ${received} records, expected ${count}`);

  console.log(`sync_records: ${count}`);
  console.log(`sync_setup_write_local_s: ${seconds(writeMs)}`);
  console.log(`sync_push_s: ${seconds(pushMs)}`);
  console.log(`sync_push_requests: ${sender.timing.pushRequests}`);
  console.log(`sync_push_records_per_s: ${perSecond(count, pushMs)}`);
  console.log(`sync_pull_s: ${seconds(pullMs)}`);
  console.log(`sync_pull_requests: ${receiver.timing.pullRequests}`);
  console.log(`sync_pull_records_per_s: ${perSecond(count, pullMs)}`);
  console.log(`sync_push_then_own_pull_s: ${seconds(runEnd - pushStart)}`);
  console.log(`sync_total_s: ${seconds(pushMs + pullMs)}`);
  await sender.db.close();
  await receiver.db.close();
} finally {
  await server.close();
}
