/*
 * Small pieces the tracker screens share: a note for empty lists, the delete question, a line on
 * syncing, a badge for refused records and a row that can be swiped away. The delete question is
 * the one with a flow. A view takes a function from the hook, calling it opens a dialog through
 * `openSheet`, and the promise it returns settles with the member's answer or with false when the
 * view unmounts. The other pieces are plain views of their props, the locale and the sync status.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useId, useRef, type ReactNode } from 'react';
import { syncStatusProvider } from '../../../app_kit/offline';
import { openSheet, type SheetHost } from '../../../app_kit/open_sheet';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useT } from '../../../ov_l10n/locale';
import { loadable } from '../../../app_kit/loadable';
import { SwipeToDelete, type SwipeToDeleteProps } from '../../../app_kit/swipe_to_delete';

export { SectionTitle } from '../../../app_kit/section_title';
export { formatClock } from './tracker_format';

/**
 * Made once for the module, so that each render reads the same atom; one created during a render
 * would be new every time. The wrapper lets `SyncHint` look at a state and not suspend while the
 * status loads.
 */
const syncStatusLoadable = loadable(syncStatusProvider);

/** In place of an empty list: a large emoji above the message, centred, muted. */
export function EmptyNote({ message, emoji }: { message: string; emoji: string }): ReactNode {
  // The muted colour comes from the theme's palette, and the emoji is hidden from screen readers,
  // so only the message is read out.
  const c = useOvColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '8px', py: '20px', px: '12px' }}>
      <Box component="span" aria-hidden sx={{ fontSize: 40, lineHeight: 1 }}>
        {emoji}
      </Box>
      <Typography variant="bodyMedium" sx={{ color: c.muted, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
    </Box>
  );
}

/**
 * The dialog itself, driven from outside. Both buttons and MUI's `onClose`, which fires for Escape
 * and for a tap on the backdrop, go through `close`, and only the Delete button passes true.
 * `onExited` is tied to the end of the closing transition, so the host can keep the dialog mounted
 * until it has faded out.
 */
function DeleteDialog({ open, close, onExited }: { open: boolean; close: (result: boolean) => void; onExited: () => void }): ReactNode {
  const t = useT();
  // Links the dialog to its title, which gives it an accessible name; `useId` keeps the id unique
  // if two dialogs overlap.
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => close(false)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '20px', minWidth: 280 } }, transition: { onExited } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {t('Delete this?', 'মুছে ফেলবেন?')}
      </DialogTitle>
      <DialogActions sx={{ px: '16px', pb: '12px' }}>
        <Button variant="text" onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {t('Cancel', 'বাতিল')}
        </Button>
        <Button variant="text" onClick={() => close(true)} sx={{ minHeight: 48, color: OvBrand.alertRed }}>
          {t('Delete', 'মুছুন')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `confirmDelete`: asks "Delete this?" and answers true only for "Delete"; "Cancel", the back
 * button, a tap outside or the calling page going away answer false.
 */
export function confirmDelete(host: SheetHost): Promise<boolean> {
  // The dialog is rendered in a root of its own, outside the caller's providers, so the store with
  // the locale has to come in through `host`. The last argument is the answer when the host's
  // signal aborts.
  return openSheet<boolean>(host, (controls) => <DeleteDialog {...controls} />, false);
}

/** `confirmDelete` bound to the calling view; closes with false when the view goes. */
export function useConfirmDelete(): () => Promise<boolean> {
  // Store, query client and theme are read from the caller's context here because the dialog's
  // separate root does not inherit them.
  const store = useStore();
  const queryClient = useQueryClient();
  const theme = useTheme();
  const gone = useRef<AbortController | null>(null);
  useEffect(() => {
    // The controller is made in the effect and not during render: an aborted controller cannot be
    // used again, so an effect that runs a second time, as in React's strict mode, needs a fresh
    // one.
    const controller = new AbortController();
    gone.current = controller;
    return () => controller.abort();
  }, []);
  // The signal is read from the ref at the time of the call, so the callback picks up the current
  // controller without listing it as a dependency. Its identity changes only with the store, the
  // client or the theme.
  return useCallback(() => confirmDelete({ store, queryClient, theme, signal: gone.current?.signal }), [store, queryClient, theme]);
}

/** One line on where the entries live: syncing, offline, or saved on this phone. */
export function SyncHint(): ReactNode {
  const t = useT();
  const c = useOvColors();
  const status = useAtomValue(syncStatusLoadable);
  // While the status is loading or has failed, the phase counts as idle, so the line shows the
  // "saved on this phone" text and neither stays empty nor throws.
  const phase = status.state === 'hasData' ? status.data.phase : 'idle';
  let icon: ReactNode;
  let text: string;
  if (phase === 'syncing') {
    icon = <Sync fontSize="inherit" />;
    text = t('Syncing…', 'সিঙ্ক হচ্ছে…');
  } else if (phase === 'offline') {
    icon = <CloudOff fontSize="inherit" />;
    text = t('Offline — what you enter is saved on this phone', 'অফলাইন — যা লিখছেন তা ফোনে সেভ থাকছে');
  } else {
    icon = <PhoneAndroidOutlined fontSize="inherit" />;
    text = t('Saved on this phone · syncs when online', 'এই ফোনে সংরক্ষিত · ইন্টারনেট এলে সিঙ্ক হবে');
  }
  return (
    <Box data-testid="sync-hint" data-phase={phase} role="status" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px', color: c.muted, fontSize: 14, py: '8px' }}>
      {icon}
      <Typography variant="bodySmall" sx={{ color: c.muted }}>
        {text}
      </Typography>
    </Box>
  );
}

/** Beside a record the server refused: an error icon with the advice to edit it again. */
export function SyncErrorBadge(): ReactNode {
  const t = useT();
  // One text serves as tooltip and as accessible name. The badge is a focus stop, because a plain
  // span takes no focus and a keyboard user could not open the tooltip.
  const title = t('Not saved on the server — please edit it again', 'সার্ভারে সংরক্ষণ হয়নি — আবার সম্পাদনা করুন');
  return (
    <Tooltip title={title}>
      <Box component="span" role="img" aria-label={title} tabIndex={0} sx={{ display: 'inline-flex', color: OvBrand.alertRed, fontSize: 20 }}>
        <ErrorOutlineOutlined fontSize="inherit" />
      </Box>
    </Tooltip>
  );
}

/** A list row the member deletes by a swipe; a plain row where they may not change the list. */
export function RecordRow({ removable, ...swipe }: SwipeToDeleteProps & { removable: boolean }): ReactNode {
  // Without the right to remove, `label`, `confirm` and `onDelete` are dropped and no gesture is
  // attached; the `testId` stays, so the row is found the same way in both forms.
  if (removable) return <SwipeToDelete {...swipe} />;
  return <Box data-testid={swipe.testId}>{swipe.children}</Box>;
}
