// The start-up entry. What can run before the app has loaded starts first (the database worker,
// its engine and the database file), so that it loads while the rest of the app is still
// arriving; only then is the app itself (React and everything else) loaded and started.
import { startEarly } from './app/early_start';

export function main(): void {
  startEarly();
  void import('./app/bootstrap').then(({ startApplication }) => startApplication());
}

main();
