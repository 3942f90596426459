import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/** Largest picture accepted, decoded. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

/** Names the server gives stored pictures; nothing else is ever served from the folder. */
const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(png|jpg)$/;

export function pictureKind(bytes: Buffer): 'png' | 'jpg' | null {
  if (bytes.length >= PNG_MAGIC.length && bytes.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC)) return 'png';
  if (bytes.length >= JPEG_MAGIC.length && bytes.subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC)) return 'jpg';
  return null;
}

/**
 * A picture of more pixels than this (a phone camera's are 12 to 20 million) is refused from its
 * header, unread: a few kilobytes can declare a picture whose pixels take gigabytes.
 */
export const MAX_PICTURE_PIXELS = 24_000_000;
/** Pictures decoded at once by this process; each may hold up to a hundred megabytes of pixels. */
export const MAX_DECODING = 2;
/** Pictures that may wait for a decoder; one more is turned away (`PicturesBusy`). */
export const MAX_WAITING = 20;

// Decoded pictures are never used twice; sharp's cache would only keep their memory.
sharp.cache(false);

/** More pictures wait for a decoder than the process takes on: the caller asks again later. */
export class PicturesBusy extends Error {
  constructor() {
    super('too many pictures waiting to be decoded');
  }
}

let decoding = 0;
const waiting: (() => void)[] = [];

/** Runs `fn` once a decoder is free; refuses at once when the queue is full. */
async function withDecoder<T>(fn: () => Promise<T>): Promise<T> {
  if (decoding >= MAX_DECODING) {
    if (waiting.length >= MAX_WAITING) throw new PicturesBusy();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else decoding += 1;
  try {
    return await fn();
  } finally {
    // The decoder passes straight to the next in line, so that a newcomer cannot overtake it.
    const next = waiting.shift();
    if (next) next();
    else decoding -= 1;
  }
}

/**
 * Decodes the picture and encodes it anew, which keeps the pixels (turned upright by its
 * orientation) and drops every piece of metadata: EXIF with a phone's GPS position, comments,
 * embedded profiles. Anything that does not decode as a PNG or JPEG, or has more pixels than
 * allowed, is refused (null); `PicturesBusy` when too many wait for a decoder.
 */
export async function cleanPicture(bytes: Buffer): Promise<{ bytes: Buffer; kind: 'png' | 'jpg' } | null> {
  const kind = pictureKind(bytes);
  if (!kind) return null;
  return withDecoder(async () => {
    try {
      const image = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' }).rotate();
      const clean = kind === 'png' ? await image.png().toBuffer() : await image.jpeg({ quality: 88 }).toBuffer();
      return { bytes: clean, kind };
    } catch {
      return null;
    }
  });
}

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** Writes the picture under a new random name and gives the name. */
export function savePicture(dir: string, bytes: Buffer, kind: 'png' | 'jpg'): string {
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomUUID().replace(/-/g, '')}.${kind}`;
  const tmp = path.join(dir, `.${name}.part`);
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, path.join(dir, name));
  return name;
}

/** The file of a stored picture, or null when the name is not one of ours or leaves the folder. */
export function pictureFile(dir: string, name: string): string | null {
  if (!isStoredName(name)) return null;
  const root = path.resolve(dir);
  const file = path.resolve(root, name);
  if (path.dirname(file) !== root) return null;
  return file;
}

export function removePicture(dir: string, name: string | null): void {
  if (!name) return;
  const file = pictureFile(dir, name);
  if (file) fs.rmSync(file, { force: true });
}
