/*
 * Turns consultation modes and booking statuses into words, emoji and colours in the reader's
 * language. Both lookups take an object with a t method, pass it the English and Bengali text, and
 * build a fresh result on each call, so nothing is cached across a language change. StatusPill
 * gets its label and colour from the status lookup.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useL10n } from '../../../ov_l10n/locale';
import type { OvL10n } from '../../../ov_l10n/ov_localizations';
import { BookingStatus, ConsultMode } from '../domain/doctor_models';

export interface ModeInfo {
  emoji: string;
  label: string;
  description: string;
}

/** The emoji, the short label and the one-line description of a consultation mode. */
export function modeInfo(l10n: Pick<OvL10n, 't'>, mode: ConsultMode): ModeInfo {
  // Binding keeps l10n as the receiver, because t is called below as a plain function and would
  // otherwise lose its this.
  const t = l10n.t.bind(l10n);
  switch (mode) {
    case ConsultMode.video:
      return { emoji: '📹', label: t('Video call', 'ভিডিও কল'), description: t('The doctor sends a WhatsApp or Zoom link', 'ডাক্তার WhatsApp বা Zoom লিংক পাঠাবেন') };
    case ConsultMode.voice:
      return { emoji: '📞', label: t('Voice call', 'ভয়েস কল'), description: t('The doctor calls you', 'ডাক্তার আপনাকে ফোন করবেন') };
    case ConsultMode.chat:
      return { emoji: '💬', label: t('Chat consult', 'চ্যাট পরামর্শ'), description: t('Advice by WhatsApp messages', 'WhatsApp-এ বার্তায় পরামর্শ') };
    // Any mode other than the three above ends here, so a new enum member would read as a chamber
    // visit until it gets its own case.
    default:
      return { emoji: '🏥', label: t('Chamber visit', 'চেম্বারে সাক্ষাৎ'), description: t('Visit the chamber at your time', 'নির্ধারিত সময়ে চেম্বারে যান') };
  }
}

export interface StatusInfo {
  label: string;
  /**
   * Must stay a six-digit hex colour: StatusPill appends two alpha digits, so '#2E8B62' becomes
   * '#2E8B621F', about 12% opaque (31 of 255).
   */
  color: string;
}

/** The label and colour of a booking status. */
export function bookingStatusInfo(l10n: Pick<OvL10n, 't'>, status: BookingStatus): StatusInfo {
  const t = l10n.t.bind(l10n);
  switch (status) {
    case BookingStatus.pendingPayment:
      return { label: t('Payment pending', 'পেমেন্ট বাকি'), color: '#B8862F' };
    case BookingStatus.confirmed:
      return { label: t('Confirmed', 'নিশ্চিত'), color: '#2E8B62' };
    case BookingStatus.completed:
      return { label: t('Completed', 'সম্পন্ন'), color: '#5D6B63' };
    // Both cancellations share one label, so the reader isn't told which side cancelled; the two
    // no-show statuses below are merged the same way.
    case BookingStatus.patientCancelled:
    case BookingStatus.doctorCancelled:
      return { label: t('Cancelled', 'বাতিল'), color: '#C8553D' };
    case BookingStatus.noShowPatient:
    case BookingStatus.noShowDoctor:
      return { label: t('Missed', 'উপস্থিত হননি'), color: '#C8553D' };
    // Every status not listed above reads as "Expired".
    default:
      return { label: t('Expired', 'সময়সীমা শেষ'), color: '#5D6B63' };
  }
}

/** The status as a small pill: a pale tint of its colour, the label in the full colour. */
export function StatusPill({ status }: { status: BookingStatus }): ReactNode {
  const info = bookingStatusInfo(useL10n(), status);
  return (
    <Box
      component="span"
      data-testid="status-pill"
      sx={{ display: 'inline-flex', alignSelf: 'flex-start', px: '10px', py: '2px', borderRadius: 999, bgcolor: `${info.color}1F`, color: info.color, fontSize: 12, fontWeight: 600, lineHeight: '18px', whiteSpace: 'nowrap' }}
    >
      {info.label}
    </Box>
  );
}
