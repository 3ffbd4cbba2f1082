// The diary rows a setup profile seeds when it is stored: its nutrition target and, on the
// questionnaire's first completion, the starting weight. They run inside the caller's
// transaction, unguarded: the account copy under the session's lock, the completion inside
// the profile save's guarded transaction.

import { roundHalfAwayFromZero } from '../../../core/rounding';
import { diaryDate } from '../../../core/time/day_key';
import { localOffsetMinutes } from '../../../core/time/local_offset';
import type { SeedingContext, SetupProfile, SetupSeeding } from '../../account';
import { accountCopyTargetSource, DiaryNutritionTarget, NutritionDiaryStore } from '../../nutrition';
import { ProgressEntry, ProgressKind, ProgressStore } from '../../progress';
import { setupTargetOf } from '../domain/setup_target';

/** The note of the weight entry the questionnaire seeds. */
export const startingWeightNote = 'Стартовый вес';

export const onboardingSeeding: SetupSeeding = Object.freeze<SetupSeeding>({
  async accountCopy({ database, tx, clock, ids }, copy) {
    const target = setupTargetOf(copy);
    if (target === null) return;
    // Any row, a deleted one too, means this device has had targets of its own.
    const [existing] = await tx.select(tx.tables.nutritionTargets, { limit: 1 });
    if (existing) return;
    // Marked as the account copy's, so that the targets of an archive restored afterwards
    // come before it.
    await new NutritionDiaryStore(database, clock, { ids })
      .within(tx)
      .saveTarget(
        new DiaryNutritionTarget({ ...target, source: accountCopyTargetSource }),
        diaryDate(clock.nowUtc()),
      );
  },

  async firstCompletion(context, profile, zoneId) {
    const { database, tx, clock, ids } = context;
    const now = clock.nowUtc();
    const target = setupTargetOf(profile);
    if (target !== null) {
      await new NutritionDiaryStore(database, clock, { ids }).within(tx).saveTarget(target, diaryDate(now));
    }
    await saveStartingWeight(context, profile, zoneId, now);
  },

  async sentCompletion(context, copy, zoneId) {
    // Any weight entry, a deleted one too, means this device has weighings of its own.
    const [weighing] = await context.tx.customSelect(
      "SELECT 1 AS found FROM progress_entries WHERE json_extract(payload, '$.kind') = ? LIMIT 1",
      [ProgressKind.weight.name],
    );
    if (weighing) return;
    await saveStartingWeight(context, copy, zoneId, context.clock.nowUtc());
  },
});

/** The starting weight of a profile's "weight", on the local day of `now`; none without a number. */
async function saveStartingWeight(
  { database, tx, clock, ids }: SeedingContext,
  profile: SetupProfile,
  zoneId: string,
  now: Date,
): Promise<void> {
  const weight = profile['weight'];
  if (typeof weight !== 'number' || !Number.isFinite(weight)) return;
  await new ProgressStore(database, clock).within(tx).save(
    new ProgressEntry({
      id: ids.next(),
      diaryDate: diaryDate(now),
      zoneId,
      offsetMinutes: localOffsetMinutes(now),
      kind: ProgressKind.weight,
      value: roundHalfAwayFromZero(weight * 1_000_000),
      note: startingWeightNote,
    }),
  );
}
