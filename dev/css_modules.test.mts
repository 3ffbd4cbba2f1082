/*
 * Checks the syncing of CSS module declarations against real files: each test writes stylesheets
 * into a temporary project, runs the sync and reads back what it reported or left on disk. The
 * project root is made anew before a test and removed after it, so no declaration carries over.
 * The path helpers resolve against that shared root, so they work only inside a test.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { syncCssModuleDeclarations } from './css_modules.mjs';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velto-css-modules-'));
  mkdirSync(join(root, 'src', 'parts'), { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const put = (path: string, text: string) => writeFileSync(join(root, path), text);
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Takes the names in file order and keeps any quotes, since \S+ matches them too: `readonly
 * 'title-row': string;` gives 'title-row' with its quotes.
 */
const members = (declaration: string) =>
  [...declaration.matchAll(/readonly (\S+): string;/g)].map((m) => m[1]);
const sync = (write: boolean) => syncCssModuleDeclarations({ root, write });

describe('the declarations of the CSS modules', () => {
  it('name exactly the classes the module exports, composed and quoted ones included', async () => {
    put('src/parts/base.module.css', '.layer { color: red; }');
    put(
      'src/parts/card.module.css',
      [
        '.card { composes: layer from "./base.module.css"; }',
        '.title-row, .card > .badge:hover { margin: 0; }',
        ':global(.outside) .inner { padding: 0; }',
        '/* .commented { } */',
        '@media (min-width: 10px) { .wide { width: 1px; } }',
      ].join('\n'),
    );
    await sync(true);
    // The order is part of the check. The global class `outside` and the commented-out one must be
    // absent, while the quotes around title-row may be of either kind, as formatting decides them.
    expect(members(read('src/parts/card.module.css.d.ts'))).toEqual([
      'badge',
      'card',
      'inner',
      expect.stringMatching(/^["']title-row["']$/),
      'wide',
    ]);
    expect(members(read('src/parts/base.module.css.d.ts'))).toEqual(['layer']);
  });

  it('report a missing, an outdated and an orphaned declaration, and writing mends all three', async () => {
    put('src/parts/a.module.css', '.one {}');
    put('src/parts/b.module.css', '.two {}');
    await sync(true);
    // From a synced state, each module now stands for one case: a gains a class, c has no
    // declaration yet, and b's declaration outlives its stylesheet.
    put('src/parts/a.module.css', '.one {} .added {}');
    put('src/parts/c.module.css', '.three {}');
    rmSync(join(root, 'src/parts/b.module.css'));

    expect(await sync(false)).toEqual({
      missing: ['src/parts/c.module.css.d.ts'],
      outdated: ['src/parts/a.module.css.d.ts'],
      orphaned: ['src/parts/b.module.css.d.ts'],
    });
    // A run without `write` only reports, so c's declaration must still not exist.
    expect(existsSync(join(root, 'src/parts/c.module.css.d.ts'))).toBe(false);

    await sync(true);
    expect(await sync(false)).toEqual({ missing: [], outdated: [], orphaned: [] });
    expect(members(read('src/parts/a.module.css.d.ts'))).toEqual(['added', 'one']);
    expect(existsSync(join(root, 'src/parts/b.module.css.d.ts'))).toBe(false);
  });
});
