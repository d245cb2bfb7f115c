/*
 * Records a voice take, asks for its name and hands it to `saveVoiceTake`, with the kept voice
 * memories listed below. The round button runs `start` or `stop`, chosen by whether `startedAt` is
 * set. `start` leaves the take's id in a ref, which `stop` reads for the save. The name comes from
 * `TitleDialog`, opened as a sheet: null means discard, while a text, even an empty one, means
 * save. Unmounting aborts the sheet's signal, clears the ticker and disposes the recorder.
 */
import MicRounded from '@mui/icons-material/MicRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { formatLongDate, localDayOf, localDigits } from '../../../app_kit/format';
import { appFilesProvider } from '../../../platform/files';
import { openSheet } from '../../../app_kit/open_sheet';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { newRecordId } from '../../../ov_local_db/src/key';
import { authControllerProvider, SignedIn } from '../../auth';
import { PermissionKind, useExplainPermission } from '../../permissions';
import { EmptyNote, formatClock, SectionTitle } from '../../trackers';
import { currentPregnancyWeek } from '../application/memory_actions';
import { memoryFilesDirProvider, useMemories } from '../application/memory_providers';
import { saveVoiceTake, speakerLabelOf, speakerRoles, voiceRecorderFactoryProvider, type VoiceRecorder } from '../application/voice_recorder';
import { MemoryType } from '../domain/memory_models';
import { UploadStatusLine } from './memory_widgets';
import { VoicePlayButton } from './voice_play_button';

/**
 * Answers through `close`: null from Discard, the trimmed text from Save. A field holding "  Ma "
 * gives "Ma", and a blank one gives "", which still counts as a save because the caller tests for
 * null. `onExited` goes to the dialog's transition, so the opener hears when the closing animation
 * has ended.
 */
function TitleDialog({ open, close, onExited }: { open: boolean; close: (r: string | null) => void; onExited: () => void }): ReactNode {
  const t = useT();
  const titleId = useId();
  const [text, setText] = useState('');
  return (
    <Dialog
      open={open}
      // Only the buttons close it: a tap outside would lose the recording.
      onClose={(_e, reason) => {
        // Other reasons, such as the Escape key, end with null just as Discard does.
        if (reason !== 'backdropClick') close(null);
      }}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '20px', minWidth: 280 } }, transition: { onExited } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {t('Name this voice memory', 'এই কণ্ঠস্মৃতির নাম দিন')}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          autoComplete="off"
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={t('e.g. Waiting for you', 'যেমন: তোমার জন্য অপেক্ষায় আছি')}
          slotProps={{ htmlInput: { 'aria-label': t('Name this voice memory', 'এই কণ্ঠস্মৃতির নাম দিন') } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: '16px', pb: '12px' }}>
        <Button variant="text" onClick={() => close(null)} sx={{ minHeight: 48 }}>
          {t('Discard', 'বাদ দিন')}
        </Button>
        <Button variant="text" onClick={() => close(text.trim())} sx={{ minHeight: 48, color: OvBrand.deepGreen, fontWeight: 700 }}>
          {t('Save', 'সংরক্ষণ করুন')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Records the family's voices as memories, and lists the ones kept. */
export function VoiceRecorderScreen(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const store = useStore();
  const theme = useTheme();
  const queryClient = useQueryClient();
  const explain = useExplainPermission();
  const makeRecorder = useAtomValue(voiceRecorderFactoryProvider);
  const voices = useMemories().filter((m) => m.type === MemoryType.voice);
  // Read from the store once, on the first render and without subscribing, so a later change of
  // sign-in leaves the choice alone. A signed-in member whose role is `father` starts as `father`;
  // all other cases start as `mother`.
  const [role, setRole] = useState(() => {
    const auth = store.get(authControllerProvider);
    return auth instanceof SignedIn && auth.membership?.role === 'father' ? 'father' : 'mother';
  });
  // Doubles as the recording flag, with null for idle. It is set after the recorder has started,
  // so a failed start leaves the button, the clock and the speaker choice as they were.
  const [startedAt, setStartedAt] = useState<Date | null>(null);
  // The number is not read. Raising it forces a render, and the render works out the clock again
  // from `startedAt`.
  const [, setTick] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // Made by the first `start` that gets past the explanation, then reused for later takes until
  // the screen unmounts.
  const recorder = useRef<VoiceRecorder | null>(null);
  // Id of the last take that started. It lives in a ref because `stop` needs it later and nothing
  // on the screen shows it.
  const mediaId = useRef<string | null>(null);
  const path = useRef<string | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const shown = useRef(true);
  // One controller per mount; its signal goes to the title sheet, which would otherwise have no
  // word that the screen is gone.
  const gone = useRef<AbortController | null>(null);

  useEffect(() => {
    // In development, React's Strict Mode runs the cleanup and then this effect again. The flag
    // must turn true once more, and a new controller is needed because an aborted one cannot be
    // reset.
    shown.current = true;
    const controller = new AbortController();
    gone.current = controller;
    return () => {
      shown.current = false;
      controller.abort();
      if (ticker.current) clearInterval(ticker.current);
      void recorder.current?.dispose();
      recorder.current = null;
    };
  }, []);

  // Passes two gates in order: the app's explanation, then the recorder's own permission check.
  // Each early return comes before `setStartedAt`, so the screen stays idle and the next tap tries
  // from the beginning.
  const start = async () => {
    if (!(await explain(PermissionKind.microphone))) return;
    recorder.current ??= makeRecorder();
    const r = recorder.current;
    if (!(await r.hasPermission())) {
      if (shown.current) setError(t('Allow the microphone in Settings to record', 'মাইক্রোফোনের অনুমতি দিন — সেটিংস থেকে চালু করুন'));
      return;
    }
    // One id names both the file and the media: an id of `abc` records to `abc.m4a` in the
    // memories folder and is later saved as `mediaId` `abc`.
    const id = newRecordId();
    const dir = await store.get(memoryFilesDirProvider);
    const file = `${dir}/${id}.m4a`;
    try {
      await r.start(file);
    } catch {
      if (shown.current) setError(t('Allow the microphone in Settings to record', 'মাইক্রোফোনের অনুমতি দিন — সেটিংস থেকে চালু করুন'));
      return;
    }
    // If the screen was left while the recorder was starting, the cleanup has already run. Going
    // on would set up an interval that nothing clears.
    if (!shown.current) return;
    setError(null);
    mediaId.current = id;
    path.current = file;
    setStartedAt(new Date());
    // Four renders a second keep the clock moving. Late ticks add no drift, because the time shown
    // is a difference between two moments and not a count of ticks.
    ticker.current = setInterval(() => setTick((n) => n + 1), 250);
  };

  // Ends the take, then asks for a name, then deletes or saves. The values from the render in
  // which the button was tapped, `startedAt` and `role` among them, stay fixed through the waits.
  const stop = async () => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
    const began = startedAt;
    // Measured before waiting for the recorder, so the time it needs to finish is not counted as
    // part of the take.
    const elapsedMs = began ? Date.now() - began.getTime() : 0;
    const finished = await recorder.current?.stop();
    // Puts the screen back to idle before the dialog opens; `began` still holds the start time for
    // the save.
    setStartedAt(null);
    // A take of 999 ms ends here without a dialog, while one of 1000 ms goes on. The same exit
    // serves a recorder that returned no file and a screen left during the wait.
    if (!finished || !began || elapsedMs < 1000 || !shown.current) return;
    const title = await openSheet<string | null>({ store, queryClient, theme, signal: gone.current?.signal }, (controls) => <TitleDialog {...controls} />, null);
    // Must come before the null test: once the screen is gone, a null answer is not taken as
    // Discard, and the file is not deleted.
    if (!shown.current) return;
    if (title === null) {
      // A failed delete is swallowed, since the user has already dropped the take and has nothing
      // to decide.
      await store.get(appFilesProvider).delete(finished).catch(() => {});
      return;
    }
    // Saves the path the recorder returned, not the one asked for in `start`. The speaker's label
    // is worked out in the language in use now and stored as text beside the role.
    await saveVoiceTake(store, {
      mediaId: mediaId.current!,
      path: finished,
      startedAt: began,
      elapsedMs,
      title,
      role,
      speakerLabel: speakerLabelOf(t, role),
      pregnancyWeek: currentPregnancyWeek(store, queryClient),
    });
  };

  const recording = startedAt !== null;
  // Milliseconds since the start, worked out on each render. After 2.5 seconds this is 2500, and
  // the clock below passes 2500000 to `formatClock`, which is the same span in microseconds.
  const elapsed = recording ? Date.now() - startedAt.getTime() : 0;
  const count = localDigits(locale, voices.length);

  return (
    <AppBarPage title={t('Voice memories', 'কণ্ঠের স্মৃতি')} testId="voice-recorder-screen">
      <Typography variant="bodyMedium" sx={{ color: c.gold, fontWeight: 600 }}>
        {locale === 'en' ? `${count} recordings` : `${count}টি রেকর্ডিং`}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: c.muted, mb: '12px' }}>
        {t("Record your family's voices — kept forever.", 'পরিবারের কণ্ঠ রেকর্ড করুন — চিরকালের জন্য সংরক্ষিত।')}
      </Typography>
      <OvCardBox sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <Typography data-testid="voice-clock" variant="displaySmall" sx={{ fontWeight: 700 }}>
          {formatClock(locale, elapsed * 1000)}
        </Typography>
        <Typography role="status" variant="bodyMedium" sx={{ color: recording ? OvBrand.alertRed : c.muted }}>
          {recording ? t('Recording — say whatever you feel', 'রেকর্ড হচ্ছে — বলুন যা মনে চায়') : t('Tap to record', 'রেকর্ড করতে চাপুন')}
        </Typography>
        <IconButton
          data-testid="record-button"
          aria-label={recording ? t('Stop', 'থামান') : t('Tap to record', 'রেকর্ড করতে চাপুন')}
          onClick={() => void (recording ? stop() : start())}
          sx={{ width: 96, height: 96, bgcolor: recording ? OvBrand.alertRed : OvBrand.green, color: '#fff', '&:hover': { bgcolor: recording ? OvBrand.alertRed : OvBrand.deepGreen } }}
        >
          {recording ? <StopRounded sx={{ fontSize: 44 }} /> : <MicRounded sx={{ fontSize: 44 }} />}
        </IconButton>
        <Box role="group" sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', justifyContent: 'center' }}>
          {speakerRoles.map((s) => {
            const selected = s.role === role;
            return (
              <Box
                key={s.role}
                component="button"
                type="button"
                aria-pressed={selected}
                disabled={recording}
                onClick={() => setRole(s.role)}
                sx={{ minHeight: 48, px: '14px', borderRadius: '24px', border: `1px solid ${selected ? c.mint : c.line}`, bgcolor: selected ? c.mint : c.surface, color: c.ink, font: 'inherit', fontSize: 14, cursor: recording ? 'default' : 'pointer' }}
              >
                {s.emoji} {t(s.en, s.bn)}
              </Box>
            );
          })}
        </Box>
        {error !== null && (
          <Typography role="alert" variant="bodyMedium" sx={{ color: OvBrand.alertRed, textAlign: 'center' }}>
            {error}
          </Typography>
        )}
      </OvCardBox>
      <Box sx={{ mt: '16px' }}>
        <SectionTitle title={t('Saved voices', 'সংরক্ষিত কণ্ঠস্মৃতি')} />
      </Box>
      {voices.length === 0 && <EmptyNote message={t("Record your family's voices — kept forever.", 'পরিবারের কণ্ঠ রেকর্ড করুন — চিরকালের জন্য সংরক্ষিত।')} emoji="🎙️" />}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {voices.map((v) => (
          <OvCardBox key={v.id} sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
            <Box data-testid="voice-card" sx={{ display: 'flex', gap: '12px', alignItems: 'center', width: '100%' }}>
              {v.mediaIds[0] !== undefined && <VoicePlayButton mediaId={v.mediaIds[0]} />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                  {v.title !== null ? `"${v.title}"` : t('Voice memories', 'কণ্ঠের স্মৃতি')}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: c.muted }}>
                  {[v.speakerLabel, formatLongDate(locale, localDayOf(v.occurredAt))].filter((p) => p !== null && p !== '').join(' · ')}
                </Typography>
                <UploadStatusLine memory={v} />
              </Box>
            </Box>
          </OvCardBox>
        ))}
      </Box>
    </AppBarPage>
  );
}

export default VoiceRecorderScreen;
