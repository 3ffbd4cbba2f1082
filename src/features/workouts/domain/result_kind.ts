// How a set's result is recorded. The plan JSON writes a kind by its member name
// ("loadReps"), the exercise catalogue by its wire name ("load_reps").

export type ResultKind = 'loadReps' | 'reps' | 'duration' | 'durationDistance' | 'assistedReps';

const wireNames: Readonly<Record<ResultKind, string>> = Object.freeze({
  loadReps: 'load_reps',
  reps: 'reps',
  duration: 'duration',
  durationDistance: 'duration_distance',
  assistedReps: 'assisted_reps',
});

const values: readonly ResultKind[] = Object.freeze([
  'loadReps',
  'reps',
  'duration',
  'durationDistance',
  'assistedReps',
]);

const byWireName: ReadonlyMap<string, ResultKind> = new Map(values.map((kind) => [wireNames[kind], kind]));

export const ResultKind = Object.freeze({
  loadReps: 'loadReps',
  reps: 'reps',
  duration: 'duration',
  durationDistance: 'durationDistance',
  assistedReps: 'assistedReps',

  /** Every member, in declaration order. */
  values,

  /** The member of that name; any other text throws RangeError. */
  fromName(name: string): ResultKind {
    if (!(values as readonly string[]).includes(name)) throw new RangeError(`Unknown result kind: ${name}`);
    return name as ResultKind;
  },

  /** The member of that catalogue wire name, or null. */
  fromWireName(name: string): ResultKind | null {
    return byWireName.get(name) ?? null;
  },

  /** The catalogue wire name of the member. */
  wireName(kind: ResultKind): string {
    return wireNames[kind];
  },

  /** `duration` and `durationDistance`: the result is a time. */
  isTimeBased(kind: ResultKind): boolean {
    return kind === 'duration' || kind === 'durationDistance';
  },
} as const);
