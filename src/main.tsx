// The start-up entry. What can run before the app has loaded starts first (the database worker,
// its engine and the database file, the installation id, the session's secure store), so that
// it loads while the rest of the app is still arriving; then the app itself (React and
// everything else) is loaded and started, and with it the sign-in page: the first page of every
// new user, whose route would otherwise fetch it only once the start-up checks have run. Both
// are fetched by import() rather than preloaded, so that the engine compiles them off the
// page's thread as they arrive.
import { startEarly } from './app/early_start';

export function main(): void {
  startEarly();
  void import('./app/bootstrap').then(({ startApplication }) => startApplication());
  // Loaded through its route, whose first navigation then draws it at once; after a failure
  // here the route loads it again itself.
  import('./features/account/routes')
    .then(({ preloadSignInPage }) => preloadSignInPage())
    .catch(() => undefined);
}

main();
