/*
 * Lets a member react to a post and say why something is reported, each through a sheet.
 * `pickReaction` opens the picker and hands the pick to `reactTo`, which sends it with actions
 * built from the host's store and query client. The report side only collects:
 * `showCommunityReportSheet` returns the reason and note, and sending them, like showing the text
 * of `reportThanks`, is left to the caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { openSheet, SheetFrame, type SheetHost } from '../../../app_kit/open_sheet';
import { showSnack } from '../../../app_kit/snack';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { localeProvider, useT } from '../../../ov_l10n/locale';
import { CommunityActions } from '../application/community_providers';
import { communityReportReasons, ReactionType, type CommunityReportReason, type Post } from '../domain/community_models';
import { tOf } from './community_display';

/**
 * Pairs of English and Bangla, spread into `t`. The `Record` type makes a reason without a label a
 * compile error. The order on the sheet comes from `communityReportReasons`, not from this object.
 */
export const reportReasonLabels: Readonly<Record<CommunityReportReason, [string, string]>> = {
  spam: ['Spam or advertising', 'স্প্যাম বা বিজ্ঞাপন'],
  abuse: ['Abuse or harassment', 'অপমানজনক বা খারাপ আচরণ'],
  misinformation: ['False information', 'ভুল তথ্য'],
  medicalHarm: ['Harmful medical advice', 'ক্ষতিকর চিকিৎসা পরামর্শ'],
  selfHarm: ['Talk of self-harm', 'নিজের ক্ষতির কথা'],
  privacy: ['Shares private information', 'ব্যক্তিগত তথ্য প্রকাশ'],
  other: ['Something else', 'অন্য কিছু'],
};

/**
 * Same pair order as the report labels. They serve as the accessible names of the buttons, which
 * show only an emoji.
 */
const reactionNames: Readonly<Record<ReactionType, [string, string]>> = { heart: ['Love', 'ভালোবাসা'], tears: ['Touched', 'আবেগ'], hug: ['Hug', 'জড়িয়ে ধরা'] };

/**
 * Builds a new `CommunityActions` on each call, bound to the store and cache of the host that was
 * passed in.
 */
function actionsOf(host: SheetHost): CommunityActions {
  // The query client is optional on a host but required here. `reactTo` calls this inside its
  // `try`, so there the error ends in the failure snack instead of reaching the caller.
  if (!host.queryClient) throw new Error('the forum needs the answers cache');
  return new CommunityActions(host.store, host.queryClient);
}

/** Sends the reaction (the one she already has is taken back); a failure shows its sentence while shown. */
export async function reactTo(host: SheetHost, shown: () => boolean, post: Post, reaction: ReactionType): Promise<void> {
  try {
    await actionsOf(host).react(post, reaction);
  } catch (e) {
    // `shown` is asked now, not before the request, because the member may have left the screen
    // while it ran. The locale is also read now, so the sentence follows the language in use when
    // the failure arrives. The promise resolves either way, so a caller can't tell failure from
    // success.
    if (shown()) showSnack(apiErrorMessage(host.store.get(localeProvider), e));
  }
}

/**
 * Shows one button per reaction and marks the one the post already has. `post` is the object given
 * when the sheet was opened, so the mark doesn't follow later changes. The heading is clipped to
 * one pixel rather than hidden with `display: none`, which keeps it available to screen readers as
 * the sheet's name.
 */
function ReactionPicker({ post, open, close, onExited }: { post: Post; open: boolean; close: (r: ReactionType | null) => void; onExited: () => void }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const titleId = useId();
  return (
    <SheetFrame open={open} onClose={() => close(null)} onExited={onExited} labelledBy={titleId} testId="reaction-picker">
      <Typography id={titleId} component="h2" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
        {t('React', 'প্রতিক্রিয়া')}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', px: 2, pt: 3, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        {ReactionType.values.map((r) => (
          <ButtonBase
            key={r}
            aria-label={t(...reactionNames[r])}
            aria-pressed={post.myReaction === r}
            onClick={() => close(r)}
            sx={{ width: 64, height: 64, borderRadius: '50%', fontSize: 34, bgcolor: post.myReaction === r ? c.mint : 'transparent' }}
          >
            {ReactionType.emoji[r]}
          </ButtonBase>
        ))}
      </Box>
    </SheetFrame>
  );
}

/** The three reactions in a sheet; a pick is sent through `reactTo`, a dismissal does nothing. */
export async function pickReaction(host: SheetHost, shown: () => boolean, post: Post): Promise<void> {
  // Holds the tapped reaction, or null after a dismissal. Tapping the marked reaction also returns
  // it, so taking a reaction back goes the same way as giving one.
  const picked = await openSheet<ReactionType | null>(host, ({ open, close, onExited }) => <ReactionPicker post={post} open={open} close={close} onExited={onExited} />, null);
  // The sheet can stay open for a while, so the screen is checked again; if it is gone, the pick
  // is dropped without a request.
  if (picked !== null && shown()) await reactTo(host, shown, post, picked);
}

/**
 * What the member entered: `note` is passed on as typed, without trimming, and holds at most 500
 * UTF-16 units.
 */
export interface ReportAnswer {
  reason: CommunityReportReason;
  note: string;
}

/**
 * Keeps the choice and the note as local state and gives them out only through "Send report"; a
 * dismissal closes with null and whatever was typed is lost.
 */
function ReportSheet({ open, close, onExited }: { open: boolean; close: (a: ReportAnswer | null) => void; onExited: () => void }): ReactNode {
  const t = useT();
  const titleId = useId();
  // Null until a radio is picked. Until then the send button gets no handler, so an answer can't
  // leave without a reason.
  const [reason, setReason] = useState<CommunityReportReason | null>(null);
  // Limited twice: `maxLength` stops typing in the field, and the `slice` in the handler also
  // covers a value set in another way. A change carrying 520 characters stores the first 500.
  const [note, setNote] = useState('');
  return (
    <SheetFrame open={open} onClose={() => close(null)} onExited={onExited} labelledBy={titleId} testId="report-sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', px: 3, pt: 3, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', maxHeight: '100dvh', overflowY: 'auto' }}>
        <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {t("What's wrong?", 'কী সমস্যা?')}
        </Typography>
        <RadioGroup aria-labelledby={titleId} value={reason ?? ''} onChange={(e) => setReason(e.target.value as CommunityReportReason)}>
          {communityReportReasons.map((r) => (
            <FormControlLabel key={r} value={r} control={<Radio />} label={t(...reportReasonLabels[r])} sx={{ minHeight: 48 }} />
          ))}
        </RadioGroup>
        <TextField
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, 500))}
          placeholder={t('Anything else to tell us? (optional)', 'আরও কিছু বলতে চাইলে লিখুন (ঐচ্ছিক)')}
          slotProps={{ htmlInput: { maxLength: 500, 'aria-label': t('Anything else to tell us? (optional)', 'আরও কিছু বলতে চাইলে লিখুন (ঐচ্ছিক)') } }}
          multiline
          minRows={2}
          maxRows={3}
        />
        <OvPrimaryButton label={t('Send report', 'রিপোর্ট পাঠান')} onPressed={reason === null ? undefined : () => close({ reason, note })} />
      </Box>
    </SheetFrame>
  );
}

/** Asks why a post or comment is reported; nothing when the sheet is dismissed. */
export function showCommunityReportSheet(host: SheetHost): Promise<ReportAnswer | null> {
  // Settles with `{ reason, note }` or null and sends nothing itself, so the caller must handle
  // null before building a request.
  return openSheet<ReportAnswer | null>(host, ({ open, close, onExited }) => <ReportSheet open={open} close={close} onExited={onExited} />, null);
}

/** The thanks after a report was sent. */
export function reportThanks(host: SheetHost): string {
  // Returns only the sentence, in the language of the host at the time of the call; it shows
  // nothing.
  return tOf(host)('Thank you — our team will take a look', 'ধন্যবাদ — আমাদের টিম দেখবে');
}
