import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { QueryClientProvider, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { Provider as JotaiProvider, useStore } from 'jotai';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { OvColors } from '../ov_design_system/src/ov_colors';
import { OvTheme } from '../ov_design_system/src/ov_theme';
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
 * The sheet host of the calling page: its store, answers cache and theme, and a signal aborted
 * when the page goes (its sheets then close).
 */
export function useSheetHost(): SheetHost {
  const store = useStore();
  const queryClient = useQueryClient();
  const theme = useTheme();
  // Made in the effect, so a development double mount does not leave an aborted signal behind.
  const [controller, setController] = useState<AbortController | null>(null);
  useEffect(() => {
    const c = new AbortController();
    setController(c);
    return () => c.abort();
  }, []);
  return useMemo(() => ({ store, queryClient, theme, ...(controller ? { signal: controller.signal } : {}) }), [store, queryClient, theme, controller]);
}
