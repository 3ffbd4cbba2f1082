// The routes of the account: the sign-in page.

import { featureRoute, readNothing, type FeatureRoutes } from '../../platform/router';

export const accountRoutes = {
  pages: [
    featureRoute({
      path: '/auth',
      read: readNothing,
      page: () => import('./presentation/auth_page').then((module) => module.AuthPage),
    }),
  ],
} satisfies FeatureRoutes;
