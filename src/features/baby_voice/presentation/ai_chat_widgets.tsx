/*
 * Draws the pieces of the AI chat: a consent sheet, a report sheet, the message views and the text
 * composer. The sheets open through a host and hand the user's decision back as a promise, leaving
 * the request to the caller. The message views render a `BabyMessage` and pass listening and long
 * presses to callbacks, except that the safety card navigates by itself. The composer keeps no
 * text of its own: its owner holds the draft and does the sending. Labels are given in English and
 * Bangla side by side.
 */
import CallOutlined from '@mui/icons-material/CallOutlined';
import EmergencyOutlined from '@mui/icons-material/EmergencyOutlined';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import SendRounded from '@mui/icons-material/SendRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { formatTime } from '../../../app_kit/format';
import { openSheet, SheetFrame, type SheetHost } from '../../../app_kit/open_sheet';
import { useNavigation } from '../../../app_kit/page_stack';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { ReportReason, type BabyMessage } from '../domain/baby_voice_models';

/**
 * Takes the English text first and the Bangla text second; both are strings, so a swapped pair
 * would still compile.
 */
type T = (en: string, bn: string) => string;

// ---------------------------------------------------------------------------
// AI consent sheet

export interface AiConsentTexts {
  /**
   * Title, points and agree label each fall back to the chat's wording when omitted, so another
   * feature can reuse the sheet and change just what differs.
   */
  title?: string;
  /** The whole list of (emoji, text) points; the defaults are never merged in. */
  points?: readonly (readonly [string, string])[];
  agreeLabel?: string;
}

/**
 * Built on render rather than kept as a constant, because the texts depend on the current `t`.
 */
function defaultPoints(t: T): [string, string][] {
  return [
    ['✨', t('Replies to what you type are written by AI (artificial intelligence), in your baby\'s voice.', 'আপনার লেখা বার্তার উত্তর AI (কৃত্রিম বুদ্ধিমত্তা) লেখে, বাবুর কণ্ঠে।')],
    ['🩺', t('The AI is not a doctor and can be wrong.', 'AI ডাক্তার নয়, ভুলও করতে পারে।')],
    ['⚠️', t('Never use it for medical decisions — check the warning signs or call a doctor.', 'কোনো চিকিৎসা-সিদ্ধান্তের জন্য এটি ব্যবহার করবেন না — সতর্ক লক্ষণ দেখুন বা ডাক্তারকে কল করুন।')],
    ['🔒', t('Your messages are processed by an AI provider to write the replies.', 'আপনার বার্তা উত্তর তৈরির জন্য একটি AI সেবাদাতার কাছে প্রক্রিয়া করা হয়।')],
    ['🚩', t('If a reply feels wrong, press and hold it to report it.', 'কোনো উত্তর ঠিক না লাগলে চেপে ধরে রিপোর্ট করতে পারবেন।')],
  ];
}

/**
 * Asks for the AI consent and answers through `close`. The agree button is the one place that
 * passes true; "Not now" and the frame's `onClose` pass false, so leaving the sheet can't count as
 * consent.
 */
function AiConsentSheet({ texts, open, close, onExited }: { texts: AiConsentTexts; open: boolean; close: (r: boolean) => void; onExited: () => void }): ReactNode {
  const t = useT();
  const titleId = useId();
  // `??` replaces the list as a whole. An empty list is kept as given and shows no points, since
  // only a missing one brings the defaults.
  const points = texts.points ?? defaultPoints(t);
  return (
    <SheetFrame open={open} onClose={() => close(false)} onExited={onExited} labelledBy={titleId} testId="ai-consent-sheet">
      <Box sx={{ px: '20px', pt: '20px', pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto' }}>
        <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 700, mb: '16px' }}>
          {texts.title ?? t('Typing your own words', 'নিজের কথা লিখে বলা')}
        </Typography>
        {points.map(([emoji, text], i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', mb: '12px' }}>
            <Box component="span" aria-hidden sx={{ fontSize: 18, lineHeight: '24px' }}>
              {emoji}
            </Box>
            <Typography variant="bodyMedium" sx={{ flex: 1 }}>
              {text}
            </Typography>
          </Box>
        ))}
        <Box sx={{ mt: '8px' }}>
          <OvPrimaryButton label={texts.agreeLabel ?? t('Agree and send', 'সম্মত, পাঠান')} onPressed={() => close(true)} />
        </Box>
        <Button fullWidth onClick={() => close(false)} sx={{ mt: '4px', minHeight: 48 }}>
          {t('Not now', 'এখন না')}
        </Button>
      </Box>
    </SheetFrame>
  );
}

/** True only when the user pressed the agree button; "Not now" and any dismissal give false. */
export function showAiConsentSheet(host: SheetHost, texts: AiConsentTexts = {}): Promise<boolean> {
  // The last argument is the same false the sheet itself passes when dismissed, so callers have
  // one negative answer to handle.
  return openSheet<boolean>(host, ({ open, close, onExited }) => <AiConsentSheet texts={texts} open={open} close={close} onExited={onExited} />, false);
}

// ---------------------------------------------------------------------------
// Report sheet

export function reportReasonLabel(t: T, reason: ReportReason): string {
  // There is no default case on purpose of the types: with strict null checks, a reason added to
  // `ReportReason` without a label here fails to compile.
  switch (reason) {
    case 'harmful':
      return t('Harmful or upsetting', 'ক্ষতিকর বা ভয় দেখানো');
    case 'medicalAdvice':
      return t('Gave medical advice', 'চিকিৎসা-পরামর্শ দিয়েছে');
    case 'inappropriate':
      return t('Inappropriate', 'অনুপযুক্ত কথা');
    case 'wrongLanguage':
      return t('Wrong language', 'ভুল ভাষায় লেখা');
    case 'other':
      return t('Something else', 'অন্য কিছু');
  }
}

/**
 * What the report sheet returns. The note is already trimmed and may be empty; the reason is
 * always one the user picked.
 */
export interface ReportChoice {
  note: string;
  reason: ReportReason;
}

/**
 * Collects a reason and an optional note. Both live in this component until "Send report" passes
 * them to `close` as one object; any dismissal passes null and drops what was typed.
 */
function ReportSheet({ open, close, onExited }: { open: boolean; close: (r: ReportChoice | null) => void; onExited: () => void }): ReactNode {
  const t = useT();
  const titleId = useId();
  // Null until a radio is picked. The group then gets '', which matches no radio, so nothing is
  // preselected, and the send button has no handler until there is a reason.
  const [reason, setReason] = useState<ReportReason | null>(null);
  // Limited to 500 twice: `maxLength` stops typing in the browser, and the `slice` in the handler
  // caps whatever text still arrives. Trimming waits until sending, so spaces don't vanish while
  // the user types; a note of spaces then becomes '', which the repository leaves out of the
  // request.
  const [note, setNote] = useState('');
  return (
    <SheetFrame open={open} onClose={() => close(null)} onExited={onExited} labelledBy={titleId} testId="report-sheet">
      <Box sx={{ px: '20px', pt: '20px', pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto' }}>
        <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 700, mb: '8px' }}>
          {t("What's wrong with this reply?", 'উত্তরে কী সমস্যা?')}
        </Typography>
        <RadioGroup aria-labelledby={titleId} value={reason ?? ''} onChange={(e) => setReason(e.target.value as ReportReason)}>
          {ReportReason.values.map((r) => (
            <FormControlLabel key={r} value={r} control={<Radio />} label={reportReasonLabel(t, r)} sx={{ minHeight: 48 }} />
          ))}
        </RadioGroup>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={3}
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, 500))}
          placeholder={t('Anything else to tell us? (optional)', 'আরও কিছু বলতে চাইলে লিখুন (ঐচ্ছিক)')}
          slotProps={{ htmlInput: { maxLength: 500, 'aria-label': t('Anything else to tell us? (optional)', 'আরও কিছু বলতে চাইলে লিখুন (ঐচ্ছিক)') } }}
          sx={{ mt: '8px' }}
        />
        <Box sx={{ mt: '16px' }}>
          <OvPrimaryButton label={t('Send report', 'রিপোর্ট পাঠান')} onPressed={reason === null ? undefined : () => close({ note: note.trim(), reason })} />
        </Box>
      </Box>
    </SheetFrame>
  );
}

/** The chosen reason with the trimmed note, or null when dismissed. */
export function showReportSheet(host: SheetHost): Promise<ReportChoice | null> {
  // Null is the dismissal value here too, so a caller can test the result once before sending a
  // report.
  return openSheet<ReportChoice | null>(host, ({ open, close, onExited }) => <ReportSheet open={open} close={close} onExited={onExited} />, null);
}

// ---------------------------------------------------------------------------
// Message views

/** A press held about half a second, or the context menu (a long press on Android's browser, a right click). */
export function useLongPress(action: (() => void) | undefined, ms = 500) {
  // Refs rather than state, so starting or ending a press causes no render and the handlers of a
  // later render still see the same timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the timer has run the action for the current press; it stops the context menu event
  // of that same press from running it again.
  const fired = useRef(false);
  // Does nothing when no timer is pending, so every way of ending a press can call it. It leaves
  // `fired` alone, because a context menu event may still follow and must see it.
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  // Comes after the hooks, so their number and order stay the same when the action appears or
  // disappears between renders. The empty object spreads as no handlers.
  if (!action) return {};
  return {
    onPointerDown: () => {
      // Drops a timer left from an earlier press, so two presses can't both be counting.
      cancel();
      fired.current = false;
      // With the default of 500, a press released after 300 ms is cancelled and does nothing. One
      // held longer runs the action at 500 ms, and a context menu event at 600 ms finds `fired`
      // true and skips it.
      timer.current = setTimeout(() => {
        fired.current = true;
        action();
      }, ms);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      // Keeps the browser's own menu from opening over whatever the action shows.
      e.preventDefault();
      // Must come before the action. On a right click the pointer press has already started the
      // timer, which would otherwise run the action a second time.
      cancel();
      if (!fired.current) action();
      // Reset here because a context menu opened from the keyboard has no pointer press before it
      // to clear the flag.
      fired.current = false;
    },
  };
}

/**
 * Shows the message's `at` in the current locale; for a message that came without a readable time,
 * that is the moment it was parsed.
 */
function MessageTime({ message }: { message: BabyMessage }): ReactNode {
  const locale = useLocale();
  const c = useOvColors();
  return (
    <Typography variant="labelSmall" sx={{ color: c.muted }}>
      {formatTime(locale, message.at)}
    </Typography>
  );
}

/** `_Bubble`: a baby reply (left, with its listen button and marks) or a user message (right). */
export function ChatBubble({ message, onListen, onLongPress }: { message: BabyMessage; onListen: () => void; onLongPress?: () => void }): ReactNode {
  const t = useT();
  const c = useOvColors();
  // The hook is called for both kinds of message, before the branch below, as React needs a fixed
  // hook order. User messages get no action, so they have no long press.
  const press = useLongPress(message.fromBaby ? onLongPress : undefined);
  // This tests `fromBaby` alone, so a system message passed here would look like the user's own.
  // The caller has to send those to `SystemNote` or `SafetyCardBubble`.
  if (!message.fromBaby) {
    return (
      <Box data-testid="user-bubble" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', pl: '60px', mb: '10px' }}>
        <Box sx={{ bgcolor: OvBrand.green, color: '#FFFFFF', borderRadius: '18px 18px 4px 18px', px: '14px', py: '10px' }}>
          <Typography variant="bodyMedium" dir="auto" sx={{ color: '#FFFFFF', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {message.text}
          </Typography>
        </Box>
        <MessageTime message={message} />
      </Box>
    );
  }
  // The bubble and the row of marks below it get the same `press` handlers and so share one timer;
  // sliding from one to the other ends the press. Text selection and the touch callout are
  // switched off on the bubble, since they would compete with holding it. The "Written by AI" mark
  // follows `canReport`, not a separate flag.
  return (
    <Box data-testid="baby-bubble" data-message-id={message.id} sx={{ pr: '40px', mb: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '6px' }}>
        <Box component="span" aria-hidden sx={{ fontSize: 22, lineHeight: 1 }}>
          👶
        </Box>
        <Box
          {...press}
          sx={{ bgcolor: '#FFFFFF', border: `1px solid ${c.line}`, borderRadius: '18px 18px 18px 4px', pl: '6px', pt: '6px', pr: '14px', pb: '10px', display: 'flex', alignItems: 'flex-start', gap: '4px', userSelect: 'none', WebkitTouchCallout: 'none' }}
        >
          <Tooltip title={t('Listen', 'শুনুন')}>
            <IconButton aria-label={t('Listen', 'শুনুন')} onClick={onListen} sx={{ p: '4px', color: OvBrand.green }}>
              <PlayCircleFilled sx={{ fontSize: 32 }} />
            </IconButton>
          </Tooltip>
          <Typography variant="bodyMedium" dir="auto" sx={{ pt: '8px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {message.text}
          </Typography>
        </Box>
      </Box>
      <Box {...press} data-testid="bubble-marks" sx={{ display: 'flex', alignItems: 'center', pl: '34px', mt: '2px' }}>
        <MessageTime message={message} />
        {message.canReport && (
          <Typography variant="labelSmall" sx={{ color: c.muted, ml: '6px' }}>
            {'· ' + t('Written by AI', 'AI-এর লেখা')}
          </Typography>
        )}
        {message.isFavorite && (
          <Box component="span" role="img" aria-label={t('Favourite', 'পছন্দের')} sx={{ fontSize: 12, ml: '6px' }}>
            ❤️
          </Box>
        )}
        {message.savedMemoryId !== null && (
          <Box component="span" role="img" aria-label={t('Saved to memories', 'স্মৃতিতে সেভ')} sx={{ fontSize: 12, ml: '4px' }}>
            🔖
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * A centred, muted line for system text with no action attached. It ignores `safetyRoute`, so a
 * message that should lead to help belongs in the safety card.
 */
export function SystemNote({ message }: { message: BabyMessage }): ReactNode {
  const c = useOvColors();
  return (
    <Typography variant="labelMedium" dir="auto" component="p" sx={{ color: c.muted, textAlign: 'center', mb: '10px' }}>
      {message.text}
    </Typography>
  );
}

/** A system message pointing to help: emergency (red), warning signs (amber) or no route (amber, no button). */
export function SafetyCardBubble({ message }: { message: BabyMessage }): ReactNode {
  const t = useT();
  const navigation = useNavigation();
  const route = message.safetyRoute;
  // Anything but 'emergency' takes the amber look, including a null route; the button below
  // additionally needs a route, so a card without one shows just its text.
  const emergency = route === 'emergency';
  const accent = emergency ? OvBrand.alertRed : '#B8862F';
  // The amber accent is too light for a label on white; the label takes a darker amber.
  const label = emergency ? OvBrand.alertRed : '#8A6420';
  // Nearly transparent, so the card is tinted while its text stays readable; the full accent is
  // kept for the icons.
  const tint = emergency ? 'rgba(255, 215, 194, 0.18)' : 'rgba(212, 166, 87, 0.18)';
  const Icon = emergency ? EmergencyOutlined : HealthAndSafetyOutlined;
  return (
    <OvCardBox color={tint} padding={16} sx={{ mb: '12px' }}>
      <Box data-testid="safety-card" data-route={route ?? 'none'}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
          <Icon aria-hidden sx={{ color: accent }} />
          <Typography variant="bodyMedium" dir="auto" sx={{ flex: 1, whiteSpace: 'pre-wrap' }}>
            {message.text}
          </Typography>
        </Box>
        {route !== null && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '10px' }}>
            <Button
              variant="contained"
              disableElevation
              startIcon={emergency ? <CallOutlined sx={{ fontSize: 18 }} /> : <WarningAmberRounded sx={{ fontSize: 18 }} />}
              onClick={() => void navigation.push(emergency ? '/emergency' : '/safety/warning-signs')}
              sx={{ bgcolor: '#FFFFFF', color: label, '& .MuiButton-startIcon': { color: accent }, minHeight: 48, '&:hover': { bgcolor: '#FFFFFF' } }}
            >
              {emergency ? t('Emergency help', 'জরুরি সহায়তা') : t('See warning signs', 'সতর্ক লক্ষণ দেখুন')}
            </Button>
          </Box>
        )}
      </Box>
    </OvCardBox>
  );
}

/**
 * A placeholder drawn like a baby reply, with the same icon and border. It has no timer or state,
 * so it stays for as long as the caller renders it.
 */
export function TypingBubble(): ReactNode {
  const t = useT();
  const c = useOvColors();
  return (
    <Box data-testid="typing-bubble" sx={{ display: 'flex', alignItems: 'flex-end', gap: '6px', mb: '10px' }}>
      <Box component="span" aria-hidden sx={{ fontSize: 22, lineHeight: 1 }}>
        👶
      </Box>
      <Box sx={{ bgcolor: '#FFFFFF', border: `1px solid ${c.line}`, borderRadius: '18px', px: '14px', py: '10px' }}>
        <Typography variant="bodyMedium" sx={{ color: c.muted }}>
          {t('typing…', 'লিখছে…')}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Counted in UTF-16 units by both the field's `maxLength` and the `slice`, so an emoji such as 👶
 * uses two of the 1000.
 */
export const composerMaxLength = 1000;

/** The typed-message field with its send button. */
export function FreeTextComposer({ text, onText, onSend, enabled }: { text: string; onText: (text: string) => void; onSend: () => void; enabled: boolean }): ReactNode {
  // A controlled field: each change goes out through `onText` and comes back as `text`. `onSend`
  // carries no text, so the owner sends its own draft and clears it. The span around the send
  // button gives the tooltip an element that still receives pointer events while the button is
  // disabled.
  const t = useT();
  // Guards both the button and the Enter key. A draft of spaces trims to '' and can't be sent, but
  // `text` itself is passed on untrimmed.
  const canSend = enabled && text.trim() !== '';
  const hint = t('Write your own words…', 'এখানে নিজের কথা লিখুন…');
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={4}
        size="small"
        value={text}
        disabled={!enabled}
        placeholder={hint}
        onChange={(e) => onText(e.target.value.slice(0, composerMaxLength))}
        onKeyDown={(e) => {
          // Enter sends and Shift+Enter adds a line break.
          if (e.key === 'Enter' && !e.shiftKey) {
            // Runs even when sending isn't possible, so pressing Enter on a blank draft doesn't
            // add an empty line.
            e.preventDefault();
            if (canSend) onSend();
          }
        }}
        slotProps={{ htmlInput: { maxLength: composerMaxLength, autoCapitalize: 'sentences', enterKeyHint: 'send', 'aria-label': hint, dir: 'auto', style: { paddingTop: 11, paddingBottom: 11 } } }}
        // The text area itself is the tap target: its own padding makes it tall enough.
        sx={{ flex: 1, minWidth: 0, '& .MuiOutlinedInput-root': { borderRadius: '24px', px: '16px', py: 0 } }}
      />
      <Tooltip title={t('Send', 'পাঠান')}>
        <span>
          <IconButton
            aria-label={t('Send', 'পাঠান')}
            disabled={!canSend}
            onClick={onSend}
            sx={{ bgcolor: OvBrand.green, color: '#FFFFFF', width: 48, height: 48, '&:hover': { bgcolor: OvBrand.green }, '&.Mui-disabled': { bgcolor: 'rgba(63, 174, 124, 0.4)', color: '#FFFFFF' } }}
          >
            <SendRounded />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

