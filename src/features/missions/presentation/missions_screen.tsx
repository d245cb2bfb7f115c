import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useT } from '../../../ov_l10n/locale';
import { useGamification, useMissions, useMissionsReload } from '../application/missions_providers';
import { missionPeriods, type MissionList, type MissionPeriod } from '../domain/mission_models';
import { AllDoneLine } from './all_done_line';
import { MissionTile } from './mission_tile';
import { ScoreCard } from './score_card';

/** The message a list shows in place of its missions, with its emoji; null when it shows missions. */
export function listMessage(t: (en: string, bn: string) => string, list: MissionList, period: MissionPeriod): { emoji: string; text: string } | null {
  const emoji = list.paused && list.babyBorn ? '🎉' : list.paused ? '🤍' : '🌱';
  if (!list.eligible) return { emoji, text: t("Dad missions are for the baby's father", 'বাবার মিশন পরিবারের বাবার জন্য') };
  if (list.paused && list.babyBorn) {
    return { emoji, text: t('Congratulations! 🎉 Pregnancy missions are done. New-dad missions are coming soon.', 'অভিনন্দন! 🎉 গর্ভকালীন মিশন শেষ। নতুন বাবার মিশন শীঘ্রই আসছে।') };
  }
  if (list.paused) return { emoji, text: t('Missions are paused. Be there for each other 🤍', 'মিশন এখন বন্ধ আছে। একে অপরের পাশে থাকুন 🤍') };
  if (list.items.length > 0) return null;
  switch (period) {
    case 'daily':
      return { emoji, text: t('No missions today — just be there for each other 💚', 'আজ কোনো মিশন নেই — একে অপরের পাশে থাকুন 💚') };
    case 'weekly':
      return { emoji, text: t('No weekly missions this week', 'এই সপ্তাহে কোনো সাপ্তাহিক মিশন নেই') };
    case 'done':
      return { emoji, text: t("No missions done yet — start with today's", 'এখনো কোনো মিশন সম্পন্ন হয়নি — আজকেরটা দিয়ে শুরু করুন') };
  }
}

/** `_MissionList`: one tab's missions, or the message in their place. */
function MissionListView({ period, currentLevel }: { period: MissionPeriod; currentLevel: number | null }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const missions = useMissions(period);
  const { refresh, retry } = useMissionsReload(period);
  let body: ReactNode;
  if (missions.data === undefined) {
    body = missions.isError ? <ErrorState error={missions.error} onRetry={retry} /> : <LoadingState />;
  } else {
    const list = missions.data;
    const message = listMessage(t, list, period);
    body = message ? (
      <Box data-testid="missions-message" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '12px', pt: '40px', px: '12px' }}>
        <Box component="span" aria-hidden sx={{ fontSize: 48, lineHeight: 1 }}>
          {message.emoji}
        </Box>
        <Typography variant="bodyLarge">{message.text}</Typography>
      </Box>
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', pt: '12px' }}>
        {period !== 'done' && list.items.every((m) => !m.isPending) && <AllDoneLine />}
        {list.items.map((m) => (
          <MissionTile key={m.id} mission={m} currentLevel={currentLevel} />
        ))}
        <Typography variant="bodySmall" sx={{ color: c.muted, textAlign: 'center', pt: '8px' }}>
          {t('Small acts of care are the biggest help 💛', 'ছোট ছোট যত্নই সবচেয়ে বড় সাহায্য 💛')}
        </Typography>
      </Box>
    );
  }
  return <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>;
}

/** `MissionsScreen` at `/missions`: the score, then Today, This week and Done. */
export default function MissionsScreen(): ReactNode {
  const t = useT();
  const navigation = useNavigation();
  const score = useGamification().data;
  const [tab, setTab] = useState(0);
  const id = useId();
  const labels = [t('Today', 'আজ'), t('This week', 'এই সপ্তাহ'), t('Done', 'সম্পন্ন')];
  return (
    <AppBarPage title={t('Dad missions', 'বাবার মিশন')} testId="missions-screen">
      {score && <ScoreCard stats={score} onTap={() => navigation.push('/missions/badges')} />}
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" sx={{ mt: '8px', '& .MuiTabs-indicator': { pointerEvents: 'none' } }}>
        {labels.map((label, i) => (
          <Tab key={label} label={label} id={`${id}-tab-${i}`} aria-controls={`${id}-panel-${i}`} sx={{ minHeight: 48 }} />
        ))}
      </Tabs>
      {missionPeriods.map((period, i) => (
        <Box key={period} role="tabpanel" id={`${id}-panel-${i}`} aria-labelledby={`${id}-tab-${i}`} hidden={tab !== i}>
          {tab === i && <MissionListView period={period} currentLevel={score?.level.level ?? null} />}
        </Box>
      ))}
    </AppBarPage>
  );
}
