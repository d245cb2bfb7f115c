/*
 * Explains what deleting the account removes and keeps, then sends the request once the member has
 * ticked the confirmation. The deletion status decides what is visible: with a scheduled deletion
 * the banner takes over and the form is hidden, otherwise the form shows and the banner renders
 * nothing. The member's role changes two of the explanatory lines. Sending the request does not
 * switch the view by itself; that follows from the status hook.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import RemoveCircleRounded from '@mui/icons-material/RemoveCircleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { showSnack, useSnackHost } from '../../../app_kit/snack';
import { OvChoicePills } from '../../../ov_design_system/src/ov_onboarding';
import { OvBrand } from '../../../ov_design_system/src/ov_colors';
import { useT } from '../../../ov_l10n/locale';
import { authControllerProvider, SignedIn } from '../../auth';
import { useDeletionStatus, useRequestDeletion, type DeletionReason } from '../application/deletion_request';
import { settingsTexts } from '../application/settings_texts';
import { useShown } from '../application/use_shown';
import { DeletionBanner } from './deletion_banner';
import { Gap } from './settings_page';

/**
 * The reasons in the order of their pills, each with its English and Bengali label. The value is
 * what goes to the server and also the key by which the label is found again, so values must stay
 * unique.
 */
export const deletionReasons: readonly { value: DeletionReason; label: readonly [string, string] }[] = [
  { value: 'not_useful', label: ['Not useful', 'কাজে লাগছে না'] },
  { value: 'privacy', label: ['Privacy concerns', 'গোপনীয়তা নিয়ে চিন্তা'] },
  { value: 'other_app', label: ['Using another app', 'অন্য অ্যাপ ব্যবহার করব'] },
  { value: 'other', label: ['Another reason', 'অন্য কারণ'] },
];

/**
 * Pairs of English and Bengali text, spread into t as its two arguments. The "as const" keeps each
 * pair a tuple of exactly two; as plain string arrays they could not be spread that way. The
 * mother and other variants are alternatives, of which one is shown.
 */
const texts = {
  intro: [
    "After you ask, there's a waiting period. You can cancel any time before it ends, and the app keeps working until then.",
    'অনুরোধ করার পর কিছুদিন অপেক্ষার সময় থাকে। এর মধ্যে যেকোনো সময় বাতিল করতে পারবেন, আর ততদিন অ্যাপ আগের মতোই চলবে।',
  ],
  deleted: ['What is deleted', 'যা মুছে যাবে'],
  profile: ['Your profile, phone number, email and password', 'আপনার প্রোফাইল, ফোন নম্বর, ইমেইল ও পাসওয়ার্ড'],
  uploads: ['Photos and voice recordings you uploaded', 'আপনার আপলোড করা ছবি ও ভয়েস রেকর্ডিং'],
  signIns: ['Notifications and sign-ins on all your phones', 'আপনার সব ফোনের নোটিফিকেশন ও লগইন'],
  motherData: [
    'Your health log, water, mood, medicines, kicks, contractions, appointments, birth plan and memories, for everyone in the family. If only caregivers are left, the whole family closes',
    'আপনার স্বাস্থ্য লগ, পানি, মেজাজ, ওষুধ, কিক, সংকোচন, অ্যাপয়েন্টমেন্ট, জন্ম পরিকল্পনা ও স্মৃতি — পরিবারের সবার জন্য। শুধু সহায়ক সদস্যরা থাকলে পুরো পরিবারটিই বন্ধ হয়ে যাবে',
  ],
  otherData: ['All family data, if nobody else is left in the family', 'পরিবারে আর কেউ না থাকলে পরিবারের সব তথ্য'],
  stays: ['What stays', 'যা থেকে যাবে'],
  motherStays: [
    'If the father stays, the family stays with him, with the memories and missions he made himself. The family is told now, and again if you cancel',
    'বাবা থাকলে পরিবারটি তাঁর সাথেই থাকবে, তাঁর নিজের তৈরি স্মৃতি ও মিশনসহ। পরিবারকে এখনই জানানো হবে, আর বাতিল করলে আবার জানানো হবে',
  ],
  otherStays: [
    'If others are still in the family, its trackers and the memories you made stay with them',
    'পরিবারে অন্যরা থাকলে ট্র্যাকার আর আপনার তৈরি স্মৃতি তাঁদের কাছেই থেকে যাবে',
  ],
  records: [
    'Doctor booking and payment records (without your name), as the law requires',
    'আইন অনুযায়ী ডাক্তারের বুকিং ও পেমেন্টের রেকর্ড (আপনার নাম ছাড়া)',
  ],
  why: ['Why are you leaving? (optional)', 'কেন যাচ্ছেন? (ঐচ্ছিক)'],
  understand: [
    'I understand my account is permanently deleted when the waiting period ends',
    'আমি বুঝেছি, অপেক্ষার সময় শেষে আমার অ্যাকাউন্ট স্থায়ীভাবে মুছে যাবে',
  ],
  request: ['Request account deletion', 'অ্যাকাউন্ট মুছে ফেলার অনুরোধ করুন'],
  title: ['Delete account', 'অ্যাকাউন্ট মুছে ফেলুন'],
} as const;

/**
 * One row of the explanation. The kind picks both icon and colour, and the icon is hidden from
 * screen readers, so for them the heading above carries the difference between deleted and kept.
 */
function Line({ kind, text }: { kind: 'deleted' | 'stays'; text: string }): ReactNode {
  const Icon = kind === 'deleted' ? RemoveCircleRounded : CheckCircleRounded;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', py: '4px' }}>
      <Icon aria-hidden sx={{ fontSize: 20, mt: '1px', color: kind === 'deleted' ? OvBrand.alertRed : OvBrand.green }} />
      <Typography variant="bodyMedium" sx={{ flex: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Looks like a medium title but is marked up as a second-level heading, which lets screen readers
 * jump between the sections.
 */
function Heading({ text }: { text: string }): ReactNode {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mt: '20px', mb: '6px' }}>
      {text}
    </Typography>
  );
}

/** Schedules the account's deletion after the server's waiting period. */
export function DeleteAccountScreen(): ReactNode {
  const t = useT();
  const status = useDeletionStatus();
  const auth = useAtomValue(authControllerProvider);
  const requestDeletion = useRequestDeletion();
  const host = useSnackHost();
  const shown = useShown();
  // Null means no reason chosen, which is allowed: the question is optional and does not hold back
  // the button.
  const [reason, setReason] = useState<DeletionReason | null>(null);
  // This and the reason belong to the screen, not to the form box, so they keep their values while
  // a scheduled deletion hides the form.
  const [confirmed, setConfirmed] = useState(false);
  const [busy, setBusy] = useState(false);

  // False as well for someone without a membership or not signed in; they get the general wording
  // about family data.
  const isMother = auth instanceof SignedIn && auth.membership?.role === 'mother';
  // Undefined data, as before the first answer, and null both count as not scheduled, so the form
  // is shown in either case. Only an actual deletion record hides it.
  const scheduled = (status.data ?? null) !== null;

  // Sends the request with the optional reason. Success gives no message and no navigation here;
  // failure of whatever kind gives the general "couldn't save" text and leaves reason and tick as
  // they were.
  const request = async () => {
    const failure = t(...settingsTexts.couldntSave);
    const messenger = host;
    // Set before the request starts, which disables the button and keeps a second tap from sending
    // the request again.
    setBusy(true);
    try {
      // An unset reason is null in the state but is handed over as undefined, meaning no reason
      // given.
      await requestDeletion.mutateAsync(reason ?? undefined);
    } catch {
      showSnack(messenger, failure);
    }
    // Reached after success and failure alike because the catch above rethrows nothing, so no
    // finally is needed. The check avoids touching the state of a screen that is gone.
    if (shown()) setBusy(false);
  };

  // The banner stands outside the condition because it decides for itself whether to appear.
  // Tapping the selected pill again clears the reason: with "privacy" chosen, a second tap on it
  // gives null. The label lookup can assert a match since the options come from the same list. The
  // button needs the tick and no request under way.
  return (
    <AppBarPage title={t(...texts.title)} testId="delete-account-screen">
      <DeletionBanner />
      {!scheduled && (
        <Box data-testid="deletion-form">
          <Gap h={12} />
          <Typography variant="bodyMedium">{t(...texts.intro)}</Typography>
          <Heading text={t(...texts.deleted)} />
          <Line kind="deleted" text={t(...texts.profile)} />
          <Line kind="deleted" text={t(...texts.uploads)} />
          <Line kind="deleted" text={t(...texts.signIns)} />
          <Line kind="deleted" text={isMother ? t(...texts.motherData) : t(...texts.otherData)} />
          <Heading text={t(...texts.stays)} />
          <Line kind="stays" text={isMother ? t(...texts.motherStays) : t(...texts.otherStays)} />
          <Line kind="stays" text={t(...texts.records)} />
          <Heading text={t(...texts.why)} />
          <OvChoicePills
            options={deletionReasons.map((r) => r.value)}
            selected={reason ?? undefined}
            onSelected={(value) => setReason((current) => (current === value ? null : value))}
            labelOf={(value) => t(...deletionReasons.find((r) => r.value === value)!.label)}
          />
          <Gap h={16} />
          <FormControlLabel
            sx={{ alignItems: 'flex-start', mx: 0 }}
            control={<Checkbox checked={confirmed} onChange={(_, checked) => setConfirmed(checked)} sx={{ mt: '-6px', ml: '-10px' }} />}
            label={<Typography variant="bodyMedium">{t(...texts.understand)}</Typography>}
          />
          <Gap h={16} />
          <Button
            variant="contained"
            disableElevation
            fullWidth
            disabled={!confirmed || busy}
            onClick={() => void request()}
            sx={{
              height: 52,
              borderRadius: '16px',
              backgroundColor: OvBrand.alertRed,
              color: '#FFFFFF',
              fontWeight: 600,
              '&:hover': { backgroundColor: OvBrand.alertRed },
            }}
          >
            {t(...texts.request)}
          </Button>
        </Box>
      )}
    </AppBarPage>
  );
}

export default DeleteAccountScreen;
