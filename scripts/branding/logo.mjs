// Draws the app's logo, a "V" with a dot above it (a figure raising both arms) in the palette's
// accent on a transparent background, and writes it as public/assets/branding/logo_transparent.png.
//
//   node scripts/branding/logo.mjs
//
// The drawing is computed here, pixel by pixel with 4 × 4 samples for smooth edges, and written by
// the small PNG encoder below (8-bit RGBA, no interlacing), so the asset depends on nothing else.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

export const LOGO_PATH = fileURLToPath(
  new URL('../../public/assets/branding/logo_transparent.png', import.meta.url),
);

/** The side of the square drawing in pixels; the app shows it at 32 × 32 CSS pixels. */
export const LOGO_SIZE = 256;

/** The palette's accent, 0xFF5EA58C. */
export const ACCENT = Object.freeze([0x5e, 0xa5, 0x8c]);

/** Distance from (px, py) to the segment from (ax, ay) to (bx, by). */
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Whether the point (x, y) of the unit square lies on the mark. */
export function onMark(x, y) {
  const stroke = 0.085;
  if (segmentDistance(x, y, 0.24, 0.34, 0.5, 0.8) <= stroke) return true;
  if (segmentDistance(x, y, 0.76, 0.34, 0.5, 0.8) <= stroke) return true;
  return Math.hypot(x - 0.5, y - 0.2) <= 0.095;
}

/** The logo as straight (not premultiplied) RGBA bytes, row by row from the top. */
export function drawLogo(size = LOGO_SIZE) {
  const samples = 4;
  const rgba = new Uint8Array(size * size * 4);
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (column + (sx + 0.5) / samples) / size;
          const y = (row + (sy + 0.5) / samples) / size;
          if (onMark(x, y)) covered++;
        }
      }
      const at = (row * size + column) * 4;
      rgba[at] = ACCENT[0];
      rgba[at + 1] = ACCENT[1];
      rgba[at + 2] = ACCENT[2];
      rgba[at + 3] = Math.round((covered / (samples * samples)) * 255);
    }
  }
  return { width: size, height: size, rgba };
}

// ---------------------------------------------------------------------------------------------
// PNG

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA image as PNG bytes. */
export function encodePng({ width, height, rgba }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let row = 0; row < height; row++) {
    raw[row * (stride + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + row * stride, stride).copy(raw, row * (stride + 1) + 1);
  }
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Reads an 8-bit RGBA, non-interlaced PNG (any row filters) back into its pixels. */
export function decodePng(bytes) {
  const buffer = Buffer.from(bytes);
  if (!buffer.subarray(0, 8).equals(signature)) throw new Error('Not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  const data = [];
  while (offset < buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('ascii', offset + 4, offset + 8);
    const body = buffer.subarray(offset + 8, offset + 8 + length);
    if (
      crc32(buffer.subarray(offset + 4, offset + 8 + length)) !== buffer.readUInt32BE(offset + 8 + length)
    ) {
      throw new Error(`Bad CRC in the ${type} chunk`);
    }
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error('Not an 8-bit RGBA PNG');
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let row = 0; row < height; row++) {
    const filter = raw[row * (stride + 1)];
    const line = raw.subarray(row * (stride + 1) + 1, (row + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? rgba[row * stride + i - 4] : 0;
      const up = row > 0 ? rgba[(row - 1) * stride + i] : 0;
      const upLeft = row > 0 && i >= 4 ? rgba[(row - 1) * stride + i - 4] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      } else if (filter !== 0) throw new Error(`Unknown PNG row filter ${filter}`);
      rgba[row * stride + i] = (line[i] + predicted) & 0xff;
    }
  }
  return { width, height, rgba };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(dirname(LOGO_PATH), { recursive: true });
  writeFileSync(LOGO_PATH, encodePng(drawLogo()));
}
