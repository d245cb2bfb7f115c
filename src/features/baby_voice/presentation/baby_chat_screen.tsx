/*
 * Shows one baby-voice conversation in two ways, both fed by `useBabyChat`: a chat with quick
 * replies, typed text and a message menu, and a player that steps through the baby's messages. A
 * send goes through the controller, scrolls the list to its end and has the reply read aloud by
 * `speakBaby`. Typed text first needs AI consent and is shown as a temporary bubble until the send
 * settles. The page may be gone when an awaited call returns, and the `shown` ref is how handlers
 * find out. Both screens use the speaker from the store and stop it when they unmount.
 */
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SkipNextRounded from '@mui/icons-material/SkipNextRounded';
import SkipPreviousRounded from '@mui/icons-material/SkipPreviousRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { ordinal, localDigits } from '../../../app_kit/format';
import { openSheet, SheetFrame, useSheetHost } from '../../../app_kit/open_sheet';
import { useNavigation } from '../../../app_kit/page_stack';
import { showSnack, useSnackHost } from '../../../app_kit/snack';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShownRef } from '../../../app_kit/submission';
import { OvBackButton } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { ApiException } from '../../../ov_core/src/api_exception';
import { localeProvider, useLocale, useT } from '../../../ov_l10n/locale';
import { authControllerProvider } from '../../auth';
import { memoryStoreProvider } from '../../memories';
import { babySpeakerProvider, speakBaby, useBabyChat, type BabyChatController } from '../application/baby_voice_providers';
import { BabyMessage, type BabyConversation, type QuickReply } from '../domain/baby_voice_models';
import { ChatBubble, FreeTextComposer, SafetyCardBubble, showAiConsentSheet, showReportSheet, SystemNote, TypingBubble } from './ai_chat_widgets';

/**
 * Takes both wordings and returns one. Passing it in keeps the helpers below free of hooks, so
 * they can be called outside a render.
 */
type T = (en: string, bn: string) => string;

/**
 * Shared by the chat and the player, so both carry the same wording.
 */
const bondingLine = (t: T) => t('These messages are for love and bonding — not medical advice', 'বার্তাগুলো ভালোবাসা ছড়ানোর জন্য — চিকিৎসা-পরামর্শ নয়');

/** The day pill: "Today", and the pregnancy week when known. */
export function dayPillText(t: T, isEnglish: boolean, week: number | null): string {
  const today = t('Today', 'আজ');
  if (week === null) return today;
  // `t` doesn't reveal which language it picks, so `isEnglish` has to agree with it or the two
  // halves would mix languages. Week 29 gives "Today · Week 29"; week 3 in Bengali gives "আজ · ৩য়
  // সপ্তাহ", with the number first.
  return today + ' · ' + (isEnglish ? 'Week ' + ordinal('en', week) : ordinal('bn', week) + ' সপ্তাহ');
}

/**
 * The choice a message menu closes with; null in its place means it was dismissed.
 */
type MenuKey = 'favorite' | 'memory' | 'report';

/**
 * Changes nothing itself: each row closes the sheet with its key, and `messageMenu` in the chat
 * screen acts on it once the sheet has returned. The favourite row is always offered because it
 * toggles, saving disappears once the message has a memory id, and reporting needs `canReport`.
 */
function MessageMenu({ message, open, close, onExited }: { message: BabyMessage; open: boolean; close: (k: MenuKey | null) => void; onExited: () => void }): ReactNode {
  const t = useT();
  const titleId = useId();
  return (
    <SheetFrame open={open} onClose={() => close(null)} onExited={onExited} labelledBy={titleId} testId="message-menu">
      <Typography id={titleId} variant="titleMedium" component="h2" sx={{ px: '20px', pt: '16px', fontWeight: 700 }} dir="auto" noWrap>
        {message.text}
      </Typography>
      <List component="div" sx={{ pb: "calc(12px + env(safe-area-inset-bottom, 0px))" }}>
        <ListItemButton onClick={() => close('favorite')} sx={{ minHeight: 48 }}>
          <ListItemIcon sx={{ color: OvBrand.alertRed }}>{message.isFavorite ? <FavoriteRounded /> : <FavoriteBorderRounded />}</ListItemIcon>
          <ListItemText primary={t('Favourite ❤️', 'পছন্দের বার্তা ❤️')} />
        </ListItemButton>
        {message.savedMemoryId === null && (
          <ListItemButton onClick={() => close('memory')} sx={{ minHeight: 48 }}>
            <ListItemIcon>
              <BookmarkAddOutlined />
            </ListItemIcon>
            <ListItemText primary={t('🔖 Save to memories', '🔖 স্মৃতি সেভ')} />
          </ListItemButton>
        )}
        {message.canReport && (
          <ListItemButton onClick={() => close('report')} sx={{ minHeight: 48 }}>
            <ListItemIcon sx={{ color: OvBrand.alertRed }}>
              <FlagOutlined />
            </ListItemIcon>
            <ListItemText primary={t('Report this reply', 'উত্তরটি রিপোর্ট করুন')} />
          </ListItemButton>
        )}
      </List>
    </SheetFrame>
  );
}

/** The chat's app bar: the baby's circle, the nickname and the listening line, the player button. */
function ChatAppBar({ babyId, conversation, father }: { babyId: string; conversation: BabyConversation | undefined; father: boolean }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const navigation = useNavigation();
  // The player pages through baby messages only, so its button stays hidden while the conversation
  // is loading or holds none.
  const hasBaby = conversation?.messages.some((m) => m.fromBaby) ?? false;
  // An empty nickname falls back to the general title, as does a conversation that hasn't loaded.
  const title = conversation && conversation.nickname !== '' ? conversation.nickname : t("Baby's voice", 'শিশুর কণ্ঠ');
  return (
    <Box component="header" sx={{ position: 'sticky', top: 0, zIndex: 2, display: 'flex', alignItems: 'center', gap: '10px', minHeight: 56, px: '12px', pt: 'calc(8px + env(safe-area-inset-top, 0px))', pb: '8px', bgcolor: 'background.default', borderBottom: `1px solid ${c.line}` }}>
      {navigation.canPop() && <OvBackButton />}
      <Box aria-hidden sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: c.mint, display: 'grid', placeItems: 'center', fontSize: 18, flexShrink: 0 }}>
        👶
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="h1" sx={{ fontWeight: 700 }} noWrap dir="auto">
          {title}
        </Typography>
        <Typography variant="labelSmall" sx={{ color: OvBrand.deepGreen }}>
          {father ? t('● Knows your voice 💛', '● আপনার কণ্ঠ চেনে 💛') : t('● Listening to you 💛', '● আপনার কথা শুনছে 💛')}
        </Typography>
      </Box>
      {hasBaby && (
        <Tooltip title={t("Baby's voice", 'শিশুর কণ্ঠ')}>
          <IconButton aria-label={t("Baby's voice", 'শিশুর কণ্ঠ')} onClick={() => void navigation.push(`/baby-voice/${encodeURIComponent(babyId)}/player`)}>
            <GraphicEqRounded />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/** `BabyChatScreen` at `/baby-voice/:babyId`. */
export function BabyChatScreen({ babyId }: { babyId: string }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const locale = useLocale();
  const store = useStore();
  const snack = useSnackHost();
  const sheetHost = useSheetHost();
  const shown = useShownRef();
  const auth = useAtomValue(authControllerProvider);
  // Anyone who isn't signed in with the father role, including a user without a membership, gets
  // the "Listening to you" line.
  const father = auth.kind === 'signedIn' && auth.membership?.role === 'father';
  const { query, controller } = useBabyChat(babyId);
  const conversation = query.data;
  // Kept for as long as the store stays the same, so the cleanup effect below doesn't rerun on
  // ordinary renders and cut off speech.
  const speaker = useMemo(() => store.get(babySpeakerProvider), [store]);
  const [sending, setSending] = useState(false);
  // The state disables the controls, but a handler sees the value from its own render. Two quick
  // taps before the next render would both read false there; the ref changes at once and stops the
  // second.
  const sendingRef = useRef(false);
  // Null means no typed message is on its way.
  const [pendingText, setPendingText] = useState<string | null>(null);
  const [text, setText] = useState('');
  // Mirrors `text` for `sendText`, which must know what the composer holds after an await, not
  // what it held when the handler was created.
  const textRef = useRef('');
  const end = useRef<HTMLDivElement>(null);
  const hadConversation = useRef(false);

  // Writes to the composer must go through here; setting only the state would leave `sendText`
  // reading old text from the ref.
  const setComposer = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  // Leaving the chat silences a message still being read. A failed stop is ignored, since the page
  // that could report it is gone.
  useEffect(() => () => void speaker.stop().catch(() => {}), [speaker]);

  const toBottom = () => {
    // Waits for the next frame so that newly added bubbles are laid out before scrolling. The page
    // may unmount in between, hence the check, and the call is optional because some DOM
    // environments, such as jsdom, have no `scrollIntoView`.
    requestAnimationFrame(() => {
      if (!shown.current) return;
      end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
    });
  };

  useEffect(() => {
    if (conversation && !hadConversation.current) toBottom();
    // The ref falls back to false if the data disappears, so a conversation that comes back after
    // that scrolls to its end once more.
    hadConversation.current = conversation !== undefined;
    // Only the first arrival of a conversation scrolls here; sends scroll themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [conversation]);

  const speakHost = { store, snack, shown: () => shown.current };
  // The locale is read from the store at the moment of failure, so a language switch during the
  // request is respected.
  const fail = (e: unknown) => {
    if (shown.current) showSnack(snack, apiErrorMessage(store.get(localeProvider), e));
  };

  const setBusy = (value: boolean) => {
    sendingRef.current = value;
    setSending(value);
  };

  // The controls stay disabled until `speakBaby` has settled, not just until the reply arrives.
  // Without an answer nothing is read, and an error from either the send or the speaking ends up
  // in `fail`.
  const send = async (reply: QuickReply, voiceStyle: string) => {
    if (sendingRef.current) return;
    setBusy(true);
    try {
      const answer = await controller.send(reply);
      toBottom();
      if (answer && shown.current) await speakBaby(speakHost, answer, voiceStyle);
    } catch (e) {
      fail(e);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const sendText = async (shownConversation: BabyConversation) => {
    // Text of spaces alone trims to nothing and is not sent.
    const typed = textRef.current.trim();
    if (typed === '' || sendingRef.current) return;
    // Consent is asked for only when there is something to send. Declining returns before the
    // composer is touched, so the typed words stay where they are.
    if (!shownConversation.freeText.consented) {
      const agreed = await showAiConsentSheet(sheetHost());
      if (!agreed || !shown.current) return;
      try {
        // The consent has to be recorded before the message goes out, because the server can
        // refuse typed text with AI_CONSENT_REQUIRED. If recording fails, nothing is sent and the
        // text stays in the composer.
        await controller.grantAiConsent();
      } catch (e) {
        fail(e);
        return;
      }
    }
    setBusy(true);
    // The words move from the composer into the temporary bubble; `typed` keeps a copy for putting
    // them back.
    setPendingText(typed);
    setComposer('');
    toBottom();
    try {
      const reply = await controller.sendText(typed);
      toBottom();
      // The answer to typed text may be a system message such as a safety card, which must not be
      // read in the baby's voice.
      if (reply && reply.fromBaby && shown.current) await speakBaby(speakHost, reply, shownConversation.voiceStyle);
    } catch (e) {
      if (!shown.current) return;
      // Restores the words only into an empty composer, so anything entered in the meantime is
      // kept. A refused "Hello" returns to an empty box, but a box that already holds "Wait" is
      // left alone.
      if (textRef.current === '') setComposer(typed);
      // A pause raises no snack; the chat has its own body for a paused conversation.
      if (!(e instanceof ApiException && e.code === 'BABY_VOICE_PAUSED')) fail(e);
    } finally {
      // `finally` also runs after the early return in the catch, so it needs its own check before
      // setting state.
      if (shown.current) {
        setBusy(false);
        setPendingText(null);
      }
    }
  };

  const report = async (message: BabyMessage) => {
    const choice = await showReportSheet(sheetHost());
    // A null choice means the report was abandoned, and nothing is sent.
    if (choice === null || !shown.current) return;
    try {
      await controller.report(message, choice.reason, choice.note);
      if (shown.current) showSnack(snack, t('Thank you — our team will look at this reply', 'ধন্যবাদ — আমাদের টিম উত্তরটি দেখবে'));
    } catch (e) {
      fail(e);
    }
  };

  const messageMenu = async (message: BabyMessage) => {
    // The promise settles when the menu closes, so the report sheet opens after the menu and not
    // from inside it.
    const key = await openSheet<MenuKey | null>(sheetHost(), ({ open, close, onExited }) => <MessageMenu message={message} open={open} close={close} onExited={onExited} />, null);
    if (key === null) return;
    try {
      // `report` handles the errors of its own request, so the catch below mainly serves the
      // favourite and memory calls.
      if (key === 'report') await report(message);
      else if (key === 'favorite') await controller.toggleFavorite(message);
      else {
        await controller.saveMemory(message);
        void syncMemories(store);
        if (shown.current) showSnack(snack, t('Saved to the memory timeline 🔖', 'স্মৃতির টাইমলাইনে সেভ হয়েছে 🔖'));
      }
    } catch (e) {
      fail(e);
    }
  };

  let body: ReactNode;
  let bottom: ReactNode = null;
  if (!conversation) {
    // The error view needs both a failed query and no conversation. While there is one to show, a
    // query error doesn't replace the chat.
    body = query.isError ? <ErrorState error={query.error} onRetry={() => controller.reload()} /> : <LoadingState />;
  } else if (conversation.paused) {
    // `bottom` stays null here, so a paused conversation offers neither quick replies nor the
    // composer. The wording depends on whether the baby has been born.
    body = (
      <Typography variant="titleMedium" component="p" data-testid="chat-paused" sx={{ m: '32px', textAlign: 'center' }}>
        {conversation.born
          ? t("The baby voice was for the pregnancy. Now it's time for the real one 💛", 'শিশুর কণ্ঠ ছিল গর্ভের দিনগুলোর জন্য। এখন আসল কণ্ঠ শোনার সময় 💛')
          : t('The baby voice is paused. Take care of yourself 🤍', 'শিশুর কণ্ঠ এখন বন্ধ আছে। নিজের যত্ন নিন 🤍')}
      </Typography>
    );
  } else {
    const style = conversation.voiceStyle;
    // System messages are sorted out first: safety cards get their own bubble, other system
    // messages become notes, and the rest are chat bubbles. Only baby messages get the long-press
    // menu. Keys join the id with the index so that a repeated id can't clash. The pending message
    // is a throwaway `BabyMessage` that never reaches the controller; its listen handler does
    // nothing, and the typing bubble below it stands for the awaited reply.
    body = (
      <Box data-testid="chat-list" sx={{ px: '16px', pt: '8px', pb: '16px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: '12px' }}>
          <Box sx={{ borderRadius: '999px', bgcolor: c.line, px: '12px', py: '4px' }}>
            <Typography variant="labelSmall">{dayPillText(t, locale === 'en', conversation.week)}</Typography>
          </Box>
        </Box>
        {conversation.messages.map((m, i) =>
          m.isSystem && m.source === 'safety_card' ? (
            <SafetyCardBubble key={m.id + ':' + i} message={m} />
          ) : m.isSystem ? (
            <SystemNote key={m.id + ':' + i} message={m} />
          ) : (
            <ChatBubble key={m.id + ':' + i} message={m} onListen={() => void speakBaby(speakHost, m, style).catch(() => {})} onLongPress={m.fromBaby ? () => void messageMenu(m) : undefined} />
          ),
        )}
        {pendingText !== null && (
          <>
            <ChatBubble message={new BabyMessage('pending', false, false, null, null, false, pendingText, new Date(), false, null)} onListen={() => {}} />
            <TypingBubble />
          </>
        )}
        <Typography variant="labelSmall" component="p" sx={{ color: c.muted, textAlign: 'center', mt: '8px' }}>
          {bondingLine(t)}
        </Typography>
        <div ref={end} />
      </Box>
    );
    // Quick replies are offered whether or not free text is enabled. The chips and the composer
    // both follow `sending`, so a send of either kind holds back the other.
    bottom = (
      <Box component="footer" sx={{ position: 'sticky', bottom: 0, zIndex: 2, bgcolor: '#FFFFFF', borderTop: `1px solid ${c.line}`, px: '12px', pt: '10px', pb: 'calc(10px + env(safe-area-inset-bottom, 0px))' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}>
          {conversation.quickReplies.map((q, i) => (
            <Chip key={q.intent + ':' + i} label={q.label} disabled={sending} onClick={() => void send(q, style)} sx={{ bgcolor: 'rgba(205, 239, 216, 0.6)', border: 'none', minHeight: 40 }} />
          ))}
        </Box>
        <Box sx={{ height: '6px' }} />
        {conversation.freeText.enabled ? (
          <Box sx={{ pt: '4px' }}>
            <FreeTextComposer text={text} onText={setComposer} onSend={() => void sendText(conversation)} enabled={!sending} />
          </Box>
        ) : (
          <Typography variant="labelSmall" component="p" sx={{ color: c.muted, textAlign: 'center' }}>
            {t('Typing your own words is coming soon — use the buttons for now', 'নিজের কথা লিখে পাঠানো শিগগিরই আসছে — এখন বোতাম দিয়ে কথা বলুন')}
          </Typography>
        )}
      </Box>
    );
  }

  // `main` takes the spare height, which keeps the footer at the bottom even when the conversation
  // is short.
  return (
    <Box data-testid="baby-chat" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ChatAppBar babyId={babyId} conversation={conversation} father={father} />
      <Box component="main" sx={{ flex: 1 }}>
        {body}
      </Box>
      {bottom}
    </Box>
  );
}

/** The memory store reaches the saved message by a sync run, started and not waited for. */
async function syncMemories(store: ReturnType<typeof useStore>): Promise<void> {
  try {
    const memories = await store.get(memoryStoreProvider);
    // The sync isn't awaited, so the surrounding try can't see it fail; it needs a catch of its
    // own to avoid an unhandled rejection.
    if (memories) void memories.syncNow().catch(() => {});
  } catch {
    // No store (no family or no database): the next sync brings the memory.
  }
}

/** The clamped position of the player: the chosen one, else the newest baby message. */
export function playerPosition(index: number | null, count: number): number {
  // With 3 messages `last` is 2: null gives 2, 5 is cut to 2 and -1 is raised to 0. `count` must
  // be at least 1, because 0 would give -1, which is no valid index; the player calls this only
  // after ruling out an empty list.
  const last = count - 1;
  return Math.min(Math.max(index ?? last, 0), last);
}

/** `BabyPlayerScreen` at `/baby-voice/:babyId/player`: one baby message at a time, read aloud. */
export function BabyPlayerScreen({ babyId }: { babyId: string }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const store = useStore();
  const snack = useSnackHost();
  const shown = useShownRef();
  const navigation = useNavigation();
  const { query } = useBabyChat(babyId);
  const speaker = useMemo(() => store.get(babySpeakerProvider), [store]);
  // While null, the player follows the newest baby message, even as new ones arrive. The first
  // step back or forward pins it to a fixed index.
  const [index, setIndex] = useState<number | null>(null);
  const [playing, setPlaying] = useState(false);

  // `onDone` is a single slot on the speaker, filled while this page is mounted so that the button
  // returns to Play when the speech ends. Cleanup empties the slot before stopping, so the stop
  // can't call back into a page that is going away.
  useEffect(() => {
    speaker.onDone = () => {
      if (shown.current) setPlaying(false);
    };
    return () => {
      speaker.onDone = null;
      void speaker.stop().catch(() => {});
    };
  }, [speaker, shown]);

  const conversation = query.data;
  // Positions count baby messages only, so they don't match indexes in the full conversation.
  const messages = conversation?.messages.filter((m) => m.fromBaby) ?? [];
  const header = (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 56, px: '16px', pt: 'calc(8px + env(safe-area-inset-top, 0px))', color: '#FFFFFF' }}>
      {navigation.canPop() && <OvBackButton />}
      <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700, color: '#FFFFFF' }}>
        {t("Baby's voice", 'শিশুর কণ্ঠ')}
      </Typography>
    </Box>
  );
  // Past this return there is at least one message, which is what makes `position` a valid index
  // and `current` defined. Hooks have to stay above it, since React needs the same hooks to run on
  // every render.
  if (!conversation || messages.length === 0) {
    return (
      <Box data-testid="baby-player" sx={{ minHeight: '100%', bgcolor: '#1F4A3A' }}>
        {header}
        <Box sx={{ display: 'grid', placeItems: 'center', pt: '120px' }}>
          <CircularProgress aria-label={t('Loading…', 'লোড হচ্ছে…')} sx={{ color: '#FFFFFF' }} />
        </Box>
      </Box>
    );
  }
  const position = playerPosition(index, messages.length);
  const current = messages[position];
  // Moving to another message silences the current one and leaves the new one waiting for Play.
  // The stop isn't awaited, so the text changes at once.
  const go = (to: number) => {
    void speaker.stop().catch(() => {});
    setIndex(to);
    setPlaying(false);
  };
  const toggle = async () => {
    if (playing) {
      // A failed stop is swallowed here so that the button still returns to Play.
      await speaker.stop().catch(() => {});
      if (shown.current) setPlaying(false);
      return;
    }
    // Set before speaking so the button shows Stop right away. The normal end of the speech is
    // reported through `onDone`, not by this call returning.
    setPlaying(true);
    try {
      await speakBaby({ store, snack, shown: () => shown.current }, current, conversation.voiceStyle);
    } catch {
      // Speaking failures other than a missing voice are not shown here.
    }
  };
  // Empty parts are dropped before joining, so no stray separator appears: "Sona" in week 29 gives
  // "Sona · Week 29", and without a week just "Sona". This is a plain number, unlike the ordinal
  // in the chat's day pill.
  const line = [conversation.nickname, conversation.week === null ? '' : t('Week ', 'সপ্তাহ ') + localDigits(locale, conversation.week)].filter((s) => s !== '').join(' · ');
  const white54 = 'rgba(255, 255, 255, 0.54)';
  // The step buttons are disabled at the ends: with 3 messages at position 2, Next is off and
  // Previous goes to 1. Each sits in a span because a disabled button fires no pointer events, and
  // the tooltip needs an element that does. `data-playing` exposes the playing state on the root
  // element.
  return (
    <Box data-testid="baby-player" data-playing={playing} sx={{ minHeight: '100%', bgcolor: '#1F4A3A', display: 'flex', flexDirection: 'column' }}>
      {header}
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', p: '24px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        <Box sx={{ flex: 1 }} />
        <Box
          aria-hidden
          sx={{
            width: 150,
            height: 150,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            fontSize: 72,
            bgcolor: playing ? 'rgba(205, 239, 216, 0.5)' : 'rgba(205, 239, 216, 0.3)',
            boxShadow: playing ? '0 0 40px 6px rgba(205, 239, 216, 0.5)' : 'none',
          }}
        >
          👶
        </Box>
        <Typography variant="labelLarge" dir="auto" sx={{ mt: '18px', color: 'rgba(255, 255, 255, 0.7)' }}>
          {line}
        </Typography>
        <Typography variant="titleLarge" component="p" dir="auto" data-testid="player-text" sx={{ mt: '14px', color: '#FFFFFF', lineHeight: 1.5, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
          {'"' + current.text + '"'}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '18px' }}>
          <Tooltip title={t('Previous message', 'আগের বার্তা')}>
            <span>
              <IconButton aria-label={t('Previous message', 'আগের বার্তা')} disabled={position < 1} onClick={() => go(position - 1)} sx={{ color: '#FFFFFF', '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' } }}>
                <SkipPreviousRounded sx={{ fontSize: 36 }} />
              </IconButton>
            </span>
          </Tooltip>
          <IconButton
            aria-label={playing ? t('Stop', 'থামান') : t('Play', 'শুনুন')}
            data-testid="player-toggle"
            onClick={() => void toggle()}
            sx={{ width: 76, height: 76, bgcolor: OvBrand.honey, color: '#1F4A3A', '&:hover': { bgcolor: OvBrand.honey } }}
          >
            {playing ? <PauseRounded sx={{ fontSize: 40 }} /> : <PlayArrowRounded sx={{ fontSize: 40 }} />}
          </IconButton>
          <Tooltip title={t('Next message', 'পরবর্তী বার্তা')}>
            <span>
              <IconButton aria-label={t('Next message', 'পরবর্তী বার্তা')} disabled={position >= messages.length - 1} onClick={() => go(position + 1)} sx={{ color: '#FFFFFF', '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' } }}>
                <SkipNextRounded sx={{ fontSize: 36 }} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Typography variant="labelSmall" component="p" sx={{ mt: '12px', color: white54, textAlign: 'center' }}>
          {bondingLine(t)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Type-only, so importers can name the controller type from here with nothing added at run time.
 */
export type { BabyChatController };
