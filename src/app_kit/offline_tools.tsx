import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { ReactNode } from 'react';
import { useOvNavigator } from '../ov_design_system/src/ov_navigator';
import { useT } from '../ov_l10n/locale';

// The shortcuts an offline page offers, apart from the state views every start draws: only pages
// that lost their connection show them, and their chips come with those pages.

// Pages that keep working without a network.
const offlineTools: readonly { emoji: string; en: string; bn: string; route: string }[] = [
  { emoji: '🚨', en: 'Warning signs', bn: 'সতর্ক সংকেত', route: '/safety/warning-signs' },
  { emoji: '🆘', en: 'Emergency support', bn: 'জরুরি সহায়তা', route: '/emergency' },
  { emoji: '💊', en: 'Medicine', bn: 'ওষুধ', route: '/trackers/medicines' },
  { emoji: '📅', en: 'Appointments', bn: 'অ্যাপয়েন্টমেন্ট', route: '/trackers/appointments' },
  { emoji: '⚖️', en: 'Health', bn: 'স্বাস্থ্য', route: '/trackers/health' },
];

export function OfflineTools(): ReactNode {
  const t = useT();
  const navigator = useOvNavigator();
  return (
    // Rows 16 apart, so that each chip (32 high) keeps a 48 px hit area.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '16px 8px' }}>
      {offlineTools.map((tool) => (
        <Chip
          key={tool.route}
          icon={
            <Box component="span" aria-hidden sx={{ fontSize: 16, lineHeight: 1 }}>
              {tool.emoji}
            </Box>
          }
          label={t(tool.en, tool.bn)}
          variant="outlined"
          onClick={navigator ? () => navigator.push(tool.route) : undefined}
          sx={{ backgroundColor: '#FFFFFF', '& .MuiChip-icon': { ml: '10px', mr: '-2px' } }}
        />
      ))}
    </Box>
  );
}
