// The providers of the nutrition stores over the account world of the session tests: a
// database in memory, a fake account service, a catalogue text of the test's choosing and a
// page whose return into view the test decides.

import { clockProvider } from '../../../../app/local_storage';
import { assetBundleProvider } from '../../../../platform/assets';
import { pageVisibilityProvider, type PageVisibility } from '../../../../platform/page_visibility';
import type { Override } from '../../../../platform/providers';
import { accountWorld } from '../../../account/application/testing/account_testing';
import { FakeClock } from '../../../account/application/testing/session_testing';
import { catalogElement, catalogText } from '../../data/testing/nutrition_fixtures';

export function nutritionWorld(
  options: { readonly now?: Date; readonly catalog?: string; readonly overrides?: Override[] } = {},
) {
  const clock = new FakeClock(options.now ?? new Date('2026-03-07T09:00:00.000Z'));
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
  const world = accountWorld([
    clockProvider.overrideWithValue(clock),
    assetBundleProvider.overrideWithValue(assets),
    pageVisibilityProvider.overrideWithValue(page),
    ...(options.overrides ?? []),
  ]);
  /** The page comes back into view. */
  const showPage = () => {
    for (const callback of [...visible]) callback();
  };
  return { ...world, clock, assets, showPage, visibilityListeners: () => visible.size };
}
