import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** "HH:mm" of an hour and a minute. */
export function _hhmm(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** "YYYY-MM-DD" of a local date, as a date input holds it. */
export function inputDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** The local date of a date input's value; null for an empty or malformed one. */
export function dayOfInput(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The platform's own date or time picker laid over a control: the input covers it, invisible,
 * so a tap anywhere on it opens the picker; a picked value arrives through `onPicked`, a
 * cancelled picker changes nothing.
 */
export function NativePicker({
  type,
  value,
  min,
  max,
  label,
  onPicked,
  testId,
  children,
}: {
  type: 'date' | 'time';
  value: string;
  min?: string;
  max?: string;
  label: string;
  onPicked: (value: string) => void;
  testId?: string;
  children: ReactNode;
}): ReactNode {
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      {children}
      <Box
        component="input"
        type={type}
        aria-label={label}
        data-testid={testId}
        value={value}
        min={min}
        max={max}
        onChange={(e: React.ChangeEvent<HTMLInputElement>) => {
          if (e.target.value !== '') onPicked(e.target.value);
        }}
        onClick={(e: React.MouseEvent<HTMLInputElement>) => {
          try {
            e.currentTarget.showPicker?.();
          } catch {
            // Some engines allow the picker only from their own controls; the input still takes focus.
          }
        }}
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, cursor: 'pointer', border: 0, p: 0, m: 0 }}
      />
    </Box>
  );
}
