/*
 * Turns a doctor's open slots into a booking form and sends the chosen slot to the server. The
 * user's picks for mode, day and slot live in component state, and bookForm recomputes from them
 * and the current slot list what can be shown on this render. Picking a time creates an
 * idempotency key, which book then sends with the slot, note and consent. A successful booking
 * opens the payment page when there is a gateway URL and then replaces this page with the
 * booking's detail page. A failure stays here as a message in the bottom bar.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { useRef, useState, type ReactNode } from 'react';
import { ApiErrorText, apiErrorMessage } from '../../../app_kit/api_errors';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { formatDateTime, formatTime, formatWeekdayDate, localDayOf, localDigits, money } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShownRef } from '../../../app_kit/submission';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvTextField } from '../../../ov_design_system/src/ov_fields';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvSelectCard } from '../../../ov_design_system/src/ov_onboarding';
import { useL10n, useLocale, useT } from '../../../ov_l10n/locale';
import { familyIdProvider } from '../../auth';
import { doctorsRepositoryProvider, useActionStore, useDoctorDetail, useDoctorInvalidations, useDoctorSlots } from '../application/doctor_providers';
import { consultModes, ConsultMode, type DoctorDetail, type Slot } from '../domain/doctor_models';
import { modeInfo } from './booking_labels';
import { paymentLauncherProvider } from './payment_launcher';

/**
 * Failures that mean the chosen slot can't be booked, so book drops it and reloads the list. Other
 * failures keep both slot and key, and pressing the button again repeats the same request.
 */
const slotCodes = new Set(['SLOT_FULL', 'SLOT_IN_PAST', 'SLOT_NOT_FOUND']);

/** `_dayOf`: the local calendar day of a time, as a number to compare and sort by. */
export function dayOf(time: Date): number {
  // Rebuilding the date from year, month and day drops the clock time, so 09:00 and 17:30 on one
  // day give the same number. A number also works with Set, includes and ===, whereas two equal
  // Date objects would count as different.
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
}

/**
 * Derived on render and not stored. When no mode is available, mode and day are null and the lists
 * are empty; otherwise mode is one of modes and day is one of days.
 */
export interface BookForm {
  modes: ConsultMode[];
  mode: ConsultMode | null;
  days: number[];
  day: number | null;
  daySlots: Slot[];
}

/** The form of the current slot list: available modes, the shown mode, its days and the shown day's slots. */
export function bookForm(slots: readonly Slot[], chosenMode: ConsultMode | null, chosenDay: number | null): BookForm {
  // Filtering consultModes, rather than collecting modes from the slots, keeps a fixed display
  // order and lists a mode once however many slots it has.
  const modes = consultModes.filter((m) => slots.some((s) => s.mode === m));
  // Returning here for an empty list makes the modes[0] and days[0] below valid, since a listed
  // mode has at least one slot.
  if (modes.length === 0) return { modes, mode: null, days: [], day: null, daySlots: [] };
  // A chosen mode can vanish when the slot list is reloaded. The form then shows the first
  // available mode instead of an empty page.
  const mode = chosenMode !== null && modes.includes(chosenMode) ? chosenMode : modes[0];
  const modeSlots = slots.filter((s) => s.mode === mode);
  // The Set merges slots on the same day into one chip. The numeric comparator is needed because
  // the default sort compares numbers as text.
  const days = [...new Set(modeSlots.map((s) => dayOf(s.startsAt)))].sort((a, b) => a - b);
  // With slots on the 3rd and the 5th, a choice of the 5th is kept, while null or a choice of the
  // 4th falls back to the 3rd.
  const day = chosenDay !== null && days.includes(chosenDay) ? chosenDay : days[0];
  return { modes, mode, days, day, daySlots: modeSlots.filter((s) => dayOf(s.startsAt) === day) };
}

/**
 * The icon prop is renamed with a capital because JSX reads a lowercase tag as a plain HTML
 * element.
 */
function SummaryRow({ icon: Icon, text }: { icon: SvgIconComponent; text: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mb: '6px' }}>
      <Icon aria-hidden sx={{ fontSize: 18, color: OvBrand.deepGreen, mt: '2px' }} />
      <Typography variant="bodyMedium">{text}</Typography>
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }): ReactNode {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mt: '16px', mb: '8px' }}>
      {children}
    </Typography>
  );
}

/** `BookScreen` at `/doctors/:id/book`. */
export default function BookScreen({ id }: { id: string }): ReactNode {
  const t = useT();
  const l10n = useL10n();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const store = useActionStore();
  const invalidate = useDoctorInvalidations();
  // Read after the awaits in book, so that an answer arriving late doesn't navigate or set state
  // for a page no longer shown.
  const shown = useShownRef();
  // Optional for this page: without it the title is generic and the summary has no doctor name or
  // facility. The slot query alone decides between loading, error and form.
  const detail = useDoctorDetail(id).data as DoctorDetail | undefined;
  const slots = useDoctorSlots(id);
  // Null for mode and day means that the user hasn't chosen, not that nothing is shown: bookForm
  // fills in the first option. Later code must therefore read form.mode and form.day for what is
  // on screen.
  const [mode, setMode] = useState<ConsultMode | null>(null);
  const [day, setDay] = useState<number | null>(null);
  // Holds the whole slot rather than its id, so the summary and fee stay as picked even if the
  // list reloads underneath.
  const [slot, setSlot] = useState<Slot | null>(null);
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [note, setNote] = useState('');
  // A ref fits here because changing the key needs no redraw and book must read the latest value.
  const key = useRef<string | null>(null);

  const pickSlot = (s: Slot) => {
    setSlot(s);
    setError(null);
    // A new pick is a new request and gets a new key. Keeping the old one could make the server
    // treat a different slot as a repeat of the earlier booking.
    key.current = store.get(doctorsRepositoryProvider).newIdempotencyKey();
  };

  const book = async () => {
    // Read at the moment of the press, so the booking uses the current family. Without a family or
    // a slot the press does nothing.
    const familyId = store.get(familyIdProvider);
    if (slot === null || !familyId) return;
    // The pay button is already disabled without consent; this check keeps the rule inside book
    // itself, whoever calls it, and is why the request below can send consent as a plain true.
    if (!consent) {
      setError(t('Please agree to be contacted by the doctor', 'ডাক্তারের যোগাযোগে সম্মতি দিন'));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const repo = store.get(doctorsRepositoryProvider);
      // Reuses the key made by pickSlot, so a retry after a lost answer carries the same key as
      // the first attempt.
      if (key.current === null) key.current = repo.newIdempotencyKey();
      const start = await repo.book({ slotId: slot.id, familyId, note, consent: true, idempotencyKey: key.current });
      if (!shown.current) return;
      // A null URL means there is no payment page to open, and the flow goes straight to the
      // booking's detail page.
      if (start.gatewayUrl !== null) {
        try {
          await store.get(paymentLauncherProvider)(start.gatewayUrl);
        } catch {
          // The booking exists: its detail screen offers "Pay now" instead of an error here that
          // every further press would repeat.
        }
        // Checked again because opening the payment page is another await during which this page
        // may have been left.
        if (!shown.current) return;
      }
      invalidate.myBookings();
      // Replace, not push: going back from the detail page then doesn't land on a form for a slot
      // that is already booked.
      navigation.replace(`/bookings/${encodeURIComponent(start.booking.id)}`);
    } catch (e) {
      if (!shown.current) return;
      if (e instanceof ApiException && slotCodes.has(e.code)) {
        // Reloading fetches the current times, and clearing the slot hides the summary and the pay
        // button. The bottom bar still renders because it also shows for an error alone, so the
        // user sees why the choice disappeared.
        invalidate.slots(id);
        setSlot(null);
      }
      setError(apiErrorMessage(locale, e));
    } finally {
      // Runs for the early returns above as well, so the button can't stay busy while the page is
      // shown.
      if (shown.current) setBusy(false);
    }
  };

  const title = detail?.name ?? t('Book appointment', 'অ্যাপয়েন্টমেন্ট নিন');
  let body: ReactNode;
  // The error is tested before the data, so an error state replaces the form even if an earlier
  // list is still held.
  if (slots.isError) body = <ErrorState error={slots.error} onRetry={() => invalidate.slots(id)} />;
  else if (!slots.data) body = <LoadingState count={3} />;
  else {
    const form = bookForm(slots.data, mode, day);
    if (form.mode === null) {
      body = (
        <Typography variant="bodyLarge" sx={{ textAlign: 'center', color: c.muted, mt: '48px' }}>
          {t('No free times soon', 'শীঘ্রই খালি সময় নেই')}
        </Typography>
      );
    } else {
      // Stays null until the doctor's details have loaded, or when no facility has the slot's id.
      // The summary then shows the mode's description for a remote consultation and no place row
      // for an in-person one.
      const facility = slot?.facilityId && detail ? (detail.facilities.find((f) => f.id === slot.facilityId) ?? null) : null;
      const slotMode = slot ? modeInfo(l10n, slot.mode) : null;
      body = (
        <Box data-testid="book-form">
          {form.modes.length >= 2 && (
            <>
              <Heading>{t('How would you like to consult?', 'কীভাবে পরামর্শ নেবেন?')}</Heading>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                {form.modes.map((m) => {
                  const info = modeInfo(l10n, m);
                  return (
                    <OvSelectCard
                      key={m}
                      emoji={info.emoji}
                      title={info.label}
                      subtitle={info.description}
                      selected={m === form.mode}
                      onTap={() => {
                        setMode(m);
                        // Day and slot belong to the previous mode. Resetting them starts the new
                        // mode on its earliest day and prevents booking a slot that is no longer
                        // listed.
                        setDay(null);
                        setSlot(null);
                      }}
                    />
                  );
                })}
              </Box>
            </>
          )}
          <Heading>{t('Pick a date', 'তারিখ বেছে নিন')}</Heading>
          <Box role="group" aria-label={t('Pick a date', 'তারিখ বেছে নিন')} sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '4px' }}>
            {form.days.map((d) => {
              const date = new Date(d);
              const selected = d === form.day;
              // Keeps the text before the first comma: a label like "Mon, 5 May" becomes "Mon".
              // Without a comma the whole label remains and the chip's ellipsis cuts it.
              const weekday = formatWeekdayDate(locale, localDayOf(date)).split(',')[0];
              return (
                <ButtonBase
                  key={d}
                  aria-pressed={selected}
                  data-testid="day-chip"
                  onClick={() => {
                    setDay(d);
                    // The picked time is on the day being left, so it must go, or the summary
                    // would describe a slot with no highlighted chip.
                    setSlot(null);
                  }}
                  sx={{ flexShrink: 0, width: 64, minHeight: 64, borderRadius: '14px', display: 'flex', flexDirection: 'column', border: `1px solid ${selected ? OvBrand.deepGreen : c.line}`, bgcolor: selected ? OvBrand.deepGreen : '#FFFFFF', color: selected ? '#FFFFFF' : c.ink }}
                >
                  <Typography variant="labelSmall" sx={{ color: selected ? '#FFFFFF' : c.muted, maxWidth: 58, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {weekday}
                  </Typography>
                  <Typography variant="titleLarge" sx={{ fontWeight: 700, color: 'inherit' }}>
                    {localDigits(locale, date.getDate())}
                  </Typography>
                </ButtonBase>
              );
            })}
          </Box>
          <Heading>{t('Pick a time', 'সময় বেছে নিন')}</Heading>
          <Box role="group" aria-label={t('Pick a time', 'সময় বেছে নিন')} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {form.daySlots.map((s) => {
              // Compared by id because a reloaded list may hold new objects for the same slots.
              const selected = s.id === slot?.id;
              return (
                <ButtonBase
                  key={s.id}
                  aria-pressed={selected}
                  data-testid="time-chip"
                  data-slot-id={s.id}
                  onClick={() => pickSlot(s)}
                  sx={{ minWidth: 96, minHeight: 48, px: '12px', py: '6px', borderRadius: '12px', display: 'flex', flexDirection: 'column', border: `1px solid ${selected ? OvBrand.deepGreen : c.line}`, bgcolor: selected ? c.mint : '#FFFFFF', color: c.ink }}
                >
                  <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
                    {formatTime(locale, s.startsAt)}
                  </Typography>
                  {s.remaining > 1 && (
                    <Typography variant="labelSmall" sx={{ color: c.muted }}>
                      {localDigits(locale, s.remaining) + t(' left', 'টি খালি')}
                    </Typography>
                  )}
                </ButtonBase>
              );
            })}
          </Box>
          {slot && slotMode && (
            <>
              <Heading>{t('Booking summary', 'বুকিং সারাংশ')}</Heading>
              <OvCardBox data-testid="booking-summary">
                <SummaryRow icon={CalendarMonthRounded} text={formatDateTime(locale, slot.startsAt)} />
                <SummaryRow icon={MedicalServicesRounded} text={`${slotMode.label} · ${detail?.name ?? ''}`} />
                {facility ? (
                  <SummaryRow icon={LocationOnRounded} text={facility.name + (facility.address ? `, ${facility.address}` : '')} />
                ) : slot.mode !== ConsultMode.inPerson ? (
                  <SummaryRow icon={LinkRounded} text={slotMode.description} />
                ) : null}
                <Divider sx={{ my: '8px' }} />
                <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                  <Typography variant="bodyMedium">{t('Visit fee', 'ভিজিট ফি')}</Typography>
                  <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
                    {money(locale, slot.fee)}
                  </Typography>
                </Box>
                <Typography variant="bodySmall" sx={{ color: c.muted, mt: '4px' }}>
                  {t('Cancel 24 hours ahead for a full refund', '২৪ ঘণ্টা আগে বাতিল করলে পুরো টাকা ফেরত পাবেন')}
                </Typography>
              </OvCardBox>
              <Box sx={{ mt: '16px' }}>
                <OvTextField
                  label={t('Reason for the visit (optional)', 'কেন দেখাতে চান? (ঐচ্ছিক)')}
                  hint={t('e.g. routine check-up, back pain', 'যেমন: নিয়মিত চেকআপ, পিঠে ব্যথা')}
                  value={note}
                  onChanged={setNote}
                  maxLines={1}
                />
                <Typography variant="bodySmall" sx={{ color: c.muted }}>
                  {'🔒 ' + t('Only the doctor can see this', 'শুধু ডাক্তার দেখতে পাবেন')}
                </Typography>
              </Box>
              <FormControlLabel
                sx={{ mt: '8px', alignItems: 'flex-start' }}
                control={
                  <Checkbox
                    checked={consent}
                    onChange={(e) => {
                      setConsent(e.target.checked);
                      // Removes a message such as the consent reminder once the user reacts to it.
                      setError(null);
                    }}
                    sx={{ '&.Mui-checked': { color: OvBrand.deepGreen } }}
                  />
                }
                label={
                  <Typography variant="bodyMedium" sx={{ pt: '9px' }}>
                    {t('I agree the doctor may contact me on WhatsApp, Zoom or phone for this consultation.', 'আমি সম্মত যে পরামর্শের জন্য ডাক্তার আমার সাথে WhatsApp, Zoom বা ফোনে যোগাযোগ করবেন।')}
                  </Typography>
                }
              />
            </>
          )}
        </Box>
      );
    }
  }

  // A fee of 500 gives "Pay" followed by the formatted amount, while 0 gives "Confirm booking".
  // The empty label for a null slot isn't displayed, as the button is rendered only with a slot.
  const payLabel = slot === null ? '' : slot.fee !== 0 ? t('Pay ' + money(locale, slot.fee), money(locale, slot.fee) + ' পরিশোধ করুন') : t('Confirm booking', 'বুকিং নিশ্চিত করুন');
  return (
    <AppBarPage title={title} testId="book-screen">
      <Box sx={{ flex: 1 }}>{body}</Box>
      {(slot !== null || error !== null) && (
        <Box data-testid="book-bar" sx={{ position: 'sticky', bottom: 0, bgcolor: 'background.default', pt: '8px', pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', mt: '12px' }}>
          {error !== null && <ApiErrorText message={error} />}
          {slot !== null && (
            <>
              <OvPrimaryButton label={payLabel} onPressed={consent ? () => void book() : undefined} busy={busy} />
              <Typography variant="bodySmall" sx={{ color: c.muted, textAlign: 'center', mt: '6px' }}>
                {t('bKash, Nagad, cards — secure payment by SSLCommerz', 'bKash, Nagad, কার্ড — SSLCommerz-এর নিরাপদ পেমেন্ট')}
              </Typography>
            </>
          )}
        </Box>
      )}
    </AppBarPage>
  );
}
