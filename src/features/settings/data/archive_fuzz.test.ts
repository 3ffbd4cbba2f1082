// The validator and the importer fed 10,000 archives mutated from a real export: each one is
// either imported fully or refused with one of the refusal texts (or the import's failure),
// and after every refusal the database file is, page for page, what it was before.
import { describe, expect, test } from 'vitest';
import { SqliteError } from '../../../platform/sql/sql_errors';
import { isJsonObject, LosslessNumber, parseJson, stringifyJson } from '../../../core/json/strict_json';
import { archiveMembers, BackupValidationException, BackupValidationMessage } from '../domain/backup_archive';
import { validateBackupJson } from '../domain/backup_validation';
import { compactArchiveText, DataTransferService } from './data_transfer_service';
import { emptyWorld, filledWorld, type ArchiveWorld } from './testing/archive_fixture';
import { seededRandom } from '../../../core/testing/seeded_random';

const iterations = 10_000;
/**
 * Every refusal must carry one of these texts; a message outside the set fails the test.
 */
const refusals = new Set<string>(Object.values(BackupValidationMessage));

type Node = Record<string, unknown> | unknown[];

/** Every object and array in the value, with the value itself first. */
function containers(value: unknown, found: Node[] = []): Node[] {
  // Containers are collected by reference, parents before their children, so changing a found node
  // changes the archive itself.
  if (Array.isArray(value)) {
    found.push(value);
    for (const item of value) containers(item, found);
  } else if (isJsonObject(value)) {
    found.push(value as Record<string, unknown>);
    for (const key of Object.keys(value)) containers(value[key], found);
  }
  return found;
}

const deepMarker = '\u0000deep\u0000';

/**
 * Makes damaged archives from a valid one. All choices come from the one number source passed in,
 * so the same seed gives the same archives in the same order; adding, removing or reordering a
 * draw changes every archive after it.
 */
class Mutator {
  constructor(private readonly next: () => number) {}

  pick<T>(list: readonly T[]): T {
    // Expects a draw from 0 up to but not including 1: with 12 items, 0.99 gives index 11. An
    // empty list would give undefined despite the assertion, so callers make sure that there is
    // something to pick.
    return list[Math.floor(this.next() * list.length)]!;
  }

  /** The record arrays that hold objects, each with its objects. */
  records(archive: Record<string, unknown>): { array: unknown[]; objects: Record<string, unknown>[] }[] {
    const found: { array: unknown[]; objects: Record<string, unknown>[] }[] = [];
    for (const { section, member } of archiveMembers) {
      // An earlier step may already have removed this section or replaced it with another type, so
      // its shape is checked again rather than assumed.
      const holder = archive[section];
      const value = isJsonObject(holder) ? holder[member] : undefined;
      if (!Array.isArray(value)) continue;
      const objects = (value as unknown[]).filter(isJsonObject) as Record<string, unknown>[];
      // Arrays without objects are left out, so callers may pick from objects without a check of
      // their own.
      if (objects.length > 0) found.push({ array: value as unknown[], objects });
    }
    return found;
  }

  /** The objects of a record array, or none. */
  objectsOf(archive: Record<string, unknown>, section: string, member: string): Record<string, unknown>[] {
    const holder = archive[section];
    const value = isJsonObject(holder) ? holder[member] : undefined;
    return Array.isArray(value)
      ? ((value as unknown[]).filter(isJsonObject) as Record<string, unknown>[])
      : [];
  }

  randomValue(): unknown {
    return this.pick([
      'x',
      '',
      new LosslessNumber('7'),
      new LosslessNumber('-1'),
      new LosslessNumber('0.5'),
      true,
      false,
      null,
      [],
      {},
      [new LosslessNumber('1')],
      { id: 'x' },
    ]);
  }

  /** Replaces a member or element somewhere with a value of some other type. */
  wrongType(archive: Record<string, unknown>): void {
    // The archive itself is among the containers, so whole sections can be replaced as well as
    // single fields.
    const node = this.pick(containers(archive));
    if (Array.isArray(node)) {
      if (node.length > 0) node[Math.floor(this.next() * node.length)] = this.randomValue();
    } else {
      const keys = Object.keys(node);
      if (keys.length > 0) node[this.pick(keys)] = this.randomValue();
    }
  }

  missingMember(archive: Record<string, unknown>): void {
    // The archive is an object and comes first, so this list has at least one entry to pick from.
    const objects = containers(archive).filter((node) => !Array.isArray(node)) as Record<string, unknown>[];
    const node = this.pick(objects);
    const keys = Object.keys(node);
    if (keys.length > 0) delete node[this.pick(keys)];
  }

  duplicateId(archive: Record<string, unknown>): void {
    const arrays = this.records(archive);
    if (arrays.length === 0) return;
    const { array, objects } = this.pick(arrays);
    const record = this.pick(objects);
    // Half of the time a copy of the record is appended, which repeats its id within the same
    // array. Otherwise the record takes the id of a record from any of the arrays, which may be
    // another table's, or even its own.
    if (this.next() < 0.5) {
      array.push({ ...record });
    } else {
      record['id'] = this.pick(this.pick(arrays).objects)['id'];
    }
  }

  unknownForeignKey(archive: Record<string, unknown>): void {
    const sets = this.objectsOf(archive, 'workouts', 'sets');
    const favorites = this.objectsOf(archive, 'nutrition', 'favorites');
    const unknown = `unknown-${Math.floor(this.next() * 1000)}`;
    // With no sets the branch falls through to the favorites. A draw of 0.5 or more with no
    // favorites changes nothing, even when there are sets.
    if (this.next() < 0.5 && sets.length > 0) this.pick(sets)['session_id'] = unknown;
    else if (favorites.length > 0) this.pick(favorites)['id'] = unknown;
  }

  hugeNumber(archive: Record<string, unknown>): void {
    const holders: [Record<string, unknown>, string][] = [];
    for (const node of containers(archive)) {
      if (Array.isArray(node)) continue;
      // Holder and key are kept together so that the number can be replaced in place. Numbers that
      // are direct elements of an array are not collected.
      for (const key of Object.keys(node)) if (node[key] instanceof LosslessNumber) holders.push([node, key]);
    }
    if (holders.length === 0) return;
    const [node, key] = this.pick(holders);
    // The values are given as text because a JavaScript number would lose them: 1e400 would become
    // Infinity, 1e-400 would become 0, and 9007199254740993 would round to 9007199254740992.
    node[key] = new LosslessNumber(
      this.pick([
        '1e308',
        '-1e308',
        '1e400',
        '-1e400',
        '1e-400',
        '9007199254740993',
        '123456789012345678901234567890',
        '-0',
      ]),
    );
  }

  /** Damages the text of a payload: cut short, a key renamed, or another table's payload. */
  damagedPayload(archive: Record<string, unknown>): void {
    // A payload is text inside the archive, so damage to it leaves the surrounding JSON well
    // formed.
    const withPayload = this.records(archive)
      .flatMap(({ objects }) => objects)
      .filter((record) => typeof record['payload'] === 'string');
    if (withPayload.length === 0) return;
    const record = this.pick(withPayload);
    const payload = record['payload'] as string;
    // One draw decides for all three branches: below 0.4 cuts, from 0.4 to 0.7 renames the first
    // matching key, and the rest copies a payload from any record, possibly its own.
    const choice = this.next();
    if (choice < 0.4) record['payload'] = payload.slice(0, Math.floor(this.next() * payload.length));
    else if (choice < 0.7) record['payload'] = payload.replace(/"[a-z_]+":/, '"renamed":');
    else record['payload'] = this.pick(withPayload)['payload'];
  }

  version(archive: Record<string, unknown>): void {
    const key = this.pick(['velto_export_version', 'schema_version']);
    // The list mixes spellings and types on purpose: 1 and 1.0 are equal as numbers but differ as
    // text, and the last item is a string.
    archive[key] = this.pick([
      new LosslessNumber('1'),
      new LosslessNumber('1.0'),
      new LosslessNumber('2'),
      new LosslessNumber('3'),
      '1',
    ]);
  }

  /** Puts a marker where nesting thousands of levels deep goes into the text. */
  deepNesting(archive: Record<string, unknown>): void {
    const node = this.pick(containers(archive));
    if (Array.isArray(node)) node.push(deepMarker);
    else node[`deep${Math.floor(this.next() * 10)}`] = deepMarker;
  }

  /** The text of a mutated archive, some of them cut short or with one character changed. */
  mutate(base: string): string {
    // Parsed afresh for each call, so the mutations of one archive do not carry over into the
    // next.
    const archive = parseJson(base) as Record<string, unknown>;
    const steps = [
      this.wrongType,
      this.missingMember,
      this.duplicateId,
      this.unknownForeignKey,
      this.hugeNumber,
      this.damagedPayload,
      this.version,
      this.deepNesting,
    ];
    // Gives one to three steps: a draw of 0.5 makes 1 + floor(1.5) = 2. The same step can come up
    // twice, and a step that finds nothing to change does nothing.
    const count = 1 + Math.floor(this.next() * 3);
    // The steps are bare method references, so without call they would run with no mutator as
    // this.
    for (let step = 0; step < count; step++) this.pick(steps).call(this, archive);
    let text = stringifyJson(archive);
    if (text.includes(deepMarker)) {
      const depth = this.pick([50, 5_000, 100_000]);
      text = text.replaceAll(JSON.stringify(deepMarker), `${'['.repeat(depth)}1${']'.repeat(depth)}`);
    }
    // Of all texts, about 5 percent are cut short, another 5 percent get one character replaced,
    // and the rest stay as they are.
    const roll = this.next();
    if (roll < 0.05) text = text.slice(0, Math.floor(this.next() * text.length));
    else if (roll < 0.1) {
      const at = Math.floor(this.next() * text.length);
      text = text.slice(0, at) + this.pick(['"', '{', ']', ',', '\\', 'я', '\u0000']) + text.slice(at + 1);
    }
    return text;
  }
}

/** The database file's pages, kept in the engine, and a test that they are unchanged. */
async function pageSnapshot(world: ArchiveWorld) {
  const { database } = world;
  // The copy lives in an attached in-memory database, so taking it writes nothing to the main file
  // being compared.
  await database.customStatement("ATTACH DATABASE ':memory:' AS snapshot");
  const take = async () => {
    await database.customStatement('DROP TABLE IF EXISTS snapshot.pages');
    await database.customStatement(
      'CREATE TABLE snapshot.pages AS SELECT pgno, data FROM main.sqlite_dbpage',
    );
  };
  const changedPages = async () => {
    // Pages are matched by number, so added pages show up only in grown. If 10 pages were copied
    // and there are now 12, with one of the first 10 altered, grown is 2 and changed is 1.
    const [row] = await database.customSelect(
      'SELECT (SELECT count(*) FROM main.sqlite_dbpage) - (SELECT count(*) FROM snapshot.pages) AS grown, ' +
        '(SELECT count(*) FROM main.sqlite_dbpage d JOIN snapshot.pages s USING (pgno) WHERE d.data IS NOT s.data) AS changed',
    );
    return { grown: row!['grown'], changed: row!['changed'] };
  };
  // A first copy is taken at once, so changedPages has something to compare with before the first
  // import.
  await take();
  return { take, changedPages };
}

/** The records of a parsed archive that an import inserts or skips: objects with a text id, by table. */
function expectedIds(text: string): Map<string, Set<string>> {
  // Called only for texts that were imported, so the parse is expected to succeed and a failure
  // here fails the test.
  const archive = parseJson(text) as Record<string, Record<string, unknown>>;
  const ids = new Map<string, Set<string>>();
  for (const { section, member, table } of archiveMembers) {
    const records = archive[section]?.[member];
    if (!Array.isArray(records)) continue;
    for (const record of records as unknown[]) {
      if (isJsonObject(record) && typeof record['id'] === 'string') {
        // Grouped by table and not by member, so an id that occurs twice within one table is held
        // once; duplicates() adds back the repeats within an array.
        if (!ids.has(table)) ids.set(table, new Set());
        ids.get(table)!.add(record['id']);
      }
    }
  }
  return ids;
}

describe('fuzzing the validator and the importer', () => {
  test(`${iterations} mutated archives are imported fully or refused, and a refusal changes nothing`, async () => {
    // The base archive is exported once from a filled world that is not itself an import target.
    const source = await filledWorld();
    const base = compactArchiveText(await source.transfer.exportData());
    const targets = [await emptyWorld(), await filledWorld()];
    const snapshots = await Promise.all(targets.map(pageSnapshot));
    // The fixed seed makes a failing archive come up again at the same index on the next run.
    const mutator = new Mutator(seededRandom(18_03_2025));
    const outcomes = new Map<string, number>();
    const count = (key: string) => outcomes.set(key, (outcomes.get(key) ?? 0) + 1);

    for (let index = 0; index < iterations; index++) {
      const text = mutator.mutate(base);
      // Even indexes go to the world that starts empty, odd ones to the filled world.
      const target = index % 2;
      const world = targets[target]!;
      const snapshot = snapshots[target]!;
      // The validator also runs on its own, so its verdict can be held against what the importer
      // does with the same text.
      const validation = validateBackupJson(text);
      if (!validation.valid) expect(refusals.has(validation.message!)).toBe(true);

      const service = new DataTransferService(world.transfer);
      let failure: unknown = null;
      // A rejection is turned into null and the error kept, so that success and failure are both
      // judged below.
      const summary = await service.importBackupJson(text).catch((error: unknown) => {
        failure = error;
        return null;
      });
      if (summary !== null) {
        expect(validation.valid).toBe(true);
        const ids = expectedIds(text);
        // The total counts inserted and skipped records alike. Ids a, b, a in one array give a set
        // of 2 plus 1 repeat, so 3.
        expect(summary.total).toBe(
          [...ids.values()].reduce((sum, set) => sum + set.size, 0) + duplicates(text),
        );
        for (const [table, set] of ids) {
          const rows = await world.database.customSelect(`SELECT id FROM "${table}"`);
          // Tested for containment, not equality, because the filled world also holds rows that
          // this archive does not mention.
          const stored = new Set(rows.map((row) => row['id']));
          for (const id of set) expect(stored.has(id), `${table} ${id}`).toBe(true);
        }
        count('imported');
        // The page check sees a write: an import that inserted something changed the file.
        if (summary.inserted > 0) expect(await snapshot.changedPages()).not.toEqual({ grown: 0, changed: 0 });
        // Back to the starting point: the empty account again, or the filled one as it now is.
        if (target === 0) await world.transfer.clearAllData();
        // Without a new copy, the next refusal on this world would be blamed for the pages that
        // this import changed.
        await snapshot.take();
        continue;
      }
      if (failure instanceof BackupValidationException) {
        expect(refusals.has(failure.message)).toBe(true);
        // The texts are compared only when the validator refused; an archive it accepted may still
        // be refused by the importer, with any of the known texts.
        if (!validation.valid) expect(failure.message).toBe(validation.message);
        count(`refused: ${failure.message}`);
      } else {
        // Validated, and failed inside the import: the dialog shows its own failure text.
        expect(validation.valid).toBe(true);
        // An archive that passes validation may still fail during the import, but only with one of
        // these three error types.
        expect(
          failure instanceof TypeError || failure instanceof SqliteError || failure instanceof RangeError,
        ).toBe(true);
        count(`failed: ${(failure as Error).name}`);
      }
      // Reached only after a refusal or a failure, since a successful import continues the loop
      // above. An import that fails midway must therefore leave no partial write behind.
      expect(await snapshot.changedPages()).toEqual({ grown: 0, changed: 0 });
    }
    // Every kind of outcome came up often enough to mean something.
    expect(outcomes.get('imported') ?? 0).toBeGreaterThan(500);
    expect(outcomes.get('failed: TypeError') ?? 0).toBeGreaterThan(100);
    expect(outcomes.get('failed: SqliteError') ?? 0).toBeGreaterThan(100);
    expect(outcomes.get(`refused: ${BackupValidationMessage.corrupt}`) ?? 0).toBeGreaterThan(100);
    console.info(Object.fromEntries([...outcomes].sort()));
  }, 600_000);
});

/** Records whose id repeats one earlier in the same array: each is counted as skipped too. */
function duplicates(text: string): number {
  const archive = parseJson(text) as Record<string, Record<string, unknown>>;
  let repeated = 0;
  for (const { section, member } of archiveMembers) {
    const records = archive[section]?.[member];
    if (!Array.isArray(records)) continue;
    // A new set for each array, so an id shared by two arrays is not counted as a repeat here.
    const seen = new Set<string>();
    for (const record of records as unknown[]) {
      if (!isJsonObject(record) || typeof record['id'] !== 'string') continue;
      // Checked before the id is added, so the first occurrence is free: a, a, a counts 2.
      if (seen.has(record['id'])) repeated += 1;
      seen.add(record['id']);
    }
  }
  return repeated;
}
