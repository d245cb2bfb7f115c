import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { OvBrand } from '../../../ov_design_system/src/ov_colors';
import { useT } from '../../../ov_l10n/locale';

/** The green line over a day's or week's list once nothing in it is pending. */
export function AllDoneLine(): ReactNode {
  const t = useT();
  return (
    <Typography data-testid="all-done" variant="bodyMedium" sx={{ color: OvBrand.deepGreen, fontWeight: 600 }}>
      {t("All of today's missions done! You're doing great 💚", 'আজকের সব মিশন শেষ! আপনি দারুণ করছেন 💚')}
    </Typography>
  );
}
