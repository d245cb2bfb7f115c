import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useT } from '../../../ov_l10n/locale';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { appUpdatesProvider, useNewVersionReady } from '../application/app_updates_provider';

/**
 * A small note at the top of the screen while a newer version waits. It never takes the focus or
 * reloads by itself, so a form being filled in stays as it is; the new version takes over when
 * the user picks "Reload", or else at the next cold start. "Not now" hides it for this run.
 */
export function NewVersionPrompt(): ReactNode {
  const t = useT();
  const c = useOvColors();
  const updates = useAtomValue(appUpdatesProvider);
  const ready = useNewVersionReady();
  const [dismissed, setDismissed] = useState(false);
  const [reloading, setReloading] = useState(false);

  const reload = () => {
    setReloading(true);
    void updates.reloadIntoNewVersion();
  };

  return (
    <Snackbar
      data-testid="new-version-prompt"
      open={ready && !dismissed}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message={t('New version ready', 'নতুন সংস্করণ প্রস্তুত')}
      action={
        <>
          <Button size="small" sx={{ color: c.surface }} onClick={() => setDismissed(true)}>
            {t('Not now', 'এখন না')}
          </Button>
          <Button size="small" sx={{ color: c.mint, fontWeight: 700 }} disabled={reloading} onClick={reload}>
            {t('Reload', 'আবার লোড করুন')}
          </Button>
        </>
      }
      slotProps={{ content: { role: 'status', sx: { borderRadius: 2, mx: 1 } } }}
      sx={{ top: { xs: 'calc(8px + env(safe-area-inset-top, 0px))' } }}
    />
  );
}
