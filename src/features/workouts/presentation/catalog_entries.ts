// The entries of the exercise library: the custom exercises that match the search and the
// filters, then the catalogue's matches in its search order, optionally only favourites.

import type { ExerciseCatalog } from '../domain/exercise_catalog';
import { ExerciseSnapshot, type Exercise } from '../domain/workout_plan';

/** One row of the library: its snapshot, and the catalogue exercise behind it (none for a custom one). */
export interface CatalogEntry {
  readonly snapshot: ExerciseSnapshot;
  readonly source: Exercise | null;
}

export interface CatalogQuery {
  readonly search: string;
  readonly muscles: ReadonlySet<string>;
  readonly equipment: ReadonlySet<string>;
  readonly favoritesOnly: boolean;
}

function passesFilters(query: CatalogQuery, muscles: readonly string[], equipment: string): boolean {
  return (
    (query.muscles.size === 0 || muscles.some((muscle) => query.muscles.has(muscle))) &&
    (query.equipment.size === 0 || query.equipment.has(equipment))
  );
}

/** Whether a custom exercise holds every term of the search anywhere in its name, equipment or muscles. */
function customMatches(terms: readonly string[], exercise: ExerciseSnapshot): boolean {
  const text = `${exercise.name} ${exercise.equipment} ${exercise.muscles.join(' ')}`.toLowerCase();
  return terms.every((term) => text.includes(term));
}

// Snapshots of catalogue exercises are made once per exercise, so that rows keep their values
// from one search to the next.
const snapshots = new WeakMap<Exercise, ExerciseSnapshot>();

function snapshotOf(exercise: Exercise): ExerciseSnapshot {
  let snapshot = snapshots.get(exercise);
  if (snapshot === undefined) {
    snapshot = ExerciseSnapshot.catalog(exercise);
    snapshots.set(exercise, snapshot);
  }
  return snapshot;
}

/**
 * The shown entries: without a catalogue only custom ones; without a library (`custom` and
 * `favorites` empty) only catalogue ones.
 */
export function catalogEntries(
  query: CatalogQuery,
  catalog: ExerciseCatalog | null,
  custom: readonly ExerciseSnapshot[],
  favorites: ReadonlySet<string>,
): CatalogEntry[] {
  const terms = query.search.toLowerCase().trim().split(/\s+/);
  const entries: CatalogEntry[] = [];
  for (const exercise of custom) {
    if (customMatches(terms, exercise) && passesFilters(query, exercise.muscles, exercise.equipment)) {
      entries.push({ snapshot: exercise, source: null });
    }
  }
  if (catalog !== null) {
    for (const exercise of catalog.search(query.search)) {
      if (passesFilters(query, exercise.muscles, exercise.equipment)) {
        entries.push({ snapshot: snapshotOf(exercise), source: exercise });
      }
    }
  }
  return query.favoritesOnly ? entries.filter((entry) => favorites.has(entry.snapshot.key)) : entries;
}

/** The count line: the shown entries " из " the catalogue's size; "Каталог" without a catalogue. */
export function catalogCountText(shown: number, catalog: ExerciseCatalog | null): string {
  return catalog === null ? 'Каталог' : `${shown} из ${catalog.exercises.length}`;
}

/** The filter button: "Фильтры", or "Фильтры · " and the number of chosen values. */
export function filterButtonLabel(muscles: ReadonlySet<string>, equipment: ReadonlySet<string>): string {
  const chosen = muscles.size + equipment.size;
  return chosen === 0 ? 'Фильтры' : `Фильтры · ${chosen}`;
}

/** The detail line of a row: the equipment and the first muscle, without empty values. */
export function catalogRowDetail(snapshot: ExerciseSnapshot): string {
  return [snapshot.equipment, snapshot.muscles[0] ?? ''].filter((part) => part !== '').join(' · ');
}

/** The options of a filter group whose lower-cased text holds the group's query. */
export function filterOptions(options: readonly string[], query: string): readonly string[] {
  return query === '' ? options : options.filter((option) => option.toLowerCase().includes(query));
}
