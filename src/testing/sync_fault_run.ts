// Seeded fault runs of the family sync: the dev backend in process, two or three phones of one
// family, each with the real database (in memory, encrypted), record store, sync engine and REST
// client, talking to the backend over loopback through a proxy that loses, repeats, delays and
// cuts requests and answers, answers with a login portal's page, and hands back the answer of
// another request of the same endpoint. Phones' clocks are off by up to fifteen minutes. Phones
// also go offline, crash (their files are reopened as they were at that instant), and sign out
// and in again while syncs run. After the faults stop and the phones have synced, the run checks
// that nothing acknowledged was lost, nothing deleted came back, every record is held under a
// member who wrote it, every phone holds exactly what the server lets its member see, and nothing
// is stuck; all along, no phone shows an older version of a record than it showed before.
//
// A run is replayable from its seed: the steps and each request's fault follow from it (the
// timing between phones may still differ).
import { familyLog, type ServerRecord } from '../../dev-backend/src/routes/sync';
import { buildDevServer, type DevServer } from '../../dev-backend/src/server';
import { accessTo, reaches } from '../../dev-backend/src/sharing';
import type { DevFamily, DevUser } from '../../dev-backend/src/store';
import { ApiClient } from '../ov_core/src/api_client';
import { ServerClock } from '../ov_core/src/server_clock';
import { AuthTokens, TokenStore } from '../ov_core/src/token_store';
import { InMemorySecureStorage, type SecureStorage } from '../platform/secure_storage';
import { localConnector } from '../ov_local_db/src/connection/local';
import { createMemoryEngine, type MemoryEngine } from '../ov_local_db/src/connection/memory_engine';
import { OvDatabase } from '../ov_local_db/src/database';
import type { DbCore } from '../ov_local_db/src/db_core';
import { type SyncDatabase, SyncEngine, SyncPhase } from '../ov_local_db/src/sync_engine';
import { type Fault, type FaultKind, FaultProxy, type ProxyRequest } from './sync_fault_proxy';

type Json = Record<string, unknown>;

/** Small pull pages, so pulls are paged and can be cut between pages. */
const PULL_PAGE_SIZE = 3;
/** The phones' time-outs: short, so that delayed answers also time out. */
const TIMEOUT_MS = 1000;
/** How long the client waits for an answer's headers: connect and receive limits together. */
const HEADERS_LIMIT_MS = 2 * TIMEOUT_MS;
const HEAL_ROUNDS = 8;
const RUN_LIMIT_MS = 60_000;

// ---------------------------------------------------------------------------
// Randomness

/** A small seeded generator (mulberry32): numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function mix(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const p of parts) {
    h = Math.imul(h ^ (p >>> 0), 0x01000193);
    h ^= h >>> 13;
  }
  return h >>> 0;
}

function pick<T>(r: () => number, items: readonly T[]): T {
  return items[Math.floor(r() * items.length)];
}

const shortPath = (path: string) => path.replace(/^\/v1\/families\/[^/]+/, '').replace(/cursor=[^&]*/, 'cursor=…');

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------
// The shared backend

export interface FaultWorld {
  server: DevServer;
  proxy: FaultProxy;
  close(): Promise<void>;
}

/** The dev backend and the proxy in front of it; many runs can share one world, each in its own family. */
export async function startFaultWorld(): Promise<FaultWorld> {
  const server = await buildDevServer({ port: 0, devMode: true, empty: true });
  await server.app.inject({ method: 'POST', url: '/__dev/sync', payload: { pageSize: PULL_PAGE_SIZE } });
  const proxy = await FaultProxy.start(server.url);
  return {
    server,
    proxy,
    async close() {
      await proxy.close();
      await server.close();
    },
  };
}

let familyCounter = 0;

// ---------------------------------------------------------------------------
// What was written, and what must survive

interface Write {
  entity: string;
  id: string;
  /** The write's stamp (the phone's clock, corrected by its offset to the server's), in milliseconds. */
  time: number;
  deleted: boolean;
  data?: Json;
  phone: number;
  /** The member signed in on the phone at the write. */
  userId: string;
  /** Acknowledged and not given up by a sign-out: it, or a newer write, must reach the server. */
  required: boolean;
}

const recordKey = (entity: string, id: string) => `${entity}\u0000${id}`;

/** A record without what the server adds to it: the change time, and a memory's author. */
function withoutTime(record: Json): Json {
  const { clientUpdatedAt: _time, authorId: _author, ...rest } = record;
  void _time;
  void _author;
  return rest;
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(sortKeys(a)) === JSON.stringify(sortKeys(b));
}

function sortKeys(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sortKeys);
  if (typeof v !== 'object' || v === null) return v;
  return Object.fromEntries(Object.keys(v).sort().map((k) => [k, sortKeys((v as Json)[k])]));
}

// ---------------------------------------------------------------------------
// A phone

/** Storage that ignores writes once the phone's run of the app is over (a dead process writes nothing). */
function storageOf(base: SecureStorage, alive: () => boolean): SecureStorage {
  return {
    read: (key) => base.read(key),
    write: async (key, value) => {
      if (alive()) await base.write(key, value);
    },
    delete: async (key) => {
      if (alive()) await base.delete(key);
    },
  };
}

/** One run of the app on a phone, from its start to its crash. */
interface AppRun {
  alive: boolean;
  route: string;
  db: OvDatabase;
  core: () => DbCore;
  tokens: TokenStore;
  engine: SyncEngine;
  clock: ServerClock;
  syncs: Set<Promise<void>>;
}

export type FaultPlan = (request: ProxyRequest, phone: FaultPhone) => Fault | Promise<Fault>;

export class FaultPhone {
  /** The keystore: it outlives crashes. */
  readonly keystore = new InMemorySecureStorage();
  online = true;
  runCount = 0;
  app!: AppRun;
  #files!: MemoryEngine;
  readonly #retired: AppRun[] = [];
  /** The newest version of each record this phone has shown, by its time (its own versions included). */
  readonly #shown = new Map<string, number>();
  readonly #pullWaiters: Array<() => void> = [];

  constructor(
    readonly run: FaultRun,
    readonly index: number,
    public user: DevUser,
    /** How far this phone's clock is off, in milliseconds. */
    readonly skewMs: number,
    public plan: FaultPlan,
  ) {}

  async start(): Promise<void> {
    this.#files = await createMemoryEngine();
    await this.#boot();
    await this.#signIn();
  }

  get familyId(): string {
    return this.run.family.id;
  }

  async #boot(): Promise<void> {
    const route = `${this.run.tag}-p${this.index}-r${this.runCount++}`;
    const files = this.#files;
    const connector = localConnector({ engine: async () => files });
    const app = { alive: true, route, syncs: new Set<Promise<void>>() } as AppRun;
    const storage = storageOf(this.keystore, () => app.alive);
    app.tokens = new TokenStore(storage);
    // Each run of the app learns the offset to the server's clock afresh, as after a restart.
    app.clock = new ServerClock(() => Date.now() + this.skewMs);
    const api = new ApiClient({
      clock: app.clock,
      baseUrl: this.run.world.proxy.baseUrl(route),
      tokenStore: app.tokens,
      getLocale: () => 'bn',
      onSessionExpired: () => this.#expired(app),
      platform: 'android',
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
    });
    app.db = new OvDatabase(storage, { connect: connector, locks: null, clockOffsetMs: () => app.clock.offsetMs });
    app.core = () => connector.transports[0].core;
    app.engine = new SyncEngine(api, this.#watched(app));
    this.run.world.proxy.add(route, {
      alive: () => app.alive,
      fault: (request) => {
        if (request.path.includes('/sync/pull')) for (const wake of this.#pullWaiters.splice(0)) wake();
        if (this.run.healing) return { kind: 'pass' };
        if (!this.online) {
          this.note(`${request.method} ${shortPath(request.path)} offline`, app);
          return { kind: 'dropBefore' };
        }
        return this.plan(request, this);
      },
    });
    this.app = app;
  }

  /** The database as the engine sees it; every applied pull page is looked at before the next. */
  #watched(app: AppRun): SyncDatabase {
    const db = app.db;
    return {
      get generation() {
        return db.generation;
      },
      outboxBatch: (...a) => db.outboxBatch(...a),
      deleteOutboxThrough: (...a) => db.deleteOutboxThrough(...a),
      recordById: (...a) => db.recordById(...a),
      applyRemote: (...a) => db.applyRemote(...a),
      removeRemote: (...a) => db.removeRemote(...a),
      setSyncError: (...a) => db.setSyncError(...a),
      readState: (...a) => db.readState(...a),
      applyPullPage: async (...a) => {
        const applied = await db.applyPullPage(...a);
        await this.observe(app);
        return applied;
      },
    };
  }

  async #signIn(): Promise<void> {
    const issued = this.run.world.server.ctx.sessions.issue(this.user.id);
    await this.app.tokens.save(new AuthTokens(issued.accessToken, issued.refreshToken), { persist: true });
  }

  #expired(app: AppRun): void {
    if (!app.alive) return;
    this.run.violation(`phone ${this.index}: the session ended`);
    // Carry on signed in, so the rest of the run still checks something.
    void this.#signIn();
  }

  /** The phone's clock now: unique within the run, so last-writer-wins never meets a tie. */
  #now(): number {
    return this.run.uniqueTime(Date.now() + this.skewMs);
  }

  /**
   * `clockMovedMs`: how far the user has moved the phone's clock (forward when positive) since
   * the phone last heard from the server, whose offset it therefore does not know yet.
   */
  async write(entity: string, record: Json, clockMovedMs = 0): Promise<void> {
    const time = this.#now() + clockMovedMs;
    const app = this.app;
    const write = this.run.noteWrite({ entity, id: String(record.id), time, deleted: false, data: record, phone: this.index, userId: this.user.id, required: false });
    await app.db.writeLocal(this.familyId, entity, record, new Date(time));
    await this.#stamped(app, write);
    this.note(`write ${entity}/${String(record.id)} @${write.time} ${JSON.stringify(record)}`);
    // Only a write that returned before the phone crashed was acknowledged to the user.
    if (app.alive) write.required = true;
  }

  async remove(entity: string, id: string, clockMovedMs = 0): Promise<void> {
    const time = this.#now() + clockMovedMs;
    const app = this.app;
    const write = this.run.noteWrite({ entity, id, time, deleted: true, phone: this.index, userId: this.user.id, required: false });
    await app.db.deleteLocal(this.familyId, entity, id, new Date(time));
    await this.#stamped(app, write);
    this.note(`delete ${entity}/${id} @${write.time}`);
    if (app.alive) write.required = true;
  }

  /**
   * The time the database stamped the write with (the clock's correction, and never older than
   * the version it changed). Nothing else writes the row meanwhile: it has an outbox row now,
   * which pulls skip, and a push verdict leaves it alone since it was edited after the batch.
   */
  async #stamped(app: AppRun, write: Write): Promise<void> {
    const row = await app.db.recordById(write.entity, write.id).catch(() => null);
    if (row) write.time = row.clientUpdatedAt;
  }

  /** Resolves when the phone's next pull request is on its way, or after `ms`. */
  pulling(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.#pullWaiters.push(resolve);
      setTimeout(resolve, ms);
    });
  }

  /** The record as the phone's features read it, or null when the phone does not list it. */
  async record(entity: string, id: string): Promise<Json | null> {
    const row = await this.app.db.recordById(entity, id);
    return row && !row.deleted ? OvDatabase.decode(row) : null;
  }

  /** Adds a line to the run's log, marked with the phone and its run of the app. */
  note(text: string, app: AppRun = this.app): void {
    this.run.log.push(`${this.run.elapsed()} p${this.index} ${app.route.split('-').pop()} ${text}`);
  }

  /** Whether the phone lists the record (it holds it, not marked deleted). */
  async shows(entity: string, id: string): Promise<boolean> {
    const row = await this.app.db.recordById(entity, id);
    return row !== null && !row.deleted && row.familyId === this.familyId;
  }

  /** Starts a sync, as the app's timers and triggers do; not awaited. */
  sync(): Promise<void> {
    const app = this.app;
    this.note('sync');
    const running = app.engine.sync(this.familyId).then(
      () => {
        const { phase, error } = app.engine.current;
        this.note(`sync ended ${phase}${error ? ' ' + error : ''}`, app);
      },
      (e: unknown) => {
        if (app.alive) this.run.violation(`phone ${this.index}: a sync failed: ${String(e)}`);
      },
    );
    app.syncs.add(running);
    void running.finally(() => app.syncs.delete(running));
    return running;
  }

  /** The app dies: what the files hold at this instant is what the next start finds. */
  async crash(): Promise<void> {
    this.note('crash');
    const old = this.app;
    old.alive = false;
    const snapshot = this.#files.fileNames().map((name) => [name, this.#files.readBytes(name)!] as const);
    this.#retired.push(old);
    this.#files = await createMemoryEngine();
    for (const [name, bytes] of snapshot) this.#files.writeBytes(name, bytes);
    await this.#boot();
  }

  /** Signs out (the local data is wiped) and signs in as `user`. */
  async signOutAndIn(user: DevUser): Promise<void> {
    this.note(`sign out, in as ${user.name}`);
    this.run.giveUpUnsynced(this.index);
    this.#shown.clear();
    await this.app.db.wipe();
    this.#shown.clear();
    await this.app.tokens.clear();
    this.user = user;
    await this.#signIn();
  }

  /**
   * Looks at what the phone shows: a record must never go back to an older version than one
   * already shown, unless this phone itself wrote that older version.
   */
  async observe(app: AppRun = this.app): Promise<void> {
    const rows = await this.rows(app);
    if (!app.alive) return;
    for (const row of rows) {
      if (row.deleted) continue;
      const key = recordKey(row.entity, row.id);
      const shown = this.#shown.get(key);
      if (shown !== undefined && row.time < shown) {
        this.run.violation(`phone ${this.index}: showed an older version of ${row.entity}/${row.id} (${row.time}) after ${shown}`);
      }
      if (shown === undefined || row.time > shown) this.#shown.set(key, row.time);
    }
  }

  /** Signs in again as the same user: new tokens, the local data kept. */
  async signInAgain(): Promise<void> {
    await this.#signIn();
  }

  /** Waits for every sync started on this phone, the crashed runs' included. */
  async settle(): Promise<void> {
    for (;;) {
      const pending = [this.app, ...this.#retired].flatMap((a) => [...a.syncs]);
      if (pending.length === 0) return;
      await Promise.allSettled(pending);
    }
  }

  async rows(app: AppRun = this.app): Promise<Array<{ entity: string; id: string; familyId: string; data: Json; time: number; deleted: boolean }>> {
    await app.db.readState('open');
    const rows = await app.core().connection.exclusive((s) =>
      s.query('SELECT entity, id, family_id, data, client_updated_at, deleted FROM records ORDER BY entity, id'),
    );
    return rows.map(([entity, id, familyId, data, time, deleted]) => ({
      entity: String(entity),
      id: String(id),
      familyId: String(familyId),
      data: JSON.parse(String(data)) as Json,
      time: Number(time),
      deleted: Number(deleted) === 1,
    }));
  }

  async outboxCount(): Promise<number> {
    const [[n]] = await this.app.core().connection.exclusive((s) => s.query('SELECT count(*) FROM outbox'));
    return Number(n);
  }

  async close(): Promise<void> {
    this.app.alive = false;
    for (const app of [...this.#retired, this.app]) {
      this.run.world.proxy.remove(app.route);
      await app.engine.dispose();
      await app.db.close();
    }
  }
}

// ---------------------------------------------------------------------------
// A run

export interface FaultRunResult {
  seed: number;
  violations: string[];
  /** How many requests met each fault (while faults were on). */
  faults: Partial<Record<FaultKind, number>>;
  requests: number;
  /** What happened, for a run with violations: steps, requests and their faults, sync outcomes. */
  log?: string[];
}

export class FaultRun {
  readonly tag: string;
  readonly family: DevFamily;
  readonly mother: DevUser;
  readonly father: DevUser;
  readonly phones: FaultPhone[] = [];
  readonly violations: string[] = [];
  readonly faults: Partial<Record<FaultKind, number>> = {};
  requests = 0;
  healing = false;
  /** What happened, in order, with milliseconds since the run started. */
  readonly log: string[] = [];
  readonly #t0 = Date.now();
  readonly #writes: Write[] = [];
  readonly #times = new Set<number>();

  constructor(
    readonly world: FaultWorld,
    readonly seed: number,
  ) {
    const n = ++familyCounter;
    this.tag = `s${seed >>> 0}x${n}`;
    const { store } = world.server.ctx;
    this.family = store.addFamily();
    const phoneOf = (k: number) => `+8801${String(700000000 + ((n * 2 + k) % 99_999_999)).padStart(9, '0')}`;
    this.mother = store.addUser({ phone: phoneOf(0), name: 'Mother', onboardingRequired: false, healthConsent: true });
    this.father = store.addUser({ phone: phoneOf(1), name: 'Father', onboardingRequired: false, healthConsent: true });
    store.joinFamily(this.mother, this.family, 'mother');
    store.joinFamily(this.father, this.family, 'father');
  }

  async addPhone(user: DevUser, skewMs: number, plan: FaultPlan): Promise<FaultPhone> {
    const counted: FaultPlan = async (request, phone) => {
      const fault = await plan(request, phone);
      phone.note(`#${request.index} ${request.method} ${shortPath(request.path)} ${fault.kind}${fault.ms ? ` ${fault.ms} ms` : ''}`);
      this.requests++;
      this.faults[fault.kind] = (this.faults[fault.kind] ?? 0) + 1;
      return fault;
    };
    const phone = new FaultPhone(this, this.phones.length, user, skewMs, counted);
    this.phones.push(phone);
    await phone.start();
    return phone;
  }

  elapsed(): number {
    return Date.now() - this.#t0;
  }

  violation(text: string): void {
    this.violations.push(text);
  }

  uniqueTime(ms: number): number {
    let t = Math.floor(ms);
    while (this.#times.has(t)) t++;
    this.#times.add(t);
    return t;
  }

  noteWrite(write: Write): Write {
    this.#writes.push(write);
    return write;
  }

  /** Writes made on the phone so far (for choosing what to edit). */
  get writes(): readonly Write[] {
    return this.#writes;
  }

  /**
   * A sign-out throws away what the phone has not synced: such writes may or may not have
   * reached the server. Writes whose version (or a newer one) the server already holds stay owed.
   */
  giveUpUnsynced(phone: number): void {
    const { current } = familyLog(this.world.server.ctx.store, this.family.id);
    for (const w of this.#writes) {
      if (w.phone !== phone || !w.required) continue;
      const held = current.get(recordKey(w.entity, w.id));
      if (!held || held.updatedAt < w.time) w.required = false;
    }
  }

  /** No more faults; every phone online; syncs in turns until nothing changes any more. */
  async heal(): Promise<void> {
    this.healing = true;
    for (const phone of this.phones) phone.online = true;
    for (const phone of this.phones) await phone.settle();
    const log = familyLog(this.world.server.ctx.store, this.family.id);
    for (let round = 0; round < HEAL_ROUNDS; round++) {
      const before = log.entries.length;
      for (const phone of this.phones) await phone.sync();
      let quiet = log.entries.length === before;
      for (const phone of this.phones) {
        if (phone.app.engine.current.phase !== SyncPhase.idle || (await phone.outboxCount()) > 0) quiet = false;
      }
      if (quiet) return;
    }
    this.violation(`the phones did not settle in ${HEAL_ROUNDS} rounds`);
  }

  #visibleTo(user: DevUser, held: ServerRecord): boolean {
    return reaches(accessTo(this.world.server.ctx, this.family, user, held.dataKey).see, user, held.authorId);
  }

  /** The checks after healing. */
  async check(): Promise<void> {
    const { current } = familyLog(this.world.server.ctx.store, this.family.id);

    // Every acknowledged write, or a newer one, is on the server; what it holds was written.
    const keys = new Set([...current.keys(), ...this.#writes.map((w) => recordKey(w.entity, w.id))]);
    for (const key of keys) {
      const writes = this.#writes.filter((w) => recordKey(w.entity, w.id) === key);
      const held = current.get(key);
      const owed = writes.filter((w) => w.required).reduce((max, w) => Math.max(max, w.time), -Infinity);
      const name = key.replace('\u0000', '/');
      if (!held) {
        if (owed > -Infinity) this.violation(`${name}: an acknowledged write never reached the server`);
        continue;
      }
      if (held.updatedAt < owed) this.violation(`${name}: the server lost an acknowledged write (holds ${held.updatedAt}, owed ${owed})`);
      // Corrected clocks of two phones may stamp two writes alike: any of them may be the source.
      const sources = writes.filter((w) => w.time === held.updatedAt);
      const matches = sources.some((source) => (held.deleted ? source.deleted : !source.deleted && sameJson(source.data, withoutTime(held.record))));
      if (!matches) this.violation(`${name}: the server holds a version no phone wrote`);
      // The record is held under a member who wrote it: never under another member's session.
      if (!writes.some((w) => w.userId === held.authorId)) this.violation(`${name}: the server holds it under a member who never wrote it`);
    }

    // Every phone holds exactly what its member may see, and nothing waits or is stuck.
    for (const phone of this.phones) {
      const where = `phone ${phone.index}`;
      if (phone.app.engine.current.phase !== SyncPhase.idle) this.violation(`${where}: sync ended ${phone.app.engine.current.phase} ${phone.app.engine.current.error ?? ''}`);
      if ((await phone.outboxCount()) > 0) this.violation(`${where}: the outbox is not empty`);
      const expected = new Map<string, ServerRecord>();
      for (const [key, held] of current) if (!held.deleted && this.#visibleTo(phone.user, held)) expected.set(key, held);
      const rows = await phone.rows();
      for (const row of rows) {
        const key = recordKey(row.entity, row.id);
        const held = expected.get(key);
        expected.delete(key);
        if (!held) {
          const why = current.get(key)?.deleted ? 'deleted on the server' : current.has(key) ? 'hidden from its member' : 'unknown to the server';
          this.violation(`${where}: holds ${row.entity}/${row.id}, ${why}`);
        } else if (row.deleted || row.familyId !== this.family.id || row.time !== held.updatedAt || !sameJson(withoutTime(row.data), withoutTime(held.record))) {
          this.violation(`${where}: holds another version of ${row.entity}/${row.id}`);
        }
      }
      for (const [key] of expected) this.violation(`${where}: misses ${key.replace('\u0000', '/')}`);
    }
  }

  async close(): Promise<void> {
    for (const phone of this.phones) await phone.close();
  }

  result(): FaultRunResult {
    return {
      seed: this.seed,
      violations: [...this.violations],
      faults: { ...this.faults },
      requests: this.requests,
      ...(this.violations.length > 0 ? { log: this.log.slice(-400) } : {}),
    };
  }
}

// ---------------------------------------------------------------------------
// The random scenario

/** What a mother and a father may each write (the father's default levels). */
const writable = {
  mother: ['kick_session', 'health_measurement', 'memory', 'checklist_item', 'meal_entry'],
  father: ['memory', 'checklist_item', 'meal_entry'],
} as const;

const stepWeights = {
  write: 28,
  edit: 10,
  delete: 10,
  editWhileSyncing: 14,
  sync: 30,
  offline: 5,
  crash: 4,
  signOutAndIn: 3,
  signInAgain: 2,
  /** The member's access tokens expire: the next request refreshes (and its answer may be lost). */
  expire: 8,
  pause: 6,
} as const;

function pickWeighted<K extends string>(r: () => number, weights: Readonly<Record<K, number>>): K {
  const entries = Object.entries(weights) as Array<[K, number]>;
  let x = r() * entries.reduce((sum, [, w]) => sum + w, 0);
  for (const [key, w] of entries) {
    if (x < w) return key;
    x -= w;
  }
  return entries[entries.length - 1][0];
}

/** The fault of one request: fixed by the seed, the phone, its run of the app and the request's number. */
function randomPlan(seed: number): FaultPlan {
  return (request, phone) => {
    const r = seededRandom(mix(seed, phone.index, phone.runCount, request.index));
    // Slow pulls leave time for edits that the pulled page then meets.
    let kind = request.path.includes('/sync/pull') && r() < 0.2 ? 'delayAnswer' : pickWeighted(r, faultWeights);
    // Answers of other requests only for the sync: a refresh answer carries a pair that is used once.
    if ((kind === 'staleAnswer' || kind === 'swapAnswer') && !request.path.includes('/sync/')) kind = 'pass';
    if (kind !== 'delayRequest' && kind !== 'delayAnswer') return { kind };
    // Most delays end before the phone's time-out (the user keeps working meanwhile); some outlast it.
    return { kind, ms: r() < 0.8 ? Math.floor(30 + r() * 400) : Math.floor(HEADERS_LIMIT_MS + r() * 400) };
  };
}

const faultWeights: Readonly<Record<FaultKind, number>> = {
  pass: 70,
  dropBefore: 5,
  dropAfter: 7,
  unavailableBefore: 3,
  unavailableAfter: 3,
  duplicate: 6,
  delayRequest: 6,
  delayAnswer: 10,
  truncate: 5,
  cleanCut: 3,
  portal: 2,
  staleAnswer: 4,
  swapAnswer: 4,
};

/** One seeded scenario: faults and offline work, then healing and the checks. */
export async function runFaultScenario(world: FaultWorld, seed: number): Promise<FaultRunResult> {
  const run = new FaultRun(world, seed);
  const r = seededRandom(seed);
  const plan = randomPlan(seed);
  const userOf = (role: 'mother' | 'father') => (role === 'mother' ? run.mother : run.father);
  const roles: Array<'mother' | 'father'> = ['mother', r() < 0.5 ? 'mother' : 'father'];
  if (r() < 0.5) roles.push(r() < 0.5 ? 'mother' : 'father');
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const work = (async () => {
      // Clocks a few seconds off, or up to fifteen minutes either way.
      const skew = () => (r() < 0.5 ? Math.round((r() - 0.5) * 10) * 1000 : Math.round((r() - 0.5) * 2 * 15 * 60_000));
      for (const role of roles) await run.addPhone(userOf(role), skew(), plan);
      let counter = 0;
      const steps = 60 + Math.floor(r() * 30);
      /**
       * Edits or deletes a record the phone shows: one of those written last, so that phones keep
       * meeting on the same ones, or with `contested` one that the server holds in a newer version
       * (what this phone's pull is about to bring).
       */
      const change = async (phone: FaultPhone, role: 'mother' | 'father', action: 'edit' | 'delete', contested = false) => {
        const mayWrite = (entity: string) => (writable[role] as readonly string[]).includes(entity);
        const latest = new Map<string, Write>();
        for (const w of run.writes) latest.set(recordKey(w.entity, w.id), w);
        let pool: Array<{ entity: string; id: string }>;
        if (contested) {
          const { current } = familyLog(world.server.ctx.store, run.family.id);
          const shown = (await phone.rows()).filter((row) => !row.deleted && mayWrite(row.entity));
          const behind = shown.filter((row) => (current.get(recordKey(row.entity, row.id))?.updatedAt ?? 0) > row.time);
          pool = behind.length > 0 ? behind : shown;
        } else {
          pool = [...latest.values()].filter((w) => mayWrite(w.entity)).slice(-3);
        }
        const at = r();
        if (pool.length === 0) return;
        const target = pool[Math.floor(at * pool.length)];
        const edited = recordFor(target.entity, target.id, r, phone.index, role);
        // A user edits or deletes only what the phone shows.
        if (!(await phone.shows(target.entity, target.id))) return;
        if (action === 'edit') await phone.write(target.entity, edited);
        else await phone.remove(target.entity, target.id);
      };
      const offlineFor = new Map<FaultPhone, number>();
      for (let step = 0; step < steps; step++) {
        for (const [p, left] of offlineFor) {
          if (left > 1) offlineFor.set(p, left - 1);
          else {
            offlineFor.delete(p);
            p.online = true;
          }
        }
        const phone = pick(r, run.phones);
        const role = phone.user.id === run.mother.id ? 'mother' : 'father';
        const action = pickWeighted(r, stepWeights);
        if (action === 'write') {
          const entity = pick(r, writable[role]);
          await phone.write(entity, recordFor(entity, `${run.tag}-${counter++}`, r, phone.index, role));
        } else if (action === 'edit' || action === 'delete') {
          // Half of the time a record the server already holds in a newer version.
          await change(phone, role, action, r() < 0.5);
        } else if (action === 'editWhileSyncing') {
          // The user goes on editing while the phone's pull is out.
          const pulling = phone.pulling(300);
          void phone.sync();
          await pulling;
          await change(phone, role, r() < 0.6 ? 'edit' : 'delete', true);
        } else if (action === 'sync') {
          void phone.sync();
        } else if (action === 'offline') {
          phone.online = false;
          offlineFor.set(phone, 2 + Math.floor(r() * 8));
        } else if (action === 'crash') {
          await phone.crash();
        } else if (action === 'signOutAndIn') {
          await phone.signOutAndIn(userOf(r() < 0.5 ? 'mother' : 'father'));
        } else if (action === 'signInAgain') {
          await phone.signInAgain();
        } else if (action === 'expire') {
          world.server.ctx.sessions.expireAllAccess(phone.user.id);
        }
        await phone.observe();
        await sleep(Math.floor(r() * 30));
      }
      await run.heal();
      await run.check();
    })();
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        run.violation(`the run did not end within ${RUN_LIMIT_MS} ms`);
        resolve();
      }, RUN_LIMIT_MS);
    });
    await Promise.race([work, limit]);
  } catch (e) {
    run.violation(`the run failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  } finally {
    clearTimeout(timer);
    await run.close().catch(() => undefined);
  }
  return run.result();
}

function recordFor(entity: string, id: string, r: () => number, phone: number, role: 'mother' | 'father' = 'mother'): Json {
  const record: Json = { id, n: Math.floor(r() * 1000), by: phone };
  // The mother sometimes turns a measurement into a mood entry, which the father may not see.
  if (entity === 'health_measurement') record.type = role === 'mother' && r() < 0.3 ? 'mood' : 'weight';
  return record;
}

/** Runs the scenarios of the seeds, `parallel` at a time. */
export async function runFaultScenarios(world: FaultWorld, seeds: readonly number[], parallel: number): Promise<FaultRunResult[]> {
  const results: FaultRunResult[] = [];
  let next = 0;
  const worker = async () => {
    while (next < seeds.length) results.push(await runFaultScenario(world, seeds[next++]));
  };
  await Promise.all(Array.from({ length: Math.min(parallel, seeds.length) }, worker));
  return results.sort((a, b) => a.seed - b.seed);
}
