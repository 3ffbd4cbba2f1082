// Lint rules of the source layout.
//
// `layer-boundaries`: imports between the layers of src/ run one way.
//   platform/      imports nothing of ours
//   core/          platform/
//   design_system/ core/, platform/
//   features/      core/, design_system/, platform/, other features, app/app_config, app/local_storage
//   app/           anything; the rest of app/ is imported only by main and app/ itself
// and between and inside the features:
//   - another feature (and app/) imports a feature only through its entries: index.ts, the
//     surface (domain, data and application: no views), and widgets.ts, the few views that
//     other features draw; app/ also takes its routes.tsx; test code may also take the test
//     helpers in the feature's testing/ folders;
//   - a domain/ or data/ module takes no views of another feature (its widgets.ts);
//   - no feature imports the assistant: what a feature needs of it is a seam that
//     app/bootstrap.tsx answers;
//   - inside a feature, domain/ ← data/ ← application/ ← presentation/ ← routes.tsx, widgets.ts,
//     and index.ts takes domain/, data/ and application/ only (test code is free inside its
//     own feature);
//   - routes.tsx reaches presentation/ only through import(), and no other file at a
//     feature's root imports a page (`*_page`) statically, so a page arrives when first shown;
//     the one page every new user's start shows, the sign-in page, app/bootstrap.tsx imports
//     for its effect alone (no names), so that it comes and runs with the app's own code;
//   - the features form no cycle (test code left aside).
//
// `platform-globals`: the browser's globals are reached only through src/platform/. The
// features' code (not their tests) names none of them; the code of core/, design_system/ and
// app/ names neither the address and session history (`history`, `location`, also as members
// of `window` or `self`) nor anything through `globalThis`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const defaultSrcRoot = resolve(import.meta.dirname, '..', 'src');

const allowed = {
  platform: new Set(['platform']),
  core: new Set(['core', 'platform']),
  design_system: new Set(['design_system', 'core', 'platform']),
  features: new Set(['features', 'core', 'design_system', 'platform']),
  app: new Set(['app', 'features', 'core', 'design_system', 'platform']),
  main: new Set(['app', 'features', 'core', 'design_system', 'platform']),
};

const sharedAppModules = new Set(['app/app_config', 'app/local_storage']);

/** The order inside a feature: a module imports only modules of its own rank or below. */
const featureRanks = { domain: 0, data: 1, application: 2, presentation: 3, routes: 4, widgets: 4, index: 5 };

/** What a feature's index.ts may export: everything but its views. */
const surfaceParts = new Set(['domain', 'data', 'application']);

/** The files of a feature that other features import, and those that only the app imports. */
const featureEntries = new Set(['index', 'widgets']);
const appEntries = new Set(['index', 'widgets', 'routes']);

/** Features that no other feature imports; the app wires them into the others' seams. */
const appOnlyFeatures = new Set(['assistant']);
/**
 * The pages that start with the app: app/bootstrap.tsx imports them for their effect alone, so
 * that the build puts them in the app's own module graph; their routes still name them lazily.
 */
const startPages = new Set(['features/account/presentation/auth_page']);

const options = {
  type: 'object',
  properties: { root: { type: 'string' } },
  additionalProperties: false,
};

function srcRootOf(context) {
  return context.options[0]?.root ?? defaultSrcRoot;
}

/** The path below src/ with "/" separators and without extension, or null outside src/. */
function moduleKey(srcRoot, absolutePath) {
  const rel = relative(srcRoot, absolutePath);
  if (rel === '' || rel.startsWith('..')) return null;
  return rel
    .split(sep)
    .join('/')
    .replace(/\.(tsx?|jsx?|mts)$/, '');
}

function layerOf(key) {
  if (key === null) return null;
  const [first] = key.split('/');
  if (/^main$/.test(first)) return 'main';
  return first in allowed ? first : null;
}

/** A feature module's feature and its place in it: `{ name, part, rest }`. */
function featurePlace(key) {
  const parts = key.split('/');
  if (parts[0] !== 'features' || parts.length < 2) return null;
  return { name: parts[1], part: parts[2] ?? 'index', rest: parts.slice(2) };
}

/** Tests and test helpers: `x.test.ts`, `x.browser.test.tsx`, and anything in a testing/ folder. */
function isTestCode(key) {
  return /\.test$/.test(key) || key.split('/').includes('testing');
}

/** The entry file that `place` names ("index" for the feature's folder), or null below its root. */
function entryOf(place) {
  if (place.rest.length === 0) return 'index';
  return place.rest.length === 1 ? place.rest[0] : null;
}

/** A page: a presentation module named `*_page`, which a route shows. */
function isPage(place) {
  return place.part === 'presentation' && /_page$/.test(place.rest.at(-1) ?? '');
}

/** `import 'x'`: a module imported for its effect alone, naming nothing of it. */
function isBareImport(node) {
  return node.type === 'ImportDeclaration' && node.specifiers.length === 0;
}

function rankOf(place) {
  return featureRanks[place.part] ?? featureRanks.routes;
}

// ---------------------------------------------------------------------------------------------
// The features' import graph, read from the files (test code left aside), for the cycle check.
// Each file is read again only when it changed.

const fileImports = new Map();
const importPattern =
  /\b(?:from\s*|import\s*\(\s*|import\s+)['"](\.[^'"]*)['"]|\bexport\s+(?:\*|\{[^}]*\})\s*from\s*['"](\.[^'"]*)['"]/g;

function importsOfFile(path) {
  const stamp = statSync(path).mtimeMs;
  const cached = fileImports.get(path);
  if (cached && cached.stamp === stamp) return cached.specifiers;
  const text = readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
  const specifiers = [];
  for (const match of text.matchAll(importPattern)) specifiers.push(match[1] ?? match[2]);
  fileImports.set(path, { stamp, specifiers });
  return specifiers;
}

function sourceFiles(directory) {
  const found = [];
  let names;
  try {
    names = readdirSync(directory);
  } catch {
    return found;
  }
  for (const name of names) {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (/\.(tsx?|mts)$/.test(name)) found.push(path);
  }
  return found;
}

/** The other features that the code of `feature` imports. */
function featureDependencies(srcRoot, feature) {
  const dependencies = new Set();
  for (const file of sourceFiles(join(srcRoot, 'features', feature))) {
    const key = moduleKey(srcRoot, file);
    if (key === null || isTestCode(key)) continue;
    for (const specifier of importsOfFile(file)) {
      const target = moduleKey(srcRoot, resolve(dirname(file), specifier));
      const place = target && featurePlace(target);
      if (place && place.name !== feature) dependencies.add(place.name);
    }
  }
  return dependencies;
}

/** Whether the features' code leads from feature `from` to feature `to`. */
function featureReaches(srcRoot, from, to) {
  const seen = new Set([from]);
  const queue = [from];
  while (queue.length > 0) {
    const next = queue.shift();
    for (const dependency of featureDependencies(srcRoot, next)) {
      if (dependency === to) return true;
      if (!seen.has(dependency)) {
        seen.add(dependency);
        queue.push(dependency);
      }
    }
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// layer-boundaries

export const layerBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the imports between the layers of src/ and between the features one way.' },
    schema: [options],
    messages: {
      forbidden: '{{from}}/ may not import {{target}}.',
      publicSurface: 'Import feature "{{feature}}" through its index.ts or widgets.ts, not {{target}}.',
      foreignViews: '{{from}} may not take the views of feature "{{feature}}" ({{target}}).',
      appOnly: 'No feature imports "{{feature}}"; declare a seam that app/bootstrap.tsx answers.',
      surfaceContent:
        'index.ts exports domain, data and application; {{target}} belongs in widgets.ts or routes.tsx.',
      staticPage: 'A feature root file loads pages with import(), not a static import of {{target}}.',
      direction:
        'In a feature, {{from}} may not import {{target}} (domain ← data ← application ← presentation).',
      lazyPage: 'routes.tsx loads pages with import(), not a static import of {{target}}.',
      cycle: 'Features "{{from}}" and "{{feature}}" import each other.',
    },
  },
  create(context) {
    const srcRoot = srcRootOf(context);
    const fileKey = moduleKey(srcRoot, context.filename);
    const from = layerOf(fileKey);
    if (!from) return {};
    const fromPlace = from === 'features' ? featurePlace(fileKey) : null;
    const testCode = isTestCode(fileKey);

    function check(node) {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const key = moduleKey(srcRoot, resolve(dirname(context.filename), source));
      const to = layerOf(key);
      if (!to) return;
      const ok =
        (to !== 'main' && allowed[from].has(to)) ||
        (from === 'features' && to === 'app' && sharedAppModules.has(key));
      if (!ok) {
        context.report({ node, messageId: 'forbidden', data: { from, target: key } });
        return;
      }
      if (to !== 'features') return;
      const toPlace = featurePlace(key);
      if (!toPlace) return;
      if (fromPlace?.name === toPlace.name) {
        checkInside(node, toPlace, key);
        return;
      }
      if (fileKey === 'app/bootstrap' && startPages.has(key) && isBareImport(node)) return;
      const entries = from === 'features' ? featureEntries : appEntries;
      if (!entries.has(entryOf(toPlace)) && !(testCode && isTestCode(key))) {
        context.report({ node, messageId: 'publicSurface', data: { feature: toPlace.name, target: key } });
        return;
      }
      if (fromPlace && appOnlyFeatures.has(toPlace.name)) {
        context.report({ node, messageId: 'appOnly', data: { feature: toPlace.name } });
        return;
      }
      if (
        fromPlace &&
        !testCode &&
        (fromPlace.part === 'domain' || fromPlace.part === 'data') &&
        entryOf(toPlace) === 'widgets'
      ) {
        context.report({
          node,
          messageId: 'foreignViews',
          data: { from: fileKey, feature: toPlace.name, target: key },
        });
        return;
      }
      if (fromPlace && !testCode && featureReaches(srcRoot, toPlace.name, fromPlace.name)) {
        context.report({ node, messageId: 'cycle', data: { from: fromPlace.name, feature: toPlace.name } });
      }
    }

    function checkInside(node, toPlace, key) {
      if (testCode) return;
      if (rankOf(toPlace) > rankOf(fromPlace)) {
        context.report({ node, messageId: 'direction', data: { from: fileKey, target: key } });
        return;
      }
      if (fromPlace.part === 'index' && fromPlace.rest.length <= 1 && !surfaceParts.has(toPlace.part)) {
        context.report({ node, messageId: 'surfaceContent', data: { target: key } });
        return;
      }
      const typeOnly = node.importKind === 'type' || node.exportKind === 'type';
      const staticValue = node.type !== 'ImportExpression' && !typeOnly;
      if (fromPlace.part === 'routes' && toPlace.part === 'presentation' && staticValue) {
        context.report({ node, messageId: 'lazyPage', data: { target: key } });
      } else if (fromPlace.rest.length <= 1 && isPage(toPlace) && staticValue) {
        context.report({ node, messageId: 'staticPage', data: { target: key } });
      }
    }

    return {
      ImportDeclaration: check,
      ExportAllDeclaration: check,
      ExportNamedDeclaration: check,
      ImportExpression: check,
    };
  },
};

// ---------------------------------------------------------------------------------------------
// platform-globals

const browserGlobals = new Set([
  'window',
  'document',
  'navigator',
  'localStorage',
  'indexedDB',
  'visualViewport',
  'history',
  'location',
  'globalThis',
]);

/** The globals that the layers between the platform and the features leave to the platform too. */
const addressGlobals = new Set(['history', 'location']);
const windowObjects = new Set(['window', 'self']);
const sharedLayers = new Set(['core', 'design_system', 'app']);

/** The name that `identifier` (a reference to a global) reaches in `layer`, or null if allowed. */
function reachedGlobal(identifier, layer) {
  const name = identifier.name;
  if (layer === 'features') return browserGlobals.has(name) ? name : null;
  if (addressGlobals.has(name)) return name;
  const parent = identifier.parent;
  const member =
    parent?.type === 'MemberExpression' && parent.object === identifier && !parent.computed
      ? parent.property.name
      : null;
  if (name === 'globalThis') return member === null ? name : `globalThis.${member}`;
  if (windowObjects.has(name) && addressGlobals.has(member)) return `${name}.${member}`;
  return null;
}

export const platformGlobals = {
  meta: {
    type: 'problem',
    docs: { description: "Keeps the browser's globals inside src/platform/." },
    schema: [options],
    messages: {
      global: '{{name}} belongs in src/platform/; reach it through a platform module.',
    },
  },
  create(context) {
    const key = moduleKey(srcRootOf(context), context.filename);
    const layer = layerOf(key);
    if ((layer !== 'features' && !sharedLayers.has(layer)) || isTestCode(key)) return {};
    const watched =
      layer === 'features' ? browserGlobals : new Set([...addressGlobals, ...windowObjects, 'globalThis']);
    return {
      'Program:exit'(node) {
        const globalScope = context.sourceCode.getScope(node);
        // Unresolved names, and names resolved to a configured global (which has no definition).
        const references = [...globalScope.through];
        for (const name of watched) {
          const variable = globalScope.set.get(name);
          if (variable && variable.defs.length === 0) references.push(...variable.references);
        }
        for (const reference of references) {
          if (!watched.has(reference.identifier.name)) continue;
          const name = reachedGlobal(reference.identifier, layer);
          if (name !== null)
            context.report({ node: reference.identifier, messageId: 'global', data: { name } });
        }
      },
    };
  },
};
