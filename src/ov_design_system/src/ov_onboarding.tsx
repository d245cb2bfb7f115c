/*
 * Provides the building blocks of onboarding pages: a page frame with progress, and the pills,
 * segments, cards, rows and avatars that fill it. The components keep no selection state of their
 * own: the caller passes the current value, a tap goes out through a callback, and the display
 * changes only when new props come back. Colours and text styles come from the theme hooks, and
 * most caller-supplied text passes through OvLangText, so that words in another script carry their
 * language. The switch and action tiles share one row component, which decides what kind of
 * element the row becomes.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { OvBackButton, OvPrimaryButton } from './ov_buttons';
import { localDigits } from '../../ov_core/src/bn_format';
import { useLocale, useT } from '../../ov_l10n/locale';
import { OvBrand, useOvColors } from './ov_colors';
import { OvLangText } from './ov_lang_text';
import { ovHitArea } from './ov_theme';

/**
 * The three properties work together: without nowrap the text would wrap, and without hidden
 * overflow no ellipsis would appear. In a flex row the parent also needs minWidth 0 to be able to
 * shrink below its text.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Cuts text off after the given number of lines with an ellipsis. The line clamp works only
 * together with the -webkit-box display and the vertical orientation, so a style spread after this
 * one must not override display.
 */
function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
  } as const;
}

// ---------------------------------------------------------------------------
// OvStepProgress

export interface OvStepProgressProps {
  /**
   * The current step, counted from 1: it is also the number of bars filled, so the current step's
   * own bar is green.
   */
  step: number;
  total?: number;
}

/** A row of equal bars; the first `step` of them are green. */
export function OvStepProgress({ step, total = 7 }: OvStepProgressProps): ReactNode {
  const c = useOvColors();
  const t = useT();
  const locale = useLocale();
  // Serves as both label and value text, so a screen reader hears the step in words rather than a
  // bare number or percentage. For step 3 of 7 it is "Step 3 of 7" in English and "ধাপ ৩/৭" in
  // Bengali.
  const name = t(`Step ${step} of ${total}`, `ধাপ ${localDigits(locale, step)}/${localDigits(locale, total)}`);
  return (
    <Box
      role="progressbar"
      aria-label={name}
      aria-valuetext={name}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={step}
      sx={{ display: 'flex', gap: '5px', alignItems: 'center', width: '100%' }}
    >
      {Array.from({ length: total }, (_, i) => (
        <Box
          key={i}
          data-testid="ov-step-bar"
          data-done={i < step ? 'true' : 'false'}
          sx={{ flex: '1 1 0', height: 4, borderRadius: '2px', backgroundColor: i < step ? OvBrand.green : c.line }}
        />
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// OvStepScaffold

export interface OvStepScaffoldProps {
  step: number;
  total?: number;
  /**
   * Visible text above the title, supplied by the caller; the progress bar builds its own spoken
   * name from step and total, so the two have to be kept in agreement.
   */
  stepLabel: string;
  title: string;
  subtitle: string;
  /**
   * Shown to the left of the title; undefined and null both leave out the box and its margin.
   */
  leading?: ReactNode;
  body: ReactNode;
  primaryLabel: string;
  onPrimary?: () => void;
  busy?: boolean;
  /**
   * Shown whenever it is not undefined, so clear it with undefined: an empty string would still
   * render the alert box.
   */
  error?: string;
  footer?: ReactNode;
}

/** The page of one onboarding step: back button and progress, scrolling body, primary action. */
export function OvStepScaffold(props: OvStepScaffoldProps): ReactNode {
  // The default total here is passed on explicitly to the progress bar, so it takes precedence
  // over that component's own default; change both together.
  const { step, total = 7, stepLabel, title, subtitle, leading, body, primaryLabel, onPrimary, busy = false, error, footer } =
    props;
  const theme = useTheme();
  const c = useOvColors();
  // The frame is exactly one dynamic viewport high, and only the main area scrolls. Its minHeight
  // of 0 lets it shrink below its content; without that, a long body would push the footer with
  // the error and the button off the screen. The safe-area padding counts inside the height
  // because of border-box.
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: OvBrand.cream,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
      }}
    >
      <Box component="header" sx={{ px: '20px', pt: '12px', display: 'flex', alignItems: 'center', gap: '14px' }}>
        <OvBackButton />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <OvStepProgress step={step} total={total} />
        </Box>
      </Box>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '20px',
          pt: '14px',
          pb: '16px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ ...theme.typography.bodySmall, color: c.muted }}>{stepLabel}</Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '10px' }}>
          {leading !== undefined && leading !== null && <Box sx={{ mr: '12px', flexShrink: 0 }}>{leading}</Box>}
          <Box
            component="h1"
            sx={{ ...theme.typography.headlineSmall, fontWeight: 700, color: c.ink, m: 0, flex: 1, minWidth: 0 }}
          >
            <OvLangText text={title} />
          </Box>
        </Box>
        <Box component="p" sx={{ ...theme.typography.bodyMedium, color: c.muted, m: 0, mt: '4px' }}>
          <OvLangText text={subtitle} />
        </Box>
        <Box sx={{ mt: '20px' }}>{body}</Box>
      </Box>
      <Box component="footer" sx={{ px: '20px', pt: '4px', pb: '12px', display: 'flex', flexDirection: 'column' }}>
        {error !== undefined && (
          <Box
            role="alert"
            sx={{ ...theme.typography.bodyMedium, color: OvBrand.alertRed, textAlign: 'center', mb: '10px' }}
          >
            {error}
          </Box>
        )}
        <OvPrimaryButton label={primaryLabel} onPressed={onPrimary} busy={busy} />
        {footer !== undefined && footer !== null && (
          <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'center' }}>{footer}</Box>
        )}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// OvChoicePills

export interface OvChoicePillsProps<T> {
  options: readonly T[];
  /**
   * Undefined, or a value that is not among the options, leaves every pill unselected.
   */
  selected?: T;
  onSelected: (value: T) => void;
  labelOf: (value: T) => string;
}

/** Wrapping pills; a tap reports its value, also when it is already the selected one. */
export function OvChoicePills<T>({ options, selected, onSelected, labelOf }: OvChoicePillsProps<T>): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {options.map((option, i) => {
        // Object.is compares objects by reference, so the selected value must be the very instance
        // from the options, not an equal copy. The undefined check comes first so that "no
        // selection" never matches an option that is itself undefined. The index serves as key
        // because T may be a type that cannot be a React key.
        const on = selected !== undefined && Object.is(option, selected);
        return (
          <ButtonBase
            key={i}
            aria-pressed={on}
            onClick={() => onSelected(option)}
            sx={{
              // Drawn 40 high, 8 apart: the hit areas of neighbouring rows just meet.
              ...ovHitArea,
              px: '16px',
              py: '9px',
              borderRadius: '12px',
              border: `1px solid ${on ? OvBrand.green : c.line}`,
              backgroundColor: on ? OvBrand.green : '#FFFFFF',
              transition: 'background-color 150ms, border-color 150ms',
              display: 'inline-flex',
              alignItems: 'center',
            }}
          >
            <Box component="span" sx={{ ...theme.typography.bodyMedium, fontWeight: 600, color: on ? '#FFFFFF' : c.ink }}>
              <OvLangText text={labelOf(option)} />
            </Box>
            {on && <CheckRounded aria-hidden sx={{ fontSize: 15, color: '#FFFFFF', ml: '4px' }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// OvSegmented

export interface OvSegmentedProps<T> {
  options: readonly T[];
  /**
   * Required, unlike the selection of the pills: a segmented control is meant to have a current
   * value, though one that matches no option simply highlights nothing.
   */
  selected: T;
  onChanged: (value: T) => void;
  labelOf: (value: T) => string;
}

/** A segmented track of equal-width segments; a tap reports its value, also when already selected. */
export function OvSegmented<T>({ options, selected, onChanged, labelOf }: OvSegmentedProps<T>): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  return (
    <Box
      role="group"
      sx={{
        p: '4px',
        borderRadius: '14px',
        backgroundColor: `color-mix(in srgb, ${c.line} 60%, transparent)`,
        display: 'flex',
      }}
    >
      {options.map((option, i) => {
        // Same identity comparison as in the pills, here without a case for a missing selection.
        // Every segment has a flex basis of 0, so the bolder text of the selected one does not
        // change the widths; long labels are cut off instead.
        const on = Object.is(option, selected);
        return (
          <ButtonBase
            key={i}
            aria-pressed={on}
            onClick={() => onChanged(option)}
            sx={{
              // Drawn 40 high: the hit area takes in the track's padding.
              ...ovHitArea,
              flex: '1 1 0',
              minWidth: 0,
              py: '10px',
              borderRadius: '11px',
              backgroundColor: on ? '#FFFFFF' : 'transparent',
              transition: 'background-color 150ms',
            }}
          >
            <Box
              component="span"
              sx={{
                ...theme.typography.bodyMedium,
                fontWeight: on ? 700 : 500,
                color: on ? c.ink : c.muted,
                textAlign: 'center',
                ...oneLine,
              }}
            >
              <OvLangText text={labelOf(option)} />
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// OvSelectCard

export interface OvSelectCardProps {
  emoji: string;
  title: string;
  subtitle: string;
  selected: boolean;
  /**
   * Leaving this out is how a card is disabled; there is no separate flag.
   */
  onTap?: () => void;
  /**
   * Background of the emoji area, used only in the tall layout; mint when left out.
   */
  color?: string;
  badge?: string;
  /**
   * Puts the emoji in a coloured band above the texts instead of beside them, and allows the
   * subtitle four lines instead of two.
   */
  tall?: boolean;
}

/**
 * Positioned absolutely, so it relies on the card's position: relative. It is hidden from screen
 * readers because aria-pressed on the card already states the selection.
 */
function CheckBadge(): ReactNode {
  return (
    <Box
      aria-hidden
      data-testid="ov-check-badge"
      sx={{
        position: 'absolute',
        top: 8,
        right: 8,
        width: 22,
        height: 22,
        borderRadius: '50%',
        backgroundColor: OvBrand.green,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CheckRounded sx={{ fontSize: 15, color: '#FFFFFF' }} />
    </Box>
  );
}

/** A selectable card with an emoji, a title and a subtitle; inert and faded without `onTap`. */
export function OvSelectCard({
  emoji,
  title,
  subtitle,
  selected,
  onTap,
  color,
  badge,
  tall = false,
}: OvSelectCardProps): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  // Built once and placed in either layout below. The zero minimum width lets the title shrink to
  // an ellipsis rather than widen the card.
  const texts = (
    <Box sx={{ minWidth: 0, flex: 1, textAlign: 'start' }}>
      <Box sx={{ ...theme.typography.titleSmall, fontWeight: 700, color: c.ink, ...oneLine }}>
        <OvLangText text={title} />
      </Box>
      <Box sx={{ ...theme.typography.bodySmall, color: c.muted, mt: '2px', ...clampLines(tall ? 4 : 2) }}>
        <OvLangText text={subtitle} />
      </Box>
    </Box>
  );
  // A missing onTap both disables the button and fades it; the opacity is repeated under
  // Mui-disabled so that the disabled state's own styling cannot change it. The text badge sits
  // top left and the check badge top right, so a selected card can show both.
  return (
    <ButtonBase
      aria-pressed={selected}
      disabled={onTap === undefined}
      onClick={onTap}
      data-testid="ov-select-card"
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        textAlign: 'start',
        backgroundColor: c.surface,
        borderRadius: '20px',
        overflow: 'hidden',
        border: selected ? `2px solid ${OvBrand.green}` : `1px solid ${c.line}`,
        opacity: onTap === undefined ? 0.55 : 1,
        '&.Mui-disabled': { opacity: 0.55 },
      }}
    >
      {tall ? (
        <>
          <Box
            aria-hidden
            sx={{
              height: 92,
              backgroundColor: color ?? c.mint,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 44,
              lineHeight: 1,
            }}
          >
            {emoji}
          </Box>
          <Box sx={{ px: '12px', pt: '10px', pb: '12px', display: 'flex' }}>{texts}</Box>
        </>
      ) : (
        <Box sx={{ p: '12px', display: 'flex', alignItems: 'center' }}>
          <Box aria-hidden sx={{ fontSize: 26, lineHeight: 1, mr: '10px', flexShrink: 0 }}>
            {emoji}
          </Box>
          {texts}
        </Box>
      )}
      {badge !== undefined && (
        <Box
          component="span"
          data-testid="ov-select-badge"
          sx={{
            ...theme.typography.labelSmall,
            color: c.muted,
            position: 'absolute',
            top: 8,
            left: 8,
            backgroundColor: '#FFFFFF',
            borderRadius: '8px',
            px: '8px',
            py: '3px',
          }}
        >
          {badge}
        </Box>
      )}
      {selected && <CheckBadge />}
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------
// Card rows: OvSwitchTile and OvActionTile

interface CardRowProps {
  emoji: string;
  title: string;
  subtitle?: string;
  /** The id of the subtitle, for the control that it describes. */
  subtitleId?: string;
  /**
   * Placed after the texts at the end of the row. With labelsTrailing it must contain the form
   * control that the row is to operate.
   */
  trailing: ReactNode;
  onTap?: () => void;
  color?: string;
  /**
   * The row is the label of the control in `trailing` (a switch): a tap anywhere on it operates
   * that control, and the row itself is no second control. `onTap` is then not used.
   */
  labelsTrailing?: boolean;
}

/**
 * Picks one of three elements for the same content: a label around the trailing control, a plain
 * box when there is nothing to tap, or a clickable row. labelsTrailing is tested first, so it wins
 * even if onTap is given.
 */
function CardRow({ emoji, title, subtitle, subtitleId, trailing, onTap, color, labelsTrailing = false }: CardRowProps): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  // The emoji is decorative and hidden from screen readers. The subtitle carries the id passed in,
  // so that a control in the trailing slot can point to it as its description.
  const content = (
    <>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          backgroundColor: color ?? c.mint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 20,
          lineHeight: 1,
        }}
      >
        {emoji}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: '12px', textAlign: 'start' }}>
        <Box sx={{ ...theme.typography.titleSmall, fontWeight: 600, color: c.ink }}>
          <OvLangText text={title} />
        </Box>
        {subtitle !== undefined && (
          <Box id={subtitleId} sx={{ ...theme.typography.bodySmall, color: c.muted }}>
            <OvLangText text={subtitle} />
          </Box>
        )}
      </Box>
      {trailing}
    </>
  );
  // Shared by all three variants, so that a row looks the same whether or not it can be tapped.
  const box = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    backgroundColor: c.surface,
    border: `1px solid ${c.line}`,
    borderRadius: '16px',
    px: '12px',
    py: '10px',
    boxSizing: 'border-box',
  } as const;
  // A native label forwards clicks to the input inside it, so no onClick is needed here; adding
  // one would handle a tap twice. The undefined role keeps ButtonBase from announcing the label as
  // a button, and the tabIndex of -1 leaves the switch as the single tab stop.
  if (labelsTrailing) {
    return (
      <ButtonBase
        component="label"
        nativeButton={false}
        role={undefined}
        tabIndex={-1}
        sx={{
          ...box,
          justifyContent: 'flex-start',
          cursor: 'pointer',
          // The switch inside has the focus; the row (a label takes on its focus) draws the ring.
          '& .MuiSwitch-switchBase.Mui-focusVisible ~ .MuiSwitch-track': { outlineStyle: 'none' },
        }}
      >
        {content}
      </ButtonBase>
    );
  }
  if (onTap === undefined) return <Box sx={box}>{content}</Box>;
  // Rendered as a div, for which ButtonBase supplies the button role and keyboard activation that
  // a native button would have.
  return (
    <ButtonBase component="div" nativeButton={false} onClick={onTap} sx={{ ...box, justifyContent: 'flex-start', cursor: 'pointer' }}>
      {content}
    </ButtonBase>
  );
}

export interface OvSwitchTileProps {
  emoji: string;
  title: string;
  subtitle?: string;
  /**
   * The state shown by the switch. It is controlled: after a tap the switch stays as it was until
   * the caller passes the new value.
   */
  value: boolean;
  /**
   * Receives the state asked for, not the current one: with value false, a tap reports true.
   */
  onChanged: (value: boolean) => void;
  color?: string;
}

/** A card row with a switch; a tap anywhere on the row flips it. */
export function OvSwitchTile({ emoji, title, subtitle, value, onChanged, color }: OvSwitchTileProps): ReactNode {
  // Unique per tile, so that several tiles on one page do not describe each other's switches.
  const subtitleId = useId();
  // The aria-label makes the title alone the switch's name; otherwise the name would come from the
  // whole surrounding label, subtitle included. The description is set only when there is a
  // subtitle, since the id would otherwise refer to no element.
  const trailing = (
    <Switch
      checked={value}
      onChange={(_, checked) => onChanged(checked)}
      slotProps={{ input: { 'aria-label': title, 'aria-describedby': subtitle !== undefined ? subtitleId : undefined } }}
      sx={{
        flexShrink: 0,
        '& .MuiSwitch-switchBase.Mui-checked': { color: '#FFFFFF' },
        '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: OvBrand.green, opacity: 1 },
      }}
    />
  );
  // The row is the switch's label, so a tap on its text flips the switch the way a tap on the
  // switch does: one change, to the opposite of `value`.
  return <CardRow emoji={emoji} title={title} subtitle={subtitle} subtitleId={subtitleId} color={color} trailing={trailing} labelsTrailing />;
}

export interface OvActionTileProps {
  emoji: string;
  title: string;
  /**
   * Required here, so the row always takes the clickable variant of CardRow rather than the plain
   * box.
   */
  onTap: () => void;
  color?: string;
}

/** A card row that opens something; a chevron at its end. */
export function OvActionTile({ emoji, title, onTap, color }: OvActionTileProps): ReactNode {
  const c = useOvColors();
  return (
    <CardRow
      emoji={emoji}
      title={title}
      color={color}
      onTap={onTap}
      trailing={<ChevronRightRounded aria-hidden sx={{ color: c.muted, flexShrink: 0 }} />}
    />
  );
}

// ---------------------------------------------------------------------------
// OvEmojiAvatar

export interface OvEmojiAvatarProps {
  emoji: string;
  label?: string;
  sublabel?: string;
  /**
   * Outer diameter in pixels, ring included.
   */
  size: number;
  background?: string;
  /**
   * Ring colour; white when left out.
   */
  ring?: string;
  /**
   * Applies to both texts. When left out, the label inherits its colour and the sublabel is muted.
   */
  labelColor?: string;
}

/** An emoji in a ringed circle with an optional label and sublabel below. */
export function OvEmojiAvatar({
  emoji,
  label,
  sublabel,
  size,
  background,
  ring = '#FFFFFF',
  labelColor,
}: OvEmojiAvatarProps): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  // With border-box the 3px ring is drawn inside the given size, and the emoji scales with it:
  // size 80 gives a 74px inner circle and a 36px emoji. A sublabel in the custom colour is faded
  // to 0.8 so that it still ranks below the label; the muted default needs no fading. Both texts
  // are limited to the avatar's available width and cut off on one line.
  return (
    <Box sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', maxWidth: '100%' }}>
      <Box
        aria-hidden
        sx={{
          width: size,
          height: size,
          flexShrink: 0,
          boxSizing: 'border-box',
          borderRadius: '50%',
          backgroundColor: background ?? c.mint,
          border: `3px solid ${ring}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: size * 0.45,
          lineHeight: 1,
        }}
      >
        {emoji}
      </Box>
      {label !== undefined && (
        <Box
          sx={{
            ...theme.typography.labelLarge,
            fontWeight: 700,
            color: labelColor,
            textAlign: 'center',
            mt: '6px',
            maxWidth: '100%',
            ...oneLine,
          }}
        >
          <OvLangText text={label} />
        </Box>
      )}
      {sublabel !== undefined && (
        <Box
          sx={{
            ...theme.typography.labelSmall,
            color: labelColor ?? c.muted,
            opacity: labelColor !== undefined ? 0.8 : 1,
            textAlign: 'center',
            maxWidth: '100%',
            ...oneLine,
          }}
        >
          <OvLangText text={sublabel} />
        </Box>
      )}
    </Box>
  );
}
