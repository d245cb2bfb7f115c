/*
 * Lets an invited father enter a code or link, see whose family it belongs to and join under a
 * chosen call name. One button does both steps: without a preview it checks the invitation, with
 * one it joins. Editing the field drops the preview, so a changed code has to be checked again
 * before joining. Because the field stays editable during a check, a ref tracks its latest text
 * and an answer about an older code is thrown away.
 */
import FamilyRestroomRounded from '@mui/icons-material/FamilyRestroomRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { ApiErrorText } from '../../../app_kit/api_errors';
import { useAppConfig } from '../../../app_kit/config_provider';
import { OvAuthScaffold, OvIconBadge } from '../../../ov_design_system/src/ov_brand';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvFieldLabel, OvTextField } from '../../../ov_design_system/src/ov_fields';
import { OvChoicePills } from '../../../ov_design_system/src/ov_onboarding';
import { lookupOvL10n } from '../../../ov_l10n';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useOnboardingController, usePreviewInvite } from '../application/onboarding_controller';
import { extractInviteCode, type InvitePreview } from '../domain/onboarding_models';
import { useBusyAction } from './common';

/** The call names offered: the configured ones without repeats, then the suggested one when it is new. */
export function callNameOptions(configured: readonly string[], suggested: string | null): string[] {
  // The Set keeps the first of equal names in their configured order, and spreading it makes a new
  // array, so the push below cannot alter the configuration. ["Baba", "Abbu", "Baba"] with the
  // suggestion "Abba" gives Baba, Abbu, Abba; with "Abbu" or null it stays at two names. The
  // comparison is exact, so a different spelling or case counts as new.
  const options = [...new Set(configured)];
  if (suggested !== null && !options.includes(suggested)) options.push(suggested);
  return options;
}

/** "Ayesha invited you to join Sona's journey 💛" in the current language. */
export function previewLine(locale: string, preview: InvitePreview): string {
  if (lookupOvL10n(locale).isEnglish) return `${preview.inviterName} invited you to join ${preview.babyNickname}'s journey 💛`;
  return preview.inviterName + ' আপনাকে ' + preview.babyNickname + '-এর যাত্রায় যুক্ত হতে আমন্ত্রণ জানিয়েছেন 💛';
}

/** The father's way in: check the mother's invitation, choose a call name, join. */
export function JoinFamilyScreen({ code }: { code?: string }): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const t = useT();
  const locale = useLocale();
  const config = useAppConfig();
  const controller = useOnboardingController();
  const previewInvite = usePreviewInvite();
  // A code passed to the screen fills the field on the first render but is not checked by itself;
  // the father still presses the button.
  const [text, setText] = useState(code ?? '');
  // The field's text as of now, for answers that arrive after it was edited.
  const current = useRef(text);
  // Decides the whole second half of the screen: the invitation line, the call names and whether
  // the button checks or joins.
  const [preview, setPreview] = useState<InvitePreview | null>(null);
  // Null means no name is chosen, and it is passed to joinFamily as such. An edit of the field
  // leaves the old choice in place, but its pills are hidden with the preview and the next
  // successful check overwrites it.
  const [callName, setCallName] = useState<string | null>(null);
  const { busy, error, run, mounted } = useBusyAction();

  const check = () =>
    void run(async () => {
      // The text variable belongs to the render in which the button was pressed and does not
      // change during the wait, which is why the comparison below reads the ref. It compares
      // extracted codes, not raw text: after checking ab3k9mxz, typing ab3k9mxy makes the answer
      // stale, while an edit that still yields ab3k9mxz does not.
      const checked = extractInviteCode(text);
      // Once the field holds another code, this answer (or failure) is not about it: shown, it
      // would let "Join" send the new, unchecked code.
      const stale = () => !mounted.current || extractInviteCode(current.current) !== checked;
      let answer: InvitePreview;
      try {
        answer = await previewInvite(checked);
      } catch (error) {
        // A stale failure ends the run quietly, without an error text under the new code. The busy
        // flag is released and the button offers the check again.
        if (stale()) return;
        // Passed on to run, which turns it into the sentence shown above the button.
        throw error;
      }
      if (stale()) return;
      setPreview(answer);
      // Preselects the suggestion, which callNameOptions also puts among the pills when the
      // configuration lacks it, so the selected name is visible. The father can still pick another
      // one.
      setCallName(answer.suggestedCallName);
    });

  // The screen does not move on by itself: the reloaded session takes the father to the tabs.
  const join = () => void run(() => controller.joinFamily(extractInviteCode(text), callName));

  // Spaces alone count as empty and leave the button without a handler.
  const canPress = text.trim() !== '';

  return (
    <OvAuthScaffold sx={{ backgroundColor: OvBrand.cream }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <OvIconBadge icon={FamilyRestroomRounded} iconColor={OvBrand.green} />
      </Box>
      <Box component="h1" sx={{ ...theme.typography.headlineSmall, fontWeight: 700, color: c.ink, textAlign: 'center', m: 0, mt: '18px' }}>
        {t('Join your family', 'পরিবারে যুক্ত হোন')}
      </Box>
      <Box component="p" sx={{ ...theme.typography.bodyMedium, color: c.muted, textAlign: 'center', m: 0, mt: '6px' }}>
        {t('Enter the invitation link or code the mother sent you.', 'মা যে আমন্ত্রণ লিংক বা কোড পাঠিয়েছেন, সেটি দিন।')}
      </Box>
      <Box sx={{ mt: '24px' }}>
        <OvTextField
          label={t('Invitation code or link', 'আমন্ত্রণ কোড বা লিংক')}
          hint="ab3k9mxz"
          value={text}
          onChanged={(v) => {
            // The ref is written here directly, so a check already waiting sees the new text
            // without depending on a re-render. Clearing the preview turns the button back into
            // the check, which keeps Join from sending a code that was not previewed.
            current.current = v;
            setText(v);
            setPreview(null);
          }}
          textCapitalization="none"
          autofillHints="off"
        />
      </Box>
      {preview !== null && (
        <>
          <Box
            data-testid="invite-preview"
            sx={{
              mt: '16px',
              p: '14px',
              borderRadius: '16px',
              backgroundColor: `color-mix(in srgb, ${c.mint} 60%, transparent)`,
              ...theme.typography.bodyLarge,
              color: c.ink,
              textAlign: 'center',
            }}
          >
            {previewLine(locale, preview)}
          </Box>
          <Box sx={{ mt: '16px' }}>
            <OvFieldLabel text={t('Baby will call you', 'শিশু আপনাকে ডাকবে')} />
            <OvChoicePills
              options={callNameOptions(config.fatherCallNames, preview.suggestedCallName)}
              selected={callName ?? undefined}
              onSelected={setCallName}
              labelOf={(v) => v}
            />
          </Box>
        </>
      )}
      <Box sx={{ mt: '12px' }}>
        <ApiErrorText message={error} />
      </Box>
      <OvPrimaryButton
        label={preview === null ? t('Check invitation', 'আমন্ত্রণ দেখুন') : t('Join', 'যুক্ত হোন')}
        onPressed={canPress ? (preview === null ? check : join) : undefined}
        busy={busy}
      />
    </OvAuthScaffold>
  );
}

export default JoinFamilyScreen;
