/*
 * Draws the pieces that shop pages share: labels for codes, prices, ratings, a stepper, product
 * tiles with their grid, and cart totals. Tiles are built to be drawn in numbers: the grid reads
 * the language once and hands it through the card to inner price and rating views, while the
 * exported price and rating components read it themselves and wrap those same views. A tile gets
 * its frame and name clamp from styles that the box around it must spread. Quantities and totals
 * are not kept or computed here; they come in through props or hooks, and taps leave through
 * callbacks or navigation.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useState, type ReactNode } from 'react';
import { useNavigation } from '../../../app_kit/page_stack';
import { localDigits, money } from '../../../ov_core/src/bn_format';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useCartCount } from '../application/cart_controller';
import type { Cart, Order, ProductSummary, ShopImage } from '../domain/shop_models';

/**
 * Takes both texts and returns the one for the current language; passing it in keeps the label
 * functions below free of hooks, so they can be called anywhere.
 */
type T = (en: string, bn: string) => string;

/** Type sizes of the theme's roles, as inline styles. */
const role = (size: number, line: number, weight: number, spacing: number) => ({ fontSize: size, lineHeight: `${line}px`, fontWeight: weight, letterSpacing: spacing });
const type = { headlineSmall: role(24, 32, 400, 0), titleMedium: role(16, 24, 500, 0.15), bodySmall: role(12, 16, 400, 0.4), labelSmall: role(11, 16, 500, 0.5) };

export const shopColors = { price: '#2E8B62', red: '#C8553D', badge: '#3FAE7C', muted: '#5D6B63', star: '#D4A657', gold: '#B8862F' } as const;

/** The location of a product page; the slug encoded as one segment, so no slug can walk the app's routes. */
export const productLocation = (slug: string) => '/shop/products/' + encodeURIComponent(slug);

/** `badgeLabel`: the text of a product badge code; an unknown code shows as it came. */
export function badgeLabel(t: T, code: string): string {
  switch (code) {
    case 'bestseller':
      return t('Bestseller', 'বেস্টসেলার');
    case 'new':
      return t('New', 'নতুন');
    case 'doctor_recommended':
      return t('Doctor recommended', 'ডাক্তারের পরামর্শে');
    // A code added on the server still gives a readable chip, for example "organic" stays
    // "organic".
    default:
      return code;
  }
}

/** `orderStatusLabel`: the label of an order status; an unknown one shows as it came. */
export function orderStatusLabel(t: T, status: string): string {
  const labels: Record<string, [string, string]> = {
    pending_payment: ['Waiting for payment', 'পেমেন্টের অপেক্ষায়'],
    confirmed: ['Order confirmed', 'অর্ডার নিশ্চিত হয়েছে'],
    packed: ['Packed', 'প্যাক করা হয়েছে'],
    shipped: ['On the way', 'ডেলিভারির পথে'],
    delivered: ['Delivered', 'ডেলিভারি সম্পন্ন'],
    cancelled: ['Cancelled', 'বাতিল হয়েছে'],
    returned: ['Returned', 'ফেরত এসেছে'],
    partially_returned: ['Partly returned', 'আংশিক ফেরত'],
  };
  // Looks at the table's own keys only. A status such as "constructor" would otherwise find a
  // member inherited from Object.prototype and be treated as a label pair.
  const l = Object.prototype.hasOwnProperty.call(labels, status) ? labels[status] : undefined;
  return l ? t(l[0], l[1]) : status;
}

/** `paymentLabel`: the label of an order's payment status. */
export function paymentLabel(t: T, order: Order): string {
  switch (order.paymentStatus) {
    case 'paid':
      return t('Paid online', 'অনলাইনে পরিশোধিত');
    case 'cod_pending':
      return t('Pay on delivery', 'ডেলিভারির সময় পরিশোধ');
    case 'cod_collected':
      return t('Paid in cash', 'ক্যাশে পরিশোধিত');
    case 'refunded':
    case 'partially_refunded':
      return t('Refunded', 'টাকা ফেরত দেওয়া হয়েছে');
    default:
      return t('Not paid', 'পেমেন্ট হয়নি');
  }
}

/**
 * The weight of 700 is written after the spread of labelSmall, so it overrides that role's 500;
 * moving it before the spread would undo it.
 */
export function ShopBadge({ label, color }: { label: string; color: string }): ReactNode {
  // Plain elements: a grid draws many of these at once.
  return <span style={{ display: 'inline-block', background: color, color: '#FFFFFF', borderRadius: 8, padding: '3px 8px', ...type.labelSmall, fontWeight: 700 }}>{label}</span>;
}

/**
 * Without `size` the picture fills the width of its parent as a square; with it, both sides are
 * that many pixels. `useMedium` picks the medium address of the image instead of the thumb.
 */
export interface ProductImageProps {
  image: ShopImage | null;
  icon?: string | null;
  size?: number;
  radius: number;
  useMedium?: boolean;
}

/** The picture, or the peach box with the category's emoji while it loads, when it fails or when there is none. */
export function ProductImage({ image, icon, size, radius, useMedium = false }: ProductImageProps): ReactNode {
  // A missing image and an image with an empty address end up alike: no img element is drawn and
  // the emoji box stays visible.
  const address = image ? (useMedium ? image.medium : image.thumb) : '';
  // The fallback lies under the picture: it shows while the picture loads and where it failed.
  const [failed, setFailed] = useState<string | null>(null);
  // The failed address is remembered rather than a plain flag, so when the props bring another
  // picture it is tried at once, while the broken one is not requested again by this instance.
  const showPicture = address !== '' && failed !== address;
  // The emoji scales with the box at 0.4 of its side: a size of 60 gives 24 px. Without a size the
  // side is unknown here, so 120 is assumed and the emoji is 48 px.
  const side = size === undefined ? '100%' : size;
  return (
    <div style={{ position: 'relative', width: side, height: size === undefined ? undefined : side, aspectRatio: size === undefined ? '1' : undefined, borderRadius: radius, overflow: 'hidden', flexShrink: 0 }}>
      <div aria-hidden style={{ position: 'absolute', inset: 0, background: 'rgba(255, 215, 194, 0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 0.4 * (size ?? 120) }}>
        {icon ?? '🛍️'}
      </div>
      {showPicture && <img src={address} alt="" loading="lazy" onError={() => setFailed(address)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
    </div>
  );
}

/**
 * Amounts are in hundredths of the currency unit, so 125000 is shown as 1,250. `priceFrom` marks
 * the price as the lowest of several, which adds "From" to the text.
 */
export interface PriceTextProps {
  price: number;
  compareAtPrice?: number | null;
  priceFrom?: boolean;
  large?: boolean;
}

/**
 * Reads the language and leaves the drawing to `PriceView`; use this one outside a tile.
 */
export function PriceText(props: PriceTextProps): ReactNode {
  return <PriceView locale={useLocale()} {...props} />;
}

/** `PriceText` for a known language: a grid draws fifty of these without each reading the language. */
function PriceView({ locale, price, compareAtPrice = null, priceFrom = false, large = false }: PriceTextProps & { locale: string }): ReactNode {
  // Any language other than "en" gets the Bengali text, the same rule as in `ProductCard`.
  const t = (en: string, bn: string) => (locale === 'en' ? en : bn);
  const amount = money(locale, price);
  // The whole phrase is chosen, not just the word, because "From" stands before the amount in
  // English and its counterpart after it in Bengali.
  const text = priceFrom ? t('From ' + amount, amount + ' থেকে') : amount;
  // The struck price appears only when it is strictly higher than the price: 125000 against 125000
  // shows one amount, 150000 against 125000 shows both.
  return (
    <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 6 }}>
      <span style={{ ...(large ? type.headlineSmall : type.titleMedium), fontWeight: 800, color: shopColors.price }}>{text}</span>
      {compareAtPrice !== null && compareAtPrice > price && <s style={{ ...type.bodySmall, color: shopColors.muted }}>{money(locale, compareAtPrice)}</s>}
    </span>
  );
}

export function RatingLine(props: { average: number; count: number }): ReactNode {
  return <RatingView locale={useLocale()} {...props} />;
}

/**
 * Takes the language as a prop for the same reason as `PriceView`.
 */
function RatingView({ locale, average, count }: { locale: string; average: number; count: number }): ReactNode {
  // Returns before any markup, so a product without ratings shows neither a star nor "0.0 (0)".
  if (count === 0) return null;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2 }}>
      <span aria-hidden style={{ color: shopColors.star, fontSize: 16, lineHeight: 1 }}>
        ★
      </span>
      <span style={{ ...type.bodySmall, color: shopColors.muted }}>
        {localDigits(locale, average.toFixed(1))} ({localDigits(locale, count)})
      </span>
    </span>
  );
}

/**
 * The stepper holds no number of its own: `onChanged` receives the wanted value, and the display
 * moves only when the parent passes it back as `value`. `min` is 1 unless given, so by default it
 * cannot step down to 0.
 */
export interface QuantityStepperProps {
  value: number;
  onChanged: (value: number) => void;
  min?: number;
  max: number;
  enabled?: boolean;
}

export function QuantityStepper({ value, onChanged, min = 1, max, enabled = true }: QuantityStepperProps): ReactNode {
  const locale = useLocale();
  const t = useT();
  const c = useOvColors();
  // Strict comparisons keep each single step within the bounds for whole numbers: with min 1 and
  // max 4, a value of 4 can go down to 3 but not up. A value already above max can still be
  // lowered.
  const canLess = enabled && value > min;
  const canMore = enabled && value < max;
  // Each button sits in a span because a disabled button fires no pointer events, and the tooltip
  // needs an element that does. The number has the status role, so a screen reader announces it
  // when it changes.
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', border: `1px solid ${c.line}`, borderRadius: '12px', width: 'fit-content' }}>
      <Tooltip title={t('Fewer', 'কমান')}>
        <span>
          <IconButton size="small" aria-label={t('Fewer', 'কমান')} disabled={!canLess} onClick={() => onChanged(value - 1)} sx={{ width: 48, height: 48 }}>
            <RemoveIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </span>
      </Tooltip>
      <Typography component="span" role="status" aria-label={t('Quantity', 'পরিমাণ') + ' ' + String(value)} sx={{ fontWeight: 700, minWidth: 24, textAlign: 'center' }}>
        {localDigits(locale, value)}
      </Typography>
      <Tooltip title={t('More', 'বাড়ান')}>
        <span>
          <IconButton size="small" aria-label={t('More', 'বাড়ান')} disabled={!canMore} onClick={() => onChanged(value + 1)} sx={{ width: 48, height: 48 }}>
            <AddIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

export function MoneyLine({ label, amount, bold = false, color }: { label: string; amount: string; bold?: boolean; color?: string }): ReactNode {
  // A bold line ignores `color`; the two are alternatives, so a coloured total would need a change
  // here. The same style goes to label and amount, which keeps them alike.
  const sx = bold ? { fontWeight: 800 } : { color };
  const variant = bold ? 'titleMedium' : 'bodyMedium';
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', py: '3px' }}>
      <Typography variant={variant} sx={{ flex: 1, ...sx }}>
        {label}
      </Typography>
      <Typography variant={variant} sx={sx}>
        {amount}
      </Typography>
    </Box>
  );
}

export function CartIconButton(): ReactNode {
  // One count drives both the badge and the spoken label: below 1 the badge is hidden and the
  // label is just the cart's name, otherwise the number is added to it, since the badge alone
  // would not be part of the button's name.
  const count = useCartCount();
  const locale = useLocale();
  const t = useT();
  const navigation = useNavigation();
  return (
    <Tooltip title={t('My cart', 'আমার কার্ট')}>
      <IconButton aria-label={t('My cart', 'আমার কার্ট') + (count >= 1 ? ' ' + localDigits(locale, count) : '')} onClick={() => void navigation.push('/shop/cart')} data-testid="cart-button">
        <Badge
          badgeContent={localDigits(locale, count)}
          invisible={count < 1}
          sx={{ '& .MuiBadge-badge': { bgcolor: shopColors.red, color: '#FFFFFF' } }}
        >
          <ShoppingBagOutlinedIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/** The top-left chip of a tile: the discount wins over the badges; none when neither. */
export function cardChip(t: T, locale: string, product: ProductSummary): { label: string; color: string } | null {
  // Needs at least one whole percent, so 0 falls through to the badges. The sign is U+2212, the
  // true minus, not a hyphen; text compared with this label must use the same character. For 20 in
  // English the label is "−20%".
  if (product.discountPercent >= 1) return { label: '\u2212' + localDigits(locale, product.discountPercent) + '%', color: shopColors.red };
  // Only the first badge is shown, so the order in which the product lists its badges decides.
  if (product.badges.length > 0) return { label: badgeLabel(t, product.badges[0]), color: shopColors.badge };
  return null;
}

/** A tile; `locale` comes from the grid or scroller that holds it, read once for all its tiles. */
export const ProductCard = memo(function ProductCard({ product, width, locale }: { product: ProductSummary; width: number | string; locale: string }): ReactNode {
  const t = (en: string, bn: string) => (locale === 'en' ? en : bn);
  const navigation = useNavigation();
  // The chip takes the top left corner and the stock notice the bottom left one, so a discounted
  // product that is out of stock shows both without overlap.
  const chip = cardChip(t, locale, product);
  return (
    <div style={{ width, flexShrink: 0, minWidth: 0 }} data-testid="product-card">
      <button type="button" className="ov-product-card" onClick={() => void navigation.push(productLocation(product.slug))}>
        <div style={{ position: 'relative' }}>
          <ProductImage image={product.image} icon={product.icon} radius={14} />
          {chip && (
            <div style={{ position: 'absolute', left: 6, top: 6 }}>
              <ShopBadge label={chip.label} color={chip.color} />
            </div>
          )}
          {!product.inStock && (
            <div style={{ position: 'absolute', left: 6, bottom: 6 }}>
              <ShopBadge label={t('Out of stock', 'স্টকে নেই')} color={shopColors.muted} />
            </div>
          )}
        </div>
        <span className="ov-product-name">{product.name}</span>
        <span style={{ display: 'block', marginTop: 4 }}>
          <RatingView locale={locale} average={product.ratingAvg} count={product.ratingCount} />
        </span>
        <span style={{ display: 'block', marginTop: 2 }}>
          <PriceView locale={locale} price={product.price} compareAtPrice={product.compareAtPrice} priceFrom={product.priceFrom} />
        </span>
      </button>
    </div>
  );
});

/**
 * The look of the product tiles, given once by the box that holds them (a grid, a scroller):
 * each tile is plain elements, so fifty of them draw without fifty sets of computed styles.
 */
export const productCardStyles = {
  '& .ov-product-card': {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    padding: '10px',
    border: '1px solid #EDE3D6',
    borderRadius: '20px',
    background: '#FFFFFF',
    textAlign: 'start',
    color: 'inherit',
    font: 'inherit',
    cursor: 'pointer',
  },
  '& .ov-product-card:focus-visible': { outline: '3px solid #2E8B62', outlineOffset: '2px' },
  '& .ov-product-name': { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', marginTop: '8px', fontSize: 14, lineHeight: 1.3, fontWeight: 600 },
} as const;

/** Columns and tile width of a grid of the given width. */
export function gridLayout(width: number): { columns: number; tileWidth: number } {
  // The 12 px gaps lie between columns, so there is one fewer than columns: at 600 px, 600 - 12 *
  // 2 = 576, and 576 / 3 gives tiles of 192 px. A change to the break or the gap must be repeated
  // in `ProductGrid`, whose CSS holds the same numbers.
  const columns = width >= 600 ? 3 : 2;
  return { columns, tileWidth: (width - 12 * (columns - 1)) / columns };
}

/**
 * All tiles at once, in rows wrapping left to right, 12 px apart: 3 columns from 600 px of the
 * grid's own width, else 2 (the rule of `gridLayout`, laid out by the browser from the first
 * paint, without measuring first and drawing every tile twice).
 */
export function ProductGrid({ products }: { products: readonly ProductSummary[] }): ReactNode {
  // Read once here and handed to each tile; product ids serve as keys, so they must be unique
  // within the list.
  const locale = useLocale();
  return (
    <Box sx={{ containerType: 'inline-size', width: '100%', ...productCardStyles }}>
      <Box data-testid="product-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px', '@container (min-width: 600px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' } }}>
        {products.map((p) => (
          <ProductCard key={p.id} product={p} width="auto" locale={locale} />
        ))}
      </Box>
    </Box>
  );
}

/** `CartTotals`: subtotal, the discount when there is one, delivery ("Free" at 0) and the total. */
export function CartTotals({ cart }: { cart: Cart }): ReactNode {
  const t = useT();
  const locale = useLocale();
  return (
    <OvCardBox>
      <MoneyLine label={t('Subtotal', 'সাবটোটাল')} amount={money(locale, cart.subtotal)} />
      {cart.discount > 0 && (
        <MoneyLine
          label={t('Discount', 'ছাড়') + (cart.coupon ? ' (' + cart.coupon.code + ')' : '')}
          amount={'\u2212 ' + money(locale, cart.discount)}
          color={shopColors.price}
        />
      )}
      <MoneyLine label={t('Delivery', 'ডেলিভারি চার্জ')} amount={cart.deliveryFee === 0 ? t('Free', 'ফ্রি') : money(locale, cart.deliveryFee)} />
      <Divider sx={{ my: '6px' }} />
      <MoneyLine label={t('Total', 'মোট')} amount={money(locale, cart.total)} bold />
    </OvCardBox>
  );
}
