import { atom } from 'jotai';
import { openInAppBrowser } from '../../../platform/in_app_browser';

/**
 * Hands a payment page address from the server to the in-app browser view. Completes once the
 * hand-off is over, with whether a view was opened (false when the browser blocked the pop-up);
 * it never learns the payment's outcome: callers read the booking or order again. An address that
 * is not an absolute http(s) address fails and opens nothing.
 */
export type PaymentLauncher = (address: string) => Promise<boolean>;

export const paymentLauncherProvider = atom<PaymentLauncher>(() => openInAppBrowser);
