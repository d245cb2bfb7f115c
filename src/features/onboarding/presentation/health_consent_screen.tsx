/*
 * Holds the user at a consent page until the box is ticked and the server has accepted the
 * consent, then continues to the onboarding page that was asked for. Pressing Continue without the
 * tick sets an error text and sends nothing. With it, the request runs through the shared busy
 * action, which locks the buttons and turns a failure into the same error line. Signing out is the
 * other way off the page.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { ApiErrorText } from '../../../app_kit/api_errors';
import { useNavigation } from '../../../app_kit/page_stack';
import { OvLogo } from '../../../ov_design_system/src/ov_brand';
import { OvPrimaryButton, OvTextLink } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useT } from '../../../ov_l10n/locale';
import { useSignOut } from '../../settings';
import { sessionActionsProvider } from '../../auth';
import { useBusyAction } from './common';

/** Where the consent page continues: an onboarding page it was asked for, else the journey page. */
export function consentTarget(next: string | undefined): string {
  // The slash at the end of the prefix matters: "/onboarding/names" is kept, while
  // "/onboarding-x", "/settings" or a missing value all give "/onboarding". A plain "/onboarding"
  // fails the test as well but ends at the same address through the fallback.
  return next !== undefined && next.startsWith('/onboarding/') ? next : '/onboarding';
}

/** The gate before the onboarding: the health-data consent and the medical disclaimer. */
export function HealthConsentScreen({ next }: { next?: string }): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const t = useT();
  const navigation = useNavigation();
  const auth = useAtomValue(sessionActionsProvider);
  // Starts unticked on each mount, so the agreement has to be given by hand. The tick is local to
  // the page; what gets recorded is the call made in onContinue.
  const [agreed, setAgreed] = useState(false);
  // One error slot serves two sources: the reminder to agree, set by hand, and a failed request,
  // set by run. A newer message replaces the older one, and starting a run clears it.
  const { busy, error, setError, run, mounted } = useBusyAction();
  // The hook returns its dialog as an element, and the page has to render it, as it does at the
  // end of its tree; without that, whatever the hook wants to show during signOut would not
  // appear.
  const { signOut, dialog } = useSignOut();

  // Pairs of emoji and sentence. The emoji doubles as the React key of its list item, so a new
  // point needs one that is not used yet. The list is built on each render, which lets the
  // sentences follow a change of language.
  const points: [string, string][] = [
    [
      '🩺',
      t(
        'To run trackers, reminders and the weekly guide, Oravelle keeps your pregnancy details: due date, kicks, contractions, health log, medicines and appointments.',
        'ট্র্যাকার, রিমাইন্ডার ও সাপ্তাহিক গাইড চালাতে ওরাভেল আপনার গর্ভাবস্থার তথ্য রাখে: সম্ভাব্য তারিখ, শিশুর নড়াচড়া, প্রসব ব্যথা, স্বাস্থ্য লগ, ওষুধ ও অ্যাপয়েন্টমেন্ট।',
      ),
    ],
    [
      '🔒',
      t(
        'Only you and the family members you invite can see it; the mother decides who sees what.',
        'শুধু আপনি ও আপনার আমন্ত্রিত পরিবারের সদস্যরা এটি দেখতে পারেন; কে কী দেখবে তা মা ঠিক করেন।',
      ),
    ],
    [
      '🗑️',
      t(
        'You can delete your account and all of this data any time from Settings.',
        'সেটিংস থেকে যেকোনো সময় আপনার অ্যাকাউন্ট ও এই সব তথ্য মুছে ফেলতে পারেন।',
      ),
    ],
  ];

  // The button stays enabled without the tick so that pressing it can say what is missing. That
  // path returns before run, so the busy flag is not touched and the reminder stays until the next
  // run clears it.
  const onContinue = () => {
    if (!agreed) {
      setError(t('Please agree to continue', 'চালিয়ে যেতে সম্মতি দিন'));
      return;
    }
    void run(async () => {
      // Has to finish before the navigation. If it rejects, the next line is skipped, run shows
      // the failure in the footer and the user stays here, with the box still ticked, free to
      // press Continue again.
      await auth.grantHealthDataConsent();
      // The page may have gone while the request was under way; navigating then would pull the
      // user away from wherever they are by now.
      if (mounted.current) navigation.go(consentTarget(next));
    });
  };

  // The page is exactly one screen high and just the main part scrolls; its minHeight of 0 lets it
  // shrink below its content, which keeps the error, Continue and Sign out in view on small
  // screens. In the consent row, tabIndex -1 leaves the checkbox as the single keyboard stop. Sign
  // out loses its handler while busy, so it cannot start in the middle of the consent request.
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: OvBrand.cream,
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', pt: '20px', pb: '16px' }}>
        <OvLogo />
        <Box component="h1" sx={{ ...theme.typography.headlineSmall, fontWeight: 700, color: c.ink, m: 0, mt: '20px' }}>
          {t('Your health data, in your control', 'আপনার স্বাস্থ্য তথ্য, আপনার নিয়ন্ত্রণে')}
        </Box>
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: '18px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          {points.map(([emoji, text]) => (
            <Box component="li" key={emoji} sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
              <Box aria-hidden sx={{ fontSize: 22, lineHeight: 1.2, flexShrink: 0 }}>
                {emoji}
              </Box>
              <Box sx={{ ...theme.typography.bodyMedium, color: c.ink }}>{text}</Box>
            </Box>
          ))}
        </Box>
        <Box sx={{ mt: '20px', p: '14px 16px', borderRadius: '16px', backgroundColor: '#FFF0C9' }}>
          <Box sx={{ ...theme.typography.titleSmall, fontWeight: 700, color: c.ink }}>
            {'⚠️ ' + t('Medical disclaimer', 'চিকিৎসা বিষয়ক সতর্কতা')}
          </Box>
          <Box sx={{ ...theme.typography.bodyMedium, color: c.ink, mt: '6px' }}>
            {t(
              "Oravelle gives information and support, but it is not a substitute for a doctor's advice, diagnosis or treatment. Talk to your doctor about any problem or question. In an emergency, call 999 now or go to the nearest hospital.",
              "ওরাভেল তথ্য ও সহায়তা দেয়, কিন্তু ডাক্তারের পরামর্শ, রোগ নির্ণয় বা চিকিৎসার বিকল্প নয়। কোনো সমস্যা বা প্রশ্নে আপনার ডাক্তারের সাথে কথা বলুন। জরুরি অবস্থায় এখনই ৯৯৯-এ কল করুন বা নিকটস্থ হাসপাতালে যান।",
            )}
          </Box>
        </Box>
        {/* The whole row is the checkbox's label: a tap anywhere on it flips the agreement. */}
        <ButtonBase
          component="label"
          nativeButton={false}
          role={undefined}
          tabIndex={-1}
          sx={{
            mt: '16px',
            display: 'flex',
            alignItems: 'flex-start',
            gap: '6px',
            textAlign: 'start',
            borderRadius: '12px',
            py: '4px',
            cursor: 'pointer',
            // The checkbox draws its own focus ring.
            '&.Mui-focusVisible': { outlineStyle: 'none' },
          }}
        >
          <Checkbox
            checked={agreed}
            onChange={(_, checked) => setAgreed(checked)}
            sx={{ p: '2px', color: c.muted, '&.Mui-checked': { color: OvBrand.green } }}
          />
          <Box component="span" sx={{ ...theme.typography.bodyMedium, color: c.ink, pt: '2px' }}>
            {t(
              'I agree that Oravelle keeps and uses my health data for these purposes, and I have read the medical disclaimer.',
              'আমি সম্মতি দিচ্ছি যে ওরাভেল উপরের কাজের জন্য আমার স্বাস্থ্য তথ্য রাখবে ও ব্যবহার করবে, এবং আমি চিকিৎসা সতর্কতাটি পড়েছি।',
            )}
          </Box>
        </ButtonBase>
      </Box>
      <Box component="footer" sx={{ px: '20px', pt: '4px', pb: '12px', display: 'flex', flexDirection: 'column' }}>
        <ApiErrorText message={error} />
        <OvPrimaryButton label={t('Continue', 'এগিয়ে যান')} onPressed={onContinue} busy={busy} />
        <Box sx={{ mt: '6px', display: 'flex', justifyContent: 'center' }}>
          <OvTextLink
            label={t('Sign out', 'লগ আউট')}
            color={c.muted}
            onTap={busy ? undefined : signOut}
          />
        </Box>
      </Box>
      {dialog}
    </Box>
  );
}

export default HealthConsentScreen;
