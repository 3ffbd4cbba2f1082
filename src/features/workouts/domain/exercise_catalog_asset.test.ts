// The shipped exercise catalogue, read whole by the app's own decoder.

import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ExerciseCatalog, exerciseCatalogAsset } from './exercise_catalog';
import { ResultKind } from './result_kind';

/**
 * Four levels up from this file is the project root. The trailing slash matters: without it,
 * resolving a path against this URL would replace `public` instead of going inside it.
 */
const publicDir = new URL('../../../../public/', import.meta.url);
const text = readFileSync(new URL(exerciseCatalogAsset, publicDir), 'utf8');
/**
 * Reading and decoding run while the module loads, so an absent file or a decoder that throws
 * fails the whole suite before a single test starts.
 */
const catalog = ExerciseCatalog.decode(text);

// Each group must be worked by at least one exercise through one of its muscle names.
const muscleGroups: Readonly<Record<string, readonly string[]>> = {
  грудь: ['Грудные мышцы'],
  плечи: ['Плечи'],
  'задние дельты': ['Задние дельты'],
  бицепс: ['Бицепс'],
  трицепс: ['Трицепс'],
  спина: ['Широчайшие мышцы спины', 'Середина спины'],
  трапеции: ['Трапеции'],
  поясница: ['Разгибатели поясницы'],
  пресс: ['Мышцы корпуса'],
  квадрицепсы: ['Квадрицепсы'],
  'задняя поверхность бедра': ['Задняя поверхность бедра'],
  ягодицы: ['Ягодичные мышцы'],
  'приводящие мышцы': ['Приводящие мышцы бедра'],
  икры: ['Икроножные мышцы'],
};

describe('the shipped exercise catalogue', () => {
  it('decodes with every entry valid and unique, at least 150 exercises', () => {
    const entries = (JSON.parse(text) as { exercises: unknown[] }).exercises;
    // The raw count comes from plain `JSON.parse`, so an entry silently dropped by the decoder
    // shows up as a shorter list.
    expect(catalog.exercises).toHaveLength(entries.length);
    expect(catalog.exercises.length).toBeGreaterThanOrEqual(150);
    expect(new Set(catalog.exercises.map((exercise) => exercise.key)).size).toBe(catalog.exercises.length);
  });

  it('covers every result kind and muscle group', () => {
    for (const kind of ResultKind.values) {
      expect(catalog.exercises.filter((exercise) => exercise.kind === kind).length, kind).toBeGreaterThan(0);
    }
    for (const [group, muscles] of Object.entries(muscleGroups)) {
      // One matching name is enough for a group, so the two names under "спина" are alternatives.
      expect(
        muscles.some((muscle) => catalog.muscleOptions.includes(muscle)),
        group,
      ).toBe(true);
    }
  });

  it('finds every exercise by its key and by its own name', () => {
    for (const exercise of catalog.exercises) {
      // `toBe` asks for the same object, so two entries under one key could not both pass.
      expect(catalog.byId(exercise.key)).toBe(exercise);
      expect(catalog.search(exercise.name), exercise.name).toContain(exercise);
    }
  });

  it('ships every picture it names', () => {
    // Collecting the absent paths, rather than asserting inside a loop, makes one failure list
    // them all.
    const missing = catalog.exercises
      .flatMap((exercise) => [exercise.image, exercise.animation])
      .filter((path) => !existsSync(new URL(path, publicDir)));
    expect(missing).toEqual([]);
  });
});
