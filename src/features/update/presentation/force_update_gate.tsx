import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { requiredUpdateProvider } from '../application/required_update_provider';
import { ForceUpdateScreen } from './force_update_screen';
import { NewVersionPrompt } from './new_version_prompt';

/**
 * Wraps everything the router shows: while the installed version is older than the server
 * supports, the update page takes the place of the whole app. Otherwise a newer version that
 * waits is offered by a small prompt above the app.
 */
export function ForceUpdateGate({ children }: { children?: ReactNode }): ReactNode {
  const required = useAtomValue(requiredUpdateProvider);
  if (required === null) {
    return (
      <>
        {children ?? <div style={{ width: 0, height: 0 }} />}
        <NewVersionPrompt />
      </>
    );
  }
  return <ForceUpdateScreen storeUrl={required.storeUrl} />;
}
