// The `test` of every end-to-end file: Playwright's, with a check that the test ran the
// accessibility check on the screens it visited (at least one); a test that never did fails.
import { test as base } from '@playwright/test';
import { accessibilityChecksOf } from './accessibility.ts';

export { expect } from '@playwright/test';
export { expectAccessible } from './accessibility.ts';

export const test = base.extend<{ accessibilityChecked: void }>({
  accessibilityChecked: [
    async ({ context }, use, testInfo) => {
      await use();
      if (testInfo.status !== testInfo.expectedStatus) return;
      if (accessibilityChecksOf(context) === 0) {
        throw new Error('The test checked none of its screens: call expectAccessible(page, screen) on each.');
      }
    },
    { auto: true },
  ],
});
