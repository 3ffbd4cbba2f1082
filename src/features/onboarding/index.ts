// The setup's public surface: the questionnaire's save and plan, and the diary rows a stored
// setup profile seeds, which the app installs in its provider container.

export { onboardingSaveProvider, type OnboardingSave } from './application/onboarding_save';
export { onboardingSeeding } from './data/first_rows';
export { OnboardingPlan } from './domain/onboarding_plan';
