/*
 * Renders the contacts screen as a mother, with a fake API, in-memory secure storage and an
 * in-memory local database, and drives the add form as a user would. Each POST is recorded with
 * its name and Idempotency-Key before it succeeds or fails, so the test can compare the keys of
 * three saves: one that fails, its repeat, and one for another person.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { localDatabaseOptionsProvider } from '../../../app_kit/offline';
import { ApiException } from '../../../ov_core/src/api_exception';
import type { JsonMap } from '../../../ov_core/src/json';
import { localConnector } from '../../../ov_local_db/src/connection/local';
import { createMemoryEngine } from '../../../ov_local_db/src/connection/memory_engine';
import { InMemorySecureStorage, secureStorageProvider } from '../../../platform/secure_storage';
import { renderScreen } from '../../../testing/render_screen';
import { safetyRepositoryProvider, SafetyRepository } from '../application/safety_providers';
import EmergencyContactsScreen from './emergency_contacts_screen';

describe('EmergencyContactsScreen', () => {
  it('repeats a save whose answer was lost with the same key, and sends new contents with a new key', async () => {
    const posts: { name: unknown; key: string | undefined }[] = [];
    const api = {
      get: vi.fn(async (): Promise<JsonMap> => ({ data: [] })),
      post: vi.fn(async (_path: string, o?: { body?: JsonMap; headers?: Record<string, string> }): Promise<JsonMap> => {
        posts.push({ name: o?.body?.name, key: o?.headers?.['Idempotency-Key'] });
        // The request is noted before the throw, as a server might have taken it although the
        // answer never arrived.
        if (posts.length === 1) throw new ApiException({ code: 'NETWORK' });
        return {};
      }),
      patch: vi.fn(async (): Promise<JsonMap> => ({})),
      delete: vi.fn(async (): Promise<JsonMap> => ({})),
    };
    renderScreen(<EmergencyContactsScreen />, {
      role: 'mother',
      setup: (s) => {
        s.set(secureStorageProvider, new InMemorySecureStorage());
        s.set(localDatabaseOptionsProvider, { connect: localConnector({ engine: () => createMemoryEngine() }), locks: null, channel: null });
        s.set(safetyRepositoryProvider, new SafetyRepository(api));
      },
    });
    const addAndSave = async (name: string) => {
      const sheet = screen.getByTestId('contact-form');
      fireEvent.change(within(sheet).getByLabelText('Name'), { target: { value: name } });
      fireEvent.change(within(sheet).getByLabelText('Phone number'), { target: { value: '01712 345678' } });
      fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    };
    fireEvent.click(await screen.findByRole('button', { name: 'Add contact' }, { timeout: 5000 }));
    await addAndSave('Nila');
    await waitFor(() => expect(posts).toHaveLength(1));
    // Save is enabled again once the failed attempt has been handled; the repeat must wait for
    // that, or its click could land while the form is still busy.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    await addAndSave('Nila');
    await waitFor(() => expect(posts).toHaveLength(2));
    expect(posts[0].key).toMatch(/^[0-9a-f]{32}$/);
    // The same name and phone are typed again, so the form's contents are unchanged and the first
    // key must come back.
    expect(posts[1].key).toBe(posts[0].key);

    // The second save succeeded and closed the sheet, so this opens a new form that remembers no
    // earlier key.
    fireEvent.click(await screen.findByRole('button', { name: 'Add contact' }));
    await addAndSave('Mita');
    await waitFor(() => expect(posts).toHaveLength(3));
    expect(posts[2].key).not.toBe(posts[0].key);
  });
});
