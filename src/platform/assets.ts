// The app's asset bundle: files under public/assets/, served at the app's base address.

import { provider } from './providers';

/** An asset could not be read. */
export class AssetLoadError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Could not load asset ${path}: ${reason}`);
    this.name = 'AssetLoadError';
  }
}

// Asset paths are relative, lower-case and never climb out of the bundle.
const assetPath = /^assets\/(?:[a-z0-9_-]+\/)*[a-z0-9_-]+(?:\.[a-z0-9]+)+$/;

/** The address of an asset: the app's base address and the path ("assets/food/catalog.json"). */
export function assetUrl(path: string): string {
  if (!assetPath.test(path)) throw new RangeError(`Invalid asset path: ${path}`);
  const base = import.meta.env.BASE_URL;
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/** Reads a text asset. */
export async function loadTextAsset(path: string): Promise<string> {
  const url = assetUrl(path);
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new AssetLoadError(path, error instanceof Error ? error.message : 'request failed');
  }
  if (!response.ok) throw new AssetLoadError(path, `status ${response.status}`);
  return response.text();
}

export interface AssetBundle {
  loadText(path: string): Promise<string>;
}

/** The asset bundle the app reads; tests override it with their own texts. */
export const assetBundleProvider = provider<AssetBundle>(() => ({ loadText: loadTextAsset }), {
  name: 'assetBundleProvider',
});
