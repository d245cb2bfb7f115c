import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { OvBrand, useOvColors } from './ov_colors';

export interface OvProgressRingProps {
  /** Across, in px. */
  size: number;
  stroke: number;
  /** 0..1; values outside are held to it. */
  progress: number;
  /** Drawn in the middle. */
  children?: ReactNode;
  color?: string;
  /** The ring's track; the palette's mint unless set. */
  track?: string;
  testId?: string;
}

/** A round progress ring with a view in its middle. */
export function OvProgressRing({ size, stroke, progress, children, color = OvBrand.green, track, testId }: OvProgressRingProps): ReactNode {
  const c = useOvColors();
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  const share = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  return (
    <Box data-testid={testId} sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <svg width={size} height={size} aria-hidden>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track ?? c.mint} strokeWidth={stroke} />
        {share > 0 && (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={color}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${length * share} ${length}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        )}
      </svg>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>
    </Box>
  );
}
