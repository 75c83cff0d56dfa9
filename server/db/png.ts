import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Encodes 8-bit RGB pixels (row by row, 3 bytes a pixel) as a PNG file.
 * @example encodePng(2, 1, new Uint8Array([255, 0, 0, 0, 0, 255])) // a red and a blue pixel
 */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const rowBytes = width * 3;
  if (rgb.length !== rowBytes * height) throw new Error('Pixel data does not match the size');
  // Every row starts with its filter type; 0 (none) keeps the writer trivial.
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    raw.set(rgb.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour RGB
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/**
 * A diagonal gradient between two hues crossed by soft stripes: cheap to make, and each
 * `variant` looks different enough to tell demo items apart at a glance.
 */
export function paintPicture(width: number, height: number, variant: number): Buffer {
  const hueA = (variant * 137.508) % 360;
  const hueB = (hueA + 50) % 360;
  const stripe = 18 + (variant % 4) * 8;
  const from = hslToRgb(hueA, 0.7, 0.55);
  const to = hslToRgb(hueB, 0.75, 0.4);
  // Colour depends only on x + y and the stripe: one table of both shades, then lookups.
  const diagonals = width + height - 1;
  const palette = new Uint8Array(diagonals * 6);
  for (let d = 0; d < diagonals; d++) {
    const t = d / (width + height);
    for (let ch = 0; ch < 3; ch++) {
      const mixed = from[ch]! * (1 - t) + to[ch]! * t;
      palette[d * 6 + ch] = Math.round(mixed);
      palette[d * 6 + 3 + ch] = Math.round(mixed * 0.85);
    }
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (x + y) * 6 + (Math.floor((x - y + height) / stripe) % 2 === 0 ? 0 : 3);
      const i = (y * width + x) * 3;
      rgb[i] = palette[at]!;
      rgb[i + 1] = palette[at + 1]!;
      rgb[i + 2] = palette[at + 2]!;
    }
  }
  return encodePng(width, height, rgb);
}
