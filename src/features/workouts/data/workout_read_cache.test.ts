/*
 * Checks that selectSets gives the same rowids, sets and revisions as decoding each row's whole
 * payload with decodeSetRow, and fails with the same error when a payload is malformed. Each case
 * builds a fresh test database through world, which can rewrite chosen payload texts after the
 * rows are stored. The whole-payload read runs on the same database and serves as the expected
 * value, so no decoded set is spelled out by hand. Reads limited to one session check that a part
 * of the table stands on its own.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../core/database/testing/test_database';
import { ExerciseSnapshot, PlannedSet } from '../domain/workout_plan';
import { CompletedWorkoutSet } from '../domain/workout_session';
import { prescription, TestClock } from './testing/workout_store_testing';
import { decodeSetRow, selectSets, setColumns } from './workout_read_cache';
import { putRow } from './workout_rows';

const squat = prescription('p', 'squat').exercise;
const bench = prescription('p', 'bench-press').exercise;
/** The squat with another technique of the same length: alike to a quick look, not equal. */
const lookalike = new ExerciseSnapshot({ ...squat, technique: squat.technique.replace(/.$/u, '!') });

/**
 * The position drives the other values: position 2 gives rx-2, a completion at 08:02 and 7 actual
 * reps against 5 planned. It must stay a single digit, since 10 would make the malformed time
 * 08:010.
 */
function loggedSet(id: string, sessionId: string, position: number, exercise: ExerciseSnapshot) {
  return new CompletedWorkoutSet({
    id,
    sessionId,
    exerciseId: `rx-${position}`,
    position,
    completedAt: `2025-03-10T08:0${position}:00.000Z`,
    revision: 1,
    exercise,
    actual: new PlannedSet({ reps: 5 + position, loadMg: 40_000_000 }),
    planned: new PlannedSet({ reps: 5, loadMg: 40_000_000 }),
  });
}

/** The sets written as the store writes them, then some payloads replaced by these texts. */
async function world(texts: Readonly<Record<string, (canonical: string) => string>> = {}) {
  const { database } = openTestDatabase();
  const clock = new TestClock();
  // The sets alone: their sessions are not what is read here.
  await database.customStatement('PRAGMA foreign_keys = OFF');
  // Squat and bench each occur in both sessions, so their snapshots repeat across rows. The
  // lookalike occurs in a row deleted below and in b0, which leaves b0 as its only live row.
  const sets = [
    loggedSet('a0', 's-a', 0, squat),
    loggedSet('a1', 's-a', 1, bench),
    loggedSet('gone', 's-a', 2, lookalike),
    loggedSet('b0', 's-b', 0, lookalike),
    loggedSet('b1', 's-b', 1, squat),
    loggedSet('b2', 's-b', 2, bench),
  ];
  // Awaited one by one so that row order follows the array, which the expectations by index rely
  // on.
  for (const set of sets) {
    await putRow(database, clock, 'workout_sets', set.id, set.toJson(), {
      insertFields: { session_id: set.sessionId, exercise_id: set.exerciseId, position: set.position },
    });
  }
  await database.customStatement(
    "UPDATE workout_sets SET deleted_at = '2025-03-11T00:00:00.000Z' WHERE id = 'gone'",
  );
  for (const [id, text] of Object.entries(texts)) {
    const [row] = await database.customSelect('SELECT payload FROM workout_sets WHERE id = ?', [id]);
    // Only the payload changes: the session_id column stays, so a condition on it still finds a
    // row whose text no longer parses.
    await database.customStatement('UPDATE workout_sets SET payload = ? WHERE id = ?', [
      text(String(row!['payload'])),
      id,
    ]);
  }
  return database;
}

/**
 * The revision is listed beside the JSON because the payload readers take it as a separate
 * argument.
 */
const entries = (sets: readonly (readonly [number, CompletedWorkoutSet])[]) =>
  sets.map(([rowid, set]) => [rowid, set.toJson(), set.revision]);

describe('selectSets', () => {
  // Each row's payload whole, decoded on its own: what the split read must give.
  const whole = async (database: Awaited<ReturnType<typeof world>>, condition = '1') =>
    (
      await database.customSelect(
        `SELECT ${setColumns} FROM workout_sets WHERE deleted_at IS NULL AND (${condition}) ORDER BY rowid`,
      )
    ).map((row) => [Number(row['row_id']), decodeSetRow(row)] as const);

  it.each([
    ['the store’s own payloads', {}],
    [
      'a snapshot named twice: the later one counts, as for the whole text',
      { b1: (text: string) => text.replace('{', `{"exercise":${JSON.stringify(bench.toJson())},`) },
    ],
    [
      'escaped and non-BMP characters, spaces and other number forms',
      {
        // Position 1 logs 5 + 1 = 6 reps, so this rewrites the actual reps and leaves the planned
        // 5 alone.
        a1: (text: string) =>
          text
            .replace(`"name":"${bench.name}"`, '"name" : "\\u0416\\"им 💪\\\\"')
            .replace('"reps":6', '"reps":6.0e0'),
      },
    ],
  ])('gives what each whole payload gives: %s', async (_name, texts) => {
    const database = await world(texts);
    const read = await selectSets(database, '1', []);
    expect(entries(read)).toEqual(entries(await whole(database)));
    // The live rows are a0, a1, b0, b1, b2, so only index 2 may carry the lookalike.
    expect(read.map(([, set]) => set.exercise.equals(lookalike))).toEqual([false, false, true, false, false]);
    // A part of the table: its first row of a snapshot brings the text.
    const part = await selectSets(database, 'session_id = ?', ['s-b']);
    expect(entries(part)).toEqual(entries(await whole(database, "session_id = 's-b'")));
  });

  it.each([
    ['text that is not JSON', (text: string) => text.slice(0, -1)],
    ['no snapshot', (text: string) => text.replace('"exercise":', '"training":')],
    [
      'a snapshot that is not an object',
      (text: string) => JSON.stringify({ ...(JSON.parse(text) as object), exercise: squat.key }),
    ],
    ['a payload that is not an object', (text: string) => `[${text}]`],
  ])('refuses %s as the whole payload’s read does', async (_name, text) => {
    const database = await world({ b0: text });
    // A read that succeeds becomes null, so the next check fails if the altered text turns out to
    // be readable.
    const expected = await whole(database).then(
      () => null,
      (error: unknown) => error,
    );
    expect(expected).toBeInstanceOf(Error);
    await expect(selectSets(database, '1', [])).rejects.toThrow(expected as Error);
    // The other session's sets read as before.
    expect(entries(await selectSets(database, 'session_id = ?', ['s-a']))).toEqual(
      entries(await whole(database, "session_id = 's-a'")),
    );
  });
});
