import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
export { useShown, useSubmission } from '../../../app_kit/submission';
import { OvTextField, type OvFormController } from '../../../ov_design_system/src/ov_fields';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { isBengali } from '../../../ov_core/src/bn_format';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { authTexts, bnSuffixes } from './auth_texts';
export { PromptLink } from './prompt_link';

/** The bold title and muted line that open each sign-in form. */
export function AuthHeading({ title, subtitle, centred = false }: { title: string; subtitle?: ReactNode; centred?: boolean }): ReactNode {
  const c = useOvColors();
  return (
    <Box sx={{ textAlign: centred ? 'center' : 'start', display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700, color: c.ink }}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography variant="bodyMedium" component="p" sx={{ color: c.muted }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The terms agreement: a checkbox and "I agree to the Terms & Privacy Policy", the whole row its
 * label, so the bold words toggle the agreement like the checkbox; they open no document.
 */
export function AgreementRow({ agreed, onChanged }: { agreed: boolean; onChanged: (agreed: boolean) => void }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const bold = (
    <Box component="span" sx={{ fontWeight: 700, color: c.ink }}>
      {t(...authTexts.agreeTerms)}
    </Box>
  );
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '4px', ml: '-10px', minHeight: 48, cursor: 'pointer' }}>
      <Checkbox
        checked={agreed}
        onChange={(e) => onChanged(e.target.checked)}
        sx={{ color: c.muted, '&.Mui-checked': { color: OvBrand.green } }}
      />
      <Typography variant="bodyMedium" component="span" sx={{ color: c.muted }}>
        {isBengali(locale) ? (
          <>
            {authTexts.agreePrefix[1]}
            {bold}
            {bnSuffixes.agree}
          </>
        ) : (
          <>
            {authTexts.agreePrefix[0]}
            {bold}
          </>
        )}
      </Typography>
    </Box>
  );
}

/** A name of at least two letters, blanks aside. */
export const isValidName = (name: string): boolean => name.trim().length >= 2;

/** The full-name field of the sign-up forms. */
export function FullNameField({
  value,
  onChanged,
  last = false,
}: {
  value: string;
  onChanged: (value: string) => void;
  /** The last field of its form: the action key submits instead of moving on. */
  last?: boolean;
}): ReactNode {
  const t = useT();
  return (
    <OvTextField
      label={t(...authTexts.fullName)}
      hint={t(...authTexts.yourName)}
      value={value}
      onChanged={onChanged}
      validator={(v) => (isValidName(v) ? null : t(...authTexts.enterName))}
      keyboardType="name"
      textCapitalization="words"
      textInputAction={last ? 'done' : 'next'}
      autofillHints="name"
    />
  );
}

/**
 * The sign-up forms' check: the fields, and the agreement, whose message shows together with any
 * field errors.
 */
export function validateWithAgreement(
  form: OvFormController,
  agreed: boolean,
  setError: (message: string | null) => void,
  t: (en: string, bn: string) => string,
): boolean {
  const valid = form.validate();
  setError(agreed ? null : t(...authTexts.acceptTerms));
  return valid && agreed;
}
