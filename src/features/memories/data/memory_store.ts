import { defineEntity } from '../../../app_kit/entity';
import { ApiException, type JsonMap } from '../../../ov_core/src/api_exception';
import { pathSegment } from '../../../ov_core/src/api_client';
import type { OvDatabase, OvLiveList, OvRecord } from '../../../ov_local_db';
import type { AppFiles } from '../../../platform/files';
import type { UploadClient } from '../../../platform/upload_client';
import { Memory, PendingUpload, UploadState } from '../domain/memory_models';

/** The family's memories, synchronised. */
export const memoryEntity = defineEntity<Memory>({
  name: 'memory',
  fromJson: (json) => Memory.fromJson(json),
  toJson: (m) => m.toJson(),
});

/** The queue of memory files on the phone; kept local, never synchronised. */
export const mediaUploadEntityName = '_media_upload';

/** Codes of a refused upload slot: the row fails for good. */
export const finalSlotCodes: ReadonlySet<string> = new Set(['FILE_TOO_LARGE', 'UNSUPPORTED_TYPE', 'INVALID_IMAGE', 'STORAGE_FULL', 'MEDIA_EXISTS']);

export type MemoryDatabase = Pick<
  OvDatabase,
  'writeLocal' | 'writeLocalOnly' | 'deleteLocal' | 'queue' | 'recordById' | 'removeRemote' | 'entityRows' | 'watchEntity'
>;

export interface MemorySyncEngine {
  sync(familyId: string): Promise<void>;
  schedule(familyId: string): void;
}

export interface MemoryApi {
  post(path: string, options?: { body?: JsonMap }): Promise<JsonMap>;
}

/** Bytes sent of the files being uploaded now, by media id. */
export class UploadProgress {
  readonly #sent = new Map<string, { sent: number; total: number }>();
  readonly #listeners = new Set<() => void>();
  #snapshot: ReadonlyMap<string, { sent: number; total: number }> = new Map();

  get current(): ReadonlyMap<string, { sent: number; total: number }> {
    return this.#snapshot;
  }
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  set(id: string, sent: number, total: number): void {
    this.#sent.set(id, { sent, total });
    this.#emit();
  }
  clear(id: string): void {
    if (this.#sent.delete(id)) this.#emit();
  }
  #emit(): void {
    this.#snapshot = new Map(this.#sent);
    for (const l of this.#listeners) l();
  }
}

interface Slot {
  uploadUrl: string;
  headers: Record<string, string>;
}

/** A slot answer the pass cannot use: it stops the pass (no PUT). */
export class BadSlotAnswer extends Error {
  constructor(why: string) {
    super(`unusable upload slot: ${why}`);
    this.name = 'BadSlotAnswer';
  }
}

function readSlot(answer: JsonMap): Slot {
  const { uploadUrl, headers } = answer;
  if (typeof uploadUrl !== 'string') throw new BadSlotAnswer('no uploadUrl');
  if (headers === null || typeof headers !== 'object' || Array.isArray(headers)) throw new BadSlotAnswer('no headers object');
  let url: URL;
  try {
    url = new URL(uploadUrl);
  } catch {
    throw new BadSlotAnswer('uploadUrl is not an address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new BadSlotAnswer('uploadUrl is not http(s)');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
  return { uploadUrl, headers: out };
}

/** The storage PUT failed (no connection, time-out, an error status): the pass ends quietly. */
class PutFailed extends Error {}

export interface MemoryStoreOptions {
  api: MemoryApi;
  db: MemoryDatabase;
  engine: MemorySyncEngine;
  familyId: string;
  files: AppFiles;
  uploader: UploadClient;
  now?: () => Date;
}

/**
 * The only writer of the family's memories: every change goes to the local database first and
 * reaches the server through the sync engine. A memory with a file stays on the phone until the
 * server has issued a slot for its file.
 */
export class MemoryStore {
  readonly familyId: string;
  readonly progress = new UploadProgress();
  readonly #api: MemoryApi;
  readonly #db: MemoryDatabase;
  readonly #engine: MemorySyncEngine;
  readonly #files: AppFiles;
  readonly #uploader: UploadClient;
  readonly #now: () => Date;
  #run: Promise<void> | null = null;
  #again = false;

  constructor(o: MemoryStoreOptions) {
    this.#api = o.api;
    this.#db = o.db;
    this.#engine = o.engine;
    this.familyId = o.familyId;
    this.#files = o.files;
    this.#uploader = o.uploader;
    this.#now = o.now ?? (() => new Date());
  }

  get files(): AppFiles {
    return this.#files;
  }

  /** Every change of the family's memories: the full list, newest first. */
  memories(): OvLiveList<Memory[]> {
    return {
      subscribe: (next, error) =>
        this.#db.watchEntity(this.familyId, memoryEntity.name).subscribe((records) => {
          const list: Memory[] = [];
          for (const r of records) {
            // A record without a string id cannot be shown or edited; it is left out.
            if (typeof r.id !== 'string') continue;
            list.push(Memory.fromJson(r));
          }
          list.sort((a, b) => b.occurredAt.getTime() - a.occurredAt.getTime());
          next(list);
        }, error),
    };
  }

  /** Every change of the family's upload queue, by media id. */
  uploads(): OvLiveList<ReadonlyMap<string, PendingUpload>> {
    return {
      subscribe: (next, error) =>
        this.#db.watchEntity(this.familyId, mediaUploadEntityName).subscribe((records) => {
          const map = new Map<string, PendingUpload>();
          for (const r of records) {
            try {
              const row = PendingUpload.fromJson(r);
              map.set(row.id, row);
            } catch {
              // An unreadable row is skipped rather than hiding every other upload.
            }
          }
          next(map);
        }, error),
    };
  }

  /** Queues the memory's one file and writes the memory held back; starts a run without waiting. */
  async addWithFile(memory: Memory, path: string, mimeType: string, durationSec?: number): Promise<void> {
    if (memory.mediaIds.length !== 1) throw new Error('a memory with a file carries exactly one media id');
    const mediaId = memory.mediaIds[0];
    const sizeBytes = await this.#files.length(path);
    const row = new PendingUpload({ id: mediaId, memoryId: memory.id, localPath: path, mimeType, sizeBytes, durationSec: durationSec ?? null, state: UploadState.waiting });
    await this.#writeRow(row);
    await this.#db.writeLocalOnly(this.familyId, memoryEntity.name, memory.toJson(), this.#now());
    void this.syncNow().catch(() => {});
  }

  /** Held back while a file of the memory still waits for its slot; else synced and a sync scheduled. */
  async saveMemory(memory: Memory): Promise<void> {
    let waiting = false;
    for (const id of memory.mediaIds) {
      const row = await this.#row(id);
      if (row === null) continue;
      if (row.state === UploadState.waiting) {
        waiting = true;
        break;
      }
    }
    if (waiting) {
      await this.#db.writeLocalOnly(this.familyId, memoryEntity.name, memory.toJson(), this.#now());
      return;
    }
    await memoryEntity.write(this.#db, this.familyId, memory, this.#now());
    this.#engine.schedule(this.familyId);
  }

  /** Deletes the memory (pushed), its files and its queue rows. */
  async remove(memory: Memory): Promise<void> {
    await memoryEntity.remove(this.#db, this.familyId, memory.id, this.#now());
    for (const id of memory.mediaIds) {
      const row = await this.#row(id);
      if (row === null) continue;
      await this.#files.delete(row.localPath).catch(() => {});
      await this.#db.removeRemote(mediaUploadEntityName, id);
    }
    this.#engine.schedule(this.familyId);
  }

  /**
   * One run at a time: the upload pass, then the sync; the pass's error is raised after the sync.
   * A call during a run joins it, and the pass goes again once it ends, since it works over a
   * snapshot of the queue and never sees a file saved meanwhile.
   */
  syncNow(): Promise<void> {
    if (this.#run) {
      this.#again = true;
      return this.#run;
    }
    const run = (async () => {
      let failure: { error: unknown } | null = null;
      let offline = false;
      do {
        this.#again = false;
        try {
          offline = !(await this.uploadPending());
        } catch (error) {
          failure = { error };
        }
      } while (this.#again && failure === null && !offline);
      await this.#engine.sync(this.familyId);
      if (failure) throw failure.error;
    })();
    this.#run = run;
    const forget = () => {
      if (this.#run === run) this.#run = null;
    };
    run.then(forget, forget);
    return run;
  }

  /** The upload pass over a snapshot of the queue; false when it stopped for want of a connection. */
  async uploadPending(): Promise<boolean> {
    const rows: PendingUpload[] = [];
    for (const r of await this.#db.entityRows(this.familyId)) {
      try {
        rows.push(PendingUpload.fromJson(r));
      } catch {
        // Unreadable: nothing can be sent for it.
      }
    }
    for (const row of rows) {
      if (row.state === UploadState.done || row.state === UploadState.failed) continue;
      try {
        await this.#uploadRow(row);
      } catch (error) {
        if (error instanceof PutFailed) return false;
        if (error instanceof ApiException) {
          if (error.code === 'NETWORK') return false;
          if (finalSlotCodes.has(error.code)) {
            await this.#writeRow(row.with(UploadState.failed, error.code));
          }
          continue;
        }
        throw error;
      }
    }
    return true;
  }

  async #uploadRow(row: PendingUpload): Promise<void> {
    if (!(await this.#files.exists(row.localPath))) {
      await this.#writeRow(row.with(UploadState.failed, 'missing'));
      return;
    }
    const body: JsonMap = { id: row.id, purpose: 'memory', mimeType: row.mimeType, sizeBytes: row.sizeBytes, familyId: this.familyId };
    if (row.durationSec !== null) body.durationSec = row.durationSec;
    let answer: JsonMap;
    try {
      answer = await this.#api.post('/v1/media/uploads', { body });
    } catch (error) {
      // This phone was issued a slot for the id before; the server knows it only as complete
      // when the completion went through and the row was not rewritten (tab closed, answer
      // lost). The file is stored: the row is done, not failed.
      if (error instanceof ApiException && error.code === 'MEDIA_EXISTS' && row.state === UploadState.created) {
        await this.#writeRow(row.with(UploadState.done));
        return;
      }
      throw error;
    }
    const slot = readSlot(answer);
    if (row.state === UploadState.waiting) {
      await this.#writeRow(row.with(UploadState.created));
      await this._queueMemory(row.memoryId);
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(slot.headers)) if (k.toLowerCase() !== 'content-length') headers[k] = v;
    try {
      const file = await this.#files.open(row.localPath);
      this.progress.set(row.id, 0, row.sizeBytes);
      await this.#uploader.put({
        url: slot.uploadUrl,
        body: file,
        headers,
        onProgress: (sent, total) => this.progress.set(row.id, sent, total),
      });
    } catch (error) {
      throw new PutFailed(String(error));
    } finally {
      this.progress.clear(row.id);
    }
    await this.#api.post('/v1/media/' + pathSegment(row.id) + '/complete');
    await this.#writeRow(row.with(UploadState.done));
  }

  /** Appends the memory's outbox row, when the memory exists and is not deleted. */
  async _queueMemory(memoryId: string): Promise<void> {
    const record = await this.#db.recordById(memoryEntity.name, memoryId);
    if (record === null || record.deleted) return;
    await this.#db.queue(this.familyId, memoryId);
  }

  async #row(id: string): Promise<PendingUpload | null> {
    const record = await this.#db.recordById(mediaUploadEntityName, id);
    if (record === null || record.deleted) return null;
    try {
      return PendingUpload.fromJson(JSON.parse(record.data) as OvRecord);
    } catch {
      return null;
    }
  }

  #writeRow(row: PendingUpload): Promise<void> {
    return this.#db.writeLocalOnly(this.familyId, mediaUploadEntityName, row.toJson(), this.#now());
  }
}

/** Copies a picked file into the memories folder as "<media id>.<extension>"; the source stays. */
export async function keepFile(files: Pick<AppFiles, 'copy'>, directory: string, sourcePath: string, mediaId: string): Promise<string> {
  const dot = sourcePath.lastIndexOf('.');
  const slash = sourcePath.lastIndexOf('/');
  const ext = dot > slash && dot >= 0 ? sourcePath.slice(dot + 1) : 'bin';
  const target = `${directory}/${mediaId}.${ext}`;
  if (sourcePath !== target) await files.copy(sourcePath, target);
  return target;
}
