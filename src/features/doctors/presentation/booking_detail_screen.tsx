/*
 * Shows one booking and lets the user pay for it, cancel it, review it or open its meeting. The
 * screen component owns the query, the busy flag and the poll timer, and passes the booking with
 * its callbacks to Body, which picks the banner, place card and buttons from the booking's state.
 * While payment is awaited, an interval keeps invalidating the booking until a newer state ends
 * the wait. Payment, review and cancellation go through one wrapper that blocks repeated presses,
 * reports failures and reloads the booking afterwards.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import FormatListNumberedRounded from '@mui/icons-material/FormatListNumberedRounded';
import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { formatDateTime, localDigits, money } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { openSheet, SheetFrame, useSheetHost, type SheetControls, type SheetHost } from '../../../app_kit/open_sheet';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { showSnack } from '../../../app_kit/snack';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShownRef } from '../../../app_kit/submission';
import { OvOutlineButton, OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvTextField } from '../../../ov_design_system/src/ov_fields';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useL10n, useLocale, useT } from '../../../ov_l10n/locale';
import { useOnResume } from '../../../platform/lifecycle';
import { dial, externalLauncherProvider } from '../../safety';
import { doctorsRepositoryProvider, useActionStore, useBooking, useDoctorInvalidations } from '../application/doctor_providers';
import { BookingStatus, ConsultMode, type Booking, type CancelPreview, type Meeting } from '../domain/doctor_models';
import { modeInfo, StatusPill } from './booking_labels';
import { paymentLauncherProvider } from './payment_launcher';

/**
 * Three seconds between reloads while a payment is awaited; the timer doesn't run in other states.
 */
export const pollIntervalMs = 3000;

/** N of "Pay within N minutes": whole minutes left, at least 1 and at most 60. */
export function minutesLeft(holdExpiresAt: Date, now: number = Date.now()): number {
  // Rounds down, then clamps: 9 min 59 s gives 9, 30 s gives 0 and is raised to 1, a hold already
  // past also gives 1, and two hours gives 60.
  return Math.min(60, Math.max(1, Math.floor((holdExpiresAt.getTime() - now) / 60_000)));
}

/** The display name of a meeting provider. */
export function providerName(provider: string): string {
  // An unknown provider falls through to its raw name, so the join button still has a label.
  return ({ zoom: 'Zoom', google_meet: 'Google Meet', whatsapp: 'WhatsApp' } as Record<string, string>)[provider] ?? provider;
}

/** The content of the cancel dialog for a refund preview. */
export function cancelText(t: (en: string, bn: string) => string, locale: string, p: CancelPreview): string {
  // Must come first: with nothing paid the refund is normally 0 too, and the last line would then
  // warn about a lost refund that was never due.
  if (p.paid === 0) return t('The consultation is between you and the doctor — Oravelle only handles booking and payment.', 'পরামর্শ হয় ডাক্তার ও আপনার মধ্যে — Oravelle শুধু বুকিং ও পেমেন্ট সহজ করে।');
  // Amounts below 1, such as 0.5, count as no refund. The message after cancelling uses the same
  // limit, so the two texts agree for the same amount.
  if (p.refundAmount >= 1) return t(`You'll get ${money(locale, p.refundAmount)} back.`, `আপনি ${money(locale, p.refundAmount)} ফেরত পাবেন।`);
  return t('Cancelling now gives no refund.', 'এখন বাতিল করলে টাকা ফেরত হবে না।');
}

function Line({ icon: Icon, text }: { icon: SvgIconComponent; text: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mt: '6px' }}>
      <Icon aria-hidden sx={{ fontSize: 18, color: OvBrand.deepGreen, mt: '2px' }} />
      <Typography variant="bodyMedium">{text}</Typography>
    </Box>
  );
}

/**
 * The subtitle is optional; leaving it out, as the confirmed banner does, renders the title alone.
 */
function Banner({ emoji, title, subtitle, color }: { emoji: string; title: string; subtitle?: string; color: string }): ReactNode {
  return (
    <OvCardBox color={color} sx={{ mb: '12px' }}>
      <Box data-testid="booking-banner" sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <Box aria-hidden sx={{ fontSize: 28, lineHeight: 1 }}>
          {emoji}
        </Box>
        <Box>
          <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          {subtitle && <Typography variant="bodyMedium">{subtitle}</Typography>}
        </Box>
      </Box>
    </OvCardBox>
  );
}

/**
 * Collects the rating and comment but sends nothing: it closes with the values, and the screen
 * makes the request. Dismissing it closes with null, which the caller treats as no review.
 */
function ReviewSheet({ open, close, onExited }: SheetControls<{ rating: number; comment: string } | null>): ReactNode {
  const t = useT();
  const titleId = useId();
  // Starting at five means that submitting without touching the stars sends a 5. The buttons set 1
  // to 5, so a rating of 0 can't be produced.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  return (
    <SheetFrame open={open} onClose={() => close(null)} onExited={onExited} labelledBy={titleId} testId="review-sheet">
      <Box sx={{ p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}>
        <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 700, mb: '8px' }}>
          {t('How was your visit?', 'ভিজিট কেমন ছিল?')}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: '12px' }}>
          {[1, 2, 3, 4, 5].map((i) => (
            <IconButton key={i} aria-label={`${i}`} aria-pressed={i <= rating} onClick={() => setRating(i)} sx={{ width: 48, height: 48, color: '#B8862F' }}>
              {i <= rating ? <StarRounded sx={{ fontSize: 34 }} /> : <StarBorderRounded sx={{ fontSize: 34 }} />}
            </IconButton>
          ))}
        </Box>
        <OvTextField label={t('Share your experience (optional)', 'অভিজ্ঞতা লিখুন (ঐচ্ছিক)')} value={comment} onChanged={setComment} maxLines={1} />
        <OvPrimaryButton label={t('Submit review', 'রিভিউ দিন')} onPressed={() => close({ rating, comment })} sx={{ mt: '12px' }} />
      </Box>
    </SheetFrame>
  );
}

/**
 * Closes with true for "Yes, cancel", false for "Keep it" and null when dismissed by the backdrop
 * or Escape. The onExited callback is tied to the transition, so it fires after the closing
 * animation rather than at the click.
 */
function CancelDialog({ open, close, onExited, text }: SheetControls<boolean | null> & { text: string }): ReactNode {
  const t = useT();
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => close(null)} aria-labelledby={titleId} slotProps={{ transition: { onExited } }}>
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {t('Cancel this appointment?', 'অ্যাপয়েন্টমেন্ট বাতিল করবেন?')}
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" data-testid="cancel-text">
          {text}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: '16px', pb: '12px' }}>
        <Button onClick={() => close(false)} sx={{ minHeight: 48, textTransform: 'none' }}>
          {t('Keep it', 'রেখে দিন')}
        </Button>
        <Button onClick={() => close(true)} sx={{ minHeight: 48, textTransform: 'none', color: OvBrand.alertRed, fontWeight: 600 }}>
          {t('Yes, cancel', 'হ্যাঁ, বাতিল করুন')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The text has to be ready beforehand, because the dialog loads nothing itself. Callers should
 * test the result for exactly true, since both false and null mean that the booking stays.
 */
export function askCancel(host: SheetHost, text: string): Promise<boolean | null> {
  return openSheet<boolean | null>(host, (controls) => <CancelDialog {...controls} text={text} />, null);
}

/** Opens a meeting link only through the external launcher's allow-list; a phone meeting goes to the dialler. */
function useOpenMeeting(): (meeting: Meeting) => void {
  const store = useActionStore();
  const locale = useLocale();
  const t = useT();
  // Tracks the component that uses this hook, so a failed launch reported after leaving shows no
  // message on another page.
  const shown = useShownRef();
  return (meeting) => {
    // For this provider the link field holds what to dial rather than a web address, so it must
    // not go to the link launcher below.
    if (meeting.provider === 'phone') {
      void dial(locale, store, meeting.link, () => shown.current);
      return;
    }
    void store
      .get(externalLauncherProvider)
      .launch(meeting.link)
      .then((opened) => {
        // The launcher reports a link it didn't open by resolving to false, so the result has to
        // be checked or the tap would seem to do nothing.
        if (!opened && shown.current) showSnack(t('Something went wrong. Please try again', 'কিছু একটা ভুল হয়েছে। আবার চেষ্টা করুন'));
      });
  };
}

function MeetingCard({ meeting, description }: { meeting: Meeting | null; description: string }): ReactNode {
  const t = useT();
  const c = useOvColors();
  // Called before the early return for a missing meeting, because React needs the same hooks in
  // the same order on each render, and the meeting may appear on a later one.
  const open = useOpenMeeting();
  if (!meeting) {
    return (
      <OvCardBox color="#FFF1E8" sx={{ mb: '12px' }}>
        <Box data-testid="meeting-card" sx={{ display: 'flex', gap: '10px' }}>
          <Box aria-hidden>🔗</Box>
          <Typography variant="bodyMedium">{t("The doctor will send the link before the consultation — you'll see it here.", 'পরামর্শের আগে ডাক্তার লিংক পাঠাবেন — এখানেই দেখতে পাবেন।')}</Typography>
        </Box>
      </OvCardBox>
    );
  }
  const name = providerName(meeting.provider);
  // A phone meeting shows the number itself in the label; another provider shows its display name,
  // so google_meet reads "Join on Google Meet".
  const label = meeting.provider === 'phone' ? t('Call ' + meeting.link, meeting.link + '-এ কল') : t('Join on ' + name, name + '-এ যোগ দিন');
  return (
    <OvCardBox sx={{ mb: '12px' }}>
      <Box data-testid="meeting-card">
        <Typography variant="bodySmall" sx={{ color: c.muted, mb: '8px' }}>
          {description}
        </Typography>
        <OvPrimaryButton label={label} onPressed={() => open(meeting)} />
      </Box>
    </OvCardBox>
  );
}

/**
 * Keeps no booking state of its own: what appears follows from the booking and busy props, and
 * payment, cancellation and review are handed up through the callbacks.
 */
function Body({ booking, busy, pay, cancel, review }: { booking: Booking; busy: boolean; pay: () => void; cancel: () => void; review: () => void }): ReactNode {
  const t = useT();
  const l10n = useL10n();
  const locale = useLocale();
  const c = useOvColors();
  const store = useActionStore();
  const shown = useShownRef();
  const navigation = useNavigation();
  const mode = modeInfo(l10n, booking.mode);
  // Taken once per render so that the payment banner and the "Pay now" button agree.
  const awaiting = booking.awaitingPayment();
  let banner: ReactNode = null;
  // At most one banner is chosen, for a confirmed, awaited or expired booking. Other states leave
  // it null and rely on the status pill in the card below.
  if (booking.status === BookingStatus.confirmed) banner = <Banner emoji="✅" title={t('Appointment confirmed 💛', 'অ্যাপয়েন্টমেন্ট নিশ্চিত হয়েছে 💛')} color={c.mint} />;
  else if (awaiting) {
    // The non-null assertion depends on awaitingPayment being true only for a booking with a hold
    // time. The number is worked out on render, so it moves on when the polling redraws the body.
    const n = localDigits(locale, minutesLeft(booking.holdExpiresAt!));
    banner = <Banner emoji="⏳" title={t('Checking your payment…', 'পেমেন্ট যাচাই করা হচ্ছে…')} subtitle={t(`Pay within ${n} minutes or the time is released`, `${n} মিনিটের মধ্যে পরিশোধ করুন, না হলে সময়টি ছেড়ে দেওয়া হবে`)} color={c.peach} />;
  } else if (booking.status === BookingStatus.expired)
    banner = (
      <Banner
        emoji="⌛"
        title={t('Expired', 'সময়সীমা শেষ')}
        subtitle={t("The payment didn't arrive in time, so the slot was released. Any money taken is refunded automatically.", 'পেমেন্ট সময়মতো হয়নি, তাই সময়টি ছেড়ে দেওয়া হয়েছে। টাকা কেটে থাকলে স্বয়ংক্রিয়ভাবে ফেরত যাবে।')}
        color={c.line}
      />
    );

  let place: ReactNode = null;
  // An in-person booking with a facility shows its address whatever the status, including after
  // cancellation. The meeting card is limited to confirmed bookings, so a link isn't offered
  // before payment or after the end.
  if (booking.mode === ConsultMode.inPerson && booking.facility) {
    const f = booking.facility;
    place = (
      <OvCardBox sx={{ mb: '12px' }}>
        <Box data-testid="place-card" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box aria-hidden sx={{ fontSize: 22 }}>
            🏥
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
              {f.name}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: c.muted }}>
              {[f.address, f.city].filter((p) => !!p).join(', ')}
            </Typography>
          </Box>
          {f.phone && (
            <IconButton aria-label={t('Call', 'কল')} onClick={() => void dial(locale, store, f.phone!, () => shown.current)} sx={{ width: 48, height: 48, color: OvBrand.deepGreen }}>
              <PhoneRounded />
            </IconButton>
          )}
        </Box>
      </OvCardBox>
    );
  } else if (booking.status === BookingStatus.confirmed) place = <MeetingCard meeting={booking.meeting} description={mode.description} />;

  // The states in which this appointment won't take place. They bring up the "Find a doctor"
  // button, which leads back to the same doctor's page.
  const ended = booking.status === BookingStatus.patientCancelled || booking.status === BookingStatus.doctorCancelled || booking.status === BookingStatus.expired;
  return (
    <Box data-testid="booking-body" data-status={booking.status}>
      {banner}
      <OvCardBox sx={{ mb: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
            {booking.doctorName}
          </Typography>
          <StatusPill status={booking.status} />
        </Box>
        {booking.doctorSpecialties.length > 0 && (
          <Typography variant="bodySmall" sx={{ color: c.muted }}>
            {booking.doctorSpecialties.join(', ')}
          </Typography>
        )}
        <Divider sx={{ my: '8px' }} />
        <Line icon={CalendarMonthRounded} text={formatDateTime(locale, booking.startsAt)} />
        <Line icon={MedicalServicesRounded} text={`${mode.emoji} ${mode.label}`} />
        {booking.serialNo !== null && <Line icon={FormatListNumberedRounded} text={t('Serial ', 'সিরিয়াল ') + localDigits(locale, booking.serialNo)} />}
        <Line icon={ConfirmationNumberRounded} text={t('Booking code', 'বুকিং কোড') + ': ' + booking.code} />
        <Line icon={PaymentsRounded} text={money(locale, booking.total) + (booking.paymentStatus === 'success' ? ' · ' + t('Paid', 'পরিশোধিত') : '')} />
      </OvCardBox>
      {place}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {awaiting && <OvPrimaryButton label={t('Pay now', 'এখন পরিশোধ করুন')} onPressed={pay} busy={busy} />}
        {booking.canReview && <OvPrimaryButton label={t('How was your visit?', 'ভিজিট কেমন ছিল?')} onPressed={busy ? undefined : review} />}
        {booking.reviewRating !== null && (
          <Typography aria-label={`${booking.reviewRating} ★`} sx={{ textAlign: 'center', color: '#8A6420', fontSize: 22 }}>
            {'★'.repeat(booking.reviewRating)}
          </Typography>
        )}
        {booking.canCancel && booking.status === BookingStatus.confirmed && (
          <Button onClick={cancel} disabled={busy} sx={{ alignSelf: 'center', minHeight: 48, textTransform: 'none', color: OvBrand.alertRed, fontWeight: 600 }}>
            {t('Cancel appointment', 'অ্যাপয়েন্টমেন্ট বাতিল করুন')}
          </Button>
        )}
        {ended && <OvOutlineButton label={t('Find a doctor', 'ডাক্তার খুঁজুন')} onPressed={() => void navigation.push(`/doctors/${encodeURIComponent(booking.doctorId)}`)} />}
      </Box>
    </Box>
  );
}

/** `BookingDetailScreen` at `/bookings/:id`: follows a payment by polling and on return to the app. */
export default function BookingDetailScreen({ id }: { id: string }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const store = useActionStore();
  const invalidate = useDoctorInvalidations();
  const sheetHost = useSheetHost();
  const shown = useShownRef();
  const query = useBooking(id);
  const [busy, setBusy] = useState(false);
  // Holds the interval's handle, with null meaning that no polling runs. It also serves as the
  // memory that a payment was being awaited, which is how the effect below recognises the moment
  // the wait ends. A ref keeps it across renders without causing one.
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const refresh = () => invalidate.booking(id);

  // Covers the return from an external payment page, when the booking may have changed while the
  // app was in the background.
  useOnResume(refresh);

  // Every change of the booking's state (an answer, a failure, a reload) re-evaluates the polling.
  const booking = query.data;
  // The timestamps and fetch status among the dependencies make this run even when an answer
  // brings back an unchanged booking.
  useEffect(() => {
    if (!booking) return;
    const awaiting = booking.awaitingPayment();
    // The effect runs again after each answer. Without the null check, every poll would start one
    // more interval and the requests would pile up.
    if (awaiting && pollTimer.current === null) {
      pollTimer.current = setInterval(() => invalidate.booking(id), pollIntervalMs);
    } else if (!awaiting && pollTimer.current !== null) {
      // Reached when a wait that was being polled has ended, for example through confirmation or
      // expiry. Setting the ref to null makes this happen once per wait, and a booking that is
      // already settled when opened doesn't get here.
      clearInterval(pollTimer.current);
      pollTimer.current = null;
      // The bookings list and the home data may still show the unpaid state, so they are reloaded
      // together with the end of the wait.
      invalidate.myBookings();
      invalidate.home();
    }
  }, [booking, query.dataUpdatedAt, query.errorUpdatedAt, query.fetchStatus, invalidate, id]);
  // Kept apart from the effect above and given no dependencies, so it clears the timer just on
  // unmount. As a cleanup of that effect it would also run at each dependency change and stop the
  // polling between answers.
  useEffect(
    () => () => {
      if (pollTimer.current !== null) clearInterval(pollTimer.current);
    },
    [],
  );

  // Wraps a server action for payment, review and cancellation. An error becomes a message and
  // isn't thrown further, so callers can't tell failure from success by the returned promise;
  // steps for success belong inside the action.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (e) {
      if (shown.current) showSnack(apiErrorMessage(locale, e));
    } finally {
      if (shown.current) {
        setBusy(false);
        // Reloads after a failure too, because the server may have carried out the action, or the
        // booking may have changed, although the call failed.
        refresh();
      }
    }
  };

  const payAgain = () =>
    void run(async () => {
      // Requests a payment URL on each press instead of keeping an earlier one. If the page is
      // left during the request, the payment page isn't opened.
      const url = await store.get(doctorsRepositoryProvider).pay(id);
      if (shown.current) await store.get(paymentLauncherProvider)(url);
    });

  const review = async (b: Booking) => {
    // The sheet is awaited outside run, so the buttons are not marked busy while the user is still
    // writing.
    const result = await openSheet<{ rating: number; comment: string } | null>(sheetHost(), (controls) => <ReviewSheet {...controls} />, null);
    // Stops when the sheet was dismissed or the page has gone, so nothing is sent without a
    // submitted rating.
    if (!result || !shown.current) return;
    await run(async () => {
      await store.get(doctorsRepositoryProvider).review(b.id, result.rating, result.comment);
      if (shown.current) showSnack(t('Thank you! Your review helps other mothers 💛', 'ধন্যবাদ! আপনার রিভিউ অন্য মায়েদের সাহায্য করবে 💛'));
    });
  };

  const cancel = async (b: Booking) => {
    let preview: CancelPreview;
    try {
      // The preview is needed before the dialog can say what will be refunded. A failure here ends
      // the attempt with a message and without run's reload, since nothing has been changed yet.
      preview = await store.get(doctorsRepositoryProvider).cancelPreview(b.id);
    } catch (e) {
      if (shown.current) showSnack(apiErrorMessage(locale, e));
      return;
    }
    if (!shown.current) return;
    const yes = await askCancel(sheetHost(), cancelText(t, locale, preview));
    // Comparing with true covers both "Keep it" and a dismissed dialog, which give false and null.
    if (yes !== true || !shown.current) return;
    await run(async () => {
      const refund = await store.get(doctorsRepositoryProvider).cancel(b.id);
      if (!shown.current) return;
      // Uses the amount returned by the cancellation rather than the preview's, as that is the
      // actual outcome. A refund of 0 or 0.5 reads "Appointment cancelled", while 500 announces
      // the refund.
      showSnack(refund < 1 ? t('Appointment cancelled', 'অ্যাপয়েন্টমেন্ট বাতিল হয়েছে') : t(`${money(locale, refund)} refund is on its way`, `${money(locale, refund)} ফেরতের প্রক্রিয়া শুরু হয়েছে`));
      // Refreshes the bookings list and home data; the booking itself is left to run, which
      // reloads it when this action finishes.
      invalidate.myBookings();
      invalidate.home();
    });
  };

  let body: ReactNode;
  // Data is tested before the error, so a failed poll or reload leaves the last known booking on
  // screen. The full error view appears only when there is no booking to show.
  if (booking) {
    body = (
      <PullToRefresh onRefresh={() => invalidate.reloadBooking(id)}>
        <Body booking={booking} busy={busy} pay={payAgain} cancel={() => void cancel(booking)} review={() => void review(booking)} />
      </PullToRefresh>
    );
  } else if (query.isError) body = <ErrorState error={query.error} onRetry={refresh} />;
  else body = <LoadingState count={2} />;
  return (
    <AppBarPage title={t('My appointments', 'আমার অ্যাপয়েন্টমেন্ট')} testId="booking-detail">
      {body}
    </AppBarPage>
  );
}
