import Add from '@mui/icons-material/Add';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { formatLongDate, formatTime, localDayOf, localDigits, formatWeekdayDate } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { VirtualColumn } from '../../../app_kit/virtual_column';
import { useShownRef } from '../../../app_kit/submission';
import { ViewOnlyNote, type WriteAccess } from '../../../app_kit/view_only_note';
import { useStableHandler } from '../../../app_kit/stable_handler';
import { useDrawnAfterCommit } from '../../../app_kit/drawn_after_commit';
import { useReadAhead } from '../../../app_kit/read_ahead';
import { dateOfMicros, microsOfDate, microsPerMinute, nowMicros, type Micros } from '../../../ov_core/src/iso_instant';
import { OvRadioGroup, radioTabIndex } from '../../../ov_design_system/src/ov_radio_group';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvTextField } from '../../../ov_design_system/src/ov_fields';
import { OvProgressRing } from '../../../ov_design_system/src/ov_progress_ring';
import { newRecordId } from '../../../ov_local_db';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useWriteAccess } from '../../settings';
import { doseKey, reminderSchedulerProvider } from '../application/reminders';
import { useSerialRecords } from '../application/serial_records';
import { dosesProvider, medicinesProvider, trackerStoreProvider, useTrackerStore, type TrackerList } from '../application/tracker_providers';
import type { TrackerStore } from '../application/tracker_store';
import { Dose, Medicine, parseClockTime, type DoseStatus } from '../domain/tracker_records';
import { _hhmm, dayOfInput, inputDay, NativePicker } from './tracker_inputs';
import { weekdayInitial } from './tracker_format';
import { EmptyNote, SectionTitle, SyncErrorBadge, SyncHint, useConfirmDelete } from './tracker_views';

/** The medicine colours, in the order the form offers them. */
export const medicineColors: ReadonlyArray<readonly [string, string]> = [
  ['green', '#3FAE7C'],
  ['red', '#D2574B'],
  ['yellow', '#E2B33C'],
  ['blue', '#3B8FD9'],
  ['purple', '#8A63C9'],
];

export function medicineColor(key: string | null): string {
  return medicineColors.find(([k]) => k === key)?.[1] ?? '#3FAE7C';
}

/** One due moment of a medicine, with the dose recorded for it. */
export interface DoseSlot {
  readonly at: Micros;
  readonly dose: Dose | null;
  readonly medicine: Medicine;
}

/** Doses by medicine and moment: of each pair, the dose with the first id (the screen's order). */
export class DoseIndex {
  // By medicine, then by moment: a look-up makes no key text, so a page of a week of slots
  // looks its doses up on every tap without a cost to speak of.
  private readonly byMedicine = new Map<string, Map<Micros, Dose>>();

  constructor(doses: readonly Dose[]) {
    for (const d of doses) {
      let moments = this.byMedicine.get(d.medicineId);
      if (moments === undefined) this.byMedicine.set(d.medicineId, (moments = new Map()));
      // Kept by id rather than by place, so a list in any order gives the dose a sorted one gives first.
      const held = moments.get(d.scheduledFor);
      if (held === undefined || d.id < held.id) moments.set(d.scheduledFor, d);
    }
  }

  get(medicineId: string, at: Micros): Dose | undefined {
    return this.byMedicine.get(medicineId)?.get(at);
  }
}

export function indexDoses(doses: readonly Dose[]): DoseIndex {
  return new DoseIndex(doses);
}

type Moment = Omit<DoseSlot, 'dose'>;

/** Every medicine's moments on the calendar day of `day`, by moment (ties in the medicines' order). */
function momentsOfDay(medicines: readonly Medicine[], day: Micros): Moment[] {
  const moments: Moment[] = [];
  for (const medicine of medicines) for (const at of medicine.dosesOn(day)) moments.push({ at, medicine });
  return moments.sort((a, b) => a.at - b.at);
}

function slotsOf(moments: readonly Moment[], index: DoseIndex): DoseSlot[] {
  return moments.map(({ at, medicine }) => ({ at, medicine, dose: index.get(medicine.id, at) ?? null }));
}

/** The dose slots of every medicine on the calendar day of `day`, each with its recorded dose, by moment. */
export function dosesForDay(medicines: readonly Medicine[], doses: readonly Dose[] | DoseIndex, day: Micros): DoseSlot[] {
  return slotsOf(momentsOfDay(medicines, day), doses instanceof DoseIndex ? doses : indexDoses(doses));
}

export interface WeekDay {
  readonly day: Micros;
  readonly taken: number;
  readonly total: number;
}

/** Local midnight of the day `back` days before the day of `now`. */
function dayBefore(now: Micros, back: number): Micros {
  const today = dateOfMicros(now);
  return microsOfDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - back));
}

/** The slots of the day of `day` not after `now`, and how many of them were taken. */
function adherenceDay(medicines: readonly Medicine[], index: DoseIndex, day: Micros, now: Micros): WeekDay {
  // Counted without making the day's slots: the strip draws only the two numbers.
  let total = 0;
  let taken = 0;
  for (const medicine of medicines) {
    for (const at of medicine.dosesOn(day)) {
      if (at > now) continue;
      total++;
      if (index.get(medicine.id, at)?.status === 'taken') taken++;
    }
  }
  return { day, total, taken };
}

/** The six days before the day of `now`, oldest first, each counted whole. */
function earlierWeekDays(medicines: readonly Medicine[], index: DoseIndex, now: Micros): WeekDay[] {
  const days: WeekDay[] = [];
  for (let back = 6; back >= 1; back--) {
    const day = dayBefore(now, back);
    days.push(adherenceDay(medicines, index, day, dayBefore(now, back - 1) - 1));
  }
  return days;
}

/** Today and the six days before, oldest first; only slots not after `now` count. */
export function adherenceWeek(medicines: readonly Medicine[], index: DoseIndex, now: Micros): WeekDay[] {
  return [...earlierWeekDays(medicines, index, now), adherenceDay(medicines, index, dayBefore(now, 0), now)];
}

/**
 * The stream's doses split at local midnight `midnight`: today's (and any later) doses as a
 * stream of their own, the ones the page's taps change, and the earlier ones, which only the
 * week strip counts. A tap then copies and indexes one day of doses, not the whole week.
 */
function splitDoses(stream: TrackerList<Dose>, midnight: Micros): { today: TrackerList<Dose>; earlier: readonly Dose[] } {
  const today: Dose[] = [];
  const earlier: Dose[] = [];
  for (const d of stream.list ?? []) (d.scheduledFor >= midnight ? today : earlier).push(d);
  return { today: { ...stream, list: stream.list === null ? null : today }, earlier };
}

/**
 * `list`, or the list given before when it holds the same records in the same order: a delivery
 * that changed only today's doses leaves the earlier days' counts as they were.
 */
function useSameList<T>(list: readonly T[]): readonly T[] {
  const held = useRef(list);
  const prev = held.current;
  if (prev !== list && (prev.length !== list.length || list.some((r, i) => r !== prev[i]))) held.current = list;
  return held.current;
}

/** The dose recorded for the slot (the first of its pair, as `indexDoses` keeps). */
function doseOf(doses: readonly Dose[], slot: DoseSlot): Dose | undefined {
  return doses.find((d) => d.scheduledFor === slot.at && d.medicineId === slot.medicine.id);
}

const doseOrder = (a: Dose, b: Dose) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
const halfHour = 30 * microsPerMinute;

function Dot({ color }: { color: string }): ReactNode {
  return <Box aria-hidden sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />;
}

/** Taps this soon after a slot's buttons changed belong to the gesture made on the ones before. */
export const sameGestureMs = 500;

/**
 * Whether a tap now acts on what the member saw: false within `sameGestureMs` of the slot's
 * answer changing, so the second tap of a double tap on "Take" does not press the undo button
 * that took its place.
 */
function useSettledTaps(state: string | null): () => boolean {
  const changedAt = useRef<number | null>(null);
  // Compared with the answer last seen, not counted in runs: a page hidden and shown again runs
  // its effects again without any change.
  const seen = useRef(state);
  useLayoutEffect(() => {
    if (seen.current === state) return;
    seen.current = state;
    changedAt.current = performance.now();
  }, [state]);
  return () => changedAt.current === null || performance.now() - changedAt.current >= sameGestureMs;
}

interface SlotCardProps {
  slot: DoseSlot;
  /** Whether the slot can be answered now (due within half an hour). */
  due: boolean;
  /** Absent (with `onUndo`): the member may only look, and the slot shows its answer as text. */
  onRecord?: (slot: DoseSlot, status: DoseStatus) => void;
  onUndo?: (slot: DoseSlot) => void;
}

// A slot is made afresh on every render of the page: the row compares what it draws.
const sameSlot = (a: SlotCardProps, b: SlotCardProps) =>
  a.slot.at === b.slot.at && a.slot.dose === b.slot.dose && a.slot.medicine === b.slot.medicine && a.due === b.due && a.onRecord === b.onRecord && a.onUndo === b.onUndo;

const SlotCard = memo(function SlotCard({ slot, due, onRecord: record, onUndo: undo }: SlotCardProps): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const settled = useSettledTaps(slot.dose?.status ?? null);
  const onRecord = (status: DoseStatus) => settled() && record?.(slot, status);
  const onUndo = () => settled() && undo?.(slot);
  const m = slot.medicine;
  const time = formatTime(locale, dateOfMicros(slot.at));
  let end: ReactNode = null;
  if (!record || !undo) {
    if (slot.dose !== null) {
      end = (
        <Typography variant="labelLarge" sx={{ px: '8px', color: slot.dose.status === 'taken' ? OvBrand.deepGreen : c.muted, fontWeight: 600 }}>
          {slot.dose.status === 'taken' ? '✓ ' + t('Taken', 'নেওয়া হয়েছে') : t('Skipped', 'বাদ')}
        </Typography>
      );
    }
  } else if (slot.dose === null) {
    if (due) {
      end = (
        <>
          <Button variant="text" onClick={() => onRecord('skipped')} sx={{ minHeight: 48, color: c.muted }}>
            {t('Skip', 'বাদ দিন')}
          </Button>
          <Button variant="contained" disableElevation onClick={() => onRecord('taken')} sx={{ minHeight: 48, bgcolor: OvBrand.deepGreen, color: '#FFFFFF', borderRadius: '12px' }}>
            {t('Take', 'নিন')}
          </Button>
        </>
      );
    }
  } else if (slot.dose.status === 'taken') {
    end = (
      <Button variant="text" onClick={onUndo} sx={{ minHeight: 48, color: OvBrand.deepGreen, fontWeight: 600 }}>
        {'✓ ' + t('Taken', 'নেওয়া হয়েছে')}
      </Button>
    );
  } else {
    end = (
      <Button variant="text" onClick={onUndo} sx={{ minHeight: 48, color: c.muted }}>
        {t('Skipped', 'বাদ')}
      </Button>
    );
  }
  return (
    <OvCardBox padding="10px 8px 10px 14px">
      <Box data-testid="dose-slot" data-medicine={m.name} data-status={slot.dose?.status ?? ''} sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Dot color={medicineColor(m.color)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {m.dosage ? `${m.name} · ${m.dosage}` : m.name}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: c.muted, overflowWrap: 'anywhere' }}>
            {m.instructions ? `${m.instructions} · ${time}` : time}
          </Typography>
        </Box>
        {slot.dose !== null && slot.dose.syncError !== null && <SyncErrorBadge />}
        {end}
      </Box>
    </OvCardBox>
  );
}, sameSlot);

const sameWeek = (a: { week: readonly WeekDay[] }, b: { week: readonly WeekDay[] }) =>
  a.week.length === b.week.length && a.week.every((d, i) => d.day === b.week[i].day && d.taken === b.week[i].taken && d.total === b.week[i].total);

const WeekStrip = memo(function WeekStrip({ week }: { week: readonly WeekDay[] }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const taken = week.reduce((n, d) => n + d.taken, 0);
  const total = week.reduce((n, d) => n + d.total, 0);
  const pct = localDigits(locale, Math.round((taken * 100) / total));
  return (
    <OvCardBox>
      <Box data-testid="dose-week" sx={{ display: 'flex', justifyContent: 'space-between' }}>
        {week.map((d) => {
          const full = d.total > 0 && d.taken === d.total;
          const bg = d.total === 0 ? c.line : full ? OvBrand.green : d.taken > 0 ? c.mint : c.peach;
          return (
            <Box key={d.day} data-testid="dose-week-day" data-taken={d.taken} data-total={d.total} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}>
              <Typography variant="labelSmall" sx={{ color: c.muted }}>
                {weekdayInitial(locale, d.day)}
              </Typography>
              <Box aria-hidden sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: bg, color: '#FFFFFF', display: 'grid', placeItems: 'center', fontSize: 16 }}>
                {full ? '✓' : ''}
              </Box>
            </Box>
          );
        })}
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: '12px', textAlign: 'center' }}>
        {t(`${pct}% on time this week`, `এই সপ্তাহে ${pct}% সময়মতো নেওয়া`)}
      </Typography>
    </OvCardBox>
  );
}, sameWeek);

const slotKey = (slot: DoseSlot) => doseKey(slot.medicine.id, slot.at);
const medicineKey = (m: Medicine) => m.id;

const MedicineRow = memo(function MedicineRow({ medicine: m }: { medicine: Medicine }): ReactNode {
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  return (
    <OvCardBox padding="12px 8px 12px 14px" onTap={() => navigation.push(`/trackers/medicines/${encodeURIComponent(m.id)}`)}>
      <Box data-testid="medicine-row" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Dot color={medicineColor(m.color)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {m.dosage ? `${m.name} · ${m.dosage}` : m.name}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: c.muted }}>
            {m.times
              .map(parseClockTime)
              .filter((hm): hm is [number, number] => hm !== null)
              .map(([h, min]) => formatTime(locale, new Date(2000, 0, 1, h, min)))
              .join(', ')}
          </Typography>
        </Box>
        {m.syncError !== null && <SyncErrorBadge />}
        <ChevronRight aria-hidden sx={{ color: c.muted }} />
      </Box>
    </OvCardBox>
  );
});
const renderMedicine = (m: Medicine) => <MedicineRow medicine={m} />;
const noMedicines: readonly Medicine[] = [];

function Medicines({ store, access }: { store: TrackerStore | null; access: WriteAccess }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const medicines = useAtomValue(medicinesProvider).list ?? noMedicines;
  const doseStream = useAtomValue(dosesProvider);
  const drawn = useDrawnAfterCommit();
  const now = store ? store.now() : nowMicros();
  const midnight = dayBefore(now, 0);
  const split = useMemo(() => splitDoses(doseStream, midnight), [doseStream, midnight]);
  const { records: doses, model } = useSerialRecords(split.today, doseOrder);
  const index = useMemo(() => indexDoses(doses), [doses]);
  // A day's moments are sorted once; a tap only looks its doses up.
  const moments = useMemo(() => momentsOfDay(medicines, midnight), [medicines, midnight]);
  const earlier = useSameList(split.earlier);
  const earlierDays = useMemo(() => (drawn ? earlierWeekDays(medicines, indexDoses(earlier), midnight) : []), [drawn, medicines, earlier, midnight]);
  const writer = store && { save: store.saveDose, remove: store.removeDose };

  // Each change is built on the records as the previous one left them: a second Take of the
  // same slot updates its dose instead of adding one, an undo removes the dose now there.
  const record = useStableHandler((slot: DoseSlot, status: DoseStatus) =>
    model.write(writer, (latest) => {
      if (!store) return null;
      const existing = doseOf(latest, slot);
      return { save: new Dose(existing?.id ?? newRecordId(), slot.medicine.id, slot.at, status, status === 'taken' ? store.now() : null) };
    }),
  );
  const undo = useStableHandler((slot: DoseSlot) =>
    model.write(writer, (latest) => {
      const existing = doseOf(latest, slot);
      return existing ? { remove: existing.id } : null;
    }),
  );

  // The first commit subscribes the lists; the body follows while the doses are being read.
  if (!drawn) return <ViewOnlyNote access={access} sx={{ mb: '12px' }} />;
  const today = slotsOf(moments, index);
  const takenToday = today.filter((s) => s.dose?.status === 'taken').length;
  // Today's mark counts the slots due by now.
  let dueToday = 0;
  let takenByNow = 0;
  for (const slot of today) {
    if (slot.at > now) break;
    dueToday++;
    if (slot.dose?.status === 'taken') takenByNow++;
  }
  const week = [...earlierDays, { day: midnight, total: dueToday, taken: takenByNow }];
  const weekTotal = week.reduce((n, d) => n + d.total, 0);
  const n = localDigits(locale, today.length);
  const k = localDigits(locale, takenToday);
  const writes = access === 'write';
  return (
    <>
      <ViewOnlyNote access={access} sx={{ mb: '12px' }} />
      {today.length > 0 && (
        <OvCardBox color={`${c.mint}99`}>
          <Box data-testid="dose-summary" data-taken={takenToday} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box sx={{ flex: 1 }}>
              <Typography variant="labelMedium" sx={{ color: c.muted }}>
                {t('Today', 'আজ')}
              </Typography>
              <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
                {t(`${k} of ${n} taken`, `${n}টির ${k}টি নেওয়া হয়েছে`)}
              </Typography>
              {takenToday > 0 && <Typography variant="bodySmall">{t("You're keeping up, wonderful 💛", 'নিয়ম মেনে চলছেন, দারুণ 💛')}</Typography>}
            </Box>
            <OvProgressRing size={64} stroke={6} progress={takenToday / today.length} track="#FFFFFF">
              <Typography variant="labelMedium" sx={{ fontWeight: 700 }}>
                {localDigits(locale, Math.round((takenToday * 100) / today.length)) + '%'}
              </Typography>
            </OvProgressRing>
          </Box>
        </OvCardBox>
      )}
      <SectionTitle title={t("Today's schedule", 'আজকের সময়সূচি')} />
      {medicines.length === 0 && <EmptyNote emoji="💊" message={t('No medicines added yet', 'এখনো কোনো ওষুধ যোগ করা হয়নি')} />}
      <VirtualColumn
        testId="dose-list"
        items={today}
        itemKey={slotKey}
        estimate={70}
        gap={8}
        render={(slot) => <SlotCard slot={slot} due={slot.at <= now + halfHour} onRecord={writes ? record : undefined} onUndo={writes ? undo : undefined} />}
      />
      {weekTotal > 0 && (
        <>
          <SectionTitle title={t('Reminder history · 7 days', 'রিমাইন্ডার ইতিহাস · ৭ দিন')} />
          <WeekStrip week={week} />
        </>
      )}
      <MedicinesEnd medicines={medicines} />
    </>
  );
}

/** The medicines and the page's foot: drawn again when the medicines change, not on a dose's tap. */
const MedicinesEnd = memo(function MedicinesEnd({ medicines }: { medicines: readonly Medicine[] }): ReactNode {
  const t = useT();
  const c = useOvColors();
  return (
    <>
      {medicines.length > 0 && (
        <>
          <SectionTitle title={t('Medicines', 'ওষুধ')} />
          <VirtualColumn
            testId="medicine-list"
            items={medicines}
            itemKey={medicineKey}
            estimate={68}
            gap={8}
            render={renderMedicine}
          />
        </>
      )}
      <Typography variant="bodySmall" sx={{ color: c.muted, textAlign: 'center', mt: '20px' }}>
        {'🔔 ' + t('Reminders ring on this phone, even offline', 'রিমাইন্ডার এই ফোনেই বাজবে, ইন্টারনেট ছাড়াও')}
      </Typography>
      <SyncHint />
      <Box sx={{ height: 72 }} />
    </>
  );
});

/** The extended floating button of a list page. */
export function AddFab({ label, onClick }: { label: string; onClick: () => void }): ReactNode {
  return (
    <Box sx={{ position: 'sticky', bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', justifyContent: 'flex-end', mt: 'auto', pointerEvents: 'none' }}>
      <Fab variant="extended" onClick={onClick} sx={{ pointerEvents: 'auto', bgcolor: OvBrand.deepGreen, color: '#FFFFFF', gap: '6px', '&:hover': { bgcolor: OvBrand.deepGreen } }}>
        <Add />
        {label}
      </Fab>
    </Box>
  );
}

/** `MedicinesScreen` at `/trackers/medicines`: today's doses, the week's adherence and the medicines. */
export function MedicinesScreen(): ReactNode {
  const t = useT();
  const navigation = useNavigation();
  const store = useTrackerStore();
  const access = useWriteAccess('medicines');
  useReadAhead(() => store?.doses() ?? null);
  return (
    <AppBarPage title={t('Medicines', 'ওষুধ')} testId="medicines-screen">
      <Medicines key={store?.familyId ?? ''} store={store} access={access} />
      {access === 'write' && <AddFab label={t('Add medicine', 'ওষুধ যোগ করুন')} onClick={() => navigation.push('/trackers/medicines/new')} />}
    </AppBarPage>
  );
}

export default MedicinesScreen;

const firstPickable = new Date(2024, 0, 1);
const sundayOf2024 = new Date(2024, 0, 7);

function weekdayName(locale: string, day: number): string {
  const d = new Date(sundayOf2024.getFullYear(), 0, 7 + day);
  return formatWeekdayDate(locale, localDayOf(d)).split(',')[0];
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** What `_save` writes for the form's values, or the message that stops it. */
export function medicineFromForm(f: {
  id: string;
  name: string;
  dosage: string;
  instructions: string;
  color: string;
  times: readonly (readonly [number, number])[];
  days: ReadonlySet<number>;
  start: Date;
  end: Date | null;
}): Medicine | 'name' | 'times' {
  if (f.name.trim() === '') return 'name';
  if (f.times.length === 0) return 'times';
  const times = [...new Set(f.times.map(([h, m]) => _hhmm(h, m)))].sort();
  return new Medicine({
    id: f.id,
    name: f.name.trim(),
    dosage: f.dosage.trim() || null,
    instructions: f.instructions.trim() || null,
    color: f.color,
    times,
    daysOfWeek: [...f.days].sort((a, b) => a - b),
    startDate: microsOfDate(startOfDay(f.start)),
    endDate: f.end === null ? null : microsOfDate(startOfDay(f.end)),
    active: true,
  });
}

/** The delete icon button of an edit form's app bar. */
export function DeleteAction({ onDelete }: { onDelete: () => void }): ReactNode {
  const t = useT();
  return (
    <Tooltip title={t('Delete', 'মুছুন')}>
      <IconButton aria-label={t('Delete', 'মুছুন')} onClick={onDelete} sx={{ width: 48, height: 48 }}>
        <DeleteOutlined />
      </IconButton>
    </Tooltip>
  );
}

/** `MedicineFormScreen` at `/trackers/medicines/new` and `/trackers/medicines/:id`. */
export function MedicineFormScreen({ id }: { id?: string }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const shown = useShownRef();
  const jotai = useStore();
  const scheduler = useAtomValue(reminderSchedulerProvider);
  const medicines = useAtomValue(medicinesProvider).list;
  const confirm = useConfirmDelete();
  const access = useWriteAccess('medicines');
  const editing = id !== undefined;
  // Made once as the form opens: a second Save updates the same record.
  const [recordId] = useState(() => id ?? newRecordId());
  const [name, setName] = useState('');
  const [dosage, setDosage] = useState('');
  const [instructions, setInstructions] = useState('');
  const [color, setColor] = useState('green');
  const [times, setTimes] = useState<readonly (readonly [number, number])[]>([[8, 0]]);
  const [days, setDays] = useState<ReadonlySet<number>>(new Set());
  const [start, setStart] = useState(() => new Date());
  const [end, setEnd] = useState<Date | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!editing || loaded) return;
    const m = medicines?.find((x) => x.id === id);
    if (!m) return;
    setName(m.name);
    setDosage(m.dosage ?? '');
    setInstructions(m.instructions ?? '');
    setColor(m.color ?? 'green');
    setTimes(m.times.map(parseClockTime).filter((hm): hm is [number, number] => hm !== null));
    setDays(new Set(m.daysOfWeek));
    setStart(dateOfMicros(m.startDate));
    setEnd(m.endDate === null ? null : dateOfMicros(m.endDate));
    setLoaded(true);
  }, [editing, loaded, medicines, id]);

  const save = async () => {
    // Waits for the family's store (it may still be opening); without a family nothing happens.
    const store = await jotai.get(trackerStoreProvider).catch(() => null);
    if (!store) return;
    const result = medicineFromForm({ id: recordId, name, dosage, instructions, color, times, days, start, end });
    if (result === 'name') return setError(t('Enter the medicine name', 'ওষুধের নাম লিখুন'));
    if (result === 'times') return setError(t('Add at least one time', 'অন্তত একটি সময় দিন'));
    await store.saveMedicine(result);
    try {
      await scheduler.requestPermission();
    } catch {
      // The answer is not used; the planning goes on regardless.
    }
    if (shown.current) navigation.pop();
  };

  const remove = async () => {
    if (!(await confirm()) || id === undefined) return;
    const store = await jotai.get(trackerStoreProvider).catch(() => null);
    if (!store) return;
    await store.removeMedicine(id);
    if (shown.current) navigation.pop();
  };

  const lastPickable = new Date(Date.now() + 730 * 86_400_000);
  const timeText = (hm: readonly [number, number]) => formatTime(locale, new Date(2000, 0, 1, hm[0], hm[1]));
  const parseTime = (v: string): [number, number] | null => parseClockTime(v);

  return (
    <AppBarPage title={editing ? t('Edit medicine', 'ওষুধ সম্পাদনা') : t('Add medicine', 'ওষুধ যোগ করুন')} testId="medicine-form" actions={editing && access === 'write' && <DeleteAction onDelete={() => void remove()} />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <OvTextField label={t('Medicine name', 'ওষুধের নাম')} value={name} onChanged={setName} textCapitalization="words" textInputAction="next" />
        <OvTextField label={t('Dose (e.g. 5mg)', 'ডোজ (যেমন 5mg)')} value={dosage} onChanged={setDosage} textInputAction="next" />
        <OvTextField label={t('Instructions (e.g. after breakfast)', 'নির্দেশনা (যেমন নাশতার পর)')} value={instructions} onChanged={setInstructions} textInputAction="done" />
        <Typography variant="labelLarge">{t('Colour', 'রঙ')}</Typography>
        <OvRadioGroup label={t('Colour', 'রঙ')} sx={{ display: 'flex', gap: '4px' }}>
          {medicineColors.map(([key, hex], i) => (
            <ButtonBase
              key={key}
              role="radio"
              aria-checked={color === key}
              aria-label={key}
              tabIndex={radioTabIndex(i, medicineColors.findIndex(([k]) => k === color), 0)}
              onClick={() => setColor(key)}
              sx={{ width: 48, height: 48, borderRadius: '50%' }}
            >
              <Box sx={{ width: 34, height: 34, borderRadius: '50%', bgcolor: hex, border: color === key ? `3px solid ${c.ink}` : 'none' }} />
            </ButtonBase>
          ))}
        </OvRadioGroup>
        <Typography variant="labelLarge">{t('Times', 'সময়')}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {times.map((hm, i) => (
            <Box key={i} data-testid="medicine-time" sx={{ display: 'inline-flex', alignItems: 'center' }}>
              <NativePicker
                type="time"
                value={_hhmm(hm[0], hm[1])}
                label={timeText(hm)}
                testId={`medicine-time-${i}`}
                onPicked={(v) => {
                  const next = parseTime(v);
                  if (next) setTimes(times.map((x, j) => (j === i ? next : x)));
                }}
              >
                <Chip label={timeText(hm)} sx={{ height: 48, borderRadius: '24px', fontSize: 15 }} />
              </NativePicker>
              <Tooltip title={t('Delete', 'মুছুন')}>
                <IconButton aria-label={`${t('Delete', 'মুছুন')} ${timeText(hm)}`} onClick={() => setTimes(times.filter((_, j) => j !== i))} sx={{ width: 48, height: 48 }}>
                  <Close fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
          ))}
          <NativePicker
            type="time"
            value="20:00"
            label={t('Add time', 'সময় যোগ করুন')}
            testId="medicine-add-time"
            onPicked={(v) => {
              const next = parseTime(v);
              if (next) setTimes([...times, next]);
            }}
          >
            <Chip icon={<Add />} label={t('Add time', 'সময় যোগ করুন')} variant="outlined" sx={{ height: 48, borderRadius: '24px', fontSize: 15 }} />
          </NativePicker>
        </Box>
        <Typography variant="labelLarge">{t('Days', 'দিন')}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <Chip
            label={t('Every day', 'প্রতিদিন')}
            color={days.size === 0 ? 'primary' : 'default'}
            aria-pressed={days.size === 0}
            onClick={() => setDays(new Set())}
            sx={{ height: 48, borderRadius: '24px' }}
          />
          {[0, 1, 2, 3, 4, 5, 6].map((d) => (
            <Chip
              key={d}
              label={weekdayName(locale, d)}
              color={days.has(d) ? 'primary' : 'default'}
              aria-pressed={days.has(d)}
              onClick={() => {
                const next = new Set(days);
                if (next.has(d)) next.delete(d);
                else next.add(d);
                setDays(next);
              }}
              sx={{ height: 48, borderRadius: '24px' }}
            />
          ))}
        </Box>
        <NativePicker type="date" value={inputDay(start)} min={inputDay(firstPickable)} max={inputDay(lastPickable)} label={t('Start date', 'শুরুর তারিখ')} testId="medicine-start" onPicked={(v) => setStart(dayOfInput(v) ?? start)}>
          <Button variant="outlined" startIcon={<CalendarMonthOutlined />} sx={{ minHeight: 48, borderRadius: '14px' }}>
            {t('Start date', 'শুরুর তারিখ') + ': ' + formatLongDate(locale, localDayOf(start))}
          </Button>
        </NativePicker>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <NativePicker
            type="date"
            value={inputDay(end ?? start)}
            min={inputDay(firstPickable)}
            max={inputDay(lastPickable)}
            label={end === null ? t('End date (optional)', 'শেষ তারিখ (ঐচ্ছিক)') : formatLongDate(locale, localDayOf(end))}
            testId="medicine-end"
            onPicked={(v) => setEnd(dayOfInput(v) ?? end)}
          >
            <Button variant="outlined" startIcon={<CalendarMonthOutlined />} sx={{ minHeight: 48, borderRadius: '14px' }}>
              {end === null ? t('End date (optional)', 'শেষ তারিখ (ঐচ্ছিক)') : formatLongDate(locale, localDayOf(end))}
            </Button>
          </NativePicker>
          {end !== null && (
            <IconButton aria-label={t('Delete', 'মুছুন')} onClick={() => setEnd(null)} sx={{ width: 48, height: 48 }}>
              <Close />
            </IconButton>
          )}
        </Box>
        {error !== null && (
          <Typography role="alert" variant="bodyMedium" sx={{ color: OvBrand.alertRed }}>
            {error}
          </Typography>
        )}
        {access === 'write' ? <OvPrimaryButton label={t('Save', 'সংরক্ষণ করুন')} onPressed={() => void save()} /> : <ViewOnlyNote access={access} />}
      </Box>
    </AppBarPage>
  );
}
