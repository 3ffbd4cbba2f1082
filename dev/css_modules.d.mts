/** The declaration of a module named `cssName` that exports `classNames`, formatted for `path`. */
export function declarationOf(cssName: string, classNames: readonly string[], path: string): Promise<string>;

/** The declarations (relative to the root) that were missing, out of date, or left without a module. */
export interface DeclarationChanges {
  readonly missing: string[];
  readonly outdated: string[];
  readonly orphaned: string[];
}

/**
 * Compares the declarations under `root`/`dir` (src by default) with the CSS modules there and,
 * with `write`, brings them up to date.
 */
export function syncCssModuleDeclarations(options: {
  readonly root: string;
  readonly dir?: string;
  readonly write: boolean;
}): Promise<DeclarationChanges>;
