import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface SectionTitleProps {
  title: string;
  /** The trailing text button's label; shown only together with `onAction`. */
  action?: string;
  onAction?: () => void;
  /** Any other view after the title (a text button of the caller's own). */
  trailing?: ReactNode;
}

/** The heading of a list section: the title fills the row, an optional view trails it. */
export function SectionTitle({ title, action, onAction, trailing }: SectionTitleProps): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: '8px', paddingTop: '20px', paddingBottom: '8px' }}>
      <Typography variant="titleMedium" component="h2" style={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
        {title}
      </Typography>
      {action !== undefined && onAction !== undefined ? (
        <Button variant="text" size="small" onClick={() => onAction()} sx={{ flexShrink: 0 }}>
          {action}
        </Button>
      ) : null}
      {trailing}
    </div>
  );
}
