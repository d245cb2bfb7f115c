/*
 * Draws a doctor for lists and supplies the avatar, rating, badge and facts line it is made of.
 * DoctorCard takes one DoctorSummary, reads the language and palette from hooks, and passes plain
 * values down to the smaller pieces. No piece holds state or loads data; a tap goes straight to
 * the caller's onTap. Missing optional data removes its own piece and leaves the rest of the card
 * standing.
 */
import StarRounded from '@mui/icons-material/StarRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatDateTime, localDigits, money } from '../../../app_kit/format';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import type { DoctorSummary } from '../domain/doctor_models';

/**
 * Cuts text to one line with an ellipsis. The zero minWidth matters inside a flex row: without it
 * an item won't shrink below the width of its text, and a long name would push the badge out of
 * the card.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** The doctor's initials on a tinted square: mint for "male", peach for any other gender. */
export function DoctorAvatar({ doctor, size }: { doctor: DoctorSummary; size: number }): ReactNode {
  // The match is exact, so 'Male' or an empty value gets the peach tint. Corner and letter size
  // follow the given size: 56 gives a 16 px radius and 20 px text, 88 gives 25 px and 32 px.
  const male = doctor.gender === 'male';
  return (
    <Box
      aria-hidden
      data-testid="doctor-avatar"
      data-tint={male ? 'mint' : 'peach'}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${Math.round(size * 0.28)}px`,
        background: male ? 'linear-gradient(135deg, #CDEFD8, #9FDDB7)' : 'linear-gradient(135deg, #FFE6D8, #FFD7C2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#0F5B46',
        fontWeight: 700,
        fontSize: Math.round(size * 0.36),
      }}
    >
      {doctor.initials}
    </Box>
  );
}

/** The star rating with one decimal and the count; nothing at all without ratings. */
export function RatingText({ average, count }: { average: number; count: number }): ReactNode {
  const locale = useLocale();
  const c = useOvColors();
  // This return must stay below both hooks, since React needs the same hooks in the same order on
  // every render, also when the count moves from 0 to 1. An average of 4.25 or 5 is cut to one
  // decimal by toFixed before its digits are localised, so 5 shows as 5.0.
  if (count === 0) return null;
  return (
    <Box data-testid="rating-text" sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px' }}>
      <StarRounded aria-hidden sx={{ fontSize: 18, color: c.gold }} />
      <Typography variant="bodyMedium" component="span" sx={{ fontWeight: 700 }}>
        {localDigits(locale, average.toFixed(1))}
      </Typography>
      <Typography variant="bodyMedium" component="span" sx={{ color: c.muted }}>
        {' (' + localDigits(locale, count) + ')'}
      </Typography>
    </Box>
  );
}

/** The mark of a doctor whose registration is verified with BMDC. */
export function VerifiedBadge(): ReactNode {
  const t = useT();
  // One text serves both the tooltip and the icon's accessible name, so the two can't drift apart.
  const label = t('BMDC verified', 'BMDC যাচাইকৃত');
  return (
    <Tooltip title={label}>
      <VerifiedRounded role="img" aria-label={label} data-testid="verified-badge" sx={{ fontSize: 18, color: OvBrand.deepGreen, flexShrink: 0 }} />
    </Tooltip>
  );
}

/** The facts line: first specialty, years of experience, facility. */
export function doctorFacts(t: (en: string, bn: string) => string, locale: string, doctor: DoctorSummary): string {
  // The years are pushed unconditionally, so the line is never empty: a cardiologist with 12 years
  // at City Clinic gives "Cardiology · 12 yrs · City Clinic", and without specialty or facility
  // just "12 yrs" remains. Joining at the end avoids stray separators when a part is missing.
  const parts: string[] = [];
  if (doctor.specialties.length > 0) parts.push(doctor.specialties[0].name);
  parts.push(localDigits(locale, doctor.experienceYears) + t(' yrs', ' বছর'));
  if (doctor.facility) parts.push(doctor.facility.name);
  return parts.join(' · ');
}

/** One doctor of the list. */
export function DoctorCard({ doctor, onTap }: { doctor: DoctorSummary; onTap: () => void }): ReactNode {
  const t = useT();
  const locale = useLocale();
  // The fee carries an automatic left margin because RatingText renders nothing for an unrated
  // doctor; the fee then still sits at the right edge. The next-slot line appears when nextSlotAt
  // is set.
  const c = useOvColors();
  return (
    <OvCardBox onTap={onTap} padding="14px" sx={{ mb: '12px' }}>
      <Box data-testid="doctor-card" sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <DoctorAvatar doctor={doctor} size={56} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
            <Typography variant="titleMedium" component="span" sx={{ fontWeight: 700, display: "block", ...oneLine }}>
              {doctor.name}
            </Typography>
            {doctor.verified && <VerifiedBadge />}
          </Box>
          <Typography variant="bodySmall" sx={{ color: c.muted, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {doctorFacts(t, locale, doctor)}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
            <RatingText average={doctor.ratingAvg} count={doctor.ratingCount} />
            <Typography variant="bodyMedium" sx={{ fontWeight: 700, ml: 'auto' }}>
              {money(locale, doctor.feeFrom)}
            </Typography>
          </Box>
          {doctor.nextSlotAt && (
            <Typography variant="bodySmall" data-testid="next-slot" sx={{ color: OvBrand.deepGreen, ...oneLine }}>
              {t('Next free: ', 'পরবর্তী সময়: ') + formatDateTime(locale, doctor.nextSlotAt)}
            </Typography>
          )}
        </Box>
      </Box>
    </OvCardBox>
  );
}
