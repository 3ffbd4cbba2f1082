// A new build reaches an open app on its next reload; until then the tab keeps its own build.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './testing/app_test.ts';
import {
  buildOf,
  keptBuilds,
  openControlled,
  serveBuild,
  serviceWorkerBrowser,
} from './testing/service_worker.ts';

test.use(serviceWorkerBrowser);

test.afterEach(async ({ request }) => {
  await serveBuild(request, 'first');
});

const emailField = (page: Page) => page.getByLabel('Электронная почта');

test('a reload after a new build has been served shows the new build', async ({ page, request }) => {
  test.setTimeout(240_000);
  await openControlled(page);
  await expect(emailField(page)).toBeVisible();
  await expectAccessible(page, 'sign-in page');
  const firstBuild = await buildOf(page);
  await expect.poll(() => keptBuilds(page)).toHaveLength(1);

  await serveBuild(request, 'next');
  await page.reload();
  await expect(page.locator('meta[name="velto-e2e-build"]')).toHaveAttribute('content', 'next');
  expect(await buildOf(page)).not.toBe(firstBuild);
  await expect(emailField(page)).toBeVisible();
  await expectAccessible(page, 'sign-in page of the new build');

  // The new build's worker takes over without waiting for the tab to close (the first build's
  // files stay while the tab that was open then is), and the next start, offline, is the new
  // build too.
  await expect.poll(() => keptBuilds(page)).toHaveLength(2);
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.locator('meta[name="velto-e2e-build"]')).toHaveAttribute('content', 'next');
  await expect(emailField(page)).toBeVisible();
  await expectAccessible(page, 'sign-in page of the new build, offline');
  await page.context().setOffline(false);
});

test('a tab left open keeps its build after the new one takes over, until it reloads', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  await openControlled(page);
  await expect(emailField(page)).toBeVisible();
  await expectAccessible(page, 'sign-in page');
  // A file of this build that the first screen has not asked for.
  const unused = await page.evaluate(async () => {
    const asked = new Set(
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    const cache = await caches.open((await caches.keys()).find((name) => name.startsWith('velto-'))!);
    const files = (await cache.keys()).map((entry) => new URL(entry.url).pathname);
    return files.find((path) => path.startsWith('/assets/') && path.endsWith('.woff2') && !asked.has(path))!;
  });
  expect(unused).toBeTruthy();

  await serveBuild(request, 'next');
  // The server no longer has it (it answers with its page for any unknown address).
  expect((await request.get(unused)).headers()['content-type']).not.toMatch(/font/);
  // The browser looks for a new worker now and then; this tab takes it, and stays on its build.
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())!.update();
  });
  await expect.poll(() => keptBuilds(page)).toHaveLength(2);
  const kept = await page.evaluate(async (path) => {
    const answer = await fetch(path);
    return { status: answer.status, type: answer.headers.get('content-type') };
  }, unused);
  expect(kept).toEqual({ status: 200, type: expect.stringMatching(/font\/woff2/) });
  await expect(page.locator('meta[name="velto-e2e-build"]')).toHaveCount(0);

  await page.reload();
  await expect(page.locator('meta[name="velto-e2e-build"]')).toHaveAttribute('content', 'next');
  await expect(emailField(page)).toBeVisible();
  await expectAccessible(page, 'sign-in page of the new build');
  // With the last tab of the first build gone, its files go too.
  await expect.poll(() => keptBuilds(page)).toHaveLength(1);
});
