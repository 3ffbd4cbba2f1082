// Helpers for the tests of the provider container.
import { afterEach, beforeEach, vi } from 'vitest';
import { ProviderContainer } from '../providers';

/** Lets queued microtasks run (the rebuild of listened providers happens there). */
export async function microtasks(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Gives each test a new container on fake timers, handed to `use` before the test, and disposes
 * it after the test, back on real timers.
 */
export function containerPerTest(use: (container: ProviderContainer) => void): void {
  let container: ProviderContainer | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    container = new ProviderContainer();
    use(container);
  });
  afterEach(() => {
    container?.dispose();
    container = undefined;
    vi.useRealTimers();
  });
}
