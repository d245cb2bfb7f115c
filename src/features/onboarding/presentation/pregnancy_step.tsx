/*
 * Lets the user give the due date either by picking a day or by setting the current week. The
 * chosen method in the onboarding draft decides whether the calendar or the slider is shown, and
 * both controls write to that same draft as they are used. On each render the draft is reduced to
 * one date or null, and that result decides whether the summary appears and whether the step can
 * continue. Moving on makes no save call of its own.
 */
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import {
  addDays,
  dhakaToday,
  dueDateFromWeek,
  earliestDueDate,
  formatLongDate,
  latestDueDate,
  localDigits,
  pregnancyWeek,
  type CalendarDate,
} from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvSegmented, OvStepScaffold } from '../../../ov_design_system/src/ov_onboarding';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useOnboardingController, useOnboardingDraft } from '../application/onboarding_controller';
import { DueDateMethod, dueDateMethods, type OnboardingDraft } from '../domain/onboarding_models';
import { MONTH_CALENDAR_WIDTH, MonthCalendar } from './month_calendar';
import { stepLabel } from './step_label';

/** The due date the draft stands for now: from the week, or the picked day (none until one is picked). */
export function effectiveDueDate(draft: Pick<OnboardingDraft, 'method' | 'dueDate' | 'currentWeek'>, now: Date = new Date()): CalendarDate | null {
  // In week mode a previously picked day is ignored, and in date mode the week is ignored. With no
  // day picked and currentWeek at 20, date mode gives null, while week mode gives
  // dueDateFromWeek(20, now). The clock matters in week mode only, and passing now explicitly
  // makes that result repeatable.
  return draft.method === DueDateMethod.week ? dueDateFromWeek(draft.currentWeek, now) : draft.dueDate;
}

/** Step 2 of 7: the due date, or the current week. */
export function PregnancyStep(): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const t = useT();
  // Needed besides t, because digits and long dates are formatted from the locale and not from a
  // pair of texts.
  const locale = useLocale();
  const navigation = useNavigation();
  const controller = useOnboardingController();
  const draft = useOnboardingDraft();
  // Worked out during render instead of being stored, so it cannot fall out of step with the
  // method, week or day it comes from.
  const due = effectiveDueDate(draft);

  // With no day picked, the calendar opens on the month 150 days after today in Dhaka. In the
  // margin formula the extra 2px covers the left and right borders: if the page offers 20px less
  // than the calendar width plus 2, the result is -10px on each side, and if it offers more, min()
  // settles on 0. The week in the summary is computed back from the due date through
  // pregnancyWeek, not read from currentWeek, so both methods share one path.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <OvSegmented
        options={dueDateMethods}
        selected={draft.method}
        onChanged={(method) => controller.update((d) => d.copyWith({ method }))}
        labelOf={(m) => (m === DueDateMethod.dueDate ? t('Due date', 'সম্ভাব্য তারিখ') : t('Current week', 'চলতি সপ্তাহ'))}
      />
      <Box
        sx={{
          backgroundColor: c.surface,
          border: `1px solid ${c.line}`,
          borderRadius: '18px',
          p: '12px',
          // The calendar's day columns fill the box; on a narrow phone the box widens into the
          // page margin as far as they need.
          ...(draft.method === DueDateMethod.dueDate && { px: 0, mx: `min(0px, calc((100% - ${MONTH_CALENDAR_WIDTH + 2}px) / 2))` }),
        }}
      >
        {draft.method === DueDateMethod.dueDate ? (
          <MonthCalendar
            value={draft.dueDate}
            initialMonth={draft.dueDate ?? addDays(dhakaToday(), 150)}
            min={earliestDueDate()}
            max={latestDueDate()}
            onPick={(dueDate) => controller.update((d) => d.copyWith({ dueDate }))}
          />
        ) : (
          <Box sx={{ px: '8px', py: '6px' }}>
            <Box sx={{ ...theme.typography.bodyMedium, color: c.muted }}>{t('Which week are you in now?', 'আপনি এখন কত সপ্তাহে?')}</Box>
            <Box data-testid="pregnancy-week" sx={{ fontSize: 44, fontWeight: 700, lineHeight: 1.2, color: OvBrand.green, mt: '4px' }}>
              {localDigits(locale, draft.currentWeek)}
            </Box>
            <Slider
              min={1}
              max={42}
              step={1}
              value={draft.currentWeek}
              onChange={(_, value) => {
                // Material UI types the value as a number or an array, the array being for sliders
                // with several thumbs. This slider has one thumb, so the array branch mainly
                // satisfies the type. Rounding keeps the stored week a whole number, within the
                // slider's 1 to 42.
                const week = Math.round(Array.isArray(value) ? value[0] : value);
                // Runs while the thumb is being dragged, not just on release, so the large number
                // and the due date summary can follow it.
                controller.update((d) => d.copyWith({ currentWeek: week }));
              }}
              valueLabelDisplay="auto"
              valueLabelFormat={(v) => localDigits(locale, v)}
              getAriaValueText={(v) => localDigits(locale, v)}
              slotProps={{ input: { 'aria-label': t('Which week are you in now?', 'আপনি এখন কত সপ্তাহে?') } }}
              sx={{ color: OvBrand.green, mt: '8px' }}
            />
          </Box>
        )}
      </Box>
      {due !== null && (
        <Box
          data-testid="due-summary"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            p: '12px 14px',
            borderRadius: '16px',
            backgroundColor: `color-mix(in srgb, ${c.mint} 60%, transparent)`,
          }}
        >
          <Box
            aria-hidden
            sx={{ width: 40, height: 40, borderRadius: '50%', backgroundColor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20, flexShrink: 0 }}
          >
            🍼
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ ...theme.typography.bodySmall, color: c.muted }}>{t('Estimated due date', 'সম্ভাব্য জন্ম তারিখ')}</Box>
            <Box sx={{ ...theme.typography.titleSmall, fontWeight: 700, color: c.ink }}>
              {formatLongDate(locale, due) + ' · ' + t('Week ', 'সপ্তাহ ') + localDigits(locale, pregnancyWeek(due))}
            </Box>
          </Box>
        </Box>
      )}
    </Box>
  );

  // While due is null the scaffold gets no handler, so date mode cannot continue until a day is
  // picked. The handler just navigates, because the controls have already put their values in the
  // draft.
  return (
    <OvStepScaffold
      step={2}
      stepLabel={stepLabel(locale, 2)}
      title={t('When is the baby due?', 'সম্ভাব্য জন্মের সময় কবে?')}
      subtitle={t('Pick the due date, or tell us your current week.', 'সম্ভাব্য তারিখ বেছে নিন, অথবা চলতি সপ্তাহ জানান।')}
      body={body}
      primaryLabel={t('Continue', 'এগিয়ে যান')}
      onPrimary={due !== null ? () => navigation.push('/onboarding/family') : undefined}
    />
  );
}

export default PregnancyStep;
