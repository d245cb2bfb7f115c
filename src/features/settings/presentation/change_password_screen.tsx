/*
 * Collects a new password, with the current one where the account already has one, and sends it to
 * the server. The signed-in user held in the auth state decides between the two forms: title,
 * extra field and request body all follow from it. A save runs in a fixed order: form validation,
 * the change request, the reload of the user, then the message and the way back. A rejected
 * request stops that chain and leaves the page open with the typed text.
 */
import Typography from '@mui/material/Typography';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useNavigation } from '../../../app_kit/page_stack';
import { showSnack, useSnackHost } from '../../../app_kit/snack';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand } from '../../../ov_design_system/src/ov_colors';
import { OvForm, OvPasswordField, useOvForm } from '../../../ov_design_system/src/ov_fields';
import { meetsPasswordRule, OvPasswordStrength } from '../../../ov_design_system/src/ov_password_strength';
import { useT } from '../../../ov_l10n/locale';
import { authControllerProvider, SignedIn } from '../../auth';
import { reloadUserAfterChange } from '../application/reload_user';
import { settingsTexts } from '../application/settings_texts';
import { useShown } from '../application/use_shown';
import { useChangePassword } from '../application/password';
import { Gap } from './settings_page';

/** Changes the password, or sets a first one for a member who has none. */
export function ChangePasswordScreen(): ReactNode {
  const t = useT();
  const store = useStore();
  const navigation = useNavigation();
  const auth = useAtomValue(authControllerProvider);
  const changePassword = useChangePassword();
  const host = useSnackHost();
  const shown = useShown();
  const form = useOvForm();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Holds the server's verdict on the current password. It is apart from the form's validators
  // because it is known only after a request has come back.
  const [currentError, setCurrentError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // False also while nobody is signed in, so the screen then takes its "Set a password" form and
  // sends no current password.
  const hasPassword = auth instanceof SignedIn && auth.user.hasPassword;

  // Validates, sends the change, then reloads the user and leaves. The inner try deals with a
  // refused change only, while the outer one exists for its finally, which releases the button on
  // each way out.
  const save = async (withCurrent: boolean) => {
    // Cleared ahead of validation, so an old "wrong password" line disappears even when the new
    // attempt stops at the form.
    setCurrentError(null);
    if (!form.validate()) return;
    const texts = {
      changed: t('Password changed. Your other phones have been signed out.', 'পাসওয়ার্ড বদলানো হয়েছে। অন্য ফোনগুলো থেকে লগ আউট হয়ে গেছে।'),
      wrong: t('The current password is wrong', 'বর্তমান পাসওয়ার্ড সঠিক নয়'),
      failure: t(...settingsTexts.couldntSave),
    };
    const messenger = host;
    setBusy(true);
    try {
      try {
        // The current password is left out of the body altogether when the member has none, rather
        // than sent as an empty text.
        await changePassword.mutateAsync(withCurrent ? { next, current } : { next });
      } catch (error) {
        // Only errors reported as ApiException become a message here. Another kind leaves this
        // method after the finally block has run.
        if (!(error instanceof ApiException)) throw error;
        if (error.code === 'INVALID_CREDENTIALS') {
          // A wrong current password is shown under its field instead of in a snack bar, and only
          // while the screen is still there to show it.
          if (shown()) setCurrentError(texts.wrong);
        } else {
          showSnack(messenger, texts.failure);
        }
        // Skips the reload, the success message and the pop; the finally block still runs.
        return;
      }
      // The password is changed on the server. Reloading the user only updates what this
      // phone shows ("Change password" instead of "Set a password"); if it fails it is
      // repeated in the background, and the change is reported as made.
      await reloadUserAfterChange(store);
      showSnack(messenger, texts.changed);
      // The message above goes out even if the member has already left, but the pop must not,
      // since there is no longer a visit to this screen to end.
      if (shown()) navigation.pop();
    } finally {
      if (shown()) setBusy(false);
    }
  };

  // The confirmation is compared with the new password as it stands at validation, so editing
  // either field can break the match. No validator is passed for the current password; its content
  // is judged by the server's answer.
  return (
    <AppBarPage title={hasPassword ? t('Change password', 'পাসওয়ার্ড পরিবর্তন') : t('Set a password', 'পাসওয়ার্ড সেট করুন')} testId="change-password-screen">
      <OvForm form={form}>
        {hasPassword && (
          <>
            <OvPasswordField label={t('Current password', 'বর্তমান পাসওয়ার্ড')} value={current} onChanged={setCurrent} textInputAction="done" />
            {currentError !== null && (
              <Typography variant="bodySmall" role="alert" sx={{ color: OvBrand.alertRed, mt: '6px' }}>
                {currentError}
              </Typography>
            )}
            <Gap h={14} />
          </>
        )}
        <OvPasswordField
          label={t('New password', 'নতুন পাসওয়ার্ড')}
          value={next}
          onChanged={setNext}
          textInputAction="done"
          isNew
          validator={(v) => (meetsPasswordRule(v) ? null : t('Use at least 8 characters, a number and a symbol', 'কমপক্ষে ৮ অক্ষর, একটি সংখ্যা ও একটি চিহ্ন ব্যবহার করুন'))}
        />
        <Gap h={8} />
        <OvPasswordStrength
          password={next}
          labels={[
            t('Weak password', 'দুর্বল পাসওয়ার্ড'),
            t('Fair password', 'মোটামুটি পাসওয়ার্ড'),
            t('Strong password', 'শক্তিশালী পাসওয়ার্ড'),
            t('Very strong', 'অত্যন্ত শক্তিশালী'),
          ]}
        />
        <Gap h={14} />
        <OvPasswordField
          label={t('Confirm password', 'পাসওয়ার্ড নিশ্চিত করুন')}
          value={confirmation}
          onChanged={setConfirmation}
          textInputAction="done"
          isNew
          validator={(v) => (v === next ? null : t("Passwords don't match", 'পাসওয়ার্ড মিলছে না'))}
        />
        <Gap h={12} />
        <Typography variant="bodySmall">{t('Changing it signs you out on your other phones.', 'পাসওয়ার্ড বদলালে অন্য সব ফোন থেকে লগ আউট হয়ে যাবে।')}</Typography>
      </OvForm>
      <Gap h={24} />
      <OvPrimaryButton label={t(...settingsTexts.save)} busy={busy} onPressed={() => void save(hasPassword)} />
    </AppBarPage>
  );
}

export default ChangePasswordScreen;
