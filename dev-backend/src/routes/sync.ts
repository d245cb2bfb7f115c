import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { type Access, accessTag, accessTo, type DataKey, dataKeyOf, type Reach, reaches, syncedEntities } from '../sharing';
import { recordProblem } from '../record_kinds';
import { nestsDeeperThan, perStore } from '../util';
import type { DevFamily, DevStore, DevUser } from '../store';

/** At most this many changes per push request (the app sends batches of 200). */
export const MAX_PUSH_CHANGES = 200;
/** A single record's JSON text may not be longer than this. */
export const MAX_RECORD_CHARS = 32 * 1024;
/** Arrays and objects inside a record may nest this deep (the record itself is the first level). */
export const MAX_RECORD_DEPTH = 32;
export const DEFAULT_PULL_LIMIT = 200;
export const MAX_PULL_LIMIT = 500;

type Json = Record<string, unknown>;

/** One change in a family's log; its index in the log is its position. */
export interface LogEntry {
  entity: string;
  id: string;
}

export interface ServerRecord {
  /** The server's version of the record; for a delete only its "id" and "clientUpdatedAt". */
  record: Json;
  /** Milliseconds of the change's "clientUpdatedAt". */
  updatedAt: number;
  deleted: boolean;
  /** The position of the record's latest change in the log; its earlier entries are superseded. */
  position: number;
  /** The data key whose sharing level governs the record. */
  dataKey: DataKey | null;
  /** Data keys an earlier version had (a health entry that became a mood entry). */
  formerKeys: Array<DataKey | null>;
  /** The position of the record's first change. */
  firstPosition: number;
  /** The member whose push first made the record. */
  authorId: string;
}

export interface FamilyLog {
  entries: LogEntry[];
  current: Map<string, ServerRecord>;
}

interface DevSwitches {
  forceStale: boolean;
  forceRejected: boolean;
  staleIds: Set<string>;
  rejectedIds: Set<string>;
  /** Changes per pull page when the request names no limit. */
  pageSize: number;
  /** Every record of these entities is rejected. */
  rejectedEntities: Set<string>;
}

interface SyncState {
  /**
   * Cursors carry this tag so that a cursor from an earlier run of the dev backend (whose log is
   * gone) starts again from the beginning instead of skipping the new log's first entries.
   */
  epoch: string;
  families: Map<string, FamilyLog>;
  switches: DevSwitches;
  /** What each access tag (see `accessTag`) let a member see, by data key. */
  tagged: Map<string, Map<DataKey | null, Reach>>;
}

function freshSwitches(): DevSwitches {
  return { forceStale: false, forceRejected: false, staleIds: new Set(), rejectedIds: new Set(), pageSize: DEFAULT_PULL_LIMIT, rejectedEntities: new Set() };
}

const stateOf = perStore<SyncState>(() => ({ epoch: randomBytes(4).toString('hex'), families: new Map(), switches: freshSwitches(), tagged: new Map() }));

/** The change log of a family (created empty on first use). Exposed for tests and dev tooling. */
export function familyLog(store: DevStore, familyId: string): FamilyLog {
  const s = stateOf(store);
  let log = s.families.get(familyId);
  if (!log) {
    log = { entries: [], current: new Map() };
    s.families.set(familyId, log);
  }
  return log;
}

function recordKey(entity: string, id: string): string {
  return `${entity}\u0000${id}`;
}

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const entityPattern = /^[a-z_][a-z0-9_]{0,63}$/;
const isoPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/;

interface Caller {
  user: DevUser;
  family: DevFamily;
  log: FamilyLog;
  /** The caller's access to a data key's records (asked once per key and request). */
  access(key: DataKey | null): Access;
}

function memberFamily(ctx: DevContext, request: FastifyRequest, familyId: string): Caller {
  const { user } = ctx.sessions.authenticate(request);
  const family = ctx.store.families.get(familyId);
  if (!family || !family.memberIds.includes(user.id)) {
    throw new ApiError(404, 'FAMILY_NOT_FOUND', 'no such family');
  }
  const known = new Map<DataKey | null, Access>();
  const access = (key: DataKey | null): Access => {
    let a = known.get(key);
    if (!a) {
      a = accessTo(ctx, family, user, key);
      known.set(key, a);
    }
    return a;
  };
  return { user, family, log: familyLog(ctx.store, familyId), access };
}

/** A private memory is its author's alone: no other member pulls it, sees it or changes it. */
function privateToOther(held: Pick<ServerRecord, 'record' | 'authorId' | 'deleted'>, entity: string, user: DevUser): boolean {
  return entity === 'memory' && !held.deleted && held.record.visibility === 'private' && held.authorId !== user.id;
}

/** The record as a member pulls it; memories carry their author. */
function pulledRecord(entity: string, held: ServerRecord): Json {
  const record = structuredClone(held.record);
  if (entity === 'memory') record.authorId = held.authorId;
  return record;
}

/** Pushes of each record id (dev tooling). */
const pushCounts = perStore<Map<string, number>>(() => new Map());

/** How many times a record id was pushed (dev tooling). */
export function pushesOf(store: DevStore, id: string): number {
  return pushCounts(store).get(id) ?? 0;
}

function rejected(entity: string, id: string, code: string, message: string): Json {
  return { entity, id, status: 'rejected', error: { code, message } };
}

/** Applies one pushed change to the family log and returns its result object. */
function applyChange(caller: Caller, switches: DevSwitches, change: Json): Json {
  const { log, user } = caller;
  const entity = typeof change.entity === 'string' ? change.entity : '';
  const record = change.record;
  const id = isObject(record) && typeof record.id === 'string' ? record.id : '';
  if (!entityPattern.test(entity)) return rejected(entity, id, 'VALIDATION_FAILED', 'entity is missing or malformed');
  if (!isObject(record)) return rejected(entity, id, 'VALIDATION_FAILED', 'record must be an object');
  // Measured before anything else reads it: a record nested without end would break every
  // pull of the family (and the server's own copying of it) from then on.
  if (nestsDeeperThan(record, MAX_RECORD_DEPTH)) return rejected(entity, id, 'VALIDATION_FAILED', `record nests deeper than ${MAX_RECORD_DEPTH} levels`);
  if (id.length === 0 || id.length > 128) return rejected(entity, id, 'VALIDATION_FAILED', 'record id is missing or malformed');
  if (change.op !== 'upsert' && change.op !== 'delete') return rejected(entity, id, 'VALIDATION_FAILED', 'op must be upsert or delete');
  const at = typeof change.clientUpdatedAt === 'string' && isoPattern.test(change.clientUpdatedAt)
    ? Date.parse(change.clientUpdatedAt)
    : NaN;
  if (Number.isNaN(at)) return rejected(entity, id, 'VALIDATION_FAILED', 'clientUpdatedAt must be an ISO-8601 time');
  if (JSON.stringify(record).length > MAX_RECORD_CHARS) return rejected(entity, id, 'RECORD_TOO_LARGE', 'record is too large');
  const pushedKey = dataKeyOf(entity, change.op === 'upsert' ? record : undefined);
  if (pushedKey === undefined) return rejected(entity, id, 'VALIDATION_FAILED', 'not a synced entity');

  const key = recordKey(entity, id);
  const held = log.current.get(key);
  // A delete concerns the record as held; an upsert also its new kind when it changes kind.
  const dataKeys = change.op === 'delete' ? [held ? held.dataKey : pushedKey] : [pushedKey, ...(held ? [held.dataKey] : [])];
  const authorId = held?.authorId ?? user.id;
  const othersPrivate = held !== undefined && privateToOther(held, entity, user);
  if (othersPrivate || !dataKeys.every((k) => reaches(caller.access(k).change, user, authorId))) {
    // Checked before anything else, so the answer tells nothing about the record held.
    return rejected(entity, id, 'FORBIDDEN', 'this member may not change these records');
  }
  // A record of the wrong kinds would break the reading of its whole entity on every phone.
  const problem = change.op === 'upsert' ? recordProblem(entity, record) : null;
  if (problem !== null) return rejected(entity, id, 'VALIDATION_FAILED', problem);

  if (switches.forceRejected || switches.rejectedIds.has(id) || switches.rejectedEntities.has(entity)) {
    return rejected(entity, id, 'REJECTED', 'rejected by the dev switch');
  }

  const forcedStale = switches.forceStale || switches.staleIds.has(id);
  // The server keeps its own version when it is newer than the pushed one; an equal time is the
  // same change sent again and is accepted.
  if (forcedStale || (held && held.updatedAt > at)) {
    // A delete the server holds is said so: the phone may have skipped it in a pull while this
    // change waited, and would otherwise keep the record for ever.
    if (held?.deleted) return { entity, id, status: 'stale', deleted: true };
    return held ? { entity, id, status: 'stale', record: structuredClone(held.record) } : { entity, id, status: 'stale' };
  }

  const clientUpdatedAt = new Date(at).toISOString();
  const position = log.entries.length;
  log.entries.push({ entity, id });
  const dataKey = change.op === 'delete' ? dataKeys[0] : pushedKey;
  const formerKeys = held ? [...new Set([...held.formerKeys, held.dataKey])].filter((k) => k !== dataKey) : [];
  const deleted = change.op === 'delete';
  log.current.set(key, {
    record: deleted ? { id, clientUpdatedAt } : { ...structuredClone(record), clientUpdatedAt },
    updatedAt: at,
    deleted,
    position,
    dataKey,
    formerKeys,
    firstPosition: held?.firstPosition ?? position,
    authorId,
  });
  return { entity, id, status: 'applied' };
}

/**
 * A cursor is "<epoch>.<position>.<access tag>". While a phone is being cleared of records it may
 * no longer see, it also carries ".<position reached>.<earlier tags joined by '-'>".
 */
interface Cursor {
  position: number;
  /** Tags the phone pulled under before its levels changed: what it may still hold. */
  earlier: string[];
  /** How far the phone had pulled under those tags. */
  reached: number;
}

const cursorPattern = /^([0-9a-f]{8})\.(\d{1,12})\.([0-9a-f]{8})(?:\.(\d{1,12})\.([0-9a-f]{8}(?:-[0-9a-f]{8}){0,7}))?$/;
/** At most this many earlier tags ride along (enough for any run of level changes in one pull). */
const MAX_EARLIER_TAGS = 8;

/**
 * Where a pull starts. Anything unreadable, or from an earlier run, starts at the beginning.
 * After a change of the caller's levels it also starts at the beginning, so records that became
 * visible arrive, and carries the tag it was issued under, so records that became hidden leave.
 */
function readCursor(state: SyncState, cursor: string | undefined, logLength: number, tag: string): Cursor {
  const fresh = { position: 0, earlier: [], reached: 0 };
  if (cursor === undefined) return fresh;
  const m = cursorPattern.exec(cursor);
  if (!m || m[1] !== state.epoch) return fresh;
  const position = Number(m[2]);
  if (position > logLength) return fresh;
  const earlier = m[5] ? m[5].split('-') : [];
  const reached = m[4] ? Number(m[4]) : 0;
  if (m[3] === tag) return { position, earlier, reached };
  return {
    position: 0,
    earlier: [...new Set([m[3], ...earlier])].slice(0, MAX_EARLIER_TAGS),
    reached: Math.max(reached, position),
  };
}

/** Notes what a tag lets its member see, so a later pull knows what a phone may hold. */
function rememberTag(state: SyncState, tag: string, caller: Caller): void {
  if (state.tagged.has(tag)) return;
  const sees = new Map<DataKey | null, Reach>();
  for (const rule of Object.values(syncedEntities)) {
    for (const key of [rule.key, ...Object.values(rule.byType ?? {})]) sees.set(key, caller.access(key).see);
  }
  state.tagged.set(tag, sees);
}

const familyParams = {
  type: 'object',
  required: ['familyId'],
  properties: { familyId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export const syncRoutes: RouteModule = (app, ctx) => {
  app.post<{ Params: { familyId: string }; Body: { changes: Json[] } }>(
    '/v1/families/:familyId/sync/push',
    {
      // Room for a full batch of records at their largest.
      bodyLimit: MAX_PUSH_CHANGES * (MAX_RECORD_CHARS + 512) + 1024,
      schema: {
        params: familyParams,
        body: {
          type: 'object',
          required: ['changes'],
          additionalProperties: false,
          properties: {
            // Each change is checked on its own so that one bad record is rejected alone.
            changes: { type: 'array', maxItems: MAX_PUSH_CHANGES, items: { type: 'object' } },
          },
        },
      },
    },
    async (request) => {
      const caller = memberFamily(ctx, request, request.params.familyId);
      const { switches } = stateOf(ctx.store);
      const counts = pushCounts(ctx.store);
      const results = request.body.changes.map((change) => {
        // Each result names the version it answers (the change's own time), so that a phone can
        // tell an answer to this request from one to an earlier push of the same record.
        const result: Json = applyChange(caller, switches, change);
        if (typeof change.clientUpdatedAt === 'string') result.clientUpdatedAt = change.clientUpdatedAt;
        if (typeof result.id === 'string' && result.id !== '') counts.set(result.id, (counts.get(result.id) ?? 0) + 1);
        return result;
      });
      return ok({ results });
    },
  );

  app.get<{ Params: { familyId: string }; Querystring: { cursor?: string; limit?: string } }>(
    '/v1/families/:familyId/sync/pull',
    {
      schema: {
        params: familyParams,
        querystring: {
          type: 'object',
          properties: {
            cursor: { type: 'string', maxLength: 128 },
            limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
          },
        },
      },
    },
    async (request) => {
      const caller = memberFamily(ctx, request, request.params.familyId);
      const { log, user } = caller;
      const state = stateOf(ctx.store);
      const requested = request.query.limit === undefined ? state.switches.pageSize : Number(request.query.limit);
      const limit = Math.min(Math.max(requested, 1), MAX_PULL_LIMIT);
      const tag = accessTag(ctx, caller.family, user);
      rememberTag(state, tag, caller);
      const { position: from, earlier, reached } = readCursor(state, request.query.cursor, log.entries.length, tag);
      /** Whether the phone may hold a version of a record that it may no longer see. */
      const mayHold = (held: ServerRecord) => {
        const seen = (reach: Reach | undefined) => reaches(reach ?? 'all', user, held.authorId);
        // Seen under the levels but private now: a pull from before its first change may have brought a shared version.
        if (!held.deleted && held.firstPosition < from && seen(caller.access(held.dataKey).see)) return true;
        if (held.formerKeys.some((k) => seen(caller.access(k).see))) return true;
        if (held.firstPosition >= reached) return false;
        return [held.dataKey, ...held.formerKeys].some((k) => earlier.some((t) => seen(state.tagged.get(t)?.get(k))));
      };

      // Like a real change feed, only each record's latest version is sent: a replayed older
      // version would show a phone another phone's old value, or bring back a record deleted
      // since, until a later pull put it right.
      const changes: Json[] = [];
      let end = from;
      for (; end < log.entries.length && changes.length < limit; end++) {
        const { entity, id } = log.entries[end];
        const held = log.current.get(recordKey(entity, id))!;
        if (held.position !== end) continue;
        if (!reaches(caller.access(held.dataKey).see, user, held.authorId) || privateToOther(held, entity, user)) {
          // Hidden now: a phone that pulled it under earlier levels must let it go.
          if (mayHold(held)) changes.push({ entity, id, op: 'delete' });
          continue;
        }
        changes.push(held.deleted ? { entity, id, op: 'delete' } : { entity, id, op: 'upsert', record: pulledRecord(entity, held) });
      }
      const hasMore = end < log.entries.length;
      // Once the phone has come to the end, it holds nothing from its earlier levels.
      const tail = hasMore && earlier.length > 0 ? `.${reached}.${earlier.join('-')}` : '';
      // The cursor asked for goes back with the page: the phone checks that the page answers its pull.
      return ok({ changes, nextCursor: `${state.epoch}.${end}.${tag}${tail}`, hasMore, cursor: request.query.cursor ?? null });
    },
  );

  /**
   * Dev switches: force "stale" or "rejected" answers for every record or for the ids given, and
   * the size of a pull page.
   */
  app.post<{ Body: { forceStale?: boolean; forceRejected?: boolean; staleIds?: string[]; rejectedIds?: string[]; rejectedEntities?: string[]; pageSize?: number } }>(
    '/__dev/sync',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            forceStale: { type: 'boolean' },
            forceRejected: { type: 'boolean' },
            staleIds: { type: 'array', maxItems: 1000, items: { type: 'string', maxLength: 128 } },
            rejectedIds: { type: 'array', maxItems: 1000, items: { type: 'string', maxLength: 128 } },
            rejectedEntities: { type: 'array', maxItems: 100, items: { type: 'string', pattern: '^[a-z_][a-z0-9_]{0,63}$' } },
            pageSize: { type: 'integer', minimum: 1, maximum: MAX_PULL_LIMIT },
          },
        },
      },
    },
    async (request) => {
      const s = stateOf(ctx.store).switches;
      const b = request.body;
      if (b.forceStale !== undefined) s.forceStale = b.forceStale;
      if (b.forceRejected !== undefined) s.forceRejected = b.forceRejected;
      if (b.staleIds) s.staleIds = new Set(b.staleIds);
      if (b.rejectedIds) s.rejectedIds = new Set(b.rejectedIds);
      if (b.rejectedEntities) s.rejectedEntities = new Set(b.rejectedEntities);
      if (b.pageSize !== undefined) s.pageSize = b.pageSize;
      return ok(describeSwitches(s));
    },
  );

  /** Turns every switch off again. */
  app.delete('/__dev/sync', async () => {
    stateOf(ctx.store).switches = freshSwitches();
    return ok(describeSwitches(stateOf(ctx.store).switches));
  });
};

function describeSwitches(s: DevSwitches): Json {
  return {
    forceStale: s.forceStale,
    forceRejected: s.forceRejected,
    staleIds: [...s.staleIds],
    rejectedIds: [...s.rejectedIds],
    rejectedEntities: [...s.rejectedEntities],
    pageSize: s.pageSize,
  };
}

/** Puts a record into a family's log as if `authorId` had pushed it (demo data). */
export function seedRecord(store: DevStore, familyId: string, authorId: string, entity: string, record: Json, at: Date): void {
  const log = familyLog(store, familyId);
  const id = String(record.id);
  const position = log.entries.length;
  log.entries.push({ entity, id });
  log.current.set(recordKey(entity, id), {
    record: { ...structuredClone(record), clientUpdatedAt: at.toISOString() },
    updatedAt: at.getTime(),
    deleted: false,
    position,
    dataKey: dataKeyOf(entity, record) ?? null,
    formerKeys: [],
    firstPosition: position,
    authorId,
  });
}

/**
 * Drops every change of the given entities from every family's log. The logs are renumbered, so
 * the epoch changes too: every cursor issued before starts again from the beginning.
 */
export function resetEntities(store: DevStore, entities: ReadonlySet<string>): void {
  const s = stateOf(store);
  s.epoch = randomBytes(4).toString('hex');
  for (const log of s.families.values()) {
    const kept = log.entries.filter((e) => !entities.has(e.entity));
    const moved = new Map<number, number>();
    log.entries.forEach((e, i) => {
      if (!entities.has(e.entity)) moved.set(i, moved.size);
    });
    log.entries = kept;
    for (const [key, held] of [...log.current]) {
      if (entities.has(key.slice(0, key.indexOf('\u0000')))) {
        log.current.delete(key);
        continue;
      }
      held.position = moved.get(held.position) ?? held.position;
      held.firstPosition = moved.get(held.firstPosition) ?? 0;
    }
  }
}

/** The records of an entity a member reaches in the family's log, not deleted (for other resources). */
export function currentRecords(ctx: DevContext, family: DevFamily, user: DevUser, entity: string): Json[] {
  const out: Json[] = [];
  for (const [key, held] of familyLog(ctx.store, family.id).current) {
    if (held.deleted || !key.startsWith(entity + '\u0000')) continue;
    const entityName = key.slice(0, key.indexOf('\u0000'));
    if (!reaches(accessTo(ctx, family, user, held.dataKey).see, user, held.authorId) || privateToOther(held, entityName, user)) continue;
    out.push(pulledRecord(entityName, held));
  }
  return out;
}
