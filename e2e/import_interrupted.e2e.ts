// The page is closed in the middle of the import of a large archive: opened again, the
// database holds either none of the archive or all of it, and passes its integrity check.
import { expect, expectAccessible, test } from './testing/app_test.ts';
import { probe } from './testing/database_probe.ts';
import { resetAccountService, signInWithProfile } from './testing/signed_in.ts';

const waterRecords = 40_000;

/** `waterRecords` water entries, their ids starting with `prefix`. */
function waterEntries(prefix: string) {
  return Array.from({ length: waterRecords }, (_, index) => ({
    id: `${prefix}-${index}`,
    diary_date: '2025-03-01',
    zone_id: 'Europe/Moscow',
    recorded_at: '2025-03-01T08:00:00.000Z',
    offset_minutes: 180,
    volume_ml: 250,
    created_at: '2025-03-01T08:00:00.000Z',
    updated_at: '2025-03-01T08:00:00.000Z',
  }));
}

test.beforeEach(async ({ request }) => {
  await resetAccountService(request);
});

test('a page closed during a large import leaves the database unchanged or fully imported', async ({
  context,
  request,
}) => {
  test.setTimeout(240_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  let page = await context.newPage();
  await signInWithProfile(page, request, 'anna@example.com');

  // The account's own export is the frame of the large archive.
  await page.goto('/settings');
  await page.getByTestId('export-backup-btn').click();
  await page.getByTestId('copy-backup-btn').click();
  await expect(page.getByText('JSON скопирован')).toBeVisible();
  await expectAccessible(page, 'export dialog');
  const exported = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as {
    nutrition: { water_entries: unknown[] };
  };

  /** Opens the import dialog with a new archive of `waterRecords` entries and starts its import. */
  const startImport = async (round: number) => {
    exported.nutrition.water_entries = waterEntries(`round-${round}`);
    await page.goto('/settings');
    await page.getByTestId('import-backup-btn').click();
    await page.getByTestId('import-json-field').fill(JSON.stringify(exported));
    await expectAccessible(page, 'import dialog with a large archive');
    await page.getByTestId('confirm-import-btn').click();
    return Date.now();
  };

  // One import to its end gives the time an import takes here.
  const started = await startImport(0);
  await expect(page.getByTestId('import-result')).toBeVisible({ timeout: 120_000 });
  const duration = Date.now() - started;
  await expectAccessible(page, 'import dialog with its result');
  let stored = waterRecords;

  // Closed early, halfway and late in the import; each archive brings new records.
  for (const [round, share] of [0.2, 0.5, 0.85].entries()) {
    await startImport(round + 1);
    await page.waitForTimeout(Math.round(duration * share));
    await page.close({ runBeforeUnload: false });

    page = await context.newPage();
    // The file may first have to be recovered from the closed page's unfinished write.
    const result = await probe(page, 'counts', undefined, { timeout: 60_000 });
    expect(result.integrity).toBe('ok');
    const water = result.counts!['nutrition_water_entries'];
    expect([stored, stored + waterRecords]).toContain(water);
    stored = water!;
  }
});
