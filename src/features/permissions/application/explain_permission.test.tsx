/*
 * Tests the permission explanation through its hook, inside real React components with a Jotai
 * store, a theme and replaceable secure storage. A small calling component turns each answer into
 * visible text, and the helpers click, wait for that text and wait for the sheet to leave. The
 * cases cover the stored mark, refusal, failing storage, two asks at once and a calling page that
 * goes away.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider as JotaiProvider } from 'jotai';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../../ov_l10n/locale';
import { OvTheme } from '../../../ov_design_system/src/ov_theme';
import { InMemorySecureStorage, secureStorageProvider, type SecureStorage } from '../../../platform/secure_storage';
import { PermissionKind, useExplainPermission } from './explain_permission';

/**
 * Has one button for each permission kind. The output shows the last answer, such as
 * "camera:true", and the counter goes up with each answer. The counter is needed because a second,
 * equal answer leaves the output unchanged.
 */
function Caller() {
  const explain = useExplainPermission();
  const [result, setResult] = useState('');
  const [answers, setAnswers] = useState(0);
  return (
    <>
      {Object.values(PermissionKind).map((kind) => (
        <button key={kind} type="button" onClick={async () => {
            const r = await explain(kind);
            setResult(`${kind}:${r}`);
            setAnswers((n) => n + 1);
          }}>
          {kind}
        </button>
      ))}
      <output>{result}</output>
      <span data-testid="answers">{answers}</span>
    </>
  );
}

/**
 * Builds a new store on each call and, by default, new in-memory storage, so a mark written in one
 * test does not reach the next. Passing `undefined` as the storage keeps that default, which lets
 * a test change the locale alone.
 */
function setup(storage: SecureStorage = new InMemorySecureStorage(), locale = 'en') {
  const store = createStore();
  store.set(secureStorageProvider, storage);
  store.set(localeProvider, locale);
  const view = render(
    <JotaiProvider store={store}>
      <ThemeProvider theme={OvTheme.light()}>
        <Caller />
      </ThemeProvider>
    </JotaiProvider>,
  );
  return { storage, view };
}

async function ask(kind: PermissionKind) {
  await userEvent.click(screen.getByRole('button', { name: kind }));
}

/**
 * An `<output>` element has the implicit role "status", which is how the answer is found. It is
 * waited for because the hook answers asynchronously.
 */
async function result(text: string) {
  await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(text));
}

/**
 * The answer can arrive while the sheet is still sliding away. Tests wait here before they ask
 * again, or the old dialog could be taken for a new one.
 */
async function sheetGone() {
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('explainPermission', () => {
  it('explains once per kind: Continue stores the mark, the next ask goes straight on', async () => {
    const { storage } = setup();
    await ask('camera');
    const sheet = await screen.findByRole('dialog', { name: 'Camera access' });
    expect(sheet).toHaveTextContent('The camera is used to take photos for your memories.');
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await result('camera:true');
    expect(await storage.read('ov.permExplained.camera')).toBe('1');
    await sheetGone();

    await ask('camera');
    await result('camera:true');
    // The answer is already in at this point, so the missing dialog shows that the stored mark
    // alone let the caller go on.
    expect(screen.queryByRole('dialog')).toBeNull();

    // The camera's mark does not cover the microphone.
    await ask('microphone');
    expect(await screen.findByRole('dialog', { name: 'Microphone access' })).toBeInTheDocument();
    // The sheet is up but not yet answered: the mark is written after "Continue", not when the
    // sheet is shown.
    expect(await storage.read('ov.permExplained.microphone')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await result('microphone:false');
  });

  // The ways to dismiss are functions, so the button is looked up only once the sheet is on
  // screen. The table itself is built before anything is rendered.
  it.each([
    ['Not now', () => userEvent.click(screen.getByRole('button', { name: 'এখন না' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s stops the caller, stores nothing, and the sheet shows again next time', async (_label, dismiss) => {
    const { storage } = setup(undefined, 'bn');
    await ask('microphone');
    expect(await screen.findByRole('dialog', { name: 'মাইক্রোফোন ব্যবহারের অনুমতি' })).toBeInTheDocument();
    await dismiss();
    await result('microphone:false');
    expect(await storage.read('ov.permExplained.microphone')).toBeNull();
    await sheetGone();
    // The second ask checks the refusal by its effect: with no mark stored the sheet must come
    // back, and "Continue" can then still turn the answer into true.
    await ask('microphone');
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'চালিয়ে যান' }));
    await result('microphone:true');
  });

  it('with storage that fails the sheet shows every time and Continue still goes on', async () => {
    // Reading and writing both reject. The failed read counts as "no mark", so the sheet shows;
    // the failed write is swallowed, so the caller still gets true.
    const broken: SecureStorage = {
      read: async () => Promise.reject(new Error('keystore locked')),
      write: async () => Promise.reject(new Error('keystore locked')),
      delete: async () => {},
    };
    setup(broken);
    for (const answers of ['1', '2']) {
      await ask('camera');
      await screen.findByRole('dialog');
      await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
      // In the second round "camera:true" is already on screen from the first, so only the counter
      // going from 1 to 2 proves that a new answer came.
      await waitFor(() => expect(screen.getByTestId('answers')).toHaveTextContent(answers));
      await sheetGone();
      expect(screen.getByRole('status')).toHaveTextContent('camera:true');
    }
  });

  it('a second ask while the sheet is up shows no second sheet and gets the same answer', async () => {
    setup();
    // A double tap: both land before the sheet is drawn.
    const button = screen.getByRole('button', { name: 'camera' });
    // `fireEvent` is synchronous, so both clicks are dispatched before the first one's storage
    // read can finish. Both asks find no mark; the first to get past the read puts its promise in
    // `openSheets`, and the other picks that promise up.
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByRole('dialog');
    // A sheet that must not appear cannot be waited for, so a second one gets 50 ms to show up
    // before the dialogs are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // One press of "Continue" has to give two answers, one for each click.
    await waitFor(() => expect(screen.getByTestId('answers')).toHaveTextContent('2'));
    await sheetGone();
    expect(screen.getByRole('status')).toHaveTextContent('camera:true');
  });

  it('closes the sheet with false when the calling page goes away', async () => {
    // Kept outside the component because nothing of the page is left to read after the unmount. It
    // starts as undefined, so false can only come from an actual answer.
    let resolved: boolean | undefined;
    function Page() {
      const explain = useExplainPermission();
      return (
        <button type="button" onClick={() => void explain('camera').then((r) => (resolved = r))}>
          take photo
        </button>
      );
    }
    const store = createStore();
    const view = render(
      <JotaiProvider store={store}>
        <ThemeProvider theme={OvTheme.light()}>
          <Page />
        </ThemeProvider>
      </JotaiProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'take photo' }));
    await screen.findByRole('dialog');
    // Unmounting runs the hook's effect cleanup, which aborts the signal handed to the sheet. The
    // waiting promise must then settle with false instead of staying open.
    view.unmount();
    await waitFor(() => expect(resolved).toBe(false));
    await sheetGone();
  });
});
