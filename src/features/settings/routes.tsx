// The routes of the settings: the settings page, the rest-signal settings and the profile.

import { featureRoute, readNothing, type FeatureRoutes } from '../../platform/router';

export const settingsRoutes = {
  pages: [
    featureRoute({
      path: '/settings',
      read: readNothing,
      page: () => import('./presentation/settings_page').then((m) => m.SettingsPage),
    }),
    featureRoute({
      path: '/settings/rest',
      read: readNothing,
      page: () => import('./presentation/rest_settings_page').then((m) => m.ProfileSettingsPage),
    }),
    featureRoute({
      path: '/profile',
      read: readNothing,
      page: () => import('./presentation/profile_page').then((m) => m.ProfilePage),
    }),
  ],
} satisfies FeatureRoutes;
