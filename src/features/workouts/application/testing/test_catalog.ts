// The small test catalogue in place of the bundled one, for tests of other features that
// build the real workout store through its providers.

import type { Override } from '../../../../platform/providers';
import { testCatalog } from '../../data/testing/workout_store_testing';
import { exerciseCatalogProvider } from '../exercise_catalog_provider';

export const testCatalogOverride: Override = exerciseCatalogProvider.overrideWithValue(testCatalog);
