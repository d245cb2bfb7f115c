/*
 * Lets a family member write a short love message to the partner and posts it through the timeline
 * repository. The text comes from a ready sentence or the field, and is trimmed and checked before
 * anything is sent. A failure keeps the sheet open with the error under the field; a success
 * closes it, shows a snack and refreshes the timeline if one is in view. The sheet can be closed
 * while the request runs, so the code after the wait first checks that it is still shown. Callers
 * open it through the function or the hook at the end, not by rendering it themselves.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { openSheet, SheetFrame, type SheetHost } from '../../../app_kit/open_sheet';
import { showSnack } from '../../../app_kit/snack';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { localeProvider, useL10n } from '../../../ov_l10n/locale';
import { lookupOvL10n } from '../../../ov_l10n/ov_localizations';
import { familyIdProvider } from '../../auth';
import { liveTimelineProvider, timelineRepositoryProvider } from '../application/timeline_providers';

/**
 * Shared by the check, the counter and the field's own limit. The error sentence spells out 500 in
 * both languages, so a new limit means changing that text too.
 */
export const maxMessageLength = 500;

/**
 * The English sentence also serves as the chip's React key, so no two entries may share it.
 */
const suggestions: [en: string, bn: string][] = [
  ['I’m so proud of you 💚', 'তোমাকে নিয়ে আমি খুব গর্বিত 💚'],
  ['Thinking of you a lot today', 'আজ তোমার কথা খুব মনে পড়ছে'],
  ['You’re not alone, I’m always beside you 🤲', 'তুমি একা নও, আমি সবসময় পাশে আছি 🤲'],
  ['Thank you for everything ❤️', 'সবকিছুর জন্য ধন্যবাদ ❤️'],
];

/** The text to send, or null when its trimmed form is empty or over 500 UTF-16 units. */
export function messageToSend(text: string): string | null {
  // The limit applies after trimming: 500 letters with spaces around them pass, 501 letters do
  // not. Length counts UTF-16 units, so an emoji such as 💌 takes two.
  const trimmed = text.trim();
  return trimmed === '' || trimmed.length > maxMessageLength ? null : trimmed;
}

export interface LoveMessageSheetProps {
  partnerName: string | null;
  open: boolean;
  onClose: () => void;
  onExited: () => void;
}

/** `LoveMessageSheet`: four ready sentences, a free text of up to 500 characters, and Send. */
export function LoveMessageSheet({ partnerName, open, onClose, onExited }: LoveMessageSheetProps): ReactNode {
  const store = useStore();
  const l10n = useL10n();
  const c = useOvColors();
  const titleId = useId();
  const fieldId = useId();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because send keeps the values of the render it started in; after its wait
  // only a ref tells whether the sheet is still open.
  const shown = useRef(true);
  useEffect(() => {
    // Follows open, so the sheet counts as gone as soon as closing begins, while it may still be
    // mounted for its exit.
    shown.current = open;
  }, [open]);
  useEffect(
    () => () => {
      // Covers removal from the tree while open is still true, when the effect above would not run
      // again.
      shown.current = false;
    },
    [],
  );

  const send = async () => {
    const message = messageToSend(text);
    if (message === null) {
      setError(l10n.t('Write between 1 and 500 characters', '১ থেকে ৫০০ অক্ষরের মধ্যে লিখুন'));
      return;
    }
    // Read from the store at the moment of sending, so it is the current family and not the one
    // from the last render. Without a family there is no path to post to, and busy has not been
    // set yet.
    const familyId = store.get(familyIdProvider);
    if (familyId === null) return;
    setBusy(true);
    setError(null);
    try {
      await store.get(timelineRepositoryProvider).sendMessage(familyId, message);
    } catch (e) {
      // Once the sheet is closed there is no place left to show the error, so it is dropped.
      if (!shown.current) return;
      setBusy(false);
      // The language is read again here, since it may have changed during the request. The text
      // stays in the field, ready for another try.
      setError(apiErrorMessage(store.get(localeProvider), e));
      return;
    }
    // If the user closed the sheet during the request, onClose must not run a second time; the
    // snack and the refresh are skipped as well. On success busy stays true while the sheet goes
    // away.
    if (!shown.current) return;
    onClose();
    showSnack(lookupOvL10n(store.get(localeProvider)).t('Message sent 💌', 'বার্তা পাঠানো হয়েছে 💌'));
    // Null when no timeline view is in use. The refresh is not awaited, and a page that fails to
    // load ends up as the error in the controller's state, not as a rejection here.
    void store.get(liveTimelineProvider)?.refresh();
  };

  return (
    <SheetFrame open={open} onClose={onClose} onExited={onExited} labelledBy={titleId} testId="love-message-sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', px: '20px', pt: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto' }}>
        <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {'💌 ' + l10n.t('Love message', 'ভালোবাসার বার্তা')}
        </Typography>
        {partnerName !== null && (
          <Typography variant="bodyMedium" sx={{ color: c.muted }}>
            {l10n.t(`For ${partnerName}`, `${partnerName}-এর জন্য`)}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {suggestions.map(([en, bn]) => (
            <Chip
              key={en}
              label={l10n.t(en, bn)}
              onClick={() => {
                // Replaces whatever was typed, using the sentence in the language now shown, and
                // clears an error left by an earlier attempt. Nothing is sent until Send is
                // pressed.
                setText(l10n.t(en, bn));
                setError(null);
              }}
              sx={{ minHeight: 48, height: 'auto', borderRadius: '24px', bgcolor: c.mint, color: c.ink, '& .MuiChip-label': { whiteSpace: 'normal', py: '6px' } }}
            />
          ))}
        </Box>
        <TextField
          id={fieldId}
          value={text}
          onChange={(e) => setText(e.target.value)}
          multiline
          minRows={3}
          maxRows={6}
          label={l10n.t('Write what’s in your heart…', 'মনের কথা লিখুন…')}
          error={error !== null}
          helperText={error ?? `${text.length}/${maxMessageLength}`}
          slotProps={{ htmlInput: { maxLength: maxMessageLength, 'data-testid': 'love-message-field' }, formHelperText: { role: error !== null ? 'alert' : undefined, sx: { color: error !== null ? OvBrand.alertRed : c.muted } } }}
        />
        <OvPrimaryButton label={l10n.t('Send', 'পাঠান')} busy={busy} onPressed={() => void send()} />
      </Box>
    </SheetFrame>
  );
}

/** `showLoveMessageSheet`: the love message sheet over everything; completes when it is closed. */
export function showLoveMessageSheet(host: SheetHost, partnerName: string | null): Promise<void> {
  return openSheet<void>(host, ({ open, close, onExited }) => <LoveMessageSheet partnerName={partnerName} open={open} onClose={() => close()} onExited={onExited} />, undefined);
}

/** `showLoveMessageSheet` bound to the calling view's store and theme. */
export function useLoveMessageSheet(): (partnerName: string | null) => Promise<void> {
  const store = useStore();
  const theme = useTheme();
  // The function stays the same between renders until the store or theme changes, so it can be
  // listed as an effect or callback dependency.
  return useCallback((partnerName: string | null) => showLoveMessageSheet({ store, theme }, partnerName), [store, theme]);
}
