import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { localDigits } from '../../../app_kit/format';
import { OvBrand } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import type { Gamification } from '../domain/mission_models';

/** Text that came from the server: plain, kept apart from the text around it, cut with an ellipsis. */
export const serverTextSx = { unicodeBidi: 'isolate', overflowWrap: 'anywhere', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** `_Pill`: a small chip of translucent white, its text on one line. */
function Pill({ text }: { text: string }): ReactNode {
  return (
    <Box sx={{ flex: 1, minWidth: 0, px: '8px', py: '4px', borderRadius: '999px', bgcolor: 'rgba(255,255,255,0.2)' }}>
      <Typography variant="labelMedium" sx={{ color: '#FFFFFF', display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The father's score: level, points, the way to the next level, streak, missions and badges. */
export function ScoreCard({ stats, onTap }: { stats: Gamification; onTap: () => void }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const n = (v: number) => localDigits(locale, v);
  const level = stats.level;
  const toNext = level.nextAt === null ? t("You've reached the top level 👑", 'সর্বোচ্চ লেভেলে পৌঁছেছেন 👑') : t(`${level.toNext} points to the next level`, `পরের লেভেলে আর ${n(level.toNext)} পয়েন্ট`);
  return (
    <ButtonBase
      data-testid="score-card"
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        p: '16px',
        gap: '10px',
        borderRadius: '20px',
        background: `linear-gradient(90deg, ${OvBrand.green}, ${OvBrand.deepGreen})`,
        color: '#FFFFFF',
        textAlign: 'start',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="labelLarge" sx={{ color: '#FFFFFF', opacity: 0.9 }}>
            {t(`Level ${level.level}`, `লেভেল ${n(level.level)}`)}
          </Typography>
          <Typography variant="titleLarge" sx={{ color: '#FFFFFF', fontWeight: 700, whiteSpace: 'nowrap', ...serverTextSx }}>
            {level.name}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Typography data-testid="score-points" variant="titleLarge" sx={{ color: '#FFFFFF', fontWeight: 700 }}>
            {n(stats.points)}
          </Typography>
          <Typography variant="labelMedium" sx={{ color: '#FFFFFF', opacity: 0.9 }}>
            {t('points', 'পয়েন্ট')}
          </Typography>
        </Box>
      </Box>
      {/* A button's content is read as its name and a progress bar inside it is lost; the way to
          the next level is read from the text under the bar, so the bar is only drawn. */}
      <Box aria-hidden sx={{ height: 8, borderRadius: '4px', bgcolor: 'rgba(255,255,255,0.3)', overflow: 'hidden' }}>
        <Box sx={{ height: '100%', width: `${Math.min(1, Math.max(0, level.progress)) * 100}%`, bgcolor: OvBrand.honey, borderRadius: '4px' }} />
      </Box>
      <Typography variant="bodySmall" sx={{ color: '#FFFFFF' }}>
        {toNext}
      </Typography>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Pill text={t(`🔥 ${stats.streakDays}-day streak`, `🔥 ${n(stats.streakDays)} দিনের ধারা`)} />
        <Pill text={t(`✅ ${stats.missionsDone} missions`, `✅ ${n(stats.missionsDone)}টি মিশন`)} />
        <Pill text={t(`🏅 ${stats.badges.length}/${stats.badgesTotal} badges`, `🏅 ${n(stats.badges.length)}/${n(stats.badgesTotal)}টি ব্যাজ`)} />
      </Box>
    </ButtonBase>
  );
}
