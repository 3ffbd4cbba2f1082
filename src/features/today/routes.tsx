// The routes of the day's overview: its tab.

import { temporaryTabPage } from '../../design_system/temporary_route_page';
import { featureRoute, readNothing, type FeatureRoutes } from '../../platform/router';

export const todayRoutes = {
  tab: featureRoute({ path: '/today', read: readNothing, page: temporaryTabPage }),
} satisfies FeatureRoutes;
