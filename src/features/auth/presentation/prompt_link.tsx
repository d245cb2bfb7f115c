import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { OvTextLink } from '../../../ov_design_system/src/ov_buttons';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';

// Its own module: the welcome page, drawn from the first chunk, needs this and nothing else of
// the sign-in pages' shared helpers (form fields, dialogs, the submission hook).

/** A line of muted text followed by a text link, centred. */
export function PromptLink({ prompt, link, onTap }: { prompt: string; link: string; onTap: () => void }): ReactNode {
  const c = useOvColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', gap: '6px' }}>
      <Typography variant="bodyMedium" component="span" sx={{ color: c.muted }}>
        {prompt}
      </Typography>
      <OvTextLink label={link} onTap={onTap} />
    </Box>
  );
}
