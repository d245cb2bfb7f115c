/*
 * Times contractions with a single button and shows the averages and the latest records. A record
 * without an end is the running contraction: a tap closes it if there is one and starts a new one
 * otherwise, so the running state lives in the records and not in the component. A one-second tick
 * redraws the timer, and each draw works out the clock and the statistics again from the records
 * and the current time. Parts that don't depend on the time are memoized to stay out of that
 * redraw.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { formatTime } from '../../../app_kit/format';
import { useStableHandler } from '../../../app_kit/stable_handler';
import { ViewOnlyNote } from '../../../app_kit/view_only_note';
import { dateOfMicros, nowMicros } from '../../../ov_core/src/iso_instant';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { newRecordId } from '../../../ov_local_db';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { hapticsProvider } from '../../../platform/haptics';
import { useWriteAccess } from '../../settings';
import { useSerialRecords } from '../application/serial_records';
import { useContractions, useTrackerStore, type TrackerList } from '../application/tracker_providers';
import type { TrackerStore } from '../application/tracker_store';
import { contractionStats } from '../domain/contraction_stats';
import { Contraction } from '../domain/tracker_records';
import { formatClock } from './tracker_format';
import { RecordRow, SectionTitle, SyncErrorBadge, SyncHint, useConfirmDelete } from './tracker_views';

/**
 * Newest first is what the timer relies on: the recent list takes its rows from the front, and the
 * entry after a row is the contraction before it in time.
 */
const newestFirst = (a: Contraction, b: Contraction) => b.startedAt - a.startedAt;

/** `_Stat`: a small muted label over a large bold value, in a card. */
function Stat({ label, value, testId }: { label: string; value: string; testId: string }): ReactNode {
  const c = useOvColors();
  return (
    <OvCardBox padding="12px 14px" sx={{ flex: 1 }}>
      <Typography variant="bodySmall" sx={{ color: c.muted }}>
        {label}
      </Typography>
      <Typography data-testid={testId} variant="headlineSmall" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
        {value}
      </Typography>
    </OvCardBox>
  );
}

/** The 5-1-1 reminder: the same every second the clock runs. */
const RuleCard = memo(function RuleCard(): ReactNode {
  const t = useT();
  return (
    <OvCardBox color="rgba(255, 215, 194, 0.35)" sx={{ mt: '12px' }}>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
        <Box component="span" aria-hidden sx={{ fontSize: 22 }}>
          🏥
        </Box>
        <Box>
          <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700 }}>
            {t('Remember the 5-1-1 rule', '৫-১-১ নিয়ম মনে রাখুন')}
          </Typography>
          <Typography variant="bodySmall">
            {t(
              'Every 5 minutes, lasting 1 minute, for 1 hour: go to the hospital. Go now if your waters break, you bleed, or the baby moves less.',
              '৫ মিনিট অন্তর, ১ মিনিট স্থায়ী, ১ ঘণ্টা ধরে হলে হাসপাতালে যান। পানি ভাঙলে, রক্তপাত হলে বা শিশুর নড়াচড়া কমলে এখনই যান।',
            )}
          </Typography>
        </Box>
      </Box>
    </OvCardBox>
  );
});

// One styled box per row with its two lines, not a styled element per line: the list draws
// twenty rows at once.
const ContractionLine = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  '& > .start': { ...theme.typography.bodyLarge, margin: 0, fontWeight: 600, flex: 1 },
  '& > .length': { ...theme.typography.bodySmall, margin: 0, fontVariantNumeric: 'tabular-nums' },
}));

/** One completed contraction, with the interval since the one before it. */
const ContractionRow = memo(function ContractionRow({ item, older, removable, confirm, onDelete }: { item: Contraction; older: Contraction | undefined; removable: boolean; confirm: () => Promise<boolean>; onDelete: (id: string) => void }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  // Measured from start to start, not from the end of one to the start of the next: starts at
  // 10:00:00 and 10:05:30 give 5 minutes 30 seconds, however long the first one lasted. The oldest
  // contraction has no `older` and shows no interval.
  const interval = older ? `${t(' · interval ', ' · বিরতি ')}${formatClock(locale, item.startedAt - older.startedAt)}` : '';
  // The row's label repeats the start, length and interval in one text, built from the same
  // `interval` as the visible line so that the two can't differ.
  return (
    <Box component="li">
      <RecordRow
        removable={removable}
        testId="contraction-row"
        label={`${formatTime(locale, dateOfMicros(item.startedAt))}, ${formatClock(locale, item.duration ?? 0)}${interval}`}
        confirm={confirm}
        onDelete={() => onDelete(item.id)}
      >
        <OvCardBox padding="12px 16px">
          <ContractionLine data-testid="contraction-item" data-id={item.id}>
            <p className="start">{formatTime(locale, dateOfMicros(item.startedAt))}</p>
            <p className="length" style={{ color: c.muted }}>
              {formatClock(locale, item.duration ?? 0)}
              {interval}
            </p>
            {item.syncError !== null && <SyncErrorBadge />}
          </ContractionLine>
        </OvCardBox>
      </RecordRow>
    </Box>
  );
});

/**
 * Works with a null `store` too: the records and statistics are drawn, but the button is disabled
 * and nothing is written.
 */
function ContractionTimer({ store, contractions }: { store: TrackerStore | null; contractions: TrackerList<Contraction> }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const haptics = useAtomValue(hapticsProvider);
  const confirm = useConfirmDelete();
  const access = useWriteAccess('contractions');
  // `records` is what this render draws. Changes go through `model.write`, whose callback is
  // handed a list of its own to decide from, so a tap need not rely on what was last drawn.
  const { records, model } = useSerialRecords(contractions, newestFirst);
  // The number itself is never read; changing it is what makes the component draw again.
  const [, setTick] = useState(0);
  // The empty dependency list keeps one interval for the life of the component, and the cleanup
  // stops it on unmount. The ticks carry no time: elapsed time is always taken from the clock, so
  // a late or skipped tick delays the display but adds no error to a recorded length.
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);

  // Read anew at every draw and shared by the running clock and the statistics. The store's clock
  // comes first because it also stamps the starts and ends, so the differences are taken on one
  // clock.
  const now = store ? store.now() : nowMicros();
  // A missing end marks the running contraction. Null means none is running: the clock then shows
  // zero and the button offers to start.
  const current = records.find((r) => r.endedAt === null) ?? null;
  const stats = contractionStats(records, now);
  // Leaves out the running contraction, which has no length yet, and keeps the order of `records`,
  // so neighbours here are neighbours in time.
  const completed = records.filter((r) => r.endedAt !== null);
  // Null as long as there is no store. The two functions are handed over detached from `store`, so
  // they must work without being called on it.
  const writer = store && { save: store.saveContraction, remove: store.removeContraction };
  // A dash stands for an average that doesn't exist, which is different from a zero.
  const clock = (d: number | null) => (d === null ? '—' : formatClock(locale, d));

  // The vibration comes at once, ahead of the write, so the tap is felt however long saving takes.
  const toggle = () => {
    haptics.medium();
    model.write(writer, (latest) => {
      if (!store) return null;
      // Looked up in `latest` and not taken from `current`: that value belongs to the render the
      // tap came from, and a second quick tap could otherwise start another contraction instead of
      // ending the first.
      const running = latest.find((r) => r.endedAt === null);
      // Stopping saves the same id and start with an end added, so the record is completed and not
      // doubled: a start at 10:00:00 and a tap at 10:00:45 leave one record of 45 seconds.
      // Starting creates a new id with a null end, which the next tap then finds.
      return { save: running ? new Contraction(running.id, running.startedAt, store.now()) : new Contraction(newRecordId(), store.now(), null) };
    });
  };

  // Passed to the memoized rows. A handler that was a new function at every tick would make all of
  // them draw again each second.
  const removeRow = useStableHandler((id: string) => model.write(writer, () => ({ remove: id })));

  // The alert appears and goes with `stats.rule511`, worked out anew at each draw. The list shows
  // 20 rows at most, but each takes its `older` from the whole of `completed`, so the twentieth
  // still has an interval when a twenty-first exists. Without write access a note replaces the
  // button, and the rows can't be removed.
  return (
    <>
      {stats.rule511 && (
        <OvCardBox color="rgba(200, 85, 61, 0.1)">
          <Box data-testid="rule-511-alert" role="alert" sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
            <Box component="span" aria-hidden sx={{ fontSize: 22 }}>
              🏥
            </Box>
            <Typography variant="bodyMedium" sx={{ color: OvBrand.alertRed, fontWeight: 600 }}>
              {t(
                "Your contractions have reached 5-1-1 — it's time to go to the hospital and tell your doctor.",
                'আপনার কন্ট্রাকশন ৫-১-১ নিয়মে পৌঁছেছে — হাসপাতালে যাওয়ার সময় হয়েছে, ডাক্তারকে জানান।',
              )}
            </Typography>
          </Box>
        </OvCardBox>
      )}
      <OvCardBox sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', mt: stats.rule511 ? '12px' : 0 }}>
        <Typography variant="bodyMedium" sx={{ color: c.muted }}>
          {t('Current contraction', 'বর্তমান কন্ট্রাকশন')}
        </Typography>
        <Typography data-testid="contraction-clock" variant="displayMedium" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
          {formatClock(locale, current ? now - current.startedAt : 0)}
        </Typography>
        {(current || access === 'write') && (
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: current ? OvBrand.alertRed : c.muted }}>
            {current ? t('Recording…', 'রেকর্ড হচ্ছে…') : t('Tap when it starts, tap again when it ends', 'শুরু হলে নিচের বোতাম চাপুন, থামলে আবার চাপুন')}
          </Typography>
        )}
        {access !== 'write' ? (
          <ViewOnlyNote access={access} />
        ) : (
          <ButtonBase
            data-testid="contraction-button"
            disabled={store === null}
            onClick={toggle}
            sx={{
              width: 130,
              height: 130,
              borderRadius: '50%',
              bgcolor: current ? OvBrand.alertRed : OvBrand.green,
              color: '#FFFFFF',
              px: '12px',
              opacity: store === null ? 0.5 : 1,
              boxShadow: '0 8px 20px rgba(0,0,0,0.12)',
            }}
          >
            <Typography component="span" variant="titleMedium" sx={{ fontWeight: 700, color: '#FFFFFF', textAlign: 'center' }}>
              {current ? t('Stop', 'থামান') : t('Contraction started', 'কন্ট্রাকশন শুরু হলো')}
            </Typography>
          </ButtonBase>
        )}
      </OvCardBox>
      <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
        <Stat testId="avg-interval" label={t('Avg interval', 'গড় বিরতি')} value={clock(stats.interval)} />
        <Stat testId="avg-length" label={t('Avg length', 'গড় সময়কাল')} value={clock(stats.length)} />
      </Box>
      <RuleCard />
      <SyncHint />
      <SectionTitle title={t('Recent', 'সাম্প্রতিক রেকর্ড')} />
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {completed.slice(0, 20).map((item, i) => (
          <ContractionRow key={item.id} item={item} older={completed[i + 1]} removable={access === 'write'} confirm={confirm} onDelete={removeRow} />
        ))}
      </Box>
    </>
  );
}

/** `ContractionTimerScreen` at `/trackers/contractions`: one button times each contraction. */
export default function ContractionTimerScreen(): ReactNode {
  const t = useT();
  const store = useTrackerStore();
  // Watched here, above the keyed part, so the list is read once however the store arrives.
  const contractions = useContractions();
  // The key ties the timer to one family: when the store arrives or belongs to another family, the
  // part is mounted afresh and its local state, with the record model, starts over. Without the
  // key, state built for one family would be carried into the next.
  return (
    <AppBarPage title={t('Contraction timer', 'কন্ট্রাকশন টাইমার')} testId="contraction-timer-screen">
      <ContractionTimer key={store?.familyId ?? ''} store={store} contractions={contractions} />
    </AppBarPage>
  );
}
