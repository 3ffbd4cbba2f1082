// Build step: the app page asks for the files its first screen needs while its scripts are still
// on the way, instead of when the first render discovers them. These are the font files the
// opening status and the sign-in page draw with (the Cyrillic and Latin parts of the weights
// they use); every other weight and subset stays where the style sheet puts it, fetched when a
// glyph first needs it.
import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputAsset = Rolldown.OutputAsset;

/** The font files of the first screen, by the name they have before the build hashes them. */
export const firstScreenFonts = Object.freeze([
  'onest-cyrillic-400-normal.woff2',
  'onest-latin-400-normal.woff2',
  'onest-cyrillic-600-normal.woff2',
  'onest-latin-600-normal.woff2',
  'onest-latin-700-normal.woff2',
]);

function assetNamed(bundle: OutputBundle, name: string): OutputAsset | undefined {
  for (const output of Object.values(bundle)) {
    if (output.type !== 'asset') continue;
    const names = [...(output.names ?? []), ...(output.originalFileNames ?? [])];
    if (names.some((candidate) => candidate === name || candidate.endsWith(`/${name}`))) return output;
  }
  return undefined;
}

/** The preload tags for the page, or an error naming a first-screen file the build lacks. */
export function firstScreenPreloads(bundle: OutputBundle, base: string): HtmlTagDescriptor[] {
  return firstScreenFonts.map((name) => {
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
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle || context.path !== '/index.html') return undefined;
        return firstScreenPreloads(context.bundle, config.base);
      },
    },
  };
}
