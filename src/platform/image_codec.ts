// Decoding a picked picture and writing it again as PNG: the first frame of the file, turned
// upright as its EXIF orientation says, scaled by the browser's high-quality resampler and
// encoded off the document on an OffscreenCanvas. Every decoded frame is closed once used, on
// every path, so that a photo of many megapixels does not stay in memory.

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** A decoded first frame, upright. `close` releases it; it can no longer be encoded then. */
export interface DecodedImage extends ImageSize {
  /** The frame drawn at `size` (its own size unless given) and encoded as PNG. */
  encodePng(size?: ImageSize): Promise<Blob>;
  close(): void;
}

export interface ImageCodec {
  /** @throws the browser's failure (an `InvalidStateError` DOMException) for a file it cannot decode. */
  decode(image: Blob): Promise<DecodedImage>;
}

class BitmapImage implements DecodedImage {
  readonly width: number;
  readonly height: number;
  #bitmap: ImageBitmap | null;

  constructor(bitmap: ImageBitmap) {
    this.#bitmap = bitmap;
    this.width = bitmap.width;
    this.height = bitmap.height;
  }

  async encodePng(size: ImageSize = this): Promise<Blob> {
    const bitmap = this.#bitmap;
    if (bitmap === null) throw new Error('The image was closed');
    const same = size.width === bitmap.width && size.height === bitmap.height;
    const frame = same
      ? bitmap
      : await createImageBitmap(bitmap, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'high',
        });
    try {
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No 2D context for the image');
      context.drawImage(frame, 0, 0);
      return await canvas.convertToBlob({ type: 'image/png' });
    } finally {
      if (frame !== bitmap) frame.close();
    }
  }

  close(): void {
    this.#bitmap?.close();
    this.#bitmap = null;
  }
}

/** The codec of the browser: `createImageBitmap` and `OffscreenCanvas`. */
export const browserImageCodec: ImageCodec = Object.freeze({
  async decode(image: Blob): Promise<DecodedImage> {
    return new BitmapImage(await createImageBitmap(image, { imageOrientation: 'from-image' }));
  },
});
