import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { perStore } from '../util';
import type { DevStore } from '../store';

/** At most this many changes per push request (the app sends batches of 200). */
export const MAX_PUSH_CHANGES = 200;
/** A single record's JSON text may not be longer than this. */
export const MAX_RECORD_CHARS = 32 * 1024;
export const DEFAULT_PULL_LIMIT = 200;
export const MAX_PULL_LIMIT = 500;

type Json = Record<string, unknown>;

interface LogEntry {
  entity: string;
  id: string;
  op: 'upsert' | 'delete';
  /** The server's version of the record; absent for a delete. */
  record?: Json;
}

interface ServerRecord {
  record: Json;
  /** Milliseconds of the change's "clientUpdatedAt". */
  updatedAt: number;
  deleted: boolean;
}

interface FamilyLog {
  entries: LogEntry[];
  current: Map<string, ServerRecord>;
}

interface DevSwitches {
  forceStale: boolean;
  forceRejected: boolean;
  staleIds: Set<string>;
  rejectedIds: Set<string>;
}

interface SyncState {
  /**
   * Cursors carry this tag so that a cursor from an earlier run of the dev backend (whose log is
   * gone) starts again from the beginning instead of skipping the new log's first entries.
   */
  epoch: string;
  families: Map<string, FamilyLog>;
  switches: DevSwitches;
}

function freshSwitches(): DevSwitches {
  return { forceStale: false, forceRejected: false, staleIds: new Set(), rejectedIds: new Set() };
}

const stateOf = perStore<SyncState>(() => ({ epoch: randomBytes(4).toString('hex'), families: new Map(), switches: freshSwitches() }));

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

function memberFamily(ctx: DevContext, request: FastifyRequest, familyId: string): FamilyLog {
  const { user } = ctx.sessions.authenticate(request);
  const family = ctx.store.families.get(familyId);
  if (!family || !family.memberIds.includes(user.id)) {
    throw new ApiError(404, 'FAMILY_NOT_FOUND', 'no such family');
  }
  return familyLog(ctx.store, familyId);
}

function rejected(entity: string, id: string, code: string, message: string): Json {
  return { entity, id, status: 'rejected', error: { code, message } };
}

/** Applies one pushed change to the family log and returns its result object. */
function applyChange(log: FamilyLog, switches: DevSwitches, change: Json): Json {
  const entity = typeof change.entity === 'string' ? change.entity : '';
  const record = change.record;
  const id = isObject(record) && typeof record.id === 'string' ? record.id : '';
  if (!entityPattern.test(entity)) return rejected(entity, id, 'VALIDATION_FAILED', 'entity is missing or malformed');
  if (!isObject(record)) return rejected(entity, id, 'VALIDATION_FAILED', 'record must be an object');
  if (id.length === 0 || id.length > 128) return rejected(entity, id, 'VALIDATION_FAILED', 'record id is missing or malformed');
  if (change.op !== 'upsert' && change.op !== 'delete') return rejected(entity, id, 'VALIDATION_FAILED', 'op must be upsert or delete');
  const at = typeof change.clientUpdatedAt === 'string' && isoPattern.test(change.clientUpdatedAt)
    ? Date.parse(change.clientUpdatedAt)
    : NaN;
  if (Number.isNaN(at)) return rejected(entity, id, 'VALIDATION_FAILED', 'clientUpdatedAt must be an ISO-8601 time');
  if (JSON.stringify(record).length > MAX_RECORD_CHARS) return rejected(entity, id, 'RECORD_TOO_LARGE', 'record is too large');

  if (switches.forceRejected || switches.rejectedIds.has(id)) {
    return rejected(entity, id, 'REJECTED', 'rejected by the dev switch');
  }

  const key = recordKey(entity, id);
  const held = log.current.get(key);
  const forcedStale = switches.forceStale || switches.staleIds.has(id);
  // The server keeps its own version when it is newer than the pushed one; an equal time is the
  // same change sent again and is accepted.
  if (forcedStale || (held && held.updatedAt > at)) {
    return held && !held.deleted
      ? { entity, id, status: 'stale', record: structuredClone(held.record) }
      : { entity, id, status: 'stale' };
  }

  const clientUpdatedAt = new Date(at).toISOString();
  if (change.op === 'delete') {
    log.current.set(key, { record: { id, clientUpdatedAt }, updatedAt: at, deleted: true });
    log.entries.push({ entity, id, op: 'delete' });
  } else {
    const stored = { ...structuredClone(record), clientUpdatedAt };
    log.current.set(key, { record: stored, updatedAt: at, deleted: false });
    log.entries.push({ entity, id, op: 'upsert', record: stored });
  }
  return { entity, id, status: 'applied' };
}

/** Reads a cursor of the form "<epoch>.<position>"; anything else starts from the beginning. */
function cursorPosition(state: SyncState, cursor: string | undefined, logLength: number): number {
  if (cursor === undefined) return 0;
  const m = /^([0-9a-f]{8})\.(\d{1,12})$/.exec(cursor);
  if (!m || m[1] !== state.epoch) return 0;
  const pos = Number(m[2]);
  return pos <= logLength ? pos : 0;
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
      const log = memberFamily(ctx, request, request.params.familyId);
      const { switches } = stateOf(ctx.store);
      const results = request.body.changes.map((change) => applyChange(log, switches, change));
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
            cursor: { type: 'string', maxLength: 64 },
            limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
          },
        },
      },
    },
    async (request) => {
      const log = memberFamily(ctx, request, request.params.familyId);
      const state = stateOf(ctx.store);
      const requested = request.query.limit === undefined ? DEFAULT_PULL_LIMIT : Number(request.query.limit);
      const limit = Math.min(Math.max(requested, 1), MAX_PULL_LIMIT);
      const from = cursorPosition(state, request.query.cursor, log.entries.length);
      const page = log.entries.slice(from, from + limit);
      const end = from + page.length;
      const changes = page.map((e) =>
        e.op === 'delete'
          ? { entity: e.entity, id: e.id, op: 'delete' }
          : { entity: e.entity, id: e.id, op: 'upsert', record: structuredClone(e.record) },
      );
      return ok({ changes, nextCursor: `${state.epoch}.${end}`, hasMore: end < log.entries.length });
    },
  );

  /** Dev switches: force "stale" or "rejected" answers for every record or for the ids given. */
  app.post<{ Body: { forceStale?: boolean; forceRejected?: boolean; staleIds?: string[]; rejectedIds?: string[] } }>(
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
  return { forceStale: s.forceStale, forceRejected: s.forceRejected, staleIds: [...s.staleIds], rejectedIds: [...s.rejectedIds] };
}
