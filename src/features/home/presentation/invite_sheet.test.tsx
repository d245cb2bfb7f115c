import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appSnackHost } from '../../../app_kit/snack';
import { localeProvider } from '../../../ov_l10n/locale';
import { copyToClipboard, externalLauncherProvider } from '../../../platform/launcher';
import { AppUser, authControllerProvider, FamilyMembership, SignedIn } from '../../auth';
import { InviteInfo } from '../../onboarding';
import { inviteMessage, showInviteSheet, smsLink, whatsappLink } from './invite_sheet';

vi.mock('../../../platform/launcher', async (original) => ({
  ...(await original<typeof import('../../../platform/launcher')>()),
  copyToClipboard: vi.fn(async () => true),
}));

const server = setupServer();
let requests = 0;
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  // A closed sheet leaves the page once it has slid away.
  await waitFor(() => expect(document.querySelector('[data-testid=invite-sheet]')).toBeNull(), { timeout: 2000 });
  server.resetHandlers();
  requests = 0;
  appSnackHost.hide();
  vi.mocked(copyToClipboard).mockClear();
});
afterAll(() => server.close());

const invite = new InviteInfo('abcd2345', 'https://oravelle.example/join/abcd2345');

function answer(status = 200) {
  server.use(
    http.post('*/v1/families/fam-1/invites', async ({ request }) => {
      requests++;
      expect(await request.json()).toEqual({ role: 'father' });
      return status === 200
        ? HttpResponse.json({ data: { code: invite.code, link: invite.link, role: 'father' } })
        : HttpResponse.json({ error: { code: 'INTERNAL', message: 'x', requestId: 'r1' } }, { status });
    }),
  );
}

function storeFor(locale = 'en') {
  const store = createStore();
  store.set(localeProvider, locale);
  store.set(authControllerProvider, new SignedIn(new AppUser('u1', '+8801711000001', 'Ayesha Rahman'), false, true, new FamilyMembership('fam-1')));
  return store;
}

describe('the share text', () => {
  it('is not trimmed and names the link and the code, in the app language', () => {
    expect(inviteMessage(true, '', invite)).toBe(
      " invited you to join our baby's journey on Oravelle 💛 Join: https://oravelle.example/join/abcd2345 (code: abcd2345)",
    );
    expect(inviteMessage(false, 'Ayesha', invite)).toBe(
      'Ayesha আপনাকে Oravelle-এ আমাদের শিশুর যাত্রায় যুক্ত হতে আমন্ত্রণ জানিয়েছে 💛 যোগ দিন: https://oravelle.example/join/abcd2345 (কোড: abcd2345)',
    );
  });

  it('is encoded as one component for the chat link and as a form value for SMS', () => {
    expect(whatsappLink('a b&c')).toBe('https://wa.me/?text=a%20b%26c');
    expect(smsLink('a b&c')).toBe('sms:?body=a+b%26c');
  });
});

describe('showInviteSheet', () => {
  it('copies the message and says so when no app opens the chat link', async () => {
    answer();
    const store = storeFor();
    const launch = vi.fn(async (_url: string) => false);
    store.set(externalLauncherProvider, { launch });
    let closed = false;
    act(() => {
      void showInviteSheet({ store }, 'Ayesha').then(() => (closed = true));
    });
    fireEvent.click(await screen.findByText('WhatsApp'));
    await waitFor(() => expect(appSnackHost.snapshot()?.text).toBe('Link copied'));
    expect(launch.mock.calls[0][0]).toMatch(/^https:\/\/wa\.me\/\?text=Ayesha%20invited/);
    expect(copyToClipboard).toHaveBeenCalledWith(inviteMessage(true, 'Ayesha', invite));
    fireEvent.keyDown(screen.getByTestId('invite-sheet'), { key: 'Escape' });
    await waitFor(() => expect(closed).toBe(true));
  });

  it.each([
    ['no link', { code: 'abcd2345' }],
    ['no code', { link: 'https://oravelle.example/join/abcd2345' }],
    ['a code that is a number', { code: 2345, link: 'https://oravelle.example/join/2345' }],
    ['an empty link', { code: 'abcd2345', link: '' }],
  ])('shows the error text, never the tiles, for an answer with %s', async (_name, data) => {
    server.use(http.post('*/v1/families/fam-1/invites', () => HttpResponse.json({ data })));
    act(() => {
      void showInviteSheet({ store: storeFor() }, 'Ayesha');
    });
    expect(await screen.findByTestId('invite-error')).toHaveTextContent('Something went wrong. Please try again');
    expect(screen.queryByText('WhatsApp')).toBeNull();
    fireEvent.keyDown(screen.getByTestId('invite-sheet'), { key: 'Escape' });
  });

  it('shows the failure in place of the tiles, and asks again when opened again', async () => {
    answer(500);
    const store = storeFor('bn');
    act(() => {
      void showInviteSheet({ store }, 'Ayesha');
    });
    expect(await screen.findByTestId('invite-error', {}, { timeout: 4000 })).toBeInTheDocument();
    expect(screen.queryByText('কপি')).toBeNull();
    fireEvent.keyDown(screen.getByTestId('invite-sheet'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('invite-sheet')).toBeNull());
    answer();
    act(() => {
      void showInviteSheet({ store }, 'Ayesha');
    });
    expect(await screen.findByText('কপি')).toBeInTheDocument();
    expect(requests).toBe(2);
    fireEvent.keyDown(screen.getByTestId('invite-sheet'), { key: 'Escape' });
  });
});
