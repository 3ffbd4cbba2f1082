import { describe, expect, it } from 'vitest';
import { anatomyMuscles, anatomyMusclesOn } from '../../../platform/anatomy';
import { MuscleZoneId, zoneForMuscle } from './muscle_zone';

describe('the muscle zones on the drawing', () => {
  it('puts each of the 35 drawn muscles in exactly one zone', () => {
    const all = MuscleZoneId.values.flatMap((zone) => MuscleZoneId.muscles(zone));
    expect(all).toHaveLength(35);
    expect(new Set(all)).toEqual(new Set(anatomyMuscles));
    expect([zoneForMuscle('neck'), zoneForMuscle('feet'), zoneForMuscle('groin')]).toEqual([
      'trapezius',
      'calves',
      'abs',
    ]);
  });

  it('draws every zone on the sides it is offered on', () => {
    // A side may also show a muscle of a zone it does not offer (the neck on the front).
    for (const zone of MuscleZoneId.values) {
      const drawn = (side: 'front' | 'back') =>
        MuscleZoneId.muscles(zone).some((m) => anatomyMusclesOn(side).includes(m));
      if (MuscleZoneId.onFront(zone)) expect([zone, drawn('front')]).toEqual([zone, true]);
      if (MuscleZoneId.onBack(zone)) expect([zone, drawn('back')]).toEqual([zone, true]);
    }
  });
});
