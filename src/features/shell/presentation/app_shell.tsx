import ChildCare from '@mui/icons-material/ChildCare';
import ChildCareOutlined from '@mui/icons-material/ChildCareOutlined';
import Forum from '@mui/icons-material/Forum';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useT } from '../../../ov_l10n/locale';

/** What the shell needs of the tab route: the branches and how to switch between them. */
export interface NavigationShell {
  /** The branch shown, 0 to 4. */
  readonly currentIndex: number;
  /**
   * The view of each branch, or null for a branch not shown yet. A branch is built the first time
   * it is shown and then kept, so it keeps its state while another tab is in front.
   */
  readonly branches: readonly (ReactNode | null)[];
  /** Shows a branch; with `initialLocation` it returns to the branch's first page. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** False while a page is pushed above the tabs. */
  readonly visible?: boolean;
}

interface TabSpec {
  en: string;
  bn: string;
  icon: SvgIconComponent;
  selectedIcon: SvgIconComponent;
}

export const shellTabs: readonly TabSpec[] = [
  { en: 'Home', bn: 'হোম', icon: HomeOutlined, selectedIcon: Home },
  { en: 'Baby', bn: 'শিশু', icon: ChildCareOutlined, selectedIcon: ChildCare },
  { en: 'Learn', bn: 'শেখা', icon: MenuBookOutlined, selectedIcon: MenuBook },
  { en: 'Community', bn: 'কমিউনিটি', icon: ForumOutlined, selectedIcon: Forum },
  { en: 'Profile', bn: 'প্রোফাইল', icon: PersonOutlined, selectedIcon: Person },
];

/**
 * A scroll container that can be hidden (`display: none`, `hidden` and `inert`) without losing
 * its place: the scroll offset is kept by hand because a hidden box may forget it. A plain
 * element: every page of the stack sits in one, and none needs a theme-made style.
 */
export function KeepScrollView({
  shown,
  style,
  children,
  testId,
}: {
  shown: boolean;
  style?: CSSProperties;
  children?: ReactNode;
  testId?: string;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const offset = useRef({ top: 0, left: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    const { top, left } = offset.current;
    // Left at the top (or new): nothing to restore, and asking the box for its offset would lay the
    // whole page out before its first frame.
    if (top === 0 && left === 0) return;
    if (shown && el && (el.scrollTop !== top || el.scrollLeft !== left)) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
  }, [shown]);
  return (
    <div
      ref={ref}
      data-testid={testId}
      hidden={!shown}
      inert={!shown}
      onScroll={(e) => {
        const el = e.currentTarget;
        // Hiding the view (or a parent) can reset its scroll: keep the offset it was left at.
        if (!shown || el.getClientRects().length === 0) return;
        offset.current = { top: el.scrollTop, left: el.scrollLeft };
      }}
      style={{ overflowY: 'auto', overflowX: 'hidden', ...style, display: shown ? 'block' : 'none' }}
    >
      {children}
    </div>
  );
}

/** The five tabs above the bottom navigation bar. */
export function AppShell({ shell }: { shell: NavigationShell }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const theme = useTheme();
  const visible = shell.visible ?? true;
  const store = useStore();
  // Watched for as long as the tabs are part of the page stack: the realtime connection stays
  // open and the device registered. Their values are not used.
  // Both are fetched when the tabs first show, so the socket client stays out of the first chunk.
  useEffect(() => {
    let stops: (() => void)[] = [];
    let gone = false;
    import('../../home').then(
      ({ deviceRegistrationProvider, realtimeProvider }) => {
        if (gone) return;
        stops = [store.sub(realtimeProvider, () => {}), store.sub(deviceRegistrationProvider, () => {})];
      },
      () => {
        // The module could not be fetched (offline before the app was stored): no live events
        // this run; the tabs work on without them.
      },
    );
    return () => {
      gone = true;
      stops.forEach((stop) => stop());
    };
  }, [store]);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', backgroundColor: theme.palette.background.default }}>
      <main style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {shell.branches.map((view, i) =>
          view === null ? null : (
            <KeepScrollView key={i} testId={`shell-branch-${i}`} shown={visible && i === shell.currentIndex} style={{ position: 'absolute', inset: 0 }}>
              {view}
            </KeepScrollView>
          ),
        )}
      </main>
      <nav
        style={{
          flexShrink: 0,
          backgroundColor: '#FFFFFF',
          borderTop: `1px solid ${c.line}`,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <BottomNavigation
          showLabels
          value={shell.currentIndex}
          // Also called for the tab already shown: that tap returns its branch to its first page.
          onChange={(_event, index: number) => shell.goBranch(index, { initialLocation: index === shell.currentIndex })}
          sx={{ height: 80, bgcolor: '#FFFFFF' }}
        >
          {shellTabs.map((tab, i) => {
            const selected = i === shell.currentIndex;
            const Icon = selected ? tab.selectedIcon : tab.icon;
            return (
              <BottomNavigationAction
                key={tab.en}
                value={i}
                label={t(tab.en, tab.bn)}
                icon={
                  <span
                    data-selected={selected || undefined}
                    style={{
                      width: 64,
                      height: 32,
                      borderRadius: '16px',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      backgroundColor: selected ? c.mint : 'transparent',
                      transition: 'background-color 200ms linear',
                    }}
                  >
                    <Icon sx={{ fontSize: 24 }} />
                  </span>
                }
                sx={{
                  minWidth: 0,
                  px: '2px',
                  pt: '12px',
                  pb: '16px',
                  gap: '4px',
                  color: c.muted,
                  '&.Mui-selected': { color: c.ink },
                  '& .MuiBottomNavigationAction-label': {
                    ...theme.typography.labelMedium,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    maxWidth: '100%',
                  },
                  '& .MuiBottomNavigationAction-label.Mui-selected': { ...theme.typography.labelMedium, fontWeight: 700 },
                }}
              />
            );
          })}
        </BottomNavigation>
      </nav>
    </div>
  );
}
