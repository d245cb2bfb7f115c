/*
 * Takes a review, an idea or a problem report and, once it is sent, shows a thank-you in place of
 * the form. The chosen type decides which input is required: stars for a review, text for the
 * other two. `send` applies that rule, passes the input to the repository and sets `sent`, which
 * switches the view. Type, message and rating are independent states, so changing the type keeps
 * what was already entered. The rating is used once more after sending, to decide whether to offer
 * the store link.
 */
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { useAppConfig } from '../../../app_kit/config_provider';
import { useShownRef } from '../../../app_kit/submission';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvTextField } from '../../../ov_design_system/src/ov_fields';
import { OvSegmented } from '../../../ov_design_system/src/ov_onboarding';
import { useT } from '../../../ov_l10n/locale';
import { externalLauncherProvider } from '../../safety';
import { helpRepositoryProvider } from '../application/help_providers';

/**
 * These values are passed to the repository unchanged and are the keys of `hints` and `labels`.
 * Adding one fails to compile until both records have an entry, but the `options` array of the
 * segmented control is not checked for completeness and must be extended by hand.
 */
export type FeedbackType = 'review' | 'feature_request' | 'bug';

/** `FeedbackScreen` at `/feedback`: a review, an idea or a problem, then thanks. */
export default function FeedbackScreen(): ReactNode {
  const t = useT();
  const c = useOvColors();
  const store = useStore();
  const shown = useShownRef();
  // May be undefined; the thank-you view then leaves out its store button.
  const storeUrl = useAppConfig().storeUrls.android;
  const [message, setMessage] = useState('');
  const [type, setType] = useState<FeedbackType>('review');
  // 0 means that no star has been tapped. The stars set 1 to 5, so a given rating can be changed
  // but not taken back to 0. With a store address present, a rating of 4 or 5 brings up the store
  // button after sending, whatever the feedback type; 3 does not.
  const [rating, setRating] = useState(0);
  const [busy, setBusy] = useState(false);
  // Goes one way: nothing here sets it back to false, so another piece of feedback needs the
  // screen to be opened afresh.
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const send = async () => {
    // Keeps a second tap from sending the same feedback twice while the first request is running.
    if (busy) return;
    // A review needs a rating but no text; for the other types the stars are optional.
    if (type === 'review' && rating === 0) {
      setError(t('Tap the stars to rate', 'তারা দিয়ে রেটিং দিন'));
      return;
    }
    // Spaces at the ends do not count: " help " trims to 4 characters and is refused, "crash" has
    // 5 and passes.
    if (type !== 'review' && message.trim().length < 5) {
      setError(t('Please write a little more', 'আরেকটু বিস্তারিত লিখুন'));
      return;
    }
    setBusy(true);
    // Removes the message of an earlier attempt, so it does not stand beside the button during the
    // new request.
    setError(null);
    try {
      // An untouched rating goes out as null, not as a score of 0. Stars tapped earlier are sent
      // with an idea or a problem too, as the star row is shown for all three types.
      await store.get(helpRepositoryProvider).sendFeedback(type, rating === 0 ? null : rating, message);
      if (shown.current) setSent(true);
    } catch {
      // The message, type and rating are left alone, so the user can press Send again without
      // retyping.
      if (shown.current) setError(t('Something went wrong. Please try again', 'কিছু একটা ভুল হয়েছে। আবার চেষ্টা করুন'));
    } finally {
      // Also runs after success, when the form has already given way to the thank-you view.
      if (shown.current) setBusy(false);
    }
  };

  // Built on each render, so the texts follow the current language; the entry for `type` becomes
  // the hint of the message field.
  const hints: Record<FeedbackType, string> = {
    review: t('What you like, and what could be better', 'কোনটা ভালো লাগছে, কোনটা আরও ভালো হতে পারে'),
    feature_request: t("Which feature you'd like, and how it would help", 'কোন ফিচার চান, কেন কাজে লাগবে'),
    bug: t('Which screen, and what you were doing', 'কোন স্ক্রিনে, কী করার সময় সমস্যা হলো'),
  };
  const labels: Record<FeedbackType, string> = { review: t('Review', 'রিভিউ'), feature_request: t('Idea', 'পরামর্শ'), bug: t('Problem', 'সমস্যা') };

  return (
    <AppBarPage title={t('Review and feedback', 'রিভিউ ও মতামত')} testId="feedback-screen">
      {sent ? (
        <Box data-testid="feedback-thanks" sx={{ textAlign: 'center', mt: '48px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
          <Box aria-hidden sx={{ fontSize: 56 }}>
            💛
          </Box>
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
            {t('Thank you!', 'ধন্যবাদ!')}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: c.muted }}>
            {t('Your feedback has reached the team.', 'আপনার মতামত টিমের কাছে পৌঁছেছে।')}
          </Typography>
          {rating >= 4 && storeUrl !== undefined && (
            <OvPrimaryButton label={'⭐ ' + t('Rate us in the store', 'স্টোরে রেটিং দিন')} onPressed={() => void store.get(externalLauncherProvider).launch(storeUrl)} sx={{ mt: '16px' }} />
          )}
        </Box>
      ) : (
        <Box>
          <Typography variant="bodyMedium" sx={{ color: c.muted, mb: '16px' }}>
            {t('How is Oravelle for you? Your feedback helps us make the app better.', 'Oravelle কেমন লাগছে? আপনার মতামত আমাদের অ্যাপটি আরও ভালো করতে সাহায্য করে।')}
          </Typography>
          <OvSegmented<FeedbackType>
            options={['review', 'feature_request', 'bug']}
            selected={type}
            labelOf={(v) => labels[v]}
            onChanged={(v) => {
              setType(v);
              // The error may belong to the rule of the previous type, such as the missing stars
              // of a review, and would make no sense under the new one.
              setError(null);
            }}
          />
          <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, mt: '16px' }}>
            {t('Your rating', 'আপনার রেটিং')}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'center', my: '8px' }}>
            {[1, 2, 3, 4, 5].map((n) => {
              // One text serves as both the tooltip and the accessible name, since the button
              // itself holds nothing but an icon.
              const label = `${n}` + t(' stars', ' তারা');
              return (
                <Tooltip key={n} title={label}>
                  <IconButton
                    aria-label={label}
                    aria-pressed={n <= rating}
                    onClick={() => {
                      // Stars up to and including the rating are filled: tapping the fourth fills
                      // four and leaves the fifth outlined, and tapping the second afterwards
                      // brings it down to two.
                      setRating(n);
                      setError(null);
                    }}
                    sx={{ width: 52, height: 52, color: '#B8862F' }}
                  >
                    {n <= rating ? <StarRounded sx={{ fontSize: 40 }} /> : <StarBorderRounded sx={{ fontSize: 40 }} />}
                  </IconButton>
                </Tooltip>
              );
            })}
          </Box>
          <OvTextField label={type === 'review' ? t('Anything to add? (optional)', 'কিছু বলতে চান? (ঐচ্ছিক)') : t('Message', 'বার্তা')} hint={hints[type]} value={message} onChanged={setMessage} keyboardType="multiline" autofillHints="off" maxLines={5} maxLength={2000} />
          {error !== null && (
            <Typography role="alert" variant="bodyMedium" sx={{ color: OvBrand.alertRed, fontWeight: 600, my: '8px' }}>
              {error}
            </Typography>
          )}
          <OvPrimaryButton label={t('Send', 'পাঠান')} onPressed={() => void send()} busy={busy} sx={{ mt: '12px' }} />
        </Box>
      )}
    </AppBarPage>
  );
}
