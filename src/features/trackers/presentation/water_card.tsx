/*
 * Shows how much water was drunk today against a goal and lets the member add or take off a glass.
 * The records come from `useWater` through `useSerialRecords`, whose `model` also takes the
 * writes; the day's record and the configuration are reduced by `waterLine` to the numbers the
 * text and the bar need. A tap does not count from the rendered amount but from the newest records
 * the model hands it, so quick taps add up.
 */
import Add from '@mui/icons-material/Add';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { localDigits } from '../../../app_kit/format';
import { ViewOnlyNote } from '../../../app_kit/view_only_note';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useWriteAccess } from '../../settings';
import { useSerialRecords } from '../application/serial_records';
import { useTrackerConfig, useTrackerStore, useWater } from '../application/tracker_providers';
import { waterDayFor, type TrackerStore } from '../application/tracker_store';
import type { WaterDay } from '../domain/tracker_records';
import { dayOf, type Micros } from '../domain/tracker_time';

const blue = '#3B82C4';

/** What the card shows for a day's record and the configuration. */
export function waterLine(waterMl: number, goalMl: number, glassMl: number): { drunk: number; goal: number; reached: boolean; segments: number } {
  const glass = glassMl < 1 ? 250 : glassMl;
  const goal = Math.ceil(goalMl / glass);
  return { drunk: Math.floor(waterMl / glass), goal, reached: waterMl >= goalMl, segments: Math.min(16, Math.max(1, goal)) };
}

/**
 * Compares calendar days and not instants, so a record from any hour of today matches. The first
 * match wins, which makes the order of `records` decide if a day has two; null means nothing is
 * recorded yet.
 */
function todayOf(records: readonly WaterDay[], now: Micros): WaterDay | null {
  const today = dayOf(now);
  return records.find((r) => dayOf(r.date) === today) ?? null;
}

const newestFirst = (a: WaterDay, b: WaterDay) => b.date - a.date;

function Card({ store }: { store: TrackerStore }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const config = useTrackerConfig();
  const access = useWriteAccess('healthLog');
  const { records, model } = useSerialRecords(useWater(), newestFirst);
  // The clock is the store's own, which is how a test can fix the day.
  const now = store.now();
  const today = todayOf(records, now);
  // A goal stored with the day beats the configured one. `??` keeps a stored 0 as a real goal,
  // where `||` would replace it with the default.
  const goalMl = today?.waterGoalMl ?? config.defaultWaterGoalMl;
  const waterMl = today?.waterMl ?? 0;
  // The same fallback as in `waterLine`, needed here because this is also the amount a tap adds: a
  // size of 0 would otherwise make taps change nothing.
  const glassMl = config.waterGlassMl < 1 ? 250 : config.waterGlassMl;
  const line = waterLine(waterMl, goalMl, glassMl);

  // Each tap adds to what the card shows, its own taps on their way included.
  const change = (by: number) =>
    model.write({ save: (r) => store.setWater(r.date, r.waterMl, r), remove: async () => {} }, (latest) => {
      // The time is read again at the tap. If the card stays open past midnight, the tap goes to
      // the new day and starts from 0.
      const at = store.now();
      const day = todayOf(latest, at);
      // `latest` includes taps still being written, so two quick ones give 250 and then 500 ml.
      // Passing `day` along keeps an existing record's id. The sum can be negative, as with 100 -
      // 250, and is not clamped in this function.
      return { save: waterDayFor(store.familyId, at, (day?.waterMl ?? 0) + by, day) };
    });

  // The minus button sits in a span because a disabled button fires no events and the tooltip
  // needs an element that does. Both buttons appear only with write access. The bar is hidden from
  // screen readers, since the line of text already tells the progress.
  return (
    <OvCardBox color="#EAF4FC" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box data-testid="water-card" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box component="span" aria-hidden sx={{ fontSize: 26 }}>
          💧
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700 }}>
            {t('Water', 'পানি')}
          </Typography>
          <Typography data-testid="water-line" variant="bodySmall" sx={{ color: c.muted }}>
            {line.reached ? t("Today's goal reached! 💧", 'আজকের লক্ষ্য পূরণ! 💧') : `${localDigits(locale, line.drunk)} / ${localDigits(locale, line.goal)}${t(' glasses', ' গ্লাস')}`}
          </Typography>
        </Box>
        {access === 'write' && (
          <>
            <Tooltip title="−">
              <span>
                <IconButton aria-label={t('One glass less', 'এক গ্লাস কমান')} disabled={waterMl === 0} onClick={() => change(-glassMl)} sx={{ width: 48, height: 48, color: blue }}>
                  <RemoveCircleOutlined />
                </IconButton>
              </span>
            </Tooltip>
            <Button variant="contained" disableElevation startIcon={<Add />} onClick={() => change(glassMl)} sx={{ minHeight: 48, borderRadius: '14px', bgcolor: blue, '&:hover': { bgcolor: '#2F6FA8' }, flexShrink: 0 }}>
              {t('One glass', 'এক গ্লাস')}
            </Button>
          </>
        )}
      </Box>
      <Box aria-hidden data-testid="water-bar" sx={{ display: 'flex', gap: '4px' }}>
        {Array.from({ length: line.segments }, (_, i) => (
          <Box key={i} data-filled={i < line.drunk} sx={{ flex: 1, height: 6, borderRadius: '3px', bgcolor: i < line.drunk ? blue : '#FFFFFF' }} />
        ))}
      </Box>
      <ViewOnlyNote access={access} />
    </OvCardBox>
  );
}

/** The home's card of today's water: nothing at all while there is no tracker store. */
export function WaterCard(): ReactNode {
  // The hooks of `Card` need a store and may not be called conditionally, so the check stands out
  // here, in a component of its own.
  const store = useTrackerStore();
  return store === null ? null : <Card store={store} />;
}
