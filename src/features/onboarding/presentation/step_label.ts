import { localDigits, ordinal } from '../../../app_kit/format';
import { lookupOvL10n } from '../../../ov_l10n';

/** The onboarding has seven steps, whichever step is shown. */
export const onboardingStepCount = 7;

/** The small label above a step's title: "Step 3 of 7" / "৭-এর ৩য় ধাপ". */
export function stepLabel(locale: string, step: number): string {
  if (lookupOvL10n(locale).isEnglish) return `Step ${localDigits(locale, step)} of ${onboardingStepCount}`;
  return '৭' + '-এর ' + ordinal(locale, step) + ' ধাপ';
}
