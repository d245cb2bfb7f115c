import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { ThemeProvider, useTheme as useMuiTheme, type Theme } from '@mui/material/styles';
import { QueryClientProvider, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { Provider as JotaiProvider, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { OvColors } from '../ov_design_system/src/ov_colors';
import { OvTheme } from '../ov_design_system/src/ov_theme';
import { installInertBehindModals, uncoverForClosing } from './inert_behind_modals';
import type { AppStore } from './providers';

/** Where a sheet is opened from: the page's provider access and, for drawing, its theme and lifetime. */
export interface SheetHost {
  store: AppStore;
  /** The page's answers cache, for a sheet that reads or writes server data through queries. */
  queryClient?: QueryClient;
  /** The page's theme; the app theme when absent (or not one of ours). */
  theme?: Theme;
  /** Aborted once the page is no longer shown: the sheet then closes with its `dismissed` result. */
  signal?: AbortSignal;
}

/** What the sheet's view is handed: whether it is open, how to close it, and the end of its exit transition. */
export interface SheetControls<R> {
  open: boolean;
  close(result: R): void;
  onExited(): void;
}

/**
 * Shows a modal sheet or dialog over everything (the tab bar included) in a React root of its
 * own, so it needs no host in the page; it sees the page's store, answers cache and theme, and
 * the app's one snack host. Resolves with the result the
 * sheet closes with, once, when it starts to close; the root goes when its exit transition ends.
 */
export function openSheet<R>(host: SheetHost, view: (controls: SheetControls<R>) => ReactNode, dismissed: R): Promise<R> {
  const theme = host.theme && host.theme.ovColors instanceof OvColors ? host.theme : OvTheme.light();
  installInertBehindModals();
  // The control that opened the sheet, which gets the focus back when it closes.
  const opener = document.activeElement;
  return new Promise<R>((resolve) => {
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
    const settle = (result: R) => {
      if (settled) return;
      settled = true;
      uncoverForClosing(opener);
      resolve(result);
      // Should the exit transition never report back, still clean up.
      setTimeout(remove, 1000);
    };
    function Sheet(): ReactNode {
      const [open, setOpen] = useState(true);
      const close = (result: R) => {
        setOpen(false);
        settle(result);
      };
      useEffect(() => {
        const signal = host.signal;
        if (!signal) return;
        const onAbort = () => {
          setOpen(false);
          settle(dismissed);
        };
        if (signal.aborted) onAbort();
        signal.addEventListener('abort', onAbort);
        return () => signal.removeEventListener('abort', onAbort);
      }, []);
      return view({ open, close, onExited: remove });
    }
    const sheet = (
      <ThemeProvider theme={theme}>
        <Sheet />
      </ThemeProvider>
    );
    root.render(
      <JotaiProvider store={host.store}>{host.queryClient ? <QueryClientProvider client={host.queryClient}>{sheet}</QueryClientProvider> : sheet}</JotaiProvider>,
    );
  });
}

export interface SheetFrameProps {
  open: boolean;
  /** A drag down, a tap outside or going back. */
  onClose: () => void;
  /** Called once the sheet has slid away after closing. */
  onExited?: () => void;
  /** The id of the sheet's title, which names the dialog. */
  labelledBy: string;
  testId?: string;
  children?: ReactNode;
}

/** The frame of every bottom sheet: a modal dialog sliding up from the bottom, rounded at the top. */
export function SheetFrame({ open, onClose, onExited, labelledBy, testId, children }: SheetFrameProps): ReactNode {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelledBy,
          ...(testId === undefined ? {} : { 'data-testid': testId }),
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxWidth: 600, mx: 'auto' },
        } as object,
        transition: { onExited },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}

/**
 * A sheet host bound to the calling view: its store, answers cache and theme, and a signal that
 * closes the sheet with its `dismissed` result once the view goes.
 */
export function useSheetHost(): () => SheetHost {
  const store = useStore();
  const queryClient = useQueryClient();
  const theme = useMuiTheme();
  const gone = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    gone.current = controller;
    return () => controller.abort();
  }, []);
  return useCallback(() => ({ store, queryClient, theme, signal: gone.current?.signal }), [store, queryClient, theme]);
}
