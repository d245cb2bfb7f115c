/*
 * Draws what a page shows when it has no content to show: a message with optional actions, or a
 * skeleton while data loads. The state view builds one column and wraps it for either a full page
 * or a compact slot. The loading view assembles cards from pulsing blocks, and each block follows
 * the platform's reduced-motion setting through a shared hook. Colours come from the palette hook
 * and most text styles from the theme, so the views must be drawn under a theme that has the app's
 * text roles.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useSyncExternalStore, type ReactNode } from 'react';
import { OvOutlineButton, OvPrimaryButton, OvTextLink } from './ov_buttons';
import { useOvColors } from './ov_colors';

// ---------------------------------------------------------------------------
// OvStateTone

/** Tint of a state view's circle: calm (empty, not there yet), warning (errors), offline. */
export const OvStateTone = {
  calm: 'calm',
  warning: 'warning',
  offline: 'offline',
} as const;
/**
 * The union of the object's values, 'calm' | 'warning' | 'offline'. It shares the object's name,
 * so one import serves as both value and type.
 */
export type OvStateTone = (typeof OvStateTone)[keyof typeof OvStateTone];

/**
 * The palette colours come in as arguments, so this stays a plain function with no hook of its
 * own. Offline takes the default branch, and so would any tone added later without a case.
 */
function toneTint(tone: OvStateTone, mint: string, peach: string): string {
  switch (tone) {
    case OvStateTone.calm:
      return mint;
    case OvStateTone.warning:
      return 'rgba(255, 215, 194, 0.55)'; // #FFD7C2 at 55 %
    default:
      return peach;
  }
}

// ---------------------------------------------------------------------------
// OvStateView

export interface OvStateViewProps {
  title: string;
  /**
   * Line breaks in the text are kept. Only undefined leaves the paragraph out; an empty string
   * still draws it, with its margin.
   */
  message?: string;
  emoji: string;
  tone: OvStateTone;
  caption?: string;
  /**
   * Text beside a small spinner, not an amount. The spinner is 14 px across, while MUI measures
   * thickness in a 44-unit box, so 2 * 44 / 14 (about 6.29) comes out as a 2 px line.
   */
  progress?: string;
  primaryLabel?: string;
  /**
   * The button needs both this and primaryLabel; with either one absent nothing is drawn. The
   * secondary pair follows the same rule.
   */
  onPrimary?: () => void;
  secondaryLabel?: string;
  onSecondary?: () => void;
  /**
   * Drawn last, at full width; null counts as absent, just like undefined.
   */
  tools?: ReactNode;
  /**
   * Besides smaller sizes, this swaps the primary button for an outline one and drops the
   * page-filling scroll area.
   */
  compact?: boolean;
}

/** An emoji in a tinted circle with a title, texts and actions; full-page or compact. */
export function OvStateView(props: OvStateViewProps): ReactNode {
  const { title, message, emoji, tone, caption, progress, primaryLabel, onPrimary, secondaryLabel, onSecondary, tools } =
    props;
  const compact = props.compact ?? false;
  const theme = useTheme();
  const c = useOvColors();

  // Built once and shared by both forms; only the wrapper returned below differs. The emoji circle
  // is hidden from screen readers, so the title and texts have to carry the meaning.
  const column = (
    <Box
      data-testid="ov-state-view"
      data-tone={tone}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        width: '100%',
        maxWidth: compact ? undefined : 420,
        mx: compact ? undefined : 'auto',
        textAlign: 'center',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: compact ? 64 : 96,
          height: compact ? 64 : 96,
          flexShrink: 0,
          borderRadius: '50%',
          backgroundColor: toneTint(tone, c.mint, c.peach),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: compact ? 30 : 44,
          lineHeight: 1,
        }}
      >
        {emoji}
      </Box>
      <Box
        component="h2"
        sx={{
          ...(compact ? theme.typography.titleMedium : theme.typography.titleLarge),
          fontWeight: 700,
          color: c.ink,
          m: 0,
          mt: `${compact ? 12 : 20}px`,
        }}
      >
        {title}
      </Box>
      {message !== undefined && (
        <Box
          component="p"
          sx={{ ...theme.typography.bodyMedium, color: c.muted, lineHeight: 1.5, m: 0, mt: '8px', whiteSpace: 'pre-line' }}
        >
          {message}
        </Box>
      )}
      {caption !== undefined && (
        <Box
          component="p"
          sx={{ ...theme.typography.labelSmall, color: c.muted, letterSpacing: '0.4px', m: 0, mt: '10px' }}
        >
          {caption}
        </Box>
      )}
      {progress !== undefined && (
        <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', mt: '14px' }}>
          <CircularProgress size={14} thickness={(2 * 44) / 14} sx={{ color: c.muted }} aria-hidden />
          <Box component="span" sx={{ ...theme.typography.bodySmall, color: c.muted }}>
            {progress}
          </Box>
        </Box>
      )}
      {primaryLabel !== undefined && onPrimary !== undefined && (
        <Box sx={{ width: '100%', mt: `${compact ? 14 : 24}px` }}>
          {compact ? (
            <OvOutlineButton label={primaryLabel} onPressed={onPrimary} />
          ) : (
            <OvPrimaryButton label={primaryLabel} onPressed={onPrimary} />
          )}
        </Box>
      )}
      {secondaryLabel !== undefined && onSecondary !== undefined && (
        <Box sx={{ mt: '4px' }}>
          <OvTextLink label={secondaryLabel} onTap={onSecondary} />
        </Box>
      )}
      {tools !== undefined && tools !== null && <Box sx={{ width: '100%', mt: '24px' }}>{tools}</Box>}
    </Box>
  );

  if (compact) {
    // The compact form takes its natural height and leaves scrolling to whatever surrounds it.
    return <Box sx={{ px: '8px', py: '24px' }}>{column}</Box>;
  }
  // Full form: the content sits in the middle of a page-filling area (the padded box is as tall as
  // the area minus its padding) and scrolls when taller; in an area of unbounded height the
  // percentage resolves to nothing and the column simply sits at the top.
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        px: '32px',
        py: '24px',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>{column}</Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// OvSkeleton

const reduceMotionQuery = '(prefers-reduced-motion: reduce)';

/**
 * Kept at module level so that its identity is stable; a function made anew on each render would
 * have React unsubscribe and subscribe again every time. Removal uses the same query object and
 * callback as the registration. Where matchMedia does not exist there is nothing to follow, and
 * the returned cleanup does nothing.
 */
function subscribeReduceMotion(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const mql = window.matchMedia(reduceMotionQuery);
  mql.addEventListener('change', onChange);
  return () => mql.removeEventListener('change', onChange);
}

/**
 * Asks afresh on each call and returns a plain boolean. React compares successive snapshots by
 * identity, so returning the query object itself would look like a change on every read.
 */
function readReduceMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia(reduceMotionQuery).matches;
}

/** True while the platform asks for animations to be reduced; follows changes of the setting. */
export function useReducedMotion(): boolean {
  // The last argument is the value for server rendering and hydration, where the setting cannot be
  // known; the client's real value takes over afterwards.
  return useSyncExternalStore(subscribeReduceMotion, readReduceMotion, () => false);
}

/**
 * Run with alternate, so it fades up in 900 ms and back down in the next 900 ms, a full cycle of
 * 1.8 s without a jump.
 */
const pulse = keyframes`
  from { opacity: 0.45; }
  to { opacity: 1; }
`;

export interface OvSkeletonProps {
  /** Absent: as wide as the parent allows. */
  width?: number | string;
  /**
   * In px for values above 1; sx reads a number above 0 and up to 1 as a share, so 0.5 would mean
   * 50 %. A numeric width follows the same rule.
   */
  height: number;
  /**
   * In px, and turned into a string below because sx multiplies a bare number by the theme's
   * corner radius: with the theme's 16, a radius of 8 would become 128 px.
   */
  radius: number;
}

/** A pulsing placeholder block; held at 0.7 opacity while animations are to be reduced. */
export function OvSkeleton({ width, height, radius }: OvSkeletonProps): ReactNode {
  const c = useOvColors();
  const reduced = useReducedMotion();
  return (
    <Box
      aria-hidden
      data-testid="ov-skeleton"
      data-reduced-motion={reduced ? 'true' : 'false'}
      sx={{
        width: width ?? '100%',
        height,
        borderRadius: `${radius}px`,
        backgroundColor: c.line,
        flexShrink: 0,
        // Only the opacity animates, so a pulse step never relayouts the page.
        ...(reduced
          ? { opacity: 0.7, animation: 'none' }
          : { opacity: 0.45, animation: `${pulse} 900ms ease-in-out infinite alternate`, willChange: 'opacity' }),
      }}
    />
  );
}

// ---------------------------------------------------------------------------
// OvLoadingView

function SkeletonCard({ index }: { index: number }): ReactNode {
  const c = useOvColors();
  // Four blocks per card: a round one (44 px with radius 22) and three lines. The first line is 70
  // % wide on even indexes and 55 % on odd ones, so neighbouring cards do not look identical. The
  // tests count these blocks.
  return (
    <Box
      aria-hidden
      data-testid="ov-skeleton-card"
      sx={{
        mb: '12px',
        p: '16px',
        backgroundColor: c.surface,
        border: `1px solid ${c.line}`,
        borderRadius: '20px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <OvSkeleton width={44} height={44} radius={22} />
      <Box sx={{ width: 14, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <OvSkeleton width={index % 2 === 1 ? '55%' : '70%'} height={14} radius={8} />
        <Box sx={{ height: 10 }} />
        <OvSkeleton height={10} radius={8} />
        <Box sx={{ height: 6 }} />
        <OvSkeleton width="40%" height={10} radius={8} />
      </Box>
    </Box>
  );
}

export interface OvLoadingViewProps {
  /**
   * Serves as both the region's accessible name and the visible text under the cards.
   */
  label: string;
  /**
   * Number of cards; a negative value is treated as 0, leaving the label and, in the full form,
   * the header block.
   */
  count: number;
  compact?: boolean;
}

/** A skeleton of the page while data loads; announced as its label only. */
export function OvLoadingView({ label, count, compact = false }: OvLoadingViewProps): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  // Index keys are enough here, since the cards hold no state of their own and are never
  // reordered.
  const cards = Array.from({ length: Math.max(0, count) }, (_, i) => <SkeletonCard key={i} index={i} />);
  const labelText = (
    <Box
      component="p"
      sx={{ ...theme.typography.bodySmall, color: c.muted, textAlign: 'center', m: 0, mt: '4px' }}
    >
      {label}
    </Box>
  );
  // The status role makes this a polite live region. The skeleton blocks and cards are
  // aria-hidden, so the label is all that is left to announce. The compact form drops the 120 px
  // header block and the side padding.
  return (
    <Box
      role="status"
      aria-label={label}
      sx={compact ? { py: '8px', display: 'flex', flexDirection: 'column' } : { p: '20px', overflow: 'hidden' }}
    >
      {!compact && (
        <>
          <OvSkeleton height={120} radius={20} />
          <Box sx={{ height: 16 }} />
        </>
      )}
      {cards}
      {labelText}
    </Box>
  );
}
