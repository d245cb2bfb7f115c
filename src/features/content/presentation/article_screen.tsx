/*
 * Shows one content item, fetched by slug, as a full page. ArticleScreen owns the frame and picks
 * what goes in it: the article once data is there, otherwise an error view with a retry, otherwise
 * a loading placeholder. Reader gets the parsed ContentDetail and lays out its parts, leaving out
 * those the item lacks. The optional footer passes through ArticleScreen untouched and appears
 * only with a loaded article, never beside the loading or error view.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { LoadingState, ErrorState } from '../../../app_kit/state_views';
import { OvBackButton, OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvHtml } from '../../../ov_design_system/src/ov_html';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { externalLauncherProvider } from '../../../platform/launcher';
import { useNavigation } from '../../../app_kit/page_stack';
import { useContentDetail } from '../application/content_providers';
import type { ContentDetail } from '../domain/content_models';
import { contentTypeLabel } from './content_views';

export interface ArticleScreenProps {
  slug: string;
  /** Placed 20 px under the body (the academy's lesson footer); none on the article route. */
  footer?: ReactNode;
}

/** The article page at `/learn/:slug`: one content item in full. */
export function ArticleScreen({ slug, footer }: ArticleScreenProps): ReactNode {
  const detail = useContentDetail(slug);
  const navigation = useNavigation();
  let body: ReactNode;
  // Data is tested before the error, so when the query holds both, the reader stays on the article
  // and the error view does not replace it. The error view is for a failure with nothing to show.
  if (detail.data !== undefined) body = <Reader detail={detail.data} footer={footer} />;
  else if (detail.isError) body = <ErrorState error={detail.error} onRetry={() => void detail.refetch()} />;
  else body = <LoadingState count={1} />;
  // The header stands outside the three-way choice, so the back button is there during loading and
  // after an error too. With no page to pop back to, the bar stays but is empty.
  return (
    <Box data-testid="article-screen" sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: '16px', pt: 'calc(8px + env(safe-area-inset-top, 0px))', pb: '8px', bgcolor: 'transparent' }}>
        {navigation.canPop() && <OvBackButton />}
      </Box>
      <Box component="main" sx={{ flex: 1 }}>
        {body}
      </Box>
    </Box>
  );
}

export default ArticleScreen;

/** `_Reader`: the type line, title, summary, video, Arabic card, body, footer, reference, disclaimer. */
function Reader({ detail, footer }: { detail: ContentDetail; footer?: ReactNode }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  // The launcher is looked up in the store when the button is pressed, not during render, so the
  // article does not subscribe to it.
  const store = useStore();
  const { emoji, label } = contentTypeLabel(locale, detail.type);
  // Type dua with the categories Islamic and Daily gives "🤲 Dua · Islamic, Daily". With no
  // categories the dot is dropped along with the names.
  const typeLine = `${emoji} ${label}` + (detail.categories.length > 0 ? ' · ' + detail.categories.join(', ') : '');
  // The null test below also holds for this const inside the press handler; TypeScript would lose
  // the narrowing of a property such as detail.videoUrl there.
  const videoUrl = detail.videoUrl;
  // Absent optional texts arrive as null because the model turns blank ones into null, while an
  // absent summary arrives as an empty string, hence the two kinds of test. The transliteration
  // sits inside the Arabic card, so without Arabic text it is not shown either. The card colour is
  // made by appending an alpha byte to c.mint, which therefore has to be a six-digit hex string.
  return (
    <Box data-testid="article-reader" sx={{ px: '20px', pb: '32px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography variant="bodySmall" component="p" sx={{ color: c.gold, fontWeight: 600 }}>
        {typeLine}
      </Typography>
      <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700, color: c.ink, overflowWrap: 'anywhere' }}>
        {detail.title}
      </Typography>
      {detail.summary !== '' && (
        <Typography variant="bodyLarge" component="p" sx={{ color: c.muted }}>
          {detail.summary}
        </Typography>
      )}
      {videoUrl !== null && (
        // The launcher's allow-list refuses anything but the safe schemes; a refusal is not reported.
        <OvPrimaryButton label={'▶  ' + t('Watch video', 'ভিডিও দেখুন')} onPressed={() => void store.get(externalLauncherProvider).launch(videoUrl).catch(() => false)} />
      )}
      {detail.arabic !== null && (
        <OvCardBox color={c.mint + '80'}>
          <Typography variant="bodySmall" component="p" sx={{ color: c.muted }}>
            {t('Arabic', 'আরবি')}
          </Typography>
          <Typography data-testid="arabic-text" dir="rtl" lang="ar" component="p" sx={{ fontSize: 24, lineHeight: 1.8, textAlign: 'right', color: c.ink, mt: '4px' }}>
            {detail.arabic}
          </Typography>
          {detail.transliteration !== null && (
            <Typography variant="bodyMedium" component="p" sx={{ fontStyle: 'italic', color: c.ink, mt: '4px' }}>
              {detail.transliteration}
            </Typography>
          )}
        </OvCardBox>
      )}
      <OvHtml html={detail.body} />
      {footer !== undefined && footer !== null && <Box sx={{ mt: '8px' }}>{footer}</Box>}
      {detail.reference !== null && (
        <Typography variant="bodySmall" component="p" sx={{ color: c.muted }}>
          {t('Reference', 'সূত্র') + ': ' + detail.reference}
        </Typography>
      )}
      <Divider sx={{ borderColor: c.line }} />
      <Typography variant="bodySmall" component="p" sx={{ color: c.muted, lineHeight: 1.5 }}>
        {'⚠️ ' + t('This article is general information. Ask your doctor about your own care.', 'এই লেখা সাধারণ তথ্যের জন্য। আপনার নিজের চিকিৎসার বিষয়ে ডাক্তারের পরামর্শ নিন।')}
      </Typography>
    </Box>
  );
}
