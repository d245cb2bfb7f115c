/*
 * Shows one switch per notification category and saves the choices before asking for the system's
 * permission. The switches write straight into the shared onboarding draft through the controller,
 * so this component keeps no copy of them. Continue then runs three steps in a fixed order: save
 * the draft, request the permission, open the personalize step.
 */
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigation } from '../../../app_kit/page_stack';
import { OvStepScaffold, OvSwitchTile } from '../../../ov_design_system/src/ov_onboarding';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { reminderSchedulerProvider } from '../../trackers';
import { useOnboardingController, useOnboardingDraft } from '../application/onboarding_controller';
import { onboardingCategories } from '../domain/onboarding_models';
import { useBusyAction } from './common';
import { stepLabel } from './step_label';

/**
 * Taken from the elements of `onboardingCategories`, so the keys of `tiles` follow that list.
 */
type Category = (typeof onboardingCategories)[number];

/**
 * Each pair is English first, then Bengali, the order in which it is spread into `t`. The pairs
 * stay untranslated here because `t` comes from a hook and exists only inside the component. The
 * order of the tiles on screen comes from `onboardingCategories`, not from this object.
 */
const tiles: Record<Category, { emoji: string; title: [string, string]; subtitle: [string, string] }> = {
  baby_voice: {
    emoji: '🍼',
    title: ['Baby voice notifications', 'শিশুর কণ্ঠ নোটিফিকেশন'],
    subtitle: ["Your baby's weekly message", 'আপনার শিশুর সাপ্তাহিক বার্তা'],
  },
  father_updates: {
    emoji: '👨',
    title: ['Father notifications', 'বাবার নোটিফিকেশন'],
    subtitle: ['Keep the father updated with you', 'বাবাকেও আপনার সাথে আপডেট রাখুন'],
  },
  appointments: {
    emoji: '🗓️',
    title: ['Appointment alerts', 'অ্যাপয়েন্টমেন্ট অ্যালার্ট'],
    subtitle: ['A reminder before every visit', 'প্রতিটি ভিজিটের আগে একটি রিমাইন্ডার'],
  },
  medicines: {
    emoji: '💊',
    title: ['Medicine reminders', 'ওষুধের রিমাইন্ডার'],
    subtitle: ['Daily medicine nudges', 'প্রতিদিন ওষুধের কথা মনে করিয়ে দেওয়া'],
  },
  community: {
    emoji: '💬',
    title: ['Community updates', 'কমিউনিটি আপডেট'],
    subtitle: ['Replies and new posts', 'উত্তর ও নতুন পোস্ট'],
  },
};

/** Step 6 of 7: the kinds of push notification, then the system's permission to show them. */
export function NotificationsStep(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const navigation = useNavigation();
  const controller = useOnboardingController();
  const draft = useOnboardingDraft();
  const scheduler = useAtomValue(reminderSchedulerProvider);
  const { busy, error, run, mounted } = useBusyAction();

  const save = () =>
    void run(async () => {
      // If this fails, neither the permission request nor the navigation is reached, and the user
      // stays on this step.
      await controller.saveNotifications();
      // Asked after every successful save, whatever the switches say; a refusal does not stop the onboarding.
      await scheduler.requestPermission();
      // Checked after both waits, as the user may have left the step during either of them.
      if (mounted.current) navigation.push('/onboarding/personalize');
    });

  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {onboardingCategories.map((category) => {
        // A category with no entry in the draft shows as switched on. The `??` below matters: a
        // stored `false` stays off, whereas `||` would turn it back on.
        const tile = tiles[category];
        return (
          <OvSwitchTile
            key={category}
            emoji={tile.emoji}
            title={t(...tile.title)}
            subtitle={t(...tile.subtitle)}
            value={draft.notifications.get(category) ?? true}
            onChanged={(on) =>
              controller.update((d) => {
                // The change goes into a copy, so the previous draft keeps its own map and the
                // entries of the other categories carry over.
                const next = new Map(d.notifications);
                next.set(category, on);
                return d.copyWith({ notifications: next });
              })
            }
          />
        );
      })}
    </Box>
  );

  return (
    <OvStepScaffold
      step={6}
      stepLabel={stepLabel(locale, 6)}
      title={t('Stay gently informed', 'আলতো করে খবর পেতে থাকুন')}
      subtitle={t("You're in control — change these any time.", 'নিয়ন্ত্রণ আপনার হাতে — যেকোনো সময় বদলাতে পারবেন।')}
      body={body}
      primaryLabel={t('Continue', 'এগিয়ে যান')}
      onPrimary={save}
      busy={busy}
      error={error}
    />
  );
}

export default NotificationsStep;
