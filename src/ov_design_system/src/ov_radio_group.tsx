import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { KeyboardEvent, ReactNode } from 'react';

const radioSelector = '[role="radio"]:not(:disabled):not([aria-disabled="true"])';

/**
 * The keys of a group of single choices: the arrow keys move to the next or previous choice
 * (round at the ends), Home and End to the first and last, and the choice moved to is chosen,
 * as screen-reader users expect of radio buttons. Choices that are disabled are passed over.
 */
export function onRadioGroupKeyDown(e: KeyboardEvent<HTMLElement>): void {
  const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[e.key];
  if (step === undefined && e.key !== 'Home' && e.key !== 'End') return;
  const radios = Array.from(e.currentTarget.querySelectorAll<HTMLElement>(radioSelector));
  if (radios.length === 0) return;
  const at = radios.findIndex((r) => r.contains(e.target as Node));
  const next = e.key === 'Home' ? 0 : e.key === 'End' ? radios.length - 1 : at < 0 ? 0 : (at + step! + radios.length) % radios.length;
  e.preventDefault();
  radios[next].focus();
  if (radios[next].getAttribute('aria-checked') !== 'true') radios[next].click();
}

/**
 * The one tab stop of a group of single choices: the chosen one, or the first that can be chosen
 * when none is; every other choice is reached with the arrow keys.
 */
export function radioTabIndex(index: number, checkedIndex: number, firstEnabledIndex: number): 0 | -1 {
  return index === (checkedIndex >= 0 ? checkedIndex : firstEnabledIndex) ? 0 : -1;
}

export interface OvRadioGroupProps {
  /** The id of the heading that names the group. */
  labelledBy?: string;
  /** The group's name when no heading names it. */
  label?: string;
  sx?: SxProps<Theme>;
  /** The choices: elements with role "radio" and `aria-checked`. */
  children: ReactNode;
}

/** A group of single choices, announced as "1 of 2, selected" and moved through with the arrow keys. */
export function OvRadioGroup({ labelledBy, label, sx, children }: OvRadioGroupProps): ReactNode {
  return (
    <Box role="radiogroup" aria-labelledby={labelledBy} aria-label={labelledBy ? undefined : label} onKeyDown={onRadioGroupKeyDown} sx={sx}>
      {children}
    </Box>
  );
}
