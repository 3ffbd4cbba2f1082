// Running the app under its service worker in the end-to-end tests.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

/**
 * The browser for tests with the service worker: service workers refuse a script served with a
 * certificate error, and the preview server's certificate is self-signed, so this browser takes
 * it as valid. For `test.use(...)`.
 */
export const serviceWorkerBrowser = {
  launchOptions: {
    ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
    args: [
      '--ignore-certificate-errors',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  },
};

/** Opens the app and waits until its service worker controls the page. */
export async function openControlled(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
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

/** Has the test server serve its first build or a changed one in its place. */
export async function serveBuild(request: APIRequestContext, build: 'first' | 'next'): Promise<void> {
  const answer = await request.post('/__control/build', { data: { build }, timeout: 180_000 });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/**
 * How long a test waits for a new worker to take over: it first copies every file of its build
 * (several hundred) into its cache, which takes seconds on a loaded machine.
 */
export const takeOverTimeout = 60_000;

/**
 * The builds whose files the service worker keeps (their cache names), once the newest worker
 * is in charge of the page and done with taking over (none installing or waiting).
 */
export async function keptBuilds(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const active = registration?.active;
    if (!active || active.state !== 'activated' || registration.installing || registration.waiting)
      return null;
    if (navigator.serviceWorker.controller !== active) return null;
    return (await caches.keys()).filter((name) => name.startsWith('velto-'));
  });
}

/** The build the page runs: the name of its entry script. */
export async function buildOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    return entry ? new URL(entry.src).pathname : '';
  });
}
