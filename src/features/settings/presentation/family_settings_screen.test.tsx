import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appSnackHost } from '../../../app_kit/snack';
import { ApiException } from '../../../ov_core/src/api_exception';
import { retryInBackground } from '../application/session_actions';
import { FamilyMemberInfo, MemberSharing, SharingInfo } from '../domain/settings_models';
import { FamilySettingsScreen, MemberSharingScreen } from './family_settings_screen';
import { renderSettingsScreen, userId } from '../../../testing/settings_screen';

vi.mock('../application/session_actions', async (original) => ({
  ...(await original<typeof import('../application/session_actions')>()),
  retryInBackground: vi.fn(() => () => {}),
}));

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  appSnackHost.hide();
  vi.mocked(retryInBackground).mockClear();
});
afterAll(() => server.close());

const mother = (id = 'u-0') => new FamilyMemberInfo('m-mother', id, 'mother', 'Ammu', 'Ayesha');
const father = (id = 'u-2') => new FamilyMemberInfo('m-father', id, 'father', 'Abbu', 'Karim');
const nani = (id = 'u-3') => new FamilyMemberInfo('m-nani', id, 'caregiver', 'Nanu', 'Rokeya');

describe('FamilySettingsScreen by role', () => {
  it.each([
    ['mother', [mother(userId), nani()], { intro: true, chevrons: 1, invite: true, leave: false }],
    ['father', [mother(), father(userId)], { intro: false, chevrons: 0, invite: false, leave: true }],
    ['caregiver', [mother(), father(), nani(userId)], { intro: false, chevrons: 0, invite: false, leave: true }],
  ] as const)('as the %s', async (role, members, expected) => {
    renderSettingsScreen(<FamilySettingsScreen />, { role, repo: { members: async () => members } });
    await screen.findAllByTestId('family-member');
    expect(screen.queryByText(/You own the family's data/) !== null).toBe(expected.intro);
    expect(screen.queryAllByTestId('member-chevron')).toHaveLength(expected.chevrons);
    expect(screen.queryByRole('button', { name: 'Invite the father' }) !== null).toBe(expected.invite);
    expect(screen.queryByRole('button', { name: 'Leave the family' }) !== null).toBe(expected.leave);
    expect(screen.getByText(/\(You\)/)).toBeInTheDocument();
  });

  it('offers the mother no invite once a father is in the family, and shows the other role as a family member', async () => {
    renderSettingsScreen(<FamilySettingsScreen />, { role: 'mother', repo: { members: async () => [mother(userId), father(), nani()] } });
    await screen.findAllByTestId('family-member');
    expect(screen.queryByRole('button', { name: 'Invite the father' })).toBeNull();
    expect(screen.getByText('Family member · Baby calls: Nanu')).toBeInTheDocument();
  });

  it('reports a departure that the server made as made, and only reloads the user again', async () => {
    const removeMember = vi.fn(async () => ({}));
    const { session, navigation } = renderSettingsScreen(<FamilySettingsScreen />, {
      role: 'father',
      repo: { members: async () => [mother(), father(userId)], removeMember },
    });
    session.leftFamily.mockRejectedValueOnce(new ApiException({ code: 'NETWORK' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Leave the family' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Leave the family' }));
    await waitFor(() => expect(retryInBackground).toHaveBeenCalledTimes(1));
    expect(removeMember).toHaveBeenCalledWith('fam-1', 'm-father');
    expect(appSnackHost.snapshot()).toBeNull();
    expect(navigation.go).not.toHaveBeenCalled();
    // What is retried is the reload, never the removal.
    await vi.mocked(retryInBackground).mock.calls[0][0]();
    expect(session.leftFamily).toHaveBeenCalledTimes(2);
    expect(removeMember).toHaveBeenCalledTimes(1);
  });

  it('keeps the member in the family when the removal fails', async () => {
    const { session } = renderSettingsScreen(<FamilySettingsScreen />, {
      role: 'father',
      repo: { members: async () => [mother(), father(userId)], removeMember: () => Promise.reject(new ApiException({ code: 'NETWORK' })) },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Leave the family' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Leave the family' }));
    await waitFor(() => expect(appSnackHost.snapshot()?.text).toBe("Couldn't save — please try again"));
    expect(session.leftFamily).not.toHaveBeenCalled();
  });
});

describe('MemberSharingScreen', () => {
  const info = (mood: string) =>
    new SharingInfo(
      new Map([
        ['mood', ['none', 'summary', 'read']],
        ['babyChat', ['none', 'own', 'custom_level']],
      ]),
      [new MemberSharing('m-father', 'Karim', new Map([['mood', mood]]))],
    );

  it('shows the levels the server offers, the member’s levels, and falls back after a failed change', async () => {
    const setPermission = vi.fn(() => Promise.reject(new ApiException({ code: 'FORBIDDEN', status: 403 })));
    renderSettingsScreen(<MemberSharingScreen memberId="m-father" />, { repo: { sharing: async () => info('summary'), setPermission } });
    const mood = await screen.findByTestId('sharing-mood');
    expect(within(screen.getByTestId('sharing-babyChat')).getByRole('button', { name: 'Own messages' })).toBeInTheDocument();
    expect(within(screen.getByTestId('sharing-babyChat')).getByRole('button', { name: 'custom_level' })).toBeInTheDocument();
    fireEvent.click(within(mood).getByRole('button', { name: 'Can see' }));
    expect(within(mood).getByRole('button', { name: 'Can see' })).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(within(mood).getByRole('button', { name: 'Summary' })).toHaveAttribute('aria-pressed', 'true'));
    expect(setPermission).toHaveBeenCalledWith('fam-1', 'm-father', 'mood', 'read');
    expect(appSnackHost.snapshot()?.text).toBe("Couldn't save — please try again");
  });

  it('keeps a level the server took when only the reload fails', async () => {
    let reads = 0;
    const patches: unknown[] = [];
    const answer = { choices: { mood: ['none', 'summary', 'read'] }, members: [{ id: 'm-father', name: 'Karim', permissions: { mood: 'summary' } }] };
    server.use(
      http.get('*/v1/families/fam-1/sharing', () =>
        ++reads === 1 ? HttpResponse.json({ data: answer }) : HttpResponse.json({ error: { code: 'BAD_REQUEST', message: 'x', requestId: 'r' } }, { status: 400 }),
      ),
      http.patch('*/v1/families/fam-1/members/m-father', async ({ request }) => {
        patches.push(await request.json());
        return HttpResponse.json({ data: {} });
      }),
    );
    renderSettingsScreen(<MemberSharingScreen memberId="m-father" />, { repo: 'http' });
    const mood = await screen.findByTestId('sharing-mood');
    fireEvent.click(within(mood).getByRole('button', { name: 'Can see' }));
    await waitFor(() => expect(reads).toBe(2));
    // Let the save end: a failed one would fall back to "Summary" and show the snack bar now.
    await new Promise((r) => setTimeout(r, 50));
    expect(patches).toEqual([{ permissions: { mood: 'read' } }]);
    expect(within(mood).getByRole('button', { name: 'Can see' })).toHaveAttribute('aria-pressed', 'true');
    expect(appSnackHost.snapshot()).toBeNull();
  });

  it.each(['father', 'caregiver'] as const)('refuses a %s who opens the address, and offers no removal', async (role) => {
    const sharing = vi.fn(async () => info('summary'));
    const removeMember = vi.fn(async () => ({}));
    renderSettingsScreen(<MemberSharingScreen memberId="m-father" />, { role, repo: { sharing, removeMember } });
    expect(screen.getByText('Only the mother chooses what family members can see.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'What they can see' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remove from family' })).toBeNull();
    expect(screen.queryByTestId('sharing-mood')).toBeNull();
    expect(sharing).not.toHaveBeenCalled();
  });

  it('offers "Try again" for a member the answer does not list', async () => {
    renderSettingsScreen(<MemberSharingScreen memberId="m-gone" />, { repo: { sharing: async () => info('none') } });
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'What they can see' })).toBeInTheDocument();
  });
});
