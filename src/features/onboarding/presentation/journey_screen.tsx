/*
 * Shows the page on which a new user picks who they are, as a two-column grid of cards above a
 * footer that stays in view. Tapping a selectable card only stores its value in local state; no
 * route is opened until Continue is pressed, when `next` turns the stored value into one. The
 * cards that are not selectable get a badge instead of a tap handler, so the state can only hold
 * the values that `next` has a route for.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { useNavigation } from '../../../app_kit/page_stack';
import { OvLogo } from '../../../ov_design_system/src/ov_brand';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvLangText } from '../../../ov_design_system/src/ov_lang_text';
import { OvSelectCard } from '../../../ov_design_system/src/ov_onboarding';
import { useT } from '../../../ov_l10n/locale';

/**
 * Each value also serves as the React key of its card, so it may appear in `cards` only once. A
 * new value needs both a card and a branch in `next`, and the type check asks for neither.
 */
type Journey = 'pregnant' | 'parent' | 'father' | 'planning';

/** The first onboarding page: who the user is decides the road. */
export function JourneyScreen(): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const t = useT();
  const navigation = useNavigation();
  // One card is selected from the start, so Continue works without a tap and then opens the
  // profile step.
  const [journey, setJourney] = useState<Journey>('pregnant');

  const soon = t('Coming soon', 'শীঘ্রই আসছে');
  // Built on each render, so the texts follow the current language. `selectable` decides the tap
  // handler and the badge together: 'parent' has it false, so its card gets no `onTap` and shows
  // `soon`.
  const cards: { value: Journey; emoji: string; title: string; subtitle: string; color: string; selectable: boolean }[] = [
    { value: 'pregnant', emoji: '🤰', title: t("I'm pregnant", "আমি গর্ভবতী"), subtitle: t('Follow week by week', 'সপ্তাহে সপ্তাহে পাশে থাকুন'), color: '#CDEFD8', selectable: true },
    { value: 'parent', emoji: '👶', title: t('I have a child', 'আমার সন্তান আছে'), subtitle: t('Care & milestones', 'যত্ন ও বেড়ে ওঠার ধাপ'), color: '#FFD7C2', selectable: false },
    { value: 'father', emoji: '👨', title: t('Join as the father', 'বাবা হিসেবে যুক্ত হই'), subtitle: t('Support mom, build the bond', 'মায়ের পাশে থাকুন, বন্ধন গড়ুন'), color: '#D7EFE3', selectable: true },
    { value: 'planning', emoji: '💛', title: t('Planning a baby', 'সন্তানের পরিকল্পনা'), subtitle: t('Prepare ahead', 'আগে থেকেই প্রস্তুতি নিন'), color: '#FFF0C9', selectable: false },
  ];

  // 'parent' and 'planning' match no branch and would leave the user on this page. Turning one of
  // them selectable therefore needs a route here as well.
  const next = () => {
    if (journey === 'pregnant') navigation.push('/onboarding/profile');
    else if (journey === 'father') navigation.push('/onboarding/join');
  };

  // The column is exactly one viewport high and only the main part scrolls; its `minHeight: 0`
  // lets it shrink below its content, without which the footer could be pushed off the screen. The
  // grid rows grow with the root font size: at 16px a row is 116 + 66 = 182px, at 20px it is 116 +
  // 82.5 = 198.5px.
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
        <OvLogo size={20} />
        <Box component="h1" sx={{ ...theme.typography.headlineSmall, fontWeight: 700, color: c.ink, m: 0, mt: '20px' }}>
          <OvLangText text={t('Welcome to Oravelle', 'Oravelle-এ স্বাগতম')} />
        </Box>
        <Box component="p" sx={{ ...theme.typography.bodyMedium, color: c.muted, m: 0, mt: '6px', whiteSpace: 'pre-line' }}>
          {t("Your family's journey starts here.\nWhich one fits you?", 'আপনার পরিবারের যাত্রা এখান থেকেই শুরু।\nকোনটি আপনার সাথে মেলে?')}
        </Box>
        <Box
          sx={{
            mt: '20px',
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: '12px',
            // 116 plus 66 that grow with the text size.
            gridAutoRows: 'calc(116px + 66 * 1rem / 16)',
          }}
        >
          {cards.map((card) => (
            <Box
              key={card.value}
              sx={{
                display: 'flex',
                // The card fills its cell with its banner at the top (a button centres its content).
                '& > .MuiButtonBase-root': { height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-start', alignItems: 'stretch' },
              }}
            >
              <OvSelectCard
                tall
                emoji={card.emoji}
                title={card.title}
                subtitle={card.subtitle}
                color={card.color}
                selected={journey === card.value}
                onTap={card.selectable ? () => setJourney(card.value) : undefined}
                badge={card.selectable ? undefined : soon}
              />
            </Box>
          ))}
        </Box>
      </Box>
      <Box component="footer" sx={{ px: '20px', pt: '4px', pb: '12px' }}>
        <OvPrimaryButton label={t('Continue', 'এগিয়ে যান')} onPressed={next} />
        <Box
          sx={{
            mt: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '6px',
            ...theme.typography.bodySmall,
            color: c.muted,
          }}
        >
          <LockOutlined aria-hidden sx={{ fontSize: 14 }} />
          {t('Private · only for your family', 'নিরাপদ · শুধু আপনার পরিবারের জন্য')}
        </Box>
      </Box>
    </Box>
  );
}

export default JourneyScreen;
