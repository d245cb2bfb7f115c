/*
 * Draws a post as a card for a list, along with the header, body, photo and menu parts it is built
 * from. The whole card is a click target that opens the post, so the controls inside it stop their
 * own clicks from reaching it. Reactions, edits, reports and blocks are passed to helpers and
 * community actions, and the counts and emoji shown come straight from the post prop, so they
 * change when a new post is passed in. The reaction button combines pointer events and a timer to
 * tell a tap from a long press.
 */
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { memo, useRef, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { localDigits } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { showSnack } from '../../../app_kit/snack';
import { useShown } from '../../../app_kit/submission';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useCommunityActions } from '../application/community_providers';
import { ReactionType, type CommunityAuthor, type Post, type PostMedia, type PostNotice, type PostStatus } from '../domain/community_models';
import { authorBadge, authorName, CommunityAvatar, confirmAction, confirmBlock, relativeTime, StatusBadge, useSheetHost } from './community_display';
import { showMemberProfile } from './member_profile_sheet';
import { PollView } from './poll_view';
import { showPostNotice } from './post_notice';
import { pickReaction, reactTo, reportThanks, showCommunityReportSheet } from './reactions';
import { OvLangText } from '../../../ov_design_system/src/ov_lang_text';

/** The app location of a post: its id as one encoded segment. */
export const postLocation = (id: string) => `/community/posts/${encodeURIComponent(id)}`;

/**
 * A tag is # plus at least one character that is not whitespace, another # or one of the listed
 * marks, the Bengali full stop among them. A lone # stays plain text, and "#a#b" gives two tags.
 * matchAll throws without the g flag.
 */
const hashtagPattern = /#[^\s#.,!?।]+/gu;

/** The body cut into plain runs and hashtags, in order. */
export function splitHashtags(text: string): { text: string; tag: boolean }[] {
  const parts: { text: string; tag: boolean }[] = [];
  // Marks the end of the text already cut. For "Hi #sleep, ok" the tag is found at 3 and is 6
  // long, so at becomes 9 and the parts are "Hi ", "#sleep" and ", ok". Joined together, the parts
  // give back the input unchanged.
  let at = 0;
  for (const m of text.matchAll(hashtagPattern)) {
    // Skips the empty run that would otherwise appear when the text starts with a tag or two tags
    // touch.
    if (m.index > at) parts.push({ text: text.slice(at, m.index), tag: false });
    parts.push({ text: m[0], tag: true });
    at = m.index + m[0].length;
  }
  // Adds what follows the last tag, or the whole text if it has none; an empty text gives an empty
  // list.
  if (at < text.length) parts.push({ text: text.slice(at), tag: false });
  return parts;
}

/** The text with its hashtags in green; cut with an ellipsis after `maxLines`. */
export function PostBody({ text, maxLines }: { text: string; maxLines?: number }): ReactNode {
  // Line clamping works only with all of these properties together. Without maxLines none are set
  // and the text runs to its full length.
  const clamp = maxLines === undefined ? {} : { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' };
  return (
    <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...clamp }}>
      {splitHashtags(text).map((p, i) =>
        p.tag ? (
          <Box key={i} component="span" sx={{ color: OvBrand.deepGreen, fontWeight: 600 }}>
            <OvLangText text={p.text} />
          </Box>
        ) : (
          <OvLangText key={i} text={p.text} />
        ),
      )}
    </Typography>
  );
}

function PhotoTile({ media, sx }: { media: PostMedia; sx: object }): ReactNode {
  const c = useOvColors();
  const [failed, setFailed] = useState(false);
  // Prefers the medium size and falls back to the original, then the thumbnail. With no source at
  // all the tile stays a plain coloured box; the camera sign is kept for an image that failed to
  // load.
  const src = media.medium ?? media.original ?? media.thumb;
  return (
    <Box sx={{ bgcolor: c.mint, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', flexShrink: 0, ...sx }}>
      {src && !failed ? <Box component="img" src={src} alt="" loading="lazy" onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : failed ? <span aria-hidden>📷</span> : null}
    </Box>
  );
}

/** One photo across the width, or a strip of square tiles. */
export function PostPhotos({ media, height }: { media: readonly PostMedia[]; height: number }): ReactNode {
  if (media.length === 0) return null;
  if (media.length === 1) return <PhotoTile media={media[0]} sx={{ width: '100%', height, borderRadius: '14px', mt: '10px' }} />;
  // Tiles in a strip are smaller than a single photo: a height of 180 gives squares of about 126.
  // PhotoTile refuses to shrink, so extra tiles scroll sideways instead of being squeezed.
  const side = height * 0.7;
  return (
    <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', mt: '10px' }}>
      {media.map((m, i) => (
        <PhotoTile key={i} media={m} sx={{ width: side, height: side, borderRadius: '12px' }} />
      ))}
    </Box>
  );
}

/** The avatar, the name with the badge and status, the subtitle, and a trailing element. */
export function AuthorHeader({ author, subtitle, trailing, status }: { author: CommunityAuthor; subtitle: string; trailing?: ReactNode; status: PostStatus }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const locale = useLocale();
  const host = useSheetHost();
  const badge = authorBadge(locale, author);
  // An anonymous author, or one without an id, gets a plain box instead of a button, so the header
  // neither reveals nor opens a profile.
  const opens = !author.anonymous && author.id !== null;
  // The cast to string relies on opens having ruled out a null id; keep the two together.
  const open = opens ? () => void showMemberProfile(host, author.id as string) : undefined;
  const who = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0, flex: 1, textAlign: 'left' }}>
      <CommunityAvatar author={author} radius={20} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <Typography variant="bodyMedium" sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
            <OvLangText text={authorName(t, author)} />
            {badge && (
              <Box component="span" sx={{ color: c.muted, fontWeight: 400 }}>
                {' · '}
                {badge}
              </Box>
            )}
          </Typography>
          <StatusBadge status={status} />
        </Box>
        <Typography variant="bodySmall" sx={{ color: c.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
  // The trailing element stays outside the ButtonBase, since a menu button inside another button
  // would be invalid markup and its clicks would also open the profile.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      {open ? (
        <ButtonBase onClick={(e) => (e.stopPropagation(), open())} sx={{ flex: 1, minWidth: 0, minHeight: 48, borderRadius: '12px', justifyContent: 'flex-start' }}>
          {who}
        </ButtonBase>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, minHeight: 48, display: 'flex' }}>{who}</Box>
      )}
      {trailing}
    </Box>
  );
}

type MenuAction = 'edit' | 'delete' | 'report' | 'block';

/** The post's menu: edit and delete for her own post, report and block for anyone else's. */
export function PostMenuButton({ post, onGone }: { post: Post; onGone?: () => void }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const navigation = useNavigation();
  const host = useSheetHost();
  const actions = useCommunityActions();
  const shown = useShown();
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const mine = post.author.mine;
  // canEdit affects the edit entry alone: her own post can be deleted even when it can no longer
  // be edited.
  const items: [MenuAction, string][] = mine
    ? [...(post.canEdit ? [['edit', t('Edit', 'সম্পাদনা করুন')] as [MenuAction, string]] : []), ['delete', t('Delete', 'মুছুন')]]
    : [
        ['report', t('Report', 'রিপোর্ট করুন')],
        ['block', t('Block the author', 'লেখককে ব্লক করুন')],
      ];

  const choose = async (action: MenuAction) => {
    // The menu closes first, so it does not lie over the page, question or sheet the action opens
    // next.
    setOpen(false);
    try {
      switch (action) {
        case 'edit': {
          // The post travels along as the page's argument, and the page hands back a result on
          // closing. Without a result, as when the reader just goes back, no notice is shown.
          const result = await navigation.push<{ notice: PostNotice | null; post: Post }>(`${postLocation(post.id)}/edit`, post);
          if (result && shown()) await showPostNotice(host, navigation, result.notice);
          return;
        }
        case 'delete':
          // Declining ends here with nothing sent. If the delete itself throws, control jumps to
          // the catch, so neither the message nor onGone runs.
          if (!(await confirmAction(host, t('Delete this post?', 'পোস্টটি মুছে ফেলবেন?'), t('Delete', 'মুছুন')))) return;
          await actions.delete(post);
          // The card leaves the list at once, taking this menu with it: the thanks still shows.
          showSnack(t('Deleted', 'মুছে ফেলা হয়েছে'));
          // Lets a caller react once the post has gone, for example by leaving its page. PostCard
          // passes no callback, so nothing more happens there.
          onGone?.();
          return;
        case 'report': {
          const answer = await showCommunityReportSheet(host);
          if (!answer) return;
          await actions.report('post', post.id, answer.reason, answer.note);
          // Reporting does not call onGone, and here the thanks depends on shown(), unlike the
          // messages after delete and block.
          if (shown()) showSnack(reportThanks(host));
          return;
        }
        case 'block':
          if (!(await confirmBlock(host))) return;
          await actions.blockAuthor({ post });
          // Shown without asking shown(), as after a delete: blocking the author can take this
          // card, and the menu with it, off the screen.
          showSnack(t('Blocked', 'ব্লক করা হয়েছে'));
          onGone?.();
          return;
      }
    } catch (e) {
      if (shown()) showSnack(apiErrorMessage(locale, e));
    }
  };

  // Menu renders in a portal, but React events still bubble through the component tree, so without
  // its own stopPropagation a click on an entry would also open the post. The anchor ref is null
  // on the first render, which does no harm because the menu starts closed.
  return (
    <>
      <IconButton ref={anchor} aria-label={t('Post options', 'পোস্টের অপশন')} aria-haspopup="menu" onClick={(e) => (e.stopPropagation(), setOpen(true))} sx={{ width: 48, height: 48 }}>
        <MoreHoriz />
      </IconButton>
      <Menu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)} onClick={(e) => e.stopPropagation()}>
        {items.map(([action, label]) => (
          <MenuItem key={action} onClick={() => void choose(action)} sx={{ minHeight: 48 }}>
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * In milliseconds; a press released sooner counts as a tap.
 */
const longPressMs = 500;

/** The reaction button: a tap sends a heart, a long press opens the picker. */
function ReactionButton({ post }: { post: Post }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const host = useSheetHost();
  const shown = useShown();
  // Both live in refs because the timer and the pointer handlers must share current values without
  // causing a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  // A white heart stands for no reaction yet; otherwise the reader's own reaction is shown.
  const emoji = post.myReaction ? ReactionType.emoji[post.myReaction] : '🤍';
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <ButtonBase
      data-testid="reaction-button"
      aria-label={`${t('React', 'প্রতিক্রিয়া')} ${emoji} ${localDigits(locale, post.reactionCount)}`}
      onPointerDown={() => {
        // A new press starts from a clean state: the flag from an earlier press is dropped and a
        // timer still running is stopped, so two cannot overlap.
        pressed.current = false;
        cancel();
        // Held long enough: the picker opens on release, so the release does not land on its backdrop.
        timer.current = setTimeout(() => {
          // Set to null because the timer has fired and there is nothing left to clear. The flag
          // is what tells the release that the hold was long enough.
          timer.current = null;
          pressed.current = true;
        }, longPressMs);
      }}
      onPointerUp={() => {
        // A release after 200 ms stops the timer before it can set the flag, so the picker stays
        // shut and the click that follows sends the heart.
        cancel();
        if (pressed.current) void pickReaction(host, shown, post);
      }}
      onPointerLeave={() => {
        // Sliding off the button before the time is up stops the timer, so that press does not
        // open the picker.
        cancel();
        pressed.current = false;
      }}
      onContextMenu={(e) => e.preventDefault()}
      onClick={(e) => {
        // Comes before the check on the flag so that neither outcome also opens the post.
        e.stopPropagation();
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        // Keyboard activation arrives here as well, as a click with no pointer press before it,
        // and sends a heart.
        void reactTo(host, shown, post, 'heart');
      }}
      sx={{ minHeight: 48, minWidth: 64, px: '10px', borderRadius: '24px', gap: '6px', fontSize: 16 }}
    >
      <span aria-hidden>{emoji}</span>
      <span aria-hidden>{localDigits(locale, post.reactionCount)}</span>
    </ButtonBase>
  );
}

/** One post in a list: the header, the body, photos, the poll and the action row. */
export const PostCard = memo(function PostCard({ post }: { post: Post }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const locale = useLocale();
  const navigation = useNavigation();
  // Shared by the card and the comment button. That button stops its click before calling this; if
  // the click rose to the card as well, the post would be pushed twice.
  const open = () => void navigation.push(postLocation(post.id));
  return (
    <Box data-testid="post-card" data-post-id={post.id} onClick={open} sx={{ cursor: 'pointer' }}>
      <OvCardBox padding="12px 14px 6px">
        <AuthorHeader author={post.author} status={post.status} subtitle={`${post.group.icon} ${post.group.name} · ${relativeTime(locale, post.createdAt)}`} trailing={<PostMenuButton post={post} />} />
        {post.type === 'question' && (
          <Typography variant="labelLarge" sx={{ color: '#7A5A1E', fontWeight: 700, display: 'block', mt: '6px' }}>
            {'❓ '}
            {t('Question', 'প্রশ্ন')}
          </Typography>
        )}
        <Box sx={{ mt: '6px' }}>
          <PostBody text={post.body} maxLines={6} />
        </Box>
        <PostPhotos media={post.media} height={180} />
        {post.poll && <PollView post={post} />}
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '6px' }}>
          <ReactionButton post={post} />
          <ButtonBase
            aria-label={`${t('Comments', 'মন্তব্য')} ${localDigits(locale, post.commentCount)}`}
            onClick={(e) => (e.stopPropagation(), open())}
            sx={{ minHeight: 48, minWidth: 64, px: '10px', borderRadius: '24px', gap: '6px', fontSize: 16 }}
          >
            <span aria-hidden>💬</span>
            <span aria-hidden>{localDigits(locale, post.commentCount)}</span>
          </ButtonBase>
          <Box sx={{ flex: 1 }} />
          {post.bookmarked && (
            <Box component="span" role="img" aria-label={t('Saved', 'সেভ করা')} sx={{ fontSize: 18, color: c.muted, pr: '6px' }}>
              🔖
            </Box>
          )}
        </Box>
      </OvCardBox>
    </Box>
  );
});
