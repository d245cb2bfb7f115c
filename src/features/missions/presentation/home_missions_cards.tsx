import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { localDigits } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvProgressRing } from '../../../ov_design_system/src/ov_progress_ring';
import { useLocale, useT } from '../../../ov_l10n/locale';
import type { Gamification, Mission } from '../domain/mission_models';
import { MissionTile } from './mission_tile';
import { AllDoneLine } from './all_done_line';
import { ScoreCard, serverTextSx } from './score_card';

/** The father's block of the home snapshot. */
export interface FatherMissionsBlock {
  readonly today: readonly Mission[];
  readonly stats: Gamification;
}

/** What the other members see of the father's day. */
export interface PartnerMissionsBlock {
  readonly callName: string | null;
  readonly doneToday: number;
  readonly totalToday: number;
  readonly lastDoneTitle: string | null;
  readonly lastDoneIcon: string | null;
}

/** The home's card of the father's own missions: his score and today's missions. */
export function FatherMissionsCard({ missions }: { missions: FatherMissionsBlock }): ReactNode {
  const t = useT();
  const navigation = useNavigation();
  const open = () => navigation.push('/missions');
  return (
    <Box data-testid="father-missions-card" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <ScoreCard stats={missions.stats} onTap={open} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          {t("Today's missions", 'আজকের মিশন')}
        </Typography>
        <Button variant="text" onClick={open} sx={{ minHeight: 48 }}>
          {t('See all', 'সব দেখুন')}
        </Button>
      </Box>
      {missions.today.length === 0 ? (
        <OvCardBox>
          <Typography variant="bodyMedium">{t('No missions today — just be there for each other 💚', 'আজ কোনো মিশন নেই — একে অপরের পাশে থাকুন 💚')}</Typography>
        </OvCardBox>
      ) : (
        <>
          {missions.today.every((m) => !m.isPending) && <AllDoneLine />}
          {missions.today.map((m) => (
            <MissionTile key={m.id} mission={m} currentLevel={missions.stats.level.level} compact />
          ))}
        </>
      )}
    </Box>
  );
}

/** The home's card of how far the father has got today, for the other members. */
export function PartnerMissionsCard({ missions }: { missions: PartnerMissionsBlock }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const name = missions.callName ? missions.callName : t('Dad', 'বাবা');
  const done = localDigits(locale, missions.doneToday);
  const total = localDigits(locale, missions.totalToday);
  const line =
    missions.doneToday < 1
      ? t(`${name} hasn't started today's missions yet`, `${name} আজকের মিশন এখনো শুরু করেননি`)
      : t(`${name} has done ${done} of ${total} missions today`, `${name} আজ ${done}/${total}টি মিশন সম্পন্ন করেছেন`);
  return (
    <OvCardBox>
      <Box data-testid="partner-missions-card" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box aria-hidden sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: '#E8F0FB', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 22, flexShrink: 0 }}>
          👨
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="labelSmall" sx={{ color: c.gold, fontWeight: 600 }}>
            {t('Dad missions', 'বাবার মিশন')}
          </Typography>
          <Typography variant="bodyMedium" sx={{ fontWeight: 600, ...serverTextSx }}>
            {line}
          </Typography>
          {missions.lastDoneTitle !== null && (
            <Typography variant="bodySmall" sx={{ color: c.muted, whiteSpace: 'nowrap', ...serverTextSx }}>
              {`${missions.lastDoneIcon ?? '✅'} ${t('Latest: ', 'সর্বশেষ: ')}${missions.lastDoneTitle}`}
            </Typography>
          )}
        </Box>
        {missions.totalToday > 0 && (
          <OvProgressRing size={44} stroke={5} progress={missions.doneToday / missions.totalToday} testId="partner-ring">
            <Typography variant="labelMedium" sx={{ fontWeight: 700 }}>
              {done}
            </Typography>
          </OvProgressRing>
        )}
      </Box>
    </OvCardBox>
  );
}
