// The nutrition target in force today, as the profile editor copies it into the profile.

import { clockProvider } from '../../../app/local_storage';
import { diaryDate } from '../../../core/time/day_key';
import type { Listenable } from '../../../platform/providers';
import { nutritionDiaryStoreProvider } from '../../nutrition';
import type { ProfileTargets } from '../domain/profile_answers';

/** Reads providers: the container or a build's ref. */
export interface ProviderReader {
  read<T>(listenable: Listenable<T>): T;
}

/** The targets of the local day's target in force, or none when no target is in force. */
export async function todayTargetsOf(reader: ProviderReader): Promise<ProfileTargets | null> {
  const store = await reader.read(nutritionDiaryStoreProvider.future);
  const day = await store.loadDay(diaryDate(reader.read(clockProvider).nowUtc()));
  const target = day.target;
  if (target === null) return null;
  return {
    kcal: target.kcal,
    proteinG: target.proteinG,
    fatG: target.fatG,
    carbsG: target.carbsG,
    waterMl: target.waterMl,
  };
}
