import { randomBytes } from 'node:crypto';

export type PictureType = { ext: 'jpg' | 'png' | 'webp' | 'gif'; mime: string };

/** Tells a picture by its first bytes; the file name and the declared type are never trusted. */
export function sniffPicture(data: Buffer): PictureType | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  if (data.length >= 6) {
    const head = data.toString('latin1', 0, 6);
    if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' };
  }
  return null;
}

/** A fresh stored name: random, with the extension of the detected type only. */
export function storedName(type: PictureType): string {
  return `${randomBytes(16).toString('hex')}.${type.ext}`;
}

/** Names this server wrote itself: uploads (random hex) and generated seed pictures. */
export const STORED_NAME = /^(?:[0-9a-f]{32}|seed-[a-z0-9-]+)\.(?:jpg|png|webp|gif)$/;

export function isSeedPicture(name: string): boolean {
  return name.startsWith('seed-');
}
