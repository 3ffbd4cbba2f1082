/*
 * Checks that the catalogue provider loads its asset, decodes the text and keeps what came of it,
 * be it a catalogue or a failure. Both tests build a container whose asset bundle hands out
 * prepared texts in order and records the paths asked for, so the number of paths tells how many
 * reads took place. Invalidating the provider is what makes it read again.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/format_error';
import { assetBundleProvider } from '../../../platform/assets';
import { ProviderContainer, type AsyncValue } from '../../../platform/providers';
import type { ExerciseCatalog } from '../domain/exercise_catalog';
import { exerciseCatalogProvider } from './exercise_catalog_provider';

const entry = {
  source_id: 'exercise-plank',
  result_kind: 'duration',
  source_namespace: 'workout-guide',
  language: 'ru',
  muscles: ['Мышцы корпуса'],
  name: 'Планка',
  equipment: 'Без инвентаря',
  image: 'assets/exercises/plank.png',
  animation: 'assets/exercises/plank.webp',
  technique: 'Корпус прямой',
  common_errors: 'Провисание',
  search_alias: 'планка',
};

function containerWith(texts: string[]) {
  const paths: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      assetBundleProvider.overrideWithValue({
        loadText: async (path) => {
          paths.push(path);
          // A read uses up one text. Once they run out the load rejects, so a read too many fails
          // instead of getting an old text again.
          const text = texts.shift();
          if (text === undefined) throw new Error('asset missing');
          return text;
        },
      }),
    ],
  });
  return { container, paths };
}

describe('exerciseCatalogProvider', () => {
  it('reads the catalogue asset and decodes it', async () => {
    const { container, paths } = containerWith([JSON.stringify({ schema_version: 1, exercises: [entry] })]);
    const catalog: ExerciseCatalog = await container.read(exerciseCatalogProvider.future);
    expect(paths).toEqual(['assets/exercises/catalog.json']);
    expect(catalog.byId('workout-guide:exercise-plank')?.name).toBe('Планка');
    // The query stands in no field of `entry`, so the hit has to come from what the catalogue adds
    // to the entry's own text.
    expect(catalog.search('пресс')).toHaveLength(1);
  });

  it('stays failed without retrying until invalidated, then reads again', async () => {
    const good = JSON.stringify({ schema_version: 1, exercises: [entry] });
    const { container, paths } = containerWith([JSON.stringify({ schema_version: 2, exercises: [] }), good]);
    const subscription = container.listen(exerciseCatalogProvider, () => {});
    await expect(container.read(exerciseCatalogProvider.future)).rejects.toThrow(
      new FormatError('Unsupported exercise catalog'),
    );
    // A retry would load the asset again and add a second path; 300 ms later there is still one.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(paths).toHaveLength(1);
    const failed: AsyncValue<ExerciseCatalog> = container.read(exerciseCatalogProvider);
    expect(failed.error).toBeInstanceOf(FormatError);
    container.invalidate(exerciseCatalogProvider);
    const catalog: ExerciseCatalog = await container.read(exerciseCatalogProvider.future);
    expect(catalog.exercises).toHaveLength(1);
    expect(paths).toHaveLength(2);
    subscription.close();
  });
});
