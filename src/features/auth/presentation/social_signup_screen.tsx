/*
 * Finishes the signup of a Google user who has no account yet. The outer component takes the
 * server's answer from its prop or from the page's extra and renders the form only when it really
 * is a SocialSignupRequired. The form starts with the name from that answer, asks for the
 * agreement, and on submit trades the name and signup token for a session, which it passes to the
 * auth controller.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { ApiErrorText } from '../../../app_kit/api_errors';
import { useExtra } from '../../../app_kit/page_stack';
import { isBengali } from '../../../ov_core/src/bn_format';
import { OvAuthScaffold } from '../../../ov_design_system/src/ov_brand';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvForm, useOvForm } from '../../../ov_design_system/src/ov_fields';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { SocialSignupRequired } from '../domain/auth_models';
import { useAuthServices } from '../application/auth_services';
import { AgreementRow, AuthHeading, FullNameField, useSubmission, validateWithAgreement } from './auth_common';
import { authTexts, bnSuffixes } from './auth_texts';

export interface SocialSignupScreenProps {
  /** The server's answer for a Google account without an account here (the route extra). */
  required?: SocialSignupRequired;
}

/** Confirms the name of a new Google account and the terms, then creates it without a password. */
export function SocialSignupScreen(props: SocialSignupScreenProps): ReactNode {
  const extra = useExtra<SocialSignupRequired>();
  // The prop wins over the page's extra, so the screen also works when it is rendered directly
  // with an answer.
  const required = props.required ?? extra;
  // Tests the class, not just presence: a plain object with the same fields renders nothing.
  // Because the form is a separate component, its state can rely on a valid answer from its first
  // render.
  if (!(required instanceof SocialSignupRequired)) return null;
  return <SocialSignupForm required={required} />;
}

function SocialSignupForm({ required }: { required: SocialSignupRequired }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const services = useAuthServices();
  const form = useOvForm();
  // The initializer runs on the first render only, so later renders don't overwrite what the user
  // typed. An answer without a name starts the field empty.
  const [name, setName] = useState(() => required.fullName ?? '');
  const [agreed, setAgreed] = useState(false);
  const { busy, error, setError, run } = useSubmission();

  // The work and its check are handed to run separately. The check covers the form fields and the
  // agreement together, and receives setError so it can report through the same error text that is
  // shown above the button.
  const submit = () =>
    run(
      async () => {
        // No password: the account signs in with Google.
        const session = await services.repository().signup(name.trim(), required.signupToken);
        // Reached only once signup has returned a session; if signup fails, the controller is not
        // called.
        await services.controller().signedIn(session);
      },
      { validate: () => validateWithAgreement(form, agreed, setError, t) },
    );

  // A missing email and an empty one both become null, so the line naming the account is left out
  // instead of ending in a blank.
  const email = required.email ? required.email : null;

  return (
    <OvAuthScaffold>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '18px' }}>
        <AuthHeading title={t(...authTexts.almostThere)} subtitle={t(...authTexts.checkNameIntro)} />
        {email !== null && (
          <Typography variant="bodySmall" component="p" data-testid="social-email" sx={{ color: c.muted, overflowWrap: 'anywhere' }}>
            {isBengali(locale) ? email + bnSuffixes.signingInAs : `Signing in as ${email}`}
          </Typography>
        )}
        <OvForm form={form} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <FullNameField value={name} onChanged={setName} last />
          <AgreementRow agreed={agreed} onChanged={setAgreed} />
          <Box>
            <ApiErrorText message={error} />
            <OvPrimaryButton label={t(...authTexts.createAccount)} busy={busy} onPressed={() => void submit()} />
          </Box>
        </OvForm>
      </Box>
    </OvAuthScaffold>
  );
}

export default SocialSignupScreen;
