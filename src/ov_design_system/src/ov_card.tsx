import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useOvColors } from './ov_colors';
import { OV_MIN_TARGET } from './ov_theme';

export interface OvCardBoxProps {
  children?: ReactNode;
  /** Fill; the palette's surface (white) unless set. */
  color?: string;
  /** Inner padding: a number of px on every side, or a CSS padding value ("8px 14px"). 16 unless set. */
  padding?: number | string;
  /** Absent: the card has no touch response. */
  onTap?: () => void;
  sx?: SxProps<Theme>;
}

/** The bordered rounded card most screens are built from. */
export function OvCardBox({ children, color, padding = 16, onTap, sx }: OvCardBoxProps): ReactNode {
  const c = useOvColors();
  const base = {
    display: 'block',
    position: 'relative',
    width: '100%',
    boxSizing: 'border-box',
    backgroundColor: color ?? c.surface,
    borderRadius: '20px',
    overflow: 'hidden',
    padding: typeof padding === 'number' ? `${padding}px` : padding,
    textAlign: 'start',
    color: 'inherit',
    // The hairline is drawn over the content, so edge-to-edge images keep the border.
    '&::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      border: `1px solid ${c.line}`,
      borderRadius: 'inherit',
      pointerEvents: 'none',
    },
  } as const;
  const style = [base, ...(Array.isArray(sx) ? sx : [sx])];
  if (onTap === undefined) {
    return <Box sx={style}>{children}</Box>;
  }
  return (
    // A dense tappable card still keeps a thumb-sized hit area (it clips what lies outside it).
    <ButtonBase
      component="div"
      nativeButton={false}
      onClick={() => onTap()}
      sx={[...style, { alignItems: 'stretch', justifyContent: 'flex-start', minHeight: OV_MIN_TARGET }]}
    >
      {children}
    </ButtonBase>
  );
}
