import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocale } from '../ov_l10n/locale';
import { apiErrorMessage } from './api_errors';

/** True while the calling view is shown; every state change after an awaited call checks it. */
export function useShownRef(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** The same test as a function, for code that is handed it. */
export function useShown(): () => boolean {
  const shown = useShownRef();
  return useCallback(() => shown.current, [shown]);
}

/** One submission of a form at a time: the busy flag, the error line, and the shown check. */
export interface Submission {
  busy: boolean;
  error: string | null;
  setError(message: string | null): void;
  shown(): boolean;
  /**
   * Runs the action unless one is running or `validate` says no: busy while it runs, the error
   * line emptied first; a failure shows its sentence (after `onError`) while the view is shown.
   */
  run(action: () => Promise<void>, options?: { validate?: () => boolean; onError?: (e: unknown) => void }): Promise<void>;
}

/** `messageOf` turns a failure into the error line; the API error sentence unless given. */
export function useSubmission(messageOf: (locale: string, error: unknown) => string = apiErrorMessage): Submission {
  const locale = useLocale();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const run = useCallback<Submission['run']>(
    async (action, options = {}) => {
      if (busyRef.current) return;
      if (options.validate && !options.validate()) return;
      busyRef.current = true;
      setBusy(true);
      setError(null);
      try {
        await action();
      } catch (e) {
        if (shown()) {
          options.onError?.(e);
          setError(messageOf(locale, e));
        }
      } finally {
        busyRef.current = false;
        if (shown()) setBusy(false);
      }
    },
    [locale, shown, messageOf],
  );
  return { busy, error, setError, shown, run };
}
