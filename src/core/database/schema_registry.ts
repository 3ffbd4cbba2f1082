// A schema's registry: its tables and indices in creation order, each with the getter that
// gives its object and the schema version that added it. The creation and upgrade steps, the
// walks over every table (the wipes) and the tests all read this one list.
import { SchemaIndex, type SchemaEntity, type TableInfo } from './table_types';

export interface SchemaEntry<G extends string = string, E extends SchemaEntity = SchemaEntity> {
  /** The name of the getter that gives the entity's object, such as "localProfiles". */
  readonly getter: G;
  /** The entity's SQL name, such as "local_profiles". */
  readonly name: string;
  readonly kind: 'table' | 'index';
  /** The schema version that added the entity: a file of an older version gains it on upgrade. */
  readonly since: number;
  /** Builds the entity's object for one database. */
  readonly build: (database: object) => E;
}

interface TableType<T extends TableInfo> {
  new (database: object): T;
  readonly shape: { readonly sqlName: string };
}

export function tableEntry<const G extends string, T extends TableInfo>(
  getter: G,
  Table: TableType<T>,
  options: { readonly since?: number } = {},
): SchemaEntry<G, T> {
  return {
    getter,
    name: Table.shape.sqlName,
    kind: 'table',
    since: options.since ?? 1,
    build: (database) => new Table(database),
  };
}

/** An index: its name and the exact statement that creates it. */
export function indexEntry<const G extends string>(
  getter: G,
  name: string,
  createStatement: string,
  options: { readonly since?: number } = {},
): SchemaEntry<G, SchemaIndex> {
  return {
    getter,
    name,
    kind: 'index',
    since: options.since ?? 1,
    build: () => new SchemaIndex(name, createStatement),
  };
}

/** The objects of a registry's entities, one member per getter. */
export type SchemaObjects<Entries extends readonly SchemaEntry[]> = {
  readonly [E in Entries[number] as E['getter']]: ReturnType<E['build']>;
};

export class SchemaRegistry<const Entries extends readonly SchemaEntry[]> {
  constructor(readonly entries: Entries) {
    const seen = new Set<string>();
    for (const entry of entries) {
      for (const key of [`getter ${entry.getter}`, `name ${entry.name}`]) {
        if (seen.has(key)) throw new RangeError(`The schema lists the ${key} twice`);
        seen.add(key);
      }
    }
  }

  /** The SQL names of the tables, in registry order. */
  get tableNames(): readonly string[] {
    return this.entries.filter((entry) => entry.kind === 'table').map((entry) => entry.name);
  }

  /**
   * The entity objects of one database, one getter each: none exists until its getter is
   * first read, which builds it; later reads give that same object.
   */
  objectsFor(database: object): SchemaObjects<Entries> {
    const objects: Record<string, SchemaEntity> = {};
    for (const entry of this.entries) {
      let built: SchemaEntity | undefined;
      Object.defineProperty(objects, entry.getter, {
        enumerable: true,
        get: () => (built ??= entry.build(database)),
      });
    }
    return Object.freeze(objects) as SchemaObjects<Entries>;
  }

  /** The objects of `entries` (every entity by default), in registry order. */
  entitiesOf(
    objects: SchemaObjects<Entries>,
    entries: readonly SchemaEntry[] = this.entries,
  ): SchemaEntity[] {
    const byGetter = objects as unknown as Readonly<Record<string, SchemaEntity>>;
    return entries.map((entry) => byGetter[entry.getter]!);
  }

  /** The table objects alone, in registry order. */
  tablesOf(objects: SchemaObjects<Entries>): TableInfo[] {
    return this.entitiesOf(
      objects,
      this.entries.filter((entry) => entry.kind === 'table'),
    ) as TableInfo[];
  }

  /** The entries that a file of schema version `version` lacks, in registry order. */
  addedAfter(version: number): readonly SchemaEntry[] {
    return this.entries.filter((entry) => entry.since > version);
  }
}
