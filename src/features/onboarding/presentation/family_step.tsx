/*
 * Collects the family names of the onboarding into the shared draft and moves on to the names
 * page. The three typed names live twice: in local state, which feeds the text fields, and in the
 * controller's draft, which feeds the header, the selected pill and the later steps. Each
 * keystroke or tap on a suggestion writes both, so the header follows the typing. The parents'
 * call names have no local copy and go straight to the draft. Validation runs when Continue is
 * pressed, and a failed one keeps the user on the page, though the draft already holds what was
 * typed.
 */
import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { useAppConfig } from '../../../app_kit/config_provider';
import { useNavigation } from '../../../app_kit/page_stack';
import { OvFieldLabel, OvForm, OvTextField, useOvForm } from '../../../ov_design_system/src/ov_fields';
import { OvChoicePills, OvEmojiAvatar, OvStepScaffold } from '../../../ov_design_system/src/ov_onboarding';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useOnboardingController, useOnboardingDraft } from '../application/onboarding_controller';
import type { OnboardingDraft } from '../domain/onboarding_models';
import { stepLabel } from './step_label';

/**
 * The configured names are plain strings that serve as their own labels, so the pills show each
 * option unchanged.
 */
const same = (v: string) => v;

/** Step 3 of 7: the parents' names, the baby's nickname and what the baby will call each parent. */
export function FamilyStep(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const navigation = useNavigation();
  const controller = useOnboardingController();
  const draft = useOnboardingDraft();
  const config = useAppConfig();
  const form = useOvForm();
  // The draft seeds the three fields on the first render, so coming back to this step shows the
  // names entered before. After that the fields follow their own state: a change made to the draft
  // elsewhere would not reach them while the page is mounted.
  const [motherName, setMotherName] = useState(draft.motherName);
  const [fatherName, setFatherName] = useState(draft.fatherName);
  const [nickname, setNickname] = useState(draft.babyNickname);

  // Writes the three names in one update, with the values passed in rather than read from state.
  // The handlers below need this: right after setMotherName(v) the variable motherName still holds
  // the old text, so copying the state would leave the draft one keystroke behind.
  const copyNames = (mother: string, father: string, baby: string) =>
    controller.update((d) => d.copyWith({ motherName: mother, fatherName: father, babyNickname: baby }));

  // Null means the field is valid. The trim is for the test alone: "   " is refused, while " Sona
  // " passes and is stored with its spaces. The father's field gets no validator, as his name is
  // optional.
  const required = (v: string) => (v.trim() === '' ? t('Please fill this in', 'এটি পূরণ করুন') : null);

  const onContinue = () => {
    // Leaving here keeps the page open with the form's messages on the mother's name or the
    // nickname. The call names lie outside the form, so they cannot hold the user back.
    if (!form.validate()) return;
    // Repeats the write of the last edit, which changes no name, and makes sure the next page
    // starts from exactly the values that were just validated.
    copyNames(motherName, fatherName, nickname);
    navigation.push('/onboarding/names');
  };

  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <FamilyHeader draft={draft} />
      <OvForm form={form} sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <OvTextField
            sx={{ flex: 1, minWidth: 0 }}
            label={t("Mother's name", "মায়ের নাম")}
            value={motherName}
            onChanged={(v) => {
              setMotherName(v);
              copyNames(v, fatherName, nickname);
            }}
            textInputAction="next"
            validator={required}
          />
          <OvTextField
            sx={{ flex: 1, minWidth: 0 }}
            label={`${t("Father's name", "বাবার নাম")} (${t('optional', 'ঐচ্ছিক')})`}
            value={fatherName}
            onChanged={(v) => {
              setFatherName(v);
              copyNames(motherName, v, nickname);
            }}
            textInputAction="next"
          />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <OvTextField
            label={t("Baby's nickname", "শিশুর ডাকনাম")}
            value={nickname}
            onChanged={(v) => {
              setNickname(v);
              copyNames(motherName, fatherName, v);
            }}
            textInputAction="done"
            validator={required}
          />
          <OvChoicePills
            options={config.nicknameSuggestions}
            selected={draft.babyNickname}
            labelOf={same}
            onSelected={(v) => {
              // Both writes matter: the local one puts the suggestion into the text field, the
              // draft one moves the highlight, because the pills compare their options with
              // draft.babyNickname. Typing a suggested name by hand therefore selects its pill
              // too.
              setNickname(v);
              copyNames(motherName, fatherName, v);
            }}
          />
        </Box>
      </OvForm>
      <CallNameChoices draft={draft} />
    </Box>
  );

  return (
    <OvStepScaffold
      step={3}
      stepLabel={stepLabel(locale, 3)}
      title={t('Your little family', 'আপনার ছোট্ট পরিবার')}
      subtitle={t('Choose the names your baby will grow up hearing.', 'যে নামগুলো শুনে আপনার শিশু বড় হবে, সেগুলো বেছে নিন।')}
      body={body}
      primaryLabel={t('Continue', 'এগিয়ে যান')}
      onPrimary={onContinue}
    />
  );
}

/** The three of them as the draft names them: the mother, the baby and the father. */
function FamilyHeader({ draft }: { draft: OnboardingDraft }): ReactNode {
  // Drawn from the draft, not from the fields. A father's name that is empty or just spaces is
  // replaced by the word for father, whereas the mother's name and the nickname are passed on as
  // they are, even when still empty.
  const t = useT();
  const white = '#FFFFFF';
  return (
    <Box
      data-testid="family-header"
      sx={{
        borderRadius: '20px',
        background: 'linear-gradient(90deg, #1F4A3A, #2E8B62)',
        p: '16px 12px',
        display: 'grid',
        gridTemplateColumns: '1fr auto 1fr',
        alignItems: 'end',
        gap: '8px',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', minWidth: 0 }}>
        <OvEmojiAvatar emoji="👩" size={56} label={draft.motherName} sublabel={draft.motherCallName} labelColor={white} />
      </Box>
      <OvEmojiAvatar
        emoji="👶"
        size={72}
        background="color-mix(in srgb, #D4A657 35%, transparent)"
        ring="#D4A657"
        label={draft.babyNickname}
        sublabel={t('our angel', 'আমাদের ফেরেশতা')}
        labelColor={white}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', minWidth: 0 }}>
        <OvEmojiAvatar
          emoji="👨"
          size={56}
          label={draft.fatherName.trim() === '' ? t('Father', 'বাবা') : draft.fatherName}
          sublabel={draft.fatherCallName}
          labelColor={white}
        />
      </Box>
    </Box>
  );
}

/** How the baby will call each parent, chosen from the configured names. */
function CallNameChoices({ draft }: { draft: OnboardingDraft }): ReactNode {
  const t = useT();
  const config = useAppConfig();
  // The update callback builds on the draft handed to it, not on the draft of this render, and
  // names the one field that changes. The new selection comes back through the draft prop, so no
  // local state is needed.
  const controller = useOnboardingController();
  return (
    <>
      <Box>
        <OvFieldLabel text={t('Baby will call mother', 'শিশু মাকে ডাকবে')} />
        <OvChoicePills
          options={config.motherCallNames}
          selected={draft.motherCallName}
          labelOf={same}
          onSelected={(v) => controller.update((d) => d.copyWith({ motherCallName: v }))}
        />
      </Box>
      <Box>
        <OvFieldLabel text={t('Baby will call father', 'শিশু বাবাকে ডাকবে')} />
        <OvChoicePills
          options={config.fatherCallNames}
          selected={draft.fatherCallName}
          labelOf={same}
          onSelected={(v) => controller.update((d) => d.copyWith({ fatherCallName: v }))}
        />
      </Box>
    </>
  );
}

export default FamilyStep;
