/*
 * Checks that a confirmation request opens as a dialog, through a small component that asks from a
 * button and renders the dialog the hook returns.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OvTheme } from '../../../ov_design_system/src/ov_theme';
import { useConfirm } from './settings_page';

function Asker(): React.ReactNode {
  const { confirm, dialog } = useConfirm();
  return (
    <>
      <button type="button" onClick={() => void confirm('Remove Karim from the family?', 'Remove')}>
        ask
      </button>
      {dialog}
    </>
  );
}

describe('useConfirm', () => {
  it('opens a dialog named by its message', async () => {
    render(
      <ThemeProvider theme={OvTheme.light()}>
        <Asker />
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'ask' }));
    // The name reaches the dialog through `aria-labelledby`, so breaking that link fails this
    // lookup even with the message on screen.
    expect(await screen.findByRole('dialog', { name: 'Remove Karim from the family?' })).toBeInTheDocument();
  });
});
