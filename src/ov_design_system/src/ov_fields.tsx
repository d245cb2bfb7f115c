import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { localDigits, toLatinDigits } from '../../ov_core/src/bn_format';
import { useLocale, useT } from '../../ov_l10n/locale';
import { OvBrand, useOvColors } from './ov_colors';
import { ovFocusRing } from './ov_theme';

// ---------------------------------------------------------------------------
// Form validation
// ---------------------------------------------------------------------------

/** Given the value, returns an error text, or nothing when the value is fine. */
export type OvValidator = (value: string) => string | null | undefined;

/**
 * A form's validation state. Fields inside an `OvForm` show their validator's error only
 * once `validate()` has run; from then on they re-validate on every edit.
 */
export interface OvFormController {
  /** Runs every field's validator; true when none reports an error. Errors then show. */
  validate(): boolean;
  /** True once `validate()` ran (until `reset()`). */
  readonly validated: boolean;
  /** Hides the errors again, as before the first `validate()`. */
  reset(): void;
  /** Used by the fields: adds a check and returns its removal. */
  register(id: string, check: () => string | null): () => void;
}

export function useOvForm(): OvFormController {
  const [validated, setValidated] = useState(false);
  const checks = useRef(new Map<string, () => string | null>());
  const register = useCallback((id: string, check: () => string | null) => {
    checks.current.set(id, check);
    return () => {
      if (checks.current.get(id) === check) checks.current.delete(id);
    };
  }, []);
  return useMemo(
    () => ({
      validated,
      register,
      reset: () => setValidated(false),
      validate: () => {
        setValidated(true);
        let ok = true;
        for (const check of checks.current.values()) if (check() != null) ok = false;
        return ok;
      },
    }),
    [validated, register],
  );
}

const OvFormContext = createContext<OvFormController | null>(null);

export interface OvFormProps {
  form: OvFormController;
  children?: ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * The form element around a group of fields. It never submits by itself: the screen's
 * primary button calls `form.validate()` and then does its work.
 */
export function OvForm({ form, children, sx }: OvFormProps): ReactNode {
  return (
    <OvFormContext.Provider value={form}>
      <Box component="form" noValidate onSubmit={(e: SyntheticEvent) => e.preventDefault()} sx={sx}>
        {children}
      </Box>
    </OvFormContext.Provider>
  );
}

/** The error a field shows: its validator's answer once its form was validated. */
function useFieldError(value: string, validator: OvValidator | undefined): string | null {
  const form = useContext(OvFormContext);
  const id = useId();
  useLayoutEffect(() => {
    if (!form || !validator) return;
    return form.register(id, () => validator(value) ?? null);
  }, [form, id, validator, value]);
  if (!form?.validated || !validator) return null;
  return validator(value) ?? null;
}

// ---------------------------------------------------------------------------
// Input filters
// ---------------------------------------------------------------------------

/** Turns the text an edit produced into the text the field keeps; `previous` is the text before the edit. */
export type OvInputFormatter = (next: string, previous: string) => string;

export const OvInputFormatters = {
  /** Lets through only the characters that match `pattern` (one character at a time). */
  allow(pattern: RegExp): OvInputFormatter {
    const single = new RegExp(pattern.source, pattern.flags.replace('g', ''));
    return (next) =>
      Array.from(next)
        .filter((ch) => single.test(ch))
        .join('');
  },
  /** Only the ASCII digits 0 to 9. */
  digitsOnly: ((next) => next.replace(/[^0-9]/g, '')) as OvInputFormatter,
  /** Cuts the text at `max` characters; a full field keeps its text. */
  lengthLimit(max: number): OvInputFormatter {
    return (next, previous) => {
      if (next.length <= max) return next;
      return previous.length === max ? previous : next.slice(0, max);
    };
  },
} as const;

function applyFormatters(formatters: readonly OvInputFormatter[] | undefined, next: string, previous: string): string {
  if (!formatters) return next;
  return formatters.reduce((text, f) => f(text, previous), next);
}

// ---------------------------------------------------------------------------
// Labels and text fields
// ---------------------------------------------------------------------------

export interface OvFieldLabelProps {
  text: string;
  /** The id of the input it names. */
  htmlFor?: string;
}

/** The small muted label above a field. */
export function OvFieldLabel({ text, htmlFor }: OvFieldLabelProps): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  return (
    <Box
      component="label"
      htmlFor={htmlFor}
      sx={{ ...theme.typography.bodySmall, display: 'block', color: c.muted, pl: '2px', mb: '6px' }}
    >
      {text}
    </Box>
  );
}

/** Kind of on-screen keyboard. */
export type OvKeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'name';

/** The keyboard's action key: `next` moves to the next field, `done` closes the keyboard. */
export type OvTextInputAction = 'next' | 'done' | 'go' | 'search' | 'send';

export type OvTextCapitalization = 'none' | 'words' | 'sentences' | 'characters';

const keyboards: Record<OvKeyboardType, { inputMode?: 'numeric' | 'decimal' | 'tel' | 'email' | 'url' | 'text'; type?: string }> = {
  text: {},
  multiline: {},
  name: {},
  number: { inputMode: 'numeric' },
  decimal: { inputMode: 'decimal' },
  // The phone keypad on a text field: the national number's autofill token ("tel-national")
  // belongs to text fields, a tel field takes only the full number ("tel").
  phone: { inputMode: 'tel' },
  email: { inputMode: 'email', type: 'email' },
  url: { inputMode: 'url', type: 'url' },
};

export interface OvTextFieldProps {
  label: string;
  value: string;
  onChanged?: (value: string) => void;
  hint?: string;
  validator?: OvValidator;
  keyboardType?: OvKeyboardType;
  textInputAction?: OvTextInputAction;
  /** HTML autocomplete tokens, e.g. "name", "tel-national", "current-password". */
  autofillHints?: string;
  prefix?: ReactNode;
  suffix?: ReactNode;
  obscure?: boolean;
  inputFormatters?: readonly OvInputFormatter[];
  onSubmitted?: (value: string) => void;
  textCapitalization?: OvTextCapitalization;
  maxLines?: number;
  maxLength?: number;
  autoFocus?: boolean;
  sx?: SxProps<Theme>;
}

/** Moves the focus to the next text input of the page, after `from`. */
function focusNextInput(from: HTMLElement): void {
  const scope = from.closest('form') ?? document;
  const inputs = Array.from(scope.querySelectorAll<HTMLElement>('input:not([type=hidden]):not([disabled]), textarea:not([disabled])'));
  const next = inputs[inputs.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** A labelled text field bound to the screen's value. */
export function OvTextField({
  label,
  value,
  onChanged,
  hint,
  validator,
  keyboardType = 'text',
  textInputAction,
  autofillHints,
  prefix,
  suffix,
  obscure = false,
  inputFormatters,
  onSubmitted,
  textCapitalization = 'none',
  maxLines = 1,
  maxLength,
  autoFocus,
  sx,
}: OvTextFieldProps): ReactNode {
  const id = useId();
  const locale = useLocale();
  const error = useFieldError(value, validator);
  const multiline = maxLines >= 2;
  const keyboard = keyboards[keyboardType];

  const handleChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const next = applyFormatters(inputFormatters, e.target.value, value);
    if (next !== value) onChanged?.(next);
  };

  const handleKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || multiline || e.nativeEvent.isComposing) return;
    e.preventDefault();
    const target = e.currentTarget;
    onSubmitted?.(value);
    if (textInputAction === 'next') focusNextInput(target);
    else if (textInputAction === 'done') target.blur();
  };

  const counter = maxLength !== undefined ? localDigits(locale, `${value.length}/${maxLength}`) : null;
  const helper =
    error !== null || counter !== null ? (
      <Box component="span" sx={{ display: 'flex', gap: '8px' }}>
        <Box component="span" sx={{ flex: 1 }}>
          {error}
        </Box>
        {counter !== null && <span>{counter}</span>}
      </Box>
    ) : undefined;

  return (
    <Box sx={[{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <OvFieldLabel text={label} htmlFor={id} />
      <TextField
        id={id}
        value={value}
        onChange={handleChange}
        placeholder={hint}
        error={error !== null}
        helperText={helper}
        type={obscure ? 'password' : keyboard.type}
        autoComplete={autofillHints}
        autoFocus={autoFocus}
        multiline={multiline}
        minRows={multiline ? 2 : undefined}
        maxRows={multiline ? maxLines : undefined}
        fullWidth
        slotProps={{
          input: {
            startAdornment: prefix ? (
              <InputAdornment position="start" sx={{ mr: 0, maxHeight: 'none', height: 'auto' }}>
                {prefix}
              </InputAdornment>
            ) : undefined,
            endAdornment: suffix ? (
              <InputAdornment position="end" sx={{ ml: 0, maxHeight: 'none', height: 'auto' }}>
                {suffix}
              </InputAdornment>
            ) : undefined,
          },
          htmlInput: {
            inputMode: keyboard.inputMode,
            enterKeyHint: textInputAction,
            autoCapitalize: textCapitalization === 'none' ? 'off' : textCapitalization,
            autoCorrect: obscure ? 'off' : undefined,
            spellCheck: obscure ? false : undefined,
            maxLength,
            onKeyDown: handleKeyDown,
          },
        }}
      />
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Phone and password fields
// ---------------------------------------------------------------------------

const phoneFormatters: readonly OvInputFormatter[] = [OvInputFormatters.allow(/[0-9+ \-]/), OvInputFormatters.lengthLimit(16)];

export interface OvPhoneFieldProps {
  label: string;
  value: string;
  onChanged?: (value: string) => void;
  validator?: OvValidator;
  textInputAction?: OvTextInputAction;
  autoFocus?: boolean;
}

/**
 * The Bangladeshi mobile number field. The "+880" in front is only drawn: the value is
 * what the user typed, and the caller normalises it.
 */
export function OvPhoneField({ label, value, onChanged, validator, textInputAction, autoFocus }: OvPhoneFieldProps): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const prefix = (
    <Box component="span" aria-hidden sx={{ display: 'flex', alignItems: 'center', pr: '10px', color: c.ink }}>
      <Box component="span" sx={{ fontSize: 18, lineHeight: 1 }}>
        🇧🇩
      </Box>
      <Box component="span" sx={{ ...theme.typography.bodyLarge, fontWeight: 600, ml: '6px' }}>
        +880
      </Box>
      <Box component="span" sx={{ width: '1px', height: 22, backgroundColor: c.line, ml: '10px' }} />
    </Box>
  );
  return (
    <OvTextField
      label={label}
      value={value}
      onChanged={onChanged}
      hint="1712 345 678"
      validator={validator}
      keyboardType="phone"
      textInputAction={textInputAction}
      autofillHints="tel-national"
      prefix={prefix}
      inputFormatters={phoneFormatters}
      autoFocus={autoFocus}
    />
  );
}

export interface OvPasswordFieldProps {
  label: string;
  value: string;
  onChanged?: (value: string) => void;
  validator?: OvValidator;
  textInputAction?: OvTextInputAction;
  onSubmitted?: (value: string) => void;
  /** The field asks for a new password (offered to password managers as such). */
  isNew?: boolean;
  autoFocus?: boolean;
}

/** A password field with a lock in front and a show/hide eye at the end. */
export function OvPasswordField({
  label,
  value,
  onChanged,
  validator,
  textInputAction,
  onSubmitted,
  isNew = false,
  autoFocus,
}: OvPasswordFieldProps): ReactNode {
  const c = useOvColors();
  const t = useT();
  const [obscured, setObscured] = useState(true);
  return (
    <OvTextField
      label={label}
      value={value}
      onChanged={onChanged}
      validator={validator}
      textInputAction={textInputAction}
      onSubmitted={onSubmitted}
      autofillHints={isNew ? 'new-password' : 'current-password'}
      obscure={obscured}
      autoFocus={autoFocus}
      prefix={<LockOutlined aria-hidden sx={{ fontSize: 20, color: c.muted, mr: '12px' }} />}
      suffix={
        <IconButton
          edge="end"
          aria-label={obscured ? t('Show password', 'পাসওয়ার্ড দেখান') : t('Hide password', 'পাসওয়ার্ড লুকান')}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => setObscured((o) => !o)}
          sx={{ color: c.muted }}
        >
          {obscured ? <Visibility sx={{ fontSize: 20 }} /> : <VisibilityOff sx={{ fontSize: 20 }} />}
        </IconButton>
      }
    />
  );
}

// ---------------------------------------------------------------------------
// One-time code
// ---------------------------------------------------------------------------

/** Keeps only the digits of a text (Bengali digits become ASCII), at most `length` of them. */
export function otpDigits(text: string, length: number): string {
  return toLatinDigits(text).replace(/[^0-9]/g, '').slice(0, length);
}

export interface OvOtpFieldProps {
  value: string;
  onChanged?: (value: string) => void;
  /** Number of digits: the boxes, the input limit and the completion test follow it. */
  length?: number;
  /** Called once with each complete code. */
  onCompleted?: (code: string) => void;
  /** Draws every box with the error border. */
  hasError?: boolean;
  /** Takes the focus when first shown (true unless set). */
  autoFocus?: boolean;
}

/**
 * The one-time-code boxes. One real input (transparent, lying over the boxes) takes the
 * typing, pasting and the platform's code autofill; the boxes only show its digits.
 */
export function OvOtpField({ value, onChanged, length = 6, onCompleted, hasError = false, autoFocus = true }: OvOtpFieldProps): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const t = useT();
  const inputRef = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const lastCompleted = useRef('');
  const onCompletedRef = useRef(onCompleted);
  onCompletedRef.current = onCompleted;

  // Fires once per complete code: a shorter value (a deleted digit, a cleared field) re-arms it.
  useEffect(() => {
    if (value.length === length && value !== lastCompleted.current) {
      lastCompleted.current = value;
      onCompletedRef.current?.(value);
    } else if (value.length < length) {
      lastCompleted.current = '';
    }
  }, [value, length]);

  const update = (next: string) => {
    if (next !== value) onChanged?.(next);
  };

  const handleChange = (e: ChangeEvent<HTMLInputElement>) => update(otpDigits(e.target.value, length));

  // The browser would cut a pasted "123 456" at the input's length before the separators are
  // dropped, so pasting is handled here. A pasted whole code replaces what was there.
  const handlePaste = (e: ClipboardEvent<HTMLInputElement>) => {
    const pasted = otpDigits(e.clipboardData.getData('text'), length);
    e.preventDefault();
    if (pasted.length >= length) {
      update(pasted);
      return;
    }
    const el = e.currentTarget;
    const start = el.selectionStart ?? value.length;
    const end = el.selectionEnd ?? value.length;
    update(otpDigits(value.slice(0, start) + pasted + value.slice(end), length));
  };

  // The boxes fill from the left, so a collapsed caret always sits after the last digit.
  const keepCaretAtEnd = (e: SyntheticEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    const len = el.value.length;
    if (el.selectionStart === el.selectionEnd && el.selectionStart !== len) el.setSelectionRange(len, len);
  };

  const active = focused ? Math.min(value.length, length - 1) : -1;

  return (
    <Box
      onClick={() => inputRef.current?.focus()}
      sx={{ position: 'relative', display: 'flex', justifyContent: 'space-evenly', gap: '6px', width: '100%' }}
    >
      {Array.from({ length }, (_, i) => {
        const isActive = i === active;
        const border = hasError ? OvBrand.alertRed : isActive ? OvBrand.green : c.line;
        return (
          <Box
            key={i}
            aria-hidden
            data-otp-box={i}
            data-active={isActive || undefined}
            sx={{
              flex: '0 1 46px',
              minWidth: 0,
              height: 54,
              boxSizing: 'border-box',
              backgroundColor: '#FFFFFF',
              borderRadius: '12px',
              border: `${isActive ? 1.6 : 1}px solid ${border}`,
              // The box being typed into carries the focus ring (red in the error look).
              ...(isActive ? { ...ovFocusRing, ...(hasError ? { outlineColor: OvBrand.alertRed } : {}) } : {}),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...theme.typography.headlineSmall,
              fontWeight: 600,
              color: c.ink,
            }}
          >
            {value[i] ?? ''}
          </Box>
        );
      })}
      <Box
        component="input"
        ref={inputRef}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={length}
        autoFocus={autoFocus}
        aria-label={t('Verification code', 'যাচাইকরণ কোড')}
        aria-invalid={hasError || undefined}
        value={value}
        onChange={handleChange}
        onPaste={handlePaste}
        onSelect={keepCaretAtEnd}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          m: 0,
          p: 0,
          border: 0,
          outline: 'none',
          background: 'transparent',
          color: 'transparent',
          caretColor: 'transparent',
          fontSize: 16,
          letterSpacing: 0,
          '&::selection': { background: 'transparent' },
          '&:-webkit-autofill': { WebkitTextFillColor: 'transparent', transition: 'background-color 100000s 0s' },
        }}
      />
    </Box>
  );
}
