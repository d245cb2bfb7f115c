/*
 * Maps the onboarding's paths to their screens: each entry pairs a path with a screen name and a
 * function that imports the screen's module when called, so importing this table loads no screen.
 */
import { fromQuery, page } from '../../app_kit/route_entry';

/**
 * Two entries also take an argument from the query string: the consent page reads `next` and the
 * join page reads `code`. A link to either must use exactly these parameter names. The other
 * entries pass no `args`.
 */
export const onboardingRoutes = [
  // `next`: where the member was headed when the consent was asked for.
  page('/onboarding/consent', 'HealthConsentScreen', { args: fromQuery('next'), load: () => import('./presentation/health_consent_screen') }),
  page('/onboarding', 'JourneyScreen', { load: () => import('./presentation/journey_screen') }),
  page('/onboarding/profile', 'ProfileStep', { load: () => import('./presentation/profile_step') }),
  page('/onboarding/pregnancy', 'PregnancyStep', { load: () => import('./presentation/pregnancy_step') }),
  page('/onboarding/family', 'FamilyStep', { load: () => import('./presentation/family_step') }),
  page('/onboarding/names', 'NamesStep', { load: () => import('./presentation/names_step') }),
  page('/onboarding/invite', 'InviteStep', { load: () => import('./presentation/invite_step') }),
  page('/onboarding/notifications', 'NotificationsStep', { load: () => import('./presentation/notifications_step') }),
  page('/onboarding/personalize', 'PersonalizeStep', { load: () => import('./presentation/personalize_step') }),
  page('/onboarding/done', 'SuccessScreen', { load: () => import('./presentation/success_screen') }),
  page('/onboarding/join', 'JoinFamilyScreen', { args: fromQuery('code'), load: () => import('./presentation/join_family_screen') }),
];
