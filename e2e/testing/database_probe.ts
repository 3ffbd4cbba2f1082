// The end-to-end build's probe page, which opens the app's database file with the app's page
// left: a finished setup, or a table that refuses its inserts as a full disk would.
import type { Page } from '@playwright/test';
import { expect } from './app_test.ts';

async function probe(page: Page, query: string): Promise<void> {
  await page.goto(`/dev/e2e_probe/index.html?${query}`);
  const result = page.locator('#result');
  await expect(result).not.toHaveText('running');
  expect(JSON.parse((await result.textContent()) ?? '{}')).toMatchObject({ ok: true });
}

/** Stores a finished setup profile, so that the signed-in account opens the tabs. */
export function storeFinishedSetup(page: Page): Promise<void> {
  return probe(page, 'action=setup');
}

/** Makes every insert into `table` fail, until `allowInserts`. */
export function refuseInserts(page: Page, table: string): Promise<void> {
  return probe(page, `action=refuse&table=${encodeURIComponent(table)}`);
}

export function allowInserts(page: Page, table: string): Promise<void> {
  return probe(page, `action=allow&table=${encodeURIComponent(table)}`);
}
