import { startApplication } from './app/bootstrap';

/** The start-up entry. */
export function main(): void {
  startApplication();
}

main();
