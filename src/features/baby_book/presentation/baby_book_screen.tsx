/*
 * Shows the baby book in two tabs, lets the family edit its title and cover, and exports it as a
 * PDF. BabyBookScreen takes the baby's id from the home data, loads the book by that id and hands
 * the same book object down to the tabs, the editor and the export. The editor opens as a sheet
 * and saves through a mutation. The export works from the store, reads a larger variant of the
 * book, downloads its images and builds the HTML before handing it over for printing or sharing.
 * Most helpers take the locale or a bound translate function as a parameter, so they need no
 * hooks.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { apiErrorMessage, ApiErrorText } from '../../../app_kit/api_errors';
import { formatLongDate, localDayOf, localDigits, toBengaliDigits } from '../../../app_kit/format';
import { openSheet, SheetFrame, type SheetHost } from '../../../app_kit/open_sheet';
import { useNavigation } from '../../../app_kit/page_stack';
import { exportHtmlAsPdf, imageFetcherProvider, PdfAction } from '../../../app_kit/pdf_export';
import type { AppStore } from '../../../app_kit/providers';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { showSnack } from '../../../app_kit/snack';
import { EmptyState, ErrorState, LoadingState } from '../../../app_kit/state_views';
import { OvBackButton, OvOutlineButton, OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvTextField } from '../../../ov_design_system/src/ov_fields';
import { localeProvider, useL10n, useLocale } from '../../../ov_l10n/locale';
import { lookupOvL10n } from '../../../ov_l10n/ov_localizations';
import { useHome } from '../../home';
import { milestoneEmoji, milestoneLabelOf, VoicePlayButton } from '../../memories';
import { babyBookRepositoryProvider, useBabyBook, useUpdateBook } from '../application/baby_book_providers';
import { buildBookHtml, collectBookImages } from '../application/book_pdf';
import type { BabyBook, BookVoiceNote } from '../domain/baby_book_models';

type T = (en: string, bn: string) => string;

/**
 * Also used when there is no baby at all. The PDF carries the same two sentences, so a change of
 * wording belongs in both places.
 */
function emptyMessage(t: T, quiet: boolean): string {
  return quiet
    ? t('Moments you add to your memories are kept here with care.', 'যে মুহূর্তগুলো রাখতে চান, স্মৃতিতে যোগ করলে এখানে যত্নে জমা থাকবে।')
    : t('Add photos, milestones or voice notes to your memories — they gather here as a book.', 'স্মৃতিতে ছবি, মাইলফলক বা ভয়েস নোট যোগ করুন — সব এখানে একটি বই হয়ে জমা হবে।');
}

/** Bengali digits when the language is Bengali. */
function bnDigits(locale: string, n: number): string {
  return locale === 'bn' ? toBengaliDigits(String(n)) : String(n);
}

/** `_meta`: the week and the long date that exist, joined by " · ". */
function meta(locale: string, t: T, date: Date | null, week: number | null): string {
  // Week first, then date. With both missing the result is an empty string, which leaves the line
  // blank.
  return [week !== null ? t('Week ', 'সপ্তাহ ') + localDigits(locale, week) : null, date !== null ? formatLongDate(locale, localDayOf(date)) : null].filter((p) => p !== null).join(' · ');
}

/**
 * A label given for the speaker wins over the role. Null for an unknown role lets the caller drop
 * the speaker together with its separator.
 */
function speakerOf(t: T, v: BookVoiceNote): string | null {
  if (v.speakerLabel !== null) return v.speakerLabel;
  if (v.speakerRole === 'mother') return t('Mum', 'আম্মু');
  if (v.speakerRole === 'father') return t('Dad', 'আব্বু');
  if (v.speakerRole === 'family') return t('Family', 'পরিবার');
  return null;
}

/**
 * Pads before converting the digits, so the filler zero becomes Bengali as well: 125 seconds read
 * 2:05. Minutes keep growing past 59, as there is no hour part.
 */
function durationText(locale: string, s: number): string {
  return bnDigits(locale, Math.floor(s / 60)) + ':' + (locale === 'bn' ? toBengaliDigits(String(s % 60).padStart(2, '0')) : String(s % 60).padStart(2, '0'));
}

function Muted({ text }: { text: string }): ReactNode {
  const c = useOvColors();
  return (
    <Typography variant="bodyMedium" sx={{ color: c.muted }}>
      {text}
    </Typography>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box component="section" sx={{ mt: '18px' }}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: '8px' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Removes itself when the image fails to load, so no broken picture or empty gap remains. The
 * failure is kept in state until the component is mounted anew, even if src changes.
 */
function HidingImage({ src, height, testId }: { src: string; height: number; testId?: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <Box component="img" data-testid={testId} src={src} alt="" onError={() => setFailed(true)} sx={{ width: '100%', height, objectFit: 'cover', display: 'block', borderRadius: '12px' }} />;
}

/**
 * Shows a camera in place of a missing or failed image, because a tile has to keep its place in
 * the grid. It fills its parent absolutely, so the parent needs a relative position and a size.
 */
function TileImage({ src }: { src: string | null }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (src === null || failed)
    return (
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 22 }}>
        📷
      </Box>
    );
  return <Box component="img" src={src} alt="" onError={() => setFailed(true)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/**
 * A missing cover URL leaves just the text on the gradient, which is paler for a quiet book.
 */
function Cover({ book }: { book: BabyBook }): ReactNode {
  const c = useOvColors();
  const gradient = book.quiet
    ? 'linear-gradient(135deg, rgba(205,239,216,0.5), rgba(255,215,194,0.3))'
    : 'linear-gradient(135deg, rgba(255,215,194,0.8), rgba(212,166,87,0.25))';
  return (
    <Box data-testid="book-cover" data-quiet={book.quiet} sx={{ borderRadius: '20px', background: gradient, overflow: 'hidden', pb: '16px' }}>
      {book.coverUrl !== null && <HidingImage src={book.coverUrl} height={180} testId="book-cover-img" />}
      <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700, textAlign: 'center', mt: '14px', px: '12px', overflowWrap: 'anywhere' }}>
        {book.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: c.gold, textAlign: 'center', px: '12px' }}>
        {book.subtitle}
      </Typography>
    </Box>
  );
}

/**
 * Meant to sit in a flex row, where equal flex values share the width between the neighbours.
 */
function Stat({ value, emoji, label }: { value: number; emoji: string; label: string }): ReactNode {
  const locale = useLocale();
  return (
    <OvCardBox padding={10} sx={{ flex: 1, textAlign: 'center' }}>
      <Typography variant="titleLarge" sx={{ fontWeight: 700, color: OvBrand.deepGreen }}>
        {localDigits(locale, value)}
      </Typography>
      <Typography variant="bodySmall">
        {emoji} {label}
      </Typography>
    </OvCardBox>
  );
}

function PhotoGrid({ book }: { book: BabyBook }): ReactNode {
  const l10n = useL10n();
  const locale = useLocale();
  // Nine tiles fill three rows of three, however many photos the answer carries.
  const tiles = book.photos.slice(0, 9);
  if (tiles.length === 0) return <Muted text={l10n.t('Nothing yet', 'এখনো কিছু নেই')} />;
  // Compares the server's total with the tiles drawn, not with the list: 14 counted and 9 drawn
  // give "+5 more" over the last tile. The result can be zero or negative, so the overlay tests
  // for more than 0.
  const more = book.counts.photos - tiles.length;
  return (
    <Box data-testid="book-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '6px' }}>
      {tiles.map((p, i) => (
        <Box key={p.mediaId} data-testid="book-tile" sx={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: '12px', overflow: 'hidden', bgcolor: 'rgba(255,215,194,0.5)' }}>
          <TileImage src={p.thumbUrl} />
          {i === tiles.length - 1 && more > 0 && (
            <Box data-testid="book-more" sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontWeight: 700, fontSize: 18 }}>
              {'+' + bnDigits(locale, more) + l10n.t(' more', ' আরও')}
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Rows are keyed by index because a milestone has no id. The heading is the entry's own title,
 * then the label of its key, then a general text.
 */
function Milestones({ book }: { book: BabyBook }): ReactNode {
  const l10n = useL10n();
  const locale = useLocale();
  const c = useOvColors();
  if (book.milestones.length === 0) return <Muted text={l10n.t('Nothing yet', 'এখনো কিছু নেই')} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {book.milestones.map((m, i) => (
        <OvCardBox key={i} sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
          <Box aria-hidden sx={{ fontSize: 22 }}>
            {milestoneEmoji(m.key)}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {m.title ?? (m.key !== null ? milestoneLabelOf(l10n, m.key) : l10n.t('A memory', 'একটি স্মৃতি'))}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: c.gold }}>
              {meta(locale, l10n.t.bind(l10n), m.occurredAt, m.pregnancyWeek)}
            </Typography>
          </Box>
        </OvCardBox>
      ))}
    </Box>
  );
}

function Voices({ book }: { book: BabyBook }): ReactNode {
  const l10n = useL10n();
  const locale = useLocale();
  const c = useOvColors();
  // Binding is needed because t is passed on as a plain function and would otherwise lose its l10n
  // object.
  const t = l10n.t.bind(l10n);
  if (book.voiceNotes.length === 0) return <Muted text={t('Nothing yet', 'এখনো কিছু নেই')} />;
  // The line under the title leaves out an unknown speaker or duration. Unlike the PDF, it does
  // not show the date.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {book.voiceNotes.map((v) => (
        <OvCardBox key={v.id} sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
          <VoicePlayButton mediaId={v.id} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {v.title ?? t('A voice note', 'একটি ভয়েস নোট')}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: c.muted }}>
              {[speakerOf(t, v), v.durationSec !== null ? durationText(locale, v.durationSec) : null].filter((p) => p !== null).join(' · ')}
            </Typography>
          </Box>
        </OvCardBox>
      ))}
    </Box>
  );
}

function Months({ book }: { book: BabyBook }): ReactNode {
  const l10n = useL10n();
  const locale = useLocale();
  const c = useOvColors();
  const t = l10n.t.bind(l10n);
  if (book.timeline.length === 0) return <Muted text={t('Nothing yet', 'এখনো কিছু নেই')} />;
  // Made once for the whole list, since creating a formatter is costly compared with using it.
  const monthName = new Intl.DateTimeFormat(locale === 'bn' ? 'bn-BD' : 'en', { year: 'numeric', month: 'long' });
  return (
    <Box>
      {book.timeline.map((m, i) => {
        // Two different ends give a range such as "Weeks 12–15". Equal ends, or a missing second
        // one, give "Week 12". With just the second end known, no week is shown.
        const weeks =
          m.weekFrom !== null && m.weekTo !== null && m.weekFrom !== m.weekTo
            ? t('Weeks ', 'সপ্তাহ ') + bnDigits(locale, m.weekFrom) + '–' + bnDigits(locale, m.weekTo)
            : m.weekFrom !== null
              ? t('Week ', 'সপ্তাহ ') + bnDigits(locale, m.weekFrom)
              : null;
        // Present even for a month of 0 memories, so the line under the month name is not empty.
        const count = locale === 'bn' ? `${bnDigits(locale, m.count)}টি স্মৃতি` : `${m.count} memories`;
        // The dot and the line below it form the rail at the left. The line stretches to the
        // height of its entry, and the last month has none, so the rail ends at its dot. A
        // highlight gets a bullet unless it has a milestone key or the milestone type.
        return (
          <Box key={i} data-testid="book-month" sx={{ display: 'flex', gap: '8px' }}>
            <Box sx={{ width: 24, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '6px' }}>
              <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: OvBrand.green }} />
              {i < book.timeline.length - 1 && <Box sx={{ width: 2, flex: 1, bgcolor: c.line }} />}
            </Box>
            <Box sx={{ pb: '14px', minWidth: 0 }}>
              <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700 }}>
                {monthName.format(m.month)}
              </Typography>
              <Typography variant="bodySmall" sx={{ color: c.gold }}>
                {[weeks, count].filter((p) => p !== null).join(' · ')}
              </Typography>
              {m.highlights.map((h) => (
                <Typography key={h.id} variant="bodySmall" sx={{ display: 'block', overflowWrap: 'anywhere' }}>
                  {h.milestoneKey === null && h.type !== 'milestone' ? '•' : milestoneEmoji(h.milestoneKey)} {h.title ?? (h.milestoneKey !== null ? milestoneLabelOf(l10n, h.milestoneKey) : t('A memory', 'একটি স্মৃতি'))}
                </Typography>
              ))}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The cover and the three totals appear for an empty book too; just the sections below give way to
 * the empty state. The totals come from counts, so they may be higher than the number of items
 * listed.
 */
function Keepsakes({ book }: { book: BabyBook }): ReactNode {
  const l10n = useL10n();
  const c = useOvColors();
  const navigation = useNavigation();
  const t = l10n.t.bind(l10n);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Cover book={book} />
      <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
        <Stat value={book.counts.photos} emoji="📷" label={t('Photos', 'ছবি')} />
        <Stat value={book.counts.milestones} emoji="💛" label={t('Milestones', 'মাইলফলক')} />
        <Stat value={book.counts.voiceNotes} emoji="🎙️" label={t('Voice notes', 'ভয়েস নোট')} />
      </Box>
      {book.isEmpty ? (
        <Box sx={{ mt: '16px' }}>
          <EmptyState compact title={t('The book is still empty', 'বইটি এখনো খালি')} message={emptyMessage(t, book.quiet)} emoji="📖" actionLabel={t('Memory timeline', 'স্মৃতির টাইমলাইন')} onAction={() => navigation.push('/memories')} />
        </Box>
      ) : (
        <>
          <Section title={t('Photos', 'ছবি')}>
            <PhotoGrid book={book} />
          </Section>
          <Section title={t('Milestones', 'মাইলফলক')}>
            <Milestones book={book} />
          </Section>
          <Section title={t('Voice notes', 'ভয়েস নোট')}>
            <Voices book={book} />
          </Section>
          <Section title={t('Timeline', 'টাইমলাইন')}>
            <Months book={book} />
          </Section>
        </>
      )}
      <Typography variant="bodySmall" sx={{ color: c.muted, textAlign: 'center', mt: '18px' }}>
        {t('🔒 Private diary entries are never in the book.', '🔒 ব্যক্তিগত ডায়েরি এই বইয়ে থাকে না।')}
      </Typography>
    </Box>
  );
}

function Story({ book }: { book: BabyBook }): ReactNode {
  const l10n = useL10n();
  const locale = useLocale();
  const c = useOvColors();
  const t = l10n.t.bind(l10n);
  // Tests the story list itself and not isEmpty, so a book that counts memories but came without
  // story entries also ends up here.
  if (book.story.length === 0) return <EmptyState title={t('The book is still empty', 'বইটি এখনো খালি')} message={emptyMessage(t, book.quiet)} emoji="📖" />;
  // Entries keep the order of the answer. When the server cut the story, a closing line names how
  // many entries are shown, taken from the list's own length.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Box>
        <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {book.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: c.gold, textAlign: 'center' }}>
          {book.subtitle}
        </Typography>
      </Box>
      {book.story.map((s, i) => {
        // Either sign is enough, so an entry of the milestone type without a key gets an emoji as
        // well, asked for with null.
        const marked = s.milestoneKey !== null || s.type === 'milestone';
        // The first one present wins: own title, milestone label, then a general text that differs
        // for voice notes. An empty title counts as present.
        const heading = s.title ?? (s.milestoneKey !== null ? milestoneLabelOf(l10n, s.milestoneKey) : s.type === 'voice' ? t('A voice note', 'একটি ভয়েস নোট') : t('A memory', 'একটি স্মৃতি'));
        // The thumbnail steps in when there is no photo URL, not when the photo fails to load; in
        // that case HidingImage removes the picture.
        const image = s.photoUrl ?? s.thumbUrl;
        return (
          <Box key={i} data-testid="story-entry" component="article">
            <Typography variant="bodySmall" sx={{ color: c.gold }}>
              {meta(locale, t, s.occurredAt, s.pregnancyWeek)}
            </Typography>
            <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {(marked ? milestoneEmoji(s.milestoneKey) + ' ' : '') + heading}
            </Typography>
            {image !== null && (
              <Box sx={{ mt: '6px' }}>
                <HidingImage src={image} height={200} />
              </Box>
            )}
            {s.description !== null && s.description !== '' && (
              <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', lineHeight: 1.5, mt: '6px', overflowWrap: 'anywhere' }}>
                {s.description}
              </Typography>
            )}
            {s.authorName !== null && (
              <Typography variant="bodySmall" sx={{ color: c.muted }}>
                {'— ' + s.authorName}
              </Typography>
            )}
          </Box>
        );
      })}
      {book.storyTruncated && <Muted text={locale === 'en' ? `Showing the first ${book.story.length} memories` : `প্রথম ${localDigits(locale, book.story.length)}টি স্মৃতি দেখানো হচ্ছে`} />}
    </Box>
  );
}

/**
 * A toggle drawn as a real button, so it can be reached by keyboard and reports its state through
 * aria-pressed. Without an image the label is drawn as text; with one it remains as the accessible
 * name.
 */
function CoverChoice({ label, image, selected, onTap }: { label: string; image: string | null; selected: boolean; onTap: () => void }): ReactNode {
  const c = useOvColors();
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        position: 'relative',
        width: 76,
        height: 76,
        flexShrink: 0,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: 'rgba(255,215,194,0.4)',
        border: selected ? `3px solid ${OvBrand.green}` : `1px solid ${c.line}`,
        p: 0,
        cursor: 'pointer',
        font: 'inherit',
        fontSize: 12,
        color: c.ink,
      }}
    >
      {image !== null ? <TileImage src={image} /> : <Box sx={{ px: '4px' }}>{label}</Box>}
    </Box>
  );
}

/**
 * Edits a draft of title and cover that is filled once, when the sheet is mounted. A book
 * refreshed behind the open sheet does not change the draft.
 */
function BookEditor({ book, open, close, onExited }: { book: BabyBook; open: boolean; close: (r: null) => void; onExited: () => void }): ReactNode {
  const l10n = useL10n();
  const t = l10n.t.bind(l10n);
  const store = useStore();
  const titleId = useId();
  const update = useUpdateBook(book.babyId);
  // Starts from the custom title, not the displayed one; otherwise saving without a change would
  // send the default name as the family's own.
  const [title, setTitle] = useState(book.customTitle ?? '');
  // Null stands for "newest photo". A cover the server picked by itself must not appear as chosen,
  // so its id is used just when coverChosen is set.
  const [cover, setCover] = useState<string | null>(book.coverChosen ? book.coverMediaId : null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells the running save whether the sheet is still open. A ref is needed because the async
  // function would keep seeing the value of open from the render in which it started.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = open;
  }, [open]);
  useEffect(
    () => () => {
      // Covers the case where the sheet is unmounted without open having turned false first.
      shown.current = false;
    },
    [],
  );
  const save = async () => {
    // A second tap while a save is running must not send another request. Before the next render
    // busy still reads false here, and the button's own disabled state follows the same value.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // A title of spaces is trimmed to '', the same as clearing the field, which brings back the
      // default name.
      await update.mutateAsync({ cover, title: title.trim() });
      // Closing the sheet does not cancel the request. If it was closed meanwhile, the change may
      // still be saved, but no message is shown and close is not called a second time.
      if (shown.current) {
        close(null);
        showSnack(t('Book updated', 'বই আপডেট হয়েছে'));
      }
    } catch (e) {
      // The sheet stays open with the draft intact, so the user can try again. The locale is read
      // from the store at this moment, not when the save began.
      if (shown.current) setError(apiErrorMessage(store.get(localeProvider), e));
    }
    // Reached after success and failure alike; skipped once the sheet is closed, when there is no
    // button left to release.
    if (shown.current) setBusy(false);
  };
  return (
    <SheetFrame open={open} onClose={() => close(null)} onExited={onExited} labelledBy={titleId} testId="book-editor">
      <Box sx={{ px: '20px', pt: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '14px', overflowY: 'auto', maxHeight: '92vh', '& > *': { flexShrink: 0 } }}>
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {t('Edit book', 'বই সম্পাদনা')}
        </Typography>
        <OvTextField label={t('Book title', 'বইয়ের নাম')} hint={t('Leave empty to use the default', 'খালি রাখলে নিজে থেকেই নাম বসবে')} value={title} onChanged={setTitle} maxLength={80} maxLines={1} textCapitalization="none" />
        {book.photos.length > 0 && (
          <Box>
            <Typography variant="labelMedium" sx={{ display: 'block', mb: '6px' }}>
              {t('Cover photo', 'প্রচ্ছদের ছবি')}
            </Typography>
            <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', height: 76 }}>
              <CoverChoice label={t('Newest photo', 'সবচেয়ে নতুন ছবি')} image={null} selected={cover === null} onTap={() => setCover(null)} />
              {book.photos.map((p) => (
                <CoverChoice key={p.mediaId} label={p.title ?? t('Photos', 'ছবি')} image={p.thumbUrl} selected={cover === p.mediaId} onTap={() => setCover(p.mediaId)} />
              ))}
            </Box>
          </Box>
        )}
        <ApiErrorText message={error} />
        <OvPrimaryButton label={t('Save', 'সংরক্ষণ করুন')} onPressed={busy ? undefined : () => void save()} busy={busy} />
      </Box>
    </SheetFrame>
  );
}

/** Opens the book editor; completes when it closes. */
export function showBookEditor(host: SheetHost, book: BabyBook): Promise<null> {
  // The sheet carries no result: a save and a dismissal both complete with null, so a caller
  // cannot tell them apart here.
  return openSheet<null>(host, (controls) => <BookEditor book={book} {...controls} />, null);
}

/** Makes the book's PDF (the large variant, thumbnails embedded) and saves or shares it. */
export async function exportBook(page: { store: AppStore }, book: BabyBook, action: PdfAction): Promise<void> {
  // Runs outside React, so everything is read from the store instead of through hooks. Locale and
  // texts are taken once at the start, which keeps the whole document in one language even if the
  // setting changes during the export.
  const store = page.store;
  const lang = store.get(localeProvider);
  const texts = lookupOvL10n(lang);
  const repo = store.get(babyBookRepositoryProvider);
  const fetch = store.get(imageFetcherProvider);
  const ok = await exportHtmlAsPdf(page, {
    action,
    failureText: texts.t('Couldn’t make the PDF on this phone. Please try again later.', 'এই ফোনে PDF তৈরি করা গেল না। পরে আবার চেষ্টা করুন।'),
    fileName: 'oravelle-baby-book.pdf',
    progressText: texts.t('Making the PDF…', 'PDF তৈরি হচ্ছে…'),
    buildHtml: async () => {
      // If the larger read fails, for example offline, the book already on screen is used, so the
      // PDF is still made, with the photos that book happens to carry.
      const large = await repo.forPdf(book.babyId).catch(() => book);
      // Images must be collected before the HTML is built, because the markup embeds them. They
      // come from the larger book, so its photo ids match the map. Failed images do not reject
      // here, they are just absent.
      const images = await collectBookImages(large, fetch);
      return buildBookHtml(large, texts, images.cover, lang, images.photos);
    },
  });
  // Reported just when the export succeeded, and not awaited. The empty catch keeps a failed
  // report from becoming an unhandled rejection; the user already has the PDF.
  if (ok) void repo.markExported(book.babyId).catch(() => {});
}

/** The family's digital baby book: keepsakes and story, its editor and its PDF. */
export function BabyBookScreen(): ReactNode {
  const l10n = useL10n();
  const t = l10n.t.bind(l10n);
  const store = useStore();
  const queryClient = useQueryClient();
  const theme = useTheme();
  const navigation = useNavigation();
  const home = useHome();
  // Null while the home is still loading as well as when there is no baby; the branch below tells
  // the two apart by isPending.
  const babyId = home.data?.babyId ?? null;
  // Called with null too, because hooks have to run in the same order on each render and so must
  // come before the early return.
  const query = useBabyBook(babyId);
  const [tab, setTab] = useState(0);
  // Its signal is handed to the editor's sheet, which ties the sheet to the life of this screen.
  const gone = useRef<AbortController | null>(null);
  useEffect(() => {
    // Created inside the effect because an aborted controller cannot be used again: if the effect
    // runs a second time, it needs a fresh one.
    const controller = new AbortController();
    gone.current = controller;
    return () => controller.abort();
  }, []);
  const book = query.data;

  // Shared by both branches below. The tabs depend on babyId, so they already show while the book
  // is loading and are absent without a baby. The edit button is optional and sits after the
  // title.
  const header = (title: string, edit?: ReactNode) => (
    <Box component="header" sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.default', pt: 'calc(8px + env(safe-area-inset-top, 0px))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 48, px: '16px', pb: '4px' }}>
        {navigation.canPop() && <OvBackButton />}
        <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {edit}
      </Box>
      {babyId !== null && (
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" sx={{ minHeight: 52, '& .MuiTabs-indicator': { bgcolor: OvBrand.green } }}>
          <Tab label={t('Keepsakes', 'স্মারক')} sx={{ minHeight: 52, flex: 1, maxWidth: 'none', textTransform: 'none', fontWeight: 600 }} />
          <Tab label={t('Story', 'গল্প')} sx={{ minHeight: 52, flex: 1, maxWidth: 'none', textTransform: 'none', fontWeight: 600 }} />
        </Tabs>
      )}
    </Box>
  );

  if (babyId === null) {
    return (
      <Box data-testid="baby-book-screen" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
        {header(t('Memory book', 'স্মৃতির বই'))}
        <Box sx={{ px: '20px', py: '16px' }}>
          {home.isPending ? <LoadingState /> : <EmptyState title={t('The book is still empty', 'বইটি এখনো খালি')} message={emptyMessage(t, false)} emoji="📖" />}
        </Box>
      </Box>
    );
  }

  // Needs a loaded book with canEdit, but not a filled one: an empty book can be renamed as well.
  // The editor receives the book of the current render.
  const edit =
    book && book.canEdit ? (
      <Tooltip title={t('Edit book', 'বই সম্পাদনা')}>
        <IconButton aria-label={t('Edit book', 'বই সম্পাদনা')} onClick={() => void showBookEditor({ store, queryClient, theme, signal: gone.current?.signal }, book)} sx={{ width: 48, height: 48 }}>
          <EditOutlined />
        </IconButton>
      </Tooltip>
    ) : undefined;

  let body: ReactNode;
  // Data is tested before the error, so a failed refresh leaves the book on screen. The error view
  // appears just when there is no book to show.
  if (book) {
    // A filled book gets 96px at the bottom against 32px for an empty one, as only the filled one
    // has the export bar below. The tabs are swapped, not hidden, so state inside a tab, such as a
    // failed image, starts anew on return.
    body = (
      <PullToRefresh onRefresh={() => query.refetch().then(() => undefined)}>
        <Box sx={{ px: '20px', py: '14px', pb: book.isEmpty ? '32px' : '96px' }}>{tab === 0 ? <Keepsakes book={book} /> : <Story book={book} />}</Box>
      </PullToRefresh>
    );
  } else if (query.isError) {
    body = (
      <Box sx={{ px: '20px', py: '16px' }}>
        <ErrorState error={query.error} onRetry={() => void query.refetch()} />
      </Box>
    );
  } else {
    body = (
      <Box sx={{ px: '20px', py: '16px' }}>
        <LoadingState />
      </Box>
    );
  }

  // The export bar needs a loaded book that is not empty, and does not ask for canEdit, so members
  // who cannot edit can still save or share the PDF. Both buttons run the same export and differ
  // just in the action.
  return (
    <Box data-testid="baby-book-screen" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      {header(book?.quiet ? t('Memory book', 'স্মৃতির বই') : t('Digital baby book', 'ডিজিটাল বেবি বুক'), edit)}
      <Box component="main">{body}</Box>
      {book && !book.isEmpty && (
        <Box sx={{ position: 'sticky', bottom: 0, display: 'flex', gap: '10px', px: '20px', py: '12px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))', bgcolor: 'background.default', borderTop: '1px solid', borderColor: 'divider' }}>
          <OvPrimaryButton label="📄 Export PDF" onPressed={() => void exportBook({ store }, book, PdfAction.save)} sx={{ flex: 1 }} />
          <OvOutlineButton label={t('↗ Share', '↗ শেয়ার')} onPressed={() => void exportBook({ store }, book, PdfAction.share)} sx={{ flex: 1 }} />
        </Box>
      )}
    </Box>
  );
}

export default BabyBookScreen;
