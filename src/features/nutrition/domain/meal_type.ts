// The four meals of the diary, in the order of every meal list and segment bar.

export class MealType {
  static readonly breakfast = new MealType('breakfast', 'Завтрак');
  static readonly lunch = new MealType('lunch', 'Обед');
  static readonly dinner = new MealType('dinner', 'Ужин');
  static readonly snack = new MealType('snack', 'Перекус');

  /** breakfast, lunch, dinner, snack. */
  static readonly values: readonly MealType[] = Object.freeze([
    MealType.breakfast,
    MealType.lunch,
    MealType.dinner,
    MealType.snack,
  ]);

  private constructor(
    /** What the diary rows store in their `meal` column. */
    readonly value: 'breakfast' | 'lunch' | 'dinner' | 'snack',
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The meal whose value equals the text, or whose label equals it ignoring case ("Ужин",
   * "ужин", "dinner"); lunch for anything else. It never fails.
   */
  static fromValue(text: string): MealType {
    const lower = text.toLowerCase();
    return (
      MealType.values.find((meal) => meal.value === text || meal.label.toLowerCase() === lower) ??
      MealType.lunch
    );
  }

  toString(): string {
    return this.value;
  }
}
