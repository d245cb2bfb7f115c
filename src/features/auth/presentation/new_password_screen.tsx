/*
 * Finishes a password reset: it takes the reset token, lets the user choose and confirm a
 * password, and signs the user in with the session the server returns. The outer component only
 * settles the token and renders nothing without one; the inner form holds the state and the
 * submission. On submit the repository exchanges token and password for a session, which then goes
 * to the session controller. The password state feeds the strength meter, the rule hint and both
 * validators.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { ApiErrorText } from '../../../app_kit/api_errors';
import { useExtra } from '../../../app_kit/page_stack';
import { useSnackHost } from '../../../app_kit/snack';
import { OvAuthScaffold, OvIconBadge } from '../../../ov_design_system/src/ov_brand';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvForm, OvPasswordField, useOvForm } from '../../../ov_design_system/src/ov_fields';
import { meetsPasswordRule, OvPasswordStrength } from '../../../ov_design_system/src/ov_password_strength';
import { useT } from '../../../ov_l10n/locale';
import { useAuthServices } from '../application/auth_services';
import { AuthHeading, useSubmission } from './auth_common';
import { authTexts, strengthLabels } from './auth_texts';

export interface NewPasswordScreenProps {
  /** The reset token of the accepted code (the route extra); read from the page when not given. */
  resetToken?: string;
}

/** Sets a new password with the reset token and signs the user in with it. */
export function NewPasswordScreen(props: NewPasswordScreenProps): ReactNode {
  const extra = useExtra<string>();
  // `??` falls back to the route extra only when the prop is undefined or null. An empty string
  // given as the prop is kept, and the next line then renders nothing.
  const resetToken = props.resetToken ?? extra;
  // The type argument of `useExtra` is not checked at run time, hence the `typeof` test.
  if (typeof resetToken !== 'string' || resetToken === '') return null;
  return <NewPasswordForm resetToken={resetToken} />;
}

/**
 * Kept apart from the screen so that its hooks run only once there is a token; placed after the
 * early return in the same component, they would break React's fixed hook order.
 */
function NewPasswordForm({ resetToken }: { resetToken: string }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const services = useAuthServices();
  const snacks = useSnackHost();
  const form = useOvForm();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, error, shown, run } = useSubmission();

  const submit = () =>
    run(
      async () => {
        // The endpoint answers with a full session, so no separate login follows. If the call
        // rejects, neither the message nor the sign-in below is reached.
        const session = await services.repository().resetPassword(resetToken, password);
        // Shown before `signedIn`, because the new session state makes the router run its
        // redirect, which can take this screen away. Only the message depends on the screen still
        // being shown; the sign-in goes ahead either way, as the password has already been
        // changed.
        if (shown()) snacks.show(t(...authTexts.passwordChanged));
        await services.controller().signedIn(session);
      },
      { validate: () => form.validate() },
    );

  // Worked out on each render with the same check as the field's validator, so the hint's icon and
  // the validator agree. The confirmation is compared untrimmed with the current password: "abc "
  // does not match "abc".
  const ruleMet = meetsPasswordRule(password);
  const RuleIcon = ruleMet ? CheckCircleRounded : CheckCircleOutlineRounded;

  return (
    <OvAuthScaffold>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '18px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <OvIconBadge icon={LockRounded} background={c.peach} iconColor={c.gold} />
        </Box>
        <AuthHeading centred title={t(...authTexts.setNewPassword)} subtitle={t(...authTexts.newPasswordIntro)} />
        <OvForm form={form} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <Box>
            <OvPasswordField
              label={t(...authTexts.newPassword)}
              value={password}
              onChanged={setPassword}
              validator={(v) => (meetsPasswordRule(v) ? null : t(...authTexts.passwordRule))}
              textInputAction="next"
              isNew
            />
            <OvPasswordStrength password={password} labels={strengthLabels(t)} />
          </Box>
          <OvPasswordField
            label={t(...authTexts.confirmPassword)}
            value={confirmation}
            onChanged={setConfirmation}
            // Exactly as typed: a trailing space is a different password.
            validator={(v) => (v === password ? null : t(...authTexts.passwordsDontMatch))}
            textInputAction="done"
            onSubmitted={() => void submit()}
            isNew
          />
          <Box
            data-rule-met={ruleMet || undefined}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              p: '12px 14px',
              borderRadius: '14px',
              backgroundColor: alpha(c.mint, 0.5),
            }}
          >
            <RuleIcon aria-hidden sx={{ fontSize: 18, color: ruleMet ? OvBrand.green : c.muted }} />
            <Typography variant="bodySmall" component="span" sx={{ color: c.ink }}>
              {t(...authTexts.passwordRule)}
            </Typography>
          </Box>
          <Box>
            <ApiErrorText message={error} />
            <OvPrimaryButton label={t(...authTexts.savePassword)} busy={busy} onPressed={() => void submit()} />
          </Box>
        </OvForm>
      </Box>
    </OvAuthScaffold>
  );
}

export default NewPasswordScreen;
