// What the progress figures read of a progress entry, and the kinds' units.

export type ProgressKindName = 'weight' | 'waist' | 'hip' | 'chest' | 'other' | 'wellbeing';

export interface ProgressKindFacts {
  readonly name: ProgressKindName;
  readonly label: string;
  readonly unit: string;
  /** Stored integer units in one display unit. */
  readonly scale: number;
}

/**
 * The Record type makes the compiler demand an entry for each name in the union. Object.freeze is
 * shallow here: it stops an entry from being replaced, while the inner objects are guarded only by
 * their readonly types.
 */
const kinds: Readonly<Record<ProgressKindName, ProgressKindFacts>> = Object.freeze({
  weight: { name: 'weight', label: 'Вес', unit: 'кг', scale: 1_000_000 },
  waist: { name: 'waist', label: 'Талия', unit: 'см', scale: 10 },
  hip: { name: 'hip', label: 'Бёдра', unit: 'см', scale: 10 },
  chest: { name: 'chest', label: 'Грудь', unit: 'см', scale: 10 },
  other: { name: 'other', label: 'Другой замер', unit: 'см', scale: 10 },
  wellbeing: { name: 'wellbeing', label: 'Самочувствие', unit: '', scale: 1 },
});

export function progressKindOf(kind: ProgressKindName): ProgressKindFacts {
  return kinds[kind];
}

export interface ProgressEntryFacts {
  readonly id: string;
  readonly diaryDate: string;
  readonly kind: ProgressKindFacts;
  /**
   * An integer in stored units, to be divided by kind.scale for display: a weight of 82_500_000
   * over 1_000_000 is 82.5 kg, a waist of 815 over 10 is 81.5 cm.
   */
  readonly value: number | null;
  readonly customName: string | null;
  readonly note: string | null;
  readonly createdAt: string | null;
}
