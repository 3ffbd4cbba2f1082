// The providers of the nutrition stores over the account world of the session tests: a
// database in memory, a fake account service, a catalogue text of the test's choosing and a
// page whose return into view the test decides.

import { assetBundleProvider } from '../../../../platform/assets';
import { pageVisibilityProvider, type PageVisibility } from '../../../../platform/page_visibility';
import type { Override } from '../../../../platform/providers';
import { accountWorld } from '../../../account/application/testing/account_testing';
import { catalogElement, catalogText } from '../../data/testing/nutrition_fixtures';

export interface NutritionWorldOptions {
  readonly now?: Date;
  readonly catalog?: string;
  readonly overrides?: Override[];
}

/** The instant of the nutrition tests unless told: 7 March 2026, 09:00 UTC. */
export const nutritionNow = new Date('2026-03-07T09:00:00.000Z');

/**
 * What the nutrition pages read beside the account world: the catalogue's asset and the page's
 * visibility, as providers to put over a world.
 */
export function nutritionParts(options: Pick<NutritionWorldOptions, 'catalog'> = {}) {
  const assets = {
    text: options.catalog ?? catalogText([catalogElement('c-1'), catalogElement('c-2', 'Рис')]),
    loads: 0,
    loadText: async () => {
      assets.loads += 1;
      return assets.text;
    },
  };
  const visible = new Set<() => void>();
  const page: PageVisibility = {
    onVisible(callback) {
      visible.add(callback);
      return () => visible.delete(callback);
    },
  };
  const overrides = [
    assetBundleProvider.overrideWithValue(assets),
    pageVisibilityProvider.overrideWithValue(page),
  ];
  /** The page comes back into view. */
  const showPage = () => {
    for (const callback of [...visible]) callback();
  };
  return { overrides, assets, showPage, visibilityListeners: () => visible.size };
}

export function nutritionWorld(options: NutritionWorldOptions = {}) {
  const { overrides, ...parts } = nutritionParts(options);
  const world = accountWorld([...overrides, ...(options.overrides ?? [])], {
    now: options.now ?? nutritionNow,
  });
  return { ...world, ...parts };
}
