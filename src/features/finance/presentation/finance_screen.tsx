/*
 * Draws the family's savings page and supplies the goal row and the two sheets that the
 * single-goal page also uses. Amounts are held in paisa: parseTaka turns typed taka into paisa on
 * the way in, while money and compactTaka turn paisa into text on the way out. A sheet opened
 * through openSheet checks its fields, calls the finance repository from the jotai store, has
 * refreshFinance update the query client, and closes with true. The page ignores that result and
 * redraws from useFinance. The summary's canEdit flag decides whether the controls that open the
 * sheets are drawn.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useId, useRef, useState, type ReactNode } from 'react';
import { ApiErrorText, apiErrorMessage } from '../../../app_kit/api_errors';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { dayString, formatLongDate } from '../../../app_kit/format';
import { openSheet, SheetFrame, useSheetHost, type SheetHost } from '../../../app_kit/open_sheet';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { showSnack } from '../../../app_kit/snack';
import { EmptyState, ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShownRef } from '../../../app_kit/submission';
import { ViewOnlyNote } from '../../../app_kit/view_only_note';
import { ApiException } from '../../../ov_core/src/api_exception';
import { localDigits, money, toAsciiDigits } from '../../../ov_core/src/bn_format';
import { addDays, dhakaToday, parseCalendarDate, type CalendarDate } from '../../../ov_core/src/pregnancy';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvFieldLabel, OvInputFormatters, OvTextField } from '../../../ov_design_system/src/ov_fields';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { familyIdProvider } from '../../auth';
import { useHome } from '../../home';
import { financeRepositoryAtom, refreshFinance, useFinance, useFinanceActions } from '../application/finance_providers';
import type { MonthTotal, SavingsGoal } from '../domain/finance_models';

/**
 * Picks one of two ready-made texts, English first and Bengali second. Helpers such as badAmount
 * take it as a parameter, so they need no hook of their own.
 */
type T = (en: string, bn: string) => string;
/**
 * Only the exact locale 'en' selects the English text; every other value falls through to Bengali.
 */
const tFor = (locale: string): T => (en, bn) => (locale === 'en' ? en : bn);
const green = '#2E8B62';

/** An entered amount of taka as paisa: Bengali digits, "," and "৳" allowed; 1 to 1,00,00,000 taka, else none. */
export function parseTaka(text: string): number | null {
  // Digits are converted first because the pattern below only knows ASCII ones. Grouping commas
  // are dropped wherever they stand, so "১,৫০,০০০" becomes "150000", and so does "150,000".
  const rest = toAsciiDigits(text.trim()).replace(/,/g, '').replace(/৳/g, '').trim();
  // The whole remainder must be digits, so empty text, "12.5" and "1 500" all give null. A leading
  // sign passes here, but a negative value then fails the range check.
  if (!/^[+-]?\d+$/.test(rest)) return null;
  const value = Number(rest);
  // The range check also catches digit strings too long to be exact numbers. The largest result,
  // 1,000,000,000 paisa, is far below the limit for exact integers, so multiplying by 100 loses
  // nothing: "1500" gives 150,000.
  return value >= 1 && value <= 10_000_000 ? value * 100 : null;
}

/** Halves away from zero, on integer tenths so that no binary fraction decides a rounding. */
function shortNumber(wholeTaka: number, unit: number): string {
  // q = wholeTaka / unit, in tenths: round(|taka| * 10 / unit) with halves up, the sign kept.
  const sign = wholeTaka < 0 ? -1 : 1;
  // Rounding is done on the magnitude and the sign put back at the end. Math.floor on a negative
  // number would move away from zero and make -1,500 and 1,500 round differently.
  const abs = Math.abs(wholeTaka);
  const whole = abs % unit === 0;
  // From ten units up, or for an exact multiple, no decimal is shown. With a unit of 100,000,
  // 200,000 gives "2", and 1,250,000 gives floor(2,600,000 / 200,000) = 13.
  if (abs >= 10 * unit || whole) {
    // Adding one unit to the doubled amount before dividing by two units is rounding to nearest
    // with halves up, done without ever forming a fraction such as 12.5.
    const rounded = Math.floor((2 * abs + unit) / (2 * unit));
    return String(sign * rounded);
  }
  // The same rounding, one decimal place finer. For 250,000 with a unit of 100,000 it is
  // floor(5,100,000 / 200,000) = 25 tenths, printed as "2.5".
  const tenths = Math.floor((20 * abs + unit) / (2 * unit));
  // The minus sign is added as text since tenths is never negative: -1,500 with a unit of 1,000
  // has 15 tenths and prints "-1.5".
  return (sign < 0 ? '-' : '') + String(Math.floor(tenths / 10)) + '.' + String(tenths % 10);
}

/** A short money text: "৳2.5 lakh", "৳1.5k", else the full amount. */
export function compactTaka(locale: string, paisa: number, { symbol = true }: { symbol?: boolean } = {}): string {
  // Odd paisa are cut off toward zero before a unit is chosen, so 150,050 paisa counts as 1,500
  // taka and -150,050 as -1,500.
  const taka = Math.trunc(paisa / 100);
  const prefix = symbol ? '৳' : '';
  const en = locale === 'en';
  // This test has to come before the one for thousands, which amounts of a lakh or more would pass
  // as well. Both compare the magnitude, so negative amounts are shortened in the same way.
  if (Math.abs(taka) >= 100_000) return prefix + localDigits(locale, shortNumber(taka, 100_000)) + (en ? ' lakh' : ' লাখ');
  if (Math.abs(taka) >= 1_000) return prefix + localDigits(locale, shortNumber(taka, 1_000)) + (en ? 'k' : ' হাজার');
  // Below 1,000 taka nothing is shortened. With the symbol, money gets the original paisa; without
  // it, only the whole taka are printed.
  return symbol ? money(locale, paisa) : localDigits(locale, taka);
}

/** The bars of `MonthlyBars`: heights, amount labels and month labels. */
export function monthlyBars(locale: string, months: readonly MonthTotal[]): Array<{ height: number; amount: string; label: string }> {
  // The leading 0 gives an empty list a maximum of 0 instead of -Infinity, and keeps the maximum
  // from going negative when withdrawals outweigh savings in every month.
  const max = Math.max(0, ...months.map((m) => m.amount));
  const fmt = new Intl.DateTimeFormat(locale === 'en' ? 'en' : 'bn-BD', { month: 'short' });
  // Bars scale against the largest month: 88 px for the share plus a base of 8, so the largest is
  // 96 px. With a maximum of 200,000 paisa, a month of 50,000 gets 50,000 * 88 / 200,000 + 8 = 30
  // px. Months at zero or below get a 4 px stub and no amount text, which also avoids dividing by
  // a maximum of 0.
  return months.map((m) => {
    // A month without a date falls back to its raw month text as the label, so the formatter is
    // never handed an empty value.
    const d = m.date;
    return {
      height: max < 1 || m.amount < 1 ? 4 : (m.amount * 88) / max + 8,
      amount: m.amount < 1 ? '' : compactTaka(locale, m.amount, { symbol: false }),
      label: d ? fmt.format(d) : m.month,
    };
  });
}

/**
 * The last bar gets the accent colour, so the caller must pass the months in display order with
 * the one to highlight at the end. Bars share the width equally, each up to 36 px wide.
 */
export function MonthlyBars({ months }: { months: readonly MonthTotal[] }): ReactNode {
  const locale = useLocale();
  const c = useOvColors();
  const bars = monthlyBars(locale, months);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }} data-testid="monthly-bars">
      {bars.map((b, i) => (
        <Box key={i} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
          <Typography variant="labelSmall" sx={{ color: c.muted, whiteSpace: 'nowrap' }}>
            {b.amount}
          </Typography>
          <Box sx={{ width: '100%', maxWidth: 36, height: `${b.height}px`, borderRadius: '6px', bgcolor: i === bars.length - 1 ? '#D4A657' : 'rgba(63, 174, 124, 0.75)' }} />
          <Typography variant="labelSmall">{b.label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows one goal, and is tappable only when onTap is given. The printed percentage is the goal's
 * own figure, while the bar is clamped to 0 to 100: a goal at 130 prints 130% beside a full bar.
 */
export function GoalRow({ goal, onTap }: { goal: SavingsGoal; onTap?: () => void }): ReactNode {
  const locale = useLocale();
  const t = useT();
  const c = useOvColors();
  return (
    <OvCardBox padding={14} onTap={onTap}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }} data-testid="goal-row">
        <Box aria-hidden sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: 'rgba(205, 239, 216, 0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 24, flexShrink: 0 }}>
          {goal.emoji}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Typography sx={{ fontWeight: 700, flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{goal.title}</Typography>
            <Typography sx={{ fontWeight: 700, color: green }}>{localDigits(locale, goal.percent) + '%'}</Typography>
          </Box>
          <Typography variant="bodySmall" sx={{ color: c.muted }}>
            {money(locale, goal.saved) + t(' of ', ' / ') + money(locale, goal.targetAmount)}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={Math.max(0, Math.min(100, goal.percent))}
            aria-label={goal.title}
            // Inside the tappable row (a button) the bar would be lost; the percentage beside the
            // title says the same.
            aria-hidden={onTap ? true : undefined}
            sx={{ mt: '6px', height: 6, borderRadius: 3, bgcolor: '#EDE3D6', '& .MuiLinearProgress-bar': { bgcolor: '#3FAE7C' } }}
          />
        </Box>
      </Box>
    </OvCardBox>
  );
}

/**
 * Admits Western and Bengali digits and commas, but no minus sign or decimal point. The direction
 * of an entry therefore comes from the switch in EntrySheet, not from the typed text.
 */
const amountFilter = [OvInputFormatters.allow(/[0-9০-৯,]/)];
/**
 * Shared by both sheets. The limits in this text repeat those in parseTaka, so the two must be
 * changed together.
 */
const badAmount = (t: T) => t('Enter an amount between 1 and 1,00,00,000 taka.', '১ থেকে ১,০০,০০,০০০ টাকার মধ্যে পরিমাণ দিন।');

/**
 * Common layout of both sheets. The titleId must be the same id that SheetFrame receives as
 * labelledBy, since that is how the sheet gets its heading as its accessible name. Long content
 * scrolls inside 85% of the viewport height.
 */
function SheetBody({ titleId, title, children }: { titleId: string; title: string; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '12px', maxHeight: '85vh', overflowY: 'auto' }}>
      <Typography id={titleId} variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Creates a goal when goal is null and edits the given one otherwise. It reports true through
 * close only after the repository call has succeeded; dismissing it reports false.
 */
export function GoalSheet({ goal, open, close, onExited }: { goal: SavingsGoal | null; open: boolean; close: (r: boolean) => void; onExited: () => void }): ReactNode {
  const locale = useLocale();
  const t = tFor(locale);
  const store = useStore();
  const hostOf = useSheetHost();
  const titleId = useId();
  const shown = useShownRef();
  // Both fields take their starting text from the goal on the first render only. A later change of
  // the goal prop does not overwrite what the user has typed.
  const [title, setTitle] = useState(goal?.title ?? '');
  // The field works in whole taka, matching what parseTaka accepts: a target of 150,050 paisa
  // opens as "1500", and saving it unchanged sends 150,000.
  const [target, setTarget] = useState(goal ? String(Math.trunc(goal.targetAmount / 100)) : '');
  const [busy, setBusy] = useState(false);
  // The ref guards against a double press. The busy state only changes with the next render, so a
  // second press before that would still read false, whereas the ref changes at once.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    if (busyRef.current) return;
    const name = title.trim();
    const paisa = parseTaka(target);
    // The name is checked before the amount, so when both are wrong only the message about the
    // name appears. Each early return happens before the busy flag is set and leaves the button
    // usable.
    if (name === '') return setError(t('Give the goal a name.', 'লক্ষ্যের একটি নাম দিন।'));
    if (paisa === null) return setError(badAmount(t));
    // Read from the store at the moment of saving, so the component does not subscribe to it. With
    // no family id nothing is sent, and the sheet stays open.
    const familyId = store.get(familyIdProvider);
    if (familyId === null) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const repo = store.get(financeRepositoryAtom);
      // Both calls take the amount before the name. Saving an edit sends both fields, whichever of
      // them was changed.
      if (goal) await repo.updateGoal(familyId, goal.id, paisa, name);
      else await repo.createGoal(familyId, paisa, name);
      if (!shown.current) return;
      const client = hostOf().queryClient;
      // Runs before close, so the refresh has been requested by the time the caller's promise
      // resolves. An edit passes its goal id; a new goal has none here and passes null.
      if (client) refreshFinance(client, goal?.id ?? null);
      close(true);
    } catch (e) {
      // On failure the sheet stays open with the typed values intact, so the user can press Save
      // again.
      if (shown.current) setError(apiErrorMessage(locale, e));
    } finally {
      // This block also runs after the early return in the try block, so the ref is released on
      // every path. The state setter is called only while the sheet is still shown.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };
  return (
    <SheetFrame open={open} onClose={() => close(false)} onExited={onExited} labelledBy={titleId} testId="goal-sheet">
      <SheetBody titleId={titleId} title={goal ? t('Edit goal', 'লক্ষ্য বদলান') : t('New goal', 'নতুন লক্ষ্য')}>
        <OvTextField label={t('Goal name', 'লক্ষ্যের নাম')} hint={t('e.g. Baby clothes', 'যেমন শিশুর জামাকাপড়')} value={title} onChanged={setTitle} textCapitalization="sentences" maxLength={60} />
        <OvTextField label={t('Target (taka)', 'লক্ষ্য (টাকা)')} hint="৳" value={target} onChanged={setTarget} keyboardType="number" inputFormatters={amountFilter} />
        <ApiErrorText message={error} />
        <OvPrimaryButton label={t('Save', 'সংরক্ষণ করুন')} busy={busy} onPressed={() => void save()} />
      </SheetBody>
    </SheetFrame>
  );
}

/**
 * Opens GoalSheet, for a new goal when none is passed. The promise resolves to true after a save
 * and to false when the sheet is dismissed; ctl supplies the open, close and onExited props.
 */
export function showGoalSheet(host: SheetHost, { goal = null }: { goal?: SavingsGoal | null } = {}): Promise<boolean> {
  return openSheet<boolean>(host, (ctl) => <GoalSheet goal={goal} {...ctl} />, false);
}

/**
 * Records one movement of money for a goal. Adding and taking out share this form, and the takeOut
 * switch changes the heading and the sign of the amount sent.
 */
export function EntrySheet({ goals, goalId, open, close, onExited }: { goals: readonly SavingsGoal[]; goalId: string | null; open: boolean; close: (r: boolean) => void; onExited: () => void }): ReactNode {
  const locale = useLocale();
  const t = tFor(locale);
  const store = useStore();
  const hostOf = useSheetHost();
  const titleId = useId();
  const goalLabel = useId();
  const dateId = useId();
  const shown = useShownRef();
  // Worked out again on each render, so the limits of the date field follow the current day, while
  // the chosen day keeps its value from when the sheet opened.
  const today = dhakaToday();
  // Prefers the goal the caller asked for, then the first in the list. A goalId must be among
  // goals, because the select offers only those as options.
  const [selected, setSelected] = useState(goalId ?? goals[0]?.id ?? '');
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [day, setDay] = useState<CalendarDate>(today);
  const [takeOut, setTakeOut] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    if (busyRef.current) return;
    const paisa = parseTaka(amount);
    // The amount is the only field that can stop a save here: the note may be blank, and the date
    // always holds a valid day.
    if (paisa === null) return setError(badAmount(t));
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      // The sign carries the direction: 500 typed with the switch on is sent as -50,000 paisa.
      // parseTaka never returns 0, so an entry always changes the balance. A note of only spaces
      // goes out as an empty string.
      await store.get(financeRepositoryAtom).addEntry(selected, takeOut ? -paisa : paisa, dayString(day), note.trim());
      if (!shown.current) return;
      const client = hostOf().queryClient;
      // Uses the goal chosen in the select, which may differ from the one the sheet was opened
      // with.
      if (client) refreshFinance(client, selected);
      close(true);
      showSnack(t('Saved', 'সংরক্ষণ হয়েছে'));
    } catch (e) {
      // A failed save keeps the form open with its values, and the message appears above the
      // button.
      if (shown.current) setError(apiErrorMessage(locale, e));
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };
  return (
    <SheetFrame open={open} onClose={() => close(false)} onExited={onExited} labelledBy={titleId} testId="entry-sheet">
      <SheetBody titleId={titleId} title={takeOut ? t('Take money out', 'টাকা তুলুন') : t('Add savings', 'সঞ্চয় যোগ করুন')}>
        <Box>
          <OvFieldLabel text={t('For which goal', 'কোন লক্ষ্যে')} htmlFor={goalLabel} />
          <Select fullWidth value={selected} onChange={(e) => e.target.value && setSelected(e.target.value)} inputProps={{ id: goalLabel, 'aria-label': t('For which goal', 'কোন লক্ষ্যে') }}>
            {goals.map((g) => (
              <MenuItem key={g.id} value={g.id} sx={{ minHeight: 48 }}>
                <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {g.emoji + ' ' + g.title}
                </Box>
              </MenuItem>
            ))}
          </Select>
        </Box>
        <OvTextField label={t('Amount (taka)', 'পরিমাণ (টাকা)')} hint="৳" value={amount} onChanged={setAmount} keyboardType="number" inputFormatters={amountFilter} />
        <OvTextField label={t('Note (optional)', 'নোট (ঐচ্ছিক)')} value={note} onChanged={setNote} maxLength={200} />
        <Box>
          <OvFieldLabel text={t('Date', 'তারিখ')} htmlFor={dateId} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box
              component="input"
              id={dateId}
              type="date"
              value={dayString(day)}
              min={dayString(addDays(today, -730))}
              max={dayString(today)}
              onChange={(e: { target: { value: string } }) => {
                // The min and max attributes limit the picker but do not stop an out-of-range date
                // from being typed, so the value is checked again. A cleared or unusable value
                // leaves the previous day in place.
                const picked = parseCalendarDate(e.target.value);
                // Both ends are inclusive: today and the day exactly 730 days before it are
                // accepted. The offset must match the one in the min attribute.
                if (picked && picked <= today && picked >= addDays(today, -730)) setDay(picked);
              }}
              sx={{ minHeight: 48, px: '12px', border: '1px solid #EDE3D6', borderRadius: '12px', font: 'inherit' }}
            />
            <Typography variant="bodySmall">{formatLongDate(locale, day)}</Typography>
          </Box>
        </Box>
        <FormControlLabel control={<Switch checked={takeOut} onChange={(e) => setTakeOut(e.target.checked)} />} label={t('Money taken out (subtracted)', 'টাকা তোলা হয়েছে (জমা থেকে বাদ যাবে)')} />
        <ApiErrorText message={error} />
        <OvPrimaryButton label={t('Save', 'সংরক্ষণ করুন')} busy={busy} onPressed={() => void save()} />
      </SheetBody>
    </SheetFrame>
  );
}

/**
 * Callers pass at least one goal: the summary page hides its button when the list is empty, and
 * the goal page falls back to its own goal. Without a goalId the first goal is preselected.
 */
export function showEntrySheet(host: SheetHost, goals: readonly SavingsGoal[], { goalId = null }: { goalId?: string | null } = {}): Promise<boolean> {
  return openSheet<boolean>(host, (ctl) => <EntrySheet goals={goals} goalId={goalId} {...ctl} />, false);
}

/**
 * Shows the totals over all goals. The weeks text is left out only when weeksLeft is null, so 0
 * weeks is still shown, and the bar is clamped although the printed percentage is not.
 */
function TotalCard({ summary }: { summary: { totalSaved: number; totalTarget: number; percent: number; weeksLeft: number | null } }): ReactNode {
  const t = useT();
  const locale = useLocale();
  return (
    <Box sx={{ borderRadius: '20px', p: '18px', background: 'linear-gradient(135deg, #3FAE7C, #2E8B62)', color: '#FFFFFF' }} data-testid="total-card">
      <Typography sx={{ color: 'inherit' }}>{t('Total saved for the baby', 'শিশুর জন্য মোট সঞ্চয়')}</Typography>
      <Typography variant="headlineMedium" sx={{ fontWeight: 800, color: 'inherit' }} data-testid="total-saved">
        {money(locale, summary.totalSaved)}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
        {t('of ' + money(locale, summary.totalTarget), money(locale, summary.totalTarget) + ' এর মধ্যে')}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={Math.max(0, Math.min(100, summary.percent))}
        aria-label={t('Total saved for the baby', 'শিশুর জন্য মোট সঞ্চয়')}
        sx={{ my: '10px', height: 8, borderRadius: 4, bgcolor: 'rgba(255,255,255,0.3)', '& .MuiLinearProgress-bar': { bgcolor: '#D4A657' } }}
      />
      <Box sx={{ display: 'flex' }}>
        <Typography variant="bodySmall" sx={{ flex: 1, color: 'inherit' }}>
          {t(localDigits(locale, summary.percent) + '% funded', localDigits(locale, summary.percent) + '% জমা হয়েছে')}
        </Typography>
        {summary.weeksLeft !== null && (
          <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
            {t(localDigits(locale, summary.weeksLeft) + ' weeks to go', 'বাকি ' + localDigits(locale, summary.weeksLeft) + ' সপ্তাহ')}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** `FinanceScreen` at "/finance". */
export default function FinanceScreen(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const hostOf = useSheetHost();
  const finance = useFinance();
  const actions = useFinanceActions();
  // Undefined until the home data has arrived, in which case the father badge is simply not drawn.
  const role = useHome().data?.role;
  const summary = finance.data;
  // The host is looked up at the time of the tap. The result is ignored because the sheet requests
  // the refresh itself.
  const newGoal = () => void showGoalSheet(hostOf());
  let body: ReactNode;
  // Data is tested before errors, so a failed refetch leaves the last loaded summary on screen
  // instead of replacing it with an error view.
  if (summary !== undefined) {
    // Only the last five months become bars, so the list must run from oldest to newest. The hint
    // below looks at the whole list instead, and appears for an empty one too, since every() is
    // true there.
    const months = summary.monthly.slice(-5);
    body = (
      <PullToRefresh onRefresh={() => actions.refetchSummary()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {role === 'father' && (
            <Box sx={{ alignSelf: 'flex-start', bgcolor: c.mint, borderRadius: '12px', px: '10px', py: '4px' }}>
              <Typography variant="bodySmall">{'👨 ' + t('Father mode', 'বাবা মোড')}</Typography>
            </Box>
          )}
          <TotalCard summary={summary} />
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mt: '8px' }}>
            {t('Budgets', 'বাজেট')}
          </Typography>
          {summary.goals.length === 0 ? (
            <EmptyState
              compact
              emoji="🐷"
              title={t('No savings goals yet', 'এখনো কোনো সঞ্চয়ের লক্ষ্য নেই')}
              message={t('Hospital, delivery or things for the baby — add a goal to get started.', 'হাসপাতাল, প্রসব বা শিশুর জিনিস — যা নিয়ে ভাবছেন, একটি লক্ষ্য যোগ করে শুরু করুন।')}
              {...(summary.canEdit ? { actionLabel: t('New goal', 'নতুন লক্ষ্য'), onAction: newGoal } : {})}
            />
          ) : (
            summary.goals.map((g) => <GoalRow key={g.id} goal={g} onTap={() => void navigation.push('/finance/goals/' + encodeURIComponent(g.id))} />)
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', mt: '8px' }}>
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
              {t('Monthly savings', 'মাসিক সঞ্চয়')}
            </Typography>
            {summary.avgMonthly !== null && summary.avgMonthly > 0 && (
              <Typography sx={{ color: green, fontWeight: 700 }}>{compactTaka(locale, summary.avgMonthly) + t(' / mo', ' / মাস')}</Typography>
            )}
          </Box>
          <OvCardBox>
            {summary.monthly.every((m) => m.amount === 0) ? (
              <Typography sx={{ color: c.muted }}>{t('Add savings to see your months here.', 'সঞ্চয় যোগ করলে এখানে মাসের হিসাব দেখবেন।')}</Typography>
            ) : (
              <MonthlyBars months={months} />
            )}
          </OvCardBox>
          {summary.canEdit && summary.goals.length > 0 && <OvPrimaryButton label={t('＋ Add savings', '＋ সঞ্চয় যোগ করুন')} onPressed={() => void showEntrySheet(hostOf(), summary.goals)} />}
          <ViewOnlyNote access={summary.canEdit ? 'write' : 'view'} />
          <Typography variant="bodySmall" sx={{ color: c.muted, textAlign: 'center' }}>
            {t('Savings either of you add show up here together.', 'দুজনেরই যোগ করা সঞ্চয় এখানে একসাথে দেখায়।')}
          </Typography>
        </Box>
      </PullToRefresh>
    );
  } else if (finance.isError && finance.error instanceof ApiException && finance.error.code === 'FORBIDDEN') {
    // A refusal with this code gets its own message and no retry button, unlike the other errors,
    // which offer one.
    body = <EmptyState emoji="🔒" title={t("The family's savings aren't shared with you.", 'পরিবারের সঞ্চয়ের হিসাব আপনার সাথে শেয়ার করা হয়নি।')} />;
  } else if (finance.isError) body = <ErrorState error={finance.error} onRetry={() => actions.refresh()} />;
  else body = <LoadingState count={3} />;
  // The add button needs a loaded summary with canEdit, so it is absent during loading and in both
  // error views.
  return (
    <AppBarPage
      title={t('Financial preparation', 'আর্থিক প্রস্তুতি')}
      testId="finance-screen"
      actions={
        summary?.canEdit ? (
          <Tooltip title={t('New goal', 'নতুন লক্ষ্য')}>
            <IconButton aria-label={t('New goal', 'নতুন লক্ষ্য')} onClick={newGoal}>
              <AddIcon />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
    >
      {body}
    </AppBarPage>
  );
}

