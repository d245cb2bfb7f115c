/*
 * Converts stored JSON records into typed, read-only values and back, for memories and for the
 * media files still to be uploaded. Reading goes through static fromJson methods, which check each
 * value at run time and replace most bad ones with a default, throwing only when a required field
 * has the wrong type. A change produces a new object through copyWith or with, and the old one
 * stays as it was. A PendingUpload points to its memory through memoryId, while the memory lists
 * its media in mediaIds. The last function picks a mime type from a file path.
 */
import type { JsonMap } from '../../../ov_core/src/api_exception';

export const MemoryType = {
  photo: 'photo',
  voice: 'voice',
  note: 'note',
  milestone: 'milestone',
  scan: 'scan',
} as const;
export type MemoryType = (typeof MemoryType)[keyof typeof MemoryType];

/**
 * The type alone vanishes at run time, so this list is what memoryTypeOf checks a stored string
 * against.
 */
const memoryTypes: readonly string[] = Object.values(MemoryType);

/**
 * Anything that is not one of the listed strings becomes a note: "scan" stays "scan", while
 * "video", 3 or undefined all give "note". A record with an unfamiliar type therefore still loads.
 */
export function memoryTypeOf(value: unknown): MemoryType {
  return typeof value === 'string' && memoryTypes.includes(value) ? (value as MemoryType) : MemoryType.note;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Cuts towards zero, so 12.9 gives 12 and -1.5 gives -1. NaN, the infinities and numeric strings
 * such as "12" give null.
 */
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

/** UTC, ISO-8601 with milliseconds and a trailing "Z". */
function isoUtc(date: Date): string {
  // toISOString throws a RangeError for an invalid Date. fromJson checks its date before it builds
  // a memory, and code that calls the constructor directly has to pass a valid one.
  return date.toISOString();
}

/** The changes the editor makes: `undefined` keeps the stored value, `null` removes it. */
export interface MemoryEdit {
  title?: string | null;
  description?: string | null;
  milestoneKey?: string | null;
  /**
   * Both flags are required, unlike the text fields above: there is no "keep" value, so the editor
   * has to send the current state of each even when it did not change.
   */
  isFavorite: boolean;
  isPrivate: boolean;
}

/**
 * For the optional fields, leaving one out and passing null mean the same here: the constructor
 * turns both into null, false or an empty list.
 */
export interface MemoryFields {
  id: string;
  type: MemoryType;
  occurredAt: Date;
  title?: string | null;
  description?: string | null;
  milestoneKey?: string | null;
  speakerRole?: string | null;
  speakerLabel?: string | null;
  pregnancyWeek?: number | null;
  isPrivate?: boolean;
  isFavorite?: boolean;
  mediaIds?: readonly string[];
  authorId?: string | null;
  syncError?: string | null;
}

/** One memory of the family: a photo, a voice note, a note, a milestone or a scan. */
export class Memory {
  readonly id: string;
  readonly type: MemoryType;
  readonly occurredAt: Date;
  readonly title: string | null;
  readonly description: string | null;
  readonly milestoneKey: string | null;
  readonly speakerRole: string | null;
  readonly speakerLabel: string | null;
  readonly pregnancyWeek: number | null;
  /** Private: for the author alone; otherwise shared with the family. */
  readonly isPrivate: boolean;
  readonly isFavorite: boolean;
  readonly mediaIds: readonly string[];
  readonly authorId: string | null;
  readonly syncError: string | null;

  constructor(f: MemoryFields) {
    this.id = f.id;
    this.type = f.type;
    this.occurredAt = f.occurredAt;
    this.title = f.title ?? null;
    this.description = f.description ?? null;
    this.milestoneKey = f.milestoneKey ?? null;
    this.speakerRole = f.speakerRole ?? null;
    this.speakerLabel = f.speakerLabel ?? null;
    this.pregnancyWeek = f.pregnancyWeek ?? null;
    this.isPrivate = f.isPrivate ?? false;
    this.isFavorite = f.isFavorite ?? false;
    // The given array is kept by reference, not copied, so a caller must not change it afterwards.
    // toJson hands out a copy instead.
    this.mediaIds = f.mediaIds ?? [];
    this.authorId = f.authorId ?? null;
    this.syncError = f.syncError ?? null;
  }

  get visibility(): 'private' | 'family' {
    return this.isPrivate ? 'private' : 'family';
  }

  /**
   * Null fields are left out rather than written as null, and fromJson reads a missing key back as
   * null. The isPrivate flag travels as the visibility string. authorId and syncError are not part
   * of the output.
   */
  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, type: this.type, occurredAt: isoUtc(this.occurredAt) };
    if (this.title !== null) json.title = this.title;
    if (this.description !== null) json.description = this.description;
    if (this.milestoneKey !== null) json.milestoneKey = this.milestoneKey;
    if (this.speakerRole !== null) json.speakerRole = this.speakerRole;
    if (this.speakerLabel !== null) json.speakerLabel = this.speakerLabel;
    if (this.pregnancyWeek !== null) json.pregnancyWeek = this.pregnancyWeek;
    json.visibility = this.visibility;
    json.isFavorite = this.isFavorite;
    json.mediaIds = [...this.mediaIds];
    return json;
  }

  /** A stored record; throws only for a record without a string id. */
  static fromJson(json: Record<string, unknown>): Memory {
    if (typeof json.id !== 'string') throw new TypeError('a memory needs a string id');
    const at = typeof json.occurredAt === 'string' || typeof json.occurredAt === 'number' ? new Date(String(json.occurredAt)) : null;
    return new Memory({
      id: json.id,
      type: memoryTypeOf(json.type),
      occurredAt: at && !Number.isNaN(at.getTime()) ? at : new Date(),
      title: text(json.title),
      description: text(json.description),
      milestoneKey: text(json.milestoneKey),
      speakerRole: text(json.speakerRole),
      speakerLabel: text(json.speakerLabel),
      pregnancyWeek: int(json.pregnancyWeek),
      isPrivate: json.visibility === 'private',
      isFavorite: json.isFavorite === true,
      mediaIds: Array.isArray(json.mediaIds) ? json.mediaIds.filter((m): m is string => typeof m === 'string') : [],
      authorId: text(json.authorId),
      syncError: text(json._syncError),
    });
  }

  /**
   * The editor's copy. A field passed as `undefined` keeps its value and `null` removes it, so a
   * field the member cleared does not come back.
   */
  copyWith(edit: MemoryEdit): Memory {
    // The spread copies the instance's own fields, so id, type, occurredAt, mediaIds and the
    // speaker fields carry over. visibility is a getter on the prototype and is not copied; it
    // follows the new isPrivate. The entries after the spread must stay after it, or the old
    // values would win. An edit also clears an earlier syncError.
    return new Memory({
      ...this,
      title: edit.title === undefined ? this.title : edit.title,
      description: edit.description === undefined ? this.description : edit.description,
      milestoneKey: edit.milestoneKey === undefined ? this.milestoneKey : edit.milestoneKey,
      isFavorite: edit.isFavorite,
      isPrivate: edit.isPrivate,
      syncError: null,
    });
  }
}

/**
 * The status line treats these as follows: waiting shows as offline, created as uploading, failed
 * as an error, and done shows nothing once all rows have reached it.
 */
export const UploadState = {
  waiting: 'waiting',
  created: 'created',
  done: 'done',
  failed: 'failed',
} as const;
export type UploadState = (typeof UploadState)[keyof typeof UploadState];

const uploadStates: readonly string[] = Object.values(UploadState);

export interface PendingUploadFields {
  id: string;
  memoryId: string;
  localPath: string;
  mimeType: string;
  sizeBytes: number;
  durationSec?: number | null;
  state: UploadState;
  error?: string | null;
}

/** One file of a memory waiting to reach the server's media storage. */
export class PendingUpload {
  readonly id: string;
  readonly memoryId: string;
  readonly localPath: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
  readonly durationSec: number | null;
  readonly state: UploadState;
  readonly error: string | null;

  constructor(f: PendingUploadFields) {
    this.id = f.id;
    this.memoryId = f.memoryId;
    this.localPath = f.localPath;
    this.mimeType = f.mimeType;
    this.sizeBytes = f.sizeBytes;
    this.durationSec = f.durationSec ?? null;
    this.state = f.state;
    this.error = f.error ?? null;
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, memoryId: this.memoryId, localPath: this.localPath, mimeType: this.mimeType, sizeBytes: this.sizeBytes };
    if (this.durationSec !== null) json.durationSec = this.durationSec;
    json.state = this.state;
    if (this.error !== null) json.error = this.error;
    return json;
  }

  /**
   * Stricter than Memory.fromJson: five fields have no usable default, so a wrong type in one of
   * them throws. An unknown state falls back to waiting, and a duration that is not a number
   * becomes null.
   */
  static fromJson(json: Record<string, unknown>): PendingUpload {
    const { id, memoryId, localPath, mimeType, sizeBytes } = json;
    if (typeof id !== 'string' || typeof memoryId !== 'string' || typeof localPath !== 'string' || typeof mimeType !== 'string' || typeof sizeBytes !== 'number') {
      throw new TypeError('an upload row needs id, memoryId, localPath, mimeType and sizeBytes');
    }
    return new PendingUpload({
      id,
      memoryId,
      localPath,
      mimeType,
      sizeBytes: Math.trunc(sizeBytes),
      durationSec: int(json.durationSec),
      state: typeof json.state === 'string' && uploadStates.includes(json.state) ? (json.state as UploadState) : UploadState.waiting,
      error: text(json.error),
    });
  }

  /**
   * The error defaults to null, so moving a failed row to another state without naming an error
   * also drops the old message.
   */
  with(state: UploadState, error: string | null = null): PendingUpload {
    return new PendingUpload({ ...this, state, error });
  }
}

/** The mime type of a kept photo, by the lower-cased extension of its path. */
export function imageMimeTypeOf(path: string): string {
  // Only the part after the last dot counts: "/a/b.PNG" gives "png". Without a dot the extension
  // is empty, and a dot in a folder name, as in "/a.b/c", gives "b/c"; both end at the image/jpeg
  // fallback, as does any other extension not listed.
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'heic') return 'image/heic';
  return 'image/jpeg';
}
