/*
 * Shows the splash page, the tabbed app shell and the forced update page, each in its own small
 * phone frame. The shell gets a hand-made navigation object backed by local state, so its tabs
 * work without the app's router.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useT } from '../../../ov_l10n/locale';
import { AppShell, shellTabs } from '../../../features/shell/presentation/app_shell';
import { SplashScreen } from '../../../features/splash/presentation/splash_screen';
import { ForceUpdateScreen } from '../../../features/update/presentation/force_update_screen';

export const title = ['App frame: splash, tabs, update page', 'অ্যাপের কাঠামো: স্প্ল্যাশ, ট্যাব, আপডেট পাতা'] as const;
export const order = 90;

/** A phone-sized frame; the transform makes it the box of fixed-position pages inside it. */
function Phone({ testId, children }: { testId: string; children: ReactNode }): ReactNode {
  // The fixed height and hidden overflow cut off what a page draws beyond 360 by 640.
  return (
    <Box
      data-testid={testId}
      sx={{ position: 'relative', width: 360, height: 640, mb: '24px', overflow: 'hidden', transform: 'translateZ(0)', border: '1px solid #EDE3D6', borderRadius: '12px' }}
    >
      {children}
    </Box>
  );
}

function ShellDemo(): ReactNode {
  const t = useT();
  const [index, setIndex] = useState(0);
  // One flag per tab, in the order of `shellTabs`; only the first starts built. The length has to
  // follow the tab list, because a tab without a flag here would stay null even when opened.
  const [built, setBuilt] = useState<readonly boolean[]>([true, false, false, false, false]);
  // Unvisited tabs are null. A built tab gets twelve blocks of 72 px plus a 12 px margin, 1008 px
  // in all, which is taller than the frame.
  const branches = shellTabs.map((tab, i) =>
    built[i] ? (
      <Box key={tab.en} sx={{ p: '20px' }}>
        <Typography variant="headlineSmall" sx={{ fontWeight: 700 }}>
          {t(tab.en, tab.bn)}
        </Typography>
        {Array.from({ length: 12 }, (_, n) => (
          <Box key={n} sx={{ height: 72, mt: '12px', borderRadius: '20px', bgcolor: '#FFFFFF' }} />
        ))}
      </Box>
    ) : null,
  );
  return (
    <AppShell
      shell={{
        currentIndex: index,
        branches,
        goBranch: (i) => {
          // Flags are only ever switched on. Opening tab 2 gives [true, false, true, false,
          // false], and going back to tab 0 keeps tab 2 built.
          setBuilt((b) => b.map((v, j) => v || j === i));
          setIndex(i);
        },
      }}
    />
  );
}

export default function NavigationSection(): ReactNode {
  return (
    <Box>
      <Phone testId="gallery-splash">
        <SplashScreen />
      </Phone>
      <Phone testId="gallery-shell">
        <ShellDemo />
      </Phone>
      <Phone testId="gallery-update">
        <ForceUpdateScreen storeUrl="https://play.google.com/store" />
      </Phone>
    </Box>
  );
}
