/*
 * Checks the zone table against the anatomy drawing it refers to, then the fill values and the
 * side switch derived from it. The first group guards the table when a muscle or a zone is changed
 * on one side only.
 */
import { describe, expect, it } from 'vitest';
import { anatomyMuscles, anatomyMusclesOn } from '../../../platform/anatomy';
import { MuscleZoneId, muscleIntensities, zoneForMuscle, zoneOnSide } from './muscle_zone';

describe('the muscle zones on the drawing', () => {
  it('puts each of the 35 drawn muscles in exactly one zone', () => {
    const all = MuscleZoneId.values.flatMap((zone) => MuscleZoneId.muscles(zone));
    // The length and the set work together: a muscle listed twice leaves the set equal but raises
    // the length to 36.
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

describe('the muscle map values', () => {
  it('fills the busiest zone at 1 and the others in proportion, nothing without sets', () => {
    const loads = new Map<MuscleZoneId, { sets: number }>(
      MuscleZoneId.values.map((zone) => [zone, { sets: 0 }]),
    );
    // With no sets the maximum is 0, and dividing by it would give NaN, so zero is returned
    // instead.
    expect([...muscleIntensities(loads).values()].every((v) => v === 0)).toBe(true);
    loads.set('chest', { sets: 12 });
    loads.set('arms', { sets: 3 });
    const intensities = muscleIntensities(loads);
    expect([intensities.get('upperPectoralis'), intensities.get('midLowerPectoralis')]).toEqual([1, 1]);
    // The busiest zone has 12 sets, so the 3 of the arms give 3 / 12 = 0.25 for each of their
    // muscles.
    expect(intensities.get('tricepsMedialHead')).toBe(0.25);
    expect(intensities.get('neck')).toBe(0);
  });

  it.each([
    [false, 'chest', 'back'],
    [true, 'back', 'chest'],
    [false, 'shoulders', 'shoulders'],
    [true, 'calves', 'calves'],
  ] as const)('switching to the front %s with %s selects %s', (front, zone, next) => {
    expect(zoneOnSide(front, zone)).toBe(next);
  });
});
