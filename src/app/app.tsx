import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { bnBD, enUS } from '@mui/material/locale';
import { lazy, Suspense, useEffect, useMemo, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { authControllerAtom } from '../features/auth';
import { OvTheme } from '../ov_design_system/src/ov_theme';
import { useLocale, useSetLocale } from '../ov_l10n/locale';
import { PageErrorBoundary } from './page_boundary';
import { useDismissBootSplash } from './boot_splash';
import { AppRouter } from './router';
import { AppSnackHost } from '../app_kit/app_snack_host';
import { appQueryClientReady } from '../app_kit/query_root';

const theme = OvTheme.light();

// Dev-only component gallery (dev server and e2e builds); the condition is constant-folded so
// production builds drop it. Its probes ask for answers, so it waits for the query client too.
const DevGallery =
  import.meta.env.DEV || import.meta.env.MODE === 'e2e'
    ? lazy(() => Promise.all([import('./dev_gallery/dev_gallery'), appQueryClientReady()]).then(([gallery]) => gallery))
    : null;

function DismissBootSplash(): ReactNode {
  useDismissBootSplash();
  return null;
}

function RootContent(): ReactNode {
  if (DevGallery && typeof window !== 'undefined' && window.location.pathname.startsWith('/__gallery')) {
    return (
      <Suspense fallback={null}>
        <DevGallery />
        <DismissBootSplash />
      </Suspense>
    );
  }
  return <AppRouter />;
}

/** The root view: theme, language, the session controller and the router. */
export function OravelleApp(): ReactNode {
  const locale = useLocale();
  // The session controller is made while the root view is first built; it starts restoring
  // the session right after.
  useAtomValue(authControllerAtom);
  const setLocale = useSetLocale();
  const localizedTheme = useMemo(() => createTheme(theme, locale === 'en' ? enUS : bnBD), [locale]);

  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = 'Oravelle';
  }, [locale]);

  // The end-to-end accessibility check reads every screen in both languages (dev and e2e builds).
  useEffect(() => {
    if (!(import.meta.env.DEV || import.meta.env.MODE === 'e2e')) return;
    const w = window as unknown as { __ovSetLocale?: (code: string) => void };
    w.__ovSetLocale = setLocale;
    return () => void delete w.__ovSetLocale;
  }, [setLocale]);

  return (
    <ThemeProvider theme={localizedTheme}>
      <CssBaseline />
      {/* Anything that fails to draw outside a page shows the error view, not a blank app. */}
      <PageErrorBoundary>
        <RootContent />
      </PageErrorBoundary>
      <AppSnackHost />
    </ThemeProvider>
  );
}
