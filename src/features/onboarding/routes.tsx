// The routes of the setup: the profile editor and the questionnaire, which "/onboarding" and
// "/welcome" both open at its first step.

import { temporaryPage } from '../../design_system/temporary_route_page';
import { featureRoute, readNothing, type FeatureRoutes } from '../../platform/router';

/** The questionnaire's values: the step it opens at. */
export interface OnboardingValues {
  readonly step: number;
}

/** "/onboarding" and "/welcome": the questionnaire from its first step. */
export function readOnboarding(): OnboardingValues {
  return Object.freeze({ step: 0 });
}

export const onboardingRoutes = {
  pages: [
    featureRoute({ path: '/setup', read: readNothing, page: temporaryPage }),
    featureRoute({ path: '/onboarding', read: readOnboarding, page: temporaryPage }),
    featureRoute({ path: '/welcome', read: readOnboarding, page: temporaryPage }),
  ],
} satisfies FeatureRoutes;
