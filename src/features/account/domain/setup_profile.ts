// The setup profile: the onboarding answers and targets of the account, one JSON object.
// Its "completed" opens the tabs. Keys a writer does not know survive: every new version is
// built from a copy of the one loaded, with the writer's own keys set on it. Absent keys and
// null values mean the same to every reader.
//
// The keys: "name", "goal", "gender", "age", "height", "weight", "weight_text", "activity",
// "experience", "completed", "step", "days", the five targets "target_kcal", "protein_g",
// "fat_g", "carbs_g", "water_ml", and, on this device only, "_account_revision": the
// account revision the local copy belongs to, never sent to the service.

/** The setup profile, a JSON object. */
export type SetupProfile = Readonly<Record<string, unknown>>;

/** The local-only key of the account revision a copy belongs to. */
export const accountRevisionKey = '_account_revision';

/** The five daily target keys, which readers use only as one set. */
export const setupTargetKeys = Object.freeze([
  'target_kcal',
  'protein_g',
  'fat_g',
  'carbs_g',
  'water_ml',
] as const);

/**
 * Whether the questionnaire is finished: a profile whose key "completed" holds the boolean
 * true. Anything else ("true" as text, 1, no key, no profile) is not.
 */
export function isSetupCompleted(profile: SetupProfile | null | undefined): profile is SetupProfile {
  return profile !== null && typeof profile === 'object' && profile['completed'] === true;
}

/** Whether a JSON value is an integer that a number holds exactly. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * The account revision a copy belongs to, or null when it holds none (absent or null).
 *
 * @throws TypeError "Invalid account revision" for any other value.
 */
export function accountRevisionOf(profile: SetupProfile | null): number | null {
  const value = profile?.[accountRevisionKey] ?? null;
  if (value === null) return null;
  if (!isJsonInteger(value)) throw new TypeError('Invalid account revision');
  return value;
}

/** A copy of the profile that belongs to an account revision. */
export function withAccountRevision(profile: SetupProfile, revision: number): SetupProfile {
  return { ...profile, [accountRevisionKey]: revision };
}

/** A copy of the profile as the account holds it: without the local revision. */
export function withoutAccountRevision(profile: SetupProfile): SetupProfile {
  const { [accountRevisionKey]: _revision, ...rest } = profile;
  return rest;
}

/** Whether the value is a JSON object (not null, not an array). */
export function isSetupProfileObject(value: unknown): value is SetupProfile {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
