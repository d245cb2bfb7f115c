import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { OvLogo } from '../../../ov_design_system/src/ov_brand';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useT } from '../../../ov_l10n/locale';

// A 22 px ring drawn with a 2.4 px stroke (the ring's thickness is relative to a 44 unit box).
const spinnerSize = 22;
const spinnerThickness = (2.4 * 44) / spinnerSize;

/** Shown while the sign-in state is being restored. */
export function SplashScreen(): ReactNode {
  const t = useT();
  const c = useOvColors();
  return (
    <Box
      data-testid="splash-screen"
      sx={{
        minHeight: '100%',
        height: '100%',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        px: '24px',
      }}
    >
      <OvLogo size={32} />
      <Typography variant="bodyLarge" sx={{ color: c.muted, textAlign: 'center' }}>
        {t('By your side, every moment', 'প্রতিটি মুহূর্তে আপনার পাশে')}
      </Typography>
      <CircularProgress size={spinnerSize} thickness={spinnerThickness} aria-label={t('Loading…', 'লোড হচ্ছে…')} />
    </Box>
  );
}
