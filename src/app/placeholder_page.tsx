import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import { OvBackButton } from '../ov_design_system/src/ov_buttons';
import { useOvColors } from '../ov_design_system/src/ov_colors';
import { useOvNavigator } from '../ov_design_system/src/ov_navigator';
import { usePageEntry } from '../app_kit/page_stack';

/** Stands in for a page whose feature is not built yet: names the page, with a back button. */
export function PlaceholderPage({ name }: { name: string }): ReactNode {
  const c = useOvColors();
  const navigator = useOvNavigator();
  const location = usePageEntry()?.location;
  return (
    <Box data-testid="placeholder-page" data-page={name} sx={{ minHeight: '100%', bgcolor: 'background.default', px: '20px', py: '16px' }}>
      {navigator?.canPop() && <OvBackButton />}
      <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700, mt: '16px', overflowWrap: 'anywhere' }}>
        {name}
      </Typography>
      {location !== undefined && (
        <Typography variant="bodyMedium" sx={{ color: c.muted, mt: '4px', overflowWrap: 'anywhere' }}>
          {location}
        </Typography>
      )}
    </Box>
  );
}

/** A page component that shows the placeholder for `name`, whatever arguments it is given. */
export function placeholderFor(name: string): ComponentType<Record<string, unknown>> {
  function Placeholder(): ReactNode {
    return <PlaceholderPage name={name} />;
  }
  Placeholder.displayName = `Placeholder(${name})`;
  return Placeholder;
}
