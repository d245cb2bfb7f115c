/*
 * Draws the welcome page: logo, round picture, three texts and two ways onward, the button to
 * sign-up and the link to sign-in. The picture is an inline SVG, so it needs no image request of
 * its own. The page holds no state; its texts follow the current language and its colours come
 * from the design system, apart from the fixed ones inside the picture.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigation } from '../../../app_kit/page_stack';
import { OvLogo } from '../../../ov_design_system/src/ov_brand';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useT } from '../../../ov_l10n/locale';
import { PromptLink } from './prompt_link';
import { welcomeTexts } from './welcome_texts';

/** The round picture of the welcome page: a mother holding her baby, drawn in the brand colours. */
function WelcomePicture(): ReactNode {
  // With border-box the 230 px include the 6 px border, which leaves a circle of 218 px for the
  // drawing; the viewBox scales the 230-unit shapes down to fit. SVG paints in document order, so
  // a shape moved earlier ends up behind those after it: the arm stroke must follow the baby to
  // lie over it. The gradient is found by its id across the whole document, so that id must not be
  // used by another element on the page.
  return (
    <Box
      aria-hidden
      sx={{
        width: 230,
        height: 230,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        boxShadow: '0 18px 40px rgba(46, 139, 98, 0.18)',
        border: '6px solid #FFFFFF',
        boxSizing: 'border-box',
      }}
    >
      <svg viewBox="0 0 230 230" width="100%" height="100%" role="presentation">
        <defs>
          <linearGradient id="ov-welcome-sky" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#CDEFD8" />
            <stop offset="1" stopColor="#FFD7C2" />
          </linearGradient>
        </defs>
        <rect width="230" height="230" fill="url(#ov-welcome-sky)" />
        <circle cx="172" cy="58" r="22" fill="#FFF9F1" opacity="0.9" />
        <path d="M0 176 C 60 150, 120 196, 230 164 L 230 230 L 0 230 Z" fill="#3FAE7C" opacity="0.25" />
        {/* mother */}
        <path d="M70 230 C 70 170, 92 146, 118 146 C 146 146, 166 172, 166 230 Z" fill="#2E8B62" />
        <circle cx="118" cy="112" r="26" fill="#F2C6A8" />
        <path d="M90 112 C 88 82, 106 74, 120 74 C 140 74, 150 90, 148 112 C 140 96, 110 92, 96 104 Z" fill="#1F2A24" />
        {/* baby in her arms */}
        <ellipse cx="122" cy="178" rx="34" ry="20" fill="#FFF9F1" />
        <circle cx="104" cy="172" r="13" fill="#F2C6A8" />
        <path d="M84 186 C 104 200, 140 200, 158 182" stroke="#F2C6A8" strokeWidth="9" strokeLinecap="round" fill="none" />
        {/* heart */}
        <path d="M170 124 c -6 -10, -22 -4, -14 8 l 14 14 l 14 -14 c 8 -12, -8 -18, -14 -8 z" fill="#D4A657" />
      </svg>
    </Box>
  );
}

/** The first page of a signed-out user. */
export function WelcomeScreen(): ReactNode {
  const t = useT();
  const c = useOvColors();
  const navigation = useNavigation();
  // The two boxes with flex '1 0 8px' share the spare height equally, which centres the picture
  // and texts on tall screens; on short ones they keep 8 px each and the page grows past its
  // minimum height. The padding adds the device's safe area to 24 px, so a 40 px inset at the top
  // gives 64 px. The pre-line setting is what turns the newline inside the headline text into a
  // visible line break.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        background: `linear-gradient(180deg, ${OvBrand.cream} 0%, ${c.peach} 100%)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '20px',
        boxSizing: 'border-box',
        px: '24px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 24px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        textAlign: 'center',
      }}
    >
      <OvLogo light={false} size={22} />
      <Box sx={{ flex: '1 0 8px' }} />
      <WelcomePicture />
      <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700, color: c.ink, whiteSpace: 'pre-line' }}>
        {t(...welcomeTexts.welcomeHeadline)}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ color: c.muted, maxWidth: 340 }}>
        {t(...welcomeTexts.welcomeBody)}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ color: c.gold, fontWeight: 600 }}>
        {t(...welcomeTexts.bySide)}
      </Typography>
      <Box sx={{ flex: '1 0 8px' }} />
      <OvPrimaryButton label={t(...welcomeTexts.getStarted)} onPressed={() => navigation.push('/auth/sign-up')} />
      <PromptLink prompt={t(...welcomeTexts.alreadyHaveAccount)} link={t(...welcomeTexts.logIn)} onTap={() => navigation.push('/auth/sign-in')} />
    </Box>
  );
}

export default WelcomeScreen;
