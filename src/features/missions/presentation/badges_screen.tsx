import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { formatLongDate, localDayOf, localDigits } from '../../../app_kit/format';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useBadges, useBadgesRetry } from '../application/missions_providers';
import type { BadgeInfo } from '../domain/mission_models';
import { serverTextSx } from './score_card';

const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', ...serverTextSx } as const;

/** `_BadgeCard`: one badge of the catalogue, earned or with the way to it. */
function BadgeCard({ badge }: { badge: BadgeInfo }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  return (
    <OvCardBox color={badge.earned ? 'rgba(205, 239, 216, 0.5)' : undefined} padding="12px" sx={{ height: 196 }}>
      <Box data-testid="badge-card" data-earned={badge.earned} sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '6px' }}>
        <Box aria-hidden sx={{ width: 56, height: 56, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 28, bgcolor: badge.earned ? '#FFFFFF' : OvBrand.cream, opacity: badge.earned ? 1 : 0.35 }}>
          {badge.icon}
        </Box>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700, ...twoLines }}>
          {badge.name}
        </Typography>
        {badge.earned ? (
          <Typography variant="bodySmall" sx={{ color: OvBrand.deepGreen, minHeight: 16 }}>
            {badge.earnedAt ? t('Earned ', 'পেয়েছেন ') + formatLongDate(locale, localDayOf(badge.earnedAt)) : ''}
          </Typography>
        ) : (
          <>
            <Typography variant="bodySmall" sx={{ color: c.muted, ...twoLines }}>
              {badge.hint ?? t('Not earned yet', 'এখনো পাওয়া যায়নি')}
            </Typography>
            <Box sx={{ mt: 'auto', width: '100%' }}>
              <Box sx={{ height: 5, borderRadius: '3px', bgcolor: OvBrand.cream, overflow: 'hidden' }}>
                <Box sx={{ height: '100%', width: `${badge.progress * 100}%`, bgcolor: OvBrand.honey }} />
              </Box>
              <Typography variant="labelSmall" sx={{ color: c.muted }}>
                {localDigits(locale, `${badge.current}/${badge.target}`)}
              </Typography>
            </Box>
          </>
        )}
      </Box>
    </OvCardBox>
  );
}

/** `BadgesScreen` at `/missions/badges`: the badge catalogue as a grid. */
export default function BadgesScreen(): ReactNode {
  const t = useT();
  const badges = useBadges();
  const retry = useBadgesRetry();
  let body: ReactNode;
  if (badges.data !== undefined) {
    body = (
      <Box data-testid="badges-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 140px), 1fr))', gap: '12px', p: '20px' }}>
        {badges.data.map((b, i) => (
          <BadgeCard key={i} badge={b} />
        ))}
      </Box>
    );
  } else if (badges.isError) {
    body = <ErrorState error={badges.error} onRetry={retry} />;
  } else {
    body = <LoadingState />;
  }
  return (
    <AppBarPage title={t('Badges', 'ব্যাজ')} testId="badges-screen" contentSx={{ px: 0, pt: 0 }}>
      {body}
    </AppBarPage>
  );
}
