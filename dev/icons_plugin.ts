// Writes the app's icon files into public/assets/icons/ from the Solar icon set (CC BY 4.0) whenever a
// Vite config is resolved: dev server, build and the test runner alike. The files are generated, never
// edited by hand, and kept out of version control.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { veltoIconFiles } from '../src/design_system/icons/icon_assets.ts';

interface IconData {
  readonly body: string;
  readonly width?: number;
  readonly height?: number;
  readonly left?: number;
  readonly top?: number;
  readonly rotate?: number;
  readonly hFlip?: boolean;
  readonly vFlip?: boolean;
}

interface IconAlias extends Omit<IconData, 'body'> {
  readonly parent: string;
}

export interface IconSet {
  readonly prefix: string;
  readonly icons: Readonly<Record<string, IconData>>;
  readonly aliases?: Readonly<Record<string, IconAlias>>;
  readonly width?: number;
  readonly height?: number;
  readonly left?: number;
  readonly top?: number;
}

/** The icon set's name for an asset: dashes for underscores, then the style ("home_angle" → "home-angle-bold"). */
export function iconSetName(assetName: string, style: 'linear' | 'bold'): string {
  return `${assetName.replace(/_/g, '-')}-${style}`;
}

/** The standalone SVG document of one icon of the set; aliases are followed to their parent. */
export function iconSvg(set: IconSet, name: string): string {
  let current = name;
  let overrides: Omit<IconData, 'body'> = {};
  for (let depth = 0; depth < 8; depth++) {
    const icon = set.icons[current];
    const alias = set.aliases?.[current];
    if (icon) {
      const data = { ...icon, ...overrides };
      if (data.rotate || data.hFlip || data.vFlip) {
        throw new Error(
          `Icon "${name}" of "${set.prefix}" is transformed; transformed icons are not supported.`,
        );
      }
      const left = data.left ?? set.left ?? 0;
      const top = data.top ?? set.top ?? 0;
      const width = data.width ?? set.width ?? 16;
      const height = data.height ?? set.height ?? 16;
      return (
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
        `viewBox="${left} ${top} ${width} ${height}">${icon.body}</svg>\n`
      );
    }
    if (!alias) break;
    const { parent, ...rest } = alias;
    overrides = { ...rest, ...overrides };
    current = parent;
  }
  throw new Error(`Icon "${name}" is not in the "${set.prefix}" icon set.`);
}

export function loadSolarIcons(): IconSet {
  const require = createRequire(import.meta.url);
  return JSON.parse(readFileSync(require.resolve('@iconify-json/solar/icons.json'), 'utf8')) as IconSet;
}

/**
 * Brings `publicDir`/assets/icons/ in line with the app's symbols: writes missing or changed files and
 * removes files that no symbol uses. Returns the number of files written.
 */
export function writeIconFiles(publicDir: string, set: IconSet = loadSolarIcons()): number {
  const root = join(publicDir, 'assets', 'icons');
  const wanted = new Map<string, string>();
  for (const file of veltoIconFiles()) {
    const target = join(publicDir, ...file.path.split('/'));
    wanted.set(target, iconSvg(set, iconSetName(file.name, file.style)));
  }
  let written = 0;
  for (const [target, svg] of wanted) {
    if (readOrNull(target) === svg) continue;
    mkdirSync(dirname(target), { recursive: true });
    // Written aside and renamed, so a server reading the folder never sees half a file.
    const temporary = `${target}.${process.pid}.tmp`;
    writeFileSync(temporary, svg);
    renameSync(temporary, target);
    written++;
  }
  for (const existing of listFiles(root)) {
    if (!wanted.has(existing) && !existing.endsWith('.tmp')) rmSync(existing);
  }
  return written;
}

/** The Vite plugin that keeps the icon files current for the dev server, the build and the tests. */
export function veltoIcons(): Plugin {
  return {
    name: 'velto-icons',
    configResolved(config) {
      if (config.publicDir) writeIconFiles(config.publicDir);
    },
  };
}

function readOrNull(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function listFiles(directory: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(directory);
  } catch {
    return [];
  }
  const files: string[] = [];
  for (const entry of entries) {
    const path = join(directory, entry);
    if (statSync(path).isDirectory()) files.push(...listFiles(path));
    else files.push(path);
  }
  return files;
}
