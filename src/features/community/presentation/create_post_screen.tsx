/*
 * Lets a member write a new community post or change the text of an existing one. Photos start
 * uploading as soon as they are picked and are tracked by path in a list held both in state and in
 * a ref; the post itself carries just the media ids those uploads returned. Publishing checks the
 * draft with composerError, sends it through runCommunityWrite and, on success, pops the screen
 * with the result. Picked files are discarded once they are uploaded, refused, removed or left
 * behind.
 */
import Close from '@mui/icons-material/Close';
import Replay from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { apiErrorMessage, ApiErrorText } from '../../../app_kit/api_errors';
import { appFilesProvider } from '../../../platform/files';
import { discardPicked } from '../../../platform/photo_picker';
import { openSheet, SheetFrame, type SheetHost } from '../../../app_kit/open_sheet';
import { useNavigation } from '../../../app_kit/page_stack';
import { showSnack } from '../../../app_kit/snack';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShown } from '../../../app_kit/submission';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { inkGreen } from './community_display';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { authControllerProvider } from '../../auth';
import { photoPickerProvider, useLocalFileUrl } from '../../memories';
import { communityRepositoryProvider, imageTypeOfBytes, maxPhotoBytes, useCommunityActions, useCommunityGroups, useCommunityReloads, useJoinedGroups, usePostDetail } from '../application/community_providers';
import { CommunityAuthor, Post, type CommunityGroup, type PostNotice, type PostType } from '../domain/community_models';
import { authorName, CommunityAvatar, useSheetHost } from './community_display';
import { runCommunityWrite } from './community_write_guard';

/**
 * Handing the translator in as an argument keeps composerError free of hooks, so it can be called
 * outside a component.
 */
type T = (en: string, bn: string) => string;

/** One attached photo: its local file, and how far its upload came. A media id once set stays. */
export class PostPhotoUpload {
  /**
   * The fields are readonly, so each step of an upload swaps in a copy. The path serves as the
   * identity in the list, so two entries must not share one.
   */
  constructor(
    readonly path: string,
    readonly mimeType: string,
    readonly mediaId: string | null = null,
    readonly progress: number = 0,
    readonly failed: boolean = false,
    /** The media id whose bytes are already in storage; a retry only completes it. */
    readonly transferredId: string | null = null,
  ) {}

  /**
   * The ?? lets failed: false and progress: 0 take effect, while a field left out keeps its old
   * value; a media id therefore cannot be set back to null. Progress is clamped on the way, so 2
   * is stored as 1.
   */
  copyWith(f: { mediaId?: string; progress?: number; failed?: boolean; transferredId?: string }): PostPhotoUpload {
    return new PostPhotoUpload(this.path, this.mimeType, f.mediaId ?? this.mediaId, clampProgress(f.progress ?? this.progress), f.failed ?? this.failed, f.transferredId ?? this.transferredId);
  }
}

export function clampProgress(value: number): number {
  // Math.min and Math.max pass NaN through, so it is caught first, as with a fraction of 0 / 0.
  // Otherwise 7 becomes 1 and -0.5 becomes 0.
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** `_type`: poll wins, then photos, then a question, else text. */
export function postTypeOf(poll: boolean, photos: number, question: boolean): PostType {
  // The question flag may still be set under the other two: no poll, one photo and question true
  // gives 'photo'.
  if (poll) return 'poll';
  if (photos > 0) return 'photo';
  if (question) return 'question';
  return 'text';
}

/** `_group`: the chosen joined group, else the current one, else the first; none without joined groups. */
export function composerGroup(joined: readonly CommunityGroup[], groupId: string | null): CommunityGroup | null {
  // An id that is not among the joined groups falls through instead of failing. For [a, b] with b
  // current, 'a' gives a and an unknown id gives b. The last ?? turns the undefined of an empty
  // list into null.
  return joined.find((g) => g.id === groupId) ?? joined.find((g) => g.current) ?? joined[0] ?? null;
}

/** The first failing check before a post is sent, in the fixed order; null when all pass. */
export function composerError(t: T, f: { editing: boolean; body: string; group: CommunityGroup | null; poll: boolean; options: readonly string[]; photos: readonly PostPhotoUpload[] }): string | null {
  // Comes first, so an empty body is reported even when the group is missing too. Trimming makes a
  // body of spaces count as empty.
  if (f.body.trim() === '') return t('Write something first', 'কিছু লিখুন');
  // An edit changes the body alone, so the group, poll and photo checks have to stay below this
  // line.
  if (f.editing) return null;
  if (f.group === null) return t('Join a group to post', 'পোস্ট করতে আগে একটি গ্রুপে যোগ দিন');
  // Blank options do not count: ['A', '', '  '] leaves 1, which is refused.
  if (f.poll && f.options.filter((o) => o.trim() !== '').length < 2) return t('Give the poll at least 2 options', 'পোলে অন্তত ২টি অপশন দিন');
  // Looks for failed uploads only. One that is still running is held back by canPublish, which
  // keeps the button disabled.
  if (f.photos.some((p) => p.failed)) return t("The photo didn't upload — try again", 'ছবি আপলোড হয়নি — আবার চেষ্টা করুন');
  return null;
}

/** The picker's refusal as the API failure the member is shown; null for any other failure. */
function pickRefusal(e: unknown): ApiException | null {
  if (!(e instanceof Error)) return null;
  // Matched by the error's name, so these two names must stay the same as the ones the picker
  // sets.
  if (e.name === 'NotAnImage') return new ApiException({ code: 'UNSUPPORTED_TYPE' });
  if (e.name === 'ImageTooLarge') return new ApiException({ code: 'FILE_TOO_LARGE' });
  return null;
}

/** Why a picked file cannot be attached (checked on the phone before any request), or null. */
export async function refusePickedFile(file: Blob): Promise<ApiException | null> {
  // Reads at most 16 bytes, not the whole photo. The type is judged from these bytes and not from
  // the MIME type the picker gave.
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  if (imageTypeOfBytes(head) === null) return new ApiException({ code: 'UNSUPPORTED_TYPE' });
  // A file of exactly maxPhotoBytes passes. An empty one is reported as an unsupported type, not
  // as a size problem.
  if (file.size > maxPhotoBytes || file.size === 0) return new ApiException({ code: file.size === 0 ? 'UNSUPPORTED_TYPE' : 'FILE_TOO_LARGE' });
  return null;
}

/**
 * Closing the sheet without a choice gives null, which the composer takes as "keep the present
 * group". The tick is placed by comparing ids, so a selected of null marks no row.
 */
function GroupPickerSheet({ open, close, onExited, groups, selected }: { open: boolean; close: (g: CommunityGroup | null) => void; onExited: () => void; groups: readonly CommunityGroup[]; selected: string | null }): ReactNode {
  const t = useT();
  const titleId = useId();
  return (
    <SheetFrame open={open} onClose={() => close(null)} onExited={onExited} labelledBy={titleId} testId="group-picker">
      <Box sx={{ display: 'flex', flexDirection: 'column', px: 2, pt: 3, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', maxHeight: '80dvh', overflowY: 'auto' }}>
        <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 700, px: 1, pb: 1 }}>
          {t('Which group?', 'কোন গ্রুপে পোস্ট করবেন?')}
        </Typography>
        {groups.map((g) => (
          <ButtonBase key={g.id} onClick={() => close(g)} sx={{ minHeight: 56, justifyContent: 'flex-start', gap: '12px', px: 1, borderRadius: '12px' }}>
            <span aria-hidden>{g.icon}</span>
            <Typography variant="bodyLarge" sx={{ flex: 1, textAlign: 'left' }}>
              {g.name}
            </Typography>
            {g.id === selected && (
              <Box component="span" role="img" aria-label={t('Selected', 'বাছাই করা')} sx={{ color: inkGreen, fontWeight: 700 }}>
                ✓
              </Box>
            )}
          </ButtonBase>
        ))}
      </Box>
    </SheetFrame>
  );
}

function pickGroup(host: SheetHost, groups: readonly CommunityGroup[], selected: string | null): Promise<CommunityGroup | null> {
  // The list and the ticked id are those of the moment of opening; a later change to the joined
  // groups does not reach an open sheet.
  return openSheet<CommunityGroup | null>(host, ({ open, close, onExited }) => <GroupPickerSheet open={open} close={close} onExited={onExited} groups={groups} selected={selected} />, null);
}

/**
 * Leaving out onTap is how a caller disables a chip. The voice chip has a note but keeps its
 * onTap, so a tap on it can still explain itself.
 */
function TypeChip({ emoji, label, note, onTap, selected, testId }: { emoji: string; label: string; note?: string; onTap?: () => void; selected: boolean; testId?: string }): ReactNode {
  const c = useOvColors();
  return (
    <ButtonBase
      data-testid={testId}
      disabled={!onTap}
      aria-pressed={selected}
      onClick={onTap}
      sx={{ minHeight: 48, px: '14px', borderRadius: '24px', gap: '6px', // A chip without action is disabled (drawn at half strength); one with a note stays readable.
        opacity: !onTap ? 0.5 : note ? 0.7 : 1, bgcolor: selected ? c.mint : '#FFFFFF', border: `1px solid ${selected ? OvBrand.deepGreen : c.line}`, fontSize: 15 }}
    >
      <span aria-hidden>{emoji}</span>
      <span>{label}</span>
      {note && <span>{`· ${note}`}</span>}
    </ButtonBase>
  );
}

/**
 * A media id outranks failed when the state is chosen; without one, failed decides between the
 * retry button and the progress ring. The tile changes nothing in the list itself: retry and
 * remove go back to the screen through the callbacks.
 */
function PhotoTile({ photo, onRetry, onRemove }: { photo: PostPhotoUpload; onRetry: () => void; onRemove: () => void }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const url = useLocalFileUrl(photo.path);
  // Set when the browser cannot draw the file. The tile then falls back to its mint background,
  // and its buttons and the upload carry on.
  const [broken, setBroken] = useState(false);
  // While there is no media id, a dark layer covers the picture. At progress 0 the ring spins
  // without a value; from the first fraction on it fills, with 0.4 drawn as 40.
  const pending = photo.mediaId === null;
  return (
    <Box data-testid="photo-tile" data-state={photo.mediaId ? 'done' : photo.failed ? 'failed' : 'uploading'} sx={{ position: 'relative', width: 96, height: 96, flexShrink: 0, borderRadius: '12px', overflow: 'hidden', bgcolor: c.mint }}>
      {url && !broken && <Box component="img" src={url} alt="" onError={() => setBroken(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
      {pending && (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {photo.failed ? (
            <IconButton aria-label={t('Try again', 'আবার চেষ্টা করুন')} data-testid="photo-retry" onClick={onRetry} sx={{ color: '#FFFFFF', width: 48, height: 48 }}>
              <Replay />
            </IconButton>
          ) : (
            <CircularProgress
              data-testid="photo-progress"
              data-progress={photo.progress}
              aria-label={t('Uploading…', 'আপলোড হচ্ছে…')}
              sx={{ color: '#FFFFFF' }}
              size={36}
              {...(photo.progress > 0 ? { variant: 'determinate' as const, value: photo.progress * 100 } : {})}
            />
          )}
        </Box>
      )}
      <IconButton aria-label={t('Remove photo', 'ছবি সরান')} data-testid="photo-remove" onClick={onRemove} sx={{ position: 'absolute', top: 0, right: 0, width: 48, height: 48 }}>
        <Box component="span" sx={{ width: 26, height: 26, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.9)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Close sx={{ fontSize: 18 }} />
        </Box>
      </IconButton>
    </Box>
  );
}

export interface CreatePostScreenProps {
  /**
   * A starting choice only: composerGroup falls back to another group when the member has not
   * joined this one.
   */
  groupId?: string;
  /**
   * Its presence switches the screen to editing, which hides the group picker, the poll, the
   * photos and the chips.
   */
  post?: Post;
}

/** The composer: a new post, or the body of one of the member's posts changed. */
export function CreatePostScreen({ groupId, post }: CreatePostScreenProps): ReactNode {
  const t = useT();
  const c = useOvColors();
  const locale = useLocale();
  const navigation = useNavigation();
  const host = useSheetHost();
  const shown = useShown();
  const editing = post !== undefined;
  const groups = useCommunityGroups();
  const reloads = useCommunityReloads();
  const joined = useJoinedGroups();
  const auth = useAtomValue(authControllerProvider);
  const repo = useAtomValue(communityRepositoryProvider);
  const files = useAtomValue(appFilesProvider);
  const pickPhoto = useAtomValue(photoPickerProvider);
  const actions = useCommunityActions();

  // The initial value is read on the first render only, so a later change of the post prop does
  // not overwrite what was typed.
  const [body, setBody] = useState(post?.body ?? '');
  // A poll opens with two rows, the fewest composerError accepts. The key ties a row to its input:
  // removing key 1 from 0, 1, 2 leaves 0 and 2 with their own text, and the next row gets 3.
  const [options, setOptions] = useState<{ key: number; text: string }[]>([
    { key: 0, text: '' },
    { key: 1, text: '' },
  ]);
  // Counts upwards and does not reuse the key of a removed row. A ref is enough, since the number
  // is not drawn.
  const nextKey = useRef(2);
  // Holds an id rather than a group, so the name and icon shown come from the latest joined list.
  const [chosenGroup, setChosenGroup] = useState<string | null>(groupId ?? null);
  // Separate from poll: opening a poll leaves it set, so closing that poll brings the question
  // back.
  const [question, setQuestion] = useState(false);
  const [poll, setPoll] = useState(false);
  const [anonymous, setAnonymous] = useState(false);
  const [busy, setBusy] = useState(false);
  const [photos, setPhotosState] = useState<readonly PostPhotoUpload[]>([]);
  // Upload callbacks outlive the render that started them and would see an old photos array; the
  // ref gives them the list as it stands.
  const photosRef = useRef<readonly PostPhotoUpload[]>([]);
  const [error, setError] = useState<string | null>(null);

  // The ref is written at once, before React renders, so code later in the same run already reads
  // the new list. Changes must go through here and not through setPhotosState, or the ref and the
  // drawn list drift apart.
  const setPhotos = (list: readonly PostPhotoUpload[]) => {
    photosRef.current = list;
    setPhotosState(list);
  };
  /** `_replace`: the entry with the same path takes the copy; dropped when it was removed or the screen went. */
  const replace = (copy: PostPhotoUpload) => {
    const list = photosRef.current;
    const at = list.findIndex((p) => p.path === copy.path);
    if (at < 0 || !shown()) return;
    setPhotos(list.map((p, i) => (i === at ? copy : p)));
  };
  // Gives undefined once the photo was removed; upload then works on with its own last copy and
  // reports no failure.
  const current = (path: string) => photosRef.current.find((p) => p.path === path);

  // Serves both the first try and a retry, and catches its own errors, so callers need not await
  // it. If the bytes were stored under 'm' but the rest failed, the entry keeps transferredId 'm',
  // and the retry hands it to uploadPhoto as transferred.
  const upload = async (entry: PostPhotoUpload) => {
    // Clearing failed replaces the retry button with the ring and makes canPublish hold the post
    // back again.
    let copy = entry.copyWith({ failed: false, progress: 0 });
    replace(copy);
    try {
      const mediaId = await repo.uploadPhoto(
        entry.path,
        entry.mimeType,
        (fraction) => {
          // Starts from the entry now in the list and not from the one passed in, so a progress
          // step cannot wipe out a transferredId recorded meanwhile.
          copy = (current(entry.path) ?? copy).copyWith({ progress: fraction });
          replace(copy);
        },
        {
          ...(entry.transferredId ? { transferred: entry.transferredId } : {}),
          // Recorded as soon as it is reported and not at the end, so the id is already on the
          // entry if a later step fails.
          onTransferred: (id) => {
            copy = (current(entry.path) ?? copy).copyWith({ transferredId: id });
            replace(copy);
          },
        },
      );
      // The media id is what ends an upload: the tile drops its dark layer, uploading no longer
      // counts this photo, and publish will pick up the id.
      replace((current(entry.path) ?? copy).copyWith({ mediaId, progress: 1 }));
      // Stored: the picked copy on the phone is no longer needed (the tile keeps what it drew).
      void discardPicked(files, entry.path);
    } catch (e) {
      // Built from the latest entry, so the progress reached and any transferredId stay for the
      // retry.
      replace((current(entry.path) ?? copy).copyWith({ failed: true }));
      // A photo removed meanwhile failed because it is gone: nothing to tell.
      if (shown() && current(entry.path)) showSnack(apiErrorMessage(locale, e));
    }
  };
  const remove = (path: string) => {
    // A running upload is not cancelled. Its later replace calls find no entry with this path and
    // change nothing.
    setPhotos(photosRef.current.filter((x) => x.path !== path));
    void discardPicked(files, path);
  };
  // Picked copies still held when the composer goes (not uploaded, or failed) go with it.
  useEffect(() => () => photosRef.current.forEach((p) => void discardPicked(files, p.path)), [files]);

  const addPhoto = async () => {
    // Counts running and failed photos as well, so a failed one has to be removed to make room. At
    // 4 the picker does not open.
    if (photosRef.current.length >= 4) {
      showSnack(t('Up to 4 photos', 'সর্বোচ্চ ৪টি ছবি দেওয়া যাবে'));
      return;
    }
    // Declared outside the try, so the catch can tell whether a file was picked and has to be
    // discarded.
    let picked: { path: string; mimeType: string } | null = null;
    try {
      picked = await pickPhoto('gallery');
      // Nothing was chosen, so there is nothing to discard or to report.
      if (!picked) return;
      // The screen's cleanup has run by now and knew only the listed photos, so this file must be
      // discarded here.
      if (!shown()) {
        void discardPicked(files, picked.path);
        return;
      }
      // Checked before the photo joins the list, so a refused file gets no tile and starts no
      // upload.
      const refusal = await refusePickedFile(await files.open(picked.path));
      if (refusal) {
        void discardPicked(files, picked.path);
        if (shown()) showSnack(apiErrorMessage(locale, refusal));
        return;
      }
    } catch (e) {
      // A file the browser cannot decode is no photo, one too large is refused before it is kept;
      // one that can no longer be read fails here, before any request.
      if (picked) void discardPicked(files, picked.path);
      // For an error pickRefusal does not know, it gives null and the original error is worded
      // instead.
      if (shown()) showSnack(apiErrorMessage(locale, pickRefusal(e) ?? e));
      return;
    }
    // Asked again because opening and checking the file took time in which the member may have
    // left.
    if (!shown()) {
      void discardPicked(files, picked.path);
      return;
    }
    const entry = new PostPhotoUpload(picked.path, picked.mimeType);
    // Built from the ref, since photos dates from before the picker opened. The entry must be
    // listed before upload starts, because replace ignores a path it cannot find.
    setPhotos([...photosRef.current, entry]);
    void upload(entry);
  };

  // Worked out on each render, so if the chosen group drops out of the joined list, the fallback
  // takes over by itself.
  const group = composerGroup(joined, chosenGroup);
  const type = postTypeOf(poll, photos.length, question);
  // A failed photo is not counted, so the button stays usable and publish can explain the problem
  // through composerError.
  const uploading = photos.some((p) => p.mediaId === null && !p.failed);
  // Including busy keeps a second tap from sending the post twice while the first one is under
  // way.
  const canPublish = !busy && !uploading && body.trim() !== '';

  const publish = async () => {
    const g = group;
    const text = body.trim();
    // Trims the options and drops blank ones, keeping their order: ['A ', '', 'B'] is sent as
    // ['A', 'B'].
    const filled = options.map((o) => o.text.trim()).filter((o) => o !== '');
    const problem = composerError(t, { editing, body: text, group: g, poll, options: filled, photos: photosRef.current });
    if (problem !== null) {
      setError(problem);
      return;
    }
    setError(null);
    setBusy(true);
    // Follows the order of the tiles. The type predicate narrows the filtered list to string[],
    // which a plain boolean test need not do.
    const mediaIds = photosRef.current.map((p) => p.mediaId).filter((id): id is string => id !== null);
    // The cast on g holds because composerError has already refused a new post without a group.
    // The callback can run twice when the rules consent was missing, and then sends the same text
    // and media ids. Options typed into a poll that was closed again are not sent, as poll decides
    // between them and null.
    const result = await runCommunityWrite<{ notice: PostNotice | null; post: Post }>(host, shown, () =>
      editing ? actions.edit(post, text) : repo.createPost({ groupId: (g as CommunityGroup).id, type, body: text, anonymous, mediaIds, pollOptions: poll ? filled : null }),
    );
    // Once the screen has gone there is no state left to update, and a pop could take away a
    // different page.
    if (!shown()) return;
    setBusy(false);
    // Undefined means the write failed or the rules were declined, and runCommunityWrite has shown
    // what there was to show. The composer stays open with the draft, ready for another try.
    if (result) navigation.pop(result);
  };

  const me = auth.kind === 'signedIn' ? auth : null;
  // Made up locally for the header, so the name and avatar follow the anonymous switch at once.
  // Any role other than father, or no membership at all, is passed as 'mother'.
  const preview = new CommunityAuthor(null, me?.user.fullName ?? '', anonymous, true, me?.membership?.role === 'father' ? 'father' : 'mother', null);
  // Poll is asked before question, the same order as in postTypeOf. The text also serves as the
  // field's accessible label.
  const hint = poll ? t('Write the poll question…', 'পোলের প্রশ্নটি লিখুন…') : question ? t('Write your question…', 'আপনার প্রশ্নটি লিখুন…') : t("Share what's on your mind…", 'মনের কথা লিখুন…');

  let content: ReactNode;
  // Editing does not need the group list, so it does not wait for it. For a new post the data is
  // tested before isError, so a failed reload leaves the composer in place when groups were
  // already loaded.
  if (!editing && groups.data === undefined) {
    content = groups.isError ? <ErrorState error={groups.error} onRetry={() => void reloads.groups()} /> : <LoadingState />;
  } else {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <CommunityAvatar author={preview} radius={20} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
              {authorName(t, preview)}
            </Typography>
            {editing ? (
              <Typography variant="bodySmall" sx={{ color: c.muted }}>{`${post.group.icon} ${post.group.name}`}</Typography>
            ) : (
              <ButtonBase
                data-testid="group-line"
                disabled={joined.length === 0}
                onClick={async () => {
                  // Passes the group in effect and not chosenGroup, so the tick also appears on a
                  // group that was reached by fallback.
                  const g = await pickGroup(host, joined, group?.id ?? null);
                  if (g && shown()) setChosenGroup(g.id);
                }}
                sx={{ minHeight: 48, borderRadius: '8px', justifyContent: 'flex-start' }}
              >
                <Typography variant="bodySmall" sx={{ color: group ? inkGreen : c.muted, fontWeight: 600 }}>
                  {group ? `🌐 ${group.icon} ${group.name} ▾` : t('Join a group to post', 'পোস্ট করতে আগে একটি গ্রুপে যোগ দিন')}
                </Typography>
              </ButtonBase>
            )}
          </Box>
        </Box>
        <InputBase
          autoFocus
          value={body}
          onChange={(e) => setBody(e.target.value)}
          placeholder={hint}
          multiline
          minRows={5}
          maxRows={12}
          inputProps={{ maxLength: 4000, 'aria-label': hint, 'data-testid': 'post-body-field' }}
          sx={{ fontSize: 17, alignItems: 'flex-start' }}
        />
        <Typography variant="bodySmall" data-testid="body-counter" sx={{ color: c.muted, alignSelf: 'flex-end', mt: '-10px' }}>
          {`${body.length}/4000`}
        </Typography>
        {!editing && poll && (
          <OvCardBox padding="12px">
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography variant="titleSmall" sx={{ fontWeight: 700, flex: 1 }}>
                {t('📊 Poll', '📊 পোল')}
              </Typography>
              <IconButton aria-label={t('Close poll', 'পোল বন্ধ করুন')} onClick={() => setPoll(false)} sx={{ width: 48, height: 48 }}>
                <Close />
              </IconButton>
            </Box>
            {options.map((o, i) => (
              <Box key={o.key} sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '6px' }}>
                <InputBase
                  value={o.text}
                  onChange={(e) => setOptions(options.map((x) => (x.key === o.key ? { ...x, text: e.target.value } : x)))}
                  placeholder={t(`Option ${i + 1}`, `অপশন ${i + 1}`)}
                  inputProps={{ maxLength: 80, 'aria-label': t(`Option ${i + 1}`, `অপশন ${i + 1}`), 'data-testid': `poll-option-${i}` }}
                  sx={{ flex: 1, bgcolor: '#F6F1EA', borderRadius: '12px', px: '12px', '& input': { py: '12px' } }}
                />
                {options.length > 2 && (
                  <IconButton aria-label={t('Remove option', 'অপশন সরান')} onClick={() => setOptions(options.filter((x) => x.key !== o.key))} sx={{ width: 48, height: 48 }}>
                    <Close />
                  </IconButton>
                )}
              </Box>
            ))}
            {options.length < 6 && (
              <Button onClick={() => setOptions([...options, { key: nextKey.current++, text: '' }])} sx={{ mt: '6px', minHeight: 48, color: inkGreen, fontWeight: 700 }}>
                {'＋ ' + t('Add option', '＋ ')}
              </Button>
            )}
          </OvCardBox>
        )}
        {!editing && photos.length > 0 && (
          <Box data-testid="photo-row" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pt: '4px' }}>
            {photos.map((p) => (
              <PhotoTile key={p.path} photo={p} onRetry={() => void upload(p)} onRemove={() => remove(p.path)} />
            ))}
          </Box>
        )}
        <ApiErrorText message={error} />
        {!editing && (
          <>
            <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700 }}>
              {t('Add to your post', 'পোস্টে যোগ করুন')}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              <TypeChip testId="chip-photo" emoji="📷" label={t('Photo', 'ছবি')} onTap={poll ? undefined : () => void addPhoto()} selected={false} />
              <TypeChip emoji="🎤" label={t('Voice', 'ভয়েস')} note={t('Coming soon', 'শীঘ্রই আসছে')} onTap={() => showSnack(t('Voice posts are coming soon', 'ভয়েস পোস্ট শীঘ্রই আসছে'))} selected={false} />
              <TypeChip
                testId="chip-question"
                emoji="❓"
                label={t('Question', 'প্রশ্ন')}
                onTap={() => {
                  // Uses the value from this render and closes any poll, as a post cannot be both.
                  // The poll's option texts stay in state and are there again if it is reopened.
                  setQuestion(!question);
                  setPoll(false);
                }}
                selected={question && !poll}
              />
              <TypeChip testId="chip-poll" emoji="📊" label={t('Poll', 'পোল')} onTap={photos.length > 0 ? undefined : () => setPoll(!poll)} selected={poll} />
              <TypeChip
                testId="chip-text"
                emoji="📝"
                label={t('Text', 'টেক্সট')}
                onTap={() => {
                  // Attached photos are left alone, so with one in the list the type stays 'photo'
                  // and this chip is not highlighted.
                  setQuestion(false);
                  setPoll(false);
                }}
                selected={type === 'text'}
              />
              <TypeChip emoji="🕶️" label={t('Anonymous', 'গোপন')} onTap={() => setAnonymous(!anonymous)} selected={anonymous} />
            </Box>
            <OvCardBox padding="8px 12px">
              <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '8px', cursor: 'pointer' }}>
                <Box sx={{ flex: 1 }}>
                  <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
                    {t('🕶️ Post anonymously', '🕶️ গোপনে পোস্ট করুন')}
                  </Typography>
                  <Typography variant="bodySmall" sx={{ color: c.muted }}>
                    {t('Your name stays hidden', 'আপনার নাম গোপন থাকবে')}
                  </Typography>
                </Box>
                <Switch checked={anonymous} onChange={(e) => setAnonymous(e.target.checked)} slotProps={{ input: { 'aria-label': t('🕶️ Post anonymously', '🕶️ গোপনে পোস্ট করুন') } }} />
              </Box>
            </OvCardBox>
          </>
        )}
      </Box>
    );
  }

  // Cancel pops without a result; only a finished publish passes one. Either way the unmount
  // cleanup above discards the picked files still listed.
  return (
    <Box data-testid="create-post" sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ position: 'sticky', top: 0, zIndex: 2, display: 'flex', alignItems: 'center', gap: '8px', minHeight: 56, px: '8px', pt: 'calc(8px + env(safe-area-inset-top, 0px))', pb: '8px', bgcolor: 'background.default' }}>
        <Button onClick={() => navigation.pop()} sx={{ minHeight: 48, color: c.ink }}>
          {t('Cancel', 'বাতিল')}
        </Button>
        <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700, flex: 1, textAlign: 'center' }}>
          {editing ? t('Edit post', 'পোস্ট সম্পাদনা') : t('New post', 'নতুন পোস্ট')}
        </Typography>
        <Button
          variant="contained"
          data-testid="publish"
          disabled={!canPublish}
          onClick={() => void publish()}
          sx={{ minHeight: 44, borderRadius: '22px', px: '18px', bgcolor: inkGreen, fontWeight: 700, textTransform: 'none', '&:hover': { bgcolor: '#257352' } }}
        >
          {editing ? t('Save', 'সংরক্ষণ করুন') : t('Post', 'প্রকাশ')}
        </Button>
      </Box>
      <Box component="main" sx={{ px: '20px', pt: '8px', pb: '32px', flex: 1 }}>
        {content}
      </Box>
    </Box>
  );
}

/** `/community/new` */
export default function NewPostScreen({ groupId }: { groupId?: string }): ReactNode {
  // The key is left out rather than passed as undefined, which also type-checks under
  // exactOptionalPropertyTypes.
  return <CreatePostScreen {...(groupId !== undefined ? { groupId } : {})} />;
}

/** The editor of one of the member's posts: the post handed over, else loaded by its id. */
export function EditPostScreen({ id, post }: { id: string; post?: unknown }): ReactNode {
  // post arrives as unknown, so it is tested at run time. A plain object with the same fields is
  // not accepted, and the post then comes from usePostDetail.
  const handed = post instanceof Post ? post : undefined;
  // Called even when a post was handed over, because hooks must run in the same order on every
  // render.
  const detail = usePostDetail(id);
  const reloads = useCommunityReloads();
  const t = useT();
  const shownPost = handed ?? detail.data;
  // Keeps the first post seen, so a reload in the background does not swap the post under an open
  // editor.
  const [first, setFirst] = useState<Post | undefined>(shownPost);
  useEffect(() => {
    // Fills the gap when the post arrives after the first render. Once first is set the condition
    // stays false, so it is stored just once.
    if (first === undefined && shownPost !== undefined) setFirst(shownPost);
  }, [first, shownPost]);
  // Stands before the error view, so a load that fails later does not replace an editor already in
  // use.
  if (first !== undefined) return <CreatePostScreen post={first} />;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ minHeight: 56 }} aria-label={t('Edit post', 'পোস্ট সম্পাদনা')} />
      {detail.isError ? <ErrorState error={detail.error} onRetry={() => void reloads.post(id)} /> : <LoadingState />}
    </Box>
  );
}
