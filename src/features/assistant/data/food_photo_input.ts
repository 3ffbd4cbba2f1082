// The food photo taken with the camera or picked from the gallery, made into the small PNG
// that goes to the assistant. A phone photo of 12 megapixels and several megabytes is the
// usual input: it is refused only past what is sensible to decode, and always scaled down so
// that its longer side is at most 768 px. The size limit that matters to the service is the
// one on the PNG that is sent.

import { roundHalfAwayFromZero } from '../../../core/rounding';
import { browserImageCodec, type ImageCodec, type ImageSize } from '../../../platform/image_codec';
import { browserImagePicker, type ImagePicker } from '../../../platform/image_picker';
import { AgentFailure } from '../domain/agent_failure';
import { AgentPhoto } from '../domain/agent_photo';

/** The largest picked file that is decoded at all: 25 MiB. */
export const maxPhotoFileBytes = 25 * 1024 * 1024;
/** The most pixels of a picked picture that is scaled at all: 50 megapixels. */
export const maxPhotoPixels = 50_000_000;
/** The longer side of the photo that is sent. */
export const photoSide = 768;
/** The largest PNG that is sent: 2 MiB. */
export const maxPhotoPngBytes = 2 * 1024 * 1024;

/**
 * The size a picture of `size` is sent at: the longer side scaled down to 768, each side
 * rounded half away from zero (and at least 1 px); a picture no larger is kept as it is.
 */
export function photoSizeFor(size: ImageSize): ImageSize {
  const scale = photoSide / Math.max(size.width, size.height);
  if (scale >= 1) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, roundHalfAwayFromZero(size.width * scale)),
    height: Math.max(1, roundHalfAwayFromZero(size.height * scale)),
  };
}

export class FoodPhotoInput {
  constructor(
    private readonly picker: ImagePicker = browserImagePicker(),
    private readonly codec: ImageCodec = browserImageCodec,
  ) {}

  /**
   * A photo from the camera (true) or the gallery (false) as a PNG of at most 768 px a side,
   * or null when nothing was picked.
   *
   * @throws AgentFailure "photo_size" for a file over 25 MiB, a picture over 50 megapixels or
   *   a PNG that is empty or over 2 MiB; the failures of the picker and the decoder unchanged.
   */
  async pick(camera: boolean): Promise<AgentPhoto | null> {
    const file = await this.picker.pick({ camera });
    if (file === null) return null;
    if (file.size > maxPhotoFileBytes) throw new AgentFailure('photo_size');
    const image = await this.codec.decode(file);
    let png: Blob;
    try {
      if (image.width * image.height > maxPhotoPixels) throw new AgentFailure('photo_size');
      png = await image.encodePng(photoSizeFor(image));
    } finally {
      image.close();
    }
    if (png.size === 0 || png.size > maxPhotoPngBytes) throw new AgentFailure('photo_size');
    return new AgentPhoto(new Uint8Array(await png.arrayBuffer()), 'image/png');
  }
}
