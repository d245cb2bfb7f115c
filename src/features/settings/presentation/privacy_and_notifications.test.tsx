/*
 * Renders the notification, privacy and account deletion screens through renderSettingsScreen and
 * checks what they show and what they send. The first group uses the 'http' repo, with msw
 * handlers counting reads and recording writes, because it is about the order of a save and the
 * reload after it. The other groups pass stub repo functions and need no HTTP handlers. The msw
 * server and the snack host are shared by the whole file, so both are reset after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appSnackHost } from '../../../app_kit/snack';
import { ApiException } from '../../../ov_core/src/api_exception';
import { externalLauncherProvider } from '../../../platform/launcher';
import { ConsentState, DeletionStatus } from '../domain/settings_models';
import { DeleteAccountScreen } from './delete_account_screen';
import { NotificationSettingsScreen } from './notification_settings_screen';
import { documentAddress, PrivacyScreen } from './privacy_screen';
import { renderSettingsScreen } from '../../../testing/settings_screen';

/**
 * Starts without handlers. A test that uses HTTP adds its own with server.use, and resetHandlers
 * drops them again afterwards.
 */
const server = setupServer();
// A request that no handler matches becomes an error, so an unexpected call cannot reach a real
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  // The snack host outlives a rendered screen. A bar left over from one test would break a later
  // check that no bar is showing.
  appSnackHost.hide();
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because a response body can be read only once and each
 * refused request needs a fresh one.
 */
const refused = () => HttpResponse.json({ error: { code: 'BAD_REQUEST', message: 'x', requestId: 'r' } }, { status: 400 });

describe('a switch whose save went through but whose reload failed', () => {
  it.each<[string, ReactNode, string, string, 'put' | 'post', JsonBodyType]>([
    [
      'a notification category',
      <NotificationSettingsScreen />,
      'Islamic reminders',
      '*/v1/me/notification-preferences',
      'put',
      { data: [{ category: 'duas', push: true }] },
    ],
    [
      'the marketing consent',
      <PrivacyScreen />,
      'Offers & news messages',
      '*/v1/me/consents',
      'post',
      { data: [{ type: 'marketing', granted: true }] },
    ],
  ])('keeps %s on the new value without "Couldn\'t save"', async (_name, ui, label, path, method, loaded) => {
    // Read 1 is the initial load and gets the data; read 2 is the reload after the save and is
    // refused, as is any later one.
    let reads = 0;
    const writes: unknown[] = [];
    server.use(
      http.get(path, () => (++reads === 1 ? HttpResponse.json(loaded) : refused())),
      http[method](path, async ({ request }) => {
        // Recorded before the answer goes out, so the length of this list is the number of saves
        // that reached the handler.
        writes.push(await request.json());
        return HttpResponse.json({ data: {} });
      }),
      http.get('*/v1/me/deletion-request', () => HttpResponse.json({ data: { scheduledFor: null } })),
    );
    renderSettingsScreen(ui, { repo: 'http' });
    const control = await screen.findByRole('switch', { name: label });
    // Copied as a boolean before the click, since the element's own state changes with it. Both
    // rows load true, so the switch must end up off.
    const before = (control as HTMLInputElement).checked;
    fireEvent.click(control);
    // The second read shows that the save was followed by a reload. It does not show that the
    // screen has dealt with the refusal yet, hence the pause below.
    await waitFor(() => expect(reads).toBe(2));
    // Let the save end: a failed one would flip the switch back and show the snack bar now.
    await new Promise((r) => setTimeout(r, 50));
    expect(writes).toHaveLength(1);
    // The only list ever loaded still says true, so an off switch here must come from the value
    // the user chose, not from loaded data.
    expect(screen.getByRole('switch', { name: label }).matches(':checked')).toBe(!before);
    expect(appSnackHost.snapshot()).toBeNull();
  });
});

const noDeletion = async () => null;

describe('NotificationSettingsScreen', () => {
  it('defaults a missing category to on and "Offers & news" to off, and saves one category per change', async () => {
    // Holds a single category, so the other switches show their defaults. "Medicine reminders" is
    // stored as false to prove that a stored value beats the default of on.
    let stored = new Map<string, boolean>([['medicines', false]]);
    const setNotification = vi.fn(async (category: string, push: boolean) => {
      // Replaces the map instead of changing it, so a list handed out earlier keeps its old
      // content and a reload returns a new object.
      stored = new Map(stored).set(category, push);
      return {};
    });
    renderSettingsScreen(<NotificationSettingsScreen />, { repo: { notificationPreferences: async () => stored, setNotification } });
    const duas = await screen.findByRole('switch', { name: 'Islamic reminders' });
    expect(duas).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Offers & news' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Medicine reminders' })).not.toBeChecked();
    fireEvent.click(screen.getByRole('switch', { name: 'Offers & news' }));
    // Checked without waiting for the save: the switch has to move at once. The later check, after
    // the call, makes sure it does not jump back.
    expect(screen.getByRole('switch', { name: 'Offers & news' })).toBeChecked();
    await waitFor(() => expect(setNotification).toHaveBeenCalledTimes(1));
    expect(setNotification).toHaveBeenCalledWith('marketing', true);
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Offers & news' })).toBeChecked());
  });
});

describe('PrivacyScreen', () => {
  it('keeps both documents and offers "Try again" when the consents cannot be loaded', async () => {
    renderSettingsScreen(<PrivacyScreen />, {
      repo: { consents: () => Promise.reject(new ApiException({ code: 'INTERNAL', status: 400 })), deletionStatus: noDeletion },
    });
    // Waiting for the retry button means the load has failed by the time the document rows are
    // checked. Those rows do not depend on loaded consents.
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(screen.getByText('Terms of use')).toBeInTheDocument();
    expect(screen.getByText('Privacy policy')).toBeInTheDocument();
    expect(screen.getByText(/To withdraw them, delete your account/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delete account' })).toBeInTheDocument();
  });

  it('opens only https documents through the launcher, and hides "Delete account" while a deletion is scheduled', async () => {
    const launch = vi.fn(async () => true);
    const { store } = renderSettingsScreen(<PrivacyScreen />, {
      repo: {
        // The privacy entry has no address, so its row must lack "Read" while the terms row has
        // it.
        consents: async () => [new ConsentState('terms', true, 'https://oravelle.example/docs/terms'), new ConsentState('privacy', true, null)],
        // At 10:00 UTC it is May 1 in time zones from UTC-10 to just under UTC+14, which keeps the
        // expected text stable on most machines.
        deletionStatus: async () => new DeletionStatus(new Date('2026-05-01T10:00:00Z')),
      },
    });
    // Setting the launcher after rendering is early enough, because the screen reads it from the
    // store only when "Read" is clicked.
    store.set(externalLauncherProvider, { launch });
    // The delete button is visible until the deletion status arrives, so its absence can be
    // checked only after the banner appears.
    await screen.findByTestId('deletion-banner');
    expect(screen.getByText(/Your account will be deleted on May 1, 2026/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete account' })).toBeNull();
    expect(within(screen.getByTestId('consent-privacy')).queryByRole('button', { name: 'Read' })).toBeNull();
    fireEvent.click(within(screen.getByTestId('consent-terms')).getByRole('button', { name: 'Read' }));
    expect(launch).toHaveBeenCalledWith('https://oravelle.example/docs/terms');
  });

  // The first two rows differ only in the scheme, which pins the refusal of the second on http.
  // The last row has no scheme at all.
  it.each([
    ['https://oravelle.example/docs/terms', 'https://oravelle.example/docs/terms'],
    ['http://oravelle.example/docs/terms', null],
    ['javascript:alert(1)', null],
    ['tel:999', null],
    ['/docs/terms', null],
  ])('takes %s as a document address: %s', (url, expected) => {
    expect(documentAddress(url)).toBe(expected);
  });
});

describe('DeleteAccountScreen', () => {
  it('sends a request only once the box is ticked, with the chosen reason', async () => {
    const requestDeletion = vi.fn(async () => new DeletionStatus(new Date()));
    renderSettingsScreen(<DeleteAccountScreen />, { role: 'father', repo: { deletionStatus: noDeletion, requestDeletion } });
    const button = await screen.findByRole('button', { name: 'Request account deletion' });
    expect(screen.getByText('All family data, if nobody else is left in the family')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Privacy concerns' }));
    // A reason alone must not enable the button; the tick that follows is what makes the same
    // button clickable.
    expect(button).toBeDisabled();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button);
    await waitFor(() => expect(requestDeletion).toHaveBeenCalledWith('privacy'));
  });

  it('clears the reason when the chosen chip is tapped again, and shows the mother her lines', async () => {
    const requestDeletion = vi.fn(async () => new DeletionStatus(new Date()));
    renderSettingsScreen(<DeleteAccountScreen />, { role: 'mother', repo: { deletionStatus: noDeletion, requestDeletion } });
    const chip = await screen.findByRole('button', { name: 'Not useful' });
    expect(screen.getByText(/If the father stays, the family stays with him/)).toBeInTheDocument();
    fireEvent.click(chip);
    // The first tap picks the reason and the second clears it. If the second merely picked it
    // again, the request would carry a reason instead of undefined.
    fireEvent.click(chip);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Request account deletion' }));
    await waitFor(() => expect(requestDeletion).toHaveBeenCalledWith(undefined));
  });
});
