// Build step: the app page asks for the font files its first screen draws with (the Cyrillic
// and Latin parts of the weights the opening status and the sign-in page use) while its scripts
// are still on the way, instead of when the first render discovers them; every other weight and
// subset stays where the style sheet puts it, fetched when a glyph first needs it.
//
// The scripts of the first screen (the entry, the app it loads and the sign-in page, the first
// page of every new user, with the chunks they share with later pages) tell the engine that
// their functions all run at start, so that it compiles them while it streams them in rather
// than one by one on the page's own thread when each is first called. The page preloads them
// as modules: they are fetched, and compiled in the background as they stream in, while the
// entry itself arrives and runs, instead of once the entry's imports ask for them (by then the
// browser has parsed the page and run the entry, a good part of a start on a slow phone). Their
// style sheets are links of the page's head, in place before the first render.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rolldown } from 'vite';
import { firstScreenFaces } from '../src/design_system/theme/first_screen_fonts.ts';

type OutputBundle = Rolldown.OutputBundle;
type OutputAsset = Rolldown.OutputAsset;

/** The font files of the first screen, by the name they have before the build hashes them. */
export const firstScreenFonts = Object.freeze(firstScreenFaces.map((face) => face.file));

/** The modules of the first screen that the entry loads lazily, by their path in the repository. */
export const firstScreenModules = Object.freeze([
  'src/app/bootstrap.tsx',
  'src/features/account/routes.tsx',
  'src/features/account/presentation/auth_page.tsx',
]);

/** V8's hint that every function of the script is called while the page loads. */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

function assetNamed(bundle: OutputBundle, name: string): OutputAsset | undefined {
  for (const output of Object.values(bundle)) {
    if (output.type !== 'asset') continue;
    const names = [...output.names, ...output.originalFileNames];
    if (names.some((candidate) => candidate === name || candidate.endsWith(`/${name}`))) return output;
  }
  return undefined;
}

function holdsModule(moduleIds: readonly string[], path: string): boolean {
  return moduleIds.some((id) => id.split('?')[0]!.replace(/\\/g, '/').endsWith(`/${path}`));
}

/** Whether a chunk runs on the first screen: the entry, or one holding a first-screen module. */
export function runsOnFirstScreen(chunk: {
  readonly isEntry: boolean;
  readonly moduleIds: readonly string[];
}) {
  return chunk.isEntry || firstScreenModules.some((path) => holdsModule(chunk.moduleIds, path));
}

interface ChunkLinks {
  readonly isEntry: boolean;
  readonly moduleIds: readonly string[];
  readonly imports: readonly string[];
  /** The style sheets the build split off the chunk's modules (Vite's note on the chunk). */
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> } | undefined;
}

/**
 * The file names of the chunks that run on the first screen: those `runsOnFirstScreen` names,
 * and every chunk they import statically (the modules they share with later pages, which the
 * build puts in chunks of their own, run at start all the same). A chunk only imported lazily
 * is left out.
 */
export function firstScreenChunks(chunks: Readonly<Record<string, ChunkLinks>>): Set<string> {
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks[fileName];
    if (!chunk || found.has(fileName)) return;
    found.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const [fileName, chunk] of Object.entries(chunks)) if (runsOnFirstScreen(chunk)) visit(fileName);
  return found;
}

function chunksOf(bundle: OutputBundle): Record<string, Rolldown.OutputChunk> {
  return Object.fromEntries(
    Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output]] : [])),
  );
}

/**
 * The module preloads of the first screen's chunks, but the entry, which the page loads itself.
 * In CORS mode, as the entry imports them: a preload fetched otherwise is not the one it uses.
 */
export function firstScreenModulePreloads(
  chunks: Readonly<Record<string, ChunkLinks>>,
  base: string,
): HtmlTagDescriptor[] {
  return [...firstScreenChunks(chunks)]
    .filter((fileName) => !chunks[fileName]!.isEntry)
    .sort()
    .map((fileName) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${fileName}` },
      injectTo: 'head',
    }));
}

/**
 * The style sheets of the first screen's chunks, as links of the page's head, each chunk's
 * after those of the chunks it imports, as the chunks' own loads would add them. The loads of
 * the app's lazily loaded chunks find them in place: they neither wait for them nor add them
 * one after another while the first screen is drawn, each of which has the browser work out
 * the style of the whole page again.
 */
export function firstScreenStyles(
  chunks: Readonly<Record<string, ChunkLinks>>,
  base: string,
): HtmlTagDescriptor[] {
  const firstScreen = firstScreenChunks(chunks);
  const visited = new Set<string>();
  const sheets: string[] = [];
  const visit = (fileName: string) => {
    const chunk = chunks[fileName];
    if (!chunk || visited.has(fileName) || !firstScreen.has(fileName)) return;
    visited.add(fileName);
    for (const imported of chunk.imports) visit(imported);
    for (const sheet of chunk.viteMetadata?.importedCss ?? [])
      if (!sheets.includes(sheet)) sheets.push(sheet);
  };
  for (const path of firstScreenModules) {
    for (const [fileName, chunk] of Object.entries(chunks))
      if (holdsModule(chunk.moduleIds, path)) visit(fileName);
  }
  return sheets.map((sheet) => ({
    tag: 'link',
    attrs: { rel: 'stylesheet', crossorigin: '', href: `${base}${sheet}` },
    injectTo: 'head',
  }));
}

/** The font preload tags for the page, or an error naming a first-screen font the build lacks. */
export function firstScreenPreloads(bundle: OutputBundle, base: string): HtmlTagDescriptor[] {
  return firstScreenFonts.map((name): HtmlTagDescriptor => {
    const asset = assetNamed(bundle, name);
    if (!asset) throw new Error(`The build has no ${name} to preload`);
    return {
      tag: 'link',
      // Fonts are always fetched in CORS mode, so the preload must be too or it is not used.
      attrs: {
        rel: 'preload',
        as: 'font',
        type: 'font/woff2',
        crossorigin: '',
        href: `${base}${asset.fileName}`,
      },
      injectTo: 'head',
    };
  });
}

export function veltoPreloads(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velto-preloads',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // On the written files: the hint counts only before any code, and the build puts code at
    // the head of a chunk (its table of lazily loaded files) up to its very last step.
    async writeBundle(options, bundle) {
      if (!options.dir) return;
      const firstScreen = firstScreenChunks(chunksOf(bundle));
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !firstScreen.has(output.fileName)) continue;
        const path = join(options.dir, output.fileName);
        const code = await readFile(path, 'utf8');
        if (code.startsWith(eagerCompileHint)) continue;
        await writeFile(path, `${eagerCompileHint}\n${code}`);
        // The code moved down a line; so does everything its source map points at.
        const mapPath = `${path}.map`;
        if (!existsSync(mapPath)) continue;
        const map = JSON.parse(await readFile(mapPath, 'utf8')) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        await writeFile(mapPath, JSON.stringify(map));
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle || context.path !== '/index.html') return undefined;
        const chunks = chunksOf(context.bundle);
        return [
          ...firstScreenPreloads(context.bundle, config.base),
          ...firstScreenModulePreloads(chunks, config.base),
          ...firstScreenStyles(chunks, config.base),
        ];
      },
    },
  };
}
