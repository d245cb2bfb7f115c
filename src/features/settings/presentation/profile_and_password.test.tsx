import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { calendarDate } from '../../../app_kit/format';
import { appSnackHost } from '../../../app_kit/snack';
import { ApiException } from '../../../ov_core/src/api_exception';
import { retryInBackground } from '../application/session_actions';
import { ProfileDetails } from '../domain/settings_models';
import { ChangePasswordScreen } from './change_password_screen';
import { EditProfileScreen, profileUpdateOf, type ProfileFormValues } from './edit_profile_screen';
import { renderSettingsScreen } from '../../../testing/settings_screen';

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

const stored = new ProfileDetails('Ayesha Rahman', '+8801711000001', 'Ayu', null, null, 'Dhaka');
const values = (over: Partial<ProfileFormValues>): ProfileFormValues => ({ name: 'Ayesha Rahman', display: 'Ayu', email: '', city: 'Dhaka', dob: null, ...over });

describe('profileUpdateOf', () => {
  it.each([
    ['unchanged values, trimmed', values({ name: ' Ayesha Rahman ', city: ' Dhaka ' }), { fullName: 'Ayesha Rahman', displayName: 'Ayu', city: 'Dhaka' }],
    ['a cleared city as an empty text', values({ city: '  ' }), { fullName: 'Ayesha Rahman', displayName: 'Ayu', city: '' }],
    ['a blank e-mail that was never set left out', values({ email: ' ' }), { fullName: 'Ayesha Rahman', displayName: 'Ayu', city: 'Dhaka' }],
    ['a chosen date of birth', values({ dob: calendarDate(1995, 3, 7) }), { fullName: 'Ayesha Rahman', displayName: 'Ayu', dateOfBirth: '1995-03-07', city: 'Dhaka' }],
  ])('sends %s', (_name, form, update) => {
    expect(profileUpdateOf(stored, form)).toEqual(update);
  });
});

describe('EditProfileScreen', () => {
  function open(updateProfile: (...args: any[]) => Promise<unknown>) {
    const view = renderSettingsScreen(<EditProfileScreen />, { repo: { profile: async () => stored, updateProfile } });
    return view;
  }

  it('clears the city it had, reloads the user, says "Saved" and closes', async () => {
    const updateProfile = vi.fn(async () => ({}));
    const { session, navigation } = open(updateProfile);
    const city = await screen.findByLabelText('City (optional)');
    expect(city).toHaveValue('Dhaka');
    fireEvent.change(city, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
    expect(updateProfile).toHaveBeenCalledWith({ fullName: 'Ayesha Rahman', displayName: 'Ayu', city: '' });
    expect(session.reloadUser).toHaveBeenCalled();
    expect(appSnackHost.snapshot()?.text).toBe('Saved');
  });

  it('says so when the e-mail belongs to another account, and stays', async () => {
    const { navigation } = open(() => Promise.reject(new ApiException({ code: 'EMAIL_TAKEN', status: 409 })));
    fireEvent.change(await screen.findByLabelText('Email address (optional)'), { target: { value: 'karim@oravelle.example' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(appSnackHost.snapshot()?.text).toBe('This email is used by another account'));
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it.each([
    ['a one-letter name', 'Full name', 'A', 'Enter your name'],
    ['an address without a dot after the at sign', 'Email address (optional)', 'a@b', 'Enter a valid email'],
    ['an address with a blank inside', 'Email address (optional)', 'a b@c.de', 'Enter a valid email'],
  ])('refuses %s', async (_name, label, value, message) => {
    const updateProfile = vi.fn(async () => ({}));
    open(updateProfile);
    fireEvent.change(await screen.findByLabelText(label), { target: { value } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(updateProfile).not.toHaveBeenCalled();
  });

  it('offers dates of birth from seventy to twelve years back and sends the chosen one', async () => {
    const updateProfile = vi.fn(async () => ({}));
    open(updateProfile);
    const input = await screen.findByTestId('date-input');
    const year = new Date().getFullYear();
    expect(input).toHaveAttribute('min', `${year - 70}-01-01`);
    expect(input).toHaveAttribute('max', `${year - 12}-01-01`);
    expect(screen.getByRole('button', { name: 'Date of birth: optional' })).toBeInTheDocument();
    fireEvent.change(input, { target: { value: '1995-03-07' } });
    expect(screen.getByRole('button', { name: 'Date of birth: March 7, 1995' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(updateProfile).toHaveBeenCalledWith(expect.objectContaining({ dateOfBirth: '1995-03-07' })));
  });

  it('reports a saved profile as saved when only reloading the user fails, and reloads again later', async () => {
    const patches: unknown[] = [];
    server.use(
      http.get('*/v1/me', () => HttpResponse.json({ data: { user: { id: 'u-1', fullName: 'Ayesha Rahman', phone: '+8801711000001' } } })),
      http.patch('*/v1/me', async ({ request }) => {
        patches.push(await request.json());
        return HttpResponse.json({ data: {} });
      }),
    );
    const { navigation, session } = renderSettingsScreen(<EditProfileScreen />, { repo: 'http' });
    session.reloadUser.mockRejectedValueOnce(new ApiException({ code: 'NETWORK' }));
    fireEvent.change(await screen.findByLabelText('City (optional)'), { target: { value: 'Sylhet' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
    expect(appSnackHost.snapshot()?.text).toBe('Saved');
    expect(patches).toEqual([{ fullName: 'Ayesha Rahman', city: 'Sylhet' }]);
    expect(retryInBackground).toHaveBeenCalledTimes(1);
    await vi.mocked(retryInBackground).mock.calls[0][0]();
    expect(session.reloadUser).toHaveBeenCalledTimes(2);
    expect(patches).toHaveLength(1);
  });

  it.each([
    ['a name that is a number', { id: 'u-1', fullName: 42, phone: '+8801711000001' }],
    ['an e-mail that is a flag', { id: 'u-1', fullName: 'Ayesha Rahman', email: true }],
    ['a city that is an object', { id: 'u-1', fullName: 'Ayesha Rahman', city: { name: 'Dhaka' } }],
    ['no user object', 'Ayesha'],
  ])('shows the error view, never an empty form, for a user with %s', async (_name, user) => {
    server.use(http.get('*/v1/me', () => HttpResponse.json({ data: { user } })));
    renderSettingsScreen(<EditProfileScreen />, { repo: 'http' });
    expect(await screen.findByText('Error code: OV-APP')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('shows the phone number in Bengali digits in the Bengali UI', async () => {
    renderSettingsScreen(<EditProfileScreen />, { locale: 'bn', repo: { profile: async () => stored } });
    expect(await screen.findByTestId('profile-phone')).toHaveTextContent('+৮৮০১৭১১০০০০০১');
  });
});

describe('ChangePasswordScreen', () => {
  function fill(current: string | null, next = 'Better#2026') {
    if (current !== null) fireEvent.change(screen.getByLabelText('Current password'), { target: { value: current } });
    fireEvent.change(screen.getByLabelText('New password'), { target: { value: next } });
    fireEvent.change(screen.getByLabelText('Confirm password'), { target: { value: next } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  }

  it('shows a wrong current password under its field, then succeeds', async () => {
    const changePassword = vi
      .fn()
      .mockRejectedValueOnce(new ApiException({ code: 'INVALID_CREDENTIALS', status: 400 }))
      .mockResolvedValueOnce({});
    const { navigation, session } = renderSettingsScreen(<ChangePasswordScreen />, { repo: { changePassword } });
    fill('wrong');
    expect(await screen.findByRole('alert')).toHaveTextContent('The current password is wrong');
    expect(navigation.pop).not.toHaveBeenCalled();
    fill('Demo@1234');
    await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
    expect(changePassword).toHaveBeenLastCalledWith('Better#2026', 'Demo@1234');
    expect(session.reloadUser).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reports a change the server made as made when only reloading the user fails, and reloads again later', async () => {
    const changePassword = vi.fn(async () => ({}));
    const { navigation, session } = renderSettingsScreen(<ChangePasswordScreen />, { repo: { changePassword } });
    session.reloadUser.mockRejectedValueOnce(new ApiException({ code: 'NETWORK' }));
    fill('Demo@1234');
    await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
    expect(appSnackHost.snapshot()?.text).toBe('Password changed. Your other phones have been signed out.');
    expect(retryInBackground).toHaveBeenCalledTimes(1);
    await vi.mocked(retryInBackground).mock.calls[0][0]();
    expect(session.reloadUser).toHaveBeenCalledTimes(2);
    expect(changePassword).toHaveBeenCalledTimes(1);
  });

  it('sets a first password with the new one only', async () => {
    const changePassword = vi.fn(async () => ({}));
    renderSettingsScreen(<ChangePasswordScreen />, { hasPassword: false, repo: { changePassword } });
    expect(screen.getByRole('heading', { name: 'Set a password' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Current password')).toBeNull();
    fill(null);
    await waitFor(() => expect(changePassword).toHaveBeenCalledWith('Better#2026', undefined));
  });

  it.each([
    ['a confirmation with a trailing blank', 'Better#2026', 'Better#2026 ', "Passwords don't match"],
    ['a password without a symbol', 'Better2026', 'Better2026', 'Use at least 8 characters, a number and a symbol'],
  ])('refuses %s', async (_name, next, confirmation, message) => {
    const changePassword = vi.fn(async () => ({}));
    renderSettingsScreen(<ChangePasswordScreen />, { repo: { changePassword } });
    fireEvent.change(screen.getByLabelText('New password'), { target: { value: next } });
    fireEvent.change(screen.getByLabelText('Confirm password'), { target: { value: confirmation } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(changePassword).not.toHaveBeenCalled();
  });
});
