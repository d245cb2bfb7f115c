/*
 * Checks that `inert` follows the `aria-hidden` marks on the children of body, first with marks
 * set by hand and then with a real dialog. The observer is installed once and outlives each test,
 * so the tests share it and only the page content is cleared. Marks set by hand are seen only
 * after a tick, whereas closing the dialog must free the page at once.
 */
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { installInertBehindModals } from './inert_behind_modals';
import { openSheet, type SheetControls } from './open_sheet';

/**
 * Mutation observers report in a microtask, so a zero timeout resumes after they have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // Only the children go; body itself is the observed node, so the observer keeps working.
  document.body.innerHTML = '';
});

describe('inert behind modals', () => {
  it.each([
    ['a child of body marked hidden becomes inert', ['true'], true],
    ['a mark other than "true" leaves it live', ['false'], false],
    ['the mark taken away makes it live again', ['true', null], false],
    ['marked again, it is inert again', ['true', null, 'true'], true],
  ])('%s', async (_name, marks, inert) => {
    installInertBehindModals();
    const page = document.body.appendChild(document.createElement('div'));
    for (const mark of marks as (string | null)[]) {
      if (mark === null) page.removeAttribute('aria-hidden');
      else page.setAttribute('aria-hidden', mark);
      // Waiting after each mark matters: the observer reads the attribute's current value, so
      // marks set together would show only the last one.
      await tick();
    }
    expect(page.hasAttribute('inert')).toBe(inert);
  });

  it('leaves alone what is not a child of body, and an inert mark it did not set', async () => {
    installInertBehindModals();
    const page = document.body.appendChild(document.createElement('div'));
    const icon = page.appendChild(document.createElement('span'));
    const layer = document.body.appendChild(document.createElement('div'));
    // Set before the `aria-hidden` mark, so `cover` returns early and never records the layer as
    // its own; `uncover` then leaves it alone.
    layer.setAttribute('inert', '');
    icon.setAttribute('aria-hidden', 'true');
    layer.setAttribute('aria-hidden', 'true');
    await tick();
    expect(icon.hasAttribute('inert')).toBe(false);
    layer.removeAttribute('aria-hidden');
    await tick();
    expect(layer.hasAttribute('inert')).toBe(true);
  });

  it('covers the page while a dialog is open and frees it as the dialog starts to close', async () => {
    const page = document.body.appendChild(document.createElement('div'));
    const opener = page.appendChild(document.createElement('button'));
    opener.focus();
    let controls: SheetControls<boolean> | undefined;
      const result = openSheet(
        { store: createStore() },
        (c) => {
          controls = c;
          return (
            <Dialog open={c.open} onClose={() => c.close(false)} aria-labelledby="t" slotProps={{ transition: { onExited: c.onExited } }}>
              <DialogTitle id="t">Sure?</DialogTitle>
            </Dialog>
          );
        },
        false,
      );
    await waitFor(() => expect(page.getAttribute('aria-hidden')).toBe('true'));
    expect(page.hasAttribute('inert')).toBe(true);
    // The next check runs with no await, so the mark has to go within this call; the observer
    // would come too late.
    controls!.close(true);
    // Live again before the exit transition ends, so the focus given back can land on the opener.
    expect(page.hasAttribute('inert')).toBe(false);
    expect(await result).toBe(true);
    // `aria-hidden` goes later than `inert`; the observer then calls `uncover` again, which finds
    // nothing recorded and does nothing.
    await waitFor(() => expect(page.hasAttribute('aria-hidden')).toBe(false));
    expect(page.hasAttribute('inert')).toBe(false);
  });
});
