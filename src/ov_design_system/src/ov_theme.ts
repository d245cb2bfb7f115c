import { createTheme, type Theme } from '@mui/material/styles';
import { OvBrand, OvColors } from './ov_colors';

// Minimal theme so the frame renders; the full theme replaces this.
function light(): Theme {
  return createTheme({
    palette: {
      primary: { main: OvBrand.green },
      secondary: { main: OvBrand.honey },
      error: { main: OvBrand.alertRed },
      background: { default: OvBrand.cream },
    },
    typography: { fontFamily: '"Hind Siliguri", sans-serif' },
    ovColors: OvColors.light,
  });
}

export const OvTheme = { light } as const;
