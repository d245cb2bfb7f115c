/*
 * Builds the shop's landing page: search, offer banners, category shortcuts and product rows, all
 * taken from one loaded home object. The screen picks between content, error and loading, and the
 * content leaves out sections that have nothing to show. Taps lead onward by pushing paths onto
 * the navigation stack, with search text and category slugs encoded first. The search field,
 * section header and heading helpers are exported for use elsewhere; the field only reports its
 * text and leaves it to its owner what to do with it.
 */
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { showSnack } from '../../../app_kit/snack';
import { EmptyState, ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShownRef } from '../../../app_kit/submission';
import { ordinal } from '../../../ov_core/src/bn_format';
import { OvTextLink } from '../../../ov_design_system/src/ov_buttons';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { copyToClipboard } from '../../../platform/launcher';
import { useCart } from '../application/cart_controller';
import type { ProductSummary, ShopBanner, ShopHome } from '../domain/shop_models';
import { useShopHome, useShopReloads } from '../application/shop_providers';
import { CartIconButton, ProductCard, productCardStyles, ProductGrid } from './shop_widgets';

/** The search location: the text trimmed and encoded as a query component (a space as "+"). */
export function searchLocation(text: string): string {
  // Encoding keeps reserved characters inside the value: " oil & soap " becomes
  // /shop/search?q=oil+%26+soap, where a raw "&" would have ended q after "oil". Empty text still
  // yields a valid location with an empty q.
  return '/shop/search?' + new URLSearchParams({ q: text.trim() }).toString();
}

/** `_SearchField`, shared with the search screen: on submit, the trimmed text. */
export function SearchField({ onSubmitted, initialText }: { onSubmitted: (text: string) => void; initialText?: string | null }): ReactNode {
  // The typed text lives here until submit, so the owner isn't told about single keystrokes.
  const t = useT();
  const c = useOvColors();
  // The initial text is read on mount only, and null or undefined starts the field empty. A later
  // change of the prop doesn't overwrite what the user has typed.
  const [text, setText] = useState(initialText ?? '');
  const hint = t('Search… e.g. baby lotion', 'পণ্য খুঁজুন… যেমন বেবি লোশন');
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        e.preventDefault();
        // Empty text is passed on too, which lets the user clear a search by submitting an empty
        // field.
        onSubmitted(text.trim());
      }}
    >
      <TextField
        fullWidth
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={hint}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
          htmlInput: { 'aria-label': hint, enterKeyHint: 'search', type: 'search' },
        }}
        sx={{ '& .MuiOutlinedInput-root': { bgcolor: c.surface, borderRadius: '16px', '& fieldset': { borderColor: c.line } }, '& input': { py: '12px' } }}
      />
    </Box>
  );
}

/**
 * One offer card. The subtitle and the coupon button are drawn only when the banner has them;
 * tapping the coupon copies the bare code, without the "Code:" prefix shown on the button.
 */
function OfferBanner({ banner }: { banner: ShopBanner }): ReactNode {
  const t = useT();
  const shown = useShownRef();
  const code = banner.couponCode;
  const copy = async () => {
    // The button isn't rendered without a code, so this mainly narrows the type for the lines
    // below.
    if (code === null) return;
    const text = t('Code: ', 'কোড: ') + code;
    // Awaited before the snack, so the confirmation appears only after the copy has gone through;
    // a rejection skips it.
    await copyToClipboard(code);
    // The banner may have left the screen during the copy, so the ref is checked at this point.
    if (shown.current) showSnack(text);
  };
  return (
    <Box sx={{ borderRadius: '20px', p: '18px', background: 'linear-gradient(90deg, #1F4A3A, #2E8B62)', display: 'flex', alignItems: 'center', gap: '12px', mb: '16px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {banner.subtitle !== null && (
          <Typography variant="bodySmall" sx={{ color: 'rgba(255,255,255,0.7)' }}>
            {banner.subtitle}
          </Typography>
        )}
        <Typography variant="titleLarge" sx={{ color: '#FFFFFF', fontWeight: 800 }}>
          {banner.title}
        </Typography>
        {code !== null && (
          <ButtonBase
            onClick={() => void copy()}
            data-testid="coupon-chip"
            sx={{ mt: '8px', border: '1px solid #D4A657', borderRadius: '8px', px: '10px', py: '4px', minHeight: 48, color: '#D4A657' }}
          >
            <Typography variant="labelLarge" component="span" sx={{ fontWeight: 700, color: 'inherit' }}>
              {t('Code: ', 'কোড: ') + code}
            </Typography>
          </ButtonBase>
        )}
      </Box>
      <Box aria-hidden sx={{ fontSize: 44 }}>
        🎁
      </Box>
    </Box>
  );
}

/**
 * Title row above a section. The link depends on actionLabel alone, so a caller that passes
 * onAction without a label gets no link.
 */
export function SectionHeader({ title, actionLabel, onAction }: { title: string; actionLabel?: string; onAction?: () => void }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: '22px', mb: '10px' }}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
        {title}
      </Typography>
      {actionLabel !== undefined && <OvTextLink label={actionLabel} onTap={onAction} />}
    </Box>
  );
}

/**
 * A sideways-scrolling row of fixed-width cards. The negative margin and the equal padding cancel
 * out for the first card, which stays aligned with the content while the others scroll to the
 * outer edge. Change the two 20px values together.
 */
function HScroll({ products }: { products: readonly ProductSummary[] }): ReactNode {
  // Read once for the row and handed to each card as a prop.
  const locale = useLocale();
  return (
    <Box sx={{ display: 'flex', gap: '12px', overflowX: 'auto', mx: '-20px', px: '20px', pb: '4px', ...productCardStyles }}>
      {products.map((p) => (
        <ProductCard key={p.id} product={p} width={160} locale={locale} />
      ))}
    </Box>
  );
}

/** The week heading: "Week 12 · for you" / "১২তম সপ্তাহ · আপনার জন্য". */
export function weekHeading(locale: string, week: number): string {
  // Any locale other than 'en' gets the Bengali form. The word order differs, with the number
  // before the word for week, so the two can't share one template.
  return locale === 'en' ? 'Week ' + ordinal(locale, week) + ' · for you' : ordinal(locale, week) + ' সপ্তাহ · আপনার জন্য';
}

/**
 * Lays out the loaded home data from top to bottom. Each product section brings its own header and
 * disappears with it when its list is empty, so no heading stands above a blank space. The week
 * section needs both a known week and products, as its heading is built from the week number.
 */
function Body({ home }: { home: ShopHome }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  // Search, category and "See all" taps push a path, so going back returns to this page. The slug
  // is encoded as a single path segment: a "/" inside it becomes %2F and doesn't split the route.
  const navigation = useNavigation();
  return (
    <Box>
      <Typography variant="bodyMedium" sx={{ color: c.muted, mb: '12px' }}>
        {t('Picked for mother and baby', 'মা ও শিশুর জন্য বাছাই করা পণ্য')}
      </Typography>
      <Box sx={{ mb: '16px' }}>
        <SearchField onSubmitted={(text) => void navigation.push(searchLocation(text))} />
      </Box>
      {home.banners.map((b, i) => (
        <OfferBanner key={i} banner={b} />
      ))}
      {home.categories.length > 0 && (
        <Box sx={{ display: 'flex', gap: '12px', overflowX: 'auto', minHeight: 92 }}>
          {home.categories.map((cat) => (
            <ButtonBase
              key={cat.slug}
              onClick={() => void navigation.push('/shop/category/' + encodeURIComponent(cat.slug))}
              sx={{ width: 68, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', borderRadius: '16px' }}
            >
              <Box aria-hidden sx={{ width: 56, height: 56, bgcolor: c.mint, borderRadius: '16px', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 26 }}>
                {cat.icon ?? '🛍️'}
              </Box>
              <Typography variant="bodySmall" sx={{ mt: '6px', maxWidth: 68, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {cat.name}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
      )}
      {home.week !== null && home.forWeek.length > 0 && (
        <>
          <SectionHeader title={weekHeading(locale, home.week)} />
          <HScroll products={home.forWeek} />
        </>
      )}
      {home.featured.length > 0 && (
        <>
          <SectionHeader title={t('Featured', 'বাছাই করা পণ্য')} />
          <HScroll products={home.featured} />
        </>
      )}
      {home.popular.length > 0 && (
        <>
          <SectionHeader title={t('Popular', 'জনপ্রিয় পণ্য')} actionLabel={t('See all', 'সব দেখুন')} onAction={() => void navigation.push('/shop/search')} />
          <ProductGrid products={home.popular} />
        </>
      )}
      {home.featured.length === 0 && home.popular.length === 0 && <EmptyState compact title={t('Nothing here yet', 'এখানে এখনো কোনো পণ্য নেই')} emoji="🛍️" />}
    </Box>
  );
}

/** `ShopHomeScreen` at "/shop". */
export default function ShopHomeScreen(): ReactNode {
  // The title bar with its orders and cart buttons is drawn in all three states, so both stay
  // reachable while the home data is loading or has failed.
  const t = useT();
  const locale = useLocale();
  const navigation = useNavigation();
  const home = useShopHome();
  const reloads = useShopReloads();
  // Watching the cart starts loading it when the shop opens.
  useCart();
  // Loaded data comes first, so a failed refresh leaves the old content in place. The error view
  // with its retry shows only when nothing has been loaded, and the loading view covers the
  // remaining case.
  let body: ReactNode;
  if (home.data !== undefined) body = <Body home={home.data} />;
  else if (home.isError) body = <ErrorState error={home.error} onRetry={() => reloads.invalidateHome()} />;
  else body = <LoadingState count={3} />;
  // Pull-to-refresh wraps whichever body was chosen, so the gesture is also available on the error
  // and loading views.
  return (
    <AppBarPage
      title={t('Shop', 'শপ')}
      testId="shop-home"
      actions={
        <>
          <Tooltip title={t('My orders', 'আমার অর্ডার')}>
            <IconButton aria-label={t('My orders', 'আমার অর্ডার')} onClick={() => void navigation.push('/shop/orders')}>
              <ReceiptLongOutlinedIcon />
            </IconButton>
          </Tooltip>
          <CartIconButton />
        </>
      }
    >
      <PullToRefresh onRefresh={() => reloads.refreshHome(locale)}>{body}</PullToRefresh>
    </AppBarPage>
  );
}
