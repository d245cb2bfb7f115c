import { useAtomValue } from 'jotai';
import { lazy, Suspense, type ReactNode } from 'react';
import { requiredUpdateProvider } from '../application/required_update_provider';
import { NewVersionPrompt } from './new_version_prompt';

// Only an install older than the server supports ever shows the update page: its code comes
// when it is needed, not with every start.
const ForceUpdateScreen = lazy(() => import('./force_update_screen').then((m) => ({ default: m.ForceUpdateScreen })));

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
  // The app stays on screen the moment the update page's code takes to arrive.
  return (
    <Suspense fallback={children ?? null}>
      <ForceUpdateScreen storeUrl={required.storeUrl} />
    </Suspense>
  );
}
