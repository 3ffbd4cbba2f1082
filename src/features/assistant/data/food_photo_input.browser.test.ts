/*
 * Runs FoodPhotoInput in a real browser, since the pictures are drawn, encoded and decoded by the
 * browser itself. The tests of size, colour and orientation send generated pictures through the
 * real codec and examine the PNG that comes out. Those of the limits use countingCodec instead,
 * which can claim any dimensions without such a picture existing and counts decodes and closes, so
 * a refused photo can be shown to leave no frame open.
 */
import { describe, expect, it } from 'vitest';
import {
  browserImageCodec,
  type DecodedImage,
  type ImageCodec,
  type ImageSize,
} from '../../../platform/image_codec';
import { FakeImagePicker } from '../../../platform/testing/fake_image_picker';
import { AgentFailure } from '../domain/agent_failure';
import { FoodPhotoInput, photoSizeFor } from './food_photo_input';

/** A picture of `width` × `height` in two colours (left half red), as the camera or gallery gives it. */
async function picture(width: number, height: number, type = 'image/png'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#2060c0';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#e02020';
  context.fillRect(0, 0, Math.ceil(width / 2), height);
  // The quality applies to the JPEG pictures; PNG is lossless and ignores it.
  return canvas.convertToBlob({ type, quality: 0.9 });
}

/** The JPEG with an EXIF block whose orientation is `orientation` put right after its start. */
async function withOrientation(jpeg: Blob, orientation: number): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) as a SHORT.
  const exif = [
    0xff,
    0xe1,
    0x00,
    0x22,
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00,
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  // The first two bytes are the JPEG start marker, which has to stay in front; the picture data
  // after the inserted block is unchanged.
  return new Blob([bytes.slice(0, 2), new Uint8Array(exif), bytes.slice(2)], { type: 'image/jpeg' });
}

/** The width and height written in a PNG's header. */
function pngSize(bytes: Uint8Array): ImageSize {
  // Takes the offset and length of the array along, because it may be a window into a larger
  // buffer, and offsets 16 and 20 count from the start of the PNG.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect([...bytes.slice(1, 4)].map((byte) => String.fromCharCode(byte)).join('')).toBe('PNG');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

async function pickOnce(file: Blob | null, codec: ImageCodec = browserImageCodec) {
  const picker = new FakeImagePicker();
  picker.choose(file);
  const photo = await new FoodPhotoInput(picker, codec).pick(true);
  return { photo, picker };
}

/**
 * Gives the error of whatever kind, since failures of the codec are not AgentFailure, and null
 * when the promise succeeds.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (error: unknown) => error,
  );
}

/** A codec whose frames have the given size and encode to `png`; it counts what it opened and closed. */
function countingCodec(size: ImageSize, png: () => Promise<Blob>) {
  const counts = { decoded: 0, closed: 0, encodedAt: [] as ImageSize[] };
  const codec: ImageCodec = {
    // Never looks at the file, so tests can pass a few zero bytes, or 25 MiB of them, as the
    // photo.
    async decode() {
      counts.decoded += 1;
      const image: DecodedImage = {
        ...size,
        async encodePng(at = size) {
          counts.encodedAt.push(at);
          return png();
        },
        close: () => {
          counts.closed += 1;
        },
      };
      return image;
    },
  };
  return { codec, counts };
}

describe('photoSizeFor', () => {
  // The longer side comes down to 768 and the other by the same ratio; smaller pictures are not
  // enlarged. For 2049 × 100 the short side is 100 × 768 / 2049 = 37.48, so 37. For 100,000 × 10
  // it is 0.08, which would round to zero without the minimum of one.
  it.each([
    [2048, 1536, 768, 576],
    [1536, 2048, 576, 768],
    [4000, 3000, 768, 576],
    [2049, 100, 768, 37], // a side over 2048 is scaled like any other
    [600, 400, 600, 400],
    [768, 768, 768, 768],
    [769, 100, 768, 100], // 99.87 rounds up
    [1536, 3, 768, 2], // a half rounds away from zero
    [100_000, 10, 768, 1], // never below one pixel
  ])('%i × %i is sent at %i × %i', (width, height, sentWidth, sentHeight) => {
    expect(photoSizeFor({ width, height })).toEqual({ width: sentWidth, height: sentHeight });
  });
});

describe('FoodPhotoInput.pick', () => {
  it('gives nothing when nothing was picked, and asks for the source it was given', async () => {
    const picker = new FakeImagePicker();
    picker.choose(null);
    expect(await new FoodPhotoInput(picker).pick(false)).toBeNull();
    expect(picker.picks).toEqual([false]);
  });

  it.each([
    { name: 'a 2048 × 1536 PNG', width: 2048, height: 1536, type: 'image/png', sent: [768, 576] },
    { name: 'a 12 MP phone JPEG', width: 4000, height: 3000, type: 'image/jpeg', sent: [768, 576] },
    { name: 'a 600 × 400 JPEG', width: 600, height: 400, type: 'image/jpeg', sent: [600, 400] },
  ])('makes $name a PNG of the sent size', async ({ width, height, type, sent }) => {
    const { photo } = await pickOnce(await picture(width, height, type));
    expect(photo!.mimeType).toBe('image/png');
    expect(pngSize(photo!.bytes)).toEqual({ width: sent[0], height: sent[1] });
    // The picture itself is kept: the left of the sent PNG is red, the right blue.
    const bitmap = await createImageBitmap(new Blob([photo!.bytes as BlobPart], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const [left] = context.getImageData(2, 2, 1, 1).data;
    const right = context.getImageData(canvas.width - 3, 2, 1, 1).data;
    // The red half was drawn with red 224 and the blue half with blue 192, so the thresholds leave
    // room for JPEG loss and scaling. With the halves swapped, both values would be near 32 and
    // fail.
    expect(left).toBeGreaterThan(200);
    expect(right[2]).toBeGreaterThan(150);
  });

  it('turns the photo upright as its EXIF orientation says', async () => {
    // Orientation 6: the stored 300 × 100 frame is shown turned a quarter clockwise.
    const jpeg = await withOrientation(await picture(300, 100, 'image/jpeg'), 6);
    const { photo } = await pickOnce(jpeg);
    // Both sides are under 768, so no scaling takes part and the swapped sides come from the turn
    // alone.
    expect(pngSize(photo!.bytes)).toEqual({ width: 100, height: 300 });
  });

  it('refuses a file over 25 MiB before decoding it', async () => {
    const { codec, counts } = countingCodec({ width: 10, height: 10 }, () => picture(10, 10));
    const over = new Blob([new Uint8Array(25 * 1024 * 1024 + 1)]);
    const failure = await failureOf(pickOnce(over, codec));
    expect(failure).toBeInstanceOf(AgentFailure);
    expect((failure as AgentFailure).code).toBe('photo_size');
    expect((failure as AgentFailure).message).toBe('Фото слишком большое. Выберите снимок меньшего размера.');
    expect(counts.decoded).toBe(0);
    // Exactly 25 MiB is decoded.
    await pickOnce(new Blob([new Uint8Array(25 * 1024 * 1024)]), codec);
    expect(counts.decoded).toBe(1);
  });

  // The pixel limit is on the product of the sides: 10,000 × 5001 is 50,010,000 and is refused,
  // 10,000 × 5000 is just allowed. The other cases keep the frame small, so that only the byte
  // count of the encoded PNG decides.
  it.each([
    { name: 'over 50 megapixels', size: { width: 10_000, height: 5001 }, pngBytes: 100, refused: true },
    {
      name: 'of exactly 50 megapixels',
      size: { width: 10_000, height: 5000 },
      pngBytes: 100,
      refused: false,
    },
    {
      name: 'whose PNG is over 2 MiB',
      size: { width: 700, height: 700 },
      pngBytes: 2_097_153,
      refused: true,
    },
    {
      name: 'whose PNG is exactly 2 MiB',
      size: { width: 700, height: 700 },
      pngBytes: 2_097_152,
      refused: false,
    },
    { name: 'whose PNG is empty', size: { width: 700, height: 700 }, pngBytes: 0, refused: true },
  ])('a picture $name: refused $refused, its frame closed', async ({ size, pngBytes, refused }) => {
    const { codec, counts } = countingCodec(size, async () => new Blob([new Uint8Array(pngBytes)]));
    const result = await failureOf(pickOnce(new Blob([new Uint8Array(8)]), codec));
    if (refused) expect((result as AgentFailure).code).toBe('photo_size');
    else expect(result).toBeNull();
    // Holds for accepted and refused pictures alike: a frame once decoded is closed exactly once.
    expect(counts.closed).toBe(1);
  });

  it('passes a failure of the encoder on, with the frame closed', async () => {
    const { codec, counts } = countingCodec({ width: 100, height: 100 }, () =>
      Promise.reject(new DOMException('no memory', 'EncodingError')),
    );
    const failure = await failureOf(pickOnce(new Blob([new Uint8Array(8)]), codec));
    // The encoder's own error comes through, not one turned into photo_size, so a caller can tell
    // the two apart.
    expect((failure as DOMException).name).toBe('EncodingError');
    expect(counts.closed).toBe(1);
  });

  it('passes the decoder’s failure on for a file that is no picture', async () => {
    // Uses the real codec: the declared type says PNG, but the three bytes cannot be decoded.
    const failure = await failureOf(pickOnce(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })));
    expect(failure).toBeInstanceOf(DOMException);
  });
});
