import CakeOutlined from '@mui/icons-material/CakeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useId, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { calendarDate, type CalendarDate } from '../../../ov_core/src/pregnancy';
import { useT } from '../../../ov_l10n/locale';
import { dayString } from '../../../app_kit/format';
import { settingsTexts } from '../application/settings_texts';

/** Vertical space between list rows. */
export function Gap({ h }: { h: number }): ReactNode {
  return <Box aria-hidden sx={{ height: `${h}px`, flexShrink: 0 }} />;
}

/** A text button in the error colour (leaving, removing, deleting). */
export function DangerTextButton({ label, onPressed, icon, disabled }: { label: string; onPressed: () => void; icon?: ReactNode; disabled?: boolean }): ReactNode {
  return (
    <Button variant="text" startIcon={icon} disabled={disabled} onClick={() => onPressed()} sx={{ color: OvBrand.alertRed, alignSelf: 'center', fontWeight: 600 }}>
      {label}
    </Button>
  );
}

/**
 * `_confirm`: a dialog with the message, "Cancel" (false) and the confirm label in the error
 * colour (true). Closed any other way it answers false.
 */
export function useConfirm(): { confirm: (message: string, confirmLabel: string) => Promise<boolean>; dialog: ReactNode } {
  const t = useT();
  const messageId = useId();
  const [request, setRequest] = useState<{ message: string; confirmLabel: string; resolve: (ok: boolean) => void } | null>(null);
  const confirm = useCallback(
    (message: string, confirmLabel: string) =>
      new Promise<boolean>((resolve) => {
        setRequest({ message, confirmLabel, resolve });
      }),
    [],
  );
  const close = (ok: boolean) => {
    request?.resolve(ok);
    setRequest(null);
  };
  const dialog = (
    // The message is the dialog's only text, so it is also its name.
    <Dialog open={request !== null} onClose={() => close(false)} aria-labelledby={messageId} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogContent>
        <Typography id={messageId} variant="bodyLarge">
          {request?.message}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t(...settingsTexts.cancel)}</Button>
        <Button onClick={() => close(true)} sx={{ color: OvBrand.alertRed, fontWeight: 700 }}>
          {request?.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { confirm, dialog };
}

export interface DateButtonProps {
  /** Read out together with the shown text. */
  label: string;
  /** What the button shows. */
  text: string;
  /** Drawn muted (no date chosen yet). */
  placeholder?: boolean;
  icon: 'cake' | 'calendar';
  /** The range the picker offers, and the day it opens on. */
  first: CalendarDate;
  last: CalendarDate;
  initial: CalendarDate | null;
  /** A picked day; a dismissed picker reports nothing. */
  onPicked: (day: CalendarDate) => void;
}

/**
 * A full-width outlined button, 52 high, that opens the platform's date picker (calendar only)
 * within the given range.
 */
export function DateButton({ label, text, placeholder = false, icon, first, last, initial, onPicked }: DateButtonProps): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const input = useRef<HTMLInputElement>(null);
  const id = useId();
  const open = () => {
    const el = input.current;
    if (!el) return;
    el.value = initial === null ? '' : dayString(initial);
    try {
      el.showPicker();
    } catch {
      el.focus();
      el.click();
    }
  };
  const Icon = icon === 'cake' ? CakeOutlined : CalendarMonthOutlined;
  return (
    <Box sx={{ position: 'relative' }}>
      <ButtonBase
        onClick={open}
        aria-label={`${label}: ${text}`}
        sx={{
          width: '100%',
          height: 52,
          px: '14px',
          gap: '10px',
          justifyContent: 'flex-start',
          borderRadius: '14px',
          border: `1px solid ${c.line}`,
          backgroundColor: c.surface,
          boxSizing: 'border-box',
        }}
      >
        <Icon aria-hidden sx={{ color: c.muted, fontSize: 20 }} />
        <Box component="span" sx={{ ...theme.typography.bodyLarge, color: placeholder ? c.muted : c.ink, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {text}
        </Box>
      </ButtonBase>
      <Box
        component="input"
        ref={input}
        id={id}
        type="date"
        tabIndex={-1}
        aria-label={label}
        data-testid="date-input"
        min={dayString(first)}
        max={dayString(last)}
        onChange={(e: ChangeEvent<HTMLInputElement>) => {
          const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
          if (!m) return;
          const day = calendarDate(Number(m[1]), Number(m[2]), Number(m[3]));
          if (day.getTime() < first.getTime() || day.getTime() > last.getTime()) return;
          onPicked(day);
        }}
        sx={{ position: 'absolute', left: 0, bottom: 0, width: '100%', height: 0, opacity: 0, border: 0, p: 0, m: 0, pointerEvents: 'none' }}
      />
    </Box>
  );
}
