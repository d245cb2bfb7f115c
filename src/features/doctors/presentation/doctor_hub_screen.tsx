/*
 * Shows the searchable doctor list and turns typing and taps into a new DoctorFilter for the list
 * controller. Filter, items, loading flag and error come from the controller's state; the screen
 * itself keeps just the typed text, the search timer and the sort menu's anchor. Chips, specialty
 * tiles and sort choices are sent at once, while typing waits for a pause. A marker placed after
 * the last card asks the controller for further items as it nears the screen, and a tail below it
 * shows the loading, empty or error state.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { OvBackButton } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useT } from '../../../ov_l10n/locale';
import { uniqueKeys, useDoctorList, useSpecialties } from '../application/doctor_providers';
import { DoctorFilter, type DoctorSort } from '../domain/doctor_filter';
import { ConsultMode, type Specialty } from '../domain/doctor_models';
import { DoctorCard } from './doctor_cards';

/**
 * Milliseconds without a keystroke before the typed text becomes part of the filter. Typing "car"
 * with 100 ms between letters sends one filter change, 400 ms after the "r".
 */
export const searchDebounceMs = 400;

/**
 * Shared look of the filter chips. The border stays 1 px wide in both states and just changes
 * colour, so selecting a chip doesn't alter its border box; flexShrink 0 makes the row scroll
 * sideways instead of squeezing the chips.
 */
const chipSx = (selected: boolean, line: string) => ({
  flexShrink: 0,
  minHeight: 48,
  px: '14px',
  borderRadius: 999,
  border: `1px solid ${selected ? OvBrand.deepGreen : line}`,
  bgcolor: selected ? '#CDEFD8' : '#FFFFFF',
  color: '#1F2A24',
  textTransform: 'none',
  fontWeight: selected ? 600 : 500,
  whiteSpace: 'nowrap',
});

/** `_SpecialtyTile` */
function SpecialtyTile({ specialty, selected, onTap }: { specialty: Specialty; selected: boolean; onTap: () => void }): ReactNode {
  // The fixed width and two-line clamp keep long names from stretching a tile. The stethoscope
  // stands in when the icon is null or undefined, and aria-pressed tells assistive technology what
  // the border and fill show visually.
  const c = useOvColors();
  return (
    <Button
      onClick={onTap}
      aria-pressed={selected}
      data-testid="specialty-tile"
      sx={{ flexShrink: 0, width: 92, minHeight: 84, display: 'flex', flexDirection: 'column', gap: '4px', p: '8px', borderRadius: '16px', border: `1px solid ${selected ? OvBrand.deepGreen : c.line}`, bgcolor: selected ? '#CDEFD8' : '#FFFFFF', color: c.ink, textTransform: 'none' }}
    >
      <Box aria-hidden sx={{ fontSize: 26, lineHeight: 1 }}>
        {specialty.icon ?? '🩺'}
      </Box>
      <Typography variant="labelMedium" sx={{ textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', lineHeight: '16px' }}>
        {specialty.name}
      </Typography>
    </Button>
  );
}

/** `DoctorHubScreen` at `/doctors`: search, filter chips, specialties, sort and the paged list. */
export default function DoctorHubScreen(): ReactNode {
  const t = useT();
  const c = useOvColors();
  const navigation = useNavigation();
  const { controller, state } = useDoctorList();
  // While specialties are loading, or if they fail without data, this is an empty list and the
  // whole row is left out; the doctor list below doesn't depend on it.
  const specialties = useSpecialties().data ?? [];
  // The field's own text, updated on each keystroke. It runs ahead of the filter's q until the
  // timer fires, so the input stays responsive.
  const [text, setText] = useState('');
  // A ref, because the handle must survive renders and changing it shouldn't cause one. Null means
  // no search is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Serves as both the menu's position and its open flag: the Sort button element while open, null
  // when closed.
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);
  const filter = state.filter;

  // With no dependencies the cleanup runs when the screen goes away, so a search still waiting
  // can't reach the controller afterwards.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Each call restarts the wait, so just the last value typed is sent. The field's clear button
  // also comes through here with an empty string: the text vanishes at once and the list follows
  // after the delay.
  const search = (value: string) => {
    setText(value);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Reads the controller's filter when the timer fires, not the one captured at the keystroke.
      // If the user types "heart" and taps the 10+ years chip 200 ms later, the search adds q to
      // the filter that already holds the chip's choice; the captured filter would undo it.
      void controller.setFilter(controller.state.filter.copyWith({ q: value }));
    }, searchDebounceMs);
  };

  const clearFilters = () => {
    // A pending search would put the typed text back on the cleared filter.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setText('');
    // Starting from a new filter drops the query, the chips and the specialty together, while the
    // sort order is carried over because it doesn't narrow the results.
    void controller.setFilter(new DoctorFilter({ sort: filter.sort }));
  };

  // Each chip derives its on state from the filter, so there is no second copy to keep in step.
  // The change function runs on tap and either sets the value or removes it through a clear flag.
  // The online chip is on just for video: with another mode in the filter it shows off, and a tap
  // replaces that mode with video.
  const toggles: { label: string; on: boolean; change: () => DoctorFilter }[] = [
    { label: t('Female doctor', 'নারী ডাক্তার'), on: filter.gender === 'female', change: () => (filter.gender === 'female' ? filter.copyWith({ clearGender: true }) : filter.copyWith({ gender: 'female' })) },
    { label: t('10+ years', '১০+ বছর'), on: filter.minExperience === 10, change: () => (filter.minExperience === 10 ? filter.copyWith({ clearExperience: true }) : filter.copyWith({ minExperience: 10 })) },
    { label: t('Online consult', 'অনলাইন পরামর্শ'), on: filter.mode === ConsultMode.video, change: () => (filter.mode === ConsultMode.video ? filter.copyWith({ clearMode: true }) : filter.copyWith({ mode: ConsultMode.video })) },
  ];
  // Pairs of the value stored in the filter and its menu label. The array order is the menu order.
  const sorts: [DoctorSort, string][] = [
    ['recommended', t('Recommended', 'প্রস্তাবিত')],
    ['rating', t('Top rated', 'সর্বোচ্চ রেটিং')],
    ['fee', t('Lowest fee', 'কম ফি')],
    ['experience', t('Most experienced', 'বেশি অভিজ্ঞ')],
  ];

  // Paging: the next page loads once the end of the list comes within 300 px of the screen.
  const end = useRef<HTMLDivElement>(null);
  // The count is a dependency of the effect below so that the observer is rebuilt after new items
  // arrive. An observer reports changes in visibility; if a short page leaves the marker in range,
  // nothing changes and no further report would come. Observing afresh reports the current
  // position once, which lets loading go on until the marker is pushed out of range.
  const count = state.items.length;
  useEffect(() => {
    const el = end.current;
    // Where the environment has no IntersectionObserver, the list still renders, but scrolling
    // loads no further pages.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void controller.loadMore();
    }, { rootMargin: '0px 0px 300px 0px' });
    observer.observe(el);
    // Disconnecting before each new run leaves one active observer; otherwise old ones would pile
    // up and each would call loadMore.
    return () => observer.disconnect();
  }, [controller, count, state.loading]);

  // The order of these branches decides what wins. Loading comes first, so a retry replaces the
  // old error with a spinner. The empty message needs a finished load without error, so a failure
  // isn't shown as "no doctors". An error with items present appears under the cards already
  // loaded, and a loaded list without error has no tail.
  let tail: ReactNode = null;
  if (state.loading && state.items.length === 0) tail = <LoadingState inline />;
  else if (state.loading) tail = <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}><CircularProgress size={28} aria-label={t('Loading…', 'লোড হচ্ছে…')} /></Box>;
  else if (state.error == null && state.items.length === 0)
    tail = (
      <Box data-testid="doctors-empty" sx={{ textAlign: 'center', py: '32px' }}>
        <Box aria-hidden sx={{ fontSize: 48 }}>
          🩺
        </Box>
        <Typography variant="bodyMedium" sx={{ color: c.muted, my: '8px' }}>
          {t('No doctors match this search', 'এই খোঁজে কোনো ডাক্তার পাওয়া যায়নি')}
        </Typography>
        {!filter.isEmpty && (
          <Button onClick={clearFilters} sx={{ minHeight: 48, textTransform: 'none', color: OvBrand.deepGreen, fontWeight: 600 }}>
            {t('Clear filters', 'ফিল্টার মুছুন')}
          </Button>
        )}
      </Box>
    );
  else if (state.error != null) tail = <ErrorState error={state.error} onRetry={() => void controller.refresh()} compact />;

  // Keys are matched to cards by index, so they must come from the same items array that is mapped
  // below.
  const keys = uniqueKeys(state.items);
  return (
    <Box data-testid="doctor-hub" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PullToRefresh onRefresh={() => controller.refresh()}>
        <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: '8px', pt: 'calc(4px + env(safe-area-inset-top, 0px))' }}>
          {navigation.canPop() && <OvBackButton />}
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label={t('My appointments', 'আমার অ্যাপয়েন্টমেন্ট')} title={t('My appointments', 'আমার অ্যাপয়েন্টমেন্ট')} onClick={() => void navigation.push('/bookings')} sx={{ width: 48, height: 48 }}>
            <EditCalendarRounded />
          </IconButton>
        </Box>
        <Box component="main" sx={{ px: '20px', pb: '32px' }}>
          <Typography variant="bodyMedium" sx={{ color: c.muted }}>
            {t('Find care you can trust', 'ভরসার চিকিৎসা খুঁজুন')}
          </Typography>
          <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700, mb: '12px' }}>
            {t('Doctor hub', 'ডাক্তার হাব')}
          </Typography>
          <TextField
            fullWidth
            value={text}
            onChange={(e) => search(e.target.value)}
            placeholder={t('Search doctors, hospitals…', 'ডাক্তার, হাসপাতাল খুঁজুন…')}
            slotProps={{
              htmlInput: { enterKeyHint: 'search', 'aria-label': t('Search doctors, hospitals…', 'ডাক্তার, হাসপাতাল খুঁজুন…'), 'data-testid': 'doctor-search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
                endAdornment:
                  text !== '' ? (
                    <InputAdornment position="end">
                      <IconButton aria-label={t('Clear', 'মুছুন')} onClick={() => search('')} edge="end" sx={{ width: 48, height: 48 }}>
                        <CloseRounded />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
            onKeyDown={(e) => {
              // Enter has no action of its own here; the search is sent by the timer alone.
              if (e.key === 'Enter') e.preventDefault();
            }}
            sx={{ mb: '12px', '& .MuiOutlinedInput-root': { borderRadius: '16px', bgcolor: '#FFFFFF' } }}
          />
          <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', py: '2px', mb: '12px' }}>
            {toggles.map((chip) => (
              <Button key={chip.label} aria-pressed={chip.on} onClick={() => void controller.setFilter(chip.change())} sx={chipSx(chip.on, c.line)}>
                {chip.label}
              </Button>
            ))}
          </Box>
          {specialties.length > 0 && (
            <Box data-testid="specialty-row" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '4px', mb: '12px' }}>
              {specialties.map((s) => (
                <SpecialtyTile
                  key={s.slug}
                  specialty={s}
                  selected={filter.specialty === s.slug}
                  onTap={() => void controller.setFilter(filter.specialty === s.slug ? filter.copyWith({ clearSpecialty: true }) : filter.copyWith({ specialty: s.slug }))}
                />
              ))}
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '8px' }}>
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
              {t('Doctors', 'ডাক্তারগণ')}
            </Typography>
            <Button title={t('Sort', 'সাজান')} onClick={(e) => setSortAnchor(e.currentTarget)} endIcon={<ExpandMoreRounded />} aria-haspopup="menu" sx={{ minHeight: 48, textTransform: 'none', color: c.ink }}>
              {t('Sort', 'সাজান')}
            </Button>
            <Menu anchorEl={sortAnchor} open={sortAnchor !== null} onClose={() => setSortAnchor(null)}>
              {sorts.map(([value, label]) => (
                <MenuItem
                  key={value}
                  selected={filter.sort === value}
                  onClick={() => {
                    // Clearing the anchor closes the menu, which the filter change alone wouldn't
                    // do. Choosing the current order again also sends a filter.
                    setSortAnchor(null);
                    void controller.setFilter(filter.copyWith({ sort: value }));
                  }}
                  sx={{ minHeight: 48 }}
                >
                  {label}
                </MenuItem>
              ))}
            </Menu>
          </Box>
          {state.items.map((d, i) => (
            <DoctorCard key={keys[i]} doctor={d} onTap={() => void navigation.push(`/doctors/${encodeURIComponent(d.id)}`)} />
          ))}
          <Box ref={end} aria-hidden sx={{ height: '1px' }} />
          {tail}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
