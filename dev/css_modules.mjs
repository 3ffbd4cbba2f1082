// Typed declarations of the CSS modules. Every `x.module.css` under src/ has an
// `x.module.css.d.ts` beside it that names the classes the module exports, so that a misspelt
// class is a type error and a class name is a `string`, never `string | undefined` (the type
// that Vite's catch-all declaration gives every key).
//
//   node dev/css_modules.mjs          writes the declarations (`npm run css-types`)
//   node dev/css_modules.mjs --check  fails when one is missing, out of date or left over
//
// The class names come from Vite's own CSS pipeline with the project's configuration, so
// `composes`, `:global` and any naming option read exactly as in the app.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig as prettierOptions } from 'prettier';
import { preprocessCSS, resolveConfig } from 'vite';

const moduleSuffix = '.module.css';
const declarationSuffix = '.module.css.d.ts';

/** The declaration of a module named `cssName` that exports `classNames`, formatted like the code. */
export async function declarationOf(cssName, classNames, path) {
  const members = [...new Set(classNames)]
    .sort()
    .map((name) => `  readonly ${/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name)}: string;`);
  const text = [
    `// The classes of ${cssName}, written by \`npm run css-types\`: do not edit.`,
    members.length > 0 ? `declare const classes: {\n${members.join('\n')}\n};` : 'declare const classes: {};',
    'export default classes;',
    '',
  ].join('\n');
  return format(text, { ...(await prettierOptions(path)), filepath: path });
}

async function filesEndingIn(dir, suffix) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

async function readOrNull(path) {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if (error?.code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Compares the declarations under `root`/`dir` with the CSS modules there and, with `write`,
 * brings them up to date. Returns the declarations (relative to `root`) that were missing,
 * out of date, or left without a module.
 */
export async function syncCssModuleDeclarations({ root, dir = 'src', write }) {
  const base = resolve(root, dir);
  const config = await resolveConfig({ root, logLevel: 'silent' }, 'build');
  const modules = await filesEndingIn(base, moduleSuffix);
  const result = { missing: [], outdated: [], orphaned: [] };
  for (const css of modules) {
    const path = css + '.d.ts';
    const { modules: classes = {} } = await preprocessCSS(await readFile(css, 'utf8'), css, config);
    const wanted = await declarationOf(basename(css), Object.keys(classes), path);
    const present = await readOrNull(path);
    if (present === wanted) continue;
    result[present === null ? 'missing' : 'outdated'].push(relative(root, path));
    if (write) await writeFile(path, wanted);
  }
  const known = new Set(modules.map((css) => css + '.d.ts'));
  for (const path of await filesEndingIn(base, declarationSuffix)) {
    if (known.has(path)) continue;
    result.orphaned.push(relative(root, path));
    if (write) await rm(path);
  }
  return result;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  const root = resolve(import.meta.dirname, '..');
  const { missing, outdated, orphaned } = await syncCssModuleDeclarations({ root, write: !check });
  const changes = [
    ...missing.map((path) => `missing   ${path}`),
    ...outdated.map((path) => `outdated  ${path}`),
    ...orphaned.map((path) => `orphaned  ${path}`),
  ];
  if (check && changes.length > 0) {
    console.error(
      ['The CSS modules and their declarations differ:', ...changes, 'Run `npm run css-types`.'].join('\n'),
    );
    process.exit(1);
  }
  if (!check) {
    for (const path of [...missing, ...outdated]) console.log(`wrote ${path}`);
    for (const path of orphaned) console.log(`removed ${path}`);
  }
}
