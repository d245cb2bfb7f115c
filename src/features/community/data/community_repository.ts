/*
 * Turns forum actions into HTTP requests and their answers into domain models. Most methods build
 * a path, encode ids through the `v1` tag, send one request through `api` and hand the answer to a
 * model's reader, to `list` or to `postResult`. Optional fields are left out of a query or body
 * rather than sent as null. Photo upload is the one flow with several requests, and its order
 * matters: the bytes must be in storage before the completion is sent, and the id it returns can
 * then go into `NewPost.mediaIds`. Answers of the wrong shape throw `TypeError`, while a failed
 * storage transfer becomes an `ApiException`.
 */
import type { AppFiles } from '../../../platform/files';
import { UploadFailed, type UploadClient } from '../../../platform/upload_client';
import { v1, type ApiClient } from '../../../ov_core/src/api_client';
import { ApiException } from '../../../ov_core/src/api_exception';
import { isJsonObject, requiredObject, count, type JsonMap } from '../../../ov_core/src/json';
import {
  BlockedMember,
  CommunityGroup,
  CommunityProfile,
  Post,
  PostComment,
  PostNotice,
  PostPage,
  ReactionType,
  reportReasonWire,
  TrendingTag,
  type CommunityReportReason,
  type PostType,
  type ReportTarget,
} from '../domain/community_models';

/**
 * Only the five request methods are required, so a plain object that has them can stand in for the
 * client.
 */
type Api = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete'>;

/** The envelope's `data` list: missing or null is empty, entries that are not objects are dropped. */
function list<T>(answer: JsonMap, read: (json: JsonMap) => T): T[] {
  const data = answer.data;
  if (data === undefined || data === null) return [];
  // A present value of the wrong type, such as the text 'x', throws instead of being shown as an
  // empty list.
  if (!Array.isArray(data)) throw new TypeError('list answer: "data" must be a list');
  // The filter runs first, so `read` is given objects only; an error it throws for one entry fails
  // the whole list. Callers pass static `fromJson` methods as bare functions, so these run without
  // their class as `this`.
  return data.filter(isJsonObject).map(read);
}

/**
 * Reads the answer shared by post writes: the post lies under `post`, with the notice beside it. A
 * missing post throws although the server has already handled the request, so a caller should not
 * take that error as proof that nothing was written.
 */
function postResult(answer: JsonMap): { notice: PostNotice | null; post: Post } {
  return { notice: PostNotice.parse(answer.notice), post: Post.fromJson(requiredObject(answer, 'post', 'post result')) };
}

/**
 * Only null and undefined mean the first page. A cursor of 0 is still sent, as '0', which a plain
 * truthiness test would drop.
 */
function cursorQuery(cursor: number | null | undefined): Record<string, string> {
  return cursor === null || cursor === undefined ? {} : { cursor: String(cursor) };
}

/**
 * `pollOptions` counts only when `type` is 'poll', and an empty `mediaIds` is not sent. The ids
 * are those `uploadPhoto` returns.
 */
export interface NewPost {
  anonymous: boolean;
  body: string;
  groupId: string;
  mediaIds: readonly string[];
  pollOptions: readonly string[] | null;
  type: PostType;
}

/** The largest photo storage takes (15 MB). */
export const maxPhotoBytes = 15 * 1024 * 1024;

/** The image type a file's first bytes show, or null when they show none of the four the forum takes. */
export function imageTypeOfBytes(bytes: Uint8Array): string | null {
  // Reading past the end of the array gives `undefined`, which equals no byte value. Short or
  // empty input therefore fails each test and ends in null without a length check.
  const at = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v);
  const ascii = (offset: number, text: string) => [...text].every((ch, i) => bytes[offset + i] === ch.charCodeAt(0));
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  // RIFF is a container shared with other formats such as WAV, so the format name at byte 8 must
  // match too. Bytes 4 to 7 hold the chunk size, which varies, and are skipped.
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  // The file opens with a four-byte box length, then 'ftyp' at 4 and the main brand at 8. MP4
  // video has the same layout, so the brand decides: 'heic' matches, while 'isom' falls through to
  // null.
  if (ascii(4, 'ftyp') && ['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].some((b) => ascii(8, b))) return 'image/heic';
  return null;
}

/**
 * The storage transfer's failure as an API failure: no answer is `NETWORK` (no connection, a
 * stall, the 300 s bound); an answer outside 2xx is `UNKNOWN` with its status.
 */
export function storageFailure(error: UploadFailed): ApiException {
  // The presence of a status separates the two cases: a 403 from storage gives `UNKNOWN` with
  // status 403, and a transfer with no answer gives `NETWORK` without one.
  return error.status === undefined ? new ApiException({ code: 'NETWORK', message: error.message }) : new ApiException({ code: 'UNKNOWN', message: error.message, status: error.status });
}

export interface UploadPhotoOptions {
  /** A media id whose bytes already reached storage: only its completion is sent again. */
  transferred?: string;
  /** Told the media id once the bytes are in storage, before the completion is sent. */
  onTransferred?: (mediaId: string) => void;
}

/** The forum on the server: one method per endpoint; no state, nothing kept on the phone. */
export class CommunityRepository {
  /**
   * `storage` may be left out when no photos are sent; `uploadPhoto` is the only method that uses
   * it.
   */
  constructor(
    protected readonly api: Api,
    private readonly storage?: { files: AppFiles; uploader: UploadClient },
  ) {}

  /**
   * One photo in three steps: an upload slot, the bytes sent straight to the slot's storage
   * address (no token, no app headers), then the completion. Returns step 1's media id.
   */
  async uploadPhoto(path: string, mimeType: string, onProgress: (fraction: number) => void, options: UploadPhotoOptions = {}): Promise<string> {
    // Checked before anything is opened or sent. It applies to a retry with `transferred` too,
    // although that path never touches storage.
    if (!this.storage) throw new Error('no storage transfer configured');
    // A given id skips the whole block below: the file is not opened, neither callback runs, and
    // only the completion is sent.
    let mediaId = options.transferred;
    if (mediaId === undefined) {
      // Opened before the slot is requested, so a picked file that has since disappeared fails
      // without leaving an unused slot on the server.
      const file = await this.storage.files.open(path);
      const sizeBytes = file.size;
      const slot = await this.api.post('/v1/media/uploads', { body: { purpose: 'post', mimeType, sizeBytes } });
      // The id and address are checked before any byte is sent, so a malformed slot fails early
      // instead of after a whole photo has been transferred.
      const id = slot.mediaId;
      if (typeof id !== 'string') throw new TypeError('upload slot: "mediaId" must be a text');
      const url = slot.uploadUrl;
      if (typeof url !== 'string') throw new TypeError('upload slot: "uploadUrl" must be a text');
      // `new URL` without a base throws on a relative address such as '/storage/m-1'. An address
      // like 'javascript:alert(1)' does parse, which is why the protocol is tested as well.
      let parsed: URL | null = null;
      try {
        parsed = new URL(url);
      } catch {
        parsed = null;
      }
      if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) throw new TypeError('upload slot: "uploadUrl" must be an absolute http(s) address');
      const rawHeaders = slot.headers;
      // Missing or null headers mean none; any other value that is not an object is an error.
      if (rawHeaders !== undefined && rawHeaders !== null && !isJsonObject(rawHeaders)) throw new TypeError('upload slot: "headers" must be an object');
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(rawHeaders ?? {})) headers[name] = String(value);
      // Set after the copy, so it replaces a `content-length` from the slot and equals the
      // `sizeBytes` the slot was requested with.
      headers['content-length'] = String(sizeBytes);
      try {
        // For a file of 10 bytes, 5 sent reports 0.5 and all 10 sent reports 0.99. A total of 0
        // reports 0 instead of dividing by zero.
        await this.storage.uploader.put({
          url: parsed.href,
          body: file,
          headers,
          // Bytes handed to the network are not yet in storage: the fraction reaches 1 only
          // once storage has answered (a phone's buffers can take a whole photo at once).
          onProgress: (sent, total) => onProgress(total > 0 ? Math.min(0.99, Math.max(0, sent / total)) : 0),
        });
        // Reached only when the transfer succeeded. The completion is still to come, so a caller
        // that sees 1 must keep waiting for the returned promise.
        onProgress(1);
      } catch (error) {
        // Only transfer failures are translated; any other error is passed on unchanged.
        throw error instanceof UploadFailed ? storageFailure(error) : error;
      }
      mediaId = id;
      // Called before the completion so that the caller already holds the id if that request
      // fails, and can pass it back as `transferred`.
      options.onTransferred?.(id);
    }
    // Runs for first attempts and retries alike. Its answer is not read, so the id returned is the
    // slot's even if the server names another one here.
    await this.api.post(v1`/v1/media/${mediaId}/complete`);
    return mediaId;
  }

  async feed(cursor: number | null, groupId: string | null, sort: string): Promise<PostPage> {
    // An empty `groupId` counts as none, just like null. `sort` is sent with every request.
    const query: Record<string, string> = { ...(groupId ? { groupId } : {}), sort, ...cursorQuery(cursor) };
    return PostPage.fromJson(await this.api.get('/v1/community/feed', { query }));
  }

  async search(cursor: number | null, q: string | null, tag: string | null): Promise<PostPage> {
    // Only the outer spaces go: '  iron  tablets ' is sent as 'iron  tablets', and a query of
    // blanks is left out. The tag is not trimmed, so ' a&b?/#' keeps its leading space.
    const words = q?.trim() ?? '';
    const query: Record<string, string> = { ...(words ? { q: words } : {}), ...(tag ? { tag } : {}), ...cursorQuery(cursor) };
    return PostPage.fromJson(await this.api.get('/v1/community/search', { query }));
  }

  async bookmarks(cursor: number | null): Promise<PostPage> {
    return PostPage.fromJson(await this.api.get('/v1/me/bookmarks/posts', { query: cursorQuery(cursor) }));
  }

  /**
   * Here the answer itself is the post, unlike the write answers that `postResult` reads, where it
   * lies under `post`.
   */
  async post(id: string): Promise<Post> {
    return Post.fromJson(await this.api.get(v1`/v1/community/posts/${id}`));
  }

  async trending(): Promise<TrendingTag[]> {
    return list(await this.api.get('/v1/community/trending'), TrendingTag.fromJson);
  }

  async comments(postId: string): Promise<PostComment[]> {
    return list(await this.api.get(v1`/v1/community/posts/${postId}/comments`), PostComment.fromJson);
  }

  async groups(): Promise<CommunityGroup[]> {
    return list(await this.api.get('/v1/community/groups'), CommunityGroup.fromJson);
  }

  async profile(userId: string): Promise<CommunityProfile> {
    return CommunityProfile.fromJson(await this.api.get(v1`/v1/community/users/${userId}`));
  }

  async blocks(): Promise<BlockedMember[]> {
    return list(await this.api.get('/v1/me/blocks'), BlockedMember.fromJson);
  }

  async createPost(p: NewPost): Promise<{ notice: PostNotice | null; post: Post }> {
    // The fields below are added only when they carry something, so an ordinary text post sends
    // just `groupId`, `type` and `body`. The tests also check the key order.
    const body: JsonMap = { groupId: p.groupId, type: p.type, body: p.body.trim() };
    if (p.anonymous) body.isAnonymous = true;
    if (p.mediaIds.length > 0) body.mediaIds = [...p.mediaIds];
    // Both conditions are needed: options left over in a photo post are dropped instead of being
    // sent as a poll.
    if (p.pollOptions && p.type === 'poll') body.poll = { options: [...p.pollOptions] };
    return postResult(await this.api.post('/v1/community/posts', { body }));
  }

  async editPost(postId: string, text: string): Promise<{ notice: PostNotice | null; post: Post }> {
    return postResult(await this.api.patch(v1`/v1/community/posts/${postId}`, { body: text.trim() }));
  }

  async deletePost(postId: string): Promise<void> {
    await this.api.delete(v1`/v1/community/posts/${postId}`);
  }

  /**
   * Null removes the reaction with DELETE, and any other value sets it with PUT. The returned
   * `myReaction` is read from the answer and is not a copy of the argument, unlike `liked` in
   * `likeComment`.
   */
  async react(postId: string, reaction: ReactionType | null): Promise<{ myReaction: ReactionType | null; reactionCount: number }> {
    const path = v1`/v1/community/posts/${postId}/reaction`;
    const answer = reaction === null ? await this.api.delete(path) : await this.api.put(path, { body: { type: reaction } });
    return { myReaction: ReactionType.parse(answer.myReaction), reactionCount: count(answer, 'reactionCount', 'reaction') };
  }

  async setBookmark(postId: string, bookmarked: boolean): Promise<void> {
    const path = v1`/v1/community/posts/${postId}/bookmark`;
    // One path serves both directions, so the wanted end state is passed in and nothing is
    // toggled. The answer is not read; an error still reaches the caller.
    await (bookmarked ? this.api.put(path) : this.api.delete(path));
  }

  /**
   * The answer is read as the whole post, so the caller can replace its copy instead of adjusting
   * the poll counts itself.
   */
  async vote(postId: string, optionIds: readonly string[]): Promise<Post> {
    return Post.fromJson(await this.api.post(v1`/v1/community/posts/${postId}/poll/votes`, { body: { optionIds: [...optionIds] } }));
  }

  async addComment(postId: string, text: string, anonymous: boolean, parentId: string | null): Promise<{ comment: PostComment; notice: PostNotice | null }> {
    const body: JsonMap = { body: text.trim() };
    // A null parent makes a top-level comment and sends no `parentId`; an id makes a reply to that
    // comment.
    if (parentId !== null) body.parentId = parentId;
    if (anonymous) body.isAnonymous = true;
    const answer = await this.api.post(v1`/v1/community/posts/${postId}/comments`, { body });
    return { comment: PostComment.fromJson(requiredObject(answer, 'comment', 'comment result')), notice: PostNotice.parse(answer.notice) };
  }

  async deleteComment(commentId: string): Promise<void> {
    await this.api.delete(v1`/v1/community/comments/${commentId}`);
  }

  async likeComment(commentId: string, liked: boolean): Promise<{ liked: boolean; reactionCount: number }> {
    const path = v1`/v1/community/comments/${commentId}/reaction`;
    const answer = liked ? await this.api.put(path, { body: { type: 'heart' } }) : await this.api.delete(path);
    const answered = answer.liked;
    // Missing and null are accepted and resolved on the next line. Any other value that is not a
    // boolean, such as the text 'true', throws instead of being taken as truthy.
    if (answered !== undefined && answered !== null && typeof answered !== 'boolean') throw new TypeError('comment reaction: "liked" must be true or false');
    // The server's word wins. Without it the requested state is assumed: asking for true and
    // getting only a count of 2 returns `liked: true` with 2.
    return { liked: typeof answered === 'boolean' ? answered : liked, reactionCount: count(answer, 'reactionCount', 'comment reaction') };
  }

  async report(target: ReportTarget, targetId: string, reason: CommunityReportReason, note: string): Promise<void> {
    // The reason is translated to its wire name, for example `medicalHarm` to `medical_harm`.
    const body: JsonMap = { targetType: target, targetId, reason: reportReasonWire[reason] };
    const trimmed = note.trim();
    // A note of blanks is left out, not sent as an empty text.
    if (trimmed) body.note = trimmed;
    await this.api.post('/v1/reports', { body });
  }

  async setMembership(groupId: string, joined: boolean): Promise<void> {
    const path = v1`/v1/community/groups/${groupId}/membership`;
    await (joined ? this.api.post(path) : this.api.delete(path));
  }

  async setFollow(userId: string, follow: boolean): Promise<void> {
    const path = v1`/v1/community/users/${userId}/follow`;
    await (follow ? this.api.put(path) : this.api.delete(path));
  }

  async setBlock(userId: string, block: boolean): Promise<void> {
    const path = v1`/v1/community/users/${userId}/block`;
    await (block ? this.api.put(path) : this.api.delete(path));
  }

  /**
   * The comment id comes first and both arguments are strings, so the compiler does not notice a
   * swap. Each id is sent only when it is not null.
   */
  async blockAuthor(commentId: string | null, postId: string | null): Promise<void> {
    const body: JsonMap = {};
    if (postId !== null) body.postId = postId;
    if (commentId !== null) body.commentId = commentId;
    await this.api.post('/v1/community/block-author', { body });
  }

  async acceptRules(): Promise<void> {
    await this.api.post('/v1/me/consents', { body: { type: 'community_rules', granted: true } });
  }
}
