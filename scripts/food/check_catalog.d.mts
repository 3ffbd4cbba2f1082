export declare const MIN_PRODUCTS: number;

/** The search form of a name: lower case, ё as е, every other character run as one space. */
export declare function searchName(name: string): string;

/** All faults of a catalogue text as readable lines; empty when it passes. */
export declare function checkCatalogText(
  text: string,
  options?: { readonly exemptIds?: Iterable<string>; readonly minProducts?: number },
): string[];
