import { extraAs, page } from '../../app_kit/route_entry';
import type { OtpArgs } from './application/otp_flow';
import type { SocialSignupRequired } from './domain/auth_models';
import { WelcomeScreen } from './presentation/welcome_screen';

export const authRoutes = [
  // Drawn from the first chunk: on a slow link the first page of a signed-out phone must not wait
  // for a chunk of its own after the entry.
  page('/welcome', 'WelcomeScreen', { view: WelcomeScreen }),
  page('/auth/sign-in', 'SignInScreen', { load: () => import('./presentation/sign_in_screen') }),
  page('/auth/sign-up', 'SignUpScreen', { load: () => import('./presentation/sign_up_screen') }),
  page('/auth/forgot', 'ForgotPasswordScreen', { load: () => import('./presentation/forgot_password_screen') }),
  // The three below continue a flow with what its earlier step handed over; opened without it
  // (a reload, a typed address) they go back to the start of the flow.
  page('/auth/otp', 'OtpScreen', { args: extraAs<OtpArgs>()('args'), withoutExtra: '/auth/sign-up', load: () => import('./presentation/otp_screen') }),
  page('/auth/new-password', 'NewPasswordScreen', {
    args: extraAs<string>()('resetToken'),
    withoutExtra: '/auth/forgot',
    load: () => import('./presentation/new_password_screen'),
  }),
  page('/auth/social-signup', 'SocialSignupScreen', {
    args: extraAs<SocialSignupRequired>()('required'),
    withoutExtra: '/auth/sign-up',
    load: () => import('./presentation/social_signup_screen'),
  }),
];
