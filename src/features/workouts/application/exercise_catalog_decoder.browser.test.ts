/*
 * Decodes small catalogues through the background decoder in a real browser and checks that
 * results and errors arrive as usable objects, not bare copies. One factory makes the entries, so
 * the cases differ only in ids, names or broken JSON.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/format_error';
import { JsonReadError } from '../../../core/json/strict_json';
import { decodeExerciseCatalogInBackground } from './exercise_catalog_decoder';

const entry = (id: string, name: string) => ({
  source_id: `exercise-${id}`,
  result_kind: 'load_reps',
  source_namespace: 'workout-guide',
  language: 'ru',
  muscles: ['Ягодичные мышцы'],
  name,
  equipment: 'Штанга',
  image: `assets/exercises/${id}.png`,
  animation: `assets/exercises/${id}.webp`,
  technique: 'Техника',
  common_errors: 'Ошибки',
  search_alias: 'алиас',
});

describe('decoding the exercise catalogue in a worker', () => {
  it('gives back the sorted, searchable catalogue', async () => {
    expect(typeof Worker).toBe('function');
    const text = JSON.stringify({
      schema_version: 1,
      exercises: [entry('squat', 'Присед'), entry('bridge', 'Ягодичный мост'), entry('lunge', 'Выпады')],
    });
    const catalog = await decodeExerciseCatalogInBackground(text);
    expect(catalog.exercises.map((exercise) => exercise.name)).toEqual([
      'Выпады',
      'Присед',
      'Ягодичный мост',
    ]);
    // All three entries share the muscle "Ягодичные мышцы", so the search has to match another
    // form of the word.
    expect(catalog.search('ягодицы')).toHaveLength(3);
    expect(catalog.byId('workout-guide:exercise-bridge')?.muscles).toEqual(['Ягодичные мышцы']);
    // Structured cloning does not keep an object frozen, so this must hold on the caller's side.
    expect(Object.isFrozen(catalog.exercises)).toBe(true);
  });

  it('gives back the same error the decode threw', async () => {
    // The ids match while the names differ: the id alone makes a duplicate.
    const duplicate = JSON.stringify({ schema_version: 1, exercises: [entry('a', 'A'), entry('a', 'B')] });
    const failure = await decodeExerciseCatalogInBackground(duplicate).catch((error: unknown) => error);
    // Cloning also drops custom error classes, so the class is checked along with the message.
    expect(failure).toBeInstanceOf(FormatError);
    expect((failure as Error).message).toBe('Duplicate exercise');
    await expect(
      decodeExerciseCatalogInBackground('{"schema_version":1,"exercises":[1]}'),
    ).rejects.toBeInstanceOf(JsonReadError);
    await expect(decodeExerciseCatalogInBackground('{')).rejects.toBeInstanceOf(SyntaxError);
  });
});
