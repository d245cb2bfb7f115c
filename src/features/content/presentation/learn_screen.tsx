/*
 * Shows the content library as a list that can be filtered, refreshed and extended page by page,
 * with links to two other sections above it. The list state lives in the library controller:
 * chips, pull to refresh, retry and "Load more" call its methods, and the screen renders the state
 * that results. LearnScreen draws the tiles loaded so far, and ListEnd picks the one thing that
 * follows them.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { OvOutlineButton } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvActionTile } from '../../../ov_design_system/src/ov_onboarding';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { libraryFilters, useLibrary, type LibraryController, type LibraryState } from '../application/library_controller';
import { ContentTile, contentTypeLabel } from './content_views';

/** What closes the list: the first loading view, a spinner, the error, the empty note or "Load more". */
function ListEnd({ state, controller }: { state: LibraryState; controller: LibraryController }): ReactNode {
  const t = useT();
  const c = useOvColors();
  // The tests below depend on their order. Loading comes before the error, so a running retry
  // shows progress even if the state still holds the previous error. The empty note comes after
  // both, so it appears only once a load has ended without an error and without items.
  const hasItems = state.items.length > 0;
  if (state.loading && !hasItems) return <LoadingState inline />;
  // Reached only with items on screen, so a small spinner under the tiles is enough and the list
  // keeps its place.
  if (state.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
        <CircularProgress size={28} aria-label={t('Loading…', 'লোড হচ্ছে…')} />
      </Box>
    );
  }
  // With items the retry asks again for the page that failed; without, it starts over.
  if (state.error !== null) return <ErrorState compact error={state.error} onRetry={() => void controller.load({ reset: !hasItems })} />;
  if (!hasItems) {
    return (
      <Typography variant="bodyMedium" component="p" sx={{ color: c.muted, textAlign: 'center', py: '24px' }}>
        {t('Nothing here yet — coming soon', 'এখনো কোনো কন্টেন্ট নেই — শীঘ্রই আসছে')}
      </Typography>
    );
  }
  // A cursor means that the server has a further page. Calling load without reset continues the
  // list from there rather than replacing it.
  if (state.nextCursor !== null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px' }}>
        <OvOutlineButton label={t('Load more', 'আরও দেখুন')} onPressed={() => void controller.load()} sx={{ width: 'auto' }} />
      </Box>
    );
  }
  // Items are shown and no cursor is left, so the list is complete and simply ends.
  return null;
}

/** `LearnScreen`, the Learn tab: the library by content type, the Islamic hub and the father academy. */
export function LearnScreen(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const { controller, state } = useLibrary();
  // Pull to refresh restarts the list from its first page. Tile keys join position and slug, so an
  // item that comes twice, for example on two pages, still gets distinct keys. The slug is encoded
  // before it goes into the path, since a slash in it would otherwise split the single segment
  // that the route /learn/:slug expects. The chip row's negative margin cancels the page padding,
  // so chips scroll to the screen edge, while its own padding keeps the first one aligned with the
  // content.
  return (
    <Box data-testid="learn-screen" sx={{ pt: 'env(safe-area-inset-top, 0px)', minHeight: '100%' }}>
      <PullToRefresh onRefresh={() => controller.load({ reset: true })}>
        <Box sx={{ px: '20px', pt: '20px', pb: '32px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box>
            <Typography variant="bodySmall" component="p" sx={{ color: c.gold, fontWeight: 600 }}>
              {t("Today's library", 'আজকের লাইব্রেরি')}
            </Typography>
            <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700, color: c.ink }}>
              {t('Learn and grow', 'শিখুন ও বেড়ে উঠুন')}
            </Typography>
          </Box>
          <OvActionTile emoji="🌙" title={t('Islamic hub', 'ইসলামিক হাব')} onTap={() => void navigation.push('/islamic')} />
          <OvActionTile emoji="🎓" title={t('Father academy', 'বাবা একাডেমি')} onTap={() => void navigation.push('/academy')} />
          <Box role="group" aria-label={t('Content type', 'কন্টেন্টের ধরন')} sx={{ display: 'flex', gap: '8px', overflowX: 'auto', py: '4px', mx: '-20px', px: '20px' }}>
            {libraryFilters.map((type) => {
              // A null type stands for the whole library, so this comparison also marks the "All"
              // chip while no filter is set. As null cannot serve as a key, that chip uses "all".
              // The state is given by aria-pressed as well as by colour, so that it reaches screen
              // readers.
              const selected = state.type === type;
              return (
                <Chip
                  key={type ?? 'all'}
                  label={type === null ? t('All', 'সব') : contentTypeLabel(locale, type).label}
                  aria-pressed={selected}
                  onClick={() => void controller.setType(type)}
                  sx={{
                    flexShrink: 0,
                    minHeight: 48,
                    borderRadius: '24px',
                    fontWeight: 600,
                    bgcolor: selected ? OvBrand.deepGreen : c.surface,
                    color: selected ? '#FFFFFF' : c.ink,
                    border: `1px solid ${selected ? OvBrand.deepGreen : c.line}`,
                    '&:hover': { bgcolor: selected ? OvBrand.deepGreen : c.mint },
                  }}
                />
              );
            })}
          </Box>
          {state.items.map((item, i) => (
            <ContentTile key={`${i}:${item.slug}`} item={item} onTap={() => void navigation.push('/learn/' + encodeURIComponent(item.slug))} />
          ))}
          <ListEnd state={state} controller={controller} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}

export default LearnScreen;
