import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { useT } from '../../../ov_l10n/locale';
import { OvLogo } from '../../../ov_design_system/src/ov_brand';
import { OvOutlineButton, OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { launchExternal } from '../../../platform/launcher';
import { appUpdatesProvider, useNewVersionReady } from '../application/app_updates_provider';

// Fixed on this page: the update screen must work whatever the configuration says.
const emergencyDial = 'tel:999';

/**
 * The blocking page of a required update: no back action and no way past it. When a newer
 * version of the app is already downloaded, "Update now" reloads into it; otherwise it opens the
 * store page, and without a store page there is no such button.
 */
export function ForceUpdateScreen({ storeUrl }: { storeUrl?: string }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const updates = useAtomValue(appUpdatesProvider);
  const newVersionReady = useNewVersionReady();
  // The version the server asks for may already be out: look for it now.
  useEffect(() => updates.check(), [updates]);
  let update: (() => void) | undefined;
  if (newVersionReady) update = () => void updates.reloadIntoNewVersion();
  else if (storeUrl !== undefined) update = () => void launchExternal(storeUrl);
  return (
    <Box
      component="main"
      data-testid="force-update-screen"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        pt: 'calc(16px + env(safe-area-inset-top, 0px))',
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        pl: 'calc(24px + env(safe-area-inset-left, 0px))',
        pr: 'calc(24px + env(safe-area-inset-right, 0px))',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <OvLogo size={22} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 24 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', textAlign: 'center' }}>
        <Box component="span" aria-hidden sx={{ fontSize: 64, lineHeight: 1.2 }}>
          🌱
        </Box>
        <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {t('Update required', 'নতুন সংস্করণ দরকার')}
        </Typography>
        <Typography variant="bodyLarge" sx={{ color: c.muted, lineHeight: 1.5, textAlign: 'center' }}>
          {t(
            'This version of Oravelle is no longer supported. Update the app to continue; your data stays safe.',
            'ওরাভেলের এই সংস্করণ আর চলবে না। চালিয়ে যেতে অ্যাপটি আপডেট করুন; আপনার তথ্য নিরাপদ থাকবে।',
          )}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 24 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {update && <OvPrimaryButton label={t('Update now', 'আপডেট করুন')} onPressed={update} />}
        <OvOutlineButton
          label={t('In an emergency, call 999', 'জরুরি অবস্থায় ৯৯৯-এ কল করুন')}
          icon={
            <Box component="span" aria-hidden sx={{ fontSize: 18, lineHeight: 1 }}>
              🆘
            </Box>
          }
          onPressed={() => void launchExternal(emergencyDial)}
        />
      </Box>
    </Box>
  );
}
