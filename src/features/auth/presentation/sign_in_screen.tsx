/*
 * Draws the sign-in form and exchanges a phone number and password for a session. The fields keep
 * their text in local state and carry their own checks; the button, or the keyboard's done action
 * in the password field, runs those checks, then the login request, and then hands the session to
 * the auth controller. Nothing here navigates after a sign-in, so the move to the next page
 * depends on that last call. The social buttons and the links to other pages work apart from this
 * submission.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useState, type ReactNode } from 'react';
import { ApiErrorText, validatePhone } from '../../../app_kit/api_errors';
import { useNavigation } from '../../../app_kit/page_stack';
import { normalizeBdPhone } from '../../../ov_core/src/bd_phone';
import { OvLogo } from '../../../ov_design_system/src/ov_brand';
import { OvPrimaryButton, OvTextLink } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvForm, OvPasswordField, OvPhoneField, useOvForm } from '../../../ov_design_system/src/ov_fields';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useAuthServices } from '../application/auth_services';
import { AuthHeading, PromptLink, useSubmission } from './auth_common';
import { authTexts } from './auth_texts';
import { SocialSignInButtons } from './social_sign_in_buttons';

/** Sign-in by phone number and password. No back button: it is a first page of its own. */
export function SignInScreen(): ReactNode {
  const t = useT();
  // validatePhone words its message from the locale itself, so `t` alone is not enough here.
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const services = useAuthServices();
  // One handle ties the parts together: OvForm receives it below, and submit asks it to run the
  // fields' checks.
  const form = useOvForm();
  // Holds the number as the user wrote it. Only submit normalises it, so the field is not
  // rewritten during typing.
  const [phone, setPhone] = useState('');
  // Passed on as typed; trimming it would turn a password that begins or ends with a space into a
  // different one.
  const [password, setPassword] = useState('');
  // On unless the user clears the box. The value goes to the controller along with the session and
  // is not part of the login request.
  const [remember, setRemember] = useState(true);
  // `busy` goes to the button and `error` to the text above it. The screen writes no error of its
  // own: a failed login or sign-in is left to the hook.
  const { busy, error, run } = useSubmission();

  const submit = () =>
    run(
      async () => {
        // The `!` rests on the form's check: validatePhone must refuse whatever normalizeBdPhone
        // cannot convert, or null would be sent, so a change to either rule has to keep them in
        // step. Written as 01711 000 002, the number goes out as +8801711000002.
        const session = await services.repository().passwordLogin(normalizeBdPhone(phone)!, password);
        // The redirect moves on from here once the session state changes.
        await services.controller().signedIn(session, remember);
      },
      { validate: () => form.validate() },
    );

  // The cream sheet is pulled 48px up over the green header so that its rounded corners show
  // against the gradient; its relative position makes it paint on top. The header's 240px include
  // the safe-area padding because of border-box sizing, so a notch moves the logo down without
  // making the header taller.
  return (
    <Box component="main" sx={{ minHeight: '100%', backgroundColor: OvBrand.cream }}>
      <Box
        sx={{
          height: 240,
          background: 'linear-gradient(180deg, #1F4A3A 0%, #2E8B62 100%)',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-start',
          boxSizing: 'border-box',
          pt: 'calc(env(safe-area-inset-top, 0px) + 36px)',
        }}
      >
        <OvLogo light size={26} />
      </Box>
      <Box
        sx={{
          position: 'relative',
          mt: '-48px',
          backgroundColor: OvBrand.cream,
          borderRadius: '28px 28px 0 0',
          px: '20px',
          pt: '28px',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        <AuthHeading centred title={t(...authTexts.welcomeBack)} subtitle={t(...authTexts.storyContinue)} />
        <OvForm form={form} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <OvPhoneField
            label={t(...authTexts.phoneNumber)}
            value={phone}
            onChanged={setPhone}
            validator={(v) => validatePhone(locale, v)}
            textInputAction="next"
          />
          <OvPasswordField
            label={t(...authTexts.password)}
            value={password}
            onChanged={setPassword}
            // Only an empty password is refused here; spaces are content.
            validator={(v) => (v === '' ? t(...authTexts.enterPassword) : null)}
            textInputAction="done"
            onSubmitted={() => void submit()}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', flexWrap: 'wrap' }}>
            <FormControlLabel
              control={
                <Checkbox
                  checked={remember}
                  onChange={(e) => setRemember(e.target.checked)}
                  sx={{ color: c.muted, '&.Mui-checked': { color: OvBrand.green } }}
                />
              }
              label={t(...authTexts.rememberMe)}
              slotProps={{ typography: { variant: 'bodyMedium', sx: { color: c.ink } } }}
              sx={{ ml: '-10px', mr: 0 }}
            />
            <OvTextLink label={t(...authTexts.forgotPassword)} onTap={() => navigation.push('/auth/forgot')} />
          </Box>
          <Box>
            <ApiErrorText message={error} />
            <OvPrimaryButton label={t(...authTexts.signInButton)} busy={busy} onPressed={() => void submit()} />
          </Box>
        </OvForm>
        <SocialSignInButtons />
        <PromptLink prompt={t(...authTexts.newHere)} link={t(...authTexts.createAccount)} onTap={() => navigation.push('/auth/sign-up')} />
      </Box>
    </Box>
  );
}

export default SignInScreen;
