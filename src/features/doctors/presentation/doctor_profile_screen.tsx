/*
 * Loads one doctor by id and shows the full profile, with a bookmark toggle and a booking bar that
 * stays at the bottom. The screen component waits for the data and mounts Profile once it is
 * there, so the rendering code can rely on a complete DoctorDetail. Small pure helpers build the
 * text lines, and the mode texts and avatar come from the neighbouring modules. Bookmark state is
 * kept locally and changed ahead of the repository's answer; leaving for the booking page goes
 * through the navigation hook.
 */
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { formatTaka, isBengali, localDigits, money } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShown } from '../../../app_kit/submission';
import { OvBackButton, OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useL10n, useLocale, useT } from '../../../ov_l10n/locale';
import { useActionStore, doctorsRepositoryProvider, useDoctorDetail, useDoctorInvalidations } from '../application/doctor_providers';
import type { DoctorDetail, FacilityBrief } from '../domain/doctor_models';
import { modeInfo } from './booking_labels';
import { DoctorAvatar, VerifiedBadge } from './doctor_cards';

/**
 * One column of the facts card. Equal flex with a zero minWidth gives the three columns the same
 * width whatever the length of their text. The value arrives as a finished string, so the caller
 * localises digits and picks the dash for a doctor without ratings.
 */
function Stat({ value, label }: { value: string; label: string }): ReactNode {
  const c = useOvColors();
  return (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: c.muted }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Rendered as an h2, so the sections sit under the doctor's name, which is the page's h1.
 */
function SectionTitle({ children }: { children: ReactNode }): ReactNode {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mt: '20px', mb: '8px' }}>
      {children}
    </Typography>
  );
}

/** The small line under a chamber's name: its address, then area and city. */
export function facilityLine(f: FacilityBrief): string {
  // Area and city are joined first and empty parts dropped, so a missing area gives "Dhaka" and
  // not ", Dhaka". With neither, place is an empty string, which the next filter removes.
  const place = [f.area, f.city].filter((p): p is string => !!p && p !== '').join(', ');
  // For example, address "12 Lake Road", area "Dhanmondi" and city "Dhaka" give "12 Lake Road,
  // Dhanmondi, Dhaka"; without the address the line is "Dhanmondi, Dhaka". If all three are
  // missing the result is an empty string, not null.
  return [f.address, place].filter((p): p is string => !!p && p !== '').join(', ');
}

/** The subtitle under the name: the designation (else the first specialty), then the qualifications. */
export function profileSubtitle(d: DoctorDetail): string {
  // The optional access covers a doctor without specialties, where index 0 is undefined; the final
  // null then lets the filter below treat it as absent.
  const first = d.designation ?? d.specialties[0]?.name ?? null;
  // Commas separate the qualifications and a dot separates the two groups: "Consultant" with MBBS
  // and FCPS gives "Consultant · MBBS, FCPS". If one group is missing the dot goes too, and with
  // neither the string is empty; the subtitle's minHeight keeps its space in that case.
  return [first, d.qualifications.length > 0 ? d.qualifications.join(', ') : null].filter((p): p is string => p !== null && p !== '').join(' · ');
}

/** `_Profile` */
function Profile({ doctor }: { doctor: DoctorDetail }): ReactNode {
  // Several parts of the page depend on the data. The booking button gets its press handler just
  // when nextSlotAt is set; otherwise a button with another label and no handler takes its place.
  // A chamber's fee is hidden when null, while a fee of 0 is still printed. The about and chambers
  // sections vanish with their titles when they have nothing to show, whereas the reviews section
  // stays and says there are none.
  const t = useT();
  const l10n = useL10n();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const store = useActionStore();
  const shown = useShown();
  // Seeded from the doctor on the first render. Later renders keep the local value, so a refetched
  // doctor doesn't overwrite it while this component stays mounted.
  const [bookmarked, setBookmarked] = useState(doctor.bookmarked);

  const toggleBookmark = async () => {
    // The target value is fixed before the await, so the request and a possible rollback both
    // refer to this tap and not to whatever the state has become since.
    const wanted = !bookmarked;
    // The icon flips before the repository is asked, so the tap feels immediate; the catch below
    // takes it back if the call fails.
    setBookmarked(wanted);
    try {
      await store.get(doctorsRepositoryProvider).setBookmark(doctor.id, wanted);
    } catch {
      // The answer may come after the user has left, so the rollback runs just when shown() still
      // returns true. The failure has no message of its own: the icon returning to its former
      // state is the one sign of it.
      if (shown()) setBookmarked(!wanted);
    }
  };

  // The name is the same in both states, because aria-pressed already tells whether the bookmark
  // is set. A name that changed as well would announce the state twice.
  const bookmarkLabel = t('Bookmark', 'বুকমার্ক');
  return (
    <Box data-testid="doctor-profile" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: '8px', pt: 'calc(4px + env(safe-area-inset-top, 0px))' }}>
        {navigation.canPop() && <OvBackButton />}
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label={bookmarkLabel} aria-pressed={bookmarked} data-testid="bookmark" onClick={() => void toggleBookmark()} sx={{ width: 48, height: 48, color: c.gold }}>
          {bookmarked ? <BookmarkRounded /> : <BookmarkBorderRounded />}
        </IconButton>
      </Box>
      <Box component="main" sx={{ px: '20px', pb: '24px', flex: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: '12px' }}>
          <DoctorAvatar doctor={doctor} size={88} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px' }}>
          <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700, textAlign: 'center' }}>
            {doctor.name}
          </Typography>
          {doctor.verified && <VerifiedBadge />}
        </Box>
        <Typography variant="bodyMedium" data-testid="profile-subtitle" sx={{ color: c.muted, textAlign: 'center', minHeight: 20 }}>
          {profileSubtitle(doctor)}
        </Typography>
        <OvCardBox sx={{ mt: '16px' }}>
          <Box sx={{ display: 'flex' }}>
            <Stat value={localDigits(locale, doctor.experienceYears) + t(' yrs', ' বছর')} label={t('Experience', 'অভিজ্ঞতা')} />
            <Stat value={doctor.ratingCount !== 0 ? '★ ' + localDigits(locale, doctor.ratingAvg.toFixed(1)) : '—'} label={localDigits(locale, doctor.ratingCount) + t(' reviews', ' রিভিউ')} />
            <Stat value={localDigits(locale, doctor.patientCount)} label={t('Patients', 'রোগী')} />
          </Box>
        </OvCardBox>
        <SectionTitle>{t('How the consultation works', 'পরামর্শ কীভাবে হবে')}</SectionTitle>
        {doctor.consultModes.map((mode, i) => {
          // A mode without its own case in modeInfo falls to that function's default, so each
          // entry yields a row with emoji, label and description.
          const info = modeInfo(l10n, mode);
          return (
            <Box key={i} data-testid="mode-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '10px' }}>
              <Box aria-hidden sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: c.mint, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 22, flexShrink: 0 }}>
                {info.emoji}
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
                  {info.label}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: c.muted }}>
                  {info.description}
                </Typography>
              </Box>
            </Box>
          );
        })}
        <Typography variant="bodySmall" sx={{ color: c.muted }}>
          {t('The consultation is between you and the doctor — Oravelle only handles booking and payment.', 'পরামর্শ হয় ডাক্তার ও আপনার মধ্যে — Oravelle শুধু বুকিং ও পেমেন্ট সহজ করে।')}
        </Typography>
        {(doctor.bio !== '' || doctor.qualifications.length > 0) && (
          <>
            <SectionTitle>{t('About & qualifications', 'পরিচিতি ও যোগ্যতা')}</SectionTitle>
            {doctor.bio !== '' && (
              <Typography variant="bodyMedium" sx={{ mb: '8px' }}>
                {doctor.bio}
              </Typography>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              {[...doctor.qualifications, ...doctor.specialties.map((s) => s.name)].map((label, i) => (
                <Chip key={i} label={label} variant="outlined" size="small" />
              ))}
            </Box>
          </>
        )}
        {doctor.facilities.length > 0 && (
          <>
            <SectionTitle>{t('Chambers', 'চেম্বার')}</SectionTitle>
            {doctor.facilities.map((f) => (
              <OvCardBox key={f.id} padding="12px" sx={{ mb: '8px' }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                  <Box aria-hidden sx={{ fontSize: 22 }}>
                    🏥
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
                      {f.name}
                    </Typography>
                    <Typography variant="bodySmall" sx={{ color: c.muted }}>
                      {facilityLine(f)}
                    </Typography>
                  </Box>
                  {f.fee !== null && (
                    <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
                      {formatTaka(f.fee, isBengali(locale))}
                    </Typography>
                  )}
                </Box>
              </OvCardBox>
            ))}
          </>
        )}
        <SectionTitle>{t('Reviews', 'রিভিউ')}</SectionTitle>
        {doctor.reviews.length === 0 ? (
          <Typography variant="bodyMedium" sx={{ color: c.muted }}>
            {t('No reviews yet', 'এখনো কোনো রিভিউ নেই')}
          </Typography>
        ) : (
          doctor.reviews.map((r, i) => (
            <OvCardBox key={i} padding="12px" sx={{ mb: '8px' }}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
                <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
                  {r.author}
                </Typography>
                <Typography variant="bodyMedium" sx={{ color: '#8A6420', fontWeight: 600 }}>
                  {'★ ' + localDigits(locale, r.rating)}
                </Typography>
              </Box>
              {r.comment && (
                <Typography variant="bodySmall" sx={{ mt: '4px' }}>
                  {r.comment}
                </Typography>
              )}
            </OvCardBox>
          ))
        )}
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0, bgcolor: '#FFFFFF', borderTop: `1px solid ${c.line}`, display: 'flex', alignItems: 'center', gap: '16px', px: '20px', pt: '12px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        <Box>
          <Typography variant="bodySmall" sx={{ color: c.muted }}>
            {t('Visit fee', 'ভিজিট ফি')}
          </Typography>
          <Typography variant="titleMedium" sx={{ fontWeight: 700, color: OvBrand.deepGreen }}>
            {money(locale, doctor.feeFrom)}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }}>
          {doctor.nextSlotAt ? (
            <OvPrimaryButton label={t('Book appointment', 'অ্যাপয়েন্টমেন্ট নিন')} onPressed={() => void navigation.push(`/doctors/${encodeURIComponent(doctor.id)}/book`)} />
          ) : (
            <OvPrimaryButton label={t('No free times soon', 'শীঘ্রই খালি সময় নেই')} />
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** `DoctorProfileScreen` at `/doctors/:id`. */
export default function DoctorProfileScreen({ id }: { id: string }): ReactNode {
  // The id selects the doctor to load, and the retry below invalidates that same id.
  const detail = useDoctorDetail(id);
  const invalidate = useDoctorInvalidations();
  // Data is checked before the error, so if a refetch fails while earlier data is still held, the
  // profile stays on screen instead of giving way to an error page. Without data, an error offers
  // a retry and anything else counts as loading. Mounting Profile here and not earlier also means
  // its bookmark state starts from the loaded value.
  if (detail.data) return <Profile doctor={detail.data} />;
  return (
    <AppBarPage title="" testId="doctor-profile-loading">
      {detail.isError ? <ErrorState error={detail.error} onRetry={() => invalidate.doctorDetail(id)} /> : <LoadingState count={2} />}
    </AppBarPage>
  );
}
