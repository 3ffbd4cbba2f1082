// The kinds of progress entry: body weight, three girths, another named measurement and a
// wellbeing note. The order is the one the entry editor offers; the name is what the
// stored payload writes under "kind".

export type ProgressKindName = 'weight' | 'waist' | 'hip' | 'chest' | 'other' | 'wellbeing';

export class ProgressKind {
  static readonly weight = new ProgressKind('weight', 'Вес', 'кг', 1_000_000, 'mg');
  static readonly waist = new ProgressKind('waist', 'Талия', 'см', 10, 'mm');
  static readonly hip = new ProgressKind('hip', 'Бёдра', 'см', 10, 'mm');
  static readonly chest = new ProgressKind('chest', 'Грудь', 'см', 10, 'mm');
  static readonly other = new ProgressKind('other', 'Другой замер', 'см', 10, 'mm');
  static readonly wellbeing = new ProgressKind('wellbeing', 'Самочувствие', '', 1, null);

  /** Every kind, in the editor's order. */
  static readonly values: readonly ProgressKind[] = Object.freeze([
    ProgressKind.weight,
    ProgressKind.waist,
    ProgressKind.hip,
    ProgressKind.chest,
    ProgressKind.other,
    ProgressKind.wellbeing,
  ]);

  private constructor(
    /** The member name, as stored. */
    readonly name: ProgressKindName,
    readonly label: string,
    /** The unit a value is shown in ("кг", "см"); empty for a note. */
    readonly unit: string,
    /** Stored integer units in one shown unit: milligrams per kilogram, millimetres per centimetre. */
    readonly scale: number,
    /** The stored unit written beside the value for readers of the raw data; none for a note. */
    readonly payloadUnit: 'mg' | 'mm' | null,
  ) {
    Object.freeze(this);
  }

  /** Whether entries of the kind carry a value (all but the wellbeing note). */
  get hasValue(): boolean {
    return this !== ProgressKind.wellbeing;
  }

  /**
   * The kind of that member name.
   *
   * @throws RangeError "Unknown progress kind: …" for any other text.
   */
  static fromName(name: string): ProgressKind {
    const kind = ProgressKind.values.find((candidate) => candidate.name === name);
    if (!kind) throw new RangeError(`Unknown progress kind: ${name}`);
    return kind;
  }

  toString(): string {
    return this.name;
  }
}
