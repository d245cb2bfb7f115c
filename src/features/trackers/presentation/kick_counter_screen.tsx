/*
 * Counts a baby's movements in timed sessions and shows the current session, today's list and a
 * seven-day chart. KickCounter takes the session records and a clock reading, and kickCounterState
 * derives what the upper part shows, so nothing derived is stored. Start, felt and finish each
 * look up the running session in the latest list inside model.write, which keeps quick taps from
 * working on stale data. A timer redraws the page so elapsed time moves on. Ring, WeekBars,
 * SessionCard and KickActions are memoised, and depend on stable handlers or compared figures to
 * skip those redraws.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { ViewOnlyNote } from '../../../app_kit/view_only_note';
import { formatTime, localDigits } from '../../../app_kit/format';
import { useStableHandler } from '../../../app_kit/stable_handler';
import { dateOfMicros, microsPerMinute, nowMicros } from '../../../ov_core/src/iso_instant';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvProgressRing } from '../../../ov_design_system/src/ov_progress_ring';
import { newRecordId } from '../../../ov_local_db';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { hapticsProvider } from '../../../platform/haptics';
import { useWriteAccess } from '../../settings';
import { useSerialRecords } from '../application/serial_records';
import { useKicks, useTrackerConfig, useTrackerStore, type TrackerList } from '../application/tracker_providers';
import type { TrackerStore } from '../application/tracker_store';
import { kickWeek } from '../domain/kick_week';
import { KickSession } from '../domain/tracker_records';
import { dayOf, type Micros } from '../domain/tracker_time';
import { weekdayInitial } from './tracker_format';
import { EmptyNote, SectionTitle, SyncErrorBadge, SyncHint, useConfirmDelete } from './tracker_views';

/**
 * Elapsed time is shown in whole minutes, so at this interval the figure lags the clock by about
 * half a minute at most.
 */
const refreshMs = 30_000;
/**
 * A later start sorts first. kickCounterState relies on this order: its first unfinished session
 * must be the latest one, and the first of today's must be the newest.
 */
const newestFirst = (a: KickSession, b: KickSession) => b.startedAt - a.startedAt;

/** What the kick counter shows, derived from the sessions (newest first) and the clock. */
export function kickCounterState(sessions: readonly KickSession[], now: Micros, configuredTarget: number) {
  // A session is running as long as it has no end time, whatever day it began. One started
  // yesterday evening still fills the ring today.
  const running = sessions.find((s) => s.endedAt === null) ?? null;
  const today = dayOf(now);
  // Sessions belong to the day they started. One begun at 23:50 and ended at 00:10 is missing from
  // the new day's list, and so cannot show the goal message after midnight either.
  const todays = sessions.filter((s) => dayOf(s.startedAt) === today);
  // A running session keeps the target it was started with, even if the configured one changes
  // meanwhile. The floor of 1 matters because Ring divides by this number: a target of 0 becomes
  // 1.
  const shownTarget = Math.max(1, running?.targetCount ?? configuredTarget);
  const count = running?.kickTimes.length ?? 0;
  // Undefined when nothing was started today, which the goal check below has to rule out first.
  const newest = todays[0];
  // The goal message needs no running session, and today's newest one ended with enough movements
  // less than ten whole minutes ago. Truncation sets the edge: after 9 min 59 s the result is 9
  // and the message stays, at 10 min it is 10 and the message goes. Starting another session hides
  // it at once.
  const goalReached =
    running === null &&
    newest !== undefined &&
    newest.endedAt !== null &&
    newest.kickTimes.length >= newest.effectiveTarget &&
    Math.trunc((now - newest.endedAt) / microsPerMinute) < 10;
  // Minutes are cut, not rounded: 119 seconds count as 1. The value goalMinutes falls back to 0
  // and means something only while goalReached is true.
  return {
    running,
    todays,
    shownTarget,
    count,
    elapsedMinutes: running ? Math.trunc((now - running.startedAt) / microsPerMinute) : 0,
    goalReached,
    goalMinutes: newest?.minutesToTarget ?? 0,
  };
}

/**
 * Redrawn only when a number changes, so the timer's redraws pass it by. Progress is the plain
 * quotient, for example 3 of 10 gives 0.3, and relies on a target of at least 1. The status role
 * lets screen readers announce a new count.
 */
const Ring = memo(function Ring({ count, target }: { count: number; target: number }): ReactNode {
  const locale = useLocale();
  const t = useT();
  const c = useOvColors();
  return (
    <Box data-testid="kick-ring" data-count={count} data-target={target} role="status" sx={{ mx: 'auto' }}>
      <OvProgressRing size={170} stroke={10} progress={count / target}>
        <Typography variant="displaySmall" sx={{ fontWeight: 700, lineHeight: 1 }}>
          {localDigits(locale, count)}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: c.muted }}>
          {t(`of ${target}`, `${localDigits(locale, target)}টির মধ্যে`)}
        </Typography>
      </OvProgressRing>
    </Box>
  );
});

/** `_WeekChart`: the movements of the seven days ending today, today at the right. */
export function WeekChart({ sessions, now }: { sessions: readonly KickSession[]; now: Micros }): ReactNode {
  // The week is worked out on every draw, but the bars are a separate memoised component, so the
  // drawing is skipped when the resulting figures are the same.
  return <WeekBars days={kickWeek(sessions, now)} />;
}

/**
 * Follows whatever kickWeek returns. A field newly drawn in WeekBars must also be compared in
 * sameDays, or the chart would keep showing its old value.
 */
type WeekDays = ReturnType<typeof kickWeek>;

// The bars are drawn again only when a day's figures change, not on every kick of a session.
const sameDays = (a: { days: WeekDays }, b: { days: WeekDays }) =>
  a.days.length === b.days.length && a.days.every((d, i) => d.day === b.days[i].day && d.count === b.days[i].count && d.height === b.days[i].height && d.isToday === b.days[i].isToday);

// One styled box for the chart, its seven days drawn as plain elements.
const WeekChartBox = styled('div')(({ theme }) => ({
  height: 120,
  display: 'flex',
  alignItems: 'flex-end',
  gap: '8px',
  '& > .day': { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end', gap: '4px', height: '100%' },
  '& > .day > .count': { ...theme.typography.labelSmall, minHeight: 16 },
  '& > .day > .bar': { width: '100%', maxWidth: 28, borderRadius: '6px' },
  '& > .day > .initial': theme.typography.labelSmall,
}));

/**
 * A day without movements shows no number, but its label keeps a minimum height, so the columns
 * stay aligned. Language and colours come from hooks rather than props, so a change in them
 * redraws the chart even when sameDays finds the days equal.
 */
const WeekBars = memo(function WeekBars({ days }: { days: WeekDays }): ReactNode {
  const locale = useLocale();
  const c = useOvColors();
  return (
    <OvCardBox>
      <WeekChartBox data-testid="kick-week-chart">
        {days.map((d) => (
          <div key={d.day} className="day" data-testid="kick-week-day" data-count={d.count}>
            <span className="count">{d.count >= 1 ? localDigits(locale, d.count) : ''}</span>
            <div className="bar" data-testid="kick-week-bar" style={{ height: `${d.height}px`, backgroundColor: d.isToday ? OvBrand.green : c.mint }} />
            <span className="initial" style={{ color: c.muted }}>
              {weekdayInitial(locale, d.day)}
            </span>
          </div>
        ))}
      </WeekChartBox>
    </OvCardBox>
  );
}, sameDays);

function partOfDayEmoji(instant: Micros): string {
  // Hours are in the device's local time. 11:59 still gets the morning sign, 12:00 the afternoon
  // one and 18:00 the night one; 03:00 counts as morning too, as only the upper bounds are tested.
  const h = dateOfMicros(instant).getHours();
  return h < 12 ? '🌅' : h < 18 ? '🌆' : '🌙';
}

// One styled box per session card with its lines, not a styled element per line.
const SessionLine = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  '& > .emoji': { fontSize: 24 },
  '& > .text': { flex: 1, minWidth: 0 },
  '& > .text > .start': { ...theme.typography.bodyLarge, margin: 0, fontWeight: 600 },
  '& > .text > .detail': { ...theme.typography.bodySmall, margin: 0 },
  '& > .state': { ...theme.typography.labelMedium, fontWeight: 600 },
}));

/** `onDelete` absent: the member may not delete it, and no delete button shows. */
const SessionCard = memo(function SessionCard({ session, onDelete }: { session: KickSession; onDelete?: (id: string) => void }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const n = localDigits(locale, session.kickTimes.length);
  // Judged by the session's own target, not the configured one. A running session never counts as
  // reached, whatever its count.
  const reached = session.endedAt !== null && session.kickTimes.length >= session.effectiveTarget;
  let detail: string;
  // Three cases: running, ended short of the target, and ended with the target met. With a target
  // of 10, an ended session of 4 movements reads "4 kicks", while one of 10 that took 42 minutes
  // reads "10 kicks · in 42 min".
  if (session.endedAt === null) detail = t(`Running · ${n} kicks`, `চলমান · ${n} কিক`);
  else if (!reached) detail = t(`${n} kicks`, `${n} কিক`);
  else {
    const m = localDigits(locale, session.minutesToTarget ?? 0);
    detail = t(`${n} kicks · in ${m} min`, `${n} কিক · ${m} মিনিটে`);
  }
  // The state label follows the same three cases, and a session ended short gets none, so it is
  // not marked as a failure. The sync badge is independent of them and can appear beside any.
  return (
    <OvCardBox padding="10px 8px 10px 14px">
      <SessionLine data-testid="kick-session" data-id={session.id}>
        <span className="emoji" aria-hidden>
          {partOfDayEmoji(session.startedAt)}
        </span>
        <div className="text">
          <p className="start">{formatTime(locale, dateOfMicros(session.startedAt))}</p>
          <p className="detail" style={{ color: c.muted }}>
            {detail}
          </p>
        </div>
        {session.endedAt === null ? (
          <span className="state" style={{ color: c.gold }}>
            {t('● Running', '● চলছে')}
          </span>
        ) : reached ? (
          <span className="state" style={{ color: OvBrand.deepGreen }}>
            {t('✓ Done', '✓ পূর্ণ')}
          </span>
        ) : null}
        {session.syncError !== null && <SyncErrorBadge />}
        {onDelete && (
          <Tooltip title={t('Delete', 'মুছুন')}>
            <IconButton aria-label={t('Delete', 'মুছুন')} onClick={() => onDelete(session.id)} sx={{ width: 48, height: 48 }}>
              <DeleteOutlined />
            </IconButton>
          </Tooltip>
        )}
      </SessionLine>
    </OvCardBox>
  );
});

/** The session's buttons: the same on every kick, so drawn once while a session runs. */
const KickActions = memo(function KickActions({ running, canStart, onFelt: felt, onFinish: finish, onStart: start }: { running: boolean; canStart: boolean; onFelt: () => void; onFinish: () => void; onStart: () => void }): ReactNode {
  const t = useT();
  // Shows either the counting buttons or the start button, never both. Start is disabled while
  // there is no store to save into.
  return running ? (
    <>
      <ButtonBase
        onClick={felt}
        sx={{ width: '100%', height: 64, borderRadius: '18px', bgcolor: OvBrand.green, color: '#FFFFFF', gap: '10px', '&:active': { bgcolor: OvBrand.deepGreen } }}
      >
        <Box component="span" aria-hidden sx={{ fontSize: 24 }}>
          👣
        </Box>
        <Typography component="span" variant="titleMedium" sx={{ fontWeight: 700, color: '#FFFFFF' }}>
          {t('I felt a movement', 'নড়াচড়া টের পেলাম')}
        </Typography>
      </ButtonBase>
      <Button variant="text" onClick={finish} sx={{ minHeight: 48, alignSelf: 'center' }}>
        {t('Finish session', 'সেশন শেষ করুন')}
      </Button>
    </>
  ) : (
    <OvPrimaryButton label={t('Start a session', 'নতুন সেশন শুরু করুন')} onPressed={canStart ? start : undefined} />
  );
});

/**
 * Keyed by family in the parent, so its timer and its pending view of the records start over with
 * a new store.
 */
function KickCounter({ store, sessions }: { store: TrackerStore | null; sessions: TrackerList<KickSession> }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const haptics = useAtomValue(hapticsProvider);
  const config = useTrackerConfig();
  const confirm = useConfirmDelete();
  const access = useWriteAccess('kicks');
  // Sorting newest first here is what kickCounterState and the lookups in felt and finish build
  // on.
  const { records, model } = useSerialRecords(sessions, newestFirst);
  // The number itself is never read; changing it is just a way to force a redraw.
  const [, setTick] = useState(0);
  // Set up once per mount and cleared on unmount, so no timer goes on calling into a page that has
  // been left. It runs whether or not a session does, which also lets the goal message expire by
  // itself.
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), refreshMs);
    return () => clearInterval(timer);
  }, []);

  // Sessions are stamped with the store's clock, so elapsed time must be measured with the same
  // one. The plain clock serves only until a store exists.
  const now = store ? store.now() : nowMicros();
  const s = kickCounterState(records, now, config.defaultKickTarget);
  const writer = store && { save: store.saveKicks, remove: store.removeKicks };
  // Shown once per draw: as the empty note while today has no sessions, otherwise in small print
  // under the chart.
  const advice = t(
    'Count when your baby is usually active — most feel 10 movements within 2 hours. If movements feel fewer than usual, contact your doctor without waiting.',
    'শিশু যখন সবচেয়ে সক্রিয় থাকে তখন গুনুন — সাধারণত ২ ঘণ্টার মধ্যে ১০টি নড়াচড়া টের পাওয়া যায়। নড়াচড়া স্বাভাবিকের চেয়ে কম মনে হলে দেরি না করে ডাক্তারকে জানান।',
  );

  // Whether a session is running is checked against the latest list, so a double tap finds the
  // session the first tap made and adds no second one. The configured target is copied into the
  // new session, which is why later changes to it leave that session alone.
  const start = useStableHandler(() =>
    model.write(writer, (latest) =>
      latest.some((k) => k.endedAt === null) || !store ? null : { save: new KickSession(newRecordId(), store.now(), null, [], config.defaultKickTarget) },
    ),
  );

  // The haptic pulse comes first and on every tap, so the answer to the finger does not wait for
  // the record to be built or saved.
  const felt = useStableHandler(() => {
    haptics.light();
    model.write(writer, (latest) => {
      // Looked up anew for each tap. Two quick taps therefore add two movements, the second
      // building on the first one's result rather than on the list last drawn.
      const running = latest.find((k) => k.endedAt === null);
      if (!running || !store) return null;
      // Spreads into a new array instead of pushing, so the record already held and drawn stays
      // unchanged.
      let next = running.copyWith({ kickTimes: [...running.kickTimes, store.now()] });
      // The movement that meets the target also ends the session, in the same save. With a target
      // of 10, the tenth tap makes 10 >= 10 and sets the end time; an eleventh quick tap then
      // finds nothing running and changes nothing.
      if (next.kickTimes.length >= next.effectiveTarget) next = next.copyWith({ endedAt: store.now() });
      return { save: next };
    });
  });

  // Ends the session early, whatever its count, and keeps the movements so far.
  const finish = useStableHandler(() =>
    model.write(writer, (latest) => {
      const running = latest.find((k) => k.endedAt === null);
      // If the last movement has just ended the session, the lookup finds none unfinished, so the
      // end time already set is not overwritten.
      return running && store ? { save: running.copyWith({ endedAt: store.now() }) } : null;
    }),
  );

  // Nothing is written unless the question is confirmed. Deletion needs only the id, so it does
  // not matter if the record changed while the question was open.
  const remove = useStableHandler(async (id: string) => {
    if (await confirm()) model.write(writer, () => ({ remove: id }));
  });
  // Drops the promise so the card gets a plain handler, and keeps one identity across draws. An
  // inline function here would defeat the memo of every SessionCard.
  const removeSession = useStableHandler((id: string) => void remove(id));

  // The remaining count is target minus movements, so 7 of 10 leaves 3. Today's list uses the
  // filtered sessions, while the chart is given all records because it reaches back over the week.
  // Without write access the note replaces the buttons, and the cards lose their delete button.
  return (
    <>
      <OvCardBox sx={{ display: 'flex', flexDirection: 'column', gap: '14px', alignItems: 'stretch' }}>
        {s.running && (
          <Typography variant="labelLarge" sx={{ color: c.gold, textAlign: 'center', fontWeight: 600 }}>
            {t(`Session · ${s.elapsedMinutes} min`, `সেশন · ${localDigits(locale, s.elapsedMinutes)} মিন`)}
          </Typography>
        )}
        <Ring count={s.count} target={s.shownTarget} />
        {s.running ? (
          <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
            {t(`${s.shownTarget - s.count} more to reach the goal`, `লক্ষ্য পূরণে আর ${localDigits(locale, s.shownTarget - s.count)}টি বাকি`)}
          </Typography>
        ) : s.goalReached ? (
          <Typography data-testid="kick-goal" variant="bodyLarge" sx={{ textAlign: 'center', fontWeight: 700, color: OvBrand.deepGreen }}>
            {t(`Goal reached! 💛 in ${s.goalMinutes} min`, `লক্ষ্য পূরণ! 💛 ${localDigits(locale, s.goalMinutes)} মিনিটে`)}
          </Typography>
        ) : null}
        {access !== 'write' ? (
          <ViewOnlyNote access={access} />
        ) : (
          <KickActions running={s.running !== null} canStart={store !== null} onFelt={felt} onFinish={finish} onStart={start} />
        )}
      </OvCardBox>
      <SyncHint />
      <SectionTitle title={t("Today's sessions", 'আজকের সেশন')} />
      {s.todays.length === 0 ? (
        <EmptyNote emoji="👣" message={advice} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {s.todays.map((k) => (
            <SessionCard key={k.id} session={k} onDelete={access === 'write' ? removeSession : undefined} />
          ))}
        </Box>
      )}
      <SectionTitle title={t('Movements this week', 'এই সপ্তাহের নড়াচড়া')} />
      <WeekChart sessions={records} now={now} />
      {s.todays.length > 0 && (
        <Typography variant="bodySmall" sx={{ color: c.muted, mt: '12px' }}>
          {advice}
        </Typography>
      )}
    </>
  );
}

/** `KickCounterScreen` at `/trackers/kicks`: sessions of movements, today's list and the week. */
export default function KickCounterScreen(): ReactNode {
  const t = useT();
  // May be null at first. The page is drawn all the same, with the start button disabled and the
  // plain clock in use.
  const store = useTrackerStore();
  // Watched here, above the keyed part, so the list is read once however the store arrives.
  const sessions = useKicks();
  return (
    <AppBarPage title={t('Kick counter', 'কিক কাউন্টার')} testId="kick-counter-screen">
      {/* A new store (another family) starts the screen's own writes afresh. */}
      <KickCounter key={store?.familyId ?? ''} store={store} sessions={sessions} />
    </AppBarPage>
  );
}
