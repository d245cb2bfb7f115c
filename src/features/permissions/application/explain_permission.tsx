import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { Provider as JotaiProvider, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppStore } from '../../../app_kit/providers';
import { OvColors } from '../../../ov_design_system/src/ov_colors';
import { OvTheme } from '../../../ov_design_system/src/ov_theme';
import { secureStorageProvider } from '../../../platform/secure_storage';
import { PermissionSheet } from '../presentation/permission_sheet';
import { permissionExplainedKey, type PermissionKind } from './permission_kind';

export { PermissionKind, permissionExplainedKey } from './permission_kind';

/** What `explainPermission` needs of the calling page. */
export interface PermissionPage {
  /** The page's provider access. */
  store: AppStore;
  /** The page's theme, for drawing the sheet; the app theme when absent. */
  theme?: Theme;
  /** Aborted once the page is no longer shown. */
  signal?: AbortSignal;
}

const openSheets = new Map<PermissionKind, Promise<boolean>>();

/**
 * Explains, once per kind and installation, why the app needs a permission. True when the
 * caller may go on to the system's permission request, false when it must stop. Never throws:
 * a mark that cannot be read counts as absent, one that cannot be written is skipped.
 */
export async function explainPermission(page: PermissionPage, kind: PermissionKind): Promise<boolean> {
  const key = permissionExplainedKey(kind);
  const storage = page.store.get(secureStorageProvider);
  let stored: string | null = null;
  try {
    stored = await storage.read(key);
  } catch {
    stored = null;
  }
  if (stored !== null && stored !== undefined) return true;
  if (page.signal?.aborted) return false;

  // A second ask while the sheet is up (a double tap) waits for the same answer.
  let sheet = openSheets.get(kind);
  if (!sheet) {
    sheet = showPermissionSheet(page, kind).finally(() => openSheets.delete(kind));
    openSheets.set(kind, sheet);
  }
  const agreed = await sheet;
  if (!agreed) return false;
  try {
    await storage.write(key, '1');
  } catch {
    // The sheet shows again next time; the caller still proceeds.
  }
  return true;
}

function SheetRoot({
  kind,
  onResult,
  onGone,
  signal,
}: {
  kind: PermissionKind;
  onResult: (agreed: boolean) => void;
  onGone: () => void;
  signal?: AbortSignal;
}) {
  const [open, setOpen] = useState(true);
  const close = useCallback(
    (agreed: boolean) => {
      setOpen(false);
      onResult(agreed);
    },
    [onResult],
  );
  useEffect(() => {
    if (!signal) return;
    const onAbort = () => close(false);
    signal.addEventListener('abort', onAbort);
    return () => signal.removeEventListener('abort', onAbort);
  }, [signal, close]);
  return <PermissionSheet kind={kind} open={open} onClose={close} onExited={onGone} />;
}

/**
 * Shows the sheet in a root of its own, so it needs no host in the page. It sees the page's
 * store (for the language) and theme; it closes with false when the page goes away.
 */
function showPermissionSheet(page: PermissionPage, kind: PermissionKind): Promise<boolean> {
  const theme = page.theme && page.theme.ovColors instanceof OvColors ? page.theme : OvTheme.light();
  return new Promise<boolean>((resolve) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    let settled = false;
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      // Unmounting inside the sheet's own transition callback is not allowed; wait a tick.
      setTimeout(() => {
        root.unmount();
        container.remove();
      }, 0);
    };
    const onResult = (agreed: boolean) => {
      if (settled) return;
      settled = true;
      resolve(agreed);
      // Should the exit transition never report back, still clean up.
      setTimeout(remove, 1000);
    };
    root.render(
      <JotaiProvider store={page.store}>
        <ThemeProvider theme={theme}>
          <SheetRoot kind={kind} onResult={onResult} onGone={remove} signal={page.signal} />
        </ThemeProvider>
      </JotaiProvider>,
    );
  });
}

/** `explainPermission` bound to the calling component: its store, its theme and its lifetime. */
export function useExplainPermission(): (kind: PermissionKind) => Promise<boolean> {
  const store = useStore();
  const theme = useTheme();
  const lifetime = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    lifetime.current = controller;
    return () => controller.abort();
  }, []);
  return useCallback(
    (kind: PermissionKind) => explainPermission({ store, theme, signal: lifetime.current?.signal }, kind),
    [store, theme],
  );
}
