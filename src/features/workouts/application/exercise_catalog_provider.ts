// The built-in exercise catalogue, read and decoded once per app run.

import { assetBundleProvider, type AssetBundle } from '../../../platform/assets';
import { futureProvider } from '../../../platform/providers';
import { exerciseCatalogAsset, type ExerciseCatalog } from '../domain/exercise_catalog';
import { decodeExerciseCatalogInBackground } from './exercise_catalog_decoder';

/**
 * Kept for the life of the app once read. A failed read or decode stays failed, with no
 * retry of its own, until a page invalidates the provider.
 */
export const exerciseCatalogProvider = futureProvider<ExerciseCatalog>(
  async (ref) => {
    const bundle: AssetBundle = ref.watch(assetBundleProvider);
    const text = await bundle.loadText(exerciseCatalogAsset);
    return decodeExerciseCatalogInBackground(text);
  },
  { name: 'exerciseCatalogProvider', retry: false },
);
