/*
 * Shows the date of a scheduled account deletion and lets the member withdraw it. The deletion
 * status drives it: without a scheduled deletion it renders nothing, so a page can place it
 * unconditionally. Cancelling sends the request and reports the outcome in a snack bar, while the
 * banner's disappearance depends on the status, not on the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { formatLongDate, localDayOf } from '../../../app_kit/format';
import { showSnack, useSnackHost } from '../../../app_kit/snack';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand } from '../../../ov_design_system/src/ov_colors';
import { useL10n, useLocale } from '../../../ov_l10n/locale';
import { useCancelDeletion, useDeletionStatus } from '../application/deletion_request';
import { settingsTexts } from '../application/settings_texts';
import { useShown } from '../application/use_shown';

/** While a deletion is scheduled: when, and the button that withdraws it. Takes no space otherwise. */
export function DeletionBanner(): ReactNode {
  const status = useDeletionStatus();
  const l10n = useL10n();
  const locale = useLocale();
  const cancelDeletion = useCancelDeletion();
  const host = useSnackHost();
  const shown = useShown();
  const [busy, setBusy] = useState(false);

  // Joins "no answer yet" (undefined) and "nothing scheduled" (null) into one case.
  const scheduled = status.data ?? null;
  // Must stay below the hooks above, since React needs them called in the same order on each
  // render, whether or not a deletion is scheduled.
  if (scheduled === null) return null;
  const date = formatLongDate(locale, localDayOf(scheduled.scheduledFor));

  // Withdraws the deletion and reports success or failure; the button is disabled meanwhile.
  const cancel = async () => {
    // Bound because t is called on its own below, where it would otherwise lose the object it
    // belongs to.
    const t = l10n.t.bind(l10n);
    const messenger = host;
    setBusy(true);
    try {
      await cancelDeletion.mutateAsync();
      showSnack(messenger, t('Deletion cancelled — your account stays 💚', 'মুছে ফেলা বাতিল হয়েছে — আপনার অ্যাকাউন্ট থাকছে 💚'));
    } catch {
      showSnack(messenger, t(...settingsTexts.couldntSave));
    }
    // Needed after success too: rendering null does not unmount the banner, so a leftover busy
    // state would disable the button if a deletion were scheduled again during the same visit.
    if (shown()) setBusy(false);
  };

  return (
    <OvCardBox color="#FBD9D2" sx={{ mt: '12px' }}>
      <Box data-testid="deletion-banner" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', alignItems: 'flex-start' }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {l10n.t('Deletion scheduled', 'অ্যাকাউন্ট মুছে ফেলা নির্ধারিত')}
        </Typography>
        <Typography variant="bodyMedium">
          {l10n.isEnglish
            ? `Your account will be deleted on ${date}. Changed your mind? Cancel before then.`
            : `${date} তারিখে আপনার অ্যাকাউন্ট মুছে ফেলা হবে। মত বদলালে তার আগে বাতিল করুন।`}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          disabled={busy}
          onClick={() => void cancel()}
          sx={{ backgroundColor: OvBrand.deepGreen, color: '#FFFFFF', borderRadius: '12px', '&:hover': { backgroundColor: OvBrand.deepGreen } }}
        >
          {l10n.t('Cancel deletion', 'মুছে ফেলা বাতিল করুন')}
        </Button>
      </Box>
    </OvCardBox>
  );
}
