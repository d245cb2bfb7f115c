/*
 * Draws the Islamic hub: today's dua, a row of category chips and the items of the chosen
 * category. The screen holds the selected slug, which picks both the item query and what a refresh
 * reloads. The dua and the chips appear only once their data is there, while the item list alone
 * shows loading, error and empty states. Tapping the dua or an item pushes its page under
 * `/learn/`.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useT } from '../../../ov_l10n/locale';
import { ContentTile, type ContentDetail } from '../../content';
import { EmptyNote } from '../../trackers';
import { useDailyDua, useIslamicCategories, useIslamicItems, useRefreshIslamic } from '../application/islamic_providers';

// The honey gold, a shade lighter so its small text reads on the dark green card.
const gold = '#D8AA5C';
/**
 * Cuts text after the given number of lines with an ellipsis. The line clamp works only together
 * with the `-webkit-box` display, the vertical orientation and the hidden overflow, so keep them
 * as a set.
 */
const clamp = (lines: number) => ({ overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' }) as const;

/** `_DuaOfTheDay`: today's dua on dark green, opening its page. */
function DuaOfTheDay({ dua }: { dua: ContentDetail }): ReactNode {
  const t = useT();
  const navigation = useNavigation();
  // The slug is encoded so that it stays one path segment: `a/b` becomes `a%2Fb`. A missing Arabic
  // text is null but a missing summary is an empty string, hence the two different checks below.
  return (
    <OvCardBox color="#1F4A3A" onTap={() => navigation.push(`/learn/${encodeURIComponent(dua.slug)}`)}>
      <Box data-testid="dua-of-the-day" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', width: '100%' }}>
        <Typography variant="labelLarge" component="h2" sx={{ fontWeight: 700, color: gold }}>
          {'🌙 ' + t('Dua of the day', 'আজকের দোয়া')}
        </Typography>
        {dua.arabic !== null && (
          <Typography dir="rtl" lang="ar" component="p" sx={{ color: '#FFFFFF', fontSize: 22, lineHeight: 1.8, textAlign: 'right', ...clamp(3) }}>
            {dua.arabic}
          </Typography>
        )}
        <Typography variant="titleMedium" component="p" sx={{ color: '#FFFFFF', fontWeight: 700, overflowWrap: 'anywhere' }}>
          {dua.title}
        </Typography>
        {dua.summary !== '' && (
          <Typography variant="bodyMedium" component="p" sx={{ color: 'rgba(255, 255, 255, 0.85)', ...clamp(2) }}>
            {dua.summary}
          </Typography>
        )}
        <Typography variant="labelLarge" component="p" sx={{ color: gold }}>
          {t('Read in full', 'পুরোটা পড়ুন') + ' →'}
        </Typography>
      </Box>
    </OvCardBox>
  );
}

export { DuaOfTheDay as _DuaOfTheDay };

/** `_Chip`: one category choice; selected chips are green with white text. */
function CategoryChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }): ReactNode {
  // The hover rules repeat the green because a clickable chip has a hover background of its own,
  // which would otherwise replace it under the white text. `aria-pressed` tells screen readers
  // which chip is chosen, since colour alone would not.
  return (
    <Chip
      label={label}
      aria-pressed={selected}
      onClick={onTap}
      sx={{ flexShrink: 0, mr: '8px', bgcolor: selected ? OvBrand.deepGreen : undefined, color: selected ? '#FFFFFF' : undefined, '&:hover': selected ? { bgcolor: OvBrand.deepGreen } : undefined, '&.MuiChip-clickable:hover': selected ? { bgcolor: OvBrand.deepGreen } : undefined }}
      variant={selected ? 'filled' : 'outlined'}
    />
  );
}

function Items({ category, onRetry }: { category: string | null; onRetry: () => void }): ReactNode {
  const t = useT();
  const navigation = useNavigation();
  // Each category has its own query key, so a first visit shows the loading state, while going
  // back to a category still in the cache shows its items at once.
  const items = useIslamicItems(category);
  // Data is tested before the error on purpose: when a refetch fails, the query keeps its earlier
  // data and also reports the error, so the items already loaded stay on screen.
  if (items.data) {
    if (items.data.items.length === 0) {
      return (
        <Box sx={{ mt: '32px' }}>
          <EmptyNote emoji="🤲" message={t('Duas will be added here soon.', 'এখানে শিগগির দোয়া যোগ হবে।')} />
        </Box>
      );
    }
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {items.data.items.map((item) => (
          <ContentTile key={item.slug} item={item} onTap={() => navigation.push(`/learn/${encodeURIComponent(item.slug)}`)} />
        ))}
      </Box>
    );
  }
  // Reached only without any data, so the error view stands for a first load that failed.
  if (items.isError) return <ErrorState compact error={items.error} onRetry={onRetry} />;
  return <LoadingState inline />;
}

/** `IslamicHubScreen` at `/islamic`: the dua of the day, the categories and their items. */
export default function IslamicHubScreen(): ReactNode {
  const t = useT();
  const c = useOvColors();
  // Null means all categories: the item request then carries no category, and the "All" chip is
  // the selected one.
  const [selected, setSelected] = useState<string | null>(null);
  const dua = useDailyDua();
  const categories = useIslamicCategories();
  // Rebuilt when the selection changes, so pulling down and the retry button both reload the items
  // of the category now shown, along with the dua and the categories.
  const refresh = useRefreshIslamic(selected);
  return (
    <AppBarPage title={t('Islamic hub', 'ইসলামিক হাব')} testId="islamic-hub-screen" contentSx={{ px: 0, pt: 0, pb: 0 }}>
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ px: '20px', pt: '8px', pb: '32px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <Typography variant="bodyMedium" sx={{ color: c.muted }}>
            {t('Duas and lessons for pregnancy and your baby.', 'গর্ভকাল ও সন্তানের জন্য দোয়া এবং শিক্ষা।')}
          </Typography>
          {dua.data && <DuaOfTheDay dua={dua.data} />}
          {categories.data && categories.data.length > 0 && (
            <Box role="group" aria-label={t('Islamic hub', 'ইসলামিক হাব')} sx={{ display: 'flex', overflowX: 'auto', alignItems: 'center', minHeight: 48, mx: '-20px', px: '20px' }}>
              <CategoryChip label={t('All', 'সব')} selected={selected === null} onTap={() => setSelected(null)} />
              {categories.data.map((cat) => (
                <CategoryChip key={cat.slug} label={`${cat.icon ?? ''} ${cat.name}`.trim()} selected={selected === cat.slug} onTap={() => setSelected(cat.slug)} />
              ))}
            </Box>
          )}
          <Items category={selected} onRetry={() => void refresh()} />
          <Typography variant="bodySmall" sx={{ color: c.muted, textAlign: 'center' }}>
            {t('Every dua is checked by a scholar before it is published.', 'প্রতিটি দোয়া প্রকাশের আগে একজন আলেম যাচাই করেন।')}
          </Typography>
        </Box>
      </PullToRefresh>
    </AppBarPage>
  );
}
