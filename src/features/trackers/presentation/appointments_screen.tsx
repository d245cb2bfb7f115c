/*
 * Shows the family's appointments as a list and edits one of them in a form. The list screen reads
 * the records and the store's clock, splits them into upcoming and past, and draws the first
 * upcoming one as a large card and the others as tiles. A tap leads to the booking's page or to
 * the form. The form keeps its own copy of the values, filled once from the loaded record, and
 * turns it back into a record on saving. Writing goes through the tracker store, which save and
 * remove wait for before they touch anything.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { formatLongDate, formatTime, formatWeekdayDate, localDayOf, localDigits } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { useShownRef } from '../../../app_kit/submission';
import { ViewOnlyNote } from '../../../app_kit/view_only_note';
import { DrawnWhenNear, VIRTUAL_FROM_ROWS, VirtualColumn } from '../../../app_kit/virtual_column';
import { dateOfMicros, microsOfDate, microsPerMinute, nowMicros, type Micros } from '../../../ov_core/src/iso_instant';
import { OvOutlineButton, OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvTextField } from '../../../ov_design_system/src/ov_fields';
import { newRecordId } from '../../../ov_local_db';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useWriteAccess } from '../../settings';
import { reminderSchedulerProvider } from '../application/reminders';
import { appointmentsProvider, trackerStoreProvider, useListAhead, useTrackerStore } from '../application/tracker_providers';
import { OwnAppointment } from '../domain/tracker_records';
import { AddFab, DeleteAction } from './medicines_screen';
import { _hhmm, dayOfInput, inputDay, NativePicker } from './tracker_inputs';
import { EmptyNote, SectionTitle, SyncErrorBadge, SyncHint, useConfirmDelete } from './tracker_views';

/**
 * Passed into the label helpers as an argument, so they stay plain functions that can be called
 * outside a component.
 */
type T = (en: string, bn: string) => string;

/** The appointment types, in the order the form offers them: emoji, English, Bengali. */
export const appointmentTypes: ReadonlyArray<readonly [string, string, string, string]> = [
  ['checkup', '📋', 'Check-up', 'চেক-আপ'],
  ['test', '🩸', 'Test', 'টেস্ট'],
  ['scan', '🩻', 'Scan', 'স্ক্যান'],
  ['vaccine', '💉', 'Vaccine', 'টিকা'],
  ['visit', '🩺', 'Visit', 'ভিজিট'],
];

/** `appointmentType`: the emoji and label of a type; any other type shows as a check-up. */
export function appointmentType(t: T, type: string): { emoji: string; label: string } {
  // The fallback is the first row, so check-up must stay first in `appointmentTypes`; moving it
  // would change how unknown types are shown.
  const row = appointmentTypes.find(([k]) => k === type) ?? appointmentTypes[0];
  return { emoji: row[1], label: t(row[2], row[3]) };
}

/** `offsetLabel`: the label of a reminder offset in minutes. */
export function offsetLabel(locale: string, t: T, minutes: number): string {
  // Offsets are minutes before the start: 1440 is 24 × 60. These two get words of their own, and
  // another value such as 30 reads "30 min".
  if (minutes === 1440) return t('1 day before', '১ দিন আগে');
  if (minutes === 60) return t('1 hour before', '১ ঘণ্টা আগে');
  return localDigits(locale, minutes) + t(' min', ' মিনিট');
}

/** The reminder label as the next card writes it: other offsets get " before". */
function offsetBefore(locale: string, t: T, minutes: number): string {
  // The labels for 1440 and 60 already say "before", so adding it again would double the word; 30
  // becomes "30 min before".
  const label = offsetLabel(locale, t, minutes);
  return minutes === 1440 || minutes === 60 ? label : label + t(' before', ' আগে');
}

/** Whole days from the calendar date of `now` to that of `start` (local midnights, cut towards zero). */
export function dayDistance(start: Micros, now: Micros): number {
  // Both instants are reduced to their local date first, so the time of day does not count: from
  // 23:30 to 00:30 the next night is one day, although just an hour passes.
  const a = dateOfMicros(now);
  const b = dateOfMicros(start);
  const ms = new Date(b.getFullYear(), b.getMonth(), b.getDate()).getTime() - new Date(a.getFullYear(), a.getMonth(), a.getDate()).getTime();
  return Math.trunc(ms / 86_400_000);
}

/** `_relative`: "Today", "Tomorrow" or "in n days". */
export function _relative(locale: string, t: T, start: Micros, now: Micros): string {
  const n = dayDistance(start, now);
  // Also catches negative distances. An appointment at 23:30 is still upcoming at 00:10 the next
  // day, where the distance is -1, and it reads "Today".
  if (n < 1) return t('Today', 'আজ');
  if (n === 1) return t('Tomorrow', 'আগামীকাল');
  const d = localDigits(locale, n);
  return t(`in ${d} days`, `${d} দিনে`);
}

/**
 * How long a started appointment still counts as upcoming, in microseconds like `startsAt` and
 * `now`.
 */
const hourMicros = 60 * microsPerMinute;

/** Upcoming (scheduled, started less than an hour ago; by start) and past (the others, latest first). */
export function splitAppointments(list: readonly OwnAppointment[], now: Micros): { upcoming: OwnAppointment[]; past: OwnAppointment[] } {
  // New arrays are filled and sorted, so the list passed in keeps its order; it comes from shared
  // state and must not be sorted in place.
  const upcoming: OwnAppointment[] = [];
  const past: OwnAppointment[] = [];
  // With a start at 10:00 an appointment is upcoming at 10:59 and past at exactly 11:00, because
  // the comparison is strict. An appointment with another status, such as "done", goes to the past
  // even when its start lies ahead, and then sorts near the top there.
  for (const a of list) (a.status === 'scheduled' && a.startsAt > now - hourMicros ? upcoming : past).push(a);
  upcoming.sort((x, y) => x.startsAt - y.startsAt);
  past.sort((x, y) => y.startsAt - x.startsAt);
  return { upcoming, past };
}

function BookedBadge(): ReactNode {
  const t = useT();
  return (
    <Box component="span" data-testid="booked-badge" sx={{ display: 'inline-block', px: '8px', py: '2px', borderRadius: '10px', bgcolor: 'rgba(212,166,87,0.2)', color: '#8A6420', fontSize: 12, fontWeight: 600 }}>
      {t('Booked in Oravelle', 'Oravelle-এ বুক করা')}
    </Box>
  );
}

/**
 * Appointments with a `bookingId` open the booking's page instead of the form here. The ids are
 * encoded so that a slash or question mark in one can't change the route.
 */
function useOpen(): (a: OwnAppointment) => void {
  const navigation = useNavigation();
  return (a) => navigation.push(a.bookingId !== null ? `/bookings/${encodeURIComponent(a.bookingId)}` : `/trackers/appointments/${encodeURIComponent(a.id)}`);
}

/**
 * Expects the first entry of the upcoming list and the same `now` that the list was split with, so
 * that "Today" or "Tomorrow" agrees with the split. Its reminder line names the first offset
 * alone; `appointmentFromForm` stores offsets in descending order, so for records saved there it
 * is the earliest reminder.
 */
function NextCard({ a, now }: { a: OwnAppointment; now: Micros }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const open = useOpen();
  const start = dateOfMicros(a.startsAt);
  // Null and empty names are dropped before joining, so a lone doctor or facility shows without a
  // dangling " · ", and with neither the line is left out.
  const who = [a.doctorName, a.facilityName].filter((x): x is string => x !== null && x !== '');
  return (
    <OvCardBox color={`${c.mint}99`} onTap={() => open(a)}>
      <Box data-testid="next-appointment" data-id={a.id} sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {/* A darker green than the brand's: it must read on the mint tint. */}
        <Typography variant="labelLarge" sx={{ color: '#1F6B4A', fontWeight: 600 }}>
          {t('Next · ', 'পরবর্তী · ') + _relative(locale, t, a.startsAt, now)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography variant="titleLarge" sx={{ fontWeight: 700, overflowWrap: 'anywhere', flex: 1, minWidth: 0 }}>
            {a.title}
          </Typography>
          {a.syncError !== null && <SyncErrorBadge />}
        </Box>
        <Typography variant="bodyMedium">{'📅 ' + formatWeekdayDate(locale, localDayOf(start)) + '  🕙 ' + formatTime(locale, start)}</Typography>
        {who.length > 0 && (
          <Typography variant="bodySmall" sx={{ color: c.muted, overflowWrap: 'anywhere' }}>
            {who.join(' · ')}
          </Typography>
        )}
        {/* A refused appointment is never reminded of: the line would promise a reminder that does not ring. */}
        {a.reminderOffsets.length > 0 && a.syncError === null && <Typography variant="bodySmall">{'🔔 ' + t('Reminder on · ', 'রিমাইন্ডার চালু · ') + offsetBefore(locale, t, a.reminderOffsets[0])}</Typography>}
        {a.bookingId !== null && (
          <Box>
            <BookedBadge />
          </Box>
        )}
      </Box>
    </OvCardBox>
  );
}

// One styled box per tile with its lines, not a styled element per line: a screenful of tiles
// is drawn at once.
const TileLine = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  '& > .emoji': { fontSize: 26 },
  '& > .text': { flex: 1, minWidth: 0 },
  '& > .text > .title': { ...theme.typography.bodyLarge, margin: 0, fontWeight: 600, overflowWrap: 'anywhere' },
  '& > .text > .when': { ...theme.typography.bodySmall, margin: 0 },
  '& > .type': { ...theme.typography.labelMedium, color: '#8A6420', fontWeight: 600 },
}));

// Drawn again only when its appointment changes, not on each delivery of the whole list.
const Tile = memo(function Tile({ a, faded }: { a: OwnAppointment; faded?: boolean }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const open = useOpen();
  // The icon and label come from the same lookup, so a record with an unknown type still gets a
  // complete tile.
  const type = appointmentType(t, a.type);
  const start = dateOfMicros(a.startsAt);
  return (
    // A past tile is drawn faded by its background and emoji, its text kept readable.
    <OvCardBox padding="12px 14px" color={faded ? OvBrand.cream : undefined} onTap={() => open(a)} sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 72px' }}>
      <TileLine data-testid="appointment-tile" data-id={a.id} data-past={faded ? 'true' : undefined}>
        <span className="emoji" aria-hidden style={faded ? { opacity: 0.6 } : undefined}>
          {type.emoji}
        </span>
        <div className="text">
          <p className="title">{a.title}</p>
          <p className="when" style={{ color: c.muted }}>
            {formatWeekdayDate(locale, localDayOf(start)) + ', ' + formatTime(locale, start)}
          </p>
          {a.bookingId !== null && <BookedBadge />}
        </div>
        <span className="type">{type.label}</span>
        {a.syncError !== null && <SyncErrorBadge />}
      </TileLine>
    </OvCardBox>
  );
});

/** Below a long upcoming list the past ones are drawn only as they come near. */
function FarBelow({ far, rows, children }: { far: boolean; rows: number; children: ReactNode }): ReactNode {
  // The estimate reserves room before the children are drawn: 48 px plus 80 px a row, the row
  // being the tile's 72 px intrinsic height and the 8 px gap. With 20 rows that is 1648 px. An
  // estimate far off would make the page jump as the part is drawn.
  return far ? <DrawnWhenNear estimate={48 + rows * 80}>{children}</DrawnWhenNear> : children;
}

/**
 * This and `renderTile` stand outside the component so that they stay the same functions from one
 * render to the next.
 */
const appointmentKey = (a: OwnAppointment) => a.id;
const renderTile = (a: OwnAppointment) => <Tile a={a} />;

/** `AppointmentsScreen` at `/trackers/appointments`: the next one, the upcoming ones and the 20 latest past ones. */
export function AppointmentsScreen(): ReactNode {
  const t = useT();
  const navigation = useNavigation();
  const store = useTrackerStore();
  // Before the list has loaded it counts as empty, so the code below needs no separate loading
  // case.
  const list = useListAhead(appointmentsProvider).list ?? [];
  // The store's own clock is preferred, with the system clock standing in until there is a store.
  // The value is taken once per render and used for both the split and the card. This component
  // sets no timer, so an appointment moves to the past on the next render after its hour is over.
  const now = store ? store.now() : nowMicros();
  // Without a store, any records already at hand are ignored and both lists are empty.
  const { upcoming, past } = splitAppointments(store ? list : [], now);
  // Undefined when nothing is upcoming. This entry is shown as the card, so the column below
  // starts at the second one; drawing the whole list there would show it twice.
  const next = upcoming[0];
  // Decides whether the add button appears; the lists themselves are shown whatever the access is.
  const access = useWriteAccess('appointments');
  return (
    <AppBarPage title={t('Appointments', 'অ্যাপয়েন্টমেন্ট')} testId="appointments-screen">
      <ViewOnlyNote access={access} sx={{ mb: '12px' }} />
      {next && <NextCard a={next} now={now} />}
      <SectionTitle title={t('Upcoming', 'আসন্ন')} />
      {upcoming.length === 0 && <EmptyNote emoji="📅" message={t('No appointments', 'কোনো অ্যাপয়েন্টমেন্ট নেই')} />}
      {/* A tile of one title line and one date line is 64 px high: rows measured as estimated move nothing. */}
      <VirtualColumn testId="upcoming-list" items={upcoming.slice(1)} itemKey={appointmentKey} estimate={64} gap={8} render={renderTile} />
      {past.length > 0 && (
        <FarBelow far={upcoming.length - 1 > VIRTUAL_FROM_ROWS} rows={Math.min(20, past.length)}>
          <SectionTitle title={t('Past', 'আগের')} />
          <Box data-testid="past-list" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {past.slice(0, 20).map((a) => (
              <Tile key={a.id} a={a} faded />
            ))}
          </Box>
        </FarBelow>
      )}
      <SyncHint />
      <Box sx={{ height: 72 }} />
      {access === 'write' && <AddFab label={t('Add appointment', 'অ্যাপয়েন্টমেন্ট যোগ করুন')} onClick={() => navigation.push('/trackers/appointments/new')} />}
    </AppBarPage>
  );
}

export default AppointmentsScreen;

/**
 * Holds what the inputs edit, not what is stored: texts are plain strings where the record has
 * null for "none", and day and time are kept apart because two pickers change them.
 * `appointmentFromForm` does the conversion back.
 */
export interface AppointmentForm {
  id: string;
  type: string;
  title: string;
  /**
   * Counts for its year, month and day alone; saving takes the hour and minute from `time`.
   */
  date: Date;
  /**
   * Hour and minute in local time, on the 24-hour clock.
   */
  time: readonly [number, number];
  doctor: string;
  facility: string;
  notes: string;
  /**
   * A set, so that a chip can switch one offset without regard to order; saving sorts them.
   */
  offsets: ReadonlySet<number>;
  tellFamily: boolean;
  /**
   * Kept from the loaded record, so an ordinary save of a done appointment leaves it done.
   */
  status: string;
  /** The loaded record's place, which the form does not show but keeps. */
  location: string | null;
}

/** What `_save` writes for the form's values; null when the title is blank. */
export function appointmentFromForm(f: AppointmentForm, status?: string): OwnAppointment | null {
  // A title of spaces counts as blank, since it would be trimmed to nothing below. Null is the
  // caller's sign to show the message and write nothing.
  if (f.title.trim() === '') return null;
  // Joins the two pickers in local time: 1 March with [10, 30] is 10:30 on that day where the
  // device is. Seconds and milliseconds become zero, whatever `date` carried.
  const startsAt = microsOfDate(new Date(f.date.getFullYear(), f.date.getMonth(), f.date.getDate(), f.time[0], f.time[1]));
  // Optional texts are trimmed, and blank ones become null. Offsets go from largest to smallest,
  // so 60 and 1440 are stored as [1440, 60] and the next card can take the first. A `status`
  // argument overrides the form's own, which is how "Done" is saved.
  return new OwnAppointment({
    id: f.id,
    type: f.type,
    title: f.title.trim(),
    startsAt,
    doctorName: f.doctor.trim() || null,
    facilityName: f.facility.trim() || null,
    notes: f.notes.trim() || null,
    location: f.location,
    reminderOffsets: [...f.offsets].sort((a, b) => b - a),
    notifyFamily: f.tellFamily,
    status: status ?? f.status,
  });
}

/** `AppointmentFormScreen` at `/trackers/appointments/new` and `/trackers/appointments/:id`. */
export function AppointmentFormScreen({ id }: { id?: string }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const navigation = useNavigation();
  // Asked after the awaits in `save` and `remove`: the user may have left the form by then, and
  // popping regardless would close a different page.
  const shown = useShownRef();
  const jotai = useStore();
  const scheduler = useAtomValue(reminderSchedulerProvider);
  const list = useAtomValue(appointmentsProvider).list;
  const confirm = useConfirmDelete();
  const access = useWriteAccess('appointments');
  const editing = id !== undefined;
  // The opening moment is fixed for the life of the form, so the default date and the limits of
  // the date picker don't shift between renders.
  const [opened] = useState(() => Date.now());
  // The initial values are those of a new appointment: 24 hours after opening gives tomorrow's
  // date, at 10:00, with both reminders on. When editing they show until the effect below has
  // found the record.
  const [form, setForm] = useState<AppointmentForm>(() => ({
    // Made once as the form opens: a second Save updates the same record.
    id: id ?? newRecordId(),
    type: 'checkup',
    title: '',
    date: new Date(opened + 86_400_000),
    time: [10, 0],
    doctor: '',
    facility: '',
    notes: '',
    offsets: new Set([1440, 60]),
    tellFamily: true,
    status: 'scheduled',
    location: null,
  }));
  // Makes the filling happen once. Without it, a later delivery of the list would overwrite what
  // the user has typed meanwhile.
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest form state instead of the one this render saw, so several changes in a
  // row don't undo one another.
  const set = (patch: Partial<AppointmentForm>) => setForm((f) => ({ ...f, ...patch }));

  // Copies the stored record into the form as soon as the list holds it. The list may arrive after
  // the form opens, so a missing list or id just ends this run, and the effect tries again when
  // the list changes.
  useEffect(() => {
    if (!editing || loaded) return;
    const a = list?.find((x) => x.id === id);
    if (!a) return;
    const start = dateOfMicros(a.startsAt);
    // The one start instant is split for the two pickers: its local date goes to `date`, its hours
    // and minutes to `time`. Null texts become empty strings, as the inputs need. `location` has
    // no input and is carried along so that saving doesn't erase it.
    setForm((f) => ({
      ...f,
      title: a.title,
      doctor: a.doctorName ?? '',
      facility: a.facilityName ?? '',
      notes: a.notes ?? '',
      type: a.type,
      date: start,
      time: [start.getHours(), start.getMinutes()],
      offsets: new Set(a.reminderOffsets),
      tellFamily: a.notifyFamily,
      status: a.status,
      location: a.location,
    }));
    setLoaded(true);
  }, [editing, loaded, list, id]);

  // Called without an argument by Save and with "done" by the Done button, which therefore writes
  // any unsaved edits in the form too. The record is built before anything is written, so a blank
  // title leaves the store untouched and the form open.
  const save = async (status?: string) => {
    // Waits for the family's store (it may still be opening); without a family nothing happens.
    const store = await jotai.get(trackerStoreProvider).catch(() => null);
    if (!store) return;
    const record = appointmentFromForm(form, status);
    if (record === null) return setError(t('Enter a title', 'শিরোনাম লিখুন'));
    // Awaited before the permission question, so the appointment is already saved however long
    // that question stays open or whatever the answer is.
    await store.saveAppointment(record);
    // Permission is asked for when the saved record has a reminder; with both chips off the user
    // is not bothered with the question.
    if (record.reminderOffsets.length > 0) {
      try {
        await scheduler.requestPermission();
      } catch {
        // The answer is not used; the planning goes on regardless.
      }
    }
    if (shown.current) navigation.pop();
  };

  const remove = async () => {
    // The confirmation comes first, and declining it leaves everything as it was. The `id` check
    // also tells the compiler that an id exists below.
    if (!(await confirm()) || id === undefined) return;
    const store = await jotai.get(trackerStoreProvider).catch(() => null);
    if (!store) return;
    // The page closes after the removal has finished; if it throws, the form stays open.
    await store.removeAppointment(id);
    if (shown.current) navigation.pop();
  };

  // Used in both directions from the opening moment, so the picker offers 365 days back and 365
  // ahead.
  const year = 365 * 86_400_000;
  // A carrier for hour and minute, because `formatTime` takes a `Date`; the day in it is arbitrary
  // and never shown or saved.
  const timeDate = new Date(2000, 0, 1, form.time[0], form.time[1]);
  return (
    <AppBarPage
      title={editing ? t('Edit appointment', 'অ্যাপয়েন্টমেন্ট সম্পাদনা') : t('Add appointment', 'অ্যাপয়েন্টমেন্ট যোগ করুন')}
      testId="appointment-form"
      actions={editing && access === 'write' && <DeleteAction onDelete={() => void remove()} />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {appointmentTypes.map(([key, emoji, en, bn]) => (
            <Chip
              key={key}
              label={`${emoji} ${t(en, bn)}`}
              color={form.type === key ? 'primary' : 'default'}
              aria-pressed={form.type === key}
              onClick={() => set({ type: key })}
              sx={{ height: 48, borderRadius: '24px' }}
            />
          ))}
        </Box>
        <OvTextField label={t('What for', 'কী জন্য')} hint={t('Check-up', 'চেক-আপ')} value={form.title} onChanged={(title) => set({ title })} textInputAction="next" />
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
          <NativePicker
            type="date"
            value={inputDay(form.date)}
            min={inputDay(new Date(opened - year))}
            max={inputDay(new Date(opened + year))}
            label={formatLongDate(locale, localDayOf(form.date))}
            testId="appointment-date"
            onPicked={(v) => set({ date: dayOfInput(v) ?? form.date })}
          >
            <Button variant="outlined" startIcon={<CalendarMonthOutlined />} sx={{ minHeight: 48, borderRadius: '14px' }}>
              {formatLongDate(locale, localDayOf(form.date))}
            </Button>
          </NativePicker>
          <NativePicker
            type="time"
            value={_hhmm(form.time[0], form.time[1])}
            label={formatTime(locale, timeDate)}
            testId="appointment-time"
            onPicked={(v) => {
              // Anchored at the start but not at the end, so "10:30" and "10:30:00" both give [10,
              // 30]. A cleared picker yields no match, and the time stays as it was.
              const m = /^(\d{2}):(\d{2})/.exec(v);
              if (m) set({ time: [Number(m[1]), Number(m[2])] });
            }}
          >
            <Button variant="outlined" startIcon={<AccessTime />} sx={{ minHeight: 48, borderRadius: '14px' }}>
              {formatTime(locale, timeDate)}
            </Button>
          </NativePicker>
        </Box>
        <OvTextField label={t('Doctor (optional)', 'ডাক্তার (ঐচ্ছিক)')} value={form.doctor} onChanged={(doctor) => set({ doctor })} textInputAction="next" />
        <OvTextField label={t('Hospital / clinic (optional)', 'হাসপাতাল / ক্লিনিক (ঐচ্ছিক)')} value={form.facility} onChanged={(facility) => set({ facility })} textInputAction="next" />
        <Typography variant="labelLarge">{t('Reminders', 'রিমাইন্ডার')}</Typography>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {[1440, 60].map((o) => (
            <Chip
              key={o}
              label={offsetLabel(locale, t, o)}
              color={form.offsets.has(o) ? 'primary' : 'default'}
              aria-pressed={form.offsets.has(o)}
              data-testid={`offset-${o}`}
              onClick={() => {
                // Works on a copy, so the set held by the current state is not changed in place.
                // Offsets without a chip, such as 30 from a loaded record, stay in the set and are
                // saved again.
                const next = new Set(form.offsets);
                if (next.has(o)) next.delete(o);
                else next.add(o);
                set({ offsets: next });
              }}
              sx={{ height: 48, borderRadius: '24px' }}
            />
          ))}
        </Box>
        <FormControlLabel
          control={<Switch checked={form.tellFamily} onChange={(e) => set({ tellFamily: e.target.checked })} />}
          label={t('Tell my family too', 'পরিবারকেও জানাব')}
          sx={{ minHeight: 48 }}
        />
        <OvTextField label={t('Note (optional)', 'নোট (ঐচ্ছিক)')} value={form.notes} onChanged={(notes) => set({ notes })} maxLines={3} autofillHints="off" />
        {error !== null && (
          <Typography role="alert" variant="bodyMedium" sx={{ color: OvBrand.alertRed }}>
            {error}
          </Typography>
        )}
        {access === 'write' ? (
          <>
            <OvPrimaryButton label={t('Save', 'সংরক্ষণ করুন')} onPressed={() => void save()} />
            {editing && form.status === 'scheduled' && <OvOutlineButton label={'✓ ' + t('Done', 'সম্পন্ন')} onPressed={() => void save('done')} />}
          </>
        ) : (
          <ViewOnlyNote access={access} />
        )}
      </Box>
    </AppBarPage>
  );
}
