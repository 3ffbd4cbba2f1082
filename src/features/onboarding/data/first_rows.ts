// The diary rows a setup profile seeds when it is stored: its nutrition target and, on the
// questionnaire's first completion, the starting weight. They run inside the caller's
// transaction, unguarded: the account copy under the session's lock, the completion inside
// the profile save's guarded transaction.

import { roundHalfAwayFromZero } from '../../../core/rounding';
import { diaryDate } from '../../../core/time/day_key';
import { localOffsetMinutes } from '../../../core/time/local_offset';
import type { SetupSeeding } from '../../account';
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

  async firstCompletion({ database, tx, clock, ids }, profile, zoneId) {
    const now = clock.nowUtc();
    const day = diaryDate(now);
    const target = setupTargetOf(profile);
    if (target !== null) {
      await new NutritionDiaryStore(database, clock, { ids }).within(tx).saveTarget(target, day);
    }
    const weight = profile['weight'];
    if (typeof weight !== 'number' || !Number.isFinite(weight)) return;
    await new ProgressStore(database, clock).within(tx).save(
      new ProgressEntry({
        id: ids.next(),
        diaryDate: day,
        zoneId,
        offsetMinutes: localOffsetMinutes(now),
        kind: ProgressKind.weight,
        value: roundHalfAwayFromZero(weight * 1_000_000),
        note: startingWeightNote,
      }),
    );
  },
});
