/*
 * Starts a password reset by asking for the account's phone number and requesting a code for it.
 * Submitting hands the normalised number to `requestCodeAndOpenOtp` with the reset purpose, along
 * with the page stack's `push` and the repository. The flow reports a failure as its result, which
 * is put into words here and shown above the button. Once a code is accepted, the outcome carries
 * the reset token that the new-password screen works with.
 */
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { ApiErrorText, apiErrorMessage, validatePhone } from '../../../app_kit/api_errors';
import { useNavigation } from '../../../app_kit/page_stack';
import { normalizeBdPhone } from '../../../ov_core/src/bd_phone';
import { OvAuthScaffold, OvIconBadge } from '../../../ov_design_system/src/ov_brand';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand } from '../../../ov_design_system/src/ov_colors';
import { OvForm, OvPhoneField, useOvForm } from '../../../ov_design_system/src/ov_fields';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { requestCodeAndOpenOtp } from '../application/otp_flow';
import { OtpPurpose } from '../domain/auth_models';
import { useAuthServices } from '../application/auth_services';
import { AuthHeading, useSubmission } from './auth_common';
import { authTexts } from './auth_texts';

/** Asks for a reset code for the account's number. */
export function ForgotPasswordScreen(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const navigation = useNavigation();
  const services = useAuthServices();
  const form = useOvForm();
  const [phone, setPhone] = useState('');
  const { busy, error, setError, shown, run } = useSubmission();

  const submit = () =>
    run(
      async () => {
        // The number goes out in normalised form, not as typed. The `!` only removes null from the
        // type and checks nothing at run time, so it leans on `validatePhone` accepting no number
        // that `normalizeBdPhone` turns down.
        const failure = await requestCodeAndOpenOtp(
          { isShown: shown, push: navigation.push, repository: services.repository() },
          normalizeBdPhone(phone)!,
          OtpPurpose.reset,
        );
        // A null failure means success and clears any earlier message. The check comes after the
        // await because the screen may have gone in the meantime.
        if (shown()) setError(failure === null ? null : apiErrorMessage(locale, failure));
      },
      { validate: () => form.validate() },
    );

  return (
    <OvAuthScaffold>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '18px' }}>
        <OvIconBadge icon={PhoneRounded} iconColor={OvBrand.green} />
        <AuthHeading centred title={t(...authTexts.resetPassword)} subtitle={t(...authTexts.resetIntro)} />
        <OvForm form={form} sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <OvPhoneField
            label={t(...authTexts.phoneNumber)}
            value={phone}
            onChanged={setPhone}
            validator={(v) => validatePhone(locale, v)}
            textInputAction="done"
          />
          <Box>
            <ApiErrorText message={error} />
            <OvPrimaryButton label={t(...authTexts.sendCode)} busy={busy} onPressed={() => void submit()} />
          </Box>
        </OvForm>
      </Box>
    </OvAuthScaffold>
  );
}

export default ForgotPasswordScreen;
