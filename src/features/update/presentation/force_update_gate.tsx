import { useAtomValue } from 'jotai';
import { lazy, Suspense, type ReactNode } from 'react';
import { useNewVersionReady } from '../application/app_updates_provider';
import { requiredUpdateProvider } from '../application/required_update_provider';

// Only an install older than the server supports ever shows the update page: its code comes
// when it is needed, not with every start.
const ForceUpdateScreen = lazy(() => import('./force_update_screen').then((m) => ({ default: m.ForceUpdateScreen })));
// The prompt's code (a snack bar with its transitions) comes once a newer version waits, from
// the files the phone already keeps.
const NewVersionPrompt = lazy(() => import('./new_version_prompt').then((m) => ({ default: m.NewVersionPrompt })));

function NewVersionPromptWhenReady(): ReactNode {
  const ready = useNewVersionReady();
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <NewVersionPrompt />
    </Suspense>
  );
}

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
        <NewVersionPromptWhenReady />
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
