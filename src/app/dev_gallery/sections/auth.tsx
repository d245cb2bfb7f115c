/*
 * Shows a row of buttons, one per sign-in screen, and mounts the picked screen in a scrolling 390
 * by 844 frame. The `screens` map drives both halves: its keys become the button names and test
 * ids, and its values are the components to mount. A single `shown` key links the two, so at most
 * one screen is mounted at a time.
 */
import Box from '@mui/material/Box';
import { useState, type ComponentType, type ReactNode } from 'react';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OtpArgs } from '../../../features/auth/application/otp_flow';
import { OtpPurpose, PendingSignup, SocialSignupRequired } from '../../../features/auth/domain/auth_models';
import { ForgotPasswordScreen } from '../../../features/auth/presentation/forgot_password_screen';
import { NewPasswordScreen } from '../../../features/auth/presentation/new_password_screen';
import { OtpScreen } from '../../../features/auth/presentation/otp_screen';
import { SignInScreen } from '../../../features/auth/presentation/sign_in_screen';
import { SignUpScreen } from '../../../features/auth/presentation/sign_up_screen';
import { SocialSignupScreen } from '../../../features/auth/presentation/social_signup_screen';
import { WelcomeScreen } from '../../../features/auth/presentation/welcome_screen';

export const title = ['Sign-in screens', 'সাইন-ইন স্ক্রিন'] as const;
export const order = 80;

// The screens talk to the real backend from here too; the code screen uses the sign-up demo number.
const screens: Record<string, ComponentType> = {
  welcome: WelcomeScreen,
  'sign-in': SignInScreen,
  'sign-up': SignUpScreen,
  // The arrow supplies props that the screen needs, since the frame renders its component with
  // none. It lives at module level so its identity stays the same; created inside the section, it
  // would be a new component type on each render and React would remount the screen, losing its
  // state.
  otp: () => <OtpScreen args={new OtpArgs('+8801711000002', OtpPurpose.login, 65, new PendingSignup('Gallery Test', 'garden#12'))} />,
  forgot: ForgotPasswordScreen,
  'new-password': () => <NewPasswordScreen resetToken="gallery-reset-token" />,
  'social-signup': () => <SocialSignupScreen required={new SocialSignupRequired('gallery-signup-token', 'Nusrat Jahan', 'nusrat@example.com')} />,
};

/** One sign-in screen at a time, in a phone-sized frame. */
export default function AuthSection(): ReactNode {
  const c = useOvColors();
  // Null means no frame. With 'otp' shown, pressing 'forgot' swaps the screen, while pressing
  // 'otp' again goes back to null and unmounts it.
  const [shown, setShown] = useState<string | null>(null);
  // The lookup finds an entry because `shown` is set from the keys of the same map.
  const Screen = shown === null ? null : screens[shown];
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mb: '12px' }}>
        {Object.keys(screens).map((name) => (
          <button key={name} type="button" data-testid={`gallery-auth-${name}`} aria-pressed={shown === name} onClick={() => setShown(shown === name ? null : name)}>
            {name}
          </button>
        ))}
      </Box>
      {Screen !== null && (
        <Box
          data-testid="gallery-auth-frame"
          sx={{ position: 'relative', width: 390, maxWidth: '100%', height: 844, overflowY: 'auto', border: `1px solid ${c.line}`, bgcolor: 'background.default' }}
        >
          <Screen key={shown} />
        </Box>
      )}
    </Box>
  );
}
