import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { OvBackButton } from '../ov_design_system/src/ov_buttons';
import { useOvColors } from '../ov_design_system/src/ov_colors';
import { OvLangText } from '../ov_design_system/src/ov_lang_text';
import { useNavigation } from './page_stack';

export interface AppBarPageProps {
  title: string;
  children?: ReactNode;
  /** The content's box; 20 px at the sides, 8 at the top and 32 at the bottom unless set. */
  contentSx?: SxProps<Theme>;
  testId?: string;
  /** Controls at the end of the app bar (a delete button of an edit form, "Mark all read"). */
  actions?: ReactNode;
  /** Stands in place of the back button (a close button, for example). */
  leading?: ReactNode;
}

/** A pushed page: the app bar with the back button and the title, above the page's content. */
export function AppBarPage({ title, children, contentSx, testId, actions, leading }: AppBarPageProps): ReactNode {
  const navigation = useNavigation();
  const c = useOvColors();
  return (
    <Box data-testid={testId} sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          minHeight: 56,
          px: '16px',
          pt: 'calc(8px + env(safe-area-inset-top, 0px))',
          pb: '8px',
          bgcolor: 'background.default',
        }}
      >
        {leading ?? (navigation.canPop() && <OvBackButton />)}
        <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700, color: c.ink, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          <OvLangText text={title} />
        </Typography>
        {actions}
      </Box>
      <Box component="main" sx={[{ px: '20px', pt: '8px', pb: '32px', display: 'flex', flexDirection: 'column', flex: 1 }, ...(Array.isArray(contentSx) ? contentSx : [contentSx])]}>
        {children}
      </Box>
    </Box>
  );
}
