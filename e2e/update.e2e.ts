// A new build reaches an open app on its next reload; until then the tab keeps its own build.
import { expect, expectAccessible, test } from './testing/app_test.ts';
import { emailField, signIn } from './testing/sign_in.ts';
import {
  buildOf,
  keptBuilds,
  openControlled,
  serveBuild,
  serviceWorkerBrowser,
  takeOverTimeout,
} from './testing/service_worker.ts';

test.use(serviceWorkerBrowser);

test.afterEach(async ({ request }) => {
  await serveBuild(request, 'first');
});

test('a reload after a new build has been served shows the new build', async ({ page, request }) => {
  test.setTimeout(240_000);
  await openControlled(page);
  await expect(emailField(page)).toBeVisible();
  await expectAccessible(page, 'sign-in page');
  const firstBuild = await buildOf(page);
  await expect.poll(() => keptBuilds(page), { timeout: takeOverTimeout }).toHaveLength(1);

  await serveBuild(request, 'next');
  await page.reload();
  await expect(page.locator('meta[name="velto-e2e-build"]')).toHaveAttribute('content', 'next');
  expect(await buildOf(page)).not.toBe(firstBuild);
  await expect(emailField(page)).toBeVisible();
  await expectAccessible(page, 'sign-in page of the new build');

  // The new build's worker takes over without waiting for the tab to close (the first build's
  // files stay while the tab that was open then is), and the next start, offline, is the new
  // build too.
  await expect.poll(() => keptBuilds(page), { timeout: takeOverTimeout }).toHaveLength(2);
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.locator('meta[name="velto-e2e-build"]')).toHaveAttribute('content', 'next');
  await expect(emailField(page)).toBeVisible();
  await expectAccessible(page, 'sign-in page of the new build, offline');
  await page.context().setOffline(false);
});

test('a tab left open keeps its build after the new one takes over: the code of a page it has not loaded yet still loads, until it reloads', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  expect((await request.post('/__control/reset')).ok()).toBe(true);
  await openControlled(page);
  await signIn(page, request, 'anna@example.com');
  // The settings page's code, as the build's list of files names it: the questionnaire never
  // loads it (the sign-in page's code, by contrast, loads with the app at every start).
  const scriptsLoaded = () =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
  const workerScript = await (await request.get('/sw.js')).text();
  const settingsPage = `/${/(?<![a-z_])assets\/settings_page-[^"'\s/]*\.js/.exec(workerScript)?.[0]}`;
  expect(settingsPage).toMatch(/^\/assets\/settings_page-/);
  await page.reload();
  await expect(page.getByTestId('onboarding_start_btn')).toBeVisible();
  await expectAccessible(page, 'questionnaire page');
  expect(await scriptsLoaded()).not.toContain(settingsPage);

  await serveBuild(request, 'next');
  // The server no longer has it (it answers with its page for any unknown address).
  expect((await request.get(settingsPage)).headers()['content-type']).not.toMatch(/javascript/);
  // The browser looks for a new worker now and then; this tab takes it, and stays on its build.
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())!.update();
  });
  await expect.poll(() => keptBuilds(page), { timeout: takeOverTimeout }).toHaveLength(2);
  // The page's code arrives as the router would load it, from the build the tab runs.
  const loaded = await page.evaluate(
    async (path) => typeof ((await import(path)) as { SettingsPage?: unknown }).SettingsPage,
    settingsPage,
  );
  expect(loaded).toBe('function');
  await expect(page.locator('meta[name="velto-e2e-build"]')).toHaveCount(0);

  await page.reload();
  await expect(page.locator('meta[name="velto-e2e-build"]')).toHaveAttribute('content', 'next');
  await expect(page.getByTestId('onboarding_start_btn')).toBeVisible();
  await expectAccessible(page, 'questionnaire page of the new build');
  // With the last tab of the first build gone, its files go too.
  await expect.poll(() => keptBuilds(page), { timeout: takeOverTimeout }).toHaveLength(1);
});
