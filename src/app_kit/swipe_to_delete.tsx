import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { OvBrand } from '../ov_design_system/src/ov_colors';
import { useT } from '../ov_l10n/locale';

/** How long the row takes to close up after a confirmed removal. */
export const collapseMs = 300;

export interface SwipeToDeleteProps {
  children: ReactNode;
  /** What the row shows, in words: with the delete action it names the row for screen readers. */
  label: string;
  /** Asked once the row is swiped far enough (or Delete is pressed on it): true removes it. */
  confirm: () => Promise<boolean>;
  /** Runs once the confirmed row has closed up. */
  onDelete: () => void;
  testId?: string;
}

type Phase = 'idle' | 'dragging' | 'asking' | 'settling' | 'collapsing';

/**
 * A list row that is removed by a swipe from the end side to the start side (right to left in a
 * left-to-right layout) over a red background with a delete icon, or by the Delete key while it
 * has the focus. The confirmation decides: refused, the row slides back; confirmed, it closes up
 * in 300 ms and then `onDelete` runs. The row is a focus stop named by its content and its
 * delete action, with the Delete key as its shortcut.
 */
export function SwipeToDelete({ children, label, confirm, onDelete, testId }: SwipeToDeleteProps): ReactNode {
  const t = useT();
  const rtl = useTheme().direction === 'rtl';
  const row = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);

  // Towards the start side is negative in a left-to-right layout.
  const toStart = (dx: number) => (rtl ? Math.max(0, dx) : Math.min(0, dx));
  const width = () => row.current?.offsetWidth || 360;

  const ask = async () => {
    if (phase === 'asking' || phase === 'collapsing') return;
    setPhase('asking');
    let agreed = false;
    try {
      agreed = await confirm();
    } catch {
      agreed = false;
    }
    if (!agreed) {
      setPhase('settling');
      setOffset(0);
      return;
    }
    setHeight(row.current?.offsetHeight ?? 0);
    setOffset((rtl ? 1 : -1) * width());
    setPhase('collapsing');
    // The next frame starts the height transition from the measured height.
    requestAnimationFrame(() => setHeight(0));
    setTimeout(onDelete, collapseMs);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (phase !== 'idle' && phase !== 'settling') return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    if (phase !== 'dragging') {
      // A mostly vertical move is the list scrolling, not a swipe.
      if (Math.abs(e.clientY - s.y) > Math.abs(dx) || Math.abs(dx) < 8) return;
      row.current?.setPointerCapture?.(e.pointerId);
      setPhase('dragging');
    }
    setOffset(toStart(dx));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    if (phase !== 'dragging') return;
    if (Math.abs(offset) >= Math.min(120, width() * 0.35)) void ask();
    else {
      setPhase('settling');
      setOffset(0);
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Delete' || e.target !== e.currentTarget) return;
    e.preventDefault();
    void ask();
  };

  const revealed = offset !== 0 || phase === 'asking' || phase === 'collapsing';
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '16px',
        height: height === null ? undefined : `${height}px`,
        transition: phase === 'collapsing' ? `height ${collapseMs}ms ease` : undefined,
      }}
    >
      {/* Drawn only while the row is moved or asked about: a list draws no hidden one per row. */}
      {revealed && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            px: '20px',
            bgcolor: OvBrand.alertRed,
            color: '#FFFFFF',
          }}
        >
          <DeleteOutlined />
        </Box>
      )}
      <Box
        ref={row}
        data-offset={offset}
        tabIndex={0}
        role="group"
        aria-label={`${label}; ${t('Delete', 'মুছুন')}`}
        aria-keyshortcuts="Delete"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
        onTransitionEnd={() => {
          if (phase === 'settling') setPhase('idle');
        }}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          transform: `translateX(${offset}px)`,
          transition: phase === 'dragging' ? 'none' : 'transform 200ms ease',
          borderRadius: '16px',
          outlineOffset: '-2px',
          '&:focus-visible': { outline: `2px solid ${OvBrand.deepGreen}` },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
