/*
 * Lays out the design system's buttons, links, cards, logos and icon badges in groups, each in its
 * usual and its edge states. Two pieces of local state make the samples react: `busy` drives the
 * first primary button, and `taps` counts presses of one link and one card. The other samples are
 * fixed and either carry an empty handler or none at all.
 */
import FamilyRestroomRounded from '@mui/icons-material/FamilyRestroomRounded';
import GoogleIcon from '@mui/icons-material/Google';
import LockRounded from '@mui/icons-material/LockRounded';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useT } from '../../../ov_l10n/locale';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvBackButton, OvOutlineButton, OvPrimaryButton, OvTextLink } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvIconBadge, OvLogo } from '../../../ov_design_system/src/ov_brand';

export const title = ['Buttons, cards and brand marks', 'বাটন, কার্ড ও ব্র্যান্ড চিহ্ন'] as const;
export const order = 10;

/**
 * Stacks the samples of one group in a column; groups that should run sideways put their own
 * wrapping flex box inside.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mb: '20px' }}>{children}</Box>;
}

export default function ButtonsSection(): ReactNode {
  // Each `t` call takes the English text first and the Bengali text second; the bare "busy" label
  // stays the same in both languages.
  const t = useT();
  // These colours come from a hook and so must be read in the component body, unlike the plain
  // `OvBrand` constants used beside them.
  const c = useOvColors();
  const [busy, setBusy] = useState(false);
  // Shared by the "Forgot password?" link and the tinted card, and printed next to the links. One
  // tap on each shows 2; the "Change number" link has an empty handler and leaves the count alone.
  const [taps, setTaps] = useState(0);
  const press = () => {
    setBusy(true);
    // Clearing the flag has to wait for the timer. Set back to false straight after true, both
    // updates would fall into one React render and the busy state would not be seen. Here it lasts
    // about 1.5 seconds.
    setTimeout(() => setBusy(false), 1500);
  };
  // Which props are left out matters here. The samples labelled disabled or inert pass no handler,
  // while an empty `() => {}` keeps a handler present without any effect, so swapping one for the
  // other changes the case on show. The light logo needs the deep green box behind it, and the 120
  // px dashed box shows how the 32 size logo behaves in a narrow space.
  return (
    <Box>
      <Row>
        <OvPrimaryButton label={t('Continue', 'এগিয়ে যান')} onPressed={press} busy={busy} />
        <OvPrimaryButton label={t('Disabled (no action)', 'নিষ্ক্রিয় (কোনো কাজ নেই)')} />
        <OvPrimaryButton label="busy" busy onPressed={() => {}} />
        <OvPrimaryButton
          label={t(
            'A very long label that does not fit on one line of the button',
            'একটি অনেক লম্বা লেখা যা বাটনের এক লাইনে ধরে না এবং শেষে কেটে যায়',
          )}
          onPressed={() => {}}
        />
      </Row>
      <Row>
        <OvOutlineButton label={t('Continue with Google', 'গুগল দিয়ে চালিয়ে যান')} icon={<GoogleIcon />} onPressed={() => {}} />
        <OvOutlineButton label={t('Disabled', 'নিষ্ক্রিয়')} />
      </Row>
      <Row>
        <Box sx={{ display: 'flex', gap: '16px', alignItems: 'center', flexWrap: 'wrap' }}>
          <OvTextLink label={t('Forgot password?', 'পাসওয়ার্ড ভুলে গেছেন?')} onTap={() => setTaps((n) => n + 1)} />
          <OvTextLink label={t('Change number', 'নম্বর পরিবর্তন করুন')} color={c.muted} onTap={() => {}} />
          <OvTextLink label={t('Inert link', 'নিষ্ক্রিয় লিংক')} color={OvBrand.green} />
          <Typography variant="bodySmall">{taps}</Typography>
        </Box>
        <OvBackButton />
      </Row>
      <Row>
        <OvCardBox>
          <Typography variant="titleMedium">{t('A card', 'একটি কার্ড')}</Typography>
          <Typography variant="bodyMedium" color="text.secondary">
            {t('Hairline border, radius 20, padding 16.', 'সরু বর্ডার, কোণ ২০, ভেতরে ১৬।')}
          </Typography>
        </OvCardBox>
        <OvCardBox color={c.mint} padding="10px 14px" onTap={() => setTaps((n) => n + 1)}>
          <Typography variant="bodyMedium">{t('Tinted, dense and tappable', 'রঙিন, ঘন ও চাপা যায়')}</Typography>
        </OvCardBox>
      </Row>
      <Row>
        <OvLogo size={20} />
        <OvLogo size={32} />
        <Box sx={{ backgroundColor: OvBrand.deepGreen, p: '16px', borderRadius: '16px' }}>
          <OvLogo light size={26} />
        </Box>
        <Box sx={{ width: 120, border: `1px dashed ${c.line}` }}>
          <OvLogo size={32} />
        </Box>
      </Row>
      <Row>
        <Box sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap' }}>
          <OvIconBadge icon={PhoneRounded} iconColor={OvBrand.green} />
          <OvIconBadge icon={MarkEmailUnreadRounded} iconColor={OvBrand.green} />
          <OvIconBadge icon={LockRounded} background={c.peach} iconColor={c.gold} />
          <OvIconBadge icon={FamilyRestroomRounded} iconColor={OvBrand.green} />
        </Box>
      </Row>
    </Box>
  );
}
