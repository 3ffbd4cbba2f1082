// The account's public surface: the session and its signed-in identity, and the setup profile
// that decides whether the tabs open. Its flows for other pages are in widgets.ts.

export { SessionController, type LocalWriteGuard } from './application/session_controller';
export {
  authApiProvider,
  sessionControllerProvider,
  sessionIdentityProvider,
  wipePreparationProvider,
} from './application/session_providers';
export { activeProfileProvider } from './application/active_profile';
export { sessionStoreParts } from './application/session_store_parts';
export {
  profileSaveProvider,
  reloadAccountProfileProvider,
  workoutSetupProvider,
  type ProfileSave,
  type ProfileSaveOptions,
  type ReloadAccountProfile,
} from './application/setup_providers';
export {
  SetupProfileNotAvailable,
  setupSeedingProvider,
  type SeedingContext,
  type SetupSeeding,
} from './application/setup_seeding';
export { OnboardingStore } from './data/onboarding_store';
export { sessionVaultKey } from './data/session_vault';
export { SessionIdentity } from './domain/session_identity';
export { isJsonInteger, isSetupCompleted, setupTargetKeys, type SetupProfile } from './domain/setup_profile';
