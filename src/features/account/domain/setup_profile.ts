// The setup profile: the onboarding answers and targets of the account. Its "completed"
// opens the tabs.

/** The setup profile, a JSON object. */
export type SetupProfile = Readonly<Record<string, unknown>>;

/**
 * Whether the questionnaire is finished: a profile whose key "completed" holds the boolean
 * true. Anything else ("true" as text, 1, no key, no profile) is not.
 */
export function isSetupCompleted(profile: SetupProfile | null | undefined): profile is SetupProfile {
  return profile !== null && typeof profile === 'object' && profile['completed'] === true;
}
