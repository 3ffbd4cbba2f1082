// The routes of the account: the sign-in page.

import { featureRoute, readNothing, type FeatureRoutes } from '../../platform/router';

/** The sign-in page: loaded by its route, and by the start-up entry with the app itself. */
export const loadSignInPage = () => import('./presentation/auth_page').then((module) => module.AuthPage);

export const accountRoutes = {
  pages: [featureRoute({ path: '/auth', read: readNothing, page: loadSignInPage })],
} satisfies FeatureRoutes;
