/*
 * Draws the design system's buttons and links on MUI's button components, with type and palette
 * colours taken from the theme. For the controls that take a callback, its absence doubles as the
 * disabled state, so there is no separate flag to keep in step with it. Callbacks are wrapped
 * before they reach onClick, so callers receive no click event. The back button takes no callback
 * and asks the navigator from context to pop instead. Caller styles are appended after the
 * built-in ones, so they win where both set the same property.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useT } from '../../ov_l10n/locale';
import { OvBrand, useOvColors } from './ov_colors';
import { useOvNavigator } from './ov_navigator';
import { ovHitArea } from './ov_theme';

/**
 * A flex item does not shrink below its content width by default; minWidth 0 lifts that limit, so
 * a long label ends in an ellipsis instead of overflowing the button.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

export interface OvPrimaryButtonProps {
  /**
   * Also names the button while busy, when the spinner has replaced the visible text.
   */
  label: string;
  /** Absent: the button is disabled and drawn at half opacity. */
  onPressed?: () => void;
  /** Shows a spinner in place of the label and ignores taps. */
  busy?: boolean;
  /**
   * One style or an array of them; both forms are flattened into the list after the button's own
   * styles.
   */
  sx?: SxProps<Theme>;
}

/** The main call to action: full width, green gradient, 54 high. */
export function OvPrimaryButton({ label, onPressed, busy = false, sx }: OvPrimaryButtonProps): ReactNode {
  const theme = useTheme();
  // Busy blocks taps without fading the button: opacity looks at onPressed alone, so a busy button
  // with an action stays at 1 and one without an action stays at 0.5.
  const enabled = onPressed !== undefined && !busy;
  return (
    <ButtonBase
      type="button"
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={enabled ? () => onPressed() : undefined}
      sx={[
        {
          display: 'flex',
          width: '100%',
          height: 54,
          px: '16px',
          borderRadius: '16px',
          background: `linear-gradient(90deg, ${OvBrand.green}, ${OvBrand.deepGreen})`,
          boxShadow: '0 8px 18px rgba(63, 174, 124, 0.3)',
          opacity: onPressed === undefined ? 0.5 : 1,
          overflow: 'hidden',
          color: '#FFFFFF',
          '&.Mui-disabled': { color: '#FFFFFF' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {busy ? (
        <CircularProgress size={22} thickness={4.8} sx={{ color: '#FFFFFF' }} aria-label={label} />
      ) : (
        <Box component="span" sx={{ ...theme.typography.titleMedium, fontWeight: 600, color: '#FFFFFF', ...ellipsis }}>
          {label}
        </Box>
      )}
    </ButtonBase>
  );
}

export interface OvOutlineButtonProps {
  label: string;
  /** Absent: the stock disabled look of an outlined button. */
  onPressed?: () => void;
  /** Leading view, such as an icon. */
  icon?: ReactNode;
  sx?: SxProps<Theme>;
}

/** The secondary action: white, outlined with the hairline colour, 52 high. */
export function OvOutlineButton({ label, onPressed, icon, sx }: OvOutlineButtonProps): ReactNode {
  // An icon of undefined or null gets no wrapper, so the 10 px gap does not appear before a lone
  // label. With an icon, the wrapper keeps its size and the label is the part that shrinks.
  const theme = useTheme();
  // Fill and border colour are repeated under hover because MUI's outlined variant changes both
  // there.
  const c = useOvColors();
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={onPressed === undefined}
      onClick={onPressed ? () => onPressed() : undefined}
      sx={[
        {
          height: 52,
          px: '16px',
          minWidth: 0,
          borderRadius: '16px',
          backgroundColor: '#FFFFFF',
          color: c.ink,
          borderColor: c.line,
          borderWidth: 1,
          '&:hover': { backgroundColor: '#FFFFFF', borderColor: c.line },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box component="span" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '10px', minWidth: 0 }}>
        {icon !== undefined && icon !== null && (
          <Box component="span" sx={{ display: 'inline-flex', flexShrink: 0 }}>
            {icon}
          </Box>
        )}
        <Box component="span" sx={{ ...theme.typography.titleSmall, fontWeight: 600, ...ellipsis }}>
          {label}
        </Box>
      </Box>
    </Button>
  );
}

export interface OvTextLinkProps {
  label: string;
  /** Absent: the link is inert and drawn muted, whatever `color` says. */
  onTap?: () => void;
  /** Colour of an active link; gold unless set. */
  color?: string;
  sx?: SxProps<Theme>;
}

/** An inline text link. */
export function OvTextLink({ label, onTap, color, sx }: OvTextLinkProps): ReactNode {
  // The hit area and typography are spread first, so the weight, colour and padding written after
  // them take precedence.
  const theme = useTheme();
  const c = useOvColors();
  // A missing action outranks the given colour: '#FF0000' without onTap gives muted, while onTap
  // without a colour gives gold. The result is set again for the disabled state so that both
  // states use the same value.
  const fg = onTap === undefined ? c.muted : (color ?? c.gold);
  return (
    <ButtonBase
      type="button"
      disabled={onTap === undefined}
      onClick={onTap ? () => onTap() : undefined}
      sx={[
        {
          ...ovHitArea,
          ...theme.typography.bodyMedium,
          fontWeight: 600,
          color: fg,
          '&.Mui-disabled': { color: fg },
          padding: '6px 2px',
          borderRadius: '6px',
          textAlign: 'center',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {label}
    </ButtonBase>
  );
}

/** The round back button: pops the current page when it may be popped. */
export function OvBackButton({ sx }: { sx?: SxProps<Theme> }): ReactNode {
  // The 42 px circle is filled exactly: a 22 px icon, 9 px of padding on both sides and a 1 px
  // border on both sides make 22 + 18 + 2.
  const c = useOvColors();
  const t = useT();
  // Can be missing when no navigator is provided; the optional call then turns a click into a
  // no-op.
  const navigator = useOvNavigator();
  return (
    <IconButton
      aria-label={t('Back', 'পিছনে')}
      onClick={() => navigator?.maybePop()}
      sx={[
        {
          width: 42,
          height: 42,
          padding: '9px',
          backgroundColor: c.surface,
          border: `1px solid ${c.line}`,
          color: c.ink,
          '&:hover': { backgroundColor: c.surface },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <ChevronLeftRounded sx={{ fontSize: 22 }} />
    </IconButton>
  );
}
