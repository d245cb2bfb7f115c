// What other features use of the onboarding: the family's father invite.
export { InviteInfo } from './domain/onboarding_models';
export { onboardingRepositoryProvider, type OnboardingRepository } from './data/onboarding_repository';
