/*
 * Draws the closing page of the onboarding: a family picture made of emoji avatars, a headline, a
 * line with the family's names and one button. The names come from the onboarding draft; the line
 * is built by a plain function that takes locale and names as arguments. The button runs the
 * controller's completion through the busy-action hook, whose busy flag goes back to the button
 * and whose error goes to the text just above it.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ApiErrorText } from '../../../app_kit/api_errors';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvLangText } from '../../../ov_design_system/src/ov_lang_text';
import { OvEmojiAvatar } from '../../../ov_design_system/src/ov_onboarding';
import { lookupOvL10n } from '../../../ov_l10n';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useOnboardingController, useOnboardingDraft } from '../application/onboarding_controller';
import { useBusyAction } from './common';

/** "Ayesha, Karim & Sona — together, with love 💛"; without a father's name the line has two names. */
export function familyLine(locale: string, motherName: string, fatherName: string, babyNickname: string): string {
  // The locale is an argument and is looked up here, so this function uses no hook and can be
  // called outside a component.
  const l10n = lookupOvL10n(locale);
  const and = l10n.t('&', 'ও');
  const father = fatherName.trim();
  // Only the father's name is trimmed and may be missing: "Ayesha", "  " and "Sona" in English
  // give "Ayesha & Sona". The other two names go in as they stand.
  const names = father !== '' ? `${motherName}, ${father} ${and} ${babyNickname}` : `${motherName} ${and} ${babyNickname}`;
  return names + l10n.t(' — together, with love 💛', ' — একসাথে, ভালোবাসায় 💛');
}

/** The end of the mother's onboarding: the family together, and the way to the home tab. */
export function SuccessScreen(): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const t = useT();
  const locale = useLocale();
  const controller = useOnboardingController();
  const draft = useOnboardingDraft();
  const { busy, error, run } = useBusyAction();
  // Trimmed as in `familyLine`, so a name made of blanks counts as missing in both places. The
  // results differ, though: the avatar falls back to the translated word for "Father", while the
  // line of names leaves him out.
  const father = draft.fatherName.trim();

  // No navigation here: once the reloaded session no longer needs the onboarding, the router
  // takes the mother to the home tab.
  const finish = () => void run(() => controller.complete());

  // The two empty boxes with `flex: 1` share the free height, which keeps the picture and texts in
  // the middle and the button at the bottom. The picture has a height of its own because its
  // children are positioned absolutely and give it none. It is `aria-hidden`, so a screen reader
  // gets the names from the line under the headline. The `\n` in the headline shows as a line
  // break only through `pre-line`.
  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        backgroundColor: OvBrand.cream,
        boxSizing: 'border-box',
        px: '24px',
        pt: 'calc(env(safe-area-inset-top) + 16px)',
        pb: 'calc(env(safe-area-inset-bottom) + 16px)',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ flex: 1 }} />
      <Box sx={{ position: 'relative', height: 210, mx: 'auto', width: '100%', maxWidth: 300 }} aria-hidden>
        <Box sx={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)', maxWidth: 140 }}>
          <OvEmojiAvatar
            emoji="👶"
            size={92}
            label={draft.babyNickname}
            background="color-mix(in srgb, #D4A657 35%, transparent)"
            ring={OvBrand.honey}
            labelColor={c.gold}
          />
        </Box>
        <Box sx={{ position: 'absolute', bottom: 0, left: 0, maxWidth: 110 }}>
          <OvEmojiAvatar emoji="👩" size={64} label={draft.motherName} />
        </Box>
        <Box sx={{ position: 'absolute', bottom: 38, left: '50%', transform: 'translateX(-50%)', fontSize: 26 }}>💛</Box>
        <Box sx={{ position: 'absolute', bottom: 0, right: 0, maxWidth: 110 }}>
          <OvEmojiAvatar emoji="👨" size={64} label={father !== '' ? father : t('Father', 'বাবা')} />
        </Box>
      </Box>
      <Box
        component="h1"
        sx={{ ...theme.typography.headlineSmall, fontWeight: 700, color: c.ink, textAlign: 'center', whiteSpace: 'pre-line', m: 0, mt: '28px' }}
      >
        {t("Your family's journey\nstarts today", "আপনার পরিবারের যাত্রা\nশুরু আজ থেকেই")}
      </Box>
      <Box component="p" sx={{ ...theme.typography.bodyMedium, color: c.muted, textAlign: 'center', m: 0, mt: '10px' }}>
        <OvLangText text={familyLine(locale, draft.motherName, draft.fatherName, draft.babyNickname)} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <ApiErrorText message={error} />
      <OvPrimaryButton label={t('Go to dashboard', 'ড্যাশবোর্ডে যান')} onPressed={finish} busy={busy} />
    </Box>
  );
}

export default SuccessScreen;
