/*
 * Checks archive validation from raw text to result, with a table of small archives and three
 * separate tests for the counts, the size limit and deep nesting. Each text is built by one helper
 * from JSON fragments, so a case changes only the member it is about and the rest stays valid. The
 * expected refusals are taken from the same constants the validator returns, and a null
 * expectation stands for a valid archive.
 */
import { describe, expect, test } from 'vitest';
import { BackupValidationMessage, maxArchiveTextLength } from './backup_archive';
import { validateBackupJson } from './backup_validation';

const { tooLarge, corrupt, notAnObject, unsupported, badRecords } = BackupValidationMessage;

/** An archive text with the three sections, the given members replacing or adding to the defaults. */
function archive(members: Record<string, string> = {}): string {
  // Values are raw JSON text, not JavaScript values, so a case can write a number as 1.0 or 2e0,
  // spellings that JSON.stringify would turn into 1 and 2. A text value therefore carries its own
  // quotes.
  const all: Record<string, string> = {
    velto_export_version: '1',
    schema_version: '2',
    app_version: '"1.0.0-beta"',
    exported_at: '"2025-03-10T07:00:00.000Z"',
    account_id: '"a"',
    workouts: '{"programs":[],"sessions":[{"id":"s1"},{"id":"s2"}],"sets":[{"id":"x"}]}',
    nutrition: '{"products":[{"id":"p"}],"diary_entries":[{"id":"d"}]}',
    progress: '{"entries":[{"id":"e"}]}',
    ...members,
  };
  // An empty string drops the member altogether: `progress: ''` gives an archive without that key,
  // while 'null' keeps the key with a null value.
  return `{${Object.entries(all)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `"${key}":${value}`)
    .join(',')}}`;
}

describe('validateBackupJson', () => {
  // The expected message also pins the order of the tests. Version 1.0 equals 1, so it passes the
  // version check and is refused only by the later check of its spelling, as corrupt; version 2
  // fails earlier, as unsupported.
  test.each<[string, string, string | null]>([
    ['a valid archive', archive(), null],
    ['schema version 1', archive({ schema_version: '1' }), null],
    ['an empty progress section', archive({ progress: '{}' }), null],
    [
      'an extra member of a section that is an empty array',
      archive({ progress: '{"entries":[],"more":[]}' }),
      null,
    ],
    ['absent text members', archive({ app_version: '', exported_at: '', account_id: 'null' }), null],
    [
      'records with members beyond their id',
      archive({ progress: '{"entries":[{"id":"e","payload":7}]}' }),
      null,
    ],
    ['an empty text', '', corrupt],
    ['text that is no JSON', '{"velto_export_version":', corrupt],
    ['a repeated key with another value', '{"a":1,"a":2}', corrupt],
    ['a top-level list', '[1]', notAnObject],
    ['a top-level text', '"archive"', notAnObject],
    ['null', 'null', notAnObject],
    ['format version 2', archive({ velto_export_version: '2' }), unsupported],
    ['format version as text', archive({ velto_export_version: '"1"' }), unsupported],
    ['schema version 3', archive({ schema_version: '3' }), unsupported],
    ['no progress member', archive({ progress: '' }), unsupported],
    ['a section that is a list', archive({ nutrition: '[]' }), unsupported],
    ['a null member of a section', archive({ workouts: '{"programs":null}' }), badRecords],
    ['a record whose id is a number', archive({ workouts: '{"programs":[{"id":1}]}' }), badRecords],
    ['a record without an id', archive({ progress: '{"entries":[{"payload":"x"}]}' }), badRecords],
    ['a record that is no object', archive({ nutrition: '{"products":["p"]}' }), badRecords],
    ['an extra member that is not a list', archive({ progress: '{"entries":[],"count":0}' }), badRecords],
    ['format version written 1.0', archive({ velto_export_version: '1.0' }), corrupt],
    ['schema version written 2e0', archive({ schema_version: '2e0' }), corrupt],
    ['an account id that is a number', archive({ account_id: '7' }), corrupt],
    ['an app version that is an object', archive({ app_version: '{}' }), corrupt],
  ])('%s', (_, text, message) => {
    const result = validateBackupJson(text);
    expect(result.valid).toBe(message === null);
    expect(result.message).toBe(message);
    // A manifest comes exactly with the valid results, so a refusal never carries counts.
    expect(result.manifest === null).toBe(message !== null);
  });

  test('counts the ten arrays, 0 for an absent one, and leaves favourites, selection and targets out', () => {
    const text = archive({
      workouts:
        '{"programs":[{"id":"a"}],"custom_exercises":[{"id":"c"}],"occurrences":[{"id":"o"},{"id":"o2"}],' +
        '"sessions":[{"id":"s"}],"sets":[{"id":"x"},{"id":"y"},{"id":"z"}],"favorites":[{"id":"f"}],"selection":[{"id":"default"}]}',
      nutrition:
        '{"products":[{"id":"p"}],"favorites":[{"id":"p"}],"recipes":[],"water_entries":[{"id":"w"}],"targets":[{"id":"t"}]}',
      progress: '{}',
    });
    // Recipes are an empty array and diary entries are absent, and both count 0. An extra count,
    // say for targets, would fail the comparison.
    expect(validateBackupJson(text).manifest!.stats).toEqual({
      programs: 1,
      sessions: 1,
      sets: 3,
      occurrences: 2,
      customExercises: 1,
      products: 1,
      recipes: 0,
      diaryEntries: 0,
      waterEntries: 1,
      progressEntries: 0,
    });
  });

  test('the size limit counts UTF-16 code units and is tested before any parse', () => {
    const base = archive({ app_version: '"X"' });
    // The one-character X gives way to length - base.length + 1 fill characters: a base of 200
    // padded to 1000 takes 801 of them, and 199 + 801 = 1000.
    const padded = (length: number, fill: string) =>
      base.replace('"X"', `"${fill.repeat(length - base.length + 1)}"`);
    // This letter is one UTF-16 unit but two bytes in UTF-8, which sets the two ways of measuring
    // apart.
    const exact = padded(maxArchiveTextLength, 'я');
    expect(exact.length).toBe(maxArchiveTextLength);
    // More than 50 MB as UTF-8, and still within the limit.
    expect(new TextEncoder().encode(exact).length).toBeGreaterThan(maxArchiveTextLength);
    expect(validateBackupJson(exact).valid).toBe(true);
    expect(validateBackupJson(padded(maxArchiveTextLength + 1, 'я')).message).toBe(tooLarge);
    // Not JSON at all, and still refused for its size alone.
    expect(validateBackupJson('{'.repeat(maxArchiveTextLength + 1)).message).toBe(tooLarge);
  });

  test('nesting deeper than the parser goes is a damaged file, not a crash', () => {
    const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
    // The brackets balance and validation looks at no member called setup, so only the parser's
    // failure, caught and turned into a result, can give this message.
    expect(validateBackupJson(archive({ setup: deep })).message).toBe(corrupt);
  });
});
