import { Linter } from 'eslint';
import globals from 'globals';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { layerBoundaries, platformGlobals } from './eslint_layers.js';

const src = resolve(import.meta.dirname, '..', 'src');
function lint(file: string, code: string, root = src): string[] {
  const linter = new Linter({ configType: 'flat', cwd: root });
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.ts', '**/*.tsx'],
        plugins: {
          velto: { rules: { 'layer-boundaries': layerBoundaries, 'platform-globals': platformGlobals } },
        },
        rules: {
          'velto/layer-boundaries': ['error', { root }],
          'velto/platform-globals': ['error', { root }],
        },
        languageOptions: { parser: tseslint.parser, sourceType: 'module', globals: { ...globals.browser } },
      },
    ],
    { filename: resolve(root, file) },
  );
  return messages.map((message) => message.message);
}

const importing = (file: string, source: string) =>
  lint(file, `import x from '${source}';\nexport default x;\n`);

describe('layer boundaries', () => {
  it.each([
    ['platform/router/router.ts', '../providers/container', true],
    ['platform/router/router.ts', '../../core/quantity', false],
    ['core/database/app_database.ts', '../../platform/sql/sql_connection', true],
    ['core/quantity.ts', '../design_system/tokens', false],
    ['design_system/components.tsx', '../core/quantity', true],
    ['design_system/components.tsx', '../features/workouts/domain/workout_plan', false],
    ['features/workouts/domain/x.ts', '../../../app/app_config', true],
    ['features/workouts/domain/x.ts', '../../../app/local_storage', true],
    ['features/workouts/domain/x.ts', '../../../app/router/app_router', false],
    ['features/workouts/domain/x.ts', '../../../app/bootstrap', false],
    ['main.tsx', './app/bootstrap', true],
  ])('%s importing %s: allowed %s', (file, source, allowed) => {
    expect(importing(file, source)).toHaveLength(allowed ? 0 : 1);
  });
});

describe('the features', () => {
  it.each([
    // Another feature and the app reach a feature through its index.ts, or its widgets.ts for
    // the views it lends; the app alone also takes its routes.tsx.
    ['features/nutrition/domain/x.ts', '../../workouts', true],
    ['features/nutrition/domain/x.ts', '../../workouts/index', true],
    ['features/nutrition/domain/x.ts', '../../workouts/domain/workout_plan', false],
    ['features/today/presentation/x.tsx', '../../workouts/widgets', true],
    ['features/today/presentation/x.tsx', '../../workouts/routes', false],
    ['features/today/presentation/x.tsx', '../../workouts/presentation/workout_session_card', false],
    ['app/router/app_router.tsx', '../../features/workouts', true],
    ['app/router/app_router.tsx', '../../features/workouts/routes', true],
    ['app/bootstrap.tsx', '../features/assistant/widgets', true],
    ['app/router/app_router.tsx', '../../features/workouts/domain/workout_plan', false],
    // A feature's domain and data take no views of another feature; its pages and use cases may.
    ['features/progress/domain/x.ts', '../../nutrition/widgets', false],
    ['features/progress/data/x.ts', '../../nutrition/widgets', false],
    ['features/progress/application/x.ts', '../../nutrition/widgets', true],
    // Test code may also take another feature's test helpers, and nothing else of it.
    ['features/workouts/data/x.test.ts', '../../account/application/testing/session_testing', true],
    ['app/app.browser.test.tsx', '../features/account/application/testing/account_testing', true],
    ['app/app.browser.test.tsx', '../features/account/domain/session_identity', false],
    // Inside a feature: domain ← data ← application ← presentation ← routes.tsx ← index.ts.
    ['features/workouts/data/x.ts', '../domain/workout_plan', true],
    ['features/workouts/application/x.ts', '../data/workout_device', true],
    ['features/workouts/presentation/x.tsx', '../application/x', true],
    ['features/workouts/domain/x.ts', '../data/workout_device', false],
    ['features/workouts/data/x.ts', '../application/x', false],
    ['features/workouts/application/x.ts', '../presentation/x', false],
    ['features/workouts/presentation/x.tsx', '../routes', false],
    ['features/workouts/routes.tsx', './index', false],
    ['features/workouts/widgets.ts', './presentation/workout_session_card', true],
    ['features/workouts/widgets.ts', './routes', true],
    ['features/workouts/presentation/x.tsx', '../widgets', false],
    // The surface holds domain, data and application; the views go to widgets.ts.
    ['features/workouts/index.ts', './application/x', true],
    ['features/workouts/index.ts', './presentation/x', false],
    ['features/workouts/index.ts', './widgets', false],
    ['features/workouts/index.ts', './routes', false],
    // Tests are free inside their own feature.
    ['features/workouts/domain/x.test.ts', '../application/x', true],
  ])('%s importing %s: allowed %s', (file, source, allowed) => {
    expect(importing(file, source)).toHaveLength(allowed ? 0 : 1);
  });

  it('lets routes.tsx reach its pages only through import()', () => {
    const file = 'features/workouts/routes.tsx';
    expect(lint(file, "export const page = () => import('./presentation/x_page');\n")).toEqual([]);
    expect(
      lint(file, "import type { XValues } from './presentation/x_page';\nexport type V = XValues;\n"),
    ).toEqual([]);
    expect(
      lint(file, "import { XPage } from './presentation/x_page';\nexport const page = XPage;\n"),
    ).toEqual([
      'routes.tsx loads pages with import(), not a static import of features/workouts/presentation/x_page.',
    ]);
  });

  it('lets the start-up alone take the sign-in page with it, for its effect alone', () => {
    const bare = (page: string) => `import '${page}';\n`;
    const signIn = '../features/account/presentation/auth_page';
    expect(lint('app/bootstrap.tsx', bare(signIn))).toEqual([]);
    const surface = (target: string) =>
      `Import feature "${target.split('/')[1]}" through its index.ts or widgets.ts, not ${target}.`;
    expect(
      lint('app/bootstrap.tsx', `import { AuthPage } from '${signIn}';\nexport const p = AuthPage;\n`),
    ).toEqual([surface('features/account/presentation/auth_page')]);
    expect(lint('app/app.tsx', bare(signIn))).toEqual([surface('features/account/presentation/auth_page')]);
    expect(lint('main.tsx', bare('./features/account/presentation/auth_page'))).toEqual([
      surface('features/account/presentation/auth_page'),
    ]);
    expect(lint('app/bootstrap.tsx', bare('../features/account/presentation/auth_code_page'))).toEqual([
      surface('features/account/presentation/auth_code_page'),
    ]);
  });

  it('keeps every file at a feature root from loading a page statically', () => {
    const file = 'features/workouts/widgets.ts';
    expect(lint(file, "export { XCard } from './presentation/x_card';\n")).toEqual([]);
    expect(lint(file, "export const page = () => import('./presentation/x_page');\n")).toEqual([]);
    expect(lint(file, "export type { XPageProps } from './presentation/x_page';\n")).toEqual([]);
    expect(lint(file, "export { XPage } from './presentation/x_page';\n")).toEqual([
      'A feature root file loads pages with import(), not a static import of features/workouts/presentation/x_page.',
    ]);
  });
});

describe('the assistant', () => {
  // Against the app's own features: the assistant builds on them, and none of them on it.
  it.each(['../../nutrition', '../../workouts', '../../account', '../../onboarding'])(
    'may import the surface %s',
    (source) => {
      expect(importing('features/assistant/application/x.ts', source)).toEqual([]);
    },
  );

  it('takes the views it draws from the widgets of the features below it', () => {
    expect(importing('features/assistant/presentation/x.tsx', '../../nutrition/widgets')).toEqual([]);
  });

  it.each([
    ['features/workouts/presentation/program_editor_page.tsx', '../../assistant'],
    ['features/today/presentation/x.tsx', '../../assistant/widgets'],
    ['features/settings/application/x.ts', '../../assistant/index'],
    ['features/nutrition/domain/x.test.ts', '../../assistant'],
  ])('is imported by no feature: %s importing %s', (file, source) => {
    expect(importing(file, source)).toEqual([
      'No feature imports "assistant"; declare a seam that app/bootstrap.tsx answers.',
    ]);
  });
});

describe('cycles between features', () => {
  const root = mkdtempSync(join(tmpdir(), 'velto-layers-'));
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  // a → b → c, and c's test imports a (tests make no cycle); d → a through a dynamic import.
  write('features/a/index.ts', "export { b } from '../b';\n");
  write('features/b/index.ts', "export { c } from '../c';\n");
  write('features/c/index.ts', 'export const c = 1;\n');
  write('features/c/domain/c.test.ts', "import { a } from '../../a';\n");
  write('features/d/routes.tsx', "export const page = () => import('../a');\n");
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['features/c/domain/x.ts', '../../a', 'Features "c" and "a" import each other.'],
    ['features/c/domain/x.ts', '../../b', 'Features "c" and "b" import each other.'],
    ['features/a/domain/x.ts', '../../d', 'Features "a" and "d" import each other.'],
  ])('refuses %s importing %s', (file, source, message) => {
    expect(lint(file, `import x from '${source}';\nexport default x;\n`, root)).toEqual([message]);
  });

  it('allows the imports that follow the graph, and test code against it', () => {
    expect(lint('features/a/domain/x.ts', "import x from '../../c';\nexport default x;\n", root)).toEqual([]);
    expect(
      lint('features/c/domain/x.test.ts', "import x from '../../a';\nexport default x;\n", root),
    ).toEqual([]);
  });
});

describe('browser globals', () => {
  const code = [
    'const width = window.innerWidth;',
    'const active = document.activeElement;',
    'const online = navigator.onLine;',
    "const stored = localStorage.getItem('x');",
    "const opening = indexedDB.open('x');",
    'const keyboard = visualViewport?.height;',
    'const entry = history.state;',
    'const path = location.pathname;',
    'const later = globalThis.setTimeout;',
    'export { width, active, online, stored, opening, keyboard, entry, path, later };',
  ].join('\n');
  const refusal = (name: string) => `${name} belongs in src/platform/; reach it through a platform module.`;

  it('refuses them in the features, and names each', () => {
    expect(lint('features/account/presentation/x.tsx', code)).toEqual(
      [
        'window',
        'document',
        'navigator',
        'localStorage',
        'indexedDB',
        'visualViewport',
        'history',
        'location',
        'globalThis',
      ].map(refusal),
    );
  });

  it.each(['core/x.ts', 'design_system/x.tsx', 'app/router/x.tsx'])(
    'refuses the address, the session history and globalThis in %s',
    (file) => {
      const reaches = [
        'const a = history.state;',
        'const b = window.history.state;',
        'const c = location.search;',
        'const d = window.location.pathname;',
        'const e = self.location.href;',
        'const f = globalThis.fetch;',
        'const g = globalThis as { x?: number };',
        'export { a, b, c, d, e, f, g };',
      ].join('\n');
      expect(lint(file, reaches)).toEqual(
        [
          'history',
          'window.history',
          'location',
          'window.location',
          'self.location',
          'globalThis.fetch',
          'globalThis',
        ].map(refusal),
      );
    },
  );

  it('leaves the other globals to core, the design system and the app', () => {
    const other = 'const w = window.innerWidth;\nconst t = document.title;\nexport { w, t };\n';
    expect(lint('design_system/x.tsx', other)).toEqual([]);
    expect(lint('app/x.tsx', 'const name = self.name;\nexport { name };\n')).toEqual([]);
    expect(lint('app/x.test.ts', 'const e = window.history.state;\nexport { e };\n')).toEqual([]);
  });

  it('leaves them to the platform, to tests, and to a local of the same name', () => {
    expect(lint('platform/viewport.ts', code)).toEqual([]);
    expect(lint('features/account/presentation/x.browser.test.tsx', code)).toEqual([]);
    expect(lint('features/account/presentation/testing/x.tsx', code)).toEqual([]);
    const local = 'export function f(document: { title: string }) {\n  return document.title;\n}\n';
    expect(lint('features/account/presentation/x.tsx', local)).toEqual([]);
  });
});
