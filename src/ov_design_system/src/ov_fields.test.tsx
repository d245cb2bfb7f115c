/*
 * Drives the form fields through simulated typing, pasting, autofill and focus changes, and checks
 * the values reported to the parent as well as the attributes the platform keyboard relies on. The
 * fields take their value from outside, so the tests that type into them use small stateful
 * wrappers that feed each change back in. The form test also captures the controller, because
 * errors stay hidden until validate() is called on it. Labels built into the fields are matched in
 * Bengali, the text rendered when no locale is set up.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { OvForm, OvOtpField, OvPasswordField, OvPhoneField, OvTextField, useOvForm, type OvFormController } from './ov_fields';
import { OvTheme } from './ov_theme';

const theme = OvTheme.light();
const wrap = (ui: ReactNode) => render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);

/**
 * Keeps the code in state, since digits would not accumulate if the value were not passed back.
 * The output element shows the code as the parent holds it, separately from the drawn boxes.
 */
function Otp({ onCompleted, hasError = false }: { onCompleted: (code: string) => void; hasError?: boolean }) {
  const [code, setCode] = useState('');
  return (
    <>
      <OvOtpField value={code} onChanged={setCode} onCompleted={onCompleted} hasError={hasError} />
      <output data-testid="code">{code}</output>
    </>
  );
}

const otpInput = () => screen.getByLabelText('যাচাইকরণ কোড');
/**
 * A function, like otpInput above, so each call reads the current DOM and not elements from an
 * earlier render.
 */
const boxes = () => Array.from(document.querySelectorAll<HTMLElement>('[data-otp-box]'));

describe('OvOtpField', () => {
  it('typing the last digit completes once', async () => {
    const user = userEvent.setup();
    const onCompleted = vi.fn();
    wrap(<Otp onCompleted={onCompleted} />);
    await user.type(otpInput(), '12345');
    expect(onCompleted).not.toHaveBeenCalled();
    // The 6 completes the code and the 7 is dropped: the value stays 123456 and the extra key
    // causes no second completion.
    await user.type(otpInput(), '67');
    // The anchors matter: a plain string would match as a substring and let a seventh digit pass.
    expect(screen.getByTestId('code')).toHaveTextContent(/^123456$/);
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith('123456');
    expect(boxes().map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it.each(['123-456', '123 456', ' 12 34 56 78'])('pasting %j keeps the digits and completes', async (pasted) => {
    const user = userEvent.setup();
    const onCompleted = vi.fn();
    wrap(<Otp onCompleted={onCompleted} />);
    otpInput().focus();
    await user.paste(pasted);
    // Filtering has to come before cutting. ' 12 34 56 78' gives 12345678 and then 123456, whereas
    // its first six characters hold just the digits 1234.
    const expected = pasted.replace(/\D/g, '').slice(0, 6);
    expect(screen.getByTestId('code')).toHaveTextContent(new RegExp(`^${expected}$`));
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith(expected);
  });

  it('a whole code filled in at once (autofill) completes; Bengali digits become ASCII', () => {
    const onCompleted = vi.fn();
    wrap(<Otp onCompleted={onCompleted} />);
    // A single change event carries the whole value, as autofill does, so completion cannot depend
    // on digits arriving one at a time.
    fireEvent.change(otpInput(), { target: { value: '১২৩৪৫৬' } });
    expect(screen.getByTestId('code')).toHaveTextContent(/^123456$/);
    expect(onCompleted).toHaveBeenCalledWith('123456');
  });

  it('typed Bengali digits are kept as ASCII digits', async () => {
    const user = userEvent.setup();
    const onCompleted = vi.fn();
    wrap(<Otp onCompleted={onCompleted} />);
    // The Latin letter in the middle is dropped without disturbing the digits around it, leaving
    // 987.
    await user.type(otpInput(), '৯৮a৭');
    expect(screen.getByTestId('code')).toHaveTextContent(/^987$/);
  });

  it('deleting a digit and typing it again completes again; focus changes do not', async () => {
    const user = userEvent.setup();
    const onCompleted = vi.fn();
    wrap(<Otp onCompleted={onCompleted} />);
    await user.type(otpInput(), '123456');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    // Focus is moved directly on the element, so act is needed to flush any resulting state
    // updates before the assertion.
    act(() => otpInput().blur());
    act(() => otpInput().focus());
    expect(onCompleted).toHaveBeenCalledTimes(1);
    // Backspace leaves 12345 and the 6 fills the code again. The second call carries the same code
    // as the first, so completion follows from reaching six digits, not from a changed result.
    await user.type(otpInput(), '{Backspace}6');
    expect(onCompleted).toHaveBeenCalledTimes(2);
    expect(onCompleted).toHaveBeenLastCalledWith('123456');
  });

  it('highlights the box after the digits only while focused, and the last box when full', async () => {
    const user = userEvent.setup();
    wrap(<Otp onCompleted={() => {}} />);
    // Makes the input unfocused whatever happened on mount, so that no box may be marked active.
    act(() => otpInput().blur());
    expect(boxes().filter((b) => b.dataset.active)).toHaveLength(0);
    await user.type(otpInput(), '1234');
    // Indexes start at 0: four digits fill boxes 0 to 3, so box 4 is next. With six digits there
    // is no box 6, and the highlight stays on 5.
    expect(boxes().findIndex((b) => b.dataset.active)).toBe(4);
    await user.type(otpInput(), '56');
    expect(boxes().findIndex((b) => b.dataset.active)).toBe(5);
  });

  it('hasError draws every box with the red border and marks the input invalid', () => {
    wrap(<Otp onCompleted={() => {}} hasError />);
    expect(otpInput()).toHaveAttribute('aria-invalid', 'true');
    // The brand's alertRed #C8553D in decimal.
    for (const b of boxes()) expect(b).toHaveStyle({ borderColor: 'rgb(200, 85, 61)' });
  });

  it('is one real input for the platform: numeric keyboard, code autofill, length limit', () => {
    wrap(<Otp onCompleted={() => {}} />);
    const input = otpInput();
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('autocomplete', 'one-time-code');
    expect(input).toHaveAttribute('maxlength', '6');
    // The six boxes are display elements around one input, so autofill and paste have a single
    // target that can take the whole code.
    expect(document.querySelectorAll('input')).toHaveLength(1);
  });
});

describe('OvPasswordField', () => {
  it('starts hidden and the eye button toggles it', async () => {
    const user = userEvent.setup();
    wrap(<OvPasswordField label="Password" value="secret1!" isNew />);
    const input = screen.getByLabelText('Password');
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('autocomplete', 'new-password');
    // The button is named after what it will do next, so its name changes with the state and the
    // second click has to look for the other one.
    await user.click(screen.getByRole('button', { name: 'পাসওয়ার্ড দেখান' }));
    expect(input).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'পাসওয়ার্ড লুকান' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('asks for the current password unless new', () => {
    wrap(<OvPasswordField label="Password" value="" />);
    expect(screen.getByLabelText('Password')).toHaveAttribute('autocomplete', 'current-password');
  });
});

/**
 * Feeds the filtered number back as the value, so the input shows what the field reported and not
 * the raw keystrokes.
 */
function Phone() {
  const [phone, setPhone] = useState('');
  return <OvPhoneField label="Phone number" value={phone} onChanged={setPhone} />;
}

describe('OvPhoneField', () => {
  it('asks for the national number on a text field with the phone keypad, the type its autofill token is for', () => {
    wrap(<Phone />);
    const input = screen.getByLabelText('Phone number');
    expect([input.getAttribute('type'), input.getAttribute('inputmode'), input.getAttribute('autocomplete')]).toEqual(['text', 'tel', 'tel-national']);
  });

  it('drops letters and other characters and stops at 16 characters', async () => {
    const user = userEvent.setup();
    wrap(<Phone />);
    const input = screen.getByLabelText('Phone number');
    expect(input).toHaveAttribute('inputmode', 'tel');
    expect(input).toHaveAttribute('autocomplete', 'tel-national');
    // The a, both brackets and the dot are dropped, while plus, space and hyphen stay. The result,
    // '+880 1712-345678', is exactly 16 characters long, so the 99 typed next has no room.
    await user.type(input, '+88a0 17(1)2-345.678');
    expect(input).toHaveValue('+880 1712-345678');
    await user.type(input, '99');
    expect(input).toHaveValue('+880 1712-345678');
  });
});

describe('form validation', () => {
  // Assigned on each render of Form, so the test can call validate() from outside the component
  // tree.
  let form: OvFormController;
  function Form() {
    form = useOvForm();
    const [name, setName] = useState('');
    return (
      <OvForm form={form}>
        <OvTextField label="Name" value={name} onChanged={setName} validator={(v) => (v.trim() ? null : 'Enter your name')} />
      </OvForm>
    );
  }

  it('shows a failing validator only after validate(), then re-validates on every edit', async () => {
    const user = userEvent.setup();
    wrap(<Form />);
    const input = screen.getByLabelText('Name');
    // Leaves the field edited but empty, a value the validator rejects, to show that editing alone
    // does not bring up the error.
    await user.type(input, 'a{Backspace}');
    expect(screen.queryByText('Enter your name')).toBeNull();
    expect(input).not.toHaveAttribute('aria-invalid', 'true');

    // Starts as true so that the false expected below can have come from validate() alone.
    let ok = true;
    // act applies the state changes made by validate() before the error text and aria-invalid are
    // read.
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByText('Enter your name')).toBeInTheDocument();
    expect(input).toHaveAttribute('aria-invalid', 'true');

    // The error goes away through typing alone, with no further validate() call in between.
    await user.type(input, 'Rina');
    expect(screen.queryByText('Enter your name')).toBeNull();
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(true);
  });
});

describe('OvTextField', () => {
  it('action key "next" moves to the next field and reports the value', async () => {
    const user = userEvent.setup();
    const onSubmitted = vi.fn();
    wrap(
      <form>
        <OvTextField label="First" value="x" textInputAction="next" onSubmitted={onSubmitted} />
        <OvTextField label="Second" value="" />
      </form>,
    );
    await user.click(screen.getByLabelText('First'));
    // Enter plays the part of the keyboard's action key: the first field reports its value 'x' and
    // focus lands on the second.
    await user.keyboard('{Enter}');
    expect(onSubmitted).toHaveBeenCalledWith('x');
    expect(screen.getByLabelText('Second')).toHaveFocus();
  });
});
