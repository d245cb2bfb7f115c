/*
 * Runs a member's write to the community and turns each way it can fail into something on screen.
 * runCommunityWrite calls the write once; a missing consent opens the rules sheet, and after
 * agreement acceptRules runs before the write is called a second and last time. A restriction is
 * worded by restrictionMessage and shown in a dialog, while other errors end as a snack bar. The
 * caller's shown callback is asked before anything is put up, so a screen already left gets no
 * sheet, dialog or message.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { formatLongDate, localDayOf } from '../../../app_kit/format';
import { openSheet, SheetFrame, type SheetHost } from '../../../app_kit/open_sheet';
import { showSnack } from '../../../app_kit/snack';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { localeProvider, useT } from '../../../ov_l10n/locale';
import { communityRepositoryProvider } from '../application/community_providers';
import { CommunityRestriction } from '../domain/community_models';
import { tOf } from './community_display';

/**
 * Takes the English and the Bengali text and returns the one to show, so both wordings stand side
 * by side at each call.
 */
type T = (en: string, bn: string) => string;

/** The six community rules, each an emoji and its text in both languages. */
export const communityRules: readonly (readonly [string, string, string])[] = [
  ['💚', 'Be kind and respectful to everyone', 'সবার সাথে কোমল ও সম্মানজনক আচরণ করুন'],
  ['🩺', 'Don\'t present medical advice as fact — share your experience and decide with your doctor', 'চিকিৎসা পরামর্শকে নিশ্চিত সত্য হিসেবে লিখবেন না — নিজের অভিজ্ঞতা শেয়ার করুন, সিদ্ধান্ত ডাক্তারের সাথে নিন'],
  ['🚫', 'No selling or advertising', 'কোনো কিছু বিক্রি বা বিজ্ঞাপন নয়'],
  ['🔒', 'Don\'t share phone numbers, addresses or other personal details', 'ফোন নম্বর, ঠিকানা বা ব্যক্তিগত তথ্য শেয়ার করবেন না'],
  ['🤝', 'Respect other people\'s privacy and photos', 'অন্যের গোপনীয়তা ও ছবির সম্মান করুন'],
  ['🛡️', 'Posts are checked automatically (including by AI), and moderators may remove posts that break the rules', 'পোস্টগুলো স্বয়ংক্রিয়ভাবে (এআই সহ) যাচাই করা হয়, এবং মডারেটররা নিয়ম ভাঙা পোস্ট সরিয়ে দিতে পারেন'],
];

/** The sentence that explains a restriction; the first matching case wins. */
export function restrictionMessage(t: T, locale: string, restriction: CommunityRestriction): string {
  // A ban is tested before the date, so it gets this text even when until holds a day.
  if (restriction.type === 'ban') return t('You can no longer post or comment because the community rules were broken. Write to the help centre with any questions.', 'কমিউনিটির নিয়ম ভাঙার কারণে আপনি আর পোস্ট বা মন্তব্য করতে পারবেন না। প্রশ্ন থাকলে সাহায্য কেন্দ্রে লিখুন।');
  // Without an end no day can be named, so a suspension and any other type share this text. The
  // check has to stand above the date formatting, which needs a value.
  if (restriction.until === null) return t('You can\'t post or comment right now. Please try again later.', 'আপনি এখন পোস্ট বা মন্তব্য করতে পারবেন না। পরে আবার চেষ্টা করুন।');
  const date = formatLongDate(locale, localDayOf(restriction.until));
  if (restriction.type === 'suspend') return t('Your community account is paused until ' + date + '.', 'আপনার কমিউনিটি অ্যাকাউন্ট ' + date + ' পর্যন্ত স্থগিত আছে।');
  // Any type other than ban and suspend lands here once it has an end date.
  return t('You can\'t post or comment until ' + date + '. You can still read 💚', 'আপনি ' + date + ' পর্যন্ত পোস্ট বা মন্তব্য করতে পারবেন না। পড়তে পারবেন 💚');
}

/**
 * The heading's id is passed to the frame as labelledBy, so the title names the sheet. The list
 * uses the emoji as React key, so a rule added to communityRules needs an emoji of its own.
 */
function RulesSheet({ open, close, onExited }: { open: boolean; close: (agreed: boolean) => void; onExited: () => void }): ReactNode {
  const t = useT();
  const titleId = useId();
  return (
    <SheetFrame open={open} onClose={() => close(false)} onExited={onExited} labelledBy={titleId} testId="community-rules-sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: 3, pt: 3, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', maxHeight: '100dvh', overflowY: 'auto' }}>
        <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
          {t('Community rules', 'কমিউনিটির নিয়ম')}
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {communityRules.map(([emoji, en, bn]) => (
            <Box component="li" key={emoji} sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
              <Box component="span" aria-hidden sx={{ fontSize: 22, lineHeight: 1.3 }}>
                {emoji}
              </Box>
              <Typography variant="bodyMedium">{t(en, bn)}</Typography>
            </Box>
          ))}
        </Box>
        <OvPrimaryButton label={t('I agree, continue', 'সম্মত, চালিয়ে যান')} onPressed={() => close(true)} />
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {t('Not now', 'এখন না')}
        </Button>
      </Box>
    </SheetFrame>
  );
}

/** The rules sheet: true only for "I agree, continue"; every other way of closing it gives false. */
export function showCommunityRulesSheet(host: SheetHost): Promise<boolean> {
  return openSheet<boolean>(host, ({ open, close, onExited }) => <RulesSheet open={open} close={close} onExited={onExited} />, false);
}

/**
 * Material UI runs onExited after the closing transition, which is why it sits in the transition
 * slot and is not called from the button. The emoji carries the label "Notice", so the title that
 * names the dialog is read out as a word.
 */
function RestrictionDialog({ open, text, close, onExited }: { open: boolean; text: string; close: () => void; onExited: () => void }): ReactNode {
  const t = useT();
  const titleId = useId();
  return (
    <Dialog open={open} onClose={close} aria-labelledby={titleId} slotProps={{ transition: { onExited } }}>
      <DialogTitle id={titleId} sx={{ textAlign: 'center', fontSize: 36 }}>
        <span role="img" aria-label={t('Notice', 'নোটিশ')}>
          🌿
        </span>
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" data-testid="restriction-message">
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ minHeight: 48 }}>
          {t('OK', 'ঠিক আছে')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One failed write: the restriction dialog (done when it closes), else the sentence in a snack bar. */
export async function showWriteError(host: SheetHost, error: unknown): Promise<void> {
  // Read from the store, because this is a plain async function where hooks such as useT cannot be
  // called.
  const locale = host.store.get(localeProvider);
  if (error instanceof ApiException && error.code === 'COMMUNITY_RESTRICTED') {
    const text = restrictionMessage(tOf(host), locale, CommunityRestriction.fromDetails(error.details));
    // Material UI calls onClose with an event and a reason; the () => close() wrapper drops them,
    // so the sheet's own close gets no argument.
    await openSheet<void>(host, ({ open, close, onExited }) => <RestrictionDialog open={open} text={text} close={() => close()} onExited={onExited} />, undefined);
    return;
  }
  showSnack(apiErrorMessage(locale, error));
}

/**
 * Runs a member's write (a post, an edit, a comment). A missing rules consent becomes the rules
 * sheet, the consent and one second try; a restriction its dialog; anything else a snack bar. The
 * result, or nothing; never a failure. Nothing shows once the screen has gone.
 */
export async function runCommunityWrite<R>(host: SheetHost, shown: () => boolean, write: () => Promise<R>): Promise<R | undefined> {
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch
    // below.
    return await write();
  } catch (error) {
    if (!(error instanceof ApiException)) {
      if (shown()) showSnack(apiErrorMessage(host.store.get(localeProvider), error));
      return undefined;
    }
    // Asked after the write has failed, since the member may have left while it ran.
    if (!shown()) return undefined;
    // Only the missing consent leaves this catch and goes on to the rules sheet; every other code
    // ends here.
    if (error.code !== 'COMMUNITY_RULES_REQUIRED') {
      await showWriteError(host, error);
      return undefined;
    }
  }
  const agreed = await showCommunityRulesSheet(host);
  // Declining gives undefined without a message. Leaving the screen while the sheet is open stops
  // here too, even after agreeing, so neither the consent nor the write is sent.
  if (!agreed || !shown()) return undefined;
  try {
    // Has to come before the second try, which would otherwise be sent without the consent. If it
    // fails, the write is not tried again.
    await host.store.get(communityRepositoryProvider).acceptRules();
    return await write();
  } catch (error) {
    // There is no way back to the sheet: a second COMMUNITY_RULES_REQUIRED becomes a snack bar
    // through showWriteError, so write runs at most twice.
    if (shown()) await showWriteError(host, error);
    return undefined;
  }
}
