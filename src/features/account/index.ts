// The account's public surface: the session and its signed-in identity, the setup profile
// that decides whether the tabs open, and the sign-in route.

export { accountRoutes } from './routes';
export { SessionController, type LocalWriteGuard } from './application/session_controller';
export {
  authApiProvider,
  sessionControllerProvider,
  sessionIdentityProvider,
  wipePreparationProvider,
} from './application/session_providers';
export { activeProfileProvider } from './application/active_profile';
export {
  SetupProfileNotAvailable,
  profileSaveProvider,
  workoutSetupProvider,
  type ProfileSave,
} from './application/setup_providers';
export { SessionIdentity } from './domain/session_identity';
export { isSetupCompleted, type SetupProfile } from './domain/setup_profile';
