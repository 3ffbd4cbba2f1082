// Twenty screens' worth of watched queries on one table, each through a stream provider into
// a React view: what one write costs them.
import { eq, like } from 'drizzle-orm';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { ProviderContainer, ProviderScope, streamProvider, useProvider } from '../../platform/providers';
import * as db from './db';
import { openTestDatabase } from './testing/test_database';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React expects this flag before `act` is used; without it, it warns that the environment is not
// configured for `act`.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const screens = 20;
const now = '2025-03-14T09:26:53.589Z';

function entry(id: string, day: string, payload = '{}') {
  return db.ProgressEntriesCompanion.insert({ id, payload, createdAt: `${day}T08:00:00Z`, updatedAt: now });
}

/**
 * Screen 0 gives 2025-03-01 and screen 19 gives 2025-03-20. The padding matters because the result
 * becomes a LIKE prefix: an unpadded "2025-03-1%" would also match days 10 to 19.
 */
const dayOf = (screen: number) => `2025-03-${String(screen + 1).padStart(2, '0')}`;

test('a write to a row that no screen shows renders none of them; one it shows renders that one', async () => {
  const { database } = openTestDatabase();
  const entries = database.progressEntries;
  for (let screen = 0; screen < screens; screen++) {
    await database.batchInsertOrIgnore(
      entries,
      [0, 1, 2].map((n) => entry(`e${screen}-${n}`, dayOf(screen))),
    );
  }
  let runs = 0;
  // Each screen shows the entries of its day.
  const dayEntries = Array.from({ length: screens }, (_, screen) =>
    streamProvider(() =>
      database.watchQuery([entries], async (handle) => {
        // Counts query executions rather than results shown, so a re-run that leaves a screen
        // unchanged still counts.
        runs += 1;
        return handle.select(handle.tables.progressEntries, {
          where: (t) => like(t.createdAt, `${dayOf(screen)}%`),
          orderBy: (t) => t.id,
        });
      }),
    ),
  );
  const renders = new Array<number>(screens).fill(0);
  function Screen({ index }: { readonly index: number }) {
    const rows = useProvider(dayEntries[index]!);
    renders[index]! += 1;
    return <p>{rows.value?.map((row) => row.payload).join(', ')}</p>;
  }
  const container = new ProviderContainer();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => {
    root.render(
      <ProviderScope container={container}>
        {dayEntries.map((_, index) => (
          <Screen key={index} index={index} />
        ))}
      </ProviderScope>,
    );
  });
  // Twenty screens of three "{}" payloads split into 61 pieces. Waiting for them keeps first
  // renders out of the later counts.
  await expect.poll(() => host.textContent.split('{}').length).toBe(screens * 3 + 1);

  /** Runs `write`, waits until every watcher has run again, and counts the renders meanwhile. */
  async function afterWrite(write: () => Promise<unknown>) {
    renders.fill(0);
    runs = 0;
    const start = performance.now();
    await act(async () => {
      await write();
      // Each watcher re-runs once per write to the table, whether or not its rows changed; the 1
      // ms interval keeps polling from inflating the measured time.
      await expect.poll(() => runs, { interval: 1 }).toBe(screens);
      // Long enough for any render the re-runs would cause.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // The copy is needed because the next call zeroes the shared array, while the first result is
    // read again in the final log. The fixed 20 ms wait is taken off the time.
    return { renders: [...renders], ms: performance.now() - start - 20 };
  }

  const unseen = await afterWrite(() => database.insert(entries, entry('elsewhere', '2024-12-31')));
  expect(unseen.renders).toEqual(new Array<number>(screens).fill(0));

  const seen = await afterWrite(() =>
    database.update(entries, new db.ProgressEntriesCompanion({ payload: '{"kg":70}' }), {
      // Row e7-1 belongs to screen 7 (2025-03-08). Only its payload changes, so it stays on that
      // screen.
      where: (t) => eq(t.id, 'e7-1'),
    }),
  );
  // Lists the screens that rendered at least once, without limiting how often screen 7 did.
  expect(seen.renders.map((count, index) => (count > 0 ? index : -1)).filter((index) => index >= 0)).toEqual([
    7,
  ]);

  console.log(
    `${screens} watched screens, a write to an unshown row: ${unseen.renders.reduce((a, b) => a + b)} renders, ` +
      `re-runs done in ${unseen.ms.toFixed(1)} ms; a write to a shown row: ` +
      `${seen.renders.reduce((a, b) => a + b)} render(s), ${seen.ms.toFixed(1)} ms`,
  );
  // Teardown runs from the view inwards: the tree unmounts while its container still exists, and
  // the database closes after the providers watching it are disposed.
  act(() => root.unmount());
  host.remove();
  container.dispose();
  await database.close();
});
