// Build step: writes sw.js, the app's service worker, with the list of every built file and
// every public asset, and a version that changes whenever any of them does (so that an
// installed app takes the new build on its next start).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const template = new URL('../src/app/service_worker.js', import.meta.url);
const marker = 'self.__VELTO_PRECACHE__';

function publicFiles(directory: string): string[] {
  const found: string[] = [];
  const walk = (current: string) => {
    for (const name of readdirSync(current)) {
      const path = join(current, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(path);
    }
  };
  walk(directory);
  return found;
}

export function veltoServiceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velto-service-worker',
    apply: 'build',
    // After the page itself (index.html) has been added to the bundle.
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const files: string[] = [];
      for (const [fileName, output] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
        if (fileName.endsWith('.map')) continue;
        files.push(fileName);
        hash.update(fileName);
        hash.update(output.type === 'chunk' ? output.code : output.source);
      }
      if (!files.includes('index.html')) throw new Error('The service worker needs index.html in the bundle');
      if (config.publicDir) {
        for (const path of publicFiles(config.publicDir).sort()) {
          const fileName = relative(config.publicDir, path).split(sep).join('/');
          files.push(fileName);
          hash.update(fileName);
          hash.update(readFileSync(path));
        }
      }
      const source = readFileSync(template, 'utf8');
      if (!source.includes(marker)) throw new Error(`The service worker template lacks ${marker}`);
      const precache = { version: hash.digest('hex').slice(0, 16), files };
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: source.replace(marker, JSON.stringify(precache)),
      });
    },
  };
}
