import { Linter } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { layerBoundaries } from './eslint_layers.js';

const src = resolve(import.meta.dirname, '..', 'src');
const linter = new Linter({ configType: 'flat' });

function problems(file: string, source: string): string[] {
  const messages = linter.verify(
    `import x from '${source}';\nexport default x;\n`,
    [
      {
        files: ['**/*.ts', '**/*.tsx'],
        plugins: { velto: { rules: { 'layer-boundaries': layerBoundaries } } },
        rules: { 'velto/layer-boundaries': 'error' },
        languageOptions: { sourceType: 'module' },
      },
    ],
    { filename: resolve(src, file) },
  );
  return messages.map((message) => message.message);
}

describe('layer boundaries', () => {
  it.each([
    ['platform/router/router.ts', '../providers/container', true],
    ['platform/router/router.ts', '../../core/quantity', false],
    ['core/database/app_database.ts', '../../platform/sql/sql_connection', true],
    ['core/quantity.ts', '../design_system/tokens', false],
    ['design_system/components.tsx', '../core/quantity', true],
    ['design_system/components.tsx', '../features/workouts/domain/workout_plan', false],
    ['features/workouts/domain/x.ts', '../../nutrition/domain/meal_type', true],
    ['features/workouts/domain/x.ts', '../../../app/app_config', true],
    ['features/workouts/domain/x.ts', '../../../app/local_storage', true],
    ['features/workouts/domain/x.ts', '../../../app/router/app_router', false],
    ['features/workouts/domain/x.ts', '../../../app/bootstrap', false],
    ['app/router/app_router.ts', '../../features/workouts/domain/x', true],
    ['main.tsx', './app/bootstrap', true],
  ])('%s importing %s: allowed %s', (file, source, allowed) => {
    expect(problems(file, source)).toHaveLength(allowed ? 0 : 1);
  });
});
