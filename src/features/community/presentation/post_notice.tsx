/*
 * Turns a notice into a snack or into a sheet with two buttons. `showPostNotice` picks the texts
 * and routes, opens the sheet and waits for its result; `NoticeSheetView` draws them and closes
 * with the route of the tapped button. Because the route travels back as the sheet's result,
 * navigation happens in one place, after the sheet has answered.
 */
import Phone from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { openSheet, SheetFrame, type SheetHost } from '../../../app_kit/open_sheet';
import type { Navigation } from '../../../app_kit/page_stack';
import { showSnack } from '../../../app_kit/snack';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import type { PostNotice } from '../domain/community_models';
import { tOf } from './community_display';

/**
 * Everything one sheet needs, with the texts already translated, so the view holds no wording of
 * its own.
 */
interface NoticeSheet {
  emoji: string;
  title: string;
  body: string;
  primaryLabel: string;
  primaryRoute: string;
  secondaryLabel: string;
  /**
   * Null makes the second button a plain dismissal, with the same result as closing the sheet.
   */
  secondaryRoute: string | null;
  /**
   * Swaps the primary button for a red one with a phone icon; the tap still closes with
   * `primaryRoute`.
   */
  urgent: boolean;
}

/**
 * Has no state and doesn't navigate: a tap reports a route through `close`, and dismissing the
 * frame reports null. `onExited` goes straight to the frame.
 */
function NoticeSheetView({ sheet, open, close, onExited }: { sheet: NoticeSheet; open: boolean; close: (route: string | null) => void; onExited: () => void }): ReactNode {
  // Links the frame to its heading, so the sheet is announced by its title.
  const titleId = useId();
  return (
    <SheetFrame open={open} onClose={() => close(null)} onExited={onExited} labelledBy={titleId} testId="post-notice-sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '12px', px: 3, pt: 3, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}>
        <Box component="span" aria-hidden sx={{ fontSize: 44, lineHeight: 1 }}>
          {sheet.emoji}
        </Box>
        <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {sheet.title}
        </Typography>
        <Typography variant="bodyMedium">{sheet.body}</Typography>
        {sheet.urgent ? (
          <Button variant="contained" startIcon={<Phone />} onClick={() => close(sheet.primaryRoute)} sx={{ width: '100%', minHeight: 52, borderRadius: '14px', bgcolor: '#B3412C', '&:hover': { bgcolor: '#9A3624' } }}>
            {sheet.primaryLabel}
          </Button>
        ) : (
          <OvPrimaryButton label={sheet.primaryLabel} onPressed={() => close(sheet.primaryRoute)} sx={{ width: '100%' }} />
        )}
        <Button onClick={() => close(sheet.secondaryRoute)} sx={{ minHeight: 48 }}>
          {sheet.secondaryLabel}
        </Button>
      </Box>
    </SheetFrame>
  );
}

/**
 * What the member sees after the server accepted a post, an edit or a comment: a snack for a
 * review, a sheet pointing to a doctor or to emergency help, nothing without a notice.
 */
export async function showPostNotice(host: SheetHost, navigation: Navigation, notice: PostNotice | null, { comment = false }: { comment?: boolean } = {}): Promise<void> {
  if (notice === null) return;
  // Taken from the host because hooks can't run outside a component. The texts are fixed at this
  // moment and stay in this language while the sheet is open.
  const t = tOf(host);
  if (notice === 'inReview') {
    // Only this branch looks at `comment`; the two sheets read the same for posts and comments.
    showSnack(comment ? t('Your comment is being reviewed and will appear soon', 'আপনার মন্তব্যটি রিভিউ হচ্ছে, শীঘ্রই প্রকাশ হবে') : t('Your post is being reviewed and will appear soon', 'আপনার পোস্টটি রিভিউ হচ্ছে, শীঘ্রই প্রকাশ হবে'));
    return;
  }
  // Every notice other than 'inReview' and 'seeDoctor' takes the second branch. A value added to
  // `PostNotice` would therefore show the crisis sheet without a type error until it gets a branch
  // here.
  const sheet: NoticeSheet =
    notice === 'seeDoctor'
      ? {
          emoji: '🩺',
          title: t('Please talk to a doctor 🩺', 'ডাক্তারের সাথে কথা বলুন 🩺'),
          body: t(
            "What you wrote is worth checking with a doctor. Other parents' experience helps, but it can't replace a doctor.",
            'আপনি যা লিখেছেন তা নিয়ে ডাক্তারের পরামর্শ নেওয়া ভালো। অন্য মায়েদের অভিজ্ঞতা সাহায্য করে, কিন্তু ডাক্তারের বিকল্প নয়।',
          ),
          primaryLabel: t('Find a doctor', 'ডাক্তার খুঁজুন'),
          primaryRoute: '/doctors',
          secondaryLabel: t('See the warning signs', 'বিপদ চিহ্নগুলো দেখুন'),
          secondaryRoute: '/safety/warning-signs',
          urgent: false,
        }
      : {
          emoji: '🤍',
          title: t('You are not alone 💚', 'আপনি একা নন 💚'),
          body: t(
            "It sounds like you're going through a very hard time. Please talk to someone now — family, your doctor, or emergency services.",
            'মনে হচ্ছে আপনি খুব কঠিন সময় পার করছেন। এখনই কারো সাথে কথা বলুন — পরিবারের কেউ, আপনার ডাক্তার, বা জরুরি সেবা।',
          ),
          primaryLabel: t('Emergency help (999)', 'জরুরি সাহায্য (৯৯৯)'),
          primaryRoute: '/emergency',
          secondaryLabel: t('Not now', 'এখন না'),
          secondaryRoute: null,
          urgent: true,
        };
  // Waits for the member's choice: "Find a doctor" gives '/doctors', "See the warning signs" gives
  // '/safety/warning-signs', and "Not now" gives null.
  const route = await openSheet<string | null>(host, ({ open, close, onExited }) => <NoticeSheetView sheet={sheet} open={open} close={close} onExited={onExited} />, null);
  // The push is started but not awaited, so the caller gets control back without waiting for the
  // navigation to finish.
  if (route !== null) void navigation.push(route);
}
