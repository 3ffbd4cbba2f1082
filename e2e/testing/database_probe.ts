// The probe page of an end-to-end build, which opens the app's database file once the app's
// page has left: it reads back what the app stored, stores a finished setup, or makes a table
// refuse its inserts as a full disk would.
import type { Page } from '@playwright/test';
import { expect } from './app_test.ts';

export interface ProbeResult {
  readonly userVersion: number;
  readonly profiles: string[];
  readonly counts?: Record<string, number>;
  /** The answer of `PRAGMA integrity_check` ("ok"), with the counts. */
  readonly integrity?: string;
  readonly rows?: Record<string, unknown>[];
  /** The size of the compact export archive in UTF-8 bytes, for "large". */
  readonly archiveBytes?: number;
}

/**
 * Runs the probe page's `action` (with the table of "rows", "refuse" and "allow") and gives its
 * result, waiting up to `timeout` ms for it.
 */
export async function probe(
  page: Page,
  action: 'read' | 'seed' | 'counts' | 'rows' | 'setup' | 'refuse' | 'allow' | 'history' | 'large',
  table?: string,
  // A seeded history, or a large diary, takes a while to write.
  {
    timeout = action === 'history' || action === 'large' ? 180_000 : 5_000,
  }: { readonly timeout?: number } = {},
): Promise<ProbeResult> {
  const query = new URLSearchParams({ action, ...(table === undefined ? {} : { table }) });
  // The app's page has to go first: the database has one owner.
  await page.goto(`/dev/e2e_probe/index.html?${query.toString()}`);
  const result = page.locator('#result');
  await expect(result).not.toHaveText('running', { timeout });
  const answer = JSON.parse((await result.textContent()) ?? '') as {
    ok: boolean;
    result?: ProbeResult;
    error?: string;
  };
  expect(answer.ok, answer.error).toBe(true);
  return answer.result!;
}

/** Every row of a table of the app's database. */
export async function storedRows(page: Page, table: string): Promise<Record<string, unknown>[]> {
  return (await probe(page, 'rows', table)).rows ?? [];
}

/** Stores a finished setup profile, so that the signed-in account opens the tabs. */
export async function storeFinishedSetup(page: Page): Promise<void> {
  await probe(page, 'setup');
}

/** Makes every insert into `table` fail, until `allowInserts`. */
export async function refuseInserts(page: Page, table: string): Promise<void> {
  await probe(page, 'refuse', table);
}

export async function allowInserts(page: Page, table: string): Promise<void> {
  await probe(page, 'allow', table);
}
