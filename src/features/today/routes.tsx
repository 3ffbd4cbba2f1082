// The routes of the day's overview: its tab.

import { featureRoute, readNothing, type FeatureRoutes } from '../../platform/router';

export const todayRoutes = {
  tab: featureRoute({
    path: '/today',
    read: readNothing,
    page: () => import('./presentation/today_page').then((m) => m.TodayPage),
  }),
} satisfies FeatureRoutes;
