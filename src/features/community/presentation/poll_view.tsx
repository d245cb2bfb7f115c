/*
 * Draws a post's poll either as tappable options or as result bars, depending on whether it is
 * voted or closed. A tap in a single-choice poll votes at once, while a multiple-choice poll
 * collects ids in local state until the Vote button sends them. The vote goes out through the
 * community actions, and the view does not switch to results by itself: it waits for a post whose
 * poll says so.
 */
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { localDigits } from '../../../app_kit/format';
import { showSnack } from '../../../app_kit/snack';
import { useShown } from '../../../app_kit/submission';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useCommunityActions } from '../application/community_providers';
import type { PollOption, Post } from '../domain/community_models';
import { OvLangText } from '../../../ov_design_system/src/ov_lang_text';

/** The percent figure of an option: its share of the total, rounded, halves away from zero. */
export function pollPercent(votes: number, totalVotes: number): number {
  // Without this, a poll with no votes would divide 0 by 0 and show NaN.
  if (totalVotes === 0) return 0;
  return Math.round((votes / totalVotes) * 100);
}

function ResultBar({ option, totalVotes }: { option: PollOption; totalVotes: number }): ReactNode {
  const c = useOvColors();
  const locale = useLocale();
  // The bar keeps the unrounded share while the figure is rounded: 1 vote of 3 fills 33.33…% of
  // the width and reads 33%. Rounded figures need not add up to 100, as three options with one
  // vote apiece show 99.
  const share = totalVotes === 0 ? 0 : option.votes / totalVotes;
  return (
    <Box data-testid="poll-result" sx={{ position: 'relative', overflow: 'hidden', borderRadius: '12px', border: `1px solid ${option.mine ? OvBrand.deepGreen : c.line}`, minHeight: 44, display: 'flex', alignItems: 'center', px: '12px', gap: '8px', bgcolor: '#FFFFFF' }}>
      {share > 0 && <Box aria-hidden sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${share * 100}%`, bgcolor: c.mint }} />}
      {option.mine && <CheckCircle sx={{ position: 'relative', color: OvBrand.deepGreen, fontSize: 18 }} />}
      <Typography variant="bodyMedium" sx={{ position: 'relative', flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <OvLangText text={option.text} />
      </Typography>
      <Typography variant="bodyMedium" sx={{ position: 'relative', fontWeight: 700 }}>
        {localDigits(locale, pollPercent(option.votes, totalVotes))}%
      </Typography>
    </Box>
  );
}

/** The poll of a post: choose and vote, or the results once voted or closed. */
export const PollView = memo(function PollView({ post }: { post: Post }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const locale = useLocale();
  const actions = useCommunityActions();
  const shown = useShown();
  // Filled by multiple-choice polls only. It is not cleared after a failed vote, so the same picks
  // can be sent again.
  const [selection, setSelection] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  const poll = post.poll;
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!poll) return null;
  const results = poll.voted || poll.closed;

  const vote = async (ids: readonly string[]) => {
    if (busy) return;
    setBusy(true);
    try {
      // Nothing local is updated on success; the bars appear when the post prop arrives with
      // poll.voted or poll.closed set.
      await actions.vote(post, ids);
    } catch (e) {
      if (shown()) showSnack(apiErrorMessage(locale, e));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  let footer = localDigits(locale, poll.totalVotes) + t(' votes', ' ভোট');
  // Closed takes precedence over the hint about several picks, and an open poll already voted on
  // shows the count alone, such as "12 votes".
  if (poll.closed) footer += ' · ' + t('This poll has closed', 'পোল শেষ হয়েছে');
  else if (poll.multiple && !results) footer += ' · ' + t('You can pick more than one', 'একাধিক বেছে নেওয়া যাবে');

  // The poll sits inside a card that opens the post on click, so clicks are stopped at this root,
  // including those that land between options.
  return (
    <Box data-testid="poll-view" onClick={(e) => e.stopPropagation()} sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '10px' }}>
      {poll.options.map((o) => {
        if (results) return <ResultBar key={o.id} option={o} totalVotes={poll.totalVotes} />;
        const selected = selection.includes(o.id);
        // A single-choice option keeps the empty circle even while its vote is being sent, because
        // selection stays empty there.
        const Icon = poll.multiple ? (selected ? CheckBox : CheckBoxOutlineBlank) : RadioButtonUnchecked;
        return (
          <ButtonBase
            key={o.id}
            disabled={busy}
            role={poll.multiple ? 'checkbox' : 'button'}
            aria-checked={poll.multiple ? selected : undefined}
            onClick={() => {
              // The updater form works from the latest list, so quick taps do not overwrite one
              // another. Ids stay in tapping order: b, then a, then b again leaves just a.
              if (poll.multiple) setSelection((s) => (s.includes(o.id) ? s.filter((x) => x !== o.id) : [...s, o.id]));
              else void vote([o.id]);
            }}
            sx={{ justifyContent: 'flex-start', gap: '10px', minHeight: 48, px: '12px', borderRadius: '12px', border: `1px solid ${c.line}`, bgcolor: selected ? c.mint : '#FFFFFF', textAlign: 'left' }}
          >
            <Icon sx={{ color: OvBrand.deepGreen, fontSize: 20 }} />
            <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
              <OvLangText text={o.text} />
            </Typography>
          </ButtonBase>
        );
      })}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="bodySmall" sx={{ color: c.muted, flex: 1 }}>
          {footer}
        </Typography>
        {poll.multiple && !results && (
          <Button disabled={selection.length === 0 || busy} onClick={() => void vote(selection)} sx={{ minHeight: 48, color: OvBrand.deepGreen, fontWeight: 700 }}>
            {t('Vote', 'ভোট দিন')}
          </Button>
        )}
      </Box>
    </Box>
  );
});
