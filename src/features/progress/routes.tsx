// The routes of the progress: the tab and its pages, what each hands to its page, and the
// value type that travels as an extra.

import {
  exactExtra,
  featureRoute,
  jsonExtraKind,
  readNothing,
  refuseLostExtra,
  type ExtraKind,
  type FeatureRoutes,
  type RouteState,
} from '../../platform/router';
import { ProgressEntry } from './domain/progress_entry';

/** A weight or measurement entry, handed to its edit page; its payload survives a reload. */
export const progressEntryKind = jsonExtraKind('ProgressEntry', ProgressEntry);

/** "/progress/add-weight": the entry to edit, or none to add one. */
export function addWeightReader<T>(kind: ExtraKind<T>) {
  return (state: RouteState): { readonly entry: T | null } => {
    refuseLostExtra(state);
    return Object.freeze({ entry: exactExtra(kind, state.extra) });
  };
}

export const readAddWeight = addWeightReader(progressEntryKind);

export const progressRoutes = {
  tab: featureRoute({
    path: '/progress',
    read: readNothing,
    page: () => import('./presentation/progress_page').then((m) => m.ProgressPage),
  }),
  pages: [
    featureRoute({
      path: '/progress/measurements',
      read: readNothing,
      page: () => import('./presentation/measurements_page').then((m) => m.MeasurementsPage),
    }),
    featureRoute({
      path: '/progress/add-weight',
      read: readAddWeight,
      page: () => import('./presentation/add_weight_page').then((m) => m.AddWeightPage),
    }),
    featureRoute({
      path: '/progress/records',
      read: readNothing,
      page: () => import('./presentation/records_page').then((m) => m.PersonalRecordsPage),
    }),
    featureRoute({
      path: '/progress/muscle',
      read: readNothing,
      page: () => import('./presentation/muscle_map_page').then((m) => m.MuscleMapPage),
    }),
  ],
  extraKinds: [progressEntryKind],
} satisfies FeatureRoutes;
