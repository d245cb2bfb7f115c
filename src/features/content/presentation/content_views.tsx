/*
 * Turns a content type into an emoji and a translated label, and builds the list tile from them.
 * The label table is the shared source: the article page and the filter chips use contentTypeLabel
 * directly, and the tile uses it both for its emoji and, through contentMetaLine, for its second
 * line. Locale is a parameter of the two helpers, so they work outside React; only the tile reads
 * it from a hook.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { localDigits } from '../../../app_kit/format';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { lookupOvL10n } from '../../../ov_l10n/ov_localizations';
import { useLocale } from '../../../ov_l10n/locale';
import type { ContentSummary } from '../domain/content_models';

/**
 * Keys are the type strings exactly as the server sends them, and each row must keep the order
 * emoji, English, Bengali, because it is destructured by position.
 */
const typeLabels: Record<string, [emoji: string, en: string, bn: string]> = {
  video: ['🎬', 'Video', 'ভিডিও'],
  dua: ['🤲', 'Dua', 'দোয়া'],
  tip: ['💡', 'Tips', 'টিপস'],
  warning_sign: ['⚠️', 'Warning sign', 'সতর্ক সংকেত'],
  quote: ['✨', 'Inspiration', 'প্রেরণা'],
  lesson: ['🎓', 'Lesson', 'পাঠ'],
};
const articleLabel: [string, string, string] = ['📖', 'Article', 'আর্টিকেল'];

/** The emoji and the label of a content type in a language; a type not listed reads as an article. */
export function contentTypeLabel(locale: string, type: string): { emoji: string; label: string } {
  // The own-key test keeps inherited names out: for the type "toString" a plain index would return
  // a function, which cannot be destructured into a row.
  const [emoji, en, bn] = Object.hasOwn(typeLabels, type) ? typeLabels[type] : articleLabel;
  return { emoji, label: lookupOvL10n(locale).t(en, bn) };
}

/** The tile's second line: the type, the minutes (rounded up) when known, the first category. */
export function contentMetaLine(locale: string, item: ContentSummary): string {
  const parts = [contentTypeLabel(locale, item.type).label];
  // A null, zero or negative duration adds no minutes. Otherwise a started minute counts as whole:
  // 61 s is 61 / 60, about 1.02, and shows as 2.
  if (item.durationSec !== null && item.durationSec > 0) {
    parts.push(localDigits(locale, Math.ceil(item.durationSec / 60)) + lookupOvL10n(locale).t(' min', ' মিনিট'));
  }
  if (item.categories.length > 0) parts.push(item.categories[0]);
  return parts.join(' · ');
}

export interface ContentTileProps {
  item: ContentSummary;
  onTap: () => void;
}

/** The list tile of one content item: the type's emoji, the title and the meta line. */
export function ContentTile({ item, onTap }: ContentTileProps): ReactNode {
  const locale = useLocale();
  const c = useOvColors();
  // Only the emoji is taken here. Its box is hidden from screen readers, and the meta line gives
  // the type in words.
  const { emoji } = contentTypeLabel(locale, item.type);
  return (
    <OvCardBox padding={12} onTap={onTap}>
      <Box data-testid="content-tile" sx={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%', minWidth: 0 }}>
        <Box
          aria-hidden
          sx={{
            width: 52,
            height: 52,
            flexShrink: 0,
            borderRadius: '14px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 24,
            bgcolor: item.type === 'video' ? c.peach : c.mint,
          }}
        >
          {emoji}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleSmall"
            component="p"
            sx={{ fontWeight: 700, color: c.ink, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
          >
            {item.title}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ mt: '2px', color: c.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {contentMetaLine(locale, item)}
          </Typography>
        </Box>
      </Box>
    </OvCardBox>
  );
}
