/*
 * Starts the app once so that its database exists, writes through a probe page, then goes back
 * through the app and a reload before reading the same values again.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './testing/app_test.ts';

async function probe(page: Page, action: 'read' | 'write') {
  await page.goto(`/dev/e2e_probe/index.html?action=${action}`);
  const result = page.locator('#result');
  // The probe replaces this text when it is done; parsed earlier, "running" would fail as JSON.
  await expect(result).not.toHaveText('running');
  return JSON.parse((await result.textContent()) ?? '') as {
    ok: boolean;
    result?: { userVersion: number; profiles: string[] };
    error?: string;
  };
}

test('the database opens on first start and keeps its schema and rows across reloads', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app_theme_visibility')).toBeAttached();
  await expect(page.getByLabel('Электронная почта')).toBeVisible();
  await expectAccessible(page, 'sign-in page');

  expect(await probe(page, 'write')).toEqual({
    ok: true,
    result: { userVersion: 2, profiles: ['probe-account'] },
  });

  await page.goto('/');
  await expect(page.getByTestId('app_theme_visibility')).toBeAttached();
  await page.reload();
  await expect(page.getByTestId('app_theme_visibility')).toBeAttached();
  await expect(page.getByLabel('Электронная почта')).toBeVisible();
  await expectAccessible(page, 'sign-in page after a reload');

  // A read adds nothing, so the account listed here has to come from the write made before the app
  // ran again and reloaded.
  expect(await probe(page, 'read')).toEqual({
    ok: true,
    result: { userVersion: 2, profiles: ['probe-account'] },
  });
});
