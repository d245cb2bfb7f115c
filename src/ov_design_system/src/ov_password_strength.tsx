import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { OvBrand, useOvColors } from './ov_colors';

// Lengths count UTF-16 code units, as `String.length` does.
const hasDigit = (s: string) => /[0-9]/.test(s);
const hasNonAlnum = (s: string) => /[^A-Za-z0-9]/.test(s);

/** Strength from 0 (empty) to 4; any non-empty text scores at least 1. */
export function passwordStrength(password: string): number {
  if (password.length === 0) return 0;
  let score = 0;
  if (hasDigit(password)) score++;
  if (password.length >= 8) score++;
  if (hasNonAlnum(password)) score++;
  if (password.length >= 12 || (/[a-z]/.test(password) && /[A-Z]/.test(password))) score++;
  return Math.min(4, Math.max(1, score));
}

/** The rule every new password meets: at least 8 long, a digit, and a character that is neither an ASCII letter nor a digit. */
export function meetsPasswordRule(password: string): boolean {
  return password.length >= 8 && hasDigit(password) && hasNonAlnum(password);
}

const scoreColors = ['', OvBrand.alertRed, OvBrand.honey, OvBrand.green, OvBrand.deepGreen];

export interface OvPasswordStrengthProps {
  password: string;
  /** One text per score from 1 to 4. */
  labels: readonly [string, string, string, string] | readonly string[];
}

/** Four bars and a word under a new-password field. */
export function OvPasswordStrength({ password, labels }: OvPasswordStrengthProps): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const score = passwordStrength(password);
  if (score === 0) return <Box sx={{ height: 8 }} />;
  const color = scoreColors[score];
  return (
    <Box sx={{ pt: '8px' }}>
      <Box aria-hidden sx={{ display: 'flex', gap: '6px' }}>
        {[1, 2, 3, 4].map((i) => (
          <Box
            key={i}
            data-filled={i <= score || undefined}
            sx={{ flex: 1, height: 4, borderRadius: '2px', backgroundColor: i <= score ? color : c.line }}
          />
        ))}
      </Box>
      <Box aria-live="polite" sx={{ ...theme.typography.bodySmall, fontWeight: 600, color, mt: '4px' }}>
        {labels[score - 1]}
      </Box>
    </Box>
  );
}
