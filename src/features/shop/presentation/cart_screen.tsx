/*
 * Shows the member's cart and turns taps on its controls into calls on the cart controller. The
 * screen component reads the cart query and picks one of four bodies: empty, failed, loading or
 * filled. In the filled one, quantity changes, removals and coupon actions all pass through one
 * runner, which keeps the busy state and turns an ApiException into the error line above the
 * totals. No new cart is stored here: the lines and totals are drawn from the cart the query hands
 * down, and checkout is pushed as its own page.
 */
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { ApiErrorText, apiErrorMessage } from '../../../app_kit/api_errors';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { useNavigation } from '../../../app_kit/page_stack';
import { EmptyState, ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShownRef } from '../../../app_kit/submission';
import { localDigits, money } from '../../../ov_core/src/bn_format';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OvOutlineButton, OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvTextField } from '../../../ov_design_system/src/ov_fields';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { couponErrorText, useCart, useCartController, type CartController } from '../application/cart_controller';
import type { Cart } from '../domain/shop_models';
import { CartTotals, ProductImage, QuantityStepper, productLocation, shopColors } from './shop_widgets';

/** A line's stepper maximum: its maxQuantity held within 1..10. */
export const stepperMax = (maxQuantity: number) => Math.min(10, Math.max(1, maxQuantity));

/**
 * Picks the sentence for the current locale from its English and Bengali forms, English first.
 */
type T = (en: string, bn: string) => string;

/** The error line of a refused cart change, by its code. */
export function cartErrorText(t: T, locale: string, e: ApiException): string {
  // Coupon refusals are told apart by prefix, so a code such as COUPON_EXPIRED goes to the shared
  // coupon texts without being listed here.
  if (e.code.startsWith('COUPON_')) return couponErrorText(t, e.code);
  if (e.code === 'OUT_OF_STOCK') return t('Some items are out of stock — check your cart', 'কিছু পণ্য আর স্টকে নেই — কার্ট দেখুন');
  // A code with no cart sentence of its own falls back to the app-wide message for the exception.
  return apiErrorMessage(locale, e);
}

/**
 * Draws a cart the parent has already found to be loaded and not empty, so it has no empty case of
 * its own. The coupon text, busy flag and error line live here and are lost when the parent swaps
 * this body for another.
 */
function CartBody({ cart }: { cart: Cart }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const controller = useCartController();
  // Tells, after an await, whether the screen is still shown; read through a ref because the
  // answer may come long after the render that started the call.
  const shown = useShownRef();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // The busy flag as a synchronous guard: a second tap before the re-render sends nothing.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);

  // Runs one cart change from start to finish: mark busy, clear the old error, await the
  // controller, then show a refusal or nothing. On success it sets no cart data itself. With
  // guarded false the busy check is skipped, which is how the coupon field's keyboard submit calls
  // it.
  const run = async (op: (c: CartController) => Promise<void>, guarded = true) => {
    if (guarded && busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // The previous refusal goes away as soon as a new change starts, so an old sentence is not
    // read as the result of the new one.
    setError(null);
    try {
      await op(controller);
    } catch (e) {
      // Only an ApiException has a code to turn into a sentence; another error is rethrown, and
      // the finally block still releases the controls first.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(cartErrorText(t, locale, e));
    } finally {
      // The ref is released even when the screen has gone, while the state is set only when it is
      // still shown.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };
  // Shared by the Apply button and the keyboard's done key. The text comes as an argument, so the
  // submit handler can pass the field's own text instead of the code state.
  const apply = (text: string, guarded: boolean) => {
    // A blank or all-space code sends nothing and leaves the current error line in place. The trim
    // serves this test only; the controller gets the text as typed.
    if (text.trim() === '') return;
    void run((ctl) => ctl.applyCoupon(text), guarded);
  };

  // A line shows price times quantity, or the out-of-stock notice in its place. The stepper starts
  // at 1 and tops out at stepperMax, so a maxQuantity of 25 gives 10 and one of 0 gives 1. Going
  // to zero is left to Remove, which sets quantity 0 and stays on unavailable lines, where the
  // stepper is hidden. The code field shows only while the cart has no coupon; a coupon that is
  // present but not applied keeps its card, with the reason in red and a Remove button.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {cart.items.map((item) => (
        <OvCardBox key={item.variantId} padding={12}>
          <Box data-testid="cart-line">
            {/* The line opens its product page; its controls sit outside that link, so no control nests in another. */}
            <ButtonBase onClick={() => void navigation.push(productLocation(item.productSlug))} sx={{ display: 'flex', gap: '12px', width: '100%', textAlign: 'start', justifyContent: 'flex-start', alignItems: 'flex-start', borderRadius: '14px' }}>
              <ProductImage image={item.image} size={72} radius={14} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="bodyMedium" sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                  {item.name}
                </Typography>
                {item.variantLabel !== '' && (
                  <Typography variant="bodySmall" sx={{ color: c.muted }}>
                    {item.variantLabel}
                  </Typography>
                )}
                {item.available ? (
                  <Typography variant="bodyMedium" sx={{ color: shopColors.price, fontWeight: 700 }}>
                    {money(locale, item.price * item.quantity)}
                  </Typography>
                ) : (
                  <Typography variant="bodySmall" sx={{ color: shopColors.red, fontWeight: 600 }}>
                    {t('Out of stock — remove it', 'স্টকে নেই — সরিয়ে দিন')}
                  </Typography>
                )}
              </Box>
            </ButtonBase>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px', pl: '84px' }}>
              {item.available && (
                <QuantityStepper value={item.quantity} min={1} max={stepperMax(item.maxQuantity)} enabled={!busy} onChanged={(q) => void run((ctl) => ctl.setQuantity(item.variantId, q))} />
              )}
              <Button disabled={busy} onClick={() => void run((ctl) => ctl.setQuantity(item.variantId, 0))} sx={{ color: c.ink }}>
                {t('Remove', 'সরান')}
              </Button>
            </Box>
          </Box>
        </OvCardBox>
      ))}
      {cart.coupon === null ? (
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-end' }}>
          <OvTextField
            label={t('Coupon code', 'কুপন কোড')}
            hint={t('Coupon code', 'কুপন কোড')}
            value={code}
            onChanged={setCode}
            textCapitalization="characters"
            textInputAction="done"
            prefix={<LocalOfferOutlinedIcon aria-hidden sx={{ mr: '6px', color: c.muted }} />}
            onSubmitted={(text) => apply(text, false)}
            sx={{ flex: 1 }}
          />
          <OvOutlineButton label={t('Apply', 'প্রয়োগ')} onPressed={busy ? undefined : () => apply(code, true)} sx={{ width: 'auto', px: '18px' }} />
        </Box>
      ) : (
        <OvCardBox color={cart.coupon.applied ? c.mint : undefined} padding={12}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }} data-testid="coupon-card">
            <Box aria-hidden sx={{ fontSize: 22 }}>
              🏷️
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800 }}>{cart.coupon.code}</Typography>
              {cart.coupon.applied ? (
                <Typography variant="bodySmall">{cart.coupon.description ?? t('Applied', 'প্রয়োগ হয়েছে')}</Typography>
              ) : (
                <Typography variant="bodySmall" sx={{ color: shopColors.red }}>
                  {couponErrorText(t, cart.coupon.error)}
                </Typography>
              )}
            </Box>
            <Button disabled={busy} onClick={() => void run((ctl) => ctl.removeCoupon())} sx={{ color: c.ink }}>
              {t('Remove', 'সরান')}
            </Button>
          </Box>
        </OvCardBox>
      )}
      {error !== null && <ApiErrorText message={error} />}
      <CartTotals cart={cart} />
    </Box>
  );
}

/** `CartScreen` at "/shop/cart". */
export default function CartScreen(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const cart = useCart();
  const controller = useCartController();
  // Undefined until a cart has been loaded; the branches below depend on this more than on the
  // query's error flag.
  const known = cart.data;
  let body: ReactNode;
  // Known data wins over an error: when a later read fails, the cart already loaded stays on
  // screen. The error view needs both a failure and no data, and loading is what is left without
  // data.
  if (known !== undefined && known.isEmpty) {
    body = (
      <EmptyState
        title={t('Your cart is empty', 'কার্ট খালি')}
        message={t('Add something you like.', 'পছন্দের পণ্য কার্টে যোগ করুন।')}
        emoji="🛍️"
        actionLabel={t('Continue shopping', 'শপিং চালিয়ে যান')}
        onAction={() => (navigation.canPop() ? navigation.pop() : navigation.go('/shop'))}
      />
    );
  } else if (known === undefined && cart.isError) body = <ErrorState error={cart.error} onRetry={() => void controller.invalidate()} />;
  else if (known === undefined) body = <LoadingState count={3} />;
  else body = <CartBody cart={known} />;
  // The count and the checkout bar appear only for a loaded, non-empty cart. One unavailable line
  // leaves the checkout button without a handler until it is removed. The bar is fixed to the
  // bottom, so the page's 120px bottom padding keeps the last rows from ending up beneath it.
  return (
    <AppBarPage title={t('My cart', 'আমার কার্ট')} testId="cart-screen" contentSx={{ pb: '120px' }}>
      {known !== undefined && !known.isEmpty && (
        <Typography variant="bodySmall" sx={{ color: c.muted, mt: '-6px', mb: '8px' }} data-testid="cart-count">
          {t(localDigits(locale, known.count) + ' items', localDigits(locale, known.count) + 'টি পণ্য')}
        </Typography>
      )}
      {body}
      {known !== undefined && !known.isEmpty && (
        <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, px: '20px', pt: '8px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))', bgcolor: 'background.default', zIndex: 3, maxWidth: 600, mx: 'auto' }}>
          <OvPrimaryButton
            label={t('Checkout · ', 'চেকআউট করুন · ') + money(locale, known.total)}
            onPressed={known.hasUnavailable ? undefined : () => void navigation.push('/shop/checkout')}
          />
        </Box>
      )}
    </AppBarPage>
  );
}
