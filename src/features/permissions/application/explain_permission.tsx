import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { openSheet, type SheetHost } from '../../../app_kit/open_sheet';
import { secureStorageProvider } from '../../../platform/secure_storage';
import { PermissionSheet } from '../presentation/permission_sheet';
import { permissionExplainedKey, type PermissionKind } from './permission_kind';

export { PermissionKind, permissionExplainedKey } from './permission_kind';

/** What `explainPermission` needs of the calling page: its store, theme and lifetime. */
export type PermissionPage = SheetHost;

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

/** Shows the sheet; it closes with false when the page goes away. */
function showPermissionSheet(page: PermissionPage, kind: PermissionKind): Promise<boolean> {
  return openSheet<boolean>(
    page,
    ({ open, close, onExited }) => <PermissionSheet kind={kind} open={open} onClose={close} onExited={onExited} />,
    false,
  );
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
