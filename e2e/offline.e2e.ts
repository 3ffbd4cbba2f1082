// An installed app starts offline: the service worker keeps the built app and its assets.
import { expect, test, type Page } from '@playwright/test';

// Service workers refuse a script served with a certificate error, and the preview server's
// certificate is self-signed; this browser takes it as valid.
test.use({
  launchOptions: {
    ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
    args: [
      '--ignore-certificate-errors',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  },
});

/** Opens the app and waits until its service worker controls the page. */
async function openControlled(page: Page) {
  await page.goto('/');
  // The first visit installs the service worker; it takes the page over once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

test('starts offline once it has been opened', async ({ page, context }) => {
  await openControlled(page);
  await expect(page.locator('#root')).not.toBeEmpty();

  await context.setOffline(true);
  for (const path of ['/', '/nutrition/goals']) {
    await page.goto(path);
    await expect(page).toHaveTitle('Velto');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    // The app itself runs: its root view has drawn one of its screens.
    await expect(
      page.getByText(/Откройте Velto снова|Страница не найдена|\/today|Получить код/).first(),
    ).toBeVisible();
  }
  await context.setOffline(false);
});

test('keeps the account service out of its cache', async ({ page, context }) => {
  await openControlled(page);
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
