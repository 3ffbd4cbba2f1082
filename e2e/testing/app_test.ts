// The `test` of every end-to-end file: Playwright's, holding each test to checking the
// accessibility of the app's screens it visits. Every load of an app address and every move
// of the router to another address marks the page unchecked until `expectAccessible` runs on
// it; a test that ends with a page unchecked fails. Pages under /dev/ (the probe) are not the
// app's screens.
import { test as base, type Page } from '@playwright/test';
import { onAccessibilityCheck } from './accessibility.ts';

export { expect } from '@playwright/test';
export { expectAccessible } from './accessibility.ts';

function isAppScreen(address: string, baseURL: string | undefined): boolean {
  if (!baseURL) return false;
  const url = new URL(address);
  return url.origin === new URL(baseURL).origin && !url.pathname.startsWith('/dev/');
}

export const test = base.extend<{ accessibilityChecked: void }>({
  accessibilityChecked: [
    async ({ context, baseURL }, use, testInfo) => {
      const unchecked = new Map<Page, string>();
      const watch = (page: Page) => {
        page.on('framenavigated', (frame) => {
          if (frame === page.mainFrame() && isAppScreen(frame.url(), baseURL))
            unchecked.set(page, frame.url());
        });
      };
      for (const page of context.pages()) watch(page);
      context.on('page', watch);
      const stop = onAccessibilityCheck(context, (page) => unchecked.delete(page));
      await use();
      stop();
      if (testInfo.status !== testInfo.expectedStatus || unchecked.size === 0) return;
      throw new Error(
        `Screens left unchecked: ${[...unchecked.values()].join(', ')}. ` +
          'Call expectAccessible(page, screen) on each screen the test visits.',
      );
    },
    { auto: true },
  ],
});
