import { useCallback } from 'react';
import { useShownRef, useSubmission } from '../../../app_kit/submission';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { lookupOvL10n } from '../../../ov_l10n';
import { SessionReloadFailed } from '../application/onboarding_controller';

/** True while the component is shown; state changes after an await check it first. */
export const useMountedRef = useShownRef;

/**
 * The sentence for a failure of an onboarding action. A write that went through but whose
 * reload of the user failed is not reported as a failed write.
 */
export function onboardingErrorMessage(locale: string, error: unknown): string {
  if (error instanceof SessionReloadFailed) {
    return lookupOvL10n(locale).t(
      "Done — but your account couldn't be refreshed. Please try again",
      'সম্পন্ন হয়েছে — কিন্তু অ্যাকাউন্ট হালনাগাদ করা যায়নি। আবার চেষ্টা করুন',
    );
  }
  return apiErrorMessage(locale, error);
}

/**
 * One action at a time with a busy flag and an error text: the flag is set and the error cleared
 * before the action, a failure becomes the error text, and nothing is changed once the page has
 * gone. A second start while one runs is ignored.
 */
export function useBusyAction(): {
  busy: boolean;
  error: string | undefined;
  setError: (error: string | undefined) => void;
  run: (action: () => Promise<void>) => Promise<void>;
  mounted: { readonly current: boolean };
} {
  const mounted = useShownRef();
  const { busy, error, setError, run } = useSubmission(onboardingErrorMessage);
  return {
    busy,
    error: error ?? undefined,
    setError: useCallback((e: string | undefined) => setError(e ?? null), [setError]),
    run: useCallback((action: () => Promise<void>) => run(action), [run]),
    mounted,
  };
}
