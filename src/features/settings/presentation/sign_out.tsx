import { useStore } from 'jotai';
import { useCallback, type ReactNode } from 'react';
import { useT } from '../../../ov_l10n/locale';
import { sessionActionsProvider } from '../../auth';
import { settingsTexts } from '../application/settings_texts';
import { useConfirm } from './settings_page';

/** Asked before a sign-out would delete changes that could not be sent to the family. */
export const unsyncedSignOutQuestion: readonly [string, string] = [
  "Some changes aren't saved to your family yet. Sign out anyway?",
  'কিছু পরিবর্তন এখনো পরিবারের সাথে সংরক্ষিত হয়নি। তবুও সাইন আউট করবেন?',
];

/**
 * The sign-out of every page that offers one: changes still waiting for the server are sent
 * first, and when some cannot be, the member is asked before they are deleted. Render `dialog`.
 */
export function useSignOut(): { signOut: () => void; dialog: ReactNode } {
  const t = useT();
  const store = useStore();
  const { confirm, dialog } = useConfirm();
  const signOut = useCallback(() => {
    void store
      .get(sessionActionsProvider)
      .logout({ confirmUnsynced: () => confirm(t(...unsyncedSignOutQuestion), t(...settingsTexts.signOut)) })
      .catch(() => undefined);
  }, [store, confirm, t]);
  return { signOut, dialog };
}
