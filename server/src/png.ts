import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGB pixels (row-major, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter: the tiles are tiny, compression hardly matters
    raw.set(pixels.subarray(y * width * 3, (y + 1) * width * 3), row + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/**
 * A coloured tile with a lighter disc, and a pattern chosen by `variant`, so that
 * pictures of neighbouring products can be told apart at a glance.
 */
export function tilePng(color: Rgb, variant = 0, size = 96): Buffer {
  const px = new Uint8Array(size * size * 3);
  const light = mix(color, [255, 255, 255], 0.55);
  const dark = mix(color, [0, 0, 0], 0.25);
  const c = size / 2;
  const r = size * 0.3;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let p: Rgb = color;
      const stripe = variant % 4;
      if (stripe === 1 && Math.floor((x + y) / 8) % 2 === 0) p = dark;
      if (stripe === 2 && Math.floor(y / 12) % 2 === 0) p = dark;
      if (stripe === 3 && (Math.floor(x / 12) + Math.floor(y / 12)) % 2 === 0) p = dark;
      const d = Math.hypot(x - c, y - c);
      if (d < r) p = variant >= 4 ? dark : light;
      if (d < r * 0.45 && variant >= 4) p = light;
      const i = (y * size + x) * 3;
      px[i] = p[0];
      px[i + 1] = p[1];
      px[i + 2] = p[2];
    }
  }
  return encodePng(size, size, px);
}
