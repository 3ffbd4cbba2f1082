/*
 * Checks which library rows come out of a query, and in what order, against a small catalogue and
 * two custom exercises. Most cases go through one helper that lays a partial query over a neutral
 * one and reduces the result to names. Custom and catalogue exercises are matched by different
 * rules, so several searches are chosen to hit one kind and miss the other. The remaining cases
 * cover the count line, the reuse of snapshots and the narrowing of filter options.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseCatalog } from '../domain/exercise_catalog';
import { Exercise, ExerciseSnapshot } from '../domain/workout_plan';
import { catalogCountText, catalogEntries, filterOptions, type CatalogQuery } from './catalog_entries';

/**
 * The id goes into the source id, and the entry's key becomes workout-guide:exercise- followed by
 * it.
 */
function exercise(id: string, name: string, muscles: string[], equipment: string) {
  return new Exercise({
    sourceNamespace: 'workout-guide',
    sourceId: `exercise-${id}`,
    name,
    kind: 'loadReps',
    muscles,
    equipment,
    image: `assets/exercises/${id}.webp`,
    animation: `assets/exercises/${id}-motion.webp`,
    technique: 'Т',
    commonErrors: 'О',
    searchAlias: '',
  });
}

/**
 * Deliberately not in name order, so the expected lists show the catalogue's own ordering and not
 * the order of this array.
 */
const catalog = ExerciseCatalog.fromExercises([
  exercise('bench', 'Жим штанги лёжа', ['Грудные мышцы', 'Трицепс'], 'Штанга'),
  exercise('dumbbell-press', 'Жим гантелей лёжа', ['Грудные мышцы'], 'Гантели'),
  exercise('military', 'Жим стоя', ['Плечи'], 'Штанга'),
  exercise('squat', 'Присед', ['Квадрицепсы'], 'Штанга'),
]);

const custom = [
  new ExerciseSnapshot({
    key: 'custom:a',
    name: 'Тяга резины',
    kind: 'reps',
    technique: '',
    equipment: 'Резина',
    muscles: ['Спина'],
  }),
  new ExerciseSnapshot({
    key: 'custom:b',
    name: 'Мой жим',
    kind: 'reps',
    technique: '',
    equipment: 'Гантели',
    muscles: ['Грудные мышцы'],
  }),
];

/**
 * The neutral query: an empty set means no restriction, so each test states just the part it is
 * about.
 */
const everything: CatalogQuery = {
  search: '',
  muscles: new Set(),
  equipment: new Set(),
  favoritesOnly: false,
};
const names = (query: Partial<CatalogQuery>, favorites: ReadonlySet<string> = new Set()) =>
  catalogEntries({ ...everything, ...query }, catalog, custom, favorites).map((entry) => entry.snapshot.name);

describe('the library entries', () => {
  it('shows every custom exercise, then the whole catalogue, for an empty search', () => {
    const entries = catalogEntries(everything, catalog, custom, new Set());
    // An empty search splits into one empty term, which every text contains, so both custom
    // exercises pass.
    expect(entries.map((entry) => entry.snapshot.key)).toEqual([
      'custom:a',
      'custom:b',
      'workout-guide:exercise-dumbbell-press',
      'workout-guide:exercise-military',
      'workout-guide:exercise-bench',
      'workout-guide:exercise-squat',
    ]);
    expect(entries[0]?.source).toBeNull();
    expect(entries[2]?.source?.name).toBe('Жим гантелей лёжа');
    // The total is the catalogue's size alone, while the shown number includes custom rows, so 6
    // of 4 is expected here.
    expect(catalogCountText(entries.length, catalog)).toBe('6 из 4');
    expect(catalogCountText(0, null)).toBe('Каталог');
  });

  it('finds custom exercises by any piece, catalogue ones by word prefixes', () => {
    // Lower-casing and splitting on whitespace give the terms "яга" and "рез", both found inside
    // the custom exercise's text.
    expect(names({ search: 'ЯГА  рез ' })).toEqual(['Тяга резины']);
    // "им" sits inside "жим" but starts no word, so the catalogue's three presses stay out.
    expect(names({ search: 'им' })).toEqual(['Мой жим']);
    expect(names({ search: 'жим' })).toEqual(['Мой жим', 'Жим гантелей лёжа', 'Жим стоя', 'Жим штанги лёжа']);
  });

  it('needs one of the chosen muscles and one of the chosen equipment values', () => {
    const chest = new Set(['Грудные мышцы']);
    expect(names({ search: 'жим', muscles: chest })).toEqual([
      'Мой жим',
      'Жим гантелей лёжа',
      'Жим штанги лёжа',
    ]);
    // The two groups combine with "and": "Мой жим" and the dumbbell press pass on muscle but drop
    // out because their equipment is "Гантели".
    expect(names({ search: 'жим', muscles: chest, equipment: new Set(['Штанга']) })).toEqual([
      'Жим штанги лёжа',
    ]);
    // Within a group one match is enough; no exercise here has both muscles.
    expect(names({ muscles: new Set(['Плечи', 'Спина']) })).toEqual(['Тяга резины', 'Жим стоя']);
  });

  it('keeps only favourites when asked', () => {
    const favorites = new Set(['custom:b', 'workout-guide:exercise-squat']);
    expect(names({ favoritesOnly: true }, favorites)).toEqual(['Мой жим', 'Присед']);
    // The search does match custom:a, but that one is not among the favourites.
    expect(names({ favoritesOnly: true, search: 'тяга' }, favorites)).toEqual([]);
  });

  it('works on the custom exercises while the catalogue is missing', () => {
    const entries = catalogEntries({ ...everything, search: 'жим' }, null, custom, new Set());
    expect(entries.map((entry) => entry.snapshot.key)).toEqual(['custom:b']);
  });

  it('keeps one snapshot per catalogue exercise between searches', () => {
    const first = catalogEntries(everything, catalog, [], new Set())[0];
    const again = catalogEntries({ ...everything, search: 'жим гантел' }, catalog, [], new Set())[0];
    // The same object is expected, not an equal one: rows can then keep their values when the
    // search changes.
    expect(again?.snapshot).toBe(first?.snapshot);
  });

  // The query must arrive already lower-cased, since only the options are lowered here; an empty
  // query returns them all.
  it('filters group options by a lower-cased query', () => {
    expect(filterOptions(['Грудные мышцы', 'Плечи', 'Задние дельты'], 'дел')).toEqual(['Задние дельты']);
    expect(filterOptions(['Грудные мышцы'], '')).toEqual(['Грудные мышцы']);
  });
});
