import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';
import { openSheet, type SheetHost } from '../../../app_kit/open_sheet';
import { localeProvider } from '../../../ov_l10n/locale';
import { paymentLauncherProvider } from '../../doctors';

function OpenPaymentDialog({ open, close, onExited, en, openPage }: { open: boolean; close: (r: boolean) => void; onExited: () => void; en: boolean; openPage: () => void }): ReactNode {
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby={titleId} slotProps={{ transition: { onExited } }}>
      <DialogTitle id={titleId}>{en ? 'Open payment page' : 'পেমেন্ট পাতা খুলুন'}</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {en ? 'Cancel' : 'বাতিল'}
        </Button>
        <Button
          variant="contained"
          data-testid="open-payment-page"
          onClick={() => {
            // A fresh tap: the browser lets a window open from it.
            openPage();
            close(true);
          }}
          sx={{ minHeight: 48 }}
        >
          {en ? 'Open payment page' : 'পেমেন্ট পাতা খুলুন'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Hands the payment page to the launcher. When the browser blocked the window (the launcher
 * answers false: the tap that placed the order is long gone after the awaited request), a dialog
 * offers "Open payment page", whose tap opens it. Completes once the page was handed over or the
 * dialog closed; a launcher failure passes on.
 */
export async function handOffPayment(host: SheetHost, address: string): Promise<void> {
  const launch = host.store.get(paymentLauncherProvider);
  const opened = await launch(address);
  if (opened) return;
  const en = host.store.get(localeProvider) === 'en';
  await openSheet<boolean>(host, ({ open, close, onExited }) => <OpenPaymentDialog open={open} close={close} onExited={onExited} en={en} openPage={() => void launch(address).catch(() => {})} />, false);
}
