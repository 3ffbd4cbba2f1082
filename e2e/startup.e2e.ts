// The first screen of a new user: what it fetches before it is drawn.
import { expect, expectAccessible, test } from './testing/app_test.ts';

test('the sign-in page draws only with the font files the page preloads, and with each of them', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByLabel('Электронная почта')).toBeVisible();
  await expectAccessible(page, 'sign-in page');
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    const path = (url: string) => new URL(url, location.href).pathname;
    return {
      preloaded: Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'),
        (link) => path(link.href),
      ).sort(),
      fetched: performance
        .getEntriesByType('resource')
        .filter((entry) => /\.woff2?$/.test(new URL(entry.name).pathname))
        .map((entry) => path(entry.name))
        .sort(),
      used: Array.from(document.fonts).filter((face) => face.status === 'loaded').length,
    };
  });
  expect(fonts.preloaded).toHaveLength(5);
  // Nothing the first screen draws with waits for a font the page did not ask for at once,
  expect(fonts.fetched).toEqual(fonts.preloaded);
  // and no preloaded file goes unused.
  expect(fonts.used).toBe(fonts.preloaded.length);
});

test("the first screen's own scripts ask to be compiled as they stream in", async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByLabel('Электронная почта')).toBeVisible();
  await expectAccessible(page, 'sign-in page');
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /^\/assets\/(main|bootstrap|auth_page)-[^/]*\.js$/.test(path)),
  );
  // Named by the module before the build's hash (which may hold a "-" itself).
  expect(scripts.map((path) => /^\/assets\/(main|bootstrap|auth_page)-/.exec(path)![1]).sort()).toEqual([
    'auth_page',
    'bootstrap',
    'main',
  ]);
  // So do the chunks they share with later pages, which the build splits off: every script the
  // page itself ran to draw the sign-in page (the database worker's scripts run in the worker).
  const ran = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter(
        (path) => /^\/assets\/[^/]*\.js$/.test(path) && !/(?:_worker|^\/assets\/sqlite3)[^/]*-/.test(path),
      ),
  );
  expect(ran.length).toBeGreaterThan(scripts.length);
  for (const path of ran) {
    const text = await (await request.get(path)).text();
    expect(text.startsWith('//# allFunctionsCalledOnLoad\n'), path).toBe(true);
  }
});
