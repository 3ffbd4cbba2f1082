// The setup's public surface: its routes, the questionnaire's save and plan, and the diary
// rows a stored setup profile seeds, which the app installs in its provider container.

export { onboardingRoutes } from './routes';
export { onboardingSaveProvider, type OnboardingSave } from './application/onboarding_save';
export { onboardingSeeding } from './data/first_rows';
export { OnboardingPlan } from './domain/onboarding_plan';
