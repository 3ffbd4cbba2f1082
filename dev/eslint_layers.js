// Lint rule: imports between the layers of src/ run one way.
//   platform/      imports nothing of ours
//   core/          platform/
//   design_system/ core/, platform/
//   features/      core/, design_system/, platform/, other features, app/app_config, app/local_storage
//   app/           anything; the rest of app/ is imported only by main and app/ itself
import { dirname, relative, resolve, sep } from 'node:path';

const srcRoot = resolve(import.meta.dirname, '..', 'src');

const allowed = {
  platform: new Set(['platform']),
  core: new Set(['core', 'platform']),
  design_system: new Set(['design_system', 'core', 'platform']),
  features: new Set(['features', 'core', 'design_system', 'platform']),
  app: new Set(['app', 'features', 'core', 'design_system', 'platform']),
  main: new Set(['app', 'features', 'core', 'design_system', 'platform']),
};

const sharedAppModules = new Set(['app/app_config', 'app/local_storage']);

function layerOf(absolutePath) {
  const rel = relative(srcRoot, absolutePath);
  if (rel.startsWith('..')) return null;
  const [first] = rel.split(sep);
  if (!first) return null;
  if (/^main\.tsx?$/.test(first)) return 'main';
  return first in allowed ? first : null;
}

function moduleKey(absolutePath) {
  return relative(srcRoot, absolutePath)
    .split(sep)
    .join('/')
    .replace(/\.(tsx?|jsx?)$/, '');
}

export const layerBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the imports between the layers of src/ one way.' },
    schema: [],
    messages: {
      forbidden: '{{from}}/ may not import {{target}}.',
    },
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (!from) return {};
    function check(node) {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = resolve(dirname(file), source);
      const to = layerOf(target);
      if (!to) return;
      const key = moduleKey(target);
      const ok =
        (to !== 'main' && allowed[from].has(to)) ||
        (from === 'features' && to === 'app' && sharedAppModules.has(key));
      if (!ok) context.report({ node, messageId: 'forbidden', data: { from, target: key } });
    }
    return {
      ImportDeclaration: check,
      ExportAllDeclaration: check,
      ExportNamedDeclaration: check,
      ImportExpression: check,
    };
  },
};
