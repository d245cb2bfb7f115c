/*
 * Shows the user's appointments as tappable tiles under two tabs, upcoming and past. The screen
 * holds the selected tab, changed by a tap or a sideways swipe, and mounts a list for that tab
 * alone. The list reads its bookings through a query hook and turns the result into tiles, an
 * empty message, an error or a loading view. A tile opens the booking's own page, while retrying
 * and pulling down go through the shared invalidation helpers.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { formatTime, formatWeekdayDate, localDayOf, localDigits } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { OvOutlineButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useL10n, useLocale, useT } from '../../../ov_l10n/locale';
import { useDoctorInvalidations, useMyBookings } from '../application/doctor_providers';
import type { Booking } from '../domain/doctor_models';
import { modeInfo, StatusPill } from './booking_labels';

/**
 * `minWidth: 0` matters inside flex rows: a flex item does not otherwise shrink below the width of
 * its text, so a long name would push the row wider instead of ending in an ellipsis.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** The month's name of a tile: the last word of the weekday date. */
export function monthName(locale: string, time: Date): string {
  // Depends on the formatted date ending with the month. If that format gained a year at the end,
  // the tile would show the year here.
  const words = formatWeekdayDate(locale, localDayOf(time)).split(' ');
  return words[words.length - 1];
}

/**
 * The large number is the local day of the month in the locale's digits, with the month's name
 * below it. The id is encoded before it goes into the path, so "b 1" opens `/bookings/b%201`.
 */
function BookingTile({ booking }: { booking: Booking }): ReactNode {
  const locale = useLocale();
  const l10n = useL10n();
  const c = useOvColors();
  const navigation = useNavigation();
  const mode = modeInfo(l10n, booking.mode);
  return (
    <OvCardBox padding="12px" onTap={() => void navigation.push(`/bookings/${encodeURIComponent(booking.id)}`)} sx={{ mb: '10px' }}>
      <Box data-testid="booking-tile" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 56, flexShrink: 0, borderRadius: '12px', bgcolor: c.mint, textAlign: 'center', py: '6px' }}>
          <Typography variant="titleLarge" component="span" sx={{ display: 'block', fontWeight: 700, lineHeight: 1.1 }}>
            {localDigits(locale, booking.startsAt.getDate())}
          </Typography>
          <Typography variant="labelSmall" component="span" sx={{ display: 'block', ...oneLine, px: '2px' }}>
            {monthName(locale, booking.startsAt)}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <Typography variant="bodyLarge" component="span" sx={{ fontWeight: 700, ...oneLine }}>
            {booking.doctorName}
          </Typography>
          <Typography variant="bodySmall" component="span" sx={{ color: c.muted, ...oneLine }}>
            {`${formatTime(locale, booking.startsAt)} · ${mode.emoji} ${mode.label}`}
          </Typography>
          <StatusPill status={booking.status} />
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: c.muted }} />
      </Box>
    </OvCardBox>
  );
}

/**
 * One tab's content. Only the empty upcoming list offers the button to find a doctor; an empty
 * past list shows the message alone.
 */
function BookingList({ upcoming }: { upcoming: boolean }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const navigation = useNavigation();
  const query = useMyBookings(upcoming);
  const invalidate = useDoctorInvalidations();
  let body: ReactNode;
  // Data is tested before the error on purpose: when a reload fails, the query still holds its
  // earlier data, so the list stays on screen. The error view appears only when nothing has ever
  // loaded.
  if (query.data) {
    body =
      query.data.items.length > 0 ? (
        query.data.items.map((b) => <BookingTile key={b.id} booking={b} />)
      ) : (
        <Box data-testid="bookings-empty" sx={{ textAlign: 'center', py: '48px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
          <Box aria-hidden sx={{ fontSize: 44 }}>
            🗓️
          </Box>
          <Typography variant="bodyMedium" sx={{ color: c.muted }}>
            {t('No appointments', 'কোনো অ্যাপয়েন্টমেন্ট নেই')}
          </Typography>
          {upcoming && <OvOutlineButton label={t('Find a doctor', 'ডাক্তার খুঁজুন')} onPressed={() => void navigation.push('/doctors')} />}
        </Box>
      );
  } else if (query.isError) body = <ErrorState error={query.error} onRetry={() => invalidate.myBookings()} />;
  else body = <LoadingState count={3} />;
  // The wrapper surrounds all the states, so an empty or failed list can be pulled too, and the
  // minimum height leaves room for the gesture. Pulling reloads this tab's list only, by its
  // `upcoming` flag.
  return (
    <PullToRefresh onRefresh={() => invalidate.reloadMyBookings(upcoming)}>
      <Box sx={{ pt: '12px', minHeight: 240 }}>{body}</Box>
    </PullToRefresh>
  );
}

/** `MyBookingsScreen` at `/bookings`: upcoming and past bookings on two tabs. */
export default function MyBookingsScreen(): ReactNode {
  const t = useT();
  const [tab, setTab] = useState(0);
  // Where the current touch began, or null between gestures. A ref and not state, since recording
  // it must not render the screen again.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => (swipe.current = { x: e.touches[0].clientX, y: e.touches[0].clientY });
  // The start is cleared at once, so when two fingers lift one after the other, only the first
  // lift can change the tab. The end point comes from `changedTouches` because a lifted finger is
  // no longer in `touches`.
  const onTouchEnd = (e: TouchEvent) => {
    const from = swipe.current;
    swipe.current = null;
    if (!from) return;
    const dx = e.changedTouches[0].clientX - from.x;
    const dy = e.changedTouches[0].clientY - from.y;
    // Needs more than 60 px sideways and more than twice the vertical movement, so scrolling does
    // not switch tabs. Moving -80 by 30 selects Past, since 80 exceeds both 60 and 2 × 30; -80 by
    // 50 does nothing, as 80 is below 100. A swipe left on Past sets 1 again and changes nothing.
    if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(dy)) setTab(dx < 0 ? 1 : 0);
  };
  // `aria-controls` is set on the selected tab only, because the other tab's panel is not in the
  // page. The `key` gives each tab a fresh list component instead of reusing one with a changed
  // flag.
  return (
    <AppBarPage title={t('My appointments', 'আমার অ্যাপয়েন্টমেন্ট')} testId="my-bookings">
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" slotProps={{ indicator: { sx: { bgcolor: OvBrand.deepGreen } } }} sx={{ minHeight: 52, '& .MuiTabs-indicator': { pointerEvents: 'none' } }}>
        <Tab label={t('Upcoming', 'আসন্ন')} id="bookings-tab-0" aria-controls={tab === 0 ? 'bookings-panel-0' : undefined} sx={{ minHeight: 52, textTransform: 'none' }} />
        <Tab label={t('Past', 'আগের')} id="bookings-tab-1" aria-controls={tab === 1 ? 'bookings-panel-1' : undefined} sx={{ minHeight: 52, textTransform: 'none' }} />
      </Tabs>
      <Box role="tabpanel" id={`bookings-panel-${tab}`} aria-labelledby={`bookings-tab-${tab}`} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <BookingList key={tab} upcoming={tab === 0} />
      </Box>
    </AppBarPage>
  );
}
