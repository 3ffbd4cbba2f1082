// The routes of the settings: the settings page, the rest settings and the profile.

import { temporaryPage } from '../../design_system/temporary_route_page';
import { featureRoute, readNothing, type FeatureRoutes } from '../../platform/router';

export const settingsRoutes = {
  pages: [
    featureRoute({ path: '/settings', read: readNothing, page: temporaryPage }),
    featureRoute({ path: '/settings/rest', read: readNothing, page: temporaryPage }),
    featureRoute({ path: '/profile', read: readNothing, page: temporaryPage }),
  ],
} satisfies FeatureRoutes;
