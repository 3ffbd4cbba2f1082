/*
 * Checks how the first screen's head tags are chosen and ordered, using small hand-made bundles
 * instead of a real build. `bundleOf` stands in for emitted assets in the font tests, while
 * `chunk` and `styled` build the linked chunk records for the script and style tests. Those
 * records form a graph: a chunk qualifies by its module paths, and its static imports are then
 * followed. Expected tags carry the base and file name, so a change in selection, order or
 * attributes shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import {
  firstScreenChunks,
  firstScreenFonts,
  firstScreenModulePreloads,
  firstScreenPreloads,
  firstScreenStyles,
  runsOnFirstScreen,
} from './preload_plugin.ts';

/**
 * Keys are emitted file names and values the names before hashing. The original goes into `names`,
 * where the font lookup searches, so a font is found although its `fileName` differs. The cast is
 * needed because these records are only partial assets.
 */
function bundleOf(assets: Record<string, string>): Rolldown.OutputBundle {
  return Object.fromEntries(
    Object.entries(assets).map(([fileName, original]) => [
      fileName,
      { type: 'asset', fileName, names: [original], originalFileNames: [], source: '' },
    ]),
  ) as unknown as Rolldown.OutputBundle;
}

describe('firstScreenPreloads', () => {
  // Built from the plugin's own font list, so it follows changes there and keeps its order:
  // `onest-latin-700-normal.woff2` is stored under `assets/onest-latin-700-normal-Ab12_-x.woff2`.
  const hashed = Object.fromEntries(
    firstScreenFonts.map((name) => [`assets/${name.replace('.woff2', '-Ab12_-x.woff2')}`, name]),
  );

  it('preloads each first-screen font under its hashed name, in CORS mode, and nothing else', () => {
    const tags = firstScreenPreloads(
      bundleOf({ ...hashed, 'assets/onest-cyrillic-500-normal-Zz.woff2': 'onest-cyrillic-500-normal.woff2' }),
      '/app/',
    );
    // Comparing the whole list also proves the count and order: the added 500-weight file would
    // appear as an extra href if it were picked up.
    expect(tags.map((tag) => tag.attrs?.href)).toEqual(
      Object.keys(hashed).map((fileName) => `/app/${fileName}`),
    );
    for (const tag of tags) {
      expect(tag).toMatchObject({
        tag: 'link',
        injectTo: 'head',
        attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '' },
      });
    }
  });

  it('fails the build when a first-screen font is missing', () => {
    // Destructuring drops one font and keeps the rest. The key must match an entry of `hashed`
    // exactly, or nothing is removed and no error is thrown.
    const { ['assets/onest-latin-700-normal-Ab12_-x.woff2']: _missing, ...rest } = hashed;
    expect(() => firstScreenPreloads(bundleOf(rest), '/')).toThrow(/onest-latin-700-normal\.woff2/);
  });
});

describe('runsOnFirstScreen', () => {
  // The app case has its listed module second, since one match anywhere in the chunk is enough.
  // The look-alike contains a listed path but ends in `.bak`, so matching on the end of the path
  // rejects it.
  it.each([
    ['the entry', { isEntry: true, moduleIds: ['/repo/src/main.tsx'] }, true],
    [
      'the app',
      { isEntry: false, moduleIds: ['/repo/src/app/app.tsx', '/repo/src/app/bootstrap.tsx'] },
      true,
    ],
    [
      'the sign-in page',
      { isEntry: false, moduleIds: ['/repo/src/features/account/presentation/auth_page.tsx'] },
      true,
    ],
    [
      'another page',
      { isEntry: false, moduleIds: ['/repo/src/features/nutrition/presentation/goals_page.tsx'] },
      false,
    ],
    ['a look-alike', { isEntry: false, moduleIds: ['/repo/src/app/bootstrap.tsx.bak'] }, false],
  ])('%s', (_name, chunk, expected) => {
    expect(runsOnFirstScreen(chunk)).toBe(expected);
  });
});

describe('firstScreenChunks', () => {
  const chunk = (moduleIds: string[], imports: string[] = [], isEntry = false) => ({
    isEntry,
    moduleIds,
    imports,
  });

  it('takes the chunks the first screen imports statically, and no lazily loaded one', () => {
    // The entry leads to runtime, bootstrap to shared, and auth_page to shared and fields. The
    // goals page also imports shared, but links are followed only from importer to imported, so
    // neither it nor its charts are reached.
    const found = firstScreenChunks({
      'main.js': chunk(['/repo/src/main.tsx'], ['runtime.js'], true),
      'runtime.js': chunk(['\0rolldown/runtime.js']),
      'bootstrap.js': chunk(['/repo/src/app/bootstrap.tsx'], ['shared.js']),
      'auth_page.js': chunk(
        ['/repo/src/features/account/presentation/auth_page.tsx'],
        ['shared.js', 'fields.js'],
      ),
      'shared.js': chunk(['/repo/src/design_system/theme/theme.ts'], ['runtime.js']),
      'fields.js': chunk(['/repo/src/design_system/inputs/inputs.tsx']),
      'goals_page.js': chunk(
        ['/repo/src/features/nutrition/presentation/goals_page.tsx'],
        ['shared.js', 'charts.js'],
      ),
      'charts.js': chunk(['/repo/src/design_system/charts/canvas.tsx']),
    });
    // Sorted because the set keeps the order of the visits, which is not what is being tested
    // here.
    expect([...found].sort()).toEqual([
      'auth_page.js',
      'bootstrap.js',
      'fields.js',
      'main.js',
      'runtime.js',
      'shared.js',
    ]);
  });

  it('preloads each of them as a module in CORS mode under the base, but the entry the page loads', () => {
    // The entry is left out of the tags, yet its imports still count. The result comes sorted by
    // file name, so it can be compared in order.
    const tags = firstScreenModulePreloads(
      {
        'assets/main.js': chunk(['/repo/src/main.tsx'], ['assets/shared.js'], true),
        'assets/bootstrap.js': chunk(['/repo/src/app/bootstrap.tsx'], ['assets/shared.js']),
        'assets/shared.js': chunk(['/repo/src/design_system/theme/theme.ts']),
        'assets/goals_page.js': chunk(['/repo/src/features/nutrition/presentation/goals_page.tsx']),
      },
      '/app/',
    );
    expect(tags).toEqual(
      ['assets/bootstrap.js', 'assets/shared.js'].map((fileName) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: '', href: `/app/${fileName}` },
        injectTo: 'head',
      })),
    );
  });

  it('links the style sheets of the first screen, each chunk after the chunks it imports, once each', () => {
    // Adds the set of style sheets that Vite notes on a chunk, which the plain `chunk` records
    // lack.
    const styled = (moduleIds: string[], imports: string[], css: string[], isEntry = false) => ({
      ...chunk(moduleIds, imports, isEntry),
      viteMetadata: { importedCss: new Set(css) },
    });
    // Bootstrap is visited first: its import gives shared.css, main.js gives nothing, then its own
    // sheet follows. The sign-in page next gives fields.css, skips the shared.css already listed,
    // and adds auth_page.css. The goals page's sheet stays out.
    const tags = firstScreenStyles(
      {
        'assets/main.js': styled(['/repo/src/main.tsx'], [], []),
        'assets/bootstrap.js': styled(
          ['/repo/src/app/bootstrap.tsx'],
          ['assets/shared.js', 'assets/main.js'],
          ['assets/bootstrap.css'],
        ),
        'assets/shared.js': styled(['/repo/src/design_system/theme/theme.ts'], [], ['assets/shared.css']),
        'assets/auth_page.js': styled(
          ['/repo/src/features/account/presentation/auth_page.tsx'],
          ['assets/fields.js', 'assets/shared.js'],
          ['assets/auth_page.css'],
        ),
        'assets/fields.js': styled(
          ['/repo/src/design_system/inputs/inputs.tsx'],
          [],
          ['assets/fields.css', 'assets/shared.css'],
        ),
        'assets/goals_page.js': styled(
          ['/repo/src/features/nutrition/presentation/goals_page.tsx'],
          ['assets/shared.js'],
          ['assets/goals_page.css'],
        ),
      },
      '/app/',
    );
    expect(tags.map((tag) => tag.attrs?.href)).toEqual(
      ['shared', 'bootstrap', 'fields', 'auth_page'].map((name) => `/app/assets/${name}.css`),
    );
    for (const tag of tags) {
      expect(tag).toMatchObject({
        tag: 'link',
        injectTo: 'head',
        attrs: { rel: 'stylesheet', crossorigin: '' },
      });
    }
  });
});
