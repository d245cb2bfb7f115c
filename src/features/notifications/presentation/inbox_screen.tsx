import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { formatDateTime } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useInbox, useUnreadCount, type Inbox } from '../application/notifications_providers';
import { notificationRoute, type AppNotification } from '../domain/notification_models';

/** The text buttons' green: dark enough on the page and on its hover and focus tints. */
const textButtonGreen = '#1F6B4A';

/** "Just now" under a whole minute (also for a time ahead), else the weekday, date and time. */
export function notificationTime(locale: string, createdAt: Date, now: Date = new Date()): string {
  if (now.getTime() - createdAt.getTime() < 60_000) return locale.startsWith('en') ? 'Just now' : 'এইমাত্র';
  return formatDateTime(locale, createdAt);
}

/** `_NotificationTile`: one item; a tap marks it read and opens its page when the link is one of the app's. */
function NotificationTile({ item, inbox }: { item: AppNotification; inbox: Inbox }): ReactNode {
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const open = () => {
    void inbox.markRead(item.id).catch(() => {});
    const route = notificationRoute(item.link);
    if (route !== null) void navigation.push(route);
  };
  return (
    <OvCardBox padding={14} onTap={open}>
      <Box data-testid="notification-tile" data-unread={item.unread || undefined} sx={{ display: 'flex', gap: '12px', width: '100%', minWidth: 0, pr: '12px' }}>
        <Box aria-hidden sx={{ width: 42, height: 42, flexShrink: 0, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20, bgcolor: item.unread ? c.mint : c.mint + '80' }}>
          {item.emoji}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" sx={{ fontWeight: item.unread ? 700 : 500, color: c.ink, overflowWrap: 'anywhere' }}>
            {item.title}
          </Typography>
          {item.body !== '' && (
            <Typography variant="bodyMedium" component="p" sx={{ color: c.muted, overflowWrap: 'anywhere' }}>
              {item.body}
            </Typography>
          )}
          <Typography variant="bodySmall" component="p" sx={{ color: c.gold, mt: '2px' }}>
            {notificationTime(locale, item.createdAt)}
          </Typography>
        </Box>
        {item.unread && <Box aria-hidden sx={{ position: 'absolute', top: 12, right: 12, width: 9, height: 9, borderRadius: '50%', bgcolor: OvBrand.green }} />}
      </Box>
    </OvCardBox>
  );
}

/** `InboxScreen` at `/notifications`: the member's notifications, page by page. */
export function InboxScreen(): ReactNode {
  const t = useT();
  const c = useOvColors();
  const { inbox, snapshot } = useInbox();
  const { count, value: unread } = useUnreadCount();
  const state = snapshot.value;
  const showMarkAll = unread >= 1 || (state?.items.some((n) => n.unread) ?? false);
  const refresh = async () => {
    void count?.reload();
    await inbox?.reload();
  };
  let body: ReactNode;
  if (inbox === null || (state === null && snapshot.error === null)) body = <LoadingState />;
  else if (state === null) body = <ErrorState error={snapshot.error} onRetry={() => void inbox.reload()} />;
  else if (state.items.length === 0 && snapshot.error === null) {
    body = (
      <Box data-testid="inbox-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '8px', pt: '48px' }}>
        <Box aria-hidden sx={{ fontSize: 56, lineHeight: 1 }}>
          🔔
        </Box>
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700, color: c.ink }}>
          {t('No notifications yet', 'এখনো কোনো নোটিফিকেশন নেই')}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ color: c.muted }}>
          {t("Bookings, reminders and your baby's messages show up here.", 'বুকিং, রিমাইন্ডার আর শিশুর বার্তা এখানে আসবে।')}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {/* A failed reload keeps what was shown under the error. */}
        {snapshot.error !== null && <ErrorState compact error={snapshot.error} onRetry={() => void inbox.reload()} />}
        {state.items.map((item, i) => (
          <NotificationTile key={`${i}:${item.id}`} item={item} inbox={inbox} />
        ))}
        {state.nextCursor !== null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
            {state.loadingMore ? (
              <CircularProgress size={28} aria-label={t('Loading…', 'লোড হচ্ছে…')} />
            ) : (
              <Button variant="text" onClick={() => void inbox.loadMore().catch(() => {})} sx={{ minHeight: 48, fontWeight: 700, color: textButtonGreen }}>
                {t('Show more', 'আরও দেখুন')}
              </Button>
            )}
          </Box>
        )}
      </Box>
    );
  }
  return (
    <AppBarPage
      title={t('Notifications', 'নোটিফিকেশন')}
      testId="inbox-screen"
      actions={
        showMarkAll && inbox !== null ? (
          <Button variant="text" onClick={() => void inbox.markAllRead().catch(() => {})} sx={{ minHeight: 48, fontWeight: 700, color: textButtonGreen, flexShrink: 0 }}>
            {t('Mark all read', 'সব পড়া হয়েছে')}
          </Button>
        ) : undefined
      }
    >
      <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
    </AppBarPage>
  );
}

export default InboxScreen;
