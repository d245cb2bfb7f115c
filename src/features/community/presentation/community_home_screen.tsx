/*
 * Draws the Community tab and holds the way into the composer. The chosen sort becomes a list key,
 * and the same key goes to the feed, to pull-to-refresh and to the composer, so a refresh or a new
 * post reaches the list on screen. Groups and trending topics load through their own queries,
 * apart from the feed, so a failure in one does not stop the others from showing. Navigation,
 * store and sheet host are collected during render because the handlers use them later, after
 * waiting.
 */
import Edit from '@mui/icons-material/Edit';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { localDigits } from '../../../app_kit/format';
import type { SheetHost } from '../../../app_kit/open_sheet';
import { useNavigation, type Navigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { showSnack } from '../../../app_kit/snack';
import { ErrorState } from '../../../app_kit/state_views';
import { useShown } from '../../../app_kit/submission';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { postListKey, postListProvider, useCommunityGroups, useCommunityReloads, useTrending, type PostListKey } from '../application/community_providers';
import type { CommunityGroup, Post, PostNotice } from '../domain/community_models';
import { compactCount, hashtagLabel, openHashtag, tOf, useSheetHost } from './community_display';
import { PostFeedSliver } from './post_feed_sliver';
import { showPostNotice } from './post_notice';

/** What the composer hands back when a post was saved. */
export interface ComposerResult {
  post: Post;
  /**
   * Null means there is nothing to tell the member, and openComposer then shows the short thanks
   * instead.
   */
  notice: PostNotice | null;
}

/**
 * Opens the composer and, when it returns a saved post, puts it at the head of the list, then
 * thanks the member or shows the server's notice.
 */
export async function openComposer(navigation: Navigation, host: SheetHost, shown: () => boolean, listKey: PostListKey, { groupId }: { groupId?: string } = {}): Promise<void> {
  // Without a group, or with an empty id, the composer opens on the plain path and no groupId
  // parameter is sent.
  const location = groupId ? `/community/new?${new URLSearchParams({ groupId }).toString()}` : '/community/new';
  const result = await navigation.push<ComposerResult>(location);
  // Covers a composer closed without saving and a view that has gone in the meantime. `shown` is a
  // function so that it is asked after the wait; a value passed in at the start would be out of
  // date by now.
  if (!result || !shown()) return;
  // The post joins the list before any message, so it is already there while the notice is open.
  // listKey must be the key of the feed on screen, or the post lands in another list.
  host.store.get(postListProvider).controller(listKey).prepend(result.post);
  // Exactly one of the two appears. A notice takes the place of the thanks, so a post held for
  // review is not announced as posted.
  if (result.notice === null) showSnack(tOf(host)('Posted 💚', 'পোস্ট প্রকাশ হয়েছে 💚'));
  else await showPostNotice(host, navigation, result.notice);
}

/** Popular or Recent; a tap on either, also the selected one, reports its value. */
export function SortTabs({ selected, onChange }: { selected: string; onChange: (value: 'hot' | 'recent') => void }): ReactNode {
  const t = useT();
  const c = useOvColors();
  // The explicit tuple type keeps each value as 'hot' or 'recent'. Without it the values would
  // widen to string and no longer fit onChange.
  const chips: ['hot' | 'recent', string][] = [
    ['hot', t('Popular', 'জনপ্রিয় পোস্ট')],
    ['recent', t('Recent', 'সাম্প্রতিক')],
  ];
  // Selection is shown by colour and by aria-pressed. As `selected` is a plain string, a value
  // that matches neither chip leaves both unpressed.
  return (
    <Box role="group" sx={{ display: 'flex', gap: '8px', py: '4px' }}>
      {chips.map(([value, label]) => (
        <Chip
          key={value}
          label={label}
          aria-pressed={selected === value}
          onClick={() => onChange(value)}
          sx={{ minHeight: 48, borderRadius: '24px', px: '6px', fontWeight: 600, bgcolor: selected === value ? c.mint : '#FFFFFF', border: `1px solid ${selected === value ? c.mint : c.line}`, '&:hover': { bgcolor: selected === value ? c.mint : '#F6F1EA' } }}
        />
      ))}
    </Box>
  );
}

function GroupChip({ group }: { group: CommunityGroup }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const locale = useLocale();
  const navigation = useNavigation();
  // Fill and border together show three states: the current group is mint, a group that is joined
  // but not current is white, and one not joined is mint with a pale border. The green border
  // follows joined alone.
  const white = group.joined && !group.current;
  // The current group puts its label before the number, the others put the word after it, as in
  // "Your group · 120" against "120 members".
  const second = group.current ? t('Your group · ', 'আপনার গ্রুপ · ') + compactCount(locale, group.memberCount) : compactCount(locale, group.memberCount) + t(' members', ' সদস্য');
  // The id is encoded so that a slash or question mark in it cannot change the route. minWidth 0
  // on the text box lets a long name shrink to an ellipsis within the 220 px limit.
  return (
    <ButtonBase
      data-testid="group-chip"
      onClick={() => void navigation.push(`/community/groups/${encodeURIComponent(group.id)}`)}
      sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '8px', minHeight: 56, maxWidth: 220, borderRadius: '16px', bgcolor: white ? '#FFFFFF' : c.mint, border: `1px solid ${group.joined ? OvBrand.deepGreen : c.line}`, textAlign: 'left' }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: 22 }}>
        {group.icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {group.name}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: c.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {second}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function GroupsRow(): ReactNode {
  const t = useT();
  const groups = useCommunityGroups();
  const reloads = useCommunityReloads();
  let strip: ReactNode;
  // Data is tested before the error, so a list that is already loaded stays visible when a later
  // reload fails. The error view with its retry appears only while there is no list at all.
  if (groups.data === undefined) {
    strip = groups.isError ? (
      <ErrorState error={groups.error} onRetry={() => void reloads.groups()} compact />
    ) : (
      <Box sx={{ py: '12px' }}>
        <CircularProgress size={24} sx={{ color: OvBrand.deepGreen }} aria-label={t('Loading…', 'লোড হচ্ছে…')} />
      </Box>
    );
  } else {
    // The negative side margins cancel the page's 16 px padding, and the equal padding inside puts
    // the first chip back in line. The strip can so scroll right up to the screen edges.
    strip = (
      <Box data-testid="groups-strip" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '4px', mx: '-16px', px: '16px' }}>
        {groups.data.map((g) => (
          <GroupChip key={g.id} group={g} />
        ))}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700 }}>
        {t('Your groups', 'আপনার গ্রুপ')}
      </Typography>
      {strip}
    </Box>
  );
}

/** The sum of the posts of all trending tags, in words. */
export function trendingTotal(t: (en: string, bn: string) => string, locale: string, total: number): string {
  // The number is put into the locale's digits first and then placed in both sentences, of which t
  // picks one.
  const n = localDigits(locale, total);
  return t(`${n} posts this week`, `এই সপ্তাহে ${n} পোস্ট`);
}

function TrendingCard(): ReactNode {
  const t = useT();
  const c = useOvColors();
  const locale = useLocale();
  const navigation = useNavigation();
  // Only the data is taken from the query. While it loads, when it fails without data or when it
  // is empty, the card is left out, with no spinner or error.
  const trending = useTrending().data;
  if (!trending || trending.length === 0) return null;
  // Adds up all rows although at most eight get a chip: ten tags with 3 posts each show a total of
  // 30 above eight chips.
  const total = trending.reduce((n, row) => n + row.posts, 0);
  return (
    <Box data-testid="trending-card" sx={{ bgcolor: '#FFF0E6', borderRadius: '20px', p: '14px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          {t('🔥 Trending topics', '🔥 জনপ্রিয় বিষয়')}
        </Typography>
        <Typography variant="bodySmall" data-testid="trending-total" sx={{ color: c.muted }}>
          {trendingTotal(t, locale, total)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {trending.slice(0, 8).map((row) => (
          <Chip key={row.tag} label={hashtagLabel(row.tag)} onClick={() => void openHashtag(navigation, row.tag)} sx={{ height: 48, borderRadius: '24px', bgcolor: '#FFFFFF', fontWeight: 600 }} />
        ))}
      </Box>
    </Box>
  );
}

/** The Community tab: groups, trending topics, and the feed by popularity or time. */
export default function CommunityHomeScreen(): ReactNode {
  const t = useT();
  const c = useOvColors();
  const navigation = useNavigation();
  const store = useStore();
  // Taken here because openComposer uses the store after an await, where a hook could not be
  // called.
  const host = useSheetHost();
  const reloads = useCommunityReloads();
  const [sort, setSort] = useState<'hot' | 'recent'>('hot');
  // Both menu items set this to false before they navigate, so the menu is not still open when the
  // member comes back.
  const [menuOpen, setMenuOpen] = useState(false);
  // Empty until the button has mounted. The menu opens from a click on that same button, so the
  // anchor is set by then.
  const menuAnchor = useRef<HTMLButtonElement>(null);
  const shown = useShown();
  // Built anew from the sort on each render. A change of sort therefore points the feed, the
  // refresh and the composer at another list together.
  const key = postListKey('feed', { sort });

  // Groups and trending are started without waiting, and only the feed is awaited. The promise
  // given to PullToRefresh thus settles with the feed, and a slow groups request does not hold it
  // up.
  const refresh = async () => {
    void reloads.groups();
    void reloads.trending();
    // The controller is looked up when the pull happens, with the key of the current sort, so the
    // list refreshed is the one being shown.
    await store.get(postListProvider).controller(key).refresh();
  };

  // The feed carries the sort as its React key, so a switch mounts a fresh one instead of reusing
  // the state of the other order. The 120 px bottom padding leaves room to scroll the last post
  // clear of the fixed button, which sits 96 px above the bottom edge plus the safe area; change
  // the two together.
  return (
    <Box data-testid="community-home" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '16px', pt: 'calc(10px + env(safe-area-inset-top, 0px))', pb: '6px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodySmall" sx={{ color: c.muted }}>
            {t('A family you can lean on', 'ভরসার এক পরিবার')}
          </Typography>
          <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700 }}>
            {t('Community', 'কমিউনিটি')}
          </Typography>
        </Box>
        <IconButton aria-label={t('Search', 'খুঁজুন')} title={t('Search', 'খুঁজুন')} onClick={() => void navigation.push('/community/search')} sx={{ width: 48, height: 48, fontSize: 20 }}>
          <span aria-hidden>🔍</span>
        </IconButton>
        <IconButton ref={menuAnchor} aria-label={t('More', 'আরও')} aria-haspopup="menu" onClick={() => setMenuOpen(true)} sx={{ width: 48, height: 48 }}>
          <MoreVert />
        </IconButton>
        <Menu anchorEl={menuAnchor.current} open={menuOpen} onClose={() => setMenuOpen(false)}>
          <MenuItem sx={{ minHeight: 48 }} onClick={() => (setMenuOpen(false), void navigation.push('/community/bookmarks'))}>
            {'🔖  ' + t('Saved posts', 'সেভ করা পোস্ট')}
          </MenuItem>
          <MenuItem sx={{ minHeight: 48 }} onClick={() => (setMenuOpen(false), void navigation.push('/community/blocked'))}>
            {'🚫  ' + t('Blocked members', 'ব্লক করা সদস্য')}
          </MenuItem>
        </Menu>
      </Box>
      <PullToRefresh onRefresh={refresh}>
        {/* The tab shell holds the page's one main landmark. */}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: '16px', pb: '120px' }}>
          <GroupsRow />
          <TrendingCard />
          <SortTabs selected={sort} onChange={setSort} />
          <PostFeedSliver key={sort} listKey={key} emptyTitle={t('No posts yet', 'এখনো কোনো পোস্ট নেই')} emptyMessage={t('Be the first to write 💚', 'প্রথম পোস্টটি আপনিই লিখুন 💚')} emptyEmoji="🌱" />
        </Box>
      </PullToRefresh>
      <Fab
        variant="extended"
        onClick={() => void openComposer(navigation, host, shown, key)}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(96px + env(safe-area-inset-bottom, 0px))', bgcolor: OvBrand.deepGreen, color: '#FFFFFF', gap: '8px', fontWeight: 700, textTransform: 'none', '&:hover': { bgcolor: '#257352' } }}
      >
        <Edit />
        {t('New post', 'নতুন পোস্ট')}
      </Fab>
    </Box>
  );
}
