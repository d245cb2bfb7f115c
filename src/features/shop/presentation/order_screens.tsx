/*
 * Renders the shopper's order list and order details, and handles paying for, cancelling,
 * returning and reviewing an order. The screens read orders through the shop provider hooks, while
 * writes go through the repository taken from the host's or sheet's store. After a successful
 * write, the `ShopReloads` object invalidates what changed, so the new state comes from reloaded
 * data and not from editing the order in place. Dialogs and sheets resolve to a boolean, and
 * follow-up work runs only on true. Text is chosen per locale by a `t(en, bn)` function, from the
 * hook in screens or from `tFor` in the sheets and outside components.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { ApiErrorText, apiErrorMessage } from '../../../app_kit/api_errors';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { formatLongDate, formatTime, localDayOf } from '../../../app_kit/format';
import { openSheet, SheetFrame, useSheetHost, type SheetHost } from '../../../app_kit/open_sheet';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { showSnack } from '../../../app_kit/snack';
import { EmptyState, ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShownRef } from '../../../app_kit/submission';
import { formatTaka, isBengali, localDigits, money } from '../../../ov_core/src/bn_format';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OvOutlineButton, OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvTextField } from '../../../ov_design_system/src/ov_fields';
import { localeProvider, useLocale, useT } from '../../../ov_l10n/locale';
import { handOffPayment } from './payment_hand_off';
import type { Order, OrderItem, OrderReturn } from '../domain/shop_models';
import { ShopReloads, shopRepositoryProvider, useMyOrders, useOrder, useShopReloads } from '../application/shop_providers';
import { MoneyLine, orderStatusLabel, paymentLabel, ProductImage, QuantityStepper, shopColors } from './shop_widgets';

/**
 * Both translations are passed on every call and one is returned, so the arguments are evaluated
 * whichever language is shown.
 */
type T = (en: string, bn: string) => string;
/**
 * Builds the translator from a locale value without a React hook, so plain functions such as
 * `confirmCancel` and `showReturnSheet` can use it. Exactly 'en' selects English; any other locale
 * value gets Bengali.
 */
const tFor = (locale: string): T => (en, bn) => (locale === 'en' ? en : bn);

/** The label of a tracking step; any other step status shows as it came. */
export function stepLabel(t: T, status: string): string {
  // The status is matched exactly and case-sensitively. An unlisted one falls to the default and
  // appears untranslated, in either language, instead of leaving a blank step.
  switch (status) {
    case 'confirmed':
      return t('Order confirmed', 'অর্ডার নিশ্চিত হয়েছে');
    case 'packed':
      return t('Packed', 'প্যাক করা হয়েছে');
    case 'shipped':
      return t('On the way', 'ডেলিভারির পথে');
    case 'delivered':
      return t('Delivered', 'ডেলিভারি সম্পন্ন');
    default:
      return status;
  }
}

/**
 * Looks the code up in a small table. The cast lets an arbitrary string be used as a key, and a
 * code without an entry yields undefined, which `??` turns into the fallback name. The caller
 * checks for a null courier first, so the fallback covers unlisted codes and not a missing
 * courier.
 */
export function courierName(code: string): string {
  return ({ steadfast: 'Steadfast', pathao: 'Pathao', redx: 'RedX' } as Record<string, string>)[code] ?? 'Oravelle';
}

/**
 * Turns one return record into a sentence. 'approved' and 'picked_up' share a text, and a status
 * without a case reads as a request that was just sent, so a new status needs its own case here to
 * be told apart.
 */
export function returnText(t: T, locale: string, r: OrderReturn): string {
  switch (r.status) {
    case 'approved':
    case 'picked_up':
      return t("Return approved — we'll collect it", 'রিটার্ন অনুমোদিত — পণ্যটি নিতে আসা হবে');
    case 'rejected':
      return t('Return not accepted', 'রিটার্ন গ্রহণ করা যায়নি');
    case 'received':
      return t('Received — your refund is on its way', 'পণ্য পেয়েছি — টাকা ফেরতের প্রক্রিয়া চলছে');
    case 'refunded':
      // A null refund amount is formatted as zero, so the sentence still has a figure. The amount
      // is formatted inside both strings because its place in the sentence differs between the
      // languages.
      return t(money(locale, r.refundAmount ?? 0) + ' refunded', money(locale, r.refundAmount ?? 0) + ' ফেরত দেওয়া হয়েছে');
    default:
      return t('Return requested', 'রিটার্নের অনুরোধ পাঠানো হয়েছে');
  }
}

/**
 * Picks a sentence for a failed order action. Three API codes get specific wording; every other
 * `ApiException`, and anything else that was thrown, goes on to `apiErrorMessage`. It takes
 * `unknown` because a catch clause can receive any value, and the `instanceof` test is what makes
 * reading `code` valid.
 */
export function actionErrorText(t: T, locale: string, e: unknown): string {
  if (e instanceof ApiException) {
    if (e.code === 'ORDER_NOT_PAYABLE') return t('This order can no longer be paid', 'এই অর্ডারের পেমেন্টের সময় শেষ');
    if (e.code === 'ORDER_NOT_CANCELLABLE') return t("It's already packed — it can't be cancelled now", 'অর্ডারটি প্যাক হয়ে গেছে — এখন আর বাতিল করা যাবে না');
    if (e.code === 'RETURN_WINDOW_CLOSED') return t('The return window has closed', 'রিটার্নের সময় শেষ হয়ে গেছে');
  }
  return apiErrorMessage(locale, e);
}

/**
 * Marks the two statuses whose label is drawn in the muted colour instead of the price colour,
 * both in the list rows and in the header of the details page.
 */
const quietStatus = (status: string) => status === 'cancelled' || status === 'returned';
/**
 * The count goes through `localDigits` in both variants, so the number and the words around it
 * follow the same locale.
 */
const itemsText = (t: T, locale: string, n: number) => t(localDigits(locale, n) + ' items', localDigits(locale, n) + 'টি পণ্য');

/** `MyOrdersScreen` at "/shop/orders". */
export function MyOrdersScreen(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  // Holds the query result. `data` stays undefined until a first load succeeds, which is what
  // separates loading and failure from an empty list further down.
  const orders = useMyOrders();
  const reloads = useShopReloads();
  let body: ReactNode;
  // Data is tested before the error flag. Once a list has loaded, a later failed refresh leaves it
  // on screen; the error view with its retry shows only when there is nothing to display. An empty
  // array counts as loaded and gets the empty state, not the loading one.
  if (orders.data === undefined) body = orders.isError ? <ErrorState error={orders.error} onRetry={() => reloads.invalidateMyOrders()} /> : <LoadingState count={3} />;
  else if (orders.data.length === 0) body = <EmptyState title={t('No orders yet', 'এখনো কোনো অর্ডার নেই')} emoji="📦" actionLabel={t('Continue shopping', 'শপিং চালিয়ে যান')} onAction={() => navigation.go('/shop')} />;
  else
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {orders.data.map((o) => (
          <OvCardBox key={o.id} padding={12} onTap={() => void navigation.push('/shop/orders/' + encodeURIComponent(o.id))}>
            <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }} data-testid="order-row">
              <ProductImage image={o.items[0]?.image ?? null} size={52} radius={14} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{'#' + o.orderNumber}</Typography>
                <Typography variant="bodySmall" sx={{ color: c.muted }}>
                  {itemsText(t, locale, o.itemCount) + ' · ' + formatLongDate(locale, localDayOf(o.placedAt))}
                </Typography>
                <Typography variant="bodySmall" sx={{ fontWeight: 700, color: quietStatus(o.status) ? c.muted : shopColors.price }}>
                  {orderStatusLabel(t, o.status)}
                </Typography>
              </Box>
              <Typography sx={{ fontWeight: 700 }}>{formatTaka(o.total, isBengali(locale))}</Typography>
            </Box>
          </OvCardBox>
        ))}
      </Box>
    );
  // The pull gesture wraps whichever body was chosen, so the error and empty states can be
  // refreshed the same way as the list.
  return (
    <AppBarPage title={t('My orders', 'আমার অর্ডার')} testId="my-orders">
      <PullToRefresh onRefresh={() => reloads.refreshMyOrders()}>{body}</PullToRefresh>
    </AppBarPage>
  );
}

/**
 * Asks for confirmation and resolves to true only through the confirm button. The locale is read
 * from the host's store once, when the dialog opens, because this is a plain function where the
 * locale hook can't be called; the dialog keeps that language until it closes.
 */
function confirmCancel(host: SheetHost): Promise<boolean> {
  const t = tFor(host.store.get(localeProvider));
  return openSheet<boolean>(
    host,
    ({ open, close, onExited }) => (
      <CancelDialog open={open} close={close} onExited={onExited} t={t} />
    ),
    false,
  );
}

/**
 * Escape, a click on the backdrop and the keep button all report false, so dismissing the dialog
 * never cancels an order. `onExited` is attached to the transition, which means it fires after the
 * closing animation and not at the moment of the choice.
 */
function CancelDialog({ open, close, onExited, t }: { open: boolean; close: (r: boolean) => void; onExited: () => void; t: T }): ReactNode {
  // A generated id links the dialog to its title for screen readers without clashing with another
  // dialog on the page.
  const id = useId();
  return (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby={id} slotProps={{ transition: { onExited } }}>
      <DialogTitle id={id}>{t('Cancel order', 'অর্ডার বাতিল করুন')}</DialogTitle>
      <DialogContent>
        <Typography>{t('Cancel this order? Any online payment is refunded in full.', 'অর্ডারটি বাতিল করবেন? অনলাইনে পেমেন্ট করা থাকলে পুরো টাকা ফেরত যাবে।')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {t('Keep it', 'না, থাক')}
        </Button>
        <Button onClick={() => close(true)} sx={{ color: '#C8553D', minHeight: 48 }} data-testid="confirm-cancel">
          {t('Cancel order', 'অর্ডার বাতিল করুন')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The polling rule: what to do given whether the order waits for payment and whether a timer runs. */
export function pollStep(waiting: boolean, running: boolean): 'start' | 'stop' | 'none' {
  // Only a mismatch between the two flags leads to an action. Waiting with no timer gives 'start',
  // a timer with nothing to wait for gives 'stop', and when both are true or both are false the
  // answer is 'none', so repeated calls neither stack timers nor clear one twice.
  if (waiting && !running) return 'start';
  if (!waiting && running) return 'stop';
  return 'none';
}

/** Polls the order every 3 s while it waits for payment; the orders list is refreshed once when that ends. */
export function useOrderPolling(id: string, order: Order | undefined, reloads: ShopReloads): void {
  // The timer handle lives in a ref because it must survive renders and changing it should not
  // cause one. Null means that no timer runs, and `pollStep` relies on that, so each place that
  // clears the interval also resets the ref.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // An order that hasn't loaded counts as not waiting, so polling can't begin before the first
  // data arrives.
  const waiting = order?.waitingForPayment ?? false;
  // Example: the first render has no order, so the flags are false/false and nothing happens. The
  // order then arrives unpaid, giving true/false, and the interval starts. A later reload shows it
  // is no longer waiting, giving false/true, and the interval is cleared. This effect returns no
  // cleanup, so a rerun leaves a running timer alone unless the step is 'stop'.
  useEffect(() => {
    const step = pollStep(waiting, timer.current !== null);
    // Each tick only invalidates the order. The reloaded order comes back in through the `order`
    // argument, and that is how the loop learns that it should end.
    if (step === 'start') timer.current = setInterval(() => reloads.invalidateOrder(id), 3000);
    else if (step === 'stop') {
      clearInterval(timer.current!);
      timer.current = null;
      // Reached only on the change from polling to not polling, since the ref is null afterwards
      // and `pollStep` then answers 'none'. An order that was already paid when opened therefore
      // doesn't trigger this reload.
      reloads.invalidateMyOrders();
    }
  }, [waiting, id, reloads]);
  // A separate effect with no dependencies, so its cleanup belongs to unmounting and not to a
  // change of `waiting`. Without it the interval would go on invalidating the order after the
  // screen is gone. Leaving the screen this way does not reload the orders list.
  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );
}

/**
 * Draws one row of the tracking column. A null `at` means the step hasn't been reached: it gets an
 * empty circle, muted text and no time. The connector below the icon takes this step's colour, so
 * it is coloured below a reached step even if the next one is still open, and the last step has
 * none.
 */
function Step({ label, at, last }: { label: string; at: Date | null; last: boolean }): ReactNode {
  const c = useOvColors();
  const locale = useLocale();
  // Kept as a const so that TypeScript narrows `at` to a Date wherever `done` is true, which the
  // date and time formatting below depends on.
  const done = at !== null;
  const color = done ? shopColors.badge : c.line;
  return (
    <Box sx={{ display: 'flex', gap: '12px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {done ? <CheckCircleIcon aria-hidden sx={{ fontSize: 22, color }} /> : <RadioButtonUncheckedIcon aria-hidden sx={{ fontSize: 22, color }} />}
        {!last && <Box sx={{ width: 2, flex: 1, minHeight: 16, bgcolor: color }} />}
      </Box>
      <Box sx={{ pb: '10px' }}>
        <Typography sx={{ fontWeight: done ? 700 : 400, color: done ? undefined : c.muted }}>{label}</Typography>
        {done && (
          <Typography variant="bodySmall" sx={{ color: c.muted }}>
            {formatLongDate(locale, localDayOf(at)) + ', ' + formatTime(locale, at)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Lays out a loaded order and holds no state; paying and cancelling are handed up through the
 * callbacks. The thank-you banner needs `placed` and a status other than pending, cancelled or
 * returned, so an unpaid order shows the payment notice instead. Tracking is hidden for pending
 * and cancelled orders but stays for returned ones. Review, return, cancel and pay controls follow
 * the order's own `can…` flags. `host` is a function so that a sheet gets the host as it is at the
 * tap, not at render.
 */
function OrderBody({ order, placed, busy, error, onPay, onCancel, host, reloads }: { order: Order; placed: boolean; busy: boolean; error: string | null; onPay: () => void; onCancel: () => void; host: () => SheetHost; reloads: ShopReloads }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  // Passed to the return and review sheets as their `onDone`. Reloading is what makes a sent
  // review show as reviewed, or a new return appear, because nothing here changes the order
  // object.
  const refresh = () => reloads.invalidateOrder(order.id);
  const label = orderStatusLabel(t, order.status);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {placed && !['pending_payment', 'cancelled', 'returned'].includes(order.status) && (
        <Box sx={{ textAlign: 'center', py: '8px' }} data-testid="thank-you">
          <Box aria-hidden sx={{ fontSize: 56 }}>
            🎁
          </Box>
          <Typography variant="titleLarge" sx={{ fontWeight: 800 }}>
            {t('Alhamdulillah! Order placed', 'আলহামদুলিল্লাহ! অর্ডার সম্পন্ন')}
          </Typography>
          <Typography sx={{ color: c.muted }}>{t("It'll be with you soon 💛", 'শীঘ্রই পৌঁছে যাবে 💛')}</Typography>
        </Box>
      )}
      <OvCardBox padding={14}>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Box sx={{ flex: 1 }}>
            <Typography variant="bodySmall" sx={{ color: c.muted }}>
              {t('Order number', 'অর্ডার নম্বর')}
            </Typography>
            <Typography sx={{ fontWeight: 700 }} data-testid="order-number">
              {'#' + order.orderNumber}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'end' }}>
            <Typography sx={{ fontWeight: 700, color: quietStatus(order.status) ? c.muted : shopColors.price }} data-testid="order-status">
              {label}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: c.muted }}>
              {formatLongDate(locale, localDayOf(order.placedAt))}
            </Typography>
          </Box>
        </Box>
      </OvCardBox>
      {order.status === 'pending_payment' && (
        <OvCardBox color="rgba(255, 215, 194, 0.35)" padding={14}>
          <Typography data-testid="payment-notice">
            {t('Payment isn\'t complete. Pay by ', 'পেমেন্ট এখনো সম্পন্ন হয়নি। ') +
              (order.holdExpiresAt ? formatTime(locale, order.holdExpiresAt) : '') +
              t(' or the order will be cancelled.', '-এর মধ্যে পেমেন্ট করুন, নইলে অর্ডারটি বাতিল হবে।')}
          </Typography>
          {order.canPay && <OvPrimaryButton label={t('Pay now', 'এখন পরিশোধ করুন')} busy={busy} onPressed={onPay} sx={{ mt: '10px' }} />}
        </OvCardBox>
      )}
      {order.status !== 'pending_payment' && order.status !== 'cancelled' && (
        <Box>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: '8px' }}>
            {t('Order tracking', 'অর্ডার ট্র্যাকিং')}
          </Typography>
          {order.timeline.map((s, i) => (
            <Step key={i} label={stepLabel(t, s.status)} at={s.at} last={i === order.timeline.length - 1} />
          ))}
          {order.courier !== null && (
            <Typography variant="bodySmall" data-testid="courier-line">
              {courierName(order.courier) + t(' · tracking ', ' · ট্র্যাকিং ') + (order.trackingCode ?? '—')}
            </Typography>
          )}
        </Box>
      )}
      {order.returns.map((r, i) => (
        <OvCardBox key={i} color={c.peach} padding={12}>
          <Typography>{'↩️ ' + returnText(t, locale, r)}</Typography>
        </OvCardBox>
      ))}
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {itemsText(t, locale, order.itemCount)}
      </Typography>
      {order.items.map((item) => (
        <OvCardBox key={item.id} padding={12}>
          <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
            <ProductImage image={item.image} size={56} radius={14} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{item.name}</Typography>
              <Typography variant="bodySmall" sx={{ color: c.muted }}>
                {[...(item.variantLabel !== '' ? [item.variantLabel] : []), '× ' + localDigits(locale, item.quantity)].join(' · ')}
              </Typography>
              {order.canReview &&
                (item.reviewed ? (
                  <Typography variant="bodySmall" sx={{ color: shopColors.price }}>
                    {'✓ ' + t('Reviewed', 'রিভিউ দিয়েছেন')}
                  </Typography>
                ) : (
                  <Button size="small" startIcon={<StarBorderIcon />} onClick={() => void showReviewSheet(host(), item, refresh)} sx={{ minHeight: 40, px: 0 }}>
                    {t('Write a review', 'রিভিউ দিন')}
                  </Button>
                ))}
            </Box>
            <Typography sx={{ fontWeight: 700 }}>{formatTaka(item.total, isBengali(locale))}</Typography>
          </Box>
        </OvCardBox>
      ))}
      <OvCardBox>
        <MoneyLine label={t('Subtotal', 'সাবটোটাল')} amount={money(locale, order.subtotal)} />
        {order.discountTotal > 0 && <MoneyLine label={t('Discount', 'ছাড়')} amount={'\u2212 ' + money(locale, order.discountTotal)} color={shopColors.price} />}
        <MoneyLine label={t('Delivery', 'ডেলিভারি চার্জ') + ' · ' + order.deliveryName} amount={order.deliveryFee === 0 ? t('Free', 'ফ্রি') : money(locale, order.deliveryFee)} />
        <Divider sx={{ my: '6px' }} />
        <MoneyLine label={t('Total', 'মোট')} amount={money(locale, order.total)} bold />
        <Typography variant="bodySmall" sx={{ color: c.muted, textAlign: 'end' }} data-testid="payment-label">
          {paymentLabel(t, order)}
        </Typography>
      </OvCardBox>
      {order.address !== null && (
        <OvCardBox padding={14}>
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <Box aria-hidden sx={{ fontSize: 22 }}>
              🏠
            </Box>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{order.address.label + ' · ' + order.address.recipientName}</Typography>
              <Typography variant="bodySmall">{order.address.oneLine}</Typography>
            </Box>
          </Box>
        </OvCardBox>
      )}
      <ApiErrorText message={error} />
      {order.canReturn && (
        <Box>
          <OvOutlineButton label={t('Request a return', 'রিটার্নের অনুরোধ')} icon={<KeyboardReturnIcon />} onPressed={busy ? undefined : () => void showReturnSheet(host(), order, refresh)} />
          {order.returnUntil !== null && (
            <Typography variant="bodySmall" sx={{ color: c.muted, textAlign: 'center', mt: '6px' }}>
              {t('Returns accepted until ' + formatLongDate(locale, localDayOf(order.returnUntil)), formatLongDate(locale, localDayOf(order.returnUntil)) + ' পর্যন্ত রিটার্ন করা যাবে')}
            </Typography>
          )}
        </Box>
      )}
      {order.canCancel && (
        <Button disabled={busy} onClick={onCancel} sx={{ color: '#C8553D', minHeight: 48 }} data-testid="cancel-order">
          {t('Cancel order', 'অর্ডার বাতিল করুন')}
        </Button>
      )}
      {placed && <OvOutlineButton label={t('Continue shopping', 'শপিং চালিয়ে যান')} onPressed={() => navigation.go('/shop')} />}
    </Box>
  );
}

/** `OrderScreen` at "/shop/orders/:id"; `placed` makes it the thank-you page. */
export function OrderScreen({ id, placed }: { id: string; placed: boolean }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const navigation = useNavigation();
  // Returns a function, not a host. The handlers below call it at each use, including after an
  // await, instead of keeping one host across the whole action.
  const hostOf = useSheetHost();
  const reloads = useShopReloads();
  // Read after awaits to decide whether this screen's state may still be set.
  const shown = useShownRef();
  const order = useOrder(id);
  // `busy` and `busyRef` carry the same fact for different readers. The state drives the buttons,
  // but it changes only with the next render; the ref changes at once, so a second tap before that
  // render is still refused.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Called on every render, also before the order has loaded, because hooks must keep a fixed
  // order; the undefined case is handled inside.
  useOrderPolling(id, order.data, reloads);

  // Shared wrapper for paying and cancelling: one action at a time, old error cleared, reloads on
  // success, message on failure. The reloads sit inside the try after the action, so a rejected
  // action skips them and leaves the displayed order as it was.
  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
      reloads.invalidateOrder(id);
      reloads.invalidateMyOrders();
    } catch (e) {
      // A failure of another kind (the payment launcher's own) shows the generic sentence.
      if (shown.current) setError(actionErrorText(t, locale, e));
    } finally {
      // The ref is released whether or not the screen is still shown and whether the action
      // succeeded or threw; otherwise the next action would be turned away at the top of `run`.
      // Only the React state depends on `shown`.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };
  const pay = () =>
    void run(async () => {
      // `pay` yields an address or null. With null there is nothing to hand off and the action
      // ends normally, so `run` reloads the order all the same. A failure in the hand-off is
      // caught by `run` just like one from the repository.
      const address = await hostOf().store.get(shopRepositoryProvider).pay(id);
      if (address !== null) await handOffPayment(hostOf(), address);
    });
  const cancel = async () => {
    // Checked before the dialog opens, so no confirmation appears while a payment is in progress.
    // The ref isn't set while the user decides, which is why `run` tests it again afterwards.
    if (busyRef.current) return;
    // Declining ends here, before `run`, so the busy state, the current error and the loaded data
    // remain untouched.
    if (!(await confirmCancel(hostOf()))) return;
    await run(async () => {
      await hostOf().store.get(shopRepositoryProvider).cancel(id);
    });
  };

  let body: ReactNode;
  // As long as an order is loaded it stays on screen, even if a later poll or refresh fails; the
  // error view is left for a first load that failed. Action errors take another path, through
  // `error` into `OrderBody`, so they appear beside the order and don't replace it.
  if (order.data !== undefined)
    body = (
      <PullToRefresh onRefresh={() => reloads.refreshOrder(id)}>
        <OrderBody order={order.data} placed={placed} busy={busy} error={error} onPay={pay} onCancel={() => void cancel()} host={hostOf} reloads={reloads} />
      </PullToRefresh>
    );
  else body = order.isError ? <ErrorState error={order.error} onRetry={() => reloads.invalidateOrder(id)} /> : <LoadingState count={2} />;
  // With `placed`, the bar gets a close button that goes to the shop, matching the button at the
  // foot of the page. Otherwise `leading` is undefined and `AppBarPage` decides what to put there.
  return (
    <AppBarPage
      title={placed ? t('Shop', 'শপ') : t('Order details', 'অর্ডার বিস্তারিত')}
      testId="order-screen"
      leading={
        placed ? (
          <Tooltip title={t('Continue shopping', 'শপিং চালিয়ে যান')}>
            <IconButton aria-label={t('Continue shopping', 'শপিং চালিয়ে যান')} onClick={() => navigation.go('/shop')}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
    >
      {body}
    </AppBarPage>
  );
}

/**
 * Collects items, quantities and a reason, then sends a single request. It closes with true only
 * after the repository call succeeds; dismissing gives false, and a failure keeps the sheet open
 * with everything the user entered.
 */
function ReturnSheet({ order, open, close, onExited }: { order: Order; open: boolean; close: (r: boolean) => void; onExited: () => void }): ReactNode {
  const locale = useLocale();
  const t = tFor(locale);
  const titleId = useId();
  const store = useStore();
  const shown = useShownRef();
  // Holds at most one entry per order item, and an entry exists only while its box is ticked.
  // Unticking removes the entry along with its quantity, so ticking again starts from the full
  // returnable amount.
  const [chosen, setChosen] = useState<Array<{ orderItemId: string; quantity: number }>>([]);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // Leaves out lines that were already returned completely. With 3 bought and 1 returned the line
  // stays; with 2 bought and 2 returned it disappears.
  const lines = order.items.filter((i) => i.returnedQuantity < i.quantity);
  const send = async () => {
    if (busyRef.current) return;
    // The two checks run in order and the first that fails sets the message. Both come before the
    // busy flag is raised, so returning early leaves nothing to reset.
    if (chosen.length === 0) return setError(t('Choose at least one item', 'অন্তত একটি পণ্য বেছে নিন'));
    // The length is measured without surrounding spaces: ' ok ' counts as 2 and is refused, while
    // 'big' counts as 3 and passes. Trimming serves the check alone; the reason is sent as typed.
    if (reason.trim().length < 3) return setError(t('Please fill this in', 'এটি পূরণ করুন'));
    busyRef.current = true;
    setBusy(true);
    try {
      await store.get(shopRepositoryProvider).requestReturn(order.id, chosen, reason);
      // Closing resolves the promise awaited in `showReturnSheet`, which then shows the snack bar
      // and triggers the reload.
      if (shown.current) close(true);
    } catch (e) {
      if (shown.current) setError(actionErrorText(t, locale, e));
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };
  return (
    <SheetFrame open={open} onClose={() => close(false)} onExited={onExited} labelledBy={titleId} testId="return-sheet">
      <Box sx={{ p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {t('What are you returning?', 'কোন পণ্য ফেরত দেবেন?')}
        </Typography>
        {lines.map((item) => {
          // At least 1 for each listed line, thanks to the filter above. With 3 bought and 1
          // returned it is 2: ticking selects 2, and the stepper then allows 1 to 2. When it is 1
          // there is nothing to choose, so the variant label is shown instead of a stepper.
          const returnable = item.quantity - item.returnedQuantity;
          // Undefined means unticked. The checkbox and the stepper both derive from this lookup,
          // so neither keeps a state of its own that could drift from `chosen`.
          const pick = chosen.find((x) => x.orderItemId === item.id);
          return (
            <Box key={item.id} sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
              <Checkbox
                checked={pick !== undefined}
                slotProps={{ input: { 'aria-label': item.name } }}
                onChange={(e) => setChosen((list) => (e.target.checked ? [...list, { orderItemId: item.id, quantity: returnable }] : list.filter((x) => x.orderItemId !== item.id)))}
              />
              <Box sx={{ flex: 1, minWidth: 0, pt: '8px' }}>
                <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{item.name}</Typography>
                {pick !== undefined && returnable >= 2 ? (
                  <QuantityStepper value={pick.quantity} min={1} max={returnable} onChanged={(q) => setChosen((list) => list.map((x) => (x.orderItemId === item.id ? { ...x, quantity: q } : x)))} />
                ) : (
                  <Typography variant="bodySmall">{item.variantLabel}</Typography>
                )}
              </Box>
            </Box>
          );
        })}
        <OvTextField label={t('Why? (e.g. too small)', 'কারণ লিখুন (যেমন সাইজ ছোট)')} value={reason} onChanged={setReason} maxLines={3} maxLength={1000} />
        <ApiErrorText message={error} />
        <OvPrimaryButton label={t('Request a return', 'রিটার্নের অনুরোধ')} busy={busy} onPressed={() => void send()} />
      </Box>
    </SheetFrame>
  );
}

/** Opens the return sheet; after a request was sent, a snack bar and `onDone`. */
export async function showReturnSheet(host: SheetHost, order: Order, onDone: () => void): Promise<void> {
  // Waits for the user to finish with the sheet; the spread passes the sheet controls `open`,
  // `close` and `onExited` on to the component.
  const sent = await openSheet<boolean>(host, (ctl) => <ReturnSheet order={order} {...ctl} />, false);
  // An aborted host gets neither the message nor the callback, even though the request itself has
  // gone through by then. The optional chaining treats a host without a signal as not aborted.
  if (sent && !host.signal?.aborted) {
    // The locale is read after the sheet has closed, so the message uses the language in force at
    // that moment.
    showSnack(tFor(host.store.get(localeProvider))('Request sent. The team will contact you.', 'অনুরোধ পাঠানো হয়েছে। আমাদের টিম যোগাযোগ করবে।'));
    onDone();
  }
}

/**
 * Takes a star rating and an optional comment for one order line. It follows the same pattern as
 * the return sheet: true after a successful call, false on dismissal, and open with its input kept
 * after a failure.
 */
function ReviewSheet({ item, open, close, onExited }: { item: OrderItem; open: boolean; close: (r: boolean) => void; onExited: () => void }): ReactNode {
  const locale = useLocale();
  const t = tFor(locale);
  const titleId = useId();
  const store = useStore();
  const shown = useShownRef();
  // Zero stands for no rating yet. Stars set 1 to 5 and none sets it back to 0, so a choice can be
  // changed but not withdrawn. Tapping the fourth star fills stars 1 to 4, because each is filled
  // when its number is at most the rating.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const send = async () => {
    // The button has no handler while the rating is 0; the same condition here keeps the rule
    // within `send` itself. The ref blocks a second tap that arrives before the busy state has
    // rendered.
    if (busyRef.current || rating === 0) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The review is tied to the order line's id, not to the order. The comment may be an empty
      // string, since only the rating is required.
      await store.get(shopRepositoryProvider).review(item.id, rating, comment);
      if (shown.current) close(true);
    } catch (e) {
      // Uses the general API message directly, because the special sentences in `actionErrorText`
      // concern paying, cancelling and returning.
      if (shown.current) setError(apiErrorMessage(locale, e));
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };
  return (
    <SheetFrame open={open} onClose={() => close(false)} onExited={onExited} labelledBy={titleId} testId="review-sheet">
      <Box sx={{ p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {t('How was it?', 'পণ্যটি কেমন লাগল?')}
        </Typography>
        <Typography variant="bodySmall">{item.name}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <Tooltip key={n} title={String(n) + t(' stars', ' তারা')}>
              <IconButton data-key={'review-star-' + n} data-testid={'review-star-' + n} aria-label={String(n) + t(' stars', ' তারা')} aria-pressed={n <= rating} onClick={() => setRating(n)}>
                {n <= rating ? <StarIcon sx={{ fontSize: 36, color: shopColors.star }} /> : <StarBorderIcon sx={{ fontSize: 36, color: shopColors.star }} />}
              </IconButton>
            </Tooltip>
          ))}
        </Box>
        <OvTextField label={t('A few words for other mothers (optional)', 'অন্য মায়েদের জন্য কিছু লিখুন (ঐচ্ছিক)')} value={comment} onChanged={setComment} maxLines={3} maxLength={1000} />
        <ApiErrorText message={error} />
        <OvPrimaryButton label={t('Write a review', 'রিভিউ দিন')} busy={busy} onPressed={rating === 0 ? undefined : () => void send()} />
      </Box>
    </SheetFrame>
  );
}

/** Opens the review sheet for one line; after a review was sent, a snack bar and `onDone`. */
export async function showReviewSheet(host: SheetHost, item: OrderItem, onDone: () => void): Promise<void> {
  const sent = await openSheet<boolean>(host, (ctl) => <ReviewSheet item={item} {...ctl} />, false);
  // Dismissing the sheet ends here without a message or reload. After a sent review, `onDone`
  // reloads the order, and the line then shows its reviewed mark in place of the button.
  if (sent && !host.signal?.aborted) {
    showSnack(tFor(host.store.get(localeProvider))('Thanks for the review!', 'রিভিউর জন্য ধন্যবাদ!'));
    onDone();
  }
}
