/*
 * Shows the meal plan one day at a time, lets the user record what was eaten today and counts
 * today's water. NutritionScreen picks between the paused, plan, error and loading views, and
 * PlanPage works out today, the chosen day and today's entries, then hands them to the summary
 * card and the meal blocks. Ticks, deletions and glasses of water go through serial record models
 * whose callbacks receive the latest records, so each change builds on the one before it. Own
 * entries take another path: a sheet checks the text and saves straight to the nutrition store.
 * Logging needs both a store and today as the shown day.
 */
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { dayString, formatWeekdayDate, localDayOf, localDigits, toAsciiDigits } from '../../../app_kit/format';
import { useKeyboardInset } from '../../../app_kit/keyboard_inset';
import { openSheet, SheetFrame, type SheetHost } from '../../../app_kit/open_sheet';
import { EmptyState, ErrorState, LoadingState } from '../../../app_kit/state_views';
import { dateOfMicros, nowMicros } from '../../../ov_core/src/iso_instant';
import { calendarDate, type CalendarDate } from '../../../ov_core/src/pregnancy';
import { isBengali } from '../../../ov_core/src/bn_format';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvInputFormatters, OvTextField } from '../../../ov_design_system/src/ov_fields';
import { newRecordId } from '../../../ov_local_db';
import { useLocale, useT } from '../../../ov_l10n/locale';
import {
  EmptyNote,
  SectionTitle,
  SyncErrorBadge,
  SyncHint,
  useConfirmDelete,
  useSerialRecords,
  useTrackerConfig,
  useTrackerStore,
  useWater,
  waterDayFor,
  type SerialRecords,
  type TrackerStore,
  type WaterDay,
} from '../../trackers';
import { currentUserIdProvider, myMealEntriesProvider, useNutritionPlan, useNutritionStore, type NutritionStore } from '../application/nutrition_providers';
import { MealEntry, MealType, type NutritionPlan, type NutritionTip, type PlanDay, type PlanItem } from '../domain/nutrition_models';

const green = OvBrand.green;
const blue = '#3B8FD9';
const gold = '#B8862F';
const mealEmoji: Record<MealType, string> = { breakfast: '🌅', lunch: '🍛', dinner: '🌙', snack: '🍎' };

/** `_mealLabel`: the meal's name in the language. */
export function _mealLabel(locale: string, meal: MealType): string {
  // Each pair holds English first and Bengali second, which is the order the index in the return
  // relies on.
  const labels: Record<MealType, [string, string]> = {
    breakfast: ['Breakfast', 'সকালের নাশতা'],
    lunch: ['Lunch', 'দুপুরের খাবার'],
    dinner: ['Dinner', 'রাতের খাবার'],
    snack: ['Snacks', 'হালকা খাবার'],
  };
  return labels[meal][isBengali(locale) ? 1 : 0];
}

/** `_parseDay`: the calendar day of a "YYYY-MM-DD" text, or today's for anything else. */
export function _parseDay(text: string): CalendarDate {
  const parts = text.split('-');
  // Each of the three parts must be a run of ASCII digits, so a text such as "2024-05-07T10:00"
  // fails on its last part and gives today. Only the shape is tested here, not the range of month
  // or day.
  if (parts.length === 3 && parts.every((p) => /^[0-9]+$/.test(p))) {
    // Leading zeros vanish here: "2024-05-07" becomes 2024, 5 and 7.
    const [y, m, d] = parts.map(Number);
    return calendarDate(y, m, d);
  }
  // The fallback keeps the callers free of null handling, but a malformed date is then shown as
  // today instead of being reported.
  return localDayOf(new Date());
}

/** The sheet's check of an own entry: its calories (null when left empty), or undefined when refused. */
export function _checkOwnEntry(description: string, caloriesText: string): { description: string; calories: number | null } | undefined {
  // Trimming comes before the tests, so a description of blanks counts as empty and outer spaces
  // don't use up the 300 characters.
  const text = description.trim();
  // The sheet's field lets Bengali digits through while the test below accepts ASCII digits alone,
  // so the conversion has to happen first.
  const calorieText = toAsciiDigits(caloriesText.trim());
  if (text === '' || text.length > 300) return undefined;
  // An empty field gives null, not 0, which keeps "not stated" apart from a stated zero; the meal
  // block shows a calorie line for 0 but none for null.
  if (calorieText === '') return { description: text, calories: null };
  if (!/^[0-9]+$/.test(calorieText)) return undefined;
  // Digits alone can't make a negative number or a fraction, so the upper limit is the one range
  // test left: "3000" passes and "3001" is refused.
  const calories = Number(calorieText);
  return calories > 3000 ? undefined : { description: text, calories };
}

// ---------------------------------------------------------------------------------------------
// Own-entry sheet

interface EntrySheetProps {
  store: NutritionStore;
  mealType: MealType;
  date: string;
  /**
   * Read once when the sheet is opened, so the entry keeps that user id however long the sheet
   * stays open.
   */
  userId: string | null;
  open: boolean;
  close: () => void;
  onExited: () => void;
}

/**
 * Kept outside the component so that each render passes the same array. It admits both digit sets,
 * and _checkOwnEntry then turns them into a number.
 */
const calorieChars = [OvInputFormatters.allow(/[0-9০-৯]/)];

function EntrySheet({ store, mealType, date, userId, open, close, onExited }: EntrySheetProps): ReactNode {
  const t = useT();
  const locale = useLocale();
  const titleId = useId();
  // Added to the sheet's bottom padding so the fields and the Save button can be scrolled clear of
  // the keyboard: an inset of 300 gives 320px plus the safe area.
  const inset = useKeyboardInset();
  const [description, setDescription] = useState('');
  const [calories, setCalories] = useState('');
  const [error, setError] = useState<string | null>(null);
  // One record per opened sheet, so a repeated Save writes the same record again.
  const [recordId] = useState(newRecordId);
  // Tells a save that finishes late whether the sheet is still mounted. It is a ref because save
  // has to read the value of that moment, not the one from the render it was created in.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Checks the input, waits for the store and then closes the sheet. Closing is reached only once
  // store.save has resolved; until then the typed text stays in place and another press reuses the
  // same record id.
  const save = async () => {
    const checked = _checkOwnEntry(description, calories);
    if (checked === undefined) {
      setError(t('Write what you ate; calories between 0 and 3000', 'কী খেয়েছেন লিখুন; ক্যালরি ০–৩০০০ এর মধ্যে'));
      return;
    }
    // Removes the message of an earlier refused attempt before the save starts.
    setError(null);
    // The checked values are saved, not the raw field texts. With done set, the calories count in
    // the summary card's total, which skips entries that aren't done.
    await store.save(new MealEntry({ id: recordId, userId, date, mealType, description: checked.description, calories: checked.calories, done: true }));
    // The sheet may have been unmounted during the await, and close is then left uncalled.
    if (shown.current) close();
  };

  return (
    <SheetFrame open={open} onClose={close} onExited={onExited} labelledBy={titleId} testId="meal-entry-sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: '20px', pt: '20px', pb: `calc(${inset + 20}px + env(safe-area-inset-bottom, 0px))`, overflowY: 'auto' }}>
        <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {mealEmoji[mealType]} {_mealLabel(locale, mealType)}
        </Typography>
        <OvTextField label={t('What did you eat?', 'কী খেয়েছেন?')} value={description} onChanged={setDescription} textCapitalization="sentences" maxLength={300} />
        <OvTextField label={t('Calories (optional)', 'ক্যালরি (ঐচ্ছিক)')} value={calories} onChanged={setCalories} keyboardType="number" inputFormatters={calorieChars} />
        {error !== null && (
          <Typography role="alert" variant="bodyMedium" sx={{ color: OvBrand.alertRed }}>
            {error}
          </Typography>
        )}
        <OvPrimaryButton label={t('Save', 'সংরক্ষণ করুন')} onPressed={() => void save()} />
      </Box>
    </SheetFrame>
  );
}

export { EntrySheet as _EntrySheet };

/** `_addEntry`: the own-entry sheet for a meal and a day, for the member signed in now. */
function addEntry(host: SheetHost & { store: NonNullable<SheetHost['store']> }, store: NutritionStore, mealType: MealType, date: string): Promise<void> {
  // Taken from the store at the moment of opening rather than through a hook, since this runs in
  // an event handler outside rendering.
  const userId = host.store.get(currentUserIdProvider);
  return openSheet<void>(host, ({ open, close, onExited }) => <EntrySheet store={store} mealType={mealType} date={date} userId={userId} open={open} close={() => close()} onExited={onExited} />, undefined);
}

// ---------------------------------------------------------------------------------------------
// Summary card

function ProgressLine({ emoji, text, value, color, action, testId }: { emoji: string; text: string; value: number; color: string; action?: ReactNode; testId: string }): ReactNode {
  // The bar's width is the value held between 0 and 1, so 1.4 fills the bar and doesn't overflow
  // it. The bar is hidden from screen readers because the text above it already states the
  // figures.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 48 }}>
        <Box component="span" aria-hidden sx={{ fontSize: 20 }}>
          {emoji}
        </Box>
        <Typography data-testid={`${testId}-text`} variant="bodyLarge" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {text}
        </Typography>
        {action}
      </Box>
      <Box aria-hidden sx={{ height: 8, borderRadius: '4px', bgcolor: '#FFFFFF', overflow: 'hidden' }}>
        <Box sx={{ height: '100%', width: `${Math.min(1, Math.max(0, value)) * 100}%`, bgcolor: color, borderRadius: '4px' }} />
      </Box>
    </Box>
  );
}

export interface SummaryCardProps {
  plan: NutritionPlan;
  /**
   * Null when the plan lists no day from today on; the calorie line is then left out.
   */
  day: PlanDay | null;
  /**
   * Expected to hold one day's entries already, because the card adds up calories without looking
   * at dates.
   */
  entries: readonly MealEntry[];
  /**
   * Null hides the button that adds a glass, while the water line itself stays.
   */
  trackerStore: TrackerStore | null;
  water: readonly WaterDay[];
  waterModel: SerialRecords<WaterDay>;
  /**
   * The day as dayString writes it; the water record is found by comparing this text.
   */
  today: string;
}

/** What the summary card counts of water. */
export function waterFigures(todayRecord: WaterDay | null, planGoalMl: number | null, defaultGoalMl: number, configuredGlassMl: number) {
  // The first goal that is set wins: the day's own record, then the plan, then the configured
  // default. Since ?? passes over null and undefined but not 0, a stored goal of 0 stands.
  const goalMl = todayRecord?.waterGoalMl ?? planGoalMl ?? defaultGoalMl;
  const drunkMl = todayRecord?.waterMl ?? 0;
  // A glass size below 1 would make the divisions below infinite, NaN or negative, so 250 replaces
  // it.
  const glassMl = configuredGlassMl < 1 ? 250 : configuredGlassMl;
  // Glasses drunk round down and the goal rounds up: with 250 ml glasses, 1100 ml of 2100 ml reads
  // 4 of 9. The count therefore can't reach the goal before the millilitres do.
  return { goalMl, drunkMl, glassMl, glasses: Math.floor(drunkMl / glassMl), glassGoal: Math.ceil(goalMl / glassMl) };
}

/**
 * A record's date is an instant in microseconds, so it is turned into a local calendar day before
 * comparing. The first match wins, which makes the order of the list matter: PlanPage asks for
 * newest first.
 */
const waterOfDay = (records: readonly WaterDay[], day: string) => records.find((r) => dayString(localDayOf(dateOfMicros(r.date))) === day) ?? null;

/**
 * The calorie total comes from the meal entries and the water figures from today's record. The
 * glass button writes through waterModel, so the card shows the new amount once the parent renders
 * with the changed records.
 */
function SummaryCard({ plan, day, entries, trackerStore, water, waterModel, today }: SummaryCardProps): ReactNode {
  const t = useT();
  const locale = useLocale();
  const config = useTrackerConfig();
  const w = waterFigures(waterOfDay(water, today), plan.waterGoalMl, config.defaultWaterGoalMl, config.waterGlassMl);
  // Entries without stated calories add 0. Done entries of 350 and null beside an undone one of
  // 200 give 350.
  const eaten = entries.filter((e) => e.done).reduce((sum, e) => sum + (e.calories ?? 0), 0);
  const goal = day?.calorieGoal ?? null;

  // Each glass adds to what the card shows, its own taps on their way included.
  const oneGlass = () =>
    trackerStore &&
    waterModel.write({ save: (r) => trackerStore.setWater(r.date, r.waterMl, r), remove: async () => {} }, (latest) => {
      // The time is read inside the callback, not at render, so a tap after midnight on a page
      // still showing yesterday is booked to the new day.
      const at = trackerStore.now();
      // The record has to come from latest, not from the rendered water list; otherwise two quick
      // taps would both start from the same amount and one glass would be lost.
      const record = waterOfDay(latest, dayString(localDayOf(dateOfMicros(at))));
      // A whole new total is written, not an increment: 500 ml and a 250 ml glass give 750, and a
      // second tap gives 1000. Without a record for the day the count starts at 0.
      return { save: waterDayFor(trackerStore.familyId, at, (record?.waterMl ?? 0) + w.glassMl, record) };
    });

  // A goal of 0 is caught before dividing, because 0 / 0 is NaN and the clamping in ProgressLine
  // would pass NaN on into the bar's width.
  return (
    <OvCardBox color={OvBrand.cream}>
      <Box data-testid="nutrition-summary" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {plan.showCalories && goal !== null && (
          <ProgressLine
            testId="calories-line"
            emoji="🍽️"
            text={`${localDigits(locale, eaten)} / ${localDigits(locale, goal)}${t(' calories', ' ক্যালরি')}`}
            value={goal === 0 ? 0 : eaten / goal}
            color={green}
          />
        )}
        <ProgressLine
          testId="water-line"
          emoji="💧"
          text={`${localDigits(locale, w.glasses)} / ${localDigits(locale, w.glassGoal)}${t(' glasses of water', ' গ্লাস পানি')}`}
          value={w.glassGoal === 0 ? 0 : w.glasses / w.glassGoal}
          color={blue}
          action={
            trackerStore && (
              <Button size="small" startIcon={<Add />} onClick={() => oneGlass()} sx={{ minHeight: 48, flexShrink: 0, color: blue }}>
                {t('One glass', 'এক গ্লাস')}
              </Button>
            )
          }
        />
      </Box>
    </OvCardBox>
  );
}

export { SummaryCard as _SummaryCard };

// ---------------------------------------------------------------------------------------------
// Meal block

export interface MealBlockProps {
  mealType: MealType;
  /**
   * The shown day's plan items of this one meal; when empty, the block draws its own heading.
   */
  items: readonly PlanItem[];
  /**
   * Entries of this meal for today. PlanPage passes an empty list for other days, so no ticks or
   * own entries appear there.
   */
  entries: readonly MealEntry[];
  /**
   * Turns plan items into tickable rows and offers the button for other food. Deleting an own
   * entry doesn't depend on it.
   */
  canLog: boolean;
  showCalories: boolean;
  store: NutritionStore | null;
  /**
   * New ticks are dated with this day, and toggle searches for an existing tick under the same
   * day.
   */
  today: string;
  /** Plan-item toggles and deletions, each built on the screen's latest entries. */
  model: SerialRecords<MealEntry>;
  /**
   * Opens the entry sheet; the block itself saves nothing for food outside the plan.
   */
  onAdd: (mealType: MealType) => void;
}

/** The linked entries of a block by plan item (of two, the later one) and its free ones. */
export function splitEntries(entries: readonly MealEntry[]): { linked: Map<string, MealEntry>; free: MealEntry[] } {
  // Map.set replaces an earlier entry with the same key, which is how the later of two wins. The
  // order of the incoming list therefore decides which entry a second tap removes.
  const linked = new Map<string, MealEntry>();
  const free: MealEntry[] = [];
  for (const e of entries) {
    // The link is tested against null, so entries for plan items p1, none and p1 again give one
    // linked entry, the third, and one free entry, the second.
    if (e.planItemId !== null) linked.set(e.planItemId, e);
    else free.push(e);
  }
  return { linked, free };
}

function MealBlock({ mealType, items, entries, canLog, showCalories, store, today, model, onAdd }: MealBlockProps): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const appStore = useStore();
  const confirm = useConfirmDelete();
  const { linked, free } = splitEntries(entries);
  // The arrow functions call save and remove on the store itself, so both keep their receiver.
  // Without a store the writer is null.
  const writer = store && { save: (e: MealEntry) => store.save(e), remove: (id: string) => store.remove(id) };
  const kcal = (n: number) => localDigits(locale, n) + t(' kcal', ' ক্যালরি');

  // Decides between ticking and unticking inside the callback, on the entries as they stand when
  // the write is built. Two quick taps thus tick and untick, where a decision made from the
  // rendered state could create the same entry twice.
  const toggle = (item: PlanItem) =>
    model.write(writer, (latest) => {
      // The latest list covers other days too, and the same plan item may be linked there, so it
      // is narrowed to today before the lookup.
      const existing = splitEntries(latest.filter((e) => e.date === today)).linked.get(item.id);
      // Unticking deletes the linked entry; it isn't kept with done set to false.
      if (existing) return { remove: existing.id };
      // Text and calories are copied from the plan item into the entry, so the summary can add
      // them up without consulting the plan. The user id is read when the entry is built, not when
      // the block was rendered.
      return {
        save: new MealEntry({ id: newRecordId(), userId: appStore.get(currentUserIdProvider), date: today, mealType: item.mealType, description: item.entryText, calories: item.calories, done: true, planItemId: item.id }),
      };
    });

  const remove = async (id: string) => {
    // The question is awaited first, and a refusal leaves the records alone. The id is enough to
    // build the removal, so the latest entries aren't needed here.
    if ((await confirm()) && store) model.write(writer, () => ({ remove: id }));
  };

  // A heading appears only without plan items, since each plan row carries the meal's emoji and a
  // title itself. The snack block gets no button for other food because the page has its own
  // button for adding a snack.
  return (
    <Box data-testid="meal-block" data-meal={mealType} sx={{ display: 'flex', flexDirection: 'column', py: '4px' }}>
      {items.length === 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: 48 }}>
          <Box component="span" aria-hidden sx={{ fontSize: 22 }}>
            {mealEmoji[mealType]}
          </Box>
          <Typography variant="bodyLarge" component="h3" sx={{ fontWeight: 700 }}>
            {_mealLabel(locale, mealType)}
          </Typography>
        </Box>
      )}
      {items.map((item) => {
        // A missing entry gives undefined, and comparing with true turns that into a plain false
        // for aria-pressed and data-done.
        const done = linked.get(item.id)?.done === true;
        // Empty parts are dropped before joining, so no stray separator appears: foods "Rice, dal"
        // with 450 gives "Rice, dal · 450 kcal", and no foods gives "450 kcal".
        const sub = [item.foods, showCalories && item.calories !== null ? kcal(item.calories) : ''].filter((s) => s !== '').join(' · ');
        // Built once for both kinds of row below, the tickable one and the read-only one.
        const content = (
          <>
            <Box component="span" aria-hidden sx={{ fontSize: 22 }}>
              {mealEmoji[mealType]}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
              <Typography variant="bodyLarge" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                {item.title === '' ? _mealLabel(locale, mealType) : item.title}
              </Typography>
              {sub !== '' && (
                <Typography variant="bodySmall" sx={{ color: c.muted, overflowWrap: 'anywhere' }}>
                  {sub}
                </Typography>
              )}
            </Box>
          </>
        );
        // In a tickable row, both the text and the round icon call toggle. They are siblings, so
        // one click fires one toggle; the text button is taken out of the tab order and hidden
        // from screen readers, leaving the icon button to announce the state once.
        return canLog ? (
          <Box key={item.id} data-testid="plan-item" data-done={done} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <ButtonBase onClick={() => toggle(item)} tabIndex={-1} aria-hidden sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '10px', justifyContent: 'flex-start', py: '8px', borderRadius: '12px' }}>
              {content}
            </ButtonBase>
            <Tooltip title={t('I ate this', 'খেয়েছি')}>
              <IconButton aria-label={t('I ate this', 'খেয়েছি')} aria-pressed={done} onClick={() => toggle(item)} sx={{ width: 48, height: 48, color: done ? green : c.muted }}>
                {done ? <CheckCircle /> : <RadioButtonUnchecked />}
              </IconButton>
            </Tooltip>
          </Box>
        ) : (
          <Box key={item.id} data-testid="plan-item" sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '8px' }}>
            {content}
          </Box>
        );
      })}
      {free.map((e) => (
        <Box key={e.id} data-testid="own-entry" sx={{ display: 'flex', alignItems: 'center', gap: '8px', pl: '32px' }}>
          <Box component="span" aria-hidden sx={{ fontSize: 16 }}>
            ✏️
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyMedium" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}>
              {e.description}
            </Typography>
            {showCalories && e.calories !== null && (
              <Typography variant="bodySmall" sx={{ color: c.muted }}>
                {kcal(e.calories)}
              </Typography>
            )}
          </Box>
          {e.syncError !== null && <SyncErrorBadge />}
          <Tooltip title={t('Delete', 'মুছুন')}>
            <IconButton aria-label={t('Delete', 'মুছুন')} onClick={() => void remove(e.id)} sx={{ width: 48, height: 48, color: OvBrand.alertRed }}>
              <DeleteOutlined />
            </IconButton>
          </Tooltip>
        </Box>
      ))}
      {canLog && mealType !== 'snack' && (
        <Button variant="text" onClick={() => onAdd(mealType)} sx={{ alignSelf: 'flex-start', ml: '24px', minHeight: 48 }}>
          {t('Ate something else', 'অন্য কিছু খেয়েছি')}
        </Button>
      )}
    </Box>
  );
}

export { MealBlock as _MealBlock };

// ---------------------------------------------------------------------------------------------
// Tips

function TipChips({ tips, color }: { tips: readonly NutritionTip[]; color: string }): ReactNode {
  // The index serves as key because two tips may share a label, and the chips hold no state that
  // could end up on the wrong tip.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {tips.map((tip, i) => (
        <Chip
          key={i}
          icon={
            tip.icon ? (
              <Box component="span" aria-hidden sx={{ fontSize: 16, lineHeight: 1 }}>
                {tip.icon}
              </Box>
            ) : undefined
          }
          label={tip.label}
          sx={{ bgcolor: color, border: 'none', height: 'auto', minHeight: 32, py: '4px', '& .MuiChip-label': { whiteSpace: 'normal', overflowWrap: 'anywhere' }, '& .MuiChip-icon': { ml: '10px' } }}
        />
      ))}
    </Box>
  );
}

export { TipChips as _TipChips };

// ---------------------------------------------------------------------------------------------
// The page

const inListOrder = () => 0;
/**
 * Larger instants come first, which lets waterOfDay find a day's newest record.
 */
const newestWater = (a: WaterDay, b: WaterDay) => b.date - a.date;

function PlanPage({ plan, store, trackerStore }: { plan: NutritionPlan; store: NutritionStore | null; trackerStore: TrackerStore | null }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const appStore = useStore();
  const theme = useTheme();
  // A position in the list of days, not a date. The list is rebuilt from today on, so the same
  // position can mean another day after midnight.
  const [selected, setSelected] = useState(0);
  const { records: mine, model } = useSerialRecords(useAtomValue(myMealEntriesProvider), inListOrder);
  const { records: water, model: waterModel } = useSerialRecords(useWater(), newestWater);

  // Prefers the tracker store's clock, the one a new glass of water is timed with, so the page and
  // the water record agree on the day.
  const now = trackerStore ? trackerStore.now() : nowMicros();
  // Worked out again at each render and passed down, so the card, the blocks and the entry sheet
  // use one and the same day.
  const today = dayString(localDayOf(dateOfMicros(now)));
  const days = plan.daysFrom(today);
  // Holds the position inside the list even if the plan has shrunk: a selection of 5 with 3 days
  // gives 2. The arrow buttons step from this value, not from selected, so a press moves on from
  // the day actually shown.
  const index = days.length === 0 ? 0 : Math.min(Math.max(selected, 0), days.length - 1);
  const day = days.length === 0 ? null : days[index];
  // Without a plan day the page falls back to today, so own entries and water can still be
  // recorded.
  const date = day?.date ?? today;
  const isToday = date === today;
  const todays = mine.filter((e) => e.date === today);
  // Other days are for looking ahead, so their plan items get no tick button.
  const canLog = isToday && store !== null;
  const items = day?.items ?? [];

  // Shared by the meal blocks and the snack button. The date is today, matching the places that
  // offer it, which are shown for today alone.
  const onAdd = (mealType: MealType) => {
    if (store) void addEntry({ store: appStore, theme }, store, mealType, today);
  };

  // The second position is called tomorrow only if the list begins today; in other cases the
  // weekday and date stand in the title.
  const title = isToday ? t('Today', 'আজ') : index === 1 && days[0]?.date === today ? t('Tomorrow', 'আগামীকাল') : formatWeekdayDate(locale, _parseDay(date));
  const meals: MealType[] = ['breakfast', 'lunch', 'dinner'];
  // Snacks get a block only if the shown day plans one or one was eaten today, while the three
  // main meals are listed even when empty.
  if (items.some((i) => i.mealType === 'snack') || (isToday && todays.some((e) => e.mealType === 'snack'))) meals.push('snack');

  // A later day without items shows just a note. Today keeps its card in that case, because own
  // entries have to remain visible and the buttons reachable.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Tooltip title={t('Previous day', 'আগের দিন')}>
          <span>
            <IconButton aria-label={t('Previous day', 'আগের দিন')} disabled={index < 1} onClick={() => setSelected(index - 1)} sx={{ width: 48, height: 48 }}>
              <ChevronLeftRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          <Typography data-testid="day-title" variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: gold }}>
            {formatWeekdayDate(locale, _parseDay(date))}
          </Typography>
        </Box>
        <Tooltip title={t('Next day', 'পরের দিন')}>
          <span>
            <IconButton aria-label={t('Next day', 'পরের দিন')} disabled={index >= days.length - 1} onClick={() => setSelected(index + 1)} sx={{ width: 48, height: 48 }}>
              <ChevronRightRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box sx={{ mt: '8px' }}>
        {isToday ? (
          <SummaryCard plan={plan} day={day} entries={todays} trackerStore={trackerStore} water={water} waterModel={waterModel} today={today} />
        ) : (
          <OvCardBox color="rgba(205, 239, 216, 0.4)">
            <Typography data-testid="upcoming-note" variant="bodyMedium">
              {t('Upcoming plan — just to look ahead', 'আগামী দিনের প্ল্যান — শুধু দেখার জন্য')}
            </Typography>
          </OvCardBox>
        )}
      </Box>
      <SectionTitle title={isToday ? t("Today's meals", 'আজকের খাবার') : t('Meals for this day', 'এই দিনের খাবার')} />
      {items.length === 0 && !isToday ? (
        <EmptyNote emoji="🍽️" message={t('No plan for this day yet', 'এই দিনের জন্য এখনো প্ল্যান নেই')} />
      ) : (
        <OvCardBox padding="8px 14px">
          {items.length === 0 && (
            <Typography variant="bodySmall" sx={{ color: c.muted, py: '6px' }}>
              {t('No plan for this day yet', 'এই দিনের জন্য এখনো প্ল্যান নেই')}
            </Typography>
          )}
          {meals.map((meal, i) => (
            <Box key={meal}>
              {i > 0 && <Divider />}
              <MealBlock
                mealType={meal}
                items={items.filter((it) => it.mealType === meal)}
                entries={isToday ? todays.filter((e) => e.mealType === meal) : []}
                canLog={canLog}
                showCalories={plan.showCalories}
                store={store}
                today={today}
                model={model}
                onAdd={onAdd}
              />
            </Box>
          ))}
        </OvCardBox>
      )}
      {isToday && store && (
        <Button variant="outlined" startIcon={<Add />} onClick={() => onAdd('snack')} sx={{ mt: '12px', minHeight: 48, borderRadius: '14px' }}>
          {t('Add a snack', 'হালকা খাবার যোগ করুন')}
        </Button>
      )}
      {plan.focus.length > 0 && (
        <>
          <SectionTitle title={'🥗 ' + t('Recommended this week', 'এই সপ্তাহে সুপারিশ')} />
          <TipChips tips={plan.focus} color="rgba(205, 239, 216, 0.6)" />
        </>
      )}
      {plan.avoid.length > 0 && (
        <>
          <SectionTitle title={'⚠️ ' + t('Avoid', 'এড়িয়ে চলুন')} />
          <TipChips tips={plan.avoid} color="rgba(255, 215, 194, 0.5)" />
        </>
      )}
      <Typography variant="bodySmall" sx={{ color: c.muted, textAlign: 'center', mt: '20px' }}>
        {t("General guidance — your doctor's or nutritionist's advice comes first", 'সাধারণ পরামর্শ — আপনার ডাক্তার বা পুষ্টিবিদের পরামর্শ আগে')}
      </Typography>
      <SyncHint />
    </>
  );
}

/** `NutritionScreen` at `/nutrition`: the family's meal plan from today on, with what was eaten today. */
export default function NutritionScreen(): ReactNode {
  const t = useT();
  const plan = useNutritionPlan();
  const store = useNutritionStore();
  const trackerStore = useTrackerStore();
  let body: ReactNode;
  // A paused plan also has data, so this test must come before the general one or the plan page
  // would be shown instead.
  if (plan.data?.paused) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState
          emoji="🌿"
          title={t('Take care of yourself', 'নিজের যত্ন নিন')}
          message={t(
            'There is no meal plan right now. Eat well, drink enough water and rest. Talk to your doctor whenever you need to.',
            'এখন কোনো খাবারের প্ল্যান নেই। ভালোভাবে খান, পর্যাপ্ত পানি পান করুন ও বিশ্রাম নিন। প্রয়োজনে ডাক্তারের সাথে কথা বলুন।',
          )}
        />
      </Box>
    );
  } else if (plan.data) {
    // The family id as key remounts the page when the family changes, which resets the chosen day
    // and the record models' state so nothing carries over to the next family.
    body = <PlanPage key={store?.familyId ?? ''} plan={plan.data} store={store} trackerStore={trackerStore} />;
  } else if (plan.isError) {
    body = <ErrorState error={plan.error} onRetry={() => void plan.refetch()} />;
  } else {
    body = <LoadingState />;
  }
  return (
    <AppBarPage title={t('Nutrition plan', 'পুষ্টি প্ল্যান')} testId="nutrition-screen">
      {body}
    </AppBarPage>
  );
}
