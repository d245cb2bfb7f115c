/*
 * Draws four community screens: one group's feed, post search, saved posts and blocked members.
 * The three post screens describe what they want as a PostListKey and hand it to PostFeedSliver,
 * which shows the list for that key; the blocked list draws its own rows. In the group and
 * saved-post screens, pull-to-refresh must use the same key as the feed below it, or a different
 * list would be refreshed. Joining, leaving and unblocking go through controllers, while what is
 * drawn comes back from the provider hooks. After such a call the code asks shown() before it
 * touches the screen.
 */
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { formatLongDate, localDayOf } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { showSnack } from '../../../app_kit/snack';
import { EmptyState, ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShown } from '../../../app_kit/submission';
import { OvBackButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { inkGreen } from './community_display';
import { useLocale, useT } from '../../../ov_l10n/locale';
import {
  bookmarksListKey,
  postListKey,
  postListProvider,
  useBlockedMembers,
  useCommunityActions,
  useCommunityGroups,
  useCommunityGroupsController,
  useCommunityReloads,
  type PostListKey,
} from '../application/community_providers';
import type { BlockedMember, CommunityGroup } from '../domain/community_models';
import { avatarLetter, compactCount, hashtagLabel, useSheetHost } from './community_display';
import { CommunityAuthor } from '../domain/community_models';
import { openComposer, SortTabs } from './community_home_screen';
import { PostFeedSliver } from './post_feed_sliver';
import { OvLangText } from '../../../ov_design_system/src/ov_lang_text';

/** `_keyFor`: one hashtag without spaces searches the tag; any other text searches words; nothing for blanks. */
export function searchKeyFor(text: string): PostListKey | null {
  // Trimming comes first, so leading spaces don't hide a "#" and a text of spaces alone gives
  // null, which the search screen draws as its prompt.
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // "#iron" becomes the tag "iron", without its "#". "#iron tablets" holds a space, so it falls
  // through to the word search with its "#" kept. Both kinds of search are sorted by "hot".
  if (trimmed.startsWith('#') && !/\s/.test(trimmed)) return postListKey('search', { tag: trimmed.slice(1), sort: 'hot' });
  return postListKey('search', { q: trimmed, sort: 'hot' });
}

/** The search field's first text: the route's tag with one "#", else its words, else empty. */
export function initialSearchText(q: string | undefined, tag: string | undefined): string {
  // The tag wins when the route carries both. The "#" put in front matters, because searchKeyFor
  // reads this text again: the tag "iron" becomes "#iron" and so turns back into a tag search,
  // while a bare "iron" would search words.
  if (tag !== undefined) return hashtagLabel(tag);
  return q ?? '';
}

/** One group's header with join or leave, its feed in either sort, and for members the new-post button. */
export function GroupFeedScreen({ id }: { id: string }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const locale = useLocale();
  const navigation = useNavigation();
  // The store is kept so that the pull gesture can fetch the list controller at the moment of the
  // pull, without this component subscribing to the post lists.
  const store = useStore();
  const host = useSheetHost();
  const shown = useShown();
  const groups = useCommunityGroups();
  const reloads = useCommunityReloads();
  const controller = useCommunityGroupsController();
  const [sort, setSort] = useState<'hot' | 'recent'>('hot');
  // True while a join or leave is running; it disables the button so that a second tap can't send
  // another change meanwhile.
  const [busy, setBusy] = useState(false);
  // The group is looked up in the shared list of groups on each render, not copied into state, so
  // the counts and the joined flag follow that list.
  const group = groups.data?.find((g) => g.id === id);
  // The sort is part of the key, so "hot" and "recent" are separate lists. The feed, the refresh
  // and the composer below all receive this one key and must stay in step.
  const key = postListKey('feed', { groupId: id, sort });

  // The order of the cases matters. An error takes the screen only when no group list is there at
  // all; a list without this id means "not found", even if a later reload failed; otherwise the
  // list is still loading. This early return has to stay below the hooks, since React needs the
  // same hooks to run on each render.
  if (!group) {
    let body: ReactNode;
    if (groups.isError && groups.data === undefined) body = <ErrorState error={groups.error} onRetry={() => void reloads.groups()} />;
    else if (groups.data !== undefined) body = <EmptyState title={t('Group not found', 'গ্রুপটি পাওয়া যায়নি')} emoji="🔍" />;
    else body = <LoadingState />;
    return (
      <AppBarPage title="" testId="group-feed">
        {body}
      </AppBarPage>
    );
  }

  const toggle = async (g: CommunityGroup) => {
    setBusy(true);
    try {
      // Sends the wanted state, not a "toggle" order: a joined group is sent false, another one
      // true. The button's label doesn't change here; it follows group.joined when the list of
      // groups changes.
      await controller.setJoined(g, !g.joined);
    } catch (e) {
      if (shown()) showSnack(apiErrorMessage(locale, e));
    } finally {
      // Runs after success and failure alike, so a failed join leaves the button usable for
      // another try. Nothing is set once the screen is no longer shown.
      if (shown()) setBusy(false);
    }
  };

  // The feed's React key is the sort, so switching tabs mounts a new feed instead of carrying one
  // sort's component state into the other. The 120px bottom padding lets the last post scroll
  // clear of the fixed new-post button, which is drawn for joined groups only. The composer gets
  // the current list key along with the group's id.
  return (
    <AppBarPage title={`${group.icon} ${group.name}`} testId="group-feed" contentSx={{ pb: '120px' }}>
      <PullToRefresh onRefresh={() => store.get(postListProvider).controller(key).refresh()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <OvCardBox padding="14px">
            {group.description && (
              <Typography variant="bodyMedium" sx={{ mb: '8px' }}>
                {group.description}
              </Typography>
            )}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Typography variant="bodySmall" data-testid="group-counts" sx={{ color: c.muted, flex: 1 }}>
                {compactCount(locale, group.memberCount) + t(' members · ', ' সদস্য · ') + compactCount(locale, group.postCount) + t(' posts', ' পোস্ট')}
              </Typography>
              {group.joined ? (
                <Button variant="outlined" disabled={busy} onClick={() => void toggle(group)} sx={{ minHeight: 44, borderRadius: '22px', textTransform: 'none', fontWeight: 700, color: inkGreen, borderColor: inkGreen }}>
                  {t('Leave group', 'গ্রুপ ছাড়ুন')}
                </Button>
              ) : (
                <Button variant="contained" disabled={busy} onClick={() => void toggle(group)} sx={{ minHeight: 44, borderRadius: '22px', textTransform: 'none', fontWeight: 700, bgcolor: inkGreen, '&:hover': { bgcolor: '#257352' } }}>
                  {t('Join', 'যোগ দিন')}
                </Button>
              )}
            </Box>
          </OvCardBox>
          <SortTabs selected={sort} onChange={setSort} />
          <PostFeedSliver key={sort} listKey={key} emptyTitle={t('No posts yet', 'এখনো কোনো পোস্ট নেই')} emptyMessage={t('Be the first to write 💚', 'প্রথম পোস্টটি আপনিই লিখুন 💚')} emptyEmoji="🌱" />
        </Box>
      </PullToRefresh>
      {group.joined && (
        <Fab
          variant="extended"
          data-testid="group-new-post"
          onClick={() => void openComposer(navigation, host, shown, key, { groupId: group.id })}
          sx={{ position: 'fixed', right: 16, bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))', bgcolor: inkGreen, color: '#FFFFFF', gap: '8px', fontWeight: 700, textTransform: 'none', '&:hover': { bgcolor: '#257352' } }}
        >
          <Edit />
          {t('New post', 'নতুন পোস্ট')}
        </Fab>
      )}
    </AppBarPage>
  );
}

/** Posts by words or by one #topic; a search runs on the keyboard's search action only. */
export function CommunitySearchScreen({ q, tag }: { q?: string; tag?: string }): ReactNode {
  const t = useT();
  const first = initialSearchText(q, tag);
  const [text, setText] = useState(first);
  // The submitted search, kept apart from the text being typed so that typing alone doesn't change
  // the feed. Both states take the route's values on the first render; a route with a tag or words
  // therefore shows results at once.
  const [key, setKey] = useState<PostListKey | null>(() => searchKeyFor(first));
  const hint = t('Search posts or #topics…', 'পোস্ট বা #বিষয় খুঁজুন…');
  // preventDefault stops the browser from submitting the form and reloading the page. Submitting a
  // blank field sets the key to null and brings the prompt back. The feed is keyed by the
  // serialised search, so another search starts with a fresh feed, while sending the same one
  // again keeps the mounted feed. The field takes focus only when the route brought neither words
  // nor a tag.
  return (
    <Box data-testid="community-search" sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ position: 'sticky', top: 0, zIndex: 2, display: 'flex', alignItems: 'center', gap: '8px', minHeight: 56, px: '12px', pt: 'calc(8px + env(safe-area-inset-top, 0px))', pb: '8px', bgcolor: 'background.default' }}>
        <OvBackButton />
        <Box component="form" role="search" sx={{ flex: 1 }} onSubmit={(e) => (e.preventDefault(), setKey(searchKeyFor(text)))}>
          <InputBase
            autoFocus={q === undefined && tag === undefined}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={hint}
            fullWidth
            inputProps={{ enterKeyHint: 'search', type: 'search', 'aria-label': hint, 'data-testid': 'search-field', maxLength: 200 }}
            sx={{ fontSize: 17, '& input': { py: '12px' } }}
          />
        </Box>
      </Box>
      <Box component="main" sx={{ px: '16px', pt: '8px', pb: '32px', flex: 1 }}>
        {key === null ? (
          <EmptyState title={t('Type a word or #topic to search', 'কোনো শব্দ বা #বিষয় লিখে খুঁজুন')} emoji="🔍" />
        ) : (
          <PostFeedSliver key={JSON.stringify(key)} listKey={key} emptyTitle={t('Nothing found', 'কিছু পাওয়া যায়নি')} emptyEmoji="🔍" />
        )}
      </Box>
    </Box>
  );
}

/** The member's saved posts; a post unsaved anywhere leaves at once. */
export function BookmarksScreen(): ReactNode {
  const t = useT();
  const store = useStore();
  // Nothing here removes an unsaved post: the feed merges its list with the shared post cache and,
  // for this key, drops posts whose cached copy is no longer bookmarked.
  return (
    <AppBarPage title={t('Saved posts', 'সেভ করা পোস্ট')} testId="bookmarks">
      <PullToRefresh onRefresh={() => store.get(postListProvider).controller(bookmarksListKey).refresh()}>
        <PostFeedSliver listKey={bookmarksListKey} emptyTitle={t('No saved posts', 'কোনো পোস্ট সেভ করা নেই')} emptyEmoji="🔖" />
      </PullToRefresh>
    </AppBarPage>
  );
}

/**
 * One blocked member with avatar letter, name, date if known, and the unblock button. The row
 * doesn't hide itself after a successful unblock; it goes when the blocked list held by the parent
 * screen no longer contains the member. On failure the row stays and the error is shown as a snack
 * bar.
 */
function BlockedRow({ member }: { member: BlockedMember }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const locale = useLocale();
  const actions = useCommunityActions();
  const shown = useShown();
  // avatarLetter takes an author, so the member's id and name are wrapped in a temporary
  // CommunityAuthor. It serves for this letter alone and is not stored.
  const letter = avatarLetter(new CommunityAuthor(member.id, member.name, false, false, null, null));
  const unblock = async () => {
    try {
      // The same action blocks and unblocks; false as the second argument lifts the block. The
      // message waits for the call to finish, so "Unblocked" doesn't appear before it has
      // succeeded.
      await actions.blockUser(member.id, false);
      if (shown()) showSnack(t('Unblocked', 'আনব্লক করা হয়েছে'));
    } catch (e) {
      if (shown()) showSnack(apiErrorMessage(locale, e));
    }
  };
  return (
    <OvCardBox padding="10px 12px">
      <Box data-testid="blocked-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: c.line, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, flexShrink: 0 }}>
          {letter}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyMedium" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            <OvLangText text={member.name} />
          </Typography>
          {member.blockedAt && (
            <Typography variant="bodySmall" sx={{ color: c.muted }}>
              {formatLongDate(locale, localDayOf(member.blockedAt))}
            </Typography>
          )}
        </Box>
        <Button onClick={() => void unblock()} sx={{ minHeight: 48, fontWeight: 700, color: inkGreen }}>
          {t('Unblock', 'আনব্লক')}
        </Button>
      </Box>
    </OvCardBox>
  );
}

/** The members the member has blocked, each with unblock. */
export function BlockedMembersScreen(): ReactNode {
  const t = useT();
  const blocked = useBlockedMembers();
  const reloads = useCommunityReloads();
  let body: ReactNode;
  // Data is tested before the error, so a failed reload with a list already present keeps that
  // list on screen. The error view with its retry is for the case where nothing has been loaded
  // yet. An empty list is an answer of its own and gets the friendly message, not the loading
  // view.
  if (blocked.data === undefined) body = blocked.isError ? <ErrorState error={blocked.error} onRetry={() => void reloads.blocks()} /> : <LoadingState />;
  else if (blocked.data.length === 0) body = <EmptyState title={t("You haven't blocked anyone", 'কাউকে ব্লক করা নেই')} emoji="🤝" />;
  else
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {blocked.data.map((m) => (
          <BlockedRow key={m.id} member={m} />
        ))}
      </Box>
    );
  return (
    <AppBarPage title={t('Blocked members', 'ব্লক করা সদস্য')} testId="blocked-members">
      {body}
    </AppBarPage>
  );
}
