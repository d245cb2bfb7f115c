import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, errorBody, ok } from '../envelope';
import { communityState, postVisible } from '../community_store';
import { imageSizes, isFileOfType, scaledImage, type ImageSize } from '../media_files';
import { signedMediaUrls, signedMember } from '../media_signing';
import { accessTo, familyResources, requireAccess } from '../sharing';
import { allowAppOrigin, emptyBodyIsNoBody, idParams, perStore } from '../util';
import { currentRecords, familyLog } from './sync';

export interface MediaObject {
  id: string;
  familyId: string;
  ownerId: string;
  purpose: string;
  mimeType: string;
  sizeBytes: number;
  durationSec?: number;
  /** The one slot's token; a fresh slot replaces it. */
  token: string;
  bytes?: Buffer;
  complete: boolean;
  puts: number;
  completes: number;
  /** The community post that carries it. */
  postId?: string;
}

interface MediaState {
  objects: Map<string, MediaObject>;
  cutNext: boolean;
  /** The id whose PUTs are cut until `cutUntil` (the browser may resend a request at once). */
  cutId: string | null;
  cutUntil: number;
  imageLimit: number;
  audioLimit: number;
  /** Bytes of completed objects a family may keep. */
  quota: number;
  /** The next cut drops after this many bytes instead of half-way. */
  cutAfter: number | null;
  /** Storage reads at most this many KB a second (0: as fast as it comes). */
  kbPerSecond: number;
}

export const IMAGE_LIMIT = 15 * 1024 * 1024;
export const AUDIO_LIMIT = 50 * 1024 * 1024;
export const FAMILY_QUOTA = 2 * 1024 * 1024 * 1024;

const stateOf = perStore<MediaState>(() => ({ objects: new Map(), cutNext: false, cutId: null, cutUntil: 0, imageLimit: IMAGE_LIMIT, audioLimit: AUDIO_LIMIT, quota: FAMILY_QUOTA, cutAfter: null, kbPerSecond: 0 }));

const imageTypes = ['image/jpeg', 'image/png', 'image/webp', 'image/heic'];
const audioTypes = ['audio/mp4', 'audio/webm'];

/** The backend's own origin (the storage and file addresses are absolute on it, not on the app's proxy). */
function ownOrigin(app: FastifyInstance, request: FastifyRequest): string {
  const address = app.server.address();
  if (address && typeof address === 'object') {
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  }
  return `${request.protocol}://${request.host}`;
}

/** Puts a finished object into the store (demo data). */
export function seedMedia(ctx: DevContext, familyId: string, ownerId: string, id: string, mimeType: string, bytes: Buffer, durationSec?: number): void {
  stateOf(ctx.store).objects.set(id, {
    id,
    familyId,
    ownerId,
    purpose: 'memory',
    mimeType,
    sizeBytes: bytes.length,
    ...(durationSec !== undefined ? { durationSec } : {}),
    token: randomBytes(16).toString('hex'),
    bytes,
    complete: true,
    puts: 0,
    completes: 0,
  });
}

/** Whether the member a memory's slot was given to may still add memories (a community photo is anyone's to send). */
function mayStillUpload(ctx: DevContext, o: MediaObject): boolean {
  if (o.purpose !== 'memory') return true;
  const family = ctx.store.families.get(o.familyId);
  const owner = ctx.store.users.get(o.ownerId);
  return family !== undefined && owner !== undefined && family.memberIds.includes(owner.id) && accessTo(ctx, family, owner, familyResources.memory_media).change !== 'none';
}

/** The addresses of a stored object for one member, for other resources (the baby book). */
export function mediaUrlsOf(ctx: DevContext, origin: string, id: string, memberId: string): { thumb: string; medium: string; original: string } {
  return signedMediaUrls(ctx.store, origin, id, memberId);
}

const mediaIdsOf = (record: Record<string, unknown>): unknown[] => (Array.isArray(record.mediaIds) ? record.mediaIds : []);

/**
 * Whether a member may have a file now, by the rules of the record that holds it: a memory's
 * file as the memory itself (the member's level, a private one to its author alone), a community
 * photo where its post may be seen. A file no record holds yet is its uploader's alone.
 */
export function mayDownload(ctx: DevContext, memberId: string, o: MediaObject): boolean {
  const user = ctx.store.users.get(memberId);
  if (!user) return false;
  if (o.purpose === 'post') {
    if (o.postId === undefined) return o.ownerId === user.id;
    const s = communityState(ctx.store);
    const post = s.posts.get(o.postId);
    return post !== undefined && postVisible(s, post, user.id);
  }
  const family = ctx.store.families.get(o.familyId);
  if (!family || user.familyId !== family.id || !family.memberIds.includes(user.id)) return false;
  const held = [...familyLog(ctx.store, family.id).current.entries()].some(
    ([key, r]) => key.startsWith('memory\u0000') && !r.deleted && mediaIdsOf(r.record).includes(o.id),
  );
  if (!held) return o.ownerId === user.id;
  return currentRecords(ctx, family, user, 'memory').some((m) => mediaIdsOf(m).includes(o.id));
}

/** The length of a stored recording, in whole seconds, when the slot named one. */
export function mediaDuration(ctx: DevContext, id: string): number | null {
  return stateOf(ctx.store).objects.get(id)?.durationSec ?? null;
}

export function isStored(ctx: DevContext, familyId: string, id: string): boolean {
  const o = stateOf(ctx.store).objects.get(id);
  return o !== undefined && o.complete && o.familyId === familyId;
}

export function originOf(app: FastifyInstance, request: FastifyRequest): string {
  return ownOrigin(app, request);
}

/**
 * Takes completed community photos of the caller for a post: every id must be a completed "post"
 * upload of this member not yet on a post; false (nothing taken) otherwise.
 */
export function claimPostMedia(ctx: DevContext, userId: string, ids: readonly string[], postId: string): boolean {
  const state = stateOf(ctx.store);
  const objects = ids.map((id) => state.objects.get(id));
  if (new Set(ids).size !== ids.length) return false;
  if (objects.some((o) => !o || o.purpose !== 'post' || o.ownerId !== userId || !o.complete || o.postId !== undefined)) return false;
  for (const o of objects) o!.postId = postId;
  return true;
}

function familyBytes(state: MediaState, familyId: string): number {
  let total = 0;
  for (const o of state.objects.values()) if (o.familyId === familyId && o.complete) total += o.sizeBytes;
  return total;
}

type SlotBody = { id?: string; purpose: string; mimeType: string; sizeBytes: number; familyId?: string; durationSec?: number };

const slotSchema = {
  type: 'object',
  required: ['purpose', 'mimeType', 'sizeBytes'],
  additionalProperties: false,
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z-]+$' },
    purpose: { type: 'string', enum: ['memory', 'post'] },
    mimeType: { type: 'string', minLength: 1, maxLength: 100 },
    sizeBytes: { type: 'integer', minimum: 1 },
    familyId: { type: 'string', minLength: 1, maxLength: 64 },
    durationSec: { type: 'integer', minimum: 0, maximum: 86_400 },
  },
} as const;

/**
 * An upload slot. Memories name their own id and family ("memory"); community photos get an id
 * from the server ("post"). A fresh slot is issued for an id not yet complete; a completed id,
 * or another family's, is MEDIA_EXISTS.
 */
function createSlot(app: FastifyInstance, ctx: DevContext) {
  return async (request: FastifyRequest<{ Body: SlotBody }>) => {
    const { user } = ctx.sessions.authenticate(request);
    const body = request.body;
    const state = stateOf(ctx.store);
    let familyId: string;
    if (body.purpose === 'memory') {
      if (body.id === undefined || body.familyId === undefined) throw new ApiError(400, 'VALIDATION_FAILED', 'a memory upload names its id and family');
      const family = ctx.store.families.get(body.familyId);
      if (!family || user.familyId !== family.id || !family.memberIds.includes(user.id)) throw new ApiError(403, 'FORBIDDEN', 'not a member of this family');
      requireAccess(ctx, family, user, 'memory_media', 'change');
      familyId = family.id;
    } else {
      if (body.id !== undefined) throw new ApiError(422, 'VALIDATION_FAILED', 'a community photo gets its id from the server');
      if (!user.familyId) throw new ApiError(403, 'FORBIDDEN', 'no family');
      familyId = user.familyId;
    }
    const isImage = imageTypes.includes(body.mimeType);
    const isAudio = body.purpose === 'memory' && audioTypes.includes(body.mimeType);
    // Community photos are refused as a validation failure (422); memories keep their own statuses.
    const post = body.purpose === 'post';
    if (!isImage && !isAudio) throw new ApiError(post ? 422 : 415, 'UNSUPPORTED_TYPE', 'this kind of file is not accepted');
    if (body.sizeBytes > (isImage ? state.imageLimit : state.audioLimit)) throw new ApiError(post ? 422 : 413, 'FILE_TOO_LARGE', 'the file is too large');
    if (familyBytes(state, familyId) + body.sizeBytes > state.quota) throw new ApiError(409, 'STORAGE_FULL', "the family's storage is full");
    const id = body.id ?? randomUUID();
    const held = state.objects.get(id);
    // A slot is the member's who asked for it: nobody else can take over an id in flight.
    if (held && (held.complete || held.familyId !== familyId || held.ownerId !== user.id)) throw new ApiError(409, 'MEDIA_EXISTS', 'this media id is taken');
    const token = randomBytes(16).toString('hex');
    state.objects.set(id, {
      id,
      familyId,
      ownerId: user.id,
      purpose: body.purpose,
      mimeType: body.mimeType,
      sizeBytes: body.sizeBytes,
      ...(body.durationSec !== undefined ? { durationSec: body.durationSec } : {}),
      token,
      complete: false,
      puts: held?.puts ?? 0,
      completes: held?.completes ?? 0,
    });
    return ok({
      mediaId: id,
      uploadUrl: `${ownOrigin(app, request)}/storage/${encodeURIComponent(id)}?token=${token}`,
      headers: { 'content-type': body.mimeType },
    });
  };
}

function completeUpload(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { mediaId: string } }>) => {
    const { user } = ctx.sessions.authenticate(request);
    const o = stateOf(ctx.store).objects.get(request.params.mediaId);
    if (!o || o.familyId !== user.familyId || o.ownerId !== user.id) throw new ApiError(404, 'MEDIA_NOT_FOUND', 'no such media');
    if (o.purpose === 'memory') requireAccess(ctx, ctx.store.families.get(o.familyId)!, user, 'memory_media', 'change');
    o.completes++;
    if (o.complete) return ok({ id: o.id, complete: true });
    if (!o.bytes || o.bytes.length !== o.sizeBytes) throw new ApiError(409, o.purpose === 'post' ? 'MEDIA_NOT_READY' : 'UPLOAD_INCOMPLETE', 'the file has not arrived');
    if (!isFileOfType(o.mimeType, o.bytes)) {
      o.bytes = undefined;
      throw new ApiError(422, 'INVALID_IMAGE', 'the file is not what its type says');
    }
    o.complete = true;
    return ok({ id: o.id, complete: true });
  };
}

type UrlsBody = { ids: string[] };

function mediaUrls(app: FastifyInstance, ctx: DevContext) {
  return async (request: FastifyRequest<{ Body: UrlsBody }>) => {
    const { user } = ctx.sessions.authenticate(request);
    const origin = ownOrigin(app, request);
    const state = stateOf(ctx.store);
    const data = request.body.ids
      .filter((id) => {
        const o = state.objects.get(id);
        return o !== undefined && o.complete && mayDownload(ctx, user.id, o);
      })
      .map((id) => ({ id, urls: mediaUrlsOf(ctx, origin, id, user.id) }));
    return { data };
  };
}

/**
 * The storage address: PUT of one slot's bytes, checked against its token and size, one object per
 * id. A real cross-origin request (the app runs on another origin), so it answers CORS itself; it
 * reads no API token and no app header.
 */
async function storageRoutes(sub: FastifyInstance, ctx: DevContext): Promise<void> {
  sub.removeAllContentTypeParsers();
  sub.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
  sub.options('/storage/:mediaId', async (request, reply) => {
    allowAppOrigin(ctx, request, reply, 'PUT, OPTIONS');
    return reply.status(204).send();
  });
  sub.put<{ Params: { mediaId: string }; Querystring: { token?: string } }>('/storage/:mediaId', async (request, reply) => {
    allowAppOrigin(ctx, request, reply, 'PUT, OPTIONS');
    const state = stateOf(ctx.store);
    const o = state.objects.get(request.params.mediaId);
    const refuse = (status: number, code: string) => reply.status(status).send(errorBody(code, code, String(request.id)));
    if (!o || typeof request.query.token !== 'string' || request.query.token !== o.token || !mayStillUpload(ctx, o)) {
      request.raw.resume();
      return refuse(403, 'FORBIDDEN');
    }
    if (o.complete) {
      request.raw.resume();
      return refuse(o.purpose === 'post' ? 409 : 403, o.purpose === 'post' ? 'MEDIA_COMPLETED' : 'FORBIDDEN');
    }
    // The bytes are sent as the type the slot was given, or not at all.
    const sentType = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (sentType !== o.mimeType) {
      request.raw.resume();
      return refuse(415, 'UNSUPPORTED_TYPE');
    }
    const declared = Number(request.headers['content-length']);
    if (declared !== o.sizeBytes) {
      request.raw.resume();
      return refuse(400, 'SIZE_MISMATCH');
    }
    o.puts++;
    if (state.cutNext) {
      state.cutNext = false;
      state.cutId = o.id;
      state.cutUntil = Date.now() + 750;
    }
    const cut = state.cutId === o.id && Date.now() < state.cutUntil;
    const cutAt = state.cutAfter ?? o.sizeBytes / 2;
    const rate = state.kbPerSecond;
    const parts: Buffer[] = [];
    let received = 0;
    const stream = request.body as NodeJS.ReadableStream;
    try {
      for await (const piece of stream as AsyncIterable<Buffer>) {
        received += piece.length;
        if (received > o.sizeBytes) {
          request.raw.destroy();
          return reply;
        }
        parts.push(piece);
        if (rate > 0) await new Promise((r) => setTimeout(r, (piece.length / (rate * 1024)) * 1000));
        if (cut && received >= cutAt) {
          state.cutAfter = null;
          // The connection drops half-way, as a phone losing its network would see it.
          request.raw.socket.destroy();
          return reply;
        }
      }
    } catch {
      return reply;
    }
    if (received !== o.sizeBytes) return refuse(400, 'SIZE_MISMATCH');
    o.bytes = Buffer.concat(parts);
    return reply.status(200).send({ ok: true });
  });
  // A file is read by its signed address (an image or audio element sends no token); the
  // member it was signed for must still be allowed the record at the moment of each download.
  sub.get<{ Params: { mediaId: string }; Querystring: Record<string, unknown> }>('/media-files/:mediaId', async (request, reply) => {
    allowAppOrigin(ctx, request, reply, 'GET');
    reply.header('Cache-Control', 'private, no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
    const id = request.params.mediaId;
    const memberId = signedMember(ctx.store, id, request.query);
    if (memberId === null) return reply.status(403).send(errorBody('FORBIDDEN', 'this address is not valid', String(request.id)));
    const o = stateOf(ctx.store).objects.get(id);
    if (!o || !o.complete || !o.bytes || !mayDownload(ctx, memberId, o)) return reply.status(404).send(errorBody('NOT_FOUND', 'no such file', String(request.id)));
    const size = request.query.size;
    const file = copyOf(o, o.bytes, typeof size === 'string' ? size : undefined);
    reply.header('Content-Type', file.mimeType);
    return reply.send(file.bytes);
  });
}

/**
 * Smaller copies of stored photos by the stored bytes, made the first time each is asked for:
 * new bytes of an object are a new key, and demo objects that share one picture share its copies.
 */
const scaledCopies = new WeakMap<Buffer, Partial<Record<ImageSize, { mimeType: string; bytes: Buffer }>>>();

/** The stored file at the size asked for: "thumb" and "medium" photos are scaled down. */
function copyOf(o: MediaObject, bytes: Buffer, size: string | undefined): { mimeType: string; bytes: Buffer } {
  if (size !== 'thumb' && size !== 'medium') return { mimeType: o.mimeType, bytes };
  let copies = scaledCopies.get(bytes);
  if (copies === undefined) scaledCopies.set(bytes, (copies = {}));
  return (copies[size] ??= scaledImage(o.mimeType, bytes, imageSizes[size]) ?? { mimeType: o.mimeType, bytes });
}

function describe(o: MediaObject) {
  return {
    id: o.id,
    familyId: o.familyId,
    mimeType: o.mimeType,
    sizeBytes: o.sizeBytes,
    complete: o.complete,
    puts: o.puts,
    completes: o.completes,
    received: o.bytes?.length ?? 0,
    bytes: o.bytes?.length ?? 0,
    completed: o.complete,
    purpose: o.purpose,
    post: o.postId ?? null,
    sha256: o.bytes ? createHash('sha256').update(o.bytes).digest('hex') : null,
  };
}

/** Media: upload slots, completion, addresses of stored files, the storage itself. */
export const mediaRoutes: RouteModule = async (app, ctx) => {
  app.post<{ Body: SlotBody }>('/v1/media/uploads', { schema: { body: slotSchema } }, createSlot(app, ctx));
  app.post<{ Params: { mediaId: string } }>(
    '/v1/media/:mediaId/complete',
    { schema: { params: idParams('mediaId') }, onRequest: emptyBodyIsNoBody },
    completeUpload(ctx),
  );
  app.post<{ Body: UrlsBody }>(
    '/v1/media/urls',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids'],
          additionalProperties: false,
          properties: { ids: { type: 'array', maxItems: 200, items: { type: 'string', minLength: 1, maxLength: 64 } } },
        },
      },
    },
    mediaUrls(app, ctx),
  );
  await app.register(async (sub) => storageRoutes(sub, ctx));

  if (!ctx.devMode) return;
  // The next storage PUT drops its connection half-way, or after `afterBytes` bytes.
  app.post<{ Body: { afterBytes?: number } | null }>(
    '/__dev/storage/cut-next',
    { preValidation: emptyBodyIsNoBody, schema: { body: { type: ['object', 'null'], additionalProperties: false, properties: { afterBytes: { type: 'integer', minimum: 0 } } } } },
    async (request) => {
      const s = stateOf(ctx.store);
      s.cutNext = true;
      s.cutAfter = request.body?.afterBytes ?? null;
      return ok({});
    },
  );
  // Storage reads slowly (KB a second; 0 ends it), so progress can be seen.
  app.post<{ Body: { kbPerSecond: number } }>(
    '/__dev/storage/throttle',
    { schema: { body: { type: 'object', required: ['kbPerSecond'], additionalProperties: false, properties: { kbPerSecond: { type: 'integer', minimum: 0, maximum: 1_000_000 } } } } },
    async (request) => {
      stateOf(ctx.store).kbPerSecond = request.body.kbPerSecond;
      return ok({ kbPerSecond: request.body.kbPerSecond });
    },
  );
  // Lower the size limits or the family quota (bytes); an empty body puts them back.
  app.post<{ Body: { imageLimit?: number; audioLimit?: number; quota?: number } }>(
    '/__dev/storage/limits',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { imageLimit: { type: 'integer', minimum: 0 }, audioLimit: { type: 'integer', minimum: 0 }, quota: { type: 'integer', minimum: 0 } },
        },
      },
    },
    async (request) => {
      const s = stateOf(ctx.store);
      s.imageLimit = request.body.imageLimit ?? IMAGE_LIMIT;
      s.audioLimit = request.body.audioLimit ?? AUDIO_LIMIT;
      s.quota = request.body.quota ?? FAMILY_QUOTA;
      return ok({ imageLimit: s.imageLimit, audioLimit: s.audioLimit, quota: s.quota });
    },
  );
  // Forgets every community photo (a journey's own uploads), leaving the memories' media.
  app.delete('/__dev/media/posts', async () => {
    const objects = stateOf(ctx.store).objects;
    for (const [id, o] of objects) if (o.purpose === 'post') objects.delete(id);
    return ok({});
  });
  app.get('/__dev/media', async () => ok({ objects: [...stateOf(ctx.store).objects.values()].map(describe) }));
};
