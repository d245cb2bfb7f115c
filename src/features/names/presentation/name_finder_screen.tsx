/*
 * Draws the name search: a text field, gender and Islamic chips, meaning chips, a letter strip and
 * a list that grows as the user scrolls. Filters and results live in the controller from
 * useNameFinder; the screen itself holds only the typed text, a delay timer and a reference to the
 * list. Typing reaches the controller after the delay, while taps and Enter reach it at once and
 * must first cancel a waiting timer. Controller state then flows back and decides between error,
 * loading, empty and list views.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { localDigits } from '../../../app_kit/format';
import { useSheetHost } from '../../../app_kit/open_sheet';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { EmptyState, ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShown } from '../../../app_kit/submission';
import { OvOutlineButton } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { ovHitArea } from '../../../ov_design_system/src/ov_theme';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useNameFinder, useNameMeta, useNameWishlist } from '../application/names_providers';
import { BabyNameGender, NameFilters } from '../domain/names_models';
import { genderLabel, NameCard, useNamesHost } from './name_widgets';

/** How close to the end of the list the next page is asked for. */
export const loadAheadPx = 400;

/** The nearest scrolling box above an element, or the document's. */
function scrollerOf(el: HTMLElement | null): HTMLElement {
  // The walk starts at the parent, so the element itself is never picked; a null element goes
  // straight to the document's scroller.
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    // Only 'auto' and 'scroll' count, so a box that clips with 'hidden' is passed over.
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return document.scrollingElement as HTMLElement;
}

/**
 * The hover colour repeats the selected colour so that the Chip's own hover style does not replace
 * it under the pointer.
 */
const chipSx = (selected: boolean) => ({ ...ovHitArea, minHeight: 40, ...(selected ? { bgcolor: '#CDEFD8', color: '#1F2A24', '&:hover': { bgcolor: '#CDEFD8' } } : {}) });

/** `NameFinderScreen` at `/names/find`. */
export function NameFinderScreen({ searchDelayMs }: { searchDelayMs: number }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const locale = useLocale();
  const shown = useShown();
  const sheet = useSheetHost();
  // One host is made here and handed to each NameCard in the list.
  const host = useNamesHost(shown, sheet);
  const { state, controller } = useNameFinder();
  // The family's list is loaded while the finder is shown, so every heart is right.
  useNameWishlist();
  // The letters and meaning chips are asked for by the selected gender, so they can change with
  // it.
  const meta = useNameMeta(state.filters.gender);
  // Kept apart from filters.q: the field shows each keystroke at once, while the filter follows
  // only when the timer fires or setQuery runs.
  const [text, setText] = useState('');
  // A ref, because changing the timer must not cause a render and the handlers need the same value
  // across renders.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const listRef = useRef<HTMLDivElement>(null);

  // Does no harm when nothing is waiting, so callers need no check of their own.
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The effect returns cancelTimer as its cleanup, so a waiting search is dropped on unmount. The
  // first render's function is good enough, since it touches only the ref.
  useEffect(() => cancelTimer, []);

  const onText = (value: string) => {
    setText(value);
    // Each keystroke restarts the wait: typing 'Z' and then 'Za' within the delay sends only 'Za'.
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      controller.setQuery(value);
    }, searchDelayMs);
  };

  // The immediate path, used by Enter, the clear button and the meaning chips. Without the cancel,
  // a waiting timer would fire later and put the older typed text back as the query.
  const setQuery = (value: string) => {
    cancelTimer();
    setText(value);
    controller.setQuery(value);
  };

  useEffect(() => {
    // Looked up inside the effect because the ref is filled only after the list is mounted. It is
    // not looked up again unless the controller changes.
    const scroller = scrollerOf(listRef.current);
    const onScroll = () => {
      // The pixels left below the visible part. With a scroll height of 2000, a top of 1000 and a
      // view of 700, 300 are left, which is under 400, so the next page is asked for. The lower
      // bound of 0 covers scrolling past the end.
      const left = Math.max(0, scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight);
      if (left < loadAheadPx) void controller.loadMore();
    };
    // Scroll events of the page itself are fired at the document and reach the window, not the
    // root element, so that case needs another target.
    const target: HTMLElement | Window = scroller === document.scrollingElement ? window : scroller;
    target.addEventListener('scroll', onScroll, { passive: true });
    return () => target.removeEventListener('scroll', onScroll);
  }, [controller]);

  const f = state.filters;
  // Until the meta data is there, both lists are empty and the letter strip is not drawn.
  const letters = meta.data?.letters ?? [];
  // A meaning chip is a preset query: tapping it fills the search field too, and it shows as
  // selected while filters.q equals its text. Tapping it again sets an empty query.
  const chips = meta.data?.meaningChips ?? [];

  let results: ReactNode;
  // Only an error before the first load replaces the whole result area. Once a list is loaded, a
  // failure is shown in the footer and the names stay visible.
  if (!state.loaded && state.error !== null) {
    results = <ErrorState error={state.error} onRetry={() => void controller.refresh()} compact />;
  } else if (!state.loaded) {
    results = <LoadingState inline />;
  } else if (state.items.length === 0) {
    // Clearing is offered only when a filter differs from the defaults; otherwise it could not
    // change the result.
    const filtered = !f.equals(NameFilters.defaults);
    results = (
      <EmptyState
        compact
        title={t('No names match this search', 'এই খোঁজে কোনো নাম পাওয়া যায়নি')}
        emoji="🔎"
        actionLabel={filtered ? t('Clear filters', 'ফিল্টার মুছুন') : undefined}
        onAction={
          filtered
            ? () => {
                // The timer goes first, or text typed just before the tap would return as the
                // query after the clear. The field is emptied separately because the controller
                // does not hold its text.
                cancelTimer();
                setText('');
                controller.clear();
              }
            : undefined
        }
      />
    );
  } else {
    let footer: ReactNode;
    // Loading is tested before the error, so a retry shows the spinner instead of the earlier
    // failure.
    if (state.loading) {
      footer = (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
          <CircularProgress size={28} sx={{ color: OvBrand.green }} aria-label={t('Loading…', 'লোড হচ্ছে…')} />
        </Box>
      );
    } else if (state.error !== null) {
      footer = <ErrorState error={state.error} onRetry={() => void controller.loadMore({ force: true })} compact />;
    } else if (state.nextCursor === null) {
      // A null cursor means the last page is in, so only some space closes the list.
      footer = <Box sx={{ height: '16px' }} />;
    } else {
      // The button matters when the list is too short to scroll: no scroll event fires then, so
      // onScroll would never ask for the next page.
      footer = (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
          <OvOutlineButton label={t('Load more', 'আরও দেখুন')} onPressed={() => void controller.loadMore({ force: true })} />
        </Box>
      );
    }
    results = (
      <Box data-testid="finder-results">
        {state.items.map((name, i) => (
          // Pages may repeat a name; the position keeps the keys apart. Cards off screen are not drawn.
          <Box key={name.id + ':' + i} sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 96px' }}>
            <NameCard name={name} host={host} />
          </Box>
        ))}
        {footer}
      </Box>
    );
  }

  // Serves as both the placeholder and the accessible name, since the field has no visible label.
  const hint = t('Type a name or meaning…', 'নাম বা অর্থ লিখুন…');
  return (
    <AppBarPage title={t('Find a name', 'নাম খুঁজুন')} testId="name-finder">
      <PullToRefresh onRefresh={() => controller.refresh()}>
        <Box ref={listRef} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <TextField
            fullWidth
            value={text}
            placeholder={hint}
            onChange={(e) => onText(e.target.value)}
            onKeyDown={(e) => {
              // Enter searches at once with the text shown, without waiting for the delay.
              if (e.key === 'Enter') setQuery(text);
            }}
            slotProps={{
              htmlInput: { 'aria-label': hint, enterKeyHint: 'search', type: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
                endAdornment:
                  text !== '' ? (
                    <InputAdornment position="end">
                      <Tooltip title={t('Clear filters', 'ফিল্টার মুছুন')}>
                        <IconButton aria-label={t('Clear filters', 'ফিল্টার মুছুন')} onClick={() => setQuery('')}>
                          <CloseRounded />
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {BabyNameGender.values.map((g) => (
              <Chip key={g} label={genderLabel(t, g)} aria-pressed={f.gender === g} onClick={() => controller.setGender(f.gender === g ? null : g)} sx={chipSx(f.gender === g)} />
            ))}
            <Chip label={'🕌 ' + t('Islamic names only', 'শুধু ইসলামিক নাম')} aria-pressed={f.islamic} onClick={() => controller.setIslamic(!f.islamic)} sx={chipSx(f.islamic)} />
          </Box>
          {(f.letter !== null || chips.length > 0) && (
            <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', py: '4px', px: '4px' }}>
              {f.letter !== null && (
                <Chip label={t('Letter: ', 'অক্ষর: ') + f.letter} onClick={() => controller.setLetter(null)} onDelete={() => controller.setLetter(null)} sx={chipSx(true)} />
              )}
              {chips.map((chip, i) => (
                <Chip key={chip + ':' + i} label={t('Meaning: ', 'অর্থ: ') + chip} aria-pressed={f.q === chip} onClick={() => setQuery(f.q === chip ? '' : chip)} sx={chipSx(f.q === chip)} />
              ))}
            </Box>
          )}
          {letters.length > 0 && (
            <Box data-testid="letter-strip" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', minHeight: 44, alignItems: 'center', py: '2px', px: '4px' }}>
              {letters.map((l, i) => {
                // Also decides what a tap does: tapping the selected letter passes null and lifts
                // the filter, another letter replaces it.
                const selected = f.letter === l.letter;
                return (
                  <Tooltip key={l.letter + ':' + i} title={localDigits(locale, l.count)}>
                    <ButtonBase
                      aria-label={l.letter}
                      aria-pressed={selected}
                      onClick={() => controller.setLetter(selected ? null : l.letter)}
                      sx={{ ...ovHitArea, width: 40, minWidth: 40, height: 44, borderRadius: '12px', fontFamily: 'inherit', fontWeight: 700, fontSize: 16, bgcolor: selected ? OvBrand.green : '#FFFFFF', color: selected ? '#FFFFFF' : c.ink, border: `1px solid ${selected ? OvBrand.green : c.line}`, flexShrink: 0 }}
                    >
                      {l.letter}
                    </ButtonBase>
                  </Tooltip>
                );
              })}
            </Box>
          )}
          {state.loaded && (
            <Typography variant="bodySmall" data-testid="finder-count" sx={{ color: c.muted }}>
              {locale === 'en' ? localDigits(locale, state.total) + ' names found' : localDigits(locale, state.total) + 'টি নাম পাওয়া গেছে'}
            </Typography>
          )}
          {results}
        </Box>
      </PullToRefresh>
    </AppBarPage>
  );
}

export default NameFinderScreen;
