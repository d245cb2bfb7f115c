/*
 * Draws the memory timeline as a virtualized list, so that only the rows near the visible area are
 * mounted. The memories come from useMemories and are shown in the order it gives them. The screen
 * measures where the list starts inside its scrolling parent, passes that offset to the
 * virtualizer, and places each row with a transform. Taps on a card or on the add buttons open
 * sheets through a host object, which carries the store, the theme, navigation and an abort signal
 * that fires when the screen unmounts.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useQueryClient } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useStore } from 'jotai';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { scrollParentOf } from '../../../app_kit/virtual_column';
import { formatLongDate, localDayOf, localDigits } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { OvBackButton, OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { EmptyNote, SyncErrorBadge, SyncHint } from '../../trackers';
import { useMemories } from '../application/memory_providers';
import { MemoryType, type Memory } from '../domain/memory_models';
import { milestoneEmoji } from '../domain/milestones';
import { MemoryPhoto, showAddMemorySheet, showMemoryEditor, UploadStatusLine, useMilestoneLabel } from './memory_widgets';
import { VoicePlayButton } from './voice_play_button';
import { OvLangText } from '../../../ov_design_system/src/ov_lang_text';

/**
 * A milestone key wins over the type, so a photo marked "birth" shows 🍼 and not 📷. The default
 * branch is reached by a memory of type milestone that has no key.
 */
function typeEmoji(memory: Memory): string {
  if (memory.milestoneKey !== null) return milestoneEmoji(memory.milestoneKey);
  switch (memory.type) {
    case MemoryType.photo:
    case MemoryType.scan:
      return '📷';
    case MemoryType.voice:
      return '🎵';
    case MemoryType.note:
      return '📝';
    default:
      return '💛';
  }
}

/**
 * The last flag only decides whether the rail line towards the next item is drawn.
 */
interface ItemProps {
  memory: Memory;
  last: boolean;
  onOpen: (memory: Memory) => void;
}

/**
 * memo skips a redraw while memory, last and onOpen are the same references. That is why the
 * screen passes a callback that stays stable; an inline arrow there would redraw every mounted row
 * on each render of the screen.
 */
const TimelineItem = memo(function TimelineItem({ memory, last, onOpen }: ItemProps): ReactNode {
  const locale = useLocale();
  const t = useT();
  const c = useOvColors();
  const label = useMilestoneLabel();
  const date = formatLongDate(locale, localDayOf(memory.occurredAt));
  // The title comes first, then the milestone's label, then the date. The heading also serves as
  // the accessible name of the card's button, which has no text of its own.
  const heading = memory.title ?? (memory.milestoneKey !== null ? label(memory.milestoneKey) : date);
  // Parts that are null or empty are dropped before joining, so no stray separator appears. A
  // memory of week 12 with a speaker reads "Week 12 · date · speaker"; without both, only the date
  // is left.
  const meta = [
    memory.pregnancyWeek !== null ? (locale === 'en' ? `Week ${memory.pregnancyWeek}` : `${localDigits(locale, memory.pregnancyWeek)} সপ্তাহ`) : null,
    date,
    memory.speakerLabel,
  ].filter((p): p is string => p !== null && p !== '');
  // Only the first media item is shown on the card. With an empty list this is undefined, and
  // neither the photo nor the play button is drawn.
  const media = memory.mediaIds[0];
  // The button lies beneath the content, so the content layer turns pointer events off to let taps
  // fall through to it. The voice row turns them on again for itself; without that, tapping play
  // would open the editor. Any new control inside the card needs the same treatment.
  return (
    <Box data-testid="memory-item" data-memory-id={memory.id} sx={{ display: 'flex', gap: '8px', pb: '12px' }}>
      <Box sx={{ width: 44, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: 'rgba(255, 215, 194, 0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 18 }}>
          {typeEmoji(memory)}
        </Box>
        {!last && <Box data-testid="rail-line" sx={{ width: 2, flex: 1, bgcolor: c.line, mt: '4px', mb: '-12px' }} />}
      </Box>
      <OvCardBox sx={{ flex: 1, minWidth: 0, position: 'relative' }}>
        {/* The whole card opens the editor; the play button sits above it as its own control. */}
        <ButtonBase
          aria-label={heading}
          onClick={() => onOpen(memory)}
          sx={{ position: 'absolute', inset: 0, borderRadius: 'inherit', zIndex: 0 }}
        />
        <Box sx={{ position: 'relative', zIndex: 1, pointerEvents: 'none' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            <OvLangText text={heading} />
          </Typography>
          {memory.isPrivate && <LockOutlined aria-label={t('Only my diary', 'শুধু আমার ডায়েরি')} sx={{ fontSize: 16, color: c.muted }} />}
          {memory.isFavorite && (
            <Box component="span" aria-label={t('Favourite', 'প্রিয়')}>
              ❤️
            </Box>
          )}
          {memory.syncError !== null && <SyncErrorBadge />}
        </Box>
        {meta.length > 0 && (
          <Typography variant="bodySmall" sx={{ color: c.gold, display: 'block', mt: '2px' }}>
            <OvLangText text={meta.join(' · ')} />
          </Typography>
        )}
        {(memory.type === MemoryType.photo || memory.type === MemoryType.scan) && media !== undefined && (
          <Box sx={{ mt: '10px' }}>
            <MemoryPhoto mediaId={media} />
          </Box>
        )}
        {memory.type === MemoryType.voice && media !== undefined && (
          <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '8px', pointerEvents: 'auto', width: 'fit-content' }}>
            <VoicePlayButton mediaId={media} />
            <span aria-hidden>🎙️</span>
          </Box>
        )}
        {memory.description !== null && memory.description !== '' && (
          <Typography variant="bodyMedium" sx={{ mt: '8px', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {memory.description}
          </Typography>
        )}
        <UploadStatusLine memory={memory} />
        </Box>
      </OvCardBox>
    </Box>
  );
});

/** The family's memories as a timeline, newest first, with the way to add more and to the book. */
export function MemoriesScreen(): ReactNode {
  const t = useT();
  const c = useOvColors();
  const store = useStore();
  const queryClient = useQueryClient();
  const theme = useTheme();
  const navigation = useNavigation();
  const memories = useMemories();
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  // Aborted on unmount, so that a sheet flow still waiting on the member can tell that the screen
  // has gone.
  const gone = useRef<AbortController | null>(null);
  // The controller is made inside the effect because an aborted one cannot be used again: if React
  // runs the effect a second time, as Strict Mode does in development, the new run gets a fresh
  // signal.
  useEffect(() => {
    const controller = new AbortController();
    gone.current = controller;
    return () => controller.abort();
  }, []);
  const empty = memories.length === 0;
  // Runs before paint, so the rows do not flash at a wrong offset. The margin is the list's
  // distance from the top of the scrolled content, whatever the current scroll position: a list
  // top at 150, a scroller top at 0 and a scrollTop of 200 give 350. It measures again when the
  // list becomes empty or stops being so, because the empty note above the list shifts it.
  useLayoutEffect(() => {
    const el = scrollParentOf(listRef.current);
    setScrollEl(el);
    if (el && listRef.current) setMargin(listRef.current.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop);
  }, [empty]);

  // A function rather than an object, so the signal is read at the moment of a tap. During the
  // first render the effect has not run yet and gone.current is still null.
  const host = useCallback(() => ({ store, queryClient, theme, signal: gone.current?.signal, push: (p: string) => navigation.push(p) }), [store, queryClient, theme, navigation]);
  const add = () => void showAddMemorySheet(host());
  // Keeps its identity while host does, which TimelineItem's memo relies on.
  const open = useCallback((memory: Memory) => void showMemoryEditor(host(), { existing: memory }), [host]);

  const virtualizer = useVirtualizer({
    count: memories.length,
    // This is null until the layout effect has found the scrolling parent; setting that state
    // renders again with the real element.
    getScrollElement: () => scrollEl,
    // First guesses in pixels, 300 for cards with a picture and 110 for the rest. measureElement
    // replaces them with the real height once a row is mounted.
    estimateSize: (i) => (memories[i]?.type === MemoryType.photo || memories[i]?.type === MemoryType.scan ? 300 : 110),
    overscan: 6,
    scrollMargin: margin,
    // Measured heights are cached by this key. With the memory's id a height stays with its memory
    // when another is inserted before it; an index would hand it to the neighbour.
    getItemKey: (i) => memories[i]?.id ?? i,
  });
  // Each item's start includes the scroll margin, while the rows sit inside the list's own box, so
  // the transform subtracts it: with a margin of 350 the first row starts at 350 and is moved by
  // 0.
  const items = virtualizer.getVirtualItems();

  return (
    <Box data-testid="memories-screen" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ position: 'sticky', top: 0, zIndex: 2, display: 'flex', alignItems: 'center', gap: '4px', minHeight: 56, px: '16px', pt: 'calc(8px + env(safe-area-inset-top, 0px))', pb: '8px', bgcolor: 'background.default' }}>
        {navigation.canPop() && <OvBackButton />}
        <Box sx={{ flex: 1 }} />
        <Tooltip title={t('📖 Memory book', '📖 স্মৃতির বই')}>
          <IconButton aria-label={t('📖 Memory book', '📖 স্মৃতির বই')} onClick={() => navigation.push('/memories/book')} sx={{ width: 48, height: 48 }}>
            <MenuBookOutlined />
          </IconButton>
        </Tooltip>
        <Tooltip title={t('Add a memory', 'স্মৃতি যোগ করুন')}>
          <IconButton aria-label={t('Add a memory', 'স্মৃতি যোগ করুন')} onClick={add} sx={{ width: 48, height: 48 }}>
            <AddRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box component="main" sx={{ px: '20px', pb: '32px' }}>
        <Typography variant="bodySmall" sx={{ color: c.gold, display: 'block' }}>
          {t('Every precious moment', 'প্রতিটি মূল্যবান মুহূর্ত')}
        </Typography>
        <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700, color: c.ink, mb: '12px' }}>
          {t('Memory timeline', 'স্মৃতির টাইমলাইন')}
        </Typography>
        {memories.length === 0 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <EmptyNote message={t('Add your first memory 💛', 'প্রথম স্মৃতিটি যোগ করুন 💛')} emoji="📸" />
            <OvPrimaryButton label={t('Add a memory', 'স্মৃতি যোগ করুন')} onPressed={add} />
          </Box>
        )}
        <div ref={listRef} data-testid="memory-list" style={{ position: 'relative', height: memories.length === 0 ? 0 : virtualizer.getTotalSize() }}>
          {items.map((item) => {
            // An index with no memory behind it draws nothing instead of failing in TimelineItem.
            const memory = memories[item.index];
            if (!memory) return null;
            // measureElement reads data-index from the element to know which row it has measured,
            // so the two attributes belong together.
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
              >
                <TimelineItem memory={memory} last={item.index === memories.length - 1} onOpen={open} />
              </div>
            );
          })}
        </div>
        <SyncHint />
      </Box>
    </Box>
  );
}

export default MemoriesScreen;
