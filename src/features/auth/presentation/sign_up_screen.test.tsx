/*
 * Fills in and submits the sign-up form against a fake repository, checking which messages appear,
 * what is requested and what is handed to the code page. A helper enters a valid form by default,
 * so a case states only what it changes. The button has to be pressed before messages are
 * expected, and a refused form must not reach the repository. The last test covers how the
 * agreement checkbox is named and toggled.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OtpArgs } from '../application/otp_flow';
import { OtpInfo, PendingSignup } from '../domain/auth_models';
import { renderScreen } from '../../../testing/render_screen';
import { SignUpScreen } from './sign_up_screen';

const fakes = vi.hoisted(() => ({
  repository: { requestOtp: vi.fn() },
  controller: { signedIn: vi.fn() },
}));
vi.mock('../data/auth_repository', async () => {
  const { atom } = await import('jotai');
  return { authRepositoryProvider: atom(() => fakes.repository) };
});
vi.mock('../application/auth_controller', async () => {
  const { atom } = await import('jotai');
  return { authControllerAtom: atom(() => fakes.controller) };
});
// With the configuration left undefined the social buttons draw nothing, so these tests deal with
// the form alone.
vi.mock('../../../app_kit/config_provider', async () => {
  const { atom } = await import('jotai');
  return { loadedAppConfigProvider: atom(undefined) };
});

/**
 * Keyed by field, so a case lists just the keys it expects and the test can also demand that the
 * other messages are absent.
 */
const messages = {
  name: 'Please enter your name',
  phone: 'Enter a valid Bangladeshi mobile number',
  password: 'Use at least 8 characters, a number and a symbol',
  agreement: 'Please accept the Terms & Privacy Policy',
};

interface Entry {
  name?: string;
  phone?: string;
  password?: string;
  agree?: boolean;
}

/**
 * The defaults apply only to undefined, so an empty string passed by a case really does empty the
 * field.
 */
function fill({ name = 'Mitu Akter', phone = '01711 000 002', password = 'garden#12', agree = true }: Entry) {
  fireEvent.change(screen.getByLabelText('Full name'), { target: { value: name } });
  fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: phone } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
  // A click toggles, so this counts on the box being unticked, as it is after a fresh render.
  if (agree) fireEvent.click(screen.getByRole('checkbox'));
}

const press = () => fireEvent.click(screen.getByRole('button', { name: 'Create account' }));

beforeEach(() => {
  fakes.repository.requestOtp.mockReset();
  fakes.repository.requestOtp.mockResolvedValue(new OtpInfo('+8801711000002', 60));
});

describe('SignUpScreen validation', () => {
  // The rows sit right at the edge of the rules: '  A  ' is five characters but one once trimmed;
  // 'garden12' has the length and the number but no symbol; 'gard#12' has both but only seven
  // characters.
  it.each<[string, Entry, (keyof typeof messages)[]]>([
    ['an empty form', { name: '', phone: '', password: '', agree: false }, ['name', 'phone', 'password', 'agreement']],
    ['a name of one letter between spaces', { name: '  A  ' }, ['name']],
    ['a number one digit short', { phone: '0171100000' }, ['phone']],
    ['a number in Bengali digits', { phone: '০১৭১১০০০০০২' }, ['phone']],
    ['a password without a symbol', { password: 'garden12' }, ['password']],
    ['a password of seven characters', { password: 'gard#12' }, ['password']],
    ['the agreement missing, the fields fine', { agree: false }, ['agreement']],
    ['a bad name without the agreement', { name: '', agree: false }, ['name', 'agreement']],
  ])('with %s shows exactly its messages and asks for no code', (_name, entry, expected) => {
    renderScreen(<SignUpScreen />);
    fill(entry);
    press();
    // Goes through all the messages, not only the expected ones, so an extra complaint about a
    // good field fails the case as well.
    for (const [key, text] of Object.entries(messages)) {
      if (expected.includes(key as keyof typeof messages)) expect(screen.getByText(text)).toBeInTheDocument();
      else expect(screen.queryByText(text)).toBeNull();
    }
    expect(fakes.repository.requestOtp).not.toHaveBeenCalled();
  });

  it('shows nothing while typing, before the button is pressed', () => {
    renderScreen(<SignUpScreen />);
    // All four entries break their rules at once, so a check that ran during typing would show up
    // here.
    fill({ name: 'A', phone: '123', password: 'x', agree: false });
    for (const text of Object.values(messages)) expect(screen.queryByText(text)).toBeNull();
  });

  it('asks for a code for the normalised number and carries the trimmed name and the password as typed', async () => {
    const { navigation } = renderScreen(<SignUpScreen />);
    // Two letters are left of the name after trimming, just enough to be accepted. The password's
    // trailing space must survive.
    fill({ name: '  Mi  ', password: 'garden#12 ' });
    press();
    // The page opens only after the code request has answered, so once push is seen both calls can
    // be checked directly.
    await waitFor(() => expect(navigation.push).toHaveBeenCalled());
    expect(fakes.repository.requestOtp).toHaveBeenCalledWith('+8801711000002', 'login');
    // The 60 is the wait from the answer set in beforeEach. The arguments are compared by content,
    // so a newly built OtpArgs matches.
    expect(navigation.push).toHaveBeenCalledWith('/auth/otp', new OtpArgs('+8801711000002', 'login', 60, new PendingSignup('Mi', 'garden#12 ')));
  });
});

describe('SignUpScreen agreement row', () => {
  it('names its checkbox with the sentence; a tap on the bold words flips it once', () => {
    renderScreen(<SignUpScreen />);
    // Finding the box by this name already proves that the sentence is tied to it as its label.
    const box = screen.getByRole('checkbox', { name: 'I agree to the Terms & Privacy Policy' });
    // If the label and a separate handler both reacted to one tap, the two flips would cancel out
    // and the box would look untouched.
    fireEvent.click(screen.getByText('Terms & Privacy Policy'));
    expect(box).toBeChecked();
    fireEvent.click(screen.getByText('Terms & Privacy Policy'));
    expect(box).not.toBeChecked();
  });
});
