import { useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { afterLoadWhenIdle } from '../platform/idle';
import { appSnackHost, type SnackController } from './snack';

type SnackView = ComponentType<{ controller?: SnackController }>;
let loadedView: SnackView | null = null;
let loadingView: Promise<SnackView> | null = null;

/** Fetches the snack bar's drawing code once; a failed fetch is tried again the next time. */
function loadSnackView(): Promise<SnackView> {
  loadingView ??= import('./snack_host').then(
    (m) => (loadedView = m.SnackHost),
    (error: unknown) => {
      loadingView = null;
      throw error;
    },
  );
  return loadingView;
}

/**
 * The app's snack host as the root mounts it. The snack bar's drawing code (and the UI library's
 * transitions under it) is not needed to draw a first page: it is fetched once the page has
 * loaded and is idle, or with the first snack shown before then.
 */
export function AppSnackHost(): ReactNode {
  const current = useSyncExternalStore(appSnackHost.subscribe, appSnackHost.snapshot, appSnackHost.snapshot);
  const [View, setView] = useState<SnackView | null>(() => loadedView);
  useEffect(() => {
    if (View) return;
    let live = true;
    const load = () =>
      void loadSnackView().then(
        (view) => live && setView(() => view),
        () => {},
      );
    if (current) load();
    else afterLoadWhenIdle(load);
    return () => {
      live = false;
    };
  }, [View, current]);
  return View ? <View /> : null;
}
