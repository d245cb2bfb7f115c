import { createElement } from 'react';
import { createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import { createSvgIcon } from '@mui/material/utils';
import { OvBrand, OvColors } from './ov_colors';

/** The fifteen text roles every screen picks its styles from. */
export const ovTextRoles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type OvTextRole = (typeof ovTextRoles)[number];

declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<OvTextRole, TypographyStyle> {}
  interface TypographyVariantsOptions extends Partial<Record<OvTextRole, TypographyStyle>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<OvTextRole, true> {}
}

export const OV_FONT_FAMILY = '"Hind Siliguri", "Noto Sans Bengali", system-ui, sans-serif';

const HTML_FONT_SIZE = 16;

// Size, line height and letter spacing in px, and weight, of the default type scale.
const scale: Record<OvTextRole, [size: number, lineHeight: number, weight: number, tracking: number]> = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
};

function role(name: OvTextRole): TypographyStyle {
  const [size, lineHeight, weight, tracking] = scale[name];
  return {
    fontFamily: OV_FONT_FAMILY,
    fontSize: `${size / HTML_FONT_SIZE}rem`,
    lineHeight: lineHeight / size,
    fontWeight: weight,
    letterSpacing: `${tracking}px`,
  };
}

const roles = Object.fromEntries(ovTextRoles.map((r) => [r, role(r)])) as Record<OvTextRole, TypographyStyle>;

// Check boxes are rounded squares (corner radius 5) rather than the stock sharp ones.
const CheckboxBlank = createSvgIcon(
  createElement('rect', { x: 3.5, y: 3.5, width: 17, height: 17, rx: 5, fill: 'none', stroke: 'currentColor', strokeWidth: 2 }),
  'OvCheckboxBlank',
);
const CheckboxChecked = createSvgIcon(
  [
    createElement('rect', { key: 'box', x: 2.5, y: 2.5, width: 19, height: 19, rx: 5, fill: 'currentColor' }),
    createElement('path', {
      key: 'mark',
      d: 'M7 12.2l3.2 3.2L17.2 8.4',
      fill: 'none',
      stroke: '#FFFFFF',
      strokeWidth: 2.2,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    }),
  ],
  'OvCheckboxChecked',
);
const CheckboxIndeterminate = createSvgIcon(
  [
    createElement('rect', { key: 'box', x: 2.5, y: 2.5, width: 19, height: 19, rx: 5, fill: 'currentColor' }),
    createElement('path', { key: 'dash', d: 'M7.5 12h9', stroke: '#FFFFFF', strokeWidth: 2.2, strokeLinecap: 'round' }),
  ],
  'OvCheckboxIndeterminate',
);

const hintColor = 'rgba(93, 107, 99, 0.6)'; // muted at 60 %

/** Colour of the keyboard focus ring: deep green stands out 3:1 or more from every light fill. */
export const OV_FOCUS_COLOR = OvBrand.deepGreen;

/**
 * The focus ring, 2 px outside the control's own shape; the theme puts it on every stock
 * control, and our own drawings (the code boxes, the calendar's days) use it too. Buttons and
 * the like show it only for focus the browser marks as visible (keyboard), so a tap keeps their
 * look; a text field shows it whenever it has focus, as browsers do for text inputs.
 */
export const ovFocusRing = {
  outlineStyle: 'solid',
  outlineWidth: '2px',
  outlineColor: OV_FOCUS_COLOR,
  outlineOffset: '2px',
} as const;

/** Read by screen readers, not drawn: a name the design shows only through its context. */
export const ovVisuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** The smallest hit area of a control, in CSS px, across and down. */
export const OV_MIN_TARGET = 48;

/**
 * Makes the hit area of a small control at least 48 × 48 with a transparent layer centred on
 * it, leaving its drawing as it is. The control needs room around it (or neighbours at least
 * the difference away), since hit areas cannot overlap.
 */
export const ovHitArea = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${OV_MIN_TARGET}px)`,
    height: `max(100%, ${OV_MIN_TARGET}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** The app's only theme: light, whatever the system appearance. */
function light(): Theme {
  const colors = OvColors.light;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: OvBrand.green, dark: OvBrand.deepGreen, contrastText: '#FFFFFF' },
      secondary: { main: OvBrand.honey, contrastText: '#FFFFFF' },
      error: { main: OvBrand.alertRed, contrastText: '#FFFFFF' },
      background: { default: OvBrand.cream, paper: OvBrand.cream },
      text: { primary: colors.ink, secondary: colors.muted },
      divider: colors.line,
    },
    typography: {
      fontFamily: OV_FONT_FAMILY,
      htmlFontSize: HTML_FONT_SIZE,
      fontWeightLight: 300,
      fontWeightRegular: 400,
      fontWeightMedium: 500,
      fontWeightBold: 700,
      ...roles,
      // The stock variants follow the roles so that components styled with them match.
      h1: roles.displayLarge,
      h2: roles.displayMedium,
      h3: roles.displaySmall,
      h4: roles.headlineLarge,
      h5: roles.headlineMedium,
      h6: roles.headlineSmall,
      subtitle1: roles.titleMedium,
      subtitle2: roles.titleSmall,
      body1: roles.bodyLarge,
      body2: roles.bodyMedium,
      caption: roles.bodySmall,
      button: { ...roles.labelLarge, textTransform: 'none' },
      overline: { ...roles.labelSmall, textTransform: 'uppercase' },
    },
    shape: { borderRadius: 16 },
    // Every control's keyboard focus ring (2 px, 2 px outside its shape); a tap shows none.
    focusVisible: { outlineColor: OV_FOCUS_COLOR, outlineWidth: 2, outlineOffset: 2 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: OvBrand.cream, color: colors.ink },
          // The browser gives form controls a system font of their own, which may lack Bengali
          // glyphs: every control writes in the page's font instead.
          'button, input, select, textarea': { font: 'inherit' },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h1',
            displaySmall: 'h1',
            headlineLarge: 'h2',
            headlineMedium: 'h2',
            headlineSmall: 'h2',
            titleLarge: 'h3',
            titleMedium: 'h3',
            titleSmall: 'h3',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          // The stock text button is drawn in the primary green, too pale for text on cream or white.
          root: { ...ovHitArea, variants: [{ props: { variant: 'text', color: 'primary' }, style: { color: colors.ink } }] },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: ovHitArea },
      },
      MuiChip: {
        styleOverrides: { clickable: ovHitArea },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined', size: 'medium', fullWidth: true },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: '#FFFFFF',
            borderRadius: 16,
            ...roles.bodyLarge,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.line, borderWidth: 1 },
            // Order matters: each later state wins over the ones above it.
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: colors.line },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: OvBrand.green, borderWidth: 1.5 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: OvBrand.alertRed, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: OvBrand.alertRed,
              borderWidth: 1.5,
            },
            '&.MuiInputBase-multiline': { padding: 16 },
            // Focused, the ring stands outside the border (outlined fields take no ring from the
            // theme's focusVisible); red while the field is in error, so that a field in error
            // looks different focused and unfocused.
            '&.Mui-focused': ovFocusRing,
            '&.Mui-error.Mui-focused': { outlineColor: OvBrand.alertRed },
          },
          input: {
            padding: 16,
            '&::placeholder': { ...roles.bodyLarge, color: hintColor, opacity: 1 },
            '.MuiInputBase-multiline > &': { padding: 0 },
            '.MuiInputBase-adornedStart > &': { paddingLeft: 0 },
            '.MuiInputBase-adornedEnd > &': { paddingRight: 0 },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { ...roles.bodySmall, marginLeft: 2, marginRight: 2 } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: colors.surface, backgroundImage: 'none', borderRadius: 20, border: 'none', boxShadow: 'none' },
        },
      },
      MuiCheckbox: {
        defaultProps: {
          icon: createElement(CheckboxBlank),
          checkedIcon: createElement(CheckboxChecked),
          indeterminateIcon: createElement(CheckboxIndeterminate),
        },
        styleOverrides: {
          root: {
            '&.Mui-checked, &.MuiCheckbox-indeterminate': { color: OvBrand.green },
            // The box is drawn 42 across; its invisible input takes taps over 48.
            '& .PrivateSwitchBase-input': {
              top: '50%',
              left: '50%',
              width: `max(100%, ${OV_MIN_TARGET}px)`,
              height: `max(100%, ${OV_MIN_TARGET}px)`,
              transform: 'translate(-50%, -50%)',
            },
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          // The track is drawn 38 high; the input takes taps over 48 (the root must not clip it).
          root: { overflow: 'visible' },
          input: { top: '50%', height: OV_MIN_TARGET, transform: 'translateY(-50%)' },
        },
      },
      MuiSlider: {
        styleOverrides: {
          thumb: {
            '&::after': { width: OV_MIN_TARGET, height: OV_MIN_TARGET },
          },
        },
      },
      MuiSnackbar: {
        defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } },
      },
    },
    ovColors: OvColors.light,
  });
}

export const OvTheme = { light } as const;
