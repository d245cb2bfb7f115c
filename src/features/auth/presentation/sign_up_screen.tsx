/*
 * Collects a name, number, password and agreement in local state and checks them together when the
 * button is pressed. A form that passes goes to requestCodeAndOpenOtp, which gets the number to
 * ask a code for and the name and password to carry along; this screen sends neither of those two
 * itself. A failure comes back as a result, which the screen turns into the text above the button.
 * The social buttons and the sign-in link stand outside this submission.
 */
import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { ApiErrorText, apiErrorMessage, validatePhone } from '../../../app_kit/api_errors';
import { useNavigation } from '../../../app_kit/page_stack';
import { normalizeBdPhone } from '../../../ov_core/src/bd_phone';
import { OvAuthScaffold } from '../../../ov_design_system/src/ov_brand';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvForm, OvPasswordField, OvPhoneField, useOvForm } from '../../../ov_design_system/src/ov_fields';
import { meetsPasswordRule, OvPasswordStrength } from '../../../ov_design_system/src/ov_password_strength';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { OtpPurpose, PendingSignup } from '../domain/auth_models';
import { requestCodeAndOpenOtp } from '../application/otp_flow';
import { useAuthServices } from '../application/auth_services';
import { AgreementRow, AuthHeading, FullNameField, PromptLink, useSubmission, validateWithAgreement } from './auth_common';
import { authTexts, strengthLabels } from './auth_texts';
import { SocialSignInButtons } from './social_sign_in_buttons';

/** A name counts when it has at least 2 characters without the spaces around it. */

/**
 * Sign-up: the form asks for a code for the number and opens the code screen, which creates the
 * account from the name and password carried along.
 */
export function SignUpScreen(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const navigation = useNavigation();
  const services = useAuthServices();
  const form = useOvForm();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Kept apart from the fields' own checks, which is why validateWithAgreement takes it as a
  // separate argument next to the form.
  const [agreed, setAgreed] = useState(false);
  // `setError` is needed besides `run` because the missing agreement and a failed code request are
  // both reported from this screen's own callbacks.
  const { busy, error, setError, shown, run } = useSubmission();

  // The fields and the agreement are checked in one go, so a bad name and an unticked box are both
  // reported after a single press.
  const submit = () =>
    run(
      async () => {
        // The purpose is login even for a new account: the code page learns from the answer
        // whether the number is known, and then signs in or creates the account. The `!` relies on
        // validatePhone having passed this number. Only the name is trimmed: '  Mi  ' travels as
        // 'Mi', while 'garden#12 ' keeps its space.
        const failure = await requestCodeAndOpenOtp(
          { isShown: shown, push: navigation.push, repository: services.repository() },
          normalizeBdPhone(phone)!,
          OtpPurpose.login,
          new PendingSignup(name.trim(), password),
        );
        // A null result means success and clears the message. Nothing is written once the page is
        // no longer shown.
        if (shown()) setError(failure === null ? null : apiErrorMessage(locale, failure));
      },
      { validate: () => validateWithAgreement(form, agreed, setError, t) },
    );

  // The password rule is judged on submit, while the strength display follows each keystroke from
  // the same state.
  return (
    <OvAuthScaffold>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '18px' }}>
        <AuthHeading title={t(...authTexts.createYourAccount)} subtitle={t(...authTexts.signUpIntro)} />
        <OvForm form={form} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <FullNameField value={name} onChanged={setName} />
          <OvPhoneField
            label={t(...authTexts.phoneNumber)}
            value={phone}
            onChanged={setPhone}
            validator={(v) => validatePhone(locale, v)}
            textInputAction="next"
          />
          <Box>
            <OvPasswordField
              label={t(...authTexts.password)}
              value={password}
              onChanged={setPassword}
              validator={(v) => (meetsPasswordRule(v) ? null : t(...authTexts.passwordRule))}
              textInputAction="done"
              isNew
            />
            <OvPasswordStrength password={password} labels={strengthLabels(t)} />
          </Box>
          <AgreementRow agreed={agreed} onChanged={setAgreed} />
          <Box>
            <ApiErrorText message={error} />
            <OvPrimaryButton label={t(...authTexts.createAccount)} busy={busy} onPressed={() => void submit()} />
          </Box>
        </OvForm>
        <SocialSignInButtons />
        <PromptLink prompt={t(...authTexts.alreadyHaveAccount)} link={t(...authTexts.signInLink)} onTap={() => navigation.go('/auth/sign-in')} />
      </Box>
    </OvAuthScaffold>
  );
}

export default SignUpScreen;
