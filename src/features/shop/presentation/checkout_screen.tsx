/*
 * Lets the member choose address, delivery and payment, then places the order at most once even
 * when the network drops the answer. Choosing an address or a delivery option prices the cart
 * again through the cart controller, and the total shown is sent along as the expected one. Each
 * attempt carries an idempotency key: a press without an answer is held and sent again unchanged
 * with the form frozen, while an answer from the server ends the attempt. State that async steps
 * must read fresh is mirrored in refs beside the React state. A placed order replaces this page
 * with the order page.
 */
import AddLocationAltOutlinedIcon from '@mui/icons-material/AddLocationAltOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { ApiErrorText, apiErrorMessage } from '../../../app_kit/api_errors';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { openSheet, SheetFrame, useSheetHost, type SheetHost } from '../../../app_kit/open_sheet';
import { useNavigation } from '../../../app_kit/page_stack';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShownRef } from '../../../app_kit/submission';
import { localDigits, money } from '../../../ov_core/src/bn_format';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OvOutlineButton, OvPrimaryButton, OvTextLink } from '../../../ov_design_system/src/ov_buttons';
import { OvRadioGroup, radioTabIndex } from '../../../ov_design_system/src/ov_radio_group';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvTextField } from '../../../ov_design_system/src/ov_fields';
import { localeProvider, useLocale, useT } from '../../../ov_l10n/locale';
import { couponErrorText, useCart, useCartController } from '../application/cart_controller';
import { handOffPayment } from './payment_hand_off';
import type { Address, Cart, DeliveryInfo, Order } from '../domain/shop_models';
import { shopKeys, shopRepositoryProvider, useAddresses, useShopReloads } from '../application/shop_providers';
import { CartTotals, MoneyLine, shopColors } from './shop_widgets';

/**
 * Picks the sentence for the current locale from its English and Bengali forms, English first.
 */
type T = (en: string, bn: string) => string;

/** The chosen address: the selected one, else the first default, else the first; none without addresses. */
export function chosenAddress(addresses: readonly Address[], selectedId: string | null): Address | null {
  // A selected id that is no longer in the list, such as that of a deleted address, falls through
  // to the default instead of leaving nothing chosen.
  return addresses.find((a) => a.id === selectedId) ?? addresses.find((a) => a.isDefault) ?? addresses[0] ?? null;
}

/** The selected option: the one tapped, else the cart's own delivery code; none when no option matches. */
export function selectedOption(cart: Cart, chosenCode: string | null): DeliveryInfo | null {
  // The cart's code is used only while nothing was tapped. A tapped code that has left the options
  // gives null, with no step back to the cart's own, and the order button stays disabled until an
  // option matches.
  const code = chosenCode ?? cart.deliveryCode;
  return cart.deliveryOptions.find((o) => o.code === code) ?? null;
}

/** The error line of a refused order, by its code. */
export function placeErrorText(t: T, locale: string, e: ApiException): string {
  // Codes with a checkout sentence of their own come first, then the coupon family by prefix, then
  // the app-wide message.
  switch (e.code) {
    case 'PRICE_CHANGED':
      return t('Prices changed — check the new total and confirm again', 'দাম বদলেছে — নতুন মোট দেখে আবার নিশ্চিত করুন');
    case 'OUT_OF_STOCK':
      return t('Some items are out of stock — check your cart', 'কিছু পণ্য আর স্টকে নেই — কার্ট দেখুন');
    case 'COD_NOT_AVAILABLE':
      return codUnavailable(t);
    case 'DELIVERY_NOT_AVAILABLE':
      return t("This delivery option isn't available for the address", 'এই ঠিকানায় এই ডেলিভারি পাওয়া যায় না');
    case 'CART_EMPTY':
      return t('Your cart is empty', 'কার্ট খালি');
  }
  if (e.code.startsWith('COUPON_')) return couponErrorText(t, e.code);
  return apiErrorMessage(locale, e);
}

/** A press of "Place order" whose answer never came: the server may have made the order. */
export interface UnansweredPlace {
  /**
   * The idempotency key the request went out with; the resend must carry this same one for the
   * server to recognise it.
   */
  key: string;
  addressId: string;
  deliveryOption: string;
  paymentMethod: 'sslcommerz' | 'cod';
  /**
   * The total the member saw when pressing. It goes to the server with the order and later serves
   * to recognise that order in the member's list.
   */
  expectedTotal: number;
  note: string;
  /** When it was sent (phone time). */
  at: number;
}

/** How far the server's clock may be from the phone's when an unanswered order is looked for. */
const clockSlackMs = 15 * 60_000;

/**
 * The order an unanswered press made, among the member's orders: the newest one of the same
 * total placed since the press (give or take the clock slack); none when there is no such order.
 */
export function orderOfUnanswered(orders: readonly Order[], sent: Pick<UnansweredPlace, 'expectedTotal' | 'at'>): Order | null {
  // With a press at 12:00 and the 15 minutes of slack, orders placed from 11:45 on are considered,
  // 11:45 itself included. Totals must be equal to the unit. Of two matches the later one wins,
  // and the list need not be sorted.
  let best: Order | null = null;
  for (const o of orders) {
    if (o.total !== sent.expectedTotal || o.placedAt.getTime() < sent.at - clockSlackMs) continue;
    if (best === null || o.placedAt.getTime() > best.placedAt.getTime()) best = o;
  }
  return best;
}

/** Answers to a press after an unanswered one that mean the earlier one made the order. */
const placedBeforeCodes = new Set(['IDEMPOTENCY_KEY_REUSED', 'CART_EMPTY']);

/**
 * Shared by the refusal text, the check before sending and the subtitle of the disabled choice, so
 * all three read the same.
 */
const codUnavailable = (t: T) => t("Cash on delivery isn't available for this option", 'এই ডেলিভারিতে ক্যাশ অন ডেলিভারি নেই');
/**
 * Refusals after which the cart on screen may be out of date, so it is priced again. CART_EMPTY is
 * also among the codes that start a search for an earlier order; repricing follows only when that
 * search finds none.
 */
const repriceCodes = new Set(['PRICE_CHANGED', 'OUT_OF_STOCK', 'CART_EMPTY']);

/** The address's phone without its first "+88", in local digits. */
const shownPhone = (locale: string, phone: string) => localDigits(locale, phone.replace('+88', ''));

/** One of a group of single choices (a delivery option, a way to pay): a radio button of the group. */
function Choice({
  emoji,
  title,
  subtitle,
  trailing,
  selected,
  enabled = true,
  tabIndex,
  onTap,
  testId,
}: {
  emoji: string;
  title: string;
  subtitle: string;
  /**
   * The delivery fee for a delivery option; left out for the ways to pay.
   */
  trailing?: string;
  selected: boolean;
  enabled?: boolean;
  /**
   * Worked out by the caller for the whole group, since one choice cannot know whether another
   * holds the group's tab stop.
   */
  tabIndex: number;
  onTap: () => void;
  testId?: string;
}): ReactNode {
  const c = useOvColors();
  // A disabled ButtonBase takes no clicks, so onTap needs no check of its own. The icons and the
  // emoji are hidden from screen readers, because aria-checked already tells the state.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      tabIndex={tabIndex}
      disabled={!enabled}
      onClick={onTap}
      data-testid={testId}
      sx={{
        width: '100%',
        textAlign: 'start',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px 14px',
        borderRadius: '16px',
        border: selected ? `2px solid ${shopColors.badge}` : `1px solid ${c.line}`,
        bgcolor: c.surface,
        opacity: enabled ? 1 : 0.5,
        mb: '8px',
      }}
    >
      <Box aria-hidden sx={{ fontSize: 22 }}>
        {emoji}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="bodySmall" sx={{ color: c.muted }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing !== undefined && <Typography sx={{ fontWeight: 700 }}>{trailing}</Typography>}
      {selected ? <RadioButtonCheckedIcon aria-hidden sx={{ color: shopColors.badge }} /> : <RadioButtonUncheckedIcon aria-hidden sx={{ color: c.muted }} />}
    </ButtonBase>
  );
}

/**
 * A fixed picture of the three stages, not tied to what the member has filled in: the first two
 * circles and the line between them are coloured, the rest is grey. It is hidden from assistive
 * technology as decoration.
 */
function Steps(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const steps = [t('Address', 'ঠিকানা'), t('Payment', 'পেমেন্ট'), t('Confirm', 'নিশ্চিত')];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '8px' }} aria-hidden>
      {steps.map((label, i) => (
        <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: '6px', flex: i < 2 ? 1 : undefined }}>
          <Box sx={{ width: 22, height: 22, borderRadius: '50%', bgcolor: i < 2 ? shopColors.badge : c.line, color: i < 2 ? '#fff' : c.ink, fontSize: 12, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {localDigits(locale, i + 1)}
          </Box>
          <Typography variant="bodySmall">{label}</Typography>
          {i < 2 && <Box sx={{ flex: 1, height: 2, bgcolor: i === 0 ? shopColors.badge : c.line }} />}
        </Box>
      ))}
    </Box>
  );
}

/**
 * A section heading with an optional control at its right end. The id lets a radio group take the
 * heading as its accessible name.
 */
function Title({ text, action, id }: { text: string; action?: ReactNode; id?: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: '16px', mb: '8px' }}>
      <Typography id={id} variant="titleMedium" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
        {text}
      </Typography>
      {action}
    </Box>
  );
}

/**
 * Lists the addresses and reports the member's tap as one string through close: an address id for
 * a choice, "edit:" plus the id for the pencil, "new" for adding one, and null for dismissal. It
 * saves nothing and does not navigate; pickAddress reads the string and acts on it.
 */
function AddressSheet({ addresses, chosenId, open, close, onExited }: { addresses: readonly Address[]; chosenId: string | null; open: boolean; close: (r: string | null) => void; onExited: () => void }): ReactNode {
  const en = useLocale() === 'en';
  const t: T = (e, b) => (en ? e : b);
  const titleId = useId();
  return (
    <SheetFrame open={open} onClose={() => close(null)} onExited={onExited} labelledBy={titleId} testId="address-sheet">
      <Box sx={{ p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}>
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: '8px' }}>
          {t('Choose an address', 'ঠিকানা বেছে নিন')}
        </Typography>
        {addresses.map((a) => (
          <Box key={a.id} sx={{ display: 'flex', alignItems: 'center' }}>
            <ButtonBase onClick={() => close(a.id)} sx={{ flex: 1, textAlign: 'start', display: 'flex', gap: '10px', py: '10px', justifyContent: 'flex-start' }}>
              {a.id === chosenId ? <RadioButtonCheckedIcon sx={{ color: shopColors.badge }} /> : <RadioButtonUncheckedIcon sx={{ color: '#5D6B63' }} />}
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{a.label + ' · ' + a.recipientName}</Typography>
                <Typography variant="bodySmall">{a.oneLine}</Typography>
              </Box>
            </ButtonBase>
            <Tooltip title={t('Edit address', 'ঠিকানা সম্পাদনা')}>
              <IconButton aria-label={t('Edit address', 'ঠিকানা সম্পাদনা')} onClick={() => close('edit:' + a.id)}>
                <EditOutlinedIcon />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
        <ButtonBase onClick={() => close('new')} sx={{ display: 'flex', gap: '10px', py: '12px', width: '100%', justifyContent: 'flex-start' }} data-testid="sheet-new-address">
          <AddLocationAltOutlinedIcon sx={{ color: shopColors.badge }} />
          <Typography sx={{ fontWeight: 600 }}>{t('Add a new address', 'নতুন ঠিকানা যোগ করুন')}</Typography>
        </ButtonBase>
      </Box>
    </SheetFrame>
  );
}

/**
 * Wraps the sheet as a promise, so that pickAddress can await the choice in one straight flow. The
 * sheet works on the list it was opened with.
 */
function showAddressSheet(host: SheetHost, addresses: readonly Address[], chosenId: string | null): Promise<string | null> {
  return openSheet<string | null>(host, (ctl) => <AddressSheet addresses={addresses} chosenId={chosenId} {...ctl} />, null);
}

/**
 * The member's own choices, kept apart from what the screen shows: null means nothing picked yet,
 * and chosenAddress and selectedOption fill the gap at each render. A default that changes on the
 * server is thus followed until the member picks.
 */
interface CheckoutState {
  selectedId: string | null;
  deliveryCode: string | null;
  payment: 'sslcommerz' | 'cod';
}

/** `CheckoutScreen` at "/shop/checkout". */
/** The ways to pay, in the order the choices show. */
const payments = ['sslcommerz', 'cod'] as const;

/**
 * Holds the whole checkout flow. Handlers that run across awaits read the refs, because the state
 * they closed over belongs to the render in which they were created; the plain state values are
 * for drawing.
 */
export default function CheckoutScreen(): ReactNode {
  const t = useT();
  const deliveryTitleId = useId();
  const paymentTitleId = useId();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  // A function, called at the moment of use, that gives the sheet host together with the provider
  // store and the query client.
  const hostOf = useSheetHost();
  const controller = useCartController();
  const reloads = useShopReloads();
  const shown = useShownRef();
  const addresses = useAddresses();
  const cart = useCart();
  const [state, setState] = useState<CheckoutState>({ selectedId: null, deliveryCode: null, payment: 'sslcommerz' });
  const stateRef = useRef(state);
  // Refreshed on each render. A handler that needs a new choice before the next render has to
  // write the ref itself, as pickAddress does.
  stateRef.current = state;
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Set at once, unlike the state, so a second press in the same tick finds it and stops.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // The key of the present attempt to place the order.
  const keyRef = useRef<string | null>(null);
  // A press whose answer never came: the next press sends exactly it again, with its key, and
  // the form stays as it was sent until an answer comes (another body under that key would be
  // refused while the order it may have made stays out of sight).
  const [unanswered, setUnanswered] = useState<UnansweredPlace | null>(null);
  // The same value as the state above, readable at once by handlers that are already running; the
  // state is what redraws the form as frozen.
  const unansweredRef = useRef<UnansweredPlace | null>(null);
  const frozen = unanswered !== null;
  // The one place that writes the held press, so that the ref and the state cannot drift apart.
  const holdUnanswered = (sent: UnansweredPlace | null) => {
    unansweredRef.current = sent;
    setUnanswered(sent);
  };

  // Asks for the cart to be priced for a delivery code and the address's district, either of which
  // may be null. It does not throw, so callers can await it or drop the promise.
  const reprice = async (address: Address | null, code: string | null) => {
    // While a press is unanswered its request must stay as sent, so neither the key nor the
    // pricing is touched.
    if (unansweredRef.current !== null) return;
    // Another address or option means another order request, and a key must not be shared by two
    // different bodies. The next press makes a fresh one.
    keyRef.current = null;
    try {
      await controller.priceFor(code, address?.district ?? null);
    } catch {
      // The cart on screen stays as it was.
    }
  };

  // The first pricing, once the addresses are known.
  const firstPriced = useRef(false);
  // Runs when the address data changes but acts only once. An empty list counts as known too: the
  // cart is then priced with no district. Later reloads of the addresses do not price again from
  // here; pickAddress does that for its own changes.
  useEffect(() => {
    if (firstPriced.current || addresses.data === undefined) return;
    firstPriced.current = true;
    void reprice(chosenAddress(addresses.data, stateRef.current.selectedId), stateRef.current.deliveryCode);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [addresses.data]);

  // Opens the sheet and follows the member's answer to its end: a plain choice, or a trip to the
  // address form and back. Both paths finish by pricing the cart for the address that is then
  // chosen.
  const pickAddress = async (list: readonly Address[]) => {
    if (unansweredRef.current !== null) return;
    const result = await showAddressSheet(hostOf(), list, chosenAddress(list, stateRef.current.selectedId)?.id ?? null);
    // Dismissing the sheet changes nothing, so no pricing is needed either.
    if (result === null || !shown.current) return;
    let fresh = list;
    if (result === 'new' || result.startsWith('edit:')) {
      // Cuts off the five characters of "edit:", so "edit:a1" opens the page of address a1.
      const location = result === 'new' ? '/shop/addresses/new' : '/shop/addresses/' + encodeURIComponent(result.slice(5));
      const savedId = await navigation.push<string>(location);
      // Started even when no id comes back, since the addresses may have changed while the form
      // was open.
      const reread = reloads.invalidateAddresses();
      if (typeof savedId === 'string') setState((s) => ({ ...s, selectedId: savedId }));
      await reread;
      // Takes the reloaded list from the query cache, because the list passed in predates the form
      // and would not contain a new address. Without cached data the old list is used.
      fresh = hostOf().queryClient?.getQueryData<Address[]>(shopKeys.addresses) ?? list;
      // Written by hand so that the pricing below sees the new id without having to rely on a
      // render in between.
      if (typeof savedId === 'string') stateRef.current = { ...stateRef.current, selectedId: savedId };
    } else {
      setState((s) => ({ ...s, selectedId: result }));
      stateRef.current = { ...stateRef.current, selectedId: result };
    }
    // Goes by the fresh list: a saved id missing from it falls back to the default address.
    await reprice(chosenAddress(fresh, stateRef.current.selectedId), stateRef.current.deliveryCode);
  };

  // Selects a delivery option and prices the cart for it. Does nothing while a press is
  // unanswered.
  const chooseOption = (option: DeliveryInfo, address: Address | null) => {
    if (unansweredRef.current !== null) return;
    // Cash on delivery does not survive a move to an option that forbids it: with "cod" chosen and
    // codAllowed false, payment turns to "sslcommerz". An online choice is kept either way.
    setState((s) => ({ ...s, deliveryCode: option.code, payment: !option.codAllowed && s.payment === 'cod' ? 'sslcommerz' : s.payment }));
    // The code is passed directly, because the state set just above has not reached stateRef yet.
    void reprice(address, option.code);
  };

  // Ends the checkout for an order known to exist, whether just placed or found again. The cart,
  // the member's orders and the home data are marked for reloading even if the screen has gone.
  // Replacing the page keeps Back from returning to a finished checkout.
  const showPlaced = (orderId: string) => {
    void controller.invalidate();
    reloads.invalidateMyOrders();
    reloads.invalidateHome();
    if (shown.current) navigation.replace('/shop/orders/' + encodeURIComponent(orderId) + '?placed=1');
  };

  // Sends the order and deals with three outcomes: placed, refused by an answer, or no answer. It
  // takes the cart and address on screen at the press, so the total sent is the one the member
  // saw.
  const place = async (shownCart: Cart, address: Address) => {
    const option = selectedOption(shownCart, stateRef.current.deliveryCode);
    if (option === null || busyRef.current) return;
    const { payment } = stateRef.current;
    // A held press takes precedence over the form: when there is one, its request is sent instead
    // of one built from the current choices.
    const resend = unansweredRef.current;
    // Checked before anything is sent, as payment can still be "cod" when the cart comes back with
    // other options. A resend skips this, since its payment method must not change any more.
    if (resend === null && payment === 'cod' && !option.codAllowed) {
      setError(codUnavailable(t));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const repo = hostOf().store.get(shopRepositoryProvider);
    // Keeps a key that is already there and makes one only after it was cleared by repricing or by
    // a refusal.
    keyRef.current ??= repo.newIdempotencyKey();
    // A resend reuses the whole record, including its first sending time. After several lost
    // answers, the search for the order therefore still counts from the first press.
    const sent: UnansweredPlace = resend ?? { key: keyRef.current, addressId: address.id, deliveryOption: option.code, paymentMethod: payment, expectedTotal: shownCart.total, note, at: Date.now() };
    try {
      const placed = await repo.placeOrder({ addressId: sent.addressId, deliveryOption: sent.deliveryOption, paymentMethod: sent.paymentMethod, expectedTotal: sent.expectedTotal, note: sent.note, idempotencyKey: sent.key });
      // The answer settles the attempt, so the form need not stay frozen any longer.
      holdUnanswered(null);
      // An inner try, so that a failed hand-off is not taken for a failed order by the outer
      // catch. The payment page is handed off first and the order page opened afterwards, in
      // either outcome.
      try {
        if (placed.gatewayUrl !== null) await handOffPayment(hostOf(), placed.gatewayUrl);
      } catch {
        // The order exists: the order page offers "Pay now", so the member is never left on
        // the checkout with an order placed behind it.
      }
      showPlaced(placed.order.id);
    } catch (e) {
      // Other errors are not turned into text; they go on to the caller after the finally block
      // has released the button.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) {
        // No answer came, so the order may exist: the same request goes with the next press and
        // the server answers it with that order instead of making a second one.
        if (e.code === 'NETWORK') {
          holdUnanswered(sent);
        } else {
          // Read before the hold is cleared below, because the search for the earlier order needs
          // its total and time.
          const earlier = unansweredRef.current;
          keyRef.current = null;
          // Must come before the repricing further down, which returns at once while a press is
          // held.
          holdUnanswered(null);
          // Needs both an earlier press without an answer and a fitting code. CART_EMPTY on a
          // first press is an ordinary refusal and shows its sentence.
          if (earlier !== null && placedBeforeCodes.has(e.code)) {
            // The order the unanswered press made took the cart or the key: show it.
            const made = await repo.myOrders().then((orders) => orderOfUnanswered(orders, earlier), () => null);
            if (made !== null) {
              // Leaves without an error line, since the order the member wanted exists; the
              // finally block still runs.
              showPlaced(made.id);
              return;
            }
          }
        }
        // The new total is fetched before the sentence appears, so "check the new total" does not
        // point at the old one. If pricing fails, the old cart stays and the sentence is still
        // shown.
        if (repriceCodes.has(e.code) || e.code.startsWith('COUPON_')) await reprice(address, option.code);
        // The locale is read from the store now, so a language change during the request is
        // respected in the fallback message.
        if (shown.current) setError(placeErrorText(t, hostOf().store.get(localeProvider), e));
      }
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Reloads both sources, whichever failed, because the form needs the two of them.
  const retry = () => {
    void reloads.invalidateAddresses();
    void controller.invalidate();
  };

  let body: ReactNode;
  let bottom: ReactNode = null;
  // An error takes over the page only when that source has no data at all; a failed reload on top
  // of known data leaves the form usable. Errors are tested before loading, so one failed source
  // is reported even while the other is still on its way.
  if (addresses.isError && addresses.data === undefined) body = <ErrorState error={addresses.error} onRetry={retry} />;
  else if (cart.isError && cart.data === undefined) body = <ErrorState error={cart.error} onRetry={retry} />;
  else if (addresses.data === undefined || cart.data === undefined) body = <LoadingState count={3} />;
  else {
    const list = addresses.data;
    const known = cart.data;
    const address = chosenAddress(list, state.selectedId);
    const option = selectedOption(known, state.deliveryCode);
    // Without a selected option there is nothing that forbids cash, so the choice stays open; the
    // order button is held back by canPlace in that case.
    const codOk = option === null || option.codAllowed;
    // Draws the form from the cart and the choices. While a press is held, the address card, both
    // radio groups and the note lose their handlers or are disabled. With no address, the add
    // button opens the same sheet with an empty list. The notice about no delivery needs a chosen
    // address, so a missing address is not mistaken for an area that is not served. Each group
    // passes the index of its checked radio to radioTabIndex, with -1 when no delivery option
    // matches.
    body = (
      <>
        <Steps />
        <Title text={t('Delivery address', 'ডেলিভারি ঠিকানা')} action={address !== null && !frozen ? <OvTextLink label={t('Change', 'পরিবর্তন')} onTap={() => void pickAddress(list)} /> : undefined} />
        {address === null ? (
          <OvOutlineButton label={t('Add a new address', 'নতুন ঠিকানা যোগ করুন')} icon={<AddLocationAltOutlinedIcon />} onPressed={() => void pickAddress(list)} />
        ) : (
          <OvCardBox padding={14} onTap={frozen ? undefined : () => void pickAddress(list)}>
            <Box sx={{ display: 'flex', gap: '12px' }} data-testid="chosen-address">
              <Box aria-hidden sx={{ fontSize: 22 }}>
                🏠
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{address.label + ' · ' + address.recipientName}</Typography>
                <Typography variant="bodySmall">{address.oneLine}</Typography>
                <Typography variant="bodySmall" sx={{ color: c.muted }}>
                  {shownPhone(locale, address.phone)}
                </Typography>
              </Box>
            </Box>
          </OvCardBox>
        )}
        <Title id={deliveryTitleId} text={t('Delivery', 'ডেলিভারি পদ্ধতি')} />
        {address !== null && known.deliveryOptions.length === 0 && (
          <Typography sx={{ color: shopColors.red }}>{t("We don't deliver to this address yet", 'এই ঠিকানায় এখনো ডেলিভারি নেই')}</Typography>
        )}
        <OvRadioGroup labelledBy={deliveryTitleId}>
          {known.deliveryOptions.map((o, i) => (
            <Choice
              key={o.code}
              testId={'delivery-' + o.code}
              emoji={o.code === 'express' ? '⚡' : '🚚'}
              title={o.name}
              subtitle={o.eta}
              trailing={money(locale, o.fee)}
              selected={option?.code === o.code}
              enabled={!frozen}
              tabIndex={radioTabIndex(i, known.deliveryOptions.findIndex((d) => d.code === option?.code), 0)}
              onTap={() => chooseOption(o, address)}
            />
          ))}
        </OvRadioGroup>
        <Title id={paymentTitleId} text={t('Payment', 'পেমেন্ট পদ্ধতি')} />
        <OvRadioGroup labelledBy={paymentTitleId}>
          <Choice
            testId="pay-online"
            emoji="💳"
            title={t('Pay online', 'অনলাইনে পেমেন্ট')}
            subtitle={t("bKash, Nagad, card — on SSLCommerz's secure page", 'বিকাশ, নগদ, কার্ড — SSLCommerz-এর নিরাপদ পাতায়')}
            selected={state.payment === 'sslcommerz'}
            enabled={!frozen}
            tabIndex={radioTabIndex(0, payments.indexOf(state.payment), 0)}
            onTap={() => setState((s) => ({ ...s, payment: 'sslcommerz' }))}
          />
          <Choice
            testId="pay-cod"
            emoji="💵"
            title={t('Cash on delivery', 'ক্যাশ অন ডেলিভারি')}
            subtitle={codOk ? t('Pay when it arrives', 'পণ্য হাতে পেয়ে পরিশোধ') : codUnavailable(t)}
            selected={state.payment === 'cod'}
            enabled={codOk && !frozen}
            tabIndex={radioTabIndex(1, payments.indexOf(state.payment), 0)}
            onTap={() => setState((s) => ({ ...s, payment: 'cod' }))}
          />
        </OvRadioGroup>
        <OvTextField label={t('Anything for the courier? (optional)', 'ডেলিভারির জন্য কোনো নির্দেশনা (ঐচ্ছিক)')} value={note} onChanged={frozen ? undefined : setNote} maxLines={2} maxLength={300} sx={{ my: '12px' }} />
        <CartTotals cart={known} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px', mt: '12px', color: c.muted }}>
          <LockOutlinedIcon aria-hidden sx={{ fontSize: 16 }} />
          <Typography variant="bodySmall" sx={{ color: c.muted }}>
            {t(
              'Secure payment · easy returns within ' + localDigits(locale, known.returnWindowDays) + ' days',
              'নিরাপদ পেমেন্ট · ' + localDigits(locale, known.returnWindowDays) + ' দিনে সহজ রিটার্ন',
            )}
          </Typography>
        </Box>
      </>
    );
    // The frozen state is left out on purpose of this test: the button has to stay usable for the
    // resend. An unavailable line blocks the order here just as it does in the cart.
    const canPlace = address !== null && option !== null && !known.isEmpty && !known.hasUnavailable;
    // The error line sits in the fixed bar right above the total and the button, so a refusal is
    // visible however far the form is scrolled.
    bottom = (
      <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, px: '20px', pt: '8px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))', bgcolor: 'background.default', zIndex: 3, maxWidth: 600, mx: 'auto', boxShadow: '0 -1px 0 #EDE3D6' }}>
        {error !== null && <ApiErrorText message={error} />}
        <MoneyLine label={t('Total to pay', 'মোট পরিশোধযোগ্য')} amount={money(locale, known.total)} bold />
        <OvPrimaryButton label={t('Place order', 'অর্ডার নিশ্চিত করুন')} busy={busy} onPressed={canPlace ? () => void place(known, address) : undefined} />
      </Box>
    );
  }
  // The 180px of bottom padding makes room for the fixed bar, which would otherwise cover the end
  // of the form. The bar is null while the page loads or has failed.
  return (
    <AppBarPage title={t('Checkout', 'চেকআউট')} testId="checkout-screen" contentSx={{ pb: '180px' }}>
      {body}
      {bottom}
    </AppBarPage>
  );
}
