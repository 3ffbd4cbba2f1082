// An installed app starts offline: the service worker keeps the built app and its assets.
import { expect, expectAccessible, test } from './testing/app_test.ts';
import { openControlled, serviceWorkerBrowser } from './testing/service_worker.ts';

test.use(serviceWorkerBrowser);

test('starts offline once it has been opened', async ({ page, context }) => {
  await openControlled(page);
  await expect(page.locator('#root')).not.toBeEmpty();
  await expectAccessible(page, 'first screen');

  await context.setOffline(true);
  for (const path of ['/', '/nutrition/goals']) {
    await page.goto(path);
    await expect(page).toHaveTitle('Velto');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    // The app itself runs: its root view has drawn one of its screens.
    await expect(
      page.getByText(/Откройте Velto снова|Страница не найдена|\/today|Получить код/).first(),
    ).toBeVisible();
    await expectAccessible(page, `offline start at ${path}`);
  }
  await context.setOffline(false);
});

test('keeps the account service out of its cache', async ({ page, context }) => {
  await openControlled(page);
  await expectAccessible(page, 'first screen');
  // A call to the account service through the controlled page.
  await page.evaluate(async () => {
    await fetch('/v1/assistant/availability').catch(() => undefined);
  });
  await context.setOffline(true);
  const offlineCall = await page.evaluate(() =>
    fetch('/v1/assistant/availability').then(
      (response) => response.status,
      () => 'failed',
    ),
  );
  expect(offlineCall).toBe('failed');
  await context.setOffline(false);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.some((path) => path.startsWith('/v1/'))).toBe(false);
  expect(cached.some((path) => path.endsWith('.map'))).toBe(false);
});
