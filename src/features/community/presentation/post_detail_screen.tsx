/*
 * Shows one post with its reactions, poll, comments and replies, and carries out what the member
 * does there: react, save, report, follow, comment, reply, like, delete or block. The screen
 * component picks the post from the shared cache or the loaded detail and passes it down; it also
 * owns the draft, the reply target and the text field, which the comment list and the bar at the
 * bottom both act on. Comments are loaded separately from the post, so adding or deleting one must
 * also adjust the post's own count. Work after an await mostly asks shown() before it touches the
 * screen.
 */
import Close from '@mui/icons-material/Close';
import MoreVert from '@mui/icons-material/MoreVert';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { localDigits } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { showSnack } from '../../../app_kit/snack';
import { EmptyState, ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShown } from '../../../app_kit/submission';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { inkGreen } from './community_display';
import { useLocale, useT } from '../../../ov_l10n/locale';
import {
  communityRepositoryProvider,
  postCacheProvider,
  useComments,
  useCommentsController,
  useCommunityActions,
  useCommunityProfile,
  useCommunityReloads,
  usePostDetail,
} from '../application/community_providers';
import { ReactionType, type Post, type PostComment } from '../domain/community_models';
import { authorBadge, authorName, CommunityAvatar, confirmAction, confirmBlock, hashtagLabel, openHashtag, relativeTime, StatusBadge, useSheetHost } from './community_display';
import { runCommunityWrite } from './community_write_guard';
import { showMemberProfile } from './member_profile_sheet';
import { PollView } from './poll_view';
import { AuthorHeader, PostBody, PostMenuButton, PostPhotos } from './post_card';
import { showPostNotice } from './post_notice';
import { pickReaction, reportThanks, showCommunityReportSheet } from './reactions';
import { OvLangText } from '../../../ov_design_system/src/ov_lang_text';

/** How many comments a list holds: the top-level ones and all their replies. */
export function commentTotal(comments: readonly PostComment[]): number {
  // One level of replies is enough, as replies hold none of their own here. Two top-level
  // comments, the first with two replies, give (1 + 2) + (1 + 0) = 4.
  return comments.reduce((n, c) => n + 1 + c.replies.length, 0);
}

/** The parent a reply is sent under: always a top-level comment. */
export function replyParentId(target: PostComment | null): string | null {
  // No target means a new top-level comment, sent with a null parent.
  if (target === null) return null;
  // A reply r1 under c1 has parentId c1 and gives c1; c1 itself has no parent and gives its own
  // id. Threads therefore stay one level deep.
  return target.parentId ?? target.id;
}

/** The emojis of the reactions the post has, or the member's own, in the fixed order. */
export function shownReactionEmojis(post: Post): string {
  // Going through the fixed list, not the map, keeps the order stable whatever order the counts
  // arrive in. The member's own reaction shows even when its count is missing or zero.
  return ReactionType.values
    .filter((r) => (post.reactions.get(r) ?? 0) > 0 || post.myReaction === r)
    .map((r) => ReactionType.emoji[r])
    .join(' ');
}

/**
 * Starts from the loaded profile and then keeps its own answer after a tap, so the profile need
 * not be fetched again.
 */
function FollowButton({ memberId }: { memberId: string }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const locale = useLocale();
  const profile = useCommunityProfile(memberId);
  const repo = useAtomValue(communityRepositoryProvider);
  const shown = useShown();
  // Null means no successful tap yet, so the profile's value applies; false is a real answer and
  // must not fall back to the profile.
  const [following, setFollowing] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const p = profile.data;
  // Draws nothing until the profile is there, and nothing for the member's own or a blocked
  // profile. This return has to stay below the hooks, which must run in the same order on each
  // render.
  if (!p || p.isMe || p.blocked) return null;
  // With a profile that says false and no tap, this is false; after a successful tap it is true,
  // although the profile data still says false.
  const now = following ?? p.following;
  const tap = async () => {
    // Disables the button during the request, so a second tap can't send the opposite or the same
    // change meanwhile.
    setBusy(true);
    try {
      await repo.setFollow(memberId, !now);
      // Set after the await, so a failed request leaves the old label standing and there is
      // nothing to roll back.
      if (shown()) setFollowing(!now);
    } catch (e) {
      if (shown()) showSnack(apiErrorMessage(locale, e));
    } finally {
      if (shown()) setBusy(false);
    }
  };
  return (
    <Button
      size="small"
      data-testid="follow-button"
      disabled={busy}
      onClick={() => void tap()}
      sx={{ minHeight: 48, borderRadius: '24px', px: '12px', flexShrink: 0, fontWeight: 700, color: inkGreen, bgcolor: now ? c.mint : 'transparent', '&:hover': { bgcolor: now ? c.mint : '#F6F1EA' } }}
    >
      {now ? t('Following', 'ফলো করছেন') : t('Follow', 'ফলো করুন')}
    </Button>
  );
}

/**
 * A toggle-like button in the row under the post. The emoji is hidden from screen readers, which
 * get the label and the pressed state; the label inherits colour and weight so that both follow
 * the on flag.
 */
function ActionButton({ emoji, label, on, onClick, testId }: { emoji: string; label: string; on: boolean; onClick: () => void; testId?: string }): ReactNode {
  const c = useOvColors();
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={on}
      onClick={onClick}
      sx={{ flex: 1, minHeight: 56, borderRadius: '12px', display: 'flex', flexDirection: 'column', gap: '2px', color: on ? inkGreen : c.muted, fontWeight: on ? 700 : 500 }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: 20 }}>
        {emoji}
      </Box>
      <Typography variant="labelMedium" sx={{ color: 'inherit', fontWeight: 'inherit', whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Draws the post from its props and leaves the writes to the callbacks. Without onReport the
 * report button is left out, which is how the screen treats the member's own post.
 */
function PostFull({ post, onReact, onComment, onSave, onReport }: { post: Post; onReact: () => void; onComment: () => void; onSave: () => void; onReport?: () => void }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const locale = useLocale();
  const navigation = useNavigation();
  const a = post.author;
  // An anonymous author, one without an id and the member themself get no follow button, so no
  // profile is requested for them from here.
  const follow = !a.anonymous && a.id !== null && !a.mine ? <FollowButton memberId={a.id} /> : undefined;
  const emojis = shownReactionEmojis(post);
  return (
    <OvCardBox padding="12px 14px 6px">
      <AuthorHeader author={a} status={post.status} subtitle={`${post.group.icon} ${post.group.name} · ${relativeTime(locale, post.createdAt)}`} trailing={follow} />
      {post.type === 'question' && (
        <Typography variant="labelLarge" sx={{ color: '#7A5A1E', fontWeight: 700, display: 'block', mt: '6px' }}>
          {'❓ '}
          {t('Question', 'প্রশ্ন')}
        </Typography>
      )}
      <Box sx={{ mt: '6px' }} data-testid="post-body">
        <PostBody text={post.body} />
      </Box>
      {post.editedAt !== null && (
        <Typography variant="bodySmall" sx={{ color: c.muted, display: 'block', mt: '4px' }}>
          {`(${t('edited', 'সম্পাদিত')})`}
        </Typography>
      )}
      {post.hashtags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
          {post.hashtags.map((tag) => (
            <Chip key={tag} label={<OvLangText text={hashtagLabel(tag)} />} onClick={() => void openHashtag(navigation, tag)} sx={{ height: 40, borderRadius: '20px', bgcolor: c.mint, color: inkGreen, fontWeight: 600 }} />
          ))}
        </Box>
      )}
      <PostPhotos media={post.media} height={240} />
      {post.poll && <PollView post={post} />}
      <Box data-testid="count-line" sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '10px', color: c.muted }}>
        <Typography variant="bodySmall" sx={{ color: 'inherit', flex: 1 }}>
          {emojis ? `${emojis} ` : ''}
          {localDigits(locale, post.reactionCount)}
          {t('', ' জন')}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'inherit' }} data-testid="comment-count">
          {localDigits(locale, post.commentCount)}
          {t(' comments', 'টি মন্তব্য')}
        </Typography>
      </Box>
      <Divider sx={{ my: '6px' }} />
      <Box sx={{ display: 'flex' }}>
        <ActionButton emoji={post.myReaction ? ReactionType.emoji[post.myReaction] : '❤️'} label={t('React', 'রিঅ্যাক্ট')} on={post.myReaction !== null} onClick={onReact} />
        <ActionButton emoji="💬" label={t('Comment', 'মন্তব্য')} on={false} onClick={onComment} />
        <ActionButton testId="save-button" emoji="🔖" label={post.bookmarked ? t('Saved', 'সেভ করা') : t('Save', 'সেভ')} on={post.bookmarked} onClick={onSave} />
        {onReport && <ActionButton emoji="🚩" label={t('Report', 'রিপোর্ট')} on={false} onClick={onReport} />}
      </Box>
    </OvCardBox>
  );
}

type CommentAction = 'delete' | 'report' | 'block';

/**
 * Draws one comment or reply with its like, reply and menu. It performs its own writes, but leaves
 * replying to the parent, since the draft and the text field live in the screen.
 */
function CommentTile({ post, comment, onReply, indent }: { post: Post; comment: PostComment; onReply: () => void; indent: boolean }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const locale = useLocale();
  const host = useSheetHost();
  const shown = useShown();
  const actions = useCommunityActions();
  const controller = useCommentsController(post.id);
  const reloads = useCommunityReloads();
  // The menu is positioned against this button; the ref is filled by the time a click can open the
  // menu.
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const a = comment.author;
  const badge = authorBadge(locale, a);
  // Decides whether the avatar is a button to the member's profile. It also backs the cast of the
  // id to a string in that click handler.
  const opens = !a.anonymous && a.id !== null;
  // Delete follows the comment's canDelete flag, report and block follow authorship, so another
  // member's deletable comment offers three entries. An own comment that can't be deleted offers
  // none, and then the menu button is not drawn.
  const items: [CommentAction, string][] = [
    ...(comment.canDelete ? [['delete', t('Delete', 'মুছুন')] as [CommentAction, string]] : []),
    ...(!a.mine
      ? [
          ['report', t('Report', 'রিপোর্ট করুন')] as [CommentAction, string],
          ['block', t('Block the author', 'লেখককে ব্লক করুন')] as [CommentAction, string],
        ]
      : []),
  ];

  // Runs the chosen menu entry. Backing out of a dialog returns early without a message, and a
  // failure in any of the three branches ends in the same catch.
  const run = async (action: CommentAction) => {
    // Closes the menu first, so it does not stay open behind the confirmation or the report sheet.
    setOpen(false);
    try {
      if (action === 'delete') {
        if (!(await confirmAction(host, t('Delete this comment?', 'মন্তব্যটি মুছে ফেলবেন?'), t('Delete', 'মুছুন')))) return;
        const gone = await controller.delete(comment);
        // The list and the post's count are separate data, so the count is lowered by the number
        // removed. Deleting a top-level comment with two replies gives gone = 3, and a count of 4
        // becomes 1.
        actions.commentCountChanged(post, -gone);
        // Shown without asking shown(), because a successful delete takes this very tile off the
        // list.
        showSnack(t('Deleted', 'মুছে ফেলা হয়েছে'));
      } else if (action === 'report') {
        const answer = await showCommunityReportSheet(host);
        if (!answer) return;
        await actions.report('comment', comment.id, answer.reason, answer.note);
        if (shown()) showSnack(reportThanks(host));
      } else {
        if (!(await confirmBlock(host))) return;
        await actions.blockAuthor({ comment });
        // The comments are fetched again after the block has succeeded. The reload is not awaited,
        // so the message does not wait for it.
        void reloads.comments(post.id);
        showSnack(t('Blocked', 'ব্লক করা হয়েছে'));
      }
    } catch (e) {
      if (shown()) showSnack(apiErrorMessage(locale, e));
    }
  };

  // The new state is drawn from the comment the list passes in; this function keeps no copy and
  // only reports a failure.
  const like = async () => {
    try {
      await controller.toggleLike(comment);
    } catch (e) {
      if (shown()) showSnack(apiErrorMessage(locale, e));
    }
  };

  const avatar = <CommunityAvatar author={a} radius={16} />;
  return (
    <Box data-testid="comment-tile" data-comment-id={comment.id} sx={{ display: 'flex', gap: '8px', pl: indent ? '40px' : 0, py: '4px' }}>
      {opens ? (
        <ButtonBase aria-label={authorName(t, a)} onClick={() => void showMemberProfile(host, a.id as string)} sx={{ borderRadius: '50%', alignSelf: 'flex-start', minWidth: 48, minHeight: 48 }}>
          {avatar}
        </ButtonBase>
      ) : (
        <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'center', pt: '8px' }}>{avatar}</Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ bgcolor: c.mint, borderRadius: '14px', px: '12px', py: '8px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <Typography variant="bodySmall" sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
              <OvLangText text={authorName(t, a)} />
              {badge && <Box component="span" sx={{ color: c.muted, fontWeight: 400 }}>{` · ${badge}`}</Box>}
            </Typography>
            <StatusBadge status={comment.status} />
          </Box>
          <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            <OvLangText text={comment.body} />
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: c.muted }}>
          <Typography variant="bodySmall" sx={{ color: 'inherit', pr: '4px' }}>
            {relativeTime(locale, comment.createdAt)}
          </Typography>
          <ButtonBase
            aria-label={`${t('Like', 'লাইক')} ${localDigits(locale, comment.reactionCount)}`}
            aria-pressed={comment.liked}
            onClick={() => void like()}
            sx={{ minHeight: 48, minWidth: 48, px: '6px', borderRadius: '24px', gap: '4px' }}
          >
            <span aria-hidden>{comment.liked ? '❤️' : '🤍'}</span>
            <span aria-hidden>{localDigits(locale, comment.reactionCount)}</span>
          </ButtonBase>
          <Button onClick={onReply} sx={{ minHeight: 48, minWidth: 48, color: c.muted, fontWeight: 700 }}>
            {t('Reply', 'উত্তর')}
          </Button>
          <Box sx={{ flex: 1 }} />
          {items.length > 0 && (
            <>
              <IconButton ref={anchor} aria-label={t('Comment options', 'মন্তব্যের অপশন')} aria-haspopup="menu" onClick={() => setOpen(true)} sx={{ width: 48, height: 48 }}>
                <MoreVert fontSize="small" />
              </IconButton>
              <Menu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
                {items.map(([action, label]) => (
                  <MenuItem key={action} onClick={() => void run(action)} sx={{ minHeight: 48 }}>
                    {label}
                  </MenuItem>
                ))}
              </Menu>
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Draws the heading and the thread, and tells the screen which comment is being answered.
 */
function Comments({ post, onReply }: { post: Post; onReply: (c: PostComment) => void }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const comments = useComments(post.id);
  const reloads = useCommunityReloads();
  const list = comments.data;
  // Until the comments arrive, the post's own count stands in, so the heading has a number from
  // the first render. After that the loaded list decides, including 0 for an empty one.
  const n = list === undefined ? post.commentCount : commentTotal(list);
  // The order of the cases matters: data already loaded is shown even if a later load failed, and
  // the error appears just when there is no list. In the normal case a reply's button passes its
  // top-level comment, so the bar names that comment's author and not the reply's.
  let body: ReactNode;
  if (list !== undefined && list.length === 0) body = <EmptyState title={t('No comments yet — be the first', 'এখনো কোনো মন্তব্য নেই — প্রথম মন্তব্যটি করুন')} emoji="💬" compact />;
  else if (list === undefined && comments.isError) body = <ErrorState error={comments.error} onRetry={() => void reloads.comments(post.id)} compact />;
  else if (list === undefined) body = <LoadingState inline />;
  else
    body = list.map((top) => (
      <Box key={top.id}>
        <CommentTile post={post} comment={top} onReply={() => onReply(top)} indent={false} />
        {top.replies.map((r) => (
          <CommentTile key={r.id} post={post} comment={r} onReply={() => onReply(top)} indent />
        ))}
      </Box>
    ));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', mt: '16px' }}>
      <Typography variant="titleSmall" component="h2" data-testid="comments-heading" sx={{ fontWeight: 700 }}>
        {t('Comments · ', 'মন্তব্য · ') + localDigits(locale, n)}
      </Typography>
      {body}
    </Box>
  );
}

/**
 * Holds no state of its own: the draft, target and flags come from the screen, which needs them
 * when sending. The bar sticks to the bottom edge, and its padding adds the device's safe area
 * inset.
 */
function CommentBar({
  text,
  setText,
  field,
  target,
  anonymous,
  sending,
  onCancelReply,
  onToggleAnonymous,
  onSend,
}: {
  text: string;
  setText: (v: string) => void;
  /**
   * Owned by the screen, so that a tap on Reply or Comment elsewhere can focus this field.
   */
  field: RefObject<HTMLTextAreaElement | null>;
  /**
   * Null for a top-level comment; otherwise the row with the name and the cancel button appears
   * above the field.
   */
  target: PostComment | null;
  anonymous: boolean;
  sending: boolean;
  onCancelReply: () => void;
  onToggleAnonymous: () => void;
  onSend: () => void;
}): ReactNode {
  const t = useT();
  const c = useOvColors();
  const name = target ? authorName(t, target.author) : '';
  // The field takes at most 2000 characters, counted before trimming, so spaces at the ends use up
  // part of the limit. The send button stays enabled for a blank draft; the screen's send function
  // drops that.
  return (
    <Box data-testid="comment-bar" sx={{ position: 'sticky', bottom: 0, mx: '-20px', mb: '-32px', mt: '16px', bgcolor: '#FFFFFF', boxShadow: '0 -2px 8px rgba(0,0,0,0.08)', px: '12px', pt: '8px', pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', zIndex: 1 }}>
      {target && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Typography variant="bodySmall" data-testid="replying-to" sx={{ color: c.muted, flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {t(`Replying to ${name}`, `${name}-কে উত্তর দিচ্ছেন`)}
          </Typography>
          <IconButton aria-label={t('Cancel reply', 'উত্তর বাতিল')} onClick={onCancelReply} sx={{ width: 48, height: 48 }}>
            <Close fontSize="small" />
          </IconButton>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '4px' }}>
        <IconButton
          aria-label={t('Comment anonymously', 'গোপনে মন্তব্য করুন')}
          title={t('Comment anonymously', 'গোপনে মন্তব্য করুন')}
          aria-pressed={anonymous}
          onClick={onToggleAnonymous}
          sx={{ width: 48, height: 48, fontSize: 20, bgcolor: anonymous ? c.mint : 'transparent', '&:hover': { bgcolor: anonymous ? c.mint : '#F6F1EA' } }}
        >
          <span aria-hidden>🕶️</span>
        </IconButton>
        <InputBase
          inputRef={field}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={t('Write a kind comment…', 'একটি কোমল মন্তব্য লিখুন…')}
          multiline
          minRows={1}
          maxRows={4}
          inputProps={{ maxLength: 2000, 'aria-label': t('Write a kind comment…', 'একটি কোমল মন্তব্য লিখুন…'), 'data-testid': 'comment-field' }}
          sx={{ flex: 1, bgcolor: '#F6F1EA', borderRadius: '24px', px: '14px', fontSize: 15, '& textarea': { py: '12px' } }}
        />
        <IconButton aria-label={t('Send', 'পাঠান')} data-testid="comment-send" disabled={sending} onClick={onSend} sx={{ width: 48, height: 48, color: sending ? '#9E9E9E' : inkGreen }}>
          <Send />
        </IconButton>
      </Box>
    </Box>
  );
}

/** One post in full with its comments and one level of replies; the comment bar at the bottom. */
export default function PostDetailScreen({ id }: { id: string }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const navigation = useNavigation();
  const host = useSheetHost();
  const shown = useShown();
  const detail = usePostDetail(id);
  const cache = useAtomValue(postCacheProvider);
  const actions = useCommunityActions();
  const controller = useCommentsController(id);
  const reloads = useCommunityReloads();
  // Shared by three paths: replying and the Comment button focus the field, and a successful send
  // blurs it.
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  // The comment being answered, or null. Cancelling clears just this and keeps the typed text.
  const [target, setTarget] = useState<PostComment | null>(null);
  const [anonymous, setAnonymous] = useState(false);
  const [sending, setSending] = useState(false);
  // A state change shows up with the next render, so two quick taps could both read sending as
  // false. The ref changes at once and stops the second; the state is there to draw the disabled
  // button.
  const sendingRef = useRef(false);

  // A null entry in the cache marks a post that is gone, so has() is asked first; a plain fallback
  // on null would bring back the loaded copy. With no entry, the loaded detail is used, and null
  // covers both loading and not found.
  const post: Post | null = cache.has(id) ? (cache.get(id) ?? null) : (detail.data ?? null);

  const reply = (comment: PostComment) => {
    setTarget(comment);
    field.current?.focus();
  };

  // Sends the draft as a comment or a reply. The text and the target are cleared only after
  // success, so a failed or abandoned write leaves the draft ready for another try.
  const send = async (shownPost: Post) => {
    const body = text.trim();
    // Leaves before any state changes when the trimmed text is empty or a send is under way.
    if (!body || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    // Fixes the target as it was at the tap; a later cancel or a new choice does not move this
    // comment.
    const replyTo = target;
    const result = await runCommunityWrite(host, shown, () => controller.add(body, anonymous, replyParentId(replyTo)));
    // Released before the shown() check, so the lock is lifted even when the function stops on the
    // next line.
    sendingRef.current = false;
    if (!shown()) return;
    setSending(false);
    if (!result) return;
    setText('');
    // The anonymous switch is not reset here, so the next comment goes out with the same setting.
    setTarget(null);
    field.current?.blur();
    // The heading follows the comment list, but the count line reads the post, so it is raised by
    // one here: 4 comments become 5.
    actions.commentCountChanged(shownPost, 1);
    await showPostNotice(host, navigation, result.notice, { comment: true });
  };

  // The message follows the value the action returns, not the flag on the post passed in, which
  // dates from before the tap.
  const toggleBookmark = async (p: Post) => {
    try {
      const saved = await actions.toggleBookmark(p);
      if (shown()) showSnack(saved ? t('Saved', 'সেভ করা হয়েছে') : t('Removed from saved', 'সেভ থেকে সরানো হয়েছে'));
    } catch (e) {
      if (shown()) showSnack(apiErrorMessage(locale, e));
    }
  };

  const report = async (p: Post) => {
    try {
      const answer = await showCommunityReportSheet(host);
      // Stops if the sheet gave no answer or the screen is no longer shown, so in both cases no
      // report is sent.
      if (!answer || !shown()) return;
      await actions.report('post', p.id, answer.reason, answer.note);
      if (shown()) showSnack(reportThanks(host));
    } catch (e) {
      if (shown()) showSnack(apiErrorMessage(locale, e));
    }
  };

  // Both reloads start together, but the returned promise waits for the post alone; the comments
  // may arrive afterwards.
  const refresh = async () => {
    void reloads.comments(id);
    await reloads.post(id);
  };

  let body: ReactNode;
  if (post === null) {
    // Without a post there are three cases: loading failed with no data, loading finished but the
    // post is gone, or loading still runs. The middle one also covers a loaded post that the cache
    // has since marked as gone.
    if (detail.data === undefined && detail.isError) body = <ErrorState error={detail.error} onRetry={() => void reloads.post(id)} />;
    else if (detail.data !== undefined) body = <EmptyState title={t('This post is no longer available', 'পোস্টটি আর পাওয়া যাচ্ছে না')} emoji="🍃" />;
    else body = <LoadingState />;
  } else {
    const p = post;
    body = (
      <>
        <PullToRefresh onRefresh={refresh}>
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <PostFull
              post={p}
              onReact={() => void pickReaction(host, shown, p)}
              onComment={() => field.current?.focus()}
              onSave={() => void toggleBookmark(p)}
              onReport={p.author.mine ? undefined : () => void report(p)}
            />
            <Comments post={p} onReply={reply} />
          </Box>
        </PullToRefresh>
        <Box sx={{ flex: 1 }} />
        <CommentBar
          text={text}
          setText={setText}
          field={field}
          target={target}
          anonymous={anonymous}
          sending={sending}
          onCancelReply={() => setTarget(null)}
          onToggleAnonymous={() => setAnonymous((v) => !v)}
          onSend={() => void send(p)}
        />
      </>
    );
  }
  // The menu needs a post, so it is absent while loading or on an error. Once the post is gone the
  // screen closes itself, but only if there is a page to go back to.
  return (
    <AppBarPage title={t('Post', 'পোস্ট')} testId="post-detail" actions={post ? <PostMenuButton post={post} onGone={() => navigation.canPop() && navigation.pop()} /> : undefined}>
      {body}
    </AppBarPage>
  );
}
