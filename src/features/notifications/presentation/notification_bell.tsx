import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { localDigits } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useUnreadCount } from '../application/notifications_providers';

/** Present for screen readers, not drawn. */
const visuallyHidden = { border: 0, clip: 'rect(0 0 0 0)', height: '1px', margin: '-1px', overflow: 'hidden', padding: 0, position: 'absolute', whiteSpace: 'nowrap', width: '1px' } as const;

/** The badge text: the count in the language's digits below 100, "99+" from 100 on, none below 1. */
export function badgeText(locale: string, count: number): string | null {
  if (count < 1) return null;
  return count >= 100 ? '99+' : localDigits(locale, count);
}

/** `NotificationBell`: the home header's bell with the unread count; opens the inbox. */
export function NotificationBell(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const { value } = useUnreadCount();
  const text = badgeText(locale, value);
  const label = t('Open notifications', 'নোটিফিকেশন খুলুন');
  return (
    <Tooltip title={label} describeChild>
      <IconButton onClick={() => void navigation.push('/notifications')} sx={{ width: 48, height: 48, color: c.ink }}>
        {/* The name comes from this text, the count included; the drawn badge is hidden from screen readers. */}
        <Box component="span" sx={visuallyHidden}>
          {text === null ? label : `${label} (${text})`}
        </Box>
        <Badge
          slotProps={{ badge: { 'aria-hidden': true } }}
          data-testid="notification-badge"
          badgeContent={text}
          invisible={text === null}
          sx={{ '& .MuiBadge-badge': { bgcolor: OvBrand.green, color: '#FFFFFF', fontWeight: 700 } }}
        >
          <NotificationsNone />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
