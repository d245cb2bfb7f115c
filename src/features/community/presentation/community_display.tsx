/*
 * Turns forum data into what the views show, such as author names, badges, avatars, hashtag labels
 * and status pills, and asks the forum's yes-or-no questions. Components call useSheetHost while
 * rendering and pass the result to tOf, confirmAction or confirmBlock, which can then run in event
 * handlers where hooks are not allowed. The author helpers test the anonymous flag before anything
 * else, so an anonymous author's name, role and week stay out of the result even when the data
 * carries them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useId, useMemo, type ReactNode } from 'react';
import { localDigits } from '../../../app_kit/format';
import { openSheet, type SheetHost } from '../../../app_kit/open_sheet';
import type { Navigation } from '../../../app_kit/page_stack';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { lookupOvL10n } from '../../../ov_l10n/ov_localizations';
import { localeProvider, useT } from '../../../ov_l10n/locale';
import type { CommunityAuthor, PostStatus } from '../domain/community_models';

export { compactCount, relativeTime } from '../../../app_kit/format';

/**
 * Takes the English text first and the Bangla text second; both are plain strings, so a swapped
 * pair would still compile.
 */
type T = (en: string, bn: string) => string;

/** The calling view's store, answers cache and theme, for the forum's sheets and dialogs. */
export function useSheetHost(): SheetHost {
  // These are hooks, so the host has to be taken during render and kept for later handlers. The
  // memo returns the same object until one of the three changes.
  const store = useStore();
  const queryClient = useQueryClient();
  const theme = useTheme();
  return useMemo(() => ({ store, queryClient, theme }), [store, queryClient, theme]);
}

/** The text of a pair in the language the store holds. */
export function tOf(host: SheetHost): T {
  // The language is read once, when tOf is called. The returned function keeps it after a switch,
  // so call tOf anew for each action instead of storing its result.
  const english = lookupOvL10n(host.store.get(localeProvider)).isEnglish;
  return (en, bn) => (english ? en : bn);
}

export function authorName(t: T, author: CommunityAuthor): string {
  // Tested before the name, so a name sent with an anonymous author is not shown. Members
  // recognise their own anonymous posts by the separate text.
  if (author.anonymous) return author.mine ? t('You (anonymous)', 'আপনি (গোপনে)') : t('Anonymous member', 'গোপন সদস্য');
  return author.name ?? t('Anonymous member', 'গোপন সদস্য');
}

/** "Dad" for a father, "Week n" when the week is known; none for anonymous authors. */
export function authorBadge(locale: string, author: CommunityAuthor): string | null {
  if (author.anonymous) return null;
  // The role wins over the week: a father with week 30 gets "Dad", not "Week 30".
  if (author.role === 'father') return 'Dad';
  return author.week === null ? null : `Week ${localDigits(locale, author.week)}`;
}

export function hashtagLabel(tag: string): string {
  // Avoids a doubled sign: 'sleep' and '#sleep' both give '#sleep'.
  return tag.startsWith('#') ? tag : `#${tag}`;
}

/** `_plainTag`: the tag without a leading "#". */
export function plainTag(tag: string): string {
  // Takes off one sign at most, so '##a' becomes '#a'.
  return tag.startsWith('#') ? tag.slice(1) : tag;
}

/** Opens the search on one hashtag; the tag travels as one encoded query value. */
export function openHashtag(navigation: Navigation, tag: string): Promise<unknown> {
  // The encoding keeps a tag with special characters in one piece: '#a&b' travels as tag=a%26b
  // instead of starting a second parameter.
  return navigation.push(`/community/search?${new URLSearchParams({ tag: plainTag(tag) }).toString()}`);
}

/** The first user-perceived character of a text. */
function firstGrapheme(text: string): string {
  // Indexing the string would cut an emoji in half or part a Bangla consonant from its vowel sign.
  // The segmenter keeps 'কি' whole, though it is two code points.
  const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text);
  for (const s of segments) return s.segment;
  return '';
}

export function avatarLetter(author: CommunityAuthor): string {
  // Trimming makes a name of blanks count as empty, so it gets the glasses emoji and not a blank
  // circle.
  const name = author.name?.trim() ?? '';
  return author.anonymous || name === '' ? '🕶️' : firstGrapheme(name);
}

export const fatherBlue = '#D6E6F7';

export function CommunityAvatar({ author, radius }: { author: CommunityAuthor; radius: number }): ReactNode {
  const c = useOvColors();
  // The same order as in the text helpers: an anonymous father gets the neutral colour, because
  // the blue would give his role away.
  const bg = author.anonymous ? c.line : author.role === 'father' ? fatherBlue : c.peach;
  return (
    <Box
      aria-hidden
      data-testid="community-avatar"
      sx={{ width: radius * 2, height: radius * 2, borderRadius: '50%', bgcolor: bg, color: c.ink, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, fontSize: radius * 0.8, flexShrink: 0 }}
    >
      {avatarLetter(author)}
    </Box>
  );
}

export function StatusBadge({ status }: { status: PostStatus }): ReactNode {
  const t = useT();
  if (status === 'published') return null;
  const review = status === 'pendingReview';
  // Text colours darkened from gold and the danger red so the small pill text stays readable.
  const color = review ? '#7A5A1E' : '#9E3B27';
  const bg = review ? '#F6ECD8' : '#F8E1DB';
  return (
    <Box component="span" sx={{ display: 'inline-block', px: '8px', py: '1px', borderRadius: '999px', bgcolor: bg, color, fontSize: 11, fontWeight: 600, lineHeight: 1.6, whiteSpace: 'nowrap' }}>
      {review ? t('In review', 'রিভিউ হচ্ছে') : t('Hidden', 'লুকানো')}
    </Box>
  );
}

function ConfirmDialog({ open, title, body, confirmLabel, close, onExited, t }: { open: boolean; title: string; body?: string; confirmLabel: string; close: (v: boolean) => void; onExited: () => void; t: T }): ReactNode {
  const titleId = useId();
  // Escape and a click on the backdrop reach onClose and count as a refusal, like Cancel. The
  // generated id ties the title to the dialog as its accessible name.
  return (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby={titleId} slotProps={{ transition: { onExited } }}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      {body && (
        <DialogContent>
          <Typography variant="bodyMedium">{body}</Typography>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {t('Cancel', 'বাতিল')}
        </Button>
        <Button onClick={() => close(true)} sx={{ minHeight: 48, color: '#A8442F' }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A yes-or-no question; anything but the confirm button gives false. */
export function confirmAction(host: SheetHost, title: string, confirmLabel: string, options: { body?: string } = {}): Promise<boolean> {
  const t = tOf(host);
  return openSheet<boolean>(host, ({ open, close, onExited }) => <ConfirmDialog open={open} title={title} body={options.body} confirmLabel={confirmLabel} close={close} onExited={onExited} t={t} />, false);
}

/**
 * Only asks the question; the caller must do the blocking when the promise gives true.
 */
export function confirmBlock(host: SheetHost): Promise<boolean> {
  const t = tOf(host);
  return confirmAction(host, t('Block this author?', 'লেখককে ব্লক করবেন?'), t('Block', 'ব্লক করুন'), {
    body: t(
      "You won't see each other's posts or comments. You can unblock any time from settings.",
      'আপনারা একে অপরের পোস্ট ও মন্তব্য আর দেখবেন না। সেটিংস থেকে যেকোনো সময় আনব্লক করতে পারবেন।',
    ),
  });
}

export const dangerRed = OvBrand.alertRed;

/** Green text on white or mint, dark enough to read (the brand green is for fills). */
export const inkGreen = '#1B5E41';
