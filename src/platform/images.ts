// Pictures of the asset bundle decoded off the interface thread at the width they are drawn
// at, so that a list of small thumbnails never holds full-size bitmaps.

import { assetUrl } from './assets';

/** The picture's file could not be read or decoded. */
export class ImageLoadError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Could not load image ${path}: ${reason}`);
    this.name = 'ImageLoadError';
  }
}

// The files are small; keeping their bytes saves a request when a row comes back into view.
const files = new Map<string, Promise<Blob>>();
const keptFiles = 256;

function file(path: string): Promise<Blob> {
  let blob = files.get(path);
  if (blob === undefined) {
    blob = (async () => {
      const response = await fetch(assetUrl(path));
      if (!response.ok) throw new ImageLoadError(path, `status ${response.status}`);
      return response.blob();
    })();
    blob.catch(() => files.delete(path));
    files.set(path, blob);
    if (files.size > keptFiles) files.delete(files.keys().next().value!);
  }
  return blob;
}

/**
 * The still picture at `path` decoded to `width` pixels wide (its height in proportion).
 * The caller draws it and then closes it.
 *
 * @throws ImageLoadError for a missing or undecodable picture.
 */
export async function decodeAssetImage(path: string, width: number): Promise<ImageBitmap> {
  let blob: Blob;
  try {
    blob = await file(path);
  } catch (error) {
    throw error instanceof ImageLoadError
      ? error
      : new ImageLoadError(path, error instanceof Error ? error.message : 'request failed');
  }
  try {
    return await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' });
  } catch (error) {
    throw new ImageLoadError(path, error instanceof Error ? error.message : 'decode failed');
  }
}

/** The address of an asset picture, for an image element (animated pictures play there). */
export function assetImageUrl(path: string): string {
  return assetUrl(path);
}
