/*
 * Lists a fixed set of notification categories as switches and sends a change as soon as a switch
 * is turned. The stored preferences arrive as a lookup by category, and where one is missing the
 * category's own default is shown. A turned switch hands its new value, the request and a reload
 * to the pending values, and reads its position back through them. Until preferences are loaded,
 * the page shows a loading or an error view instead of the defaults.
 */
import Box from '@mui/material/Box';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { OvSwitchTile } from '../../../ov_design_system/src/ov_onboarding';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useT } from '../../../ov_l10n/locale';
import { usePendingValues } from '../application/pending_values';
import { useNotificationPrefs, useReloadNotificationPrefs, useSetNotificationPref } from '../application/notification_prefs';
import { Gap } from './settings_page';

/**
 * English, then Bangla, matching the two arguments of t.
 */
type Pair = readonly [string, string];

/** The categories the settings offer, in their order on the page, with their value when nothing is stored. */
export const notificationCategories: readonly { category: string; emoji: string; title: Pair; subtitle: Pair; byDefault: boolean }[] = [
  {
    category: 'baby_voice',
    emoji: '🍼',
    title: ['Baby voice notifications', 'শিশুর কণ্ঠ নোটিফিকেশন'],
    subtitle: ["Your baby's weekly message", 'প্রতি সপ্তাহে আপনার শিশুর বার্তা'],
    byDefault: true,
  },
  {
    category: 'father_updates',
    emoji: '👨',
    title: ['Father notifications', 'বাবার নোটিফিকেশন'],
    subtitle: ['Keep the father updated with you', 'বাবাকেও আপনার সাথে হালনাগাদ রাখুন'],
    byDefault: true,
  },
  {
    category: 'appointments',
    emoji: '🗓️',
    title: ['Appointment alerts', 'অ্যাপয়েন্টমেন্ট অ্যালার্ট'],
    subtitle: ['A reminder before every visit', 'প্রতিটি ভিজিটের আগে মনে করিয়ে দেওয়া'],
    byDefault: true,
  },
  {
    category: 'medicines',
    emoji: '💊',
    title: ['Medicine reminders', 'ওষুধের রিমাইন্ডার'],
    subtitle: ['Daily medicine nudges', 'প্রতিদিন ওষুধের কথা মনে করানো'],
    byDefault: true,
  },
  {
    category: 'bookings',
    emoji: '🩺',
    title: ['Doctor bookings', 'ডাক্তারের অ্যাপয়েন্টমেন্ট'],
    subtitle: ['Confirmations, meeting links, changes', 'নিশ্চিতকরণ, মিটিং লিংক, পরিবর্তন'],
    byDefault: true,
  },
  {
    category: 'duas',
    emoji: '🕌',
    title: ['Islamic reminders', 'ইসলামিক অনুস্মারক'],
    subtitle: ['Dua and inspiration of the day', 'দিনের দোয়া ও অনুপ্রেরণা'],
    byDefault: true,
  },
  {
    category: 'marketing',
    emoji: '🎁',
    title: ['Offers & news', 'অফার ও খবর'],
    subtitle: ['New features and special offers', 'নতুন ফিচার ও বিশেষ অফার'],
    byDefault: false,
  },
];

/** One push switch per category; each change is saved at once, one category per request. */
export function NotificationSettingsScreen(): ReactNode {
  const t = useT();
  const c = useOvColors();
  const prefs = useNotificationPrefs();
  const setPref = useSetNotificationPref();
  const reloadPrefs = useReloadNotificationPrefs();
  // Keyed by category, so switches turned in quick succession each have an entry of their own.
  const pending = usePendingValues<boolean>();

  // Sends only the turned category, with its new position as the push value. The promise isn't
  // awaited, since the switch's handler returns nothing.
  const set = (category: string, value: boolean) => void pending.save(category, value, () => setPref.mutateAsync({ category, push: value }), reloadPrefs);

  let body: ReactNode;
  if (prefs.data !== undefined) {
    // Below, ?? replaces only null and undefined, so a stored false wins over a default of true.
    // With nothing stored, 'medicines' shows on and 'marketing' off; with 'medicines' stored as
    // false it shows off, where || would have turned it back on.
    const loaded = prefs.data;
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {notificationCategories.map((row) => (
          <OvSwitchTile
            key={row.category}
            emoji={row.emoji}
            title={t(...row.title)}
            subtitle={t(...row.subtitle)}
            value={pending.valueOf(row.category, loaded.get(row.category) ?? row.byDefault)}
            onChanged={(value) => set(row.category, value)}
          />
        ))}
        <Gap h={6} />
        <Typography variant="bodySmall" sx={{ color: c.muted }}>
          {t('Account and security messages always come through.', 'অ্যাকাউন্ট ও নিরাপত্তার বার্তা সবসময় আসবে।')}
        </Typography>
      </Box>
    );
  } else if (prefs.isError) {
    // Reached only without data, so preferences already loaded stay usable even if isError is set.
    body = <ErrorState error={prefs.error} onRetry={() => void prefs.refetch()} />;
  } else {
    body = <LoadingState />;
  }

  return (
    <AppBarPage title={t('Notifications', 'নোটিফিকেশন')} testId="notification-settings-screen">
      {body}
    </AppBarPage>
  );
}

export default NotificationSettingsScreen;
