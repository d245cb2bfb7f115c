/*
 * Shows where a pregnancy stands and carries out the two ways of ending it: recording a birth or a
 * loss. The status page takes its text from the home data and offers the two forms only while a
 * pregnancy is running, and only to the mother or father. Each form takes the pregnancy id from
 * the same home data, leaves its main button without a handler until there is one, and blocks a
 * second tap with its busy flag. A successful request leads to the home route; a failed one leaves
 * the page in place for another try.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { dayString, formatLongDate, localDayOf, toLatinDigits } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { showSnack, useSnackHost } from '../../../app_kit/snack';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvFieldLabel, OvForm, OvInputFormatters, OvTextField, useOvForm } from '../../../ov_design_system/src/ov_fields';
import { OvChoicePills } from '../../../ov_design_system/src/ov_onboarding';
import { useL10n, useLocale, useT } from '../../../ov_l10n/locale';
import { useHome, type HomeData } from '../../home';
import { settingsTexts } from '../application/settings_texts';
import { useShown } from '../application/use_shown';
import { useRecordBirth, useRecordLoss } from '../application/pregnancy_records';
import { DateButton, Gap } from './settings_page';

/**
 * 24 hours in milliseconds, used to work out the earliest birth date on offer.
 */
const dayMs = 86_400_000;

/** Only the mother or the father may end the pregnancy in the app. */
export function canChangePregnancy(role: string): boolean {
  return role === 'mother' || role === 'father';
}

/** The pregnancy id the forms send for: only a running pregnancy has one to end. */
function pregnancyIdOf(home: HomeData | undefined): string | null {
  return home?.pregnancy?.id ?? null;
}

/**
 * The emoji and the chevron are hidden from assistive technology, which leaves title and line as
 * what is read out for the card.
 */
function ChoiceTile({ emoji, title, line, onTap }: { emoji: string; title: string; line: string; onTap: () => void }): ReactNode {
  const c = useOvColors();
  return (
    <OvCardBox onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%' }}>
        <Box aria-hidden sx={{ fontSize: 24, lineHeight: 1 }}>
          {emoji}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: c.muted }}>
            {line}
          </Typography>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: c.muted }} />
      </Box>
    </OvCardBox>
  );
}

/** Where the family stands, and for the mother or father the two ways to end the pregnancy. */
export function PregnancyScreen(): ReactNode {
  const l10n = useL10n();
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const home = useHome();

  let body: ReactNode;
  const data = home.data;
  if (data !== undefined) {
    const pregnancy = data.pregnancy;
    // The first case that fits wins: quiet mode hides a baby or a due date, and a birth replaces
    // the due date. A born pregnancy without bornBaby falls through to the due date, and with no
    // due date either the status stays empty.
    let status = '';
    if (pregnancy?.phase === 'quiet') {
      status = t('The app is quiet now. Take care of yourself 💛', 'অ্যাপটি এখন নীরব আছে। নিজের যত্ন নিন 💛');
    } else if (pregnancy?.phase === 'born' && data.bornBaby !== null) {
      const date = formatLongDate(locale, data.bornBaby.birthDate);
      status = l10n.isEnglish ? `${data.bornBaby.name} arrived on ${date} 🎉` : `${data.bornBaby.name} এসেছে ${date} তারিখে 🎉`;
    } else if (pregnancy?.dueDate) {
      status = t('Due date: ', 'প্রত্যাশিত তারিখ: ') + formatLongDate(locale, pregnancy.dueDate);
    }
    // The forms need an id to send, so a pregnancy without one counts as not running. When this is
    // false, the choices and the note about who may change them are both left out.
    const running = pregnancy !== null && pregnancy.phase === 'pregnant' && pregnancy.id !== null;
    body = (
      <>
        <OvCardBox>
          <Typography variant="titleSmall" data-testid="pregnancy-status">
            {status}
          </Typography>
        </OvCardBox>
        {running && (
          <>
            <Gap h={20} />
            {canChangePregnancy(data.role) ? (
              <>
                <ChoiceTile
                  emoji="🎉"
                  title={t('Our baby has arrived', 'শিশু এসে গেছে')}
                  line={t('Record the birth date and weight', 'জন্মের তারিখ ও ওজন লিখে রাখুন')}
                  onTap={() => navigation.push('/settings/pregnancy/birth')}
                />
                <Gap h={10} />
                <ChoiceTile
                  emoji="🤍"
                  title={t('Our pregnancy has ended', 'আমাদের গর্ভাবস্থা শেষ হয়ে গেছে')}
                  line={t('To keep the app quiet after a loss', 'শিশু হারানোর পর অ্যাপটি নীরব রাখতে')}
                  onTap={() => navigation.push('/settings/pregnancy/loss')}
                />
              </>
            ) : (
              <Typography variant="bodySmall" sx={{ color: c.muted }}>
                {t('Only the mother or father can change this.', 'শুধু মা বা বাবা এটি বদলাতে পারেন।')}
              </Typography>
            )}
          </>
        )}
      </>
    );
  } else if (home.isError) {
    body = <ErrorState error={home.error} onRetry={() => void home.refetch()} />;
  } else {
    body = <LoadingState />;
  }

  return (
    <AppBarPage title={t('Pregnancy', 'গর্ভাবস্থা')} testId="pregnancy-screen">
      {body}
    </AppBarPage>
  );
}

/**
 * `_grams`: the weight field's text in whole grams. Bengali digits and a decimal comma are
 * read; an empty text is no weight; a text that is no number gives −1, which the form refuses
 * as out of range.
 */
export function _grams(text: string): number | null {
  // Bengali digits become Latin ones and commas become dots first, so a single pattern is enough:
  // '৩,১' is matched as '3.1'. Every comma is replaced, so '3,1,2' turns into '3.1.2' and fails
  // the pattern.
  const normalized = toLatinDigits(text.trim()).replace(/,/g, '.');
  if (normalized === '') return null;
  // Both digit groups may be empty, so '5.' and '.5' are read as 5000 and 500 g. A lone '.'
  // matches as well and is sorted out by the next check.
  const m = /^(\d*)(?:\.(\d*))?$/.exec(normalized);
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return -1;
  // Worked out on the digits, so that 1.0005 kg is exactly half a gram and rounds up.
  const fraction = (m[2] ?? '').padEnd(4, '0');
  // Whole kilograms count 1000 each, the first three decimals are the grams, and the fourth
  // rounds. For '3.25' the decimals are padded to '2500': 3000 + 250 + 0 = 3250. '1.0005' gives
  // 1000 + 0 + 1 = 1001. Decimals after the fourth are ignored.
  const grams = Number(m[1] || '0') * 1000 + Number(fraction.slice(0, 3)) + (Number(fraction[3]) >= 5 ? 1 : 0);
  // A very long run of digits becomes Infinity in Number and is answered like a text that is no
  // number.
  return Number.isFinite(grams) ? grams : -1;
}

/**
 * Filters characters, not the form of the number: '7a.01' becomes '7.01', but '3.1.2' can be typed
 * and is left to _grams to reject.
 */
const weightFormatter = OvInputFormatters.allow(/[0-9০-৯.,]/);

/** Records the birth: date, and optionally weight, sex and name. */
export function BirthFormScreen(): ReactNode {
  const l10n = useL10n();
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const home = useHome();
  const recordBirth = useRecordBirth();
  const host = useSnackHost();
  const shown = useShown();
  const form = useOvForm();
  const [weight, setWeight] = useState('');
  // The nickname is a real value here, not a hint: left untouched, it is sent as the baby's name.
  const [name, setName] = useState(() => home.data?.babyNickname ?? '');
  // Opened before the snapshot was at hand: the nickname comes in once it arrives, unless
  // something was typed meanwhile.
  const nameFilled = useRef(home.data !== undefined);
  // Fills in at most once, and not at all if the data was there on the first render. Without the
  // ref, a later reload of the home data would put the nickname back into a field the user had
  // emptied.
  useEffect(() => {
    if (nameFilled.current || home.data === undefined) return;
    nameFilled.current = true;
    const nickname = home.data.babyNickname ?? '';
    setName((typed) => (typed === '' ? nickname : typed));
  }, [home.data]);
  // Held as a local time, while the picker's days are read by their UTC fields. onPicked therefore
  // builds a local midnight from the UTC year, month and day; five hours west of UTC, March 5 at
  // 00:00 UTC taken directly would be the evening of March 4.
  const [birthDate, setBirthDate] = useState(() => new Date());
  // null stands for not given. Tapping the selected pill again returns to null, so a choice can be
  // taken back.
  const [sex, setSex] = useState<'boy' | 'girl' | null>(null);
  const [busy, setBusy] = useState(false);
  // null until the home data is there, and Save has no handler for that long.
  const pregnancyId = pregnancyIdOf(home.data);
  const optional = (word: string) => `${word} (${t(...settingsTexts.optional)})`;

  const save = async (id: string) => {
    // Has to come first: _grams answers -1 for a text that is no number, and the validator is what
    // stops it. Past this check the weight is either null or between 300 and 7000 g.
    if (!form.validate()) return;
    const failure = t(...settingsTexts.couldntSave);
    const messenger = host;
    setBusy(true);
    const grams = _grams(weight);
    // A name of nothing but spaces counts as none. Name, sex and weight are left out of the
    // request when not given, rather than sent as empty values.
    const trimmed = name.trim();
    try {
      await recordBirth.mutateAsync({
        pregnancyId: id,
        birth: {
          birthDate: dayString(localDayOf(birthDate)),
          ...(grams !== null ? { birthWeightG: grams } : {}),
          ...(sex !== null ? { sex } : {}),
          ...(trimmed !== '' ? { name: trimmed } : {}),
        },
      });
    } catch (error) {
      // Done before the error is sorted, so the form can be used again whatever went wrong. Only
      // an ApiException is turned into a message; anything else is thrown on.
      if (shown()) setBusy(false);
      if (!(error instanceof ApiException)) throw error;
      showSnack(messenger, failure);
      return;
    }
    // Outside the try, so trouble in navigation isn't reported as a failed save. busy stays true,
    // which keeps Save inactive while the page is being left.
    navigation.go('/home');
  };

  // Taken anew on each render, so a page left open past midnight moves its date range on with the
  // next one. The latest day is today, the earliest the day 365 times 24 hours before now.
  const now = new Date();
  return (
    <AppBarPage title={t('Your baby is here! 🎉', 'শিশু এসে গেছে! 🎉')} testId="birth-form-screen">
      <OvForm form={form} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box>
          <OvFieldLabel text={t('Birth date', 'জন্মের তারিখ')} />
          <DateButton
            icon="calendar"
            label={t('Birth date', 'জন্মের তারিখ')}
            text={formatLongDate(locale, localDayOf(birthDate))}
            first={localDayOf(new Date(now.getTime() - 365 * dayMs))}
            last={localDayOf(now)}
            initial={localDayOf(birthDate)}
            onPicked={(day) => setBirthDate(new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()))}
          />
        </Box>
        <OvTextField
          label={optional(t('Weight (kg)', 'ওজন (কেজি)'))}
          value={weight}
          onChanged={setWeight}
          hint={t('e.g. 3.1', 'যেমন: ৩.১')}
          keyboardType="number"
          inputFormatters={[weightFormatter]}
          validator={(v) => {
            // An empty field passes, as the weight is optional. Both limits are included: '0.3'
            // gives 300 and passes, '7.01' gives 7010 and is refused, as is -1.
            const g = _grams(v);
            return g === null || (g >= 300 && g <= 7000) ? null : t('Enter between 0.3 and 7 kg', '০.৩ থেকে ৭ কেজির মধ্যে লিখুন');
          }}
        />
        <Box>
          <OvFieldLabel text={optional(t('Boy or girl', 'ছেলে না মেয়ে'))} />
          <OvChoicePills
            options={['boy', 'girl'] as const}
            selected={sex ?? undefined}
            onSelected={(value) => setSex((current) => (current === value ? null : value))}
            labelOf={(value) => (value === 'boy' ? t('Boy', 'ছেলে') : t('Girl', 'মেয়ে'))}
          />
        </Box>
        <OvTextField label={optional(t("Baby's name", 'শিশুর নাম'))} value={name} onChanged={setName} />
      </OvForm>
      <Gap h={24} />
      <OvPrimaryButton
        label={t(...settingsTexts.save)}
        busy={busy}
        onPressed={pregnancyId !== null && !busy ? () => void save(pregnancyId) : undefined}
      />
      <Gap h={8} />
      <Typography variant="bodySmall" sx={{ color: c.muted }}>
        {l10n.t('Congratulations! A new journey for caring for your baby is coming soon.', 'অভিনন্দন! শিশুর যত্নের নতুন যাত্রা শীঘ্রই আসছে।')}
      </Typography>
    </AppBarPage>
  );
}

/**
 * A bullet row that becomes a button only when onTap is given. The bullet is hidden from assistive
 * technology, so the text has to carry the whole meaning without the emoji.
 */
function Line({ text, bullet = '•', onTap }: { text: string; bullet?: string; onTap?: () => void }): ReactNode {
  const row = (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', width: '100%', textAlign: 'start' }}>
      <Box aria-hidden sx={{ width: 22, flexShrink: 0 }}>
        {bullet}
      </Box>
      <Typography variant="bodyMedium" component="span" sx={{ flex: 1 }}>
        {text}
      </Typography>
    </Box>
  );
  return (
    <Box sx={{ mb: '8px' }}>
      {onTap === undefined ? (
        row
      ) : (
        <ButtonBase onClick={onTap} sx={{ width: '100%', borderRadius: '8px', justifyContent: 'flex-start' }}>
          {row}
        </ButtonBase>
      )}
    </Box>
  );
}

/** After a pregnancy loss: what quiet mode changes, where to find support, and the switch to it. */
export function PregnancyLossScreen(): ReactNode {
  const t = useT();
  const navigation = useNavigation();
  const home = useHome();
  const recordLoss = useRecordLoss();
  const host = useSnackHost();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const pregnancyId = pregnancyIdOf(home.data);

  // Sends the loss and then goes home. Unlike the birth form, it reports a failed request in the
  // same words whatever the error is, and throws nothing on.
  const confirm = async (id: string) => {
    const done = t("The app is quiet now. We're here for you 💛", 'অ্যাপ এখন নীরব। আমরা আপনার পাশে আছি 💛');
    const failure = t(...settingsTexts.couldntSave);
    const messenger = host;
    setBusy(true);
    try {
      await recordLoss.mutateAsync(id);
    } catch {
      showSnack(messenger, failure);
      // Reset only on failure: after a success busy stays true, so the request can't be sent again
      // while the page is being left.
      if (shown()) setBusy(false);
      return;
    }
    // The message goes to the snack host, not into this page, so it doesn't depend on the page
    // that the navigation leaves.
    showSnack(messenger, done);
    navigation.go('/home');
  };

  // The text doesn't depend on the home data, so it can be read at once; only the quiet mode
  // button waits for the pregnancy id. The bar's title is empty, and the heading below takes its
  // place.
  return (
    <AppBarPage title="" testId="pregnancy-loss-screen" contentSx={{ pt: 0 }}>
      <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
        {t("We're so sorry 🤍", 'আমরা আন্তরিকভাবে দুঃখিত 🤍')}
      </Typography>
      <Gap h={10} />
      <Typography variant="bodyLarge">
        {t(
          "This is a very hard time. If you'd like, we can keep the app quiet — on your phone and your family's.",
          'এই সময়টা খুব কঠিন। আপনি চাইলে অ্যাপটি নীরব রাখতে পারি — আপনার আর পরিবারের সবার ফোনে।',
        )}
      </Typography>
      <Gap h={20} />
      <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700 }}>
        {t('What changes', 'যা বদলাবে')}
      </Typography>
      <Gap h={8} />
      <Line text={t("The baby's voice and messages stop", 'শিশুর কণ্ঠ ও বার্তা বন্ধ হবে')} />
      <Line text={t('Weeks, sizes and countdowns are no longer shown', 'সপ্তাহ, আকার ও কাউন্টডাউন আর দেখাবে না')} />
      <Line text={t('Father missions and pregnancy notifications stop', 'বাবার মিশন আর গর্ভাবস্থার নোটিফিকেশন থামবে')} />
      <Line bullet="💚" text={t('Your memories, health log and medicine reminders stay', 'আপনার স্মৃতি, স্বাস্থ্য লগ আর ওষুধের রিমাইন্ডার থাকবে')} />
      <Gap h={12} />
      <OvCardBox color="rgba(255, 215, 194, 0.35)">
        <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700 }}>
          {t('Support', 'আপনার পাশে')}
        </Typography>
        <Gap h={8} />
        <Line bullet="🤍" text={t('Feeling pain or crying is normal. Talk to someone close to you.', 'কষ্ট হওয়া, কাঁদা — সবই স্বাভাবিক। কাছের মানুষের সাথে কথা বলুন।')} />
        <Line bullet="🩺" text={t('Talk to a doctor about looking after your body', 'শরীরের যত্নে ডাক্তারের সাথে কথা বলুন')} onTap={() => navigation.push('/doctors')} />
        <Line
          bullet="🆘"
          text={t("Heavy bleeding, fever or severe pain: don't wait", 'বেশি রক্তক্ষরণ, জ্বর বা তীব্র ব্যথা হলে দেরি করবেন না')}
          onTap={() => navigation.push('/emergency')}
        />
      </OvCardBox>
      <Gap h={24} />
      <OvPrimaryButton
        label={t('Turn on quiet mode', 'নীরব মোড চালু করুন')}
        busy={busy}
        onPressed={pregnancyId !== null && !busy ? () => void confirm(pregnancyId) : undefined}
      />
      <Gap h={8} />
      <Button variant="text" sx={{ alignSelf: 'center' }} onClick={() => navigation.pop()}>
        {t('Not now', 'এখন নয়')}
      </Button>
    </AppBarPage>
  );
}
