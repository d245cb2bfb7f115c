/*
 * Loads the member's profile, lets them edit it and sends the result to the server. The form is
 * created only once the details are there, and its fields start from them. On saving, the typed
 * values are compared with those details to build an update that tells a cleared field from one
 * that was never filled. The same details serve as starting point and as comparison, so both must
 * come from the same profile.
 */
import Box from '@mui/material/Box';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { calendarDate, dayString, formatLongDate, localDigits, type CalendarDate } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { showSnack, useSnackHost } from '../../../app_kit/snack';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvFieldLabel, OvForm, OvTextField, useOvForm } from '../../../ov_design_system/src/ov_fields';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useProfileDetails, useUpdateProfile, type ProfileUpdate } from '../application/profile_details';
import { settingsTexts } from '../application/settings_texts';
import { useShown } from '../application/use_shown';
import type { ProfileDetails } from '../domain/settings_models';
import { DateButton, Gap } from './settings_page';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * The fields as typed, not yet trimmed; a null date means none is chosen.
 */
export interface ProfileFormValues {
  name: string;
  display: string;
  email: string;
  city: string;
  dob: CalendarDate | null;
}

/**
 * What a save sends: the trimmed full name; each optional text trimmed when it is not blank. A
 * field that had a value and is now blank goes as an empty text, so the server clears it; one
 * that was empty and still is stays out. The date of birth goes only when one is chosen.
 */
export function profileUpdateOf(original: ProfileDetails, values: ProfileFormValues): ProfileUpdate {
  // The full name goes with each save, changed or not. It is not checked here; the form's
  // validator has already asked for two characters.
  const update: ProfileUpdate = { fullName: values.name.trim() };
  // Returns the text to send, or undefined to leave the field out. With "Dhaka" stored, typing "
  // Sylhet " gives "Sylhet" and blanks give ""; with nothing stored, blanks give undefined.
  const optional = (typed: string, before: string | null): string | undefined => {
    const trimmed = typed.trim();
    if (trimmed !== '') return trimmed;
    return before !== null && before.trim() !== '' ? '' : undefined;
  };
  const displayName = optional(values.display, original.displayName);
  const email = optional(values.email, original.email);
  const city = optional(values.city, original.city);
  // Compared with undefined rather than tested for truth, because the empty text that clears a
  // field would otherwise be dropped.
  if (displayName !== undefined) update.displayName = displayName;
  if (email !== undefined) update.email = email;
  // A null date is left out, not sent as a removal, so this update cannot clear a stored date of
  // birth.
  if (values.dob !== null) update.dateOfBirth = dayString(values.dob);
  if (city !== undefined) update.city = city;
  return update;
}

/** The range of the date-of-birth picker: 1 January seventy to twelve years back, opening 26 years back. */
export function dobRange(now: Date = new Date()): { first: CalendarDate; last: CalendarDate; fallback: CalendarDate } {
  // Only the local calendar year counts, not the day. Any date in 2025 gives 1 January 1955 as
  // first, 1 January 2013 as last and 1 January 1999 as fallback.
  const year = now.getFullYear();
  return { first: calendarDate(year - 70, 1, 1), last: calendarDate(year - 12, 1, 1), fallback: calendarDate(year - 26, 1, 1) };
}

/**
 * The form itself, mounted with loaded details. Its state copies them on the first render only, so
 * details arriving later do not overwrite what the member is typing.
 */
function ProfileForm({ details }: { details: ProfileDetails }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const updateProfile = useUpdateProfile();
  const host = useSnackHost();
  const shown = useShown();
  const form = useOvForm();
  const [name, setName] = useState(details.fullName);
  const [display, setDisplay] = useState(details.displayName ?? '');
  const [email, setEmail] = useState(details.email ?? '');
  const [city, setCity] = useState(details.city ?? '');
  const [dob, setDob] = useState<CalendarDate | null>(details.dateOfBirth);
  const [busy, setBusy] = useState(false);
  // Adds the translated "optional" in brackets to a field's label.
  const optional = (word: string) => `${word} (${t(...settingsTexts.optional)})`;
  const range = dobRange();
  // Where the picker opens: the chosen date if it lies within the range, both ends included, else
  // the fallback. This leaves the value itself alone: in 2025 a stored date in 2015 is still shown
  // on the button and sent on saving, though the picker opens at 1 January 1999.
  const initial = dob !== null && dob.getTime() >= range.first.getTime() && dob.getTime() <= range.last.getTime() ? dob : range.fallback;

  // Validates, sends the update and leaves on success. A refused update keeps the page open with
  // the typed values, so the member can correct them and try again.
  const save = async () => {
    if (!form.validate()) return;
    const texts = {
      saved: t('Saved', 'সংরক্ষণ হয়েছে'),
      emailTaken: t('This email is used by another account', 'এই ইমেইল অন্য একটি অ্যাকাউন্টে আছে'),
      failure: t(...settingsTexts.couldntSave),
    };
    const messenger = host;
    setBusy(true);
    try {
      try {
        await updateProfile.mutateAsync(profileUpdateOf(details, { name, display, email, city, dob }));
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        // A taken e-mail address gets its own text because the member can fix that; other codes
        // share the general failure message.
        showSnack(messenger, error.code === 'EMAIL_TAKEN' ? texts.emailTaken : texts.failure);
        return;
      }
      showSnack(messenger, texts.saved);
      // Skipped when the member left during the request, though the "Saved" message is still sent.
      if (shown()) navigation.pop();
    } finally {
      // Runs after success, refusal and unexpected errors, so the button does not stay busy on a
      // page that remains open.
      if (shown()) setBusy(false);
    }
  };

  // The e-mail validator lets a blank through because the field is optional, and trims first, as
  // the update does. The phone number is plain text outside the form's state and is never part of
  // the update.
  return (
    <>
      <OvForm form={form} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <OvTextField
          label={t('Full name', 'পূর্ণ নাম')}
          value={name}
          onChanged={setName}
          textCapitalization="words"
          autofillHints="name"
          validator={(v) => (v.trim().length >= 2 ? null : t('Enter your name', 'নাম লিখুন'))}
        />
        <OvTextField label={optional(t('Display name', 'ডাকনাম'))} value={display} onChanged={setDisplay} autofillHints="nickname" />
        <OvTextField
          label={optional(t('Email address', 'ইমেইল ঠিকানা'))}
          value={email}
          onChanged={setEmail}
          keyboardType="email"
          autofillHints="email"
          validator={(v) => (v.trim() === '' || emailPattern.test(v.trim()) ? null : t('Enter a valid email', 'সঠিক ইমেইল লিখুন'))}
        />
        <Box>
          <OvFieldLabel text={t('Date of birth', 'জন্মতারিখ')} />
          <DateButton
            icon="cake"
            label={t('Date of birth', 'জন্মতারিখ')}
            text={dob === null ? t(...settingsTexts.optional) : formatLongDate(locale, dob)}
            placeholder={dob === null}
            first={range.first}
            last={range.last}
            initial={initial}
            onPicked={setDob}
          />
        </Box>
        <OvTextField label={optional(t('City', 'শহর'))} value={city} onChanged={setCity} autofillHints="address-level2" />
        <Box>
          <OvFieldLabel text={t('Phone number', 'ফোন নম্বর')} />
          <Typography variant="bodyLarge" data-testid="profile-phone">
            {localDigits(locale, details.phone)}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: c.muted }}>
            {t("The phone number can't be changed", 'ফোন নম্বর বদলানো যাবে না')}
          </Typography>
        </Box>
      </OvForm>
      <Gap h={24} />
      <OvPrimaryButton label={t(...settingsTexts.save)} busy={busy} onPressed={() => void save()} />
    </>
  );
}

/** The member's own profile: full name, display name, e-mail, date of birth and city. */
export function EditProfileScreen(): ReactNode {
  const t = useT();
  const profile = useProfileDetails();
  let body: ReactNode;
  // Data is tested before the error, so if a later load fails while earlier details are still
  // held, the form and its typed text stay instead of giving way to the error view.
  if (profile.data !== undefined) body = <ProfileForm details={profile.data} />;
  else if (profile.isError) body = <ErrorState error={profile.error} onRetry={() => void profile.refetch()} />;
  else body = <LoadingState />;
  return (
    <AppBarPage title={t('Edit profile', 'প্রোফাইল সম্পাদনা')} testId="edit-profile-screen">
      {body}
    </AppBarPage>
  );
}

export default EditProfileScreen;
