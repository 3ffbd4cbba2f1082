// The routes of the account: the sign-in page.

import { featureRoute, readNothing, type FeatureRoutes } from '../../platform/router';

const signInRoute = featureRoute({
  path: '/auth',
  read: readNothing,
  page: () => import('./presentation/auth_page').then((module) => module.AuthPage),
});

/**
 * Loads the sign-in page's code through its route, so that the route's first navigation
 * draws the page in the same render; the start-up entry calls it with the app itself.
 */
export const preloadSignInPage = (): Promise<void> => signInRoute.preload();

export const accountRoutes = {
  pages: [signInRoute],
} satisfies FeatureRoutes;
