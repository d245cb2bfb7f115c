/*
 * Exercises the text, phone, password and code fields with live state and real validators. Typing
 * flows through each field's setter into local state and back in as its value. The Validate button
 * asks the form handle to check the fields inside `OvForm` and prints a line on success. The two
 * code fields sit outside that form and report through callbacks or fixed props instead.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { normalizeBdPhone } from '../../../ov_core/src/bd_phone';
import { useT } from '../../../ov_l10n/locale';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import {
  OvForm,
  OvOtpField,
  OvPasswordField,
  OvPhoneField,
  OvTextField,
  useOvForm,
} from '../../../ov_design_system/src/ov_fields';
import { meetsPasswordRule, OvPasswordStrength } from '../../../ov_design_system/src/ov_password_strength';

export const title = ['Form fields', 'ফর্মের ঘর'] as const;
export const order = 20;

export default function FieldsSection(): ReactNode {
  const t = useT();
  // One handle joins the two ends: `OvForm` receives it, and the button calls `validate()` on it.
  // Both must use the same handle for the button to check these fields.
  const form = useOvForm();
  // Validators return null for a valid value and the message otherwise. The name is trimmed only
  // for the check, so three spaces are rejected, yet the state keeps exactly what was typed.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Feeds two readers: the field, whose validator applies `meetsPasswordRule`, and the strength
  // meter below it. The meter's four labels run from weakest to strongest, so their order carries
  // meaning.
  const [password, setPassword] = useState('');
  // Has no validator; its limits are given as props, three lines and 120 characters.
  const [note, setNote] = useState('');
  const [code, setCode] = useState('');
  // Each completed code is appended, not replaced, so the line under the field is a history.
  // Completing the same code twice lists it twice, which makes repeated callbacks visible.
  const [completed, setCompleted] = useState<string[]>([]);
  // Kept apart from the form check: the checkbox has no validator, and the success line does not
  // read this flag.
  const [agree, setAgree] = useState(true);
  // An empty string hides the line. A failed check writes the empty string, so an earlier "All
  // fields are valid" disappears instead of staying above the new field errors.
  const [result, setResult] = useState('');

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <OvForm form={form} sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <OvTextField
          label={t('Full name', 'পুরো নাম')}
          value={name}
          onChanged={setName}
          hint={t('Your name', 'আপনার নাম')}
          autofillHints="name"
          textCapitalization="words"
          textInputAction="next"
          validator={(v) => (v.trim() ? null : t('Enter your name', 'আপনার নাম লিখুন'))}
        />
        <OvPhoneField
          label={t('Phone number', 'ফোন নম্বর')}
          value={phone}
          onChanged={setPhone}
          textInputAction="next"
          validator={(v) => (normalizeBdPhone(v) ? null : t('Enter a valid mobile number', 'সঠিক মোবাইল নম্বর দিন'))}
        />
        <Box>
          <OvPasswordField
            label={t('New password', 'নতুন পাসওয়ার্ড')}
            value={password}
            onChanged={setPassword}
            isNew
            textInputAction="done"
            validator={(v) =>
              meetsPasswordRule(v)
                ? null
                : t('Use at least 8 characters, a number and a symbol', 'কমপক্ষে ৮ অক্ষর, একটি সংখ্যা ও একটি চিহ্ন ব্যবহার করুন')
            }
          />
          <OvPasswordStrength
            password={password}
            labels={[
              t('Weak password', 'দুর্বল পাসওয়ার্ড'),
              t('Fair password', 'মোটামুটি পাসওয়ার্ড'),
              t('Strong password', 'শক্তিশালী পাসওয়ার্ড'),
              t('Very strong', 'অত্যন্ত শক্তিশালী'),
            ]}
          />
        </Box>
        <OvTextField
          label={t('Note (3 lines, at most 120 characters)', 'নোট (৩ লাইন, সর্বোচ্চ ১২০ অক্ষর)')}
          value={note}
          onChanged={setNote}
          maxLines={3}
          maxLength={120}
          textCapitalization="sentences"
        />
        <FormControlLabel
          control={<Checkbox checked={agree} onChange={(e) => setAgree(e.target.checked)} />}
          label={t('I agree', 'আমি সম্মত')}
        />
        <OvPrimaryButton
          label={t('Validate', 'যাচাই করুন')}
          onPressed={() => setResult(form.validate() ? t('All fields are valid', 'সব ঘর ঠিক আছে') : '')}
        />
        {result && <Typography variant="bodyMedium">{result}</Typography>}
      </OvForm>

      <Typography variant="titleSmall">{t('Verification code', 'যাচাইকরণ কোড')}</Typography>
      <OvOtpField value={code} onChanged={setCode} autoFocus={false} onCompleted={(c) => setCompleted((l) => [...l, c])} />
      <Typography variant="bodySmall" color="text.secondary">
        {t('Completed: ', 'সম্পূর্ণ: ')}
        {completed.join(', ')}
      </Typography>
      <OvOtpField value="1234" autoFocus={false} hasError />
    </Box>
  );
}
