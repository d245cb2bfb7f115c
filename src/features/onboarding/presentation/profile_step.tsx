/*
 * Collects the mother's name, e-mail, city and date of birth, and shows the phone number of the
 * signed-in session as plain text. What the user enters stays in local state, seeded from the
 * onboarding draft, and is copied into the draft when Continue passes validation; the next step
 * opens after that. The name and e-mail rules and the birth date range are exported functions,
 * separate from the components that apply them. The date of birth is picked in a dialog, outside
 * the form's validators.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { calendarDate, dhakaToday, formatBdPhone, formatLongDate, isBengali, type CalendarDate } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { OvFieldLabel, OvForm, OvTextField, useOvForm } from '../../../ov_design_system/src/ov_fields';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { ovVisuallyHidden } from '../../../ov_design_system/src/ov_theme';
import { OvStepScaffold } from '../../../ov_design_system/src/ov_onboarding';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { authControllerProvider, SignedIn } from '../../auth';
import { useOnboardingController, useOnboardingDraft } from '../application/onboarding_controller';
import { firstNameOf } from '../domain/onboarding_models';
import { MONTH_CALENDAR_WIDTH, MonthCalendar } from './month_calendar';
import { stepLabel } from './step_label';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The full-name rule: at least two characters after trimming. */
export function nameIsValid(text: string): boolean {
  // Length counts UTF-16 units, so a Bengali letter and its vowel sign count as two and "মা"
  // passes. A single letter with spaces around it trims to 1 and fails.
  return text.trim().length >= 2;
}

/** The e-mail rule: empty is fine, otherwise one "@" with a dot after it and no white space. */
export function emailIsValid(text: string): boolean {
  // Trimmed for the check only, so spaces around a good address do not fail it. The caller keeps
  // its own text, and onContinue passes on the e-mail as typed.
  const trimmed = text.trim();
  // The empty case has to come first, since the pattern would refuse it and the field is optional.
  // A text of spaces alone also counts as empty.
  return trimmed === '' || emailPattern.test(trimmed);
}

/** The range of the date-of-birth picker, from the current year: 60 to 12 years back, and where it opens. */
export function birthDateRange(today: CalendarDate = dhakaToday()): { first: CalendarDate; last: CalendarDate; initial: CalendarDate } {
  // Read in UTC, because for a date held at UTC midnight a local getter could return the previous
  // year on 1 January in zones west of UTC.
  const year = today.getUTCFullYear();
  // For a today in 2025 the years are 1965, 2013 and 1999. Just the year of today is used, so the
  // range stays the same until the next new year.
  return { first: calendarDate(year - 60, 1, 1), last: calendarDate(year - 12, 1, 1), initial: calendarDate(year - 26, 1, 1) };
}

/** Step 1 of 7: the mother's name and a few optional details. */
export function ProfileStep(): ReactNode {
  const c = useOvColors();
  const t = useT();
  const locale = useLocale();
  const navigation = useNavigation();
  const controller = useOnboardingController();
  const draft = useOnboardingDraft();
  const session = useAtomValue(authControllerProvider);
  const form = useOvForm();
  // The draft supplies the starting values of these four states on the first render only, so a
  // later draft change does not overwrite what is being typed. Edits made without pressing
  // Continue are lost when the step unmounts.
  const [fullName, setFullName] = useState(draft.fullName);
  const [email, setEmail] = useState(draft.email);
  const [city, setCity] = useState(draft.city);
  const [dateOfBirth, setDateOfBirth] = useState<CalendarDate | null>(draft.dateOfBirth);

  // The instanceof check narrows the session type so that user can be read. In any other session
  // state the phone is '', which PhoneLine draws as an empty box.
  const phone = session instanceof SignedIn ? formatBdPhone(session.user.phone, isBengali(locale)) : '';
  const optional = t('optional', 'ঐচ্ছিক');

  const onContinue = () => {
    // A failed check stops here, with the draft untouched and no page change. Name and e-mail have
    // validators; city has none, and the birth date is not an OvTextField.
    if (!form.validate()) return;
    // A null birth date is left out of the copy instead of being passed as a value. motherName is
    // derived from the full name only while it is still '', so once it has been set, later edits
    // to the full name leave it alone. The name is trimmed first so that leading spaces cannot
    // affect the first name.
    controller.update((d) =>
      d.copyWith({
        fullName,
        email,
        city,
        ...(dateOfBirth !== null ? { dateOfBirth } : {}),
        ...(d.motherName === '' ? { motherName: firstNameOf(fullName.trim()) } : {}),
      }),
    );
    // Comes after the update so that the draft already has these values when the next step opens.
    navigation.push('/onboarding/pregnancy');
  };

  // OvForm gets the same form object that onContinue validates. A validator returns null for an
  // acceptable value and otherwise the message to show. The birth date and city share a row
  // aligned at the bottom, which keeps their boxes level if one label wraps.
  const body = (
    <OvForm form={form} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <OvTextField
        label={t('Full name', 'পূর্ণ নাম')}
        value={fullName}
        onChanged={setFullName}
        prefix={<Box aria-hidden sx={{ mr: '8px' }}>🌸</Box>}
        textInputAction="next"
        autofillHints="name"
        textCapitalization="words"
        validator={(v) => (nameIsValid(v) ? null : t('Please enter your name', 'আপনার নাম লিখুন'))}
      />
      <PhoneLine phone={phone} />
      <OvTextField
        label={`${t('Email address', 'ইমেইল ঠিকানা')} (${optional})`}
        value={email}
        onChanged={setEmail}
        keyboardType="email"
        autofillHints="email"
        textInputAction="next"
        prefix={<MailOutlineRounded aria-hidden sx={{ color: c.muted, mr: '8px', fontSize: 20 }} />}
        validator={(v) => (emailIsValid(v) ? null : t('Enter a valid email address', 'সঠিক ইমেইল ঠিকানা দিন'))}
      />
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-end' }}>
        <BirthDateField value={dateOfBirth} onPicked={setDateOfBirth} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <OvTextField
            label={t('City', 'শহর')}
            value={city}
            onChanged={setCity}
            hint={t('Dhaka', 'ঢাকা')}
            textInputAction="done"
            autofillHints="address-level2"
            suffix={<PlaceOutlined aria-hidden sx={{ color: c.muted, fontSize: 20 }} />}
          />
        </Box>
      </Box>
    </OvForm>
  );

  // The handler is passed even while the name is empty, so pressing the button runs the validators
  // instead of the button being withheld.
  return (
    <OvStepScaffold
      step={1}
      stepLabel={stepLabel(locale, 1)}
      title={t('Tell us about yourself', 'নিজের সম্পর্কে বলুন')}
      subtitle={t('It helps us shape your journey.', 'এতে আপনার যাত্রা সাজাতে আমাদের সুবিধা হয়।')}
      leading={<StepEmoji emoji="🤰" />}
      body={body}
      primaryLabel={t('Continue', 'এগিয়ে যান')}
      onPrimary={onContinue}
      footer={<PrivacyNote />}
    />
  );
}

/** The signed-in number, shown as it is: it cannot be changed here. */
function PhoneLine({ phone }: { phone: string }): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const t = useT();
  // White space is kept with 'pre' because the two spaces between flag and number would otherwise
  // collapse into one. With no phone the flag is left out too, and the minimum height keeps the
  // empty box from collapsing.
  return (
    <Box>
      <OvFieldLabel text={t('Phone number', 'ফোন নম্বর')} />
      <Box
        data-testid="profile-phone"
        sx={{
          ...theme.typography.bodyLarge,
          color: c.ink,
          minHeight: 52,
          display: 'flex',
          alignItems: 'center',
          px: '14px',
          borderRadius: '14px',
          boxSizing: 'border-box',
          border: `1px solid ${c.line}`,
          backgroundColor: `color-mix(in srgb, ${c.line} 35%, transparent)`,
          whiteSpace: 'pre',
        }}
      >
        {phone === '' ? '' : '🇧🇩  ' + phone}
      </Box>
    </Box>
  );
}

/** The optional date of birth: a button with the chosen day, which opens the calendar. */
function BirthDateField({ value, onPicked }: { value: CalendarDate | null; onPicked: (day: CalendarDate) => void }): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const t = useT();
  const locale = useLocale();
  // Holds just whether the dialog is open. The chosen day belongs to the parent and comes back
  // through value.
  const [picking, setPicking] = useState(false);
  // Limits the calendar, and its initial date is where the calendar opens when no day has been
  // chosen.
  const range = birthDateRange();
  const optional = t('optional', 'ঐচ্ছিক');
  const dateOfBirth = value;
  // The aria-label replaces the button's visible text for screen readers, so it repeats the date,
  // or the word for optional, after the field name. The dialog title is hidden visually but still
  // there for assistive technology. The 24px taken off the paper's maximum width is its 12px
  // margin on both sides.
  return (
    <>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <OvFieldLabel text={t('Date of birth', 'জন্ম তারিখ')} />
        <ButtonBase
          onClick={() => setPicking(true)}
          aria-label={`${t('Date of birth', 'জন্ম তারিখ')}: ${dateOfBirth === null ? optional : formatLongDate(locale, dateOfBirth)}`}
          sx={{
            width: '100%',
            minHeight: 56,
            px: '14px',
            gap: '8px',
            justifyContent: 'flex-start',
            borderRadius: '14px',
            border: `1px solid ${c.line}`,
            backgroundColor: c.surface,
            boxSizing: 'border-box',
          }}
        >
          <CalendarMonthOutlined aria-hidden sx={{ color: c.muted, fontSize: 20 }} />
          <Box
            component="span"
            sx={{
              ...theme.typography.bodyLarge,
              color: dateOfBirth === null ? c.muted : c.ink,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {dateOfBirth === null ? optional : formatLongDate(locale, dateOfBirth)}
          </Box>
        </ButtonBase>
      </Box>
      <Dialog
        open={picking}
        onClose={() => setPicking(false)}
        // The day columns need the calendar's full width, so the dialog keeps only a narrow margin.
        slotProps={{ paper: { sx: { borderRadius: '20px', py: '16px', px: 0, m: '12px', width: MONTH_CALENDAR_WIDTH, maxWidth: 'calc(100% - 24px)' } } }}
      >
        <DialogTitle sx={ovVisuallyHidden}>{t('Date of birth', 'জন্ম তারিখ')}</DialogTitle>
        <MonthCalendar
          yearPicker
          value={dateOfBirth}
          initialMonth={dateOfBirth ?? range.initial}
          min={range.first}
          max={range.last}
          onPick={(day) => {
            // One tap on a day both chooses and closes, with no separate confirm button.
            // Dismissing the dialog through onClose skips this call, so the earlier value stays.
            onPicked(day);
            setPicking(false);
          }}
        />
      </Dialog>
    </>
  );
}

/** The round badge at the head of the step. */
function StepEmoji({ emoji }: { emoji: string }): ReactNode {
  const c = useOvColors();
  // Purely decorative, hence hidden from screen readers; the step's title carries the meaning.
  return (
    <Box
      aria-hidden
      sx={{ width: 46, height: 46, borderRadius: '14px', backgroundColor: c.mint, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 24 }}
    >
      {emoji}
    </Box>
  );
}

/** The reassurance under the step's button. */
function PrivacyNote(): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const t = useT();
  // The colour is set after the typography spread so that it wins over any colour in it. The lock
  // icon sets no colour of its own and takes on the muted text colour.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', ...theme.typography.bodySmall, color: c.muted }}>
      <LockOutlined aria-hidden sx={{ fontSize: 14 }} />
      {t('Your information stays private', 'আপনার তথ্য গোপন থাকবে')}
    </Box>
  );
}

export default ProfileStep;
