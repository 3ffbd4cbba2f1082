// The ten muscle zones of the progress figures: their labels, the side of the body each is
// drawn on, the drawing's muscles that make each up, and how an exercise's muscle names are
// read into zones.

import type { AnatomyMuscle } from '../../../platform/anatomy';

export type MuscleZoneId =
  | 'shoulders'
  | 'chest'
  | 'arms'
  | 'abs'
  | 'quads'
  | 'calves'
  | 'back'
  | 'trapezius'
  | 'glutes'
  | 'hamstrings';

interface ZoneFacts {
  readonly label: string;
  readonly onFront: boolean;
  readonly onBack: boolean;
  readonly muscles: readonly AnatomyMuscle[];
}

const facts: Readonly<Record<MuscleZoneId, ZoneFacts>> = Object.freeze({
  shoulders: {
    label: 'Плечи',
    onFront: true,
    onBack: true,
    muscles: ['anteriorDeltoid', 'lateralDeltoid', 'posteriorDeltoid'],
  },
  chest: { label: 'Грудь', onFront: true, onBack: false, muscles: ['upperPectoralis', 'midLowerPectoralis'] },
  arms: {
    label: 'Руки',
    onFront: true,
    onBack: true,
    muscles: [
      'bicepsLongHead',
      'bicepsShortHead',
      'tricepsLongHead',
      'tricepsLateralHead',
      'tricepsMedialHead',
      'wristFlexors',
      'wristExtensors',
      'hands',
    ],
  },
  abs: {
    label: 'Пресс',
    onFront: true,
    onBack: false,
    muscles: ['upperAbdominals', 'lowerAbdominals', 'obliques', 'groin'],
  },
  quads: {
    label: 'Квадрицепсы',
    onFront: true,
    onBack: false,
    muscles: ['outerQuadriceps', 'rectusFemoris', 'innerQuadriceps', 'innerThigh'],
  },
  calves: {
    label: 'Икры',
    onFront: true,
    onBack: true,
    muscles: ['gastrocnemius', 'soleus', 'tibialis', 'feet'],
  },
  back: { label: 'Спина', onFront: false, onBack: true, muscles: ['latissimusDorsi', 'lowerBack'] },
  trapezius: {
    label: 'Трапеции',
    onFront: false,
    onBack: true,
    muscles: ['upperTrapezius', 'middleTrapezius', 'lowerTrapezius', 'neck'],
  },
  glutes: { label: 'Ягодицы', onFront: false, onBack: true, muscles: ['gluteusMaximus', 'gluteusMedius'] },
  hamstrings: {
    label: 'Бицепс бедра',
    onFront: false,
    onBack: true,
    muscles: ['lateralHamstrings', 'medialHamstrings'],
  },
});

const values = Object.freeze(Object.keys(facts) as MuscleZoneId[]);

export const MuscleZoneId = Object.freeze({
  /** Every zone, in the order the figures list them. */
  values,
  label: (zone: MuscleZoneId): string => facts[zone].label,
  /** Whether the front view of the body shows the zone. */
  onFront: (zone: MuscleZoneId): boolean => facts[zone].onFront,
  /** Whether the back view of the body shows the zone. */
  onBack: (zone: MuscleZoneId): boolean => facts[zone].onBack,
  /** The drawing's muscles that make up the zone; no muscle is in two zones. */
  muscles: (zone: MuscleZoneId): readonly AnatomyMuscle[] => facts[zone].muscles,
});

/** The zone a drawn muscle belongs to, or null. */
export function zoneForMuscle(muscle: AnatomyMuscle): MuscleZoneId | null {
  return values.find((zone) => facts[zone].muscles.includes(muscle)) ?? null;
}

// The first rule whose fragment a lower-cased muscle name contains decides its zone, so the
// order settles overlaps: "бицепс бедра" is a hamstring before it could be an arm. The
// catalogue writes the glutes as "Ягодичные мышцы", which the noun's stem "ягодиц" misses;
// "ягодич" reads the adjective.
const fragmentRules: readonly (readonly [MuscleZoneId, readonly string[]])[] = Object.freeze([
  ['chest', ['груд', 'chest']],
  ['shoulders', ['плеч', 'дельт', 'shoulder']],
  ['hamstrings', ['бицепс бедр', 'задняя поверх', 'hamstring']],
  ['arms', ['бицепс', 'трицепс', 'рук', 'arm']],
  ['abs', ['пресс', 'кор', 'abs', 'core']],
  ['quads', ['квадрицепс', 'передняя поверх', 'quad']],
  ['calves', ['икр', 'голен', 'calf', 'calves']],
  ['back', ['спин', 'широчайш', 'back', 'lats']],
  ['trapezius', ['трапец', 'trapezius']],
  ['glutes', ['ягодиц', 'ягодич', 'glute']],
]);

/** The zone of one muscle name of an exercise, or null when it belongs to none. */
export function zoneOfMuscleName(name: string): MuscleZoneId | null {
  const lower = name.toLowerCase();
  for (const [zone, fragments] of fragmentRules) {
    if (fragments.some((fragment) => lower.includes(fragment))) return zone;
  }
  return null;
}

/**
 * How strongly each drawn muscle is filled: its zone's sets over the busiest zone's, so the
 * busiest is drawn at 1 and a zone without sets at 0 (every zone at 0 when nothing was logged).
 */
export function muscleIntensities(
  loads: ReadonlyMap<MuscleZoneId, { readonly sets: number }>,
): Map<AnatomyMuscle, number> {
  let max = 0;
  for (const info of loads.values()) max = Math.max(max, info.sets);
  const intensities = new Map<AnatomyMuscle, number>();
  for (const [zone, info] of loads) {
    for (const muscle of facts[zone].muscles) intensities.set(muscle, max === 0 ? 0 : info.sets / max);
  }
  return intensities;
}

/** The zone selected after switching sides: kept when the new side shows it, else that side's first. */
export function zoneOnSide(front: boolean, zone: MuscleZoneId): MuscleZoneId {
  if (front) return facts[zone].onFront ? zone : 'chest';
  return facts[zone].onBack ? zone : 'back';
}
