// The faces of the font that the first screen draws with (the opening status and the sign-in
// page): the regular and semibold weights in both scripts, and the bold Latin of the word. The
// built page preloads their files (dev/preload_plugin.ts) and the app loads them before its
// first layout; every other face loads when text first needs it.

export interface FirstScreenFace {
  /** The face's file in the font's package, before the build hashes its name. */
  readonly file: string;
  readonly weight: number;
  /** A text that only this face of the weight draws (its script's letters). */
  readonly sample: string;
}

export const firstScreenFaces: readonly FirstScreenFace[] = Object.freeze([
  { file: 'onest-cyrillic-400-normal.woff2', weight: 400, sample: 'Аа' },
  { file: 'onest-latin-400-normal.woff2', weight: 400, sample: 'Zz' },
  { file: 'onest-cyrillic-600-normal.woff2', weight: 600, sample: 'Аа' },
  { file: 'onest-latin-600-normal.woff2', weight: 600, sample: 'Zz' },
  { file: 'onest-latin-700-normal.woff2', weight: 700, sample: 'Zz' },
]);
