import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { OvBackButton } from './ov_buttons';
import { OvBrand, useOvColors } from './ov_colors';

const PRODUCT_NAME = 'Oravelle';

/** Shrinks (never grows) the inner element to fit the width its wrapper is given. */
function useScaleDownToFit() {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      const natural = i.scrollWidth;
      const room = o.clientWidth;
      const s = natural > 0 && room > 0 && room < natural ? room / natural : 1;
      i.style.transform = s < 1 ? `scale(${s})` : '';
    };
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    fit();
    return () => ro.disconnect();
  }, []);
  return { outer, inner };
}

export interface OvLogoProps {
  /** Drawn on a dark background: translucent mark, white drop and white letters. */
  light?: boolean;
  /** Font size of the name in px; the mark scales with it. */
  size?: number;
}

/** The product mark: a rounded square with a drop, then the two-coloured name. */
export function OvLogo({ light = false, size = 22 }: OvLogoProps): ReactNode {
  const theme = useTheme();
  const { outer, inner } = useScaleDownToFit();
  const side = size * 1.35;
  return (
    <Box
      role="img"
      aria-label={PRODUCT_NAME}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', maxWidth: '100%', minWidth: 0, verticalAlign: 'middle' }}
    >
      <Box
        aria-hidden
        sx={{
          width: side,
          height: side,
          flexShrink: 0,
          borderRadius: `${size * 0.4}px`,
          backgroundColor: light ? 'rgba(255, 255, 255, 0.18)' : '#CDEFD8',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <WaterDropRounded sx={{ fontSize: size * 0.8, color: light ? '#FFFFFF' : OvBrand.green }} />
      </Box>
      <Box ref={outer} component="span" aria-hidden sx={{ minWidth: 0, overflow: 'hidden', display: 'block' }}>
        <Box
          ref={inner}
          component="span"
          sx={{
            ...theme.typography.headlineSmall,
            fontSize: `${size}px`,
            fontWeight: 700,
            display: 'inline-block',
            whiteSpace: 'nowrap',
            transformOrigin: 'left center',
          }}
        >
          <span style={{ color: light ? '#FFFFFF' : '#1F2A24' }}>{PRODUCT_NAME.slice(0, 3)}</span>
          <span style={{ color: OvBrand.honey }}>{PRODUCT_NAME.slice(3)}</span>
        </Box>
      </Box>
    </Box>
  );
}

export interface OvIconBadgeProps {
  icon: ComponentType<SvgIconProps>;
  /** Circle fill; mint unless set. */
  background?: string;
  /** Icon colour; the surrounding text colour unless set. */
  iconColor?: string;
}

/** A 76 px circle with an icon in the middle, heading the secondary sign-in screens. */
export function OvIconBadge({ icon: Icon, background, iconColor }: OvIconBadgeProps): ReactNode {
  const c = useOvColors();
  return (
    <Box
      aria-hidden
      sx={{
        width: 76,
        height: 76,
        flexShrink: 0,
        borderRadius: '50%',
        backgroundColor: background ?? c.mint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 34, color: iconColor ?? 'inherit' }} />
    </Box>
  );
}

export interface OvAuthScaffoldProps {
  children?: ReactNode;
  sx?: SxProps<Theme>;
}

/** Page frame of the secondary sign-in screens: back button, then the content, scrolling. */
export function OvAuthScaffold({ children, sx }: OvAuthScaffoldProps): ReactNode {
  return (
    <Box
      component="main"
      sx={[
        {
          height: '100dvh',
          overflowY: 'auto',
          WebkitOverflowScrolling: 'touch',
          boxSizing: 'border-box',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', p: '12px 20px 24px 20px' }}>
        <Box sx={{ alignSelf: 'flex-start' }}>
          <OvBackButton />
        </Box>
        <Box sx={{ height: 16, flexShrink: 0 }} />
        {children}
      </Box>
    </Box>
  );
}
