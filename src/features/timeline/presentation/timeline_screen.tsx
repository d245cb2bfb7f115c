/*
 * Draws the family's shared story: a header card with both parents, a list of moments joined by a
 * rail, and a button that sends a love message. useTimeline gives the screen a state and a
 * controller; the state flows down into the body and its tiles, while scrolling, pulling and the
 * retry buttons call back into the controller. Two effects run beside the drawing: one marks
 * incoming love messages read on new states, the other asks for the next page near the end of the
 * scroll. What has been marked is kept in a ref for as long as the screen is mounted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { localDigits, relativeTime } from '../../../app_kit/format';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { EmptyState, ErrorState, LoadingState } from '../../../app_kit/state_views';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useL10n, useLocale } from '../../../ov_l10n/locale';
import { familyIdProvider } from '../../auth';
import { inviteButtonColor, useInviteSheet } from '../../home';
import { timelineRepositoryProvider, useTimeline, type TimelineController } from '../application/timeline_providers';
import type { TimelineEntry, TimelineHeader, TimelinePerson, TimelineState } from '../domain/timeline_models';
import { describeEntry } from './describe_entry';
import { useLoveMessageSheet } from './love_message_sheet';

/**
 * A role that is neither 'mother' nor 'father', null included, falls through to the third emoji.
 */
const roleEmoji = (role: string | null) => (role === 'mother' ? '🤰' : role === 'father' ? '👨' : '🧕');

/** The header card's title: both parents' names, one of them, or "Our journey". */
export function headerTitle(t: (en: string, bn: string) => string, members: readonly TimelinePerson[]): string {
  // The first member with the role wins, and a missing member and a missing name both end as null,
  // so the checks below need to test for null alone.
  const mother = members.find((m) => m.role === 'mother')?.name ?? null;
  const father = members.find((m) => m.role === 'father')?.name ?? null;
  // With a mother "A" and a father "B" the title is "A & B". With only one of the two names it is
  // that name alone, and other roles never reach the title.
  if (mother !== null && father !== null) return t(`${mother} & ${father}`, `${mother} ও ${father}`);
  return mother ?? father ?? t('Our journey', 'আমাদের যাত্রা');
}

/** The love messages to mark read in a state: addressed to me, unread, with an id, not marked in this visit. */
export function messagesToMark(state: TimelineState, marked: Set<string>): string[] {
  // Besides returning the ids, this adds them to `marked`, so a second call with the same state
  // and set returns an empty list.
  const out: string[] = [];
  for (const e of state.items) {
    // The test is for exactly true: a missing or differently typed `toMe` counts as not addressed
    // to this user.
    if (e.kind !== 'message' || e.data.toMe !== true) continue;
    // Undefined and null both mean unread; any other value, whatever its type, counts as already
    // read.
    if (e.data.readAt !== undefined && e.data.readAt !== null) continue;
    const id = e.data.messageId;
    // The id is what the read call is made with, so an entry with a missing, non-string or blank
    // id is passed over.
    if (typeof id !== 'string' || id.trim() === '') continue;
    if (marked.has(id)) continue;
    // Marked before any request is sent, so a new state that arrives while the request is still
    // running does not send it again. It also drops a second entry with the same id within one
    // state.
    marked.add(id);
    out.push(id);
  }
  return out;
}

/**
 * Decoration only, hidden from screen readers because the names stand in the title below. With
 * border-box the 2 px border counts inside the 52 px circle.
 */
function Avatar({ emoji }: { emoji: string }): ReactNode {
  const c = useOvColors();
  return (
    <Box aria-hidden sx={{ width: 52, height: 52, borderRadius: '50%', bgcolor: '#FFFFFF', border: `2px solid ${c.peach}`, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 24 }}>
      {emoji}
    </Box>
  );
}

/**
 * Equal flex shares make the tiles in a row the same width whatever their numbers. The value goes
 * through localDigits so its digits follow the chosen language.
 */
function Stat({ emoji, value, label }: { emoji: string; value: number; label: string }): ReactNode {
  const locale = useLocale();
  const c = useOvColors();
  return (
    <Box sx={{ flex: 1, bgcolor: '#FFFFFF', borderRadius: '14px', py: '10px', px: '8px', textAlign: 'center' }}>
      <Typography component="p" sx={{ fontWeight: 700, color: c.ink }}>
        {`${emoji} ${localDigits(locale, value)}`}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ color: c.muted }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * An empty member list still shows one avatar, the 💞. The days line is left out only when
 * `daysTogether` is null, so a count of 0 is shown, and a quiet header drops the words "on this
 * journey" from it.
 */
function HeaderCard({ header }: { header: TimelineHeader }): ReactNode {
  const l10n = useL10n();
  // headerTitle receives `t` as a bare function, so it is bound here to keep its `this`.
  const t = l10n.t.bind(l10n);
  const locale = useLocale();
  const c = useOvColors();
  return (
    <OvCardBox color="#FDEBEF">
      <Box data-testid="timeline-header" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '10px' }}>
        <Box sx={{ display: 'flex', gap: '6px' }}>
          {header.members.length === 0 ? <Avatar emoji="💞" /> : header.members.map((m, i) => <Avatar key={i} emoji={roleEmoji(m.role)} />)}
        </Box>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, color: c.ink, overflowWrap: 'anywhere' }}>
          {headerTitle(t, header.members)}
        </Typography>
        {header.daysTogether !== null && (
          <Typography variant="bodyMedium" component="p" sx={{ color: c.muted }}>
            {localDigits(locale, header.daysTogether) + (header.quiet ? t(' days together', ' দিন একসাথে') : t(' days together on this journey', ' দিন একসাথে এই যাত্রায়'))}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: '10px', width: '100%' }}>
          <Stat emoji="📸" value={header.sharedMemories} label={t('Shared memories', 'যৌথ স্মৃতি')} />
          <Stat emoji="💌" value={header.messagesCount} label={t('Love messages', 'ভালোবাসার বার্তা')} />
        </Box>
      </Box>
    </OvCardBox>
  );
}

/**
 * `name` is handed unchanged to the invite sheet and is not shown on the card. It can be an empty
 * string, which the caller passes when the header has no first member or that member has no name.
 */
function InviteFatherCard({ name }: { name: string }): ReactNode {
  const l10n = useL10n();
  const c = useOvColors();
  const invite = useInviteSheet();
  return (
    <OvCardBox color="#FFF3E3">
      <Box data-testid="invite-father-card" sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <Box aria-hidden sx={{ fontSize: 32 }}>
          👨
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" sx={{ fontWeight: 700, color: c.ink }}>
            {l10n.t('Bring the father into this journey', 'বাবাকে এই যাত্রায় যুক্ত করুন')}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ color: c.muted }}>
            {l10n.t('Once he joins, your memories, his missions and your messages show here together.', 'তিনি যোগ দিলে দুজনের স্মৃতি, মিশন আর বার্তা এখানে একসাথে দেখবেন।')}
          </Typography>
        </Box>
        <Button variant="text" onClick={() => void invite(name)} sx={{ minHeight: 48, flexShrink: 0, fontWeight: 700, color: inviteButtonColor }}>
          {l10n.t('Send invite', 'আমন্ত্রণ পাঠান')}
        </Button>
      </Box>
    </OvCardBox>
  );
}

/**
 * One moment: the emoji and rail on the left, the card on the right. The rail stretches to the
 * row's height because the card's bottom margin lies inside the row, so neighbouring tiles join
 * without a gap. Quote and body are wrapped in bdi so that text in another writing direction does
 * not reorder what stands around it.
 */
function TimelineTile({ entry, last, quiet }: { entry: TimelineEntry; last: boolean; quiet: boolean }): ReactNode {
  const l10n = useL10n();
  const locale = useLocale();
  const c = useOvColors();
  // Set by the image's error event; the picture is then taken out of the card instead of leaving a
  // broken image. It lasts as long as this tile stays mounted.
  const [pictureFailed, setPictureFailed] = useState(false);
  const texts = describeEntry(l10n, entry);
  // Null when the entry carries no such number; the line under the title then shows the time
  // alone.
  const week = entry.integer();
  // For week 12 the line reads as the relative time, " · " and "Week 12". A quiet timeline leaves
  // the week out even when the entry has one.
  const meta = [relativeTime(locale, entry.occurredAt), ...(week !== null && !quiet ? [l10n.t(`Week ${localDigits(locale, week)}`, `সপ্তাহ ${localDigits(locale, week)}`)] : [])].join(' · ');
  const thumb = entry.str('thumbUrl');
  const author = entry.actor.isMe ? l10n.t('You', 'আপনি') : entry.actor.name;
  // Other kinds show no author line, and neither does a memory or milestone whose author has no
  // name. The user's own entries read "You" and so always have one.
  const showAuthor = (entry.kind === 'memory' || entry.kind === 'milestone') && author !== null;
  return (
    <Box data-testid="timeline-tile" sx={{ display: 'flex', gap: '12px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 40, flexShrink: 0 }}>
        <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: c.mint, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20, flexShrink: 0 }}>
          {texts.emoji}
        </Box>
        {!last && <Box data-testid="timeline-rail" sx={{ width: 2, flex: 1, bgcolor: c.line }} />}
      </Box>
      <OvCardBox padding={14} sx={{ mb: '14px', flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700, color: c.ink, overflowWrap: 'anywhere' }}>
          {texts.title}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ color: c.gold, mt: '2px' }}>
          {meta}
        </Typography>
        {thumb !== null && !pictureFailed && (
          <Box component="img" src={thumb} alt="" loading="lazy" onError={() => setPictureFailed(true)} sx={{ display: 'block', width: '100%', height: 140, objectFit: 'cover', borderRadius: '12px', mt: '8px' }} />
        )}
        {texts.quote !== null && (
          <Typography variant="bodyMedium" component="p" sx={{ fontStyle: 'italic', color: c.ink, mt: '6px', overflowWrap: 'anywhere', unicodeBidi: 'isolate' }}>
            <bdi>{`“${texts.quote}”`}</bdi>
          </Typography>
        )}
        {texts.body !== null && (
          <Typography variant="bodyMedium" component="p" sx={{ color: c.ink, mt: '6px', overflowWrap: 'anywhere' }}>
            <bdi>{texts.body}</bdi>
          </Typography>
        )}
        {showAuthor && (
          <Typography variant="bodySmall" component="p" sx={{ color: c.muted, mt: '6px' }}>
            {`${roleEmoji(entry.actor.role)} ` + l10n.t(`Added by ${author}`, `${author} যোগ করেছেন`)}
          </Typography>
        )}
      </OvCardBox>
    </Box>
  );
}

/**
 * The invite card needs a header, no father in the family and a mother as the viewer. Tile keys
 * join id and index, so a repeated id cannot produce two equal keys. The last tile loses its rail
 * only when `nextCursor` is null; while more pages remain the rail runs on. Below the list stands
 * either the spinner or the error, and loading wins: a retry therefore replaces the old error with
 * the spinner. That retry passes `force`, which the scroll listener does not.
 */
function TimelineBody({ state, controller }: { state: TimelineState; controller: TimelineController }): ReactNode {
  const l10n = useL10n();
  const locale = useLocale();
  const header = state.header;
  // Without a header the tiles are treated as not quiet, so week numbers are shown.
  const quiet = header?.quiet ?? false;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', minHeight: 'calc(100vh - 120px)' }}>
      {header && <HeaderCard header={header} />}
      {header && !header.hasFather && header.myRole === 'mother' && <InviteFatherCard name={header.members[0]?.name ?? ''} />}
      {state.items.length === 0 ? (
        <EmptyState
          compact
          emoji="💞"
          title={l10n.t('No moments yet', 'এখনো কোনো মুহূর্ত নেই')}
          message={l10n.t('Add a memory or send a message — your journey together collects here.', 'স্মৃতি যোগ করুন বা একটি বার্তা পাঠান — দুজনের যাত্রা এখানে জমা হবে।')}
        />
      ) : (
        <Box sx={{ pt: '4px' }}>
          {state.items.map((e, i) => (
            <TimelineTile key={e.id + ':' + i} entry={e} quiet={quiet} last={i === state.items.length - 1 && state.nextCursor === null} />
          ))}
        </Box>
      )}
      {state.loading && state.loaded ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
          <CircularProgress size={24} aria-label={l10n.t('Loading…', 'লোড হচ্ছে…')} />
        </Box>
      ) : state.error !== null && state.loaded ? (
        <Box sx={{ textAlign: 'center', py: '8px' }}>
          <Typography variant="bodyMedium" component="p">
            {apiErrorMessage(locale, state.error)}
          </Typography>
          <Button variant="text" onClick={() => void controller.loadMore({ force: true })} sx={{ minHeight: 48, fontWeight: 700, color: OvBrand.deepGreen }}>
            {l10n.t('Try again', 'আবার চেষ্টা করুন')}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

/** The nearest element that scrolls the page, or the document's. */
function scrollParent(el: HTMLElement | null): HTMLElement {
  // The walk starts at the parent, so `el` itself is never returned. A null `el` skips the loop
  // and gives the document's scroller.
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    // Computed style is read because the overflow may come from a style sheet. Only 'auto' and
    // 'scroll' count; an ancestor with 'hidden' is passed over.
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return document.scrollingElement as HTMLElement;
}

/** `TimelineScreen` at `/timeline`: the family's shared story, with love messages. */
export function TimelineScreen(): ReactNode {
  const l10n = useL10n();
  const store = useStore();
  const { controller, state } = useTimeline();
  const sendLove = useLoveMessageSheet();
  // Marks where the search for the scrolling ancestor starts. It wraps the body in every state, so
  // it is mounted before the list is.
  const box = useRef<HTMLDivElement>(null);
  // A ref and not state: adding ids must not draw the screen again, and the same set has to
  // survive from one state to the next. A new mount starts with an empty set.
  const marked = useRef(new Set<string>());
  // Holds the very state object of the first render; the effect below compares by identity, not by
  // content.
  const firstState = useRef<TimelineState | null>(state);

  // `_markRead` on every new state (not the one the screen opened with).
  useEffect(() => {
    if (firstState.current === state) return;
    // Cleared at the first change, so the opening state object would count as new if it ever came
    // back.
    firstState.current = null;
    const familyId = store.get(familyIdProvider);
    // Leaving before messagesToMark runs keeps the ids out of `marked`, so they are still picked
    // up by a later state once there is a family. The id is read from the store without
    // subscribing, so a change of family alone does not run this effect.
    if (familyId === null) return;
    const repo = store.get(timelineRepositoryProvider);
    // Each message gets its own request, and nobody waits for it. A failure is swallowed and its
    // id stays in `marked`, so it is not sent again during this mount.
    for (const id of messagesToMark(state, marked.current)) void repo.markMessageRead(familyId, id).catch(() => {});
  }, [state, store]);

  // Near the end of the list (under 400 px to go) the next page is asked for.
  useEffect(() => {
    // Before the first load there is no list to extend. `loaded` is a dependency, so the effect
    // runs again and attaches the listener once the list is drawn.
    if (!state.loaded) return;
    const scroller = scrollParent(box.current);
    // When the whole page scrolls, the event is fired at the document and reaches the window, not
    // the scrolling element, so the listener has to sit on the window. An inner scroller gets its
    // own events.
    const target: HTMLElement | Window = scroller === document.scrollingElement ? window : scroller;
    const onScroll = () => {
      // With a scrollHeight of 3000, a clientHeight of 800 and a scrollTop of 1900, 300 px are
      // left and the next page is asked for. Overscroll can push the difference below zero, hence
      // the floor.
      const left = Math.max(0, scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop);
      // Every scroll event within the last 400 px gets here, so loadMore must cope with being
      // called many times in a row.
      if (left < 400) void controller.loadMore();
    };
    // Passive tells the browser that the handler will not cancel the scroll, so scrolling need not
    // wait for it.
    target.addEventListener('scroll', onScroll, { passive: true });
    return () => target.removeEventListener('scroll', onScroll);
  }, [controller, state.loaded]);

  let body: ReactNode;
  // An error takes over the whole body only before the first successful load. Afterwards the list
  // stays and TimelineBody shows the error beneath it, so a failed refresh or page does not wipe
  // what is already on screen.
  if (!state.loaded && state.error !== null) body = <ErrorState error={state.error} onRetry={() => void controller.refresh()} />;
  else if (!state.loaded) body = <LoadingState count={3} />;
  else
    body = (
      <PullToRefresh onRefresh={() => controller.refresh()}>
        <TimelineBody state={state} controller={controller} />
      </PullToRefresh>
    );
  const header = state.header;
  // Null chooses the button text without a name and is passed on to the message sheet as it is.
  // The button itself depends on the header's `canMessage`, so it is absent while there is no
  // header.
  const partnerName = header?.partner?.name ?? null;
  return (
    <AppBarPage title={l10n.t('Our journey', 'আমাদের যাত্রা')} testId="timeline-screen">
      <Box ref={box} sx={{ flex: 1 }}>
        {body}
      </Box>
      {header?.canMessage && (
        <Box sx={{ position: 'sticky', bottom: 0, pt: '8px', pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', bgcolor: 'background.default' }}>
          <OvPrimaryButton
            label={partnerName !== null ? l10n.t(`💌 Send ${partnerName} a love message`, `💌 ${partnerName}কে ভালোবাসার বার্তা পাঠান`) : l10n.t('💌 Send a love message', '💌 ভালোবাসার বার্তা পাঠান')}
            onPressed={() => void sendLove(partnerName)}
          />
        </Box>
      )}
    </AppBarPage>
  );
}

export default TimelineScreen;
