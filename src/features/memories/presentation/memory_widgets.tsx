/*
 * Provides the shared memory views and the sheets for adding and editing a memory. The views
 * combine upload rows, local files and server URLs to decide which photo and which status line to
 * draw. showAddMemorySheet asks what to add and then leads to the voice page, straight to the
 * editor, or to the photo picker and then the editor. The editor hands what was entered to
 * saveEditorEntry and registers a running photo save in a module-level map. The add flow waits on
 * that map before it discards the picked file, so the two depend on each other's order.
 */
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import type { QueryClient } from '@tanstack/react-query';
import { useState, useId, useRef, useEffect, type ReactNode } from 'react';
import { openSheet, SheetFrame, type SheetHost } from '../../../app_kit/open_sheet';
import type { AppStore } from '../../../app_kit/providers';
import { showSnack } from '../../../app_kit/snack';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvTextField } from '../../../ov_design_system/src/ov_fields';
import { OvActionTile, OvSwitchTile } from '../../../ov_design_system/src/ov_onboarding';
import { localeProvider, useL10n, useT } from '../../../ov_l10n/locale';
import { lookupOvL10n } from '../../../ov_l10n/ov_localizations';
import { appFilesProvider } from '../../../platform/files';
import { discardPicked, ImageTooLarge, NotAnImage } from '../../../platform/photo_picker';
import { explainPermission, PermissionKind } from '../../permissions';
import { confirmDelete } from '../../trackers';
import { isBlankEntry, removeMemory, saveEditorEntry } from '../application/memory_actions';
import { photoPickerProvider, useFileExists, useLocalFileUrl, useMediaUrls, usePendingUploads, useUploadProgress, type PickedPhoto } from '../application/memory_providers';
import { MemoryType, UploadState, type Memory } from '../domain/memory_models';
import { milestoneLabelOf, milestones } from '../domain/milestones';

export { milestoneEmoji, milestoneLabelOf } from '../domain/milestones';

/** The milestone's label in the current language. */
export function useMilestoneLabel(): (key: string) => string {
  const l10n = useL10n();
  return (key) => milestoneLabelOf(l10n, key);
}

/** `milestoneLabel` for a language code (outside a view). */
export function milestoneLabel(locale: string, key: string): string {
  return milestoneLabelOf(lookupOvL10n(locale), key);
}

/**
 * Takes the height of the photo it stands in for, so the layout does not jump when the picture
 * appears.
 */
function Placeholder({ height }: { height: number | string }): ReactNode {
  const c = useOvColors();
  return (
    <Box data-testid="memory-photo-placeholder" sx={{ height, width: '100%', borderRadius: '16px', bgcolor: c.mint, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <PhotoOutlined sx={{ color: OvBrand.deepGreen }} />
    </Box>
  );
}

function FilePhoto({ path, height = 180 }: { path: string; height?: number }): ReactNode {
  const url = useLocalFileUrl(path);
  if (!url) return <Placeholder height={height} />;
  return <Box component="img" src={url} alt="" data-testid="memory-photo-local" sx={{ height, width: '100%', objectFit: 'cover', borderRadius: '16px', display: 'block' }} />;
}

/** A memory's photo: the file on this phone while it is here, else the stored image, else a placeholder. */
export function MemoryPhoto({ mediaId }: { mediaId: string }): ReactNode {
  // The hooks all run before the first return, as React needs the same hooks in the same order on
  // every render. What varies is only the argument each one gets.
  const uploads = usePendingUploads();
  const row = uploads.get(mediaId);
  const exists = useFileExists(row?.localPath);
  const local = row !== undefined && exists === true;
  // No id is passed while the local file is in use, or while it is not yet known whether it
  // exists, so the stored image is not asked for too early. Without an upload row, or once the
  // file proves to be missing, the media id is passed.
  const remote = useMediaUrls(local || (row !== undefined && exists === undefined) ? undefined : mediaId);
  // Set when the stored image fails to load, which swaps the broken picture for the placeholder.
  const [failed, setFailed] = useState(false);
  if (local) return <FilePhoto path={row.localPath} />;
  const urls = remote.data?.get(mediaId);
  if (!urls || failed) return <Placeholder height={180} />;
  return (
    <Box
      component="img"
      src={urls.medium}
      alt=""
      data-testid="memory-photo-remote"
      onError={() => setFailed(true)}
      sx={{ height: 180, width: '100%', objectFit: 'cover', borderRadius: '16px', display: 'block' }}
    />
  );
}

export type UploadLine = 'none' | 'storageFull' | 'failed' | 'uploading' | 'offline';

/** Which line the memory's uploads call for: a failure wins, then one under way, then waiting. */
export function uploadLineOf(memory: Pick<Memory, 'mediaIds'>, uploads: ReadonlyMap<string, { state: UploadState; error: string | null }>): UploadLine {
  // Media ids without an upload row are skipped, so a memory whose media has no rows at all gives
  // "none".
  const rows = memory.mediaIds.map((id) => uploads.get(id)).filter((r) => r !== undefined);
  if (rows.length === 0 || rows.every((r) => r.state === UploadState.done)) return 'none';
  // The first failed row in the order of mediaIds decides between the two failure lines:
  // STORAGE_FULL followed by another error gives "storageFull", the reverse order gives "failed".
  const failed = rows.find((r) => r.state === UploadState.failed);
  if (failed) return failed.error === 'STORAGE_FULL' ? 'storageFull' : 'failed';
  // One created row is enough for "uploading". Rows that are done and waiting, with none created,
  // give "offline".
  return rows.some((r) => r.state === UploadState.created) ? 'uploading' : 'offline';
}

/** One line on the upload of the memory's media, or nothing. "Uploading…" draws the bytes sent below it. */
export function UploadStatusLine({ memory }: { memory: Memory }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const uploads = usePendingUploads();
  const line = uploadLineOf(memory, uploads);
  // Progress is followed for the first media item under way, not summed over all of them. The hook
  // below has to run even when there is no such item, so it stands before the early return.
  const active = memory.mediaIds.find((id) => uploads.get(id)?.state === UploadState.created);
  const progress = useUploadProgress(active);
  if (line === 'none') return null;
  const bad = line === 'failed' || line === 'storageFull';
  const text =
    line === 'storageFull'
      ? t('Family storage is full', 'পরিবারের স্টোরেজ পূর্ণ')
      : line === 'failed'
        ? t('Upload failed', 'আপলোড হয়নি')
        : line === 'uploading'
          ? t('Uploading…', 'আপলোড হচ্ছে…')
          : t("Uploads when you're online", 'ইন্টারনেট এলে আপলোড হবে');
  const color = bad ? OvBrand.alertRed : c.muted;
  // The bar shows a percentage: 50 of 200 bytes gives 25. A total of 0 gives 0 instead of a
  // division by zero, and the value is capped at 100.
  return (
    <Box data-testid="upload-status" data-line={line} sx={{ mt: '6px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color }}>
        {bad ? <ErrorOutline sx={{ fontSize: 14 }} /> : <CloudUploadOutlined sx={{ fontSize: 14 }} />}
        <Typography variant="bodySmall" sx={{ color }}>
          {text}
        </Typography>
      </Box>
      {line === 'uploading' && progress && (
        <LinearProgress
          variant="determinate"
          aria-label={text}
          value={progress.total > 0 ? Math.min(100, (100 * progress.sent) / progress.total) : 0}
          sx={{ mt: '4px', height: 3, borderRadius: 2, bgcolor: c.line, '& .MuiLinearProgress-bar': { bgcolor: OvBrand.green } }}
        />
      )}
    </Box>
  );
}

/**
 * All fields are optional, and without any the editor starts a plain new entry. milestone only
 * makes the chips visible; it does not choose one.
 */
export interface MemoryEditorArgs {
  existing?: Memory;
  milestone?: boolean;
  photo?: PickedPhoto;
}

function MilestoneChips({ chosen, onChange }: { chosen: string | null; onChange: (key: string | null) => void }): ReactNode {
  const l10n = useL10n();
  const c = useOvColors();
  return (
    <Box>
      <Typography variant="labelMedium" sx={{ color: c.muted, display: 'block', mb: '6px' }}>
        {l10n.t('Milestone (optional)', 'মাইলফলক (ঐচ্ছিক)')}
      </Typography>
      <Box role="group" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {milestones.map((m) => {
          // At most one chip is chosen. Tapping the chosen one again reports null, which is how a
          // milestone is taken off a memory.
          const selected = chosen === m.key;
          return (
            <Box
              key={m.key}
              component="button"
              type="button"
              aria-pressed={selected}
              onClick={() => onChange(selected ? null : m.key)}
              sx={{
                minHeight: 40,
                px: '12px',
                borderRadius: '20px',
                border: `1px solid ${selected ? c.mint : c.line}`,
                bgcolor: selected ? c.mint : c.surface,
                color: c.ink,
                font: 'inherit',
                fontSize: 14,
                cursor: 'pointer',
              }}
            >
              {m.emoji} {l10n.t(m.en, m.bn)}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** Saves of a picked photo still running, by the picked path: its file is discarded only after. */
const photoSaves = new Map<string, Promise<boolean>>();

/**
 * The fields are local state until Save is tapped, so closing the sheet in any other way drops
 * them. The open flag and the close and onExited callbacks come from openSheet.
 */
function MemoryEditor({ args, host, open, close, onExited }: { args: MemoryEditorArgs; host: SheetHost; open: boolean; close: (r: null) => void; onExited: () => void }): ReactNode {
  const t = useT();
  const titleId = useId();
  const { existing, photo } = args;
  // The initial values are read from the memory once, on mount. If the stored memory changes while
  // the sheet is open, what the member has typed is not overwritten.
  const [title, setTitle] = useState(existing?.title ?? '');
  const [description, setDescription] = useState(existing?.description ?? '');
  const [milestoneKey, setMilestoneKey] = useState<string | null>(existing?.milestoneKey ?? null);
  const [isPrivate, setPrivate] = useState(existing?.isPrivate ?? false);
  const [isFavorite, setFavorite] = useState(existing?.isFavorite ?? false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells code that resumes after an await whether the sheet is still there. The open prop would
  // not do, since a running save keeps the value from the render it started in, while a ref always
  // gives the current one.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = open;
  }, [open]);
  // Covers a sheet that is unmounted without open having turned false first.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The chips appear when a milestone was asked for, when the memory already has one so that it
  // can be changed or removed, and for a newly picked photo. A plain note does not offer them.
  const showChips = args.milestone === true || (existing?.milestoneKey ?? null) !== null || photo !== undefined;
  // A picked photo takes precedence, so at most one picture is drawn. Voice notes, notes and
  // milestones show none here.
  const existingPhoto = !photo && existing && (existing.type === MemoryType.photo || existing.type === MemoryType.scan) ? existing.mediaIds[0] : undefined;

  const save = async () => {
    if (busy) return;
    // A snapshot of the fields as they were at the tap; anything typed while the save is running
    // is not part of it.
    const input = { existing, photo, title, description, milestoneKey, isPrivate, isFavorite };
    // A blank entry is turned down before the button becomes busy, and the message appears in the
    // sheet.
    if (isBlankEntry(input)) {
      setError(t('What would you like to remember?', 'কী মনে রাখতে চান?'));
      return;
    }
    setBusy(true);
    try {
      // The promise is kept in a variable so that it can be registered before it is awaited. If
      // the member closes the sheet halfway through, the add flow finds the running save in the
      // map and leaves the picked file alone until it settles.
      const saving = saveEditorEntry(host.store, host.queryClient, input);
      if (photo) photoSaves.set(photo.path, saving);
      const saved = await saving;
      // A result of false leaves the sheet open with its contents, and the button can be used
      // again.
      if (!saved) {
        if (shown.current) setBusy(false);
        return;
      }
      // If the member closed the sheet during the save, there is nothing left to close; the save
      // itself has still gone through.
      if (shown.current) close(null);
    } catch (e) {
      // A local write failed; the sheet stays with what was entered.
      console.error(e);
    }
    // Also reached after the catch, so a failed write frees the button for another try.
    if (shown.current) setBusy(false);
  };

  // Nothing is removed unless the member confirms. The sheet closes after the removal has
  // finished, provided it is still shown.
  const remove = async () => {
    if (!existing) return;
    if (!(await confirmDelete(host))) return;
    await removeMemory(host.store, existing);
    if (shown.current) close(null);
  };

  return (
    <SheetFrame open={open} onClose={() => close(null)} onExited={onExited} labelledBy={titleId} testId="memory-editor">
      <Box sx={{ p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '14px', overflowY: 'auto', maxHeight: '90vh', '& > *': { flexShrink: 0 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Typography id={titleId} variant="titleMedium" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
            {existing ? t('Memory', 'স্মৃতি') : t('Add a memory', 'স্মৃতি যোগ করুন')}
          </Typography>
          <IconButton aria-label={t('Favourite', 'প্রিয়')} aria-pressed={isFavorite} onClick={() => setFavorite(!isFavorite)} sx={{ color: OvBrand.alertRed, width: 48, height: 48 }}>
            {isFavorite ? <Favorite /> : <FavoriteBorder />}
          </IconButton>
          {existing && (
            <IconButton aria-label={t('Delete', 'মুছুন')} onClick={() => void remove()} sx={{ width: 48, height: 48 }}>
              <DeleteOutline />
            </IconButton>
          )}
        </Box>
        {photo && <FilePhoto path={photo.path} />}
        {existingPhoto && <MemoryPhoto mediaId={existingPhoto} />}
        {showChips && <MilestoneChips chosen={milestoneKey} onChange={setMilestoneKey} />}
        <OvTextField label={t('Title (optional)', 'শিরোনাম (ঐচ্ছিক)')} value={title} onChanged={setTitle} maxLines={1} autofillHints="off" />
        <OvTextField label={t('What would you like to remember?', 'কী মনে রাখতে চান?')} value={description} onChanged={setDescription} maxLines={1} autofillHints="off" />
        <OvSwitchTile
          emoji="🔒"
          title={t('Only my diary', 'শুধু আমার ডায়েরি')}
          subtitle={t('No one else in the family can see it', 'পরিবারের কেউ দেখতে পাবে না')}
          value={isPrivate}
          onChanged={setPrivate}
          color={OvBrand.green}
        />
        {error !== null && (
          <Typography role="alert" variant="bodyMedium" sx={{ color: OvBrand.alertRed }}>
            {error}
          </Typography>
        )}
        <OvPrimaryButton label={t('Save', 'সংরক্ষণ করুন')} onPressed={() => void save()} busy={busy} />
      </Box>
    </SheetFrame>
  );
}

/** Opens the memory editor over the page: an existing memory, a new note, a milestone or a picked photo. */
export function showMemoryEditor(host: SheetHost, args: MemoryEditorArgs = {}): Promise<null> {
  // The result is null however the sheet was closed, so a caller cannot tell from it whether
  // anything was saved.
  return openSheet<null>(host, (controls) => <MemoryEditor args={args} host={host} {...controls} />, null);
}

/**
 * The keys are what AddSheet closes with, and showAddMemorySheet branches on them. "gallery" has
 * no branch of its own but falls through to the photo picker, so a new key without a branch would
 * open the gallery too.
 */
const addChoices: readonly { key: string; emoji: string; en: string; bn: string }[] = [
  { key: 'gallery', emoji: '🖼️', en: 'Photo from gallery', bn: 'গ্যালারি থেকে ছবি' },
  { key: 'camera', emoji: '📷', en: 'Take a photo', bn: 'ছবি তুলুন' },
  { key: 'note', emoji: '📝', en: 'Write it down', bn: 'লিখে রাখুন' },
  { key: 'milestone', emoji: '💛', en: 'Milestone', bn: 'মাইলফলক' },
  { key: 'voice', emoji: '🎙️', en: 'Record a voice', bn: 'কণ্ঠ রেকর্ড করুন' },
];

/**
 * Only reports the choice and starts nothing itself: a tile closes the sheet with its key, and
 * dismissing it closes with null.
 */
function AddSheet({ open, close, onExited }: { open: boolean; close: (r: string | null) => void; onExited: () => void }): ReactNode {
  const t = useT();
  const titleId = useId();
  return (
    <SheetFrame open={open} onClose={() => close(null)} onExited={onExited} labelledBy={titleId} testId="add-memory-sheet">
      <Box sx={{ p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {t('Add a memory', 'স্মৃতি যোগ করুন')}
        </Typography>
        {addChoices.map((choice) => (
          <OvActionTile key={choice.key} emoji={choice.emoji} title={t(choice.en, choice.bn)} onTap={() => close(choice.key)} />
        ))}
      </Box>
    </SheetFrame>
  );
}

/**
 * Adds to the sheet host what the later steps need: the store for the picker, the language and the
 * file access, and push for the voice page.
 */
export interface AddMemoryHost extends SheetHost {
  store: AppStore;
  queryClient?: QueryClient;
  theme?: Theme;
  push(location: string): void;
}

/** The add sheet, then what was chosen: a photo, a note, a milestone, or the voice recorder. */
export async function showAddMemorySheet(host: AddMemoryHost): Promise<void> {
  // The next step starts only after this sheet has given its result, so one sheet does not open on
  // top of the other.
  const key = await openSheet<string | null>(host, (controls) => <AddSheet {...controls} />, null);
  // Stops when the sheet was dismissed, or when the page that opened it has gone in the meantime.
  if (key === null || host.signal?.aborted) return;
  if (key === 'voice') {
    host.push('/memories/voice');
    return;
  }
  if (key === 'milestone') {
    await showMemoryEditor(host, { milestone: true });
    return;
  }
  if (key === 'note') {
    await showMemoryEditor(host);
    return;
  }
  // Only the camera choice goes through this explanation, and declining it ends the flow before
  // the picker is called.
  if (key === 'camera' && !(await explainPermission(host, PermissionKind.camera))) return;
  let photo: PickedPhoto | null;
  try {
    // The picker is read from the store rather than imported, so a test or another platform can
    // supply its own.
    photo = await host.store.get(photoPickerProvider)(key === 'camera' ? 'camera' : 'gallery');
  } catch (e) {
    // Not an image (or it could not be kept): nothing is kept, and the member is told plainly.
    if (!host.signal?.aborted) showSnack(lookupOvL10n(host.store.get(localeProvider)).t('Something went wrong. Please try again', 'কিছু একটা ভুল হয়েছে। আবার চেষ্টা করুন'));
    // The two named errors are expected outcomes of a member's choice and are not logged. Anything
    // else is, although the member sees the same message in all cases.
    if (!(e instanceof NotAnImage) && !(e instanceof ImageTooLarge)) console.error(e);
    return;
  }
  // Without a photo there is no file to clean up, so the flow ends without a message.
  if (!photo) return;
  // If the page has gone while the picker was open, the editor is skipped, but the steps below
  // still run so that the picked file is not left behind.
  if (!host.signal?.aborted) await showMemoryEditor(host, { photo });
  // Saved (the memory keeps its own copy) or left: the picked file goes once no save still reads it.
  await photoSaves.get(photo.path)?.catch(() => {});
  // The entry goes once the save has settled, which keeps the map from growing with each photo. A
  // failed save is swallowed in the wait above because the editor has already logged it.
  photoSaves.delete(photo.path);
  // Has to come last: a save that is still running may be reading this file. It runs whether the
  // member saved, left the editor or never saw it.
  await discardPicked(host.store.get(appFilesProvider), photo.path);
}
