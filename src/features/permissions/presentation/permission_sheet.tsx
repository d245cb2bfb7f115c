import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { SheetFrame } from '../../../app_kit/open_sheet';
import { useT } from '../../../ov_l10n/locale';
import { OvPrimaryButton, OvTextLink } from '../../../ov_design_system/src/ov_buttons';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import type { PermissionKind } from '../application/permission_kind';
import { continueText, notNowText, permissionTexts } from './permission_texts';

export interface PermissionSheetProps {
  kind: PermissionKind;
  open: boolean;
  /** True for "Continue"; false for "Not now", a drag down, a tap outside or going back. */
  onClose: (agreed: boolean) => void;
  /** Called once the sheet has slid away after closing. */
  onExited?: () => void;
}

/** The bottom sheet that says why the app is about to ask for a permission. */
export function PermissionSheet({ kind, open, onClose, onExited }: PermissionSheetProps): ReactNode {
  const t = useT();
  const c = useOvColors();
  const titleId = useId();
  const texts = permissionTexts[kind];
  return (
    <SheetFrame open={open} onClose={() => onClose(false)} onExited={onExited} labelledBy={titleId}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'center',
          gap: '12px',
          px: 3,
          pt: 3,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Box aria-hidden sx={{ fontSize: 44, lineHeight: 1.2 }}>
          {texts.emoji}
        </Box>
        <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {t(...texts.title)}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ color: c.muted, lineHeight: 1.5, m: 0 }}>
          {t(...texts.explanation)}
        </Typography>
        <OvPrimaryButton label={t(...continueText)} onPressed={() => onClose(true)} sx={{ mt: 1 }} />
        <OvTextLink label={t(...notNowText)} onTap={() => onClose(false)} />
      </Box>
    </SheetFrame>
  );
}
