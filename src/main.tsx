// The start-up entry. What can run before the app has loaded starts first (the database worker,
// its engine and the database file, the installation id, the session's secure store), so that
// it loads while the rest of the app is still arriving; then the app itself (React and
// everything else, with the sign-in page: the first page of every new user) is loaded and
// started, and the sign-in page's route is given its code, which the route would otherwise ask
// for only once the start-up checks have run. The page's head has the browser fetch and
// compile the app's scripts while this one runs (see dev/preload_plugin.ts).
import { startEarly } from './app/early_start';

export function main(): void {
  startEarly();
  void import('./app/bootstrap').then(({ startApplication }) => startApplication());
  // Taken by its route, whose first navigation then draws it at once; after a failure here the
  // route loads it again itself.
  import('./features/account/routes')
    .then(({ preloadSignInPage }) => preloadSignInPage())
    .catch(() => undefined);
}

main();
