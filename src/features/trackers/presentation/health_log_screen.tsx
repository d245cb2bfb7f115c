/*
 * Draws the health log page: figures from the latest measurements, a blood pressure warning, the
 * mood buttons and the list of recent entries. HealthLogScreen reads the store and the entry list
 * and hands both to HealthLog, where useSerialRecords turns them into sorted records and a model
 * for writing. Figures, the selected mood and the rows are derived from those records on each
 * render. Mood taps and deletions go through the model, while the entry sheet saves straight to
 * the store.
 */
import Add from '@mui/icons-material/Add';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { formatTime, formatWeekdayDate, localDayOf, localDigits } from '../../../app_kit/format';
import { ViewOnlyNote } from '../../../app_kit/view_only_note';
import { dateOfMicros, nowMicros } from '../../../ov_core/src/iso_instant';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { newRecordId } from '../../../ov_local_db';
import { isBengali } from '../../../ov_core/src/bn_format';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useWriteAccess } from '../../settings';
import { useSerialRecords } from '../application/serial_records';
import { healthProvider, trackerConfigProvider, useTrackerStore, type TrackerList } from '../application/tracker_providers';
import type { TrackerStore } from '../application/tracker_store';
import { entryEmoji, healthFigures, moodEntry, moodScale, weeklyWeightChange } from '../domain/health_log';
import type { HealthEntry } from '../domain/tracker_records';
import { showHealthEntrySheet } from './health_entry_sheet';
import { EmptyNote, RecordRow, SectionTitle, SyncErrorBadge, SyncHint, useConfirmDelete } from './tracker_views';

const mint = '#CDEFD8';
/**
 * Nearly transparent, so red text on top stays readable. The pressure figure and the warning card
 * both use it and change together.
 */
const alertTint = 'rgba(200, 85, 61, 0.08)';
/**
 * Limits the rows drawn, not the data: the figures above the list are still worked out from the
 * full set of records.
 */
const shownRows = 40;

const bn = (locale: string) => isBengali(locale);

/** `_num`: no decimals when whole, else exactly one (rounded), in the language's digits. */
export function _num(locale: string, value: number): string {
  // Wholeness is tested on the raw value, before rounding: 72 gives 72, 72.46 gives 72.5, and
  // 71.96 gives 72.0 with its decimal kept.
  return localDigits(locale, value === Math.round(value) ? String(value) : value.toFixed(1));
}

/** `_moodName`: 2 or less "Low", 3 "Okay", 4 "Good", 5 or more "Great". */
export function _moodName(locale: string, score: number): string {
  // Picks by position, so moodScale must stay ordered from Low to Great with four steps. Scores
  // outside the scale still get a name: 0 reads Low and 7 reads Great.
  const m = score <= 2 ? moodScale[0] : score === 3 ? moodScale[1] : score === 4 ? moodScale[2] : moodScale[3];
  return bn(locale) ? m.bn : m.en;
}

/** `healthSummary`: the one-line text of an entry. */
export function healthSummary(locale: string, e: HealthEntry): string {
  const t = (en: string, b: string) => (bn(locale) ? b : en);
  const d = (v: unknown) => localDigits(locale, v);
  switch (e.type) {
    case 'weight':
      // A missing number is written as 0 here and in the other numeric cases, so an incomplete
      // record still gives a full line instead of the word undefined.
      return `${t('Weight', 'ওজন')} ${_num(locale, e.weightKg ?? 0)} ${t('kg', 'কেজি')}`;
    case 'bloodPressure':
      return `${t('Blood pressure', 'রক্তচাপ')} ${d(e.systolic ?? 0)}/${d(e.diastolic ?? 0)}`;
    case 'bloodSugar':
      return `${t('Blood sugar', 'সুগার')} ${_num(locale, e.glucoseMmolL ?? 0)} mmol/L`;
    case 'mood':
      // Without a score the middle value 3 is used, so the entry reads Okay rather than Low.
      return `${t('Mood', 'মুড')} ${_moodName(locale, e.moodScore ?? 3)}`;
    case 'symptom':
      return `${t('Symptoms', 'উপসর্গ')}: ${e.symptoms.join(', ')}`;
    case 'fetalHeartRate':
      return `${t("Baby's heart rate (from a report)", 'শিশুর হৃদস্পন্দন (রিপোর্ট থেকে)')} ${d(e.fetalHeartBpm ?? 0)} bpm`;
  }
}

/**
 * unit and sub take up no space when undefined. The value arrives as finished text, with digits
 * already in the user's language and a dash where there is no measurement.
 */
export interface MetricProps {
  emoji: string;
  label: string;
  value: string;
  unit?: string;
  sub?: string;
  alert: boolean;
}

/** `_Metric`: one small card of the metric row. */
function Metric({ emoji, label, value, unit, sub, alert }: MetricProps): ReactNode {
  const c = useOvColors();
  // Long text is cut with dots instead of wrapping, which keeps the cards in one row. That works
  // only together with minWidth 0 on the flex boxes, since they would otherwise grow to fit the
  // text.
  const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <OvCardBox padding="12px 10px" color={alert ? alertTint : undefined} sx={{ flex: 1, minWidth: 0 }}>
      <Box data-testid="health-metric" data-alert={alert} sx={{ display: 'flex', flexDirection: 'column', gap: '4px', minWidth: 0 }}>
        <Typography variant="labelMedium" sx={{ color: c.muted, ...ellipsis }}>
          {emoji} {label}
        </Typography>
        <Typography component="p" sx={{ ...ellipsis, minWidth: 0 }}>
          <Box component="span" data-testid="health-metric-value" sx={{ typography: 'titleLarge', fontWeight: 700, color: alert ? OvBrand.alertRed : undefined }}>
            {value}
          </Box>
          {unit !== undefined && (
            <Box component="span" sx={{ typography: 'labelSmall' }}>
              {' ' + unit}
            </Box>
          )}
        </Typography>
        {sub !== undefined && (
          <Typography variant="labelSmall" sx={{ color: c.muted, ...ellipsis }}>
            {sub}
          </Typography>
        )}
      </Box>
    </OvCardBox>
  );
}

export { Metric as _Metric };

/**
 * measuredAt is in microseconds and larger means later. The cut to the first 40 rows relies on
 * this order; reversed, it would keep the oldest ones.
 */
const newestFirst = (a: HealthEntry, b: HealthEntry) => b.measuredAt - a.measuredAt;

/**
 * store may be null while it is still being opened. The page is drawn all the same, with the
 * system clock for its figures and without the button for adding entries.
 */
function HealthLog({ store, entries }: { store: TrackerStore | null; entries: TrackerList<HealthEntry> }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const appStore = useStore();
  const queryClient = useQueryClient();
  const theme = useTheme();
  const confirm = useConfirmDelete();
  const access = useWriteAccess('healthLog');
  // Mood entries are shared apart from the rest of the log.
  const moodAccess = useWriteAccess('mood');
  // records already contains this screen's own unfinished writes, so a tapped mood shows as
  // selected without waiting for the database.
  const { records, model } = useSerialRecords(entries, newestFirst);
  // The store's clock is preferred so that figures and saved entries agree on what today is; tests
  // fix the time through it.
  const now = store ? store.now() : nowMicros();
  const f = healthFigures(records, now);
  // Null as long as there is no store. Both methods are passed on detached from the store object,
  // so they must not depend on being called as store.saveHealth or store.removeHealth.
  const writer = store && { save: store.saveHealth, remove: store.removeHealth };

  // Built on the screen's latest list, its own writes on their way included: two taps in a row
  // overwrite one record of the day.
  const setMood = (score: number) =>
    model.write(writer, (latest) => {
      if (!store) return null;
      // Read when the change is built, not taken from the render, so a page left open past
      // midnight does not count the new mood towards the old day.
      const at = store.now();
      // Tapping Good and then Great shows the path: the first call finds no mood for today and
      // makes a record, the second finds that record in latest and rewrites it. Using f here
      // instead would miss the first tap and add a second record. newRecordId is passed as a
      // function, not as a finished id.
      return { save: moodEntry(healthFigures(latest, at).todaysMood, score, at, newRecordId) };
    });

  // Hides nothing but the name of the app_kit helper, which is not imported here; this one loads
  // the configuration and then opens the entry sheet.
  const openSheet = async () => {
    if (!store) return;
    // The configuration is awaited before the sheet appears, because its symptom names become the
    // chips and stay fixed while the sheet is open.
    const config = await appStore.get(trackerConfigProvider);
    // The Jotai store, query client and theme of this page are handed over explicitly, so that the
    // sheet works with the same state and looks as the page does.
    await showHealthEntrySheet({ store: appStore, queryClient, theme }, store, config.symptoms);
  };

  // Null means there is no weekly change to show; the line below then becomes undefined and the
  // weight card leaves it out.
  const change = weeklyWeightChange(f);
  const kg = t('kg', 'কেজি');
  const changeLine =
    change === null ? undefined : bn(locale) ? `এ সপ্তাহে ${change.arrow} ${_num(locale, change.kg)} কেজি` : `${change.arrow} ${_num(locale, change.kg)} kg this week`;
  // Undefined until a pressure has been recorded, which shows as a dash. Once there is a record, a
  // missing half is written as 0, in the same way as in healthSummary.
  const p = f.latestPressure;

  // One flag, f.pressureAlert, drives both the red figure and the warning card, so they cannot
  // disagree. A reading of exactly 140/90 already sets it.
  return (
    <>
      <ViewOnlyNote access={access} sx={{ mb: '12px' }} />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Metric emoji="⚖️" label={t('Weight', 'ওজন')} value={f.latestWeight?.weightKg != null ? _num(locale, f.latestWeight.weightKg) : '—'} unit={kg} sub={changeLine} alert={false} />
        <Metric
          emoji="💓"
          label={t('Blood pressure', 'রক্তচাপ')}
          value={p ? `${localDigits(locale, p.systolic ?? 0)}/${localDigits(locale, p.diastolic ?? 0)}` : '—'}
          alert={f.pressureAlert}
        />
        <Metric
          emoji="🩸"
          label={t('Blood sugar', 'সুগার')}
          value={f.latestSugar?.glucoseMmolL != null ? _num(locale, f.latestSugar.glucoseMmolL) : '—'}
          unit={f.latestSugar ? 'mmol/L' : undefined}
          alert={false}
        />
      </Box>
      {f.pressureAlert && (
        <OvCardBox color={alertTint} sx={{ mt: '12px' }}>
          <Box data-testid="pressure-alert" role="alert" sx={{ display: 'flex', gap: '10px', alignItems: 'center', color: OvBrand.alertRed }}>
            <WarningAmberRounded />
            {/* A deeper shade of the warning red, so the sentence reads on its tinted card. */}
            <Typography variant="bodyMedium" sx={{ color: '#A3402C', fontWeight: 600 }}>
              {t('Blood pressure 140/90 or higher — contact your doctor without waiting.', 'রক্তচাপ ১৪০/৯০ বা বেশি — দেরি না করে ডাক্তারের সাথে যোগাযোগ করুন।')}
            </Typography>
          </Box>
        </OvCardBox>
      )}
      {moodAccess !== 'hidden' && (
        <>
          <SectionTitle title={t('How are you feeling today?', 'আজ আপনি কেমন আছেন?')} />
          <OvCardBox padding="8px">
            <Box role="group" aria-label={t('How are you feeling today?', 'আজ আপনি কেমন আছেন?')} sx={{ display: 'flex', gap: '4px' }}>
              {moodScale.map((m) => {
                // With no mood today the left side is undefined and no button is pressed. After a
                // tap the selection follows the record, not a separate piece of state that could
                // drift from it.
                const selected = f.todaysMood?.moodScore === m.score;
                // Three levels of access meet here: hidden removes the whole section, write makes
                // the buttons work, and anything else shows the mood but leaves them disabled.
                return (
                  <ButtonBase
                    key={m.score}
                    aria-pressed={selected}
                    disabled={moodAccess !== 'write'}
                    onClick={() => setMood(m.score)}
                    sx={{ flex: 1, minWidth: 0, minHeight: 64, borderRadius: '14px', flexDirection: 'column', gap: '2px', py: '6px', bgcolor: selected ? mint : 'transparent' }}
                  >
                    <Box component="span" aria-hidden sx={{ fontSize: 28, lineHeight: 1.2 }}>
                      {m.emoji}
                    </Box>
                    <Typography component="span" variant="labelMedium" sx={{ maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                      {bn(locale) ? m.bn : m.en}
                    </Typography>
                  </ButtonBase>
                );
              })}
            </Box>
          </OvCardBox>
        </>
      )}
      <SyncHint />
      <SectionTitle title={t('Recent entries', 'সাম্প্রতিক এন্ট্রি')} />
      {records.length === 0 ? (
        <EmptyNote emoji="📋" message={t('No entries yet', 'এখনো কোনো এন্ট্রি নেই')} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {records.slice(0, shownRows).map((e) => (
            <RecordRow
              key={e.id}
              removable={access === 'write'}
              testId="health-row"
              label={`${healthSummary(locale, e)}, ${formatWeekdayDate(locale, localDayOf(dateOfMicros(e.measuredAt)))} · ${formatTime(locale, dateOfMicros(e.measuredAt))}`}
              confirm={confirm}
              onDelete={() => model.write(writer, () => ({ remove: e.id }))}
            >
              <OvCardBox padding="10px 14px">
                <Box data-id={e.id} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                  <Box component="span" aria-hidden sx={{ fontSize: 22 }}>
                    {entryEmoji(e)}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                      {healthSummary(locale, e)}
                    </Typography>
                    <Typography variant="bodySmall" sx={{ color: c.muted }}>
                      {formatWeekdayDate(locale, localDayOf(dateOfMicros(e.measuredAt)))} · {formatTime(locale, dateOfMicros(e.measuredAt))}
                    </Typography>
                  </Box>
                  {e.syncError !== null && <SyncErrorBadge />}
                </Box>
              </OvCardBox>
            </RecordRow>
          ))}
        </Box>
      )}
      {store && access === 'write' && (
        <Fab
          variant="extended"
          onClick={() => void openSheet()}
          sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', bgcolor: OvBrand.green, color: '#FFFFFF', '&:hover': { bgcolor: OvBrand.deepGreen }, textTransform: 'none', gap: '6px' }}
        >
          <Add />
          {t('Add entry', 'এন্ট্রি যোগ করুন')}
        </Fab>
      )}
    </>
  );
}

/** `HealthLogScreen` at `/trackers/health`: the latest measurements, today's mood and the recent entries. */
export default function HealthLogScreen(): ReactNode {
  const t = useT();
  const store = useTrackerStore();
  // Watched here, above the keyed part, so the list is read once however the store arrives.
  const entries = useAtomValue(healthProvider);
  // The key is empty until the store arrives and then becomes the family id, so HealthLog is
  // mounted afresh at that point and whenever the family changes; pending records of one family
  // cannot show up under another. The 96px at the bottom let the last row scroll clear of the
  // fixed Add entry button.
  return (
    <AppBarPage title={t('Health log', 'স্বাস্থ্য লগ')} testId="health-log-screen" contentSx={{ pb: '96px' }}>
      <HealthLog key={store?.familyId ?? ''} store={store} entries={entries} />
    </AppBarPage>
  );
}
