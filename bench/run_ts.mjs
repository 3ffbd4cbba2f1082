// Runs a TypeScript module of the repository in Node, through Vite's module runner:
//
//   node bench/run_ts.mjs bench/search_bench.ts
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

const [file, ...rest] = process.argv.slice(2);
if (!file) {
  console.error('usage: node bench/run_ts.mjs <module.ts> [arguments]');
  process.exit(2);
}
process.argv = [process.argv[0], resolve(file), ...rest];
const { module } = await runnerImport(resolve(file), { configFile: false, logLevel: 'error' });
if (typeof module.main === 'function') await module.main(rest);
