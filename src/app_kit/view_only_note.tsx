import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useOvColors } from '../ov_design_system/src/ov_colors';
import { useT } from '../ov_l10n/locale';

/**
 * What the signed-in member may do with a kind of the family's data: add and change it
 * ("write"), only look at it ("view"), or neither, since none of it is shared ("hidden").
 */
export type WriteAccess = 'write' | 'view' | 'hidden';

/**
 * In place of the controls a member may not use: the centred muted line that says they can only
 * view this, or that it is not shared with them. Nothing for a member who writes.
 */
export function ViewOnlyNote({ access, sx }: { access: WriteAccess; sx?: SxProps<Theme> }): ReactNode {
  const t = useT();
  const c = useOvColors();
  if (access === 'write') return null;
  return (
    <Typography data-testid="view-only-note" data-access={access} sx={[{ color: c.muted, textAlign: 'center' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {access === 'view' ? t('You can only view this.', 'আপনি শুধু দেখতে পারবেন।') : t("This isn't shared with you.", 'এটি আপনার সাথে শেয়ার করা হয়নি।')}
    </Typography>
  );
}
