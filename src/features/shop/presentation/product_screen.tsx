/*
 * Shows a filtered, sorted product list, and a single product's page from which a variant goes
 * into the cart. On the list, the sub-category, query and sort state form one key that loads the
 * products, and the same key serves retry and refresh. On the product page, the tapped option
 * values are mapped to a variant, and the price, stock word, button label and permission to add
 * are derived from it on every render. Adding waits for the cart controller and ends in a snack
 * linking to the cart or in an error above the button.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import SortIcon from '@mui/icons-material/Sort';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { ApiErrorText, apiErrorMessage } from '../../../app_kit/api_errors';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { appSnackHost } from '../../../app_kit/snack';
import { EmptyState, ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShownRef } from '../../../app_kit/submission';
import { formatLongDate, localDayOf } from '../../../app_kit/format';
import { localDigits } from '../../../ov_core/src/bn_format';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useCartController } from '../application/cart_controller';
import type { ProductDetail, ProductVariant } from '../domain/shop_models';
import { useProduct, useProductList, useShopCategories, useShopReloads } from '../application/shop_providers';
import { SearchField } from './shop_home_screen';
import { badgeLabel, CartIconButton, PriceText, ProductGrid, ProductImage, QuantityStepper, ShopBadge, shopColors } from './shop_widgets';

/**
 * Shape of the function from useT: it takes the English and the Bengali text and returns the one
 * to show. Helpers outside a component receive it as a parameter, since they can't call the hook.
 */
type T = (en: string, bn: string) => string;

/**
 * Array order is menu order, and the code is what goes into the list key. The list screen starts
 * with 'popular' and looks its label up here without a fallback, so that entry has to stay unless
 * the starting value changes with it.
 */
export const sorts: ReadonlyArray<{ code: string; en: string; bn: string }> = [
  { code: 'popular', en: 'Popular', bn: 'জনপ্রিয়তা' },
  { code: 'new', en: 'Newest', bn: 'নতুন' },
  { code: 'price_asc', en: 'Price: low to high', bn: 'কম দাম আগে' },
  { code: 'price_desc', en: 'Price: high to low', bn: 'বেশি দাম আগে' },
  { code: 'rating', en: 'Top rated', bn: 'সর্বোচ্চ রেটিং' },
];

/** `ProductListScreen`: a category ("/shop/category/:slug") or a search ("/shop/search?q="). */
export function ProductListScreen({ slug, q }: { slug?: string; q?: string }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const reloads = useShopReloads();
  // Seeded from q on mount and afterwards changed by the search field. Null means no search was
  // given, while submitting an empty field stores an empty string, so the two produce different
  // list keys.
  const [query, setQuery] = useState<string | null>(q ?? null);
  const [sort, setSort] = useState('popular');
  // Slug of the tapped sub-category chip. Null stands for the "All" chip and makes the key fall
  // back to the category from the route.
  const [sub, setSub] = useState<string | null>(null);
  // Holds the button the sort menu is anchored to and doubles as its open flag: the menu is open
  // exactly while this isn't null.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const categories = useShopCategories().data ?? [];
  // Stays undefined on a search page, while the categories are still loading, or when the slug is
  // unknown. The title then falls back to "Shop" and no chips are drawn, but the product list
  // loads regardless.
  const category = slug === undefined ? undefined : categories.find((x) => x.slug === slug);
  // Direct children only, as grandchildren have a different parentId. The null check keeps
  // top-level categories out of the comparison.
  const children = category ? categories.filter((x) => x.parentId !== null && x.parentId === category.id) : [];
  // A chosen sub-category replaces the route's slug instead of adding to it: slug 'baby' with sub
  // 'lotion' gives ['lotion', null, 'popular']. Retry and refresh below must spread this same
  // tuple, or they would act on a different list from the one on screen.
  const key = [sub ?? slug ?? null, query, sort] as const;
  const list = useProductList(...key);
  // The assertion holds because sort starts as 'popular' and is later set only from codes in
  // sorts.
  const sortLabel = sorts.find((s) => s.code === sort)!;

  let content: ReactNode;
  // Data is tested before the error, so a list that is already loaded stays visible when a later
  // reload fails. The error view appears only if there is nothing to show.
  if (list.data !== undefined) {
    if (list.data.items.length === 0) {
      // A null query and an empty one both lead to the general "Nothing here yet" title; only real
      // text is quoted back to the user.
      const text = query ?? '';
      const title =
        text !== ''
          ? t('No products match “' + text + '”', '“' + text + '” এর সাথে মেলে এমন পণ্য পাওয়া যায়নি')
          : t('Nothing here yet', 'এখানে এখনো কোনো পণ্য নেই');
      content = <EmptyState compact emoji="🔎" title={title} />;
    } else content = <ProductGrid products={list.data.items} />;
  } else if (list.isError) content = <ErrorState compact error={list.error} onRetry={() => reloads.invalidateProducts(...key, locale)} />;
  else content = <LoadingState inline />;

  return (
    <AppBarPage title={category?.name ?? t('Shop', 'শপ')} testId="product-list" actions={<CartIconButton />}>
      <PullToRefresh onRefresh={() => reloads.refreshProducts(...key, locale)}>
        {slug === undefined && (
          <Box sx={{ mb: '12px' }}>
            <SearchField initialText={query} onSubmitted={(text) => setQuery(text)} />
          </Box>
        )}
        {children.length > 0 && (
          <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '4px' }}>
            {[{ slug: null as string | null, name: t('All', 'সব') }, ...children.map((x) => ({ slug: x.slug as string | null, name: x.name }))].map((chip) => (
              <Chip
                key={chip.slug ?? ''}
                label={chip.name}
                color={sub === chip.slug ? 'primary' : 'default'}
                variant={sub === chip.slug ? 'filled' : 'outlined'}
                aria-pressed={sub === chip.slug}
                onClick={() => setSub(chip.slug)}
                sx={{ minHeight: 40, minWidth: 48, my: '4px' }}
              />
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', py: '10px' }}>
          <Typography variant="bodySmall" sx={{ flex: 1, color: c.muted }} data-testid="result-count">
            {list.data !== undefined && t(localDigits(locale, list.data.total) + ' products', localDigits(locale, list.data.total) + 'টি পণ্য')}
          </Typography>
          <Tooltip title={t('Popular', 'জনপ্রিয়তা')} describeChild>
            <Button onClick={(e) => setMenu(e.currentTarget)} startIcon={<SortIcon sx={{ fontSize: 18 }} />} aria-haspopup="menu" data-testid="sort-button">
              {t(sortLabel.en, sortLabel.bn)}
            </Button>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {sorts.map((s) => (
              <MenuItem
                key={s.code}
                selected={s.code === sort}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // The new sort changes the key, so the next render asks for the list in that
                  // order. Clearing the anchor closes the menu, which a tap on an item doesn't do
                  // by itself.
                  setSort(s.code);
                  setMenu(null);
                }}
              >
                {t(s.en, s.bn)}
              </MenuItem>
            ))}
          </Menu>
        </Box>
        {content}
      </PullToRefresh>
    </AppBarPage>
  );
}

/** The first variant in stock, else the first; its option values by name. */
export function initialPick(variants: readonly ProductVariant[]): Record<string, string> {
  // With S sold out and M in stock, M is preselected. If everything is sold out the first variant
  // is taken, so the page can still show a price and the out-of-stock word. No variants at all
  // gives an empty pick.
  const v = variants.find((x) => x.inStock) ?? variants[0];
  const picked: Record<string, string> = {};
  for (const o of v?.options ?? []) picked[o.name] = o.value;
  return picked;
}

/** The chosen variant: the only one, else the first whose every option matches the pick; none when none does. */
export function chosenVariant(variants: readonly ProductVariant[], picked: Record<string, string>): ProductVariant | null {
  // A sole variant is returned without looking at the pick, so it can be sold even when it has no
  // options to choose from.
  if (variants.length === 1) return variants[0];
  // With variants S/Red and M/Blue, the pick S/Blue matches neither and gives null, which blocks
  // adding and turns the button into a "Choose" prompt. Extra names in the pick are ignored, since
  // only the variant's own options are compared.
  return variants.find((v) => v.options.every((o) => picked[o.name] === o.value)) ?? null;
}

/** The distinct values of an option name, in the order they first occur over the variants. */
export function optionValues(variants: readonly ProductVariant[], name: string): string[] {
  // For variants Red/S, Red/M and Blue/S, the colour name gives Red, Blue and the size name gives
  // S, M. Stock plays no part, so values found only on sold-out variants get a chip as well.
  const values: string[] = [];
  for (const v of variants) for (const o of v.options) if (o.name === name && !values.includes(o.value)) values.push(o.value);
  return values;
}

/**
 * Label for the three states of the main button. Without a matching variant it names the product's
 * first option, whichever option caused the mismatch; otherwise the variant's stock decides
 * between adding and "Out of stock".
 */
export function addButtonLabel(t: T, detail: ProductDetail, variant: ProductVariant | null): string {
  if (variant === null) {
    const first = detail.optionNames[0] ?? '';
    return t('Choose ' + first, first + ' বেছে নিন');
  }
  return variant.inStock ? t('Add to cart', 'কার্টে যোগ করুন') : t('Out of stock', 'স্টকে নেই');
}

/**
 * Body of a loaded product. It stores only the picked values, the quantity and the progress of
 * adding; the variant is recomputed on each render, so it can't drift from the chips or from
 * reloaded product data.
 */
function ProductBody({ detail }: { detail: ProductDetail }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const controller = useCartController();
  const shown = useShownRef();
  // The function form runs initialPick on mount only. Later reloads of the same product therefore
  // leave the user's choice alone.
  const [picked, setPicked] = useState(() => initialPick(detail.variants));
  const [quantity, setQuantity] = useState(1);
  const [busy, setBusy] = useState(false);
  // Guards against a double tap. The busy state changes only with the next render, so two quick
  // taps could both read false from it, whereas the ref is updated at once. The state exists to
  // drive the button's look.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const s = detail.summary;
  const variant = chosenVariant(detail.variants, picked);
  // While no variant matches, the summary's figures stand in, so the price area is never blank.
  // The two lines below follow the same pattern.
  const price = variant?.price ?? s.price;
  const compareAt = variant?.compareAtPrice ?? s.compareAtPrice;
  const discount = variant?.discountPercent ?? s.discountPercent;
  // Express is preferred, then the first option listed. With no delivery options this is undefined
  // and the name and arrival line is left out of the card.
  const delivery = detail.delivery.find((d) => d.code === 'express') ?? detail.delivery[0];
  // Enables both the quantity stepper and the button, so neither responds for a sold-out or
  // unmatched choice.
  const canAdd = variant !== null && variant.inStock;

  const add = async () => {
    // The null check also narrows the type for variant.id below. Stock isn't tested here: the
    // button gets no handler unless canAdd holds.
    if (variant === null || busyRef.current) return;
    busyRef.current = true;
    const added = t('Added to cart', 'কার্টে যোগ হয়েছে');
    const view = t('View cart', 'কার্ট দেখুন');
    setBusy(true);
    setError(null);
    try {
      // The cart is addressed by variant id, not by product id, because price and stock differ
      // between variants.
      await controller.add(variant.id, quantity);
      // The user may have left during the request, so the ref is read after the await and not
      // before it. The item is added either way; only the snack is skipped.
      if (shown.current) {
        // Stays until dismissed or used.
        appSnackHost.show(added, { durationMs: Infinity, action: { label: view, onPressed: () => void navigation.push('/shop/cart') } });
      }
    } catch (e) {
      // Only API errors become a message on the page. Anything else is rethrown, after the finally
      // block has still released the button.
      if (!(e instanceof ApiException)) throw e;
      // OUT_OF_STOCK gets its own wording that points to the cart; other codes go through the
      // shared message lookup.
      if (shown.current) setError(e.code === 'OUT_OF_STOCK' ? t('Some items are out of stock — check your cart', 'কিছু পণ্য আর স্টকে নেই — কার্ট দেখুন') : apiErrorMessage(locale, e));
    } finally {
      // Released unconditionally on success and failure alike. If this were skipped after an
      // error, every further tap would return early.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  let stock: ReactNode = null;
  // No stock word appears until a variant is matched. Out of stock is tested before low stock, so
  // a variant flagged as both reads "Out of stock".
  if (variant !== null) {
    const [text, color] = !variant.inStock
      ? [t('Out of stock', 'স্টকে নেই'), shopColors.red]
      : variant.lowStock
        ? [t('Only a few left', 'অল্প বাকি'), shopColors.gold]
        : [t('In stock', 'স্টকে আছে'), shopColors.price];
    stock = (
      <Typography variant="bodySmall" component="span" sx={{ fontWeight: 700, color }} data-testid="stock-word">
        {'· ' + text}
      </Typography>
    );
  }

  return (
    <AppBarPage title={t('Product details', 'পণ্যের বিবরণ')} testId="product-screen" actions={<CartIconButton />} contentSx={{ pb: '140px' }}>
      <Box sx={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', gap: '8px' }}>
        {(detail.images.length > 0 ? detail.images : [null]).map((img, i) => (
          <Box key={i} sx={{ flex: '0 0 100%', scrollSnapAlign: 'start' }}>
            <ProductImage image={img} icon={s.icon} radius={20} useMedium />
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '12px' }}>
        {discount > 0 && <ShopBadge label={t(localDigits(locale, discount) + '% off', localDigits(locale, discount) + '% ছাড়')} color={shopColors.red} />}
        {s.badges.map((b) => (
          <ShopBadge key={b} label={badgeLabel(t, b)} color={shopColors.badge} />
        ))}
      </Box>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 800, mt: '8px' }}>
        {s.name}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', alignItems: 'center', mt: '4px' }}>
        {s.ratingCount > 0 && (
          <Typography variant="bodySmall" component="span">
            <Box component="span" aria-hidden sx={{ color: shopColors.star, fontSize: 18 }}>
              ★
            </Box>
            {t(' ' + localDigits(locale, s.ratingAvg.toFixed(1)) + ' · ' + localDigits(locale, s.ratingCount) + ' reviews', ' ' + localDigits(locale, s.ratingAvg.toFixed(1)) + ' · ' + localDigits(locale, s.ratingCount) + ' রিভিউ')}
          </Typography>
        )}
        {stock}
      </Box>
      <Box sx={{ mt: '8px' }}>
        <PriceText price={price} compareAtPrice={compareAt} large />
      </Box>
      {detail.optionNames.map((name) => (
        <Box key={name} sx={{ mt: '14px' }}>
          <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700, mb: '8px' }}>
            {name}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {optionValues(detail.variants, name).map((value) => (
              <Chip
                key={value}
                label={value}
                color={picked[name] === value ? 'primary' : 'default'}
                variant={picked[name] === value ? 'filled' : 'outlined'}
                aria-pressed={picked[name] === value}
                onClick={() => {
                  // Replaces one option and keeps the rest: size S with colour Red becomes M with
                  // Red after tapping M. The updater form works from the latest pick even if
                  // several taps land before a render.
                  setPicked((p) => ({ ...p, [name]: value }));
                  // The message concerned the previous choice, so it goes away as soon as another
                  // value is tapped.
                  setError(null);
                }}
                sx={{ minHeight: 40, minWidth: 48 }}
              />
            ))}
          </Box>
        </Box>
      ))}
      {detail.highlights.length > 0 && (
        <Box sx={{ mt: '14px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
          {detail.highlights.map((h, i) => (
            <Box key={i} sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
              <CheckCircleIcon aria-hidden sx={{ fontSize: 18, color: shopColors.badge, mt: '2px' }} />
              <Typography variant="bodyMedium">{h}</Typography>
            </Box>
          ))}
        </Box>
      )}
      <OvCardBox color={c.mint} padding={16} sx={{ mt: '14px' }}>
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
          <Box aria-hidden sx={{ fontSize: 24 }}>
            🚚
          </Box>
          <Box>
            {delivery && (
              <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
                {delivery.name + ' · ' + delivery.eta}
              </Typography>
            )}
            <Typography variant="bodySmall">
              {t(
                'Cash on delivery · easy returns within ' + localDigits(locale, detail.returnWindowDays) + ' days',
                'ক্যাশ অন ডেলিভারি · ' + localDigits(locale, detail.returnWindowDays) + ' দিনে সহজ রিটার্ন',
              )}
            </Typography>
          </Box>
        </Box>
      </OvCardBox>
      {detail.description !== '' && (
        <Typography variant="bodyMedium" sx={{ mt: '14px', lineHeight: 1.6, whiteSpace: 'pre-line' }}>
          {detail.description}
        </Typography>
      )}
      {detail.reviews.length > 0 && (
        <>
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700, mt: '18px', mb: '10px' }}>
            {t('Customer reviews', 'ক্রেতাদের রিভিউ')}
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {detail.reviews.map((r, i) => (
              <OvCardBox key={i} padding={12}>
                <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
                  <Box component="span" aria-hidden sx={{ color: shopColors.star }}>
                    {'★'.repeat(Math.max(0, Math.min(5, r.rating)))}
                  </Box>
                  <Typography variant="bodySmall" sx={{ fontWeight: 600, flex: 1 }}>
                    {r.author}
                  </Typography>
                  <Typography variant="labelSmall" sx={{ color: c.muted }}>
                    {formatLongDate(locale, localDayOf(r.createdAt))}
                  </Typography>
                </Box>
                {r.comment !== null && (
                  <Typography variant="bodyMedium" sx={{ mt: '4px' }}>
                    {r.comment}
                  </Typography>
                )}
              </OvCardBox>
            ))}
          </Box>
        </>
      )}
      <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, bgcolor: 'background.default', px: '20px', pt: '8px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))', zIndex: 3, maxWidth: 600, mx: 'auto' }}>
        {error !== null && <ApiErrorText message={error} />}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <QuantityStepper value={quantity} onChanged={setQuantity} min={1} max={10} enabled={canAdd} />
          <OvPrimaryButton label={addButtonLabel(t, detail, variant)} busy={busy} onPressed={canAdd ? () => void add() : undefined} sx={{ flex: 1 }} />
        </Box>
      </Box>
    </AppBarPage>
  );
}

/** `ProductScreen` at "/shop/products/:slug". */
export function ProductScreen({ slug }: { slug: string }): ReactNode {
  // Loaded data wins over an error here too, so a failed reload doesn't take away a page the user
  // is reading.
  const product = useProduct(slug);
  const reloads = useShopReloads();
  // Keying by product id remounts the body when another product is shown, which resets pick,
  // quantity and error. Without the key, values picked for one product would be carried over to
  // the next. A reload of the same product keeps the id and so keeps the state.
  if (product.data !== undefined) return <ProductBody key={product.data.summary.id} detail={product.data} />;
  return (
    <AppBarPage title="" testId="product-screen">
      {product.isError ? <ErrorState error={product.error} onRetry={() => reloads.invalidateProduct(slug)} /> : <LoadingState count={1} />}
    </AppBarPage>
  );
}
