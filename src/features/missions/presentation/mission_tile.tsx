import Check from '@mui/icons-material/Check';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useId, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { formatTime, localDigits } from '../../../app_kit/format';
import { openSheet, SheetFrame } from '../../../app_kit/open_sheet';
import type { AppStore } from '../../../app_kit/providers';
import { showSnack } from '../../../app_kit/snack';
import { useShown } from '../../../app_kit/submission';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { lookupOvL10n } from '../../../ov_l10n/ov_localizations';
import { localeProvider, useLocale, useT } from '../../../ov_l10n/locale';
import { useMissionActions, type MissionActions } from '../application/missions_providers';
import type { CompleteResult, EarnedBadge, LevelInfo, Mission } from '../domain/mission_models';
import { serverTextSx } from './score_card';

/** What `completeMission` and `skipMission` need of the view they are run from. */
export interface MissionContext {
  store: AppStore;
  queryClient?: QueryClient;
  theme?: Theme;
  /** False once the view is gone. */
  shown: () => boolean;
}

const pointsText = (locale: string, points: number) => {
  const l10n = lookupOvL10n(locale);
  return l10n.t(`Great! +${points} points 🎉`, `দারুণ! +${localDigits(locale, points)} পয়েন্ট 🎉`);
};

/** A level-up happened when the tile knew the level before and the answer's level is higher. */
export function isLevelUp(currentLevel: number | null, result: CompleteResult): boolean {
  return currentLevel !== null && currentLevel < result.stats.level.level;
}

/**
 * Completes the mission: the celebration sheet for new badges or a new level, else a snack bar
 * with the points (nothing for 0 points); a failure shows its sentence while the view is shown.
 */
export async function completeMission(ctx: MissionContext, actions: MissionActions, mission: Mission, currentLevel: number | null): Promise<void> {
  let result: CompleteResult;
  try {
    result = await actions.complete(mission.id);
  } catch (error) {
    if (ctx.shown()) showSnack(apiErrorMessage(ctx.store.get(localeProvider), error));
    return;
  }
  if (!ctx.shown()) return;
  const levelUp = isLevelUp(currentLevel, result);
  if (result.badges.length > 0 || levelUp) {
    await showCelebration(ctx, result.points, result.badges, levelUp ? result.stats.level : null);
  } else if (result.points > 0) {
    showSnack(pointsText(ctx.store.get(localeProvider), result.points));
  }
}

/** Skips the mission; only a failure is shown. */
export async function skipMission(ctx: MissionContext, actions: MissionActions, mission: Mission): Promise<void> {
  try {
    await actions.skip(mission.id);
  } catch (error) {
    if (ctx.shown()) showSnack(apiErrorMessage(ctx.store.get(localeProvider), error));
  }
}

function CelebrationSheet({ points, badges, level, open, close, onExited }: { points: number; badges: readonly EarnedBadge[]; level: LevelInfo | null; open: boolean; close: () => void; onExited: () => void }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const titleId = useId();
  return (
    <SheetFrame open={open} onClose={close} onExited={onExited} labelledBy={titleId} testId="celebration-sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '10px', px: 3, pt: 3, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}>
        <Box id={titleId} component="span" role="img" aria-label="🎉" sx={{ fontSize: 56, lineHeight: 1 }}>
          🎉
        </Box>
        {points >= 1 && (
          <Typography variant="titleMedium" sx={{ color: OvBrand.deepGreen, fontWeight: 700 }}>
            {pointsText(locale, points)}
          </Typography>
        )}
        {level && (
          <Typography data-testid="celebration-level" variant="headlineSmall" sx={{ fontWeight: 700, ...serverTextSx }}>
            {t('New level: ', 'নতুন লেভেল: ') + level.name}
          </Typography>
        )}
        {badges.length > 0 && (
          <>
            <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
              {t('New badge!', 'নতুন ব্যাজ পেয়েছেন!')}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}>
              {badges.map((b, i) => (
                <Box key={i} data-testid="celebration-badge" sx={{ width: 96, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
                  <Box aria-hidden sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: c.mint, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 28 }}>
                    {b.icon}
                  </Box>
                  <Typography variant="labelMedium" sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', ...serverTextSx }}>
                    {b.name}
                  </Typography>
                  {b.points > 0 && (
                    <Typography variant="labelSmall" sx={{ color: OvBrand.deepGreen, fontWeight: 600 }}>
                      +{localDigits(locale, b.points)}
                    </Typography>
                  )}
                </Box>
              ))}
            </Box>
          </>
        )}
        <OvPrimaryButton label={t('Awesome!', 'দারুণ!')} onPressed={close} sx={{ mt: '8px' }} />
      </Box>
    </SheetFrame>
  );
}

/** `_CelebrationSheet` as a modal bottom sheet; completes when it is closed. */
export function showCelebration(ctx: Pick<MissionContext, 'store' | 'queryClient' | 'theme'>, points: number, badges: readonly EarnedBadge[], level: LevelInfo | null): Promise<void> {
  return openSheet<void>(
    ctx,
    ({ open, close, onExited }) => <CelebrationSheet points={points} badges={badges} level={level} open={open} close={() => close()} onExited={onExited} />,
    undefined,
  );
}

function statusLine(t: (en: string, bn: string) => string, locale: string, m: Mission): string {
  const parts = [`+${localDigits(locale, m.points)}`];
  if (m.frequency === 'weekly') parts.push(t('Weekly', 'সাপ্তাহিক'));
  if (m.frequency === 'one_time') parts.push(t('Once', 'একবার'));
  if (m.status === 'skipped') parts.push(t('Skipped', 'বাদ দেওয়া হয়েছে'));
  if (m.status === 'expired') parts.push(t("Time's up", 'সময় শেষ'));
  if (m.status === 'done' && m.completedAt) parts.push(formatTime(locale, m.completedAt));
  return parts.join(' · ');
}

export interface MissionTileProps {
  mission: Mission;
  /** The father's level now; absent while the score has not loaded. */
  currentLevel?: number | null;
  /** The home card's form: no reason line and no "Skip" menu. */
  compact?: boolean;
}

/** One mission: its icon, title, reason and status line, with "Done" and "Skip" while pending. */
export function MissionTile({ mission, currentLevel = null, compact = false }: MissionTileProps): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const store = useStore();
  const theme = useTheme();
  const queryClient = useQueryClient();
  const shown = useShown();
  const actions = useMissionActions();
  const [busy, setBusy] = useState(false);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const done = mission.isDone;
  const faded = mission.status === 'skipped' || mission.status === 'expired';

  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } finally {
      if (shown()) setBusy(false);
    }
  };
  const ctx: MissionContext = { store, queryClient, theme, shown };

  return (
    <OvCardBox color={done ? 'rgba(205, 239, 216, 0.45)' : undefined} padding="12px" sx={{ opacity: faded ? 0.55 : 1 }}>
      <Box data-testid="mission-tile" data-id={mission.id} data-status={mission.status} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{ width: 44, height: 44, borderRadius: '12px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 22, bgcolor: done ? OvBrand.green : c.mint, color: '#FFFFFF' }}
        >
          {done ? <Check /> : (mission.icon ?? '⭐')}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="bodyLarge"
            sx={{ fontWeight: 600, textDecoration: done ? 'line-through' : 'none', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', ...serverTextSx }}
          >
            {mission.title}
          </Typography>
          {!compact && mission.reason && (
            <Typography variant="bodySmall" sx={{ color: c.muted, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', ...serverTextSx }}>
              {mission.reason}
            </Typography>
          )}
          <Typography data-testid="mission-status" variant="labelMedium" sx={{ color: done ? OvBrand.deepGreen : c.gold, fontWeight: 600 }}>
            {statusLine(t, locale, mission)}
          </Typography>
        </Box>
        {mission.isPending && (
          <>
            {busy ? (
              <CircularProgress size={22} aria-label={t('Loading…', 'লোড হচ্ছে…')} />
            ) : (
              <Button
                variant="contained"
                disableElevation
                onClick={() => void run(() => completeMission(ctx, actions, mission, currentLevel))}
                sx={{ minHeight: 48, minWidth: 0, borderRadius: '12px', bgcolor: OvBrand.green, '&:hover': { bgcolor: OvBrand.deepGreen }, flexShrink: 0 }}
              >
                {t('Done', 'সম্পন্ন')}
              </Button>
            )}
            {!compact && (
              <>
                <IconButton aria-label={t('More', 'আরও')} aria-haspopup="menu" onClick={(e) => setMenu(e.currentTarget)} sx={{ width: 48, height: 48 }}>
                  <MoreVert />
                </IconButton>
                <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
                  <MenuItem
                    disabled={busy}
                    onClick={() => {
                      setMenu(null);
                      void run(() => skipMission(ctx, actions, mission));
                    }}
                  >
                    {t('Skip', 'বাদ দিন')}
                  </MenuItem>
                </Menu>
              </>
            )}
          </>
        )}
      </Box>
    </OvCardBox>
  );
}
