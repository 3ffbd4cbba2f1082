// The routes of the setup: the profile editor and the questionnaire, which "/onboarding" and
// "/welcome" both open at its first step.

import { featureRoute, readNothing, type FeatureRoutes } from '../../platform/router';

/** The questionnaire's values: the step it opens at. */
export interface OnboardingValues {
  readonly step: number;
}

/** "/onboarding" and "/welcome": the questionnaire from its first step. */
export function readOnboarding(): OnboardingValues {
  return Object.freeze({ step: 0 });
}

const onboardingPage = () => import('./presentation/onboarding_pages').then((m) => m.OnboardingPage);

export const onboardingRoutes = {
  pages: [
    featureRoute({
      path: '/setup',
      read: readNothing,
      page: () => import('./presentation/onboarding_pages').then((m) => m.ProfileEditorPage),
    }),
    featureRoute({ path: '/onboarding', read: readOnboarding, page: onboardingPage }),
    featureRoute({ path: '/welcome', read: readOnboarding, page: onboardingPage }),
  ],
} satisfies FeatureRoutes;
