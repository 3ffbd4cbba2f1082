// The database goes away in the middle of a stream of commits: its page is closed, its worker
// dies, or the whole browser does. In a private window (the origin's files kept in the
// browser's memory) and in a profile on disk (as a user's browser), every commit that the
// database acknowledged is there afterwards, whole, and the file passes its integrity check.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { test } from './testing/app_test.ts';
import { chromiumArgs } from '../dev/chromium.mjs';

interface Held {
  readonly commits: number[];
  readonly partial: number[];
  readonly integrity: string;
  readonly journalMode: string;
}

/** The probe page's list of acknowledged commits, and its way to kill the worker. */
type Probe = Window & { readonly acknowledged?: number[]; readonly killWorker?: () => void };

async function check(context: BrowserContext): Promise<Held> {
  const page = await context.newPage();
  await page.goto('/dev/e2e_probe/index.html?action=check');
  const result = page.locator('#result');
  await expect(result).not.toHaveText('running');
  const answer = JSON.parse((await result.textContent()) ?? '') as { result?: Held; error?: string };
  expect(answer.error).toBeUndefined();
  return answer.result!;
}

/** Streams commits until at least 150 are acknowledged; returns those acknowledged by then. */
async function stream(context: BrowserContext): Promise<{ page: Page; acknowledged: number[] }> {
  const page = await context.newPage();
  await page.goto('/dev/e2e_probe/index.html?action=stream');
  await page.waitForFunction(() => ((window as Probe).acknowledged?.length ?? 0) >= 150, null, {
    timeout: 30_000,
  });
  // Commits go on while this is read: the file may hold more, never fewer.
  return { page, acknowledged: await page.evaluate(() => [...(window as Probe).acknowledged!]) };
}

function expectHeld(held: Held, acknowledged: readonly number[]) {
  expect(held.integrity).toBe('ok');
  expect(held.journalMode).toBe('wal');
  expect(held.partial).toEqual([]);
  expect(held.commits).toEqual(expect.arrayContaining([...acknowledged]));
}

const endings = {
  'its page is closed': (page: Page) => page.close(),
  'its worker dies': async (page: Page) => {
    await page.evaluate(() => (window as Probe).killWorker!());
    await page.close();
  },
};

async function withDiskProfile(
  baseURL: string | undefined,
  run: (open: () => Promise<BrowserContext>) => Promise<void>,
) {
  const profile = mkdtempSync(join(tmpdir(), 'velto-durability-'));
  const open = () =>
    chromium.launchPersistentContext(profile, {
      ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
      args: [...chromiumArgs],
      ...(baseURL ? { baseURL } : {}),
      ignoreHTTPSErrors: true,
    });
  try {
    await run(open);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

for (const [ending, end] of Object.entries(endings)) {
  test(`in a private window, when ${ending} mid-stream, every acknowledged commit stays`, async ({
    context,
  }) => {
    const { page, acknowledged } = await stream(context);
    await end(page);
    expectHeld(await check(context), acknowledged);
  });

  test(`in a profile on disk, when ${ending} mid-stream, every acknowledged commit stays`, async ({
    baseURL,
  }) => {
    await withDiskProfile(baseURL, async (open) => {
      const context = await open();
      try {
        const { page, acknowledged } = await stream(context);
        await end(page);
        expectHeld(await check(context), acknowledged);
      } finally {
        await context.close();
      }
    });
  });
}

test('in a profile on disk, when the renderer crashes mid-stream, the restarted browser finds every acknowledged commit', async ({
  baseURL,
}) => {
  await withDiskProfile(baseURL, async (open) => {
    const first = await open();
    let acknowledged: number[];
    try {
      const streamed = await stream(first);
      acknowledged = streamed.acknowledged;
      const crashed = streamed.page.waitForEvent('crash');
      const session = await first.newCDPSession(streamed.page);
      // The renderer, and the database worker in it, dies at once; the call gets no answer.
      void session.send('Page.crash').catch(() => undefined);
      await crashed;
    } finally {
      await first.close();
    }
    const second = await open();
    try {
      expectHeld(await check(second), acknowledged);
    } finally {
      await second.close();
    }
  });
});
